// The ranking builder over a listing master of 4,000 sample companies (the stand-in's, all of
// them fetched): one answer for each filter and kind, set against sorting the same master rows
// once by symbol (from a shuffled order, so that the sort has its full work to do).

import { buildRankings, type RankingQuery, rankingEntry } from '../src/equity/ranking-model.ts';
import { compareSymbols } from '../src/equity/symbol-order.ts';
import { seeded } from '../src/household/test-support.ts';
import { sampleCompany, sampleListingMaster } from '../standin/sample-rankings.js';
import { heading, ms, pairedRatio, ratio, row, time } from './measure.ts';

const COMPANIES = 4000;
/**
 * One fixed instant goes both to the sample companies and to every query, so the results don't
 * shift with the day of the run.
 */
const NOW = Date.parse('2026-11-10T00:00:00Z');

/**
 * Each label is only printed; the query beside it goes to buildRankings as it stands, and the
 * fields it omits are left for the builder to fill or ignore.
 */
const QUERIES: ReadonlyArray<readonly [label: string, query: RankingQuery]> = [
  ["the panel's first query (total dividends, Japan)", { kind: 'dividends', universe: 'stocks' }],
  ['a bare query (growth, every security)', {}],
  ['growth', { kind: 'growth' }],
  ['ordinary dividend by payout', { kind: 'dividend', sort: 'payout' }],
  ['ordinary dividend by streak', { kind: 'dividend', sort: 'streak' }],
  ['ordinary dividend by yield', { kind: 'dividend', sort: 'yield' }],
  ['sales growth, both markets', { kind: 'cagr', market: 'all' }],
  ['reference payout', { kind: 'payout' }],
  ['every state, every security', { kind: 'growth', status: 'all', universe: 'all' }],
  ['search', { kind: 'growth', status: 'all', q: 'ｻﾝﾌﾟﾙ第12' }],
  ['industry', { kind: 'growth', industry: '化学' }],
  ['payout 20 to 40 %', { kind: 'dividend', payoutMin: 20, payoutMax: 40 }],
  ['streak at least 2, yield at least 1 %', { kind: 'dividend', streakMin: 2, yieldMin: 1 }],
  ['page 5 of every state', { kind: 'growth', status: 'all', page: 5 }],
];

export function run(): void {
  heading('rankings');
  const master = sampleListingMaster(COMPANIES);
  const counts: Record<string, number> = { JP: 0, US: 0 };
  const entries = master.items.map((listing) => {
    // Counts upwards within each market before the number is used, so the first JP company and the
    // first US company both get 1.
    counts[listing[1]] = (counts[listing[1]] ?? 0) + 1;
    return rankingEntry(sampleCompany(listing, counts[listing[1]] ?? 0, NOW));
  });
  row('master rows, stored entries', `${master.items.length}, ${entries.length}`);
  const random = seeded(4000);
  // Each listing draws its random key once, before the sort. Drawing inside the comparator would
  // give contradictory answers for the same pair. The fixed seed repeats the same order in every
  // run.
  const shuffled = master.items
    .map((listing) => ({ listing, order: random() }))
    .sort((a, b) => a.order - b.order)
    .map(({ listing }) => listing);
  // Sorts a copy, because sort works in place: without the spread, every run after the first would
  // meet rows already in order and look cheaper than it is.
  const sortOnce = () => [...shuffled].sort((a, b) => compareSymbols(a[0], b[0]));
  row('sorting the master rows once by symbol', ms(time(sortOnce, 25).median));
  for (const [label, query] of QUERIES) {
    const build = () => buildRankings(master, entries, query, NOW);
    row(`buildRankings: ${label}`, ms(time(build, 15).median));
    // The sort is the yardstick: timing it beside the build makes the figure less dependent on the
    // speed of the machine.
    row('  ÷ sorting the master once', ratio(pairedRatio(build, sortOnce, 15)));
  }
}
