// The offline file cache in real Chromium: each test has its own origin (a front door over a
// stand-in of its own) that it can cut off as if the device were offline. After one online
// visit, every tab of the main page must draw its first screen with the connection cut, its
// code loaded on demand from the cache, and so must the other pages and the data files that
// screens fetch later. The receipt reading's engine is not stored: it is fetched when the first
// photo is read.
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { describe, expect, onTestFinished } from 'vitest';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import { STORE_MESSAGES } from '../src/household/store.ts';
import { costItem, household } from '../src/household/test-support.ts';
import { CACHE } from '../src/shell/offline-cache.ts';
import { SETTLED_MARK, type TabId } from '../src/ui/frame.ts';
import { it, type TestSessions, waitForStart } from './harness.ts';
import { nativeShellScript } from './native-shell.ts';
import { type Front, startFront } from './offline-front.ts';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'dist');

let front: Front | undefined;
const folders: string[] = [];

/** The files of a build, by their path from its root. */
function filesOf(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length));
}

/** The article pages, read online only. */
const ARTICLE_PAGES = [
  '/learn.html',
  '/fixed-cost-review.html',
  '/annual-payment.html',
  '/subscription-review.html',
];

/** The receipt reading's engine, its cores and language data: fetched on first use only. */
const ENGINE = /^\/ocr\//;

/** What the cache must hold for a build: the main page once (as `/`), the other stored pages
 * and every other file but the worker, the site files, the article style sheet and the engine. */
function expectedPaths(folder: string): string[] {
  const files = filesOf(folder).filter(
    (file) =>
      !file.endsWith('.html') &&
      !['/sw.js', '/robots.txt', '/sitemap.xml'].includes(file) &&
      !/^\/assets\/learn-[^/]+\.css$/.test(file) &&
      !ENGINE.test(file),
  );
  const pages = filesOf(folder)
    .filter(
      (file) => file.endsWith('.html') && file !== '/index.html' && !ARTICLE_PAGES.includes(file),
    )
    .map((file) => file.slice(0, -'.html'.length));
  return ['/', ...pages, ...files].sort();
}

async function openFront(
  sessions: TestSessions,
  options: { root?: string; stored?: string; initScripts?: string[] } = {},
): Promise<Page> {
  front = await startFront(options.root ?? dist);
  // Once the test's sessions have closed, so that no page keeps a connection to the front open.
  onTestFinished(async () => {
    await front?.close();
    for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
    front = undefined;
  });
  const session = await sessions.start(
    options.initScripts ? { initScripts: options.initScripts } : {},
  );
  const { page } = await session.open(`${front.url}/__standin/blank`);
  await page.evaluate(
    async ({ key, stored }) => {
      if (stored) localStorage.setItem(key, stored);
      await caches.open('other-app-v1');
      await caches.open('yanoru-ui-v111');
    },
    { key: HOUSEHOLD_KEY, stored: options.stored },
  );
  await page.goto(`${front.url}/`);
  return page;
}

/** Waits until the worker controls the page and has finished its activation. */
function controlled(page: Page): Promise<void> {
  return page.evaluate(activated);
}

/** In the page: the controller, once its activation (old caches gone, pages claimed) is done. */
async function activated(): Promise<void> {
  await navigator.serviceWorker.ready;
  if (!navigator.serviceWorker.controller) {
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  }
  const worker = navigator.serviceWorker.controller;
  if (!worker || worker.state === 'activated') return;
  await new Promise<void>((done) =>
    worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
  );
}

const cacheNames = (page: Page) => page.evaluate(async () => (await caches.keys()).sort());
const storedPaths = (page: Page) =>
  page.evaluate(async (name) => {
    const requests = await (await caches.open(name)).keys();
    return requests.map((request) => new URL(request.url).pathname).sort();
  }, CACHE);

/** How a request made by the page ends: its status and a piece of its body, or the failure. */
const request = (page: Page, address: string, init: RequestInit = {}) =>
  page.evaluate(
    async ({ address, init }) => {
      try {
        const response = await fetch(address, init);
        return { status: response.status, body: (await response.text()).slice(0, 40) };
      } catch (error) {
        return { failed: (error as Error).name };
      }
    },
    { address, init },
  );

