/*
 * Follows quotes from validation through batching, applying answers, caching and the status line
 * to the complete refresh run. The helpers are tested as plain functions over a QuoteBook, a pair
 * of maps holding the last entry and the state of each symbol, which applyBatch changes in place.
 * The run itself is tested against a fake host that records its callbacks as a list of events and
 * holds each batch request open until the test answers it. That makes the order of steps, the
 * overlap of calls and the time of the end visible without a network or real waiting.
 */
import { describe, expect, it } from 'vitest';
import { INDEX_SYMBOLS, type QuoteEntry, type UnavailableQuote, validQuote } from './quote.ts';
import {
  applyBatch,
  batchesOf,
  cacheText,
  createQuoteRefresh,
  dueForAutoRefresh,
  marketItems,
  type QuoteBook,
  type QuoteRefreshHost,
  readQuoteCache,
  refreshStatus,
  runSymbols,
} from './quote-refresh.ts';
import { favourites, quote, toyota } from './test-support.ts';

const ok = { ok: true };
/**
 * The default reason leads applyBatch to the state 'unsupported', which is not a failure; another
 * reason, such as 'maintenance' below, counts as an error.
 */
const unavailable = (symbol: string, reason = 'market_not_connected') =>
  ({
    symbol,
    unavailable: true,
    reason,
    message: 'この市場は未接続です。',
  }) as UnavailableQuote;
/**
 * A new pair of maps for each test, since applyBatch and the runs write into the book they are
 * given.
 */
const emptyBook = (): QuoteBook => ({ quotes: new Map(), states: new Map() });

describe('validQuote', () => {
  // The limit of 1e15 is inclusive for the price and for the size of the change. Casts let values
  // of the wrong type past the compiler, as a parsed answer could bring them. The 1e400 row
  // depends on the fixture's price being 2345.5: with another price the replacement would find
  // nothing and the row would test a valid quote.
  it.each([
    ['a full quote', quote(), true],
    ['a quote without a comparison', quote({ change: null, changePercent: null }), true],
    ['a change without a percentage', quote({ changePercent: null }), true],
    ['a price of 0', quote({ price: 0 }), true],
    ['a price of 1e15', quote({ price: 1e15, change: -1e15 }), true],
    [
      'a fetch time in milliseconds',
      quote({ fetchedAt: Date.parse('2025-01-06T01:00:00Z') }),
      true,
    ],
    ['nothing', null, false],
    ['a negative price', quote({ price: -1 }), false],
    ['a price as text', quote({ price: '100' as unknown as number }), false],
    ['an infinite change', quote({ change: Number.POSITIVE_INFINITY }), false],
    // A price written as 1e400 in the answer is read as infinity.
    [
      'a price past the largest number',
      JSON.parse(JSON.stringify(quote()).replace('"price":2345.5', '"price":1e400')),
      false,
    ],
    ['a price above 1e15', quote({ price: 1e15 + 1 }), false],
    ['a price of 309 digits', quote({ price: 1e308 }), false],
    ['a change beyond any price', quote({ change: -1e308 }), false],
    ['a time that is no instant', quote({ asOf: 'yesterday' }), false],
    ['a bare date', quote({ asOf: '2025-01-06' }), false],
    ['a time without an offset', quote({ asOf: '2025-01-06T09:40:00' }), false],
    ['an impossible day', quote({ asOf: '2025-02-30T09:40:00Z' }), false],
    ['a time in milliseconds for asOf', quote({ asOf: Date.now() as unknown as string }), false],
    ['a fetch time that is no instant', quote({ fetchedAt: 'now' }), false],
    ['no currency', quote({ currency: undefined as unknown as string }), false],
    ['no name', quote({ name: undefined as unknown as string }), false],
  ])('%s', (_, value, valid) => {
    expect(validQuote(value)).toBe(valid);
  });
});

