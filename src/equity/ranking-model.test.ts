/*
 * Checks the path from a company record to a stored entry, and from a listing master plus stored
 * entries to the answer for one query. The helpers build small masters and entries from one
 * documented sample company, and each test changes just the fields its rule depends on. The
 * answers are mostly reduced to symbols or to pairs of state and reason, so an expectation shows
 * order and classification at a glance. Inputs are frozen and the current time is fixed, which
 * makes the results repeatable and exposes any write to the inputs.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../household/test-support.ts';
import { EQUITY_MODEL } from './equity-model.ts';
import type { EquityCompany } from './equity-types.ts';
import {
  buildRankings,
  type ListingMaster,
  type ListingRow,
  RANKING_ERRORS,
  type RankingQuery,
  type RankingResponse,
  rankingEntry,
} from './ranking-model.ts';
import { documentedCompany, year } from './test-support.ts';

/**
 * Dividend reviews expire against this moment, so the review dates in the tests are chosen around
 * it. Moving it changes which scores count as expired.
 */
const NOW = Date.parse('2026-07-15T00:00:00Z');

/**
 * The labels double as the reason given for a row excluded by its type. The code "X" used further
 * down is left out of this table on purpose of that test: such a row gets the general reason
 * "分類未確認".
 */
const TYPES = {
  C: '普通株',
  P: 'プロ向け市場の会社株',
  F: '金融会社（銀行・保険・証券）',
  D: '外国会社株・預託証券',
  E: 'ETF・ETN',
  U: '分類未確認の証券',
};

function master(items: ListingRow[]): ListingMaster {
  return {
    items,
    types: TYPES,
    japanChangesThrough: '2026-06-30',
    usFileDate: '2026-07-01',
    revision: 'r1',
  };
}

/**
 * A row is a tuple, so position carries the meaning: symbol, market, exchange, type, sector, name.
 * Type "C" is the default because it is eligible for every kind of ranking.
 */
const jp = (
  symbol: string,
  type = 'C',
  sector = '機械',
  name = `サンプル${symbol}`,
): ListingRow => [symbol, 'JP', '東証プライム', type, sector, name];
const us = (symbol: string, type = 'C', name = `Sample ${symbol}`): ListingRow => [
  symbol,
  'US',
  'NASDAQ',
  type,
  'Technology',
  name,
];

/**
 * Deliberately loose, so that a test can lay values over an entry that the entry type itself would
 * not allow.
 */
type Fields = Record<string, unknown>;

/** A stored entry of the documented company under a symbol, with fields laid over it. */
function entry(symbol: string, fields: Fields = {}, company: Partial<EquityCompany> = {}): Fields {
  // The two kinds of override act at different stages. Changes in "company" go in before the
  // evaluation, so scores and dates are worked out from them; "fields" are spread last and replace
  // finished results without any recalculation. The market follows the symbol's ending, so a
  // symbol without ".T" becomes a US company.
  return {
    ...rankingEntry(
      documentedCompany({
        symbol,
        name: `サンプル${symbol}`,
        market: symbol.endsWith('.T') ? 'JP' : 'US',
        ...company,
      }),
    ),
    ...fields,
  };
}

/**
 * Freezing makes an attempted write to the master or the entries throw, so every test that goes
 * through here also checks that the inputs stay unchanged.
 */
const build = (rows: ListingRow[], entries: unknown[], query: RankingQuery = {}): RankingResponse =>
  buildRankings(deepFreeze(master(rows)), deepFreeze(entries), query, NOW);

const symbols = (answer: RankingResponse) => answer.items.map((row) => row.symbol);
/**
 * Covers the rows on the returned page only. A test that wants to see excluded, missing or pending
 * rows has to ask for status "all", since the default lists ranked rows alone.
 */
const states = (answer: RankingResponse) =>
  Object.fromEntries(answer.items.map((row) => [row.symbol, [row.state, row.reason]]));

