/*
 * Checks `recordReviewPlan` from both sides: one accepted call, compared with the item it writes,
 * and a table of calls that must throw. Cases start from a household with one phone item and
 * replace the part they vary, so a refusal has a single cause and is recognised by its message.
 */
import { describe, expect, it } from 'vitest';
import type { HouseholdData, NewsReview } from './records.ts';
import { recordReviewPlan } from './review-plan.ts';
import { newsReview, phoneUnderReview } from './test-support.ts';

const item = phoneUnderReview;

const article = newsReview();

/** The phone and no outcomes; `fields` replace whole parts. */
function household(fields: Partial<HouseholdData> = {}): HouseholdData {
  return { version: 2, items: [item()], outcomes: [], ...fields };
}

describe('a review target from a news article', () => {
  it('makes the item a review candidate with the target and the article', () => {
    // Starts from `keep` without a target, so that `review` and `targetSet: true` must come from
    // the call.
    const before = household({ items: [item({ status: 'keep', targetSet: false })] });
    const after = recordReviewPlan(before, 'phone', 4500, article);
    expect(after.items[0]).toMatchObject({
      target: 4500,
      targetSet: true,
      status: 'review',
      stage: 'research',
      reviewChoice: 'active',
      newsReview: article,
    });
    // `toMatchObject` ignores extra keys, so the removal of `laterUntil` needs its own check.
    expect(after.items[0]).not.toHaveProperty('laterUntil');
    // Equal but separate: without a copy, a later change to the caller's article would reach the
    // stored item.
    expect(after.items[0]?.newsReview).not.toBe(article);
    expect(before.items[0]?.status).toBe('keep');
  });

  // Rows follow the order of the guards: document and article share the first message, then the
  // item, then the target.
  it.each<[string, HouseholdData, string, number, NewsReview | undefined, string]>([
    [
      'an invalid document',
      household({ version: 4 as 2 }),
      'phone',
      1000,
      article,
      '記事と試算条件を確認してください。',
    ],
    ['no article', household(), 'phone', 1000, undefined, '記事と試算条件を確認してください。'],
    [
      'an article over http',
      household(),
      'phone',
      1000,
      { ...article, url: 'http://news.example.jp/1' },
      '記事と試算条件を確認してください。',
    ],
    ['an unknown item', household(), 'tablet', 1000, article, '契約中の固定費を選んでください。'],
    [
      'a stopped item',
      household({ items: [item({ status: 'stopped' })] }),
      'phone',
      1000,
      article,
      '契約中の固定費を選んでください。',
    ],
    ['a negative target', household(), 'phone', -1, article, '目標月額を確認してください。'],
    [
      'a target that is no number',
      household(),
      'phone',
      Number.NaN,
      article,
      '目標月額を確認してください。',
    ],
  ])('refuses %s', (_case, document, itemId, target, review, message) => {
    expect(() => recordReviewPlan(document, itemId, target, review as NewsReview)).toThrow(message);
  });
});
