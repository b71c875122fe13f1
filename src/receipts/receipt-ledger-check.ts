// The receipt ledger's records and their check: the entry and ledger formats, the stored field
// order, and the messages of every ledger operation.

import { daysInMonth, digitsAt, isJapanDate, type JapanDate } from '../household/dates.ts';
import { isReceiptAmount, MAX_MERCHANT } from './receipt-values.ts';

/** The spending categories of a receipt, in the order every screen shows them. */
export const RECEIPT_CATEGORIES = ['食費', '日用品', '交通', '娯楽', '交際費', 'その他'] as const;

export type ReceiptCategory = (typeof RECEIPT_CATEGORIES)[number];

/** The most entries a ledger holds. */
export const MAX_ROWS = 2_000;
export const MAX_RECEIPT_MERCHANT = MAX_MERCHANT;
const MAX_LINK_NAME = 60;
const MAX_RECEIPT_ID = 100;

/** The household fixed cost that a purchase belongs to. */
export interface FixedCostLink {
  /** The `id` of the cost item. */
  id: string;
  /** The cost's name when the link was made. */
  name: string;
}

export interface ReceiptEntry {
  id: string;
  /** Trimmed, not blank, at most 80 units. */
  merchant: string;
  date: JapanDate;
  /** Whole yen, 0 to MAX_TOTAL. */
  total: number;
  category: ReceiptCategory;
  source: 'photo' | 'manual';
  /** ISO 8601 UTC with milliseconds; kept by an edit. */
  createdAt: string;
  fixedCost?: FixedCostLink;
}

export interface ReceiptLedger {
  /** 2 once an entry has a fixed-cost link or the category "交際費"; never goes back to 1. */
  version: 1 | 2;
  /** In insertion order; an edited entry moves to the end. */
  receipts: ReceiptEntry[];
}

export const LEDGER_MESSAGES = {
  format: '支出記録の形式を確認できません。元のデータを保護しています。',
  full: 'レシートの支出記録は2,000件までです。バックアップして整理してください。',
  entry: '店名・購入日・円の整数金額・分類を確認してください。',
  duplicateId: 'この支出はすでに記録されています。',
  missing: 'この支出記録は見つかりません。最新の保存内容を確認してください。',
  month: '集計する月を確認してください。',
  overflow: '合計金額が計算範囲を超えています。',
} as const;

const ENTRY_FIELDS = ['id', 'merchant', 'date', 'total', 'category', 'source', 'createdAt'];
const ENTRY_KEYS = new Set([...ENTRY_FIELDS, 'fixedCost']);
const RECEIPT_ID = /^[A-Za-z0-9_-]+$/;
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/** A record that is no list. */
export function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Whether a text holds a control character: U+0000 to U+001F, or U+007F. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code <= 0x1f || code === 0x7f) return true;
  }
  return false;
}

function isCleanText(value: unknown, maxUnits: number): value is string {
  return (
    typeof value === 'string' &&
    value.trim() !== '' &&
    value.length <= maxUnits &&
    !hasControlCharacter(value)
  );
}

function isReceiptCategory(value: unknown): value is ReceiptCategory {
  return (RECEIPT_CATEGORIES as readonly unknown[]).includes(value);
}

/**
 * An instant text that formats back to itself (`toISOString`), so it names one real instant in
 * one way: a real day of a four-digit year, and a time of day from 00:00:00 to 23:59:59. Read
 * field by field, which a full ledger's two thousand entries need far less time for than a
 * parse and a formatting each.
 */
export function isCreatedAt(value: unknown): value is string {
  if (typeof value !== 'string' || !ISO_INSTANT.test(value)) return false;
  const month = digitsAt(value, 5, 2) - 1;
  const day = digitsAt(value, 8, 2);
  return (
    month >= 0 &&
    month <= 11 &&
    day >= 1 &&
    day <= daysInMonth(digitsAt(value, 0, 4), month) &&
    digitsAt(value, 11, 2) <= 23 &&
    digitsAt(value, 14, 2) <= 59 &&
    digitsAt(value, 17, 2) <= 59
  );
}

