// The chart store of the page's memory: per symbol the last price dataset read from a CSV file
// and the last one fetched from the server (while the provider allows it), packed into typed
// columns under a byte budget, so that reopening a chart shows its lines at once. Nothing is
// stored or sent anywhere. Every refusal is answered as a result with the sentence to show;
// no operation but the factory throws. No record is ever evicted to make room.

import { DAY_MS } from '../household/dates.ts';
import { isRecord } from '../household/values.ts';
import { groupedNumber } from '../ui/japan-format.ts';
import type { Candle, PriceDataset } from './chart-model.ts';
import { isSymbol } from './chart-symbol.ts';
import { calendarDay, dayNumber, dayOf, dayText } from './day-number.ts';
import { zoneFormatter } from './market-state.ts';
import { INDEX_SYMBOLS, isIndexSymbol, MAX_PRICE } from './quote.ts';

/** The five index and futures symbols: always accepted, never counted against the stock cap. */
export const INDICES = INDEX_SYMBOLS;
export { DAY_MS };
/** The default and highest byte budget. */
export const MAX_BYTES = 64 * 1024 * 1024;
/** The longest retention of server data, in ms. */
export const API_TTL = 300_000;
export const CSV_CANDLE_CAP = 10_000;
export const API_CANDLE_CAP = 1_500;
/** Symbols outside the indices in each of the two maps. */
export const STOCK_CAP = 100;

/** Limits of the dataset's texts, in 16-bit units. */
export const textLimits = {
  symbol: 20,
  currency: 20,
  timeZone: 80,
  priceBasis: 40,
  priceBasisLabel: 500,
  volumeBasis: 100,
} as const;
const MAX_WARNINGS = 20;
const MAX_WARNING_UNITS = 1_000;
const MAX_SOURCE_UNITS = 1_000;
const MAX_VOLUME = 1e18;
const MAX_INSTANT_MS = 8.64e15;

export const CHART_SESSION_MESSAGES = {
  settings: 'メモリの保存設定を確認してください。',
  clock: '現在時刻を確認してください。',
  date: '価格の日付を確認してください。',
  shape: '価格データの形式を確認してください。',
  symbolMismatch: '保存するデータの銘柄が一致しません。',
  zoneNeeded: '取引所のタイムゾーンが必要です。',
  zone: '取引所のタイムゾーンを確認してください。',
  texts: '価格データの説明が長すぎるか、形式が不正です。',
  warnings: '価格データの注意書きを確認してください。',
  symbol: '銘柄コードを確認してください。',
  source: '価格データの出典を確認してください。',
  candle: '四本値を確認してください。',
  order: '価格は日付順で重複しないデータが必要です。',
  prices: '四本値の大小関係を確認してください。',
  volume: '出来高を確認してください。',
  complete: '足の確定状態を確認してください。',
  stockCap: '起動中に保持できる個別銘柄は100銘柄までです。既存データは保持しています。',
  noPermission: '提供元による一時保持の許可がないため、再表示用には保存しません。',
  deadline: 'データの一時保持期限を確認できないため、再表示用には保存しません。',
  budget:
    '再表示用メモリの上限に達したため、今回のデータを保持できません。既存データは保持しています。',
  notRetained: '再表示用に保持できませんでした。',
  retainList: '保持する銘柄は重複のない主要5指標と個別100銘柄以内で指定してください。',
  retainFailed: '保持する銘柄を確認できませんでした。',
} as const;

const M = CHART_SESSION_MESSAGES;

/** A refusal of the store, whose message is the sentence to show. */
class Refusal extends Error {}

function refuse(message: string): never {
  throw new Refusal(message);
}

/** The sentence of a refusal; anything else (a fault of ours) gets the general sentence. */
const messageOf = (error: unknown, general: string): string =>
  error instanceof Refusal && error.message !== '' ? error.message : general;

export { isSymbol };

/** What a remember operation takes. */
export interface ChartRecord {
  readonly dataset: unknown;
  readonly sourceInfo: unknown;
  /** Server data: must be exactly true. */
  readonly retentionAllowed?: unknown;
  /** Server data: ms since the epoch, or a date-time text with Z or an offset. */
  readonly dataRetentionUntil?: unknown;
}

