// World news search: a keyword from the news tab goes to the app's server, which asks one of two
// outside news search engines; the answer is checked field by field and its headlines are shown
// in place of the gathered news list, each linked to its article, with a link that opens the
// same search on the engine's own page. Only the keyword is sent. While results are shown the
// search repeats hourly. The gathered list's own text filter stays the news list's: with the
// scope "local" this module only hands the field's text over to it.

import './search.css';
import { isNative } from '../household/native.ts';
import { isRecord, isTextUpTo } from '../household/values.ts';
import { byId, el } from '../ui/dom.ts';
import { withJapanTimeNote } from '../ui/japan-format.ts';
import { type FetchResult, fetchJSONWithTimeout } from '../ui/network.ts';
import { outsideLink, publicHost } from '../ui/outside-link.ts';
import { endpoint } from '../ui/server-origin.ts';
import { newsDate } from './news-feed.ts';

// ---------------------------------------------------------------------------------------------
// Settings

export type SearchProviderId = 'google' | 'bing';

/**
 * The two outside engines: the default one (`google`), whose news host serves both its search
 * page and the article addresses of its results, and the alternative one (`bing`).
 */
export const SEARCH_ENGINES: Readonly<Record<SearchProviderId, { name: string; host: string }>> = {
  google: { name: 'Google ニュース', host: 'news.google.com' },
  bing: { name: 'Bing ニュース', host: 'www.bing.com' },
};

export const SEARCH_TIMEOUT_MS = 20_000;
export const SEARCH_REPEAT_MS = 3_600_000;

const MAX_QUERY_UNITS = 120;
const MAX_RESULTS = 30;
const MAX_PROVIDER_UNITS = 60;
const MAX_RESULT_TITLE_UNITS = 500;
const MAX_PUBLISHER_UNITS = 100;

export const SEARCH_TEXTS = {
  invalidQuery: 'キーワードを1〜120文字で入力してください。',
  searching: '関連するニュースを探しています…',
  failed: `検索結果を取得できませんでした。再検索するか、下のリンクから${SEARCH_ENGINES.google.name}を開いてください。`,
  none: '該当するニュースがありません。国名や「政治」「選挙」などのキーワードを変えてお試しください。',
  note: `キーワードはやのるのサーバーを通じて${SEARCH_ENGINES.google.name}または${SEARCH_ENGINES.bing.name}で検索します。家計の入力内容は送信しません。キーワードは検索先に送信されます。`,
} as const;

// ---------------------------------------------------------------------------------------------
// Queries and answers

export interface WorldSearchItem {
  title: string;
  /** The publisher. */
  source: string;
  url: string;
  publishedAt: string;
}

/** The server's answer to one search. */
export interface WorldSearchResult {
  /** The query as it was sent. */
  query: string;
  providerId: SearchProviderId;
  /** The engine's display name. */
  provider: string;
  items: WorldSearchItem[];
  checkedAt: string;
}

/** A keyword as it is searched: NFKC, every run of white space one blank, trimmed. */
export function searchQuery(text: string): string {
  return text.normalize('NFKC').replace(/\s+/gu, ' ').trim();
}

export function validQuery(query: string): boolean {
  return query.length >= 1 && query.length <= MAX_QUERY_UNITS;
}

/**
 * The address rule of a result link for its engine: https without user data or an explicit
 * port; the default engine's own news host under `/rss/articles/`, or for the alternative
 * engine any public host name.
 */
export function safeURL(address: unknown, providerId: unknown): boolean {
  if (typeof address !== 'string') return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password || url.port) return false;
  if (providerId === 'google') {
    return (
      url.hostname.toLowerCase() === SEARCH_ENGINES.google.host &&
      url.pathname.startsWith('/rss/articles/')
    );
  }
  return providerId === 'bing' && publicHost(url.hostname);
}

const isInstant = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value));

function validItem(value: unknown, providerId: SearchProviderId): value is WorldSearchItem {
  return (
    isRecord(value) &&
    isTextUpTo(value.title, MAX_RESULT_TITLE_UNITS) &&
    isTextUpTo(value.source, MAX_PUBLISHER_UNITS) &&
    safeURL(value.url, providerId) &&
    isInstant(value.publishedAt)
  );
}

