// A test page for the month ledger, the income ring chart and the income panel: bundled by the
// browser tests (see e2e/page-script.ts) and evaluated in the app's own page while the app's
// entry script is held back, so the screens run on the real markup and styles with a household,
// a receipt summary and a sample flag that the test sets. Nothing of this is part of the app.

import { removeMonthlyIncome, setMonthlyIncome } from '../../src/household/income-model.ts';
import type { HouseholdData } from '../../src/household/records.ts';
import { type LedgerBook, renderCostLedger } from '../../src/shell/cost-ledger.ts';
import type { IncomeSaveRequest, ReceiptMonthSummary } from '../../src/shell/household-shell.ts';
import { type IncomeUI, initIncome } from '../../src/shell/income.ts';

let data: HouseholdData = { version: 2, items: [], outcomes: [] };
let demo = false;
let receipts: ReceiptMonthSummary = { available: true, total: 0, count: 0 };
let group = '';
let income: IncomeUI | undefined;

/** Every income save the panel asked for, oldest first. */
export const saves: IncomeSaveRequest[] = [];
/** Every group the ledger asked to select, and every watched control pressed, oldest first. */
export const calls: string[] = [];

export interface PageState {
  data?: HouseholdData;
  demo?: boolean;
  receipts?: ReceiptMonthSummary;
}

/** Sets what the screens read; nothing is redrawn until `render`. */
export function set(state: PageState): void {
  if (state.data) data = state.data;
  if (state.demo !== undefined) demo = state.demo;
  if (state.receipts) receipts = state.receipts;
}

/** Shows one page section of the app, as its tab would. */
export function showPage(id: string): void {
  for (const page of document.querySelectorAll<HTMLElement>('[data-page]')) {
    page.hidden = page.id !== id;
  }
}

/** Records presses of the given controls (other screens' controls that the ledger presses). */
export function watch(ids: string[]): void {
  for (const id of ids) {
    let control = document.getElementById(id);
    if (!control) {
      control = document.createElement('button');
      control.id = id;
      control.hidden = true;
      document.body.append(control);
    }
    control.addEventListener('click', () => calls.push(`press ${id}`));
  }
}

function drawLedger(): LedgerBook {
  const container = document.getElementById('cost-ledger');
  if (!container) throw new Error('No #cost-ledger');
  return renderCostLedger(container, data, {
    group,
    demo,
    receipts,
    onGroup(name) {
      calls.push(`group ${name}`);
      group = name;
      drawLedger();
    },
  });
}

/** Starts the income panel over the page's state; its saves change that state. */
export function startIncome(): void {
  income = initIncome({
    getData: () => data,
    getDemo: () => demo,
    getReceipts: () => receipts,
    async onSave(request) {
      saves.push(request);
      data = request.remove
        ? removeMonthlyIncome(data, request.month)
        : setMonthlyIncome(data, request.month, request.values);
      render();
    },
  });
}

/** Redraws the ledger and the income panel (when started), as the shell's render does. */
export function render(): Omit<LedgerBook, 'history'> & { mode: string } {
  income?.render();
  const { history, ...book } = drawLedger();
  return { ...book, mode: history.mode };
}
