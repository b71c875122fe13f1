// A bench page for the contract history screen: bundled by bench/history.ts and evaluated in the
// app's own page (its entry script held back, so the screen runs on the real markup and styles),
// it times the screen's first draw and one press of its more button, in the page itself, so that
// no round trip to the browser enters the figures. Nothing of this is part of the app.

import { historyRows, monthlyContracts } from '../../src/household/contract-history.ts';
import { localMonth } from '../../src/household/dates.ts';
import type { HouseholdData } from '../../src/household/records.ts';
import { initContractHistory } from '../../src/shell/contract-history-view.ts';
import { median } from '../measure.ts';

let data: HouseholdData | undefined;
let today = Date.now();

function required(id: string): HTMLElement {
  const element = document.getElementById(id);
  if (!element) throw new Error(`No #${id}`);
  return element;
}

const pristine = {
  region: required('contract-history').cloneNode(true) as HTMLElement,
  dialog: required('contract-history-editor').cloneNode(true) as HTMLElement,
};

/** The household to draw and the day to draw it for; the costs page is shown. */
export function load(text: string, day: number): void {
  data = JSON.parse(text) as HouseholdData;
  today = day;
  for (const page of document.querySelectorAll<HTMLElement>('[data-page]')) {
    page.hidden = page.id !== 'costs';
  }
}

/** A copy with a new log object, whose cached order and month views are empty as after a load. */
function cold(): HouseholdData {
  if (!data?.contractHistory) throw new Error('Load a household with a contract history first');
  return { ...data, contractHistory: { ...data.contractHistory } };
}

/** The screen's markup as the page had it, before any screen was wired on it. */
function freshScreen(open: boolean): HTMLElement {
  const region = pristine.region.cloneNode(true) as HTMLElement;
  required('contract-history').replaceWith(region);
  required('contract-history-editor').replaceWith(pristine.dialog.cloneNode(true));
  (region as HTMLDetailsElement).open = open;
  return region;
}

/**
 * Medians of what the first draw reads from the model (the logged changes, `historyRows`, and
 * the month view of the current month, `monthlyContracts`, both from a new log object), of the
 * screen's first draw with style and layout, and of one press of "さらに履歴を表示" after it,
 * with the median ratio of the first draw to those two readings. `open`: the screen's disclosure
 * is open (as the user reads it), else closed (as every redraw of the page finds it at first).
 */
export function timeDraws(runs: number, open: boolean) {
  const times = {
    rows: [] as number[],
    view: [] as number[],
    draw: [] as number[],
    more: [] as number[],
  };
  const ratios: number[] = [];
  let rowCount = 0;
  let listed = 0;
  for (let i = -3; i < runs; i++) {
    const region = freshScreen(open);
    const reference = cold();
    const document = cold();
    const start = performance.now();
    rowCount = historyRows(reference).length;
    const rowsRead = performance.now();
    monthlyContracts(reference, localMonth(today), today);
    const read = performance.now();
    initContractHistory({
      getData: () => document,
      onAction: async () => {},
      onOutcome: () => {},
      confirm: () => true,
      now: () => today,
    });
    void region.offsetHeight;
    const drawn = performance.now();
    required('contract-history-more').click();
    void region.offsetHeight;
    const more = performance.now();
    listed = region.querySelectorAll('#contract-history-events > li').length;
    if (i < 0) continue;
    times.rows.push(rowsRead - start);
    times.view.push(read - rowsRead);
    times.draw.push(drawn - read);
    times.more.push(more - drawn);
    ratios.push((drawn - read) / (read - start));
  }
  return {
    rowCount,
    listed,
    rows: median(times.rows),
    view: median(times.view),
    draw: median(times.draw),
    more: median(times.more),
    drawRatio: median(ratios),
  };
}
