/*
 * Pins the wording of a quote's labels against a fixed clock, Monday 6 January 2025 at 10:00 in
 * Tokyo. The zone chosen for a quote decides which calendar day counts as today, so the zone cases
 * come first and the label and status cases build on them. Both label functions get their day and
 * ahead flags from quoteTiming but test them in a different order, which is why the same price
 * time can read differently in each. Most cases override a field or two of a fresh Tokyo quote and
 * compare the affected words.
 */
import { describe, expect, it } from 'vitest';
import { quoteMarketLabel, quotePriceStatus, quoteTimeZone, quoteTiming } from './market-state.ts';
import { MONDAY_MORNING_TOKYO as NOW, quote } from './test-support.ts';

/**
 * Gives a time as UTC text, `offset` milliseconds from the fixed clock; negative offsets lie in
 * the past.
 */
const at = (offset: number) => new Date(NOW + offset).toISOString();
const MINUTE = 60_000;

// Rule order matters here: the futures symbol wins over the zone it names, and Japan is decided
// before the named zone is read. A named zone counts only if it has a label, so London falls back
// to New York.
describe('quoteTimeZone', () => {
  it.each([
    [
      'the futures, whatever zone they name',
      { symbol: 'NIY=F', exchangeTimezoneName: 'Asia/Tokyo' },
      'America/Chicago',
    ],
    ['the Nikkei 225', { symbol: '^N225' }, 'Asia/Tokyo'],
    ['a Japanese market', { symbol: 'X', market: 'JP' }, 'Asia/Tokyo'],
    ['a Tokyo symbol without a market', { symbol: '7203.T' }, 'Asia/Tokyo'],
    [
      'a US stock in Chicago',
      { symbol: 'CME', exchangeTimezoneName: 'America/Chicago' },
      'America/Chicago',
    ],
    [
      'a US stock naming London',
      { symbol: 'AAPL', exchangeTimezoneName: 'Europe/London' },
      'America/New_York',
    ],
    ['an index without a zone', { symbol: '^DJI' }, 'America/New_York'],
  ])('%s', (_, fields, zone) => {
    expect(quoteTimeZone(fields)).toBe(zone);
  });
});

describe('quoteMarketLabel', () => {
  // The label has four parts joined by ' · ': state, price, fetch and delay. The tables below
  // split on that separator and pick a part by its index from 0 to 3, so a changed order or
  // separator breaks them.
  const fresh =
    '市場：取得時点：取引中 · 表示価格：本日の価格（2025/1/6 09:40 日本時間） · 取得確認：2025/1/6 10:00 日本時間 · 遅延あり（20分）';

  it('labels a fresh Tokyo quote', () => {
    expect(quoteMarketLabel(quote(), NOW)).toBe(fresh);
  });

  // An age of exactly 300,000 ms is still current and 300,001 ms is old; an age of -1 ms is old as
  // well. A null state time falls back to the fetch time, but an unreadable one does not and
  // counts as old.
  it.each([
    ['cached', { cached: true }, '前回取得時点：取引中'],
    ['stale', { stale: true }, '前回取得時点：取引中'],
    ['observed exactly 5 minutes ago', { marketStateAsOf: at(-5 * MINUTE) }, '取得時点：取引中'],
    [
      'observed 5 minutes and 1 ms ago',
      { marketStateAsOf: at(-5 * MINUTE - 1) },
      '前回取得時点：取引中',
    ],
    ['observed just now', { marketStateAsOf: at(0) }, '取得時点：取引中'],
    ['observed 1 ms after now', { marketStateAsOf: at(1) }, '前回取得時点：取引中'],
    [
      'without a state time, by the fetch',
      { marketStateAsOf: null, fetchedAt: at(-6 * MINUTE) },
      '前回取得時点：取引中',
    ],
    ['with an unreadable state time', { marketStateAsOf: 'soon' }, '前回取得時点：取引中'],
    ['closed', { marketState: 'CLOSED' }, '取得時点：取引終了・時間外'],
    ['before the open', { marketState: 'PRE' }, '取得時点：取引開始前'],
    ['long before the open', { marketState: 'PREPRE' }, '取得時点：取引開始前'],
    ['after the close', { marketState: 'POST' }, '取得時点：通常取引終了'],
    ['long after the close', { marketState: 'POSTPOST' }, '取得時点：通常取引終了'],
    ['in a state it does not know', { marketState: 'HALTED' }, '取得時点：市場状態不明'],
    ['without a state', { marketState: undefined }, '取得時点：市場状態不明'],
  ])('state of a quote %s', (_, fields, words) => {
    expect(quoteMarketLabel(quote(fields), NOW).split(' · ')[0]).toBe(`市場：${words}`);
  });

  // The day is compared before the clock: two hours ahead is still today's price, while 24 hours
  // ahead falls on another day and asks for a check.
  it.each([
    [
      'of an earlier day',
      { asOf: '2025-01-05T15:00:00+09:00' },
      '前日以前の価格（2025/1/5 15:00 日本時間）',
    ],
    ['later today', { asOf: at(2 * 60 * MINUTE) }, '本日の価格（2025/1/6 12:00 日本時間）'],
    [
      'of a later day',
      { asOf: at(24 * 60 * MINUTE) },
      '価格日付を確認してください（2025/1/7 10:00 日本時間）',
    ],
    ['that cannot be read', { asOf: 'yesterday' }, '価格時刻不明'],
  ])('price words of a time %s', (_, fields, words) => {
    expect(quoteMarketLabel(quote(fields), NOW).split(' · ')[1]).toBe(`表示価格：${words}`);
  });

  // The clock reads 19:00 on 5 January in Chicago, so a price from 18:50 there is today's although
  // Tokyo is already on the 6th. For the US stock, 21:00 UTC must be stamped 16:00 in New York.
  it('reads the futures in Chicago and a US stock naming London in New York', () => {
    const futures = quote({
      symbol: 'NIY=F',
      market: undefined,
      exchangeTimezoneName: 'America/Chicago',
      asOf: at(-10 * MINUTE),
      delayMinutes: 10,
    });
    expect(quoteMarketLabel(futures, NOW)).toBe(
      '市場：取得時点：取引中 · 表示価格：本日の価格（2025/1/5 18:50 シカゴ時間） · 取得確認：2025/1/5 19:00 シカゴ時間 · 遅延あり（10分）',
    );
    const listedInLondon = quote({
      symbol: 'AAPL',
      market: 'US',
      exchangeTimezoneName: 'Europe/London',
      asOf: '2025-01-03T21:00:00Z',
    });
    expect(quoteMarketLabel(listedInLondon, NOW).split(' · ')[1]).toBe(
      '表示価格：前日以前の価格（2025/1/3 16:00 NY時間）',
    );
  });

  // The number is the index of the label part. A delay is stated in minutes up to one day: 1440 is
  // shown, 1441 is treated as unknown, and so is the text '20'. Zero has words of its own.
  it.each([
    [{ fetchedAt: 'never' }, 2, '取得確認：不明'],
    [{ delayMinutes: 0 }, 3, '配信遅延の可能性あり'],
    [{ delayMinutes: 1440 }, 3, '遅延あり（1440分）'],
    [{ delayMinutes: 1441 }, 3, '遅延の可能性あり（時間不明）'],
    [{ delayMinutes: 1e308 }, 3, '遅延の可能性あり（時間不明）'],
    [{ delayMinutes: -5 }, 3, '遅延の可能性あり（時間不明）'],
    [{ delayMinutes: '20' }, 3, '遅延の可能性あり（時間不明）'],
    [{ delayMinutes: undefined }, 3, '遅延の可能性あり（時間不明）'],
  ])('part %#: %o', (fields, part, text) => {
    expect(quoteMarketLabel(quote(fields), NOW).split(' · ')[part]).toBe(text);
  });
});

