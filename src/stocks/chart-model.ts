// The price-data model: daily rows (from the server, a provider's chart object or a CSV file)
// become a checked `PriceDataset` of candles dated by the exchange's own calendar; each candle
// knows whether its trading day has finished; daily candles group into weekly ones; and the
// indicator series (moving averages, Wilder's RSI, a trailing volume average, the volume
// comparison) are computed from finished candles only. Prices are never repaired: nothing is
// inferred, no gap is filled, a missing volume stays missing. Every operation is pure and
// throws the sentence to show for bad input; the rounding policy is that of `price-format`.

import { isRecord } from '../household/values.ts';
import { calendarDay, dayNumber, mondayOf } from './day-number.ts';
import { zoneDay, zoneFormatter } from './market-state.ts';
import { MAX_PRICE } from './quote.ts';

/** The most candles of one list, and of data rows of one CSV file. */
export const MAX_ROWS = 10_000;
/** The largest CSV text, in UTF-8 bytes (and in 16-bit units). */
export const MAX_CSV_BYTES = 2_000_000;
/** How long after the session close today's bar counts as finished, by default. */
export const DEFAULT_COMPLETION_DELAY_MS = 15 * 60_000;

const MAX_VOLUME = 1e18;
const MAX_PERIOD = 1_000;
/** The farthest instant from the epoch that the platform's dates hold. */
const MAX_INSTANT_MS = 8.64e15;

export type PriceBasis = 'raw' | 'adjusted';

/** One daily or weekly bar, dated by the exchange's calendar. */
export interface Candle {
  readonly date: string;
  readonly open: number;
  readonly high: number;
  readonly low: number;
  readonly close: number;
  /** Null when the source gives none; never read as zero. */
  readonly volume: number | null;
  /** False for a bar whose day or week has not closed. */
  readonly complete: boolean;
}

/** A bar as the indicators take it: without a flag it counts as finished. */
export type CandleInput = Omit<Candle, 'volume' | 'complete'> & {
  readonly volume?: number | null;
  readonly complete?: boolean;
};

export interface PriceDataset {
  readonly priceBasisLabel: string;
  readonly symbol: string;
  readonly currency: string;
  readonly timeZone: string;
  readonly priceBasis: PriceBasis;
  readonly volumeBasis: 'provider-unadjusted';
  readonly candles: readonly Candle[];
  readonly warnings: readonly string[];
}

export interface SeriesPoint {
  readonly date: string;
  readonly value: number | null;
}

export type VolumeStatus = 'insufficient' | 'missing_volume' | 'zero_average' | 'ready';

export interface VolumeComparisonResult {
  readonly date: string | null;
  readonly value: number | null;
  readonly average: number | null;
  readonly ratio: number | null;
  readonly status: VolumeStatus;
}

export interface NormalizeOptions {
  /** The clock reading, ms since the epoch (default: now). */
  now?: number;
  /** The exchange's IANA zone (default: the provider object's). */
  timeZone?: string;
  priceBasis?: PriceBasis;
  symbol?: string;
  currency?: string;
  /** The instant (ms) at which today's regular session ends. */
  sessionClose?: number;
  completionDelayMs?: number;
  /** False drops unfinished candles; anything else keeps them. */
  includeUnfinished?: boolean;
}

export const PRICE_BASIS_LABELS: Readonly<Record<PriceBasis, string>> = {
  raw: '提供元の四本値（調整の有無は出典による）',
  adjusted: '全四本値を調整後終値の比率で統一調整',
};

