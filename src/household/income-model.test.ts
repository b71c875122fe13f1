/*
 * Exercises the income model from list validation, through setting and removing a month, to the
 * summary figures and the chart parts built on them. Documents come from small builders and are
 * deeply frozen, so the edit functions have to return new documents. The summary and chart cases
 * pass fixed costs and shopping totals in yen and follow how an unknown amount, given as null or
 * as a pending contract, spreads to the expenses and the remainder. The current time is passed in
 * as a fixed noon wherever contracts are read, so results don't depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { captureContractChanges, startContractHistory } from './contract-history.ts';
import {
  incomeChart,
  incomeSummary,
  monthIncomeSummary,
  removeMonthlyIncome,
  setMonthlyIncome,
  validIncomeMonth,
  validIncomes,
} from './income-model.ts';
import type { CostItem, HouseholdData, MonthlyIncome } from './records.ts';
import { contractItem, deepFreeze, household, noonOf } from './test-support.ts';

/**
 * The default row is valid and holds only a salary, so a case can spoil or vary one field and
 * leave the rest acceptable.
 */
const income = (month: string, salary = 200_000, household = 0, other = 0): MonthlyIncome => ({
  month,
  salary,
  household,
  other,
});

/** Frozen through and through, so a model that changed its input in place would throw. */
function frozenHousehold(items: CostItem[], incomes?: MonthlyIncome[]): HouseholdData {
  // Without incomes no such key is passed on, which keeps an absent list distinct from an empty
  // one.
  return deepFreeze(household(items, incomes ? { incomes } : {}));
}

/**
 * Consecutive months from 2000-01: n = 599 gives 2049-12 and n = 600 gives 2050-01. Both lie
 * inside the accepted years, so a list of 601 fails on its length alone.
 */
const months = (count: number) =>
  Array.from({ length: count }, (_, n) =>
    income(`${2000 + Math.floor(n / 12)}-${String((n % 12) + 1).padStart(2, '0')}`),
  );

describe('income months and lists', () => {
  // The edges of the range on both sides, then months outside 1 to 12, a month without its leading
  // zero, and a number where text is required.
  it.each([
    ['2000-01', true],
    ['2100-12', true],
    ['1999-12', false],
    ['2101-01', false],
    ['2025-13', false],
    ['2025-00', false],
    ['2025-1', false],
    [202501, false],
  ])('%s is an income month: %s', (month, expected) => {
    expect(validIncomeMonth(month)).toBe(expected);
  });

  // Each refused list breaks one rule. The repeated month carries a different salary the second
  // time, which shows that duplicates are judged by month and not by equal entries.
  it.each<[string, unknown, boolean]>([
    ['an absent list', undefined, true],
    ['an empty list', [], true],
    ['600 months', months(600), true],
    ['601 months', months(601), false],
    ['an extra key', [{ ...income('2025-01'), note: '' }], false],
    ['a missing key', [{ month: '2025-01', salary: 1, household: 2 }], false],
    ['a fraction', [income('2025-01', 0.5)], false],
    ['a negative amount', [income('2025-01', -1)], false],
    ['an amount above 100,000,000', [income('2025-01', 100_000_001)], false],
    ['an amount written as text', [{ ...income('2025-01'), other: '0' }], false],
    ['one month twice', [income('2025-01'), income('2025-01', 5)], false],
    ['a null entry', [null], false],
    ['a list entry', [['2025-01', 1, 2, 3]], false],
    ['no list', { '2025-01': income('2025-01') }, false],
  ])('%s is valid: %s', (_, list, expected) => {
    expect(validIncomes(list)).toBe(expected);
  });
});

