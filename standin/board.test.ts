// The stand-in's related news, board and results answer in exactly the forms that the stocks
// tab checks, and its board keeps posts per stock, publishes a repeated request id once and
// lets only the posting device delete.
import { describe, expect, it } from 'vitest';
import {
  validBoardPage,
  validFinancials,
  validPublished,
} from '../src/stocks/stock-board-model.ts';
import { dividendBadge, validStockNews } from '../src/stocks/stock-news-record.ts';
import { createApi } from './api.js';

const NOW = Date.parse('2026-11-10T00:20:00.000Z');
/**
 * 64 lower-case hexadecimal digits, the only form the board accepts as a device key.
 */
const KEY = 'ab'.repeat(32);
const OTHER_KEY = 'cd'.repeat(32);
/**
 * The board takes version-4 ids in lower case only: the third group starts with 4, the fourth with
 * 8, 9, a or b.
 */
const REQUEST_ID = '0b7c8f5e-4d2a-4c1b-9e3f-2a1b3c4d5e6f';

/**
 * The clock is handed over as a function reading a local variable, so advance changes the time
 * that later calls see.
 */
function apiAt(start = NOW) {
  let now = start;
  const api = createApi({ now: () => now });
  // Optional parts are spread in only when given, so a request without a body or key lacks those
  // fields altogether.
  const call = (
    method: string,
    path: string,
    query: Record<string, string>,
    body?: unknown,
    boardKey?: string,
  ) =>
    api.handle({
      method,
      path,
      query: new URLSearchParams(query),
      ...(body === undefined
        ? {}
        : { contentType: 'application/json', rawBody: JSON.stringify(body) }),
      ...(boardKey === undefined ? {} : { boardKey }),
    });
  // The symbol goes into both the query and the body because publish refuses a body that names
  // another stock. With the default id and key, a second call for the same stock counts as a
  // retry, not as a new post.
  const post = (symbol: string, body: string, requestId = REQUEST_ID, key = KEY) =>
    call('POST', '/api/stocks/board', { symbol }, { symbol, author: '', body, requestId }, key);
  return { api, call, post, advance: (ms: number) => (now += ms) };
}

describe('GET /api/stocks/news', () => {
  it.each(['7203.T', 'AAPL', '0Z01.T'])(
    'answers a record of %s that passes the check',
    (symbol) => {
      const { status, body } = apiAt().call('GET', '/api/stocks/news', { symbol });
      expect(status).toBe(200);
      expect(validStockNews(body, symbol)).toBe(true);
      const record = body as { items: { title: string }[]; sample: boolean };
      expect(record.sample).toBe(true);
      expect(record.items.every((item) => /サンプル|Sample/.test(item.title))).toBe(true);
      // The every check above would pass on an empty list; this one needs at least one article,
      // whose title yields a dividend badge.
      expect(record.items.some((item) => dividendBadge(item.title) !== null)).toBe(true);
    },
  );

  it('shares the market article between the stocks of one market', () => {
    const { call } = apiAt();
    const urls = (symbol: string) =>
      (call('GET', '/api/stocks/news', { symbol }).body as { items: { url: string }[] }).items.map(
        (item) => item.url,
      );
    // Exactly one shared address also means that the remaining articles differ between the two
    // stocks.
    expect(urls('7203.T').filter((url) => urls('6758.T').includes(url))).toHaveLength(1);
  });

  it('refuses a request without a stock', () => {
    expect(apiAt().call('GET', '/api/stocks/news', { symbol: '../x' }).status).toBe(400);
  });
});

describe('GET /api/stocks/financials', () => {
  it('answers the figures of a sample company and no figures for a real one', () => {
    const { call } = apiAt();
    const sample = call('GET', '/api/stocks/financials', { symbol: '0Z01.T' }).body;
    expect(validFinancials(sample, '0Z01.T')).toBe(true);
    expect(sample).toMatchObject({ available: true, sample: true });
    const real = call('GET', '/api/stocks/financials', { symbol: '7203.T' }).body;
    expect(validFinancials(real, '7203.T')).toBe(true);
    expect(real).toMatchObject({ available: false });
    // toMatchObject ignores further fields, so the absence of figures needs its own check.
    expect((real as { metrics?: unknown }).metrics).toBeUndefined();
  });
});

