/*
 * Exercises the rules for bill confirmations, one-off fees and the margin purpose in a household
 * document, together with the checks and sums built on them. The setters take a document and a
 * record, and either return a new document or throw a Japanese message that tells the user what to
 * check. The validator answers true or false for unknown input, and the savings sum and the review
 * suggestion read a document or cost against a given day. That day is passed in as a fixed evening
 * in Japan, so results don't depend on when the tests run. Small builders supply a valid record,
 * and a case overrides the fields it wants to test.
 */
import { describe, expect, it } from 'vitest';
import {
  type BillConfirmation,
  type ConfirmedFee,
  type CostItem,
  type HouseholdData,
  NEXT_ACTIONS,
  PURPOSES,
  REVIEW_REASONS,
  type SavingsOutcome,
} from './records.ts';
import {
  billDifference,
  canSuggestReview,
  confirmedSavings,
  setBillConfirmation,
  setConfirmedFee,
  setMarginPurpose,
  validStrategyData,
} from './strategy-model.ts';
import { costItem, household, savingsOutcome } from './test-support.ts';

/**
 * One message stands for many causes, so a match doesn't show which rule refused the record. Cases
 * expecting it should therefore break a single rule and stay valid otherwise.
 */
const REFUSED = '期間の重複・金額・入力内容、または保存容量を確認してください。';
const OVERLAP =
  'この契約には期間が重なる請求の記録があります。訂正・調整は同じ記録にまとめてください。';

/** 2025-03-01 late in the evening, Japan time. */
const today = new Date('2025-03-01T23:30:00+09:00');

/**
 * Shared by many tests and spread into other documents, so a setter that wrote into its argument
 * would leak records from one test into the next.
 */
const empty = household();

/**
 * A valid January bill, confirmed before the fixed day, with a difference of 5980 - 2980 = 3000
 * yen. Overrides are spread last and win. Changing a default period or day shifts the overlap and
 * date cases that rely on it.
 */
function bill(fields: Partial<BillConfirmation> = {}): BillConfirmation {
  return {
    id: 'bill-1',
    itemId: 'phone',
    outcomeId: 'outcome-1',
    name: 'スマートフォン',
    periodStart: '2025-01-01',
    periodEnd: '2025-01-31',
    referenceAmount: 5980,
    actualAmount: 2980,
    confirmedOn: '2025-02-10',
    ...fields,
  };
}

/**
 * Paid one month before the fixed day, so it counts in the savings sum unless a case moves paidOn
 * past 2025-03-01.
 */
function fee(fields: Partial<ConfirmedFee> = {}): ConfirmedFee {
  return {
    outcomeId: 'outcome-1',
    itemId: 'phone',
    name: 'スマートフォン',
    amount: 3300,
    paidOn: '2025-02-01',
    ...fields,
  };
}

/** The phone's change from 5,980 to 2,980 yen, with no one-off fee recorded. */
const outcome = (id: string, effectiveDate: string): SavingsOutcome =>
  savingsOutcome({ id, beforeAmount: 5980, afterAmount: 2980, effectiveDate });

/** The phone under review at 2,980 yen; `fields` may hold values a cost cannot, to be refused. */
const cost = (fields: Record<string, unknown> = {}): CostItem =>
  ({ ...costItem({ amount: 2980, status: 'review', target: 0 }), ...fields }) as CostItem;

/**
 * Puts the bills in the list directly, without going through setBillConfirmation, so the validator
 * can also be given lists the setter would refuse.
 */
const withBills = (...bills: BillConfirmation[]): HouseholdData => ({
  ...empty,
  billConfirmations: bills,
});

