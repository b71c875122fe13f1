// The stock board as the stocks tab knows it: the board's code (dialog, requests, results)
// loads on demand when a board is first opened. The tab hands in the getter of its favourites
// at start-up; quote cards and the analysis dialog open boards through `openStockBoard`, which
// answers at once whether the stock has a board.

import { byId } from '../ui/dom.ts';
import { onDemand } from '../ui/on-demand.ts';
import type { BoardTab } from './stock-board.ts';
import type { WatchlistItem } from './watchlist.ts';

export type { BoardTab };

export const BOARD_LOAD_FAILED =
  '掲示板を読み込めませんでした。通信状態を確認して、もう一度お試しください。';

type Getter = () => readonly WatchlistItem[];

let getWatch: Getter = () => [];
const board = onDemand(() => import('./stock-board.ts'));

/** Keeps the getter of the favourites; anything but a function counts as an empty list. */
export function initStockBoard(getter: unknown): void {
  getWatch = typeof getter === 'function' ? (getter as Getter) : () => [];
  board.current()?.initStockBoard(getWatch);
}

function inWatchlist(symbol: string): boolean {
  try {
    const list = getWatch();
    return Array.isArray(list) && list.some((item) => item?.symbol === symbol);
  } catch {
    return false;
  }
}

/**
 * Opens the board of a favourite on a tab (posts by default). False at once when the symbol is
 * not in the watchlist or the page has no stocks tab to host the board; otherwise true, and the
 * board opens once its code is there (a failed load is told in the tab's status line).
 */
export function openStockBoard(symbol: string, name?: string, tab?: BoardTab): boolean {
  if (!byId('stocks') || !inWatchlist(symbol)) return false;
  // Always after the caller has returned, so a dialog that hands over (the analysis dialog)
  // has closed before the board opens.
  board.load().then(
    (module) => {
      module.initStockBoard(getWatch);
      module.openStockBoard(symbol, name, tab);
    },
    () => {
      const line = byId('stock-state');
      if (line) line.textContent = BOARD_LOAD_FAILED;
    },
  );
  return true;
}
