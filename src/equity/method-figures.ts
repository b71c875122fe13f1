// The figures of the method page, taken from the model's own constants, the reference data and
// its audit file, so that the page the build writes can never state another rule than the code
// applies. Each figure is a text; the page names it as {{name}}, and a list as {{list:name}}.

import { japanLongDayText } from '../ui/japan-format.ts';
import { CHART_POINTS } from './dividend-history.ts';
import {
  EQUITY_MODEL,
  GROWTH_YEARS,
  SNAPSHOT_FUTURE_DAYS,
  SNAPSHOT_MAX_AGE_DAYS,
  STABILITY_YEARS,
  TOP_CANDIDATES,
} from './equity-model.ts';
import {
  START_SLACK_DAYS,
  THREE_YEARS_DAYS,
  THREE_YEARS_MAX_DAYS,
  THREE_YEARS_MIN_DAYS,
  THREE_YEARS_SLACK_DAYS,
  YEAR_MAX_DAYS,
  YEAR_MIN_DAYS,
  YEAR_STEP_MONTHS,
} from './fiscal-periods.ts';
import { groupedText, plainDecimal } from './numbers.ts';
import {
  BREAKDOWN_TOLERANCE,
  FCF_FLOOR,
  HISTORY_YEARS,
  PAYOUT_POINTS,
  REVIEW_MIN_POINTS,
  REVIEW_SHARE,
  SHORT_YEARS_CAP,
  STABILITY_POINTS,
  YEARS_COMPARED,
  YIELD_POINTS,
} from './payout-model.ts';
import { AWAITING_NOTE, type ReferenceEquityData } from './reference-equity.ts';
import {
  type Bands,
  CAPITAL_BANDS,
  DIVIDEND_CAPS,
  DIVIDEND_GRADE_LIMITS,
  EQUITY_RATIO_BANDS,
  GROWTH_BANDS,
  GROWTH_CAPS,
  GROWTH_GRADE_LIMITS,
  LOSS_YEAR_LIMIT,
  MARGIN_BANDS,
  MIN_COVERAGE,
  ROIC_BANDS,
  WEIGHTS,
} from './scoring.ts';

/**
 * Rules of the server's all-stocks ranking that the page explains beside the model's: a dividend
 * check expires after 90 days, and an entry whose newest fiscal year ended more than 550 days
 * (18 months) before its check is out of date.
 */
export const RANKING_RULES = Object.freeze({
  dividendReviewDays: 90,
  staleDays: 550,
  staleMonths: 18,
});

/** What the page shows of the audit file. */
export interface AuditDigests {
  /**
   * Carried to the page unchanged as auditRevision, a separate figure from the revision of the
   * reference data.
   */
  readonly revision: string;
  readonly model: string;
  /**
   * Printed as given: methodFigures neither computes this digest nor parses it.
   */
  readonly modelSHA256: string;
  readonly inputSHA256: string;
}

/**
 * All values are finished text. Rounding, grouping and date wording are settled before they get
 * here, and only the band lists, dates and fallback wording bring words or units with them; a
 * plain figure such as yearMinDays is the bare number, so its unit has to stand in the page text.
 */
export interface MethodFigures {
  readonly texts: Readonly<Record<string, string>>;
  readonly lists: Readonly<Record<string, readonly string[]>>;
}

/**
 * At most two decimals, with the whole part grouped and no padding: 1095.75 reads 1,095.75 and
 * 1082 reads 1,082. Figures that skip this helper and use String are written without grouping.
 */
const n = (value: number): string => groupedText(value, 2);

/** A band list in prose: "20%以上は100点、10%以上は85点、…、それ未満は0点". */
export function bandsText(bands: Bands, unit: string, below = 'それ未満は0点'): string {
  // A threshold of -Infinity needs its own wording, because groupedText would print it literally
  // as "-Infinity". The order of the bands is kept, so "それ未満" (below that) is only right when
  // thresholds run from highest to lowest.
  const steps = bands.map(([threshold, points]) =>
    threshold === -Infinity
      ? `それ未満（マイナスを含む）は${points}点`
      : `${n(threshold)}${unit}以上は${points}点`,
  );
  // A list ending in a -Infinity band already says what happens below the last edge, so the
  // closing clause is left off; adding it would give the same range two different scores. An empty
  // list has no last band and yields the closing clause alone.
  const open = bands.at(-1)?.[0] === -Infinity;
  return [...steps, ...(open ? [] : [below])].join('、');
}