describe('the vocabulary', () => {
  // Compares entries as arrays because toEqual ignores key order when it compares plain objects.
  // Reordering a vocabulary would go unnoticed otherwise.
  it('lists reasons, next checks and purposes in their screen order', () => {
    expect(Object.entries(REVIEW_REASONS)).toEqual([
      ['high', '金額が気になる'],
      ['unused', '使っていないかも'],
      ['renewal', '更新が近い'],
      ['other', '自分で確認したい'],
    ]);
    expect(Object.entries(NEXT_ACTIONS)).toEqual([
      ['bill', '直近の請求書を見る'],
      ['usage', '利用量・利用頻度を見る'],
      ['terms', '契約条件・更新日を確認'],
      ['compare', '変更費用と条件を比べる'],
    ]);
    expect(Object.entries(PURPOSES)).toEqual([
      ['saving', '貯める'],
      ['living', '生活費の余裕'],
      ['family', '家族との時間'],
      ['hobby', '趣味'],
      ['other', '自分で決める'],
    ]);
  });
});

describe('recording a bill', () => {
  // Both ends of a period belong to it: bill-1 ends on 2025-01-31, so a bill starting that day
  // already overlaps. Period length is end minus start, so 2025-02-01 to 2027-02-04 is 730 + 3 =
  // 733 days, one over the limit. The row with 2025-02-30 keeps the default end of 2025-01-31,
  // before its start, yet expects the confirmation day message, so that day has to be checked
  // before the period.
  it.each([
    [
      'a period that shares its first day with another bill of the item',
      { id: 'b2', periodStart: '2025-01-31', periodEnd: '2025-02-28' },
      OVERLAP,
    ],
    [
      'a period inside another bill of the item',
      { id: 'b2', periodStart: '2025-01-10', periodEnd: '2025-01-12' },
      OVERLAP,
    ],
    [
      'a confirmation day after today',
      { id: 'b2', periodStart: '2025-02-01', periodEnd: '2025-02-28', confirmedOn: '2025-03-02' },
      '確認日は今日までの日付を指定してください。',
    ],
    [
      'a confirmation day that is no date',
      { id: 'b2', periodStart: '2025-02-01', confirmedOn: '2025-02-30' },
      '確認日は今日までの日付を指定してください。',
    ],
    [
      'a period of 733 days',
      { id: 'b2', periodStart: '2025-02-01', periodEnd: '2027-02-04' },
      REFUSED,
    ],
    [
      'a period that ends before it starts',
      { id: 'b2', periodStart: '2025-03-01', periodEnd: '2025-02-01' },
      REFUSED,
    ],
    [
      'an actual amount above 100,000,000 yen',
      { id: 'b2', periodStart: '2025-02-01', periodEnd: '2025-02-28', actualAmount: 100_000_001 },
      REFUSED,
    ],
    [
      'a blank name',
      { id: 'b2', periodStart: '2025-02-01', periodEnd: '2025-02-28', name: '\u3000' },
      REFUSED,
    ],
    [
      'a remark of 201 characters',
      { id: 'b2', periodStart: '2025-02-01', periodEnd: '2025-02-28', note: 'あ'.repeat(201) },
      REFUSED,
    ],
  ])('%s is refused with its message', (_case, fields, message) => {
    // Each row is tried against a document that already holds the January bill of the same item,
    // which is what the overlap rows collide with.
    expect(() => setBillConfirmation(withBills(bill()), bill(fields), today)).toThrow(message);
  });

  // Undefined must reach the confirmation day check without a TypeError from reading its fields,
  // so the user still gets a readable message.
  it('a missing record is refused as a missing confirmation day', () => {
    expect(() => setBillConfirmation(empty, undefined, today)).toThrow(
      '確認日は今日までの日付を指定してください。',
    );
  });

  // These rows sit just inside the limits: 732 days, 200 characters, and a confirmation on the
  // current day itself. The internet row overlaps January by date and passes because overlap is
  // judged per item.
  it.each([
    [
      'the next month of the same item',
      { id: 'b2', periodStart: '2025-02-01', periodEnd: '2025-02-28' },
    ],
    [
      'an overlapping period of another item',
      { id: 'b2', itemId: 'internet', periodStart: '2025-01-15' },
    ],
    [
      'a period of exactly 732 days',
      { id: 'b2', periodStart: '2025-02-01', periodEnd: '2027-02-03' },
    ],
    [
      'a confirmation made today, late in the Japan evening',
      { id: 'b2', periodStart: '2025-02-01', periodEnd: '2025-02-28', confirmedOn: '2025-03-01' },
    ],
    [
      'a remark of 200 characters',
      { id: 'b2', periodStart: '2025-02-01', periodEnd: '2025-02-28', note: 'あ'.repeat(200) },
    ],
  ])('%s is accepted and added at the end', (_case, fields) => {
    const result = setBillConfirmation(withBills(bill()), bill(fields), today);
    expect(result.billConfirmations?.map((entry) => entry.id)).toEqual(['bill-1', 'b2']);
  });

  // The corrected bill keeps the id bill-1, so the stored record with that id must be left out of
  // the overlap check; 5 to 30 January would otherwise collide with its own old period. The old
  // record is removed and the new one appended, which puts b2 first.
  it('a correction may move over its own earlier period and ends up last', () => {
    const before = withBills(
      bill(),
      bill({ id: 'b2', periodStart: '2025-02-01', periodEnd: '2025-02-28' }),
    );
    // A deep copy is needed here: comparing the document with itself would pass even if the setter
    // had changed it.
    const snapshot = structuredClone(before);
    const corrected = bill({
      periodStart: '2025-01-05',
      periodEnd: '2025-01-30',
      actualAmount: 3100,
    });
    const result = setBillConfirmation(before, corrected, today);
    expect(result.billConfirmations).toEqual([before.billConfirmations?.[1], corrected]);
    // The stored record must be a separate object, so later edits to the caller's record can't
    // reach the document. The toEqual above can't tell a copy from the same reference.
    expect(result.billConfirmations?.[1]).not.toBe(corrected);
    expect(before).toEqual(snapshot);
  });
});

