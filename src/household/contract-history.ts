// The dated log of contract states inside the household document, and its read side: the
// contracts of a month (prorated by day), the contracts in force on a day, the list of logged
// changes, and the hand correction of one change. Everything here is pure: documents are never
// changed in place, and every answer that could be cached is handed out as a copy.

import { CATEGORIES, type Category, costType, isBudget } from './cost-types.ts';
import {
  daysInMonth,
  digitsAt,
  type Instant,
  isJapanDate,
  type JapanDate,
  type JapanMonth,
  localDate,
  monthIndexOf,
} from './dates.ts';
import { randomId } from './ids.ts';
import { compactJsonBytes, type MeasuredSizes } from './json-size.ts';
import type {
  ContractChange,
  ContractEvent,
  ContractHistory,
  ContractSnapshot,
  CostItem,
  HouseholdData,
  SavingsOutcome,
} from './records.ts';
import {
  fitSchedule,
  type PaymentSchedule,
  paymentDayInMonth,
  paymentSchedule,
} from './schedule.ts';
import {
  isCostName,
  isIdentifier,
  isMonths,
  isPaymentDay,
  isRecord,
  isYenAmount,
  type PaymentDay,
  type YenAmount,
} from './values.ts';

// ---------------------------------------------------------------------------------------------
// Types

export interface CaptureOptions {
  /** The day from which the changes apply; today when absent or empty. */
  effectiveDate?: JapanDate | undefined;
  now?: Instant | undefined;
  /** Makes the id of each new event; tests pass a fixed maker. */
  newEventId?: (() => string) | undefined;
}

export interface PaymentPlan {
  /** The per-payment amounts of every payment that falls in the month. */
  known: YenAmount;
  /** Contracts whose payments cannot be placed. */
  undated: number;
}

/** A contract of a month read from the log: `amount` is the month's prorated monthly equivalent. */
export interface MonthContractRow extends ContractSnapshot {
  months: 1;
}

export type MonthViewMode = 'current-estimate' | 'recorded-history' | 'current-history-estimate';
export type EstimateReason = 'future' | 'not-started' | 'incomplete';

export interface MonthContractsView {
  /** The current items for an estimate; rows read from the log otherwise. */
  items: (CostItem | MonthContractRow)[];
  mode: MonthViewMode;
  reason: EstimateReason | null;
  coverageFrom: JapanDate | null;
  payments: PaymentPlan;
  label: string;
}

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

export interface ContractCorrection {
  eventId: string;
  id: string;
  effectiveDate: JapanDate;
  amount: number;
  months: number;
  status: 'keep' | 'stopped';
}

export interface ContractItemsAt {
  items: (CostItem | ContractSnapshot)[];
  /** True when the items come from the log. */
  covered: boolean;
}

// ---------------------------------------------------------------------------------------------
// Limits, labels and messages

const BASELINE_ID = 'baseline';
const MAX_EVENTS = 2_000;
const MAX_CHANGES_PER_EVENT = 500;
const MAX_CHANGES = 12_000;
const MAX_HISTORY_BYTES = 900_000;
const MAX_CACHED_MONTHS = 24;

const MONTH_VIEW_LABELS = {
  future: '将来月：現在の契約による試算',
  'not-started': '契約履歴なし：現在額による試算',
  incomplete: '履歴不足：現在額による試算',
  'recorded-history': '保存した契約履歴による月額換算（日割り）',
  'current-history-estimate': '今月の履歴と、残り期間の現在額による試算',
} as const;

const MESSAGES = {
  applyDate: '契約内容の適用日は今日までの日付を指定してください。',
  beforeLast: (day: JapanDate) => `この契約の直前の履歴（${day}）以降の適用日を指定してください。`,
  outcomeOrder: '契約履歴の日付順を保つため、前後の変更日の間で適用日を訂正してください。',
  outcomeOverridden: 'この実績の後に契約内容が変わっています。履歴を確認してから訂正してください。',
  cannotSave: '契約履歴を保存できません。履歴の順序・容量と現在の契約を確認してください。',
  badMonth: '対象月を確認してください。',
  unreadable: '契約履歴を確認できません。',
  noSuchChange: '訂正する履歴を選んでください。',
  viaOutcome: 'この履歴は見直し実績の訂正から変更してください。',
  badCorrection: '適用日・金額・支払い間隔を確認してください。',
  baselineDate: '記録開始日はこの画面では変更できません。',
  correctionOrder: '前後の契約変更の間で適用日を指定してください。',
  correctionFailed: '訂正後の履歴を確認できません。',
} as const;

// ---------------------------------------------------------------------------------------------
// Small shared helpers

type Rec = Record<string, unknown>;

/** The keys a record must have, and every key it may have. */
interface KeyRule {
  required: readonly string[];
  allowed: ReadonlySet<string>;
}

function keyRule(required: readonly string[], optional: readonly string[] = []): KeyRule {
  return { required, allowed: new Set([...required, ...optional]) };
}

/** Every key is allowed and every required key is present. */
function hasOnlyKeys(record: Rec, { required, allowed }: KeyRule) {
  for (const key of required) if (!Object.hasOwn(record, key)) return false;
  // `for in` spares the list `Object.keys` would make; an inherited key does not count.
  for (const key in record) if (!allowed.has(key) && Object.hasOwn(record, key)) return false;
  return true;
}

