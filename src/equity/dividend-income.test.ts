/*
 * Pins down the dividend income rules with hand-built records and a fixed clock, so that ages and
 * limits can fall on exact edges. Small builders produce a holding, a quote or a record that
 * passes by default, and cases override just the fields they are about. These feed the record
 * check, the share totals, the yield comparison and the update notice; the last block builds
 * annual results instead and reads the year-on-year change.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../household/test-support.ts';
import {
  type DividendIncome,
  dividendAmount,
  dividendComparison,
  dividendPortfolio,
  dividendUpdate,
  dividendYieldRange,
  type HeldStock,
  ordinaryDividendChange,
  validDividendIncome,
} from './dividend-income.ts';
import type { AnnualResult } from './equity-types.ts';
import { company, payoutRecord, year } from './test-support.ts';

/**
 * At this instant the default record is 30 minutes old and its window's last day began two days
 * before, so both count as recent.
 */
const NOW = new Date('2026-07-10T00:00:00Z');
const DAY = 86_400_000;

/**
 * Monthly follows an overridden annual, because a record whose 12 × monthly strays from annual is
 * refused: annual 30 gives monthly 2.5. Fields are spread last, so a case can still break a value
 * on purpose, and the cast lets it through the type check.
 */
function record(symbol: string, fields: Record<string, unknown> = {}): DividendIncome {
  return {
    version: 1,
    available: true,
    symbol,
    currency: symbol.endsWith('.T') ? 'JPY' : 'USD',
    annual: 50,
    monthly: (typeof fields.annual === 'number' ? fields.annual : 50) / 12,
    previousAnnual: 45,
    complete: true,
    comparable: true,
    direction: 'increase',
    fetchedAt: '2026-07-09T23:30:00Z',
    previousStart: '2024-07-08',
    start: '2025-07-08',
    asOf: '2026-07-08',
    events: [
      { date: '2025-09-29', amount: 25 },
      { date: '2026-03-30', amount: 25 },
    ],
    percent: 11.11,
    ...fields,
  } as DividendIncome;
}

/**
 * Without a share count the key is left out; the totals skip such an item, while the comparison
 * still lists it.
 */
const jp = (symbol: string, shares?: number): HeldStock & { name: string } => ({
  symbol,
  market: 'JP',
  name: `銘柄${symbol}`,
  ...(shares === undefined ? {} : { shares }),
});
const us = (symbol: string, shares?: number): HeldStock & { name: string } => ({
  ...jp(symbol, shares),
  market: 'US',
});

describe('dividend record check', () => {
  // Several cases sit right at a limit: equal start dates fail because the order must be strict.
  // The impossible day passes since 2024-13-45 matches the digit pattern and sorts before
  // 2025-07-08 as text.
  it.each([
    ['a complete record', {}, true],
    ['monthly 100 against annual 1,200.0005', { monthly: 100, annual: 1200.0005 }, true],
    ['monthly 100 against annual 1,200.001', { monthly: 100, annual: 1200.001 }, false],
    ['a day such as 2024-13-45 (only the form is checked)', { previousStart: '2024-13-45' }, true],
    ['a previous start equal to the start', { previousStart: '2025-07-08' }, false],
    ['a start after the end of the window', { start: '2026-07-09' }, false],
    [
      '301 events',
      { events: Array.from({ length: 301 }, () => ({ date: '2026-01-01', amount: 1 })) },
      false,
    ],
    ['an event of 1,000,000.01', { events: [{ date: '2026-01-01', amount: 1_000_000.01 }] }, false],
    ['an event of 1,000,000', { events: [{ date: '2026-01-01', amount: 1_000_000 }] }, true],
    ['an annual above 100,000,000', { annual: 100_000_001 }, false],
    ['version 2', { version: 2 }, false],
    ['an unknown direction', { direction: 'up' }, false],
    ['a fetch time that is no time', { fetchedAt: 'きのう' }, false],
    ['a missing completeness flag', { complete: undefined }, false],
  ])('%s: %s', (_, fields, expected) => {
    expect(validDividendIncome(record('7203.T', fields), '7203.T')).toBe(expected);
  });

  it('needs the symbol asked for and its currency', () => {
    // A well-formed record of another symbol is refused, so it cannot supply figures for the wrong
    // stock.
    expect(validDividendIncome(record('7203.T'), '6758.T')).toBe(false);
    expect(validDividendIncome(record('AAPL', { currency: 'JPY' }), 'AAPL')).toBe(false);
    expect(validDividendIncome(record('AAPL'), 'AAPL')).toBe(true);
    expect(validDividendIncome(null, 'AAPL')).toBe(false);
  });
});

