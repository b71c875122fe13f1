// The household store: the page's one household document and the code around it. It loads the
// stored text, guards every change (`canEdit`), saves each change through a queue that runs one
// verified compare-and-swap at a time (`persist`), freezes editing while the stored text cannot
// be read or its state is unknown, offers that text unchanged as a recovery file, reloads after
// another window's change, and does the store side of restore, sample mode and delete-all.
// One store is created per page; all of its state lives in the created object.
// Its writes do not use the page layer's verified write: the household goes through the native
// bridge, whose storage is the phone shell's and answers asynchronously, so the swap in
// `backup-model` reads back and undoes its own bytes in awaited steps of the same rule.

import {
  BACKUP_MESSAGES,
  BackupError,
  DocumentTooLargeError,
  type PreparedBackup,
  parseHouseholdBackup,
  prepareHousehold,
  type RestoreResult,
  type StoredText,
  swapStoredText,
} from './backup-model.ts';
import { copyAroundFrozen } from './checked-records.ts';
import { captureContractChanges } from './contract-history.ts';
import { type JapanDate, localDate } from './dates.ts';
import { groupedNumber, japanDateTimeText, withJapanTimeNote } from './japan-text.ts';
import { MAX_DOCUMENT_BYTES } from './json-size.ts';
import { migrate, sample } from './model.ts';
import { HOUSEHOLD_KEY, type NativeBridge } from './native.ts';
import type { HouseholdData } from './records.ts';
import {
  type FreshnessGuard,
  freshnessGuard,
  type GuardedRun,
  type MarkStore,
  pageMarkStore,
  unmarked,
} from './storage-freshness.ts';
import { fitsUtf8, utf8Bytes } from './values.ts';

export const SAVE_LOCK = 'yanoru-household-save';
export const RECOVERY_FILE = 'yanoru-original-recovery.json';

/**
 * How long a window keeps the save lock after a sequence that could not record a freshness mark
 * (no IndexedDB, or it failed). A write to web storage reaches the other windows a moment later,
 * and a window that took the lock at once could still read the text from before it and save
 * over it; this wait makes that unlikely. With a mark recorded the lock is let go at once: the
 * next holder waits for its own view to match the mark instead.
 */
export const LOCK_HANDOFF_MS = 200;

export const STORE_MESSAGES = {
  savedHere: 'この端末に保存された家計データを読み込みました。',
  oversize:
    '保存データが上限の2,000,000バイトを超えています。上限に収まるまでは、メモや不要な項目を削除してデータを小さくする変更だけを保存できます。',
  nothingStored: 'データはこの端末内に保存されます。',
  protecting:
    '元の保存データを保護しています。復旧用に保存し、正常なバックアップから復元してください。',
  unreadableToast:
    '保存データを読み込めません。元データを上書きしないよう、登録・編集を止めています。',
  protectedRefusal: '元のデータを保護しています。設定からバックアップを復元してください。',
  historyFailed: '契約履歴を保存できませんでした。保存済みの家計を表示しています。',
  saving: 'この端末に保存中…',
  savedAt: 'この端末に保存しました。最終保存：',
  reminderCleared: '家計の変更に伴い通知予約を解除しました。通知を設定し直してください。',
  reminderClearFailed:
    '家計は保存済みですが、通知の更新に失敗しました。通知を確認し、設定し直してください。',
  conflictLoaded: '別の画面の更新を読み込みました。今回の変更は保存されていません。',
  reverted:
    '保存できませんでした。保存済みの家計を表示しています。入力内容を確認して再試行してください。',
  unknown: '保存先の状態を確認できません。再読み込み前にJSONを退避し、設定から復元してください。',
  conflictToast: '別の画面で家計が更新されました。最新の記録を確認し、もう一度操作してください。',
  failedToast: '保存を確認できません。入力内容は閉じずに残しています。保存領域を確認してください。',
  loading: '家計を読み込み中です。完了後にもう一度操作してください。',
  restoring: 'バックアップを復元中です。完了までお待ちください。',
  otherWindowBeforeEdit:
    '別の画面で家計が更新されました。最新の家計を確認してから操作してください。',
  storageUnknown: '保存領域を確認できません。先にバックアップしてください。',
  otherWindowWhileEditing: '別の画面で家計が更新されました。保存前に最新の家計を確認します。',
  otherWindowLoaded: '別の画面の変更を読み込みました。',
  recoverySaved: '元の保存データをそのまま保存しました。復旧用に保管してください。',
  recoveryFailed: '元データを保存できませんでした。もう一度お試しください。',
  restored: 'この端末にバックアップを復元し、保存内容を確認しました。',
  restoredToast: 'バックアップを復元しました。',
  restoreFailed: 'バックアップを復元できませんでした。元の画面を保持しています。',
  reminderAfterRestore: '復元後の支払い通知を設定し直してください。',
  reminderAfterRestoreFailed: '復元は保存済みです。通知の状態を確認し、設定し直してください。',
  deleteUnread: '保存データを確認できないため、削除を中止しました。家計データは変更していません。',
} as const;

