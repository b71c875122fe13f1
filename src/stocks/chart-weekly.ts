// Daily candles grouped into Monday-to-Sunday weekly candles, each dated by its last trading day
// and finished only once its week has closed.

import {
  type Candle,
  type CandleInput,
  CHART_MODEL_MESSAGES,
  exchangeDate,
  fail,
  isInstant,
  ordered,
} from './chart-candles.ts';
import { calendarDay, dayNumber, mondayOf } from './day-number.ts';
import { zoneFormatter } from './market-state.ts';

const M = CHART_MODEL_MESSAGES;

export interface WeeklyOptions {
  timeZone: string;
  /** The clock reading, ms since the epoch (default: now). */
  now?: number;
}

/**
 * Groups daily candles into Monday-to-Sunday weeks, each dated by its last trading day. The
 * current week (by today's exchange day) and a week holding an unfinished day are unfinished.
 */
export function toWeeklyCandles(candles: readonly CandleInput[], options: WeeklyOptions): Candle[] {
  ordered(candles);
  const { timeZone } = options;
  zoneFormatter(timeZone);
  const now = options.now === undefined ? Date.now() : options.now;
  if (!isInstant(now)) fail(M.basisOrClock);
  const today = calendarDay(exchangeDate(now, timeZone));
  const currentMonday = today ? mondayOf(dayNumber(today)) : Number.NaN;

  const weeks: Candle[] = [];
  let first: CandleInput | undefined;
  let monday = Number.NaN;
  let high = 0;
  let low = 0;
  let volume: number | null = 0;
  let anyUnfinished = false;
  let last: CandleInput | undefined;
  const close = (): void => {
    if (!first || !last) return;
    weeks.push({
      date: last.date,
      open: first.open,
      high,
      low,
      close: last.close,
      volume,
      complete: monday < currentMonday && !anyUnfinished,
    });
  };
  for (const candle of candles) {
    const day = calendarDay(candle.date) as NonNullable<ReturnType<typeof calendarDay>>;
    const week = mondayOf(dayNumber(day));
    if (week !== monday) {
      close();
      first = candle;
      monday = week;
      high = candle.high;
      low = candle.low;
      volume = 0;
      anyUnfinished = false;
    }
    high = Math.max(high, candle.high);
    low = Math.min(low, candle.low);
    const own = candle.volume;
    volume = volume !== null && typeof own === 'number' ? volume + own : null;
    if (candle.complete === false) anyUnfinished = true;
    last = candle;
  }
  close();
  return weeks;
}
