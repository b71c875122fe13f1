/*
 * Checks the life of a savings outcome, the record of a change in what one item costs: recording
 * it, correcting it, removing it and adding it up. Recording and correcting return a new document
 * in which the outcome and its item move together, so an outcome can be corrected in full only
 * while it is the latest of its item and still matches what the item costs. Totals, the month
 * table and the screen figures are then worked out from the outcomes, with later-dated ones left
 * out of the sums. The cases share small builders and one fixed `today`, so expected dates and yen
 * follow from the builders' defaults plus the fields a case names.
 */
import { describe, expect, it } from 'vitest';
import { startContractHistory } from './contract-history.ts';
import { valid } from './model.ts';
import {
  beforeMonthlyOf,
  canUpdateOutcome,
  type OutcomeValues,
  previewNet,
  proposedAmount,
  recordOutcome,
  updateOutcome,
} from './outcome-record.ts';
import {
  correctableOutcomes,
  newsReviewProgress,
  outcomeFigures,
  outcomeSummary,
  outcomesLatestFirst,
  removeOutcome,
  savingsHistory,
  savingsTotal,
  savingsYears,
} from './outcomes.ts';
import type { CostItem, HouseholdData, SavingsOutcome } from './records.ts';
import { newsReview, noonOf, phoneUnderReview, savingsOutcome } from './test-support.ts';

/**
 * The date limits below hang on this day: 2025-03-10 is the last effective day accepted,
 * 2025-03-11 already counts as the future, and March has 10 days of savings.
 */
const today = noonOf('2025-03-10');

const item = phoneUnderReview;

/**
 * The fee is set to 0 here so that a total contains only the fees a case names itself.
 */
const outcome = (fields: Partial<SavingsOutcome> = {}): SavingsOutcome =>
  savingsOutcome({ oneTimeCost: 0, ...fields });

const article = newsReview();

/** The phone and no outcomes; `fields` replace whole parts. */
function household(fields: Partial<HouseholdData> = {}): HouseholdData {
  // The spread is shallow: passing `items` drops the default phone instead of adding to it.
  return { version: 2, items: [item()], outcomes: [], ...fields };
}

/**
 * A change that recordOutcome accepts for the default phone: monthly 5,980 becomes 2,980,
 * effective before `today`. A refusal case overrides just the field it wants to break.
 */
const change = (fields: Partial<OutcomeValues> = {}): OutcomeValues => ({
  id: 'o-new',
  amount: 2980,
  months: 1,
  effectiveDate: '2025-03-01',
  ...fields,
});

