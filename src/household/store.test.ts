/*
 * Exercises the household store as its screens use it: loading, the edit check, saving, news from
 * other windows, the sample, restore, delete-all and the recovery copy. Most cases put a store
 * over a fake bridge that holds one text, plan which reads or writes misbehave, and run an
 * operation. They then compare the stored text, the store's own fields and the messages sent to
 * the fake host. Loading has to come first, because edits are refused until it ends; a change then
 * passes the edit check, replaces `data` and is saved. The clock is fixed, so dates and the
 * saved-at message are the same on every run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BACKUP_MESSAGES, BackupError, type PreparedBackup } from './backup-model.ts';
import { correctContractEvent } from './contract-correction.ts';
import { historyRows, startContractHistory } from './contract-history.ts';
import { setMonthlyIncome } from './income-model.ts';
import { fingerprint } from './json-size.ts';
import { createBridge, HOUSEHOLD_KEY, type NativeBridge } from './native.ts';
import type { CostItem, HouseholdData } from './records.ts';
import type { MarkStore } from './storage-freshness.ts';
import {
  createHouseholdStore,
  LOCK_HANDOFF_MS,
  STORE_MESSAGES as M,
  type NamedLocks,
} from './store.ts';
import { setBillConfirmation, setConfirmedFee, setMarginPurpose } from './strategy-model.ts';
import {
  costItem,
  household,
  laggingStorage,
  memoryMarks,
  noonOf,
  savingsOutcome,
  serialLocks,
} from './test-support.ts';

/**
 * The offset is written out, so this is noon on 15 June in Japan whatever the time zone of the
 * machine. It also sets the limit for apply dates: 10 June is accepted below and 16 June is
 * refused.
 */
const TODAY = Date.parse('2026-06-15T12:00:00+09:00');
/**
 * Spelled out in full rather than built from the store's messages, so the wording and the
 * Japan-time format of `TODAY` are checked too.
 */
const SAVED_AT = 'この端末に保存しました。最終保存：2026/6/15 12:00:00（日本時間）';

/** A kept monthly cost named after its id, started this month. */
const cost = (id: string, amount = 1000): CostItem =>
  costItem({ id, name: `固定費${id}`, amount, date: '2026-06-01', target: amount });

/**
 * Kept as text because storage and `lastSavedRaw` are compared with it character by character, not
 * as parsed documents.
 */
const OLD = JSON.stringify(household([cost('a')]));
/**
 * The size limit counts bytes, not string length: `あ` is one UTF-16 unit but three bytes in UTF-8.
 */
const utf8 = (text: string) => new TextEncoder().encode(text).length;
/**
 * Property order and the lack of spaces matter, since delete-all is checked against this exact
 * text. It also has no contract history.
 */
const EMPTY_TEXT = '{"version":2,"items":[],"outcomes":[]}';

/** How one call of a storage operation behaves instead of the normal way. */
type Behaviour =
  'reject' | { answer: string | null } | { stores: string } | { wait: Promise<unknown> };

/**
 * A bridge over one stored text. `arm` plans the next calls of each operation, counted from
 * the arming: 'read#2' is the second read after it.
 */
function fakeBridge(initial: string | null, isNative = false) {
  const fake = {
    stored: initial,
    log: [] as string[],
    shared: [] as string[],
    shareAnswer: false as boolean | 'reject',
    clearAnswer: 'ok' as 'ok' | 'reject',
    cleared: 0,
  };
  let counts = { read: 0, write: 0, remove: 0 };
  let plan: Record<string, Behaviour> = {};
  // Counts and logs a call before waiting or failing, so a test can see that a held or rejected
  // call was made. A call without a plan gets `undefined` and behaves normally.
  const next = async (operation: keyof typeof counts) => {
    counts[operation] += 1;
    const name = `${operation}#${counts[operation]}`;
    fake.log.push(name);
    const behaviour = plan[name];
    // A wait only delays the call; afterwards it carries on as an unplanned one would.
    if (behaviour && typeof behaviour === 'object' && 'wait' in behaviour) await behaviour.wait;
    if (behaviour === 'reject') throw new Error(`${name} failed`);
    return behaviour;
  };
  const bridge: NativeBridge = {
    isNative,
    async read() {
      const behaviour = await next('read');
      if (behaviour && typeof behaviour === 'object' && 'answer' in behaviour) {
        return behaviour.answer;
      }
      // Taken after any wait, so a held read returns what is stored when its gate opens, not what
      // was there when it was called.
      return fake.stored;
    },
    async write(text) {
      // A planned rejection throws here, before the assignment, so a failed write leaves the
      // stored text as it was. With `stores`, the write succeeds but leaves other bytes than it
      // was given.
      const behaviour = await next('write');
      fake.stored =
        behaviour && typeof behaviour === 'object' && 'stores' in behaviour
          ? behaviour.stores
          : text;
    },
    async removeHousehold() {
      await next('remove');
      fake.stored = null;
    },
    async share(text, fileName) {
      fake.shared.push(`${fileName}:${text}`);
      if (fake.shareAnswer === 'reject') throw new Error('share failed');
      return fake.shareAnswer;
    },
    async clearNotifications() {
      fake.cleared += 1;
      if (fake.clearAnswer === 'reject') throw new Error('clear failed');
    },
    schedule: async () => 0,
    opensExternal: false,
    openExternal: async () => false,
  };
  // Extends `fake` itself instead of copying it, so that a test assigning `stored` changes the
  // very field the bridge reads. That is how the tests play another window's write.
  return Object.assign(fake, {
    bridge,
    // Restarts the counts along with the log, so `read#1` means the first read from here on,
    // whatever ran before. Calling it without a plan returns the bridge to normal behaviour.
    arm(planned: Record<string, Behaviour> = {}) {
      counts = { read: 0, write: 0, remove: 0 };
      plan = planned;
      fake.log = [];
    },
  });
}

function fakeHost() {
  // The methods go through `host` rather than `this`, so they work even when called detached from
  // the object.
  const host = {
    renders: 0,
    statuses: [] as string[],
    toasts: [] as string[],
    recoveryShown: false,
    reminder: '',
    editing: false,
    get status() {
      return host.statuses.at(-1);
    },
    render() {
      host.renders += 1;
    },
    setSaveStatus(message: string) {
      host.statuses.push(message);
    },
    toast(message: string) {
      host.toasts.push(message);
    },
    showRecoveryButton(shown: boolean) {
      host.recoveryShown = shown;
    },
    setReminderStatus(message: string) {
      host.reminder = message;
    },
    // Read at call time, so a test can open the editor after the store has been created.
    editorOpen: () => host.editing,
  };
  return host;
}

interface SetupOptions {
  isNative?: boolean;
  locks?: NamedLocks;
  /** The web storage that the edit guard reads directly; the bridge's text by default. */
  storage?: Pick<Storage, 'getItem'>;
  bridge?: NativeBridge;
  marks?: MarkStore;
}

/**
 * Builds a store that has not loaded yet, for the cases that look at the loading state or make the
 * first read misbehave. The others go through `loaded`.
 */
function setup(stored: string | null, options: SetupOptions = {}) {
  const fake = fakeBridge(stored, options.isNative);
  const host = fakeHost();
  const downloads: string[] = [];
  // By default the direct check reads the same text as the bridge, so the two cannot disagree.
  // Only the household key holds anything.
  const storage = options.storage ?? {
    getItem: (key: string) => (key === HOUSEHOLD_KEY ? fake.stored : null),
  };
  const store = createHouseholdStore({
    host,
    bridge: options.bridge ?? fake.bridge,
    storage,
    locks: options.locks,
    marks: options.marks,
    // Joins file name, type and text into one string, so a single comparison covers all three.
    download: (text, fileName, type) => downloads.push(`${fileName} ${type} ${text}`),
    now: () => TODAY,
  });
  return { store, fake, host, downloads };
}

