// The labelled reference ratio from the total dividend (special dividends included), shown beside
// the strict payout ratio and never entering a score; and the reference data file served with the
// pages (the hand-checked snapshot of companies' published facts) with the checks it must pass.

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

// ---------------------------------------------------------------------------------------------
// The reference data file served with the pages

/** The reference data file, served from the app's own folder. */
export const REFERENCE_DATA_FILE = 'equity-data.json';
/** The method page and the stored results of the model over the reference data. */
export const METHOD_PAGE = 'equity-method';
export const AUDIT_FILE = 'equity-audit.json';

export const REFERENCE_DATA_VERSION = 1;
export const MAX_REFERENCE_COMPANIES = 100;

/** A Japanese listing code: a digit, three digits or capital letters, then ".T". */
export const JAPAN_SYMBOL = /^[0-9][0-9A-Z]{3}\.T$/;

/** The note of a company whose figures still wait for a check against its own disclosures. */
export const AWAITING_NOTE = '比較可能な通期実績の確認待ち。数値を埋めず、順位から除外しています。';
/** The exclusion reason of banks, insurers and REITs. */
export const EXCLUDED_REASON =
  '銀行・保険・REITは専用の評価モデルが必要なため、この一般事業会社モデルの対象外です。';

export interface ReferenceHistoryEntry {
  readonly revision: string;
  readonly verifiedAt?: string;
  readonly model: string;
  readonly note: string;
}

/** The hand-verified snapshot of companies' published facts. */
export interface ReferenceEquityData {
  readonly version: typeof REFERENCE_DATA_VERSION;
  readonly revision: string;
  readonly verifiedAt: string;
  readonly universe: string;
  readonly updatePolicy: string;
  readonly history: readonly ReferenceHistoryEntry[];
  readonly companies: readonly EquityCompany[];
}

const textOr = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;

function historyEntry(value: unknown): ReferenceHistoryEntry | null {
  if (!isRecordLike(value)) return null;
  return {
    revision: textOr(value.revision),
    ...(typeof value.verifiedAt === 'string' ? { verifiedAt: value.verifiedAt } : {}),
    model: textOr(value.model),
    note: textOr(value.note),
  };
}

function referenceCompany(value: unknown): value is EquityCompany {
  return (
    isRecordLike(value) &&
    typeof value.symbol === 'string' &&
    JAPAN_SYMBOL.test(value.symbol) &&
    typeof value.name === 'string'
  );
}

/**
 * The reference data when it passes the panel's checks (version 1, at most 100 companies, each
 * with a Japanese code and a name), else null: a file that fails them is refused whole. The
 * texts and the history a panel shows are read as texts, so a field of another kind shows as
 * empty rather than breaking the panel; the companies are kept as they stand, for the model
 * checks every field where it reads it.
 */
export function referenceEquityData(value: unknown): ReferenceEquityData | null {
  if (!isRecordLike(value) || value.version !== REFERENCE_DATA_VERSION) return null;
  const { companies } = value;
  if (!Array.isArray(companies) || companies.length > MAX_REFERENCE_COMPANIES) return null;
  if (!companies.every(referenceCompany)) return null;
  const history = Array.isArray(value.history) ? value.history : [];
  return {
    version: REFERENCE_DATA_VERSION,
    revision: textOr(value.revision),
    verifiedAt: textOr(value.verifiedAt),
    universe: textOr(value.universe),
    updatePolicy: textOr(value.updatePolicy),
    history: history
      .map(historyEntry)
      .filter((entry): entry is ReferenceHistoryEntry => entry !== null),
    companies,
  };
}
