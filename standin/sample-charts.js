// Deterministic sample daily prices for GET /api/chart. Every price is made up: it follows from
// the symbol, the date and the stand-in's clock only, and every answer says that it is sample
// data. Weekdays are trading days (no holidays); today's bar is there once the session has
// opened, and marked finished 15 minutes after its close.

import { sha256Hex } from './repeats.js';
import { instrumentOf, SAMPLE_NOTE, zoneClock } from './sample-stocks.js';

const DAY = 86_400_000;
const MINUTE = 60_000;
/** Trading days in one answer. */
export const CHART_DAYS = 400;
/** How long the stand-in lets the app keep its prices, after the answer. */
export const SAMPLE_RETENTION_MS = 10 * MINUTE;

/** Minutes after midnight, in the exchange's zone, of each kind of session's open and close. */
const SESSIONS = {
  tokyo: { open: 9 * 60, close: 15 * 60 + 30 },
  'new-york': { open: 9 * 60 + 30, close: 16 * 60 },
  futures: { open: 0, close: 16 * 60 },
};

/** @param {string} text */
const unit = (text) => Number.parseInt(sha256Hex(text).slice(0, 8), 16) / 0xffffffff;

/** @param {number} value @param {number} digits */
const rounded = (value, digits) => Math.round(value * 10 ** digits) / 10 ** digits;

/** @param {number} day UTC midnight */
const isWeekday = (day) => {
  const weekday = new Date(day).getUTCDay();
  return weekday >= 1 && weekday <= 5;
};

/**
 * The close of a symbol on a day: two slow waves and a little noise around its base.
 * @param {string} symbol
 * @param {number} base
 * @param {number} day UTC midnight
 */
function closeOn(symbol, base, day) {
  const n = day / DAY;
  const phase = unit(`phase:${symbol}`) * 6.28;
  const noise = (unit(`close:${symbol}:${n}`) - 0.5) * 0.03;
  return base * (1 + 0.12 * Math.sin(n / 41 + phase) + 0.05 * Math.sin(n / 13 + 2 * phase) + noise);
}

/**
 * The sample candles of a symbol at an instant, oldest first.
 * @param {string} symbol
 * @param {NonNullable<ReturnType<typeof instrumentOf>>} instrument
 * @param {number} now
 */
export function sampleCandles(symbol, instrument, now) {
  const { day: today, minutes } = zoneClock(now, instrument.zone);
  const session = SESSIONS[instrument.hours];
  const digits = instrument.currency === 'JPY' ? 1 : 2;
  const withVolume = !symbol.startsWith('^');
  /** @type {number[]} */
  const days = [];
  if (isWeekday(today) && minutes >= session.open) days.push(today);
  for (let day = today - DAY; days.length < CHART_DAYS; day -= DAY) {
    if (isWeekday(day)) days.push(day);
  }
  days.reverse();
  return days.map((day) => {
    const close = rounded(closeOn(symbol, instrument.base, day), digits);
    const open = rounded(
      closeOn(symbol, instrument.base, day - DAY) *
        (1 + (unit(`open:${symbol}:${day}`) - 0.5) * 0.01),
      digits,
    );
    const high = Math.max(
      rounded(Math.max(open, close) * (1 + unit(`high:${symbol}:${day}`) * 0.012), digits),
      open,
      close,
    );
    const low = Math.min(
      rounded(Math.min(open, close) * (1 - unit(`low:${symbol}:${day}`) * 0.012), digits),
      open,
      close,
    );
    const volume = withVolume
      ? Math.round(200_000 + unit(`volume:${symbol}:${day}`) * 1_800_000)
      : null;
    const finished = day < today || minutes >= session.close + 15;
    return {
      date: new Date(day).toISOString().slice(0, 10),
      open,
      high,
      low,
      close,
      volume,
      complete: finished,
    };
  });
}

export const SYMBOL =
  /^(?:\^N225|NIY=F|\^DJI|\^GSPC|\^IXIC|[0-9][0-9A-Z]{3}\.T|[A-Z][A-Z0-9-]{0,11})$/;

/**
 * The answer of GET /api/chart.
 * @param {number} now
 * @param {string | null} symbol
 */
export function chartAnswer(now, symbol) {
  const instrument = symbol !== null && SYMBOL.test(symbol) ? instrumentOf(symbol) : undefined;
  if (symbol === null || !instrument) {
    return {
      status: 400,
      body: {
        available: false,
        reason: 'invalid_symbol',
        message: '銘柄コードを確認してください。',
      },
    };
  }
  const candles = sampleCandles(symbol, instrument, now);
  const last = candles.at(-1);
  return {
    status: 200,
    body: {
      available: true,
      symbol,
      meta: { symbol, currency: instrument.currency, exchangeTimezoneName: instrument.zone },
      candles,
      retentionAllowed: true,
      dataRetentionUntil: new Date(now + SAMPLE_RETENTION_MS).toISOString(),
      source: '代替サーバーのサンプル日足',
      adjustment: 'サンプルデータ（分割・配当の調整なし）',
      asOf: last?.date,
      priceAsOf: new Date(
        Math.floor(now / MINUTE) * MINUTE - instrument.delay * MINUTE,
      ).toISOString(),
      price: last?.close,
      fetchedAt: new Date(now).toISOString(),
      delayMinutes: instrument.delay,
      stale: false,
      sample: true,
      note: SAMPLE_NOTE,
    },
  };
}
