// The equity evaluation panel in Chromium against the stand-in: the shipped reference data's
// lookup and method, a fixture's top 10 and favourites, an evaluation from the server under the
// card or result that asked, the fallback to the reference data when the server fails, and the
// method page and audit file served with the app and kept in its offline list.
import { createHash } from 'node:crypto';
import type { Page, Route } from 'playwright-core';
import { describe, expect } from 'vitest';
import { company, growthYears } from '../src/equity/test-support.ts';
import { apple, toyota } from '../src/stocks/test-support.ts';
import { WATCHLIST_KEY, type WatchlistItem } from '../src/stocks/watchlist.ts';
import {
  type AppWindow,
  baseURL,
  it,
  keepScreenshot,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';
import { type StandinScope, standinScope } from './standin-client.ts';

interface App extends AppWindow {
  scope: StandinScope;
}

/**
 * Opens the stocks tab over a stored watchlist. Without referenceFile the app loads the reference
 * data it ships with; with one, the browser gets that in its place.
 */
async function openApp(
  sessions: TestSessions,
  items: WatchlistItem[],
  referenceFile?: unknown,
): Promise<App> {
  const scope = standinScope();
  // The watchlist is serialised twice: the inner call makes the text to be stored, the outer one
  // turns that text into a string literal for the script. The marker keeps a later load from
  // overwriting what the app has saved.
  const session = await sessions.start({
    extraHTTPHeaders: scope.headers,
    initScripts: [
      `if (!localStorage.getItem('e2e-seeded')) {
        localStorage.setItem('e2e-seeded', '1');
        localStorage.setItem(${JSON.stringify(WATCHLIST_KEY)}, ${JSON.stringify(JSON.stringify({ version: 1, items }))});
      }`,
    ],
  });
  if (referenceFile !== undefined) {
    // The route must be registered before the page opens, or the app could fetch the shipped file
    // first. It belongs to this session's context, so other sessions still get the real file.
    await session.context.route('**/equity-data.json', (route: Route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(referenceFile),
      }),
    );
  }
  const window = await session.open('/');
  await window.page.waitForLoadState('load');
  await window.page.locator('.bottom-nav [data-tab="stocks"]').click();
  return { ...window, scope };
}

const panel = (page: Page) => page.locator('#equity-discovery');
/**
 * An evaluation opened from the lookup stands inside the panel and has a status line of its own.
 * Taking only the direct child keeps the two apart; a plain descendant search would match both,
 * and Playwright refuses to read the text of two elements.
 */
const panelStatus = (page: Page) => panel(page).locator(':scope > .equity-status');
const evaluation = (page: Page) => page.locator('.equity-evaluation');
const evaluationStatus = (page: Page) => evaluation(page).locator(':scope > .equity-status');

/** Whether the evaluation stands right after the card of `symbol`. */
const standsUnderCard = (page: Page, symbol: string) =>
  page.evaluate(
    (anchor) =>
      [...document.querySelectorAll<HTMLElement>('[data-equity-anchor]')]
        .find((card) => card.dataset.equityAnchor === anchor)
        ?.nextElementSibling?.classList.contains('equity-evaluation') === true,
    symbol,
  );

/**
 * The click toggles the section, so the panel has to be closed when this is called. The status
 * line with the confirmation date shows that the reference data has been loaded.
 */
async function openPanel(page: Page): Promise<void> {
  await panel(page).locator(':scope > summary').click();
  await expect.poll(() => panelStatus(page).innerText()).toMatch(/^上位10候補の資料確認日：/);
}

