// World news search in real Chromium against the stand-in: results from either engine, the
// answers that are refused, each failure, the 20-second deadline, cancelling by closing, and a
// keyword that is too long.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { searchResult } from '../standin/sample-news.js';
import { type AppWindow, keepScreenshot, seriousA11yViolations } from './harness.ts';
import { it, type NewsSessions } from './news-support.ts';
import type { Fault } from './standin-client.ts';

const FAILED =
  '検索結果を取得できませんでした。再検索するか、下のリンクからGoogle ニュースを開いてください。';
/**
 * A piece of regular expression source, not a RegExp, so it can sit inside longer patterns.
 * String.raw keeps the backslashes, and the brackets are full-width characters, which match
 * literally and form no group. Month and day may have one digit, hour and minute need two.
 */
const JAPAN_TIME = String.raw`\d{4}/\d{1,2}/\d{1,2} \d\d:\d\d（日本時間）`;

async function openSearch(
  news: NewsSessions,
  faults: Fault[] = [],
  clock = false,
  viewport = { width: 390, height: 844 },
): Promise<AppWindow> {
  // The order matters: the clock is installed and the faults are set before the page opens, so the
  // page's own timers already run on the test's clock and its first search already meets the
  // fault.
  const session = await news.start({ viewport });
  if (clock) await session.context.clock.install();
  for (const fault of faults) await news.standin?.setFault(fault);
  const app = await session.open('/');
  await app.page.waitForLoadState('load');
  await app.page.locator('.bottom-nav').getByRole('button', { name: 'ニュース' }).click();
  await app.page.getByText('キーワード・配信元で探す').click();
  return app;
}

const field = (page: Page) => page.getByRole('searchbox', { name: 'ニュースを検索' });
const status = (page: Page) => page.locator('#world-search-status').innerText();
/**
 * Reads what is there at once without waiting, and gives an empty array when no title exists, so
 * callers first poll the status.
 */
const resultTitles = (page: Page) => page.locator('#world-search-list .news-title').allInnerTexts();

/**
 * Filling replaces earlier text, so a test can search repeatedly. The exact name is needed because
 * role names otherwise match as substrings, and 検索 also occurs in longer labels.
 */
async function search(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: '検索', exact: true }).click();
}

/** A search answer of the stand-in's own sample, changed, as the next answer. */
const answerWith = (query: string, change: (answer: ReturnType<typeof searchResult>) => unknown) =>
  ({
    endpoint: '/api/search',
    mode: 'status',
    status: 200,
    body: change(searchResult(Date.now(), query)),
  }) satisfies Fault;

