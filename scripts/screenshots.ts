// The README's screenshots, taken from the running app: a fresh production build (in a temporary
// folder, never dist/) served by the stand-in on a free port, opened in Chromium at phone width
// with the sample device of e2e/sample-device.ts, the page's and the stand-in's clocks fixed at
// the sample instant and chance seeded, so that the pictures come out the same at every run (but
// for a stray anti-aliased pixel now and then). Writes PNG files to docs/screenshots/, squeezed
// losslessly by optipng when it is installed (Debian package `optipng`).

import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { type Browser, chromium, type Locator, type Page } from 'playwright-core';
import { build } from 'vite';
import { showCostSection, showTab } from '../e2e/app-tabs.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { drawReceipt } from '../e2e/receipt-image.ts';
import { prepareSampleDevice, SAMPLE_NOW, SAMPLE_TODAY } from '../e2e/sample-device.ts';
import { ENTRY_MESSAGES } from '../src/receipts/receipt-entry.ts';
import { startStandin } from '../standin/server.js';

const ROOT = resolve(import.meta.dirname, '..');
const SCREENSHOT_FOLDER = resolve(ROOT, 'docs', 'screenshots');
const PHONE = { width: 390, height: 844 };
/** A first receipt reading starts the engine: seconds, more on a busy machine. */
const READING_LIMIT = 120_000;

interface Shot {
  /** The file name under docs/screenshots/, without `.png`. */
  file: string;
  /** Brings the screen up, scrolled to what the picture shows. */
  show(page: Page): Promise<void>;
}

async function stocksLoaded(page: Page): Promise<void> {
  await page.locator('#stocks-refresh:enabled').waitFor();
  await waitForText(page.locator('#stock-watchlist .stock-card .stock-price').first(), /\d/);
}

async function waitForText(locator: Locator, pattern: RegExp, timeout = 15_000): Promise<void> {
  const ends = Date.now() + timeout;
  while (!pattern.test((await locator.textContent()) ?? '')) {
    if (Date.now() > ends) throw new Error(`Not shown in time: ${pattern}`);
    await new Promise((done) => setTimeout(done, 100));
  }
}

/**
 * Scrolls so that `locator` stands a little below the top (or in the middle) of the viewport, at
 * a whole pixel, and lets the page paint there. It scrolls twice: cards out of view are laid out
 * only once they come near it, which can move what stands below them.
 */
async function scrollTo(locator: Locator, block: 'start' | 'center' = 'start'): Promise<void> {
  await locator.evaluate(async (element, where) => {
    const painted = async () => {
      await document.fonts.ready;
      for (let frame = 0; frame < 3; frame++) {
        await new Promise((done) => requestAnimationFrame(done));
      }
    };
    for (let pass = 0; pass < 2; pass++) {
      const box = element.getBoundingClientRect();
      const top =
        where === 'start'
          ? box.top + window.scrollY - 8
          : box.top + window.scrollY + box.height / 2 - window.innerHeight / 2;
      window.scrollTo({ top: Math.max(0, Math.round(top)), behavior: 'instant' });
      await painted();
    }
  }, block);
}

const SHOTS: Shot[] = [
  {
    file: 'home',
    async show(page) {
      await showTab(page, 'home');
      await scrollTo(page.locator('body'));
    },
  },
  {
    file: 'costs',
    async show(page) {
      await showCostSection(page, 'cost-jump-list', 'ledger-fixed-view');
      await scrollTo(page.locator('#ledger-fixed-view .cost-list-card'));
    },
  },
  {
    file: 'ledger',
    async show(page) {
      await showCostSection(page, 'cost-jump-list', 'ledger-fixed-view');
      await scrollTo(page.locator('#cost-ledger'));
    },
  },
  {
    file: 'ledger-chart',
    async show(page) {
      await showCostSection(page, 'cost-jump-list', 'ledger-fixed-view');
      const chart = page.locator('#cost-ledger .ledger-chart-box');
      if ((await chart.getAttribute('open')) === null) await chart.locator('> summary').click();
      await scrollTo(chart);
    },
  },
  {
    file: 'receipt-photo',
    async show(page) {
      await showCostSection(page, 'cost-jump-receipts', 'ledger-shopping-view');
      const photo = await drawReceipt(page, SAMPLE_TODAY);
      await page.locator('#receipt-photo').setInputFiles({
        name: 'receipt.png',
        mimeType: 'image/png',
        buffer: photo,
      });
      const filled = new RegExp(`^${ENTRY_MESSAGES.totalFilled}$`);
      await waitForText(page.locator('#receipt-ocr-state'), filled, READING_LIMIT);
      await scrollTo(page.locator('#receipt-ocr-state'), 'center');
    },
  },
  {
    file: 'news',
    async show(page) {
      await showTab(page, 'news');
      await page.locator('#news-list .news-card').first().waitFor();
      await waitForText(page.locator('#news-refresh'), /^↻ 最新情報を確認$/);
      // The first headline with its link to the household's own electricity bill.
      const first = page.locator('#news-list .news-card').first();
      await first.getByText('家計との接点を確認').click();
      await scrollTo(first);
    },
  },
  {
    file: 'stocks',
    async show(page) {
      await showTab(page, 'stocks');
      await stocksLoaded(page);
      await scrollTo(page.locator('#stock-watchlist'));
    },
  },
  {
    file: 'chart',
    async show(page) {
      await showTab(page, 'stocks');
      await stocksLoaded(page);
      await page
        .getByRole('button', { name: 'サンプル精機のチャートを見る（テクニカル解説）' })
        .click();
      await waitForText(page.locator('#analysis-state'), /本の実際の日足を表示しています。/);
    },
  },
  {
    file: 'walking',
    async show(page) {
      await showTab(page, 'home');
      await waitForText(page.locator('#walking-date'), /（日本時間）/);
      await scrollTo(page.locator('#walking-card'));
    },
  },
  {
    file: 'game',
    async show(page) {
      await showTab(page, 'games');
      await page.locator('[data-game="start"]').waitFor();
      await scrollTo(page.locator('[data-game="canvas"]'), 'center');
    },
  },
];

