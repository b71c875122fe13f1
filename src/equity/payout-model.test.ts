/*
 * Checks how a payout record becomes a payout ratio, how that ratio and the annual rows become a
 * capped dividend score, and how the looser reference ratio differs from the strict one. Most
 * cases start from a valid company built by the shared helpers and change one thing, so a failure
 * points at the rule that reads that field. Expected scores follow from the helpers' figures, so
 * changing those helpers shifts many results here at once. Edge values are tested on both sides,
 * because whether a limit is inclusive decides the points.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../household/test-support.ts';
import { evaluateEquity } from './equity-model.ts';
import type {
  AnnualResult,
  DividendEvaluation,
  EquityCompany,
  PayoutRecord,
} from './equity-types.ts';
import { payoutRatio } from './payout-model.ts';
import { referencePayout } from './reference-equity.ts';
import { company, documentedCompany, payoutRecord, year } from './test-support.ts';

/**
 * Written out here instead of imported, so that a change of wording in the model fails these tests
 * and has to be made on purpose.
 */
const REASONS = {
  missing: '普通配当・連結基本EPSの確認資料が不足しています。',
  mismatch: '実績／予想・期間・通貨・連結区分がそろわないため保留しています。',
  breakdown: '普通配当・特別配当・総配当の内訳が一致しません。',
  unchecked: '株式分割・特別配当・比較条件の確認が終わっていないため保留しています。',
  ordinaryPending: '総配当と連結基本EPSは取得済みですが、普通配当の分離・分割基準を確認中です。',
  review: '会社公表値と同じ基準の計算値に大きな差があります。原資料の確認まで採点を保留します。',
} as const;

/** A company whose newest actual year carries `record` (and an older year a valid one). */
const withPayout = (fields: Partial<PayoutRecord>, period = '2026-03'): EquityCompany =>
  company({
    annual: [
      year(period, { payout: payoutRecord(period, fields) }),
      year('2025-03', { payout: payoutRecord('2025-03') }),
    ],
  });

/**
 * The cast only informs the type checker; it holds because the model asked for is 'dividend'.
 */
const dividendOf = (target: EquityCompany) =>
  evaluateEquity(target, 'dividend') as DividendEvaluation;
/**
 * Keyed by component, so assertions do not depend on the order in which the components are listed.
 * A component that could not be scored stays in the result as null.
 */
const scores = (evaluation: DividendEvaluation) =>
  Object.fromEntries(evaluation.components.map(({ key, score }) => [key, score]));