const CANONICAL_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** An instant text exactly as `toISOString` writes it, so that parsing it and writing it again
 * gives it back: the shape, and fields that name a real moment. */
function isCanonicalInstant(value: unknown): value is string {
  if (typeof value !== 'string' || !CANONICAL_INSTANT.test(value)) return false;
  const month = digitsAt(value, 5, 2);
  const day = digitsAt(value, 8, 2);
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(digitsAt(value, 0, 4), month - 1) &&
    digitsAt(value, 11, 2) < 24 &&
    digitsAt(value, 14, 2) < 60 &&
    digitsAt(value, 17, 2) < 60
  );
}

function instantText(at: Instant): string {
  return new Date(typeof at === 'number' ? at : at.getTime()).toISOString();
}

function laterOf(a: JapanDate, b: JapanDate): JapanDate {
  return a < b ? b : a;
}

function withoutKeys<T extends object, K extends keyof T>(record: T, ...keys: K[]): Omit<T, K> {
  const copy = { ...record };
  for (const key of keys) delete copy[key];
  return copy;
}

// ---------------------------------------------------------------------------------------------
// Snapshots

/** The contract fields of an item, in the log's field order; `review` counts as `keep`. */
export function contractSnapshot(item: Readonly<CostItem | ContractSnapshot>): ContractSnapshot {
  // Built field by field: far quicker than spreading optional parts, and keeps the order.
  const snapshot = { id: item.id, name: item.name, category: item.category } as ContractSnapshot;
  if (item.costType !== undefined) snapshot.costType = item.costType;
  snapshot.amount = item.amount;
  snapshot.months = item.months;
  snapshot.date = item.date;
  if (item.paymentDay !== undefined) snapshot.paymentDay = item.paymentDay;
  snapshot.status = item.status === 'stopped' ? 'stopped' : 'keep';
  if (item.amountPending === true) snapshot.amountPending = true;
  return snapshot;
}

const SNAPSHOT_KEYS = keyRule(
  ['id', 'name', 'category', 'amount', 'months', 'date', 'status'],
  ['costType', 'paymentDay', 'amountPending'],
);

function validSnapshot(value: unknown): value is ContractSnapshot {
  if (!isRecord(value) || !hasOnlyKeys(value, SNAPSHOT_KEYS)) return false;
  const { id, name, category, amount, months, date, paymentDay, status, amountPending } = value;
  if (!isIdentifier(id)) return false;
  if (!isCostName(name)) return false;
  if (!(CATEGORIES as readonly unknown[]).includes(category)) return false;
  if (value.costType !== undefined && costType(value.costType)?.category !== category) return false;
  if (!isYenAmount(amount) || !isMonths(months)) return false;
  if (date !== '' && !isJapanDate(date)) return false;
  if (paymentDay !== undefined && !isPaymentDay(paymentDay)) return false;
  if (status !== 'keep' && status !== 'stopped') return false;
  if (amountPending !== undefined && (amountPending !== true || amount !== 0)) return false;
  return true;
}

/** Whether an item (or snapshot) has exactly the contract of a snapshot: the same answer as
 * comparing the compact JSON of both snapshots, without writing either. */
function sameContract(item: Rec, snapshot: ContractSnapshot): boolean {
  return (
    item.id === snapshot.id &&
    item.name === snapshot.name &&
    item.category === snapshot.category &&
    item.costType === snapshot.costType &&
    item.amount === snapshot.amount &&
    item.months === snapshot.months &&
    item.date === snapshot.date &&
    item.paymentDay === snapshot.paymentDay &&
    (item.status === 'stopped' ? 'stopped' : 'keep') === snapshot.status &&
    (item.amountPending === true) === (snapshot.amountPending === true)
  );
}

// ---------------------------------------------------------------------------------------------
// Replay

// What is remembered per history object: its replay order, and for the month view the views
// already built and the replay state at the start of those months. The events list and its
// length are remembered too, so a list replaced or grown in place starts a new memo.
interface HistoryMemo {
  events: readonly ContractEvent[];
  length: number;
  order: readonly ContractEvent[];
  /** At most 24 month views by month and current month, oldest first, as their tallies. */
  views: Map<string, MonthTallies>;
  /** The replay where the last month view left it, to continue from for a later month. */
  walk: ReplayPoint | null;
}
const memos = new WeakMap<ContractHistory, HistoryMemo>();

function memoOf(history: ContractHistory): HistoryMemo {
  const memo = memos.get(history);
  if (memo && memo.events === history.events && memo.length === history.events.length) return memo;
  // Array sort is stable, so same-date events stay in list order.
  const order = [...history.events].sort((a, b) =>
    a.effectiveDate < b.effectiveDate ? -1 : a.effectiveDate > b.effectiveDate ? 1 : 0,
  );
  const fresh: HistoryMemo = {
    events: history.events,
    length: history.events.length,
    order,
    views: new Map(),
    walk: null,
  };
  memos.set(history, fresh);
  return fresh;
}

/** Events by `effectiveDate`; events of one date keep their list order. */
function replayOrder(history: ContractHistory): readonly ContractEvent[] {
  return memoOf(history).order;
}