describe('recording a savings outcome', () => {
  it('records the change and closes the review of the item', () => {
    // `focusItemId` points at the item whose review is about to close, so it has to be cleared.
    // `theme` has nothing to do with outcomes and must come through unchanged.
    const before = household({
      items: [item({ newsReview: article })],
      focusItemId: 'phone',
      theme: 'dark',
    } as Partial<HouseholdData>);
    // A deep copy, because comparing `before` with itself at the end could not reveal a change
    // made in place.
    const snapshot = structuredClone(before);
    const after = recordOutcome(before, 'phone', change({ oneTimeCost: 3300 }), today);

    expect(after.outcomes).toEqual([
      {
        id: 'o-new',
        itemId: 'phone',
        name: 'スマートフォン',
        beforeAmount: 5980,
        afterAmount: 2980,
        beforeMonths: 1,
        afterMonths: 1,
        effectiveDate: '2025-03-01',
        oneTimeCost: 3300,
        newsReview: article,
      },
    ]);
    // The article has left the item and lives on in the outcome. Date and payment day stay,
    // because the interval is still one month and the item was not stopped before.
    expect(after.items[0]).toEqual({
      id: 'phone',
      name: 'スマートフォン',
      category: '通信',
      amount: 2980,
      months: 1,
      date: '2025-01-05',
      paymentDay: 5,
      status: 'keep',
      target: 2980,
      targetSet: true,
      note: 'プラン変更の条件を確認する',
      stage: 'ready',
      renewalDate: '2025-06-01',
    });
    expect(after).toMatchObject({ version: 2, theme: 'dark' });
    expect(after.focusItemId).toBeUndefined();
    // The outcome holds an equal but separate article object, so changing one later cannot alter
    // the other.
    expect(after.outcomes?.[0]?.newsReview).not.toBe(article);
    expect(before).toEqual(snapshot);
  });

  it('takes the article handed in over the item’s own', () => {
    const handed = { ...article, title: '別の記事' };
    const after = recordOutcome(
      household({ items: [item({ newsReview: article })] }),
      'phone',
      change({ newsReview: handed }),
      today,
    );
    expect(after.outcomes?.[0]?.newsReview?.title).toBe('別の記事');
  });

  it('stops the item when the new amount is 0', () => {
    const after = recordOutcome(household(), 'phone', change({ amount: 0 }), today);
    expect(after.items[0]).toMatchObject({ status: 'stopped', amount: 0, target: 0 });
    // Stopping keeps the old date; only a restart or a new interval clears the schedule.
    expect(after.items[0]?.date).toBe('2025-01-05');
  });

  it('restarts a stopped item from 0 and asks for its schedule again', () => {
    const stopped = household({ items: [item({ status: 'stopped' })] });
    const after = recordOutcome(stopped, 'phone', change({ amount: 3980 }), today);
    // A stopped item counts as costing 0, although its stored amount is still 5,980. The outcome
    // therefore starts from 0 and shows a rise of 3,980.
    expect(after.outcomes?.[0]).toMatchObject({ beforeAmount: 0, afterAmount: 3980 });
    expect(after.items[0]).toMatchObject({ status: 'keep', amount: 3980, date: '' });
    // The key itself must be gone; a `paymentDay` left as undefined would fail here.
    expect(after.items[0]).not.toHaveProperty('paymentDay');
  });

  it('asks for the schedule again when a monthly payment becomes yearly', () => {
    const after = recordOutcome(household(), 'phone', change({ amount: 30000, months: 12 }), today);
    // The target is kept per month while the amount is per payment: 30,000 / 12 = 2,500. A day
    // chosen for monthly payments says nothing about a yearly one, hence the empty date.
    expect(after.items[0]).toMatchObject({ amount: 30000, months: 12, target: 2500, date: '' });
    expect(after.items[0]).not.toHaveProperty('paymentDay');
  });

  // recordOutcome changes the item but adds no history entry, so the result is invalid by the
  // strict check until the save has logged the change. Code that validates in between needs
  // `allowPendingHistory`.
  it('leaves the contract history to the save, which logs the change', () => {
    const logged = startContractHistory(household(), noonOf('2025-01-01'));
    const after = recordOutcome(logged, 'phone', change(), today);
    expect(after.version).toBe(3);
    expect(valid(after)).toBe(false);
    expect(valid(after, { allowPendingHistory: true })).toBe(true);
  });

  const earlier = household({ outcomes: [outcome({ effectiveDate: '2025-02-01' })] });
  const budgetLine = item({ id: 'food', category: 'その他', costType: 'food-budget' });
  // Exactly at the limit of 1,000, so the one recorded next is the first too many.
  const full = household({
    outcomes: Array.from({ length: 1000 }, (_, i) => outcome({ id: `o-${i}` })),
  });

  // Columns: case name, document, item id, fields that override the good change, expected message.
  // Some rows also fix the order of the checks. The invalid document is asked for the id '' that
  // its item really has, so validation must come before the lookup. The empty day sorts before
  // '2025-02-01' as a string and is reported by the previous-day rule, not as a bad date.
  // 2025-02-29 is refused because 2025 is no leap year, and 12,000 every 12 months equals 1,000 a
  // month, so nothing changed.
  it.each<[string, HouseholdData, string, Partial<OutcomeValues>, string]>([
    ['an invalid document', household({ items: [item({ id: '' })] }), '', {}, 'Invalid data'],
    ['an unknown item', household(), 'tablet', {}, '契約が見つかりません。'],
    [
      'an item whose amount is not known yet',
      household({ items: [item({ amount: 0, amountPending: true })] }),
      'phone',
      {},
      '先に変更前の金額を確認してください。',
    ],
    [
      'a budget line',
      household({ items: [budgetLine] }),
      'food',
      {},
      '予算項目は削減実績として記録できません。予算の変更は通常の編集から行ってください。',
    ],
    ['the 1,001st outcome', full, 'phone', {}, '実績は1,000件までです。'],
    ['an id already recorded', earlier, 'phone', { id: 'o-1' }, 'この実績は記録済みです。'],
    [
      'a day before the item’s previous outcome',
      earlier,
      'phone',
      { effectiveDate: '2025-01-31' },
      '前回の適用日（2025-02-01）以降を指定してください。',
    ],
    [
      'an empty day on an item with earlier outcomes',
      earlier,
      'phone',
      { effectiveDate: '' },
      '前回の適用日（2025-02-01）以降を指定してください。',
    ],
    [
      'tomorrow',
      household(),
      'phone',
      { effectiveDate: '2025-03-11' },
      '適用日は今日までの日付を指定してください。',
    ],
    [
      'an impossible day',
      household(),
      'phone',
      { effectiveDate: '2025-02-29' },
      '適用日は今日までの日付を指定してください。',
    ],
    [
      'an amount that is no number',
      household(),
      'phone',
      { amount: Number.NaN },
      '変更後の金額と間隔を確認してください。',
    ],
    [
      'an interval of 25 months',
      household(),
      'phone',
      { months: 25 },
      '変更後の金額と間隔を確認してください。',
    ],
    [
      'a negative one-off fee',
      household(),
      'phone',
      { oneTimeCost: -1 },
      '一時費用は0〜100,000,000円で入力してください。',
    ],
    [
      'yearly 12,000 becoming monthly 1,000',
      household({ items: [item({ amount: 12000, months: 12 })] }),
      'phone',
      { amount: 1000, months: 1 },
      '月額が変わっていません。',
    ],
    [
      'an article over http',
      household(),
      'phone',
      { newsReview: { ...article, url: 'http://news.example.jp/1' } },
      '記事の記録を確認してください。',
    ],
    ['an empty outcome id', household(), 'phone', { id: '' }, '実績を保存できません。'],
  ])('refuses %s', (_case, document, itemId, values, message) => {
    expect(() => recordOutcome(document, itemId, change(values), today)).toThrow(message);
  });

  it('accepts an outcome effective today or on the day of the previous one', () => {
    const after = recordOutcome(
      household(),
      'phone',
      change({ effectiveDate: '2025-03-10' }),
      today,
    );
    // Works on the result of the first call, so the amount before is the 2,980 that call wrote to
    // the item. The previous day is an inclusive limit: equal dates pass.
    const again = recordOutcome(
      after,
      'phone',
      change({ id: 'o-2', amount: 1980, effectiveDate: '2025-03-10' }),
      today,
    );
    expect(again.outcomes?.map((entry) => [entry.beforeAmount, entry.afterAmount])).toEqual([
      [5980, 2980],
      [2980, 1980],
    ]);
  });
});

