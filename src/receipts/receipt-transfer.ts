// The receipt ledger's own backup file: export of the stored ledger (or, while it cannot be
// read, of the stored text unchanged for rescue) and restore of a backup over it after the
// user's confirmation. Photos and receipt texts are never part of the file.

import { readUtf8File } from '../ui/text-file.ts';
import { type ReceiptLedger, validateReceiptLedger } from './receipt-model.ts';
import { EXPORT_LABELS, messageOf, type Panel, setText } from './receipt-panel.ts';
import { RECEIPT_STORE_MESSAGES, ReceiptStoreError } from './receipt-store.ts';

export const RECEIPT_FILE = 'yanoru-receipts.json';
export const MAX_RESTORE_BYTES = 2_000_000;

export const TRANSFER_MESSAGES = {
  nothing: '退避できる支出データがありません。',
  rescued:
    '元の支出データを退避しました。内容は未検証のため、正常なバックアップから復元してください。',
  opened:
    'JSONの保存先を開きました。ファイルが保存されたか確認してください。写真・文章・固定費は含みません。',
  exportFailed: 'バックアップを保存できませんでした。',
  tooLarge: 'バックアップは2MB以内で指定してください。',
  invalid: RECEIPT_STORE_MESSAGES.invalid,
  restoredStorage: 'この端末に支出記録を復元し、保存内容を確認しました。',
  restored: 'レシート支出を復元しました。固定費の記録は変更していません。',
  restoreFailed: 'バックアップを復元できませんでした。',
  unreadableStored: '（読み取れない保存データ）',
} as const;

const M = TRANSFER_MESSAGES;

const transferState = (message: string) => setText('receipt-transfer-state', message);

/** The number of entries of a stored text, or undefined when it is not a valid ledger. */
function storedCount(raw: string): number | undefined {
  try {
    const parsed: unknown = JSON.parse(raw);
    return validateReceiptLedger(parsed) ? parsed.receipts.length : undefined;
  } catch {
    return undefined;
  }
}

export interface ReceiptTransfer {
  exportLedger(): Promise<void>;
  restoreFrom(file: File | null | undefined): Promise<void>;
}

/** What a restore does to the rest of the panel once the backup is stored. */
export interface RestoreHooks {
  restored(ledger: ReceiptLedger): void;
  sync(): void;
}

export function createReceiptTransfer(panel: Panel, hooks: RestoreHooks): ReceiptTransfer {
  const { state, settings, store } = panel;

  async function exportLedger(): Promise<void> {
    try {
      const blocked = state.blocked;
      const text = blocked ? store.raw() : store.backup();
      if (text === null) {
        transferState(M.nothing);
        return;
      }
      if (!(await settings.share(text, RECEIPT_FILE))) {
        settings.download(text, RECEIPT_FILE, 'application/json');
      }
      transferState(blocked ? M.rescued : M.opened);
    } catch (error) {
      transferState(messageOf(error, M.exportFailed));
    }
  }

  /** The question before a restore, or undefined when nothing is stored and none is asked. */
  function question(storedRaw: string | null, backup: ReceiptLedger): string | undefined {
    if (storedRaw === null) return undefined;
    const count = storedCount(storedRaw);
    const current = count === undefined ? M.unreadableStored : `${count}件`;
    return `現在のレシート支出${current}を、バックアップの${backup.receipts.length}件に置き換えます。必要なら先にJSONを保存してください。`;
  }

  async function restoreFrom(file: File | null | undefined): Promise<void> {
    if (!file || state.restoring || state.saving) return;
    state.restoring = true;
    hooks.sync();
    try {
      if (file.size > MAX_RESTORE_BYTES) throw new Error(M.tooLarge);
      const expectedRaw = store.raw();
      let text: string;
      let backup: unknown;
      try {
        text = await readUtf8File(file);
        backup = JSON.parse(text);
      } catch {
        throw new Error(M.invalid);
      }
      if (!validateReceiptLedger(backup)) throw new Error(M.invalid);
      const asked = question(expectedRaw, backup);
      if (asked !== undefined && !settings.confirm(asked)) return;
      const ledger = await panel.write(() => store.restore(text, { expectedRaw }));
      hooks.restored(ledger);
      setText('receipt-storage-state', M.restoredStorage);
      setText('receipt-export', EXPORT_LABELS.ready);
      transferState(M.restored);
    } catch (error) {
      if (error instanceof ReceiptStoreError && error.code === 'conflict') {
        panel.load();
        panel.render();
      }
      transferState(messageOf(error, M.restoreFailed));
    } finally {
      state.restoring = false;
      const input = document.getElementById('receipt-backup-file');
      if (input instanceof HTMLInputElement) input.value = '';
      hooks.sync();
    }
  }

  return { exportLedger, restoreFrom };
}
