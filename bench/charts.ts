// The price data of the analysis dialog: reading a 10,000-row CSV of about 2 MB against a bare
// split-and-Number reading of the same text; each indicator over 5,000 candles against one pass
// over them; the drawing of 5,000 candles in Chromium against as many bare SVG shapes; and the
// chart store's size estimate against the heap it takes.

import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { pageScript, pageSteps } from '../e2e/page-script.ts';
import {
  type Candle,
  MAX_CSV_BYTES,
  MAX_ROWS,
  movingAverage,
  normalizeOHLC,
  parseOHLCcsv,
  rsiWilder,
  toWeeklyCandles,
  volumeAverageSeries,
  volumeComparison,
} from '../src/stocks/chart-model.ts';
import { createChartSession, INDICES, MAX_BYTES } from '../src/stocks/chart-session.ts';
import { bars, dayAfter, walk } from '../src/stocks/chart-test-support.ts';
import { technicalReview } from '../src/stocks/technical-review.ts';
import { favourites } from '../src/stocks/test-support.ts';
import { withBlankPage } from './blank-page.ts';
import { heading, ms, pairedRatio, ratio, row, time } from './measure.ts';
import type * as ChartPage from './pages/chart-page.ts';

/**
 * The fixed clock given to each call below that takes `now`, so the figures do not shift with the
 * day of the run.
 */
const NOW = Date.parse('2030-01-01T00:00:00Z');
/**
 * Calls the steps of the chart page by name, typed from its module. The global name must be the
 * one that `drawingFigures` gives to `pageScript`.
 */
const step = pageSteps<typeof ChartPage>('yanoruChartBench');

/** A 10,000-row price file of nearly 2,000,000 bytes: long decimals and a note column. */
function bigCsv(): string {
  // Eight columns, matched below by the date, five prices, the volume and the note.
  const lines = ['Date,Open,High,Low,Close,Adj Close,Volume,Note'];
  // The text has 23 characters, so two are added to make 25. Each takes three bytes in UTF-8,
  // which gives 75 bytes a row.
  const note = 'サンプル行（計測用・実際の価格ではありません）'.padEnd(25, '・');
  for (let at = 0; at < MAX_ROWS; at++) {
    // A wave of 200 either side of 1,000 on a slow rise of 1 per 1,000 rows; row 0 closes at
    // exactly 1,000.
    const close = 1_000 + Math.sin(at / 30) * 200 + at / 1_000;
    // In header order: open, high, low, close, adjusted close. The factors 1.01 and 0.99 keep the
    // high above and the low below both open and close. Twelve decimals make long cells: 1,000
    // becomes `1000.000000000000`.
    const prices = [close, close * 1.01, close * 0.99, close, close * 0.98].map((value) =>
      value.toFixed(12),
    );
    lines.push([dayAfter('1990-01-01', at), ...prices, 1_000_000 + at, note].join(','));
  }
  const text = lines.join('\n');
  // The limit counts bytes, and the Japanese notes make the byte length much larger than
  // `text.length`.
  if (Buffer.byteLength(text) > MAX_CSV_BYTES) throw new Error('The bench file is too large');
  return text;
}

/**
 * The floor for reading this text: no quoting, no checks, no candles. Headers, dates and notes
 * give NaN and are left out of the sum.
 */
function bareParse(text: string): number {
  let sum = 0;
  for (const line of text.split('\n')) {
    for (const cell of line.split(',')) {
      const value = Number(cell);
      if (!Number.isNaN(value)) sum += value;
    }
  }
  return sum;
}

function csvFigures(): void {
  const text = bigCsv();
  const options = { timeZone: 'Asia/Tokyo', now: NOW };
  const parse = time(() => parseOHLCcsv(text, options), 15);
  const bare = time(() => bareParse(text), 15);
  row(
    `parseOHLCcsv, ${MAX_ROWS.toLocaleString('en-US')} rows, ${(Buffer.byteLength(text) / 1e6).toFixed(2)} MB`,
    ms(parse.median),
  );
  row('  bare split and Number of the same text', ms(bare.median));
  row(
    '    ratio (median of pairs)',
    ratio(
      pairedRatio(
        () => parseOHLCcsv(text, options),
        () => bareParse(text),
        21,
      ),
    ),
    'at most 2×',
  );
  // `replace` with a string changes the first match only, so the header cell alone gets quotes and
  // the rows stay as they were.
  const quoted = text.replace('Note', '"Note"');
  row(
    '  the same text with one quoted cell (the general reader)',
    ms(time(() => parseOHLCcsv(quoted, options), 9).median),
  );
}

