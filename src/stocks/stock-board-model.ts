// The stock board's records and rules, without the page: the checks of the posts, publish and
// results answers, the refusal message rule, the device key, the remembered request ids of
// posts not yet confirmed, the merge of a further page, and the compact amounts of the results.

import { isRecord, isTextUpTo } from '../household/values.ts';
import { type ConfirmableStorage, writeConfirmed } from '../ui/confirmed-write.ts';
import { unroundedNumber } from '../ui/japan-format.ts';
import { outsideAddress, PUBLIC_SITE } from '../ui/outside-link.ts';

export const BOARD_DEVICE_KEY = 'yanoru-board-device-v1';
export const BOARD_TIMEOUT_MS = 20_000;
export const MAX_PAGE_POSTS = 20;
export const MAX_CURSOR_UNITS = 2_048;
export const MAX_NAME_UNITS = 160;
export const MAX_AUTHOR_UNITS = 30;
export const MAX_BODY_UNITS = 500;
export const MAX_REFUSAL_UNITS = 300;
export const MAX_PENDING_POSTS = 100;

/** One post as the server sends it. */
export interface BoardPost {
  id: string;
  /** May be empty. */
  author: string;
  body: string;
  createdAt: string;
  /** Posted with this device's key. */
  isOwn: boolean;
}

/** The answer of the list request. */
export interface BoardPage {
  symbol: string;
  items: BoardPost[];
  /** Asks for the next page; null on the last. */
  cursor: string | null;
}

export type MetricKey = 'revenue' | 'operatingIncome' | 'netIncome';

export interface MetricPoint {
  value: number;
  /** The end of the fiscal year. */
  end: string;
}

export interface FinancialMetric {
  key: MetricKey;
  label: string;
  currency: string;
  unit: string;
  latest: MetricPoint;
  previous: MetricPoint;
  difference: number;
  changePercent: number | null;
  note: string;
}

export interface FinancialLink {
  label: string;
  url: string;
}

/** The answer of the results request. */
export interface StockFinancials {
  symbol: string;
  available: boolean;
  fetchedAt: string;
  links: FinancialLink[];
  stale?: boolean;
  message?: string;
  source?: string;
  sourceUrl?: string;
  periodDateLabel?: string;
  consolidation?: string;
  notes?: string[];
  metrics?: FinancialMetric[];
  missing?: unknown[];
}

// ---------------------------------------------------------------------------------------------
// Checks

const isInstant = (value: unknown): value is string =>
  typeof value === 'string' && !Number.isNaN(Date.parse(value));
const isText = (value: unknown): value is string => typeof value === 'string';
const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isOptionalFlag = (value: unknown): boolean =>
  value === undefined || typeof value === 'boolean';
const isTextFromTo = (value: unknown, min: number, max: number): value is string =>
  isTextUpTo(value, max) && value.length >= min;

export function validBoardPost(value: unknown): value is BoardPost {
  return (
    isRecord(value) &&
    isTextFromTo(value.id, 1, 150) &&
    isTextUpTo(value.author, MAX_AUTHOR_UNITS) &&
    isTextFromTo(value.body, 1, MAX_BODY_UNITS) &&
    isInstant(value.createdAt) &&
    typeof value.isOwn === 'boolean'
  );
}

/** Whether a list answer is a page of `symbol`'s posts. */
export function validBoardPage(value: unknown, symbol: string): value is BoardPage {
  return (
    isRecord(value) &&
    value.symbol === symbol &&
    Array.isArray(value.items) &&
    value.items.length <= MAX_PAGE_POSTS &&
    value.items.every(validBoardPost) &&
    (value.cursor === null || isTextUpTo(value.cursor, MAX_CURSOR_UNITS))
  );
}

/** Whether a publish answer confirms an own post of `symbol`. */
export function validPublished(value: unknown, symbol: string): value is { item: BoardPost } {
  return (
    isRecord(value) &&
    value.symbol === symbol &&
    validBoardPost(value.item) &&
    value.item.isOwn === true
  );
}

