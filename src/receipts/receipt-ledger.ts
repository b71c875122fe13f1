// The receipt ledger's edits (one entry per confirmed purchase): append, remove, and the search
// for likely duplicates. Each returns a new ledger in canonical form and never changes its input.

import { isJapanDate } from '../household/dates.ts';
import { randomId } from '../household/ids.ts';
import {
  canonicalEntry,
  checkedLedger,
  isPlainRecord,
  LEDGER_MESSAGES,
  MAX_ROWS,
  needsVersion2,
  type ReceiptEntry,
  type ReceiptLedger,
  validEntry,
} from './receipt-ledger-check.ts';
import { isReceiptAmount } from './receipt-values.ts';

/** What `addReceipt` builds an entry from; the missing fields take their defaults. */
export interface ReceiptDraft {
  id?: unknown;
  merchant?: unknown;
  date?: unknown;
  total?: unknown;
  category?: unknown;
  source?: unknown;
  fixedCost?: unknown;
}

export interface AddReceiptOptions {
  /** Wins over the draft's own id. */
  id?: string;
  /** The instant of `createdAt`, in milliseconds (an edit passes the old entry's time); now by default. */
  now?: number;
}

/** The ISO text of an instant in milliseconds, or undefined for no real instant. */
function isoText(ms: unknown): string | undefined {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return undefined;
  const at = new Date(ms);
  return Number.isNaN(at.getTime()) ? undefined : at.toISOString();
}

/** The ledger with one entry appended; throws with a message for the user. */
export function addReceipt(
  ledger: ReceiptLedger,
  draft: ReceiptDraft,
  options: AddReceiptOptions = {},
): ReceiptLedger {
  const current = checkedLedger(ledger);
  if (current.receipts.length >= MAX_ROWS) throw new Error(LEDGER_MESSAGES.full);
  const entry: Record<string, unknown> = {
    id: options.id ?? draft.id ?? randomId(),
    merchant: typeof draft.merchant === 'string' ? draft.merchant.trim() : draft.merchant,
    date: draft.date,
    total: draft.total,
    category: draft.category ?? 'その他',
    source: draft.source ?? 'manual',
    createdAt: isoText(options.now ?? Date.now()),
  };
  if (draft.fixedCost !== undefined) {
    entry.fixedCost = isPlainRecord(draft.fixedCost) ? { ...draft.fixedCost } : draft.fixedCost;
  }
  if (!validEntry(entry)) throw new Error(LEDGER_MESSAGES.entry);
  if (current.receipts.some((existing) => existing.id === entry.id)) {
    throw new Error(LEDGER_MESSAGES.duplicateId);
  }
  const version = current.version === 2 || needsVersion2(entry) ? 2 : 1;
  return { version, receipts: [...current.receipts.map(canonicalEntry), canonicalEntry(entry)] };
}

/** The ledger without the entry of that id, in the same version. */
export function removeReceipt(ledger: ReceiptLedger, id: string): ReceiptLedger {
  const current = checkedLedger(ledger);
  if (!current.receipts.some((entry) => entry.id === id)) throw new Error(LEDGER_MESSAGES.missing);
  return {
    version: current.version,
    receipts: current.receipts.filter((entry) => entry.id !== id).map(canonicalEntry),
  };
}

/** The merchant as a duplicate search compares it: width, case and white space do not count. */
function merchantKey(merchant: unknown): string {
  return typeof merchant === 'string'
    ? merchant.normalize('NFKC').toLowerCase().replace(/\s/g, '')
    : '';
}

/** Copies of the entries with the same day, total and merchant as `draft`: likely duplicates. */
export function findSimilarReceipt(
  ledger: ReceiptLedger,
  draft: Pick<ReceiptDraft, 'merchant' | 'date' | 'total'> | null | undefined,
): ReceiptEntry[] {
  const current = checkedLedger(ledger);
  if (!draft || !isJapanDate(draft.date) || !isReceiptAmount(draft.total)) return [];
  const key = merchantKey(draft.merchant);
  if (key === '') return [];
  return current.receipts
    .filter(
      (entry) =>
        entry.date === draft.date &&
        entry.total === draft.total &&
        merchantKey(entry.merchant) === key,
    )
    .map(canonicalEntry);
}