describe('payout ratio', () => {
  // The figures are 80 ÷ 384.65 × 100 = 20.798…, against a published 20.8, a gap of about 0.002
  // points. That is far inside the review limit, so the ratio stays ready.
  it('computes the worked example and checks it against the company figure', () => {
    // With the input deeply frozen, any write to it would throw, so this case also proves that
    // payoutRatio leaves its argument alone.
    const result = payoutRatio(
      deepFreeze(
        withPayout({
          companyReported: 20.8,
          companyReportedBasis: 'total',
          companyReportedConsolidated: true,
        }),
      ),
    );
    expect(result).toMatchObject({
      status: 'ready',
      forecast: false,
      period: '2026-03',
      reason: '普通配当 80 ÷ 連結基本EPS 384.65 × 100',
      reported: 20.8,
      reportedBasis: 'total',
      needsReview: false,
    });
    expect(result.value).toBeCloseTo(20.798, 3);
    // The whole dividend is ordinary here, so the ordinary and total ratios must be the same
    // number.
    expect(result.totalValue).toBe(result.value);
    expect(result.reportedDifference).toBeCloseTo(0.002, 3);
  });

  it('holds a ratio far from the company figure of the same basis', () => {
    /** A computed 30 % against the company's own ordinary-basis figure. */
    const against = (companyReported: number, fields: Partial<PayoutRecord> = {}) =>
      payoutRatio(
        withPayout({
          ordinaryDividend: 30,
          totalDividend: 30,
          basicEPS: 100,
          companyReported,
          companyReportedBasis: 'ordinary',
          companyReportedConsolidated: true,
          ...fields,
        }),
      );
    // The gap is 40 − 30 = 10 points, over the limit of 6.
    const far = against(40);
    expect(far).toMatchObject({
      status: 'hold',
      value: null,
      reason: REASONS.review,
      needsReview: true,
    });
    // Holding clears value but keeps totalValue, so the computed figure remains available while
    // the record is being checked.
    expect(far.totalValue).toBeCloseTo(30, 9);
    // The limit is the larger of 5 points and a fifth of 30: a difference of exactly 6 is held.
    expect(against(36).status).toBe('hold');
    // One hundredth closer, the gap is 5.99 and the ratio passes, which fixes the limit as the
    // first value that is held.
    expect(against(35.99).status).toBe('ready');
    // A standalone company figure is never compared.
    expect(against(40, { companyReportedConsolidated: false })).toMatchObject({
      status: 'ready',
      reportedDifference: null,
      needsReview: false,
    });
  });

  it.each([
    ['a basic EPS of 0 is a loss, never a division', { basicEPS: 0 }, 'loss'],
    [
      'an ordinary dividend of 0 with every check passed is zero',
      { ordinaryDividend: 0, totalDividend: 0 },
      'zero',
    ],
    [
      'total 70 = ordinary 60 + special 10 is consistent',
      { totalDividend: 70, ordinaryDividend: 60, specialDividend: 10 },
      'ready',
    ],
    [
      'total 70.02 = ordinary 60 + special 10 within 0.02',
      { totalDividend: 70.02, ordinaryDividend: 60, specialDividend: 10 },
      'ready',
    ],
    [
      'total 70, ordinary 60, special 5 does not add up',
      { totalDividend: 70, ordinaryDividend: 60, specialDividend: 5 },
      'hold',
      REASONS.breakdown,
    ],
    [
      'a total below the ordinary dividend',
      { totalDividend: 59, ordinaryDividend: 60 },
      'hold',
      REASONS.breakdown,
    ],
    [
      'an ordinary dividend not yet separated',
      { ordinaryDividend: null },
      'hold',
      REASONS.ordinaryPending,
    ],
    [
      'no ordinary dividend and no EPS',
      { ordinaryDividend: null, basicEPS: null },
      'missing',
      REASONS.missing,
    ],
    ['a split not aligned', { splitAligned: false }, 'hold', REASONS.unchecked],
    ['a record marked incomparable', { incomparable: true }, 'hold', REASONS.unchecked],
    ['an EPS of another year', { epsPeriod: '2025-03' }, 'hold', REASONS.mismatch],
    ['an EPS in another currency', { epsCurrency: 'USD' }, 'hold', REASONS.mismatch],
    ['a standalone EPS', { consolidatedEPS: false }, 'hold', REASONS.mismatch],
    [
      'a source that is not https',
      { sources: [{ label: 'x', url: 'http://example.com' }] },
      'hold',
      REASONS.mismatch,
    ],
    ['no sources', { sources: [] }, 'hold', REASONS.mismatch],
    [
      'a record of another period than its row',
      { period: '2025-03', dividendPeriod: '2025-03', epsPeriod: '2025-03' },
      'hold',
      REASONS.mismatch,
    ],
  ] as Array<[string, Partial<PayoutRecord>, string, string?]>)(
    '%s',
    (_, fields, status, reason) => {
      const result = payoutRatio(withPayout(fields));
      expect(result.status).toBe(status);
      if (reason) expect(result.reason).toBe(reason);
      // Only ready and zero carry a number. A loss, a hold and a missing record must all give
      // null, so that no caller can score them by accident.
      expect(result.value === null).toBe(status !== 'ready' && status !== 'zero');
    },
  );

  it('uses only the newest actual row, taken by period whatever the stored order', () => {
    const older = year('2025-03', { payout: payoutRecord('2025-03') });
    const newest = year('2026-03');
    // The older row has a valid record, yet the answer is missing for 2026-03: there is no falling
    // back to an earlier year.
    expect(payoutRatio(company({ annual: [newest, older] }))).toMatchObject({
      status: 'missing',
      period: '2026-03',
    });
    expect(
      payoutRatio(
        company({ annual: [year('2026-03', { payout: payoutRecord('2026-03') }), older] }),
      ).status,
    ).toBe('ready');
    // The 2027-03 row is not an actual result, so it is passed over and 2025-03 is the newest year
    // that counts.
    expect(
      payoutRatio(company({ annual: [older, year('2027-03', { actual: false })] })).status,
    ).toBe('ready');
  });

  // Only one of the two rows has a payout record, but it is not preferred. Repeating the check in
  // reverse order shows that the stored order does not settle the tie either.
  it('finds no newest year when two actual rows share the newest period', () => {
    const twice = [year('2026-03', { payout: payoutRecord('2026-03') }), year('2026-03')];
    expect(payoutRatio(company({ annual: twice }))).toMatchObject({
      status: 'missing',
      period: null,
    });
    expect(payoutRatio(company({ annual: [...twice].reverse() }))).toMatchObject({
      status: 'missing',
      period: null,
    });
  });

  it('takes the forecast from its own record and needs one publication time', () => {
    // The actual flag is cleared explicitly because a forecast record that also claims to be
    // actual is held, as a later assertion here shows.
    const forecast = payoutRecord('2027-03', {
      actual: undefined,
      forecast: true,
      dividendAsOf: '2026-05-10T15:00:00+09:00',
      epsAsOf: '2026-05-10T15:00:00+09:00',
    });
    expect(payoutRatio(company({ forecastPayout: forecast }), { forecast: true })).toMatchObject({
      status: 'ready',
      forecast: true,
      period: '2027-03',
    });
    // The EPS forecast is dated one day after the dividend forecast. Figures published at
    // different times may rest on different outlooks, so they are not divided by each other.
    expect(
      payoutRatio(
        company({ forecastPayout: { ...forecast, epsAsOf: '2026-05-11T15:00:00+09:00' } }),
        { forecast: true },
      ),
    ).toMatchObject({ status: 'hold', reason: '配当予想とEPS予想の公表時点がそろっていません。' });
    expect(
      payoutRatio(company({ forecastPayout: { ...forecast, actual: true } }), { forecast: true })
        .status,
    ).toBe('hold');
    // Without a forecast record the result is missing; the actual rows are not used in its place.
    expect(payoutRatio(company(), { forecast: true })).toMatchObject({
      status: 'missing',
      period: null,
      inputs: null,
    });
  });
});

