/*
 * Checks the monthly plan: fixed costs and budgets summed apart, budgets set against recorded
 * shopping, the payments of a month, and whether any fixed cost has been entered. The cases share
 * one list of items, and the households are deeply frozen before use. Past months take their
 * amounts from the contract log, so those cases first start a history and then capture a backdated
 * change, in that order.
 */
import { describe, expect, it } from 'vitest';
import { captureContractChanges, startContractHistory } from './contract-history.ts';
import {
  type BudgetProgressRow,
  budgetLine,
  budgetProgress,
  fixedCostInputState,
  paymentPlan,
  planAmounts,
} from './household-plan.ts';
import type { CostItem, HouseholdData } from './records.ts';
import { contractItem, deepFreeze, household, noonOf } from './test-support.ts';

const today = noonOf('2025-05-20');

const budget = (id: string, costType: string, amount: number, fields: Partial<CostItem> = {}) =>
  contractItem(id, { category: 'その他', costType, amount, ...fields });

/** Frozen through and through, so a plan that changed its input in place would throw. */
const frozenHousehold = (items: CostItem[]): HouseholdData => deepFreeze(household(items));

const items = [
  contractItem('phone', { amount: 3000 }),
  budget('food', 'food-budget', 40_000),
  contractItem('insurance', { category: '保険', amount: 24_000, months: 12, date: '2024-05-10' }),
  budget('drinks', 'drinks', 5_000),
  budget('meals', 'social-meals', 3_000),
  budget('paused', 'daily-budget', 8_000, { status: 'stopped' }),
  contractItem('gone', { amount: 9_999, status: 'stopped' }),
];

describe('plan amounts', () => {
  it('sums fixed costs and budgets apart, budgets by receipt category in first-seen order', () => {
    const plan = planAmounts(frozenHousehold(items));
    // The phone's 3,000 plus the yearly insurance at 24,000 / 12 = 2,000; the stopped contract
    // adds nothing.
    expect(plan.fixed).toBe(5000);
    expect(plan.budget).toBe(48_000);
    // Spreading the map into pairs makes its order part of the check. Drinks and social meals
    // share one receipt category, so 5,000 + 3,000 appear as one budget of 8,000.
    expect([...plan.budgets]).toEqual([
      ['食費', 40_000],
      ['交際費', 8_000],
    ]);
  });

  it('sums by ledger group in first-seen order and counts distinct items', () => {
    const plan = planAmounts(
      frozenHousehold([
        ...items,
        contractItem('line', { costType: 'internet', amount: 4000 }),
        contractItem('music', { category: '動画・音楽', costType: 'music-subscription' }),
        contractItem('video', { category: '動画・音楽', amount: 990 }),
      ]),
    );
    // Groups follow the ledger's names, so the food budget stands under another name here than in
    // `budgets`. The music entry relies on the helper's default amount of 1,000, which with 990
    // makes 1,990.
    expect(plan.groups).toEqual([
      { name: '通信', amount: 7000, count: 2, budget: false },
      { name: '生活費の予算', amount: 40_000, count: 1, budget: true },
      { name: '保険', amount: 2000, count: 1, budget: false },
      { name: '交際費', amount: 8_000, count: 2, budget: true },
      { name: '動画・音楽', amount: 1990, count: 2, budget: false },
    ]);
    expect(plan.count).toBe(8);
  });

  it('counts an item once when its category changed within the month', () => {
    let document = startContractHistory(
      frozenHousehold([contractItem('a', { amount: 3000 })]),
      noonOf('2025-03-01'),
    );
    // The change is captured in May but takes effect on 11 April, so April splits into 10 days
    // under the old category and 20 under the new: 3,000 × 10/30 = 1,000 and 3,000 × 20/30 =
    // 2,000. Both groups count the item, the plan's own count only once.
    document = captureContractChanges(
      document,
      { ...document, items: [contractItem('a', { amount: 3000, category: '暮らし' })] },
      { now: noonOf('2025-05-01'), effectiveDate: '2025-04-11', newEventId: () => 'e1' },
    );
    const april = planAmounts(document, '2025-04', today);
    expect(april.groups).toEqual([
      { name: '通信', amount: 1000, count: 1, budget: false },
      { name: '暮らし', amount: 2000, count: 1, budget: false },
    ]);
    expect(april.count).toBe(1);
  });

  it('uses the prorated contracts of a past month the log covers', () => {
    let document = startContractHistory(
      frozenHousehold([budget('food', 'food-budget', 30_000)]),
      noonOf('2025-03-01'),
    );
    document = captureContractChanges(
      document,
      { ...document, items: [budget('food', 'food-budget', 60_000)] },
      { now: noonOf('2025-05-01'), effectiveDate: '2025-04-16', newEventId: () => 'e1' },
    );
    // Half of April runs at each amount: 30,000 × 15/30 + 60,000 × 15/30 = 45,000. Without a month
    // the current item counts in full.
    expect([...planAmounts(document, '2025-04', today).budgets]).toEqual([['食費', 45_000]]);
    expect(planAmounts(document).budget).toBe(60_000);
  });
});

