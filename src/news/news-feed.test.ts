/*
 * Exercises the news tab's data layer with small builders that make a valid payload, article or
 * source and let a test override single fields. The validators are tried first, because the
 * outcome functions, the stored-payload reader and the requests rely on them. Outcomes are then
 * tested as pure functions on ready-made answers, and only the last group goes through the request
 * path, with `fetch` replaced and, in one test, the clock faked. The replaced globals and timers
 * are shared state, so that group restores them after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NEWS_SOURCE_HOSTS as STANDIN_HOSTS } from '../../standin/sample-news.js';
import { SERVER_ORIGIN } from '../ui/server-origin.ts';
import {
  NEWS_SOURCE_HOSTS,
  newsAddress,
  newsDate,
  payloadIsOld,
  REFRESH_FAILURES,
  readSavedIds,
  readStoredPayload,
  readView,
  refreshOutcome,
  requestPayload,
  requestSummary,
  type ServerAnswer,
  SUMMARY_FAILURE,
  safeURL,
  summaryAddress,
  summaryKey,
  summaryOutcome,
  validPayload,
} from './news-feed.ts';

/**
 * Forty minutes after the default article's publication time, so it can also serve as a valid
 * instant that does not match that article.
 */
const CHECKED = '2026-11-10T00:00:00.000Z';

/**
 * The overrides are spread last, so they win over the defaults. Passing `undefined` leaves the key
 * present without a value, which is how the tables below make a required field missing. Each call
 * builds a new object.
 */
const item = (fields: Record<string, unknown> = {}) => ({
  id: 'n-boj',
  title: '日本銀行、追加の利上げを決定',
  source: '日本銀行',
  sourceId: 'boj',
  category: '金利',
  publishedAt: '2026-11-09T23:20:00.000Z',
  url: 'https://www.boj.or.jp/announcements/n-boj.htm',
  ...fields,
});

/**
 * `ok` is true by default, so an unchanged source does not make a payload old.
 */
const source = (fields: Record<string, unknown> = {}) => ({
  id: 'boj',
  name: '日本銀行',
  ok: true,
  fetchedAt: CHECKED,
  ...fields,
});

/**
 * An override replaces a whole list rather than merging into it: `payload({ items: [] })` has no
 * articles but keeps the one default source.
 */
const payload = (fields: Record<string, unknown> = {}) => ({
  items: [item()],
  sources: [source()],
  checkedAt: CHECKED,
  ...fields,
});

/**
 * `make` runs once for each index, so the entries are separate objects, and the index can go into
 * the value, as in the saved ids below.
 */
const many = <T>(count: number, make: (index: number) => T): T[] =>
  Array.from({ length: count }, (_, index) => make(index));

/** A title of this many 16-bit units, made of characters outside the Basic Multilingual Plane. */
const astralTitle = (units: number) => '𠮷'.repeat(units / 2);

describe('safeURL', () => {
  // `toEqual` compares arrays by position, so both host lists must change together and stay in the
  // same order.
  it('accepts the hosts that the stand-in serves its sample articles from', () => {
    expect(NEWS_SOURCE_HOSTS).toEqual(STANDIN_HOSTS);
  });

  it.each([
    'https://www.boj.or.jp/x.htm',
    'https://www.stat.go.jp/data/cpi/',
    'https://www.e-stat.go.jp/news/1',
    'https://news.yahoo.co.jp/articles/abc',
    'https://www.bbc.com/japanese/articles/1',
    'https://www.bbc.co.uk/news/world-1',
    'https://www.itmedia.co.jp/news/articles/1.html',
    'https://WWW.BOJ.OR.JP/upper-case-host',
    'https://www.boj.or.jp:443/default-port',
  ])('accepts %s', (address) => {
    expect(safeURL(address)).toBe(true);
  });

  // Host matching is exact: a missing `www`, a trailing dot or a port such as `:8443` gives a
  // different `host`. In the Yahoo row the text before `@` is a user name and the real host is
  // `example.com`. The relative address fails because `new URL` gets no base and throws, and a
  // `URL` object is refused for not being a string.
  it.each([
    ['an unencrypted scheme', 'http://www.boj.or.jp/x.htm'],
    ['a host that is not configured', 'https://example.com/x'],
    ['a configured host without its www', 'https://boj.or.jp/x'],
    ['a configured name inside another host', 'https://www.boj.or.jp.example.com/x'],
    ['a host with a trailing dot', 'https://www.boj.or.jp./x'],
    ['another port', 'https://www.boj.or.jp:8443/x'],
    ['a user name', 'https://reader@www.boj.or.jp/x'],
    ['a user name and password', 'https://a:b@www.boj.or.jp/x'],
    ['a configured host as user info', 'https://news.yahoo.co.jp@example.com/x'],
    ['a relative address', '//www.boj.or.jp/x'],
    ['a script address', 'javascript:alert(1)'],
    ['not a text', new URL('https://www.boj.or.jp/x')],
    ['no value', undefined],
  ])('refuses %s', (_case, address) => {
    expect(safeURL(address)).toBe(false);
  });
});

