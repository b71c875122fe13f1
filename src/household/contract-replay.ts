// The log replayed in date order: the contracts in force on a day, the events that change one
// item, and the list of logged changes with the contract before each.

import { isJapanDate, type JapanDate } from './dates.ts';
import type {
  ContractChange,
  ContractEvent,
  ContractHistory,
  ContractSnapshot,
  CostItem,
  HouseholdData,
  SavingsOutcome,
} from './records.ts';

export interface HistoryRow {
  eventId: string;
  id: string;
  effectiveDate: JapanDate;
  recordedAt: string;
  before: ContractSnapshot | null;
  after: ContractSnapshot | null;
  outcomeId?: string;
  baseline: boolean;
}

export interface ContractItemsAt {
  items: (CostItem | ContractSnapshot)[];
  /** True when the items come from the log. */
  covered: boolean;
}

// What is remembered per history object: its replay order, with the events list and its length,
// so a list replaced or grown in place gets a new order, and the timelines built on that order.
// The month view keeps what it builds on this order, so a new order starts its memo afresh too.
interface HistoryMemo {
  events: readonly ContractEvent[];
  length: number;
  order: readonly ContractEvent[];
  /** Made by the first lookup of a day. */
  timelines?: Map<string, ItemTimeline>;
}

// One item's contract over the log, from a single replay: the days on which it changes,
// ascending, each with the contract from that day on (null: absent) as the last change of that
// day left it, and the place in the replay's result order that the item then holds (the count of
// entries into the result before it: an id removed and added again enters anew).
interface ItemTimeline {
  days: JapanDate[];
  values: (ContractSnapshot | null)[];
  entered: number[];
}
const memos = new WeakMap<ContractHistory, HistoryMemo>();

function memoOf(history: ContractHistory): HistoryMemo {
  const memo = memos.get(history);
  if (memo && memo.events === history.events && memo.length === history.events.length) return memo;
  // Array sort is stable, so same-date events stay in list order.
  const order = [...history.events].sort((a, b) =>
    a.effectiveDate < b.effectiveDate ? -1 : a.effectiveDate > b.effectiveDate ? 1 : 0,
  );
  const fresh: HistoryMemo = { events: history.events, length: history.events.length, order };
  memos.set(history, fresh);
  return fresh;
}

/** Events by `effectiveDate`; events of one date keep their list order. */
export function replayOrder(history: ContractHistory): readonly ContractEvent[] {
  return memoOf(history).order;
}

/** Each item's timeline, made with one replay of the log and kept with its order. */
function timelinesOf(history: ContractHistory): Map<string, ItemTimeline> {
  const memo = memoOf(history);
  if (memo.timelines) return memo.timelines;
  const timelines = new Map<string, ItemTimeline>();
  const present = new Map<string, number>();
  let entries = 0;
  for (const event of memo.order) {
    const day = event.effectiveDate;
    for (const { id, value } of event.changes) {
      let entered = -1;
      if (value === null) {
        present.delete(id);
      } else {
        entered = present.get(id) ?? entries++;
        present.set(id, entered);
      }
      let line = timelines.get(id);
      if (line === undefined) {
        line = { days: [], values: [], entered: [] };
        timelines.set(id, line);
      }
      const last = line.days.length - 1;
      if (last >= 0 && line.days[last] === day) {
        line.values[last] = value;
        line.entered[last] = entered;
      } else {
        line.days.push(day);
        line.values.push(value);
        line.entered.push(entered);
      }
    }
  }
  memo.timelines = timelines;
  return timelines;
}

/** The position of the item's last change on or before `day`; -1 when it has none yet. */
function lastChangeBy(line: ItemTimeline, day: JapanDate): number {
  let low = 0;
  let high = line.days.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((line.days[middle] as JapanDate) <= day) low = middle + 1;
    else high = middle;
  }
  return low - 1;
}

/** The item's contract in force after the events up to and including `day`, if any. */
function contractBy(line: ItemTimeline | undefined, day: JapanDate): ContractSnapshot | null {
  if (line === undefined) return null;
  const at = lastChangeBy(line, day);
  return at < 0 ? null : (line.values[at] as ContractSnapshot | null);
}

/** The contracts in force after the events up to and including `day`, in the replay's order. */
function inForceBy(history: ContractHistory, day: JapanDate): ContractSnapshot[] {
  const found: { entered: number; value: ContractSnapshot }[] = [];
  for (const line of timelinesOf(history).values()) {
    const at = lastChangeBy(line, day);
    const value = at < 0 ? null : line.values[at];
    if (value) found.push({ entered: line.entered[at] as number, value });
  }
  // Nearly in order already: ids seldom leave and come back.
  found.sort((a, b) => a.entered - b.entered);
  return found.map((entry) => entry.value);
}

