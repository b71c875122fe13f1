import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchJSONWithTimeout } from './network.ts';

type Answer = (init: RequestInit) => Promise<Response>;

/** Puts a fake request client in place of the platform's and gives its mock. */
function serve(answer: Answer) {
  const fake = vi.fn((_input: string | URL, init: RequestInit = {}) => answer(init));
  vi.stubGlobal('fetch', fake);
  return fake;
}

/** A promise that fails with the signal's cancel reason once it is cancelled, as the platform's does. */
function untilCancelled(signal: AbortSignal | null | undefined): Promise<never> {
  return new Promise((_resolve, reject) => {
    if (signal?.aborted) reject(signal.reason);
    signal?.addEventListener('abort', () => reject(signal.reason), { once: true });
  });
}

/** A response whose head has arrived and whose body never ends until the request is cancelled. */
function stalledBody(signal: AbortSignal | null | undefined): Response {
  return { ok: true, status: 200, json: () => untilCancelled(signal) } as unknown as Response;
}

const json = (body: unknown, status = 200): Response =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

/** A caller's signal that tells how many cancel listeners are attached to it right now. */
function watchedSignal() {
  const controller = new AbortController();
  const { signal } = controller;
  const attached = new Set<unknown>();
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  vi.spyOn(signal, 'addEventListener').mockImplementation((type, listener, options) => {
    if (type === 'abort') attached.add(listener);
    add(type, listener, options);
  });
  vi.spyOn(signal, 'removeEventListener').mockImplementation((type, listener, options) => {
    if (type === 'abort') attached.delete(listener);
    remove(type, listener, options);
  });
  return { controller, signal, listeners: () => attached.size };
}