describe('one key order for every record written', () => {
  // Rebuilds the record with its keys inserted backwards, so the expected order can't come from
  // simply spreading the input.
  const reversed = <T extends object>(record: T): T =>
    Object.fromEntries(Object.entries(record).reverse()) as T;

  it('bills, fees and the purpose keep their fields in their own order', () => {
    // The empty remark is still written as a key. Only an undefined one is dropped, as the next
    // test shows.
    const withBill = setBillConfirmation(empty, reversed(bill({ note: '' })), today);
    expect(Object.keys(withBill.billConfirmations?.[0] ?? {})).toEqual([
      'id',
      'itemId',
      'outcomeId',
      'name',
      'periodStart',
      'periodEnd',
      'referenceAmount',
      'actualAmount',
      'confirmedOn',
      'note',
    ]);
    const withFee = setConfirmedFee(empty, reversed(fee()), today);
    expect(Object.keys(withFee.confirmedFees?.[0] ?? {})).toEqual([
      'outcomeId',
      'itemId',
      'name',
      'amount',
      'paidOn',
    ]);
    // Comparing the JSON text covers key order and content at once, since JSON.stringify writes
    // string keys like these in insertion order.
    const withPurpose = setMarginPurpose(empty, { text: '旅行', kind: 'other' });
    expect(JSON.stringify(withPurpose.marginPurpose)).toBe('{"kind":"other","text":"旅行"}');
  });

  it('a field outside the record is still refused, and an absent remark is left out', () => {
    // Picking the known fields in order would silently lose colour, so unknown keys have to be
    // refused rather than filtered out.
    const extra = { ...bill(), colour: 'blue' } as BillConfirmation;
    expect(() => setBillConfirmation(empty, extra, today)).toThrow(REFUSED);
    const unset = setBillConfirmation(
      empty,
      { ...bill(), note: undefined } as unknown as BillConfirmation,
      today,
    );
    // Checks for the key itself, because toEqual treats a key holding undefined as equal to a
    // missing one.
    expect(unset.billConfirmations?.[0]).not.toHaveProperty('note');
  });
});

