// The request deadline wrapper in real Chromium against the stand-in server, one test per way a
// request to the app's server can end.
import { createServer } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type * as Network from '../src/ui/network.ts';
import { type AppWindow, newSession, type Session } from './harness.ts';
import { pageScript } from './page-script.ts';
import { standinScope } from './standin-client.ts';

/**
 * One scope serves the whole file: its headers go into the session, and the tests set clock and
 * faults and read received requests through it.
 */
const standin = standinScope();
let session: Session;
let window: AppWindow;

beforeAll(async () => {
  session = await newSession({ extraHTTPHeaders: standin.headers });
  window = await session.open('/__standin/blank');
  // Puts the module under `globalThis.yanoruNetwork`, where `request` looks it up. The tests share
  // this one page and never navigate it, since a new document would lose that global.
  await window.page.evaluate(await pageScript('src/ui/network.ts', 'yanoruNetwork'));
  // Nine in the morning at +09:00 is midnight UTC, hence the `checkedAt` of
  // 2026-11-10T00:00:00.000Z in the first test.
  await standin.setClock('2026-11-10T09:00:00+09:00');
});
afterAll(async () => {
  await session.close();
  await standin.reset();
});

interface Call {
  address: string;
  timeoutMs?: number;
  /** Cancel through the caller's signal before the call, or this many ms after it starts. */
  cancel?: 'before' | number;
}

/**
 * Plain values only, because the result has to be serialized on its way out of the page; an error
 * is reduced to its name and message.
 */
type Outcome = { status: number; ok: boolean; data: unknown } | { error: string; message: string };

/** Calls the wrapper in the page as the app's screens do and tells how it ended. */
function request(page: Page, call: Call): Promise<Outcome> {
  // The callback runs inside the page and cannot see this module's variables, so everything it
  // needs travels in `call`.
  return page.evaluate(async ({ address, timeoutMs, cancel }) => {
    const network = (globalThis as unknown as { yanoruNetwork: typeof Network }).yanoruNetwork;
    const controller = new AbortController();
    // `before` hands over a signal that is already aborted. A number starts its timer just ahead
    // of the call, so 200 aborts about 200 ms into it.
    if (cancel === 'before') controller.abort();
    else if (cancel !== undefined) setTimeout(() => controller.abort(), cancel);
    try {
      const { response, data } = await network.fetchJSONWithTimeout(
        address,
        { cache: 'no-store', signal: controller.signal },
        timeoutMs,
      );
      // An HTTP error status lands here as well, as long as the wrapper resolves; only a rejection
      // reaches the catch.
      return { status: response.status, ok: response.ok, data };
    } catch (error) {
      return { error: (error as Error).name, message: (error as Error).message };
    }
  }, call);
}

/** A local port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The number is read while the server still listens,
  // because `address()` gives null once it is closed.
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (typeof address !== 'object' || !address) throw new Error('no port');
  return address.port;
}

describe('fetchJSONWithTimeout in Chromium', () => {
  it('a good answer gives the status and the parsed news payload', async () => {
    const outcome = await request(window.page, {
      address: '/api/news?view=wide',
      timeoutMs: 20_000,
    });
    expect(outcome).toMatchObject({ status: 200, ok: true });
    // A failed outcome has no `data`, so the value stays undefined and the expectations below fail
    // instead of the test throwing here.
    const data =
      'data' in outcome ? (outcome.data as { checkedAt: string; items: unknown[] }) : undefined;
    expect(data?.checkedAt).toBe('2026-11-10T00:00:00.000Z');
    expect(data?.items.length).toBeGreaterThan(30);
  });

  it('a 404 with a JSON body completes normally, its body in data', async () => {
    const outcome = await request(window.page, {
      address: '/api/summary?id=n-unknown&published=2026-11-10T00:00:00.000Z',
      timeoutMs: 35_000,
    });
    expect(outcome).toMatchObject({ status: 404, ok: false, data: { available: false } });
  });

  it('a 500 whose body is not JSON fails as "SyntaxError", not as a status error', async () => {
    // The status is 500 as well, so the expected name shows that parsing the body decides the
    // outcome, not the status.
    await standin.setFault({ endpoint: '/api/news', mode: 'malformed', status: 500, times: 1 });
    const outcome = await request(window.page, { address: '/api/news?view=wide' });
    expect(outcome).toMatchObject({ error: 'SyntaxError' });
  });

  it.each([
    ['a head that comes at once and a body that stalls', 'stall-body' as const],
    ['a server that never answers', 'timeout' as const],
    ['an answer that comes after the deadline', 'delay' as const],
  ])(
    '%s fails at the deadline as "TimeoutError" and the request is stopped',
    async (_case, mode) => {
      // Each mode has its own path, such as /api/stall-body-probe, so the wait below cannot match
      // another row's request.
      const endpoint = `/api/${mode}-probe` as const;
      // The late answer is far behind the deadline, so that even a page held up by a busy
      // machine meets its 400 ms first; it is never waited for.
      await standin.setFault({ endpoint, mode, delayMs: 60_000, times: 1 });
      // Listening starts before the request is made, or the event could pass unseen; it is awaited
      // only after the outcome is known.
      const stopped = window.page.waitForEvent('requestfailed', (failed) =>
        failed.url().includes(endpoint),
      );

      const outcome = await request(window.page, { address: endpoint, timeoutMs: 400 });

      expect(outcome).toEqual({ error: 'TimeoutError', message: 'Request timed out' });
      // Chromium gives this text for a request cancelled from its own side, so the fetch really
      // ended and was not merely left running behind a rejected promise.
      expect((await stopped).failure()?.errorText).toBe('net::ERR_ABORTED');
    },
  );

  it.each([
    ['before the call', 'before' as const],
    ['while the server holds the request', 200],
  ])('a caller\'s cancel %s fails with the platform\'s "AbortError"', async (_case, cancel) => {
    await standin.setFault({ endpoint: '/api/abort-probe', mode: 'timeout', times: 1 });
    // The 20 second deadline lies far beyond the 200 ms cancel, so the deadline cannot be what
    // ends the call.
    const outcome = await request(window.page, {
      address: '/api/abort-probe',
      timeoutMs: 20_000,
      cancel,
    });
    expect(outcome).toMatchObject({ error: 'AbortError' });
  });

  it("a refused connection fails with the platform's network error", async () => {
    // The port is closed again by the time the page connects, and `fetch` reports a failed
    // connection as a TypeError.
    const address = `http://127.0.0.1:${await closedPort()}/api/news?view=wide`;
    const outcome = await request(window.page, { address, timeoutMs: 20_000 });
    expect(outcome).toMatchObject({ error: 'TypeError' });
  });

  it('an invalid deadline sends nothing', async () => {
    await standin.clearFaults();
    // Compared as a count before and after, so requests already recorded for this path do not
    // matter.
    const before = (await standin.received('/api/access')).length;
    const outcome = await request(window.page, { address: '/api/access', timeoutMs: 0 });
    expect(outcome).toEqual({ error: 'Error', message: 'Invalid request timeout' });
    expect(await standin.received('/api/access')).toHaveLength(before);
  });
});
