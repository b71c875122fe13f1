/*
 * Checks the notes store through an in-memory storage whose failures can be switched on one at a
 * time. The validity tests fix the limits of a record, and the later groups rely on them, since
 * reading, storing and restoring refuse what breaks those rules. The storing tests cover the
 * write, the read-back that confirms it and the rollback when it does not match. The saving tests
 * build on that: one note is replaced or deleted only if the stored one still equals the baseline
 * the editor loaded. Most tests compare the raw stored text, so a refused operation must leave it
 * exactly as it was.
 */
import { describe, expect, it } from 'vitest';
import {
  createStockNotesStore,
  emptyNote,
  NOTES_MESSAGES as M,
  type NotesStorage,
  STOCK_NOTES_KEY,
  type StockNote,
  type StockNotes,
  validStockNotes,
} from './stock-notes.ts';

/**
 * Overrides are spread onto an empty note, so the members keep one order however a test lists
 * them. That matters because a baseline is compared as text.
 */
const note = (fields: Partial<StockNote> = {}): StockNote => ({ ...emptyNote(), ...fields });
/**
 * The cast lets a test build records that break the type, such as a null note or a price given as
 * text.
 */
const record = (symbols: Record<string, unknown>): StockNotes =>
  ({ version: 1, symbols }) as StockNotes;
const level = (price: number, reason = '') => ({ price, reason });

/** A hundred notes, one per Japanese code 1000.T to 1099.T. */
const hundred = (): Record<string, StockNote> =>
  Object.fromEntries(
    Array.from({ length: 100 }, (_, at) => [`${1000 + at}.T`, note({ reason: `${at}` })]),
  );

/**
 * The switches are read at each call, so a test can set them after the store has been created over
 * this object.
 */
interface FakeStorage extends NotesStorage {
  items: Map<string, string>;
  failWrites: boolean;
  failReads: boolean;
  /** What the next read after a write gives in place of the written text. */
  readBack?: string | null;
  /** Runs after each write, as another window could. */
  afterWrite?: () => void;
}

/**
 * Keeps texts in a map and imitates the ways browser storage can fail. A given text is stored even
 * when it is empty; only undefined leaves the key absent, which the store reads as an empty
 * record.
 */
function fakeStorage(text?: string): FakeStorage {
  const items = new Map<string, string>();
  if (text !== undefined) items.set(STOCK_NOTES_KEY, text);
  // True between a write and the read that follows it, when a false read-back was asked for.
  let twisted = false;
  const storage: FakeStorage = {
    items,
    failWrites: false,
    failReads: false,
    getItem(key) {
      if (storage.failReads) throw new Error('SecurityError');
      // The false answer is given once. Later reads see the map again, so the store can still find
      // out whether the key holds the text it wrote.
      if (twisted) {
        twisted = false;
        return storage.readBack ?? null;
      }
      return items.get(key) ?? null;
    },
    setItem(key, value) {
      if (storage.failWrites) throw new Error('QuotaExceededError');
      items.set(key, value);
      // The test is against undefined because null is a usable answer: it makes the written key
      // look missing.
      twisted = storage.readBack !== undefined;
      // Runs last, so whatever it puts into the map overwrites the text just written and is there
      // before the store reads back.
      storage.afterWrite?.();
    },
    removeItem(key) {
      items.delete(key);
    },
  };
  return storage;
}

/**
 * Hands out the storage next to the store, so a test can change the text behind the store's back
 * or switch on a failure.
 */
function storeOver(text?: string) {
  const storage = fakeStorage(text);
  return { storage, store: createStockNotesStore(() => storage) };
}

/**
 * Looks into the map directly instead of calling `getItem`, so it works while reads fail and does
 * not use up a pending false answer.
 */
const storedText = (storage: FakeStorage) => storage.items.get(STOCK_NOTES_KEY) ?? null;