describe('the difference a bill shows', () => {
  // The result is reference minus actual, so a bill higher than before goes negative: 500 - 560 =
  // -60. The fractions are exact in binary, which lets toBe compare them without rounding.
  it.each([
    [5980, 2980, 3000],
    [500, 560, -60],
    [0.5, 0.25, 0.25],
  ])('reference %d and actual %d give %d', (referenceAmount, actualAmount, difference) => {
    expect(billDifference({ referenceAmount, actualAmount })).toBe(difference);
  });
});

describe('recording a fee', () => {
  // The outcome id is the key of a fee. The old entry for outcome-1 is taken out and the new one
  // goes to the end, so outcome-2 moves to the front, and its zero amount is kept as a real fee.
  it('replaces the fee of the same change and keeps the others', () => {
    const before: HouseholdData = {
      ...empty,
      confirmedFees: [fee(), fee({ outcomeId: 'outcome-2', amount: 0 })],
    };
    const result = setConfirmedFee(before, fee({ amount: 1100 }), today);
    expect(result.confirmedFees?.map((entry) => [entry.outcomeId, entry.amount])).toEqual([
      ['outcome-2', 0],
      ['outcome-1', 1100],
    ]);
    expect(before.confirmedFees?.[0]?.amount).toBe(3300);
  });

  it.each([
    [
      'a payment day after today',
      { paidOn: '2025-03-02' },
      '支払い確認日は今日までの日付を指定してください。',
    ],
    [
      'a payment day that is no date',
      { paidOn: '' },
      '支払い確認日は今日までの日付を指定してください。',
    ],
    ['a negative fee', { amount: -1 }, REFUSED],
    ['an empty outcome id', { outcomeId: '' }, REFUSED],
    ['a field the record does not have', { extra: true } as Partial<ConfirmedFee>, REFUSED],
  ])('%s is refused', (_case, fields, message) => {
    expect(() => setConfirmedFee(empty, fee(fields), today)).toThrow(message);
  });
});

describe('the margin purpose', () => {
  // Both undefined and null remove the purpose. The key must disappear altogether, hence the `in`
  // checks, which would still find a key set to undefined.
  it('is set as a copy and removed without a trace', () => {
    const purpose = { kind: 'family' as const };
    const set = setMarginPurpose(empty, purpose);
    expect(set.marginPurpose).toEqual(purpose);
    expect(set.marginPurpose).not.toBe(purpose);
    expect('marginPurpose' in setMarginPurpose(set)).toBe(false);
    expect('marginPurpose' in setMarginPurpose(set, null)).toBe(false);
  });

  it('a purpose of one’s own needs words', () => {
    // U+3000 is the full-width space of Japanese input. It counts as blank, so text made of it and
    // ordinary spaces is no description.
    expect(() => setMarginPurpose(empty, { kind: 'other', text: '\u3000 ' })).toThrow(REFUSED);
    expect(setMarginPurpose(empty, { kind: 'other', text: '旅行' }).marginPurpose?.text).toBe(
      '旅行',
    );
  });
});

