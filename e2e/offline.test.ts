// The offline file cache in real Chromium: each test has its own origin (a front door over a
// stand-in of its own) that it can cut off as if the device were offline.
import { readdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import { STORE_MESSAGES } from '../src/household/store.ts';
import { costItem, household } from '../src/household/test-support.ts';
import { CACHE } from '../src/shell/offline-cache.ts';
import { newSession, type Session } from './harness.ts';
import { nativeShellScript } from './native-shell.ts';
import { type Front, startFront } from './offline-front.ts';

const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'dist');

let session: Session | undefined;
let front: Front | undefined;
const folders: string[] = [];
afterEach(async () => {
  await session?.close();
  await front?.close();
  for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
  session = undefined;
  front = undefined;
});

/** The files of a build, by their path from its root. */
function filesOf(folder: string): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length));
}

/** What the cache must hold for a build: its stored pages and every other file but the
 * worker, the site files and the article style sheet. */
/** The article pages, read online only. */
const ARTICLE_PAGES = [
  '/learn.html',
  '/fixed-cost-review.html',
  '/annual-payment.html',
  '/subscription-review.html',
];

function expectedPaths(folder: string): string[] {
  const files = filesOf(folder).filter(
    (file) =>
      !file.endsWith('.html') &&
      !['/sw.js', '/robots.txt', '/sitemap.xml'].includes(file) &&
      !/^\/assets\/learn-[^/]+\.css$/.test(file),
  );
  const pages = filesOf(folder)
    .filter((file) => file.endsWith('.html') && !ARTICLE_PAGES.includes(file))
    .map((file) => file.slice(0, -'.html'.length));
  return ['/', ...pages, ...files].sort();
}

async function openFront(
  options: { root?: string; stored?: string; initScripts?: string[] } = {},
): Promise<Page> {
  front = await startFront(options.root ?? dist);
  session = await newSession(options.initScripts ? { initScripts: options.initScripts } : {});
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

describe('the offline file cache', () => {
  it('installs on the first load: one cache of the app with the built files, others kept', async () => {
    const page = await openFront();
    await controlled(page);
    expect(await cacheNames(page)).toEqual(['other-app-v1', CACHE]);
    const stored = await storedPaths(page);
    expect(stored).toEqual(expectedPaths(dist));
    expect(stored).toContain('/manifest.webmanifest');
    for (const left of ['/learn', '/sw.js', '/robots.txt', '/sitemap.xml']) {
      expect(stored).not.toContain(left);
    }
  });

  it('opens offline with the frame and the stored household; /api/ and articles fail', async () => {
    const saved = JSON.stringify(household([costItem()]));
    const page = await openFront({ stored: saved });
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

  it('passes an online error answer on unchanged and answers no POST from the cache', async () => {
    const page = await openFront();
    await controlled(page);
    front?.failPath('/install', 500);
    expect(await request(page, '/install')).toEqual({ status: 500, body: 'front: 500' });
    const navigation = await page.goto(`${front?.url}/install`);
    expect(navigation?.status()).toBe(500);
    front?.failPath('/install', undefined);
    expect(await request(page, '/install', { method: 'POST' })).toMatchObject({ status: 405 });
  });

  it('is replaced by the worker of a new build: one cache, holding that build’s files', async () => {
    const page = await openFront();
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

  it('is never registered inside the phone shell', async () => {
    const page = await openFront({ initScripts: [nativeShellScript()] });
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
