// The price outlook dialog in real Chromium against the stand-in. Nothing in the app opens it,
// so its test page (e2e/pages/outlook-page.ts) is evaluated in the app's own page with the
// app's scripts held back: the sample analysis for 5 and 20 days, the consultation text and
// its link, the copy through the clipboard stand-in and its fall-back, a refusal and an answer
// that is not JSON, and axe on the dialog.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { OUTLOOK_MESSAGES as T } from '../src/stocks/outlook.ts';
import { OUTLOOK_TEXTS } from '../src/stocks/outlook-analysis.ts';
import {
  type AppWindow,
  baseURL,
  it,
  keepScreenshot,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';
import { linkBuiltStyles, pageScript, pageSteps } from './page-script.ts';
import type * as OutlookPage from './pages/outlook-page.ts';
import { type StandinScope, standinScope } from './standin-client.ts';

/**
 * The name must equal the one given to `pageScript` below. A step looked up under another name
 * would answer undefined without an error, because the lookup uses optional chaining.
 */
const step = pageSteps<typeof OutlookPage>('yanoruOutlookPage');
/** The dialog's own style sheet, which no page of the build links since nothing imports it. */
const OUTLOOK_CSS = readFileSync(resolve(import.meta.dirname, '../src/stocks/outlook.css'), 'utf8');

/**
 * Prepares the page in a fixed order: routes first, then the app's page, its styles, the bundled
 * test page and last the `start` step, which builds the dialog. The returned scope lets a test set
 * faults and read the requests received.
 */
async function openTestPage(sessions: TestSessions): Promise<AppWindow & { scope: StandinScope }> {
  const scope = standinScope();
  const session = await sessions.start({ extraHTTPHeaders: scope.headers });
  // A blank page comes first so that the two routes below are in place before the app's page asks
  // for its scripts.
  const window = await session.open('/__standin/blank');
  const { page } = window;
  await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
  // Answers this address from memory, since the build has no such file to serve.
  await page.route('**/__test/outlook.css', (route) =>
    route.fulfill({ contentType: 'text/css', body: OUTLOOK_CSS }),
  );
  await page.goto(new URL('/', baseURL()).href);
  // With the scripts aborted, the styles they would load on demand are missing, so every built
  // sheet is linked by hand.
  await linkBuiltStyles(page);
  await page.evaluate(() => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = '/__test/outlook.css';
    document.head.append(link);
  });
  // Evaluating the bundle defines the global that the steps are called on, so it has to come
  // before `start`.
  await page.evaluate(await pageScript('e2e/pages/outlook-page.ts', 'yanoruOutlookPage'));
  await step(page, 'start');
  // The app's own scripts were held back on purpose.
  window.problems.length = 0;
  // The problems list was emptied in place, not replaced, so the copy returned here still holds
  // the same array, and problems added to it later are seen by the test.
  return { ...window, scope };
}

const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();

