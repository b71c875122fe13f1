// The household's take-home income per calendar month, and the month's income set against its
// registered spending: the summary figures and the parts of the income chart.

import { checkedOnce } from './checked-records.ts';
import { monthlyContracts } from './contract-history.ts';
import { isBudget } from './cost-types.ts';
import type { Instant, JapanMonth } from './dates.ts';
import type { HouseholdData, MonthlyIncome } from './records.ts';
import { monthly } from './schedule.ts';
import type { YenAmount } from './values.ts';
import { yenDifference } from './yen.ts';

export type IncomeValues = Pick<MonthlyIncome, 'salary' | 'household' | 'other'>;

export interface IncomeSummary {
  record: MonthlyIncome | null;
  total: YenAmount | null;
  /** Null while the amount of a fixed cost is still pending: the spending is not known yet. */
  registeredMonthly: YenAmount | null;
  /** Null when the receipts cannot be read. */
  receiptTotal: YenAmount | null;
  expensesTotal: YenAmount | null;
  /**
   * The income left after the expenses as both are shown, in whole yen; null when either is
   * unknown. Expenses a fraction of a yen above an equal income leave 0, not a shortfall.
   */
  remaining: YenAmount | null;
}

export type ChartPartKind = 'expense' | 'receipt' | 'remaining';

export interface ChartPart {
  label: string;
  value: YenAmount;
  kind: ChartPartKind;
  percent: number;
}

export interface IncomeChartData {
  /** In drawing order. */
  parts: ChartPart[];
  denominator: YenAmount;
  income: YenAmount | null;
  /** How far registered spending exceeds income; 0 when it does not. */
  shortfall: YenAmount;
  receiptsUnavailable: boolean;
  /** A running fixed cost's amount is still pending, so what remains of the income is unknown. */
  amountsPending: boolean;
  mode: 'income' | 'expenses';
}

const MAX_INCOME_MONTHS = 600;
const MAX_INCOME = 100_000_000;
const INCOME_KEYS = ['month', 'salary', 'household', 'other'] as const;
const AMOUNT_KEYS = ['salary', 'household', 'other'] as const;

const RECEIPT_PART_LABEL = '買い物費用';
const REMAINING_PART_LABEL = '登録支出を引いた残額';

const MESSAGES = {
  badIncome: '対象月と収入の金額（0〜1億円の整数）を確認してください。',
  full: '収入は600か月までです。不要な月を整理してください。',
  badRemoval: '対象月と保存データを確認してください。',
  badSummary: '収入と支出の集計条件を確認してください。',
} as const;

const INCOME_MONTH = /^(\d{4})-(\d{2})$/;

/** A text month from 2000-01 to 2100-12. */
export function validIncomeMonth(value: unknown): value is JapanMonth {
  if (typeof value !== 'string') return false;
  const match = INCOME_MONTH.exec(value);
  if (!match) return false;
  const year = Number(match[1]);
  const month = Number(match[2]);
  return year >= 2000 && year <= 2100 && month >= 1 && month <= 12;
}

function validIncomeAmount(value: unknown): value is number {
  return Number.isInteger(value) && (value as number) >= 0 && (value as number) <= MAX_INCOME;
}

function validIncome(value: unknown): value is MonthlyIncome {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length !== INCOME_KEYS.length) return false;
  if (!INCOME_KEYS.every((key) => Object.hasOwn(record, key))) return false;
  return (
    validIncomeMonth(record.month) && AMOUNT_KEYS.every((key) => validIncomeAmount(record[key]))
  );
}

const checkIncome = checkedOnce(validIncome);

/**
 * An absent list, or at most 600 valid entries with no month twice. Never throws. `remember`:
 * remember the entries that pass (see the document check).
 */
export function validIncomes(value: unknown, remember = false): boolean {
  if (value === undefined) return true;
  try {
    if (!Array.isArray(value) || value.length > MAX_INCOME_MONTHS) return false;
    const months = new Set<string>();
    for (const entry of value) {
      if (!checkIncome(entry, remember) || months.has((entry as MonthlyIncome).month)) return false;
      months.add((entry as MonthlyIncome).month);
    }
    return true;
  } catch {
    return false;
  }
}

/** The document with the month's income set (added or replaced), sorted by month. */
export function setMonthlyIncome(
  document: HouseholdData,
  month: JapanMonth,
  values: IncomeValues,
): HouseholdData {
  const given = values as Partial<Record<string, unknown>> | null | undefined;
  if (
    !validIncomeMonth(month) ||
    !validIncomes(document.incomes) ||
    typeof given !== 'object' ||
    given === null ||
    !AMOUNT_KEYS.every((key) => validIncomeAmount(given[key]))
  ) {
    throw new Error(MESSAGES.badIncome);
  }
  const others = (document.incomes ?? []).filter((entry) => entry.month !== month);
  if (others.length >= MAX_INCOME_MONTHS) throw new Error(MESSAGES.full);
  const entry: MonthlyIncome = {
    month,
    salary: values.salary,
    household: values.household,
    other: values.other,
  };
  const incomes = [...others, entry].sort((a, b) =>
    a.month < b.month ? -1 : a.month > b.month ? 1 : 0,
  );
  return { ...document, incomes };
}

