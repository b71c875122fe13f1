// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ACCESS_BASE } from './api.js';
import { sha256Hex } from './repeats.js';
import { SCOPE_HEADER, startStandin } from './server.js';

/**
 * One server serves the whole file, started before the first test and closed after the last. Since
 * its state outlives a single test, the tests keep apart by sending their own scope name with
 * their requests.
 */
let standin: { url: string; close: () => Promise<void> };
let root: string;

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'standin-'));
  // This page is the whole built site as far as the server can tell. Its title is what the page
  // test looks for, so changing the text here means changing it there.
  await writeFile(join(root, 'index.html'), '<!doctype html><title>やのる</title>');
  standin = await startStandin({ root });
});
afterAll(async () => {
  // The server is closed before its folder is removed, so no request can be served from a root
  // that is half deleted.
  await standin.close();
  await rm(root, { recursive: true, force: true });
});

let scopes = 0;
/** Requests in a scope of their own, so no test sees another's faults or counts. */
function scope() {
  // The counter is raised before it is read, so the first scope is test-1 and no two calls of
  // scope() in this file share a name. Reusing a name would bring back the faults, counts and log
  // left under it.
  const headers = { [SCOPE_HEADER]: `test-${++scopes}` };
  // The scope header is spread first and the caller's headers after it, so both are sent. The
  // spread copies plain objects; a Headers instance passed in init would add nothing.
  const call = (path: string, init: RequestInit = {}) =>
    fetch(`${standin.url}${path}`, { ...init, headers: { ...headers, ...init.headers } });
  const control = async (method: string, path: string, body?: unknown) => {
    // Control requests go through call, so they carry the scope header too and act on the same
    // scope as the API requests of the test.
    const response = await call(`/__standin/${path}`, {
      method,
      ...(body === undefined
        ? {}
        : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
    });
    // The body is parsed whatever the status, so a refused control request must answer JSON as
    // well, or this rejects before the test can look at the status.
    return { status: response.status, body: await response.json() };
  };
  const faults = async () =>
    ((await control('GET', 'faults')).body as { faults: { endpoint: string }[] }).faults;
  return { call, control, faults };
}

/**
 * Sends a request as written, over a socket of its own, and gives what came back once the
 * server closed the connection (the request asks it to, or cannot be read).
 */
async function exchange(request: string): Promise<string> {
  // A bare socket is used because fetch parses and normalises its URL: targets such as "//[" or a
  // broken chunk size could not be sent through it unchanged.
  const socket = connect(Number(new URL(standin.url).port), '127.0.0.1');
  const answer = new Promise<string>((done) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => {
      text += chunk;
    });
    // Node throws an 'error' event that has no listener, which would end the test run. The event
    // needs no handling of its own, because 'close' follows it and settles the promise with
    // whatever text arrived.
    socket.once('error', () => {});
    // The promise settles on close and not on the first data, so a request that leaves the
    // connection open for reuse would keep the caller waiting. Hence the "connection: close" in
    // the requests below.
    socket.once('close', () => done(text));
  });
  // Writing before the connection is up is fine: Node queues the bytes and sends them once
  // connected. The listeners are already attached by then.
  socket.write(request);
  return answer;
}

/** A fault whose body is a text of about this many bytes, as JSON. */
const bulkyFault = (endpoint: string, bytes: number) => ({
  endpoint,
  mode: 'status',
  body: { text: 'x'.repeat(bytes) },
});

const postJSON = (body: unknown): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify(body),
});

