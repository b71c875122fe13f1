/*
 * Drives the cost list through its page controls and its public calls, then reads the result back
 * from the DOM. Before a test runs, the page is loaded, the costs page is shown and a new list is
 * bound to it; the test then fills `items` and calls `renderList` or changes a control. The list
 * reads `items` and `clock` through callbacks when it draws, so reassigning either one counts from
 * the next draw. Paint waits queue up in `paints`, which lets the last tests step through a redraw
 * of 200 rows.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CostItem } from '../household/records.ts';
import { costItem, noonOf } from '../household/test-support.ts';
import { showPage } from '../ui/frame.ts';
import { drawRegionsInView } from '../ui/region.ts';
import { loadMainPage } from '../ui/test-page.ts';
import { fillCostTypeChoices } from './cost-choices.ts';
import { type CostList, initCostList, ROWS_AT_ONCE } from './cost-list.ts';

// Each paint is let through by the test.
const { paints } = vi.hoisted(() => ({ paints: [] as Array<() => void> }));
// Vitest lifts this call above the imports, so the factory can reach `paints` only because
// `vi.hoisted` creates it just as early. A waiting redraw step stays pending until a test calls
// its stored resolver.
vi.mock('../ui/next-paint.ts', () => ({
  afterNextPaint: () => new Promise<void>((resolve) => paints.push(resolve)),
}));

const today = noonOf('2026-06-16').getTime();
let clock = today;

/**
 * Tests signal a change with a new array: the list reuses its sorted rows while `getItems` returns
 * the same array for the same order and day, so an edit in place after a draw would go unnoticed.
 */
let items: CostItem[] = [];
let list: CostList;
const addCost = vi.fn();
const drawLedger = vi.fn();

// The page must be loaded before `initCostList`, which looks up the controls and attaches its
// listeners once. `paints` is emptied in place because the mock holds this same array.
beforeEach(() => {
  paints.length = 0;
  loadMainPage();
  showPage('costs');
  clock = today;
  drawLedger.mockClear();
  // Without these options, assigning 'internet' to the select would leave its value empty, and the
  // type filter would let every cost through.
  fillCostTypeChoices(document.getElementById('cost-type-filter') as HTMLSelectElement);
  items = [];
  list = initCostList({
    getItems: () => items,
    actions: { edit: vi.fn() },
    addCost,
    drawLedger,
    now: () => clock,
  });
});

const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
const names = () =>
  [...document.querySelectorAll('#cost-list .cost-name')].map((n) => n.textContent);
const headings = () =>
  [...document.querySelectorAll('#cost-list .ledger-list-group')].map((h) => h.textContent);
const summary = () => $('cost-list-summary').textContent;

function type(value: string): void {
  const search = $<HTMLInputElement>('search');
  search.value = value;
  search.dispatchEvent(new Event('input'));
}

function choose(id: string, value: string): void {
  const select = $<HTMLSelectElement>(id);
  select.value = value;
  select.dispatchEvent(new Event('change'));
}

const household = () => [
  costItem({ id: 'a', name: 'netflix', category: '動画・音楽', amount: 1490 }),
  costItem({ id: 'b', name: '光回線', category: '通信', amount: 5280, costType: 'internet' }),
  costItem({ id: 'c', name: '格安SIM', category: '通信', amount: 990 }),
  costItem({ id: 'd', name: '火災保険', category: '保険', amount: 24000, months: 12 }),
  costItem({ id: 'e', name: '旧プラン', category: '通信', amount: 7000, status: 'stopped' }),
  costItem({ id: 'f', name: '食費', category: 'その他', costType: 'food-budget', amount: 40000 }),
];

