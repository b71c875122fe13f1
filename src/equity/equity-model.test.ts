/*
 * Exercises the equity model from its small helpers up to whole evaluations: which annual rows are
 * usable, growth rates, component scores, caps and grades, dividend streaks, the reference
 * ranking, snapshot age and the worded reading. Companies are built from pairs of revenue and
 * operating profit, with extra fields laid over the newest year. Later groups depend on the rules
 * of earlier ones, since a row dropped from the annual series is also lost to growth, streak and
 * evaluation. Expected scores and texts are written out as fixed values, so a changed weight,
 * threshold or wording shows up as a failure.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze } from '../household/test-support.ts';
import {
  annualSeries,
  basicAssessment,
  cagr,
  dividendStreak,
  EQUITY_MODEL,
  evaluateEquity,
  grade,
  growthMetrics,
  rankCandidates,
  snapshotState,
  steps,
  WEIGHTS,
} from './equity-model.ts';
import type { AnnualResult, EquityCompany, EvaluationKind } from './equity-types.ts';
import { company, growthYears, year } from './test-support.ts';

/**
 * Turns the component list into a map from key to score, so a comparison ignores the order, labels
 * and reasons of the components.
 */
const scores = (evaluation: { components: readonly { key: string; score: number | null }[] }) =>
  Object.fromEntries(evaluation.components.map(({ key, score }) => [key, score]));

/** Revenue and operating profit growing by the given yearly rates from 1,000 and `profit`. */
function grown(salesRate: number, profit: number, profitRate: number): Array<[number, number]> {
  // Four years are three steps of growth. With rates of 0.1 and 0.2 and a first profit of 100, the
  // last pair is about 1331 and 172.8.
  return [0, 1, 2, 3].map((n) => [1000 * (1 + salesRate) ** n, profit * (1 + profitRate) ** n]);
}

describe('model identity and helpers', () => {
  it('stamps one identifier and weights summing to 100 per kind', () => {
    expect(EQUITY_MODEL).toBe('yanoru-equity-2.0.0-provisional');
    for (const weights of Object.values(WEIGHTS)) {
      // A total of 100 lets the summed weight of the scored components be read directly as a
      // percentage, which is how the evaluation reports its coverage.
      expect(Object.values(weights).reduce((sum, weight) => sum + weight, 0)).toBe(100);
    }
  });

  // The rate is the yearly one over the given number of years: 133.1 / 100 has the cube root 1.1,
  // hence 10. A start or end that is not positive, a span of 0 years and NaN have no such rate and
  // give null, not 0.
  it.each([
    [100, 133.1, 3, 10],
    [100, 100, 3, 0],
    [100, 144, 2, 20],
    [0, 100, 3, null],
    [100, -5, 3, null],
    [100, 120, 0, null],
    [Number.NaN, 120, 3, null],
  ])('cagr(%s, %s, %s) is %s', (start, end, years, expected) => {
    const value = cagr(start, end, years);
    if (expected === null) expect(value).toBeNull();
    else expect(value).toBeCloseTo(expected, 9);
  });

  // Each pair of neighbours sits on both sides of a boundary: 85, 70 and 50 are the lowest scores
  // of their grades.
  it.each([
    [85, '◎'],
    [84, '○'],
    [70, '○'],
    [69, '△'],
    [50, '△'],
    [49, '×'],
  ])('growth grade of %s is %s', (score, expected) => {
    expect(grade(score)).toBe(expected);
  });

  it('bands a value by the first threshold it reaches, and not a missing one', () => {
    // Bands run from the highest threshold down. Listed the other way round, 20 would meet the 0
    // band first and score 50. A value below every band scores 0, which is a result, while a null
    // or infinite value stays unscored.
    const bands = [
      [20, 100],
      [0, 50],
    ] as const;
    expect([20, 19.99, 0, -0.01].map((value) => steps(value, bands))).toEqual([100, 50, 50, 0]);
    expect(steps(null, bands)).toBeNull();
    expect(steps(Number.POSITIVE_INFINITY, bands)).toBeNull();
    // A growth of exactly 10 % a year reaches the 10 % band though the cube root falls short.
    expect(steps(cagr(1000, 1331), [[10, 85]])).toBe(85);
  });
});