describe('correcting a savings outcome', () => {
  // Two outcomes of one item on one day: the later in the list is the latest.
  const twoSameDay = household({
    items: [item({ amount: 3980 })],
    outcomes: [
      outcome({ id: 'first', afterAmount: 4980, effectiveDate: '2025-02-01' }),
      outcome({ id: 'second', beforeAmount: 4980, afterAmount: 3980, effectiveDate: '2025-02-01' }),
    ],
  });

  it('allows amounts and dates only on the latest outcome of an item', () => {
    // 'second' qualifies on both counts: it is the latest of the phone, and its 3,980 is what the
    // item costs now. An unknown id gives false, not an error.
    expect(canUpdateOutcome(twoSameDay, 'second')).toBe(true);
    expect(canUpdateOutcome(twoSameDay, 'first')).toBe(false);
    expect(canUpdateOutcome(twoSameDay, 'missing')).toBe(false);
    expect(() => updateOutcome(twoSameDay, 'first', { amount: 4480 }, today)).toThrow(
      '過去の記録は一時費用だけ訂正できます。金額・適用日は最新の記録から訂正してください。',
    );
    // A fee does not affect what the item costs, so it can be corrected on an older record too,
    // and `items` comes back as the very same array.
    const fee = updateOutcome(twoSameDay, 'first', { oneTimeCost: 2200 }, today);
    expect(fee.outcomes?.[0]).toMatchObject({ id: 'first', afterAmount: 4980, oneTimeCost: 2200 });
    expect(fee.items).toBe(twoSameDay.items);
  });

  it('allows only the fee once the item was edited by hand', () => {
    // The item now costs 3,480 while the latest outcome ended at 3,980. Correcting the amount
    // would overwrite the edit made by hand, so everything but the fee is locked; a deleted item
    // has the same effect.
    const edited = { ...twoSameDay, items: [item({ amount: 3480 })] };
    expect(canUpdateOutcome(edited, 'second')).toBe(false);
    expect(() => updateOutcome(edited, 'second', { amount: 3000 }, today)).toThrow(
      '固定費が記録後に変更・削除されています。一時費用だけ訂正できます。',
    );
    expect(() =>
      updateOutcome({ ...twoSameDay, items: [] }, 'second', { months: 2 }, today),
    ).toThrow('固定費が記録後に変更・削除されています。一時費用だけ訂正できます。');
    expect(
      updateOutcome(edited, 'second', { oneTimeCost: 0 }, today).outcomes?.[1]?.oneTimeCost,
    ).toBe(0);
  });

  it('matches a stopped item only to an outcome that ended at 0', () => {
    // The stored amounts agree at 3,980, but a stopped item counts as 0, so the two do not match.
    const stopped = { ...twoSameDay, items: [item({ amount: 3980, status: 'stopped' })] };
    expect(canUpdateOutcome(stopped, 'second')).toBe(false);
  });

  it('moves the item with the corrected values', () => {
    // The new day may be later than the old one, as it still lies between the previous outcome
    // (2025-02-01) and today. The amount before is not touched, which keeps the chain from 'first'
    // intact.
    const corrected = updateOutcome(
      twoSameDay,
      'second',
      { amount: 3480, months: 1, effectiveDate: '2025-02-15', oneTimeCost: 1100 },
      today,
    );
    expect(corrected.outcomes?.[1]).toMatchObject({
      beforeAmount: 4980,
      afterAmount: 3480,
      effectiveDate: '2025-02-15',
      oneTimeCost: 1100,
    });
    // An item under review keeps its own target and status, and its schedule.
    expect(corrected.items[0]).toMatchObject({
      amount: 3480,
      status: 'review',
      target: 2980,
      date: '2025-01-05',
      paymentDay: 5,
    });
  });

  // Columns: case name, item fields, patch, item fields expected afterwards. Outside a review the
  // target follows the new monthly amount: 12,000 every 6 months gives 2,000.
  it.each<[string, Partial<CostItem>, Record<string, unknown>, Partial<CostItem>]>([
    ['to 0 stops the item', { status: 'keep' }, { amount: 0 }, { status: 'stopped', target: 0 }],
    [
      'to another interval asks for the schedule again',
      { status: 'keep' },
      { amount: 12000, months: 6 },
      { status: 'keep', target: 2000, date: '' },
    ],
    [
      'of a stop to an amount restarts the item',
      { status: 'stopped', amount: 0 },
      { amount: 1980 },
      { status: 'keep', target: 1980, date: '' },
    ],
  ])('a correction %s', (_case, itemFields, patch, expected) => {
    // The outcome has to end at the amount the item has, or updateOutcome would refuse the patch
    // as a change made by hand.
    const document = household({
      items: [item(itemFields)],
      outcomes: [outcome({ afterAmount: itemFields.amount ?? 5980 })],
    });
    const corrected = updateOutcome(document, 'o-1', patch, today);
    expect(corrected.items[0]).toMatchObject(expected);
    // An empty date means that the schedule is asked for again, so the payment day must be gone as
    // well.
    if (expected.date === '') expect(corrected.items[0]).not.toHaveProperty('paymentDay');
  });

  it('accepts an unchanged monthly amount and keeps version 3 with a contract history', () => {
    const logged = startContractHistory(household({ outcomes: [outcome()] }), noonOf('2025-01-01'));
    // 5,980 is what the item costs already. A correction to the same value is accepted, whereas
    // recordOutcome refuses a new outcome that leaves the monthly amount as it was.
    const corrected = updateOutcome(logged, 'o-1', { amount: 5980 }, today);
    expect(corrected.version).toBe(3);
    expect(corrected.outcomes?.[0]?.afterAmount).toBe(5980);
  });

  const single = household({ outcomes: [outcome()] });

  // Version 3 needs a contract history, so raising the number alone makes the document invalid. An
  // empty patch passes the check of its fields, which is why the unknown id is what gets reported.
  // The last row shows that the limit set by the previous outcome applies to corrections as well.
  it.each<[string, HouseholdData, string, unknown, string]>([
    ['an invalid document', { ...single, version: 3 }, 'o-1', {}, 'Invalid household data'],
    ['a patch that is no object', single, 'o-1', null, '訂正する項目を確認してください。'],
    [
      'a patch with a before amount',
      single,
      'o-1',
      { beforeAmount: 1 },
      '訂正する項目を確認してください。',
    ],
    ['an unknown outcome', single, 'o-9', {}, '実績記録が見つかりません。'],
    [
      'a fee above the limit',
      single,
      'o-1',
      { oneTimeCost: 100_000_001 },
      '一時費用は0〜100,000,000円で入力してください。',
    ],
    ['an interval of 0', single, 'o-1', { months: 0 }, '変更後の金額と間隔を確認してください。'],
    [
      'tomorrow',
      single,
      'o-1',
      { effectiveDate: '2025-03-11' },
      '適用日は今日までの日付を指定してください。',
    ],
    [
      'a day before the previous outcome',
      household({
        outcomes: [
          outcome({ id: 'o-0', afterAmount: 7980, effectiveDate: '2025-01-01' }),
          outcome({ effectiveDate: '2025-02-01' }),
        ],
      }),
      'o-1',
      { effectiveDate: '2024-12-31' },
      '前回の適用日（2025-01-01）以降を指定してください。',
    ],
  ])('refuses %s', (_case, document, outcomeId, patch, message) => {
    // The cast lets malformed patches such as null past the type checker, so that the check at run
    // time is what refuses them.
    expect(() => updateOutcome(document, outcomeId, patch as never, today)).toThrow(message);
  });
});

