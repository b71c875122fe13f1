// What the app shell hands to the screens it starts: the change adaptors that are the only way a
// screen changes the household document, and the navigation callbacks that move the user between
// pages. Each screen's options record is assembled here by one small function named after the
// screen (`<screen>Options`), from the getters and the change road of `household-shell`.

import {
  contractItemsAt,
  correctContractEvent,
  startContractHistory,
} from '../household/contract-history.ts';
import type { JapanDate, JapanMonth } from '../household/dates.ts';
import { removeMonthlyIncome, setMonthlyIncome } from '../household/income-model.ts';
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
import type { YenAmount } from '../household/values.ts';
import type { NewsContextInput, NewsCostContext } from '../news/news.ts';
import { type ReceiptMonthSummary, unreadableSummary } from '../receipts/receipt-model.ts';
import type { ReceiptOptions } from '../receipts/receipts.ts';
import {
  type ContractHistoryOptions,
  changeHousehold,
  getData,
  getDemo,
  getItems,
  type HistoryCorrectionRequest,
  type IncomeOptions,
  type IncomeSaveRequest,
  type Shell,
  type ShellPage,
  type StrategyOptions,
} from '../shell/household-shell.ts';
import type { TransferGuideOptions, TransferMode } from '../shell/transfer-guide.ts';
import { byId } from '../ui/dom.ts';
import { type CostSection, revealSettingsTarget, scrollToTop } from '../ui/frame.ts';
import type { WalkingOptions } from '../walking/walking.ts';

/** The month's receipt totals as the household screens read them. */
export function receiptTotals(shell: Shell, month: JapanMonth): ReceiptMonthSummary {
  if (getDemo(shell)) return { available: true, total: 0, count: 0 };
  return shell.screens.receiptUI?.summary(month) ?? unreadableSummary();
}

/** The contracts in force on a day for the receipts panel (with an id, only that one's entry);
 * without a day, the live items. */
export function receiptItems(
  shell: Shell,
  date?: JapanDate,
  itemId?: string,
): readonly (CostItem | ContractSnapshot)[] {
  return date === undefined ? getItems(shell) : contractItemsAt(getData(shell), date, itemId).items;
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
    getItems: (date, itemId) => receiptItems(shell, date, itemId),
    // Every change of the household is a new document object, so the panel may keep a month's
    // figures for as long as this answers the same object.
    contractsSource: () => getData(shell),
    onChange: () => {
      shell.screens.incomeUI?.render();
      shell.page.renderList();
    },
  };
}
