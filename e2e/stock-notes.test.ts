// Stock notes in real Chromium against the stand-in: a note with two price levels saved from the
// analysis dialog and drawn on its chart, a save refused after a second window changed the same
// note, the editor frozen over unreadable stored notes, and the notes file exported and
// restored from the settings card (oversized and invalid files refused), with axe on the dialog.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { NOTES_MESSAGES as N, STOCK_NOTES_KEY } from '../src/stocks/stock-notes.ts';
import { EDITOR_MESSAGES as E } from '../src/stocks/stock-notes-editor.ts';
import { NOTES_TRANSFER_MESSAGES as X } from '../src/stocks/stock-notes-transfer.ts';
import { toyota } from '../src/stocks/test-support.ts';
import { WATCHLIST_KEY } from '../src/stocks/watchlist.ts';
import {
  type AppWindow,
  it,
  keepScreenshot,
  type Session,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';
import { answerDialogs, downloaded } from './settings-support.ts';
import { standinScope } from './standin-client.ts';

/** Stores a text under a key before the page's scripts run, only when the key holds nothing. */
const seed = (key: string, text: string) =>
  `if (localStorage.getItem(${JSON.stringify(key)}) === null) localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(text)});`;

/**
 * The seeds run at each load and in each window of the session. Because they skip a key that
 * already holds something, a reload keeps what the test has saved. Without notesText the notes key
 * stays absent, as for a user who has written none.
 */
async function openSession(sessions: TestSessions, notesText?: string): Promise<Session> {
  const scope = standinScope();
  const session = await sessions.start({
    extraHTTPHeaders: scope.headers,
    acceptDownloads: true,
    initScripts: [
      seed(WATCHLIST_KEY, JSON.stringify({ version: 1, items: [toyota] })),
      ...(notesText === undefined ? [] : [seed(STOCK_NOTES_KEY, notesText)]),
    ],
  });
  return session;
}

/**
 * Windows opened from the same session share their localStorage, which the test with two windows
 * depends on.
 */
async function openWindow(opened: Session): Promise<AppWindow> {
  const window = await opened.open('/');
  return window;
}

const showStocks = (page: Page) => page.locator('.bottom-nav [data-tab="stocks"]').click();
const noteState = (page: Page) => page.locator('#analysis-note-state').innerText();
const storedNotes = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), STOCK_NOTES_KEY);
const levelLabels = (page: Page) =>
  page.locator('#analysis-chart .analysis-level-label').allTextContents();

/** Opens Toyota's chart from its card and waits for the server's prices. */
async function openChart(page: Page): Promise<void> {
  // The window the user works in is the one in front (a window behind runs its timers late).
  await page.bringToFront();
  await showStocks(page);
  await page
    .getByRole('button', { name: 'トヨタ自動車のチャートを見る（テクニカル解説）' })
    .click();
  // The chart starts from the server's daily prices, so tests wait for the line that reports 400
  // of them before they read a price or draw a level.
  await expect
    .poll(() => page.locator('#analysis-state').innerText())
    .toMatch(/^400本の実際の日足を表示しています。/);
}

async function closeChart(page: Page): Promise<void> {
  await page.getByRole('button', { name: '分析画面を閉じる' }).click();
  await expect.poll(() => page.locator('#stock-analysis-dialog').isVisible()).toBe(false);
}

/**
 * The exact match is needed because 価格 is also part of the other field's label and would match
 * both. The level goes into the open form and the chart; storage changes with the save button.
 */
async function addLevel(page: Page, price: string, reason: string): Promise<void> {
  await page.getByLabel('価格', { exact: true }).fill(price);
  await page.getByLabel('この価格が気になる理由').fill(reason);
  await page.getByRole('button', { name: '価格メモを追加' }).click();
}

/**
 * A string is used as the file's text unchanged, which lets a test build an oversized file; other
 * values are turned into JSON.
 */
const notesFile = (value: unknown, name = 'yanoru-stock-notes.json') => ({
  name,
  mimeType: 'application/json',
  buffer: Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)),
});

/**
 * An empty note with its four fields. Tests override the ones they are about, and the rest also
 * state what a saved note must contain.
 */
const note = (fields: Record<string, unknown> = {}) => ({
  reason: '',
  conditions: '',
  nextCheck: '',
  levels: [],
  ...fields,
});

