// The settings page's data tools: the household backup and its restore, the cost list as CSV,
// the payment reminders of the phone shell, sample mode and the deletion of the household.
// The store does the storage work (queue, compare-and-swap, protection of unreadable data); the
// model builds the files and reminders; this module asks the user, calls them and tells the
// outcome.

import './data-tools.css';
import { BACKUP_MESSAGES, BackupError, type PreparedBackup } from '../household/backup-model.ts';
import {
  BACKUP_FILE,
  backupContents,
  backupText,
  COSTS_CSV_FILE,
  costsCsv,
  paymentNotifications,
} from '../household/data-files.ts';
import { MAX_DOCUMENT_BYTES } from '../household/json-size.ts';
import { type NativeBridge, WEB_REMINDERS_MESSAGE } from '../household/native.ts';
import type { DataToolsStore } from '../household/store.ts';
import { yen } from '../household/yen.ts';
import { byId } from '../ui/dom.ts';
import type { TabId } from '../ui/frame.ts';
import { NotUtf8Error, readUtf8File } from '../ui/text-file.ts';

export const DATA_TOOL_TEXTS = {
  backupInSample: 'サンプル表示中です。自分の家計に戻ってからJSONを保存してください。',
  protectedExport:
    '元のデータを保護しています。「元の保存データを保存（復旧用）」を使ってください。',
  backupSaved: '保存先を開きました。JSONファイルが保存されたことを確認してください。',
  backupOversize:
    '保存先を開きました。ただし家計データが上限の2,000,000バイトを超えているため、このファイルはそのままでは復元できません。メモや不要な項目を削除して上限に収めてから、もう一度保存してください。',
  shareFailed: '共有できませんでした。もう一度お試しください。',
  tooLarge: '家計用JSONは2MB以内で選んでください。',
  csvSaved: 'CSVを保存しました。',
  restoreInSample: 'サンプル表示中ですが、自分の家計を置き換えます。実行しますか？',
  restoreQuestion: '現在の家計をこのバックアップで置き換えますか？',
  sampleDiscard: '入力中の収入・使い道はまだ保存していません。破棄してサンプルを表示しますか？',
  sampleRefused: '保存状態を確認できません。先に入力内容とJSONを確認してください。',
  sampleShown: 'サンプルは保存されません。自分の家計は保持されます。',
  sampleFailed: 'データを読み込めません。',
  leaveDiscard: 'サンプルの入力中の収入・使い道を破棄し、自分の家計に戻りますか？',
  sampleLeft: 'あなたの家計に戻りました。',
  deleteSampleQuestion: 'サンプルの固定費だけを削除しますか？ 自分の家計は保持されます。',
  deleteProtectedQuestion:
    '読み込めない元の保存データも削除します。先に「元の保存データを保存」で退避してください。削除しますか？',
  deleteQuestion:
    '固定費・収入・契約履歴・変更記録・請求確認・使い道を削除します。レシート支出・株価データは残ります。必要なら先にJSONを保存してください。削除しますか？',
  sampleDeleted: 'サンプルだけを削除しました。自分の家計は保持されています。',
  deleted: 'データを削除しました。',
  deleteSampleLabel: 'サンプルの固定費を削除',
  deleteLabel: '家計データ（収入・固定費等）を削除',
  remindersInSample: 'サンプルでは通知を設定できません。',
  remindersScheduled: '件の通知を予約しました。直前3日以内の支払いは対象外です。',
  remindersFailed: '通知を設定できませんでした。',
} as const;

const T = DATA_TOOL_TEXTS;

/** A screen that may hold unsaved input (the income and strategy screens). */
export interface DraftScreen {
  render?(): void;
  isDirty?(): boolean;
  resetDrafts?(): void;
}