describe('validStockNotes', () => {
  // Each character is one UTF-16 unit but three bytes in UTF-8. A text of 1,000 is accepted at
  // 3,000 bytes, which shows that the limits count units, not bytes.
  const long = (units: number) => 'あ'.repeat(units);
  it.each([
    ['the empty record', record({})],
    [
      'an index, futures and both kinds of stock',
      record({ '^N225': note(), 'NIY=F': note(), '130A.T': note(), 'BRK-B': note() }),
    ],
    ['100 notes', record(hundred())],
    [
      '20 levels, the largest price and a 200-unit reason',
      record({
        AAPL: note({
          levels: [...Array.from({ length: 19 }, () => level(1)), level(1e12, long(200))],
        }),
      }),
    ],
    [
      '1,000-unit texts and a leap day',
      record({
        AAPL: note({ reason: long(1000), conditions: long(1000), nextCheck: '2024-02-29' }),
      }),
    ],
    [
      'members beyond the known ones',
      { ...record({ AAPL: { ...note(), colour: 'red' } }), exportedAt: 'x' },
    ],
  ])('accepts %s', (_case, value) => {
    expect(validStockNotes(value)).toBe(true);
  });

  it.each([
    ['nothing', null],
    ['version 2', { version: 2, symbols: {} }],
    ['symbols as a list', { version: 1, symbols: [] }],
    ['no symbols', { version: 1 }],
    ['101 notes', record({ ...hundred(), AAPL: note() })],
    ['a lower-case symbol', record({ aapl: note() })],
    ['a five-digit code', record({ '72030.T': note() })],
    ['a note that is null', record({ AAPL: null })],
    ['21 levels', record({ AAPL: note({ levels: Array.from({ length: 21 }, () => level(1)) }) })],
    ['a level of 0', record({ AAPL: note({ levels: [level(0)] }) })],
    ['a negative level', record({ AAPL: note({ levels: [level(-5)] }) })],
    ['a level above a trillion', record({ AAPL: note({ levels: [level(1e12 + 1)] }) })],
    [
      'a level that is no number',
      record({ AAPL: { ...note(), levels: [{ price: '100', reason: '' }] } }),
    ],
    ['a level without a reason', record({ AAPL: { ...note(), levels: [{ price: 100 }] } })],
    ['a level reason of 201 units', record({ AAPL: note({ levels: [level(1, long(201))] }) })],
    ['a reason of 1,001 units', record({ AAPL: note({ reason: long(1001) }) })],
    ['conditions of 1,001 units', record({ AAPL: note({ conditions: long(1001) }) })],
    ['30 February', record({ AAPL: note({ nextCheck: '2025-02-30' }) })],
    ['a date with slashes', record({ AAPL: note({ nextCheck: '2025/01/05' }) })],
    ['a missing next check', record({ AAPL: { reason: '', conditions: '', levels: [] } })],
    ['levels that are no list', record({ AAPL: { ...note(), levels: {} } })],
  ])('refuses %s', (_case, value) => {
    // Each case must give false rather than throw, including null and values of the wrong shape.
    // Several sit one step past an accepted limit: 101 notes, 21 levels, 201 and 1,001 units, or a
    // price of 1e12 + 1.
    expect(validStockNotes(value)).toBe(false);
  });
});

describe('reading the stored notes', () => {
  it('reads no stored text as the empty record', () => {
    expect(storeOver().store.readNotes()).toEqual({ version: 1, symbols: {} });
  });

  it.each([
    ['text that is not JSON', '{"version":1,', M.notJSON],
    ['a record of another version', '{"version":2,"symbols":{}}', M.invalidStored],
    ['an empty text', '', M.notJSON],
  ])('refuses %s with its own message', (_case, text, message) => {
    const { store } = storeOver(text);
    expect(() => store.readNotes()).toThrow(message);
    // Export has to fail with the same message as a plain read, so damaged notes are never handed
    // out as an empty record.
    expect(() => store.exportStockNotes()).toThrow(message);
  });

  it('says so in Japanese when storage cannot be read', () => {
    const { store, storage } = storeOver();
    storage.failReads = true;
    expect(() => store.readNotes()).toThrow(M.storageUnreadable);
  });
});

