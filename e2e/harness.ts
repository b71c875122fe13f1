// Shared helpers for browser tests: a Chromium shared by a few workers, a fresh context per test,
// and a record of every page error and failed request.
import { readFileSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';
import {
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  chromium,
  type Download,
  type Page,
} from 'playwright-core';
import { test as base, inject } from 'vitest';
import { SETTLED_ATTRIBUTE, STARTED_ATTRIBUTE } from '../src/ui/frame.ts';

let browser: Promise<Browser> | undefined;

/** This worker's Chromium: the run's browsers are shared out among its workers by number. */
function sharedBrowser(): Promise<Browser> {
  const endpoints = inject('wsEndpoints');
  const worker = Number(process.env.VITEST_POOL_ID) || 1;
  browser ??= chromium.connect(endpoints[(worker - 1) % endpoints.length] ?? endpoints[0] ?? '');
  return browser;
}

export const baseURL = (): string => inject('baseURL');

export interface AppWindow {
  page: Page;
  /** Page errors, console errors and failed or refused requests seen so far. */
  problems: string[];
}

export interface Session {
  context: BrowserContext;
  /** Opens another window of the same origin and storage. */
  open(path?: string): Promise<AppWindow>;
  close(): Promise<void>;
}

/** Whether an address of the stand-in is the app's main page. */
function isMainPage(path: string): boolean {
  const { pathname } = new URL(path, 'http://page.test');
  return pathname === '/' || pathname === '/index' || pathname === '/index.html';
}

/**
 * The longest one wait of a page may take: an action, a locator, a navigation, and (set in
 * vitest.config.ts) `expect.poll`. The test machine is shared, and what takes a second there
 * alone can take many times as long while other work runs; a wait ends at its event, so the
 * margin costs a passing test nothing.
 */
export const PAGE_WAIT_MS = 60_000;

/**
 * Waits until the main page has run every start-up step (the screens loaded after its first
 * drawing included), so that a test finds the page settled. A page whose start-up is held on
 * purpose (a household read that never answers) is handed back when the wait ends.
 */
export async function waitForStart(page: Page, timeout = PAGE_WAIT_MS): Promise<void> {
  await waitForRootMark(page, SETTLED_ATTRIBUTE, timeout);
}

/** Waits until the main page is usable: its first tab drawn and answering. */
export async function waitForUsable(page: Page, timeout = PAGE_WAIT_MS): Promise<void> {
  await waitForRootMark(page, STARTED_ATTRIBUTE, timeout);
}

async function waitForRootMark(page: Page, attribute: string, timeout: number): Promise<void> {
  await page
    .waitForFunction((name) => document.documentElement.dataset[name] !== undefined, attribute, {
      timeout,
    })
    .catch(() => undefined);
}

export interface SessionOptions extends BrowserContextOptions {
  /** Scripts run in every window before the page's own scripts. */
  initScripts?: string[];
}

export async function newSession(options: SessionOptions = {}): Promise<Session> {
  const { initScripts = [], ...contextOptions } = options;
  const context = await (await sharedBrowser()).newContext({
    viewport: { width: 390, height: 844 },
    locale: 'ja-JP',
    timezoneId: 'Asia/Tokyo',
    ...contextOptions,
  });
  context.setDefaultTimeout(PAGE_WAIT_MS);
  for (const script of initScripts) await context.addInitScript({ content: script });
  return {
    context,
    async open(path = '/') {
      const page = await context.newPage();
      const problems: string[] = [];
      page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
      });
      page.on('requestfailed', (request) => {
        const reason = request.failure()?.errorText ?? '';
        // The app cancels its own server requests on purpose (a deadline passed on a busy
        // machine, a newer request, leaving the page); what it then shows is each screen's test.
        if (reason === 'net::ERR_ABORTED' && request.url().includes('/api/')) return;
        problems.push(`request failed: ${request.url()} ${reason}`);
      });
      page.on('response', (response) => {
        if (response.status() >= 400 && !response.url().includes('/api/')) {
          problems.push(`HTTP ${response.status()}: ${response.url()}`);
        }
      });
      await page.goto(new URL(path, baseURL()).href);
      if (isMainPage(path)) await waitForStart(page);
      return { page, problems };
    },
    close: () => context.close(),
  };
}

/** A window together with the session it belongs to, for a second window of that session. */
export interface SessionWindow extends AppWindow {
  session: Session;
}

/** The browser sessions of one test, all closed once the test has ended. */
export interface TestSessions {
  /** A new session: storage, clock and permissions of its own. */
  start(options?: SessionOptions): Promise<Session>;
  /** `path` in a new session made with `options`, once its load event has fired. */
  open(path?: string, options?: SessionOptions): Promise<SessionWindow>;
}

/**
 * Vitest's `it` with the test's browser sessions: a test that names `sessions` in its context
 * gets its own, and every session it starts is closed after it, passed or failed.
 */
export const it = base.extend<{ sessions: TestSessions }>({
  // biome-ignore lint/correctness/noEmptyPattern: Vitest reads a fixture's needs from this pattern.
  sessions: async ({}, use) => {
    const started: Session[] = [];
    const start = async (options: SessionOptions = {}): Promise<Session> => {
      const session = await newSession(options);
      started.push(session);
      return session;
    };
    await use({
      start,
      async open(path = '/', options = {}) {
        const session = await start(options);
        const app = await session.open(path);
        await app.page.waitForLoadState('load');
        return { ...app, session };
      },
    });
    await Promise.all(started.map((session) => session.close()));
  },
});

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string[] }[];
}

/** Serious and critical accessibility violations on the page as it stands, as readable lines. */
export async function seriousA11yViolations(page: Page): Promise<string[]> {
  // Evaluated through the debugging protocol, so the page's content policy does not block it.
  await page.evaluate(axeSource);
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(): Promise<{ violations: AxeViolation[] }> } })
      .axe;
    return (await axe.run()).violations;
  });
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.nodes.map((node) => node.target.join(' ')).join(', ')})`,
    );
}

/** Keeps a screenshot as a test artifact under test-results/screenshots. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const folder = resolve(import.meta.dirname, '..', 'test-results', 'screenshots');
  await mkdir(folder, { recursive: true });
  await page.screenshot({ path: resolve(folder, `${name}.png`), fullPage: true });
}

/** The bytes of a download, read through the browser connection. */
export async function readDownload(file: Download): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** Stores these web-storage entries for the session's origin before any app page is opened. */
export async function storeBeforeOpening(
  session: Session,
  entries: Readonly<Record<string, string>>,
): Promise<void> {
  const seeding = await session.open('/__standin/blank');
  await seeding.page.evaluate((values) => {
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, entries);
  await seeding.page.close();
}
