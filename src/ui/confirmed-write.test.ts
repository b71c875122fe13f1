/*
 * Runs `writeConfirmed` against an in-memory storage whose faults each test chooses. A test sets a
 * start text, makes one call with that text as the previous one, then compares the result with
 * what the map really holds. `stored` reads the map directly, so a scripted answer of `getItem`
 * cannot mislead the final check.
 */
import { describe, expect, it } from 'vitest';
import { type ConfirmableStorage, writeConfirmed } from './confirmed-write.ts';

const KEY = 'k';

interface Faults {
  /** The answers of the reads after the write, in turn; the real value once they run out. */
  answers?: (string | null | 'throw')[];
  refuse?: boolean;
  /** The write lands, then throws (a bridge that fails after storing). */
  throwAfterWrite?: boolean;
  /** The undo's own write is refused. */
  refuseUndo?: boolean;
  /** Another window's text lands in place of ours. */
  landsAs?: string;
}

function storage(initial: string | null, faults: Faults = {}) {
  const values = new Map<string, string>();
  if (initial !== null) values.set(KEY, initial);
  // Counts refused writes too: 1 is the write under test, 2 is the undo's. Removing a key is not
  // counted.
  let writes = 0;
  const answers = [...(faults.answers ?? [])];
  const place: ConfirmableStorage = {
    getItem(key) {
      // Scripted answers are used up only after the first write. An exhausted list gives
      // undefined, which means "read the map", while a scripted null is a real answer.
      const answer = writes > 0 ? answers.shift() : undefined;
      if (answer === 'throw') throw new Error('read failed');
      return answer !== undefined ? answer : (values.get(key) ?? null);
    },
    setItem(key, value) {
      writes += 1;
      if (faults.refuse || (writes > 1 && faults.refuseUndo)) throw new Error('full');
      values.set(key, writes === 1 ? (faults.landsAs ?? value) : value);
      if (faults.throwAfterWrite && writes === 1) throw new Error('late failure');
    },
    removeItem(key) {
      values.delete(key);
    },
  };
  return { place, stored: () => values.get(KEY) ?? null };
}

describe('writeConfirmed', () => {
  it('confirms a write that reads back as written', () => {
    const { place, stored } = storage('old');
    expect(writeConfirmed(place, KEY, 'new', 'old')).toEqual({ outcome: 'confirmed' });
    expect(stored()).toBe('new');
  });

  // In the dropped-write case only the read-back says 'old': the map holds 'new', so the undo's
  // own read finds our text and restores 'old'. With `refuse`, that read finds 'old' at once and
  // no second write is tried.
  it.each([
    ['a read-back of other text', 'old', { answers: ['x'] }, 'old', false],
    ['a read-back of other text over nothing', null, { answers: ['x'] }, null, false],
    ['a read-back that throws', 'old', { answers: ['throw' as const] }, 'old', false],
    ['a write that storage dropped', 'old', { answers: ['old'] }, 'old', false],
    ['a refused write', 'old', { refuse: true }, 'old', true],
    ['a write that throws after it landed', 'old', { throwAfterWrite: true }, 'old', true],
  ])(
    'after %s the previous text is back, and the write counts as failed',
    (_case, initial, faults, left, refused) => {
      const { place, stored } = storage(initial, faults);
      expect(writeConfirmed(place, KEY, 'new', initial)).toMatchObject({
        outcome: 'kept',
        refused,
      });
      expect(stored()).toBe(left);
    },
  );

  it('hands back the storage’s own error of a refused write', () => {
    const { place } = storage('old', { refuse: true });
    const result = writeConfirmed(place, KEY, 'new', 'old');
    // The comparison narrows the union so that `error` can be read; a confirmed result would give
    // false and fail the match.
    expect(result.outcome !== 'confirmed' && (result.error as Error).message).toBe('full');
  });

  // The last case needs two throws, one for the read-back and one for the undo's first read. With
  // a single throw the undo would read 'new' and restore 'old'.
  it.each([
    ['another window’s text stands instead of ours', { landsAs: 'theirs' }, 'theirs'],
    ['the undo itself is refused', { answers: ['x'], refuseUndo: true }, 'new'],
    [
      'storage cannot be read after the write',
      { answers: ['throw' as const, 'throw' as const] },
      'new',
    ],
  ])(
    'says the state is unknown when %s, and leaves what it cannot tell is ours',
    (_case, faults, left) => {
      const { place, stored } = storage('old', faults);
      expect(writeConfirmed(place, KEY, 'new', 'old')).toMatchObject({ outcome: 'lost' });
      expect(stored()).toBe(left);
    },
  );
});
