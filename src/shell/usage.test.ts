/*
 * Runs the opening counter against a fake environment and a small piece of page, and checks what
 * it sends, stores and shows. `counter` builds both and starts the counter at once, so a test
 * first waits with `settled` for the opening's own run, then plays the user with the tick box or
 * with `hide` and `show`. Those two work through a shared `visibility` variable that stands behind
 * the document's own property and is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FetchResult } from '../ui/network.ts';
import {
  initUsage,
  USAGE_MESSAGES as M,
  type PrivacySignals,
  privacySignal,
  USAGE_OFF_KEY,
  type UsageEnvironment,
} from './usage.ts';

/**
 * The waiting text matters: `settled` takes any other text as the end of the first run.
 */
const CORNER = `
  <p id="usage-count">アクセス数を確認しています…</p>
  <input type="checkbox" id="usage-enabled" checked />
  <p id="usage-state"></p>`;

interface Answer {
  status?: number;
  data: unknown;
}

/** A counter over fakes: its requests are recorded and answered in turn from `answers`. */
function counter(
  options: {
    stored?: string | null;
    signals?: PrivacySignals;
    failStorage?: 'read' | 'write';
    answers?: (Answer | Error)[];
  } = {},
) {
  // Stays empty unless `stored` is given, so a test can tell whether the counter wrote the opt-out
  // flag at all.
  const values = new Map<string, string>();
  if (options.stored != null) values.set(USAGE_OFF_KEY, options.stored);
  const requests: { method: string; body?: unknown; init: RequestInit }[] = [];
  // Copied because `shift` empties the list as requests come in, and the caller's array should
  // stay whole.
  const answers = [...(options.answers ?? [])];
  // One object serves both the environment and the test, so a signal the test changes later is
  // seen at the counter's next check.
  const signals = { ...options.signals };
  let ids = 0;
  const environment: Partial<UsageEnvironment> = {
    storage: () => ({
      getItem(key) {
        if (options.failStorage === 'read') throw new Error('Blocked');
        return values.get(key) ?? null;
      },
      setItem(key, value) {
        if (options.failStorage === 'write') throw new Error('Full');
        values.set(key, value);
      },
    }),
    signals: () => signals,
    address: () => new URL('https://app.example/api/access'),
    randomId: () => `id-${++ids}`,
    async request(_address, init) {
      const method = init.method ?? 'GET';
      requests.push({
        method,
        init,
        ...(init.body === undefined ? {} : { body: JSON.parse(String(init.body)) }),
      });
      // Once the given answers run out, a POST is registered and a GET reports 12,840, so a test
      // lists only the answers it cares about.
      const next =
        answers.shift() ??
        (method === 'POST'
          ? { data: { registered: true } }
          : { data: { available: true, accesses: 12_840 } });
      // An `Error` in the list stands for a request that never got a response.
      if (next instanceof Error) throw next;
      const status = next.status ?? 200;
      return {
        response: { ok: status >= 200 && status < 300, status } as Response,
        data: next.data,
      } satisfies FetchResult;
    },
  };
  // The elements must exist before `initUsage` runs, since it looks them up at once and does
  // nothing without the count and the box.
  document.body.innerHTML = CORNER;
  const stop = initUsage(environment);
  const posts = () => requests.filter((request) => request.method === 'POST');
  return { requests, posts, values, signals, stop };
}

const count = () => document.getElementById('usage-count')?.textContent;
const state = () => document.getElementById('usage-state')?.textContent;
const box = () => document.getElementById('usage-enabled') as HTMLInputElement;

/**
 * The mocked getter reads this at each access, so assigning it is enough to change what the page
 * reports.
 */
let visibility: DocumentVisibilityState = 'visible';
beforeEach(() => {
  visibility = 'visible';
  vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
});
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Sends both events, as either may announce leaving; each sets the same flag, so together they
 * still make one absence.
 */
function hide(): void {
  visibility = 'hidden';
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('pagehide'));
}

/**
 * The first event clears the hidden flag and counts the return; `pageshow` then finds it cleared
 * and adds nothing.
 */
function show(): void {
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event('pageshow'));
}

const settled = () => vi.waitFor(() => expect(count()).not.toBe('アクセス数を確認しています…'));

describe('privacySignal', () => {
  it.each([
    [{ doNotTrack: '1' }, true],
    [{ globalPrivacyControl: true }, true],
    [{ doNotTrack: '0', globalPrivacyControl: false }, false],
    [{ doNotTrack: 'unspecified' }, false],
    [{ doNotTrack: null }, false],
    [{}, false],
  ])('%o → %s', (signals, expected) => {
    expect(privacySignal(signals)).toBe(expected);
  });
});

