/*
 * Checks the world news search from its pure rules up to its behaviour on the page: how a keyword
 * is normalised and limited, which article addresses and server answers are accepted, and which
 * addresses are built. The page tests stub the global fetch, wire the news tab and the search,
 * then act through submit, click, change and visibility events. Only requests to `/api/search` are
 * recorded and answered from a test's list, so counts of recorded requests exclude the news feed.
 * The stub has to be in place before the wiring, and the fake clock before both, because the
 * wiring starts the hourly timer.
 */
import { describe, expect, it, vi } from 'vitest';
import { SERVER_ORIGIN } from '../ui/server-origin.ts';
import { initNews } from './news.ts';
import {
  initWorldSearch,
  outsideSearchAddress,
  SEARCH_REPEAT_MS,
  safeURL,
  searchAddress,
  searchQuery,
  validQuery,
  validSearchResult,
  type WorldSearchResult,
} from './search.ts';
import { freshNewsPagePerTest } from './test-support.ts';

/**
 * 00:05 UTC is 09:05 in Japan, which is the time the status line is expected to show.
 */
const CHECKED = '2026-11-10T00:05:00Z';

/**
 * Builds an answer that passes the check as it stands, so a test overrides just the field it is
 * about; `fields` is spread last and wins. The query also goes into the item's title, which lets a
 * page test tell whose answer was drawn.
 */
const result = (query: string, fields: Partial<WorldSearchResult> = {}): WorldSearchResult => ({
  query,
  providerId: 'google',
  provider: 'Google ニュース',
  items: [
    {
      title: `${query}の最新情勢`,
      source: 'NHKニュース',
      url: 'https://news.google.com/rss/articles/CBMiabc?oc=5',
      publishedAt: '2026-11-09T23:00:00Z',
    },
  ],
  checkedAt: CHECKED,
  ...fields,
});

/**
 * Title, publisher and time are within the limits here, so the address decides whether the item
 * passes for its engine.
 */
const bingItem = (url: string) => ({
  title: '記事',
  source: '朝日新聞',
  url,
  publishedAt: '2026-11-09T23:00:00Z',
});

describe('searchQuery', () => {
  // NFKC turns full-width letters into ASCII and half-width katakana into full-width, and the
  // ideographic space U+3000 counts as white space. Input made only of blanks becomes the empty
  // string, which `validQuery` then refuses.
  it.each([
    ['\u3000 日本\u3000 \t政治  ', '日本 政治'],
    ['ＵＳＡ　選挙', 'USA 選挙'],
    ['ｳｸﾗｲﾅ', 'ウクライナ'],
    [' \u3000 ', ''],
  ])('%j is searched as %j', (typed, sent) => {
    expect(searchQuery(typed)).toBe(sent);
  });

  it('counts the length after normalisation: 1 to 120 units', () => {
    expect(validQuery('a')).toBe(true);
    expect(validQuery('あ'.repeat(120))).toBe(true);
    expect(validQuery('')).toBe(false);
    // 61 characters that NFKC spells with two letters each.
    const typed = `${'㍻'.repeat(60)}a`;
    expect(typed.length).toBe(61);
    // Each ㍻ becomes the two characters 平成, so 60 × 2 + 1 = 121 units, one over the limit,
    // although the typed text has only 61. Checking before normalising would let it through.
    expect(validQuery(searchQuery(typed))).toBe(false);
  });
});

