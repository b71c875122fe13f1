// The published equity evaluation: a company's annual rows become a growth series, three-year
// growth rates, a dividend-increase streak, the dividend and growth evaluations with their coverage
// rule, caps and grades, the reference top 10 and plain-language readings. Deterministic for its
// inputs, so anyone can recompute every score from the data.

import type {
  AnnualResult,
  EquityCompany,
  EquityEvaluation,
  EvaluationComponent,
  EvaluationKind,
  Grade,
} from './equity-types.ts';
import {
  byPeriod,
  consecutiveAnnualPeriods,
  exactDate,
  isPeriod,
  repeatsPeriod,
  spansFiscalYear,
  threeFiscalYearsApart,
} from './fiscal-periods.ts';
import { isFiniteNumber, isPresent, isRecordLike, nonEmptyText, settled } from './numbers.ts';
import { dividendEvaluation } from './payout-model.ts';
import {
  applyCaps,
  comparableDividend,
  EQUITY_RATIO_BANDS,
  GROWTH_BANDS,
  GROWTH_CAPS,
  GROWTH_GRADE_LIMITS,
  LOSS_YEAR_LIMIT,
  MARGIN_BANDS,
  MIN_COVERAGE,
  ROIC_BANDS,
  steps,
  unscoredLabels,
  WEIGHTS,
  weightedScore,
} from './scoring.ts';
import { compareCodeUnits } from './symbol-order.ts';

export { steps, WEIGHTS };

/** Stamped on every evaluation, ranking entry and stored result. */
export const EQUITY_MODEL = 'yanoru-equity-2.0.0-provisional';

/**
 * 24 × 60 × 60 × 1000. The day limits below are multiplied by it before they meet a difference of
 * two timestamps, so 90 days become 7,776,000,000 ms.
 */
const DAY_MS = 86_400_000;
/** A snapshot older than this many days asks for a fresh check of the companies' IR. */
export const SNAPSHOT_MAX_AGE_DAYS = 90;
/** A verification time up to this many days after "now" is still read as checked. */
export const SNAPSHOT_FUTURE_DAYS = 1;
/** Places of the reference top list; it is never padded. */
export const TOP_CANDIDATES = 10;
/** Growth rates are compounded over this many fiscal years. */
export const GROWTH_YEARS = 3;
/** Years of operating results the growth stability looks at. */
export const STABILITY_YEARS = 4;

/**
 * What metricsOf reads out of a series. Both growth rates are null whenever comparable is false,
 * while margin needs only the latest row and can be present without a base year.
 */
export interface GrowthMetrics {
  /** Three-year compound annual growth of sales, percent, or null. */
  sales: number | null;
  /** Three-year compound annual growth of operating profit, percent, or null. */
  profit: number | null;
  /** Latest operating margin, percent, or null. */
  margin: number | null;
  /**
   * True when operating profit went from zero or less in the base year to above zero in the
   * latest. The profit rate is then null, because cagr refuses a start that is not positive.
   */
  turnaround: boolean;
  /**
   * The base year of the growth rates. It can be set while comparable is false, so its presence
   * alone does not allow a comparison.
   */
  first?: AnnualResult;
  /**
   * The newest usable row, absent only for an empty series.
   */
  last?: AnnualResult;
  comparable: boolean;
}

export interface BasicAssessment {
  growth: string;
  dividend: string;
  /**
   * Says that three consecutive years of cash figures are complete, not that the cash covered the
   * dividends.
   */
  cashVerified: boolean;
  note: string;
}

export interface RankCandidate {
  company: EquityCompany;
  position: number;
  /**
   * Streak in years for the dividend list, sales growth in percent for the growth list. It is the
   * value as computed, not the settled one used for ordering.
   */
  value: number;
}