describe('validPayload', () => {
  // The limits are inclusive, so 160 articles, 15 sources and 350 title units still pass. Title
  // length counts UTF-16 units, not characters: 175 characters of two units each make exactly 350.
  // Unchecked fields may hold any kind of value, so code that reads them must test their type
  // itself.
  it.each([
    ['one article', payload()],
    [
      '160 articles and 15 sources',
      payload({ items: many(160, () => item()), sources: many(15, () => source()) }),
    ],
    ['no articles and no sources', payload({ items: [], sources: [] })],
    ['a 350-unit title', payload({ items: [item({ title: 'あ'.repeat(350) })] })],
    [
      'a title of 175 characters that count two units each',
      payload({ items: [item({ title: astralTitle(350) })] }),
    ],
    [
      'markup in a title (it is shown as text)',
      payload({ items: [item({ title: '<img src=x onerror=alert(1)>' })] }),
    ],
    [
      'a source never fetched',
      payload({ sources: [source({ fetchedAt: null }), source({ fetchedAt: undefined })] }),
    ],
    [
      'fields that are not checked, of any kind',
      payload({
        stale: 'yes',
        items: [item({ sourceId: 7, summaryMode: ['excerpt'], excerpt: { html: '<b>' } })],
        sources: [source({ id: null, failure: 404 })],
      }),
    ],
  ])('accepts %s', (_case, value) => {
    expect(validPayload(value)).toBe(true);
  });

  // One bad entry refuses the whole payload even next to a good one, as the rows with `item()`
  // first show. Numeric times are refused although `Date.parse` results are numbers, because an
  // instant has to arrive as text. 176 two-unit characters make 352 units, over the limit of 350.
  it.each([
    ['161 articles', payload({ items: many(161, () => item()) })],
    ['16 sources', payload({ sources: many(16, () => source()) })],
    ['articles that are no list', payload({ items: { 0: item() } })],
    ['no sources', payload({ sources: undefined })],
    ['a check time that is no instant', payload({ checkedAt: '昨日' })],
    ['a check time as a number', payload({ checkedAt: Date.parse(CHECKED) })],
    ['an article that is no record', payload({ items: [item(), null] })],
    ['an article that is a list', payload({ items: [[item()]] })],
    ['an http link', payload({ items: [item(), item({ url: 'http://www.boj.or.jp/x.htm' })] })],
    [
      'a link to a host not configured',
      payload({ items: [item({ url: 'https://evil.example/x' })] }),
    ],
    ['user info in a link', payload({ items: [item({ url: 'https://me@www.boj.or.jp/x' })] })],
    ['a 351-unit title', payload({ items: [item({ title: 'あ'.repeat(351) })] })],
    ['a title of 176 two-unit characters', payload({ items: [item({ title: astralTitle(352) })] })],
    ['a title that is no text', payload({ items: [item({ title: 42 })] })],
    ['an id that is no text', payload({ items: [item({ id: 1 })] })],
    ['no source name on an article', payload({ items: [item({ source: undefined })] })],
    ['no category', payload({ items: [item({ category: null })] })],
    [
      'a publication time that is no instant',
      payload({ items: [item({ publishedAt: '2026-13-45' })] }),
    ],
    [
      'a publication time as a number',
      payload({ items: [item({ publishedAt: 1_700_000_000_000 })] }),
    ],
    ['a source that is no record', payload({ sources: ['日本銀行'] })],
    ['a source without a name', payload({ sources: [source({ name: undefined })] })],
    ['a source whose ok is a text', payload({ sources: [source({ ok: 'true' })] })],
    ['a source fetched at no instant', payload({ sources: [source({ fetchedAt: 'never' })] })],
    ['null', null],
    ['a list', [payload()]],
    ['a text', JSON.stringify(payload())],
  ])('refuses %s, whole', (_case, value) => {
    expect(validPayload(value)).toBe(false);
  });
});

