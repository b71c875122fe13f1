/*
 * Opens the stocks tab with a watchlist of three symbols in local storage, expands the ranking
 * panel, prints the page height and the collected problems, and saves the page as a series of
 * screenshots.
 */
import { it } from 'vitest';
import { newSession } from './harness.ts';
import { standinScope } from './standin-client.ts';

it('debug', async () => {
  const scope = standinScope();
  const session = await newSession({
    extraHTTPHeaders: scope.headers,
    initScripts: [
      `localStorage.setItem('yanoru-watchlist-v1', JSON.stringify({version:1, items:[{symbol:'7203.T',name:'トヨタ自動車',market:'JP'},{symbol:'0Z01.T',name:'サンプル精機',market:'JP', shares: 100},{symbol:'SMP02',name:'Sample Health Corp.',market:'US', shares: 10}]}))`,
    ],
  });
  const { page, problems } = await session.open('/');
  await page.locator('.bottom-nav [data-tab="stocks"]').click();
  await page.waitForTimeout(2500);
  await page.locator('#stock-ranking-panel > summary').click();
  await page.waitForTimeout(1500);
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  console.log('height', height);
  // Slices are 840 px high, so a height of 2000 gives shots at 0, 840 and 1680. The cap of 14
  // covers 11,760 px.
  for (let y = 0, i = 0; y < height && i < 14; y += 840, i++) {
    await page.screenshot({
      path: `/tmp/shot${i}.png`,
      clip: { x: 0, y, width: 390, height: 840 },
      fullPage: true,
    });
  }
  console.log(problems);
  await session.close();
});
