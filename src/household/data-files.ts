// The household's files and reminders as the settings tools hand them over: the backup text,
// the cost list as CSV, what a backup holds (for the question before a restore), and the
// payment reminders of the phone shell. Pure: the screens show and send what these build.

import { costTypeLabel, isBudget } from './cost-types.ts';
import { dayFields, type Instant, localDate, paymentReminder } from './dates.ts';
import { hasReviewGoal } from './home-next.ts';
import { MAX_DOCUMENT_BYTES } from './json-size.ts';
import type { PaymentNotification } from './native.ts';
import type { CostItem, HouseholdData } from './records.ts';
import { monthly, nextDue } from './schedule.ts';
import { summary } from './totals.ts';
import { utf8Bytes, type YenAmount } from './values.ts';
import { yen } from './yen.ts';

export const BACKUP_FILE = 'yanoru-backup.json';
export const COSTS_CSV_FILE = 'yanoru-costs.csv';

// ---------------------------------------------------------------------------------------------
// Backup

/**
 * The backup file's text: the document indented by two spaces, or compact when the indented
 * text would not fit the size that a restore accepts.
 */
export function backupText(document: HouseholdData): string {
  const indented = JSON.stringify(document, null, 2);
  return utf8Bytes(indented) <= MAX_DOCUMENT_BYTES ? indented : JSON.stringify(document);
}

/** What a checked backup holds, as the question before a restore counts it. */
export interface BackupContents {
  items: number;
  incomeMonths: number;
  historyEvents: number;
  outcomes: number;
  /** The monthly total of the items outside the budget types. */
  fixedMonthly: YenAmount;
}

export function backupContents(document: HouseholdData): BackupContents {
  return {
    items: document.items.length,
    incomeMonths: document.incomes?.length ?? 0,
    historyEvents: document.contractHistory?.events.length ?? 0,
    outcomes: document.outcomes?.length ?? 0,
    fixedMonthly: summary(document.items.filter((item) => !isBudget(item))).total,
  };
}

// ---------------------------------------------------------------------------------------------
// Cost list CSV

const CSV_HEADER = [
  '名前',
  'カテゴリ',
  '支出の種類',
  '登録区分',
  '支払額／予算額',
  '間隔(月)',
  '毎月の支払日',
  '月額換算',
  '年額概算',
  '状態',
  '目標月額（未設定は空欄）',
  '次回支払日',
  '契約更新期限',
  '見直し期限',
  '見直し段階',
  'メモ',
] as const;

/**
 * A number in plain decimal digits, as `String` writes it but never with an exponent: the
 * shortest form that reads back as the same number, without grouping or rounding.
 */
export function plainDecimal(value: number): string {
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  const exponent = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!exponent) return text;
  const [, sign = '', lead = '', fraction = '', power = '0'] = exponent;
  const digits = lead + fraction;
  const point = 1 + Number(power);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return `${sign}${digits}${'0'.repeat(point - digits.length)}`;
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** A spreadsheet would run a cell that begins with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r\n]/;

/** One quoted cell: guarded against formulas, inner quotes doubled. */
export function csvCell(text: string): string {
  const guarded = FORMULA_START.test(text) ? `'${text}` : text;
  return `"${guarded.replaceAll('"', '""')}"`;
}

/** The payment day of a monthly cost as stored, else the day of its payment date. */
function monthlyPaymentDay(item: CostItem): string {
  if (item.months !== 1) return '';
  if (item.paymentDay !== undefined) return String(item.paymentDay);
  const day = dayFields(item.date)?.day;
  return day === undefined ? '' : String(day);
}

function costRow(item: CostItem, today: Instant): string[] {
  const pending = item.amountPending === true;
  const perMonth = monthly(item);
  const due = item.status === 'stopped' ? null : nextDue(item, today);
  return [
    item.name,
    item.category,
    costTypeLabel(item),
    isBudget(item) ? '予算・目安' : '固定費',
    pending ? '未確認' : plainDecimal(item.amount),
    plainDecimal(item.months),
    monthlyPaymentDay(item),
    pending ? '' : plainDecimal(perMonth),
    pending ? '' : plainDecimal(perMonth * 12),
    item.status,
    hasReviewGoal(item) ? plainDecimal(item.target) : '',
    due === null ? '' : localDate(due),
    item.renewalDate ?? '',
    item.reviewBy ?? '',
    item.stage ?? 'research',
    item.note,
  ];
}

/**
 * The cost list file: a byte order mark, a header line and one line per item in document
 * order, every cell quoted, lines joined by CR LF with no break after the last.
 */
export function costsCsv(items: readonly CostItem[], today: Instant = new Date()): string {
  const lines = [CSV_HEADER, ...items.map((item) => costRow(item, today))];
  return `\uFEFF${lines.map((cells) => cells.map(csvCell).join(',')).join('\r\n')}`;
}

// ---------------------------------------------------------------------------------------------
// Payment reminders

export const REMINDER_LIMIT = 50;
export const REMINDER_TITLE = 'やのる · 支払い前の確認';

function dueText(due: Date): string {
  const fields = dayFields(localDate(due));
  return fields ? `${fields.month + 1}/${fields.day}` : '';
}

/**
 * The reminders for the items' next payments: one for each item that is not stopped, has a
 * known amount and a next due date, numbered by its place among those items; only those whose
 * instant (09:00 Japan time three days before) is still ahead, earliest first, at most 50.
 */
export function paymentNotifications(
  items: readonly CostItem[],
  now: Instant = new Date(),
): PaymentNotification[] {
  const at = typeof now === 'number' ? now : now.getTime();
  const eligible = items.flatMap((item) => {
    if (item.status === 'stopped' || item.amountPending === true) return [];
    const due = nextDue(item, now);
    return due === null ? [] : [{ item, due }];
  });
  const reminders: PaymentNotification[] = eligible.map(({ item, due }, index) => ({
    id: index + 1,
    title: REMINDER_TITLE,
    body: `${item.name}の支払い予定は${dueText(due)}（${yen(item.amount)}）。契約内容を確認しましょう。`,
    schedule: { at: paymentReminder(due) },
    extra: { yanoru: true },
  }));
  return reminders
    .filter((reminder) => reminder.schedule.at.getTime() > at)
    .sort((a, b) => a.schedule.at.getTime() - b.schedule.at.getTime())
    .slice(0, REMINDER_LIMIT);
}
