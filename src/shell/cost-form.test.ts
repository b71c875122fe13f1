/*
 * Checks how the cost editor's text fields become a stored cost item, along with the small rules
 * the editor shows beside them. Cases start from one complete set of form values and override the
 * fields they are about, so a failure points at those fields. The goal rule is reached through
 * `costFromForm`, since the function behind it is not exported. Dates come from fixed instants, so
 * no result depends on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { costItem, newsReview, noonOf } from '../household/test-support.ts';
import {
  billingHelp,
  type CostFormValues,
  clearsTarget,
  costFromForm,
  cycleOf,
  nextPaymentDate,
  paymentDayChoice,
} from './cost-form.ts';

/**
 * The defaults describe a kept monthly cost of 1,490 yen. The name carries spaces so that trimming
 * shows, and the empty id makes `costFromForm` ask `newId` for one. `fields` is spread last, so an
 * override wins.
 */
const values = (fields: Partial<CostFormValues> = {}): CostFormValues => ({
  id: '',
  name: ' Netflix ',
  category: '動画・音楽',
  costType: '',
  status: 'keep',
  amount: '1490',
  amountPending: false,
  months: '1',
  date: '',
  paymentDay: '',
  renewalDate: '',
  reviewReason: '',
  nextAction: '',
  reviewChoice: '',
  laterUntil: '',
  actionCheckedOn: '',
  target: '',
  stage: 'research',
  reviewBy: '',
  note: '',
  ...fields,
});

const newId = () => 'new-id';

describe('the target rule', () => {
  // NaN and 0 both fail the `months > 0` test. A blank amount is read as 0 and passes, while 'abc'
  // becomes NaN and does not.
  it.each([
    ['keep with an amount', 'keep', 1, '1490', true],
    ['keep with a blank amount (counts as 0)', 'keep', 12, '', true],
    ['keep with an interval that is no number', 'keep', Number.NaN, '1490', false],
    ['keep with an interval of 0', 'keep', 0, '1490', false],
    ['keep with an amount that is no number', 'keep', 1, 'abc', false],
    ['review', 'review', 1, '1490', false],
    ['stopped', 'stopped', 1, '1490', false],
  ])('%s: empties the target = %s', (_case, status, months, amount, cleared) => {
    expect(clearsTarget(status, months, amount)).toBe(cleared);
  });
});

describe('the saved goal', () => {
  // Its goal of 1,200 differs from both the typed target and the monthly amount used below, so a
  // result of 1,200 can come from nowhere else.
  const previous = costItem({ id: 'p', status: 'review', target: 1200, targetSet: true });
  // 12,000 over 12 months and 3,000 over 3 both give 1,000 a month. A pending amount is decided
  // before the status is looked at, so the typed 500 is dropped there.
  it.each<[string, Partial<CostFormValues>, object]>([
    [
      'keep: the monthly equivalent, not set',
      { amount: '12000', months: '12' },
      { target: 1000, targetSet: false },
    ],
    [
      'review with a target',
      { status: 'review', target: '980.5' },
      { target: 980.5, targetSet: true },
    ],
    [
      'review without a target',
      { status: 'review', amount: '3000', months: '3' },
      { target: 1000, targetSet: false },
    ],
    [
      'stopped new cost with a target',
      { status: 'stopped', target: '500' },
      { target: 500, targetSet: false },
    ],
    [
      'pending, whatever the status',
      { status: 'review', target: '500', amountPending: true, amount: '' },
      { target: 0, targetSet: false, amount: 0, amountPending: true },
    ],
  ])('%s', (_case, fields, expected) => {
    // No previous item is passed, so the stopped row cannot inherit a goal and takes the typed
    // 500; `targetSet` stays false because the status is not review.
    expect(costFromForm(values(fields), undefined, newId)).toMatchObject(expected);
  });

  it('a stopped cost keeps the goal it had, and leaves targetSet out when it had none', () => {
    const stopped = values({ id: 'p', status: 'stopped', target: '10', amount: '3000' });
    expect(costFromForm(stopped, previous, newId)).toMatchObject({ target: 1200, targetSet: true });
    const old = costItem({ id: 'p', target: 700 });
    const item = costFromForm(stopped, old, newId);
    expect(item.target).toBe(700);
    // Reading the property would give undefined for an absent key as well as for one holding
    // undefined; `in` tells them apart.
    expect('targetSet' in item).toBe(false);
  });
});

