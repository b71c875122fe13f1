// Stand-in for the app's own server: serves the built pages from dist/ and answers /api/* with
// JSON sample data. Local development and tests only; it binds 127.0.0.1 and never the outside
// network.
//
// Tests steer it through /__standin/ (fault switches, the clock, what was received, a reset).
// Each test may work in its own scope, named by the request header x-standin-scope, which then
// has its own counts, remembered ids, faults, clock and received log; requests without the
// header share the default scope.
import { open } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { createApi } from './api.js';
import { createFaultTable, FaultLimitError, parseFault } from './faults.js';
import { loadRankingBuilder } from './ranking-builder.js';
import { sha256Hex } from './repeats.js';

/** @typedef {import('node:http').IncomingMessage} IncomingMessage */
/** @typedef {import('node:http').ServerResponse} ServerResponse */
/** @typedef {import('./faults.js').Fault} Fault */
/** @typedef {import('./sample-rankings.js').RankingBuilder} RankingBuilder */

/**
 * One request as a test reads it back.
 * @typedef {{ method: string, path: string, query: Record<string, string>,
 *   headers: Record<string, string>, body: unknown, receivedAt: string }} ReceivedRequest
 */

export const SCOPE_HEADER = 'x-standin-scope';
const SCOPE_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_SCOPES = 200;
const MAX_RECEIVED = 500;
/** The most bytes, as JSON, of one scope's received log; the oldest requests go first. */
const MAX_RECEIVED_BYTES = 1024 * 1024;
const MAX_BODY_BYTES = 16 * 1024;
/** A control request may carry a whole answer to send, such as a news payload of 160 articles. */
const MAX_CONTROL_BYTES = 1024 * 1024;
/**
 * The most bytes of fault switches in all scopes together. Past it, the switches of the scopes
 * used longest ago go first: tests that ended without a reset leave theirs behind.
 */
const MAX_TOTAL_FAULT_BYTES = 32 * 1024 * 1024;
/** The device key is logged as the board keeps it, by its SHA-256 only. */
const BOARD_KEY_HEADER = 'x-board-key';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.wasm': 'application/wasm',
};

/**
 * Headers that every page of the app needs from its server, as the README lists them for the
 * real one: a content policy written in the page cannot say which pages may frame it.
 */
