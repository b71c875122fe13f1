// The news list's rules in a page of the app's own markup: filters, saved marks, summaries and
// refreshes. Each test starts a tab of its own, which reads the storage that the test set up.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CostItem } from '../household/records.ts';
import { costItem } from '../household/test-support.ts';
import { initNews, type NewsTab } from './news.ts';
import type { NewsContextInput } from './news-context.ts';
import type { NewsItem, NewsPayload } from './news-feed.ts';
import { freshNewsPagePerTest, loadNewsMarkup } from './test-support.ts';

/**
 * One minute old, so the payload counts as recent and a return to the page asks for nothing; the
 * hour-old case overrides checkedAt with at(61).
 */
const CHECKED = new Date(Date.now() - 60_000).toISOString();
const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60_000).toISOString();

/**
 * The source name follows the sourceId given in fields, while the spread comes last and so wins
 * over every default. The category 社会 is what the server says: newsCategory keeps it when no
 * keyword rule fires, as for 地域の祭りがにぎわう, but files a title with 電気料金 under 暮らし.
 */
const item = (id: string, title: string, fields: Partial<NewsItem> = {}): NewsItem => ({
  id,
  title,
  source: fields.sourceId === 'bbc' ? 'BBC News' : 'Yahoo!ニュース',
  sourceId: 'yahoo',
  category: '社会',
  publishedAt: at(30),
  url: `https://news.yahoo.co.jp/articles/${id}`,
  ...fields,
});

/**
 * Tests address these by index, so the order matters. The first three form one topic: their
 * figures are all "10 6 400", and against the head power-1 the bigram similarity is 27/33, about
 * 0.82, for power-2 and 29/34, about 0.85, for power-3, both above the 0.68 minimum. The other
 * four stay alone, so seven articles make five topics, and slice(3) leaves a list without
 * electricity news.
 */
const ITEMS: NewsItem[] = [
  item('power-1', '大手電力10社、6月から電気料金を値上げ 標準家庭で月400円前後'),
  item('power-2', '大手電力10社が6月から電気料金値上げ、標準家庭で月400円前後'),
  item('power-3', '大手電力10社、6月使用分から電気料金を値上げ 標準家庭で月400円前後'),
  item('diet', '衆院予算委員会で審議入り 与野党の論戦が本格化', { category: '政治' }),
  item('frb', 'FRBが利下げを決定 米国の景気に配慮', {
    sourceId: 'bbc',
    url: 'https://www.bbc.com/news/frb',
  }),
  item('gaza', 'ガザ地区への人道支援、国境で足止め続く', {
    summaryMode: 'excerpt',
    excerpt: '<b>食料</b>を積んだトラックが足止めされています。',
  }),
  item('quiet', '地域の祭りがにぎわう', { summaryMode: 'excerpt' }),
];

/**
 * The source list is passed apart from the items, so a test can drop a source from the list while
 * its articles are still in the payload.
 */
const payload = (items: NewsItem[] = ITEMS, sources = ['yahoo', 'bbc']): NewsPayload => ({
  items,
  sources: sources.map((id) => ({
    id,
    name: id === 'bbc' ? 'BBC News' : 'Yahoo!ニュース',
    ok: true,
    fetchedAt: CHECKED,
  })),
  checkedAt: CHECKED,
});

/**
 * The answer repeats the headline's own title and address. That match matters: a summary whose
 * title differs by one character is shown as a failure in the retry test.
 */
const summaryOf = (headline: NewsItem) => ({
  available: true,
  sourceUrl: headline.url,
  publishedAt: headline.publishedAt,
  title: headline.title,
  bullets: ['一つ目の要点です。', '二つ目の要点です。'],
  fetchedAt: CHECKED,
  bodyText: '本文',
  documentUrl: headline.url,
  bodyTruncated: false,
  method: '冒頭から抽出',
  scope: '本文の冒頭',
});

/**
 * A function and not a finished Response, because a response body can be read once only; an answer
 * that repeats has to build a new Response for each request.
 */
type Answer = () => Promise<Response> | Response;