/** The document without the month's income; removing a month that has none is no error. */
export function removeMonthlyIncome(document: HouseholdData, month: JapanMonth): HouseholdData {
  if (!validIncomeMonth(month) || !validIncomes(document.incomes)) {
    throw new Error(MESSAGES.badRemoval);
  }
  return {
    ...document,
    incomes: (document.incomes ?? []).filter((entry) => entry.month !== month),
  };
}

function isSpendingTotal(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0;
}

/**
 * The month's income against its fixed costs and shopping; a month without a row has no income.
 * A fixed total of null (an amount still pending) leaves the expenses and the remainder unknown.
 */
export function incomeSummary(
  document: HouseholdData,
  month: JapanMonth,
  fixedTotal: YenAmount | null = 0,
  shoppingTotal: YenAmount | null = 0,
): IncomeSummary {
  if (
    !validIncomeMonth(month) ||
    !validIncomes(document.incomes) ||
    (fixedTotal !== null && !isSpendingTotal(fixedTotal)) ||
    (shoppingTotal !== null && !isSpendingTotal(shoppingTotal))
  ) {
    throw new Error(MESSAGES.badSummary);
  }
  const found = (document.incomes ?? []).find((entry) => entry.month === month);
  const record = found ? { ...found } : null;
  const total = record ? record.salary + record.household + record.other : null;
  const expensesTotal =
    shoppingTotal === null || fixedTotal === null ? null : fixedTotal + shoppingTotal;
  return {
    record,
    total,
    registeredMonthly: fixedTotal,
    receiptTotal: shoppingTotal,
    expensesTotal,
    remaining:
      total === null || expensesTotal === null ? null : yenDifference(total, expensesTotal),
  };
}

/** The month's registered spending: fixed costs by category, and whether one is still pending. */
interface MonthSpending {
  planned: YenAmount;
  byCategory: Map<string, YenAmount>;
  pending: boolean;
}

function monthSpending(document: HouseholdData, month: JapanMonth, today: Instant): MonthSpending {
  let planned = 0;
  let pending = false;
  const byCategory = new Map<string, number>();
  for (const contract of monthlyContracts(document, month, today).items) {
    if (isBudget(contract) || contract.status === 'stopped') continue;
    if (contract.amountPending === true) pending = true;
    if (
      !Number.isFinite(contract.amount) ||
      contract.amount <= 0 ||
      !Number.isInteger(contract.months) ||
      contract.months <= 0
    ) {
      continue;
    }
    const perMonth = monthly(contract);
    planned += perMonth;
    byCategory.set(contract.category, (byCategory.get(contract.category) ?? 0) + perMonth);
  }
  return { planned, byCategory, pending };
}

/**
 * The month's income against the fixed costs of its contracts and its shopping total. While a
 * running fixed cost's amount is pending, the expenses and what remains are unknown, never the
 * income minus the known part.
 */
export function monthIncomeSummary(
  document: HouseholdData,
  month: JapanMonth,
  shoppingTotal: YenAmount | null = 0,
  today: Instant = new Date(),
): IncomeSummary {
  const spending = monthSpending(document, month, today);
  return incomeSummary(document, month, spending.pending ? null : spending.planned, shoppingTotal);
}

/** The parts of the month's income chart: spending by category, shopping, and what remains. */
export function incomeChart(
  document: HouseholdData,
  month: JapanMonth,
  shoppingTotal: YenAmount | null = 0,
  today: Instant = new Date(),
): IncomeChartData {
  const { planned, byCategory, pending } = monthSpending(document, month, today);
  const summary = incomeSummary(document, month, pending ? null : planned, shoppingTotal);

  // Sort is stable, so categories of equal value keep their order of first appearance.
  const values: Omit<ChartPart, 'percent'>[] = [...byCategory]
    .map(([label, value]) => ({ label, value, kind: 'expense' as const }))
    .sort((a, b) => b.value - a.value);
  if (shoppingTotal !== null && shoppingTotal > 0) {
    values.push({ label: RECEIPT_PART_LABEL, value: shoppingTotal, kind: 'receipt' });
  }
  if (summary.total !== null && summary.remaining !== null && summary.remaining > 0) {
    values.push({ label: REMAINING_PART_LABEL, value: summary.remaining, kind: 'remaining' });
  }
  const denominator = values.reduce((sum, part) => sum + part.value, 0);
  const parts = values.map((part) => ({
    ...part,
    percent: denominator === 0 ? 0 : (part.value / denominator) * 100,
  }));
  const shortfall = summary.remaining !== null && summary.remaining < 0 ? -summary.remaining : 0;
  return {
    parts,
    denominator,
    income: summary.total,
    shortfall,
    receiptsUnavailable: shoppingTotal === null,
    amountsPending: pending,
    // Set against the income only when what remains of it is known.
    mode: summary.remaining !== null && shortfall === 0 ? 'income' : 'expenses',
  };
}
