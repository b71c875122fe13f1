// The watchlist: the device-local list of up to 100 favourite Japanese and US stocks, its check,
// and its store. The store keeps the live list and the freeze flag for the life of the page;
// an unreadable stored list freezes every ordinary write until a valid file is imported or
// another window stores a valid list, so the unreadable text is never overwritten. Only the
// import, which replaces the list wholesale, goes through the verified write; an ordinary save
// overwrites without comparing or reading back, as the last writer wins and every other window
// reloads on the change notice.

import { isBlank, isRecord, textUnits } from '../household/values.ts';
import { writeConfirmed } from '../ui/confirmed-write.ts';
import { readUtf8File } from '../ui/text-file.ts';

export const WATCHLIST_KEY = 'yanoru-watchlist-v1';
export const WATCHLIST_FILE = 'yanoru-watchlist.json';
/** The most favourites a watchlist holds. */
export const MAX = 100;
export const MAX_STOCK_NAME_UNITS = 160;
export const MAX_SHARES = 1_000_000_000;
/** The largest watchlist file the import reads. */
export const MAX_WATCHLIST_FILE_BYTES = 100_000;

export type StockMarket = 'JP' | 'US';

/** One favourite. Fields beyond these are kept as they were stored or imported. */
export interface WatchlistItem {
  readonly symbol: string;
  readonly market: StockMarket;
  readonly name: string;
  /** Held shares: above 0 and at most 1,000,000,000; fractions allowed. */
  readonly shares?: number;
}

export interface Watchlist {
  readonly version: 1;
  readonly items: readonly WatchlistItem[];
}

export const WATCHLIST_MESSAGES = {
  frozen:
    'お気に入りの保存データを読み込めないため上書きを止めています。バックアップを復元してください。',
  writeFailed: 'お気に入りを保存できません。保存領域を確認してください。',
  otherWindowUnreadable: '別画面の株価データを読み込めません。上書きを停止します。',
  exportFrozen: '保存データが読み込めないため書き出しを停止しています。',
  shared: '共有先で、お気に入りのJSONが保存されたことを確認してください。',
  shareFailed: '株価のお気に入りを共有できませんでした。もう一度お試しください。',
  downloaded: 'お気に入りのJSONのダウンロードを開始しました。保存先をご確認ください。',
  importQuestion:
    '株価のお気に入りだけを、このファイルの内容に置き換えますか？ 固定費と実績は変わりません。',
  imported: '銘柄のお気に入りをこの端末に復元しました。',
  importFailed: 'お気に入りを復元できませんでした。株価用JSONと保存領域を確認してください。',
} as const;

const JP_SYMBOL = /^[0-9][0-9A-Z]{3}\.T$/;
const US_SYMBOL = /^[A-Z][A-Z0-9-]{0,11}$/;

/** Whether a symbol has the form of its market: 7203.T or 130A.T in Japan, BRK-B in the US. */
export function symbolFitsMarket(symbol: string, market: unknown): boolean {
  if (market === 'JP') return JP_SYMBOL.test(symbol);
  if (market === 'US') return US_SYMBOL.test(symbol);
  return false;
}

function validItem(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { symbol, name, market, shares } = value;
  return (
    typeof symbol === 'string' &&
    (shares === undefined ||
      (typeof shares === 'number' &&
        Number.isFinite(shares) &&
        shares > 0 &&
        shares <= MAX_SHARES)) &&
    typeof name === 'string' &&
    !isBlank(name) &&
    textUnits(name) <= MAX_STOCK_NAME_UNITS &&
    symbolFitsMarket(symbol, market)
  );
}

/** True exactly for a watchlist record of version 1 with at most 100 valid, distinct items. */
export function validWatchlist(value: unknown): value is Watchlist {
  if (!isRecord(value) || value.version !== 1) return false;
  const { items } = value;
  if (!Array.isArray(items) || items.length > MAX) return false;
  const symbols = new Set(items.map((item: unknown) => (isRecord(item) ? item.symbol : item)));
  return symbols.size === items.length && items.every(validItem);
}

/** A watchlist of one item passes the check: how a candidate stock is tested before use. */
export function validWatchlistItem(value: unknown): value is WatchlistItem {
  return validWatchlist({ version: 1, items: [value] });
}

/** The file text of a list: the record with version 1, indented by two spaces. */
export function watchlistFileText(items: readonly WatchlistItem[]): string {
  return JSON.stringify({ version: 1, items }, null, 2);
}

