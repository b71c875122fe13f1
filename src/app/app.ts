// The entry module of the main page. It owns the page-lifetime state of the household screens,
// starts every screen in a fixed order, waits once for the household document, shows the first
// tab, and afterwards keeps the screens in step: `tab` switches pages, `render` redraws every
// household region after each change, `toast` and `setSaveStatus` tell the user what happened,
// and a redraw follows each Japan-time midnight.

import { initMiniGameEntry } from '../game/mini-game-entry.ts';
import type { JapanDate } from '../household/dates.ts';
import { bridge } from '../household/native.ts';
import {
  createHouseholdStore,
  type DataToolsStore,
  type NamedLocks,
  STORE_MESSAGES,
  type StoreHost,
} from '../household/store.ts';
import { initReceipts } from '../receipts/receipts.ts';
import type { Screens, Shell } from '../shell/household-shell.ts';
import { initIncome } from '../shell/income.ts';
import { registerOfflineCache } from '../shell/offline-cache.ts';
import { initStrategyUI } from '../shell/strategy-view.ts';
import type { StocksTab } from '../stocks/stocks.ts';
import { isModalOpen } from '../ui/dialog.ts';
import { byId } from '../ui/dom.ts';
import { download } from '../ui/download.ts';
import {
  type CostSection,
  createToast,
  FIRST_RENDER_MARK,
  measureSince,
  openDatePicker,
  RENDER_MEASURE,
  revealSettingsTarget,
  SETTLED_ATTRIBUTE,
  SETTLED_MARK,
  STARTED_ATTRIBUTE,
  STARTED_MARK,
  scrollToTop,
  showCostSection as showCostView,
  showPage,
  type TabId,
  tabId,
  writeSaveStatus,
} from '../ui/frame.ts';
import { idleAfterNextPaint } from '../ui/next-paint.ts';
import { onDemand } from '../ui/on-demand.ts';
import { drawRegionsInView } from '../ui/region.ts';
import {
  type ArticlePage,
  applyArticleEntry,
  articleEntryActions,
  readArticleEntry,
} from './article-entry.ts';
import { watchDayChange } from './day-change.ts';
import { type HomeScreens, initHomeScreens } from './home-screens.ts';
import type { LaterScreens } from './later-screens.ts';
import { initialScreen, initPreferences } from './preferences.ts';
import { wireStockFileControls } from './stock-file-controls.ts';
import { incomeOptions, navigation, receiptOptions, strategyOptions } from './wiring.ts';

// ---------------------------------------------------------------------------------------------
// Page-lifetime state

/** The latest save line, written again after each redraw. */
let saveMessage: string = STORE_MESSAGES.nothingStored;

/** Controllers returned by the screens' initialisations, kept as each start-up step runs. */
const screens: Screens = {};

let store: DataToolsStore | undefined;

const demo = (): boolean => store?.demo ?? false;

/** The screens that the home page's first drawing does not need, once loaded and started. */
let laterScreens: LaterScreens | undefined;
/** What the home page's first-cost card reads: the id of a just-registered first cost. */
const firstCost = { id: '' };
/** The home dashboard and the savings outcome screens. */
let homeScreens: HomeScreens | undefined;

// ---------------------------------------------------------------------------------------------
// Page functions

const toast = createToast(byId('toast'));

function setSaveStatus(message: string): void {
  saveMessage = message;
  writeSaveStatus(message, demo());
}

/** What runs after a tab's page is shown. */
const entryHooks: Partial<Record<TabId, () => void>> = {
  home: () => screens.receiptUI?.render(),
  news: () => void withLaterScreens((loaded) => loaded.refreshNews()),
  stocks: () => void withStocks((stocks) => void stocks?.refresh()),
};

/** Shows one section of the costs page, with its regions drawn that a render passed by. */
function showCostSection(section: CostSection): void {
  showCostView(section);
  drawRegionsInView();
}

/** Shows a tab's page; `entered` false skips what runs after, for a page just drawn in full. */
function tab(requested: TabId | 'review', entered = true): void {
  const id = tabId(requested) ?? 'home';
  if (id === 'games') void screens.miniGameUI?.show();
  else screens.miniGameUI?.pause();
  showPage(id);
  if (id === 'costs') showCostSection('fixed');
  else drawRegionsInView();
  window.scrollTo({ top: 0, behavior: 'instant' });
  if (entered) entryHooks[id]?.();
}

