// The dividend income panel of the stocks tab: for every favourite the server's trailing 12-month
// dividend record, kept in a cache; the totals of the held shares per currency, the favourites
// compared by trailing yield, one stock's per-share dividends with its share form, and a line on
// each favourite's card. Held shares are saved through the stocks tab, never written here. The
// records, their load states and the update notices live in the panel that `initDividendIncome`
// returns; it reads the cache when it is built. The cache is written without the verified write:
// a failed write only costs a refetch.

import { isNative } from '../household/native.ts';
import { byId, el, requiredById } from '../ui/dom.ts';
import { scrollToTop } from '../ui/frame.ts';
import { type FetchResult, fetchJSONWithTimeout } from '../ui/network.ts';
import { endpoint } from '../ui/server-origin.ts';
import {
  type DividendIncome,
  dividendAmount,
  dividendComparison,
  dividendPortfolio,
  dividendUpdate,
  dividendYieldRange,
  validDividendIncome,
} from './dividend-income.ts';
import {
  amountText,
  comparisonRow,
  comparisonStatus,
  emptyComparisonRow,
  eventLines,
  groupTotals,
  isOldRecord,
  managedRow,
  type PanelStock,
  summaryParts,
  timeText,
  totalBox,
} from './dividend-income-draw.ts';
import { dividendIncomeLayout } from './dividend-income-layout.ts';
import type { HostedFavourite, StockNamer } from './hosted-stocks.ts';
import { isRecordLike } from './numbers.ts';
import './dividend-income-view.css';

/**
 * Narrowed to the two calls the cache needs, so a replacement does not have to implement the rest
 * of Storage.
 */
export type DividendStorage = Pick<Storage, 'getItem' | 'setItem'>;

/** The page services the panel uses; tests replace them. */
export interface DividendIncomePlatform {
  /**
   * A function and not a value, because merely reading window.localStorage can throw when the
   * browser blocks storage. The cache functions call it inside their try blocks, so the panel
   * still gets built.
   */
  storage(): DividendStorage;
  /** The current instant, in milliseconds. */
  now(): number;
  confirm(message: string): boolean;
  fetchJSON(address: URL, options: RequestInit, timeoutMs: number): Promise<FetchResult>;
  /** Calls `tick` every `ms` milliseconds for the life of the page. */
  repeat(tick: () => void, ms: number): void;
}

/** What the stocks tab hands to the panel. */
export interface DividendIncomeConfig {
  /** The live watchlist, read only. */
  getWatch(): readonly HostedFavourite[];
  /** The name the tab shows a favourite by; the stored name when absent. */
  displayName?: StockNamer;
  /** The outside quote site's page of a symbol, whose dividend history the panel links. */
  quotePage(symbol: string): string;
  /** The tab's last quote of a symbol; without it no yield is computed. */
  getQuote?(symbol: string): unknown;
  /** Sets (a number) or removes (null) a favourite's held shares, saves and redraws the tab. */
  saveShares(symbol: string, shares: number | null): boolean;
  /** Opens the tab's add-a-stock search. */
  onAddFavorite?(): void;
  /**
   * Merged over the defaults one service at a time, so a caller passes just the ones it wants to
   * replace.
   */
  platform?: Partial<DividendIncomePlatform>;
}

export interface DividendIncomePanel {
  /** Redraws every region from the watchlist and the records. */
  render(): void;
  /** Fetches the due records; settles when its own run ends, or at once when it only queued one. */
  refresh(force?: boolean): Promise<void>;
}

const CACHE_KEY = 'yanoru-dividend-income-v1';
/**
 * Works in both directions: writeCache cuts its list to this length, while readCache refuses a
 * longer list as a whole. Lowering it makes an existing longer cache unreadable, which costs a
 * refetch.
 */
const MAX_CACHED = 100;
/**
 * The number of workers that share the queue of one refresh, and so the most requests it has open
 * at once.
 */
const MAX_REQUESTS = 3;
const TIMEOUT_MS = 25_000;
const HOUR_MS = 3_600_000;
/**
 * Counts above this are refused on saving; the share field in the layout carries the same number
 * as its max.
 */