describe('dividend evaluation', () => {
  // The five scored components cover 85 of 100 weight and their weighted mean is 84.7. It is
  // rounded first, to 85, and then limited to 79, because the unscored yield rules out ◎.
  it('scores the worked example: 84.7 rounds to 85 and is capped to 79 ○', () => {
    const evaluation = dividendOf(deepFreeze(documentedCompany()));
    // The thirds are written as the same arithmetic the score comes from, since toEqual compares
    // numbers exactly and a shortened 66.67 would fail. They mean that two of three years covered
    // the dividend from operating cash and one of three from cash after investment.
    expect(scores(evaluation)).toEqual({
      payout: 100,
      cash: (2 / 3) * 100,
      fcf: (1 / 3) * 100,
      stability: 100,
      finance: 85,
      yield: null,
    });
    expect(evaluation).toMatchObject({
      status: '評価あり',
      score: 79,
      grade: '○',
      coverage: 85,
      cap: '未確認項目があるため◎は付けません。',
      reason: '未確認項目があるため◎は付けません。',
      period: '2026-03',
      missing: ['実績の普通配当利回り'],
      warnings: [
        '現金配当支出が営業CFを上回る年度があります。',
        '設備投資後の簡易FCFで配当支出をまかなえない期があります。',
      ],
      yieldValue: null,
    });
    expect(evaluation.payout.status).toBe('ready');
  });

  // Adds a price record that meets every condition for the yield component. Later cases break one
  // of its fields at a time.
  const priced = (price: number, fields: Partial<EquityCompany> = {}) =>
    documentedCompany({
      yield: {
        actual: true,
        splitAdjusted: true,
        period: '2026-03',
        source: 'https://example.com/price',
        asOf: '2026-06-30T15:00:00+09:00',
        price,
      },
      ...fields,
    });

  // The ordinary dividend is 80, so a price of 8000 / x gives a yield of x %. Prices 4000 and 1600
  // are yields of 2 % and 5 %, both still worth 100 points; 1.99 % and 5.01 % drop to 60. At 1000
  // the yield is exactly 8 % and keeps 60, while 8.01 % falls to 20.
  it.each([
    [1600, 100],
    [8000 / 5.01, 60],
    [8000 / 1.99, 60],
    [1000, 60],
    [8000 / 8.01, 20],
    [4000, 100],
  ])('prices a yield from price %s at %s points', (price, points) => {
    expect(scores(dividendOf(priced(price))).yield).toBe(points);
  });

  it('warns of a yield above 8 %, and needs a price of the newest year from an https source', () => {
    expect(dividendOf(priced(8000 / 8.01)).warnings).toContain(
      '実績普通配当利回りが8%を超えています。',
    );
    expect(dividendOf(priced(1600)).yieldValue).toBeCloseTo(5, 9);
    // Despite its name this company is valid as built; the two copies below replace first the
    // period and then the source.
    const stale = priced(1600, {});
    expect(
      scores(dividendOf({ ...stale, yield: { ...stale.yield, period: '2025-03' } })).yield,
    ).toBeNull();
    expect(
      scores(dividendOf({ ...stale, yield: { ...stale.yield, source: 'http://example.com' } }))
        .yield,
    ).toBeNull();
  });

  // Ample operating cash and small capex in every row remove both cash warnings, and a price of
  // 1600 supplies the yield. Coverage rises from 85 to 100, so the 79 cap no longer applies and 97
  // can earn ◎.
  it('gives ◎ only with all six components', () => {
    const strong = dividendOf(
      priced(1600, {
        annual: documentedCompany().annual?.map((row) => ({
          ...row,
          operatingCash: 1000,
          capex: 10,
        })),
      }),
    );
    expect(strong).toMatchObject({ coverage: 100, score: 97, grade: '◎', cap: null, warnings: [] });
    expect(strong.reason).toBe('実績の暫定比較です。将来の配当や投資成果を保証しません。');
  });

  /** The documented company with the newest year's ordinary dividend and EPS replaced. */
  const payoutOf = (ordinary: number, eps: number) =>
    documentedCompany({
      annual: documentedCompany().annual?.map((row) =>
        row.period === '2026-03'
          ? {
              ...row,
              ordinaryAdjustedDps: 80,
              payout: payoutRecord('2026-03', {
                ordinaryDividend: ordinary,
                totalDividend: ordinary,
                basicEPS: eps,
              }),
            }
          : row,
      ),
    });

  // Each limit belongs to the better band: 20 and 60 score 100, 80 scores 60 and 100 scores 25.
  // One hundredth beyond the limit moves to the next band. The last row only passes because the
  // ratio is settled before it is compared.
  it.each([
    [20, 100, 100],
    [19.99, 100, 75],
    [60, 100, 100],
    [60.01, 100, 60],
    [80, 100, 60],
    [100, 100, 25],
    [100.01, 100, 0],
    // 8.22 ÷ 13.7 is 60 % exactly, though the division gives 60.00000000000001.
    [8.22, 13.7, 100],
  ])('scores a payout of %s ÷ %s at %s', (ordinary, eps, points) => {
    expect(scores(dividendOf(payoutOf(ordinary, eps))).payout).toBe(points);
  });

  // A payout of 100.01 % scores 0 for its component, but the cap also stops strong results
  // elsewhere from lifting the total above 49, which is graded ×.
  it('warns of and caps a payout above 100 % at 49', () => {
    const evaluation = dividendOf(payoutOf(100.01, 100));
    expect(evaluation.warnings).toContain('実績配当性向が100%を超えています。');
    expect(evaluation).toMatchObject({
      score: 49,
      grade: '×',
      cap: '配当原資の不足・配当性向100%超等の上限を適用しています。',
    });
  });

  // Changes rows by position. The rows run oldest first, so index 3 is the newest of the four
  // years.
  const withRows = (change: (row: AnnualResult, i: number) => Partial<AnnualResult>) =>
    documentedCompany({
      annual: documentedCompany().annual?.map((row, i) => ({ ...row, ...change(row, i) })),
    });

  // One of the three compared years is already short in the documented company. Lowering operating
  // cash at index 1 makes it two, leaving 1 ÷ 3 = 33.33 and bringing in the 49 cap.
  it('scores two short years of three at 33.33 and caps the score at 49', () => {
    const evaluation = dividendOf(withRows((_, i) => (i === 1 ? { operatingCash: 10 } : {})));
    expect(scores(evaluation).cash).toBeCloseTo(33.33, 2);
    expect(evaluation).toMatchObject({
      score: 49,
      cap: '配当原資の不足・配当性向100%超等の上限を適用しています。',
    });
  });

  it('warns of and caps a cut in the newest year at 64, unless the 49 cap applies too', () => {
    const cut = withRows((_, i) => (i === 3 ? { ordinaryAdjustedDps: 65 } : {}));
    const evaluation = dividendOf(cut);
    // The component score is 60, the same as for a cut in an earlier year. What sets the newest
    // year apart is the warning and the cap of 64.
    expect(scores(evaluation).stability).toBe(60);
    expect(evaluation.warnings).toContain('直近の普通配当が減少しています。');
    expect(evaluation).toMatchObject({ score: 64, cap: '直近減配による上限を適用しています。' });
    // With both limits in force the lower one wins, and the cap text must name the limit that was
    // applied.
    const severe = dividendOf({ ...cut, risks: { severe: true } });
    expect(severe).toMatchObject({
      score: 49,
      cap: '配当原資の不足・配当性向100%超等の上限を適用しています。',
    });
  });

  // The dividends run oldest to newest. In the first list only 50 to 40 is a cut; the last list
  // never falls, but years without a dividend keep it at 50 instead of the score of a rising
  // series.
  it.each([
    ['one cut before the newest year', [50, 40, 70, 80], 60],
    ['three cuts', [80, 70, 60, 50], 20],
    ['no cut with a year of 0', [0, 0, 0, 0], 50],
  ])('scores stability with %s', (_, dividends, points) => {
    expect(
      scores(dividendOf(withRows((_, i) => ({ ordinaryAdjustedDps: dividends[i] })))).stability,
    ).toBe(points);
  });

  // The rows carry no dividend history, so the published streak is the only evidence: 6 years give
  // 70 and 4 years give 50, both short of the 100 that documented years can reach. Payout and cash
  // are required components, so without them the total stays null, and no cap is reported on a
  // score that does not exist.
  it('limits a published streak alone to 70, and gives no score without payout and cash', () => {
    const declared = company({
      dividend: { streak: 6, period: '2026-03', actual: true, splitAdjusted: true },
      annual: [year('2025-03'), year('2026-03')],
    });
    const evaluation = dividendOf(declared);
    expect(scores(evaluation).stability).toBe(70);
    expect(evaluation).toMatchObject({
      status: '判定不可',
      score: null,
      grade: null,
      cap: null,
      reason: '配当性向・営業CF等の必須資料、または配点の80%以上を確認できていません。',
    });
    const short = { ...declared, dividend: { ...declared.dividend, streak: 4 } };
    expect(scores(dividendOf(short)).stability).toBe(50);
    // A streak stated for 2025-03 says nothing about the newest year, 2026-03, and is ignored.
    const otherPeriod = { ...declared, dividend: { ...declared.dividend, period: '2025-03' } };
    expect(scores(dividendOf(otherPeriod)).stability).toBeNull();
  });

  it('shows a company without dividends apart, without score or grade', () => {
    // The total is set to 0 along with the ordinary dividend; otherwise the breakdown would not
    // add up and the record would be held instead of read as zero.
    const none = documentedCompany({
      annual: documentedCompany().annual?.map((row) =>
        row.period === '2026-03'
          ? { ...row, payout: payoutRecord('2026-03', { ordinaryDividend: 0, totalDividend: 0 }) }
          : row,
      ),
    });
    expect(dividendOf(none)).toMatchObject({
      status: '無配',
      score: null,
      grade: null,
      reason: '無配は配当株の順位とは別に表示します。',
    });
  });

  // Loss and negative equity are tested in separate companies, because each limits the finance
  // score by itself: a single loss year gives 40, an equity ratio of −3 gives 10.
  it('limits finance to 40 after a loss year and warns of negative equity', () => {
    expect(
      scores(dividendOf(withRows((_, i) => (i === 2 ? { parentProfit: -1 } : {})))).finance,
    ).toBe(40);
    const negative = dividendOf(withRows((_, i) => (i === 3 ? { equityRatio: -3 } : {})));
    expect(scores(negative).finance).toBe(10);
    // The position matters here: the negative equity warning has to come before the cash warnings
    // this company also has.
    expect(negative.warnings[0]).toBe(
      '自己資本がマイナスです。自社株買いなどの影響も原資料で確認してください。',
    );
    expect(negative.score).toBe(49);
  });

  // Losing the cash component takes the total with it, since cash is one of the two required
  // components.
  it('needs a comparable company for the cash components', () => {
    const evaluation = dividendOf(documentedCompany({ comparable: false }));
    expect([scores(evaluation).cash, scores(evaluation).fcf, evaluation.score]).toEqual([
      null,
      null,
      null,
    ]);
  });
});