describe('batches', () => {
  it('asks for the five indices alone with an empty watchlist', () => {
    // The indices are asked for even without favourites, so there is one batch rather than none.
    expect(batchesOf(runSymbols([]))).toEqual([[...INDEX_SYMBOLS]]);
  });

  it('asks 11 times for 100 favourites: the indices and the first five, then tens, then five', () => {
    // Five indices and 100 favourites make 105 symbols: ten batches of ten and one of five.
    const batches = batchesOf(runSymbols(favourites(100)));
    expect(batches.map((batch) => batch.length)).toEqual([
      10, 10, 10, 10, 10, 10, 10, 10, 10, 10, 5,
    ]);
    expect(batches[0]).toEqual([
      ...INDEX_SYMBOLS,
      '1000.T',
      '1001.T',
      '1002.T',
      '1003.T',
      '1004.T',
    ]);
    // The favourites run from 1000.T to 1099.T, so the last one shows that nothing was cut off at
    // the end.
    expect(batches[10]?.at(-1)).toBe('1099.T');
  });
});

describe('marketItems', () => {
  // One bad entry or one entry too many rejects the answer as a whole, including its usable
  // quotes.
  it.each([
    ['a failed status', { ok: false }, { items: [] }],
    ['a body that is no record', ok, [quote()]],
    ['items that are no list', ok, { items: {} }],
    ['11 entries', ok, { items: Array.from({ length: 11 }, () => quote()) }],
    ['a null entry', ok, { items: [quote(), null] }],
  ])('fails the whole batch on %s', (_, response, data) => {
    // Null means a failed batch and differs from an empty list, which is a valid answer without
    // entries.
    expect(marketItems(response, data)).toBeNull();
  });

  it('takes ten entries', () => {
    // Ten is the largest batch, so a full answer must pass while the 11 entries above do not.
    expect(marketItems(ok, { items: Array.from({ length: 10 }, () => quote()) })).toHaveLength(10);
  });
});

describe('applyBatch', () => {
  it('stores each symbol’s first entry and counts what it cannot use', () => {
    const book = emptyBook();
    // These two symbols already have an entry, which shows what happens to old data when the
    // answer leaves a symbol out or brings an invalid quote for it.
    book.quotes.set('MISSING', quote({ symbol: 'MISSING', price: 10 }));
    book.quotes.set('NEGATIVE', unavailable('NEGATIVE'));
    const items = [
      quote({ symbol: 'A', price: 1, cached: true }),
      quote({ symbol: 'A', price: 2 }),
      quote({ symbol: 'OLD', stale: true }),
      unavailable('OFF'),
      unavailable('ELSE', 'maintenance'),
      quote({ symbol: 'NEGATIVE', price: -3 }),
      quote({ symbol: 'OTHER' }),
    ];
    const failures = applyBatch(book, ['A', 'OLD', 'OFF', 'ELSE', 'NEGATIVE', 'MISSING'], items);
    // OLD is stale, ELSE has another reason, NEGATIVE is invalid and MISSING has no entry, which
    // makes four. A is ready, and OFF is unsupported without counting as a failure.
    expect(failures).toBe(4);
    expect(Object.fromEntries(book.states)).toEqual({
      A: 'ready',
      OLD: 'error',
      OFF: 'unsupported',
      ELSE: 'error',
      NEGATIVE: 'error',
      MISSING: 'error',
    });
    // The first of the two entries for A wins, with price 1, and its cached mark is gone because
    // it was now confirmed by an answer.
    expect(book.quotes.get('A')).toEqual(quote({ symbol: 'A', price: 1 }));
    expect(book.quotes.get('OFF')).toEqual(unavailable('OFF'));
    // ELSE had no earlier entry, so its failure leaves only a state and no entry in the quotes.
    expect(book.quotes.has('ELSE')).toBe(false);
    // The invalid quote does not replace the earlier entry; that entry stays and is marked stale,
    // even though it is an unavailable one.
    expect(book.quotes.get('NEGATIVE')).toEqual({ ...unavailable('NEGATIVE'), stale: true });
    expect(book.quotes.get('MISSING')).toMatchObject({ price: 10, stale: true });
    // An entry for a symbol that was not asked for is ignored.
    expect(book.quotes.has('OTHER')).toBe(false);
  });

  it('fails every symbol of a failed batch and keeps their last prices, marked stale', () => {
    const book = emptyBook();
    book.quotes.set('A', quote({ symbol: 'A' }));
    // Null is what marketItems gives for a failed batch; both symbols fail, but only A has an
    // earlier price to keep.
    expect(applyBatch(book, ['A', 'B'], null)).toBe(2);
    expect(book.quotes.get('A')?.stale).toBe(true);
    expect(book.quotes.has('B')).toBe(false);
    expect([...book.states.values()]).toEqual(['error', 'error']);
  });
});

