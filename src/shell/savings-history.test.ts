/*
 * Checks which year the savings history picks for an input, and when its table gets drawn. The
 * second suite puts a small disclosure into the page, fixes today through the injected clock, and
 * replaces the household between redraws so that old and new data can be told apart. The total
 * comes back from the render call in either state, while the text and rows appear once the
 * disclosure is open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { savingsHistory } from '../household/outcomes.ts';
import { household, noonOf, phoneUnderReview, savingsOutcome } from '../household/test-support.ts';
import { yen } from '../household/yen.ts';
import { initSavingsHistory, shownYear } from './savings-history.ts';

describe('the shown savings year', () => {
  // Blank, zero and text that is no number fall back to the last year, 2026. A fraction is cut,
  // not rounded, so 2024.9 gives 2024; 1990 and 2031 are pulled to the nearer bound.
  it.each([
    ['', 2026],
    ['0', 2026],
    ['abc', 2026],
    ['2025', 2025],
    ['2024.9', 2024],
    ['1990', 2023],
    ['2031', 2026],
  ])('for the input %j is %i', (input, year) => {
    expect(shownYear(input, 2023, 2026)).toBe(year);
  });
});

describe('the savings history disclosure', () => {
  const today = noonOf('2025-03-10');

  beforeEach(() => {
    document.body.innerHTML = `
      <details id="savings-history"><summary>月別の推移</summary>
        <div class="savings-body">
          <p id="savings-total"></p><p id="savings-period"></p>
          <button id="savings-prev"></button><input id="savings-year" type="number" />
          <button id="savings-next"></button>
          <p id="savings-year-note"></p><p id="savings-empty"></p>
          <table id="savings-table" hidden><tbody id="savings-rows"></tbody></table>
        </div>
      </details>`;
  });

  it('gives the total while closed, and draws the month table of the latest data when opened', async () => {
    // Read through the getData closure, so assigning a new household here is what the next draw
    // sees.
    let data = household([phoneUnderReview()], { outcomes: [savingsOutcome()] });
    const history = initSavingsHistory({ getData: () => data, now: () => today.getTime() });
    const text = (id: string) => document.getElementById(id)?.textContent;

    expect(history.renderSavingsHistory()).toBe(savingsHistory(data, today).total);
    expect(text('savings-total')).toBe('');
    expect(document.querySelectorAll('#savings-rows tr')).toHaveLength(0);

    data = household([phoneUnderReview()], {
      outcomes: [savingsOutcome({ effectiveDate: '2025-02-01' })],
    });
    const total = history.renderSavingsHistory();
    expect(total).toBe(savingsHistory(data, today).total);
    document.getElementById('savings-history')?.setAttribute('open', '');
    // The opening is noticed asynchronously, hence the wait before the table is looked at.
    await vi.waitFor(() => expect(text('savings-total')).toBe(yen(total)));
    expect(document.getElementById('savings-table')?.hidden).toBe(false);
    expect(text('savings-period')).toBe('2025-02-01 〜 2025-03-10（当日を含む）');
    expect(document.querySelectorAll('#savings-rows tr')).toHaveLength(3);

    // Open, a redraw draws at once.
    data = household([phoneUnderReview()], { outcomes: [] });
    history.renderSavingsHistory();
    expect(document.getElementById('savings-table')?.hidden).toBe(true);
  });
});