function indicatorFigures(): void {
  const candles: readonly Candle[] = normalizeOHLC(bars(walk(5_000), { from: '2000-01-03' }), {
    timeZone: 'Asia/Tokyo',
    now: NOW,
  }).candles;
  // The reference for every indicator: it reads one field of each candle and keeps nothing else.
  const onePass = () => {
    let sum = 0;
    for (const candle of candles) sum += candle.close;
    return sum;
  };
  row('indicators over 5,000 candles (each ÷ one pass summing the closes):', '');
  row('  one pass over the candles', ms(time(onePass, 101).median));
  const work: [string, () => unknown][] = [
    ['movingAverage 25', () => movingAverage(candles, 25)],
    ['rsiWilder 14', () => rsiWilder(candles, 14)],
    ['volumeAverageSeries 20', () => volumeAverageSeries(candles, 20)],
    ['volumeComparison 20', () => volumeComparison(candles, { period: 20 })],
    ['toWeeklyCandles', () => toWeeklyCandles(candles, { timeZone: 'Asia/Tokyo', now: NOW })],
    ['technicalReview (5, 25, 75, RSI, volume)', () => technicalReview(candles)],
  ];
  for (const [label, run] of work) {
    row(
      `  ${label}`,
      `${ms(time(run, 31).median)} ${ratio(pairedRatio(run, onePass, 31)).padStart(9)}`,
    );
  }
}

async function drawingFigures(): Promise<void> {
  await withBlankPage(async ({ page, origin, outDir }) => {
    const assets = await readdir(join(outDir, 'assets'));
    // Built style sheets carry a changing part after the name, so they are looked up by prefix.
    // They go in before the drawing because the timing includes layout, which depends on them.
    for (const sheet of assets.filter((name) => /^(?:index|stock-analysis)-.*\.css$/.test(name))) {
      await page.addStyleTag({ url: new URL(`/assets/${sheet}`, origin).href });
    }
    // The script has to be in the page before either step is called, and `load` comes before
    // `timePairs`.
    await page.evaluate(await pageScript('bench/pages/chart-page.ts', 'yanoruChartBench'));
    await step(page, 'load', 5_000);
    const figures = await step(page, 'timePairs', 31);
    row('drawing 5,000 candles, with layout (Chromium):', '');
    row('  5,000 bare SVG rectangles', ms(figures.bare));
    row('  price chart with 3 averages', ms(figures.price));
    row('    ÷ bare shapes', ratio(figures.priceRatio), 'at most 2×');
    row('  whole chart region (price, volume, RSI)', ms(figures.region));
    row('    ÷ bare shapes', ratio(figures.regionRatio));
  });
}

function memoryFigures(): void {
  // A flag set while running does not add `gc` to the current global object, but a context created
  // afterwards has it, hence the new context on the next line.
  setFlagsFromString('--expose-gc');
  const gc = runInNewContext('gc') as () => void;
  // Collects first, so that the difference between two calls reflects what is still referenced.
  // Typed array contents lie outside `heapUsed` and are added from `arrayBuffers`.
  const used = () => {
    gc();
    gc();
    const { heapUsed, arrayBuffers } = process.memoryUsage();
    return heapUsed + arrayBuffers;
  };
  const candles = bars(walk(MAX_ROWS), { from: '1990-01-01' });
  const dataset = normalizeOHLC(candles, { symbol: '7203.T', timeZone: 'Asia/Tokyo', now: NOW });
  const symbols = [...INDICES, ...favourites(100).map((item) => item.symbol)];
  // Taken once the candles, the dataset and the symbols exist, so they are part of the baseline
  // and not of the store's figure.
  const before = used();
  const session = createChartSession({ maxBytes: MAX_BYTES });
  for (const symbol of symbols) {
    // Each symbol passes a shallow copy with the same candles behind it, so the inputs themselves
    // add little to the heap.
    const result = session.rememberCSV(symbol, {
      dataset: { ...dataset, symbol },
      sourceInfo: `CSV読込：${symbol}.csv`,
    });
    // A CSV that was not retained would leave the store with fewer than the row's label says, so
    // the run stops.
    if (!result.retained) throw new Error(result.message);
  }
  // The store is still read below, which keeps it reachable during this collection.
  const measured = used() - before;
  row(
    `chart store with ${symbols.length} CSVs of ${MAX_ROWS.toLocaleString('en-US')} candles:`,
    '',
  );
  row('  size estimate', `${(session.bytesHeld() / 1_048_576).toFixed(1)} MiB`);
  row(
    '  measured heap and typed arrays after collection',
    `${(measured / 1_048_576).toFixed(1)} MiB`,
  );
  // Above 1, the store counts more than the heap shows; below 1, it counts less.
  row('    estimate ÷ measured', ratio(session.bytesHeld() / measured));
  row('  budget', `${(MAX_BYTES / 1_048_576).toFixed(0)} MiB`);
}

export async function run(): Promise<void> {
  heading('charts');
  csvFigures();
  indicatorFigures();
  memoryFigures();
  await drawingFigures();
}
