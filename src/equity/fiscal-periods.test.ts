/*
 * Pins down the date rules that decide whether annual rows may be compared with each other. The
 * tables probe both sides of each limit, so a shift of one day in a limit fails a named case. Rows
 * are built by a helper that takes the period from the end date, and a second helper moves a date
 * by a number of days, so the distance under test can be read off the case. The last group covers
 * ordering and the choice of the newest row, including ties.
 */
import { describe, expect, it } from 'vitest';
import type { AnnualResult } from './equity-types.ts';
import {
  byPeriod,
  consecutiveAnnualPeriods,
  dayNumber,
  exactDate,
  newestByPeriod,
  threeFiscalYearsApart,
} from './fiscal-periods.ts';

/** A row ending on `end` (its period taken from the end), optionally with a start. */
const ending = (end: string, start?: string): AnnualResult => ({
  period: end.slice(0, 7),
  end,
  ...(start ? { start } : {}),
});

/** The date `days` after an exact date. */
function plusDays(date: string, days: number): string {
  // Works in UTC throughout, so a daylight saving change can't shift the result. setUTCDate
  // carries overflow into the following months: 330 days after 2025-03-31 gives 2026-02-24.
  const at = new Date(`${date}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() + days);
  return at.toISOString().slice(0, 10);
}

describe('exact dates', () => {
  // Besides impossible days, the table refuses unpadded parts, a date with a time and values that
  // are no strings. The year 0050 is there because JavaScript's numeric date functions read years
  // 0 to 99 as 1900 to 1999.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2026-02-30', false],
    ['2024-2-29', false],
    ['2024-02-29T00:00:00Z', false],
    ['2024-13-01', false],
    ['0050-01-01', true],
    [20240229, false],
    [null, false],
  ])('%s is %s', (value, expected) => {
    expect(exactDate(value)).toBe(expected);
  });

  it('counts days on the calendar, matching UTC day numbers across centuries', () => {
    // The dates include the epoch itself, which must give 0, days before it, which must give
    // negative numbers, and both kinds of century year: 1900 had no 29 February, while 2000 did.
    for (const date of ['1970-01-01', '1900-03-01', '2000-02-29', '2026-03-31', '1600-12-31']) {
      expect(dayNumber(date)).toBe(Date.parse(`${date}T00:00:00Z`) / 86_400_000);
    }
  });
});

describe('consecutive fiscal years', () => {
  // The cases fix three ranges, limits included: ends 330 to 400 days apart, and a start from 6
  // days before to 8 days after the previous end. The 52/53-week case has ends 371 days apart and
  // passes although its labels, 2024-12 and 2026-01, are 13 months apart. Labels decide when a row
  // has no end.
  it.each([
    ['a year of 365 days without starts', [ending('2025-03-31'), ending('2026-03-31')], true],
    ['ends 329 days apart', [ending('2025-03-31'), ending(plusDays('2025-03-31', 329))], false],
    ['ends 330 days apart', [ending('2025-03-31'), ending(plusDays('2025-03-31', 330))], true],
    ['ends 400 days apart', [ending('2025-03-31'), ending(plusDays('2025-03-31', 400))], true],
    ['ends 401 days apart', [ending('2025-03-31'), ending(plusDays('2025-03-31', 401))], false],
    ['a 52/53-week year across a year end', [ending('2024-12-28'), ending('2026-01-03')], true],
    [
      'a start 8 days after the previous end',
      [ending('2025-03-31'), ending('2026-04-05', '2025-04-08')],
      true,
    ],
    [
      'a start 9 days after the previous end',
      [ending('2025-03-31'), ending('2026-04-05', '2025-04-09')],
      false,
    ],
    [
      'a start 6 days before the previous end',
      [ending('2025-03-31'), ending('2026-03-31', '2025-03-25')],
      true,
    ],
    [
      'a start 7 days before the previous end',
      [ending('2025-03-31'), ending('2026-03-31', '2025-03-24')],
      false,
    ],
    ['a start that is no exact date', [ending('2026-03-31', '2025-04-31')], false],
    [
      'a year of 329 days from its start',
      [ending('2026-03-31', plusDays('2026-03-31', -329))],
      false,
    ],
    ['a period that is not the end month', [{ period: '2026-04', end: '2026-03-31' }], false],
    [
      'labels a year apart',
      [{ period: '2023-03' }, { period: '2024-03' }, { period: '2025-03' }],
      true,
    ],
    ['labels two years apart', [{ period: '2023-03' }, { period: '2025-03' }], false],
    ['labels of another month', [{ period: '2023-03' }, { period: '2024-04' }], false],
    [
      'one row without an end falls back to labels',
      [ending('2025-03-31'), { period: '2026-03' }],
      true,
    ],
    ['no rows', [], false],
  ] as Array<[string, AnnualResult[], boolean]>)('%s: %s', (_, rows, expected) => {
    expect(consecutiveAnnualPeriods(rows)).toBe(expected);
  });
});

describe('three fiscal years apart', () => {
  // From 2023-03-31 to 2026-03-31 is 1,096 days, three times 365 plus the leap day of 2024. The
  // accepted range around it runs from 1,082 to 1,109 days, both included.
  const first = ending('2023-03-31');
  it.each([
    ['ends 1,096 days apart', ending('2026-03-31'), true],
    ['1,081 days', ending(plusDays('2023-03-31', 1081)), false],
    ['1,082 days', ending(plusDays('2023-03-31', 1082)), true],
    ['1,109 days', ending(plusDays('2023-03-31', 1109)), true],
    ['1,110 days', ending(plusDays('2023-03-31', 1110)), false],
    ['a last end before the first', ending('2020-03-31'), false],
    ['a last row without an end', { period: '2026-03' }, false],
    ['a period that is not its end month', { period: '2026-02', end: '2026-03-31' }, false],
  ] as Array<[string, AnnualResult, boolean]>)('%s: %s', (_, last, expected) => {
    expect(threeFiscalYearsApart(first, last)).toBe(expected);
  });

  // Either position may be absent, as undefined or as null, and the answer is false without an
  // exception.
  it('is false with an absent row', () => {
    expect(threeFiscalYearsApart(undefined, first)).toBe(false);
    expect(threeFiscalYearsApart(first, null)).toBe(false);
  });
});

describe('ordering by period', () => {
  it('sorts by period whatever the stored order, rows without a period first', () => {
    const rows = [
      { period: '2026-03' },
      { period: null },
      { period: '2024-03' },
      { period: '2025-03' },
    ];
    expect(byPeriod(rows).map((row) => row.period)).toEqual([
      null,
      '2024-03',
      '2025-03',
      '2026-03',
    ]);
    // The input began with its newest row and must still do so, which shows that sorting leaves
    // the caller's array unchanged.
    expect(rows[0]?.period).toBe('2026-03');
  });

  it('takes the newest accepted row, and none when two rows share the newest period', () => {
    const rows = [
      { period: '2025-03', actual: true },
      { period: '2026-03', actual: false },
      { period: '2024-03', actual: true },
    ];
    // The row for 2026-03 is newer but not accepted, so it is passed over and 2025-03 wins. Adding
    // a second accepted row for 2025-03 then gives null, since neither of the two can be
    // preferred.
    expect(newestByPeriod(rows, (row) => row.actual)?.period).toBe('2025-03');
    expect(
      newestByPeriod([...rows, { period: '2025-03', actual: true }], (row) => row.actual),
    ).toBe(null);
    expect(newestByPeriod(undefined, () => true)).toBe(null);
  });
});
