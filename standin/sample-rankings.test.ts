import { describe, expect, it } from 'vitest';
import { validDividendIncome } from '../src/equity/dividend-income.ts';
import { buildRankings, rankingEntry } from '../src/equity/ranking-model.ts';
import { createApi } from './api.js';
import { sampleListingMaster } from './sample-rankings.js';

const NOW = Date.parse('2026-11-10T00:20:00.000Z');

/**
 * The api reads the clock through a closure over now, so advance shifts the time of an api that
 * already exists.
 */
function apiAt(start = NOW) {
  let now = start;
  const api = createApi({ now: () => now, rankings: { buildRankings, rankingEntry } });
  const get = (path: string, query: Record<string, string> = {}) =>
    api.handle({ method: 'GET', path, query: new URLSearchParams(query) });
  return { api, get, advance: (ms: number) => (now += ms) };
}

type Loose = Record<string, unknown>;
const REAL = new Set(['7203.T', 'AAPL']);

describe('the sample listing master', () => {
  it('names only made-up companies, apart from two real listings under their own names', () => {
    const { items } = sampleListingMaster();
    for (const [symbol, market, , , , name] of items) {
      if (REAL.has(symbol)) continue;
      expect(name, symbol).toMatch(market === 'JP' ? /^サンプル/ : /^Sample /);
      // No listed Japanese code starts with 0 or holds a Z; no US common stock has digits.
      expect(symbol, name).toMatch(market === 'JP' ? /^0Z\d{2}\.T$/ : /^SMP\d{2}$/);
    }
    // The filter keeps the master's order, so 7203.T has to come before AAPL, and a missing or
    // repeated real listing fails too.
    expect(items.filter(([symbol]) => REAL.has(symbol)).map((row) => row[5])).toEqual([
      'トヨタ自動車',
      'Apple Inc.',
    ]);
  });

  it('keeps the codes of a large master unique and apart from real listings', () => {
    const { items } = sampleListingMaster(4000);
    const codes = items.map(([symbol]) => symbol);
    expect(new Set(codes).size).toBe(codes.length);
    const japanese = codes.filter((code) => code.endsWith('.T') && !REAL.has(code));
    // Collecting the codes that break the pattern makes a failure list them. 0Z01.T fits; 7203.T
    // would not, as its second character is no Z.
    expect(japanese.filter((code) => !/^\dZ[0-9A-Z]{2}\.T$/.test(code))).toEqual([]);
  });
});

describe('GET /api/stocks/rankings', () => {
  it('answers the builder’s answer, marked as sample data, in the outline the panel checks', () => {
    const { status, body } = apiAt().get('/api/stocks/rankings', {
      market: 'JP',
      kind: 'dividends',
      sort: 'score',
      status: 'ranked',
      universe: 'stocks',
      page: '1',
    });
    const answer = body as Loose & { items: Loose[]; counts: Loose };
    expect(status).toBe(200);
    expect(answer).toMatchObject({
      model: 'yanoru-equity-2.0.0-provisional',
      title: '取得済みの配当情報',
      persistent: false,
      sample: true,
      checkedAt: '2026-11-10T00:20:00.000Z',
    });
    expect(String((answer.updater as Loose).masterWarning)).toContain('サンプルデータ');
    // Checked before the next line, whose every would also pass on an empty list.
    expect(answer.items.length).toBeGreaterThan(10);
    expect(answer.items.every((row) => row.state === 'ranked' && row.market === 'JP')).toBe(true);
    // The counts reach beyond the rows sent: status ranked filters the items, yet pending stocks
    // are still counted.
    expect(answer.counts.pending).toBeGreaterThan(0);
  });

  it('never gives figures to the real companies of the master', () => {
    const { get } = apiAt();
    // Ten steps are more than the four that bring the pending count to zero in the warm-up test
    // below, so the rows are read after the fetching is done.
    for (let step = 0; step < 10; step++) get('/api/stocks/ranking-warm');
    const { body } = get('/api/stocks/rankings', {
      market: 'all',
      kind: 'growth',
      status: 'all',
      pageSize: '100',
    });
    const rows = (body as { items: Loose[] }).items.filter((row) => REAL.has(String(row.symbol)));
    expect(rows.map((row) => [row.symbol, row.state, row.available, row.dividend])).toEqual([
      ['7203.T', 'failed', false, undefined],
      ['AAPL', 'failed', false, undefined],
    ]);
  });

  it.each([
    [{ kind: 'value' }, '順位の条件を確認してください。'],
    [{ q: 'あ'.repeat(81) }, '銘柄検索の条件を確認してください。'],
    [{ payoutMin: '60', payoutMax: '40' }, '順位の条件を確認してください。'],
    [{ yieldMin: 'x' }, '順位の条件を確認してください。'],
  ])('refuses %j with the builder’s sentence', (query, message) => {
    expect(apiAt().get('/api/stocks/rankings', query)).toEqual({
      status: 400,
      body: { error: 'invalid_query', message },
    });
  });

  it('refuses while no builder is loaded', () => {
    // Leaving out rankings is what leads to the 503; apiAt passes a builder and so cannot be used
    // here.
    const api = createApi({ now: () => NOW });
    const answer = api.handle({
      method: 'GET',
      path: '/api/stocks/rankings',
      query: new URLSearchParams(),
    });
    expect(answer.status).toBe(503);
  });
});

