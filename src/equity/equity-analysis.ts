// The read-only analysis of one company inside the evaluation panel: growth figures with their
// source rows, the dividend history, the actual, forecast and reference payout ratios, the
// streak, both evaluations with every component, the readings, the materials checklist, the
// sources and the model. Fresh elements on every call; data is only ever set as text.

import { el } from '../ui/dom.ts';
import { dividendHistoryView } from './equity-dividend-view.ts';
import {
  caution,
  equityDayText,
  equityTimeText,
  keyLine,
  MISSING_NUMBER,
  moneyUnit,
  notice,
  numberText,
  percentChange,
  small,
  sourceLinks,
  textOf,
} from './equity-format.ts';
import { materialsView } from './equity-materials-view.ts';
import {
  annualSeries,
  basicAssessment,
  declaredStreak,
  dividendStreak,
  EQUITY_MODEL,
  evaluateEquity,
  growthMetrics,
} from './equity-model.ts';
import type {
  AnnualResult,
  EquityCompany,
  EquityEvaluation,
  EvaluationKind,
} from './equity-types.ts';
import { isFiniteNumber, isRecordLike, nonEmptyText } from './numbers.ts';
import { payoutRatio } from './payout-model.ts';
import { referencePayout } from './reference-equity.ts';
import { MIN_COVERAGE } from './scoring.ts';

/**
 * `dividendChecks` fills the braces with `replace`, which changes only the first match, so each
 * placeholder may occur once per text.
 */
const TEXTS = {
  verified:
    '普通配当・特別配当・株式分割を企業IRと照合した範囲です。確認 {checked} ／ 対象 {first}～{last}',
  expired: '普通配当の確認期限が過ぎたため、再確認まで総合評価を保留しています。',
  pending: '新しい決算期・取得値を確認中です。過去の配当確認を自動で流用しません。',
  noNote: 'この銘柄の検証済み財務データはまだ収録されていません。',
  priceDisclaimer: '価格の割安・割高や将来の値上がりを判定するものではありません。',
} as const;

/**
 * The `Record` type makes a new evaluation kind fail to compile until it has a label here.
 */
const KIND_LABELS: Readonly<Record<EvaluationKind, string>> = {
  dividend: '普通配当の総合評価',
  growth: '成長性',
};

/**
 * Children may be `null`, so callers can hand over optional parts without filtering them first.
 */
function section(heading: string, ...children: (Node | null)[]): HTMLElement {
  return el('section', { class: 'equity-block' }, el('h4', {}, heading), ...children);
}

/**
 * Rows come back as `unknown`, in stored order and without the selection that `annualSeries`
 * makes, so callers must check each row before reading a field.
 */
const storedRows = (company: EquityCompany): unknown[] =>
  Array.isArray(company.annual) ? company.annual : [];

/**
 * Relies on `series` running oldest to newest. `||` is used for the period so that an empty text
 * also falls through, first to the dividend's period and then to the word for missing.
 */
function periodLine(company: EquityCompany, series: readonly AnnualResult[]): HTMLElement {
  const newest = series.at(-1)?.period;
  const declared = company.dividend?.period;
  const period = textOf(newest) || textOf(declared) || MISSING_NUMBER;
  const checked = equityTimeText(company.verifiedAt) ?? MISSING_NUMBER;
  return el('p', { class: 'equity-period' }, `決算期：${period} ／ 資料確認：${checked}`);
}

/**
 * Shows the sales and profit growth together with the two rows they were computed from, so a
 * reader can redo the sum.
 */