type Metadata = Partial<Record<keyof typeof textLimits, string>> & { warnings?: string[] };

/** The stored form of one dataset. */
export interface PackedChartRecord {
  readonly dates: Int32Array;
  /** Opens, highs, lows, closes and volumes, one column after another; NaN for no volume. */
  readonly columns: Float64Array;
  readonly completed: Uint8Array;
  readonly metadata: Metadata;
  readonly sourceInfo: string;
  readonly bytes: number;
  readonly expiresAt?: number;
}

export interface RememberedChart {
  readonly dataset: PriceDataset;
  readonly sourceInfo: string;
  readonly retentionAllowed?: true;
  /** The store's own expiry, as a UTC date-time text. */
  readonly dataRetentionUntil?: string;
}

export type RememberResult = { retained: true } | { retained: false; message: string };
export type RetainResult =
  { retained: true; removedCSV: number; removedAPI: number } | { retained: false; message: string };

export interface ChartSession {
  rememberCSV(symbol: string, record: ChartRecord): RememberResult;
  recallCSV(symbol: string): RememberedChart | null;
  rememberAPI(symbol: string, record: ChartRecord): RememberResult;
  recallAPI(symbol: string): RememberedChart | null;
  retainChartSymbols(symbols: readonly string[]): RetainResult;
  /** The size estimate of everything held, in bytes. */
  bytesHeld(): number;
}

export interface ChartSessionOptions {
  now?: () => number;
  maxBytes?: number;
}

// ---------------------------------------------------------------------------------------------
// Days and deadlines

/** The day number of a real date after the year 0000. */
export function epochDay(text: unknown): number {
  const day = calendarDay(text);
  if (!day || day.year === 0) refuse(M.date);
  return dayNumber(day);
}

const DEADLINE_TEXT =
  /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,3}))?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * The instant of a retention deadline: a finite number of ms, or a date-time text to the
 * second (at most three decimals) with Z or an offset, read field by field. NaN for anything
 * else; a text whose date part is no real day refuses with the date sentence.
 */
function deadlineMs(value: unknown): number {
  if (typeof value === 'number') {
    return Number.isFinite(value) && Math.abs(value) <= MAX_INSTANT_MS ? value : Number.NaN;
  }
  if (typeof value !== 'string') return Number.NaN;
  const form = DEADLINE_TEXT.exec(value);
  if (!form) return Number.NaN;
  const day = epochDay(form[1]);
  const [hours, minutes, seconds] = [form[2], form[3], form[4]].map(Number) as [
    number,
    number,
    number,
  ];
  const fraction = Number((form[5] ?? '').padEnd(3, '0'));
  const sign = form[6] === '-' ? -1 : 1;
  const offsetHours = Number(form[7] ?? 0);
  const offsetMinutes = Number(form[8] ?? 0);
  if (hours > 23 || minutes > 59 || seconds > 59 || offsetHours > 23 || offsetMinutes > 59) {
    return Number.NaN;
  }
  const ms =
    day * DAY_MS +
    ((hours * 60 + minutes) * 60 + seconds) * 1000 +
    fraction -
    sign * (offsetHours * 60 + offsetMinutes) * 60_000;
  return Math.abs(ms) <= MAX_INSTANT_MS ? ms : Number.NaN;
}