describe('fault switches', () => {
  it('status: answers the chosen status with a JSON body', async () => {
    const { call, control } = scope();
    await control('POST', 'faults', {
      endpoint: '/api/news',
      mode: 'status',
      status: 500,
      body: { error: 'boom' },
    });
    // The switch names the bare path while the request has a query, so this also shows that the
    // query plays no part in matching a fault.
    const response = await call('/api/news?view=wide');
    expect(response.status).toBe(500);
    expect(await response.json()).toEqual({ error: 'boom' });
  });

  it('malformed: answers a body that is not JSON, under the given status', async () => {
    const { call, control } = scope();
    await control('POST', 'faults', { endpoint: '/api/news', mode: 'malformed', status: 502 });
    const response = await call('/api/news?view=wide');
    expect(response.status).toBe(502);
    // The status alone would not tell this mode from a plain status fault; it is the SyntaxError
    // from parsing that shows the body was no JSON.
    await expect(response.json()).rejects.toThrow(SyntaxError);
  });

  it('stall-body: sends the head and the start of the body, then holds the rest', async () => {
    const { call, control } = scope();
    await control('POST', 'faults', { endpoint: '/api/news', mode: 'stall-body' });
    const cancel = new AbortController();
    // The fetch resolves as soon as the head arrives, with the body still open. The signal is kept
    // so the test can end the stalled body itself.
    const response = await call('/api/news?view=wide', { signal: cancel.signal });
    expect(response.status).toBe(200);
    const reader = response.body?.getReader();
    const first = await reader?.read();
    // The first chunk stops inside a string, so a client that tried to parse what it has so far
    // would fail.
    expect(new TextDecoder().decode(first?.value)).toBe('{"items":[{"id":"');
    // The second read is started before the abort and left pending. Awaiting it here would hang,
    // since the server sends nothing more; the abort is what makes it reject.
    const rest = reader?.read();
    cancel.abort();
    await expect(rest).rejects.toThrow();
  });

  it('timeout: never answers, until the client gives up', async () => {
    const { call, control } = scope();
    await control('POST', 'faults', { endpoint: '/api/access', method: 'POST', mode: 'timeout' });
    const held = call('/api/access', { ...postJSON({}), signal: AbortSignal.timeout(200) });
    // AbortSignal.timeout rejects with a TimeoutError, whereas a manual abort gives an AbortError.
    // The name therefore proves that the 200 ms ran out with no answer.
    await expect(held).rejects.toMatchObject({ name: 'TimeoutError' });
    // The fault was set for POST, so a GET of the same path still gets its normal answer while the
    // switch is in place.
    expect((await call('/api/access')).status).toBe(200);
  });

  it('delay: gives the normal answer late', async () => {
    const { call, control } = scope();
    await control('POST', 'faults', { endpoint: '/api/access', mode: 'delay', delayMs: 50 });
    expect(await (await call('/api/access')).json()).toEqual({
      available: true,
      accesses: ACCESS_BASE,
    });
  });

  it('counts the requests of an endpoint under way, and the most at once', async () => {
    const { call, control } = scope();
    const flights = async () =>
      (await control('GET', 'flights?endpoint=/api/stocks/dividends')).body;
    // Held until the client leaves, so the three are under way together however slow the machine.
    await control('POST', 'faults', { endpoint: '/api/stocks/dividends', mode: 'timeout' });
    const leave = new AbortController();
    // The catch turns each rejection into 'left' straight away. Without it, the aborted requests
    // would count as unhandled rejections until Promise.all is reached.
    const held = ['0Z01.T', '0Z02.T', '0Z03.T'].map((symbol) =>
      call(`/api/stocks/dividends?symbol=${symbol}`, { signal: leave.signal }).catch(() => 'left'),
    );
    // The count is polled because starting a fetch does not mean the server has received it yet.
    // The same holds further down for noticing that a client has left.
    await vi.waitFor(async () => expect(await flights()).toEqual({ current: 3, peak: 3 }), {
      timeout: 10_000,
    });
    leave.abort();
    expect(await Promise.all(held)).toEqual(['left', 'left', 'left']);
    // The timeout fault has to go first, or the fourth request would be held like the other three
    // and the test would never get past it.
    await control('DELETE', 'faults');
    await call('/api/stocks/dividends?symbol=0Z04.T').then((response) => response.json());
    // One request on its own cannot raise a peak of 3, so the peak still shows the earlier three
    // while the current count returns to 0.
    await vi.waitFor(async () => expect(await flights()).toEqual({ current: 0, peak: 3 }), {
      timeout: 10_000,
    });
    await control('POST', 'reset');
    expect((await flights()).peak).toBe(0);
  });

  it('a switch with times is used up; clearing ends the others', async () => {
    const { call, control } = scope();
    // No status is given here, and the answer below is 503, the default of this mode. With times
    // at 1, the first request uses the switch up and the second gets the normal 200.
    await control('POST', 'faults', { endpoint: '/api/news', mode: 'status', times: 1 });
    await control('POST', 'faults', { endpoint: '/api/search', mode: 'status', status: 429 });
    expect((await call('/api/news?view=wide')).status).toBe(503);
    expect((await call('/api/news?view=wide')).status).toBe(200);
    // The search switch has no times, so it lasts until the DELETE, which ends it for the request
    // after.
    expect((await call('/api/search?q=x')).status).toBe(429);
    await control('DELETE', 'faults');
    expect((await call('/api/search?q=x')).status).toBe(200);
  });

  it.each([
    [{ endpoint: '/news', mode: 'status' }],
    [{ endpoint: '/api/news', mode: 'explode' }],
    [{ endpoint: '/api/news', mode: 'status', status: 99 }],
    [{ endpoint: '/api/news', mode: 'malformed', body: { not: 'text' } }],
  ])('refuses the switch %j', async (fault) => {
    // The four rows break one rule each: a path outside /api/, an unknown mode, a status below
    // 100, the lowest HTTP has, and a malformed body that is not text.
    expect((await scope().control('POST', 'faults', fault)).status).toBe(400);
  });
});

