// The answer of the rankings endpoint for one query: each listed security judged from its stored
// entry and counted, then filtered, ordered and paged, with the coverage of Japan's companies.

import { type DividendInfo, dividendInfoFromEntry } from './dividend-history.ts';
import { EQUITY_MODEL } from './equity-model.ts';
import { finiteOrNull, isFiniteNumber, isRecordLike, nonEmptyText } from './numbers.ts';
import { instantMs, moreDaysBefore, OUTDATED_DAYS, periodStartMs } from './ranking-days.ts';
import { type Query, readQuery } from './ranking-query.ts';
import {
  type JapanCoverage,
  type ListingMaster,
  type ListingRow,
  type RankingCounts,
  type RankingQuery,
  type RankingResponse,
  type RankingRow,
  type RankingRowBase,
  UNCLASSIFIED_INDUSTRY,
} from './ranking-records.ts';
import { COMPANY_STOCK_TYPES, type RankingKind, type RowState } from './ranking-vocabulary.ts';
import { compareCodeUnits, compareSymbols } from './symbol-order.ts';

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

const REASONS = {
  unknownType: '分類未確認',
  usIssuer: '米国内発行体・普通株の照合未完了',
  outdated: '直近の通期が18か月以上前',
  zero: '無配は配当順位の別グループ',
  noCagr: '比較可能な3年売上が不足',
  reviewExpired: '配当内訳の確認から90日が経過したため再確認が必要です。',
} as const;

const REVIEW_STATUS = '再確認待ち';
/**
 * The stored reason that tells a security with too little data (`missing`) from one whose
 * retrieval failed (`failed`).
 */
const INSUFFICIENT_DATA = 'insufficient_data';

// ---------------------------------------------------------------------------------------------
// Rows and their states

type Entry = Readonly<Record<string, unknown>>;

/**
 * Stored entries are untyped, so nested values are read through this: a block that is no record
 * gives undefined instead of throwing.
 */
const field = (record: unknown, key: string): unknown =>
  isRecordLike(record) ? record[key] : undefined;
/**
 * Null when the entry, the block or a finite score is absent.
 */
const blockScore = (entry: Entry | undefined, kind: 'dividend' | 'growth'): number | null =>
  finiteOrNull(field(entry?.[kind], 'score'));

/** Whether a security of this type code is ranked at all under the kind. */
function isTarget(type: string, market: string, kind: RankingKind): boolean {
  // Type C is ranked in both markets and P only in Japan. F and D are Japanese too, but take part
  // only in the `dividends` list.
  if (type === 'C') return true;
  if (market !== 'JP') return false;
  if (type === 'P') return true;
  return (type === 'F' || type === 'D') && kind === 'dividends';
}

