import { describe, expect, it } from 'vitest';
import { yen } from './yen.ts';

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