describe('initUsage', () => {
  it('counts the opening once, without credentials or referrer, and shows the total', async () => {
    const { requests } = counter();
    await settled();
    // The order is fixed: the total is asked for only after the count is registered, so it can
    // include this opening.
    expect(requests.map((request) => [request.method, request.body])).toEqual([
      ['POST', { eventId: 'id-1' }],
      ['GET', undefined],
    ]);
    for (const { init } of requests) {
      expect(init).toMatchObject({
        cache: 'no-store',
        credentials: 'omit',
        referrerPolicy: 'no-referrer',
      });
    }
    expect(requests[0]?.init.headers).toEqual({ 'content-type': 'application/json' });
    expect(count()).toBe('累計アクセス数 12,840回（参考）');
    expect(state()).toBe(M.counted);
  });

  it.each([
    ['do-not-track', { signals: { doNotTrack: '1' } }],
    ['the global privacy control', { signals: { globalPrivacyControl: true } }],
    ['the stored opt-out', { stored: '1' }],
    ['storage that cannot be read', { failStorage: 'read' as const }],
  ])('with %s sends no count but still shows the total', async (_case, options) => {
    const { posts } = counter(options);
    await settled();
    expect(box().checked).toBe(false);
    expect(posts()).toEqual([]);
    expect(count()).toBe('累計アクセス数 12,840回（参考）');
  });

  it('undoes a tick while the browser asks not to be tracked, storing nothing', async () => {
    const { values, posts } = counter({ signals: { doNotTrack: '1' } });
    await settled();
    // Assigning `checked` fires no event, hence the dispatch. The handler looks at the signal
    // before it writes, so storage stays untouched.
    box().checked = true;
    box().dispatchEvent(new Event('change'));
    expect(box().checked).toBe(false);
    expect(state()).toBe(M.privacy);
    expect(values.has(USAGE_OFF_KEY)).toBe(false);
    expect(posts()).toEqual([]);
  });

  it('reads the privacy signal afresh: one switched on later stops the next count', async () => {
    const { signals, posts, requests } = counter();
    await settled();
    signals.globalPrivacyControl = true;
    hide();
    show();
    // Two requests from the start plus the return's GET; its POST is skipped.
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    expect(posts()).toHaveLength(1);
  });

  it('counts each return to the page once, with a new id', async () => {
    const { posts } = counter();
    await settled();
    hide();
    show();
    // No hiding came before this second `show`, so it counts nothing.
    show();
    hide();
    // `pageshow` counts the return even while the page still reports hidden; the
    // `visibilitychange` after it finds the flag cleared. That makes three counts: the start and
    // two returns.
    window.dispatchEvent(new Event('pageshow'));
    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(posts()).toHaveLength(3));
    expect(posts().map((post) => post.body)).toEqual([
      { eventId: 'id-1' },
      { eventId: 'id-2' },
      { eventId: 'id-3' },
    ]);
  });

  it('stops and starts again from the tick box; ticking again resends this opening’s id', async () => {
    const { values, posts, requests } = counter();
    await settled();
    box().checked = false;
    box().dispatchEvent(new Event('change'));
    expect(values.get(USAGE_OFF_KEY)).toBe('1');
    expect(state()).toBe(M.stopped);
    hide();
    show();
    // The return while opted out still draws `id-2` but sends only a GET. Ticking the box keeps
    // that id, so the second POST carries `id-2`, not `id-3`.
    await vi.waitFor(() => expect(requests).toHaveLength(3));
    expect(posts()).toHaveLength(1);
    box().checked = true;
    box().dispatchEvent(new Event('change'));
    expect(values.get(USAGE_OFF_KEY)).toBe('0');
    // Read before the queued run gets its turn, which later replaces this message.
    expect(state()).toBe(M.checking);
    await vi.waitFor(() => expect(posts()).toHaveLength(2));
    expect(posts()[1]?.body).toEqual({ eventId: 'id-2' });
  });

  it('leaves the user opted out when the choice cannot be stored', async () => {
    const { posts } = counter({ stored: '1', failStorage: 'write' });
    await settled();
    box().checked = true;
    box().dispatchEvent(new Event('change'));
    // The failed write returns before a run is queued, so the box is unticked and no POST follows.
    expect(box().checked).toBe(false);
    expect(state()).toBe(M.storageFailed);
    expect(posts()).toEqual([]);
  });

  it.each([
    ['a network failure', new TypeError('Failed to fetch')],
    ['an error status', { status: 503, data: { error: 'busy' } }],
    ['a count not registered', { data: { registered: false } }],
  ])('after %s of the count skips the total and says so', async (_case, answer) => {
    const { requests } = counter({ answers: [answer] });
    await settled();
    // The failed POST ends the run, so no GET follows.
    expect(requests).toHaveLength(1);
    expect(count()).toBe(M.unavailable);
    expect(state()).toBe(M.failed);
  });

  it.each([
    ['negative', { data: { available: true, accesses: -1 } }],
    ['fractional', { data: { available: true, accesses: 1.5 } }],
    ['a text', { data: { available: true, accesses: '12840' } }],
    ['not available', { data: { available: false, accesses: 3 } }],
    ['an error status', { status: 500, data: { available: true, accesses: 3 } }],
  ])('keeps a shown total when a later one is %s', async (_case, refused) => {
    const registered = { data: { registered: true } };
    const total = { data: { available: true, accesses: 12_841 } };
    const { requests } = counter({ answers: [registered, total, registered, refused] });
    await settled();
    hide();
    show();
    await vi.waitFor(() => expect(requests).toHaveLength(4));
    // The fourth request is recorded before its answer is handled, so the test also waits for the
    // failure message. The total from the first run stays because its text already holds the
    // total's prefix.
    await vi.waitFor(() => expect(state()).toBe(M.failed));
    expect(count()).toBe('累計アクセス数 12,841回（参考）');
  });

  it('removes its page listeners when stopped', async () => {
    const { posts, stop } = counter();
    await settled();
    stop();
    hide();
    show();
    // Nothing should happen here, so there is no change to wait for; the short pause gives a
    // wrongly queued run time to send.
    await new Promise((done) => setTimeout(done, 10));
    expect(posts()).toHaveLength(1);
  });
});
