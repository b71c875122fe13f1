// The evaluation panel's texts and the readings behind them: the load status of the reference
// data, the basis and count lines of the reference top 10, the method paragraphs (written from
// the model's own constants), the evaluation answer and the bounded memory of live companies.
// No DOM here.

import { equityTimeText, MISSING_NUMBER, textOf } from './equity-format.ts';
import {
  annualSeries,
  dividendStreak,
  GROWTH_YEARS,
  growthMetrics,
  type RankCandidate,
  rankCandidates,
  snapshotState,
} from './equity-model.ts';
import type { EquityCompany, EvaluationKind } from './equity-types.ts';
import { consecutiveAnnualPeriods } from './fiscal-periods.ts';
import { isFiniteNumber, isRecordLike, nonEmptyText } from './numbers.ts';
import type { ReferenceEquityData } from './reference-equity.ts';
import { DIVIDEND_GRADE_LIMITS, GROWTH_GRADE_LIMITS, MIN_COVERAGE, WEIGHTS } from './scoring.ts';

export const PANEL_TEXTS = {
  summary: 'IRを確認した参考銘柄を見る',
  intro:
    'おすすめを探すための比較候補です。登録済み以外の日本株・米国株も、銘柄検索の「評価を見る」から確認できます。気になる銘柄をお気に入りへ。投資の適否は資産状況やリスク許容度によって異なります。',
  loading: '確認済みのIRデータを読み込んでいます…',
  loadFailed: '銘柄候補のデータを読み込めませんでした。',
  retry: 'もう一度読み込む',
  noCandidates: '確認済みの候補がありません。未確認データで10件に埋めることはしません。',
  cardDetails: '根拠・評価・公式IRを見る',
  evaluateCompany: '開示データを取得して評価する',
  lookup: 'ほかの銘柄の評価を確認',
  lookupLabel: '企業名・証券コードを選ぶ',
  lookupName: '評価を確認する銘柄',
  lookupPrompt: '銘柄を選んでください',
  excludedMark: '（対象外）',
  method: '評価の計算方法・更新履歴',
  methodLink: '指標ごとの採点表・対象・注意点',
  favourite: '☆ お気に入りに追加',
  favourited: '★ 登録済み',
  chart: 'チャートを見る',
  recheck: '財務データを確認し直す',
  noData: '財務データを確認してください。',
  decline: '直近年度は減収減益。3年の成長率と足元の動きは異なります。',
} as const;

export const STATUS_TEXTS = {
  checking: '連結通期の財務データを確認しています…',
  answered: '通期の開示数値を整理しました。取得時刻と決算期は別です。',
  unavailable: '財務データを取得できませんでした。',
  fallback: '自動取得に接続できなかったため、確認日付きのIRデータを表示しています。',
  unreachable:
    '財務データに接続できませんでした。時間をおいて「財務データを確認し直す」を押してください。',
  referenceOnly: '公式IRで確認した実績です。',
  filingsRefused: '提出資料の一覧を取得できませんでした。',
  filingsUnreachable: '提出資料の一覧を取得できませんでした。年度別の出典を確認してください。',
} as const;

/** The panel's status line once the reference data has loaded. */
export function loadedStatus(data: ReferenceEquityData, now: number): string {
  const checked = equityTimeText(data.verifiedAt) ?? MISSING_NUMBER;
  const snapshot = snapshotState(data, now);
  const stop = snapshot.endsWith('。') ? '' : '。';
  return `上位10候補の資料確認日：${checked}。${snapshot}${stop}個別評価は銘柄を開いたときに財務を取得します。`;
}

export const BASIS_LINES: Readonly<Record<EvaluationKind, string>> = {
  dividend:
    '配当株：実績の連続増配年数が長い順。高配当利回り順・配当健全性の総合点順ではありません。',
  growth: '成長株：過去3年の売上高の年平均成長率が高い順。予想成長率や総合点順ではありません。',
};

const excluded = (company: EquityCompany): boolean => nonEmptyText(company?.excluded);

/** The reference top 10 of a kind, and how many companies have the metric at all. */
export function referenceTop(
  companies: readonly EquityCompany[],
  kind: EvaluationKind,
): { candidates: RankCandidate[]; measured: number } {
  const measured = companies.filter(
    (company) =>
      !excluded(company) &&
      (kind === 'dividend' ? dividendStreak(company) : growthMetrics(company).sales) !== null,
  ).length;
  return { candidates: rankCandidates(companies, kind), measured };
}

export function countLine(measured: number, listed: number, universe: string): string {
  return `この指標を確認済みの${measured}社から上位${listed}件。${universe} 同じ値は証券コード順で並べます。`;
}

