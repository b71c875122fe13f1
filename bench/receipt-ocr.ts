// The receipt reading in Chromium, from a fresh production build: the time from choosing a
// 1,000 × 1,500 receipt photo to the total shown in the form, for a first reading (the engine
// starts, its language data is read and cached) and for a second one (the kept worker reads
// again), set against the engine's own recognise call on the same prepared image: the ratio is
// what preparation, the worker hand-over and parsing add.

import type { Browser, Page } from 'playwright-core';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { pageScript, pageSteps } from '../e2e/page-script.ts';
import { drawReceipt, RECEIPT_HEIGHT, RECEIPT_WIDTH } from '../e2e/receipt-image.ts';
import { ENTRY_MESSAGES } from '../src/receipts/receipt-entry.ts';
import { startStandin } from '../standin/server.js';
import { builtApp } from './build.ts';
import { heading, median, ratio, row, seconds } from './measure.ts';
import type * as OcrPage from './pages/receipt-ocr-page.ts';

const FIRST_RUNS = 3;
const SECOND_RUNS = 9;
const step = pageSteps<typeof OcrPage>('yanoruOcrBench');
const PRINTED = '2026-05-12';

async function shoppingPage(browser: Browser, origin: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('dialog', (dialog) => void dialog.accept());
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: '家計簿' }).click();
  await page.locator('#cost-jump-receipts').click();
  return page;
}

/** Milliseconds from the photo's choice to the filled total's message, timed in the page. */
async function photoToTotal(page: Page, photo: Buffer): Promise<number> {
  const timed = page.evaluate(
    (filled) =>
      new Promise<number>((resolve, reject) => {
        let begin = 0;
        const picker = document.getElementById('receipt-photo');
        const state = document.getElementById('receipt-ocr-state');
        if (!picker || !state) throw new Error('No receipt panel');
        picker.addEventListener('change', () => (begin = performance.now()), {
          capture: true,
          once: true,
        });
        const watch = new MutationObserver(() => {
          const shown = state.textContent ?? '';
          if (shown === filled) resolve(performance.now() - begin);
          else if (shown.startsWith('写真を読み取れませんでした')) reject(new Error(shown));
          else return;
          watch.disconnect();
        });
        watch.observe(state, { childList: true, characterData: true, subtree: true });
      }),
    ENTRY_MESSAGES.totalFilled,
  );
  await page.locator('#receipt-photo').setInputFiles({
    name: 'receipt.png',
    mimeType: 'image/png',
    buffer: photo,
  });
  return timed;
}

export async function run(): Promise<void> {
  heading('receipt-ocr');
  const outDir = await builtApp();
  const standin = await startStandin({ root: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const drawing = await browser.newPage();
    await drawing.goto(`${standin.url}/__standin/blank`);
    const photo = await drawReceipt(drawing, PRINTED);
    await drawing.close();

    const first: number[] = [];
    for (let i = 0; i < FIRST_RUNS; i++) {
      const page = await shoppingPage(browser, standin.url);
      first.push(await photoToTotal(page, photo));
      await page.context().close();
    }

    // The second readings and the engine's own calls alternate, so that a busy machine slows
    // both sides of each pair alike.
    const app = await shoppingPage(browser, standin.url);
    await photoToTotal(app, photo);
    const engine = await browser.newPage();
    await engine.goto(`${standin.url}/__standin/blank`);
    await engine.evaluate(await pageScript('bench/pages/receipt-ocr-page.ts', 'yanoruOcrBench'));
    const prepared = await step(engine, 'start', photo.toString('base64'));
    await step(engine, 'recognise');
    const second: number[] = [];
    const recognise: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < SECOND_RUNS; i++) {
      const read = await photoToTotal(app, photo);
      const call = await step(engine, 'recognise');
      if (!call.text.includes('1,280')) throw new Error(`The engine read ${call.text}`);
      second.push(read);
      recognise.push(call.ms);
      ratios.push(read / call.ms);
    }
    const preparing: number[] = [];
    for (let i = 0; i < SECOND_RUNS; i++) {
      preparing.push(await step(engine, 'prepareOnly', photo.toString('base64')));
    }
    await engine.context().close();
    await app.context().close();

    const size = `${RECEIPT_WIDTH.toLocaleString('en-US')} × ${RECEIPT_HEIGHT.toLocaleString('en-US')}`;
    row(`receipt photo ${size} px, prepared ${prepared.width} px wide`, '');
    row('  photo to total, first reading, engine start included', seconds(median(first)));
    row('  photo to total, second reading', seconds(median(second)));
    row("  the engine's recognise call on the prepared image", seconds(median(recognise)));
    row('  the photo preparation alone', seconds(median(preparing)));
    row(
      '  second reading ÷ recognise call',
      ratio(median(second) / median(recognise)),
      'at most 1.2',
    );
  } finally {
    await browser.close();
    await standin.close();
  }
}
