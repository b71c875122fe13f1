/*
 * Checks that a monthly amount splits into whole yen that add up to the rounded total, with yearly
 * figures at twelve times the monthly ones, and that a bad plan or amount is refused with one
 * message.
 */
import { describe, expect, it } from 'vitest';
import { allocateSavings, DEFAULT_ALLOCATION } from './allocation-model.ts';
import type { AllocationPlan } from './records.ts';

const plan = (saving: number, investment: number, free: number): AllocationPlan => ({
  source: 'achieved',
  saving,
  investment,
  free,
});

describe('splitting freed money by the allocation plan', () => {
  // In the first row 1001 × 33, 33 and 34 percent gives floors of 330, 330 and 340 with remainders
  // 33, 33 and 34, so the one yen left goes to the last share. In the 2.5 row the total is 3, the
  // floors are 1, 0, 0, and the two yen left go to the remainders of 99.
  it.each<[string, number, AllocationPlan, number[]]>([
    ['the yen left over go to the largest remainder', 1001, plan(33, 33, 34), [330, 330, 341]],
    ['equal remainders go to the earlier share', 2, plan(50, 25, 25), [1, 1, 0]],
    ['less than half a yen rounds down', 100.4, plan(33, 33, 34), [33, 33, 34]],
    [
      'a half yen rounds up, and two yen left over go to two shares',
      2.5,
      plan(34, 33, 33),
      [1, 1, 1],
    ],
    ['the default plan', 12345, DEFAULT_ALLOCATION, [6173, 3703, 2469]],
    ['a negative amount splits nothing', -500, plan(50, 30, 20), [0, 0, 0]],
  ])('%s', (_case, amount, shares, expected) => {
    const split = allocateSavings(amount, shares);
    expect(split.parts.map((part) => part.monthly)).toEqual(expected);
    expect(split.parts.map((part) => part.key)).toEqual(['saving', 'investment', 'free']);
    expect(split.parts.reduce((sum, part) => sum + part.monthly, 0)).toBe(split.monthly);
    expect(split.annual).toBe(split.monthly * 12);
    expect(split.parts.every((part) => part.annual === part.monthly * 12)).toBe(true);
  });

  // The 33.5 row adds up to exactly 100, so it is refused for its fractions and not for its sum.
  it.each<[string, number, unknown]>([
    ['shares that add up to 101', 1000, plan(50, 30, 21)],
    ['shares that add up to 99', 1000, plan(50, 30, 19)],
    ['shares that add up to 90', 1000, plan(30, 30, 30)],
    ['a share of 33.5', 1000, plan(33.5, 33.5, 33)],
    ['no plan', 1000, undefined],
    ['an amount that is no number', Number.NaN, DEFAULT_ALLOCATION],
    ['an endless amount', Number.POSITIVE_INFINITY, DEFAULT_ALLOCATION],
  ])('refuses %s', (_case, amount, shares) => {
    expect(() => allocateSavings(amount, shares as AllocationPlan)).toThrow(
      '配分の割合は0〜100の整数で、合計100%にしてください。',
    );
  });
});