/** Forget the cached order (and what was built on it) after an event's date changed. */
function forgetOrder(history: ContractHistory): void {
  memos.delete(history);
}

function applyEvent(state: Map<string, ContractSnapshot>, event: ContractEvent): void {
  for (const change of event.changes) {
    if (change.value === null) state.delete(change.id);
    else state.set(change.id, change.value);
  }
}

/** The snapshots in force after the events up to and including `day` (all without a day). */
function replayState(history: ContractHistory, day?: JapanDate): Map<string, ContractSnapshot> {
  const state = new Map<string, ContractSnapshot>();
  for (const event of replayOrder(history)) {
    if (day !== undefined && event.effectiveDate > day) break;
    applyEvent(state, event);
  }
  return state;
}

/** Copies of the contracts in force on `day` (at the end of the log without a day), in the
 * order their ids first entered. */
export function stateAt(history: ContractHistory, day?: JapanDate): ContractSnapshot[] {
  return [...replayState(history, day).values()].map((snapshot) => ({ ...snapshot }));
}

// ---------------------------------------------------------------------------------------------
// Validation

const HISTORY_KEYS = keyRule(['version', 'coverageFrom', 'events']);
const EVENT_KEYS = keyRule(
  ['id', 'effectiveDate', 'recordedAt', 'changes'],
  ['requestedDate', 'outcomeId'],
);
const CHANGE_KEYS = keyRule(['id', 'value']);

/** What the check of a log's events has seen so far. */
interface EventTally {
  coverageFrom: JapanDate;
  eventIds: Set<string>;
  changes: number;
}

/** The log's own fields, and a list of 1 to 2,000 events. */
function validHistoryHead(history: Rec): boolean {
  if (!hasOnlyKeys(history, HISTORY_KEYS) || history.version !== 1) return false;
  const { coverageFrom, events } = history;
  if (!isJapanDate(coverageFrom) || !Array.isArray(events)) return false;
  return events.length >= 1 && events.length <= MAX_EVENTS;
}

/** The event at a position of the log's list, on its own and against the events before it. */
function validEvent(event: unknown, position: number, tally: EventTally): boolean {
  if (!isRecord(event) || !hasOnlyKeys(event, EVENT_KEYS)) return false;
  const { id, effectiveDate, requestedDate, recordedAt, changes, outcomeId } = event;
  if (!isIdentifier(id) || tally.eventIds.has(id)) return false;
  tally.eventIds.add(id);
  if (!isJapanDate(effectiveDate) || effectiveDate < tally.coverageFrom) return false;
  if (requestedDate !== undefined) {
    if (!isJapanDate(requestedDate) || requestedDate > effectiveDate) return false;
  }
  if (!isCanonicalInstant(recordedAt)) return false;
  if (!Array.isArray(changes) || changes.length > MAX_CHANGES_PER_EVENT) return false;
  if (outcomeId !== undefined && !isIdentifier(outcomeId)) return false;
  const isBaseline = position === 0;
  if (isBaseline && (id !== BASELINE_ID || effectiveDate !== tally.coverageFrom)) return false;
  // Most events change one item, which needs no check for an id met twice.
  const changeIds = changes.length > 1 ? new Set<string>() : null;
  for (const change of changes) {
    if (!isRecord(change) || !hasOnlyKeys(change, CHANGE_KEYS)) return false;
    if (!isIdentifier(change.id) || changeIds?.has(change.id)) return false;
    changeIds?.add(change.id);
    if (change.value === null) {
      if (isBaseline) return false;
    } else if (!validSnapshot(change.value) || change.value.id !== change.id) {
      return false;
    }
  }
  tally.changes += changes.length;
  return true;
}

function validReplay(history: ContractHistory): boolean {
  const present = new Set<string>();
  const outcomeIds = new Set<string>();
  for (const event of replayOrder(history)) {
    if (event.outcomeId !== undefined) {
      if (outcomeIds.has(event.outcomeId)) return false;
      outcomeIds.add(event.outcomeId);
    }
    for (const change of event.changes) {
      if (change.value !== null) present.add(change.id);
      else if (!present.delete(change.id)) return false;
    }
  }
  return true;
}

/** A log found valid, with what its check counted: enough to check the log again after events
 * were appended to a copy of its list, looking only at the new events. */
interface CheckedLog {
  events: readonly unknown[];
  tally: EventTally;
  /** Its size, when measured by walking it (so a longer list adds just its new events). */
  bytes: number | null;
}

/** The check of a log: its fields, each event, its size and its replay; null when it fails. */
function checkLog(history: unknown, measured: MeasuredSizes = new Map()): CheckedLog | null {
  try {
    if (!isRecord(history) || !validHistoryHead(history)) return null;
    const events = history.events as readonly unknown[];
    const tally = {
      coverageFrom: history.coverageFrom as JapanDate,
      eventIds: new Set<string>(),
      changes: 0,
    };
    for (let position = 0; position < events.length; position++) {
      if (!validEvent(events[position], position, tally)) return null;
    }
    if (tally.changes > MAX_CHANGES) return null;
    if (compactJsonBytes(history, measured) > MAX_HISTORY_BYTES) return null;
    if (!validReplay(history as unknown as ContractHistory)) return null;
    return { events, tally, bytes: measured.get(history) ?? null };
  } catch {
    return null;
  }
}

