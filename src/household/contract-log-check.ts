// The check of a contract log: its fields, each event and snapshot, its limits and its replay;
// the quicker check of a log grown by new events; and whether a log replays to a document's items.

import { checkedOnce } from './checked-records.ts';
import { replayOrder, replayState } from './contract-replay.ts';
import { type Rec, sameContract } from './contract-snapshot.ts';
import { CATEGORIES, costType } from './cost-types.ts';
import { daysInMonth, digitsAt, type Instant, isJapanDate, type JapanDate } from './dates.ts';
import { compactJsonBytes, type MeasuredSizes } from './json-size.ts';
import type { ContractEvent, ContractHistory, ContractSnapshot, HouseholdData } from './records.ts';
import {
  isCostName,
  isIdentifier,
  isMonths,
  isPaymentDay,
  isRecord,
  isYenAmount,
} from './values.ts';

/** The id of the log's first event, the state of the items when the log began. */
export const BASELINE_ID = 'baseline';

const MAX_EVENTS = 2_000;
const MAX_CHANGES_PER_EVENT = 500;
const MAX_CHANGES = 12_000;
const MAX_HISTORY_BYTES = 900_000;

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

export function instantText(at: Instant): string {
  return new Date(typeof at === 'number' ? at : at.getTime()).toISOString();
}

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

/** An event's own fields and changes, whatever its place in the log. */
function validEventFields(event: unknown): boolean {
  if (!isRecord(event) || !hasOnlyKeys(event, EVENT_KEYS)) return false;
  const { id, effectiveDate, requestedDate, recordedAt, changes, outcomeId } = event;
  if (!isIdentifier(id) || !isJapanDate(effectiveDate)) return false;
  if (requestedDate !== undefined) {
    if (!isJapanDate(requestedDate) || requestedDate > effectiveDate) return false;
  }
  if (!isCanonicalInstant(recordedAt)) return false;
  if (!Array.isArray(changes) || changes.length > MAX_CHANGES_PER_EVENT) return false;
  if (outcomeId !== undefined && !isIdentifier(outcomeId)) return false;
  // Most events change one item, which needs no check for an id met twice.
  const changeIds = changes.length > 1 ? new Set<string>() : null;
  for (const change of changes) {
    if (!isRecord(change) || !hasOnlyKeys(change, CHANGE_KEYS)) return false;
    if (!isIdentifier(change.id) || changeIds?.has(change.id)) return false;
    changeIds?.add(change.id);
    if (change.value !== null && (!validSnapshot(change.value) || change.value.id !== change.id)) {
      return false;
    }
  }
  return true;
}

const checkEventFields = checkedOnce(validEventFields);

/** The event at a position of the log's list, on its own and against the events before it. */
function validEvent(
  event: unknown,
  position: number,
  tally: EventTally,
  remember = false,
): boolean {
  if (!checkEventFields(event, remember)) return false;
  const { id, effectiveDate, changes } = event as ContractEvent;
  if (tally.eventIds.has(id)) return false;
  tally.eventIds.add(id);
  if (effectiveDate < tally.coverageFrom) return false;
  if (position === 0) {
    // The baseline holds the items as the log began: no removals.
    if (id !== BASELINE_ID || effectiveDate !== tally.coverageFrom) return false;
    if (changes.some((change) => change.value === null)) return false;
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
export interface CheckedLog {
  events: readonly unknown[];
  tally: EventTally;
  /** Its size, when measured by walking it (so a longer list adds just its new events). */
  bytes: number | null;
}

/**
 * The check of a log: its fields, each event, its size and its replay; null when it fails.
 * `remember`: remember the events that pass (see the document check).
 */
export function checkLog(
  history: unknown,
  measured: MeasuredSizes = new Map(),
  remember = false,
): CheckedLog | null {
  try {
    if (!isRecord(history) || !validHistoryHead(history)) return null;
    const events = history.events as readonly unknown[];
    const tally = {
      coverageFrom: history.coverageFrom as JapanDate,
      eventIds: new Set<string>(),
      changes: 0,
    };
    for (let position = 0; position < events.length; position++) {
      if (!validEvent(events[position], position, tally, remember)) return null;
    }
    if (tally.changes > MAX_CHANGES) return null;
    if (compactJsonBytes(history, measured) > MAX_HISTORY_BYTES) return null;
    if (!validReplay(history as unknown as ContractHistory)) return null;
    return { events, tally, bytes: measured.get(history) ?? null };
  } catch {
    return null;
  }
}

function checkedHistory(history: unknown, measured?: MeasuredSizes, remember = false): boolean {
  return history === undefined || checkLog(history, measured, remember) !== null;
}

/**
 * Whether `grown` is valid, where it holds a checked log's fields and a list that starts with
 * all of that log's events: then only the events after them are checked one by one, else the
 * whole log is. Uses up `base`.
 */
export function grownLogValid(base: CheckedLog, grown: ContractHistory): boolean {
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
export function replayMatches(history: ContractHistory, items: readonly unknown[]): boolean {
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

function matchesCurrent(document: unknown, measured?: MeasuredSizes, remember = false): boolean {
  try {
    if (!isRecord(document)) return false;
    const history = document.contractHistory;
    if (history === undefined) return true;
    const items = document.items;
    if (!checkedHistory(history, measured, remember) || !Array.isArray(items)) return false;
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
 * `remember`: remember the events that pass (see the document check).
 */
export function documentHistorySound(
  document: Record<string, unknown>,
  allowPending: boolean,
  measured: MeasuredSizes,
  remember = false,
): boolean {
  return allowPending
    ? checkedHistory(document.contractHistory, measured, remember)
    : matchesCurrent(document, measured, remember);
}

/** A written log that is valid and replays to the document's items. */
export function soundResult(document: HouseholdData, history: ContractHistory): boolean {
  return validContractHistory(history) && replayMatches(history, document.items);
}