/** ((end ÷ start)^(1 ÷ years) − 1) × 100, or null unless both values are positive. */
export function cagr(start: unknown, end: unknown, years = GROWTH_YEARS): number | null {
  // A zero start would divide by zero, and two negative ends would give a positive ratio that
  // passes for growth, so both ends have to be above zero.
  if (!isFiniteNumber(start) || !isFiniteNumber(end) || start <= 0 || end <= 0) return null;
  if (!isFiniteNumber(years) || years <= 0) return null;
  // From 100 to 133.1 over 3 years the ratio is 1.331, its cube root 1.1, and the result about 10
  // percent.
  return ((end / start) ** (1 / years) - 1) * 100;
}

/** The growth grade. */
export function grade(score: number): Grade {
  // The limits are tested from the highest down, so the first one reached decides. There is no
  // grade for a missing score; growthEvaluation handles null before calling this.
  if (score >= GROWTH_GRADE_LIMITS['◎']) return '◎';
  if (score >= GROWTH_GRADE_LIMITS['○']) return '○';
  if (score >= GROWTH_GRADE_LIMITS['△']) return '△';
  return '×';
}

/**
 * Admits a row only if it is an actual, consolidated figure in millions, in the company's currency
 * and with a named accounting standard. The flags must be exactly true, so a truthy value such as
 * 1 is refused.
 */
function usableRow(row: unknown, currency: string): row is AnnualResult {
  if (!isRecordLike(row)) return false;
  const { period, end, start } = row as AnnualResult;
  // The dates are optional, but a given end must be an exact date in the month of the period:
  // 2024-03-31 goes with 2024-03 and not with 2024-04.
  return (
    row.actual === true &&
    isPeriod(period) &&
    row.consolidated === true &&
    row.currency === currency &&
    row.unit === 'million' &&
    nonEmptyText(row.standard) &&
    (end === undefined || end === null || (exactDate(end) && end.slice(0, 7) === period)) &&
    (start === undefined || start === null || spansFiscalYear(start, end))
  );
}

/** The usable annual rows, oldest first; empty when two usable rows share a period. */
export function annualSeries(company: EquityCompany): AnnualResult[] {
  const annual = company?.annual;
  if (!Array.isArray(annual)) return [];
  // A company without a currency is read as yen, and its rows must then say JPY themselves to be
  // kept.
  const currency = nonEmptyText(company.currency) ? company.currency : 'JPY';
  const kept = annual.filter((row) => usableRow(row, currency));
  // Nothing here can tell which of two rows for one period is right, so the whole series is
  // dropped. The check runs after the filter, so an unusable row beside a usable one of the same
  // period does no harm.
  return repeatsPeriod(kept) ? [] : byPeriod(kept);
}

/**
 * Moves the year and keeps the rest: 2024-03 becomes 2021-03. The padding keeps four digits, so
 * the result can be compared with a period as text.
 */
function threeYearsEarlierLabel(period: string): string {
  return `${String(Number(period.slice(0, 4)) - GROWTH_YEARS).padStart(4, '0')}${period.slice(4)}`;
}

/**
 * Takes the series as an argument so that a caller already holding it need not build it again. The
 * series must be oldest first, as annualSeries returns it.
 */
function metricsOf(company: EquityCompany, series: readonly AnnualResult[]): GrowthMetrics {
  const last = series.at(-1);
  if (!last)
    return { sales: null, profit: null, margin: null, turnaround: false, comparable: false };
  const earlier = series.slice(0, -1);
  const label = threeYearsEarlierLabel(last.period as string);
  // A row that threeFiscalYearsApart accepts wins; only without one does a matching period label
  // decide.
  const first =
    earlier.find((row) => threeFiscalYearsApart(row, last)) ??
    earlier.find((row) => row.period === label);
  // The accounting standard must be the same from the base year to the latest. With a base of
  // 2021-03, a different standard in 2020-03 is ignored, but one in 2022-03 blocks both growth
  // rates.
  const comparable =
    first !== undefined &&
    company.comparable === true &&
    series.every(
      (row) => (row.period as string) < (first.period as string) || row.standard === last.standard,
    );
  // Independent of comparable. A loss gives a negative margin, and 120 on sales of 1,500 gives 8
  // percent.
  const margin =
    isFiniteNumber(last.revenue) && last.revenue > 0 && isFiniteNumber(last.operatingProfit)
      ? (last.operatingProfit / last.revenue) * 100
      : null;
  const turnaround =
    comparable &&
    isFiniteNumber(first.operatingProfit) &&
    first.operatingProfit <= 0 &&
    isFiniteNumber(last.operatingProfit) &&
    last.operatingProfit > 0;
  // The first key is left out entirely when no base row was found, rather than set to undefined.
  return {
    sales: comparable ? cagr(first.revenue, last.revenue) : null,
    profit: comparable ? cagr(first.operatingProfit, last.operatingProfit) : null,
    margin,
    turnaround,
    ...(first ? { first } : {}),
    last,
    comparable,
  };
}

