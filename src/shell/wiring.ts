// What the app shell hands to the screens it starts: getters over the one household document,
// the change adaptors that are the only way a screen changes that document, and the navigation
// callbacks that move the user between pages. Each screen's options record is assembled here
// from these pieces by one small function named after the screen (`<screen>Options`).

import {
  type ContractCorrection,
  contractItemsAt,
  correctContractEvent,
  startContractHistory,
} from '../household/contract-history.ts';
import type { JapanDate, JapanMonth } from '../household/dates.ts';
import {
  type IncomeValues,
  removeMonthlyIncome,
  setMonthlyIncome,
} from '../household/income-model.ts';
import { fingerprint } from '../household/json-size.ts';
import { valid } from '../household/model.ts';
import { share } from '../household/native.ts';
import type {
  ContractSnapshot,
  CostItem,
  HouseholdData,
  NewsReview,
} from '../household/records.ts';
import { recordReviewPlan } from '../household/review-plan.ts';
import { emptyHousehold, type HouseholdStore, type SaveRequest } from '../household/store.ts';
import type { YenAmount } from '../household/values.ts';
import type { NewsContextInput, NewsCostContext } from '../news/news.ts';
import { type ReceiptMonthSummary, unreadableSummary } from '../receipts/receipt-model.ts';
import type { ReceiptOptions } from '../receipts/receipts.ts';
import type { WalkingOptions } from '../walking/walking.ts';
import { byId } from './dom.ts';
import { type CostSection, revealSettingsTarget, scrollToTop, type TabId } from './frame.ts';
import type { TransferGuideOptions, TransferMode } from './transfer-guide.ts';

// ---------------------------------------------------------------------------------------------
// The household store, as the shell uses it: its types live with the store

export type { HouseholdStore } from '../household/store.ts';

// ---------------------------------------------------------------------------------------------
// The shell as the screens reach it

/** A screen controller that redraws its region from the getters. */
export interface Redrawn {
  render(): void;
}

/**
 * A month's shopping from the receipts panel: `available`, `total`, `count`, the totals by the
 * six receipt categories, the linked fixed-cost totals. Unreadable: {available false, total
 * null, count 0}, never zero.
 */
export type { ReceiptMonthSummary };

export interface ReceiptsController extends Redrawn {
  summary(month: JapanMonth): ReceiptMonthSummary | undefined;
}

export interface GameEntry {
  show(): Promise<void>;
  pause(): void;
}

/** The outcome dialog: a new outcome for a cost item, or a correction of a recorded one. */
export interface OutcomeDialogs {
  /** Opens the dialog for a new outcome of the item; an article's `NewsReview` goes with it. */
  openOutcome(itemId: string, newsReview?: NewsReview): void;
  openOutcomeCorrection(outcomeId: string): void;
}

/** The strategy screen's bill and fee dialogs, as the home and outcome screens call them. */
export interface BillDialogs {
  openBill(outcomeId?: string, billId?: string): void;
  openFee(outcomeId?: string): void;
}

/** The controllers kept by the shell; each stays absent until its step of the start-up. */
export interface Screens {
  walkingUI?: Redrawn;
  strategyUI?: StrategyUI;
  historyUI?: Redrawn;
  receiptUI?: ReceiptsController;
  incomeUI?: Redrawn;
  miniGameUI?: GameEntry;
  outcomeUI?: OutcomeDialogs;
}

/** The page functions of the shell. */
export interface ShellPage {
  render(): void;
  toast(message: string): void;
  tab(id: TabId | 'review'): void;
  showCostSection(kind?: CostSection): void;
  /** Redraws the cost list (with the month ledger above it). */
  renderList(): void;
}

export interface Shell {
  /** Absent while the page runs without a household store. */
  readonly store: HouseholdStore | undefined;
  readonly screens: Screens;
  readonly page: ShellPage;
}

// ---------------------------------------------------------------------------------------------
// Getters: synchronous, reading the state at the moment of the call

const EMPTY_HOUSEHOLD: HouseholdData = Object.freeze(emptyHousehold());

/** The live document itself, not a copy; screens only read it. */
export function getData(shell: Shell): HouseholdData {
  return shell.store?.data ?? EMPTY_HOUSEHOLD;
}

