/*
 * Drives the API object in memory, with no HTTP server: each case builds a request, passes it to
 * `handle` and checks the returned status and body. `apiAt` gives a case its own API and a clock
 * that moves only when told to, so counts and remembered ids don't carry over between cases. The
 * helpers below it restate the checks the app's screens make, and the news, summary, search and
 * survey cases run answers through them. Cases that test counting read the total through GET
 * before or after posting, since the API offers no direct view of its counters.
 */
import { describe, expect, it } from 'vitest';
import { ACCESS_BASE, createApi } from './api.js';
import { FEEDBACK_CHOICES } from './checks.js';
import { NEWS_SOURCE_HOSTS, SEARCH_PROVIDERS } from './sample-news.js';

/**
 * Twenty past the hour lies between two quarter hours, so a time rounded down to the quarter
 * (00:15) can be told apart from the clock itself (00:20).
 */
const NOW = Date.parse('2026-11-10T00:20:00.000Z');
const HOUR = 3_600_000;

/**
 * The API reads the time through the closure over `now`, so changing that variable moves the clock
 * for requests that follow without building a new API. State therefore survives an `advance`,
 * which the 24-hour cases depend on.
 */
function apiAt(start = NOW) {
  let now = start;
  const api = createApi({ now: () => now });
  const get = (path: string, query: Record<string, string> = {}) =>
    api.handle({ method: 'GET', path, query: new URLSearchParams(query) });
  // A string body is sent as it stands, which lets a case post broken JSON; anything else is
  // serialised first. Serialising drops fields whose value is undefined, so such a field is really
  // absent from the request.
  const post = (path: string, body: unknown, contentType = 'application/json') =>
    api.handle({
      method: 'POST',
      path,
      query: new URLSearchParams(),
      contentType,
      rawBody: typeof body === 'string' ? body : JSON.stringify(body),
    });
  return { api, get, post, advance: (ms: number) => (now += ms) };
}

// The app's own checks of each answer, as its news, search and survey screens make them.
type Loose = Record<string, unknown>;
/**
 * `Date.parse` gives NaN for text it can't read rather than throwing, hence the NaN test.
 */
const parses = (value: unknown) => typeof value === 'string' && !Number.isNaN(Date.parse(value));
/**
 * The limit is inclusive and counts 16-bit units, as `length` does. Without a limit, a string of
 * any length passes, the empty one included.
 */
const isText = (value: unknown, max = Number.POSITIVE_INFINITY) =>
  typeof value === 'string' && value.length <= max;
function passesSourceLink(text: unknown): boolean {
  if (typeof text !== 'string') return false;
  // Text that isn't an absolute URL makes the constructor throw, so the case fails with that error
  // instead of getting false.
  const url = new URL(text);
  // `host` includes a port other than the default one, so a listed host name with an unusual port
  // doesn't match the list.
  return url.protocol === 'https:' && NEWS_SOURCE_HOSTS.includes(url.host) && !url.username;
}
/**
 * Comparing the key lists as JSON text makes order matter as well as membership: a missing, extra
 * or moved key fails. Zero is an accepted count, but a fraction, a negative number or a missing
 * value is not.
 */
function wholeCounts(record: unknown, keys: readonly string[]): boolean {
  const counts = record as Record<string, unknown>;
  return (
    JSON.stringify(Object.keys(counts)) === JSON.stringify(keys) &&
    keys.every((key) => Number.isSafeInteger(counts[key]) && (counts[key] as number) >= 0)
  );
}

