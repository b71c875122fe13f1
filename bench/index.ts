// Every benchmark area, in the order they print. `npm run bench -- <name>` runs one area.

import * as charts from './charts.ts';
import * as contracts from './contracts.ts';
import * as costs from './costs.ts';
import * as dataTools from './data-tools.ts';
import * as document from './document.ts';
import * as equity from './equity.ts';
import * as game from './game.ts';
import * as history from './history.ts';
import * as home from './home.ts';
import * as householdValues from './household-values.ts';
import * as ledger from './ledger.ts';
import * as news from './news.ts';
import * as newsHousehold from './news-household.ts';
import * as offline from './offline.ts';
import * as phone from './phone.ts';
import * as rankings from './rankings.ts';
import * as receiptOcr from './receipt-ocr.ts';
import * as receipts from './receipts.ts';
import * as receiptsNews from './receipts-news.ts';
import * as shell from './shell.ts';
import * as stocks from './stocks.ts';
import * as store from './store.ts';
import * as walking from './walking.ts';

/**
 * One benchmark: `name` is the text that selects it, and `run` measures and prints its figures.
 * `run` may be synchronous or return a promise, as `runAll` awaits the result either way.
 */
type Area = { name: string; run: () => void | Promise<void> };

/**
 * Importing a module doesn't enlist it; only an entry here makes `runAll` reach it. Names are
 * matched exactly, so they should stay unique: two entries sharing one would both run.
 */
const areas: Area[] = [
  { name: 'household-values', run: householdValues.run },
  { name: 'contracts', run: contracts.run },
  { name: 'document', run: document.run },
  { name: 'receipts-news', run: receiptsNews.run },
  { name: 'ledger', run: ledger.run },
  { name: 'history', run: history.run },
  { name: 'news', run: news.run },
  { name: 'news-household', run: newsHousehold.run },
  { name: 'receipts', run: receipts.run },
  { name: 'receipt-ocr', run: receiptOcr.run },
  { name: 'shell', run: shell.run },
  { name: 'offline', run: offline.run },
  { name: 'costs', run: costs.run },
  { name: 'home', run: home.run },
  { name: 'store', run: store.run },
  { name: 'equity', run: equity.run },
  { name: 'rankings', run: rankings.run },
  { name: 'walking', run: walking.run },
  { name: 'game', run: game.run },
  { name: 'data-tools', run: dataTools.run },
  { name: 'stocks', run: stocks.run },
  { name: 'charts', run: charts.run },
  { name: 'phone', run: phone.run },
];

/**
 * Without `only`, or with an empty string, every area runs. An area that throws or rejects ends
 * the loop, so the ones after it don't run.
 */
export async function runAll(only?: string): Promise<void> {
  for (const area of areas) {
    // Equality, not a prefix test: 'news' skips 'news-household'. Awaiting each area before the
    // next keeps asynchronous ones from overlapping, which would distort their timings and mix
    // their printed rows.
    if (!only || area.name === only) await area.run();
  }
}
