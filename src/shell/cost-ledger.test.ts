/*
 * Checks the figures of a month's ledger, and that refused figures leave the drawn panel alone.
 * Two households hold the same current items, one with a contract log and one without, so a
 * difference between their months comes from the log. `fixedCostLedger` gathers contracts, plan,
 * income and budget progress from the household modules, and the cases test those together through
 * its result. The clock is fixed in March 2025, which makes February past and April future.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureContractChanges, startContractHistory } from '../household/contract-history.ts';
import type { CostItem, HouseholdData } from '../household/records.ts';
import { contractItem, deepFreeze, household, noonOf } from '../household/test-support.ts';
import { fixedCostLedger, type LedgerBook, renderCostLedger } from './cost-ledger.ts';
import type { ReceiptMonthSummary } from './household-shell.ts';

const today = noonOf('2025-03-10');

const phone = (amount: number) => contractItem('phone', { costType: 'mobile', amount });
/**
 * 12,000 yen every 12 months adds 1,000 a month, so with the phone at 3,000 the fixed costs come
 * to 4,000.
 */
const insurance = contractItem('insurance', {
  category: '保険',
  amount: 12_000,
  months: 12,
  date: '2024-06-10',
});
/**
 * Its cost type makes it a budget: it lands in the budget group despite its category and stays out
 * of the fixed total.
 */
const food = contractItem('food', { category: 'その他', costType: 'food-budget', amount: 30_000 });
/**
 * Stopped, so its 9,000 yen must show up in no total, and the count is 3 rather than 4.
 */
const gone = contractItem('gone', { amount: 9_000, status: 'stopped' });
/**
 * December and April have no row, which makes their income null rather than 0.
 */
const incomes = [
  { month: '2025-02', salary: 300_000, household: 0, other: 0 },
  { month: '2025-03', salary: 250_000, household: 0, other: 0 },
];

/** Recorded from 1 January 2025; the phone went from 6,000 to 3,000 yen on 15 February. */
const recorded: HouseholdData = deepFreeze(
  (() => {
    // The log has to begin with the phone at 6,000 before the change is captured, or February
    // would have no earlier price to prorate.
    const start = startContractHistory(
      household([phone(6000), insurance, food, gone], { incomes }),
      noonOf('2025-01-01'),
    );
    // The household before and after the change are both passed in. `deepFreeze` then makes a
    // later write to the shared fixture throw instead of leaking into other cases.
    return captureContractChanges(
      start,
      { ...start, items: [phone(3000), insurance, food, gone] },
      { now: noonOf('2025-02-15'), effectiveDate: '2025-02-15', newEventId: () => 'e1' },
    );
  })(),
);
/**
 * Without a log, February is worked out from the present contracts: 4,000 yen of fixed costs where
 * the recorded household gives 5,500.
 */
const unrecorded = deepFreeze(household([phone(3000), insurance, food, gone], { incomes }));

/**
 * Readable receipts with nothing recorded: a known 0, unlike the null total of `UNREADABLE`, which
 * makes expenses and remainder unknown.
 */
const NONE: ReceiptMonthSummary = { available: true, total: 0, count: 0 };
const SHOPPING: ReceiptMonthSummary = {
  available: true,
  total: 4500,
  count: 3,
  categories: { 食費: 4000, 日用品: 500, 交通: 0, 娯楽: 0, 交際費: 0, その他: 0 },
};
const UNREADABLE: ReceiptMonthSummary = { available: false, total: null, count: 0 };

const groupsOf = (book: LedgerBook) => book.groups.map((group) => [group.name, group.amount]);

