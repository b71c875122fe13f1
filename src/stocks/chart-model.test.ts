/*
 * Runs the chart model's date check, zone cache, row and provider normalisation, CSV import,
 * weekly grouping and indicators against small hand-computed inputs. Where the current day decides
 * a result, the case passes a fixed instant as now, so the outcome does not depend on the day the
 * tests run. Refusals are checked through the thrown text, taken from the shared message table or
 * written out where the message carries a date or row number. The CSV and indicator cases build
 * their candles with the support helpers and compare whole results.
 */
import { describe, expect, it } from 'vitest';
import {
  type Candle,
  csvRows,
  CHART_MODEL_MESSAGES as M,
  MAX_ROWS,
  movingAverage,
  normalizeOHLC,
  PLAIN_DECIMAL,
  parseOHLCcsv,
  plainDecimal,
  rsiWilder,
  toWeeklyCandles,
  validDate,
  volumeAverageSeries,
  volumeComparison,
} from './chart-model.ts';
import { bars, csvOf, dayAfter } from './chart-test-support.ts';
import { MAX_ZONE_FORMATTERS, zoneFormatter } from './market-state.ts';

/** Tuesday 2025-01-07 09:00 in Tokyo, which is still Monday 19:00 in New York. */
const TUESDAY_TOKYO_MORNING = Date.parse('2025-01-07T09:00:00+09:00');
/**
 * Both option sets hold the same instant, so a result that differs between them comes from the
 * zone alone.
 */
const TOKYO = { timeZone: 'Asia/Tokyo', now: TUESDAY_TOKYO_MORNING };
const NEW_YORK = { timeZone: 'America/New_York', now: TUESDAY_TOKYO_MORNING };

/**
 * The default prices satisfy low 90 <= open 100 and close 105 <= high 110. The overrides are
 * spread last, so an explicit undefined or null replaces a default: { volume: undefined } gives a
 * row without a volume, not one of 1,000.
 */
const row = (date: string, fields: Record<string, unknown> = {}) => ({
  date,
  open: 100,
  high: 110,
  low: 90,
  close: 105,
  volume: 1_000,
  ...fields,
});

/**
 * Dropping the dates is enough for comparison because the series functions return one point per
 * candle, in candle order.
 */
const values = (points: readonly { value: number | null }[]) => points.map((point) => point.value);

describe('validDate', () => {
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2024-04-31', false],
    ['0000-01-01', true],
    ['2024-1-01', false],
    ['2024-01-01T00:00', false],
    ['２０２４-01-01', false],
    [' 2024-01-01', false],
    [20240101, false],
  ])('%s → %s', (text, valid) => {
    expect(validDate(text)).toBe(valid);
  });
});

// There are 26 fixed-offset zones, fewer than the 33 names needed to overflow a cache of 32.
// Adding the lower-case spellings gives 52 names.
describe('the zone formatter cache', () => {
  // Fixed-offset zones, in two letter cases: the cache keys the names as given.
  const ZONES = [
    ...Array.from({ length: 12 }, (_, at) => `Etc/GMT+${at + 1}`),
    ...Array.from({ length: 14 }, (_, at) => `Etc/GMT-${at + 1}`),
  ].flatMap((zone) => [zone, zone.toLowerCase()]);

  it('keeps 32 zones, drops the one added first, and does not move a zone on a hit', () => {
    const [first, ...others] = ZONES.slice(0, MAX_ZONE_FORMATTERS + 1) as [string, ...string[]];
    const formatter = zoneFormatter(first);
    // With the first zone already added, these 31 fill the cache to exactly 32, so nothing has
    // been dropped yet.
    for (const zone of others.slice(0, MAX_ZONE_FORMATTERS - 1)) zoneFormatter(zone);
    // This hit has to come before the 33rd name. If a hit moved the zone to the end, the next
    // insertion would drop another zone and the last expectation would fail.
    expect(zoneFormatter(first)).toBe(formatter);
    zoneFormatter(others[MAX_ZONE_FORMATTERS - 1] as string);
    // A new formatter object shows that the first zone was dropped and built again; toBe compares
    // identity, not content.
    expect(zoneFormatter(first)).not.toBe(formatter);
  });

  it.each([
    [undefined, '取引所のタイムゾーンを指定してください。'],
    ['', '取引所のタイムゾーンを指定してください。'],
    [9, '取引所のタイムゾーンを指定してください。'],
    ['Mars/Olympus_Mons', 'タイムゾーンを確認してください。'],
  ])('refuses the zone %s', (zone, message) => {
    // The call sits inside a function so that expect can catch the throw. A zone that is absent or
    // not text gets a different message from a text the platform does not know as a zone.
    expect(() => zoneFormatter(zone)).toThrow(message);
  });
});

