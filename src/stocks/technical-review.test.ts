/*
 * Checks the review of a candle list and the direction rule it relies on, using short lists of
 * closes whose averages can be worked out by hand. Most cases turn closes into candles, run the
 * review and compare selected fields. The list lengths sit on the edges where a measure first
 * becomes available, such as 24, 25 and 26 bars. Others cover unfinished bars, a list with nothing
 * finished and a list in the wrong order.
 */
import { describe, expect, it } from 'vitest';
import { bars } from './chart-test-support.ts';
import { direction, NO_FINISHED_BAR, technicalReview } from './technical-review.ts';

const closes = (count: number, at: (index: number) => number = () => 10) =>
  Array.from({ length: count }, (_, index) => at(index));

describe('technicalReview', () => {
  it('with 25 finished bars has a 25-bar average without direction: no cross, a mixed trend', () => {
    // The closes run from 10 to 34, so their mean is 22. The bar before has only 24 closes behind
    // it, hence no previous average and no direction.
    const review = technicalReview(bars(closes(25, (at) => 10 + at)));
    if (!review.available) throw new Error('expected a review');
    expect(review.averages[1]).toMatchObject({
      period: 25,
      value: 22,
      previous: null,
      direction: 'insufficient',
    });
    expect(review).toMatchObject({
      crossAvailable: false,
      cross: 'none',
      trend: 'mixed',
      count: 25,
    });
    expect(technicalReview(bars(closes(24, (at) => 10 + at)))).toMatchObject({
      trend: 'insufficient',
    });
  });

  it('finds a rising trend and the close’s distance from each average', () => {
    const review = technicalReview(bars(closes(80, (at) => 100 + at)), 'weekly');
    if (!review.available) throw new Error('expected a review');
    expect(review).toMatchObject({
      trend: 'up',
      unit: '週',
      date: '2024-03-20',
      close: 179,
      rsi: 100,
    });
    expect(review.averages.map((average) => average.direction)).toEqual(['up', 'up', 'up']);
    // The last five closes are 175 to 179 with mean 177, so the close stands about 1.13% above it.
    expect(review.averages[0].distancePercent).toBeCloseTo((179 / 177 - 1) * 100, 12);
    expect(review.volume).toMatchObject({ status: 'ready', value: 1_079, average: 1_068.5 });
  });

  it.each([
    ['up', 20, 'up'],
    ['down', 5, 'down'],
    ['none', 10, 'none'],
  ])('counts equal averages that part at the latest bar as a cross %s', (_, last, cross) => {
    // Both averages are 10 before the last bar. A last close of 20 moves them to 12 and 10.4, a
    // close of 5 to 9 and 9.8.
    const review = technicalReview(bars([...closes(25), last]));
    expect(review).toMatchObject({ crossAvailable: true, cross });
  });

  it('leaves unfinished bars out and counts them', () => {
    const candles = bars(
      closes(30, (at) => 10 + at),
      { complete: (at) => at < 28 },
    );
    expect(technicalReview(candles)).toMatchObject({
      date: '2024-01-28',
      close: 37,
      count: 28,
      unfinishedCount: 2,
    });
  });

  it('is unavailable without a finished bar', () => {
    const candles = bars([1, 2], { complete: () => false });
    expect(technicalReview(candles)).toEqual({
      available: false,
      unit: '日',
      reason: NO_FINISHED_BAR,
    });
    expect(technicalReview([], 'weekly')).toEqual({
      available: false,
      unit: '週',
      reason: NO_FINISHED_BAR,
    });
  });

  it('throws for a list that is not a candle list', () => {
    // Reversing two bars puts the later date first, which the chart model rejects.
    expect(() => technicalReview([...bars([1, 2])].reverse())).toThrow(
      '日付順で重複のない実際のOHLCを指定してください。',
    );
  });
});

describe('direction', () => {
  // The tolerance grows with the larger value but never drops below 1e-10. Near 1e6 it is about
  // 1e-4, so a step of 1e-5 is flat and 1e-3 is up.
  it.each([
    [1e-12, 0, 'flat'],
    [1 + 2e-10, 1, 'up'],
    [1 - 2e-10, 1, 'down'],
    [1e6 + 1e-5, 1e6, 'flat'],
    [1e6 + 1e-3, 1e6, 'up'],
    [null, 1, 'insufficient'],
    [Number.NaN, 1, 'insufficient'],
  ])('%s against %s is %s', (value, previous, expected) => {
    expect(direction(value, previous)).toBe(expected);
  });
});
