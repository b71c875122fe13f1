/*
 * Exercises the way a household text gets into storage: checking and migrating a backup, preparing
 * a document to be saved, and the compare-and-swap that writes it. The first two parts compare the
 * prepared text and the refusals around the byte limit. The swap tests run against an in-memory
 * storage that logs its calls and can make a chosen one fail, so each checks the error, the text
 * left behind and often the exact order of reads and writes.
 */
import { describe, expect, it } from 'vitest';
import {
  BACKUP_MESSAGES,
  BackupError,
  DocumentTooLargeError,
  parseHouseholdBackup,
  prepareHousehold,
  type RestoreOptions,
  restoreHouseholdBackup,
} from './backup-model.ts';
import { costItem } from './test-support.ts';
import { utf8Bytes } from './values.ts';

const item = costItem({
  id: 'a',
  name: '携帯電話',
  amount: 2980,
  date: '2026-06-01',
  target: 2980,
});

/**
 * Indented and at version 1 without outcomes, so both migration and compacting have work to do.
 * The expected text below is compared as a string, so its field order matters: the unknown `extra`
 * stays in place and `outcomes` comes last.
 */
const BACKUP = JSON.stringify({ version: 1, items: [item], extra: 'kept' }, null, 2);
const BACKUP_RAW = JSON.stringify({ version: 2, items: [item], extra: 'kept', outcomes: [] });

/** A text of exactly `bytes` UTF-8 bytes that is a valid household (a long unknown key). */
function householdOfBytes(bytes: number, filler = 'x'): string {
  // The head with an empty pad is 47 bytes. For 2,000,001 bytes of a three-byte filler the room is
  // 1,999,954: 666,651 fillers and one `x` for the byte left over. Neither filler needs escaping
  // in JSON, so the size comes out exact.
  const head = JSON.stringify({ version: 2, items: [], outcomes: [], pad: '' });
  const fillerBytes = utf8Bytes(filler);
  const room = bytes - utf8Bytes(head);
  const pad = filler.repeat(Math.floor(room / fillerBytes)) + 'x'.repeat(room % fillerBytes);
  return JSON.stringify({ version: 2, items: [], outcomes: [], pad });
}

