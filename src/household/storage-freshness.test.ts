/*
 * Drives the freshness guard with in-memory marks and a storage whose writes reach other windows'
 * views late. A case builds a view of one key, wraps it in a guard and runs a job, then checks the
 * job's outcome, whether the mark was kept and what the mark store holds. Waiting normally runs on
 * a fake clock, so two seconds of polling take no real time. No lock is taken here, since the
 * guard expects its caller to hold it already.
 */
import { describe, expect, it } from 'vitest';
import {
  FRESHNESS_WAIT_MS,
  freshnessGuard,
  type GuardedRun,
  type MarkStore,
  markOf,
  NO_TEXT_MARK,
} from './storage-freshness.ts';
import { laggingStorage, memoryMarks } from './test-support.ts';

const KEY = 'guarded-key';

/** One window's view of the guarded key, over a lagging storage shared with other windows. */
function windowOf(storage: ReturnType<typeof laggingStorage>) {
  const view = storage.openWindow();
  return {
    read: () => view.getItem(KEY),
    write: (text: string | null) =>
      text === null ? view.removeItem(KEY) : view.setItem(KEY, text),
  };
}

/** A guarded run with its mark settled. */
async function settled<T>(run: Promise<GuardedRun<T>>) {
  // The guard resolves as soon as the job has ended, while `marked` is still pending. Awaiting it
  // here lets a test look at the mark store without racing the write.
  const { outcome, marked } = await run;
  return { outcome, marked: await marked };
}

/** A fake clock that the guard's waits move on. */
function fakeTime() {
  const time = { now: 0, sleeps: 0 };
  // The functions are added to `time` itself, so the counters that the guard moves are the ones a
  // test reads afterwards.
  return Object.assign(time, {
    clock: () => time.now,
    sleep: async (ms: number) => {
      time.sleeps += 1;
      time.now += ms;
    },
  });
}

/**
 * A class of its own, so that the guard's refusal can be told from an error thrown by the job or
 * the storage.
 */
class Conflict extends Error {}

function guardOf(
  view: Pick<ReturnType<typeof windowOf>, 'read'>,
  marks: MarkStore | undefined,
  time = fakeTime(),
) {
  const guard = freshnessGuard({
    key: KEY,
    read: () => view.read(),
    marks,
    stale: () => new Conflict('conflict'),
    sleep: time.sleep,
    now: time.clock,
  });
  return <T>(job: () => Promise<T>) => settled(guard(job));
}

describe('markOf', () => {
  it('tells apart texts of one length, a lone surrogate and its replacement included', async () => {
    // A lone surrogate and U+FFFD have the same UTF-8 bytes, so hashing UTF-8 would give both one
    // mark. The last text is empty, which must still differ from a key that holds nothing.
    const marks = await Promise.all(
      ['{"a":1}', '{"a":2}', '\uD800', '\uFFFD', ''].map((text) => markOf(text)),
    );
    expect(new Set(marks).size).toBe(5);
    // The text has seven UTF-16 units, hence `7:` before the 64 hex digits of the SHA-256.
    expect(marks[0]).toMatch(/^7:[0-9a-f]{64}$/);
    expect(await markOf('{"a":1}')).toBe(marks[0]);
    expect(await markOf(null)).toBe(NO_TEXT_MARK);
    expect(marks[4]).not.toBe(NO_TEXT_MARK);
  });
});

