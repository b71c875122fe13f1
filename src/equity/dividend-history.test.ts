/*
 * Exercises the dividend history, the ranking entry summary and the per-share number format with
 * small built-up companies. Each history case feeds annual rows through `dividendHistory` and
 * checks three layers of its result: the points read from the rows, the basis they share, and
 * whether a chart series was allowed. `verifiedYear` supplies a row that passes the checks for a
 * verified ordinary dividend, so a case spoils one field at a time and shows which conclusion that
 * field carries. The expected Japanese labels and notes are compared literally, so rewording them
 * in the module means changing them here too.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../household/test-support.ts';
import { dividendHistory, dividendInfoFromEntry, formatDividend } from './dividend-history.ts';
import type { AnnualResult, EquityCompany, PayoutRecord } from './equity-types.ts';
import { company, payoutRecord, year } from './test-support.ts';

/** A year whose ordinary dividend is verified and split-adjusted, with a total on a verified basis. */
const verifiedYear = (
  period: string,
  ordinary: number,
  fields: Partial<AnnualResult> = {},
  record: Partial<PayoutRecord> = {},
) =>
  year(period, {
    totalDps: ordinary,
    ordinaryAdjustedDps: ordinary,
    ordinaryDpsVerified: true,
    totalAdjustedDps: ordinary,
    totalDpsBasisVerified: true,
    payout: payoutRecord(period, {
      ordinaryDividend: ordinary,
      totalDividend: ordinary,
      ...record,
    }),
    ...fields,
  });

/**
 * The periods are stored out of order on purpose, with dividends 40, 45, 50 and 55 in stored
 * order. Sorted by period they read 50, 45, 55, 40, so a result left in stored order can't pass.
 * `change` is spread last and therefore overrides the verified fields for the period it picks.
 */
const fourYears = (change: (period: string) => Partial<AnnualResult> = () => ({})): EquityCompany =>
  company({
    annual: ['2026-03', '2024-03', '2023-03', '2025-03'].map((period, i) => ({
      ...verifiedYear(period, 40 + i * 5),
      ...change(period),
    })),
  });

describe('dividend history', () => {
  it('charts four verified ordinary years on one basis, whatever the stored order', () => {
    const history = dividendHistory(deepFreeze(fourYears()));
    expect(history.points.map((point) => point.period)).toEqual([
      '2023-03',
      '2024-03',
      '2025-03',
      '2026-03',
    ]);
    expect(history).toMatchObject({
      currency: 'JPY',
      basis: '宣言・決議配当',
      period: '2026-03',
      latestTotal: 40,
      latestOrdinary: 40,
      ordinaryVerified: true,
      chartReady: true,
      chartLabel: '普通配当（分割調整後）',
      note: '普通配当を同じ株式分割基準で比較しています。',
    });
    // 2023 was stored third (40 + 2 × 5 = 50), 2024 second (45), 2025 fourth (55) and 2026 first
    // (40).
    expect(history.chart.map((point) => point.chartValue)).toEqual([50, 45, 55, 40]);
  });

  // One unverified year among the charted ones is enough to give up the ordinary series for all of
  // them, because mixing ordinary and total values in one chart would compare unlike amounts. The
  // totals have their own verification flag and stay usable.
  it('falls back to split-adjusted totals when one ordinary year is unverified', () => {
    const history = dividendHistory(
      fourYears((period) => (period === '2024-03' ? { ordinaryDpsVerified: false } : {})),
    );
    expect(history).toMatchObject({
      chartReady: true,
      chartLabel: '総配当（分割調整後）',
      note: '総配当を同じ株式分割基準で比較しています。普通・特別配当の内訳は未確認です。',
    });
    // Index 1 is 2024-03 after sorting. Its adjusted ordinary value is withheld although the row
    // holds 45, while the adjusted total of 45 remains.
    expect(history.points[1]).toMatchObject({
      verified: false,
      adjustedOrdinary: null,
      adjustedTotal: 45,
    });
  });

  // Each set stops at a different check of the chart decision: the gap between periods, the shared
  // basis, the minimum of two points, and finally the lack of any complete adjusted series.
  it.each([
    ['points 24 months apart', [verifiedYear('2023-03', 40), verifiedYear('2025-03', 45)]],
    [
      'points of mixed basis',
      [verifiedYear('2025-03', 40), verifiedYear('2026-03', 45, {}, { dividendBasis: 'paid' })],
    ],
    ['a single point', [verifiedYear('2026-03', 45)]],
    [
      'points without verified adjusted values',
      [year('2025-03', { totalDps: 40 }), year('2026-03', { totalDps: 45 })],
    ],
  ] as Array<[string, AnnualResult[]]>)('never charts %s', (_, annual) => {
    const history = dividendHistory(company({ annual }));
    expect(history).toMatchObject({
      chartReady: false,
      chart: [],
      note: '総配当は各期の開示基準です。普通・特別配当の内訳や株式分割基準の確認が必要です。',
    });
  });

  // The shared basis is dropped when points disagree, but each point keeps its own, so a caller
  // can still label the years one by one.
  it('shares no basis between mixed points', () => {
    const mixed = [
      verifiedYear('2025-03', 40),
      verifiedYear('2026-03', 45, {}, { dividendBasis: 'paid' }),
    ];
    const history = dividendHistory(company({ annual: mixed }));
    expect(history.basis).toBeNull();
    expect(history.points.map((point) => point.basis)).toEqual(['宣言・決議配当', '支払配当']);
  });

  // The years run from 2018-03 to 2026-03. Keeping eight drops 2018-03, and the chart then takes
  // the last four of those eight.
  it('keeps the newest 8 of nine years', () => {
    const annual = Array.from({ length: 9 }, (_, i) => verifiedYear(`${2018 + i}-03`, 10 + i));
    const history = dividendHistory(company({ annual }));
    expect(history.points).toHaveLength(8);
    expect(history.points[0]?.period).toBe('2019-03');
    expect(history.chart.map((point) => point.period)).toEqual([
      '2023-03',
      '2024-03',
      '2025-03',
      '2026-03',
    ]);
  });

  // The currency is taken from the company alone and never inferred from its rows. Without it no
  // row can match, so every derived field falls back to its empty value; calling with no argument
  // takes the same path.
  it('has no points without a currency of its own, though the rows carry dividends', () => {
    const history = dividendHistory({ ...fourYears(), currency: undefined });
    expect(history).toMatchObject({
      currency: null,
      points: [],
      basis: null,
      period: null,
      latestTotal: null,
      chartReady: false,
    });
    expect(dividendHistory()).toMatchObject({ currency: null, points: [] });
  });

  // The payout record says 2025-03 while the row says 2026-03, so none of its amounts or sources
  // may be used. The total still comes from the row's own `totalDps` of 30.
  it('reads a record of another year as no record, keeping the row total', () => {
    const annual = [
      year('2026-03', { totalDps: 30, payout: payoutRecord('2025-03', { specialDividend: 5 }) }),
    ];
    expect(dividendHistory(company({ annual })).points[0]).toMatchObject({
      total: 30,
      ordinary: null,
      special: null,
      verified: false,
      sources: [],
      sourceReportedTotal: null,
    });
  });

  // The record's total of 70 wins over the row's `totalDps` of 60, which shows the order of
  // preference between the two.
  it('takes the record of its year, special dividends only once separated', () => {
    const record = {
      totalDividend: 70,
      ordinaryDividend: 60,
      specialDividend: 10,
      sourceReportedDividend: 140,
    };
    const point = dividendHistory(company({ annual: [verifiedYear('2026-03', 60, {}, record)] }))
      .points[0];
    expect(point).toMatchObject({ total: 70, ordinary: 60, special: 10, sourceReportedTotal: 140 });
    expect(point?.sources).toHaveLength(1);
    // With `specialChecked` off, the 10 can't be trusted as a separate special dividend, and the
    // ordinary amount loses its verified state along with its adjusted value.
    const unchecked = dividendHistory(
      company({ annual: [verifiedYear('2026-03', 60, {}, { ...record, specialChecked: false })] }),
    );
    expect(unchecked.points[0]).toMatchObject({
      special: null,
      verified: false,
      adjustedOrdinary: null,
    });
  });

  // A company that stopped paying has a real dividend of 0. Replacing the null checks with
  // truthiness checks would turn it into a missing amount.
  it('reports a newest total of 0 as 0, not as missing', () => {
    const history = dividendHistory(
      company({ annual: [verifiedYear('2025-03', 10), verifiedYear('2026-03', 0)] }),
    );
    expect([history.latestTotal, history.latestOrdinary]).toEqual([0, 0]);
  });

  // The repeated 2026-03 empties the whole history, including the unambiguous 2025-03.
  it('draws nothing from a year held twice rather than picking one by stored order', () => {
    const annual = [
      verifiedYear('2025-03', 10),
      verifiedYear('2026-03', 12),
      verifiedYear('2026-03', 0),
    ];
    expect(dividendHistory(company({ annual })).points).toEqual([]);
  });
});

