// The stocks tab: five index and futures cards and the favourites as quote cards, the market
// filter, the stock search and its adds, the refresh schedule, and the watchlist and notes files
// on the settings screen. It hosts the watchlist news and opens each favourite's board. The
// watchlist and the quote cache are read once, when this module is evaluated; `initStocks` wires
// the tab once and `refreshStocks` runs the quote refresh. The quote cache is written without
// the verified write: it is a cache, so a failed write only costs a refetch.

import { type DividendIncomePanel, initDividendIncome } from '../equity/dividend-income-view.ts';
import {
  initEquityDiscovery,
  openEquityEvaluation,
  syncEquityFavorites,
} from '../equity/equity-view.ts';
import { initRankingPanel, refreshJapanCoverage } from '../equity/ranking-view.ts';
import { isNative, share } from '../household/native.ts';
import { textUnits } from '../household/values.ts';
import { byId, el } from '../ui/dom.ts';
import { download } from '../ui/download.ts';
import { scrollToTop } from '../ui/frame.ts';
import { fetchJSONWithTimeout } from '../ui/network.ts';
import { endpoint } from '../ui/server-origin.ts';
import { createCardList } from './card-list.ts';
import {
  addFavourite,
  EVALUATION_FAVOURITE_TEXTS,
  type FavouriteHost,
  type FavouriteRequest,
  RANKING_FAVOURITE_TEXTS,
  saveShares,
  titledWatchlist,
} from './favourites.ts';
import { INDEX_SYMBOLS, type QuoteEntry } from './quote.ts';
import {
  createQuoteRefresh,
  dueForAutoRefresh,
  MARKET_CACHE_KEY,
  marketItems,
  QUOTE_TIMEOUT_MS,
  type QuoteBook,
  REFRESH_MESSAGES,
  REFRESH_TICK_MS,
  readQuoteCache,
  refreshStatus,
  runSymbols,
} from './quote-refresh.ts';
import {
  initStockAnalysis,
  openStockAnalysis,
  retainChartSymbols,
} from './stock-analysis-entry.ts';
import { initStockBoard, openStockBoard } from './stock-board-entry.ts';
import type { CardContext } from './stock-cards.ts';
import { initStockNews, refreshStockNews, renderStockNews } from './stock-news.ts';
import { initStockNotesTransfer } from './stock-notes-transfer.ts';
import {
  MAX_QUERY_UNITS,
  type ResultRow,
  resultRow,
  SEARCH_MESSAGES,
  SEARCH_TIMEOUT_MS,
  type SearchCandidate,
  searchAnswer,
  searchStatus,
} from './stock-search.ts';
import {
  createWatchlistStore,
  MAX,
  type StockMarket,
  WATCHLIST_FILE,
  WATCHLIST_MESSAGES,
  type WatchlistItem,
} from './watchlist.ts';
import './stocks.css';

export const STOCKS_MESSAGES = {
  unreadableAtStart: 'お気に入りの保存データを読み込めません。バックアップから復元してください。',
  noFavourites: '気になる日本株・米国株を検索して、お気に入りに登録できます。',
  noneInMarket: 'この市場のお気に入りはまだありません。',
  queryTooLong: '証券コード・ティッカー・企業名は80文字以内で入力してください。',
} as const;

// ---------------------------------------------------------------------------------------------
// Page-lifetime state, read when the module is evaluated

/** The page's web storage; reaching it throws where the page may not use it. */
const webStorage = (): Storage => window.localStorage;

const watchlist = createWatchlistStore({ storage: webStorage, say: showState });
watchlist.load();

function restoredQuotes(): Map<string, QuoteEntry> {
  try {
    return readQuoteCache(webStorage().getItem(MARKET_CACHE_KEY));
  } catch {
    return new Map();
  }
}

const book: QuoteBook = { quotes: restoredQuotes(), states: new Map() };

const refresh = createQuoteRefresh(book, {
  canRun: () => byId('stocks') !== null,
  symbols: () => runSymbols(watchlist.items),
  fetchBatch: fetchQuotes,
  render,
  started() {
    setRefreshButton(true);
    showState(REFRESH_MESSAGES.checking);
  },
  finished(failures, now) {
    showState(refreshStatus(failures, now, watchlist.frozen));
  },
  ended: () => setRefreshButton(false),
  writeCache: (text) => webStorage().setItem(MARKET_CACHE_KEY, text),
  now: () => Date.now(),
});

/** Advanced by every search and market change, so that a late answer is dropped. */
let searchToken = 0;
/** The rows of the last search, whose add buttons follow the watchlist. */
let results: readonly ResultRow[] = [];
/** The cards whose source section the user opened, kept open across redraws. */
const openSources = new Set<string>();
let initialised = false;
/** The dividend income panel, once `initStocks` has built it. */
let dividendPanel: DividendIncomePanel | undefined;

