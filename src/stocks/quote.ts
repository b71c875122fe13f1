// One symbol's price as the market endpoint sends it, the entry it sends for a market it does
// not serve, and the checks the stocks tab applies to both before it keeps or shows them.

import { isRecord } from '../household/values.ts';
import { instantOf } from '../ui/japan-format.ts';

/** The index and futures symbols that are always quoted, in the order of their cards. */
export const INDEX_SYMBOLS = ['^N225', 'NIY=F', '^DJI', '^GSPC', '^IXIC'] as const;

export type IndexSymbol = (typeof INDEX_SYMBOLS)[number];

export function isIndexSymbol(symbol: string): symbol is IndexSymbol {
  return (INDEX_SYMBOLS as readonly string[]).includes(symbol);
}

/** The last price of one symbol. Only the fields up to `changePercent` are checked. */
export interface Quote {
  readonly symbol: string;
  /** The instrument's name as the server knows it. */
  readonly name: string;
  /** When the price was set (an instant). */
  readonly asOf: string;
  /** When the server obtained the price (an instant). */
  readonly fetchedAt: string | number;
  readonly price: number;
  readonly currency: string;
  /** Change against the previous close; null when there is nothing to compare with. */
  readonly change: number | null;
  readonly changePercent: number | null;
  readonly market?: unknown;
  readonly marketState?: unknown;
  readonly marketStateAsOf?: unknown;
  readonly exchangeTimezoneName?: unknown;
  readonly delayMinutes?: unknown;
  /** An older price: sent so by the server, or kept after a failed refresh. */
  readonly stale?: boolean;
  /** Read from the quote cache at start-up and not refreshed since. */
  readonly cached?: boolean;
}

/** The server's entry for a symbol whose market it does not serve. */
export interface UnavailableQuote {
  readonly symbol: string;
  readonly unavailable: true;
  readonly reason: 'market_not_connected';
  /** Shown on the card as it stands. */
  readonly message?: unknown;
  readonly stale?: boolean;
}

/** What the quote map holds for a symbol. */
export type QuoteEntry = Quote | UnavailableQuote;

/**
 * The largest price of any instrument, as the price charts take it too: a number beyond it is
 * no price a market quotes, and neither is a change larger than it.
 */
export const MAX_PRICE = 1e15;
/** The longest delay a price source may state, in minutes: one day. */
export const MAX_DELAY_MINUTES = 1_440;

const isNullableNumber = (value: unknown): boolean =>
  value === null || (typeof value === 'number' && Number.isFinite(value));

/** A quote whose checked fields all hold; the optional fields are read with care where used. */
export function validQuote(value: unknown): value is Quote {
  if (!isRecord(value)) return false;
  const { symbol, name, asOf, fetchedAt, price, currency, change, changePercent } = value;
  return (
    typeof symbol === 'string' &&
    typeof name === 'string' &&
    instantOf(asOf) !== null &&
    typeof asOf === 'string' &&
    instantOf(fetchedAt) !== null &&
    typeof price === 'number' &&
    Number.isFinite(price) &&
    price >= 0 &&
    price <= MAX_PRICE &&
    typeof currency === 'string' &&
    isNullableNumber(change) &&
    (change === null || Math.abs(change as number) <= MAX_PRICE) &&
    isNullableNumber(changePercent)
  );
}

/**
 * The delay a price source states, in minutes from 0 to a day, or null when it states none or
 * one that no delayed feed has: such a delay is shown as unknown, as a negative one is.
 */
export function statedDelayMinutes(value: unknown): number | null {
  return typeof value === 'number' &&
    Number.isFinite(value) &&
    value >= 0 &&
    value <= MAX_DELAY_MINUTES
    ? value
    : null;
}

/** The server's entry for a market it does not serve. */
export function isUnavailableQuote(value: unknown): value is UnavailableQuote {
  return (
    isRecord(value) &&
    typeof value.symbol === 'string' &&
    value.unavailable === true &&
    value.reason === 'market_not_connected'
  );
}

/** The entry's own message, when it has one as text. */
export function entryMessage(entry: QuoteEntry | undefined): string | undefined {
  const message = entry && 'message' in entry ? entry.message : undefined;
  return typeof message === 'string' && message !== '' ? message : undefined;
}
