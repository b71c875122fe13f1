// The all-stocks ranking: how one company's financial record becomes a stored ranking entry, and
// how the answer of the server's rankings endpoint is built from the listing master and the
// stored entries for one query. The server runs this module; no page imports it. Pure: it reads
// no storage and no network and changes none of its inputs. Its only clock reading is the
// current time of the dividend review expiry, which callers may pass in.

export { buildRankings, normalisedSearchText } from './ranking-answer.ts';
export { rankingEntry } from './ranking-entry.ts';
export { RANKING_DEFAULTS, RANKING_ERRORS } from './ranking-query.ts';
export type {
  AvailableEntry,
  DividendBlock,
  GrowthBlock,
  JapanCoverage,
  ListingMaster,
  ListingRow,
  RankingCounts,
  RankingEntry,
  RankingEntryOptions,
  RankingQuery,
  RankingResponse,
  RankingRow,
  RankingRowBase,
  UnavailableEntry,
} from './ranking-records.ts';
export * from './ranking-vocabulary.ts';
