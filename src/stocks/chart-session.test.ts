/*
 * Exercises the in-memory chart store through its public operations, checking results and messages
 * instead of its packed form. Each test builds its own session on a hand-set clock, so no state
 * passes between tests and expiry needs no waiting. Records come from small builders that start
 * out valid, and a case overrides just the field it is about, so the expected message can come
 * from one check alone. Refusal tests also look at what is still held afterwards, because a
 * refused call must leave the store as it was.
 */
import { describe, expect, it } from 'vitest';
import { normalizeOHLC } from './chart-model.ts';
import {
  API_TTL,
  type ChartRecord,
  createChartSession,
  INDICES,
  CHART_SESSION_MESSAGES as M,
  MAX_BYTES,
  retentionInstant,
} from './chart-session.ts';
import { bars } from './chart-test-support.ts';
import { favourites } from './test-support.ts';

/**
 * Nine in the morning in Tokyo is exactly 2025-01-07T00:00:00Z, which lets the deadline cases
 * write the same instant with Z, +09:00 or -05:00.
 */
const NOW = Date.parse('2025-01-07T09:00:00+09:00');
const MINUTE = 60_000;

/**
 * The session receives `now` and reads it on each operation, so `set` moves time for a session
 * that already exists.
 */
function clock(start = NOW) {
  let at = start;
  return {
    now: () => at,
    set(value: number) {
      at = value;
    },
  };
}

/**
 * Closes run 100, 101, 102 and so on. `fields` is spread after normalisation, so a case can put in
 * values that `normalizeOHLC` never saw, such as an empty zone or a broken candle, and reach the
 * store's own checks.
 */
const dataset = (count = 3, fields: Record<string, unknown> = {}) => ({
  ...normalizeOHLC(
    bars(
      Array.from({ length: count }, (_, at) => 100 + at),
      { from: '1990-01-01' },
    ),
    {
      symbol: '7203.T',
      timeZone: 'Asia/Tokyo',
      now: NOW,
    },
  ),
  ...fields,
});

const csvRecord = (fields: Partial<ChartRecord> = {}): ChartRecord => ({
  dataset: dataset(),
  sourceInfo: 'CSV読込：prices.csv',
  ...fields,
});

/**
 * `deadline` is `unknown` and `fields` comes last, so a case can replace either the permission or
 * the deadline while the other stays acceptable.
 */
const apiRecord = (deadline: unknown, fields: Partial<ChartRecord> = {}): ChartRecord => ({
  dataset: dataset(),
  sourceInfo: '取得元：サンプル',
  retentionAllowed: true,
  dataRetentionUntil: deadline,
  ...fields,
});

describe('createChartSession', () => {
  // The budget must be a whole number from 1 to `MAX_BYTES`, so 0, one byte above the maximum and
  // a fraction each fail. These are thrown, unlike the refusals of the operations, which come back
  // as results.
  it.each([
    ['a budget of 0', { maxBytes: 0 }],
    ['a budget of 64 MiB + 1', { maxBytes: MAX_BYTES + 1 }],
    ['a budget of 1.5', { maxBytes: 1.5 }],
    ['a clock that is no function', { now: 5 as unknown as () => number }],
  ])('throws for %s', (_, options) => {
    expect(() => createChartSession(options)).toThrow(M.settings);
  });
});

