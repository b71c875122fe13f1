// Freshness marks of the web-storage keys that are saved by compare-and-swap under a cross-window
// lock. A write to web storage reaches the other windows' view of it a moment later, with no
// ordering against the lock grant, so the next lock holder could compare against the text from
// before that write and save over it. Every writer therefore records, before it lets go of the
// lock, a mark of the text it left (in IndexedDB, which every window sees at once), and the next
// holder waits until its view of the key matches the latest mark before the sequence reads it.
// Where the marks cannot be kept, the lock holder falls back to keeping the lock a grace period.

/** The database of the marks: one record per guarded key, keyed by the web-storage key. */
export const MARKS_DATABASE = 'yanoru-storage-marks';
const MARKS_TABLE = 'marks';

/** The longest wait for this window's view of a key to catch up with the latest mark. */
export const FRESHNESS_WAIT_MS = 2000;
/** How often the view is read again meanwhile, unless a storage event comes first. */
const POLL_MS = 25;
/** A mark operation that has not settled by then counts as failed. */
const MARK_OPERATION_MS = 3000;

/** The mark of a stored text: "none" when the key holds nothing, else its length and SHA-256. */
export type StorageMark = string;

export const NO_TEXT_MARK: StorageMark = 'none';

/** Where the marks are kept; every operation rejects when the store fails. */
export interface MarkStore {
  /** The latest mark of a key; undefined when none was recorded. */
  read(key: string): Promise<StorageMark | undefined>;
  /** Records a mark; resolves once it is committed, so that every window reads it. */
  write(key: string, mark: StorageMark): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A SHA-256 digest of bytes, in lower-case hex. */
export type Digest = (bytes: Uint8Array<ArrayBuffer>) => Promise<string>;

async function webCryptoDigest(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is not available');
  const hash = new Uint8Array(await subtle.digest('SHA-256', bytes));
  return Array.from(hash, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The text's UTF-16 code units as bytes: exact even for a lone surrogate, unlike UTF-8. */
function codeUnits(text: string): Uint8Array<ArrayBuffer> {
  const units = new Uint16Array(text.length);
  for (let index = 0; index < text.length; index += 1) units[index] = text.charCodeAt(index);
  return new Uint8Array(units.buffer);
}

const lengthPart = (text: string) => `${text.length}:`;

/** The mark of a stored text (null: nothing stored). */
export async function markOf(
  text: string | null,
  digest: Digest = webCryptoDigest,
): Promise<StorageMark> {
  if (text === null) return NO_TEXT_MARK;
  return `${lengthPart(text)}${await digest(codeUnits(text))}`;
}

/** How a sequence under the lock ended. */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export interface GuardedRun<T> {
  /** Known as soon as the sequence has ended, so that its answer need not wait for the mark. */
  outcome: Outcome<T>;
  /**
   * Settles once the mark is recorded, which must happen before the lock is let go: true when
   * the latest mark is that of the text the sequence left, so that the next lock holder can
   * check its view; false when the lock must be kept a grace period instead.
   */
  marked: Promise<boolean>;
}

/** Runs a sequence that already holds the lock of one guarded key; never rejects. */
export type FreshnessGuard = <T>(job: () => Promise<T>) => Promise<GuardedRun<T>>;

export interface FreshnessOptions {
  /** The guarded web-storage key. */
  key: string;
  /** This window's view of the key; null when it holds nothing. */
  read(): string | null | Promise<string | null>;
  /** Where the marks are kept; undefined where there is no such store. */
  marks: MarkStore | undefined;
  /** The refusal when the view never catches up with the latest mark: a conflict. */
  stale(): Error;
  /** Waits a while, or less when the key may have changed: a timer or a storage event by default. */
  sleep?: (ms: number) => Promise<void>;
  /** The clock of the wait, in milliseconds. */
  now?: () => number;
  digest?: Digest;
  /** The longest wait for the view, `FRESHNESS_WAIT_MS` by default. */
  waitMs?: number;
  /**
   * Waits before the mark of what a sequence left is taken. Hashing a large text takes a while,
   * and the sequence's answer is given before it: a page passes a wait for its next paint, so
   * that the hash does not hold up showing that answer. None by default. The lock is kept until
   * the mark is recorded either way.
   */
  beforeMark?: () => Promise<void>;
}

/**
 * Waits `ms`, or until a storage event says that the key may have changed. The event also wakes a
 * background window, whose timers the browser slows down.
 */
function storageEventOrTimer(key: string): (ms: number) => Promise<void> {
  return (ms) =>
    new Promise<void>((done) => {
      const scope = globalThis as Partial<Pick<Window, 'addEventListener' | 'removeEventListener'>>;
      const finish = () => {
        clearTimeout(timeout);
        scope.removeEventListener?.('storage', changed);
        done();
      };
      const changed = (event: StorageEvent) => {
        if (event.key === key || event.key === null) finish();
      };
      const timeout = setTimeout(finish, ms);
      scope.addEventListener?.('storage', changed);
    });
}

/** Runs a sequence without any mark. */
export async function unmarked<T>(job: () => Promise<T>): Promise<GuardedRun<T>> {
  const marked = Promise.resolve(false);
  try {
    return { outcome: { ok: true, value: await job() }, marked };
  } catch (error) {
    return { outcome: { ok: false, error }, marked };
  }
}

/**
 * The guard of one key. Before the sequence it reads the latest mark and waits until this
 * window's view of the key matches it; when the view never does, the sequence is refused as a
 * conflict, so a text this window has not seen is never overwritten. After the sequence it
 * records the mark of what the key holds. Where the marks cannot be used (no IndexedDB or Web
 * Crypto, or a failing operation) the sequence runs unchecked and is reported as not marked.
 */
export function freshnessGuard(options: FreshnessOptions): FreshnessGuard {
  const { key, marks, stale } = options;
  const sleep = options.sleep ?? storageEventOrTimer(key);
  const now = options.now ?? (() => performance.now());
  const digest = options.digest ?? webCryptoDigest;
  const waitMs = options.waitMs ?? FRESHNESS_WAIT_MS;

  /** The last text marked here, so that a window saving again need not hash it again. */
  let known: { text: string | null; mark: StorageMark } = { text: null, mark: NO_TEXT_MARK };

  async function markOfText(text: string | null): Promise<StorageMark> {
    if (text !== known.text) known = { text, mark: await markOf(text, digest) };
    return known.mark;
  }

  /** Whether the view matches the mark now; the digest is skipped when the length differs. */
  async function viewMatches(latest: StorageMark): Promise<boolean> {
    const text = await options.read();
    if (text === null) return latest === NO_TEXT_MARK;
    return latest.startsWith(lengthPart(text)) && (await markOfText(text)) === latest;
  }

  /** Waits until the view matches the mark; false when it did not in time. */
  async function caughtUp(latest: StorageMark): Promise<boolean> {
    const start = now();
    for (;;) {
      if (await viewMatches(latest)) return true;
      if (now() - start >= waitMs) return false;
      await sleep(POLL_MS);
    }
  }

  /** The wait before a mark is taken; a failing wait is no reason to take no mark. */
  function markLater(): Promise<void> {
    try {
      return (options.beforeMark?.() ?? Promise.resolve()).catch(() => undefined);
    } catch {
      return Promise.resolve();
    }
  }

  /** Records the mark of what the key holds now; false when that could not be done. */
  async function record(previous: StorageMark | undefined): Promise<boolean> {
    if (!marks) return false;
    try {
      const mark = await markOfText(await options.read());
      if (mark !== previous) await marks.write(key, mark);
      return true;
    } catch {
      // No mark is better than a stale one: without it the next holder checks nothing, and
      // this sequence keeps the lock for the grace period instead.
      await marks.remove(key).catch(() => undefined);
      return false;
    }
  }

  return async <T>(job: () => Promise<T>): Promise<GuardedRun<T>> => {
    if (!marks) return unmarked(job);
    let latest: StorageMark | undefined;
    let fresh: boolean;
    try {
      latest = await marks.read(key);
      // No mark: nothing has recorded one yet, or the last writer could not and kept the lock
      // for the grace period.
      fresh = latest === undefined || (await caughtUp(latest));
    } catch {
      return unmarked(job);
    }
    if (!fresh) {
      // The view may still lag, or the text was written by something that records no mark (an
      // older version of the page, or a writer whose mark failed). The view's mark becomes the
      // latest, so that such a text blocks one save, not every save after it.
      return {
        outcome: { ok: false, error: stale() },
        marked: record(undefined).then(() => false),
      };
    }
    const { outcome } = await unmarked(job);
    return { outcome, marked: markLater().then(() => record(latest)) };
  };
}

function withinTime<T>(operation: Promise<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timeout = setTimeout(() => reject(new Error('Mark store timed out')), MARK_OPERATION_MS);
    operation.then(
      (value) => {
        clearTimeout(timeout);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timeout);
        reject(error);
      },
    );
  });
}

