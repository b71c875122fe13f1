// The main page's start-up in Chromium: the page is usable once its first tab is drawn, while the
// code of the other screens is still on its way (held here at the network), and a control whose
// code has not arrived acts once it has. Every start-up step has run only after that code.
import type { BrowserContext, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { toyota } from '../src/stocks/test-support.ts';
import { WATCHLIST_KEY, WATCHLIST_MESSAGES, watchlistFileText } from '../src/stocks/watchlist.ts';
import { SETTLED_MARK, STARTED_MARK } from '../src/ui/frame.ts';
import {
  baseURL,
  newSession,
  readDownload,
  type Session,
  waitForStart,
  waitForUsable,
} from './harness.ts';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const LATER_SCREENS = /\/assets\/later-screens-[\w-]+\.js$/;
const STOCKS = /\/assets\/stocks-[\w-]+\.js$/;

/** Holds every request for the chunk until `release` is called; `asked` tells whether one came. */
async function hold(context: BrowserContext, chunk: RegExp) {
  let release = (): void => undefined;
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let asked = false;
  await context.route(chunk, async (route) => {
    asked = true;
    await released;
    await route.continue();
  });
  return { release, asked: () => asked };
}

const rootMarks = (page: Page) => page.evaluate(() => ({ ...document.documentElement.dataset }));

const shownPages = (page: Page) =>
  page.$$eval('[data-page]', (pages) =>
    pages.filter((section) => !(section as HTMLElement).hidden).map((section) => section.id),
  );

/** Opens the main page without waiting for its start-up, which a held chunk keeps from ending. */
async function openHeld(stored: Record<string, string> = {}): Promise<Page> {
  session = await newSession({
    initScripts: [
      `if (!localStorage.getItem('e2e-seeded')) {
        localStorage.setItem('e2e-seeded', '1');
        for (const [key, value] of Object.entries(${JSON.stringify(stored)})) localStorage.setItem(key, value);
      }`,
    ],
    acceptDownloads: true,
  });
  return session.context.newPage();
}

describe('start-up', () => {
  it('is usable with its first tab before the later screens arrive, which then answer what was pressed', async () => {
    const page = await openHeld();
    const later = await hold(page.context(), LATER_SCREENS);
    const stocks = await hold(page.context(), STOCKS);
    await page.goto(new URL('/', baseURL()).href);
    await waitForUsable(page);

    expect(await rootMarks(page)).toEqual({ started: '' });
    expect(later.asked()).toBe(true);
    expect(await page.locator('#home-starter').isVisible()).toBe(true);
    await page.locator('.bottom-nav').getByRole('button', { name: '家計簿' }).click();
    expect(await shownPages(page)).toEqual(['costs']);
    await page.locator('.bottom-nav').getByRole('button', { name: 'ホーム' }).click();
    // The cost editor comes with the later screens: the press opens it once they are there.
    await page.getByRole('button', { name: '＋ 固定費を1件登録' }).click();
    expect(await page.locator('#editor').isVisible()).toBe(false);

    later.release();
    await page.locator('#editor').waitFor({ state: 'visible' });
    expect((await rootMarks(page)).settled).toBeUndefined();
    stocks.release();
    await waitForStart(page);
    const marks = await page.evaluate(
      (names) => names.map((name) => performance.getEntriesByName(name).length),
      [STARTED_MARK, SETTLED_MARK],
    );
    expect(marks).toEqual([1, 1]);
  });

  it('the settings’ watchlist file controls load the stocks code when pressed before it is there', async () => {
    const page = await openHeld({
      [WATCHLIST_KEY]: JSON.stringify({ version: 1, items: [toyota] }),
    });
    const stocks = await hold(page.context(), STOCKS);
    await page.goto(new URL('/', baseURL()).href);
    await waitForUsable(page);
    await page.getByRole('button', { name: '設定' }).click();

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '株価のお気に入りをJSON保存' }).click();
    // The restore press opens the file chooser at once; the chosen file waits for the code.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: '株価のお気に入りを復元' }).click(),
    ]);
    const questions: string[] = [];
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await chooser.setFiles({
      name: 'yanoru-watchlist.json',
      mimeType: 'application/json',
      buffer: Buffer.from(watchlistFileText([toyota])),
    });
    expect(stocks.asked()).toBe(true);

    stocks.release();
    const file = await download;
    expect(file.suggestedFilename()).toBe('yanoru-watchlist.json');
    expect((await readDownload(file)).toString('utf8')).toBe(watchlistFileText([toyota]));
    await expect
      .poll(() => page.locator('#watch-transfer-state').innerText())
      .toBe(`1${WATCHLIST_MESSAGES.imported}`);
    expect(questions).toEqual([WATCHLIST_MESSAGES.importQuestion]);
  });
});
