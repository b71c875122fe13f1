// The receipt text parser: the text of one shopping receipt (recognised or pasted) read into a
// proposal for the receipt form, with the warnings that say what to check.

import { type Instant, isJapanDate, type JapanDate, localDate } from '../household/dates.ts';
import { leadingUnits } from '../household/values.ts';
import { isReceiptAmount, MAX_MERCHANT } from './receipt-values.ts';

/** The longest receipt text the parser reads, in 16-bit units. */
export const MAX_RECEIPT_TEXT = 100_000;
const MAX_CANDIDATE_LINE = 180;
const MAX_CANDIDATES = 30;
const MERCHANT_SEARCH_LINES = 10;

const TEXT_ERROR = '読み取った文字は100,000文字以内で指定してください。';
const TODAY_ERROR = '今日の日付を確認してください。';
const FALLBACK_LABEL = '金額候補（合計未確認）';

/** The warnings of the parser, shown by the receipt form unchanged. */
export const RECEIPT_WARNINGS = {
  decimalPoint: '小数点のある金額は円の合計と断定せず、手入力で確認してください。',
  joinedSpaces: '金額の数字の間にある空白を結合しています。読み取り結果を確認してください。',
  severalNumbers: '同じ行に複数の数字があり、支払額を断定できません。',
  minus: 'マイナスの金額・返金は支出として自動登録しません。',
  tooLarge: '金額が大きすぎるため、支払額を確認してください。',
  multipleDates: '複数の日付があるため、購入日を確認してください。',
  invalidDate: '読み取った日付が不正です。購入日を確認してください。',
  noDate: '購入日を読み取れなかったため、日本時間の今日を仮入力しました。',
  futureDate: '読み取った日付が今日より後です。購入日を確認してください。',
  longMerchant: '店名が長いため80文字にしています。店名を確認してください。',
  noMerchant: '店名を読み取れませんでした。店名を入力してください。',
  noTotal: '支払合計を特定できませんでした。金額を入力・確認してください。',
  differentTotals: '異なる合計金額が見つかりました。正しい支払額を選んでください。',
  currency: '円以外の通貨が含まれる可能性があります。円の支払額を確認してください。',
  loneAmount: '金額だけの写真から入力しました。支払額と一致することを確認してください。',
} as const;

type WarningName = keyof typeof RECEIPT_WARNINGS;

/** Warnings that make an amount too doubtful to be taken as the total. */
const DOUBTS: readonly WarningName[] = ['decimalPoint', 'severalNumbers', 'minus', 'tooLarge'];

export interface AmountCandidate {
  /** Whole yen, 0 to MAX_TOTAL. */
  amount: number;
  /** The total keyword as it stood in the line, or the fixed fallback label. */
  label: string;
  /** The first 180 units of the prepared line. */
  line: string;
  /** Position among the prepared, non-empty lines, from 1. */
  lineIndex: number;
  kind: 'total' | 'amount';
}

export interface ReceiptParseResult {
  /** At most 80 units; empty when none was found. */
  merchant: string;
  date: JapanDate;
  /** Set only when exactly one total was found and nothing casts doubt on it. */
  total: number | null;
  /** At most 30, distinct by amount, in order of discovery. */
  candidates: AmountCandidate[];
  /** Each once, in the order it first arose. */
  warnings: string[];
}

export interface ReceiptParseOptions {
  /** The day to read the receipt against: an instant or a JapanDate; default today in Japan. */
  today?: Instant | JapanDate;
}

// Every sign that stands for a minus on a receipt: ASCII, the minus sign and the triangles
// that Japanese receipts use for refunds and reductions.
const MINUS_SIGNS = '\\-\u2212▲△';
const SIGN = `[+${MINUS_SIGNS}]`;
const STARTS_WITH_MINUS = new RegExp(`^[${MINUS_SIGNS}]`);
const STARTS_WITH_SIGN = new RegExp(`^${SIGN}`);

// Line preparation.
const ZERO_WIDTH = /[\u200B-\u200D\uFEFF]/g;
const JAPANESE_SCRIPT = '[\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}]';
const SPACE_IN_JAPANESE = new RegExp(`(?<=${JAPANESE_SCRIPT})\\s+(?=${JAPANESE_SCRIPT})`, 'gu');
const SPACED_TOTAL = /\bT\s*O\s*T\s*A\s*L\b/gi;

// Amount extraction.
const SPACED_THOUSANDS = /(\d)[ \t]*,[ \t]*(?=\d{3}(?!\d))/g;
const DATE_AMONG_AMOUNTS =
  /(?:19|20|21)\d{2}[ \t]*[-/.年][ \t]*\d{1,2}[ \t]*[-/.月][ \t]*\d{1,2}(?:[ \t]*日)?/g;
