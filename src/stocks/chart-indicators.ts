// The indicator series over finished candles: simple moving averages, Wilder's RSI, a trailing
// volume average and the volume comparison of the last candle.

import { type CandleInput, CHART_MODEL_MESSAGES, fail, ordered } from './chart-candles.ts';

const M = CHART_MODEL_MESSAGES;

const MAX_PERIOD = 1_000;

export interface SeriesPoint {
  readonly date: string;
  readonly value: number | null;
}

export type VolumeStatus = 'insufficient' | 'missing_volume' | 'zero_average' | 'ready';

export interface VolumeComparisonResult {
  readonly date: string | null;
  readonly value: number | null;
  readonly average: number | null;
  readonly ratio: number | null;
  readonly status: VolumeStatus;
}

function periodValue(period: unknown): number {
  if (!Number.isInteger(period) || (period as number) < 1 || (period as number) > MAX_PERIOD) {
    return fail(M.period);
  }
  return period as number;
}

/**
 * A running sum that keeps the low-order digits an ordinary running sum loses (Neumaier's
 * compensation): a window that once held a price of 1e12 gives back the same average of its
 * small prices as a fresh sum would.
 */
class RunningSum {
  private sum = 0;
  private compensation = 0;

  add(value: number): void {
    const total = this.sum + value;
    this.compensation +=
      Math.abs(this.sum) >= Math.abs(value) ? this.sum - total + value : value - total + this.sum;
    this.sum = total;
  }

  get value(): number {
    return this.sum + this.compensation;
  }
}

const eligible = (candle: CandleInput, includeUnfinished: boolean): boolean =>
  includeUnfinished || candle.complete !== false;

/** A fixed-length window over the last `size` values, with their compensated sum. */
function windowMean(size: number): (value: number) => number | null {
  const values = new Float64Array(size);
  const sum = new RunningSum();
  let seen = 0;
  return (value) => {
    const slot = seen % size;
    if (seen >= size) sum.add(-(values[slot] as number));
    values[slot] = value;
    sum.add(value);
    seen += 1;
    return seen >= size ? sum.value / size : null;
  };
}

/** The simple moving average of the closes of the last `period` finished candles. */
export function movingAverage(
  candles: readonly CandleInput[],
  period = 25,
  includeUnfinished = false,
): SeriesPoint[] {
  ordered(candles);
  const next = windowMean(periodValue(period));
  return candles.map((candle) => ({
    date: candle.date,
    value: eligible(candle, includeUnfinished === true) ? next(candle.close) : null,
  }));
}

/** Wilder's RSI over finished candles: its first value comes at the (period + 1)-th of them. */
export function rsiWilder(
  candles: readonly CandleInput[],
  period = 14,
  includeUnfinished = false,
): SeriesPoint[] {
  ordered(candles);
  const n = periodValue(period);
  let previous: number | null = null;
  let changes = 0;
  let gain = 0;
  let loss = 0;
  return candles.map((candle) => {
    if (!eligible(candle, includeUnfinished === true)) return { date: candle.date, value: null };
    if (previous === null) {
      previous = candle.close;
      return { date: candle.date, value: null };
    }
    const change = candle.close - previous;
    previous = candle.close;
    const up = Math.max(change, 0);
    const down = Math.max(-change, 0);
    changes += 1;
    if (changes <= n) {
      gain += up;
      loss += down;
      if (changes === n) {
        gain /= n;
        loss /= n;
      }
    } else {
      gain = (gain * (n - 1) + up) / n;
      loss = (loss * (n - 1) + down) / n;
    }
    if (changes < n) return { date: candle.date, value: null };
    let value: number;
    if (gain === 0 && loss === 0) value = 50;
    else if (loss === 0) value = 100;
    else if (gain === 0) value = 0;
    else value = 100 - 100 / (1 + gain / loss);
    return { date: candle.date, value };
  });
}

const finiteVolume = (
  candle: CandleInput | undefined,
): candle is CandleInput & { volume: number } =>
  typeof candle?.volume === 'number' && Number.isFinite(candle.volume);

/** The mean volume of the last `period` finished candles; null while any of them has none. */
export function volumeAverageSeries(
  candles: readonly CandleInput[],
  period = 20,
  includeUnfinished = false,
): SeriesPoint[] {
  ordered(candles);
  const n = periodValue(period);
  const next = windowMean(n);
  const missing = new Uint8Array(n);
  let seen = 0;
  let missingCount = 0;
  return candles.map((candle) => {
    if (!eligible(candle, includeUnfinished === true)) return { date: candle.date, value: null };
    const slot = seen % n;
    if (seen >= n) missingCount -= missing[slot] as number;
    const has = finiteVolume(candle);
    missing[slot] = has ? 0 : 1;
    missingCount += has ? 0 : 1;
    seen += 1;
    // A missing volume enters the window as 0 only to keep its place; the point is then null.
    const mean = next(has ? candle.volume : 0);
    return { date: candle.date, value: mean !== null && missingCount === 0 ? mean : null };
  });
}

export interface VolumeComparisonOptions {
  period?: number;
  includeUnfinished?: boolean;
}

/**
 * The volume of the last finished candle against the mean of the `period` finished candles
 * just before it (the compared candle is not part of its own base).
 */
export function volumeComparison(
  candles: readonly CandleInput[],
  options: VolumeComparisonOptions = {},
): VolumeComparisonResult {
  ordered(candles);
  const n = periodValue(options.period === undefined ? 20 : options.period);
  const include = options.includeUnfinished === true;
  const base: CandleInput[] = [];
  let compared: CandleInput | undefined;
  for (let at = candles.length - 1; at >= 0 && base.length < n; at--) {
    const candle = candles[at] as CandleInput;
    if (!eligible(candle, include)) continue;
    if (compared === undefined) compared = candle;
    else base.push(candle);
  }
  const date = compared?.date ?? null;
  const value = finiteVolume(compared) ? compared.volume : null;
  const none = { date, value, average: null, ratio: null };
  if (!compared || base.length < n) return { ...none, status: 'insufficient' };
  if (value === null || !base.every(finiteVolume)) return { ...none, status: 'missing_volume' };
  const sum = new RunningSum();
  for (const candle of base) sum.add(candle.volume as number);
  const average = sum.value / n;
  if (average === 0) return { date, value, average, ratio: null, status: 'zero_average' };
  return { date, value, average, ratio: value / average, status: 'ready' };
}
