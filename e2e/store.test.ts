// The household store in real Chromium: real web storage, storage events between two windows of
// one origin, the real named lock, downloads, and the phone shell's bridge through its stand-in.
// The store runs in a blank page of the stand-in's origin through the test page
// e2e/pages/store-page.ts, bundled once for this file.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import { STORE_MESSAGES as M } from '../src/household/store.ts';
import { seeded } from '../src/household/test-support.ts';
import { type AppWindow, readDownload, type Session, it as sessionsIt } from './harness.ts';
import {
  NATIVE_STORAGE_KEY,
  nativeCalls,
  nativeShellScript,
  nativeStored,
  setNativeSwitches,
} from './native-shell.ts';
import { pageScript, pageSteps } from './page-script.ts';
import type * as StorePage from './pages/store-page.ts';
import { cost } from './pages/store-page.ts';

/**
 * The `+09:00` offset pins the instant whatever zone the test machine runs in. It is handed to the
 * store's `start` step, and the saved-status texts expected further down (2026/6/15 12:00:00,
 * Japan time) are this same moment, so changing one means changing the others.
 */
const NOW = Date.parse('2026-06-15T12:00:00+09:00');
/**
 * Kept as text because tests compare storage with it character for character. `JSON.stringify`
 * puts no spaces after colons, and the `replace('"id":"a"', ...)` calls below rely on that. It
 * carries no `contractHistory`, so a save has to build that part itself.
 */
const ONE_COST = JSON.stringify({ version: 2, items: [cost('a')], outcomes: [] });

/** The browser tests' `it` with `session`: the test's one session, which all its windows share. */
const it = sessionsIt.extend<{ session: Session }>({
  // Started anew for each test, so storage written by one test does not reach the next, while
  // every window opened from it sees the same storage.
  session: async ({ sessions }, use) => {
    await use(await sessions.start());
  },
});

/** Runs one step of the test page in a window. */
const step = pageSteps<typeof StorePage>('yanoruStorePage');

/** A window of the test page whose store has loaded whatever is stored. */
async function storeWindow(
  session: Session,
  seed?: { key: string; text: string },
): Promise<AppWindow> {
  const window = await session.open('/__standin/blank');
  await startStore(window.page, seed);
  return window;
}

/**
 * The order matters: the bundle first installs the global that `step` calls, the seed must be in
 * storage before `load` reads it, and `start` comes before `load`. After a page reload all of this
 * has to run again, because the global went with the old document.
 */
async function startStore(page: Page, seed?: { key: string; text: string }): Promise<void> {
  await page.evaluate(await pageScript('e2e/pages/store-page.ts', 'yanoruStorePage'));
  // Without a seed the storage is left alone, which is how a second window picks up the household
  // that the first one seeded.
  if (seed) {
    await page.evaluate(({ key, text }) => localStorage.setItem(key, text), seed);
  }
  await step(page, 'start', NOW);
  await step(page, 'load');
}

/**
 * Gives null when the key holds nothing, unlike an empty text.
 */
const stored = (page: Page, key = HOUSEHOLD_KEY) =>
  page.evaluate((name) => localStorage.getItem(name), key);
/**
 * A missing key counts as a household without items, so callers get an empty list. The stored
 * order is kept, and tests rely on it to tell which change came last. Text that is not JSON makes
 * this throw.
 */
const storedIds = async (page: Page, key = HOUSEHOLD_KEY): Promise<string[]> =>
  JSON.parse((await stored(page, key)) ?? '{"items":[]}').items.map(
    (item: { id: string }) => item.id,
  );

/** Errors of the pages' scripts (a blank page's missing icon is no concern here). */
const pageErrors = (...windows: Pick<AppWindow, 'problems'>[]) =>
  windows.flatMap((window) => window.problems).filter((line) => line.startsWith('page error'));
/**
 * Read once without waiting, so a caller that expects a later change has to poll it.
 */
const statusLine = (page: Page) => page.locator('#household-save-state').innerText();
/** The names of the locks that this page's requests wait for. */
const pendingLocks = (page: Page) =>
  page.evaluate(async () => (await navigator.locks.query()).pending?.map((lock) => lock.name));