describe('summaryKey', () => {
  it('joins the id and the publication time, so one id at two times is two articles', () => {
    expect(summaryKey(item())).toBe('n-boj|2026-11-09T23:20:00.000Z');
    expect(summaryKey(item({ publishedAt: CHECKED }))).not.toBe(summaryKey(item()));
  });
});

describe('refreshOutcome: the failure text, in its order', () => {
  // The name is set as an own property because the outcome is chosen by `error.name`, not by the
  // error's class.
  const named = (name: string) => Object.assign(new Error('x'), { name });
  // The status is tested before the body, so a 503 carrying a valid payload still reports its
  // status, while a 200 with an error record reports the format. A failure that is neither
  // `TimeoutError` nor `SyntaxError` falls through to the network text, including a thrown value
  // that is no `Error`, whose name is read as empty.
  it.each<[string, ServerAnswer, string]>([
    ['a passed deadline', { failure: named('TimeoutError') }, REFRESH_FAILURES.timeout],
    [
      'a body that is not JSON (a 500 with an HTML page)',
      { failure: named('SyntaxError') },
      REFRESH_FAILURES.format,
    ],
    [
      'a 200 that fails the check',
      { status: 200, data: payload({ items: many(161, () => item()) }) },
      REFRESH_FAILURES.format,
    ],
    [
      'a 200 with a JSON error record',
      { status: 200, data: { error: 'x' } },
      REFRESH_FAILURES.format,
    ],
    [
      'a 500 with a JSON body',
      { status: 500, data: { error: 'internal' } },
      REFRESH_FAILURES.status(500),
    ],
    [
      'a 503 whose body would pass the check',
      { status: 503, data: payload() },
      REFRESH_FAILURES.status(503),
    ],
    ['a 304', { status: 304, data: payload() }, REFRESH_FAILURES.status(304)],
    [
      'a refused connection',
      { failure: new TypeError('Failed to fetch') },
      REFRESH_FAILURES.network,
    ],
    ['a cancelled request', { failure: named('AbortError') }, REFRESH_FAILURES.network],
    ['something that is no error', { failure: 'odd' }, REFRESH_FAILURES.network],
  ])('%s', (_case, answer, text) => {
    expect(refreshOutcome(answer)).toEqual({ error: text });
  });

  it('takes a 2xx payload that passes the check', () => {
    // Held in a variable so that both expectations use one body; 203 shows that the whole 2xx
    // range counts as success, not just 200.
    const body = payload();
    expect(refreshOutcome({ status: 200, data: body })).toEqual({ payload: body });
    expect(refreshOutcome({ status: 203, data: body })).toEqual({ payload: body });
  });

  it('says HTTP and the status between the brackets', () => {
    expect(REFRESH_FAILURES.status(500)).toBe('ニュースサーバーがエラーを返しました（HTTP 500）。');
  });
});

