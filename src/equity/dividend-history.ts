// A company's dividend per share, year by year: total, ordinary and special dividends as disclosed,
// and the split-adjusted values that decide whether a year-on-year chart may be drawn. Also the
// dividend summary of a ranking entry and the one way per-share dividends are written.

import type { AnnualResult, EquityCompany, PayoutRecord, SourceRef } from './equity-types.ts';
import { aboutAYearApart, byPeriod, repeatsPeriod } from './fiscal-periods.ts';
import { finiteOrNull, groupedText, isFiniteNumber, isRecordLike } from './numbers.ts';

export type DividendCurrency = 'JPY' | 'USD';
/**
 * 支払配当 is used only when a payout record says `paid`; any other record, or none at all, gives
 * 宣言・決議配当.
 */
export type DividendBasis = '支払配当' | '宣言・決議配当';

/**
 * One fiscal year as `pointOf` reads it. Null means that an amount could not be confirmed, which
 * is different from a dividend of 0.
 */
export interface DividendPoint {
  period: string;
  total: number | null;
  ordinary: number | null;
  special: number | null;
  /**
   * Filled only when `verified` is true, so a non-null value already implies that the split and
   * comparability checks passed.
   */
  adjustedOrdinary: number | null;
  /**
   * Depends on the row's own total-basis flag and not on the payout record, so it can be present
   * while `verified` is false.
   */
  adjustedTotal: number | null;
  verified: boolean;
  basis: DividendBasis;
  sources: SourceRef[];
  sourceReportedTotal: number | null;
}

export interface ChartPoint extends DividendPoint {
  chartValue: number;
}

/**
 * The points, the figures of the newest point, and the chart decision with the texts that explain
 * it.
 */
export interface DividendHistory {
  currency: DividendCurrency | null;
  points: DividendPoint[];
  /**
   * Covers all the points, up to eight, while the chart compares only the last four. It can
   * therefore be null beside a ready chart when an older year used another basis.
   */
  basis: DividendBasis | null;
  period: string | null;
  latestTotal: number | null;
  latestOrdinary: number | null;
  ordinaryVerified: boolean;
  chartReady: boolean;
  chart: ChartPoint[];
  /**
   * Holds the total label also when no chart is ready, so `chartReady` has to be read first.
   */
  chartLabel: string;
  note: string;
}

export interface DividendInfo {
  period: string | null;
  currency: string | null;
  latestTotal: number | null;
  latestOrdinary: number | null;
  ordinaryVerified: boolean;
  /**
   * A summary built from a reference payout has 1 here when its total is known and 0 otherwise.
   */
  periodCount: number;
}

const MAX_POINTS = 8;
const CHART_POINTS = 4;
/**
 * Checks the shape only, four digits, a hyphen and two digits; it does not check that the month
 * exists.
 */
const HISTORY_PERIOD = /^\d{4}-\d{2}$/;

const CHART_LABEL = {
  ordinary: '普通配当（分割調整後）',
  total: '総配当（分割調整後）',
} as const;

const NOTE = {
  ordinary: '普通配当を同じ株式分割基準で比較しています。',
  total: '総配当を同じ株式分割基準で比較しています。普通・特別配当の内訳は未確認です。',
  unready: '総配当は各期の開示基準です。普通・特別配当の内訳や株式分割基準の確認が必要です。',
} as const;

/** The missing-amount word. */
export const UNCONFIRMED = '未確認';

/**
 * Keeps 0 as a real amount and turns negative, non-finite and non-numeric values into null.
 */
function nonNegative(value: unknown): number | null {
  return isFiniteNumber(value) && value >= 0 ? value : null;
}

/**
 * Joins a row with its payout record. Totals can fall back to the row, but ordinary, special and
 * source values come from the record alone.
 */
function pointOf(row: AnnualResult, currency: DividendCurrency): DividendPoint {
  // The cast rests on the filter in `dividendHistory`, which lets through only rows whose period
  // is a string of the expected shape.
  const period = row.period as string;
  const record: PayoutRecord | null = isRecordLike(row.payout) ? row.payout : null;
  // The record must describe the same fiscal year twice over, as its own period and as its
  // dividend period, in the company's currency. Otherwise another year's dividend would be shown
  // under this one.
  const belongs =
    record !== null &&
    record.actual === true &&
    record.period === period &&
    record.dividendPeriod === period &&
    record.currency === currency;
  const ordinary = belongs ? nonNegative(record.ordinaryDividend) : null;
  // All the record's checks and the row's own flag must agree. An ordinary dividend of 0 can still
  // be verified, since only null is excluded.
  const verified =
    ordinary !== null &&
    record?.specialChecked === true &&
    record.splitAligned === true &&
    record.comparabilityConfirmed === true &&
    row.ordinaryDpsVerified === true;
  return {
    period,
    total: (belongs ? nonNegative(record.totalDividend) : null) ?? nonNegative(row.totalDps),
    ordinary,
    special:
      belongs && record.specialChecked === true ? finiteOrNull(record.specialDividend) : null,
    adjustedOrdinary: verified ? finiteOrNull(row.ordinaryAdjustedDps) : null,
    adjustedTotal: row.totalDpsBasisVerified === true ? finiteOrNull(row.totalAdjustedDps) : null,
    verified,
    basis: record?.dividendBasis === 'paid' ? '支払配当' : '宣言・決議配当',
    sources: belongs && Array.isArray(record.sources) ? [...record.sources] : [],
    sourceReportedTotal: belongs ? finiteOrNull(record.sourceReportedDividend) : null,
  };
}

