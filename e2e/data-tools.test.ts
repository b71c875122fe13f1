// The settings page's data tools in real Chromium, driven as a user drives them: backup and
// restore through real downloads and file choices, the cost list CSV, sample mode, delete-all,
// the recovery copy of an unreadable stored text, another window's save during a restore, and
// the phone shell's share sheet and reminders through its stand-in.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { BACKUP_MESSAGES } from '../src/household/backup-model.ts';
import { startContractHistory } from '../src/household/contract-history.ts';
import { WEB_REMINDERS_MESSAGE } from '../src/household/native.ts';
import type { HouseholdData } from '../src/household/records.ts';
import { STORE_MESSAGES as M } from '../src/household/store.ts';
import { costItem, household, noonOf, savingsOutcome } from '../src/household/test-support.ts';
import { DATA_TOOL_TEXTS as T } from '../src/shell/data-tools.ts';
import { SAMPLE_SAVE_LINE } from '../src/ui/frame.ts';
import { it, keepScreenshot, seriousA11yViolations, type TestSessions } from './harness.ts';
import { nativeCalls, nativeStored, setNativeSwitches } from './native-shell.ts';
import {
  answerDialogs,
  chooseBackup,
  csvCells,
  downloaded,
  householdWrites,
  lastToast,
  openApp,
  openSettings,
  restoreEnded,
  type SettingsSession,
  stored,
  toasts,
  watchDownloads,
} from './settings-support.ts';

/** The app with `text` stored as the household, on its settings page. */
async function open(
  sessions: TestSessions,
  text: string | null,
  native = false,
): Promise<SettingsSession> {
  // Opening always ends on the settings page, so a test that goes elsewhere, as showing the sample
  // does, has to call `openSettings` again before it touches a tool.
  const opened = await openApp(sessions, text, { native });
  await openSettings(opened.page);
  return opened;
}

/** A household with a contract history, an income month and an outcome. */
const HOUSEHOLD: HouseholdData = startContractHistory(
  household(
    [
      costItem({
        id: 'phone',
        name: '携帯電話',
        costType: 'mobile',
        amount: 2980,
        date: '2026-01-10',
      }),
      costItem({
        id: 'gym',
        name: 'ジム',
        category: 'その他',
        amount: 9000,
        months: 3,
        date: '2026-05-01',
      }),
      costItem({
        id: 'food',
        name: '食費',
        category: 'その他',
        costType: 'food-budget',
        amount: 40_000,
      }),
    ],
    {
      incomes: [{ month: '2026-05', salary: 280_000, household: 0, other: 10_000 }],
      outcomes: [savingsOutcome({ itemId: 'phone', name: '携帯電話' })],
    },
  ),
  noonOf('2026-06-01'),
);
/**
 * The compact form is what the tests expect in storage, while a backup file holds the same
 * document indented by two spaces. Both are compared as whole strings, so key order matters as
 * well as values.
 */
const HOUSEHOLD_TEXT = JSON.stringify(HOUSEHOLD);
/**
 * What delete-all must leave behind: a readable, empty version 2 document, not a missing key. Some
 * tests also start from it or restore it as a backup.
 */
const EMPTY_TEXT = '{"version":2,"items":[],"outcomes":[]}';
/**
 * The yen figure is the monthly fixed cost: 2,980 for the phone plus 9,000 / 3 = 3,000 for the gym
 * gives 5,980. The food budget counts among the 3 items but adds nothing to the amount.
 */
const RESTORE_SUMMARY =
  '読み込む家計：登録項目 3件（予算を含む）・収入 1か月・契約履歴 1版・見直し実績 1件・固定費の月額換算 ¥5,980。株価のお気に入りは変わりません。';

/**
 * Reads the text once and does not wait for an expected value. Callers either wrap it in
 * `expect.poll` or first wait for the toast that marks the end of the action.
 */
const text = (page: Page, selector: string) => page.locator(selector).innerText();