describe('annual series', () => {
  it('keeps usable rows, oldest first, whatever their stored order', () => {
    const rows = [year('2026-03'), year('2024-03'), year('2025-03')];
    expect(annualSeries(company({ annual: rows })).map((row) => row.period)).toEqual([
      '2024-03',
      '2025-03',
      '2026-03',
    ]);
  });

  it.each([
    ['a forecast', { actual: false }],
    ['a standalone year', { consolidated: false }],
    ['another currency', { currency: 'USD' }],
    ['thousands', { unit: 'thousand' }],
    ['no standard', { standard: '' }],
    ['a month 13', { period: '2025-13' }],
    ['an end of another month', { end: '2025-04-30' }],
    ['an impossible end', { end: '2025-03-32' }],
    ['a start without an end', { start: '2024-04-01' }],
    ['a year of 401 days', { start: '2024-02-24', end: '2025-03-31' }],
  ] as Array<[string, Partial<AnnualResult>]>)('drops %s', (_, fields) => {
    // Each case spoils one thing in the second row and leaves the first intact, so the result also
    // shows that a bad row is dropped alone and does not empty the series. In the last case the
    // end is 401 days after the start.
    const rows = [year('2024-03'), year('2025-03', fields)];
    expect(annualSeries(company({ annual: rows })).map((row) => row.period)).toEqual(['2024-03']);
  });

  it('reads a company without currency as yen', () => {
    expect(annualSeries(company({ currency: undefined, annual: [year('2025-03')] }))).toHaveLength(
      1,
    );
  });

  it('is empty when a period is held twice, so nothing is computed from an ambiguous year', () => {
    // Four sound years plus a second 2025-03 with a different revenue. The whole series is given
    // up, not just the doubled year, and the growth rate, the streak and the evaluation all become
    // unknown with it.
    const target = company({
      annual: [...growthYears(grown(0.1, 100, 0.1)), year('2025-03', { revenue: 1 })],
    });
    expect(annualSeries(target)).toEqual([]);
    expect(growthMetrics(target).sales).toBeNull();
    expect(dividendStreak(target)).toBeNull();
    expect(evaluateEquity(target, 'growth').status).toBe('判定不可');
  });
});

