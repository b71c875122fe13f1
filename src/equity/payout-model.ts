// The strict payout ratio (ordinary dividend ÷ consolidated basic EPS of one fiscal year) and the
// six-component dividend evaluation with its caps and grades.

import type {
  AnnualResult,
  DividendEvaluation,
  EquityCompany,
  EvaluationComponent,
  Grade,
  PayoutRatioResult,
  PayoutRecord,
  SourceRef,
} from './equity-types.ts';
import { consecutiveAnnualPeriods, isPeriod, newestByPeriod } from './fiscal-periods.ts';
import {
  exactDifference,
  finiteOrNull,
  isFiniteNumber,
  isRecordLike,
  nonEmptyText,
  plainDecimal,
  settled,
} from './numbers.ts';
import {
  applyCaps,
  CAPITAL_BANDS,
  comparableDividend,
  DIVIDEND_CAPS,
  DIVIDEND_GRADE_LIMITS,
  LOSS_YEAR_LIMIT,
  MIN_COVERAGE,
  steps,
  unscoredLabels,
  WEIGHTS,
  weightedScore,
} from './scoring.ts';

/**
 * Texts for the outcomes in which `payoutRatio` gives no ratio. A computed ratio builds its own
 * text from its two inputs instead.
 */
const REASON = {
  missing: '普通配当・連結基本EPSの確認資料が不足しています。',
  mismatch: '実績／予想・期間・通貨・連結区分がそろわないため保留しています。',
  forecastTiming: '配当予想とEPS予想の公表時点がそろっていません。',
  loss: 'EPSがゼロ以下のため配当性向は算出できません。',
  ordinaryPending: '総配当と連結基本EPSは取得済みですが、普通配当の分離・分割基準を確認中です。',
  breakdown: '普通配当・特別配当・総配当の内訳が一致しません。',
  unchecked: '株式分割・特別配当・比較条件の確認が終わっていないため保留しています。',
  review: '会社公表値と同じ基準の計算値に大きな差があります。原資料の確認まで採点を保留します。',
} as const;

/** Ordinary + special may differ from the total by this much (per-share rounding). */
export const BREAKDOWN_TOLERANCE = 0.02;
/** A company figure this far from ours (points, or a fifth of our ratio if larger) holds the ratio. */
export const REVIEW_MIN_POINTS = 5;
/**
 * The wider of the two limits applies: at a ratio of 20 a fifth is 4, so 5 points decide; at 40 a
 * fifth is 8, so 8 decide. They meet at 25.
 */
export const REVIEW_SHARE = 0.2;

/** Whether a text reads as a time. */
export function readsAsTime(value: unknown): boolean {
  // The type check comes first because `Date.parse` turns other values into text, so a bare number
  // could otherwise pass as a year.
  return typeof value === 'string' && Number.isFinite(Date.parse(value));
}

/**
 * Only the prefix is compared, in lower case; the rest of the address is not parsed.
 */
export function isHttpsAddress(value: unknown): boolean {
  return typeof value === 'string' && value.startsWith('https://');
}

/**
 * Returns a new list, so a caller may reorder it without changing the record. The entries
 * themselves are shared.
 */
function sourcesOf(record: PayoutRecord): SourceRef[] {
  return Array.isArray(record.sources) ? [...record.sources] : [];
}

/**
 * The length check is needed because `every` is true for an empty list, which would let a record
 * without sources pass.
 */
function allSourcesHttps(record: PayoutRecord): boolean {
  const { sources } = record;
  return (
    Array.isArray(sources) &&
    sources.length > 0 &&
    sources.every((source) => isRecordLike(source) && isHttpsAddress(source.url))
  );
}

