/*
 * Tests `paymentDayInMonth`, which answers for a whole month what `nextDue` answers from a given
 * day. Fixed rows pin the expected day, and `dueDayByDate` derives the same answer from `nextDue`,
 * so that both can be compared over a grid of schedules and over malformed drafts. A result of 0
 * means that the month has no payment, while null means that the cost has no schedule at all.
 */
import { describe, expect, it } from 'vitest';
import { parseDate } from './dates.ts';
import type { CostItem } from './records.ts';
import { nextDue, paymentDayInMonth, paymentSchedule } from './schedule.ts';

type Schedule = Pick<CostItem, 'date' | 'months' | 'paymentDay'>;

const schedule = (fields: Schedule) => paymentSchedule(fields);

/** The day of `month` on which `nextDue` from the month's first day falls, 0 when outside. */
function dueDayByDate(fields: Schedule, month: string): number | null {
  const first = parseDate(`${month}-01`)?.getTime() ?? Number.NaN;
  const due = nextDue(fields, first);
  if (due === null) return null;
  // Both instants stand at the same time of day and Japan has no daylight saving, so the division
  // gives whole days: from 1 to 29 February is 28, plus 1 makes day 29.
  const day = (due.getTime() - first) / 86_400_000 + 1;
  // A payment in a later month counts on past the month's end. For a quarterly cost from
  // 2024-01-10, May gives 71 (10 July), and `2024-05-71` is no date, so the answer is 0.
  return parseDate(`${month}-${String(day).padStart(2, '0')}`) === null ? 0 : day;
}

describe('payment day of a month', () => {
  it.each<[string, Schedule, string, number]>([
    [
      'a 31st falls on 29 February in a leap year',
      { date: '2024-01-31', months: 1 },
      '2024-02',
      29,
    ],
    ['a 31st returns to the 31st in March', { date: '2024-01-31', months: 1 }, '2024-03', 31],
    ['the start month pays on the start day', { date: '2025-03-20', months: 1 }, '2025-03', 20],
    [
      'a payment day before the start day waits for the next month',
      { date: '2025-03-20', months: 1, paymentDay: 5 },
      '2025-03',
      0,
    ],
    ['no payment before the start', { date: '2025-03-20', months: 1 }, '2025-02', 0],
    [
      'a payment day "end" in April',
      { date: '2024-03-05', months: 1, paymentDay: 'end' },
      '2024-04',
      30,
    ],
    [
      'a quarterly cost ignores its payment day',
      { date: '2024-01-10', months: 3, paymentDay: 20 },
      '2024-04',
      10,
    ],
    ['a quarterly cost between its months', { date: '2024-01-10', months: 3 }, '2024-05', 0],
    ['a yearly 29 February in a common year', { date: '2024-02-29', months: 12 }, '2025-02', 28],
    ['a cost every 24 months in its off year', { date: '2023-06-15', months: 24 }, '2024-06', 0],
  ])('%s', (_, fields, month, day) => {
    const plan = schedule(fields);
    expect(plan && paymentDayInMonth(plan, month)).toBe(day);
  });

  it.each([[''], ['2024-02-30']])('a cost dated %j has no payment schedule', (date) => {
    expect(paymentSchedule({ date, months: 1 })).toBeNull();
  });

  it('agrees with the next payment date for every schedule and month', () => {
    const dates = ['2023-12-31', '2024-01-31', '2024-02-29', '2024-05-15', '2025-03-01'];
    const intervals = [1, 2, 3, 5, 12, 24];
    const days = [undefined, 1, 15, 28, 29, 30, 31, 'end'] as const;
    const months = Array.from({ length: 40 }, (_, n) => {
      // `Date.UTC` carries months past December into the next year, so the list runs from 2023-11,
      // before the earliest start date, to 2027-02.
      const at = new Date(Date.UTC(2023, 10 + n, 1));
      return at.toISOString().slice(0, 7);
    });
    // Collected and compared once at the end, so a failure shows all differing cases instead of
    // the first.
    const disagreements: unknown[] = [];
    for (const date of dates) {
      for (const interval of intervals) {
        for (const paymentDay of days) {
          const fields: Schedule = {
            date,
            months: interval,
            ...(paymentDay === undefined ? {} : { paymentDay }),
          };
          const plan = schedule(fields);
          for (const month of months) {
            // A missing plan stays null here and must match a null from `nextDue`.
            const day = plan && paymentDayInMonth(plan, month);
            const expected = dueDayByDate(fields, month);
            if (day !== expected) disagreements.push({ fields, month, day, expected });
          }
        }
      }
    }
    expect(disagreements).toEqual([]);
  });

  // Stored schedules are always whole; a draft being typed may not be.
  it.each<[string, Schedule]>([
    ['an interval of one and a half months', { date: '2024-01-31', months: 1.5 }],
    ['a payment day of 0', { date: '2024-01-31', months: 1, paymentDay: 0 }],
    ['a payment day of 2.5', { date: '2024-05-15', months: 1, paymentDay: 2.5 }],
    ['a payment day before the month', { date: '2024-05-15', months: 1, paymentDay: -40 }],
    ['an interval of no months', { date: '2024-01-31', months: 0 }],
    ['an interval of almost no months', { date: '2024-01-31', months: 1e-300 }],
  ])('agrees with the next payment date for %s, and ends', (_, fields) => {
    // No expected days are written down for these drafts; the two functions must simply agree.
    // With an interval of 0 or 1e-300, a search that steps by the interval would not get past the
    // start, so returning at all is part of the test.
    const plan = schedule(fields);
    for (const month of ['2023-12', '2024-01', '2024-02', '2024-03', '2024-06', '2025-02']) {
      expect(plan && paymentDayInMonth(plan, month)).toBe(dueDayByDate(fields, month));
    }
  });

  it.each([['2024-13'], ['2024-1'], ['0099-01'], ['']])('refuses the month %j', (month) => {
    const plan = schedule({ date: '2024-01-31', months: 1 }) as NonNullable<
      ReturnType<typeof schedule>
    >;
    expect(() => paymentDayInMonth(plan, month)).toThrowError('Invalid month');
  });
});
