// Helpers for the browser tests of the news tab: the test's sessions, each on a stand-in scope
// of its own (faults, clock and log apart from other tests), all ended after the test, and the
// wait until no news refresh runs.
import type { Page } from 'playwright-core';
import { type Session, type SessionOptions, it as sessionsIt } from './harness.ts';
import { type StandinScope, standinScope } from './standin-client.ts';

export interface NewsSessions {
  /** A new session on a new stand-in scope: the `session` and `standin` of the test from then on. */
  start(options?: SessionOptions): Promise<Session>;
  /** The test's session; undefined before `start`. */
  readonly session: Session | undefined;
  /** The test's stand-in scope; undefined before `start`. */
  readonly standin: StandinScope | undefined;
}

/** The browser tests' `it` with `news`: sessions on stand-in scopes, the scopes reset after it. */
export const it = sessionsIt.extend<{ news: NewsSessions }>({
  news: async ({ sessions }, use) => {
    let session: Session | undefined;
    let standin: StandinScope | undefined;
    const started: { session: Session; standin: StandinScope }[] = [];
    await use({
      async start(options = {}) {
        standin = standinScope();
        session = await sessions.start({ ...options, extraHTTPHeaders: standin.headers });
        started.push({ session, standin });
        return session;
      },
      get session() {
        return session;
      },
      get standin() {
        return standin;
      },
    });
    // Closed here already (closing again is nothing), so that no page asks a scope once reset.
    for (const { session, standin } of started) {
      await session.close();
      await standin.reset();
    }
  },
});

/** Waits until no news refresh runs. */
export async function newsIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const button = document.getElementById('news-refresh') as HTMLButtonElement | null;
    return button !== null && !button.disabled && button.textContent === '↻ 最新情報を確認';
  });
}
