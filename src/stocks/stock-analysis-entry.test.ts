/*
 * Checks the entry that loads the analysis dialog on demand: a bad symbol is refused before any
 * dialog exists, and a good one builds it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initStockAnalysis } from './stock-analysis-entry.ts';

afterEach(() => {
  document.getElementById('stock-analysis-dialog')?.remove();
  vi.unstubAllGlobals();
});

describe('the analysis dialog’s entry', () => {
  it('refuses a symbol at once, before any chart code is loaded', async () => {
    const entry = initStockAnalysis();
    entry.retainChartSymbols(['AAPL']);
    entry.reloadNotes();
    await expect(entry.open('toyota')).rejects.toThrow('銘柄コードを確認してください。');
    expect(document.getElementById('stock-analysis-dialog')).toBeNull();
  });

  it('loads the dialog on the first opening and hands it the callbacks it was made with', async () => {
    // With no connection the opening still resolves, so the title and buttons can be read without
    // prices.
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    const entry = initStockAnalysis({ onBoard: () => false });
    await entry.open('AAPL', 'アップル');
    expect(document.getElementById('analysis-title')?.textContent).toBe(
      'アップル · テクニカル解説',
    );
    // Giving the callback is enough to show its button, whatever it would answer.
    expect(document.getElementById('analysis-board')?.hidden).toBe(false);
    expect(document.getElementById('analysis-news')?.hidden).toBe(true);
  });
});