describe('growth metrics', () => {
  it('compares the newest year with the year three fiscal years before it', () => {
    const metrics = growthMetrics(company({ annual: growthYears(grown(0.1, 100, 0.2)) }));
    expect(metrics.first?.period).toBe('2023-03');
    expect(metrics.last?.period).toBe('2026-03');
    expect(metrics.comparable).toBe(true);
    expect(metrics.sales).toBeCloseTo(10, 9);
    expect(metrics.profit).toBeCloseTo(20, 9);
    // The margin is that of the newest year alone: 172.8 / 1331, about 13%.
    expect(metrics.margin).toBeCloseTo((172.8 / 1331) * 100, 9);
  });

  it('finds the first year by end dates across a 52/53-week shift, else by label', () => {
    // These year ends drift by a few days, which moves the label from December to January. Three
    // years before 2026-01 would be the label 2023-01, which no row has, but 2022-12-31 lies three
    // years and three days before 2026-01-03 and is accepted.
    const dated = [
      year('2022-12', { end: '2022-12-31', revenue: 100, operatingProfit: 10 }),
      year('2024-01', { end: '2024-01-06', revenue: 110, operatingProfit: 11 }),
      year('2025-01', { end: '2025-01-04', revenue: 120, operatingProfit: 12 }),
      year('2026-01', { end: '2026-01-03', revenue: 133.1, operatingProfit: 13.31 }),
    ];
    expect(growthMetrics(company({ annual: dated })).first?.period).toBe('2022-12');
    // A gap between the two ends does not prevent the match. Once 2023-03 itself is removed, no
    // nearer year takes its place, since a shorter span would give a different rate.
    const labels = growthYears(grown(0, 100, 0)).filter((row) => row.period !== '2024-03');
    expect(growthMetrics(company({ annual: labels })).first?.period).toBe('2023-03');
    expect(growthMetrics(company({ annual: labels.slice(1) })).first).toBeUndefined();
  });

  it('gives no growth rates unless the company and every compared year are comparable', () => {
    const rows = growthYears(grown(0.1, 100, 0.1));
    // An undefined flag counts as not comparable; the company has to state it.
    expect(growthMetrics(company({ annual: rows, comparable: undefined })).sales).toBeNull();
    // The changed accounting standard is in the third of four years, so the years between the ends
    // are checked as well. The margin survives because it needs no second year.
    const restated = rows.map((row, i) => (i === 2 ? { ...row, standard: 'IFRS' } : row));
    const metrics = growthMetrics(company({ annual: restated }));
    expect([metrics.comparable, metrics.sales, metrics.profit]).toEqual([false, null, null]);
    expect(metrics.margin).not.toBeNull();
  });

  it('sees a turnaround only from a recorded loss, never from a missing profit', () => {
    // A profit going from -5 to 8 has no compound rate, as the start is not positive, so the
    // turnaround is reported in its place.
    const loss = growthMetrics(
      company({
        annual: growthYears([
          [100, -5],
          [100, 1],
          [100, 2],
          [100, 8],
        ]),
      }),
    );
    expect([loss.turnaround, loss.profit]).toEqual([true, null]);
    // The pair type holds numbers only, so the 0 is a filler that the map then replaces with null.
    // In JavaScript null <= 0 is true, so a bare comparison could take the gap for a loss.
    const unknown = growthYears([
      [100, 0],
      [100, 1],
      [100, 2],
      [100, 8],
    ]).map((row, i) => (i === 0 ? { ...row, operatingProfit: null } : row));
    expect(growthMetrics(company({ annual: unknown })).turnaround).toBe(false);
  });
});