describe('setting and removing a month’s income', () => {
  it('keeps the months in order and only the four fields', () => {
    // Stored out of order on purpose: the result has to be sorted, not merely have the new month
    // put in the right place.
    const document = frozenHousehold([], [income('2025-06'), income('2025-04')]);
    const values = { salary: 250_000, household: 80_000, other: 5_000, note: 'x' };
    const result = setMonthlyIncome(document, '2025-05', values);
    expect(result.incomes?.map((entry) => entry.month)).toEqual(['2025-04', '2025-05', '2025-06']);
    // toEqual treats an undefined property as absent, so this line alone would accept a leftover
    // note key set to undefined; the key list checked next rules that out.
    expect(result.incomes?.[1]).toEqual({ month: '2025-05', ...values, note: undefined });
    expect(Object.keys(result.incomes?.[1] ?? {})).toEqual([
      'month',
      'salary',
      'household',
      'other',
    ]);
    // Sorting works on a new array, so the source document keeps its own order.
    expect(document.incomes?.map((entry) => entry.month)).toEqual(['2025-06', '2025-04']);
  });

  it('replaces a month of a full list but refuses a 601st month', () => {
    // The month being set is taken out before the limit is tested. Replacing 2000-01 leaves 599
    // others and passes; adding 2099-01 leaves 600 and is refused.
    const full = frozenHousehold([], months(600));
    const replaced = setMonthlyIncome(full, '2000-01', { salary: 1, household: 2, other: 3 });
    expect(replaced.incomes).toHaveLength(600);
    expect(replaced.incomes?.[0]).toEqual(income('2000-01', 1, 2, 3));
    expect(() =>
      setMonthlyIncome(full, '2099-01', { salary: 1, household: 2, other: 3 }),
    ).toThrowError('収入は600か月までです。不要な月を整理してください。');
  });

  // Bad months, bad amounts and an already invalid stored list share one message. The stored list
  // is checked before anything is built, so an edit never carries a duplicate month forward.
  it.each<[string, HouseholdData, unknown, unknown]>([
    ['a month out of range', frozenHousehold([]), '1999-12', { salary: 1, household: 0, other: 0 }],
    ['missing values', frozenHousehold([]), '2025-05', undefined],
    ['a fraction', frozenHousehold([]), '2025-05', { salary: 1.5, household: 0, other: 0 }],
    ['a missing amount', frozenHousehold([]), '2025-05', { salary: 1, household: 0 }],
    [
      'a stored list that is invalid',
      frozenHousehold([], [income('2025-01'), income('2025-01')]),
      '2025-05',
      { salary: 1, household: 0, other: 0 },
    ],
  ])('refuses %s', (_, document, month, values) => {
    expect(() => setMonthlyIncome(document, month as string, values as never)).toThrowError(
      '対象月と収入の金額（0〜1億円の整数）を確認してください。',
    );
  });

  it('removes a month, and removing a month without income is no error', () => {
    const document = frozenHousehold([], [income('2025-04'), income('2025-05')]);
    expect(removeMonthlyIncome(document, '2025-04').incomes).toEqual([income('2025-05')]);
    // A document without a list comes back with an empty one.
    expect(removeMonthlyIncome(frozenHousehold([]), '2025-04').incomes).toEqual([]);
    // A malformed month is refused, unlike a well-formed month that has no income.
    expect(() => removeMonthlyIncome(document, '2025-4')).toThrowError(
      '対象月と保存データを確認してください。',
    );
  });
});