describe('scopes, the received log, the clock and reset', () => {
  it('keeps each scope’s faults and counts apart from the others', async () => {
    const first = scope();
    const second = scope();
    await first.control('POST', 'faults', {
      endpoint: '/api/access',
      method: 'GET',
      mode: 'status',
    });
    // The event is posted in the second scope while the first holds a fault on GET. The second
    // must then read its own count, one above the base, and not the first scope's 503.
    await second.call('/api/access', postJSON({ eventId: '3f1c2a9e-7b4d-4c1e-9a2f-6d8e0b1c5a7f' }));
    expect((await first.call('/api/access')).status).toBe(503);
    expect(await (await second.call('/api/access')).json()).toMatchObject({
      accesses: ACCESS_BASE + 1,
    });
  });

  it('tells a test what the app sent: method, query, headers and body', async () => {
    const { call, control } = scope();
    const answer = {
      responseId: '0b6f7e2c-1d3a-4e5b-8c9d-a1b2c3d4e5f6',
      progress: 'browsing',
      friction: 'none',
      feature: 'none',
      demand: 'no',
    };
    await call('/api/feedback', postJSON(answer));
    await call('/api/news?view=wide&refresh=1');
    // The received log can be narrowed to one endpoint, so the news request made just before does
    // not show up in this list.
    const { body } = await control('GET', 'received?endpoint=/api/feedback');
    expect(body.requests).toEqual([
      expect.objectContaining({ method: 'POST', path: '/api/feedback', query: {}, body: answer }),
    ]);
    expect(body.requests[0].headers['content-type']).toBe('application/json');
    // The scope header belongs to the test and not to the app, so it is left out of the logged
    // headers.
    expect(body.requests[0].headers[SCOPE_HEADER]).toBeUndefined();
    const all = await control('GET', 'received');
    // Without a filter the log gives the requests in order of arrival. There are two although a
    // control request was made in between: control requests are not logged.
    expect(all.body.requests.map((request: { query: unknown }) => request.query)).toEqual([
      {},
      { view: 'wide', refresh: '1' },
    ]);
  });

  it('a frozen clock dates the answers; reset clears counts, faults, log and clock', async () => {
    const { call, control } = scope();
    await control('POST', 'clock', { now: '2026-11-10T09:00:00+09:00' });
    const news = await (await call('/api/news?view=wide&refresh=1')).json();
    // The clock was set to 09:00 at an offset of +09:00, which is 00:00 in UTC, and answers write
    // their dates in UTC.
    expect(news.checkedAt).toBe('2026-11-10T00:00:00.000Z');
    await control('POST', 'faults', { endpoint: '/api/news', mode: 'status' });
    // This raises the access count by one, so that the base value read after the reset proves the
    // count was cleared and was not merely untouched.
    await call('/api/access', postJSON({ eventId: '3f1c2a9e-7b4d-4c1e-9a2f-6d8e0b1c5a7f' }));

    await control('POST', 'reset');

    expect((await call('/api/news?view=wide')).status).toBe(200);
    expect(await (await call('/api/access')).json()).toMatchObject({ accesses: ACCESS_BASE });
    // The two entries are the news and access requests made since the reset. The earlier ones are
    // gone, and the control requests do not count.
    expect((await control('GET', 'received')).body.requests).toHaveLength(2);
    const later = await (await call('/api/news?view=wide&refresh=1')).json();
    // The same request gave the frozen instant before the reset, so any other date shows that the
    // clock is no longer held there.
    expect(later.checkedAt).not.toBe('2026-11-10T00:00:00.000Z');
  });

  it('refuses a clock that is not a date-time', async () => {
    expect((await scope().control('POST', 'clock', { now: 'tomorrow' })).status).toBe(400);
  });
});

