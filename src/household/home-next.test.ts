/*
 * Pins down which single step the home card offers for a given household, when a cost counts as
 * having a review goal, and what the home totals and the first-cost card show. Small households go
 * in together with one fixed day, so deadlines and effective dates do not depend on when the tests
 * run. `homeNext` looks for a cost to review, then a bill to check, past outcomes and registered
 * costs, so a case about a later step must leave the earlier ones nothing to offer.
 */
import { describe, expect, it } from 'vitest';
import { firstCostItem, hasReviewGoal, homeFigures, homeNext } from './home-next.ts';
import type { BillConfirmation, CostItem, HouseholdData, SavingsOutcome } from './records.ts';
import { costItem, household, noonOf, savingsOutcome } from './test-support.ts';

const today = noonOf('2025-03-10');

/** The phone as it runs after its outcome below: 6,000 yen a month. */
const item = (fields: Partial<CostItem> = {}): CostItem =>
  costItem({ amount: 6000, target: 6000, ...fields });

/** The phone's change from 7,000 to 6,000 yen, applied today. */
const outcome = (fields: Partial<SavingsOutcome> = {}): SavingsOutcome =>
  savingsOutcome({
    beforeAmount: 7000,
    afterAmount: 6000,
    effectiveDate: '2025-03-10',
    oneTimeCost: 0,
    ...fields,
  });

/**
 * The bill search matches on `outcomeId` alone, so `bill('o-1')` settles `outcome()` only as long
 * as the helper's default outcome id stays `o-1`.
 */
function bill(outcomeId: string): BillConfirmation {
  return {
    id: `bill-${outcomeId}`,
    itemId: 'phone',
    outcomeId,
    name: 'スマートフォン',
    periodStart: '2025-03-10',
    periodEnd: '2025-04-09',
    referenceAmount: 7000,
    actualAmount: 6000,
    confirmedOn: '2025-03-10',
  };
}

const budgetLine = item({ id: 'food', name: '食費', category: 'その他', costType: 'food-budget' });