function checkedHistory(history: unknown, measured?: MeasuredSizes): boolean {
  return history === undefined || checkLog(history, measured) !== null;
}

/**
 * Whether `grown` is valid, where it holds a checked log's fields and a list that starts with
 * all of that log's events: then only the events after them are checked one by one, else the
 * whole log is. Uses up `base`.
 */
function grownLogValid(base: CheckedLog, grown: ContractHistory): boolean {
  const { events } = grown;
  const starts =
    base.bytes !== null &&
    grown.coverageFrom === base.tally.coverageFrom &&
    events.length >= base.events.length &&
    base.events.every((event, position) => events[position] === event);
  if (!starts) return checkedHistory(grown);
  try {
    if (!validHistoryHead(grown as unknown as Rec)) return false;
    // Each further entry of the list adds its own size and a comma.
    let bytes = base.bytes as number;
    for (let position = base.events.length; position < events.length; position++) {
      const event = events[position];
      if (!validEvent(event, position, base.tally)) return false;
      bytes += compactJsonBytes(event) + 1;
    }
    if (base.tally.changes > MAX_CHANGES || bytes > MAX_HISTORY_BYTES) return false;
    return validReplay(grown);
  } catch {
    return false;
  }
}

/** Whether a value is a well-formed log within every limit; an absent log is valid. */
export function validContractHistory(history: unknown): boolean {
  return checkedHistory(history);
}

/** Whether the full replay of a checked log holds exactly these items, each with exactly its
 * contract. */
function replayMatches(history: ContractHistory, items: readonly unknown[]): boolean {
  const replayed = replayState(history);
  if (replayed.size !== items.length) return false;
  const seen = new Set<unknown>();
  for (const item of items) {
    if (!isRecord(item) || seen.has(item.id)) return false;
    seen.add(item.id);
    const snapshot = replayed.get(item.id as string);
    if (!snapshot || !sameContract(item, snapshot)) return false;
  }
  return true;
}

function matchesCurrent(document: unknown, measured?: MeasuredSizes): boolean {
  try {
    if (!isRecord(document)) return false;
    const history = document.contractHistory;
    if (history === undefined) return true;
    const items = document.items;
    if (!checkedHistory(history, measured) || !Array.isArray(items)) return false;
    return replayMatches(history as ContractHistory, items);
  } catch {
    return false;
  }
}

/** True without a log, or when the log is valid and its full replay holds exactly the items. */
export function historyMatchesCurrent(document: unknown): boolean {
  return matchesCurrent(document);
}

/**
 * The document check's view of its log: valid, and unless `allowPending` replaying to exactly
 * the items. The log's size is recorded in `measured` for the check of the whole document.
 */
export function documentHistorySound(
  document: Record<string, unknown>,
  allowPending: boolean,
  measured: MeasuredSizes,
): boolean {
  return allowPending
    ? checkedHistory(document.contractHistory, measured)
    : matchesCurrent(document, measured);
}

/** A written log that is valid and replays to the document's items. */
function soundResult(document: HouseholdData, history: ContractHistory): boolean {
  return validContractHistory(history) && replayMatches(history, document.items);
}

// ---------------------------------------------------------------------------------------------
// Writing the log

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

/** The change of `itemId` in an event, or undefined. */
function changeOf(event: ContractEvent, itemId: string): ContractChange | undefined {
  return event.changes.find((change) => change.id === itemId);
}

/** An event with the change of `itemId` replaced. */
function withChange(event: ContractEvent, itemId: string, value: ContractSnapshot | null) {
  return {
    ...event,
    changes: event.changes.map((change) => (change.id === itemId ? { id: itemId, value } : change)),
  };
}