describe('the HTTP side of the API', () => {
  it('refuses a body over the limit with a JSON 413', async () => {
    const response = await scope().call(
      '/api/feedback',
      postJSON({ responseId: 'x'.repeat(20_000) }),
    );
    expect(response.status).toBe(413);
    expect(await response.json()).toMatchObject({ error: 'payload_too_large' });
  });

  it.each([
    ['a declared length over the limit', 'content-length: 20000000'],
    ['a chunked body that grows past the limit', 'transfer-encoding: chunked'],
  ])('answers %s at once and closes, without reading the rest', async (_case, framing) => {
    const { port } = new URL(standin.url);
    // This does not use exchange, because the body is deliberately left unfinished and the test
    // must see the answer come while the client still has bytes to send.
    const socket = connect(Number(port), '127.0.0.1');
    await new Promise((done) => socket.once('connect', done));
    const answer = new Promise<string>((done) => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk) => {
        text += chunk;
      });
      socket.once('close', () => done(text));
    });
    // The piece is 32,768 characters, hex 8000 as a chunk size. In the first case that is a small
    // part of the 20,000,000 bytes declared; in the second, no closing zero-length chunk follows
    // it.
    const piece = 'x'.repeat(32 * 1024);
    const chunked = framing.startsWith('transfer');
    socket.write(
      `POST /api/feedback HTTP/1.1\r\nhost: 127.0.0.1\r\ncontent-type: application/json\r\n${framing}\r\n\r\n`,
    );
    socket.write(chunked ? `${piece.length.toString(16)}\r\n${piece}\r\n` : piece);
    // The client then waits with most of its body unsent: the answer must not wait for it.
    const text = await answer;
    expect(text).toMatch(/^HTTP\/1\.1 413 /);
    // The unread rest of the body would otherwise be taken for the start of the next request, so
    // the connection cannot be reused after this answer.
    expect(text.toLowerCase()).toContain('connection: close');
    expect(text).toContain('payload_too_large');
  });

  it('answers every API path with JSON that is never cached', async () => {
    const response = await scope().call('/api/unknown');
    expect(response.status).toBe(404);
    expect(response.headers.get('cache-control')).toBe('no-store');
    expect(await response.json()).toMatchObject({ error: 'not_found' });
  });

  it('lets the phone shell read its answers from another origin, faults included', async () => {
    const { call, control } = scope();
    // A browser sends this OPTIONS request before a cross-origin request with a custom header, and
    // goes ahead only if the answer names that header. That is why the scope header must be
    // listed.
    const preflight = await call('/api/news', {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost', 'access-control-request-headers': SCOPE_HEADER },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain(SCOPE_HEADER);
    // With times at 1, the first news request meets the fault and the second gets the normal
    // answer, so both kinds are checked for the header that lets another origin read them.
    await control('POST', 'faults', { endpoint: '/api/news', mode: 'malformed', times: 1 });
    const malformed = await call('/api/news?view=wide');
    expect(malformed.headers.get('access-control-allow-origin')).toBe('*');
    const answer = await call('/api/news?view=wide');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    // Two entries, the faulted request and the normal one: a fault does not keep a request out of
    // the log, and the preflight is not logged.
    expect((await control('GET', 'received?endpoint=/api/news')).body.requests).toHaveLength(2);
    // The opening to other origins covers the API answers and stops there: a page under
    // /__standin/ comes without the header.
    expect((await call('/__standin/blank')).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('still serves the built pages and nothing outside them', async () => {
    const { call } = scope();
    expect(await (await call('/')).text()).toContain('やのる');
    // Encoded slashes keep the dot segments from being folded away before the request is sent,
    // and this many of them climb to the file system's root from any temporary folder.
    const outside = `/${'..%2f'.repeat(12)}etc%2fpasswd`;
    expect((await call(outside)).status).toBe(404);
    // The temporary folder holds index.html alone, so this blank page comes from the server itself
    // and not from the root.
    expect((await call('/__standin/blank')).headers.get('content-type')).toContain('text/html');
  });

  it('sends with every page the headers that forbid framing it', async () => {
    const { call } = scope();
    for (const path of ['/', '/index.html', '/__standin/blank']) {
      const { headers } = await call(path);
      // The path is passed as the message of the assertion, so a failure inside the loop names the
      // page it concerns.
      expect(headers.get('content-security-policy'), path).toBe("frame-ancestors 'none'");
      expect(headers.get('x-frame-options'), path).toBe('DENY');
    }
  });
});

describe('no request stops the server', () => {
  it.each([
    ['//', 400],
    ['///', 400],
    ['//:', 400],
    ['//[', 400],
    ['//a b', 400],
    ['http://a:b@[', 400],
    ['/api/news?%zz=%&view=wide', 200],
    ['/%00', 404],
    ['*', 404],
  ])('answers GET %s with %i and goes on answering', async (target, status) => {
    // The targets go out exactly as written in the table. Broken percent escapes in a query are
    // tolerated, so view=wide is still read and gives 200, while a path that decodes to a NUL
    // character gives 404.
    const answer = await exchange(
      `GET ${target} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\n\r\n`,
    );
    expect(answer).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // A second request on a new connection is the real point: an exception that ended the server
    // after its first answer would show up here.
    expect((await scope().call('/api/access')).status).toBe(200);
  });

  it.each([
    ['a body that is no JSON', 'POST', 'faults', '{endpoint'],
    ['a clock that is no record', 'POST', 'clock', '7'],
    ['a chunk size that is no number', 'POST', 'faults', null],
  ])('refuses a control request with %s', async (_case, method, path, body) => {
    // The two bodies with a length are ASCII, so their length in characters equals their bytes, as
    // content-length requires. The third case fails earlier, in the framing: "zz" is not a hex
    // chunk size.
    const framing =
      body === null
        ? 'transfer-encoding: chunked\r\n\r\nzz\r\n'
        : `content-length: ${body.length}\r\n\r\n${body}`;
    const answer = await exchange(
      `${method} /__standin/${path} HTTP/1.1\r\nhost: 127.0.0.1\r\nconnection: close\r\ncontent-type: application/json\r\n${framing}`,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 400 /);
    expect((await scope().call('/api/access')).status).toBe(200);
  });

  it('answers 500 when an answer made late fails, and goes on answering', async () => {
    const { call, control } = scope();
    // The last instant a date can hold: a sample chart's later days cannot be dated.
    await control('POST', 'clock', { now: '+275760-09-13T00:00:00.000Z' });
    // A delay of 0 still takes the path of late answers, where the failure has to be turned into a
    // 500 without help from the code that first received the request.
    await control('POST', 'faults', { endpoint: '/api/chart', mode: 'delay', delayMs: 0 });
    const failed = await call('/api/chart?symbol=7203.T');
    expect(failed.status).toBe(500);
    expect(await failed.json()).toMatchObject({ error: 'internal' });
    // The clock of this scope is still at its last instant; an access count needs no later date,
    // so it is answered as usual.
    expect((await call('/api/access')).status).toBe(200);
  });
});

describe('the control paths', () => {
  it.each([
    ['a plain-text body, as a no-cors request or a form sends it', 'text/plain'],
    ['a form body', 'application/x-www-form-urlencoded'],
    ['no content type', undefined],
  ])('refuse %s with 415 and set nothing', async (_case, type) => {
    const { call, faults } = scope();
    const response = await call('/__standin/faults', {
      method: 'POST',
      ...(type === undefined ? {} : { headers: { 'content-type': type } }),
      body: JSON.stringify({ endpoint: '/api/news', mode: 'status' }),
    });
    expect(response.status).toBe(415);
    // The status alone would not show that the switch was dropped, so the list is read back as
    // well.
    expect(await faults()).toEqual([]);
  });

  it('grant no page of another origin the preflight of a JSON body', async () => {
    const preflight = await scope().call('/__standin/faults', {
      method: 'OPTIONS',
      headers: {
        origin: 'https://example.com',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    // Without these two headers a browser stops before sending the JSON request, so a page of
    // another origin cannot set switches that way. The API paths do grant them.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    expect(preflight.headers.get('access-control-allow-headers')).toBeNull();
  });

  it('hold at most 50 switches in a scope, replace one in place, and free them at a reset', async () => {
    const { control, faults } = scope();
    const fault = (n: number) => ({ endpoint: `/api/n${n}`, mode: 'status' });
    for (let n = 0; n < 50; n++)
      expect((await control('POST', 'faults', fault(n))).status).toBe(200);
    // Numbering starts at 0, so fault(50) is the 51st switch and is refused with 507.
    expect((await control('POST', 'faults', fault(50))).status).toBe(507);
    // A switch for an endpoint that already has one takes its place and needs no new slot, so this
    // succeeds even though the scope is full. The count below stays at 50.
    expect((await control('POST', 'faults', { ...fault(3), status: 500 })).status).toBe(200);
    expect(await faults()).toHaveLength(50);
    await control('POST', 'reset');
    expect(await faults()).toEqual([]);
    expect((await control('POST', 'faults', fault(50))).status).toBe(200);
  });

  it('hold four whole news payloads of a scope, not five, and take them again after a reset', async () => {
    const { control, faults } = scope();
    const megabyte = 1_000_000;
    for (let n = 0; n < 4; n++) {
      expect((await control('POST', 'faults', bulkyFault(`/api/n${n}`, megabyte))).status).toBe(
        200,
      );
    }
    // This is a limit on bytes and not on the number of switches: four bodies of 1,000,000 fit,
    // and a fifth would bring the scope to 5,000,000. The refused switch leaves the four in place.
    expect((await control('POST', 'faults', bulkyFault('/api/n4', megabyte))).status).toBe(507);
    expect(await faults()).toHaveLength(4);
    await control('POST', 'reset');
    expect((await control('POST', 'faults', bulkyFault('/api/n4', megabyte))).status).toBe(200);
  });

  it(
    'make room past 32 MiB in all by dropping the switches of the scopes used longest ago',
    MANY_REQUESTS,
    async () => {
      // Nine scopes are made: first, second and seven others, of which the last is taken off
      // below. That leaves eight to fill and one to push the total over.
      const [first, second, ...others] = Array.from({ length: 9 }, () => scope());
      const last = others.pop();
      // Eight full scopes of four switches just under 1 MiB each hold just under 32 MiB.
      const nearlyMiB = 1_048_000;
      // The sums: 8 scopes × 4 switches × 1,048,000 bytes is 33,536,000, just under 32 MiB
      // (33,554,432). One more switch brings it to 34,584,000, so something must go.
      for (const each of [first, second, ...others]) {
        for (let n = 0; n < 4; n++) {
          await each?.control('POST', 'faults', bulkyFault(`/api/n${n}`, nearlyMiB));
        }
      }
      // Reading the list counts as a use of the scope, so this line is a step of the test as well
      // as a check. Without it, the first scope would be the oldest and lose its switches.
      expect(await first?.faults()).toHaveLength(4);
      // The first scope was used again just now: the second is the one used longest ago.
      await last?.control('POST', 'faults', bulkyFault('/api/n0', nearlyMiB));
      expect(await second?.faults()).toEqual([]);
      // Dropping the second scope's four switches frees about 4 MB, which is enough for the new
      // one, so the other scopes must keep all of theirs.
      for (const each of [first, ...others]) expect(await each?.faults()).toHaveLength(4);
      expect(await last?.faults()).toHaveLength(1);
      // The total is shared by the whole server, so the switches are released here to keep them
      // from crowding out those of later tests.
      for (const each of [first, second, ...others, last]) await each?.control('POST', 'reset');
    },
  );
});

// Hundreds of requests, or 33 MiB of switches, over loopback: on a loaded machine each request
// takes tens of milliseconds, so these tests get a limit that such a machine meets.
const MANY_REQUESTS = { timeout: 180_000 };

describe('the caps of the stand-in’s memory', MANY_REQUESTS, () => {
  it('keeps 200 scopes, dropping the one used longest ago', async () => {
    const kept = scope();
    await kept.control('POST', 'faults', { endpoint: '/api/news', mode: 'status' });
    const touchNewScopes = async (count: number) => {
      // Each round calls scope() anew, so each request arrives under an unused name. An unknown
      // API path is enough to bring a scope into being.
      for (let n = 0; n < count; n++) await scope().call('/api/unknown');
    };
    // The kept scope and 199 new ones make exactly 200, so nothing of it may be dropped yet. The
    // read that follows makes it the most recently used.
    await touchNewScopes(199);
    expect(await kept.faults()).toHaveLength(1);
    // Used again just now, it outlives the scopes made after it.
    await touchNewScopes(199);
    expect(await kept.faults()).toHaveLength(1);
    // This time 200 newer scopes follow the last use, one more than fits beside the kept one, so
    // it is dropped. Asking for its faults then gives an empty list.
    await touchNewScopes(200);
    expect(await kept.faults()).toEqual([]);
  });

  it('logs the latest 500 requests of a scope', async () => {
    const { call, control } = scope();
    // The requests are awaited one by one, so the log order is the order of n. The 501st pushes
    // out the first, which leaves 2 to 501.
    for (let n = 1; n <= 501; n++) await call(`/api/unknown?n=${n}`);
    const { requests } = (await control('GET', 'received')).body as {
      requests: { query: { n: string } }[];
    };
    expect(requests).toHaveLength(500);
    expect([requests[0]?.query.n, requests.at(-1)?.query.n]).toEqual(['2', '501']);
  });

  it('logs at most 1 MiB of requests in a scope, the latest kept', async () => {
    const { call, control } = scope();
    // Eighty bodies of 15,000 characters make 1,200,000, more than the 1,048,576 of the cap, so
    // the oldest have to go.
    for (let n = 1; n <= 80; n++) {
      await call('/api/feedback', postJSON({ n, text: 'x'.repeat(15_000) }));
    }
    const { requests } = (await control('GET', 'received')).body as {
      requests: { body: { n: number } }[];
    };
    expect(JSON.stringify(requests).length).toBeLessThanOrEqual(1024 * 1024);
    // At most 69 such bodies fit in 1 MiB. Asking for more than 60 leaves room for the logged
    // headers, yet fails if far more is dropped than the cap demands.
    expect(requests.length).toBeGreaterThan(60);
    expect(requests.at(-1)?.body.n).toBe(80);
  });

  it('logs a device key by its SHA-256 only', async () => {
    const { call, control } = scope();
    const key = 'ab'.repeat(32);
    await call('/api/stocks/board?symbol=7203.T', { headers: { 'x-board-key': key } });
    const { body } = await control('GET', 'received?endpoint=/api/stocks/board');
    expect(body.requests[0].headers['x-board-key']).toBe(sha256Hex(key));
    // The whole answer is searched, not just the one header, so the plain key must not turn up in
    // any other logged field either.
    expect(JSON.stringify(body)).not.toContain(key);
  });

  it('counts the requests under way only of the API’s own paths', async () => {
    const { call, control } = scope();
    await call('/api/made-up');
    await call('/api/access');
    // The made-up path was requested too, yet its peak stays at 0, so invented paths add no
    // counters. The access request, made alone, gives a peak of 1.
    expect((await control('GET', 'flights?endpoint=/api/made-up')).body.peak).toBe(0);
    expect((await control('GET', 'flights?endpoint=/api/access')).body.peak).toBe(1);
  });
});