describe('parseHouseholdBackup', () => {
  it('migrates a backup and gives the compact text that is written', () => {
    const prepared = parseHouseholdBackup(BACKUP);
    expect(prepared.raw).toBe(BACKUP_RAW);
    expect(prepared.data).toEqual(JSON.parse(BACKUP_RAW));
  });

  // The multi-byte row has fewer than 700,000 UTF-16 units, so it passes the early length check
  // and is refused only once its bytes are measured. The last row swaps the 14 bytes of the
  // outcomes field for 14 of padding: the file itself is exactly at the limit, and its migrated
  // form is 14 bytes over.
  it.each([
    ['a value that is not text', 42],
    ['a text that is not JSON', '{"version":2,'],
    ['JSON that is not a household', '[1,2,3]'],
    ['a version 4 document', JSON.stringify({ version: 4, items: [], outcomes: [] })],
    ['an item that fails validation', JSON.stringify({ version: 2, items: [{ ...item, id: '' }] })],
    ['a text one byte over 2,000,000 UTF-8 bytes', householdOfBytes(2_000_001, 'あ')],
    // Migration adds the outcomes list, which would take the stored text over the limit.
    [
      'a text at the limit that grows when migrated',
      householdOfBytes(2_000_000)
        .replace('"outcomes":[],', '')
        .replace('"pad":"', '"pad":"xxxxxxxxxxxxxx'),
    ],
  ])('refuses %s as invalid', (_case, text) => {
    // Holds the thrown error as a value so that its class and fields can be checked together. When
    // nothing is thrown it is undefined, which fails the class check.
    const refusal = (() => {
      try {
        parseHouseholdBackup(text);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(BackupError);
    expect(refusal).toMatchObject({
      name: 'BackupError',
      code: 'invalid',
      message: '有効なやのるの家計用JSONバックアップを選んでください。',
    });
  });

  it('accepts a text of exactly 2,000,000 UTF-8 bytes of multi-byte characters', () => {
    const text = householdOfBytes(2_000_000, 'あ');
    expect(utf8Bytes(text)).toBe(2_000_000);
    // Already compact and in need of no migration, the text must come back unchanged.
    expect(parseHouseholdBackup(text).raw).toBe(text);
  });
});

describe('prepareHousehold', () => {
  const over = JSON.parse(householdOfBytes(2_000_001, 'あ'));

  it('refuses a document over the limit with a message that names the limit', () => {
    expect(() => prepareHousehold(over)).toThrowError(DocumentTooLargeError);
    expect(() => prepareHousehold(over)).toThrowError(BACKUP_MESSAGES.tooLarge);
    expect(BACKUP_MESSAGES.tooLarge).toContain('2,000,000バイト');
    // The subclass keeps the base class's name and code, so code that looks only at those sees an
    // ordinary invalid refusal.
    expect(new DocumentTooLargeError()).toMatchObject({ name: 'BackupError', code: 'invalid' });
  });

  it('takes a larger limit for a household that is stored above the limit already', () => {
    expect(prepareHousehold(over, 2_000_001).raw).toBe(JSON.stringify(over));
    expect(() => prepareHousehold(over, 2_000_000)).toThrowError(DocumentTooLargeError);
    // With a field whose check measures the document, the lifted limit holds there too.
    const focused = { ...over, focusItemId: 'a' };
    expect(prepareHousehold(focused, 3_000_000).data).toEqual(focused);
  });

  it('remembers the income months it checked, and checks a new or changed month in full', () => {
    const month = (name: string, salary: number) => ({
      month: name,
      salary,
      household: 0,
      other: 0,
    });
    const saved = prepareHousehold({
      version: 2,
      items: [],
      outcomes: [],
      incomes: [month('2026-04', 300_000), month('2026-05', 310_000)],
    });
    const [april, may] = saved.data.incomes ?? [];
    expect(Object.isFrozen(april)).toBe(true);
    // A remembered month is not checked in full again, so it must not change afterwards. Module
    // code is strict, so writing to a frozen record throws instead of being ignored.
    expect(() => {
      (april as { salary: number }).salary = -1;
    }).toThrow(TypeError);
    // The list is replaced but the month objects passed in are the same ones, which is what lets
    // them count as already checked.
    const next = (incomes: unknown[]) => ({ ...saved.data, incomes }) as typeof saved.data;
    expect(prepareHousehold(next([april, may, month('2026-06', 5)])).raw).toContain('2026-06');
    // In turn: a new month with a negative salary, a changed copy of May with an unknown field,
    // and a copy of April that repeats a month in the list.
    for (const bad of [month('2026-06', -1), { ...may, extra: 1 }, { ...april }]) {
      expect(() => prepareHousehold(next([april, may, bad]))).toThrowError(BACKUP_MESSAGES.invalid);
    }
  });
});

/** Storage of one text whose calls are logged; `fail` names calls that reject ('write#2'). */
function storage(stored: string | null, fail: string[] = []) {
  const counts = { read: 0, write: 0, remove: 0 };
  const log: string[] = [];
  // Each call is counted and logged before it may fail, so a failed call still appears in the log
  // and uses up its number.
  const call = (operation: keyof typeof counts) => {
    counts[operation] += 1;
    const name = `${operation}#${counts[operation]}`;
    log.push(name);
    if (fail.includes(name)) throw new Error(`${name} failed`);
  };
  const state = {
    stored,
    log,
    options: (expectedRaw: string | null, text = BACKUP): RestoreOptions => ({
      text,
      expectedRaw,
      read: async () => {
        call('read');
        return state.stored;
      },
      // The failure comes before the assignment, so a rejected write leaves the stored text as it
      // was.
      write: async (value) => {
        call('write');
        state.stored = value;
      },
      remove: async () => {
        call('remove');
        state.stored = null;
      },
    }),
  };
  return state;
}

/**
 * Turns a rejection into plain fields to compare. A promise that resolves gives undefined, so an
 * unexpected success fails the comparison.
 */
const refusal = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (error: BackupError) => ({ code: error.code, message: error.message }),
  );

describe('restoreHouseholdBackup', () => {
  it.each([
    ['over a stored text', 'old'],
    ['when nothing is stored', null],
  ])('writes, reads back and answers the replaced text, %s', async (_case, previous) => {
    const store = storage(previous);
    const result = await restoreHouseholdBackup(store.options(previous));
    expect(result).toEqual({ ...parseHouseholdBackup(BACKUP), previousRaw: previous });
    expect(store.stored).toBe(BACKUP_RAW);
    // The first read compares with the expected text, the second verifies the write.
    expect(store.log).toEqual(['read#1', 'write#1', 'read#2']);
  });

  it('never touches storage for an invalid text', async () => {
    const store = storage('old');
    expect(await refusal(restoreHouseholdBackup(store.options('old', '{')))).toMatchObject({
      code: 'invalid',
    });
    // The text is checked before the first read, so a bad file leaves the log empty.
    expect(store.log).toEqual([]);
  });

  it.each([
    ['another text than expected', 'other', 'old'],
    ['a text where nothing was expected', 'other', null],
    ['nothing where a text was expected', null, 'old'],
  ])('refuses %s as a conflict without writing', async (_case, stored, expected) => {
    const store = storage(stored);
    expect(await refusal(restoreHouseholdBackup(store.options(expected)))).toEqual({
      code: 'conflict',
      message: BACKUP_MESSAGES.conflict,
    });
    expect(store.log).toEqual(['read#1']);
    expect(store.stored).toBe(stored);
  });

  // The fourth column is the text left in storage. When `read#2` fails over 'old', `read#3` finds
  // the bytes just written, `write#2` puts 'old' back and `read#4` confirms it, so the message is
  // `kept`. When `write#1` fails the read-back is skipped, and `read#2` is already the look that
  // finds 'old' untouched. If the undo or that look fails, the new text stays and the message is
  // `unknown`.
  it.each([
    ['the first read fails', 'old', ['read#1'], 'old', BACKUP_MESSAGES.unreadable],
    ['the write fails', 'old', ['write#1'], 'old', BACKUP_MESSAGES.kept],
    ['the read-back fails: our bytes are undone', 'old', ['read#2'], 'old', BACKUP_MESSAGES.kept],
    ['a first write is undone by removing it', null, ['read#2'], null, BACKUP_MESSAGES.kept],
    ['the undo fails', 'old', ['read#2', 'write#2'], BACKUP_RAW, BACKUP_MESSAGES.unknown],
    ['the removal fails', null, ['read#2', 'remove#1'], BACKUP_RAW, BACKUP_MESSAGES.unknown],
    [
      'the look after the failure fails',
      'old',
      ['read#2', 'read#3'],
      BACKUP_RAW,
      BACKUP_MESSAGES.unknown,
    ],
  ])(
    'when %s, the storage error says what remains',
    async (_case, previous, fail, ending, message) => {
      const store = storage(previous, fail);
      expect(await refusal(restoreHouseholdBackup(store.options(previous)))).toEqual({
        code: 'storage',
        message,
      });
      expect(store.stored).toBe(ending);
    },
  );

  it('never undoes bytes that are not its own', async () => {
    const store = storage('old');
    const options = store.options('old');
    // Kept aside so that the replacement can still log and store through the original.
    const write = options.write;
    // The storage keeps something else than it was given: another window's text, say.
    options.write = async (value) => {
      await write(value);
      store.stored = 'someone else';
    };
    expect(await refusal(restoreHouseholdBackup(options))).toMatchObject({
      message: BACKUP_MESSAGES.unknown,
    });
    expect(store.stored).toBe('someone else');
    // `read#3` finds neither the old text nor the written one, so no second write follows.
    expect(store.log).toEqual(['read#1', 'write#1', 'read#2', 'read#3']);
  });

  it('runs the whole sequence inside runExclusive', async () => {
    const store = storage('old');
    const outside: string[] = [];
    const result = await restoreHouseholdBackup({
      ...store.options('old'),
      async runExclusive(job) {
        outside.push(`before ${store.log.length}`);
        const answer = await job();
        outside.push(`after ${store.log.length}`);
        return answer;
      },
    });
    expect(result.previousRaw).toBe('old');
    // The job starts with no storage call made and ends after three, so the read, the write and
    // the read-back all fall inside the lock.
    expect(outside).toEqual(['before 0', 'after 3']);
  });
});
