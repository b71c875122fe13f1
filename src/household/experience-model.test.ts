/*
 * Pins down how costs are ranked for review, ordered in the list and laid out as coming payments.
 * Items come from `costItem` with a few fields overridden, and the day is passed in, so expected
 * day counts stay fixed. The review cases fix the tier, the days and the wording together, since
 * one deadline decides all three. The payment cases cover the window's edges first, then the home
 * agenda's totals and counts over a window of the same kind.
 */
import { describe, expect, it } from 'vitest';
import { localDate } from './dates.ts';
import {
  paymentAgenda,
  reviewPriorities,
  sortCosts,
  upcomingPayments,
} from './experience-model.ts';
import type { CostItem } from './records.ts';
import { costItem, noonOf } from './test-support.ts';

/**
 * The day offsets in the review tables count from this day: 9 April is 21 + 9 = 30 days ahead, the
 * last day on which a review deadline still counts as near.
 */
const today = noonOf('2025-03-10');

/**
 * Gives undefined when the item is left out of the list, which makes `toMatchObject` fail instead
 * of passing unnoticed.
 */
const first = (fields: Partial<CostItem>) => reviewPriorities([costItem(fields)], today)[0];

describe('review priorities', () => {
  // Columns are the fields, tier, days and reason. Tier 0 is a passed deadline, tier 1 runs from
  // today to day 7, and tier 2 from day 8 to day 30. Without a deadline that counts, days is
  // Infinity; a noted reason or an unknown amount still gives tier 2, the other cases tier 3. In
  // the ¥0 case, 10,000 / 3 − 3,333.3 is about 0.033 a month, or 0.4 a year, so the gap is not
  // given as the reason.
  it.each<[string, Partial<CostItem>, number, number, string]>([
    [
      'a review deadline passed yesterday',
      { status: 'review', reviewBy: '2025-03-09' },
      0,
      -1,
      '見直し期限の記録が1日前',
    ],
    [
      'a review deadline today',
      { status: 'review', reviewBy: '2025-03-10' },
      1,
      0,
      '見直し期限が今日',
    ],
    [
      'a review deadline in 7 days',
      { status: 'review', reviewBy: '2025-03-17' },
      1,
      7,
      '見直し期限まで7日',
    ],
    [
      'a review deadline in 8 days',
      { status: 'review', reviewBy: '2025-03-18' },
      2,
      8,
      '見直し期限まで8日',
    ],
    [
      'a review deadline in 30 days',
      { status: 'review', reviewBy: '2025-04-09' },
      2,
      30,
      '見直し期限まで30日',
    ],
    [
      'a review deadline in 31 days',
      { status: 'review', reviewBy: '2025-04-10' },
      3,
      Infinity,
      '見直し候補に登録済み',
    ],
    [
      'a review deadline in 31 days and a goal gap',
      { status: 'review', reviewBy: '2025-04-10', target: 2000 },
      3,
      Infinity,
      '入力した目標との差が大きい固定費',
    ],
    [
      'a goal gap that shows as ¥0 a year',
      { status: 'review', reviewBy: '2025-04-10', amount: 10_000, months: 3, target: 3333.3 },
      3,
      Infinity,
      '見直し候補に登録済み',
    ],
    ['a renewal in 5 days', { renewalDate: '2025-03-15' }, 1, 5, '契約更新期限まで5日'],
    ['a renewal today', { renewalDate: '2025-03-10' }, 1, 0, '契約更新期限が今日'],
    ['a renewal long past', { renewalDate: '2024-03-10' }, 0, -365, '更新期限の記録が過ぎています'],
    [
      'a passed renewal and a noted reason',
      { renewalDate: '2025-03-01', reviewReason: 'unused' },
      0,
      -9,
      '更新期限の記録が過ぎています',
    ],
    ['a noted reason', { reviewReason: 'unused' }, 2, Infinity, '使っていないかも'],
    [
      'a noted reason and a renewal in 20 days',
      { reviewReason: 'high', renewalDate: '2025-03-30' },
      2,
      20,
      '契約更新期限まで20日',
    ],
    [
      'an amount not known yet',
      { amount: 0, amountPending: true },
      2,
      Infinity,
      '金額をあとで確認する固定費',
    ],
    [
      'a check the user chose to do',
      { reviewChoice: 'active', nextAction: 'bill' },
      3,
      Infinity,
      '自分で確認すると選んだ固定費',
    ],
    [
      'a postponed item whose day has come',
      { status: 'review', reviewChoice: 'later', laterUntil: '2025-03-10' },
      3,
      Infinity,
      '見直し候補に登録済み',
    ],
  ])('%s', (_case, fields, tier, days, reason) => {
    expect(first(fields)).toMatchObject({ tier, days, reason });
  });

  // Several rows differ from a listed case by one condition. Postponed until 11 March is left out,
  // while 10 March, today, is listed above. A passed `reviewBy` counts for a cost under review but
  // not for a kept one.
  it.each<[string, Partial<CostItem>]>([
    ['a cost kept without any reason', {}],
    ['a review deadline of a kept cost', { reviewBy: '2025-03-09' }],
    ['a renewal the user chose not to review', { renewalDate: '2025-03-15', reviewChoice: 'keep' }],
    ['a postponed cost', { status: 'review', reviewChoice: 'later', laterUntil: '2025-03-11' }],
    ['a postponed cost without a day', { status: 'review', reviewChoice: 'later' }],
    ['a stopped cost', { status: 'stopped', renewalDate: '2025-03-15' }],
    ['a budget line', { status: 'review', category: 'その他', costType: 'food-budget' }],
    ['a chosen check without a next action', { reviewChoice: 'active' }],
  ])('leaves out %s', (_case, fields) => {
    expect(reviewPriorities([costItem(fields)], today)).toEqual([]);
  });

  it('counts the goal gap of a cost under review with a goal, per year', () => {
    // 12,000 every 12 months is 1,000 a month; less the goal of 600 that leaves 400, and 400 × 12
    // = 4,800.
    expect(
      first({ status: 'review', amount: 12000, months: 12, target: 600 })?.annualPotential,
    ).toBe(4800);
    // With `targetSet` false the stored target of 2,000 must not count as a goal, so neither the
    // potential nor the reason mentions a gap.
    expect(first({ status: 'review', target: 2000, targetSet: false })).toMatchObject({
      annualPotential: 0,
      reason: '見直し候補に登録済み',
    });
  });

  it('puts the most urgent first, then the larger potential, then the name', () => {
    const items = [
      costItem({ id: 'a', name: 'きのこ', status: 'review', target: 2000 }),
      costItem({ id: 'b', name: 'カメラ', status: 'review', target: 2000 }),
      costItem({ id: 'c', name: 'ジム', status: 'review', target: 1000 }),
      costItem({ id: 'd', name: '保険', reviewReason: 'high' }),
      costItem({ id: 'e', name: '電気', renewalDate: '2025-03-20' }),
      costItem({ id: 'f', name: '新聞', renewalDate: '2025-03-01' }),
      costItem({ id: 'g', name: '水道', renewalDate: '2025-02-01' }),
      costItem({ id: 'h', name: 'ガス', renewalDate: '2025-03-12' }),
    ];
    // The two passed renewals lead, 37 days ago before 9 days ago. ガス is 2 days ahead (tier 1) and
    // 電気 10 days (tier 2), before 保険, which has a reason but no date. ジム's gap of 2,000 a month
    // beats the 1,000 of the last two, which are then ordered by name.
    expect(reviewPriorities(items, today).map((entry) => entry.item.name)).toEqual([
      '水道',
      '新聞',
      'ガス',
      '電気',
      '保険',
      'ジム',
      'カメラ',
      'きのこ',
    ]);
  });
});