export function growthMetrics(company: EquityCompany): GrowthMetrics {
  return metricsOf(company, annualSeries(company));
}

/** The company's own published, split-adjusted streak of dividend increases, or null. */
export function declaredStreak(company: EquityCompany): number | null {
  const declared = company?.dividend;
  if (!isRecordLike(declared) || declared.actual !== true || declared.splitAdjusted !== true) {
    return null;
  }
  const { streak } = declared;
  // Zero is a valid declaration and differs from null: it is returned as it is and keeps streakOf
  // from counting the rows.
  return Number.isInteger(streak) && (streak as number) >= 0 ? (streak as number) : null;
}

/**
 * A declared streak takes precedence; otherwise the rows are counted back from the newest.
 * Dividends of 40, 38, 45 and 50, oldest first, give 2: 50 beats 45, 45 beats 38, and 38 against
 * 40 ends the count.
 */
function streakOf(company: EquityCompany, series: readonly AnnualResult[]): number | null {
  const declared = declaredStreak(company);
  if (declared !== null) return declared;
  if (series.length < 2) return null;
  const dividends = series.map(comparableDividend);
  // One missing dividend makes the result null, even when it lies further back than the streak
  // would reach.
  if (dividends.some((dividend) => dividend === null)) return null;
  let count = 0;
  for (let i = series.length - 1; i > 0; i--) {
    // A gap reached while still counting gives null instead of the partial count, since the year
    // in between is unknown. Gaps older than the end of the streak are never reached.
    if (!consecutiveAnnualPeriods([series[i - 1] as AnnualResult, series[i] as AnnualResult])) {
      return null;
    }
    // An unchanged dividend ends the streak just as a cut does.
    if ((dividends[i] as number) <= (dividends[i - 1] as number)) break;
    count++;
  }
  return count;
}

/** Consecutive years of a higher comparable dividend up to the newest year, or null. */
export function dividendStreak(company: EquityCompany): number | null {
  return streakOf(company, annualSeries(company));
}

const GROWTH_LABELS = {
  sales: '売上3年成長率',
  profit: '営業利益3年成長率',
  margin: '営業利益率',
  roic: '資本効率（ROIC）',
  stability: '利益・財務の安定性',
} as const;

const GROWTH_REASONS = {
  salesMissing: '比較可能な3年前・直近の正の売上高が必要',
  sales: '両端が正の通期実績から年率換算',
  turnaround: '黒字転換のためCAGRは算出しません',
  profitMissing: '両端が正の比較可能な営業利益が必要',
  profit: '一時利益・買収の影響は出典でも確認',
  margin: '営業利益÷売上高。業種間の差に注意',
  roic: 'NOPAT÷期首期末平均（有利子負債＋自己資本）。定義不一致は未採用',
  stability: '4期の営業黒字と直近自己資本比率を確認',
} as const;

const GROWTH_CAP_TEXTS = {
  coverage: '未確認指標があるため◎は付けません',
  risk: '赤字・配当原資の継続不足・重大財務リスクによる上限',
} as const;

const GROWTH_RESULTS = {
  unscored: '重要指標が未確認、または確認済みの重みが80%未満です。',
  scored: '公開実績による暫定ルールの比較です。将来リターンの確率ではありません。',
} as const;

