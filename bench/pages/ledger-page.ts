// A bench page for the month ledger: bundled by bench/ledger.ts and evaluated in a page of the
// stand-in's origin with the app's style sheet, it times the ledger (with its ring chart) against
// the month view it is drawn from, in the page itself, so that no round trip to the browser
// enters the figures. Nothing of this is part of the app.

import { monthlyContracts } from '../../src/household/contract-history.ts';
import { localMonth } from '../../src/household/dates.ts';
import type { HouseholdData } from '../../src/household/records.ts';
import { renderCostLedger } from '../../src/shell/cost-ledger.ts';
import type { ReceiptMonthSummary } from '../../src/shell/household-shell.ts';

let data: HouseholdData | undefined;
let today = Date.now();
const container = document.createElement('section');
container.id = 'cost-ledger';
container.className = 'card ledger';
document.body.append(container);

const RECEIPTS: ReceiptMonthSummary = {
  available: true,
  total: 42_000,
  count: 12,
  categories: { 食費: 30_000, 日用品: 8_000, 交通: 4_000, 娯楽: 0, 交際費: 0, その他: 0 },
};

/** The household to draw, and the day to draw it for. */
export function load(text: string, day: number): void {
  data = JSON.parse(text) as HouseholdData;
  today = day;
}

/** The document, or a copy with a new log object, whose month cache is empty as after a save. */
function documentOf(cold: boolean): HouseholdData {
  if (!data?.contractHistory) throw new Error('Load a household with a contract history first');
  return cold ? { ...data, contractHistory: { ...data.contractHistory } } : data;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[at] as number)
    : ((sorted[at - 1] as number) + (sorted[at] as number)) / 2;
}

/**
 * Medians of the month view alone, of the ledger's drawing and of the drawing with the page's
 * style and layout work, and the medians of the two ratios to the month view, timed in
 * alternation so that a busy machine slows every side alike.
 */
export function timePairs(runs: number, cold: boolean) {
  const month = localMonth(today);
  const times = { view: [] as number[], drawn: [] as number[], laidOut: [] as number[] };
  const ratios = { drawn: [] as number[], laidOut: [] as number[] };
  for (let i = -3; i < runs; i++) {
    const reference = documentOf(cold);
    const drawn = documentOf(cold);
    const start = performance.now();
    monthlyContracts(reference, month, today);
    const viewed = performance.now();
    renderCostLedger(container, drawn, { receipts: RECEIPTS, today });
    const built = performance.now();
    void container.offsetHeight;
    const end = performance.now();
    if (i < 0) continue;
    const view = viewed - start;
    times.view.push(view);
    times.drawn.push(built - viewed);
    times.laidOut.push(end - viewed);
    ratios.drawn.push((built - viewed) / view);
    ratios.laidOut.push((end - viewed) / view);
  }
  return {
    mode: monthlyContracts(documentOf(false), month, today).mode,
    view: median(times.view),
    drawn: median(times.drawn),
    laidOut: median(times.laidOut),
    drawnRatio: median(ratios.drawn),
    laidOutRatio: median(ratios.laidOut),
  };
}