export const CHART_MODEL_MESSAGES = {
  tooMany: '価格データは10,000本以内で指定してください。',
  notOrdered: '日付順で重複のない実際のOHLCを指定してください。',
  period: '指標の期間は1〜1,000で指定してください。',
  basisOrClock: '価格基準・日時を確認してください。',
  symbolMismatch: '銘柄が一致しません。',
  noPrices: '始値・高値・安値・終値の実データが必要です。',
  instant: '価格の時刻を確認してください。',
  delay: '確定を待つ時間を確認してください。',
  futureOrBadDate: '価格の日付を確認してください。未来日の足は使えません。',
  completeFlag: '足の確定状態を確認してください。',
  badPrices: 'の四本値が不足、または高値・安値の関係が不正です。',
  badVolume: 'の出来高を確認してください。',
  adjustedCloseNeeded: '全ての足に調整後終値が必要です。',
  adjustedPrices: '調整後の価格を確認できません。',
  csvSize: 'CSVは2MB以内で指定してください。',
  csvQuote: 'CSVの引用符を確認してください。',
  csvUnclosed: 'CSVの引用符が閉じられていません。',
  csvRowLimit: 'CSVは10,000行以内で指定してください。',
  csvRows: 'CSVにはヘッダーと1〜10,000行の価格が必要です。',
  csvColumns: 'Date/Open/High/Low/Closeの各列が1つずつ必要です。',
  csvDuplicate: 'CSVの列名が重複しています。',
  csvComplete: 'Complete列はtrue/falseで指定してください。',
  droppedBefore: '四本値がすべて欠損した',
  droppedAfter: '本は補完せず除外しました。',
  unfinished: '未確定の足を含みます。指標の既定計算からは除外します。',
  adjusted:
    '価格は提供された調整後終値の比率で四本値すべてを調整しています。出来高は提供値のままです。株式分割だけの数量調整とは一致しません。',
} as const;

const M = CHART_MODEL_MESSAGES;
function fail(message: string): never {
  throw new Error(message);
}

// ---------------------------------------------------------------------------------------------
// Shared checks

/** A YYYY-MM-DD text naming a real day (the year 0000 included). */
export function validDate(value: unknown): value is string {
  return calendarDay(value) !== null;
}

const isPrice = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_PRICE;

const isVolume = (value: unknown): boolean =>
  value === null ||
  value === undefined ||
  (typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_VOLUME);

interface PriceFields {
  open?: unknown;
  high?: unknown;
  low?: unknown;
  close?: unknown;
}

/** Four real prices whose high and low bound the other two. */
function prices(row: PriceFields): boolean {
  const { open, high, low, close } = row;
  if (!isPrice(open) || !isPrice(high) || !isPrice(low) || !isPrice(close)) return false;
  return high >= open && high >= close && high >= low && low <= open && low <= close;
}

/** Checks a candle list (at most 10,000, strictly ascending real bars) and gives it back. */
export function ordered<T extends CandleInput>(list: readonly T[]): readonly T[] {
  if (!Array.isArray(list) || list.length > MAX_ROWS) fail(M.tooMany);
  let previous = '';
  for (const entry of list as readonly unknown[]) {
    if (!isRecord(entry)) return fail(M.notOrdered);
    const { date, complete, volume } = entry;
    if (!validDate(date) || date <= previous || !prices(entry)) return fail(M.notOrdered);
    if (complete !== undefined && typeof complete !== 'boolean') return fail(M.notOrdered);
    if (!isVolume(volume)) return fail(M.notOrdered);
    previous = date;
  }
  return list;
}

function periodValue(period: unknown): number {
  if (!Number.isInteger(period) || (period as number) < 1 || (period as number) > MAX_PERIOD) {
    return fail(M.period);
  }
  return period as number;
}

const isInstant = (ms: unknown): ms is number =>
  typeof ms === 'number' && Number.isFinite(ms) && Math.abs(ms) <= MAX_INSTANT_MS;

/** The exchange day of an instant in a zone: the quote cards' own day rule. */
export const exchangeDate = (ms: number, zone: string): string => zoneDay(ms, zone);

const isMissing = (value: unknown): boolean => value === null || value === undefined;

// ---------------------------------------------------------------------------------------------
// Normalisation

interface Row {
  date?: unknown;
  open?: unknown;
  high?: unknown;
  low?: unknown;
  close?: unknown;
  volume?: unknown;
  adjustedClose?: unknown;
  complete?: unknown;
}

interface Session {
  today: string;
  now: number;
  /** The end of today's regular session, when known. */
  close: number | null;
  delay: number;
  zone: string;
}

