// The related-news record of one stock as the server answers it and as the cache keeps it, its
// check, the freshness rules, the stored cache, and the merged article list that the watchlist
// news panel draws. Pure: no page, no storage, no clock of its own.

import { DAY_MS } from '../household/dates.ts';
import { isRecord, isTextUpTo } from '../household/values.ts';
import { japanDateTimeText, withJapanTimeNote } from '../ui/japan-format.ts';
import { outsideAddress, PUBLIC_SITE } from '../ui/outside-link.ts';
import type { WatchlistItem } from './watchlist.ts';

export const STOCK_NEWS_KEY = 'yanoru-stock-news-v1';

/** Freshness of a record, counted from its `checkedAt`. */
export const NEWS_TTL_MS = 3_600_000;
/** No stock is asked again sooner than this after the last attempt for it. */
export const NEWS_RETRY_MS = 300_000;
/** Articles shown: published at most a week before now … */
export const ARTICLE_WINDOW_MS = 7 * DAY_MS;
/** … and at most this long after now (a publisher's clock may run ahead). */
export const FUTURE_TOLERANCE_MS = 600_000;
/** Articles at most this old are marked as recent. */
export const RECENT_MS = DAY_MS;
export const NEWS_TIMEOUT_MS = 22_000;
export const MAX_NEWS_ITEMS = 6;
export const MAX_CACHED_RECORDS = 100;
export const MAX_DRAWN_ARTICLES = 30;

export interface StockNewsItem {
  /** May be empty. */
  title: string;
  /** The publisher. */
  source: string;
  url: string;
  publishedAt: string;
}

/** The answer of GET /api/stocks/news for one symbol, and the stored form. */
export interface StockNewsRecord {
  symbol: string;
  /** When the server last searched news for the stock. */
  checkedAt: string;
  /** The name the server searched for. */
  name: string;
  /** The news search provider's name. */
  provider: string;
  /** The provider's own search for the stock. */
  searchUrl: string;
  items: StockNewsItem[];
  /** True when the server answered from an older search. */
  stale?: boolean;
}

const isInstant = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value));

function validItem(value: unknown): value is StockNewsItem {
  return (
    isRecord(value) &&
    isTextUpTo(value.title, 500) &&
    isTextUpTo(value.source, 100) &&
    outsideAddress(value.url, PUBLIC_SITE) !== null &&
    isInstant(value.publishedAt)
  );
}

/** Whether a value is the news record of `symbol`; further fields are not tested. */
export function validStockNews(value: unknown, symbol: string): value is StockNewsRecord {
  return (
    isRecord(value) &&
    value.symbol === symbol &&
    isInstant(value.checkedAt) &&
    isTextUpTo(value.name, 160) &&
    isTextUpTo(value.provider, 120) &&
    outsideAddress(value.searchUrl, PUBLIC_SITE) !== null &&
    Array.isArray(value.items) &&
    value.items.length <= MAX_NEWS_ITEMS &&
    value.items.every(validItem) &&
    (value.stale === undefined || typeof value.stale === 'boolean')
  );
}

// ---------------------------------------------------------------------------------------------
// Freshness

/**
 * Whether a record still counts as current: not stale and checked less than an hour ago. A
 * check time further ahead than the clock tolerance tells nothing about its age, so such a
 * record is due (else a server clock far ahead would keep the stock from ever being asked).
 */
export function isCurrent(record: StockNewsRecord, now: number): boolean {
  const age = now - Date.parse(record.checkedAt);
  return record.stale !== true && age < NEWS_TTL_MS && age >= -FUTURE_TOLERANCE_MS;
}

/** Whether an unforced refresh asks for a stock. */
export function isDue(
  record: StockNewsRecord | undefined,
  lastAttempt: number | undefined,
  now: number,
): boolean {
  if (lastAttempt !== undefined && now - lastAttempt < NEWS_RETRY_MS) return false;
  return record === undefined || !isCurrent(record, now);
}

// ---------------------------------------------------------------------------------------------
// The stored cache

/** The records of a stored cache text; an empty map for anything that is not a cache. */
export function readNewsCache(text: string | null): Map<string, StockNewsRecord> {
  const records = new Map<string, StockNewsRecord>();
  if (text === null) return records;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return records;
  }
  if (!Array.isArray(value) || value.length > MAX_CACHED_RECORDS) return records;
  for (const entry of value) {
    if (
      isRecord(entry) &&
      typeof entry.symbol === 'string' &&
      validStockNews(entry, entry.symbol)
    ) {
      records.set(entry.symbol, entry);
    }
  }
  return records;
}

/** The cache text: the records of current favourites, in record order, at most 100. */
export function newsCacheText(
  records: ReadonlyMap<string, StockNewsRecord>,
  favourites: readonly Pick<WatchlistItem, 'symbol'>[],
): string {
  const kept = new Set(favourites.map((item) => item.symbol));
  const list = [...records.values()].filter((record) => kept.has(record.symbol));
  return JSON.stringify(list.slice(0, MAX_CACHED_RECORDS));
}

// ---------------------------------------------------------------------------------------------
// Dividend badges

export interface DividendBadge {
  text: string;
  /** `dividend-decrease` (warning) or `dividend-change` (plain emphasis). */
  className: 'dividend-decrease' | 'dividend-change';
}

