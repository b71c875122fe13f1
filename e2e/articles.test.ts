// The article pages and their entry links into the app, the home page's article links, the
// address-move notices and the site files, in real Chromium.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { START_SCREEN_KEY } from '../src/app/preferences.ts';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import {
  it,
  keepScreenshot,
  seriousA11yViolations,
  type TestSessions,
  waitForStart,
} from './harness.ts';

const open = (sessions: TestSessions, path: string, initScripts: string[] = []) =>
  sessions.open(path, { initScripts });

/** The entry links of each article: [label, action] of its sample link and its second link. */
const ENTRY_LINKS = {
  learn: [
    ['サンプルを体験する', 'sample'],
    ['固定費を1件登録する', 'add'],
  ],
  'fixed-cost-review': [
    ['サンプルを体験する', 'sample'],
    ['自分の固定費を1件登録', 'add'],
  ],
  'annual-payment': [
    ['サンプルを体験する', 'sample'],
    ['年払いの登録画面を開く', 'annual'],
  ],
  'subscription-review': [
    ['サンプルを体験する', 'sample'],
    ['サブスクを1件記録する', 'add'],
  ],
} as const;

/**
 * Both the type and the list below come from the table's keys, so an article added to
 * `ENTRY_LINKS` joins the page test and the entry test by itself.
 */
type Source = keyof typeof ENTRY_LINKS;
const SOURCES = Object.keys(ENTRY_LINKS) as Source[];

/**
 * Judges by the `hidden` property, not by what is scrolled into view, and gives the ids in
 * document order. Comparing the whole list also proves that no second page is left showing.
 */
const shownPages = (page: Page) =>
  page.$$eval('[data-page]', (pages) =>
    pages.filter((section) => !(section as HTMLElement).hidden).map((section) => section.id),
  );

/**
 * Includes the leading question mark, as in `?from=learn`, but not the hash.
 */
const query = (page: Page) => new URL(page.url()).search;

const contentPolicy = (page: Page) =>
  page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');

/** The policy of a page that loads nothing from anywhere but its own origin. */
const OWN_ORIGIN_ONLY =
  "default-src 'self'; object-src 'none'; base-uri 'none'; form-action 'self'";

/** A start screen of stocks, stored before the page's own scripts run. */
const startOnStocks = `localStorage.setItem(${JSON.stringify(START_SCREEN_KEY)}, ${JSON.stringify(
  JSON.stringify({ version: 1, screen: 'stocks' }),
)});`;

describe('the article pages', () => {
  it.for(SOURCES)(
    '%s has its frame, its entry box and its content policy',
    async (source, { sessions }) => {
      const { page, problems } = await open(sessions, `/${source}`);
      expect(await page.title()).toMatch(/｜やのる$/);
      expect(await page.locator('meta[name="description"]').getAttribute('content')).toBeTruthy();
      expect(await page.locator('meta[property="og:title"]').count()).toBe(1);
      const canonical = await page.locator('link[rel="canonical"]').getAttribute('href');
      // The host may be any, since the tests run on another one, but the path must be the
      // article's name with no trailing slash or suffix.
      expect(canonical).toMatch(new RegExp(`^https://[^/]+/${source}$`));
      // A missing link has already failed the match above, so the fallback only satisfies the
      // type. The origin found here decides below which links count as the site's own.
      const site = new URL(canonical ?? '').origin;
      // Only the page's own origin, and no plug-in objects: an article loads no server, no photos.
      expect(await contentPolicy(page)).toBe(OWN_ORIGIN_ONLY);
      expect(await page.locator('script').count()).toBe(0);

      const entries = page.locator('.entry-box a');
      // `getAttribute` gives the address as written, while the `href` property would give it
      // resolved against the test's host.
      const links = await entries.evaluateAll((anchors) =>
        anchors.map((anchor) => [anchor.textContent, anchor.getAttribute('href')]),
      );
      // Order and number count too: for `learn` the first pair must be the sample link with
      // `./?from=learn&action=sample`, the second the one ending in `action=add`, and no third may
      // follow.
      expect(links).toEqual(
        ENTRY_LINKS[source].map(([label, action]) => [label, `./?from=${source}&action=${action}`]),
      );

      const footer = await page
        .locator('.site-footer a')
        .evaluateAll((anchors) => anchors.map((anchor) => anchor.textContent));
      // Only the first four links are fixed; a page may have more after them.
      expect(footer.slice(0, 4)).toEqual(['解説一覧', '説明動画', 'インストール', 'アプリを開く']);
      // The usage guide is a page of the app's own site, not of the host the app runs on.
      expect(await page.getByRole('link', { name: '説明動画' }).getAttribute('href')).toBe(
        `${site}/guide`,
      );
      expect(await page.locator('.site-footer p').innerText()).toBe(
        '家計の入力は端末内に保存します。記事を読むだけでは家計データを書き換えません。',
      );
      // Every link to another site opens apart, without opener or referrer.
      const outside = await page
        .locator(`a[href^="http"]:not([href^="${site}/"])`)
        .evaluateAll((anchors) =>
          anchors.map((anchor) => [anchor.getAttribute('target'), anchor.getAttribute('rel')]),
        );
      // Without this an empty list would pass the loop below with nothing checked.
      expect(outside.length).toBeGreaterThan(0);
      for (const attributes of outside)
        expect(attributes).toEqual(['_blank', 'noopener noreferrer']);

      expect(await seriousA11yViolations(page)).toEqual([]);
      await keepScreenshot(page, `article-${source}`);
      // Comes last, so that problems met during the accessibility check and the screenshot count
      // as well.
      expect(problems).toEqual([]);
    },
  );

  it('the tips list links to the three articles and answers three questions', async ({
    sessions,
  }) => {
    const { page } = await open(sessions, '/learn');
    expect(await page.locator('h1').innerText()).toBe('固定費のヒント');
    const cards = await page
      .locator('.article-cards a')
      .evaluateAll((anchors) => anchors.map((anchor) => anchor.getAttribute('href')));
    expect(cards).toEqual(['fixed-cost-review', 'annual-payment', 'subscription-review']);
    expect(await page.locator('.article-questions details').count()).toBe(3);
    expect(await page.locator('.entry-box h2').innerText()).toBe('まずは、入力せずに体験');
  });
});

