/*
 * Pins the exact text of each date, time and number form, and which values are accepted as
 * instants. The writers are run through tables over shared inputs, so forms that differ only in
 * leading zeros or seconds can be compared side by side. Expected instants are built with
 * `Date.UTC`, which does not depend on the device's zone.
 */
import { describe, expect, it } from 'vitest';
import {
  groupedNumber,
  instantOf,
  japanDateMinuteText,
  japanDateTimeText,
  japanDayText,
  japanLongDayText,
  japanMonthDayMinuteText,
  japanPaddedDateTimeText,
  japanShortDateText,
  japanShortDateTimeText,
  plainMonthDay,
  slashedDate,
  slashedMonthDay,
  unroundedNumber,
  withJapanTimeLabel,
  withJapanTimeNote,
} from './japan-format.ts';

// Midnight in Japan is still the previous day in UTC; the second instant is written in New York's
// offset on the 14th, when it is already the 15th in Japan. This file also runs under a device
// zone far from Japan.
const JAPAN_MIDNIGHT = Date.parse('2026-01-04T15:00:00Z');
/**
 * 20:05:09 at -04:00 is 00:05:09 UTC on the 15th, and nine hours more give 09:05:09 in Japan.
 */
const FROM_NEW_YORK = Date.parse('2026-06-14T20:05:09-04:00');

describe('Japan-time texts', () => {
  // The month and the hour are single digits in both instants, so each row shows whether its form
  // pads them.
  it.each<[string, (ms: number) => string, string, string]>([
    ['japanDateTimeText', japanDateTimeText, '2026/1/5 0:00:00', '2026/6/15 9:05:09'],
    [
      'japanPaddedDateTimeText',
      japanPaddedDateTimeText,
      '2026/01/05 00:00:00',
      '2026/06/15 09:05:09',
    ],
    ['japanDateMinuteText', japanDateMinuteText, '2026/1/5 00:00', '2026/6/15 09:05'],
    ['japanShortDateTimeText', japanShortDateTimeText, '2026/01/05 0:00', '2026/06/15 9:05'],
    ['japanShortDateText', japanShortDateText, '2026/01/05', '2026/06/15'],
    ['japanDayText', japanDayText, '2026/1/5', '2026/6/15'],
    ['japanLongDayText', japanLongDayText, '2026年1月5日', '2026年6月15日'],
    ['japanMonthDayMinuteText', japanMonthDayMinuteText, '1/5 00:00', '6/15 09:05'],
  ])('%s writes the Japan day and clock', (_name, write, atMidnight, fromNewYork) => {
    expect(write(JAPAN_MIDNIGHT)).toBe(atMidnight);
    expect(write(FROM_NEW_YORK)).toBe(fromNewYork);
    // A number that names no instant is never written as a time, nor thrown at the screen.
    for (const none of [Number.NaN, Number.POSITIVE_INFINITY, 9e15]) expect(write(none)).toBe('—');
  });

  it('marks a time as Japan time in the two written forms', () => {
    expect(withJapanTimeNote(japanDateMinuteText(JAPAN_MIDNIGHT))).toBe(
      '2026/1/5 00:00（日本時間）',
    );
    expect(withJapanTimeLabel(japanShortDateTimeText(FROM_NEW_YORK))).toBe(
      '2026/06/15 9:05 日本時間',
    );
  });

  // These writers take a calendar date as text, not an instant, so no time zone is involved; late
  // December shows that two-digit parts stay whole.
  it.each<[string, (date: string) => string, string, string]>([
    ['slashedDate', slashedDate, '2026/01/05', '2026/12/31'],
    ['slashedMonthDay', slashedMonthDay, '01/05', '12/31'],
    ['plainMonthDay', plainMonthDay, '1/5', '12/31'],
  ])('%s writes a Japan date', (_name, write, early, late) => {
    expect(write('2026-01-05')).toBe(early);
    expect(write('2026-12-31')).toBe(late);
  });
});

describe('number texts', () => {
  // Grouping rounds to at most three decimals, so 12,345.6789 becomes 12,345.679; the unrounded
  // form keeps the digits of the number, including the binary remainder of 0.1 + 0.2.
  it.each<[number, string, string]>([
    [1_234_567, '1,234,567', '1,234,567'],
    [12_345.678_9, '12,345.679', '12,345.6789'],
    [-1_234.5, '-1,234.5', '-1,234.5'],
    [0.1 + 0.2, '0.3', '0.30000000000000004'],
  ])('%s is grouped as %s, and unrounded as %s', (value, grouped, unrounded) => {
    expect(groupedNumber(value)).toBe(grouped);
    expect(unroundedNumber(value)).toBe(unrounded);
  });
});

describe('instantOf', () => {
  // 09:00 at +09:00 is midnight UTC, and a nine-digit fraction is cut to 123 whole milliseconds.
  // 30 February matches the text pattern and is refused by the month's length. Texts without an
  // offset are refused because they would depend on the device's zone. 9e15 lies beyond 8.64e15
  // ms, the largest time a `Date` can hold.
  it.each([
    ['2025-01-07T09:00:00+09:00', Date.UTC(2025, 0, 7)],
    ['2025-01-07T00:00Z', Date.UTC(2025, 0, 7)],
    ['2025-01-07T00:00:00.123456789Z', Date.UTC(2025, 0, 7) + 123],
    [Date.UTC(2025, 0, 7), Date.UTC(2025, 0, 7)],
    ['2025-01-07T24:00:00Z', null],
    ['2025-01-07T23:60:00Z', null],
    ['2025-01-07T10:00:00+24:00', null],
    ['2025-02-30T10:00:00Z', null],
    ['2025-01-07T10:00:00', null],
    ['2025-01-07', null],
    ['Tue, 07 Jan 2025 00:00:00 GMT', null],
    [9e15, null],
  ])('reads %s as %s', (value, instant) => {
    expect(instantOf(value)).toBe(instant);
  });
});
