// The records of the all-stocks ranking: the listing master, the stored entry of one company,
// the rankings endpoint's query and its answer.

import type { DividendInfo } from './dividend-history.ts';
import type { Grade, PayoutStatus } from './equity-types.ts';
import type {
  RankingKind,
  RankingMarket,
  RankingSort,
  RankingStatus,
  RankingUniverse,
  RowState,
} from './ranking-vocabulary.ts';
import type { ReferencePayoutResult } from './reference-equity.ts';

/** The industry of an entry whose company names none. */
export const UNCLASSIFIED_INDUSTRY = '未分類';

/** symbol, market, exchange, type code, sector, name. */
export type ListingRow = readonly [
  symbol: string,
  market: 'JP' | 'US',
  exchange: string,
  type: string,
  sector: string,
  name: string,
];

export interface ListingMaster {
  readonly items: readonly ListingRow[];
  /** Type code → its Japanese label. */
  readonly types: Readonly<Record<string, string>>;
  readonly japanChangesThrough: string | null;
  readonly usFileDate: string | null;
  readonly revision: string | number | null;
}

export interface DividendBlock {
  readonly score: number | null;
  readonly grade: Grade | null;
  readonly coverage: number;
  readonly status: string;
  readonly reason: string;
  readonly warnings: readonly string[];
}

export interface GrowthBlock {
  readonly score: number | null;
  readonly grade: Grade | null;
  readonly coverage: number;
  readonly status: string;
  readonly reason: string;
}

export interface UnavailableEntry {
  readonly symbol: string;
  readonly market: string | undefined;
  readonly available: false;
  readonly checkedAt: string | null;
  readonly reason: string;
  readonly model: string;
}

export interface AvailableEntry {
  readonly symbol: string;
  readonly name: string;
  readonly market: string | undefined;
  readonly entity: string | number;
  readonly industry: string;
  readonly available: true;
  readonly dataMode: string | undefined;
  readonly dividendVerifiedAt: string | null;
  readonly dividendReviewExpiresAt: string | null;
  readonly checkedAt: string | null;
  readonly period: string | null;
  readonly model: string;
  readonly excluded: string | null;
  readonly domesticIssuer: boolean | undefined;
  readonly stale: boolean;
  readonly payout: number | null;
  readonly payoutStatus: PayoutStatus;
  readonly referencePayout: ReferencePayoutResult;
  readonly dividendInfo: DividendInfo;
  readonly listingVerified: boolean;
  readonly streak: number | null;
  readonly yield: number | null;
  readonly cagr: number | null;
  readonly latestRevenueChange: number | null;
  readonly dividend: DividendBlock;
  readonly growth: GrowthBlock;
}

export type RankingEntry = UnavailableEntry | AvailableEntry;

export interface RankingEntryOptions {
  readonly available?: boolean;
  readonly reason?: string;
  readonly checkedAt?: string | null;
}

/** The query keys of the rankings endpoint; values as the server read them, still unchecked. */
export interface RankingQuery {
  readonly market?: unknown;
  readonly kind?: unknown;
  readonly sort?: unknown;
  readonly status?: unknown;
  readonly industry?: unknown;
  readonly payoutMin?: unknown;
  readonly payoutMax?: unknown;
  readonly streakMin?: unknown;
  readonly yieldMin?: unknown;
  readonly q?: unknown;
  readonly universe?: unknown;
  readonly page?: unknown;
  readonly pageSize?: unknown;
}

/** The master's columns of a row and its verdict. */
export interface RankingRowBase {
  readonly symbol: string;
  readonly market: 'JP' | 'US';
  readonly exchange: string;
  readonly type: string;
  readonly industry: string;
  readonly name: string;
  readonly dividendInfo?: DividendInfo;
  readonly state: RowState;
  readonly reason: string | null;
}

/** One row of the answer: the master's columns, the stored entry's fields, and the verdict. */
export interface RankingRow extends RankingRowBase {
  readonly position: number | null;
  readonly value: number | null;
  readonly [field: string]: unknown;
}

export interface RankingCounts {
  total: number;
  target: number;
  fetched: number;
  attempted: number;
  ranked: number;
  missing: number;
  excluded: number;
  unclassified: number;
  pending: number;
  failed: number;
  zero: number;
  stale: number;
}

export interface JapanCoverage {
  scope: string;
  listed: number;
  financials: number;
  growth: number;
  dividend: number;
  cagr: number;
  payout: number;
  dividendInfo: number;
  notFetched: number;
  limited: number;
}

export interface RankingResponse {
  model: string;
  market: RankingMarket;
  kind: RankingKind;
  sort: RankingSort;
  status: RankingStatus;
  q: string;
  universe: RankingUniverse;
  coverage: JapanCoverage | null;
  counts: RankingCounts;
  complete: boolean;
  title: string;
  scope: string;
  basisDates: { japan: string | null; us: string | null };
  sourceDates: { oldest: string | null; newest: string | null };
  masterRevision: string | number | null;
  totalFiltered: number;
  issuerCount: number;
  page: number;
  pageSize: number;
  pageCount: number;
  items: RankingRow[];
  industries: string[];
  meaning: string;
  countNote: string;
}
