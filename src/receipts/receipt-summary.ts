// The shopping figures of a month from the receipt ledger: each purchase as shopping or inside its
// linked fixed cost, the month's sums by category, and the summary the household screens read.

import { isBudget } from '../household/cost-types.ts';
import { isJapanDate, type JapanDate, type JapanMonth, localDate } from '../household/dates.ts';
import {
  checkedLedger,
  LEDGER_MESSAGES,
  RECEIPT_CATEGORIES,
  type ReceiptCategory,
  type ReceiptEntry,
  type ReceiptLedger,
} from './receipt-ledger-check.ts';

/** The fields of a contract that decide whether a linked purchase belongs to it. */
export interface ReceiptContract {
  id: string;
  name: string;
  amount: number;
  months: number;
  status: string;
  costType?: string;
}

/**
 * The contracts in force: a list, or a getter that gives them for a purchase day. The getter is
 * also told the id of the contract asked about, and may then give only that contract's entries.
 */
export type ReceiptContracts =
  readonly ReceiptContract[] | ((date: JapanDate, id: string) => readonly ReceiptContract[]);

export type ReceiptFixedState = 'shopping' | 'fixed' | 'unresolved';

export interface ReceiptMonthRow {
  month: JapanMonth;
  /** Sum and number of the month's entries that are not part of a fixed cost. */
  total: number;
  count: number;
}

/** The shopping figures of one month. */
export interface ReceiptMonthFigures {
  month: JapanMonth;
  /** The month's entries that are not part of a fixed cost. */
  total: number;
  count: number;
  /** Every entry of every month, linked ones included. */
  allTotal: number;
  /** The month's non-fixed sums by category, every category present. */
  categories: Record<ReceiptCategory, number>;
  fixedTotal: number;
  fixedCount: number;
  /** Every entry of the month. */
  recordCount: number;
  /** Linked entries whose contract was not in force that day; also inside `count`. */
  unresolvedFixedCount: number;
  /** One row per month that has any entry, ascending. */
  months: ReceiptMonthRow[];
}

const MONTH_TEXT = /^\d{4}-\d{2}$/;

/** Whether a contract can hold a linked purchase: running, with an amount, and no budget line. */
export function canHoldPurchase(contract: ReceiptContract): boolean {
  return contract.amount > 0 && contract.status !== 'stopped' && !isBudget(contract);
}

/** Whether a purchase counts as shopping, inside its linked fixed cost, or as a link to check. */
export function receiptFixedState(
  entry: Pick<ReceiptEntry, 'date' | 'fixedCost'>,
  items: ReceiptContracts = [],
): ReceiptFixedState {
  const link = entry.fixedCost;
  if (link === undefined) return 'shopping';
  const contracts = typeof items === 'function' ? items(entry.date, link.id) : items;
  const held = contracts.some((contract) => contract.id === link.id && canHoldPurchase(contract));
  return held ? 'fixed' : 'unresolved';
}

function zeroCategories(): Record<ReceiptCategory, number> {
  return Object.fromEntries(RECEIPT_CATEGORIES.map((category) => [category, 0])) as Record<
    ReceiptCategory,
    number
  >;
}

/** Whether a value names a month whose first day is a real day. */
export function isReceiptMonth(value: unknown): value is JapanMonth {
  return typeof value === 'string' && MONTH_TEXT.test(value) && isJapanDate(`${value}-01`);
}

/** The shopping figures of a month (the current Japan month by default). */
export function receiptSummary(
  ledger: ReceiptLedger,
  month: unknown = localDate().slice(0, 7),
  items: ReceiptContracts = [],
): ReceiptMonthFigures {
  return checkedLedgerSummary(checkedLedger(ledger), month, items);
}

/** `receiptSummary` of a ledger that has passed `checkedLedger` and not changed since. */
export function checkedLedgerSummary(
  current: ReceiptLedger,
  month: unknown,
  items: ReceiptContracts,
): ReceiptMonthFigures {
  if (!isReceiptMonth(month)) throw new Error(LEDGER_MESSAGES.month);
  const figures: ReceiptMonthFigures = {
    month,
    total: 0,
    count: 0,
    allTotal: 0,
    categories: zeroCategories(),
    fixedTotal: 0,
    fixedCount: 0,
    recordCount: 0,
    unresolvedFixedCount: 0,
    months: [],
  };
  const rows = new Map<JapanMonth, ReceiptMonthRow>();
  for (const entry of current.receipts) {
    figures.allTotal += entry.total;
    const entryMonth = entry.date.slice(0, 7);
    let row = rows.get(entryMonth);
    if (row === undefined) {
      row = { month: entryMonth, total: 0, count: 0 };
      rows.set(entryMonth, row);
    }
    const state = receiptFixedState(entry, items);
    if (state !== 'fixed') {
      row.total += entry.total;
      row.count += 1;
    }
    if (entryMonth !== month) continue;
    figures.recordCount += 1;
    if (state === 'fixed') {
      figures.fixedTotal += entry.total;
      figures.fixedCount += 1;
      continue;
    }
    figures.total += entry.total;
    figures.count += 1;
    figures.categories[entry.category] += entry.total;
    if (state === 'unresolved') figures.unresolvedFixedCount += 1;
  }
  if (!Number.isSafeInteger(figures.allTotal)) throw new Error(LEDGER_MESSAGES.overflow);
  figures.months = [...rows.values()].sort((a, b) =>
    a.month < b.month ? -1 : a.month > b.month ? 1 : 0,
  );
  return figures;
}

/**
 * A month's shopping as the household screens read it. When the ledger cannot be read it is
 * only `available` false, `total` null and `count` 0: spending that cannot be told, never zero.
 * The sample's answer is `available` true with `total` and `count` 0 and no other figure.
 */
export interface ReceiptMonthSummary extends Partial<Omit<ReceiptMonthFigures, 'total' | 'count'>> {
  available: boolean;
  /** Null exactly when `available` is false. */
  total: number | null;
  count: number;
}

/** The summary of a ledger that cannot be read. */
export function unreadableSummary(): ReceiptMonthSummary {
  return { available: false, total: null, count: 0 };
}

/** The figures of a readable ledger as the household screens read them. */
export function availableSummary(figures: ReceiptMonthFigures): ReceiptMonthSummary {
  return { ...figures, available: true };
}