describe('backup and restore', () => {
  it('round trip: backup, delete all, restore the same file twice, the same document', async ({
    sessions,
  }) => {
    const { page, app } = await open(sessions, HOUSEHOLD_TEXT);
    // Answers are used in the order the questions appear: delete accepted, first restore accepted,
    // second restore declined. The returned array fills up while the test runs, which is why its
    // length can be polled later.
    const questions = answerDialogs(page, [true, true, false]);

    const backup = await downloaded(page, () =>
      page.getByRole('button', { name: 'JSONを保存・共有' }).click(),
    );
    expect(backup.name).toBe('yanoru-backup.json');
    // The file is the indented form, yet the restore below must end with the compact text in
    // storage. The document is therefore parsed and written anew, not copied from the file.
    expect(backup.text).toBe(JSON.stringify(HOUSEHOLD, null, 2));
    await expect.poll(() => lastToast(page)).toBe(T.backupSaved);

    await page.locator('#delete-all').click();
    await expect.poll(() => lastToast(page)).toBe(T.deleted);
    expect(questions[0]).toBe(T.deleteQuestion);
    expect(await stored(page)).toBe(EMPTY_TEXT);

    // The downloaded bytes go back in unchanged, so the app has to accept exactly what it wrote
    // itself.
    await chooseBackup(page, backup.bytes);
    await expect.poll(() => lastToast(page)).toBe(M.restoredToast);
    await restoreEnded(page);
    expect(questions[1]).toBe(`${RESTORE_SUMMARY}\n${T.restoreQuestion}`);
    expect(await stored(page)).toBe(HOUSEHOLD_TEXT);
    expect(await text(page, '#household-save-state')).toBe(M.restored);

    // The same file can be chosen again; declining changes nothing.
    await chooseBackup(page, backup.bytes);
    // The number of questions is the signal to wait on here; the last toast could still be the one
    // from the first restore.
    await expect.poll(() => questions.length).toBe(3);
    await restoreEnded(page);
    expect(await stored(page)).toBe(HOUSEHOLD_TEXT);
    expect(await seriousA11yViolations(page)).toEqual([]);
    expect(app.problems).toEqual([]);
  });

  it('refuses every bad file with its message and leaves the stored text byte for byte', async ({
    sessions,
  }) => {
    const { page } = await open(sessions, HOUSEHOLD_TEXT);
    // No answers are supplied because no question is expected: each of these files must be refused
    // before the app asks whether to restore. The check after the loop confirms it.
    const questions = answerDialogs(page, []);
    // The ids run from c0 to c500 and are all different, so a repeated id cannot be the reason for
    // the refusal; the number of items is.
    const items = Array.from({ length: 501 }, (_, n) => costItem({ id: `c${n}` }));
    // Each case is a name for failure output, the file's contents and the expected toast. The last
    // file is nothing but spaces, which is not JSON either, so its own message shows that size
    // decides before content does.
    const cases: [string, Buffer | string, string][] = [
      ['not JSON', 'yanoru backup', BACKUP_MESSAGES.invalid],
      ['JSON of another shape', '{"version":1,"items":{}}', BACKUP_MESSAGES.invalid],
      ['a future version', '{"version":4,"items":[],"outcomes":[]}', BACKUP_MESSAGES.invalid],
      ['a 501st item', JSON.stringify(household(items)), BACKUP_MESSAGES.invalid],
      ['an empty file', '', BACKUP_MESSAGES.invalid],
      [
        'a binary file',
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0]),
        BACKUP_MESSAGES.invalid,
      ],
      // Shift_JIS bytes for a name in an otherwise valid backup: refused, not read as "�".
      [
        'a backup in another encoding',
        Buffer.concat([
          Buffer.from('{"version":2,"outcomes":[],"items":[{"id":"a","name":"'),
          Buffer.from([0x83, 0x57, 0x83, 0x80]),
          Buffer.from(
            '","category":"通信","amount":1,"months":1,"date":"","status":"keep","target":1,"note":""}]}',
          ),
        ]),
        BACKUP_MESSAGES.invalid,
      ],
      ['2,000,001 bytes', Buffer.alloc(2_000_001, 0x20), T.tooLarge],
    ];
    for (const [name, file, message] of cases) {
      // Most cases end in the same message, so the last toast alone could be left over from the
      // case before. Waiting for the count to grow by one proves that this file produced its own
      // toast.
      const before = (await toasts(page)).length;
      await chooseBackup(page, file);
      await expect.poll(() => toasts(page), { message: name }).toHaveLength(before + 1);
      expect(await lastToast(page), name).toBe(message);
      // All cases share one page, so each restore has to be over before the next file is chosen.
      await restoreEnded(page);
      expect(await stored(page), name).toBe(HOUSEHOLD_TEXT);
    }
    expect(questions).toEqual([]);
    // Comparing the stored text would not notice a save that wrote the same text again; counting
    // writes does.
    expect(await householdWrites(page)).toBe(0);
  });

  it('reads a backup saved with a byte order mark', async ({ sessions }) => {
    const { page } = await open(sessions, EMPTY_TEXT);
    const questions = answerDialogs(page, [true]);
    // `JSON.parse` rejects a leading U+FEFF, so the mark has to be dropped before parsing. The
    // stored result is the plain compact text without it.
    await chooseBackup(page, `\uFEFF${JSON.stringify(HOUSEHOLD, null, 2)}`);
    await expect.poll(() => lastToast(page)).toBe(M.restoredToast);
    expect(questions).toEqual([`${RESTORE_SUMMARY}\n${T.restoreQuestion}`]);
    expect(await stored(page)).toBe(HOUSEHOLD_TEXT);
  });

  it('refuses a restore when a second window saved while the question was open', async ({
    sessions,
  }) => {
    const { page, session } = await open(sessions, EMPTY_TEXT);
    // Both pages belong to one session and share `localStorage`, so what this one saves is what
    // the first page finds under the household key.
    const other = await session.open('/');
    const otherText = JSON.stringify(
      household([costItem({ id: 'other', name: '別の画面の固定費' })]),
    );
    // The callback makes the other window's save happen during the dialog, after the file was read
    // and summarised but before the restore is carried out. Accepting the question must then not
    // be enough to overwrite the newer text.
    answerDialogs(page, [true], async () => {
      await other.page.evaluate((value) => localStorage.setItem('yanoru-v1', value), otherText);
    });
    await chooseBackup(page, HOUSEHOLD_TEXT);
    // Looks through all toasts, not just the last, because the message about loading the other
    // window's household follows and may already have replaced this one as the latest.
    await expect.poll(() => toasts(page)).toContain(BACKUP_MESSAGES.conflict);
    await restoreEnded(page);
    expect(await stored(page)).toBe(otherText);
    // The other window's household is then loaded, not overwritten.
    await expect.poll(() => lastToast(page)).toBe(M.otherWindowLoaded);
    expect(await stored(page)).toBe(otherText);
  });
});