const MAX_SHARES = 1_000_000_000;
const NEWS_SEARCH = 'https://news.google.com/search';

const TEXTS = {
  noFavourites: '銘柄をお気に入りに登録すると配当を確認できます。',
  loading: '配当データを確認中…前回値があれば残します。',
  failed: '更新できませんでした。未取得は0円と区別します。',
  askRefresh: '配当を再確認してください。',
  discardShares: '株数はまだ保存していません。入力を破棄して銘柄を変えますか？',
  typing: '入力中の試算です。合計に反映するには保存してください。',
  badShares: '0より大きい株数を入力してください。',
  saved: '株数をこの端末に保存しました。',
  refused: '保存できませんでした。入力は残しています。',
  cleared: '保存した株数を削除しました。',
  holdingHint: '株数を入力すると、受取額の参考値を表示します。',
  noHeld: '下の銘柄を選び、持っている株数を保存してください。',
  noStocks: 'まず「銘柄を追加」から企業名・証券コードで探してください。',
  held: '保存した株数だけを集計。円と米ドルは別々に表示します。株数を編集したら「保存」を押してください。',
  notNumber: '利回りを数値で入力してください。',
} as const;

/**
 * The state of the latest load, kept apart from the record itself: a symbol can be in 'error' and
 * still have an earlier record to show. A symbol with no state has not been queued since the panel
 * was built.
 */
type LoadState = 'loading' | 'ready' | 'error';

function defaultPlatform(): DividendIncomePlatform {
  return {
    storage: () => window.localStorage,
    now: () => Date.now(),
    confirm: (message) => window.confirm(message),
    fetchJSON: fetchJSONWithTimeout,
    repeat: (tick, ms) => {
      setInterval(tick, ms);
    },
  };
}

/** The valid records of the cache; none when it cannot be read or holds more than it may. */
function readCache(storage: () => DividendStorage): Map<string, DividendIncome> {
  const records = new Map<string, DividendIncome>();
  let value: unknown;
  // One try covers three failures: storage that cannot be reached, a read that throws, and text
  // that is not JSON. Each gives an empty map, so the symbols simply count as due.
  try {
    const text = storage().getItem(CACHE_KEY);
    if (text === null) return records;
    value = JSON.parse(text);
  } catch {
    return records;
  }
  if (!Array.isArray(value) || value.length > MAX_CACHED) return records;
  for (const element of value) {
    // Elements are judged one by one, so a bad one is skipped without losing the others. The
    // element's own symbol is given as the expected one, since the cache has nothing else to
    // compare it with. If a symbol occurs twice, the later record wins.
    if (isRecordLike(element) && validDividendIncome(element, element.symbol)) {
      records.set(element.symbol, element);
    }
  }
  return records;
}

/**
 * Builds the panel just before the favourites grid and starts its hourly refresh. Without the
 * grid on the page it returns nothing and the stocks tab works without it.
 */
