// The costs page's list of registered costs: search, status filter, cost-type filter and sort
// order (in their controls), the ledger-group and news-category filters (kept here for the life
// of the page), the summary line and the empty states. Redrawn whole, from the document, on
// every change of a control and at every full render; nothing here writes the document.

import './cost-list.css';
import { type CostType, costType, ledgerGroup } from '../household/cost-types.ts';
import { type CostOrder, compareNames, sortCosts } from '../household/experience-model.ts';
import type { CostItem } from '../household/records.ts';
import { monthly } from '../household/schedule.ts';
import { summary as totals } from '../household/totals.ts';
import { yen } from '../household/yen.ts';
import { byId, el } from '../ui/dom.ts';
import { type CostActions, empty, itemRow } from './cost-row.ts';

export interface CostListOptions {
  getItems(): readonly CostItem[];
  actions: CostActions;
  /** Opens the cost editor for a new cost. */
  addCost(): void;
  /**
   * Draws the month ledger above the list with the selected group; the ledger calls `onGroup`
   * with the group to select (the empty text clears it).
   */
  drawLedger?: ((group: string, onGroup: (group: string) => void) => void) | undefined;
  now?: () => number;
}

export interface CostList {
  renderList(): void;
  /** Clears every filter but the sort order and redraws ("絞り込みを解除"). */
  clearFilters(): void;
  /** Shows the costs of one category that a news article is about, with the other filters reset. */
  filterByNewsCategory(category: string): void;
  /** Clears the news-category and ledger-group filters without redrawing. */
  clearSelections(): void;
}

const NO_MATCH = '条件に合う支出はありません。「絞り込みを解除」で全件を確認できます。';
const NO_COSTS = '固定費を1件登録すると、家計簿が始まります。';

interface Row {
  item: CostItem;
  type: CostType | undefined;
  group: string;
  perMonth: number;
}

function matchesSearch(row: Row, query: string): boolean {
  if (query === '') return true;
  return (
    row.item.name.toLocaleLowerCase().includes(query) ||
    row.item.category.includes(query) ||
    (row.type?.label ?? '').includes(query)
  );
}

function passesStatus(item: CostItem, filter: string): boolean {
  if (filter === 'all') return true;
  if (filter === 'review') return item.status === 'review';
  if (filter === 'stopped') return item.status === 'stopped';
  return item.status !== 'stopped';
}

function passesType(item: CostItem, filter: string): boolean {
  if (filter === '') return true;
  if (filter === 'unclassified') return item.costType === undefined;
  return item.costType === filter;
}

/** By ledger group in Japanese collation, then the largest monthly amount; ties keep their order. */
function byGroup(a: Row, b: Row): number {
  return compareNames({ name: a.group }, { name: b.group }) || b.perMonth - a.perMonth;
}

function isOrder(value: string): value is CostOrder {
  return value === 'payment' || value === 'amount' || value === 'name';
}

export function initCostList(options: CostListOptions): CostList {
  const now = options.now ?? Date.now;
  let newsCategory = '';
  let selectedGroup = '';

  const search = byId('search', HTMLInputElement);
  const statusFilter = byId('filter', HTMLSelectElement);
  const typeFilter = byId('cost-type-filter', HTMLSelectElement);
  const sort = byId('cost-sort', HTMLSelectElement);

  function shownRows(): Row[] {
    const query = (search?.value ?? '').toLocaleLowerCase();
    const status = statusFilter?.value ?? 'active';
    const typeValue = typeFilter?.value ?? '';
    const rows: Row[] = [];
    for (const item of options.getItems()) {
      const type = costType(item.costType);
      if (newsCategory !== '' && (item.category !== newsCategory || type?.budget === true)) {
        continue;
      }
      const row = { item, type, group: ledgerGroup(item), perMonth: monthly(item) };
      if (selectedGroup !== '' && row.group !== selectedGroup) continue;
      if (!passesStatus(item, status) || !matchesSearch(row, query)) continue;
      if (passesType(item, typeValue)) rows.push(row);
    }
    return rows;
  }

  function rowsList(rows: readonly Row[], today: number): HTMLUListElement {
    return el(
      'ul',
      { class: 'cost-rows' },
      ...rows.map((row) => itemRow(row.item, options.actions, { today })),
    );
  }

  function renderList(): void {
    const list = byId('cost-list');
    if (!list) return;
    options.drawLedger?.(selectedGroup, (group) => {
      selectedGroup = group;
      renderList();
    });
    const today = now();
    const rows = shownRows();
    const order = sort?.value ?? 'category';
    const blocks: Node[] = [];
    if (isOrder(order)) {
      const byRow = new Map(rows.map((row) => [row.item, row]));
      const sorted = sortCosts(
        rows.map((row) => row.item),
        order,
        today,
      );
      if (rows.length > 0)
        blocks.push(
          rowsList(
            sorted.map((item) => byRow.get(item) as Row),
            today,
          ),
        );
    } else {
      const sorted = [...rows].sort(byGroup);
      for (let start = 0; start < sorted.length; ) {
        const group = sorted[start]?.group;
        let end = start;
        while (end < sorted.length && sorted[end]?.group === group) end++;
        blocks.push(
          el('h3', { class: 'ledger-list-group' }, group),
          rowsList(sorted.slice(start, end), today),
        );
        start = end;
      }
    }
    list.replaceChildren(...blocks);
    if (rows.length === 0) {
      if (options.getItems().length > 0) empty(list, NO_MATCH);
      else empty(list, NO_COSTS, options.addCost);
    }
    const { total } = totals(
      rows.filter((row) => row.type?.budget !== true).map((row) => row.item),
    );
    const summary = byId('cost-list-summary');
    if (summary) {
      const news = newsCategory ? `ニュースから：${newsCategory} · ` : '';
      const group = selectedGroup ? `${selectedGroup} · ` : '';
      summary.textContent = `${news}${group}${rows.length}件表示 · 固定費の月額換算 ${yen(total)}（予算・停止済みは集計対象外）`;
    }
  }

  function resetControls(): void {
    if (search) search.value = '';
    if (statusFilter) statusFilter.value = 'active';
    if (typeFilter) typeFilter.value = '';
  }

  const list: CostList = {
    renderList,
    clearFilters() {
      list.clearSelections();
      resetControls();
      renderList();
    },
    filterByNewsCategory(category) {
      newsCategory = category;
      selectedGroup = '';
      resetControls();
      renderList();
    },
    clearSelections() {
      newsCategory = '';
      selectedGroup = '';
    },
  };

  search?.addEventListener('input', renderList);
  for (const control of [statusFilter, typeFilter, sort]) {
    control?.addEventListener('change', renderList);
  }
  byId('cost-clear-filters')?.addEventListener('click', list.clearFilters);
  byId('add-list')?.addEventListener('click', () => options.addCost());
  return list;
}