/** The entry as it is ranked now: a dividend review older than 90 days loses its score. */
function currentEntry(entry: Entry, now: number): Entry {
  const expires = instantMs(entry.dividendReviewExpiresAt);
  // The stored expiry time decides; no days are counted here. Without a readable expiry, or
  // exactly at it, the entry stays as it is. Otherwise a copy is returned, so the stored entry
  // keeps its score and only the dividend block differs.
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

/**
 * A row has exactly one `state`, while the flags are counted independently of it: an outdated row
 * is `missing` and also fetched and stale.
 */
interface Verdict {
  state: RowState;
  reason: string | null;
  target: boolean;
  attempted: boolean;
  fetched: boolean;
  unclassified: boolean;
  stale: boolean;
}

/**
 * Decides only whether a row counts as ranked. The value used for ordering comes from
 * `sortMetric`, which also depends on the requested sort.
 */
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

/**
 * The three sets build on each other: a fetched row was also attempted, and a stale one was also
 * fetched.
 */
const ATTEMPTED = { attempted: true } as const;
const FETCHED = { attempted: true, fetched: true } as const;
const FETCHED_STALE = { attempted: true, fetched: true, stale: true } as const;

/**
 * The first matching rule wins: type, stored entry, availability, exclusion, age, zero dividend,
 * then the metric. Moving a rule changes both the state shown and the counts.
 */
function verdict(
  type: string,
  market: string,
  entry: Entry | undefined,
  info: DividendInfo | undefined,
  kind: RankingKind,
  types: Readonly<Record<string, string>>,
): Verdict {
  if (!isTarget(type, market, kind)) {
    // `Object.hasOwn` keeps a type code that equals an inherited property name from finding
    // something that is not a label.
    const label = Object.hasOwn(types, type) ? types[type] : undefined;
    return judged('excluded', nonEmptyText(label) ? label : REASONS.unknownType, {
      target: false,
      unclassified: type === 'U',
    });
  }
  // No stored entry yet: the row is a target but not attempted, unlike a failed one.
  if (entry === undefined || info === undefined) return judged('pending', null);
  const reason = typeof entry.reason === 'string' ? entry.reason : null;
  if (entry.available !== true) {
    return judged(reason === INSUFFICIENT_DATA ? 'missing' : 'failed', reason, ATTEMPTED);
  }
  const exclusion = nonEmptyText(entry.excluded) ? entry.excluded : null;
  // A US security needs a confirmed domestic issuer. A verified listing is enough for `cagr`,
  // `payout` and `dividends`, but not for the scored kinds `dividend` and `growth`.
  const usUnconfirmed =
    market === 'US' &&
    entry.domesticIssuer !== true &&
    !(
      entry.listingVerified === true &&
      (kind === 'cagr' || kind === 'payout' || kind === 'dividends')
    );
  // The `dividends` list ignores the entry's own exclusion, yet an unconfirmed US issuer is left
  // out there too. The row counts as unclassified only when no exclusion text explains it.
  if ((exclusion !== null && kind !== 'dividends') || usUnconfirmed) {
    return judged('excluded', exclusion ?? REASONS.usIssuer, {
      ...FETCHED,
      unclassified: exclusion === null,
    });
  }
  // The dividend list measures age from the start of the period its dividends belong to, up to the
  // time of checking; the other kinds use the entry's `stale` flag.
  const outdated =
    kind === 'dividends'
      ? moreDaysBefore(periodStartMs(info.period), entry.checkedAt, OUTDATED_DAYS)
      : entry.stale === true;
  if (outdated) return judged('missing', REASONS.outdated, FETCHED_STALE);
  // Must precede the metric test: a total dividend of 0 is a finite number and would otherwise be
  // ranked.
  const zero =
    (kind === 'dividend' && entry.payoutStatus === 'zero') ||
    (kind === 'payout' && field(entry.referencePayout, 'status') === 'zero') ||
    (kind === 'dividends' && info.latestTotal === 0);
  if (zero) return judged('zero', REASONS.zero, FETCHED);
  if (kindMetric(kind, entry, info) !== null) return judged('ranked', null, FETCHED);
  // The scored kinds pass on their block's own reason. This is how an expired review, whose score
  // `currentEntry` set to null, shows the text asking for a new check.
  const missingReason =
    kind === 'cagr'
      ? REASONS.noCagr
      : kind === 'dividend' || kind === 'growth'
        ? field(entry[kind], 'reason')
        : null;
  return judged('missing', typeof missingReason === 'string' ? missingReason : null, FETCHED);
}

/**
 * Builds a new object for each answer because `tally` changes it in place.
 */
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

/**
 * State names double as counter names, so a new `RowState` needs a counter of the same name. An
 * outdated row raises total, missing, target, attempted, fetched and stale by one each.
 */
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
  // The columns are read by position; `listingRows` has already made sure that these six are text.
  const [symbol, market, exchange, type, sector, masterName] = listing;
  const entryIndustry = entry?.industry;
  // The entry's industry wins unless it is blank or the unclassified marker; then the master's
  // sector is used.
  const industry =
    nonEmptyText(entryIndustry) && entryIndustry !== UNCLASSIFIED_INDUSTRY ? entryIndustry : sector;
  // Falls back from the entry's name to the master's and finally to the symbol, so a row is never
  // nameless for lack of an entry.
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
  // Keys keep the place of their first insertion. Setting the master's columns first fixes their
  // position, and the last assignment restores their values without moving them.
  const whole: Record<string, unknown> = { symbol, market, exchange, type, industry, name };
  // `exchange` and `type` are not assigned again below, so an entry that has these fields
  // determines them.
  if (entry !== undefined) Object.assign(whole, entry, { dividendInfo: info });
  Object.assign(whole, { symbol, market, industry, name, state, reason, position, value });
  return whole as unknown as RankingRow;
}

