/*
 * Exercises the two edits of a household's cost list, putting an item in and taking one out, by
 * comparing the returned document with the one passed in. Inputs that a test edits twice or reads
 * again afterwards go through `deepFreeze` first. Refusals are matched against the shared message
 * constants, so rewording a sentence there needs no change here.
 */
import { describe, expect, it } from 'vitest';
import { COST_ITEM_MESSAGES, putCostItem, removeCostItem } from './cost-items.ts';
import { MAX_ITEMS } from './model.ts';
import { costItem, deepFreeze, household, savingsOutcome } from './test-support.ts';

/**
 * Ids run from `c-0`, so an item's number is also its index: `c-499` sits at index 499.
 */
const many = (count: number) =>
  Array.from({ length: count }, (_, n) => costItem({ id: `c-${n}`, name: `固定費${n}` }));

describe('putCostItem', () => {
  it('replaces the item of the same id in its place and appends a new one', () => {
    const before = deepFreeze(household([costItem({ id: 'a' }), costItem({ id: 'b' })]));
    const replaced = putCostItem(before, costItem({ id: 'a', name: '光回線' }));
    expect(replaced.items.map((item) => [item.id, item.name])).toEqual([
      ['a', '光回線'],
      ['b', 'スマートフォン'],
    ]);
    // Starts again from `before`, not from `replaced`.
    const added = putCostItem(before, costItem({ id: 'c' }), { focus: true });
    expect(added.items.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    expect(added.focusItemId).toBe('c');
    // Without `focus` the options spread adds no key, so a plain edit leaves the focus item as it
    // was, here unset.
    expect(replaced.focusItemId).toBeUndefined();
  });

  // Each row spoils an item that passes otherwise. The check runs before the id lookup and the
  // limit, so an empty household is enough.
  it.each([
    ['a blank name', { name: '　 ' }],
    ['a name of 61 units', { name: 'あ'.repeat(61) }],
    ['an amount above 100,000,000', { amount: 100_000_001 }],
    ['an interval of 25 months', { months: 25 }],
    ['a type of another category', { costType: 'rent', category: '通信' as const }],
    ['a pending amount that is not 0', { amountPending: true, amount: 10 }],
    ['an unknown review choice', { reviewChoice: 'maybe' as never }],
  ])('refuses %s', (_case, fields) => {
    expect(() => putCostItem(household(), costItem(fields))).toThrow(COST_ITEM_MESSAGES.invalid);
  });

  it('accepts the limits themselves: 60 units (an emoji counts two), 0 and 100,000,000 yen', () => {
    // In the first row 58 kana and an emoji stored as a surrogate pair make 58 + 2 = 60 units.
    for (const fields of [
      { name: `${'あ'.repeat(58)}📱` },
      { amount: 0 },
      { amount: 100_000_000 },
    ]) {
      expect(putCostItem(household(), costItem(fields)).items).toHaveLength(1);
    }
  });

  it('refuses a new item past 500 but still replaces one of 500', () => {
    const full = household(many(MAX_ITEMS));
    expect(() => putCostItem(full, costItem({ id: 'new' }))).toThrow(COST_ITEM_MESSAGES.limit);
    // The limit applies only when the id is not found; `c-499` is found at index 499, so the list
    // stays at 500.
    const edited = putCostItem(full, costItem({ id: 'c-499', amount: 1 }));
    expect(edited.items[499]?.amount).toBe(1);
  });
});

describe('removeCostItem', () => {
  it('keeps the outcomes and the focus item of the removed cost', () => {
    const before = deepFreeze(
      household([costItem({ id: 'phone' }), costItem({ id: 'net' })], {
        outcomes: [savingsOutcome()],
        focusItemId: 'phone',
      }),
    );
    const after = removeCostItem(before, 'phone');
    expect(after.items.map((item) => item.id)).toEqual(['net']);
    expect(after.outcomes).toEqual(before.outcomes);
    // The focus id now names no item in the list, so readers of `focusItemId` must cope with a
    // miss.
    expect(after.focusItemId).toBe('phone');
  });
});