const M = STORE_MESSAGES;

/** The optional argument of `persist`. */
export interface SaveRequest {
  /** The day from which changed contracts apply; today when absent or empty. */
  effectiveDate?: JapanDate;
  /** "replace": the caller rewrote the contract history itself; "clear": everything is deleted. */
  historyAction?: 'replace' | 'clear';
}

/**
 * How the edit guard answered: the change may be made, it is refused (the user has been told
 * why), or another window had saved since this page last read or wrote, and its household has
 * just been loaded here in place of the one the change was made on.
 */
export type EditCheck = 'allowed' | 'refused' | 'reloaded';

/**
 * How a save ended: saved, not saved, or refused because another window had saved first; that
 * window's household has then been loaded here, and nothing of this change was written.
 */
export type SaveOutcome = 'saved' | 'failed' | 'reloaded';

/** The household store as the shell and the change adaptors use it. */
export interface HouseholdStore {
  /** The current document; a change replaces it before `persist`. */
  data: HouseholdData;
  /** Sample mode: the document is the sample and nothing is saved. */
  readonly demo: boolean;
  /** The stored household could not be read, or its state is unknown: every change is refused. */
  readonly readFailure: boolean;
  /** The last save did not complete. */
  readonly persistenceError: boolean;
  /** Loads the stored household; never rejects. */
  load(): Promise<void>;
  /** Whether a change may be made now; when not, the user has been told why. */
  canEdit(): Promise<boolean>;
  /** `canEdit`, telling a reload of another window's household apart from other refusals. */
  checkEdit(): Promise<EditCheck>;
  /** Saves the current document; true when saved (or in sample mode). */
  persist(request?: SaveRequest): Promise<boolean>;
  /** `persist`, telling a save that another window's save came before apart from other failures. */
  persistChange(request?: SaveRequest): Promise<SaveOutcome>;
  /** Listener of the storage-change event of other windows. */
  reloadFromOtherWindow(event: Pick<StorageEvent, 'key' | 'storageArea'>): void;
  /** Handler of the recovery button: offers the unreadable stored text unchanged. */
  exportRecoveryCopy(): Promise<void>;
}

/** The store with what the settings data tools drive: restore, delete-all and sample mode. */
export interface DataToolsStore extends HouseholdStore {
  readonly householdLoading: boolean;
  /**
   * The stored household is larger than the storage limit (written by an older version or by
   * hand). It is shown and can be edited, but only changes that leave it no larger are saved,
   * until it fits. A backup file of it would be too large to restore.
   */
  readonly oversize: boolean;
  readonly restoring: boolean;
  /** The protected stored text, kept unchanged for the recovery file. */
  readonly originalRaw: string | null;
  /** The stored text as this page last read or wrote it. */
  readonly lastSavedRaw: string | null;
  /** Resolves once every queued save and restore has settled. */
  idle(): Promise<void>;
  /** Resolves once no load is running, so that `data` is the loaded household. */
  loadsEnded(): Promise<void>;
  /**
   * Restores a backup: `readText` gives the file's text (a `BackupError` it throws is shown
   * with its message, such as the size refusal), `confirm` asks the user about the checked
   * backup. True when restored; false when ignored (a restore is running), declined or refused
   * (the user has been told why). Nothing but the restored household is changed.
   */
  restore(
    readText: () => Promise<string>,
    confirm: (backup: PreparedBackup) => boolean | Promise<boolean>,
  ): Promise<boolean>;
  /**
   * Replaces the household with the empty document, after the user's confirmation: in sample
   * mode only in memory; otherwise by saving it over whatever is stored, an unreadable text
   * included. True when done; false when refused or not saved (the user has been told why;
   * when the stored text could not be read first, nothing has changed).
   */
  deleteAll(): Promise<boolean>;
  /** Shows the sample household; false, with nothing changed, after a failed save. */
  enterSample(): Promise<boolean>;
  /** Leaves sample mode and loads the stored household again. */
  leaveSample(): Promise<void>;
}

