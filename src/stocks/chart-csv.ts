// The import of a daily price file: a CSV text (by its quoting rules, or split directly when it
// has no quote) read into checked columns and handed to normalisation row by row.

import { fitsUtf8 } from '../household/values.ts';
import {
  CHART_MODEL_MESSAGES,
  fail,
  MAX_ROWS,
  type NormalizeOptions,
  normalize,
  type PriceDataset,
  type Row,
  type RowSource,
} from './chart-candles.ts';

/** The largest CSV text, in UTF-8 bytes (and in 16-bit units). */
export const MAX_CSV_BYTES = 2_000_000;

const M = CHART_MODEL_MESSAGES;

const QUOTE = 34;
const COMMA = 44;
const LF = 10;
const CR = 13;

const hasContent = (record: readonly string[]): boolean =>
  record.some((cell) => cell.trim() !== '');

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