describe('growth evaluation', () => {
  const stable = { equityRatio: 65 };
  // The worked sums below fit weights of 25 for sales, 25 for profit, 15 for margin and 15 for
  // stability. ROIC has no data here, so its weight is left out of the divisor, which is why the
  // totals are divided by 80 and not by 100.
  it.each([
    // Sales 70, profit 70, margin 100, ROIC unscored, stability 100: 6,500 ÷ 80 = 81.25.
    ['81 ○ with the cap text recorded', grown(0.07, 300, 0.07), stable, 81, '○'],
    // Sales 85, profit 100, margin 85, stability 100: 92.5 rounds to 93, capped to 84.
    ['84 ○ after the cap', grown(0.1, 150, 0.2), { equityRatio: 60 }, 84, '○'],
    // Sales 25, profit 70, margin 50, stability 85: 4,400 ÷ 80 = 55.
    [
      '55 △',
      [
        [1000, 60],
        [980, 64.2],
        [950, 68.7],
        [900, 73.5],
      ],
      { equityRatio: 45 },
      55,
      '△',
    ],
  ] as Array<[string, Array<[number, number]>, Partial<AnnualResult>, number, string]>)(
    'scores %s',
    (_, pairs, newest, score, expectedGrade) => {
      const evaluation = evaluateEquity(company({ annual: growthYears(pairs, newest) }), 'growth');
      // The cap is reported even when it changes nothing: 81 is already below 84, yet the text is
      // still set, and it also becomes the reason.
      expect(evaluation).toMatchObject({
        model: EQUITY_MODEL,
        kind: 'growth',
        status: '評価あり',
        score,
        grade: expectedGrade,
        coverage: 80,
        cap: '未確認指標があるため◎は付けません',
        reason: '未確認指標があるため◎は付けません',
        period: '2026-03',
        missing: ['資本効率（ROIC）'],
      });
    },
  );

  // Checks the parts behind the first two totals above, so that two wrong component scores cannot
  // cancel out unnoticed in the sum.
  it('gives the component scores of the worked examples', () => {
    const first = evaluateEquity(
      company({ annual: growthYears(grown(0.07, 300, 0.07), stable) }),
      'growth',
    );
    expect(scores(first)).toEqual({
      sales: 70,
      profit: 70,
      margin: 100,
      roic: null,
      stability: 100,
    });
    const second = evaluateEquity(
      company({ annual: growthYears(grown(0.1, 150, 0.2), { equityRatio: 60 }) }),
      'growth',
    );
    expect(scores(second)).toEqual({
      sales: 85,
      profit: 100,
      margin: 85,
      roic: null,
      stability: 100,
    });
  });

  // Every component reaches its top score: growth of 20% in sales and profit, a margin of 30%, an
  // equity ratio of 70 and a ROIC of 20 / 100. Cases then change one thing, either on the company
  // or in the newest year.
  const allTop = (fields: Partial<EquityCompany> = {}, newest: Partial<AnnualResult> = {}) =>
    company({
      annual: growthYears(grown(0.2, 300, 0.2), {
        equityRatio: 70,
        nopat: 20,
        investedCapitalAverage: 100,
        ...newest,
      }),
      ...fields,
    });

  it('gives ◎ only with every component, and caps a severe risk at 49', () => {
    // With all weights covered the cap for unconfirmed metrics does not apply and the general
    // disclaimer is the reason. A severe risk pulls the same 100 down to 49, one point under the
    // lowest score for △.
    expect(evaluateEquity(allTop(), 'growth')).toMatchObject({
      score: 100,
      grade: '◎',
      coverage: 100,
      cap: null,
      reason: '公開実績による暫定ルールの比較です。将来リターンの確率ではありません。',
    });
    expect(evaluateEquity(allTop({ risks: { severe: true } }), 'growth')).toMatchObject({
      score: 49,
      grade: '×',
      cap: '赤字・配当原資の継続不足・重大財務リスクによる上限',
    });
  });

  it('limits stability to 40 after a loss year and leaves it unscored out of range', () => {
    // The loss is in the second year and both ends are positive, so profit growth can still be
    // computed and only stability is held down.
    const lossYear = growthYears(
      [
        [1000, 100],
        [1100, -10],
        [1200, 150],
        [1331, 172.8],
      ],
      {
        equityRatio: 70,
      },
    );
    expect(scores(evaluateEquity(company({ annual: lossYear }), 'growth')).stability).toBe(40);
    // A negative equity ratio acts twice: stability gets no score, and the total is capped at 49
    // as a severe financial risk, although the other components are at their top.
    const negative = evaluateEquity(allTop({}, { equityRatio: -1 }), 'growth');
    expect(scores(negative).stability).toBeNull();
    expect(negative).toMatchObject({
      score: 49,
      cap: '赤字・配当原資の継続不足・重大財務リスクによる上限',
    });
  });

  // Sales growth is known here, but without a profit rate there is no total at all, so no cap is
  // reported either.
  it('needs both growth rates: a turnaround is unscored, with its own reasons', () => {
    const target = company({
      annual: growthYears([
        [100, -5],
        [110, 1],
        [120, 2],
        [133.1, 8],
      ]),
    });
    const evaluation = evaluateEquity(target, 'growth');
    expect(evaluation).toMatchObject({
      status: '判定不可',
      score: null,
      grade: null,
      cap: null,
      reason: '重要指標が未確認、または確認済みの重みが80%未満です。',
    });
    // Index 1 is the profit component, so this check depends on the order in which the model lists
    // its components.
    expect(evaluation.components[1]).toMatchObject({
      score: null,
      reason: '黒字転換のためCAGRは算出しません',
    });
    expect(basicAssessment(target).growth).toBe('3年前の営業赤字から黒字に転換');
  });

  it('reads a missing profit three years ago as unknown, not as a loss', () => {
    // The same later years as in the turnaround case, but with the first profit unknown. Both the
    // component reason and the worded reading must change, since nothing proves a loss.
    const rows = growthYears([
      [100, 0],
      [110, 1],
      [120, 2],
      [133.1, 8],
    ]).map((row, i) => (i === 0 ? { ...row, operatingProfit: null } : row));
    const target = company({ annual: rows });
    expect(evaluateEquity(target, 'growth').components[1]?.reason).toBe(
      '両端が正の比較可能な営業利益が必要',
    );
    expect(basicAssessment(target).growth).toBe('成長を比較できる実績が不足しています');
  });

  it('answers an excluded company and a company without rows, and refuses an unknown kind', () => {
    // The figures would earn a high score, which shows that the exclusion is decided before any
    // scoring. The components are left empty instead of being listed as missing.
    const bank = company({
      excluded: '銀行は対象外です。',
      annual: growthYears(grown(0.2, 300, 0.2)),
    });
    for (const kind of ['dividend', 'growth'] as const) {
      expect(evaluateEquity(bank, kind)).toEqual({
        model: EQUITY_MODEL,
        kind,
        status: '対象外',
        score: null,
        grade: null,
        coverage: 0,
        components: [],
        missing: [],
        cap: null,
        period: null,
        reason: '銀行は対象外です。',
      });
    }
    // Unlike an excluded company, one without rows lists all five growth components as missing.
    const empty = evaluateEquity(company({ annual: undefined }), 'growth');
    expect(empty).toMatchObject({ status: '判定不可', coverage: 0, period: null });
    expect(empty.missing).toHaveLength(5);
    // The cast gets an invalid kind past the type checker, to test the check made at run time.
    expect(() => evaluateEquity(company(), 'value' as EvaluationKind)).toThrow(
      'Unknown evaluation',
    );
  });

  it('takes the period of the published streak when there are no rows', () => {
    const declared = company({
      dividend: { streak: 3, period: '2026-03', actual: true, splitAdjusted: true },
    });
    expect(evaluateEquity(declared, 'growth').period).toBe('2026-03');
  });
});

