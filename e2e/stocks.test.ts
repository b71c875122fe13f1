// The stocks tab in Chromium against the stand-in: index and favourite cards, search and add,
// the refresh schedule and a failed batch, the unreadable list, the watchlist file in the web
// build and in the phone shell, and a second window's changes.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { MARKET_CACHE_KEY } from '../src/stocks/quote-refresh.ts';
import { favourites, toyota } from '../src/stocks/test-support.ts';
import {
  WATCHLIST_MESSAGES as M,
  WATCHLIST_KEY,
  type WatchlistItem,
  watchlistFileText,
} from '../src/stocks/watchlist.ts';
import {
  baseURL,
  it,
  keepScreenshot,
  readDownload,
  type SessionOptions,
  type SessionWindow,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';
import { nativeCalls, nativeShellScript } from './native-shell.ts';
import { type StandinScope, standinScope } from './standin-client.ts';
import { showStocks } from './stock-support.ts';
import { holdClock } from './story-steps.ts';

/**
 * The stored name is the English one, yet the tests expect the card title "アップル": the title on a
 * card is not simply the stored `name`.
 */
const apple: WatchlistItem = { symbol: 'AAPL', name: 'Apple Inc.', market: 'US' };
/**
 * Page order, which is also the order of the five index symbols at the front of each price
 * request.
 */
const INDEX_TITLES = [
  '日経平均株価',
  '日経平均先物（CME円建て）',
  'NYダウ',
  'S&P 500',
  'NASDAQ総合',
];
/**
 * The stored form has no indentation, unlike the exported file. Several tests compare storage with
 * this exact string, so the order of the keys counts too.
 */
const watchText = (items: WatchlistItem[]) => JSON.stringify({ version: 1, items });

interface Stocks extends SessionWindow {
  /**
   * Carried along so that a test can read the requests its own session made and set faults that
   * hit no other test.
   */
  scope: StandinScope;
}

/**
 * An init script that stores `seed` before the app's scripts run, once per session: a marker
 * key keeps later windows and reloads from storing it again.
 */
const seedOnce = (seed: Record<string, string>) => `
  if (!localStorage.getItem('e2e-seeded')) {
    localStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(key, value);
  }`;

/** A session in its own stand-in scope, with `seed` stored before the app's first start. */
async function openApp(
  sessions: TestSessions,
  seed: Record<string, string> = {},
  options: SessionOptions = {},
): Promise<Stocks> {
  // A scope for each call keeps request counts exact: `marketRequests` sees just this session's
  // traffic.
  const scope = standinScope();
  // The order of the spread matters. Options given by a test may replace the headers, but
  // `initScripts` comes last and joins the test's scripts with the seed, so passing scripts does
  // not lose the stored data.
  const session = await sessions.start({
    extraHTTPHeaders: scope.headers,
    ...options,
    initScripts: [...(options.initScripts ?? []), seedOnce(seed)],
  });
  const window = await session.open('/');
  await window.page.waitForLoadState('load');
  return { ...window, scope, session };
}

/**
 * A locator is looked up anew at each use, so these helpers stay valid when the tab redraws its
 * content.
 */
const stateLine = (page: Page) => page.locator('#stock-state');
/** The search's market choice; the dividend and ranking panels have one of the same name. */
const searchMarket = (page: Page) =>
  page.locator('#stock-search-panel').getByLabel('市場', { exact: true });
const cardTitles = (page: Page, region: string) =>
  page.locator(`#${region} .stock-card h3`).allTextContents();

/**
 * One entry per request, not per refresh: a refresh of many symbols is split into batches and adds
 * several. Each entry is the comma-joined symbol list as sent.
 */
const marketRequests = async (scope: StandinScope) =>
  (await scope.received('/api/market')).map((request) => request.query.symbols);

/** Counts in the page each price request as it is made, before any of it reaches the server. */
const COUNT_PRICE_REQUESTS = `(() => {
  window.__priceRequests = 0;
  const send = window.fetch;
  window.fetch = function (input, init) {
    const address = input instanceof Request ? input.url : String(input);
    if (new URL(address, location.href).pathname === '/api/market') window.__priceRequests += 1;
    return send.call(this, input, init);
  };
})();`;
/**
 * The counter exists only in pages started with COUNT_PRICE_REQUESTS, and the cast tells the type
 * checker about it. A page load sets it back to zero.
 */
const priceRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __priceRequests: number }).__priceRequests);