// ---------------------------------------------------------------------------------------------
// Coverage, filters and order

function coverageOf(rows: readonly ScopedRow[]): JapanCoverage | null {
  // Works on the rows before search and filters, so the figures do not move with them. Null means
  // that no Japanese company stock is in the requested market.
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
    // Counted before the availability check, so one row can be both limited and not fetched.
    if (row.type === 'F' || row.type === 'D') coverage.limited++;
    if (entry?.available !== true || info === undefined) {
      coverage.notFetched++;
      continue;
    }
    if (entry.period !== null && entry.period !== undefined) coverage.financials++;
    const start = periodStartMs(info.period);
    // Both times must be readable before the age is judged; a row with a total but no readable
    // period or check time is not counted.
    if (
      isFiniteNumber(info.latestTotal) &&
      start !== null &&
      instantMs(entry.checkedAt) !== null &&
      !moreDaysBefore(start, entry.checkedAt, OUTDATED_DAYS)
    ) {
      coverage.dividendInfo++;
    }
    // Scores and ratios count only for types C and P that are neither excluded nor stale. Inside
    // this loop the name hides the function `judged`.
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
  // NFKC goes first because it turns full-width letters and half-width kana into their usual
  // forms. For example, "ａｂ・ c" becomes "ABC". Term and searched text must both pass through here,
  // or they would not match.
  return text
    .normalize('NFKC')
    .toUpperCase()
    .replace(/[\s・･]/gu, '');
}

/**
 * The `payout` and `dividends` lists filter on the reference ratio they present, the others on the
 * entry's own `payout`.
 */
function payoutFilterValue(kind: RankingKind, entry: Entry | undefined): number | null {
  if (kind === 'payout' || kind === 'dividends') {
    return finiteOrNull(field(entry?.referencePayout, 'value'));
  }
  return finiteOrNull(entry?.payout);
}

function passes(scoped: ScopedRow, query: Query, term: string): boolean {
  const { row, entry } = scoped;
  if (query.universe === 'stocks' && !COMPANY_STOCK_TYPES.has(row.type)) return false;
  // `term` must already be normalised by the caller; only the row's texts are converted here. A
  // match in the symbol or the name is enough.
  if (
    term !== '' &&
    !normalisedSearchText(row.symbol).includes(term) &&
    !normalisedSearchText(row.name).includes(term)
  ) {
    return false;
  }
  if (query.status !== 'all' && row.state !== query.status) return false;
  if (query.industry !== '' && row.industry !== query.industry) return false;
  // Bounds are inclusive. A null bound lets every row through, but once a bound is set, a row with
  // an unknown value fails it.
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

/**
 * Null for `dividends`, which is ordered by symbol alone, and `payout` ignores the requested sort.
 */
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
  // Reached when the sort names none of the four fields above: the kind's own figure is used.
  if (query.kind === 'cagr') return finiteOrNull(entry.cagr);
  return blockScore(entry, query.kind);
}

/**
 * The kinds `dividends` and `payout` come before the sort because `sortMetric` disregards the sort
 * for them.
 */
function meaningOf(query: Query): string {
  if (query.kind === 'dividends') return MEANINGS.dividends;
  if (query.kind === 'payout') return MEANINGS.payoutKind;
  if (query.sort === 'payout') return MEANINGS.payoutSort;
  if (query.sort === 'yield') return MEANINGS.yieldSort;
  if (query.kind === 'cagr') return MEANINGS.cagr;
  return MEANINGS.score;
}

/**
 * Spans all stored entries, whatever the query's market or filters. Both ends are null when no
 * check time is readable.
 */