describe('savings totals', () => {
  it('count only the outcomes in effect by today', () => {
    // Monthly differences: a saves 3,000, b saves 12,000 / 12 = 1,000 and c costs 500 more. The
    // fourth starts tomorrow and is left out of the sums and the count.
    const document = household({
      outcomes: [
        outcome({
          id: 'a',
          beforeAmount: 5980,
          afterAmount: 2980,
          effectiveDate: '2025-03-10',
          oneTimeCost: 3300,
        }),
        outcome({
          id: 'b',
          beforeAmount: 12000,
          beforeMonths: 12,
          afterAmount: 0,
          effectiveDate: '2024-11-20',
        }),
        outcome({ id: 'c', beforeAmount: 1000, afterAmount: 1500, effectiveDate: '2025-01-15' }),
        outcome({
          id: 'tomorrow',
          beforeAmount: 9000,
          afterAmount: 0,
          effectiveDate: '2025-03-11',
        }),
      ],
    });
    // `month` is 3,000 and not 3,500: it takes the full monthly saving of outcomes that took
    // effect in the current month, here only a. The annual figure is 3,500 * 12 = 42,000, and the
    // fee of 3,300 leaves 38,700.
    expect(outcomeSummary(document, today)).toEqual({
      month: 3000,
      annual: (3000 + 1000 - 500) * 12,
      oneTimeCostTotal: 3300,
      firstYearNet: 3500 * 12 - 3300,
      count: 3,
    });
  });

  it('net the first year from the whole yen shown, so a fee equal to the savings leaves ¥0', () => {
    const document = household({
      outcomes: [
        outcome({
          beforeAmount: 10_000,
          beforeMonths: 3,
          afterAmount: 3333,
          effectiveDate: '2025-01-15',
          oneTimeCost: 4,
        }),
      ],
    });
    // 10,000 / 3 - 3,333 is a third of a yen, about 4 a year. The yearly saving is rounded before
    // the fee of 4 is taken off; without that, a floating-point remainder would make the net miss
    // 0.
    expect(outcomeSummary(document, today)).toMatchObject({ oneTimeCostTotal: 4, firstYearNet: 0 });
  });

  it('are zero without outcomes', () => {
    // A document without an `outcomes` field is treated like one with an empty list.
    expect(outcomeSummary({ version: 1, items: [] }, today)).toEqual({
      month: 0,
      annual: 0,
      oneTimeCostTotal: 0,
      firstYearNet: 0,
      count: 0,
    });
  });
});

