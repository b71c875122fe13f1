// The receipts panel as a user drives it: entry by hand and from pasted text, the month summary
// and the home card, delete and undo, the ledger file out and back in, a second window, and a
// stored ledger that cannot be read.
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { backupText } from '../src/household/data-files.ts';
import { localDate } from '../src/household/dates.ts';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import { costItem, household } from '../src/household/test-support.ts';
import { ENTRY_MESSAGES as E } from '../src/receipts/receipt-entry.ts';
import { OCR_MESSAGES } from '../src/receipts/receipt-ocr.ts';
import {
  RECEIPT_STORAGE_KEY as KEY,
  RECEIPT_STORE_MESSAGES as S,
} from '../src/receipts/receipt-store.ts';
import { TRANSFER_MESSAGES as T } from '../src/receipts/receipt-transfer.ts';
import { PANEL_MESSAGES as P } from '../src/receipts/receipts.ts';
import { receiptEntry, receiptLedger } from '../src/receipts/test-support.ts';
import {
  it,
  keepScreenshot,
  type SessionWindow,
  seriousA11yViolations,
  storeBeforeOpening,
  type TestSessions,
} from './harness.ts';
import { chooseBackup, restoreEnded } from './settings-support.ts';

/**
 * Worked out once as the module loads, so the seeded entries, the pasted receipt and the expected
 * texts of a run share one date.
 */
const TODAY = localDate();
/**
 * The first seven characters of the date: '2026-05-20' gives '2026-05'.
 */
const MONTH = TODAY.slice(0, 7);

/** Opens the app after storing `text` as the receipt ledger (nothing stored when null). */
async function appWith(sessions: TestSessions, text: string | null = null): Promise<SessionWindow> {
  // The session is handed back with the page, because a test for two windows opens its second one
  // from the same session to share the stored ledger.
  const session = await sessions.start();
  // Compared with null rather than tested for truth, so an empty string would still be written as
  // a stored ledger.
  if (text !== null) {
    // Web storage belongs to an origin, so a page of that origin has to be open to write it. The
    // blank page lets the ledger be in place before the app itself first loads. Key and value
    // travel as an argument because the function runs in the browser and cannot see this module's
    // variables.
    const seeding = await session.open('/__standin/blank');
    await seeding.page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
      key: KEY,
      value: text,
    });
    await seeding.page.close();
  }
  const app = await session.open('/');
  await app.page.waitForLoadState('load');
  return { ...app, session };
}

/**
 * Reaches the receipts panel from whichever view is showing, and returns once the panel is
 * visible.
 */
async function openShopping(page: Page): Promise<void> {
  // A window in the background draws no frames, and a click there waits for one.
  await page.bringToFront();
  await page.getByRole('button', { name: '家計簿' }).click();
  await page.locator('#cost-jump-receipts').click();
  await page.locator('#receipt-panel').waitFor();
}

const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();
/**
 * The raw stored text, or null when nothing is stored. Tests compare it as a string, so a change
 * in key order or spacing would show up as well.
 */
const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), KEY);
/**
 * A locator is looked up afresh at each use, so polling its count sees rows that are added or
 * removed later.
 */
const rows = (page: Page) => page.locator('#receipt-history .receipt-row');

/** Types a purchase into the form, ticks the box and saves it. */
async function enter(page: Page, total: string, merchant = ''): Promise<void> {
  // Tests with two windows switch between them, so the window is raised here too before anything
  // is clicked.
  await page.bringToFront();
  await page.getByLabel('支払合計（円）').fill(total);
  // The category is set along with the shop name. Without a merchant the optional section stays
  // untouched and both keep whatever the form holds.
  if (merchant !== '') {
    await page.getByText('店名・費目を追加する（任意）').click();
    await page.getByLabel('店名（任意）').fill(merchant);
    await page.getByLabel('分類', { exact: true }).selectOption('食費');
  }
  await page.getByLabel('購入日・支払合計・計上先を確認しました').check();
  // Returns after the click without waiting for the outcome. Callers poll the save message or the
  // row count before they read anything else.
  await page.getByRole('button', { name: 'この支出を保存' }).click();
}

