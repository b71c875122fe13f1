// The entry module of the main page. It owns the page-lifetime state of the household screens,
// starts every screen in a fixed order, waits once for the household document, shows the first
// tab, and afterwards keeps the screens in step: `tab` switches pages, `render` redraws every
// household region after each change, `toast` and `setSaveStatus` tell the user what happened,
// and a redraw follows each Japan-time midnight.

import { initMiniGameEntry } from '../game/mini-game-entry.ts';
import { type JapanDate, localMonth } from '../household/dates.ts';
import { bridge } from '../household/native.ts';
import {
  createHouseholdStore,
  type DataToolsStore,
  type NamedLocks,
  STORE_MESSAGES,
  type StoreHost,
} from '../household/store.ts';
import { initWalking } from '../walking/walking.ts';
import { renderCostLedger } from './cost-ledger.ts';
import { watchDayChange } from './day-change.ts';
import { byId } from './dom.ts';
import { download } from './download.ts';
import {
  type CostSection,
  createToast,
  FIRST_RENDER_MARK,
  openDatePicker,
  scrollToTop,
  showCostSection,
  showPage,
  type TabId,
  tabId,
  writeSaveStatus,
} from './frame.ts';
import { initIncome } from './income.ts';
import { initialScreen, initPreferences } from './preferences.ts';
import {
  getData,
  incomeOptions,
  receiptTotals,
  type Screens,
  type Shell,
  walkingOptions,
} from './wiring.ts';

// ---------------------------------------------------------------------------------------------
// Page-lifetime state

/** The latest save line, written again after each redraw. */
let saveMessage: string = STORE_MESSAGES.nothingStored;

/** Controllers returned by the screens' initialisations, kept as each start-up step runs. */
const screens: Screens = {};

let store: DataToolsStore | undefined;

const demo = (): boolean => store?.demo ?? false;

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
};

function tab(requested: TabId | 'review'): void {
  const id = tabId(requested) ?? 'home';
  if (id === 'games') void screens.miniGameUI?.show();
  else screens.miniGameUI?.pause();
  showPage(id);
  if (id === 'costs') showCostSection('fixed');
  window.scrollTo({ top: 0, behavior: 'instant' });
  entryHooks[id]?.();
}

/** Redraws every household region, in an order where each region reads the ones before it. */
function render(): void {
  screens.walkingUI?.render();
  if (store?.readFailure && !demo()) openDisclosure('transfer-advanced');
  screens.historyUI?.render();
  screens.incomeUI?.render();
  screens.receiptUI?.render();
  setSaveStatus(saveMessage);
  const banner = byId('sample-banner');
  if (banner) banner.hidden = !demo();
  renderLedger();
  screens.strategyUI?.render();
}

/** The shell as the screens reach it through their options records. */
const shell: Shell = {
  get store() {
    return store;
  },
  screens,
  page: { render, toast, tab, showCostSection },
};

// ---------------------------------------------------------------------------------------------
// Month ledger: the cost list draws it at the start of each of its redraws; until the list
// exists the ledger is drawn here, at the list's place in the render order.

/** The ledger group that filters the cost list; empty for all. */
let selectedLedgerGroup = '';

function renderLedger(): void {
  const container = byId('cost-ledger');
  if (!container) return;
  renderCostLedger(container, getData(shell), {
    group: selectedLedgerGroup,
    demo: demo(),
    receipts: receiptTotals(shell, localMonth()),
    onGroup(name) {
      selectedLedgerGroup = name;
      renderLedger();
    },
  });
}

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
  onClick('income-add-cost', () => byId('add-list')?.click());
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

/** After a Japan-time midnight: redraw, and let an open outcome editor's date reach today. */
function onNewDay(today: JapanDate): void {
  render();
  const editor = byId('outcome-editor', HTMLDialogElement);
  const date = byId('outcome-date', HTMLInputElement);
  if (!editor?.open || !date) return;
  date.max = today;
  if (date.dataset.auto === 'true') date.value = today;
}

// ---------------------------------------------------------------------------------------------
// Start-up

/** The dialogs that edit the household; another window's change waits while one is open. */
const EDITOR_DIALOGS = ['editor', 'outcome-editor', 'bill-editor', 'fee-editor'];
/** The dialogs that the edit guard closes before it reloads. */
const CLOSED_BEFORE_RELOAD = ['editor', 'outcome-editor'];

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
  editorOpen: () => EDITOR_DIALOGS.some((id) => byId(id, HTMLDialogElement)?.open === true),
  closeEditors() {
    for (const id of CLOSED_BEFORE_RELOAD) byId(id, HTMLDialogElement)?.close();
  },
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
  });
}

/** Starts the page, in the order that each step's screen needs. */
async function start(): Promise<void> {
  store = createStore();

  wireDatePickers();
  wireTabButtons();
  wireStore(store);
  wireIncomeShortcuts();
  const walkingUI = initWalking(walkingOptions(shell));
  if (walkingUI) screens.walkingUI = walkingUI;

  await store.load();

  screens.incomeUI = initIncome(incomeOptions(shell));
  render();
  // Read by the start-up benchmark: the first full drawing of the loaded household.
  performance.mark(FIRST_RENDER_MARK);
  initPreferences();
  tab(initialScreen());

  watchDayChange({ onNewDay });
  wireCostSections();
  screens.miniGameUI = initMiniGameEntry();
}

void start();
