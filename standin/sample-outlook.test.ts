import { describe, expect, it } from 'vitest';
import { readOutlookAnswer } from '../src/stocks/outlook-analysis.ts';
import { createApi } from './api.js';

/** Tuesday 2025-01-07 10:00 in Tokyo. */
const NOW = Date.parse('2025-01-07T10:00:00+09:00');

/**
 * Builds a new API per call, so two equal answers can't rest on state kept in one instance.
 */
function get(query: Record<string, string>) {
  return createApi({ now: () => NOW }).handle({
    method: 'GET',
    path: '/api/outlook',
    query: new URLSearchParams(query),
  });
}

describe('GET /api/outlook', () => {
  it.each([
    ['7203.T', '5'],
    ['AAPL', '20'],
    ['^N225', '5'],
    ['NIY=F', '20'],
  ])('answers a sample analysis of %s over %s days that the dialog accepts', (symbol, horizon) => {
    const answer = get({ symbol, horizon });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ sample: true, analysis: { symbol } });
    const read = readOutlookAnswer(true, answer.body, symbol, Number(horizon) as 5 | 20);
    expect(read.kind).toBe('analysis');
    expect(get({ symbol, horizon }).body).toEqual(answer.body);
  });

  it('orders its three scenarios from the lower to the upper move, up to the last finished day', () => {
    const { body } = get({ symbol: '7203.T', horizon: '20' }) as {
      body: { analysis: { through: string; scenarios: { changePercent: number }[] } };
    };
    const moves = body.analysis.scenarios.map((scenario) => scenario.changePercent);
    // Sorts a copy, because sort works in place and would reorder the very list it is compared
    // with; equal neighbours pass.
    expect([...moves].sort((a, b) => a - b)).toEqual(moves);
    // Tokyo is trading at 10:00, so the day's bar is not finished yet.
    expect(body.analysis.through).toBe('2025-01-06');
  });

  // In turn: an unknown symbol, a horizon other than 5 or 20, and no horizon.
  it.each([
    [{ symbol: 'toyota', horizon: '5' }],
    [{ symbol: '7203.T', horizon: '10' }],
    [{ symbol: '7203.T' }],
  ])('refuses %o with a message', (query) => {
    const answer = get(query);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ message: expect.any(String) });
  });
});