// Checks run in the order time, day, cached or stale, delay, and the first that applies decides
// the words. An earlier day's price therefore never mentions its 20-minute delay, and a delay of 0
// reads the same as an unknown one, unlike in the long label.
describe('quotePriceStatus', () => {
  it.each([
    ['a fresh delayed quote', {}, '本日の価格 · 遅延あり（20分）'],
    ['a cached quote', { cached: true }, '本日の価格 · 前回取得値'],
    ['a stale quote', { stale: true }, '本日の価格 · 前回取得値'],
    ['a delay of 0', { delayMinutes: 0 }, '本日の価格 · 遅延の可能性あり'],
    ['no delay given', { delayMinutes: undefined }, '本日の価格 · 遅延の可能性あり'],
    ['a delay of more than a day', { delayMinutes: 1e308 }, '本日の価格 · 遅延の可能性あり'],
    ['an earlier day', { asOf: '2025-01-05T15:00:00+09:00' }, '前日以前の価格 · 最新値未取得'],
    ['a time of exactly now', { asOf: at(0) }, '本日の価格 · 遅延あり（20分）'],
    ['a time 1 ms ahead of the clock', { asOf: at(1) }, '価格日時を確認してください'],
    ['a time a minute ahead of the clock', { asOf: at(MINUTE) }, '価格日時を確認してください'],
    ['a time that cannot be read', { asOf: '2025-01-06' }, '価格日時を確認してください'],
  ])('%s', (_, fields, status) => {
    expect(quotePriceStatus(quote(fields), NOW)).toBe(status);
  });

  // quoteTiming returns null for a NaN clock before any formatting; the date formatter would throw
  // a RangeError on it.
  it('refuses a clock that is not a time', () => {
    expect(quotePriceStatus(quote(), Number.NaN)).toBe('価格日時を確認してください');
  });
});

describe('quoteTiming', () => {
  // From 23:58:30, a price 60 seconds ahead is still on the 6th, while one 110 seconds ahead lands
  // at 00:00:20 on the 7th. Both are ahead, so the two flags vary independently.
  it('dates a price by the clock: a minute ahead is today until midnight, then a later day', () => {
    const beforeMidnight = Date.parse('2025-01-06T23:58:30+09:00');
    expect(quoteTiming('2025-01-06T23:59:30+09:00', beforeMidnight, 'Asia/Tokyo')).toEqual({
      today: true,
      ahead: true,
    });
    expect(quoteTiming('2025-01-07T00:00:20+09:00', beforeMidnight, 'Asia/Tokyo')).toEqual({
      today: false,
      ahead: true,
    });
  });

  // The status tests `ahead` first and the label tests `today` first, so 10:01 against a clock of
  // 10:00 gives a warning in one and today's words in the other.
  it("gives a minute ahead the status to check and, on today's date, the words of today", () => {
    const ahead = quote({ asOf: at(MINUTE) });
    expect(quotePriceStatus(ahead, NOW)).toBe('価格日時を確認してください');
    expect(quoteMarketLabel(ahead, NOW).split(' · ')[1]).toBe(
      '表示価格：本日の価格（2025/1/6 10:01 日本時間）',
    );
  });
});