describe('GET /api/news', () => {
  it('answers a payload that passes the news tab’s field-by-field check', () => {
    const { status, body } = apiAt().get('/api/news', { view: 'wide' });
    const payload = body as { items: Loose[]; sources: Loose[]; checkedAt: string };
    expect(status).toBe(200);
    expect(payload.items.length).toBeGreaterThan(30);
    expect(payload.items.length).toBeLessThanOrEqual(160);
    expect(payload.sources.length).toBeLessThanOrEqual(15);
    expect(parses(payload.checkedAt)).toBe(true);
    for (const source of payload.sources) {
      expect(
        isText(source.name) && typeof source.ok === 'boolean' && parses(source.fetchedAt),
      ).toBe(true);
    }
    for (const item of payload.items) {
      expect(isText(item.id) && isText(item.title, 350) && isText(item.source)).toBe(true);
      expect(isText(item.category) && parses(item.publishedAt)).toBe(true);
      expect(passesSourceLink(item.url), String(item.url)).toBe(true);
    }
    // A set drops duplicates, so equal sizes prove that no id occurs twice. Summaries are looked
    // up by id together with the publication time.
    expect(new Set(payload.items.map((item) => item.id)).size).toBe(payload.items.length);
    // This count is exact: adding or removing a source host among the sample headlines means
    // changing the number here.
    expect(new Set(payload.items.map((item) => new URL(String(item.url)).host)).size).toBe(7);
  });

  it('keeps headlines with fixed-cost words, so the home screen has something to show', () => {
    const { body } = apiAt().get('/api/news', { view: 'wide' });
    // The line break between titles keeps a word from matching across the end of one headline and
    // the start of the next.
    const titles = (body as { items: { title: string }[] }).items
      .map((item) => item.title)
      .join('\n');
    for (const word of [
      '電気料金',
      '携帯料金',
      '保険料',
      '値上げ',
      'ガス料金',
      '水道料金',
      'Netflix',
    ]) {
      expect(titles).toContain(word);
    }
  });

  it('a forced refresh has just checked; otherwise the quarter hour’s stored copy answers', () => {
    const { get } = apiAt();
    const stored = get('/api/news', { view: 'wide' }).body as { checkedAt: string };
    const forced = get('/api/news', { view: 'wide', refresh: '1' }).body as { checkedAt: string };
    // The clock stands at 00:20, so the stored copy carries the start of its quarter hour, 00:15,
    // while the forced one carries the clock's own time.
    expect(stored.checkedAt).toBe('2026-11-10T00:15:00.000Z');
    expect(forced.checkedAt).toBe('2026-11-10T00:20:00.000Z');
  });

  // The three cases are a missing view, a wrong view, and a right view with a refresh value other
  // than `1`. Leaving refresh out is allowed, as the cases above show.
  it.each([[{}], [{ view: 'narrow' }], [{ view: 'wide', refresh: 'yes' }]])(
    'refuses the request %j with a JSON 400',
    (query) => {
      const { status, body } = apiAt().get('/api/news', query);
      expect(status).toBe(400);
      expect(body).toMatchObject({ error: 'invalid_query' });
    },
  );
});

