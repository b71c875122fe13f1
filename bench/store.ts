// The household store with the largest household, in Node over an in-memory web storage: a load
// (read, parse, check and migrate) set against parsing its text, one save (serialise, check,
// compare-and-swap, read-back) set against serialising the document (the phone bench takes the
// same save in Chromium at a CPU slowdown, over real web storage); and, in Chromium, the time
// from navigation to the end of the main page's first render with that household set against
// the same with nothing stored.

import { type Browser, chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { createBridge, HOUSEHOLD_KEY } from '../src/household/native.ts';
import type { HouseholdData } from '../src/household/records.ts';
import { createHouseholdStore } from '../src/household/store.ts';
import { utf8Bytes } from '../src/household/values.ts';
import { FIRST_RENDER_MARK } from '../src/ui/frame.ts';
import { startStandin } from '../standin/server.js';
import { builtApp } from './build.ts';
import { MAXIMAL_TODAY, maximalHouseholdWithRecords } from './fixtures.ts';
import { heading, median, ms, pairedRatioAsync, ratio, row, time } from './measure.ts';
import { quietHost } from './quiet-host.ts';

const PAGE_RUNS = 7;

/** A store over an in-memory web storage that holds `text`. */
function storeOver(text: string) {
  const values = new Map<string, string>([[HOUSEHOLD_KEY, text]]);
  const storage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  };
  return createHouseholdStore({
    host: quietHost,
    bridge: createBridge(undefined, () => storage),
    storage,
    download() {},
    now: () => MAXIMAL_TODAY.getTime(),
  });
}

async function storeFigures(document: HouseholdData, text: string): Promise<void> {
  const loading = storeOver(text);
  const load = () => loading.load();
  const parse = () => JSON.parse(text);
  row('JSON.parse of the stored text (Node)', ms(time(parse).median));
  row('load ÷ JSON.parse (Node)', ratio(await pairedRatioAsync(load, parse)), 'at most 3');
  if (loading.readFailure) throw new Error('The maximal household must load');

  const saving = storeOver(text);
  await saving.load();
  // Each save writes a new but equal document, as after a change that the caller logged itself.
  const persist = async () => {
    saving.data = { ...document };
    if (!(await saving.persist({ historyAction: 'replace' }))) throw new Error('Save failed');
  };
  // The store freezes the records it has checked, which JSON.stringify writes more slowly: the
  // reference writes an equal document of its own.
  const reference = JSON.parse(text) as HouseholdData;
  const stringify = () => JSON.stringify(reference);
  row('JSON.stringify of the document (Node)', ms(time(stringify).median));
  row(
    'one persist ÷ JSON.stringify (Node)',
    ratio(await pairedRatioAsync(persist, stringify)),
    'at most 4',
  );
}

/** Milliseconds from navigation to the first render, in a fresh window with `text` stored. */
async function firstRender(browser: Browser, url: string, text: string | null): Promise<number> {
  const context = await browser.newContext();
  try {
    const seeding = await context.newPage();
    await seeding.goto(new URL('/__standin/blank', url).href);
    await seeding.evaluate(
      ({ key, value }) => {
        if (value !== null) localStorage.setItem(key, value);
      },
      { key: HOUSEHOLD_KEY, value: text },
    );
    await seeding.close();
    const page = await context.newPage();
    await page.goto(url);
    const handle = await page.waitForFunction(
      (mark) => performance.getEntriesByName(mark)[0]?.startTime,
      FIRST_RENDER_MARK,
    );
    return (await handle.jsonValue()) as number;
  } finally {
    await context.close();
  }
}

async function pageFigures(text: string): Promise<void> {
  const standin = await startStandin({ root: await builtApp() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const url = `${standin.url}/`;
    await firstRender(browser, url, null);
    const empty: number[] = [];
    const full: number[] = [];
    for (let i = 0; i < PAGE_RUNS; i++) {
      empty.push(await firstRender(browser, url, null));
      full.push(await firstRender(browser, url, text));
    }
    row('first render, nothing stored (Chromium)', ms(median(empty)));
    row('first render, largest household (Chromium)', ms(median(full)));
    row('first render: largest ÷ empty household', ratio(median(full) / median(empty)));
  } finally {
    await browser.close();
    await standin.close();
  }
}

export async function run(): Promise<void> {
  heading('store');
  const document = maximalHouseholdWithRecords();
  const text = JSON.stringify(document);
  row('stored text, UTF-8 bytes', utf8Bytes(text).toLocaleString('en-US'), 'near 2,000,000');
  await storeFigures(document, text);
  await pageFigures(text);
}
