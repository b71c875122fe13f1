// The analysis dialog in Chromium against the stand-in: a chart opened from a quote card with
// the server's sample prices (range, selection by pointer and keys, teaching panels, review),
// a CSV file loaded for an index the server refuses and kept for the next opening, the
// retention timer dropping server prices and loading them again, every opening starting at the
// top, and axe on the dialog.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { bars, csvOf } from '../src/stocks/chart-test-support.ts';
import { toyota } from '../src/stocks/test-support.ts';
import { WATCHLIST_KEY } from '../src/stocks/watchlist.ts';
import { chartAnswer } from '../standin/sample-charts.js';
import {
  type AppWindow,
  it,
  keepScreenshot,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';
import { type StandinScope, standinScope } from './standin-client.ts';
import { holdClock } from './story-steps.ts';

interface Stocks extends AppWindow {
  scope: StandinScope;
}

/** The stocks tab with Toyota as the favourite; with `clock`, the page's clock then stands still. */
async function openStocks(sessions: TestSessions, clock = false): Promise<Stocks> {
  // The scope gets a random name, so faults and received requests of one test stay out of
  // another's. Its headers must go into the session at the start, before the page sends anything.
  const scope = standinScope();
  const session = await sessions.start({
    extraHTTPHeaders: scope.headers,
    initScripts: [
      `localStorage.setItem(${JSON.stringify(WATCHLIST_KEY)}, ${JSON.stringify(JSON.stringify({ version: 1, items: [toyota] }))});`,
    ],
  });
  // Installed before the page opens, so the page's own scripts get their dates and timers from
  // this clock. Time still runs on it while the tab loads; it is held only after the refresh
  // button is enabled, so a load that needs timers can finish.
  if (clock) await session.context.clock.install();
  const window = await session.open('/');
  await window.page.waitForLoadState('load');
  await window.page.locator('.bottom-nav [data-tab="stocks"]').click();
  await window.page.locator('#stocks-refresh:enabled').waitFor();
  if (clock) await holdClock(window.page);
  return { ...window, scope };
}

const status = (page: Page) => page.locator('#analysis-state');
const dialog = (page: Page) => page.locator('#stock-analysis-dialog');

/**
 * Polls because the status text changes some time after a press. A pattern without a closing `$`
 * accepts further text after the part it names; one with `$` pins the whole message.
 */
async function waitForStatus(page: Page, pattern: RegExp): Promise<void> {
  await expect.poll(() => status(page).innerText()).toMatch(pattern);
}

describe('analysis dialog', () => {
  it('opens a card’s chart with the server’s prices, selects bars and reviews them', async ({
    sessions,
  }) => {
    const { page, problems, scope } = await openStocks(sessions);
    await page
      .getByRole('button', { name: 'トヨタ自動車のチャートを見る（テクニカル解説）' })
      .click();
    await expect.poll(() => dialog(page).isVisible()).toBe(true);
    expect(await page.locator('#analysis-title').innerText()).toBe('トヨタ自動車 · テクニカル解説');
    await waitForStatus(page, /^400本の実際の日足を表示しています。/);
    // The status already reports the bars, so the request is in the log by now. If none were
    // logged, `request` would be undefined and the comparison below would fail.
    const [request] = await scope.received('/api/chart');
    expect(request?.query).toEqual({ symbol: '7203.T' });

    const source = page.locator('#analysis-data-source');
    // `6\d` allows 60 to 69 bars out of the 400 loaded, and the one-year pattern below 250 to 269,
    // so the exact count may shift with the calendar.
    expect(await source.innerText()).toMatch(
      /^取得元：代替サーバーのサンプル日足 · .* · 日足 6\d本 · JPY · /,
    );
    await page.getByLabel('表示期間').selectOption('1yr');
    expect(await source.innerText()).toMatch(/ · 日足 2[56]\d本 · /);

    // A press on the chart's left edge selects the first shown bar; the arrow keys move on.
    const chart = page.locator('#analysis-chart svg');
    // Read before anything is pressed, so this is the bar the dialog selects by itself. The first
    // ten characters are compared as text, which gives date order for dates written as YYYY-MM-DD.
    const last = await page.locator('#analysis-selected').innerText();
    await chart.click({ position: { x: 2, y: 40 } });
    const first = await page.locator('#analysis-selected').innerText();
    expect(first.slice(0, 10) < last.slice(0, 10)).toBe(true);
    await chart.press('ArrowRight');
    const second = await page.locator('#analysis-selected').innerText();
    expect(second.slice(0, 10) > first.slice(0, 10)).toBe(true);
    // One step right and one step left must restore the whole text, not just the date.
    await chart.press('ArrowLeft');
    expect(await page.locator('#analysis-selected').innerText()).toBe(first);

    await page.getByRole('button', { name: 'RSI', exact: true }).click();
    expect(await page.locator('.technical-visual-caption').innerText()).toMatch(
      /^RSI14は[\d.]+です。/,
    );
    await page.getByText('数値と詳しい解説を見る').click();
    const review = page.locator('#analysis-review-data');
    expect(await review.innerText()).toMatch(
      /^分析基準：\d{4}-\d{2}-\d{2}の確定足 · 終値 [\d,.]+ JPY · \d+本/,
    );
    expect(await review.innerText()).toContain('次に確認するポイント');

    await page.getByLabel('足の種類').selectOption('weekly');
    expect(await source.innerText()).toMatch(/ · 週足 \d+本 · /);
    expect(await page.locator('#analysis-ma-legend').innerText()).toContain('5週線');

    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'stock-analysis-server');
    await page.getByRole('button', { name: '分析画面を閉じる' }).click();
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    expect(problems).toEqual([]);
  });

  it('reads a CSV for an index the server refuses, and shows it again at the next opening', async ({
    sessions,
  }) => {
    const { page, problems, scope } = await openStocks(sessions);
    // The refusal is in the body, under HTTP status 200. With neither `method` nor `times` the
    // fault stays on for the whole test, so the second opening is refused as well and has to fall
    // back on the CSV.
    await scope.setFault({
      endpoint: '/api/chart',
      mode: 'status',
      status: 200,
      body: { available: false, reason: 'market_not_ready' },
    });
    await page
      .getByRole('button', { name: '日経平均株価のチャートを見る（テクニカル解説）' })
      .click();
    await waitForStatus(page, /^データ未取得。自動取得の準備中。 更新をお試しください。/);
    expect(await page.locator('.technical-visual-heading').innerText()).toBe('見方の図（説明用）');
    expect(
      await page
        .getByRole('link', { name: '実際のチャートをYahoo Financeで開く ↗' })
        .getAttribute('href'),
    ).toBe('https://finance.yahoo.com/quote/%5EN225/chart/');
    expect(await seriousA11yViolations(page)).toEqual([]);

    const file = page.locator('#analysis-file');
    // A header without a single price row, which is below the minimum of one row.
    await file.setInputFiles({
      name: 'bad.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from('Date,Open,High,Low,Close\n'),
    });
    await waitForStatus(
      page,
      /^CSVを読み込めません：CSVにはヘッダーと1〜10,000行の価格が必要です。$/,
    );

    // 120 values from 38,000 to 39,190 in steps of 10, beginning on 2024-01-01.
    const candles = bars(
      Array.from({ length: 120 }, (_, at) => 38_000 + at * 10),
      { from: '2024-01-01' },
    );
    await file.setInputFiles({
      name: 'n225.csv',
      mimeType: 'text/csv',
      buffer: Buffer.from(csvOf(candles)),
    });
    await waitForStatus(page, /^120本の実データを読み込みました。$/);
    expect(await page.locator('#analysis-data-source').innerText()).toMatch(
      /^CSV読込：n225.csv · 提供元の四本値/,
    );
    // The bars fall on consecutive calendar days: 91 days up to the end of March and 29 more make
    // 2024-04-29 the 120th.
    expect(await page.locator('.technical-visual-source').innerText()).toBe(
      '分析基準：2024-04-29の確定足 · 120本 · pt',
    );
    await keepScreenshot(page, 'stock-analysis-csv');

    await page.keyboard.press('Escape');
    await expect.poll(() => dialog(page).isVisible()).toBe(false);
    await page
      .getByRole('button', { name: '日経平均株価のチャートを見る（テクニカル解説）' })
      .click();
    await waitForStatus(page, /^前回読み込んだCSVを表示しています。自動取得の準備中。/);
    expect(await page.locator('#analysis-data-source').innerText()).toMatch(/^CSV読込：n225.csv/);
    await page.getByText('株価データの読込・再取得').click();
    await page.getByRole('button', { name: '読込済みCSVを再表示' }).click();
    expect(await status(page).innerText()).toBe(
      '起動中に読み込んだCSVを再表示しています。実際の株価へ戻すには「実際の株価を更新」を押してください。',
    );
    expect(problems).toEqual([]);
  });

  it('drops server prices at their deadline and loads them again while open', async ({
    sessions,
  }) => {
    // The deadline is on the page's clock, which moves only when the test runs it on.
    const { page, problems, scope } = await openStocks(sessions, true);
    // Taken from the page, since its held clock drifts from the test's own time; sample prices and
    // deadline must both be relative to it.
    const now = await page.evaluate(() => Date.now());
    const { body } = chartAnswer(now, '7203.T');
    await scope.setFault({
      endpoint: '/api/chart',
      method: 'GET',
      mode: 'status',
      status: 200,
      body: { ...body, dataRetentionUntil: new Date(now + 60_000).toISOString() },
      times: 1,
    });
    await page
      .getByRole('button', { name: 'トヨタ自動車のチャートを見る（テクニカル解説）' })
      .click();
    await waitForStatus(page, /^400本の実際の日足を表示しています。/);
    expect(await page.locator('#analysis-chart svg').isVisible()).toBe(true);

    // The load that follows the expiry is held until the expiry has been read.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    // Set up after the first load, which therefore isn't held. Other methods pass at once, and
    // after `release` so does every later GET.
    await page.route('**/api/chart?*', async (route) => {
      if (route.request().method() === 'GET') await held;
      await route.continue();
    });
    // Stops one second short of the deadline, where the chart must still be there; the next 1,000
    // ms reach it exactly.
    await page.clock.runFor(59_000);
    expect(await page.locator('#analysis-chart svg').isVisible()).toBe(true);
    await page.clock.runFor(1_000);
    // Expiry notice and loading notice stand together only while the reload is under way, which is
    // why it is held.
    await waitForStatus(
      page,
      /^取得済みデータの保持期限を過ぎました。再取得するかCSVを読み込んでください。 実際の株価を読み込んでいます…$/,
    );
    // The chart must be gone from the document, not merely hidden.
    expect(await page.locator('#analysis-chart svg').count()).toBe(0);
    release();
    await waitForStatus(page, /^400本の実際の日足を表示しています。/);
    // The first load and one reload, with no further request.
    expect(await scope.received('/api/chart')).toHaveLength(2);
    expect(problems).toEqual([]);
  });
  it('opens every chart at its top, whatever the last opening was scrolled to', async ({
    sessions,
  }) => {
    const { page, problems } = await openStocks(sessions);
    const content = dialog(page).locator('.analysis-content');
    const scrolled = () => content.evaluate((box) => box.scrollTop);
    await page
      .getByRole('button', { name: 'トヨタ自動車のチャートを見る（テクニカル解説）' })
      .click();
    await waitForStatus(page, /^400本の実際の日足を表示しています。/);
    await page.locator('#analysis-note-form').scrollIntoViewIfNeeded();
    // Proves the content really scrolled; otherwise the checks for 0 below would pass with nothing
    // to reset.
    expect(await scrolled()).toBeGreaterThan(0);
    await page.getByRole('button', { name: '分析画面を閉じる' }).click();

    // Another stock's chart, and the same one again: each starts at the top, its chart in view.
    for (const name of ['日経平均株価', 'トヨタ自動車']) {
      await page.getByRole('button', { name: `${name}のチャートを見る（テクニカル解説）` }).click();
      await expect.poll(() => dialog(page).isVisible()).toBe(true);
      // Read once, without polling: the content must be at the top as soon as the dialog shows.
      // The name tells which stock failed.
      expect(await scrolled(), name).toBe(0);
      // Leaves this opening scrolled too, so the next pass again starts from a moved position.
      await page.locator('#analysis-note-form').scrollIntoViewIfNeeded();
      await page.getByRole('button', { name: '分析画面を閉じる' }).click();
    }
    expect(problems).toEqual([]);
  });
});
