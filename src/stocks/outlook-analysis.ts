// The server's short analysis of a stock's recent closes for the outlook dialog: its check, the
// reading of an answer, the number forms of the dialog, and the consultation text handed to an
// outside AI chat service. Every field the dialog shows is checked here first, so an answer is
// shown whole or not at all, and no server text ever reaches the page as anything but text.

import { isBlank, isRecord, leadingUnits } from '../household/values.ts';
import { signedText } from './price-format.ts';
import { QUOTE_SITE_ORIGIN } from './stock-cards.ts';

export type Horizon = 5 | 20;

export interface OutlookScenario {
  name: string;
  price: number;
  changePercent: number;
}

/** The `analysis` of the outlook endpoint's answer. */
export interface OutlookAnalysis {
  symbol: string;
  horizon: Horizon;
  lastClose: number;
  ma20: number;
  /** The last day of the data, YYYY-MM-DD. */
  through: string;
  calculatedAt: string;
  scenarios: [OutlookScenario, OutlookScenario, OutlookScenario];
  trend: string;
  /** Business days of closes used. */
  days: number;
  /** True when the closes are adjusted closes. */
  adjusted?: unknown;
  change20Percent: number;
  /** Null while the history is too short. */
  ma60: number | null;
  currency: string;
  method: string;
  /** The first day of the comparison period. */
  from: string;
  sampleCount: number;
}

export const OUTLOOK_TEXTS = {
  refused: '価格履歴を取得できませんでした。',
  unchecked: '価格データを確認できませんでした。',
  timedOut: '価格履歴の確認に時間がかかっています。時間をおいて再度お試しください。',
  offline: '価格履歴を取得できませんでした。通信状態を確認してください。',
} as const;

/** Server texts are cut to these lengths when shown. */
export const MAX_TREND_UNITS = 120;
export const MAX_METHOD_UNITS = 600;
export const MAX_SCENARIO_NAME_UNITS = 60;

const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;
const CURRENCY_CODE = /^[A-Z]{3}$/;

const finite = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const positive = (value: unknown): value is number => finite(value) && value > 0;
const filledText = (value: unknown): value is string =>
  typeof value === 'string' && !isBlank(value);
const count = (value: unknown, least: number): value is number =>
  Number.isSafeInteger(value) && (value as number) >= least;

function validScenario(value: unknown): value is OutlookScenario {
  return (
    isRecord(value) &&
    filledText(value.name) &&
    positive(value.price) &&
    finite(value.changePercent)
  );
}

/**
 * True exactly for an analysis of the requested symbol and horizon whose every shown field has
 * its form: the last close above 0, the averages and changes finite numbers (the 60-day average
 * may be null), the days in their forms, a time that parses, three scenarios, a currency code
 * and the texts present. Never repairs.
 */
export function validAnalysis(
  value: unknown,
  symbol: string,
  horizon: Horizon,
): value is OutlookAnalysis {
  if (!isRecord(value)) return false;
  const { scenarios } = value;
  return (
    value.symbol === symbol &&
    value.horizon === horizon &&
    positive(value.lastClose) &&
    finite(value.ma20) &&
    typeof value.through === 'string' &&
    DAY_FORM.test(value.through) &&
    typeof value.calculatedAt === 'string' &&
    Number.isFinite(Date.parse(value.calculatedAt)) &&
    Array.isArray(scenarios) &&
    scenarios.length === 3 &&
    scenarios.every(validScenario) &&
    filledText(value.trend) &&
    count(value.days, 1) &&
    finite(value.change20Percent) &&
    (value.ma60 === null || finite(value.ma60)) &&
    typeof value.currency === 'string' &&
    CURRENCY_CODE.test(value.currency) &&
    filledText(value.method) &&
    typeof value.from === 'string' &&
    DAY_FORM.test(value.from) &&
    count(value.sampleCount, 0)
  );
}

export type OutlookAnswer =
  | { readonly kind: 'analysis'; readonly analysis: OutlookAnalysis }
  | { readonly kind: 'failed'; readonly text: string };

