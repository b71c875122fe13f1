// The labels of a quote's market state and price day. There is no trading calendar on the
// device: the market state is the server's, and "today" is the calendar day in the exchange's
// time zone. The price chart reads the same zone rule (`quoteTimeZone`) and the same day
// (`zoneDay`), so that a card and its chart never disagree on which bar is today's.

import { instantOf } from '../ui/japan-format.ts';
import { type Quote, statedDelayMinutes } from './quote.ts';

export type QuoteZone = 'Asia/Tokyo' | 'America/New_York' | 'America/Chicago';

export const ZONE_LABELS: Readonly<Record<QuoteZone, string>> = {
  'Asia/Tokyo': '日本時間',
  'America/New_York': 'NY時間',
  'America/Chicago': 'シカゴ時間',
};

/** A market state observed longer ago than this is shown as the state at the previous fetch. */
export const MARKET_STATE_FRESH_MS = 300_000;

/** The fields of a quote that decide its zone. */
export type ZonedQuote = Pick<Quote, 'symbol'> &
  Partial<Pick<Quote, 'market' | 'exchangeTimezoneName'>>;

const isZone = (value: unknown): value is QuoteZone =>
  typeof value === 'string' && Object.hasOwn(ZONE_LABELS, value);

/** The exchange zone of a quote: Chicago for the futures, Tokyo for Japan, else New York. */
export function quoteTimeZone(quote: ZonedQuote): QuoteZone {
  if (quote.symbol === 'NIY=F') return 'America/Chicago';
  if (quote.market === 'JP' || quote.symbol === '^N225' || quote.symbol.endsWith('.T')) {
    return 'Asia/Tokyo';
  }
  return isZone(quote.exchangeTimezoneName) ? quote.exchangeTimezoneName : 'America/New_York';
}

/** The most zones whose day formatter is kept; a new zone beyond them drops the oldest. */
export const MAX_ZONE_FORMATTERS = 32;

const dayFormats = new Map<string, Intl.DateTimeFormat>();
const stampFormats = new Map<QuoteZone, Intl.DateTimeFormat>();

function formatIn(
  cache: Map<QuoteZone, Intl.DateTimeFormat>,
  zone: QuoteZone,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = cache.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('ja-JP', { timeZone: zone, ...options });
    cache.set(zone, format);
  }
  return format;
}

/**
 * The year-month-day formatter of an IANA zone, kept for the 32 zones added last (a hit does
 * not move a zone). Throws the sentence to show for a zone that is no text or that the
 * platform does not know.
 */
export function zoneFormatter(zone: unknown): Intl.DateTimeFormat {
  if (typeof zone !== 'string' || zone === '') {
    throw new Error('取引所のタイムゾーンを指定してください。');
  }
  const known = dayFormats.get(zone);
  if (known) return known;
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('ja-JP', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
  } catch {
    throw new Error('タイムゾーンを確認してください。');
  }
  if (dayFormats.size >= MAX_ZONE_FORMATTERS) {
    const oldest = dayFormats.keys().next().value;
    if (oldest !== undefined) dayFormats.delete(oldest);
  }
  dayFormats.set(zone, format);
  return format;
}

/** The calendar day of an instant in a zone, as YYYY-MM-DD (the zone checked as above). */
export function zoneDay(ms: number, zone: string): string {
  let year = '';
  let month = '';
  let day = '';
  for (const part of zoneFormatter(zone).formatToParts(ms)) {
    if (part.type === 'year') year = part.value;
    else if (part.type === 'month') month = part.value;
    else if (part.type === 'day') day = part.value;
  }
  return `${year.padStart(4, '0')}-${month}-${day}`;
}

/** An instant as the cards stamp it in a zone, e.g. 2025/1/4 19:30. */
export function zoneStamp(ms: number, zone: QuoteZone): string {
  return formatIn(stampFormats, zone, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  }).format(ms);
}

/** Where a price's time stands against the device's clock, in the exchange's calendar. */
export interface QuoteTiming {
  /** The price is of today's day in the exchange's zone. */
  today: boolean;
  /**
   * The price's time lies after the device's clock, by any amount: a price cannot be set later
   * than now, so either clock is wrong and the user is asked to check the time.
   */
  ahead: boolean;
}

/** The day rule of a price time against now; null when either time is not a valid instant. */
export function quoteTiming(asOf: unknown, now: number, zone: QuoteZone): QuoteTiming | null {
  const at = instantOf(asOf);
  if (at === null || !Number.isFinite(now)) return null;
  return { today: zoneDay(at, zone) === zoneDay(now, zone), ahead: at > now };
}

const STATE_WORDS: Readonly<Record<string, string>> = {
  REGULAR: '取引中',
  CLOSED: '取引終了・時間外',
  PRE: '取引開始前',
  PREPRE: '取引開始前',
  POST: '通常取引終了',
  POSTPOST: '通常取引終了',
};

/**
 * The market state counts as old unless it was observed within the last five minutes; a state
 * observed after now tells nothing of its age either.
 */
function stateIsOld(quote: Quote, now: number): boolean {
  if (quote.cached === true || quote.stale === true) return true;
  const observed =
    quote.marketStateAsOf === undefined || quote.marketStateAsOf === null
      ? quote.fetchedAt
      : quote.marketStateAsOf;
  const at = instantOf(observed);
  if (at === null || !Number.isFinite(now)) return true;
  const age = now - at;
  return age > MARKET_STATE_FRESH_MS || age < 0;
}

function delayWords(value: unknown): string {
  const delay = statedDelayMinutes(value);
  if (delay !== null && delay > 0) return `遅延あり（${delay}分）`;
  if (delay === 0) return '配信遅延の可能性あり';
  return '遅延の可能性あり（時間不明）';
}

/**
 * The market label of a card: the market state, the price's day and time, the fetch time and
 * the delay of the source, joined by " · ".
 */
export function quoteMarketLabel(quote: Quote, now: number = Date.now()): string {
  const zone = quoteTimeZone(quote);
  const label = ZONE_LABELS[zone];
  const state = STATE_WORDS[String(quote.marketState)] ?? '市場状態不明';
  const first = `市場：${stateIsOld(quote, now) ? '前回取得時点：' : '取得時点：'}${state}`;

  const timing = quoteTiming(quote.asOf, now, zone);
  const at = instantOf(quote.asOf);
  let priceWords = '価格時刻不明';
  if (timing && at !== null) {
    const day = timing.today
      ? '本日の価格'
      : timing.ahead
        ? '価格日付を確認してください'
        : '前日以前の価格';
    priceWords = `${day}（${zoneStamp(at, zone)} ${label}）`;
  }
  const fetched = instantOf(quote.fetchedAt);
  const fetchWords = fetched === null ? '不明' : `${zoneStamp(fetched, zone)} ${label}`;
  return [
    first,
    `表示価格：${priceWords}`,
    `取得確認：${fetchWords}`,
    delayWords(quote.delayMinutes),
  ].join(' · ');
}

/** The short price line of a card: whether the price is today's, and how current it is. */
export function quotePriceStatus(quote: Quote, now: number = Date.now()): string {
  const timing = quoteTiming(quote.asOf, now, quoteTimeZone(quote));
  if (!timing || timing.ahead) return '価格日時を確認してください';
  if (!timing.today) return '前日以前の価格 · 最新値未取得';
  if (quote.stale === true || quote.cached === true) return '本日の価格 · 前回取得値';
  const delay = statedDelayMinutes(quote.delayMinutes);
  if (delay !== null && delay > 0) return `本日の価格 · 遅延あり（${delay}分）`;
  return '本日の価格 · 遅延の可能性あり';
}