describe('normalizeOHLC', () => {
  it('orders rows oldest first and copies the caller’s symbol and currency', () => {
    const dataset = normalizeOHLC([row('2025-01-06'), row('2025-01-02'), row('2025-01-03')], {
      ...TOKYO,
      symbol: '7203.T',
      currency: '',
    });
    expect(dataset.candles.map((candle) => candle.date)).toEqual([
      '2025-01-02',
      '2025-01-03',
      '2025-01-06',
    ]);
    // toMatchObject ignores fields not listed here, but a listed array must match in length too,
    // so the empty warnings list means that no warning was raised.
    expect(dataset).toMatchObject({
      symbol: '7203.T',
      currency: '',
      timeZone: 'Asia/Tokyo',
      priceBasis: 'raw',
      priceBasisLabel: '提供元の四本値（調整の有無は出典による）',
      volumeBasis: 'provider-unadjusted',
      warnings: [],
    });
  });

  it('keeps today’s bar without a flag as unfinished, and drops it when asked to', () => {
    const rows = [row('2025-01-06'), row('2025-01-07')];
    const dataset = normalizeOHLC(rows, TOKYO);
    // The clock stands on 2025-01-07 in Tokyo: the bar of the 6th is past and counts as finished,
    // while the bar of the 7th is today's and does not.
    expect(dataset.candles.map((candle) => candle.complete)).toEqual([true, false]);
    expect(dataset.warnings).toEqual([M.unfinished]);
    // With period 1 each finished candle averages to its own close, 105. The unfinished one keeps
    // its place in the series as null.
    expect(values(movingAverage(dataset.candles, 1))).toEqual([105, null]);
    expect(normalizeOHLC(rows, { ...TOKYO, includeUnfinished: false }).candles).toHaveLength(1);
  });

  it('follows the flags: today marked true is finished, last year marked false is not', () => {
    const dataset = normalizeOHLC(
      [row('2024-01-05', { complete: false }), row('2025-01-07', { complete: true })],
      TOKYO,
    );
    // Both flags go against what the date alone would give, so this fails if the date rule is
    // applied over an explicit flag.
    expect(dataset.candles.map((candle) => candle.complete)).toEqual([false, true]);
  });

  it('takes today from the exchange’s zone, not Japan’s', () => {
    // At this instant New York is still on 2025-01-06, so the 7th is a future date there and the
    // 6th is today's unfinished bar.
    expect(() => normalizeOHLC([row('2025-01-07')], NEW_YORK)).toThrow(M.futureOrBadDate);
    expect(normalizeOHLC([row('2025-01-06')], NEW_YORK).candles[0]?.complete).toBe(false);
  });

  describe('a provider chart object', () => {
    // A session in Tokyo that ended at 15:00 on Tuesday 2025-01-07.
    const close = Date.parse('2025-01-07T15:00:00+09:00');
    // Timestamps and the session end are in seconds, hence the divisions by 1000, and the price
    // lists run parallel to the timestamps. The extra fields replace whole top-level keys: passing
    // a meta with only a zone also removes the symbol, the currency and the session end.
    const provider = (extra: Record<string, unknown> = {}) => ({
      timestamp: [
        Date.parse('2025-01-06T09:00:00+09:00') / 1000,
        Date.parse('2025-01-07T09:00:00+09:00') / 1000,
      ],
      indicators: {
        quote: [
          {
            open: [100, 101],
            high: [110, 111],
            low: [90, 91],
            close: [105, 106],
            volume: [5, null],
          },
        ],
        adjclose: [{ adjclose: [52.5, 53] }],
      },
      meta: {
        symbol: '7203.T',
        currency: 'JPY',
        exchangeTimezoneName: 'Asia/Tokyo',
        currentTradingPeriod: { regular: { end: close / 1000 } },
      },
      ...extra,
    });

    it.each([
      [14 * 60_000 + 59_000, false],
      [15 * 60_000, true],
    ])('with now %i ms after the close, today is finished: %s', (after, complete) => {
      // No delay is passed, so the default applies. The boundary is 900,000 ms after the close and
      // belongs to the finished side: 899,000 ms leaves the bar unfinished.
      const dataset = normalizeOHLC(provider(), { now: close + after });
      expect(dataset.candles[1]?.complete).toBe(complete);
      // The options give only the clock, so symbol, currency and zone must come from the
      // provider's meta.
      expect(dataset).toMatchObject({ symbol: '7203.T', currency: 'JPY', timeZone: 'Asia/Tokyo' });
      expect(dataset.candles[1]?.volume).toBeNull();
    });

    it('adjusts all four prices by the adjusted close and leaves the volume', () => {
      const dataset = normalizeOHLC(provider(), { now: close + 3_600_000, priceBasis: 'adjusted' });
      // The factor is adjusted close over close, 52.5 / 105 = 0.5, so 100, 110 and 90 become 50,
      // 55 and 45. The volume stays 5.
      expect(dataset.candles[0]).toMatchObject({
        open: 50,
        high: 55,
        low: 45,
        close: 52.5,
        volume: 5,
      });
      // An hour after the close today's bar is finished, so the adjustment notice stands alone
      // without the warning about unfinished bars.
      expect(dataset.warnings).toEqual([M.adjusted]);
    });

    it.each([
      [
        'a zone that is not text',
        { meta: { exchangeTimezoneName: 5 } },
        {},
        '取引所のタイムゾーンを指定してください。',
      ],
      ['another symbol', {}, { symbol: '6758.T' }, M.symbolMismatch],
      ['a bar after now', {}, { now: close - 7 * 3_600_000 }, M.instant],
      ['no quote record', { indicators: { quote: [] } }, {}, M.noPrices],
      ['a negative delay', {}, { completionDelayMs: -1 }, M.delay],
    ])('refuses %s', (_, extra, options, message) => {
      // The case's options come after the default clock and can replace it. Seven hours before the
      // close is 08:00, one hour earlier than the second bar's 09:00 timestamp.
      expect(() => normalizeOHLC(provider(extra), { now: close + 3_600_000, ...options })).toThrow(
        message,
      );
    });
  });

  it('drops and counts rows without any price, and never fills them', () => {
    const dataset = normalizeOHLC(
      [row('2025-01-02'), { date: '2025-01-03', open: null, high: null, low: null, close: null }],
      TOKYO,
    );
    expect(dataset.candles).toHaveLength(1);
    expect(dataset.warnings).toEqual(['四本値がすべて欠損した1本は補完せず除外しました。']);
  });

  it.each([
    [
      'only the close',
      { open: null, high: null, low: null },
      '2025-01-02の四本値が不足、または高値・安値の関係が不正です。',
    ],
    [
      'a high below the close',
      { high: 104 },
      '2025-01-02の四本値が不足、または高値・安値の関係が不正です。',
    ],
    ['a price of 0', { low: 0 }, '2025-01-02の四本値が不足、または高値・安値の関係が不正です。'],
    ['a negative volume', { volume: -1 }, '2025-01-02の出来高を確認してください。'],
    ['a complete flag that is text', { complete: 'yes' }, M.completeFlag],
    ['a missing adjusted close', { adjustedClose: undefined }, M.adjustedCloseNeeded],
  ])('refuses a row with %s', (_, fields, message) => {
    // The adjusted basis is used for one case only, because under the raw basis a row without an
    // adjusted close is accepted.
    const options =
      message === M.adjustedCloseNeeded ? { ...TOKYO, priceBasis: 'adjusted' as const } : TOKYO;
    expect(() => normalizeOHLC([row('2025-01-02', fields)], options)).toThrow(message);
  });

  it('takes a bar whose four prices are equal, and a volume of 0 as 0 and none as null', () => {
    const dataset = normalizeOHLC(
      [
        row('2025-01-02', { open: 5, high: 5, low: 5, close: 5, volume: 0 }),
        row('2025-01-03', { volume: undefined }),
      ],
      TOKYO,
    );
    // A volume of 0 and a missing one must stay apart: the volume indicators average a 0 but give
    // no value for a window that holds a null.
    expect(dataset.candles.map((candle) => candle.volume)).toEqual([0, null]);
  });

  it.each([
    ['a repeated date', [row('2025-01-02'), row('2025-01-02')], M.notOrdered],
    ['an impossible date', [row('2024-02-30')], M.futureOrBadDate],
    ['a row that is no record', [null], M.futureOrBadDate],
    [
      '10,001 rows',
      Array.from({ length: MAX_ROWS + 1 }, (_, at) => row(dayAfter('1990-01-01', at))),
      M.tooMany,
    ],
  ])('refuses %s', (_, rows, message) => {
    // The 10,001 consecutive days from 1990 end in 2017, before the fixed clock, so that case
    // fails on the number of rows and not on a future date.
    expect(() => normalizeOHLC(rows, TOKYO)).toThrow(message);
  });

  it.each([
    ['a clock that is not finite', { now: Number.NaN }],
    ['an unknown basis', { priceBasis: 'split' }],
  ])('refuses %s', (_, options) => {
    // The row list is empty, so the refusal can only come from the options. The cast lets a value
    // outside the declared types through the type checker.
    expect(() => normalizeOHLC([], { ...TOKYO, ...(options as object) })).toThrow(M.basisOrClock);
  });
});

