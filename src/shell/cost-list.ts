// The costs page's list of registered costs: search, status filter, cost-type filter and sort
// order (in their controls), the ledger-group and news-category filters (kept here for the life
// of the page), the summary line and the empty states. Drawn from the document, with the month
// ledger above it, at every full render while the fixed-cost view can be seen, and as soon as it
// comes into view after one passed it by; a change of a control redraws the rows alone. Nothing
// here writes the document.

import './cost-list.css';
import { type CostType, costType, ledgerGroup } from '../household/cost-types.ts';
import { type JapanDate, localDate } from '../household/dates.ts';
import { type CostOrder, compareNames, sortCosts } from '../household/experience-model.ts';
import type { CostItem } from '../household/records.ts';
import { monthly } from '../household/schedule.ts';
import { summary as totals } from '../household/totals.ts';
import { yen } from '../household/yen.ts';
import { byId, el, placeChildren } from '../ui/dom.ts';
import { afterNextPaint } from '../ui/next-paint.ts';
import { region } from '../ui/region.ts';
import { type CostActions, emptyState, itemRow } from './cost-row.ts';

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
  /** The name lower-cased by the locale rules, as the search compares it. */
  searchName: string;
}

interface LayoutGroup {
  /** The ledger group above the rows, in the category order. */
  heading?: string | undefined;
  rows: HTMLLIElement[];
}

interface Layout {
  groups: LayoutGroup[];
  /** The empty state shown when no row is. */
  emptyText: string | undefined;
}

/**
 * The most rows a redraw puts into the list before the next paint; a redraw that brings more
 * back (a search cleared over five hundred costs) puts in the first of them, keeps the rows
 * already there, and adds `ROWS_PER_FRAME` more after each paint, so that the top of the list
 * shows at once and a next key is answered between the steps.
 */
export const ROWS_AT_ONCE = 40;
const ROWS_PER_FRAME = 120;

/** The layout with only the rows among the first `allowed` or already in `list`. */
function firstRows(
  shown: Layout,
  list: HTMLElement,
  allowed: number,
): { layout: Layout; complete: boolean } {
  let index = 0;
  let complete = true;
  const groups: LayoutGroup[] = [];
  for (const group of shown.groups) {
    const rows = group.rows.filter((row) => {
      const keep = index++ < allowed || list.contains(row);
      if (!keep) complete = false;
      return keep;
    });
    if (rows.length > 0) groups.push({ heading: group.heading, rows });
  }
  return { layout: { groups, emptyText: shown.emptyText }, complete };
}

