// What the app shell hands to the screens of its first drawing: the change adaptors that are the
// only way a screen changes the household document, and the navigation callbacks that move the
// user between pages. Each screen's options record is assembled here by one small function named
// after the screen (`<screen>Options`), from the getters and the change road of
// `household-shell`; those of the screens started after the first drawing are in
// `later-wiring.ts`.

import { contractItemsAt } from '../household/contract-history.ts';
import type { JapanDate, JapanMonth } from '../household/dates.ts';
import { removeMonthlyIncome, setMonthlyIncome } from '../household/income-model.ts';
import { valid } from '../household/model.ts';
import { share } from '../household/native.ts';
import type { ContractSnapshot, CostItem, HouseholdData } from '../household/records.ts';
import { type ReceiptMonthSummary, unreadableSummary } from '../receipts/receipt-model.ts';
import type { ReceiptOptions } from '../receipts/receipts.ts';
import {
  changeHousehold,
  getData,
  getDemo,
  getItems,
  type IncomeOptions,
  type IncomeSaveRequest,
  type Shell,
  type ShellPage,
  type StrategyOptions,
} from '../shell/household-shell.ts';
import type { TransferMode } from '../shell/transfer-guide.ts';
import { byId } from '../ui/dom.ts';
import { type CostSection, revealSettingsTarget, scrollToTop } from '../ui/frame.ts';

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

// ---------------------------------------------------------------------------------------------
// The review strategy screen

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

/** Scrolls the element with the id, when there is one, to the top of the view. */
export function scrollToTopOf(id: string, motion: 'smooth' | 'instant'): void {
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