/** The actual ratio of the newest actual year, or the forecast ratio of `forecastPayout`. */
export function payoutRatio(
  company: EquityCompany,
  options: { readonly forecast?: boolean } = {},
): PayoutRatioResult {
  // Only a literal `true` selects the forecast; other values mean the actual year.
  const forecast = options.forecast === true;
  // In forecast mode no row is looked up, so `rowPeriod` stays null and the result takes its
  // period from the record alone.
  const row = forecast ? null : newestByPeriod(company?.annual, (entry) => entry.actual === true);
  const record = forecast ? company?.forecastPayout : row?.payout;
  const rowPeriod = typeof row?.period === 'string' ? row.period : null;
  // The starting point of the results below: each spreads this object and replaces what it knows,
  // so a field that is not set stays null.
  const missing: PayoutRatioResult = {
    status: 'missing',
    value: null,
    totalValue: null,
    forecast,
    inputs: null,
    period: rowPeriod,
    sources: [],
    reason: REASON.missing,
    reported: null,
    reportedBasis: null,
  };
  // Without a payout record the answer is `missing`, still dated with the newest actual row's
  // period if there is one.
  if (!isRecordLike(record)) return missing;

  // From here on a result carries the record, its sources and the company's own figure, so a held
  // ratio can still be shown with its evidence.
  const base: PayoutRatioResult = {
    ...missing,
    inputs: record,
    period: typeof record.period === 'string' ? record.period : rowPeriod,
    sources: sourcesOf(record),
    reported: finiteOrNull(record.companyReported),
    reportedBasis:
      record.companyReportedBasis === 'ordinary' || record.companyReportedBasis === 'total'
        ? record.companyReportedBasis
        : null,
  };
  // `value` is not set here, so it stays null from the base: a held ratio cannot be scored by
  // `dividendEvaluation`.
  const hold = (reason: string): PayoutRatioResult => ({ ...base, status: 'hold', reason });

  // A record flagged both actual and forecast is refused as a forecast but accepted as an actual.
  const wrongKind = forecast
    ? record.forecast !== true || record.actual === true
    : record.actual !== true;
  // Dividend and EPS must share period, currency and consolidation before their quotient means
  // anything. This runs before the amounts are read, so a record with a loss and differing
  // currencies is `hold`, not `loss`.
  if (
    wrongKind ||
    !isPeriod(record.period) ||
    (!forecast && record.period !== rowPeriod) ||
    !allSourcesHttps(record) ||
    record.epsPeriod !== record.period ||
    record.dividendPeriod !== record.period ||
    !nonEmptyText(record.currency) ||
    record.currency !== record.epsCurrency ||
    record.consolidatedEPS !== true
  ) {
    return hold(REASON.mismatch);
  }
  // The two times are compared as text, so one moment written in two ways is held as well.
  if (forecast && (!readsAsTime(record.dividendAsOf) || record.dividendAsOf !== record.epsAsOf)) {
    return hold(REASON.forecastTiming);
  }

  const eps = finiteOrNull(record.basicEPS);
  const ordinary = finiteOrNull(record.ordinaryDividend);
  const total = finiteOrNull(record.totalDividend);
  const special = finiteOrNull(record.specialDividend);
  // Tested before the dividend, so a loss year is reported as such even when the dividend is
  // unknown. It also keeps zero and negative divisors away from the quotients below.
  if (eps !== null && eps <= 0) return { ...base, status: 'loss', reason: REASON.loss };
  // A null or negative ordinary dividend gives no ratio. If total and EPS are both known, the
  // result is held as awaiting the split; otherwise it stays `missing`, though with the record
  // attached.
  if (ordinary === null || ordinary < 0 || eps === null) {
    return total !== null && eps !== null ? hold(REASON.ordinaryPending) : base;
  }
  // An unknown total skips this check, and an unknown special dividend only requires that the
  // total is not below the ordinary one. With ordinary 50 and special 10, a total of 60.01 passes
  // and 60.05 is held.
  if (
    total !== null &&
    (total < ordinary ||
      (special !== null &&
        Math.abs(exactDifference([1, total], [-1, ordinary], [-1, special])) > BREAKDOWN_TOLERANCE))
  ) {
    return hold(REASON.breakdown);
  }
  // The three confirmations must be literally `true`, so an absent flag holds the ratio, while
  // `incomparable` blocks only when it is `true`.
  if (
    record.splitAligned !== true ||
    record.specialChecked !== true ||
    record.comparabilityConfirmed !== true ||
    record.incomparable === true
  ) {
    return hold(REASON.unchecked);
  }

  // An ordinary dividend of 45 on an EPS of 150 gives 30; with a total of 60, `totalValue` is 40.
  const value = (ordinary / eps) * 100;
  const totalValue = total !== null && total >= ordinary ? (total / eps) * 100 : null;
  // The company's figure is compared only with our ratio on the same basis. If it is not marked
  // consolidated, or its basis is unknown, this is null and no review follows.
  const comparable =
    record.companyReportedConsolidated !== true
      ? null
      : base.reportedBasis === 'ordinary'
        ? value
        : base.reportedBasis === 'total'
          ? totalValue
          : null;
  const reportedDifference =
    base.reported !== null && comparable !== null ? base.reported - comparable : null;
  // Reaching the limit is enough. For a ratio of 30 the limit is max(5, 6) = 6, so a company
  // figure of 36 holds the result and 34 does not.
  const needsReview =
    reportedDifference !== null &&
    comparable !== null &&
    settled(Math.abs(reportedDifference)) >=
      settled(Math.max(REVIEW_MIN_POINTS, REVIEW_SHARE * Math.abs(comparable)));
  // A dividend of 0 has a valid ratio of 0 but gets the status `zero`, which the evaluation treats
  // as unscored and shows as a group of its own.
  const computed: PayoutRatioResult = {
    ...base,
    status: ordinary === 0 ? 'zero' : 'ready',
    value,
    totalValue,
    reason: `普通配当 ${plainDecimal(ordinary)} ÷ 連結基本EPS ${plainDecimal(eps)} × 100`,
    reportedDifference,
    needsReview,
  };
  // Only `value` is withdrawn. `totalValue`, `reportedDifference` and `needsReview` remain, so the
  // disagreement can still be explained.
  return needsReview
    ? { ...computed, status: 'hold', value: null, reason: REASON.review }
    : computed;
}