describe('savings history', () => {
  // A change that saves 310 a month.
  const saving = (effectiveDate: string, id = 'o-1') =>
    outcome({ id, beforeAmount: 620, afterAmount: 310, effectiveDate });

  it('accrues day by day from the effective day and marks the current month partial', () => {
    const history = savingsHistory(household({ outcomes: [saving('2025-01-16')] }), today);
    expect(history.rows.map((row) => [row.month, row.through, row.partial])).toEqual([
      ['2025-01', '2025-01-31', false],
      ['2025-02', '2025-02-28', false],
      ['2025-03', '2025-03-10', true],
    ]);
    const figures = history.rows.map((row) => [row.estimate, row.cumulative]);
    // The effective day counts: 16 to 31 January is 16 days, or 160. February is complete at 310,
    // making 470, and 10 days of March add 100, making 570. Rounding hides the floating-point
    // remainders of the daily shares.
    expect(figures.flat().map(Math.round)).toEqual([160, 160, 310, 470, 100, 570]);
    expect(history.total).toBeCloseTo(570, 9);
    expect(history.month).toBeCloseTo(100, 9);
    expect(history).toMatchObject({ start: '2025-01-16', through: '2025-03-10', count: 1 });
  });

  it('is not partial on the last day of a month', () => {
    const history = savingsHistory(
      household({ outcomes: [saving('2025-01-16')] }),
      noonOf('2025-02-28'),
    );
    // Partial means that days of the month are still to come. On 28 February none are, so the
    // month carries the full 310.
    expect(history.rows.at(-1)).toMatchObject({ month: '2025-02', partial: false });
    expect(history.month).toBeCloseTo(310, 9);
  });

  it('carries savings across the year end', () => {
    const document = household({ outcomes: [saving('2024-12-20')] });
    const thisYear = savingsHistory(document, noonOf('2025-01-10'));
    expect(thisYear.rows).toHaveLength(1);
    // The table starts in January of the shown year, but the running total brings along earlier
    // savings: 12 days from 20 December plus 10 days of January make 22.
    expect(thisYear.rows[0]?.estimate).toBeCloseTo((310 * 10) / 31, 9);
    expect(thisYear.rows[0]?.cumulative).toBeCloseTo((310 * 22) / 31, 9);

    // The third argument selects the year to show. A past year has all twelve months and none is
    // partial.
    const lastYear = savingsHistory(document, noonOf('2025-01-10'), 2024);
    expect(lastYear.rows).toHaveLength(12);
    expect(lastYear.rows.some((row) => row.partial)).toBe(false);
    expect(lastYear.rows.slice(0, 11).every((row) => row.cumulative === 0)).toBe(true);
    expect(lastYear.rows[11]?.estimate).toBeCloseTo((310 * 12) / 31, 9);
    // Today is not in the year shown, so there is no current month to report. The total still runs
    // up to today, with the same 22 days as above.
    expect(lastYear.month).toBe(0);
    expect(lastYear.total).toBeCloseTo((310 * 22) / 31, 9);
  });

  it('counts 29 days in a leap February', () => {
    const history = savingsHistory(
      household({ outcomes: [saving('2024-02-15')] }),
      noonOf('2024-03-01'),
    );
    // The daily share depends on the length of the month: 15 to 29 February is 15 of 29 days, and
    // 1 March is a single day of 31.
    expect(history.rows[1]?.estimate).toBeCloseTo((310 * 15) / 29, 9);
    expect(history.rows[2]?.estimate).toBeCloseTo(310 / 31, 9);
  });

  it('leaves out outcomes dated later, and counts a change that costs more as negative', () => {
    const history = savingsHistory(
      household({
        outcomes: [
          saving('2025-03-11', 'later'),
          outcome({
            id: 'dearer',
            beforeAmount: 1000,
            afterAmount: 1310,
            effectiveDate: '2025-03-01',
          }),
        ],
      }),
      today,
    );
    // The outcome of 11 March affects neither count nor start. The dearer one loses 310 a month,
    // so 10 of 31 days come to -100.
    expect(history.count).toBe(1);
    expect(history.start).toBe('2025-03-01');
    expect(history.total).toBeCloseTo(-100, 9);
  });

  it('has empty months and no start without outcomes', () => {
    const history = savingsHistory(household(), today);
    expect(history).toMatchObject({ start: null, total: 0, month: 0, count: 0 });
    // January to March are listed even though there is nothing to add up.
    expect(history.rows).toHaveLength(3);
  });

  it('gives the same total alone as with its month table', () => {
    const outcomes = [
      saving('2023-06-30', 'old'),
      saving('2025-02-01', 'new'),
      saving('2025-03-11', 'later'),
      outcome({ id: 'dearer', beforeAmount: 1000, afterAmount: 1310, effectiveDate: '2024-12-31' }),
    ];
    for (const document of [household(), household({ outcomes })]) {
      for (const day of [today, noonOf('2025-01-01'), noonOf('2025-12-31')]) {
        // Compared exactly, not approximately: both functions must reach the same floating-point
        // result, so a change to how one adds up has to be made in the other too. The days cover
        // the middle and both ends of the year, and on 31 December the outcome dated 2025-03-11
        // counts as well.
        expect(savingsTotal(document, day)).toBe(savingsHistory(document, day).total);
      }
    }
    expect(() => savingsTotal(household(), Number.NaN)).toThrow('表示年を確認してください。');
  });

  // The year must be a whole number, no later than the year of `today`, and 99 is too early.
  it.each([2026, 2025.5, 99, Number.NaN])('refuses to show the year %s', (year) => {
    expect(() => savingsHistory(household(), today, year)).toThrow('表示年を確認してください。');
  });
});

