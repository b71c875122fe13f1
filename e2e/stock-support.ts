// Shared steps of the browser tests around the favourites: a session in its own stand-in scope
// with storage seeded before the app's first start, and the stocks tab shown with its quote
// refresh ended.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { WATCHLIST_KEY, type WatchlistItem } from '../src/stocks/watchlist.ts';
import type { AppWindow, Session, SessionOptions, TestSessions } from './harness.ts';
import { type StandinScope, standinScope } from './standin-client.ts';

export interface StocksWindow extends AppWindow {
  scope: StandinScope;
  session: Session;
}

export const watchText = (items: readonly WatchlistItem[]): string =>
  JSON.stringify({ version: 1, items });

/**
 * An init script that stores `seed` before the app's scripts run, once per session: a marker
 * key keeps later windows and reloads from storing it again.
 */
export const seedOnce = (seed: Record<string, string>): string => `
  if (!localStorage.getItem('e2e-seeded')) {
    localStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem(key, value);
  }`;

export interface StocksOptions extends SessionOptions {
  /** Fault switches and clock settings to make before the page loads. */
  beforeOpening?: (scope: StandinScope, session: Session) => Promise<void>;
}

/** A new session of the test in a stand-in scope of its own, with the favourites and `seed`. */
export async function openStocks(
  sessions: TestSessions,
  favourites: readonly WatchlistItem[],
  seed: Record<string, string> = {},
  options: StocksOptions = {},
): Promise<StocksWindow> {
  const scope = standinScope();
  const { beforeOpening, ...sessionOptions } = options;
  const session = await sessions.start({
    extraHTTPHeaders: scope.headers,
    ...sessionOptions,
    initScripts: [
      ...(sessionOptions.initScripts ?? []),
      seedOnce({ [WATCHLIST_KEY]: watchText(favourites), ...seed }),
    ],
  });
  await beforeOpening?.(scope, session);
  const window = await session.open('/');
  await window.page.waitForLoadState('load');
  return { ...window, scope, session };
}

/** Shows the stocks tab and waits for the quote refresh it starts to end. */
export async function showStocks(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-tab="stocks"]').click();
  await expect.poll(() => page.locator('#stock-state').innerText()).toContain('最終確認：');
  await expect.poll(() => page.locator('#stocks-refresh').isEnabled()).toBe(true);
}

/** Request failures and console errors other than those a test caused on purpose. */
export const unexpected = (problems: readonly string[], expected: RegExp[] = []): string[] =>
  problems.filter((problem) => !expected.some((pattern) => pattern.test(problem)));