describe('amounts', () => {
  // An undefined count falls back to the default of one share and returns the value itself,
  // whereas 0 is a real count and is refused. The cap is inclusive, so a single share above it
  // gives null.
  it.each([
    [12.5, 0, null],
    [12.5, 1_000_000_000, 12_500_000_000],
    [12.5, 1_000_000_001, null],
    [12.5, undefined, 12.5],
    [Number.NaN, 10, null],
    [12.5, Number.POSITIVE_INFINITY, null],
  ])('%s × %s shares is %s', (value, shares, expected) => {
    expect(dividendAmount(value, shares)).toBe(expected);
  });
});

describe('portfolio totals', () => {
  it('totals yen and dollars apart and counts a holding without a record as missing', () => {
    // 9432.T has no share count and drops out, which leaves three holdings; 6758.T is held but has
    // no record, so it is counted without adding to the yen total.
    const watch = deepFreeze([jp('7203.T', 100), jp('6758.T', 10), us('AAPL', 5), jp('9432.T')]);
    const records = deepFreeze({ '7203.T': record('7203.T'), AAPL: record('AAPL', { annual: 1 }) });
    const portfolio = dividendPortfolio(watch, records, NOW);
    expect(portfolio.count).toBe(3);
    expect(portfolio.groups).toHaveLength(2);
    expect(portfolio.groups[0]).toMatchObject({
      currency: 'JPY',
      count: 2,
      known: 1,
      missing: 1,
      partial: 0,
      stale: 0,
      annual: 5000,
    });
    expect(portfolio.groups[0]?.monthly).toBeCloseTo(416.67, 2);
    expect(portfolio.groups[1]).toMatchObject({ currency: 'USD', count: 1, known: 1, annual: 5 });
    expect(
      portfolio.items.map(({ symbol, state, direction }) => [symbol, state, direction]),
    ).toEqual([
      ['7203.T', 'ready', 'increase'],
      ['6758.T', 'missing', 'unknown'],
      ['AAPL', 'ready', 'increase'],
    ]);
    expect(portfolio.items[0]).toMatchObject({ name: '銘柄7203.T', currency: 'JPY', annual: 5000 });
  });

  it('leaves out holdings of 0 or more than 1,000,000,000 shares, even as missing', () => {
    // The share check comes before a group is opened, so a currency with nothing but refused
    // holdings gets no empty group.
    const portfolio = dividendPortfolio([jp('7203.T', 0), jp('6758.T', 1_000_000_001)], {}, NOW);
    expect(portfolio).toEqual({ groups: [], items: [], count: 0 });
  });

  it('tells partial and old records apart, and reads a lookup map', () => {
    // The 6758.T record was fetched exactly an hour before now, which already counts as old; the
    // one for 9432.T is recent by time but carries the stale flag; the 8058.T value fails the
    // record check.
    const records = new Map<string, unknown>([
      ['7203.T', record('7203.T', { complete: false })],
      [
        '6758.T',
        record('6758.T', { fetchedAt: new Date(NOW.getTime() - 3_600_000).toISOString() }),
      ],
      ['9432.T', record('9432.T', { stale: true })],
      ['8058.T', { broken: true }],
    ]);
    const watch = [jp('7203.T', 1), jp('6758.T', 1), jp('9432.T', 1), jp('8058.T', 1)];
    const portfolio = dividendPortfolio(watch, records, NOW);
    expect(portfolio.items.map((item) => item.state)).toEqual([
      'partial',
      'stale',
      'stale',
      'missing',
    ]);
    expect(portfolio.items[0]).toMatchObject({ annual: null, monthly: null });
    // Old records still count as known: the two stale holdings of one share give 50 + 50 = 100,
    // and the partial and missing ones add nothing.
    expect(portfolio.groups[0]).toMatchObject({
      known: 2,
      stale: 2,
      partial: 1,
      missing: 1,
      annual: 100,
    });
  });
});