describe('dividend streak', () => {
  // Gives one year per dividend, starting at 2022-03, with the ordinary amount marked as verified.
  // Null stands for a year whose dividend cannot be compared.
  const verified = (dividends: Array<number | null>) =>
    company({
      annual: dividends.map((dividend, i) =>
        year(`${2022 + i}-03`, { ordinaryAdjustedDps: dividend, ordinaryDpsVerified: true }),
      ),
    });

  // The count goes back from the newest year until a year shows no increase. For 50, 50, 55, 60,
  // 80 it passes 80, 60 and 55 and stops at the equal pair, giving 3. With null as the oldest
  // value nothing ends the run, so its true length is unknown and the answer is null. A single
  // year has nothing to compare with, which is also null, not 0.
  it.each([
    ['rising in the last three of five years', [50, 50, 55, 60, 80], 3],
    ['an oldest year without a comparable dividend', [null, 50, 55, 60, 80], null],
    ['a newest year that is no increase', [50, 60, 60], 0],
    ['a single year', [50], null],
  ] as Array<[string, Array<number | null>, number | null]>)('%s: %s', (_, dividends, expected) => {
    expect(dividendStreak(verified(dividends))).toBe(expected);
  });

  it('uses the unverified total only for a year known to have no special dividend', () => {
    // The first two years state that there was no special dividend, so their totals can stand in
    // for the ordinary amount: 40 to 50 is one increase. The third year says nothing about it, and
    // its rise to 70 therefore cannot be counted.
    const rows = [
      year('2024-03', { adjustedDps: 40, specialDividend: false }),
      year('2025-03', { adjustedDps: 50, specialDividend: false }),
      year('2026-03', { adjustedDps: 70 }),
    ];
    expect(dividendStreak(company({ annual: rows.slice(0, 2) }))).toBe(1);
    expect(dividendStreak(company({ annual: rows }))).toBeNull();
  });

  it('is null across a gap in the years walked, and prefers the published count', () => {
    // Moving the first year from 2022 to 2020 leaves a hole before 2023. The rise from 50 to 60
    // would then span several years, so the streak is unknown.
    const gap = verified([50, 60, 70]).annual?.map((row, i) =>
      i === 0 ? { ...row, period: '2020-03' } : row,
    );
    expect(dividendStreak(company({ annual: gap }))).toBeNull();
    // The published count is used although its period is older than the rows. Without split
    // adjustment it is ignored, and the rows give 1 for the step from 50 to 60.
    const published = { streak: 24, period: '2020-03', actual: true, splitAdjusted: true };
    expect(dividendStreak({ ...verified([50, 60]), dividend: published })).toBe(24);
    expect(
      dividendStreak({ ...verified([50, 60]), dividend: { ...published, splitAdjusted: false } }),
    ).toBe(1);
  });
});