/** The page functions that the store calls back. */
export interface StoreHost {
  /** Redraws every household region. */
  render(): void;
  setSaveStatus(message: string): void;
  toast(message: string): void;
  /** Shows or hides the recovery button `recover-original`. */
  showRecoveryButton(shown: boolean): void;
  /** The payment-reminder status `notification-state` (phone shell). */
  setReminderStatus(message: string): void;
  /** Whether a dialog that edits the household is open: `editor`, `outcome-editor`, `bill-editor`, `fee-editor`. */
  editorOpen(): boolean;
}

/** A named lock shared by the windows of one origin (`navigator.locks`). */
export interface NamedLocks {
  request<T>(name: string, job: () => Promise<T>): Promise<T>;
}

export interface StoreOptions {
  host: StoreHost;
  bridge: NativeBridge;
  /**
   * The web storage that holds the household text in the web build, read directly by the
   * edit guard; absent when it cannot be reached.
   */
  storage?: Pick<Storage, 'getItem'> | undefined;
  /** The cross-window lock, where the platform offers one. */
  locks?: NamedLocks | undefined;
  /** Where the freshness marks of saves are kept; the page's IndexedDB by default. */
  marks?: MarkStore | undefined;
  /** Saves a text as a downloaded file. */
  download(text: string, fileName: string, type: string): void;
  /** The clock; now by default. */
  now?: () => number;
  /**
   * Resolves once the page has painted what it drew after a save or restore: the freshness mark
   * of the written text, a hash of the whole text, is taken after it. At once by default.
   */
  afterPaint?: () => Promise<void>;
}

/** The empty household: nothing stored yet, or everything deleted. */
export function emptyHousehold(): HouseholdData {
  return { version: 2, items: [], outcomes: [] };
}

/**
 * The document of a stored text; throws when the text cannot be used. Its size is no reason to
 * refuse it: a stored household above the limit is shown, and the store says so.
 */
function documentOf(raw: string | null): HouseholdData {
  return raw === null || raw === ''
    ? emptyHousehold()
    : migrate(JSON.parse(raw), { maxBytes: Number.POSITIVE_INFINITY, remember: true });
}

/** The UTF-8 bytes of a stored text when they exceed the storage limit, else null. */
function bytesOverLimit(raw: string | null): number | null {
  // Only a text that may exceed the limit is measured.
  if (raw === null || fitsUtf8(raw, MAX_DOCUMENT_BYTES)) return null;
  const bytes = utf8Bytes(raw);
  return bytes > MAX_DOCUMENT_BYTES ? bytes : null;
}

/** The status of a stored household above the limit, with its size. */
function oversizeStatus(bytes: number): string {
  return `${M.oversize}（現在 ${groupedNumber(bytes)}バイト）`;
}

function savedAtText(instant: number): string {
  return `${M.savedAt}${withJapanTimeNote(japanDateTimeText(instant))}`;
}

/**
 * Runs a sequence under a named lock (the household's save lock by default), inside `guard`
 * when given. Its answer is given as soon as the sequence ends; the lock is kept until the
 * guard's mark is recorded, and when none could be, for `LOCK_HANDOFF_MS` more, so that other
 * windows see the write before they compare.
 */
