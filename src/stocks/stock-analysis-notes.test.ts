/*
 * Runs the note editor inside a real analysis dialog, with the stored notes in localStorage and
 * the server replaced by a stubbed fetch. Each test writes notes, opens the dialog and reads the
 * level labels back from the drawn chart. The 60 stubbed bars rise from 100 to 159, which decides
 * the levels that fit on the scale.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bars } from './chart-test-support.ts';
import { createStockAnalysis, type StockAnalysis } from './stock-analysis.ts';
import { STOCK_NOTES_KEY } from './stock-notes.ts';

/** Tuesday 2025-01-07 10:00 in Tokyo: still Monday 20:00 in New York. */
const NOW = Date.parse('2025-01-07T10:00:00+09:00');

const byId = <E extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as E;
const labels = () =>
  [...byId('analysis-chart').querySelectorAll('.analysis-level-label')].map((l) => l.textContent);
/**
 * Writes the storage text directly, past the editor, so an open dialog does not learn of it by
 * itself.
 */
const storeLevels = (prices: number[], reason = '') =>
  localStorage.setItem(
    STOCK_NOTES_KEY,
    JSON.stringify({
      version: 1,
      symbols: {
        AAPL: {
          reason,
          conditions: '',
          nextCheck: '',
          levels: prices.map((price) => ({ price, reason: '' })),
        },
      },
    }),
  );

let dialog: StockAnalysis;

beforeEach(() => {
  dialog = createStockAnalysis();
  vi.useFakeTimers({ now: NOW });
  localStorage.clear();
  // Makes a new Response per request, because a body can be read only once.
  vi.stubGlobal('fetch', () =>
    Promise.resolve(
      new Response(
        JSON.stringify({
          available: true,
          symbol: 'AAPL',
          meta: { symbol: 'AAPL', currency: 'USD', exchangeTimezoneName: 'America/New_York' },
          candles: bars(
            Array.from({ length: 60 }, (_, at) => 100 + at),
            { from: '2024-11-01' },
          ),
          retentionAllowed: false,
        }),
        { status: 200 },
      ),
    ),
  );
});

afterEach(() => {
  byId('analysis-close')?.click();
  byId('stock-analysis-dialog')?.remove();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the note editor in the analysis dialog', () => {
  it('draws the stored levels on the scale, and the ones added while editing', async () => {
    // 150 lies within the bars' 100 to 159 and is labelled; 10,000 is far off the scale and gets
    // no label.
    storeLevels([150, 10_000], '理由');
    await dialog.open('AAPL', 'アップル');
    expect(byId<HTMLTextAreaElement>('analysis-reason').value).toBe('理由');
    expect(labels()).toEqual(['メモ 150']);

    byId<HTMLInputElement>('analysis-level-price').value = '120.5';
    byId('analysis-level-add').click();
    // The added level is drawn at once, without the note being saved first.
    expect(labels()).toEqual(['メモ 150', 'メモ 120.5']);
  });

  it('loads the note again after a restore while the dialog is open', async () => {
    await dialog.open('AAPL');
    expect(labels()).toEqual([]);
    storeLevels([130], '復元');
    // The reload must replace both the text fields and the drawn levels.
    dialog.reloadNotes();
    expect(byId<HTMLTextAreaElement>('analysis-reason').value).toBe('復元');
    expect(labels()).toEqual(['メモ 130']);
  });

  it('puts the note section last in the dialog’s content', async () => {
    await dialog.open('AAPL');
    const content = byId('analysis-note-form').closest('section')?.parentElement;
    expect(content?.lastElementChild?.querySelector('#analysis-note-form')).not.toBeNull();
  });
});