export interface DataToolsOptions {
  store: DataToolsStore;
  bridge: Pick<NativeBridge, 'share' | 'schedule'>;
  download(text: string, fileName: string, type: string): void;
  render(): void;
  toast(message: string): void;
  tab(id: TabId): void;
  /** The screens whose unsaved input sample mode asks about, as they exist now. */
  drafts(): { income?: DraftScreen | undefined; strategy?: DraftScreen | undefined };
  /** Asks the user; the browser's confirmation by default. */
  confirm?: (question: string) => boolean;
  now?: () => number;
}

export interface DataToolsUI {
  /** Enters sample mode (the `load-demo` button, the home starter and article links). */
  showSample(): Promise<void>;
  /** Sets the label of the delete button for the current mode. */
  render(): void;
}

/** The question before a restore: what the backup holds, then the question itself. */
export function restoreQuestion(backup: PreparedBackup, demo: boolean): string {
  const counts = backupContents(backup.data);
  const summary =
    `読み込む家計：登録項目 ${counts.items}件（予算を含む）・収入 ${counts.incomeMonths}か月` +
    `・契約履歴 ${counts.historyEvents}版・見直し実績 ${counts.outcomes}件` +
    `・固定費の月額換算 ${yen(counts.fixedMonthly)}。株価のお気に入りは変わりません。`;
  return `${summary}\n${demo ? T.restoreInSample : T.restoreQuestion}`;
}

/**
 * The text of a chosen backup file: refused over the size a backup may have before it is read,
 * and refused when it is not UTF-8 (a byte order mark is taken off), rather than read with
 * replaced characters.
 */
export async function readBackupFile(file: Blob): Promise<string> {
  if (file.size > MAX_DOCUMENT_BYTES) throw new BackupError('invalid', T.tooLarge);
  try {
    return await readUtf8File(file);
  } catch (error) {
    if (error instanceof NotUtf8Error) throw new BackupError('invalid', BACKUP_MESSAGES.invalid);
    throw error;
  }
}

/** Hides the payment-reminder card on the web, where reminders are not offered. */
export function hideWebReminders(): void {
  const card = byId('reminder-card');
  if (card) card.hidden = true;
  const notify = byId('notify');
  if (notify) notify.hidden = true;
  const state = byId('notification-state');
  if (state) state.textContent = WEB_REMINDERS_MESSAGE;
}

function onClick(id: string, handler: () => void): void {
  byId(id)?.addEventListener('click', handler);
}

/** Offers a file to the share sheet, or downloads it where the shell did not take it. */
async function handOver(
  options: DataToolsOptions,
  text: string,
  file: { name: string; type: string; shareName: boolean; saved: string },
): Promise<void> {
  try {
    const shared = await (file.shareName
      ? options.bridge.share(text, file.name)
      : options.bridge.share(text));
    if (shared) return;
    options.download(text, file.name, file.type);
    options.toast(file.saved);
  } catch {
    options.toast(T.shareFailed);
  }
}