const LABELS = {
  payout: '実績配当性向（普通配当÷連結基本EPS）',
  cash: '営業CFと現金配当支出',
  fcf: '簡易フリーCFの状況',
  stability: '普通配当の継続・減配',
  finance: '財務の余力・利益の安定',
  yield: '実績の普通配当利回り',
} as const;

/**
 * There is no payout text here because that component takes its reason from the payout result
 * itself.
 */
const COMPONENT_REASONS = {
  cash: '直近3期で営業CFが現金配当支出以上だった期の割合。配当性向とは別の指標です。',
  fcf: '営業CF−有形固定資産取得支出と現金配当支出を3期比較。成長投資の大きさは原資料でも確認します。',
  stability:
    '4期の普通配当・減配を確認。会社公表の増配年数だけの場合は、この項目を最高70点に制限します。',
  finance: '自己資本比率と3期の親会社帰属利益。借入返済余力の専用分析ではありません。',
  yield:
    '分割基準を確認した普通配当と価格・価格時刻が必要です。過度な高利回りだけで上位にしません。',
} as const;

/**
 * A warning does not change the score by itself. Some of the same conditions also apply a cap in
 * `dividendEvaluation`, but a short FCF year or a high yield only warns.
 */
const WARNINGS = {
  negativeEquity: '自己資本がマイナスです。自社株買いなどの影響も原資料で確認してください。',
  lastCut: '直近の普通配当が減少しています。',
  payoutAbove100: '実績配当性向が100%を超えています。',
  shortYear: '現金配当支出が営業CFを上回る年度があります。',
  fcfShort: '設備投資後の簡易FCFで配当支出をまかなえない期があります。',
  highYield: '実績普通配当利回りが8%を超えています。',
} as const;

/**
 * When a cap takes effect, its text replaces the usual reason of a scored evaluation.
 */
const CAPS = {
  coverage: '未確認項目があるため◎は付けません。',
  lastCut: '直近減配による上限を適用しています。',
  shortfall: '配当原資の不足・配当性向100%超等の上限を適用しています。',
} as const;

const RESULT_REASONS = {
  zero: '無配は配当株の順位とは別に表示します。',
  unscored: '配当性向・営業CF等の必須資料、または配点の80%以上を確認できていません。',
  scored: '実績の暫定比較です。将来の配当や投資成果を保証しません。',
} as const;

/** Years of cash flows and profits compared by the cash, FCF and finance components. */
export const YEARS_COMPARED = 3;
/** Years of ordinary dividends the stability history reads. */
export const HISTORY_YEARS = 4;
/** Short cash years (of the three) from which the score is capped at the lowest cap. */
export const SHORT_YEARS_CAP = 2;

/** Payout ratio (percent) bands: the healthy range, the two raised ranges and the points of each. */
export const PAYOUT_POINTS = Object.freeze({
  low: 20,
  high: 60,
  raised: 80,
  limit: 100,
  belowLow: 75,
  healthy: 100,
  aboveHigh: 60,
  aboveRaised: 25,
  aboveLimit: 0,
});

/** Ordinary dividend yield (percent): the healthy range, the excessive limit and their points. */
export const YIELD_POINTS = Object.freeze({
  low: 2,
  high: 5,
  excessive: 8,
  healthy: 100,
  other: 60,
  aboveExcessive: 20,
});