export function initDividendIncome(config: DividendIncomeConfig): DividendIncomePanel | undefined {
  const grid = byId('stock-watchlist');
  if (!grid) return undefined;
  // The caller's services are spread last and so win over the defaults, also inside readCache,
  // which gets its storage from this object.
  const platform: DividendIncomePlatform = { ...defaultPlatform(), ...config.platform };
  const displayName: StockNamer = config.displayName ?? ((_symbol, stored) => stored.name);

  // The panel's tables for the life of the page, filled from the cache first.
  const records = readCache(platform.storage);
  const states = new Map<string, LoadState>();
  // Held in memory only. A notice stays with its symbol until a later fetch reports another
  // change; a fetch without a change leaves it in place.
  const notices = new Map<string, string>();

  // Records of removed favourites are left out of the stored list but stay in the map for the life
  // of the page. The map keeps the order in which symbols were first added, so with more than 100
  // favourites the earliest 100 records are the ones stored.
  function writeCache(favourites: ReadonlySet<string>): void {
    const kept = [...records.values()].filter((record) => favourites.has(record.symbol));
    try {
      platform.storage().setItem(CACHE_KEY, JSON.stringify(kept.slice(0, MAX_CACHED)));
    } catch {
      // The panel then works from memory.
    }
  }

  const root = dividendIncomeLayout();
  // The layout has to be in the page before the lookups below, which search by id and check the
  // element type.
  grid.before(root);
  const find = requiredById;
  const parts = {
    heading: find('dividend-income-heading', HTMLElement),
    refreshButton: find('dividend-refresh', HTMLButtonElement),
    totals: find('dividend-portfolio-totals', HTMLElement),
    portfolioState: find('dividend-portfolio-state', HTMLElement),
    addStock: find('dividend-add-stock', HTMLButtonElement),
    enterShares: find('dividend-enter-shares', HTMLButtonElement),
    filterOpen: find('dividend-filter-open', HTMLButtonElement),
    managed: find('dividend-managed-list', HTMLDetailsElement),
    managedTitle: find('dividend-managed-title', HTMLElement),
    managedRows: find('dividend-managed-rows', HTMLElement),
    discovery: find('dividend-discovery', HTMLDetailsElement),
    compareMarket: find('dividend-compare-market', HTMLSelectElement),
    compareSort: find('dividend-compare-sort', HTMLSelectElement),
    yieldForm: find('dividend-yield-form', HTMLFormElement),
    yieldMin: find('dividend-yield-min', HTMLInputElement),
    yieldMax: find('dividend-yield-max', HTMLInputElement),
    yieldError: find('dividend-yield-error', HTMLElement),
    compareState: find('dividend-compare-state', HTMLElement),
    compareRows: find('dividend-compare-rows', HTMLElement),
    editHeading: find('dividend-edit-heading', HTMLElement),
    choice: find('dividend-symbol', HTMLSelectElement),
    state: find('dividend-state', HTMLElement),
    holdings: find('dividend-holdings', HTMLDetailsElement),
    sharesForm: find('dividend-shares-form', HTMLFormElement),
    shares: find('dividend-shares', HTMLInputElement),
    sharesClear: find('dividend-shares-clear', HTMLButtonElement),
    sharesState: find('dividend-shares-state', HTMLElement),
    holdingTotal: find('dividend-holding-total', HTMLElement),
    oneShareHeading: find('dividend-one-share-heading', HTMLElement),
    summary: find('dividend-summary', HTMLElement),
    events: find('dividend-events', HTMLElement),
    news: find('dividend-announcement-news', HTMLAnchorElement),
  };
  const presets = [...root.querySelectorAll<HTMLButtonElement>('[data-dividend-yield]')];

  // An empty string means that nothing is chosen, which after a render happens only with an empty
  // watchlist. The other draw functions take the choice from here, not from the select element.
  let selected = '';
  // These two flags keep runs from overlapping. While running is true, a further call just sets
  // rerun, so several calls during one run lead to a single run after it.
  let running = false;
  let rerun = false;
  /** The symbol whose share count the field shows, and the count last saved for it. */
  let shownSymbol: string | null = null;
  let savedShares: number | undefined;
  // True from the first keystroke until the count is saved, cleared or replaced by another
  // stock's. While it is true, a redraw must not touch the field.
  let dirty = false;
  // The symbols and names the select was last built from, as JSON, so that two lists can be
  // compared as text.
  let lastPairs = '';

  function favourites(): PanelStock[] {
    // Makes new objects, so drawing cannot change the watchlist. The shares key is left out when
    // there is no count, which keeps a stock that is not held free of an undefined entry.
    return config.getWatch().map((item) => ({
      symbol: item.symbol,
      market: item.market,
      name: displayName(item.symbol, item),
      ...(item.shares === undefined ? {} : { shares: item.shares }),
    }));
  }

  const favouriteSymbols = (): Set<string> => new Set(config.getWatch().map((item) => item.symbol));

  // -------------------------------------------------------------------------------------------
  // Drawing

  function drawChoice(stocks: readonly PanelStock[]): void {
    const pairs = JSON.stringify(stocks.map((stock) => [stock.symbol, stock.name]));
    // render runs after each fetched record, so the options are rebuilt only when a symbol, a name
    // or their order changed. Otherwise a list the user is working with would be replaced again
    // and again.
    if (pairs !== lastPairs) {
      lastPairs = pairs;
      parts.choice.replaceChildren(
        ...stocks.map((stock) =>
          el('option', { value: stock.symbol }, `${stock.name}（${stock.symbol}）`),
        ),
      );
    }
    // Set after the options exist, because a select ignores a value that none of its options has.
    parts.choice.value = selected;
    parts.choice.disabled = stocks.length === 0;
    parts.refreshButton.disabled = running || stocks.length === 0;
  }

  function loadShareField(chosen: PanelStock | undefined): void {
    const held = chosen?.shares;
    // Protects typed input. With 100 saved and 150 typed, a redraw after a fetch finds the same
    // symbol and dirty set, so 150 stays. It also returns when the saved count is unchanged, which
    // keeps the message below the field. Another stock, or a count changed elsewhere while nothing
    // is typed, loads the field anew.
    if (shownSymbol === selected && (dirty || held === savedShares)) return;
    shownSymbol = selected;
    parts.shares.value = held === undefined ? '' : String(held);
    savedShares = held;
    dirty = false;
    parts.sharesState.textContent = '';
  }

  function stateText(record: DividendIncome | undefined, now: number): string {
    if (selected === '') return TEXTS.noFavourites;
    // The load state is asked before the record, so a failed fetch is reported here even when an
    // earlier record is still drawn below.
    const state = states.get(selected);
    if (state === 'loading') return TEXTS.loading;
    if (state === 'error') return TEXTS.failed;
    if (record)
      return `取得：${timeText(record.fetchedAt)}${isOldRecord(record, now) ? '（前回値）' : ''}`;
    return TEXTS.askRefresh;
  }

  function newsAddress(chosen: PanelStock): string {
    // Built through searchParams so that spaces and Japanese characters in the name are encoded. A
    // blank name falls back to the symbol.
    const address = new URL(NEWS_SEARCH);
    address.searchParams.set('q', `${chosen.name || chosen.symbol} 配当 増配 減配`);
    address.searchParams.set('hl', 'ja');
    address.searchParams.set('gl', 'JP');
    address.searchParams.set('ceid', 'JP:ja');
    return address.href;
  }

  function drawHoldingLine(stocks: readonly PanelStock[]): void {
    const record = records.get(selected);
    const typed = parts.shares.value.trim();
    // A blank field becomes null and not a number, because Number('') is 0 and would turn a
    // missing count into a dividend of 0. The line works from the typed text, so it shows an
    // estimate before saving: 50 a year per share with 100 typed gives 5,000.
    const count = typed === '' ? null : Number(typed);
    const annual = record && count !== null ? dividendAmount(record.annual, count) : null;
    const monthly = record && count !== null ? dividendAmount(record.monthly, count) : null;
    parts.holdingTotal.textContent =
      record && annual !== null
        ? `参考・税引前：年間 ${amountText(annual, record.currency)} ／ 月平均 ${amountText(monthly, record.currency)}`
        : TEXTS.holdingHint;
    const chosen = stocks.find((stock) => stock.symbol === selected);
    // Follows the saved count, not the typed one: with nothing saved there is nothing to delete.
    parts.sharesClear.disabled = chosen?.shares === undefined;
  }

  function drawPortfolio(stocks: readonly PanelStock[]): void {
    const now = platform.now();
    // The shares come from the watchlist, so a typed count does not reach the totals until it is
    // saved. One instant is used for the sums and the age marks, so both judge a record's age
    // alike.
    const portfolio = dividendPortfolio(stocks, records, now);
    // This box belongs to the page and not to the panel's layout, so it may be absent; the totals
    // inside the panel are drawn either way.
    byId('stock-dividend-total')?.replaceChildren(...totalBox(portfolio));
    parts.enterShares.hidden = stocks.length === 0;
    parts.managed.hidden = portfolio.count === 0;
    parts.managedTitle.textContent = `登録した保有株（${portfolio.count}銘柄）`;
    parts.totals.replaceChildren(...groupTotals(portfolio));
    parts.portfolioState.textContent =
      portfolio.count > 0 ? TEXTS.held : stocks.length > 0 ? TEXTS.noHeld : TEXTS.noStocks;
    parts.managedRows.replaceChildren(
      ...portfolio.items.map((item) => {
        const record = records.get(item.symbol);
        const old = record !== undefined && isOldRecord(record, now);
        return managedRow(item, old, () => editShares(item.symbol));
      }),
    );
  }

  /** The bound of a yield field: null when blank; an error for input that is not a number. */
  function yieldBound(field: HTMLInputElement): number | null {
    // A number field reports an empty value for text it cannot parse. Without this check such
    // input would look blank and silently remove the bound.
    if (field.validity.badInput) throw new Error(TEXTS.notNumber);
    const text = field.value.trim();
    return text === '' ? null : Number(text);
  }

  function drawComparison(stocks: readonly PanelStock[]): void {
    let min: number | null;
    let max: number | null;
    try {
      // An error from reading or checking the bounds puts its message under the form and ends the
      // draw. The table, its status line and the pressed preset then stay as they were for the
      // last accepted bounds.
      ({ min, max } = dividendYieldRange(yieldBound(parts.yieldMin), yieldBound(parts.yieldMax)));
    } catch (error) {
      parts.yieldError.textContent = error instanceof Error ? error.message : String(error);
      return;
    }
    parts.yieldError.textContent = '';
    // Presets set a lower bound alone, so one can match only while the upper is blank. No bounds
    // gives '' and presses the first preset; 3 without an upper bound gives '3'; 3 to 5 gives
    // null, which equals no preset, so none is pressed.
    const pressed = max === null ? (min === null ? '' : String(min)) : null;
    for (const preset of presets) {
      preset.setAttribute('aria-pressed', String(preset.dataset.dividendYield === pressed));
    }
    // getQuote is handed over as a bare function, so the caller's version must not depend on being
    // called as a method of config. Without it null is passed, and no yields are computed.
    const comparison = dividendComparison(stocks, records, config.getQuote ?? null, {
      market: parts.compareMarket.value,
      sort: parts.compareSort.value === 'change' ? 'change' : 'yield',
      yieldMin: min,
      yieldMax: max,
      now: platform.now(),
    });
    parts.compareState.textContent = comparisonStatus(min, max, comparison);
    parts.compareRows.replaceChildren(
      ...(comparison.rows.length === 0
        ? [emptyComparisonRow()]
        : comparison.rows.map((row) => comparisonRow(row, () => editShares(row.symbol)))),
    );
  }

  // Here the record comes before the load state, the reverse of stateText: a card keeps its last
  // amount during a refetch and mentions loading only when it has nothing to show.
  function cardText(symbol: string): string {
    const record = records.get(symbol);
    if (record) {
      const direction =
        record.direction === 'decrease'
          ? ' · 年間総額が減少'
          : record.direction === 'increase'
            ? ' · 年間総額が増加'
            : '';
      return `${record.stale === true ? '前回値 · ' : ''}年間 ${amountText(
        record.annual,
        record.currency,
      )}／株 · 月平均 ${amountText(record.monthly, record.currency)}${direction}`;
    }
    return states.get(symbol) === 'loading' ? '配当を確認中…' : '配当は未取得';
  }

  function drawCardLines(stocks: readonly PanelStock[]): void {
    const names = new Map(stocks.map((stock) => [stock.symbol, stock.name]));
    for (const card of document.querySelectorAll<HTMLElement>(
      '#stock-watchlist [data-equity-anchor]',
    )) {
      const symbol = card.dataset.equityAnchor ?? '';
      if (!names.has(symbol)) continue;
      // An existing line is reused, so repeated draws neither stack up lines nor add a second
      // click handler. A card that was rebuilt has no line and gets a new one here.
      let line = card.querySelector<HTMLElement>(':scope .dividend-card-brief');
      if (!line) {
        line = el('div', { class: 'dividend-card-brief' });
        const open = el(
          'button',
          {
            type: 'button',
            class: 'button button-quiet button-small',
            'aria-label': `${names.get(symbol)}を配当管理で見る`,
          },
          '配当管理で見る',
        );
        open.addEventListener('click', () => {
          // A declined choice must stop here, or the page would scroll to a panel that still shows
          // the other stock.
          if (!choose(symbol)) return;
          scrollToTop(root, 'smooth');
          void refresh();
        });
        line.append(el('span', { class: 'dividend-card-text' }), open);
      }
      const anchor =
        card.querySelector('.stock-evaluation-open') ?? card.querySelector('.stock-actions');
      // Moves the line only when it is out of place. Reinserting it on each draw would take the
      // focus from its button. A card with neither anchor gets the line at its end.
      if (anchor && line.nextElementSibling !== anchor) anchor.before(line);
      else if (!anchor && line.parentElement !== card) card.append(line);
      const text = line.querySelector('.dividend-card-text');
      if (text) text.textContent = cardText(symbol);
    }
  }

  function render(): void {
    const now = platform.now();
    const stocks = favourites();
    // Has to come first, since the steps below read selected. When the chosen stock has left the
    // watchlist, the first favourite takes over, or '' when the list is empty.
    if (!stocks.some((stock) => stock.symbol === selected)) selected = stocks[0]?.symbol ?? '';
    drawChoice(stocks);
    const chosen = stocks.find((stock) => stock.symbol === selected);
    parts.holdings.hidden = chosen === undefined;
    parts.news.hidden = chosen === undefined;
    parts.oneShareHeading.hidden = chosen === undefined;
    // Must run before drawHoldingLine, which reads the share field; the other way round, the
    // estimate would multiply this stock's dividend by the previous stock's count.
    loadShareField(chosen);
    const record = records.get(selected);
    parts.state.textContent = stateText(record, now);
    parts.summary.replaceChildren(
      ...(record
        ? summaryParts(record, notices.get(selected), config.quotePage(record.symbol))
        : []),
    );
    parts.events.replaceChildren(...(record ? eventLines(record) : []));
    if (chosen) parts.news.href = newsAddress(chosen);
    else parts.news.removeAttribute('href');
    drawHoldingLine(stocks);
    drawPortfolio(stocks);
    drawComparison(stocks);
    drawCardLines(stocks);
  }

  // -------------------------------------------------------------------------------------------
  // Choosing and editing

  /** Chooses a stock, asking first when typed shares would be lost; false when declined. */
  function choose(symbol: string): boolean {
    // Choosing the current stock again never asks, since its typed text is kept. Once the user
    // agrees to discard, render sees a different symbol, loads that stock's count and resets
    // dirty.
    if (symbol !== selected && dirty && !platform.confirm(TEXTS.discardShares)) return false;
    selected = symbol;
    render();
    return true;
  }

  function editShares(symbol: string): void {
    if (!choose(symbol)) return;
    // The block is opened before the focus call, because a field in a folded block cannot be
    // focused. preventScroll keeps the browser from jumping to the field and cutting the smooth
    // scroll short.
    parts.holdings.open = true;
    scrollToTop(parts.editHeading, 'smooth');
    parts.shares.focus({ preventScroll: true });
  }

  function saveTyped(): void {
    const typed = parts.shares.value.trim();
    const count = Number(typed);
    // Repeats the field's limits in code, so the rule does not rest on the browser's form check.
    // Number gives NaN for text that is no number, and isFinite refuses it. 0 is refused, 0.5 and
    // exactly 1,000,000,000 pass.
    if (typed === '' || !Number.isFinite(count) || count <= 0 || count > MAX_SHARES) {
      parts.sharesState.textContent = TEXTS.badShares;
      return;
    }
    // saveShares may redraw the tab before it returns. dirty is still true at that point, so a
    // redraw of this panel leaves the typed text alone. On a refusal dirty stays true, so the
    // input is kept and choosing another stock still asks first.
    if (!config.saveShares(selected, count)) {
      parts.sharesState.textContent = TEXTS.refused;
      return;
    }
    dirty = false;
    // Brings the remembered count in line with the watchlist, so the next render sees no
    // difference and leaves the field and the message below it as they are.
    savedShares = count;
    const stocks = favourites();
    drawPortfolio(stocks);
    parts.sharesState.textContent = TEXTS.saved;
    drawHoldingLine(stocks);
  }

  function clearShares(): void {
    // null asks for removal, which differs from a count of 0. When the removal is refused, the
    // field and its flags keep their state.
    if (!config.saveShares(selected, null)) return;
    dirty = false;
    savedShares = undefined;
    const stocks = favourites();
    drawPortfolio(stocks);
    // The field is emptied before drawHoldingLine reads it, so the line returns to its hint.
    parts.shares.value = '';
    parts.sharesState.textContent = TEXTS.cleared;
    drawHoldingLine(stocks);
  }

  // -------------------------------------------------------------------------------------------
  // Refresh

  const isDue = (symbol: string, now: number): boolean => {
    // The load state plays no part: a symbol that failed without a record is due again at the next
    // refresh, as is one whose record has grown old.
    const record = records.get(symbol);
    return record === undefined || isOldRecord(record, now);
  };

  // Failures end up in the symbol's state and are not thrown, so one bad answer does not stop the
  // worker that called this.
  async function fetchRecord(symbol: string, forced: boolean): Promise<void> {
    // Taken before the request, because it serves twice: as the base for the change notice and as
    // the record to fall back on.
    const previous = records.get(symbol);
    try {
      const address = endpoint('/api/stocks/dividends', isNative);
      address.searchParams.set('symbol', symbol);
      if (forced) address.searchParams.set('refresh', '1');
      const { response, data } = await platform.fetchJSON(
        address,
        { cache: 'no-store' },
        TIMEOUT_MS,
      );
      // An error status and an answer that does not hold up for this symbol take the same path as
      // a network failure, by throwing into the catch below.
      if (!response.ok || !validDividendIncome(data, symbol)) {
        throw new Error('Unusable dividend answer');
      }
      const notice = dividendUpdate(previous, data);
      if (notice !== null) notices.set(symbol, notice);
      records.set(symbol, data);
      // An answer can be valid and yet marked stale. It is stored and shown, but the state becomes
      // 'error', so the panel says that the update did not succeed.
      states.set(symbol, data.stale === true ? 'error' : 'ready');
    } catch {
      states.set(symbol, 'error');
      // Keeps the last amounts on screen and marks them as a previous value. The mark goes on a
      // copy, so the object read earlier stays unchanged. Without an earlier record nothing is
      // stored, and the symbol stays missing instead of counting as 0.
      if (previous) records.set(symbol, { ...previous, stale: true });
    }
    // Runs after each symbol and not at the end of the run, so records already fetched survive if
    // the page is closed halfway.
    writeCache(favouriteSymbols());
  }

  async function refresh(force = false): Promise<void> {
    if (running) {
      rerun = true;
      return;
    }
    running = true;
    try {
      const now = platform.now();
      const stocks = favourites();
      // The chosen stock goes to the front of the queue, so the one the user is looking at is
      // asked for first.
      const ordered = [
        ...stocks.filter((stock) => stock.symbol === selected),
        ...stocks.filter((stock) => stock.symbol !== selected),
      ];
      // A forced refresh applies to the chosen stock alone. With A chosen and fresh, B fresh and C
      // old, a forced run fetches A and C, an ordinary one just C.
      const forcedSymbol = force ? selected : null;
      const queue = ordered
        .map((stock) => stock.symbol)
        .filter((symbol) => symbol === forcedSymbol || isDue(symbol, now));
      // The whole queue is marked before the first draw, so symbols still waiting for a worker
      // show as loading too.
      for (const symbol of queue) states.set(symbol, 'loading');
      render();
      const worker = async (): Promise<void> => {
        // The workers share one queue. shift takes a symbol without waiting in between, so two
        // workers never get the same entry, and a worker ends when the queue is empty.
        for (let symbol = queue.shift(); symbol !== undefined; symbol = queue.shift()) {
          // The watchlist may have changed while earlier requests were running. A symbol removed
          // meanwhile is skipped, and its 'loading' mark goes with it, so it would not look busy
          // if it were added again.
          if (!favouriteSymbols().has(symbol)) {
            states.delete(symbol);
            continue;
          }
          await fetchRecord(symbol, symbol === forcedSymbol);
          render();
        }
      };
      // The count is worked out before the first worker takes a symbol: five due symbols start
      // three workers, two start two, and none starts none.
      await Promise.all(Array.from({ length: Math.min(MAX_REQUESTS, queue.length) }, worker));
    } finally {
      // In a finally block, so an error during the run cannot leave the panel marked as busy. The
      // flag is reset before render, which would otherwise draw the refresh button as disabled.
      running = false;
      render();
      if (rerun) {
        rerun = false;
        // Not awaited: the promise of this call settles with its own run, as the panel's interface
        // says.
        void refresh();
      }
    }
  }

  // -------------------------------------------------------------------------------------------
  // Wiring

  byId('stock-dividend-open')?.addEventListener('click', () => {
    scrollToTop(root, 'smooth');
    parts.heading.focus({ preventScroll: true });
    void refresh();
  });
  parts.refreshButton.addEventListener('click', () => void refresh(true));
  parts.addStock.addEventListener('click', () => config.onAddFavorite?.());
  parts.enterShares.addEventListener('click', () => editShares(selected));
  parts.filterOpen.addEventListener('click', () => {
    parts.discovery.open = true;
    scrollToTop(parts.yieldForm, 'smooth');
    parts.yieldMin.focus({ preventScroll: true });
  });
  parts.choice.addEventListener('change', () => {
    // The select has already changed by the time this event fires, so a declined choice has to be
    // put back by hand.
    if (choose(parts.choice.value)) void refresh();
    else parts.choice.value = selected;
  });
  // Redraws the comparison alone, so filtering and sorting leave the share field and the other
  // regions untouched.
  const compare = (): void => drawComparison(favourites());
  parts.compareMarket.addEventListener('change', compare);
  parts.compareSort.addEventListener('change', compare);
  parts.yieldForm.addEventListener('submit', (event) => {
    // Without this the browser would submit the form and load the page again.
    event.preventDefault();
    compare();
  });
  for (const preset of presets) {
    preset.addEventListener('click', () => {
      // Setting a field from script fires no event, so compare is called directly. The upper bound
      // is cleared because a preset means "at least": after 3 to 5, pressing the 4 preset gives 4
      // and up.
      parts.yieldMin.value = preset.dataset.dividendYield ?? '';
      parts.yieldMax.value = '';
      compare();
    });
  }
  parts.shares.addEventListener('input', () => {
    // Any edit counts as unsaved, even one that restores the saved number. Only the estimate line
    // is redrawn; the totals wait for the save.
    dirty = true;
    parts.sharesState.textContent = TEXTS.typing;
    drawHoldingLine(favourites());
  });
  parts.sharesForm.addEventListener('submit', (event) => {
    event.preventDefault();
    saveTyped();
  });
  parts.sharesClear.addEventListener('click', clearShares);

  platform.repeat(() => {
    const stocksPage = byId('stocks');
    // A tick in a hidden window or on another tab of the app is skipped, not made up later. A tick
    // that passes fetches just the records that are due.
    if (document.visibilityState === 'visible' && stocksPage && !stocksPage.hidden) void refresh();
  }, HOUR_MS);

  // The first draw shows what the cache held and sends no request. Fetching begins when the caller
  // uses the returned refresh, the user acts, or the hourly tick passes its check.
  render();
  return { render, refresh };
}
