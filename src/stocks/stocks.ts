// The stocks tab: five index and futures cards and the favourites as quote cards, the market
// filter, the stock search and its adds, the refresh schedule, and the watchlist and notes files
// on the settings screen. It hosts the watchlist news and opens each favourite's board, and the
// dividend, ranking and evaluation panels, which reach the watchlist and the quotes only through
// the getters and callbacks it hands them. `initStocks` reads the watchlist and the quote cache,
// wires the tab and returns it; the tab's state lives in what it returns.
// The quote cache is written without the verified write: it is a cache, so a failed write only
// costs a refetch.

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
import { type FetchResult, fetchJSONWithTimeout } from '../ui/network.ts';
import { type ApiPath, endpoint } from '../ui/server-origin.ts';
import { createCardList } from './card-list.ts';
import {
  addFavourite,
  EVALUATION_FAVOURITE_TEXTS,
  type FavouriteHost,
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
import { initStockAnalysis } from './stock-analysis-entry.ts';
import { initStockBoard, openStockBoard } from './stock-board-entry.ts';
import { type CardContext, displayStockName, quoteSiteAddress } from './stock-cards.ts';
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
import { US_NAME_MAP } from './us-names.ts';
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

export interface StocksTab {
  /**
   * Runs one quote refresh, or asks for one more run when a refresh is in progress, and starts
   * the neighbouring panels' refreshes. Never rejects; its outcome shows in the status line.
   */
  refresh(): Promise<void>;
}

/** The page services the tab uses; tests replace them. */
export interface StocksPlatform {
  /** The page's web storage; reaching it throws where the page may not use it. */
  storage(): Storage;
  /** The current instant, in milliseconds. */
  now(): number;
  confirm(message: string): boolean;
  fetchJSON(address: URL, options: RequestInit, timeoutMs: number): Promise<FetchResult>;
  /** The address of one of the server's endpoints. */
  apiAddress(path: ApiPath): URL;
  /** Calls `tick` every `ms` milliseconds for the life of the page. */
  repeat(tick: () => void, ms: number): void;
}

export interface StocksOptions {
  platform?: Partial<StocksPlatform>;
}

function defaultPlatform(): StocksPlatform {
  return {
    storage: () => window.localStorage,
    now: () => Date.now(),
    confirm: (message) => window.confirm(message),
    fetchJSON: fetchJSONWithTimeout,
    apiAddress: (path) => endpoint(path, isNative),
    repeat: (tick, ms) => {
      setInterval(tick, ms);
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Status lines and controls

function say(id: string, message: string): void {
  const line = byId(id);
  if (line) line.textContent = message;
}

const showState = (message: string): void => say('stock-state', message);
const showSearchState = (message: string): void => say('stock-search-state', message);
const showTransferState = (message: string): void => say('watch-transfer-state', message);

function setRefreshButton(busy: boolean): void {
  const button = byId('stocks-refresh', HTMLButtonElement);
  if (button) button.disabled = busy;
}

type WatchFilter = 'all' | StockMarket;

function chosenFilter(): WatchFilter {
  const value = byId('stock-watch-market', HTMLSelectElement)?.value;
  return value === 'JP' || value === 'US' ? value : 'all';
}

function chosenMarket(): StockMarket {
  return byId('stock-market', HTMLSelectElement)?.value === 'US' ? 'US' : 'JP';
}

const note = (text: string): HTMLElement => el('p', { class: 'stocks-empty' }, text);

function wireAddShortcut(): void {
  byId('stock-add-shortcut')?.addEventListener('click', () => {
    const panel = byId('stock-add-panel', HTMLDetailsElement);
    if (panel) panel.open = true;
    const searchPanel = byId('stock-search-panel');
    if (searchPanel) scrollToTop(searchPanel, 'smooth');
    byId('stock-query')?.focus({ preventScroll: true });
  });
}

/** The Japanese name of a listed US ticker, for the ranking cards. */
const japaneseName = (symbol: string): string | undefined => US_NAME_MAP.get(symbol)?.name;

// ---------------------------------------------------------------------------------------------
// Start

/**
 * Reads the watchlist and the quote cache, wires the stocks tab and draws it. Returns nothing
 * on a page without the tab; never throws for stored data it cannot read.
 */
export function initStocks(options: StocksOptions = {}): StocksTab | undefined {
  if (!byId('stocks')) return undefined;
  const platform: StocksPlatform = { ...defaultPlatform(), ...options.platform };

  // Tab state for the life of the page.
  const watchlist = createWatchlistStore({ storage: platform.storage, say: showState });
  watchlist.load();
  const book: QuoteBook = { quotes: restoredQuotes(), states: new Map() };
  /** Advanced by every search and market change, so that a late answer is dropped. */
  let searchToken = 0;
  /** The rows of the last search, whose add buttons follow the watchlist. */
  let results: readonly ResultRow[] = [];
  /** The cards whose source section the user opened, kept open across redraws. */
  const openSources = new Set<string>();
  let dividendPanel: DividendIncomePanel | undefined;

  // The analysis dialog's context buttons open the board on its posts, news and results tab;
  // each answers false for a stock that has no board (an index, a stock no longer a favourite).
  const analysis = initStockAnalysis({
    onBoard: (symbol, name) => openStockBoard(symbol, name),
    onNews: (symbol, name) => openStockBoard(symbol, name, 'news'),
    onFinancials: (symbol, name) => openStockBoard(symbol, name, 'financials'),
  });

  function restoredQuotes(): Map<string, QuoteEntry> {
    try {
      return readQuoteCache(platform.storage().getItem(MARKET_CACHE_KEY));
    } catch {
      return new Map();
    }
  }

  const refreshQuotes = createQuoteRefresh(book, {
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
    writeCache: (text) => platform.storage().setItem(MARKET_CACHE_KEY, text),
    now: platform.now,
  });

  // -------------------------------------------------------------------------------------------
  // Server requests

  async function fetchQuotes(symbols: readonly string[]): Promise<unknown[] | null> {
    const address = platform.apiAddress('/api/market');
    address.searchParams.set('symbols', symbols.join(','));
    try {
      const { response, data } = await platform.fetchJSON(
        address,
        { cache: 'no-store' },
        QUOTE_TIMEOUT_MS,
      );
      return marketItems(response, data);
    } catch {
      return null;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Refresh

  async function refresh(): Promise<void> {
    // The neighbouring refreshes, each by its own freshness rule; none of them is waited for.
    void refreshJapanCoverage();
    void refreshStockNews();
    void dividendPanel?.refresh();
    try {
      await refreshQuotes.run();
    } catch {
      // Reported in the status line by the run itself.
    }
  }

  /** The tick and the return to the page: only while the tab is shown and the page visible. */
  function refreshWhenDue(): void {
    const section = byId('stocks');
    if (!section || section.hidden || document.visibilityState !== 'visible') return;
    if (dueForAutoRefresh(refreshQuotes.lastRefresh, platform.now())) void refresh();
  }

  // -------------------------------------------------------------------------------------------
  // Render

  function removeFavourite(item: WatchlistItem): void {
    const rest = watchlist.items.filter((other) => other.symbol !== item.symbol);
    if (watchlist.save(rest)) render();
  }

  function cardContext(): CardContext {
    return {
      book,
      loading: refreshQuotes.loading,
      now: platform.now(),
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
      analysis.retainChartSymbols([
        ...INDEX_SYMBOLS,
        ...watchlist.items.map((item) => item.symbol),
      ]);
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

  // -------------------------------------------------------------------------------------------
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
    void refresh();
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
      const address = platform.apiAddress('/api/stocks/search');
      address.searchParams.set('q', query);
      address.searchParams.set('market', market);
      const { response, data } = await platform.fetchJSON(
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

  // -------------------------------------------------------------------------------------------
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
      const outcome = await watchlist.importFile(file, platform.confirm);
      if (outcome.kind === 'declined') return;
      showTransferState(outcome.message);
      if (outcome.kind === 'imported') {
        render();
        void refresh();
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
        ours = platform.storage();
      } catch {
        ours = undefined;
      }
      if (event.storageArea && event.storageArea !== ours) return;
      if (watchlist.reload(event.key) !== 'ignored') render();
    });
  }

  // -------------------------------------------------------------------------------------------
  // What the panels hosted by the tab read and call

  const favouriteHost: FavouriteHost = {
    store: watchlist,
    render,
    refresh: () => void refresh(),
  };
  /** The live watchlist itself; the panels only read it. */
  const getWatch = (): readonly WatchlistItem[] => watchlist.items;
  /** New copies of the favourites named by display name, on each call. */
  const getTitledWatch = (): WatchlistItem[] => titledWatchlist(watchlist.items);

  /** Opens the analysis dialog; a card's or panel's symbol always passes its check. */
  function openChart(symbol: string, name: string): void {
    analysis.open(symbol, name).catch(() => undefined);
  }

  // The panels of the dividend and equity side, in this order, then the board, the news and the
  // notes card of the settings screen, which reloads an open note after a restore.
  dividendPanel = initDividendIncome({
    getWatch,
    displayName: displayStockName,
    quotePage: quoteSiteAddress,
    getQuote: (symbol) => book.quotes.get(symbol),
    saveShares: (symbol, shares) => saveShares(favouriteHost, symbol, shares),
    // As a click on the tab's add shortcut.
    onAddFavorite: () => byId('stock-add-shortcut')?.click(),
  });
  initRankingPanel({
    onFavorite: (request) => addFavourite(favouriteHost, RANKING_FAVOURITE_TEXTS, request),
    onEvaluate: openEquityEvaluation,
    onRender: syncEquityFavorites,
    japaneseName,
  });
  initEquityDiscovery({
    getWatch,
    addFavorite: (request) => addFavourite(favouriteHost, EVALUATION_FAVOURITE_TEXTS, request),
    openChart,
  });
  initStockBoard(getTitledWatch);
  initStockNews(getTitledWatch);
  initStockNotesTransfer({ onRestored: analysis.reloadNotes });
  const addPanel = byId('stock-add-panel', HTMLDetailsElement);
  if (addPanel) addPanel.open = watchlist.items.length === 0;
  render();
  wireAddShortcut();
  byId('stock-watch-market')?.addEventListener('change', render);
  if (watchlist.frozen) showState(STOCKS_MESSAGES.unreadableAtStart);
  byId('stocks-refresh')?.addEventListener('click', () => void refresh());
  wireSearch();
  wireTransfer();
  wireOtherWindows();
  platform.repeat(refreshWhenDue, REFRESH_TICK_MS);
  document.addEventListener('visibilitychange', refreshWhenDue);
  return { refresh };
}
