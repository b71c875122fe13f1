// Recording and correcting one savings outcome, as the outcome dialog does: the checks of a new
// outcome and of a correction, the item brought up to date with its new contract, and the
// dialog's own figures (the preview, the amount before, the proposed amount).

import { isBudget } from './cost-types.ts';
import { type Instant, isDateUpTo, type JapanDate } from './dates.ts';
import { hasReviewGoal } from './home-next.ts';
import { currentVersion, MAX_OUTCOMES, valid, validNewsReview } from './model.ts';
import { itemFollows, replacedAt } from './outcomes.ts';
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

// ---------------------------------------------------------------------------------------------
// Figures of the outcome dialog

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
