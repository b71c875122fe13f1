/*
 * Checks how an answer body becomes a refusal, a failure or accepted prices, and which exchange
 * day decides what counts as today. Cases start from one acceptable answer and override the fields
 * under test, with the clock fixed at an instant when Tokyo and New York are on different dates.
 * That gap makes a wrong zone visible, because a bar dated Tuesday is valid in Tokyo but still in
 * the future for New York.
 */
import { describe, expect, it } from 'vitest';
import { ANSWER_TEXTS, apiRetentionExpiry, chartZone, readChartAnswer } from './chart-answer.ts';
import { bars } from './chart-test-support.ts';
import { quotePriceStatus } from './market-state.ts';
import { quote } from './test-support.ts';

/** Tuesday 2025-01-07 09:00 in Tokyo, still Monday 19:00 in New York. */
const NOW = Date.parse('2025-01-07T09:00:00+09:00');

/**
 * The `complete` flag is stripped from the bars so that the reader has to work it out from the
 * date and the clock. Overrides are spread last, so a field given as undefined replaces the
 * default and acts as absent.
 */
const answer = (fields: Record<string, unknown> = {}) => ({
  available: true,
  symbol: 'AAPL',
  meta: { symbol: 'AAPL', currency: 'USD', exchangeTimezoneName: 'America/New_York' },
  candles: bars([190, 191, 192], { from: '2025-01-02' }).map(
    ({ complete: _c, ...candle }) => candle,
  ),
  retentionAllowed: true,
  dataRetentionUntil: new Date(NOW + 600_000).toISOString(),
  source: 'サンプル',
  adjustment: '調整なし',
  ...fields,
});

describe('readChartAnswer', () => {
  it('accepts prices, with the answer’s currency and where they come from', () => {
    const read = readChartAnswer(
      200,
      answer({ asOf: '2025-01-06', delayMinutes: 15 }),
      'AAPL',
      NOW,
    );
    // Throwing here narrows the union, so the accepted fields can be read below, and a failing run
    // names the kind that came back.
    if (read.kind !== 'accepted') throw new Error(`expected prices, got ${read.kind}`);
    expect(read.dataset).toMatchObject({
      symbol: 'AAPL',
      currency: 'USD',
      timeZone: 'America/New_York',
    });
    // Each bar is dated before New York's today, 2025-01-06, which is enough to finish it without
    // a known session close.
    expect(read.dataset.candles.map((candle) => candle.complete)).toEqual([true, true, true]);
    expect(read).toMatchObject({ retentionAllowed: true, deadline: NOW + 600_000 });
    // The final day in this line comes from the answer's `asOf`, not from the last candle. Without
    // `priceAsOf` and `fetchedAt` their pieces are left out.
    expect(read.sourceInfo).toBe(
      '取得元：サンプル · 調整なし · 日足の最終日 2025-01-06 · 配信元の遅延表示：15分',
    );
  });

  // Refusal is decided before the status is looked at, and `available` must be exactly true, so
  // 'yes' is refused as well. An empty message is still a string and is shown as it is, without
  // the fixed text.
  it.each([
    [
      'the four preparing reasons',
      { available: false, reason: 'market_not_ready', message: 'x' },
      ANSWER_TEXTS.preparing,
    ],
    [
      'a message, cut to 240 units',
      { available: false, message: 'あ'.repeat(300) },
      'あ'.repeat(240),
    ],
    ['an empty message', { available: false, message: '' }, ''],
    ['no message', { available: 'yes' }, ANSWER_TEXTS.refusedAnyway],
    ['a body that is a list', [1, 2], ANSWER_TEXTS.refusedAnyway],
    ['a body that is text', 'maintenance', ANSWER_TEXTS.refusedAnyway],
  ])('refuses on %s, whatever the status', (_, body, text) => {
    expect(readChartAnswer(500, body, 'AAPL', NOW)).toEqual({ kind: 'refused', text });
  });

  // Each row spoils one thing in an otherwise acceptable answer. The 5,001 bars start in 2000 so
  // that their dates stay in the past and the count alone is at fault. A row with four null prices
  // is dropped without an error, which leaves an empty list.
  it.each([
    ['status 500 with prices', 500, answer()],
    ['a body of null', 200, null],
    ['another symbol echoed', 200, answer({ symbol: 'MSFT' })],
    ['no symbol anywhere', 200, answer({ symbol: null, meta: {} })],
    [
      '5,001 candles',
      200,
      answer({ candles: bars(Array(5_001).fill(10), { from: '2000-01-01' }) }),
    ],
    [
      'a bar after the exchange’s today',
      200,
      answer({ candles: bars([1], { from: '2025-01-07' }) }),
    ],
    [
      'a high below the close',
      200,
      answer({ candles: [{ date: '2025-01-02', open: 1, high: 1, low: 1, close: 2 }] }),
    ],
    [
      'no candle left',
      200,
      answer({ candles: [{ date: '2025-01-02', open: null, high: null, low: null, close: null }] }),
    ],
    ['a deadline of 30 February', 200, answer({ dataRetentionUntil: '2025-02-30T00:00:00Z' })],
    ['a deadline in the past', 200, answer({ dataRetentionUntil: NOW - 1 })],
    ['no deadline', 200, answer({ dataRetentionUntil: undefined })],
  ])('fails on %s', (_, status, body) => {
    // Faults thrown while the candles are checked, such as a high below the close, are caught and
    // end in the same bare result, with no cause attached.
    expect(readChartAnswer(status, body, 'AAPL', NOW)).toEqual({ kind: 'failed' });
  });

  it('takes the echoed symbol from the meta when the answer names none', () => {
    expect(readChartAnswer(200, answer({ symbol: undefined }), 'AAPL', NOW).kind).toBe('accepted');
  });

  it('accepts prices without a deadline when retention is not allowed', () => {
    // The deadline is checked only when retention is allowed, so the unreadable 'never' does no
    // harm and comes back as null.
    const read = readChartAnswer(
      200,
      answer({ retentionAllowed: false, dataRetentionUntil: 'never' }),
      'AAPL',
      NOW,
    );
    expect(read).toMatchObject({ kind: 'accepted', retentionAllowed: false, deadline: null });
  });

  it('writes every piece of the source line, in Japan time', () => {
    // An object as source is turned into text as it stands, while an adjustment of 0 counts as not
    // given. 30 February is no real day, so the final-day piece disappears, and 21:00 UTC becomes
    // 6:00 the next morning in Japan.
    const read = readChartAnswer(
      200,
      answer({
        source: { provider: 'x' },
        adjustment: 0,
        asOf: '2025-02-30',
        priceAsOf: '2025-01-06T21:00:00Z',
        price: 192.5,
        fetchedAt: '2025-01-07T00:00:05.000Z',
        delayMinutes: -1,
        stale: true,
      }),
      'AAPL',
      NOW,
    );
    if (read.kind !== 'accepted') throw new Error('expected prices');
    expect(read.sourceInfo.split(' · ')).toEqual([
      '取得元：[object Object]',
      '価格調整方式は提供元を確認',
      '参考現在値 192.5 USDの時刻 2025/1/7 6:00:00（日本時間・日足とは別時点の場合があります）',
      '取得 2025/1/7 9:00:05（日本時間）',
      'リアルタイム保証のない参考値です。遅延時間は取得元で確認してください。',
      '日足の最終日から7日以上経過しています。',
    ]);
  });

  // 1e308 is finite and positive, so only the upper limits stop it. The price is dropped but its
  // time stays, and the delay falls back to the general sentence.
  it('leaves out a current price or a delay beyond what a quote can be', () => {
    const read = readChartAnswer(
      200,
      answer({ priceAsOf: '2025-01-06T21:00:00Z', price: 1e308, delayMinutes: 1e308 }),
      'AAPL',
      NOW,
    );
    if (read.kind !== 'accepted') throw new Error('expected prices');
    const pieces = read.sourceInfo.split(' · ');
    expect(pieces).toContain(
      '参考現在値の時刻 2025/1/7 6:00:00（日本時間・日足とは別時点の場合があります）',
    );
    expect(pieces).toContain(
      'リアルタイム保証のない参考値です。遅延時間は取得元で確認してください。',
    );
  });
});

