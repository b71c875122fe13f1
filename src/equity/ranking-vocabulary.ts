// The words of the rankings query and answer that both the ranking builder and the ranking panel
// use. The panel imports them from here, never from the builder, so no page loads the builder.

export const RANKING_MARKETS = ['JP', 'US', 'all'] as const;
export const RANKING_KINDS = ['dividends', 'dividend', 'growth', 'cagr', 'payout'] as const;
export const RANKING_SORTS = ['score', 'payout', 'streak', 'yield', 'cagr'] as const;
export const RANKING_STATUSES = [
  'ranked',
  'missing',
  'excluded',
  'pending',
  'failed',
  'zero',
  'all',
] as const;
export const RANKING_UNIVERSES = ['all', 'stocks'] as const;

export type RankingMarket = (typeof RANKING_MARKETS)[number];
export type RankingKind = (typeof RANKING_KINDS)[number];
export type RankingSort = (typeof RANKING_SORTS)[number];
export type RankingStatus = (typeof RANKING_STATUSES)[number];
export type RankingUniverse = (typeof RANKING_UNIVERSES)[number];
export type RowState = Exclude<RankingStatus, 'all'>;

/** The company-stock type codes; every other code is a fund, a trust or unclassified. */
export const COMPANY_STOCK_TYPES: ReadonlySet<string> = new Set(['C', 'F', 'P', 'D']);

export const MAX_QUERY_UNITS = 80;
export const DEFAULT_PAGE_SIZE = 30;
export const MAX_PAGE_SIZE = 100;