export function getItems(shell: Shell): CostItem[] {
  return getData(shell).items;
}

export function getDemo(shell: Shell): boolean {
  return shell.store?.demo ?? false;
}

/** The month's receipt totals as the household screens read them. */
export function receiptTotals(shell: Shell, month: JapanMonth): ReceiptMonthSummary {
  if (getDemo(shell)) return { available: true, total: 0, count: 0 };
  return shell.screens.receiptUI?.summary(month) ?? unreadableSummary();
}

/** The contracts in force on a day for the receipts panel; without a day, the live items. */
export function receiptItems(
  shell: Shell,
  date?: JapanDate,
): readonly (CostItem | ContractSnapshot)[] {
  return date === undefined ? getItems(shell) : contractItemsAt(getData(shell), date).items;
}

// ---------------------------------------------------------------------------------------------
// Change adaptors

/** The messages of one change road. */
export interface ChangeMessages {
  /**
   * When `canEdit` refuses (it has already told the user why), or another window's household
   * was loaded in place of the one the change was made on: the user looks at it and tries again.
   */
  refused: string;
  /** When the save did not complete; the screen keeps its dialog and the user's input. */
  failed: string;
}

/**
 * How one change ended: refused by the edit guard, stopped by the screen, saved, or not saved;
 * or not made because another window had saved first, whose household is now loaded and shown
 * (by the edit guard before the change was built, or by the save that found it). A screen that
 * keeps the user's input can then offer the same change again on that household.
 */
export type ChangeResult = 'refused' | 'reloaded' | 'stopped' | 'saved' | 'failed';

/**
 * The one road of every household change: the edit guard, the change of the current document
 * (a model operation, whose error passes through unchanged; `undefined` stops the road without
 * a save, after the screen has told the user why), the verified save, and a redraw whether or
 * not the save succeeded. Screens that keep a dialog open on failure read the result.
 */
export async function saveChange(
  shell: Shell,
  change: (current: HouseholdData) => HouseholdData | undefined,
  request?: SaveRequest,
): Promise<ChangeResult> {
  const { store } = shell;
  if (!store) throw new Error('No household store');
  const check = await store.checkEdit();
  if (check !== 'allowed') return check;
  const next = change(store.data);
  if (next === undefined) return 'stopped';
  store.data = next;
  const outcome = await store.persistChange(request);
  shell.page.render();
  return outcome;
}

/** `saveChange` for the adaptors: a refusal or a failed save rejects with the screen's message. */
export async function changeHousehold(
  shell: Shell,
  messages: ChangeMessages,
  change: (current: HouseholdData) => HouseholdData,
  request?: SaveRequest,
): Promise<void> {
  const result = await saveChange(shell, change, request);
  if (result === 'refused' || result === 'reloaded') throw new Error(messages.refused);
  if (result === 'failed') throw new Error(messages.failed);
}

/** The strategy screen's change, computed by the screen from the current document. */
export function strategyChange(
  shell: Shell,
  update: (current: HouseholdData) => HouseholdData,
): Promise<void> {
  return changeHousehold(
    shell,
    {
      refused: '最新の家計を確認して、もう一度保存してください。',
      failed: '保存できませんでした。入力は残っています。',
    },
    (current) => {
      const next = update(current);
      if (!valid(next, { allowPendingHistory: true })) {
        throw new Error('入力内容・保存容量を確認してください。');
      }
      return next;
    },
  );
}

/** What the income screen asks to save: one month's row, or its removal. */
export interface IncomeSaveRequest {
  month: JapanMonth;
  values: IncomeValues;
  /** The compact JSON of the month's row as the screen showed it ("null" for none). */
  expected: string;
  remove: boolean;
}

export function incomeChange(shell: Shell, request: IncomeSaveRequest): Promise<void> {
  return changeHousehold(
    shell,
    {
      refused: '最新の家計を確認して、もう一度保存してください。',
      failed:
        '収入を保存できませんでした。入力内容は残っています。保存領域を確認して再試行してください。',
    },
    (current) => {
      const row = current.incomes?.find((income) => income.month === request.month) ?? null;
      if (JSON.stringify(row) !== request.expected) {
        throw new Error(
          '別の画面でこの月の収入が変わりました。「保存済みに戻す」で最新の値を確認してください。',
        );
      }
      return request.remove
        ? removeMonthlyIncome(current, request.month)
        : setMonthlyIncome(current, request.month, request.values);
    },
  );
}

