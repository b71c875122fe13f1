// The receipts panel of the costs page and the home card: `initReceipts` builds the one
// controller of the page. It holds the panel state, loads the stored ledger, draws the chosen
// month's shopping with its purchases, deletes and undoes, exports and restores the ledger file,
// follows other windows' changes, and answers the household screens' question about a month's
// shopping. An unreadable stored ledger blocks saving until a restore or a readable reload.

import './receipts.css';
import type { JapanDate, JapanMonth } from '../household/dates.ts';
import type { NamedLocks } from '../household/store.ts';
import { byId } from '../ui/dom.ts';
import { download } from '../ui/download.ts';
import { scrollToTop } from '../ui/frame.ts';
import { onDemand } from '../ui/on-demand.ts';
import { region } from '../ui/region.ts';
import type { ReceiptEntryForm } from './receipt-entry.ts';
import { monthFiguresMemo } from './receipt-figures-memo.ts';
import { drawBlocked, drawHomeCard, drawMonth } from './receipt-history.ts';
import {
  availableSummary,
  emptyReceiptLedger,
  isReceiptMonth,
  type ReceiptContract,
  type ReceiptEntry,
  type ReceiptLedger,
  type ReceiptMonthFigures,
  type ReceiptMonthSummary,
  removeReceipt,
  unreadableSummary,
} from './receipt-model.ts';
import {
  control,
  EXPORT_LABELS,
  messageOf,
  type Panel,
  type PanelSettings,
  type PanelState,
  ROWS_PER_PAGE,
  receiptYen,
  setText,
  today,
} from './receipt-panel.ts';
import {
  ENGINE_UNAVAILABLE,
  type InitReceiptCrop,
  type RecognizeReceiptPhoto,
} from './receipt-recognition.ts';
import {
  createReceiptCommit,
  createReceiptStore,
  RECEIPT_STORAGE_KEY,
  type ReceiptStorage,
} from './receipt-store.ts';

export interface ReceiptOptions {
  /** Shows the costs tab's shopping section. */
  openCosts?: () => void;
  /** Hands a file to the system share; false: the panel downloads it itself. */
  share?: (text: string, fileName: string) => Promise<boolean>;
  /** The storage of the receipt store; the page's web storage by default. */
  storage?: ReceiptStorage;
  getDemo?: () => boolean;
  /** Called at the end of every render. */
  onChange?: () => void;
  /**
   * The contracts in force on a day; without a day, the current items. Given also the id of the
   * contract asked about, it may give only that contract's entries.
   */
  getItems?: (date?: JapanDate, id?: string) => readonly ReceiptContract[];
  /**
   * An object that stays the same for as long as `getItems` gives the same answers (the household
   * document); while it and the ledger stay the same, a month's figures are computed once.
   * Without it they are computed at every request.
   */
  contractsSource?: () => object;
  /** On-device recognition of a receipt photo; the engine of the app's own files by default. */
  recognize?: RecognizeReceiptPhoto;
  /** A yes/no question to the user. */
  confirm?: (message: string) => boolean;
  /** The cross-window lock; the platform's named locks by default. */
  locks?: NamedLocks;
  /** The total-region crop editor; the page's own by default. */
  initCrop?: InitReceiptCrop;
  download?: (text: string, fileName: string, type: string) => void;
  /** The clock, in milliseconds; now by default. */
  now?: () => number;
  /**
   * The entry form's module, when the caller has it already; by default it is loaded with
   * `loadEntry` or the form's first use, so that the page's first drawing does not wait for it.
   */
  entryModule?: EntryModule;
  /**
   * Whether the panel and the home card are drawn as the controller starts (the default); false
   * when the caller draws every region right after, with `render`.
   */
  drawAtStart?: boolean;
}

type EntryModule = typeof import('./receipt-entry.ts');

export interface ReceiptUI {
  /** Redraws the panel and the home card. */
  render(): void;
  /** Reloads the ledger and renders. */
  refresh(): void;
  /** The month's shopping; the unreadable form when it cannot be told. */
  summary(month: JapanMonth): ReceiptMonthSummary;
  /** Loads the entry form's code and builds the form, once; a failed load is tried again. */
  loadEntry(): Promise<void>;
}

