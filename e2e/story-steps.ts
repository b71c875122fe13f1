// Named steps for the browser stories: a story is one test that runs its steps in order, and a
// failing step is reported by its name, so the report reads as the user's way through the app.

import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { type AppWindow, baseURL, type Session } from './harness.ts';

/** The opening counter's text until its first answer. */
const COUNTER_WAITING = 'アクセス数を確認しています…';

export type Step = (name: string, action: () => Promise<void>) => Promise<void>;

/** Runs one named step; a failure inside it is reported with the step's name in front. */
export const step: Step = async (name, action) => {
  try {
    await action();
  } catch (error) {
    if (error instanceof Error) {
      error.message = `step “${name}”: ${error.message}`;
      throw error;
    }
    throw new Error(`step “${name}”: ${String(error)}`);
  }
};

/**
 * Opens the main page in a session whose clock the story controls, set going at `time`, and
 * waits until its start-up has run to the end. The page's performance marks are not readable
 * under a test clock, so the sign is the opening counter, which starts last of all.
 */
export async function openWithClock(session: Session, time: string): Promise<AppWindow> {
  await session.context.clock.install({ time: new Date(time) });
  // An empty page first (one that asks for no icon), so that the harness records the window's
  // problems from the start, without waiting for the marks the clock hides.
  const app = await session.open('about:blank');
  await app.page.goto(new URL('/', baseURL()).href);
  await expect.poll(() => app.page.locator('#usage-count').textContent()).not.toBe(COUNTER_WAITING);
  return app;
}

/**
 * Stops the page's clock a second from now, once the page's requests have settled: from then on
 * time moves only when the story moves it. Waiting first keeps a request in flight from meeting
 * its own time limit in the clock's jump.
 */
export async function holdClock(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1_000);
}
