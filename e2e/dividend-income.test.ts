// The dividend income panel of the stocks tab in Chromium against the stand-in, whose dividend
// records are made-up ones of its sample companies: held shares in two currencies and a holding
// without a record, at most three requests at once counted at the stand-in, a forced refresh,
// the share form, a failed refresh over a cached record, and the yield comparison.
import type { Dialog, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { WATCHLIST_KEY, type WatchlistItem } from '../src/stocks/watchlist.ts';
import {
  type AppWindow,
  it,
  keepScreenshot,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';
import { type StandinScope, standinScope } from './standin-client.ts';

/**
 * Storage key of the panel's record cache, whose value is a JSON array of records. The
 * failed-refresh test both seeds it and reads it back, so it has to match the key the app uses.
 */
const CACHE_KEY = 'yanoru-dividend-income-v1';

/**
 * The market follows from the symbol's ending: 7203.T becomes JP, SMP02 becomes US. Without a
 * count the shares key is left out altogether, so the result can be compared with a stored item
 * that has no shares.
 */
const sample = (symbol: string, name: string, shares?: number): WatchlistItem => ({
  symbol,
  name,
  market: symbol.endsWith('.T') ? 'JP' : 'US',
  ...(shares === undefined ? {} : { shares }),
});

/** The stocks tab of a session in its own stand-in scope, over a stored watchlist. */
async function openStocks(
  sessions: TestSessions,
  items: WatchlistItem[],
  extra: Record<string, string> = {},
  prepare?: (scope: StandinScope) => Promise<void>,
): Promise<AppWindow & { scope: StandinScope }> {
  const scope = standinScope();
  // Faults have to be in place before the session starts, because the panel asks for its records
  // without being told to. Set later, a delay or a 503 could miss the first requests.
  await prepare?.(scope);
  // Storage holds only text, so the watchlist is serialised here and callers serialise what they
  // pass in extra. An extra entry under the watchlist key would replace the items.
  const seed = { [WATCHLIST_KEY]: JSON.stringify({ version: 1, items }), ...extra };
  // An init script runs again at each document load. The e2e-seeded marker limits seeding to the
  // first one, so a reload would keep what the app has stored since.
  const session = await sessions.start({
    extraHTTPHeaders: scope.headers,
    initScripts: [
      `if (!localStorage.getItem('e2e-seeded')) {
        localStorage.setItem('e2e-seeded', '1');
        for (const [key, value] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(key, value);
      }`,
    ],
  });
  const window = await session.open('/');
  await window.page.waitForLoadState('load');
  await window.page.locator('.bottom-nav [data-tab="stocks"]').click();
  return { ...window, scope };
}

/**
 * innerText waits for the element and fails when the selector matches several, while
 * allTextContents takes whatever is there at once, possibly nothing. Lists are therefore read only
 * after something else has shown that the panel is ready.
 */
const text = (page: Page, selector: string) => page.locator(selector).innerText();
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();
const dividendRequests = async (scope: StandinScope) =>
  (await scope.received('/api/stocks/dividends')).map((request) => request.query);

/** Waits until every favourite's record is settled: no card line says it is being checked. */
async function settled(page: Page): Promise<void> {
  // The refresh button stands for the whole queue: it is disabled while records are still being
  // fetched, as the test of three requests at once checks.
  await expect.poll(() => page.locator('#dividend-refresh').isEnabled()).toBe(true);
}

describe('dividend income panel', () => {
  it('totals yen and dollars apart, counts a holding without a record, and passes axe', async ({
    sessions,
  }) => {
    // Three items carry shares and 0Z02.T does not, so 0Z02.T is a favourite but no holding.
    // 7203.T is held but gets no record, which makes the yen total a partial one.
    const { page, problems } = await openStocks(sessions, [
      sample('0Z01.T', 'サンプル精機', 100),
      sample('SMP02', 'Sample Health Corp.', 10),
      sample('7203.T', 'トヨタ自動車', 50),
      sample('0Z02.T', 'サンプル化学'),
    ]);
    await settled(page);

    // 100 shares at 33 yen make 3,300 a year and 275 a month; 10 shares at 1 dollar make 10 and
    // 0.8333. The yen row says 1/2 because 7203.T is held without a record. No row adds the two
    // currencies together.
    expect(await texts(page, '#stock-dividend-total .dividend-total-row')).toEqual([
      '日本株・円 ・ 年間 3,300 円 ／ 月平均 275 円 ・ 一部のみの合計（1/2銘柄）',
      '米国株・米ドル ・ 年間 10 米ドル ／ 月平均 0.8333 米ドル',
    ]);
    expect(await texts(page, '.dividend-group-line')).toEqual([
      '2銘柄中 1銘柄を集計 ／ 未取得 1銘柄（一部のみの合計）',
      '1銘柄中 1銘柄を集計',
    ]);
    expect(await text(page, '#dividend-managed-title')).toBe('登録した保有株（3銘柄）');
    const sampleRow = page.locator('.dividend-managed-row[data-symbol="SMP02"]');
    expect(await sampleRow.innerText()).toContain('年間の総配当が減少（普通配当の減配とは別）');

    // The first favourite is chosen: its per-share record, its events and its share count.
    expect(await page.locator('#dividend-symbol').inputValue()).toBe('0Z01.T');
    expect(await text(page, '#dividend-state')).toMatch(
      /^取得：\d{4}\/\d{1,2}\/\d{1,2} \d{1,2}:\d{2}:\d{2}$/,
    );
    expect(await texts(page, '#dividend-summary .dividend-value')).toEqual([
      '直近12か月／株33 円',
      '月平均（年額÷12）2.75 円',
    ]);
    // The rise is 33 - 32.34 = 0.66 yen, and 0.66 / 32.34 is about 2.0%.
    expect(await text(page, '#dividend-summary .dividend-change')).toBe(
      '総配当の年間累計：前年同期間より増加（+0.66 円 ／ +2.0%）',
    );
    // The financial year is matched as any four digits, while the month and both amounts are
    // fixed.
    expect(await text(page, '#dividend-summary .dividend-ordinary')).toMatch(
      /^普通配当の実績：増配 ／ \d{4}-03期 32\.34 円 → \d{4}-03期 33 円（分割調整後／株）$/,
    );
    expect(await text(page, '#dividend-summary .dividend-explanation')).toContain('サンプルデータ');
    expect(await page.locator('#dividend-shares').inputValue()).toBe('100');
    expect(await text(page, '#dividend-holding-total')).toBe(
      '参考・税引前：年間 3,300 円 ／ 月平均 275 円',
    );
    // Each text begins with an ISO date, so sorting as text sorts by date, and the reversed sort
    // equals the list only if the newest event comes first. slice copies the array first because
    // sort works in place.
    const events = await page.locator('#dividend-events .dividend-event').allTextContents();
    expect(events).toHaveLength(4);
    expect(events[0]).toMatch(/^\d{4}-\d{2}-\d{2}（権利落ち日） 16\.5 円／株$/);
    expect(events.slice().sort().reverse()).toEqual(events);
    // Parsing the address lets the query be compared decoded. If the link had no href, the URL
    // constructor would throw on the fallback and fail the test here.
    const news = new URL(
      (await page.locator('#dividend-announcement-news').getAttribute('href')) ?? '',
    );
    expect([news.host, news.searchParams.get('q'), news.searchParams.get('ceid')]).toEqual([
      'news.google.com',
      'サンプル精機 配当 増配 減配',
      'JP:ja',
    ]);
    expect(await page.locator('#dividend-summary a').getAttribute('href')).toBe(
      'https://finance.yahoo.com/quote/0Z01.T/history/?filter=div',
    );

    // A line on every favourite's card, and a record that never arrived is no zero.
    const cardLine = (symbol: string) =>
      page
        .locator(`#stock-watchlist [data-equity-anchor="${symbol}"] .dividend-card-text`)
        .textContent();
    expect(await cardLine('0Z01.T')).toBe('年間 33 円／株 · 月平均 2.75 円 · 年間総額が増加');
    expect(await cardLine('SMP02')).toBe(
      '年間 1 米ドル／株 · 月平均 0.0833 米ドル · 年間総額が減少',
    );
    expect(await cardLine('7203.T')).toBe('配当は未取得');

    // Opens the discovery section so that the accessibility check and the screenshot take in its
    // contents too; axe passes over hidden content.
    await page.locator('#dividend-discovery > summary').click();
    await page.locator('#dividend-holdings > summary').scrollIntoViewIfNeeded();
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'dividend-income');

    // The card's button chooses that stock.
    await page
      .locator('#stock-watchlist [data-equity-anchor="7203.T"]')
      .getByRole('button', { name: 'トヨタ自動車を配当管理で見る' })
      .click();
    // The card's button drives the same select as a choice by hand, so the state line and the
    // summary below now belong to 7203.T.
    expect(await page.locator('#dividend-symbol').inputValue()).toBe('7203.T');
    expect(await text(page, '#dividend-state')).toBe(
      '更新できませんでした。未取得は0円と区別します。',
    );
    // With no record the summary stays blank instead of showing an annual amount of 0 yen.
    expect(await page.locator('#dividend-summary').textContent()).toBe('');
    expect(problems).toEqual([]);
  });

  it('asks at most three records at once, the chosen stock first, and forces only that one', async ({
    sessions,
  }) => {
    // Five symbols against three places leave two waiting. They are in ascending order, which the
    // sorted comparisons below depend on.
    const symbols = ['0Z01.T', '0Z02.T', '0Z03.T', '0Z04.T', '0Z05.T'];
    const { page, scope } = await openStocks(
      sessions,
      symbols.map((symbol, i) => sample(symbol, `サンプル${i + 1}`)),
      {},
      (scope) =>
        scope.setFault({ endpoint: '/api/stocks/dividends', mode: 'delay', delayMs: 1500 }),
    );
    // The delay of 1.5 seconds keeps the first answers open long enough to overlap, so the peak
    // can reach three.
    await expect.poll(async () => (await scope.flights('/api/stocks/dividends')).peak).toBe(3);
    expect(await page.locator('#dividend-refresh').isDisabled()).toBe(true);
    // 0Z05.T is last in the queue, so its card still shows the checking text while the first three
    // are under way.
    expect(
      await page
        .locator('#stock-watchlist [data-equity-anchor="0Z05.T"] .dividend-card-text')
        .textContent(),
    ).toBe('配当を確認中…');
    await settled(page);
    // Read again after the queue has emptied: a peak still at 3 proves that no fourth request
    // overlapped at any time, which the earlier poll could not show.
    expect(await scope.flights('/api/stocks/dividends')).toEqual({ current: 0, peak: 3 });
    const asked = await dividendRequests(scope);
    // Three at once, the chosen (first) stock first in the queue; the rest as places free up.
    expect(
      asked
        .slice(0, 3)
        .map((query) => query.symbol)
        .sort(),
    ).toEqual(symbols.slice(0, 3));
    expect(
      asked
        .slice(3)
        .map((query) => query.symbol)
        .sort(),
    ).toEqual(symbols.slice(3));
    // Loading by itself never sends the refresh flag; only the button does, as the last check
    // shows.
    expect(asked.every((query) => query.refresh === undefined)).toBe(true);

    // Choosing another stock asks nothing while its record is fresh; the button forces it.
    await page.locator('#dividend-symbol').selectOption('0Z03.T');
    await page.locator('#dividend-refresh').click();
    await settled(page);
    // Skips the five requests of the first load. Had choosing 0Z03.T sent a request of its own, it
    // would stand here as a second entry without the refresh flag.
    expect((await dividendRequests(scope)).slice(5)).toEqual([{ symbol: '0Z03.T', refresh: '1' }]);
  });

  it('saves held shares through the stocks tab, refuses what is out of range, and asks before losing input', async ({
    sessions,
  }) => {
    const { page, problems } = await openStocks(sessions, [
      sample('0Z01.T', 'サンプル精機'),
      sample('7203.T', 'トヨタ自動車', 10),
    ]);
    await settled(page);
    const field = page.locator('#dividend-shares');
    const save = page.getByRole('button', { name: '株数をこの端末に保存' });
    const state = page.locator('#dividend-shares-state');
    // Reads storage afresh at each call, so the checks see what was really saved and not only what
    // the form shows.
    const stored = async () =>
      JSON.parse((await page.evaluate((key) => localStorage.getItem(key), WATCHLIST_KEY)) ?? '{}')
        .items as WatchlistItem[];

    await save.click();
    expect(await state.innerText()).toBe('0より大きい株数を入力してください。');
    // One value at the excluded lower end and one just above a thousand million. Both make the
    // field itself invalid.
    for (const refused of ['0', '1000000001']) {
      await field.fill(refused);
      await save.click();
      expect(await field.evaluate((input: HTMLInputElement) => input.validity.valid)).toBe(false);
    }
    // None of the three refused saves, the empty one included, may leave a count behind.
    expect((await stored())[0]?.shares).toBeUndefined();

    // A typed count is only a draft: 0.5 x 33 = 16.5 yen a year and 1.375 a month appear beside
    // the form at once, but the tab's total takes them in only after saving.
    await field.fill('0.5');
    expect(await state.innerText()).toBe('入力中の試算です。合計に反映するには保存してください。');
    expect(await text(page, '#dividend-holding-total')).toBe(
      '参考・税引前：年間 16.5 円 ／ 月平均 1.375 円',
    );
    await save.click();
    expect(await state.innerText()).toBe('株数をこの端末に保存しました。');
    // Saving adds the count and leaves the item's other fields as they were.
    expect((await stored())[0]).toEqual({ ...sample('0Z01.T', 'サンプル精機'), shares: 0.5 });
    expect(await texts(page, '#stock-dividend-total .dividend-total-row')).toEqual([
      '日本株・円 ・ 年間 16.5 円 ／ 月平均 1.375 円 ・ 一部のみの合計（1/2銘柄）',
    ]);

    // A typed count survives a quote refresh's redraw; switching away asks first.
    await field.fill('200');
    await page.getByRole('button', { name: '↻ 最新の価格を確認' }).click();
    // The button is enabled again once the quote refresh is over, so the field is read after the
    // redraw and not before it.
    await expect.poll(() => page.locator('#stocks-refresh').isEnabled()).toBe(true);
    expect(await field.inputValue()).toBe('200');
    const questions: string[] = [];
    // Makes a handler that notes the question and then answers it. The answer is not awaited,
    // since the handler's return value goes unused.
    const answer = (accept: boolean) => (dialog: Dialog) => {
      questions.push(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    };
    // The handler must be registered before the select changes, because an open dialog blocks the
    // page and Playwright dismisses dialogs nobody listens for. once ties each answer to one
    // switch.
    page.once('dialog', answer(false));
    await page.locator('#dividend-symbol').selectOption('7203.T');
    // Declining puts the select back on 0Z01.T and keeps the typed 200.
    expect(await page.locator('#dividend-symbol').inputValue()).toBe('0Z01.T');
    expect(await field.inputValue()).toBe('200');
    page.once('dialog', answer(true));
    await page.locator('#dividend-symbol').selectOption('7203.T');
    expect(questions).toEqual(
      Array(2).fill('株数はまだ保存していません。入力を破棄して銘柄を変えますか？'),
    );
    // After accepting, the field shows the stored count of 7203.T, so the discarded 200 has not
    // carried over to the new stock.
    expect(await field.inputValue()).toBe('10');

    await page.getByRole('button', { name: '株数を削除' }).click();
    expect(await state.innerText()).toBe('保存した株数を削除しました。');
    expect(await field.inputValue()).toBe('');
    // JSON cannot hold undefined, so equality with a sample without shares means the key is gone.
    // The item itself stays a favourite in its second place.
    expect((await stored())[1]).toEqual(sample('7203.T', 'トヨタ自動車'));
    expect(await page.getByRole('button', { name: '株数を削除' }).isDisabled()).toBe(true);
    expect(problems).toEqual([]);
  });

  it('keeps a cached record through a failed refresh, marked as the older copy', async ({
    sessions,
  }) => {
    // Two hours old, so the panel asks again on opening. A record it has just fetched is not asked
    // for again when its stock is chosen.
    const fetchedAt = new Date(Date.now() - 2 * 3_600_000).toISOString();
    // The figures agree with one another: 30 / 12 = 2.5 a month, and an equal previous year gives
    // the direction unchanged.
    const cached = {
      version: 1,
      available: true,
      symbol: '0Z01.T',
      currency: 'JPY',
      annual: 30,
      monthly: 2.5,
      previousAnnual: 30,
      complete: true,
      comparable: true,
      direction: 'unchanged',
      fetchedAt,
      previousStart: '2024-06-30',
      start: '2025-06-30',
      asOf: '2026-06-30',
      events: [{ date: '2026-03-27', amount: 30 }],
    };
    const { page, scope } = await openStocks(
      sessions,
      [sample('0Z01.T', 'サンプル精機', 10)],
      { [CACHE_KEY]: JSON.stringify([cached]) },
      (scope) => scope.setFault({ endpoint: '/api/stocks/dividends', mode: 'status', status: 503 }),
    );
    await expect
      .poll(() => text(page, '#dividend-state'))
      .toBe('更新できませんでした。未取得は0円と区別します。');
    expect(await texts(page, '#dividend-summary .dividend-value strong')).toEqual([
      '30 円',
      '2.5 円',
    ]);
    expect(
      await page.locator('[data-equity-anchor="0Z01.T"] .dividend-card-text').textContent(),
    ).toBe('前回値 · 年間 30 円／株 · 月平均 2.5 円');
    // 10 shares at the cached 30 yen make 300 a year and 25 a month. The older copy still counts
    // towards the total, but the row says that one such record is included.
    expect(await texts(page, '#stock-dividend-total .dividend-total-row')).toEqual([
      '日本株・円 ・ 年間 300 円 ／ 月平均 25 円 ・ 前回値 1銘柄を含む',
    ]);
    const stored = JSON.parse(
      (await page.evaluate((key) => localStorage.getItem(key), CACHE_KEY)) ?? '[]',
    );
    // The failure adds only the stale mark. fetchedAt keeps its old time, so the copy does not
    // pass for a newly fetched one.
    expect(stored).toEqual([{ ...cached, stale: true }]);

    // The next answer replaces it and tells what changed.
    await scope.clearFaults();
    await page.locator('#dividend-refresh').click();
    // The notice comes from comparing the new answer with the cached record, so it needs the
    // seeded copy to differ. The pattern accepts a one-digit number of changes.
    await expect
      .poll(() => text(page, '#dividend-summary .dividend-notice'))
      .toMatch(
        /^配当記録が更新されました（追加・訂正 \d件）。年間の増減と出典を確認してください。$/,
      );
    expect(await text(page, '#dividend-state')).toMatch(/^取得：/);
  });

  it('compares the favourites by yield within the bounds given, and refuses a reversed range', async ({
    sessions,
  }) => {
    const { page } = await openStocks(
      sessions,
      ['0Z01.T', '0Z02.T', '0Z03.T', '0Z04.T', 'SMP01'].map((symbol) => sample(symbol, symbol)),
    );
    await settled(page);
    // A yield needs a price as well as a dividend, so the quotes must have arrived too, not just
    // the records.
    await expect.poll(() => page.locator('#stocks-refresh').isEnabled()).toBe(true);
    await page.getByRole('button', { name: '利回りから絞り込む →' }).click();
    expect(await page.locator('#dividend-discovery').getAttribute('open')).toBe('');
    const rows = page.locator('#dividend-compare-rows tr');
    // Turns the second column into numbers, so 3.25% becomes 3.25, and keeps an unconfirmed yield
    // as null so that it is never mistaken for 0.
    const yields = async () =>
      (await rows.locator('td:nth-child(2) strong').allTextContents()).map((cell) =>
        cell === '未確認' ? null : Number(cell.replace('%', '')),
      );
    const all = await yields();
    expect(all).toHaveLength(5);
    // The incomplete record of 0Z03.T has no yield and comes last.
    expect(await rows.last().innerText()).toContain('配当の期間不足');
    const known = all.filter((value): value is number => value !== null);
    // The known yields run from highest to lowest.
    expect(known).toEqual([...known].sort((a, b) => b - a));

    const min = page.locator('#dividend-yield-min');
    const max = page.locator('#dividend-yield-max');
    // Just under the smallest yield shown (shown rounded to two places).
    const lower = (Math.round((known.at(-1) ?? 0) * 100) - 1) / 100;
    // If the smallest yield shown is 2.35, the bound is (235 - 1) / 100 = 2.34. Using 2.35 itself
    // could drop a true yield of 2.346, which is shown as 2.35.
    await min.fill(String(lower));
    await page.getByRole('button', { name: 'この利回りで絞り込む' }).click();
    // Even a bound below every known yield removes the row without one: an unconfirmed yield fits
    // no range.
    expect(await yields()).toEqual(known);
    expect(await text(page, '#dividend-compare-state')).toMatch(
      new RegExp(
        `^${lower}%以上 ／ ${known.length} / 5銘柄を表示 ／ 利回り未確認 \\d銘柄。お気に入り内の比較です。$`,
      ),
    );

    // The input is compared as a number, so 3.0 also marks the 3% preset as pressed.
    await min.fill('3.0');
    await page.getByRole('button', { name: 'この利回りで絞り込む' }).click();
    expect(await page.getByRole('button', { name: '3%以上' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // The lower bound is still 3, so an upper bound of 2 reverses the range.
    await max.fill('2');
    await page.getByRole('button', { name: 'この利回りで絞り込む' }).click();
    expect(await text(page, '#dividend-yield-error')).toBe(
      '利回りの上限は下限以上にしてください。',
    );
    await page.getByRole('button', { name: '指定なし' }).click();
    expect(await text(page, '#dividend-yield-error')).toBe('');
    expect(await max.inputValue()).toBe('');
    // Clearing the bounds brings back all five rows, the one without a yield included.
    expect(await rows.count()).toBe(5);
  });
});