const TIME_AMONG_AMOUNTS = /\d{1,2}:\d{2}(?::\d{2})?/g;
const TOKEN = new RegExp(`${SIGN}?\\d[\\d,.]*(?:[ \\t]+\\d[\\d,.]*)*`, 'g');
const COUNTER_NEXT = /\s*[点個回%枚人年月日:/]/y;
const GROUP_GAP = /[ \t]+/;
const WELL_FORMED = /^(?:\d+|\d{1,3}(?:,\d{3})+)$/;

// Dates.
const DATE_SEPARATOR_YEAR = '[ \\t]*[年/.\\-][ \\t]*';
const DATE_SEPARATOR_MONTH = '[ \\t]*[月/.\\-][ \\t]*';
const WESTERN_DATE = new RegExp(
  `(?<!\\d)((?:19|20|21)\\d{2})${DATE_SEPARATOR_YEAR}(\\d{1,2})${DATE_SEPARATOR_MONTH}(\\d{1,2})(?:[ \\t]*日)?(?!\\d)`,
);
const REIWA_DATE = new RegExp(
  `令和[ \\t]*(元|\\d{1,2})${DATE_SEPARATOR_YEAR}(\\d{1,2})${DATE_SEPARATOR_MONTH}(\\d{1,2})`,
);
const REIWA_YEAR_ZERO = 2018;

// Keywords; rows of the total table are alternatives in table order, so at one position the
// earlier row wins, and a search finds the leftmost keyword.
const TOTAL = new RegExp(
  [
    '総合計',
    '税込合計',
    '税込金額',
    'お買上高',
    'ご利用金額',
    '支払総額',
    'お支払い(?=[ \\t]*(?:[:：¥\\d]|$))',
    'お買い?上げ?(?:合計|金額|計|額)',
    'お?支払い?(?:合計|金額|計|額)',
    'ご?請求(?:金額|額)',
    'お会計',
    '合計',
    '\\bTOTAL(?![A-Za-z])',
  ].join('|'),
  'i',
);
const EXCLUDE =
  /商品合計|商品計|税抜合計|小計|消費税|税額|税率|対象|値引|割引|お?預(?:り|かり)|現金預|お?釣(?:り|銭)|釣銭|残高|ポイント|支払回数|返金|CREDIT|SUBTOTAL|TAX|DISCOUNT|CHANGE|CASH|TENDER|DEPOSIT|BALANCE|POINT|クレジット|現金|電子マネー|お釣|おつり/i;
const TAIL_STOP = /内消費税|消費税|税額|お預|預り|お釣|釣銭|残高|ポイント/;
const COUNT_BEFORE_AMOUNT = /^[^\d¥]*点数/;
const YEN_MARK = /[¥円]/;
const LONE_AMOUNT_LINE = new RegExp(`^¥?[ \\t]*${SIGN}?\\d(?:[\\d,. \\t]*\\d)?[ \\t]*円?$`);
const LONE_PHOTO_AMOUNT = /^[¥\\]?[ \t]*\d[\d, \t]*円?$/;

// Merchant.
const NOT_A_MERCHANT_START =
  /^(?:領収|レシート|ご利用|RECEIPT|取引明細|明細書|売上票|お買上|お買い上げ|ありがとう|TEL|電話|登録番号|インボイス|住所|〒|No[. \t:]|T\d{13}|\d)/i;
const ADDRESS_START = /^(?:東京都|北海道|大阪府|京都府|.{2,3}県)/u;
const RULE_LINE = /^[-=*・\s]+$/;

// Marks of another currency; sought in the text as passed and in its normalised form, so that
// full-width forms such as "＄" or "ＵＳＤ" count as well.
const FOREIGN_CURRENCY = /USD|EUR|€|\$|人民元|CNY/i;

/** Warnings in the order they first arose. */
type Warnings = Set<WarningName>;

interface PreparedLine {
  text: string;
  index: number;
}

/** Parses the text of one receipt (recognised or pasted) into a proposal for the receipt form. */
export function parseReceipt(text: unknown, options: ReceiptParseOptions = {}): ReceiptParseResult {
  const receiptText = checkedText(text);
  return parse(receiptText, todayValue(options?.today));
}

/**
 * Parses recognised photo text; a text that is nothing but one amount (a photo of the total
 * alone) is taken as the payment total.
 */