describe('cost list', () => {
  it('with no costs: the first-cost block and a summary of 0 rows and ¥0', () => {
    list.renderList();
    expect(summary()).toBe('0件表示 · 固定費の月額換算 ¥0（予算・停止済みは集計対象外）');
    const block = document.querySelector('#cost-list .empty');
    expect(block?.textContent).toContain('固定費を1件登録すると、家計簿が始まります。');
    block?.querySelector('button')?.click();
    expect(addCost).toHaveBeenCalledOnce();
    $('add-list').click();
    expect(addCost).toHaveBeenCalledTimes(2);
  });

  it('groups by ledger group in Japanese collation, the larger monthly amount first', () => {
    items = household();
    list.renderList();
    // A budget type heads by its catalogue group; "通信" holds the typed internet line and the
    // untyped SIM, the larger first.
    expect(headings()).toEqual(['生活費の予算', '通信', '動画・音楽', '保険']);
    expect(names()).toEqual(['食費', '光回線', '格安SIM', 'netflix', '火災保険']);
    // 1,490 + 5,280 + 990 + 24,000 / 12 = 9,760. The food budget is one of the five rows but stays
    // out of the sum; the default status filter hides the stopped plan.
    expect(summary()).toBe('5件表示 · 固定費の月額換算 ¥9,760（予算・停止済みは集計対象外）');
    choose('cost-sort', 'amount');
    expect(headings()).toEqual([]);
    expect(names()).toEqual(['食費', '光回線', '火災保険', 'netflix', '格安SIM']);
  });

  it('searches names in any letter case, categories and type labels as stored', () => {
    items = household();
    // Query and names are both lower-cased, so 'NETFLIX' finds 'netflix' and 'sim' finds '格安SIM'.
    // 'インターネット' is in no name or category here and matches through the type label of 光回線.
    for (const [query, expected] of [
      ['NETFLIX', ['netflix']],
      ['保険', ['火災保険']],
      ['インターネット', ['光回線']],
      ['sim', ['格安SIM']],
    ] as const) {
      type(query);
      expect(names()).toEqual(expected);
    }
    type('見つからない');
    expect(document.querySelector('#cost-list .empty')?.textContent).toBe(
      '条件に合う支出はありません。「絞り込みを解除」で全件を確認できます。',
    );
    expect(document.querySelector('#cost-list .empty button')).toBeNull();
  });

  it('filters by status and type; the total never counts stopped costs or budgets', () => {
    items = household();
    choose('filter', 'stopped');
    expect(names()).toEqual(['旧プラン']);
    expect(summary()).toBe('1件表示 · 固定費の月額換算 ¥0（予算・停止済みは集計対象外）');
    choose('filter', 'all');
    expect(names()).toHaveLength(6);
    choose('cost-type-filter', 'unclassified');
    // A stopped cost sorts by its monthly amount like any other.
    expect(names()).toEqual(['旧プラン', '格安SIM', 'netflix', '火災保険']);
    choose('cost-type-filter', 'internet');
    expect(names()).toEqual(['光回線']);
  });

  it('clears every filter but the sort order', () => {
    items = household();
    choose('cost-sort', 'name');
    choose('filter', 'stopped');
    type('旧');
    // This call resets the status and search set just above, so two active 通信 costs show instead
    // of the stopped plan.
    list.filterByNewsCategory('通信');
    expect(summary()).toMatch(/^ニュースから：通信 · 2件表示/);
    $('cost-clear-filters').click();
    expect($<HTMLSelectElement>('filter').value).toBe('active');
    expect($<HTMLInputElement>('search').value).toBe('');
    expect($<HTMLSelectElement>('cost-sort').value).toBe('name');
    expect(names()).toEqual(['netflix', '火災保険', '格安SIM', '光回線', '食費']);
  });

  it('keeps news-category rows to that category without budgets, and redraws the ledger first', () => {
    // Despite its name, this cost has no cost type and so counts as a fixed cost, unlike the
    // 'other-budget' one pushed next.
    items = [...household(), costItem({ id: 'g', name: '通信の予算', category: '通信' })];
    items.push(costItem({ id: 'h', category: 'その他', costType: 'other-budget', name: '予備' }));
    list.filterByNewsCategory('その他');
    expect(names()).toEqual([]);
    const [group, onGroup] = drawLedger.mock.calls.at(-1) ?? [];
    expect(group).toBe('');
    // Clears the news category without a redraw; left at その他, it would hide the 通信 rows that the
    // ledger callback selects next.
    list.clearSelections();
    onGroup('通信');
    expect(summary()).toBe(
      '通信 · 3件表示 · 固定費の月額換算 ¥9,270（予算・停止済みは集計対象外）',
    );
    expect(drawLedger.mock.calls.at(-1)?.[0]).toBe('通信');
  });

  it('keeps the built rows while only the controls change, and leaves the ledger alone', () => {
    items = household();
    list.renderList();
    const rows = () => [...document.querySelectorAll('#cost-list .cost-row')];
    const before = new Map(
      rows().map((row) => [row.querySelector('.cost-name')?.textContent, row]),
    );
    const ledgerDraws = drawLedger.mock.calls.length;
    type('sim');
    type('');
    choose('cost-sort', 'name');
    choose('filter', 'all');
    expect(names()).toEqual(['netflix', '火災保険', '格安SIM', '旧プラン', '光回線', '食費']);
    for (const row of rows()) {
      const name = row.querySelector('.cost-name')?.textContent;
      // The first render hid 旧プラン, so there is no earlier element to compare it with.
      if (name !== '旧プラン') expect(row).toBe(before.get(name));
    }
    expect(drawLedger).toHaveBeenCalledTimes(ledgerDraws);
    // A redraw that shows the same rows leaves them, and the focus, where they are.
    const edit = document.querySelector<HTMLButtonElement>('#cost-list .cost-row button');
    // Taking a focused button out of the document drops its focus, so this catches a row that was
    // removed and put back, which `isConnected` alone would miss.
    edit?.focus();
    list.renderList();
    expect(document.activeElement).toBe(edit);
    expect(edit?.isConnected).toBe(true);
  });

  it('after a change shows the new values of a changed cost, drops a removed one, keeps the rest', () => {
    items = household();
    list.renderList();
    const kept = document.querySelector('#cost-list .cost-row');
    expect(kept?.textContent).toContain('食費');
    // The edited cost becomes a new object while the others keep their identity, which decides
    // whether a row is rebuilt or reused.
    items = items
      .filter((item) => item.id !== 'c')
      .map((item) =>
        item.id === 'b' ? { ...item, name: '光回線（新プラン）', amount: 4180 } : item,
      );
    list.renderList();
    expect(names()).toEqual(['食費', '光回線（新プラン）', 'netflix', '火災保険']);
    const changed = [...document.querySelectorAll('#cost-list .cost-row')][1];
    expect(changed?.querySelector('.cost-amount')?.textContent).toBe('¥4,180');
    expect(changed?.querySelector('.cost-detail')?.textContent).toContain('支払額 ¥4,180／月');
    expect(document.querySelector('#cost-list .cost-row')).toBe(kept);
    expect(summary()).toBe('4件表示 · 固定費の月額換算 ¥7,670（予算・停止済みは集計対象外）');
  });

  it('moves a kept row to the next payment day once the Japan day has passed it', () => {
    items = [costItem({ id: 'a', name: '電気', date: '2026-06-16' })];
    list.renderList();
    expect(document.querySelector('#cost-list .cost-detail')?.textContent).toContain('次回 6/16');
    // The array and the cost object stay the same, so the new day alone has to outdate both the
    // sorted rows and the built row.
    clock = noonOf('2026-06-17').getTime();
    list.renderList();
    expect(document.querySelector('#cost-list .cost-detail')?.textContent).toContain('次回 7/16');
  });

  it('waits while the fixed-cost view is out of view, and then shows the costs of that moment', () => {
    items = household();
    showPage('home');
    // Out of view, the draw is put off, not lost: `drawRegionsInView` runs it once and reads
    // `items` at that moment, so the first household never reaches the page.
    list.renderList();
    expect(names()).toEqual([]);
    expect(drawLedger).not.toHaveBeenCalled();
    items = [costItem({ id: 'z', name: '新聞' })];
    showPage('costs');
    drawRegionsInView();
    expect(names()).toEqual(['新聞']);
    expect(drawLedger).toHaveBeenCalledOnce();
  });
});