describe('yield comparison', () => {
  // Defaults describe a price that passes the usability check: same symbol, matching currency,
  // stamped at the fixed clock. At 1000 against an annual 50 the yield is 5.
  const quote = (symbol: string, fields: Record<string, unknown> = {}) => ({
    symbol,
    name: symbol,
    price: 1000,
    currency: symbol.endsWith('.T') ? 'JPY' : 'USD',
    asOf: NOW.toISOString(),
    fetchedAt: NOW.toISOString(),
    change: null,
    changePercent: null,
    ...fields,
  });
  const compare = (
    quoteFields: Record<string, unknown> = {},
    recordFields: Record<string, unknown> = {},
    options: Parameters<typeof dividendComparison>[3] = {},
  ) =>
    dividendComparison(
      [jp('7203.T')],
      { '7203.T': record('7203.T', recordFields) },
      (symbol) => quote(symbol, quoteFields),
      {
        now: NOW,
        ...options,
      },
    ).rows[0];

  it('divides the trailing annual dividend by a usable price', () => {
    expect(compare()).toMatchObject({
      yield: 5,
      price: 1000,
      reason: '',
      annual: 50,
      complete: true,
      asOf: '2026-07-08',
      direction: 'increase',
      percent: 11.11,
    });
  });

  // Age limits differ at the edge: a quote of exactly 7 days still counts, while a record whose
  // day began exactly 7 days ago does not. 2026-07-45 has a valid form, so the record is accepted,
  // but it gives no day number and the yield is withheld as outdated.
  it.each([
    [
      'a quote exactly 7 days old',
      { asOf: new Date(NOW.getTime() - 7 * DAY).toISOString() },
      {},
      5,
      '',
    ],
    [
      'a quote older than 7 days',
      { asOf: new Date(NOW.getTime() - 7 * DAY - 1).toISOString() },
      {},
      null,
      '価格未取得・更新待ち',
    ],
    [
      'a quote two minutes ahead',
      { asOf: new Date(NOW.getTime() + 120_000).toISOString() },
      {},
      null,
      '価格未取得・更新待ち',
    ],
    [
      'a quote one minute ahead',
      { asOf: new Date(NOW.getTime() + 60_000).toISOString() },
      {},
      5,
      '',
    ],
    ['a stale quote', { stale: true }, {}, null, '価格未取得・更新待ち'],
    ['a quote in dollars', { currency: 'USD' }, {}, null, '価格未取得・更新待ち'],
    ['a price of 0', { price: 0 }, {}, null, '価格未取得・更新待ち'],
    [
      'a record whose day began exactly 7 days ago',
      {},
      { asOf: '2026-07-03' },
      null,
      '配当の更新待ち',
    ],
    ['a record of an impossible day', {}, { asOf: '2026-07-45' }, null, '配当の更新待ち'],
    ['an incomplete record', {}, { complete: false }, null, '配当の期間不足'],
    ['a split pending', {}, { splitInComparison: true }, null, '株式分割の比較待ち'],
    ['no valid record', {}, { version: 0 }, null, '配当未取得'],
  ])('%s', (_, quoteFields, recordFields, expected, reason) => {
    const row = compare(quoteFields, recordFields);
    // Rounding to nine decimals absorbs floating-point noise in the division. An absent row would
    // turn into 0, which no case expects, so it cannot pass for a null yield.
    expect([
      row?.yield === null ? null : Math.round((row?.yield ?? 0) * 1e9) / 1e9,
      row?.reason,
    ]).toEqual([expected, reason]);
  });

  it('shows the change only from a comparable record', () => {
    expect(compare({}, { comparable: false })).toMatchObject({
      direction: 'unknown',
      percent: null,
      yield: 5,
    });
  });

  const rows = () => {
    // At a price of 1000 the yields are 3, 2.9999999995, 8 and 5 percent, and 1301.T has none for
    // want of a record. Only 7203.T and AAPL end up with a percent, 5 and the default 11.11.
    const watch = [jp('7203.T'), jp('6758.T'), us('AAPL'), jp('9432.T'), jp('1301.T')];
    const records = {
      '7203.T': record('7203.T', { annual: 30, percent: 5 }),
      '6758.T': record('6758.T', { annual: 29.999999995, percent: null }),
      AAPL: record('AAPL', { annual: 80 }),
      '9432.T': record('9432.T', { annual: 50, comparable: false }),
    };
    return { watch, records, getQuote: (symbol: string) => quote(symbol) };
  };

  it('keeps every row without a bound, and only rows with a yield within a bound', () => {
    const { watch, records, getQuote } = rows();
    const all = dividendComparison(watch, records, getQuote, { now: NOW });
    expect(all).toMatchObject({ total: 5, missingYield: 1 });
    expect(all.rows.map((row) => row.symbol)).toEqual([
      'AAPL',
      '9432.T',
      '7203.T',
      '6758.T',
      '1301.T',
    ]);
    // 6758.T stays in although 2.9999999995 lies below 3, because the shortfall is within the
    // tolerance. AAPL exceeds 5, and 1301.T drops out since a null yield satisfies no bound.
    const bounded = dividendComparison(watch, records, getQuote, {
      now: NOW,
      yieldMin: 3,
      yieldMax: 5,
    });
    expect(bounded.rows.map((row) => row.symbol)).toEqual(['9432.T', '7203.T', '6758.T']);
    // Both counts are taken before the bounds apply, so they match the unbounded call.
    expect(bounded).toMatchObject({ total: 5, missingYield: 1 });
    const japan = dividendComparison(watch, records, getQuote, { now: NOW, market: 'JP' });
    expect(japan.total).toBe(4);
  });

  it('sorts by change with rows without a percent last, in symbol order', () => {
    const { watch, records, getQuote } = rows();
    const byChange = dividendComparison(watch, records, getQuote, { now: NOW, sort: 'change' });
    expect(byChange.rows.map((row) => row.symbol)).toEqual([
      'AAPL',
      '7203.T',
      '1301.T',
      '6758.T',
      '9432.T',
    ]);
  });

  it('computes no yield without a quote lookup', () => {
    const { watch, records } = rows();
    expect(dividendComparison(watch, records, undefined, { now: NOW }).missingYield).toBe(5);
  });

  it.each([
    [5, 3, '利回りの上限は下限以上にしてください。'],
    [-1, null, '利回りは0～100000%の数値で入力してください。'],
    [null, 100_000.5, '利回りは0～100000%の数値で入力してください。'],
    [Number.NaN, null, '利回りは0～100000%の数値で入力してください。'],
  ])('refuses the bounds %s to %s', (min, max, message) => {
    expect(() => dividendYieldRange(min, max)).toThrow(message);
    const { watch, records, getQuote } = rows();
    // Bounds are checked before the clock is read, which is why no fixed time is needed here.
    expect(() =>
      dividendComparison(watch, records, getQuote, { yieldMin: min, yieldMax: max }),
    ).toThrow(message);
  });

  it('returns valid bounds unchanged', () => {
    expect(dividendYieldRange(0, 100_000)).toEqual({ min: 0, max: 100_000 });
    expect(dividendYieldRange(null, null)).toEqual({ min: null, max: null });
  });
});