/**
 * Reads the list the page script collects, not the `#toast` element. The element shows one text at
 * a time, while an empty list proves that nothing was announced since the script was installed.
 */
const toastsOf = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { yanoruStorePage: { toasts: string[] } }).yanoruStorePage.toasts,
  );

describe('two windows of one origin', () => {
  it('a save in another window while the editor is open only tells; the next edit reloads it, the editor stays', async ({
    session,
  }) => {
    const first = await storeWindow(session, { key: HOUSEHOLD_KEY, text: ONE_COST });
    const second = await storeWindow(session);
    // Opened after both windows have loaded, so the open dialog is in place before the other
    // window's write arrives.
    await first.page.evaluate(() =>
      (document.getElementById('editor') as HTMLDialogElement).show(),
    );

    expect(await step(second.page, 'addCost', 'b')).toBe('saved');
    // Storage events reach the other window asynchronously, hence the poll. Once the notice is
    // there, the event has been handled, and the unchanged ids on the next line show that the
    // household was deliberately not reloaded.
    await expect
      .poll(() => first.page.locator('#toast').innerText())
      .toBe(M.otherWindowWhileEditing);
    expect(await step(first.page, 'ids')).toEqual(['a']);

    // The refused edit is what triggers the reload: the window goes from a to a, b, and c is not
    // added. The user's open dialog must survive this, since it holds the input to be submitted
    // again.
    expect(await step(first.page, 'addCost', 'c')).toBe('refused');
    expect(await first.page.locator('#editor').isVisible()).toBe(true);
    expect(await step(first.page, 'ids')).toEqual(['a', 'b']);
    expect(await first.page.locator('#toast').innerText()).toBe(M.otherWindowBeforeEdit);
    expect(await storedIds(first.page)).toEqual(['a', 'b']);
    // Asked again, the same change is made on the household now loaded.
    expect(await step(first.page, 'addCost', 'c')).toBe('saved');
    expect(await storedIds(first.page)).toEqual(['a', 'b', 'c']);
    expect(pageErrors(first, second)).toEqual([]);
  });

  it('without an open editor, the other window reloads and says so', async ({ session }) => {
    const first = await storeWindow(session, { key: HOUSEHOLD_KEY, text: ONE_COST });
    const second = await storeWindow(session);
    expect(await step(second.page, 'addCost', 'b')).toBe('saved');
    await expect.poll(() => step(first.page, 'ids')).toEqual(['a', 'b']);
    expect(await first.page.locator('#toast').innerText()).toBe(M.otherWindowLoaded);
    expect(await step(first.page, 'addCost', 'c')).toBe('saved');
    expect(await storedIds(first.page)).toEqual(['a', 'b', 'c']);
  });

  // Covers the gap that the edit guard cannot close: `canEdit` succeeds while storage still
  // matches, then the text changes before the save job gets the lock. The job must compare again
  // once it holds the lock.
  it('a write by another window between canEdit and the save job makes the save a conflict', async ({
    session,
  }) => {
    const first = await storeWindow(session, { key: HOUSEHOLD_KEY, text: ONE_COST });
    const second = await storeWindow(session);
    expect(await step(first.page, 'canEdit')).toBe(true);
    // The second window's sequence holds the lock, so the first window's job waits for it.
    await second.page.evaluate(() => {
      // The lock is held for as long as the callback's promise is pending. Its resolver is parked
      // on the global object so that a later `evaluate` call can end it.
      const held = globalThis as unknown as { release?: () => void };
      void navigator.locks.request(
        'yanoru-household-save',
        () => new Promise<void>((done) => (held.release = done)),
      );
    });
    // The callback runs only when the lock is granted, so the presence of `release` proves that
    // the second window really holds it. Starting the save earlier could let it slip through
    // first.
    await expect.poll(() => second.page.evaluate(() => 'release' in globalThis)).toBe(true);

    // Not awaited here: it cannot settle until the second window releases the lock, so awaiting it
    // now would hang the test.
    const saving = step(first.page, 'addCostWithoutGuard', 'c');
    // The status text alone does not prove that the job has reached the lock, so the pending list
    // is polled too. The second window's request is already granted, which leaves the first
    // window's job as the one waiting.
    await expect.poll(() => statusLine(first.page)).toBe(M.saving);
    // The save job waits for the lock, having written nothing.
    await expect.poll(() => pendingLocks(first.page)).toContain('yanoru-household-save');
    expect(await stored(first.page)).toBe(ONE_COST);

    // Differs from the seed in a single id, z for a, so the length is the same and just a
    // comparison of the content can notice the change.
    const other = ONE_COST.replace('"id":"a"', '"id":"z"');
    await second.page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
      key: HOUSEHOLD_KEY,
      text: other,
    });
    // A save of the other window keeps the lock until its write can be seen here; the test lets
    // go once it is, however long that takes.
    await expect.poll(() => stored(first.page)).toBe(other);
    await second.page.evaluate(() => (globalThis as unknown as { release: () => void }).release());
    // A conflict drops the pending cost c, keeps the other window's text untouched and loads it,
    // so the page shows z and flags the error instead of pretending that its change was stored.
    expect(await saving).toBe('conflict');
    expect(await stored(first.page)).toBe(other);
    expect(await step(first.page, 'ids')).toEqual(['z']);
    expect(await statusLine(first.page)).toBe(M.conflictLoaded);
    expect(await step(first.page, 'state')).toMatchObject({ persistenceError: true });
  });

  it('a window waiting for the lock behind another window’s save sees that save', async ({
    session,
  }) => {
    const first = await storeWindow(session, { key: HOUSEHOLD_KEY, text: ONE_COST });
    const second = await storeWindow(session);
    // Whether one window's view of storage lags behind the other's depends on timing, so a single
    // pass would prove little. The rounds build on each other, and the list grows by one item each
    // time.
    for (let round = 0; round < 20; round += 1) {
      // The first window holds the lock, so that the second window's save queues for it.
      await step(first.page, 'holdSaveLock');
      // Left pending on purpose: the save is in the queue before `queueBehind` adds the first
      // window's read, which fixes the order as save, then read.
      const saving = step(second.page, 'addCost', `b${round}`);
      await step(first.page, 'queueBehind', 'read');
      expect(await saving).toBe('saved');
      const seen = (await step(first.page, 'queuedResult')) as string | null;
      // New costs are appended, so in round 0 the read must end with b0 after a, and in round 1
      // with b1. A null result becomes an empty text, which `JSON.parse` rejects, so a missing
      // read fails the test too.
      expect(JSON.parse(seen ?? '').items.at(-1).id).toBe(`b${round}`);
    }
  });

  it('a save queued for the lock right behind another window’s save never saves over it', async ({
    session,
  }) => {
    const first = await storeWindow(session, { key: HOUSEHOLD_KEY, text: ONE_COST });
    const second = await storeWindow(session);
    // Holds the ids whose save was reported as saved, starting with the seeded one. Only these are
    // promises that storage has to keep.
    const saved = new Set(['a']);
    const log: string[] = [];
    for (let round = 0; round < 20; round += 1) {
      await step(first.page, 'holdSaveLock');
      const saving = step(second.page, 'addCost', `b${round}`);
      // The first window's save, built on what it has seen, queues behind the second's.
      await step(first.page, 'queueBehind', 'save', `a${round}`);
      // Either save may be turned down, and both results are valid as long as they are honest. For
      // example, "b0 saved, a0 conflict" requires a and b0 in storage but makes no demand about
      // a0.
      const results = [await saving, await step(first.page, 'queuedResult')];
      log.push(`b${round} ${results[0]}, a${round} ${results[1]}`);
      if (results[0] === 'saved') saved.add(`b${round}`);
      if (results[1] === 'saved') saved.add(`a${round}`);
      const stored = await storedIds(first.page);
      // Checked after each round, so a loss is noticed in the round where it happens, and the log
      // in the message shows the results that led to it.
      expect(
        [...saved].filter((id) => !stored.includes(id)),
        log.join('\n'),
      ).toEqual([]);
    }
    // A refusal or a conflict is the expected way to lose the race, whereas "failed" would mean
    // that the save itself broke.
    expect(
      log.filter((line) => line.includes('failed')),
      log.join('\n'),
    ).toEqual([]);
  });

  it('a save leaves the mark of what it stored; a text written without one costs one refused save', async ({
    session,
  }) => {
    const first = await storeWindow(session, { key: HOUSEHOLD_KEY, text: ONE_COST });
    const second = await storeWindow(session);
    expect(await step(first.page, 'addCost', 'b')).toBe('saved');
    expect(await step(first.page, 'storedMarked')).toBe(true);

    // Something that records no mark (an older version of the page) writes in the other window.
    const other = ONE_COST.replace('"id":"a"', '"id":"z"');
    // Written directly to storage, bypassing the store, so the text changes while the recorded
    // mark still belongs to the earlier save.
    await second.page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
      key: HOUSEHOLD_KEY,
      text: other,
    });
    // The first window has already taken over z through the storage event, yet the next save is
    // still a conflict because text and mark disagree. That one conflict settles the matter: d is
    // saved right after it, and c is gone for good.
    await expect.poll(() => step(first.page, 'ids')).toEqual(['z']);
    expect(await step(first.page, 'storedMarked')).toBe(false);
    expect(await step(first.page, 'addCost', 'c')).toBe('conflict');
    expect(await stored(first.page)).toBe(other);
    expect(await step(first.page, 'addCost', 'd')).toBe('saved');
    expect(await storedIds(first.page)).toEqual(['z', 'd']);
    expect(await step(first.page, 'storedMarked')).toBe(true);
  });

  it('two changes that passed the edit guard together are both saved, each logged once', async ({
    session,
  }) => {
    const { page } = await storeWindow(session, { key: HOUSEHOLD_KEY, text: ONE_COST });
    // Both changes start in the same window, so the second must build on the first one's result.
    // Built on the household as it was at the guard, it would write a, c and lose b.
    expect(await step(page, 'addTwoCostsAtOnce', 'b', 'c')).toEqual(['saved', 'saved']);
    const document = JSON.parse((await stored(page)) ?? '');
    expect(document.items.map((item: { id: string }) => item.id)).toEqual(['a', 'b', 'c']);
    const logged = document.contractHistory.events.map((event: { changes: { id: string }[] }) =>
      event.changes.map((change) => change.id),
    );
    // The seed has no history, so the first event records the cost a that was already there. The
    // two changes follow as separate events, neither merged nor repeated.
    expect(logged).toEqual([['a'], ['b'], ['c']]);
    expect(await statusLine(page)).toBe(
      'この端末に保存しました。最終保存：2026/6/15 12:00:00（日本時間）',
    );
  });
});

