// A review target set from a news article: the cost becomes a review candidate with the
// article's context.

import { currentVersion, valid, validNewsReview } from './model.ts';
import { replacedAt } from './outcomes.ts';
import type { CostItem, HouseholdData, NewsReview } from './records.ts';
import { isYenAmount, type YenAmount } from './values.ts';

/** Makes an item a review candidate with a target monthly amount and the article behind it. */
export function recordReviewPlan(
  document: HouseholdData,
  itemId: string,
  target: YenAmount,
  newsReview: NewsReview,
): HouseholdData {
  if (!valid(document) || newsReview === undefined || !validNewsReview(newsReview)) {
    throw new Error('記事と試算条件を確認してください。');
  }
  const itemIndex = document.items.findIndex((entry) => entry.id === itemId);
  const item = document.items[itemIndex];
  if (item === undefined || item.status === 'stopped') {
    throw new Error('契約中の固定費を選んでください。');
  }
  if (!isYenAmount(target)) throw new Error('目標月額を確認してください。');
  const planned: CostItem = {
    ...item,
    target,
    targetSet: true,
    status: 'review',
    stage: 'research',
    reviewChoice: 'active',
    newsReview: { ...newsReview },
  };
  delete planned.laterUntil;
  const next: HouseholdData = {
    ...document,
    version: currentVersion(document),
    items: replacedAt(document.items, itemIndex, planned),
  };
  if (!valid(next, { allowPendingHistory: true })) throw new Error('見直し目標を保存できません。');
  return next;
}