describe('CSV records', () => {
  it('gives back the same candles, missing volumes as null, as a fresh copy each time', () => {
    const session = createChartSession({ now: clock().now });
    const stored = dataset(3);
    // The middle candle loses its volume. The store packs that as NaN in a numeric column and must
    // turn it back into null, not 0 or NaN.
    const withGap = {
      ...stored,
      candles: stored.candles.map((candle, at) =>
        at === 1 ? { ...candle, volume: null } : candle,
      ),
    };
    expect(session.rememberCSV('7203.T', { dataset: withGap, sourceInfo: 'CSV' })).toEqual({
      retained: true,
    });
    const first = session.recallCSV('7203.T');
    expect(first?.dataset.candles).toEqual(withGap.candles);
    expect(first?.dataset).toMatchObject({
      symbol: '7203.T',
      timeZone: 'Asia/Tokyo',
      warnings: [],
    });
    // A CSV record is stored without an expiry, so the recalled object must lack the key
    // altogether.
    expect(first).not.toHaveProperty('dataRetentionUntil');
    // The cast gives a writable view, so the test can damage the recalled candles and warnings.
    // Later recalls still show a close of 100 and no warnings, since each recall builds new
    // candles and copies the warnings list.
    const recalled = first?.dataset as unknown as {
      candles: { close: number }[];
      warnings: string[];
    };
    (recalled.candles[0] as { close: number }).close = 1;
    recalled.warnings.push('changed');
    expect(session.recallCSV('7203.T')?.dataset).toMatchObject({ warnings: [] });
    expect(session.recallCSV('7203.T')?.dataset.candles[0]?.close).toBe(100);
  });

  it('keeps 10,000 candles from a CSV, where server data stops at 1,500', () => {
    const session = createChartSession({ now: clock().now });
    expect(session.rememberCSV('7203.T', csvRecord({ dataset: dataset(10_000) }))).toEqual({
      retained: true,
    });
    // These rows skip normalisation. The store checks the number of candles before it looks at any
    // one of them, so the count decides the answer.
    const tooMany = bars(Array(10_001).fill(100), { from: '1990-01-01' });
    expect(
      session.rememberCSV('7203.T', csvRecord({ dataset: dataset(1, { candles: tooMany }) })),
    ).toEqual({
      retained: false,
      message: '保存できる価格データは1〜10,000本です。',
    });
    // An hour ahead is a valid deadline, so the server record gets past the permission and
    // deadline checks and the 1,500 limit is what refuses 1,501 candles.
    const deadline = NOW + 60 * MINUTE;
    expect(session.rememberAPI('7203.T', apiRecord(deadline, { dataset: dataset(1_501) }))).toEqual(
      {
        retained: false,
        message: '保存できる価格データは1〜1,500本です。',
      },
    );
    expect(session.rememberAPI('7203.T', apiRecord(deadline, { dataset: dataset(1_500) }))).toEqual(
      { retained: true },
    );
  });

  // One valid candle that the rows below copy with a single field changed. Used twice in a list it
  // gives the repeated date, which fails because each day must be later than the one before.
  const candle = dataset(1).candles[0];
  it.each([
    ['an invalid symbol', 'toyota', csvRecord(), M.symbol],
    ['no source text', '7203.T', csvRecord({ sourceInfo: 5 }), M.source],
    ['a list for a dataset', '7203.T', csvRecord({ dataset: [] }), M.shape],
    ['another symbol', '6758.T', csvRecord(), M.symbolMismatch],
    ['no zone', '7203.T', csvRecord({ dataset: dataset(1, { timeZone: '' }) }), M.zoneNeeded],
    [
      'an unknown zone',
      '7203.T',
      csvRecord({ dataset: dataset(1, { timeZone: 'Mars/Base' }) }),
      M.zone,
    ],
    [
      'a long currency',
      '7203.T',
      csvRecord({ dataset: dataset(1, { currency: 'X'.repeat(21) }) }),
      M.texts,
    ],
    [
      '21 warnings',
      '7203.T',
      csvRecord({ dataset: dataset(1, { warnings: Array(21).fill('w') }) }),
      M.warnings,
    ],
    [
      'no candles',
      '7203.T',
      csvRecord({ dataset: dataset(1, { candles: [] }) }),
      '保存できる価格データは1〜10,000本です。',
    ],
    [
      'a candle without complete',
      '7203.T',
      csvRecord({ dataset: dataset(1, { candles: [{ ...candle, complete: undefined }] }) }),
      M.complete,
    ],
    [
      'a candle of the year 0000',
      '7203.T',
      csvRecord({ dataset: dataset(1, { candles: [{ ...candle, date: '0000-01-01' }] }) }),
      M.date,
    ],
    [
      'a repeated date',
      '7203.T',
      csvRecord({ dataset: dataset(1, { candles: [candle, candle] }) }),
      M.order,
    ],
    [
      'a high below the close',
      '7203.T',
      csvRecord({ dataset: dataset(1, { candles: [{ ...candle, high: 1 }] }) }),
      M.prices,
    ],
    [
      'a negative volume',
      '7203.T',
      csvRecord({ dataset: dataset(1, { candles: [{ ...candle, volume: -1 }] }) }),
      M.volume,
    ],
    [
      'a candle that is no record',
      '7203.T',
      csvRecord({ dataset: dataset(1, { candles: [null] }) }),
      M.candle,
    ],
  ])('refuses %s and keeps what it held', (_, symbol, record, message) => {
    const session = createChartSession({ now: clock().now });
    // A valid record goes in first, so the unchanged byte count and the three candles afterwards
    // show that a refusal neither replaces nor removes it.
    session.rememberCSV('7203.T', csvRecord());
    const before = session.bytesHeld();
    expect(session.rememberCSV(symbol, record)).toEqual({ retained: false, message });
    expect(session.bytesHeld()).toBe(before);
    expect(session.recallCSV('7203.T')?.dataset.candles).toHaveLength(3);
  });

  // The cap applies when a symbol is new to the map and no index. With 100 stocks held, 7203.T is
  // refused, while ^N225 is exempt and 1000.T, already held, is replaced.
  it('takes 100 stocks and then only indices and stocks it already holds', () => {
    const session = createChartSession({ now: clock().now });
    const record = (symbol: string) => csvRecord({ dataset: dataset(1, { symbol }) });
    for (const { symbol } of favourites(100))
      expect(session.rememberCSV(symbol, record(symbol)).retained).toBe(true);
    expect(session.rememberCSV('7203.T', record('7203.T'))).toEqual({
      retained: false,
      message: M.stockCap,
    });
    expect(session.rememberCSV('^N225', record('^N225')).retained).toBe(true);
    expect(session.rememberCSV('1000.T', record('1000.T')).retained).toBe(true);
    // The CSV map is full at this point, yet 7203.T is accepted as server data because each map
    // counts its own stocks.
    const deadline = NOW + MINUTE;
    expect(
      session.rememberAPI(
        '7203.T',
        apiRecord(deadline, { dataset: dataset(1, { symbol: '7203.T' }) }),
      ).retained,
    ).toBe(true);
  });

  // The 45 bytes are 4 for the date, 5 × 8 for the four prices and the volume, and 1 for the
  // completed flag. Texts count double as 16-bit units.
  it('measures 45 bytes a candle plus twice the texts plus 512', () => {
    const session = createChartSession({ now: clock().now });
    const stored = dataset(10);
    session.rememberCSV('7203.T', { dataset: stored, sourceInfo: 'abc' });
    // Everything but the candles must match what the store keeps as metadata. A dataset field that
    // the store does not copy would make this length differ from the store's.
    const { candles: _candles, ...texts } = stored;
    const metadata = JSON.stringify(texts).length;
    expect(session.bytesHeld()).toBe(45 * 10 + 2 * (metadata + 3) + 512);
  });

  it('replaces a record near the budget by a smaller one, and keeps the old one on a refusal', () => {
    // The probe measures a 100-candle record, and that size becomes the exact budget of the
    // session under test.
    const probe = createChartSession({ now: clock().now });
    probe.rememberCSV('7203.T', csvRecord({ dataset: dataset(100) }));
    const session = createChartSession({ now: clock().now, maxBytes: probe.bytesHeld() });
    expect(session.rememberCSV('7203.T', csvRecord({ dataset: dataset(100) })).retained).toBe(true);
    // The old record's bytes are subtracted before the budget is compared, so 50 candles fit
    // although 100 and 50 together would not. With 101 candles the record is 45 bytes over and the
    // 50 stay.
    expect(session.rememberCSV('7203.T', csvRecord({ dataset: dataset(50) })).retained).toBe(true);
    expect(session.rememberCSV('7203.T', csvRecord({ dataset: dataset(101) }))).toEqual({
      retained: false,
      message: M.budget,
    });
    expect(session.recallCSV('7203.T')?.dataset.candles).toHaveLength(50);
  });
});