const DIVIDEND_WORDS = /増配|減配|無配|復配|配当予想|配当修正|dividend/i;
const JAPANESE_CUT = /減配|無配/;
const ENGLISH_DIVIDEND = /dividend/i;
// "cut" as a word of its own (cut, cuts, cutting), never the letters inside "Executive".
const ENGLISH_CUT = /\bcut(?:s|ting)?\b/i;

export const BADGE_TEXTS = {
  decrease: '配当の減額・停止に関する記事（原文を確認）',
  change: '配当に関する記事（原文を確認）',
} as const;

/** The dividend badge of an article title, or null when the title is not about dividends. */
export function dividendBadge(title: string): DividendBadge | null {
  if (!DIVIDEND_WORDS.test(title)) return null;
  const japaneseCut = JAPANESE_CUT.test(title);
  const englishCut = ENGLISH_DIVIDEND.test(title) && ENGLISH_CUT.test(title);
  return {
    text: japaneseCut || englishCut ? BADGE_TEXTS.decrease : BADGE_TEXTS.change,
    className: japaneseCut ? 'dividend-decrease' : 'dividend-change',
  };
}

// ---------------------------------------------------------------------------------------------
// The merged list

/** A stock an article is about, by its display name. */
export interface ArticleStock {
  symbol: string;
  name: string;
}

export interface MergedArticle {
  item: StockNewsItem;
  stocks: ArticleStock[];
  published: number;
}

/** Whether an article's time lies inside the shown window. */
export function inWindow(publishedAt: string, now: number): boolean {
  const age = now - Date.parse(publishedAt);
  return age <= ARTICLE_WINDOW_MS && age >= -FUTURE_TOLERANCE_MS;
}

export interface NewsOverview {
  /** Every article inside the window, merged by address, in the order met. */
  articles: MergedArticle[];
  covered: number;
  failed: number;
  older: number;
  /** The earliest and latest check time of the favourites' records, when there is one. */
  checkedRange: { earliest: number; latest: number } | null;
}

/** What the panel shows of the favourites' records at `now`. */
export function newsOverview(
  favourites: readonly Pick<WatchlistItem, 'symbol' | 'name'>[],
  records: ReadonlyMap<string, StockNewsRecord>,
  failures: ReadonlySet<string>,
  now: number,
): NewsOverview {
  const byUrl = new Map<string, MergedArticle>();
  let covered = 0;
  let failed = 0;
  let older = 0;
  let checkedRange: NewsOverview['checkedRange'] = null;
  for (const favourite of favourites) {
    const record = records.get(favourite.symbol);
    if (failures.has(favourite.symbol) || record?.stale === true) failed += 1;
    if (!record) continue;
    covered += 1;
    const checked = Date.parse(record.checkedAt);
    checkedRange = checkedRange
      ? {
          earliest: Math.min(checkedRange.earliest, checked),
          latest: Math.max(checkedRange.latest, checked),
        }
      : { earliest: checked, latest: checked };
    if (now - checked > NEWS_TTL_MS || record.stale === true) older += 1;
    const stock = { symbol: favourite.symbol, name: favourite.name };
    for (const item of record.items) {
      if (!inWindow(item.publishedAt, now)) continue;
      const known = byUrl.get(item.url);
      if (known) {
        if (!known.stocks.some((other) => other.symbol === stock.symbol)) known.stocks.push(stock);
      } else {
        byUrl.set(item.url, { item, stocks: [stock], published: Date.parse(item.publishedAt) });
      }
    }
  }
  return { articles: [...byUrl.values()], covered, failed, older, checkedRange };
}

/** The articles of one stock (all for "all"), newest first; equal times keep their order. */
export function shownArticles(articles: readonly MergedArticle[], filter: string): MergedArticle[] {
  const chosen =
    filter === 'all'
      ? [...articles]
      : articles.filter((article) => article.stocks.some((stock) => stock.symbol === filter));
  return chosen.sort((a, b) => b.published - a.published);
}

export const NEWS_TEXTS = {
  running: '関連ニュースを確認中… ',
  noFavourites: 'お気に入りに登録すると、銘柄の関連ニュースを確認できます。',
  searching: '関連する記事を探しています…',
  nothingFound: 'お気に入り銘柄に関する直近7日間のニュースは見つかりませんでした。',
  someMissing: '未確認・取得失敗の銘柄があります。「関連ニュースを確認」から再確認できます。',
  capped: '新しい順に30記事を表示しています。',
  allChoice: 'すべてのお気に入り',
} as const;

/** The panel's status line. */
export function newsStatus(overview: NewsOverview, favourites: number, running: boolean): string {
  let text = `${running ? NEWS_TEXTS.running : ''}${overview.covered}/${favourites}銘柄を確認`;
  if (overview.failed > 0) text += ` · ${overview.failed}銘柄は取得失敗`;
  if (overview.older > 0) text += ' · 前回の取得情報を含みます';
  if (overview.checkedRange) {
    const { earliest, latest } = overview.checkedRange;
    text += ` · 最終成功の範囲：${japanDateTimeText(earliest)} 〜 ${withJapanTimeNote(japanDateTimeText(latest))}`;
  }
  return text;
}

/** The line shown instead of articles when none is drawn. */
export function emptyNewsText(
  overview: NewsOverview,
  favourites: number,
  running: boolean,
): string {
  if (running) return NEWS_TEXTS.searching;
  return overview.covered === favourites && overview.failed === 0
    ? NEWS_TEXTS.nothingFound
    : NEWS_TEXTS.someMissing;
}