/** Forget the cached order (and what was built on it) after an event's date changed. */
export function forgetOrder(history: ContractHistory): void {
  memos.delete(history);
}

function applyEvent(state: Map<string, ContractSnapshot>, event: ContractEvent): void {
  for (const change of event.changes) {
    if (change.value === null) state.delete(change.id);
    else state.set(change.id, change.value);
  }
}

/** The snapshots in force after the events up to and including `day` (all without a day). */
export function replayState(
  history: ContractHistory,
  day?: JapanDate,
): Map<string, ContractSnapshot> {
  const state = new Map<string, ContractSnapshot>();
  for (const event of replayOrder(history)) {
    if (day !== undefined && event.effectiveDate > day) break;
    applyEvent(state, event);
  }
  return state;
}

/** Copies of the contracts in force on `day` (at the end of the log without a day), in the
 * order their ids first entered. A day is looked up in the items' timelines, which the first
 * lookup makes with one replay, so that many days cost one replay. */
export function stateAt(history: ContractHistory, day?: JapanDate): ContractSnapshot[] {
  const state = day === undefined ? [...replayState(history).values()] : inForceBy(history, day);
  return state.map((snapshot) => ({ ...snapshot }));
}

/** The change of `itemId` in an event, or undefined. */
export function changeOf(event: ContractEvent, itemId: string): ContractChange | undefined {
  return event.changes.find((change) => change.id === itemId);
}

/** An event with the change of `itemId` replaced. */
export function withChange(event: ContractEvent, itemId: string, value: ContractSnapshot | null) {
  return {
    ...event,
    changes: event.changes.map((change) => (change.id === itemId ? { id: itemId, value } : change)),
  };
}

/** The events that change `itemId`, in replay order. */
export function eventsOfItem(history: ContractHistory, itemId: string): ContractEvent[] {
  return replayOrder(history).filter((event) => changeOf(event, itemId) !== undefined);
}

/** Every logged change with the state before it, the last applied change first. */
export function historyRows(document: HouseholdData): HistoryRow[] {
  const history = document.contractHistory;
  if (history === undefined) return [];
  const latest = new Map<string, ContractSnapshot>();
  const rows: HistoryRow[] = [];
  for (const event of replayOrder(history)) {
    for (const change of event.changes) {
      const before = latest.get(change.id);
      rows.push({
        eventId: event.id,
        id: change.id,
        effectiveDate: event.effectiveDate,
        recordedAt: event.recordedAt,
        before: before ? { ...before } : null,
        after: change.value ? { ...change.value } : null,
        ...(event.outcomeId !== undefined ? { outcomeId: event.outcomeId } : {}),
        baseline: event === history.events[0],
      });
      if (change.value === null) latest.delete(change.id);
      else latest.set(change.id, change.value);
    }
  }
  return rows.reverse();
}

/** How many savings outcomes from before the log the contract history screen lists. */
export const LEGACY_OUTCOME_LIMIT = 20;

/**
 * The savings outcomes that the log does not cover (dated before its first day; all of them
 * without a log): the last `limit` of them in stored order, the last stored first.
 */
export function legacyOutcomes(
  document: HouseholdData,
  limit: number = LEGACY_OUTCOME_LIMIT,
): SavingsOutcome[] {
  const from = document.contractHistory?.coverageFrom;
  const older = (document.outcomes ?? []).filter(
    (outcome) => from === undefined || outcome.effectiveDate < from,
  );
  return older.slice(Math.max(0, older.length - limit)).reverse();
}

/**
 * The contracts in force on a day: from the log where it covers the day, else the current items.
 * With an `itemId`, only that item's entry of the same list (none or one): a lookup in its
 * timeline, for callers that ask about one contract on many days.
 */
export function contractItemsAt(
  document: HouseholdData,
  day: JapanDate,
  itemId?: string,
): ContractItemsAt {
  const history = document.contractHistory;
  if (history === undefined || !isJapanDate(day) || day < history.coverageFrom) {
    const items =
      itemId === undefined
        ? [...document.items]
        : document.items.filter((item) => item.id === itemId);
    return { items, covered: false };
  }
  if (itemId === undefined) return { items: stateAt(history, day), covered: true };
  const contract = contractBy(timelinesOf(history).get(itemId), day);
  return { items: contract ? [{ ...contract }] : [], covered: true };
}