function sourceDates(entries: readonly unknown[]): {
  oldest: string | null;
  newest: string | null;
} {
  let oldest: string | null = null;
  let newest: string | null = null;
  for (const entry of entries) {
    const checkedAt = field(entry, 'checkedAt');
    if (typeof checkedAt !== 'string' || instantMs(checkedAt) === null) continue;
    // Times are compared as text, which gives the right order only while they share one format and
    // time zone.
    if (oldest === null || checkedAt < oldest) oldest = checkedAt;
    if (newest === null || checkedAt > newest) newest = checkedAt;
  }
  return { oldest, newest };
}

/**
 * A malformed row is dropped before counting, so it does not appear in `total`. Additional columns
 * after the sixth are allowed.
 */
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
  // Read first, so a refused query value throws before any row is judged.
  const asked = readQuery(isRecordLike(query) ? query : {});
  const stored = Array.isArray(entries) ? entries : [];
  const bySymbol = new Map<string, Entry>();
  for (const entry of stored) {
    if (isRecordLike(entry) && entry.model === EQUITY_MODEL && typeof entry.symbol === 'string') {
      // Entries are keyed by symbol alone, and a later one replaces an earlier one. Entries of
      // another model are not taken over, so their securities appear as pending.
      bySymbol.set(entry.symbol, entry);
    }
  }
  const types = isRecordLike(master?.types) ? (master.types as Record<string, string>) : {};
  const counts = emptyCounts();
  const scoped: ScopedRow[] = [];
  for (const listing of listingRows(master)) {
    // The market is applied before counting, the other filters after it. The counts therefore
    // describe the whole market asked for, not just the rows found.
    if (asked.market !== 'all' && listing[1] !== asked.market) continue;
    const storedEntry = bySymbol.get(listing[0]);
    // The review expiry is applied before anything reads the entry, so dividend summary, verdict,
    // filters and answer row all see the same state.
    const entry = storedEntry === undefined ? undefined : currentEntry(storedEntry, now);
    const info = entry === undefined ? undefined : dividendInfoFromEntry(entry);
    const found = verdict(listing[3], listing[1], entry, info, asked.kind, types);
    tally(counts, found);
    scoped.push(scopedRow(listing, entry, found, info));
  }

  const term = normalisedSearchText(asked.q);
  const kept = scoped.filter((row) => passes(row, asked, term));
  // Must run before the sort, whose comparison reads `metric`; it is also the `value` shown in the
  // answer.
  for (const row of kept) row.metric = sortMetric(asked, row.entry);
  const smallerFirst = asked.sort === 'payout' || asked.kind === 'payout';
  // Rows without a metric go last in both directions: 4, null, 6 becomes 6, 4, null, or 4, 6, null
  // with the smaller first. Sales growth, larger first, decides ties.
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
    // Settles what is still equal and is the only criterion for `dividends`.
    return compareSymbols(a.key, b.key);
  });

  // Positions are given only when the list holds nothing but ranked rows; with other states mixed
  // in, a running number would not be a rank.
  const numbered = asked.status === 'ranked' && asked.kind !== 'dividends';
  // An empty result still has one page, and a page out of range is moved to the nearest one. With
  // 45 rows at 20 per page, asking for page 9 gives page 3, which starts at index 40 and shows
  // positions 41 to 45.
  const pageCount = Math.max(1, Math.ceil(kept.length / asked.pageSize));
  const page = Math.min(pageCount, Math.max(1, asked.page));
  const first = (page - 1) * asked.pageSize;
  const items = kept
    .slice(first, first + asked.pageSize)
    .map((scopedRow, index) =>
      answerRow(scopedRow, numbered ? first + index + 1 : null, scopedRow.metric),
    );
  // A failed retrieval keeps the answer incomplete just like one not yet attempted, so the title
  // stays provisional.
  const pending = counts.pending + counts.failed;
  // Collected before filtering, so choosing one industry does not remove the others from the
  // choices.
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
        // Share classes with the same `entity` count as one issuer, and a number and its text form
        // are treated alike. Without an entity, the symbol stands for the issuer.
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
