// The settings card of the notes file: the stored notes saved as `yanoru-stock-notes.json`
// (downloaded on the web, handed to the share sheet in the phone shell) and restored from such
// a file after the user agrees. A restore replaces every stored note, is read back and undone
// when it cannot be confirmed, and lifts the freeze of unreadable stored notes.

import { isNative, share } from '../household/native.ts';
import { byId } from '../ui/dom.ts';
import { download } from '../ui/download.ts';
import { readUtf8File } from '../ui/text-file.ts';
import {
  MAX_NOTES_FILE_BYTES,
  STOCK_NOTES_FILE,
  type StockNotesStore,
  stockNotes,
  validStockNotes,
} from './stock-notes.ts';

export const NOTES_TRANSFER_MESSAGES = {
  shared: '共有先で判断メモのJSONが保存されたことを確認してください。',
  downloaded: '判断メモのJSONのダウンロードを開始しました。保存先をご確認ください。',
  exportFailed: '判断メモを読み出せませんでした。保存領域を確認してください。',
  importQuestion:
    '端末内の判断メモと価格ラインを、このファイルの内容に置き換えますか？ 家計・お気に入り・公開投稿は変わりません。',
  restored: '判断メモと価格ラインをこの端末に復元しました。',
  restoreFailed: '復元できませんでした。判断メモ用JSONと保存領域を確認してください。',
} as const;

const M = NOTES_TRANSFER_MESSAGES;

/** The download address is released this long after the download starts. */
const RELEASE_AFTER_MS = 1_000;

/** The notes file text: the stored record, indented by two blanks. */
export function notesFileText(store: StockNotesStore = stockNotes): string {
  return JSON.stringify(store.exportStockNotes(), null, 2);
}

export interface NotesExportPlatform {
  isNative: boolean;
  share(text: string, fileName: string): Promise<unknown>;
  download(text: string, fileName: string): void;
}

const pagePlatform: NotesExportPlatform = {
  isNative,
  share,
  download: (text, fileName) => download(text, fileName, 'application/json', RELEASE_AFTER_MS),
};

/** Saves the notes file; gives the message to show. Unreadable stored notes are not exported. */
export async function exportNotesFile(
  store: StockNotesStore = stockNotes,
  platform: NotesExportPlatform = pagePlatform,
): Promise<string> {
  try {
    const text = notesFileText(store);
    if (platform.isNative) {
      await platform.share(text, STOCK_NOTES_FILE);
      return M.shared;
    }
    platform.download(text, STOCK_NOTES_FILE);
    return M.downloaded;
  } catch {
    return M.exportFailed;
  }
}

/** What a chosen file did: a message to show, or none when the user declined. */
export type NotesImportOutcome =
  | { readonly kind: 'restored'; readonly message: string }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'declined' };

class NotesFileError extends Error {}

/**
 * Restores every stored note from a chosen file once the user agrees. An oversized, unreadable
 * or invalid file fails before the user is asked; nothing stored changes then.
 */
export async function importNotesFile(
  file: Blob,
  confirm: (question: string) => boolean,
  store: StockNotesStore = stockNotes,
): Promise<NotesImportOutcome> {
  const failed = { kind: 'failed', message: M.restoreFailed } as const;
  let record: unknown;
  try {
    if (file.size > MAX_NOTES_FILE_BYTES) throw new NotesFileError('File too large');
    record = JSON.parse(await readUtf8File(file));
    if (!validStockNotes(record)) throw new NotesFileError('Not a notes record');
  } catch {
    return failed;
  }
  if (!confirm(M.importQuestion)) return { kind: 'declined' };
  try {
    store.restoreStockNotes(record);
  } catch {
    return failed;
  }
  return { kind: 'restored', message: M.restored };
}

export interface NotesTransferOptions {
  /** After a restore: an open analysis dialog loads its note again. */
  onRestored?: () => void;
}

/**
 * Wires the notes card of the settings screen once; nothing when its export button, file input
 * or status line is missing.
 */
export function initStockNotesTransfer(options: NotesTransferOptions = {}): void {
  const exportButton = byId('stock-notes-export', HTMLButtonElement);
  const importButton = byId('stock-notes-import', HTMLButtonElement);
  const chooser = byId('stock-notes-file', HTMLInputElement);
  const line = byId('stock-notes-transfer-state');
  if (!exportButton || !chooser || !line) return;
  const say = (message: string): void => {
    line.textContent = message;
  };
  exportButton.addEventListener('click', () => {
    void exportNotesFile().then(say);
  });
  importButton?.addEventListener('click', () => chooser.click());
  chooser.addEventListener('change', async () => {
    try {
      const file = chooser.files?.[0];
      if (!file) return;
      const outcome = await importNotesFile(file, (question) => window.confirm(question));
      if (outcome.kind === 'declined') return;
      say(outcome.message);
      if (outcome.kind === 'restored') options.onRestored?.();
    } finally {
      chooser.value = '';
    }
  });
}
