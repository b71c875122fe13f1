// The news tab in real Chromium against the stand-in server: the list and its filters, each way
// a refresh can fail, the cached feed, the reader, and the phone shell's addresses.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type * as Reader from '../src/news/news-reader.ts';
import { newsPayload } from '../standin/sample-news.js';
import {
  type AppWindow,
  baseURL,
  keepScreenshot,
  type Session,
  type SessionOptions,
  seriousA11yViolations,
} from './harness.ts';
import { nativeShellScript } from './native-shell.ts';
import { newsIdle as idle, it, type NewsSessions } from './news-support.ts';
import { pageScript } from './page-script.ts';
import type { Fault } from './standin-client.ts';

/**
 * The expected counts come from the sample itself, so adding an article there does not break them.
 */
const SAMPLE_COUNT = newsPayload(Date.now(), false).items.length;

/** A session of its own on a stand-in scope of its own. */
const newsSession = (news: NewsSessions, options: SessionOptions = {}): Promise<Session> =>
  news.start(options);

/** Opens the app in a new window and goes to the news tab once its first refresh has ended. */
async function openNews(news: NewsSessions, path = '/'): Promise<AppWindow> {
  // Reuses the session a test has already started, which lets it set faults, a clock or listeners
  // before the first load. A second call in one test therefore opens another window with the same
  // storage.
  const session = news.session ?? (await newsSession(news));
  const window = await session.open(path);
  await window.page.waitForLoadState('load');
  // The first refresh must end before the tab is clicked, and the wait is repeated afterwards in
  // case showing the tab starts another one.
  await idle(window.page);
  await window.page.locator('.bottom-nav').getByRole('button', { name: 'ニュース' }).click();
  await idle(window.page);
  return window;
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();
/**
 * Leaves out titles that are in the page but hidden, such as those folded away under a topic, so
 * the result is what a user sees without opening anything.
 */
const titles = (page: Page) => page.locator('#news-list .news-title:visible').allInnerTexts();
const newsState = (page: Page) => text(page, '#news-state');
/**
 * Raw, so that the backslashes reach RegExp. The opening bracket is full-width and thus an
 * ordinary character, and the closing one is left to the callers because some texts go on after
 * 日本時間.
 */
const JAPAN_TIME = String.raw`\d{4}/\d{1,2}/\d{1,2} \d\d:\d\d（日本時間`;

/** The sample payload with some change, sent as a 200 answer of the news endpoint. */
function answerWith(change: (payload: ReturnType<typeof newsPayload>) => unknown): Fault {
  // The body is built when the helper is called, not when the request arrives, so its times are
  // those of the call.
  return {
    endpoint: '/api/news',
    mode: 'status',
    status: 200,
    body: change(newsPayload(Date.now(), true)),
  };
}

describe('the news list', () => {
  it('shows checked headlines grouped by topic, with the count, the sources and Japan times', async ({
    news,
  }) => {
    const { page, problems } = await openNews(news);
    expect(await newsState(page)).toMatch(
      new RegExp(`^配信を確認済み · ${JAPAN_TIME}・最終確認）$`),
    );
    const count = await text(page, '#news-count');
    // The skipped places are the whole match and the first number. If the line does not fit the
    // pattern, shown and groups are undefined, turn into NaN and fail the comparisons below.
    const [, , shown, groups] = /^全(\d+)記事取得 · 表示(\d+)記事 · (\d+)話題$/.exec(count) ?? [];
    expect(count.startsWith(`全${SAMPLE_COUNT}記事取得 · 表示${SAMPLE_COUNT}記事`)).toBe(true);
    // Fewer topics than articles means that at least one topic gathers several, and the next check
    // ties the number of topics to one visible title apiece.
    expect(Number(groups)).toBeLessThan(Number(shown));
    expect((await titles(page)).length).toBe(Number(groups));

    const group = page
      .locator('.news-topic-group')
      .filter({ hasText: '大手電力10社、6月使用分から' });
    // This counts cards in the page whether visible or not, so the two folded articles are not
    // there yet. Opening the disclosure adds them, which makes the three titles below.
    await expect.poll(() => group.locator('.news-card').count()).toBe(1);
    const more = group.locator('.news-topic-more > summary');
    expect(await more.innerText()).toBe('同じ話題の記事（ほか2件）');
    await more.click();
    await expect
      .poll(() => group.locator('.news-title').allInnerTexts())
      .toEqual([
        '大手電力10社、6月使用分から電気料金を値上げ 標準家庭で月400円前後',
        '大手電力10社、6月から電気料金を値上げ 標準家庭で月400円前後',
        '大手電力10社が6月から電気料金値上げ、標準家庭で月400円前後',
      ]);

    const first = page.locator('#news-list .news-card').first();
    // Here the closing bracket follows 日本時間 directly, whereas the state line above has ・最終確認 in
    // between.
    expect(await first.locator('time').innerText()).toMatch(new RegExp(`^${JAPAN_TIME}）$`));
    const link = first.getByRole('link', { name: /を出典で読む（新しいタブ）$/ });
    expect(await link.innerText()).toBe('出典で読む ↗');
    expect(await link.getAttribute('href')).toMatch(/^https:\/\/news\.yahoo\.co\.jp\//);
    expect(await link.getAttribute('target')).toBe('_blank');
    expect(await link.getAttribute('rel')).toBe('noopener noreferrer');
    // The digits need a doubled backslash because this is an ordinary template, unlike JAPAN_TIME.
    // With no end mark, the pattern fixes the first source and the name of the second and leaves
    // the rest open.
    expect(await text(page, '#news-sources')).toMatch(
      new RegExp(`^日本銀行（\\d+記事）：取得済み · 最終成功 ${JAPAN_TIME}） / 総務省統計局`),
    );
    for (const official of await page.locator('.news-official-links a').all()) {
      expect(await official.getAttribute('rel')).toBe('noopener noreferrer');
    }
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'news-list');
    expect(problems).toEqual([]);
  });

  it('narrows by view, category, source and keyword, and keeps the chosen view', async ({
    news,
  }) => {
    const { page } = await openNews(news);
    await page.getByRole('button', { name: '家計に関係する' }).click();
    const household = await titles(page);
    expect(household).toContain('ドコモ、新料金プランを発表 データ無制限で月額を改定');
    expect(household).toContain('電気・ガス代の補助金、冬の3か月に再開へ 政府が方針');
    expect(household).not.toContain('日経平均株価、終値で最高値を更新');
    expect(household).not.toContain('ウクライナ東部で停戦協議 欧州各国が仲介に動く');
    expect(
      await page.getByRole('button', { name: '家計に関係する' }).getAttribute('aria-pressed'),
    ).toBe('true');

    await page.locator('#news-more-filters summary').click();
    // The topic takes the place of the household view and does not narrow it further: the article
    // on Ukraine, absent a moment ago, is now listed.
    await page.locator('#news-more-filters').getByRole('button', { name: '国際' }).click();
    expect(await text(page, '#news-more-filters summary')).toBe('国際の記事を表示中');
    expect(await titles(page)).toContain('ウクライナ東部で停戦協議 欧州各国が仲介に動く');

    await page.getByRole('button', { name: 'すべて' }).click();
    await page.locator('.news-find summary').click();
    await page.getByLabel('提供元を選ぶ').selectOption({ label: 'ITmedia NEWS' });
    const itmedia = await page
      .locator('#news-list .news-card:visible .news-source')
      .allInnerTexts();
    // As sets, the names show that a single source is left, however many cards it has. An empty
    // list would fail too, as its set has no member.
    expect(new Set(itmedia)).toEqual(new Set(['ITmedia NEWS']));
    await page.getByLabel('検索する範囲').selectOption('local');
    // The full-width Latin spelling finds nothing, while the katakana name finds one article. The
    // chosen source still applies, so both searches run within ITmedia NEWS.
    await page.getByLabel('ニュースを検索').fill('ｄｏｃｏｍｏ');
    expect(await titles(page)).toEqual([]);
    await page.getByLabel('ニュースを検索').fill('ドコモ');
    expect(await titles(page)).toEqual(['ドコモ、新料金プランを発表 データ無制限で月額を改定']);
    expect(await text(page, '#news-count')).toBe(`全${SAMPLE_COUNT}記事取得 · 表示1記事 · 1話題`);

    // The category is added to the source and the keyword, and together they match nothing. The
    // message still gives the full number of fetched articles, so the user can tell an empty
    // filter from an empty feed.
    await page.getByRole('button', { name: '社会' }).click();
    expect(await text(page, '#news-list .news-empty')).toContain(
      `ニュースは${SAMPLE_COUNT}記事取得済みですが、現在の絞り込みに一致する記事はありません。`,
    );
    await page
      .getByRole('button', { name: `絞り込みを解除して全${SAMPLE_COUNT}記事を見る` })
      .click();
    // The reset must clear the controls along with the list, or they would show filters that no
    // longer apply.
    expect(await page.getByLabel('ニュースを検索').inputValue()).toBe('');
    expect(await page.getByLabel('提供元を選ぶ').inputValue()).toBe('all');

    await page.locator('#news-more-filters').getByRole('button', { name: '金利' }).click();
    // Another window of the same session: the page is new and the storage is shared, so the
    // pressed button shows that the choice was kept.
    const again = await openNews(news);
    expect(await again.page.locator('[data-news-filter="金利"]').getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await text(again.page, '#news-more-filters summary')).toBe('金利の記事を表示中');
  });

  it('saves articles for later in a list kept on the device', async ({ news }) => {
    const { page } = await openNews(news);
    const card = page.locator('#news-list .news-card').filter({ hasText: 'ドコモ、新料金プラン' });
    const save = card.getByRole('button', { name: /を保存$/ });
    expect(await save.innerText()).toBe('☆ 保存');
    await save.click();
    // Found by its class, since the name pattern used above describes the button before saving and
    // need not fit the name it has afterwards.
    const saved = page
      .locator('#news-list .news-card')
      .filter({ hasText: 'ドコモ、新料金プラン' })
      .locator('.bookmark');
    expect(await saved.innerText()).toBe('★ 保存済み');
    expect(await saved.getAttribute('aria-pressed')).toBe('true');
    // The focus must be on a bookmark button after the click, or a keyboard user would lose their
    // place in the list.
    expect(await page.evaluate(() => document.activeElement?.className)).toBe('bookmark');
    await page.getByRole('button', { name: '☆ 保存した記事' }).click();
    expect(await titles(page)).toEqual(['ドコモ、新料金プランを発表 データ無制限で月額を改定']);
    // What is kept is a JSON list of article ids, not the articles themselves.
    expect(await page.evaluate(() => localStorage.getItem('yanoru-news-saved'))).toBe(
      '["n-docomo-plan"]',
    );
  });

  it('shows markup in titles and excerpts as text', async ({ news }) => {
    await newsSession(news);
    await news.standin?.setFault(
      answerWith((payload) => ({
        ...payload,
        items: [
          {
            ...payload.items[0],
            id: 'markup',
            title: '<img src=x onerror="document.title=1">料金<b>改定</b>',
            summaryMode: 'excerpt',
            excerpt: '<script>alert(1)</script><i>補足</i>',
          },
        ],
      })),
    );
    const { page, problems } = await openNews(news);
    expect(await titles(page)).toEqual(['<img src=x onerror="document.title=1">料金<b>改定</b>']);
    await page.getByRole('button', { name: /の補足を見る$/ }).click();
    expect(await page.locator('#news-list .news-summary p').first().innerText()).toBe(
      '<script>alert(1)</script><i>補足</i>',
    );
    // None of the tags in the title or the excerpt may have become an element.
    expect(
      await page.locator('#news-list img, #news-list b, #news-list i, #news-list script').count(),
    ).toBe(0);
    // The image's error handler would have set the title to 1, so the usual title shows that it
    // did not run.
    expect(await page.title()).toBe('やのる — 固定費から、家計に余白を。');
    expect(problems).toEqual([]);
  });
});

describe('refresh failures', () => {
  // The letter is a single UTF-16 unit, so the length is exactly 351.
  const longTitle = 'あ'.repeat(351);
  // Most cases change a single thing in an otherwise good payload, so the refusal can be put down
  // to that change. The last one sends no feed at all, and it must end in the same message as the
  // others.
  const refused: [string, Fault][] = [
    [
      '161 articles',
      answerWith((p) => ({ ...p, items: Array.from({ length: 161 }, () => p.items[0]) })),
    ],
    [
      'an http link',
      answerWith((p) => ({ ...p, items: [{ ...p.items[0], url: 'http://news.yahoo.co.jp/a' }] })),
    ],
    [
      'a host not configured',
      answerWith((p) => ({ ...p, items: [{ ...p.items[0], url: 'https://example.com/a' }] })),
    ],
    [
      'user info in a link',
      answerWith((p) => ({ ...p, items: [{ ...p.items[0], url: 'https://me@www.boj.or.jp/a' }] })),
    ],
    [
      'a 351-unit title',
      answerWith((p) => ({ ...p, items: [{ ...p.items[0], title: longTitle }] })),
    ],
    [
      'a publication time that is no instant',
      answerWith((p) => ({ ...p, items: [{ ...p.items[0], publishedAt: '昨日' }] })),
    ],
    ['a 500 with an HTML page', { endpoint: '/api/news', mode: 'malformed', status: 500 }],
  ];

  // With it.for the row arrives as one array and the fixtures as the second argument, which is how
  // a case can use news.
  it.for(refused)(
    'a payload with %s is refused and the cached feed stays, marked',
    async ([_case, fault], { news }) => {
      const { page } = await openNews(news);
      const before = await titles(page);
      // Set after a good first load, so there is a cached feed to fall back on and a list to
      // compare with.
      await news.standin?.setFault(fault);
      await page.getByRole('button', { name: '↻ 最新情報を確認' }).click();
      await idle(page);
      expect(await newsState(page)).toMatch(
        new RegExp(
          `^更新できません。配信データの形式を確認できませんでした。 前回の情報を表示中 · 最終確認 ${JAPAN_TIME}）$`,
        ),
      );
      expect(await titles(page)).toEqual(before);
      // Takes the latest request, the one made by the button. It carries refresh=1, which the
      // automatic request on opening does not.
      const [request] = (await news.standin?.received('/api/news'))?.slice(-1) ?? [];
      expect(request?.query).toEqual({ view: 'wide', refresh: '1' });
    },
  );

  it('a 500 with JSON names the status; the first failure with nothing cached says to try again', async ({
    news,
  }) => {
    await newsSession(news);
    // The fault is there before the first load, so nothing has been cached and the fallback of the
    // tests above is not available. Unlike the HTML page with the same status, this answer makes
    // the message name the status.
    await news.standin?.setFault({ endpoint: '/api/news', mode: 'status', status: 500 });
    const { page } = await openNews(news);
    expect(await newsState(page)).toBe(
      '更新できません。ニュースサーバーがエラーを返しました（HTTP 500）。 更新ボタンから再試行してください。',
    );
    expect(await text(page, '#news-list')).toBe(
      'ニュースを取得できませんでした。更新ボタンから再試行してください。',
    );
    expect(await text(page, '#news-count')).toBe('全0記事取得 · 表示0記事 · 0話題');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });

  it.for([
    ['a server that never answers', 'timeout'],
    ['a body that stalls', 'stall-body'],
  ] as const)(
    '%s ends at 20 seconds with the time-out text; the hourly refresh asks again',
    async ([_case, mode], { news }) => {
      const { context } = await newsSession(news);
      // Installed before the page opens, so that the timers the app sets while loading already run
      // on the controlled clock.
      await context.clock.install();
      const { page } = await openNews(news);
      // From here the page's clock moves only when the test moves it: a clock left running
      // would count the machine's own delays towards the 20 seconds, and a busy machine can
      // spend more than the last second of them between the click and the first check.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
      const before = await titles(page);
      // Limited to one request, so the button's refresh hangs and the hourly one gets a normal
      // answer.
      await news.standin?.setFault({ endpoint: '/api/news', mode, times: 1 });
      await page.getByRole('button', { name: '↻ 最新情報を確認' }).click();
      expect(await newsState(page)).toBe('配信を確認しています…');
      expect(await page.locator('#news-refresh').innerText()).toBe('確認中…');
      // At 19 seconds the request must still be waiting; one more second makes the 20 at which it
      // is given up. The two steps together pin the limit from both sides.
      await page.clock.fastForward(19_000);
      expect(await newsState(page)).toBe('配信を確認しています…');
      await page.clock.fastForward(1_000);
      await idle(page);
      expect(await newsState(page)).toMatch(
        /^更新できません。接続が時間切れになりました。 前回の情報を表示中/,
      );
      expect(await titles(page)).toEqual(before);

      // Read after the time-out, so the failed request is already counted and the hourly refresh
      // must add exactly one.
      const asked = (await news.standin?.received('/api/news'))?.length ?? 0;
      // 3,600,000 milliseconds are one hour.
      await page.clock.fastForward(3_600_000);
      await expect
        .poll(async () => (await news.standin?.received('/api/news'))?.length)
        .toBe(asked + 1);
      await idle(page);
      // Either heading will do, as both belong to a feed that arrived; the failure text fits
      // neither.
      expect(await newsState(page)).toMatch(/^(配信を確認済み|過去の取得情報を含みます) · /);
    },
  );

  it('shows the cached feed in a second window when the network is down', async ({ news }) => {
    const first = await openNews(news);
    const before = await titles(first.page);
    // Set on the context, so it holds for the second window too, and only after the first window
    // has filled the cache. The star at the end covers the query string.
    await news.session?.context.route('**/api/news*', (route) =>
      route.abort('internetdisconnected'),
    );
    const second = await openNews(news);
    expect(await titles(second.page)).toEqual(before);
    expect(await newsState(second.page)).toMatch(
      new RegExp(
        `^更新できません。通信またはニュースの表示処理を確認できませんでした。 前回の情報を表示中 · 最終確認 ${JAPAN_TIME}）$`,
      ),
    );
  });
});

describe('summaries and the reader', () => {
  it('a card opens its summary with bullets, the fetched body and the source document', async ({
    news,
  }) => {
    const { page } = await openNews(news);
    const card = page.locator('#news-list .news-card').first();
    await card.getByRole('button', { name: /の要約を見る$/ }).click();
    const region = card.getByRole('region', { name: /の要約$/ });
    // The summary is fetched after the click, so the bullets are waited for. The checks that
    // follow need it in place.
    await expect.poll(() => region.locator('li').count()).toBe(3);
    expect(await card.locator('.news-summary-toggle').innerText()).toBe('要約を閉じる');
    await region.getByText('本文を見る').click();
    expect(await region.locator('.news-body-text').innerText()).toContain('大手電力10社');
    expect(await region.locator('.news-body .news-caption').innerText()).toBe(
      '取得部分の先頭24,000文字を表示しています。',
    );
    const document = region.getByRole('link', { name: '取得元を開く ↗' });
    expect(await document.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await region.locator('.news-caption').last().innerText()).toMatch(
      new RegExp(`^本文確認：${JAPAN_TIME}）$`),
    );
  });

  it('the reader shows the article, keeps the focus, and returns it to the redrawn title', async ({
    news,
  }) => {
    const { page, problems } = await openNews(news);
    const id = 'n-boj-hike';
    const title = '日本銀行、追加の利上げを決定 金融政策決定会合';
    // A locator by name, so it still finds the title's button after the list has been redrawn.
    const opener = page.getByRole('button', { name: `${title}をやのるで読む` });
    expect(await opener.getAttribute('aria-haspopup')).toBe('dialog');
    await opener.click();

    const reader = page.getByRole('dialog', { name: title });
    expect(await reader.isVisible()).toBe(true);
    // On opening, the focus moves into the reader, to its way back.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('← 一覧に戻る');
    // The class on the body marks an open reader and must go again on closing, which is checked
    // after Escape.
    expect(await page.evaluate(() => document.body.classList.contains('news-reader-open'))).toBe(
      true,
    );
    expect(await reader.locator('.news-meta').innerText()).toMatch(
      new RegExp(`^金利\\s*日本銀行\\s*${JAPAN_TIME}）$`),
    );
    expect(await reader.locator('.reader-step-label').allInnerTexts()).toEqual([
      '01 · ニュースを知る',
      '02 · 家計との接点',
      '03 · 次の一歩',
    ]);
    const summary = reader.getByRole('region', { name: `${title}の要約` });
    await expect.poll(() => summary.locator('li').count()).toBe(3);
    const source = reader.getByRole('link', { name: `${title}を出典で読む（新しいタブ）` });
    expect(await source.getAttribute('href')).toMatch(/^https:\/\/www\.boj\.or\.jp\//);
    expect(await source.getAttribute('rel')).toBe('noopener noreferrer');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'news-reader');

    // A handle stays with this one element, while the locator would find its replacement. That is
    // what makes it possible to see below that the button has left the page.
    const trigger = await opener.elementHandle();
    await reader.getByRole('button', { name: `${title}を保存` }).click();
    expect(await reader.locator('.reader-save').innerText()).toBe('★ 保存済み');
    // Saving redrew the list behind the reader: the button that opened it is gone.
    expect(await trigger?.evaluate((node) => node.isConnected)).toBe(false);

    await page.keyboard.press('Escape');
    expect(await reader.isVisible()).toBe(false);
    // The original button is gone, so the focus has to land on the new one for the same article,
    // recognised by its id. It is polled because the return may come a moment after the closing.
    await expect
      .poll(() =>
        page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.newsId),
      )
      .toBe(id);
    expect(await page.evaluate(() => document.body.classList.contains('news-reader-open'))).toBe(
      false,
    );
    expect(
      await page
        .locator('#news-list .news-card')
        .filter({ hasText: title })
        .locator('.bookmark')
        .innerText(),
    ).toBe('★ 保存済み');

    // Counted before the article is opened a second time; the same number at the end means the
    // summary already fetched was used again.
    const summaries = (await news.standin?.received('/api/summary'))?.length;
    await page.getByRole('button', { name: `${title}をやのるで読む` }).click();
    // Read without waiting, unlike the first time: the bullets must be there as soon as the reader
    // opens.
    expect(
      await reader
        .getByRole('region', { name: `${title}の要約` })
        .locator('li')
        .count(),
    ).toBe(3);
    await reader.getByRole('button', { name: '← 一覧に戻る' }).click();
    expect(
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.newsId),
    ).toBe(id);
    expect((await news.standin?.received('/api/summary'))?.length).toBe(summaries);
    expect(problems).toEqual([]);
  });

  it('a summary whose echo differs from the article fails with a retry; an excerpt needs no server', async ({
    news,
  }) => {
    await newsSession(news);
    const { page } = await openNews(news);
    const title = '全国消費者物価指数、前年同月比2.9%上昇 食料品が押し上げ';
    // Taken from the stored feed, so that the answer below can repeat the article's address and
    // time exactly. That leaves the title as the part of the echo that differs.
    const item = await page.evaluate(
      (wanted) =>
        JSON.parse(localStorage.getItem('yanoru-news-v3') ?? '{}').items.find(
          (entry: { title: string }) => entry.title === wanted,
        ),
      title,
    );
    // The title has one more 。 than the article's, which is enough for the summary to be refused.
    // The fault applies once, so the retry gets the proper summary with its three bullets.
    await news.standin?.setFault({
      endpoint: '/api/summary',
      mode: 'status',
      status: 200,
      times: 1,
      body: {
        available: true,
        sourceUrl: item.url,
        publishedAt: item.publishedAt,
        title: `${title}。`,
        bullets: [],
        fetchedAt: new Date().toISOString(),
        bodyText: '',
        documentUrl: item.url,
        bodyTruncated: false,
        method: 'x',
        scope: 'y',
      },
    });
    await page.getByRole('button', { name: `${title}をやのるで読む` }).click();
    const reader = page.getByRole('dialog', { name: title });
    const retry = reader.getByRole('button', { name: 'もう一度取得する' });
    await retry.waitFor();
    expect(await reader.locator('.reader-summary p').innerText()).toBe(
      '要約を取得できませんでした。通信を確認するか、出典で内容をご確認ください。',
    );
    await retry.click();
    await expect.poll(() => reader.locator('.reader-summary li').count()).toBe(3);
    await page.keyboard.press('Escape');

    // The count must not change while the next article is read, because its excerpt came with the
    // feed.
    const asked = (await news.standin?.received('/api/summary'))?.length;
    const excerpt = 'ガザ地区への人道支援、国境で足止め続く';
    await page.getByRole('button', { name: `${excerpt}をやのるで読む` }).click();
    const excerptReader = page.getByRole('dialog', { name: excerpt });
    expect(await excerptReader.locator('.reader-step h3').first().innerText()).toBe(
      '配信元からの補足',
    );
    expect(
      await excerptReader.getByRole('region', { name: `${excerpt}の補足` }).innerText(),
    ).toContain('国連によると');
    expect((await news.standin?.received('/api/summary'))?.length).toBe(asked);
  });
});

