/*
 * Checks the monthly sums, review potential, renewals and price-rise scenario against amounts
 * worked out by hand. One list of costs, differing in status, goal and postponement, feeds the
 * summary tests; the scenario and renewal tests build short lists of their own. Instants carry the
 * Japan offset and are passed in as today, so results do not depend on the clock of the machine.
 */
import { describe, expect, it } from 'vitest';
import type { CostItem } from './records.ts';
import { costItem } from './test-support.ts';
import { renewalSummary, stressScenario, summary } from './totals.ts';

/** An instant written in Japan time, e.g. jst('2025-01-01T00:30'). */
const jst = (local: string): Date => new Date(`${local}+09:00`);

/** A kept 3,000 yen phone contract with no target set. */
const item = (fields: Partial<CostItem> = {}): CostItem =>
  costItem({ id: 'a', name: '携帯電話', target: 0, ...fields });

describe('household totals', () => {
  const today = jst('2025-06-10T09:00');
  // The default target is 0, so the postponed cost would add its full 4,000 once due. `later-due`
  // comes to 2400 / 12 = 200 a month, 100 above its goal. `below-target` gives max(0, 1000 - 2000)
  // = 0 and so takes nothing off the others.
  const costs: CostItem[] = [
    item({ id: 'review', status: 'review', amount: 5000, target: 3000 }),
    item({ id: 'no-target', status: 'review', amount: 4000, target: 1000, targetSet: false }),
    item({
      id: 'later',
      status: 'review',
      amount: 4000,
      reviewChoice: 'later',
      laterUntil: '2025-06-11',
    }),
    item({
      id: 'later-due',
      status: 'review',
      amount: 2400,
      months: 12,
      target: 100,
      reviewChoice: 'later',
      laterUntil: '2025-06-10',
    }),
    item({
      id: 'budget',
      category: 'その他',
      costType: 'food-budget',
      status: 'review',
      amount: 40000,
    }),
    item({ id: 'below-target', status: 'review', amount: 1000, target: 2000 }),
    item({ id: 'keep', amount: 1200, months: 3 }),
    item({ id: 'pending', status: 'review', amount: 0, amountPending: true }),
    item({ id: 'stopped', status: 'stopped', amount: 990 }),
  ];

  // The count is 8 of 9 items: the stopped one goes only into `confirmed`, while the pending one
  // counts with amount 0. The 400 is 1200 / 3.
  it('counts review potential only for costs that may be suggested, have a target and are no budget', () => {
    // review 2000 + later-due (200 - 100) = 2100
    expect(summary(costs, today)).toEqual({
      total: 5000 + 4000 + 4000 + 200 + 40000 + 1000 + 400,
      annual: (5000 + 4000 + 4000 + 200 + 40000 + 1000 + 400) * 12,
      potential: 2100,
      annualPotential: 2100 * 12,
      count: 8,
      confirmed: 990,
    });
  });

  // `laterUntil` is inclusive: the cost returns at midnight in Japan on 11 June, while it is still
  // 10 June in UTC.
  it('a postponed cost counts again once its day has come', () => {
    expect(summary(costs, jst('2025-06-11T00:00')).potential).toBe(2100 + 4000);
  });

  // The potential is 1000 - 600 = 400, and the 600 left after review rises by the same rate: 600 *
  // 1.1 = 660. The yearly rise is taken on the total before review: 1000 * 0.1 * 12 = 1200.
  it.each([
    [
      'a 10% rise',
      10,
      { current: 1000, afterIncrease: 1100, afterReview: 660, annualIncrease: 1200 },
    ],
    [
      'a rise above 20% is held at 20%',
      35,
      { current: 1000, afterIncrease: 1200, afterReview: 720, annualIncrease: 2400 },
    ],
    [
      'a negative rise is none',
      -5,
      { current: 1000, afterIncrease: 1000, afterReview: 600, annualIncrease: 0 },
    ],
    [
      'a rate that is no number is none',
      Number.NaN,
      { current: 1000, afterIncrease: 1000, afterReview: 600, annualIncrease: 0 },
    ],
  ])('the price-rise scenario with %s', (_case, percent, expected) => {
    const scenario = stressScenario(
      [item({ status: 'review', amount: 1000, target: 600 })],
      percent,
      today,
    );
    // Compared loosely, since a rate such as 0.1 has no exact binary form.
    expect(scenario.current).toBeCloseTo(expected.current);
    expect(scenario.afterIncrease).toBeCloseTo(expected.afterIncrease);
    expect(scenario.afterReview).toBeCloseTo(expected.afterReview);
    expect(scenario.annualIncrease).toBeCloseTo(expected.annualIncrease);
  });

  it('after review the scenario never goes below zero', () => {
    const pending = [item({ status: 'review', amount: 0, target: 0 })];
    expect(stressScenario(pending, 10, today).afterReview).toBe(0);
  });

  // The sort is stable, so of two renewals on one day the first listed is next.
  it('renewals: the first on or after today is next, earlier ones are overdue, earliest first', () => {
    const renewals = [
      item({ id: 'june-20', renewalDate: '2025-06-20' }),
      item({ id: 'may-1', renewalDate: '2025-05-01' }),
      item({ id: 'today-a', renewalDate: '2025-06-10' }),
      item({ id: 'none', renewalDate: '' }),
      item({ id: 'stopped', renewalDate: '2025-01-01', status: 'stopped' }),
      item({ id: 'today-b', renewalDate: '2025-06-10' }),
      item({ id: 'april', renewalDate: '2025-04-30' }),
    ];
    // Days are compared, not instants, so a minute before midnight today's renewals are still
    // ahead.
    const result = renewalSummary(renewals, jst('2025-06-10T23:59'));
    expect(result.next?.id).toBe('today-a');
    expect(result.overdue.map((cost) => cost.id)).toEqual(['april', 'may-1']);
    // Sorting works on the filtered copy, so the caller's list keeps its order.
    expect(renewals.map((cost) => cost.id)[0]).toBe('june-20');
  });

  it('without any renewal ahead there is no next renewal', () => {
    const result = renewalSummary([item({ renewalDate: '2025-01-01' })], today);
    expect(result).toEqual({ overdue: [expect.objectContaining({ renewalDate: '2025-01-01' })] });
  });
});