function matchesSearch(row: Row, query: string): boolean {
  if (query === '') return true;
  return (
    row.searchName.includes(query) ||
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

  /**
   * Every cost in the chosen order, kept while the costs, the order and the Japan day stay the
   * same: the sorts are stable, so the rows a filter keeps come out in the order a sort of only
   * those rows would give, and a keystroke sorts nothing.
   */
  let ordered:
    | { items: readonly CostItem[]; order: string; day: JapanDate; rows: Row[] }
    | undefined;

  function orderedRows(today: number): Row[] {
    const items = options.getItems();
    const order = sort?.value ?? 'category';
    const day = localDate(today);
    if (ordered?.items === items && ordered.order === order && ordered.day === day) {
      return ordered.rows;
    }
    const rows = items.map((item) => ({
      item,
      type: costType(item.costType),
      group: ledgerGroup(item),
      perMonth: monthly(item),
      searchName: item.name.toLocaleLowerCase(),
    }));
    let sorted: Row[];
    if (isOrder(order)) {
      const byItem = new Map(rows.map((row) => [row.item, row]));
      sorted = sortCosts(items, order, today).map((item) => byItem.get(item) as Row);
    } else {
      sorted = rows.sort(byGroup);
    }
    ordered = { items, order, day, rows: sorted };
    return sorted;
  }

  function shownRows(today: number): Row[] {
    const query = (search?.value ?? '').toLocaleLowerCase();
    const status = statusFilter?.value ?? 'active';
    const typeValue = typeFilter?.value ?? '';
    return orderedRows(today).filter(
      (row) =>
        (newsCategory === '' ||
          (row.item.category === newsCategory && row.type?.budget !== true)) &&
        (selectedGroup === '' || row.group === selectedGroup) &&
        passesStatus(row.item, status) &&
        matchesSearch(row, query) &&
        passesType(row.item, typeValue),
    );
  }

  // Built rows, kept for as long as their item is the same object on the same Japan day (the
  // document is never changed in place, so a changed cost arrives as a new object): a keystroke
  // only chooses and orders rows, and a save rebuilds only the rows of the costs it changed.
  const kept = new WeakMap<CostItem, { day: JapanDate; row: HTMLLIElement }>();

  function rowOf(item: CostItem, today: number, day: JapanDate, used: Set<Node>): HTMLLIElement {
    const known = kept.get(item);
    if (known && known.day === day && !used.has(known.row)) {
      used.add(known.row);
      return known.row;
    }
    const row = itemRow(item, options.actions, { today });
    kept.set(item, { day, row });
    used.add(row);
    return row;
  }

  /** The shown rows, in groups under their headings in the category order. */
  function layout(rows: readonly Row[], today: number): Layout {
    const day = localDate(today);
    const used = new Set<Node>();
    const built = (group: readonly Row[]) => group.map((row) => rowOf(row.item, today, day, used));
    const emptyText =
      rows.length > 0 ? undefined : options.getItems().length > 0 ? NO_MATCH : NO_COSTS;
    if (isOrder(sort?.value ?? 'category')) {
      return { groups: rows.length > 0 ? [{ rows: built(rows) }] : [], emptyText };
    }
    const groups: LayoutGroup[] = [];
    for (let start = 0; start < rows.length; ) {
      const heading = rows[start]?.group;
      let end = start;
      while (end < rows.length && rows[end]?.group === heading) end++;
      groups.push({ heading, rows: built(rows.slice(start, end)) });
      start = end;
    }
    return { groups, emptyText };
  }

  // The blocks of the list, kept like the rows: a redraw moves only what changed place, so a
  // keystroke that narrows the search only takes rows out, and one that widens it only puts
  // the missing ones back.
  const groupBlocks = new Map<string, { heading: HTMLElement; rows: HTMLUListElement }>();
  const plainRows = el('ul', { class: 'cost-rows' });
  const emptyBlocks = new Map<string, Node>();

  function groupBlock(heading: string) {
    let block = groupBlocks.get(heading);
    if (!block) {
      block = {
        heading: el('h3', { class: 'ledger-list-group' }, heading),
        rows: el('ul', { class: 'cost-rows' }),
      };
      groupBlocks.set(heading, block);
    }
    return block;
  }

  function emptyBlock(text: string): Node {
    let block = emptyBlocks.get(text);
    if (!block) {
      block = emptyState(text, text === NO_COSTS ? options.addCost : undefined);
      emptyBlocks.set(text, block);
    }
    return block;
  }

  function draw(list: HTMLElement, { groups, emptyText }: Layout): void {
    const blocks: Node[] = [];
    for (const group of groups) {
      if (group.heading === undefined) {
        placeChildren(plainRows, group.rows);
        blocks.push(plainRows);
        continue;
      }
      const block = groupBlock(group.heading);
      placeChildren(block.rows, group.rows);
      blocks.push(block.heading, block.rows);
    }
    if (emptyText) blocks.push(emptyBlock(emptyText));
    placeChildren(list, blocks);
  }

  /** Counts redraws: the later steps of one that a newer redraw followed are dropped. */
  let redraws = 0;

  function drawInSteps(list: HTMLElement, shown: Layout): void {
    const redraw = ++redraws;
    let allowed = ROWS_AT_ONCE;
    const step = (): void => {
      if (redraw !== redraws) return;
      const { layout: part, complete } = firstRows(shown, list, allowed);
      draw(list, part);
      if (complete) return;
      allowed += ROWS_PER_FRAME;
      void afterNextPaint().then(step);
    };
    step();
  }

  /** The rows, group headings, summary line and empty states, for the controls as they are. */
  function drawRows(): void {
    const list = byId('cost-list');
    if (!list) return;
    const today = now();
    const rows = shownRows(today);
    drawInSteps(list, layout(rows, today));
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

  /** The month ledger, then the rows. */
  function drawAll(): void {
    options.drawLedger?.(selectedGroup, (group) => {
      selectedGroup = group;
      drawAll();
    });
    drawRows();
  }

  // The ledger and five hundred rows are drawn only while the fixed-cost view can be seen.
  const whole = region(byId('cost-list'), drawAll);
  const renderList = (): void => whole.draw();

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

  // The controls choose among the rows only: the ledger does not depend on them.
  search?.addEventListener('input', drawRows);
  for (const control of [statusFilter, typeFilter, sort]) {
    control?.addEventListener('change', drawRows);
  }
  byId('cost-clear-filters')?.addEventListener('click', list.clearFilters);
  byId('add-list')?.addEventListener('click', () => options.addCost());
  return list;
}