// The symbol's own rule wins over the named zone, so 7203.T stays in Tokyo even when New York is
// named. A named zone counts only where no such rule applies, and an unknown or non-text one gives
// New York.
describe('chartZone', () => {
  it.each([
    ['7203.T', 'America/New_York', 'Asia/Tokyo'],
    ['NIY=F', 'Asia/Tokyo', 'America/Chicago'],
    ['^N225', undefined, 'Asia/Tokyo'],
    ['AAPL', undefined, 'America/New_York'],
    ['AAPL', 5, 'America/New_York'],
    ['AAPL', 'Mars/Base', 'America/New_York'],
    ['CME', 'America/Chicago', 'America/Chicago'],
  ])('%s naming %s dates by %s, as its quote card does', (symbol, named, zone) => {
    expect(chartZone(symbol, named)).toBe(zone);
  });
});

describe('one today for a card and its chart', () => {
  it('takes New York’s Monday evening as today for both, while Japan is already on Tuesday', () => {
    const card = quote({
      symbol: 'AAPL',
      market: 'US',
      asOf: '2025-01-06T16:00:00-05:00',
      exchangeTimezoneName: 'America/New_York',
    });
    expect(quotePriceStatus(card, NOW)).toMatch(/^本日の価格/);
    const monday = { date: '2025-01-06', open: 1, high: 2, low: 1, close: 2 };
    const read = readChartAnswer(200, answer({ candles: [monday] }), 'AAPL', NOW);
    if (read.kind !== 'accepted') throw new Error('expected prices');
    // New York is already past 16:00, yet the bar stays unfinished because the reader passes no
    // session close for today.
    expect(read.dataset.candles[0]?.complete).toBe(false);
    const tuesday = { ...monday, date: '2025-01-07' };
    expect(readChartAnswer(200, answer({ candles: [monday, tuesday] }), 'AAPL', NOW).kind).toBe(
      'failed',
    );
  });
});

describe('apiRetentionExpiry', () => {
  // The clock constant is midnight UTC, so two minutes past gives 120,000 ms and the half second
  // adds 500. Text without seconds or without a time gives null, while a number is taken as
  // milliseconds.
  it.each([
    ['2025-01-07T00:02:00Z', NOW + 120_000],
    ['2025-01-07T00:02:00.5+00:00', NOW + 120_500],
    ['2025-01-07T00:02Z', null],
    ['2025-01-07', null],
    [NOW, NOW],
  ])('reads %s as %s', (value, instant) => {
    expect(apiRetentionExpiry(value)).toBe(instant);
  });
});