async function loaded(stored: string | null, options: SetupOptions = {}) {
  const context = setup(stored, options);
  await context.store.load();
  // Drops the load's own read from the counts and the log, so plans and call lists in the tests
  // begin with the operation under test.
  context.fake.arm();
  // Empties the toasts in place but leaves the statuses, which is why tests look at the last
  // status or the last few.
  context.host.toasts.length = 0;
  return context;
}

/** The road of every change: guard, change, save. */
async function change(
  store: ReturnType<typeof setup>['store'],
  update: (current: HouseholdData) => HouseholdData,
) {
  // Answers `refused` rather than false, so a test that expects false proves that the edit check
  // passed and the save itself failed.
  if (!(await store.canEdit())) return 'refused';
  // Reads `data` after the check, because the check waits for running saves and one that failed
  // may have put another document there.
  store.data = update(store.data);
  return store.persist();
}

/**
 * Copies the household and its list instead of changing them, so the document from before the
 * change stays intact for the store to go back to.
 */
const addCost = (id: string) => (current: HouseholdData) => ({
  ...current,
  items: [...current.items, cost(id)],
});

/**
 * Lets a test hold a bridge call or a confirmation open. The promise runs its function at once, so
 * `open` is already the real resolver when it is returned.
 */
function deferred() {
  let open = () => {};
  const gate = new Promise<void>((done) => {
    open = done;
  });
  return { gate, open };
}

describe('load', () => {
  it.each([
    ['nothing stored', null, household(), M.nothingStored],
    ['an empty text', '', household(), M.nothingStored],
    [
      'a version 1 document without outcomes, migrated',
      JSON.stringify({ version: 1, items: [cost('a')] }),
      household([cost('a')]),
      M.savedHere,
    ],
  ])('%s loads as a usable household', async (_case, stored, document, status) => {
    // Starts from `setup`, because `loaded` would hide the loading flag that is checked before and
    // after.
    const { store, host } = setup(stored);
    expect(store.householdLoading).toBe(true);
    await store.load();
    expect(store.data).toEqual(document);
    expect(store.householdLoading).toBe(false);
    expect([store.readFailure, store.persistenceError, store.originalRaw]).toEqual([
      false,
      false,
      null,
    ]);
    // The text as it was read is remembered, not the migrated document. The next save compares it
    // with storage, which still holds the version 1 text, so remembering the migrated form would
    // look like another window's change.
    expect(store.lastSavedRaw).toBe(stored);
    expect(host.status).toBe(status);
    expect(host.toasts).toEqual([]);
  });

  it.each([
    ['a text that is not JSON', '{"version":2,"items":[}'],
    ['a version 4 document', JSON.stringify({ version: 4, items: [], outcomes: [] })],
    ['a document that fails validation', JSON.stringify({ version: 2, items: [{ id: '' }] })],
  ])('%s loads as the empty household with editing frozen', async (_case, stored) => {
    const { store, host, fake } = setup(stored);
    await store.load();
    expect(store.data).toEqual(household());
    expect(store.readFailure).toBe(true);
    expect(store.persistenceError).toBe(true);
    // The raw text is kept for the recovery copy, while the screen shows an empty household.
    expect(store.originalRaw).toBe(stored);
    expect(store.lastSavedRaw).toBe(stored);
    expect(host.recoveryShown).toBe(true);
    expect(host.status).toBe(M.protecting);
    expect(host.toasts).toEqual([M.unreadableToast]);
    expect(await store.canEdit()).toBe(false);
    expect(host.toasts.at(-1)).toBe(M.protectedRefusal);
    // Saving refuses on its own too, without the edit check before it, so the empty household on
    // screen can never replace the unreadable text.
    expect(await store.persist()).toBe(false);
    expect(fake.stored).toBe(stored);
  });

  it('a stored household over the limit loads, names the limit, and saves only what makes it no larger until it fits', async () => {
    // Every field within its limits, the whole about 3 MB: written by an older version or by hand.
    const note = 'あ'.repeat(2_000);
    // The notes alone come to 500 × 2,000 × 3 = 3,000,000 bytes. With 400 items they still take
    // 2,400,000, above the limit; with 300 they take 1,800,000, and the remaining fields fit below
    // it.
    const items = Array.from({ length: 500 }, (_, n) => ({ ...cost(`c${n}`), note }));
    // The focus is on the first item, which stays in the list when the steps below cut it from the
    // end, so the reference remains valid.
    const stored = JSON.stringify(household(items, { focusItemId: 'c0' }));
    const { store, host, fake } = setup(stored);
    await store.load();
    expect(store.data.items).toHaveLength(500);
    expect([store.readFailure, store.persistenceError, store.oversize]).toEqual([
      false,
      false,
      true,
    ]);
    // The status gives the size in UTF-8 bytes, grouped in the Japanese style, after the message
    // that names the limit.
    expect(host.status).toBe(`${M.oversize}（現在 ${utf8(stored).toLocaleString('ja-JP')}バイト）`);
    expect(host.status).toContain('上限の2,000,000バイト');
    expect(host.toasts).toEqual([M.oversize]);

    // A change that makes it larger is refused with the limit named, and nothing is lost.
    expect(await change(store, addCost('new'))).toBe(false);
    expect(fake.stored).toBe(stored);
    expect(store.data.items).toHaveLength(500);
    expect(host.status).toBe(M.reverted);
    expect(host.toasts.at(-1)).toBe(BACKUP_MESSAGES.tooLarge);

    // Deleting items is saved while the household is still above the limit, and then once below.
    const keep = (count: number) => (current: HouseholdData) => ({
      ...current,
      items: current.items.slice(0, count),
    });
    // Still too large, but smaller than what is stored, so it is accepted. Refusing it would leave
    // no way to shrink such a household in steps.
    expect(await change(store, keep(400))).toBe(true);
    expect(JSON.parse(fake.stored ?? '').items).toHaveLength(400);
    expect(store.oversize).toBe(true);
    expect(host.status).toMatch(
      /^この端末に保存しました。.*保存データが上限の2,000,000バイトを超えています/,
    );
    expect(await change(store, keep(300))).toBe(true);
    expect(store.oversize).toBe(false);
    expect(host.status).toBe(SAVED_AT);
    expect(utf8(fake.stored ?? '')).toBeLessThanOrEqual(2_000_000);
  });

  it('a failing read freezes editing without a recovery file and keeps the expected text', async () => {
    const { store, host, fake } = await loaded(OLD);
    // The second load fails, after a first one that worked. No text was seen this time, so there
    // is nothing to offer as a recovery file, and the text from the first load stays the expected
    // one.
    fake.arm({ 'read#1': 'reject' });
    await store.load();
    expect(store.readFailure).toBe(true);
    expect(store.originalRaw).toBeNull();
    expect(host.recoveryShown).toBe(false);
    expect(store.lastSavedRaw).toBe(OLD);
    expect(host.status).toBe(M.protecting);
  });

  it('a later load that succeeds leaves the protected state', async () => {
    const { store, host, fake } = await loaded('not json');
    // Stands for another writer replacing the unreadable text; the next load must then clear the
    // flags, the kept text and the recovery button together.
    fake.stored = OLD;
    await store.load();
    expect([store.readFailure, store.persistenceError, store.originalRaw]).toEqual([
      false,
      false,
      null,
    ]);
    expect(host.recoveryShown).toBe(false);
    expect(store.data).toEqual(household([cost('a')]));
  });

  it('of two overlapping loads the later one decides', async () => {
    const { store, fake } = await loaded(OLD);
    const slow = deferred();
    // Holds the first load's read. The second load makes `read#2`, which has no plan and answers
    // at once with the household of `b`.
    fake.arm({ 'read#1': { wait: slow.gate } });
    const first = store.load();
    fake.stored = JSON.stringify(household([cost('b')]));
    await store.load();
    // The held read will return this, which is not JSON. Were the first load to have its say, the
    // household would be replaced and editing frozen, so seeing `b` at the end proves that its
    // result is dropped.
    fake.stored = 'changed after the second load';
    slow.open();
    await first;
    expect(store.data.items.map((item) => item.id)).toEqual(['b']);
    expect(store.householdLoading).toBe(false);
  });
});

