// The stock search answer and its result rows: which candidates may be shown, the status line
// after a search, and the row of one candidate with its add button.

import { isRecord, isWholeNumberIn } from '../household/values.ts';
import { el } from '../ui/dom.ts';
import { exchangeName } from './stock-cards.ts';
import { type StockMarket, validWatchlistItem, type WatchlistItem } from './watchlist.ts';

export const SEARCH_TIMEOUT_MS = 25_000;
/** The most candidates an answer may hold. */
export const MAX_SEARCH_ITEMS = 40;
export const MAX_QUERY_UNITS = 80;

export const SEARCH_MESSAGES = {
  searching: '銘柄を検索しています…',
  none: '該当する銘柄がありません。日本株は証券コードや正式名、米国株はティッカーや英語企業名でもお試しください。',
  failed: '銘柄検索を取得できませんでした。時間をおいて再度お試しください。',
  full: 'お気に入りは100銘柄までです。',
  add: '☆ お気に入りに追加',
  added: '★ 登録済み',
  evaluate: '評価を見る',
} as const;

/**
 * A candidate as the server sent it: a watchlist item, usually with its exchange and English
 * name. Added as it stands, so those fields travel with the favourite into storage and its file.
 */
export type SearchCandidate = WatchlistItem & {
  readonly exchange?: unknown;
  readonly englishName?: unknown;
};

export interface SearchAnswer {
  /** The candidates of the chosen market that may be added, in answer order. */
  readonly candidates: readonly SearchCandidate[];
  readonly source: string;
  readonly aliasCount?: number;
  readonly listDate?: string | number;
}

/** The answer of the search endpoint, or null when it counts as a failed search. */
export function searchAnswer(
  response: Pick<Response, 'ok'>,
  data: unknown,
  market: StockMarket,
): SearchAnswer | null {
  if (!response.ok || !isRecord(data)) return null;
  const { items, source, aliasCount, listDate } = data;
  if (!Array.isArray(items) || items.length > MAX_SEARCH_ITEMS) return null;
  if (typeof source !== 'string') return null;
  const candidates = items.filter(
    (item): item is SearchCandidate => validWatchlistItem(item) && item.market === market,
  );
  return {
    candidates,
    source,
    // A count that is none (negative, a fraction, too large to be exact) is left out as unknown.
    ...(isWholeNumberIn(aliasCount, 0, Number.MAX_SAFE_INTEGER) ? { aliasCount } : {}),
    ...(typeof listDate === 'string' || typeof listDate === 'number' ? { listDate } : {}),
  };
}

/** A listing date of eight digits as YYYY/MM/DD; anything else as it stands. */
export function listDateText(value: string | number): string {
  const text = String(value);
  return /^\d{8}$/.test(text) ? `${text.slice(0, 4)}/${text.slice(4, 6)}/${text.slice(6)}` : text;
}

/** The search status after an answer whose candidates were all listed. */
export function searchStatus(answer: SearchAnswer): string {
  if (answer.candidates.length === 0) return SEARCH_MESSAGES.none;
  let text = `${answer.candidates.length}件 · ${answer.source}`;
  if (answer.aliasCount !== undefined && answer.aliasCount !== 0) {
    text += ` · 通称対応 ${answer.aliasCount}社`;
  }
  if (answer.listDate !== undefined) text += ` · 銘柄一覧基準日 ${listDateText(answer.listDate)}`;
  return text;
}

/** One result row and its add button, which the tab's render keeps in step with the watchlist. */
export interface ResultRow {
  readonly candidate: SearchCandidate;
  readonly row: HTMLElement;
  readonly addButton: HTMLButtonElement;
}

export function resultRow(
  candidate: SearchCandidate,
  chosenMarket: StockMarket,
  onAdd: (candidate: SearchCandidate) => void,
  onEvaluate?: (candidate: SearchCandidate, anchor: Element) => void,
): ResultRow {
  const exchange =
    typeof candidate.exchange === 'string' && candidate.exchange !== ''
      ? candidate.exchange
      : chosenMarket;
  const english =
    typeof candidate.englishName === 'string' && candidate.englishName !== candidate.name
      ? candidate.englishName
      : '';
  const addButton = el(
    'button',
    { type: 'button', class: 'button button-small stock-add' },
    SEARCH_MESSAGES.add,
  );
  addButton.addEventListener('click', () => onAdd(candidate));
  const row = el(
    'li',
    { class: 'stock-result' },
    el('p', { class: 'stock-result-name' }, candidate.name),
    el('p', { class: 'stock-result-code' }, `${candidate.symbol} · ${exchangeName(exchange)}`),
    english ? el('p', { class: 'stock-result-english' }, english) : null,
    el('div', { class: 'stock-actions' }, addButton),
  );
  if (onEvaluate) {
    const evaluate = el(
      'button',
      {
        type: 'button',
        class: 'button button-quiet button-small stock-result-evaluate',
        'aria-label': `${candidate.name}の${SEARCH_MESSAGES.evaluate}`,
      },
      SEARCH_MESSAGES.evaluate,
    );
    evaluate.addEventListener('click', () => onEvaluate(candidate, row));
    addButton.after(evaluate);
  }
  return { candidate, row, addButton };
}
