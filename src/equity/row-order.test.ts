// Annual rows come in any order: every rule that takes the newest or the last years takes them by
// period, so any permutation of a company's rows gives the same results.

import { describe, expect, it } from 'vitest';
import { deepFreeze, seeded } from '../household/test-support.ts';
import { dividendHistory } from './dividend-history.ts';
import { ordinaryDividendChange } from './dividend-income.ts';
import { materialChecklist } from './equity-materials-model.ts';
import {
  basicAssessment,
  dividendStreak,
  evaluateEquity,
  growthMetrics,
  rankCandidates,
} from './equity-model.ts';
import type { AnnualResult, EquityCompany } from './equity-types.ts';
import { repeatsPeriod } from './fiscal-periods.ts';
import { payoutRatio } from './payout-model.ts';
import { referencePayout } from './reference-equity.ts';
import { company, documentedCompany, payoutRecord, year } from './test-support.ts';

/**
 * Must return values from 0 up to, but not including, 1: pick and shuffled scale the value into an
 * index, and a 1 would point past the end of the list.
 */
type Random = () => number;

/**
 * Every entry is equally likely, so repeating one raises its share: [0, 0, 5] gives 0 two times
 * out of three. The list must not be empty, since the cast would hide the undefined that comes
 * back.
 */
const pick = <T>(random: Random, choices: readonly T[]): T =>
  choices[Math.floor(random() * choices.length)] as T;
/**
 * Swaps the value for `missing` in about 15 % of calls. The value is an argument and so is
 * computed first, which means its own random draws are used up even when it is then dropped.
 */
const maybe = <T>(random: Random, value: T, missing: unknown = null): T =>
  (random() < 0.15 ? missing : value) as T;
/**
 * Rounds to two decimals. With min -50 and max 300, a draw of 0.5 gives 125.
 */
const amount = (random: Random, min: number, max: number) =>
  Math.round((min + random() * (max - min)) * 100) / 100;

/** A random but mostly plausible year: dated or labelled, with some values missing or off. */
function randomYear(random: Random, fiscalYear: number): AnnualResult {
  const period = `${fiscalYear}-03`;
  const dated = random() < 0.5;
  // One dividend feeds the ordinary, adjusted and total fields and the payout record, so the
  // figures of a row mostly agree and differ only where a value is dropped or a special amount is
  // added.
  const dividend = amount(random, 0, 120);
  // About 15 % of the rows carry the label of the following month, while their end date, when they
  // have one, and their payout record keep the March period. The models thus also meet rows whose
  // own dates disagree.
  return year(maybe(random, period, `${fiscalYear}-04`), {
    ...(dated ? { end: `${fiscalYear}-03-31`, start: `${fiscalYear - 1}-04-01` } : {}),
    standard: random() < 0.9 ? 'JGAAP' : 'IFRS',
    actual: random() < 0.95,
    revenue: maybe(random, amount(random, 500, 2000)),
    operatingProfit: maybe(random, amount(random, -50, 300)),
    parentProfit: maybe(random, amount(random, -30, 200)),
    equityRatio: maybe(random, amount(random, -5, 90)),
    operatingCash: maybe(random, amount(random, 0, 400)),
    capex: maybe(random, amount(random, 0, 200)),
    cashDividendsPaid: maybe(random, amount(random, 0, 150)),
    nopat: maybe(random, amount(random, 0, 100)),
    investedCapitalAverage: maybe(random, amount(random, 100, 1000)),
    ordinaryAdjustedDps: maybe(random, dividend),
    ordinaryDpsVerified: random() < 0.8,
    adjustedDps: dividend,
    specialDividend: pick(random, [false, true, undefined]),
    totalDps: dividend,
    totalAdjustedDps: dividend,
    totalDpsBasisVerified: random() < 0.8,
    sourceDocumentId: pick(random, ['S100ABCD', 'S100ABC', undefined]),
    payout: maybe(
      random,
      payoutRecord(period, {
        ordinaryDividend: dividend,
        totalDividend: dividend + pick(random, [0, 0, 5]),
        specialDividend: pick(random, [0, 5, null]),
        basicEPS: maybe(random, amount(random, -20, 400)),
        companyReported: maybe(random, amount(random, 10, 80)),
        companyReportedBasis: pick(random, ['ordinary', 'total'] as const),
        companyReportedConsolidated: random() < 0.7,
        dividendBasis: pick(random, ['paid', 'declared']),
      }),
    ),
  });
}