describe('canEdit', () => {
  it('refuses while the household loads', async () => {
    const { store, host } = setup(OLD);
    expect(await store.canEdit()).toBe(false);
    expect(host.toasts).toEqual([M.loading]);
  });

  it('waits until the save queue is idle', async () => {
    const { store, fake } = await loaded(OLD);
    const slow = deferred();
    fake.arm({ 'write#1': { wait: slow.gate } });
    store.data = addCost('b')(store.data);
    const saved = store.persist();
    let answered = false;
    const guard = store.canEdit().then((answer) => {
      answered = true;
      return answer;
    });
    // Gives the edit check time to answer too early. The write cannot finish meanwhile, because
    // its gate is still closed.
    await new Promise((done) => setTimeout(done, 5));
    expect(answered).toBe(false);
    slow.open();
    expect(await saved).toBe(true);
    expect(await guard).toBe(true);
  });

  it('loads the household that another window stored and answers reloaded; the next check allows', async () => {
    const { store, host, fake } = await loaded(OLD);
    const other = JSON.stringify(household([cost('z')]));
    fake.stored = other;
    // The edit is turned down although the new household is now loaded: it was meant for the
    // document that was on screen before. Asking again succeeds, since the expected text is then
    // the other window's.
    expect(await store.checkEdit()).toBe('reloaded');
    expect(store.data).toEqual(household([cost('z')]));
    expect(store.lastSavedRaw).toBe(other);
    expect(host.renders).toBe(1);
    expect(host.toasts).toEqual([M.otherWindowBeforeEdit]);
    expect(await store.checkEdit()).toBe('allowed');
    // Going back to an earlier text is a change as well, because the comparison is with the text
    // loaded last. `canEdit` answers false where `checkEdit` would say that it reloaded.
    fake.stored = OLD;
    expect(await store.canEdit()).toBe(false);
  });

  it('an unreadable text that another window stored is refused, told only as unreadable', async () => {
    const { store, host, fake } = await loaded(OLD);
    fake.stored = 'not json';
    expect(await store.checkEdit()).toBe('refused');
    expect(store.readFailure).toBe(true);
    // A single toast: the message about another window is not added, as no household was loaded
    // from it.
    expect(host.toasts).toEqual([M.unreadableToast]);
  });

  it('refuses when web storage cannot be read', async () => {
    // The bridge still reads normally, so the load succeeds and the failure comes from the check's
    // direct look at web storage.
    const storage = {
      getItem: () => {
        throw new Error('SecurityError');
      },
    };
    const { store, host } = await loaded(OLD, { storage });
    expect(await store.canEdit()).toBe(false);
    expect(host.toasts).toEqual([M.storageUnknown]);
  });

  it('refuses when a save that ended during its wait froze editing', async () => {
    const { store, fake, host } = await loaded(OLD);
    // The write lands other bytes, and nothing can be undone: the state is unknown.
    fake.arm({ 'write#1': { stores: 'torn' } });
    store.data = addCost('b')(store.data);
    const saved = store.persist();
    // Asked while the save is still running and editing is not yet frozen. The check must
    // therefore look at the protected state after its wait, not just before it.
    const guard = store.canEdit();
    expect(await saved).toBe(false);
    expect(await guard).toBe(false);
    expect(host.toasts.at(-1)).toBe(M.protectedRefusal);
  });
});

