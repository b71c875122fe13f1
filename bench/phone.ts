// The app as a phone user feels it: the production build in Chromium at a 4× CPU slowdown
// (`Emulation.setCPUThrottlingRate` through a CDP session, set before the app's page loads), a
// 390 × 844 viewport, the largest household (`maximalHouseholdWithRecords`) and a full receipt
// ledger of 2,000 purchases inside the contract log's coverage, half of them linked to fixed
// costs (`receiptsInCoverage`). Every figure is a median of 5 runs or more (after an untimed
// one) and stands beside a baseline measured in the same page, in alternation with it.
//
// How each is measured. User actions go through Playwright's real input (clicks, key presses,
// the file chooser); their time is taken in the page (bench/pages/phone-probe.ts) from the
// `timeStamp` of the event that starts them to "painted": the screen shows the result (watched
// with a MutationObserver), then an animation frame and a message posted from it, which arrives
// after that frame's paint.
// - Save: the click on 固定費を保存する until the cost list has changed and the editor is closed,
//   painted; baseline: a checked write of the stored household text (JSON.parse, JSON.stringify,
//   web storage write, read-back, compare).
// - Keystroke: key down in the list search until the list or its summary line has changed,
//   painted; the keys type "1", "12", then erase them, so that every key changes the rows shown
//   (5 rounds of these 4 keys: their median and their worst). Baseline: the same key in an
//   input with no listeners, until its input event, painted.
// - Start: navigation (the page's time origin) to the paint after `data-started` is set on
//   <html>, each in a fresh browser context (nothing cached), with nothing stored, the largest
//   household, and the largest household with the receipts.
// - Fetched before usable: every JS and CSS response of the page that had ended when
//   `data-started` was set (the page's resource timing), gzip-compressed here from the bodies
//   the browser received, in the first start with the receipts; the offline cache worker's own
//   fetches, which the page does not wait for, are only counted beside it.
// - Restore: the backup file chosen in the settings (the change event) with the question answered
//   at once, until the done toast is painted; baseline: a checked write of the file's text.
// - Persist and news: in a blank page of the same origin, also at 4×, 15 alternating pairs
//   each: one store save of the largest household over real web storage
//   (bench/pages/store-page.ts) against JSON.stringify of it (the store area takes the same
//   ratio in Node), and the news tab's check, group and draw against bare DOM cards
//   (bench/news-page.ts).

import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { pageScript, pageSteps } from '../e2e/page-script.ts';
import { chooseBackup, openSettings, restoreEnded } from '../e2e/settings-support.ts';
import { backupText } from '../src/household/data-files.ts';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import type { HouseholdData } from '../src/household/records.ts';
import { STORE_MESSAGES } from '../src/household/store.ts';
import { utf8Bytes } from '../src/household/values.ts';
import { RECEIPT_STORAGE_KEY } from '../src/receipts/receipt-store.ts';
import { SETTLED_ATTRIBUTE, STARTED_ATTRIBUTE } from '../src/ui/frame.ts';
import { startStandin } from '../standin/server.js';
import { builtApp } from './build.ts';
import {
  MAXIMAL_EVENT_COUNT,
  maximalHouseholdWithRecords,
  receiptsInCoverage,
} from './fixtures.ts';
import { goal, heading, median, ms, ratio, row, seconds } from './measure.ts';
import { newsFigures } from './news.ts';
import type * as Probe from './pages/phone-probe.ts';
import type * as StorePage from './pages/store-page.ts';

const RUNS = 5;
/** Pairs of the cheaper in-page figures (persist, news), whose medians need more of them. */
const PAIRS = 15;
const CPU_SLOWDOWN = 4;
const VIEWPORT = { width: 390, height: 844 };
/** Contract log events left free for the saves below (one untimed and `RUNS` timed). */
const SAVE_ROOM = 10;
/** The keys typed into the search, in turn: each changes the rows that the list shows. */
const KEYS = ['1', '2', 'Backspace', 'Backspace'] as const;
const START_GOAL_KB = 60;