/** The coverages a scored evaluation can have: the required weights plus any of the others. */
export function possibleCoverages(
  weights: Readonly<Record<string, number>>,
  required: readonly string[],
): number[] {
  // Required components are in every sum, so they are added once up front. A required key without
  // a weight counts as 0 instead of turning the sum into NaN.
  const base = required.reduce((sum, key) => sum + (weights[key] ?? 0), 0);
  const optional = Object.keys(weights).filter((key) => !required.includes(key));
  const sums = new Set<number>();
  // Each mask is one subset of the optional keys, bit `at` standing for optional[at]. Two optional
  // keys give masks 0 to 3: neither, the first, the second, both. The work doubles with each
  // further key, and the 32-bit shift limits the approach to lists of fewer than 31 keys.
  for (let mask = 0; mask < 1 << optional.length; mask++) {
    let sum = base;
    optional.forEach((key, at) => {
      if (mask & (1 << at)) sum += weights[key] ?? 0;
    });
    // A coverage exactly at the minimum is kept. The set merges different subsets that reach the
    // same total, so the page lists each coverage once.
    if (sum >= MIN_COVERAGE) sums.add(sum);
  }
  // The comparator is needed because the default sort compares numbers as text and would put 100
  // before 85.
  return [...sums].sort((a, b) => a - b);
}

/**
 * A missing value and one that Date.parse cannot read both end as NaN and are shown as 未確認
 * (unconfirmed), so a bad date never reaches the formatter.
 */
function japanDay(value: string | undefined): string {
  const at = value === undefined ? Number.NaN : Date.parse(value);
  return Number.isFinite(at) ? japanLongDayText(at) : '未確認';
}