export function underLock(locks: NamedLocks, name: string = SAVE_LOCK, guard?: FreshnessGuard) {
  return <T>(job: () => Promise<T>): Promise<T> =>
    new Promise<T>((resolve, reject) => {
      locks
        .request(name, async () => {
          const run: GuardedRun<T> = await (guard ?? unmarked)(job);
          if (run.outcome.ok) resolve(run.outcome.value);
          else reject(run.outcome.error);
          if (!(await run.marked)) await new Promise((done) => setTimeout(done, LOCK_HANDOFF_MS));
        })
        .catch(reject);
    });
}

/**
 * The freshness check of the household's save sequences: a window that takes the save lock
 * right after another window's save waits until its view of web storage (`read`) shows that
 * save before it compares, and refuses as a conflict when it never does.
 */
export function householdFreshness(
  read: () => Promise<string | null>,
  marks: MarkStore | undefined,
  beforeMark?: () => Promise<void>,
): FreshnessGuard {
  return freshnessGuard({
    key: HOUSEHOLD_KEY,
    read,
    marks,
    stale: () => new BackupError('conflict', BACKUP_MESSAGES.conflict),
    ...(beforeMark ? { beforeMark } : {}),
  });
}

/** A queued save of this page that has not settled: what it will write if it succeeds. */
interface PendingSave {
  raw: string;
  data: HouseholdData;
  /** The bytes of `raw` when it is above the storage limit, else null. */
  overBytes: number | null;
  saved: Promise<SaveOutcome>;
}

/** What a save job carries, fixed when it is queued. */
interface SaveJob {
  prepared: PreparedBackup | BackupError;
  /** The prepared document as it was written, sharing only frozen records with the screen's. */
  preparedCopy: HouseholdData;
  /** The bytes of the prepared text when it is above the storage limit, else null. */
  overBytes: number | null;
  expectedRaw: string | null;
  /** The pending save that this one was built on; it must succeed first. */
  after: PendingSave | undefined;
  /** Delete-all over a protected text: the protection lasts until this save succeeds. */
  replacesProtected: boolean;
}

