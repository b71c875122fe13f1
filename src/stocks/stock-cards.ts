// The quote cards of the stocks tab: the compact index cards and the favourites' full cards,
// with the display-name rule that every title and handed-over name follows. Plain DOM; the
// card reads the quote map and card states it is given and never changes them.

import { type Child, el } from '../ui/dom.ts';
import { instantOf, japanShortDateTimeText, withJapanTimeLabel } from '../ui/japan-format.ts';
import { outsideLink } from '../ui/outside-link.ts';
import { quoteMarketLabel, quotePriceStatus } from './market-state.ts';
import { numberText } from './price-format.ts';
import {
  entryMessage,
  type IndexSymbol,
  isIndexSymbol,
  type Quote,
  type QuoteEntry,
  validQuote,
} from './quote.ts';
import type { CardState, QuoteBook } from './quote-refresh.ts';
import { US_NAME_MAP } from './us-names.ts';
import type { WatchlistItem } from './watchlist.ts';

export const INDEX_NAMES: Readonly<Record<IndexSymbol, string>> = {
  '^N225': '日経平均株価',
  'NIY=F': '日経平均先物（CME円建て）',
  '^DJI': 'NYダウ',
  '^GSPC': 'S&P 500',
  '^IXIC': 'NASDAQ総合',
};

/**
 * The name a stock is shown by: the fixed index name, else the Japanese name of a listed US
 * ticker, else the stored name, else the quote's name, else the symbol.
 */
export function displayStockName(
  symbol: string,
  item?: Pick<WatchlistItem, 'name'>,
  quote?: QuoteEntry,
): string {
  if (isIndexSymbol(symbol)) return INDEX_NAMES[symbol];
  const quoted = quote && 'name' in quote && typeof quote.name === 'string' ? quote.name : '';
  return US_NAME_MAP.get(symbol)?.name ?? item?.name ?? (quoted || symbol);
}

const EXCHANGE_NAMES: Readonly<Record<string, string>> = {
  NASDAQ: 'ナスダック',
  NasdaqGS: 'ナスダック',
  NYSE: 'ニューヨーク証券取引所',
  'NYSE American': 'NYSEアメリカン',
  'NYSE Arca': 'NYSEアーカ',
  Cboe: 'シーボー',
  IEX: 'アイイーエックス',
};

/** The Japanese name of an exchange code; any other code as it stands. */
export function exchangeName(code: string): string {
  return Object.hasOwn(EXCHANGE_NAMES, code) ? (EXCHANGE_NAMES[code] as string) : code;
}

/** The outside quote site; the quote page of a symbol is /quote/<symbol>/. */
export const QUOTE_SITE_ORIGIN = 'https://finance.yahoo.com';

export function quoteSiteAddress(symbol: string): string {
  return `${QUOTE_SITE_ORIGIN}/quote/${encodeURIComponent(symbol)}/`;
}

const percentDigits = new Intl.NumberFormat('ja-JP', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
  signDisplay: 'negative',
});

/** The unit after a price: points for an index, else the currency. */
export function priceUnit(symbol: string, currency: string): string {
  if (symbol.startsWith('^')) return 'pt';
  if (currency === 'JPY') return '円';
  if (currency === 'USD') return '米ドル';
  return currency;
}

const plus = (value: number): string => (value > 0 ? '+' : '');

/** The change against the previous close, e.g. +1,234.5 (+0.52%). */
export function changeText(change: number | null, percent: number | null): string {
  if (change === null) return '比較値なし';
  const amount = `${plus(change)}${numberText(change)}`;
  if (percent === null) return `${amount} (変化率不明)`;
  return `${amount} (${plus(percent)}${percentDigits.format(percent)}%)`;
}

function changeClass(change: number | null): string {
  if (change !== null && change > 0) return 'stock-change stock-rise';
  if (change !== null && change < 0) return 'stock-change stock-fall';
  return 'stock-change';
}

/** What a card reads: the quote book, whether a run is in progress, and the clock. */
export interface CardContext {
  readonly book: QuoteBook;
  readonly loading: boolean;
  readonly now: number;
  /** The remove button of a favourite. */
  onRemove(item: WatchlistItem): void;
  /** The evaluation button of a favourite, given its display name and its card as anchor. */
  onEvaluate?: ((item: WatchlistItem, name: string, anchor: Element) => void) | undefined;
  /** The chart button of every card: opens the analysis dialog for the symbol and name. */
  onChart?(symbol: string, name: string): void;
  /** The board button of a favourite: opens its board for the symbol and display name. */
  onBoard?(symbol: string, name: string): void;
}

export type ShownState = CardState | 'idle';

/** A card's state: its own, else loading while a run is in progress and idle otherwise. */
export function shownState(context: CardContext, symbol: string): ShownState {
  return context.book.states.get(symbol) ?? (context.loading ? 'loading' : 'idle');
}

/** A checked quote's time as the cards write it, e.g. 2025/01/05 9:30 日本時間. */
const cardTime = (value: unknown): string =>
  withJapanTimeLabel(japanShortDateTimeText(instantOf(value) ?? Number.NaN));

const fetchedText = (quote: Quote): string => cardTime(quote.fetchedAt);