describe('persist', () => {
  it('saves with compare-and-swap and read-back, and says when', async () => {
    const { store, host, fake } = await loaded(OLD);
    expect(await change(store, addCost('b'))).toBe(true);
    const written = JSON.parse(fake.stored ?? '');
    expect(written.items.map((item: CostItem) => item.id)).toEqual(['a', 'b']);
    // The first read compares storage with the expected text and the second verifies the write.
    // The edit check leaves no entry, because it reads web storage directly and not through the
    // bridge.
    expect(fake.log).toEqual(['read#1', 'write#1', 'read#2']);
    expect(store.lastSavedRaw).toBe(fake.stored);
    expect(store.persistenceError).toBe(false);
    expect(host.statuses.slice(-2)).toEqual([M.saving, SAVED_AT]);
    expect(host.toasts).toEqual([]);
    // Payment reminders live in the phone shell only; the web build has none to clear.
    await new Promise((done) => setTimeout(done, 0));
    // The clearing is not part of the awaited save, so the test lets a timer turn pass before it
    // looks.
    expect([fake.cleared, host.reminder]).toEqual([0, '']);
  });

  // The cases split on whether the store can tell what storage holds after the failure. If it can,
  // the change is reverted and editing goes on; if not, `kept` is set and editing is frozen.
  interface FailedStep {
    case: string;
    plan: Record<string, Behaviour>;
    /** What storage ends holding: the text before the save, or the one it wrote. */
    ending: 'old' | 'new';
    /** Unknown outcomes keep a text for the recovery file: what was seen, or the last saved. */
    kept?: 'seen' | 'last saved';
  }
  // Call numbers follow one save: `read#1` compares and `read#2` reads back. `read#4` comes after
  // the undo write, to check it, or as the last look when that write failed. When the very first
  // read fails nothing has been written, so the last look is already `read#2`.
  it.each<FailedStep>([
    { case: 'the first read fails', plan: { 'read#1': 'reject' }, ending: 'old' },
    { case: 'the write fails', plan: { 'write#1': 'reject' }, ending: 'old' },
    { case: 'the read-back fails', plan: { 'read#2': 'reject' }, ending: 'old' },
    {
      case: 'the read-back gives other bytes',
      plan: { 'read#2': { answer: 'other' } },
      ending: 'old',
    },
    {
      case: 'the undo write fails',
      plan: { 'read#2': 'reject', 'write#2': 'reject' },
      ending: 'new',
      kept: 'seen',
    },
    {
      case: 'the undo read fails',
      plan: { 'read#2': 'reject', 'read#4': 'reject' },
      ending: 'old',
    },
    {
      case: 'the undo read gives other bytes',
      plan: { 'read#2': 'reject', 'read#4': { answer: 'other' } },
      ending: 'old',
    },
    {
      case: 'the undo write fails and the last look fails too',
      plan: { 'read#2': 'reject', 'write#2': 'reject', 'read#4': 'reject' },
      ending: 'new',
      kept: 'last saved',
    },
    {
      case: 'the first read fails and so does the last look',
      plan: { 'read#1': 'reject', 'read#2': 'reject' },
      ending: 'old',
      kept: 'last saved',
    },
  ])('when $case, storage holds the $ending text', async ({ plan, ending, kept }) => {
    const { store, host, fake } = await loaded(OLD);
    expect(await store.canEdit()).toBe(true);
    // Armed after the edit check has passed, so the planned failures hit the save alone.
    fake.arm(plan);
    store.data = addCost('b')(store.data);
    expect(await store.persist()).toBe(false);

    const ids = (document: HouseholdData) => document.items.map((item) => item.id);
    // Looks at the fake's own field, not through the bridge, so a planned false answer cannot hide
    // what storage really holds.
    expect(ids(JSON.parse(fake.stored ?? ''))).toEqual(ending === 'old' ? ['a'] : ['a', 'b']);
    expect(store.persistenceError).toBe(true);
    expect(host.toasts).toEqual([M.failedToast]);
    // Without `kept`, the old text was found in place in the end, even where checking the undo
    // failed, so the old document returns to the screen and stays the expected one.
    if (kept === undefined) {
      expect(store.data).toEqual(household([cost('a')]));
      expect(store.readFailure).toBe(false);
      expect(host.status).toBe(M.reverted);
      expect(store.lastSavedRaw).toBe(OLD);
    } else {
      // The attempted document stays on screen, but editing is frozen.
      expect(ids(store.data)).toEqual(['a', 'b']);
      expect(store.readFailure).toBe(true);
      expect(host.status).toBe(M.unknown);
      expect(host.recoveryShown).toBe(true);
      // When the last look worked, the recovery file gets the text it saw, here the new one. When
      // it failed too, the last text known to be saved is all there is to offer, although storage
      // may hold the new one.
      expect(store.originalRaw).toBe(kept === 'seen' ? fake.stored : OLD);
    }
  });

  it('a bridge that stores other bytes than it was given is left alone, and editing freezes', async () => {
    const { store, host, fake } = await loaded(OLD);
    fake.arm({ 'write#1': { stores: 'torn' } });
    store.data = addCost('b')(store.data);
    expect(await store.persist()).toBe(false);
    expect(fake.stored).toBe('torn');
    // `torn` is neither the old text nor the one being saved, so the store cannot claim it as its
    // own write. No undo follows, and the bytes are kept for the recovery file.
    expect(fake.log).not.toContain('write#2');
    expect(store.readFailure).toBe(true);
    expect(store.originalRaw).toBe('torn');
    expect(host.status).toBe(M.unknown);
  });

  it('a web storage whose setItem throws a quota error keeps the old text', async () => {
    const values = new Map<string, string>([[HOUSEHOLD_KEY, OLD]]);
    const storage = {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      },
      // `delete` returns a boolean; `void` turns it into the empty result that `removeItem` has.
      removeItem: (key: string) => void values.delete(key),
    };
    // The real bridge runs over the map here, and the edit check reads the same map. The `null`
    // given to `loaded` is for the fake bridge, which goes unused.
    const { store, host } = await loaded(null, {
      bridge: createBridge(undefined, () => storage),
      storage,
    });
    expect(store.lastSavedRaw).toBe(OLD);
    expect(await change(store, addCost('b'))).toBe(false);
    expect(values.get(HOUSEHOLD_KEY)).toBe(OLD);
    expect(store.data).toEqual(household([cost('a')]));
    expect(host.status).toBe(M.reverted);
  });

  it('a first save whose read-back differs is undone by removing the stored household', async () => {
    const { store, host, fake } = await loaded(null);
    // The write does land, and only the read-back lies. There was no text before this save, so
    // undoing it means removing the key rather than writing something back.
    fake.arm({ 'read#2': { answer: 'other' } });
    expect(await change(store, addCost('b'))).toBe(false);
    expect(fake.stored).toBeNull();
    expect(fake.log).toContain('remove#1');
    expect(store.data).toEqual(household());
    expect(host.status).toBe(M.reverted);
  });

  it('a document over 2,000,000 UTF-8 bytes writes nothing and reverts', async () => {
    const { store, host, fake } = await loaded(OLD);
    const long = 'あ'.repeat(2_000);
    // 340 × 2,000 × 3 = 2,040,000 bytes, just over the limit, but only some 680,000 characters of
    // notes. A limit measured by string length would let this through.
    const items = Array.from({ length: 340 }, (_, n) => ({ ...cost(`c${n}`), note: long }));
    store.data = { ...store.data, items };
    expect(await store.persist({ historyAction: 'replace' })).toBe(false);
    // The size is refused after the compare read and before any write, so there is nothing to
    // undo.
    expect(fake.log).toEqual(['read#1']);
    expect(fake.stored).toBe(OLD);
    expect(store.data).toEqual(household([cost('a')]));
    expect(host.status).toBe(M.reverted);
    expect(host.toasts).toEqual([BACKUP_MESSAGES.tooLarge]);
  });

  it('a write by another window after canEdit makes the save a conflict that shows its document', async () => {
    const { store, host, fake } = await loaded(OLD);
    expect(await store.canEdit()).toBe(true);
    const other = JSON.stringify(household([cost('z')]));
    // Falls between the edit check and the save, a gap that the check cannot cover. The compare
    // read inside the save has to find it.
    fake.stored = other;
    store.data = addCost('b')(store.data);
    // `persistChange` tells a conflict apart from other failures by answering `reloaded`, where
    // `persist` answers false.
    expect(await store.persistChange()).toBe('reloaded');
    expect(fake.stored).toBe(other);
    expect(fake.log).not.toContain('write#1');
    expect(store.data).toEqual(household([cost('z')]));
    expect(store.persistenceError).toBe(true);
    expect(host.status).toBe(M.conflictLoaded);
    expect(host.toasts).toEqual([M.conflictToast]);
    // The same change made again on the loaded household is saved over it.
    expect(await change(store, addCost('b'))).toBe(true);
    expect(JSON.parse(fake.stored ?? '').items.map((item: CostItem) => item.id)).toEqual([
      'z',
      'b',
    ]);
  });

  it('logs contract changes from the apply date, unless the caller handles the history', async () => {
    // A history that began before the apply date, so that the date is not raised to its start.
    const since = JSON.stringify(
      startContractHistory(household([cost('a')]), noonOf('2026-06-01')),
    );
    const { store, fake } = await loaded(since);
    store.data = addCost('b')(store.data);
    // The first event is the start of the history and the second this change, dated by the caller.
    // Both are before today, 15 June.
    expect(await store.persist({ effectiveDate: '2026-06-10' })).toBe(true);
    const logged = JSON.parse(fake.stored ?? '') as HouseholdData;
    expect(logged.version).toBe(3);
    expect(logged.contractHistory?.events.map((event) => event.effectiveDate)).toEqual([
      '2026-06-01',
      '2026-06-10',
    ]);

    // With either action the store logs nothing itself, so a household that had no history is
    // saved without one. An ordinary save would have started it.
    for (const historyAction of ['replace', 'clear'] as const) {
      const plain = await loaded(OLD);
      plain.store.data = addCost('b')(plain.store.data);
      expect(await plain.store.persist({ historyAction })).toBe(true);
      expect(JSON.parse(plain.fake.stored ?? '').contractHistory).toBeUndefined();
    }
  });

  it('a contract change dated after today is refused by the history and nothing is queued', async () => {
    const { store, host, fake } = await loaded(OLD);
    store.data = addCost('b')(store.data);
    // One day after the fixed today. The refusal comes before the save is queued, so even the
    // compare read is missing from the log.
    expect(await store.persist({ effectiveDate: '2026-06-16' })).toBe(false);
    expect(fake.log).toEqual([]);
    expect(store.data).toEqual(household([cost('a')]));
    expect(store.persistenceError).toBe(true);
    expect(host.renders).toBe(1);
    expect(host.status).toBe(M.historyFailed);
    // The user sees the history's own message, which says what to correct, rather than the general
    // one for a failed save.
    expect(host.toasts).toEqual(['契約内容の適用日は今日までの日付を指定してください。']);
  });

  it('holds the named lock for each sequence, and a while after it has answered', async () => {
    const events: string[] = [];
    const locks: NamedLocks = {
      async request(name, job) {
        events.push(`granted ${name}`);
        // The job ends later than the save's answer, as the release is logged after it. A lock
        // that is freed when its job settles is what lets the store hold it longer.
        const answer = await job();
        events.push('released');
        return answer;
      },
    };
    const { store } = await loaded(OLD, { locks });
    expect(await change(store, addCost('b'))).toBe(true);
    events.push('answered');
    await new Promise((done) => setTimeout(done, LOCK_HANDOFF_MS + 20));
    // There is a single grant, so loading and the edit check take no lock. No mark store is given,
    // so the lock is kept for the grace period after the answer.
    expect(events).toEqual(['granted yanoru-household-save', 'answered', 'released']);
  });
});