describe('server records', () => {
  it('expire at the earlier of the deadline and five minutes, and say so when recalled', () => {
    const time = clock();
    const session = createChartSession({ now: time.now });
    expect(
      session.rememberAPI('7203.T', apiRecord(new Date(NOW + 60 * MINUTE).toISOString())),
    ).toEqual({ retained: true });
    // The deadline is 60 minutes away, but the store's limit of 300,000 ms comes first and is what
    // the record reports.
    expect(session.recallAPI('7203.T')?.dataRetentionUntil).toBe(
      new Date(NOW + API_TTL).toISOString(),
    );
    expect(session.recallAPI('7203.T')?.retentionAllowed).toBe(true);
    time.set(NOW + API_TTL - 1);
    expect(session.recallAPI('7203.T')).not.toBeNull();
    // The expiry instant itself already counts as expired: one millisecond earlier the record is
    // still returned.
    time.set(NOW + API_TTL);
    expect(session.recallAPI('7203.T')).toBeNull();
    // `bytesHeld` only reports the running total. The recall just above is what drops the expired
    // record and subtracts its bytes.
    expect(session.bytesHeld()).toBe(0);
  });

  // Two minutes is shorter than five, so the provider's deadline stands. It comes back in UTC:
  // 09:02 at +09:00 is 00:02Z.
  it('keeps a deadline two minutes ahead as the expiry', () => {
    const session = createChartSession({ now: clock().now });
    session.rememberAPI(
      '^N225',
      apiRecord('2025-01-07T09:02:00.000+09:00', { dataset: dataset(2, { symbol: '^N225' }) }),
    );
    expect(session.recallAPI('^N225')?.dataRetentionUntil).toBe('2025-01-07T00:02:00.000Z');
  });

  // Permission must be the boolean true, so the text 'true' fails. Most unusable deadlines give
  // the deadline sentence, but 30 February has the right form and fails as a calendar day, hence
  // the date sentence.
  it.each([
    ['no permission', { retentionAllowed: 'true' }, M.noPermission],
    ['a deadline in the past', { dataRetentionUntil: NOW - 1 }, M.deadline],
    ['a deadline of now', { dataRetentionUntil: NOW }, M.deadline],
    ['an unparseable deadline', { dataRetentionUntil: 'tomorrow' }, M.deadline],
    ['a deadline without an offset', { dataRetentionUntil: '2025-01-07T10:00:00' }, M.deadline],
    ['a deadline at 24:00', { dataRetentionUntil: '2025-01-07T24:00:00Z' }, M.deadline],
    ['a deadline to the minute', { dataRetentionUntil: '2025-01-07T10:00Z' }, M.deadline],
    ['a deadline of 30 February', { dataRetentionUntil: '2025-02-30T10:00:00Z' }, M.date],
  ])('refuses %s and stores nothing', (_, fields, message) => {
    const session = createChartSession({ now: clock().now });
    expect(session.rememberAPI('7203.T', apiRecord(NOW + MINUTE, fields))).toEqual({
      retained: false,
      message,
    });
    expect(session.recallAPI('7203.T')).toBeNull();
  });

  // Reading a deadline does not compare it with the clock, so `NOW` itself is valid here. The
  // fraction is padded to three digits, so .5 means 500 ms, and 19:00 at -05:00 on the 6th is
  // midnight UTC on the 7th. Four decimals do not match the form.
  it.each([
    [NOW, NOW],
    ['2025-01-07T00:00:00Z', NOW],
    ['2025-01-06T19:00:00.5-05:00', NOW + 500],
    ['2025-01-07T09:00:00.123+09:00', NOW + 123],
    [Number.POSITIVE_INFINITY, null],
    ['2025-01-07T00:00:00.1234Z', null],
    [null, null],
  ])('reads the deadline %s as %s', (value, instant) => {
    expect(retentionInstant(value)).toBe(instant);
  });
});

