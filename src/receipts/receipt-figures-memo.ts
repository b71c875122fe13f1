// The month figures that one drawing of the app asks for several times (the panel, the home
// card, the month ledger, the income panel), kept while nothing they depend on changed: the
// ledger object, which the panel replaces on every load and write, and the object that stands for
// the contracts in force (the household document, replaced on every change of the household).

import type { JapanMonth } from '../household/dates.ts';
import { checkedLedger, type ReceiptLedger } from './receipt-ledger-check.ts';
import {
  checkedLedgerSummary,
  type ReceiptContracts,
  type ReceiptMonthFigures,
  receiptSummary,
} from './receipt-summary.ts';

/** Months kept per ledger and contracts: the panel's, the current one and a few browsed. */
const MAX_KEPT_MONTHS = 24;

/** A month's figures of a ledger; `source` undefined means the contracts cannot be told apart
 * from earlier ones, and the figures are computed afresh. */
export type MonthFigures = (
  ledger: ReceiptLedger,
  month: JapanMonth,
  contracts: ReceiptContracts,
  source: unknown,
) => ReceiptMonthFigures;

function copyOf(figures: ReceiptMonthFigures): ReceiptMonthFigures {
  return {
    ...figures,
    categories: { ...figures.categories },
    months: figures.months.map((row) => ({ ...row })),
  };
}

/**
 * `receiptSummary`, kept per (ledger, contracts source, month); every answer is a copy. The
 * ledger is checked once per ledger object: the panel never changes its ledger in place, it
 * replaces it.
 */
export function monthFiguresMemo(): MonthFigures {
  let ledgerChecked: ReceiptLedger | undefined;
  let sourceKept: unknown;
  const kept = new Map<JapanMonth, ReceiptMonthFigures>();
  return (ledger, month, contracts, source) => {
    if (source === undefined) return receiptSummary(ledger, month, contracts);
    if (ledger !== ledgerChecked) {
      kept.clear();
      ledgerChecked = undefined;
      checkedLedger(ledger);
      ledgerChecked = ledger;
    }
    if (source !== sourceKept) {
      kept.clear();
      sourceKept = source;
    }
    let figures = kept.get(month);
    if (figures === undefined) {
      figures = checkedLedgerSummary(ledger, month, contracts);
      if (kept.size >= MAX_KEPT_MONTHS) kept.clear();
      kept.set(month, figures);
    }
    return copyOf(figures);
  };
}
