import { describe, expect, it } from 'vitest';
import { evaluateEquity } from '../src/equity/equity-model.ts';
import { evaluationReading } from '../src/equity/equity-panel-texts.ts';
import { createApi } from './api.js';
import { EQUITY_SAMPLE_NOTE } from './sample-equity.js';

const NOW = Date.parse('2026-07-01T00:00:00.000Z');
const get = (path: string, query: Record<string, string>) =>
  createApi({ now: () => NOW }).handle({ method: 'GET', path, query: new URLSearchParams(query) });

describe('GET /api/stocks/evaluation', () => {
  it('answers a sample company that the panel takes and the model scores', () => {
    const answer = get('/api/stocks/evaluation', { symbol: '7203.T' });
    expect(answer.status).toBe(200);
    const reading = evaluationReading(answer.body, '7203.T');
    expect(reading.status).toBe(EQUITY_SAMPLE_NOTE);
    const company = reading.company;
    expect(company?.name).toBe('トヨタ自動車（サンプル）');
    expect(company?.note).toBe(EQUITY_SAMPLE_NOTE);
    expect(company && evaluateEquity(company, 'growth').status).toBe('評価あり');
    expect(company && evaluateEquity(company, 'dividend').status).toBe('評価あり');
    // The body carries timestamps taken from the clock, so this equality holds only because NOW is
    // fixed.
    expect(get('/api/stocks/evaluation', { symbol: '7203.T' }).body).toEqual(answer.body);
  });

  it('answers a US ticker in dollars and marks a fresh check', () => {
    const answer = get('/api/stocks/evaluation', { symbol: 'AAPL', refresh: '1' });
    const company = evaluationReading(answer.body, 'AAPL').company;
    expect(company).toMatchObject({ market: 'US', currency: 'USD' });
    expect(evaluationReading(answer.body, 'AAPL').status).toBe(`${EQUITY_SAMPLE_NOTE}（再確認）`);
  });

  // In order: no symbol; a Japanese code without .T, which cannot pass as a US ticker because that
  // starts with a letter; lower case; and a refresh value other than '1'.
  it.each([
    [{}],
    [{ symbol: '7203' }],
    [{ symbol: 'aapl' }],
    [{ symbol: '7203.T', refresh: 'yes' }],
  ])('refuses %j', (query: Record<string, string>) => {
    expect(get('/api/stocks/evaluation', query).status).toBe(400);
    // The filing list does not look at refresh, so the last row, whose symbol is valid, answers
    // 200 here and 400 above.
    expect(get('/api/stocks/materials', query).status).toBe(query.refresh ? 200 : 400);
  });
});

describe('GET /api/stocks/materials', () => {
  it('lists sample filings, newest first, at addresses that are no real filing', () => {
    const { status, body } = get('/api/stocks/materials', { symbol: '7203.T' }) as {
      status: number;
      body: { message: string; documents: { period: string; url: string }[] };
    };
    expect(status).toBe(200);
    expect(body.message).toBe(EQUITY_SAMPLE_NOTE);
    // Japanese sample years run from 2023 in four steps, each ending in March; the answer reverses
    // them, so 2026-03 leads.
    expect(body.documents.map((document) => document.period)).toEqual([
      '2026-03',
      '2025-03',
      '2024-03',
      '2023-03',
    ]);
    expect(
      body.documents.every((document) => document.url.startsWith('https://example.com/')),
    ).toBe(true);
  });
});
