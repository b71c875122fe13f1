// The all-stocks ranking: how one company's financial record becomes a stored ranking entry, and
// how the answer of the server's rankings endpoint is built from the listing master and the
// stored entries for one query. The server runs this module; no page imports it. Pure: it reads
// no storage and no network and changes none of its inputs. Its only clock reading is the
// current time of the dividend review expiry, which callers may pass in.

import { type DividendInfo, dividendHistory, dividendInfoFromEntry } from './dividend-history.ts';
import {
  annualSeries,
  dividendStreak,
  EQUITY_MODEL,
  evaluateEquity,
  growthMetrics,
} from './equity-model.ts';
import type { EquityCompany, Grade, PayoutStatus } from './equity-types.ts';
import { dayNumber, isPeriod } from './fiscal-periods.ts';
import { finiteOrNull, isFiniteNumber, isRecordLike, nonEmptyText } from './numbers.ts';
import { payoutRatio } from './payout-model.ts';
import { type ReferencePayoutResult, referencePayout } from './reference-equity.ts';
import { compareCodeUnits, compareSymbols } from './symbol-order.ts';

// ---------------------------------------------------------------------------------------------
// Vocabulary

import {
  COMPANY_STOCK_TYPES,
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
  type RowState,
} from './ranking-vocabulary.ts';

export * from './ranking-vocabulary.ts';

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

const DAY_MS = 86_400_000;
const REVIEW_DAYS = 90;
const OUTDATED_DAYS = 550;
const UNCLASSIFIED_INDUSTRY = '未分類';

const REASONS = {
  fetchFailed: '取得失敗',
  unknownType: '分類未確認',
  usIssuer: '米国内発行体・普通株の照合未完了',
  outdated: '直近の通期が18か月以上前',
  zero: '無配は配当順位の別グループ',
  noCagr: '比較可能な3年売上が不足',
  reviewExpired: '配当内訳の確認から90日が経過したため再確認が必要です。',
} as const;

const REVIEW_STATUS = '再確認待ち';
const INSUFFICIENT_DATA = 'insufficient_data';

const SCOPE_TEXT =
  'JPX国内普通株／NYSE・Nasdaq・NYSE American普通株候補。米国の発行国・業種未確認は成長率・総配当の参考比較のみ。金融・ADR・ETF等は別分類。';
const COVERAGE_SCOPE = '国内4取引所の会社株。ETF・REIT等と上場廃止を別区分で保持。';
const COUNT_NOTE =
  '取得状況は絞り込み前。順位は条件に合う銘柄単位。複数クラスを企業数として重複計上しません。';

const TITLES = {
  dividends: '取得済みの配当情報',
  provisional: '取得済み銘柄内の暫定順位',
  complete: '取得対象内の順位',
} as const;

const MEANINGS = {
  dividends:
    '各期の総配当を証券コード順で表示。普通配当の照合状況と株式分割基準は詳細で確認できます。',
  payoutKind:
    '同じ通期の総配当÷連結基本EPSの小さい順（参考）。特別配当・分割は未検証で、普通配当の総合評価・買い推奨順位ではありません。',
  payoutSort: '配当性向の小さい順。低いほど優れているという順位ではありません。',
  yieldSort: '利回りの大きい順。高いほど安全という順位ではありません。',
  cagr: '売上の3年年平均成長率順。総合成長評価とは異なります。',
  score: '同一モデルの総合点順。同点は売上成長率・市場・銘柄コード順。',
} as const;

// ---------------------------------------------------------------------------------------------
// Records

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

// ---------------------------------------------------------------------------------------------
// Entries

