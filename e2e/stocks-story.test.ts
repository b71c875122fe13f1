// The stocks tab as one user meets it, step by step, against the stand-in server: two favourites
// found by search, their quotes and market labels, held shares, a chart from the server and from
// a CSV file, a note with two price levels on the chart, the related news, a post on the board
// and its deletion, an evaluation and the ranking, the dividend income of the held shares, and
// at last the watchlist and notes files carried into a fresh browser profile, where the same tab
// comes back. Figures are checked against the stand-in's own sample data where that is simple.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { Candle } from '../src/stocks/chart-model.ts';
import { bars, csvOf } from '../src/stocks/chart-test-support.ts';
import { MARKET_CACHE_KEY } from '../src/stocks/quote-refresh.ts';
import { BOARD_TEXTS as B } from '../src/stocks/stock-board.ts';
import { EDITOR_MESSAGES as E } from '../src/stocks/stock-notes-editor.ts';
import { NOTES_TRANSFER_MESSAGES as X } from '../src/stocks/stock-notes-transfer.ts';
import { WATCHLIST_MESSAGES as M, WATCHLIST_KEY } from '../src/stocks/watchlist.ts';
import { CHART_DAYS, chartAnswer } from '../standin/sample-charts.js';
import { dividendAnswer } from '../standin/sample-dividends.js';
import { stockNewsAnswer } from '../standin/sample-stock-news.js';
import { sampleQuote } from '../standin/sample-stocks.js';
import { type AppWindow, it, PAGE_WAIT_MS, type TestSessions } from './harness.ts';
import { answerDialogs, downloaded, type SavedFile } from './settings-support.ts';
import { standinScope } from './standin-client.ts';
import { showStocks, unexpected } from './stock-support.ts';

/** Runs one named step of the story; a failure says which step it was. */
async function step(name: string, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // The same error object is rethrown with only its message changed, so its type and other
    // fields stay as they were. A failure in the search step then reads "[add a Japanese favourite
    // by search] …". A thrown value that is not an Error has no message to extend and passes on
    // unchanged.
    if (error instanceof Error) error.message = `[${name}] ${error.message}`;
    throw error;
  }
}

const scope = standinScope();

/** A browser profile of its own (a new context), on the stand-in scope of this story. */
async function freshProfile(sessions: TestSessions): Promise<AppWindow> {
  // Downloads have to be accepted here because the export step saves two files out of this
  // context.
  const session = await sessions.start({ extraHTTPHeaders: scope.headers, acceptDownloads: true });
  const window = await session.open('/');
  // A click or fill on something that does not appear fails after PAGE_WAIT_MS, inside the step
  // that asked for it, so that step's name lands in the message. The `expect.poll` loops keep
  // their own time limit.
  window.page.setDefaultTimeout(PAGE_WAIT_MS);
  await window.page.waitForLoadState('load');
  return window;
}

const TOYOTA = { symbol: '7203.T', name: 'トヨタ自動車' };
/**
 * This is the title on the favourite's card and in its button names. The search result row shows
 * "Apple Inc." instead, which is why the step that adds it looks for that text.
 */
const APPLE = { symbol: 'AAPL', name: 'アップル' };
/**
 * This one is not searched for: it enters the watchlist from the ranking, and its dividend record
 * supplies the income figures checked later.
 */
const SAMPLE_MAKER = { symbol: '0Z01.T', name: 'サンプル精機' };

/**
 * Expected wording by market state; the two states before opening share one text, as do the two
 * after the close. A state outside the table would put "undefined" into the expected text and so
 * fail the comparison.
 */
const STATE_WORDS: Readonly<Record<string, string>> = {
  REGULAR: '取引中',
  CLOSED: '取引終了・時間外',
  PRE: '取引開始前',
  PREPRE: '取引開始前',
  POST: '通常取引終了',
  POSTPOST: '通常取引終了',
};

/**
 * At most two decimals and no minimum, so 2500 becomes "2,500" and 2500.5 becomes "2,500.5".
 * Expected prices, chart figures and yen amounts all go through this formatter.
 */
const grouped = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 2 });
/**
 * Only a positive value gets a sign added, because the text of a negative one already carries its
 * minus: 1.5 gives "+1.5", -1.5 stays "-1.5" and zero stays bare.
 */
const signed = (value: number, text: string) => `${value > 0 ? '+' : ''}${text}`;

