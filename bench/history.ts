// The contract history screen in Chromium with the largest household (a 2,000-event log and
// every other list full): its first draw after a load and one press of its more button, each with
// style and layout, set against what the first draw reads from the model: the logged changes
// (`historyRows`) and the month view of the current month (`monthlyContracts`).

import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { pageScript, pageSteps } from '../e2e/page-script.ts';
import { startStandin } from '../standin/server.js';
import { builtApp } from './build.ts';
import { MAXIMAL_EVENT_COUNT, MAXIMAL_TODAY, maximalHouseholdWithRecords } from './fixtures.ts';
import { heading, ms, ratio, row } from './measure.ts';
import type * as HistoryPage from './pages/history-page.ts';

const RUNS = 21;
const step = pageSteps<typeof HistoryPage>('yanoruHistoryBench');

export async function run(): Promise<void> {
  heading('history');
  const standin = await startStandin({ root: await builtApp() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // The app's page with its styles, its own entry script held back.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto(new URL('/', standin.url).href);
    await page.evaluate(await pageScript('bench/pages/history-page.ts', 'yanoruHistoryBench'));
    await step(
      page,
      'load',
      JSON.stringify(maximalHouseholdWithRecords()),
      MAXIMAL_TODAY.getTime(),
    );
    for (const open of [true, false]) {
      const figures = await step(page, 'timeDraws', RUNS, open);
      const events = MAXIMAL_EVENT_COUNT.toLocaleString('en-US');
      const changes = figures.rowCount.toLocaleString('en-US');
      row(`${events} events, ${changes} logged changes, ${open ? 'open' : 'closed'}:`, '');
      row('  historyRows of the log alone (Chromium)', ms(figures.rows));
      row('  monthlyContracts of this month, new log (Chromium)', ms(figures.view));
      row('  first draw of the screen, with layout (Chromium)', ms(figures.draw));
      row('    ÷ (historyRows + monthlyContracts)', ratio(figures.drawRatio));
      row(
        `  one "more" press, to ${figures.listed} rows, with layout (Chromium)`,
        ms(figures.more),
      );
    }
  } finally {
    await browser.close();
    await standin.close();
  }
}
