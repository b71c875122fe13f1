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
import type { CostItem, HouseholdData } from './model.ts';

const at = (day: string) => new Date(`${day}T12:00:00+09:00`);
const today = at('2025-05-20');

function item(id: string, fields: Partial<CostItem> = {}): CostItem {
  return {
    id,
    name: `契約${id}`,
    category: '通信',
    amount: 1000,
    months: 1,
    date: '2025-01-05',
    status: 'keep',
    target: 1000,
    note: '',
    ...fields,
  };
}

const budget = (id: string, costType: string, amount: number, fields: Partial<CostItem> = {}) =>
  item(id, { category: 'その他', costType, amount, ...fields });

const household = (items: CostItem[]): HouseholdData =>
  Object.freeze({ version: 2, items: Object.freeze(items) as CostItem[], outcomes: [] });

const items = [
  item('phone', { amount: 3000 }),
  budget('food', 'food-budget', 40_000),
  item('insurance', { category: '保険', amount: 24_000, months: 12, date: '2024-05-10' }),
  budget('drinks', 'drinks', 5_000),
  budget('meals', 'social-meals', 3_000),
  budget('paused', 'daily-budget', 8_000, { status: 'stopped' }),
  item('gone', { amount: 9_999, status: 'stopped' }),
];

describe('plan amounts', () => {
  it('sums fixed costs and budgets apart, budgets by receipt category in first-seen order', () => {
    const plan = planAmounts(household(items));
    expect(plan.fixed).toBe(5000);
    expect(plan.budget).toBe(48_000);
    expect([...plan.budgets]).toEqual([
      ['食費', 40_000],
      ['交際費', 8_000],
    ]);
  });

  it('uses the prorated contracts of a past month the log covers', () => {
    let document = startContractHistory(
      household([budget('food', 'food-budget', 30_000)]),
      at('2025-03-01'),
    );
    document = captureContractChanges(
      document,
      { ...document, items: [budget('food', 'food-budget', 60_000)] },
      { now: at('2025-05-01'), effectiveDate: '2025-04-16', newEventId: () => 'e1' },
    );
    expect([...planAmounts(document, '2025-04', today).budgets]).toEqual([['食費', 45_000]]);
    expect(planAmounts(document).budget).toBe(60_000);
  });
});

describe('budget progress', () => {
  it('sets each budget against the month’s shopping in its category', () => {
    const rows = budgetProgress(household(items), {
      available: true,
      categories: { 食費: 12_000 },
    });
    expect(rows).toEqual([
      { category: '食費', limit: 40_000, spent: 12_000, remaining: 28_000 },
      { category: '交際費', limit: 8_000, spent: 0, remaining: 8_000 },
    ]);
  });

  it('tells nothing of spending when the receipts cannot be read', () => {
    const rows = budgetProgress(household(items), { available: false });
    expect(rows.map((row) => [row.spent, row.remaining])).toEqual([
      [null, null],
      [null, null],
    ]);
  });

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
      { category: '日用品', limit: 5000, spent: null, remaining: null },
      '日用品：予算 ¥5,000／記録 確認できません／予算残り —',
    ],
  ])('writes a budget line', (row, line) => {
    expect(budgetLine(row)).toBe(line);
  });
});

describe('payment plan and fixed-cost input state', () => {
  it('gives the month view’s payments', () => {
    expect(paymentPlan(household(items), '2025-05', today)).toEqual({ known: 27_000, undated: 0 });
    expect(() => paymentPlan(household(items), '2025-5', today)).toThrowError(
      '対象月を確認してください。',
    );
  });

  it.each<[string, CostItem[], string]>([
    ['nothing', [], 'unregistered'],
    ['only budget lines', [budget('food', 'food-budget', 1)], 'unregistered'],
    ['only stopped fixed costs', [item('a', { status: 'stopped' })], 'registered'],
    [
      'one pending fixed cost beside a stopped one',
      [item('a', { amount: 0, amountPending: true }), item('b', { status: 'stopped' })],
      'pending',
    ],
    [
      'one pending and one known fixed cost',
      [item('a', { amount: 0, amountPending: true }), item('b')],
      'registered',
    ],
  ])('with %s is %s', (_, list, state) => {
    expect(fixedCostInputState(household(list))).toBe(state);
    expect(fixedCostInputState(household(list), '2025-05', today)).toBe(state);
  });
});