export const PANEL_MESSAGES = {
  ready: '支出記録はこの端末内に保存します。写真と文章は保存しません。',
  changedDuringLoad: '別の画面で支出記録が変わりました。もう一度読み込んでください。',
  deleted: '支出記録を削除しました。端末の保存内容を確認しました。',
  undoQuestion: '入力中の内容を破棄して、直前の保存を取り消しますか？',
  undone: '直前の保存を取り消しました。ほかの記録は変更していません。',
  undoFailed: '取り消せませんでした：',
  failed: '保存できませんでした。',
} as const;

const M = PANEL_MESSAGES;

function platformLocks(): NamedLocks | undefined {
  try {
    return 'locks' in navigator && navigator.locks ? navigator.locks : undefined;
  } catch {
    return undefined;
  }
}

/** The on-device reading, loaded with the first photo, so that the page starts without it. */
const readingCode = onDemand(() => import('./receipt-ocr.ts'));
const recognizeOnDemand: RecognizeReceiptPhoto = async (file, options) => {
  const reading = await readingCode.load().catch(() => {
    throw new Error(ENGINE_UNAVAILABLE);
  });
  return reading.recognizeReceiptPhoto(file, options);
};

/** The crop editor, built when the first photo is set: the page starts without its code. */
const cropOnDemand: InitReceiptCrop = (onRead) => {
  const crops = onDemand(() =>
    import('./receipt-crop.ts').then(({ initReceiptCrop }) => initReceiptCrop(onRead)),
  );
  return {
    setFile: (file) => {
      if (file || crops.current()) void crops.use((crop) => crop.setFile(file));
    },
    clear: () => crops.current()?.clear(),
  };
};

function resolveSettings(options: ReceiptOptions): PanelSettings {
  return {
    openCosts: options.openCosts ?? (() => {}),
    share: options.share ?? (async () => false),
    getDemo: options.getDemo ?? (() => false),
    onChange: options.onChange ?? (() => {}),
    getItems: options.getItems ?? (() => []),
    contractsSource: options.contractsSource ?? (() => undefined),
    recognize: options.recognize ?? recognizeOnDemand,
    confirm: options.confirm ?? ((message) => window.confirm(message)),
    download: options.download ?? download,
    initCrop: options.initCrop ?? cropOnDemand,
    now: options.now ?? Date.now,
  };
}

