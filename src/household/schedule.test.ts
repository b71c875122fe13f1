/*
 * Pins what a cost comes to per month and when it is next paid. The first table sets `monthly`
 * beside `currentMonthly`; the second gives `nextDue` a cost and a reference day and expects a
 * calendar day. The last cases cover what that table leaves out: a reference instant late in the
 * Japanese day, and start dates that are empty or impossible.
 */
import { describe, expect, it } from 'vitest';
import { localDate, parseDate } from './dates.ts';
import type { CostItem } from './records.ts';
import { currentMonthly, monthly, nextDue } from './schedule.ts';
import { costItem } from './test-support.ts';

/** An instant written in Japan time, e.g. jst('2025-01-01T00:30'). */
const jst = (local: string): Date => new Date(`${local}+09:00`);

/** A kept 3,000 yen phone contract with no target set. */
const item = (fields: Partial<CostItem> = {}): CostItem =>
  costItem({ id: 'a', name: '携帯電話', target: 0, ...fields });

describe('monthly equivalents', () => {
  // The last two columns are the results of `monthly` and `currentMonthly`. They differ only for
  // the stopped cost, which keeps its monthly price of 500 but costs 0 now.
  it.each([
    ['a monthly cost', item({ amount: 980 }), 980, 980],
    ['a yearly cost', item({ amount: 12000, months: 12 }), 1000, 1000],
    ['a cost every 24 months', item({ amount: 1000, months: 24 }), 1000 / 24, 1000 / 24],
    ['a cost whose amount is pending', item({ amount: 0, amountPending: true }), 0, 0],
    ['a stopped cost', item({ amount: 500, status: 'stopped' }), 500, 0],
  ])('%s', (_case, cost, perMonth, running) => {
    // `toBe` wants the exact quotient, so 1000 / 24 may not be rounded. `itemFollows` in
    // outcomes.ts compares `currentMonthly` with such a quotient by `===`, and rounding would make
    // it miss matching items.
    expect(monthly(cost)).toBe(perMonth);
    expect(currentMonthly(cost)).toBe(running);
  });
});

describe('next payment date', () => {
  // The day to search from counts itself. A day that the month lacks moves to the month's last
  // day, but the following month starts again from the original day: 31 January, 29 February, 31
  // March. With `paymentDay` 5 and a start on 2025-03-20, 5 March lies before the start, so the
  // first payment is 5 April.
  it.each<[string, Partial<CostItem>, string, string]>([
    [
      'a 31st falls on 29 February in a leap year',
      { date: '2024-01-31' },
      '2024-02-10',
      '2024-02-29',
    ],
    ['a 31st returns to the 31st in March', { date: '2024-01-31' }, '2024-03-01', '2024-03-31'],
    [
      'a 31st falls on 28 February outside a leap year',
      { date: '2025-01-31' },
      '2025-02-01',
      '2025-02-28',
    ],
    [
      'a 31st falls on 28 February in 2100, a century year',
      { date: '2100-01-31' },
      '2100-02-01',
      '2100-02-28',
    ],
    [
      'a 31st falls on 29 February in 2000, divisible by 400',
      { date: '2000-01-31' },
      '2000-02-01',
      '2000-02-29',
    ],
    [
      'a payment day 31 is clamped in April',
      { date: '2024-01-10', paymentDay: 31 },
      '2024-04-01',
      '2024-04-30',
    ],
    [
      'a yearly 29 February falls on 28 February',
      { date: '2024-02-29', months: 12 },
      '2025-01-01',
      '2025-02-28',
    ],
    [
      'a yearly 29 February after this year’s payment',
      { date: '2024-02-29', months: 12 },
      '2025-03-01',
      '2026-02-28',
    ],
    [
      'the payment day applies from the first month on or after the start',
      { date: '2025-03-20', paymentDay: 5 },
      '2025-01-10',
      '2025-04-05',
    ],
    [
      'without a payment day the start day is the first payment',
      { date: '2025-03-20' },
      '2025-01-10',
      '2025-03-20',
    ],
    [
      'a quarterly cost ignores its payment day',
      { date: '2024-01-10', months: 3, paymentDay: 20 },
      '2024-02-01',
      '2024-04-10',
    ],
    [
      'payment day "end" gives the last day of April',
      { date: '2024-03-05', paymentDay: 'end' },
      '2024-04-01',
      '2024-04-30',
    ],
    [
      'payment day "end" gives 29 February',
      { date: '2024-01-05', paymentDay: 'end' },
      '2024-02-29',
      '2024-02-29',
    ],
    [
      'a yearly cost is due on that very day',
      { date: '2024-05-15', months: 12 },
      '2025-05-15',
      '2025-05-15',
    ],
    [
      'a yearly cost moves on the next day',
      { date: '2024-05-15', months: 12 },
      '2025-05-16',
      '2026-05-15',
    ],
    ['a monthly cost rolls over the year end', { date: '2024-06-25' }, '2024-12-26', '2025-01-25'],
    [
      'a cost every 24 months skips a whole year',
      { date: '2023-06-15', months: 24 },
      '2024-01-01',
      '2025-06-15',
    ],
    [
      'a cost every 24 months after its payment',
      { date: '2023-06-15', months: 24 },
      '2025-06-16',
      '2027-06-15',
    ],
    [
      'a cost every 7 months lands across years',
      { date: '2024-11-30', months: 7 },
      '2025-05-01',
      '2025-06-30',
    ],
    [
      'a cost that starts next year waits for its start',
      { date: '2026-01-10' },
      '2025-01-01',
      '2026-01-10',
    ],
  ])('%s', (_case, fields, today, expected) => {
    const due = nextDue(item(fields), parseDate(today) ?? Number.NaN);
    // Due days are instants at noon in Japan, which is 03:00 UTC, so the date reads the same in
    // both zones.
    expect(due?.toISOString()).toBe(`${expected}T03:00:00.000Z`);
  });

  it('today is read in Japan time: a payment due today late in the evening is still due', () => {
    // By 23:59 the payment instant, noon on the 29th, is almost twelve hours past. It must still
    // count, so days have to be compared, not instants.
    const due = nextDue(item({ date: '2024-01-29' }), jst('2024-02-29T23:59'));
    expect(due && localDate(due)).toBe('2024-02-29');
  });

  it.each([
    ['an empty date', ''],
    ['an impossible date', '2024-02-30'],
  ])('a cost with %s has no next payment date', (_case, date) => {
    // 30 February must not roll over to 1 March, as a JavaScript `Date` built from its parts would
    // do.
    expect(nextDue(item({ date }), jst('2025-01-01T12:00'))).toBeNull();
  });
});