/** Answers requests by path; each path may hold a queue of answers, the last one repeating. */
function serve(routes: Record<string, Answer[]>) {
  const calls: URL[] = [];
  // A later call of serve replaces this stub, so requests made from then on meet the new routes
  // and are counted in a new list. Tests use this to leave the first refresh out of their counts.
  vi.stubGlobal(
    'fetch',
    vi.fn(async (input: URL) => {
      calls.push(input);
      const queue = routes[input.pathname];
      // With the answers A and B, the first request takes A off the queue, the second gets B, and
      // so does each one after it, since a queue of one is no longer shifted.
      const answer = queue && (queue.length > 1 ? queue.shift() : queue[0]);
      // An unlisted path fails with a TypeError, as fetch does when the network is down, so a test
      // must list each path that it expects to succeed.
      if (!answer) throw new TypeError('Failed to fetch');
      return answer();
    }),
  );
  // Compares the path without the query, so a request with a refresh parameter counts as well.
  return { calls: (path: string) => calls.filter((url) => url.pathname === path) };
}

/** A promise with its resolve function, for answers that a test lets arrive. */
function later<T>() {
  // The placeholder satisfies the type checker. A promise runs its executor at once, so the real
  // resolve function is in place before the return below reads it.
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** The tabs a test started, whose hourly refresh is stopped after it. */
const started: NewsTab[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its tabs, so no tab is stopped a second time
  // after the next test. A test may start several.
  for (const tab of started.splice(0)) tab.stop();
});

/**
 * Returns without waiting for the first refresh, which suits a test that looks at the page while
 * that refresh still runs.
 */
function openTab(context: NewsContextInput = {}): NewsTab {
  const tab = initNews(context);
  if (!tab) throw new Error('no news list');
  started.push(tab);
  return tab;
}

/** A tab over what the test stored, once its first refresh has ended. */
async function startNews(
  stored: Record<string, string> = {},
  context: NewsContextInput = {},
): Promise<NewsTab> {
  // Has to come before openTab: a view, saved marks or a cached payload stored later would miss
  // the tab's start.
  for (const [key, value] of Object.entries(stored)) localStorage.setItem(key, value);
  const tab = openTab(context);
  // The button reads 確認中… during a refresh, and its resting label comes back after success and
  // failure alike, so this wait also ends when the server answers 500.
  await vi.waitFor(() =>
    expect(document.getElementById('news-refresh')?.textContent).toBe('↻ 最新情報を確認'),
  );
  return tab;
}

/**
 * Limited to the list, so cards on the home page are not counted. A closed topic group gives the
 * title of its head alone, because the other cards do not exist until the disclosure is opened.
 */
const titles = () =>
  [...document.querySelectorAll('#news-list .news-title')].map((node) => node.textContent);
const text = (id: string) => document.getElementById(id)?.textContent;
/**
 * Clicking an element that is not there does nothing and raises no error; a wrong selector shows
 * up in the expectation that follows.
 */
const click = (element: Element | null | undefined) => (element as HTMLElement | null)?.click();
const viewButton = (view: string) => document.querySelector(`[data-news-filter="${view}"]`);
/** A click on the save button of an article's card in the list. */
const save = (id: string) =>
  click(document.querySelector(`#news-list .bookmark[data-news-id="${id}"]`));

/** Draws the list again without moving the focus, as a change of the source choice does. */
function redraw(): void {
  document.getElementById('news-source-filter')?.dispatchEvent(new Event('change'));
}

/** The keyword field filters the gathered news in the scope "local". */
function searchLocally(): void {
  const scope = document.getElementById('news-search-scope') as HTMLSelectElement;
  scope.value = 'local';
  // Setting value from a script fires no event, so the change has to be sent by hand. The same
  // holds for the search field and its input events.
  scope.dispatchEvent(new Event('change'));
}

freshNewsPagePerTest();

