// The watchlist news refresh: one run at a time, favourites walked two at a time, each asked
// only when due (no record, a stale one, or an hour since its check time; never within five
// minutes of the last attempt), every request's outcome saved and drawn at once. The page,
// the server, storage and the clock are handed in.

import { isDue, type StockNewsRecord, validStockNews } from './stock-news-record.ts';
import type { WatchlistItem } from './watchlist.ts';

/** What the panel keeps for the life of the page. */
export interface NewsBook {
  /** Symbol → last valid record, in order of first arrival. */
  readonly records: Map<string, StockNewsRecord>;
  /** The symbols whose last request failed. */
  readonly failures: Set<string>;
  /** Symbol → when the last request for it started. */
  readonly attempts: Map<string, number>;
}

export interface NewsRefreshHost {
  /** Copies of the favourites, asked afresh at every step. */
  favourites(): readonly Pick<WatchlistItem, 'symbol'>[];
  /** The answer of the news endpoint for a symbol (rejects on any failure or refusal). */
  request(symbol: string): Promise<unknown>;
  /** Whether the page can run a refresh at all (it has the news list). */
  canRun(): boolean;
  /** Whether the walk may go on: the page is visible and the stocks tab shown. */
  mayContinue(): boolean;
  saveCache(): void;
  render(): void;
  /** The refresh button follows the running flag. */
  setRunning(running: boolean): void;
  now(): number;
}

export interface NewsRefresh {
  readonly running: boolean;
  /** Runs a refresh, or asks for one more unforced run when one is running. Never rejects. */
  run(force?: boolean): Promise<void>;
}

export function createNewsRefresh(book: NewsBook, host: NewsRefreshHost): NewsRefresh {
  let running = false;
  let again = false;

  const isFavourite = (symbol: string): boolean =>
    host.favourites().some((item) => item.symbol === symbol);

  async function ask(symbol: string, force: boolean): Promise<void> {
    if (!isFavourite(symbol)) return;
    const now = host.now();
    if (!force && !isDue(book.records.get(symbol), book.attempts.get(symbol), now)) return;
    book.attempts.set(symbol, now);
    let answer: unknown;
    let failed = false;
    try {
      answer = await host.request(symbol);
      failed = !validStockNews(answer, symbol);
    } catch {
      failed = true;
    }
    if (failed) book.failures.add(symbol);
    else if (isFavourite(symbol)) {
      book.records.set(symbol, answer as StockNewsRecord);
      book.failures.delete(symbol);
    }
    host.saveCache();
    host.render();
  }

  async function walk(force: boolean): Promise<void> {
    const snapshot = host.favourites().map((item) => item.symbol);
    for (let at = 0; at < snapshot.length; at += 2) {
      if (!host.mayContinue()) return;
      await Promise.all(snapshot.slice(at, at + 2).map((symbol) => ask(symbol, force)));
    }
  }

  async function run(force = false): Promise<void> {
    if (running) {
      again = true;
      return;
    }
    if (!host.canRun()) return;
    running = true;
    host.setRunning(true);
    host.render();
    try {
      await walk(force);
    } catch {
      // Each request's failure is recorded by itself; nothing else of the walk throws.
    } finally {
      running = false;
      host.setRunning(false);
      host.render();
      if (again) {
        again = false;
        void run(false);
      }
    }
  }

  return {
    get running() {
      return running;
    },
    run,
  };
}