/**
 * The watchlist prefix matters because ranking cards carry the same `data-equity-anchor`
 * attribute, so a symbol listed in both places would match twice.
 */
const favouriteCard = (page: Page, symbol: string) =>
  page.locator(`#stock-watchlist .stock-card[data-equity-anchor="${symbol}"]`);
/**
 * Titles come back in page order, so comparing the list also checks the order of the favourites.
 * The call returns at once with whatever is there, hence the polling around it after an addition.
 */
const favouriteTitles = (page: Page) =>
  page.locator('#stock-watchlist .stock-card h3').allTextContents();

async function search(page: Page, market: 'JP' | 'US', query: string): Promise<void> {
  // The exact match keeps out labels that merely contain the word, such as the market filter of
  // the favourites, and the panel prefix keeps out choices of the same name elsewhere on the tab.
  await page
    .locator('#stock-search-panel')
    .getByLabel('市場', { exact: true })
    .selectOption(market);
  await page.getByLabel('証券コード・ティッカー・企業名').fill(query);
  await page.getByRole('button', { name: '銘柄を検索' }).click();
  // The line starts with a count, such as "3件 · ", once the answer has been shown. Callers can
  // read the result list straight after this without polling again.
  await expect.poll(() => page.locator('#stock-search-state').innerText()).toMatch(/^\d+件 · /);
}

async function addFirstResult(page: Page, name: string): Promise<void> {
  const row = page.locator('#stock-results > li').filter({ hasText: name }).first();
  await row.getByRole('button', { name: '☆ お気に入りに追加' }).click();
  // The button is found by its class here, since its label is the very thing that changes once the
  // favourite is saved.
  await expect.poll(() => row.locator('.stock-add').innerText()).toBe('★ 登録済み');
}

/** The quote the stand-in sent for a symbol, as the app kept it in its quote cache. */
async function cachedQuote(page: Page, symbol: string): Promise<{ fetchedAt: string }> {
  // A missing cache is read as an empty list, so it ends in the named error below instead of a
  // type error on null.
  const cache = JSON.parse(
    (await page.evaluate((key) => localStorage.getItem(key), MARKET_CACHE_KEY)) ?? '[]',
  ) as { symbol: string; fetchedAt: string }[];
  const quote = cache.find((entry) => entry.symbol === symbol);
  if (!quote) throw new Error(`no cached quote of ${symbol}`);
  return quote;
}

/** Checks a favourite's card against the stand-in's sample quote at the instant it answered. */
async function expectQuoteCard(page: Page, symbol: string, unit: string): Promise<void> {
  // Sample prices depend on the instant they are asked for. Recomputing at the cached `fetchedAt`
  // gives the figures the card should hold; using the current time could give different ones.
  const { fetchedAt } = await cachedQuote(page, symbol);
  const sample = sampleQuote(symbol, Date.parse(fetchedAt));
  // A sample is either a quote or an entry marked unavailable. Throwing here also narrows the
  // type, so the price fields below can be read.
  if ('unavailable' in sample) throw new Error(`the stand-in does not quote ${symbol}`);
  const card = favouriteCard(page, symbol);
  // Cards out of view skip their layout (the dividend panel stands above them): read as text.
  expect(await card.locator('.stock-price').textContent()).toBe(
    `${grouped.format(sample.price)} ${unit}`,
  );
  // The two numbers are formatted differently: the change drops trailing zeros, the percentage
  // keeps two decimals. A change of 12.5 with 0.5 percent reads "+12.5 (+0.50%)", and a missing
  // percentage is expected as "(0.00%)".
  expect(await card.locator('.stock-change').textContent()).toBe(
    `${signed(sample.change, grouped.format(sample.change))} (${signed(
      sample.changePercent ?? 0,
      (sample.changePercent ?? 0).toFixed(2),
    )}%)`,
  );
  expect(await card.locator('.stock-market').textContent()).toBe(
    `市場：取得時点：${STATE_WORDS[sample.marketState]}`,
  );
  // A known delay of 20 minutes is expected as "遅延あり（20分）"; zero gives the general notice that a
  // delay is possible. The full-width brackets are ordinary characters in the pattern below, so
  // they need no escaping.
  const delay =
    sample.delayMinutes > 0 ? `遅延あり（${sample.delayMinutes}分）` : '配信遅延の可能性あり';
  expect(await card.locator('.stock-source p').first().textContent()).toMatch(
    new RegExp(` · ${delay}$`),
  );
}

