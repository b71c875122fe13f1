// The transfer checklist on the settings page in real Chromium: choosing kinds and the device's
// role, ticks kept per mode, its buttons pressing the household backup and restore and the
// receipts, watchlist and notes files' controls, the check links, and its refusal in sample mode.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { costItem, household } from '../src/household/test-support.ts';
import { DATA_TOOL_TEXTS as T } from '../src/shell/data-tools.ts';
import { TRANSFER_TEXTS as G } from '../src/shell/transfer-guide.ts';
import { STOCK_NOTES_KEY } from '../src/stocks/stock-notes.ts';
import { NOTES_TRANSFER_MESSAGES as X } from '../src/stocks/stock-notes-transfer.ts';
import { it, keepScreenshot, seriousA11yViolations, type TestSessions } from './harness.ts';
import {
  answerDialogs,
  downloaded,
  lastToast,
  openApp,
  stored,
  watchDownloads,
} from './settings-support.ts';

/**
 * Serves both as the stored household and as the backup file's content. The restore test compares
 * storage with this very string, so it has to be exactly what the app writes back.
 */
const HOUSEHOLD_TEXT = JSON.stringify(household([costItem({ name: '携帯電話' })]));

/** Opens the checklist as the user does: the settings button, then its disclosure. */
async function openChecklist(
  sessions: TestSessions,
  text: string | null = HOUSEHOLD_TEXT,
): Promise<Page> {
  // A null text opens the app with no household stored, which the restore test needs.
  const { page } = await openApp(sessions, text);
  // Names match as substrings by default. exact keeps other buttons whose names merely contain 設定
  // out of the match.
  await page.getByRole('button', { name: '設定', exact: true }).click();
  await page.getByText('必要なデータを保存・復元する').click();
  return page;
}

const status = (page: Page) => page.locator('#transfer-state').innerText();
/**
 * One section stands for each selected kind, so counting these tells how many kinds are chosen.
 */
const steps = (page: Page) => page.locator('#transfer-steps section');
/** The step of one kind, by its title. */
const step = (page: Page, title = '家計') =>
  steps(page).filter({ has: page.getByRole('heading', { name: title, exact: true }) });
/**
 * The household step's only checkbox, which the user ticks after checking the result. A second
 * checkbox in the step would make this locator ambiguous and its calls fail.
 */
const selfCheck = (page: Page) => step(page).getByRole('checkbox');
/**
 * In the order of the page: the first test compares the step headings with this list as it stands.
 */
const KINDS = ['家計', '買い物', '株のお気に入り', '判断メモ'];
/**
 * The state line counts chosen kinds and ticks before the mode's own sentence. The save test
 * expects this text again once its tick is cleared.
 */
const EXPORT_START = `選択 4種類・自分で確認済み 0種類。${G.exportSentence}`;

it('starts with every kind selected in save mode, and empties when none is', async ({
  sessions,
}) => {
  const page = await openChecklist(sessions);
  expect(await status(page)).toBe(EXPORT_START);
  expect(await page.locator('#transfer-choices').getByRole('checkbox').count()).toBe(4);
  expect(await steps(page).locator('h3').allInnerTexts()).toEqual(KINDS);
  // :scope > * takes the step's direct children only, so this fixes both the set and the order of
  // its parts: title, file name, contents, button, check and hint.
  expect(await step(page).locator(':scope > *').allInnerTexts()).toEqual([
    '家計',
    'yanoru-backup.json',
    '収入・固定費・契約履歴・見直し実績',
    G.exportButton,
    G.exportCheck,
    'ホームで収入・固定費と実績を確認',
  ]);
  // The accessible name adds the kind in brackets to the visible G.exportButton, so the buttons of
  // the four steps can be told apart by name.
  expect(
    await step(page)
      .getByRole('button', { name: 'このJSONを保存する（家計のJSONを保存する）' })
      .count(),
  ).toBe(1);

  // Deselecting the kinds one after another ends with no steps at all, and the state line then
  // shows its own message instead of a count of zero.
  for (const kind of KINDS) {
    await page.locator('#transfer-choices').getByLabel(kind, { exact: true }).uncheck();
  }
  expect(await steps(page).count()).toBe(0);
  expect(await status(page)).toBe(G.noneSelected);
  await page.locator('#transfer-choices').getByLabel('家計').check();
  // Only the chosen kind's step comes back, not all four.
  expect(await steps(page).count()).toBe(1);
  expect(await seriousA11yViolations(page)).toEqual([]);
});