/**
 * Percent return on average invested capital: 80 on 1,000 gives 8. A missing figure or an average
 * of zero or less gives null, which leaves the component unscored.
 */
function roic(last: AnnualResult | undefined): number | null {
  if (!last || !isFiniteNumber(last.nopat) || !isFiniteNumber(last.investedCapitalAverage)) {
    return null;
  }
  return last.investedCapitalAverage > 0 ? (last.nopat / last.investedCapitalAverage) * 100 : null;
}

/**
 * Scores the latest equity ratio, but only with four consecutive, comparable years of positive
 * sales and known operating profit. Anything less gives null, not a low score.
 */
function growthStability(series: readonly AnnualResult[], metrics: GrowthMetrics): number | null {
  const lastFour = series.slice(-STABILITY_YEARS);
  const ratio = series.at(-1)?.equityRatio;
  if (
    lastFour.length < STABILITY_YEARS ||
    !metrics.comparable ||
    !consecutiveAnnualPeriods(lastFour) ||
    !lastFour.every(
      (row) =>
        isFiniteNumber(row.revenue) && row.revenue > 0 && isFiniteNumber(row.operatingProfit),
    ) ||
    !isFiniteNumber(ratio) ||
    ratio < 0 ||
    ratio > 100
  ) {
    return null;
  }
  const points = steps(ratio, EQUITY_RATIO_BANDS) as number;
  // A single year without an operating profit, zero included, holds the points to the limit. The
  // minimum keeps a score that the equity ratio had already put lower.
  return lastFour.some((row) => (row.operatingProfit as number) <= 0)
    ? Math.min(points, LOSS_YEAR_LIMIT)
    : points;
}

/**
 * Used by growthEvaluation to name a period when no usable annual row supplies one.
 */
function declaredPeriod(company: EquityCompany): string | null {
  const period = company?.dividend?.period;
  return typeof period === 'string' ? period : null;
}

/**
 * Scores five components, averages them by weight, and gives a final score only if the required
 * ones are known. The components are returned either way, so an undecided result still shows what
 * was found.
 */
function growthEvaluation(
  company: EquityCompany,
  series: readonly AnnualResult[],
): EquityEvaluation {
  const metrics = metricsOf(company, series);
  const last = series.at(-1);
  const weights = WEIGHTS.growth;
  const components: EvaluationComponent[] = [
    {
      key: 'sales',
      label: GROWTH_LABELS.sales,
      weight: weights.sales,
      score: steps(metrics.sales, GROWTH_BANDS),
      reason: metrics.sales === null ? GROWTH_REASONS.salesMissing : GROWTH_REASONS.sales,
    },
    {
      key: 'profit',
      label: GROWTH_LABELS.profit,
      weight: weights.profit,
      score: steps(metrics.profit, GROWTH_BANDS),
      reason: metrics.turnaround
        ? GROWTH_REASONS.turnaround
        : metrics.profit === null
          ? GROWTH_REASONS.profitMissing
          : GROWTH_REASONS.profit,
    },
    {
      key: 'margin',
      label: GROWTH_LABELS.margin,
      weight: weights.margin,
      score: steps(metrics.margin, MARGIN_BANDS),
      reason: GROWTH_REASONS.margin,
    },
    {
      key: 'roic',
      label: GROWTH_LABELS.roic,
      weight: weights.roic,
      score: steps(roic(last), ROIC_BANDS),
      reason: GROWTH_REASONS.roic,
    },
    {
      key: 'stability',
      label: GROWTH_LABELS.stability,
      weight: weights.stability,
      score: growthStability(series, metrics),
      reason: GROWTH_REASONS.stability,
    },
  ];

  const { coverage, mean } = weightedScore(components);
  const ratio = last?.equityRatio;
  let score: number | null = null;
  let cap: string | null = null;
  // Sales and profit growth are both required, whatever the coverage. A turnaround therefore stays
  // undecided, because its profit rate is null.
  if (
    metrics.sales !== null &&
    metrics.profit !== null &&
    coverage >= MIN_COVERAGE &&
    mean !== null
  ) {
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block. A negative equity ratio gets no stability score, but it still brings in the risk cap
    // here.
    ({ score, cap } = applyCaps(mean, [
      { applies: coverage < 100, limit: GROWTH_CAPS.unchecked, text: GROWTH_CAP_TEXTS.coverage },
      {
        applies: company.risks?.severe === true || (isFiniteNumber(ratio) && ratio < 0),
        limit: GROWTH_CAPS.risk,
        text: GROWTH_CAP_TEXTS.risk,
      },
    ]));
  }
  return {
    model: EQUITY_MODEL,
    kind: 'growth',
    status: score === null ? '判定不可' : '評価あり',
    score,
    grade: score === null ? null : grade(score),
    coverage,
    components,
    missing: unscoredLabels(components),
    cap,
    period: typeof last?.period === 'string' ? last.period : declaredPeriod(company),
    reason: score === null ? GROWTH_RESULTS.unscored : (cap ?? GROWTH_RESULTS.scored),
  };
}