/** Above zero while `render` runs: it draws the income panel and the cost lists itself. */
let rendering = 0;

/** Redraws every household region, in an order where each region reads the ones before it. */
function render(): void {
  rendering += 1;
  try {
    renderRegions();
  } finally {
    rendering -= 1;
  }
}

function renderRegions(): void {
  const started = performance.now();
  screens.walkingUI?.render();
  if (store?.readFailure && !demo()) openDisclosure('transfer-advanced');
  screens.historyUI?.render();
  screens.incomeUI?.render();
  screens.receiptUI?.render();
  setSaveStatus(saveMessage);
  homeScreens?.renderHome();
  const banner = byId('sample-banner');
  if (banner) banner.hidden = !demo();
  laterScreens?.renderLists();
  homeScreens?.renderSteps();
  screens.strategyUI?.render();
  homeScreens?.renderPendingNote();
  // Last: the news household boxes read the costs as every screen above now shows them.
  laterScreens?.renderNews();
  // Read by the benchmarks: the latest full redraw.
  measureSince(RENDER_MEASURE, started);
}

/** The shell as the screens reach it through their options records. */
const shell: Shell = {
  get store() {
    return store;
  },
  screens,
  page: {
    render,
    toast,
    tab,
    showCostSection,
    // Within a full render the lists have their own step, after the receipts panel that asks.
    renderList: () => {
      if (rendering === 0) laterScreens?.costList.renderList();
    },
  },
};

function openDisclosure(id: string): void {
  const disclosure = byId(id, HTMLDetailsElement);
  if (disclosure) disclosure.open = true;
}

// ---------------------------------------------------------------------------------------------
// Wiring of the page's own controls

function onClick(id: string, handler: () => void): void {
  byId(id)?.addEventListener('click', handler);
}

function wireTabButtons(): void {
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[data-tab]') : null;
    if (!(button instanceof HTMLElement)) return;
    const id = tabId(button.dataset.tab ?? '');
    if (!id) return;
    if (button instanceof HTMLAnchorElement) event.preventDefault();
    tab(id);
    if (button.hasAttribute('data-scroll-walking')) showWalkingCard();
  });
}

function showWalkingCard(): void {
  const card = byId('walking-card');
  if (!card) return;
  scrollToTop(card, 'smooth');
  byId('walking-heading')?.focus({ preventScroll: true });
}

function wireDatePickers(): void {
  document.addEventListener('click', (event) => {
    const button = event.target instanceof Element ? event.target.closest('[data-date]') : null;
    if (!(button instanceof HTMLElement)) return;
    const field = byId(button.dataset.date ?? '', HTMLInputElement);
    if (field) openDatePicker(field);
  });
}

function wireStore(current: DataToolsStore): void {
  window.addEventListener('storage', (event) => current.reloadFromOtherWindow(event));
  onClick('recover-original', () => void current.exportRecoveryCopy());
}

/** The income panel's shortcuts: a new cost, and the shopping records of the costs page. */
function wireIncomeShortcuts(): void {
  onClick('income-add-shopping', () => {
    tab('costs');
    showCostSection('shopping');
    const target = byId(demo() ? 'receipt-demo-note' : 'receipt-panel');
    if (target) scrollToTop(target, 'smooth');
  });
}

const COST_SECTION_BUTTONS: Readonly<Record<string, CostSection>> = {
  'cost-jump-list': 'fixed',
  'cost-jump-receipts': 'shopping',
  'cost-jump-review': 'review',
};

function wireCostSections(): void {
  for (const [id, section] of Object.entries(COST_SECTION_BUTTONS)) {
    onClick(id, () => showCostSection(section));
  }
}

/** The settings shortcut to the receipts panel's own backup and restore. */
function wireReceiptShortcut(): void {
  onClick('settings-receipts-open', () => {
    tab('costs');
    showCostSection('shopping');
    const transfer = byId('receipt-transfer');
    if (transfer) revealSettingsTarget(transfer);
  });
}

/** After a Japan-time midnight: redraw, and let an open outcome editor's date reach today. */
function onNewDay(today: JapanDate): void {
  render();
  laterScreens?.costEditor.onNewDay(today);
  const date = byId('outcome-date', HTMLInputElement);
  if (!isModalOpen(byId('outcome-editor')) || !date) return;
  date.max = today;
  if (date.dataset.auto === 'true') date.value = today;
}