describe('costFromForm', () => {
  it('trims the name, gives a new id, leaves empty choices out and keeps the article', () => {
    const item = costFromForm(values(), undefined, newId);
    // Choices such as `costType` must be missing when empty, yet `date`, `note`, `reviewBy` and
    // `renewalDate` stay as empty texts. The goal of 1,490 is the amount over one month.
    expect(item).toEqual({
      id: 'new-id',
      name: 'Netflix',
      category: '動画・音楽',
      amount: 1490,
      amountPending: false,
      months: 1,
      date: '',
      status: 'keep',
      target: 1490,
      targetSet: false,
      note: '',
      stage: 'research',
      reviewBy: '',
      renewalDate: '',
    });
    const article = newsReview();
    // The form has no field for the article, so it survives a save only by being copied from the
    // previous item.
    const edited = costFromForm(
      values({ id: 'p', reviewChoice: 'later', laterUntil: '2026-07-01', nextAction: 'bill' }),
      costItem({ id: 'p', newsReview: article }),
      newId,
    );
    expect(edited).toMatchObject({
      id: 'p',
      reviewChoice: 'later',
      laterUntil: '2026-07-01',
      nextAction: 'bill',
      newsReview: article,
    });
  });

  it('stores the payment day only for a monthly cost', () => {
    expect(costFromForm(values({ paymentDay: 'end' }), undefined, newId).paymentDay).toBe('end');
    expect(costFromForm(values({ paymentDay: '31' }), undefined, newId).paymentDay).toBe(31);
    // With a 12-month interval the day is dropped before it is even parsed, and the key itself is
    // left out.
    expect(
      'paymentDay' in costFromForm(values({ paymentDay: '5', months: '12' }), undefined, newId),
    ).toBe(false);
  });
});

describe('cycle, help and payment day', () => {
  // 24 is a multiple of 12 but still custom: the interval has to match exactly.
  it.each([
    [1, 'monthly'],
    [12, 'annual'],
    [3, 'custom'],
    [24, 'custom'],
  ])('an interval of %s months is %s', (months, cycle) => {
    expect(cycleOf(months)).toBe(cycle);
  });

  // 1,000 yen over 3 months is 333.33 and shows as ¥333. A blank amount or a NaN interval has no
  // monthly equivalent, so the help ends with the payment date sentence instead.
  it.each([
    [
      false,
      12,
      '12000',
      '年払いは1年分の支払額を入力します。 月額換算 ¥1,000。支払月の予定額とは別です。',
    ],
    [false, 1, '', '月払いは1か月分の支払額を入力します。 支払日は後から追加できます。'],
    [
      false,
      3,
      '1000',
      '指定した間隔1回分の支払額を入力します。 月額換算 ¥333。支払月の予定額とは別です。',
    ],
    [
      false,
      Number.NaN,
      '1000',
      '指定した間隔1回分の支払額を入力します。 支払日は後から追加できます。',
    ],
    [true, 1, '30000', '使う予定の予算です。実際の支出には加算しません。'],
  ])('help for a budget %s, %s months, amount %j', (budget, months, amount, text) => {
    expect(billingHelp(budget, months, amount)).toBe(text);
  });

  it('a payment day gives the next such day from today in Japan, never an earlier one', () => {
    const today = noonOf('2026-06-20').getTime();
    // Today counts as a payment day, so the 20th stays in June, whereas the 5th has passed and
    // moves to July. Day 31 falls back to the month's last day, 28 February here.
    expect(nextPaymentDate('end', today)).toBe('2026-06-30');
    expect(nextPaymentDate(20, today)).toBe('2026-06-20');
    expect(nextPaymentDate(5, today)).toBe('2026-07-05');
    expect(nextPaymentDate(31, noonOf('2026-02-10').getTime())).toBe('2026-02-28');
    expect(paymentDayChoice('2026-04-30')).toBe('30');
    // 30 February is no calendar day, so no choice is given rather than day 30.
    expect(paymentDayChoice('2026-02-30')).toBe('');
  });
});
