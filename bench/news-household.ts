// The news household boxes in Chromium on the production build: a full household redraw with 160
// headlines whose household boxes are open on the news tab and the largest household (500
// costs), set against the same redraw while another tab is shown. Every redraw fills every box
// again, each with its impact journey and its choice of the costs in force.

import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import type { HouseholdData } from '../src/household/records.ts';
import type { NewsPayload } from '../src/news/news-feed.ts';
import { RENDER_MEASURE } from '../src/ui/frame.ts';
import { startStandin } from '../standin/server.js';
import { builtApp } from './build.ts';
import { distinctNewsTitle, maximalHousehold, newsPayload } from './fixtures.ts';
import { heading, median, ms, ratio, row } from './measure.ts';

const RUNS = 9;

/** Price-change words that tie a headline to a category of the household's costs. */
const CUES = ['通信料金を値上げ', '保険料を改定', 'サブスクの価格改定', '電気料金を値上げ'];

/**
 * 160 recent headlines that mostly share no topic, each touching some of the costs, or (for the
 * reference) none of them.
 */
function householdPayload(now: number, touching: boolean): NewsPayload {
  return newsPayload(now, {
    title: (i) =>
      touching ? `${distinctNewsTitle(i)}、${CUES[i % CUES.length]}` : distinctNewsTitle(i),
    category: () => '暮らし',
    spacing: 600_000,
  });
}

async function showTab(page: Page, name: string): Promise<void> {
  await page.locator('.bottom-nav').getByRole('button', { name, exact: true }).click();
}

/**
 * Stores a household that differs from the shown one by one note, as another window would, and
 * gives the full redraw that the page's reload runs, in ms.
 */
async function redrawAfterOtherWindow(page: Page, data: HouseholdData, n: number): Promise<number> {
  return page.evaluate(
    async ({ key, text, measure }) => {
      // The page keeps only its latest redraw's measure.
      const latest = () => performance.getEntriesByName(measure).at(-1);
      const before = latest()?.startTime;
      localStorage.setItem(key, text);
      window.dispatchEvent(new StorageEvent('storage', { key, storageArea: localStorage }));
      for (let wait = 0; wait < 1_000; wait++) {
        const entry = latest();
        if (entry && entry.startTime !== before) return entry.duration;
        await new Promise((done) => setTimeout(done, 10));
      }
      return Number.NaN;
    },
    {
      key: HOUSEHOLD_KEY,
      text: JSON.stringify({
        ...data,
        items: data.items.map((item, index) =>
          index === 0 ? { ...item, note: `メモ${n}` } : item,
        ),
      }),
      measure: RENDER_MEASURE,
    },
  );
}

/** Opens every household box of the news list, as a user reading each card's connection would. */
function openBoxes(page: Page): Promise<{ boxes: number; journeys: number }> {
  return page.evaluate(() => {
    const connections = document.querySelectorAll<HTMLDetailsElement>(
      '#news-list details.news-card-connection',
    );
    for (const connection of connections) connection.open = true;
    return {
      boxes: connections.length,
      journeys: document.querySelectorAll('#news-list .news-impact').length,
    };
  });
}

export async function run(): Promise<void> {
  heading('news household boxes');
  const standin = await startStandin({ root: await builtApp() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ja-JP',
      timezoneId: 'Asia/Tokyo',
    });
    let payload = householdPayload(Date.now(), true);
    await context.route('**/api/news*', (route) => route.fulfill({ json: payload }));
    const page = await context.newPage();
    const data = maximalHousehold();
    await page.goto(`${standin.url}/__standin/blank`);
    await page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
      key: HOUSEHOLD_KEY,
      text: JSON.stringify(data),
    });
    await page.goto(`${standin.url}/`);
    await page.waitForFunction(() => document.querySelectorAll('#news-list .news-card').length > 0);
    await showTab(page, 'ニュース');
    await page.waitForFunction(
      () => !(document.getElementById('news-refresh') as HTMLButtonElement).disabled,
    );
    const shown = await openBoxes(page);

    let n = 0;
    const open: number[] = [];
    const closed: number[] = [];
    const ratios: number[] = [];
    for (let warm = 0; warm < 2; warm++) await redrawAfterOtherWindow(page, data, n++);
    for (let k = 0; k < RUNS; k++) {
      await showTab(page, 'ニュース');
      await openBoxes(page);
      const withNews = await redrawAfterOtherWindow(page, data, n++);
      await showTab(page, 'ホーム');
      const without = await redrawAfterOtherWindow(page, data, n++);
      open.push(withNews);
      closed.push(without);
      ratios.push(withNews / without);
    }
    row('  open household boxes, each with its journey', `${shown.boxes}, ${shown.journeys}`);
    row('full redraw, 160 open boxes, 500 costs, news tab shown (Chromium)', ms(median(open)));
    row('the same redraw with the news tab closed (Chromium)', ms(median(closed)));
    row('news tab shown ÷ closed', ratio(median(ratios)));

    // The reference: the same redraw when no headline touches a cost, so every box is empty.
    payload = householdPayload(Date.now(), false);
    await showTab(page, 'ニュース');
    await page.locator('#news-refresh').click();
    await page.waitForFunction(
      () => document.querySelectorAll('#news-list .news-cost-action:not(:empty)').length === 0,
    );
    const empty: number[] = [];
    for (let k = 0; k < RUNS; k++) empty.push(await redrawAfterOtherWindow(page, data, n++));
    row('the same redraw when no headline touches a cost (Chromium)', ms(median(empty)));
    row('open boxes ÷ empty boxes, news tab shown', ratio(median(open) / median(empty)));
  } finally {
    await browser.close();
    await standin.close();
  }
}