describe('windows whose view of web storage lags', () => {
  /** Two windows of one origin over shared web storage, lock and freshness marks. */
  function twoWindows() {
    // Storage, lock and marks are shared by both windows, while each one reads through its own
    // view, which may be behind.
    const storage = laggingStorage({ [HOUSEHOLD_KEY]: OLD });
    const locks = serialLocks();
    const marks = memoryMarks();
    const open = () => {
      const view = storage.openWindow();
      const host = fakeHost();
      const store = createHouseholdStore({
        host,
        bridge: createBridge(undefined, () => view),
        storage: view,
        locks,
        marks: marks.store,
        download: () => {},
        now: () => TODAY,
      });
      return { store, host };
    };
    // Reads the shared storage under the views, so the result does not depend on what either
    // window has seen so far.
    const storedIds = () =>
      JSON.parse(storage.stored.get(HOUSEHOLD_KEY) ?? '').items.map((item: CostItem) => item.id);
    return { storedIds, first: open(), second: open() };
  }

  it('a window that has not seen another window’s save yet waits for it, and never saves over it', async () => {
    const { first, second, storedIds } = twoWindows();
    await Promise.all([first.store.load(), second.store.load()]);
    expect(await change(first.store, addCost('b'))).toBe(true);
    // The second window passed its edit guard before that save, and saves right after it.
    second.store.data = addCost('c')(second.store.data);
    // The view may still show `OLD`, which would pass the comparison and overwrite `b`. Because of
    // the first window's mark the save waits for the newer text instead, finds the conflict and
    // loads `a` and `b`.
    expect(await second.store.persist()).toBe(false);
    expect(storedIds()).toEqual(['a', 'b']);
    expect(second.store.data.items.map((item) => item.id)).toEqual(['a', 'b']);
    expect(second.host.toasts).toEqual([M.conflictToast]);

    expect(await change(second.store, addCost('c'))).toBe(true);
    expect(storedIds()).toEqual(['a', 'b', 'c']);
  });

  /**
   * A store whose lock records its release, after one save with the mark kept or not. The
   * timers are the test's, so that a pause of the machine cannot end the grace period early.
   */
  async function savedUnderLock(kept: boolean) {
    // Only the timeout functions are faked. Promises and the digest run as usual, so the save can
    // finish without the test moving the time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const marks = memoryMarks();
    // When marks cannot be read, the guard runs the save unchecked and reports it as unmarked,
    // which is what makes the store fall back to the grace period.
    if (!kept) marks.failing.add('read');
    const lock = { released: false };
    const locks: NamedLocks = {
      async request(_name, job) {
        const answer = await job();
        lock.released = true;
        return answer;
      },
    };
    const { store } = await loaded(OLD, { locks, marks: marks.store });
    expect(await change(store, addCost('b'))).toBe(true);
    return lock;
  }
  // Runs after a failed test too. Later tests wait on real timeouts and would hang if the fake
  // ones stayed in place.
  afterEach(() => vi.useRealTimers());

  it('with the mark kept, the lock is let go at once', async () => {
    const lock = await savedUnderLock(true);
    // Once the mark is written (its digest runs outside the test's timers), with no timer run.
    await vi.waitFor(() => expect(lock.released).toBe(true), { timeout: 10_000 });
  });

  it('with the mark not kept, the lock is held for the grace period', async () => {
    const lock = await savedUnderLock(false);
    // Checks both sides of the limit: still held one millisecond before the end of the period, and
    // free once the last millisecond has passed.
    await vi.advanceTimersByTimeAsync(LOCK_HANDOFF_MS - 1);
    expect(lock.released).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(lock.released).toBe(true);
  });
});

describe('the save queue', () => {
  it('two changes that passed canEdit together are both saved, each logged once', async () => {
    const { store, host, fake } = await loaded(OLD);
    expect(await Promise.all([store.canEdit(), store.canEdit()])).toEqual([true, true]);
    store.data = addCost('b')(store.data);
    const first = store.persist();
    // Built on a document whose save is still running. The second save must therefore expect the
    // text that the first one leaves, not the one that was stored when it was asked for.
    store.data = addCost('c')(store.data);
    const second = store.persist();
    expect(await Promise.all([first, second])).toEqual([true, true]);

    const stored = JSON.parse(fake.stored ?? '') as HouseholdData;
    expect(stored.items.map((item) => item.id)).toEqual(['a', 'b', 'c']);
    const logged = stored.contractHistory?.events.map((event) => event.changes.map((c) => c.id));
    // The first event is the start of the history, with the contract that was already there. Each
    // save then adds one event with its own change, so `b` is not logged again along with `c`.
    expect(logged).toEqual([['a'], ['b'], ['c']]);
    expect(host.toasts).toEqual([]);
    expect(store.lastSavedRaw).toBe(fake.stored);
  });

  it('when the pending save fails, the one built on it fails as an ordinary failed save', async () => {
    const { store, host, fake } = await loaded(OLD);
    fake.arm({ 'write#1': 'reject' });
    store.data = addCost('b')(store.data);
    const first = store.persist();
    store.data = addCost('c')(store.data);
    // This document contains `b`, which never reaches storage. Writing it would bring the failed
    // change back in, so the second save has to fail as well.
    const second = store.persist();
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(fake.stored).toBe(OLD);
    // The second save never gets as far as a write: the log shows just the rejected one.
    expect(fake.log.filter((call) => call.startsWith('write'))).toEqual(['write#1']);
    expect(store.data).toEqual(household([cost('a')]));
    expect(store.readFailure).toBe(false);
    expect(host.status).toBe(M.reverted);
    expect(host.toasts).toEqual([M.failedToast, M.failedToast]);

    // A failed save never stops the queue.
    expect(await change(store, addCost('d'))).toBe(true);
    expect(JSON.parse(fake.stored ?? '').items.map((item: CostItem) => item.id)).toEqual([
      'a',
      'd',
    ]);
  });
});

describe('another window', () => {
  /** A storage area that is not the one the store reads, such as session storage. */
  const otherArea = { getItem: () => null } as unknown as Storage;
  // A storage event has a null key when the whole area was cleared, so that row must reload like
  // the household key does. The last row has the right key, but from an area the store does not
  // use.
  it.each([
    ['another key', 'yanoru-receipts-v1', null, false],
    ['the household key', HOUSEHOLD_KEY, null, true],
    ['a cleared storage', null, null, true],
    ['the household key in another storage area', HOUSEHOLD_KEY, otherArea, false],
  ])('a change of %s reloads: %s', async (_case, key, storageArea, reloads) => {
    const { store, host, fake } = await loaded(OLD);
    fake.stored = JSON.stringify(household([cost('z')]));
    store.reloadFromOtherWindow({ key, storageArea });
    // The call returns nothing to await. The queue is waited for first, and a timer turn then lets
    // the rest of the reload finish.
    await store.idle();
    await new Promise((done) => setTimeout(done, 0));
    expect(fake.log.length > 0).toBe(reloads);
    if (reloads) {
      expect(store.data).toEqual(household([cost('z')]));
      expect(host.renders).toBe(1);
      expect(host.toasts).toEqual([M.otherWindowLoaded]);
    }
  });

  it('with an editor open only tells the user; the next edit check reloads', async () => {
    const { store, host, fake } = await loaded(OLD);
    host.editing = true;
    fake.stored = JSON.stringify(household([cost('z')]));
    store.reloadFromOtherWindow({ key: HOUSEHOLD_KEY, storageArea: null });
    // Nothing is read while the editor is open, so the form's household is not replaced under the
    // user. The expected text is unchanged too, which lets the next edit check notice the
    // difference.
    expect(fake.log).toEqual([]);
    expect(host.toasts).toEqual([M.otherWindowWhileEditing]);
    expect(await store.checkEdit()).toBe('reloaded');
    expect(store.data).toEqual(household([cost('z')]));
  });

  it('a change that a conflict has already loaded is not loaded again, so the conflict stays told', async () => {
    const { store, host, fake } = await loaded(OLD);
    expect(await store.canEdit()).toBe(true);
    fake.stored = JSON.stringify(household([cost('z')]));
    store.data = addCost('b')(store.data);
    expect(await store.persist()).toBe(false);
    // Clears the log, so that a read made for the event below would show up.
    fake.arm();
    // The event arrives after the conflict has already loaded that text. Loading it again would
    // replace the conflict message with the milder one about another window.
    store.reloadFromOtherWindow({ key: HOUSEHOLD_KEY, storageArea: null });
    await new Promise((done) => setTimeout(done, 0));
    expect(fake.log).toEqual([]);
    expect(host.status).toBe(M.conflictLoaded);
    expect(host.toasts.at(-1)).toBe(M.conflictToast);
  });

  it('an unreadable text from another window freezes editing; a valid one later ends that', async () => {
    const { store, host, fake } = await loaded(OLD);
    fake.stored = 'not json';
    store.reloadFromOtherWindow({ key: HOUSEHOLD_KEY, storageArea: null });
    await new Promise((done) => setTimeout(done, 0));
    expect(store.readFailure).toBe(true);
    expect(host.toasts).toEqual([M.unreadableToast]);

    // Another event with a readable text is enough to lift the protection; the user does not have
    // to restart or restore.
    fake.stored = OLD;
    store.reloadFromOtherWindow({ key: HOUSEHOLD_KEY, storageArea: null });
    await new Promise((done) => setTimeout(done, 0));
    expect(store.readFailure).toBe(false);
    expect(store.data).toEqual(household([cost('a')]));
    expect(host.toasts.at(-1)).toBe(M.otherWindowLoaded);
  });
});