/**
 * Whether a row's bar has finished: a bar marked false never has; a bar before today, or one
 * marked true, has; today's bar has once a known session close of today lies `delay` behind.
 */
function finished(date: string, flag: boolean | undefined, session: Session): boolean {
  if (flag === false) return false;
  if (date < session.today || flag === true) return true;
  const { close, delay, now, zone, today } = session;
  return close !== null && exchangeDate(close, zone) === today && now >= close + delay;
}

function providerRows(input: Record<string, unknown>, now: number, zone: string): Row[] {
  const { timestamp, indicators } = input;
  const quote =
    isRecord(indicators) && Array.isArray(indicators.quote) ? indicators.quote[0] : null;
  if (!Array.isArray(timestamp) || timestamp.length > MAX_ROWS || !isRecord(quote)) {
    return fail(M.noPrices);
  }
  const adjusted =
    isRecord(indicators) && Array.isArray(indicators.adjclose) ? indicators.adjclose[0] : null;
  const column = (record: unknown, name: string): unknown[] | null => {
    const values = isRecord(record) ? record[name] : null;
    return Array.isArray(values) ? values : null;
  };
  const [open, high, low, close, volume] = ['open', 'high', 'low', 'close', 'volume'].map((name) =>
    column(quote, name),
  );
  const adjclose = column(adjusted, 'adjclose');
  return timestamp.map((seconds: unknown, at) => {
    const ms = typeof seconds === 'number' ? seconds * 1000 : Number.NaN;
    if (!isInstant(ms) || ms > now) fail(M.instant);
    return {
      date: exchangeDate(ms, zone),
      open: open?.[at],
      high: high?.[at],
      low: low?.[at],
      close: close?.[at],
      volume: volume?.[at] ?? null,
      adjustedClose: adjclose?.[at],
    };
  });
}

function sessionEndOf(input: Record<string, unknown>): number | null {
  const { meta } = input;
  const period = isRecord(meta) ? meta.currentTradingPeriod : undefined;
  const regular = isRecord(period) ? period.regular : undefined;
  const end = isRecord(regular) ? regular.end : undefined;
  return typeof end === 'number' && Number.isFinite(end) ? end * 1000 : null;
}

