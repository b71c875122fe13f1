// The stock board: a modal dialog for one favourite with three tabs, the public posts of all
// users about the stock, its related news and the results of its last two full fiscal years.
// Posts are anonymous; a random device key, made at the first post, lets the server mark this
// device's own posts and allow their deletion. Every answer is checked before it is shown and
// applies only to the board still open for a stock still in the watchlist, and for a load only
// when it is the latest of its tab.

export { initStockBoard, openStockBoard } from './stock-board-frame.ts';
export { validFinancials } from './stock-board-model.ts';
export { BOARD_TEXTS } from './stock-board-session.ts';
export type { BoardTab } from './stock-board-view.ts';