describe('protection and sample mode', () => {
  it('an unreadable stored text freezes editing and the recovery file holds it byte for byte', async ({
    session,
  }) => {
    // The `\n` becomes a real line break inside a JSON string, which JSON forbids, so parsing
    // fails. The wide space and the surrogate pair take several bytes in UTF-8, so a recovery file
    // that re-encoded or normalised the text would differ.
    const unreadable = '{"version":4,"items":[{"name":"家賃\u3000\uD83C\uDFE0","note":"改行\n"}]}';
    const { page, problems } = await storeWindow(session, { key: HOUSEHOLD_KEY, text: unreadable });
    expect(await statusLine(page)).toBe(M.protecting);
    expect(await toastsOf(page)).toEqual([M.unreadableToast]);
    expect(await step(page, 'addCost', 'b')).toBe('refused');
    expect(await stored(page)).toBe(unreadable);

    // The wait is registered before the click, so a download that starts at once cannot be missed.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.click('#recover-original'),
    ]);
    expect(file.suggestedFilename()).toBe('yanoru-original-recovery.json');
    const bytes = await readDownload(file);
    // Compared as bytes, since decoding first could hide an added byte order mark or replaced
    // characters.
    expect(bytes.equals(Buffer.from(unreadable, 'utf8'))).toBe(true);
    await expect.poll(() => page.locator('#toast').innerText()).toBe(M.recoverySaved);

    // Deleting everything is a way out of the frozen state: it writes an empty household over the
    // unreadable text, after which there is no original left to recover.
    expect(await step(page, 'deleteAll')).toBe(true);
    expect(await stored(page)).toBe('{"version":2,"items":[],"outcomes":[]}');
    expect(await page.locator('#recover-original').isHidden()).toBe(true);
    expect(pageErrors({ problems })).toEqual([]);
  });

  it('a stored household over the limit is shown, names the limit, and is saved smaller', async ({
    session,
  }) => {
    // Each character takes 3 bytes in UTF-8, so a note is 6,000 bytes and 500 of them are
    // 3,000,000, over the limit of 2,000,000. Counted in characters the notes come to 1,000,000,
    // so the limit has to be measured in bytes for this test to pass.
    const note = 'あ'.repeat(2_000);
    const items = Array.from({ length: 500 }, (_, n) => ({ ...cost(`c${n}`), note }));
    const large = JSON.stringify({ version: 2, items, outcomes: [] });
    const { page, problems } = await storeWindow(session, { key: HOUSEHOLD_KEY, text: large });
    expect(await statusLine(page)).toContain(M.oversize);
    expect(await step(page, 'ids')).toHaveLength(500);
    // The result is "failed" and not "refused": editing stays open for an oversized household,
    // because otherwise it could not be made smaller, but a save that is still too large writes
    // nothing.
    expect(await step(page, 'addCost', 'new')).toBe('failed');
    expect(await page.locator('#toast').innerText()).toContain('上限の2,000,000バイト');
    expect(await stored(page)).toBe(large);

    // 300 notes take 1,800,000 bytes, which leaves 200,000 for the other fields and the history.
    expect(await step(page, 'keepCosts', 300)).toBe('saved');
    expect(await storedIds(page)).toHaveLength(300);
    expect((await step(page, 'state')).oversize).toBe(false);
    expect(await statusLine(page)).toBe(
      'この端末に保存しました。最終保存：2026/6/15 12:00:00（日本時間）',
    );
    expect(pageErrors({ problems })).toEqual([]);
  });

  it('sample mode writes nothing and ignores other windows until it is left', async ({
    session,
  }) => {
    const first = await storeWindow(session, { key: HOUSEHOLD_KEY, text: ONE_COST });
    const second = await storeWindow(session);
    expect(await step(first.page, 'enterSample')).toBe(true);
    // In sample mode "saved" means that the change was taken into the sample held by the page. The
    // next line shows that storage kept its text.
    expect(await step(first.page, 'addCost', 'b')).toBe('saved');
    expect(await stored(first.page)).toBe(ONE_COST);

    expect(await step(second.page, 'addCost', 'c')).toBe('saved');
    // The other window's write has reached this one, with its storage event.
    await expect.poll(async () => (await storedIds(first.page)).at(-1)).toBe('c');
    // Checked after the write has become visible here, so an empty list means that the event was
    // ignored and not merely late.
    expect(await toastsOf(first.page)).toEqual([]);
    expect(await step(first.page, 'ids')).toEqual([
      'demo-1',
      'demo-2',
      'demo-3',
      'demo-4',
      'demo-5',
      'b',
    ]);

    // Leaving reads storage again: the sample change b disappears, and c, saved meanwhile by the
    // other window, appears.
    await step(first.page, 'leaveSample');
    expect(await step(first.page, 'ids')).toEqual(['a', 'c']);
  });
});