const METRIC_KEYS: readonly string[] = ['revenue', 'operatingIncome', 'netIncome'];
const CURRENCY_CODE = /^[A-Z]{3}$/;

const validPoint = (value: unknown): value is MetricPoint =>
  isRecord(value) && isFiniteNumber(value.value) && isInstant(value.end);

function validMetric(value: unknown): value is FinancialMetric {
  return (
    isRecord(value) &&
    typeof value.key === 'string' &&
    METRIC_KEYS.includes(value.key) &&
    isText(value.label) &&
    isText(value.currency) &&
    CURRENCY_CODE.test(value.currency) &&
    isText(value.unit) &&
    validPoint(value.latest) &&
    validPoint(value.previous) &&
    isFiniteNumber(value.difference) &&
    (value.changePercent === null || isFiniteNumber(value.changePercent)) &&
    isText(value.note)
  );
}

const validLink = (value: unknown): value is FinancialLink =>
  isRecord(value) &&
  isTextUpTo(value.label, 200) &&
  outsideAddress(value.url, PUBLIC_SITE) !== null;

function validFigures(value: Record<string, unknown>): boolean {
  return (
    isText(value.source) &&
    outsideAddress(value.sourceUrl, PUBLIC_SITE) !== null &&
    isText(value.periodDateLabel) &&
    isText(value.consolidation) &&
    Array.isArray(value.notes) &&
    value.notes.length <= 10 &&
    value.notes.every((note) => isTextUpTo(note, 1_000)) &&
    Array.isArray(value.metrics) &&
    value.metrics.length >= 1 &&
    value.metrics.length <= 3 &&
    value.metrics.every(validMetric) &&
    (value.missing === undefined || Array.isArray(value.missing))
  );
}

/** Whether a results answer is `symbol`'s, with every field it shows in its form. */
export function validFinancials(value: unknown, symbol: string): value is StockFinancials {
  return (
    isRecord(value) &&
    value.symbol === symbol &&
    typeof value.available === 'boolean' &&
    isInstant(value.fetchedAt) &&
    Array.isArray(value.links) &&
    value.links.length <= 5 &&
    value.links.every(validLink) &&
    isOptionalFlag(value.stale) &&
    (value.message === undefined || isText(value.message)) &&
    (!value.available || validFigures(value))
  );
}

/** The server's message of a refusal, when it is a text of at most 300 units with content. */
export function refusalMessage(data: unknown): string | null {
  if (!isRecord(data) || !isTextUpTo(data.message, MAX_REFUSAL_UNITS)) return null;
  return data.message.trim() === '' ? null : data.message;
}

// ---------------------------------------------------------------------------------------------
// Posts

/**
 * The loaded posts followed by a further page; a post whose id is already listed keeps its
 * place and takes the newer content.
 */
export function mergePosts(loaded: readonly BoardPost[], page: readonly BoardPost[]): BoardPost[] {
  const merged = [...loaded];
  const at = new Map(merged.map((post, index) => [post.id, index]));
  for (const post of page) {
    const known = at.get(post.id);
    if (known === undefined) {
      at.set(post.id, merged.length);
      merged.push(post);
    } else {
      merged[known] = post;
    }
  }
  return merged;
}

/** Whether a trimmed name and message are within their limits (UTF-16 code units). */
export function postLengthsOk(author: string, message: string): boolean {
  return (
    message.length >= 1 && message.length <= MAX_BODY_UNITS && author.length <= MAX_AUTHOR_UNITS
  );
}

/**
 * The request ids of posts not yet confirmed, by content (symbol, name and message), so that
 * sending the same content again after a time-out or refusal carries the same id and the server
 * can tell a post that already arrived. At most 100 contents; the oldest is forgotten first.
 */