const textOf = (value: unknown): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * Checks price rows (a list of row records, or a provider's chart object) and gives the
 * dataset of their candles, ascending by date. Throws the sentence to show at the first fault.
 */
export function normalizeOHLC(input: unknown, options: NormalizeOptions = {}): PriceDataset {
  return normalize(input, options, null);
}

/** Rows by position: a list of row records, or the checked cells of a CSV file. */
interface RowSource {
  readonly length: number;
  row(at: number): unknown;
}

const listSource = (list: readonly unknown[]): RowSource => ({
  length: list.length,
  row: (at) => list[at],
});

function normalize(input: unknown, options: NormalizeOptions, csv: RowSource | null): PriceDataset {
  const provider = csv === null && isRecord(input) ? input : null;
  const meta = provider && isRecord(provider.meta) ? provider.meta : {};
  const now = options.now === undefined ? Date.now() : options.now;
  const zone = options.timeZone === undefined ? meta.exchangeTimezoneName : options.timeZone;
  const basis = options.priceBasis === undefined ? 'raw' : options.priceBasis;
  zoneFormatter(zone);
  const timeZone = zone as string;
  if (!isInstant(now) || (basis !== 'raw' && basis !== 'adjusted')) fail(M.basisOrClock);
  const metaSymbol = textOf(meta.symbol);
  if (options.symbol !== undefined && metaSymbol && metaSymbol !== options.symbol) {
    fail(M.symbolMismatch);
  }
  const today = exchangeDate(now, timeZone);

  let rows: RowSource;
  if (csv) rows = csv;
  else if (Array.isArray(input)) rows = listSource(input);
  else if (provider) rows = listSource(providerRows(provider, now, timeZone));
  else return fail(M.noPrices);
  if (rows.length > MAX_ROWS) fail(M.tooMany);

  const sessionClose = isInstant(options.sessionClose)
    ? options.sessionClose
    : provider
      ? sessionEndOf(provider)
      : null;
  const delay =
    options.completionDelayMs === undefined
      ? DEFAULT_COMPLETION_DELAY_MS
      : options.completionDelayMs;
  if (typeof delay !== 'number' || !Number.isFinite(delay) || delay < 0) fail(M.delay);
  const session: Session = { today, now, zone: timeZone, close: sessionClose, delay };

  const candles: Candle[] = [];
  let dropped = 0;
  let unfinishedKept = false;
  let ascending = true;
  for (let at = 0; at < rows.length; at++) {
    const row = rows.row(at) as Row;
    if (!isRecord(row) || !validDate(row.date) || row.date > today) fail(M.futureOrBadDate);
    const date = row.date as string;
    if (isMissing(row.open) && isMissing(row.high) && isMissing(row.low) && isMissing(row.close)) {
      dropped += 1;
      continue;
    }
    if (row.complete !== undefined && typeof row.complete !== 'boolean') fail(M.completeFlag);
    if (!prices(row)) fail(`${date}${M.badPrices}`);
    const volume = row.volume === undefined ? null : row.volume;
    if (!isVolume(volume)) fail(`${date}${M.badVolume}`);
    let factor = 1;
    if (basis === 'adjusted') {
      if (!isPrice(row.adjustedClose)) fail(M.adjustedCloseNeeded);
      factor = (row.adjustedClose as number) / (row.close as number);
    }
    const complete = finished(date, row.complete as boolean | undefined, session);
    const candle: Candle = {
      date,
      open: (row.open as number) * factor,
      high: (row.high as number) * factor,
      low: (row.low as number) * factor,
      close: (row.close as number) * factor,
      volume: volume as number | null,
      complete,
    };
    // Raw prices are the row's own, checked above.
    if (factor !== 1 && !prices(candle)) fail(M.adjustedPrices);
    if (!complete && options.includeUnfinished === false) continue;
    if (!complete) unfinishedKept = true;
    const last = candles[candles.length - 1];
    if (last && last.date >= date) ascending = false;
    candles.push(candle);
  }
  if (!ascending) candles.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  // Every candle was checked above; what is left of the list check is the order.
  for (let at = 1; at < candles.length; at++) {
    if ((candles[at - 1] as Candle).date >= (candles[at] as Candle).date) fail(M.notOrdered);
  }

  const warnings: string[] = [];
  if (dropped > 0) warnings.push(`${M.droppedBefore}${dropped}${M.droppedAfter}`);
  if (unfinishedKept) warnings.push(M.unfinished);
  if (basis === 'adjusted') warnings.push(M.adjusted);
  const currency = options.currency !== undefined ? options.currency : textOf(meta.currency);
  return {
    priceBasisLabel: PRICE_BASIS_LABELS[basis],
    symbol: options.symbol ?? metaSymbol ?? '',
    currency: currency ?? '',
    timeZone,
    priceBasis: basis,
    volumeBasis: 'provider-unadjusted',
    candles,
    warnings,
  };
}

// ---------------------------------------------------------------------------------------------
// Weekly bars

export interface WeeklyOptions {
  timeZone: string;
  /** The clock reading, ms since the epoch (default: now). */
  now?: number;
}

/**
 * Groups daily candles into Monday-to-Sunday weeks, each dated by its last trading day. The
 * current week (by today's exchange day) and a week holding an unfinished day are unfinished.
 */
export function toWeeklyCandles(candles: readonly CandleInput[], options: WeeklyOptions): Candle[] {
  ordered(candles);
  const { timeZone } = options;
  zoneFormatter(timeZone);
  const now = options.now === undefined ? Date.now() : options.now;
  if (!isInstant(now)) fail(M.basisOrClock);
  const today = calendarDay(exchangeDate(now, timeZone));
  const currentMonday = today ? mondayOf(dayNumber(today)) : Number.NaN;

  const weeks: Candle[] = [];
  let first: CandleInput | undefined;
  let monday = Number.NaN;
  let high = 0;
  let low = 0;
  let volume: number | null = 0;
  let anyUnfinished = false;
  let last: CandleInput | undefined;
  const close = (): void => {
    if (!first || !last) return;
    weeks.push({
      date: last.date,
      open: first.open,
      high,
      low,
      close: last.close,
      volume,
      complete: monday < currentMonday && !anyUnfinished,
    });
  };
  for (const candle of candles) {
    const day = calendarDay(candle.date) as NonNullable<ReturnType<typeof calendarDay>>;
    const week = mondayOf(dayNumber(day));
    if (week !== monday) {
      close();
      first = candle;
      monday = week;
      high = candle.high;
      low = candle.low;
      volume = 0;
      anyUnfinished = false;
    }
    high = Math.max(high, candle.high);
    low = Math.min(low, candle.low);
    const own = candle.volume;
    volume = volume !== null && typeof own === 'number' ? volume + own : null;
    if (candle.complete === false) anyUnfinished = true;
    last = candle;
  }
  close();
  return weeks;
}

// ---------------------------------------------------------------------------------------------
// Indicator series

/**
 * A running sum that keeps the low-order digits an ordinary running sum loses (Neumaier's
 * compensation): a window that once held a price of 1e12 gives back the same average of its
 * small prices as a fresh sum would.
 */
class RunningSum {
  private sum = 0;
  private compensation = 0;

  add(value: number): void {
    const total = this.sum + value;
    this.compensation +=
      Math.abs(this.sum) >= Math.abs(value) ? this.sum - total + value : value - total + this.sum;
    this.sum = total;
  }

  get value(): number {
    return this.sum + this.compensation;
  }
}

const eligible = (candle: CandleInput, includeUnfinished: boolean): boolean =>
  includeUnfinished || candle.complete !== false;

/** A fixed-length window over the last `size` values, with their compensated sum. */
function windowMean(size: number): (value: number) => number | null {
  const values = new Float64Array(size);
  const sum = new RunningSum();
  let seen = 0;
  return (value) => {
    const slot = seen % size;
    if (seen >= size) sum.add(-(values[slot] as number));
    values[slot] = value;
    sum.add(value);
    seen += 1;
    return seen >= size ? sum.value / size : null;
  };
}

/** The simple moving average of the closes of the last `period` finished candles. */
export function movingAverage(
  candles: readonly CandleInput[],
  period = 25,
  includeUnfinished = false,
): SeriesPoint[] {
  ordered(candles);
  const next = windowMean(periodValue(period));
  return candles.map((candle) => ({
    date: candle.date,
    value: eligible(candle, includeUnfinished === true) ? next(candle.close) : null,
  }));
}

/** Wilder's RSI over finished candles: its first value comes at the (period + 1)-th of them. */
export function rsiWilder(
  candles: readonly CandleInput[],
  period = 14,
  includeUnfinished = false,
): SeriesPoint[] {
  ordered(candles);
  const n = periodValue(period);
  let previous: number | null = null;
  let changes = 0;
  let gain = 0;
  let loss = 0;
  return candles.map((candle) => {
    if (!eligible(candle, includeUnfinished === true)) return { date: candle.date, value: null };
    if (previous === null) {
      previous = candle.close;
      return { date: candle.date, value: null };
    }
    const change = candle.close - previous;
    previous = candle.close;
    const up = Math.max(change, 0);
    const down = Math.max(-change, 0);
    changes += 1;
    if (changes <= n) {
      gain += up;
      loss += down;
      if (changes === n) {
        gain /= n;
        loss /= n;
      }
    } else {
      gain = (gain * (n - 1) + up) / n;
      loss = (loss * (n - 1) + down) / n;
    }
    if (changes < n) return { date: candle.date, value: null };
    let value: number;
    if (gain === 0 && loss === 0) value = 50;
    else if (loss === 0) value = 100;
    else if (gain === 0) value = 0;
    else value = 100 - 100 / (1 + gain / loss);
    return { date: candle.date, value };
  });
}

const finiteVolume = (
  candle: CandleInput | undefined,
): candle is CandleInput & { volume: number } =>
  typeof candle?.volume === 'number' && Number.isFinite(candle.volume);

/** The mean volume of the last `period` finished candles; null while any of them has none. */
export function volumeAverageSeries(
  candles: readonly CandleInput[],
  period = 20,
  includeUnfinished = false,
): SeriesPoint[] {
  ordered(candles);
  const n = periodValue(period);
  const next = windowMean(n);
  const missing = new Uint8Array(n);
  let seen = 0;
  let missingCount = 0;
  return candles.map((candle) => {
    if (!eligible(candle, includeUnfinished === true)) return { date: candle.date, value: null };
    const slot = seen % n;
    if (seen >= n) missingCount -= missing[slot] as number;
    const has = finiteVolume(candle);
    missing[slot] = has ? 0 : 1;
    missingCount += has ? 0 : 1;
    seen += 1;
    // A missing volume enters the window as 0 only to keep its place; the point is then null.
    const mean = next(has ? candle.volume : 0);
    return { date: candle.date, value: mean !== null && missingCount === 0 ? mean : null };
  });
}

export interface VolumeComparisonOptions {
  period?: number;
  includeUnfinished?: boolean;
}

/**
 * The volume of the last finished candle against the mean of the `period` finished candles
 * just before it (the compared candle is not part of its own base).
 */
export function volumeComparison(
  candles: readonly CandleInput[],
  options: VolumeComparisonOptions = {},
): VolumeComparisonResult {
  ordered(candles);
  const n = periodValue(options.period === undefined ? 20 : options.period);
  const include = options.includeUnfinished === true;
  const base: CandleInput[] = [];
  let compared: CandleInput | undefined;
  for (let at = candles.length - 1; at >= 0 && base.length < n; at--) {
    const candle = candles[at] as CandleInput;
    if (!eligible(candle, include)) continue;
    if (compared === undefined) compared = candle;
    else base.push(candle);
  }
  const date = compared?.date ?? null;
  const value = finiteVolume(compared) ? compared.volume : null;
  const none = { date, value, average: null, ratio: null };
  if (!compared || base.length < n) return { ...none, status: 'insufficient' };
  if (value === null || !base.every(finiteVolume)) return { ...none, status: 'missing_volume' };
  const sum = new RunningSum();
  for (const candle of base) sum.add(candle.volume as number);
  const average = sum.value / n;
  if (average === 0) return { date, value, average, ratio: null, status: 'zero_average' };
  return { date, value, average, ratio: value / average, status: 'ready' };
}

// ---------------------------------------------------------------------------------------------
// CSV import

const QUOTE = 34;
const COMMA = 44;
const LF = 10;
const CR = 13;

const hasContent = (record: readonly string[]): boolean =>
  record.some((cell) => cell.trim() !== '');

/**
 * Whether a text takes at most `max` bytes as UTF-8 (a lone surrogate as the three bytes of
 * the replacement character), found by encoding it into a buffer of that size: the platform's
 * encoder is several times faster than counting unit by unit.
 */
function fitsUtf8(text: string, max: number): boolean {
  if (text.length > max) return false;
  // Each 16-bit unit takes at most 3 bytes, so only a longer text needs measuring.
  if (text.length <= max / 3) return true;
  return new TextEncoder().encodeInto(text, new Uint8Array(max)).read === text.length;
}

/** Keeps a record when it is not blank, and refuses a file beyond a header and 10,000 rows. */
function keep(records: string[][], record: string[]): void {
  if (!hasContent(record)) return;
  records.push(record);
  // The same limit whether or not the last record ends with a line break.
  if (records.length > MAX_ROWS + 1) fail(M.csvRowLimit);
}

/** The records of a CSV text, by its quoting rules (the general reader). */
export function csvRows(text: string): string[][] {
  const records: string[][] = [];
  const end = text.length;
  let at = 0;
  for (;;) {
    const record: string[] = [];
    let code = 0;
    for (;;) {
      let cell = '';
      code = text.charCodeAt(at);
      for (;;) {
        if (code === QUOTE) {
          if (cell !== '') fail(M.csvQuote);
          let from = at + 1;
          for (;;) {
            const quote = text.indexOf('"', from);
            if (quote < 0) fail(M.csvUnclosed);
            cell += text.slice(from, quote);
            if (text.charCodeAt(quote + 1) === QUOTE) {
              cell += '"';
              from = quote + 2;
              continue;
            }
            at = quote + 1;
            break;
          }
          code = text.charCodeAt(at);
          // A cell that was quoted but holds nothing may open another quoted section.
          if (code === QUOTE && cell !== '') fail(M.csvQuote);
          continue;
        }
        let stop = at;
        while (stop < end) {
          const next = text.charCodeAt(stop);
          if (next === COMMA || next === LF || next === CR || next === QUOTE) break;
          stop += 1;
        }
        if (stop > at) cell += text.slice(at, stop);
        at = stop;
        code = text.charCodeAt(at);
        if (code === QUOTE) {
          if (cell !== '') fail(M.csvQuote);
          continue;
        }
        break;
      }
      record.push(cell);
      if (code !== COMMA) break;
      at += 1;
    }
    keep(records, record);
    if (at >= end) return records;
    at += code === CR && text.charCodeAt(at + 1) === LF ? 2 : 1;
    if (at >= end) return records;
  }
}

/** The same records for a text without any double quote, split by the platform. */
function unquotedRows(text: string): string[][] {
  const records: string[][] = [];
  const lines = text.includes('\r') ? text.split(/\r\n|\r|\n/) : text.split('\n');
  for (const line of lines) keep(records, line.split(','));
  return records;
}

type Field = 'date' | 'open' | 'high' | 'low' | 'close' | 'volume' | 'adjustedClose' | 'complete';

const HEADERS: Readonly<Record<string, Field>> = {
  date: 'date',
  日付: 'date',
  open: 'open',
  始値: 'open',
  high: 'high',
  高値: 'high',
  low: 'low',
  安値: 'low',
  close: 'close',
  終値: 'close',
  volume: 'volume',
  出来高: 'volume',
  adjclose: 'adjustedClose',
  adjustedclose: 'adjustedClose',
  調整後終値: 'adjustedClose',
  complete: 'complete',
};

const REQUIRED: readonly Field[] = ['date', 'open', 'high', 'low', 'close'];

/** A plain decimal: sign, digits with an optional point (or a point and digits), exponent. */
export const PLAIN_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function headerField(cell: string): Field | undefined {
  const folded = cell.trim().toLowerCase().replace(/[ _-]/g, '');
  return Object.hasOwn(HEADERS, folded) ? HEADERS[folded] : undefined;
}

/** The column of each recognised field, checked for the five required ones and repeats. */
function columnsOf(header: readonly string[]): Map<Field, number> {
  const found = new Map<Field, number[]>();
  header.forEach((cell, column) => {
    const field = headerField(cell);
    if (field) found.set(field, [...(found.get(field) ?? []), column]);
  });
  if (REQUIRED.some((field) => found.get(field)?.length !== 1)) fail(M.csvColumns);
  if ([...found.values()].some((columns) => columns.length > 1)) fail(M.csvDuplicate);
  return new Map([...found].map(([field, [column]]) => [field, column as number]));
}

const ZERO = 48;
const LETTER_Y = 121;
/** Lower-case x, b and o: the second letter of 0x, 0b and 0o. */
const RADIX_LETTERS = new Set([120, 98, 111]);

/**
 * The value of a plain decimal (`PLAIN_DECIMAL`), or null for any other non-empty text. The
 * platform's reader takes every plain decimal, and besides them only white space around it,
 * Infinity (with or without a sign, the one form ending in "y") and the unsigned 0x, 0b and 0o
 * forms; reading first and refusing those is quicker than matching the pattern.
 */
export function plainDecimal(cell: string): number | null {
  const value = Number(cell);
  if (Number.isNaN(value) || cell.trim() !== cell || cell === '') return null;
  const radix = cell.charCodeAt(0) === ZERO && RADIX_LETTERS.has(cell.charCodeAt(1) | 0x20);
  if (radix || cell.charCodeAt(cell.length - 1) === LETTER_Y) return null;
  // Adding 0 turns a written "-0" into 0.
  return value + 0;
}

/** The number of a trimmed cell; NaN (no number) for an empty one. */
function numberCell(cell: string, rowNumber: number): number {
  if (cell === '') return Number.NaN;
  const value = plainDecimal(cell);
  if (value === null) fail(`CSV ${rowNumber}行目の数値を確認してください。`);
  return value;
}

/** A complete cell left empty. */
const NO_FLAG = -1;

/** The flag of a complete cell: 1, 0, or NO_FLAG when it is empty. */
function completeCell(cell: string): number {
  if (cell === '') return NO_FLAG;
  const word = cell.toLowerCase();
  if (word === 'true' || word === '1') return 1;
  if (word === 'false' || word === '0') return 0;
  return fail(M.csvComplete);
}

/**
 * Reads a daily price file (CSV, at most 2,000,000 bytes, a header and 1 to 10,000 rows) into a
 * dataset through `normalizeOHLC` with the same options.
 */
export function parseOHLCcsv(text: unknown, options: NormalizeOptions = {}): PriceDataset {
  if (typeof text !== 'string' || !fitsUtf8(text, MAX_CSV_BYTES)) fail(M.csvSize);
  const body = text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
  const records = body.includes('"') ? csvRows(body) : unquotedRows(body);
  if (records.length < 2) fail(M.csvRows);
  return normalize(null, options, csvColumns(records));
}

/**
 * Reads every data row's recognised cells into columns (numbers as doubles, NaN for an empty
 * cell), refusing the first bad cell; the rows are then handed on one at a time, through one
 * reused record, so that a large file makes no record per row.
 */
function csvColumns(records: readonly string[][]): RowSource {
  const header = records[0] as string[];
  const columns = columnsOf(header);
  const count = records.length - 1;
  const dates: string[] = new Array(count);
  const column = (field: Field) => {
    const at = columns.get(field);
    return at === undefined ? null : { at, values: new Float64Array(count) };
  };
  const [open, high, low, close] = REQUIRED.slice(1).map(column) as NonNullable<
    ReturnType<typeof column>
  >[] as [Values, Values, Values, Values];
  const volume = column('volume');
  const adjusted = column('adjustedClose');
  const read = [open, high, low, close, volume, adjusted].filter((entry) => entry !== null);
  const dateAt = columns.get('date') as number;
  const completeAt = columns.get('complete');
  const flags = completeAt === undefined ? null : new Int8Array(count);
  for (let at = 0; at < count; at++) {
    const cells = records[at + 1] as string[];
    const rowNumber = at + 2;
    if (cells.length !== header.length) fail(`CSV ${rowNumber}行目の列数を確認してください。`);
    if (flags) flags[at] = completeCell((cells[completeAt as number] as string).trim());
    dates[at] = (cells[dateAt] as string).trim();
    for (const { at: cell, values } of read) {
      values[at] = numberCell((cells[cell] as string).trim(), rowNumber);
    }
  }
  const scratch: Row = {};
  return {
    length: count,
    row(at) {
      scratch.date = dates[at];
      scratch.open = emptyAsNull(open.values[at] as number);
      scratch.high = emptyAsNull(high.values[at] as number);
      scratch.low = emptyAsNull(low.values[at] as number);
      scratch.close = emptyAsNull(close.values[at] as number);
      scratch.volume = volume ? emptyAsNull(volume.values[at] as number) : undefined;
      scratch.adjustedClose = adjusted ? emptyAsNull(adjusted.values[at] as number) : undefined;
      const flag = flags ? flags[at] : NO_FLAG;
      scratch.complete = flag === NO_FLAG ? undefined : flag === 1;
      return scratch;
    },
  };
}

interface Values {
  at: number;
  values: Float64Array;
}

const emptyAsNull = (value: number): number | null => (Number.isNaN(value) ? null : value);
