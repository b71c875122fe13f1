// The savings history disclosure of the home dashboard: the day-prorated savings to today and a
// month table for one year, stepped with "‹" and "›" between the year of the first applied
// outcome and this year. The chosen year lives in its input, so it survives each redraw. The
// month table is costly for a long outcome list, so a closed disclosure is drawn when it opens;
// the total, which the home tiles show, is worked out on every redraw.

import './savings-history.css';
import { savingsHistory, savingsTotal, savingsYears } from '../household/outcomes.ts';
import type { HouseholdData } from '../household/records.ts';
import type { YenAmount } from '../household/values.ts';
import { yen } from '../household/yen.ts';
import { byId, el, setText } from '../ui/dom.ts';
import { region } from '../ui/region.ts';

export interface SavingsHistoryOptions {
  getData(): HouseholdData;
  now?: () => number;
}

export interface SavingsHistoryUI {
  /**
   * Draws the history for the year in `savings-year` (once it can be seen); gives the savings
   * total to today.
   */
  renderSavingsHistory(): YenAmount;
}

const NO_RECORD = '見直し完了の記録から計算します';

/** The year to show: the input's whole number, this year for none, held within the bounds. */
export function shownYear(input: string, first: number, last: number): number {
  const typed = Math.trunc(Number(input));
  const year = input.trim() === '' || !Number.isFinite(typed) || typed === 0 ? last : typed;
  return Math.min(last, Math.max(first, year));
}

export function initSavingsHistory(options: SavingsHistoryOptions): SavingsHistoryUI {
  const now = options.now ?? Date.now;
  const input = byId('savings-year', HTMLInputElement);
  const previous = byId('savings-prev', HTMLButtonElement);
  const next = byId('savings-next', HTMLButtonElement);

  function drawHistory(): void {
    if (!input) return;
    const data = options.getData();
    const today = now();
    const { first, last } = savingsYears(data, today);
    const year = shownYear(input.value, first, last);
    input.min = String(first);
    input.max = String(last);
    input.value = String(year);
    const history = savingsHistory(data, today, year);

    setText('savings-total', yen(history.total));
    setText(
      'savings-period',
      history.start === null ? NO_RECORD : `${history.start} 〜 ${history.through}（当日を含む）`,
    );
    const none = history.count === 0;
    const note = byId('savings-empty');
    if (note) note.hidden = !none;
    const table = byId('savings-table');
    if (table) table.hidden = none;
    if (previous) previous.disabled = year <= first;
    if (next) next.disabled = year >= last;
    byId('savings-rows')?.replaceChildren(
      ...history.rows.map((row) =>
        el(
          'tr',
          {},
          el(
            'th',
            { scope: 'row' },
            `${Number(row.month.slice(5, 7))}月${row.partial ? '（途中）' : ''}`,
          ),
          el('td', {}, yen(row.estimate)),
          el('td', {}, yen(row.cumulative)),
        ),
      ),
    );
    setText(
      'savings-year-note',
      `${year}年の月別推移。累計は最初の記録から各月末まで。当月は今日まで。`,
    );
  }

  const body = region(input?.closest('.savings-body') ?? input ?? null, drawHistory);

  function renderSavingsHistory(): YenAmount {
    body.draw();
    return savingsTotal(options.getData(), now());
  }

  function step(by: number): void {
    if (!input) return;
    input.value = String(Math.trunc(Number(input.value)) + by);
    drawHistory();
  }

  input?.addEventListener('change', drawHistory);
  previous?.addEventListener('click', () => step(-1));
  next?.addEventListener('click', () => step(1));
  return { renderSavingsHistory };
}