function stateLine(quote: Quote, state: ShownState, compact: boolean): HTMLElement | null {
  if (state === 'loading') {
    return el(
      'p',
      { class: 'stock-line' },
      compact ? '更新中…（前回値）' : '更新中…前回値を表示しています',
    );
  }
  if (state === 'error') {
    const text = compact ? '取得失敗・前回値' : `取得失敗・前回値（${fetchedText(quote)}取得）`;
    return el('p', { class: 'stock-line stock-failure' }, text);
  }
  if (state === 'idle') return el('p', { class: 'stock-line' }, `前回取得：${fetchedText(quote)}`);
  return null;
}

function pricedPart(
  symbol: string,
  quote: Quote,
  state: ShownState,
  context: CardContext,
  compact: boolean,
): Child[] {
  const label = quoteMarketLabel(quote, context.now);
  return [
    el(
      'p',
      { class: 'stock-price' },
      `${numberText(quote.price)} ${priceUnit(symbol, quote.currency)}`,
    ),
    el('p', { class: changeClass(quote.change) }, changeText(quote.change, quote.changePercent)),
    el('p', { class: 'stock-time' }, `価格時刻：${cardTime(quote.asOf)}`),
    el('p', { class: 'stock-status' }, quotePriceStatus(quote, context.now)),
    el('p', { class: 'stock-market' }, label.split(' · ')[0] ?? label),
    stateLine(quote, state, compact),
    el(
      'details',
      { class: 'stock-source' },
      el('summary', {}, '市場状態・取得時刻・出典'),
      el('p', {}, label),
      el('p', {}, `取得：${fetchedText(quote)}`),
      outsideLink(quoteSiteAddress(symbol), 'Yahoo Financeで確認 ↗', {
        class: 'stock-source-link',
      }),
    ),
  ];
}

function unpricedLine(entry: QuoteEntry | undefined, state: ShownState): HTMLElement {
  if (state === 'unsupported') {
    return el(
      'p',
      { class: 'stock-line' },
      entryMessage(entry) ?? 'この市場の株価配信は未接続です。',
    );
  }
  if (state === 'error') {
    const text = entryMessage(entry) ?? '取得に失敗しました。更新をお試しください。';
    return el('p', { class: 'stock-line stock-failure' }, text);
  }
  return el(
    'p',
    { class: 'stock-line' },
    state === 'loading' ? '読み込み中…' : '株価タブを開くと読み込みます。',
  );
}

const MARKET_WORDS: Readonly<Record<string, string>> = { JP: ' · 日本株', US: ' · 米国株' };

/**
 * The card of a symbol: the compact form for an index, the full form with its remove button
 * for a favourite (`item`).
 */
export function card(
  symbol: string,
  item: WatchlistItem | undefined,
  compact: boolean,
  context: CardContext,
): HTMLElement {
  const entry = context.book.quotes.get(symbol);
  const state = shownState(context, symbol);
  const name = displayStockName(symbol, item, entry);
  const parts: Child[] = [];
  if (!compact) {
    parts.push(
      el('p', { class: 'stock-code' }, `${symbol}${item ? (MARKET_WORDS[item.market] ?? '') : ''}`),
    );
  }
  parts.push(el('h3', { class: 'stock-title' }, name));
  if (validQuote(entry)) parts.push(...pricedPart(symbol, entry, state, context, compact));
  else parts.push(el('p', { class: 'stock-price' }, '—'), unpricedLine(entry, state));
  const actions: HTMLElement[] = [];
  if (context.onChart) {
    const open = context.onChart;
    const chart = el(
      'button',
      {
        type: 'button',
        class: 'button button-quiet button-small stock-chart-open',
        // The visible words stay part of the name, so that a spoken "チャートを見る" finds it.
        'aria-label': `${name}のチャートを見る（テクニカル解説）`,
      },
      'チャートを見る',
    );
    chart.addEventListener('click', () => open(symbol, name));
    actions.push(chart);
  }
  if (item) {
    const removeName = US_NAME_MAP.get(symbol)?.name ?? item.name;
    const remove = el(
      'button',
      {
        type: 'button',
        class: 'button button-quiet button-small stock-remove',
        'aria-label': `${removeName}のお気に入りを解除`,
      },
      '☆ 解除',
    );
    remove.addEventListener('click', () => context.onRemove(item));
    const onEvaluate = context.onEvaluate;
    if (onEvaluate) {
      const evaluate = el(
        'button',
        {
          type: 'button',
          class: 'button button-quiet button-small stock-evaluation-open',
          'aria-label': `${name}の配当・成長の評価`,
        },
        '配当・成長の評価',
      );
      evaluate.addEventListener('click', () => {
        const anchor = evaluate.closest('[data-equity-anchor]');
        if (anchor) onEvaluate(item, name, anchor);
      });
      actions.push(evaluate);
    }
    const onBoard = context.onBoard;
    if (onBoard) {
      const board = el(
        'button',
        {
          type: 'button',
          class: 'button button-quiet button-small stock-board-open',
          'aria-label': `${name}の掲示板・ニュース・業績を見る`,
        },
        '掲示板・ニュース・業績',
      );
      board.addEventListener('click', () => onBoard(symbol, name));
      actions.push(board);
    }
    actions.push(remove);
  }
  if (actions.length > 0) parts.push(el('div', { class: 'stock-actions' }, ...actions));
  return el(
    'article',
    {
      class: compact ? 'stock-card stock-card-compact' : 'stock-card',
      'data-equity-anchor': symbol,
      'aria-busy': state === 'loading' ? 'true' : null,
    },
    ...parts,
  );
}