/**
 * `total` comes already grouped, and the month keeps its leading zero: '1,280' in '2026-05' gives
 * '1,280円を2026年05月の' followed by the saved message.
 */
const SAVED_LINE = (total: string) =>
  `${total}円を${MONTH.replace('-', '年')}月の${E.savedShopping}`;

describe('entry', () => {
  it('by hand: saved, summed for the month, listed and shown on the home card', async ({
    sessions,
  }) => {
    const { page, problems } = await appWith(sessions);
    await openShopping(page);
    expect(await text(page, 'receipt-month-count')).toBe('0件の買い物');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await enter(page, '1280', '八百屋');
    // The save message is the signal that the save has ended. It is polled first, so that the
    // figures below can be read once, without waiting.
    await expect.poll(() => text(page, 'receipt-save-state')).toBe(SAVED_LINE('1,280'));
    expect(await text(page, 'receipt-month-total')).toBe('¥1,280');
    expect(await text(page, 'receipt-categories')).toBe('食費 ¥1,280');
    expect(await rows(page).allInnerTexts()).toHaveLength(1);
    expect(await rows(page).first().innerText()).toContain('八百屋');
    // With nothing stored this parses 'null' to null, and the next line then fails the test
    // instead of passing on an empty result.
    const saved = JSON.parse((await stored(page)) ?? 'null');
    // Matches the listed fields and ignores others such as the id, but the array must still hold
    // exactly one receipt.
    expect(saved.receipts).toMatchObject([
      { merchant: '八百屋', total: 1280, date: TODAY, category: '食費' },
    ]);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'receipts-entry');

    // More than one button may match this name, and a click on several matches is an error, so the
    // first is taken.
    await page.getByRole('button', { name: 'ホーム' }).first().click();
    await expect.poll(() => text(page, 'home-receipts-total')).toBe('¥1,280');
    expect(await text(page, 'home-receipts-count')).toBe('今月 1件の買い物費用');
    await page.getByRole('button', { name: '買い物の記録を見る →' }).click();
    expect(await page.locator('#receipt-panel').isVisible()).toBe(true);
    expect(problems).toEqual([]);
  });

  it('from pasted text: the parser fills the figures, the user confirms them', async ({
    sessions,
  }) => {
    const { page, problems } = await appWith(sessions);
    await openShopping(page);
    await page.getByText('読み取った文章を確認・貼り付ける').click();
    await page
      .getByLabel('レシートの文章（端末内だけで使用）')
      .fill(
        [
          'ローソン 新宿店',
          `${TODAY.replaceAll('-', '/')} 12:34`,
          '小計 ¥900',
          '合計 ¥990',
          'お預り ¥1,000',
        ].join('\n'),
      );
    // The text holds three amounts: 900 as subtotal, 990 as total and 1,000 as cash handed over.
    // Expecting 990 shows that the 合計 line decides, not the first amount or the largest. The space
    // inside the shop name is expected to be dropped.
    await page.getByRole('button', { name: 'この文章から金額を読み取る' }).click();
    expect(await page.getByLabel('支払合計（円）').inputValue()).toBe('990');
    expect(await page.getByLabel('店名（任意）').inputValue()).toBe('ローソン新宿店');
    expect(await text(page, 'receipt-save-state')).toBe(
      '支払合計 ¥990 を自動入力しました。写真と照合し、チェックして保存してください。',
    );
    await page.getByLabel('購入日・支払合計・計上先を確認しました').check();
    await page.getByRole('button', { name: 'この支出を保存' }).click();
    await expect.poll(() => text(page, 'receipt-save-state')).toBe(SAVED_LINE('990'));
    expect(await page.getByLabel('レシートの文章（端末内だけで使用）').inputValue()).toBe('');
    // お預り stands in the pasted text and in no field of the form, so finding it in the ledger would
    // mean that the receipt's text had been stored.
    expect(await stored(page)).not.toContain('お預り');
    expect(problems).toEqual([]);
  });

  // The engine starts for the blank photo: seconds alone, much longer on a busy machine. The
  // reading is waited for past the app's own limits (25 s to load the engine, 120 s to read).
  it('a photo is refused by its type, and a blank one is read to a clear failure', {
    timeout: 300_000,
  }, async ({ sessions }) => {
    const { page, problems } = await appWith(sessions);
    await openShopping(page);
    await page.locator('#receipt-photo').setInputFiles({
      name: 'receipt.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4'),
    });
    // Read once without polling: the refusal has to be there as soon as the file is chosen, before
    // any engine work.
    expect(await text(page, 'receipt-ocr-state')).toBe(E.photoRejected);
    await page.locator('#receipt-photo').setInputFiles({
      name: 'receipt.png',
      mimeType: 'image/png',
      buffer: Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
        'base64',
      ),
    });
    // The app's two limits add up to 145 s, so 150 s lets its own message appear first, and the
    // test's 300 s leaves room for the other steps. The message is the reason set between a fixed
    // beginning and end.
    await expect
      .poll(() => text(page, 'receipt-ocr-state'), { timeout: 150_000 })
      .toBe(`${E.failedBefore}${OCR_MESSAGES.noText}${E.failedAfter}`);
    // A failed reading leaves the photo on show, so the user can still type from it until closing
    // it.
    expect(await page.locator('#receipt-preview').isVisible()).toBe(true);
    await page.getByRole('button', { name: '写真を閉じる' }).click();
    expect(await text(page, 'receipt-ocr-state')).toBe(E.photoClosed);
    expect(problems).toEqual([]);
  });
});