describe('quote cache', () => {
  it('restores the first 40 valid quotes, marked cached, and skips the rest', () => {
    const entries: unknown[] = Array.from({ length: 60 }, (_, at) => quote({ symbol: `S${at}` }));
    entries[1] = unavailable('S1');
    entries[2] = quote({ symbol: 'S2', price: -1 });
    const quotes = readQuoteCache(JSON.stringify(entries));
    // The limit of 40 applies before the check, so the two bad entries leave 38 and are not made
    // up from later ones. Checking first would give 40 quotes ending at S41.
    expect(quotes.size).toBe(38);
    expect([...quotes.keys()].at(-1)).toBe('S39');
    expect(quotes.get('S0')).toEqual(quote({ symbol: 'S0', cached: true }));
  });

  it.each([
    ['no cache', null],
    ['text that is not JSON', '[{'],
    ['a record', '{"items":[]}'],
  ])('starts empty from %s', (_, text) => {
    // An unreadable cache must give an empty map rather than throw.
    expect(readQuoteCache(text).size).toBe(0);
  });

  it('writes the run’s entries in map order and leaves out removed favourites', () => {
    const quotes = new Map<string, QuoteEntry>([
      ['B', quote({ symbol: 'B' })],
      ['REMOVED', quote({ symbol: 'REMOVED' })],
      ['A', unavailable('A')],
    ]);
    // The symbol list only filters: its order A, B does not change the map's order B, A.
    // Unavailable entries are written too, although reading the cache skips them.
    const written = JSON.parse(cacheText(quotes, ['A', 'B']));
    expect(written.map((entry: QuoteEntry) => entry.symbol)).toEqual(['B', 'A']);
  });
});

describe('refresh status and schedule', () => {
  // 00:30 UTC is 9:30 in Japan, the time the status texts expect.
  const now = Date.parse('2025-01-05T00:30:00Z');

  it.each([
    [0, false, '取得を確認しました。 最終確認：2025/01/05 9:30 日本時間。5分間隔の参考値です。'],
    [
      3,
      false,
      '一部の価格を更新できませんでした（3件）。 最終確認：2025/01/05 9:30 日本時間。5分間隔の参考値です。',
    ],
    [
      0,
      true,
      '取得を確認しました。 最終確認：2025/01/05 9:30 日本時間。5分間隔の参考値です。 お気に入りの保存データを読み込めないため上書きを停止中です。',
    ],
  ])('%i failures, frozen %s', (failures, frozen, text) => {
    expect(refreshStatus(failures, now, frozen)).toBe(text);
  });

  it.each([
    ['no run yet', 0, true],
    ['a run that ended exactly 5 minutes ago', now - 300_000, false],
    ['a run that ended 5 minutes and 1 ms ago', now - 300_001, true],
  ])('the tick after %s: due %s', (_, last, due) => {
    // The wait must be longer than 300,000 ms, so exactly five minutes is not yet due. A last run
    // of 0 stands for no run and is due at once.
    expect(dueForAutoRefresh(last, now)).toBe(due);
  });
});

/** A host whose batches wait until the test answers them. */
function steppedHost(symbols: string[]) {
  // Each fetched batch leaves its symbols here together with the function that resolves its
  // promise, so the test decides when and how it is answered.
  const requests: { symbols: readonly string[]; answer(items: unknown[] | null): void }[] = [];
  const events: string[] = [];
  let clock = 1_000_000;
  const host: QuoteRefreshHost = {
    canRun: () => true,
    symbols: () => symbols,
    fetchBatch: (batch) =>
      new Promise((resolve) => {
        requests.push({ symbols: batch, answer: resolve });
      }),
    render: () => events.push('render'),
    started: () => events.push('started'),
    finished: (failures) => events.push(`finished ${failures}`),
    ended: () => events.push('ended'),
    // The text is parsed back so that the event shows how many entries were written.
    writeCache: (text) => events.push(`cache ${JSON.parse(text).length}`),
    now: () => clock,
  };
  // A zero timeout runs after the promise callbacks already queued, so the run has moved on to its
  // next wait when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    host,
    requests,
    events,
    settle,
    tick: (ms: number) => {
      clock += ms;
    },
  };
}

