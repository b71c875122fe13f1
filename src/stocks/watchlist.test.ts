/*
 * Tests the watchlist check on plain values, then the store over a fake storage kept in memory.
 * Each store test builds its own store, calls load first, and then compares the live list, the
 * stored text and the messages. Storage faults are planned by call number, so the counts depend on
 * load making the first read. Text put straight into the fake's map stands for another window's
 * write and does not count as a call.
 */
import { describe, expect, it } from 'vitest';
import { encodedFile, LATIN1_CAFE, SHIFT_JIS_TOYOTA } from '../ui/test-files.ts';
import { apple, fakeStorage, favourites, toyota } from './test-support.ts';
import {
  createWatchlistStore,
  WATCHLIST_MESSAGES as M,
  MAX_WATCHLIST_FILE_BYTES,
  validWatchlist,
  WATCHLIST_KEY,
  type WatchlistItem,
  watchlistFileText,
} from './watchlist.ts';

/**
 * Takes unknown entries so that invalid lists can be built too; keys in extra come last and would
 * win over version and items.
 */
const record = (items: unknown[], extra: Record<string, unknown> = {}) => ({
  version: 1,
  items,
  ...extra,
});
/**
 * The given fields override those of toyota, so item({ market: 'US' }) keeps 7203.T and no longer
 * fits its market.
 */
const item = (fields: Record<string, unknown>) => ({ ...toyota, ...fields });

// The accepting and refusing tables meet at the limits: 100 and 101 items, names of 160 and 161
// characters, tickers of 12 and 13, and shares of 1,000,000,000 and one more.
describe('validWatchlist', () => {
  it.each([
    ['an empty list', record([])],
    ['exactly 100 items', record(favourites(100))],
    ['shares of 1,000,000,000', record([item({ shares: 1_000_000_000 })])],
    ['fractional shares', record([item({ shares: 0.5 })])],
    ['a name of 160 characters', record([item({ name: 'あ'.repeat(160) })])],
    ['130A.T in Japan', record([item({ symbol: '130A.T' })])],
    ['a 12-character US ticker', record([{ ...apple, symbol: 'ABCDEFGHIJ-K' }])],
    ['BRK-B in the US', record([{ ...apple, symbol: 'BRK-B' }])],
    ['fields it does not know', record([item({ exchange: 'TSE' })], { exportedAt: 'x' })],
  ])('accepts %s', (_, value) => {
    expect(validWatchlist(value)).toBe(true);
  });

  it.each([
    ['nothing', null],
    ['a list', []],
    ['version 2', { version: 2, items: [] }],
    ['version "1"', { version: '1', items: [] }],
    ['items that are no list', { version: 1, items: {} }],
    ['101 items', record(favourites(101))],
    ['two items with one symbol', record([toyota, { ...toyota, name: '別名' }])],
    ['shares of 0', record([item({ shares: 0 })])],
    ['negative shares', record([item({ shares: -1 })])],
    ['shares of 1,000,000,001', record([item({ shares: 1_000_000_001 })])],
    ['null shares', record([item({ shares: null })])],
    ['shares as text', record([item({ shares: '10' })])],
    ['infinite shares', record([item({ shares: Number.POSITIVE_INFINITY })])],
    ['a name of 161 characters', record([item({ name: 'あ'.repeat(161) })])],
    ['an empty name', record([item({ name: '' })])],
    ['a name of spaces', record([item({ name: ' \u3000 ' })])],
    ['7203.T marked US', record([item({ market: 'US' })])],
    ['brk-b', record([{ ...apple, symbol: 'brk-b' }])],
    ['BRK.B', record([{ ...apple, symbol: 'BRK.B' }])],
    ['7203 without .T', record([item({ symbol: '7203' })])],
    ['a 13-character US ticker', record([{ ...apple, symbol: 'ABCDEFGHIJKLM' }])],
    ['a lower-case market', record([item({ market: 'jp' })])],
    ['a null entry', record([null])],
    ['a number for an entry', record([7203])],
  ])('refuses %s', (_, value) => {
    // Also proves that malformed input gives false instead of throwing, even for a null entry or a
    // bare number in the list.
    expect(validWatchlist(value)).toBe(false);
  });
});