const probe = pageSteps<typeof Probe>('yanoruPhoneProbe');
const storePage = pageSteps<typeof StorePage>('yanoruStorePage');

/** What web storage holds before the app is opened, key by key. */
type Stored = Readonly<Record<string, string>>;

interface Phone {
  browser: Browser;
  origin: string;
}

/** One figure and its baseline, taken in the same page one after the other. */
interface Pair {
  work: number;
  baseline: number;
}

interface StartFigures {
  /** Milliseconds from navigation to the paint after `data-started`. */
  usable: number;
  /** Addresses of the JS and CSS responses that had ended by then. */
  fetched: string[];
}

interface Started extends StartFigures {
  page: Page;
  context: BrowserContext;
  /** The bodies of the JS and CSS responses of the page, by address. */
  bodies: Map<string, Promise<Buffer | undefined>>;
  /** The JS and CSS responses of the offline cache worker so far. */
  workerFetches: () => number;
}

/**
 * Installed before the page's own scripts: notes the time of the paint after `data-started` is
 * set and the page's resources fetched by then, in `__phoneStart`.
 */
const START_PROBE = `(() => {
  const attribute = ${JSON.stringify(`data-${STARTED_ATTRIBUTE}`)};
  performance.setResourceTimingBufferSize(10000);
  window.__phoneStart = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.documentElement?.hasAttribute(attribute)) return;
      observer.disconnect();
      const fetched = performance.getEntriesByType('resource').map((entry) => entry.name);
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve({ usable: performance.now(), fetched });
        channel.port2.postMessage(undefined);
      });
    });
    observer.observe(document, { attributes: true, attributeFilter: [attribute], subtree: true });
  });
})();`;

const isScriptOrStyle = (address: string) => /\.(?:js|css)$/.test(new URL(address).pathname);

