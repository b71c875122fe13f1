// How one company's financial record becomes its stored ranking entry: its evaluations, payout,
// dividend summary and the dates that decide whether the entry is still current.

import { dividendHistory } from './dividend-history.ts';
import {
  annualSeries,
  dividendStreak,
  EQUITY_MODEL,
  evaluateEquity,
  growthMetrics,
} from './equity-model.ts';
import type { EquityCompany } from './equity-types.ts';
import { dayNumber } from './fiscal-periods.ts';
import { isFiniteNumber, isRecordLike, nonEmptyText } from './numbers.ts';
import { payoutRatio } from './payout-model.ts';
import { DAY_MS, instantMs, moreDaysBefore, OUTDATED_DAYS } from './ranking-days.ts';
import {
  type RankingEntry,
  type RankingEntryOptions,
  UNCLASSIFIED_INDUSTRY,
} from './ranking-records.ts';
import { referencePayout } from './reference-equity.ts';

/**
 * Days a dividend verification holds, counted from its check time in reviewExpiry.
 */
const REVIEW_DAYS = 90;
/**
 * Reason stored for an unavailable company when the caller gives none.
 */
const FETCH_FAILED = '取得失敗';

/**
 * Newest period among the raw annual rows, a fallback for when the annual series offers none.
 * Periods are compared as text, which matches date order for YYYY-MM: "2024-03" sorts after
 * "2023-12". Rows that are not records or lack a text period are skipped, and null means nothing
 * was found.
 */
function lastAnnualPeriod(company: EquityCompany): string | null {
  let newest: string | null = null;
  for (const row of Array.isArray(company.annual) ? company.annual : []) {
    const period = isRecordLike(row) ? row.period : undefined;
    if (typeof period === 'string' && (newest === null || period > newest)) newest = period;
  }
  return newest;
}

/**
 * When the dividend check was made and when it lapses. A check at 2024-01-01T00:00:00Z expires at
 * 2024-03-31T00:00:00.000Z. A text that cannot be parsed is still kept in `at`, but has no expiry.
 */
function reviewExpiry(company: EquityCompany): { at: string | null; expires: string | null } {
  const verification = company.dividendVerification;
  const checkedAt = isRecordLike(verification) ? verification.checkedAt : undefined;
  const at = typeof checkedAt === 'string' ? checkedAt : null;
  const ms = instantMs(at);
  return {
    at,
    expires: ms === null ? null : new Date(ms + REVIEW_DAYS * DAY_MS).toISOString(),
  };
}

/** The stored ranking result of one company. With `available` false nothing is evaluated. */
export function rankingEntry(
  company: EquityCompany,
  options: RankingEntryOptions = {},
): RankingEntry {
  // Only undefined falls back to the company's own verifiedAt; a caller passing null deliberately
  // stores an unknown check time, which also makes `stale` false.
  const checkedAt =
    options.checkedAt !== undefined
      ? options.checkedAt
      : typeof company.verifiedAt === 'string'
        ? company.verifiedAt
        : null;
  // Returns before any model runs, so the short entry has no scores, period or dividend fields.
  // Only an explicit false counts; leaving the option out means available.
  if (options.available === false) {
    return {
      symbol: company.symbol,
      market: company.market,
      available: false,
      checkedAt,
      reason: options.reason ?? FETCH_FAILED,
      model: EQUITY_MODEL,
    };
  }
  const history = dividendHistory(company);
  const series = annualSeries(company);
  const dividend = evaluateEquity(company, 'dividend');
  const growth = evaluateEquity(company, 'growth');
  const payout = payoutRatio(company);
  const metrics = growthMetrics(company);
  const reference = referencePayout(company);
  // Reads the series as oldest first, so the last two rows are the latest year and the one before.
  // Either is undefined when the series is too short.
  const last = series.at(-1);
  const previous = series.at(-2);
  const review = reviewExpiry(company);
  // Day number from which `stale` is measured: the recorded end date, or the first day of the
  // period's month when there is none. With an end of 2023-03-31, 550 days run to midnight UTC on
  // 2024-10-01; a check at that instant is still current, any later one makes the entry stale.
  const lastEnd = last
    ? typeof last.end === 'string'
      ? dayNumber(last.end)
      : dayNumber(`${last.period}-01`)
    : null;
  // Gaps are stored as null or a named fallback instead of failing. The period comes from the
  // series, then the raw rows, then the dividend block. The revenue change is a percentage, so 200
  // followed by 250 gives 25; it needs a previous figure above zero, because a zero or negative
  // base gives no meaningful rate. `periodCount` counts only history points with a finite total.
  return {
    symbol: company.symbol,
    name: company.name,
    market: company.market,
    entity:
      nonEmptyText(company.sourceEntity) || isFiniteNumber(company.sourceEntity)
        ? company.sourceEntity
        : company.symbol,
    industry: nonEmptyText(company.industry) ? company.industry : UNCLASSIFIED_INDUSTRY,
    available: true,
    dataMode: company.dataMode,
    dividendVerifiedAt: review.at,
    dividendReviewExpiresAt: review.expires,
    checkedAt,
    period: (last?.period as string | undefined) ?? lastAnnualPeriod(company) ?? declared(company),
    model: EQUITY_MODEL,
    excluded: nonEmptyText(company.excluded) ? company.excluded : null,
    domesticIssuer: company.domesticIssuer,
    stale: moreDaysBefore(lastEnd === null ? null : lastEnd * DAY_MS, checkedAt, OUTDATED_DAYS),
    payout: payout.value,
    payoutStatus: payout.status,
    referencePayout: reference,
    dividendInfo: {
      period: history.period,
      currency: history.currency,
      latestTotal: history.latestTotal,
      latestOrdinary: history.latestOrdinary,
      ordinaryVerified: history.ordinaryVerified,
      periodCount: history.points.filter((point) => isFiniteNumber(point.total)).length,
    },
    listingVerified: company.listingVerified === true,
    streak: dividendStreak(company),
    yield: dividend.yieldValue ?? null,
    cagr: metrics.sales,
    latestRevenueChange:
      last && previous && isFiniteNumber(previous.revenue) && previous.revenue > 0
        ? isFiniteNumber(last.revenue)
          ? (last.revenue / previous.revenue - 1) * 100
          : null
        : null,
    dividend: {
      score: dividend.score,
      grade: dividend.grade,
      coverage: dividend.coverage,
      status: dividend.status,
      reason: dividend.reason,
      warnings: dividend.warnings ?? [],
    },
    growth: {
      score: growth.score,
      grade: growth.grade,
      coverage: growth.coverage,
      status: growth.status,
      reason: growth.reason,
    },
  };
}

/**
 * Last resort for the entry's period, used when neither the series nor the raw annual rows supply
 * one.
 */
function declared(company: EquityCompany): string | null {
  const period = company.dividend?.period;
  return typeof period === 'string' ? period : null;
}
