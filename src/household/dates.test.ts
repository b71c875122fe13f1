/*
 * Checks the Japan-day functions against fixed instants, so the results depend neither on the
 * clock nor on the device's time zone. `jst` writes instants with a +09:00 offset, and `item`
 * builds a contract for `nextDue`, which must accept the same bad instants. The cases sit at the
 * edges of a day, month, year and leap year, then go on to day counts, labels and reminders, which
 * build on `localDate`. Invalid input has to come out as empty text, NaN or null, not as an
 * exception.
 */
import { describe, expect, it } from 'vitest';
import {
  daysAway,
  dueLabel,
  japanYear,
  localDate,
  localMonth,
  monthBefore,
  parseDate,
  paymentReminder,
} from './dates.ts';
import type { CostItem } from './records.ts';
import { nextDue } from './schedule.ts';
import { costItem } from './test-support.ts';

/** An instant written in Japan time, e.g. jst('2025-01-01T00:30'). */
const jst = (local: string): Date => new Date(`${local}+09:00`);

/** A kept 3,000 yen phone contract with no target set. */
const item = (fields: Partial<CostItem> = {}): CostItem =>
  costItem({ id: 'a', name: '携帯電話', target: 0, ...fields });

describe('Japan dates', () => {
  // 15:30 UTC on 28 February is 00:30 on the 29th in Japan. The year 500 lies before the hour
  // map's 1888 start, so it goes straight to the formatter and has its year padded.
  it.each([
    ['the last second of a Japan day', jst('2024-12-31T23:59:59'), '2024-12-31'],
    ['the first second of the next Japan day', jst('2025-01-01T00:00:00'), '2025-01-01'],
    [
      'a morning that is still the day before in UTC',
      new Date('2024-02-28T15:30:00Z'),
      '2024-02-29',
    ],
    ['milliseconds since the epoch', Date.UTC(2025, 6, 1, 3), '2025-07-01'],
    ['a year below 1000, written with four digits', new Date('0500-01-01T03:00:00Z'), '0500-01-01'],
  ])('today in Japan is read from %s', (_case, at, expected) => {
    expect(localDate(at)).toBe(expected);
  });

  it('this month in Japan is the month of the Japan day', () => {
    expect(localMonth(jst('2025-04-01T00:00:00'))).toBe('2025-04');
    expect(localMonth(jst('2025-03-31T23:59:59'))).toBe('2025-03');
    expect(localMonth(Number.NaN)).toBe('');
  });

  // January 2025 has index 2025 × 12 + 0 = 24300; 24299 reads back as December 2024. The earliest
  // month, 0100-01, has index 1200 and no predecessor.
  it.each([
    ['2025-03', '2025-02'],
    ['2025-01', '2024-12'],
    ['2000-01', '1999-12'],
    ['0100-02', '0100-01'],
    ['0100-01', null],
    ['2025-13', null],
    ['2025-3', null],
    [202503, null],
  ])('the month before %s is %s', (month, expected) => {
    expect(monthBefore(month)).toBe(expected);
  });

  it('every minute of a day is read right, around the summer-time days of 1949 included', () => {
    // This locale writes YYYY-MM-DD, so its text compares directly with `localDate` while
    // bypassing the remembered hours.
    const reference = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tokyo' });
    for (const start of [
      Date.UTC(1949, 3, 1, 12),
      Date.UTC(1949, 8, 10, 0),
      Date.UTC(2024, 11, 31, 0),
    ]) {
      // Steps of 7 minutes visit each hour several times, so later reads come from the hour map.
      // An hour that straddled two Japan days would show up as a mismatch.
      for (let minute = 0; minute < 36 * 60; minute += 7) {
        const at = start + minute * 60_000;
        expect(localDate(at)).toBe(reference.format(at));
      }
    }
  });

  // 8.64e15 + 1 is still an exact integer, one millisecond past what a Date holds. It is finite,
  // so a check for finiteness alone would let it reach the formatter, which throws.
  it.each([
    ['an invalid date', new Date('not a date')],
    ['no number', Number.NaN],
    ['a number beyond the range of dates', 8.64e15 + 1],
    ['a number far before the range of dates', -1e16],
  ])('%s has no date (the empty text) rather than an error', (_case, at) => {
    expect(localDate(at)).toBe('');
    expect(japanYear(at)).toBeNaN();
    expect(daysAway(at, jst('2025-01-01T00:00'))).toBeNaN();
    expect(nextDue(item({ date: '2025-01-05' }), at)).toBeNull();
  });

  it('the Japan year turns at Japan midnight, not UTC midnight', () => {
    expect(japanYear(jst('2024-12-31T23:59'))).toBe(2024);
    expect(japanYear(jst('2025-01-01T00:01'))).toBe(2025);
  });

  it.each([
    '2024-02-29',
    '2000-02-29',
    '2400-02-29',
    '2023-12-31',
    '0100-01-01',
    '0500-06-15',
    '0999-12-31',
    '9999-12-31',
  ])('the real day %s is accepted as noon in Japan and reads back unchanged', (text) => {
    // Years start at 100 because `Date.UTC` reads 0 to 99 as 1900 to 1999.
    const noon = parseDate(text);
    expect(noon?.toISOString()).toBe(`${text}T03:00:00.000Z`);
    expect(localDate(noon ?? Number.NaN)).toBe(text);
  });

  // The full-width case has the right length and dashes, but `digitsAt` returns -1 for its year,
  // which fails the lower bound of 100. Month 00 becomes -1 after the shift to counting from 0.
  it.each([
    ['a 29 February outside a leap year', '2023-02-29'],
    ['29 February of a century year not divisible by 400', '2100-02-29'],
    ['29 February of 1900', '1900-02-29'],
    ['29 February of 2200', '2200-02-29'],
    ['31 April', '2024-04-31'],
    ['month 13', '2024-13-01'],
    ['month 00', '2024-00-10'],
    ['day 00', '2024-01-00'],
    ['a year below 100', '0099-12-31'],
    ['a one-digit month', '2024-1-05'],
    ['surrounding space', ' 2024-01-05'],
    ['a time of day', '2024-01-05T00:00'],
    ['full-width digits', '２０２４-01-05'],
    ['the empty text', ''],
    ['a number', 20240105],
    ['nothing', null],
  ])('%s is not a date', (_case, value) => {
    expect(parseDate(value)).toBeNull();
  });

  // Days are counted between Japan noons, not from elapsed time: two minutes across midnight give
  // -1, and 364 days and one minute give 365.
  it.each([
    [
      'the same Japan day hours apart across UTC midnight',
      jst('2025-01-02T08:00'),
      jst('2025-01-02T10:00'),
      0,
      '今日',
    ],
    [
      'late yesterday seen early today',
      jst('2025-01-01T23:59'),
      jst('2025-01-02T00:01'),
      -1,
      '1日前',
    ],
    ['three days ago', jst('2025-03-01T12:00'), jst('2025-03-04T09:00'), -3, '3日前'],
    ['across a leap day', jst('2024-03-01T01:00'), jst('2024-02-28T23:00'), 2, '2日後'],
    ['a year ahead', jst('2026-01-01T00:00'), jst('2025-01-01T23:59'), 365, '365日後'],
  ])('%s', (_case, date, today, days, label) => {
    expect(daysAway(date, today)).toBe(days);
    expect(dueLabel(date, today)).toBe(label);
  });

  it('a day label for an invalid instant is empty', () => {
    expect(daysAway(new Date(Number.NaN), jst('2025-01-01T00:00'))).toBeNaN();
    expect(dueLabel(new Date(Number.NaN), jst('2025-01-01T00:00'))).toBe('');
  });

  // Noon is 03:00 UTC; taking off 3 hours and 3 days gives 00:00 UTC. A due time of 23:30 is first
  // moved to its own day's noon, so the hour does not shift the reminder.
  it.each([
    ['a due day at noon', parseDate('2025-04-05'), '2025-04-02T00:00:00.000Z'],
    ['a due instant late in the Japan day', jst('2025-04-05T23:30'), '2025-04-02T00:00:00.000Z'],
    ['a due day early in the month', parseDate('2025-03-02'), '2025-02-27T00:00:00.000Z'],
  ])('the reminder for %s rings at 09:00 Japan time three days before', (_case, due, expected) => {
    expect(paymentReminder(due ?? Number.NaN).toISOString()).toBe(expected);
  });

  it('a reminder for an invalid instant is an invalid instant', () => {
    // Read through `getTime`, because `toISOString` throws for an invalid Date.
    expect(paymentReminder(Number.NaN).getTime()).toBeNaN();
  });
});