describe('safeURL', () => {
  it.each([
    ['https://news.google.com/rss/articles/CBMi1?oc=5', 'google', true],
    ['https://NEWS.GOOGLE.COM/rss/articles/x', 'google', true],
    ['https://news.google.com/search?q=x', 'google', false],
    ['https://example.com/rss/articles/x', 'google', false],
    ['http://news.google.com/rss/articles/x', 'google', false],
    ['https://www.asahi.com/articles/a.html', 'bing', true],
    ['https://www.asahi.com./articles/a.html', 'bing', true],
    ['http://www.asahi.com/a', 'bing', false],
    ['https://www.asahi.com:8443/a', 'bing', false],
    ['https://me:pw@www.asahi.com/a', 'bing', false],
    ['https://me@www.asahi.com/a', 'bing', false],
    ['https://192.168.1.1/a', 'bing', false],
    ['https://0x7f.1/a', 'bing', false],
    ['https://[::1]/a', 'bing', false],
    ['https://localhost/a', 'bing', false],
    ['https://localhost./a', 'bing', false],
    ['https://app.localhost/a', 'bing', false],
    ['https://printer.local/a', 'bing', false],
    ['https://printer.local./a', 'bing', false],
    ['https://printer.local../a', 'bing', false],
    ['https://db.internal/a', 'bing', false],
    ['https://db.internal./a', 'bing', false],
    ['https://intranet/a', 'bing', false],
    ['https://www.asahi.com/a', 'yahoo', false],
    ['/relative/a', 'bing', false],
    [42, 'bing', false],
  ])('%j for %s: %s', (address, provider, allowed) => {
    expect(safeURL(address, provider)).toBe(allowed);
  });
});

describe('validSearchResult', () => {
  // Repeats one sound item, so that the 30 and 31 rows differ in nothing but the count.
  const items = (count: number) => Array.from({ length: count }, () => result('q').items[0]);
  // The echoed query is compared character by character, so two blanks instead of one are enough
  // to refuse the answer. One unsound item refuses the whole answer: the `nas.local` row also
  // holds an acceptable item. The row with a foreign host keeps the `/rss/articles/` path so that
  // the host alone fails.
  it.each([
    ['the answer itself', result('日本 政治'), true],
    ['no items', result('日本 政治', { items: [] }), true],
    ['30 items', result('日本 政治', { items: items(30) as WorldSearchResult['items'] }), true],
    ['31 items', result('日本 政治', { items: items(31) as WorldSearchResult['items'] }), false],
    ['another query echoed', result('日本  政治'), false],
    ['an unknown engine', { ...result('日本 政治'), providerId: 'yahoo' }, false],
    ['an engine name of 61 characters', result('日本 政治', { provider: 'あ'.repeat(61) }), false],
    ['an unreadable check time', result('日本 政治', { checkedAt: '昨日' }), false],
    [
      'a google result on another host',
      result('日本 政治', { items: [bingItem('https://www.asahi.com/rss/articles/a')] }),
      false,
    ],
    [
      'a bing result on a private host',
      result('日本 政治', {
        providerId: 'bing',
        items: [bingItem('https://nas.local/a'), bingItem('https://www.asahi.com/a')],
      }),
      false,
    ],
    [
      'a bing result on a public host',
      result('日本 政治', { providerId: 'bing', items: [bingItem('https://www.asahi.com/a')] }),
      true,
    ],
    [
      'a title of 501 characters',
      result('日本 政治', { items: [{ ...bingItem('x'), title: 'あ'.repeat(501) }] }),
      false,
    ],
    [
      'a publisher of 101 characters',
      result('日本 政治', {
        providerId: 'bing',
        items: [{ ...bingItem('https://www.asahi.com/a'), source: 'あ'.repeat(101) }],
      }),
      false,
    ],
    [
      'an unreadable publication time',
      result('日本 政治', {
        providerId: 'bing',
        items: [{ ...bingItem('https://www.asahi.com/a'), publishedAt: '' }],
      }),
      false,
    ],
    ['no record', null, false],
  ])('%s: %s', (_case, answer, accepted) => {
    expect(validSearchResult(answer, '日本 政治')).toBe(accepted);
  });
});

describe('searchAddress', () => {
  it('asks next to the page on the web and the server origin in the phone shell', () => {
    // URLSearchParams writes the blank as `+`, and the expected address is resolved against the
    // page's own location.
    expect(searchAddress('日本 政治', false).href).toBe(
      new URL('./api/search?q=%E6%97%A5%E6%9C%AC+%E6%94%BF%E6%B2%BB', location.href).href,
    );
    expect(searchAddress('a', true).href).toBe(`${SERVER_ORIGIN}/api/search?q=a`);
  });
});