/** The annual dividend per share in the stand-in's record of a symbol, at its last request. */
async function sampleAnnualDividend(symbol: string): Promise<number> {
  // The endpoint is asked about several symbols, so the log is narrowed to this one before its
  // last request is taken.
  const asked = (await scope.received('/api/stocks/dividends')).filter(
    (request) => request.query.symbol === symbol,
  );
  // The record is rebuilt for the instant of the latest request, which is the answer the page
  // shows. With no request logged yet, the current time stands in.
  const at = asked.at(-1)?.receivedAt;
  const record = dividendAnswer(at ? Date.parse(at) : Date.now(), symbol, null).body;
  // An answer without a record has no `annual` field, and this check keeps it from turning into a
  // wrong expected amount.
  if (!('annual' in record)) throw new Error(`the stand-in has no dividend record of ${symbol}`);
  return record.annual;
}

/** Opens the chart of a favourite from its card and waits for the server's daily prices. */
async function openChart(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: `${name}のチャートを見る（テクニカル解説）` }).click();
  await expect.poll(() => page.locator('#stock-analysis-dialog').isVisible()).toBe(true);
  // The dialog can be visible before its prices have arrived, so the state line is awaited as
  // well. After this, the title, the source line and the level labels can be read directly.
  await expect
    .poll(() => page.locator('#analysis-state').innerText())
    .toMatch(/^400本の実際の日足を表示しています。/);
}

async function closeChart(page: Page): Promise<void> {
  await page.getByRole('button', { name: '分析画面を閉じる' }).click();
  // Waiting until the dialog is gone lets the next step start from the tab itself, and lets a
  // second `openChart` prove a real reopening.
  await expect.poll(() => page.locator('#stock-analysis-dialog').isVisible()).toBe(false);
}

/**
 * Labels are returned in drawing order and without waiting. Callers use this after `openChart` or
 * after adding a level, when the chart has already been drawn.
 */
const levelLabels = (page: Page) =>
  page.locator('#analysis-chart .analysis-level-label').allTextContents();

/** What the stocks tab shows of the user's own choices: favourites, shares and their total. */
async function ownTab(page: Page) {
  // Prices are left out on purpose of the comparison: they move with time, while these texts must
  // be equal in two profiles opened at different moments. The lists are read once without waiting,
  // so a caller has to wait for the dividend data first or poll the whole snapshot.
  return {
    favourites: await favouriteTitles(page),
    codes: await page.locator('#stock-watchlist .stock-code').allTextContents(),
    count: await page.locator('#watch-count').textContent(),
    held: await page.locator('.dividend-managed-row').allTextContents(),
    total: await page.locator('#stock-dividend-total .dividend-total-row').allTextContents(),
  };
}