/**
 * For no points `first` is null and `every` holds trivially, so the answer is null as well.
 */
function sharedBasis(points: readonly DividendPoint[]): DividendBasis | null {
  const first = points[0]?.basis ?? null;
  return points.every((point) => point.basis === first) ? first : null;
}

/** Which split-adjusted series the last points may be charted with, if any. */
function chartSeries(points: readonly DividendPoint[]): 'ordinary' | 'total' | null {
  if (points.length < 2 || sharedBasis(points) === null) return null;
  // The first point has no predecessor and passes. Comparing neighbours catches a missing year in
  // the middle, for example 2023-03 followed by 2025-03.
  const yearly = points.every(
    (point, i) => i === 0 || aboutAYearApart((points[i - 1] as DividendPoint).period, point.period),
  );
  if (!yearly) return null;
  // Ordinary dividends are preferred because totals can move with a one-off special dividend. A
  // single unverified year sends the whole series on to the totals.
  if (points.every((point) => point.verified && point.adjustedOrdinary !== null)) return 'ordinary';
  if (points.every((point) => point.adjustedTotal !== null)) return 'total';
  return null;
}

/** The dividend history of a company, at most 8 fiscal years, oldest first. */
export function dividendHistory(company: EquityCompany = {} as EquityCompany): DividendHistory {
  const currency =
    company?.currency === 'JPY' || company?.currency === 'USD' ? company.currency : null;
  const annual = Array.isArray(company?.annual) ? company.annual : [];
  // Only actual, consolidated rows in the company's currency count, so forecasts and amounts in
  // another currency never share a series.
  const rows =
    currency === null
      ? []
      : annual.filter(
          (row): row is AnnualResult =>
            isRecordLike(row) &&
            row.actual === true &&
            row.consolidated === true &&
            row.currency === currency &&
            typeof row.period === 'string' &&
            HISTORY_PERIOD.test(row.period),
        );
  // A year held twice is ambiguous: no history is drawn from it rather than one picked by order.
  const points =
    currency === null || repeatsPeriod(rows)
      ? []
      : byPeriod(rows)
          .slice(-MAX_POINTS)
          .map((row) => pointOf(row, currency));
  const recent = points.slice(-CHART_POINTS);
  // Judged on the recent points alone, so a gap or an unverified year further back does not block
  // the chart.
  const series = chartSeries(recent);
  // Undefined when there are no points, which turns the summary fields below into null or false.
  const newest = points.at(-1);
  return {
    currency,
    points,
    basis: points.length > 0 ? sharedBasis(points) : null,
    period: newest?.period ?? null,
    latestTotal: newest?.total ?? null,
    latestOrdinary: newest?.ordinary ?? null,
    ordinaryVerified: newest?.verified ?? false,
    chartReady: series !== null,
    chart:
      series === null
        ? []
        : recent.map((point) => ({
            ...point,
            chartValue: (series === 'ordinary'
              ? point.adjustedOrdinary
              : point.adjustedTotal) as number,
          })),
    chartLabel: series === 'ordinary' ? CHART_LABEL.ordinary : CHART_LABEL.total,
    note: series === null ? NOTE.unready : NOTE[series],
  };
}

/** The dividend summary of a ranking entry: its own, else one built from its reference ratio. */
export function dividendInfoFromEntry(entry: unknown): DividendInfo {
  const record = isRecordLike(entry) ? entry : {};
  // A stored summary is returned as the same object, with no further check of its fields.
  if (isRecordLike(record.dividendInfo)) return record.dividendInfo as unknown as DividendInfo;
  const reference = isRecordLike(record.referencePayout) ? record.referencePayout : {};
  const total = finiteOrNull(reference.totalDividend);
  const period =
    typeof reference.period === 'string'
      ? reference.period
      : typeof record.period === 'string'
        ? record.period
        : null;
  // The reference carries only a total here, so the ordinary amount stays null and unverified even
  // when the total is known.
  return {
    period,
    currency: typeof reference.currency === 'string' ? reference.currency : null,
    latestTotal: total,
    latestOrdinary: null,
    ordinaryVerified: false,
    periodCount: total === null ? 0 : 1,
  };
}

const MAX_DECIMALS = { USD: 4, other: 3 } as const;

/** A per-share dividend in Japanese number format: 1,234.568 (yen), 12.3456 (dollars). */
export function formatDividend(amount: unknown, currency: unknown): string {
  // Null, NaN and other non-numbers become the missing-amount word instead of reaching the number
  // format.
  if (!isFiniteNumber(amount)) return UNCONFIRMED;
  return groupedText(amount, currency === 'USD' ? MAX_DECIMALS.USD : MAX_DECIMALS.other);
}