describe('reference ratio', () => {
  // The starting record is deliberately not aligned, so each case shows whether its status is
  // decided before or after the alignment check. The total of 2 and the EPS of 8 give 25 %.
  const us = (fields: Partial<PayoutRecord>) =>
    company({
      symbol: 'ABC',
      market: 'US',
      currency: 'USD',
      annual: [
        year('2025-12', {
          currency: 'USD',
          payout: payoutRecord('2025-12', {
            currency: 'USD',
            epsCurrency: 'USD',
            totalDividend: 2,
            basicEPS: 8,
            splitAligned: false,
            ...fields,
          }),
        }),
      ],
    });

  // Either flag is enough: splitAligned, or referenceAligned on its own while splitAligned stays
  // false.
  it('holds a US total not yet matched with its EPS, and computes it once aligned', () => {
    expect(referencePayout(us({}))).toMatchObject({
      status: 'hold',
      value: null,
      period: '2025-12',
      label: '総配当÷連結基本EPS（参考）',
      reason: '同じ提出資料の総配当と基本EPSを照合中です。',
    });
    expect(referencePayout(us({ splitAligned: true }))).toMatchObject({
      status: 'ready',
      value: 25,
      totalDividend: 2,
      basicEPS: 8,
      currency: 'USD',
    });
    expect(referencePayout(us({ referenceAligned: true })).status).toBe('ready');
  });

  // A loss, an absent total, a foreign currency and the lack of an https source are reported even
  // though the record is unaligned, so they take precedence over the hold. One https source among
  // several is sufficient.
  it.each([
    ['a loss', { basicEPS: -1 }, 'loss'],
    ['no total', { totalDividend: null }, 'missing'],
    ['a total of 0', { totalDividend: 0, splitAligned: true }, 'zero'],
    ['a currency other than the row', { currency: 'JPY', epsCurrency: 'JPY' }, 'missing'],
    [
      'one https source among others',
      { splitAligned: true, sources: [{ url: 'http://a' }, { url: 'https://b' }] },
      'ready',
    ],
    ['no https source', { sources: [{ url: 'http://a' }] }, 'missing'],
  ] as Array<[string, Partial<PayoutRecord>, string]>)(
    'answers %s with %s',
    (_, fields, status) => {
      expect(referencePayout(us(fields)).status).toBe(status);
    },
  );

  // A company without usable rows gets a complete result with null fields, so callers need no
  // separate check for it.
  it('is missing without rows', () => {
    expect(referencePayout(company())).toMatchObject({
      status: 'missing',
      period: null,
      value: null,
    });
  });
});