describe('the phone shell', () => {
  it('has no lock, no stored-text check and no listener, and clears reminders after a save', async () => {
    const names: string[] = [];
    const locks: NamedLocks = {
      request(name, job) {
        names.push(name);
        return job();
      },
    };
    // Throws if it is ever read, so an edit check that passes proves that the phone shell skips
    // the direct look at web storage.
    const storage = {
      getItem: () => {
        throw new Error('not used in the phone shell');
      },
    };
    const { store, host, fake } = await loaded(OLD, { isNative: true, locks, storage });
    expect(await change(store, addCost('b'))).toBe(true);
    expect(names).toEqual([]);
    // Reminders are cleared after the save has answered, so the test gives that work a turn before
    // looking.
    await new Promise((done) => setTimeout(done, 0));
    expect(fake.cleared).toBe(1);
    expect(host.reminder).toBe(M.reminderCleared);

    fake.clearAnswer = 'reject';
    // A failure to clear reminders changes the reminder status alone; the household is saved, and
    // the answer stays true.
    expect(await change(store, addCost('c'))).toBe(true);
    await new Promise((done) => setTimeout(done, 0));
    expect(host.reminder).toBe(M.reminderClearFailed);

    fake.arm();
    store.reloadFromOtherWindow({ key: HOUSEHOLD_KEY, storageArea: null });
    await new Promise((done) => setTimeout(done, 0));
    expect(fake.log).toEqual([]);
  });
});

describe('sample mode', () => {
  it('shows the sample, saves nothing, ignores other windows and reloads on leaving', async () => {
    const { store, host, fake } = await loaded(OLD);
    expect(await store.enterSample()).toBe(true);
    expect(store.demo).toBe(true);
    expect(store.data.version).toBe(2);
    expect(store.data.items.map((item) => item.id)).toEqual([
      'demo-1',
      'demo-2',
      'demo-3',
      'demo-4',
      'demo-5',
    ]);
    expect(store.data.items[0]?.date).toBe('2026-06-15');
    // Answers true so that screens behave as usual, but the empty log further down shows that
    // neither this change nor the event reached the bridge.
    expect(await change(store, addCost('b'))).toBe(true);
    fake.stored = JSON.stringify(household([cost('z')]));
    store.reloadFromOtherWindow({ key: HOUSEHOLD_KEY, storageArea: null });
    await new Promise((done) => setTimeout(done, 0));
    expect(fake.log).toEqual([]);
    expect(host.toasts).toEqual([]);

    await store.leaveSample();
    expect(store.demo).toBe(false);
    // Leaving reads storage afresh. It shows what another window stored meanwhile, and nothing of
    // the sample or of the change made in it.
    expect(store.data).toEqual(household([cost('z')]));
  });

  it('asked for while the household loads, shows the sample and not the loaded household', async () => {
    const { store, fake } = setup(OLD);
    const read = deferred();
    fake.arm({ 'read#1': { wait: read.gate } });
    const loading = store.load();
    // Asked for while the first read is held. It has to take effect after the load, or the loaded
    // household would replace the sample.
    const entering = store.enterSample();
    read.open();
    await loading;
    expect(await entering).toBe(true);
    expect(store.data.items.map((item) => item.id)).toContain('demo-1');
  });

  it('cannot be entered right after a failed save', async () => {
    const { store, fake } = await loaded(OLD);
    fake.arm({ 'write#1': 'reject' });
    expect(await change(store, addCost('b'))).toBe(false);
    // Storage still holds the old household and the screen is back to it, yet the sample is
    // refused while the failed save is outstanding.
    expect(await store.enterSample()).toBe(false);
    expect(store.demo).toBe(false);
    expect(store.data).toEqual(household([cost('a')]));
  });
});

/**
 * An indented version 1 document without `outcomes`, so a restore has to migrate it and write it
 * anew rather than copy the file's text.
 */
const BACKUP = JSON.stringify(
  { version: 1, items: [cost('r1'), cost('r2')], incomes: [] },
  null,
  2,
);
/**
 * The exact text expected in storage: version 2, no indents, `outcomes` added at the end. It is
 * compared as a string, so the order of the properties counts.
 */
const BACKUP_RAW = JSON.stringify({
  version: 2,
  items: [cost('r1'), cost('r2')],
  incomes: [],
  outcomes: [],
});

