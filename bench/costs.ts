// The cost list and editor with the largest household (500 costs), in Chromium on the production
// build: a keystroke in the list search until the list is redrawn and laid out, set against
// building the same rows with bare DOM calls; and the full redraw that follows a save from the
// editor.

import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import { RENDER_MEASURE } from '../src/ui/frame.ts';
import { startStandin } from '../standin/server.js';
import { builtApp } from './build.ts';
import { MAXIMAL_EVENT_COUNT, maximalHouseholdWithRecords } from './fixtures.ts';
import { heading, median, ms, ratio, row } from './measure.ts';

const KEYSTROKE_RUNS = 31;
export const SAVE_RUNS = 9;

/** A page of the app on the costs tab with `text` stored as the household. */
export async function costsPage(page: Page, url: string, text: string): Promise<void> {
  await page.goto(new URL('/__standin/blank', url).href);
  await page.evaluate(({ key, value }) => localStorage.setItem(key, value), {
    key: HOUSEHOLD_KEY,
    value: text,
  });
  await page.goto(url);
  await page.waitForFunction(() => document.querySelectorAll('#cost-list .cost-row').length > 0);
  await page.locator('.bottom-nav').getByRole('button', { name: '家計簿' }).click();
}

export interface KeystrokeFigures {
  keystroke: number;
  bare: number;
  ratio: number;
  rows: number;
}

/**
 * In the page: alternately a keystroke in the search box (two texts that every cost matches, so
 * every row is drawn) and the same rows built with bare DOM calls from a copy of their structure,
 * each followed by a forced layout.
 */
export function keystrokeFigures(page: Page): Promise<KeystrokeFigures> {
  return page.evaluate((runs) => {
    interface Shape {
      tag: string;
      attributes: [string, string][];
      children: (Shape | string)[];
    }
    const list = document.getElementById('cost-list') as HTMLElement;
    const search = document.getElementById('search') as HTMLInputElement;
    const shapeOf = (element: Element): Shape => ({
      tag: element.tagName.toLowerCase(),
      attributes: [...element.attributes].map((attribute) => [attribute.name, attribute.value]),
      children: [...element.childNodes].map((child) =>
        child instanceof Element ? shapeOf(child) : (child.textContent ?? ''),
      ),
    });
    const build = (shape: Shape): Element => {
      const element = document.createElement(shape.tag);
      for (const [name, value] of shape.attributes) element.setAttribute(name, value);
      for (const child of shape.children) {
        element.append(typeof child === 'string' ? child : build(child));
      }
      if (shape.tag === 'button') element.addEventListener('click', () => {});
      return element;
    };
    const texts = ['固', '固定'];
    const keystroke = (n: number) => {
      const start = performance.now();
      search.value = texts[n % 2] as string;
      search.dispatchEvent(new Event('input', { bubbles: true }));
      void document.body.offsetHeight;
      return performance.now() - start;
    };
    keystroke(0);
    const shapes = [...list.children].map(shapeOf);
    const bare = () => {
      const start = performance.now();
      list.replaceChildren(...shapes.map(build));
      void document.body.offsetHeight;
      return performance.now() - start;
    };
    const mid = (values: number[]) => {
      const sorted = [...values].sort((a, b) => a - b);
      return sorted[Math.floor(sorted.length / 2)] as number;
    };
    for (let n = 0; n < 3; n++) {
      bare();
      keystroke(n);
    }
    const ours: number[] = [];
    const reference: number[] = [];
    const ratios: number[] = [];
    for (let n = 0; n < runs; n++) {
      const base = bare();
      const time = keystroke(n);
      reference.push(base);
      ours.push(time);
      ratios.push(time / base);
    }
    return {
      keystroke: mid(ours),
      bare: mid(reference),
      ratio: mid(ratios),
      rows: list.querySelectorAll('.cost-row').length,
    };
  }, KEYSTROKE_RUNS);
}

/** Saves a changed amount from the editor and gives the full redraw that followed, in ms. */
export async function renderAfterSave(page: Page, amount: number): Promise<number> {
  await page
    .locator('#cost-list .cost-row')
    .first()
    .getByRole('button', { name: /^編集する/ })
    .click();
  await page.locator('#amount').fill(String(amount));
  await page.locator('#editor').getByRole('button', { name: '固定費を保存する' }).click();
  await page.waitForFunction(() => !(document.getElementById('editor') as HTMLDialogElement).open);
  return page.evaluate(
    (name) => performance.getEntriesByName(name).at(-1)?.duration ?? Number.NaN,
    RENDER_MEASURE,
  );
}

/**
 * Runs `work` on the costs tab of the production build in Chromium (phone size, Japan time),
 * with `text` stored as the household; the browser and the stand-in are closed afterwards.
 */
export async function withCostsPage(text: string, work: (page: Page) => Promise<void>) {
  const standin = await startStandin({ root: await builtApp() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ja-JP',
      timezoneId: 'Asia/Tokyo',
    });
    const page = await context.newPage();
    await costsPage(page, `${standin.url}/`, text);
    await work(page);
  } finally {
    await browser.close();
    await standin.close();
  }
}

export async function run(): Promise<void> {
  heading('costs');
  // Room in the contract log for the saves below; the log ends before today, so saves apply today.
  const text = JSON.stringify(maximalHouseholdWithRecords(MAXIMAL_EVENT_COUNT - 2 * SAVE_RUNS));
  await withCostsPage(text, async (page) => {
    const figures = await keystrokeFigures(page);
    row(
      `list search keystroke to redrawn list, ${figures.rows} rows (Chromium)`,
      ms(figures.keystroke),
    );
    row('the same rows built with bare DOM calls (Chromium)', ms(figures.bare));
    row('keystroke ÷ bare rows', ratio(figures.ratio), 'at most 2');

    await page.locator('#search').fill('');
    await renderAfterSave(page, 1);
    const renders: number[] = [];
    for (let n = 0; n < SAVE_RUNS; n++) renders.push(await renderAfterSave(page, 100 + n));
    row('full render after a save from the editor (Chromium)', ms(median(renders)));
  });
}