function randomCompany(random: Random, index: number): EquityCompany {
  const firstYear = 2020 + Math.floor(random() * 3);
  // Five consecutive years, oldest first. A first year of 2021 gives the labels 2021 to 2025, and
  // firstYear + 4 below names the last of them.
  const annual = Array.from({ length: 5 }, (_, i) => randomYear(random, firstYear + i));
  // Now and then a year held twice, or a gap.
  if (random() < 0.1) annual.push({ ...(annual[2] as AnnualResult), revenue: 1 });
  // Removes the second oldest year. This is drawn separately from the repeated year above, so one
  // company can have both a repeat and a gap.
  if (random() < 0.1) annual.splice(1, 1);
  return company({
    symbol: `${1000 + index}.T`,
    comparable: random() < 0.85,
    annual,
    ...(random() < 0.3
      ? {
          yield: {
            actual: true,
            splitAdjusted: true,
            period: `${firstYear + 4}-03`,
            source: 'https://example.com/p',
            asOf: '2026-06-30T15:00:00+09:00',
            price: amount(random, 500, 5000),
          },
        }
      : {}),
    ...(random() < 0.2
      ? {
          dividend: {
            streak: Math.floor(random() * 30),
            period: `${firstYear + 4}-03`,
            actual: true,
            splitAdjusted: random() < 0.5,
          },
        }
      : {}),
    ...(random() < 0.05 ? { risks: { severe: true } } : {}),
  });
}

/**
 * Fisher-Yates shuffle on a copy, because the rows passed in may be frozen. The result can equal
 * the input order.
 */
function shuffled<T>(random: Random, list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    // The + 1 lets an entry stay where it is; without it some permutations could never come up.
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j] as T, copy[i] as T];
  }
  return copy;
}

/** Everything the models derive from a company's rows. */
function results(target: EquityCompany) {
  // The checklist is compared only for companies in which no period repeats; all the other results
  // must hold even with a year held twice.
  return {
    dividend: evaluateEquity(target, 'dividend'),
    growth: evaluateEquity(target, 'growth'),
    metrics: growthMetrics(target),
    streak: dividendStreak(target),
    reading: basicAssessment(target),
    payout: payoutRatio(target),
    reference: referencePayout(target),
    history: dividendHistory(target),
    change: ordinaryDividendChange(target),
    ...(repeatsPeriod(target.annual ?? []) ? {} : { materials: materialChecklist(target) }),
  };
}

describe('order of the annual rows', () => {
  it('gives the same results for any permutation of a company’s rows', () => {
    // A fixed seed, so the company and permutation numbers in a failure message lead back to the
    // same rows on the next run.
    const random = seeded(20_261_030);
    let scored = 0;
    for (let n = 0; n < 150; n++) {
      // Frozen input makes a model that sorts the rows in place throw, instead of quietly changing
      // the data that the later permutations start from.
      const original = deepFreeze(randomCompany(random, n));
      const expected = results(original);
      if (expected.dividend.score !== null || expected.growth.score !== null) scored++;
      for (let k = 0; k < 4; k++) {
        const permuted = deepFreeze({
          ...original,
          annual: shuffled(random, original.annual ?? []),
        });
        expect(results(permuted), `company ${n}, permutation ${k}`).toEqual(expected);
      }
    }
    // The generator must reach scored evaluations, or the property says little.
    expect(scored).toBeGreaterThan(10);
  });

  it('ranks the same top 10 whatever the order of each company’s rows', () => {
    const random = seeded(7);
    const list = Array.from({ length: 30 }, (_, n) => randomCompany(random, n));
    // Only the rows inside each company move. The companies keep their places in the list, so this
    // says nothing about the order of the list itself.
    const again = list.map((entry) => ({ ...entry, annual: shuffled(random, entry.annual ?? []) }));
    const symbols = (top: ReturnType<typeof rankCandidates>) =>
      top.map((entry) => [entry.company.symbol, entry.value]);
    for (const kind of ['dividend', 'growth'] as const) {
      expect(symbols(rankCandidates(again, kind))).toEqual(symbols(rankCandidates(list, kind)));
    }
  });

  it('keeps the worked example whatever the order of its rows', () => {
    const documented = documentedCompany();
    // reverse() works in place, hence the copy: without it both sides would share one reversed
    // array.
    const reversed = { ...documented, annual: [...(documented.annual ?? [])].reverse() };
    expect(evaluateEquity(reversed, 'dividend')).toEqual(evaluateEquity(documented, 'dividend'));
    // The equality above would also hold if both orders were wrong in the same way; the fixed
    // score rules that out.
    expect(evaluateEquity(reversed, 'dividend').score).toBe(79);
  });
});