describe('GET /api/summary', () => {
  // Takes the headline from a separate API started at `start`, so the article reaches the summary
  // request only through its id and publication time. The throw turns an index beyond the list
  // into a clear failure and lets the type checker drop undefined.
  function headline(index: number, start = NOW) {
    const item = (apiAt(start).get('/api/news', { view: 'wide' }).body as { items: Loose[] }).items[
      index
    ];
    if (!item) throw new Error('no such sample headline');
    return item as {
      id: string;
      title: string;
      url: string;
      publishedAt: string;
      summaryMode?: string;
    };
  }

  it('echoes the article exactly and stays within the reader’s limits', () => {
    const article = headline(0);
    const { status, body } = apiAt().get('/api/summary', {
      id: article.id,
      published: article.publishedAt,
    });
    const summary = body as Loose & { bullets: unknown[] };
    expect(status).toBe(200);
    expect(summary).toMatchObject({
      available: true,
      sourceUrl: article.url,
      publishedAt: article.publishedAt,
      title: article.title,
    });
    expect(summary.bullets.length).toBeLessThanOrEqual(3);
    expect(summary.bullets.every((bullet) => isText(bullet, 260))).toBe(true);
    expect(parses(summary.fetchedAt) && isText(summary.bodyText, 24_000)).toBe(true);
    expect(passesSourceLink(summary.documentUrl)).toBe(true);
    expect(typeof summary.bodyTruncated).toBe('boolean');
    expect(isText(summary.method) && isText(summary.scope)).toBe(true);
  });

  it('still finds an article listed in an earlier hour', () => {
    const article = headline(0);
    // The lookup runs on a second API whose clock starts five hours later, so the article has to
    // be found again from the id and time in the request.
    const later = apiAt(NOW + 5 * HOUR).get('/api/summary', {
      id: article.id,
      published: article.publishedAt,
    });
    expect(later.body).toMatchObject({ available: true, publishedAt: article.publishedAt });
  });

  // An undefined entry falls back to the real article's value, so each case gets exactly one of
  // the two parts wrong. That shows that both have to match.
  it.each([
    ['an unknown id', 'n-nothing', undefined],
    ['a known id with another publication time', undefined, '2020-01-01T00:00:00.000Z'],
  ])('answers 404 with available false and a message for %s', (_case, id, published) => {
    const article = headline(0);
    const { status, body } = apiAt().get('/api/summary', {
      id: id ?? article.id,
      published: published ?? article.publishedAt,
    });
    expect(status).toBe(404);
    expect(body).toMatchObject({ available: false });
    expect(isText((body as Loose).message, 250)).toBe(true);
  });

  it('some articles have no summary: available false with a short message', () => {
    const { get } = apiAt();
    const items = (get('/api/news', { view: 'wide' }).body as { items: Loose[] }).items;
    // Each listed article is asked for with its own id and time, under the clock that listed it.
    const answers = items.map((item) =>
      get('/api/summary', { id: String(item.id), published: String(item.publishedAt) }),
    );
    const unavailable = answers.filter((answer) => (answer.body as Loose).available === false);
    // Without this check the loop below would pass on an empty list and prove nothing.
    expect(unavailable.length).toBeGreaterThan(0);
    for (const answer of unavailable) {
      // A known article without a summary answers 200, unlike an unknown one, which answers 404.
      // Both carry `available: false`, so the status is what separates them.
      expect(answer.status).toBe(200);
      expect(isText((answer.body as Loose).message, 250)).toBe(true);
    }
  });
});

describe('GET /api/search', () => {
  // Runs the shared checks on each call and returns the result, so cases that use it add only what
  // is special to their query. It builds a new API each time, always at `NOW`.
  function checkedResult(q: string) {
    const { status, body } = apiAt().get('/api/search', { q });
    const result = body as Loose & { items: Loose[] };
    expect(status).toBe(200);
    expect(result.query).toBe(q);
    expect(isText(result.provider, 60) && parses(result.checkedAt)).toBe(true);
    expect(result.items.length).toBeLessThanOrEqual(30);
    for (const item of result.items) {
      expect(isText(item.title, 500) && isText(item.source, 100) && parses(item.publishedAt)).toBe(
        true,
      );
      const url = new URL(String(item.url));
      // The URL parser drops the default port, so an explicit 443 on an https link also gives an
      // empty `port`.
      expect(url.protocol === 'https:' && url.port === '' && url.username === '').toBe(true);
      // Links from this provider must stay on its own host under one path; for other providers
      // only the general link rules above apply.
      if (result.providerId === 'google') {
        expect(url.host).toBe(SEARCH_PROVIDERS.google.host);
        expect(url.pathname.startsWith('/rss/articles/')).toBe(true);
      }
    }
    return result;
  }

  it.each([
    ['日本 政治', 'google'],
    ['ウクライナ 情勢', 'google'],
    ['election 2026', 'bing'],
  ])('answers “%s” through the %s engine, echoing the query', (q, providerId) => {
    const result = checkedResult(q);
    expect(result.providerId).toBe(providerId);
    expect(result.items.length).toBeGreaterThanOrEqual(5);
    expect(String(result.items[0]?.title)).toContain(q);
  });

  it('the same query gives the same results', () => {
    // The two results come from separate APIs at the same time, and the comparison covers the
    // whole body, `checkedAt` included.
    expect(checkedResult('中東 情勢')).toEqual(checkedResult('中東 情勢'));
  });

  it('a query that finds nothing answers an empty list', () => {
    expect(checkedResult('該当なし').items).toEqual([]);
  });

  // The last case is one over the limit: `あ` is a single 16-bit unit, so 121 of them exceed 120.
  // Three spaces are within the limit but trim to nothing.
  it.each(['', '   ', 'あ'.repeat(121)])('refuses the keyword %j with a JSON 400', (q) => {
    expect(apiAt().get('/api/search', { q }).status).toBe(400);
  });
});