describe('inside the phone shell', () => {
  // Replaces the session for this block alone. Init scripts run in each new document before its
  // own scripts, so the bridge is in place when the store starts, also after a reload.
  it.override('session', async ({ sessions }) =>
    sessions.start({ initScripts: [nativeShellScript()] }),
  );

  // Seeds the key under which the shell's bridge keeps its household, not the web key, so a store
  // that read the wrong place would come up without the cost.
  async function nativeWindow(session: Session, seed?: string): Promise<AppWindow> {
    const window = await session.open('/__standin/blank');
    await startStore(
      window.page,
      seed === undefined ? undefined : { key: NATIVE_STORAGE_KEY, text: seed },
    );
    return window;
  }

  it('uses the shell’s storage without lock, stored-text check or listener, and clears reminders', async ({
    session,
  }) => {
    const { page, problems } = await nativeWindow(session, ONE_COST);
    expect(await step(page, 'isNative')).toBe(true);
    expect(await step(page, 'ids')).toEqual(['a']);

    // A held lock would stop a web save; the phone shell takes none.
    await page.evaluate(() => {
      // The promise never settles, so the lock stays taken until the page goes away, and a save
      // that asked for it would never finish.
      void navigator.locks.request('yanoru-household-save', () => new Promise(() => {}));
    });
    // Web storage is not where the household lives here, so its key is not compared either.
    await page.evaluate((key) => localStorage.setItem(key, 'not the household'), HOUSEHOLD_KEY);
    expect(await step(page, 'addCost', 'b')).toBe('saved');
    expect(await storedIds(page, NATIVE_STORAGE_KEY)).toEqual(['a', 'b']);
    expect(await stored(page)).toBe('not the household');
    await expect
      .poll(() => page.locator('#notification-state').innerText())
      .toBe(M.reminderCleared);
    const operations = (await nativeCalls(page)).map((call) => call.operation);
    // The order is the point: the written text is read back before the reminders are cleared, so
    // reminders are not touched for a save that turns out bad. Earlier calls are cut off by the
    // slice.
    expect(operations.slice(-4)).toEqual([
      'readHousehold',
      'writeHousehold',
      'readHousehold',
      'clearNotifications',
    ]);

    const other = await session.open('/__standin/blank');
    await other.page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
      key: HOUSEHOLD_KEY,
      text: ONE_COST,
    });
    // The other window's write has reached this one, with its storage event.
    await expect.poll(() => stored(page)).toBe(ONE_COST);
    expect(await toastsOf(page)).toEqual([]);

    // The shell's storage outlives the page.
    await page.reload();
    // Called without a seed, so the ids found can come from nothing but the save made before the
    // reload.
    await startStore(page);
    expect(await step(page, 'ids')).toEqual(['a', 'b']);
    expect(pageErrors({ problems })).toEqual([]);
  });

  it('a failed write, a read-back of other bytes and a failed reminder clear are each told', async ({
    session,
  }) => {
    const { page } = await nativeWindow(session, ONE_COST);
    await setNativeSwitches(page, { failWrites: 1 });
    expect(await step(page, 'addCost', 'b')).toBe('failed');
    expect(await statusLine(page)).toBe(M.reverted);
    expect(await nativeStored(page)).toBe(ONE_COST);

    // Here the write itself goes through and the check after it fails, so the store has to undo
    // it. The last recorded write carries the earlier text, which shows that the store restored it
    // and did not just report the failure.
    await setNativeSwitches(page, { readBackGives: 'other bytes' });
    expect(await step(page, 'addCost', 'c')).toBe('failed');
    expect(await nativeStored(page)).toBe(ONE_COST);
    expect(await step(page, 'ids')).toEqual(['a']);
    const writes = (await nativeCalls(page)).filter((call) => call.operation === 'writeHousehold');
    expect(writes.at(-1)?.detail).toBe(ONE_COST);

    await setNativeSwitches(page, { failClearNotifications: true });
    // Clearing reminders comes after the save is complete, so its failure is told in its own place
    // and does not turn the result into "failed".
    expect(await step(page, 'addCost', 'd')).toBe('saved');
    await expect
      .poll(() => page.locator('#notification-state').innerText())
      .toBe(M.reminderClearFailed);
  });

  it('a failing read at start-up freezes editing without a recovery file, and a restore then succeeds', async ({
    session,
  }) => {
    const { page } = await session.open('/__standin/blank');
    // Spelled out instead of using `nativeWindow`, because the read failure must be switched on
    // after seeding and before `load`, and the helper runs these steps in one go.
    await page.evaluate(await pageScript('e2e/pages/store-page.ts', 'yanoruStorePage'));
    await page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
      key: NATIVE_STORAGE_KEY,
      text: ONE_COST,
    });
    await setNativeSwitches(page, { failReads: 1 });
    await step(page, 'start', NOW);
    await step(page, 'load');
    expect(await statusLine(page)).toBe(M.protecting);
    // The read gave no text, so there is nothing to put in a recovery file, unlike the case of a
    // text that was read but not understood.
    expect(await page.locator('#recover-original').isHidden()).toBe(true);
    expect(await step(page, 'addCost', 'b')).toBe('refused');

    // The shell has one window: a restore replaces what it holds now, never seen by the load.
    const backup = JSON.stringify({ version: 2, items: [cost('r')], outcomes: [] });
    expect(await step(page, 'restore', backup)).toBe(true);
    expect(await nativeStored(page)).toBe(backup);
    expect(await statusLine(page)).toBe(M.restored);
    expect(await step(page, 'addCost', 'b')).toBe('saved');
  });
});