/** What the income screen is started with. */
export interface IncomeOptions {
  /** The current document, read only. */
  getData(): HouseholdData;
  getDemo?(): boolean;
  /** The month's receipt summary; an available zero summary when absent. */
  getReceipts?(month: JapanMonth): ReceiptMonthSummary;
  /** Saves or removes one month's income; rejects with the message to show. */
  onSave(request: IncomeSaveRequest): Promise<void>;
  /** Asks the user; the page's confirmation prompt when absent. */
  confirm?(message: string): boolean;
}

/** The income screen's options: the household, the month's receipts and its change road. */
export function incomeOptions(shell: Shell): IncomeOptions {
  return {
    getData: () => getData(shell),
    getDemo: () => getDemo(shell),
    getReceipts: (month: JapanMonth) => receiptTotals(shell, month),
    onSave: (request: IncomeSaveRequest) => incomeChange(shell, request),
  };
}

/** The walking card's options: the sample flag and the native bridge's share sheet. */
export function walkingOptions(shell: Shell): WalkingOptions {
  return {
    getDemo: () => getDemo(shell),
    share: (text: string, fileName: string) => share(text, fileName),
  };
}

/**
 * A correction of one logged change, with the compact JSON of its event as the screen showed it,
 * and whether the change is the log's first one (`baseline`) or records a removal (`deleted`).
 */
export type HistoryCorrectionRequest = ContractCorrection & {
  expected: string;
  baseline?: boolean;
  deleted?: boolean;
};

/** The contract history screen's change: `correct` one logged change, or start the log again. */
export function historyChange(
  shell: Shell,
  kind: string,
  payload?: HistoryCorrectionRequest,
): Promise<void> {
  return changeHousehold(
    shell,
    {
      refused: '最新の保存内容を確認して、もう一度操作してください。',
      failed: '契約履歴を保存できませんでした。入力内容は残しています。',
    },
    (current) => {
      if (kind !== 'correct') return startContractHistory(current);
      const event = current.contractHistory?.events.find((entry) => entry.id === payload?.eventId);
      if (!payload || !event || fingerprint(event) !== payload.expected) {
        throw new Error('別の画面で履歴が変わりました。閉じて最新の履歴を確認してください。');
      }
      return correctContractEvent(current, payload);
    },
    // The history is rewritten here; the save must not capture it as a change again.
    { historyAction: 'replace' },
  );
}

// ---------------------------------------------------------------------------------------------
// The contract history screen and the review strategy screen

export type HistoryActionKind = 'start' | 'correct';

/** What the contract history screen is started with. */
export interface ContractHistoryOptions {
  /** The current document, read only. */
  getData(): HouseholdData;
  getDemo?(): boolean;
  /** Starts the log again from today (`start`), or corrects one logged change (`correct`);
   * rejects with the message to show. */
  onAction(kind: HistoryActionKind, values?: HistoryCorrectionRequest): Promise<void>;
  /** Shows a savings outcome in the outcome list. */
  onOutcome(outcomeId: string): void;
  /** Asks the user; the page's confirmation prompt when absent. */
  confirm?(message: string): boolean;
  /** The clock; now by default. */
  now?(): number;
}

/** The contract history screen's options; `onOutcome` leads to the outcome list. */
export function historyOptions(
  shell: Shell,
  onOutcome: (outcomeId: string) => void,
): ContractHistoryOptions {
  return {
    getData: () => getData(shell),
    getDemo: () => getDemo(shell),
    onAction: (kind, values) => historyChange(shell, kind, values),
    onOutcome,
  };
}

/** The review strategy screen's controller. */
export interface StrategyUI extends Redrawn {
  /** Opens the bill dialog: a new confirmation of a change, or the correction of a bill. */
  openBill(outcomeId?: string, billId?: string): void;
  /** Opens the fee dialog for a change, the first one when none is given. */
  openFee(outcomeId?: string): void;
  /** The purpose form holds input that is not saved (open dialogs do not count). */
  isDirty(): boolean;
  /** Forgets every draft and closes both dialogs without asking. */
  resetDrafts(): void;
}

