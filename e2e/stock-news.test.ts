// The watchlist news panel in Chromium against the stand-in: related news for two favourites,
// merged and newest first, kept across a reload and asked again only by the button; answers
// that fail their check (seven items, an http link) keep the older record on screen and in
// storage; articles dated too far ahead stay hidden; inside the phone shell outside articles go
// to the system browser and never load in the app's view.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { STOCK_NEWS_KEY, type StockNewsRecord } from '../src/stocks/stock-news-record.ts';
import { toyota } from '../src/stocks/test-support.ts';
import type { WatchlistItem } from '../src/stocks/watchlist.ts';
import { stockNewsAnswer } from '../standin/sample-stock-news.js';
import { it, seriousA11yViolations } from './harness.ts';
import { nativeCalls, nativeShellScript } from './native-shell.ts';
import { openStocks, showStocks, unexpected } from './stock-support.ts';

/**
 * A second favourite beside Toyota, used to check merging, filtering and removal.
 */
const sony: WatchlistItem = { symbol: '6758.T', name: 'ソニーグループ', market: 'JP' };
/**
 * In milliseconds, the unit of Date.now().
 */
const MINUTE = 60_000;

const newsState = (page: Page) => page.locator('#stock-news-state').innerText();
/**
 * A locator is looked up again at each use, so one obtained before a redraw finds the cards drawn
 * after it.
 */
const cards = (page: Page) => page.locator('#stock-news-list .watch-news-card');
const titles = (page: Page) => cards(page).locator('.watch-news-title').allInnerTexts();
const storedNews = (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), STOCK_NEWS_KEY);

/** The stand-in's record of a stock as checked at `at`, with these articles. */
function recordAt(at: number, items?: StockNewsRecord['items']): StockNewsRecord {
  const record = stockNewsAnswer(at, toyota.symbol).body as StockNewsRecord;
  return items ? { ...record, items } : record;
}

/**
 * The defaults are valid, with an https link; tests vary the title and time, and the link where it
 * matters.
 */
const article = (
  title: string,
  publishedAt: number,
  url = 'https://news.example.com/sample/x',
) => ({
  title,
  source: 'サンプル通信',
  url,
  publishedAt: new Date(publishedAt).toISOString(),
});

async function waitForNewsIdle(page: Page): Promise<void> {
  await expect.poll(() => page.locator('#stock-news-refresh').isEnabled()).toBe(true);
}