export function parseReceiptAmount(
  text: unknown,
  options: ReceiptParseOptions = {},
): ReceiptParseResult {
  const receiptText = checkedText(text);
  const today = todayValue(options?.today);
  const normalised = receiptText.normalize('NFKC').trim();
  if (!LONE_PHOTO_AMOUNT.test(normalised)) return parse(receiptText, today);
  const result = parse(`合計 ${normalised}`, today);
  if (result.total !== null) result.warnings.push(RECEIPT_WARNINGS.loneAmount);
  return result;
}

function checkedText(text: unknown): string {
  if (typeof text !== 'string' || text.length > MAX_RECEIPT_TEXT) throw new Error(TEXT_ERROR);
  return text;
}

/** The JapanDate to read the receipt against. */
function todayValue(today: unknown): JapanDate {
  if (today === undefined) return localDate();
  let day = '';
  if (typeof today === 'number' || today instanceof Date) day = localDate(today);
  else if (typeof today === 'string') day = today;
  if (!isJapanDate(day)) throw new Error(TODAY_ERROR);
  return day;
}

function parse(text: string, today: JapanDate): ReceiptParseResult {
  const warnings: Warnings = new Set();
  const lines = prepareLines(text);
  const date = purchaseDate(lines, today, warnings);
  const merchant = merchantName(lines, warnings);
  const candidates = totalCandidates(lines, warnings);
  if (candidates.length === 0) {
    candidates.push(...fallbackCandidates(lines, warnings));
    warnings.add('noTotal');
  }
  const totals = candidates.filter((candidate) => candidate.kind === 'total');
  const doubtful = DOUBTS.some((name) => warnings.has(name));
  let total = totals.length === 1 && !doubtful ? (totals[0]?.amount ?? null) : null;
  if (totals.length > 1) warnings.add('differentTotals');
  if (FOREIGN_CURRENCY.test(text) || FOREIGN_CURRENCY.test(text.normalize('NFKC'))) {
    total = null;
    warnings.add('currency');
  }
  return {
    merchant,
    date,
    total,
    candidates: candidates.slice(0, MAX_CANDIDATES),
    warnings: [...warnings].map((name) => RECEIPT_WARNINGS[name]),
  };
}

// ---- Lines

function prepareLines(text: string): PreparedLine[] {
  const lines: PreparedLine[] = [];
  for (const raw of text.split(/\r?\n/)) {
    const prepared = tidy(raw);
    if (prepared !== '') lines.push({ text: prepared, index: lines.length + 1 });
  }
  return lines;
}

/** Normalises one line so that the keyword tables can match it. */
function tidy(line: string): string {
  return line
    .normalize('NFKC')
    .replace(ZERO_WIDTH, '')
    .replace(SPACE_IN_JAPANESE, '')
    .replace(SPACED_TOTAL, 'TOTAL')
    .trim();
}

// ---- Amounts

/** The amounts of a text fragment, in order; doubts about them go into `warnings`. */
function numbers(fragment: string, warnings: Warnings): number[] {
  const cleaned = fragment
    .replace(SPACED_THOUSANDS, '$1,')
    .replace(DATE_AMONG_AMOUNTS, ' ')
    .replace(TIME_AMONG_AMOUNTS, ' ');
  const amounts: number[] = [];
  for (const match of cleaned.matchAll(TOKEN)) {
    const token = match[0];
    COUNTER_NEXT.lastIndex = match.index + token.length;
    if (COUNTER_NEXT.test(cleaned)) continue;
    if (token.includes('.')) {
      warnings.add('decimalPoint');
      continue;
    }
    for (const piece of tokenPieces(token, warnings)) {
      if (!WELL_FORMED.test(piece)) {
        if (STARTS_WITH_MINUS.test(piece)) warnings.add('minus');
        continue;
      }
      const amount = Number(piece.replaceAll(',', ''));
      if (isReceiptAmount(amount)) amounts.push(amount);
      else warnings.add('tooLarge');
    }
  }
  return amounts;
}

/** Joins blank-separated digit groups that read as one number; else each group stands alone. */
function tokenPieces(token: string, warnings: Warnings): string[] {
  const groups = token.split(GROUP_GAP);
  if (groups.length === 1) return groups;
  const first = (groups[0] ?? '').replace(STARTS_WITH_SIGN, '');
  const sign = (groups[0] ?? '').slice(0, (groups[0] ?? '').length - first.length);
  const rest = groups.slice(1);
  const singleDigits = [first, ...rest].every((group) => /^\d$/.test(group));
  const thousands = /^\d{1,3}$/.test(first) && rest.every((group) => /^\d{3}$/.test(group));
  if (singleDigits || thousands) {
    warnings.add('joinedSpaces');
    return [sign + first + rest.join('')];
  }
  warnings.add('severalNumbers');
  return groups;
}