describe('budget progress', () => {
  it('sets each budget against the month’s shopping in its category', () => {
    // A category missing from readable receipts means nothing was spent, so its row shows 0 and
    // not null.
    const rows = budgetProgress(frozenHousehold(items), {
      available: true,
      categories: { 食費: 12_000 },
    });
    expect(rows).toEqual([
      { category: '食費', limit: 40_000, spent: 12_000, remaining: 28_000 },
      { category: '交際費', limit: 8_000, spent: 0, remaining: 8_000 },
    ]);
  });

  // The limit is rounded before the subtraction, so that the remainder agrees with the figures on
  // screen. 2,000 / 3 = 666.67 shows as 667, and 667 recorded leaves 0; 1,997 / 3 = 665.67 shows
  // as 666, which 667 exceeds by 1.
  it.each([
    ['less than a yen over it', 2000, 667, 0],
    ['less than a yen under it', 1999, 666, 0],
    ['a yen over it as shown', 1997, 667, -1],
  ])(
    'reads a recorded amount %s from the whole yen shown',
    (_, everyThreeMonths, recorded, left) => {
      const [row] = budgetProgress(
        frozenHousehold([budget('meals', 'social-meals', everyThreeMonths, { months: 3 })]),
        { available: true, categories: { 交際費: recorded } },
      );
      expect(row?.remaining).toBe(left);
    },
  );

  it('tells nothing of spending when the receipts cannot be read', () => {
    const rows = budgetProgress(frozenHousehold(items), { available: false });
    expect(rows.map((row) => [row.spent, row.remaining])).toEqual([
      [null, null],
      [null, null],
    ]);
  });

  // The wording follows the rounded limit and spending, not the sign of `remaining`. With 666.4
  // against 666.6 the row is only 0.2 over, but the line shows 666 and 667 and so has to say 1 yen
  // over.
  it.each<[BudgetProgressRow, string]>([
    [
      { category: '食費', limit: 30_000, spent: 12_345.6, remaining: 17_654.4 },
      '食費：予算 ¥30,000／記録 ¥12,346／予算残り ¥17,654',
    ],
    [
      { category: '交際費', limit: 300, spent: 320, remaining: -20 },
      '交際費：予算 ¥300／記録 ¥320／予算より ¥20 多く記録されています',
    ],
    [
      { category: '交際費', limit: 2000 / 3, spent: 667, remaining: 2000 / 3 - 667 },
      '交際費：予算 ¥667／記録 ¥667／予算残り ¥0',
    ],
    [
      { category: '交際費', limit: 666.4, spent: 666.6, remaining: -0.2 },
      '交際費：予算 ¥666／記録 ¥667／予算より ¥1 多く記録されています',
    ],
    [
      { category: '日用品', limit: 5000, spent: null, remaining: null },
      '日用品：予算 ¥5,000／記録 確認できません／予算残り —',
    ],
  ])('writes a budget line', (row, line) => {
    expect(budgetLine(row)).toBe(line);
  });
});

describe('payment plan and fixed-cost input state', () => {
  it('gives the month view’s payments', () => {
    // The insurance counts with its whole yearly payment of 24,000, since it falls due in May, and
    // not with the 2,000 a month of the plan amounts. Budget lines and stopped contracts stay out.
    expect(paymentPlan(frozenHousehold(items), '2025-05', today)).toEqual({
      known: 27_000,
      undated: 0,
    });
    expect(() => paymentPlan(frozenHousehold(items), '2025-5', today)).toThrowError(
      '対象月を確認してください。',
    );
  });

  // A stopped fixed cost alone counts as registered, but it does not lift a pending one out of
  // `pending`; that takes a running cost with a known amount.
  it.each<[string, CostItem[], string]>([
    ['nothing', [], 'unregistered'],
    ['only budget lines', [budget('food', 'food-budget', 1)], 'unregistered'],
    ['only stopped fixed costs', [contractItem('a', { status: 'stopped' })], 'registered'],
    [
      'one pending fixed cost beside a stopped one',
      [
        contractItem('a', { amount: 0, amountPending: true }),
        contractItem('b', { status: 'stopped' }),
      ],
      'pending',
    ],
    [
      'one pending and one known fixed cost',
      [contractItem('a', { amount: 0, amountPending: true }), contractItem('b')],
      'registered',
    ],
  ])('with %s is %s', (_, list, state) => {
    expect(fixedCostInputState(frozenHousehold(list))).toBe(state);
    expect(fixedCostInputState(frozenHousehold(list), '2025-05', today)).toBe(state);
  });
});
