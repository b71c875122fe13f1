// Savings outcomes: the changes a review achieved, their totals, month-by-month history and the
// figures of the outcome screens. Recording and correcting one is the outcome dialog's
// (outcome-record.ts).

import {
  type DayFields,
  dayFields,
  daysInMonth,
  type Instant,
  isJapanDate,
  type JapanDate,
  type JapanMonth,
  japanYear,
  localDate,
} from './dates.ts';
import { valid } from './model.ts';
import type { CostItem, HouseholdData, SavingsOutcome } from './records.ts';
import { currentMonthly } from './schedule.ts';
import type { YenAmount } from './values.ts';
import { yenDifference } from './yen.ts';

export interface OutcomeSummary {
  /** Monthly differences of the outcomes applied in the current month. */
  month: YenAmount;
  /** Monthly differences of all applied outcomes, per year. */
  annual: YenAmount;
  oneTimeCostTotal: YenAmount;
  /** `annual` less the one-off fees, as both are shown: in whole yen. */
  firstYearNet: YenAmount;
  count: number;
}

export interface SavingsMonthRow {
  month: JapanMonth;
  /** Savings accrued within the month up to `through`. */
  estimate: YenAmount;
  /** Savings accrued by every applied outcome up to `through`. */
  cumulative: YenAmount;
  /** The month's last counted day: its last day, or today in the current month. */
  through: JapanDate;
  /** `through` is not the month's last day. */
  partial: boolean;
}

export interface SavingsHistory {
  /** The earliest effective day of the applied outcomes. */
  start: JapanDate | null;
  /** Today. */
  through: JapanDate;
  /** Savings accrued up to and including today. */
  total: YenAmount;
  /** The current month's estimate; 0 when another year is shown. */
  month: YenAmount;
  rows: SavingsMonthRow[];
  count: number;
}

/** Saved per month by a change: positive when it saves, negative when it costs more. */
export function monthlyDifference(
  outcome: Pick<SavingsOutcome, 'beforeAmount' | 'beforeMonths' | 'afterAmount' | 'afterMonths'>,
): YenAmount {
  return outcome.beforeAmount / outcome.beforeMonths - outcome.afterAmount / outcome.afterMonths;
}

export function replacedAt<T>(list: readonly T[], index: number, entry: T): T[] {
  return list.map((existing, at) => (at === index ? entry : existing));
}

/** Whether the item still runs on exactly the contract that the outcome left it with. */
export function itemFollows(item: CostItem | undefined, outcome: SavingsOutcome): item is CostItem {
  return (
    item !== undefined &&
    item.amount === outcome.afterAmount &&
    item.months === outcome.afterMonths &&
    currentMonthly(item) === outcome.afterAmount / outcome.afterMonths
  );
}

/**
 * The ids of every outcome whose amount, interval and date may still be corrected, as
 * `canUpdateOutcome` (outcome-record.ts) answers for each, with the document checked once for the whole list.
 */
export function correctableOutcomes(document: HouseholdData): Set<string> {
  const correctable = new Set<string>();
  if (!valid(document)) return correctable;
  const outcomes = document.outcomes ?? [];
  // The last of each item's chain: the latest day, and of one day the later in the list.
  const last = new Map<string, SavingsOutcome>();
  for (const outcome of outcomes) {
    const previous = last.get(outcome.itemId);
    if (previous === undefined || outcome.effectiveDate >= previous.effectiveDate) {
      last.set(outcome.itemId, outcome);
    }
  }
  const items = new Map(document.items.map((item) => [item.id, item]));
  for (const [itemId, outcome] of last) {
    const item = items.get(itemId);
    if (itemFollows(item, outcome) && item.amountPending !== true) correctable.add(outcome.id);
  }
  return correctable;
}

/** The outcomes in effect by today; later-dated ones count nowhere yet. */
function appliedOutcomes(document: HouseholdData, today: JapanDate): SavingsOutcome[] {
  return (document.outcomes ?? []).filter(
    (outcome) => isJapanDate(outcome.effectiveDate) && outcome.effectiveDate <= today,
  );
}

/** The totals of the outcomes in effect today. */
export function outcomeSummary(
  document: HouseholdData,
  today: Instant = new Date(),
): OutcomeSummary {
  const todayText = localDate(today);
  const currentMonth = todayText.slice(0, 7);
  let month = 0;
  let perMonth = 0;
  let oneTimeCostTotal = 0;
  const applied = appliedOutcomes(document, todayText);
  for (const outcome of applied) {
    const difference = monthlyDifference(outcome);
    perMonth += difference;
    if (outcome.effectiveDate.slice(0, 7) === currentMonth) month += difference;
    oneTimeCostTotal += outcome.oneTimeCost ?? 0;
  }
  const annual = perMonth * 12;
  return {
    month,
    annual,
    oneTimeCostTotal,
    firstYearNet: yenDifference(annual, oneTimeCostTotal),
    count: applied.length,
  };
}

const monthIndex = (day: DayFields) => day.year * 12 + day.month;

/** Orders days as plain numbers. */
const dayKey = (day: DayFields) => monthIndex(day) * 32 + day.day;

