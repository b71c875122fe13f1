// The data side of the news tab: the shape of the server's news payload and article summaries
// and their field-by-field checks, the link rule for article addresses, the requests to the
// server with the texts of their failures, and the three small stored values (the last good
// payload, saved article ids, the chosen view). No household data is ever sent from here.
// Those values are written without the verified write: the payload is a cache, so a failed write
// only costs a refetch, and the saved ids and the view are bare values that stay in memory for
// the page when storage refuses them.

import { isRecord, isTextUpTo } from '../household/values.ts';
import { japanDateMinuteText } from '../ui/japan-format.ts';
import { fetchJSONWithTimeout } from '../ui/network.ts';
import { endpoint } from '../ui/server-origin.ts';
import { textMemo } from '../ui/text-memo.ts';
import { NEWS_CATEGORIES } from './news-topics.ts';

// ---------------------------------------------------------------------------------------------
// Settings

/** The hosts that article links may point to, and the only ones. */
export const NEWS_SOURCE_HOSTS: readonly string[] = [
  'www.boj.or.jp',
  'www.stat.go.jp',
  'www.e-stat.go.jp',
  'news.yahoo.co.jp',
  'www.bbc.com',
  'www.bbc.co.uk',
  'www.itmedia.co.jp',
];

/** The refresh period, and the age at which a payload counts as old. */
export const NEWS_INTERVAL = 3_600_000;

export const NEWS_CACHE_KEY = 'yanoru-news-v3';
export const NEWS_SAVED_KEY = 'yanoru-news-saved';
export const NEWS_VIEW_KEY = 'yanoru-news-view-v1';

export const MAX_ITEMS = 160;
export const MAX_SOURCES = 15;
export const MAX_TITLE_UNITS = 350;
export const MAX_SAVED = 100;
const MAX_BULLETS = 3;
const MAX_BULLET_UNITS = 260;
const MAX_BODY_UNITS = 24_000;
const MAX_MESSAGE_UNITS = 250;

const NEWS_TIMEOUT_MS = 20_000;
const SUMMARY_TIMEOUT_MS = 35_000;

export const newsViews = ['household', 'all', 'saved', ...NEWS_CATEGORIES] as const;

export type NewsView = (typeof newsViews)[number];

export function isNewsView(value: unknown): value is NewsView {
  return (newsViews as readonly unknown[]).includes(value);
}

// ---------------------------------------------------------------------------------------------
// Shapes

/** One headline as the server sends it. Fields the check passes over stay unknown. */
export interface NewsItem {
  id: string;
  title: string;
  /** The display name of its source. */
  source: string;
  sourceId?: unknown;
  /** The server's category; the topic rules derive it again from the title. */
  category: string;
  publishedAt: string;
  url: string;
  /** "excerpt": no server summary; the feed's excerpt stands in for one. */
  summaryMode?: unknown;
  excerpt?: unknown;
}

/** One feed source's state at the server's last check. */
export interface NewsSource {
  id?: unknown;
  name: string;
  ok: boolean;
  fetchedAt?: string | null;
  failure?: unknown;
}

export interface NewsPayload {
  items: NewsItem[];
  sources: NewsSource[];
  checkedAt: string;
  stale?: unknown;
}

export interface AvailableSummary {
  available: true;
  sourceUrl: string;
  publishedAt: string;
  title: string;
  bullets: string[];
  fetchedAt: string;
  bodyText: string;
  documentUrl: string;
  bodyTruncated: boolean;
  method: string;
  scope: string;
}

export interface UnavailableSummary {
  available: false;
  /** May be empty. */
  message: string;
}

export type NewsSummary = AvailableSummary | UnavailableSummary;

/** The fields of a headline that a summary request and its check read. */
export type SummaryHeadline = Pick<NewsItem, 'id' | 'publishedAt' | 'title' | 'url'>;

// ---------------------------------------------------------------------------------------------
// Checks

/** A text that the platform reads as an instant. */
function isInstant(value: unknown): value is string {
  return typeof value === 'string' && !Number.isNaN(Date.parse(value));
}

/**
 * The article link rule: an absolute https address on one of the configured source hosts,
 * without user name or password.
 */