describe('the price outlook dialog', () => {
  it('shows the sample analysis, switches the horizon and hands the consultation over', async ({
    sessions,
  }) => {
    const { page, problems, scope } = await openTestPage(sessions);
    // This step settles when the first load has ended, so the texts below can be read without
    // polling.
    await step(page, 'open', '7203.T', 'トヨタ自動車');
    const dialog = page.getByRole('dialog', { name: '値動きの参考分析' });
    expect(await dialog.isVisible()).toBe(true);
    expect(await text(page, 'outlook-symbol')).toBe('トヨタ自動車 · 7203.T');
    expect(await text(page, 'outlook-state')).toBe(T.shown);
    const [request] = await scope.received('/api/outlook');
    expect(request?.query).toEqual({ symbol: '7203.T', horizon: '5' });

    const data = page.locator('#outlook-data');
    // Prices and dates may vary with the sample, so the patterns fix the wording and the shape of
    // the numbers, not their values.
    expect(await data.innerText()).toMatch(/^終値は20日・60日平均より.+（サンプル）\n/);
    expect(await data.innerText()).toMatch(/\d{4}-\d{2}-\d{2}までの\d+営業日分を確認。5営業日先/);
    expect(await data.locator('dt').allInnerTexts()).toEqual([
      '直近の終値',
      '20営業日の変化',
      '20日平均',
      '60日平均',
    ]);
    // Each figure is a number with an optional sign, followed by a percent sign or by yen; a
    // missing value shown as a dash or as NaN would fail.
    for (const value of await data.locator('dd').allInnerTexts()) {
      expect(value).toMatch(/^[+-]?[\d,.]+(%| 円)$/);
    }
    expect(await data.locator('.outlook-scenario-price').allInnerTexts()).toEqual([
      expect.stringMatching(/^約[\d,]+ 円$/),
      expect.stringMatching(/^約[\d,]+ 円$/),
      expect.stringMatching(/^約[\d,]+ 円$/),
    ]);
    await page.getByText('計算の根拠とデータ時刻').click();
    expect(
      await page
        .getByRole('link', { name: '価格履歴の出典（Yahoo Finance）↗' })
        .getAttribute('href'),
    ).toBe('https://finance.yahoo.com/quote/7203.T/history/');

    const chat = page.getByRole('link', { name: 'ChatGPTを開いて相談する ↗' });
    // A link without an address becomes an empty string here, which makes `new URL` throw, so the
    // test stops at this point.
    const address = new URL((await chat.getAttribute('href')) ?? '');
    expect(address.origin + address.pathname).toBe('https://chatgpt.com/');
    expect([await chat.getAttribute('target'), await chat.getAttribute('rel')]).toEqual([
      '_blank',
      'noopener noreferrer',
    ]);
    const prompt = page.getByLabel('相談文（編集できます）');
    // The link's question must equal the text in the field, decoded from the address, so line
    // breaks and Japanese characters have to survive the encoding.
    expect(address.searchParams.get('q')).toBe(await prompt.inputValue());
    expect(await prompt.inputValue()).toContain('銘柄：トヨタ自動車（7203.T）\n');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'outlook-dialog');

    // Another horizon loads the analysis again, so the new text is polled for. The consultation
    // text follows, and exactly two requests have been sent, one for 5 days and one for 20.
    await page.getByLabel('考える期間').selectOption('20');
    await expect
      .poll(() => text(page, 'outlook-data'))
      .toContain('20営業日先を考える参考情報です。');
    expect(await prompt.inputValue()).toContain('考える期間：次の20営業日');
    expect((await scope.received('/api/outlook')).map((sent) => sent.query.horizon)).toEqual([
      '5',
      '20',
    ]);

    // Editing the text changes the link directly, without a request, so its address is read at
    // once.
    await prompt.fill('この銘柄を短く説明してください。');
    expect(new URL((await chat.getAttribute('href')) ?? '').searchParams.get('q')).toBe(
      'この銘柄を短く説明してください。',
    );
    await page.getByRole('button', { name: '相談文をコピー' }).click();
    await expect.poll(() => text(page, 'outlook-ai-status')).toBe(T.copied);
    // The list holds every text written so far, so one entry shows that a single press copied
    // once, and that it copied the edited text.
    expect(await step(page, 'copied')).toEqual(['この銘柄を短く説明してください。']);

    // From here each write is rejected. The dialog then reports the text as selected and moves the
    // focus to the field, so that the user can copy it by hand.
    await step(page, 'refuseClipboard', true);
    await page.getByRole('button', { name: '相談文をコピー' }).click();
    await expect.poll(() => text(page, 'outlook-ai-status')).toBe(T.selected);
    expect(await prompt.evaluate((field) => field === document.activeElement)).toBe(true);

    await page.getByRole('button', { name: '参考分析を閉じる' }).click();
    expect(await dialog.isVisible()).toBe(false);
    expect(problems).toEqual([]);
  });

  it('shows a refusal’s own text, and its check text for an answer that is not JSON', async ({
    sessions,
  }) => {
    const { page, scope } = await openTestPage(sessions);
    // The fault is set before the dialog opens, because opening sends the request. It applies to
    // one answer, so later loads are not affected by it.
    await scope.setFault({
      endpoint: '/api/outlook',
      mode: 'status',
      status: 503,
      body: { error: 'busy', message: '<b>ただいま混み合っています。</b>' },
      times: 1,
    });
    await step(page, 'open', 'AAPL', 'アップル');
    // The message contains tags on purpose: they must appear as plain characters, and no bold
    // element may be created from them.
    expect(await text(page, 'outlook-state')).toBe('<b>ただいま混み合っています。</b>');
    expect(await page.locator('#outlook-data b').count()).toBe(0);
    // Without an analysis there is nothing to consult about, so the link loses its address and the
    // copy button is disabled.
    expect(await text(page, 'outlook-ai-status')).toBe(T.unavailable);
    expect(await page.locator('#outlook-chatgpt').getAttribute('href')).toBeNull();
    expect(await page.getByRole('button', { name: '相談文をコピー' }).isDisabled()).toBe(true);
    expect(await seriousA11yViolations(page)).toEqual([]);

    // A second fault for one answer, this time a body that cannot be parsed. It brings no message
    // of its own, so the dialog falls back to its built-in text.
    await scope.setFault({ endpoint: '/api/outlook', mode: 'malformed', times: 1 });
    await page.getByRole('button', { name: '再読み込み' }).click();
    await expect.poll(() => text(page, 'outlook-state')).toBe(OUTLOOK_TEXTS.unchecked);

    // Both faults are used up, so the same button now loads a normal answer, which shows that the
    // dialog recovers without being reopened. This stock is priced in US dollars, unlike the yen
    // of the first test.
    await page.getByRole('button', { name: '再読み込み' }).click();
    await expect.poll(() => text(page, 'outlook-state')).toBe(T.shown);
    expect(await text(page, 'outlook-data')).toContain('米ドル');
  });
});