describe('figures of the outcome screens', () => {
  // Only the net is rounded; the monthly and annual figures keep their fractions. 1,000 - 500.4 =
  // 499.6 a month gives 5,995.2 a year.
  it('gives a row its monthly amounts, pace and 12-month net as the figures are shown', () => {
    expect(
      outcomeFigures(
        outcome({ beforeAmount: 12000, beforeMonths: 12, afterAmount: 500.4, oneTimeCost: 3300 }),
      ),
    ).toEqual({
      beforeMonthly: 1000,
      afterMonthly: 500.4,
      difference: 499.6,
      annual: 499.6 * 12,
      oneTimeCost: 3300,
      // ¥5,995 shown less ¥3,300 shown.
      twelveMonthNet: 2695,
    });
    // Calls the shared builder directly, as the local `outcome` would set the fee to 0 by itself.
    expect(outcomeFigures(savingsOutcome()).oneTimeCost).toBe(0);
  });

  it.each<[string, number, number, number, number | null]>([
    ['a yearly payment of the same monthly amount, less its fee', 12000, 12, 3000, -3000],
    ['a cheaper monthly plan', 600, 1, 0, 4800],
    ['an amount that is no number', Number.NaN, 1, 0, null],
    ['an amount above the limit', 100_000_001, 1, 0, null],
    ['an interval of 0', 600, 0, 0, null],
    ['a negative fee', 600, 1, -1, null],
  ])('previews %s', (_, amount, months, fee, net) => {
    // The first argument is the monthly cost before. 600 a month saves 400, or 4,800 in 12 months;
    // 12,000 a year saves nothing, so only the fee of 3,000 remains as a loss. Unusable input
    // gives null instead of an error, so a preview can be asked for while a form is incomplete.
    expect(previewNet(1000, amount, months, fee)).toBe(net);
  });

  it('takes the amount before from the corrected record, else the item, else 0', () => {
    const document = household({
      items: [item({ amount: 6000, status: 'review' }), item({ id: 'gone', status: 'stopped' })],
      outcomes: [outcome({ id: 'o-1', beforeAmount: 24000, beforeMonths: 12 })],
    });
    // The record wins over the item: 24,000 / 12 = 2,000, not the item's 6,000. An empty or
    // unknown outcome id falls back to the item, and a stopped or missing item counts as 0.
    expect(beforeMonthlyOf(document, 'o-1', 'phone')).toBe(2000);
    expect(beforeMonthlyOf(document, '', 'phone')).toBe(6000);
    expect(beforeMonthlyOf(document, 'o-gone', 'gone')).toBe(0);
    expect(beforeMonthlyOf(document, '', 'missing')).toBe(0);
  });

  // The goal is monthly and the proposal is per payment: 1,000.4 * 3 = 3,001.2, rounded to 3,001.
  // Null means that no amount is proposed, which is different from proposing 0 for a stopped item.
  // An article suppresses the proposal even for a kept item that would otherwise offer its
  // payment.
  it.each<[string, Partial<CostItem>, boolean, number | null]>([
    [
      'an item under review with a goal: the goal per payment',
      { months: 3, target: 1000.4 },
      false,
      3001,
    ],
    ['an item under review without a goal', { targetSet: false }, false, null],
    ['any item with an article', { status: 'keep' }, true, null],
    ['a kept item: its payment', { status: 'keep', amount: 12000, months: 12 }, false, 12000],
    ['a stopped item: 0', { status: 'stopped' }, false, 0],
    ['an amount not known yet: 0', { status: 'keep', amount: 0, amountPending: true }, false, 0],
  ])('proposes for %s', (_, fields, withArticle, amount) => {
    expect(proposedAmount(item(fields), withArticle)).toBe(amount);
  });

  it('orders outcomes latest first, keeping the list order within a day', () => {
    const document = household({
      outcomes: [
        outcome({ id: 'a', effectiveDate: '2025-01-05' }),
        outcome({ id: 'b', effectiveDate: '2025-02-01' }),
        outcome({ id: 'c', effectiveDate: '2025-01-05' }),
      ],
    });
    // a stays ahead of c because they share a day. The first entry of a day is therefore not the
    // one that can be corrected; for that, the later in the list counts as the latest.
    expect(outcomesLatestFirst(document).map((entry) => entry.id)).toEqual(['b', 'a', 'c']);
  });

  it('counts article-led reviews and applied article-led outcomes', () => {
    const document = household({
      items: [
        item({ newsReview: article }),
        item({ id: 'kept', status: 'keep', newsReview: article }),
        item({ id: 'plain' }),
      ],
      outcomes: [
        outcome({ id: 'a', newsReview: article, effectiveDate: '2025-03-10' }),
        outcome({ id: 'b', newsReview: article, effectiveDate: '2025-03-11' }),
        outcome({ id: 'c' }),
      ],
    });
    // A review counts only while the item has both the status and an article, which leaves out
    // 'kept' and 'plain'. Of the outcomes, b starts tomorrow and c has no article.
    expect(newsReviewProgress(document, today)).toEqual({ reviewing: 1, completed: 1 });
  });

  it('offers the years from the first applied outcome to this year', () => {
    // Without applied outcomes both ends are the current year, so there is still one year to
    // offer.
    expect(savingsYears(household(), today)).toEqual({ first: 2025, last: 2025 });
    const document = household({
      outcomes: [
        outcome({ id: 'late', effectiveDate: '2025-03-11' }),
        outcome({ id: 'early', effectiveDate: '2023-12-31' }),
      ],
    });
    expect(savingsYears(document, today)).toEqual({ first: 2023, last: 2025 });
  });
});

