/*
 * Drives the settings tools by clicking their buttons, with a real store over a fake bridge whose
 * reads stay open until a test answers them. That makes it possible to click in the middle of a
 * load and see what the tool waits for. The store and the tools report into one shared event list,
 * so the tests can check the order of questions, downloads, messages and redraws across both. A
 * test starts a load, answers its read, then clicks and lets the promises run before it looks at
 * the events.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { backupText } from '../household/data-files.ts';
import type { NativeBridge } from '../household/native.ts';
import { createHouseholdStore, STORE_MESSAGES as M } from '../household/store.ts';
import { costItem, household } from '../household/test-support.ts';
import { el } from '../ui/dom.ts';
import { type DraftScreen, initDataTools, DATA_TOOL_TEXTS as T } from './data-tools.ts';

const HOUSEHOLD = household([costItem({ name: '携帯電話' })]);
const HOUSEHOLD_TEXT = JSON.stringify(HOUSEHOLD);

/** Lets every pending promise callback run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * The settings controls, a store over a bridge whose reads answer when the test says so, and
 * the data tools wired to them; everything the user is told is kept in `events`.
 */
function setUp() {
  // The controls must exist before `initDataTools`, which looks them up by id once and attaches
  // its listeners then. Replacing the whole body also drops the buttons wired by the previous
  // test.
  document.body.replaceChildren(
    ...['backup', 'csv', 'delete-all', 'load-demo', 'clear-demo', 'restore', 'notify'].map((id) =>
      el('button', { id, type: 'button' }),
    ),
    el('button', { id: 'recover-original', type: 'button', hidden: true }),
    el('input', { id: 'file', type: 'file' }),
  );
  const events: string[] = [];
  // Open reads in the order they were asked for; a test takes the oldest with `shift` and settles
  // it. The answer comes from the test and not from `stored`, which records what was written.
  const reads: { answer(text: string | null): void; fail(): void }[] = [];
  let stored: string | null = null;
  const bridge: NativeBridge = {
    isNative: false,
    read: () =>
      new Promise((resolve, reject) => {
        reads.push({ answer: resolve, fail: () => reject(new Error('read failed')) });
      }),
    write: async (text) => {
      stored = text;
    },
    removeHousehold: async () => {
      stored = null;
    },
    // False means that no share sheet took the file, so the tools go on to `download` and the
    // saved message.
    share: async () => false,
    clearNotifications: async () => {},
    schedule: async (list) => list.length,
    opensExternal: false,
    openExternal: async () => false,
  };
  const store = createHouseholdStore({
    host: {
      render: () => {},
      setSaveStatus: () => {},
      toast: (message) => events.push(`toast ${message}`),
      showRecoveryButton: (shown) => {
        (document.getElementById('recover-original') as HTMLElement).hidden = !shown;
      },
      setReminderStatus: () => {},
      editorOpen: () => false,
    },
    bridge,
    download: (text, name) => events.push(`download ${name} ${text}`),
  });
  // Replies to coming questions, used up from the front. With none queued the question is
  // declined, so a test that forgets to push a reply sees a refusal.
  const answers: boolean[] = [];
  const drafts: { income?: DraftScreen; strategy?: DraftScreen } = {};
  initDataTools({
    store,
    bridge,
    download: (text, name) => events.push(`download ${name} ${text}`),
    render: () => events.push('render'),
    toast: (message) => events.push(`toast ${message}`),
    tab: (id) => events.push(`tab ${id}`),
    drafts: () => drafts,
    confirm: (question) => {
      events.push(`ask ${question}`);
      return answers.shift() ?? false;
    },
  });
  const click = (id: string) => document.getElementById(id)?.click();
  /** Answers the next read that the bridge was asked for. */
  const answerRead = async (text: string | null) => {
    // The first wait lets the store reach its read; the second lets the code that depends on the
    // answer run.
    await settle();
    reads.shift()?.answer(text);
    await settle();
  };
  return { store, events, answers, drafts, click, answerRead, reads, stored: () => stored };
}

let tools: ReturnType<typeof setUp>;
beforeEach(() => {
  tools = setUp();
});

