// The analysis dialog as the stocks tab knows it: its code (chart model, chart store, drawings,
// review) loads on demand when a chart is first opened, so the page's start-up stays small. The
// tab makes the entry once with the context callbacks, trims the chart store on every render,
// reloads an open note after a notes restore, and opens charts from the quote cards and the
// evaluation panel.

import { byId } from '../ui/dom.ts';
import { onDemand } from '../ui/on-demand.ts';
import { isSymbol } from './chart-symbol.ts';
import type { StockAnalysisCallbacks } from './stock-analysis.ts';

export type { StockAnalysisCallbacks };

export const LOAD_FAILED =
  '分析画面を読み込めませんでした。通信状態を確認して、もう一度お試しください。';

export interface AnalysisEntry {
  /**
   * Opens the analysis dialog for a stock or index. Rejects at once for a symbol that is not
   * one; otherwise resolves when the opening's server load has ended, never rejecting (a failed
   * load of the dialog's code is told in the stocks tab's status line).
   */
  open(symbol: string, name?: string): Promise<void>;
  /**
   * Trims the chart store to these symbols (with the five indices). Before the chart code has
   * loaded the store is empty, so there is nothing to trim.
   */
  retainChartSymbols(symbols: readonly string[]): void;
  /**
   * After the stored notes were replaced: an open dialog loads its stock's note again. Before
   * the dialog's code has loaded there is no dialog to reload.
   */
  reloadNotes(): void;
}

/** The entry of the one analysis dialog, with the callbacks of its context buttons. */
export function initStockAnalysis(callbacks: StockAnalysisCallbacks = {}): AnalysisEntry {
  // A failed load is forgotten, so that the next opening loads again.
  const dialog = onDemand(() =>
    import('./stock-analysis.ts').then((module) => module.createStockAnalysis(callbacks)),
  );
  return {
    open(symbol, name = symbol) {
      if (!isSymbol(symbol)) return Promise.reject(new Error('銘柄コードを確認してください。'));
      return dialog.load().then(
        (loaded) => loaded.open(symbol, name),
        () => {
          const line = byId('stock-state');
          if (line) line.textContent = LOAD_FAILED;
        },
      );
    },
    retainChartSymbols: (symbols) => dialog.current()?.retainChartSymbols(symbols),
    reloadNotes: () => dialog.current()?.reloadNotes(),
  };
}