describe('the reader on its own', () => {
  it('returns the focus into the region it was opened from, or leaves it when the app moves on', async ({
    news,
  }) => {
    // A blank page without the app: the test builds the regions itself and decides when their
    // buttons disappear.
    const { page } = await (await newsSession(news)).open('/__standin/blank');
    // Loads the reader's module into the page under a global name, through which the code below
    // reaches it.
    await page.evaluate(await pageScript('src/news/news-reader.ts', 'yanoruReader'));
    // This function runs in the browser and cannot see the test's variables, so its helpers are
    // defined inside and it hands back plain strings.
    const focused = await page.evaluate(async () => {
      const reader = (globalThis as unknown as { yanoruReader: typeof Reader }).yanoruReader;
      // Gives the focus 20 milliseconds to settle before its place is read.
      const tick = () => new Promise((done) => setTimeout(done, 20));
      const titleButton = (id: string) => {
        const button = document.createElement('button');
        button.className = 'news-reader-link';
        button.dataset.newsId = id;
        button.textContent = id;
        return button;
      };
      const home = Object.assign(document.createElement('div'), { id: 'home-news' });
      const list = Object.assign(document.createElement('div'), { id: 'news-list' });
      const refresh = Object.assign(document.createElement('button'), { id: 'news-refresh' });
      // The list has a button with the same id as the one in the home region, so a search by id
      // alone could end up in the wrong region.
      list.append(titleButton('a'));
      document.body.append(home, list, refresh);
      const headline = {
        id: 'a',
        title: '見出し',
        source: '日本銀行',
        category: '金利',
        publishedAt: '2026-11-10T00:00:00Z',
        url: 'https://www.boj.or.jp/a.htm',
      };
      const options = {
        date: (text: string) => text,
        summaryKey: (shown: { id: string }) => shown.id,
        loadSummary: () => {},
        isSaved: () => false,
        toggleSaved: () => {},
      };
      const seen: string[] = [];
      // Writes the place as the parent's id, a colon, and then the article id, the element's id or
      // its tag. The body's parent has no id, which gives :BODY. The || matters because an element
      // without an id has an empty string there, which ?? would keep.
      const where = () => {
        const active = document.activeElement as HTMLElement | null;
        return `${active?.parentElement?.id ?? ''}:${active?.dataset.newsId || active?.id || active?.tagName}`;
      };

      const trigger = titleButton('a');
      home.append(trigger);
      trigger.focus();
      reader.openNewsReader(headline, options, trigger);
      // Replaced while the reader is open, as a redraw would do. The focus must go to the new
      // button in the home region, not to its twin in the list, hence home-news:a.
      trigger.replaceWith(titleButton('a'));
      document.querySelector<HTMLElement>('.reader-back')?.click();
      await tick();
      seen.push(where());

      reader.openNewsReader(headline, options, home.firstElementChild as HTMLElement);
      // When the app moves on to another place, the focus must not be pulled back to the title, so
      // it ends on the body.
      reader.closeNewsReader({ restoreFocus: false });
      await tick();
      seen.push(where());

      reader.openNewsReader(headline, options, home.firstElementChild as HTMLElement);
      // The home region is now empty. The list still has a button for this article, yet the focus
      // goes to the refresh button and not into a region the reader was not opened from.
      home.replaceChildren();
      reader.closeNewsReader({});
      await tick();
      seen.push(where());
      // Closing a reader that is already closed must do no harm. After three openings there is a
      // single dialog in the page, so it is reused and not added again.
      reader.closeNewsReader({});
      seen.push(String(document.querySelectorAll('dialog').length));
      return seen;
    });
    expect(focused).toEqual(['home-news:a', ':BODY', ':news-refresh', '1']);
  });
});

