// Writing the log: a new log of today's items, and each save's contract changes logged as dated
// events, the events of corrected savings outcomes moved with them.

import {
  BASELINE_ID,
  checkLog,
  grownLogValid,
  instantText,
  replayMatches,
  validContractHistory,
} from './contract-log-check.ts';
import { changeOf, eventsOfItem, forgetOrder, withChange } from './contract-replay.ts';
import { contractSnapshot, type Rec, sameContract, withoutKeys } from './contract-snapshot.ts';
import { type Instant, isJapanDate, type JapanDate, localDate } from './dates.ts';
import { randomId } from './ids.ts';
import type {
  ContractEvent,
  ContractHistory,
  ContractSnapshot,
  CostItem,
  HouseholdData,
} from './records.ts';
import { fitSchedule } from './schedule.ts';

export interface CaptureOptions {
  /** The day from which the changes apply; today when absent or empty. */
  effectiveDate?: JapanDate | undefined;
  now?: Instant | undefined;
  /** Makes the id of each new event; tests pass a fixed maker. */
  newEventId?: (() => string) | undefined;
}

const MESSAGES = {
  applyDate: '契約内容の適用日は今日までの日付を指定してください。',
  beforeLast: (day: JapanDate) => `この契約の直前の履歴（${day}）以降の適用日を指定してください。`,
  outcomeOrder: '契約履歴の日付順を保つため、前後の変更日の間で適用日を訂正してください。',
  outcomeOverridden: 'この実績の後に契約内容が変わっています。履歴を確認してから訂正してください。',
  cannotSave: '契約履歴を保存できません。履歴の順序・容量と現在の契約を確認してください。',
} as const;

function laterOf(a: JapanDate, b: JapanDate): JapanDate {
  return a < b ? b : a;
}

function newHistory(items: readonly CostItem[], today: Instant): ContractHistory {
  const day = localDate(today);
  return {
    version: 1,
    coverageFrom: day,
    events: [
      {
        id: BASELINE_ID,
        effectiveDate: day,
        recordedAt: instantText(today),
        changes: items.map((item) => ({ id: item.id, value: contractSnapshot(item) })),
      },
    ],
  };
}

/** The document with a new log: a baseline of today's items. Any earlier log is dropped. */
export function startContractHistory(
  document: HouseholdData,
  today: Instant = new Date(),
): HouseholdData {
  return { ...document, version: 3, contractHistory: newHistory(document.items, today) };
}

/** Whether two values hold the same data, whatever order their keys were written in: lists
 * entry by entry, records field by field, where a field set to undefined counts as absent. */
function sameData(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameData(a[i], b[i])) return false;
    return true;
  }
  const left = a as Rec;
  const right = b as Rec;
  // `for in` spares the key lists; only own fields count.
  let fields = 0;
  for (const key in left) {
    if (!Object.hasOwn(left, key) || left[key] === undefined) continue;
    if (!Object.hasOwn(right, key) || !sameData(left[key], right[key])) return false;
    fields += 1;
  }
  for (const key in right) {
    if (Object.hasOwn(right, key) && right[key] !== undefined) fields -= 1;
  }
  return fields === 0;
}

function snapshotsById(items: readonly CostItem[]): Map<string, ContractSnapshot> {
  return new Map(items.map((item) => [item.id, contractSnapshot(item)]));
}

function sameSnapshot(a: ContractSnapshot | undefined, b: ContractSnapshot | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return sameContract(a as unknown as Rec, b);
}

/** The same amount, interval and status; a removal differs from every contract. */
function sameTerms(a: ContractSnapshot | null, b: ContractSnapshot | null): boolean {
  if (a === null || b === null) return false;
  return a.amount === b.amount && a.months === b.months && a.status === b.status;
}

/** A contract brought to the terms of `next` after a savings outcome was corrected: its
 * schedule follows the rule of any change of terms, judged against the outcome's `original`. */
function followTerms(
  value: ContractSnapshot,
  next: ContractSnapshot,
  original: ContractSnapshot,
): ContractSnapshot {
  const followed: ContractSnapshot = {
    ...value,
    amount: next.amount,
    months: next.months,
    status: next.status,
  };
  fitSchedule(followed, original, next.status !== 'stopped');
  return followed;
}

/**
 * The next document with its contract changes logged: one event per changed item, dated by the
 * apply date (clamped to the log's first day), and outcome-linked events moved when their
 * outcome was corrected. Returns `next` itself when no contract changed.
 */