describe('stocks story', () => {
  // The steps form a single test because each relies on what earlier ones left behind: shares need
  // a favourite, the files need the shares and the note. The first failing step ends the story.
  // The limit of 600,000 ms, ten minutes, covers all steps together.
  it('follows a user from two searched favourites to a restored tab in a new profile', {
    timeout: 600_000,
  }, async ({ sessions }) => {
    const first = await freshProfile(sessions);
    const { page } = first;
    // The two prices are filled in by the step that saves the note, as displayed text with
    // thousands separators. The export and restore steps compare against them later.
    const note = { reason: '決算前の値動きを確認する', high: '', low: '' };
    // Both files are assigned inside a step's callback, so they stay optional to the type checker,
    // and the restore step checks them before use.
    let watchFile: SavedFile | undefined;
    let notesFile: SavedFile | undefined;
    let before: Awaited<ReturnType<typeof ownTab>> | undefined;

    await step('open the stocks tab with no favourites yet', async () => {
      await showStocks(page);
      expect(await page.locator('#stock-watchlist').innerText()).toBe(
        '気になる日本株・米国株を検索して、お気に入りに登録できます。',
      );
      // An open `details` element has the attribute with an empty value, a closed one has none
      // (null). With no favourites the search panel is expected to be open already.
      expect(await page.locator('#stock-add-panel').getAttribute('open')).toBe('');
    });

    await step('add a Japanese favourite by search', async () => {
      await search(page, 'JP', 'トヨタ');
      expect(await page.locator('#stock-results > li p').first().innerText()).toBe(TOYOTA.name);
      await addFirstResult(page, TOYOTA.name);
      await expect.poll(() => favouriteTitles(page)).toEqual([TOYOTA.name]);
    });

    await step('add a US favourite by its Japanese name', async () => {
      // The shortcut button runs the search by itself, so neither the market choice nor the query
      // field is touched here.
      await page.getByRole('button', { name: 'アップル', exact: true }).click();
      await expect.poll(() => page.locator('#stock-search-state').innerText()).toMatch(/^1件 · /);
      await addFirstResult(page, 'Apple Inc.');
      await expect.poll(() => favouriteTitles(page)).toEqual([TOYOTA.name, APPLE.name]);
      expect(await page.locator('#watch-count').innerText()).toBe('2/100銘柄');
    });

    await step('see both quotes and their market labels', async () => {
      await page.getByRole('button', { name: '↻ 最新の価格を確認' }).click();
      await expect
        .poll(() => page.locator('#stock-state').innerText())
        .toMatch(/^取得を確認しました。 最終確認：/);
      // The button is enabled again only once the refresh has ended. Waiting for that keeps the
      // cached `fetchedAt` and the card from belonging to two different refreshes.
      await expect.poll(() => page.locator('#stocks-refresh').isEnabled()).toBe(true);
      expect(await page.locator('#stock-watchlist .stock-code').allTextContents()).toEqual([
        '7203.T · 日本株',
        'AAPL · 米国株',
      ]);
      await expectQuoteCard(page, TOYOTA.symbol, '円');
      await expectQuoteCard(page, APPLE.symbol, '米ドル');
    });

    await step('hold 100 shares of the Japanese favourite', async () => {
      await page.locator('#dividend-symbol').selectOption(TOYOTA.symbol);
      await page.locator('#dividend-shares').fill('100');
      await page.getByRole('button', { name: '株数をこの端末に保存' }).click();
      await expect
        .poll(() => page.locator('#dividend-shares-state').innerText())
        .toBe('株数をこの端末に保存しました。');
      const stored = JSON.parse(
        (await page.evaluate((key) => localStorage.getItem(key), WATCHLIST_KEY)) ?? '{}',
      );
      // The share count is stored inside the favourite's own entry. JSON cannot hold undefined, so
      // the second value means that the Apple entry has no `shares` key at all.
      expect(stored.items.map((item: { shares?: number }) => item.shares)).toEqual([
        100,
        undefined,
      ]);
    });

    await step('open the Japanese favourite’s chart from the server', async () => {
      await openChart(page, TOYOTA.name);
      expect(await page.locator('#analysis-title').innerText()).toBe(
        `${TOYOTA.name} · テクニカル解説`,
      );
      expect(await page.locator('#analysis-data-source').innerText()).toMatch(
        /^取得元：代替サーバーのサンプル日足 · /,
      );
      // The last bar is chosen: the stand-in's last sample bar at the moment it answered.
      const [asked] = await scope.received('/api/chart');
      // No other chart has been opened in this scope so far, so the first logged request is this
      // one. Its arrival time rebuilds the same candles the page received.
      const { candles } = chartAnswer(Date.parse(asked?.receivedAt ?? ''), TOYOTA.symbol).body as {
        candles: Candle[];
      };
      expect(candles).toHaveLength(CHART_DAYS);
      const last = candles.at(-1) as Candle;
      // The anchor at the start ties the figures to the last bar's date, so a chart that selected
      // some other bar by default would not match.
      expect(await page.locator('#analysis-selected').innerText()).toMatch(
        new RegExp(
          `^${last.date} · 始 ${grouped.format(last.open)} / 高 ${grouped.format(last.high)} / 安 ${grouped.format(last.low)} / 終 ${grouped.format(last.close)} · `,
        ),
      );
    });

    await step('save a note with two price levels and see them on the chart', async () => {
      const selected = await page.locator('#analysis-selected').innerText();
      // The prices are taken from the selected bar's own line, so they are real prices of the
      // drawn chart. From "高 2,520 / 安 2,480" this yields "2,520" and "2,480".
      const [, high = '', low = ''] = /高 ([\d,.]+) \/ 安 ([\d,.]+)/.exec(selected) ?? [];
      note.high = high;
      note.low = low;
      await page.getByLabel('注目する理由').fill(note.reason);
      for (const [price, why] of [
        [high, '直近の高値'],
        [low, '直近の安値'],
      ] as const) {
        // The field gets a plain number, so "2,520" is entered as "2520", while the chart label
        // shows the grouped form again.
        await page.getByLabel('価格', { exact: true }).fill(price.replaceAll(',', ''));
        await page.getByLabel('この価格が気になる理由').fill(why);
        await page.getByRole('button', { name: '価格メモを追加' }).click();
      }
      // The labels appear as soon as the levels are added, before anything is saved. The check
      // after reopening is the one that shows they were stored.
      expect(await levelLabels(page)).toEqual([`メモ ${high}`, `メモ ${low}`]);
      await page.getByRole('button', { name: '判断メモを保存' }).click();
      await expect.poll(() => page.locator('#analysis-note-state').innerText()).toBe(E.saved);
      await closeChart(page);
      // Opened again, the chart draws the saved levels.
      await openChart(page, TOYOTA.name);
      expect(await page.getByLabel('注目する理由').inputValue()).toBe(note.reason);
      expect(await levelLabels(page)).toEqual([`メモ ${high}`, `メモ ${low}`]);
      await closeChart(page);
    });

    await step('open the US favourite’s chart from a CSV file', async () => {
      await openChart(page, APPLE.name);
      // The closes run from 180 in steps of 0.25, so the 120th is 180 + 119 / 4 = 209.75.
      const closes = Array.from({ length: 120 }, (_, at) => 180 + at / 4);
      const candles = bars(closes, { from: '2025-01-06' });
      await page.getByText('株価データの読込・再取得').click();
      // The file is built in memory from the same candles that supply the expected last date
      // below, so nothing has to be on disk.
      await page.locator('#analysis-file').setInputFiles({
        name: 'aapl.csv',
        mimeType: 'text/csv',
        buffer: Buffer.from(csvOf(candles)),
      });
      await expect
        .poll(() => page.locator('#analysis-state').innerText())
        .toBe('120本の実データを読み込みました。');
      expect(await page.locator('#analysis-data-source').innerText()).toMatch(
        /^CSV読込：aapl.csv · /,
      );
      const last = candles.at(-1);
      expect(await page.locator('.technical-visual-source').innerText()).toMatch(
        new RegExp(`^分析基準：${last?.date}の確定足 · 120本 · USD$`),
      );
      await closeChart(page);
    });

    await step('read the news of both favourites', async () => {
      const expected = [TOYOTA.symbol, APPLE.symbol].flatMap(
        (symbol) =>
          (stockNewsAnswer(Date.now(), symbol).body as { items: { title: string }[] }).items,
      );
      await expect
        .poll(() => page.locator('#stock-news-state').innerText())
        .toMatch(/^2\/2銘柄を確認/);
      const titles = await page
        .locator('#stock-news-list .watch-news-card .watch-news-title')
        .allInnerTexts();
      // The page may mix the news of the two companies, so both lists are sorted and only the set
      // of titles, with duplicates, has to agree.
      expect([...titles].sort()).toEqual(expected.map((item) => item.title).sort());
    });

    await step('post on the Japanese favourite’s board and delete the post', async () => {
      await page
        .getByRole('button', { name: `${TOYOTA.name}の掲示板・ニュース・業績を見る` })
        .click();
      const postState = () => page.locator('#board-post-state').innerText();
      const bodies = () => page.locator('#board-posts .board-post-body').allInnerTexts();
      await expect.poll(postState).toMatch(/件を表示しています。$/);
      // Remembering the posts shown beforehand gives both later checks their baseline: the new
      // post must stand above them, and deletion must bring back exactly this list.
      const shown = await bodies();
      await page.getByLabel('一言メッセージ').fill('決算発表が楽しみです。');
      await page.getByRole('button', { name: '一言を投稿する' }).click();
      await expect.poll(postState).toBe(B.published);
      expect(await bodies()).toEqual(['決算発表が楽しみです。', ...shown]);
      // The handler has to be in place before the click, because the confirmation blocks the page.
      // Without a handler Playwright dismisses the dialog, and the post would stay.
      page.once('dialog', (dialog) => void dialog.accept());
      await page.getByRole('button', { name: '自分の投稿を削除' }).click();
      await expect.poll(postState).toBe(B.deleted);
      expect(await bodies()).toEqual(shown);
      await page.getByRole('button', { name: '銘柄掲示板を閉じる' }).click();
      await expect.poll(() => page.locator('#stock-board').isVisible()).toBe(false);
    });

    await step('open the US favourite’s evaluation under its card', async () => {
      await page.getByRole('button', { name: `${APPLE.name}の配当・成長の評価` }).click();
      const evaluation = page.locator('.equity-evaluation');
      // `:scope >` takes just the status line directly under the evaluation, not one nested deeper
      // in it.
      await expect
        .poll(() => evaluation.locator(':scope > .equity-status').innerText())
        .toBe('代替サーバーのサンプルデータです。実際の財務数値・提出書類ではありません。');
      expect(await evaluation.locator('h3').innerText()).toBe(`${APPLE.name} の業績評価`);
      expect(await evaluation.innerText()).toContain('計算の元データ（百万米ドル）');
    });

    await step('open the ranking and add a dividend stock from it', async () => {
      const panel = page.locator('#stock-ranking-panel');
      // The child selector opens the panel by its own summary, leaving out summaries of sections
      // nested inside.
      await panel.locator('> summary').click();
      // The enabled button and the confirmation time together mark a finished ranking, so the card
      // read below is not from a half-loaded list.
      await expect.poll(() => page.locator('#ranking-submit').isEnabled()).toBe(true);
      await expect.poll(() => page.locator('#ranking-state').innerText()).toMatch(/。確認時刻：/);
      const card = page.locator(`#ranking-cards [data-equity-anchor="${SAMPLE_MAKER.symbol}"]`);
      // The sample company's dividend per share, as the stand-in's record gives it.
      const perShare = await sampleAnnualDividend(SAMPLE_MAKER.symbol);
      expect(await card.locator('.ranking-metric').innerText()).toBe(
        `${grouped.format(perShare)}円／株`,
      );
      await card.getByRole('button', { name: `${SAMPLE_MAKER.name}をお気に入りへ` }).click();
      expect(await page.locator('#ranking-state').innerText()).toBe(
        `${SAMPLE_MAKER.name}をこの端末のお気に入りに保存しました。`,
      );
      await expect
        .poll(() => favouriteTitles(page))
        .toEqual([TOYOTA.name, APPLE.name, SAMPLE_MAKER.name]);
    });

    await step('hold shares of it and see the dividend income of the held shares', async () => {
      // Adding the favourite changes what the dividend panel covers, so any refresh under way is
      // allowed to end before shares are entered.
      await expect.poll(() => page.locator('#dividend-refresh').isEnabled()).toBe(true);
      await page.locator('#dividend-symbol').selectOption(SAMPLE_MAKER.symbol);
      await page.locator('#dividend-shares').fill('200');
      await page.getByRole('button', { name: '株数をこの端末に保存' }).click();
      await expect
        .poll(() => page.locator('#dividend-shares-state').innerText())
        .toBe('株数をこの端末に保存しました。');
      // At 60 yen a share, 200 shares would give 12,000 yen a year and 1,000 yen a month. The
      // amounts are computed first and rounded only when formatted.
      const annual = (await sampleAnnualDividend(SAMPLE_MAKER.symbol)) * 200;
      const yen = (value: number) => grouped.format(value);
      await expect
        .poll(() => page.locator('#dividend-holding-total').innerText())
        .toBe(`参考・税引前：年間 ${yen(annual)} 円 ／ 月平均 ${yen(annual / 12)} 円`);
      // The stand-in has no dividend record of the real company: its 100 shares count as unknown.
      await expect
        .poll(() => page.locator('#stock-dividend-total .dividend-total-row').allTextContents())
        .toEqual([
          `日本株・円 ・ 年間 ${yen(annual)} 円 ／ 月平均 ${yen(annual / 12)} 円 ・ 一部のみの合計（1/2銘柄）`,
        ]);
      expect(await page.locator('#dividend-managed-title').innerText()).toBe(
        '登録した保有株（2銘柄）',
      );
      // The snapshot is taken last, when three favourites, both holdings and the income total are
      // on the page. Taken earlier, it would lack the income the restored profile is compared on.
      before = await ownTab(page);
    });

    await step('export the watchlist and the notes from the settings', async () => {
      await page.getByRole('button', { name: '設定', exact: true }).click();
      watchFile = await downloaded(page, () =>
        page.getByRole('button', { name: '株価のお気に入りをJSON保存' }).click(),
      );
      expect(watchFile.name).toBe('yanoru-watchlist.json');
      expect(await page.locator('#watch-transfer-state').innerText()).toBe(M.downloaded);
      notesFile = await downloaded(page, () =>
        page.getByRole('button', { name: '判断メモをJSON保存' }).click(),
      );
      expect(notesFile.name).toBe('yanoru-stock-notes.json');
      // The files hold what the user chose: the favourites with their shares, the note's levels.
      expect(
        JSON.parse(watchFile.text).items.map((item: { symbol: string; shares?: number }) => [
          item.symbol,
          item.shares,
        ]),
      ).toEqual([
        [TOYOTA.symbol, 100],
        [APPLE.symbol, undefined],
        [SAMPLE_MAKER.symbol, 200],
      ]);
      // Notes are keyed by symbol, and levels are stored as numbers in the order they were added,
      // so "2,520" on screen is compared as 2520.
      const saved = JSON.parse(notesFile.text).symbols[TOYOTA.symbol];
      expect(saved.reason).toBe(note.reason);
      expect(saved.levels.map((level: { price: number }) => level.price)).toEqual(
        [note.high, note.low].map((price) => Number(price.replaceAll(',', ''))),
      );
      expect(await page.locator('#stock-notes-transfer-state').innerText()).toBe(X.downloaded);
      // No pattern is passed, so a single console error or failed request anywhere in the first
      // profile's steps fails here.
      expect(unexpected(first.problems)).toEqual([]);
    });

    const second = await freshProfile(sessions);
    const restored = second.page;

    await step('restore both files in a fresh browser profile', async () => {
      await restored.getByRole('button', { name: '設定', exact: true }).click();
      // One answer for each of the two confirmations, both yes. The questions asked are collected
      // and compared at the end of the step, which also fixes their order.
      const questions = answerDialogs(restored, [true, true]);
      for (const [button, file] of [
        ['株価のお気に入りを復元', watchFile],
        ['判断メモを復元', notesFile],
      ] as const) {
        if (!file) throw new Error('no exported file');
        // Waiting for the chooser starts together with the click. If the click were awaited first,
        // the event could fire before anyone listened.
        const [chooser] = await Promise.all([
          restored.waitForEvent('filechooser'),
          restored.getByRole('button', { name: button }).click(),
        ]);
        // The downloaded bytes are handed over as they are, so the import sees what the export
        // wrote and not a re-encoded copy of the text.
        await chooser.setFiles({
          name: file.name,
          mimeType: 'application/json',
          buffer: file.bytes,
        });
      }
      await expect
        .poll(() => restored.locator('#watch-transfer-state').innerText())
        .toBe(`3${M.imported}`);
      await expect
        .poll(() => restored.locator('#stock-notes-transfer-state').innerText())
        .toBe(X.restored);
      expect(questions).toEqual([M.importQuestion, X.importQuestion]);
    });

    await step('find the same tab: favourites, held shares, the note and its levels', async () => {
      await showStocks(restored);
      await expect.poll(() => restored.locator('#dividend-refresh').isEnabled()).toBe(true);
      // Polling is needed because the dividend rows and the total fill in as their answers arrive.
      await expect.poll(() => ownTab(restored)).toEqual(before);
      await expect
        .poll(() => restored.locator('#stock-state').innerText())
        .toMatch(/^取得を確認しました。 最終確認：/);
      // These compare with the second profile's own cache, as prices may have moved since the
      // first profile read them.
      await expectQuoteCard(restored, TOYOTA.symbol, '円');
      await expectQuoteCard(restored, APPLE.symbol, '米ドル');
      await expectQuoteCard(restored, SAMPLE_MAKER.symbol, '円');
      await expect
        .poll(() => restored.locator('#stock-news-state').innerText())
        .toMatch(/^3\/3銘柄を確認/);
      await openChart(restored, TOYOTA.name);
      expect(await restored.getByLabel('注目する理由').inputValue()).toBe(note.reason);
      // The message for a loaded note differs from the one after saving, so this shows that the
      // text came from the restored storage.
      expect(await restored.locator('#analysis-note-state').innerText()).toBe(E.loaded);
      expect(await levelLabels(restored)).toEqual([`メモ ${note.high}`, `メモ ${note.low}`]);
      await closeChart(restored);
      expect(unexpected(second.problems)).toEqual([]);
    });
  });
});