// ---------------------------------------------------------------------------------------------
// Article entry links, offline cache, opening counter

/** What the article links open: the sample, or the cost editor for a new cost (annual or not). */
const articleHooks: ArticlePage = {
  showSample: () => laterScreens?.dataTools.showSample() ?? Promise.resolve(),
  tab,
  costEditor: () => {
    const editor = laterScreens?.costEditor;
    if (!editor) return undefined;
    return {
      openNew: () => editor.edit(),
      setAnnual: () => editor.chooseCycle('annual'),
      retakeSnapshot: () => editor.rememberDraft(),
    };
  },
};

function replaceAddress(address: string): void {
  history.replaceState(history.state, '', address);
}

const usageCounter = onDemand(() =>
  import('../shell/usage.ts').then(({ initUsage }) => initUsage()),
);

/**
 * The opening counter starts once the page has loaded, at once when that has already happened.
 * When its code fails to load, the next return to the page tries again.
 */
function startUsageAfterLoad(): void {
  const startUsage = (): void => {
    usageCounter.load().catch(() => document.addEventListener('visibilitychange', retry));
  };
  const retry = (): void => {
    if (document.visibilityState !== 'visible') return;
    document.removeEventListener('visibilitychange', retry);
    startUsage();
  };
  if (document.readyState === 'complete') startUsage();
  else window.addEventListener('load', startUsage, { once: true });
}

// ---------------------------------------------------------------------------------------------
// Start-up

/** The dialogs that edit the household; another window's change waits while one is open. */
const EDITOR_DIALOGS = ['editor', 'outcome-editor', 'bill-editor', 'fee-editor'];

const storeHost: StoreHost = {
  render,
  setSaveStatus,
  toast,
  showRecoveryButton(shown) {
    const button = byId('recover-original');
    if (button) button.hidden = !shown;
  },
  setReminderStatus(message) {
    const line = byId('notification-state');
    if (line) line.textContent = message;
  },
  editorOpen: () => EDITOR_DIALOGS.some((id) => isModalOpen(byId(id))),
};

/** The web storage of the page, when the page may use it. */
function webStorage(): Storage | undefined {
  try {
    return window.localStorage;
  } catch {
    return undefined;
  }
}

/** The cross-window lock, where the browser offers one (secure pages of current browsers). */
function namedLocks(): NamedLocks | undefined {
  return 'locks' in navigator && navigator.locks ? navigator.locks : undefined;
}

/** The one household store of the page. */
function createStore(): DataToolsStore {
  return createHouseholdStore({
    host: storeHost,
    bridge,
    storage: webStorage(),
    locks: namedLocks(),
    download,
    afterPaint: () => idleAfterNextPaint(),
  });
}

/** A first cost was saved: the home page shows it, its card taking the focus where shown. */
function showFirstCost(itemId: string): void {
  firstCost.id = itemId;
  tab('home');
  homeScreens?.renderFirstCost();
  const card = byId('first-cost-saved');
  const title = byId('first-cost-title');
  if (!card || card.hidden || !title) return;
  title.tabIndex = -1;
  title.focus({ preventScroll: true });
  scrollToTop(card, 'instant');
}

/** A savings outcome that the contract history names, shown in the outcome list. */
function showOutcome(outcomeId: string): void {
  homeScreens?.showOutcomeHistory(outcomeId);
}

/** The home dashboard and the savings outcome screens; the cost editor opens on demand. */
function startHome(): void {
  for (const id of ['starter-add', 'income-add-cost']) {
    onClick(id, () => void withLaterScreens((loaded) => loaded.costEditor.edit()));
  }
  homeScreens = initHomeScreens({
    shell,
    firstCost,
    edit: (item, openDetails) =>
      void withLaterScreens((loaded) => loaded.costEditor.edit(item, openDetails)),
    clearCostFilters: () => void withLaterScreens((loaded) => loaded.costList.clearFilters()),
    strategy: () => screens.strategyUI,
  });
}

// ---------------------------------------------------------------------------------------------
// Screens loaded on demand