export function captureContractChanges(
  previous: HouseholdData,
  next: HouseholdData,
  options: CaptureOptions = {},
): HouseholdData {
  const now = options.now ?? new Date();
  const today = localDate(now);
  const makeId = options.newEventId ?? randomId;
  const recordedAt = instantText(now);

  const before = snapshotsById(previous.items);
  const after = snapshotsById(next.items);
  const changedIds: string[] = [];
  for (const id of before.keys())
    if (!sameSnapshot(before.get(id), after.get(id))) changedIds.push(id);
  for (const id of after.keys()) if (!before.has(id)) changedIds.push(id);

  const previousOutcomes = new Map(
    (previous.outcomes ?? []).map((outcome) => [outcome.id, outcome]),
  );
  const correctedOutcomes = (next.outcomes ?? []).filter((outcome) => {
    const earlier = previousOutcomes.get(outcome.id);
    return earlier !== undefined && earlier !== outcome && !sameData(earlier, outcome);
  });
  if (changedIds.length === 0 && correctedOutcomes.length === 0) return next;

  const existing = next.contractHistory;
  const checked = existing === undefined ? null : checkLog(existing);
  if (existing !== undefined && checked === null) throw new Error(MESSAGES.cannotSave);
  // A new history object, so the cached order of `next`'s log stays untouched; events that
  // change are replaced by new objects below.
  const history: ContractHistory = existing
    ? { ...existing, events: [...existing.events] }
    : newHistory(previous.items, now);
  const changed = new Set(changedIds);
  const handled = new Set<string>();

  for (const outcome of correctedOutcomes) {
    const position = history.events.findIndex((event) => event.outcomeId === outcome.id);
    const event = history.events[position];
    const original = event && changeOf(event, outcome.itemId)?.value;
    if (!event || !original) continue;
    // A stored outcome date that is no day, or lies ahead, would break the log's promise that
    // every change is dated today or earlier.
    if (!isJapanDate(outcome.effectiveDate) || outcome.effectiveDate > today) {
      throw new Error(MESSAGES.applyDate);
    }
    const newDate = laterOf(outcome.effectiveDate, history.coverageFrom);
    const ofItem = eventsOfItem(history, outcome.itemId);
    const at = ofItem.indexOf(event);
    const preceding = ofItem[at - 1];
    const following = ofItem.slice(at + 1);
    if (
      (preceding && newDate < preceding.effectiveDate) ||
      following.some((later) => later.effectiveDate < newDate)
    ) {
      throw new Error(MESSAGES.outcomeOrder);
    }
    const itemTerms = after.get(outcome.itemId);
    const followsItem = changed.has(outcome.itemId);
    if (followsItem) {
      const overridden = following.some(
        (later) => !sameTerms(changeOf(later, outcome.itemId)?.value ?? null, original),
      );
      if (itemTerms === undefined || overridden) throw new Error(MESSAGES.outcomeOverridden);
    }
    let moved: ContractEvent = {
      ...withoutKeys(event, 'requestedDate', 'outcomeId'),
      effectiveDate: newDate,
      recordedAt,
      ...(outcome.effectiveDate < history.coverageFrom
        ? { requestedDate: outcome.effectiveDate }
        : {}),
      outcomeId: outcome.id,
    };
    if (followsItem && itemTerms) {
      moved = withChange(moved, outcome.itemId, followTerms(original, itemTerms, original));
      for (const later of following) {
        const value = changeOf(later, outcome.itemId)?.value;
        if (!value) continue;
        const index = history.events.indexOf(later);
        history.events[index] = withChange(
          later,
          outcome.itemId,
          followTerms(value, itemTerms, original),
        );
      }
      handled.add(outcome.itemId);
    }
    history.events[position] = moved;
    forgetOrder(history);
  }

  const latestDates = new Map<string, JapanDate>();
  for (const event of history.events) {
    for (const change of event.changes) {
      const known = latestDates.get(change.id);
      if (known === undefined || known < event.effectiveDate) {
        latestDates.set(change.id, event.effectiveDate);
      }
    }
  }
  const previousOutcomeIds = new Set(previousOutcomes.keys());
  const appended: ContractEvent[] = [];
  for (const id of changedIds) {
    if (handled.has(id)) continue;
    const newOutcome = (next.outcomes ?? []).find(
      (outcome) => outcome.itemId === id && !previousOutcomeIds.has(outcome.id),
    );
    const requested = newOutcome?.effectiveDate ?? (options.effectiveDate || today);
    if (!isJapanDate(requested) || requested > today) throw new Error(MESSAGES.applyDate);
    const effectiveDate = laterOf(requested, history.coverageFrom);
    const lastDate = latestDates.get(id);
    if (lastDate !== undefined && effectiveDate < lastDate) {
      throw new Error(MESSAGES.beforeLast(lastDate));
    }
    appended.push({
      id: makeId(),
      effectiveDate,
      recordedAt,
      changes: [{ id, value: after.get(id) ?? null }],
      ...(requested < effectiveDate ? { requestedDate: requested } : {}),
      ...(newOutcome ? { outcomeId: newOutcome.id } : {}),
    });
  }

  const logged: ContractHistory = { ...history, events: [...history.events, ...appended] };
  const result: HouseholdData = { ...next, version: 3, contractHistory: logged };
  // The events kept from the checked log need no second check; a new log is checked whole.
  const sound = checked === null ? validContractHistory(logged) : grownLogValid(checked, logged);
  if (!sound || !replayMatches(logged, result.items)) {
    throw new Error(MESSAGES.cannotSave);
  }
  return result;
}