describe('cost list order', () => {
  const items = [
    costItem({ id: 'a', name: 'きのこ', amount: 1000, date: '2025-01-20' }),
    costItem({ id: 'b', name: 'カメラ', amount: 24000, months: 12, date: '2024-03-15' }),
    costItem({ id: 'c', name: '電気', amount: 9000, date: '' }),
    costItem({ id: 'd', name: 'ガス', amount: 4000, date: '2025-01-12', status: 'stopped' }),
    costItem({ id: 'e', name: '水道', amount: 2000, date: '2025-02-12' }),
  ];
  const names = (list: CostItem[]) => list.map((entry) => entry.name);

  // From 10 March the next payments are 12, 15 and 20 March. By amount, カメラ costs 24,000 / 12 =
  // 2,000 a month, the same as 水道, so the name decides; the stopped ガス keeps its place there. By
  // name, ガス precedes カメラ because ス comes before メ, whereas plain code unit order would put きのこ
  // first.
  it.each<[string, 'payment' | 'amount' | 'name' | undefined, string[]]>([
    [
      'by next payment, stopped and undated last by name',
      undefined,
      ['水道', 'カメラ', 'きのこ', 'ガス', '電気'],
    ],
    ['by monthly amount, largest first', 'amount', ['電気', 'ガス', 'カメラ', '水道', 'きのこ']],
    ['by name in Japanese order', 'name', ['ガス', 'カメラ', 'きのこ', '水道', '電気']],
  ])('%s', (_case, order, expected) => {
    // A copy taken beforehand shows that sorting returns a new order and leaves the caller's array
    // as it was.
    const before = [...items];
    expect(names(sortCosts(items, order, today))).toEqual(expected);
    expect(items).toEqual(before);
  });

  it('breaks equal monthly amounts by name', () => {
    // 36,000 / 12 equals the 3,000 a month of the default item, so only the name can separate the
    // two.
    const even = [
      costItem({ id: 'x', name: 'きのこ' }),
      costItem({ id: 'y', name: 'カメラ', amount: 36000, months: 12 }),
    ];
    expect(names(sortCosts(even, 'amount', today))).toEqual(['カメラ', 'きのこ']);
  });
});