function instantMs(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** Midnight UTC of the first day of a YYYY-MM period. */
function periodStartMs(period: unknown): number | null {
  if (!isPeriod(period)) return null;
  const day = dayNumber(`${period}-01`);
  return day === null ? null : day * DAY_MS;
}

/** Whether `fromMs` lies more than `days` whole days before `checkedAt`; false when unknown. */
function moreDaysBefore(fromMs: number | null, checkedAt: unknown, days: number): boolean {
  const checked = instantMs(checkedAt);
  return fromMs !== null && checked !== null && checked - fromMs > days * DAY_MS;
}

function lastAnnualPeriod(company: EquityCompany): string | null {
  let newest: string | null = null;
  for (const row of Array.isArray(company.annual) ? company.annual : []) {
    const period = isRecordLike(row) ? row.period : undefined;
    if (typeof period === 'string' && (newest === null || period > newest)) newest = period;
  }
  return newest;
}

function reviewExpiry(company: EquityCompany): { at: string | null; expires: string | null } {
  const verification = company.dividendVerification;
  const checkedAt = isRecordLike(verification) ? verification.checkedAt : undefined;
  const at = typeof checkedAt === 'string' ? checkedAt : null;
  const ms = instantMs(at);
  return {
    at,
    expires: ms === null ? null : new Date(ms + REVIEW_DAYS * DAY_MS).toISOString(),
  };
}

/** The stored ranking result of one company. With `available` false nothing is evaluated. */
export function rankingEntry(
  company: EquityCompany,
  options: RankingEntryOptions = {},
): RankingEntry {
  const checkedAt =
    options.checkedAt !== undefined
      ? options.checkedAt
      : typeof company.verifiedAt === 'string'
        ? company.verifiedAt
        : null;
  if (options.available === false) {
    return {
      symbol: company.symbol,
      market: company.market,
      available: false,
      checkedAt,
      reason: options.reason ?? REASONS.fetchFailed,
      model: EQUITY_MODEL,
    };
  }
  const history = dividendHistory(company);
  const series = annualSeries(company);
  const dividend = evaluateEquity(company, 'dividend');
  const growth = evaluateEquity(company, 'growth');
  const payout = payoutRatio(company);
  const metrics = growthMetrics(company);
  const reference = referencePayout(company);
  const last = series.at(-1);
  const previous = series.at(-2);
  const review = reviewExpiry(company);
  const lastEnd = last
    ? typeof last.end === 'string'
      ? dayNumber(last.end)
      : dayNumber(`${last.period}-01`)
    : null;
  return {
    symbol: company.symbol,
    name: company.name,
    market: company.market,
    entity:
      nonEmptyText(company.sourceEntity) || isFiniteNumber(company.sourceEntity)
        ? company.sourceEntity
        : company.symbol,
    industry: nonEmptyText(company.industry) ? company.industry : UNCLASSIFIED_INDUSTRY,
    available: true,
    dataMode: company.dataMode,
    dividendVerifiedAt: review.at,
    dividendReviewExpiresAt: review.expires,
    checkedAt,
    period: (last?.period as string | undefined) ?? lastAnnualPeriod(company) ?? declared(company),
    model: EQUITY_MODEL,
    excluded: nonEmptyText(company.excluded) ? company.excluded : null,
    domesticIssuer: company.domesticIssuer,
    stale: moreDaysBefore(lastEnd === null ? null : lastEnd * DAY_MS, checkedAt, OUTDATED_DAYS),
    payout: payout.value,
    payoutStatus: payout.status,
    referencePayout: reference,
    dividendInfo: {
      period: history.period,
      currency: history.currency,
      latestTotal: history.latestTotal,
      latestOrdinary: history.latestOrdinary,
      ordinaryVerified: history.ordinaryVerified,
      periodCount: history.points.filter((point) => isFiniteNumber(point.total)).length,
    },
    listingVerified: company.listingVerified === true,
    streak: dividendStreak(company),
    yield: dividend.yieldValue ?? null,
    cagr: metrics.sales,
    latestRevenueChange:
      last && previous && isFiniteNumber(previous.revenue) && previous.revenue > 0
        ? isFiniteNumber(last.revenue)
          ? (last.revenue / previous.revenue - 1) * 100
          : null
        : null,
    dividend: {
      score: dividend.score,
      grade: dividend.grade,
      coverage: dividend.coverage,
      status: dividend.status,
      reason: dividend.reason,
      warnings: dividend.warnings ?? [],
    },
    growth: {
      score: growth.score,
      grade: growth.grade,
      coverage: growth.coverage,
      status: growth.status,
      reason: growth.reason,
    },
  };
}

function declared(company: EquityCompany): string | null {
  const period = company.dividend?.period;
  return typeof period === 'string' ? period : null;
}

// ---------------------------------------------------------------------------------------------
// The query

interface Query {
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

function readQuery(query: RankingQuery): Query {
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

// ---------------------------------------------------------------------------------------------
// Rows and their states

type Entry = Readonly<Record<string, unknown>>;

const field = (record: unknown, key: string): unknown =>
  isRecordLike(record) ? record[key] : undefined;
const blockScore = (entry: Entry | undefined, kind: 'dividend' | 'growth'): number | null =>
  finiteOrNull(field(entry?.[kind], 'score'));

/** Whether a security of this type code is ranked at all under the kind. */
function isTarget(type: string, market: string, kind: RankingKind): boolean {
  if (type === 'C') return true;
  if (market !== 'JP') return false;
  if (type === 'P') return true;
  return (type === 'F' || type === 'D') && kind === 'dividends';
}

/** The entry as it is ranked now: a dividend review older than 90 days loses its score. */
function currentEntry(entry: Entry, now: number): Entry {
  const expires = instantMs(entry.dividendReviewExpiresAt);
  if (expires === null || expires >= now || !isRecordLike(entry.dividend)) return entry;
  return {
    ...entry,
    dividend: {
      ...entry.dividend,
      score: null,
      grade: null,
      status: REVIEW_STATUS,
      reason: REASONS.reviewExpired,
    },
  };
}

interface Verdict {
  state: RowState;
  reason: string | null;
  target: boolean;
  attempted: boolean;
  fetched: boolean;
  unclassified: boolean;
  stale: boolean;
}

function kindMetric(kind: RankingKind, entry: Entry, info: DividendInfo): number | null {
  switch (kind) {
    case 'dividends':
      return finiteOrNull(info.latestTotal);
    case 'cagr':
      return finiteOrNull(entry.cagr);
    case 'payout':
      return finiteOrNull(field(entry.referencePayout, 'value'));
    default:
      return blockScore(entry, kind);
  }
}

/** A verdict; the flags not given are false, except `target`. */
function judged(
  state: RowState,
  reason: string | null,
  flags: Partial<Omit<Verdict, 'state' | 'reason'>> = {},
): Verdict {
  return {
    state,
    reason,
    target: flags.target ?? true,
    attempted: flags.attempted ?? false,
    fetched: flags.fetched ?? false,
    unclassified: flags.unclassified ?? false,
    stale: flags.stale ?? false,
  };
}

const ATTEMPTED = { attempted: true } as const;
const FETCHED = { attempted: true, fetched: true } as const;
const FETCHED_STALE = { attempted: true, fetched: true, stale: true } as const;

function verdict(
  type: string,
  market: string,
  entry: Entry | undefined,
  info: DividendInfo | undefined,
  kind: RankingKind,
  types: Readonly<Record<string, string>>,
): Verdict {
  if (!isTarget(type, market, kind)) {
    const label = Object.hasOwn(types, type) ? types[type] : undefined;
    return judged('excluded', nonEmptyText(label) ? label : REASONS.unknownType, {
      target: false,
      unclassified: type === 'U',
    });
  }
  if (entry === undefined || info === undefined) return judged('pending', null);
  const reason = typeof entry.reason === 'string' ? entry.reason : null;
  if (entry.available !== true) {
    return judged(reason === INSUFFICIENT_DATA ? 'missing' : 'failed', reason, ATTEMPTED);
  }
  const exclusion = nonEmptyText(entry.excluded) ? entry.excluded : null;
  const usUnconfirmed =
    market === 'US' &&
    entry.domesticIssuer !== true &&
    !(
      entry.listingVerified === true &&
      (kind === 'cagr' || kind === 'payout' || kind === 'dividends')
    );
  if ((exclusion !== null && kind !== 'dividends') || usUnconfirmed) {
    return judged('excluded', exclusion ?? REASONS.usIssuer, {
      ...FETCHED,
      unclassified: exclusion === null,
    });
  }
  const outdated =
    kind === 'dividends'
      ? moreDaysBefore(periodStartMs(info.period), entry.checkedAt, OUTDATED_DAYS)
      : entry.stale === true;
  if (outdated) return judged('missing', REASONS.outdated, FETCHED_STALE);
  const zero =
    (kind === 'dividend' && entry.payoutStatus === 'zero') ||
    (kind === 'payout' && field(entry.referencePayout, 'status') === 'zero') ||
    (kind === 'dividends' && info.latestTotal === 0);
  if (zero) return judged('zero', REASONS.zero, FETCHED);
  if (kindMetric(kind, entry, info) !== null) return judged('ranked', null, FETCHED);
  const missingReason =
    kind === 'cagr'
      ? REASONS.noCagr
      : kind === 'dividend' || kind === 'growth'
        ? field(entry[kind], 'reason')
        : null;
  return judged('missing', typeof missingReason === 'string' ? missingReason : null, FETCHED);
}

function emptyCounts(): RankingCounts {
  return {
    total: 0,
    target: 0,
    fetched: 0,
    attempted: 0,
    ranked: 0,
    missing: 0,
    excluded: 0,
    unclassified: 0,
    pending: 0,
    failed: 0,
    zero: 0,
    stale: 0,
  };
}

function tally(counts: RankingCounts, found: Verdict): void {
  counts.total++;
  counts[found.state]++;
  if (found.target) counts.target++;
  if (found.attempted) counts.attempted++;
  if (found.fetched) counts.fetched++;
  if (found.unclassified) counts.unclassified++;
  if (found.stale) counts.stale++;
}

/** A row of the scope as filters and order read it; the whole row is made for its page only. */
interface ScopedRow {
  row: RankingRowBase;
  entry: Entry | undefined;
  info: DividendInfo | undefined;
  /** "market:symbol", the last tie-break. */
  key: string;
  /** The sort metric, set once the row passed the filters. */
  metric: number | null;
}

function scopedRow(
  listing: ListingRow,
  entry: Entry | undefined,
  found: Verdict,
  info: DividendInfo | undefined,
): ScopedRow {
  const [symbol, market, exchange, type, sector, masterName] = listing;
  const entryIndustry = entry?.industry;
  const industry =
    nonEmptyText(entryIndustry) && entryIndustry !== UNCLASSIFIED_INDUSTRY ? entryIndustry : sector;
  const name = nonEmptyText(entry?.name)
    ? entry.name
    : nonEmptyText(masterName)
      ? masterName
      : symbol;
  const row = {
    symbol,
    market,
    exchange,
    type,
    industry,
    name,
    state: found.state,
    reason: found.reason,
  };
  return { row, entry, info, key: `${market}:${symbol}`, metric: null };
}

/**
 * The answer's row: the master's columns lead; the entry's fields follow, its dividend summary
 * replaced; its own symbol, market, industry and name never replace the row's.
 */
function answerRow(
  { row, entry, info }: ScopedRow,
  position: number | null,
  value: number | null,
): RankingRow {
  const { symbol, market, exchange, type, industry, name, state, reason } = row;
  const whole: Record<string, unknown> = { symbol, market, exchange, type, industry, name };
  if (entry !== undefined) Object.assign(whole, entry, { dividendInfo: info });
  Object.assign(whole, { symbol, market, industry, name, state, reason, position, value });
  return whole as unknown as RankingRow;
}

// ---------------------------------------------------------------------------------------------
// Coverage, filters and order

function coverageOf(rows: readonly ScopedRow[]): JapanCoverage | null {
  const japan = rows.filter(({ row }) => row.market === 'JP' && COMPANY_STOCK_TYPES.has(row.type));
  if (japan.length === 0) return null;
  const coverage: JapanCoverage = {
    scope: COVERAGE_SCOPE,
    listed: japan.length,
    financials: 0,
    growth: 0,
    dividend: 0,
    cagr: 0,
    payout: 0,
    dividendInfo: 0,
    notFetched: 0,
    limited: 0,
  };
  for (const { row, entry, info } of japan) {
    if (row.type === 'F' || row.type === 'D') coverage.limited++;
    if (entry?.available !== true || info === undefined) {
      coverage.notFetched++;
      continue;
    }
    if (entry.period !== null && entry.period !== undefined) coverage.financials++;
    const start = periodStartMs(info.period);
    if (
      isFiniteNumber(info.latestTotal) &&
      start !== null &&
      instantMs(entry.checkedAt) !== null &&
      !moreDaysBefore(start, entry.checkedAt, OUTDATED_DAYS)
    ) {
      coverage.dividendInfo++;
    }
    const judged =
      (row.type === 'C' || row.type === 'P') &&
      !nonEmptyText(entry.excluded) &&
      entry.stale !== true;
    if (!judged) continue;
    if (blockScore(entry, 'growth') !== null) coverage.growth++;
    if (blockScore(entry, 'dividend') !== null) coverage.dividend++;
    if (isFiniteNumber(entry.cagr)) coverage.cagr++;
    if (isFiniteNumber(field(entry.referencePayout, 'value'))) coverage.payout++;
  }
  return coverage;
}

/** Unicode NFKC, upper case, and no whitespace or middle dots (full or half width). */
export function normalisedSearchText(text: string): string {
  return text
    .normalize('NFKC')
    .toUpperCase()
    .replace(/[\s・･]/gu, '');
}

function payoutFilterValue(kind: RankingKind, entry: Entry | undefined): number | null {
  if (kind === 'payout' || kind === 'dividends') {
    return finiteOrNull(field(entry?.referencePayout, 'value'));
  }
  return finiteOrNull(entry?.payout);
}

function passes(scoped: ScopedRow, query: Query, term: string): boolean {
  const { row, entry } = scoped;
  if (query.universe === 'stocks' && !COMPANY_STOCK_TYPES.has(row.type)) return false;
  if (
    term !== '' &&
    !normalisedSearchText(row.symbol).includes(term) &&
    !normalisedSearchText(row.name).includes(term)
  ) {
    return false;
  }
  if (query.status !== 'all' && row.state !== query.status) return false;
  if (query.industry !== '' && row.industry !== query.industry) return false;
  const atLeast = (value: number | null, min: number | null) =>
    min === null || (value !== null && value >= min);
  const atMost = (value: number | null, max: number | null) =>
    max === null || (value !== null && value <= max);
  const payout = payoutFilterValue(query.kind, entry);
  return (
    atLeast(payout, query.payoutMin) &&
    atMost(payout, query.payoutMax) &&
    atLeast(finiteOrNull(entry?.streak), query.streakMin) &&
    atLeast(finiteOrNull(entry?.yield), query.yieldMin)
  );
}

function sortMetric(query: Query, entry: Entry | undefined): number | null {
  if (query.kind === 'dividends' || entry === undefined) return null;
  if (query.kind === 'payout') return finiteOrNull(field(entry.referencePayout, 'value'));
  switch (query.sort) {
    case 'payout':
      return finiteOrNull(entry.payout);
    case 'streak':
      return finiteOrNull(entry.streak);
    case 'yield':
      return finiteOrNull(entry.yield);
    case 'cagr':
      return finiteOrNull(entry.cagr);
  }
  if (query.kind === 'cagr') return finiteOrNull(entry.cagr);
  return blockScore(entry, query.kind);
}

function meaningOf(query: Query): string {
  if (query.kind === 'dividends') return MEANINGS.dividends;
  if (query.kind === 'payout') return MEANINGS.payoutKind;
  if (query.sort === 'payout') return MEANINGS.payoutSort;
  if (query.sort === 'yield') return MEANINGS.yieldSort;
  if (query.kind === 'cagr') return MEANINGS.cagr;
  return MEANINGS.score;
}

function sourceDates(entries: readonly unknown[]): {
  oldest: string | null;
  newest: string | null;
} {
  let oldest: string | null = null;
  let newest: string | null = null;
  for (const entry of entries) {
    const checkedAt = field(entry, 'checkedAt');
    if (typeof checkedAt !== 'string' || instantMs(checkedAt) === null) continue;
    if (oldest === null || checkedAt < oldest) oldest = checkedAt;
    if (newest === null || checkedAt > newest) newest = checkedAt;
  }
  return { oldest, newest };
}

function listingRows(master: ListingMaster): ListingRow[] {
  const items: unknown = master?.items;
  if (!Array.isArray(items)) return [];
  return items.filter(
    (row): row is ListingRow =>
      Array.isArray(row) &&
      row.length >= 6 &&
      typeof row[0] === 'string' &&
      (row[1] === 'JP' || row[1] === 'US') &&
      row.slice(2, 6).every((cell: unknown) => typeof cell === 'string'),
  );
}

// ---------------------------------------------------------------------------------------------
// The answer

/**
 * The answer of the rankings endpoint for one query. Throws an error carrying the Japanese
 * sentence to show for a query value that is not allowed.
 */
export function buildRankings(
  master: ListingMaster,
  entries: readonly unknown[],
  query: RankingQuery = {},
  now: number = Date.now(),
): RankingResponse {
  const asked = readQuery(isRecordLike(query) ? query : {});
  const stored = Array.isArray(entries) ? entries : [];
  const bySymbol = new Map<string, Entry>();
  for (const entry of stored) {
    if (isRecordLike(entry) && entry.model === EQUITY_MODEL && typeof entry.symbol === 'string') {
      bySymbol.set(entry.symbol, entry);
    }
  }
  const types = isRecordLike(master?.types) ? (master.types as Record<string, string>) : {};
  const counts = emptyCounts();
  const scoped: ScopedRow[] = [];
  for (const listing of listingRows(master)) {
    if (asked.market !== 'all' && listing[1] !== asked.market) continue;
    const storedEntry = bySymbol.get(listing[0]);
    const entry = storedEntry === undefined ? undefined : currentEntry(storedEntry, now);
    const info = entry === undefined ? undefined : dividendInfoFromEntry(entry);
    const found = verdict(listing[3], listing[1], entry, info, asked.kind, types);
    tally(counts, found);
    scoped.push(scopedRow(listing, entry, found, info));
  }

  const term = normalisedSearchText(asked.q);
  const kept = scoped.filter((row) => passes(row, asked, term));
  for (const row of kept) row.metric = sortMetric(asked, row.entry);
  const smallerFirst = asked.sort === 'payout' || asked.kind === 'payout';
  kept.sort((a, b) => {
    if (asked.kind !== 'dividends') {
      if (a.metric !== null && b.metric === null) return -1;
      if (a.metric === null && b.metric !== null) return 1;
      if (a.metric !== null && b.metric !== null && a.metric !== b.metric) {
        return smallerFirst ? a.metric - b.metric : b.metric - a.metric;
      }
      // Within a tie, a row with a sales growth comes before one without, as with the metric:
      // comparing growth only when both rows have one would not be one consistent order.
      const left = finiteOrNull(a.entry?.cagr);
      const right = finiteOrNull(b.entry?.cagr);
      if (left !== null && right === null) return -1;
      if (left === null && right !== null) return 1;
      if (left !== null && right !== null && left !== right) return right - left;
    }
    return compareSymbols(a.key, b.key);
  });

  const numbered = asked.status === 'ranked' && asked.kind !== 'dividends';
  const pageCount = Math.max(1, Math.ceil(kept.length / asked.pageSize));
  const page = Math.min(pageCount, Math.max(1, asked.page));
  const first = (page - 1) * asked.pageSize;
  const items = kept
    .slice(first, first + asked.pageSize)
    .map((scopedRow, index) =>
      answerRow(scopedRow, numbered ? first + index + 1 : null, scopedRow.metric),
    );
  const pending = counts.pending + counts.failed;
  const industries = [
    ...new Set(scoped.map(({ row }) => row.industry).filter((industry) => industry !== '')),
  ].sort(compareCodeUnits);

  return {
    model: EQUITY_MODEL,
    market: asked.market,
    kind: asked.kind,
    sort: asked.sort,
    status: asked.status,
    q: asked.q,
    universe: asked.universe,
    coverage: coverageOf(scoped),
    counts,
    complete: pending === 0,
    title:
      asked.kind === 'dividends'
        ? TITLES.dividends
        : pending > 0
          ? TITLES.provisional
          : TITLES.complete,
    scope: SCOPE_TEXT,
    basisDates: {
      japan: master?.japanChangesThrough ?? null,
      us: master?.usFileDate ?? null,
    },
    sourceDates: sourceDates(stored),
    masterRevision: master?.revision ?? null,
    totalFiltered: kept.length,
    issuerCount: new Set(
      kept.map(({ row, entry }) => {
        const entity = entry?.entity;
        return nonEmptyText(entity) || isFiniteNumber(entity) ? String(entity) : row.symbol;
      }),
    ).size,
    page,
    pageSize: asked.pageSize,
    pageCount,
    items,
    industries,
    meaning: meaningOf(asked),
    countNote: COUNT_NOTE,
  };
}