describe('the board', () => {
  it('lists the sample posts, then a new post first, marked own only for its device', () => {
    const { call, post } = apiAt();
    const first = call('GET', '/api/stocks/board', { symbol: '7203.T' }).body;
    expect(validBoardPage(first, '7203.T')).toBe(true);
    expect((first as { items: unknown[] }).items).toHaveLength(2);

    const published = post('7203.T', '決算が楽しみです。');
    expect(published.status).toBe(200);
    expect(validPublished(published.body, '7203.T')).toBe(true);

    const list = (key?: string) =>
      (
        call('GET', '/api/stocks/board', { symbol: '7203.T' }, undefined, key).body as {
          items: { body: string; isOwn: boolean }[];
        }
      ).items;
    expect(list(KEY)[0]).toMatchObject({ body: '決算が楽しみです。', isOwn: true });
    expect(list(OTHER_KEY)[0]?.isOwn).toBe(false);
    // Without a key the device is null, which never counts as the owner.
    expect(list()[0]?.isOwn).toBe(false);
    // Posts are kept per stock.
    expect(
      (call('GET', '/api/stocks/board', { symbol: '6758.T' }).body as { items: unknown[] }).items,
    ).toHaveLength(2);
  });

  it('publishes a repeated request id once, and the next post only after a minute', () => {
    const { call, post, advance } = apiAt();
    const first = post('7203.T', 'ひとこと');
    // The clock has not moved, so this would be refused with 429 if the interval were checked
    // before the request id.
    const again = post('7203.T', 'ひとこと');
    expect(again.body).toEqual(first.body);
    const list = () =>
      (call('GET', '/api/stocks/board', { symbol: '7203.T' }).body as { items: unknown[] }).items;
    expect(list()).toHaveLength(3);
    // A new id makes this a new post, 0 ms after the last. The refusal is not remembered, so the
    // same id can publish below.
    const soon = post('7203.T', 'もうひとこと', '1b7c8f5e-4d2a-4c1b-9e3f-2a1b3c4d5e6f');
    expect(soon.status).toBe(429);
    // Exactly the interval: 60,000 is not less than 60,000, so the next post passes.
    advance(60_000);
    expect(post('7203.T', 'もうひとこと', '1b7c8f5e-4d2a-4c1b-9e3f-2a1b3c4d5e6f').status).toBe(200);
    expect(list()).toHaveLength(4);
  });

  /** A publish body that passes, with some fields changed. */
  const draft = (fields: Record<string, unknown>) => ({
    symbol: '7203.T',
    author: '',
    body: 'x',
    requestId: REQUEST_ID,
    ...fields,
  });
  // Each row departs from a passing request in one point, so the status comes from that point. The
  // three invisible marks survive trim and pass the length check with 3 units; only stripping such
  // marks leaves nothing and causes the refusal.
  it.each<[string, Record<string, unknown>, string | undefined, number]>([
    ['no device key', draft({}), undefined, 401],
    ['a key in capitals', draft({}), 'AB'.repeat(32), 401],
    ['another symbol in the body', draft({ symbol: 'AAPL' }), KEY, 400],
    ['a further field', draft({ extra: 1 }), KEY, 400],
    ['a request id that is no UUID', draft({ requestId: '1' }), KEY, 400],
    ['a link', draft({ body: 'https://example.com' }), KEY, 400],
    ['a message of 501 units', draft({ body: 'b'.repeat(501) }), KEY, 400],
    ['a name of 31 units', draft({ author: 'n'.repeat(31) }), KEY, 400],
    ['a message of only invisible marks', draft({ body: '\u200b\u202e\u2066' }), KEY, 400],
    ['a NUL in the name', draft({ author: 'a\u0000b' }), KEY, 400],
    ['an ESC in the message', draft({ body: 'x\u001b[2Jy' }), KEY, 400],
  ])('refuses a post with %s', (_case, body, key, status) => {
    const answer = apiAt().call('POST', '/api/stocks/board', { symbol: '7203.T' }, body, key);
    expect(answer.status).toBe(status);
    expect(typeof (answer.body as { message?: unknown }).message).toBe('string');
  });

  it('publishes a name of 30 units and a message of several lines as they were written', () => {
    const { post, call } = apiAt();
    // Line break and tab are the two control characters a message may hold, and trim touches only
    // the ends.
    const body = '一行目\n\t二行目';
    const answer = call(
      'POST',
      '/api/stocks/board',
      { symbol: '7203.T' },
      draft({ author: 'n'.repeat(30), body }),
      KEY,
    );
    expect(answer.status).toBe(200);
    expect((answer.body as { item: unknown }).item).toMatchObject({ author: 'n'.repeat(30), body });
    // Marks that shape the text are kept when something shows.
    const marked = post('6758.T', '\u2066注目\u2069', REQUEST_ID, OTHER_KEY);
    // The other key matters: the interval is kept per device, so KEY would get 429 here. Request
    // ids are also remembered per device, so reusing REQUEST_ID does not clash.
    expect((marked.body as { item: unknown }).item).toMatchObject({ body: '\u2066注目\u2069' });
  });

  it('answers a repeated request id of a deleted post as gone', () => {
    const { call, post } = apiAt();
    const { item } = post('7203.T', '消す投稿').body as { item: { id: string } };
    call(
      'DELETE',
      '/api/stocks/board',
      { symbol: '7203.T' },
      { symbol: '7203.T', id: item.id },
      KEY,
    );
    // Deleting takes the post out of the stock's list but leaves its request id remembered, which
    // is how the board tells a removed post from a new one.
    const again = post('7203.T', '消す投稿');
    expect(again.status).toBe(410);
    expect(again.body).toMatchObject({ error: 'gone' });
    const list = call('GET', '/api/stocks/board', { symbol: '7203.T' }).body as {
      items: { id: string }[];
    };
    expect(list.items.map((each) => each.id)).not.toContain(item.id);
  });

  it('keeps the latest 1,000 posts of a stock, and a post pushed out is gone', () => {
    const { call, post, advance } = apiAt();
    // Gives each number its own valid id by writing it in hexadecimal into the first group: 1,000
    // becomes 000003e8.
    const idOf = (n: number) => `${n.toString(16).padStart(8, '0')}-4d2a-4c1b-9e3f-2a1b3c4d5e6f`;
    // Posts 999 and 1,000 each push out one sample post, as 2 + 1,000 exceeds the limit by two.
    // The advance after the last round lets post 1,001 through.
    for (let n = 1; n <= 1_000; n++) {
      expect(post('7203.T', `投稿${n}`, idOf(n)).status).toBe(200);
      advance(60_000);
    }
    const bodies: string[] = [];
    let cursor: string | null = null;
    // Follows the cursors through 50 pages of 20; the page starting at 980 ends at 1,000 and so
    // carries a null cursor.
    do {
      const page = call('GET', '/api/stocks/board', {
        symbol: '7203.T',
        ...(cursor === null ? {} : { cursor }),
      }).body as { items: { body: string }[]; cursor: string | null };
      bodies.push(...page.items.map((item) => item.body));
      cursor = page.cursor;
    } while (cursor !== null);
    // The two sample posts were the oldest.
    expect([bodies.length, bodies[0], bodies.at(-1)]).toEqual([1_000, '投稿1000', '投稿1']);
    expect(post('7203.T', '投稿1001', idOf(1_001)).status).toBe(200);
    expect(post('7203.T', '投稿1', idOf(1)).status).toBe(410);
    // Post 2 is now the oldest one kept, so its repeated id still finds it and gets 200 without
    // waiting for the interval.
    expect(post('7203.T', '投稿2', idOf(2)).status).toBe(200);
  });

  it('deletes a post only for the device that made it', () => {
    const { call, post } = apiAt();
    const { item } = post('7203.T', '消す投稿').body as { item: { id: string } };
    const remove = (key: string, id = item.id) =>
      call('DELETE', '/api/stocks/board', { symbol: '7203.T' }, { symbol: '7203.T', id }, key);
    // The refused attempt comes first, since after a successful delete any device would get 404.
    expect(remove(OTHER_KEY).status).toBe(403);
    expect(remove(KEY).status).toBe(200);
    expect(remove(KEY).status).toBe(404);
    // Sample posts have no device, so no key owns them.
    expect(remove(KEY, 'sample-7203.T-1').status).toBe(403);
  });

  it('pages 20 posts at a time with a cursor, and refuses a cursor it did not make', () => {
    const { call, post, advance } = apiAt();
    // 21 posts and the two samples make 23: the first page holds 20 and the second, from cursor
    // o:20, the last 3.
    for (let n = 0; n < 21; n++) {
      post('7203.T', `投稿${n}`, `${String(n).padStart(8, '0')}-4d2a-4c1b-9e3f-2a1b3c4d5e6f`);
      advance(60_000);
    }
    const first = call('GET', '/api/stocks/board', { symbol: '7203.T' }).body as {
      items: unknown[];
      cursor: string;
    };
    expect(first.items).toHaveLength(20);
    const second = call('GET', '/api/stocks/board', { symbol: '7203.T', cursor: first.cursor })
      .body as { items: unknown[]; cursor: unknown };
    expect(validBoardPage(second, '7203.T')).toBe(true);
    expect(second).toMatchObject({ cursor: null });
    expect(second.items).toHaveLength(3);
    expect(call('GET', '/api/stocks/board', { symbol: '7203.T', cursor: 'x' }).status).toBe(400);
  });

  it('forgets every post at a reset', () => {
    const { api, call, post } = apiAt();
    post('7203.T', 'ひとこと');
    // The next read builds the two sample posts anew; a surviving post would make three.
    api.reset();
    expect(
      (call('GET', '/api/stocks/board', { symbol: '7203.T' }).body as { items: unknown[] }).items,
    ).toHaveLength(2);
  });
});