/**
 * Reads an answer of the outlook endpoint. A refusal shows the server's own `message` whole
 * when it is a text, else the dialog's own text; a success must carry a valid analysis of the
 * requested symbol and horizon.
 */
export function readOutlookAnswer(
  ok: boolean,
  data: unknown,
  symbol: string,
  horizon: Horizon,
): OutlookAnswer {
  if (!ok) {
    const message = isRecord(data) ? data.message : undefined;
    return { kind: 'failed', text: filledText(message) ? message : OUTLOOK_TEXTS.refused };
  }
  const analysis = isRecord(data) ? data.analysis : undefined;
  return validAnalysis(analysis, symbol, horizon)
    ? { kind: 'analysis', analysis }
    : { kind: 'failed', text: OUTLOOK_TEXTS.unchecked };
}

/** The text for a request that failed before any answer could be read. */
export function failureText(error: unknown): string {
  const name = error instanceof Error ? error.name : '';
  if (name === 'TimeoutError') return OUTLOOK_TEXTS.timedOut;
  // A body that is not JSON: the answer could not be checked.
  if (name === 'SyntaxError') return OUTLOOK_TEXTS.unchecked;
  return OUTLOOK_TEXTS.offline;
}

/** "ポイント" for an index, "円" for JPY, "米ドル" for USD, else the code itself. */
export function currencyLabel(symbol: string, currency: string): string {
  if (symbol.startsWith('^')) return 'ポイント';
  if (currency === 'JPY') return '円';
  if (currency === 'USD') return '米ドル';
  return currency;
}

/** A percentage with "+" above 0 and no sign at 0. */
export const percentText = (value: number): string => `${signedText(value)}%`;

const oneDecimal = new Intl.NumberFormat('ja-JP', {
  minimumFractionDigits: 1,
  maximumFractionDigits: 1,
  roundingMode: 'halfExpand',
});
const wholeNumber = new Intl.NumberFormat('ja-JP', {
  maximumFractionDigits: 0,
  roundingMode: 'halfExpand',
});

/** A scenario's price: one decimal for a US dollar price below 100, else a whole number. */
export function scenarioPriceText(price: number, currency: string): string {
  return (currency === 'USD' && price < 100 ? oneDecimal : wholeNumber).format(price);
}

/** The outside quote site's price-history page of a symbol. */
export const historyAddress = (symbol: string): string =>
  `${QUOTE_SITE_ORIGIN}/quote/${encodeURIComponent(symbol)}/history/`;

/** A server text as shown: cut to its length. */
export const shownText = (text: string, units: number): string => leadingUnits(text, units);

/**
 * The consultation text for the AI chat service: the stock, the data's day and horizon, the
 * figures as received (no grouping) with the currency code, the source, and the request.
 */
export function buildConsultation(analysis: OutlookAnalysis, name: string): string {
  const { symbol, currency } = analysis;
  return [
    '株式投資の初心者です。次の公開価格データについて、日本語でわかりやすく説明してください。',
    `銘柄：${name}（${symbol}）`,
    `価格データ基準日：${analysis.through}`,
    `考える期間：次の${analysis.horizon}営業日`,
    `${analysis.adjusted === true ? '調整後終値' : '終値'}：${analysis.lastClose} ${currency}`,
    `20営業日の変化：${analysis.change20Percent}%`,
    `20日平均：${analysis.ma20} ${currency}`,
    `60日平均：${analysis.ma60 === null ? '履歴不足' : `${analysis.ma60} ${currency}`}`,
    `価格履歴の出典：${historyAddress(symbol)}`,
    '',
    '上昇する場合・下落する場合の条件、次に確認する情報、このデータだけでは分からないことを分けて説明してください。専門用語には短い説明を付けてください。未来の株価や利益、的中率を断定せず、購入・売却の指示は避けてください。この情報には最新ニュース・決算が含まれていません。追加情報を調べた場合は出典と日付を示し、確認できなければ不明と明記してください。',
  ].join('\n');
}