/** A small seeded stand-in for Math.random (mulberry32), run in the page before its scripts. */
const SEEDED_RANDOM = `(() => {
  let state = 20260520;
  Math.random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;

function optipngPresent(): boolean {
  try {
    execFileSync('optipng', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

async function openApp(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 1,
    locale: 'ja-JP',
    timezoneId: 'Asia/Tokyo',
    reducedMotion: 'reduce',
  });
  await context.addInitScript({ content: SEEDED_RANDOM });
  await prepareSampleDevice(context, origin);
  await context.clock.setFixedTime(SAMPLE_NOW);
  const page = await context.newPage();
  page.setDefaultTimeout(15_000);
  // Leaving a screen with unsaved input asks first; the script always leaves.
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(new URL('/', origin).href);
  await page.locator('#stock-watchlist .stock-card').first().waitFor({ state: 'attached' });
  return page;
}

async function take(page: Page, shot: Shot, optimise: boolean): Promise<string> {
  await page.evaluate(() => {
    for (const dialog of document.querySelectorAll('dialog[open]')) {
      (dialog as HTMLDialogElement).close();
    }
  });
  await shot.show(page);
  // No hover style under a pointer left on the last control pressed.
  await page.mouse.move(0, 0);
  const path = join(SCREENSHOT_FOLDER, `${shot.file}.png`);
  // No blinking caret or running animation in the picture.
  await page.screenshot({ path, animations: 'disabled', caret: 'hide' });
  if (optimise) execFileSync('optipng', ['-quiet', '-o2', '-strip', 'all', path]);
  const { size } = await stat(path);
  return `${relative(ROOT, path)}  ${(size / 1024).toFixed(0)} KB`;
}

export async function main(only?: string): Promise<void> {
  const outDir = await mkdtemp(join(tmpdir(), 'yanoru-screenshots-'));
  const standin = await startStandin({ root: outDir });
  let browser: Browser | undefined;
  try {
    // The pages name the stand-in as the app's server, as in the browser tests.
    const configured = process.env.VITE_SERVER_ORIGIN;
    process.env.VITE_SERVER_ORIGIN = standin.url;
    try {
      await build({
        configFile: resolve(ROOT, 'vite.config.ts'),
        build: { outDir, emptyOutDir: true },
        logLevel: 'warn',
      });
    } finally {
      if (configured === undefined) delete process.env.VITE_SERVER_ORIGIN;
      else process.env.VITE_SERVER_ORIGIN = configured;
    }
    // The stand-in's sample answers (news times, quotes, charts) follow its clock.
    const answer = await fetch(new URL('/__standin/clock', standin.url), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ now: SAMPLE_NOW.toISOString() }),
    });
    if (!answer.ok) throw new Error(`The stand-in refused the clock: ${answer.status}`);

    await mkdir(SCREENSHOT_FOLDER, { recursive: true });
    const optimise = optipngPresent();
    if (!optimise) console.log('optipng is not installed: the PNG files are written unsqueezed.');
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const page = await openApp(browser, standin.url);
    for (const shot of SHOTS) {
      if (only !== undefined && shot.file !== only) continue;
      console.log(await take(page, shot, optimise));
    }
  } finally {
    await browser?.close();
    await standin.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}
