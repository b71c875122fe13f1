// The verified store of the receipt ledger: it reads the stored text under its own key, writes a
// ledger only when storage still holds the text the writer last saw (compare-and-swap), and then
// writes through the verified write, which reads the write back and puts the previous text back
// when it cannot be confirmed; a failure says whether the previous text is in place. A corrupt
// stored text is never overwritten by a save; only a restore that names it can replace it.
// The locked commit is the receipts screen's single write path.

import {
  freshnessGuard,
  type MarkStore,
  pageMarkStore,
  unmarked,
} from '../household/storage-freshness.ts';
import { type NamedLocks, underLock } from '../household/store.ts';
import { type ConfirmableStorage, writeConfirmed } from '../ui/confirmed-write.ts';
import { freezeCheckedLedger } from './receipt-ledger-check.ts';
import {
  canonicalLedger,
  emptyReceiptLedger,
  LEDGER_MESSAGES,
  type ReceiptLedger,
  validateReceiptLedger,
} from './receipt-model.ts';

export const RECEIPT_STORAGE_KEY = 'yanoru-receipts-v1';
export const RECEIPT_LOCK = 'yanoru-receipt-save';
/** The longest backup text a restore reads, in 16-bit units. */
export const MAX_RESTORE_UNITS = 2_000_000;

export const RECEIPT_STORE_MESSAGES = {
  noStorage: 'この端末の支出記録にアクセスできません。',
  unreadable: '保存した支出記録を読み込めません。元のデータを保護しています。',
  corrupt:
    '保存した支出記録が壊れているため、上書きを止めています。元のデータを退避してから復元してください。',
  conflict: '別の画面で支出記録が更新されました。最新の記録を確認してから保存してください。',
  notRead: '保存前に最新の支出記録を読み込んでください。',
  kept: '保存を確認できなかったため、元の支出記録を保持しています。',
  lost: '支出記録を保存できません。再読み込み前に現在の記録をバックアップしてください。',
  invalid: '有効なレシート支出用JSONバックアップを選んでください。',
  sample: 'サンプル体験中は支出を保存しません。',
} as const;

const M = RECEIPT_STORE_MESSAGES;

export type ReceiptStoreErrorCode = 'storage' | 'corrupt' | 'conflict' | 'invalid';

/** A refusal of the receipt store; the message is shown to the user unchanged. */
export class ReceiptStoreError extends Error {
  override readonly name = 'ReceiptStoreError';
  readonly code: ReceiptStoreErrorCode;

  constructor(code: ReceiptStoreErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** Key-value text storage: web storage, or a stand-in with the same three operations. */
export type ReceiptStorage = ConfirmableStorage;

export interface WriteOptions {
  /** The stored text the caller last saw; null: nothing was stored. Absent: the store's baseline. */
  expectedRaw?: string | null;
}

export interface ReceiptStore {
  /** The stored ledger in canonical form (the empty ledger when nothing is stored). */
  read(): ReceiptLedger;
  /** The stored text unchanged, or null. */
  raw(): string | null;
  save(ledger: ReceiptLedger, options?: WriteOptions): ReceiptLedger;
  /** Writes the ledger of a backup text. */
  restore(text: unknown, options?: WriteOptions): ReceiptLedger;
  /** The stored ledger as JSON indented by two spaces. */
  backup(): string;
}

/** The page's web storage, or undefined where the page may not use it. */
function webStorage(): ReceiptStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined;
  } catch {
    return undefined;
  }
}

/** The ledger of a stored text; throws "corrupt" for anything but a valid ledger. */
function decode(raw: string | null): ReceiptLedger {
  if (raw === null) return emptyReceiptLedger();
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ReceiptStoreError('corrupt', M.corrupt);
  }
  if (!validateReceiptLedger(parsed)) throw new ReceiptStoreError('corrupt', M.corrupt);
  return freezeCheckedLedger(canonicalLedger(parsed));
}

