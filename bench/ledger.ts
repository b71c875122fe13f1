// The month ledger with its ring chart, drawn in Chromium for the largest household in a month
// that its 2,000-event contract history covers, set against the month view (`monthlyContracts`
// of that month) that every figure of it is read from: the ratio is the drawing's own cost.
// Cold: a new log object, as after every save; warm: the month view from its cache.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pageScript, pageSteps } from '../e2e/page-script.ts';
import { withBlankPage } from './blank-page.ts';
import { MAXIMAL_EVENT_COUNT, MAXIMAL_TODAY, maximalHousehold } from './fixtures.ts';
import { heading, ms, ratio, row } from './measure.ts';
import type * as LedgerPage from './pages/ledger-page.ts';

const RUNS = 31;
const step = pageSteps<typeof LedgerPage>('yanoruLedgerBench');

/** The address of the built main page's style sheet. */
async function styleSheet(outDir: string): Promise<string> {
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const address = /<link rel="stylesheet"[^>]*href="([^"]+\.css)"/.exec(html)?.[1];
  if (!address) throw new Error('The built page names no style sheet');
  return address;
}

export async function run(): Promise<void> {
  heading('ledger');
  const month = MAXIMAL_TODAY.toISOString().slice(0, 7);
  const document = {
    ...maximalHousehold(),
    incomes: [{ month, salary: 320_000, household: 150_000, other: 0 }],
  };
  await withBlankPage(async ({ page, origin, outDir }) => {
    await page.addStyleTag({ url: new URL(await styleSheet(outDir), origin).href });
    await page.evaluate(await pageScript('bench/pages/ledger-page.ts', 'yanoruLedgerBench'));
    await step(page, 'load', JSON.stringify(document), MAXIMAL_TODAY.getTime());
    for (const cold of [true, false]) {
      const figures = await step(page, 'timePairs', RUNS, cold);
      const events = MAXIMAL_EVENT_COUNT.toLocaleString('en-US');
      row(`${month} (${figures.mode}), ${events} events, ${cold ? 'cold' : 'warm'}:`, '');
      row('  monthlyContracts of the month alone (Chromium)', ms(figures.view));
      row('  renderCostLedger with its chart (Chromium)', ms(figures.drawn));
      row('    ÷ monthlyContracts', ratio(figures.drawnRatio));
      row('  the same with style and layout (Chromium)', ms(figures.laidOut));
      row('    ÷ monthlyContracts', ratio(figures.laidOutRatio));
    }
  });
}