export function initReceipts(options: ReceiptOptions = {}): ReceiptUI | null {
  const found = byId('receipt-panel');
  if (!found) return null;
  const panelElement: HTMLElement = found;
  const settings = resolveSettings(options);
  const store = createReceiptStore(options.storage);
  const commit = createReceiptCommit({
    locks: options.locks ?? platformLocks(),
    isDemo: settings.getDemo,
    ...(options.storage ? { storage: options.storage } : {}),
  });
  const state: PanelState = {
    ledger: emptyReceiptLedger(),
    expectedRaw: undefined,
    blocked: false,
    busy: false,
    restoring: false,
    saving: false,
    shown: ROWS_PER_PAGE,
    undo: undefined,
  };
  const monthField = control('receipt-month', HTMLInputElement, 'input');
  const contracts = (date: JapanDate, id: string) => settings.getItems(date, id);
  const summaries = monthFiguresMemo();
  const monthFigures = (month: JapanMonth) =>
    summaries(state.ledger, month, contracts, settings.contractsSource());

  async function write(operation: () => ReceiptLedger): Promise<ReceiptLedger> {
    const saved = await commit(operation);
    state.ledger = saved;
    state.expectedRaw = JSON.stringify(saved);
    return saved;
  }

  /** Blocks saving over a stored ledger that cannot be read, and says why. */
  function block(error: unknown): void {
    state.blocked = true;
    try {
      state.expectedRaw = store.raw();
    } catch {
      // The text could not be read again; the last one seen stays expected.
    }
    setText('receipt-storage-state', messageOf(error, M.failed));
    setText('receipt-export', EXPORT_LABELS.rescue);
  }

  function load(): void {
    try {
      const raw = store.raw();
      // Another window wrote since the last save: its undo would overwrite that.
      if (state.undo !== undefined && raw !== state.undo.afterRaw) state.undo = undefined;
      const ledger = store.read();
      if (store.raw() !== raw) throw new Error(M.changedDuringLoad);
      state.ledger = ledger;
      state.expectedRaw = raw;
      state.blocked = false;
      setText('receipt-storage-state', M.ready);
      setText('receipt-export', EXPORT_LABELS.ready);
    } catch (error) {
      block(error);
    }
    entry.sync();
  }

  const currentMonth = (): JapanMonth => today(settings).slice(0, 7);

  /** The figures of a month, or undefined when they cannot be computed now. */
  function figuresOf(month: JapanMonth): ReceiptMonthFigures | undefined {
    try {
      return monthFigures(month);
    } catch {
      return undefined;
    }
  }

  function render(): void {
    const demo = settings.getDemo();
    panelElement.hidden = demo;
    const demoNote = byId('receipt-demo-note');
    if (demoNote) demoNote.hidden = !demo;
    if (demo) {
      entry.stopOCR();
      entry.discardPreview();
      drawHomeCard(undefined);
      settings.onChange();
      return;
    }
    entry.sync();
    // Five hundred contracts make the choices costly: they are built again once they can be seen.
    fixedChoices.draw();
    if (state.blocked) {
      drawBlocked();
      drawHomeCard(undefined);
      settings.onChange();
      return;
    }
    try {
      const month = monthField.value || currentMonth();
      const figures = monthFigures(month);
      drawMonth(figures, state.ledger.receipts, state.shown, contracts, {
        onEdit: (saved) => entry.edit(saved),
        onDelete: (saved) => void remove(saved),
      });
      const thisMonth = currentMonth();
      const home = month === thisMonth ? figures : figuresOf(thisMonth);
      drawHomeCard(state.ledger.receipts.length > 0 ? home : undefined);
    } catch (error) {
      entry.status(messageOf(error, M.failed));
    }
    settings.onChange();
  }

  function summary(month: JapanMonth): ReceiptMonthSummary {
    try {
      if (store.raw() !== state.expectedRaw) load();
    } catch (error) {
      block(error);
      entry.sync();
    }
    // Only the stored ledger blocks the panel; a caller's malformed month or failing contracts
    // getter makes this one answer unknown and leaves the panel as it is.
    if (state.blocked || !isReceiptMonth(month)) return unreadableSummary();
    const figures = figuresOf(month);
    return figures === undefined ? unreadableSummary() : availableSummary(figures);
  }

  async function remove(saved: ReceiptEntry): Promise<void> {
    if (state.saving || state.restoring) return;
    const expectedRaw = state.expectedRaw;
    if (
      !settings.confirm(`${saved.merchant} ${receiptYen(saved.total)}の支出記録を削除しますか？`)
    ) {
      return;
    }
    state.saving = true;
    entry.sync();
    try {
      const next = removeReceipt(state.ledger, saved.id);
      await write(() => store.save(next, expectedRaw === undefined ? {} : { expectedRaw }));
      state.undo = undefined;
      if (entry.editing() === saved.id) entry.resetDraft();
      render();
      entry.status(M.deleted);
    } catch (error) {
      load();
      render();
      entry.status(messageOf(error, M.failed));
    } finally {
      state.saving = false;
      entry.sync();
    }
  }

  async function undo(): Promise<void> {
    const point = state.undo;
    if (point === undefined || state.busy || state.saving || state.restoring) return;
    if (state.blocked || settings.getDemo()) return;
    const totalField = control('receipt-total', HTMLInputElement, 'input');
    if (totalField.value !== '' && !settings.confirm(M.undoQuestion)) return;
    state.saving = true;
    entry.sync();
    try {
      const before = JSON.parse(point.before) as ReceiptLedger;
      await write(() => store.save(before, { expectedRaw: point.afterRaw }));
      state.undo = undefined;
      entry.resetDraft();
      monthField.value = point.month;
      render();
      entry.status(M.undone);
    } catch (error) {
      load();
      render();
      entry.status(`${M.undoFailed}${messageOf(error, M.failed)}`);
    } finally {
      state.saving = false;
      entry.sync();
    }
  }

  const fixedChoices = region(byId('receipt-fixed-cost'), () => entry.fixedChoices());
  const panel: Panel = { state, settings, store, write, load, render };
  const crop = settings.initCrop((region) => void entry.photo(region, true));
  const createForm = (module: EntryModule): ReceiptEntryForm => {
    const form = module.createReceiptEntry(panel, crop);
    form.resetDraft();
    form.sync();
    form.fixedChoices();
    return form;
  };
  const forms = onDemand(async () => createForm(await import('./receipt-entry.ts')));
  const given = options.entryModule ? createForm(options.entryModule) : undefined;
  // Until the form's code is there, what only redraws it waits for its creation (which draws it
  // afresh); messages and user actions are handed over once it exists.
  const current = () => given ?? forms.current();
  const later = (action: (form: ReceiptEntryForm) => void) => {
    if (given) action(given);
    else void forms.use(action);
  };
  const entry = {
    sync: () => current()?.sync(),
    fixedChoices: () => current()?.fixedChoices(),
    stopOCR: () => current()?.stopOCR(),
    discardPreview: () => current()?.discardPreview(),
    resetDraft: () => current()?.resetDraft(),
    pageHidden: () => current()?.pageHidden(),
    editing: () => current()?.editing(),
    status: (message: string) => later((form) => form.status(message)),
    edit: (saved: ReceiptEntry) => later((form) => form.edit(saved)),
    photo: (file: File, totalRegion: boolean) =>
      later((form) => void form.photo(file, totalRegion)),
  };
  // Before the form's code is there, a submission must not leave the page (with the typed
  // purchase in the address); the code is asked for and builds the form afresh.
  control('receipt-form', HTMLFormElement, 'form').addEventListener('submit', (event) => {
    if (current()) return;
    event.preventDefault();
    forms.load().catch(() => undefined);
  });
  // The backup file's export and restore are built the first time they are used.
  const transfers = onDemand(() =>
    import('./receipt-transfer.ts').then(({ createReceiptTransfer }) =>
      createReceiptTransfer(panel, {
        restored() {
          state.blocked = false;
          state.undo = undefined;
          entry.resetDraft();
          render();
        },
        sync: () => entry.sync(),
      }),
    ),
  );

  // ---- Listeners

  monthField.addEventListener('change', () => {
    state.shown = ROWS_PER_PAGE;
    render();
  });
  byId('receipt-more')?.addEventListener('click', () => {
    state.shown += ROWS_PER_PAGE;
    render();
  });
  byId('receipt-undo')?.addEventListener('click', () => void undo());
  byId('receipt-export')?.addEventListener('click', () => {
    void transfers.use((transfer) => void transfer.exportLedger());
  });
  const backupFile = control('receipt-backup-file', HTMLInputElement, 'input');
  byId('receipt-import')?.addEventListener('click', () => {
    if (!state.restoring && !state.saving) backupFile.click();
  });
  backupFile.addEventListener('change', () => {
    const file = backupFile.files?.[0];
    void transfers.use((transfer) => void transfer.restoreFrom(file));
  });
  byId('home-receipts-open')?.addEventListener('click', () => {
    settings.openCosts();
    scrollToTop(panelElement, 'smooth');
  });
  window.addEventListener('storage', (event) => {
    if (event.key !== null && event.key !== RECEIPT_STORAGE_KEY) return;
    load();
    render();
  });
  window.addEventListener('pagehide', () => entry.pageHidden());

  // ---- Start

  monthField.value = currentMonth();
  entry.resetDraft();
  load();
  if (options.drawAtStart !== false) render();

  return {
    render,
    refresh() {
      load();
      render();
    },
    summary,
    loadEntry: async () => {
      if (!given) await forms.load();
    },
  };
}