describe('a stored ranking entry', () => {
  it('holds every field in the stated order, from the evaluations of the company', () => {
    const made = rankingEntry(
      documentedCompany({
        sourceEntity: '0000320193',
        industry: '機械',
        dataMode: 'filings',
        dividendVerification: { checkedAt: '2026-04-01T00:00:00Z' },
        domesticIssuer: true,
      }),
    );
    // Comparing the key list as an array makes the order count as well; an object comparison would
    // accept the same fields in any order.
    expect(Object.keys(made)).toEqual([
      'symbol',
      'name',
      'market',
      'entity',
      'industry',
      'available',
      'dataMode',
      'dividendVerifiedAt',
      'dividendReviewExpiresAt',
      'checkedAt',
      'period',
      'model',
      'excluded',
      'domesticIssuer',
      'stale',
      'payout',
      'payoutStatus',
      'referencePayout',
      'dividendInfo',
      'listingVerified',
      'streak',
      'yield',
      'cagr',
      'latestRevenueChange',
      'dividend',
      'growth',
    ]);
    // The review expiry is the check date plus 90 days: 1 April to 30 June 2026. Only the fields
    // named here are compared, so the others may change without failing this step.
    expect(made).toMatchObject({
      entity: '0000320193',
      dividendVerifiedAt: '2026-04-01T00:00:00Z',
      dividendReviewExpiresAt: '2026-06-30T00:00:00.000Z',
      checkedAt: '2026-06-30T00:00:00+09:00',
      period: '2026-03',
      model: EQUITY_MODEL,
      stale: false,
      payoutStatus: 'ready',
      streak: 3,
      dividendInfo: { period: '2026-03', currency: 'JPY', latestTotal: 80, periodCount: 1 },
      dividend: { score: 79, grade: '○', status: '評価あり' },
      growth: { score: 67, grade: '△', status: '評価あり' },
    });
    // Testing "available" first narrows the union type, because the short form of a failed fetch
    // has no revenue change to read.
    expect(made.available && made.latestRevenueChange).toBeCloseTo(4.5454545, 6);
  });

  it('falls back to the symbol, "未分類", no expiry and no period where the company says nothing', () => {
    // With no annual figures there is no year end to measure from, so the entry counts as not
    // stale rather than as out of date, and its score is null instead of 0.
    const bare = rankingEntry({ symbol: '9999.T', name: '記録なし（サンプル）', verifiedAt: 'x' });
    expect(bare).toMatchObject({
      entity: '9999.T',
      industry: '未分類',
      dividendReviewExpiresAt: null,
      period: null,
      stale: false,
      latestRevenueChange: null,
      dividend: { score: null, warnings: [] },
    });
  });

  it('is out of date when its last year ended more than 550 days before the check', () => {
    // The age is measured from the newest year to the check time passed in, not to the current
    // time. Measured from the 2023 row, both checks would be far over the limit and the first
    // expectation would fail.
    const rows = [year('2023-03', { end: '2023-03-31' }), year('2024-03', { end: '2024-03-31' })];
    const at = (checkedAt: string) =>
      rankingEntry(documentedCompany({ annual: rows }), { checkedAt });
    expect(at('2025-10-02T00:00:00Z')).toMatchObject({ stale: false }); // 549 days
    expect(at('2025-10-04T00:00:00Z')).toMatchObject({ stale: true }); // 551 days
  });

  it('has only the short form when the fetch failed, with "取得失敗" by default', () => {
    const company = documentedCompany();
    // Without a check time in the options, the company's own is used.
    expect(rankingEntry(company, { available: false })).toEqual({
      symbol: '1234.T',
      market: 'JP',
      available: false,
      checkedAt: '2026-06-30T00:00:00+09:00',
      reason: '取得失敗',
      model: EQUITY_MODEL,
    });
    // An explicit null check time is kept as null, so it is told apart from an option that was
    // left out.
    expect(
      rankingEntry(company, { available: false, reason: 'insufficient_data', checkedAt: null }),
    ).toMatchObject({ reason: 'insufficient_data', checkedAt: null });
  });
});

