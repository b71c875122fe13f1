/*
 * Checks that text with a date, time and zone, or a number of milliseconds, is read as an epoch
 * instant, while impossible times, offsets and dates, text without a zone and out-of-range numbers
 * give null.
 */
import { describe, expect, it } from 'vitest';
import { instantOf } from './quote.ts';

describe('instantOf', () => {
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