/** A retention deadline as an instant, or null when it is no valid deadline. */
export function retentionInstant(value: unknown): number | null {
  try {
    const ms = deadlineMs(value);
    return Number.isNaN(ms) ? null : ms;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Packing

const isPrice = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_PRICE;

function copyMetadata(dataset: unknown, symbol: string): Metadata {
  if (!isRecord(dataset)) refuse(M.shape);
  if (dataset.symbol !== undefined && dataset.symbol !== symbol) refuse(M.symbolMismatch);
  const { timeZone, warnings } = dataset;
  if (typeof timeZone !== 'string' || timeZone === '') refuse(M.zoneNeeded);
  try {
    zoneFormatter(timeZone);
  } catch {
    refuse(M.zone);
  }
  const metadata: Metadata = {};
  for (const [field, limit] of Object.entries(textLimits) as [keyof typeof textLimits, number][]) {
    const text = dataset[field];
    if (text === undefined) continue;
    if (typeof text !== 'string' || text.length > limit) refuse(M.texts);
    metadata[field] = text;
  }
  if (warnings !== undefined) {
    const fits =
      Array.isArray(warnings) &&
      warnings.length <= MAX_WARNINGS &&
      warnings.every(
        (warning) => typeof warning === 'string' && warning.length <= MAX_WARNING_UNITS,
      );
    if (!fits) refuse(M.warnings);
    metadata.warnings = [...(warnings as string[])];
  }
  return metadata;
}

function pack(symbol: unknown, record: unknown, cap: number): PackedChartRecord {
  if (!isSymbol(symbol)) refuse(M.symbol);
  if (!isRecord(record)) refuse(M.source);
  const { sourceInfo, dataset } = record;
  if (typeof sourceInfo !== 'string' || sourceInfo.length > MAX_SOURCE_UNITS) refuse(M.source);
  const metadata = copyMetadata(dataset, symbol);
  const candles = (dataset as Record<string, unknown>).candles;
  if (!Array.isArray(candles) || candles.length < 1 || candles.length > cap) {
    refuse(`保存できる価格データは1〜${groupedNumber(cap)}本です。`);
  }
  const count = candles.length;
  const dates = new Int32Array(count);
  const columns = new Float64Array(count * 5);
  const completed = new Uint8Array(count);
  let previous = Number.NEGATIVE_INFINITY;
  candles.forEach((candle: unknown, at) => {
    if (!isRecord(candle)) refuse(M.candle);
    const day = epochDay(candle.date);
    if (day <= previous) refuse(M.order);
    previous = day;
    const { open, high, low, close, volume, complete } = candle;
    if (!isPrice(open) || !isPrice(high) || !isPrice(low) || !isPrice(close)) refuse(M.prices);
    if (high < open || high < close || high < low || low > open || low > close) refuse(M.prices);
    const noVolume = volume === undefined || volume === null;
    const volumeFits =
      typeof volume === 'number' && Number.isFinite(volume) && volume >= 0 && volume <= MAX_VOLUME;
    if (!noVolume && !volumeFits) refuse(M.volume);
    if (typeof complete !== 'boolean') refuse(M.complete);
    dates[at] = day;
    columns[at] = open;
    columns[count + at] = high;
    columns[2 * count + at] = low;
    columns[3 * count + at] = close;
    columns[4 * count + at] = noVolume ? Number.NaN : (volume as number);
    completed[at] = complete ? 1 : 0;
  });
  const textLength = JSON.stringify(metadata).length + sourceInfo.length;
  return {
    dates,
    columns,
    completed,
    metadata,
    sourceInfo,
    bytes: 45 * count + 2 * textLength + 512,
  };
}

function unpack(record: PackedChartRecord): RememberedChart {
  const { dates, columns, completed, metadata } = record;
  const count = dates.length;
  const candles: Candle[] = new Array(count);
  for (let at = 0; at < count; at++) {
    const volume = columns[4 * count + at] as number;
    candles[at] = {
      date: dayText(dayOf(dates[at] as number)),
      open: columns[at] as number,
      high: columns[count + at] as number,
      low: columns[2 * count + at] as number,
      close: columns[3 * count + at] as number,
      volume: Number.isNaN(volume) ? null : volume,
      complete: completed[at] === 1,
    };
  }
  const { warnings, ...texts } = metadata;
  const dataset = {
    ...texts,
    ...(warnings ? { warnings: [...warnings] } : {}),
    candles,
  } as unknown as PriceDataset;
  const remembered: RememberedChart = { dataset, sourceInfo: record.sourceInfo };
  if (record.expiresAt === undefined) return remembered;
  return {
    ...remembered,
    retentionAllowed: true,
    dataRetentionUntil: new Date(record.expiresAt).toISOString(),
  };
}

// ---------------------------------------------------------------------------------------------
// The store

type Kind = 'csv' | 'api';

export function createChartSession(options: ChartSessionOptions = {}): ChartSession {
  const now = options.now === undefined ? () => Date.now() : options.now;
  const maxBytes = options.maxBytes === undefined ? MAX_BYTES : options.maxBytes;
  if (typeof now !== 'function') throw new Error(M.settings);
  if (!Number.isSafeInteger(maxBytes) || maxBytes < 1 || maxBytes > MAX_BYTES) {
    throw new Error(M.settings);
  }
  const maps: Record<Kind, Map<string, PackedChartRecord>> = { csv: new Map(), api: new Map() };
  let total = 0;

  function clock(): number {
    const reading: unknown = now();
    if (typeof reading !== 'number' || !Number.isFinite(reading)) refuse(M.clock);
    return reading;
  }

  function purge(at: number): void {
    for (const [symbol, record] of maps.api) {
      if (record.expiresAt !== undefined && record.expiresAt <= at) {
        maps.api.delete(symbol);
        total -= record.bytes;
      }
    }
  }

  function stocksIn(map: Map<string, PackedChartRecord>): number {
    let count = 0;
    for (const symbol of map.keys()) if (!isIndexSymbol(symbol)) count += 1;
    return count;
  }

  function remember(kind: Kind, symbol: string, record: ChartRecord): RememberResult {
    try {
      const at = clock();
      purge(at);
      const map = maps[kind];
      const symbolText = typeof symbol === 'string' ? symbol : '';
      if (!map.has(symbolText) && !isIndexSymbol(symbolText) && stocksIn(map) >= STOCK_CAP) {
        refuse(M.stockCap);
      }
      let expiresAt: number | undefined;
      if (kind === 'api') {
        if (!isRecord(record) || record.retentionAllowed !== true) refuse(M.noPermission);
        const deadline = deadlineMs(record.dataRetentionUntil);
        if (!(deadline > at)) refuse(M.deadline);
        expiresAt = Math.min(deadline, at + API_TTL);
      }
      const packed = pack(symbol, record, kind === 'csv' ? CSV_CANDLE_CAP : API_CANDLE_CAP);
      const held = map.get(symbolText);
      const next = total - (held?.bytes ?? 0) + packed.bytes;
      if (next > maxBytes) refuse(M.budget);
      map.set(symbolText, expiresAt === undefined ? packed : { ...packed, expiresAt });
      total = next;
      return { retained: true };
    } catch (error) {
      return { retained: false, message: messageOf(error, M.notRetained) };
    }
  }

  function recall(kind: Kind, symbol: string): RememberedChart | null {
    if (!isSymbol(symbol)) return null;
    try {
      purge(clock());
      const record = maps[kind].get(symbol);
      return record ? unpack(record) : null;
    } catch {
      return null;
    }
  }

  function retainChartSymbols(symbols: readonly string[]): RetainResult {
    try {
      const fits =
        Array.isArray(symbols) &&
        symbols.length <= INDICES.length + STOCK_CAP &&
        symbols.every(isSymbol) &&
        new Set(symbols).size === symbols.length &&
        symbols.filter((symbol) => !isIndexSymbol(symbol)).length <= STOCK_CAP;
      if (!fits) refuse(M.retainList);
      const kept = new Set<string>([...INDICES, ...symbols]);
      purge(clock());
      const removed: Record<Kind, number> = { csv: 0, api: 0 };
      for (const kind of ['csv', 'api'] as const) {
        for (const [symbol, record] of maps[kind]) {
          if (kept.has(symbol)) continue;
          maps[kind].delete(symbol);
          total -= record.bytes;
          removed[kind] += 1;
        }
      }
      return { retained: true, removedCSV: removed.csv, removedAPI: removed.api };
    } catch (error) {
      return { retained: false, message: messageOf(error, M.retainFailed) };
    }
  }

  return {
    rememberCSV: (symbol, record) => remember('csv', symbol, record),
    recallCSV: (symbol) => recall('csv', symbol),
    rememberAPI: (symbol, record) => remember('api', symbol, record),
    recallAPI: (symbol) => recall('api', symbol),
    retainChartSymbols,
    bytesHeld: () => total,
  };
}
