// Quotes of the stocks tab: the quote map and card states, the quote cache, and the refresh run
// that asks the market endpoint for the five indices and the favourites ten symbols at a time,
// one batch after the other, redrawing the tab after each. One run at a time; calls during a
// run collapse into one further run.

import { isRecord } from '../household/values.ts';
import { japanShortDateTimeText, withJapanTimeLabel } from '../ui/japan-format.ts';
import { INDEX_SYMBOLS, isUnavailableQuote, type QuoteEntry, validQuote } from './quote.ts';

export const MARKET_CACHE_KEY = 'yanoru-market-cache-v1';
/** Symbols per request, and the most entries an answer may hold. */
export const QUOTE_BATCH_SIZE = 10;
/** The cache holds up to 105 entries; only this many are restored at start-up. */
export const CACHE_RESTORE_LIMIT = 40;
export const QUOTE_TIMEOUT_MS = 30_000;
/** The tick and the return to the page refresh only when the last run ended this long ago. */
export const AUTO_REFRESH_AFTER_MS = 300_000;
export const REFRESH_TICK_MS = 60_000;

export type CardState = 'loading' | 'ready' | 'error' | 'unsupported';

/** The quotes and card states of the page. Map order is the order symbols were first entered. */
export interface QuoteBook {
  readonly quotes: Map<string, QuoteEntry>;
  readonly states: Map<string, CardState>;
}

export const REFRESH_MESSAGES = {
  checking: '指数とお気に入りの株価を確認しています…',
  allFetched: '取得を確認しました。',
  lastChecked: '最終確認：',
  period: '。5分間隔の参考値です。',
  frozen: ' お気に入りの保存データを読み込めないため上書きを停止中です。',
} as const;

/** The quote map restored from the cache text: the first 40 valid quotes, marked as cached. */
export function readQuoteCache(text: string | null): Map<string, QuoteEntry> {
  const quotes = new Map<string, QuoteEntry>();
  if (text === null) return quotes;
  try {
    const entries: unknown = JSON.parse(text);
    if (!Array.isArray(entries)) return quotes;
    for (const entry of entries.slice(0, CACHE_RESTORE_LIMIT)) {
      if (validQuote(entry)) quotes.set(entry.symbol, { ...entry, cached: true });
    }
  } catch {
    quotes.clear();
  }
  return quotes;
}

/** The symbols of one run: the indices in their order, then the favourites, without repeats. */
export function runSymbols(watch: readonly { readonly symbol: string }[]): string[] {
  return [...new Set<string>([...INDEX_SYMBOLS, ...watch.map((item) => item.symbol)])];
}

export function batchesOf(symbols: readonly string[], size = QUOTE_BATCH_SIZE): string[][] {
  const batches: string[][] = [];
  for (let start = 0; start < symbols.length; start += size) {
    batches.push(symbols.slice(start, start + size));
  }
  return batches;
}

/** The entries of a market answer, or null when the whole batch counts as failed. */
export function marketItems(response: Pick<Response, 'ok'>, data: unknown): unknown[] | null {
  if (!response.ok || !isRecord(data)) return null;
  const { items } = data;
  if (!Array.isArray(items) || items.length > QUOTE_BATCH_SIZE) return null;
  return items.includes(null) ? null : items;
}

/** The entry kept after a failure: the last one, marked as an older price. */
function markStale(book: QuoteBook, symbol: string): void {
  const previous = book.quotes.get(symbol);
  if (previous) book.quotes.set(symbol, { ...previous, stale: true });
}

/**
 * Takes one batch's answer (null when the batch failed) into the book and gives the number of
 * symbols that count as failed.
 */
export function applyBatch(
  book: QuoteBook,
  symbols: readonly string[],
  items: readonly unknown[] | null,
): number {
  let failures = 0;
  for (const symbol of symbols) {
    const entry = items?.find((item) => isRecord(item) && item.symbol === symbol);
    if (isUnavailableQuote(entry)) {
      book.quotes.set(symbol, entry);
      book.states.set(symbol, 'unsupported');
    } else if (validQuote(entry) && (entry as { unavailable?: unknown }).unavailable !== true) {
      const { cached: _fromCache, ...fresh } = entry;
      book.quotes.set(symbol, fresh);
      const stale = entry.stale === true;
      book.states.set(symbol, stale ? 'error' : 'ready');
      if (stale) failures += 1;
    } else {
      failures += 1;
      book.states.set(symbol, 'error');
      markStale(book, symbol);
    }
  }
  return failures;
}