describe('parseOHLCcsv', () => {
  const candles = bars([100, 101, 102]);

  it.each([
    ['English names', 'Date,Open,High,Low,Close,Volume'],
    ['Japanese names', '日付,始値,高値,安値,終値,出来高'],
    ['folded names', ' DATE ,open, HIGH,low_,Close-,VOL UME'],
  ])('reads a header of %s', (_, header) => {
    // Without the multiline flag the pattern matches once, at the start, and the dot stops at the
    // line break, so only the header line is replaced and the data rows stay as they were.
    const text = csvOf(candles).replace(/^.*/, header);
    const dataset = parseOHLCcsv(text, TOKYO);
    expect(dataset.candles).toEqual(candles);
  });

  it.each([['Adj Close'], ['adj_close'], ['Adjusted-Close'], ['調整後終値']])(
    'reads the adjusted close from %s',
    (name) => {
      const text = `Date,Open,High,Low,Close,${name}\n2025-01-02,100,110,90,100,50\n`;
      const dataset = parseOHLCcsv(text, { ...TOKYO, priceBasis: 'adjusted' });
      // The factor is 50 / 100 = 0.5, applied to all four prices. The file has no volume column,
      // which gives a null volume rather than 0.
      expect(dataset.candles[0]).toMatchObject({
        open: 50,
        high: 55,
        low: 45,
        close: 50,
        volume: null,
      });
    },
  );

  it('reads line breaks of every kind, a BOM, blank lines and quoted cells alike', () => {
    const plain = parseOHLCcsv(csvOf(candles), TOKYO);
    const variants = [
      csvOf(candles, '\r\n'),
      csvOf(candles, '\r'),
      `\uFEFF${csvOf(candles)}\n`,
      csvOf(candles).replace('\n', '\n\n , ,\n'),
      csvOf(candles).replace(',100,', ',"100",'),
    ];
    // Only the last variant contains a double quote and goes through csvRows; the others are split
    // by unquotedRows. Comparing each with the plain file keeps the two readers in agreement. The
    // line " , ," is dropped because its cells are blank once trimmed.
    for (const text of variants) expect(parseOHLCcsv(text, TOKYO)).toEqual(plain);
  });

  it('keeps a quoted line break in its cell and counts the row once', () => {
    const text =
      'Date,Note,Open,High,Low,Close\n2025-01-02,"two\nlines",1,2,1,2\n2025-01-03,x,1,2,1,2,9';
    // Rows are numbered by record, with the header as 1. The bad row has seven cells against six
    // headers and is row 3, although the quoted break puts it on the fourth line of the text.
    expect(() => parseOHLCcsv(text, TOKYO)).toThrow('CSV 3行目の列数を確認してください。');
  });

  it('numbers rows without the blank lines between them', () => {
    const text = 'Date,Open,High,Low,Close\n\n2025-01-02,1,2,1,2\n\n,,,,\n2025-01-03,1,2,1,x';
    // Blank records are dropped before numbering, so the bad close on the sixth line of text is
    // reported as row 3.
    expect(() => parseOHLCcsv(text, TOKYO)).toThrow('CSV 3行目の数値を確認してください。');
  });

  it('gives an empty volume cell as null and a volume of 0 as 0', () => {
    const text = 'Date,Open,High,Low,Close,Volume\n2025-01-02,1,2,1,2,\n2025-01-03,1,2,1,2,0';
    expect(parseOHLCcsv(text, TOKYO).candles.map((candle) => candle.volume)).toEqual([null, 0]);
  });

  it('reads the complete column', () => {
    const text =
      'Date,Open,High,Low,Close,Complete\n2025-01-06,1,2,1,2,FALSE\n2025-01-07,1,2,1,2,1';
    // Each flag reverses the date rule: the 6th is past but marked unfinished, and the 7th is
    // today but marked finished. The word is matched without regard to case.
    expect(parseOHLCcsv(text, TOKYO).candles.map((candle) => candle.complete)).toEqual([
      false,
      true,
    ]);
  });

  const header = 'Date,Open,High,Low,Close';
  // Yields valid rows on consecutive days and no final line break, so that each limit case can
  // choose whether to add one.
  const rowsText = (count: number) =>
    Array.from({ length: count }, (_, at) => `${dayAfter('1990-01-01', at)},1,2,1,2`).join('\n');

  // A repeated required column is reported as a column error, because the check that each required
  // field occurs exactly once runs before the check for duplicates; only optional fields reach the
  // latter. The size cases count bytes: 999,995 two-byte letters plus the 25 bytes of header and
  // line break make 2,000,015 bytes in only 1,000,020 units.
  it.each([
    ['a header alone', `${header}\n`, M.csvRows],
    ['an empty file', '', M.csvRows],
    ['two close columns', `${header},Close\n2025-01-02,1,2,1,2,2`, M.csvColumns],
    ['no date column', 'Open,High,Low,Close\n1,2,1,2', M.csvColumns],
    ['Volume and 出来高', `${header},Volume,出来高\n2025-01-02,1,2,1,2,3,3`, M.csvDuplicate],
    [
      'Adj Close and 調整後終値',
      `${header},Adj Close,調整後終値\n2025-01-02,1,2,1,2,3,3`,
      M.csvDuplicate,
    ],
    [
      'a quoted "1,234.5"',
      `${header}\n2025-01-02,"1,234.5",2,1,2`,
      'CSV 2行目の数値を確認してください。',
    ],
    ['full-width digits', `${header}\n2025-01-02,１,2,1,2`, 'CSV 2行目の数値を確認してください。'],
    ['a currency sign', `${header}\n2025-01-02,$1,2,1,2`, 'CSV 2行目の数値を確認してください。'],
    ['a repeated date', `${header}\n2025-01-02,1,2,1,2\n2025-01-02,1,2,1,2`, M.notOrdered],
    [
      'only the close',
      `${header}\n2025-01-02,,,,2`,
      '2025-01-02の四本値が不足、または高値・安値の関係が不正です。',
    ],
    ['a future bar', `${header}\n2025-01-08,1,2,1,2`, M.futureOrBadDate],
    ['a slashed date', `${header}\n2025/01/02,1,2,1,2`, M.futureOrBadDate],
    ['a short row', `${header}\n2025-01-02,1,2,1`, 'CSV 2行目の列数を確認してください。'],
    ['a yes in the complete column', `${header},Complete\n2025-01-02,1,2,1,2,yes`, M.csvComplete],
    ['a quote inside a cell', `${header}\n2025-01-02,1"0,2,1,2`, M.csvQuote],
    ['a quote after a space', `${header}\n2025-01-02, "1",2,1,2`, M.csvQuote],
    ['an open quote', `${header}\n2025-01-02,"1,2,1,2`, M.csvUnclosed],
    ['10,001 rows', `${header}\n${rowsText(MAX_ROWS + 1)}`, M.csvRowLimit],
    ['10,001 rows and a final line break', `${header}\n${rowsText(MAX_ROWS + 1)}\n`, M.csvRowLimit],
    ['10,001 quoted rows', `"Date",Open,High,Low,Close\n${rowsText(MAX_ROWS + 1)}`, M.csvRowLimit],
    ['2,000,001 bytes', `${header}\n${'x'.repeat(2_000_001 - header.length - 1)}`, M.csvSize],
    ['over 2,000,000 bytes in half as many units', `${header}\n${'é'.repeat(999_995)}`, M.csvSize],
    ['no text', 42, M.csvSize],
  ])('refuses %s', (_, text, message) => {
    // The row limit is reached while records are collected, so 10,001 rows give the CSV message
    // and not the one of normalisation. The quoted header sends the same rows through csvRows,
    // which must stop at the same count.
    expect(() => parseOHLCcsv(text, TOKYO)).toThrow(message);
  });

  it('takes exactly the plain decimals as numbers', () => {
    const alphabet = [
      '0',
      '1',
      '9',
      '.',
      '+',
      '-',
      'e',
      'E',
      'x',
      'X',
      'b',
      'o',
      'I',
      'n',
      'f',
      'y',
      ' ',
      ',',
      '_',
      '１',
      'Infinity',
      '0x',
    ];
    // A fixed seed makes the 20,000 cells the same on each run, so a failure can be repeated.
    let seed = 7;
    const next = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed;
    };
    for (let round = 0; round < 20_000; round++) {
      // A cell has one to six pieces and is therefore not empty. It can be longer than six
      // characters, since "Infinity" and "0x" are single pieces.
      const length = 1 + (next() % 6);
      const cell = Array.from({ length }, () => alphabet[next() % alphabet.length]).join('');
      // The cell is part of both sides so that a failure prints the text on which the quick reader
      // and the pattern disagree.
      expect([cell, plainDecimal(cell) !== null]).toEqual([cell, PLAIN_DECIMAL.test(cell)]);
      // toBe tells 0 from -0, so the expected value needs the same added 0 that plainDecimal
      // applies.
      if (PLAIN_DECIMAL.test(cell)) expect(plainDecimal(cell)).toBe(Number(cell) + 0);
    }
    expect(plainDecimal('-0')).toBe(0);
    expect(Object.is(plainDecimal('-0'), -0)).toBe(false);
  });

  it('reads a number too large to hold as infinite, which the price rule then refuses', () => {
    const text = 'Date,Open,High,Low,Close\n2025-01-02,1,1e999,1,1';
    // 1e999 is a plain decimal that overflows to Infinity, not NaN, so the cell check lets it
    // through. The refusal comes later and names the date instead of the CSV row.
    expect(() => parseOHLCcsv(text, TOKYO)).toThrow(
      '2025-01-02の四本値が不足、または高値・安値の関係が不正です。',
    );
  });

  it('reads 10,000 rows', () => {
    // The header and 10,000 rows make 10,001 records, exactly what keep allows; the final line
    // break adds only a blank record, which is not counted.
    expect(parseOHLCcsv(`${header}\n${rowsText(MAX_ROWS)}\n`, TOKYO).candles).toHaveLength(
      MAX_ROWS,
    );
  });

  it.each([
    [
      'a,b\n"c""d",e\n',
      [
        ['a', 'b'],
        ['c"d', 'e'],
      ],
    ],
    ['"a"b,"",""""', [['ab', '', '"']]],
    ['a,"b\r\nc"\r\n\r\n,\r\nd', [['a', 'b\r\nc'], ['d']]],
  ])('tokenises %j', (text, records) => {
    // Text may follow a closed quote, so "a"b reads as ab, and four quotes in a row read as one
    // quote character. A line break inside quotes is kept unchanged, while the blank line and the
    // lone comma give no record.
    expect(csvRows(text)).toEqual(records);
  });
});