describe('restore', () => {
  const accept = () => true;
  /** A confirmation during which another writer stores `text`. */
  const writtenMeanwhile = (fake: { stored: string | null }, text: string) => () => {
    // The confirmation is asked after the file has been read and before the restore writes, so a
    // text stored here falls into that gap.
    fake.stored = text;
    return true;
  };

  it('replaces the household, verifies it, and leaves sample mode and the protected state', async () => {
    for (const start of ['sample', 'protected'] as const) {
      const { store, host, fake } = await loaded(start === 'protected' ? 'not json' : OLD);
      if (start === 'sample') await store.enterSample();
      // `push` returns the new length, so the confirmation below both records the backup and
      // accepts it.
      const asked: PreparedBackup[] = [];
      const restored = await store.restore(
        async () => BACKUP,
        (backup) => asked.push(backup) > 0,
      );
      expect(restored).toBe(true);
      // The confirmation already receives the final text, the same one that is then written to
      // storage.
      expect(asked[0]?.raw).toBe(BACKUP_RAW);
      expect(fake.stored).toBe(BACKUP_RAW);
      expect(store.data.items.map((item) => item.id)).toEqual(['r1', 'r2']);
      expect(store.lastSavedRaw).toBe(BACKUP_RAW);
      expect([store.demo, store.readFailure, store.persistenceError, store.originalRaw]).toEqual([
        false,
        false,
        false,
        null,
      ]);
      expect(host.recoveryShown).toBe(false);
      expect(host.status).toBe(M.restored);
      expect(host.toasts.at(-1)).toBe(M.restoredToast);
      expect(store.restoring).toBe(false);
      // The web build has no payment reminders to clear.
      await new Promise((done) => setTimeout(done, 0));
      expect([fake.cleared, host.reminder]).toEqual([0, '']);
    }
  });

  it('after a save whose outcome is unknown, compares against what storage was seen to hold', async () => {
    const { store, fake } = await loaded(OLD);
    fake.arm({ 'write#1': { stores: 'torn' } });
    expect(await change(store, addCost('b'))).toBe(false);
    expect(store.readFailure).toBe(true);
    // Storage holds `torn`, not `OLD`. Comparing with the last saved text would make this a
    // conflict and leave the user unable to restore, so what the failed save saw is used instead.
    expect(await store.restore(async () => BACKUP, accept)).toBe(true);
    expect(fake.stored).toBe(BACKUP_RAW);
    expect(store.readFailure).toBe(false);
  });

  it('after a failed read at start-up in the phone shell, compares against what storage holds now', async () => {
    const { store, host, fake } = setup(OLD, { isNative: true });
    // The start-up read fails, so no expected text is known when the restore begins. It has to
    // read storage for one.
    fake.arm({ 'read#1': 'reject' });
    await store.load();
    expect(store.readFailure).toBe(true);

    // Read again and failing again: nothing is written.
    fake.arm({ 'read#1': 'reject' });
    expect(await store.restore(async () => BACKUP, accept)).toBe(false);
    // One read and no write: without knowing what is there, the restore does not go on to replace
    // it.
    expect(fake.log).toEqual(['read#1']);
    expect(host.toasts.at(-1)).toBe(BACKUP_MESSAGES.unreadable);

    // A write between that read and the restore's own is still a conflict.
    const other = JSON.stringify(household([cost('z')]));
    expect(await store.restore(async () => BACKUP, writtenMeanwhile(fake, other))).toBe(false);
    expect(fake.stored).toBe(other);

    // With nothing else written, the restore replaces what the shell holds.
    expect(await store.restore(async () => BACKUP, accept)).toBe(true);
    // The earlier conflict did not leave anything behind: the next attempt reads the other
    // writer's text, expects it and replaces it.
    expect(fake.stored).toBe(BACKUP_RAW);
    expect([store.readFailure, store.lastSavedRaw]).toEqual([false, BACKUP_RAW]);
  });

  it.each([
    ['an invalid file', async () => '{"version":2}', accept, BACKUP_MESSAGES.invalid],
    [
      'a file that cannot be read',
      async () => {
        throw new Error('NotReadableError');
      },
      accept,
      M.restoreFailed,
    ],
    [
      'a refusal of the file',
      async () => {
        // The message of a `BackupError` reaches the user as it is, while the plain error in the
        // row above gives the general restore message.
        throw new BackupError('invalid', '家計用JSONは2MB以内で選んでください。');
      },
      accept,
      '家計用JSONは2MB以内で選んでください。',
    ],
    ['a declined confirmation', async () => BACKUP, () => false, undefined],
  ])('%s changes nothing', async (_case, readText, confirm, message) => {
    const { store, host, fake } = await loaded(OLD);
    const before = store.data;
    expect(await store.restore(readText, confirm)).toBe(false);
    expect(fake.log).toEqual([]);
    // Compared by identity: the store must keep the same document object, not an equal copy. The
    // declined row expects no toast at all, hence its `undefined`.
    expect(store.data).toBe(before);
    expect(host.toasts.at(-1)).toBe(message);
  });

  it('another window that overtakes the restore makes it a conflict that changes nothing', async () => {
    const { store, host, fake } = await loaded(OLD);
    await store.enterSample();
    const other = JSON.stringify(household([cost('z')]));
    expect(await store.restore(async () => BACKUP, writtenMeanwhile(fake, other))).toBe(false);
    expect(fake.stored).toBe(other);
    // A restore leaves sample mode only once it has succeeded, so after a conflict the user is
    // still where they were.
    expect(store.demo).toBe(true);
    expect(host.toasts.at(-1)).toBe(
      '別の画面で家計が更新されました。最新の家計を確認してから復元してください。',
    );
  });

  it('a failed write keeps the old text and later saves still run', async () => {
    const { store, host, fake } = await loaded(OLD);
    fake.arm({ 'write#1': 'reject' });
    expect(await store.restore(async () => BACKUP, accept)).toBe(false);
    expect(fake.stored).toBe(OLD);
    expect(host.toasts.at(-1)).toBe(
      '復元を保存できなかったため、元の保存データを保持しています。画面も変更していません。',
    );
    // The failed restore leaves the store editable, with the old text still expected, so an
    // ordinary change passes the check and is saved.
    expect(await change(store, addCost('b'))).toBe(true);
  });

  it('started while the household loads, expects the text that the load reads', async () => {
    const { store, fake } = setup(OLD);
    const read = deferred();
    fake.arm({ 'read#1': { wait: read.gate } });
    const loading = store.load();
    const restoring = store.restore(async () => BACKUP, accept);
    // Lets the restore run as far as it can while the load is still held. Had it settled on an
    // expected text by now, it could not be the one that the load is about to read.
    await new Promise((done) => setTimeout(done, 0));
    read.open();
    await loading;
    expect(await restoring).toBe(true);
    expect(fake.stored).toBe(BACKUP_RAW);
    expect(store.data.items.map((item) => item.id)).toEqual(['r1', 'r2']);
  });

  it('a file chosen while a restore runs is ignored, and edits are refused meanwhile', async () => {
    const { store, host } = await loaded(OLD);
    const answer = deferred();
    const running = store.restore(
      async () => BACKUP,
      () => answer.gate.then(() => true),
    );
    await new Promise((done) => setTimeout(done, 0));
    // Answers false while the first confirmation is still open, and does not disturb it: the
    // running restore succeeds below.
    expect(await store.restore(async () => BACKUP, accept)).toBe(false);
    expect(await store.canEdit()).toBe(false);
    expect(host.toasts.at(-1)).toBe(M.restoring);
    answer.open();
    expect(await running).toBe(true);
  });

  it.each([
    ['cleared', 'ok' as const, M.reminderAfterRestore],
    ['not cleared', 'reject' as const, M.reminderAfterRestoreFailed],
  ])(
    'in the phone shell, with the reminders %s, asks for them to be set again',
    async (_case, clearAnswer, reminder) => {
      const { store, host, fake } = await loaded(OLD, { isNative: true });
      fake.clearAnswer = clearAnswer;
      // True in both rows: the household is restored whether or not the reminders could be
      // cleared, and just the reminder text differs.
      expect(await store.restore(async () => BACKUP, accept)).toBe(true);
      await new Promise((done) => setTimeout(done, 0));
      expect(host.reminder).toBe(reminder);
    },
  );
});