export function createReceiptStore(storage?: ReceiptStorage | null): ReceiptStore {
  /** The stored text of this store's last successful read or write; undefined at first. */
  let baseline: string | null | undefined;

  const target = (): ReceiptStorage | undefined => storage ?? webStorage();

  function readRaw(): string | null {
    let raw: unknown;
    try {
      raw = (target() as ReceiptStorage).getItem(RECEIPT_STORAGE_KEY);
    } catch {
      throw new ReceiptStoreError('storage', M.unreadable);
    }
    if (raw !== null && typeof raw !== 'string')
      throw new ReceiptStoreError('storage', M.unreadable);
    return raw;
  }

  function read(): ReceiptLedger {
    const raw = readRaw();
    const ledger = decode(raw);
    baseline = raw;
    return ledger;
  }

  function write(ledger: ReceiptLedger, options: WriteOptions, replacing: boolean): ReceiptLedger {
    if (!validateReceiptLedger(ledger)) throw new Error(LEDGER_MESSAGES.format);
    const place = target();
    if (typeof place?.getItem !== 'function' || typeof place.setItem !== 'function') {
      throw new ReceiptStoreError('storage', M.noStorage);
    }
    const current = readRaw();
    const named = Object.hasOwn(options, 'expectedRaw');
    const expected = named ? options.expectedRaw : baseline;
    // A restore that names the stored text may replace it even when it is corrupt.
    if (!(replacing && named)) decode(current);
    if (expected === undefined) {
      if (current !== null) throw new ReceiptStoreError('conflict', M.notRead);
    } else if (current !== expected) {
      throw new ReceiptStoreError('conflict', M.conflict);
    }
    const copy = canonicalLedger(ledger);
    const text = JSON.stringify(copy);
    const written = writeConfirmed(place, RECEIPT_STORAGE_KEY, text, current);
    if (written.outcome !== 'confirmed') {
      throw new ReceiptStoreError('storage', written.outcome === 'kept' ? M.kept : M.lost);
    }
    baseline = text;
    return freezeCheckedLedger(copy);
  }

  return {
    read,
    raw: readRaw,
    save: (ledger, options = {}) => write(ledger, options, false),
    restore(text, options = {}) {
      let parsed: unknown;
      try {
        if (typeof text !== 'string' || text.length > MAX_RESTORE_UNITS) throw new Error();
        parsed = JSON.parse(text);
      } catch {
        throw new ReceiptStoreError('invalid', M.invalid);
      }
      if (!validateReceiptLedger(parsed)) throw new ReceiptStoreError('invalid', M.invalid);
      return write(parsed, options, true);
    },
    backup: () => JSON.stringify(decode(readRaw()), null, 2),
  };
}

/** Runs one store write (a `save` or `restore` call) as the screen's single write path. */
export type ReceiptCommit = <T>(operation: () => T) => Promise<T>;

export interface CommitOptions {
  /** The cross-window lock, where the platform offers one. */
  locks?: NamedLocks | undefined;
  /** Sample mode: nothing is stored. */
  isDemo?: () => boolean;
  /** The storage that the store writes; the page's web storage by default. */
  storage?: ReceiptStorage | undefined;
  /** Where the freshness marks of writes are kept; the page's IndexedDB by default. */
  marks?: MarkStore | undefined;
}

/**
 * The locked commit: the write runs inside the named lock "yanoru-receipt-save" where the
 * platform has one, else as a queued microtask after the caller's current step; in sample mode
 * it is refused inside the lock. Under the lock, the commit first waits until this window's view
 * of the stored ledger has caught up with the last write of any window (its freshness mark), and
 * refuses as a conflict when it does not; after the write it records the new mark.
 */
export function createReceiptCommit(options: CommitOptions = {}): ReceiptCommit {
  const isDemo = options.isDemo ?? (() => false);
  const guarded = <T>(operation: () => T): T => {
    if (isDemo()) throw new Error(M.sample);
    return operation();
  };
  const { locks } = options;
  if (!locks) return (operation) => Promise.resolve().then(() => guarded(operation));
  const guard = freshnessGuard({
    key: RECEIPT_STORAGE_KEY,
    read: () => {
      const place = options.storage ?? webStorage();
      if (!place) throw new ReceiptStoreError('storage', M.noStorage);
      return place.getItem(RECEIPT_STORAGE_KEY);
    },
    marks: options.marks ?? pageMarkStore(),
    stale: () => new ReceiptStoreError('conflict', M.conflict),
  });
  // Sample mode writes nothing, so it needs no check of what is stored.
  const exclusive = underLock(locks, RECEIPT_LOCK, (job) =>
    isDemo() ? unmarked(job) : guard(job),
  );
  return (operation) => exclusive(async () => guarded(operation));
}
