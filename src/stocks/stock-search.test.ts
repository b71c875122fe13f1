/*
 * Checks the path from a server answer to what the search shows, using hand-made data.
 * `searchAnswer` filters the body, and its result is handed to `searchStatus`, so a status case
 * also covers which optional fields survive the filter. Rows are built as real elements and read
 * back through selectors and clicks, which requires a DOM in the test environment.
 */
import { describe, expect, it } from 'vitest';
import {
  listDateText,
  resultRow,
  type SearchCandidate,
  searchAnswer,
  searchStatus,
} from './stock-search.ts';
import { apple, toyota } from './test-support.ts';

const ok = { ok: true };
const appleResult = { ...apple, exchange: 'NASDAQ', englishName: 'Apple Inc. - Common Stock' };

describe('searchAnswer', () => {
  // Each case ends in null, which the tab treats as a failed search. 41 items is one over
  // `MAX_SEARCH_ITEMS`, and the answer is refused whole rather than cut to 40.
  it.each([
    ['a failed status', { ok: false }, { items: [], source: 'x' }],
    ['items that are no list', ok, { items: 'AAPL', source: 'x' }],
    ['41 items', ok, { items: Array.from({ length: 41 }, () => apple), source: 'x' }],
    ['no source', ok, { items: [apple] }],
    ['a list for a body', ok, [apple]],
  ])('fails on %s', (_, response, data) => {
    expect(searchAnswer(response, data, 'US')).toBeNull();
  });

  // The entries marked US but dropped can only fall to `validWatchlistItem`, since their market
  // matches; the unchanged `toyota` falls to the market comparison.
  it('lists only valid candidates of the chosen market, in answer order', () => {
    const answer = searchAnswer(
      ok,
      {
        items: [
          appleResult,
          { ...toyota, market: 'US' },
          { symbol: 'LONG', name: 'あ'.repeat(161), market: 'US' },
          { symbol: 'brk-b', name: 'Berkshire', market: 'US' },
          toyota,
          null,
          { symbol: 'KRUS', name: 'Kura Sushi USA, Inc.', market: 'US' },
        ],
        source: 'SEC一覧',
        aliasCount: 847,
        listDate: 20250105,
      },
      'US',
    );
    expect(answer?.candidates.map((candidate) => candidate.symbol)).toEqual(['AAPL', 'KRUS']);
    expect(answer && searchStatus(answer)).toBe(
      '2件 · SEC一覧 · 通称対応 847社 · 銘柄一覧基準日 2025/01/05',
    );
  });

  // A count of 0 passes `searchAnswer` and is left out by `searchStatus`; -1e308, 2.5 and 1e300
  // are already dropped by `searchAnswer`.
  it.each([
    [{ source: 'JPX' }, '1件 · JPX'],
    [{ source: 'JPX', aliasCount: 0 }, '1件 · JPX'],
    [{ source: 'JPX', aliasCount: -1e308 }, '1件 · JPX'],
    [{ source: 'JPX', aliasCount: 2.5 }, '1件 · JPX'],
    [{ source: 'JPX', aliasCount: 1e300 }, '1件 · JPX'],
    [{ source: 'JPX', listDate: '2025-01' }, '1件 · JPX · 銘柄一覧基準日 2025-01'],
  ])('status for %o', (fields, status) => {
    const answer = searchAnswer(ok, { items: [toyota], ...fields }, 'JP');
    expect(answer && searchStatus(answer)).toBe(status);
  });

  it('says so when nothing can be listed', () => {
    // An answer whose candidates are all filtered out is still an answer, not null, so the user
    // reads "none found" instead of the failure text.
    const answer = searchAnswer(ok, { items: [apple], source: 'JPX' }, 'JP');
    expect(answer && searchStatus(answer)).toBe(
      '該当する銘柄がありません。日本株は証券コードや正式名、米国株はティッカーや英語企業名でもお試しください。',
    );
  });

  it.each([
    ['20250105', '2025/01/05'],
    [20250105, '2025/01/05'],
    ['2025', '2025'],
  ])('list date %s', (value, text) => {
    expect(listDateText(value)).toBe(text);
  });
});

describe('result rows', () => {
  it('shows the name, the exchange and a differing English name, and adds on click', () => {
    const added: SearchCandidate[] = [];
    const { row, addButton } = resultRow(appleResult, 'US', (candidate) => added.push(candidate));
    expect([...row.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'Apple Inc.',
      'AAPL · ナスダック',
      'Apple Inc. - Common Stock',
    ]);
    addButton.click();
    // The callback gets the candidate with its exchange and English name, because the tab saves it
    // as it stands.
    expect(added).toEqual([appleResult]);
  });

  it('opens the evaluation of a result under its row', () => {
    const asked: unknown[] = [];
    const { row } = resultRow(
      toyota,
      'JP',
      () => {},
      (candidate, anchor) => asked.push([candidate, anchor]),
    );
    const evaluate = row.querySelector<HTMLButtonElement>('.stock-result-evaluate');
    expect(evaluate?.textContent).toBe('評価を見る');
    expect(evaluate?.getAttribute('aria-label')).toBe('トヨタ自動車の評価を見る');
    evaluate?.click();
    // The anchor is the row itself, not the clicked button.
    expect(asked).toEqual([[toyota, row]]);
  });

  it('names the chosen market when a result has no exchange, and no English line of the same name', () => {
    const { row } = resultRow({ ...toyota, englishName: 'トヨタ自動車' }, 'JP', () => {});
    expect([...row.querySelectorAll('p')].map((line) => line.textContent)).toEqual([
      'トヨタ自動車',
      '7203.T · JP',
    ]);
  });
});