describe('world news search', () => {
  it('searches the normalised keyword and shows the results in place of the list', async ({
    news,
  }) => {
    const { page, problems } = await openSearch(news);
    // Ideographic and plain spaces stand before, between and after the words; the request must
    // carry them trimmed and joined by one plain space.
    await search(page, '\u3000日本\u3000 政治 ');
    const region = page.getByRole('region', { name: 'キーワード検索結果' });
    await expect
      .poll(() => status(page))
      .toMatch(new RegExp(`^\\d+件 · Google ニュース検索 · 確認：${JAPAN_TIME}$`));
    // Comparing the whole query object also proves that no parameter besides q is sent.
    const [request] = (await news.standin?.received('/api/search')) ?? [];
    expect(request?.query).toEqual({ q: '日本 政治' });
    expect(await page.locator('#world-search-title').innerText()).toBe('「日本 政治」の検索結果');
    // The number before 件 is the claimed count, so "12件 · …" gives 12, and the list must then hold
    // 12 titles.
    const count = Number((await status(page)).split('件')[0]);
    expect((await resultTitles(page)).length).toBe(count);
    const first = region.locator('.news-card').first();
    expect(await first.locator('time').innerText()).toMatch(new RegExp(`^${JAPAN_TIME}$`));
    for (const link of await first.locator('a').all()) {
      expect(await link.getAttribute('href')).toMatch(
        /^https:\/\/news\.google\.com\/rss\/articles\//,
      );
      expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
      expect(await link.getAttribute('target')).toBe('_blank');
    }
    const external = page.locator('#world-search-external');
    expect(await external.innerText()).toBe('Google ニュースでも探す ↗');
    // The link is built from the normalised keyword too: its single space becomes a plus sign, and
    // the colon in ceid becomes %3A.
    expect(await external.getAttribute('href')).toBe(
      'https://news.google.com/search?q=%E6%97%A5%E6%9C%AC+%E6%94%BF%E6%B2%BB&hl=ja&gl=JP&ceid=JP%3Aja',
    );
    expect(await page.locator('#news-list').isHidden()).toBe(true);
    expect(await page.locator('.source-filter-label').isHidden()).toBe(true);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'world-search');

    await page.getByRole('button', { name: '集めたニュースに戻る' }).click();
    expect(await region.isHidden()).toBe(true);
    expect(await page.locator('#news-list').isVisible()).toBe(true);
    // Checked last, so that problems raised while returning to the collected list count as well.
    expect(problems).toEqual([]);
  });

  it('an answer of the alternative engine links to it; a later failure names the default again', async ({
    news,
  }) => {
    const { page } = await openSearch(news);
    await search(page, 'USA election');
    const external = page.locator('#world-search-external');
    await expect.poll(() => external.innerText()).toBe('Bing ニュースでも探す ↗');
    expect(await external.getAttribute('href')).toBe(
      'https://www.bing.com/news/search?q=USA+election&mkt=ja-JP&cc=JP',
    );
    // Set only after the first answer has been shown, so that one search succeeds and the next one
    // fails.
    await news.standin?.setFault({ endpoint: '/api/search', mode: 'status', status: 503 });
    await search(page, 'USA election');
    await expect.poll(() => status(page)).toBe(FAILED);
    // The keyword is the same in both searches, so only the failure can have moved the link back
    // from Bing. The earlier results must go too, or they would stand beneath the failure text.
    expect(await external.innerText()).toBe('Google ニュースでも探す ↗');
    expect(await resultTitles(page)).toEqual([]);
  });

  it('a topic button searches its keyword; an empty answer says what to try', async ({ news }) => {
    const { page } = await openSearch(news);
    await page.getByRole('button', { name: '中東', exact: true }).click();
    await expect.poll(() => status(page)).toMatch(/^\d+件 · /);
    // The button's label is shorter than what it searches: 中東 puts 中東 情勢 into the field.
    expect(await field(page).inputValue()).toBe('中東 情勢');
    await search(page, '該当なし');
    // An empty answer is a success with a count of zero, not the failure text. The anchor keeps a
    // count such as 10件 from matching.
    await expect.poll(() => status(page)).toMatch(/^0件 · Google ニュース検索/);
    expect(await page.locator('#world-search-results .empty').innerText()).toBe(
      '該当するニュースがありません。国名や「政治」「選挙」などのキーワードを変えてお試しください。',
    );
  });

  // it.for hands over a row as one argument and the test context as the second, which is how the
  // fixture stays available beside the table. The answers in the rows are built when the tests are
  // collected, not when they run.
  it.for<[string, Fault]>([
    ['another query echoed', answerWith('別の言葉', (answer) => answer)],
    [
      '31 items',
      answerWith('中国', (answer) => ({
        ...answer,
        items: Array.from({ length: 31 }, () => answer.items[0]),
      })),
    ],
    [
      'an alternative engine link on a private host',
      answerWith('中国', (answer) => ({
        ...answer,
        providerId: 'bing',
        items: answer.items.map((item) => ({ ...item, url: 'https://router.local./admin' })),
      })),
    ],
    ['a server error', { endpoint: '/api/search', mode: 'status', status: 502 } as Fault],
    ['a body that is not JSON', { endpoint: '/api/search', mode: 'malformed' } as Fault],
  ])('%s gives the failure text and no results', async ([_case, fault], { news }) => {
    const { page } = await openSearch(news, [fault]);
    await search(page, '中国');
    await expect.poll(() => status(page)).toBe(FAILED);
    expect(await resultTitles(page)).toEqual([]);
    // The link must keep the searched keyword and the default engine, even in the row whose
    // refused answer names bing.
    expect(await page.locator('#world-search-external').getAttribute('href')).toMatch(
      /^https:\/\/news\.google\.com\/search\?q=%E4%B8%AD%E5%9B%BD&/,
    );
  });

  it('shows markup in titles as text', async ({ news }) => {
    const { page, problems } = await openSearch(news, [
      answerWith('中国', (answer) => ({
        ...answer,
        items: [{ ...answer.items[0], title: '<img src=x onerror="document.title=1">速報' }],
      })),
    ]);
    await search(page, '中国');
    // Had the title been parsed as HTML, the tag would be missing from the visible text and only
    // 速報 would remain.
    await expect
      .poll(() => resultTitles(page))
      .toEqual(['<img src=x onerror="document.title=1">速報']);
    expect(await page.locator('#world-search-list img').count()).toBe(0);
    expect(problems).toEqual([]);
  });

  it('a search that never answers fails at 20 seconds', async ({ news }) => {
    const { page } = await openSearch(news, [{ endpoint: '/api/search', mode: 'timeout' }], true);
    // The page's clock moves only when the test moves it, however slow the machine.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    // Searched after the clock is paused, so the deadline counts from a standing time. The two
    // jumps below add up to it: at 19,000 ms the search is still running, at 20,000 ms it has
    // failed.
    await search(page, '中国');
    expect(await status(page)).toBe('関連するニュースを探しています…');
    await page.clock.fastForward(19_000);
    expect(await status(page)).toBe('関連するニュースを探しています…');
    await page.clock.fastForward(1_000);
    // Polled because the timer only starts the failure; the text may change a little after the
    // jump returns.
    await expect.poll(() => status(page)).toBe(FAILED);
  });

  it('closing a running search cancels it and shows no failure', async ({ news }) => {
    const { page } = await openSearch(news, [{ endpoint: '/api/search', mode: 'timeout' }]);
    // The wait begins before the search and is awaited after closing, so the event cannot slip
    // past in between.
    const ended = page.waitForEvent('requestfailed', (request) =>
      request.url().includes('/api/search'),
    );
    await search(page, '中国');
    await page.getByRole('button', { name: '集めたニュースに戻る' }).click();
    // The request is cancelled, not left to its deadline; the page has had its failure.
    expect((await ended).failure()?.errorText).toBe('net::ERR_ABORTED');
    expect(await page.locator('#world-search-results').isHidden()).toBe(true);
    // The status keeps its searching text, which shows that the cancellation was not reported as a
    // failed search.
    expect(await status(page)).toBe('関連するニュースを探しています…');
    expect(await resultTitles(page)).toEqual([]);
  });

  it('refuses a keyword longer than 120 characters once normalised, and sends nothing', async ({
    news,
  }) => {
    const { page } = await openSearch(news);
    // Compatibility normalisation turns ㍻ into the two characters 平成, so 60 of them and the letter
    // make 121, one over the limit. As typed the text has only 61 characters, so a check made
    // before normalising would let it through.
    await search(page, `${'㍻'.repeat(60)}a`);
    expect(
      await field(page).evaluate((input) => (input as HTMLInputElement).validationMessage),
    ).toBe('キーワードを1〜120文字で入力してください。');
    // Editing must clear the message, since a field that keeps one stays invalid. The new text is
    // not submitted, so the request list below must still be empty.
    await field(page).fill('日本');
    expect(
      await field(page).evaluate((input) => (input as HTMLInputElement).validationMessage),
    ).toBe('');
    expect(await news.standin?.received('/api/search')).toEqual([]);
    expect(await page.locator('#world-search-results').isHidden()).toBe(true);
  });

  it('fits the narrowest phone: opened at 360 px wide, the search never scrolls sideways', async ({
    news,
  }) => {
    const { page } = await openSearch(news, [], false, { width: 360, height: 740 });
    await page.locator('#news-search-scope').waitFor();
    // scrollWidth grows beyond clientWidth as soon as some content reaches past the right edge, so
    // comparing the two finds sideways scrolling without trying to scroll.
    const overflow = await page.evaluate(() => ({
      scrolled: document.documentElement.scrollWidth,
      shown: document.documentElement.clientWidth,
    }));
    expect(overflow.scrolled).toBeLessThanOrEqual(overflow.shown);
    // The scope choice, the widest control, ends inside the page.
    const scope = await page.locator('#news-search-scope').boundingBox();
    // A control cut off by a clipping container would not widen the document, so its right edge is
    // measured as well: x 16 and width 328 would end at 344, inside 360.
    expect((scope?.x ?? 0) + (scope?.width ?? 0)).toBeLessThanOrEqual(overflow.shown);
  });
});