export function validFixedLink(value: unknown): value is FixedCostLink {
  if (!isPlainRecord(value)) return false;
  const keys = Object.keys(value);
  return (
    keys.length === 2 &&
    keys.includes('id') &&
    keys.includes('name') &&
    typeof value.id === 'string' &&
    value.id.length >= 1 &&
    value.id.length <= MAX_RECEIPT_ID &&
    isCleanText(value.name, MAX_LINK_NAME)
  );
}

/** Every own key is allowed, and every required field is there. */
function hasEntryKeys(value: Record<string, unknown>): boolean {
  for (const field of ENTRY_FIELDS) if (!Object.hasOwn(value, field)) return false;
  // `for in` spares the list `Object.keys` would make; an inherited key does not count.
  for (const key in value) if (!ENTRY_KEYS.has(key) && Object.hasOwn(value, key)) return false;
  return true;
}

export function validEntry(value: unknown): value is ReceiptEntry {
  if (!isPlainRecord(value) || !hasEntryKeys(value)) return false;
  if (Object.hasOwn(value, 'fixedCost') && !validFixedLink(value.fixedCost)) return false;
  return (
    typeof value.id === 'string' &&
    value.id.length <= MAX_RECEIPT_ID &&
    RECEIPT_ID.test(value.id) &&
    isCleanText(value.merchant, MAX_MERCHANT) &&
    isJapanDate(value.date) &&
    isReceiptAmount(value.total) &&
    isReceiptCategory(value.category) &&
    (value.source === 'photo' || value.source === 'manual') &&
    isCreatedAt(value.createdAt)
  );
}

/** Whether an entry needs the second format version. */
export function needsVersion2(entry: ReceiptEntry): boolean {
  return entry.fixedCost !== undefined || entry.category === '交際費';
}

/** Whether a value is a stored ledger of this format; never throws. */
export function validateReceiptLedger(value: unknown): value is ReceiptLedger {
  if (!isPlainRecord(value)) return false;
  const keys = Object.keys(value);
  if (keys.length !== 2 || !keys.includes('version') || !keys.includes('receipts')) return false;
  const { version, receipts } = value;
  if ((version !== 1 && version !== 2) || !Array.isArray(receipts)) return false;
  if (receipts.length > MAX_ROWS) return false;
  const ids = new Set<string>();
  for (const entry of receipts) {
    if (!validEntry(entry)) return false;
    if (version === 1 && needsVersion2(entry)) return false;
    if (ids.has(entry.id)) return false;
    ids.add(entry.id);
  }
  return true;
}

/** A new empty ledger: what a key with nothing stored stands for. */
export function emptyReceiptLedger(): ReceiptLedger {
  return { version: 1, receipts: [] };
}

/** The entry with its fields in the stored order. */
export function canonicalEntry(entry: ReceiptEntry): ReceiptEntry {
  const copy: ReceiptEntry = {
    id: entry.id,
    merchant: entry.merchant,
    date: entry.date,
    total: entry.total,
    category: entry.category,
    source: entry.source,
    createdAt: entry.createdAt,
  };
  if (entry.fixedCost !== undefined) copy.fixedCost = { ...entry.fixedCost };
  return copy;
}

/** A copy of a valid ledger in the stored field order; stored texts compare by character. */
export function canonicalLedger(ledger: ReceiptLedger): ReceiptLedger {
  return { version: ledger.version, receipts: ledger.receipts.map(canonicalEntry) };
}

/** Ledgers that the store has checked and frozen: they can no longer change. */
const frozenLedgers = new WeakSet<ReceiptLedger>();

/**
 * Freezes a ledger that has just passed `validateReceiptLedger` (or is a `canonicalLedger` copy
 * of one), with every entry and link in it, so that it stays valid for as long as it lives and
 * `checkedLedger` passes it at once. The store hands out only such ledgers.
 */
export function freezeCheckedLedger(ledger: ReceiptLedger): ReceiptLedger {
  for (const entry of ledger.receipts) {
    if (entry.fixedCost !== undefined) Object.freeze(entry.fixedCost);
    Object.freeze(entry);
  }
  Object.freeze(ledger.receipts);
  frozenLedgers.add(Object.freeze(ledger));
  return ledger;
}

export function checkedLedger(ledger: unknown): ReceiptLedger {
  if (frozenLedgers.has(ledger as ReceiptLedger)) return ledger as ReceiptLedger;
  if (!validateReceiptLedger(ledger)) throw new Error(LEDGER_MESSAGES.format);
  return ledger;
}
