// The receipt reading with the real engine in Chromium, under the pages' own content policy:
// a receipt drawn in the test is read into the form with every request to another host refused,
// a cropped total is read alone, an oversized photo is refused, and offline, where the offline
// cache holds no engine, a first reading asks for a connection. The first tests share one page, so one engine start.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect } from 'vitest';
import { localDate } from '../src/household/dates.ts';
import { ENTRY_MESSAGES as E } from '../src/receipts/receipt-entry.ts';
import { OCR_MESSAGES } from '../src/receipts/receipt-ocr.ts';
import { RECEIPT_WARNINGS as W } from '../src/receipts/receipt-parser.ts';
import { RECEIPT_STORAGE_KEY } from '../src/receipts/receipt-store.ts';
import {
  baseURL,
  it,
  keepScreenshot,
  newSession,
  type Session,
  seriousA11yViolations,
} from './harness.ts';
import { type Front, startFront } from './offline-front.ts';
import { drawReceipt, RECEIPT_HEIGHT, RECEIPT_WIDTH, TOTAL_BOX } from './receipt-image.ts';

/** A week ago in Japan: the date printed on the receipt. */
const PRINTED = localDate(Date.now() - 7 * 86_400_000);
// A reading takes a few seconds; on a machine busy with other test runs, many more. A reading
// is waited for past the app's own limits (25 s to load the engine, 120 s to read), so that a
// slow one ends in the app's own text.
const READ_LIMIT = { timeout: 150_000 };
const READING_TEST = { timeout: 300_000 };

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();

async function openShopping(page: Page): Promise<void> {
  await page.bringToFront();
  await page.getByRole('button', { name: '家計簿' }).click();
  await page.locator('#cost-jump-receipts').click();
  await page.locator('#receipt-panel').waitFor();
}

async function choosePhoto(page: Page, buffer: Buffer, name = 'receipt.png'): Promise<void> {
  await page.locator('#receipt-photo').setInputFiles({ name, mimeType: 'image/png', buffer });
}

/** Refuses and records every request that would leave the page's own origin. */
async function onlyOwnOrigin(session: Session, origin: string): Promise<string[]> {
  const outside: string[] = [];
  await session.context.route('**/*', (route) => {
    const address = route.request().url();
    if (new URL(address).origin === origin) return route.continue();
    outside.push(address);
    return route.abort('blockedbyclient');
  });
  return outside;
}