describe('toWeeklyCandles', () => {
  // Monday 2025-01-06 to Saturday 2025-01-11, and the week before.
  const days: Candle[] = bars([10, 11, 12, 13, 14, 15, 16, 17, 18], { from: '2024-12-30' });

  it('groups Monday to Sunday: first open, highest high, lowest low, last close, summed volume', () => {
    const [first] = toWeeklyCandles(days, {
      timeZone: 'Asia/Tokyo',
      now: Date.parse('2025-01-08T12:00:00+09:00'),
    });
    // The first week holds seven bars with closes 10 to 16 and carries the date of its last day.
    // The volumes run from 1,000 to 1,006, so they add up to 7,021.
    expect(first).toEqual({
      date: '2025-01-05',
      open: 10,
      high: 16 * 1.01,
      low: 10 * 0.99,
      close: 16,
      volume: 1_000 * 7 + 21,
      complete: true,
    });
  });

  it.each([
    ['on Saturday', '2025-01-11T12:00:00+09:00', 'Asia/Tokyo', [true, false]],
    ['at Monday midnight in Tokyo', '2025-01-13T00:00:00+09:00', 'Asia/Tokyo', [true, true]],
    [
      'at Monday midnight in Tokyo, still Sunday in New York',
      '2025-01-13T00:00:00+09:00',
      'America/New_York',
      [true, false],
    ],
  ])('the current week is unfinished %s', (_, now, timeZone, flags) => {
    // Midnight on Monday the 13th in Tokyo is 10:00 on Sunday the 12th in New York, so the same
    // instant ends the second week in one zone and not in the other.
    const weeks = toWeeklyCandles(days, { timeZone, now: Date.parse(now) });
    expect(weeks.map((week) => week.complete)).toEqual(flags);
  });

  it('leaves a past week with an unfinished day unfinished, and a missing volume missing', () => {
    const week = bars([1, 2, 3], { from: '2024-12-30', volume: (at) => (at === 1 ? null : 5) });
    const unfinished = week.map((candle, at) => ({ ...candle, complete: at !== 2 }));
    const [grouped] = toWeeklyCandles(unfinished, {
      timeZone: 'Asia/Tokyo',
      now: Date.parse('2025-02-01T00:00:00Z'),
    });
    // The clock is weeks later, so only the unfinished day can hold the week back. One null volume
    // makes the sum null instead of a partial 10.
    expect(grouped).toMatchObject({ complete: false, volume: null });
  });

  it('needs a zone', () => {
    expect(() => toWeeklyCandles(days, { timeZone: '' })).toThrow(
      '取引所のタイムゾーンを指定してください。',
    );
  });
});