describe('ranking entry summary', () => {
  it('keeps a stored summary and builds one from the reference ratio otherwise', () => {
    const info = {
      period: '2026-03',
      currency: 'JPY',
      latestTotal: 80,
      latestOrdinary: 80,
      ordinaryVerified: true,
      periodCount: 4,
    };
    // `toBe` demands the very same object, so a stored summary must not be copied or rebuilt.
    expect(dividendInfoFromEntry({ dividendInfo: info })).toBe(info);
    // The reference payout's period 2026-03 takes precedence over the entry's own 2025-12, because
    // the amount belongs to the reference.
    expect(
      dividendInfoFromEntry({
        period: '2025-12',
        referencePayout: { period: '2026-03', currency: 'USD', totalDividend: 2.5 },
      }),
    ).toEqual({
      period: '2026-03',
      currency: 'USD',
      latestTotal: 2.5,
      latestOrdinary: null,
      ordinaryVerified: false,
      periodCount: 1,
    });
    // With no reference period the entry's own period is used, and a missing total counts as zero
    // periods.
    expect(
      dividendInfoFromEntry({
        period: '2025-12',
        referencePayout: { status: 'missing', period: null },
      }),
    ).toMatchObject({
      period: '2025-12',
      currency: null,
      latestTotal: null,
      periodCount: 0,
    });
    expect(dividendInfoFromEntry(null)).toMatchObject({ period: null, periodCount: 0 });
  });
});

describe('per-share formatting', () => {
  // Dollars keep up to four decimals and any other currency, even an undefined one, up to three.
  // Trailing zeros are not padded, and the halfway cases 0.12345 and 1.0005 are expected to round
  // up.
  it.each([
    [1234.5678, 'JPY', '1,234.568'],
    [12.3456, 'JPY', '12.346'],
    [12.3456, 'USD', '12.3456'],
    [0.12345, 'USD', '0.1235'],
    [1.0005, 'JPY', '1.001'],
    [-1234.5, 'JPY', '-1,234.5'],
    [80, 'JPY', '80'],
    [1234567, undefined, '1,234,567'],
    [null, 'JPY', '未確認'],
    [Number.NaN, 'USD', '未確認'],
  ])('%s %s is %s', (amount, currency, expected) => {
    expect(formatDividend(amount, currency)).toBe(expected);
  });
});
