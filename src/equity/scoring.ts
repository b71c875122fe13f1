// Weights, bands and the weighted score shared by the dividend and growth evaluations.

import type { AnnualResult, EvaluationComponent } from './equity-types.ts';
import { isFiniteNumber, roundHalfUp, settled } from './numbers.ts';

/** The component weights of each evaluation; each set sums to 100. */
export const WEIGHTS = Object.freeze({
  dividend: Object.freeze({ payout: 20, cash: 10, fcf: 10, stability: 25, finance: 20, yield: 15 }),
  growth: Object.freeze({ sales: 25, profit: 25, margin: 15, roic: 20, stability: 15 }),
});

/** Grade limits (the lowest score of each grade) of the growth and the dividend evaluation. */
export const GROWTH_GRADE_LIMITS = Object.freeze({ '◎': 85, '○': 70, '△': 50 });
export const DIVIDEND_GRADE_LIMITS = Object.freeze({ '◎': 80, '○': 65, '△': 50 });

/** The least coverage (sum of scored weights) that gives a score. */
export const MIN_COVERAGE = 80;

/** The highest score left when a cap applies. */
export const GROWTH_CAPS = Object.freeze({ unchecked: 84, risk: 49 });
export const DIVIDEND_CAPS = Object.freeze({ unchecked: 79, lastCut: 64, shortfall: 49 });

/** A stability or finance component is held at most here when one of its years made a loss. */
export const LOSS_YEAR_LIMIT = 40;

/** (threshold, points) pairs with falling thresholds. */
export type Bands = ReadonlyArray<readonly [threshold: number, points: number]>;

export const GROWTH_BANDS: Bands = [
  [20, 100],
  [10, 85],
  [5, 70],
  [0, 50],
  [-10, 25],
];
export const MARGIN_BANDS: Bands = [
  [25, 100],
  [15, 85],
  [10, 70],
  [5, 50],
  [0, 25],
];
export const ROIC_BANDS: Bands = [
  [15, 100],
  [10, 85],
  [7, 70],
  [3, 50],
  [0, 25],
];
/** Equity ratio of the growth stability; below 0 it scores nothing (and is never scored). */
export const EQUITY_RATIO_BANDS: Bands = [
  [60, 100],
  [40, 85],
  [25, 65],
  [10, 40],
  [0, 10],
];
/** Equity ratio of the dividend finance score: 10 below 10 %, negative ratios included. */
export const CAPITAL_BANDS: Bands = [...EQUITY_RATIO_BANDS.slice(0, 4), [-Infinity, 10]];

/**
 * The points of the first band whose threshold the value reaches, 0 when it reaches none, null
 * when the value is missing. The value is settled first, so a ratio of exactly an edge meets it.
 */
export function steps(value: unknown, bands: Bands): number | null {
  if (!isFiniteNumber(value)) return null;
  const level = settled(value);
  for (const [threshold, points] of bands) if (level >= threshold) return points;
  return 0;
}

/**
 * The dividend of a row comparable across years: the verified split-adjusted ordinary dividend,
 * else the split-adjusted total of a year known to hold no special dividend, else none.
 */
export function comparableDividend(row: AnnualResult): number | null {
  if (row.ordinaryDpsVerified === true && isFiniteNumber(row.ordinaryAdjustedDps)) {
    return row.ordinaryAdjustedDps;
  }
  if (row.specialDividend === false && isFiniteNumber(row.adjustedDps)) return row.adjustedDps;
  return null;
}

export interface WeightedScore {
  /** Sum of the weights of the scored components. */
  coverage: number;
  /** Weighted mean of the scored components, rounded half up; null with nothing scored. */
  mean: number | null;
}

/** An unscored component leaves the mean alone and lowers only the coverage. */
export function weightedScore(components: readonly EvaluationComponent[]): WeightedScore {
  let coverage = 0;
  let total = 0;
  for (const { score, weight } of components) {
    if (score === null) continue;
    coverage += weight;
    total += score * weight;
  }
  return { coverage, mean: coverage > 0 ? roundHalfUp(total / coverage) : null };
}

export interface Cap {
  applies: boolean;
  limit: number;
  text: string;
}

/** Applies the caps in order; each records its text whenever it applies, a later text winning. */
export function applyCaps(
  score: number,
  caps: readonly Cap[],
): { score: number; cap: string | null } {
  let capped = score;
  let cap: string | null = null;
  for (const { applies, limit, text } of caps) {
    if (!applies) continue;
    capped = Math.min(capped, limit);
    cap = text;
  }
  return { score: capped, cap };
}

/** The labels of the unscored components, in component order. */
export function unscoredLabels(components: readonly EvaluationComponent[]): string[] {
  return components.filter((component) => component.score === null).map(({ label }) => label);
}