describe('reference top 10', () => {
  // The streak is a published one, so these companies can be ranked by dividend without building
  // annual rows.
  const streakCompany = (symbol: string, streak: number, fields: Partial<EquityCompany> = {}) =>
    company({
      symbol,
      dividend: { streak, period: '2026-03', actual: true, splitAdjusted: true },
      ...fields,
    });

  it('orders by metric, then symbol, numbers from 1 and never pads', () => {
    // Eight companies with streaks from 30 down to 23, then three tied at 10 and given out of
    // symbol order. With ten places, 9001.T and 9002.T take the last two and 9003.T drops out.
    const list = [
      ...Array.from({ length: 8 }, (_, i) => streakCompany(`${1000 + i}.T`, 30 - i)),
      streakCompany('9003.T', 10),
      streakCompany('9001.T', 10),
      streakCompany('9002.T', 10),
    ];
    const top = rankCandidates(deepFreeze(list), 'dividend');
    expect(
      top.map(({ company: { symbol }, position }) => `${position}:${symbol}`).slice(-3),
    ).toEqual(['8:1007.T', '9:9001.T', '10:9002.T']);
    expect(rankCandidates(list.slice(0, 3), 'dividend')).toHaveLength(3);
  });

  // Each case starts from a company that would rank with a streak of 5 and breaks one requirement,
  // so the empty list has a single cause.
  it.each([
    ['an excluded company', { excluded: 'REIT' }],
    ['no sources', { sources: [] }],
    ['no verification time', { verifiedAt: '' }],
  ] as Array<[string, Partial<EquityCompany>]>)('leaves out %s', (_, fields) => {
    expect(rankCandidates([streakCompany('1000.T', 5, fields)], 'dividend')).toEqual([]);
  });

  // A company whose metric is not an improvement is left out entirely, not placed last. The
  // growing company has flat profit and still ranks, since the value here is the sales growth of
  // 10.
  it('leaves out a streak of 0 and shrinking sales; ranks growth by sales growth', () => {
    expect(rankCandidates([streakCompany('1000.T', 0)], 'dividend')).toEqual([]);
    const shrinking = company({ symbol: '2000.T', annual: growthYears(grown(-0.05, 100, 0)) });
    const growing = company({ symbol: '3000.T', annual: growthYears(grown(0.1, 100, 0)) });
    const top = rankCandidates([shrinking, growing], 'growth');
    expect(top.map(({ company: { symbol } }) => symbol)).toEqual(['3000.T']);
    expect(top[0]?.value).toBeCloseTo(10, 9);
  });
});