/** What the review strategy screen is started with. */
export interface StrategyOptions {
  /** The current document, read only. */
  getData(): HouseholdData;
  getDemo(): boolean;
  /** Applies one change that the screen computes from the current document; rejects with the
   * message to show. */
  onMutate(update: (current: HouseholdData) => HouseholdData): Promise<void>;
  /** Shows the records section of the review view. */
  onShowRecords(): void;
  /** Asks the user; the page's confirmation prompt when absent. */
  confirm?(message: string): boolean;
  /** The id of a new bill confirmation; a random UUID when absent. */
  newId?(): string;
  /**
   * The bill and fee dialogs' module, when the caller has it already; by default it is loaded
   * the first time a dialog opens.
   */
  dialogsModule?: typeof import('./strategy-dialogs.ts');
}

/** The review strategy screen's options: the household, its change road, the records section. */
export function strategyOptions(
  shell: Shell,
  nav: Pick<Navigation, 'onShowRecords'>,
): StrategyOptions {
  return {
    getData: () => getData(shell),
    getDemo: () => getDemo(shell),
    onMutate: (update) => strategyChange(shell, update),
    onShowRecords: () => nav.onShowRecords(),
  };
}

/** The news tab's review plan: the item becomes a review candidate with the article's target. */
export async function reviewPlanChange(
  shell: Shell,
  itemId: string,
  target: YenAmount,
  review: NewsReview,
): Promise<void> {
  await changeHousehold(
    shell,
    {
      refused: '最新の保存状態を確認してから、もう一度操作してください。',
      failed: '保存できませんでした。バックアップを確認してください。',
    },
    (current) => recordReviewPlan(current, itemId, target, review),
  );
  shell.page.toast(
    getDemo(shell)
      ? 'サンプルの見直し目標を変更しました。'
      : '見直し目標を保存しました。家計簿の見直しから続けられます。',
  );
}

/**
 * Opens the outcome dialog for a new outcome of the item, with the article that led to it
 * (the news tab's `onComplete`); nothing before the dialog is wired.
 */
export function openOutcome(shell: Shell, itemId: string, newsReview?: NewsReview): void {
  shell.screens.outcomeUI?.openOutcome(itemId, newsReview);
}

// ---------------------------------------------------------------------------------------------
// Navigation callbacks

export type TransferKey = 'household' | 'receipts' | 'stocks' | 'notes';
export type { TransferMode };

const TRANSFER_CONTROLS: Readonly<Record<TransferKey, Record<TransferMode, string>>> = {
  household: { export: 'backup', restore: 'restore' },
  receipts: { export: 'receipt-export', restore: 'receipt-import' },
  stocks: { export: 'stocks-export', restore: 'stocks-import' },
  notes: { export: 'stock-notes-export', restore: 'stock-notes-import' },
};

export interface Navigation {
  /** Transfer checklist: leads to a data kind's export or import control and presses it. */
  onTransfer(key: string, mode: string): void;
  /** Transfer checklist: shows where a restored kind of data can be checked. */
  onCheck(key: string): void;
  /** Strategy screen: the recorded bill confirmations. */
  onShowRecords(): void;
  /** Receipts: the costs page's shopping view. */
  openCosts(): void;
  onOpenNews(): void;
}

function scrollToTopOf(id: string, motion: 'smooth' | 'instant'): void {
  const target = byId(id);
  if (target) scrollToTop(target, motion);
}

