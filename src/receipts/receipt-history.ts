// Drawing of the receipts panel's month summary (total, counts, category chips), the list of the
// month's purchases with their edit and delete buttons, and the home card. Every figure comes in
// computed; texts are set as text only.

import { el } from '../ui/dom.ts';
import {
  RECEIPT_CATEGORIES,
  type ReceiptContracts,
  type ReceiptEntry,
  type ReceiptMonthFigures,
  receiptFixedState,
} from './receipt-model.ts';
import { receiptYen, setHidden, setText } from './receipt-panel.ts';

export const HISTORY_TEXTS = {
  protected: '元の支出データを保護しています。バックアップの保存・復元から確認してください。',
  unreadable: '保存データを確認できません',
  empty: 'この月の買い物はまだ記録されていません。全部記録しなくても、固定費の確認だけで使えます。',
  unresolved:
    '紐付け先の固定費がないため買い物費用に含めています。編集から計上先を確認してください。',
} as const;

/**
 * Both callbacks get the entry object the row was drawn from, so they act on the values as they
 * stood at that drawing.
 */
export interface HistoryActions {
  onEdit(entry: ReceiptEntry): void;
  onDelete(entry: ReceiptEntry): void;
}

/** "3件の買い物・固定費に含む 1件・紐付け先の確認が必要 1件" */
export function monthCountLine(figures: ReceiptMonthFigures): string {
  // The purchase count is written even when it is 0; the two other parts appear only above 0, so
  // 3, 0 and 1 give "3件の買い物・紐付け先の確認が必要 1件".
  let line = `${figures.count}件の買い物`;
  if (figures.fixedCount > 0) line += `・固定費に含む ${figures.fixedCount}件`;
  if (figures.unresolvedFixedCount > 0) {
    line += `・紐付け先の確認が必要 ${figures.unresolvedFixedCount}件`;
  }
  return line;
}

/** "今月 2件の買い物費用・固定費に含む 1件" */
export function homeCountLine(figures: ReceiptMonthFigures): string {
  // Unlike `monthCountLine`, this line leaves out the unresolved count.
  const fixed = figures.fixedCount > 0 ? `・固定費に含む ${figures.fixedCount}件` : '';
  return `今月 ${figures.count}件の買い物費用${fixed}`;
}

/** The month's entries, newest day first and, within a day, the later saved first. */
export function monthEntries(entries: readonly ReceiptEntry[], month: string): ReceiptEntry[] {
  // `filter` makes a new array, so the in-place `sort` leaves the caller's list alone; sorting a
  // frozen ledger's list directly would throw. Days and `createdAt` are compared as text, which
  // for the fixed-width UTC instants is also time order. An edit that keeps `createdAt` keeps the
  // row's place within its day, and entries equal in both keep their ledger order.
  return entries
    .filter((entry) => entry.date.startsWith(`${month}-`))
    .sort((a, b) =>
      a.date !== b.date
        ? a.date < b.date
          ? 1
          : -1
        : a.createdAt < b.createdAt
          ? 1
          : a.createdAt > b.createdAt
            ? -1
            : 0,
    );
}

function entryRow(
  entry: ReceiptEntry,
  contracts: ReceiptContracts,
  actions: HistoryActions,
): HTMLLIElement {
  const state = receiptFixedState(entry, contracts);
  // Any state other than 'fixed' and 'unresolved' leaves the note empty, and the row is then built
  // without a note paragraph.
  const note =
    state === 'fixed'
      ? `固定費「${entry.fixedCost?.name ?? ''}」に含む記録です。買い物費用には加算しません。`
      : state === 'unresolved'
        ? HISTORY_TEXTS.unresolved
        : '';
  // Repeated in both buttons as visually hidden text, so that a screen reader can tell one row's
  // 編集 and 削除 from another's.
  const who = `${entry.merchant} ${entry.date} ${receiptYen(entry.total)}`;
  const editButton = el(
    'button',
    { type: 'button', class: 'button button-small button-quiet' },
    '編集',
    el('span', { class: 'visually-hidden' }, `（${who}）`),
  );
  const deleteButton = el(
    'button',
    { type: 'button', class: 'button button-small button-quiet' },
    '削除',
    el('span', { class: 'visually-hidden' }, `（${who}）`),
  );
  editButton.addEventListener('click', () => actions.onEdit(entry));
  deleteButton.addEventListener('click', () => actions.onDelete(entry));
  return el(
    'li',
    { class: 'receipt-row', 'data-receipt-id': entry.id },
    el(
      'p',
      { class: 'receipt-row-head' },
      el('span', { class: 'receipt-row-merchant' }, entry.merchant),
      el('span', { class: 'receipt-row-total' }, receiptYen(entry.total)),
    ),
    el('p', { class: 'receipt-row-meta' }, `${entry.date} · ${entry.category}`),
    note === '' ? null : el('p', { class: `receipt-row-note receipt-row-${state}` }, note),
    el('div', { class: 'receipt-row-actions' }, editButton, deleteButton),
  );
}

function note(text: string): HTMLLIElement {
  return el('li', { class: 'receipt-history-note' }, text);
}

/** Draws the month's figures and its first `shown` purchases. */
export function drawMonth(
  figures: ReceiptMonthFigures,
  entries: readonly ReceiptEntry[],
  shown: number,
  contracts: ReceiptContracts,
  actions: HistoryActions,
): void {
  setText('receipt-month-total', receiptYen(figures.total));
  setText('receipt-month-count', monthCountLine(figures));
  // Chips follow the order of `RECEIPT_CATEGORIES`. A category whose sum is 0 gets none, even if
  // the month has a purchase of 0 yen in it.
  const chips = RECEIPT_CATEGORIES.filter((category) => figures.categories[category] !== 0).map(
    (category) =>
      el(
        'li',
        { class: 'receipt-chip' },
        `${category} ${receiptYen(figures.categories[category])}`,
      ),
  );
  document.getElementById('receipt-categories')?.replaceChildren(...chips);
  // The month comes from the figures themselves, so the list and the totals above it cover the
  // same month.
  const rows = monthEntries(entries, figures.month);
  document
    .getElementById('receipt-history')
    ?.replaceChildren(
      ...(rows.length === 0
        ? [note(HISTORY_TEXTS.empty)]
        : rows.slice(0, shown).map((entry) => entryRow(entry, contracts, actions))),
    );
  // With 12 rows and `shown` at 10 the control stays visible; with 10 rows or fewer nothing is
  // left to reveal.
  setHidden('receipt-more', rows.length <= shown);
}

/** The panel while the stored ledger cannot be read. */
export function drawBlocked(): void {
  // Overwrites each part that `drawMonth` fills, so no figures or rows of an earlier drawing stay
  // beside the warning.
  setText('receipt-month-total', '—');
  setText('receipt-month-count', HISTORY_TEXTS.unreadable);
  document.getElementById('receipt-categories')?.replaceChildren();
  document.getElementById('receipt-history')?.replaceChildren(note(HISTORY_TEXTS.protected));
  setHidden('receipt-more', true);
}

/** The home card: hidden until the ledger holds an entry, then this month's figures. */
export function drawHomeCard(figures: ReceiptMonthFigures | undefined): void {
  // Without figures the card is only hidden and its old texts remain; the next call with figures
  // rewrites both in the same run that reveals it.
  setHidden('home-receipts-summary', figures === undefined);
  if (figures === undefined) return;
  setText('home-receipts-total', receiptYen(figures.total));
  setText('home-receipts-count', homeCountLine(figures));
}