describe('delete-all', () => {
  it('saves the empty household over the stored one, without a history', async () => {
    const { store, fake } = await loaded(OLD);
    expect(await store.deleteAll()).toBe(true);
    // An ordinary save would log the removed contracts, so this exact text also shows that no
    // history is kept of what was deleted.
    expect(fake.stored).toBe(EMPTY_TEXT);
    expect(store.data).toEqual(household());
  });

  it('in sample mode empties only the sample', async () => {
    const { store, fake } = await loaded(OLD);
    await store.enterSample();
    expect(await store.deleteAll()).toBe(true);
    expect(store.demo).toBe(true);
    expect(store.data).toEqual(household());
    // The deletion touches the sample on screen only; the real household is still stored for when
    // the user leaves.
    expect(fake.stored).toBe(OLD);
  });

  it('entered into sample mode while it reads the stored text, it deletes nothing, the sample included', async () => {
    const { store, fake } = await loaded(OLD);
    const read = deferred();
    // Holds the read that delete-all makes before writing, so that the mode can change halfway
    // through.
    fake.arm({ 'read#1': { wait: read.gate } });
    const deleting = store.deleteAll();
    await new Promise((done) => setTimeout(done, 0));
    expect(fake.log).toEqual(['read#1']);
    expect(await store.enterSample()).toBe(true);
    read.open();
    // The mode is different when the read returns, so the deletion gives up. Going on would erase
    // either the stored household, which is no longer on screen, or the sample, which was not what
    // the user meant.
    expect(await deleting).toBe(false);
    expect(store.demo).toBe(true);
    expect(store.data.items.map((item) => item.id)).toContain('demo-1');
    expect(fake.stored).toBe(OLD);
    expect(fake.log).toEqual(['read#1']);
  });

  it('replaces an unreadable stored text and then ends the protection', async () => {
    const { store, host, fake } = await loaded('not json');
    expect(await store.deleteAll()).toBe(true);
    expect(fake.stored).toBe(EMPTY_TEXT);
    expect([store.readFailure, store.originalRaw, host.recoveryShown]).toEqual([
      false,
      null,
      false,
    ]);
  });

  it('keeps an unreadable text protected when its replacement is not saved', async () => {
    const { store, host, fake, downloads } = await loaded('not json');
    fake.arm({ 'write#1': 'reject' });
    expect(await store.deleteAll()).toBe(false);
    expect(fake.stored).toBe('not json');
    expect(store.readFailure).toBe(true);
    expect(store.originalRaw).toBe('not json');
    expect(host.recoveryShown).toBe(true);
    expect(store.data).toEqual(household());
    // The status returns to the protected state instead of saying that the change was reverted,
    // because the stored text is still the unreadable one.
    expect(host.status).toBe(M.protecting);
    expect(host.toasts.at(-1)).toBe(M.failedToast);
    // The recovery copy must still work after the failed attempt, with the original text
    // unchanged.
    await store.exportRecoveryCopy();
    expect(downloads).toEqual([`yanoru-original-recovery.json application/json not json`]);
  });

  it('stops with nothing changed, and says so, when the stored text cannot be read first', async () => {
    const { store, host, fake } = await loaded('not json');
    // Fails the read made ahead of the deletion. The text in storage is then unknown, so nothing
    // is written and the protection stays as it was.
    fake.arm({ 'read#1': 'reject' });
    expect(await store.deleteAll()).toBe(false);
    expect(host.toasts.at(-1)).toBe(M.deleteUnread);
    expect(fake.log).toEqual(['read#1']);
    expect(store.readFailure).toBe(true);
    expect(store.originalRaw).toBe('not json');
  });

  it('is refused by the edit guard when another window changed the household', async () => {
    const { store, fake } = await loaded(OLD);
    const other = JSON.stringify(household([cost('z')]));
    fake.stored = other;
    // The other window's household was never on this screen, so it is not deleted; the user has to
    // see it first.
    expect(await store.deleteAll()).toBe(false);
    expect(fake.stored).toBe(other);
  });
});

describe('the recovery copy', () => {
  it.each([
    ['handed to the share sheet', true, [], undefined],
    [
      'downloaded byte for byte where sharing is not offered',
      false,
      ['yanoru-original-recovery.json application/json {"version":4,"items":[\u3000]}'],
      M.recoverySaved,
    ],
    ['a failed share', 'reject' as const, [], M.recoveryFailed],
  ])('%s', async (_case, shareAnswer, downloaded, message) => {
    // U+3000 is not white space in JSON, so the text cannot be parsed. It would also be lost or
    // changed if the copy were rebuilt from a document instead of the stored text.
    const raw = '{"version":4,"items":[\u3000]}';
    const { store, host, fake, downloads } = await loaded(raw);
    fake.shareAnswer = shareAnswer;
    await store.exportRecoveryCopy();
    // Sharing is tried first in all three rows. A download follows when the share answers false,
    // but not when it fails.
    expect(fake.shared).toEqual([`yanoru-original-recovery.json:${raw}`]);
    expect(downloads).toEqual(downloaded);
    expect(host.toasts.at(-1)).toBe(message);
  });

  it('offers nothing while the stored text is readable', async () => {
    const { store, fake, downloads } = await loaded(OLD);
    await store.exportRecoveryCopy();
    // There is no kept original text, so neither the share sheet nor a download is used.
    expect([fake.shared, downloads]).toEqual([[], []]);
  });
});

describe('record fingerprints across saving, reloading and restoring', () => {
  const at = new Date(TODAY);
  /** Every kind of record that a screen opens a form on, each written by its own model writer
   * (from fields given in an order of their own), then saved through the store. */
  async function savedHousehold() {
    const first = await loaded(null);
    const outcome = savingsOutcome({ id: 'o-1', itemId: 'a', effectiveDate: '2026-06-01' });
    expect(
      await change(first.store, (current) => {
        // Each writer takes the household from the one before and returns the next, so all the
        // records go into a single save. The bill and the fee refer to item `a` and outcome `o-1`,
        // set just above.
        let next: HouseholdData = {
          ...current,
          items: [cost('a'), cost('b')],
          outcomes: [outcome],
        };
        next = setBillConfirmation(
          next,
          {
            note: '',
            confirmedOn: '2026-06-10',
            actualAmount: 800,
            referenceAmount: 1000,
            periodEnd: '2026-06-30',
            periodStart: '2026-06-01',
            id: 'bill-1',
            name: '固定費a',
            itemId: 'a',
            outcomeId: 'o-1',
          },
          at,
        );
        next = setConfirmedFee(
          next,
          { paidOn: '2026-06-02', amount: 0, name: '固定費a', itemId: 'a', outcomeId: 'o-1' },
          at,
        );
        next = setMarginPurpose(next, { text: '家族と食事', kind: 'other' });
        return setMonthlyIncome(next, '2026-06', { other: 0, household: 0, salary: 250_000 });
      }),
    ).toBe(true);
    // A correction rewrites one logged change; it is saved as it stands.
    const [row] = historyRows(first.store.data);
    // Narrows the type for the lines below, and stops with a clear message if the first save
    // logged nothing.
    if (!row) throw new Error('No logged change');
    first.store.data = correctContractEvent(
      first.store.data,
      {
        eventId: row.eventId,
        id: row.id,
        effectiveDate: '2026-06-15',
        amount: 900,
        months: 1,
        status: 'keep',
      },
      at,
    );
    expect(await first.store.persist({ historyAction: 'replace' })).toBe(true);
    return first;
  }

  // The missing lists become empty, while the margin purpose is a single record and goes in as it
  // is. The order is fixed, so two households can be compared position by position.
  const records = (data: HouseholdData) => [
    ...(data.billConfirmations ?? []),
    ...(data.confirmedFees ?? []),
    data.marginPurpose,
    ...(data.incomes ?? []),
    ...(data.contractHistory?.events ?? []),
    ...(data.outcomes ?? []),
  ];

  it('another window that loads the saved text sees every record with the same fingerprint', async () => {
    const first = await savedHousehold();
    // Starts from the stored text alone, as a second window would, so its records come from
    // parsing and not from the model writers.
    const second = await loaded(first.fake.stored);
    expect(records(second.store.data).map(fingerprint)).toEqual(
      records(first.store.data).map(fingerprint),
    );
    // Without this count, a kind of record missing from both households would go unnoticed, since
    // the two lists would still be equal.
    expect(records(first.store.data)).toHaveLength(8);
  });

  it('a restored backup, written with indents, gives the same fingerprints', async () => {
    const first = await savedHousehold();
    const other = await loaded(null);
    // Taken from the document in memory and indented, so the restore has to parse and rewrite it;
    // the stored text is not simply passed along.
    const backup = JSON.stringify(first.store.data, null, 2);
    expect(
      await other.store.restore(
        async () => backup,
        () => true,
      ),
    ).toBe(true);
    expect(records(other.store.data).map(fingerprint)).toEqual(
      records(first.store.data).map(fingerprint),
    );
  });

  it('a version 1 document keeps its records as they were written when it is migrated', async () => {
    const bill = {
      confirmedOn: '2026-06-10',
      name: '固定費a',
      id: 'bill-9',
      itemId: 'a',
      outcomeId: 'o-9',
      periodStart: '2026-05-01',
      periodEnd: '2026-05-31',
      referenceAmount: 1000,
      actualAmount: 700,
    };
    const stored = JSON.stringify({ version: 1, items: [cost('a')], billConfirmations: [bill] });
    const { store } = await loaded(stored);
    // Shows that the migration really took place, so the equal fingerprints below compare a
    // migrated record with the one that was written.
    expect(store.data.version).toBe(2);
    expect(fingerprint(store.data.billConfirmations?.[0])).toBe(fingerprint(bill));
  });
});