describe('while the household loads', () => {
  it('a backup waits for the load and saves the loaded household, not the placeholder', async () => {
    const { store, events, click, answerRead } = tools;
    const loading = store.load();
    click('backup');
    await settle();
    // The click has been handled by now, but the backup is still waiting for the load, so nothing
    // has been downloaded or said.
    expect(events).toEqual([]);
    await answerRead(HOUSEHOLD_TEXT);
    await loading;
    await settle();
    expect(events).toEqual([
      `download yanoru-backup.json ${backupText(HOUSEHOLD)}`,
      `toast ${T.backupSaved}`,
    ]);
  });

  it('a backup of a household over the limit says that the file cannot be restored as it is', async () => {
    const { store, events, click, answerRead } = tools;
    // Each of these characters takes 3 bytes in UTF-8, so the notes alone come to 500 × 2,000 × 3
    // = 3,000,000 bytes, over the limit of 2,000,000.
    const note = 'あ'.repeat(2_000);
    const items = Array.from({ length: 500 }, (_, n) => costItem({ id: `c${n}`, note }));
    const loading = store.load();
    await answerRead(JSON.stringify(household(items)));
    await loading;
    expect(store.oversize).toBe(true);
    // Drops anything reported during the load, so that the list holds the backup's events.
    events.length = 0;
    click('backup');
    await settle();
    await settle();
    expect(events.at(-1)).toBe(`toast ${T.backupOversize}`);
  });

  it('a CSV waits for the load and lists the loaded costs', async () => {
    const { store, events, click, answerRead } = tools;
    const loading = store.load();
    click('csv');
    await answerRead(HOUSEHOLD_TEXT);
    await loading;
    await settle();
    // The file starts with a byte order mark and the header row; the `s` flag lets the pattern run
    // across line breaks to the loaded cost.
    expect(events[0]).toMatch(/^download yanoru-costs\.csv \uFEFF"名前".*\r\n"携帯電話"/s);
    expect(events[1]).toBe(`toast ${T.csvSaved}`);
  });

  it('a backup and a CSV over an unreadable text refuse with the protection message', async () => {
    const { store, events, click, answerRead } = tools;
    const loading = store.load();
    // Both clicks land before the read is answered, so each tool has to check for a read failure
    // after its wait, not at the click.
    click('backup');
    click('csv');
    await answerRead('not a household');
    await loading;
    await settle();
    expect(events.filter((event) => event.startsWith('download'))).toEqual([]);
    expect(events.filter((event) => event === `toast ${T.protectedExport}`)).toHaveLength(2);
  });
});

describe('delete-all', () => {
  it('says so when the stored text cannot be read, and keeps the unreadable text protected', async () => {
    const { store, events, answers, click, answerRead, reads, stored } = tools;
    const loading = store.load();
    await answerRead('not a household');
    await loading;
    answers.push(true);
    click('delete-all');
    await settle();
    // Deletion asks the bridge for another read. Failing it makes `deleteAll` report no success,
    // so the tools redraw without a message that the data is gone.
    reads.shift()?.fail();
    await settle();
    expect(events.slice(-3)).toEqual([
      `ask ${T.deleteProtectedQuestion}`,
      `toast ${M.deleteUnread}`,
      'render',
    ]);
    expect([store.readFailure, store.originalRaw, stored()]).toEqual([
      true,
      'not a household',
      null,
    ]);
    expect(document.getElementById('recover-original')?.hidden).toBe(false);
  });
});

describe('sample mode and unsaved input', () => {
  // Counts its resets on the object itself and stays dirty afterwards, so a later question does
  // not depend on whether the drafts were cleared.
  const dirty = (): DraftScreen & { reset: number } => {
    const screen = {
      reset: 0,
      isDirty: () => true,
      resetDrafts: () => {
        screen.reset += 1;
      },
    };
    return screen;
  };

  it('asks before the sample replaces unsaved input, and discards it only when accepted', async () => {
    const { store, events, answers, drafts, click, answerRead } = tools;
    const loading = store.load();
    await answerRead(null);
    await loading;
    const strategy = dirty();
    drafts.strategy = strategy;
    // No reply is queued, so this first attempt is declined: the mode and the draft must stay as
    // they were.
    click('load-demo');
    await settle();
    expect(events).toEqual([`ask ${T.sampleDiscard}`]);
    expect([store.demo, strategy.reset]).toEqual([false, 0]);

    answers.push(true);
    click('load-demo');
    await settle();
    // Skips the question of the declined attempt. The redraw comes before the change of tab, and
    // the message last.
    expect(events.slice(1)).toEqual([
      `ask ${T.sampleDiscard}`,
      'render',
      'tab home',
      `toast ${T.sampleShown}`,
    ]);
    expect([store.demo, strategy.reset]).toEqual([true, 1]);

    // Leaving asks its own question, here about the income screen's input.
    delete drafts.strategy;
    // The tools read `drafts()` at the moment of the click, so swapping the screens here takes
    // effect without wiring them again.
    drafts.income = { isDirty: () => true };
    click('clear-demo');
    await settle();
    expect(events.at(-1)).toBe(`ask ${T.leaveDiscard}`);
    expect(store.demo).toBe(true);
  });

  it('refuses the sample after a failed save', async () => {
    const { store, events, click, answerRead } = tools;
    const loading = store.load();
    // An unreadable text is what makes `enterSample` refuse here; with no draft screens set, no
    // question comes first.
    await answerRead('not a household');
    await loading;
    click('load-demo');
    await settle();
    expect(events.at(-1)).toBe(`toast ${T.sampleRefused}`);
    expect(store.demo).toBe(false);
  });
});