/** Settles the promise as seen from outside: its value or its error. */
async function outcome<T>(promise: Promise<T>): Promise<{ value?: T; error?: Error }> {
  try {
    return { value: await promise };
  } catch (error) {
    return { error: error as Error };
  }
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('fetchJSONWithTimeout', () => {
  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    'a deadline of %s fails with "Invalid request timeout" and sends nothing',
    async (timeoutMs) => {
      const fake = serve(async () => json({}));
      await expect(fetchJSONWithTimeout('/api/news', {}, timeoutMs)).rejects.toThrow(
        'Invalid request timeout',
      );
      expect(fake).not.toHaveBeenCalled();
      expect(vi.getTimerCount()).toBe(0);
    },
  );

  it('gives the response and the parsed body, passing the options on as a copy', async () => {
    const fake = serve(async () => json({ items: [], checkedAt: '2026-11-10T00:00:00Z' }));
    const { signal } = new AbortController();
    const options: RequestInit = {
      method: 'GET',
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      headers: { accept: 'application/json' },
      signal,
    };
    const before = { ...options };

    const { response, data } = await fetchJSONWithTimeout('/api/news?view=wide', options, 20_000);

    expect(response.status).toBe(200);
    expect(data).toEqual({ items: [], checkedAt: '2026-11-10T00:00:00Z' });
    const [input, sent] = fake.mock.calls[0] ?? [];
    expect(input).toBe('/api/news?view=wide');
    expect(sent).toMatchObject({ method: 'GET', cache: 'no-store', credentials: 'omit' });
    expect(sent).toMatchObject({ referrerPolicy: 'no-referrer', headers: before.headers });
    expect(sent?.signal).toBeInstanceOf(AbortSignal);
    expect(sent?.signal).not.toBe(signal);
    expect(options).toEqual(before);
    expect(options.signal).toBe(signal);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a 404 with a JSON body', 404, { available: false, message: '見つかりません' }],
    ['a 500 with a JSON body', 500, { error: 'internal' }],
    ['a JSON null body', 200, null],
  ])('%s completes normally, the status left to the caller', async (_case, status, body) => {
    serve(async () => json(body, status));
    const { response, data } = await fetchJSONWithTimeout('/api/summary');
    expect(response.status).toBe(status);
    expect(data).toEqual(body);
  });

  it.each([
    ['a 500 with an HTML page', new Response('<h1>Internal Server Error</h1>', { status: 500 })],
    ['a 200 with an empty body', new Response('', { status: 200 })],
  ])('%s fails with the platform\'s "SyntaxError"', async (_case, answer) => {
    serve(async () => answer);
    const { error } = await outcome(fetchJSONWithTimeout('/api/news'));
    expect(error?.name).toBe('SyntaxError');
  });

  it('passes a network failure through unchanged', async () => {
    const refused = new TypeError('Failed to fetch');
    serve(async () => {
      throw refused;
    });
    const { error } = await outcome(fetchJSONWithTimeout('/api/news'));
    expect(error).toBe(refused);
  });

  it.each([
    ['no answer at all', (init: RequestInit) => untilCancelled(init.signal)],
    [
      'a head that comes at once and a body that stalls',
      async (init: RequestInit) => stalledBody(init.signal),
    ],
  ])(
    'with %s the deadline fails the call as "TimeoutError", never as its own cancel error',
    async (_case, answer) => {
      const fake = serve(answer);
      const call = outcome(fetchJSONWithTimeout('/api/news', {}, 20_000));

      await vi.advanceTimersByTimeAsync(19_999);
      expect(fake.mock.calls[0]?.[1]?.signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);

      const { error } = await call;
      expect(error?.name).toBe('TimeoutError');
      expect(error?.message).toBe('Request timed out');
      expect(fake.mock.calls[0]?.[1]?.signal?.aborted).toBe(true);
    },
  );

  it('drops an answer that arrives after the deadline', async () => {
    let answerLate: (response: Response) => void = () => {};
    serve(() => new Promise((resolve) => (answerLate = resolve)));
    const call = outcome(fetchJSONWithTimeout('/api/news', {}, 1_000));
    await vi.advanceTimersByTimeAsync(1_000);
    answerLate(json({ items: [] }));
    await vi.advanceTimersByTimeAsync(0);
    const { value, error } = await call;
    expect(value).toBeUndefined();
    expect(error?.name).toBe('TimeoutError');
  });

  it('keeps a very long deadline instead of firing at once', async () => {
    serve((init) => untilCancelled(init.signal));
    let settled = false;
    fetchJSONWithTimeout('/api/news', {}, 3_000_000_000)
      .catch(() => {})
      .finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(settled).toBe(false);
  });

  describe("the caller's cancel signal", () => {
    it('already cancelled: fails with the cancel error, clears the timer and leaves no listener', async () => {
      const watched = watchedSignal();
      watched.controller.abort();
      serve((init) => untilCancelled(init.signal));

      const { error } = await outcome(
        fetchJSONWithTimeout('/api/news', { signal: watched.signal }),
      );

      expect(error?.name).toBe('AbortError');
      expect(error).toBe(watched.signal.reason);
      expect(watched.listeners()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('cancelled during the body read: the cancel error passes through', async () => {
      const watched = watchedSignal();
      serve(async (init) => stalledBody(init.signal));
      const call = outcome(fetchJSONWithTimeout('/api/news', { signal: watched.signal }));
      await vi.advanceTimersByTimeAsync(100);
      expect(watched.listeners()).toBe(1);

      watched.controller.abort();

      const { error } = await call;
      expect(error?.name).toBe('AbortError');
      expect(watched.listeners()).toBe(0);
      expect(vi.getTimerCount()).toBe(0);
    });

    it('reused for many calls, it never gathers listeners, whatever the calls end in', async () => {
      const watched = watchedSignal();
      const answers: Answer[] = [
        async () => json({ ok: 1 }),
        async () => new Response('not json', { status: 500 }),
        async () => {
          throw new TypeError('Failed to fetch');
        },
        (init) => untilCancelled(init.signal),
      ];
      serve((init) => (answers.shift() ?? answers[0] ?? (async () => json(null)))(init));

      const calls = [1, 2, 3, 4].map(() =>
        outcome(fetchJSONWithTimeout('/api/news', { signal: watched.signal }, 5_000)),
      );
      await vi.advanceTimersByTimeAsync(0);
      expect(watched.listeners()).toBe(1);
      await vi.advanceTimersByTimeAsync(5_000);
      const names = (await Promise.all(calls)).map(({ error }) => error?.name ?? 'ok');

      expect(names).toEqual(['ok', 'SyntaxError', 'TypeError', 'TimeoutError']);
      expect(watched.listeners()).toBe(0);
      expect(watched.signal.aborted).toBe(false);
    });

    it('cancelling it after a time-out changes nothing', async () => {
      const watched = watchedSignal();
      serve((init) => untilCancelled(init.signal));
      const call = outcome(fetchJSONWithTimeout('/api/news', { signal: watched.signal }, 1_000));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(watched.listeners()).toBe(0);
      watched.controller.abort();
      expect((await call).error?.name).toBe('TimeoutError');
    });
  });

  describe('on a platform without a cancel controller', () => {
    beforeEach(() => {
      vi.stubGlobal('AbortController', undefined);
    });

    it('passes the options unchanged, so the caller can still cancel the request', async () => {
      const callerSignal = { aborted: false } as AbortSignal;
      const fake = serve(async () => json({ registered: true }));
      const options: RequestInit = { method: 'POST', body: '{}', signal: callerSignal };

      const { data } = await fetchJSONWithTimeout('/api/access', options, 10_000);

      expect(data).toEqual({ registered: true });
      expect(fake.mock.calls[0]?.[1]).toBe(options);
    });

    it('still fails the call at the deadline with "TimeoutError"', async () => {
      serve(() => new Promise(() => {}));
      const call = outcome(fetchJSONWithTimeout('/api/access', {}, 10_000));
      await vi.advanceTimersByTimeAsync(10_000);
      expect((await call).error?.name).toBe('TimeoutError');
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});
