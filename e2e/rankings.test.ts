// The Japan coverage box and the ranking panel in Chromium against the stand-in, which answers
// with the app's own ranking builder over its sample listing master: the first load's query,
// paging and filters, answers bounded to what was asked, late and failed answers, the coverage's
// once-a-minute rule and the warm-up loop on a controlled clock, and a ranked stock added to the
// favourites.
import type { Page, Request } from 'playwright-core';
import { describe, expect } from 'vitest';
import { WATCHLIST_KEY } from '../src/stocks/watchlist.ts';
import {
  type AppWindow,
  it,
  keepScreenshot,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';
import { type StandinScope, standinScope } from './standin-client.ts';

/**
 * A page window with the scope that its requests belong to, so that a test can set faults for this
 * page and read back what the page asked.
 */
interface Stocks extends AppWindow {
  scope: StandinScope;
}

/** The stocks tab in a stand-in scope of its own, on a page clock when `clock` is set. */
async function openStocks(
  sessions: TestSessions,
  options: { clock?: boolean; fault?: Parameters<StandinScope['setFault']>[0] } = {},
): Promise<Stocks> {
  const scope = standinScope();
  // Set before the page opens, because showing the stocks tab already asks the rankings endpoint
  // for the coverage. A fault set after this function returned could miss that first request.
  if (options.fault) await scope.setFault(options.fault);
  // The scope's headers go out with the session's requests. They tie the requests to this scope,
  // so its faults apply to them and `received` lists them.
  const session = await sessions.start({ extraHTTPHeaders: scope.headers });
  // Installed before the page opens, so that the timers and dates the app's scripts use from the
  // start are the controlled ones.
  if (options.clock) await session.context.clock.install();
  const window = await session.open('/');
  await window.page.waitForLoadState('load');
  // Time then moves only as the test runs the clock on. The page's own time: the test's can
  // already lie behind it when the machine is slow.
  if (options.clock) {
    // The extra second leaves room for the page's clock to move on between reading it and pausing
    // it, since the pause has to lie ahead of the page's time.
    await window.page.clock.pauseAt((await window.page.evaluate(() => Date.now())) + 1_000);
  }
  await showStocks(window.page);
  return { ...window, scope };
}

const showStocks = (page: Page) => page.locator('.bottom-nav [data-tab="stocks"]').click();
const showHome = (page: Page) => page.locator('.bottom-nav [data-tab="home"]').click();
const panel = (page: Page) => page.locator('#stock-ranking-panel');
const status = (page: Page) => page.locator('#ranking-state').innerText();
/**
 * Reads the titles as they stand, without waiting for cards to appear, so a caller first waits for
 * its load to end.
 */
const cardTitles = (page: Page) =>
  page.locator('#ranking-cards .ranking-card h4').allTextContents();
/**
 * The coverage box and the panel ask the same endpoint, so this log holds the queries of both, in
 * the order received. The coverage ones can be told by their `pageSize` of 1.
 */
const rankingQueries = async (scope: StandinScope) =>
  (await scope.received('/api/stocks/rankings')).map((request) => request.query);
const card = (page: Page, symbol: string) =>
  page.locator(`#ranking-cards [data-equity-anchor="${symbol}"]`);

/**
 * Opens the panel and waits for a load that succeeded, as the status has to carry a confirmation
 * time. A test that expects the first load to fail clicks the summary itself instead.
 */
async function openPanel(page: Page): Promise<void> {
  await panel(page).locator('> summary').click();
  await expect.poll(() => page.locator('#ranking-submit').isEnabled()).toBe(true);
  await expect.poll(() => status(page)).toMatch(/。確認時刻：/);
}

/** Waits for the load a control started to end. */
async function loaded(page: Page): Promise<void> {
  // The submit button stands for the load: it is enabled again after a success and after a failure
  // alike. A test that cares which of the two it was reads the status text afterwards.
  await expect.poll(() => page.locator('#ranking-submit').isEnabled()).toBe(true);
}

/**
 * Resolves when the page's request to `path` under way has ended: failed, or answered after the
 * browser sent it again on a fresh connection.
 */
function requestEnded(page: Page, path: string): Promise<void> {
  // The listeners are attached as soon as this is called, so call it before the step that ends the
  // request and await the promise after that step. It does not reject: if no such request ends,
  // the test runs into its time limit.
  return new Promise((done) => {
    // One handler serves both events and takes itself off both, so the first matching end settles
    // the promise and later requests to the path are not listened to.
    const end = (request: Request) => {
      if (!request.url().includes(path)) return;
      page.off('requestfinished', end);
      page.off('requestfailed', end);
      done();
    };
    page.on('requestfinished', end);
    page.on('requestfailed', end);
  });
}

async function filters(page: Page, choices: Record<string, string>): Promise<void> {
  const disclosure = panel(page).locator('details.ranking-filters');
  // `open` is null on a closed disclosure and an empty string on an open one. A click on an open
  // one would close it and hide the selects, and tests call this several times on one page.
  if ((await disclosure.getAttribute('open')) === null)
    await disclosure.locator('> summary').click();
  // The keys are the form's field names and the values are option values, not the labels shown.
  // Fields left out keep what earlier steps chose.
  for (const [name, value] of Object.entries(choices)) {
    await panel(page).locator(`[name="${name}"]`).selectOption(value);
  }
  // Playwright's click waits for the button to be enabled, so if one of the selects above has
  // started a load that holds the button disabled, the form is submitted after that load.
  await page.getByRole('button', { name: 'この条件で表示' }).click();
  await loaded(page);
}

// Each test opens a scope of its own through `openStocks`, so the request counts below start from
// zero and a fault left set at the end of one test does not reach the next.
describe('ranking panel', () => {
  it('first shows total dividends of Japan, then pages and filters as asked, and passes axe', async ({
    sessions,
  }) => {
    const { page, problems, scope } = await openStocks(sessions);
    await expect
      .poll(() => page.locator('#japan-coverage-state').innerText())
      .toMatch(/^データ取得済みは、評価完了の件数ではありません。/);
    // The whole log is compared: with the panel still closed, the coverage's one-row query is the
    // single request made.
    expect(await rankingQueries(scope)).toEqual([{ market: 'JP', kind: 'growth', pageSize: '1' }]);
    expect(await page.locator('#japan-coverage-counts dd').allTextContents()).toEqual([
      '29',
      '20',
      '19',
      '14',
      '13',
    ]);

    await openPanel(page);
    // Skips the coverage query, which came first, and takes the panel's own first query.
    const [, first] = await rankingQueries(scope);
    // Comparing entries instead of the object also fixes the order of the parameters, and shows
    // that no empty search text or industry is sent along.
    expect(Object.entries(first ?? {})).toEqual([
      ['market', 'JP'],
      ['kind', 'dividends'],
      ['sort', 'score'],
      ['status', 'ranked'],
      ['universe', 'stocks'],
      ['page', '1'],
    ]);
    expect(await status(page)).toMatch(
      /^取得済みの配当情報。確認時刻：\d{4}\/\d{2}\/\d{2} \d{1,2}:\d{2} 日本時間。永続保存の接続は未確認です。$/,
    );
    expect(await page.locator('#ranking-basis').innerText()).toContain(
      '代替サーバーのサンプルデータです。',
    );
    const titles = await cardTitles(page);
    expect(titles).toHaveLength(18);
    expect(titles.every((title) => title.startsWith('サンプル'))).toBe(true);
    const precision = card(page, '0Z01.T');
    // Dividends are listed without a rank, so the place shows a dash. The growth list further down
    // shows a numbered place.
    expect(await precision.locator('.ranking-position').innerText()).toBe('—');
    expect(await precision.locator('.ranking-metric').innerText()).toBe('33円／株');
    expect(await precision.locator('.ranking-badge').innerText()).toBe(
      '総配当の参考値（特別配当を含む）',
    );
    expect(await page.locator('#ranking-page').innerText()).toBe('1 / 1（条件一致 18銘柄）');
    expect(await page.locator('#ranking-prev').isDisabled()).toBe(true);
    expect(await page.locator('#ranking-next').isDisabled()).toBe(true);
    // The sort can be chosen for the growth list alone among the kinds tried here: dividends and
    // `cagr` lock it.
    expect(await panel(page).locator('[name="sort"]').isDisabled()).toBe(true);

    // Changing the kind loads the list by itself, without the submit button. The market select
    // does the same below.
    await panel(page).locator('[name="kind"]').selectOption('growth');
    await loaded(page);
    expect(await panel(page).locator('[name="sort"]').isEnabled()).toBe(true);
    expect(await card(page, '0Z03.T').locator('.ranking-position').innerText()).toBe('1位');
    expect(await card(page, '0Z03.T').locator('.ranking-metric').innerText()).toMatch(
      /^[◎○△×] \d+点$/,
    );

    // The US has no growth evaluation of unconfirmed issuers: the kind turns to sales growth.
    await panel(page).locator('[name="market"]').selectOption('US');
    await loaded(page);
    expect(await panel(page).locator('[name="kind"]').inputValue()).toBe('cagr');
    expect(await panel(page).locator('[name="sort"]').inputValue()).toBe('cagr');
    expect(await panel(page).locator('[name="sort"]').isDisabled()).toBe(true);
    expect((await rankingQueries(scope)).at(-1)).toMatchObject({
      market: 'US',
      kind: 'cagr',
      sort: 'cagr',
    });
    expect(await cardTitles(page)).toContain('Sample Devices Inc.');

    // A missing growth rate reads as the word alone.
    await panel(page).locator('[name="market"]').selectOption('JP');
    await loaded(page);
    await filters(page, { status: 'missing' });
    expect(await card(page, '0Z17.T').locator('.ranking-metric').innerText()).toBe('未確認');
    // A card can carry more than one notice. The reason for the missing figure is the last of
    // them.
    expect(await card(page, '0Z17.T').locator('.ranking-notice').last().innerText()).toBe(
      '比較可能な3年売上が不足',
    );
    expect(await card(page, '0Z18.T').locator('.ranking-notice').last().innerText()).toBe(
      '必要な財務データが不足しています。',
    );

    await panel(page).locator('[name="market"]').selectOption('all');
    await loaded(page);
    await filters(page, { status: 'all', universe: 'all' });
    // 42 matches at 30 to a page make two pages, the second with 42 - 30 = 12 cards, which is the
    // number counted after paging.
    expect(await page.locator('#ranking-page').innerText()).toBe('1 / 2（条件一致 42銘柄）');
    await page.getByRole('button', { name: '次のページ' }).click();
    await loaded(page);
    // An ETF is listed, but never as a favourite.
    expect(
      await card(page, 'SMP20')
        .getByRole('button', { name: /お気に入りへ$/ })
        .isDisabled(),
    ).toBe(true);
    // Paging keeps the market and the status chosen before and changes the page number.
    expect((await rankingQueries(scope)).at(-1)).toMatchObject({
      market: 'all',
      status: 'all',
      page: '2',
    });
    expect(await page.locator('#ranking-page').innerText()).toBe('2 / 2（条件一致 42銘柄）');
    expect(await page.locator('#ranking-next').isDisabled()).toBe(true);
    expect(await cardTitles(page)).toHaveLength(12);

    // A search in half-width katakana finds the full-width name; the page goes back to 1.
    await panel(page).getByLabel('銘柄名・証券コード').fill('ｻﾝﾌﾟﾙﾃｯｸ');
    await page.getByRole('button', { name: 'この条件で表示' }).click();
    await loaded(page);
    expect(await cardTitles(page)).toEqual(['サンプルテック']);
    // The search text goes out just as typed, in half-width letters, so the matching of the two
    // widths happens where the query is answered and not in the form.
    expect((await rankingQueries(scope)).at(-1)).toMatchObject({ q: 'ｻﾝﾌﾟﾙﾃｯｸ', page: '1' });

    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'ranking-panel');
    expect(problems).toEqual([]);
  });

  it('clears an industry the next answer no longer offers, and sends none after it', async ({
    sessions,
  }) => {
    const { page, scope } = await openStocks(sessions);
    await openPanel(page);
    await filters(page, { industry: '銀行業' });
    expect(await cardTitles(page)).toEqual(['サンプル銀行']);
    // Shows that the industry was really sent, so that its absence at the end means it was
    // cleared.
    expect((await rankingQueries(scope)).at(-1)?.industry).toBe('銀行業');
    await panel(page).locator('[name="market"]').selectOption('US');
    await loaded(page);
    expect(await panel(page).locator('[name="industry"]').inputValue()).toBe('');
    // The query for the US list went out before its answer could clear the industry, so that query
    // proves nothing about the clearing. This second load is the first one sent from the cleared
    // form.
    await page.getByRole('button', { name: '取得状況を再確認' }).click();
    await loaded(page);
    // The parameter has to be missing altogether; an empty value would fail here.
    expect((await rankingQueries(scope)).at(-1)).not.toHaveProperty('industry');
  });

  it('draws no more than was asked: the page size, the pages there are, and the market chosen', async ({
    sessions,
  }) => {
    // Builds a listing in the shape the panel draws, marked ranked but with no position or value,
    // so that symbol and market are what tells the rows apart.
    const row = (symbol: string, market: string) => ({
      symbol,
      market,
      exchange: '東証プライム',
      type: 'C',
      industry: '機械',
      name: `サンプル${symbol}`,
      state: 'ranked',
      reason: null,
      position: null,
      value: null,
    });
    // 33 Japanese rows, `0Z10.T` to `0Z42.T`, then two US rows, so `items[33]` is `SMP01`.
    const items = [
      ...Array.from({ length: 33 }, (_, i) => row(`0Z${String(i + 10).padStart(2, '0')}.T`, 'JP')),
      row('SMP01', 'US'),
      row('SMP02', 'US'),
    ];
    // Breaks the bounds in several ways at once: a US row at the head of a Japanese list, 36 rows
    // for a page size of 30, page 7 of 2, and a number among the industry names.
    const answer = {
      market: 'JP',
      kind: 'dividends',
      title: 'サンプルの応答',
      counts: { total: 35 },
      items: [items[33], ...items],
      page: 7,
      pageSize: 30,
      pageCount: 2,
      totalFiltered: 35,
      industries: ['機械', 7],
    };
    const { page, scope } = await openStocks(sessions);
    // The tab asks for the coverage first, at its own pace: the answer is for the panel's load.
    await expect.poll(() => page.locator('#japan-coverage-counts dd').count()).toBe(5);
    await scope.setFault({
      endpoint: '/api/stocks/rankings',
      mode: 'status',
      status: 200,
      body: answer,
      times: 1,
    });
    await openPanel(page);
    const titles = await cardTitles(page);
    // The rows of the other market have to go before the list is cut to 30. Of the 36 rows three
    // are US ones, which leaves 33 and then 30. Cutting first would keep `SMP01` among the first
    // 30 and end with 29.
    expect(titles).toHaveLength(30);
    expect(titles.some((title) => title.includes('SMP'))).toBe(false);
    // Page 7 is drawn as the last page there is, 2, and so the next button is disabled.
    expect(await page.locator('#ranking-page').innerText()).toBe('2 / 2（条件一致 35銘柄）');
    expect(await page.locator('#ranking-next').isDisabled()).toBe(true);
    // The number 7 is dropped from the industries, and the choice of all industries stays in
    // front.
    expect(await panel(page).locator('[name="industry"] option').allTextContents()).toEqual([
      'すべての業種',
      '機械',
    ]);
  });

  it('keeps the last answer through failures, and drops the answer or failure of an older load', async ({
    sessions,
  }) => {
    // An answer without counts is refused as malformed. It is given twice: the coverage request
    // uses up the first and the panel's first load the second, so the retry after them gets a real
    // answer.
    const { page, scope } = await openStocks(sessions, {
      fault: {
        endpoint: '/api/stocks/rankings',
        mode: 'status',
        status: 200,
        body: { items: [] },
        times: 2,
      },
    });
    // `openPanel` would wait here for the text of a successful load, which does not come.
    await panel(page).locator('> summary').click();
    await expect
      .poll(() => status(page))
      .toBe('順位を読み込めませんでした。「取得状況を再確認」を押してください。');
    await page.getByRole('button', { name: '取得状況を再確認' }).click();
    await loaded(page);
    const drawn = await cardTitles(page);
    expect(drawn).toHaveLength(18);
    await scope.setFault({
      endpoint: '/api/stocks/rankings',
      mode: 'status',
      status: 503,
      times: 1,
    });
    // The failure text differs from the one above because there is now an earlier answer to keep.
    // With none drawn yet, the panel says that the ranking could not be read.
    await page.getByRole('button', { name: '取得状況を再確認' }).click();
    await expect
      .poll(() => status(page))
      .toBe('更新に失敗しました。前回確認した順位を残しています。');
    expect(await cardTitles(page)).toEqual(drawn);

    // Counts that cannot be counts fail the answer like any malformed one.
    const counts = await page.locator('#ranking-counts dd').allTextContents();
    // One field is spoiled per case: a negative count, a size far beyond the safe integers, a
    // fraction, and a count inside the coverage. In JavaScript 1e308 passes `Number.isInteger`, so
    // a test for whole numbers alone would let it through.
    for (const body of [
      { counts: { total: 29, pending: -3 }, items: [] },
      { counts: { total: 1e308 }, items: [] },
      { counts: {}, items: [], totalFiltered: 2.5 },
      { counts: {}, items: [], coverage: { listed: -1e308 } },
    ]) {
      await scope.setFault({
        endpoint: '/api/stocks/rankings',
        mode: 'status',
        status: 200,
        body,
        times: 1,
      });
      // The status already shows the failure text from the round before, so waiting for that text
      // would pass at once. The request count shows that this round's load was sent.
      const asked = (await rankingQueries(scope)).length;
      await page.getByRole('button', { name: '取得状況を再確認' }).click();
      await expect.poll(async () => (await rankingQueries(scope)).length).toBe(asked + 1);
      await loaded(page);
      // The body is given as the message, so a failing case in the loop can be told from the
      // others.
      expect(await status(page), JSON.stringify(body)).toBe(
        '更新に失敗しました。前回確認した順位を残しています。',
      );
      expect(await page.locator('#ranking-counts dd').allTextContents()).toEqual(counts);
      expect(await cardTitles(page)).toEqual(drawn);
    }

    // An older load that never answers: the newer one draws, and the older one's end says nothing.
    await filters(page, { market: 'all', status: 'all', universe: 'all' });
    expect(await page.locator('#ranking-page').innerText()).toBe('1 / 2（条件一致 42銘柄）');
    // Holds back one answer. The click on the next page below starts the older load, which meets
    // this fault, and the second click starts the newer load, which is answered normally.
    await scope.setFault({ endpoint: '/api/stocks/rankings', mode: 'timeout', times: 1 });
    await page.getByRole('button', { name: '次のページ' }).click();
    await expect.poll(async () => (await rankingQueries(scope)).at(-1)?.page).toBe('2');
    await page.getByRole('button', { name: '次のページ' }).click();
    await expect
      .poll(() => page.locator('#ranking-page').innerText())
      .toBe('2 / 2（条件一致 42銘柄）');
    await loaded(page);
    const settledText = await status(page);
    expect(settledText).toMatch(/^取得済みの配当情報。確認時刻：/);
    await scope.clearFaults();
    // Begins to listen before the reset, since the held request can end as soon as the reset goes
    // through.
    const older = requestEnded(page, '/api/stocks/rankings');
    await scope.reset(); // ends the held answer: the older load fails now
    await older;
    // The text must be the very one read before the older load ended. A late failure that reached
    // the page would have replaced it with the failure text.
    expect(await status(page)).toBe(settledText);
    expect(await page.locator('#ranking-submit').isEnabled()).toBe(true);
  });

  it('asks the coverage at most once a minute after a success and at once after a failure', async ({
    sessions,
  }) => {
    // On the controlled clock the minute passes through `runFor` alone, however slow the machine
    // is.
    const { page, scope } = await openStocks(sessions, { clock: true });
    const coverageAsks = async () =>
      (await rankingQueries(scope)).filter((query) => query.pageSize === '1').length;
    await expect.poll(coverageAsks).toBe(1);
    await expect.poll(() => page.locator('#japan-coverage-counts dd').count()).toBe(5);
    // Leaving the tab and coming back is what gives the coverage a chance to ask again. It is
    // tried at once and again after 59 seconds, and both fall within the minute.
    await showHome(page);
    await showStocks(page);
    await page.clock.runFor(59_000);
    await showHome(page);
    await showStocks(page);
    expect(await coverageAsks()).toBe(1);

    await scope.setFault({
      endpoint: '/api/stocks/rankings',
      mode: 'status',
      status: 503,
      times: 1,
    });
    // 59 + 2 = 61 seconds since the success, so the next showing of the tab asks again and meets
    // the 503.
    await page.clock.runFor(2_000);
    await showHome(page);
    await showStocks(page);
    await expect
      .poll(() => page.locator('#japan-coverage-state').innerText())
      .toBe('対応状況を更新できませんでした。前回確認した件数を表示しています。');
    expect(await page.locator('#japan-coverage-counts dd').count()).toBe(5);
    // The clock has not moved since the failure, so this third request shows that a failed one
    // does not start the minute's wait.
    await showHome(page);
    await showStocks(page);
    await expect.poll(coverageAsks).toBe(3);
    await expect
      .poll(() => page.locator('#japan-coverage-state').innerText())
      .toMatch(/^データ取得済みは、/);

    // A coverage count that cannot be one fails the answer; the counts shown stay.
    const shown = await page.locator('#japan-coverage-counts dd').allTextContents();
    await scope.setFault({
      endpoint: '/api/stocks/rankings',
      mode: 'status',
      status: 200,
      body: { counts: {}, items: [], coverage: { listed: 29, financials: -20 } },
      times: 1,
    });
    // The third request succeeded and started a new minute, so the clock has to pass 60 seconds
    // once more before the malformed answer can be fetched.
    await page.clock.runFor(61_000);
    await showHome(page);
    await showStocks(page);
    await expect.poll(coverageAsks).toBe(4);
    await expect
      .poll(() => page.locator('#japan-coverage-state').innerText())
      .toBe('対応状況を更新できませんでした。前回確認した件数を表示しています。');
    expect(await page.locator('#japan-coverage-counts dd').allTextContents()).toEqual(shown);
  });

  it('says so when the first coverage fails, and the panel buttons open the lists they name', async ({
    sessions,
  }) => {
    // The single fault is used up by the coverage request, so the panel's loads below are answered
    // normally.
    const { page, scope } = await openStocks(sessions, {
      fault: { endpoint: '/api/stocks/rankings', mode: 'status', status: 500, times: 1 },
    });
    await expect
      .poll(() => page.locator('#japan-coverage-state').innerText())
      .toBe('対応状況を取得できませんでした。銘柄検索は引き続き使えます。');
    await page.getByRole('button', { name: '米国株の配当を見る' }).click();
    // A `details` element that is open has the attribute with an empty value; a closed one gives
    // null.
    expect(await panel(page).getAttribute('open')).toBe('');
    await loaded(page);
    expect((await rankingQueries(scope)).at(-1)).toEqual({
      market: 'US',
      kind: 'dividends',
      sort: 'score',
      status: 'ranked',
      universe: 'stocks',
      page: '1',
    });
    await page.getByRole('button', { name: '日本株すべてから探す' }).click();
    await loaded(page);
    // The whole query is compared, so it also shows that the kind and status of the dividends list
    // opened before are replaced.
    expect((await rankingQueries(scope)).at(-1)).toEqual({
      market: 'JP',
      kind: 'growth',
      sort: 'score',
      status: 'all',
      universe: 'stocks',
      page: '1',
    });
    expect(await panel(page).locator('[name="sort"]').isEnabled()).toBe(true);
  });

  it('steps the warm-up every 2 seconds until the fetch is complete, and stops when asked', async ({
    sessions,
  }) => {
    const { page, scope } = await openStocks(sessions, { clock: true });
    await openPanel(page);
    // Counts the warm-up steps asked for since the test began. The totals below run on from part
    // to part.
    const warmAsks = async () => (await scope.received('/api/stocks/ranking-warm')).length;
    await page.getByRole('button', { name: '全対象の取得を進める' }).click();
    await expect
      .poll(() => status(page))
      .toBe('3銘柄の取得を進めました。初回完了までは暫定順位です。');
    expect(await page.getByRole('button', { name: 'この画面の連続取得を止める' }).isVisible()).toBe(
      true,
    );
    expect(await page.getByRole('button', { name: '全対象の取得を進める' }).isDisabled()).toBe(
      true,
    );
    // 1.9 of the 2 seconds have passed, so no second step may have been sent yet.
    await page.clock.runFor(1_900);
    expect(await warmAsks()).toBe(1);
    // Each round runs the last 100 ms of a pause, waits until the step has been asked for and its
    // text is shown, and then runs 1,900 ms of the next pause. The loop thus ends 100 ms short of
    // the fourth step.
    for (const step of [2, 3]) {
      await page.clock.runFor(100);
      await expect.poll(warmAsks).toBe(step);
      await expect
        .poll(() => status(page))
        .toBe('3銘柄の取得を進めました。初回完了までは暫定順位です。');
      await page.clock.runFor(1_900);
    }
    await page.clock.runFor(100);
    await expect
      .poll(() => status(page))
      .toBe('1銘柄の取得を進めました。取得対象の巡回を完了しました。');
    expect(await page.getByRole('button', { name: '全対象の取得を進める' }).isEnabled()).toBe(true);
    expect(await page.locator('#ranking-warm-stop').isHidden()).toBe(true);
    // Longer than two pauses, so a loop still running would have sent another step by now.
    await page.clock.runFor(5_000);
    expect(await warmAsks()).toBe(4);
    // Each step drew the ranking again: nothing is pending any more.
    expect(await page.locator('#ranking-counts dd').nth(3).innerText()).toBe('0');

    // Nothing processed and nothing to continue: one reload, then the loop ends.
    await scope.setFault({
      endpoint: '/api/stocks/ranking-warm',
      mode: 'status',
      status: 200,
      body: { available: true, processed: 0 },
      times: 1,
    });
    await page.getByRole('button', { name: '全対象の取得を進める' }).click();
    await expect
      .poll(() => status(page))
      .toBe('0銘柄の取得を進めました。初回完了までは暫定順位です。');
    // The button is enabled again once the loop has ended. Running the clock before that could
    // miss a pause that had yet to start.
    await expect.poll(() => page.locator('#ranking-warm').isEnabled()).toBe(true);
    await page.clock.runFor(5_000);
    expect(await warmAsks()).toBe(5);

    // More to do although nothing was processed: it goes on, until stopped.
    await scope.setFault({
      endpoint: '/api/stocks/ranking-warm',
      mode: 'status',
      status: 200,
      body: { available: true, processed: 0, continue: true },
    });
    // This fault has no `times`, so it answers the following steps too, until another fault for
    // the endpoint replaces it.
    await page.getByRole('button', { name: '全対象の取得を進める' }).click();
    await expect.poll(warmAsks).toBe(6);
    // The step's text is said when its pause starts: the clock is run on only from then.
    await expect
      .poll(() => status(page))
      .toBe('0銘柄の取得を進めました。初回完了までは暫定順位です。');
    await page.clock.runFor(2_000);
    await expect.poll(warmAsks).toBe(7);
    // Lets the redraw after the seventh step end first. The stop message is read straight after
    // the click, and a load still running could write over it.
    await loaded(page);
    await page.getByRole('button', { name: 'この画面の連続取得を止める' }).click();
    expect(await status(page)).toBe(
      '現在の取得が終わると、この画面の連続取得を停止します。保存した続きから再開できます。',
    );
    await expect.poll(() => page.locator('#ranking-warm').isEnabled()).toBe(true);
    await page.clock.runFor(10_000);
    expect(await warmAsks()).toBe(7);

    // Closing the panel lets the step under way finish, then stops.
    await scope.setFault({
      endpoint: '/api/stocks/ranking-warm',
      mode: 'delay',
      delayMs: 300,
    });
    await page.getByRole('button', { name: '全対象の取得を進める' }).click();
    // The answer is held for 300 ms, so the panel closes while the step is still under way.
    await panel(page).locator('> summary').click();
    await expect.poll(() => page.locator('#ranking-warm').isEnabled()).toBe(true);
    await page.clock.runFor(10_000);
    // One more than before: the step under way is counted, and ten seconds of page time bring no
    // further one.
    expect(await warmAsks()).toBe(8);

    await scope.setFault({ endpoint: '/api/stocks/ranking-warm', mode: 'status', status: 503 });
    await panel(page).locator('> summary').click();
    await loaded(page);
    await page.getByRole('button', { name: '全対象の取得を進める' }).click();
    await expect
      .poll(() => status(page))
      .toBe('取得を進められませんでした。保存済みの結果は保持しています。');
    expect(await page.locator('#ranking-warm').isEnabled()).toBe(true);

    // A step whose count of fetched stocks cannot be one fails as a refused step does.
    await scope.setFault({
      endpoint: '/api/stocks/ranking-warm',
      mode: 'status',
      status: 200,
      body: { available: true, processed: -1e308 },
    });
    // The refused step above left the same text on the page. The new request and the button's
    // return to enabled are awaited first, so that the text read belongs to this step.
    const asked = await warmAsks();
    await page.getByRole('button', { name: '全対象の取得を進める' }).click();
    await expect.poll(warmAsks).toBe(asked + 1);
    await expect.poll(() => page.locator('#ranking-warm').isEnabled()).toBe(true);
    expect(await status(page)).toBe('取得を進められませんでした。保存済みの結果は保持しています。');
  });

  it('adds a ranked stock to the favourites under its display name', async ({ sessions }) => {
    const { page } = await openStocks(sessions);
    await openPanel(page);
    await card(page, '0Z01.T').getByRole('button', { name: 'サンプル精機をお気に入りへ' }).click();
    expect(await status(page)).toBe('サンプル精機をこの端末のお気に入りに保存しました。');
    await expect
      .poll(() => page.locator('#stock-watchlist .stock-card h3').allTextContents())
      .toEqual(['サンプル精機']);
    // A second click on the same stock adds nothing, as the stored list at the end of the test
    // shows: it holds the stock once.
    await card(page, '0Z01.T').getByRole('button', { name: 'サンプル精機をお気に入りへ' }).click();
    expect(await status(page)).toBe('登録済みです。');

    // A US ticker of the names table is shown, and added, by its Japanese name.
    await panel(page).locator('[name="market"]').selectOption('US');
    await loaded(page);
    await filters(page, { status: 'pending' });
    expect(await card(page, 'AAPL').locator('h4').innerText()).toBe('アップル');
    await card(page, 'AAPL').getByRole('button', { name: 'アップルをお気に入りへ' }).click();
    expect(await status(page)).toBe('アップルをこの端末のお気に入りに保存しました。');
    const stored = JSON.parse(
      (await page.evaluate((key) => localStorage.getItem(key), WATCHLIST_KEY)) ?? '{}',
    );
    // The stored entries stand in the order they were added and hold symbol, display name and
    // market, with nothing else from the ranking row.
    expect(stored.items).toEqual([
      { symbol: '0Z01.T', name: 'サンプル精機', market: 'JP' },
      { symbol: 'AAPL', name: 'アップル', market: 'US' },
    ]);
  });

  it('serves the builder with the pages, where the offline cache keeps it too', async ({
    sessions,
  }) => {
    const { page } = await openStocks(sessions);
    // A listing master of one stock, its row given as a tuple: symbol, market, exchange, type,
    // industry and name.
    const master = {
      items: [['0Z01.T', 'JP', '東証プライム', 'C', '機械', 'サンプル精機']],
      types: {},
      japanChangesThrough: null,
      usFileDate: null,
      revision: null,
    };
    // Given as text: the test runner would rewrite a dynamic import written in code.
    const counts = await page.evaluate(
      `import('/ranking-model.js').then((builder) =>
        builder.buildRankings(${JSON.stringify(master)}, [], { status: 'all' }, 0).counts)`,
    );
    // One listing and an empty list as second argument give a total of 1, all of it pending. Other
    // counts in the result are left open.
    expect(counts).toMatchObject({ total: 1, target: 1, pending: 1 });
    // Reads the worker's script as text, so this shows that the builder's file is named in it, not
    // that a page loads from the cache.
    const worker = await page.evaluate(async () => (await fetch('/sw.js')).text());
    expect(worker).toContain('ranking-model.js');
  });
});