/**
 * A version-4 UUID, as the 4 opening its third group shows. The refused id of another version
 * further down differs from it in that digit alone.
 */
const EVENT = '3f1c2a9e-7b4d-4c1e-9a2f-6d8e0b1c5a7f';
const ANSWER = {
  responseId: '0b6f7e2c-1d3a-4e5b-8c9d-a1b2c3d4e5f6',
  progress: 'reviewing',
  friction: 'backup',
  feature: 'reminder',
  demand: 'trial',
};

describe('the opening counter', () => {
  // The window runs from the first sighting and excludes its end: 24 hours less 1 ms is still a
  // repeat, and exactly 24 hours counts again. The repeat in between must not extend the window,
  // or the third post, 1 ms later, would be ignored too.
  it('counts an opening once per event id within 24 hours, and again after', () => {
    const { get, post, advance } = apiAt();
    const total = () => (get('/api/access').body as { accesses: number }).accesses;
    expect(get('/api/access').body).toEqual({ available: true, accesses: ACCESS_BASE });

    expect(post('/api/access', { eventId: EVENT }).body).toEqual({ registered: true });
    advance(24 * HOUR - 1);
    expect(post('/api/access', { eventId: EVENT }).body).toEqual({ registered: true });
    expect(total()).toBe(ACCESS_BASE + 1);

    advance(1);
    post('/api/access', { eventId: EVENT });
    expect(total()).toBe(ACCESS_BASE + 2);
  });

  it('keeps only a hash of each id, never the id itself', () => {
    const { api, post } = apiAt();
    post('/api/access', { eventId: EVENT });
    post('/api/feedback', ANSWER);
    // Searching the serialised text finds an id wherever it might sit in the held values.
    const held = JSON.stringify(api.heldHashes());
    expect(held).not.toContain(EVENT);
    expect(held).not.toContain(ANSWER.responseId);
    // One entry comes from each filter, as openings and survey answers are remembered separately.
    expect(api.heldHashes()).toHaveLength(2);
  });

  it.each([
    ['a second field', { eventId: EVENT, household: 1 }],
    ['no event id', {}],
    ['a list', [EVENT]],
    ['an id that is not a UUID', { eventId: 'opening-1' }],
    ['an id of another UUID version', { eventId: '3f1c2a9e-7b4d-1c1e-9a2f-6d8e0b1c5a7f' }],
    ['an id as a number', { eventId: 42 }],
  ])('refuses %s with a JSON 400 and counts nothing', (_case, body) => {
    const { get, post } = apiAt();
    const answer = post('/api/access', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'invalid_body' });
    expect(get('/api/access').body).toMatchObject({ accesses: ACCESS_BASE });
  });

  // Each case breaks one thing: the first has the right type but cut-off JSON, the second valid
  // JSON under the wrong type. The content type is tested before the body is parsed.
  it.each([
    ['a body that is not JSON', '{"eventId":', 'application/json', 400],
    ['another content type', JSON.stringify({ eventId: EVENT }), 'text/plain', 415],
  ])('refuses %s', (_case, body, contentType, status) => {
    expect(apiAt().post('/api/access', body, contentType).status).toBe(status);
  });
});