/** Every figure of the page, from the constants, the reference data and its audit. */
export function methodFigures(
  data: ReferenceEquityData,
  audit: AuditDigests,
  modelFiles: readonly string[],
): MethodFigures {
  const companies = data.companies;
  // Only a non-empty text counts as an exclusion; an empty string leaves the company among the
  // general ones.
  const excluded = companies.filter(
    (entry) => typeof entry.excluded === 'string' && entry.excluded,
  );
  // The counts nest: companies = general + excluded, and general = verified + awaiting. With 100
  // companies, 10 excluded and 15 awaiting, general is 90 and verified 75.
  const general = companies.length - excluded.length;
  // Excluded companies are left out even if they carry the awaiting note. Otherwise they would be
  // subtracted from general a second time when verified is worked out. The note must equal
  // AWAITING_NOTE exactly, so an edited wording in the data would count as verified.
  const awaiting = companies.filter((entry) => !entry.excluded && entry.note === AWAITING_NOTE);
  // The first history entry, in stored order, that names the current model dates its introduction.
  // Without such an entry the date falls back to the verifiedAt of the data as a whole.
  const introduced = data.history.find((entry) => entry.model === EQUITY_MODEL);
  // Both weight sets have a stability key, which is why the page names are w.dividendStability and
  // w.growthStability.
  const dw = WEIGHTS.dividend;
  const gw = WEIGHTS.growth;
  // The keys are the names the page refers to, so renaming one means changing the page as well.
  // Derived entries repeat the arithmetic of the rules: each "low" grade figure is the highest
  // whole score below the △ limit, and startEarliest and startLatest come to 1 − 7 = −6 and 1 + 7
  // = 8, the bounds consecutiveByDates applies to a start counted from the previous end.
  const texts: Record<string, string> = {
    model: EQUITY_MODEL,
    introduced: japanDay(introduced?.verifiedAt ?? data.verifiedAt),
    revision: data.revision,
    verifiedAt: japanDay(data.verifiedAt),
    universe: data.universe,
    updatePolicy: data.updatePolicy,
    companies: String(companies.length),
    general: String(general),
    verified: String(general - awaiting.length),
    awaiting: String(awaiting.length),
    excluded: String(excluded.length),
    top: String(TOP_CANDIDATES),
    snapshotDays: String(SNAPSHOT_MAX_AGE_DAYS),
    snapshotFutureDays: String(SNAPSHOT_FUTURE_DAYS),
    reviewDays: String(RANKING_RULES.dividendReviewDays),
    staleDays: String(RANKING_RULES.staleDays),
    staleMonths: String(RANKING_RULES.staleMonths),

    'w.payout': String(dw.payout),
    'w.cash': String(dw.cash),
    'w.fcf': String(dw.fcf),
    'w.dividendStability': String(dw.stability),
    'w.finance': String(dw.finance),
    'w.yield': String(dw.yield),
    'w.sales': String(gw.sales),
    'w.profit': String(gw.profit),
    'w.margin': String(gw.margin),
    'w.roic': String(gw.roic),
    'w.growthStability': String(gw.stability),
    minCoverage: String(MIN_COVERAGE),
    dividendCoverages: possibleCoverages(dw, ['payout', 'cash']).join('・'),
    growthCoverages: possibleCoverages(gw, ['sales', 'profit', 'margin']).join('・'),

    'dividendGrade.top': String(DIVIDEND_GRADE_LIMITS['◎']),
    'dividendGrade.good': String(DIVIDEND_GRADE_LIMITS['○']),
    'dividendGrade.fair': String(DIVIDEND_GRADE_LIMITS['△']),
    'dividendGrade.low': String(DIVIDEND_GRADE_LIMITS['△'] - 1),
    'growthGrade.top': String(GROWTH_GRADE_LIMITS['◎']),
    'growthGrade.good': String(GROWTH_GRADE_LIMITS['○']),
    'growthGrade.fair': String(GROWTH_GRADE_LIMITS['△']),
    'growthGrade.low': String(GROWTH_GRADE_LIMITS['△'] - 1),
    'dividendCap.unchecked': String(DIVIDEND_CAPS.unchecked),
    'dividendCap.lastCut': String(DIVIDEND_CAPS.lastCut),
    'dividendCap.shortfall': String(DIVIDEND_CAPS.shortfall),
    'growthCap.unchecked': String(GROWTH_CAPS.unchecked),
    'growthCap.risk': String(GROWTH_CAPS.risk),
    shortYearsCap: String(SHORT_YEARS_CAP),
    lossLimit: String(LOSS_YEAR_LIMIT),

    'payout.low': String(PAYOUT_POINTS.low),
    'payout.high': String(PAYOUT_POINTS.high),
    'payout.raised': String(PAYOUT_POINTS.raised),
    'payout.limit': String(PAYOUT_POINTS.limit),
    'payout.belowLow': String(PAYOUT_POINTS.belowLow),
    'payout.healthy': String(PAYOUT_POINTS.healthy),
    'payout.aboveHigh': String(PAYOUT_POINTS.aboveHigh),
    'payout.aboveRaised': String(PAYOUT_POINTS.aboveRaised),
    'payout.aboveLimit': String(PAYOUT_POINTS.aboveLimit),
    breakdownTolerance: plainDecimal(BREAKDOWN_TOLERANCE),
    reviewPoints: String(REVIEW_MIN_POINTS),
    reviewShare: String(REVIEW_SHARE * 100),

    'yield.low': String(YIELD_POINTS.low),
    'yield.high': String(YIELD_POINTS.high),
    'yield.excessive': String(YIELD_POINTS.excessive),
    'yield.healthy': String(YIELD_POINTS.healthy),
    'yield.other': String(YIELD_POINTS.other),
    'yield.aboveExcessive': String(YIELD_POINTS.aboveExcessive),

    yearsCompared: String(YEARS_COMPARED),
    fcfFloor: String(FCF_FLOOR),
    historyYears: String(HISTORY_YEARS),
    'stability.rising': String(STABILITY_POINTS.rising),
    'stability.withZero': String(STABILITY_POINTS.withZero),
    'stability.cutBase': String(STABILITY_POINTS.cutBase),
    'stability.perCut': String(STABILITY_POINTS.perCut),
    'stability.cutFloor': String(STABILITY_POINTS.cutFloor),
    'stability.longStreakYears': String(STABILITY_POINTS.longStreakYears),
    'stability.longStreak': String(STABILITY_POINTS.longStreak),
    'stability.shortStreak': String(STABILITY_POINTS.shortStreak),
    'bands.capital': bandsText(CAPITAL_BANDS, '%'),

    growthYears: String(GROWTH_YEARS),
    stabilityYears: String(STABILITY_YEARS),
    'bands.growth': bandsText(GROWTH_BANDS, '%'),
    'bands.margin': bandsText(MARGIN_BANDS, '%'),
    'bands.roic': bandsText(ROIC_BANDS, '%'),
    'bands.equity': bandsText(EQUITY_RATIO_BANDS, '%', 'マイナスは採点しません'),

    chartPoints: String(CHART_POINTS),
    yearStepMin: String(YEAR_STEP_MONTHS.min),
    yearStepMax: String(YEAR_STEP_MONTHS.max),
    yearMinDays: String(YEAR_MIN_DAYS),
    yearMaxDays: String(YEAR_MAX_DAYS),
    startSlackDays: String(START_SLACK_DAYS),
    startEarliest: String(1 - START_SLACK_DAYS),
    startLatest: String(1 + START_SLACK_DAYS),
    threeYearsDays: n(THREE_YEARS_DAYS),
    threeYearsSlack: String(THREE_YEARS_SLACK_DAYS),
    threeYearsMinDays: n(THREE_YEARS_MIN_DAYS),
    threeYearsMaxDays: n(THREE_YEARS_MAX_DAYS),

    auditRevision: audit.revision,
    auditModel: audit.model,
    inputSHA256: audit.inputSHA256,
    modelSHA256: audit.modelSHA256,
  };
  // modelFiles is passed on as the caller's own array, in its order. History entries also keep
  // their stored order and become one line each.
  const lists: Record<string, readonly string[]> = {
    modelFiles,
    history: data.history.map((entry) => `${entry.revision} ／ ${entry.model}：${entry.note}`),
  };
  return { texts, lists };
}
