/*
 * Checks the figures and visibility that the home page draws from a household document, with the
 * clock fixed at noon. The cases separate nothing to total, a true zero and amounts not known yet,
 * which must not read alike.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CostItem, HouseholdData } from '../household/records.ts';
import { costItem, household, noonOf, savingsOutcome } from '../household/test-support.ts';
import { loadMainPage } from '../ui/test-page.ts';
import { initHome } from './home.ts';

const today = noonOf('2026-01-31').getTime();

beforeEach(loadMainPage);

const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * A missing element gives undefined, which matches neither true nor false, so a renamed id fails
 * the test.
 */
const hidden = (id: string) => document.getElementById(id)?.hidden;

function draw(data: HouseholdData): void {
  const home = initHome({ getData: () => data, edit: () => {}, now: () => today });
  home.renderHome();
  home.renderPendingNote();
}

/**
 * Saves 3000 − 2000 = 1000 yen a month, hence ¥12,000 a year in the table below.
 */
const goal = (fields: Partial<CostItem> = {}) =>
  costItem({ status: 'review', targetSet: true, amount: 3000, target: 2000, ...fields });

describe('the home totals', () => {
  it('count a household of outcomes alone as registered, with no totals yet', () => {
    draw(household([], { outcomes: [savingsOutcome()] }));
    expect(hidden('home-starter')).toBe(true);
    expect(hidden('home-dashboard')).toBe(false);
    expect([text('monthly-total'), text('annual-total')]).toEqual(['未登録', '未登録']);
  });

  // A stopped cost still counts as registered, so the totals show a real zero instead of 未登録.
  it('read ¥0 when every fixed cost is stopped', () => {
    draw(household([costItem({ status: 'stopped' })]));
    expect([text('monthly-total'), text('annual-total')]).toEqual(['¥0', '¥0']);
    expect(text('active-count')).toBe('0件の固定費');
  });

  // `single` is true when no goal is set. A target equal to the amount leaves a potential of 0 but
  // still counts as a goal; an unknown amount adds nothing to the sum and is counted beside it.
  it.each<[string, CostItem[], string, boolean]>([
    ['no goal', [costItem()], '未設定', true],
    ['a goal reached already', [goal({ target: 3000 })], '削減見込みなし', false],
    [
      'a goal whose amount is not known',
      [goal({ amount: 0, amountPending: true })],
      '金額未確認',
      false,
    ],
    ['a goal', [goal()], '¥12,000', false],
    [
      'a goal beside one whose amount is not known',
      [goal(), goal({ id: 'web', amount: 0, amountPending: true })],
      '¥12,000＋金額未確認1件',
      false,
    ],
  ])('show the review potential for %s', (_, items, target, single) => {
    draw(household(items));
    expect(text('quick-target')).toBe(target);
    expect(hidden('quick-goal')).toBe(single);
    expect(
      document.getElementById('home-quick-summary')?.classList.contains('single-summary'),
    ).toBe(single);
    expect(text('quick-target-note')).toBe(
      single ? '目標を入力すると試算できます' : '目標達成時の見込み・未実現',
    );
  });
});