export function createHouseholdStore(options: StoreOptions): DataToolsStore {
  const { host, bridge } = options;
  const now = options.now ?? Date.now;
  const { locks } = options;
  // The phone shell's storage has one window: no lock, no freshness check.
  const exclusive =
    !bridge.isNative && locks
      ? underLock(
          locks,
          SAVE_LOCK,
          householdFreshness(
            () => bridge.read(),
            options.marks ?? pageMarkStore(),
            options.afterPaint,
          ),
        )
      : undefined;
  const storedText: StoredText = {
    read: () => bridge.read(),
    write: (text) => bridge.write(text),
    remove: () => bridge.removeHousehold(),
    ...(exclusive ? { runExclusive: exclusive } : {}),
  };

  let data = emptyHousehold();
  let demo = false;
  let readFailure = false;
  let persistenceError = false;
  let originalRaw: string | null = null;
  let lastSavedRaw: string | null = null;
  /**
   * False while what storage holds was not seen: the last read failed, so `lastSavedRaw` is only
   * the text seen before. A restore then reads the stored text before it compares.
   */
  let storedSeen = true;
  /** The bytes of `lastSavedRaw` when it is above the storage limit, else null. */
  let oversizeBytes: number | null = null;
  let householdLoading = true;
  let restoring = false;
  let saveQueue: Promise<unknown> = Promise.resolve();
  let pendingSave: PendingSave | undefined;
  /**
   * The document of the text this store last read or wrote, so that the next save need not
   * parse it again. It shares only frozen records with the document on screen.
   */
  let written: { raw: string | null; data: HouseholdData } | undefined;
  let loadGeneration = 0;
  /** The latest load; sample mode and a restore wait for it, as they wait for the queue. */
  let latestLoad: Promise<void> = Promise.resolve();

  function enqueue<T>(job: () => Promise<T>): Promise<T> {
    const run = saveQueue.then(job);
    saveQueue = run.catch(() => undefined);
    return run;
  }

  /** Resolves once the promise that `latest` gives has settled and no newer one took its place. */
  async function settled(latest: () => Promise<unknown>): Promise<void> {
    for (let last = latest(); ; last = latest()) {
      await last;
      if (last === latest()) return;
    }
  }

  function idle(): Promise<void> {
    return settled(() => saveQueue);
  }

  /**
   * Resolves once no load is running. A load that answers after sample mode was entered would
   * put the stored household on screen as the sample, and a restore needs the text that the
   * running load is about to read as its expected text.
   */
  function loadsEnded(): Promise<void> {
    return settled(() => latestLoad);
  }

  /** The document of the last saved text; throws when that text cannot be used. */
  function savedDocument(): HouseholdData {
    if (written !== undefined && written.raw === lastSavedRaw) return written.data;
    return documentOf(lastSavedRaw);
  }

  /** Freezes editing over a stored text that cannot be used; the screens show the empty household. */
  function protect(raw: string | null): void {
    data = emptyHousehold();
    readFailure = true;
    persistenceError = true;
    originalRaw = raw;
    host.showRecoveryButton(raw !== null);
    host.setSaveStatus(M.protecting);
  }

  /** The last saved document becomes the current one; an unusable text is protected instead. */
  function revertToSaved(): boolean {
    try {
      data = savedDocument();
      return true;
    } catch {
      protect(originalRaw ?? lastSavedRaw);
      return false;
    }
  }

  function clearReminders(done: string, failed: string): void {
    if (!bridge.isNative) return;
    // Not awaited: a reminder call that never settles must not hold up the save queue.
    bridge.clearNotifications().then(
      () => host.setReminderStatus(done),
      () => host.setReminderStatus(failed),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Load

  function load(): Promise<void> {
    const run = loadStored();
    latestLoad = run;
    return run;
  }

  async function loadStored(): Promise<void> {
    const generation = ++loadGeneration;
    householdLoading = true;
    try {
      let raw: string | null;
      try {
        raw = await bridge.read();
      } catch {
        if (generation !== loadGeneration) return;
        storedSeen = false;
        protect(null);
        host.toast(M.unreadableToast);
        return;
      }
      // A later load has started meanwhile; its answer is the newer one.
      if (generation !== loadGeneration) return;
      // Even an unusable text is what storage holds: the next compare-and-swap expects it.
      lastSavedRaw = raw;
      storedSeen = true;
      oversizeBytes = bytesOverLimit(raw);
      let loaded: HouseholdData;
      try {
        loaded = documentOf(raw);
      } catch {
        protect(raw);
        host.toast(M.unreadableToast);
        return;
      }
      data = loaded;
      written = { raw, data: copyAroundFrozen(loaded) };
      readFailure = false;
      originalRaw = null;
      persistenceError = false;
      host.showRecoveryButton(false);
      if (oversizeBytes !== null) {
        host.setSaveStatus(oversizeStatus(oversizeBytes));
        host.toast(M.oversize);
      } else {
        host.setSaveStatus(raw === null || raw === '' ? M.nothingStored : M.savedHere);
      }
    } catch {
      // A failing page callback; the load itself has ended.
    } finally {
      if (generation === loadGeneration) householdLoading = false;
    }
  }

  // -------------------------------------------------------------------------------------------
  // Edit guard

  /** The household text in web storage, read directly; undefined when it cannot be read. */
  function storedNow(): string | null | undefined {
    try {
      return options.storage ? options.storage.getItem(HOUSEHOLD_KEY) : undefined;
    } catch {
      return undefined;
    }
  }

  /** Why nothing may start now: the household is loading or a restore is running. */
  function busyMessage(): string | undefined {
    if (householdLoading) return M.loading;
    if (restoring) return M.restoring;
    return undefined;
  }

  /** Why a change is refused before anything is read; true when sample mode allows it at once. */
  function quickAnswer(): string | true | undefined {
    const busy = busyMessage();
    if (busy !== undefined) return busy;
    if (demo) return true;
    if (readFailure) return M.protectedRefusal;
    return undefined;
  }

  async function checkEdit(): Promise<EditCheck> {
    for (const waited of [false, true]) {
      // Asked again after the wait: a save that ended meanwhile may have frozen editing.
      const answer = quickAnswer();
      if (answer === true) return 'allowed';
      if (answer !== undefined) {
        host.toast(answer);
        return 'refused';
      }
      if (!waited) await idle();
    }
    if (bridge.isNative) return 'allowed';
    const stored = storedNow();
    if (stored === undefined) {
      host.toast(M.storageUnknown);
      return 'refused';
    }
    if (stored === lastSavedRaw) return 'allowed';
    // Another window saved meanwhile: its household is loaded and shown, and the change must be
    // asked for again on it. Open editors keep what the user typed for that second try.
    await load();
    host.render();
    // A load that found an unreadable text has said so already, and editing is now frozen.
    if (readFailure) return 'refused';
    host.toast(M.otherWindowBeforeEdit);
    return 'reloaded';
  }

  async function canEdit(): Promise<boolean> {
    return (await checkEdit()) === 'allowed';
  }

  // -------------------------------------------------------------------------------------------
  // Save

  function persistChange(request: SaveRequest = {}): Promise<SaveOutcome> {
    return queueSave(request, false);
  }

  async function persist(request: SaveRequest = {}): Promise<boolean> {
    return (await persistChange(request)) === 'saved';
  }

  function queueSave(request: SaveRequest, replacesProtected: boolean): Promise<SaveOutcome> {
    if (demo) {
      persistenceError = false;
      return Promise.resolve('saved');
    }
    if (readFailure && !replacesProtected) {
      persistenceError = true;
      host.toast(M.protectedRefusal);
      return Promise.resolve('failed');
    }
    // A change made while an earlier save of this page is still queued is built on that save's
    // document: it expects that save's text in storage and logs only its own contract changes.
    const after = pendingSave;
    if (request.historyAction !== 'replace' && request.historyAction !== 'clear') {
      let previous: HouseholdData;
      try {
        previous = after ? after.data : savedDocument();
      } catch {
        // Only a protected text is unusable, and protected texts are never saved over here.
        protect(originalRaw ?? lastSavedRaw);
        host.toast(M.unreadableToast);
        return Promise.resolve('failed');
      }
      try {
        const instant = now();
        data = captureContractChanges(previous, data, {
          effectiveDate: request.effectiveDate || localDate(instant),
          now: instant,
        });
      } catch (error) {
        data = previous;
        persistenceError = true;
        host.render();
        host.setSaveStatus(M.historyFailed);
        host.toast(error instanceof Error ? error.message : M.historyFailed);
        return Promise.resolve('failed');
      }
    }

    // A household above the storage limit may be saved only at its size or smaller, until it fits.
    const expectedOver = after ? after.overBytes : oversizeBytes;
    const limit = expectedOver ?? MAX_DOCUMENT_BYTES;
    let prepared: PreparedBackup | BackupError;
    let overBytes: number | null = null;
    try {
      prepared = prepareHousehold(data, limit);
      if (limit > MAX_DOCUMENT_BYTES) overBytes = bytesOverLimit(prepared.raw);
    } catch (error) {
      prepared = error instanceof BackupError ? error : new BackupError('invalid', M.reverted);
    }
    // A job that cannot be prepared fails, and so does every job built on it.
    const preparedCopy = prepared instanceof BackupError ? data : copyAroundFrozen(prepared.data);
    const job: SaveJob = {
      prepared,
      preparedCopy,
      overBytes,
      expectedRaw: after ? after.raw : lastSavedRaw,
      after,
      replacesProtected,
    };
    host.setSaveStatus(M.saving);
    const saved = enqueue(() => runSave(job));
    const pending: PendingSave = {
      raw: prepared instanceof BackupError ? '' : prepared.raw,
      data: preparedCopy,
      overBytes,
      saved,
    };
    pendingSave = pending;
    const settle = () => {
      if (pendingSave === pending) pendingSave = undefined;
    };
    saved.then(settle, settle);
    return saved;
  }

  async function runSave(job: SaveJob): Promise<SaveOutcome> {
    // A save that ended since this one was queued may have frozen editing.
    if (readFailure && !job.replacesProtected) {
      persistenceError = true;
      host.toast(M.protectedRefusal);
      return 'failed';
    }
    let failure: unknown;
    try {
      if (job.prepared instanceof BackupError) throw job.prepared;
      // Built on a save that failed: storage still holds the text before it, so this one fails
      // as an ordinary failed save, without touching storage.
      if (job.after && (await job.after.saved) !== 'saved') {
        throw new BackupError('storage', M.reverted);
      }
      const result = await swapStoredText(job.prepared, job.expectedRaw, storedText);
      lastSavedRaw = result.raw;
      storedSeen = true;
      oversizeBytes = job.overBytes;
      written = { raw: result.raw, data: job.preparedCopy };
      persistenceError = false;
      if (job.replacesProtected) {
        readFailure = false;
        originalRaw = null;
        host.showRecoveryButton(false);
      }
      const saved = savedAtText(now());
      host.setSaveStatus(
        oversizeBytes === null ? saved : `${saved} ${oversizeStatus(oversizeBytes)}`,
      );
      clearReminders(M.reminderCleared, M.reminderClearFailed);
      return 'saved';
    } catch (error) {
      failure = error;
    }
    try {
      return await failedSave(failure);
    } catch {
      // A failing page callback; the save has failed either way.
      return 'failed';
    }
  }

  /** What storage holds now; undefined when it cannot be read. */
  async function storedOrUnknown(): Promise<string | null | undefined> {
    try {
      return await bridge.read();
    } catch {
      return undefined;
    }
  }

  /** Tells what a failed save left; 'reloaded' when another window's household is now shown. */
  async function failedSave(failure: unknown): Promise<SaveOutcome> {
    const conflict = failure instanceof BackupError && failure.code === 'conflict';
    if (conflict) {
      // The load reads the other window's text itself.
      await load();
      host.render();
      persistenceError = true;
      if (!readFailure) host.setSaveStatus(M.conflictLoaded);
      host.toast(M.conflictToast);
      return readFailure ? 'failed' : 'reloaded';
    }
    const stored = await storedOrUnknown();
    if (stored !== undefined && stored === lastSavedRaw) {
      persistenceError = true;
      if (readFailure) {
        // A delete-all over a protected text that was not saved: the text stays protected.
        data = emptyHousehold();
        host.showRecoveryButton(originalRaw !== null);
        host.setSaveStatus(M.protecting);
      } else {
        const reverted = revertToSaved();
        host.render();
        if (reverted) host.setSaveStatus(M.reverted);
      }
    } else {
      // The storage state is unknown. A text that was already protected stays the one kept.
      persistenceError = true;
      if (!readFailure) originalRaw = typeof stored === 'string' ? stored : lastSavedRaw;
      readFailure = true;
      // What storage was seen to hold is what a restore or delete-all must expect; when it
      // could not be read, a restore reads it first.
      if (stored !== undefined) {
        lastSavedRaw = stored;
        oversizeBytes = bytesOverLimit(stored);
      }
      storedSeen = stored !== undefined;
      host.showRecoveryButton(originalRaw !== null);
      host.setSaveStatus(M.unknown);
    }
    // A household too large to save has nothing to do with the storage area.
    host.toast(failure instanceof DocumentTooLargeError ? failure.message : M.failedToast);
    return 'failed';
  }

  // -------------------------------------------------------------------------------------------
  // Other windows, recovery file

  function reloadFromOtherWindow(event: Pick<StorageEvent, 'key' | 'storageArea'>): void {
    if (bridge.isNative || demo) return;
    if (event.key !== null && event.key !== HOUSEHOLD_KEY) return;
    if (event.storageArea && options.storage && event.storageArea !== options.storage) return;
    if (host.editorOpen()) {
      host.toast(M.otherWindowWhileEditing);
      return;
    }
    void (async () => {
      await idle();
      if (demo) return;
      // A save's conflict, or the edit guard, may have loaded this change already; loading it
      // again would replace what the page said about that save.
      if (!readFailure && storedNow() === lastSavedRaw) return;
      await load();
      host.render();
      // A load that found an unreadable text has said so already.
      if (!readFailure) host.toast(M.otherWindowLoaded);
    })();
  }

  async function exportRecoveryCopy(): Promise<void> {
    const raw = originalRaw;
    if (raw === null) return;
    try {
      if (await bridge.share(raw, RECOVERY_FILE)) return;
      options.download(raw, RECOVERY_FILE, 'application/json');
      host.toast(M.recoverySaved);
    } catch {
      host.toast(M.recoveryFailed);
    }
  }

  // -------------------------------------------------------------------------------------------
  // Restore, delete-all, sample mode

  async function restore(
    readText: () => Promise<string>,
    confirm: (backup: PreparedBackup) => boolean | Promise<boolean>,
  ): Promise<boolean> {
    if (restoring) return false;
    restoring = true;
    try {
      const prepared = parseHouseholdBackup(await readText());
      await idle();
      await loadsEnded();
      // During a read failure this is the protected text, so the restore replaces it. When the
      // last read failed, what storage holds was never seen: the restore expects what it holds
      // now, so that it succeeds unless another write comes first.
      const expectedRaw = storedSeen ? lastSavedRaw : await storedForRestore();
      if (!(await confirm(prepared))) return false;
      // Saves queued after this restore must not count on an earlier save's text.
      pendingSave = undefined;
      const result: RestoreResult = await enqueue(() =>
        swapStoredText(prepared, expectedRaw, storedText),
      );
      data = result.data;
      lastSavedRaw = result.raw;
      written = { raw: result.raw, data: copyAroundFrozen(result.data) };
      storedSeen = true;
      oversizeBytes = null;
      demo = false;
      readFailure = false;
      originalRaw = null;
      persistenceError = false;
      host.showRecoveryButton(false);
      host.setSaveStatus(M.restored);
      host.render();
      host.toast(M.restoredToast);
      clearReminders(M.reminderAfterRestore, M.reminderAfterRestoreFailed);
      return true;
    } catch (error) {
      host.toast(error instanceof BackupError ? error.message : M.restoreFailed);
      return false;
    } finally {
      restoring = false;
    }
  }

  /** The stored text, read for a restore; a failing read stops the restore. */
  async function storedForRestore(): Promise<string | null> {
    let stored: unknown;
    try {
      stored = await bridge.read();
    } catch {
      stored = undefined;
    }
    if (typeof stored !== 'string' && stored !== null) {
      throw new BackupError('storage', BACKUP_MESSAGES.unreadable);
    }
    return stored;
  }

  async function deleteAll(): Promise<boolean> {
    if (demo) {
      data = emptyHousehold();
      return true;
    }
    await idle();
    if (!readFailure && !(await canEdit())) return false;
    const busy = busyMessage();
    if (busy !== undefined) {
      host.toast(busy);
      return false;
    }
    let stored: string | null;
    try {
      stored = await bridge.read();
    } catch {
      host.toast(M.deleteUnread);
      return false;
    }
    if (demo) return false;
    // The empty household replaces exactly what is stored, readable or not. A protected text
    // stays protected (and offered for recovery) until that save has succeeded.
    lastSavedRaw = stored;
    storedSeen = true;
    oversizeBytes = bytesOverLimit(stored);
    data = emptyHousehold();
    return (await queueSave({ historyAction: 'clear' }, true)) === 'saved';
  }

  async function enterSample(): Promise<boolean> {
    if (demo) return true;
    await idle();
    await loadsEnded();
    if (demo) return true;
    if (persistenceError || readFailure) return false;
    data = migrate(sample(now()));
    demo = true;
    return true;
  }

  async function leaveSample(): Promise<void> {
    if (!demo) return;
    demo = false;
    await idle();
    await load();
  }

  return {
    get data() {
      return data;
    },
    set data(next: HouseholdData) {
      data = next;
    },
    get demo() {
      return demo;
    },
    get readFailure() {
      return readFailure;
    },
    get persistenceError() {
      return persistenceError;
    },
    get oversize() {
      return oversizeBytes !== null;
    },
    get householdLoading() {
      return householdLoading;
    },
    get restoring() {
      return restoring;
    },
    get originalRaw() {
      return originalRaw;
    },
    get lastSavedRaw() {
      return lastSavedRaw;
    },
    load,
    canEdit,
    checkEdit,
    persist,
    persistChange,
    reloadFromOtherWindow,
    exportRecoveryCopy,
    idle,
    loadsEnded,
    restore,
    deleteAll,
    enterSample,
    leaveSample,
  };
}