/** The events that change `itemId`, in replay order. */
function eventsOfItem(history: ContractHistory, itemId: string): ContractEvent[] {
  return replayOrder(history).filter((event) => changeOf(event, itemId) !== undefined);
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

// ---------------------------------------------------------------------------------------------
// Month view

interface MonthDays {
  /** Days in the month. */
  count: number;
  text: JapanMonth;
  /** "YYYY-MM-" */
  prefix: string;
}

function monthDays(month: unknown): MonthDays {
  const index = monthIndexOf(month);
  if (index === null) throw new Error(MESSAGES.badMonth);
  const year = Math.floor(index / 12);
  const count = daysInMonth(year, index - year * 12);
  return { count, text: month as JapanMonth, prefix: `${month}-` };
}

function dayText(days: MonthDays, day: number): JapanDate {
  return `${days.prefix}${String(day).padStart(2, '0')}`;
}

/** The payments of a month from the given items: at most one per item. */
export function basicPayments(items: readonly CostItem[], month: JapanMonth): PaymentPlan {
  const { text } = monthDays(month);
  let known = 0;
  let undated = 0;
  for (const item of items) {
    if (item.status === 'stopped' || isBudget(item)) continue;
    const schedule = item.amountPending === true ? null : paymentSchedule(item);
    const due = schedule === null ? null : paymentDayInMonth(schedule, text);
    if (due === null) undated += 1;
    else if (due > 0) known += item.amount;
  }
  return { known, undated };
}

/**
 * A logged contract as the month view reads it: the fields of its snapshot in one fixed shape
 * (snapshots come in many shapes, which makes every read of theirs slow), with its budget flag
 * and payment schedule worked out once.
 */
interface MonthContract {
  id: string;
  name: string;
  category: Category;
  costType: string | undefined;
  amount: YenAmount;
  months: number;
  date: JapanDate;
  paymentDay: PaymentDay | undefined;
  stopped: boolean;
  pending: boolean;
  /** A budget line, which counts no payment. */
  budget: boolean;
  /** Null when the contract has no payment schedule (no start date). */
  schedule: PaymentSchedule | null;
  /** The last month view (by `monthsBuilt`) in which the contract's item changed while this
   * contract was in force on the 1st; only ever compared within the building of one view. */
  changedIn: number;
}

function monthContract(snapshot: ContractSnapshot): MonthContract {
  return {
    id: snapshot.id,
    name: snapshot.name,
    category: snapshot.category,
    costType: snapshot.costType,
    amount: snapshot.amount,
    months: snapshot.months,
    date: snapshot.date,
    paymentDay: snapshot.paymentDay,
    stopped: snapshot.status === 'stopped',
    pending: snapshot.amountPending === true,
    budget: isBudget(snapshot),
    schedule: paymentSchedule(snapshot),
    changedIn: -1,
  };
}

// The month view's reading of each event's contracts, by event object: events are never
// changed in place, and a new log object after a save shares all but its new events.
const readings = new WeakMap<ContractEvent, readonly (MonthContract | null)[]>();

/** The contracts that an event sets, null for a removal, in the order of its changes. */
function readingOf(event: ContractEvent): readonly (MonthContract | null)[] {
  let reading = readings.get(event);
  if (reading === undefined) {
    reading = event.changes.map((change) =>
      change.value === null ? null : monthContract(change.value),
    );
    readings.set(event, reading);
  }
  return reading;
}

/** Month views built so far: numbers the marks on contracts that change within a month. */
let monthsBuilt = 0;

interface RowTally {
  /** The contract in force on the row's first day. */
  first: MonthContract;
  /** The name in force on the row's last day so far. */
  name: string;
  /** Days at each (amount, interval) pair: the first pair inline, since most rows have one. */
  amount: number;
  months: number;
  days: number;
  morePairs: { amount: number; months: number; days: number }[] | null;
  pendingEveryDay: boolean;
  /** The next row of the same id (another category or type). */
  sibling: RowTally | null;
  /** The contract counted from day `openFrom` on and not yet closed, if any. */
  open: MonthContract | null;
  openFrom: number;
}

function countDays(tally: RowTally, contract: MonthContract, days: number): void {
  if (tally.days === 0 || (tally.amount === contract.amount && tally.months === contract.months)) {
    tally.amount = contract.amount;
    tally.months = contract.months;
    tally.days += days;
    return;
  }
  tally.morePairs ??= [];
  const pair = tally.morePairs.find(
    (entry) => entry.amount === contract.amount && entry.months === contract.months,
  );
  if (pair) pair.days += days;
  else tally.morePairs.push({ amount: contract.amount, months: contract.months, days });
}

/** The replay of a log up to some point of its replay order. */
interface ReplayPoint {
  /** Position in the replay order of the first event not yet applied. */
  next: number;
  state: Map<string, MonthContract>;
  /** The place of each id in the replay's result order. */
  entered: Map<string, number>;
  entries: number;
}

/** Applies an event, noting the ids it changes in `changed`. */
function applyToPoint(point: ReplayPoint, event: ContractEvent, changed?: Set<string>): void {
  const { changes } = event;
  const reading = readingOf(event);
  for (let n = 0; n < changes.length; n++) {
    const { id } = changes[n] as ContractChange;
    const contract = reading[n] as MonthContract | null;
    if (contract === null) {
      point.state.delete(id);
    } else {
      if (!point.state.has(id)) point.entered.set(id, point.entries++);
      point.state.set(id, contract);
    }
    changed?.add(id);
  }
}

/** The replay of every event before `day`: the walk the last month view left, when it has not
 * passed that day (so months read in order replay the log once), else a new one. */
function replayBefore(memo: HistoryMemo, day: JapanDate): ReplayPoint {
  const { order } = memo;
  const left = memo.walk;
  memo.walk = null;
  const applied = left ? order[left.next - 1] : undefined;
  const point =
    left && (applied === undefined || applied.effectiveDate < day)
      ? left
      : { next: 0, state: new Map(), entered: new Map(), entries: 0 };
  while (point.next < order.length && (order[point.next] as ContractEvent).effectiveDate < day) {
    applyToPoint(point, order[point.next] as ContractEvent);
    point.next += 1;
  }
  return point;
}

/** A new row of a month from the contract in force on its first day, with the fields in the
 * log's order as `contractSnapshot` writes them; one literal each, which V8 builds fastest. */
function newRow(first: MonthContract, name: string, amount: number, pending: boolean) {
  const { id, category, costType, date, paymentDay } = first;
  const status = first.stopped ? 'stopped' : 'keep';
  let row: MonthContractRow;
  if (costType === undefined) {
    row =
      paymentDay === undefined
        ? { id, name, category, amount, months: 1, date, status }
        : { id, name, category, amount, months: 1, date, paymentDay, status };
  } else {
    row =
      paymentDay === undefined
        ? { id, name, category, costType, amount, months: 1, date, status }
        : { id, name, category, costType, amount, months: 1, date, paymentDay, status };
  }
  // Pending only when it was pending on every day; a known part makes the row's amount real.
  if (first.pending && pending) row.amountPending = true;
  return row;
}

/** A month's row: a contract in force unchanged all month, or the tally of a changing one. */
type RowSource = MonthContract | RowTally;

function monthRow(source: RowSource, length: number): MonthContractRow {
  // All month at one pair: amount ÷ interval × (days ÷ days in the month), the last factor 1.
  if (!('first' in source)) return newRow(source, source.name, source.amount / source.months, true);
  return newRow(source.first, source.name, proratedAmount(source, length), source.pendingEveryDay);
}

function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}