export function safeURL(text: unknown): text is string {
  return typeof text === 'string' && safeAddress(text);
}

const safeAddress = textMemo((text: string): boolean => {
  let address: URL;
  try {
    address = new URL(text);
  } catch {
    return false;
  }
  return (
    address.protocol === 'https:' &&
    NEWS_SOURCE_HOSTS.includes(address.host) &&
    address.username === '' &&
    address.password === ''
  );
});

function validSource(value: unknown): value is NewsSource {
  return (
    isRecord(value) &&
    typeof value.name === 'string' &&
    typeof value.ok === 'boolean' &&
    (value.fetchedAt === undefined || value.fetchedAt === null || isInstant(value.fetchedAt))
  );
}

function validItem(value: unknown): value is NewsItem {
  return (
    isRecord(value) &&
    isTextUpTo(value.title, MAX_TITLE_UNITS) &&
    typeof value.id === 'string' &&
    typeof value.source === 'string' &&
    typeof value.category === 'string' &&
    isInstant(value.publishedAt) &&
    safeURL(value.url)
  );
}

/** The payload check: every limit and field rule holds, or the whole payload is refused. */
export function validPayload(value: unknown): value is NewsPayload {
  return (
    isRecord(value) &&
    Array.isArray(value.items) &&
    value.items.length <= MAX_ITEMS &&
    Array.isArray(value.sources) &&
    value.sources.length <= MAX_SOURCES &&
    isInstant(value.checkedAt) &&
    value.sources.every(validSource) &&
    value.items.every(validItem)
  );
}

/** The key of an article's summary: two publication times of one id are two articles. */
export function summaryKey(headline: Pick<NewsItem, 'id' | 'publishedAt'>): string {
  return `${headline.id}|${headline.publishedAt}`;
}

function validAvailableSummary(value: Record<string, unknown>, headline: SummaryHeadline): boolean {
  const { bullets } = value;
  return (
    value.sourceUrl === headline.url &&
    value.publishedAt === headline.publishedAt &&
    value.title === headline.title &&
    Array.isArray(bullets) &&
    bullets.length <= MAX_BULLETS &&
    bullets.every((bullet) => isTextUpTo(bullet, MAX_BULLET_UNITS)) &&
    isInstant(value.fetchedAt) &&
    isTextUpTo(value.bodyText, MAX_BODY_UNITS) &&
    safeURL(value.documentUrl) &&
    typeof value.bodyTruncated === 'boolean' &&
    typeof value.method === 'string' &&
    typeof value.scope === 'string'
  );
}

/** The summary check for one headline: the available form echoes the article exactly. */
export function validSummary(value: unknown, headline: SummaryHeadline): value is NewsSummary {
  if (!isRecord(value)) return false;
  if (value.available === true) return validAvailableSummary(value, headline);
  return isTextUpTo(value.message, MAX_MESSAGE_UNITS);
}

/** Whether the payload counts as old: marked so by the server, a source failed, or an hour passed. */
export function payloadIsOld(payload: NewsPayload, now: number = Date.now()): boolean {
  return (
    payload.stale === true ||
    payload.sources.some((source) => !source.ok) ||
    now - Date.parse(payload.checkedAt) > NEWS_INTERVAL
  );
}

// ---------------------------------------------------------------------------------------------
// Requests

export const REFRESH_FAILURES = {
  timeout: '接続が時間切れになりました。',
  format: '配信データの形式を確認できませんでした。',
  network: '通信またはニュースの表示処理を確認できませんでした。',
  status: (status: number) => `ニュースサーバーがエラーを返しました（HTTP ${status}）。`,
} as const;

export const SUMMARY_FAILURE: UnavailableSummary = Object.freeze({
  available: false,
  message: '要約を取得できませんでした。通信を確認するか、出典で内容をご確認ください。',
});

/** How one request ended: the wrapper's failure, or the status and the parsed body. */
export type ServerAnswer = { failure: unknown } | { status: number; data: unknown };

export type RefreshOutcome = { payload: NewsPayload } | { error: string };

const errorName = (error: unknown): string => (error instanceof Error ? error.name : '');

/**
 * What a news answer gives, told in this order: a passed deadline; a body that is not JSON or a
 * success that fails the check (whatever the status); an error status with a JSON body;
 * anything else (no network, a refused connection).
 */