function dayText({ year, month, day }: DayFields): JapanDate {
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * What a monthly difference accrues from one day to another, both included: each day counts
 * as its share of its own month.
 */
function accrued(perMonth: YenAmount, from: DayFields, to: DayFields): YenAmount {
  if (dayKey(from) > dayKey(to)) return 0;
  const toDays = daysInMonth(to.year, to.month);
  const monthsBetween = monthIndex(to) - monthIndex(from);
  if (monthsBetween === 0) return (perMonth * (to.day - from.day + 1)) / toDays;
  const fromDays = daysInMonth(from.year, from.month);
  return (
    (perMonth * (fromDays - from.day + 1)) / fromDays +
    perMonth * (monthsBetween - 1) +
    (perMonth * to.day) / toDays
  );
}

/** The outcomes applied by today, each with its first day and its saving per month. */
interface AppliedSaving {
  from: DayFields;
  perMonth: YenAmount;
}

function appliedSavings(document: HouseholdData, cutoff: DayFields): AppliedSaving[] {
  return appliedOutcomes(document, dayText(cutoff)).map((outcome) => ({
    from: dayFields(outcome.effectiveDate) as DayFields,
    perMonth: monthlyDifference(outcome),
  }));
}

function accruedBy(applied: readonly AppliedSaving[], through: DayFields): YenAmount {
  return applied.reduce((sum, { from, perMonth }) => sum + accrued(perMonth, from, through), 0);
}

/** Today as the savings figures read it; a clock that gives no Japan day is refused. */
function savingsCutoff(today: Instant): DayFields {
  const cutoff = dayFields(localDate(today));
  if (cutoff === null) throw new Error('表示年を確認してください。');
  return cutoff;
}

/**
 * The savings accrued to today: `savingsHistory(document, today).total`, without the month
 * table, for the screens that show the total alone.
 */
export function savingsTotal(document: HouseholdData, today: Instant = new Date()): YenAmount {
  const cutoff = savingsCutoff(today);
  return accruedBy(appliedSavings(document, cutoff), cutoff);
}

/**
 * The savings that the applied outcomes have accrued day by day, month by month through the
 * given year (default: this year), up to and including today.
 */
export function savingsHistory(
  document: HouseholdData,
  today: Instant = new Date(),
  year: number = japanYear(today),
): SavingsHistory {
  const cutoff = savingsCutoff(today);
  if (!Number.isInteger(year) || year < 100 || year > cutoff.year) {
    throw new Error('表示年を確認してください。');
  }
  const applied = appliedSavings(document, cutoff);

  const rows: SavingsMonthRow[] = [];
  for (let month = 0; month < 12; month++) {
    const first: DayFields = { year, month, day: 1 };
    if (dayKey(first) > dayKey(cutoff)) break;
    const last: DayFields = { year, month, day: daysInMonth(year, month) };
    const through = dayKey(last) <= dayKey(cutoff) ? last : cutoff;
    let estimate = 0;
    for (const { from, perMonth } of applied) {
      estimate += accrued(perMonth, dayKey(from) > dayKey(first) ? from : first, through);
    }
    rows.push({
      month: dayText(first).slice(0, 7),
      estimate,
      cumulative: accruedBy(applied, through),
      through: dayText(through),
      partial: through.day !== last.day,
    });
  }
  let start: JapanDate | null = null;
  for (const { from } of applied) {
    const text = dayText(from);
    if (start === null || text < start) start = text;
  }
  return {
    start,
    through: dayText(cutoff),
    total: accruedBy(applied, cutoff),
    month: year === cutoff.year ? (rows.at(-1)?.estimate ?? 0) : 0,
    rows,
    count: applied.length,
  };
}

// ---------------------------------------------------------------------------------------------
// Figures of the outcome screens

/** One outcome's figures as its list row shows them. */
export interface OutcomeFigures {
  beforeMonthly: YenAmount;
  afterMonthly: YenAmount;
  /** Saved per month: positive when it saves. */
  difference: YenAmount;
  /** `difference` × 12. */
  annual: YenAmount;
  oneTimeCost: YenAmount;
  /** `annual` less the one-off fee, as both are shown: in whole yen. */
  twelveMonthNet: YenAmount;
}

export function outcomeFigures(outcome: SavingsOutcome): OutcomeFigures {
  const difference = monthlyDifference(outcome);
  const oneTimeCost = outcome.oneTimeCost ?? 0;
  return {
    beforeMonthly: outcome.beforeAmount / outcome.beforeMonths,
    afterMonthly: outcome.afterAmount / outcome.afterMonths,
    difference,
    annual: difference * 12,
    oneTimeCost,
    twelveMonthNet: yenDifference(difference * 12, oneTimeCost),
  };
}

/** The outcomes, latest effective day first; outcomes of one day keep their order. */
export function outcomesLatestFirst(document: HouseholdData): SavingsOutcome[] {
  return [...(document.outcomes ?? [])].sort((a, b) =>
    a.effectiveDate === b.effectiveDate ? 0 : a.effectiveDate < b.effectiveDate ? 1 : -1,
  );
}

export interface NewsReviewProgress {
  /** Items under review that an article led to. */
  reviewing: number;
  /** Applied outcomes that an article led to. */
  completed: number;
}

export function newsReviewProgress(
  document: HouseholdData,
  today: Instant = new Date(),
): NewsReviewProgress {
  const todayText = localDate(today);
  return {
    reviewing: document.items.filter(
      (item) => item.status === 'review' && item.newsReview !== undefined,
    ).length,
    completed: appliedOutcomes(document, todayText).filter(
      (outcome) => outcome.newsReview !== undefined,
    ).length,
  };
}

/** The years that the savings history can show: from the first applied outcome's to this one. */
export function savingsYears(
  document: HouseholdData,
  today: Instant = new Date(),
): { first: number; last: number } {
  const last = japanYear(today);
  let first = last;
  for (const outcome of appliedOutcomes(document, localDate(today))) {
    first = Math.min(first, Number(outcome.effectiveDate.slice(0, 4)));
  }
  return { first, last };
}

/** The document without the outcome of that id; items, bill confirmations and fees stay. */
export function removeOutcome(document: HouseholdData, outcomeId: string): HouseholdData {
  return {
    ...document,
    outcomes: (document.outcomes ?? []).filter((outcome) => outcome.id !== outcomeId),
  };
}