describe('storing the notes', () => {
  const before = JSON.stringify(record({ AAPL: note({ reason: '前' }) }));
  const next = record({ AAPL: note({ reason: '後' }) });

  it('writes the compact record and confirms it by reading it back', () => {
    const { store, storage } = storeOver(before);
    store.storeNotes(next);
    expect(storedText(storage)).toBe(JSON.stringify(next));
  });

  it('writes nothing for an invalid record', () => {
    const { store, storage } = storeOver(before);
    expect(() => store.storeNotes(record({ AAPL: note({ levels: [level(0)] }) }))).toThrow(
      M.invalidRecord,
    );
    expect(storedText(storage)).toBe(before);
  });

  it.each([
    ['the earlier text', before],
    ['no text', undefined],
  ])('puts back %s when the read-back differs', (_case, initial) => {
    const { store, storage } = storeOver(initial);
    // The write itself succeeds, but the confirming read gives this text once. The store must then
    // undo its write: the earlier text returns, or the key is removed when there was none.
    storage.readBack = '{"other":true}';
    expect(() => store.storeNotes(next)).toThrow(M.unconfirmed);
    expect(storedText(storage)).toBe(initial ?? null);
  });

  it('leaves another window’s text alone when the key no longer holds ours', () => {
    const { store, storage } = storeOver(before);
    const theirs = JSON.stringify(record({ MSFT: note({ reason: '別画面' }) }));
    storage.readBack = null;
    // Writes to the map rather than through `setItem`, which would call this hook again without
    // end. After the write the key holds the other window's record, and a rollback to `before`
    // would destroy it.
    storage.afterWrite = () => storage.items.set(STOCK_NOTES_KEY, theirs);
    expect(() => store.storeNotes(next)).toThrow(M.unconfirmed);
    expect(storedText(storage)).toBe(theirs);
  });

  it('keeps the stored text when storage refuses the write', () => {
    const { store, storage } = storeOver(before);
    storage.failWrites = true;
    expect(() => store.storeNotes(next)).toThrow(M.writeFailed);
    expect(storedText(storage)).toBe(before);
  });
});

describe('saving one note against its baseline', () => {
  const mine = note({ reason: '決算待ち', levels: [level(2500, '前回の高値')] });

  it('saves over the note the editor loaded, keeping every other note as read', () => {
    // The extra member here and `kept` at the top level are unknown to the note type. Saving AAPL
    // must carry both through.
    const others = { MSFT: { ...note({ reason: '他' }), extra: 1 } };
    const { store, storage } = storeOver(
      JSON.stringify({ version: 1, symbols: { ...others, AAPL: note() }, kept: true }),
    );
    expect(store.saveStockNote('AAPL', mine, { expected: note() })).toBe(true);
    expect(JSON.parse(storedText(storage) ?? '')).toEqual({
      version: 1,
      symbols: { ...others, AAPL: mine },
      kept: true,
    });
  });

  it('refuses when another window changed this stock’s note since it was loaded', () => {
    const { store, storage } = storeOver(JSON.stringify(record({ AAPL: mine })));
    const theirs = JSON.stringify(record({ AAPL: note({ reason: '別画面で変更' }) }));
    // Replaces the text after the store was created, so the save has to compare its baseline with
    // what is stored now.
    storage.items.set(STOCK_NOTES_KEY, theirs);
    expect(() => store.saveStockNote('AAPL', note({ reason: '私' }), { expected: mine })).toThrow(
      M.conflict,
    );
    // A null baseline says that the editor found no note. Any stored note for the symbol
    // contradicts it, just as a differing one does.
    expect(() => store.saveStockNote('AAPL', note({ reason: '私' }), { expected: null })).toThrow(
      M.conflict,
    );
    expect(storedText(storage)).toBe(theirs);
  });

  it('refuses a first note when another window stored one meanwhile', () => {
    const theirs = JSON.stringify(record({ AAPL: mine }));
    const { store, storage } = storeOver(theirs);
    expect(() => store.saveStockNote('AAPL', note({ reason: '私' }), { expected: null })).toThrow(
      M.conflict,
    );
    expect(storedText(storage)).toBe(theirs);
  });

  it('compares the text of the note, so a reordered note counts as changed', () => {
    // The values equal those of the baseline, but `levels` comes first, so the two JSON texts
    // differ and the save is refused.
    const reordered = { levels: [], nextCheck: '', conditions: '', reason: '前' };
    const { store } = storeOver(JSON.stringify(record({ AAPL: reordered })));
    expect(() => store.saveStockNote('AAPL', mine, { expected: note({ reason: '前' }) })).toThrow(
      M.conflict,
    );
  });

  it('succeeds when another window changed a different stock’s note; both remain', () => {
    const { store, storage } = storeOver(JSON.stringify(record({ AAPL: mine })));
    // The whole text changes while AAPL stays the same. The baseline covers one symbol, so this is
    // no conflict, and the MSFT note added meanwhile must survive the save.
    storage.items.set(
      STOCK_NOTES_KEY,
      JSON.stringify(record({ AAPL: mine, MSFT: note({ reason: '別画面' }) })),
    );
    store.saveStockNote('AAPL', note({ reason: '更新' }), { expected: mine });
    expect(Object.keys(store.readNotes().symbols)).toEqual(['AAPL', 'MSFT']);
    expect(store.readNotes().symbols.AAPL?.reason).toBe('更新');
  });

  it('deletes a note without content, and writes the record even when nothing was stored', () => {
    const { store, storage } = storeOver();
    store.saveStockNote('AAPL', note(), { expected: null });
    // With nothing stored and nothing to keep, the record is still written, with no entry for
    // AAPL.
    expect(storedText(storage)).toBe('{"version":1,"symbols":{}}');
    store.saveStockNote('AAPL', mine, { expected: null });
    // The baseline must match for a deletion too; the empty note then removes the entry instead of
    // storing blank fields.
    store.saveStockNote('AAPL', note(), { expected: mine });
    expect(store.readNotes().symbols).toEqual({});
  });

  it('stores a reason of blanks as typed: blanks are content', () => {
    const { store } = storeOver();
    store.saveStockNote('AAPL', note({ reason: '  ' }), { expected: null });
    expect(store.readNotes().symbols.AAPL?.reason).toBe('  ');
  });

  it('holds 100 stocks: a 101st note with content is refused, an empty one and changes are saved', () => {
    const { store, storage } = storeOver(JSON.stringify(record(hundred())));
    const before = storedText(storage);
    expect(() => store.saveStockNote('AAPL', mine, { expected: null })).toThrow(M.full);
    expect(storedText(storage)).toBe(before);
    // An empty note adds no entry, so the count stays at 100 and the save goes through.
    expect(store.saveStockNote('AAPL', note(), { expected: null })).toBe(true);
    // The first of the hundred notes has the reason 0, which is the baseline needed here.
    // Replacing it also leaves the count at 100.
    store.saveStockNote('1000.T', mine, { expected: note({ reason: '0' }) });
    expect(store.readNotes().symbols['1000.T']).toEqual(mine);
  });

  // The first is lower case, and the second lacks the `.T` that Japanese codes carry. Assigning to
  // `__proto__` on an ordinary object sets its prototype instead of adding an entry, so such a
  // note would vanish from the JSON.
  it.each([['toyota'], ['7203'], ['__proto__']])('refuses the symbol %s', (symbol) => {
    const { store, storage } = storeOver();
    expect(() => store.saveStockNote(symbol, mine)).toThrow(M.badSymbol);
    expect(storedText(storage)).toBeNull();
  });

  it('never saves over unreadable stored notes', () => {
    const { store, storage } = storeOver('not json');
    // The null baseline would fit if unreadable text were taken for an empty record. The save must
    // fail on reading instead, which leaves the text there for the user to restore over.
    expect(() => store.saveStockNote('AAPL', mine, { expected: null })).toThrow(M.notJSON);
    expect(storedText(storage)).toBe('not json');
  });

  it('refuses a note that breaks the record’s rules, keeping what was stored', () => {
    const { store, storage } = storeOver();
    // One level more than the 20 a note may hold. The symbol and the baseline are in order, so the
    // refusal comes from the record check before writing.
    const levels = Array.from({ length: 21 }, () => level(1));
    expect(() => store.saveStockNote('AAPL', note({ levels }), { expected: null })).toThrow(
      M.invalidRecord,
    );
    expect(storedText(storage)).toBeNull();
  });
});