/**
 * Gives a test three handles: the fake to inspect or sabotage, the messages in the order they were
 * said, and the store itself.
 */
function storeOver(initial: Record<string, string> = {}) {
  const fake = fakeStorage(initial);
  const said: string[] = [];
  const store = createWatchlistStore({ storage: () => fake.storage, say: (m) => said.push(m) });
  return { fake, said, store };
}

/**
 * Compact JSON, as the store writes it, so this text can be compared directly with what storage
 * holds later.
 */
const stored = (items: WatchlistItem[]) => ({ [WATCHLIST_KEY]: JSON.stringify(record(items)) });
const fileOf = (text: string) => new Blob([text], { type: 'application/json' });
const yes = () => true;

describe('watchlist store: load, save and other windows', () => {
  it.each([
    ['no stored text', {}],
    ['an empty stored text', { [WATCHLIST_KEY]: '' }],
  ])('loads %s as an empty, writable list', (_, initial) => {
    const { store } = storeOver(initial);
    store.load();
    expect(store.items).toEqual([]);
    expect(store.frozen).toBe(false);
    // Saving shows that a missing or empty text counts as an empty list, not as an unreadable one.
    expect(store.save([toyota])).toBe(true);
  });

  it.each([
    ['text that is not JSON', { [WATCHLIST_KEY]: '{"version":1,' }],
    ['a record of version 2', { [WATCHLIST_KEY]: '{"version":2,"items":[]}' }],
  ])('freezes on %s: saves and exports refuse, the stored text stays', (_, initial) => {
    const { fake, said, store } = storeOver(initial);
    store.load();
    expect(store.frozen).toBe(true);
    expect(store.items).toEqual([]);
    expect(store.save([toyota])).toBe(false);
    // The single message comes from the refused save; load freezes silently.
    expect(said).toEqual([M.frozen]);
    expect(store.exportText()).toBeNull();
    expect(fake.values.get(WATCHLIST_KEY)).toBe(initial[WATCHLIST_KEY]);
  });

  it('freezes when storage cannot be read', () => {
    const { fake, store } = storeOver(stored([toyota]));
    // The first read is the one made by load. The stored list is valid, so only the failed read
    // can cause the freeze.
    fake.plan.set('getItem#1', 'throw');
    store.load();
    expect(store.frozen).toBe(true);
  });

  it('writes exactly version and items, and keeps the list when the write fails', () => {
    const { fake, said, store } = storeOver(stored([toyota]));
    store.load();
    expect(store.save([toyota, apple])).toBe(true);
    // Compares text, so the order of keys matters as well: version first, then items.
    expect(fake.values.get(WATCHLIST_KEY)).toBe(
      JSON.stringify({ version: 1, items: [toyota, apple] }),
    );
    // The save above was write 1; the initial values went straight into the map and were not
    // counted.
    fake.plan.set('setItem#2', 'throw');
    expect(store.save([toyota])).toBe(false);
    expect(said).toEqual([M.writeFailed]);
    // The live list is replaced only after the write succeeds, so it still matches what storage
    // holds.
    expect(store.items).toEqual([toyota, apple]);
  });

  it('follows another window: its list, a cleared storage, and an unreadable text', () => {
    const { fake, said, store } = storeOver(stored([toyota]));
    store.load();
    // A foreign key is turned away before storage is read.
    expect(store.reload('yanoru-v1')).toBe('ignored');

    fake.values.set(WATCHLIST_KEY, JSON.stringify(record([toyota, apple])));
    expect(store.reload(WATCHLIST_KEY)).toBe('reloaded');
    expect(store.items).toEqual([toyota, apple]);

    fake.values.set(WATCHLIST_KEY, 'broken');
    expect(store.reload(WATCHLIST_KEY)).toBe('frozen');
    expect(said).toEqual([M.otherWindowUnreadable]);
    // A freeze during reload keeps the last good list on display, unlike a failed first load,
    // which has only the empty list.
    expect(store.items).toEqual([toyota, apple]);
    expect(store.save([toyota])).toBe(false);

    fake.values.clear();
    // A null key means that all storage was cleared. The missing text reads as a valid empty list,
    // and that lifts the freeze.
    expect(store.reload(null)).toBe('reloaded');
    expect(store.items).toEqual([]);
    expect(store.frozen).toBe(false);
  });

  it('exports the live list as indented JSON', () => {
    const { store } = storeOver(stored([toyota]));
    store.load();
    expect(store.exportText()).toBe(watchlistFileText([toyota]));
    // Pins the file format literally, so a change of indentation or key order is noticed.
    expect(watchlistFileText([toyota])).toBe(
      '{\n  "version": 1,\n  "items": [\n    {\n      "symbol": "7203.T",\n      "name": "トヨタ自動車",\n      "market": "JP"\n    }\n  ]\n}',
    );
  });
});

