/*
 * Pins the decimal arithmetic that the equity models and screens share, mostly with values where
 * plain binary arithmetic would land on the wrong side of a half, an edge or a tolerance.
 * Rounding, settling, exact differences and text output are checked separately, though all of them
 * rest on the same conversion of a number to exact decimal units.
 */
import { describe, expect, it } from 'vitest';
import { exactDifference, groupedText, plainDecimal, roundHalfUp, settled } from './numbers.ts';

describe('rounding half up on the stated quantity', () => {
  it.each([
    [81.25, 0, 81],
    [92.5, 0, 93],
    [84.70588235294117, 0, 85],
    // A half that binary arithmetic left just below: 62.5 computed from thirds.
    [(2 / 3) * 100 * 0.9375, 0, 63],
    [1.0005, 3, 1.001],
    [1234.5678, 3, 1234.568],
    [12.3456, 3, 12.346],
    [2.675, 2, 2.68],
    [-2.5, 0, -3],
    [-0.0004, 3, 0],
  ])('%s to %s places is %s', (value, decimals, expected) => {
    // toBe tells 0 from -0, so the -0.0004 row also proves that a negative value rounded away
    // loses its sign.
    expect(roundHalfUp(value, decimals)).toBe(expected);
  });

  it('settles a computed ratio onto the edge it states', () => {
    // In binary 0.07 * 100 is 7.000000000000001, which would miss an edge at 7.
    expect(settled(0.07 * 100)).toBe(7);
    expect(settled(((1331 / 1000) ** (1 / 3) - 1) * 100)).toBe(10);
    expect(settled(60.01)).toBe(60.01);
  });
});

describe('exact differences of stated decimals', () => {
  it('holds stated amounts against a tolerance without binary error', () => {
    // Shows the problem first: the plain subtraction falls below 0.001 although the stated amounts
    // differ by exactly that.
    expect(1200.001 - 12 * 100).toBeLessThan(0.001);
    expect(Math.abs(exactDifference([12, 100], [-1, 1200.001]))).toBe(0.001);
    expect(Math.abs(exactDifference([12, 100], [-1, 1200.0005]))).toBe(0.0005);
    expect(exactDifference([1, 70.02], [-1, 60], [-1, 10])).toBe(0.02);
    // Exponent forms are brought to a common scale of 9 places: 100 − 25 = 75 units, which is
    // 7.5e-8.
    expect(exactDifference([1, 1e-7], [-1, 2.5e-8])).toBe(7.5e-8);
  });

  it('writes numbers in plain decimals', () => {
    expect(plainDecimal(384.65)).toBe('384.65');
    expect(plainDecimal(1e-7)).toBe('0.0000001');
    expect(plainDecimal(1e21)).toBe('1000000000000000000000');
    expect(plainDecimal(-80)).toBe('-80');
  });
});

describe('grouped texts', () => {
  it.each([
    [1234567.891, 1, 0, '1,234,567.9'],
    [0.15, 1, 0, '0.2'],
    [3.5, 2, 2, '3.50'],
    [-1234.5, 0, 0, '-1,235'],
    [12, 1, 1, '12.0'],
    [0.00001, 2, 2, '0.00'],
    // From 1e21 on the platform writes exponents; such numbers are whole and written out.
    [1e21, 1, 0, '1,000,000,000,000,000,000,000'],
    [-2.5e22, 2, 2, '-25,000,000,000,000,000,000,000.00'],
  ])('%s with %s places (at least %s) reads %s', (value, decimals, min, expected) => {
    expect(groupedText(value, decimals, min)).toBe(expected);
  });

  it('rounds numbers too large for fixed notation to themselves', () => {
    expect(roundHalfUp(1e21, 2)).toBe(1e21);
    expect(roundHalfUp(-1.5e300)).toBe(-1.5e300);
  });
});
