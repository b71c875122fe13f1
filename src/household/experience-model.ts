// What the household screens put first: which costs deserve a look now and why, the order of
// the cost list, and the payments of the coming days. Reads cost items only and changes nothing.

import { isBudget } from './cost-types.ts';
import { daysAway, type Instant, parseDate } from './dates.ts';
import type { CostItem } from './records.ts';
import { monthly, nextDue } from './schedule.ts';
import { canSuggestReview, reviewReasonLabel } from './strategy-model.ts';
import { reviewGap } from './totals.ts';
import type { YenAmount } from './values.ts';
import { wholeYen } from './yen.ts';

/** 0 overdue, 1 due within 7 days, 2 due within 30 days or a noted reason, 3 a plain candidate. */
export type ReviewTier = 0 | 1 | 2 | 3;

export interface ReviewPriority {
  item: CostItem;
  tier: ReviewTier;
  /** Days until the deadline that decided the tier (negative when past); Infinity without one. */
  days: number;
  /** The text shown for the item. */
  reason: string;
  annualPotential: YenAmount;
}

export interface UpcomingPayment {
  item: CostItem;
  /** The payment day at noon Japan time. */
  date: Date;
  /** Whole days from today; 0 for today. */
  days: number;
}

export type CostOrder = 'payment' | 'amount' | 'name';

/** Deadlines further away than this do not make a cost urgent. */
const DEADLINE_HORIZON_DAYS = 30;
const SOON_DAYS = 7;
const MAX_WINDOW_DAYS = 366;
/** More than enough occurrences for a monthly payment in the longest window. */
const MAX_OCCURRENCES = 14;
const DAY_MS = 86_400_000;

const names = new Intl.Collator('ja-JP');

/** Japanese collation of cost names. */
export function compareNames(a: Pick<CostItem, 'name'>, b: Pick<CostItem, 'name'>): number {
  return names.compare(a.name, b.name);
}

/**
 * What a review could still save per year: for an item under review with a goal, the monthly
 * amount above the target, times 12; 0 for every other item.
 */
export function annualPotential(
  item: Pick<CostItem, 'status' | 'targetSet' | 'target' | 'amount' | 'months' | 'amountPending'>,
): YenAmount {
  return reviewGap(item) * 12;
}

interface Reason {
  tier: ReviewTier;
  days: number;
  text: string;
}

function deadlineTier(days: number): ReviewTier {
  if (days < 0) return 0;
  return days <= SOON_DAYS ? 1 : 2;
}

/** Days to a deadline date inside the horizon (past ones always count), else null. */
function daysToDeadline(date: string | undefined, today: Instant): number | null {
  const day = parseDate(date);
  if (day === null) return null;
  const days = daysAway(day, today);
  return days <= DEADLINE_HORIZON_DAYS ? days : null;
}

function reasonsFor(item: CostItem, potential: YenAmount, today: Instant): Reason[] {
  const reasons: Reason[] = [];
  if (item.amountPending === true) {
    reasons.push({ tier: 2, days: Infinity, text: '金額をあとで確認する固定費' });
  }
  const noted = reviewReasonLabel(item);
  if (noted !== undefined) reasons.push({ tier: 2, days: Infinity, text: noted });
  const reviewDays = item.status === 'review' ? daysToDeadline(item.reviewBy, today) : null;
  if (reviewDays !== null) {
    const text =
      reviewDays < 0
        ? `見直し期限の記録が${-reviewDays}日前`
        : reviewDays === 0
          ? '見直し期限が今日'
          : `見直し期限まで${reviewDays}日`;
    reasons.push({ tier: deadlineTier(reviewDays), days: reviewDays, text });
  }
  const renewalDays = daysToDeadline(item.renewalDate, today);
  if (renewalDays !== null) {
    const text =
      renewalDays < 0
        ? '更新期限の記録が過ぎています'
        : renewalDays === 0
          ? '契約更新期限が今日'
          : `契約更新期限まで${renewalDays}日`;
    reasons.push({ tier: deadlineTier(renewalDays), days: renewalDays, text });
  }
  if (item.reviewChoice === 'active' && item.nextAction && item.status !== 'review') {
    reasons.push({ tier: 3, days: Infinity, text: '自分で確認すると選んだ固定費' });
  }
  if (item.status === 'review') {
    // A gap that shows as ¥0 a year is no gap to speak of.
    const text =
      wholeYen(potential) > 0 ? '入力した目標との差が大きい固定費' : '見直し候補に登録済み';
    reasons.push({ tier: 3, days: Infinity, text });
  }
  return reasons;
}