/** The cache text: the map's entries of this run's symbols, in map order. */
export function cacheText(
  quotes: ReadonlyMap<string, QuoteEntry>,
  symbols: readonly string[],
): string {
  const ofRun = new Set(symbols);
  return JSON.stringify(
    [...quotes].filter(([symbol]) => ofRun.has(symbol)).map(([, entry]) => entry),
  );
}

/** The status line after a run. */
export function refreshStatus(failures: number, now: number, frozen: boolean): string {
  const outcome =
    failures === 0
      ? REFRESH_MESSAGES.allFetched
      : `一部の価格を更新できませんでした（${failures}件）。`;
  const stop = frozen ? REFRESH_MESSAGES.frozen : '';
  return `${outcome} ${REFRESH_MESSAGES.lastChecked}${withJapanTimeLabel(japanShortDateTimeText(now))}${REFRESH_MESSAGES.period}${stop}`;
}

/** Whether the tick or the return to the page starts a run: never one within five minutes. */
export function dueForAutoRefresh(lastRefresh: number, now: number): boolean {
  return now - lastRefresh > AUTO_REFRESH_AFTER_MS;
}

/** What a run needs of the page. */
export interface QuoteRefreshHost {
  /** False when the page has no stocks tab: the run then does nothing. */
  canRun(): boolean;
  /** The symbols of a run, fixed when it starts. */
  symbols(): string[];
  /** One batch's entries, or null when the request failed in any way. */
  fetchBatch(symbols: readonly string[]): Promise<unknown[] | null>;
  render(): void;
  /** A run starts: the refresh button is disabled and the checking text shown. */
  started(): void;
  /** A run has fetched every batch; `failures` symbols counted as failed. */
  finished(failures: number, now: number): void;
  /** A run has ended, also after a failed step: the refresh button is enabled again. */
  ended(): void;
  writeCache(text: string): void;
  now(): number;
}

export interface QuoteRefresh {
  /** Runs one refresh, or asks for one more when a run is in progress. */
  run(): Promise<void>;
  readonly loading: boolean;
  /** When the last run ended; 0 before any. */
  readonly lastRefresh: number;
}

/** Runs a step of the run's end; a failing step must not keep the others from running. */
function settle(step: () => void): void {
  try {
    step();
  } catch {
    // The run has ended either way.
  }
}

export function createQuoteRefresh(book: QuoteBook, host: QuoteRefreshHost): QuoteRefresh {
  let loading = false;
  let again = false;
  let lastRefresh = 0;

  async function fetchAll(symbols: readonly string[]): Promise<void> {
    let failures = 0;
    for (const batch of batchesOf(symbols)) {
      failures += applyBatch(book, batch, await host.fetchBatch(batch));
      host.render();
    }
    lastRefresh = host.now();
    try {
      host.writeCache(cacheText(book.quotes, symbols));
    } catch {
      // A full or missing cache costs only the next start's first prices.
    }
    host.finished(failures, lastRefresh);
  }

  async function run(): Promise<void> {
    if (loading) {
      again = true;
      return;
    }
    if (!host.canRun()) return;
    loading = true;
    try {
      host.started();
      const symbols = host.symbols();
      for (const symbol of symbols) book.states.set(symbol, 'loading');
      host.render();
      await fetchAll(symbols);
    } catch {
      // The states and prices reached so far stay; the next run follows the schedule.
    } finally {
      loading = false;
      settle(() => host.render());
      settle(() => host.ended());
      if (again) {
        again = false;
        void run();
      }
    }
  }

  return {
    run,
    get loading() {
      return loading;
    },
    get lastRefresh() {
      return lastRefresh;
    },
  };
}
