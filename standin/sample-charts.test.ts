import { describe, expect, it } from 'vitest';
import { readChartAnswer } from '../src/stocks/chart-answer.ts';
import { createApi } from './api.js';
import { CHART_DAYS } from './sample-charts.js';

/** Tuesday 2025-01-07 10:00 in Tokyo: Tokyo trades, New York is closed (Monday 20:00). */
const TOKYO_MORNING = Date.parse('2025-01-07T10:00:00+09:00');

function get(symbol: string | null, now = TOKYO_MORNING) {
  // A new API for each call: equal answers then follow from the clock and symbol, not from one
  // instance's state.
  return createApi({ now: () => now }).handle({
    method: 'GET',
    path: '/api/chart',
    query: new URLSearchParams(symbol === null ? {} : { symbol }),
  });
}

describe('GET /api/chart', () => {
  it.each(['^N225', 'NIY=F', '^GSPC', '7203.T', '130A.T', 'AAPL', 'BRK-B'])(
    'answers sample prices for %s that the analysis dialog accepts, the same for the same clock',
    (symbol) => {
      const answer = get(symbol);
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ available: true, sample: true, retentionAllowed: true });
      const read = readChartAnswer(answer.status, answer.body, symbol, TOKYO_MORNING);
      expect(read.kind).toBe('accepted');
      expect(get(symbol).body).toEqual(answer.body);
    },
  );

  it('sends today’s Tokyo bar unfinished during the session and finished after it', () => {
    const during = get('7203.T').body as { candles: { date: string; complete: boolean }[] };
    expect(during.candles).toHaveLength(CHART_DAYS);
    expect(during.candles.at(-1)).toMatchObject({ date: '2025-01-07', complete: false });
    // Tokyo closes at minute 930 and the bar is finished 15 minutes later; 15:45 is minute 945,
    // the first that passes.
    const after = get('7203.T', Date.parse('2025-01-07T15:45:00+09:00')).body as typeof during;
    expect(after.candles.at(-1)).toMatchObject({ date: '2025-01-07', complete: true });
    // Monday 20:00 in New York is minute 1200, past 960 + 15, so Monday's bar is the newest and
    // finished.
    const newYork = get('AAPL').body as typeof during;
    expect(newYork.candles.at(-1)).toMatchObject({ date: '2025-01-06', complete: true });
  });

  it('leaves the volume of an index out and never a weekend in', () => {
    const { candles } = get('^N225').body as { candles: { date: string; volume: unknown }[] };
    expect(candles.every((candle) => candle.volume === null)).toBe(true);
    // A date without a time parses as UTC midnight, so the UTC weekday is right in any local zone.
    expect(candles.every((candle) => ![0, 6].includes(new Date(candle.date).getUTCDay()))).toBe(
      true,
    );
  });

  it.each([null, 'toyota', '12345'])('refuses the symbol %s', (symbol) => {
    const answer = get(symbol);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({
      available: false,
      message: '銘柄コードを確認してください。',
    });
  });
});