/** Opens a tab of the main page with the control a user sees for it (bottom bar or header). */
async function openTab(page: Page, tab: TabId): Promise<void> {
  await page.locator(`[data-tab="${tab}"]`).filter({ visible: true }).first().click();
  await page.locator(`#${tab}`).waitFor();
}

const textOf = async (page: Page, selector: string) =>
  (await page.locator(selector).first().textContent()) ?? '';

/**
 * The first screen of every tab of the main page, as it must draw from the cache alone: each
 * check reads something that only the tab's code, loaded on demand, draws.
 */
const FIRST_SCREENS: readonly [string, (page: Page) => Promise<void>][] = [
  [
    'home: the household and the walking card',
    async (page) => {
      await openTab(page, 'home');
      await expect.poll(() => textOf(page, '#walking-date')).toContain('（日本時間）');
      expect(await textOf(page, '#home')).toContain('スマートフォン');
    },
  ],
  [
    'costs: the ledger and the list of costs',
    async (page) => {
      await openTab(page, 'costs');
      await expect.poll(() => textOf(page, '#cost-ledger')).toContain('¥3,000');
      expect(await textOf(page, '#cost-list')).toContain('スマートフォン');
    },
  ],
  [
    'costs, ledger: the ring chart of the month’s income and spending',
    async (page) => {
      await page.locator('summary', { hasText: '円グラフで収入と支出の計画を見る' }).click();
      await expect.poll(() => page.locator('#cost-ledger svg').count()).toBeGreaterThan(0);
    },
  ],
  [
    'costs, shopping: the receipt form',
    async (page) => {
      await page.locator('#cost-jump-receipts').click();
      await page.locator('#receipt-panel').waitFor();
      await expect
        .poll(() =>
          page.locator('#receipt-fixed-cost option', { hasText: 'スマートフォン' }).count(),
        )
        .toBe(1);
    },
  ],
  [
    'costs, review: the review plan',
    async (page) => {
      await page.locator('#cost-jump-review').click();
      await page.locator('#review').waitFor();
      await expect.poll(() => textOf(page, '#review-list')).not.toBe('');
    },
  ],
  [
    'news: the last news kept on the device, and why it is not new',
    async (page) => {
      await openTab(page, 'news');
      await expect.poll(() => textOf(page, '#news-state')).toContain('更新できません');
      expect(await page.locator('#news-list article').count()).toBeGreaterThan(0);
    },
  ],
  [
    'stocks: the index cards, and the chart dialog of one',
    async (page) => {
      await openTab(page, 'stocks');
      await expect
        .poll(() => textOf(page, '#stock-state'))
        .toContain('一部の価格を更新できませんでした（5件）');
      expect(await page.locator('#market-indices .stock-card').count()).toBe(5);
      await page
        .getByRole('button', { name: '日経平均株価のチャートを見る（テクニカル解説）' })
        .click();
      const dialog = page.locator('#stock-analysis-dialog');
      await dialog.waitFor();
      expect(await dialog.evaluate((element) => (element as HTMLDialogElement).open)).toBe(true);
      await dialog.getByRole('button', { name: '閉じる' }).first().click();
    },
  ],
  [
    'settings: the data tools and the watchlist file',
    async (page) => {
      await openTab(page, 'settings');
      await page.getByRole('button', { name: '株価のお気に入りをJSON保存' }).waitFor();
      expect(await textOf(page, '#storage-state')).toContain('読み込みました');
    },
  ],
  [
    'games: the game, loaded on first showing',
    async (page) => {
      await openTab(page, 'games');
      await page.locator('#games [data-game="start"]').waitFor();
      expect(await textOf(page, '#games [data-game="start"]')).toBe('地球から出発 ▶');
    },
  ],
  [
    'costs: the cost editor and the outcome dialog',
    async (page) => {
      await openTab(page, 'costs');
      await page.locator('#cost-jump-list').click();
      for (const [button, dialog] of [
        ['＋ 追加', '#editor'],
        ['変更を記録（スマートフォンの見直し完了を記録）', '#outcome-editor'],
      ] as const) {
        await page.getByRole('button', { name: button, exact: true }).click();
        await page.locator(dialog).waitFor();
        await page.keyboard.press('Escape');
        await page.locator(dialog).waitFor({ state: 'hidden' });
      }
    },
  ],
];