describe('the list', () => {
  it('shows one card per topic, the others behind a disclosure built on its first opening', async () => {
    serve({ '/api/news': [() => Response.json(payload())] });
    await startNews();
    expect(titles()).toEqual([
      ITEMS[0]?.title,
      ITEMS[3]?.title,
      ITEMS[4]?.title,
      ITEMS[5]?.title,
      ITEMS[6]?.title,
    ]);
    // Seven articles are fetched and none is filtered out; the five topics are the electricity
    // group of three and four single articles.
    expect(text('news-count')).toBe('全7記事取得 · 表示7記事 · 5話題');
    const group = document.querySelector('.news-topic-group');
    const more = group?.querySelector<HTMLDetailsElement>('.news-topic-more');
    expect(more?.querySelector('summary')?.textContent).toBe('同じ話題の記事（ほか2件）');
    expect(group?.querySelectorAll('.news-card')).toHaveLength(1);
    if (!more) throw new Error('no disclosure');
    // The browser sends its own toggle event later, as a task, so each change of open is followed
    // by one sent by hand, which handlers receive before the next line runs. Opening, closing and
    // opening again must end with 3 cards, the head and two more; building them at each opening
    // would give 5.
    more.open = true;
    more.dispatchEvent(new Event('toggle'));
    more.open = false;
    more.dispatchEvent(new Event('toggle'));
    more.open = true;
    more.dispatchEvent(new Event('toggle'));
    expect(group?.querySelectorAll('.news-card')).toHaveLength(3);
  });

  it('saving redraws the list: open disclosures close, open summaries stay open', async () => {
    const api = serve({
      '/api/news': [() => Response.json(payload())],
      '/api/summary': [() => Response.json(summaryOf(ITEMS[3] as NewsItem))],
    });
    await startNews();
    const group = document.querySelector<HTMLDetailsElement>('.news-topic-more');
    if (group) group.open = true;
    click(
      document.querySelector(
        '[aria-label="衆院予算委員会で審議入り 与野党の論戦が本格化の要約を見る"]',
      ),
    );
    await vi.waitFor(() => expect(document.querySelector('.news-bullets')).not.toBeNull());

    // The redraw happens within the click, so the checks below need no wait. They look the
    // elements up again, because those found earlier belong to the list as it was drawn before.
    save('diet');

    expect(document.querySelector<HTMLDetailsElement>('.news-topic-more')?.open).toBe(false);
    const toggle = document.querySelector(
      '[aria-label="衆院予算委員会で審議入り 与野党の論戦が本格化の要約を閉じる"]',
    );
    expect(toggle?.getAttribute('aria-expanded')).toBe('true');
    // aria-controls holds the id of the summary region, so this also checks that the redrawn
    // toggle points at a region that exists.
    const region = document.getElementById(toggle?.getAttribute('aria-controls') ?? '');
    expect(region?.hidden).toBe(false);
    expect(region?.querySelectorAll('li')).toHaveLength(2);
    // The two bullets in the redrawn card come from the answer already received, not from a second
    // request.
    expect(api.calls('/api/summary')).toHaveLength(1);
    expect(document.querySelector('[aria-label$="論戦が本格化を保存"]')?.textContent).toBe(
      '★ 保存済み',
    );
  });

  it('a stored view of 政治 opens on it; すべて names the further categories again', async () => {
    serve({ '/api/news': [() => Response.json(payload())] });
    await startNews({ 'yanoru-news-view-v1': '政治' });
    expect(viewButton('政治')?.getAttribute('aria-pressed')).toBe('true');
    expect(viewButton('政治')?.classList.contains('active')).toBe(true);
    expect(viewButton('all')?.getAttribute('aria-pressed')).toBe('false');
    expect(document.querySelector('#news-more-filters summary')?.textContent).toBe(
      '政治の記事を表示中',
    );
    // The title names 衆院, which fires the 政治 rule. The article on ガザ falls under 国際 and stays out
    // of this view.
    expect(titles()).toEqual([ITEMS[3]?.title]);

    click(viewButton('all'));
    expect(document.querySelector('#news-more-filters summary')?.textContent).toBe(
      '政治・国際などから選ぶ',
    );
    expect(localStorage.getItem('yanoru-news-view-v1')).toBe('all');
    expect(titles()).toHaveLength(5);
  });

  it('the text filter compares normalised text, so ＦＲＢ finds FRB, in titles and source names', async () => {
    serve({ '/api/news': [() => Response.json(payload())] });
    await startNews();
    searchLocally();
    const field = document.getElementById('news-search') as HTMLInputElement;
    // Full-width letters with blanks around them: NFKC turns ＦＲＢ into FRB, and the expected match
    // shows that the outer blanks are ignored.
    field.value = '  ＦＲＢ ';
    field.dispatchEvent(new Event('input'));
    expect(titles()).toEqual([ITEMS[4]?.title]);
    // This text is in no title. It matches the source name of one article, in lower case, so the
    // filter ignores case too.
    field.value = 'bbc news';
    field.dispatchEvent(new Event('input'));
    expect(titles()).toEqual([ITEMS[4]?.title]);
    field.value = '';
    field.dispatchEvent(new Event('input'));
    expect(titles()).toHaveLength(5);
  });

  it('without a scope choice the field filters the list', async () => {
    // Removed before the tab starts, so the tab finds no scope choice from the beginning and not
    // one that disappears later.
    document.getElementById('news-search-scope')?.remove();
    serve({ '/api/news': [() => Response.json(payload())] });
    await startNews();
    const field = document.getElementById('news-search') as HTMLInputElement;
    field.value = 'FRB';
    field.dispatchEvent(new Event('input'));
    expect(titles()).toEqual([ITEMS[4]?.title]);
  });

  it('the world scope never filters; local applies the field at once', async () => {
    serve({ '/api/news': [() => Response.json(payload())] });
    await startNews();
    const scope = document.getElementById('news-search-scope') as HTMLSelectElement;
    const field = document.getElementById('news-search') as HTMLInputElement;
    field.value = 'FRB';
    field.dispatchEvent(new Event('input'));
    // The scope has not been touched yet, so the typed text leaves all five topics in place until
    // local is chosen.
    expect(titles()).toHaveLength(5);
    scope.value = 'local';
    // No further input event is sent: the change of scope alone must apply the text that is
    // already in the field.
    scope.dispatchEvent(new Event('change'));
    expect(titles()).toEqual([ITEMS[4]?.title]);
    scope.value = 'world';
    scope.dispatchEvent(new Event('change'));
    expect(titles()).toHaveLength(5);
  });

  it('a chosen source that leaves the payload stays chosen: the list offers the reset', async () => {
    // The second answer lists one source fewer but carries the same articles, so the article with
    // the sourceId bbc is still there when its source is gone from the choices.
    serve({
      '/api/news': [() => Response.json(payload()), () => Response.json(payload(ITEMS, ['yahoo']))],
    });
    const news = await startNews();
    const choice = document.getElementById('news-source-filter') as HTMLSelectElement;
    expect([...choice.options].map((option) => option.value)).toEqual(['all', 'yahoo', 'bbc']);
    choice.value = 'bbc';
    choice.dispatchEvent(new Event('change'));
    expect(titles()).toEqual([ITEMS[4]?.title]);

    await news.refresh(true);
    expect([...choice.options].map((option) => option.value)).toEqual(['all', 'yahoo']);
    // The filter goes by the sourceId of the articles, so the choice still finds its article
    // although the option for it has gone.
    expect(titles()).toEqual([ITEMS[4]?.title]);
    // Now no article has the chosen sourceId. The source name of the fourth topic is left as it
    // was, so an empty list also shows that the choice compares ids and not names.
    const otherSource = payload(
      ITEMS.map((headline) => ({ ...headline, sourceId: 'yahoo' })),
      ['yahoo'],
    );
    serve({ '/api/news': [() => Response.json(otherSource)] });
    await news.refresh(false);
    expect(titles()).toEqual([]);
    expect(document.querySelector('.news-empty p')?.textContent).toBe(
      'ニュースは7記事取得済みですが、現在の絞り込みに一致する記事はありません。',
    );
    click(
      [...document.querySelectorAll('.news-empty button')].find(
        (button) => button.textContent === '絞り込みを解除して全7記事を見る',
      ),
    );
    expect(choice.value).toBe('all');
    expect(titles()).toHaveLength(5);
  });

  it('the household view without fixed-cost news offers two categories that clear the filters', async () => {
    // Leaves four articles, none of them about fixed costs, so the household view is empty before
    // the keyword is typed.
    serve({ '/api/news': [() => Response.json(payload(ITEMS.slice(3)))] });
    await startNews({ 'yanoru-news-view-v1': 'household' });
    searchLocally();
    const field = document.getElementById('news-search') as HTMLInputElement;
    field.value = 'FRB';
    field.dispatchEvent(new Event('input'));
    const buttons = [...document.querySelectorAll('.news-empty button')].map(
      (button) => button.textContent,
    );
    expect(buttons).toEqual([
      '物価の記事を見る',
      '暮らしの記事を見る',
      '絞り込みを解除して全4記事を見る',
    ]);
    expect(document.querySelector('.news-empty p')?.textContent).toMatch(
      /^全4記事取得済みですが、/,
    );

    click(document.querySelector('.news-empty button'));
    expect(viewButton('物価')?.getAttribute('aria-pressed')).toBe('true');
    expect(localStorage.getItem('yanoru-news-view-v1')).toBe('物価');
    expect(field.value).toBe('');
    // No article here falls under 物価, so the list is empty again, but its message opens with ニュースは
    // and not with 全4記事, the wording kept for the household view.
    expect(document.querySelector('.news-empty p')?.textContent).toMatch(
      /^ニュースは4記事取得済み/,
    );
  });

  it('a drawing failure is told and leaves what was drawn', async () => {
    serve({ '/api/news': [() => Response.json(payload())] });
    await startNews();
    const list = document.getElementById('news-list') as HTMLElement;
    // Overrides the method on this one element, so the next drawing fails at the step that would
    // swap the cards. The old cards are still in place, which is why five titles are expected.
    list.replaceChildren = () => {
      throw new Error('broken');
    };
    click(viewButton('all'));
    expect(text('news-state')).toBe(
      'ニュースの表示を更新できませんでした。更新ボタンから再試行してください。',
    );
    expect(titles()).toHaveLength(5);
  });
});