describe('watchlist news', () => {
  it('shows the related news of two favourites, merged, and keeps it across a reload', async ({
    sessions,
  }) => {
    const { page, problems, scope } = await openStocks(sessions, [toyota, sony]);
    await showStocks(page);
    // Both favourites are asked about without a press of the button, and the line counts those
    // checked out of those kept.
    await expect
      .poll(() => newsState(page))
      .toMatch(/^2\/2銘柄を確認 · 最終成功の範囲：.+（日本時間）$/);
    // The two requests may arrive in either order, so they are sorted by symbol before comparing.
    const asked = await scope.received('/api/stocks/news');
    expect(
      asked
        .map((request) => request.query)
        .sort((a, b) => (a.symbol ?? '').localeCompare(b.symbol ?? '')),
    ).toEqual([{ symbol: '6758.T' }, { symbol: '7203.T' }]);

    // Four sample articles each, one of them about the whole market: drawn once, for both.
    expect(await cards(page).count()).toBe(7);
    const market = cards(page).filter({ hasText: '東京市場、主力株に買い戻し' });
    expect(await market.count()).toBe(1);
    // The shared card names both stocks, joined by a slash, so merging loses neither of them.
    expect(await market.locator('.watch-news-stocks').innerText()).toBe(
      'トヨタ自動車（7203.T） / ソニーグループ（6758.T）',
    );
    // Two of the seven articles carry a dividend badge. Its wording may mention a cut or
    // suspension, and it asks the reader to check the original.
    const badges = await page.locator('#stock-news-list .watch-news-badge').allInnerTexts();
    expect(badges).toHaveLength(2);
    for (const badge of badges)
      expect(badge).toMatch(/^配当(の減額・停止)?に関する記事（原文を確認）$/);
    const firstLink = cards(page).first().getByRole('link');
    expect(await firstLink.getAttribute('href')).toMatch(/^https:\/\/news\.example\.com\//);
    expect(await firstLink.getAttribute('target')).toBe('_blank');
    expect(await firstLink.getAttribute('rel')).toBe('noopener noreferrer');
    // The first card is the newest article, so it also carries the note that it is less than 24
    // hours old.
    expect(await cards(page).first().locator('.watch-news-meta').innerText()).toMatch(
      /^サンプル経済新聞 · \d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}:\d{2} 日本時間 · 24時間以内$/,
    );
    expect(await seriousA11yViolations(page)).toEqual([]);

    await page
      .getByLabel('ニュースを表示する銘柄')
      .selectOption({ label: 'ソニーグループ（6758.T）' });
    // Four and not three: the market article belongs to this stock as well.
    expect(await cards(page).count()).toBe(4);
    // The market card also names Toyota, so the line is tested for containing the stock, not for
    // being equal to it.
    for (const line of await cards(page).locator('.watch-news-stocks').allInnerTexts()) {
      expect(line).toContain('ソニーグループ（6758.T）');
    }
    // One record is kept per stock, so the merging happens when the list is drawn. With nothing
    // stored, the fallback gives an empty list and the comparison fails plainly.
    const stored = JSON.parse((await storedNews(page)) ?? '[]') as StockNewsRecord[];
    expect(stored.map((record) => record.symbol).sort()).toEqual(['6758.T', '7203.T']);

    // After a reload the kept records are shown at once and, checked just now, not asked again.
    await page.reload();
    await page.waitForLoadState('load');
    await showStocks(page);
    await expect.poll(() => newsState(page)).toMatch(/^2\/2銘柄を確認/);
    expect(await cards(page).count()).toBe(7);
    // Still the two requests from before the reload.
    expect(await scope.received('/api/stocks/news')).toHaveLength(2);
    // The button asks for every favourite at once.
    await page.getByRole('button', { name: '↻ 関連ニュースを確認' }).click();
    // Two earlier requests and one more for each of the two favourites make 4, even though these
    // records were checked moments ago.
    await expect.poll(async () => (await scope.received('/api/stocks/news')).length).toBe(4);
    await waitForNewsIdle(page);

    // Removing the stock the list is filtered to sets the filter back to all favourites.
    const filter = page.getByLabel('ニュースを表示する銘柄');
    // The filter has to point at the stock about to be removed, or the reset would not be tested.
    await filter.selectOption({ label: 'ソニーグループ（6758.T）' });
    await page.getByRole('button', { name: 'ソニーグループのお気に入りを解除' }).click();
    expect(await filter.inputValue()).toBe('all');
    expect(await filter.locator('option').allInnerTexts()).toEqual([
      'すべてのお気に入り',
      'トヨタ自動車（7203.T）',
    ]);
    // Toyota's four articles remain, the market one among them, since it was found for both
    // stocks.
    expect(await cards(page).count()).toBe(4);
    expect(await newsState(page)).toMatch(/^1\/1銘柄を確認/);
    expect(unexpected(problems)).toEqual([]);
  });

  it('keeps the older record when answers fail their check, and hides articles dated too far ahead', async ({
    sessions,
  }) => {
    const now = Date.now();
    // The record was checked two hours ago, so opening the panel asks again; the test above shows
    // that a record checked just now is not asked for.
    const older = recordAt(now - 2 * 60 * MINUTE, [article('前回の記事', now - 3 * 60 * MINUTE)]);
    // The exact text is kept, so that storage can later be compared character by character and
    // even a rewrite with the same content would show.
    const seeded = JSON.stringify([older]);
    const { page, problems, scope } = await openStocks(
      sessions,
      [toyota],
      { [STOCK_NEWS_KEY]: seeded },
      {
        // The request goes out as soon as the stocks are shown, so the fault has to be in place
        // before the page opens. Its seven articles are valid one by one; their number is what
        // fails the check.
        beforeOpening: (standin) =>
          standin.setFault({
            endpoint: '/api/stocks/news',
            mode: 'status',
            status: 200,
            times: 1,
            body: recordAt(
              now,
              Array.from({ length: 7 }, (_, at) => article(`記事${at}`, now - at * MINUTE)),
            ),
          }),
      },
    );
    await showStocks(page);
    await expect.poll(async () => (await scope.received('/api/stocks/news')).length).toBe(1);
    await waitForNewsIdle(page);
    // The stock still counts as checked, because an older record exists; the line then adds that
    // one failed and that earlier information is included.
    const failed =
      /^1\/1銘柄を確認 · 1銘柄は取得失敗 · 前回の取得情報を含みます · 最終成功の範囲：/;
    expect(await newsState(page)).toMatch(failed);
    expect(await titles(page)).toEqual(['前回の記事']);
    expect(await storedNews(page)).toBe(seeded);

    // An http link: the same.
    await scope.setFault({
      endpoint: '/api/stocks/news',
      mode: 'status',
      status: 200,
      times: 1,
      body: recordAt(now, [
        article('http の記事', now - MINUTE, 'http://news.example.com/sample/y'),
      ]),
    });
    // The message and the list should stay as they were, so they cannot show that the answer has
    // arrived. The second request in the log and the enabled button do.
    await page.getByRole('button', { name: '↻ 関連ニュースを確認' }).click();
    await expect.poll(async () => (await scope.received('/api/stocks/news')).length).toBe(2);
    await waitForNewsIdle(page);
    // One article with an http link spoils the whole answer; it is not merely left out.
    expect(await newsState(page)).toMatch(failed);
    expect(await titles(page)).toEqual(['前回の記事']);
    expect(await storedNews(page)).toBe(seeded);

    // A valid answer whose articles lie 9 and 11 minutes ahead: only the first is shown.
    await scope.setFault({
      endpoint: '/api/stocks/news',
      mode: 'status',
      status: 200,
      times: 1,
      body: recordAt(Date.now(), [
        article('11分先の記事', Date.now() + 11 * MINUTE, 'https://news.example.com/sample/far'),
        article('9分先の記事', Date.now() + 9 * MINUTE, 'https://news.example.com/sample/near'),
      ]),
    });
    await page.getByRole('button', { name: '↻ 関連ニュースを確認' }).click();
    await expect.poll(async () => (await scope.received('/api/stocks/news')).length).toBe(3);
    await waitForNewsIdle(page);
    // The range of the last success follows the count directly, so the notes about a failure are
    // gone after a valid answer.
    expect(await newsState(page)).toMatch(/^1\/1銘柄を確認 · 最終成功の範囲：/);
    // The nearer article comes second in the answer, so it is chosen by its time and not its
    // place. 9 minutes ahead is tolerated, 11 is not.
    expect(await titles(page)).toEqual(['9分先の記事']);
    // A time slightly in the future counts as within the last 24 hours.
    expect(await cards(page).locator('.watch-news-meta').innerText()).toMatch(/ · 24時間以内$/);
    // Both articles are stored although one is shown: the one too far ahead is left out when
    // drawing, not when saving.
    const stored = JSON.parse((await storedNews(page)) ?? '[]') as StockNewsRecord[];
    expect(stored.map((record) => record.items.length)).toEqual([2]);
    expect(unexpected(problems)).toEqual([]);
  });

  it('hands articles to the phone shell’s system browser, never opening them in the app’s view', async ({
    sessions,
  }) => {
    // The simulated shell is an init script, so it is there before the page's own scripts run.
    const { page, problems, session } = await openStocks(
      sessions,
      [toyota],
      {},
      { initScripts: [nativeShellScript()] },
    );
    await showStocks(page);
    await expect.poll(() => cards(page).count()).toBe(4);
    const link = cards(page).first().getByRole('link');
    // Read before the click, to compare the address handed over with the one on the card.
    const href = await link.getAttribute('href');
    await link.click();
    // The poll expects exactly one call, so handing the article over twice would fail too.
    await expect
      .poll(async () =>
        (await nativeCalls(page)).filter((call) => call.operation === 'openExternal'),
      )
      .toEqual([{ operation: 'openExternal', detail: href }]);
    // The link has target _blank, so without the handover a second page would open. One page and
    // an unchanged address rule out a new tab as well as a navigation in place.
    expect(session.context.pages()).toHaveLength(1);
    expect(page.url()).not.toContain('example.com');
    expect(unexpected(problems)).toEqual([]);

    // A shell without a system browser gets the titles as plain text.
    const plain = await openStocks(
      sessions,
      [toyota],
      {},
      {
        initScripts: [nativeShellScript({ systemBrowser: false })],
      },
    );
    await showStocks(plain.page);
    await expect.poll(() => cards(plain.page).count()).toBe(4);
    // The four cards are there, so having no link at all means that the titles are plain text and
    // not that the list is empty.
    expect(await plain.page.locator('#stock-news-list a').count()).toBe(0);
  });
});
