// The user's private notes per stock or index: why it is watched, what to check, the next check
// day and up to 20 price levels that the chart draws. They stay in this device's storage under
// their own key, belong to no other backup, and move only as their own JSON file. Every write is
// read back and undone when it cannot be confirmed; a save compares the one stock's stored note
// with the note the editor last loaded or saved, so another window's change is never overwritten.
// Reading, comparing, writing and reading back run in one step of the event loop.

import { daysInMonth, digitsAt } from '../household/dates.ts';
import { isRecord, isTextUpTo } from '../household/values.ts';
import { writeConfirmed } from '../ui/confirmed-write.ts';
import { isSymbol } from './chart-symbol.ts';

export const STOCK_NOTES_KEY = 'yanoru-stock-notes-v1';
export const STOCK_NOTES_FILE = 'yanoru-stock-notes.json';
/** The most stocks with a stored note. */
export const MAX_SYMBOLS = 100;
export const MAX_LEVELS = 20;
export const MAX_NOTE_TEXT_UNITS = 1_000;
export const MAX_LEVEL_REASON_UNITS = 200;
export const MAX_LEVEL_PRICE = 1e12;
/** The largest notes file a restore reads. */
export const MAX_NOTES_FILE_BYTES = 2_000_000;

/** A price the user watches, on the scale of the chart's prices. */
export interface PriceLevel {
  price: number;
  reason: string;
}

export interface StockNote {
  reason: string;
  conditions: string;
  /** "" or a day YYYY-MM-DD. */
  nextCheck: string;
  levels: PriceLevel[];
}

/** The stored record and the content of the notes file. Members beyond these are kept. */
export interface StockNotes {
  version: 1;
  symbols: Record<string, StockNote>;
}

export const NOTES_MESSAGES = {
  notJSON: '保存した判断メモを読み込めません。元のデータを保護するため保存を止めています。',
  invalidStored:
    '保存した判断メモの形式を確認できません。元のデータを保護するため保存を止めています。',
  invalidRecord: '判断メモの内容を確認してください。',
  unconfirmed: '保存結果を確認できません。判断メモをバックアップして保存状態を確認してください。',
  writeFailed: '端末の保存領域に書き込めませんでした。空き容量と設定を確認してください。',
  storageUnreadable: '端末の保存領域を読み込めません。元のデータを保護するため保存を止めています。',
  badSymbol: '銘柄コードを確認してください。',
  conflict:
    '別の画面でこの銘柄のメモが変わりました。閉じて開き直し、最新のメモを確認してください。',
  full: '判断メモは100銘柄まで保存できます。',
} as const;

const M = NOTES_MESSAGES;

/** A refusal of the notes store; its message is the sentence to show. */
export class StockNotesError extends Error {
  override readonly name = 'StockNotesError';
}

export const emptyNotes = (): StockNotes => ({ version: 1, symbols: {} });

export const emptyNote = (): StockNote => ({
  reason: '',
  conditions: '',
  nextCheck: '',
  levels: [],
});

/** A "YYYY-MM-DD" text with four digits of year that names a real calendar day. */
export function validDay(value: unknown): value is string {
  if (typeof value !== 'string' || value.length !== 10) return false;
  if (value[4] !== '-' || value[7] !== '-') return false;
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 2) - 1;
  const day = digitsAt(value, 8, 2);
  if (year < 0 || month < 0 || month > 11) return false;
  return day >= 1 && day <= daysInMonth(year, month);
}

export function validLevelPrice(value: unknown): value is number {
  return (
    typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= MAX_LEVEL_PRICE
  );
}

function validLevel(value: unknown): boolean {
  return (
    isRecord(value) &&
    validLevelPrice(value.price) &&
    isTextUpTo(value.reason, MAX_LEVEL_REASON_UNITS)
  );
}

function validNote(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { reason, conditions, nextCheck, levels } = value;
  return (
    isTextUpTo(reason, MAX_NOTE_TEXT_UNITS) &&
    isTextUpTo(conditions, MAX_NOTE_TEXT_UNITS) &&
    (nextCheck === '' || validDay(nextCheck)) &&
    Array.isArray(levels) &&
    levels.length <= MAX_LEVELS &&
    levels.every(validLevel)
  );
}