/**
 * The sum over a row's pairs of amount ÷ interval × (days ÷ days in the month), with every
 * product taken before one division. For whole amounts that division gives the exact quotient
 * rounded once, so an exact half stays a half for the yen rounding: ¥1,470 a month for 17 of
 * 28 days is ¥892.5, where dividing first gives 892.4999….
 */
function proratedAmount(tally: RowTally, length: number): number {
  if (tally.morePairs === null) return (tally.amount * tally.days) / (tally.months * length);
  const pairs = [tally, ...tally.morePairs];
  // Over the least common interval each pair counts whole yen-days.
  let common = 1;
  for (const { months } of pairs)
    common = (common / greatestCommonDivisor(common, months)) * months;
  let yenDays = 0;
  for (const pair of pairs) yenDays += pair.amount * pair.days * (common / pair.months);
  if (Number.isSafeInteger(yenDays)) return yenDays / (common * length);
  // Amounts with fractions: each pair's share, still multiplied first.
  let amount = 0;
  for (const pair of pairs) amount += (pair.amount * pair.days) / (pair.months * length);
  return amount;
}

/** A history view's rows and payments, computed once per log, month and current month. */
interface MonthTallies {
  rows: RowSource[];
  length: number;
  payments: PaymentPlan;
}

/** A month view being built: its rows so far, the open spans and the payments. */
interface MonthBuild {
  month: JapanMonth;
  length: number;
  /** The first row of each id; rows of other categories or types hang off it as siblings. */
  tallies: Map<string, RowTally>;
  /** Tallies, and the contracts in force unchanged all month (in the replay's order). */
  rows: RowSource[];
  /** The row of each id with an open span, in the order the spans opened. */
  open: Map<string, RowTally>;
  undatedIds: Set<string>;
  known: YenAmount;
}

function countPayment(build: MonthBuild, contract: MonthContract, from: number, to: number) {
  const { schedule } = contract;
  const due = schedule === null ? null : paymentDayInMonth(schedule, build.month);
  if (due === null) build.undatedIds.add(contract.id);
  else if (due >= from && due <= to) build.known += contract.amount;
}

/** The row of a contract's id, category and type, made when the month has none yet. */
function rowOf(build: MonthBuild, contract: MonthContract): RowTally {
  let tally = build.tallies.get(contract.id);
  let lastOfId: RowTally | undefined;
  while (tally) {
    if (tally.first.category === contract.category && tally.first.costType === contract.costType) {
      return tally;
    }
    lastOfId = tally;
    tally = tally.sibling ?? undefined;
  }
  const created: RowTally = {
    first: contract,
    name: contract.name,
    amount: 0,
    months: 1,
    days: 0,
    morePairs: null,
    pendingEveryDay: true,
    sibling: null,
    open: null,
    openFrom: 0,
  };
  if (lastOfId) lastOfId.sibling = created;
  else build.tallies.set(contract.id, created);
  build.rows.push(created);
  return created;
}

/** Counts a contract from day `from` on; a stopped contract counts nowhere, so opens no span. */
function openSpan(build: MonthBuild, contract: MonthContract, from: number): void {
  if (contract.stopped) return;
  const tally = rowOf(build, contract);
  tally.open = contract;
  tally.openFrom = from;
  build.open.set(contract.id, tally);
}

function closeSpan(build: MonthBuild, tally: RowTally, to: number): void {
  const contract = tally.open as MonthContract;
  const from = tally.openFrom;
  tally.open = null;
  tally.name = contract.name;
  countDays(tally, contract, to - from + 1);
  if (contract.pending) return;
  tally.pendingEveryDay = false;
  if (!contract.budget) countPayment(build, contract, from, to);
}

/** The contracts in force on the 1st: a span for each whose item changes later in the month
 * (marked with `serial`), a steady row for each other that runs. */
function startMonth(build: MonthBuild, state: Map<string, MonthContract>, serial: number): void {
  for (const contract of state.values()) {
    if (contract.changedIn === serial) {
      openSpan(build, contract, 1);
    } else if (!contract.stopped) {
      build.rows.push(contract);
    }
  }
}

/** The month's end closes every span: first those open since the 1st, then the later ones. */
function endMonth(build: MonthBuild): void {
  for (const row of build.rows) {
    if (!('first' in row) && !row.pending && !row.budget) countPayment(build, row, 1, build.length);
  }
  for (const tally of build.open.values()) closeSpan(build, tally, build.length);
}