describe('watchlist store: import', () => {
  /** A valid file padded with white space to exactly `bytes` bytes. */
  const paddedFile = (bytes: number) => {
    // JSON allows trailing white space, so the padding keeps the file valid. Using length as the
    // byte count works because this record is pure ASCII: 75 characters, so a 100,000-byte file
    // gets 99,925 spaces. A Japanese name would break the sum.
    const text = JSON.stringify(record([apple]));
    return fileOf(text + ' '.repeat(bytes - text.length));
  };

  it('reads a file of exactly 100,000 bytes and refuses one byte more without asking', async () => {
    const { store } = storeOver();
    store.load();
    let asked = 0;
    const ask = () => {
      asked += 1;
      return true;
    };
    // The size is checked before the file is read or the question asked, so the counter stays at
    // 0.
    const larger = await store.importFile(paddedFile(MAX_WATCHLIST_FILE_BYTES + 1), ask);
    expect(larger).toEqual({ kind: 'failed', message: M.importFailed });
    expect(asked).toBe(0);
    const exact = await store.importFile(paddedFile(MAX_WATCHLIST_FILE_BYTES), ask);
    // The message begins with the number of imported items, here 1.
    expect(exact).toEqual({ kind: 'imported', message: `1${M.imported}` });
    expect(asked).toBe(1);
  });

  // Puts the name last so that a test can end the text inside the open quote, supply the name as
  // raw bytes and then close the record.
  const itemsWithName = (before: string, after = '"}]}') =>
    `{"version":1,"items":[{"symbol":"7203.T","market":"JP","name":"${before}${after}`;

  it.each([
    ['text that is not JSON', fileOf('nope')],
    ['an invalid record', fileOf(JSON.stringify(record(favourites(101))))],
    // Valid JSON of a valid list once read with replacement characters.
    ['a name in Shift_JIS', encodedFile(itemsWithName('', ''), SHIFT_JIS_TOYOTA, '"}]}')],
    ['a name in Latin-1', encodedFile(itemsWithName('', ''), LATIN1_CAFE, '"}]}')],
  ])('refuses %s without asking, and keeps the stored list', async (_, file) => {
    const { fake, store } = storeOver(stored([toyota]));
    store.load();
    let asked = 0;
    const ask = () => {
      asked += 1;
      return true;
    };
    expect(await store.importFile(file, ask)).toEqual({
      kind: 'failed',
      message: M.importFailed,
    });
    // The file is read and checked before the question, so the user is never asked to agree to a
    // file that cannot be used.
    expect(asked).toBe(0);
    expect(store.items).toEqual([toyota]);
    expect(fake.values.get(WATCHLIST_KEY)).toBe(stored([toyota])[WATCHLIST_KEY]);
  });

  it('reads a UTF-8 file that begins with a byte order mark', async () => {
    const { store } = storeOver();
    store.load();
    // These three bytes are the UTF-8 byte order mark. JSON.parse rejects that character at the
    // start of a text, so it has to be gone after decoding.
    const file = encodedFile([0xef, 0xbb, 0xbf], itemsWithName('トヨタ自動車'));
    expect(await store.importFile(file, yes)).toEqual({
      kind: 'imported',
      message: `1${M.imported}`,
    });
    expect(store.items).toEqual([toyota]);
  });

  it('changes nothing when the user declines', async () => {
    const { fake, store } = storeOver(stored([toyota]));
    store.load();
    // Declining is an outcome of its own without a message, distinct from a failure.
    expect(await store.importFile(fileOf(JSON.stringify(record([apple]))), () => false)).toEqual({
      kind: 'declined',
    });
    expect(fake.values.get(WATCHLIST_KEY)).toBe(stored([toyota])[WATCHLIST_KEY]);
  });

  it('stores the whole record with its extra keys and lifts a freeze', async () => {
    // Starts frozen, because import is the one write that a freeze does not block.
    const { fake, store } = storeOver({ [WATCHLIST_KEY]: 'broken' });
    store.load();
    const file = record([apple], { exportedBy: 'やのる' });
    const outcome = await store.importFile(fileOf(JSON.stringify(file, null, 2)), yes);
    expect(outcome.kind).toBe('imported');
    // The file was indented, but the stored text is compact: the parsed record is serialised
    // again, and exportedBy survives because the whole record is written.
    expect(fake.values.get(WATCHLIST_KEY)).toBe(JSON.stringify(file));
    expect(store.frozen).toBe(false);
    expect(store.items).toEqual([apple]);
    expect(store.save([apple, toyota])).toBe(true);
  });

  it.each([
    ['differs', { answer: 'something else' } as const, stored([toyota])],
    ['fails', 'throw' as const, stored([toyota])],
    ['differs where nothing was stored', { answer: null } as const, {}],
  ])('puts the previous text back when the read-back %s', async (_, readBack, initial) => {
    // Undefined for the row with nothing stored, which is also what the map returns for an absent
    // key. The check below therefore requires the key to be removed, not set to an empty text.
    const previous: string | undefined = (initial as Record<string, string>)[WATCHLIST_KEY];
    const { fake, store } = storeOver(initial);
    store.load();
    // Read 1 is the load, 2 the text before the write, 3 the read-back.
    fake.plan.set('getItem#3', readBack);
    const outcome = await store.importFile(fileOf(JSON.stringify(record([apple]))), yes);
    expect(outcome).toEqual({ kind: 'failed', message: M.importFailed });
    expect(fake.values.get(WATCHLIST_KEY)).toBe(previous);
    // The live list must not move to the imported items, since they are assigned only after a
    // confirmed write.
    expect(store.items).toEqual(previous ? [toyota] : []);
  });

  it('leaves another writer’s text alone when storage no longer holds the imported one', async () => {
    const { fake, store } = storeOver(stored([toyota]));
    store.load();
    fake.plan.set('getItem#3', { answer: 'other' });
    // With read 4 also answering something else, storage appears to belong to another writer. The
    // map really still holds the imported text, so a put-back would be visible below as the toyota
    // list.
    fake.plan.set('getItem#4', { answer: 'other' });
    await store.importFile(fileOf(JSON.stringify(record([apple]))), yes);
    // Storage was not touched again after the write.
    expect(fake.values.get(WATCHLIST_KEY)).toBe(JSON.stringify(record([apple])));
  });

  it('fails without writing when storage refuses the write', async () => {
    const { fake, store } = storeOver(stored([toyota]));
    store.load();
    // Load only reads, so the import makes write 1. The fake throws before it touches the map.
    fake.plan.set('setItem#1', 'throw');
    const outcome = await store.importFile(fileOf(JSON.stringify(record([apple]))), yes);
    expect(outcome.kind).toBe('failed');
    expect(store.items).toEqual([toyota]);
  });
});
