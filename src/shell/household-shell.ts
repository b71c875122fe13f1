// What the app shell hands to the household screens: the shell itself as the screens reach it
// (its store, its page functions, the controllers of the screens it started), getters over the
// one household document, the change road that is the only way a screen changes that document,
// and the options records of the screens that the shell starts with getters and callbacks. The
// app layer assembles these records (`src/app/wiring.ts`).

import type { ContractCorrection } from '../household/contract-correction.ts';
import type { JapanMonth } from '../household/dates.ts';
import type { IncomeValues } from '../household/income-model.ts';
import type { CostItem, HouseholdData, NewsReview } from '../household/records.ts';
import { emptyHousehold, type HouseholdStore, type SaveRequest } from '../household/store.ts';
import type { ReceiptMonthSummary } from '../receipts/receipt-model.ts';
import type { CostSection, TabId } from '../ui/frame.ts';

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

/** What the income screen asks to save: one month's row, or its removal. */
export interface IncomeSaveRequest {
  month: JapanMonth;
  values: IncomeValues;
  /** The compact JSON of the month's row as the screen showed it ("null" for none). */
  expected: string;
  remove: boolean;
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
  /**
   * Whether the panel is drawn as it starts (the default); false when the caller draws every
   * region right after, with `render`.
   */
  drawAtStart?: boolean;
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
  dialogsModule?: typeof import('../shell/strategy-dialogs.ts');
}