/** The answer check: the query echoed exactly, a known engine, and every item sound. */
export function validSearchResult(value: unknown, sent: string): value is WorldSearchResult {
  if (!isRecord(value)) return false;
  const { providerId, items } = value;
  return (
    value.query === sent &&
    (providerId === 'google' || providerId === 'bing') &&
    isTextUpTo(value.provider, MAX_PROVIDER_UNITS) &&
    Array.isArray(items) &&
    items.length <= MAX_RESULTS &&
    isInstant(value.checkedAt) &&
    items.every((item) => validItem(item, providerId))
  );
}

/** The engine's own news search page for the query. */
export function outsideSearchAddress(providerId: SearchProviderId, query: string): string {
  const engine = SEARCH_ENGINES[providerId];
  const url =
    providerId === 'bing'
      ? new URL(`https://${engine.host}/news/search`)
      : new URL(`https://${engine.host}/search`);
  const keys: [string, string][] =
    providerId === 'bing'
      ? [
          ['mkt', 'ja-JP'],
          ['cc', 'JP'],
        ]
      : [
          ['hl', 'ja'],
          ['gl', 'JP'],
          ['ceid', 'JP:ja'],
        ];
  url.searchParams.set('q', query);
  for (const [key, value] of keys) url.searchParams.set(key, value);
  return url.href;
}

export function searchAddress(query: string, native: boolean): URL {
  const address = endpoint('/api/search', native);
  address.searchParams.set('q', query);
  return address;
}

// ---------------------------------------------------------------------------------------------
// The screen

interface SearchElements {
  form: HTMLFormElement;
  field: HTMLInputElement;
  scope: HTMLSelectElement | null;
  results: HTMLElement;
  title: HTMLElement | null;
  status: HTMLElement | null;
  list: HTMLElement;
  external: HTMLAnchorElement | null;
}

function pointExternal(
  external: HTMLAnchorElement | null,
  providerId: SearchProviderId,
  query: string,
  name: string,
): void {
  if (!external) return;
  external.href = outsideSearchAddress(providerId, query);
  external.textContent = `${name}でも探す ↗`;
}

/** The gathered list's elements that the results stand in for. */
function newsElements(): HTMLElement[] {
  return [
    byId('news-list'),
    byId('news-count'),
    document.querySelector('.news-status'),
    document.querySelector('.news-filters'),
    document.querySelector('.source-filter-label'),
  ].filter((element): element is HTMLElement => element instanceof HTMLElement);
}

function showResults(page: SearchElements, shown: boolean): void {
  page.results.hidden = !shown;
  for (const element of newsElements()) element.hidden = shown;
}

function resultCard(item: WorldSearchItem): HTMLElement {
  return el(
    'article',
    { class: 'news-card' },
    el(
      'p',
      { class: 'news-meta' },
      el('span', { class: 'news-tag' }, item.source),
      el('time', { datetime: item.publishedAt }, withJapanTimeNote(newsDate(item.publishedAt))),
    ),
    outsideLink(item.url, item.title, { class: 'news-title' }),
    outsideLink(item.url, '記事を読む ↗', {
      class: 'search-result-link',
      'aria-label': `${item.title}の記事を読む（新しいタブ）`,
    }),
  );
}

function showAnswer(page: SearchElements, answer: WorldSearchResult): void {
  pointExternal(page.external, answer.providerId, answer.query, answer.provider);
  page.list.replaceChildren(...answer.items.map(resultCard));
  if (page.status) {
    page.status.textContent = `${answer.items.length}件 · ${answer.provider}検索 · 確認：${withJapanTimeNote(newsDate(answer.checkedAt))}`;
  }
  if (answer.items.length === 0) {
    page.list.after(el('p', { class: 'empty world-search-empty' }, SEARCH_TEXTS.none));
  }
}

function searchElements(): SearchElements | undefined {
  const form = byId('world-search-form', HTMLFormElement);
  const field = byId('news-search', HTMLInputElement);
  const results = byId('world-search-results');
  const list = byId('world-search-list');
  if (!form || !field || !results || !list) return undefined;
  return {
    form,
    field,
    scope: byId('news-search-scope', HTMLSelectElement),
    results,
    title: byId('world-search-title'),
    status: byId('world-search-status'),
    list,
    external: byId('world-search-external', HTMLAnchorElement),
  };
}

/** The page services the search uses; tests replace them. */
export interface WorldSearchPlatform {
  /** The current instant, in milliseconds. */
  now(): number;
  fetchJSON(address: URL, options: RequestInit, timeoutMs: number): Promise<FetchResult>;
  /** Calls `tick` every `ms` milliseconds for the life of the page. */
  repeat(tick: () => void, ms: number): void;
}