describe('saved marks', () => {
  it('refuses the 101st silently; after removing one, another can be saved', async () => {
    serve({ '/api/news': [() => Response.json(payload())] });
    // 99 ids that are in no payload plus diet make exactly 100, the most that can be saved.
    const ids = [...Array.from({ length: 99 }, (_, index) => `old-${index}`), 'diet'];
    await startNews({ 'yanoru-news-saved': JSON.stringify(ids) });
    save('power-1');
    expect(localStorage.getItem('yanoru-news-saved')).toBe(JSON.stringify(ids));
    expect(
      document.querySelector('.bookmark[data-news-id="power-1"]')?.getAttribute('aria-pressed'),
    ).toBe('false');

    // diet is already saved, so this click removes it and leaves 99. The next click brings the
    // count back to 100, with the new id at the end of the stored list.
    save('diet');
    save('power-1');
    expect(JSON.parse(localStorage.getItem('yanoru-news-saved') ?? '')).toEqual([
      ...ids.slice(0, 99),
      'power-1',
    ]);
    click(viewButton('saved'));
    // The old ids match no article in the payload, and the other two articles of the electricity
    // topic are not saved, so one title is left.
    expect(titles()).toEqual([ITEMS[0]?.title]);
  });
});

describe('refresh', () => {
  it('drops a refresh asked for while one runs, even a forced one', async () => {
    serve({ '/api/news': [() => Response.json(payload())] });
    const news = await startNews();
    const answer = later<Response>();
    const api = serve({ '/api/news': [() => answer.promise] });
    // Not awaited, because its answer is still held back; the lines up to answer.resolve run while
    // this refresh is under way.
    const first = news.refresh(false);
    const button = document.getElementById('news-refresh') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    expect(button.textContent).toBe('確認中…');
    expect(text('news-state')).toBe('配信を確認しています…');
    // Can be awaited although the first answer is pending: a dropped refresh ends at once. Had it
    // waited its turn, the test would hang here.
    await news.refresh(true);
    click(button);
    answer.resolve(Response.json(payload()));
    await first;
    expect(api.calls('/api/news')).toHaveLength(1);
    // The forced request is neither merged into the running one nor sent after it, so the single
    // request carries no refresh parameter.
    expect(api.calls('/api/news')[0]?.searchParams.has('refresh')).toBe(false);
    expect(button.disabled).toBe(false);
  });

  it('keeps the cached payload on a failure and says so; without one it says to try again', async () => {
    serve({ '/api/news': [() => Response.json({ error: 'x' }, { status: 500 })] });
    await startNews({ 'yanoru-news-v3': JSON.stringify(payload()) });
    expect(titles()).toHaveLength(5);
    // The pattern leaves the date open, since it follows the clock: month and day may have one
    // digit, hour and minute have two.
    expect(text('news-state')).toMatch(
      /^更新できません。ニュースサーバーがエラーを返しました（HTTP 500）。 前回の情報を表示中 · 最終確認 \d{4}\/\d+\/\d+ \d\d:\d\d（日本時間）$/,
    );
    expect(JSON.parse(localStorage.getItem('yanoru-news-v3') ?? '')).toEqual(payload());

    localStorage.clear();
    // Storage and markup are reset to start a second tab in the same test. The stub from above is
    // still in place, so this tab meets the same 500 with no cached payload to fall back on.
    loadNewsMarkup();
    await startNews();
    expect(text('news-state')).toBe(
      '更新できません。ニュースサーバーがエラーを返しました（HTTP 500）。 更新ボタンから再試行してください。',
    );
    expect(document.querySelector('.news-empty')?.textContent).toBe(
      'ニュースを取得できませんでした。更新ボタンから再試行してください。',
    );
  });

  it('refreshes on return to the page only when there is no payload or it is an hour old', async () => {
    const api = serve({ '/api/news': [() => Response.json(payload())] });
    await startNews();
    document.dispatchEvent(new Event('visibilitychange'));
    expect(api.calls('/api/news')).toHaveLength(1);
    // 61 minutes is just past the hour, while the payload used before it is one minute old and
    // causes no second request.
    const old = { ...payload(), checkedAt: at(61) };
    serve({ '/api/news': [() => Response.json(old)] });
    localStorage.clear();
    loadNewsMarkup();
    const again = serve({ '/api/news': [() => Response.json(old)] });
    await startNews();
    document.dispatchEvent(new Event('visibilitychange'));
    // One request from the start of the tab and one from the return to the page.
    await vi.waitFor(() => expect(again.calls('/api/news')).toHaveLength(2));
  });
});