async function withPhone(work: (phone: Phone) => Promise<void>): Promise<void> {
  const standin = await startStandin({ root: await builtApp() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    await work({ browser, origin: standin.url });
  } finally {
    await browser.close();
    await standin.close();
  }
}

/** Slows the page's CPU; the setting stays with the page across its navigations. */
async function slowDown(context: BrowserContext, page: Page): Promise<void> {
  const session = await context.newCDPSession(page);
  await session.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** A fresh phone-sized context (Japan time) on the stand-in's blank page, at the slowdown. */
async function blankPhonePage(phone: Phone, stored: Stored = {}) {
  const context = await phone.browser.newContext({
    viewport: VIEWPORT,
    locale: 'ja-JP',
    timezoneId: 'Asia/Tokyo',
  });
  await context.addInitScript({ content: START_PROBE });
  const bodies = new Map<string, Promise<Buffer | undefined>>();
  let workerFetches = 0;
  context.on('response', (response) => {
    const address = response.url();
    if (!isScriptOrStyle(address)) return;
    // The offline cache worker fetches the app's files again, past the browser's cache.
    if (response.request().serviceWorker()) workerFetches += 1;
    else if (!bodies.has(address))
      bodies.set(
        address,
        response.body().catch(() => undefined),
      );
  });
  const page = await context.newPage();
  await page.goto(new URL('/__standin/blank', phone.origin).href);
  await page.evaluate((entries) => {
    for (const [key, value] of entries) localStorage.setItem(key, value);
  }, Object.entries(stored));
  await slowDown(context, page);
  return { context, page, bodies, workerFetches: () => workerFetches };
}

/** Opens the app in a fresh context with `stored` in web storage, until it is usable. */
async function openApp(phone: Phone, stored: Stored): Promise<Started> {
  const { context, page, bodies, workerFetches } = await blankPhonePage(phone, stored);
  await page.goto(`${phone.origin}/`, { waitUntil: 'commit' });
  const figures = await page.evaluate(
    () => (window as unknown as { __phoneStart: Promise<StartFigures> }).__phoneStart,
  );
  const fetched = figures.fetched.filter(isScriptOrStyle);
  return { ...figures, fetched, page, context, bodies, workerFetches };
}

async function withApp(phone: Phone, stored: Stored, work: (page: Page) => Promise<void>) {
  const { page, context } = await openApp(phone, stored);
  try {
    // The actions are timed on a settled page: the screens that load after the first drawing
    // are there, and their start-up work no longer runs beside the action.
    await page.waitForFunction(
      (name) => document.documentElement.dataset[name] !== undefined,
      SETTLED_ATTRIBUTE,
      { timeout: 0 },
    );
    await page.evaluate(await pageScript('bench/pages/phone-probe.ts', 'yanoruPhoneProbe'));
    await work(page);
  } finally {
    await context.close();
  }
}

/** Milliseconds of one action: `act` is taken once the probe watches for its start and end. */
async function timed(
  page: Page,
  start: Probe.Start,
  done: Probe.Done,
  act: () => Promise<unknown>,
): Promise<number> {
  await probe(page, 'arm', start, done);
  await act();
  return probe(page, 'measured');
}

/** `RUNS` pairs after one untimed pair; `pair(n)` takes the n-th. */
async function pairs(pair: (n: number) => Promise<Pair>): Promise<Pair[]> {
  const taken: Pair[] = [];
  for (let n = 0; n <= RUNS; n++) {
    const each = await pair(n);
    if (n > 0) taken.push(each);
  }
  return taken;
}

const medianOf = (taken: Pair[], side: keyof Pair) => median(taken.map((each) => each[side]));
const ratioOf = (taken: Pair[]) => median(taken.map((each) => each.work / each.baseline));

async function showCosts(page: Page): Promise<void> {
  await page.locator('.bottom-nav').getByRole('button', { name: '家計簿' }).click();
  await page.locator('#cost-list .cost-row').first().waitFor();
}

async function saveFigures(page: Page): Promise<void> {
  await showCosts(page);
  const amount = (n: number) => 1_000 + n;
  const taken = await pairs(async (n) => {
    await page
      .locator('#cost-list .cost-row')
      .first()
      .getByRole('button', { name: /^編集する/ })
      .click();
    await page.locator('#amount').fill(String(amount(n)));
    const work = await timed(
      page,
      { event: 'click', selector: '#cost-save' },
      { kind: 'changed', watch: ['#cost-list'], closed: '#editor' },
      () => page.locator('#cost-save').click(),
    );
    return { work, baseline: await probe(page, 'checkedWrite', { key: HOUSEHOLD_KEY }) };
  });
  const stored = await page.evaluate((key) => localStorage.getItem(key) ?? '', HOUSEHOLD_KEY);
  const saved = (JSON.parse(stored) as HouseholdData).items.some(
    (item) => item.amount === amount(RUNS),
  );
  if (!saved) throw new Error('The saves from the editor must reach storage');
  row('save a changed cost: click → list redrawn, painted', seconds(medianOf(taken, 'work')));
  row('  checked write of the same document, same page', seconds(medianOf(taken, 'baseline')));
  const value = ratioOf(taken);
  row('save ÷ checked write', ratio(value), goal('at most 3×', value <= 3));
}

async function keystrokeFigures(page: Page): Promise<void> {
  await page.locator('#search').fill('');
  const bare = await probe(page, 'addBareInput');
  const keystroke = (selector: string, done: Probe.Done, key: string) =>
    timed(page, { event: 'keydown', selector }, done, async () => {
      await probe(page, 'focus', selector);
      await page.keyboard.press(key);
    });
  const keys: Pair[] = [];
  for (let cycle = 0; cycle <= RUNS; cycle++) {
    for (const key of KEYS) {
      const baseline = await keystroke(bare, { kind: 'input', selector: bare }, key);
      const work = await keystroke(
        '#search',
        { kind: 'changed', watch: ['#cost-list', '#cost-list-summary'] },
        key,
      );
      if (cycle > 0) keys.push({ work, baseline });
    }
  }
  const typed = medianOf(keys, 'work');
  const baseline = medianOf(keys, 'baseline');
  const worst = Math.max(...keys.map((each) => each.work));
  const label = `${keys.length} keys`;
  row(`search keystroke → painted, median of ${label}`, ms(typed));
  row(`  bare input keystroke → painted, median of ${label}`, ms(baseline));
  row(
    'keystroke ÷ bare input, medians',
    ratio(typed / baseline),
    goal('at most 5×', typed <= 5 * baseline),
  );
  row(
    `search keystroke → painted, worst of ${label}`,
    ms(worst),
    goal('at most 200 ms, absolute', worst <= 200),
  );
}

interface FetchedWeight {
  /** Each file's path and gzip bytes, the heaviest first. */
  files: [string, number][];
  total: number;
  /** JS and CSS responses of the page after it, and of the offline cache worker so far. */
  later: number;
  worker: number;
}

/** The gzip weight of the JS and CSS that the page had fetched when it became usable. */
async function fetchedWeight(started: Started): Promise<FetchedWeight> {
  const files: [string, number][] = [];
  for (const address of started.fetched) {
    const body = await started.bodies.get(address);
    if (!body) throw new Error(`No body seen for ${address}`);
    files.push([new URL(address).pathname, gzipSync(body).length]);
  }
  const later = [...started.bodies.keys()].filter((address) => !started.fetched.includes(address));
  return {
    files: files.sort((a, b) => b[1] - a[1]),
    total: files.reduce((sum, [, size]) => sum + size, 0),
    later: later.length,
    worker: started.workerFetches(),
  };
}

type StartKind = 'empty' | 'large' | 'receipts';

/**
 * Each kind of start, `RUNS` times in turn, each in a fresh context, after one untimed start
 * with nothing stored: the median times, and the weight fetched in the first start of the
 * fullest kind.
 */
async function startFigures(phone: Phone, stores: Record<StartKind, Stored>) {
  await (await openApp(phone, stores.empty)).context.close();
  const times: Record<StartKind, number[]> = { empty: [], large: [], receipts: [] };
  let weight: FetchedWeight | undefined;
  for (let n = 0; n < RUNS; n++) {
    for (const kind of Object.keys(times) as StartKind[]) {
      const started = await openApp(phone, stores[kind]);
      try {
        times[kind].push(started.usable);
        if (!weight && kind === 'receipts') weight = await fetchedWeight(started);
      } finally {
        await started.context.close();
      }
    }
  }
  if (!weight) throw new Error('No start was weighed');
  return {
    empty: median(times.empty),
    large: median(times.large),
    receipts: median(times.receipts),
    weight,
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function openFigures(phone: Phone, text: string, receipts: string): Promise<void> {
  const {
    empty,
    large,
    receipts: withReceipts,
    weight,
  } = await startFigures(phone, {
    empty: {},
    large: { [HOUSEHOLD_KEY]: text },
    receipts: { [HOUSEHOLD_KEY]: text, [RECEIPT_STORAGE_KEY]: receipts },
  });
  row('open the app: navigation → usable, painted, nothing stored', seconds(empty));
  row('  the same, largest household', seconds(large));
  row('  the same, largest household and 2,000 receipts', seconds(withReceipts));
  row(
    'open: largest ÷ nothing stored',
    ratio(large / empty),
    goal('at most 1.5×', large <= 1.5 * empty),
  );
  row('open: largest with receipts ÷ nothing stored', ratio(withReceipts / empty));
  row(
    `JS and CSS fetched before usable, gzip (${weight.files.length} files)`,
    kb(weight.total),
    goal(`at most ${START_GOAL_KB} KB`, weight.total <= START_GOAL_KB * 1024),
  );
  for (const [path, size] of weight.files) row(`    ${path}`, kb(size));
  row('  not counted: JS and CSS the page fetched after it', `${weight.later} files`);
  row('  not counted: JS and CSS the offline cache worker fetched', `${weight.worker} files`);
}

async function restoreFigures(page: Page, document: HouseholdData): Promise<void> {
  const file = backupText(document);
  await openSettings(page);
  // The question before the restore is answered at once.
  await page.evaluate(() => {
    window.confirm = () => true;
  });
  const taken = await pairs(async () => {
    const work = await timed(
      page,
      { event: 'change', selector: '#file' },
      { kind: 'text', selector: '#toast', text: STORE_MESSAGES.restoredToast },
      () => chooseBackup(page, file),
    );
    await restoreEnded(page);
    return { work, baseline: await probe(page, 'checkedWrite', { text: file }) };
  });
  row(
    `restore a ${(utf8Bytes(file) / 1e6).toFixed(2)} MB backup: file chosen → done toast, painted`,
    seconds(medianOf(taken, 'work')),
  );
  row('  checked write of the file’s text, same page', seconds(medianOf(taken, 'baseline')));
  const value = ratioOf(taken);
  row('restore ÷ checked write', ratio(value), goal('at most 3×', value <= 3));
}

async function blankPageFigures(phone: Phone, text: string): Promise<void> {
  const store = await blankPhonePage(phone);
  try {
    await store.page.evaluate(await pageScript('bench/pages/store-page.ts', 'yanoruStorePage'));
    const persist = await storePage(store.page, 'persistFigure', text, PAIRS);
    row('one persist of the largest household (store save)', ms(persist.work));
    row('  JSON.stringify of the same document, same page', ms(persist.reference));
    row('persist ÷ JSON.stringify', ratio(persist.ratio), goal('at most 4×', persist.ratio <= 4));
  } finally {
    await store.context.close();
  }
  // A page of its own: the news module reads its cached payload when it loads.
  const news = await blankPhonePage(phone);
  try {
    const figures = await newsFigures(news.page, { timed: RUNS, paired: PAIRS });
    row(`news: check, group and draw ${figures.cards} cards`, ms(figures.draw));
    row(
      'news ÷ the same cards with bare DOM',
      ratio(figures.ratio),
      goal('at most 2×', figures.ratio <= 2),
    );
  } finally {
    await news.context.close();
  }
}

export async function run(): Promise<void> {
  heading(`phone: Chromium at ${CPU_SLOWDOWN}× CPU slowdown, 390 × 844, medians of ${RUNS}`);
  const document = maximalHouseholdWithRecords(MAXIMAL_EVENT_COUNT - SAVE_ROOM);
  const text = JSON.stringify(document);
  const ledger = receiptsInCoverage(document);
  const receipts = JSON.stringify(ledger);
  const linked = ledger.receipts.filter((entry) => entry.fixedCost).length;
  const counts = [
    document.items.length,
    document.outcomes?.length,
    document.incomes?.length,
    document.contractHistory?.events.length,
  ];
  row('household: costs / outcomes / income months / log events', counts.join(' / '));
  row('  stored text, UTF-8 bytes', utf8Bytes(text).toLocaleString('en-US'));
  row(
    `receipts in the log's coverage / linked to fixed costs`,
    `${ledger.receipts.length} / ${linked}`,
  );
  row('  stored text, UTF-8 bytes', utf8Bytes(receipts).toLocaleString('en-US'));
  const stored = { [HOUSEHOLD_KEY]: text, [RECEIPT_STORAGE_KEY]: receipts };
  await withPhone(async (phone) => {
    await openFigures(phone, text, receipts);
    await withApp(phone, stored, async (page) => {
      await saveFigures(page);
      await keystrokeFigures(page);
      await restoreFigures(page, document);
    });
    await blankPageFigures(phone, text);
  });
}