describe('the next step on the home screen', () => {
  // None of these households has a cost to review, so each falls through to a later step. The bill
  // search passes over an outcome of no item, but the history step looks at the effective date
  // alone and still takes it. Costs all set to keep change the label of `choose`, not its kind.
  it.each<[string, Partial<HouseholdData>, string, string]>([
    ['an empty household', {}, 'add', '固定費を1件登録 →'],
    ['only budget lines', { items: [budgetLine] }, 'add', '固定費を1件登録 →'],
    ['only stopped costs', { items: [item({ status: 'stopped' })] }, 'add', '固定費を1件登録 →'],
    ['costs without any reason to look', { items: [item()] }, 'choose', '気になる固定費を選ぶ →'],
    [
      'costs all set to keep',
      { items: [item({ reviewChoice: 'keep' }), item({ id: 'tv', reviewChoice: 'keep' })] },
      'choose',
      '保存した固定費を確認 →',
    ],
    [
      'an outcome dated tomorrow',
      { items: [item()], outcomes: [outcome({ effectiveDate: '2025-03-11' })] },
      'choose',
      '気になる固定費を選ぶ →',
    ],
    [
      'an outcome of no item, dated today',
      { outcomes: [outcome({ itemId: '' })] },
      'history',
      '完了記録を確認 →',
    ],
    [
      'an outcome whose bill was checked',
      { outcomes: [outcome()], billConfirmations: [bill('o-1')] },
      'history',
      '完了記録を確認 →',
    ],
  ])('%s asks for "%s"', (_case, fields, kind, label) => {
    expect(homeNext(household([], fields), false, today)).toEqual({ kind, label });
  });

  it('asks to check the bill of the latest applied outcome without one', () => {
    // `findLast` goes by place in the list, not by date: o-3 is skipped because it takes effect
    // tomorrow, and o-2 then wins although o-1 has the later date.
    const outcomes = [
      outcome({ id: 'o-1', effectiveDate: '2025-02-01' }),
      outcome({ id: 'o-2', effectiveDate: '2025-01-15' }),
      outcome({ id: 'o-3', effectiveDate: '2025-03-11' }),
    ];
    expect(homeNext(household([], { outcomes }), false, today)).toEqual({
      kind: 'bill',
      label: '変更後の請求を確認 →',
      outcome: outcomes[1],
    });
  });

  it('puts the chosen focus cost forward, and its recording once the change is applied', () => {
    const chosen = item({ id: 'tv', name: '動画', reviewReason: 'unused' });
    // Left to the ranking, the phone would come first with a renewal date one day past (tier 0),
    // and its outcome still awaits a bill check. The focus id has to win over both.
    const document = household([item({ status: 'review', renewalDate: '2025-03-09' }), chosen], {
      outcomes: [outcome()],
      focusItemId: 'tv',
    });
    const candidate = { item: chosen, reason: '使っていないかも', annualPotential: 0 };
    expect(homeNext(document, false, today)).toEqual({
      kind: 'review',
      label: '条件・目標を確認 →',
      candidate,
    });
    expect(homeNext(document, true, today)).toEqual({
      kind: 'complete',
      label: '適用済みの変更を記録 →',
      candidate,
    });
  });

  // The potential is the monthly amount above the target times 12: (6,000 - 4,000) × 12 = 24,000.
  // A yearly payment is first brought to a month, 60,000 / 12 = 5,000, which leaves 1,000 a month
  // and 12,000 a year. A target above the amount gives 0, not a negative figure.
  it.each<[string, Partial<CostItem>, number]>([
    ['with a goal', { target: 4000 }, 24000],
    ['of a yearly payment', { amount: 60000, months: 12, target: 4000 }, 12000],
    ['without a goal entered', { target: 4000, targetSet: false }, 0],
    ['below its goal', { target: 8000 }, 0],
  ])('counts the potential of a chosen cost under review %s', (_case, fields, potential) => {
    const chosen = item({ status: 'review', ...fields });
    const step = homeNext(household([chosen], { focusItemId: 'phone' }), false, today);
    expect(step).toMatchObject({
      kind: 'review',
      candidate: { reason: '自分で次に確認すると選んだ固定費', annualPotential: potential },
    });
  });

  // Stopped costs and budget lines drop out before the focus id is looked up, and a postponed cost
  // may not be suggested before its day. The choice then passes to `reviewPriorities`, where the
  // gas ranks by its renewal in two days.
  it.each<[string, Partial<CostItem>]>([
    ['postponed to a later day', { reviewChoice: 'later', laterUntil: '2025-03-11' }],
    ['stopped', { status: 'stopped' }],
    ['a budget line', { category: 'その他', costType: 'food-budget' }],
  ])('passes over a chosen cost that is %s for the first priority', (_case, fields) => {
    const urgent = item({ id: 'gas', name: 'ガス', renewalDate: '2025-03-12' });
    const document = household([item(fields), urgent], { focusItemId: 'phone' });
    expect(homeNext(document, false, today)).toMatchObject({
      kind: 'review',
      candidate: { item: urgent, reason: '契約更新期限まで2日', annualPotential: 0 },
    });
  });

  it('offers a review before a bill check', () => {
    // Target and amount are equal, so there is nothing to save, yet being under review is enough
    // to make a candidate. Bills are looked at only when there is none.
    const document = household([item({ status: 'review' })], { outcomes: [outcome()] });
    expect(homeNext(document, false, today).kind).toBe('review');
  });
});

describe('review goals', () => {
  // A target counts as entered unless `targetSet` is explicitly false, so even a target of 0
  // without the flag is a goal.
  it.each<[string, Partial<CostItem> | undefined, boolean]>([
    ['a cost under review with a target', { status: 'review' }, true],
    ['a cost under review without targetSet recorded', { status: 'review', target: 0 }, true],
    [
      'a cost under review whose target was not entered',
      { status: 'review', targetSet: false },
      false,
    ],
    ['a kept cost', { status: 'keep' }, false],
    ['a target that is no number', { status: 'review', target: Number.NaN }, false],
    ['no cost', undefined, false],
  ])('%s', (_case, fields, expected) => {
    expect(hasReviewGoal(fields && item(fields))).toBe(expected);
  });
});

