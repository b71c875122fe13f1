// The contracts and payments of a month: read from the log and prorated by day where the log
// covers the whole month, else estimated from the current items.

import { replayOrder } from './contract-replay.ts';
import { type Category, isBudget } from './cost-types.ts';
import {
  daysInMonth,
  type Instant,
  type JapanDate,
  type JapanMonth,
  localDate,
  monthIndexOf,
} from './dates.ts';
import type {
  ContractChange,
  ContractEvent,
  ContractHistory,
  ContractSnapshot,
  CostItem,
  HouseholdData,
} from './records.ts';
import { type PaymentSchedule, paymentDayInMonth, paymentSchedule } from './schedule.ts';
import type { PaymentDay, YenAmount } from './values.ts';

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

const MAX_CACHED_MONTHS = 24;

const MONTH_VIEW_LABELS = {
  future: '将来月：現在の契約による試算',
  'not-started': '契約履歴なし：現在額による試算',
  incomplete: '履歴不足：現在額による試算',
  'recorded-history': '保存した契約履歴による月額換算（日割り）',
  'current-history-estimate': '今月の履歴と、残り期間の現在額による試算',
} as const;

const BAD_MONTH = '対象月を確認してください。';

// What the month view remembers per log, on top of its replay order: at most 24 views by month
// and current month, oldest first, as their tallies, and the replay where the last view left it,
// to continue from for a later month. A new replay order (the list replaced, grown or re-dated)
// starts a new memo.
interface MonthMemo {
  order: readonly ContractEvent[];
  views: Map<string, MonthTallies>;
  walk: ReplayPoint | null;
}
const monthMemos = new WeakMap<ContractHistory, MonthMemo>();

function monthMemoOf(history: ContractHistory): MonthMemo {
  const order = replayOrder(history);
  const memo = monthMemos.get(history);
  if (memo && memo.order === order) return memo;
  const fresh: MonthMemo = { order, views: new Map(), walk: null };
  monthMemos.set(history, fresh);
  return fresh;
}

interface MonthDays {
  /** Days in the month. */
  count: number;
  text: JapanMonth;
  /** "YYYY-MM-" */
  prefix: string;
}

function monthDays(month: unknown): MonthDays {
  const index = monthIndexOf(month);
  if (index === null) throw new Error(BAD_MONTH);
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
function replayBefore(memo: MonthMemo, day: JapanDate): ReplayPoint {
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
function historyMonth(memo: MonthMemo, days: MonthDays): MonthTallies {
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
  const memo = monthMemoOf(log);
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