describe('the freshness guard', () => {
  it('records the mark of what a sequence left, and rewrites it only when the text changed', async () => {
    const marks = memoryMarks();
    const view = windowOf(laggingStorage({ [KEY]: 'old' }));
    const guard = guardOf(view, marks.store);
    const run = await guard(async () => {
      view.write('new');
      return 'done';
    });
    expect(run).toEqual({ outcome: { ok: true, value: 'done' }, marked: true });
    expect(marks.marks.get(KEY)).toBe(await markOf('new'));

    // The text is unchanged, so its mark equals the one read before the job. The run counts as
    // marked although nothing is written, which leaves two writes in all: for `new` and for the
    // removal.
    expect((await guard(async () => 'read only')).marked).toBe(true);
    await guard(async () => view.write(null));
    expect(marks.marks.get(KEY)).toBe(NO_TEXT_MARK);
    expect(marks.writes).toBe(2);
  });

  it('waits for a lagging view to show the last marked write before the sequence reads it', async () => {
    const marks = memoryMarks();
    const storage = laggingStorage({ [KEY]: 'old' }, 5);
    const writer = windowOf(storage);
    const reader = windowOf(storage);
    // No mark exists yet, so the writer's job runs without a wait and leaves the first mark.
    await guardOf(writer, marks.store)(async () => writer.write('saved by the writer'));
    const time = fakeTime();
    const run = await guardOf(reader, marks.store, time)(async () => reader.read());
    expect(run.outcome).toEqual({ ok: true, value: 'saved by the writer' });
    // The guard looks before it sleeps: four looks still show `old`, and the fifth matches.
    expect(time.sleeps).toBe(4);
  });

  it('refuses as a conflict when the view never catches up, and that view’s mark becomes the latest', async () => {
    const marks = memoryMarks();
    // This mark belongs to a text the storage never receives, so no amount of waiting can satisfy
    // it.
    marks.marks.set(KEY, await markOf('written where this window never sees it'));
    const view = windowOf(laggingStorage({ [KEY]: 'old' }));
    const time = fakeTime();
    const guard = guardOf(view, marks.store, time);
    let ran = false;
    const run = await guard(async () => {
      ran = true;
    });
    expect(run.outcome.ok).toBe(false);
    expect(run.outcome.ok ? undefined : run.outcome.error).toBeInstanceOf(Conflict);
    expect(ran).toBe(false);
    expect(time.now).toBeGreaterThanOrEqual(FRESHNESS_WAIT_MS);
    // The limit is checked between polls, so a wait can overrun by one poll of 25 ms at most.
    expect(time.now).toBeLessThan(FRESHNESS_WAIT_MS + 100);

    // A text written by something that records no mark blocks one sequence, not every later one.
    expect(marks.marks.get(KEY)).toBe(await markOf('old'));
    expect((await guard(async () => 'next')).outcome).toEqual({ ok: true, value: 'next' });
  });

  it.each([
    ['there is no mark store', 'none', true],
    ['the marks cannot be read', 'read', true],
    ['the mark cannot be written: it is removed, never left stale', 'write', false],
    ['the mark can be neither written nor removed', 'write+remove', true],
  ] as const)('runs the sequence unmarked when %s', async (_case, failing, markKept) => {
    // The last column tells whether the old mark survives. A failing read ends the check before
    // the mark is touched, while a failing write leads to its removal, which in the last row fails
    // as well.
    const marks = memoryMarks();
    const before = await markOf('old');
    marks.marks.set(KEY, before);
    for (const operation of failing.split('+')) {
      if (operation !== 'none') marks.failing.add(operation as 'read' | 'write' | 'remove');
    }
    const view = windowOf(laggingStorage({ [KEY]: 'old' }));
    const run = await guardOf(
      view,
      failing === 'none' ? undefined : marks.store,
    )(async () => {
      view.write('new');
      return 'saved';
    });
    expect(run).toEqual({ outcome: { ok: true, value: 'saved' }, marked: false });
    expect(marks.marks.get(KEY)).toBe(markKept ? before : undefined);
  });

  it('runs unchecked and unmarked where the view cannot be read or hashed', async () => {
    const marks = memoryMarks();
    marks.marks.set(KEY, await markOf('old'));
    const unreadable = guardOf(
      {
        read: () => {
          throw new Error('no storage');
        },
      },
      marks.store,
    );
    expect(await unreadable(async () => 'ran')).toEqual({
      outcome: { ok: true, value: 'ran' },
      marked: false,
    });

    // The view holds `old`, whose length agrees with the mark's `3:`, so length alone cannot
    // settle the check and the digest is needed.
    const noCrypto = freshnessGuard({
      key: KEY,
      read: () => 'old',
      marks: marks.store,
      stale: () => new Conflict('conflict'),
      digest: async () => {
        throw new Error('Web Crypto is not available');
      },
    });
    expect((await settled(noCrypto(async () => 'ran'))).marked).toBe(false);
  });

  it('records the mark after a failing sequence too, and passes its error on', async () => {
    const marks = memoryMarks();
    const view = windowOf(laggingStorage({ [KEY]: 'old' }));
    const failure = new Error('write failed halfway');
    const run = await guardOf(
      view,
      marks.store,
    )(async () => {
      view.write('half');
      throw failure;
    });
    // The guard resolves even for a failing job; the error travels inside the outcome, so the mark
    // can still be recorded.
    expect(run).toEqual({ outcome: { ok: false, error: failure }, marked: true });
    expect(marks.marks.get(KEY)).toBe(await markOf('half'));
  });

  it('gives the answer at once and takes the mark only after its wait, a failing wait included', async () => {
    for (const waitFails of [false, true]) {
      const marks = memoryMarks();
      const view = windowOf(laggingStorage({ [KEY]: 'old' }));
      let endWait: () => void = () => undefined;
      // The promise runs this function at once, so `endWait` is the real resolver before the guard
      // is built.
      const waited = new Promise<void>((resolve) => {
        endWait = resolve;
      });
      const guard = freshnessGuard({
        key: KEY,
        read: () => view.read(),
        marks: marks.store,
        stale: () => new Conflict('conflict'),
        beforeMark: () =>
          waited.then(() => (waitFails ? Promise.reject(new Error('no frame')) : undefined)),
      });
      const { outcome, marked } = await guard(async () => {
        view.write('new');
        return 'saved';
      });
      expect(outcome).toEqual({ ok: true, value: 'saved' });
      await Promise.resolve();
      expect(marks.writes).toBe(0);
      // What the key holds when the wait ends is what is marked.
      view.write('newer');
      endWait();
      expect(await marked).toBe(true);
      expect(marks.marks.get(KEY)).toBe(await markOf('newer'));
    }
  });
});
