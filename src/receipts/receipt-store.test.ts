/*
 * Drives the receipt store and its locked commit against in-memory storages and compares both the
 * returned ledgers and the exact stored text. Refusals are checked by code and message together,
 * because several failures share a code and differ in the text the user sees. A plain `save`
 * depends on call order: an earlier `read` or a successful write on the same store sets the text
 * it expects to find, unless `expectedRaw` names one. The last group gives two stores their own
 * lagging views of one storage and makes them share locks and freshness marks, as two windows
 * would.
 */
import { describe, expect, it } from 'vitest';
import { laggingStorage, memoryMarks, serialLocks } from '../household/test-support.ts';
import { LEDGER_MESSAGES, MAX_ROWS } from './receipt-model.ts';
import {
  createReceiptCommit,
  createReceiptStore,
  RECEIPT_STORAGE_KEY as KEY,
  RECEIPT_STORE_MESSAGES as M,
  MAX_RESTORE_UNITS,
  RECEIPT_LOCK,
  type ReceiptStorage,
  ReceiptStoreError,
} from './receipt-store.ts';
import {
  receiptEntry as entry,
  receiptLedger as ledger,
  type MemoryStorage,
  manyReceipts,
  memoryStorage,
} from './test-support.ts';

/**
 * Shared by the cases below, so none of them may change these objects. Their compact JSON is
 * compared directly with stored text, which makes the field order of the fixtures matter as well
 * as their values.
 */
const ONE = ledger([entry()]);
const TWO = ledger([entry(), entry({ id: 'r2', merchant: 'ローソン', total: 500 })]);
const ONE_TEXT = JSON.stringify(ONE);

/** The refusal a call throws, as its code and message. */
function refusal(run: () => unknown): { code: string | undefined; message: string } {
  try {
    run();
  } catch (error) {
    // An error of another class comes back with an undefined code, so it cannot match an expected
    // refusal by its message alone.
    const code = error instanceof ReceiptStoreError ? error.code : undefined;
    return { code, message: (error as Error).message };
  }
  // Stands outside the `try`; thrown inside it, this error would be caught and returned as if the
  // call had refused.
  throw new Error('Expected a refusal');
}

const corrupt = (message = M.corrupt) => ({ code: 'corrupt', message });