export interface WorldSearchOptions {
  platform?: Partial<WorldSearchPlatform>;
}

function defaultPlatform(): WorldSearchPlatform {
  return {
    now: () => Date.now(),
    fetchJSON: fetchJSONWithTimeout,
    repeat: (tick, ms) => {
      setInterval(tick, ms);
    },
  };
}

/** Wires the search form of the news tab; a page without it is left alone. */
export function initWorldSearch(options: WorldSearchOptions = {}): void {
  const page = searchElements();
  if (!page) return;
  const platform: WorldSearchPlatform = { ...defaultPlatform(), ...options.platform };

  // The search's state for the life of the page.
  const state = {
    /** The text last searched, while its results region is shown. */
    active: undefined as string | undefined,
    /** Moved on by every search and every close, so that an overtaken answer is dropped. */
    generation: 0,
    controller: undefined as AbortController | undefined,
    /** When the last search started, in ms. */
    lastStart: 0,
  };

  /** Asks the server and checks the answer; undefined for every kind of failure. */
  async function ask(query: string, signal: AbortSignal): Promise<WorldSearchResult | undefined> {
    try {
      const { response, data } = await platform.fetchJSON(
        searchAddress(query, isNative),
        { cache: 'no-store', signal },
        SEARCH_TIMEOUT_MS,
      );
      return response.ok && validSearchResult(data, query) ? data : undefined;
    } catch {
      return undefined;
    }
  }

  function close(page: SearchElements): void {
    state.active = undefined;
    state.generation += 1;
    state.controller?.abort();
    state.controller = undefined;
    page.field.setCustomValidity('');
    showResults(page, false);
  }

  /** One search: of the field's text, or of `repeated` (the active query) for the hourly repeat. */
  async function search(page: SearchElements, repeated?: string): Promise<void> {
    if (page.scope?.value === 'local') {
      close(page);
      page.field.dispatchEvent(new Event('input', { bubbles: true }));
      return;
    }
    const query = searchQuery(repeated ?? page.field.value);
    if (!validQuery(query)) {
      page.field.setCustomValidity(SEARCH_TEXTS.invalidQuery);
      page.field.reportValidity();
      return;
    }
    page.field.setCustomValidity('');

    state.active = query;
    state.lastStart = platform.now();
    state.controller?.abort();
    const controller = new AbortController();
    state.controller = controller;
    state.generation += 1;
    const generation = state.generation;

    showResults(page, true);
    page.list.replaceChildren();
    page.results.querySelector('.world-search-empty')?.remove();
    if (page.title) page.title.textContent = `「${query}」の検索結果`;
    if (page.status) page.status.textContent = SEARCH_TEXTS.searching;
    pointExternal(page.external, 'google', query, SEARCH_ENGINES.google.name);

    const answer = await ask(query, controller.signal);
    // A newer search or a close has taken over: this one shows nothing.
    if (generation !== state.generation) return;
    state.controller = undefined;
    if (answer) showAnswer(page, answer);
    else if (page.status) page.status.textContent = SEARCH_TEXTS.failed;
  }

  const resultsShown = (page: SearchElements) => state.active !== undefined && !page.results.hidden;

  const note = byId('world-search-note');
  if (note) note.textContent = SEARCH_TEXTS.note;

  page.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void search(page);
  });
  page.field.addEventListener('input', () => page.field.setCustomValidity(''));
  byId('world-search-close')?.addEventListener('click', () => close(page));
  page.scope?.addEventListener('change', () => close(page));
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-news-filter]')) close(page);
  });
  for (const topic of page.form.querySelectorAll<HTMLElement>('[data-search-topic]')) {
    topic.addEventListener('click', () => {
      if (page.scope) {
        page.scope.value = 'world';
        page.scope.dispatchEvent(new Event('change', { bubbles: true }));
      }
      page.field.value = topic.dataset.searchTopic ?? '';
      void search(page);
    });
  }

  platform.repeat(() => {
    if (document.visibilityState === 'visible' && resultsShown(page)) {
      void search(page, state.active);
    }
  }, SEARCH_REPEAT_MS);
  document.addEventListener('visibilitychange', () => {
    if (
      document.visibilityState === 'visible' &&
      resultsShown(page) &&
      platform.now() - state.lastStart >= SEARCH_REPEAT_MS
    ) {
      void search(page, state.active);
    }
  });
}
