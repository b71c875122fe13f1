// Which financial items were collected for the last four fiscal years, whether the ordinary
// dividend was separated, and a link to each year's filed annual report.

import type { AnnualResult, EquityCompany, SourceRef } from './equity-types.ts';
import { edinetDocumentUrl, secFilingIndexUrl } from './filing-hosts.ts';
import { byPeriod } from './fiscal-periods.ts';
import { isFiniteNumber, isRecordLike, nonEmptyText } from './numbers.ts';

/**
 * The counts cover the numeric items alone, while the list of missing labels can also name the
 * dividend separation, so it may be one longer than required minus available. Both identifiers are
 * null unless they have the expected form, and a row can hold both although its link uses one.
 */
export interface MaterialRow {
  period: string;
  end: string | null;
  source: SourceRef | null;
  documentId: string | null;
  accession: string | null;
  ordinary: boolean;
  available: number;
  required: number;
  missing: string[];
}

/**
 * The present and missing periods add up to four, since no more than four rows are kept. The two
 * times are passed on as stored text without being parsed.
 */
export interface MaterialChecklist {
  rows: MaterialRow[];
  sources: SourceRef[];
  periods: number;
  missingPeriods: number;
  checkedAt: string | null;
  financialsFetchedAt: string | null;
  note: string;
}

/**
 * Sets both how many rows are kept and how many count as missing. The materials view states the
 * four years in a fixed sentence, so a change here must be made there too.
 */
const YEARS = 4;

/** The financial items of a year and their labels, in the order they are listed. */
const ITEMS = [
  ['revenue', '売上高'],
  ['operatingProfit', '営業利益'],
  ['parentProfit', '親会社帰属利益'],
  ['basicEPS', '連結基本EPS'],
  ['equityRatio', '自己資本比率'],
  ['operatingCash', '営業CF'],
  ['capex', '有形固定資産の取得支出'],
  ['cashDividendsPaid', '現金配当支出'],
] as const satisfies ReadonlyArray<readonly [keyof AnnualResult, string]>;

const DIVIDEND_LABEL = '普通・特別配当の区分／株式分割基準';
const NO_PERIOD = '未確認';
const NOTE =
  '「取得」は提供元の数値を整理した状態です。原本の本文・配当内訳の照合とは区別します。書類一覧への掲載だけでは評価を確定しません。';

/**
 * These patterns are anchored at both ends because the identifiers become part of a web address;
 * text with anything before or after the ID is refused.
 */
const DOCUMENT_ID = /^S[0-9A-Z]{7}$/;
const ACCESSION = /^\d{10}-\d{2}-\d{6}$/;
const ENTITY = /^\d{10}$/;

/**
 * Each flag must be exactly true, so a 1 or the text "true" from the data file does not confirm a
 * dividend. A finite ordinary amount is needed as well.
 */
function ordinarySeparated(row: AnnualResult): boolean {
  const record = row.payout;
  return (
    isRecordLike(record) &&
    record.specialChecked === true &&
    record.splitAligned === true &&
    record.comparabilityConfirmed === true &&
    isFiniteNumber(record.ordinaryDividend)
  );
}

function sourceLink(
  documentId: string | null,
  accession: string | null,
  entity: string | null,
): SourceRef | null {
  if (documentId !== null) {
    return { label: `有価証券報告書 ${documentId}`, url: edinetDocumentUrl(documentId) };
  }
  // An accession number alone is not enough, because the address also contains the entity. Parsing
  // the entity as a number removes its leading zeros: 0000320193 becomes 320193.
  if (accession !== null && entity !== null) {
    return {
      label: `SEC提出書類 ${accession}`,
      url: secFilingIndexUrl(Number.parseInt(entity, 10), accession),
    };
  }
  return null;
}

function materialRow(row: AnnualResult, entity: string | null): MaterialRow {
  const missing: string[] = ITEMS.filter(([item]) => !isFiniteNumber(row[item])).map(
    ([, label]) => label,
  );
  // Must be worked out before the dividend label is added below. With two items absent this gives
  // 8 − 2 = 6; counted after the label it would give 5.
  const available = ITEMS.length - missing.length;
  const ordinary = ordinarySeparated(row);
  if (!ordinary) missing.push(DIVIDEND_LABEL);
  const documentId =
    typeof row.sourceDocumentId === 'string' && DOCUMENT_ID.test(row.sourceDocumentId)
      ? row.sourceDocumentId
      : null;
  const accession =
    typeof row.sourceAccession === 'string' && ACCESSION.test(row.sourceAccession)
      ? row.sourceAccession
      : null;
  return {
    period: nonEmptyText(row.period) ? row.period : NO_PERIOD,
    end: typeof row.end === 'string' ? row.end : null,
    source: sourceLink(documentId, accession, entity),
    documentId,
    accession,
    ordinary,
    available,
    required: ITEMS.length,
    missing,
  };
}

/** Each address once, at its first place, with the label of its last occurrence. */
function uniqueSources(lists: readonly unknown[]): SourceRef[] {
  // Setting a key that a Map already holds replaces the value but keeps the key's position, which
  // gives the first place and the last label without extra bookkeeping.
  const byUrl = new Map<string, SourceRef>();
  for (const list of lists) {
    if (!Array.isArray(list)) continue;
    for (const source of list) {
      if (!isRecordLike(source) || !nonEmptyText(source.url)) continue;
      byUrl.set(source.url, source as SourceRef);
    }
  }
  return [...byUrl.values()];
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The materials checklist of a company's last four fiscal years. */
export function materialChecklist(company: EquityCompany = {} as EquityCompany): MaterialChecklist {
  // The parameter default covers only undefined, so the optional access is still needed for a null
  // company. Entries that are not records are dropped before sorting, which reads their fields.
  const annual = Array.isArray(company?.annual) ? company.annual.filter(isRecordLike) : [];
  // The entity may be stored as a number. Its text then lacks leading zeros, 320193 having six
  // digits, so it fails the ten-digit check and no link is built from it.
  const entityText = company?.sourceEntity == null ? '' : String(company.sourceEntity);
  const entity = ENTITY.test(entityText) ? entityText : null;
  // The last years by period, whatever order the rows are stored in.
  const rows = byPeriod(annual as AnnualResult[])
    .slice(-YEARS)
    .map((row) => materialRow(row, entity));
  return {
    rows,
    sources: uniqueSources([company?.dividendVerification?.sources, company?.sources]),
    periods: rows.length,
    missingPeriods: Math.max(0, YEARS - rows.length),
    checkedAt: text(company?.dividendVerification?.checkedAt),
    financialsFetchedAt: text(company?.financialsFetchedAt) ?? text(company?.verifiedAt),
    note: NOTE,
  };
}