describe('summaries', () => {
  it('two boxes of one article ask once and are both drawn when the answer comes', async () => {
    const answer = later<Response>();
    const api = serve({
      '/api/news': [() => Response.json(payload())],
      '/api/summary': [() => answer.promise],
    });
    // The article is on the home page too, as a fixed-cost topic.
    await startNews({}, householdContext([cost('power', 'でんき')]).context);
    // The first toggle in the list belongs to power-1, the head of the electricity topic, which
    // the home page shows as well because of the electricity cost.
    click(document.querySelector('#news-list .news-summary-toggle'));
    // Drawn again, the home card of the same article opens its box as well.
    redraw();
    const shown = (region: string) =>
      document.querySelector<HTMLElement>(`#${region} .news-summary:not([hidden])`);
    expect(shown('news-list')?.textContent).toBe('本文を確認して、要点をまとめています…');
    // Both boxes carry the same summary key, which ties them to one article, so a single answer
    // fills the two.
    expect(shown('home-news')?.dataset.summaryKey).toBe(shown('news-list')?.dataset.summaryKey);
    expect(shown('home-news')?.textContent).toBe('本文を確認して、要点をまとめています…');
    answer.resolve(Response.json(summaryOf(ITEMS[0] as NewsItem)));
    await vi.waitFor(() => expect(shown('home-news')?.querySelectorAll('li')).toHaveLength(2));
    expect(shown('news-list')?.querySelectorAll('li')).toHaveLength(2);
    expect(api.calls('/api/summary')).toHaveLength(1);
  });

  it('a failure stays until the retry button, which asks again', async () => {
    const headline = ITEMS[3] as NewsItem;
    const api = serve({
      '/api/news': [() => Response.json(payload())],
      '/api/summary': [
        () => Response.json({ ...summaryOf(headline), title: `${headline.title}!` }),
        () => Response.json({ available: false, message: '' }, { status: 404 }),
      ],
    });
    await startNews();
    const toggle = document.querySelector('[aria-label$="論戦が本格化の要約を見る"]');
    click(toggle);
    const region = document.getElementById(toggle?.getAttribute('aria-controls') ?? '');
    await vi.waitFor(() =>
      expect(region?.querySelector('button')?.textContent).toBe('もう一度取得する'),
    );
    expect(region?.querySelector('p')?.textContent).toBe(
      '要約を取得できませんでした。通信を確認するか、出典で内容をご確認ください。',
    );
    // Closing and opening again must show the stored failure without asking. The toggle is kept in
    // a variable because its label changes on opening and the selector above would no longer find
    // it.
    click(toggle);
    click(toggle);
    expect(api.calls('/api/summary')).toHaveLength(1);

    click(region?.querySelector('button'));
    await vi.waitFor(() =>
      expect(region?.querySelector('p')?.textContent).toBe(
        '要約を取得できませんでした。出典をご覧ください。',
      ),
    );
    expect(api.calls('/api/summary')).toHaveLength(2);
  });

  it('an excerpt is shown as text without asking the server; without one there is no toggle', async () => {
    const api = serve({ '/api/news': [() => Response.json(payload())] });
    await startNews();
    const toggle = document.querySelector(
      '[aria-label="ガザ地区への人道支援、国境で足止め続くの補足を見る"]',
    );
    click(toggle);
    const region = document.getElementById(toggle?.getAttribute('aria-controls') ?? '');
    expect(region?.getAttribute('aria-label')).toBe('ガザ地区への人道支援、国境で足止め続くの補足');
    expect(region?.querySelector('h3')?.textContent).toBe('配信元の補足');
    // The tags appear as characters. Had the excerpt been parsed as HTML, textContent would begin
    // with 食料 and a b element would exist.
    expect(region?.querySelector('p')?.textContent).toBe(
      '<b>食料</b>を積んだトラックが足止めされています。',
    );
    expect(region?.querySelector('b')).toBeNull();
    const quiet = [...document.querySelectorAll('.news-card')].find((card) =>
      card.textContent?.includes('地域の祭り'),
    );
    expect(quiet?.querySelector('.news-summary-toggle')).toBeNull();
    expect(api.calls('/api/summary')).toHaveLength(0);
  });
});