describe('outsideSearchAddress', () => {
  it('opens the same search on each engine’s own news search page', () => {
    // Whole strings are compared, so the order of the parameters counts too: `q` first, then the
    // engine's language and region keys.
    expect(outsideSearchAddress('google', '日本 政治')).toBe(
      'https://news.google.com/search?q=%E6%97%A5%E6%9C%AC+%E6%94%BF%E6%B2%BB&hl=ja&gl=JP&ceid=JP%3Aja',
    );
    // The `&` of the query must arrive as `%26`, or it would start a new parameter.
    expect(outsideSearchAddress('bing', 'a&b')).toBe(
      'https://www.bing.com/news/search?q=a%26b&mkt=ja-JP&cc=JP',
    );
  });
});

// ---------------------------------------------------------------------------------------------
// The search in the news tab of the app's own markup

type Answer = (url: URL, signal: AbortSignal | undefined) => Promise<Response>;

/** Answers each search request in turn from `answers`; the news feed answers with nothing. */
function serve(...answers: Answer[]) {
  // The array is returned while still empty and filled as requests arrive, so a test can read it
  // at any later moment.
  const asked: URL[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL, init?: RequestInit) => {
      // Requests to other paths get a 503 before they are recorded, so they neither use up an
      // answer nor change the count.
      if (input.pathname !== '/api/search') return Response.json({}, { status: 503 });
      asked.push(input);
      // The last answer is never removed: with two answers the first request gets the first one
      // and every later request the second; with one, every request gets it.
      const answer = answers.length > 1 ? answers.shift() : answers[0];
      if (!answer) throw new TypeError('Failed to fetch');
      return answer(input, init?.signal ?? undefined);
    }),
  );
  return asked;
}

/** An answer that waits until the test lets it go, or until its request is cancelled. */
function held(body: unknown) {
  // Does nothing until the answer has been requested, because the real release exists only inside
  // its promise.
  let release: () => void = () => {};
  const answer: Answer = (_url, signal) =>
    new Promise((done, fail) => {
      release = () => done(Response.json(body));
      // A promise settles once, so a release after the abort has no effect.
      signal?.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError')));
    });
  // The wrapper looks up `release` when it is called; returning the variable itself would hand out
  // the empty placeholder.
  return { answer, release: () => release() };
}

/**
 * Repeats the requested query, so the answer passes the exact echo check whatever was searched.
 */
const echo: Answer = async (url) => Response.json(result(url.searchParams.get('q') ?? ''));

