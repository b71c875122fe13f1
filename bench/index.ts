// Every benchmark area, in the order they print. `npm run bench -- <name>` runs one area.

import * as contracts from './contracts.ts';
import * as costs from './costs.ts';
import * as dataTools from './data-tools.ts';
import * as document from './document.ts';
import * as equity from './equity.ts';
import * as game from './game.ts';
import * as householdValues from './household-values.ts';
import * as ledger from './ledger.ts';
import * as news from './news.ts';
import * as offline from './offline.ts';
import * as rankings from './rankings.ts';
import * as receipts from './receipts.ts';
import * as receiptsNews from './receipts-news.ts';
import * as shell from './shell.ts';
import * as stocks from './stocks.ts';
import * as store from './store.ts';
import * as walking from './walking.ts';

type Area = { name: string; run: () => void | Promise<void> };

const areas: Area[] = [
  { name: 'household-values', run: householdValues.run },
  { name: 'contracts', run: contracts.run },
  { name: 'document', run: document.run },
  { name: 'receipts-news', run: receiptsNews.run },
  { name: 'ledger', run: ledger.run },
  { name: 'news', run: news.run },
  { name: 'receipts', run: receipts.run },
  { name: 'shell', run: shell.run },
  { name: 'offline', run: offline.run },
  { name: 'costs', run: costs.run },
  { name: 'store', run: store.run },
  { name: 'equity', run: equity.run },
  { name: 'rankings', run: rankings.run },
  { name: 'walking', run: walking.run },
  { name: 'game', run: game.run },
  { name: 'data-tools', run: dataTools.run },
  { name: 'stocks', run: stocks.run },
];

export async function runAll(only?: string): Promise<void> {
  for (const area of areas) {
    if (!only || area.name === only) await area.run();
  }
}
