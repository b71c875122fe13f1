// The household text in and out of storage: the check of a backup file's text, and the verified
// compare-and-swap that replaces the stored text only when storage still holds the text that the
// caller expects, reads the write back, and undoes it only when storage holds exactly the bytes
// that were written. Pure apart from the storage operations passed in, which are asynchronous
// (the phone shell's storage), hence this awaited form of the page layer's verified write.

import { compactJson, compactJsonBytes, MAX_DOCUMENT_BYTES, plainJsonBytes } from './json-size.ts';
import { migrate } from './model.ts';
import type { HouseholdData } from './records.ts';
import { fitsUtf8, utf8Bytes } from './values.ts';

export type BackupErrorCode = 'invalid' | 'storage' | 'conflict';

/** A refusal of a backup or a save; the message is shown to the user unchanged. */
export class BackupError extends Error {
  override readonly name = 'BackupError';
  readonly code: BackupErrorCode;

  constructor(code: BackupErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/**
 * A save refused because the document would not fit the storage limit. The message names the
 * limit, so that the user knows to make the household smaller rather than look at the storage.
 */
export class DocumentTooLargeError extends BackupError {
  constructor() {
    super('invalid', BACKUP_MESSAGES.tooLarge);
  }
}

/** A checked household: the migrated document and the exact text that is written for it. */
export interface PreparedBackup {
  data: HouseholdData;
  /** The compact JSON of `data`. */
  raw: string;
}

export interface RestoreResult extends PreparedBackup {
  /** The stored text that was replaced, or null when nothing was stored. */
  previousRaw: string | null;
}

export const BACKUP_MESSAGES = {
  invalid: '有効なやのるの家計用JSONバックアップを選んでください。',
  unreadable: '元の保存状態を確認できないため、復元を中止しました。',
  conflict: '別の画面で家計が更新されました。最新の家計を確認してから復元してください。',
  kept: '復元を保存できなかったため、元の保存データを保持しています。画面も変更していません。',
  unknown:
    '保存先の状態を確認できません。元のJSONと画面を保持しています。再読み込み前に元データを退避してください。',
  tooLarge:
    '家計データが上限の2,000,000バイトを超えるため保存できません。メモや不要な項目を削除して、データを小さくしてください。',
} as const;

/**
 * The text's size in UTF-8 bytes when it may be above `limit`, without encoding short texts; a
 * text longer than the limit gives its length, which is enough to know that it is too large.
 */
function measuredBytes(text: string, limit: number): number | undefined {
  // A UTF-16 unit takes 1 to 3 bytes in UTF-8.
  if (text.length > limit) return text.length;
  if (text.length * 3 <= limit) return undefined;
  return utf8Bytes(text);
}

const invalidBackup = () => new BackupError('invalid', BACKUP_MESSAGES.invalid);

/**
 * Checks a backup file's text and migrates it. The records of the document are remembered as
 * checked (and frozen), as those of every document that the store takes in.
 */
export function parseHouseholdBackup(text: unknown): PreparedBackup {
  // A UTF-16 unit takes at least one byte: a longer text is too large before it is read.
  if (typeof text !== 'string' || text.length > MAX_DOCUMENT_BYTES) throw invalidBackup();
  let data: HouseholdData;
  try {
    data = migrate(JSON.parse(text), { remember: true });
  } catch {
    throw invalidBackup();
  }
  // The records just checked count at their remembered size, so measuring the stored form walks
  // little else; a file that is that compact text already has its size. Writing it keeps each
  // record's text for the saves that follow.
  if (compactJsonBytes(data) > MAX_DOCUMENT_BYTES) throw invalidBackup();
  const raw = compactJson(data);
  if (raw !== text && !fitsUtf8(text, MAX_DOCUMENT_BYTES)) throw invalidBackup();
  return { data, raw };
}

/**
 * Checks a document about to be saved: its compact JSON is the text that is written. It may be
 * at most `maxBytes` in UTF-8 (the storage limit by default); a larger one is refused with
 * `DocumentTooLargeError`. The records of a document that passes are remembered as checked
 * (and frozen), so that the next save checks only what is new.
 */
export function prepareHousehold(
  document: HouseholdData,
  maxBytes: number = MAX_DOCUMENT_BYTES,
): PreparedBackup {
  // Plain JSON data parses back from its text as it is, so the document itself is checked, and
  // its records checked before need not be again. Anything else is checked as its text reads.
  const bytes = plainJsonBytes(document);
  if (bytes < 0) return preparedText(JSON.stringify(document), maxBytes);
  if (bytes > maxBytes) throw new DocumentTooLargeError();
  let data: HouseholdData;
  try {
    data = migrate(document, { compactBytes: bytes, maxBytes, remember: true });
  } catch {
    throw invalidBackup();
  }
  // Migration adds fields, so a document at the limit may not fit once written.
  if (!sameFields(document, data) && compactJsonBytes(data) > maxBytes) {
    throw new DocumentTooLargeError();
  }
  // Written after the check, so that the records that passed write their text once.
  return { data, raw: compactJson(data) };
}

/** `prepareHousehold` of a document read back from its compact JSON `text`. */
function preparedText(text: string, limit: number): PreparedBackup {
  const bytes = measuredBytes(text, limit);
  if (bytes !== undefined && bytes > limit) throw new DocumentTooLargeError();
  let parsed: unknown;
  let data: HouseholdData;
  try {
    parsed = JSON.parse(text);
    // `migrate` refuses whatever `valid` refuses. A text written by `JSON.stringify` is the
    // compact JSON of what it parses to, so its measured size is that document's size.
    data = migrate(parsed, {
      maxBytes: limit,
      remember: true,
      ...(bytes !== undefined ? { compactBytes: bytes } : {}),
    });
  } catch {
    throw invalidBackup();
  }
  if (sameFields(parsed as HouseholdData, data)) return { data, raw: text };
  if (compactJsonBytes(data) > limit) throw new DocumentTooLargeError();
  return { data, raw: JSON.stringify(data) };
}

/** True when both records have the same fields in the same order with the same values. */
function sameFields(before: HouseholdData, after: HouseholdData): boolean {
  const keys = Object.keys(before);
  const afterKeys = Object.keys(after);
  return (
    keys.length === afterKeys.length &&
    keys.every(
      (key, index) =>
        afterKeys[index] === key &&
        (before as unknown as Record<string, unknown>)[key] ===
          (after as unknown as Record<string, unknown>)[key],
    )
  );
}

/** The storage operations of a compare-and-swap: the bridge's `read`, `write` and `removeHousehold`. */
export interface StoredText {
  read(): Promise<string | null>;
  write(text: string): Promise<void>;
  remove(): Promise<void>;
  /** Runs the whole sequence under the cross-window lock; by default it runs directly. */
  runExclusive?: <T>(job: () => Promise<T>) => Promise<T>;
}

export interface RestoreOptions extends StoredText {
  text: string;
  /** The stored text that this page last read or wrote; null when nothing was stored. */
  expectedRaw: string | null;
}

const runDirectly = <T>(job: () => Promise<T>): Promise<T> => job();

async function readText(storage: StoredText): Promise<string | null> {
  const text: unknown = await storage.read();
  if (typeof text !== 'string' && text !== null) throw new Error('Bad stored text');
  return text;
}

/**
 * After a failed write or read-back: true when the storage holds the old text again (it was
 * never replaced, or our bytes were found and undone), false when its state is unknown.
 */
async function keepOld(
  storage: StoredText,
  previous: string | null,
  written: string,
): Promise<boolean> {
  try {
    const now = await readText(storage);
    if (now === previous) return true;
    // Only our own bytes are undone: anything else may be another window's text.
    if (now !== written) return false;
    if (previous === null) await storage.remove();
    else await storage.write(previous);
    return (await readText(storage)) === previous;
  } catch {
    return false;
  }
}

/**
 * Replaces the stored text with a prepared household when storage still holds `expectedRaw`,
 * and verifies the write by reading it back. Throws `BackupError` "storage" or "conflict".
 */
export function swapStoredText(
  prepared: PreparedBackup,
  expectedRaw: string | null,
  storage: StoredText,
): Promise<RestoreResult> {
  const runExclusive = storage.runExclusive ?? runDirectly;
  return runExclusive(async () => {
    let previous: string | null;
    try {
      previous = await readText(storage);
    } catch {
      throw new BackupError('storage', BACKUP_MESSAGES.unreadable);
    }
    if (previous !== expectedRaw) throw new BackupError('conflict', BACKUP_MESSAGES.conflict);
    let readBack: string | null = null;
    try {
      await storage.write(prepared.raw);
      readBack = await readText(storage);
    } catch {
      readBack = null;
    }
    if (readBack !== prepared.raw) {
      const kept = await keepOld(storage, previous, prepared.raw);
      throw new BackupError('storage', kept ? BACKUP_MESSAGES.kept : BACKUP_MESSAGES.unknown);
    }
    // The text as storage gave it back: equal to the prepared one, and the very string that the
    // next reads give while nothing else is written, so comparing them with it takes no time.
    return { ...prepared, raw: readBack, previousRaw: previous };
  });
}

/**
 * Restores a backup text: checks it before anything touches storage, then swaps it in.
 * Rejects with `BackupError`.
 */
export async function restoreHouseholdBackup(options: RestoreOptions): Promise<RestoreResult> {
  const prepared = parseHouseholdBackup(options.text);
  return swapStoredText(prepared, options.expectedRaw, options);
}
