// What the two halves of the receipts panel share: the panel state, the settings resolved from
// the screen's options, the panel operations each half calls on the other, and the small page
// helpers and texts that both use.

import { type JapanDate, type JapanMonth, localDate } from '../household/dates.ts';
import { unroundedNumber } from '../household/japan-text.ts';
import { byId } from '../ui/dom.ts';
import type { ReceiptContract, ReceiptLedger } from './receipt-model.ts';
import type { InitReceiptCrop, RecognizeReceiptPhoto } from './receipt-recognition.ts';
import type { ReceiptStore } from './receipt-store.ts';

/** The undo point of the last save; memory only. */
export interface ReceiptUndo {
  /** JSON text of the whole ledger before that save. */
  before: string;
  /** The stored text that the save wrote. */
  afterRaw: string;
  /** The month to show after undoing. */
  month: JapanMonth;
}

export interface PanelState {
  /** The last ledger read or written. */
  ledger: ReceiptLedger;
  /** The stored text the panel last saw; passed to every write. Undefined until one was read. */
  expectedRaw: string | null | undefined;
  /** The stored ledger cannot be read: saving is refused. */
  blocked: boolean;
  /** A recognition is running. */
  busy: boolean;
  /** A backup restore is running. */
  restoring: boolean;
  /** A save, delete or undo is running. */
  saving: boolean;
  /** History rows shown. */
  shown: number;
  undo: ReceiptUndo | undefined;
}

export const ROWS_PER_PAGE = 50;

/** The export button's words: the ledger's file, or the stored text kept for rescue. */
export const EXPORT_LABELS = {
  ready: 'レシート支出をJSON保存',
  rescue: '元のレシートデータを保存',
} as const;

/** The screen's options with their defaults filled in. */
export interface PanelSettings {
  openCosts(): void;
  share(text: string, fileName: string): Promise<boolean>;
  getDemo(): boolean;
  onChange(): void;
  /** The contracts in force on a day (with an id, that contract's entries may do); without a
   * day, the current items. */
  getItems(date?: JapanDate, id?: string): readonly ReceiptContract[];
  /** Stays the same object while `getItems` answers the same; undefined: cannot be told. */
  contractsSource(): object | undefined;
  recognize: RecognizeReceiptPhoto;
  confirm(message: string): boolean;
  download(text: string, fileName: string, type: string): void;
  initCrop: InitReceiptCrop;
  /** The clock, in milliseconds. */
  now(): number;
}

/** The panel operations that the entry form calls. */
export interface Panel {
  readonly state: PanelState;
  readonly settings: PanelSettings;
  readonly store: ReceiptStore;
  /** Runs one store write through the locked commit; the panel's ledger and expected text follow. */
  write(operation: () => ReceiptLedger): Promise<ReceiptLedger>;
  load(): void;
  render(): void;
}

/** Today in Japan by the panel's clock. */
export function today(settings: Pick<PanelSettings, 'now'>): JapanDate {
  return localDate(settings.now());
}

/** The panel's yen form: "¥" and the number in Japanese digit grouping, never rounded. */
export function receiptYen(amount: number): string {
  return `¥${unroundedNumber(amount)}`;
}

/** The message of a thrown value, or the fallback when it carries none. */
export function messageOf(error: unknown, fallback = ''): string {
  return error instanceof Error && error.message !== '' ? error.message : fallback;
}

/** The element with this id, or a detached one of the same kind, so a missing control is inert. */
export function control<T extends HTMLElement>(
  id: string,
  kind: new () => T,
  tag: keyof HTMLElementTagNameMap,
): T {
  return byId(id, kind) ?? (document.createElement(tag) as unknown as T);
}

export { setHidden, setText } from '../ui/dom.ts';

export function setDisabled(id: string, disabled: boolean): void {
  const element = byId(id);
  if (element && 'disabled' in element) (element as HTMLButtonElement).disabled = disabled;
}
