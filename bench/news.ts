// The news tab in Chromium: checking, grouping and drawing a full payload of 160 headlines, as
// every refresh and filter change does, set against building the same cards with bare DOM calls.

import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { pageScript } from '../e2e/page-script.ts';
import { MAX_ITEMS, NEWS_CACHE_KEY } from '../src/news/news-feed.ts';
import { startStandin } from '../standin/server.js';
import { fullNewsPayload } from './fixtures.ts';
import { heading, ms, ratio, row } from './measure.ts';
import type { NewsFigures, NewsRuns } from './news-page.ts';

/**
 * The news figures of a full payload, measured in `page` (a blank page of the stand-in's origin
 * that has not started the news tab yet).
 */
export async function newsFigures(page: Page, runs?: NewsRuns): Promise<NewsFigures> {
  const payload = fullNewsPayload();
  // Stored first, as the news tab reads its cached payload when it starts.
  await page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
    key: NEWS_CACHE_KEY,
    text: JSON.stringify(payload),
  });
  await page.evaluate(await pageScript('bench/news-page.ts', 'yanoruNewsBench'));
  return page.evaluate(
    ({ value, runs }) =>
      (
        globalThis as unknown as {
          yanoruNewsBench: { measureNews(p: unknown, r?: NewsRuns): NewsFigures };
        }
      ).yanoruNewsBench.measureNews(value, runs),
    { value: payload, runs },
  );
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
    const figures = await newsFigures(page);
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