describe('reading a receipt photo on the device', READING_TEST, () => {
  let session: Session;
  let page: Page;
  let problems: string[];
  let outside: string[];
  let receipt: Buffer;

  beforeAll(async () => {
    session = await newSession({ reducedMotion: 'reduce' });
    outside = await onlyOwnOrigin(session, new URL(baseURL()).origin);
    ({ page, problems } = await session.open('/'));
    await page.waitForLoadState('load');
    receipt = await drawReceipt(page, PRINTED);
    await openShopping(page);
  }, READING_TEST.timeout);
  afterAll(() => session.close());

  it('fills the form from a whole receipt under the page policy, with nothing sent away or saved', async () => {
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("worker-src 'self'");
    expect(policy).not.toContain('unsafe-eval');

    await choosePhoto(page, receipt);
    await expect.poll(() => text(page, 'receipt-ocr-state'), READ_LIMIT).toBe(E.totalFilled);
    expect(await field(page, '支払合計（円）').inputValue()).toBe('1280');
    expect(await field(page, '購入日').inputValue()).toBe(PRINTED);
    expect(await field(page, '店名（任意）').inputValue()).toBe('レシート');
    expect(await text(page, 'receipt-entry-mode')).toBe(E.modePhoto);
    expect(await field(page, 'レシートの文章（端末内だけで使用）').inputValue()).toContain('合計');
    expect(await page.locator('#receipt-preview').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '合計欄を囲んで読み直す' }).isVisible()).toBe(
      true,
    );
    // Nothing is saved until the user ticks the box and saves.
    expect(await page.evaluate((key) => localStorage.getItem(key), RECEIPT_STORAGE_KEY)).toBeNull();
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'receipt-photo-read');
    expect(outside).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('a total cropped from the photo is read alone and shown as text; the typed shop and date stay', async () => {
    await page.getByRole('button', { name: '合計欄を囲んで読み直す' }).click();
    const canvas = page.getByRole('img', { name: '合計欄の範囲を指で囲む' });
    await canvas.waitFor();
    await field(page, '店名（任意）').fill('駅前スーパー');
    const yesterday = localDate(Date.now() - 86_400_000);
    await field(page, '購入日').fill(yesterday);
    await field(page, '支払合計（円）').fill('');

    const read = page.getByRole('button', { name: '囲んだ合計金額を読み取る' });
    expect(await read.isDisabled()).toBe(true);
    await canvas.scrollIntoViewIfNeeded();
    const box = await canvas.boundingBox();
    if (!box) throw new Error('The crop surface is not shown');
    const at = (x: number, y: number) => ({
      x: box.x + (x / RECEIPT_WIDTH) * box.width,
      y: box.y + (y / RECEIPT_HEIGHT) * box.height,
    });
    // From bottom right to top left, as a finger may draw it.
    const from = at(TOTAL_BOX.right, TOTAL_BOX.bottom);
    const to = at(TOTAL_BOX.left, TOTAL_BOX.top);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 5 });
    await page.mouse.up();
    expect(await read.isEnabled()).toBe(true);
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'receipt-crop');
    await read.click();

    await expect.poll(() => field(page, '支払合計（円）').inputValue(), READ_LIMIT).toBe('1280');
    expect(await text(page, 'receipt-ocr-state')).toBe(E.totalFilled);
    expect(await field(page, '店名（任意）').inputValue()).toBe('駅前スーパー');
    expect(await field(page, '購入日').inputValue()).toBe(yesterday);
    expect(await text(page, 'receipt-warnings')).toBe(W.loneAmount);
    // The text area shows what the amount was read from: the region, not the whole receipt.
    const regionText = await field(page, 'レシートの文章（端末内だけで使用）').inputValue();
    expect(regionText).toMatch(/1,?280/);
    expect(regionText).not.toContain('小計');
    expect(await page.locator('#receipt-crop-editor').isHidden()).toBe(true);
    expect(outside).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('refuses a photo over 12MB before reading it', async () => {
    // The typed draft and the shown photo are given up only after a question.
    page.once('dialog', (dialog) => void dialog.accept());
    // Made in the page: 12 MiB sent through the debugging protocol would only slow the test.
    await page.evaluate(() => {
      const picker = document.getElementById('receipt-photo') as HTMLInputElement;
      const files = new DataTransfer();
      files.items.add(
        new File([new Uint8Array(12 * 1024 * 1024 + 1)], 'big.png', { type: 'image/png' }),
      );
      picker.files = files.files;
      picker.dispatchEvent(new Event('change', { bubbles: true }));
    });
    expect(await text(page, 'receipt-ocr-state')).toBe(E.photoRejected);
    expect(await page.locator('#receipt-preview-wrap').isHidden()).toBe(true);
    expect(await field(page, '支払合計（円）').inputValue()).toBe('');
  });
});

describe('reading offline', READING_TEST, () => {
  let front: Front | undefined;
  afterAll(async () => {
    await front?.close();
  });

  it('the offline cache holds no reading engine: a first reading offline asks for a connection and the form stays for typing', async ({
    sessions,
  }) => {
    front = await startFront(new URL('../dist', import.meta.url).pathname);
    const session = await sessions.start();
    const { page, problems } = await session.open(`${front.url}/`);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (navigator.serviceWorker.controller) return;
      await new Promise((done) =>
        navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
      );
    });
    // Nothing of the engine was fetched at the visit: it downloads with the first photo only.
    const fetchedEngine = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => path.startsWith('/ocr/')),
    );
    expect(fetchedEngine).toEqual([]);
    front.setOffline(true);
    await page.reload();
    await page.waitForLoadState('load');
    await openShopping(page);
    await choosePhoto(page, await drawReceipt(page, PRINTED));
    await expect
      .poll(() => text(page, 'receipt-ocr-state'), READ_LIMIT)
      .toBe(`${E.failedBefore}${OCR_MESSAGES.data}${E.failedAfter}`);
    expect(await text(page, 'receipt-entry-mode')).toBe(E.modeManual);
    await field(page, '支払合計（円）').fill('1280');
    expect(await field(page, '支払合計（円）').inputValue()).toBe('1280');
    // Offline, only the engine's files and the calls to the app's server fail.
    const failed = problems.filter(
      (problem) =>
        !problem.startsWith('console error: Failed to load resource') &&
        !problem.includes('/api/') &&
        !problem.includes('/ocr/'),
    );
    expect(failed).toEqual([]);
  });
});
