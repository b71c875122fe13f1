// Builders shared by the chart tests and benchmarks: daily candles from a list of closes, the
// CSV text of candles, and a long made-up price walk. Nothing here is market data.

import type { Candle } from './chart-model.ts';
import { calendarDay, dayNumber, dayOf, dayText } from './day-number.ts';

/** The day `offset` days after a YYYY-MM-DD date. */
export function dayAfter(date: string, offset: number): string {
  const day = calendarDay(date);
  if (!day) throw new Error(`Not a date: ${date}`);
  return dayText(dayOf(dayNumber(day) + offset));
}

export interface BarOptions {
  /** The first bar's date (default 2024-01-01); the bars follow on consecutive days. */
  from?: string;
  volume?: (at: number) => number | null;
  complete?: (at: number) => boolean;
}

/** One finished bar per close on consecutive days, with a high above and a low below it. */
export function bars(closes: readonly number[], options: BarOptions = {}): Candle[] {
  const from = options.from ?? '2024-01-01';
  return closes.map((close, at) => ({
    date: dayAfter(from, at),
    open: close,
    high: close * 1.01,
    low: close * 0.99,
    close,
    volume: options.volume ? options.volume(at) : 1_000 + at,
    complete: options.complete ? options.complete(at) : true,
  }));
}

/** A deterministic wavy walk of `count` closes around `base`. */
export function walk(count: number, base = 1_000): number[] {
  return Array.from(
    { length: count },
    (_, at) =>
      base * (1 + 0.2 * Math.sin(at / 37) + 0.05 * Math.sin(at / 5.3) + 0.01 * Math.cos(at * 1.7)),
  );
}

/** The CSV text of candles, with the header Date,Open,High,Low,Close,Volume. */
export function csvOf(candles: readonly Candle[], lineBreak = '\n'): string {
  const lines = candles.map((candle) =>
    [candle.date, candle.open, candle.high, candle.low, candle.close, candle.volume ?? ''].join(
      ',',
    ),
  );
  return ['Date,Open,High,Low,Close,Volume', ...lines].join(lineBreak);
}