it('keeps the ticks of each mode and of a kind deselected meanwhile', async ({ sessions }) => {
  const page = await openChecklist(sessions);
  await selfCheck(page).check();
  expect(await status(page)).toBe(`選択 4種類・自分で確認済み 1種類。${G.exportSentence}`);

  await page.locator('#transfer-mode').selectOption('restore');
  // The ticks belong to a mode: the one set for saving does not count for restoring, so the line
  // goes from 1 back to 0 while the four chosen kinds stay.
  expect(await status(page)).toBe(`選択 4種類・自分で確認済み 0種類。${G.restoreSentence}`);
  expect(await selfCheck(page).isChecked()).toBe(false);
  expect(await step(page).locator('.transfer-warning').innerText()).toBe(
    '置き換えるのは家計の保存内容です。移行先も先にバックアップし、ファイル選択後の確認内容を読んでください。',
  );
  expect(await step(page).getByLabel(G.restoreCheck).count()).toBe(1);
  // Found by its full accessible name, but innerText gives the short visible label.
  expect(
    await step(page)
      .getByRole('button', { name: 'このJSONから復元する（家計のJSONを復元する）' })
      .innerText(),
  ).toBe(G.restoreButton);
  await keepScreenshot(page, 'transfer-checklist-restore');
  expect(await seriousA11yViolations(page)).toEqual([]);

  await page.locator('#transfer-mode').selectOption('export');
  // The tick set before the detour through restore mode is back, so switching modes hides ticks
  // and does not delete them.
  expect(await selfCheck(page).isChecked()).toBe(true);
  expect(await step(page).locator('.transfer-warning').count()).toBe(0);
  // The links to the place to check belong to restore mode. The pattern is tied to the end of the
  // name, so it covers the link of any kind.
  expect(
    await steps(page)
      .getByRole('button', { name: /の確認先を見る$/ })
      .count(),
  ).toBe(0);
  // Taking a kind out removes its step with the checkbox, so the tick must be kept somewhere other
  // than in that element.
  await page.locator('#transfer-choices').getByLabel('家計').uncheck();
  await page.locator('#transfer-choices').getByLabel('家計').check();
  expect(await selfCheck(page).isChecked()).toBe(true);
});

it('its save button clears the tick and saves the backup from the opened tools', async ({
  sessions,
}) => {
  const page = await openChecklist(sessions);
  // Ticked first, so that there is something for the save to clear.
  await selfCheck(page).check();
  expect(await page.locator('#transfer-advanced').getAttribute('open')).toBeNull();
  // The click is handed over as a function, so that downloaded() can start listening before the
  // download begins.
  const file = await downloaded(page, () =>
    step(page).getByRole('button', { name: 'このJSONを保存する（家計のJSONを保存する）' }).click(),
  );
  expect(file.name).toBe('yanoru-backup.json');
  // Both sides are parsed, so spacing in the saved file does not matter, only its data.
  expect(JSON.parse(file.text)).toEqual(JSON.parse(HOUSEHOLD_TEXT));
  // A new file has not been checked by the user yet, so saving takes the earlier confirmation
  // back.
  expect(await selfCheck(page).isChecked()).toBe(false);
  expect(await status(page)).toBe(EXPORT_START);
  // open is a boolean attribute: an empty string means present, and the null above meant closed.
  expect(await page.locator('#transfer-advanced').getAttribute('open')).toBe('');
  await expect.poll(() => lastToast(page)).toBe(T.backupSaved);
});

it('its restore button opens the file choice, and the check link leads home', async ({
  sessions,
}) => {
  // Starts with nothing stored, so the household found at the end can only have come from the
  // file.
  const page = await openChecklist(sessions, null);
  const questions = answerDialogs(page, [true]);
  await page.locator('#transfer-mode').selectOption('restore');
  // The wait for the file choice has to begin before the click, or the event could pass unseen.
  // Promise.all starts both in that order.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    step(page)
      .getByRole('button', { name: 'このJSONから復元する（家計のJSONを復元する）' })
      .click(),
  ]);
  await chooser.setFiles({
    name: 'yanoru-backup.json',
    mimeType: 'application/json',
    buffer: Buffer.from(HOUSEHOLD_TEXT),
  });
  // Reading the file, asking and storing take place after setFiles() returns, so the result is
  // polled.
  await expect.poll(() => stored(page)).toBe(HOUSEHOLD_TEXT);
  // Exactly one question was asked before the restore, and the single true above answered it.
  expect(questions).toHaveLength(1);

  await step(page).getByRole('button', { name: '家計の確認先を見る' }).click();
  expect(await page.locator('#home').isVisible()).toBe(true);
  expect(await page.locator('#page-label').innerText()).toBe('ホーム');
});