describe('the survey', () => {
  const counts = (get: ReturnType<typeof apiAt>['get']) =>
    (get('/api/feedback').body as { counts: Record<string, unknown> & { responses: number } })
      .counts;

  it('answers counts in the shape and key order of the results page', () => {
    const { status, body } = apiAt().get('/api/feedback');
    const answer = body as {
      available: boolean;
      checkedAt: string;
      counts: Record<string, unknown>;
    };
    expect(status).toBe(200);
    expect(answer.available).toBe(true);
    expect(answer.checkedAt).toBe(new Date(NOW).toISOString());
    expect(Object.keys(answer.counts)).toEqual([
      'responses',
      'interest',
      'progress',
      'friction',
      'feature',
      'demand',
    ]);
    expect(Number.isSafeInteger(answer.counts.responses)).toBe(true);
    for (const question of ['progress', 'friction', 'feature', 'demand'] as const) {
      expect(wholeCounts(answer.counts[question], FEEDBACK_CHOICES[question])).toBe(true);
    }
    // `interest` is a table of tables: for each feature, the number of answers per level of
    // demand, both in the order of the choice lists.
    const interest = answer.counts.interest as Record<string, unknown>;
    expect(Object.keys(interest)).toEqual(FEEDBACK_CHOICES.feature);
    for (const feature of FEEDBACK_CHOICES.feature) {
      expect(wholeCounts(interest[feature], FEEDBACK_CHOICES.demand)).toBe(true);
    }
  });

  it('counts an answer once per response id within 24 hours, in every table', () => {
    const { get, post, advance } = apiAt();
    // The counts start from the built-in sample answers, not from zero, so the case compares
    // against a reading taken before posting.
    const before = counts(get);
    expect(post('/api/feedback', ANSWER).body).toEqual({ registered: true });
    advance(HOUR);
    expect(post('/api/feedback', ANSWER).body).toEqual({ registered: true });
    const after = counts(get);

    expect(after.responses).toBe(before.responses + 1);
    const grew = (question: string, choice: string) =>
      (after[question] as Record<string, number>)[choice] ?? 0;
    const was = (question: string, choice: string) =>
      (before[question] as Record<string, number>)[choice] ?? 0;
    expect(grew('progress', 'reviewing')).toBe(was('progress', 'reviewing') + 1);
    expect(grew('demand', 'trial')).toBe(was('demand', 'trial') + 1);
    // Reads the one cell where this answer's feature and demand meet, which must grow along with
    // the separate totals.
    const interest = (record: Record<string, unknown>) =>
      (record.interest as Record<string, Record<string, number>>).reminder?.trial ?? 0;
    expect(interest(after)).toBe(interest(before) + 1);
  });

  // The undefined `demand` disappears when the body is serialised, so the first case really sends
  // four fields.
  it.each([
    ['a missing question', { ...ANSWER, demand: undefined }],
    ['an unknown choice', { ...ANSWER, feature: 'stocks' }],
    ['a choice of another question', { ...ANSWER, progress: 'yes' }],
    ['a sixth field', { ...ANSWER, comment: 'よかったです' }],
    ['an id that is not a version-4 UUID', { ...ANSWER, responseId: 'answer-1' }],
    ['a list of answers', [ANSWER]],
  ])('refuses %s with a JSON 400 and counts nothing', (_case, body) => {
    const { get, post } = apiAt();
    const before = counts(get).responses;
    const answer = post('/api/feedback', body);
    expect(answer.status).toBe(400);
    expect(answer.body).toMatchObject({ error: 'invalid_body' });
    expect(counts(get).responses).toBe(before);
  });

  it('takes an id in capital letters, as the form’s check does', () => {
    const { post } = apiAt();
    expect(
      post('/api/feedback', { ...ANSWER, responseId: ANSWER.responseId.toUpperCase() }).status,
    ).toBe(200);
  });

  it('reset forgets the counted answers and the remembered ids', () => {
    const { api, get, post } = apiAt();
    const before = counts(get).responses;
    post('/api/feedback', ANSWER);
    api.reset();
    expect(counts(get).responses).toBe(before);
    // The clock hasn't moved, so this same id counts again only if the reset also emptied the
    // repeat filter; clearing the answers alone would leave the total unchanged.
    post('/api/feedback', ANSWER);
    expect(counts(get).responses).toBe(before + 1);
  });
});

describe('other requests', () => {
  it.each([
    ['an unknown endpoint', 'GET', '/api/unknown', 404],
    ['a POST to the news', 'POST', '/api/news', 405],
    ['a DELETE of the counter', 'DELETE', '/api/access', 405],
  ])('%s (%s %s) answers JSON with %s', (_case, method, path, status) => {
    // Calls `handle` directly because `apiAt` offers no DELETE. The POST needs no body or content
    // type, since the method is refused before a handler would read them.
    const answer = createApi({ now: () => NOW }).handle({
      method,
      path,
      query: new URLSearchParams(),
    });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error: expect.any(String), message: expect.any(String) });
  });
});