/** True exactly for a notes record of version 1 with at most 100 valid notes; never repairs. */
export function validStockNotes(value: unknown): value is StockNotes {
  if (!isRecord(value) || value.version !== 1 || !isRecord(value.symbols)) return false;
  const entries = Object.entries(value.symbols);
  return (
    entries.length <= MAX_SYMBOLS &&
    entries.every(([symbol, note]) => isSymbol(symbol) && validNote(note))
  );
}

/** Whether a note holds anything: a text that is not empty (blanks count) or a level. */
export function hasContent(note: StockNote): boolean {
  return (
    note.reason !== '' || note.conditions !== '' || note.nextCheck !== '' || note.levels.length > 0
  );
}

/** A copy that shares nothing with the original (the records are plain JSON values). */
export const deepCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** The stored note of a symbol, or null when it has none. */
export function noteOf(notes: StockNotes, symbol: string): StockNote | null {
  return Object.hasOwn(notes.symbols, symbol) ? (notes.symbols[symbol] ?? null) : null;
}

/** Key-value text storage: web storage, or a stand-in with the same three operations. */
export type NotesStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface SaveOptions {
  /** The note (null: none) the caller believes is stored; compared before the write. */
  expected?: StockNote | null;
}

export interface StockNotesStore {
  /** The stored notes (the empty record when nothing is stored); throws for unreadable ones. */
  readNotes(): StockNotes;
  /** Validates, writes, reads back and undoes a write that cannot be confirmed. */
  storeNotes(record: StockNotes): void;
  /** Saves one symbol's note; a note without content removes the symbol's note. */
  saveStockNote(symbol: string, note: StockNote, options?: SaveOptions): true;
  /** A copy of the stored record; throws as `readNotes`. */
  exportStockNotes(): StockNotes;
  /** Replaces every stored note by a file's record. */
  restoreStockNotes(record: unknown): true;
}

/**
 * The notes store over a storage. Where the storage cannot be reached or refuses a write, the
 * store says so in Japanese rather than passing on the platform's own error text.
 */
export function createStockNotesStore(storage: () => NotesStorage): StockNotesStore {
  function readNotes(): StockNotes {
    let text: string | null;
    try {
      text = storage().getItem(STOCK_NOTES_KEY);
    } catch {
      throw new StockNotesError(M.storageUnreadable);
    }
    if (text === null) return emptyNotes();
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new StockNotesError(M.notJSON);
    }
    if (!validStockNotes(parsed)) throw new StockNotesError(M.invalidStored);
    return parsed;
  }

  function storeNotes(record: StockNotes): void {
    if (!validStockNotes(record)) throw new StockNotesError(M.invalidRecord);
    const text = JSON.stringify(record);
    let place: NotesStorage;
    let previous: string | null;
    try {
      place = storage();
      previous = place.getItem(STOCK_NOTES_KEY);
    } catch {
      throw new StockNotesError(M.storageUnreadable);
    }
    const written = writeConfirmed(place, STOCK_NOTES_KEY, text, previous);
    if (written.outcome !== 'confirmed') {
      throw new StockNotesError(written.refused ? M.writeFailed : M.unconfirmed);
    }
  }

  function saveStockNote(symbol: string, note: StockNote, options: SaveOptions = {}): true {
    if (!isSymbol(symbol)) throw new StockNotesError(M.badSymbol);
    const notes = readNotes();
    const stored = noteOf(notes, symbol);
    if (Object.hasOwn(options, 'expected')) {
      if (JSON.stringify(stored) !== JSON.stringify(options.expected ?? null)) {
        throw new StockNotesError(M.conflict);
      }
    }
    const content = hasContent(note);
    if (stored === null && content && Object.keys(notes.symbols).length >= MAX_SYMBOLS) {
      throw new StockNotesError(M.full);
    }
    const symbols = { ...notes.symbols };
    if (content) symbols[symbol] = deepCopy(note);
    else delete symbols[symbol];
    storeNotes({ ...notes, symbols });
    return true;
  }

  return {
    readNotes,
    storeNotes,
    saveStockNote,
    exportStockNotes: () => deepCopy(readNotes()),
    restoreStockNotes(record) {
      if (!validStockNotes(record)) throw new StockNotesError(M.invalidRecord);
      storeNotes(record);
      return true;
    },
  };
}

/** The page's web storage; reaching it throws where the page may not use it. */
const webStorage = (): NotesStorage => window.localStorage;

/** The page's notes store, over its web storage. */
export const stockNotes: StockNotesStore = createStockNotesStore(webStorage);

export const { readNotes, storeNotes, saveStockNote, exportStockNotes, restoreStockNotes } =
  stockNotes;