/** Every request for a file of the app's own origin that failed, or was answered with an error. */
function ownFileFailures(page: Page, origin: string): string[] {
  const failures: string[] = [];
  const own = (address: string) => {
    const url = new URL(address);
    return url.origin === origin && !url.pathname.startsWith('/api/');
  };
  page.on('requestfailed', (failed) => {
    const error = failed.failure()?.errorText ?? '';
    // Given up by the page itself, as a navigation does with the icon still on its way.
    if (error === 'net::ERR_ABORTED') return;
    if (own(failed.url())) failures.push(`${failed.url()} ${error}`);
  });
  page.on('response', (response) => {
    if (own(response.url()) && response.status() >= 400) {
      failures.push(`${response.url()} HTTP ${response.status()}`);
    }
  });
  page.on('pageerror', (error) => failures.push(`page error: ${error.message}`));
  return failures;
}

/** The scripts of the build's `assets/` folder that the page has loaded, by their base names. */
const loadedScripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((path) => /^\/assets\/.*\.js$/.test(path))
      .map((path) => path.replace(/^\/assets\/(.*)-[\w-]{8}\.js$/, '$1'))
      .sort(),
  );

describe('the offline file cache', () => {
  it('installs on the first load: one cache of the app with the built files, others kept', async ({
    sessions,
  }) => {
    const page = await openFront(sessions);
    await controlled(page);
    expect(await cacheNames(page)).toEqual(['other-app-v1', CACHE]);
    const stored = await storedPaths(page);
    expect(stored).toEqual(expectedPaths(dist));
    expect(stored).toContain('/manifest.webmanifest');
    for (const left of ['/learn', '/sw.js', '/robots.txt', '/sitemap.xml']) {
      expect(stored).not.toContain(left);
    }
    // One copy of the main page, and none of the reading engine's 17 MB before any photo.
    expect(stored.filter((path) => /^\/(?:index(?:\.html)?)?$/.test(path))).toEqual(['/']);
    expect(stored.filter((path) => ENGINE.test(path))).toEqual([]);
    expect(filesOf(dist).filter((file) => ENGINE.test(file)).length).toBeGreaterThan(5);
  });

  it('after one online visit opens offline on every tab, each first screen drawn from the cache', {
    timeout: 300_000,
  }, async ({ sessions }) => {
    const page = await openFront(sessions, { stored: JSON.stringify(household([costItem()])) });
    await controlled(page);
    await waitForStart(page);
    const origin = front?.url ?? '';
    const failures = ownFileFailures(page, origin);
    front?.setOffline(true);

    await page.reload();
    await waitForStart(page);
    // The start-up's last step runs only once the screens loaded on demand have started.
    expect(
      await page.evaluate((mark) => performance.getEntriesByName(mark).length, SETTLED_MARK),
    ).toBe(1);
    for (const [name, check] of FIRST_SCREENS) {
      try {
        await check(page);
      } catch (error) {
        throw new Error(`${name}: ${(error as Error).message}`);
      }
    }
    // Loaded offline, from the cache alone: the later screens (with the pedometer's background
    // panel) and the stocks tab at start, the opening counter after the load, the home page's
    // ring chart and focus card guidance, the receipt form, and, when first opened, the game,
    // the chart dialog and the outcome dialog.
    expect(await loadedScripts(page)).toEqual(
      expect.arrayContaining([
        'later-screens',
        'walking-background',
        'stocks',
        'usage',
        'income-chart',
        'review-guidance',
        'receipt-entry',
        'mini-game',
        'stock-analysis',
        'outcome-editor',
      ]),
    );

    // The other pages, and the data files that screens fetch on demand.
    await page.goto(`${origin}/play`);
    await page.locator('[data-game="start"]').waitFor();
    await page.goto(`${origin}/equity-method`);
    expect(await page.locator('h1').textContent()).toBeTruthy();
    for (const path of ['/install', '/feedback-results']) {
      await page.goto(`${origin}${path}`);
      expect(await page.locator('h1').count()).toBeGreaterThan(0);
    }
    const fetched = filesOf(dist).filter((file) =>
      /^\/(?:equity-[\w-]+\.json$|ranking-model\.js$)/.test(file),
    );
    expect(fetched).toHaveLength(3);
    for (const file of fetched) {
      expect(await request(page, file), file).toMatchObject({ status: 200 });
    }
    expect(failures).toEqual([]);
  });

  it('opens offline with the frame and the stored household; /api/ and articles fail', async ({
    sessions,
  }) => {
    const saved = JSON.stringify(household([costItem()]));
    const page = await openFront(sessions, { stored: saved });
    await controlled(page);
    // A copy of a server answer in the cache must never be used.
    await page.evaluate(async (name) => {
      const cache = await caches.open(name);
      await cache.put('/api/access', new Response('{"available":true,"accesses":1}'));
    }, CACHE);
    const script = await page.$eval('script[type="module"]', (tag) => tag.getAttribute('src'));
    front?.setOffline(true);

    await page.reload();
    expect(await page.title()).toBe('やのる — 固定費から、家計に余白を。');
    await page.locator('#household-save-state').getByText(STORE_MESSAGES.savedHere).waitFor();
    expect(await page.locator('#home').isVisible()).toBe(true);
    expect(await request(page, '/api/access')).toEqual({ failed: 'TypeError' });
    expect(await request(page, '/api/news?view=wide')).toEqual({ failed: 'TypeError' });
    expect(await request(page, `${script}?v=multi-news-hourly`)).toMatchObject({ status: 200 });
    expect(await request(page, '/install', { method: 'POST' })).toEqual({ failed: 'TypeError' });
    await page.goto(`${front?.url}/?from=learn&action=sample`);
    await page.locator('#sample-banner').waitFor();
    expect(new URL(page.url()).search).toBe('?from=learn');
    await expect(page.goto(`${front?.url}/learn`)).rejects.toThrow(/ERR_/);
  });

  it('passes an online error answer on unchanged and answers no POST from the cache', async ({
    sessions,
  }) => {
    const page = await openFront(sessions);
    await controlled(page);
    front?.failPath('/install', 500);
    expect(await request(page, '/install')).toEqual({ status: 500, body: 'front: 500' });
    const navigation = await page.goto(`${front?.url}/install`);
    expect(navigation?.status()).toBe(500);
    front?.failPath('/install', undefined);
    expect(await request(page, '/install', { method: 'POST' })).toMatchObject({ status: 405 });
  });

  it('is replaced by the worker of a new build: one cache, holding that build’s files', async ({
    sessions,
  }) => {
    const page = await openFront(sessions);
    await controlled(page);
    const before = await storedPaths(page);

    const next = await mkdtemp(join(tmpdir(), 'yanoru-next-build-'));
    folders.push(next);
    const configured = process.env.VITE_SERVER_ORIGIN;
    // Another server origin changes the main module, so the list and the worker change too.
    process.env.VITE_SERVER_ORIGIN = 'https://api.next-build.example';
    try {
      await build({
        configFile: resolve(root, 'vite.config.ts'),
        build: { outDir: next, emptyOutDir: true },
        logLevel: 'silent',
      });
    } finally {
      if (configured === undefined) delete process.env.VITE_SERVER_ORIGIN;
      else process.env.VITE_SERVER_ORIGIN = configured;
    }
    await front?.serve(next);

    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const changed = new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
      await registration.update();
      await changed;
    });
    await controlled(page);
    expect(await cacheNames(page)).toEqual(['other-app-v1', CACHE]);
    const after = await storedPaths(page);
    expect(after).toEqual(expectedPaths(next));
    expect(after).not.toEqual(before);
  });

  it('is never registered inside the phone shell', async ({ sessions }) => {
    const page = await openFront(sessions, { initScripts: [nativeShellScript()] });
    await page.waitForLoadState('load');
    // The counter starts last; by its answer the start-up has passed the registration step.
    await page.waitForFunction(
      () => document.getElementById('usage-count')?.textContent !== 'アクセス数を確認しています…',
    );
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length),
    ).toBe(0);
  });
});