describe('stock notes', () => {
  it('saves a note with two price levels and draws them on the chart', async ({ sessions }) => {
    const { page, problems } = await openWindow(await openSession(sessions));
    await openChart(page);
    expect(await noteState(page)).toBe(E.loaded);
    // The last bar's high and low lie on the chart's scale.
    const selected = await page.locator('#analysis-selected').innerText();
    // Should the line not match, both prices become empty and the steps below fail, so the test
    // cannot pass without real prices.
    const [, high = '', low = ''] = /高 ([\d,.]+) \/ 安 ([\d,.]+)/.exec(selected) ?? [];
    // Prices are shown with digit grouping but typed and stored without it: "2,850.5" becomes
    // "2850.5". The shown form is kept for comparing labels.
    const plain = (shown: string) => shown.replaceAll(',', '');

    await page.getByLabel('注目する理由').fill('決算前の値動きを確認する');
    await page.getByLabel('次回確認日（任意）').fill('2025-02-10');
    // Zero is not a valid price. The list checked below holds two entries, so the refused one was
    // not added.
    await addLevel(page, '0', '');
    expect(await noteState(page)).toBe(E.badPrice);
    await addLevel(page, plain(high), '直近の高値');
    await addLevel(page, plain(low), '');
    // Each entry's text includes its delete button on a second line. An empty reason is replaced
    // by a fixed text on screen, yet stored as an empty string, as the saved note shows.
    expect(await page.locator('#analysis-levels li').allInnerTexts()).toEqual([
      `${high} · 直近の高値\n削除`,
      `${low} · ${E.noReason}\n削除`,
    ]);
    // The lines are drawn as soon as the levels are added, while storage is still empty: the chart
    // follows the form, not the saved note.
    expect(await levelLabels(page)).toEqual([`メモ ${high}`, `メモ ${low}`]);
    expect(await noteState(page)).toBe(E.unsaved);
    expect(await storedNotes(page)).toBeNull();

    await page.getByRole('button', { name: '判断メモを保存' }).click();
    await expect.poll(() => noteState(page)).toBe(E.saved);
    // Prices are stored as numbers and the field left alone as an empty string. If nothing had
    // been saved, parsing the empty fallback would throw and fail the test.
    expect(JSON.parse((await storedNotes(page)) ?? '')).toEqual({
      version: 1,
      symbols: {
        '7203.T': note({
          reason: '決算前の値動きを確認する',
          nextCheck: '2025-02-10',
          levels: [
            { price: Number(plain(high)), reason: '直近の高値' },
            { price: Number(plain(low)), reason: '' },
          ],
        }),
      },
    });
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.locator('#analysis-note-form').scrollIntoViewIfNeeded();
    await keepScreenshot(page, 'stock-notes-editor');

    await page.reload();
    await openChart(page);
    expect(await page.getByLabel('注目する理由').inputValue()).toBe('決算前の値動きを確認する');
    // After the reload the form and the chart are filled from storage, with the levels in the
    // order they were added.
    expect(await levelLabels(page)).toEqual([`メモ ${high}`, `メモ ${low}`]);
    // The button's accessible name contains the price, which tells the two delete buttons apart.
    await page.getByRole('button', { name: `${low}の価格メモを削除` }).click();
    expect(await levelLabels(page)).toEqual([`メモ ${high}`]);
    // Deleting a level takes it off the chart at once but, like adding one, has to be saved.
    expect(await noteState(page)).toBe(E.unsaved);
    expect(problems).toEqual([]);
  });

  it('refuses a save after another window changed the same note, keeping the typed text', async ({
    sessions,
  }) => {
    const opened = await openSession(sessions);
    const first = await openWindow(opened);
    const second = await openWindow(opened);
    // Both windows have to load the note before either saves. They then start from the same state,
    // and the second save meets a note it has not seen.
    await openChart(first.page);
    await openChart(second.page);

    await second.page.getByLabel('注目する理由').fill('別の画面で書いた理由');
    await second.page.getByRole('button', { name: '判断メモを保存' }).click();
    await expect.poll(() => noteState(second.page)).toBe(E.saved);
    // The exact stored text, to prove later that the refused save changed nothing.
    const theirs = await storedNotes(second.page);

    await first.page.bringToFront();
    await first.page.getByLabel('注目する理由').fill('こちらの理由');
    await first.page.getByRole('button', { name: '判断メモを保存' }).click();
    // The status joins the general text about a failed save with the specific reason, here the
    // conflict.
    await expect.poll(() => noteState(first.page)).toBe(`${E.saveFailed}${N.conflict}`);
    expect(await first.page.getByLabel('注目する理由').inputValue()).toBe('こちらの理由');
    expect(await storedNotes(first.page)).toBe(theirs);

    // Reopening the chart loads the note again, so the typed text gives way to what the other
    // window stored.
    await closeChart(first.page);
    await first.page
      .getByRole('button', { name: 'トヨタ自動車のチャートを見る（テクニカル解説）' })
      .click();
    await expect
      .poll(() => first.page.getByLabel('注目する理由').inputValue())
      .toBe('別の画面で書いた理由');
    // The form now starts from the stored note, so a change to another field is saved without a
    // conflict.
    await first.page.getByLabel('確認したい条件').fill('出来高');
    await first.page.getByRole('button', { name: '判断メモを保存' }).click();
    await expect.poll(() => noteState(first.page)).toBe(E.saved);
    expect(first.problems).toEqual([]);
    expect(second.problems).toEqual([]);
  });

  it('freezes the editor over unreadable notes until a valid file is restored in the settings', async ({
    sessions,
  }) => {
    // The stored text breaks off in the middle and is not valid JSON.
    const { page, problems } = await openWindow(await openSession(sessions, '{"version":1,'));
    await openChart(page);
    expect(await noteState(page)).toBe(N.notJSON);
    expect(await page.getByRole('button', { name: '判断メモを保存' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '価格メモを追加' }).isDisabled()).toBe(true);
    expect(await seriousA11yViolations(page)).toEqual([]);
    // The analysis dialog has to be closed before the settings can be reached.
    await closeChart(page);

    await page.getByRole('button', { name: '設定', exact: true }).click();
    const line = () => page.locator('#stock-notes-transfer-state').innerText();
    // Downloads are counted to show that a failed export produces no file, besides showing its
    // message.
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    await page.getByRole('button', { name: '判断メモをJSON保存' }).click();
    await expect.poll(line).toBe(X.exportFailed);
    expect(downloads).toBe(0);

    // The answers are used in order: the first question is declined, the second accepted. The
    // questions asked are collected in the returned array, so its length tells whether the page
    // asked at all.
    const questions = answerDialogs(page, [false, true]);
    const chooser = page.locator('#stock-notes-file');
    // Symbols from 1000.T to 1100.T, 101 in all, each with a valid empty note, so that the number
    // of stocks is the one thing wrong.
    const tooMany = Object.fromEntries(
      Array.from({ length: 101 }, (_, at) => [`${1000 + at}.T`, note()]),
    );
    const oneLevel = { price: 1, reason: '' };
    // Each file breaks one rule. The first is valid JSON, since trailing spaces are allowed, but
    // has 2,000,026 bytes. The others hold 101 stocks, 21 levels in one note, and a level with the
    // price 0.
    const refused = [
      notesFile(`{"version":1,"symbols":{}}${' '.repeat(2_000_000)}`, 'big.json'),
      notesFile({ version: 1, symbols: tooMany }),
      notesFile({ version: 1, symbols: { AAPL: note({ levels: Array(21).fill(oneLevel) }) } }),
      notesFile({ version: 1, symbols: { AAPL: note({ levels: [{ price: 0, reason: '' }] }) } }),
    ];
    for (const file of refused) {
      // The four refusals end in the same message, so the line is emptied first; otherwise the
      // text from the file before would satisfy the wait.
      await page.evaluate(() => {
        const state = document.getElementById('stock-notes-transfer-state');
        if (state) state.textContent = '';
      });
      await chooser.setInputFiles(file);
      await expect.poll(line).toBe(X.restoreFailed);
      // The file input is cleared after use. A browser reports no change when the same file is
      // picked again, so a leftover value would block a second try.
      expect(await chooser.inputValue()).toBe('');
    }
    // A file that fails its check is refused before the user is asked about replacing the notes,
    // and the broken text in storage stays as it was.
    expect(questions).toEqual([]);
    expect(await storedNotes(page)).toBe('{"version":1,');

    // The fields tag and exportedBy are not part of a note as the editor saves it. They have to
    // survive the restore and the later export.
    const restored = {
      version: 1,
      symbols: {
        '7203.T': {
          ...note({ reason: '復元した理由', levels: [{ price: 100, reason: '' }] }),
          tag: 'kept',
        },
      },
      exportedBy: 'other device',
    };
    await chooser.setInputFiles(notesFile(restored));
    await expect.poll(() => questions).toEqual([X.importQuestion]);
    // The first question was declined, so the valid file has not replaced anything yet.
    expect(await storedNotes(page)).toBe('{"version":1,');
    await page.getByRole('button', { name: '判断メモを復元' }).click();
    await chooser.setInputFiles(notesFile(restored));
    await expect.poll(line).toBe(X.restored);
    // The stored text equals the file's content exactly, with the extra fields and their order
    // kept.
    expect(await storedNotes(page)).toBe(JSON.stringify(restored));

    const file = await downloaded(page, () =>
      page.getByRole('button', { name: '判断メモをJSON保存' }).click(),
    );
    expect(file.name).toBe('yanoru-stock-notes.json');
    // The export has the same content as storage but is indented by two spaces, so it differs from
    // the stored text in layout alone.
    expect(file.text).toBe(JSON.stringify(restored, null, 2));
    expect(await line()).toBe(X.downloaded);

    // The chart is opened again without a reload, so the editor has to pick up the restored notes
    // from storage and release its buttons.
    await openChart(page);
    expect(await noteState(page)).toBe(E.loaded);
    expect(await page.getByLabel('注目する理由').inputValue()).toBe('復元した理由');
    expect(await page.getByRole('button', { name: '判断メモを保存' }).isDisabled()).toBe(false);
    expect(problems).toEqual([]);
  });
});
