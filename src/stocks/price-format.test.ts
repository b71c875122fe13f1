/*
 * Pins the rounding of written and drawn numbers at its edges: halves go away from zero, negative
 * zero disappears, and what is not finite becomes a dash.
 */
import { describe, expect, it } from 'vitest';
import { numberText, round2, signedText } from './price-format.ts';

describe('the rounding policy', () => {
  it.each([
    [1_234_567.891, '1,234,567.89'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [2.5, '2.5'],
    [-0.001, '0'],
    [-0, '0'],
    [1e15, '1,000,000,000,000,000'],
    [Number.NaN, '—'],
    [Number.POSITIVE_INFINITY, '—'],
    [null, '—'],
  ])('writes %s as %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it.each([
    [0.125, 0.13],
    [-0.125, -0.13],
    [-0.004, 0],
    [123.456, 123.46],
    [12.3, 12.3],
  ])('draws %s at %s', (value, rounded) => {
    // Object.is tells 0 from -0, so -0.004 must come out as plain 0.
    expect(Object.is(round2(value), rounded)).toBe(true);
  });

  it.each([
    [1.5, '+1.5'],
    [0.004, '0'],
    [0, '0'],
    [-2, '-2'],
  ])('signs %s as %s', (value, text) => {
    // 0.004 is above 0 but is written as 0, so it gets no plus sign.
    expect(signedText(value)).toBe(text);
  });
});
