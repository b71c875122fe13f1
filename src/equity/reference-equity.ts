// The labelled reference ratio from the total dividend (special dividends included). It is shown
// beside the strict payout ratio and never enters a score.

import type { EquityCompany, PayoutStatus } from './equity-types.ts';
import { newestByPeriod } from './fiscal-periods.ts';
import { finiteOrNull, isRecordLike, nonEmptyText } from './numbers.ts';
import { isHttpsAddress } from './payout-model.ts';

export const REFERENCE_LABEL = '総配当÷連結基本EPS（参考）';

const REASON = {
  missing: '同じ通期の総配当と連結基本EPSが必要です。',
  loss: '連結基本EPSがゼロ以下のため算出しません。',
  unmatched: '同じ提出資料の総配当と基本EPSを照合中です。',
  computed:
    '特別・記念配当を含む総配当の参考比率です。普通配当の健全性評価とは別で、分割基準は原資料で確認してください。',
} as const;

export interface ReferencePayoutResult {
  readonly value: number | null;
  readonly status: PayoutStatus;
  readonly period: string | null;
  readonly label: string;
  readonly reason: string;
  /** Present for "zero" and "ready". */
  readonly totalDividend?: number;
  readonly basicEPS?: number;
  readonly currency?: string;
}

/** Total dividend ÷ consolidated basic EPS of the newest consolidated actual year. */
export function referencePayout(company: EquityCompany): ReferencePayoutResult {
  const row = newestByPeriod(
    company?.annual,
    (entry) => entry.actual === true && entry.consolidated === true,
  );
  const period = typeof row?.period === 'string' ? row.period : null;
  const missing: ReferencePayoutResult = {
    value: null,
    status: 'missing',
    period,
    label: REFERENCE_LABEL,
    reason: REASON.missing,
  };
  const record = row?.payout;
  if (
    !isRecordLike(record) ||
    record.actual !== true ||
    record.consolidatedEPS !== true ||
    record.period !== period ||
    record.dividendPeriod !== period ||
    record.epsPeriod !== period ||
    !nonEmptyText(record.currency) ||
    record.currency !== record.epsCurrency ||
    record.currency !== row?.currency ||
    !Array.isArray(record.sources) ||
    !record.sources.some((source) => isRecordLike(source) && isHttpsAddress(source.url))
  ) {
    return missing;
  }
  const eps = finiteOrNull(record.basicEPS);
  const total = finiteOrNull(record.totalDividend);
  if (eps !== null && eps <= 0) return { ...missing, status: 'loss', reason: REASON.loss };
  if (eps === null || total === null || total < 0) return missing;
  if (company.market === 'US' && record.referenceAligned !== true && record.splitAligned !== true) {
    return { ...missing, status: 'hold', reason: REASON.unmatched };
  }
  return {
    value: (total / eps) * 100,
    status: total === 0 ? 'zero' : 'ready',
    period,
    label: REFERENCE_LABEL,
    reason: REASON.computed,
    totalDividend: total,
    basicEPS: eps,
    currency: record.currency,
  };
}
