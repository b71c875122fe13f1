// The analysis dialog as the main page knows it: its code (chart model, chart store, drawings,
// review) loads on demand when a chart is first opened, so the page's start-up stays small.
// The stocks tab hands in the context callbacks at start-up and trims the chart store on every
// render; the quote cards and the evaluation panel open charts through `openStockAnalysis`.

import { byId } from '../ui/dom.ts';
import { onDemand } from '../ui/on-demand.ts';
import { isSymbol } from './chart-symbol.ts';
import type { StockAnalysisCallbacks, StockAnalysisDialog } from './stock-analysis.ts';

export type { StockAnalysisCallbacks };

type AnalysisModule = typeof import('./stock-analysis.ts');

export const LOAD_FAILED =
  '分析画面を読み込めませんでした。通信状態を確認して、もう一度お試しください。';

let callbacks: StockAnalysisCallbacks = {};
/** The dialog's code; a failed load is tried again at the next opening. */
const analysis = onDemand<AnalysisModule>(() => import('./stock-analysis.ts'));

/**
 * Trims the page's chart store to these symbols (with the five indices). Before the chart code
 * has loaded the store is empty, so there is nothing to trim.
 */
export function retainChartSymbols(symbols: readonly string[]): void {
  analysis.current()?.retainChartSymbols(symbols);
}

/**
 * After the stored notes were replaced: an open dialog loads its stock's note again. Before the
 * dialog's code has loaded there is no dialog to reload.
 */
export function reloadOpenNotes(): void {
  analysis.current()?.reloadNotes();
}

/** Stores the callbacks of the dialog's context buttons; they reach the dialog when it is built. */
export function initStockAnalysis(options: StockAnalysisCallbacks = {}): StockAnalysisDialog {
  callbacks = options ?? {};
  analysis.current()?.initStockAnalysis(callbacks);
  return { open: openStockAnalysis };
}

/**
 * Opens the analysis dialog for a stock or index. Rejects at once for a symbol that is not
 * one; otherwise resolves when the opening's server load has ended, never rejecting (a failed
 * load of the dialog's code is told in the stocks tab's status line).
 */
export function openStockAnalysis(symbol: string, name: string = symbol): Promise<void> {
  if (!isSymbol(symbol)) return Promise.reject(new Error('銘柄コードを確認してください。'));
  return analysis.load().then(
    (module) => {
      module.initStockAnalysis(callbacks);
      return module.openStockAnalysis(symbol, name);
    },
    () => {
      const line = byId('stock-state');
      if (line) line.textContent = LOAD_FAILED;
    },
  );
}