export function refreshOutcome(answer: ServerAnswer): RefreshOutcome {
  if ('failure' in answer) {
    const name = errorName(answer.failure);
    if (name === 'TimeoutError') return { error: REFRESH_FAILURES.timeout };
    if (name === 'SyntaxError') return { error: REFRESH_FAILURES.format };
    return { error: REFRESH_FAILURES.network };
  }
  const { status, data } = answer;
  if (status < 200 || status > 299) return { error: REFRESH_FAILURES.status(status) };
  if (!validPayload(data)) return { error: REFRESH_FAILURES.format };
  return { payload: data };
}

/** What a summary answer gives for the headline: the answer itself, or the failure record. */
export function summaryOutcome(answer: ServerAnswer, headline: SummaryHeadline): NewsSummary {
  if ('failure' in answer) return SUMMARY_FAILURE;
  const { status, data } = answer;
  const taken =
    (status >= 200 && status <= 299) ||
    (status === 404 && isRecord(data) && data.available === false);
  return taken && validSummary(data, headline) ? data : SUMMARY_FAILURE;
}

async function ask(address: URL, timeoutMs: number): Promise<ServerAnswer> {
  try {
    const { response, data } = await fetchJSONWithTimeout(
      address,
      { cache: 'no-store' },
      timeoutMs,
    );
    return { status: response.status, data };
  } catch (failure) {
    return { failure };
  }
}

/** The news address: the server's own in the phone shell, next to the page on the web. */
export function newsAddress(force: boolean, isNative: boolean): URL {
  const address = endpoint('/api/news', isNative);
  address.searchParams.set('view', 'wide');
  if (force) address.searchParams.set('refresh', '1');
  return address;
}

export function summaryAddress(headline: SummaryHeadline, isNative: boolean): URL {
  const address = endpoint('/api/summary', isNative);
  address.searchParams.set('id', headline.id);
  address.searchParams.set('published', headline.publishedAt);
  return address;
}

/** Fetches and checks the payload; `force` asks the server to read its feeds again. */
export async function requestPayload(force: boolean, isNative: boolean): Promise<RefreshOutcome> {
  return refreshOutcome(await ask(newsAddress(force, isNative), NEWS_TIMEOUT_MS));
}

export async function requestSummary(
  headline: SummaryHeadline,
  isNative: boolean,
): Promise<NewsSummary> {
  return summaryOutcome(
    await ask(summaryAddress(headline, isNative), SUMMARY_TIMEOUT_MS),
    headline,
  );
}

// ---------------------------------------------------------------------------------------------
// Stored values: read once when the tab starts; failures of storage or parsing are ignored, so
// the app goes on with what it has in memory

/** Where the tab keeps its values: the page's web storage, or a test's. */
export type NewsStorage = Pick<Storage, 'getItem' | 'setItem'>;

export function storedText(storage: () => NewsStorage, key: string): string | null {
  try {
    return storage().getItem(key);
  } catch {
    return null;
  }
}

export function storeText(storage: () => NewsStorage, key: string, text: string): void {
  try {
    storage().setItem(key, text);
  } catch {
    // The value stays in memory for this page.
  }
}

function parsed(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The saved ids: the text entries of the stored list, the first 100; none when it is no list. */
export function readSavedIds(text: string | null): Set<string> {
  const value = text === null ? [] : parsed(text);
  if (!Array.isArray(value)) return new Set();
  return new Set(
    value.filter((entry): entry is string => typeof entry === 'string').slice(0, MAX_SAVED),
  );
}

/** The stored payload when it still passes the check. */
export function readStoredPayload(text: string | null): NewsPayload | undefined {
  const value = parsed(text);
  return validPayload(value) ? value : undefined;
}

export function readView(text: string | null): NewsView {
  return isNewsView(text) ? text : 'all';
}

// ---------------------------------------------------------------------------------------------
// Times

/** A date-time text in Japan time, such as 2026/11/10 09:05. */
export const newsDate: (text: string) => string = textMemo((text) => {
  const at = Date.parse(text);
  return Number.isNaN(at) ? '日時不明' : japanDateMinuteText(at);
});