describe('upcoming payments', () => {
  const monthlyOnThe1st = costItem({ id: 'rent', name: '家賃', date: '2024-01-01' });
  const dates = (list: ReturnType<typeof upcomingPayments>) =>
    list.map((entry) => localDate(entry.date));

  // 367 is one past the longest window, since 366 is accepted below. Fractions and NaN are refused
  // too, not rounded.
  it.each([0, 367, 1.5, Number.NaN])('refuses a window of %s days', (window) => {
    expect(() => upcomingPayments([monthlyOnThe1st], today, window)).toThrow(
      '期間を確認してください。',
    );
  });

  it('lists every payment in the window, today included', () => {
    const payments = upcomingPayments([monthlyOnThe1st], noonOf('2025-02-01'));
    expect(payments.map((entry) => [localDate(entry.date), entry.days])).toEqual([
      ['2025-02-01', 0],
      ['2025-03-01', 28],
    ]);
    // A window of 28 days covers days 0 to 27, so the payment on day 28 falls just outside it.
    expect(dates(upcomingPayments([monthlyOnThe1st], noonOf('2025-02-01'), 28))).toEqual([
      '2025-02-01',
    ]);
  });

  it('holds thirteen payments of a monthly cost in a window of 366 days', () => {
    const payments = upcomingPayments([monthlyOnThe1st], noonOf('2025-01-01'), 366);
    // The window covers days 0 to 365, and 1 January 2026 is day 365: twelve payments in 2025 and
    // one more.
    expect(payments).toHaveLength(13);
    expect(dates(payments).at(0)).toBe('2025-01-01');
    expect(dates(payments).at(-1)).toBe('2026-01-01');
  });

  it('leaves out stopped costs and amounts not known yet, and orders a day by name', () => {
    const payments = upcomingPayments(
      [
        costItem({ id: 'w', name: '水道', date: '2025-01-15' }),
        costItem({ id: 'g', name: 'ガス', date: '2025-02-15' }),
        costItem({ id: 's', name: '新聞', date: '2025-01-12', status: 'stopped' }),
        costItem({ id: 'p', name: '保険', date: '2025-01-12', amount: 0, amountPending: true }),
        costItem({ id: 'e', name: '電気', date: '2025-01-12' }),
      ],
      today,
      10,
    );
    // 新聞 and 保険 would also be due on 12 March, inside the window, so it is their status and
    // unknown amount that exclude them. ガス and 水道 share 15 March and come out by name, not in
    // input order.
    expect(payments.map((entry) => [entry.item.name, entry.days])).toEqual([
      ['電気', 2],
      ['ガス', 5],
      ['水道', 5],
    ]);
  });
});

describe('the home agenda', () => {
  it('sums the payments of the costs in force and counts what it cannot list', () => {
    const agenda = paymentAgenda(
      [
        // Paid on the 1st: both 1 February and 1 March fall inside 30 days from 1 February.
        costItem({ id: 'rent', name: '家賃', amount: 80000, date: '2024-01-01' }),
        costItem({ id: 'none', name: '保険', amount: 4000 }),
        costItem({ id: 'food', name: '食費', costType: 'food-budget', date: '2025-01-03' }),
        costItem({ id: 'gone', name: '新聞', date: '2025-01-03', status: 'stopped' }),
        costItem({ id: 'new', name: '水道', amount: 0, amountPending: true, date: '2025-02-20' }),
        costItem({ id: 'far', name: '電気', amount: 0, amountPending: true, date: '2025-03-03' }),
      ],
      noonOf('2025-02-01'),
    );
    expect(agenda.payments.map((payment) => [payment.item.id, localDate(payment.date)])).toEqual([
      ['rent', '2025-02-01'],
      ['rent', '2025-03-01'],
    ]);
    // The rent counts once per payment, 2 × 80,000, not once per contract.
    expect(agenda.total).toBe(160000);
    // Counts 家賃, 保険, 水道 and 電気: a missing date or amount does not remove a contract, but a budget
    // line or a stopped cost is not counted.
    expect(agenda.contracts).toBe(4);
    expect(agenda.undated.map((item) => item.id)).toEqual(['none']);
    // 水道 falls due in the window with its amount unknown; 電気 only on day 30.
    expect(agenda.pendingDue).toBe(1);
  });
});
