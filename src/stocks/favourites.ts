// The stocks tab's services for the panels it hosts: held shares written back to a favourite,
// stocks added from the ranking and evaluation panels, and copies of the watchlist titled by
// display name. The panels never write the watchlist themselves; everything goes through the
// one watchlist save.

import type { FavouriteRequest } from '../equity/hosted-stocks.ts';
import { displayStockName } from './stock-cards.ts';
import {
  MAX,
  MAX_SHARES,
  validWatchlistItem,
  type WatchlistItem,
  type WatchlistStore,
} from './watchlist.ts';

/** What the services need of the tab. */
export interface FavouriteHost {
  readonly store: WatchlistStore;
  /** Redraws the tab. */
  render(): void;
  /** Starts a quote refresh without waiting for it. */
  refresh(): void;
}

/** The texts a panel shows after asking to add a stock. */
export interface FavouriteTexts {
  duplicate: string;
  full: string;
  /** Follows the stock's name. */
  saved: string;
  refused: string;
}

export const RANKING_FAVOURITE_TEXTS: FavouriteTexts = {
  duplicate: '登録済みです。',
  full: 'お気に入りは100銘柄までです。',
  saved: 'をこの端末のお気に入りに保存しました。',
  refused: '保存できませんでした。保存領域を確認してください。',
};

export const EVALUATION_FAVOURITE_TEXTS: FavouriteTexts = {
  duplicate: 'すでにお気に入りに登録されています。',
  full: 'お気に入りは100銘柄までです。',
  saved: 'をお気に入りに登録し、この端末に保存しました。',
  refused: '保存できませんでした。保存領域またはバックアップを確認してください。',
};

const isShares = (value: number): boolean =>
  Number.isFinite(value) && value > 0 && value <= MAX_SHARES;

/**
 * Stores the held shares of a favourite, or removes them when given null. False when the
 * symbol is no favourite, the shares are out of range, or the save refuses. Starts no refresh.
 */
export function saveShares(host: FavouriteHost, symbol: string, shares: number | null): boolean {
  const items = host.store.items;
  if (!items.some((item) => item.symbol === symbol)) return false;
  if (shares !== null && !isShares(shares)) return false;
  const next = items.map((item): WatchlistItem => {
    if (item.symbol !== symbol) return item;
    const { shares: _held, ...rest } = item;
    return shares === null ? rest : { ...rest, shares };
  });
  if (!host.store.save(next)) return false;
  host.render();
  return true;
}

/** Adds a stock a panel asks for, and gives the text the panel shows. */
export function addFavourite(
  host: FavouriteHost,
  texts: FavouriteTexts,
  request: FavouriteRequest,
): { message: string } {
  const items = host.store.items;
  if (items.some((item) => item.symbol === request.symbol)) return { message: texts.duplicate };
  if (items.length >= MAX) return { message: texts.full };
  const item: WatchlistItem = {
    symbol: request.symbol,
    name: request.name,
    market: request.market,
  };
  if (!validWatchlistItem(item) || !host.store.save([...items, item])) {
    return { message: texts.refused };
  }
  host.render();
  host.refresh();
  return { message: `${request.name}${texts.saved}` };
}

/** New copies of the favourites, each named by its display name, for the news and the board. */
export function titledWatchlist(items: readonly WatchlistItem[]): WatchlistItem[] {
  return items.map((item) => ({ ...item, name: displayStockName(item.symbol, item) }));
}