// ---- Purchase date

function purchaseDate(lines: readonly PreparedLine[], today: JapanDate, warnings: Warnings) {
  let date: JapanDate | undefined;
  for (const line of lines) {
    const reading = dateOfLine(line.text);
    if (reading === undefined) continue;
    if (!isJapanDate(reading)) warnings.add('invalidDate');
    else if (date === undefined) date = reading;
    else if (reading !== date) warnings.add('multipleDates');
  }
  if (date === undefined) {
    warnings.add('noDate');
    return today;
  }
  if (date > today) warnings.add('futureDate');
  return date;
}

/**
 * The date a line reads as, "YYYY-MM-DD", the western form first; it may name no real day.
 * Undefined when the line holds nothing shaped like a date.
 */
function dateOfLine(line: string): string | undefined {
  const western = WESTERN_DATE.exec(line);
  if (western) return dateText(Number(western[1]), western[2], western[3]);
  const reiwa = REIWA_DATE.exec(line);
  if (!reiwa) return undefined;
  const eraYear = reiwa[1] === '元' ? 1 : Number(reiwa[1]);
  // There is no year 0 of an era; the year-0 text below is refused by the date check.
  return dateText(eraYear === 0 ? 0 : REIWA_YEAR_ZERO + eraYear, reiwa[2], reiwa[3]);
}

function dateText(year: number, month = '', day = ''): string {
  return `${String(year).padStart(4, '0')}-${month.padStart(2, '0')}-${day.padStart(2, '0')}`;
}

// ---- Merchant

function merchantName(lines: readonly PreparedLine[], warnings: Warnings): string {
  const line = lines
    .slice(0, MERCHANT_SEARCH_LINES)
    .find((candidate) => isMerchant(candidate.text));
  if (line === undefined) {
    warnings.add('noMerchant');
    return '';
  }
  if (line.text.length > MAX_MERCHANT) warnings.add('longMerchant');
  return leadingUnits(line.text, MAX_MERCHANT);
}

function isMerchant(line: string): boolean {
  return !(
    line.length < 2 ||
    NOT_A_MERCHANT_START.test(line) ||
    ADDRESS_START.test(line) ||
    TOTAL.test(line) ||
    EXCLUDE.test(line) ||
    RULE_LINE.test(line)
  );
}

// ---- Totals

function totalCandidates(lines: readonly PreparedLine[], warnings: Warnings): AmountCandidate[] {
  const candidates: AmountCandidate[] = [];
  const seen = new Set<number>();
  lines.forEach((line, position) => {
    const keyword = TOTAL.exec(line.text);
    if (!keyword) return;
    const excluded = EXCLUDE.exec(line.text);
    if (excluded && excluded.index < keyword.index) return;
    const tail = line.text.slice(keyword.index + keyword[0].length);
    if (COUNT_BEFORE_AMOUNT.test(tail)) return;
    const stop = TAIL_STOP.exec(tail);
    let amounts = numbers(stop ? tail.slice(0, stop.index) : tail, warnings);
    const next = lines[position + 1];
    if (amounts.length === 0 && next !== undefined && amountLine(next.text)) {
      amounts = numbers(next.text, warnings);
    }
    for (const amount of amounts) {
      if (seen.has(amount)) continue;
      seen.add(amount);
      candidates.push(candidate(amount, keyword[0], line, 'total'));
    }
  });
  return candidates;
}

/** Whether the line after a bare total keyword may carry its amount. */
function amountLine(line: string): boolean {
  return !EXCLUDE.test(line) && (LONE_AMOUNT_LINE.test(line) || YEN_MARK.test(line));
}

function fallbackCandidates(lines: readonly PreparedLine[], warnings: Warnings): AmountCandidate[] {
  const candidates: AmountCandidate[] = [];
  const seen = new Set<number>();
  for (const line of lines) {
    if (EXCLUDE.test(line.text) || !YEN_MARK.test(line.text)) continue;
    for (const amount of numbers(line.text, warnings)) {
      if (seen.has(amount)) continue;
      seen.add(amount);
      candidates.push(candidate(amount, FALLBACK_LABEL, line, 'amount'));
    }
  }
  return candidates;
}

function candidate(
  amount: number,
  label: string,
  line: PreparedLine,
  kind: AmountCandidate['kind'],
): AmountCandidate {
  return {
    amount,
    label,
    line: leadingUnits(line.text, MAX_CANDIDATE_LINE),
    lineIndex: line.index,
    kind,
  };
}