/** Points of the ordinary dividend's continuity. */
export const STABILITY_POINTS = Object.freeze({
  /** Four comparable years without a cut, all above 0 (else `withZero`). */
  rising: 100,
  withZero: 50,
  /** With cuts: `cutBase` − `perCut` × cuts, at least `cutFloor`. */
  cutBase: 80,
  perCut: 20,
  cutFloor: 20,
  /** Only the company's published streak: `longStreak` from `longStreakYears` years, else `shortStreak`. */
  longStreakYears: 5,
  longStreak: 70,
  shortStreak: 50,
});

/** The simple FCF component never scores below this, so heavy growth investment is not the lowest mark. */
export const FCF_FLOOR = 20;

/**
 * The first band that fits wins, so the order matters and upper bounds are inclusive: 19 gives 75,
 * 20 and 60 give 100, 80 gives 60, 100 gives 25 and 101 gives 0.
 */
function payoutPoints(value: number): number {
  const level = settled(value);
  const bands = PAYOUT_POINTS;
  if (level < bands.low) return bands.belowLow;
  if (level <= bands.high) return bands.healthy;
  if (level <= bands.raised) return bands.aboveHigh;
  if (level <= bands.limit) return bands.aboveRaised;
  return bands.aboveLimit;
}

/**
 * The excessive case must come first, or a yield of 9 would fall into `other` and get 60 instead
 * of 20. Both 1.5 and 6 get 60, as does exactly 8; 2 and 5 get 100.
 */
function yieldPoints(value: number): number {
  const level = settled(value);
  const bands = YIELD_POINTS;
  if (level > bands.excessive) return bands.aboveExcessive;
  return level >= bands.low && level <= bands.high ? bands.healthy : bands.other;
}

/**
 * Relies on the limits falling from ◎ to △, because the first one reached decides.
 */
export function dividendGrade(score: number): Grade {
  if (score >= DIVIDEND_GRADE_LIMITS['◎']) return '◎';
  if (score >= DIVIDEND_GRADE_LIMITS['○']) return '○';
  if (score >= DIVIDEND_GRADE_LIMITS['△']) return '△';
  return '×';
}

interface CashFacts {
  /** Years of the last three whose operating cash flow fell below the dividends paid. */
  shortYears: number;
  /** Years whose operating cash flow minus capex covered the dividends paid; null without capex. */
  coveredYears: number | null;
}

/**
 * Gives null unless there are three consecutive years under one `standard` with usable cash
 * figures. Null leaves two components unscored and also blocks the overall score.
 */
function cashFacts(company: EquityCompany, lastThree: readonly AnnualResult[]): CashFacts | null {
  const newest = lastThree.at(-1);
  if (
    company.comparable !== true ||
    lastThree.length !== YEARS_COMPARED ||
    !consecutiveAnnualPeriods(lastThree) ||
    !lastThree.every(
      (row) =>
        row.standard === newest?.standard &&
        isFiniteNumber(row.operatingCash) &&
        isFiniteNumber(row.cashDividendsPaid) &&
        row.cashDividendsPaid >= 0,
    )
  ) {
    return null;
  }
  // A year in which cash flow equals the dividends paid is not short.
  const shortYears = lastThree.filter(
    (row) => (row.operatingCash as number) < (row.cashDividendsPaid as number),
  ).length;
  // One year without a usable capex makes `coveredYears` null for all three, while `shortYears`
  // still stands.
  const withCapex = lastThree.every((row) => isFiniteNumber(row.capex) && row.capex >= 0);
  // Breaking even counts as covered: cash flow 100, capex 60 and dividends 40 leave 0. Dividends
  // of 41 would not be covered.
  const coveredYears = withCapex
    ? lastThree.filter(
        (row) =>
          exactDifference(
            [1, row.operatingCash as number],
            [-1, row.capex as number],
            [-1, row.cashDividendsPaid as number],
          ) >= 0,
      ).length
    : null;
  return { shortYears, coveredYears };
}

interface DividendRecordFacts {
  score: number | null;
  lastCut: boolean;
}

/**
 * Prefers the yearly dividends and falls back to the company's published streak when they are
 * incomplete; with neither, the score is null.
 */