describe('update notice', () => {
  const before = record('7203.T');
  // The count of 2 comes from 2025-09-29 moving from 25 to 26 and the new 2026-06-29. Removal goes
  // unreported because only events of the newer record are looked up.
  it.each([
    ['only removes an event', { events: [{ date: '2025-09-29', amount: 25 }] }, null],
    ['changes nothing', {}, null],
    [
      'adds one event and corrects another',
      {
        events: [
          { date: '2025-09-29', amount: 26 },
          { date: '2026-03-30', amount: 25 },
          { date: '2026-06-29', amount: 30 },
        ],
      },
      '配当記録が更新されました（追加・訂正 2件）。年間の増減と出典を確認してください。',
    ],
  ])('a refresh that %s', (_, fields, expected) => {
    expect(dividendUpdate(before, record('7203.T', fields))).toBe(expected);
  });

  it('gives no notice without a previous record or across symbols and currencies', () => {
    const added = record('7203.T', { events: [{ date: '2026-06-29', amount: 30 }] });
    expect(dividendUpdate(null, added)).toBeNull();
    expect(dividendUpdate(before, { ...added, symbol: '6758.T' })).toBeNull();
    expect(dividendUpdate(before, { ...added, currency: 'USD' })).toBeNull();
  });

  it('indexes the previous events by date, a later event of a day winning', () => {
    // Were the first entry of the day kept, 20 against 25 would count as a correction.
    const twice = record('7203.T', {
      events: [
        { date: '2026-03-30', amount: 20 },
        { date: '2026-03-30', amount: 25 },
      ],
    });
    expect(
      dividendUpdate(twice, record('7203.T', { events: [{ date: '2026-03-30', amount: 25 }] })),
    ).toBeNull();
  });
});