// ---------------------------------------------------------------------------------------------
// Household boxes and the home region

const cost = (id: string, name: string, fields: Partial<CostItem> = {}): CostItem =>
  costItem({ id, name, category: '暮らし', amount: 1000, target: 0, ...fields });

/** A context over a cost list that the test may change, recording the news tab's calls. */
function householdContext(items: CostItem[]) {
  const calls: string[] = [];
  const context: NewsContextInput = {
    // Hands out the caller's own array and not a copy, so a cost pushed later is seen at the next
    // read.
    getItems: () => items,
    onCost: (id) => calls.push(`cost ${id}`),
    onCostCategory: (category) => calls.push(`category ${category}`),
    onAddCost: (suggestion) => calls.push(`add ${suggestion.name}`),
    onPlan: async () => {},
    onComplete: () => {},
    onOpenNews: () => calls.push('news'),
  };
  return { context, calls };
}

const homeTitles = () =>
  [...document.querySelectorAll('#home-news .news-title')].map((node) => node.textContent);

/** The list card of an article, found by the start of its title. */
const listCard = (start: string) =>
  [...document.querySelectorAll<HTMLElement>('#news-list .news-card')].find((card) =>
    card.querySelector('.news-title')?.textContent?.startsWith(start),
  );

/**
 * The event bubbles, so listeners on an enclosing element receive it too. A missing field throws,
 * unlike a missing element in click, so a form that was not built fails here.
 */