describe('retainChartSymbols', () => {
  // Puts an index and two stocks into both maps, so each removed symbol should count once as CSV
  // and once as server data.
  function filled() {
    const session = createChartSession({ now: clock().now });
    for (const symbol of ['^N225', '7203.T', 'AAPL']) {
      const record = csvRecord({ dataset: dataset(1, { symbol }) });
      session.rememberCSV(symbol, record);
      session.rememberAPI(symbol, {
        ...record,
        retentionAllowed: true,
        dataRetentionUntil: NOW + MINUTE,
      });
    }
    return session;
  }

  it('removes every record of a symbol left out, and keeps the indices', () => {
    const session = filled();
    expect(session.retainChartSymbols([...INDICES, 'AAPL'])).toEqual({
      retained: true,
      removedCSV: 1,
      removedAPI: 1,
    });
    expect(session.recallCSV('7203.T')).toBeNull();
    expect(session.recallAPI('AAPL')).not.toBeNull();
    // An empty list is valid and removes the last stock, AAPL, from both maps. The indices stay
    // because they are kept whether listed or not.
    expect(session.retainChartSymbols([])).toEqual({
      retained: true,
      removedCSV: 1,
      removedAPI: 1,
    });
    expect(session.recallCSV('^N225')).not.toBeNull();
  });

  // The list may hold 105 symbols, of which 100 may be stocks. 106 breaks the first limit; 101
  // stocks pass it and break the second.
  it.each([
    ['106 symbols', [...INDICES, ...favourites(101).map((item) => item.symbol)]],
    ['101 stocks', favourites(101).map((item) => item.symbol)],
    ['a repeated symbol', ['AAPL', 'AAPL']],
    ['an invalid symbol', ['aapl']],
    ['no list', 'AAPL'],
  ])('refuses %s and removes nothing', (_, symbols) => {
    const session = filled();
    const before = session.bytesHeld();
    expect(session.retainChartSymbols(symbols as string[])).toEqual({
      retained: false,
      message: M.retainList,
    });
    expect(session.bytesHeld()).toBe(before);
  });
});

describe('a clock that fails', () => {
  it('never makes an operation throw', () => {
    // NaN is caught by the store's own check of the reading, so remembering and retaining answer
    // with the clock sentence, while recalling can only answer null.
    const session = createChartSession({ now: () => Number.NaN });
    expect(session.rememberCSV('7203.T', csvRecord())).toEqual({
      retained: false,
      message: M.clock,
    });
    expect(session.recallCSV('7203.T')).toBeNull();
    expect(session.recallCSV('not a symbol')).toBeNull();
    expect(session.retainChartSymbols([])).toEqual({ retained: false, message: M.clock });
    // An error thrown by the clock is not one of the store's refusals, so its text is replaced by
    // the general sentence and 'clock broke' never reaches the result.
    const throwing = createChartSession({
      now: () => {
        throw new TypeError('clock broke');
      },
    });
    expect(throwing.rememberAPI('7203.T', apiRecord(NOW + MINUTE))).toEqual({
      retained: false,
      message: M.notRetained,
    });
    expect(throwing.recallAPI('7203.T')).toBeNull();
  });
});