describe('history', () => {
  it('deletes after the question, and undoes the last save', async ({ sessions }) => {
    // Kept as a string so that the undo can be checked against the exact text that was stored, not
    // just against equal data.
    const before = JSON.stringify(
      receiptLedger([receiptEntry({ id: 'old', date: TODAY, merchant: 'パン屋', total: 450 })]),
    );
    const { page, problems } = await appWith(sessions, before);
    await openShopping(page);
    await enter(page, '300');
    await expect.poll(() => rows(page).count()).toBe(2);
    await page.getByRole('button', { name: '直前の保存を取り消す' }).click();
    await expect.poll(() => text(page, 'receipt-save-state')).toBe(P.undone);
    expect(await stored(page)).toBe(before);
    expect(await page.locator('#receipt-undo').isHidden()).toBe(true);

    const questions: string[] = [];
    // The handler must be in place before the click. Playwright dismisses a dialog nobody listens
    // for, which would count as "no" and leave the entry undeleted. `once` answers a single
    // question, so an unexpected second one would be dismissed.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    // The name is matched by its beginning, so the pattern holds whatever follows 削除 on the
    // button. After the undo the seeded entry is the one row left.
    await rows(page).first().getByRole('button', { name: /^削除/ }).click();
    await expect.poll(() => text(page, 'receipt-save-state')).toBe(P.deleted);
    expect(questions).toEqual(['パン屋 ¥450の支出記録を削除しますか？']);
    expect(JSON.parse((await stored(page)) ?? 'null').receipts).toEqual([]);
    expect(await seriousA11yViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('exports the ledger file and restores it after the question', async ({ sessions }) => {
    const ledger = receiptLedger([
      receiptEntry({ id: 'a', date: TODAY, total: 1000 }),
      receiptEntry({
        id: 'b',
        date: TODAY,
        total: 2000,
        merchant: 'ドラッグストア',
        category: '日用品',
      }),
    ]);
    const { page, problems } = await appWith(sessions, JSON.stringify(ledger));
    await openShopping(page);
    await page.getByText('レシート支出のバックアップ・復元').click();
    // The wait starts before the click and is awaited after it; begun later, it could miss the
    // download event.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'レシート支出をJSON保存' }).click();
    const file = await downloading;
    expect(file.suggestedFilename()).toBe('yanoru-receipts.json');
    // The time in the name keeps files of separate runs apart in the shared temporary directory.
    const path = join(tmpdir(), `yanoru-receipts-${Date.now()}.json`);
    await file.saveAs(path);
    const exported = await readFile(path, 'utf8');
    // The file is indented by two spaces while the stored ledger is compact, which is why the
    // check after the restore compares with a different string.
    expect(exported).toBe(JSON.stringify(ledger, null, 2));
    expect(await text(page, 'receipt-transfer-state')).toBe(T.opened);

    // One entry is deleted first so that the restore has a real difference to undo: the question
    // must then speak of 1 entry replaced by 2.
    page.once('dialog', (dialog) => void dialog.accept());
    await rows(page).first().getByRole('button', { name: /^削除/ }).click();
    await expect.poll(() => rows(page).count()).toBe(1);

    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.locator('#receipt-backup-file').setInputFiles(path);
    await expect.poll(() => text(page, 'receipt-transfer-state')).toBe(T.restored);
    expect(questions).toEqual([
      '現在のレシート支出1件を、バックアップの2件に置き換えます。必要なら先にJSONを保存してください。',
    ]);
    // Both entries are back in their order and with the same fields, and 1,000 + 2,000 gives the
    // ¥3,000 below.
    expect(await stored(page)).toBe(JSON.stringify(ledger));
    expect(await text(page, 'receipt-month-total')).toBe('¥3,000');
    expect(problems).toEqual([]);
  });

  it('the settings shortcut opens the receipts backup', async ({ sessions }) => {
    const { page } = await appWith(sessions);
    await page.getByRole('button', { name: '設定' }).click();
    await page.getByRole('button', { name: 'レシート支出のバックアップを開く →' }).click();
    expect(await page.locator('#ledger-shopping-view').isVisible()).toBe(true);
    // A boolean attribute that is present reads as an empty string, and as null when absent, so ''
    // means the section is open.
    expect(await page.locator('#receipt-transfer').getAttribute('open')).toBe('');
    expect(await page.getByRole('button', { name: 'レシート支出を復元' }).isVisible()).toBe(true);
  });
});

describe('two windows', () => {
  it('a save in one reloads the other, which drops its undo and refuses an outdated edit', async ({
    sessions,
  }) => {
    const shared = receiptEntry({ id: 'shared', date: TODAY, merchant: '共有の店' });
    const first = await appWith(sessions, JSON.stringify(receiptLedger([shared])));
    // Opened from the first window's session, so both windows work on the same stored ledger.
    const second = await first.session.open('/');
    await second.page.waitForLoadState('load');
    for (const window of [first, second]) await openShopping(window.page);

    // The first window's undo would wipe out what the second saves next: it goes once that lands.
    await enter(first.page, '500');
    // The second window is not reloaded by the test: its count goes from 1 to 2 by the app's own
    // reaction to the other window's save.
    await expect.poll(() => rows(second.page).count()).toBe(2);
    expect(await first.page.locator('#receipt-undo').isVisible()).toBe(true);
    await enter(second.page, '700');
    await expect.poll(() => rows(first.page).count()).toBe(3);
    expect(await first.page.locator('#receipt-undo').isHidden()).toBe(true);

    // The second window edits the shared entry while the first deletes it.
    await second.page.bringToFront();
    // The shared entry was stored before the two purchases and is expected in the last row of both
    // windows. The final check for its shop name confirms that it was the one deleted.
    await rows(second.page).last().getByRole('button', { name: /^編集/ }).click();
    first.page.once('dialog', (dialog) => void dialog.accept());
    await first.page.bringToFront();
    await rows(first.page).last().getByRole('button', { name: /^削除/ }).click();
    await expect.poll(() => text(first.page, 'receipt-save-state')).toBe(P.deleted);
    // The deletion has to reach the second window before its edit is saved, otherwise the test
    // would not be exercising an outdated edit.
    await expect.poll(() => rows(second.page).count()).toBe(2);
    await second.page.bringToFront();
    await second.page.getByLabel('支払合計（円）').fill('1500');
    await second.page.getByLabel('購入日・支払合計・計上先を確認しました').check();
    await second.page.getByRole('button', { name: '変更を保存' }).click();
    await expect.poll(() => text(second.page, 'receipt-save-state')).toBe(E.editChanged);
    // Refusing the edit must also leave storage alone: writing it would bring back the entry the
    // first window deleted.
    expect(await stored(second.page)).not.toContain('共有の店');
    expect(first.problems).toEqual([]);
    expect(second.problems).toEqual([]);
  });
});

describe('the shopping figures follow the household and the ledger', () => {
  const gym = costItem({ id: 'gym', name: 'ジム', category: 'その他', amount: 7000 });
  // The visit is tied to the gym by id and name, the other purchase to nothing. While the gym is
  // running, the visit's 3,000 yen counts as part of that fixed cost and only the 1,000 yen adds
  // to the shopping total.
  const ledger = receiptLedger([
    receiptEntry({ id: 'visit', date: TODAY, total: 3000, fixedCost: { id: 'gym', name: 'ジム' } }),
    receiptEntry({ id: 'shop', date: TODAY, total: 1000 }),
  ]);
  const inGym = '1件の買い物・固定費に含む 1件';
  // `count` includes the visit itself, which counts as a purchase again while its link is in
  // question.
  const toCheck = (count: number) => `${count}件の買い物・紐付け先の確認が必要 1件`;

  async function setGymStatus(page: Page, status: 'stopped' | 'keep'): Promise<void> {
    await page.bringToFront();
    await page.getByRole('button', { name: '家計簿' }).click();
    const options = page.locator('#cost-list-options');
    // A click on the heading toggles the list options, so it is made only when they are closed.
    // Otherwise a second call on the same page could shut them.
    if (!(await options.evaluate((details) => (details as HTMLDetailsElement).open))) {
      await options.getByText('絞り込み・並び順').click();
    }
    // Shows items of every status, so the gym's row can be found whether it is running or stopped.
    await page.getByLabel('状態で絞り込む').selectOption('all');
    const row = page
      .locator('#cost-list .cost-row')
      .filter({ has: page.locator('.cost-name', { hasText: 'ジム' }) });
    await row.getByRole('button', { name: /^編集する/ }).click();
    const editor = page.getByRole('dialog', { name: '固定費を編集' });
    await editor.getByText('支払日・カテゴリ・見直し期限などを追加').click();
    await editor.getByLabel('状態', { exact: true }).selectOption(status);
    await editor.getByRole('button', { name: '固定費を保存する' }).click();
    // Waits for the editor to close, so that the caller does not go on to click behind an open
    // dialog.
    await page.locator('#editor').waitFor({ state: 'hidden' });
  }

  /** The month ledger's counts, read where the user sees them: in the fixed-cost section. */
  const ledgerCounts = async (page: Page) => {
    // Jumps to the fixed-cost section and back, so the page must already be in the household view
    // and is left at the receipts for the next reading.
    await page.locator('#cost-jump-list').click();
    const counts = await page.locator('#cost-ledger .ledger-counts').innerText();
    await page.locator('#cost-jump-receipts').click();
    return counts;
  };

  const figures = async (page: Page) => ({
    month: await text(page, 'receipt-month-count'),
    total: await text(page, 'receipt-month-total'),
    ledger: await ledgerCounts(page),
    home: await text(page, 'home-receipts-count'),
  });

  it('a save, a save in another window, a restore and another window’s receipt all show at once', async ({
    sessions,
  }) => {
    const session = await sessions.start({ acceptDownloads: true });
    // Household and ledger are stored together before the first page opens, because the visit's
    // link is judged against the household.
    await storeBeforeOpening(session, {
      [HOUSEHOLD_KEY]: JSON.stringify(household([gym])),
      [KEY]: JSON.stringify(ledger),
    });
    const first = await session.open('/');
    await first.page.waitForLoadState('load');
    const { page } = first;
    await openShopping(page);
    expect(await figures(page)).toEqual({
      month: inGym,
      total: '¥1,000',
      ledger: '固定費等 1件・買い物費用 1件',
      home: '今月 1件の買い物費用・固定費に含む 1件',
    });

    // This window stops the gym from today: the visit is no longer part of it.
    await setGymStatus(page, 'stopped');
    await openShopping(page);
    // With the gym stopped the visit counts as shopping: 3,000 + 1,000 = ¥4,000 over 2 purchases,
    // and no fixed cost is left in the month.
    expect(await figures(page)).toEqual({
      month: toCheck(2),
      total: '¥4,000',
      ledger: '固定費等 0件・買い物費用 2件',
      home: '今月 2件の買い物費用',
    });

    // Another window runs it again; this window loads that household.
    const second = await session.open('/');
    await second.page.waitForLoadState('load');
    await setGymStatus(second.page, 'keep');
    // Polled because the change comes from the other window. Once the count has turned, the total
    // is read directly.
    await expect.poll(() => text(page, 'receipt-month-count')).toBe(inGym);
    expect(await text(page, 'receipt-month-total')).toBe('¥1,000');

    // A household backup without the gym is restored here.
    await page.bringToFront();
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: '設定', exact: true }).click();
    // Sets the section open instead of clicking it, which gives the same result whether it was
    // open or closed before.
    await page.locator('#transfer-advanced').evaluate((details) => {
      (details as HTMLDetailsElement).open = true;
    });
    await chooseBackup(page, backupText(household([costItem()])));
    await restoreEnded(page);
    await openShopping(page);
    // A gym that is missing from the household is treated like a stopped one: the visit counts
    // again and its link is reported for checking.
    expect(await text(page, 'receipt-month-count')).toBe(toCheck(2));

    // Another window adds a purchase to the ledger.
    await openShopping(second.page);
    await enter(second.page, '500');
    // The new purchase makes three, and 3,000 + 1,000 + 500 gives ¥4,500. The one fixed cost in
    // the ledger line is the item of the restored household.
    await expect.poll(() => text(page, 'receipt-month-count')).toBe(toCheck(3));
    expect(await text(page, 'receipt-month-total')).toBe('¥4,500');
    expect(await ledgerCounts(page)).toBe('固定費等 1件・買い物費用 3件');
    expect(first.problems).toEqual([]);
    expect(second.problems).toEqual([]);
  });
});

describe('a stored ledger that cannot be read', () => {
  it('is protected: no save, the text offered unchanged, replaced only by a restore', async ({
    sessions,
  }) => {
    // This is well-formed JSON whose total is text instead of a number, so it gets through parsing
    // and has to be caught by the check of the ledger's contents.
    const corrupt = '{"version":1,"receipts":[{"id":"x","total":"1,280"}]}';
    const { page, problems } = await appWith(sessions, corrupt);
    await openShopping(page);
    expect(await text(page, 'receipt-storage-state')).toBe(S.corrupt);
    // A dash stands in for the sum, since ¥0 would look like a month without purchases.
    expect(await text(page, 'receipt-month-total')).toBe('—');
    expect(await page.getByRole('button', { name: 'この支出を保存' }).isDisabled()).toBe(true);
    expect(await seriousA11yViolations(page)).toEqual([]);

    await page.getByText('レシート支出のバックアップ・復元').click();
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: '元のレシートデータを保存' }).click();
    const path = join(tmpdir(), `yanoru-receipts-rescue-${Date.now()}.json`);
    await (await downloading).saveAs(path);
    expect(await readFile(path, 'utf8')).toBe(corrupt);
    expect(await text(page, 'receipt-transfer-state')).toBe(T.rescued);
    // Saving the rescue file must leave the unreadable text in storage as it was, so the user can
    // save it again until a restore replaces it.
    expect(await stored(page)).toBe(corrupt);

    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    const backup = JSON.stringify(receiptLedger([receiptEntry({ date: TODAY })]));
    await page.locator('#receipt-backup-file').setInputFiles({
      name: 'yanoru-receipts.json',
      mimeType: 'application/json',
      buffer: Buffer.from(backup),
    });
    await expect.poll(() => text(page, 'receipt-transfer-state')).toBe(T.restored);
    // The entries to be replaced cannot be counted, so the question carries this wording about
    // unreadable data where the usual one gives a number.
    expect(questions[0]).toContain('（読み取れない保存データ）');
    expect(await stored(page)).toBe(backup);
    // The restore lifts the block on saving in the open page, without a reload.
    expect(await page.getByRole('button', { name: 'この支出を保存' }).isEnabled()).toBe(true);
    expect(problems).toEqual([]);
  });
});
