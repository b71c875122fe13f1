import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  initStockAnalysis,
  openStockAnalysis,
  retainChartSymbols,
} from './stock-analysis-entry.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the analysis dialog’s entry', () => {
  it('refuses a symbol at once, before any chart code is loaded', async () => {
    retainChartSymbols(['AAPL']);
    await expect(openStockAnalysis('toyota')).rejects.toThrow('銘柄コードを確認してください。');
    expect(document.getElementById('stock-analysis-dialog')).toBeNull();
  });

  it('loads the dialog on the first opening and hands it the callbacks given before', async () => {
    vi.stubGlobal('fetch', () => Promise.reject(new TypeError('offline')));
    const dialog = initStockAnalysis({ onBoard: () => false });
    await dialog.open('AAPL', 'アップル');
    expect(document.getElementById('analysis-title')?.textContent).toBe(
      'アップル · テクニカル解説',
    );
    expect(document.getElementById('analysis-board')?.hidden).toBe(false);
    expect(document.getElementById('analysis-news')?.hidden).toBe(true);
    initStockAnalysis({});
    expect(document.getElementById('analysis-board')?.hidden).toBe(true);
  });
});