/** Applies the events of `day` that come next in the replay order; gives the ids they change. */
function applyDay(walk: ReplayPoint, order: readonly ContractEvent[], day: JapanDate) {
  const changed = new Set<string>();
  while (walk.next < order.length && (order[walk.next] as ContractEvent).effectiveDate === day) {
    applyToPoint(walk, order[walk.next] as ContractEvent, changed);
    walk.next += 1;
  }
  return changed;
}

/** Marks the contracts in force whose item changes by `last` with a new serial, and gives it. */
function markChanging(walk: ReplayPoint, order: readonly ContractEvent[], last: JapanDate) {
  const serial = ++monthsBuilt;
  for (let at = walk.next; at < order.length; at++) {
    const event = order[at] as ContractEvent;
    if (event.effectiveDate > last) break;
    for (const change of event.changes) {
      const contract = walk.state.get(change.id);
      if (contract) contract.changedIn = serial;
    }
  }
  return serial;
}

/** A day with events: the spans of the contracts it changed close the day before, and the
 * contracts now in force open new ones, in the replay's order. */
function changeDay(build: MonthBuild, walk: ReplayPoint, changed: Set<string>, day: number) {
  const entering: string[] = [];
  for (const id of changed) {
    const tally = build.open.get(id);
    if (tally) {
      build.open.delete(id);
      closeSpan(build, tally, day - 1);
    }
    if (walk.state.has(id)) entering.push(id);
  }
  // In the replay's order; an insertion sort, as a day changes only a few contracts.
  for (let i = 1; i < entering.length; i++) {
    const id = entering[i] as string;
    const place = walk.entered.get(id) as number;
    let j = i;
    for (; j > 0 && (walk.entered.get(entering[j - 1] as string) as number) > place; j--) {
      entering[j] = entering[j - 1] as string;
    }
    entering[j] = id;
  }
  for (const id of entering) openSpan(build, walk.state.get(id) as MonthContract, day);
}

/**
 * The month's rows and payments from the log. Equivalent to replaying the log for each day of
 * the month, but walks each contract's spans of unchanged terms between the days that have
 * events; most contracts are in force unchanged all month and need no tally. A contract pays
 * at most once a month, so its payment day in the month tells whether a payment falls inside
 * a span.
 */
function historyMonth(memo: HistoryMemo, days: MonthDays): MonthTallies {
  const first = dayText(days, 1);
  const last = dayText(days, days.count);
  const walk = replayBefore(memo, first);
  const { order } = memo;
  const build: MonthBuild = {
    month: days.text,
    length: days.count,
    tallies: new Map(),
    rows: [],
    open: new Map(),
    undatedIds: new Set(),
    known: 0,
  };

  // Day 1: the state after that day's events.
  applyDay(walk, order, first);
  const serial = markChanging(walk, order, last);
  startMonth(build, walk.state, serial);
  // Each later day with events closes the spans of the contracts it changes and opens new ones.
  while (walk.next < order.length) {
    const today = (order[walk.next] as ContractEvent).effectiveDate;
    if (today > last) break;
    changeDay(build, walk, applyDay(walk, order, today), Number(today.slice(8)));
  }
  endMonth(build);

  // Every event up to the month's last day is applied: a later month continues from here.
  memo.walk = walk;
  return {
    rows: build.rows,
    length: days.count,
    payments: { known: build.known, undated: build.undatedIds.size },
  };
}

/** Why a month can only be estimated from the current items, or null when the log covers it. */
function estimateReason(
  month: JapanMonth,
  currentMonth: JapanMonth,
  days: MonthDays,
  history: ContractHistory | undefined,
): EstimateReason | null {
  if (month > currentMonth) return 'future';
  if (history === undefined) return 'not-started';
  return dayText(days, 1) < history.coverageFrom ? 'incomplete' : null;
}

/** The contracts and payments of a month: from the log where it covers the whole month and the
 * month is not ahead, else an estimate from the current items. */
export function monthlyContracts(
  document: HouseholdData,
  month: JapanMonth,
  today: Instant = new Date(),
): MonthContractsView {
  const days = monthDays(month);
  const currentMonth = localDate(today).slice(0, 7);
  const history = document.contractHistory;
  const reason = estimateReason(month, currentMonth, days, history);
  if (reason !== null) {
    return {
      items: [...document.items],
      mode: 'current-estimate',
      reason,
      coverageFrom: history?.coverageFrom ?? null,
      payments: basicPayments(document.items, month),
      label: MONTH_VIEW_LABELS[reason],
    };
  }
  // Without a log every month is an estimate, so here there is one.
  const log = history as ContractHistory;
  const key = `${month}|${currentMonth}`;
  const memo = memoOf(log);
  let tallies = memo.views.get(key);
  if (tallies === undefined) {
    tallies = historyMonth(memo, days);
    memo.views.set(key, tallies);
    if (memo.views.size > MAX_CACHED_MONTHS)
      memo.views.delete(memo.views.keys().next().value as string);
  }
  // Every answer gets its own view, rows and payments: callers may change what they are given.
  const mode = month < currentMonth ? 'recorded-history' : 'current-history-estimate';
  return {
    items: tallies.rows.map((tally) => monthRow(tally, tallies.length)),
    payments: { ...tallies.payments },
    mode,
    reason: null,
    coverageFrom: log.coverageFrom,
    label: MONTH_VIEW_LABELS[mode],
  };
}

