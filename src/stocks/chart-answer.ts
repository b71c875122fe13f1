// The answer of GET /api/chart, read field by field: a refusal (with the server's own text, or
// a fixed one), a failure (told apart from nothing), or accepted prices with the text that says
// where they come from and the provider's retention permission. Pure, with the clock passed in.

import { isRecord, leadingUnits } from '../household/values.ts';
import { instantOf, japanDateTimeText, withJapanTimeNote } from '../ui/japan-format.ts';
import { normalizeOHLC, type PriceDataset } from './chart-model.ts';
import { retentionInstant } from './chart-session.ts';
import { calendarDay } from './day-number.ts';
import { type QuoteZone, quoteTimeZone } from './market-state.ts';
import { numberText } from './price-format.ts';
import { MAX_PRICE, statedDelayMinutes } from './quote.ts';

export const CHART_TIMEOUT_MS = 25_000;
/** The most candles one answer may hold. */
export const MAX_ANSWER_CANDLES = 5_000;
/** How long server prices stay on screen at most, whatever the provider's deadline. */
export const SCREEN_RETENTION_MS = 300_000;
const MAX_MESSAGE_UNITS = 240;
const MAX_SOURCE_UNITS = 120;
const MAX_ADJUSTMENT_UNITS = 200;

/** Refusal reasons that mean automatic loading is being prepared. */
const PREPARING = new Set([
  'license_not_ready',
  'market_not_ready',
  'provider_not_ready',
  'instrument_not_ready',
]);

export const ANSWER_TEXTS = {
  preparing: '自動取得の準備中。',
  refusedAnyway: '株価の四本値を取得できませんでした。',
} as const;

/**
 * The exchange zone of a chart, by the quote cards' own rule: the futures in Chicago, Japan in
 * Tokyo, else the zone the answer names when it is one the cards know, else New York. The
 * card and the chart of one stock therefore agree on its "today".
 */
export function chartZone(symbol: string, namedZone?: unknown): QuoteZone {
  return quoteTimeZone({ symbol, exchangeTimezoneName: namedZone });
}

/** A retention deadline as an instant (ms, or a date-time text to the second with an offset). */
export function apiRetentionExpiry(value: unknown): number | null {
  return retentionInstant(value);
}

export type ChartAnswer =
  | { kind: 'refused'; text: string }
  | { kind: 'failed' }
  | {
      kind: 'accepted';
      dataset: PriceDataset;
      sourceInfo: string;
      /** The provider allows the prices to be kept in memory until `deadline`. */
      retentionAllowed: boolean;
      deadline: number | null;
      /** The deadline as the server wrote it, for the chart store. */
      dataRetentionUntil: unknown;
    };

/** The middle of a refusal's status line: why the server sent no prices. */
function refusalText(data: unknown): string {
  if (!isRecord(data)) return ANSWER_TEXTS.refusedAnyway;
  if (typeof data.reason === 'string' && PREPARING.has(data.reason)) return ANSWER_TEXTS.preparing;
  if (typeof data.message === 'string') return leadingUnits(data.message, MAX_MESSAGE_UNITS);
  return ANSWER_TEXTS.refusedAnyway;
}

const givenText = (value: unknown, units: number, otherwise: string): string =>
  value === undefined || value === null || value === false || value === 0 || value === ''
    ? otherwise
    : leadingUnits(String(value), units);

/** Where accepted prices come from, as the line under the chart says it. */
export function sourceInfoOf(data: Record<string, unknown>, dataset: PriceDataset): string {
  const { source, adjustment, asOf, priceAsOf, price, fetchedAt, delayMinutes, stale } = data;
  const pieces = [
    `取得元：${givenText(source, MAX_SOURCE_UNITS, '提供元データ')}`,
    givenText(adjustment, MAX_ADJUSTMENT_UNITS, '価格調整方式は提供元を確認'),
  ];
  if (calendarDay(asOf) !== null) pieces.push(`日足の最終日 ${asOf as string}`);
  const priceTime = instantOf(priceAsOf);
  if (typeof priceAsOf === 'string' && priceTime !== null) {
    const shown =
      typeof price === 'number' && Number.isFinite(price) && price > 0 && price <= MAX_PRICE
        ? ` ${numberText(price)}${dataset.currency ? ` ${dataset.currency}` : ''}`
        : '';
    pieces.push(
      `参考現在値${shown}の時刻 ${japanDateTimeText(priceTime)}（日本時間・日足とは別時点の場合があります）`,
    );
  }
  const fetched = instantOf(fetchedAt);
  if (typeof fetchedAt === 'string' && fetched !== null) {
    pieces.push(`取得 ${withJapanTimeNote(japanDateTimeText(fetched))}`);
  }
  const delay = statedDelayMinutes(delayMinutes);
  pieces.push(
    delay !== null
      ? `配信元の遅延表示：${numberText(delay)}分`
      : 'リアルタイム保証のない参考値です。遅延時間は取得元で確認してください。',
  );
  if (stale === true) pieces.push('日足の最終日から7日以上経過しています。');
  return pieces.join(' · ');
}

/**
 * Reads one answer for `symbol`. A body whose `available` is not exactly true is a refusal,
 * whatever the status; every other fault (status, echoed symbol, candles, retention deadline)
 * is a failure, whose cause the dialog does not tell.
 */
export function readChartAnswer(
  status: number,
  data: unknown,
  symbol: string,
  now: number,
): ChartAnswer {
  if (data === null) return { kind: 'failed' };
  if (!isRecord(data) || data.available !== true)
    return { kind: 'refused', text: refusalText(data) };
  try {
    if (status < 200 || status > 299) return { kind: 'failed' };
    const meta = isRecord(data.meta) ? data.meta : {};
    const echoed = data.symbol === undefined || data.symbol === null ? meta.symbol : data.symbol;
    if (echoed !== symbol) return { kind: 'failed' };
    const { candles } = data;
    if (!Array.isArray(candles) || candles.length > MAX_ANSWER_CANDLES) return { kind: 'failed' };
    const normalised = normalizeOHLC(candles, {
      symbol,
      timeZone: chartZone(symbol, meta.exchangeTimezoneName),
      now,
      priceBasis: 'raw',
    });
    if (normalised.candles.length === 0) return { kind: 'failed' };
    const retentionAllowed = data.retentionAllowed === true;
    const deadline = apiRetentionExpiry(data.dataRetentionUntil);
    if (retentionAllowed && (deadline === null || deadline <= now)) return { kind: 'failed' };
    const dataset =
      typeof meta.currency === 'string' ? { ...normalised, currency: meta.currency } : normalised;
    return {
      kind: 'accepted',
      dataset,
      sourceInfo: sourceInfoOf(data, dataset),
      retentionAllowed,
      deadline: retentionAllowed ? deadline : null,
      dataRetentionUntil: data.dataRetentionUntil,
    };
  } catch {
    return { kind: 'failed' };
  }
}