describe('GET /api/stocks/ranking-warm', () => {
  it('fetches three pending stocks a step until every target has been fetched once', () => {
    const { api, get } = apiAt();
    // Asks the rankings anew on each call, so the count follows the warm steps and the reset.
    const pending = () =>
      (
        (get('/api/stocks/rankings', { market: 'all', kind: 'growth' }).body as Loose)
          .counts as Loose
      ).pending;
    expect(pending()).toBe(10);
    const steps = [];
    for (let step = 0; step < 5; step++) steps.push(get('/api/stocks/ranking-warm').body as Loose);
    // Ten pending stocks go as 3 + 3 + 3 + 1. The fourth step already reports complete, and a
    // further one processes none and gives the same flags.
    expect(steps.map((step) => [step.processed, step.complete, step.continue])).toEqual([
      [3, false, true],
      [3, false, true],
      [3, false, true],
      [1, true, false],
      [0, true, false],
    ]);
    expect(steps[0]).toMatchObject({ available: true, busy: false, pausedUntil: null });
    expect(pending()).toBe(0);
    api.reset();
    expect(pending()).toBe(10);
  });
});

describe('GET /api/stocks/dividends', () => {
  it('answers records of the sample companies that pass the panel’s check', () => {
    const { get } = apiAt();
    for (const symbol of ['0Z01.T', '0Z02.T', '0Z03.T', '0Z12.T', 'SMP01', 'SMP05']) {
      const { status, body } = get('/api/stocks/dividends', { symbol });
      expect(status).toBe(200);
      expect(validDividendIncome(body, symbol), symbol).toBe(true);
      expect(String((body as Loose).explanation)).toContain('サンプルデータ');
    }
    // Both records passed the validator in the loop above, so a cut dividend and an incomplete
    // record count as valid answers.
    const decrease = get('/api/stocks/dividends', { symbol: '0Z02.T' }).body as Loose;
    const partial = get('/api/stocks/dividends', { symbol: '0Z03.T' }).body as Loose;
    expect([decrease.direction, partial.complete]).toEqual(['decrease', false]);
    expect(get('/api/stocks/dividends', { symbol: '0Z01.T', refresh: '1' }).status).toBe(200);
  });

  it('has no dividend figures for real companies and refuses a bad query', () => {
    const { get } = apiAt();
    // A known symbol without figures is answered with available false; the 400s below are for a
    // missing symbol and an unreadable refresh value.
    expect(get('/api/stocks/dividends', { symbol: '7203.T' }).body).toMatchObject({
      available: false,
      symbol: '7203.T',
    });
    expect(get('/api/stocks/dividends').status).toBe(400);
    expect(get('/api/stocks/dividends', { symbol: '0Z01.T', refresh: 'yes' }).status).toBe(400);
  });
});
