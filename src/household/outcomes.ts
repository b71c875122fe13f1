// Savings outcomes: recording and correcting the changes a review achieved, and their totals
// and month-by-month history.

import { isBudget } from './cost-types.ts';
import {
  type DayFields,
  dayFields,
  daysInMonth,
  type Instant,
  isDateUpTo,
  isJapanDate,
  type JapanDate,
  type JapanMonth,
  japanYear,
  localDate,
} from './dates.ts';
import { hasReviewGoal } from './home-next.ts';
import { currentVersion, MAX_OUTCOMES, valid, validNewsReview } from './model.ts';
import type { CostItem, CostStatus, HouseholdData, NewsReview, SavingsOutcome } from './records.ts';
import { currentMonthly, fitSchedule } from './schedule.ts';
import { isMonths, isRecord, isYenAmount, type YenAmount } from './values.ts';
import { wholeYen, yenDifference } from './yen.ts';

/** What the outcome dialog hands over for a new outcome. */
export interface OutcomeValues {
  id: string;
  /** Amount per payment after the change. */
  amount: YenAmount;
  /** Payment interval after the change. */
  months: number;
  effectiveDate: JapanDate;
  /** The article that led to the change; without one, the item's own is kept. */
  newsReview?: NewsReview | undefined;
  /** A one-off fee of the change; 0 when absent. */
  oneTimeCost?: YenAmount | undefined;
}

/** A correction of an outcome; `amount` and `months` correct the values after the change. */
export interface OutcomePatch {
  amount?: YenAmount;
  months?: number;
  effectiveDate?: JapanDate;
  oneTimeCost?: YenAmount;
}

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

const OUTCOME_MESSAGES = {
  itemMissing: '契約が見つかりません。',
  amountPending: '先に変更前の金額を確認してください。',
  budget: '予算項目は削減実績として記録できません。予算の変更は通常の編集から行ってください。',
  full: '実績は1,000件までです。',
  duplicate: 'この実績は記録済みです。',
  date: '適用日は今日までの日付を指定してください。',
  contract: '変更後の金額と間隔を確認してください。',
  fee: '一時費用は0〜100,000,000円で入力してください。',
  unchanged: '月額が変わっていません。',
  article: '記事の記録を確認してください。',
  notSaved: '実績を保存できません。',
  patch: '訂正する項目を確認してください。',
  outcomeMissing: '実績記録が見つかりません。',
  older: '過去の記録は一時費用だけ訂正できます。金額・適用日は最新の記録から訂正してください。',
  itemChanged: '固定費が記録後に変更・削除されています。一時費用だけ訂正できます。',
  notCorrected: '実績を訂正できません。',
} as const;

const previousDateMessage = (date: JapanDate) => `前回の適用日（${date}）以降を指定してください。`;

/** Monthly amounts closer than this count as unchanged. */
const SAME_MONTHLY = 0.000000001;

/** Saved per month by a change: positive when it saves, negative when it costs more. */
export function monthlyDifference(
  outcome: Pick<SavingsOutcome, 'beforeAmount' | 'beforeMonths' | 'afterAmount' | 'afterMonths'>,
): YenAmount {
  return outcome.beforeAmount / outcome.beforeMonths - outcome.afterAmount / outcome.afterMonths;
}

/** Positions of an item's outcomes, ordered by effective day and then by list position. */
function outcomeChain(outcomes: readonly SavingsOutcome[], itemId: string): number[] {
  const chain: number[] = [];
  outcomes.forEach((outcome, index) => {
    if (outcome.itemId === itemId) chain.push(index);
  });
  return chain.sort((a, b) => {
    const dateA = (outcomes[a] as SavingsOutcome).effectiveDate;
    const dateB = (outcomes[b] as SavingsOutcome).effectiveDate;
    return dateA === dateB ? a - b : dateA < dateB ? -1 : 1;
  });
}

/** The item as it runs under a new contract; a new interval or a restart drops the schedule. */
function withContract(
  item: CostItem,
  amount: YenAmount,
  months: number,
  status: CostStatus,
  target: YenAmount,
): CostItem {
  const next: CostItem = { ...item, amount, months, status, target };
  fitSchedule(next, item, amount > 0);
  return next;
}

export function replacedAt<T>(list: readonly T[], index: number, entry: T): T[] {
  return list.map((existing, at) => (at === index ? entry : existing));
}

/**
 * Records a change of an item's contract as a savings outcome and brings the item up to date.
 * The item's review context is closed; a new interval or a restart asks for its schedule again.
 */