describe('summaryOutcome', () => {
  const headline = item();
  // The first fields copy the headline because the check requires the address, publication time
  // and title to be identical to the article asked about.
  const available = (fields: Record<string, unknown> = {}) => ({
    available: true,
    sourceUrl: headline.url,
    publishedAt: headline.publishedAt,
    title: headline.title,
    bullets: ['政策金利を引き上げました。'],
    fetchedAt: CHECKED,
    bodyText: '本文',
    documentUrl: 'https://www.boj.or.jp/announcements/n-boj.pdf',
    bodyTruncated: false,
    method: '冒頭から抽出',
    scope: '本文の冒頭',
    ...fields,
  });
  // `message` is typed `unknown` so that a test could pass something other than text.
  const unavailable = (message: unknown) => ({ available: false, message });

  // A 404 is the one status outside 2xx whose body is used, and only when it says `available:
  // false`. The server's own message then reaches the reader instead of the general failure text.
  it.each<[string, ServerAnswer]>([
    ['an available summary', { status: 200, data: available() }],
    [
      'one without bullets and with the longest body',
      { status: 200, data: available({ bullets: [], bodyText: 'あ'.repeat(24_000) }) },
    ],
    ['an unavailable one with an empty message', { status: 200, data: unavailable('') }],
    [
      'an unavailable one with a 250-unit message',
      { status: 200, data: unavailable('あ'.repeat(250)) },
    ],
    [
      'a 404 with available false and a message',
      { status: 404, data: unavailable('記事が見つかりませんでした。') },
    ],
  ])('takes %s', (_case, answer) => {
    // `toBe` requires the very object that came in, so the outcome must not copy or trim it. The
    // `'data' in answer` test narrows the union type, since a failure has no `data`.
    expect(summaryOutcome(answer, headline)).toBe('data' in answer ? answer.data : undefined);
  });

  // The echo fields are compared with strict equality, so one added `。` or `?x` is enough to
  // reject a summary that may belong to another article. A 500 fails even with a well-formed
  // unavailable record, and a 404 fails without the `available: false` mark.
  it.each<[string, ServerAnswer]>([
    [
      'a title that differs by one character',
      { status: 200, data: available({ title: `${headline.title}。` }) },
    ],
    [
      'another article address',
      { status: 200, data: available({ sourceUrl: `${headline.url}?x` }) },
    ],
    ['another publication time', { status: 200, data: available({ publishedAt: CHECKED }) }],
    ['four bullets', { status: 200, data: available({ bullets: ['a', 'b', 'c', 'd'] }) }],
    ['a 261-unit bullet', { status: 200, data: available({ bullets: ['あ'.repeat(261)] }) }],
    ['a bullet that is no text', { status: 200, data: available({ bullets: [1] }) }],
    ['a body of 24,001 units', { status: 200, data: available({ bodyText: 'あ'.repeat(24_001) }) }],
    [
      'a document on another host',
      { status: 200, data: available({ documentUrl: 'https://evil.example/x.pdf' }) },
    ],
    ['a fetch time that is no instant', { status: 200, data: available({ fetchedAt: '' }) }],
    [
      'a truncation flag that is a text',
      { status: 200, data: available({ bodyTruncated: 'false' }) },
    ],
    ['no method', { status: 200, data: available({ method: undefined }) }],
    ['a 251-unit message', { status: 200, data: unavailable('あ'.repeat(251)) }],
    ['no message', { status: 200, data: { available: false } }],
    ['a 404 without available false', { status: 404, data: { message: '見つかりません' } }],
    ['a 500 with available false', { status: 500, data: unavailable('エラー') }],
    ['a body that is no record', { status: 200, data: [available()] }],
    ['a passed deadline', { failure: Object.assign(new Error('x'), { name: 'TimeoutError' }) }],
  ])('fails on %s', (_case, answer) => {
    // Failures share one frozen record, so callers can recognise a failed request by identity.
    expect(summaryOutcome(answer, headline)).toBe(SUMMARY_FAILURE);
  });
});

describe('payloadIsOld', () => {
  // Equal to the payload's check time, so its age is zero in the stale and failed-source rows and
  // only the named cause can make them old.
  const now = Date.parse(CHECKED);
  // The age comparison is strict: at exactly 3,600,000 ms the payload is still fresh, and one
  // millisecond later it is old.
  it.each([
    ['a fresh payload', payload(), now + 3_600_000, false],
    ['one checked more than an hour ago', payload(), now + 3_600_001, true],
    ['one the server marks stale', payload({ stale: true }), now, true],
    [
      'one with a failed source',
      payload({ sources: [source(), source({ ok: false })] }),
      now,
      true,
    ],
  ])('%s', (_case, value, at, old) => {
    // Narrows the loosely typed fixture to `NewsPayload`, and stops the test if a change to the
    // rules makes the fixture invalid.
    if (!validPayload(value)) throw new Error('fixture');
    expect(payloadIsOld(value, at)).toBe(old);
  });
});

describe('stored values', () => {
  // Entries that are not text are dropped one by one, whereas a value that is no list, or text
  // that does not parse, gives an empty set.
  it.each([
    ['nothing stored', null, []],
    ['a list', '["a","b"]', ['a', 'b']],
    ['a list with other entries', '["a",1,null,{"id":"b"},"c"]', ['a', 'c']],
    ['no list', '{"a":true}', []],
    ['no JSON', 'a,b', []],
  ])('saved ids from %s', (_case, text, ids) => {
    expect([...readSavedIds(text)]).toEqual(ids);
  });

  it('keeps the first 100 saved ids', () => {
    // Indexes run from 0 to 119, so the cut after 100 entries falls between `id-99` and `id-100`.
    // The order of the stored list decides which ids survive.
    const ids = readSavedIds(JSON.stringify(many(120, (index) => `id-${index}`)));
    expect(ids.size).toBe(100);
    expect(ids.has('id-99')).toBe(true);
    expect(ids.has('id-100')).toBe(false);
  });

  it('takes a stored payload only while it passes the check', () => {
    // Parsing builds a new object, hence `toEqual`. The other cases give `undefined`, whether the
    // text is missing, does not parse or fails the field check.
    expect(readStoredPayload(JSON.stringify(payload()))).toEqual(payload());
    expect(readStoredPayload(JSON.stringify(payload({ checkedAt: 'x' })))).toBeUndefined();
    expect(readStoredPayload('{')).toBeUndefined();
    expect(readStoredPayload(null)).toBeUndefined();
  });

  // The view is stored as bare text, not JSON, so a quoted `"政治"` matches no view and falls back
  // to `all`, as an unknown name does.
  it.each([
    ['政治', '政治'],
    ['household', 'household'],
    ['saved', 'saved'],
    ['スポーツ', 'all'],
    ['"政治"', 'all'],
    [null, 'all'],
  ])('a stored view %j starts on %s', (text, view) => {
    expect(readView(text)).toBe(view);
  });
});

