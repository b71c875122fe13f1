import { describe, expect, it } from 'vitest';
import { INDEX_SYMBOLS, isUnavailableQuote, validQuote } from '../src/stocks/quote.ts';
import { marketItems } from '../src/stocks/quote-refresh.ts';
import { searchAnswer } from '../src/stocks/stock-search.ts';
import { createApi } from './api.js';

/**
 * Monday 10:00 in Tokyo, inside the sample session hours, but still Sunday 20:00 in New York, so
 * US quotes come out CLOSED.
 */
const NOW = Date.parse('2025-01-06T01:00:00.000Z');

function get(path: string, query: Record<string, string>, now = NOW) {
  return createApi({ now: () => now }).handle({
    method: 'GET',
    path,
    query: new URLSearchParams(query),
  });
}

describe('GET /api/market', () => {
  it('answers quotes that pass the stocks tab’s checks, the same for the same clock', () => {
    // Exactly the ten symbols one request may hold; another index symbol would turn the answer
    // into a 400.
    const symbols = [...INDEX_SYMBOLS, '7203.T', 'AAPL', 'BRK-B', '130A.T', 'ZZZZ'].join(',');
    const answer = get('/api/market', { symbols });
    expect(answer.status).toBe(200);
    const items = marketItems({ ok: true }, answer.body);
    expect(items).toHaveLength(10);
    expect(items?.every(validQuote)).toBe(true);
    expect(answer.body).toMatchObject({ sample: true });
    expect(get('/api/market', { symbols }).body).toEqual(answer.body);
  });

  it('sends the unavailable entry for a symbol of no market it serves', () => {
    const answer = get('/api/market', { symbols: 'x.L' });
    const [entry] = marketItems({ ok: true }, answer.body) ?? [];
    expect(isUnavailableQuote(entry)).toBe(true);
  });

  // A missing list splits into one empty symbol, so it is refused by the same rule as A,,B.
  it.each([
    ['no symbols', {}],
    ['11 symbols', { symbols: 'A,B,C,D,E,F,G,H,I,J,K' }],
    ['an empty symbol', { symbols: 'A,,B' }],
  ])('refuses %s', (_, query) => {
    expect(get('/api/market', query).status).toBe(400);
  });
});

describe('GET /api/stocks/search', () => {
  // Full-width letters fold to plain toyota before matching, and ソニー in JP leaves out the US
  // listing SONY, which has the same alias.
  it.each([
    ['アップル', 'US', ['AAPL']],
    ['エヌビディア', 'US', ['NVDA']],
    ['テスラ', 'US', ['TSLA']],
    ['グーグル', 'US', ['GOOGL', 'GOOG']],
    ['7203', 'JP', ['7203.T']],
    ['ｔｏｙｏｔａ', 'JP', ['7203.T']],
    ['ソニー', 'JP', ['6758.T']],
    ['スペースX', 'US', []],
  ])('%s in %s', (q, market, symbols) => {
    const answer = get('/api/stocks/search', { q, market });
    const checked = searchAnswer({ ok: true }, answer.body, market as 'JP' | 'US');
    expect(checked?.candidates.map((candidate) => candidate.symbol)).toEqual(symbols);
    expect(checked?.source).toContain('サンプル');
  });

  it.each([
    ['no query', { market: 'US' }],
    ['81 characters', { q: 'a'.repeat(81), market: 'US' }],
    ['another market', { q: 'a', market: 'EU' }],
  ])('refuses %s', (_, query) => {
    expect(get('/api/stocks/search', query).status).toBe(400);
  });
});