// ---------------------------------------------------------------------------------------------
// History rows, contracts of a day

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

/** The contracts in force on a day: from the log where it covers the day, else the current items. */
export function contractItemsAt(document: HouseholdData, day: JapanDate): ContractItemsAt {
  const history = document.contractHistory;
  if (history === undefined || !isJapanDate(day) || day < history.coverageFrom) {
    return { items: [...document.items], covered: false };
  }
  return { items: stateAt(history, day), covered: true };
}

// ---------------------------------------------------------------------------------------------
// Correction of one logged change

function validCorrectionTerms(correction: ContractCorrection): boolean {
  return (
    isYenAmount(correction.amount) &&
    isMonths(correction.months) &&
    (correction.status === 'keep' || correction.status === 'stopped')
  );
}

/** The corrected contract of a change: new terms, and no payment schedule when the interval
 * changed; a known amount is no longer pending. */
function correctedValue(value: ContractSnapshot, correction: ContractCorrection) {
  let corrected: ContractSnapshot = {
    ...value,
    amount: correction.amount,
    months: correction.months,
    status: correction.status,
  };
  const removedPaymentDay = correction.months !== value.months && value.paymentDay !== undefined;
  if (correction.months !== value.months)
    corrected = { ...withoutKeys(corrected, 'paymentDay'), date: '' };
  const removedPending = corrected.amountPending === true && corrected.amount !== 0;
  if (removedPending) corrected = withoutKeys(corrected, 'amountPending');
  return { corrected, removedPaymentDay, removedPending };
}

/** The item brought into line with its replayed contract after a correction. */
function itemFollowing(
  item: CostItem,
  snapshot: ContractSnapshot,
  removed: { paymentDay: boolean; pending: boolean },
): CostItem {
  const followed: CostItem = {
    ...item,
    ...snapshot,
    status:
      snapshot.status === 'stopped' ? 'stopped' : item.status === 'review' ? 'review' : 'keep',
    target: item.status === 'keep' ? snapshot.amount / snapshot.months : item.target,
  };
  const drop: (keyof CostItem)[] = [];
  if (removed.paymentDay && snapshot.paymentDay === undefined) drop.push('paymentDay');
  if (removed.pending && snapshot.amountPending === undefined) drop.push('amountPending');
  return drop.length > 0 ? (withoutKeys(followed, ...drop) as CostItem) : followed;
}

/** The document with one logged change corrected; the latest change also updates the item. */
export function correctContractEvent(
  document: HouseholdData,
  correction: ContractCorrection,
  now: Instant = new Date(),
): HouseholdData {
  const history = document.contractHistory;
  if (history === undefined || !validContractHistory(history)) throw new Error(MESSAGES.unreadable);
  const position = history.events.findIndex((event) => event.id === correction.eventId);
  const event = history.events[position];
  const change = event && changeOf(event, correction.id);
  if (!event || !change) throw new Error(MESSAGES.noSuchChange);
  if (
    event.outcomeId !== undefined &&
    (document.outcomes ?? []).some((outcome) => outcome.id === event.outcomeId)
  ) {
    throw new Error(MESSAGES.viaOutcome);
  }
  const date = correction.effectiveDate;
  if (
    (change.value !== null && !validCorrectionTerms(correction)) ||
    !isJapanDate(date) ||
    date > localDate(now) ||
    date < history.coverageFrom
  ) {
    throw new Error(MESSAGES.badCorrection);
  }
  if (position === 0 && date !== history.coverageFrom) throw new Error(MESSAGES.baselineDate);
  const ofItem = eventsOfItem(history, correction.id);
  const at = ofItem.indexOf(event);
  const preceding = ofItem[at - 1];
  const following = ofItem[at + 1];
  if (
    (preceding && date < preceding.effectiveDate) ||
    (following && date > following.effectiveDate)
  ) {
    throw new Error(MESSAGES.correctionOrder);
  }

  const dateChanged = date !== event.effectiveDate;
  const rewrite = change.value === null ? null : correctedValue(change.value, correction);
  const corrected: ContractEvent = withChange(
    {
      ...(dateChanged ? withoutKeys(event, 'requestedDate') : event),
      effectiveDate: date,
      recordedAt: instantText(now),
    },
    correction.id,
    rewrite ? rewrite.corrected : null,
  );
  const events = [...history.events];
  events[position] = corrected;
  const logged: ContractHistory = { ...history, events };

  const replayed = replayState(logged).get(correction.id);
  const removed = {
    paymentDay: rewrite?.removedPaymentDay ?? false,
    pending: rewrite?.removedPending ?? false,
  };
  const items = document.items.map((item) =>
    item.id === correction.id && replayed ? itemFollowing(item, replayed, removed) : item,
  );
  const result: HouseholdData = { ...document, version: 3, items, contractHistory: logged };
  if (!soundResult(result, logged)) {
    throw new Error(MESSAGES.correctionFailed);
  }
  return result;
}