describe('newsDate', () => {
  // Japan is nine hours ahead of UTC: 00:05 becomes 09:05, and 15:30 on 4 January becomes 00:30 on
  // the 5th. Month and day are not padded with zeros.
  it('shows Japan time with numeric date and two-digit hour and minute', () => {
    expect(newsDate('2026-11-10T00:05:00Z')).toBe('2026/11/10 09:05');
    expect(newsDate('2026-01-04T15:30:00Z')).toBe('2026/1/5 00:30');
  });
});

describe('requests', () => {
  // Without this, a replaced `fetch` or a faked clock would carry over into the next test.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('asks for the wide view, and refresh=1 only when forced; in the phone shell at the server', () => {
    expect(newsAddress(false, false).href).toBe(
      new URL('./api/news?view=wide', location.href).href,
    );
    expect(newsAddress(true, true).href).toBe(`${SERVER_ORIGIN}/api/news?view=wide&refresh=1`);
    const headline = item();
    const summary = summaryAddress(headline, true);
    expect(summary.origin + summary.pathname).toBe(`${SERVER_ORIGIN}/api/summary`);
    // `searchParams` yields decoded pairs in the order they were set, so the colons in the
    // publication time compare unescaped.
    expect([...summary.searchParams]).toEqual([
      ['id', headline.id],
      ['published', headline.publishedAt],
    ]);
  });

  it('sends no household data and turns caching off', async () => {
    const fetch = vi.fn(async () => Response.json(payload()));
    vi.stubGlobal('fetch', fetch);
    expect(await requestPayload(false, false)).toEqual({ payload: payload() });
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives back the address and options that were really passed.
    const [address, init] = fetch.mock.calls[0] as unknown as [URL, RequestInit];
    expect([...address.searchParams.keys()]).toEqual(['view']);
    expect(init).toMatchObject({ cache: 'no-store' });
    expect(init.body).toBeUndefined();
  });

  it('a 500 with an HTML page gives the format text, through the real wrapper', async () => {
    // Parsing the HTML as JSON fails before the status is looked at, so the reader gets the format
    // text and not the HTTP 500 one.
    vi.stubGlobal(
      'fetch',
      async () => new Response('<!doctype html><p>エラー</p>', { status: 500 }),
    );
    expect(await requestPayload(true, false)).toEqual({ error: REFRESH_FAILURES.format });
  });

  it('a body that stalls past 20 seconds gives the time-out text; a summary waits 35', async () => {
    // The fake clock must be in place before the requests start, or their deadlines would run in
    // real time.
    vi.useFakeTimers();
    const stalled = (_input: unknown, init: RequestInit) =>
      Promise.resolve({
        ok: true,
        status: 200,
        // The headers have arrived but the body never does; it settles only when the request's
        // signal aborts, and rejects with the abort reason. The deadline therefore has to cover
        // reading the body, and its reason has to be named `TimeoutError` to give the time-out
        // text.
        json: () =>
          new Promise((_resolve, reject) =>
            init.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
          ),
      });
    vi.stubGlobal('fetch', stalled);
    const refresh = requestPayload(false, false);
    const summary = requestSummary(item(), false);
    // A promise's state cannot be read directly, so this flag shows whether the summary has
    // settled by the time the refresh gives up.
    let summaryDone = false;
    void summary.then(() => {
      summaryDone = true;
    });
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await refresh).toEqual({ error: REFRESH_FAILURES.timeout });
    expect(summaryDone).toBe(false);
    // Both requests started at the same faked moment, so 20,000 + 15,000 ms brings the summary to
    // its own limit of 35,000.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await summary).toBe(SUMMARY_FAILURE);
  });
});