/**
 * The exclusion text doubles as the flag: a non-empty one takes the company out of evaluation and
 * ranking and is shown as the reason.
 */
function exclusion(company: EquityCompany): string | null {
  return nonEmptyText(company?.excluded) ? company.excluded : null;
}

/** The dividend or growth evaluation of a company. */
export function evaluateEquity(company: EquityCompany, kind: EvaluationKind): EquityEvaluation {
  // The type does not hold at run time, so an unknown kind is stopped here instead of falling
  // through to the growth branch below.
  if (kind !== 'dividend' && kind !== 'growth') throw new Error('Unknown evaluation');
  // Exclusion is settled before any row is read, so an excluded company gets an empty result with
  // coverage 0 even if its data is complete.
  const excluded = exclusion(company);
  if (excluded !== null) {
    return {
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
      reason: excluded,
    };
  }
  const series = annualSeries(company);
  return kind === 'dividend'
    ? dividendEvaluation(company, series, EQUITY_MODEL)
    : growthEvaluation(company, series);
}

/** The reference top 10 by published streak (dividend) or by three-year sales growth. */
export function rankCandidates(
  companies: readonly EquityCompany[],
  kind: EvaluationKind,
): RankCandidate[] {
  if (!Array.isArray(companies)) return [];
  // Level is used only for sorting, while value is what the caller receives.
  const candidates: Array<{ company: EquityCompany; value: number; level: number }> = [];
  for (const company of companies) {
    if (!isPresent(company) || exclusion(company) !== null) continue;
    // Without a source and a verification time a company is not listed, however high its figure.
    if (!Array.isArray(company.sources) || company.sources.length === 0) continue;
    if (!nonEmptyText(company.verifiedAt)) continue;
    const value = kind === 'dividend' ? dividendStreak(company) : growthMetrics(company).sales;
    // Companies with no growth or no streak are left out too, so the list can be shorter than ten
    // or empty.
    if (!isFiniteNumber(value) || value <= 0) continue;
    candidates.push({ company, value, level: settled(value) });
  }
  // Highest first. Equal levels are ordered by symbol, so the result does not depend on the order
  // of the input.
  candidates.sort(
    (a, b) =>
      b.level - a.level || compareCodeUnits(String(a.company.symbol), String(b.company.symbol)),
  );
  return candidates
    .slice(0, TOP_CANDIDATES)
    .map(({ company, value }, i) => ({ company, position: i + 1, value }));
}

const SNAPSHOT = {
  unverifiable: '確認日を検証できません',
  old: '確認から90日以上経過しています。最新のIRを確認してください。',
  checked: '確認済みの実績スナップショット（自動更新ではありません）',
} as const;

/**
 * Anything unreadable becomes NaN, which snapshotState reports as a date that cannot be verified.
 */
function instantOf(value: Date | number | string): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? Date.parse(value) : Number.NaN;
}

