// The one next step that the home focus card offers, and whether a cost carries a review goal.

import { isBudget } from './cost-types.ts';
import { type Instant, localDate } from './dates.ts';
import { annualPotential, reviewPriorities } from './experience-model.ts';
import { type FixedCostInputState, fixedCostInputState } from './household-plan.ts';
import type { CostItem, HouseholdData, SavingsOutcome } from './records.ts';
import { canSuggestReview, reviewReasonLabel } from './strategy-model.ts';
import { type HouseholdSummary, summary, underReviewWithGoal } from './totals.ts';
import type { YenAmount } from './values.ts';

/** The cost that the focus card puts forward, with why and what a review could save a year. */
export interface FocusCandidate {
  item: CostItem;
  reason: string;
  annualPotential: YenAmount;
}

export type HomeNextStep =
  | { kind: 'review'; label: string; candidate: FocusCandidate }
  | { kind: 'complete'; label: string; candidate: FocusCandidate }
  | { kind: 'bill'; label: string; outcome: SavingsOutcome }
  | { kind: 'history'; label: string }
  | { kind: 'choose'; label: string }
  | { kind: 'add'; label: string };

export const HOME_NEXT_LABELS = {
  review: '条件・目標を確認 →',
  complete: '適用済みの変更を記録 →',
  bill: '変更後の請求を確認 →',
  history: '完了記録を確認 →',
  choose: '気になる固定費を選ぶ →',
  chooseSaved: '保存した固定費を確認 →',
  add: '固定費を1件登録 →',
} as const;

const CHOSEN_FOCUS_REASON = '自分で次に確認すると選んだ固定費';

/** The user's chosen focus item when it may be suggested, else the most urgent priority. */
function focusCandidate(
  document: HouseholdData,
  active: readonly CostItem[],
  today: Instant,
): FocusCandidate | undefined {
  const { focusItemId } = document;
  const chosen =
    focusItemId === undefined
      ? undefined
      : active.find((item) => item.id === focusItemId && canSuggestReview(item, today));
  if (chosen !== undefined) {
    const reason = reviewReasonLabel(chosen) ?? CHOSEN_FOCUS_REASON;
    // The same rule as the totals and the priorities: no goal entered, no potential.
    return { item: chosen, reason, annualPotential: annualPotential(chosen) };
  }
  const [first] = reviewPriorities(active, today);
  return (
    first && { item: first.item, reason: first.reason, annualPotential: first.annualPotential }
  );
}

/** The latest applied outcome whose bill has not been checked yet. */
function outcomeAwaitingBill(
  document: HouseholdData,
  todayText: string,
): SavingsOutcome | undefined {
  const confirmed = new Set((document.billConfirmations ?? []).map((bill) => bill.outcomeId));
  return (document.outcomes ?? []).findLast(
    (outcome) =>
      outcome.id !== '' &&
      outcome.itemId !== '' &&
      outcome.effectiveDate <= todayText &&
      !confirmed.has(outcome.id),
  );
}

/**
 * The next step for the home focus card. `applied` is the card's tick that the chosen change
 * has already taken effect.
 */
export function homeNext(
  document: HouseholdData,
  applied = false,
  today: Instant = new Date(),
): HomeNextStep {
  const todayText = localDate(today);
  const active = document.items.filter((item) => item.status !== 'stopped' && !isBudget(item));
  const candidate = focusCandidate(document, active, today);
  if (candidate === undefined) {
    const outcome = outcomeAwaitingBill(document, todayText);
    if (outcome !== undefined) return { kind: 'bill', label: HOME_NEXT_LABELS.bill, outcome };
  } else if (applied) {
    return { kind: 'complete', label: HOME_NEXT_LABELS.complete, candidate };
  } else {
    return { kind: 'review', label: HOME_NEXT_LABELS.review, candidate };
  }
  if ((document.outcomes ?? []).some((outcome) => outcome.effectiveDate <= todayText)) {
    return { kind: 'history', label: HOME_NEXT_LABELS.history };
  }
  if (active.length > 0) {
    const suggestible = active.some((item) => canSuggestReview(item, today));
    const label = suggestible ? HOME_NEXT_LABELS.choose : HOME_NEXT_LABELS.chooseSaved;
    return { kind: 'choose', label };
  }
  return { kind: 'add', label: HOME_NEXT_LABELS.add };
}

/** Whether an item is under review with a goal entered. */
export function hasReviewGoal(
  item: Pick<CostItem, 'status' | 'targetSet' | 'target'> | null | undefined,
): boolean {
  return (
    item != null &&
    underReviewWithGoal(item) &&
    typeof item.target === 'number' &&
    Number.isFinite(item.target)
  );
}

/** What the home totals show. */
export interface HomeFigures {
  /** Anything registered: an item, an outcome, a bill confirmation or a confirmed fee. */
  registered: boolean;
  /** The totals of the items outside the budget types. */
  summary: HouseholdSummary;
  inputState: FixedCostInputState;
  /** Budget lines not stopped. */
  budgetCount: number;
  /** Some fixed cost in force may be suggested and carries a review goal. */
  goalSet: boolean;
  /** Items not stopped whose amount is not known yet, budget lines included. */
  pendingCount: number;
  /** Of those, the fixed costs: left out of the monthly and annual totals. */
  pendingInTotals: number;
  /** Of those, the ones with a review goal: left out of the review potential. */
  pendingInPotential: number;
}

export function homeFigures(document: HouseholdData, today: Instant = new Date()): HomeFigures {
  const costs = document.items.filter((item) => !isBudget(item));
  const running = document.items.filter((item) => item.status !== 'stopped');
  const goalItems = costs.filter(
    (item) => item.status !== 'stopped' && hasReviewGoal(item) && canSuggestReview(item, today),
  );
  const pending = (item: CostItem) => item.amountPending === true;
  return {
    registered:
      document.items.length > 0 ||
      (document.outcomes ?? []).length > 0 ||
      (document.billConfirmations ?? []).length > 0 ||
      (document.confirmedFees ?? []).length > 0,
    summary: summary(costs, today),
    inputState: fixedCostInputState(document, undefined, today),
    budgetCount: running.filter(isBudget).length,
    goalSet: goalItems.length > 0,
    pendingCount: running.filter(pending).length,
    pendingInTotals: running.filter((item) => pending(item) && !isBudget(item)).length,
    pendingInPotential: goalItems.filter(pending).length,
  };
}

/**
 * The item of the first-cost card while the card is due: the household's only item (the one
 * just registered as the first, when given), a fixed cost kept as it was entered, with no
 * review choice, reason, next action or outcome yet.
 */
export function firstCostItem(document: HouseholdData, firstCostId = ''): CostItem | undefined {
  if (document.items.length !== 1) return undefined;
  const item = document.items.find((entry) => entry.id === firstCostId) ?? document.items[0];
  if (item === undefined || item.status !== 'keep' || isBudget(item)) return undefined;
  if (item.reviewChoice || item.reviewReason || item.nextAction) return undefined;
  return (document.outcomes ?? []).some((outcome) => outcome.itemId === item.id) ? undefined : item;
}
