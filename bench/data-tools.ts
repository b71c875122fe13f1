// The settings tools in Chromium: the cost list CSV of 500 items, and a restore of the largest
// backup file (read, check, question, compare-and-swap into web storage, read-back), each as a
// ratio to JSON.parse of the same household text in the same page.

import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { pageScript } from '../e2e/page-script.ts';
import { household } from '../src/household/test-support.ts';
import { utf8Bytes } from '../src/household/values.ts';
import { startStandin } from '../standin/server.js';
import { builtApp } from './build.ts';
import { MAXIMAL_TODAY, maximalHousehold, maximalHouseholdWithRecords } from './fixtures.ts';
import { heading, ms, ratio, row } from './measure.ts';
import type * as DataToolsPage from './pages/data-tools-page.ts';

type Steps = typeof DataToolsPage;

export async function run(): Promise<void> {
  heading('data-tools');
  // Only the items of the largest household go into this text, so its JSON.parse reference is not
  // weighed down by the other records that `largest` carries.
  const costs = JSON.stringify(household(maximalHousehold().items));
  const largest = JSON.stringify(maximalHouseholdWithRecords());
  // Prepared before the server and the browser start, so a failure here leaves nothing running.
  const script = await pageScript('bench/pages/data-tools-page.ts', 'yanoruDataTools');
  const standin = await startStandin({ root: await builtApp() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    // The blank page is opened before the script is evaluated, because a navigation discards the
    // globals that a script has set.
    await page.goto(new URL('/__standin/blank', standin.url).href);
    await page.evaluate(script);
    // Runs one step inside the page and gives its awaited result. The name and arguments are
    // checked against the page module's types here, but they cross into the browser as serialised
    // values, so functions cannot be passed.
    const steps = <K extends 'csvFigure' | 'restoreFigure'>(
      name: K,
      ...args: Parameters<Steps[K]>
    ) =>
      page.evaluate(
        ([name, args]) =>
          (
            globalThis as unknown as {
              /**
               * A loose type for the page side: a name missing from the global gives undefined
               * through `?.` and does not throw.
               */
              yanoruDataTools: Record<string, (...args: unknown[]) => unknown>;
            }
          ).yanoruDataTools[name]?.(...args),
        [name, args] as const,
      ) as Promise<Awaited<ReturnType<Steps[K]>>>;

    const csv = await steps('csvFigure', costs, MAXIMAL_TODAY.getTime(), 31);
    row('CSV of 500 items (Chromium)', ms(csv.work));
    row('JSON.parse of their household text', ms(csv.reference));
    row('CSV ÷ JSON.parse', ratio(csv.ratio));

    row(
      'largest backup file, UTF-8 bytes',
      utf8Bytes(largest).toLocaleString('en-US'),
      'near 2,000,000',
    );
    const restore = await steps('restoreFigure', largest, 15);
    row('restore of the largest backup (Chromium)', ms(restore.work));
    row('JSON.parse of the backup text', ms(restore.reference));
    row('restore ÷ JSON.parse', ratio(restore.ratio), 'at most 4');
  } finally {
    // Runs after a failed step too, and closes the browser before the server its page came from.
    await browser.close();
    await standin.close();
  }
}