describe('the indicator series', () => {
  it.each([
    ['period 3', [1, 2, 3, 4, 5], 3, [null, null, 2, 3, 4]],
    ['period 1', [7, 8], 1, [7, 8]],
    ['24 closes, period 25', Array(24).fill(10), 25, Array(24).fill(null)],
  ])('movingAverage, %s', (_, closes, period, expected) => {
    expect(values(movingAverage(bars(closes), period))).toEqual(expected);
  });

  it('movingAverage of 25 closes ends with their mean', () => {
    const closes = Array.from({ length: 25 }, (_, at) => at + 1);
    // The default period is 25, and 1 to 25 add up to 325, which gives 13.
    expect(values(movingAverage(bars(closes))).at(-1)).toBe(13);
  });

  it('skips unfinished bars and carries on from the last finished one', () => {
    const candles = bars([1, 2, 100, 3], { complete: (at) => at !== 2 });
    // The unfinished 100 takes no slot in the window, so the last point averages 2 and 3. When it
    // is included below, the last two points are (2 + 100) / 2 and (100 + 3) / 2.
    expect(values(movingAverage(candles, 2))).toEqual([null, 1.5, null, 2.5]);
    expect(values(movingAverage(candles, 2, true))).toEqual([null, 1.5, 51, 51.5]);
    expect(values(rsiWilder(candles, 1))).toEqual([null, 100, null, 100]);
    // The volumes are 1,000, 1,001, 1,002 and 1,003. Skipping the third leaves (1,001 + 1,003) / 2
    // = 1,002 for the last point.
    expect(values(volumeAverageSeries(candles, 2))).toEqual([null, 1_000.5, null, 1_002]);
  });

  it('keeps the digits of small prices after a huge one has left the window', () => {
    const candles = bars([1e12, 0.1, 0.2, 0.3, 0.4]);
    // The comparison is exact: 0.15000000000000002 is what a fresh (0.1 + 0.2) / 2 gives. Near
    // 1e12 doubles lie about 0.0001 apart, so a plain running sum would keep a rounding error
    // after the large price has left.
    expect(values(movingAverage(candles, 2)).slice(2)).toEqual([0.15000000000000002, 0.25, 0.35]);
  });

  it('rsiWilder by hand: period 2 over 10, 11, 10.5, 11.5, 11', () => {
    // Changes +1, −0.5 average to 0.5 and 0.25; then Wilder's smoothing.
    const points = values(rsiWilder(bars([10, 11, 10.5, 11.5, 11]), 2));
    expect(points.slice(0, 2)).toEqual([null, null]);
    const [first, second, third] = points.slice(2) as number[];
    // The ratios of gain to loss are 0.5 / 0.25 = 2, then 0.75 / 0.125 = 6, then 0.375 / 0.3125 =
    // 1.2; adding 1 gives the divisors 3, 7 and 2.2.
    expect(first).toBeCloseTo(100 - 100 / 3, 12);
    expect(second).toBeCloseTo(100 - 100 / 7, 12);
    expect(third).toBeCloseTo(100 - 100 / 2.2, 12);
  });

  it.each([
    ['constant', Array(15).fill(10), 50],
    ['rising', Array.from({ length: 15 }, (_, at) => 10 + at), 100],
    ['falling', Array.from({ length: 15 }, (_, at) => 30 - at), 0],
  ])('rsiWilder over 15 %s closes ends at %i', (_, closes, last) => {
    const points = values(rsiWilder(bars(closes)));
    expect(points.at(-1)).toBe(last);
    // Fifteen closes make 14 changes, so the default period has its first value at the fifteenth
    // point. Fourteen closes make only 13 changes and give none.
    expect(points.slice(0, 14).every((value) => value === null)).toBe(true);
    expect(values(rsiWilder(bars(closes.slice(0, 14)))).every((value) => value === null)).toBe(
      true,
    );
  });

  it('volumeAverageSeries is null while a volume of its window is missing', () => {
    const candles = bars([1, 1, 1, 1, 1], { volume: (at) => [10, 20, null, 30, 40][at] ?? null });
    // The missing volume blocks both windows of two that contain it. The last point is 35, which
    // shows that its placeholder 0 has left the sum.
    expect(values(volumeAverageSeries(candles, 2))).toEqual([null, 15, null, null, 35]);
  });

  // Prices stay at 10 so that only the volumes and flags decide the result.
  const volumes = (list: (number | null)[], complete: (at: number) => boolean = () => true) =>
    bars(Array(list.length).fill(10), { volume: (at) => list[at] ?? null, complete });

  it.each([
    [
      '20 finished bars',
      volumes(Array(20).fill(5)),
      { status: 'insufficient', date: '2024-01-20', value: 5, average: null },
    ],
    [
      '21 bars, one base volume missing',
      volumes([null, ...Array(20).fill(5)]),
      { status: 'missing_volume', average: null },
    ],
    [
      'a missing compared volume',
      volumes([...Array(20).fill(5), null]),
      { status: 'missing_volume', value: null },
    ],
    [
      '20 zero volumes before the last',
      volumes([...Array(20).fill(0), 9]),
      { status: 'zero_average', average: 0, ratio: null },
    ],
    [
      'a latest volume of 0',
      volumes([...Array(20).fill(4), 0]),
      { status: 'ready', average: 4, ratio: 0 },
    ],
    [
      'an unfinished last bar, left out',
      volumes([...Array(20).fill(4), 6, 1_000], (at) => at !== 21),
      { status: 'ready', date: '2024-01-21', value: 6, average: 4, ratio: 1.5 },
    ],
    ['no bar', [], { status: 'insufficient', date: null, value: null }],
  ])('volumeComparison, %s', (_, candles, expected) => {
    // The default period needs 21 finished bars: one to compare and 20 as its base. With 20 the
    // status is insufficient, yet the date and volume of the compared bar are still given. In the
    // unfinished case the 1,000 is passed over, and 6 against a mean of 4 gives 1.5.
    expect(volumeComparison(candles)).toMatchObject(expected);
  });

  it.each([0, 1_001, 1.5, Number.NaN])('refuses the period %s', (period) => {
    const candles = bars([1, 2]);
    // Two candles are valid input, and a list shorter than the period gives nulls rather than an
    // error, so the throw comes from the period alone.
    expect(() => movingAverage(candles, period)).toThrow(M.period);
    expect(() => rsiWilder(candles, period)).toThrow(M.period);
    expect(() => volumeAverageSeries(candles, period)).toThrow(M.period);
    expect(() => volumeComparison(candles, { period })).toThrow(M.period);
  });

  it.each([
    ['out of order', [...bars([1, 2])].reverse(), M.notOrdered],
    ['broken prices', bars([1]).map((candle) => ({ ...candle, high: 0.5 })), M.notOrdered],
    ['10,001 bars', bars(Array(MAX_ROWS + 1).fill(1)), M.tooMany],
  ])('refuses a candle list %s', (_, candles, message) => {
    // A high of 0.5 below the close of 1 gives the same message as a wrong order, because one
    // check covers both the dates and the prices of a list.
    expect(() => movingAverage(candles)).toThrow(message);
    expect(() => toWeeklyCandles(candles, { timeZone: 'Asia/Tokyo' })).toThrow(message);
  });

  it('never changes its input', () => {
    const candles = bars([1, 2, 3]);
    // A deep copy is needed: a copied array would share its candle objects, and a change to one of
    // their fields would show on both sides.
    const copy = structuredClone(candles);
    movingAverage(candles, 2);
    rsiWilder(candles, 1);
    volumeComparison(candles, { period: 1 });
    toWeeklyCandles(candles, { timeZone: 'Asia/Tokyo' });
    expect(candles).toEqual(copy);
  });
});
