// The collected materials of a company (which items of the last four years were collected, and
// what was checked against the filed documents themselves) and the server's list of filed annual
// reports. Both are closed disclosures inside the analysis view.

import { el } from '../ui/dom.ts';
import {
  caution,
  equityDayText,
  equityTimeText,
  keyLine,
  moneyUnit,
  notice,
  numberText,
  small,
  sourceLink,
  sourceLinks,
  textOf,
} from './equity-format.ts';
import { type MaterialRow, materialChecklist } from './equity-materials-model.ts';
import type { EquityCompany } from './equity-types.ts';
import { isPeriod } from './fiscal-periods.ts';
import { isRecordLike } from './numbers.ts';

/** A filed annual report in the server's list. */
export interface FilingDocument {
  readonly period?: unknown;
  readonly isCorrection?: unknown;
  readonly filed?: unknown;
  readonly url?: unknown;
  readonly start?: unknown;
  readonly end?: unknown;
  readonly documentId?: unknown;
}

/**
 * The answer of the materials endpoint as kept by the panel, or the panel's own failure record
 * of the same shape. The answer is not checked: each field is read where it is shown.
 */
export interface FilingListResponse {
  readonly message?: unknown;
  readonly note?: unknown;
  readonly checkedAt?: unknown;
  readonly stale?: unknown;
  readonly documents?: unknown;
  readonly truncated?: unknown;
  readonly attribution?: unknown;
}

const FIELD_NAMES: Readonly<Record<string, string>> = {
  operatingProfit: '営業利益',
  operatingCash: '営業CF',
  cashDividendsPaid: '現金配当支出',
  capex: '有形固定資産取得支出',
  combinedAssetPurchases: '有形・無形合算の取得支出',
  basicEPS: '連結基本EPS',
  ordinaryDividend: '普通配当',
};

/** Per-share units by the observation's unit; any other unit is the company's money unit. */
const SHARE_UNITS: Readonly<Record<string, string>> = {
  'JPY/share': '円／株',
  'USD/share': '米ドル／株',
};

const TEXTS = {
  rowUnchecked: 'この年度の数値と提出書類IDの個別照合は未完了です。',
  rowComplete: 'この一覧の項目は取得済み。評価には配点と比較条件の確認も必要です。',
  collecting: '提出資料の一覧を収集中です…',
  truncated: '直近40書類を表示。全年度の提出資料はEDINETで確認できます。',
} as const;

function disclosure(summary: string, ...children: (Node | null)[]): HTMLDetailsElement {
  return el('details', { class: 'equity-disclosure' }, el('summary', {}, summary), ...children);
}

const textList = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];

/** Newest first: rows with a fiscal period by period, descending, then the others as stored. */
function newestFirst(rows: readonly MaterialRow[]): MaterialRow[] {
  const dated = rows.filter((row) => isPeriod(row.period));
  const undated = rows.filter((row) => !isPeriod(row.period));
  dated.sort((a, b) => (a.period < b.period ? 1 : a.period > b.period ? -1 : 0));
  return [...dated, ...undated];
}

function rowSection(row: MaterialRow): HTMLElement {
  return el(
    'section',
    { class: 'equity-material-row' },
    el('h5', {}, `${row.period}期`),
    el(
      'p',
      {},
      `財務項目の取得：${row.available} / ${row.required}項目 ／ 普通配当：${row.ordinary ? '内訳・分割基準を照合' : '未確認'}`,
    ),
    row.source ? el('p', {}, sourceLink(row.source)) : notice(TEXTS.rowUnchecked),
    row.missing.length > 0
      ? caution(`不足・未確認：${row.missing.join('、')}`)
      : notice(TEXTS.rowComplete),
  );
}

function observationLink(value: unknown, company: EquityCompany): HTMLElement | null {
  if (!isRecordLike(value)) return null;
  const field = textOf(value.field);
  const name = FIELD_NAMES[field] ?? field;
  const unit = SHARE_UNITS[textOf(value.unit)] ?? moneyUnit(company);
  const page =
    value.pdfPage === undefined || value.pdfPage === null ? '' : ` ／ PDF ${value.pdfPage}ページ`;
  const label = `${textOf(value.period)}期 ${name} ${numberText(value.value)}${unit}${page}`;
  return el('li', {}, sourceLink({ label, url: textOf(value.sourceUrl) }));
}

function primaryCheck(company: EquityCompany): HTMLElement[] {
  const check = company.primaryMaterialVerification;
  if (!isRecordLike(check)) return [];
  const observations = Array.isArray(check.observations) ? check.observations : [];
  const links = observations
    .map((entry) => observationLink(entry, company))
    .filter((entry) => entry !== null);
  return [
    keyLine(`原本照合日：${equityDayText(check.checkedAt) ?? '未確認'} 日本時間`),
    textOf(check.scope) ? el('p', {}, textOf(check.scope)) : null,
    ...textList(check.confirmed).map((text) => el('p', {}, text)),
    ...textList(check.remaining).map((text) => caution(`追加確認：${text}`)),
    links.length > 0 ? el('ul', { class: 'equity-sources' }, ...links) : null,
  ].filter((entry) => entry !== null);
}

/** The closed disclosure "収集した資料・不足項目を見る" of a company. */
export function materialsView(company: EquityCompany): HTMLDetailsElement {
  const checklist = materialChecklist(company);
  const fetched = equityTimeText(checklist.financialsFetchedAt);
  const verificationNote = isRecordLike(company.dividendVerification)
    ? textOf(company.dividendVerification.note)
    : '';
  return disclosure(
    '収集した資料・不足項目を見る',
    notice(checklist.note),
    fetched ? el('p', {}, `財務取得日時：${fetched}`) : null,
    checklist.missingPeriods > 0
      ? caution(`4期分の比較に対し、${checklist.missingPeriods}期分の実績が不足しています。`)
      : null,
    ...newestFirst(checklist.rows).map(rowSection),
    ...primaryCheck(company),
    verificationNote ? notice(verificationNote) : null,
    sourceLinks(checklist.sources),
  );
}

function documentLine(value: unknown): HTMLElement | null {
  if (!isRecordLike(value)) return null;
  const document = value as FilingDocument;
  const kind = document.isCorrection === true ? '訂正報告書' : '有価証券報告書';
  const label = `${textOf(document.period)}期 ${kind} ／ 提出 ${textOf(document.filed)}`;
  return el(
    'li',
    {},
    sourceLink({ label, url: textOf(document.url) }),
    el(
      'small',
      {},
      ` 対象 ${textOf(document.start)}～${textOf(document.end)} ／ ${textOf(document.documentId)}`,
    ),
  );
}

/** The closed disclosure "収集した有価証券報告書を開く" of the selected materials. */
export function filingListView(materials: FilingListResponse | null): HTMLDetailsElement {
  if (!materials) return disclosure('収集した有価証券報告書を開く', el('p', {}, TEXTS.collecting));
  const checked = equityTimeText(materials.checkedAt);
  const documents = Array.isArray(materials.documents) ? materials.documents : [];
  const lines = documents.map(documentLine).filter((line) => line !== null);
  const attribution = textOf(materials.attribution);
  return disclosure(
    '収集した有価証券報告書を開く',
    notice(textOf(materials.message) || textOf(materials.note)),
    checked
      ? el('p', {}, `一覧の収集日時：${checked}${materials.stale === true ? '（前回値）' : ''}`)
      : null,
    lines.length > 0 ? el('ul', { class: 'equity-documents' }, ...lines) : null,
    materials.truncated === true ? el('p', {}, TEXTS.truncated) : null,
    attribution ? small(attribution) : null,
  );
}