describe('the month summary', () => {
  const document = frozenHousehold([], [income('2025-05', 300_000, 50_000, 10_000)]);

  // Columns after the month are fixed costs, shopping, then the expected total, expenses and
  // remainder. In the first row 300,000 + 50,000 + 10,000 = 360,000, less 120,000 leaves 240,000.
  // A null on either spending side makes expenses and remainder null but leaves the income total
  // known.
  it.each([
    ['a month with income', '2025-05', 100_000, 20_000, 360_000, 120_000, 240_000],
    ['a month without income', '2025-06', 100_000, 20_000, null, 120_000, null],
    ['unreadable receipts', '2025-05', 100_000, null, 360_000, null, null],
    ['a fixed total not known yet', '2025-05', null, 20_000, 360_000, null, null],
  ])('of %s', (_, month, fixed, shopping, total, expenses, remaining) => {
    expect(incomeSummary(document, month, fixed, shopping)).toMatchObject({
      total,
      registeredMonthly: fixed,
      receiptTotal: shopping,
      expensesTotal: expenses,
      remaining,
    });
  });

  it('of a month’s contracts leaves expenses and remainder unknown while an amount is pending', () => {
    const today = noonOf('2025-05-20');
    const phone = contractItem('phone', { amount: 20_000 });
    const pending = contractItem('rent', { amount: 0, amountPending: true });
    // A pending budget is skipped before its pending flag is looked at, so the figures stay known:
    // 20,000 + 5,000 = 25,000 spent, and 275,000 of 300,000 left.
    const budget = contractItem('food', {
      amount: 0,
      amountPending: true,
      costType: 'food-budget',
    });
    const incomes = [income('2025-05', 300_000)];
    expect(
      monthIncomeSummary(frozenHousehold([phone, budget], incomes), '2025-05', 5_000, today),
    ).toMatchObject({ registeredMonthly: 20_000, expensesTotal: 25_000, remaining: 275_000 });
    expect(
      monthIncomeSummary(frozenHousehold([phone, pending], incomes), '2025-05', 5_000, today),
    ).toMatchObject({
      total: 300_000,
      registeredMonthly: null,
      receiptTotal: 5_000,
      expensesTotal: null,
      remaining: null,
    });
  });

  it.each<[string, unknown, unknown, unknown]>([
    ['a month out of range', '2101-01', 0, 0],
    ['a negative fixed total', '2025-05', -1, 0],
    ['an infinite shopping total', '2025-05', 0, Number.POSITIVE_INFINITY],
    ['a shopping total written as text', '2025-05', 0, '0'],
  ])('refuses %s', (_, month, fixed, shopping) => {
    expect(() =>
      incomeSummary(document, month as string, fixed as number, shopping as number),
    ).toThrowError('収入と支出の集計条件を確認してください。');
  });
});

