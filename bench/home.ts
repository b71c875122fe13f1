// The home dashboard with the largest household (500 costs, 1,000 outcomes), in Chromium on the
// production build: the home regions' share of the full redraw that follows a save from the cost
// editor, set against the cost list's redraw on a search keystroke (the costs bench's figure,
// measured here on the same page); the outcome list of 1,000 rows drawn in the same redraw; and
// the savings history of 1,000 outcomes in the household model alone.

import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { outcomeSummary, savingsHistory } from '../src/household/outcomes.ts';
import type { HouseholdData } from '../src/household/records.ts';
import { HOME_MEASURES, OUTCOME_LIST_MEASURE } from '../src/shell/frame.ts';
import { startStandin } from '../standin/server.js';
import { builtApp } from './build.ts';
import { costsPage, keystrokeFigures, renderAfterSave, SAVE_RUNS } from './costs.ts';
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
      const last = (name: string) => performance.getEntriesByName(name).at(-1)?.duration ?? NaN;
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
  const document = maximalHouseholdWithRecords(MAXIMAL_EVENT_COUNT - 2 * SAVE_RUNS);
  const outcomes = (document.outcomes ?? []).length.toLocaleString('en-US');
  const copy = structuredClone(document) as HouseholdData;
  row(
    `savingsHistory of ${outcomes} outcomes, this year`,
    ms(time(() => savingsHistory(copy, MAXIMAL_TODAY)).median),
  );
  row(
    'savingsHistory, a past year of twelve months',
    ms(time(() => savingsHistory(copy, MAXIMAL_TODAY, MAXIMAL_TODAY.getUTCFullYear() - 1)).median),
  );
  row(
    `outcomeSummary of ${outcomes} outcomes`,
    ms(time(() => outcomeSummary(copy, MAXIMAL_TODAY)).median),
  );

  const standin = await startStandin({ root: await builtApp() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: 'ja-JP',
      timezoneId: 'Asia/Tokyo',
    });
    const page = await context.newPage();
    await costsPage(page, `${standin.url}/`, JSON.stringify(document));
    const list = await keystrokeFigures(page);
    await page.locator('#search').fill('');

    await renderAfterSave(page, 1);
    const parts: RedrawParts[] = [];
    for (let n = 0; n < SAVE_RUNS; n++) {
      parts.push(await redrawParts(page, await renderAfterSave(page, 100 + n)));
    }
    const home = median(parts.map((part) => part.home));
    row('home regions in the full render after a save (Chromium)', ms(home));
    row(
      `outcome list of ${outcomes} rows in the same render (Chromium)`,
      ms(median(parts.map((part) => part.outcomeList))),
    );
    row(
      'the whole full render after a save (Chromium)',
      ms(median(parts.map((part) => part.full))),
    );
    row(`cost list redraw on a search keystroke, ${list.rows} rows (Chromium)`, ms(list.keystroke));
    row('home regions ÷ cost list redraw', ratio(home / list.keystroke));
  } finally {
    await browser.close();
    await standin.close();
  }
}