/** The news tab and its search over this test's page. */
function startSearch(): void {
  initNews({});
  initWorldSearch();
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const field = () => $('news-search') as HTMLInputElement;
const statusText = () => $('world-search-status').textContent;
/**
 * Reads text rather than markup, so a title containing tags comes back exactly as the server sent
 * it.
 */
const resultTitles = () =>
  [...$('world-search-list').querySelectorAll('.news-title')].map((node) => node.textContent);

/**
 * Assigning `value` fires no input event, and dispatching the submit event directly skips the
 * browser's own validation, so the module's check is what runs. The search proceeds up to its
 * first await within this call, which is why tests can look at the request and the waiting state
 * right after it.
 */
function submit(text: string): void {
  field().value = text;
  $('world-search-form').dispatchEvent(new Event('submit', { cancelable: true }));
}

/**
 * Spelled out instead of read from `SEARCH_TEXTS`, so a change of the wording there fails these
 * tests.
 */
const FAILED =
  '検索結果を取得できませんでした。再検索するか、下のリンクからGoogle ニュースを開いてください。';

describe('initWorldSearch', () => {
  freshNewsPagePerTest();

  it('shows checked results in place of the gathered list, as text, with outside links', async () => {
    const asked = serve(async () =>
      Response.json(
        result('日本 政治', {
          items: [{ ...result('x').items[0], title: '<b>見出し</b>' } as never],
        }),
      ),
    );
    startSearch();
    submit('\u3000日本\u3000 政治 ');
    expect(asked[0]?.searchParams.get('q')).toBe('日本 政治');
    expect($('world-search-results').hidden).toBe(false);
    expect($('news-list').hidden).toBe(true);
    expect($('world-search-title').textContent).toBe('「日本 政治」の検索結果');
    expect(statusText()).toBe('関連するニュースを探しています…');
    await vi.waitFor(() => expect(resultTitles()).toEqual(['<b>見出し</b>']));
    // The tags of the title must not have become an element.
    expect($('world-search-list').querySelector('b')).toBeNull();
    expect(statusText()).toBe('1件 · Google ニュース検索 · 確認：2026/11/10 09:05（日本時間）');
    const links = [...$('world-search-list').querySelectorAll('a')];
    expect(links.map((link) => [link.textContent, link.rel, link.target])).toEqual([
      ['<b>見出し</b>', 'noopener noreferrer', '_blank'],
      ['記事を読む ↗', 'noopener noreferrer', '_blank'],
    ]);
    // A missing element would give undefined in the comparison below and fail the test, not pass
    // unnoticed.
    const hidden = [
      $('news-count'),
      document.querySelector<HTMLElement>('.news-status'),
      document.querySelector<HTMLElement>('.news-filters'),
      document.querySelector<HTMLElement>('.source-filter-label'),
    ];
    expect(hidden.map((element) => element?.hidden)).toEqual([true, true, true, true]);

    $('world-search-close').click();
    expect($('world-search-results').hidden).toBe(true);
    expect([$('news-list'), ...hidden].map((element) => element?.hidden)).toEqual([
      false,
      false,
      false,
      false,
      false,
    ]);
  });

  it('refuses a keyword of 121 characters after normalisation, and sends nothing', async () => {
    const asked = serve(echo);
    startSearch();
    const report = vi.spyOn(field(), 'reportValidity');
    submit(`${'㍻'.repeat(60)}a`);
    expect(field().validationMessage).toBe('キーワードを1〜120文字で入力してください。');
    expect(report).toHaveBeenCalled();
    submit(' \u3000 ');
    expect(asked).toHaveLength(0);
    // Typing has to clear the custom validity, since a browser does not submit a form while one of
    // its fields is invalid.
    field().dispatchEvent(new Event('input'));
    expect(field().validationMessage).toBe('');
  });

  it('in the scope "local" hands the text to the gathered list and asks nobody', async () => {
    const asked = serve(echo);
    startSearch();
    submit('日本');
    await vi.waitFor(() => expect(resultTitles()).toHaveLength(1));
    const scope = $('news-search-scope') as HTMLSelectElement;
    scope.value = 'local';
    scope.dispatchEvent(new Event('change'));
    const typed = vi.fn();
    // Added after the change event, so it counts only what the submit causes; the single input
    // event comes from the search handing the text over.
    field().addEventListener('input', typed);
    submit('日本');
    expect($('world-search-results').hidden).toBe(true);
    expect(typed).toHaveBeenCalledTimes(1);
    expect(asked).toHaveLength(1);
  });

  it('a second search cancels the first; only the second answer is shown', async () => {
    const first = held(result('中国'));
    const asked = serve(first.answer, echo);
    startSearch();
    submit('中国');
    submit('中東');
    // The second submit has already aborted the first request and moved the generation on, so this
    // late release must not reach the page.
    first.release();
    await vi.waitFor(() => expect(resultTitles()).toEqual(['中東の最新情勢']));
    expect(asked.map((url) => url.searchParams.get('q'))).toEqual(['中国', '中東']);
    expect(statusText()).toMatch(/^1件 · /);
  });

  it.each([
    ['the close button', () => $('world-search-close').click()],
    ['a filter button', () => document.querySelector<HTMLElement>('[data-news-filter]')?.click()],
  ])('%s cancels a running search, which then shows nothing', async (_case, leave) => {
    const running = held(result('中国'));
    serve(running.answer);
    startSearch();
    submit('中国');
    leave();
    // Nothing visible marks the end of a cancelled request, so a short real wait gives it time to
    // settle.
    await new Promise((done) => setTimeout(done, 20));
    // Closing leaves the status text as it was. Without the generation check, the aborted request
    // would count as a failure and write the failure text here.
    expect(statusText()).toBe('関連するニュースを探しています…');
    expect($('world-search-results').hidden).toBe(true);
  });

  // The 502 row carries an otherwise acceptable body, so the status alone refuses it; the echo row
  // has a good status and a sound record for the wrong query.
  it.each([
    ['another query echoed', async () => Response.json(result('別の言葉'))],
    ['an error status', async () => Response.json(result('中国'), { status: 502 })],
    ['a body that is not JSON', async () => new Response('<html>')],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
  ] as [string, Answer][])('%s gives the one failure text', async (_case, answer) => {
    serve(answer);
    startSearch();
    submit('中国');
    await vi.waitFor(() => expect(statusText()).toBe(FAILED));
    expect(resultTitles()).toEqual([]);
    const external = $('world-search-external') as HTMLAnchorElement;
    expect(external.textContent).toBe('Google ニュースでも探す ↗');
    expect(external.href).toBe(outsideSearchAddress('google', '中国'));
  });

  it('after a bing answer the link opens bing; a failure after it points at the default again', async () => {
    serve(
      async () =>
        Response.json(
          result('USA', {
            providerId: 'bing',
            provider: 'Bing ニュース',
            items: [bingItem('https://www.asahi.com/a')],
          }),
        ),
      async () => Response.json({}, { status: 500 }),
    );
    startSearch();
    const external = $('world-search-external') as HTMLAnchorElement;
    submit('USA');
    await vi.waitFor(() => expect(external.textContent).toBe('Bing ニュースでも探す ↗'));
    expect(external.href).toBe(outsideSearchAddress('bing', 'USA'));
    submit('USA');
    await vi.waitFor(() => expect(statusText()).toBe(FAILED));
    // Each search points the link back at the default engine before asking, and a failure leaves
    // it there.
    expect(external.href).toBe(outsideSearchAddress('google', 'USA'));
  });

  it('an answer with no items counts 0 and says what to try', async () => {
    serve(async (url) => Response.json(result(url.searchParams.get('q') ?? '', { items: [] })));
    startSearch();
    submit('該当なし');
    await vi.waitFor(() => expect(statusText()).toMatch(/^0件 · Google ニュース検索 · 確認：/));
    expect(document.querySelector('#world-search-results .empty')?.textContent).toBe(
      '該当するニュースがありません。国名や「政治」「選挙」などのキーワードを変えてお試しください。',
    );
    submit('中国');
    // The message stands after the list, so emptying the list does not remove it; the next search
    // removes it separately, before its answer arrives.
    expect(document.querySelector('#world-search-results .empty')).toBeNull();
  });

  it('a topic button sets the world scope and searches its keyword', async () => {
    const asked = serve(echo);
    startSearch();
    const scope = $('news-search-scope') as HTMLSelectElement;
    // Set without a change event, so the click itself has to switch the scope; left at "local",
    // the search would only hand the text to the gathered list.
    scope.value = 'local';
    document.querySelector<HTMLElement>('[data-search-topic="ウクライナ 情勢"]')?.click();
    expect(scope.value).toBe('world');
    expect(field().value).toBe('ウクライナ 情勢');
    await vi.waitFor(() => expect(resultTitles()).toEqual(['ウクライナ 情勢の最新情勢']));
    expect(asked).toHaveLength(1);
  });

  it('repeats the active query hourly while shown and visible, not the field’s new text', async () => {
    // The timer and the clock are faked together so that the hourly tick and the recorded start
    // time agree; setTimeout stays real.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    const asked = serve(echo);
    startSearch();
    submit('中国');
    await vi.waitFor(() => expect(resultTitles()).toHaveLength(1));
    field().value = '別の言葉';
    vi.advanceTimersByTime(SEARCH_REPEAT_MS);
    await vi.waitFor(() => expect(asked).toHaveLength(2));
    expect(asked[1]?.searchParams.get('q')).toBe('中国');
    // A search empties the list when it starts, so one title here means the repeated answer has
    // arrived.
    await vi.waitFor(() => expect(resultTitles()).toHaveLength(1));

    // Back on the page after more than an hour without the timer's turn: at once.
    vi.setSystemTime(Date.now() + SEARCH_REPEAT_MS);
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(asked).toHaveLength(3));
    await vi.waitFor(() => expect(resultTitles()).toHaveLength(1));
    // The search just made has reset the start time, so far less than an hour has passed and a
    // second return asks nothing.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(asked).toHaveLength(3);

    $('world-search-close').click();
    // The timer keeps running after a close, but its tick finds no active query and sends nothing.
    vi.advanceTimersByTime(SEARCH_REPEAT_MS);
    expect(asked).toHaveLength(3);
  });
});
