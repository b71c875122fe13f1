import { describe, expect, it } from 'vitest';
import {
  type CostItem,
  currentMonthly,
  daysAway,
  dueLabel,
  isBlank,
  japanYear,
  localDate,
  monthly,
  nextDue,
  parseDate,
  paymentReminder,
  renewalSummary,
  stressScenario,
  summary,
  textUnits,
  utf8Bytes,
  yen,
} from './model.ts';
import { costItem } from './test-support.ts';

/** An instant written in Japan time, e.g. jst('2025-01-01T00:30'). */
const jst = (local: string): Date => new Date(`${local}+09:00`);

/** A kept 3,000 yen phone contract with no target set. */
const item = (fields: Partial<CostItem> = {}): CostItem =>
  costItem({ id: 'a', name: '携帯電話', target: 0, ...fields });

describe('Japan dates', () => {
  it.each([
    ['the last second of a Japan day', jst('2024-12-31T23:59:59'), '2024-12-31'],
    ['the first second of the next Japan day', jst('2025-01-01T00:00:00'), '2025-01-01'],
    [
      'a morning that is still the day before in UTC',
      new Date('2024-02-28T15:30:00Z'),
      '2024-02-29',
    ],
    ['milliseconds since the epoch', Date.UTC(2025, 6, 1, 3), '2025-07-01'],
    ['a year below 1000, written with four digits', new Date('0500-01-01T03:00:00Z'), '0500-01-01'],
  ])('today in Japan is read from %s', (_case, at, expected) => {
    expect(localDate(at)).toBe(expected);
  });

  it('every minute of a day is read right, around the summer-time days of 1949 included', () => {
    const reference = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tokyo' });
    for (const start of [
      Date.UTC(1949, 3, 1, 12),
      Date.UTC(1949, 8, 10, 0),
      Date.UTC(2024, 11, 31, 0),
    ]) {
      for (let minute = 0; minute < 36 * 60; minute += 7) {
        const at = start + minute * 60_000;
        expect(localDate(at)).toBe(reference.format(at));
      }
    }
  });

  it.each([
    ['an invalid date', new Date('not a date')],
    ['no number', Number.NaN],
    ['a number beyond the range of dates', 8.64e15 + 1],
    ['a number far before the range of dates', -1e16],
  ])('%s has no date (the empty text) rather than an error', (_case, at) => {
    expect(localDate(at)).toBe('');
    expect(japanYear(at)).toBeNaN();
    expect(daysAway(at, jst('2025-01-01T00:00'))).toBeNaN();
    expect(nextDue(item({ date: '2025-01-05' }), at)).toBeNull();
  });

  it('the Japan year turns at Japan midnight, not UTC midnight', () => {
    expect(japanYear(jst('2024-12-31T23:59'))).toBe(2024);
    expect(japanYear(jst('2025-01-01T00:01'))).toBe(2025);
  });

  it.each(['2024-02-29', '2023-12-31', '0100-01-01', '0500-06-15', '0999-12-31', '9999-12-31'])(
    'the real day %s is accepted as noon in Japan and reads back unchanged',
    (text) => {
      const noon = parseDate(text);
      expect(noon?.toISOString()).toBe(`${text}T03:00:00.000Z`);
      expect(localDate(noon ?? Number.NaN)).toBe(text);
    },
  );

  it.each([
    ['a 29 February outside a leap year', '2023-02-29'],
    ['31 April', '2024-04-31'],
    ['month 13', '2024-13-01'],
    ['month 00', '2024-00-10'],
    ['day 00', '2024-01-00'],
    ['a year below 100', '0099-12-31'],
    ['a one-digit month', '2024-1-05'],
    ['surrounding space', ' 2024-01-05'],
    ['a time of day', '2024-01-05T00:00'],
    ['full-width digits', '２０２４-01-05'],
    ['the empty text', ''],
    ['a number', 20240105],
    ['nothing', null],
  ])('%s is not a date', (_case, value) => {
    expect(parseDate(value)).toBeNull();
  });

  it.each([
    [
      'the same Japan day hours apart across UTC midnight',
      jst('2025-01-02T08:00'),
      jst('2025-01-02T10:00'),
      0,
      '今日',
    ],
    [
      'late yesterday seen early today',
      jst('2025-01-01T23:59'),
      jst('2025-01-02T00:01'),
      -1,
      '1日前',
    ],
    ['three days ago', jst('2025-03-01T12:00'), jst('2025-03-04T09:00'), -3, '3日前'],
    ['across a leap day', jst('2024-03-01T01:00'), jst('2024-02-28T23:00'), 2, '2日後'],
    ['a year ahead', jst('2026-01-01T00:00'), jst('2025-01-01T23:59'), 365, '365日後'],
  ])('%s', (_case, date, today, days, label) => {
    expect(daysAway(date, today)).toBe(days);
    expect(dueLabel(date, today)).toBe(label);
  });

  it('a day label for an invalid instant is empty', () => {
    expect(daysAway(new Date(Number.NaN), jst('2025-01-01T00:00'))).toBeNaN();
    expect(dueLabel(new Date(Number.NaN), jst('2025-01-01T00:00'))).toBe('');
  });

  it.each([
    ['a due day at noon', parseDate('2025-04-05'), '2025-04-02T00:00:00.000Z'],
    ['a due instant late in the Japan day', jst('2025-04-05T23:30'), '2025-04-02T00:00:00.000Z'],
    ['a due day early in the month', parseDate('2025-03-02'), '2025-02-27T00:00:00.000Z'],
  ])('the reminder for %s rings at 09:00 Japan time three days before', (_case, due, expected) => {
    expect(paymentReminder(due ?? Number.NaN).toISOString()).toBe(expected);
  });

  it('a reminder for an invalid instant is an invalid instant', () => {
    expect(paymentReminder(Number.NaN).getTime()).toBeNaN();
  });
});