/** The screens after the first drawing, started once their code has loaded; a redraw then shows them. */
const laterScreensLoad = onDemand(() =>
  import('./later-screens.ts').then(({ startLaterScreens }) => {
    if (!store) throw new Error('No household store');
    laterScreens = startLaterScreens({ shell, store, onFirstCost: showFirstCost, showOutcome });
    render();
    return laterScreens;
  }),
);

/** Runs `action` on the screens after the first drawing, loading them first when needed. */
function withLaterScreens(action: (loaded: LaterScreens) => void): Promise<void> {
  return laterScreensLoad.use(action);
}

/** Whether the stocks tab's code has loaded and set the tab up. */
let stocksReady = false;

/**
 * The stocks tab (with its dividend and equity panels), loaded and set up on first use; nothing
 * on a page without it.
 */
const stocksTab = onDemand(() =>
  import('../stocks/stocks.ts').then(({ initStocks }) => {
    const stocks = initStocks();
    stocksReady = true;
    return stocks;
  }),
);

function withStocks(action: (stocks: StocksTab | undefined) => void): Promise<void> {
  return stocksTab.use(action);
}

/** Marks a moment of the start-up for tests and benchmarks, also under a page clock without marks. */
function markStartUp(mark: string, attribute: string): void {
  performance.mark(mark);
  document.documentElement.dataset[attribute] = '';
}

/**
 * Starts the page, in the order that each step's screen needs. The page is usable once its first
 * tab is drawn and answers; the other screens load after that, each control whose code is not
 * there yet loading it when used.
 */
async function start(): Promise<void> {
  store = createStore();
  startHome();

  wireDatePickers();
  wireTabButtons();
  wireStore(store);
  wireIncomeShortcuts();
  wireStockFileControls({ ready: () => stocksReady, load: () => stocksTab.load() });

  screens.strategyUI = initStrategyUI(strategyOptions(shell, navigation(shell.page)));

  await store.load();

  const receipts = receiptOptions(shell, navigation(shell.page));
  // The receipts redraw the income panel and the cost list after their own changes; within the
  // full redraw, which draws those itself, they need not. Their first drawing is the full one
  // below, as is that of the income panel, started next, which reads their figures.
  const receiptUI = initReceipts({
    ...receipts,
    onChange: () => {
      if (rendering === 0) receipts.onChange?.();
    },
    drawAtStart: false,
  });
  if (receiptUI) screens.receiptUI = receiptUI;
  screens.incomeUI = initIncome({ ...incomeOptions(shell), drawAtStart: false });

  render();
  // Read by the start-up benchmark: the first full drawing of the loaded household.
  performance.mark(FIRST_RENDER_MARK);
  initPreferences();
  const articleEntry = readArticleEntry(location.href) !== undefined;
  const firstTab = articleEntry ? 'home' : initialScreen();
  // The full drawing has just drawn the home page: its entry redraw would repeat it.
  tab(firstTab, firstTab !== 'home');

  if (articleEntry) {
    // The article link's action needs the cost editor and the settings tools.
    await laterScreensLoad.load().catch(() => undefined);
    await applyArticleEntry({
      href: location.href,
      ...articleEntryActions(articleHooks),
      replace: replaceAddress,
    });
  } else if (firstTab === 'stocks') {
    // The tab's entry hook has asked for its code; the tab is drawn once it has run.
    await stocksTab.load().catch(() => undefined);
  }

  watchDayChange({ onNewDay });
  wireCostSections();
  screens.miniGameUI = initMiniGameEntry();
  wireReceiptShortcut();
  // Read by tests and benchmarks: the first tab is drawn and answers.
  markStartUp(STARTED_MARK, STARTED_ATTRIBUTE);

  // Then the receipt form and the cost pages, settings tools, contract history and news; the
  // offline cache; the stocks tab, which also serves the settings' watchlist and notes file
  // controls; last the opening counter. A part that fails to load is asked for again when used.
  const receiptForm = receiptUI?.loadEntry().catch(() => undefined);
  await laterScreensLoad.load().catch(() => undefined);
  if (!bridge.isNative) void registerOfflineCache(navigator);
  await Promise.all([receiptForm, stocksTab.load().catch(() => undefined)]);
  startUsageAfterLoad();
  // Read by tests and benchmarks: every start-up step has run.
  markStartUp(SETTLED_MARK, SETTLED_ATTRIBUTE);
}

void start();
