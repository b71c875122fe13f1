// Price rows checked into candles: the candle types, the checks every chart step shares, and
// daily rows (a list, a provider's chart object or CSV cells) normalised into a `PriceDataset`.

import { isRecord } from '../household/values.ts';
import { calendarDay } from './day-number.ts';
import { zoneDay, zoneFormatter } from './market-state.ts';
import { MAX_PRICE } from './quote.ts';

/** The most candles of one list, and of data rows of one CSV file. */
export const MAX_ROWS = 10_000;
/** How long after the session close today's bar counts as finished, by default. */
export const DEFAULT_COMPLETION_DELAY_MS = 15 * 60_000;

const MAX_VOLUME = 1e18;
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
export function fail(message: string): never {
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

export const isInstant = (ms: unknown): ms is number =>
  typeof ms === 'number' && Number.isFinite(ms) && Math.abs(ms) <= MAX_INSTANT_MS;

/** The exchange day of an instant in a zone: the quote cards' own day rule. */
export const exchangeDate = (ms: number, zone: string): string => zoneDay(ms, zone);

const isMissing = (value: unknown): boolean => value === null || value === undefined;

// ---------------------------------------------------------------------------------------------
// Normalisation

export interface Row {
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
export interface RowSource {
  readonly length: number;
  row(at: number): unknown;
}

const listSource = (list: readonly unknown[]): RowSource => ({
  length: list.length,
  row: (at) => list[at],
});

export function normalize(
  input: unknown,
  options: NormalizeOptions,
  csv: RowSource | null,
): PriceDataset {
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