export function navigation(page: ShellPage): Navigation {
  const showCosts = (section: CostSection) => {
    page.tab('costs');
    page.showCostSection(section);
  };
  return {
    onTransfer(key, mode) {
      const controls = Object.hasOwn(TRANSFER_CONTROLS, key)
        ? TRANSFER_CONTROLS[key as TransferKey]
        : undefined;
      const id = controls && Object.hasOwn(controls, mode) ? controls[mode as TransferMode] : '';
      const control = id ? byId(id) : null;
      if (!control) return;
      if (key === 'receipts') {
        byId('settings-receipts-open')?.click();
      } else {
        page.tab('settings');
        revealSettingsTarget(control);
      }
      control.click();
    },
    onCheck(key) {
      if (key === 'household') {
        page.tab('home');
        scrollToTopOf('home-quick-summary', 'instant');
      } else if (key === 'receipts') {
        showCosts('shopping');
        scrollToTopOf('receipt-month', 'instant');
      } else {
        page.tab('stocks');
      }
    },
    onShowRecords() {
      showCosts('review');
      scrollToTopOf('bill-records', 'smooth');
    },
    openCosts() {
      showCosts('shopping');
    },
    onOpenNews() {
      page.tab('news');
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Options records

/** The transfer checklist: sample mode, and the transfer and check callbacks. */
export function transferGuideOptions(shell: Shell): TransferGuideOptions {
  const { onTransfer, onCheck } = navigation(shell.page);
  return { isDemo: () => getDemo(shell), onAction: onTransfer, onCheck };
}

// ---------------------------------------------------------------------------------------------
// The news tab's callbacks

/** The household's live cost list, read by the news tab. */
export function newsItems(shell: Shell): () => CostItem[] {
  return () => getItems(shell);
}

/** The news tab's review plan, through the change road. */
export function newsPlan(shell: Shell): NonNullable<NewsCostContext['onPlan']> {
  return (itemId, target, review) => reviewPlanChange(shell, itemId, target, review);
}

/** The cost screens that the news tab's household boxes lead to. */
export interface NewsCostScreens {
  /** Opens the cost editor on an item or for a new cost, with the article's title as context. */
  edit(item: CostItem | undefined, openDetails: boolean, newsTitle: string): void;
  /** Fills the open editor's name and category. */
  suggest(name: string, category: string): void;
  /** Narrows the cost list to one category's costs in force, its other filters reset. */
  filterByNewsCategory(category: string): void;
  /**
   * Opens the outcome dialog for an item with the article as its news context. Without it the
   * news tab offers no way to record a change.
   */
  openOutcome?: ((itemId: string, review: NewsReview) => void) | undefined;
}

/** The news tab's ways into the cost editor, the cost list and the outcome dialog. */
export function newsCostCallbacks(
  shell: Shell,
  costs: NewsCostScreens,
): Pick<NewsContextInput, 'onCost' | 'onAddCost' | 'onCostCategory' | 'onComplete'> {
  const { page } = shell;
  const { openOutcome } = costs;
  return {
    onCost(itemId, headline) {
      const item = getItems(shell).find((entry) => entry.id === itemId);
      if (!item) return;
      page.tab('costs');
      costs.edit(item, true, headline.title);
    },
    onAddCost(suggestion, headline) {
      page.tab('costs');
      costs.edit(undefined, true, headline.title);
      costs.suggest(suggestion.name, suggestion.category);
    },
    onCostCategory(category) {
      // The list is drawn with the new filters before its tab is shown.
      costs.filterByNewsCategory(category);
      page.tab('costs');
      scrollToTopOf('cost-list', 'smooth');
    },
    ...(openOutcome ? { onComplete: (itemId, review) => openOutcome(itemId, review) } : {}),
  };
}

/**
 * The `NewsCostContext` handed to `initNews`; with the cost screens it also leads to the cost
 * editor, the cost list and (once it exists) the outcome dialog.
 */
export function newsOptions(
  shell: Shell,
  nav: Navigation,
  costs?: NewsCostScreens,
): NewsContextInput {
  return {
    getItems: newsItems(shell),
    onPlan: newsPlan(shell),
    onOpenNews: nav.onOpenNews,
    ...(costs ? newsCostCallbacks(shell, costs) : {}),
  };
}

/** The receipts panel's options: its own storage and recognition keep their defaults. */
export function receiptOptions(shell: Shell, nav: Pick<Navigation, 'openCosts'>): ReceiptOptions {
  return {
    openCosts: () => nav.openCosts(),
    share: (text, fileName) => share(text, fileName),
    getDemo: () => getDemo(shell),
    getItems: (date) => receiptItems(shell, date),
    onChange: () => {
      shell.screens.incomeUI?.render();
      shell.page.renderList();
    },
  };
}