/**
 * Gives null when nothing is stored, so callers that parse the text supply a fallback.
 */
const storedWatch = async (page: Page) =>
  page.evaluate((key) => localStorage.getItem(key), WATCHLIST_KEY);

describe('stocks tab', () => {
  it('shows the five indices and the favourites, filters them by market, and passes axe', async ({
    sessions,
  }) => {
    const { page, problems, scope } = await openApp(sessions, {
      [WATCHLIST_KEY]: watchText([toyota, apple]),
    });
    await showStocks(page);

    expect(await cardTitles(page, 'market-indices')).toEqual(INDEX_TITLES);
    const indexPrices = await page.locator('#market-indices .stock-price').allInnerTexts();
    // The unit is the last word of a price, so "39,000 pt" gives "pt". Only the yen-based futures
    // carry a currency; the other four are in points.
    expect(indexPrices.map((price) => price.split(' ').at(-1))).toEqual([
      'pt',
      '円',
      'pt',
      'pt',
      'pt',
    ]);
    expect(await page.locator('#market-indices .stock-code').count()).toBe(0);
    expect(await cardTitles(page, 'stock-watchlist')).toEqual(['トヨタ自動車', 'アップル']);
    expect(await page.locator('#stock-watchlist .stock-code').allTextContents()).toEqual([
      '7203.T · 日本株',
      'AAPL · 米国株',
    ]);
    expect(await page.locator('#watch-count').innerText()).toBe('2/100銘柄');
    // Null means the panel is closed, which is expected when favourites exist. With an empty list
    // the same attribute is "".
    expect(await page.locator('#stock-add-panel').getAttribute('open')).toBeNull();
    expect(await stateLine(page).innerText()).toMatch(
      /^取得を確認しました。 最終確認：\d{4}\/\d{2}\/\d{2} \d{1,2}:\d{2} 日本時間。5分間隔の参考値です。$/,
    );
    // Five indices and two favourites make seven symbols, which fit in one request. Comparing the
    // whole array also shows that opening the tab caused a single refresh.
    expect(await marketRequests(scope)).toEqual(['^N225,NIY=F,^DJI,^GSPC,^IXIC,7203.T,AAPL']);
    const toyotaCard = page.locator('#stock-watchlist .stock-card').first();
    // Cards out of view skip their layout (the dividend panel stands above them): read as text.
    expect(await toyotaCard.locator('.stock-status').textContent()).toMatch(/の価格 · /);
    // The section is opened before the accessibility check, so that its content is covered, and it
    // stays open for the redraw check further down.
    await toyotaCard.locator('summary').click();
    expect(await toyotaCard.locator('details p').first().innerText()).toMatch(/^市場：取得時点：/);
    expect(
      await toyotaCard.getByRole('link', { name: 'Yahoo Financeで確認 ↗' }).getAttribute('href'),
    ).toBe('https://finance.yahoo.com/quote/7203.T/');

    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'stocks-tab');

    const filter = page.getByLabel('お気に入りの市場');
    await filter.selectOption('US');
    // There is no polling after a filter change: the list is redrawn from data already in the
    // page, by the time the selection returns.
    expect(await cardTitles(page, 'stock-watchlist')).toEqual(['アップル']);
    await filter.selectOption('JP');
    expect(await cardTitles(page, 'stock-watchlist')).toEqual(['トヨタ自動車']);
    // The source section the user opened stays open across redraws.
    expect(await toyotaCard.locator('details').getAttribute('open')).toBe('');
    await page.getByRole('button', { name: 'トヨタ自動車のお気に入りを解除' }).click();
    // The text for an empty market differs from the one for an empty watchlist. The Japanese
    // filter is still set, so Apple is hidden here but still counted and stored, as the next two
    // checks show.
    expect(await page.locator('#stock-watchlist').innerText()).toBe(
      'この市場のお気に入りはまだありません。',
    );
    expect(await page.locator('#watch-count').innerText()).toBe('1/100銘柄');
    expect(JSON.parse((await storedWatch(page)) ?? '')).toEqual({ version: 1, items: [apple] });
    expect(problems).toEqual([]);
  });

  it('searches, adds a result as the server sent it, and refreshes for it', async ({
    sessions,
  }) => {
    const { page, problems, scope } = await openApp(sessions);
    await showStocks(page);
    expect(await page.locator('#stock-watchlist').innerText()).toBe(
      '気になる日本株・米国株を検索して、お気に入りに登録できます。',
    );
    expect(await page.locator('#watch-count').innerText()).toBe('0/100銘柄');
    expect(await page.locator('#stock-add-panel').getAttribute('open')).toBe('');

    await page.getByRole('button', { name: 'アップル', exact: true }).click();
    const row = page.locator('#stock-results li');
    await expect.poll(() => row.count()).toBe(1);
    expect(await row.locator('p').allInnerTexts()).toEqual([
      'Apple Inc.',
      'AAPL · ナスダック',
      'Apple Inc. - Common Stock',
    ]);
    expect(await page.locator('#stock-search-state').innerText()).toBe(
      '1件 · サンプル銘柄一覧（代替サーバー） · 通称対応 11社 · 銘柄一覧基準日 2026/01/05',
    );
    // The shortcut also set the market choice to US, and the request below carries that market
    // along with the query.
    expect(await searchMarket(page).inputValue()).toBe('US');
    const search = (await scope.received('/api/stocks/search')).at(-1);
    expect(search?.query).toEqual({ q: 'アップル', market: 'US' });

    await row.getByRole('button', { name: '☆ お気に入りに追加' }).click();
    expect(await cardTitles(page, 'stock-watchlist')).toEqual(['アップル']);
    // The result row stays after the addition, with its button disabled, so the same result cannot
    // be added a second time.
    expect(await row.locator('.stock-add').innerText()).toBe('★ 登録済み');
    expect(await row.locator('.stock-add').isDisabled()).toBe(true);
    // The search's own fields travel with the favourite.
    expect(JSON.parse((await storedWatch(page)) ?? '')).toEqual({
      version: 1,
      items: [{ ...apple, exchange: 'NASDAQ', englishName: 'Apple Inc. - Common Stock' }],
    });
    // Adding a favourite starts a refresh by itself, with the new symbol after the five indices.
    // The list may hold other requests too, hence a check for containing this one.
    await expect.poll(() => marketRequests(scope)).toContain('^N225,NIY=F,^DJI,^GSPC,^IXIC,AAPL');
    // Letting that refresh finish keeps its traffic apart from the held-back search below.
    await expect.poll(() => stateLine(page).innerText()).toContain('最終確認：');

    // A market change while a search is pending drops its answer, held back until then.
    let release = () => {};
    // The promise stays open until `release` is called, which lets the test decide when the search
    // request goes on to the server.
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Limited to one use, so the later search for トヨタ reaches the server without being held.
    await page.route(
      '**/api/stocks/search?*',
      async (route) => {
        await held;
        // `continue` rejects if the page has already given the request up. That outcome is
        // acceptable here, so the rejection is swallowed.
        await route.continue().catch(() => undefined);
      },
      { times: 1 },
    );
    // The wait is registered before the search begins, but awaited only after the release, so the
    // response cannot slip by.
    const answered = page.waitForResponse('**/api/stocks/search?*');
    await page.getByLabel('証券コード・ティッカー・企業名').fill('テスラ');
    await page.getByRole('button', { name: '銘柄を検索' }).click();
    expect(await page.locator('#stock-search-state').innerText()).toBe('銘柄を検索しています…');
    expect(await page.getByRole('button', { name: '銘柄を検索' }).isDisabled()).toBe(true);
    await searchMarket(page).selectOption('JP');
    // The button is usable again while the old answer is still held, so changing the market ends
    // the pending state by itself.
    expect(await page.getByRole('button', { name: '銘柄を検索' }).isEnabled()).toBe(true);
    release();
    // The whole body must have arrived before the empty list means anything. Checked earlier, the
    // list would be empty simply because no answer had come.
    await (await answered).finished();
    expect(await row.count()).toBe(0);
    expect(await page.locator('#stock-search-state').innerText()).toBe('');

    // An answer with 41 candidates is no answer.
    await scope.setFault({
      endpoint: '/api/stocks/search',
      mode: 'status',
      status: 200,
      body: { items: Array.from({ length: 41 }, () => toyota), source: 'x' },
      times: 1,
    });
    await page.getByLabel('証券コード・ティッカー・企業名').fill('トヨタ');
    await page.getByRole('button', { name: '銘柄を検索' }).click();
    await expect
      .poll(() => page.locator('#stock-search-state').innerText())
      .toBe('銘柄検索を取得できませんでした。時間をおいて再度お試しください。');
    // The list stays empty as a whole: the page does not cut the surplus off and show the first
    // 40.
    expect(await row.count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('says so when 100 favourites are full, and the shortcut opens the search', async ({
    sessions,
  }) => {
    // The list is seeded at exactly the limit, so the next addition is the 101st.
    const { page } = await openApp(sessions, { [WATCHLIST_KEY]: watchText(favourites(100)) });
    // A plain click is enough, as nothing below depends on prices; `showStocks` would also wait
    // for the refresh of all those symbols.
    await page.locator('.bottom-nav [data-tab="stocks"]').click();
    await page.getByRole('button', { name: '＋ 銘柄追加' }).click();
    expect(await page.locator('#stock-add-panel').getAttribute('open')).toBe('');
    // The focus may move just after the panel opens, so it is polled instead of read once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.id)).toBe('stock-query');
    await searchMarket(page).selectOption('US');
    await page.getByLabel('証券コード・ティッカー・企業名').fill('AAPL');
    await page.getByRole('button', { name: '銘柄を検索' }).click();
    await page.getByRole('button', { name: '☆ お気に入りに追加' }).click();
    expect(await page.locator('#stock-search-state').innerText()).toBe(
      'お気に入りは100銘柄までです。',
    );
    // The message alone would not show that the save was refused, so the stored list is counted as
    // well.
    expect(JSON.parse((await storedWatch(page)) ?? '').items).toHaveLength(100);
  });

  it('refreshes on every switch to the tab, and by the tick only while it is shown', async ({
    sessions,
  }) => {
    const scope = standinScope();
    // The session is started by hand because `openApp` loads the app at once, while here the clock
    // has to be replaced first.
    const session = await sessions.start({
      extraHTTPHeaders: scope.headers,
      initScripts: [COUNT_PRICE_REQUESTS],
    });
    const { page } = await session.open('/__standin/blank');
    // Timers the app has already set would run on real time, so the fake clock is installed on a
    // blank page and the app is loaded afterwards.
    await page.clock.install();
    await page.goto(new URL('/', baseURL()).href);
    await showStocks(page);
    await page.locator('.bottom-nav [data-tab="home"]').click();
    await showStocks(page);
    // Two visits to the tab make two requests. There are no favourites, so each refresh is a
    // single batch and requests can be counted as refreshes.
    expect(await marketRequests(scope)).toHaveLength(2);
    // From here time moves only as the test runs the clock, and a tick's request is counted as
    // it is made: none is missed for being slow to arrive.
    await holdClock(page);

    // Four minutes are short of the five-minute interval, so the count stays at 2. Two more make
    // six, past one tick but not a second, and the count becomes 3.
    await page.clock.runFor(4 * 60_000);
    expect(await priceRequests(page)).toBe(2);
    await page.clock.runFor(2 * 60_000);
    expect(await priceRequests(page)).toBe(3);
    await expect.poll(() => marketRequests(scope)).toHaveLength(3);
    // The third refresh has to end before the tab is left, so that nothing of it can blur the
    // count that follows.
    await expect.poll(() => page.locator('#stocks-refresh').isEnabled()).toBe(true);

    await page.locator('.bottom-nav [data-tab="home"]').click();
    await page.clock.runFor(10 * 60_000);
    // Ten minutes would hold two ticks on the stocks tab. The unchanged count shows that they
    // cause no request while another tab is shown.
    expect(await priceRequests(page)).toBe(3);
  });

  it('keeps the last prices of a failed batch, counts its symbols and restores the cache', async ({
    sessions,
  }) => {
    const eight = favourites(8);
    const { page, scope } = await openApp(sessions, { [WATCHLIST_KEY]: watchText(eight) });
    await showStocks(page);
    // Five indices and eight favourites are 13 symbols, sent as two requests of ten and three.
    expect(await marketRequests(scope)).toHaveLength(2);

    // The fault is used up by one request, so one batch of the next refresh gets the 503 and the
    // other is answered. The failure is expected, so this test does not check `problems`.
    await scope.setFault({ endpoint: '/api/market', mode: 'status', status: 503, times: 1 });
    await page.getByRole('button', { name: '↻ 最新の価格を確認' }).click();
    await expect
      .poll(() => stateLine(page).innerText())
      .toMatch(/^一部の価格を更新できませんでした（10件）。 最終確認：/);
    // The failed batch holds all five indices, and each keeps its last price with a short notice.
    // The favourites' notice also gives the time of that price.
    const indexLines = await page.locator('#market-indices .stock-line').allInnerTexts();
    expect(indexLines).toEqual(Array(5).fill('取得失敗・前回値'));
    const favouriteCards = page.locator('#stock-watchlist .stock-card');
    expect(await favouriteCards.nth(0).locator('.stock-line').textContent()).toMatch(
      /^取得失敗・前回値（\d{4}\/\d{2}\/\d{2} \d{1,2}:\d{2} 日本時間取得）$/,
    );
    // The ten failed symbols are the five indices and favourites 0 to 4. Favourite 5 is the first
    // of the second batch, so it has no failure line.
    expect(await favouriteCards.nth(5).locator('.stock-line').count()).toBe(0);

    const cached = JSON.parse(
      (await page.evaluate((key) => localStorage.getItem(key), MARKET_CACHE_KEY)) ?? '[]',
    );
    // The failed symbols keep their entries with a `stale` mark, so all 13 are still cached after
    // the partial refresh.
    expect(cached).toHaveLength(13);
    expect(cached[0]).toMatchObject({ symbol: '^N225', stale: true });

    // Storage survives the reload, and the seed's marker key keeps the script from writing again.
    // What appears next comes from the cache, without opening the tab first.
    await page.reload();
    await page.waitForLoadState('load');
    const restored = page.locator('#stock-watchlist .stock-card').first();
    expect(await restored.locator('.stock-line').textContent()).toMatch(/^前回取得：/);
    expect(await restored.locator('.stock-market').textContent()).toMatch(/^市場：前回取得時点：/);
  });

  it('freezes on an unreadable stored list until a valid file is imported', async ({
    sessions,
  }) => {
    const { page, problems } = await openApp(sessions, { [WATCHLIST_KEY]: 'not json' });
    // Read before the tab is opened, so it is the message from loading the list and not from a
    // refresh.
    expect(await stateLine(page).textContent()).toBe(
      'お気に入りの保存データを読み込めません。バックアップから復元してください。',
    );
    await showStocks(page);
    // The pattern starts with a space because the notice follows the usual refresh text. Prices go
    // on updating while only the list is locked.
    expect(await stateLine(page).innerText()).toMatch(
      / お気に入りの保存データを読み込めないため上書きを停止中です。$/,
    );
    await searchMarket(page).selectOption('US');
    await page.getByLabel('証券コード・ティッカー・企業名').fill('テスラ');
    await page.getByRole('button', { name: '銘柄を検索' }).click();
    // `isDisabled` waits for the button to exist, so this line also waits for the search answer.
    expect(await page.getByRole('button', { name: '☆ お気に入りに追加' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: '設定' }).click();
    await page.getByRole('button', { name: '株価のお気に入りをJSON保存' }).click();
    expect(await page.locator('#watch-transfer-state').innerText()).toBe(M.exportFrozen);
    // Neither the disabled button nor the refused export has touched the unreadable text, which
    // the user might still want to rescue.
    expect(await storedWatch(page)).toBe('not json');

    page.once('dialog', (dialog) => void dialog.accept());
    await page.locator('#stocks-file').setInputFiles({
      name: 'yanoru-watchlist.json',
      mimeType: 'application/json',
      buffer: Buffer.from(watchlistFileText([apple])),
    });
    await expect
      .poll(() => page.locator('#watch-transfer-state').innerText())
      .toBe(`1${M.imported}`);
    // The confirmed import replaces the unreadable text with the normal stored form, which ends
    // the lock without a reload.
    expect(await storedWatch(page)).toBe(watchText([apple]));
    await page.locator('.bottom-nav [data-tab="stocks"]').click();
    expect(await cardTitles(page, 'stock-watchlist')).toEqual(['アップル']);
    expect(problems).toEqual([]);
  });
});

describe('the watchlist file', () => {
  it('downloads the list with held shares and restores it after a confirmation', async ({
    sessions,
  }) => {
    const held = { ...toyota, shares: 100 };
    const { page, scope } = await openApp(sessions, { [WATCHLIST_KEY]: watchText([held, apple]) });
    await page.getByRole('button', { name: '設定' }).click();
    // The download is awaited together with the click, since the event may come before the click
    // resolves.
    const [file] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: '株価のお気に入りをJSON保存' }).click(),
    ]);
    expect(file.suggestedFilename()).toBe('yanoru-watchlist.json');
    const text = (await readDownload(file)).toString('utf8');
    // The whole text is compared, so the indentation, the key order and the held shares are all
    // part of the check.
    expect(text).toBe(watchlistFileText([held, apple]));
    expect(await page.locator('#watch-transfer-state').innerText()).toBe(M.downloaded);

    // Removing a favourite keeps the other's shares.
    await page.locator('.bottom-nav [data-tab="stocks"]').click();
    await page.getByRole('button', { name: 'アップルのお気に入りを解除' }).click();
    expect(await storedWatch(page)).toBe(watchText([held]));

    await page.getByRole('button', { name: '設定' }).click();
    const chooser = page.locator('#stocks-file');
    const questions: string[] = [];
    // The first import is declined, and the recorded question shows that the dialog really
    // appeared, so the unchanged storage below is due to the answer.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await chooser.setInputFiles({
      name: 'yanoru-watchlist.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await expect.poll(() => questions).toEqual([M.importQuestion]);
    expect(await storedWatch(page)).toBe(watchText([held]));

    // The number so far is taken before the import, so the check below can ask for exactly one
    // more request: five indices and two favourites fit in one batch.
    const before = (await marketRequests(scope)).length;
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: '株価のお気に入りを復元' }).click();
    await chooser.setInputFiles({
      name: 'yanoru-watchlist.json',
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await expect
      .poll(() => page.locator('#watch-transfer-state').innerText())
      .toBe(`2${M.imported}`);
    expect(await storedWatch(page)).toBe(watchText([held, apple]));
    // The input must be emptied after use. Browsers report no change when the same file is chosen
    // again, so a leftover value would make a repeated import do nothing.
    expect(await chooser.inputValue()).toBe('');
    // The import starts a refresh wherever the user is.
    await expect.poll(async () => (await marketRequests(scope)).length).toBe(before + 1);

    // The text is padded to 100,001 bytes. Trailing spaces are still valid JSON, so size is the
    // only reason to refuse the file. The length is measured in bytes because Japanese characters
    // take several each: a text of 400 bytes gets 99,601 spaces.
    const oversized = Buffer.from(text + ' '.repeat(100_001 - Buffer.byteLength(text)));
    page.once('dialog', () => questions.push('asked'));
    await chooser.setInputFiles({
      name: 'big.json',
      mimeType: 'application/json',
      buffer: oversized,
    });
    await expect.poll(() => page.locator('#watch-transfer-state').innerText()).toBe(M.importFailed);
    // The size is checked before the question: a dialog would have added "asked". The accepted
    // import is missing from the list because its handler records nothing.
    expect(questions).toEqual([M.importQuestion]);
    expect(await storedWatch(page)).toBe(watchText([held, apple]));
  });

  it('hands the file to the share sheet in the phone shell and downloads nothing', async ({
    sessions,
  }) => {
    // The shell script is passed as an option, so `openApp` runs it before the seed and the app
    // finds both at its first start.
    const { page } = await openApp(
      sessions,
      { [WATCHLIST_KEY]: watchText([toyota]) },
      { initScripts: [nativeShellScript()] },
    );
    let downloads = 0;
    page.on('download', () => {
      downloads += 1;
    });
    await page.getByRole('button', { name: '設定' }).click();
    await page.getByRole('button', { name: '株価のお気に入りをJSON保存' }).click();
    await expect.poll(() => page.locator('#watch-transfer-state').innerText()).toBe(M.shared);
    const shares = (await nativeCalls(page)).filter((call) => call.operation === 'share');
    // The shared text is indented by two spaces, as in a file, unlike the compact stored form.
    // Exactly one share call may have been made.
    expect(shares).toEqual([
      {
        operation: 'share',
        detail: 'yanoru-watchlist.json',
        text: JSON.stringify({ version: 1, items: [toyota] }, null, 2),
      },
    ]);
    // Checked after the share has been confirmed, so the export had finished by then.
    expect(downloads).toBe(0);
  });
});

