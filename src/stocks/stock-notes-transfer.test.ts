import { beforeEach, describe, expect, it, vi } from 'vitest';
import { encodedFile, LATIN1_CAFE, SHIFT_JIS_TOYOTA } from '../ui/test-files.ts';
import {
  createStockNotesStore,
  MAX_NOTES_FILE_BYTES,
  STOCK_NOTES_FILE,
  STOCK_NOTES_KEY,
} from './stock-notes.ts';
import {
  exportNotesFile,
  importNotesFile,
  NOTES_TRANSFER_MESSAGES as M,
  type NotesExportPlatform,
} from './stock-notes-transfer.ts';

const note = (fields: Record<string, unknown> = {}) => ({
  reason: '',
  conditions: '',
  nextCheck: '',
  levels: [],
  ...fields,
});
/**
 * The text is compact, as the store writes it, and is compared as a whole string, so "kept" in
 * these tests means unchanged to the last character.
 */
const BEFORE = JSON.stringify({ version: 1, symbols: { AAPL: note({ reason: '前から' }) } });
const store = createStockNotesStore(() => localStorage);
const stored = () => localStorage.getItem(STOCK_NOTES_KEY);
const file = (text: string) => new Blob([text], { type: 'application/json' });
const fileOf = (value: unknown) => file(JSON.stringify(value));

/** A notes file around the reason of its one note. */
const NOTE_BEFORE_REASON = '{"version":1,"symbols":{"AAPL":{"reason":"';
const NOTE_AFTER_REASON = '","conditions":"","nextCheck":"","levels":[]}}}';

/**
 * Keys run from 1000.T to 1100.T. Each is a well-formed code with a valid empty note, so the count
 * is the one rule this record breaks.
 */
const hundredAndOne = Object.fromEntries(
  Array.from({ length: 101 }, (_, at) => [`${1000 + at}.T`, note()]),
);

beforeEach(() => {
  localStorage.clear();
  localStorage.setItem(STOCK_NOTES_KEY, BEFORE);
});

describe('restoring a notes file', () => {
  it('replaces every stored note with the file’s record once the user agrees', async () => {
    // The members `tag` and `at` are outside the known fields. The stored text must equal this
    // record's JSON, so a restore may neither drop them nor reorder anything.
    const record = {
      version: 1,
      symbols: { MSFT: { ...note({ reason: '新' }), tag: 1 } },
      at: 'x',
    };
    // `push` returns the new length, so the first question gives 1 > 0 and counts as agreement
    // while its text is kept for the check below.
    const questions: string[] = [];
    const outcome = await importNotesFile(
      fileOf(record),
      (question) => questions.push(question) > 0,
      store,
    );
    expect(outcome).toEqual({ kind: 'restored', message: M.restored });
    expect(questions).toEqual([M.importQuestion]);
    expect(stored()).toBe(JSON.stringify(record));
  });

  it('restores over unreadable stored notes', async () => {
    localStorage.setItem(STOCK_NOTES_KEY, 'not json');
    const outcome = await importNotesFile(fileOf({ version: 1, symbols: {} }), () => true, store);
    expect(outcome.kind).toBe('restored');
    expect(store.readNotes()).toEqual({ version: 1, symbols: {} });
  });

  it('reads a file of exactly 2,000,000 bytes', async () => {
    const text = JSON.stringify({ version: 1, symbols: {} });
    // The record is 26 ASCII characters, so its length equals its byte count. Trailing blanks are
    // legal in JSON, and the import refuses only sizes above the limit, so the limit itself
    // passes.
    const padded = text + ' '.repeat(MAX_NOTES_FILE_BYTES - text.length);
    expect(new Blob([padded]).size).toBe(MAX_NOTES_FILE_BYTES);
    expect((await importNotesFile(file(padded), () => true, store)).kind).toBe('restored');
  });

  it.each([
    [
      'a file over 2,000,000 bytes',
      file(`{"version":1,"symbols":{}}${' '.repeat(MAX_NOTES_FILE_BYTES)}`),
    ],
    ['text that is not JSON', file('{"version":1,')],
    // Valid notes once read with replacement characters.
    ['a reason in Shift_JIS', encodedFile(NOTE_BEFORE_REASON, SHIFT_JIS_TOYOTA, NOTE_AFTER_REASON)],
    ['a reason in Latin-1', encodedFile(NOTE_BEFORE_REASON, LATIN1_CAFE, NOTE_AFTER_REASON)],
    ['version 2', fileOf({ version: 2, symbols: {} })],
    ['a 101st note', fileOf({ version: 1, symbols: hundredAndOne })],
    [
      '21 levels',
      fileOf({
        version: 1,
        symbols: {
          AAPL: note({ levels: Array.from({ length: 21 }, () => ({ price: 1, reason: '' })) }),
        },
      }),
    ],
    [
      'a level of 0',
      fileOf({ version: 1, symbols: { AAPL: note({ levels: [{ price: 0, reason: '' }] }) } }),
    ],
    ['a lower-case symbol', fileOf({ version: 1, symbols: { aapl: note() } })],
    ['30 February', fileOf({ version: 1, symbols: { AAPL: note({ nextCheck: '2025-02-30' }) } })],
    [
      'a reason of 1,001 characters',
      fileOf({ version: 1, symbols: { AAPL: note({ reason: 'x'.repeat(1001) }) } }),
    ],
  ])('refuses %s without asking, and keeps what is stored', async (_case, chosen) => {
    // The answer would be yes, so a failure here cannot come from a declining user. That it is
    // never called shows the file was refused before the question.
    const confirm = vi.fn(() => true);
    const outcome = await importNotesFile(chosen, confirm, store);
    expect(outcome).toEqual({ kind: 'failed', message: M.restoreFailed });
    expect(confirm).not.toHaveBeenCalled();
    expect(stored()).toBe(BEFORE);
  });

  it('changes nothing and says nothing when the user declines', async () => {
    const outcome = await importNotesFile(fileOf({ version: 1, symbols: {} }), () => false, store);
    expect(outcome).toEqual({ kind: 'declined' });
    expect(stored()).toBe(BEFORE);
  });

  it('fails when storage refuses the write, keeping the earlier notes', async () => {
    // Reads and removals still reach `localStorage`; only writes throw. The file is valid and the
    // user agrees, so the failure comes from the store's own step.
    const full = createStockNotesStore(() => ({
      getItem: (key) => localStorage.getItem(key),
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
      removeItem: (key) => localStorage.removeItem(key),
    }));
    const outcome = await importNotesFile(fileOf({ version: 1, symbols: {} }), () => true, full);
    expect(outcome.kind).toBe('failed');
    expect(stored()).toBe(BEFORE);
  });
});