describe('snapshot age', () => {
  // A fixed now keeps the ages independent of the clock. Negative day counts give times in the
  // future.
  const now = new Date('2026-07-01T00:00:00Z');
  const daysBefore = (days: number) => new Date(now.getTime() - days * 86_400_000).toISOString();
  // A check time one day ahead of now is still accepted, while two days ahead is treated as
  // unverifiable, with the same answer as a text that is no date or an absent time.
  it.each([
    [daysBefore(91), '確認から90日以上経過しています。最新のIRを確認してください。'],
    [daysBefore(90), '確認済みの実績スナップショット（自動更新ではありません）'],
    [daysBefore(-1), '確認済みの実績スナップショット（自動更新ではありません）'],
    [daysBefore(-2), '確認日を検証できません'],
    ['昨日', '確認日を検証できません'],
    [undefined, '確認日を検証できません'],
  ])('%s: %s', (verifiedAt, expected) => {
    expect(snapshotState({ verifiedAt }, now)).toBe(expected);
  });

  it('cannot age against an invalid now', () => {
    expect(snapshotState({ verifiedAt: daysBefore(1) }, Number.NaN)).toBe('確認日を検証できません');
  });
});

describe('plain-language reading', () => {
  // Each pair is operating cash flow, then cash dividends paid, for consecutive years from
  // 2024-03.
  const cashYears = (cash: Array<[number | null, number]>) =>
    company({
      annual: cash.map(([operatingCash, cashDividendsPaid], i) =>
        year(`${2024 + i}-03`, { operatingCash, cashDividendsPaid }),
      ),
    });

  // The wording depends on how many of the three years pay out more than they earn in cash: none,
  // one (40 against 50) or several (10 and 40 against 50). A newest payout of zero has its own
  // text. An unknown cash flow, or only two years, leaves the reading unverified.
  it.each([
    [
      [
        [100, 50],
        [100, 50],
        [100, 50],
      ],
      true,
      '直近3期は営業CFで現金配当支出をまかなえています',
    ],
    [
      [
        [100, 50],
        [40, 50],
        [100, 50],
      ],
      true,
      '現金配当支出が営業CFを上回る年度があります',
    ],
    [
      [
        [10, 50],
        [40, 50],
        [100, 50],
      ],
      true,
      '営業CFで現金配当支出をまかなえない期が複数あります',
    ],
    [
      [
        [100, 50],
        [100, 50],
        [100, 0],
      ],
      true,
      '直近通期の現金配当支出はゼロ',
    ],
    [
      [
        [null, 50],
        [100, 50],
        [100, 50],
      ],
      false,
      '配当支出・営業CFの確認資料が不足しています',
    ],
    [
      [
        [100, 50],
        [100, 50],
      ],
      false,
      '配当支出・営業CFの確認資料が不足しています',
    ],
  ] as Array<[Array<[number | null, number]>, boolean, string]>)(
    'reads the cash of %j',
    (cash, cashVerified, dividend) => {
      expect(basicAssessment(cashYears(cash))).toMatchObject({ cashVerified, dividend });
    },
  );

  // A rate of 0 is worded as flat for either figure, so sales and profit are described
  // independently of each other.
  it.each([
    [grown(0.05, 100, 0.05), '3年間で増収・営業増益'],
    [grown(-0.05, 100, 0), '3年間で減収・営業利益横ばい'],
    [grown(0, 100, -0.05), '3年間で売上横ばい・営業減益'],
  ] as Array<[Array<[number, number]>, string]>)('reads growth %#', (pairs, growth) => {
    expect(basicAssessment(company({ annual: growthYears(pairs) })).growth).toBe(growth);
  });

  it('reads a newest operating loss, and an excluded company by its reason', () => {
    // One year is too few for a growth comparison, yet a loss in it can still be stated, so the
    // loss text is given and not the one about insufficient results.
    const loss = company({ annual: [year('2026-03', { revenue: 100, operatingProfit: -1 })] });
    expect(basicAssessment(loss).growth).toBe('直近の通期は営業赤字');
    expect(basicAssessment(company({ excluded: '対象外の理由' }))).toMatchObject({
      growth: '対象外の理由',
      dividend: '対象外の理由',
    });
    expect(basicAssessment(loss).note).toMatch(/^実績の読み取りです。/);
  });
});