describe('the income chart', () => {
  const today = noonOf('2025-05-20');
  const items = [
    contractItem('phone', { amount: 20_000 }),
    contractItem('rent', { category: '暮らし', amount: 100_000 }),
    contractItem('food', { category: 'その他', costType: 'food-budget', amount: 40_000 }),
    contractItem('old', { category: '保険', amount: 9_000, status: 'stopped' }),
  ];
  // Its amount of 0 adds no chart part, yet the pending flag is still noticed, because that is
  // read before zero amounts are skipped.
  const pending = contractItem('pending', { category: '保険', amount: 0, amountPending: true });

  it('shows spending by category, shopping and what remains of the income', () => {
    const chart = incomeChart(
      frozenHousehold(items, [income('2025-05', 300_000)]),
      '2025-05',
      30_000,
      today,
    );
    // Fixed costs come first, largest to smallest, then shopping and the remainder, whatever their
    // size: 30,000 of shopping follows the smaller 20,000. The food budget and the stopped
    // contract appear nowhere.
    expect(chart.parts.map((part) => [part.label, part.value, part.kind])).toEqual([
      ['暮らし', 100_000, 'expense'],
      ['通信', 20_000, 'expense'],
      ['買い物費用', 30_000, 'receipt'],
      ['登録支出を引いた残額', 150_000, 'remaining'],
    ]);
    [100 / 3, 20 / 3, 10, 50].forEach((percent, n) => {
      expect(chart.parts[n]?.percent).toBeCloseTo(percent, 10);
    });
    expect(chart).toMatchObject({
      denominator: 300_000,
      income: 300_000,
      shortfall: 0,
      mode: 'income',
    });
  });

  // In the first row 120,000 of fixed costs and 30,000 of shopping exceed 100,000 by 50,000.
  // Without an income or readable receipts the remainder is unknown, so the shortfall is 0 rather
  // than a guess.
  it.each([
    ['spending above income', [income('2025-05', 100_000)], 30_000, 50_000, 'expenses', false],
    ['no income row', undefined, 30_000, 0, 'expenses', false],
    ['unreadable receipts', [income('2025-05', 300_000)], null, 0, 'expenses', true],
  ])('with %s has no remaining part', (_, incomes, shopping, shortfall, mode, unavailable) => {
    const chart = incomeChart(frozenHousehold(items, incomes), '2025-05', shopping, today);
    expect(chart.parts.some((part) => part.kind === 'remaining')).toBe(false);
    expect(chart).toMatchObject({ shortfall, mode, receiptsUnavailable: unavailable });
    // Percentages are shares of the parts drawn, not of the income, so they still add up to 100
    // here.
    const shares = chart.parts.reduce((sum, part) => sum + part.percent, 0);
    expect(shares).toBeCloseTo(100);
  });

  // Divided by 12, the costs are about 10,000.33, 9,999.67 and 10,000.67. In whole yen the first
  // two equal the income of 10,000 and the third is 10,001, a shortfall of 1. A remainder of
  // exactly 0 keeps the income mode but draws no part.
  it.each([
    ['less than a yen above an equal income', 120_004, 0, 'income', 0],
    ['less than a yen below an equal income', 119_996, 0, 'income', 0],
    ['a yen above the income as shown', 120_008, 1, 'expenses', -1],
  ])(
    'with a yearly cost %s, decides from the whole yen shown',
    (_, yearly, shortfall, mode, left) => {
      const document = frozenHousehold(
        [contractItem('insurance', { category: '保険', amount: yearly, months: 12 })],
        [income('2025-05', 10_000)],
      );
      const chart = incomeChart(document, '2025-05', 0, today);
      expect(chart).toMatchObject({ shortfall, mode });
      expect(chart.parts.some((part) => part.kind === 'remaining')).toBe(false);
      expect(incomeSummary(document, '2025-05', yearly / 12, 0).remaining).toBe(left);
    },
  );

  it('while a fixed cost’s amount is pending, knows no remainder and sets nothing against income', () => {
    const document = frozenHousehold([...items, pending], [income('2025-05', 300_000)]);
    const chart = incomeChart(document, '2025-05', 30_000, today);
    expect(chart.parts.map((part) => part.label)).toEqual(['暮らし', '通信', '買い物費用']);
    // The denominator is the known spending only, 100,000 + 20,000 + 30,000. The income is still
    // reported, but no shortfall is derived from it.
    expect(chart).toMatchObject({
      denominator: 150_000,
      income: 300_000,
      shortfall: 0,
      amountsPending: true,
      mode: 'expenses',
    });
    // A stopped cost whose amount was never known is no pending spending.
    const stopped = { ...pending, status: 'stopped' as const };
    const known = incomeChart(
      frozenHousehold([...items, stopped], [income('2025-05', 300_000)]),
      '2025-05',
      30_000,
      today,
    );
    expect(known).toMatchObject({ amountsPending: false, mode: 'income' });
  });

  it('uses the contracts that applied in a past month the log covers', () => {
    let document = startContractHistory(
      frozenHousehold([contractItem('phone', { amount: 6000 })]),
      noonOf('2025-03-01'),
    );
    document = captureContractChanges(
      document,
      { ...document, items: [contractItem('phone', { amount: 3000 })] },
      { now: noonOf('2025-05-01'), effectiveDate: '2025-04-16', newEventId: () => 'e1' },
    );
    // The price changes on April 16, so April has 15 days at 6,000 and 15 at 3,000, which matches
    // the expected 4,500. May has the new price throughout.
    const april = incomeChart(document, '2025-04', 0, today);
    expect(april.parts).toEqual([{ label: '通信', value: 4500, kind: 'expense', percent: 100 }]);
    expect(incomeChart(document, '2025-05', 0, today).parts[0]?.value).toBe(3000);
  });

  it('passes on the refusal of a month that is no calendar month', () => {
    // The two messages come from different steps. Contracts are read first, and that step refuses
    // month 13; 1999-12 is a real month and gets past it, then fails the income range check in the
    // summary.
    expect(() => incomeChart(frozenHousehold(items), '2025-13', 0, today)).toThrowError(
      '対象月を確認してください。',
    );
    expect(() => incomeChart(frozenHousehold(items), '1999-12', 0, today)).toThrowError(
      '収入と支出の集計条件を確認してください。',
    );
  });
});