describe('reading', () => {
  it('reads nothing stored as the empty ledger, and a stored text in canonical form', () => {
    expect(createReceiptStore(memoryStorage()).read()).toEqual({ version: 1, receipts: [] });
    // Field order of another writer: the same ledger, rebuilt in the stored order.
    const shuffled = JSON.stringify({
      receipts: [Object.fromEntries(Object.entries(entry()).reverse())],
      version: 1,
    });
    const store = createReceiptStore(memoryStorage({ [KEY]: shuffled }));
    expect(JSON.stringify(store.read())).toBe(ONE_TEXT);
    // `raw` gives the bytes as stored while `backup` gives the rebuilt ledger, so the same entry
    // appears here in two different field orders.
    expect(store.raw()).toBe(shuffled);
    expect(store.backup()).toBe(JSON.stringify(ONE, null, 2));
  });

  it.each([
    ['text that is not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 3, receipts: [] })],
    ['2,001 entries', JSON.stringify(ledger(manyReceipts(MAX_ROWS + 1)))],
    ['a createdAt without milliseconds', ONE_TEXT.replace('.000Z', 'Z')],
    [
      'a linked entry in version 1',
      JSON.stringify({ version: 1, receipts: [entry({ fixedCost: { id: 'x', name: 'x' } })] }),
    ],
    ['an empty text', ''],
  ])('refuses %s as corrupt, in read and backup alike', (_case, stored) => {
    const store = createReceiptStore(memoryStorage({ [KEY]: stored }));
    expect(refusal(() => store.read())).toEqual(corrupt());
    expect(refusal(() => store.backup())).toEqual(corrupt());
    // Even an unreadable text stays reachable through `raw`, which skips decoding; the rescue
    // export of a damaged ledger depends on that.
    expect(store.raw()).toBe(stored);
  });

  it('hands out its ledgers frozen to the last link, so that a check of one stays true', () => {
    const linked = ledger([entry({ fixedCost: { id: 'rent', name: '家賃' } })]);
    const store = createReceiptStore(memoryStorage({ [KEY]: JSON.stringify(linked) }));
    const read = store.read();
    // A save freezes the canonical copy it made, not its argument, so both ways of obtaining a
    // ledger go through the same loop.
    const saved = store.save(TWO);
    for (const given of [read, saved]) {
      const [first] = given.receipts;
      expect(() => given.receipts.push(entry({ id: 'late' }))).toThrow(TypeError);
      expect(() => Object.assign(given, { version: 3 })).toThrow(TypeError);
      // Were the list empty, the fallback object would accept the assignment and the expectation
      // would fail, so an absent entry cannot pass as a frozen one.
      expect(() => Object.assign(first ?? {}, { total: -1 })).toThrow(TypeError);
    }
    expect(Object.isFrozen(read.receipts[0]?.fixedCost)).toBe(true);
    // What the caller handed in stays its own, free to change.
    expect(Object.isFrozen(TWO)).toBe(false);
  });

  it('reports a storage that cannot be read', () => {
    const storage = memoryStorage({ [KEY]: ONE_TEXT });
    storage.failReads = true;
    const store = createReceiptStore(storage);
    expect(refusal(() => store.read())).toEqual({ code: 'storage', message: M.unreadable });
    expect(refusal(() => store.raw())).toEqual({ code: 'storage', message: M.unreadable });
  });
});

describe('saving', () => {
  it('stores the compact canonical JSON, returns the stored copy and compares the next save with it', () => {
    const storage = memoryStorage();
    const store = createReceiptStore(storage);
    // Reading an empty storage sets the baseline to null, which differs from the undefined of a
    // store that has read nothing.
    store.read();
    const saved = store.save(ONE);
    expect(saved).toEqual(ONE);
    expect(saved).not.toBe(ONE);
    expect(storage.items.get(KEY)).toBe(ONE_TEXT);
    // Passes without options because the first save made its own text the new baseline; with the
    // baseline still null this would be a conflict.
    expect(store.save(TWO)).toEqual(TWO);
  });

  it.each([
    ['nothing stored, expecting nothing', null, null, undefined],
    [
      'something stored, expecting nothing',
      ONE_TEXT,
      null,
      { code: 'conflict', message: M.conflict },
    ],
    ['the expected text stored', ONE_TEXT, ONE_TEXT, undefined],
    [
      'another window’s text stored',
      JSON.stringify(TWO),
      ONE_TEXT,
      { code: 'conflict', message: M.conflict },
    ],
  ])('with %s', (_case, stored, expectedRaw, refused) => {
    const storage = memoryStorage(stored === null ? {} : { [KEY]: stored });
    const store = createReceiptStore(storage);
    // The option counts as given even when it is null, because the store tests for the property
    // itself. Null then means "nothing was stored", not "use the baseline".
    const save = () => store.save(TWO, { expectedRaw });
    if (refused) {
      expect(refusal(save)).toEqual(refused);
      expect(storage.items.get(KEY) ?? null).toBe(stored);
    } else {
      save();
      expect(storage.items.get(KEY)).toBe(JSON.stringify(TWO));
    }
  });

  it('refuses to overwrite a stored text it has never read', () => {
    const store = createReceiptStore(memoryStorage({ [KEY]: ONE_TEXT }));
    // With no baseline and no named text the store has nothing to compare. It refuses if any text
    // is stored, and accepts if storage is empty, as the next line shows.
    expect(refusal(() => store.save(TWO))).toEqual({ code: 'conflict', message: M.notRead });
    expect(createReceiptStore(memoryStorage()).save(ONE)).toEqual(ONE);
  });

  it('never saves over a corrupt stored text, even when it names it', () => {
    const storage = memoryStorage({ [KEY]: '{"version":9}' });
    const store = createReceiptStore(storage);
    // The named text matches exactly, yet a save decodes the current text before comparing, so the
    // corruption is reported first. Skipping that decoding is reserved for a restore that names
    // its text.
    expect(refusal(() => store.save(ONE, { expectedRaw: '{"version":9}' }))).toEqual(corrupt());
    expect(storage.items.get(KEY)).toBe('{"version":9}');
  });

  it('refuses a ledger that is not valid before touching storage', () => {
    const storage = memoryStorage();
    const invalid = { version: 1 as const, receipts: [entry({ total: -1 })] };
    expect(() => createReceiptStore(storage).save(invalid, { expectedRaw: null })).toThrow(
      LEDGER_MESSAGES.format,
    );
    expect(storage.items.size).toBe(0);
  });

  it('refuses a storage without get and set operations', () => {
    // `getItem` works here and `setItem` is absent. The store checks for both before it reads, so
    // the refusal is about access and not about unreadable data.
    const store = createReceiptStore({ getItem: () => null } as unknown as ReceiptStorage);
    expect(refusal(() => store.save(ONE, { expectedRaw: null }))).toEqual({
      code: 'storage',
      message: M.noStorage,
    });
  });

  const refuseWrites = (storage: MemoryStorage): void => {
    storage.failWrites = true;
  };
  const readBackOther = (storage: MemoryStorage): void => {
    storage.readBack = 'x';
  };

  it.each([
    ['a refused write', ONE_TEXT, refuseWrites],
    ['a read-back of other text', ONE_TEXT, readBackOther],
    ['a read-back of other text over nothing', null, readBackOther],
  ])('after %s the previous state is back, with the "kept" message', (_case, stored, fault) => {
    const storage = memoryStorage(stored === null ? {} : { [KEY]: stored });
    const store = createReceiptStore(storage);
    // The baseline is taken while storage still works; the fault is switched on afterwards and
    // therefore strikes the write alone.
    store.read();
    fault(storage);
    expect(refusal(() => store.save(TWO))).toEqual({ code: 'storage', message: M.kept });
    expect(storage.items.get(KEY) ?? null).toBe(stored);
    // A failed write leaves the baseline: the next save still expects the previous text.
    storage.failWrites = false;
    expect(store.save(TWO)).toEqual(TWO);
  });

  it.each([
    ['putting the previous text back fails too', false],
    ['another window’s text landed instead of ours', true],
  ])('says the data may be lost when %s', (_case, stranger) => {
    // Every write changes the map first and throws afterwards, so an exception does not prove that
    // nothing was stored. In the second case the text that lands is `TWO`, which is neither the
    // empty ledger being saved nor the previous `ONE`.
    const items = new Map([[KEY, ONE_TEXT]]);
    const storage: ReceiptStorage = {
      getItem: (key) => items.get(key) ?? null,
      setItem(key, value) {
        items.set(key, stranger ? JSON.stringify(TWO) : value);
        throw new Error('QuotaExceededError');
      },
      removeItem: (key) => items.delete(key),
    };
    const store = createReceiptStore(storage);
    store.read();
    // An empty options object names no expected text, so the comparison still uses the baseline
    // from the read above.
    expect(refusal(() => store.save(ledger([]), {}))).toEqual({ code: 'storage', message: M.lost });
    // Another window's text is never undone.
    if (stranger) expect(items.get(KEY)).toBe(JSON.stringify(TWO));
  });
});

describe('restoring', () => {
  it('replaces a corrupt stored text only when it names that exact text', () => {
    const storage = memoryStorage({ [KEY]: 'not json' });
    const store = createReceiptStore(storage);
    expect(refusal(() => store.restore(ONE_TEXT))).toEqual(corrupt());
    // Differs from the stored text in letter case alone. Naming a text skips the decoding, so the
    // refusal changes from "corrupt" to a conflict of texts.
    expect(refusal(() => store.restore(ONE_TEXT, { expectedRaw: 'not JSON' }))).toMatchObject({
      code: 'conflict',
    });
    expect(store.restore(ONE_TEXT, { expectedRaw: 'not json' })).toEqual(ONE);
    expect(storage.items.get(KEY)).toBe(ONE_TEXT);
  });

  it.each([
    [
      'one unit over 2,000,000',
      `${JSON.stringify(ONE)}${' '.repeat(MAX_RESTORE_UNITS + 1 - ONE_TEXT.length)}`,
    ],
    ['an empty file', ''],
    ['text that is not JSON', 'yanoru'],
    ['a household backup', JSON.stringify({ version: 2, items: [], outcomes: [] })],
    ['a ledger with an invalid entry', JSON.stringify(ledger([entry({ total: 1.5 })]))],
    ['no text', 42],
  ])('refuses %s as invalid, storing nothing', (_case, text) => {
    const storage = memoryStorage({ [KEY]: ONE_TEXT });
    const store = createReceiptStore(storage);
    // The expected text is the right one, so the refusal can come from the backup alone and not
    // from the comparison.
    expect(refusal(() => store.restore(text, { expectedRaw: ONE_TEXT }))).toEqual({
      code: 'invalid',
      message: M.invalid,
    });
    expect(storage.items.get(KEY)).toBe(ONE_TEXT);
  });

  it('accepts a text of exactly 2,000,000 units and stores it canonical and compact', () => {
    // Trailing spaces are legal JSON, so the padding changes the length and nothing else. Together
    // with the case one unit longer above, this pins both sides of the limit.
    const padded = `${JSON.stringify(TWO, null, 2)}`.padEnd(MAX_RESTORE_UNITS, ' ');
    const storage = memoryStorage();
    createReceiptStore(storage).restore(padded, { expectedRaw: null });
    expect(storage.items.get(KEY)).toBe(JSON.stringify(TWO));
  });
});

describe('the locked commit', () => {
  it('without named locks runs the write right after the caller’s current step', async () => {
    const order: string[] = [];
    const commit = createReceiptCommit();
    const done = commit(() => order.push('write'));
    order.push('caller');
    await done;
    expect(order).toEqual(['caller', 'write']);
  });

  it('runs inside the receipts lock and refuses in sample mode there', async () => {
    const names: string[] = [];
    let demo = false;
    const locks = {
      // Runs the job at once and records the lock's name, so the list shows that the lock is
      // requested even for the commit that sample mode refuses.
      request<T>(name: string, job: () => Promise<T>) {
        names.push(name);
        return job();
      },
    };
    const commit = createReceiptCommit({ locks, isDemo: () => demo });
    await expect(commit(() => 'written')).resolves.toBe('written');
    demo = true;
    await expect(commit(() => 'written')).rejects.toThrow(M.sample);
    expect(names).toEqual([RECEIPT_LOCK, RECEIPT_LOCK]);
  });

  it('waits until a lagging view shows another window’s write, and never writes over it', async () => {
    const storage = laggingStorage();
    const locks = serialLocks();
    const marks = memoryMarks();
    const open = () => {
      // Each window has its own view and its own baseline, while the locks and marks come from
      // outside this function and are shared. Separate marks would leave the second window unable
      // to tell that its view is behind.
      const view = storage.openWindow();
      const store = createReceiptStore(view);
      store.read();
      return { store, commit: createReceiptCommit({ locks, storage: view, marks: marks.store }) };
    };
    const first = open();
    const second = open();
    await first.commit(() => first.store.save(ONE));
    // The second window has not seen that write: it expects nothing stored.
    await expect(second.commit(() => second.store.save(TWO))).rejects.toMatchObject({
      code: 'conflict',
      message: M.conflict,
    });
    expect(storage.stored.get(KEY)).toBe(ONE_TEXT);

    // Reading again moves the second window's baseline to the first window's text; without it the
    // same save would be refused once more.
    second.store.read();
    await second.commit(() => second.store.save(TWO));
    expect(storage.stored.get(KEY)).toBe(JSON.stringify(TWO));
  });
});