/** Sample companies known by their published streak: a fixture, never shipped. */
function fixtureFile() {
  // Position 0 gives 1301.T with a streak of 30 and position 11 gives 1312.T with 19. The streaks
  // fall by one each time, so the expected ranking is the order of the array.
  const streaked = (at: number) =>
    company({
      symbol: `${1301 + at}.T`,
      name: `サンプル配当${at + 1}（サンプルデータ）`,
      dividend: { streak: 30 - at, period: '2026-03', actual: true, splitAdjusted: true },
    });
  // The confirmation time is counted back two days from now, so the fixture's age is the same
  // whenever the test runs.
  return {
    version: 1,
    revision: '2026-12-01-r1',
    verifiedAt: new Date(Date.now() - 2 * 86_400_000).toISOString(),
    universe: 'テスト用のサンプルです。',
    updatePolicy: 'サンプル',
    history: [
      { revision: '2026-12-01-r1', model: 'yanoru-equity-2.0.0-provisional', note: 'サンプル' },
    ],
    companies: [
      ...Array.from({ length: 12 }, (_, at) => streaked(at)),
      company({
        symbol: '6920.T',
        name: 'サンプル成長（サンプルデータ）',
        annual: growthYears([
          [100, 10],
          [120, 12],
          [150, 15],
          [140, 14],
        ]),
      }),
    ],
  };
}