describe('monthly equivalents', () => {
  it.each([
    ['a monthly cost', item({ amount: 980 }), 980, 980],
    ['a yearly cost', item({ amount: 12000, months: 12 }), 1000, 1000],
    ['a cost every 24 months', item({ amount: 1000, months: 24 }), 1000 / 24, 1000 / 24],
    ['a cost whose amount is pending', item({ amount: 0, amountPending: true }), 0, 0],
    ['a stopped cost', item({ amount: 500, status: 'stopped' }), 500, 0],
  ])('%s', (_case, cost, perMonth, running) => {
    expect(monthly(cost)).toBe(perMonth);
    expect(currentMonthly(cost)).toBe(running);
  });
});

describe('next payment date', () => {
  it.each<[string, Partial<CostItem>, string, string]>([
    [
      'a 31st falls on 29 February in a leap year',
      { date: '2024-01-31' },
      '2024-02-10',
      '2024-02-29',
    ],
    ['a 31st returns to the 31st in March', { date: '2024-01-31' }, '2024-03-01', '2024-03-31'],
    [
      'a 31st falls on 28 February outside a leap year',
      { date: '2025-01-31' },
      '2025-02-01',
      '2025-02-28',
    ],
    [
      'a payment day 31 is clamped in April',
      { date: '2024-01-10', paymentDay: 31 },
      '2024-04-01',
      '2024-04-30',
    ],
    [
      'a yearly 29 February falls on 28 February',
      { date: '2024-02-29', months: 12 },
      '2025-01-01',
      '2025-02-28',
    ],
    [
      'a yearly 29 February after this year’s payment',
      { date: '2024-02-29', months: 12 },
      '2025-03-01',
      '2026-02-28',
    ],
    [
      'the payment day applies from the first month on or after the start',
      { date: '2025-03-20', paymentDay: 5 },
      '2025-01-10',
      '2025-04-05',
    ],
    [
      'without a payment day the start day is the first payment',
      { date: '2025-03-20' },
      '2025-01-10',
      '2025-03-20',
    ],
    [
      'a quarterly cost ignores its payment day',
      { date: '2024-01-10', months: 3, paymentDay: 20 },
      '2024-02-01',
      '2024-04-10',
    ],
    [
      'payment day "end" gives the last day of April',
      { date: '2024-03-05', paymentDay: 'end' },
      '2024-04-01',
      '2024-04-30',
    ],
    [
      'payment day "end" gives 29 February',
      { date: '2024-01-05', paymentDay: 'end' },
      '2024-02-29',
      '2024-02-29',
    ],
    [
      'a yearly cost is due on that very day',
      { date: '2024-05-15', months: 12 },
      '2025-05-15',
      '2025-05-15',
    ],
    [
      'a yearly cost moves on the next day',
      { date: '2024-05-15', months: 12 },
      '2025-05-16',
      '2026-05-15',
    ],
    ['a monthly cost rolls over the year end', { date: '2024-06-25' }, '2024-12-26', '2025-01-25'],
    [
      'a cost every 24 months skips a whole year',
      { date: '2023-06-15', months: 24 },
      '2024-01-01',
      '2025-06-15',
    ],
    [
      'a cost every 24 months after its payment',
      { date: '2023-06-15', months: 24 },
      '2025-06-16',
      '2027-06-15',
    ],
    [
      'a cost every 7 months lands across years',
      { date: '2024-11-30', months: 7 },
      '2025-05-01',
      '2025-06-30',
    ],
    [
      'a cost that starts next year waits for its start',
      { date: '2026-01-10' },
      '2025-01-01',
      '2026-01-10',
    ],
  ])('%s', (_case, fields, today, expected) => {
    const due = nextDue(item(fields), parseDate(today) ?? Number.NaN);
    expect(due?.toISOString()).toBe(`${expected}T03:00:00.000Z`);
  });

  it('today is read in Japan time: a payment due today late in the evening is still due', () => {
    const due = nextDue(item({ date: '2024-01-29' }), jst('2024-02-29T23:59'));
    expect(due && localDate(due)).toBe('2024-02-29');
  });

  it.each([
    ['an empty date', ''],
    ['an impossible date', '2024-02-30'],
  ])('a cost with %s has no next payment date', (_case, date) => {
    expect(nextDue(item({ date }), jst('2025-01-01T12:00'))).toBeNull();
  });
});