export function recordOutcome(
  document: HouseholdData,
  itemId: string,
  values: OutcomeValues,
  today: Instant = new Date(),
): HouseholdData {
  if (!valid(document)) throw new Error('Invalid data');
  const itemIndex = document.items.findIndex((entry) => entry.id === itemId);
  const item = document.items[itemIndex];
  if (item === undefined) throw new Error(OUTCOME_MESSAGES.itemMissing);
  if (item.amountPending === true) throw new Error(OUTCOME_MESSAGES.amountPending);
  if (isBudget(item)) throw new Error(OUTCOME_MESSAGES.budget);
  const outcomes = document.outcomes ?? [];
  if (outcomes.length >= MAX_OUTCOMES) throw new Error(OUTCOME_MESSAGES.full);
  if (outcomes.some((outcome) => outcome.id === values.id)) {
    throw new Error(OUTCOME_MESSAGES.duplicate);
  }
  const effectiveDate = typeof values.effectiveDate === 'string' ? values.effectiveDate : '';
  let latest: JapanDate | null = null;
  for (const outcome of outcomes) {
    if (outcome.itemId === item.id && (latest === null || outcome.effectiveDate > latest)) {
      latest = outcome.effectiveDate;
    }
  }
  if (latest !== null && effectiveDate < latest) throw new Error(previousDateMessage(latest));
  if (!isDateUpTo(effectiveDate, today)) throw new Error(OUTCOME_MESSAGES.date);
  const { amount, months } = values;
  if (!isYenAmount(amount) || !isMonths(months)) throw new Error(OUTCOME_MESSAGES.contract);
  const oneTimeCost = values.oneTimeCost ?? 0;
  if (!isYenAmount(oneTimeCost)) throw new Error(OUTCOME_MESSAGES.fee);
  const beforeAmount = item.status === 'stopped' ? 0 : item.amount;
  const beforeMonths = item.months;
  if (Math.abs(beforeAmount / beforeMonths - amount / months) < SAME_MONTHLY) {
    throw new Error(OUTCOME_MESSAGES.unchanged);
  }
  const article = values.newsReview ?? item.newsReview;
  if (article !== undefined && !validNewsReview(article)) {
    throw new Error(OUTCOME_MESSAGES.article);
  }

  const outcome: SavingsOutcome = {
    id: values.id,
    itemId: item.id,
    name: item.name,
    beforeAmount,
    afterAmount: amount,
    beforeMonths,
    afterMonths: months,
    effectiveDate,
    oneTimeCost,
    ...(article === undefined ? {} : { newsReview: { ...article } }),
  };
  const changed = withContract(
    item,
    amount,
    months,
    amount === 0 ? 'stopped' : 'keep',
    amount / months,
  );
  // The review that led here is done.
  delete changed.newsReview;
  delete changed.reviewChoice;
  delete changed.reviewReason;
  delete changed.nextAction;
  delete changed.laterUntil;
  const next: HouseholdData = {
    ...document,
    version: currentVersion(document),
    items: replacedAt(document.items, itemIndex, changed),
    outcomes: [...outcomes, outcome],
  };
  if (next.focusItemId === item.id) delete next.focusItemId;
  if (!valid(next, { allowPendingHistory: true })) throw new Error(OUTCOME_MESSAGES.notSaved);
  return next;
}

/** Whether the item still runs on exactly the contract that the outcome left it with. */
function itemFollows(item: CostItem | undefined, outcome: SavingsOutcome): item is CostItem {
  return (
    item !== undefined &&
    item.amount === outcome.afterAmount &&
    item.months === outcome.afterMonths &&
    currentMonthly(item) === outcome.afterAmount / outcome.afterMonths
  );
}

function isLastOfChain(outcomes: readonly SavingsOutcome[], index: number): boolean {
  const outcome = outcomes[index] as SavingsOutcome;
  return outcomeChain(outcomes, outcome.itemId).at(-1) === index;
}

/** Whether an outcome's amount, interval and date may still be corrected. */
export function canUpdateOutcome(document: HouseholdData, outcomeId: string): boolean {
  if (!valid(document)) return false;
  const outcomes = document.outcomes ?? [];
  const index = outcomes.findIndex((outcome) => outcome.id === outcomeId);
  const outcome = outcomes[index];
  if (outcome === undefined || !isLastOfChain(outcomes, index)) return false;
  const item = document.items.find((entry) => entry.id === outcome.itemId);
  return itemFollows(item, outcome) && item.amountPending !== true;
}

/**
 * The ids of every outcome whose amount, interval and date may still be corrected, as
 * `canUpdateOutcome` answers for each, with the document checked once for the whole list.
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

const PATCH_KEYS: ReadonlySet<string> = new Set([
  'amount',
  'months',
  'effectiveDate',
  'oneTimeCost',
]);

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (!isRecord(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Corrects a recorded outcome. The one-off fee of any outcome may be corrected; amount,
 * interval and date only on the latest outcome of an item that still runs on its contract,
 * which then follows the corrected values.
 */