describe('the home totals', () => {
  const goal = { status: 'review', targetSet: true, target: 4000 } as const;

  it.each<[string, Partial<HouseholdData>, boolean]>([
    ['nothing', {}, false],
    ['an outcome alone', { outcomes: [outcome()] }, true],
    ['a bill confirmation alone', { billConfirmations: [bill('o-1')] }, true],
    [
      'a confirmed fee alone',
      { confirmedFees: [{ outcomeId: 'o-1', itemId: 'phone', name: 'x', amount: 0, paidOn: '' }] },
      true,
    ],
    ['a budget line alone', { items: [budgetLine] }, true],
  ])('counts %s as registered: %s', (_, fields, registered) => {
    expect(homeFigures(household([], fields), today).registered).toBe(registered);
  });

  it('keeps budget lines apart and counts the amounts not known yet', () => {
    const figures = homeFigures(
      household([
        item({ id: 'a', ...goal }),
        item({ id: 'b', amount: 0, amountPending: true, ...goal }),
        item({ id: 'c', amount: 0, amountPending: true }),
        item({ id: 'd', status: 'stopped', amount: 0, amountPending: true }),
        budgetLine,
        { ...budgetLine, id: 'daily', amount: 0, amountPending: true },
      ]),
      today,
    );
    // Only item a is a fixed cost in force with a known amount, so it alone gives the total and
    // the potential, (6,000 - 4,000) × 12. Items b and c still count as contracts.
    expect(figures.summary.total).toBe(6000);
    expect(figures.summary.count).toBe(3);
    expect(figures.summary.annualPotential).toBe(24000);
    // Pending are b, c and the daily budget (3). Without the budget line b and c remain (2), and
    // of these only b has a goal (1).
    expect(figures).toMatchObject({
      inputState: 'registered',
      budgetCount: 2,
      goalSet: true,
      pendingCount: 3,
      pendingInTotals: 2,
      pendingInPotential: 1,
    });
  });

  it('sets no goal for a budget line, a stopped cost or one resting until later', () => {
    const figures = homeFigures(
      household([
        { ...budgetLine, ...goal },
        item({ id: 'later', ...goal, reviewChoice: 'later', laterUntil: '2025-04-01' }),
        item({ id: 'gone', ...goal, status: 'stopped' }),
      ]),
      today,
    );
    expect(figures.goalSet).toBe(false);
    // The resting and the stopped fixed cost are enough for `registered`; budget lines alone would
    // leave the state at `unregistered`.
    expect(figures.inputState).toBe('registered');
  });
});

describe('the first-cost card', () => {
  it.each<[string, HouseholdData, string | undefined]>([
    ['the only item, kept as entered', household([item()]), 'phone'],
    ['no item', household(), undefined],
    ['a second item', household([item(), item({ id: 'web' })]), undefined],
    ['a budget line', household([budgetLine]), undefined],
    ['an item under review', household([item({ status: 'review' })]), undefined],
    ['an item with a review choice', household([item({ reviewChoice: 'keep' })]), undefined],
    ['an item with a reason', household([item({ reviewReason: 'high' })]), undefined],
    ['an item with a next action', household([item({ nextAction: 'bill' })]), undefined],
    ['an item with an outcome', household([item()], { outcomes: [outcome()] }), undefined],
  ])('is shown for %s', (_, document, id) => {
    // The number of items is checked before the id, so naming the phone does not bring the card
    // back once there is a second item. Without an id the single item is taken, hence the same
    // result below.
    expect(firstCostItem(document, 'phone')?.id).toBe(id);
    expect(firstCostItem(document)?.id).toBe(id);
  });
});
