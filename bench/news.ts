// The news tab in Chromium: checking, grouping and drawing a full payload of 160 headlines, as
// every refresh and filter change does, set against building the same cards with bare DOM calls.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { pageScript } from '../e2e/page-script.ts';
import {
  MAX_ITEMS,
  NEWS_CACHE_KEY,
  NEWS_SOURCE_HOSTS,
  type NewsPayload,
} from '../src/news/news-feed.ts';
import { startStandin } from '../standin/server.js';
import { distinctNewsTitle } from './fixtures.ts';
import { heading, ms, ratio, row } from './measure.ts';
import type { NewsFigures } from './news-page.ts';

const CATEGORIES = ['政治', '国際', '社会', 'テック', '経済', '物価', '暮らし', '金利'];

/** A full payload over two days, of headlines that mostly share no topic: one card each. */
function fullPayload(): NewsPayload {
  const base = Date.parse('2026-11-10T00:00:00Z');
  return {
    items: Array.from({ length: MAX_ITEMS }, (_, i) => {
      const host = NEWS_SOURCE_HOSTS[i % NEWS_SOURCE_HOSTS.length] as string;
      return {
        id: `bench-${i}`,
        title: distinctNewsTitle(i),
        source: host,
        sourceId: host,
        category: CATEGORIES[i % CATEGORIES.length] as string,
        publishedAt: new Date(base - i * 900_000).toISOString(),
        url: `https://${host}/articles/bench-${i}.html`,
      };
    }),
    sources: NEWS_SOURCE_HOSTS.map((host) => ({
      id: host,
      name: host,
      ok: true,
      fetchedAt: new Date(base).toISOString(),
    })),
    checkedAt: new Date(base).toISOString(),
  };
}

export async function run(): Promise<void> {
  heading('news');
  const root = await mkdtemp(join(tmpdir(), 'yanoru-bench-news-'));
  const standin = await startStandin({ root });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await (
      await browser.newContext({ locale: 'ja-JP', timezoneId: 'Asia/Tokyo' })
    ).newPage();
    await page.goto(`${standin.url}/__standin/blank`);
    const payload = fullPayload();
    // Stored first, as the news tab reads its cached payload when its module is loaded.
    await page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
      key: NEWS_CACHE_KEY,
      text: JSON.stringify(payload),
    });
    await page.evaluate(await pageScript('bench/news-page.ts', 'yanoruNewsBench'));
    const figures = await page.evaluate(
      (value) =>
        (
          globalThis as unknown as { yanoruNewsBench: { measureNews(p: unknown): NewsFigures } }
        ).yanoruNewsBench.measureNews(value),
      payload,
    );
    row(`  cards drawn from ${MAX_ITEMS} headlines`, String(figures.cards));
    row('check, group and draw 160 headlines (Chromium)', ms(figures.draw));
    row('  the same, with the page laid out', ms(figures.drawAndLayout));
    row('check, group and draw ÷ the same cards with bare DOM', ratio(figures.ratio), 'at most 2×');
  } finally {
    await browser.close();
    await standin.close();
    await rm(root, { recursive: true, force: true });
  }
}
