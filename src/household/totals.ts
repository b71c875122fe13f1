// Household totals: the monthly and annual sums, the review potential, renewals and the
// price-rise scenario.

import { isBudget } from './cost-types.ts';
import { type Instant, localDate } from './dates.ts';
import type { CostItem } from './records.ts';
import { type MonthlyFields, monthly } from './schedule.ts';
import { canSuggestReview } from './strategy-model.ts';
import type { YenAmount } from './values.ts';

export interface HouseholdSummary {
  /** Monthly equivalents of every item not stopped. */
  total: YenAmount;
  annual: YenAmount;
  /** Monthly amount that reviews could still save. */
  potential: YenAmount;
  annualPotential: YenAmount;
  /** Items not stopped. */
  count: number;
  /** Monthly equivalents of the stopped items. */
  confirmed: YenAmount;
}

export interface RenewalSummary {
  /** The item with the earliest renewal on or after today. */
  next?: CostItem;
  /** Items whose renewal day has passed, earliest first. */
  overdue: CostItem[];
}

export interface StressScenario {
  current: YenAmount;
  afterIncrease: YenAmount;
  afterReview: YenAmount;
  /** Per year. */
  annualIncrease: YenAmount;
}

type GoalFields = Pick<CostItem, 'status' | 'targetSet'>;

/** Whether an item is under review with a goal entered; an absent `targetSet` counts as entered. */
export function underReviewWithGoal(item: GoalFields): boolean {
  return item.status === 'review' && item.targetSet !== false;
}

/** What a review could still save a month: the part of the monthly amount above the goal of
 * an item under review with one; 0 for every other item. */
export function reviewGap(item: GoalFields & MonthlyFields & Pick<CostItem, 'target'>): YenAmount {
  return underReviewWithGoal(item) ? Math.max(0, monthly(item) - item.target) : 0;
}

/** Totals of the items; review potential is judged against `today`. */
export function summary(items: readonly CostItem[], today: Instant = new Date()): HouseholdSummary {
  let total = 0;
  let potential = 0;
  let count = 0;
  let confirmed = 0;
  for (const item of items) {
    const perMonth = monthly(item);
    if (item.status === 'stopped') {
      confirmed += perMonth;
      continue;
    }
    total += perMonth;
    count += 1;
    if (underReviewWithGoal(item) && !isBudget(item) && canSuggestReview(item, today)) {
      potential += reviewGap(item);
    }
  }
  return {
    total,
    annual: total * 12,
    potential,
    annualPotential: potential * 12,
    count,
    confirmed,
  };
}

/** The next renewal on or after today and the renewals already passed. */
export function renewalSummary(
  items: readonly CostItem[],
  today: Instant = new Date(),
): RenewalSummary {
  const todayText = localDate(today);
  const renewing = items
    .filter((item) => item.status !== 'stopped' && item.renewalDate)
    .sort((a, b) => compareTexts(a.renewalDate ?? '', b.renewalDate ?? ''));
  const next = renewing.find((item) => (item.renewalDate ?? '') >= todayText);
  const overdue = renewing.filter((item) => (item.renewalDate ?? '') < todayText);
  return next === undefined ? { overdue } : { next, overdue };
}

function compareTexts(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

const MAX_STRESS_PERCENT = 20;

/** Monthly totals after a price rise of `percent` (clamped to 0..20), before and after review. */
export function stressScenario(
  items: readonly CostItem[],
  percent: number,
  today: Instant = new Date(),
): StressScenario {
  const rate = Number.isFinite(percent)
    ? Math.min(MAX_STRESS_PERCENT, Math.max(0, percent)) / 100
    : 0;
  const { total, potential } = summary(items, today);
  return {
    current: total,
    afterIncrease: total * (1 + rate),
    afterReview: Math.max(0, total - potential) * (1 + rate),
    annualIncrease: total * rate * 12,
  };
}