// ---------------------------------------------------------------------------------------------
// Status lines

function say(id: string, message: string): void {
  const line = byId(id);
  if (line) line.textContent = message;
}

function showState(message: string): void {
  say('stock-state', message);
}

const showSearchState = (message: string): void => say('stock-search-state', message);
const showTransferState = (message: string): void => say('watch-transfer-state', message);

function setRefreshButton(busy: boolean): void {
  const button = byId('stocks-refresh', HTMLButtonElement);
  if (button) button.disabled = busy;
}

// ---------------------------------------------------------------------------------------------
// Server requests

async function fetchQuotes(symbols: readonly string[]): Promise<unknown[] | null> {
  const address = endpoint('/api/market', isNative);
  address.searchParams.set('symbols', symbols.join(','));
  try {
    const { response, data } = await fetchJSONWithTimeout(
      address,
      { cache: 'no-store' },
      QUOTE_TIMEOUT_MS,
    );
    return marketItems(response, data);
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Refresh

/**
 * Runs one quote refresh, or asks for one more run when a refresh is in progress. Never
 * rejects; its outcome shows only in the tab's status line.
 */
export async function refreshStocks(): Promise<void> {
  // The neighbouring refreshes, each by its own freshness rule; none of them is waited for.
  void refreshJapanCoverage();
  void refreshStockNews();
  void dividendPanel?.refresh();
  try {
    await refresh.run();
  } catch {
    // Reported in the status line by the run itself.
  }
}

/** The tick and the return to the page: only while the tab is shown and the page visible. */
function refreshWhenDue(): void {
  const section = byId('stocks');
  if (!section || section.hidden || document.visibilityState !== 'visible') return;
  if (dueForAutoRefresh(refresh.lastRefresh, Date.now())) void refreshStocks();
}

// ---------------------------------------------------------------------------------------------
// Render

type WatchFilter = 'all' | StockMarket;

function chosenFilter(): WatchFilter {
  const value = byId('stock-watch-market', HTMLSelectElement)?.value;
  return value === 'JP' || value === 'US' ? value : 'all';
}

function chosenMarket(): StockMarket {
  return byId('stock-market', HTMLSelectElement)?.value === 'US' ? 'US' : 'JP';
}

function removeFavourite(item: WatchlistItem): void {
  const rest = watchlist.items.filter((other) => other.symbol !== item.symbol);
  if (watchlist.save(rest)) render();
}

function cardContext(): CardContext {
  return {
    book,
    loading: refresh.loading,
    now: Date.now(),
    onRemove: removeFavourite,
    onEvaluate: (item, name, anchor) =>
      void openEquityEvaluation(item.symbol, name, item.market, anchor),
    onChart: openChart,
    onBoard: (symbol, name) => void openStockBoard(symbol, name),
  };
}

/** Keeps a newly drawn card's source section open when the user had opened it. */
function keepSourceOpen(region: 'index' | 'watch') {
  return (drawn: HTMLElement, symbol: string): void => {
    const key = `${region}:${symbol}`;
    const source = drawn.querySelector('details');
    if (!source) return;
    source.open = openSources.has(key);
    source.addEventListener('toggle', () => {
      if (source.open) openSources.add(key);
      else openSources.delete(key);
    });
  };
}

const indexCards = createCardList(keepSourceOpen('index'));
const watchCards = createCardList(keepSourceOpen('watch'));

const note = (text: string): HTMLElement => el('p', { class: 'stocks-empty' }, text);

/** Keeps every result's add button in step with the watchlist and the freeze. */
function updateAddButtons(): void {
  const favourites = new Set(watchlist.items.map((item) => item.symbol));
  for (const { candidate, addButton } of results) {
    const added = favourites.has(candidate.symbol);
    addButton.disabled = added || watchlist.frozen;
    addButton.textContent = added ? SEARCH_MESSAGES.added : SEARCH_MESSAGES.add;
  }
}

/** Redraws the tab from the watchlist, the quotes and the filter. */
function render(): void {
  // Charts kept in memory follow the watchlist; an unreadable list leaves them alone.
  if (!watchlist.frozen) {
    retainChartSymbols([...INDEX_SYMBOLS, ...watchlist.items.map((item) => item.symbol)]);
  }
  renderStockNews();
  const indexRow = byId('market-indices');
  if (!indexRow) return;
  const context = cardContext();
  indexCards.draw(
    indexRow,
    INDEX_SYMBOLS.map((symbol) => ({ symbol })),
    context,
  );

  const items = watchlist.items;
  const filter = chosenFilter();
  const shown = filter === 'all' ? items : items.filter((item) => item.market === filter);
  const notes: HTMLElement[] = [];
  if (items.length > 0 && shown.length === 0) notes.push(note(STOCKS_MESSAGES.noneInMarket));
  if (items.length === 0) notes.push(note(STOCKS_MESSAGES.noFavourites));
  const grid = byId('stock-watchlist');
  if (grid) {
    watchCards.draw(
      grid,
      shown.map((item) => ({ symbol: item.symbol, item })),
      context,
      notes,
    );
  }
  say('watch-count', `${items.length}/${MAX}銘柄`);
  updateAddButtons();
  // The panels hosted by the tab follow every redraw.
  syncEquityFavorites();
  dividendPanel?.render();
}

// ---------------------------------------------------------------------------------------------
// Search and add

function addCandidate(candidate: SearchCandidate): void {
  const items = watchlist.items;
  if (items.some((item) => item.symbol === candidate.symbol)) return;
  if (items.length >= MAX) {
    showSearchState(SEARCH_MESSAGES.full);
    return;
  }
  if (!watchlist.save([...items, candidate])) return;
  render();
  void refreshStocks();
}

function showResults(rows: readonly ResultRow[]): void {
  results = rows;
  byId('stock-results')?.replaceChildren(...rows.map((row) => row.row));
}

async function search(query: string, market: StockMarket): Promise<void> {
  const button = byId('stock-search-button', HTMLButtonElement);
  searchToken += 1;
  const token = searchToken;
  showResults([]);
  if (button) button.disabled = true;
  showSearchState(SEARCH_MESSAGES.searching);
  try {
    const address = endpoint('/api/stocks/search', isNative);
    address.searchParams.set('q', query);
    address.searchParams.set('market', market);
    const { response, data } = await fetchJSONWithTimeout(
      address,
      { cache: 'no-store' },
      SEARCH_TIMEOUT_MS,
    );
    if (token !== searchToken) return;
    const answer = searchAnswer(response, data, market);
    if (!answer) throw new Error('Unusable search answer');
    showResults(
      answer.candidates.map((candidate) =>
        resultRow(candidate, market, addCandidate, (chosen, row) => {
          void openEquityEvaluation(chosen.symbol, chosen.name, chosen.market, row);
        }),
      ),
    );
    showSearchState(searchStatus(answer));
    render();
  } catch {
    if (token === searchToken) showSearchState(SEARCH_MESSAGES.failed);
  } finally {
    if (token === searchToken && button) button.disabled = false;
  }
}

function wireSearch(): void {
  const form = byId('stock-search-form', HTMLFormElement);
  const field = byId('stock-query', HTMLInputElement);
  form?.addEventListener('submit', (event) => {
    event.preventDefault();
    const query = field?.value.trim() ?? '';
    if (query === '') return;
    if (textUnits(query) > MAX_QUERY_UNITS) {
      showSearchState(STOCKS_MESSAGES.queryTooLong);
      return;
    }
    void search(query, chosenMarket());
  });
  const marketChoice = byId('stock-market', HTMLSelectElement);
  marketChoice?.addEventListener('change', () => {
    searchToken += 1;
    showResults([]);
    showSearchState('');
    const button = byId('stock-search-button', HTMLButtonElement);
    if (button) button.disabled = false;
  });
  for (const quick of document.querySelectorAll<HTMLElement>('[data-us-query]')) {
    quick.addEventListener('click', () => {
      if (marketChoice) marketChoice.value = 'US';
      if (field) field.value = quick.dataset.usQuery ?? '';
      form?.requestSubmit();
    });
  }
}

function wireAddShortcut(): void {
  byId('stock-add-shortcut')?.addEventListener('click', () => {
    const panel = byId('stock-add-panel', HTMLDetailsElement);
    if (panel) panel.open = true;
    const searchPanel = byId('stock-search-panel');
    if (searchPanel) scrollToTop(searchPanel, 'smooth');
    byId('stock-query')?.focus({ preventScroll: true });
  });
}

// ---------------------------------------------------------------------------------------------
// The watchlist file and other windows

async function exportWatchlist(): Promise<void> {
  const text = watchlist.exportText();
  if (text === null) {
    showTransferState(WATCHLIST_MESSAGES.exportFrozen);
    return;
  }
  if (isNative) {
    try {
      await share(text, WATCHLIST_FILE);
      showTransferState(WATCHLIST_MESSAGES.shared);
    } catch {
      showTransferState(WATCHLIST_MESSAGES.shareFailed);
    }
    return;
  }
  download(text, WATCHLIST_FILE, 'application/json');
  showTransferState(WATCHLIST_MESSAGES.downloaded);
}

async function importChosen(chooser: HTMLInputElement): Promise<void> {
  try {
    const file = chooser.files?.[0];
    if (!file) return;
    const outcome = await watchlist.importFile(file, (question) => window.confirm(question));
    if (outcome.kind === 'declined') return;
    showTransferState(outcome.message);
    if (outcome.kind === 'imported') {
      render();
      void refreshStocks();
    }
  } finally {
    chooser.value = '';
  }
}

function wireTransfer(): void {
  byId('stocks-export')?.addEventListener('click', () => void exportWatchlist());
  const chooser = byId('stocks-file', HTMLInputElement);
  byId('stocks-import')?.addEventListener('click', () => chooser?.click());
  chooser?.addEventListener('change', () => void importChosen(chooser));
}

function wireOtherWindows(): void {
  window.addEventListener('storage', (event) => {
    let ours: Storage | undefined;
    try {
      ours = webStorage();
    } catch {
      ours = undefined;
    }
    if (event.storageArea && event.storageArea !== ours) return;
    if (watchlist.reload(event.key) !== 'ignored') render();
  });
}

// ---------------------------------------------------------------------------------------------
// What the panels hosted by the tab read and call

const favouriteHost: FavouriteHost = {
  store: watchlist,
  render,
  refresh: () => void refreshStocks(),
};

/**
 * The getters and callbacks the tab hands to the panels it hosts (dividends, ranking,
 * evaluation, news, board). The panels only read the list and the quotes.
 */
export const stockPanelServices = {
  /** The live watchlist itself. */
  getWatch: (): readonly WatchlistItem[] => watchlist.items,
  /** New copies of the favourites named by display name, on each call. */
  getTitledWatch: (): WatchlistItem[] => titledWatchlist(watchlist.items),
  getQuote: (symbol: string): QuoteEntry | undefined => book.quotes.get(symbol),
  saveShares: (symbol: string, shares: number | null): boolean =>
    saveShares(favouriteHost, symbol, shares),
  /** As a click on the tab's add shortcut. */
  onAddFavorite: (): void => byId('stock-add-shortcut')?.click(),
  /** The ranking panel's add. */
  onFavorite: (request: FavouriteRequest) =>
    addFavourite(favouriteHost, RANKING_FAVOURITE_TEXTS, request),
  /** The evaluation panel's add. */
  addFavorite: (request: FavouriteRequest) =>
    addFavourite(favouriteHost, EVALUATION_FAVOURITE_TEXTS, request),
} as const;

// ---------------------------------------------------------------------------------------------
// Start

/**
 * Wires the stocks tab once and draws it from the watchlist and quote cache read at start-up.
 * Does nothing on a page without the tab; never throws for stored data it cannot read.
 */
/** Opens the analysis dialog; a card's or panel's symbol always passes its check. */
function openChart(symbol: string, name: string): void {
  openStockAnalysis(symbol, name).catch(() => undefined);
}

export function initStocks(): void {
  if (initialised || !byId('stocks')) return;
  initialised = true;
  // The panels of the dividend and equity side, in this order, then the analysis dialog and the
  // notes card of the settings screen.
  dividendPanel = initDividendIncome({
    getWatch: stockPanelServices.getWatch,
    getQuote: stockPanelServices.getQuote,
    saveShares: stockPanelServices.saveShares,
    onAddFavorite: stockPanelServices.onAddFavorite,
  });
  initRankingPanel({
    onFavorite: stockPanelServices.onFavorite,
    onEvaluate: openEquityEvaluation,
    onRender: syncEquityFavorites,
  });
  initEquityDiscovery({
    getWatch: stockPanelServices.getWatch,
    addFavorite: stockPanelServices.addFavorite,
    openChart: openChart,
  });
  // The analysis dialog's context buttons open the board on its posts, news and results tab;
  // each answers false for a stock that has no board (an index, a stock no longer a favourite).
  initStockAnalysis({
    onBoard: (symbol, name) => openStockBoard(symbol, name),
    onNews: (symbol, name) => openStockBoard(symbol, name, 'news'),
    onFinancials: (symbol, name) => openStockBoard(symbol, name, 'financials'),
  });
  initStockBoard(stockPanelServices.getTitledWatch);
  initStockNews(stockPanelServices.getTitledWatch);
  initStockNotesTransfer();
  const addPanel = byId('stock-add-panel', HTMLDetailsElement);
  if (addPanel) addPanel.open = watchlist.items.length === 0;
  render();
  wireAddShortcut();
  byId('stock-watch-market')?.addEventListener('change', render);
  if (watchlist.frozen) showState(STOCKS_MESSAGES.unreadableAtStart);
  byId('stocks-refresh')?.addEventListener('click', () => void refreshStocks());
  wireSearch();
  wireTransfer();
  wireOtherWindows();
  setInterval(refreshWhenDue, REFRESH_TICK_MS);
  document.addEventListener('visibilitychange', refreshWhenDue);
}