describe('equity evaluation panel', () => {
  it('loads the shipped reference data into the lookup and the method section, and passes axe', async ({
    sessions,
  }) => {
    const { page, problems, scope } = await openApp(sessions, [toyota]);
    // The panel starts closed, and no evaluation is requested merely because the stocks tab is
    // open.
    expect(await panel(page).getAttribute('open')).toBeNull();
    expect(await scope.received('/api/stocks/evaluation')).toEqual([]);
    await openPanel(page);
    expect(await panelStatus(page).innerText()).toMatch(
      /^上位10候補の資料確認日：2026\/12\/28 20:00 日本時間。.+。個別評価は銘柄を開いたときに財務を取得します。$/,
    );
    // The shipped data has no company with confirmed results, so the list stays empty and says why
    // instead of filling up with unconfirmed ones.
    expect(await panel(page).locator('.equity-empty').innerText()).toBe(
      '確認済みの候補がありません。未確認データで10件に埋めることはしません。',
    );
    expect(await panel(page).locator('.equity-count').innerText()).toMatch(
      /^この指標を確認済みの0社から上位0件。国内上場の一般事業会社33社（通期実績を企業IRで確認済み0社・確認待ち33社）/,
    );
    await panel(page).getByText('ほかの銘柄の評価を確認').click();
    const choice = page.getByRole('combobox', { name: '評価を確認する銘柄' });
    const options = await choice.locator('option').allInnerTexts();
    // The 36 companies of the reference data plus the prompt that stands first.
    expect(options).toHaveLength(37);
    expect(options.slice(0, 2)).toEqual(['銘柄を選んでください', '1925 大和ハウス工業']);
    // A company outside the method's scope can still be looked up, with a mark saying so, although
    // it is not ranked.
    expect(options).toContain('8306 三菱UFJフィナンシャル・グループ（対象外）');
    await panel(page).getByText('評価の計算方法・更新履歴').click();
    const method = panel(page).locator('.equity-method');
    // The array has one pattern, so this also requires the history to have exactly one entry.
    expect(await method.locator('li').allInnerTexts()).toEqual([
      expect.stringMatching(
        /^2026-12-28-r1 ／ yanoru-equity-2\.0\.0-provisional：初版。36銘柄を収録/,
      ),
    ]);
    // getAttribute returns the attribute as written, so the app has to put the full address in the
    // link, not a relative one.
    expect(
      await method
        .getByRole('link', { name: '指標ごとの採点表・対象・注意点' })
        .getAttribute('href'),
    ).toBe(new URL('/equity-method', baseURL()).href);
    expect(await seriousA11yViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('lists a fixture’s top 10 and adds one to the favourites', async ({ sessions }) => {
    const { page, problems } = await openApp(sessions, [toyota], fixtureFile());
    await openPanel(page);
    const cards = panel(page).locator('.equity-card');
    // The fixture has twelve companies with a streak, so the two shortest streaks drop out.
    expect(await cards.count()).toBe(10);
    // The code is shown without its market ending: 1301.T appears as 1301.
    expect(await cards.first().locator('p').allInnerTexts()).toEqual([
      '1位',
      '1301',
      '30期連続増配',
      '2026-03期までの実績',
    ]);
    await cards.first().getByRole('button', { name: '☆ お気に入りに追加' }).click();
    expect(await panelStatus(page).innerText()).toBe(
      'サンプル配当1（サンプルデータ）をお気に入りに登録し、この端末に保存しました。',
    );
    expect(await cards.first().getByRole('button', { name: '★ 登録済み' }).isDisabled()).toBe(true);
    // Polled because the watchlist is redrawn after the click. The new favourite goes after the
    // existing one.
    await expect
      .poll(() => page.locator('#stock-watchlist .stock-title').allTextContents())
      .toEqual(['トヨタ自動車', 'サンプル配当1（サンプルデータ）']);

    await panel(page).getByRole('button', { name: '成長株' }).click();
    // Of the fixture's companies, only 6920.T is given a run of annual figures, so it alone ranks
    // for growth.
    expect(await cards.count()).toBe(1);
    // From 100 to 140 over three yearly steps: the cube root of 1.4 is about 1.119, which is 11.9%
    // a year.
    expect(await cards.first().locator('.equity-metric').innerText()).toBe('+11.9% / 年');
    // The last year fell from 150 to 140 and from 15 to 14, so the card warns of it even though
    // the three-year rate is positive.
    expect(await cards.first().locator('.equity-caution').innerText()).toBe(
      '直近年度は減収減益。3年の成長率と足元の動きは異なります。',
    );
    await cards.first().getByText('根拠・評価・公式IRを見る').click();
    expect(await cards.first().locator('.equity-analysis').innerText()).toContain(
      '売上の年平均成長率：+11.9%',
    );
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'equity-panel-fixture');
    expect(problems).toEqual([]);
  });

  it('evaluates a favourite from the server right under its card, the panel left closed', async ({
    sessions,
  }) => {
    const { page, problems, scope } = await openApp(sessions, [toyota, apple]);
    const appleCard = page.locator('#stock-watchlist .stock-card', { hasText: 'アップル' });
    await appleCard.getByRole('button', { name: 'アップルの配当・成長の評価' }).click();
    await expect
      .poll(() => evaluationStatus(page).innerText())
      .toBe('代替サーバーのサンプルデータです。実際の財務数値・提出書類ではありません。');
    expect(await panel(page).getAttribute('open')).toBeNull();
    expect(await standsUnderCard(page, 'AAPL')).toBe(true);
    expect(await evaluation(page).locator('h3').innerText()).toBe('アップル の業績評価');
    const text = await evaluation(page).innerText();
    // The unit follows the company's currency: a US stock is shown in millions of dollars, and the
    // yen unit must not appear anywhere in the evaluation.
    expect(text).toContain('計算の元データ（百万米ドル）');
    expect(text).toContain('成長性：');
    expect(text).not.toContain('百万円');
    const asked = await scope.received('/api/stocks/evaluation');
    // Only the stock that was asked for is requested, once and without the refresh flag; Toyota's
    // card causes no request.
    expect(asked.map((request) => request.query)).toEqual([{ symbol: 'AAPL' }]);
    await evaluation(page).getByText('収集した有価証券報告書を開く').click();
    await expect.poll(() => evaluation(page).locator('.equity-documents li').count()).toBe(4);

    // The quote refresh redraws the cards: the evaluation stays under the card.
    await page.locator('#stocks-refresh').click();
    await expect.poll(() => page.locator('#stock-state').innerText()).toContain('最終確認：');
    expect(await standsUnderCard(page, 'AAPL')).toBe(true);

    await evaluation(page).getByRole('button', { name: '財務データを確認し直す' }).click();
    // The mark for a repeated check appears only in the new answer. Waiting for it ensures that
    // the request read next has already been received.
    await expect.poll(() => evaluationStatus(page).innerText()).toContain('（再確認）');
    expect((await scope.received('/api/stocks/evaluation')).at(-1)?.query).toEqual({
      symbol: 'AAPL',
      refresh: '1',
    });
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'equity-evaluation');
    expect(problems).toEqual([]);
  });

  it('falls back to the reference data when the server fails, and evaluates a search result', async ({
    sessions,
  }) => {
    const { page, problems, scope } = await openApp(sessions, []);
    // Setting the fault after opening is early enough, because an evaluation is requested only
    // once a company is chosen. With times at 1 the lookup meets the 503 and the later search
    // result gets a normal answer.
    await scope.setFault({
      endpoint: '/api/stocks/evaluation',
      mode: 'status',
      status: 503,
      times: 1,
    });
    await openPanel(page);
    await panel(page).getByText('ほかの銘柄の評価を確認').click();
    await page.getByRole('combobox', { name: '評価を確認する銘柄' }).selectOption('7203.T');
    await expect
      .poll(() => evaluationStatus(page).innerText())
      .toBe('自動取得に接続できなかったため、確認日付きのIRデータを表示しています。');
    // The reference data holds no confirmed annual results for Toyota, so the fallback says so and
    // invents no figures.
    expect(await evaluation(page).innerText()).toContain(
      '確認したい点：比較可能な通期実績の確認待ち。数値を埋めず、順位から除外しています。',
    );
    // Asked for from the lookup, the evaluation goes into the panel's body. With no favourites
    // there is no card it could stand under.
    expect(
      await page.evaluate(
        () => document.querySelector('.equity-evaluation')?.parentElement?.className,
      ),
    ).toBe('equity-body');

    await page.getByLabel('証券コード・ティッカー・企業名').fill('トヨタ');
    await page.getByRole('button', { name: '銘柄を検索' }).click();
    const row = page.locator('#stock-results > li').first();
    await row.getByRole('button', { name: 'トヨタ自動車の評価を見る' }).click();
    await expect
      .poll(() => evaluationStatus(page).innerText())
      .toBe('代替サーバーのサンプルデータです。実際の財務数値・提出書類ではありません。');
    // The evaluation is wrapped in a list item of its own directly after the result that asked for
    // it. The adjacent sibling selector fails if anything comes between them.
    expect(
      await page.evaluate(
        () =>
          document.querySelector(
            '#stock-results > li + .equity-evaluation-item .equity-evaluation',
          ) !== null,
      ),
    ).toBe(true);
    expect(await seriousA11yViolations(page)).toEqual([]);
    // The one refusal the stand-in was told to send.
    expect(problems).toEqual([
      'console error: Failed to load resource: the server responded with a status of 503 (Service Unavailable)',
    ]);
  });
});

describe('method page and audit file', () => {
  it('serves the method page without script, the audit of the data it names, and lists both offline', async ({
    sessions,
  }) => {
    const session = await sessions.start();
    const { page, problems } = await session.open('/equity-method');
    await page.waitForLoadState('load');
    expect(await page.title()).toBe('やのる 株式評価の計算方法');
    expect(await page.locator('h1').innerText()).toBe('株式評価の計算方法');
    // The page must be complete as served, since no script is there to fill anything in.
    expect(await page.locator('script').count()).toBe(0);
    expect(await page.getByRole('link', { name: '← やのるに戻る' }).getAttribute('href')).toBe(
      './',
    );
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'equity-method');

    const link = page.getByRole('link', { name: '今回の計算結果・入力ハッシュ（JSON）' });
    // The link may be relative, so it is resolved against the address of the page, as a browser
    // would do.
    const auditAddress = new URL((await link.getAttribute('href')) ?? '', page.url()).href;
    expect(new URL(auditAddress).pathname).toBe('/equity-audit.json');
    const data = await page.request.get(new URL('/equity-data.json', baseURL()).href);
    // The hash is taken over the raw bytes of the response. Parsing and serialising the JSON again
    // could change its spacing and with it the digest.
    const digest = createHash('sha256')
      .update(await data.body())
      .digest('hex');
    const audit = await (await page.request.get(auditAddress)).json();
    // The data file, the audit and the method page must come from the same state of the data:
    // changing one byte of equity-data.json without renewing the other two fails here or at the
    // page check below.
    expect(audit.inputSHA256).toBe(digest);
    expect(audit.results).toHaveLength(36);
    expect(await page.locator('main').innerText()).toContain(digest);

    const worker = await (await page.request.get(new URL('/sw.js', baseURL()).href)).text();
    // The comma after the name marks where an entry ends, so equity-method is not satisfied by a
    // longer name that merely begins the same way.
    for (const file of ['equity-method', 'equity-data.json', 'equity-audit.json']) {
      expect(worker).toContain(`${file},`);
    }
    expect(problems).toEqual([]);
  });
});