export function createPendingIds(makeId: () => string, max = MAX_PENDING_POSTS) {
  const ids = new Map<string, string>();
  const contentOf = (symbol: string, author: string, message: string): string =>
    JSON.stringify([symbol, author, message]);
  return {
    idFor(symbol: string, author: string, message: string): string {
      const content = contentOf(symbol, author, message);
      const known = ids.get(content);
      if (known !== undefined) return known;
      const id = makeId();
      ids.set(content, id);
      while (ids.size > max) {
        const [oldest] = ids.keys();
        if (oldest === undefined) break;
        ids.delete(oldest);
      }
      return id;
    },
    forget(symbol: string, author: string, message: string): void {
      ids.delete(contentOf(symbol, author, message));
    },
    get size() {
      return ids.size;
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The device key

const DEVICE_KEY_FORM = /^[0-9a-f]{64}$/;

export const isDeviceKey = (value: unknown): value is string =>
  typeof value === 'string' && DEVICE_KEY_FORM.test(value);

export type KeyStorage = ConfirmableStorage;

/** The stored device key, or null when none of the right form is stored (or storage fails). */
export function storedDeviceKey(storage: () => KeyStorage): string | null {
  try {
    const value = storage().getItem(BOARD_DEVICE_KEY);
    return isDeviceKey(value) ? value : null;
  } catch {
    return null;
  }
}

export class DeviceKeyError extends Error {}

/**
 * The key to publish with: the stored one, or a new one of 32 random bytes as 64 lowercase
 * hexadecimal digits, stored through the verified write. `replaced` tells that a stored value of another
 * form was overwritten, so the posts made with it can no longer be deleted from this device.
 * Throws `DeviceKeyError` when no key can be kept.
 */
export function postingKey(
  storage: () => KeyStorage,
  randomBytes: (count: number) => Uint8Array,
): { key: string; replaced: boolean } {
  try {
    const place = storage();
    const held = place.getItem(BOARD_DEVICE_KEY);
    if (isDeviceKey(held)) return { key: held, replaced: false };
    const key = [...randomBytes(32)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    if (!isDeviceKey(key)) throw new Error('Bad random bytes');
    if (writeConfirmed(place, BOARD_DEVICE_KEY, key, held).outcome !== 'confirmed') {
      throw new Error('Key not kept');
    }
    return { key, replaced: held !== null };
  } catch (error) {
    throw new DeviceKeyError(error instanceof Error ? error.message : String(error));
  }
}

// ---------------------------------------------------------------------------------------------
// Results figures

export const CURRENCY_NAMES: Readonly<Record<string, string>> = {
  JPY: '円',
  USD: '米ドル',
  EUR: 'ユーロ',
  GBP: '英ポンド',
  CNY: '人民元',
  KRW: '韓国ウォン',
  CHF: 'スイスフラン',
  CAD: 'カナダドル',
  AUD: '豪ドル',
  HKD: '香港ドル',
  TWD: '台湾ドル',
  INR: 'インドルピー',
};

const COMPACT = new Intl.NumberFormat('ja-JP', {
  notation: 'compact',
  maximumFractionDigits: 2,
});

const currencyName = (code: string): string =>
  Object.hasOwn(CURRENCY_NAMES, code) ? (CURRENCY_NAMES[code] as string) : ` ${code}`;

/** An amount in Japanese compact notation and the currency's name, e.g. 1.23兆円. */
export function compactAmount(value: number, currency: string): string {
  return `${COMPACT.format(value)}${currencyName(currency)}`;
}

/** The full amount with digit grouping and the code, for the hover text. */
export function fullAmount(value: number, currency: string): string {
  return `${unroundedNumber(value)} ${currency}`;
}

/** The change against the previous year: "+0.00%" from 0 up, "算出しません" without one. */
export function changePercentText(change: number | null): string {
  if (change === null) return '算出しません';
  const text = change.toFixed(2);
  return `${change >= 0 && !text.startsWith('-') ? '+' : ''}${text}%`;
}
