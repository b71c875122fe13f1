/*
 * Checks that yen amounts print, round and subtract as the household screens show them, halves
 * going away from zero.
 */
import { describe, expect, it } from 'vitest';
import { wholeYen, yen, yenDifference } from './yen.ts';

describe('yen display', () => {
  it.each([
    [12.5, '¥13'],
    [12.4, '¥12'],
    [-12.5, '-¥13'],
    [-980, '-¥980'],
    [-0.4, '-¥0'],
    [0, '¥0'],
    [-0, '¥0'],
    [1234567.5, '¥1,234,568'],
    [100_000_000, '¥100,000,000'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
  ])('%d shows as %s', (value, text) => {
    expect(yen(value)).toBe(text);
  });
});

describe('whole yen as shown', () => {
  it.each([
    [12.5, 13],
    [-12.5, -13],
    [-0.4, 0],
    [2000 / 3, 667],
  ])('%d is %d whole yen', (value, whole) => {
    // toBe tells 0 from -0, so the -0.4 case fails if the sign survives rounding.
    expect(wholeYen(value)).toBe(whole);
  });

  it('differences are those of the figures shown, never a negative zero', () => {
    expect(yenDifference(2000 / 3, 667)).toBe(0);
    // 120,008 / 12 is about 10,000.67 and shows as 10,001.
    expect(yenDifference(10_000, 120_008 / 12)).toBe(-1);
    expect(yenDifference(0.4, 0.6)).toBe(-1);
  });
});
