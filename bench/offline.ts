// The offline file cache of a fresh production build, in Chromium: what its installation stores
// (files and bytes), and the reload of the main page to its first render with the connection
// cut, set against the same reload online.

import { type Browser, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { startFront } from '../e2e/offline-front.ts';
import { CACHE } from '../src/shell/offline-cache.ts';
import { FIRST_RENDER_MARK } from '../src/ui/frame.ts';
import { builtApp } from './build.ts';
import { heading, median, ms, ratio, row } from './measure.ts';

const RELOADS = 9;

/** The worker's cache once it controls the page: its number of files and their bytes. */
function precache(page: Page): Promise<{ files: number; bytes: number }> {
  return page.evaluate(async (name) => {
    await navigator.serviceWorker.ready;
    const worker = navigator.serviceWorker.controller;
    if (!worker) {
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    }
    const cache = await caches.open(name);
    let bytes = 0;
    const requests = await cache.keys();
    for (const request of requests) {
      const response = await cache.match(request);
      bytes += (await response?.arrayBuffer())?.byteLength ?? 0;
    }
    return { files: requests.length, bytes };
  }, CACHE);
}

/** Milliseconds from the reload's navigation to the first render of the main page. */
async function reloadToFirstRender(page: Page): Promise<number> {
  await page.reload();
  const handle = await page.waitForFunction(
    (mark) => performance.getEntriesByName(mark)[0]?.startTime,
    FIRST_RENDER_MARK,
  );
  return (await handle.jsonValue()) as number;
}

async function reloads(browser: Browser, root: string): Promise<void> {
  const front = await startFront(root);
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${front.url}/`);
    const stored = await precache(page);
    row('precache: files', String(stored.files));
    row('precache: bytes', stored.bytes.toLocaleString('en-US'));
    await reloadToFirstRender(page);
    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < RELOADS; i++) {
      front.setOffline(false);
      online.push(await reloadToFirstRender(page));
      front.setOffline(true);
      offline.push(await reloadToFirstRender(page));
    }
    row('reload to first render, online (Chromium)', ms(median(online)));
    row('reload to first render, offline (Chromium)', ms(median(offline)));
    row('offline ÷ online reload', ratio(median(offline) / median(online)), 'at most 1.5');
  } finally {
    await context.close();
    await front.close();
  }
}

export async function run(): Promise<void> {
  heading('offline');
  const root = await builtApp();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await reloads(browser, root);
  } finally {
    await browser.close();
  }
}
