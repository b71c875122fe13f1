// The dividend panel over the main page's markup: what it reads from its cache when it is built,
// and the totals it draws for held shares when a record is missing.

import { describe, expect, it } from 'vitest';
import { loadMainPage } from '../ui/test-page.ts';
import { initDividendIncome } from './dividend-income-view.ts';
import type { HostedFavourite } from './hosted-stocks.ts';

/**
 * Must equal the key the view reads, or the panel would find an empty cache and the cached cases
 * would test nothing.
 */
const CACHE_KEY = 'yanoru-dividend-income-v1';
/**
 * The panel runs on the real clock here, so the fetch time is set relative to now, one minute
 * back, instead of being a fixed date that would age.
 */
const FETCHED = new Date(Date.now() - 60_000).toISOString();

/**
 * Builds a record whose parts agree: monthly is a twelfth of annual, the previous year is equal,
 * so the direction is 'unchanged', and the currency follows the '.T' suffix. The extra fields are
 * spread last, so a test can break one of them on purpose.
 */
function record(symbol: string, annual: number, fields: Record<string, unknown> = {}) {
  return {
    version: 1,
    available: true,
    symbol,
    currency: symbol.endsWith('.T') ? 'JPY' : 'USD',
    annual,
    monthly: annual / 12,
    previousAnnual: annual,
    complete: true,
    comparable: true,
    direction: 'unchanged',
    fetchedAt: FETCHED,
    previousStart: '2024-06-30',
    start: '2025-06-30',
    asOf: '2026-06-30',
    events: [{ date: '2026-03-27', amount: annual }],
    ...fields,
  };
}

/** A fresh panel (it reads the cache when built) over a fresh page. */
function openPanel(watch: HostedFavourite[], cache?: unknown) {
  // The order matters: the cache has to be in storage before the panel is built, because it is
  // read once at that point, and the page has to be loaded because the panel needs the favourites
  // grid.
  localStorage.clear();
  if (cache !== undefined) localStorage.setItem(CACHE_KEY, JSON.stringify(cache));
  loadMainPage();
  const panel = initDividendIncome({
    getWatch: () => watch,
    saveShares: () => true,
    quotePage: (symbol) => `https://quotes.example/${symbol}/`,
    // No answer ever arrives: these tests read what the panel drew from its cache.
    platform: { fetchJSON: () => new Promise(() => {}), repeat: () => {} },
  });
  if (!panel) throw new Error('no panel');
  return panel;
}

const lines = (selector: string) =>
  [...document.querySelectorAll<HTMLElement>(selector)].map((line) => line.textContent);

describe('the dividend panel', () => {
  it('totals the held shares per currency and counts a holding without a record as missing', () => {
    // 1301.T gives 50 × 100 = 5,000 a year and 5,000 ÷ 12 = 416.667 a month; SMP01 gives 1.25 × 2
    // = 2.5 and 0.2083. 1302.T is held without a record, so it counts as missing. 1303.T has a
    // record but no shares, so it stays out of the count of three.
    openPanel(
      [
        { symbol: '1301.T', name: '北浜サンプル水産', market: 'JP', shares: 100 },
        { symbol: '1302.T', name: '南浜サンプル水産', market: 'JP', shares: 30 },
        { symbol: 'SMP01', name: 'Sample One', market: 'US', shares: 2 },
        { symbol: '1303.T', name: '株数なし', market: 'JP' },
      ],
      [record('1301.T', 50), record('SMP01', 1.25), record('1303.T', 10)],
    );
    expect(lines('#dividend-portfolio-totals .dividend-group h5')).toEqual([
      '日本株・円建て',
      '米国株・米ドル建て',
    ]);
    expect(lines('#dividend-portfolio-totals .dividend-value strong')).toEqual([
      '5,000 円',
      '416.667 円',
      '2.5 米ドル',
      '0.2083 米ドル',
    ]);
    expect(lines('.dividend-group-line')).toEqual([
      '2銘柄中 1銘柄を集計 ／ 未取得 1銘柄（一部のみの合計）',
      '1銘柄中 1銘柄を集計',
    ]);
    expect(lines('#stock-dividend-total .dividend-total-row')).toEqual([
      '日本株・円 ・ 年間 5,000 円 ／ 月平均 416.667 円 ・ 一部のみの合計（1/2銘柄）',
      '米国株・米ドル ・ 年間 2.5 米ドル ／ 月平均 0.2083 米ドル',
    ]);
    expect(document.getElementById('dividend-managed-title')?.textContent).toBe(
      '登録した保有株（3銘柄）',
    );
    expect(lines('#dividend-managed-rows .dividend-waiting')).toEqual(['配当額は未取得です']);
  });

  it('waits for any sum while no held stock has a record, and never shows 0 for one', () => {
    openPanel([{ symbol: '1302.T', name: '南浜サンプル水産', market: 'JP', shares: 30 }]);
    expect(lines('#dividend-portfolio-totals .dividend-waiting')).toEqual([
      '配当額は未取得・確認待ち',
    ]);
    expect(lines('#stock-dividend-total .dividend-total-row')).toEqual([
      '日本株・円 ・ 配当額を確認待ち ・ 一部のみの合計（0/1銘柄）',
    ]);
    // Nothing has called refresh, so the stock has neither a load state nor a record, and the text
    // falls through to the request to check again.
    expect(document.getElementById('dividend-state')?.textContent).toBe(
      '配当を再確認してください。',
    );
  });

  it('reads valid cached records only, and none from a list of more than 100', () => {
    const watch: HostedFavourite[] = [
      { symbol: '1301.T', name: '北浜サンプル水産', market: 'JP', shares: 1 },
      { symbol: '1302.T', name: '南浜サンプル水産', market: 'JP', shares: 1 },
    ];
    // The second record claims dollars for a '.T' symbol, so it is dropped alone and the first
    // still counts.
    openPanel(watch, [record('1301.T', 50), record('1302.T', 20, { currency: 'USD' })]);
    expect(lines('.dividend-group-line')).toEqual([
      '2銘柄中 1銘柄を集計 ／ 未取得 1銘柄（一部のみの合計）',
    ]);
    // The first of the 101 records would be usable by itself, so a result of 0 shows that the
    // whole list is refused, not cut to 100.
    const many = Array.from({ length: 101 }, (_, i) =>
      record(i === 0 ? '1301.T' : `${2000 + i}.T`, 5),
    );
    openPanel(watch, many);
    expect(lines('.dividend-group-line')).toEqual([
      '2銘柄中 0銘柄を集計 ／ 未取得 2銘柄（一部のみの合計）',
    ]);
    // A cache that is an object keyed by symbol, not a list, is ignored even though the record
    // inside is valid.
    openPanel(watch, { '1301.T': record('1301.T', 50) });
    expect(lines('.dividend-group-line')).toEqual([
      '2銘柄中 0銘柄を集計 ／ 未取得 2銘柄（一部のみの合計）',
    ]);
  });
});