describe('removing an outcome', () => {
  it('removes that record only; items, bills and fees stay', () => {
    // This bill refers to the outcome that is removed. It must stay as it is, so readers of bills
    // have to cope with an `outcomeId` that no longer has a record.
    const bills = [
      {
        id: 'b',
        itemId: 'phone',
        outcomeId: 'o-1',
        name: 'x',
        periodStart: '2025-01-05',
        periodEnd: '2025-02-04',
        referenceAmount: 7980,
        actualAmount: 5980,
        confirmedOn: '2025-02-10',
      },
    ];
    const before = household({
      outcomes: [outcome(), outcome({ id: 'o-2' })],
      billConfirmations: bills,
    });
    const after = removeOutcome(before, 'o-1');
    expect(after.outcomes?.map((entry) => entry.id)).toEqual(['o-2']);
    // Removing a record does not undo the change: the item keeps its present amount, and `items`
    // is the same array as before.
    expect(after.items).toBe(before.items);
    expect(after.billConfirmations).toBe(bills);
    expect(before.outcomes).toHaveLength(2);
  });
});

describe('the correctable outcomes of a list', () => {
  it('answers for every outcome as canUpdateOutcome does', () => {
    const document = household({
      items: [
        item({ amount: 2980, status: 'keep' }),
        item({ id: 'web', name: '光回線', amount: 5000, status: 'keep' }),
        item({ id: 'gone', name: '雑誌', amount: 0, status: 'stopped' }),
      ],
      outcomes: [
        outcome({ id: 'a', afterAmount: 2980, effectiveDate: '2025-02-01' }),
        // Same day, later in the list: the latest of the phone's chain.
        outcome({ id: 'b', afterAmount: 2980, effectiveDate: '2025-02-01' }),
        outcome({ id: 'c', afterAmount: 2980, effectiveDate: '2025-01-01' }),
        // The item was edited by hand afterwards.
        outcome({ id: 'd', itemId: 'web', afterAmount: 4000 }),
        outcome({ id: 'e', itemId: 'gone', afterAmount: 0 }),
        outcome({ id: 'f', itemId: 'missing' }),
      ],
    });
    const ids = correctableOutcomes(document);
    // b wins over a by list order and over c by date. d ended at 4,000 while its item costs 5,000,
    // and f has no item. e matches because it ended at 0 and its item is stopped. Sorting makes
    // the check independent of the order in the set.
    expect([...ids].sort()).toEqual(['b', 'e']);
    for (const { id } of document.outcomes ?? []) {
      // The list is answered separately from the single check, so this loop keeps the two rules
      // from drifting apart.
      expect(ids.has(id)).toBe(canUpdateOutcome(document, id));
    }
    // An unsupported version gives an empty set instead of the error that recordOutcome and
    // updateOutcome raise for an invalid document.
    expect(correctableOutcomes({ ...document, version: 9 } as unknown as HouseholdData).size).toBe(
      0,
    );
  });
});
