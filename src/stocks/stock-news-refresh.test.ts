/*
 * Drives createNewsRefresh with a clock moved by hand and requests that stay open until a test
 * answers them. Where requests are expected, a run is started without awaiting it, since it cannot
 * end before they do; the test then answers through answerAll or by splicing pending, and awaits
 * the run last. Outcomes are read from the book, the asked list and the counters, which setup
 * builds anew for each call, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest';
import type { StockNewsRecord } from './stock-news-record.ts';
import { createNewsRefresh, type NewsBook } from './stock-news-refresh.ts';

const START = Date.parse('2026-11-10T09:00:00+09:00');
const MINUTE = 60_000;

const answerFor = (symbol: string, checkedAt: number, fields: Partial<StockNewsRecord> = {}) => ({
  symbol,
  checkedAt: new Date(checkedAt).toISOString(),
  name: symbol,
  provider: 'サンプル検索',
  searchUrl: 'https://news.example.com/search',
  items: [],
  ...fields,
});

interface Pending {
  symbol: string;
  answer(value: unknown): void;
  fail(): void;
}

/** A refresh over a fake clock and a server whose answers the test hands out one by one. */
function setup(symbols: string[]) {
  let now = START;
  let favourites = symbols.map((symbol) => ({ symbol }));
  let visible = true;
  const pending: Pending[] = [];
  const asked: string[] = [];
  let inFlight = 0;
  let peak = 0;
  const book: NewsBook = { records: new Map(), failures: new Set(), attempts: new Map() };
  const counts = { saves: 0, renders: 0 };
  const refresh = createNewsRefresh(book, {
    favourites: () => favourites,
    request: (symbol) => {
      asked.push(symbol);
      inFlight += 1;
      peak = Math.max(peak, inFlight);
      return new Promise((resolve, reject) => {
        pending.push({
          symbol,
          answer: (value) => {
            // The count drops before the promise settles, so the pair asked as a result of this
            // answer is not added on top of it in the peak.
            inFlight -= 1;
            resolve(value);
          },
          fail: () => {
            inFlight -= 1;
            reject(new Error('offline'));
          },
        });
      });
    },
    canRun: () => true,
    mayContinue: () => visible,
    saveCache: () => {
      counts.saves += 1;
    },
    render: () => {
      counts.renders += 1;
    },
    setRunning: () => undefined,
    now: () => now,
  });
  // A zero timer fires after the queued promise callbacks, so by then the walk has stored its
  // answers and asked the next pair.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  /** Answers every pending request (valid answers checked now), then lets the walk go on. */
  async function answerAll(how: 'ok' | 'fail' = 'ok'): Promise<void> {
    while (pending.length > 0) {
      // Taking the whole list empties it before answering; the walk refills it during the settle,
      // and the loop ends once a settle brings no new request.
      for (const request of pending.splice(0)) {
        if (how === 'ok') request.answer(answerFor(request.symbol, now));
        else request.fail();
      }
      await settle();
    }
  }
  return {
    book,
    refresh,
    asked,
    pending,
    counts,
    peak: () => peak,
    answerAll,
    settle,
    advance: (ms: number) => {
      now += ms;
    },
    now: () => now,
    setFavourites: (list: string[]) => {
      favourites = list.map((symbol) => ({ symbol }));
    },
    hide: () => {
      visible = false;
    },
  };
}