export function updateOutcome(
  document: HouseholdData,
  outcomeId: string,
  patch: OutcomePatch,
  today: Instant = new Date(),
): HouseholdData {
  if (!valid(document)) throw new Error('Invalid household data');
  if (!isPlainRecord(patch) || Object.keys(patch).some((key) => !PATCH_KEYS.has(key))) {
    throw new Error(OUTCOME_MESSAGES.patch);
  }
  const outcomes = document.outcomes ?? [];
  const index = outcomes.findIndex((outcome) => outcome.id === outcomeId);
  const old = outcomes[index];
  if (old === undefined) throw new Error(OUTCOME_MESSAGES.outcomeMissing);
  const holds = (key: keyof OutcomePatch) => Object.hasOwn(patch, key);
  const corrected: SavingsOutcome = {
    ...old,
    afterAmount: holds('amount') ? (patch.amount as YenAmount) : old.afterAmount,
    afterMonths: holds('months') ? (patch.months as number) : old.afterMonths,
    effectiveDate: holds('effectiveDate') ? (patch.effectiveDate as JapanDate) : old.effectiveDate,
    oneTimeCost: holds('oneTimeCost') ? (patch.oneTimeCost as YenAmount) : (old.oneTimeCost ?? 0),
  };
  if (!isYenAmount(corrected.oneTimeCost)) throw new Error(OUTCOME_MESSAGES.fee);

  let items = document.items;
  if (holds('amount') || holds('months') || holds('effectiveDate')) {
    const chain = outcomeChain(outcomes, old.itemId);
    const position = chain.indexOf(index);
    if (position !== chain.length - 1) throw new Error(OUTCOME_MESSAGES.older);
    const itemIndex = items.findIndex((entry) => entry.id === old.itemId);
    const item = items[itemIndex];
    if (!itemFollows(item, old)) throw new Error(OUTCOME_MESSAGES.itemChanged);
    const { afterAmount: amount, afterMonths: months, effectiveDate } = corrected;
    if (!isYenAmount(amount) || !isMonths(months)) throw new Error(OUTCOME_MESSAGES.contract);
    if (!isDateUpTo(effectiveDate, today)) throw new Error(OUTCOME_MESSAGES.date);
    const previous = outcomes[chain[position - 1] ?? -1];
    if (previous !== undefined && effectiveDate < previous.effectiveDate) {
      throw new Error(previousDateMessage(previous.effectiveDate));
    }
    const underReview = item.status === 'review';
    const status: CostStatus = amount === 0 ? 'stopped' : underReview ? 'review' : 'keep';
    const target = underReview ? item.target : amount / months;
    items = replacedAt(items, itemIndex, withContract(item, amount, months, status, target));
  }

  const next: HouseholdData = {
    ...document,
    version: currentVersion(document),
    items,
    outcomes: replacedAt(outcomes, index, corrected),
  };
  if (!valid(next, { allowPendingHistory: true })) throw new Error(OUTCOME_MESSAGES.notCorrected);
  return next;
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

/**
 * The savings that the applied outcomes have accrued day by day, month by month through the
 * given year (default: this year), up to and including today.
 */
export function savingsHistory(
  document: HouseholdData,
  today: Instant = new Date(),
  year: number = japanYear(today),
): SavingsHistory {
  const cutoff = dayFields(localDate(today));
  if (cutoff === null || !Number.isInteger(year) || year < 100 || year > cutoff.year) {
    throw new Error('表示年を確認してください。');
  }
  const applied = appliedOutcomes(document, dayText(cutoff)).map((outcome) => ({
    from: dayFields(outcome.effectiveDate) as DayFields,
    perMonth: monthlyDifference(outcome),
  }));
  const accruedBy = (through: DayFields) =>
    applied.reduce((sum, { from, perMonth }) => sum + accrued(perMonth, from, through), 0);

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
      cumulative: accruedBy(through),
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
    total: accruedBy(cutoff),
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

/**
 * What a change from `beforeMonthly` to `amount` every `months` months would leave after 12
 * months, less its one-off fee; null while the values cannot make a change (an amount that is
 * no number or out of range, an interval below 1, a fee out of range).
 */
export function previewNet(
  beforeMonthly: YenAmount,
  amount: number,
  months: number,
  fee: number,
): YenAmount | null {
  if (!isYenAmount(amount) || !isYenAmount(fee)) return null;
  if (!Number.isFinite(months) || months < 1) return null;
  return yenDifference((beforeMonthly - amount / months) * 12, fee);
}

/**
 * The monthly amount before a change: the recorded one of the outcome being corrected, else
 * the current monthly amount of the item (0 when stopped), else 0.
 */
export function beforeMonthlyOf(
  document: HouseholdData,
  outcomeId: string,
  itemId: string,
): YenAmount {
  const outcome = (document.outcomes ?? []).find((entry) => entry.id === outcomeId);
  if (outcomeId !== '' && outcome !== undefined) {
    return outcome.beforeAmount / outcome.beforeMonths;
  }
  const item = document.items.find((entry) => entry.id === itemId);
  return item === undefined ? 0 : currentMonthly(item);
}

/**
 * The amount after the change that the outcome dialog proposes for an item, in whole yen: the
 * goal per payment for an item under review, else what it pays now per payment (0 when stopped
 * or not known). Null, to be typed by the user, with an article's context (its figures are
 * estimates) or for an item under review without a goal.
 */
export function proposedAmount(item: CostItem, withArticle: boolean): YenAmount | null {
  if (withArticle) return null;
  if (item.status === 'review') {
    return hasReviewGoal(item) ? wholeYen(item.target * item.months) : null;
  }
  return wholeYen(currentMonthly(item) * item.months);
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