describe('export and restore', () => {
  it('exports a copy that shares nothing with storage, extra members included', () => {
    const text = JSON.stringify({
      version: 1,
      symbols: { AAPL: { ...note(), tag: 'x' } },
      by: 'me',
    });
    const { store } = storeOver(text);
    const copy = store.exportStockNotes();
    expect(copy).toEqual(JSON.parse(text));
    // Changes a nested note, not just the top level, so a shallow copy of shared data would show
    // up in the second export.
    (copy.symbols.AAPL as StockNote).reason = 'changed';
    expect(store.exportStockNotes()).toEqual(JSON.parse(text));
  });

  it('restores a valid record over unreadable notes, and refuses an invalid one', () => {
    const { store, storage } = storeOver('not json');
    // The invalid record is tried first, on the same storage, to show that a refused restore
    // leaves even unreadable text in place. The valid one then replaces it, which a save of a
    // single note may not do.
    expect(() => store.restoreStockNotes({ version: 2, symbols: {} })).toThrow(M.invalidRecord);
    expect(storedText(storage)).toBe('not json');
    expect(store.restoreStockNotes(record({ AAPL: note({ reason: '復元' }) }))).toBe(true);
    expect(store.readNotes().symbols.AAPL?.reason).toBe('復元');
  });
});