/** How old a verified snapshot is, as the text shown beside it. */
export function snapshotState(
  record: { readonly verifiedAt?: unknown } | null | undefined,
  now: Date | number | string = new Date(),
): string {
  const verifiedAt = record?.verifiedAt;
  const verified = typeof verifiedAt === 'string' ? Date.parse(verifiedAt) : Number.NaN;
  const at = instantOf(now);
  // The finite checks matter because comparisons with NaN are false, and an unreadable date would
  // otherwise end up as checked.
  if (
    !Number.isFinite(verified) ||
    !Number.isFinite(at) ||
    verified - at > SNAPSHOT_FUTURE_DAYS * DAY_MS
  ) {
    return SNAPSHOT.unverifiable;
  }
  return at - verified > SNAPSHOT_MAX_AGE_DAYS * DAY_MS ? SNAPSHOT.old : SNAPSHOT.checked;
}

const READING_NOTE =
  '実績の読み取りです。現金配当支出は決算期への配当割当額と時期が異なり、配当性向・増配年数・将来の配当維持を判定するものではありません。';

/**
 * The sign is taken after settled, the same treatment rankCandidates gives its sort level.
 */
function trend(value: number, up: string, down: string, flat: string): string {
  const level = settled(value);
  return level > 0 ? up : level < 0 ? down : flat;
}

function growthReading(metrics: GrowthMetrics, last: AnnualResult | undefined): string {
  // Has to come first: a turnaround has no profit rate, so the comparison below would skip it.
  if (metrics.turnaround) return '3年前の営業赤字から黒字に転換';
  if (metrics.sales !== null && metrics.profit !== null) {
    return `3年間で${trend(metrics.sales, '増収', '減収', '売上横ばい')}・${trend(
      metrics.profit,
      '営業増益',
      '営業減益',
      '営業利益横ばい',
    )}`;
  }
  // Reached when a growth rate is missing, which a loss in the latest year always causes, since
  // cagr needs a positive end.
  if (isFiniteNumber(last?.operatingProfit) && (last.operatingProfit as number) < 0) {
    return '直近の通期は営業赤字';
  }
  return '成長を比較できる実績が不足しています';
}

/** A plain-language reading of the growth and of the cash behind the dividends. */
export function basicAssessment(company: EquityCompany): BasicAssessment {
  const excluded = exclusion(company);
  if (excluded !== null) {
    return { growth: excluded, dividend: excluded, cashVerified: false, note: READING_NOTE };
  }
  const series = annualSeries(company);
  const last = series.at(-1);
  const lastThree = series.slice(-3);
  // All three years must be present and consecutive. Operating cash may be negative, but a
  // negative dividend payment makes the data unusable.
  const cashVerified =
    lastThree.length === 3 &&
    consecutiveAnnualPeriods(lastThree) &&
    lastThree.every(
      (row) =>
        isFiniteNumber(row.operatingCash) &&
        isFiniteNumber(row.cashDividendsPaid) &&
        row.cashDividendsPaid >= 0,
    );
  let dividend = '配当支出・営業CFの確認資料が不足しています';
  // Tested before coverage, because a payment of zero would count as covered in any year with
  // operating cash of zero or more.
  if (cashVerified && last?.cashDividendsPaid === 0) {
    dividend = '直近通期の現金配当支出はゼロ';
  } else if (cashVerified) {
    // Counts the years in which operating cash at least equals the dividends paid. Three means all
    // are covered, two means a single shortfall, and one or none means several.
    const covered = lastThree.filter(
      (row) => (row.operatingCash as number) >= (row.cashDividendsPaid as number),
    ).length;
    dividend =
      covered === 3
        ? '直近3期は営業CFで現金配当支出をまかなえています'
        : covered <= 1
          ? '営業CFで現金配当支出をまかなえない期が複数あります'
          : '現金配当支出が営業CFを上回る年度があります';
  }
  return {
    growth: growthReading(metricsOf(company, series), last),
    dividend,
    cashVerified,
    note: READING_NOTE,
  };
}
