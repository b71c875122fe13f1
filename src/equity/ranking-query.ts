// The query of the rankings endpoint: its defaults, and its keys read and checked into the
// choices, bounds, search text and page that the answer is built for.

import type { RankingQuery } from './ranking-records.ts';
import {
  DEFAULT_PAGE_SIZE,
  MAX_PAGE_SIZE,
  MAX_QUERY_UNITS,
  RANKING_KINDS,
  RANKING_MARKETS,
  RANKING_SORTS,
  RANKING_STATUSES,
  RANKING_UNIVERSES,
  type RankingKind,
  type RankingMarket,
  type RankingSort,
  type RankingStatus,
  type RankingUniverse,
} from './ranking-vocabulary.ts';

export const RANKING_ERRORS = {
  search: '銘柄検索の条件を確認してください。',
  query: '順位の条件を確認してください。',
} as const;

/**
 * What a query without a key asks for. These belong to the endpoint, not to the panel: the
 * panel sends each of its choices itself, and the coverage request names only its market, kind
 * and page size, so it counts every security type of the market.
 */
export const RANKING_DEFAULTS = {
  market: 'JP',
  kind: 'growth',
  sort: 'score',
  status: 'ranked',
  universe: 'all',
} as const satisfies {
  market: RankingMarket;
  kind: RankingKind;
  sort: RankingSort;
  status: RankingStatus;
  universe: RankingUniverse;
};

export interface Query {
  market: RankingMarket;
  kind: RankingKind;
  sort: RankingSort;
  status: RankingStatus;
  industry: string;
  payoutMin: number | null;
  payoutMax: number | null;
  streakMin: number | null;
  yieldMin: number | null;
  q: string;
  universe: RankingUniverse;
  page: number;
  pageSize: number;
}

const absent = (value: unknown): value is undefined | null => value === undefined || value === null;

function choice<T extends string>(
  value: unknown,
  allowed: readonly T[],
  fallback: T,
  error: string,
): T {
  if (absent(value)) return fallback;
  if (typeof value === 'string' && (allowed as readonly string[]).includes(value))
    return value as T;
  throw new Error(error);
}

/** A bound: none when absent or blank, else a finite number. */
function bound(value: unknown): number | null {
  if (absent(value) || value === '') return null;
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(number)) throw new Error(RANKING_ERRORS.query);
  return number;
}

/** A page number or size: the fallback for 0 or anything that is not a number. */
function count(value: unknown, fallback: number): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  const whole = Number.isFinite(number) ? Math.trunc(number) : 0;
  return whole === 0 ? fallback : whole;
}

export function readQuery(query: RankingQuery): Query {
  const q = absent(query.q) ? '' : query.q;
  if (typeof q !== 'string' || q.length > MAX_QUERY_UNITS) throw new Error(RANKING_ERRORS.search);
  const universe = choice(
    query.universe,
    RANKING_UNIVERSES,
    RANKING_DEFAULTS.universe,
    RANKING_ERRORS.search,
  );
  const market = choice(
    query.market,
    RANKING_MARKETS,
    RANKING_DEFAULTS.market,
    RANKING_ERRORS.query,
  );
  const kind = choice(query.kind, RANKING_KINDS, RANKING_DEFAULTS.kind, RANKING_ERRORS.query);
  const sort = choice(query.sort, RANKING_SORTS, RANKING_DEFAULTS.sort, RANKING_ERRORS.query);
  const status = choice(
    query.status,
    RANKING_STATUSES,
    RANKING_DEFAULTS.status,
    RANKING_ERRORS.query,
  );
  const payoutMin = bound(query.payoutMin);
  const payoutMax = bound(query.payoutMax);
  // A lower bound above the upper one would answer "nothing matches" for a mistyped range.
  if (payoutMin !== null && payoutMax !== null && payoutMin > payoutMax) {
    throw new Error(RANKING_ERRORS.query);
  }
  return {
    market,
    kind,
    sort,
    status,
    industry: typeof query.industry === 'string' ? query.industry : '',
    payoutMin,
    payoutMax,
    streakMin: bound(query.streakMin),
    yieldMin: bound(query.yieldMin),
    q,
    universe,
    page: count(query.page, 1),
    pageSize: Math.min(MAX_PAGE_SIZE, Math.max(1, count(query.pageSize, DEFAULT_PAGE_SIZE))),
  };
}