/** Wires the data tools of the settings page and the sample banner. */
export function initDataTools(options: DataToolsOptions): DataToolsUI {
  const { store, toast, render } = options;
  const ask = options.confirm ?? ((question: string) => window.confirm(question));
  const now = options.now ?? Date.now;

  const hasUnsavedInput = (): boolean => {
    const { income, strategy } = options.drafts();
    return income?.isDirty?.() === true || strategy?.isDirty?.() === true;
  };
  const resetDrafts = (): void => options.drafts().strategy?.resetDrafts?.();

  /** Waits until the household on screen is the loaded one and no save is pending. */
  async function settled(): Promise<void> {
    await store.loadsEnded();
    await store.idle();
    await store.loadsEnded();
  }

  async function saveBackup(): Promise<void> {
    if (store.demo) {
      toast(T.backupInSample);
      return;
    }
    await settled();
    if (store.demo) {
      toast(T.backupInSample);
      return;
    }
    if (store.readFailure) {
      toast(T.protectedExport);
      return;
    }
    await handOver(options, backupText(store.data), {
      name: BACKUP_FILE,
      type: 'application/json',
      // The shell names a shared backup itself.
      shareName: false,
      // A file over the restore limit must not pass for a backup that can be restored.
      saved: store.oversize ? T.backupOversize : T.backupSaved,
    });
  }

  async function saveCsv(): Promise<void> {
    // The cost list does not wait for saves, but it must not be the placeholder of a load.
    await store.loadsEnded();
    if (!store.demo && store.readFailure) {
      toast(T.protectedExport);
      return;
    }
    await handOver(options, costsCsv(store.data.items, now()), {
      name: COSTS_CSV_FILE,
      type: 'text/csv;charset=utf-8',
      shareName: true,
      saved: T.csvSaved,
    });
  }

  const restoreButton = byId('restore', HTMLButtonElement);
  const fileInput = byId('file', HTMLInputElement);

  async function restoreChosen(): Promise<void> {
    const file = fileInput?.files?.[0];
    if (!file || store.restoring) return;
    if (restoreButton) restoreButton.disabled = true;
    try {
      await store.restore(
        () => readBackupFile(file),
        (backup) => ask(restoreQuestion(backup, store.demo)),
      );
    } finally {
      if (restoreButton) restoreButton.disabled = false;
      // The same file can be chosen again.
      if (fileInput) fileInput.value = '';
    }
  }

  async function deleteAll(): Promise<void> {
    const demo = store.demo;
    const question = demo
      ? T.deleteSampleQuestion
      : store.readFailure
        ? T.deleteProtectedQuestion
        : T.deleteQuestion;
    if (!ask(question)) return;
    // The store keeps unreadable data protected until the empty household is saved over it,
    // and tells the user of every refusal and failure.
    const deleted = await store.deleteAll();
    if (deleted) resetDrafts();
    render();
    if (deleted) toast(demo ? T.sampleDeleted : T.deleted);
  }

  const notify = byId('notify', HTMLButtonElement);
  const notificationState = byId('notification-state');

  async function scheduleReminders(): Promise<void> {
    if (store.demo) {
      toast(T.remindersInSample);
      return;
    }
    if (notify) notify.disabled = true;
    try {
      await store.loadsEnded();
      const count = await options.bridge.schedule(paymentNotifications(store.data.items, now()));
      if (notificationState) notificationState.textContent = `${count}${T.remindersScheduled}`;
    } catch (error) {
      const message = error instanceof Error && error.message !== '' ? error.message : '';
      if (notificationState) notificationState.textContent = message || T.remindersFailed;
    } finally {
      if (notify) notify.disabled = false;
    }
  }

  async function showSample(): Promise<void> {
    try {
      if (store.demo) return;
      if (hasUnsavedInput() && !ask(T.sampleDiscard)) return;
      if (!(await store.enterSample())) {
        toast(T.sampleRefused);
        return;
      }
      resetDrafts();
      render();
      options.tab('home');
      toast(T.sampleShown);
    } catch {
      toast(T.sampleFailed);
    }
  }

  async function leaveSample(): Promise<void> {
    if (!store.demo) return;
    if (hasUnsavedInput() && !ask(T.leaveDiscard)) return;
    resetDrafts();
    await store.leaveSample();
    render();
    // A stored household that cannot be read has said so already.
    if (!store.readFailure) toast(T.sampleLeft);
  }

  function renderTools(): void {
    const button = byId('delete-all');
    if (button) button.textContent = store.demo ? T.deleteSampleLabel : T.deleteLabel;
  }

  onClick('backup', () => void saveBackup());
  // Opened in the same turn as the click, which the browser requires of a file choice.
  onClick('restore', () => fileInput?.click());
  fileInput?.addEventListener('change', () => void restoreChosen());
  onClick('csv', () => void saveCsv());
  onClick('clear-demo', () => void leaveSample());
  onClick('delete-all', () => void deleteAll());
  onClick('notify', () => void scheduleReminders());
  onClick('load-demo', () => void showSample());
  renderTools();

  return { showSample, render: renderTools };
}
