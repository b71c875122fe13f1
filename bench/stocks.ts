// The stocks tab in Chromium with 100 favourites, against the stand-in answering at once:
// a refresh (11 batches of quotes, the tab redrawn after each) from the button's press to its
// release after the last cards are drawn, set against the same 11 requests made with bare
// `fetch`; and one redraw of the 105 cards set against 105 bare DOM rows.

import type { Page } from 'playwright-core';
import { batchesOf, runSymbols } from '../src/stocks/quote-refresh.ts';
import { favourites } from '../src/stocks/test-support.ts';
import { WATCHLIST_KEY } from '../src/stocks/watchlist.ts';
import { withBlankPage } from './blank-page.ts';
import { heading, median, ms, ratio, row } from './measure.ts';

const REFRESH_RUNS = 15;
const RENDER_RUNS = 41;

interface Pair {
  work: number;
  reference: number;
}

/** Times a press of the refresh button until it is enabled again, beside bare requests. */
function timeRefresh(page: Page, addresses: string[]): Promise<Pair> {
  return page.evaluate(async (urls) => {
    const bare = performance.now();
    for (const url of urls) await (await fetch(url, { cache: 'no-store' })).json();
    const reference = performance.now() - bare;

    const button = document.getElementById('stocks-refresh') as HTMLButtonElement;
    const released = new Promise<void>((done) => {
      const watch = new MutationObserver(() => {
        if (!button.disabled) {
          watch.disconnect();
          done();
        }
      });
      watch.observe(button, { attributes: true, attributeFilter: ['disabled'] });
    });
    const start = performance.now();
    button.click();
    await released;
    return { work: performance.now() - start, reference };
  }, addresses);
}

/**
 * Times one redraw of the tab beside as many bare rows as it has cards. `fresh`: every
 * favourite's card is drawn anew (the filter comes back to all markets from one with no
 * favourites); otherwise nothing changed since the last redraw.
 */
function timeRender(page: Page, fresh: boolean, laidOut: boolean): Promise<Pair> {
  return page.evaluate(
    ({ fresh, laidOut }) => {
      const filter = document.getElementById('stock-watch-market') as HTMLSelectElement;
      const cards = document.querySelectorAll('#stocks .stock-card').length;
      const host = document.getElementById('bench-rows') ?? document.createElement('div');
      host.id = 'bench-rows';
      document.getElementById('stocks')?.append(host);

      // The bare rows take about as long as the clock's step: timed ten times over.
      const bare = performance.now();
      for (let round = 0; round < 10; round++) {
        host.replaceChildren(
          ...Array.from({ length: cards }, (_, at) => {
            const line = document.createElement('div');
            line.textContent = `row ${round} ${at}`;
            return line;
          }),
        );
        if (laidOut) void document.body.offsetHeight;
      }
      const reference = (performance.now() - bare) / 10;

      if (fresh) {
        filter.value = 'US';
        filter.dispatchEvent(new Event('change'));
        void document.body.offsetHeight;
      }
      filter.value = 'all';
      const start = performance.now();
      filter.dispatchEvent(new Event('change'));
      if (laidOut) void document.body.offsetHeight;
      return { work: performance.now() - start, reference };
    },
    { fresh, laidOut },
  );
}

function printPairs(label: string, pairs: Pair[], referenceLabel: string): void {
  row(`  ${label}`, ms(median(pairs.map((pair) => pair.work))));
  row(`  ${referenceLabel}`, ms(median(pairs.map((pair) => pair.reference))));
  row(
    '    ratio (median of pairs)',
    ratio(median(pairs.map((pair) => pair.work / pair.reference))),
  );
}

export async function run(): Promise<void> {
  heading('stocks');
  const watch = favourites(100);
  await withBlankPage(async ({ page, origin }) => {
    await page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
      key: WATCHLIST_KEY,
      text: JSON.stringify({ version: 1, items: watch }),
    });
    await page.goto(new URL('/', origin).href);
    await page.locator('.bottom-nav [data-tab="stocks"]').click();
    await page.locator('#stocks-refresh:enabled').waitFor();

    const addresses = batchesOf(runSymbols(watch)).map((batch) => {
      const address = new URL('/api/market', origin);
      address.searchParams.set('symbols', batch.join(','));
      return address.href;
    });
    const refreshes: Pair[] = [];
    for (let at = 0; at < REFRESH_RUNS + 2; at++) {
      const pair = await timeRefresh(page, addresses);
      if (at >= 2) refreshes.push(pair);
    }
    row(`refresh of 100 favourites (${addresses.length} batches), stand-in at once:`, '');
    printPairs(
      'to the last card drawn (Chromium)',
      refreshes,
      `${addresses.length} bare fetch calls`,
    );

    const renders = [
      ['every card drawn', true, false],
      ['every card drawn, with layout', true, true],
      ['nothing changed since the last redraw', false, false],
    ] as const;
    for (const [label, fresh, laidOut] of renders) {
      const pairs: Pair[] = [];
      for (let at = 0; at < RENDER_RUNS + 3; at++) {
        const pair = await timeRender(page, fresh, laidOut);
        if (at >= 3) pairs.push(pair);
      }
      row(`render of 100 favourites beside 5 indices, ${label}:`, '');
      printPairs('render (Chromium)', pairs, '105 bare DOM rows');
    }
  });
}