function typeInto(field: HTMLInputElement | null | undefined, value: string): void {
  if (!field) throw new Error('no field');
  field.value = value;
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

describe('the home region', () => {
  // The ages sit around the limit of 72 hours, which is 4,320 minutes: insurance is 4,321 minutes
  // old and gas 4,260.
  const HOME_ITEMS: NewsItem[] = [
    ...ITEMS,
    item('docomo', 'ドコモ、料金プランを改定', { publishedAt: at(40) }),
    item('insurance', '自動車保険料が値上げへ', { publishedAt: at(72 * 60 + 1) }),
    item('gas', 'ガス料金を値下げ', { publishedAt: at(71 * 60) }),
  ];

  it('shows at most two topics as compact cards, related ones first, none older than 72 hours', async () => {
    serve({ '/api/news': [() => Response.json(payload(HOME_ITEMS))] });
    const { context } = householdContext([cost('phone', 'ドコモ', { category: '通信' })]);
    await startNews({}, context);
    // The phone article is ten minutes older than the electricity one but comes first, because the
    // household has a cost it relates to. With both places taken, gas is left out although it is
    // recent enough.
    expect(homeTitles()).toEqual(['ドコモ、料金プランを改定', ITEMS[0]?.title]);
    const cards = [...document.querySelectorAll('#home-news .news-card')];
    expect(cards.every((card) => card.classList.contains('compact'))).toBe(true);
    // A compact card keeps its household box outside any disclosure.
    expect(cards[0]?.querySelector(':scope > .news-cost-action')?.textContent).toContain(
      'この固定費を確認：ドコモ →',
    );
  });

  it('without fixed-cost news it says so and offers every article, resetting the filters first', async () => {
    serve({ '/api/news': [() => Response.json(payload(ITEMS.slice(3)))] });
    const { context, calls } = householdContext([]);
    await startNews({ 'yanoru-news-view-v1': '政治' }, context);
    expect(document.querySelector('#home-news .empty p')?.textContent).toBe(
      '固定費に関する新しいニュースはありません。',
    );
    click(document.querySelector('#home-news .empty button'));
    expect(calls).toEqual(['news']);
    expect(viewButton('all')?.getAttribute('aria-pressed')).toBe('true');
    expect(titles()).toHaveLength(4);
  });

  it('while the first refresh runs it is checking, and offers nothing to open', async () => {
    const answer = later<Response>();
    serve({ '/api/news': [() => answer.promise] });
    // startNews would wait for the refresh to end, and here it cannot end until the test releases
    // the answer.
    openTab(householdContext([]).context);
    // Compares the whole text of the box, so a button with a label in it would make this fail.
    expect(document.querySelector('#home-news .empty')?.textContent).toBe(
      '固定費に関するニュースを確認しています…',
    );
    answer.resolve(Response.json(payload([])));
    await vi.waitFor(() =>
      expect(document.querySelector('#home-news .empty')?.textContent).toBe(
        '固定費に関する新しいニュースはありません。',
      ),
    );
  });
});

describe('household boxes', () => {
  it('a full card puts a box with content in its disclosure, and an empty box straight in', async () => {
    serve({ '/api/news': [() => Response.json(payload())] });
    await startNews({}, householdContext([cost('power', 'でんき')]).context);
    const power = listCard('大手電力10社、6月から');
    const connection = power?.querySelector(':scope > details.news-card-connection');
    expect(connection?.querySelector('summary')?.textContent).toBe('家計との接点を確認');
    expect(connection?.querySelector('.news-cost-action')?.getAttribute('data-article-id')).toBe(
      'power-1',
    );
    const quiet = listCard('地域の祭り');
    expect(quiet?.querySelector('details.news-card-connection')).toBeNull();
    // The box is a direct child of the card and has no content, so there is no disclosure that
    // would open on nothing.
    expect(quiet?.querySelector(':scope > .news-cost-action')?.hasChildNodes()).toBe(false);
  });

  it('a household change fills every box again and closes an open journey; a gone article keeps its box', async () => {
    serve({ '/api/news': [() => Response.json(payload())] });
    // No electricity cost yet, so the box offers to register one. The test adds it to this same
    // array further down.
    const items = [cost('rent', '家賃')];
    const news = await startNews({}, householdContext(items).context);
    const box = listCard('大手電力10社、6月から')?.querySelector<HTMLElement>('.news-cost-action');
    expect(box?.textContent).toContain('電気代を登録して確認 →');
    const panel = box?.querySelector<HTMLDetailsElement>('.news-impact');
    if (!panel) throw new Error('no journey');
    panel.querySelector('summary')?.click();
    // Leaves the panel open whether or not the click has already toggled it.
    panel.open = true;
    typeInto(panel.querySelector<HTMLInputElement>('input[type="number"]'), '5');
    const gone = Object.assign(document.createElement('div'), { className: 'news-cost-action' });
    // This box stands for an article that the payload does not hold. The update has nothing to
    // fill it with and must leave its text alone.
    gone.dataset.articleId = 'not-in-the-payload';
    gone.textContent = '前の内容';
    document.body.append(gone);

    items.push(cost('power', 'でんき'));
    news.updateActions();
    // The same box element is filled again, so the reference from before the change still works.
    // The journey inside it is a new element, hence the separate lookup below.
    expect(box?.textContent).toContain('この固定費を確認：でんき →');
    expect(box?.textContent).not.toContain('電気代を登録して確認 →');
    const fresh = box?.querySelector<HTMLDetailsElement>('.news-impact');
    expect(fresh).not.toBe(panel);
    expect(fresh?.open).toBe(false);
    // A closed journey that has not been opened has no form yet, so the rate typed before the
    // change is gone with the old panel.
    expect(fresh?.querySelector('input')).toBeNull();
    expect(gone.textContent).toBe('前の内容');
    expect(homeTitles()).toContain(ITEMS[0]?.title);
  });

  it('a redraw of the list keeps a journey in use, open, with its input and the focus', async () => {
    serve({ '/api/news': [() => Response.json(payload())] });
    await startNews({}, householdContext([cost('power', 'でんき')]).context);
    // The second article of the electricity topic, behind the group's disclosure.
    const more = document.querySelector<HTMLDetailsElement>('.news-topic-more');
    if (!more) throw new Error('no group');
    more.open = true;
    more.dispatchEvent(new Event('toggle'));
    const panel =
      listCard('大手電力10社が6月から')?.querySelector<HTMLDetailsElement>('.news-impact');
    if (!panel) throw new Error('no journey');
    panel.open = true;
    const rate = panel.querySelector<HTMLInputElement>('input[type="number"]');
    typeInto(rate, '7');
    rate?.focus();

    redraw();
    const card = listCard('大手電力10社が6月から');
    // The panel itself is carried over into the new card, not rebuilt with copied values; that is
    // why rate still refers to the field on the page. The card is found without reopening the
    // group, so the redraw must have built it there.
    expect(card?.querySelector('.news-impact')).toBe(panel);
    expect(panel.open).toBe(true);
    expect(rate?.value).toBe('7');
    expect(document.activeElement).toBe(rate);
    expect(card?.querySelector<HTMLDetailsElement>('.news-card-connection')?.open).toBe(true);
    // The cost is 1,000 by default, and a rise of 7 percent gives 1,070. The result survives the
    // redraw together with the input.
    expect(panel.querySelector('.impact-result')?.textContent).toContain('約¥1,070');
    // An untouched journey is built anew.
    const other = listCard('大手電力10社、6月から')?.querySelector('.news-impact');
    redraw();
    // Opening, typing or focus is what keeps a journey. This one had none of them, so the redraw
    // replaces it.
    expect(listCard('大手電力10社、6月から')?.querySelector('.news-impact')).not.toBe(other);
  });
});