describe('entry links', () => {
  it.for(SOURCES)(
    'each link of %s opens its action once and keeps `from`',
    async (source, { sessions }) => {
      const { page, problems } = await open(sessions, `/${source}`);
      for (const [label, action] of ENTRY_LINKS[source]) {
        // The round before ended in the app, so each link starts again from the article, on the
        // origin the window is already on.
        await page.goto(new URL(`/${source}`, page.url()).href);
        await page.getByRole('link', { name: label, exact: true }).click();
        // The address must lose `action` and keep `from`: `?from=learn&action=add` becomes
        // `?from=learn`. The exact comparison would also refuse any other parameter left behind.
        await page.waitForURL((url) => url.search === `?from=${source}`);
        // Only the sample action lands on home, with its banner; `add` and `annual` both lead to
        // the costs page.
        if (action === 'sample') {
          await page.locator('#sample-banner').waitFor();
          expect(await shownPages(page)).toEqual(['home']);
          expect(await page.locator('#household-save-state').innerText()).toBe(
            'サンプル表示中です。変更は保存されません。',
          );
        } else {
          await page.waitForFunction(() => !document.getElementById('costs')?.hidden);
          expect(await shownPages(page)).toEqual(['costs']);
        }
        // Reloading opens the start screen and runs nothing again.
        await page.reload();
        // The banner is also hidden before start-up has ended, so without this wait the checks
        // below could pass too early.
        await waitForStart(page);
        expect(await shownPages(page)).toEqual(['home']);
        expect(await page.locator('#sample-banner').isHidden()).toBe(true);
        expect(query(page)).toBe(`?from=${source}`);
      }
      // Each navigation may cut a request of the page before it short; nothing else may fail.
      expect(problems.filter((line) => !line.endsWith('net::ERR_ABORTED'))).toEqual([]);
    },
  );

  it('starts on home for a valid entry even when the stored start screen is stocks', async ({
    sessions,
  }) => {
    // The three parts are told apart by the checks: the action is used up, while `from` and the
    // hash stay. The stored start screen makes home a result of the entry and not of the default.
    const { page } = await open(sessions, '/?from=annual-payment&action=sample#top', [
      startOnStocks,
    ]);
    await page.locator('#sample-banner').waitFor();
    expect(await shownPages(page)).toEqual(['home']);
    expect(new URL(page.url()).hash).toBe('#top');
    expect(query(page)).toBe('?from=annual-payment');
  });

  it('drops the action from the address also when the sample is refused', async ({ sessions }) => {
    // The text breaks off after the colon, so it cannot be parsed. It is stored by an init script,
    // before the page's own scripts can read it.
    const unreadable = `localStorage.setItem(${JSON.stringify(HOUSEHOLD_KEY)}, '{"version":');`;
    const { page } = await open(sessions, '/?from=learn&action=sample', [unreadable]);
    // The message shows that the action was tried and refused. Only then does a hidden banner mean
    // anything, as it is hidden before the attempt too.
    await page
      .locator('#toast')
      .getByText('保存状態を確認できません。先に入力内容とJSONを確認してください。')
      .waitFor();
    expect(await page.locator('#sample-banner').isHidden()).toBe(true);
    expect(query(page)).toBe('?from=learn');
  });

  // Each address misses a valid entry in one way: a capital in the source, a capital action, an
  // unknown source, no source. With stocks as the stored start screen, an address wrongly taken as
  // an entry would show up as home.
  it.for([
    '/?from=Learn&action=sample',
    '/?from=learn&action=SAMPLE',
    '/?from=old&action=sample',
    '/?action=sample',
  ])(
    '%s is no entry: the start screen decides and the address stays',
    async (path, { sessions }) => {
      const { page } = await open(sessions, path, [startOnStocks]);
      await page.waitForFunction(() => !document.getElementById('stocks')?.hidden);
      expect(await shownPages(page)).toEqual(['stocks']);
      expect(await page.locator('#sample-banner').isHidden()).toBe(true);
      // The base only lets the relative path be parsed. The whole query must remain, the action
      // included, unlike after a valid entry.
      expect(new URL(page.url()).search).toBe(new URL(path, 'http://x').search);
    },
  );
});