export const PAGE_HEADERS = {
  'content-security-policy': "frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};

/** A page of this origin that runs nothing, for tests that evaluate code in a page. */
const BLANK_PAGE =
  '<!doctype html><html lang="ja"><head><meta charset="utf-8"><title>代替サーバー</title></head><body><main><h1>代替サーバー</h1></main></body></html>';

/**
 * The headers of an answer of this type that no cache may keep.
 * @param {string} contentType
 */
function uncached(contentType) {
  return { 'content-type': contentType, 'cache-control': 'no-store' };
}

/**
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 * @param {Record<string, string>} [headers]
 */
export function sendJSON(res, status, body, headers = {}) {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    ...headers,
    ...uncached(CONTENT_TYPES['.json']),
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

/**
 * @param {string} root
 * @param {string} pathname
 * @param {ServerResponse} res
 */
async function serveFile(root, pathname, res) {
  let relative;
  try {
    relative = decodeURIComponent(pathname);
  } catch {
    relative = '';
  }
  const candidates = relative.endsWith('/')
    ? [`${relative}index.html`]
    : [relative, `${relative}.html`];
  for (const candidate of candidates) {
    const file = resolve(root, `.${candidate}`);
    if (file !== root && !file.startsWith(root + sep)) break;
    // Opened before it is looked at, so that a file removed in between (a build emptying the
    // folder) is not found rather than failing while its answer is sent.
    const handle = await open(file).catch(() => null);
    if (!handle) continue;
    const info = await handle.stat().catch(() => null);
    if (!info?.isFile()) {
      await handle.close();
      continue;
    }
    res.writeHead(200, {
      ...PAGE_HEADERS,
      'content-type':
        CONTENT_TYPES[/** @type {keyof typeof CONTENT_TYPES} */ (extname(file))] ??
        'application/octet-stream',
      'content-length': info.size,
    });
    // A read that fails half-way ends the connection: the answer's length was already sent.
    pipeline(handle.createReadStream(), res, () => {});
    return;
  }
  res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
  res.end('Not found');
}

/**
 * The whole request body as text, or undefined as soon as it is known to be longer than the
 * limit: from its declared length, or when the bytes read pass the limit. Reading then stops,
 * and the rest is never read (the caller answers and closes the connection).
 * @param {IncomingMessage} req
 * @param {number} [limit]
 * @returns {Promise<string | undefined>}
 */
function readBody(req, limit = MAX_BODY_BYTES) {
  return new Promise((done, fail) => {
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      done(undefined);
      return;
    }
    /** @type {Buffer[]} */
    const chunks = [];
    let size = 0;
    /** @param {Buffer} chunk */
    const take = (chunk) => {
      size += chunk.length;
      if (size <= limit) {
        chunks.push(chunk);
        return;
      }
      req.off('data', take);
      req.off('end', finish);
      req.pause();
      done(undefined);
    };
    const finish = () => done(Buffer.concat(chunks).toString('utf8'));
    req.on('data', take);
    req.on('end', finish);
    req.on('error', fail);
  });
}

/**
 * Refuses a request whose body is left unread, and closes the connection once the answer is out,
 * so that the rest of the body is never read.
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {number} status
 * @param {unknown} body
 */
function refuseUnread(req, res, status, body) {
  res.setHeader('connection', 'close');
  res.once('finish', () => req.socket.destroy());
  sendJSON(res, status, body);
}

/**
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 */
const refuseLargeBody = (req, res) =>
  refuseUnread(req, res, 413, { error: 'payload_too_large', message: '送信内容が大きすぎます。' });

/** @param {string} text */
function parsedOrText(text) {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** @param {RankingBuilder} rankings */
function createScope(rankings) {
  /** @type {number | null} */
  let frozenAt = null;
  const now = () => frozenAt ?? Date.now();
  return {
    now,
    api: createApi({ now, rankings }),
    faults: createFaultTable(),
    received: createReceivedLog(),
    /** Answers held open by `timeout` and `stall-body`. @type {Set<ServerResponse>} */
    held: new Set(),
    /** Requests of each endpoint under way, and the most at once. */
    flights: createFlights(),
    /** @param {number | null} instant */
    setClock(instant) {
      frozenAt = instant;
    },
    reset() {
      frozenAt = null;
      this.api.reset();
      this.faults.clear();
      this.received.clear();
      this.flights.clear();
      for (const res of this.held) res.destroy();
      this.held.clear();
    },
  };
}

/** @typedef {ReturnType<typeof createScope>} Scope */

/** The requests a scope received, oldest first, within a count and a size. */
function createReceivedLog() {
  /** @type {{ request: ReceivedRequest, bytes: number }[]} */
  let entries = [];
  let bytes = 0;
  return {
    /** @param {ReceivedRequest} request */
    add(request) {
      const size = Buffer.byteLength(JSON.stringify(request));
      entries.push({ request, bytes: size });
      bytes += size;
      while (entries.length > MAX_RECEIVED || (bytes > MAX_RECEIVED_BYTES && entries.length > 1)) {
        bytes -= entries.shift()?.bytes ?? 0;
      }
    },
    /** @param {string | null} endpoint only the requests of this path, when given */
    list: (endpoint) =>
      entries
        .map((entry) => entry.request)
        .filter((request) => !endpoint || request.path === endpoint),
    clear() {
      entries = [];
      bytes = 0;
    },
  };
}

/** How many requests of each endpoint are under way, and the most there have been at once. */
function createFlights() {
  /** @type {Map<string, { current: number, peak: number }>} */
  const flights = new Map();
  return {
    /**
     * Counts a request until its answer is done or its connection closes.
     * @param {string} path
     * @param {ServerResponse} res
     */
    start(path, res) {
      const flight = flights.get(path) ?? { current: 0, peak: 0 };
      flights.set(path, flight);
      flight.current += 1;
      flight.peak = Math.max(flight.peak, flight.current);
      res.once('close', () => {
        flight.current -= 1;
      });
    },
    /** @param {string} path */
    of: (path) => ({ ...(flights.get(path) ?? { current: 0, peak: 0 }) }),
    clear: () => flights.clear(),
  };
}

/** @param {RankingBuilder} rankings */
function createScopes(rankings) {
  /** In the order of their last use, the one used longest ago first. @type {Map<string, Scope>} */
  const scopes = new Map();
  return {
    /** @param {IncomingMessage} req */
    of(req) {
      const header = req.headers[SCOPE_HEADER];
      const name = typeof header === 'string' && SCOPE_NAME.test(header) ? header : '';
      let scope = scopes.get(name);
      if (scope) {
        scopes.delete(name);
      } else {
        const [oldest] = scopes.keys();
        if (scopes.size >= MAX_SCOPES && oldest !== undefined) {
          scopes.get(oldest)?.reset();
          scopes.delete(oldest);
        }
        scope = createScope(rankings);
      }
      scopes.set(name, scope);
      return scope;
    },
    /**
     * Sets a switch in a scope, within the scope's limits and the limit of all scopes together.
     * @param {Scope} scope
     * @param {Fault} fault
     * @throws {FaultLimitError} when the scope would hold too many switches or bytes
     */
    setFault(scope, fault) {
      scope.faults.set(fault);
      let total = 0;
      for (const other of scopes.values()) total += other.faults.bytes();
      for (const other of scopes.values()) {
        if (total <= MAX_TOTAL_FAULT_BYTES) break;
        if (other === scope) continue;
        total -= other.faults.bytes();
        other.faults.clear();
      }
    },
  };
}

/**
 * @param {Scope} scope
 * @param {ServerResponse} res
 */
function hold(scope, res) {
  scope.held.add(res);
  res.on('close', () => scope.held.delete(res));
}

/**
 * @param {Scope} scope
 * @param {Fault} fault
 * @param {ServerResponse} res
 * @param {() => void} answer the normal answer
 * @param {() => unknown} handle handles the request without answering
 */
function answerWithFault(scope, fault, res, answer, handle) {
  switch (fault.mode) {
    case 'lost-answer':
      // The request takes effect, but its answer never arrives.
      handle();
      hold(scope, res);
      return;
    case 'timeout':
      hold(scope, res);
      return;
    case 'stall-body':
      res.writeHead(fault.status, uncached(CONTENT_TYPES['.json']));
      res.write(String(fault.body));
      hold(scope, res);
      return;
    case 'malformed':
      res.writeHead(fault.status, uncached(CONTENT_TYPES['.html']));
      res.end(String(fault.body));
      return;
    case 'status':
      sendJSON(res, fault.status, fault.body);
      return;
    case 'delay':
      setTimeout(() => {
        if (res.destroyed) return;
        try {
          answer();
        } catch (error) {
          answerFailure(res, error);
        }
      }, fault.delayMs).unref();
      return;
  }
}

/**
 * The phone shell's pages come from an origin of their own and call the server across origins,
 * so the API lets any origin read its answers (it never takes credentials) and answers the
 * preflight of requests that carry a JSON body or the scope header.
 */
const CROSS_ORIGIN = { 'access-control-allow-origin': '*' };
const PREFLIGHT = {
  ...CROSS_ORIGIN,
  'access-control-allow-methods': 'GET, POST, DELETE',
  'access-control-allow-headers': `content-type, x-board-key, ${SCOPE_HEADER}`,
  'access-control-max-age': '600',
};

/**
 * @param {Scope} scope
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {URL} url
 */
async function handleApi(scope, req, res, url) {
  for (const [name, value] of Object.entries(CROSS_ORIGIN)) res.setHeader(name, value);
  // Only the API's own paths are counted, so that made-up paths cannot grow the counts.
  if (scope.api.answers(url.pathname)) scope.flights.start(url.pathname, res);
  const hasBody = req.method !== 'GET' && req.method !== 'HEAD';
  const rawBody = hasBody ? await readBody(req) : '';
  const method = req.method ?? 'GET';
  const headers = Object.fromEntries(
    Object.entries(req.headers).flatMap(([name, value]) => {
      if (name === SCOPE_HEADER || typeof value !== 'string') return [];
      return [[name, name === BOARD_KEY_HEADER ? sha256Hex(value) : value]];
    }),
  );
  scope.received.add({
    method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    headers,
    body: rawBody === undefined ? '(too large)' : parsedOrText(rawBody),
    receivedAt: new Date(scope.now()).toISOString(),
  });
  if (rawBody === undefined) {
    refuseLargeBody(req, res);
    return;
  }
  const boardKey = req.headers[BOARD_KEY_HEADER];
  const handled = () =>
    scope.api.handle({
      method,
      path: url.pathname,
      query: url.searchParams,
      ...(req.headers['content-type'] === undefined
        ? {}
        : { contentType: req.headers['content-type'] }),
      rawBody,
      ...(typeof boardKey === 'string' ? { boardKey } : {}),
    });
  const answer = () => {
    const result = handled();
    sendJSON(res, result.status, result.body, result.headers);
  };
  const fault = scope.faults.take(method, url.pathname);
  if (fault) answerWithFault(scope, fault, res, answer, handled);
  else answer();
}

/**
 * Whether a request carries a body, by its framing.
 * @param {IncomingMessage} req
 */
const carriesBody = (req) =>
  req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? 0) > 0;

/** @param {IncomingMessage} req */
const declaredJSON = (req) =>
  (req.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase() === 'application/json';

/**
 * The control paths under /__standin/. A body must be declared JSON: a page of any origin may
 * send a plain-text form or a no-cors request without asking, but a JSON body first needs a
 * preflight, which the control paths never grant.
 * @param {ReturnType<typeof createScopes>} scopes
 * @param {Scope} scope
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 * @param {URL} url
 */
async function handleControl(scopes, scope, req, res, url) {
  const route = `${req.method} ${url.pathname}`;
  if (carriesBody(req) && !declaredJSON(req)) {
    refuseUnread(req, res, 415, {
      error: 'unsupported_media_type',
      message: 'JSON形式で送信してください。',
    });
    return;
  }
  const tooLarge = new Error('body too large');
  const readJSON = async () => {
    const text = await readBody(req, MAX_CONTROL_BYTES);
    if (text === undefined) throw tooLarge;
    return text === '' ? undefined : JSON.parse(text);
  };
  try {
    switch (route) {
      case 'GET /__standin/blank':
        res.writeHead(200, { ...PAGE_HEADERS, ...uncached(CONTENT_TYPES['.html']) });
        res.end(BLANK_PAGE);
        return;
      case 'POST /__standin/faults': {
        scopes.setFault(scope, parseFault(await readJSON()));
        sendJSON(res, 200, { faults: scope.faults.list() });
        return;
      }
      case 'GET /__standin/faults':
        sendJSON(res, 200, { faults: scope.faults.list() });
        return;
      case 'DELETE /__standin/faults':
        scope.faults.clear(url.searchParams.get('endpoint') ?? undefined);
        sendJSON(res, 200, { faults: scope.faults.list() });
        return;
      case 'GET /__standin/received':
        sendJSON(res, 200, { requests: scope.received.list(url.searchParams.get('endpoint')) });
        return;
      case 'GET /__standin/flights':
        sendJSON(res, 200, scope.flights.of(url.searchParams.get('endpoint') ?? ''));
        return;
      case 'POST /__standin/clock': {
        const body = await readJSON();
        const instant = body?.now === null ? null : Date.parse(String(body?.now));
        if (instant !== null && Number.isNaN(instant))
          throw new Error('now must be a date-time or null');
        scope.setClock(instant);
        sendJSON(res, 200, { now: new Date(scope.now()).toISOString(), frozen: instant !== null });
        return;
      }
      case 'POST /__standin/reset':
        scope.reset();
        sendJSON(res, 200, { reset: true });
        return;
      default:
        sendJSON(res, 404, { error: `no control ${route}` });
    }
  } catch (error) {
    if (error === tooLarge) refuseLargeBody(req, res);
    else if (error instanceof FaultLimitError) sendJSON(res, 507, { error: error.message });
    else sendJSON(res, 400, { error: error instanceof Error ? error.message : String(error) });
  }
}

/**
 * Answers a request that failed on the way: a 500 while nothing was sent, else the connection
 * ends. Never throws, so that no request can stop the server.
 * @param {ServerResponse} res
 * @param {unknown} error
 */
function answerFailure(res, error) {
  try {
    if (res.headersSent) res.destroy(error instanceof Error ? error : undefined);
    else sendJSON(res, 500, { error: 'internal', message: 'サーバーで問題が起きました。' });
  } catch {
    res.destroy();
  }
}

/**
 * Answers one request.
 * @param {string} root
 * @param {ReturnType<typeof createScopes>} scopes
 * @param {IncomingMessage} req
 * @param {ServerResponse} res
 */
async function handleRequest(root, scopes, req, res) {
  let url;
  try {
    url = new URL(req.url ?? '/', 'http://127.0.0.1');
  } catch {
    // Such as `//` or `//[`, which read as an address with a host that is none.
    sendJSON(res, 400, { error: 'bad_request', message: '要求のアドレスを読めませんでした。' });
    return;
  }
  if (url.pathname.startsWith('/api/') && req.method === 'OPTIONS') {
    res.writeHead(204, PREFLIGHT);
    res.end();
    return;
  }
  if (url.pathname.startsWith('/api/')) {
    await handleApi(scopes.of(req), req, res, url);
    return;
  }
  if (url.pathname.startsWith('/__standin/')) {
    await handleControl(scopes, scopes.of(req), req, res, url);
    return;
  }
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJSON(res, 405, { error: 'method_not_allowed' });
    return;
  }
  await serveFile(root, url.pathname, res);
}

/**
 * Starts the stand-in.
 * @param {{ port?: number, root?: string }} [options]
 * @returns {Promise<{ url: string, close: () => Promise<void> }>}
 */
export async function startStandin(options = {}) {
  const root = resolve(options.root ?? fileURLToPath(new URL('../dist', import.meta.url)));
  const scopes = createScopes(await loadRankingBuilder());
  const server = createServer((req, res) => {
    handleRequest(root, scopes, req, res).catch((error) => answerFailure(res, error));
  });
  await new Promise((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? 0, '127.0.0.1', () => done(undefined));
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** @param {string | undefined} text */
function portFrom(text) {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`ポート番号が正しくありません: ${text}`);
    process.exit(2);
  }
  return port;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const port = portFrom(process.argv[2] ?? process.env.PORT ?? '8080');
  const { url } = await startStandin({ port });
  console.log(`やのる stand-in: ${url}/`);
}