/** The marks in IndexedDB; undefined where the page has no IndexedDB. */
export function indexedDbMarks(factory: IDBFactory | undefined): MarkStore | undefined {
  if (!factory) return undefined;
  const idb: IDBFactory = factory;
  let opened: Promise<IDBDatabase> | undefined;

  function open(): Promise<IDBDatabase> {
    return new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(MARKS_DATABASE, 1);
      request.onupgradeneeded = () => {
        request.result.createObjectStore(MARKS_TABLE);
      };
      request.onsuccess = () => {
        const database = request.result;
        const forget = () => {
          opened = undefined;
        };
        database.onversionchange = () => {
          database.close();
          forget();
        };
        database.onclose = forget;
        resolve(database);
      };
      request.onerror = () => reject(request.error ?? new Error('Mark store did not open'));
      request.onblocked = () => reject(new Error('Mark store is blocked'));
    });
  }

  function database(): Promise<IDBDatabase> {
    opened ??= withinTime(open());
    const current = opened;
    current.catch(() => {
      if (opened === current) opened = undefined;
    });
    return current;
  }

  /** Runs one request in its own transaction; resolves once the transaction has completed. */
  async function transact<T>(
    mode: IDBTransactionMode,
    operation: (table: IDBObjectStore) => IDBRequest,
  ): Promise<T> {
    const db = await database();
    return withinTime(
      new Promise<T>((resolve, reject) => {
        const transaction = db.transaction(MARKS_TABLE, mode);
        const request = operation(transaction.objectStore(MARKS_TABLE));
        transaction.oncomplete = () => resolve(request.result as T);
        transaction.onerror = () => reject(transaction.error ?? new Error('Mark store failed'));
        transaction.onabort = () => reject(transaction.error ?? new Error('Mark store aborted'));
      }),
    );
  }

  // Opened at once, so that the page's first save does not wait for it.
  database().catch(() => undefined);

  return {
    async read(key) {
      const mark = await transact<unknown>('readonly', (table) => table.get(key));
      return typeof mark === 'string' ? mark : undefined;
    },
    async write(key, mark) {
      await transact('readwrite', (table) => table.put(mark, key));
    },
    async remove(key) {
      await transact('readwrite', (table) => table.delete(key));
    },
  };
}

let pageMarks: MarkStore | undefined | null = null;

/** The page's one mark store over its IndexedDB; undefined where there is none. */
export function pageMarkStore(): MarkStore | undefined {
  if (pageMarks === null) {
    let factory: IDBFactory | undefined;
    try {
      factory = globalThis.indexedDB ?? undefined;
    } catch {
      factory = undefined;
    }
    pageMarks = indexedDbMarks(factory);
  }
  return pageMarks;
}
