// The watchlist news panel of the stocks tab: recent articles about the favourites, asked per
// stock from the app's server, merged across stocks and newest first, with a badge on articles
// about dividends. The last good answer per stock is kept for the page and in the cache, which
// is read when this module is evaluated. A stock is asked at most hourly, never within five
// minutes of the last attempt, and only while the page is visible and the tab shown; the
// panel's button asks for every favourite at once. The cache is written without the verified
// write: it is a cache, so a failed write only costs a refetch.

import { bridge, isNative } from '../household/native.ts';
import { byId, el } from '../ui/dom.ts';
import { japanDateTimeText, withJapanTimeLabel } from '../ui/japan-format.ts';
import { fetchJSONWithTimeout } from '../ui/network.ts';
import { publicLink } from '../ui/outside-link.ts';
import { endpoint } from '../ui/server-origin.ts';
import {
  dividendBadge,
  emptyNewsText,
  MAX_DRAWN_ARTICLES,
  type MergedArticle,
  NEWS_TEXTS,
  NEWS_TIMEOUT_MS,
  newsCacheText,
  newsOverview,
  newsStatus,
  RECENT_MS,
  readNewsCache,
  STOCK_NEWS_KEY,
  shownArticles,
} from './stock-news-record.ts';
import { createNewsRefresh, type NewsBook } from './stock-news-refresh.ts';
import type { WatchlistItem } from './watchlist.ts';
import './stock-news.css';

export { type StockNewsRecord, validStockNews } from './stock-news-record.ts';

/** How often the panel looks for due stocks while the tab is shown. */
export const NEWS_TICK_MS = 60_000;

/** Copies of the favourites named by their display names. */
export type WatchGetter = () => readonly WatchlistItem[];

function restoredRecords(): NewsBook['records'] {
  try {
    return readNewsCache(window.localStorage.getItem(STOCK_NEWS_KEY));
  } catch {
    return new Map();
  }
}

const book: NewsBook = { records: restoredRecords(), failures: new Set(), attempts: new Map() };
let getWatch: WatchGetter = () => [];
/** "all" or the symbol whose articles are shown. */
let filter = 'all';
let initialised = false;

function favourites(): readonly WatchlistItem[] {
  try {
    const list = getWatch();
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

function tabShown(): boolean {
  const section = byId('stocks');
  return section !== null && !section.hidden && document.visibilityState === 'visible';
}

async function requestNews(symbol: string): Promise<unknown> {
  const address = endpoint('/api/stocks/news', isNative);
  address.searchParams.set('symbol', symbol);
  const { response, data } = await fetchJSONWithTimeout(
    address,
    { cache: 'no-store' },
    NEWS_TIMEOUT_MS,
  );
  if (!response.ok) throw new Error(`News refused: ${response.status}`);
  return data;
}

function saveCache(): void {
  try {
    window.localStorage.setItem(STOCK_NEWS_KEY, newsCacheText(book.records, favourites()));
  } catch {
    // A cache that cannot be written is asked again after the next start.
  }
}

const refresh = createNewsRefresh(book, {
  favourites,
  request: requestNews,
  canRun: () => byId('stock-news-list') !== null,
  mayContinue: tabShown,
  saveCache,
  render: renderStockNews,
  setRunning(running) {
    const button = byId('stock-news-refresh', HTMLButtonElement);
    if (button) button.disabled = running;
  },
  now: () => Date.now(),
});

// ---------------------------------------------------------------------------------------------
// Drawing

const stockLabel = (stock: { symbol: string; name: string }): string =>
  `${stock.name}（${stock.symbol}）`;

function articleCard(article: MergedArticle, now: number): HTMLElement {
  const { item } = article;
  const badge = dividendBadge(item.title);
  const published = Date.parse(item.publishedAt);
  let meta = `${item.source} · ${withJapanTimeLabel(japanDateTimeText(published))}`;
  if (now - published <= RECENT_MS) meta += ' · 24時間以内';
  return el(
    'article',
    { class: 'watch-news-card' },
    el('p', { class: 'watch-news-stocks' }, article.stocks.map(stockLabel).join(' / ')),
    badge && el('p', { class: `watch-news-badge ${badge.className}` }, badge.text),
    el(
      'p',
      { class: 'watch-news-title' },
      publicLink(item.url, item.title.trim() === '' ? '（見出しなし）' : item.title, bridge),
    ),
    el('p', { class: 'watch-news-meta' }, meta),
  );
}

/** Rebuilds the choice only when its entries changed, so an open choice is not disturbed. */
function drawFilter(choice: HTMLSelectElement, items: readonly WatchlistItem[]): void {
  const entries: [string, string][] = [
    ['all', NEWS_TEXTS.allChoice],
    ...items.map((item): [string, string] => [item.symbol, stockLabel(item)]),
  ];
  const shown = [...choice.options].map((option) => [option.value, option.text]);
  if (JSON.stringify(shown) !== JSON.stringify(entries)) {
    choice.replaceChildren(...entries.map(([value, text]) => el('option', { value }, text)));
  }
  choice.value = filter;
}

/** Redraws the panel from memory. */
export function renderStockNews(): void {
  const list = byId('stock-news-list');
  const state = byId('stock-news-state');
  if (!list || !state) return;
  const items = favourites();
  if (filter !== 'all' && !items.some((item) => item.symbol === filter)) filter = 'all';
  const choice = byId('stock-news-filter', HTMLSelectElement);
  if (choice) drawFilter(choice, items);
  list.replaceChildren();
  if (items.length === 0) {
    state.textContent = NEWS_TEXTS.noFavourites;
    return;
  }
  const now = Date.now();
  const overview = newsOverview(items, book.records, book.failures, now);
  state.textContent = newsStatus(overview, items.length, refresh.running);
  const shown = shownArticles(overview.articles, filter);
  if (shown.length === 0) {
    list.append(
      el('p', { class: 'stocks-empty' }, emptyNewsText(overview, items.length, refresh.running)),
    );
    return;
  }
  list.append(...shown.slice(0, MAX_DRAWN_ARTICLES).map((article) => articleCard(article, now)));
  if (shown.length > MAX_DRAWN_ARTICLES) {
    list.append(el('p', { class: 'stocks-empty' }, NEWS_TEXTS.capped));
  }
}

/**
 * Asks the server for the favourites that need it; forced, for every favourite regardless of
 * freshness and throttle. Never rejects.
 */
export function refreshStockNews(force = false): Promise<void> {
  return refresh.run(force);
}

/** Refreshes unforced while the page is visible and the stocks tab shown. */
function refreshWhenShown(): void {
  if (tabShown()) void refresh.run(false);
}

/** Wires the panel once, with the getter of the favourites under their display names. */
export function initStockNews(getter: WatchGetter): void {
  getWatch = typeof getter === 'function' ? getter : () => [];
  if (initialised) {
    renderStockNews();
    return;
  }
  initialised = true;
  const choice = byId('stock-news-filter', HTMLSelectElement);
  choice?.addEventListener('change', () => {
    filter = choice.value;
    renderStockNews();
  });
  byId('stock-news-refresh')?.addEventListener('click', () => void refresh.run(true));
  renderStockNews();
  setInterval(refreshWhenShown, NEWS_TICK_MS);
  document.addEventListener('visibilitychange', refreshWhenShown);
}