describe('household totals', () => {
  const today = jst('2025-06-10T09:00');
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

  it('a postponed cost counts again once its day has come', () => {
    expect(summary(costs, jst('2025-06-11T00:00')).potential).toBe(2100 + 4000);
  });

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
    expect(scenario.current).toBeCloseTo(expected.current);
    expect(scenario.afterIncrease).toBeCloseTo(expected.afterIncrease);
    expect(scenario.afterReview).toBeCloseTo(expected.afterReview);
    expect(scenario.annualIncrease).toBeCloseTo(expected.annualIncrease);
  });

  it('after review the scenario never goes below zero', () => {
    const pending = [item({ status: 'review', amount: 0, target: 0 })];
    expect(stressScenario(pending, 10, today).afterReview).toBe(0);
  });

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
    const result = renewalSummary(renewals, jst('2025-06-10T23:59'));
    expect(result.next?.id).toBe('today-a');
    expect(result.overdue.map((cost) => cost.id)).toEqual(['april', 'may-1']);
    expect(renewals.map((cost) => cost.id)[0]).toBe('june-20');
  });

  it('without any renewal ahead there is no next renewal', () => {
    const result = renewalSummary([item({ renewalDate: '2025-01-01' })], today);
    expect(result).toEqual({ overdue: [expect.objectContaining({ renewalDate: '2025-01-01' })] });
  });
});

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

describe('text rules', () => {
  it.each([
    ['', true],
    ['\u3000\u3000', true],
    [' \t\n\u00a0', true],
    ['\u3000a\u3000', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  it('limits count UTF-16 units, and sizes count UTF-8 bytes', () => {
    expect(textUnits('𠮷野家')).toBe(4);
    expect(utf8Bytes('𠮷野家')).toBe(10);
    expect(utf8Bytes('abc')).toBe(3);
  });
});
