// Helpers for the browser tests of the news tab: one session for each test on a stand-in scope
// of its own (faults, clock and log apart from other tests), both ended after the test, and the
// wait until no news refresh runs.
import type { Page } from 'playwright-core';
import { afterEach } from 'vitest';
import { newSession, type Session, type SessionOptions } from './harness.ts';
import { type StandinScope, standinScope } from './standin-client.ts';

export interface NewsSessions {
  /** A new session on a new stand-in scope, replacing the test's earlier one. */
  start(options?: SessionOptions): Promise<Session>;
  /** The test's session; undefined before `start`. */
  readonly session: Session | undefined;
  /** The test's stand-in scope; undefined before `start`. */
  readonly standin: StandinScope | undefined;
}

export function newsSessionPerTest(): NewsSessions {
  let session: Session | undefined;
  let standin: StandinScope | undefined;
  afterEach(async () => {
    await session?.close();
    session = undefined;
    await standin?.reset();
    standin = undefined;
  });
  return {
    async start(options = {}) {
      await session?.close();
      standin = standinScope();
      session = await newSession({ ...options, extraHTTPHeaders: standin.headers });
      return session;
    },
    get session() {
      return session;
    },
    get standin() {
      return standin;
    },
  };
}

/** Waits until no news refresh runs. */
export async function newsIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const button = document.getElementById('news-refresh') as HTMLButtonElement | null;
    return button !== null && !button.disabled && button.textContent === '↻ 最新情報を確認';
  });
}
