// A phone-sized Chromium page on the stand-in's blank page, served from this run's production
// build, for the benchmarks that time the app in a real browser. Browser and stand-in end with
// the work, whatever it does.

import { chromium, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/global-setup.ts';
import { startStandin } from '../standin/server.js';
import { builtApp } from './build.ts';

/** What the work is given: the page, the stand-in's address and the build folder. */
export interface BlankPage {
  page: Page;
  origin: string;
  outDir: string;
}

export async function withBlankPage(work: (blank: BlankPage) => Promise<void>): Promise<void> {
  const outDir = await builtApp();
  const standin = await startStandin({ root: outDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(new URL('/__standin/blank', standin.url).href);
    await work({ page, origin: standin.url, outDir });
  } finally {
    await browser.close();
    await standin.close();
  }
}
