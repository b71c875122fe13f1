// Builders shared by the receipt tests, browser tests and benchmarks: a small valid entry and
// ledger, and an in-memory storage that can refuse writes or read back another text.

import type { ReceiptEntry, ReceiptLedger } from './receipt-model.ts';
import type { ReceiptStorage } from './receipt-store.ts';

/** A manual grocery purchase of 1,280 yen on 10 January 2025. */
export function receiptEntry(fields: Partial<ReceiptEntry> = {}): ReceiptEntry {
  return {
    id: 'r1',
    merchant: 'スーパーマルエツ',
    date: '2025-01-10',
    total: 1280,
    category: '食費',
    source: 'manual',
    createdAt: '2025-01-10T03:00:00.000Z',
    ...fields,
  };
}

/** A ledger of these entries: version 2 when one needs it, else 1. */
export function receiptLedger(receipts: ReceiptEntry[] = []): ReceiptLedger {
  const needs2 = receipts.some((entry) => entry.fixedCost || entry.category === '交際費');
  return { version: needs2 ? 2 : 1, receipts };
}

/** `count` grocery entries spread over the twelve months of 2024, every tenth linked to "rent". */
export function manyReceipts(count: number): ReceiptEntry[] {
  return Array.from({ length: count }, (_, index) => {
    const month = String((index % 12) + 1).padStart(2, '0');
    const day = String((index % 28) + 1).padStart(2, '0');
    return receiptEntry({
      id: `r${index}`,
      merchant: `店${index % 37}`,
      date: `2024-${month}-${day}`,
      total: 100 + (index % 5_000),
      category: index % 3 === 0 ? '日用品' : '食費',
      createdAt: new Date(Date.UTC(2024, 0, 1) + index * 60_000).toISOString(),
      ...(index % 10 === 0 ? { fixedCost: { id: 'rent', name: '家賃' } } : {}),
    });
  });
}

export interface MemoryStorage extends ReceiptStorage {
  /** What the storage holds, key by key. */
  readonly items: Map<string, string>;
  /** Refuses every write (a full or locked storage). */
  failWrites: boolean;
  /** Refuses every read. */
  failReads: boolean;
  /** A text that the first read after the next write gives instead of what was written. */
  readBack: string | undefined;
}

/** An in-memory storage with switches for the faults of a real one. */
export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const items = new Map(Object.entries(initial));
  let pendingReadBack = false;
  const storage: MemoryStorage = {
    items,
    failWrites: false,
    failReads: false,
    readBack: undefined,
    getItem(key) {
      if (storage.failReads) throw new Error('read refused');
      if (pendingReadBack && storage.readBack !== undefined) {
        const other = storage.readBack;
        pendingReadBack = false;
        storage.readBack = undefined;
        return other;
      }
      return items.get(key) ?? null;
    },
    setItem(key, value) {
      if (storage.failWrites) throw new Error('QuotaExceededError');
      items.set(key, value);
      pendingReadBack = true;
    },
    removeItem(key) {
      items.delete(key);
    },
  };
  return storage;
}
