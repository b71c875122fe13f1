// The technical review's snapshot of a candle list at its latest finished bar: the 5, 25 and 75
// bar averages with their direction and the close's distance from them, a fresh cross of the 5
// and 25 bar averages, the trend they make together, RSI 14 and the volume against the 20 bars
// before. Unfinished bars are left out of every measure. Pure; it holds no forecast.

import {
  type CandleInput,
  movingAverage,
  rsiWilder,
  type VolumeComparisonResult,
  volumeComparison,
} from './chart-model.ts';

export type Interval = 'daily' | 'weekly';
export type BarUnit = '日' | '週';
export type Direction = 'up' | 'down' | 'flat' | 'insufficient';
export type Trend = 'up' | 'down' | 'mixed' | 'insufficient';
export type Cross = 'up' | 'down' | 'none';

/** The review's three averages: short, medium and long. */
export const REVIEW_PERIODS = [5, 25, 75] as const;

export interface AverageSummary {
  readonly period: number;
  readonly value: number | null;
  readonly previous: number | null;
  readonly direction: Direction;
  /** (latest close ÷ value − 1) × 100, or null without a value. */
  readonly distancePercent: number | null;
}

export interface AvailableReview {
  readonly available: true;
  readonly count: number;
  readonly date: string;
  readonly close: number;
  readonly unit: BarUnit;
  readonly averages: readonly [AverageSummary, AverageSummary, AverageSummary];
  readonly cross: Cross;
  readonly crossAvailable: boolean;
  readonly trend: Trend;
  readonly rsi: number | null;
  readonly volume: VolumeComparisonResult;
  readonly unfinishedCount: number;
}

export interface UnavailableReview {
  readonly available: false;
  readonly unit: BarUnit;
  readonly reason: string;
}

export type TechnicalReviewResult = AvailableReview | UnavailableReview;

export const NO_FINISHED_BAR = '確定した四本値がまだありません。データを読み込むと解説します。';

export const unitOf = (interval: Interval): BarUnit => (interval === 'weekly' ? '週' : '日');

const finite = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** The direction of a value against the one before it, flat within a relative 1e-10. */
export function direction(value: number | null, previous: number | null): Direction {
  if (!finite(value) || !finite(previous)) return 'insufficient';
  if (Math.abs(value - previous) <= Math.max(Math.abs(value), Math.abs(previous), 1) * 1e-10) {
    return 'flat';
  }
  return value > previous ? 'up' : 'down';
}

function summary(finished: readonly CandleInput[], period: number, close: number): AverageSummary {
  const series = movingAverage(finished, period);
  const value = series.at(-1)?.value ?? null;
  const previous = series.at(-2)?.value ?? null;
  return {
    period,
    value,
    previous,
    direction: direction(value, previous),
    distancePercent: finite(value) ? (close / value - 1) * 100 : null,
  };
}

function crossOf(short: AverageSummary, medium: AverageSummary): Cross {
  const { value: a, previous: a0 } = short;
  const { value: b, previous: b0 } = medium;
  if (!finite(a) || !finite(a0) || !finite(b) || !finite(b0)) return 'none';
  if (a0 <= b0 && a > b) return 'up';
  if (a0 >= b0 && a < b) return 'down';
  return 'none';
}

function trendOf(short: AverageSummary, medium: AverageSummary): Trend {
  if (!finite(short.value) || !finite(medium.value)) return 'insufficient';
  if (short.value > medium.value && short.direction === 'up' && medium.direction === 'up')
    return 'up';
  if (short.value < medium.value && short.direction === 'down' && medium.direction === 'down') {
    return 'down';
  }
  return 'mixed';
}

/** The review of a candle list; throws only what the chart model throws for a bad list. */
export function technicalReview(
  candles: readonly CandleInput[],
  interval: Interval = 'daily',
): TechnicalReviewResult {
  const unit = unitOf(interval);
  const finished = candles.filter((candle) => candle.complete !== false);
  // Checks the list itself, so that a bad list throws even when nothing is finished.
  movingAverage(candles, 1);
  const latest = finished.at(-1);
  if (!latest) return { available: false, unit, reason: NO_FINISHED_BAR };
  const [short, medium, long] = REVIEW_PERIODS.map((period) =>
    summary(finished, period, latest.close),
  ) as [AverageSummary, AverageSummary, AverageSummary];
  return {
    available: true,
    count: finished.length,
    date: latest.date,
    close: latest.close,
    unit,
    averages: [short, medium, long],
    cross: crossOf(short, medium),
    crossAvailable:
      finite(short.value) &&
      finite(short.previous) &&
      finite(medium.value) &&
      finite(medium.previous),
    trend: trendOf(short, medium),
    rsi: rsiWilder(finished, 14).at(-1)?.value ?? null,
    volume: volumeComparison(finished, { period: 20 }),
    unfinishedCount: candles.length - finished.length,
  };
}