/** The key-value storage the store writes to; reaching it may fail. */
export type StorageAccess = () => Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

export interface WatchlistStoreOptions {
  storage: StorageAccess;
  /** Shows a message in the stocks tab's status line. */
  say(message: string): void;
}

/** What another window's change of storage did to this window's list. */
export type ReloadOutcome = 'ignored' | 'reloaded' | 'frozen';

/** The outcome of an import: a message to show, or none when the user declined. */
export type ImportOutcome =
  | { readonly kind: 'imported'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'declined' };

export interface WatchlistStore {
  /** The live list; replaced, never changed in place. */
  readonly items: readonly WatchlistItem[];
  /** True while the stored watchlist is known to be unreadable. */
  readonly frozen: boolean;
  /** Reads the stored list; run once, when the stocks tab starts. */
  load(): void;
  /** The only ordinary write: stores the complete new list, which the caller has checked. */
  save(items: readonly WatchlistItem[]): boolean;
  /** Another window changed storage: `key` is the changed key, null when storage was cleared. */
  reload(key: string | null): ReloadOutcome;
  /** The file text of the live list, or null while frozen. */
  exportText(): string | null;
  /** Replaces the stored list by a file's record after the user agrees. */
  importFile(file: Blob, confirm: (question: string) => boolean): Promise<ImportOutcome>;
}

class ImportError extends Error {}

export function createWatchlistStore(options: WatchlistStoreOptions): WatchlistStore {
  const { storage, say } = options;
  let items: readonly WatchlistItem[] = [];
  let frozen = false;

  /** The stored record, or null when storage cannot be read or holds no valid list. */
  function readStored(): Watchlist | null {
    try {
      const text = storage().getItem(WATCHLIST_KEY);
      if (text === null || text === '') return { version: 1, items: [] };
      const record: unknown = JSON.parse(text);
      return validWatchlist(record) ? record : null;
    } catch {
      return null;
    }
  }

  /**
   * Writes the imported text and reads it back. When the read-back fails or differs while
   * storage still holds the text just written, the previous text is put back (or the key
   * removed), so storage never holds a list this window does not show.
   */
  function writeVerified(text: string): void {
    const store = storage();
    const previous = store.getItem(WATCHLIST_KEY);
    if (writeConfirmed(store, WATCHLIST_KEY, text, previous).outcome !== 'confirmed') {
      throw new ImportError('Write not confirmed');
    }
  }

  async function readFileRecord(file: Blob): Promise<Watchlist> {
    if (file.size > MAX_WATCHLIST_FILE_BYTES) throw new ImportError('File too large');
    // Strictly: a list in another encoding would be stored with garbled names.
    const text = await readUtf8File(file);
    const record: unknown = JSON.parse(text);
    if (!validWatchlist(record)) throw new ImportError('Not a watchlist');
    return record;
  }

  return {
    get items() {
      return items;
    },
    get frozen() {
      return frozen;
    },
    load() {
      const record = readStored();
      if (record) items = record.items;
      else frozen = true;
    },
    save(next) {
      if (frozen) {
        say(WATCHLIST_MESSAGES.frozen);
        return false;
      }
      try {
        storage().setItem(WATCHLIST_KEY, JSON.stringify({ version: 1, items: next }));
      } catch {
        say(WATCHLIST_MESSAGES.writeFailed);
        return false;
      }
      items = next;
      return true;
    },
    reload(key) {
      if (key !== null && key !== WATCHLIST_KEY) return 'ignored';
      const record = readStored();
      if (!record) {
        frozen = true;
        say(WATCHLIST_MESSAGES.otherWindowUnreadable);
        return 'frozen';
      }
      items = record.items;
      frozen = false;
      return 'reloaded';
    },
    exportText() {
      return frozen ? null : watchlistFileText(items);
    },
    async importFile(file, confirm) {
      let record: Watchlist;
      try {
        record = await readFileRecord(file);
      } catch {
        return { kind: 'failed', message: WATCHLIST_MESSAGES.importFailed };
      }
      if (!confirm(WATCHLIST_MESSAGES.importQuestion)) return { kind: 'declined' };
      try {
        writeVerified(JSON.stringify(record));
      } catch {
        return { kind: 'failed', message: WATCHLIST_MESSAGES.importFailed };
      }
      items = record.items;
      frozen = false;
      return {
        kind: 'imported',
        message: `${record.items.length}${WATCHLIST_MESSAGES.imported}`,
      };
    },
  };
}