describe('createQuoteRefresh', () => {
  it('marks every symbol loading, asks batch after batch and redraws after each', async () => {
    // Five indices and 12 favourites make 17 symbols, hence one batch of ten and one of seven.
    const symbols = runSymbols(favourites(12));
    const fake = steppedHost(symbols);
    const book = emptyBook();
    const refresh = createQuoteRefresh(book, fake.host);
    // Not awaited, because the run cannot end before its batches are answered below; the loading
    // states are already set when the call returns.
    const done = refresh.run();
    expect(refresh.loading).toBe(true);
    expect([...book.states.values()].every((state) => state === 'loading')).toBe(true);
    await fake.settle();
    // The second request must not go out until the first is answered.
    expect(fake.requests).toHaveLength(1);
    fake.requests[0]?.answer(fake.requests[0].symbols.map((symbol) => quote({ symbol })));
    await fake.settle();
    expect(fake.requests).toHaveLength(2);
    expect(book.states.get('^N225')).toBe('ready');
    // 1011.T is the last favourite and belongs to the second batch, so it is still waiting.
    expect(book.states.get('1011.T')).toBe('loading');
    fake.requests[1]?.answer(null);
    await done;
    // The first three redraws follow the loading marks and each of the two batches. The cache
    // holds the ten quotes that arrived, the seven symbols of the null answer are the failures,
    // and one more redraw follows the finished status before the run ends.
    expect(fake.events).toEqual([
      'started',
      'render',
      'render',
      'render',
      'cache 10',
      'finished 7',
      'render',
      'ended',
    ]);
    expect(refresh.loading).toBe(false);
    expect(refresh.lastRefresh).toBe(1_000_000);
  });

  it('collapses calls during a run into exactly one further run', async () => {
    const fake = steppedHost([...INDEX_SYMBOLS]);
    const refresh = createQuoteRefresh(emptyBook(), fake.host);
    const first = refresh.run();
    // These calls return while the first run is still open; awaiting them would hang here if they
    // waited for its end.
    await refresh.run();
    await refresh.run();
    await fake.settle();
    fake.requests[0]?.answer([]);
    // The further run starts only after the first has ended, and settling gives it time to send
    // its request.
    await first;
    await fake.settle();
    expect(fake.requests).toHaveLength(2);
    fake.requests[1]?.answer([]);
    await fake.settle();
    // Answering the second run brings no third: two calls during a run leave one pending run, not
    // two.
    expect(fake.requests).toHaveLength(2);
    expect(fake.events.filter((event) => event === 'started')).toHaveLength(2);
  });

  it('records the end of a run in which every batch failed', async () => {
    const fake = steppedHost([toyota.symbol]);
    const refresh = createQuoteRefresh(emptyBook(), fake.host);
    const done = refresh.run();
    await fake.settle();
    // The clock moves while the batch is open, so the recorded time of 1,005,000 must be the end
    // of the run and not its start at 1,000,000.
    fake.tick(5_000);
    fake.requests[0]?.answer(null);
    await done;
    expect(refresh.lastRefresh).toBe(1_005_000);
    // A failed run still records its time and reports its failures, so the automatic schedule
    // waits its five minutes after it as well.
    expect(fake.events).toContain('finished 1');
  });

  it('does nothing on a page without the tab', async () => {
    const fake = steppedHost([...INDEX_SYMBOLS]);
    // The spread copies the fake host and replaces only canRun. The empty event list shows that
    // the run stops before its first callback, without even a started or ended event.
    const refresh = createQuoteRefresh(emptyBook(), { ...fake.host, canRun: () => false });
    await refresh.run();
    expect(fake.events).toEqual([]);
  });
});