describe('a redraw that brings many rows back', () => {
  const many = () =>
    Array.from({ length: 200 }, (_, n) =>
      costItem({ id: `c${n}`, name: `費用${String(n).padStart(3, '0')}`, amount: 1000 + n }),
    );
  const inOrder = Array.from({ length: 200 }, (_, n) => `費用${String(199 - n).padStart(3, '0')}`);

  // Lets the waiting steps go on, then waits one timer turn so that their promise callbacks run. A
  // step may queue another paint by then, so callers loop until `paints` is empty: for 200 rows
  // the limit grows from 40 to 160 to 280, which takes two paints.
  async function paint(): Promise<void> {
    for (const resolve of paints.splice(0)) resolve();
    await new Promise((resolve) => setTimeout(resolve, 0));
  }

  it('shows the first rows at once and the rest after the next paints, in order', async () => {
    items = many();
    list.renderList();
    expect(names()).toEqual(inOrder.slice(0, ROWS_AT_ONCE));
    expect(summary()).toContain('200件表示');
    while (paints.length > 0) await paint();
    expect(names()).toEqual(inOrder);

    type('費用19');
    expect(names()).toEqual(inOrder.slice(0, 10));
    type('');
    expect(names()).toEqual(inOrder.slice(0, ROWS_AT_ONCE));
    while (paints.length > 0) await paint();
    expect(names()).toEqual(inOrder);
  });

  it('keeps the rows already shown, and drops the later steps of a redraw that a key followed', async () => {
    items = many();
    list.renderList();
    while (paints.length > 0) await paint();
    // Matches 費用000 to 費用009, the last ten rows and so outside the first 40; clearing the search
    // must therefore leave 50 rows.
    type('費用00');
    expect(names()).toEqual(inOrder.slice(190));
    type('');
    // The first rows and the ten already there, where they belong.
    expect(names()).toEqual([...inOrder.slice(0, ROWS_AT_ONCE), ...inOrder.slice(190)]);
    // Typed while the previous redraw still has a step waiting. That step sees a newer redraw
    // count and stops; otherwise it would bring back rows that do not match.
    type('費用1');
    expect(names()).toEqual(inOrder.slice(0, ROWS_AT_ONCE));
    expect(summary()).toContain('100件表示');
    while (paints.length > 0) await paint();
    expect(names()).toEqual(inOrder.slice(0, 100));
  });
});