function stabilityFacts(
  company: EquityCompany,
  series: readonly AnnualResult[],
): DividendRecordFacts {
  const lastFour = series.slice(-HISTORY_YEARS);
  const dividends = lastFour.map(comparableDividend);
  // One missing year, gap or null dividend rejects the whole history, since a cut could hide
  // there.
  if (
    lastFour.length === HISTORY_YEARS &&
    consecutiveAnnualPeriods(lastFour) &&
    dividends.every((dividend) => dividend !== null)
  ) {
    const values = dividends as number[];
    // Each year is compared with the one before. For 50, 40, 45, 30 there are two cuts, so the
    // score is 80 − 2 × 20 = 40, and the last step is a cut too.
    const cuts = values.filter((value, i) => i > 0 && value < (values[i - 1] as number)).length;
    const lastCut = (values.at(-1) as number) < (values.at(-2) as number);
    const points = STABILITY_POINTS;
    if (cuts > 0) {
      return { score: Math.max(points.cutFloor, points.cutBase - points.perCut * cuts), lastCut };
    }
    // Reached only without cuts, so a zero can stand only before the first positive year: 0, 0,
    // 10, 10 gets 50.
    return { score: values.every((value) => value > 0) ? points.rising : points.withZero, lastCut };
  }
  const declared = company.dividend;
  // Null and undefined are folded together so that an empty series matches a declaration without a
  // period. Otherwise the streak must belong to the newest year.
  const newestPeriod = series.at(-1)?.period ?? undefined;
  if (
    isRecordLike(declared) &&
    declared.actual === true &&
    declared.splitAdjusted === true &&
    (declared.period ?? undefined) === newestPeriod &&
    Number.isInteger(declared.streak) &&
    (declared.streak as number) >= 0
  ) {
    const points = STABILITY_POINTS;
    // Streaks of 0 to 4 years get 50 and longer ones 70. No yearly amounts are compared here, so
    // `lastCut` stays false.
    const long = (declared.streak as number) >= points.longStreakYears;
    return { score: long ? points.longStreak : points.shortStreak, lastCut: false };
  }
  return { score: null, lastCut: false };
}

/**
 * Combines the newest year's equity ratio with three years of profit; a ratio above 100 is
 * rejected, while a negative one is still scored through the bands.
 */
function financeScore(series: readonly AnnualResult[]): number | null {
  const lastThree = series.slice(-YEARS_COMPARED);
  const ratio = series.at(-1)?.equityRatio;
  if (
    series.length < YEARS_COMPARED ||
    !isFiniteNumber(ratio) ||
    ratio > 100 ||
    !lastThree.every((row) => isFiniteNumber(row.parentProfit))
  ) {
    return null;
  }
  const capital = steps(ratio, CAPITAL_BANDS) as number;
  // One year at zero or below limits the points but never raises them: a capital score already
  // under the limit stays.
  return lastThree.some((row) => (row.parentProfit as number) <= 0)
    ? Math.min(capital, LOSS_YEAR_LIMIT)
    : capital;
}

/**
 * Takes the dividend from the verified payout record, so a held, loss or zero payout leaves the
 * yield null.
 */
function dividendYield(
  company: EquityCompany,
  newest: AnnualResult | undefined,
  payout: PayoutRatioResult,
): number | null {
  const input = company.yield;
  const ordinary = payout.inputs?.ordinaryDividend;
  if (
    payout.status !== 'ready' ||
    !isFiniteNumber(ordinary) ||
    !isRecordLike(input) ||
    input.actual !== true ||
    input.splitAdjusted !== true ||
    typeof input.period !== 'string' ||
    input.period !== newest?.period ||
    !isHttpsAddress(input.source) ||
    !readsAsTime(input.asOf) ||
    !isFiniteNumber(input.price) ||
    input.price <= 0
  ) {
    return null;
  }
  // A dividend of 45 at a price of 1500 gives 3 percent. The price was checked above to be
  // positive.
  return (ordinary / input.price) * 100;
}