describe('random saves in two windows', () => {
  it('no save reported as saved is overwritten unless the other window’s save was refused', async ({
    session,
  }) => {
    // Fixes the sequence of choices, so a failing run can be repeated with the same turns. The
    // timing between the windows still varies from run to run.
    const SEED = 20_260_615;
    const STEPS = 20;
    const random = seeded(SEED);
    const windows = [
      await storeWindow(session, { key: HOUSEHOLD_KEY, text: ONE_COST }),
      await storeWindow(session),
    ] as const;
    const pageOf = (window: number) => (window === 0 ? windows[0] : windows[1]).page;
    const saved = new Set<string>(['a']);
    const log: string[] = [`seed ${SEED}`];
    const record = (window: number, id: string, result: string) => {
      log.push(`${window === 0 ? 'A' : 'B'} ${id} ${result}`);
      if (result === 'saved') saved.add(id);
    };

    for (let turn = 0; turn < STEPS; turn += 1) {
      const roll = random();
      // Drawn apart from `roll`, so which window goes first is independent of the kind of turn.
      // Adding or moving a draw changes the whole sequence for this seed.
      const [one, other] = random() < 0.5 ? [0, 1] : [1, 0];
      const id = (window: number) => `${window === 0 ? 'A' : 'B'}${turn}`;
      // Splits the turns into about 40% simultaneous saves, 30% with a save slipped in after the
      // guard, and 30% single saves. A roll of 0.55, for instance, takes the middle branch.
      if (roll < 0.4) {
        // Both windows save at once.
        const results = await Promise.all(
          [one, other].map((window) => step(pageOf(window), 'addCost', id(window))),
        );
        record(one, id(one), results[0] as string);
        record(other, id(other), results[1] as string);
      } else if (roll < 0.7) {
        // One window passes the guard, the other saves, then the first saves.
        expect(await step(pageOf(one), 'canEdit')).toBe(true);
        record(other, id(other), await step(pageOf(other), 'addCost', id(other)));
        record(one, id(one), await step(pageOf(one), 'addCostWithoutGuard', id(one)));
      } else {
        record(one, id(one), await step(pageOf(one), 'addCost', id(one)));
      }
      // One window's view of web storage shows the other's write a moment later, and later
      // still on a busy machine: a save is lost only when it never shows.
      const lost = async () => {
        // Read through the first window for the saves of both, so a write by the second may show
        // up late, which is why the caller polls.
        const stored = await storedIds(windows[0].page);
        return [...saved].filter((kept) => !stored.includes(kept));
      };
      await expect.poll(lost, { message: log.join('\n') }).toEqual([]);
    }

    // A log line such as "A A3 saved" has its result as the third word. The first entry names the
    // seed and is skipped.
    const outcomes = new Set(log.slice(1).map((line) => line.split(' ')[2]));
    expect(
      [...outcomes].filter((outcome) => outcome === 'failed'),
      log.join('\n'),
    ).toEqual([]);
    // Without this, a store that turned down each save would pass, since nothing would have been
    // promised and nothing lost.
    expect(outcomes.has('saved')).toBe(true);
    // Once both have settled, each window shows what is stored.
    const stored = await storedIds(windows[0].page);
    for (const window of windows) {
      await expect.poll(() => step(window.page, 'ids')).toEqual(stored);
    }
  });
});