describe('the rankings answer', () => {
  it('lists every target as pending while nothing is stored, by the defaults of a bare query', () => {
    const rows = [jp('1001.T'), jp('1002.T'), jp('1300.T', 'E')];
    const answer = build(rows, []);
    // The default status keeps ranked rows only, so the list is empty although three rows exist.
    // An empty list still has one page, which keeps page 1 valid.
    expect(answer).toMatchObject({
      market: 'JP',
      kind: 'growth',
      sort: 'score',
      status: 'ranked',
      universe: 'all',
      complete: false,
      title: '取得済み銘柄内の暫定順位',
      totalFiltered: 0,
      pageCount: 1,
      page: 1,
      items: [],
      sourceDates: { oldest: null, newest: null },
      basisDates: { japan: '2026-06-30', us: '2026-07-01' },
      masterRevision: 'r1',
    });
    // The ETF counts towards the total but not the target: 3 rows are 2 pending and 1 excluded.
    expect(answer.counts).toMatchObject({ total: 3, target: 2, pending: 2, excluded: 1 });
    // Every security type of the market, the ETF included, unless the query names a universe.
    expect(states(build(rows, [], { status: 'all' }))).toEqual({
      '1001.T': ['pending', null],
      '1002.T': ['pending', null],
      '1300.T': ['excluded', 'ETF・ETN'],
    });
    expect(symbols(build(rows, [], { status: 'all', universe: 'stocks' }))).toEqual([
      '1001.T',
      '1002.T',
    ]);
  });

  it('decides each state by the first rule that applies, and the six states add up to the total', () => {
    const rows = [
      jp('1001.T'),
      jp('1002.T', 'F'),
      jp('1003.T', 'U'),
      jp('1004.T'),
      jp('1005.T'),
      jp('1006.T'),
      jp('1007.T'),
      jp('1008.T'),
      jp('1009.T', 'P'),
      jp('1010.T', 'X'),
    ];
    // Each entry triggers one rule. 1002.T has a complete record, yet its listing type decides
    // first; 1003.T and 1010.T have no entry and are still excluded, not pending. Among failed
    // fetches, the reason "insufficient_data" leads to "missing", while another reason leads to
    // "failed".
    const entries = [
      entry('1001.T'),
      entry('1002.T'),
      { symbol: '1004.T', available: false, reason: 'insufficient_data', model: EQUITY_MODEL },
      { symbol: '1005.T', available: false, reason: '提供元の応答なし', model: EQUITY_MODEL },
      entry('1006.T', { excluded: '銀行業のため対象外' }),
      entry('1007.T', { stale: true }),
      entry('1008.T', { growth: { score: null, reason: '重要指標が未確認' } }),
      entry('1009.T'),
    ];
    const answer = build(rows, entries, { kind: 'growth', status: 'all', universe: 'all' });
    expect(states(answer)).toEqual({
      '1001.T': ['ranked', null],
      '1002.T': ['excluded', '金融会社（銀行・保険・証券）'],
      '1003.T': ['excluded', '分類未確認の証券'],
      '1004.T': ['missing', 'insufficient_data'],
      '1005.T': ['failed', '提供元の応答なし'],
      '1006.T': ['excluded', '銀行業のため対象外'],
      '1007.T': ['missing', '直近の通期が18か月以上前'],
      '1008.T': ['missing', '重要指標が未確認'],
      '1009.T': ['ranked', null],
      '1010.T': ['excluded', '分類未確認'],
    });
    const { counts } = answer;
    // The target is 10 less the three rows shut out by type, 1002.T, 1003.T and 1010.T. The row
    // excluded by its stored entry, 1006.T, stays in it. Attempted counts the target rows with an
    // entry, 7, and fetched leaves out the two unavailable ones, giving 5.
    expect(counts).toEqual({
      total: 10,
      target: 7,
      fetched: 5,
      attempted: 7,
      ranked: 2,
      missing: 3,
      excluded: 4,
      unclassified: 1,
      pending: 0,
      failed: 1,
      zero: 0,
      stale: 1,
    });
    // The sum is 2 + 3 + 4 + 0 + 1 + 0 = 10. The stale count is left out because it overlaps:
    // 1007.T is already counted as missing.
    const six = ['ranked', 'missing', 'excluded', 'pending', 'failed', 'zero'] as const;
    expect(six.reduce((sum, state) => sum + counts[state], 0)).toBe(counts.total);
    expect(answer).toMatchObject({ complete: false, title: '取得済み銘柄内の暫定順位' });
  });

  it('takes financial and foreign companies into the total-dividend list only', () => {
    const rows = [jp('8301.T', 'F'), jp('8302.T', 'D')];
    // Both entries also carry a stored exclusion. For growth the reason shown is the type's label,
    // so the type is tested first; the total-dividend list applies neither exclusion.
    const entries = [
      entry('8301.T', { excluded: '銀行業のため対象外' }),
      entry('8302.T', { excluded: '外国会社のため対象外' }),
    ];
    expect(states(build(rows, entries, { kind: 'growth', status: 'all' }))).toEqual({
      '8301.T': ['excluded', '金融会社（銀行・保険・証券）'],
      '8302.T': ['excluded', '外国会社株・預託証券'],
    });
    const dividends = build(rows, entries, { kind: 'dividends' });
    expect(states(dividends)).toEqual({ '8301.T': ['ranked', null], '8302.T': ['ranked', null] });
    expect(dividends.items.map((row) => row.position)).toEqual([null, null]);
  });

  it('compares a US stock of unconfirmed issuer only by the reference kinds', () => {
    const rows = [us('SMP1'), us('SMP2')];
    // SMP1 has a verified listing but no confirmed domestic issuer. That is enough for the sales
    // growth kind, whereas the growth score asks for the domestic issuer flag as well.
    const entries = [entry('SMP1', { listingVerified: true }), entry('SMP2')];
    const at = (kind: string) =>
      states(build(rows, entries, { market: 'US', kind, status: 'all' }));
    expect(at('cagr')).toEqual({
      SMP1: ['ranked', null],
      SMP2: ['excluded', '米国内発行体・普通株の照合未完了'],
    });
    expect(at('growth').SMP1).toEqual(['excluded', '米国内発行体・普通株の照合未完了']);
    expect(build(rows, entries, { market: 'US', kind: 'growth' }).counts.unclassified).toBe(2);
    const domestic = [entry('SMP1', { domesticIssuer: true }), entry('SMP2')];
    expect(
      states(build(rows, domestic, { market: 'US', kind: 'growth', status: 'all' })).SMP1,
    ).toEqual(['ranked', null]);
  });

  it('sets no-dividend companies apart, and out-of-date total dividends aside', () => {
    const rows = [jp('2001.T'), jp('2002.T'), jp('2003.T')];
    // Spreading the default block first keeps its currency and other fields, so a test changes one
    // value without leaving the rest undefined. The symbol "x" only serves to obtain that block.
    const dividendInfo = (fields: Fields) => ({
      dividendInfo: { ...(entry('x').dividendInfo as Fields), ...fields },
    });
    // Each kind has its own idea of no dividend. 2003.T has a zero reference payout but its total
    // dividend is untouched, so it is ranked under "dividends" and set apart under "payout".
    const entries = [
      entry('2001.T', { payoutStatus: 'zero', ...dividendInfo({ latestTotal: 0 }) }),
      entry('2002.T', dividendInfo({ period: '2024-12' })), // 2024-12-01 is 577 days before the check
      entry('2003.T', {
        referencePayout: { ...(entry('x').referencePayout as Fields), status: 'zero', value: 0 },
      }),
    ];
    expect(states(build(rows, entries, { kind: 'dividends', status: 'all' }))).toEqual({
      '2001.T': ['zero', '無配は配当順位の別グループ'],
      '2002.T': ['missing', '直近の通期が18か月以上前'],
      '2003.T': ['ranked', null],
    });
    expect(states(build(rows, entries, { kind: 'dividend', status: 'all' }))['2001.T']?.[0]).toBe(
      'zero',
    );
    expect(states(build(rows, entries, { kind: 'payout', status: 'all' }))['2003.T']?.[0]).toBe(
      'zero',
    );
  });

  it('drops a dividend score whose review is older than 90 days, at answer time only', () => {
    // Measured against the fixed time of 15 July, this review ran out one day earlier, and the one
    // from 17 April runs until 16 July.
    const stored = entry(
      '3001.T',
      {},
      {
        dividendVerification: { checkedAt: '2026-04-15T00:00:00Z' }, // expires 2026-07-14
      },
    );
    const fresh = entry(
      '3002.T',
      {},
      {
        dividendVerification: { checkedAt: '2026-04-17T00:00:00Z' },
      },
    );
    const rows = [jp('3001.T'), jp('3002.T')];
    const answer = build(rows, [stored, fresh], { kind: 'dividend', status: 'all' });
    expect(states(answer)['3001.T']).toEqual([
      'missing',
      '配当内訳の確認から90日が経過したため再確認が必要です。',
    ]);
    // The expired row comes second because it no longer has a score to sort by. Its coverage of 85
    // is kept; only the score, grade and status are replaced.
    expect(answer.items[1]?.dividend).toMatchObject({
      score: null,
      grade: null,
      status: '再確認待ち',
      coverage: 85,
    });
    // The coverage counts follow the expiry too: two growth scores remain, but one dividend score.
    // The stored entry still holds 79, so the expiry is applied to the answer and not written
    // back.
    expect(answer.coverage).toMatchObject({ dividend: 1, growth: 2 });
    expect((stored.dividend as Fields).score).toBe(79);
  });

  it('orders equal scores by the larger sales growth, then Japan before the US, then by code', () => {
    const rows = [us('AAA1'), jp('4003.T'), jp('4002.T'), jp('4001.T'), jp('130A.T'), jp('1301.T')];
    // The score and the sales growth are set together because growth breaks ties between equal
    // scores. 4003.T with 12 therefore precedes 4002.T with 5, and rows without growth follow.
    const score = (value: number, cagr: number | null) => ({
      dividend: { score: value, grade: '○', coverage: 100, status: '評価あり', reason: '' },
      cagr,
    });
    const entries = [
      entry('AAA1', { ...score(70, null), domesticIssuer: true }),
      entry('4003.T', score(70, 12)),
      entry('4002.T', score(70, 5)),
      entry('4001.T', score(80, 1)),
      entry('130A.T', score(70, null)),
      entry('1301.T', score(70, null)),
    ];
    const answer = build(rows, entries, { market: 'all', kind: 'dividend' });
    expect(symbols(answer)).toEqual(['4001.T', '4003.T', '4002.T', '1301.T', '130A.T', 'AAA1']);
    // Equal scores do not share a position: the five rows at 70 take 2 to 6. In code order 1301.T
    // precedes 130A.T, since a digit sorts before a letter.
    expect(answer.items.map((row) => [row.position, row.value])).toEqual([
      [1, 80],
      [2, 70],
      [3, 70],
      [4, 70],
      [5, 70],
      [6, 70],
    ]);
    expect(answer.meaning).toBe('同一モデルの総合点順。同点は売上成長率・市場・銘柄コード順。');
  });

  it('gives one order for ties however the rows come in, rows with a sales growth first', () => {
    // By growth alone when both have one, by code otherwise, these three would form a circle.
    const rows = [jp('1001.T'), jp('1002.T'), jp('1003.T')];
    const tie = (cagr: number | null) => ({
      dividend: { score: 60, grade: '△', coverage: 100, status: '評価あり', reason: '' },
      cagr,
    });
    // The circle would be 1003.T before 1001.T by growth (10 over 5), 1001.T before 1002.T by
    // code, and 1002.T before 1003.T by code again. Placing rows with a growth figure ahead of
    // those without one breaks it.
    const entries = [entry('1001.T', tie(5)), entry('1002.T', tie(null)), entry('1003.T', tie(10))];
    for (const order of [
      [0, 1, 2],
      [2, 1, 0],
      [1, 0, 2],
      [1, 2, 0],
    ]) {
      const answer = build(
        rows,
        order.map((i) => entries[i]),
        { kind: 'dividend' },
      );
      expect(symbols(answer)).toEqual(['1003.T', '1001.T', '1002.T']);
      // Reversing works in place, so it is done on a copy; otherwise the next round would start
      // from a different row order.
      const reversed = build([...rows].reverse(), entries, { kind: 'dividend' });
      expect(symbols(reversed)).toEqual(['1003.T', '1001.T', '1002.T']);
    }
  });

  it('puts the smallest payout first for the payout kind and the payout sort', () => {
    const rows = [jp('5001.T'), jp('5002.T'), jp('5003.T')];
    const reference = (value: number | null) => ({
      referencePayout: { ...(entry('x').referencePayout as Fields), value },
    });
    // The two measures differ on purpose. The payout kind reads the reference payout (30, 60,
    // none) and puts the row without a value last, while the payout sort reads the plain payout
    // (10, 20, 40).
    const entries = [
      entry('5001.T', { ...reference(60), payout: 20 }),
      entry('5002.T', { ...reference(null), payout: 40 }),
      entry('5003.T', { ...reference(30), payout: 10 }),
    ];
    const payoutKind = build(rows, entries, { kind: 'payout', status: 'all' });
    expect(symbols(payoutKind)).toEqual(['5003.T', '5001.T', '5002.T']);
    expect(payoutKind.items.map((row) => row.position)).toEqual([null, null, null]);
    const payoutSort = build(rows, entries, { kind: 'dividend', sort: 'payout' });
    expect(symbols(payoutSort)).toEqual(['5003.T', '5001.T', '5002.T']);
    expect(payoutSort.meaning).toBe(
      '配当性向の小さい順。低いほど優れているという順位ではありません。',
    );
    // 5002.T has no entry here, so it is pending and the default status drops it. The longer
    // streak, 5, comes first.
    const streak = build(rows, [entry('5001.T', { streak: 2 }), entry('5003.T', { streak: 5 })], {
      kind: 'dividend',
      sort: 'streak',
    });
    expect(symbols(streak)).toEqual(['5003.T', '5001.T']);
  });

  it('lists total dividends in code order, Japan first, with no positions', () => {
    const rows = [us('ZZZ1'), jp('7002.T'), jp('7001.T')];
    // The verified listing is needed for the US row, which would otherwise be excluded and missing
    // from the default list of ranked rows.
    const entries = ['ZZZ1', '7002.T', '7001.T'].map((symbol) =>
      entry(symbol, { listingVerified: true }),
    );
    const answer = build(rows, entries, { market: 'all', kind: 'dividends' });
    expect(symbols(answer)).toEqual(['7001.T', '7002.T', 'ZZZ1']);
    expect(answer.items.every((row) => row.position === null && row.value === null)).toBe(true);
  });

  it.each([
    ['ｻﾝﾌﾟﾙﾃｯｸ', 'サンプルテック'],
    ['７２０３', '7203.T'],
    ['ｓａｍｐｌｅ', 'SAMPLE'],
    ['sample', 'SAMPLE'],
    ['サンプル・テック', 'サンプルテック'],
    ['サンプル テック', 'サンプルテック'],
    ['サンプル　テック', 'サンプル・テック'],
    ['サンプル･テック', 'サンプルテック'],
  ])('finds "%s" in "%s"', (q, name) => {
    // No entries are stored, so the search has to work on the master rows alone, and the status
    // "all" lets the pending rows through. The second row proves that the search does not simply
    // match everything.
    const rows = [jp('7203.T', 'C', '輸送用機器', name), jp('7204.T', 'C', '輸送用機器', '別名')];
    expect(symbols(build(rows, [], { q, status: 'all' }))).toEqual(['7203.T']);
  });

  it('keeps the counts whatever the filters, the search and the page', () => {
    const rows = Array.from({ length: 40 }, (_, i) =>
      jp(`${6000 + i}.T`, i % 10 === 0 ? 'E' : 'C'),
    );
    // 6001.T has index 1 and so a streak of 1, which just meets the lower bound used below. The
    // requested page 3 does not exist for a single match and is brought back to page 1.
    const entries = rows.slice(0, 30).map(([symbol], i) => entry(symbol, { streak: i % 6 }));
    const plain = build(rows, entries, { kind: 'dividend', status: 'all' });
    const filtered = build(rows, entries, {
      kind: 'dividend',
      status: 'ranked',
      q: '6001',
      streakMin: 1,
      page: 3,
      universe: 'all',
    });
    expect(filtered.counts).toEqual(plain.counts);
    expect(filtered.coverage).toEqual(plain.coverage);
    expect(symbols(filtered)).toEqual(['6001.T']);
  });

  it('holds the page size within 1 to 100 and the page within the pages there are', () => {
    const rows = Array.from({ length: 130 }, (_, i) => jp(`${6000 + i}.T`));
    const at = (query: RankingQuery) => {
      const answer = build(rows, [], { status: 'all', ...query });
      return [answer.page, answer.pageSize, answer.pageCount, answer.items.length];
    };
    // Zero and unreadable text fall back to the default size of 30, but a negative size is a
    // number and is raised to 1, giving 130 pages. Page 9 becomes the last page, 5, which holds
    // the remaining 130 - 120 = 10 rows.
    expect(at({ pageSize: 0 })).toEqual([1, 30, 5, 30]);
    expect(at({ pageSize: 500 })).toEqual([1, 100, 2, 100]);
    expect(at({ pageSize: 'x' })).toEqual([1, 30, 5, 30]);
    expect(at({ page: 9 })).toEqual([5, 30, 5, 10]);
    expect(at({ page: 0 })).toEqual([1, 30, 5, 30]);
    expect(at({ page: -2, pageSize: -1 })).toEqual([1, 1, 130, 1]);
    expect(build(rows, [], { status: 'all', page: 2 }).items[0]?.symbol).toBe('6030.T');
  });

  it('ignores entries of another model, though their check times count for the source dates', () => {
    const older = {
      ...entry('8001.T'),
      model: 'yanoru-equity-1.0.0',
      checkedAt: '2025-01-01T00:00:00Z',
    };
    const current = entry('8002.T', { checkedAt: '2026-07-01T00:00:00Z' });
    // A check time that cannot be read as a date is skipped; it must not become the oldest or
    // newest source date.
    const broken = { symbol: '8003.T', model: EQUITY_MODEL, checkedAt: 'いつか' };
    const answer = build([jp('8001.T'), jp('8002.T')], [older, current, broken], {
      kind: 'growth',
      status: 'all',
    });
    expect(states(answer)['8001.T']).toEqual(['pending', null]);
    expect(answer.sourceDates).toEqual({
      oldest: '2025-01-01T00:00:00Z',
      newest: '2026-07-01T00:00:00Z',
    });
  });

  it('lists an unclassified entry under the master sector, and filters by it', () => {
    const rows = [jp('9001.T', 'C', '陸運'), jp('9002.T', 'C', '空運')];
    // The first entry has no industry of its own and takes the master's "陸運". The second keeps
    // "航空" although the master says "空運". The industry list still names both under the filter, so
    // the other choices stay available.
    const entries = [entry('9001.T'), entry('9002.T', { industry: '航空' })];
    const answer = build(rows, entries, { kind: 'growth', industry: '陸運' });
    expect(answer.items.map((row) => [row.symbol, row.industry])).toEqual([['9001.T', '陸運']]);
    expect(answer.industries).toEqual(['航空', '陸運']);
  });

  it('counts each issuer once among the rows that pass', () => {
    const rows = [us('SMPA'), us('SMPB'), us('SMPC')];
    // Two share classes with one entity count as one issuer, so three rows give two issuers.
    const entries = [
      entry('SMPA', { entity: '0000000001', domesticIssuer: true }),
      entry('SMPB', { entity: '0000000001', domesticIssuer: true }),
      entry('SMPC', { domesticIssuer: true }),
    ];
    const answer = build(rows, entries, { market: 'US', kind: 'growth' });
    expect([answer.totalFiltered, answer.issuerCount]).toEqual([3, 2]);
  });

  it('takes payout, streak and yield bounds on finite values only', () => {
    const rows = [jp('1101.T'), jp('1102.T'), jp('1103.T')];
    const entries = [
      entry('1101.T', { payout: 30, streak: 4, yield: 3.5 }),
      entry('1102.T', { payout: 55, streak: 1, yield: null }),
      entry('1103.T', { payout: null, streak: null, yield: 5 }),
    ];
    // Bounds include their own value: 30 and 55 both pass a range from 30 to 55. A null never
    // passes a bound that is set, so 1103.T is not treated as a payout of 0 under the upper limit
    // of 40. A blank bound filters nothing.
    const at = (query: RankingQuery) =>
      symbols(build(rows, entries, { kind: 'dividend', status: 'all', ...query }));
    expect(at({ payoutMin: 30, payoutMax: 55 })).toEqual(['1101.T', '1102.T']);
    expect(at({ payoutMax: '40' })).toEqual(['1101.T']);
    expect(at({ streakMin: 2 })).toEqual(['1101.T']);
    expect(at({ yieldMin: 3 })).toEqual(['1101.T', '1103.T']);
    expect(at({ payoutMin: '' })).toHaveLength(3);
  });

  it('counts the Japan coverage over company stocks and says nothing without them', () => {
    const rows = [jp('1201.T'), jp('1202.T', 'F'), jp('1203.T'), jp('1204.T', 'E'), us('SMPZ')];
    const entries = [entry('1201.T'), entry('1202.T', { excluded: '銀行業' })];
    // The listed count takes the three Japanese company stocks and leaves out the ETF and the US
    // row. 1202.T is excluded from the growth, dividend, sales growth and payout counts, yet its
    // record still counts under "financials" and "dividendInfo". 1203.T has no entry and is the
    // one not fetched.
    expect(build(rows, entries, { market: 'all' }).coverage).toEqual({
      scope: '国内4取引所の会社株。ETF・REIT等と上場廃止を別区分で保持。',
      listed: 3,
      financials: 2,
      growth: 1,
      dividend: 1,
      cagr: 1,
      payout: 1,
      dividendInfo: 2,
      notFetched: 1,
      limited: 1,
    });
    expect(build(rows, entries, { market: 'US' }).coverage).toBeNull();
  });

  it.each([
    [{ q: 'あ'.repeat(81) }, RANKING_ERRORS.search],
    [{ q: 7203 }, RANKING_ERRORS.search],
    [{ universe: 'funds' }, RANKING_ERRORS.search],
    [{ market: 'EU' }, RANKING_ERRORS.query],
    [{ kind: 'value' }, RANKING_ERRORS.query],
    [{ sort: 'price' }, RANKING_ERRORS.query],
    [{ status: 'done' }, RANKING_ERRORS.query],
    [{ market: '' }, RANKING_ERRORS.query],
    [{ payoutMin: 60, payoutMax: 40 }, RANKING_ERRORS.query],
    [{ yieldMin: 'many' }, RANKING_ERRORS.query],
  ])('refuses %j', (query, message) => {
    // The call is wrapped in a function so that the matcher can catch the error. An empty market
    // is refused, although an empty bound means no bound, and a numeric search is refused instead
    // of being turned into text.
    expect(() => build([jp('1001.T')], [], query)).toThrow(message);
  });

  it('accepts a search of exactly 80 characters', () => {
    // The limit counts UTF-16 units, not bytes: each "あ" is one unit, though it takes three bytes
    // in UTF-8.
    expect(build([jp('1001.T')], [], { q: 'あ'.repeat(80) }).q).toHaveLength(80);
  });
});