/** The period a reference card's figure reaches. */
export function candidateSpan(company: EquityCompany, kind: EvaluationKind): string {
  if (kind === 'growth') {
    const { first, last } = growthMetrics(company);
    return `${textOf(first?.period) || MISSING_NUMBER} → ${textOf(last?.period) || MISSING_NUMBER}`;
  }
  const stored = Array.isArray(company.annual) ? company.annual.at(-1) : undefined;
  const period =
    textOf(company.dividend?.period) ||
    (isRecordLike(stored) ? textOf(stored.period) : '') ||
    MISSING_NUMBER;
  return `${period}期までの実績`;
}

/** The one company whose growth card carries a caution, and when its rows bear it out. */
export const DECLINE_CAUTION_SYMBOL = '6920.T';

/**
 * Whether the newest fiscal year of the series had both lower sales and lower operating profit
 * than the year before. The growth card's caution states this as a fact, so it is shown only
 * when the company's own rows say so.
 */
export function newestYearDeclined(company: EquityCompany): boolean {
  const [previous, newest] = annualSeries(company).slice(-2);
  if (!previous || !newest || !consecutiveAnnualPeriods([previous, newest])) return false;
  const { revenue, operatingProfit } = newest;
  return (
    isFiniteNumber(revenue) &&
    isFiniteNumber(previous.revenue) &&
    isFiniteNumber(operatingProfit) &&
    isFiniteNumber(previous.operatingProfit) &&
    revenue < previous.revenue &&
    operatingProfit < previous.operatingProfit
  );
}

const D = DIVIDEND_GRADE_LIMITS;
const G = GROWTH_GRADE_LIMITS;
const DW = WEIGHTS.dividend;
const GW = WEIGHTS.growth;

/** The three paragraphs of the panel's method section, with the model's own figures. */
export const METHOD_PARAGRAPHS: readonly string[] = [
  `配当は◎${D['◎']}点以上・○${D['○']}点以上、成長は◎${G['◎']}点以上・○${G['○']}点以上。どちらも△${D['△']}点以上・×${D['△'] - 1}点以下。必須項目が不足する場合、または確認できた配点が${MIN_COVERAGE}%未満の場合は判定不可です。モデル変更前の点数と単純比較しないでください。`,
  `配当：実績配当性向${DW.payout}・営業CF${DW.cash}・簡易FCF${DW.fcf}・配当安定性${DW.stability}・財務${DW.finance}・利回り${DW.yield}。成長：売上CAGR${GW.sales}・営業利益CAGR${GW.profit}・利益率${GW.margin}・ROIC${GW.roic}・安定性${GW.stability}。検証中の暫定ルールで、専門家の確認や投資成果の検証は未完了です。`,
  `売上と営業利益のCAGR＝（直近÷${GROWTH_YEARS}年前）の${GROWTH_YEARS}分の1乗−1。両端が正で、会計基準・通期・連結範囲を比較できる実績だけを使います。利益が赤字から黒字になった場合は「黒字転換」とします。銀行・保険・REITなどは対象外。`,
];

/** What an evaluation answer of a success status gives: the company, or only a status. */
export interface EvaluationReading {
  company: EquityCompany | null;
  status: string;
}

/**
 * A success answer counts only when it says the company is available and it is the company
 * asked for; otherwise its message (or the panel's own text) is the status.
 */
export function evaluationReading(answer: unknown, symbol: string): EvaluationReading {
  const record = isRecordLike(answer) ? answer : {};
  const company = record.company;
  if (record.available === true && isRecordLike(company) && company.symbol === symbol) {
    const message = nonEmptyText(record.message) ? record.message : STATUS_TEXTS.answered;
    return {
      company: company as unknown as EquityCompany,
      status: message + textOf(record.periodWarning),
    };
  }
  return {
    company: null,
    status: nonEmptyText(record.message) ? record.message : STATUS_TEXTS.unavailable,
  };
}

/** Live companies kept for the page's life: the newest `limit`, the oldest dropped first. */
export const LIVE_COMPANY_LIMIT = 30;

export interface LiveCompanies {
  get(symbol: string): EquityCompany | undefined;
  remember(symbol: string, company: EquityCompany): void;
  readonly size: number;
}

export function liveCompanies(limit = LIVE_COMPANY_LIMIT): LiveCompanies {
  const kept = new Map<string, EquityCompany>();
  return {
    get: (symbol) => kept.get(symbol),
    remember(symbol, company) {
      kept.delete(symbol);
      kept.set(symbol, company);
      for (const oldest of kept.keys()) {
        if (kept.size <= limit) break;
        kept.delete(oldest);
      }
    },
    get size() {
      return kept.size;
    },
  };
}