describe('document check', () => {
  // Destructuring removes the key entirely, giving a bill that lacks its confirmation day rather
  // than one holding undefined.
  const { confirmedOn: _dropped, ...withoutConfirmationDay } = bill() as Partial<BillConfirmation>;
  const big = 'あ'.repeat(700_000); // about 2,100,000 UTF-8 bytes
  // Carries a focusItemId because the size limit applies to documents with strategy fields. An
  // object that contains itself can't be written as JSON, and the check has to answer false
  // instead of throwing.
  const cyclic: Record<string, unknown> = { version: 2, items: [], focusItemId: 'x' };
  cyclic.self = cyclic;
  // Reading items throws, so this covers failures raised by the input itself, not by a rule.
  const throwing = Object.defineProperty({ version: 2 }, 'items', {
    enumerable: true,
    get() {
      throw new Error('unreadable');
    },
  });

  // The validator gets no current day, so a stored bill confirmed in 2099 is accepted here;
  // leaving out future records is the job of confirmedSavings. The large note passes because this
  // document has no strategy field, while the same note with a focusItemId is refused below.
  it.each([
    ['an empty document', empty],
    ['a document without items', { version: 2 }],
    ['a stored bill confirmed after today', withBills(bill({ confirmedOn: '2099-01-01' }))],
    ['an item without review fields', { ...empty, items: [cost()] }],
    [
      'an item with a known reason and next check',
      { ...empty, items: [cost({ reviewReason: 'unused', nextAction: 'usage' })] },
    ],
    [
      'an item not pending with any amount',
      { ...empty, items: [cost({ amountPending: false, amount: 0.5 })] },
    ],
    [
      'an item pending with no amount',
      { ...empty, items: [cost({ amountPending: true, amount: 0 })] },
    ],
    [
      'an item postponed without a day',
      { ...empty, items: [cost({ reviewChoice: 'later', laterUntil: '' })] },
    ],
    ['a saving purpose with words', { ...empty, marginPurpose: { kind: 'saving', text: '旅行' } }],
    ['a large document without strategy fields', { ...empty, items: [cost({ note: big })] }],
  ])('accepts %s', (_case, document) => {
    expect(validStrategyData(document)).toBe(true);
  });

  // The reason toString exists on every object's prototype, so the vocabulary lookup must consider
  // own keys only. The two bills sharing an id belong to different items, which leaves the id as
  // the sole ground for refusal. The bill ending on 2025-01-01 touches January by that single day
  // and still overlaps.
  it.each([
    ['nothing', null],
    ['a list', []],
    ['items that are no list', { version: 2, items: {} }],
    ['an item that is no record', { ...empty, items: ['phone'] }],
    ['an empty reason', { ...empty, items: [cost({ reviewReason: '' })] }],
    ['an empty next check', { ...empty, items: [cost({ nextAction: '' })] }],
    [
      'a reason inherited from every object',
      { ...empty, items: [cost({ reviewReason: 'toString' })] },
    ],
    ['an unknown review choice', { ...empty, items: [cost({ reviewChoice: 'never' })] }],
    ['a postponement to no real day', { ...empty, items: [cost({ laterUntil: '2025-02-30' })] }],
    [
      'a pending item with an amount',
      { ...empty, items: [cost({ amountPending: true, amount: 0.5 })] },
    ],
    [
      'a pending flag that is text',
      { ...empty, items: [cost({ amountPending: 'true', amount: 0 })] },
    ],
    [
      'a purpose of one’s own of blanks only',
      { ...empty, marginPurpose: { kind: 'other', text: '  ' } },
    ],
    ['a purpose of one’s own without words', { ...empty, marginPurpose: { kind: 'other' } }],
    ['an unknown purpose', { ...empty, marginPurpose: { kind: 'travel' } }],
    [
      'a purpose of 81 characters',
      { ...empty, marginPurpose: { kind: 'hobby', text: 'あ'.repeat(81) } },
    ],
    ['two bills with one id', withBills(bill(), bill({ itemId: 'internet' }))],
    [
      'overlapping bills of one item',
      withBills(bill(), bill({ id: 'b2', periodStart: '2024-12-01', periodEnd: '2025-01-01' })),
    ],
    [
      'a bill with a field it does not have',
      withBills({ ...bill(), extra: 1 } as BillConfirmation),
    ],
    ['a bill without its confirmation day', withBills(withoutConfirmationDay as BillConfirmation)],
    ['two fees for one change', { ...empty, confirmedFees: [fee(), fee({ amount: 0 })] }],
    ['an empty focus id', { ...empty, focusItemId: '' }],
    ['a focus id of 101 characters', { ...empty, focusItemId: 'x'.repeat(101) }],
    [
      'a document over 2,000,000 bytes with a focus item',
      { ...empty, items: [cost({ note: big })], focusItemId: 'phone' },
    ],
    ['a document that refers to itself', cyclic],
    ['a document whose items cannot be read', throwing],
  ])('refuses %s without throwing', (_case, document) => {
    expect(validStrategyData(document)).toBe(false);
  });

  // Ids and items are all distinct, so neither the duplicate nor the overlap rule can interfere.
  // The first 2,000 pass, and one more bill alone tips the result.
  it('refuses more than 2,000 bills', () => {
    const bills = Array.from({ length: 2001 }, (_, i) =>
      bill({ id: `b${i}`, itemId: `item-${i}` }),
    );
    expect(validStrategyData(withBills(...bills.slice(0, 2000)))).toBe(true);
    expect(validStrategyData(withBills(...bills))).toBe(false);
  });
});