describe('the phone shell', () => {
  /** The app opened from another origin than the server's, as the phone shell's pages are. */
  async function fromOwnOrigin(news: NewsSessions, native: boolean) {
    await newsSession(news, native ? { initScripts: [nativeShellScript()] } : {});
    const page = new URL(baseURL());
    // Browsers compare origins by host name, so this address makes the page's origin differ from
    // the server's while the port stays the same.
    page.hostname = 'localhost';
    const asked: string[] = [];
    // Attached before the app opens, so that its first request for news is recorded too.
    news.session?.context.on('request', (request) => {
      if (request.url().includes('/api/')) asked.push(request.url());
    });
    const window = await openNews(news, page.href);
    // Opening a summary brings about a request of the second kind, and waiting for its bullets
    // makes sure that it has been recorded.
    await window.page.locator('#news-list .news-summary-toggle').first().click();
    await expect.poll(() => window.page.locator('#news-list .news-summary li').count()).toBe(3);
    return { ...window, asked, pageOrigin: page.origin };
  }

  it('asks the server origin for news and summaries', async ({ news }) => {
    const { asked, page } = await fromOwnOrigin(news, true);
    const server = new URL(baseURL()).origin;
    // Needed because every is true for an empty list; news and summary make at least two requests.
    expect(asked.length).toBeGreaterThan(1);
    expect(asked.every((address) => address.startsWith(`${server}/api/`))).toBe(true);
    expect(asked).toContain(`${server}/api/news?view=wide`);
    expect(asked.some((address) => address.startsWith(`${server}/api/summary?id=`))).toBe(true);
    expect(await newsState(page)).toMatch(/^配信を確認済み/);
  });

  it('on the web asks next to the page', async ({ news }) => {
    const { asked, pageOrigin } = await fromOwnOrigin(news, false);
    // The same steps without the shell's script: the addresses now begin with the page's own
    // origin, so it is the shell that makes the app turn to the server's.
    expect(asked.every((address) => address.startsWith(`${pageOrigin}/api/`))).toBe(true);
  });
});
