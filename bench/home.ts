// The home dashboard with the largest household (500 costs, 1,000 outcomes), in Chromium on the
// production build: the home regions' share of the full redraw that follows a save from the cost
// editor, set against the cost list's redraw on a search keystroke (the costs bench's figure,
// measured here on the same page); the whole redraw with the outcome list of 1,000 rows out of
// view (not drawn) and in view (drawn in the same redraw); and
// the savings history of 1,000 outcomes in the household model alone.

import type { Page } from 'playwright-core';
import { outcomeSummary, savingsHistory } from '../src/household/outcomes.ts';
import { HOME_MEASURES, OUTCOME_LIST_MEASURE } from '../src/ui/frame.ts';
import { keystrokeFigures, renderAfterSave, SAVE_RUNS, withCostsPage } from './costs.ts';
import { MAXIMAL_EVENT_COUNT, MAXIMAL_TODAY, maximalHouseholdWithRecords } from './fixtures.ts';
import { heading, median, ms, ratio, row, time } from './measure.ts';

interface RedrawParts {
  full: number;
  home: number;
  outcomeList: number;
}

/** The parts of the latest full redraw: all of it, the home regions, the outcome list. */
function redrawParts(page: Page, full: number): Promise<RedrawParts> {
  return page.evaluate(
    ({ homeNames, listName, full }) => {
      // The measures are cleared before each save: a region not drawn in it counts as nothing.
      const last = (name: string) => performance.getEntriesByName(name).at(-1)?.duration ?? 0;
      const outcomeList = last(listName);
      const home = homeNames.reduce((sum, name) => sum + last(name), 0) - outcomeList;
      return { full, home, outcomeList };
    },
    { homeNames: [...HOME_MEASURES], listName: OUTCOME_LIST_MEASURE, full },
  );
}

export async function run(): Promise<void> {
  heading('home');
  // Room in the contract log for the saves below; the log ends before today, so saves apply today.
  const document = maximalHouseholdWithRecords(MAXIMAL_EVENT_COUNT - 3 * SAVE_RUNS);
  const outcomes = (document.outcomes ?? []).length.toLocaleString('en-US');
  row(
    `savingsHistory of ${outcomes} outcomes, this year`,
    ms(time(() => savingsHistory(document, MAXIMAL_TODAY)).median),
  );
  row(
    'savingsHistory, a past year of twelve months',
    ms(
      time(() => savingsHistory(document, MAXIMAL_TODAY, MAXIMAL_TODAY.getUTCFullYear() - 1))
        .median,
    ),
  );
  row(
    `outcomeSummary of ${outcomes} outcomes`,
    ms(time(() => outcomeSummary(document, MAXIMAL_TODAY)).median),
  );

  await withCostsPage(JSON.stringify(document), async (page) => {
    const list = await keystrokeFigures(page);
    await page.locator('#search').fill('');
    await renderAfterSave(page, 1);
    const redraws = async (first: number): Promise<RedrawParts[]> => {
      const parts: RedrawParts[] = [];
      for (let n = 0; n < SAVE_RUNS; n++) {
        await page.evaluate(() => performance.clearMeasures());
        parts.push(await redrawParts(page, await renderAfterSave(page, first + n)));
      }
      return parts;
    };
    const parts = await redraws(100);
    const home = median(parts.map((part) => part.home));
    row('home regions in the full render after a save (Chromium)', ms(home));
    row(
      'the whole full render after a save, outcome list out of view (Chromium)',
      ms(median(parts.map((part) => part.full))),
    );
    // The review section shown beside the list being edited, as if the user looked at both.
    await page.evaluate(() => {
      const review = globalThis.document.getElementById('ledger-review-view');
      if (review) review.hidden = false;
    });
    const shown = await redraws(200);
    row(
      `outcome list of ${outcomes} rows, in view, in the same render (Chromium)`,
      ms(median(shown.map((part) => part.outcomeList))),
    );
    row(
      'the whole full render after a save, outcome list in view (Chromium)',
      ms(median(shown.map((part) => part.full))),
    );
    row(`cost list redraw on a search keystroke, ${list.rows} rows (Chromium)`, ms(list.keystroke));
    row('home regions ÷ cost list redraw', ratio(home / list.keystroke));
  });
}