describe('the cost list CSV', () => {
  it('writes every cost, cell by cell, guarded and quoted', async ({ sessions }) => {
    // Each item covers different columns: a formula-like name with a three-month cycle, a
    // month-end payment, a yearly cost with a review date, an amount still to be confirmed, and a
    // stopped budget. Quotes and a line break in the first note test the quoting.
    const document = household([
      costItem({
        id: 'a',
        name: '=HYPERLINK("x")',
        costType: 'mobile',
        amount: 1000,
        months: 3,
        date: '2026-05-20',
        status: 'review',
        target: 250,
        renewalDate: '2027-01-31',
        note: '"家族割"を確認\n-2行目',
      }),
      costItem({ id: 'b', name: '-5%プラン', amount: 2980, date: '2026-01-31', paymentDay: 'end' }),
      costItem({
        id: 'c',
        name: '保険',
        category: '保険',
        amount: 60_000,
        months: 12,
        date: '2025-10-01',
        stage: 'ready',
        reviewBy: '2026-09-30',
      }),
      costItem({ id: 'd', name: '電気', category: '暮らし', amount: 0, amountPending: true }),
      costItem({
        id: 'e',
        name: '食費',
        category: 'その他',
        costType: 'food-budget',
        amount: 40_000,
        status: 'stopped',
        date: '2026-06-20',
      }),
    ]);
    const { page } = await open(sessions, JSON.stringify(document));
    const file = await downloaded(page, () =>
      page.getByRole('button', { name: '固定費一覧をCSVで書き出す' }).click(),
    );
    await expect.poll(() => lastToast(page)).toBe(T.csvSaved);
    expect(file.name).toBe('yanoru-costs.csv');
    // The UTF-8 byte order mark is checked on the raw bytes. It stays in `file.text` as one
    // character, which `slice(1)` removes before the cells are split; otherwise it would stick to
    // the first header.
    expect([...file.bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    expect(file.text.endsWith('\r\n')).toBe(false);
    const rows = csvCells(file.text.slice(1));
    // One header and five items make six rows. The line break inside the first item's note must
    // stay within its quoted cell, or the row count and widths would be off.
    expect(rows.map((row) => row.length)).toEqual([16, 16, 16, 16, 16, 16]);
    expect(rows[0]?.slice(0, 4)).toEqual(['名前', 'カテゴリ', '支出の種類', '登録区分']);
    // First row: 1000 / 3 is left unrounded at 333.33…, the yearly figure is 1000 × 12 / 3 = 4000,
    // and 2026-05-20 plus three months gives 2026-08-20. The month-end item falls on 2026-06-30
    // since June has no 31st. An unconfirmed amount leaves both totals and the next date blank. An
    // apostrophe goes before a cell starting with `=` or `-`, but not before the note, where only
    // the second line starts with a minus.
    expect(rows.slice(1)).toEqual([
      [
        '\'=HYPERLINK("x")',
        '通信',
        '携帯電話料金',
        '固定費',
        '1000',
        '3',
        '',
        '333.3333333333333',
        '4000',
        'review',
        '250',
        '2026-08-20',
        '2027-01-31',
        '',
        'research',
        '"家族割"を確認\n-2行目',
      ],
      [
        "'-5%プラン",
        '通信',
        '',
        '固定費',
        '2980',
        '1',
        'end',
        '2980',
        '35760',
        'keep',
        '',
        '2026-06-30',
        '',
        '',
        'research',
        '',
      ],
      [
        '保険',
        '保険',
        '',
        '固定費',
        '60000',
        '12',
        '',
        '5000',
        '60000',
        'keep',
        '',
        '2026-10-01',
        '',
        '2026-09-30',
        'ready',
        '',
      ],
      [
        '電気',
        '暮らし',
        '',
        '固定費',
        '未確認',
        '1',
        '',
        '',
        '',
        'keep',
        '',
        '',
        '',
        '',
        'research',
        '',
      ],
      [
        '食費',
        'その他',
        '食費の予算',
        '予算・目安',
        '40000',
        '1',
        '20',
        '40000',
        '480000',
        'stopped',
        '',
        '',
        '',
        '',
        'research',
        '',
      ],
    ]);
  });
});

describe('sample mode', () => {
  it('shows the sample, exports its costs, deletes it and writes nothing to the household key', async ({
    sessions,
  }) => {
    const { page } = await open(sessions, HOUSEHOLD_TEXT);
    // A single answer is enough: entering the sample asks nothing, and the only question expected
    // is the one for deleting it.
    const questions = answerDialogs(page, [true]);
    const downloads = watchDownloads(page);

    await page.getByRole('button', { name: 'サンプルを試す' }).click();
    await expect.poll(() => lastToast(page)).toBe(T.sampleShown);
    expect(await page.locator('#home').isVisible()).toBe(true);
    expect(await page.locator('#sample-banner').isVisible()).toBe(true);
    expect(await text(page, '#household-save-state')).toBe(SAMPLE_SAVE_LINE);

    // Showing the sample moved the app to the home view, so the settings page has to be opened
    // again to reach the tools.
    await openSettings(page);
    expect(await text(page, '#delete-all')).toBe(T.deleteSampleLabel);
    // Backup is refused with a toast while CSV export still works. The list of downloads at the
    // end of the test holds two CSV files and no backup.
    await page.locator('#backup').click();
    await expect.poll(() => lastToast(page)).toBe(T.backupInSample);
    const csv = await downloaded(page, () => page.locator('#csv').click());
    expect(csvCells(csv.text.slice(1)).map((row) => row[0])).toEqual([
      '名前',
      'スマートフォン',
      '動画サービス',
      'インターネット',
      '音楽サービス',
      '学習アプリ',
    ]);

    await page.locator('#delete-all').click();
    await expect.poll(() => lastToast(page)).toBe(T.sampleDeleted);
    expect(questions).toEqual([T.deleteSampleQuestion]);
    // Deleting the sample's data does not leave sample mode: the banner stays, and the user's own
    // household returns only through the button pressed below.
    expect(await page.locator('#sample-banner').isVisible()).toBe(true);
    await page.locator('#csv').click();
    await expect.poll(() => downloads.length).toBe(2);

    await page.getByRole('button', { name: '自分の家計ではじめる →' }).click();
    await expect.poll(() => lastToast(page)).toBe(T.sampleLeft);
    expect(await page.locator('#sample-banner').isHidden()).toBe(true);
    expect(await text(page, '#delete-all')).toBe(T.deleteLabel);
    expect(await text(page, '#household-save-state')).toBe(M.savedHere);
    expect(await stored(page)).toBe(HOUSEHOLD_TEXT);
    // The household text is unchanged after leaving, and zero writes shows it was never replaced
    // and put back in between.
    expect(await householdWrites(page)).toBe(0);
    expect(downloads).toEqual(['yanoru-costs.csv', 'yanoru-costs.csv']);
  });

  it('a backup restored in sample mode asks the sample question and ends sample mode', async ({
    sessions,
  }) => {
    const { page } = await open(sessions, EMPTY_TEXT);
    const questions = answerDialogs(page, [true]);
    await page.locator('#load-demo').click();
    await expect.poll(() => lastToast(page)).toBe(T.sampleShown);
    await openSettings(page);
    await chooseBackup(page, HOUSEHOLD_TEXT);
    await expect.poll(() => lastToast(page)).toBe(M.restoredToast);
    // The summary line is the same as outside sample mode; only the question under it differs.
    expect(questions).toEqual([`${RESTORE_SUMMARY}\n${T.restoreInSample}`]);
    expect(await page.locator('#sample-banner').isHidden()).toBe(true);
    expect(await text(page, '#household-save-state')).toBe(M.restored);
    expect(await stored(page)).toBe(HOUSEHOLD_TEXT);
  });
});

describe('an unreadable stored text', () => {
  it('stays protected through every tool until delete-all replaces it', async ({ sessions }) => {
    // Unreadable on two counts: the item has nothing but an id, and the trailing U+3000 is not
    // whitespace that JSON allows. The odd ending also shows whether the recovery copy keeps every
    // character.
    const unreadable = '{"version":2,"items":[{"id":"x"}],"outcomes":[]} \u3000';
    const { page } = await open(sessions, unreadable);
    // Only delete-all may ask here. The bad backup chosen further down has to fail before any
    // question, or it would use up this answer.
    const questions = answerDialogs(page, [true]);
    const downloads = watchDownloads(page);
    expect(await page.locator('#transfer-advanced').getAttribute('open')).toBe('');
    await keepScreenshot(page, 'data-tools-protected');

    for (const id of ['#backup', '#csv']) {
      // Both buttons give the same message, so the toast count tells the second refusal from the
      // first.
      const before = (await toasts(page)).length;
      await page.locator(id).click();
      await expect.poll(() => toasts(page)).toHaveLength(before + 1);
      expect(await lastToast(page)).toBe(T.protectedExport);
    }
    await page.locator('#load-demo').click();
    await expect.poll(() => lastToast(page)).toBe(T.sampleRefused);
    await chooseBackup(page, 'not a backup');
    await expect.poll(() => lastToast(page)).toBe(BACKUP_MESSAGES.invalid);
    expect(downloads).toEqual([]);
    expect(await stored(page)).toBe(unreadable);

    const recovery = await downloaded(page, () =>
      page.getByRole('button', { name: '元の保存データを保存（復旧用）' }).click(),
    );
    expect(recovery.name).toBe('yanoru-original-recovery.json');
    // The recovery file is the stored text as it stands, neither parsed nor reformatted, unlike an
    // ordinary backup.
    expect(recovery.text).toBe(unreadable);
    await expect.poll(() => lastToast(page)).toBe(M.recoverySaved);

    await page.locator('#delete-all').click();
    await expect.poll(() => lastToast(page)).toBe(T.deleted);
    expect(questions).toEqual([T.deleteProtectedQuestion]);
    expect(await stored(page)).toBe(EMPTY_TEXT);
    expect(await page.locator('#recover-original').isHidden()).toBe(true);
  });
});

describe('the phone shell', () => {
  it('shares the backup and the CSV, downloads when sharing is not offered, tells a failure', async ({
    sessions,
  }) => {
    const { page } = await open(sessions, HOUSEHOLD_TEXT, true);
    const downloads = watchDownloads(page);
    await page.locator('#backup').click();
    await page.locator('#csv').click();
    // The two exports differ in what reaches the share call: the backup has no detail and no byte
    // order mark, while the CSV carries its file name as detail and starts with the mark.
    await expect
      .poll(async () => (await nativeCalls(page)).filter((call) => call.operation === 'share'))
      .toEqual([
        { operation: 'share', detail: null, text: JSON.stringify(HOUSEHOLD, null, 2) },
        {
          operation: 'share',
          detail: 'yanoru-costs.csv',
          text: expect.stringMatching(/^\uFEFF"名前"/),
        },
      ]);
    // A successful share stays silent; toasts are for the download path and for failures.
    expect(await toasts(page)).toEqual([]);

    // `false` stands for sharing not being offered, which falls back to an ordinary download.
    // `'reject'` below is a share that was tried and failed: it gives a message and no download,
    // so the list ends with the backup alone.
    await setNativeSwitches(page, { share: false });
    const file = await downloaded(page, () => page.locator('#backup').click());
    expect(file.name).toBe('yanoru-backup.json');
    await expect.poll(() => lastToast(page)).toBe(T.backupSaved);

    await setNativeSwitches(page, { share: 'reject' });
    await page.locator('#csv').click();
    await expect.poll(() => lastToast(page)).toBe(T.shareFailed);
    expect(downloads).toEqual(['yanoru-backup.json']);
  });

  it('schedules reminders, shows a refusal, refuses in sample mode and asks again after a restore', async ({
    sessions,
  }) => {
    const { page } = await open(sessions, HOUSEHOLD_TEXT, true);
    expect(await page.locator('#reminder-card').isVisible()).toBe(true);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '通知を設定する' }).click();
    // The text starts with the number of reminders scheduled: 2 of the 3 items.
    await expect.poll(() => text(page, '#notification-state')).toBe(`2${T.remindersScheduled}`);
    const [scheduled] = (await nativeCalls(page)).filter((call) => call.operation === 'schedule');
    // Today is 15 June: the gym is due on 1 August and the phone on 10 July; the food budget
    // has no payment date.
    expect(scheduled?.list).toEqual([
      {
        id: 1,
        title: 'やのる · 支払い前の確認',
        body: '携帯電話の支払い予定は7/10（¥2,980）。契約内容を確認しましょう。',
        schedule: { at: '2026-07-07T00:00:00.000Z' },
        extra: { yanoru: true },
      },
      {
        id: 2,
        title: 'やのる · 支払い前の確認',
        body: 'ジムの支払い予定は8/1（¥9,000）。契約内容を確認しましょう。',
        schedule: { at: '2026-07-29T00:00:00.000Z' },
        extra: { yanoru: true },
      },
    ]);
    // The button has to be usable again after a successful run, since the next step presses it a
    // second time.
    expect(await page.locator('#notify').isEnabled()).toBe(true);

    // The shell's own error text is expected on the page word for word, not a general message.
    await setNativeSwitches(page, { scheduleFails: '通知の権限がありません。' });
    await page.locator('#notify').click();
    await expect.poll(() => text(page, '#notification-state')).toBe('通知の権限がありません。');

    const questions = answerDialogs(page, [true]);
    await chooseBackup(page, EMPTY_TEXT);
    await expect.poll(() => text(page, '#notification-state')).toBe(M.reminderAfterRestore);
    // The question is two lines, summary then prompt. Only the prompt is compared, because the
    // summary of an empty household differs from `RESTORE_SUMMARY`.
    expect(questions[0]?.split('\n')[1]).toBe(T.restoreQuestion);
    expect(await nativeStored(page)).toBe(EMPTY_TEXT);
    // Reminders set for the previous household must not outlive it, so the last call to the shell
    // after a restore clears them, and the state text replaces the earlier refusal.
    expect((await nativeCalls(page)).at(-1)?.operation).toBe('clearNotifications');

    await page.locator('#load-demo').click();
    await expect.poll(() => lastToast(page)).toBe(T.sampleShown);
    await openSettings(page);
    await page.locator('#notify').click();
    await expect.poll(() => lastToast(page)).toBe(T.remindersInSample);
  });

  it('hides the reminders on the web and says why', async ({ sessions }) => {
    // Without the native flag the app runs as a plain web page: the card is hidden, but the
    // explanation is still written to the state element.
    const { page } = await open(sessions, null);
    expect(await page.locator('#reminder-card').isHidden()).toBe(true);
    expect(await page.locator('#notification-state').textContent()).toBe(WEB_REMINDERS_MESSAGE);
  });
});