/** Tier first, then the nearest (or most overdue) deadline; no deadline after any deadline. */
function byUrgency(a: Pick<Reason, 'tier' | 'days'>, b: Pick<Reason, 'tier' | 'days'>): number {
  if (a.tier !== b.tier) return a.tier - b.tier;
  if (a.days === b.days) return 0;
  return a.days < b.days ? -1 : 1;
}

/** The costs that deserve a look now, the most urgent first, each with its strongest reason. */
export function reviewPriorities(
  items: readonly CostItem[],
  today: Instant = new Date(),
): ReviewPriority[] {
  const entries: ReviewPriority[] = [];
  for (const item of items) {
    if (!canSuggestReview(item, today) || isBudget(item)) continue;
    const potential = annualPotential(item);
    // The sort is stable, so reasons of equal rank keep the order in which they were noted.
    const [first] = reasonsFor(item, potential, today).sort(byUrgency);
    if (first === undefined) continue;
    entries.push({
      item,
      tier: first.tier,
      days: first.days,
      reason: first.text,
      annualPotential: potential,
    });
  }
  return entries.sort(
    (a, b) =>
      byUrgency(a, b) || b.annualPotential - a.annualPotential || compareNames(a.item, b.item),
  );
}

/**
 * A new list of the items in the chosen order: by next payment day (the default; stopped and
 * undated items last), by monthly amount (largest first) or by name.
 */
export function sortCosts(
  items: readonly CostItem[],
  order: CostOrder = 'payment',
  today: Instant = new Date(),
): CostItem[] {
  if (order === 'name') return [...items].sort(compareNames);
  if (order === 'amount') {
    return items
      .map((item) => ({ item, perMonth: monthly(item) }))
      .sort((a, b) => b.perMonth - a.perMonth || compareNames(a.item, b.item))
      .map(({ item }) => item);
  }
  return items
    .map((item) => {
      const due = item.status === 'stopped' ? null : nextDue(item, today);
      return { item, due: due === null ? Infinity : due.getTime() };
    })
    .sort((a, b) => {
      if (a.due !== b.due) return a.due < b.due ? -1 : 1;
      return compareNames(a.item, b.item);
    })
    .map(({ item }) => item);
}

/**
 * Every payment from today to the day before `window` days from now, in date order. Stopped
 * items and items whose amount is not known yet are left out.
 */
export function upcomingPayments(
  items: readonly CostItem[],
  today: Instant = new Date(),
  window = 30,
): UpcomingPayment[] {
  if (!Number.isInteger(window) || window < 1 || window > MAX_WINDOW_DAYS) {
    throw new Error('期間を確認してください。');
  }
  const payments: UpcomingPayment[] = [];
  for (const item of items) {
    if (item.status === 'stopped' || item.amountPending === true) continue;
    let day = nextDue(item, today);
    for (let step = 0; step < MAX_OCCURRENCES && day !== null; step++) {
      const days = daysAway(day, today);
      if (days >= window) break;
      if (days >= 0) payments.push({ item, date: day, days });
      day = nextDue(item, day.getTime() + DAY_MS);
    }
  }
  return payments.sort(
    (a, b) => a.date.getTime() - b.date.getTime() || compareNames(a.item, b.item),
  );
}

/** The home agenda: the coming payments of the fixed costs in force, with their count and sum. */
export interface PaymentAgenda {
  /** Every payment inside the window, in date order (`upcomingPayments`). */
  payments: UpcomingPayment[];
  /** The sum of their amounts per payment. */
  total: YenAmount;
  /** Fixed costs in force: not stopped, not budget lines. */
  contracts: number;
  /** Of those, the ones without a next payment day, in document order. */
  undated: CostItem[];
  /** Of those, the ones whose amount is not known yet and that fall due inside the window:
   * their payments are in neither the list nor the sum. */
  pendingDue: number;
}

export function paymentAgenda(
  items: readonly CostItem[],
  today: Instant = new Date(),
  window = 30,
): PaymentAgenda {
  const contracts = items.filter((item) => item.status !== 'stopped' && !isBudget(item));
  const payments = upcomingPayments(contracts, today, window);
  const undated: CostItem[] = [];
  let pendingDue = 0;
  for (const item of contracts) {
    const due = nextDue(item, today);
    if (due === null) undated.push(item);
    else if (item.amountPending === true && daysAway(due, today) < window) pendingDue += 1;
  }
  return {
    payments,
    total: payments.reduce((sum, payment) => sum + payment.item.amount, 0),
    contracts: contracts.length,
    undated,
    pendingDue,
  };
}