describe('the watchlist news refresh', () => {
  it('asks the favourites two at a time, in list order, and saves after every request', async () => {
    const t = setup(['A', 'B', 'C', 'D', 'E']);
    const run = t.refresh.run();
    await t.settle();
    expect(t.asked).toEqual(['A', 'B']);
    t.pending
      .splice(0)
      .forEach((request) => void request.answer(answerFor(request.symbol, t.now())));
    await t.settle();
    expect(t.asked).toEqual(['A', 'B', 'C', 'D']);
    await t.answerAll();
    await run;
    expect(t.asked).toEqual(['A', 'B', 'C', 'D', 'E']);
    expect(t.peak()).toBe(2);
    expect(t.counts.saves).toBe(5);
    expect([...t.book.records.keys()]).toEqual(['A', 'B', 'C', 'D', 'E']);
  });

  it('asks again only an hour after the check time, and never within 5 minutes', async () => {
    const t = setup(['A']);
    const first = t.refresh.run();
    await t.answerAll();
    await first;
    // The waits add up: 59 minutes after the check the record is still fresh, and one more makes
    // exactly 60, which is already due. The second number is the total of requests so far.
    for (const [wait, asks] of [
      [59 * MINUTE, 1],
      [MINUTE, 2],
    ] as const) {
      t.advance(wait);
      const run = t.refresh.run();
      await t.answerAll();
      await run;
      expect(t.asked).toHaveLength(asks);
    }
  });

  it('leaves a failed stock alone for 5 minutes, but the button asks at once', async () => {
    const t = setup(['A', 'B']);
    const first = t.refresh.run();
    await t.answerAll('fail');
    await first;
    expect([...t.book.failures]).toEqual(['A', 'B']);
    // Both attempts started at START, so 4 minutes lies inside the throttle. The forced run below
    // happens at the same clock time and skips the due check.
    t.advance(4 * MINUTE);
    await t.refresh.run();
    expect(t.asked).toHaveLength(2);
    const forced = t.refresh.run(true);
    await t.answerAll();
    await forced;
    expect(t.asked).toEqual(['A', 'B', 'A', 'B']);
    expect(t.book.failures.size).toBe(0);
  });

  it('keeps an older record when a later answer is invalid, and marks the stock failed', async () => {
    const t = setup(['A']);
    const first = t.refresh.run();
    await t.answerAll();
    await first;
    const kept = t.book.records.get('A');
    t.advance(61 * MINUTE);
    const second = t.refresh.run();
    await t.settle();
    t.pending.splice(0)[0]?.answer(answerFor('A', t.now(), { items: new Array(7).fill(null) }));
    await second;
    // Compares identity: the object stored by the first run must still be there, not an equal
    // copy.
    expect(t.book.records.get('A')).toBe(kept);
    expect(t.book.failures.has('A')).toBe(true);
  });

  it('stores a stale answer but asks for it again after the throttle', async () => {
    const t = setup(['A']);
    const first = t.refresh.run();
    await t.settle();
    t.pending.splice(0)[0]?.answer(answerFor('A', t.now(), { stale: true }));
    await first;
    expect(t.book.records.get('A')?.stale).toBe(true);
    // A stale record is due without waiting the hour, so the throttle alone decides, and exactly 5
    // minutes is enough.
    t.advance(5 * MINUTE);
    const second = t.refresh.run();
    await t.answerAll();
    await second;
    expect(t.asked).toEqual(['A', 'A']);
  });

  it('stops before the next pair when the tab is left, and the rest waits', async () => {
    const t = setup(['A', 'B', 'C']);
    const run = t.refresh.run();
    await t.settle();
    // Visibility is checked before a pair is asked, so the open requests for A and B still finish.
    t.hide();
    await t.answerAll();
    await run;
    expect(t.asked).toEqual(['A', 'B']);
  });

  it('drops the answer of a stock removed meanwhile and skips removed ones', async () => {
    const t = setup(['A', 'B', 'C']);
    const run = t.refresh.run();
    await t.settle();
    // The walk took its symbols at the start and still visits all three. A fails the favourite
    // check made after its answer, C the one made before asking.
    t.setFavourites(['B']);
    await t.answerAll();
    await run;
    expect(t.asked).toEqual(['A', 'B']);
    expect([...t.book.records.keys()]).toEqual(['B']);
  });

  it('collapses calls during a run into one more run, which is not forced', async () => {
    const t = setup(['A']);
    const run = t.refresh.run();
    await t.settle();
    void t.refresh.run(true);
    void t.refresh.run(true);
    // Six minutes puts the last attempt outside the throttle, so the fresh record alone keeps the
    // follow-up run from asking.
    t.advance(6 * MINUTE);
    t.pending.splice(0)[0]?.answer(answerFor('A', START));
    await run;
    await t.settle();
    // Forced, the run asked for would ask again; unforced, the fresh record stays.
    expect(t.asked).toEqual(['A']);
    expect(t.refresh.running).toBe(false);
    // The first run draws at its start, after the answer and at its end; the follow-up asks
    // nothing and draws twice, 3 + 2. A second follow-up would make 7.
    expect(t.counts.renders).toBe(5);
  });
});