it('refuses its actions in sample mode; ticks and the check link still work', async ({
  sessions,
}) => {
  const page = await openChecklist(sessions);
  // Watching starts before any button is pressed, so the empty list at the end covers the whole
  // test.
  const downloads = watchDownloads(page);
  await page.locator('#settings-more').evaluate((details) => {
    // Set as a property, which opens the section whatever its state was. A click would close one
    // that was already open.
    (details as HTMLDetailsElement).open = true;
  });
  await page.getByRole('button', { name: 'サンプルを試す' }).click();
  await expect.poll(() => lastToast(page)).toBe(T.sampleShown);
  // Starting the sample leads away from the settings, so they are opened again.
  await page.getByRole('button', { name: '設定', exact: true }).click();

  await selfCheck(page).check();
  await step(page)
    .getByRole('button', { name: 'このJSONを保存する（家計のJSONを保存する）' })
    .click();
  expect(await status(page)).toBe(G.sampleRefusal);
  // The real save clears the tick. A refused one must leave it, because no new file was made.
  expect(await selfCheck(page).isChecked()).toBe(true);
  await page.locator('#transfer-mode').selectOption('restore');
  // Turned true by a file choice, which would mean that the restore got past the refusal.
  let chose = false;
  page.once('filechooser', () => {
    chose = true;
  });
  await step(page)
    .getByRole('button', { name: 'このJSONから復元する（家計のJSONを復元する）' })
    .click();
  expect(await status(page)).toBe(G.sampleRefusal);
  await step(page).getByRole('button', { name: '家計の確認先を見る' }).click();
  expect(await page.locator('#home').isVisible()).toBe(true);
  // Compared last, so that a late file choice or download had the steps in between to show up.
  expect([chose, downloads]).toEqual([false, []]);
});

it('saves and restores the receipts, watchlist and notes files through their own controls', async ({
  sessions,
}) => {
  const page = await openChecklist(sessions);
  const saveOf = (title: string) =>
    step(page, title).getByRole('button', {
      name: `このJSONを保存する（${title}のJSONを保存する）`,
    });
  // The household is left out because it has tests of its own. The notes come last, and the state
  // line checked after the loop is theirs.
  for (const [title, fileName] of [
    ['買い物', 'yanoru-receipts.json'],
    ['株のお気に入り', 'yanoru-watchlist.json'],
    ['判断メモ', 'yanoru-stock-notes.json'],
  ] as const) {
    // The receipts' save leads to the costs tab; the checklist stays open on the settings.
    if (title !== '買い物') await page.getByRole('button', { name: '設定', exact: true }).click();
    // The name promised in the step and the name of the downloaded file are held against the same
    // value.
    expect(await step(page, title).locator('.transfer-file').innerText()).toBe(fileName);
    const file = await downloaded(page, () => saveOf(title).click());
    expect(file.name).toBe(fileName);
  }
  expect(await page.locator('#stock-notes-transfer-state').innerText()).toBe(X.downloaded);

  // Provides one yes, for the notes import. The watchlist below stops at the file choice and needs
  // no answer.
  const questions = answerDialogs(page, [true]);
  await page.locator('#transfer-mode').selectOption('restore');
  const notes = {
    version: 1,
    symbols: { '7203.T': { reason: '移行', conditions: '', nextCheck: '', levels: [] } },
  };
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    step(page, '判断メモ')
      .getByRole('button', { name: 'このJSONから復元する（判断メモのJSONを復元する）' })
      .click(),
  ]);
  await chooser.setFiles({
    name: 'yanoru-stock-notes.json',
    mimeType: 'application/json',
    buffer: Buffer.from(JSON.stringify(notes)),
  });
  await expect.poll(() => page.locator('#stock-notes-transfer-state').innerText()).toBe(X.restored);
  expect(questions).toEqual([X.importQuestion]);
  // Compared as text: the restored notes are stored in the same form and key order as in the file.
  expect(await page.evaluate((key) => localStorage.getItem(key), STOCK_NOTES_KEY)).toBe(
    JSON.stringify(notes),
  );

  const [watchChooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    step(page, '株のお気に入り')
      .getByRole('button', { name: 'このJSONから復元する（株のお気に入りのJSONを復元する）' })
      .click(),
  ]);
  // Shows that the step pressed the watchlist's own file input. No file is chosen, so nothing is
  // restored here.
  expect(await watchChooser.element().getAttribute('id')).toBe('stocks-file');
  await step(page, '判断メモ').getByRole('button', { name: '判断メモの確認先を見る' }).click();
  expect(await page.locator('#stocks').isVisible()).toBe(true);
});