function growthFigures(company: EquityCompany): HTMLElement[] {
  const metrics = growthMetrics(company);
  const { first, last } = metrics;
  // Without a sales rate the whole block is dropped, profit and margin included. A rate of 0 is
  // finite and keeps it.
  if (!isFiniteNumber(metrics.sales) || !first || !last) return [];
  const unit = moneyUnit(company);
  const row = (entry: AnnualResult) =>
    el(
      'tr',
      {},
      el('th', { scope: 'row' }, textOf(entry.period)),
      el('td', {}, numberText(entry.revenue)),
      el('td', {}, numberText(entry.operatingProfit)),
    );
  // The turnaround is tested first, because a rate from a loss to a profit would be meaningless.
  const profit = metrics.turnaround
    ? '黒字転換（CAGRは算出しません）'
    : percentChange(metrics.profit);
  // Only `null` counts as missing; a margin of 0 is printed as 0%.
  const margin = metrics.margin === null ? MISSING_NUMBER : `${numberText(metrics.margin)}%`;
  return [
    keyLine(`売上の年平均成長率：${percentChange(metrics.sales)}`),
    el('p', {}, `比較：${textOf(first.period)} → ${textOf(last.period)}（連結・通期実績）`),
    el(
      'table',
      { class: 'equity-table' },
      el('caption', {}, `計算の元データ（${unit}）`),
      el(
        'thead',
        {},
        el(
          'tr',
          {},
          ...['決算期', '売上', '営業利益'].map((head) => el('th', { scope: 'col' }, head)),
        ),
      ),
      el('tbody', {}, row(first), row(last)),
    ),
    el('p', {}, `営業利益の年平均成長率：${profit} ／ 直近営業利益率：${margin}`),
  ];
}

/**
 * The basis note and the verification status are independent, so a company can get both lines,
 * either one or none.
 */
function dividendChecks(company: EquityCompany): HTMLElement[] {
  const lines: HTMLElement[] = [];
  const basis = company.dividendBasisVerification;
  if (isRecordLike(basis) && nonEmptyText(basis.note)) lines.push(notice(basis.note));
  const check = company.dividendVerification;
  if (isRecordLike(check)) {
    if (check.status === 'verified') {
      lines.push(
        caution(
          TEXTS.verified
            .replace('{checked}', equityDayText(check.checkedAt) ?? MISSING_NUMBER)
            .replace('{first}', textOf(check.firstPeriod))
            .replace('{last}', textOf(check.lastPeriod)),
        ),
      );
    } else {
      // Any status other than verified or expired, including an absent one, gets the pending text,
      // so an unknown value is never presented as confirmed.
      lines.push(caution(check.status === 'expired' ? TEXTS.expired : TEXTS.pending));
    }
  }
  return lines;
}

/**
 * Statuses not listed here fall back to 資料不足 in `payoutSection`.
 */
const PAYOUT_WORDS: Readonly<Record<string, string>> = {
  loss: '赤字等のため算出不可',
  hold: '確認待ち',
};

/**
 * Asks `payoutRatio` twice, once for the actual ratio and once for the forecast, and keeps the two
 * visibly apart.
 */
function payoutSection(company: EquityCompany): HTMLElement {
  const result = payoutRatio(company);
  const inputs = result.inputs;
  // The test is against `null`, so a year without a dividend shows 0% and not a word for missing.
  const metric =
    result.value === null
      ? (PAYOUT_WORDS[result.status] ?? '資料不足')
      : `${numberText(result.value)}%`;
  const lines: (HTMLElement | null)[] = [keyLine(metric), el('p', {}, result.reason)];
  if (inputs) {
    const currency = textOf(inputs.currency) || '通貨未確認';
    lines.push(
      el(
        'p',
        {},
        `対象 ${result.period ?? MISSING_NUMBER} ／ 普通配当 ${numberText(inputs.ordinaryDividend)} ／ 連結基本EPS ${numberText(inputs.basicEPS)}（${currency}・1株当たり）`,
      ),
    );
    // The total dividend is context only; the ratio above it uses the ordinary dividend.
    if (isFiniteNumber(inputs.totalDividend)) {
      lines.push(
        el(
          'p',
          {},
          `総配当（参考） ${numberText(inputs.totalDividend)} ／ 特別配当 ${numberText(inputs.specialDividend)}（1株当たり）`,
        ),
      );
    }
  }
  // The company's own figure is called consolidated only when the flag is exactly `true`; absent
  // inputs or any other value mark it as standalone and for reference.
  if (result.reported !== null) {
    const scope = inputs?.companyReportedConsolidated === true ? '連結' : '単体・参考';
    const basis = result.reportedBasis === 'total' ? '総配当' : '普通配当';
    lines.push(el('p', {}, `会社公表 ${numberText(result.reported)}%（${scope}／${basis}基準）`));
  }
  // The sources stand before the forecast because they belong to the actual result.
  lines.push(sourceLinks(result.sources));
  const forecast = payoutRatio(company, { forecast: true });
  lines.push(
    el(
      'details',
      { class: 'equity-disclosure' },
      el('summary', {}, '予想配当性向（実績とは別）'),
      el(
        'p',
        {},
        forecast.value === null
          ? forecast.reason
          : `${numberText(forecast.value)}% ／ ${forecast.reason}`,
      ),
    ),
  );
  return section('実績配当性向', ...lines);
}