describe('two windows', () => {
  it('follows the other window’s saves, freezes on its unreadable text and thaws when it clears', async ({
    sessions,
  }) => {
    const first = await openApp(sessions, { [WATCHLIST_KEY]: watchText([toyota, apple]) });
    await showStocks(first.page);
    // A second page of the same session shares the browser storage, and the seed's marker keeps it
    // from writing the list again.
    const second = await first.session.open('/');
    await showStocks(second.page);

    await second.page.getByRole('button', { name: 'アップルのお気に入りを解除' }).click();
    // The first window is not touched or reloaded: it learns of the removal through the browser's
    // storage event, hence the polling.
    await expect.poll(() => cardTitles(first.page, 'stock-watchlist')).toEqual(['トヨタ自動車']);

    // The text is written past the app's own save. Browsers send storage events to the other
    // windows and not to the one that wrote, so it is the first window that reacts.
    await second.page.evaluate((key) => localStorage.setItem(key, '{"version":2}'), WATCHLIST_KEY);
    await expect.poll(() => stateLine(first.page).innerText()).toBe(M.otherWindowUnreadable);
    // The last readable list stays on screen. Only saving is blocked, as the attempted removal
    // below shows by leaving the other window's text in place.
    expect(await cardTitles(first.page, 'stock-watchlist')).toEqual(['トヨタ自動車']);
    await first.page.getByRole('button', { name: 'トヨタ自動車のお気に入りを解除' }).click();
    expect(await stateLine(first.page).innerText()).toBe(M.frozen);
    expect(await storedWatch(first.page)).toBe('{"version":2}');

    // `clear` sends one event whose key is null, not one for each entry, so the list has to be
    // read again for that case too. Nothing stored counts as an empty watchlist and not as an
    // unreadable one.
    await second.page.evaluate(() => localStorage.clear());
    await expect
      .poll(() => first.page.locator('#stock-watchlist').innerText())
      .toBe('気になる日本株・米国株を検索して、お気に入りに登録できます。');
    expect(first.problems).toEqual([]);
  });
});
