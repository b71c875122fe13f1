// Builders shared by the stocks tests: a quote that passes every check, favourites, and a
// key-value storage whose operations can be made to fail or answer something else.

import type { Quote } from './quote.ts';
import type { WatchlistItem } from './watchlist.ts';

/** 2025-01-06 10:00 in Tokyo, a Monday: Tokyo trades, New York sleeps (Sunday 20:00). */
export const MONDAY_MORNING_TOKYO = Date.parse('2025-01-06T10:00:00+09:00');

export function quote(fields: Partial<Quote> & Record<string, unknown> = {}): Quote {
  return {
    symbol: '7203.T',
    name: 'Toyota Motor Corporation（サンプル）',
    asOf: '2025-01-06T09:40:00+09:00',
    fetchedAt: '2025-01-06T10:00:00+09:00',
    price: 2_345.5,
    currency: 'JPY',
    change: 12,
    changePercent: 0.52,
    market: 'JP',
    marketState: 'REGULAR',
    marketStateAsOf: '2025-01-06T10:00:00+09:00',
    exchangeTimezoneName: 'Asia/Tokyo',
    delayMinutes: 20,
    ...fields,
  };
}

export const toyota: WatchlistItem = { symbol: '7203.T', name: 'トヨタ自動車', market: 'JP' };
export const apple: WatchlistItem = { symbol: 'AAPL', name: 'Apple Inc.', market: 'US' };

/** `count` distinct Japanese favourites, 1000.T upwards. */
export function favourites(count: number): WatchlistItem[] {
  return Array.from({ length: count }, (_, at) => ({
    symbol: `${1000 + at}.T`,
    name: `銘柄${at + 1}`,
    market: 'JP' as const,
  }));
}

/** One call of a storage operation that behaves differently from the normal way. */
export type StorageBehaviour = 'throw' | { answer: string | null };

/**
 * A storage over a map. `plan` names calls counted from the start, e.g. 'getItem#2' for the
 * second read, and how each behaves.
 */
export function fakeStorage(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  const counts = { getItem: 0, setItem: 0, removeItem: 0 };
  const plan = new Map<string, StorageBehaviour>();
  const planned = (operation: keyof typeof counts): StorageBehaviour | undefined => {
    counts[operation] += 1;
    const behaviour = plan.get(`${operation}#${counts[operation]}`);
    if (behaviour === 'throw') throw new Error(`${operation} failed`);
    return behaviour;
  };
  return {
    values,
    plan,
    storage: {
      getItem(key: string): string | null {
        const behaviour = planned('getItem');
        return typeof behaviour === 'object' ? behaviour.answer : (values.get(key) ?? null);
      },
      setItem(key: string, value: string): void {
        planned('setItem');
        values.set(key, value);
      },
      removeItem(key: string): void {
        planned('removeItem');
        values.delete(key);
      },
    },
  };
}