describe('fixedCostLedger', () => {
  // In February the phone costs 6,000 for 14 of 28 days and 3,000 for the other 14, so 3,000 +
  // 1,500, and insurance brings it to 5,500. Shopping of 4,500 makes the plan 10,000, leaving
  // 290,000 of the 300,000 income. The 30,000 budget is in neither figure. Unreadable receipts
  // turn plan and remainder into null but leave the income known.
  it.each<[string, HouseholdData, string, ReceiptMonthSummary, Partial<LedgerBook>, string]>([
    [
      'a past month the log covers, prorated by day',
      recorded,
      '2025-02',
      SHOPPING,
      { fixed: 5500, budget: 30_000, receipts: 4500, plan: 10_000, remaining: 290_000 },
      'recorded-history',
    ],
    [
      'the current month from the log and today’s contracts',
      recorded,
      '2025-03',
      NONE,
      { fixed: 4000, plan: 4000, income: 250_000, remaining: 246_000 },
      'current-history-estimate',
    ],
    [
      'a month before the log began, from the current items',
      recorded,
      '2024-12',
      NONE,
      { fixed: 4000, income: null, remaining: null, plan: 4000 },
      'current-estimate',
    ],
    [
      'a future month, from the current items',
      recorded,
      '2025-04',
      NONE,
      { fixed: 4000, income: null },
      'current-estimate',
    ],
    [
      'a month of a household without a log',
      unrecorded,
      '2025-02',
      NONE,
      { fixed: 4000, income: 300_000, remaining: 296_000 },
      'current-estimate',
    ],
    [
      'unreadable receipts',
      unrecorded,
      '2025-03',
      UNREADABLE,
      { receipts: null, plan: null, remaining: null, income: 250_000, shoppingCategories: {} },
      'current-estimate',
    ],
  ])('of %s', (_, document, month, receipts, figures, mode) => {
    const book = fixedCostLedger(document, month, receipts, today);
    expect(book).toMatchObject({ month, count: 3, pending: false, ...figures });
    expect(book.history.mode).toBe(mode);
  });

  it('orders the groups by amount, the shopping row after a cost group of equal amount', () => {
    // February is used because the prorated phone comes to 4,500, the same as the shopping total.
    // That tie shows the shopping row, added last, staying behind under a stable sort.
    const book = fixedCostLedger(recorded, '2025-02', SHOPPING, today);
    expect(groupsOf(book)).toEqual([
      ['生活費の予算', 30_000],
      ['通信', 4500],
      ['買い物費用', 4500],
      ['保険', 1000],
    ]);
    expect(book.groups[0]).toMatchObject({ budget: true, count: 1 });
    expect(book.groups[2]).toEqual({
      name: '買い物費用',
      amount: 4500,
      count: 3,
      budget: false,
      receipt: true,
    });
    expect(book).toMatchObject({ receiptCount: 3, shoppingCategories: SHOPPING.categories });
    // The food budget is measured against the 食費 receipts of 4,000; the 500 yen of 日用品 does not
    // reduce it.
    expect(book.budgetProgress).toEqual([
      { category: '食費', limit: 30_000, spent: 4000, remaining: 26_000 },
    ]);
  });

  it('adds no shopping row without receipts, nor for unreadable ones', () => {
    // The last entry has a total of 800 but a count of 0: the count decides whether a row appears,
    // not the total.
    for (const receipts of [NONE, UNREADABLE, { available: true, total: 800, count: 0 }]) {
      const book = fixedCostLedger(unrecorded, '2025-03', receipts, today);
      expect(book.groups.some((group) => group.receipt)).toBe(false);
    }
  });

  it('counts the month’s payments and each item once, its category changed or not', () => {
    // The change takes effect on 5 March, though it is captured on the 10th, so the month splits
    // at the 5th.
    const moved = captureContractChanges(
      recorded,
      {
        ...recorded,
        items: [contractItem('phone', { amount: 3000, category: 'その他' }), insurance, food, gone],
      },
      { now: noonOf('2025-03-10'), effectiveDate: '2025-03-05', newEventId: () => 'e2' },
    ) as HouseholdData;
    // The phone's 3,000 yen splits into 387 (4/31) and 2,613 (27/31), hence the rounding below. It
    // then stands in two groups, yet the book's count must stay 3.
    const book = fixedCostLedger(moved, '2025-03', NONE, today);
    expect(book.count).toBe(3);
    // 4 of March's 31 days in the old group, 27 in the new one.
    expect(groupsOf(book).map(([name, amount]) => [name, Math.round(Number(amount))])).toEqual([
      ['生活費の予算', 30_000],
      ['その他', 2613],
      ['保険', 1000],
      ['通信', 387],
    ]);
  });

  it('leaves expenses and remainder unknown while a running fixed cost’s amount is pending', () => {
    // The pending item adds 0 to `fixed`, which stays at 3,000, but a total built on it would be
    // too low, so plan and remainder become null. It still counts as an item.
    const pending: CostItem = contractItem('water', { amount: 0, amountPending: true });
    const document = household([phone(3000), pending, food], { incomes });
    const book = fixedCostLedger(document, '2025-03', SHOPPING, today);
    expect(book).toMatchObject({
      fixed: 3000,
      receipts: 4500,
      income: 250_000,
      plan: null,
      remaining: null,
      pending: true,
      count: 3,
    });
  });

  // The negative total has a valid count, so it gets past the count check and is refused by the
  // income summary, with the same message as a malformed income row.
  it.each<[string, HouseholdData, string, ReceiptMonthSummary, string]>([
    [
      'a month that is no calendar month',
      unrecorded,
      '2025-13',
      NONE,
      '対象月を確認してください。',
    ],
    [
      'a receipt count that is no whole number',
      unrecorded,
      '2025-03',
      { available: true, total: 0, count: 1.5 },
      '買い物費用の件数を確認してください。',
    ],
    [
      'a negative shopping total',
      unrecorded,
      '2025-03',
      { available: true, total: -1, count: 1 },
      '収入と支出の集計条件を確認してください。',
    ],
    [
      'a malformed income row',
      household([], { incomes: [{ month: '2025-03', salary: -1, household: 0, other: 0 }] }),
      '2025-03',
      NONE,
      '収入と支出の集計条件を確認してください。',
    ],
  ])('refuses %s', (_, document, month, receipts, message) => {
    expect(() => fixedCostLedger(document, month, receipts, today)).toThrowError(message);
  });
});

describe('renderCostLedger', () => {
  // Runs even when the test fails, so a faked clock cannot reach a later test.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps the previous panel when the figures are refused', () => {
    // `renderCostLedger` gets no `today` here and reads the clock, so the clock has to say March
    // 2025. Faking `Date` alone leaves the timers real.
    vi.useFakeTimers({ now: today, toFake: ['Date'] });
    const container = document.createElement('section');
    renderCostLedger(container, unrecorded);
    const before = container.textContent;
    expect(before).toContain('2025年3月の家計');
    // The count of -1 is refused while the figures are worked out, before `replaceChildren` runs.
    // Drawing any part earlier would break the comparison with `before`.
    expect(() =>
      renderCostLedger(container, unrecorded, {
        receipts: { available: true, total: 0, count: -1 },
      }),
    ).toThrowError('買い物費用の件数を確認してください。');
    expect(container.textContent).toBe(before);
  });
});