/** The dividend evaluation of a company inside the model, over its annual series. */
export function dividendEvaluation(
  company: EquityCompany,
  series: readonly AnnualResult[],
  model: string,
): DividendEvaluation {
  // The series must run from oldest to newest: the last row is taken as the newest year, and the
  // helpers slice their years from the end.
  const newest = series.at(-1);
  const payout = payoutRatio(company);
  // The statuses `hold`, `loss`, `zero` and `missing` all leave the payout component unscored.
  const payoutValid = payout.status === 'ready' && payout.value !== null;
  const cash = cashFacts(company, series.slice(-YEARS_COMPARED));
  const stability = stabilityFacts(company, series);
  const yieldValue = dividendYield(company, newest, payout);
  const weights = WEIGHTS.dividend;

  // A null score means not assessed and is different from 0. One short cash year gives (3 − 1) ÷ 3
  // × 100, about 66.7; no covered FCF year gives the floor of 20 and one gives about 33.3.
  const components: EvaluationComponent[] = [
    {
      key: 'payout',
      label: LABELS.payout,
      weight: weights.payout,
      score: payoutValid ? payoutPoints(payout.value as number) : null,
      reason: payout.reason,
    },
    {
      key: 'cash',
      label: LABELS.cash,
      weight: weights.cash,
      score: cash ? ((YEARS_COMPARED - cash.shortYears) / YEARS_COMPARED) * 100 : null,
      reason: COMPONENT_REASONS.cash,
    },
    {
      key: 'fcf',
      label: LABELS.fcf,
      weight: weights.fcf,
      score:
        cash && cash.coveredYears !== null
          ? Math.max(FCF_FLOOR, (cash.coveredYears / YEARS_COMPARED) * 100)
          : null,
      reason: COMPONENT_REASONS.fcf,
    },
    {
      key: 'stability',
      label: LABELS.stability,
      weight: weights.stability,
      score: stability.score,
      reason: COMPONENT_REASONS.stability,
    },
    {
      key: 'finance',
      label: LABELS.finance,
      weight: weights.finance,
      score: financeScore(series),
      reason: COMPONENT_REASONS.finance,
    },
    {
      key: 'yield',
      label: LABELS.yield,
      weight: weights.yield,
      score: yieldValue === null ? null : yieldPoints(yieldValue),
      reason: COMPONENT_REASONS.yield,
    },
  ];

  const equityRatio = newest?.equityRatio;
  const negativeEquity = isFiniteNumber(equityRatio) && equityRatio < 0;
  // A held ratio has no value and cannot trigger this, nor does exactly 100.
  const payoutAbove100 = payout.value !== null && settled(payout.value) > PAYOUT_POINTS.limit;
  // Unknown cash facts count as no short years here, which cannot flatter the score because a null
  // `cash` prevents scoring below.
  const shortYears = cash?.shortYears ?? 0;
  const warnings: string[] = [
    negativeEquity && WARNINGS.negativeEquity,
    stability.lastCut && WARNINGS.lastCut,
    payoutAbove100 && WARNINGS.payoutAbove100,
    shortYears > 0 && WARNINGS.shortYear,
    cash !== null &&
      cash.coveredYears !== null &&
      cash.coveredYears < YEARS_COMPARED &&
      WARNINGS.fcfShort,
    yieldValue !== null && settled(yieldValue) > YIELD_POINTS.excessive && WARNINGS.highYield,
  ].filter((warning) => warning !== false);

  const { coverage, mean } = weightedScore(components);
  let score: number | null = null;
  let cap: string | null = null;
  // Payout and cash facts are mandatory whatever the coverage; without them the score stays null
  // even if the other components are good.
  if (payoutValid && cash !== null && coverage >= MIN_COVERAGE && mean !== null) {
    // One short cash year only warns, while two bring in the lowest cap. High payout, negative
    // equity or a severe risk each do so alone.
    ({ score, cap } = applyCaps(mean, [
      { applies: coverage < 100, limit: DIVIDEND_CAPS.unchecked, text: CAPS.coverage },
      { applies: stability.lastCut, limit: DIVIDEND_CAPS.lastCut, text: CAPS.lastCut },
      {
        applies:
          shortYears >= SHORT_YEARS_CAP ||
          payoutAbove100 ||
          negativeEquity ||
          company.risks?.severe === true,
        limit: DIVIDEND_CAPS.shortfall,
        text: CAPS.shortfall,
      },
    ]));
  }

  // A zero payout also leaves the score null, so it has to be tested first below, or the company
  // would read as not assessable instead of paying no dividend.
  const zero = payout.status === 'zero';
  // Dates the evaluation when the series has no newest period.
  const declaredPeriod = company.dividend?.period;
  return {
    model,
    kind: 'dividend',
    status: zero ? '無配' : score === null ? '判定不可' : '評価あり',
    score,
    grade: score === null ? null : dividendGrade(score),
    coverage,
    components,
    missing: unscoredLabels(components),
    cap,
    period: newest?.period ?? (typeof declaredPeriod === 'string' ? declaredPeriod : null),
    reason: zero
      ? RESULT_REASONS.zero
      : score === null
        ? RESULT_REASONS.unscored
        : (cap ?? RESULT_REASONS.scored),
    warnings,
    payout,
    yieldValue,
  };
}