/**
 * The special dividend can distort this ratio, so it gets a section of its own and never replaces
 * the ordinary one. Without a value the section is left out entirely.
 */
function referenceSection(company: EquityCompany): HTMLElement | null {
  const reference = referencePayout(company);
  if (reference.value === null) return null;
  return section(
    '総配当の参考値（特別配当を含む）',
    keyLine(`${numberText(reference.value)}%`),
    el(
      'p',
      {},
      `総配当 ${numberText(reference.totalDividend)} ÷ 連結基本EPS ${numberText(reference.basicEPS)}（${reference.currency}）`,
    ),
    el('p', {}, reference.reason),
  );
}

/**
 * The number comes from `dividendStreak` in both cases, and `declaredStreak` only decides the
 * label. The two must therefore agree on when a published streak counts: 12 accepted as published
 * must not appear under the recounted label, nor a recounted 3 under the published one.
 */
function streakLine(company: EquityCompany): HTMLElement | null {
  const streak = dividendStreak(company);
  if (streak === null) return null;
  const label =
    declaredStreak(company) !== null
      ? '会社公表の実績連続増配：'
      : '確認した配当履歴内の連続増配：';
  return keyLine(`${label}${streak}期（全期間の記録とは限りません）`);
}

/**
 * An unconfirmed component reads 未確認 and not 0点, which would look like a bad result.
 */
function componentLine(component: EquityEvaluation['components'][number]): HTMLElement {
  const score = component.score === null ? MISSING_NUMBER : `${numberText(component.score)}点`;
  return el(
    'li',
    {},
    `${score} · ${component.label}（重み${component.weight}%）：${component.reason}`,
  );
}

/**
 * Grade and score must both exist for a heading such as ○ 79点. Otherwise the heading is neutral
 * and the status is put before the reason, so that an ungraded company still shows why.
 */
function evaluationBlock(company: EquityCompany, kind: EvaluationKind): HTMLElement {
  const evaluation = evaluateEquity(company, kind);
  const assessment = basicAssessment(company);
  const label = KIND_LABELS[kind];
  const graded = evaluation.grade !== null && evaluation.score !== null;
  const block = section(
    graded ? `${label}：${evaluation.grade} ${evaluation.score}点` : `${label}の確認結果`,
    keyLine(kind === 'dividend' ? assessment.dividend : assessment.growth),
    el(
      'p',
      {},
      graded ? evaluation.reason : `詳細採点：${evaluation.status}。${evaluation.reason}`,
    ),
  );
  const warnings = evaluation.warnings ?? [];
  if (warnings.length > 0) {
    block.append(
      el(
        'ul',
        { class: 'equity-caution equity-warnings' },
        ...warnings.map((text) => el('li', {}, text)),
      ),
    );
  }
  // A company outside the model has no meaningful coverage, so the weights and the component list
  // are left out.
  if (evaluation.status !== '対象外') {
    block.append(
      small(
        `確認できた重み ${evaluation.coverage}% ／ ${MIN_COVERAGE}%以上かつ重要指標の確認が必要`,
      ),
      el(
        'details',
        { class: 'equity-disclosure' },
        el('summary', {}, '指標ごとの確認状況'),
        el('ul', { class: 'equity-components' }, ...evaluation.components.map(componentLine)),
      ),
    );
  }
  return block;
}