describe('saving the notes file', () => {
  // `saved` collects what was downloaded, and the share mock can be replaced to answer differently
  // or reject.
  function platform(native: boolean, share = vi.fn(() => Promise.resolve(true))) {
    const saved: [string, string][] = [];
    const used: NotesExportPlatform = {
      isNative: native,
      share,
      download: (text, name) => saved.push([text, name]),
    };
    return { used, saved, share };
  }

  it('downloads the stored record indented by two blanks on the web', async () => {
    const { used, saved } = platform(false);
    expect(await exportNotesFile(store, used)).toBe(M.downloaded);
    expect(saved).toEqual([[JSON.stringify(JSON.parse(BEFORE), null, 2), STOCK_NOTES_FILE]]);
  });

  it('gives the empty record when nothing was ever stored', async () => {
    localStorage.clear();
    const { used, saved } = platform(false);
    await exportNotesFile(store, used);
    expect(JSON.parse(saved[0]?.[0] ?? '')).toEqual({ version: 1, symbols: {} });
  });

  it('hands the file to the share sheet in the phone shell, whatever it answers', async () => {
    // The share resolves to false, yet the message is the shared one: the export awaits the
    // promise and ignores its value. Only a rejection turns into a failure.
    const { used, saved, share } = platform(
      true,
      vi.fn(() => Promise.resolve(false)),
    );
    expect(await exportNotesFile(store, used)).toBe(M.shared);
    expect(share).toHaveBeenCalledWith(
      JSON.stringify(JSON.parse(BEFORE), null, 2),
      STOCK_NOTES_FILE,
    );
    expect(saved).toEqual([]);
  });

  it.each([
    ['unreadable stored notes', 'not json', () => Promise.resolve(true)],
    ['a refused share', BEFORE, () => Promise.reject(new Error('cancelled'))],
  ])('reports %s as one failure', async (_case, text, answer) => {
    // The first case throws while the text is built, before the platform is called; the second
    // throws from the awaited share. Both land in the same catch, and neither falls back to a
    // download.
    localStorage.setItem(STOCK_NOTES_KEY, text);
    const { used, saved } = platform(true, vi.fn(answer));
    expect(await exportNotesFile(store, used)).toBe(M.exportFailed);
    expect(saved).toEqual([]);
  });
});
