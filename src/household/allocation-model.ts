// The allocation plan: how money freed by reviews is split into saving, investment and free
// spending, in whole yen that always add up to the amount split.

import { validAllocation } from './model.ts';
import type { AllocationPlan } from './records.ts';
import type { YenAmount } from './values.ts';

export type AllocationKey = 'saving' | 'investment' | 'free';

export interface AllocationPart {
  key: AllocationKey;
  monthly: YenAmount;
  annual: YenAmount;
}

export interface SavingsAllocation {
  /** The whole yen split per month. */
  monthly: YenAmount;
  annual: YenAmount;
  /** One part per share, in the order saving, investment, free. */
  parts: AllocationPart[];
}

export const DEFAULT_ALLOCATION: Readonly<AllocationPlan> = Object.freeze({
  source: 'achieved',
  saving: 50,
  investment: 30,
  free: 20,
});

const KEYS: readonly AllocationKey[] = ['saving', 'investment', 'free'];

/**
 * Splits a monthly amount by the plan's percents. Each share gets the whole yen below its exact
 * part; the yen left over go one each to the largest remainders, earlier shares first on a tie.
 */
export function allocateSavings(
  amount: YenAmount,
  plan: AllocationPlan | null | undefined,
): SavingsAllocation {
  if (!Number.isFinite(amount) || plan == null || !validAllocation(plan)) {
    throw new Error('配分の割合は0〜100の整数で、合計100%にしてください。');
  }
  const total = Math.max(0, Math.round(amount));
  // total × percent is a whole number, so its hundredths give the floor and the remainder exactly.
  const shares = KEYS.map((key) => {
    const hundredths = total * plan[key];
    const remainder = hundredths % 100;
    return { key, monthly: (hundredths - remainder) / 100, remainder };
  });
  let left = total - shares.reduce((sum, share) => sum + share.monthly, 0);
  const byRemainder = [...shares].sort((a, b) => b.remainder - a.remainder);
  for (const share of byRemainder) {
    if (left === 0) break;
    share.monthly += 1;
    left -= 1;
  }
  return {
    monthly: total,
    annual: total * 12,
    parts: shares.map(({ key, monthly }) => ({ key, monthly, annual: monthly * 12 })),
  };
}