/**
 * Looks at the last three stored rows. The set prints a scope shared by all three years once, and
 * keeps differing scopes in the order they were met.
 */
function capexScopes(company: EquityCompany): HTMLElement | null {
  const scopes = new Set<string>();
  for (const row of storedRows(company).slice(-3)) {
    if (!isRecordLike(row) || !isRecordLike(row.capexEvidence)) continue;
    const scope = textOf(row.capexEvidence.scope);
    if (scope) scopes.add(scope);
  }
  return scopes.size > 0 ? notice(`簡易FCFの設備投資範囲：${[...scopes].join(' ')}`) : null;
}

function statementNotices(company: EquityCompany): HTMLElement[] {
  const lines: HTMLElement[] = [];
  const unit = moneyUnit(company);
  const lastStored = storedRows(company).at(-1);
  // The empty object lets the number checks below fail quietly when there is no usable last row.
  const last = isRecordLike(lastStored) ? lastStored : {};
  const exchange = textOf(company.officialExchange);
  if (exchange) {
    lines.push(notice(`上場市場：${exchange}。財務資料と価格の配信状況は別に確認します。`));
  }
  if (isRecordLike(company.statementDetail)) {
    lines.push(
      notice(
        `連結CF明細を照合：${textOf(company.statementDetail.period)}期 ／ 同じ提出書類の数値だけを補足。`,
      ),
    );
    // Nested on purpose: this amount is shown only with the matched cash flow detail, while the
    // disclosed investment further down needs no such detail.
    if (isFiniteNumber(last.combinedAssetPurchases)) {
      lines.push(
        notice(
          `有形・無形資産の合算取得支出：${numberText(last.combinedAssetPurchases)}${unit}（有形固定資産だけの支出とは別）`,
        ),
      );
    }
  }
  if (isFiniteNumber(last.capitalInvestment)) {
    lines.push(
      notice(
        `開示された設備投資額：${numberText(last.capitalInvestment)}${unit}。現金の取得支出とは別の指標です。`,
      ),
    );
  }
  const attribution = textOf(company.attribution);
  if (attribution) lines.push(notice(attribution));
  return lines;
}

/**
 * The amounts are printed only once the assessment has verified the cash figures, since the
 * sentence would otherwise set unconfirmed numbers side by side.
 */
function cashLine(company: EquityCompany, series: readonly AnnualResult[]): HTMLElement | null {
  const assessment = basicAssessment(company);
  const newest = series.at(-1);
  if (!assessment.cashVerified || !newest) return null;
  return el(
    'p',
    {},
    `直近通期の営業CF ${numberText(newest.operatingCash)} / 現金配当支出 ${numberText(newest.cashDividendsPaid)}（${moneyUnit(company)}）。${assessment.note}`,
  );
}

/** The whole analysis of one company, as one block of elements. */
export function companyAnalysis(company: EquityCompany): HTMLElement {
  // The period line and the cash line share this one series, so both speak of the same newest
  // year; the other blocks derive what they need from `company`.
  const series = annualSeries(company);
  const note = textOf(company.note) || TEXTS.noNote;
  // The order here is the reading order on screen, and the tests rely on parts of it: the period
  // comes first, the payout section directly follows the dividend history, and the company's
  // sources come after all other source links. Builders without data give `null` or an empty list
  // and leave no gap.
  return el(
    'div',
    { class: 'equity-analysis' },
    periodLine(company, series),
    ...growthFigures(company),
    ...dividendChecks(company),
    dividendHistoryView(company),
    payoutSection(company),
    referenceSection(company),
    streakLine(company),
    evaluationBlock(company, 'dividend'),
    evaluationBlock(company, 'growth'),
    capexScopes(company),
    ...statementNotices(company),
    cashLine(company, series),
    caution(`確認したい点：${note}`),
    materialsView(company),
    sourceLinks(company.sources),
    small(`モデル：${EQUITY_MODEL} ／ ${TEXTS.priceDisclaimer}`),
  );
}