describe('the home page', () => {
  it('links to the articles, counts openings in its corner and shows no address-move notice', async ({
    sessions,
  }) => {
    const { page } = await open(sessions, '/');
    await page.getByText('固定費のヒント').click();
    const links = await page
      .locator('.learning a')
      .evaluateAll((anchors) => anchors.map((anchor) => anchor.getAttribute('href')));
    expect(links).toEqual(['fixed-cost-review', 'annual-payment', 'subscription-review', 'learn']);
    await page.getByText('集計について').click();
    await page.locator('#usage-count').getByText('累計アクセス数').waitFor();
    // Both notices are in the page's markup or absent, and either way neither may be visible at
    // this address.
    expect(await page.locator('#domain-move-old').isHidden()).toBe(true);
    expect(await page.locator('#domain-move-new').isHidden()).toBe(true);
    expect(await page.getByRole('complementary', { name: 'やのるのアクセス数' }).count()).toBe(1);
    expect(await seriousA11yViolations(page)).toEqual([]);
  });
});

describe('the site files', () => {
  it('keep crawlers out of /api/ and list the site’s seven addresses; the manifest names the app', async ({
    sessions,
  }) => {
    // The blank page gives the requests below the app's origin without starting the app.
    const { page } = await open(sessions, '/__standin/blank');
    // Fetched inside the page, so the paths resolve against its origin. A manifest that is not
    // valid JSON fails the test here, at the parse.
    const files = await page.evaluate(async () => {
      const text = async (path: string) => (await fetch(path)).text();
      return {
        robots: await text('/robots.txt'),
        map: await text('/sitemap.xml'),
        manifest: JSON.parse(await text('/manifest.webmanifest')),
      };
    });
    // The three lines must follow each other directly and in this order, so that both rules belong
    // to the group for all crawlers.
    expect(files.robots).toContain('User-agent: *\nAllow: /\nDisallow: /api/\n');
    expect(files.robots).toMatch(/Sitemap: https:\/\/[^/]+\/sitemap\.xml/);
    expect(files.map.match(/<loc>/g)).toHaveLength(7);
    // Other members, such as the icons checked below, may be present; the ones listed must match
    // exactly.
    expect(files.manifest).toMatchObject({
      name: 'やのる — 固定費見直しノート',
      short_name: 'やのる',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      background_color: '#f7f8f2',
      theme_color: '#205c47',
    });
    for (const icon of files.manifest.icons) {
      // Decoding needs a browser, so each icon is loaded in the page; `decode` rejects when the
      // file is missing or is no image.
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = `/${src}`;
        await image.decode();
        return `${image.naturalWidth}x${image.naturalHeight}`;
      }, icon.src);
      // The real pixel size must equal the declared text: an image 192 pixels wide and high gives
      // `192x192`. An icon therefore has to declare exactly one size.
      expect(size).toBe(icon.sizes);
    }
  });
});