describe('confirmed savings', () => {
  it('a document without records gives zeros', () => {
    expect(confirmedSavings({ version: 2, items: [] }, today)).toEqual({
      billCount: 0,
      feeCount: 0,
      difference: 0,
      feeTotal: 0,
      net: 0,
      unconfirmedFees: 0,
    });
  });

  // Bill b3 and the fee for fee-later are dated one day after the fixed day and drop out, while
  // b2, confirmed on the day itself, counts.
  it('counts only records dated up to today and the changes in effect still awaiting a fee', () => {
    const document: HouseholdData = {
      ...empty,
      outcomes: [
        outcome('outcome-1', '2025-01-01'),
        outcome('today', '2025-03-01'),
        outcome('tomorrow', '2025-03-02'),
        outcome('fee-later', '2025-02-01'),
      ],
      billConfirmations: [
        bill(),
        bill({
          id: 'b2',
          periodStart: '2025-02-01',
          periodEnd: '2025-02-28',
          actualAmount: 6500,
          confirmedOn: '2025-03-01',
        }),
        bill({
          id: 'b3',
          periodStart: '2025-03-01',
          periodEnd: '2025-03-31',
          confirmedOn: '2025-03-02',
        }),
      ],
      confirmedFees: [fee(), fee({ outcomeId: 'fee-later', paidOn: '2025-03-02' })],
    };
    // The bills give 3000 and 5980 - 6500 = -520, so the difference is 2480, and net is 2480 -
    // 3300 = -820, which may be negative. Two changes await a fee: today, which has none, and
    // fee-later, whose fee isn't yet paid by this day. The change effective tomorrow isn't
    // counted.
    expect(confirmedSavings(document, today)).toEqual({
      billCount: 2,
      feeCount: 1,
      difference: 3000 - 520,
      feeTotal: 3300,
      net: 3000 - 520 - 3300,
      unconfirmedFees: 2,
    });
  });
});

describe('whether a cost may be suggested for review', () => {
  // A postponement ends on its day, so laterUntil equal to today already allows the suggestion.
  // With no day or an empty one it has no end, and the cost stays hidden. A stopped status
  // outweighs the active choice.
  it.each([
    ['a cost under review', {}, true],
    ['a cost marked to check', { reviewChoice: 'active' }, true],
    [
      'a postponed cost whose day is today',
      { reviewChoice: 'later', laterUntil: '2025-03-01' },
      true,
    ],
    [
      'a postponed cost whose day has passed',
      { reviewChoice: 'later', laterUntil: '2025-01-01' },
      true,
    ],
    [
      'a postponed cost whose day is tomorrow',
      { reviewChoice: 'later', laterUntil: '2025-03-02' },
      false,
    ],
    ['a postponed cost without a day', { reviewChoice: 'later' }, false],
    ['a postponed cost with an empty day', { reviewChoice: 'later', laterUntil: '' }, false],
    ['a cost set to keep', { reviewChoice: 'keep' }, false],
    ['a stopped cost', { status: 'stopped', reviewChoice: 'active' }, false],
  ])('%s: %s', (_case, fields, expected) => {
    expect(canSuggestReview(cost(fields), today)).toBe(expected);
  });
});