describe('ordinary dividend change', () => {
  const verified = (period: string, ordinary: number, fields: Partial<AnnualResult> = {}) =>
    year(period, {
      ordinaryAdjustedDps: ordinary,
      ordinaryDpsVerified: true,
      payout: payoutRecord(period, { ordinaryDividend: ordinary, totalDividend: ordinary }),
      ...fields,
    });

  it('compares the two newest verified years', () => {
    // Years are passed newest first and still come out in period order. The difference has to be
    // 4.9 exactly, where plain subtraction of 50.1 from 55 gives 4.899999999999999.
    const change = ordinaryDividendChange(
      company({ annual: [verified('2026-03', 55), verified('2025-03', 50.1)] }),
    );
    expect(change).toEqual({
      previousPeriod: '2025-03',
      period: '2026-03',
      previous: 50.1,
      annual: 55,
      monthly: 55 / 12,
      difference: 4.9,
      percent: (4.9 / 50.1) * 100,
      direction: 'increase',
      currency: 'JPY',
    });
  });

  it.each([
    ['years 15 months apart', [verified('2023-03', 50), verified('2024-06', 55)]],
    [
      'an unverified year',
      [verified('2025-03', 50), verified('2026-03', 55, { ordinaryDpsVerified: false })],
    ],
    ['a single year', [verified('2026-03', 55)]],
  ] as Array<[string, AnnualResult[]]>)('gives no change for %s', (_, annual) => {
    expect(ordinaryDividendChange(company({ annual }))).toBeNull();
  });

  it('reads a previous 0 without percent and a tiny difference as unchanged', () => {
    // Growth from 0 has a direction but no ratio, so percent stays null instead of becoming
    // infinite.
    expect(
      ordinaryDividendChange(
        company({ annual: [verified('2025-03', 0), verified('2026-03', 10)] }),
      ),
    ).toMatchObject({
      percent: null,
      direction: 'increase',
    });
    const tiny = ordinaryDividendChange(
      company({ annual: [verified('2025-03', 50), verified('2026-03', 50.000000005)] }),
    );
    // 0.000000005 is under the direction tolerance of 0.00000001, so the label says unchanged
    // while the difference itself is kept.
    expect(tiny).toMatchObject({ direction: 'unchanged', difference: 0.000000005 });
    expect(
      ordinaryDividendChange(
        company({ annual: [verified('2025-03', 50), verified('2026-03', 49)] }),
      )?.direction,
    ).toBe('decrease');
  });
});
