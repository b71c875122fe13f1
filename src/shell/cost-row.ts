// The cost row and the empty-state block, shared by the cost list, the review list, the home
// agenda and the outcome list. A row shows one cost: its category icon, name, a detail line,
// the price column and its buttons (edit, and record a change where the row offers one). Each
// button carries a focus key, so that a dialog opened from it can give the focus back to the
// same button after a redraw has replaced the row.

import './cost-row.css';
import { type Category, costType, isBudget } from '../household/cost-types.ts';
import { dueLabel, type Instant, localDate } from '../household/dates.ts';
import { plainMonthDay } from '../household/japan-text.ts';
import type { CostItem, CostStatus } from '../household/records.ts';
import { monthly, nextDue } from '../household/schedule.ts';
import { yen } from '../household/yen.ts';
import { el } from '../ui/dom.ts';

/** What the buttons of a row do. */
export interface CostActions {
  /** Opens the cost editor on the item, with its details sections open when asked. */
  edit(item: CostItem, openDetails?: boolean): void;
  /** Opens the outcome dialog for the item; without it rows offer no such button. */
  outcome?: ((item: CostItem) => void) | undefined;
}

export interface RowOptions {
  /** The agenda form: the payment date and amount of one coming payment. */
  upcoming?: boolean;
  /** Shown in place of the item's next due date (the agenda's occurrence). */
  due?: Date | undefined;
  today?: Instant;
}

export const CATEGORY_ICONS: Readonly<Record<Category, string>> = {
  通信: '⌁',
  '動画・音楽': '▷',
  暮らし: '⌂',
  保険: '◇',
  学び: '✎',
  その他: '◈',
};

const STATUS_WORDS: Readonly<Record<CostStatus, string>> = {
  keep: '継続',
  review: '見直し候補',
  stopped: '停止済み',
};

/** A payment day as month/day without leading zeros ("4/5"), read in Japan time. */
export function monthDay(instant: Instant): string {
  const day = localDate(instant);
  return day === '' ? '' : plainMonthDay(day);
}

function periodText(months: number): string {
  if (months === 1) return '／月';
  return months === 12 ? '／年' : `／${months}か月`;
}

function amountPart(item: CostItem, budget: boolean): string {
  const lead = budget ? '登録予算 ' : '支払額 ';
  // A missing amount is never shown as zero, a budget's no more than a payment's.
  if (item.amountPending === true) return budget ? `${lead}金額は確認待ち` : '金額は確認待ち';
  return `${lead}${yen(item.amount)}${periodText(item.months)}`;
}

function reviewChoicePart(item: CostItem): string {
  if (item.reviewChoice === 'keep') return ' · 今は見直さない';
  if (item.reviewChoice !== 'later') return '';
  return item.laterUntil ? ` · あとで確認（${item.laterUntil}）` : ' · あとで確認';
}

function detailLine(item: CostItem, upcoming: boolean, dateText: string): string {
  if (upcoming) {
    const cycle = item.months === 1 ? '月払い' : `${item.months}か月ごと`;
    return `${dateText || '日付未設定'} 支払い予定 · ${cycle}${reviewChoicePart(item)}`;
  }
  const type = costType(item.costType);
  const budget = type?.budget === true;
  const parts = [
    `${item.category}${type ? ` · ${type.label}` : ''}${budget ? '（予算・目安）' : ''}`,
    STATUS_WORDS[item.status] ?? '',
    dateText ? `次回 ${dateText}` : '支払日未設定',
    amountPart(item, budget),
  ];
  return `${parts.join(' · ')}${reviewChoicePart(item)}`;
}

/** One cost row, in the list form or the agenda (upcoming) form. */
export function itemRow(
  item: CostItem,
  actions: CostActions,
  { upcoming = false, due, today = Date.now() }: RowOptions = {},
): HTMLLIElement {
  const date = due ?? nextDue(item, today);
  const dateText = date ? monthDay(date) : '';
  const pending = item.amountPending === true;
  const price = pending ? '未確認' : yen(upcoming ? item.amount : monthly(item));
  const priceNote = upcoming && date ? dueLabel(date, today) : '月額換算';

  const edit = el(
    'button',
    {
      type: 'button',
      class: 'button button-secondary button-small',
      'aria-label': `編集する（${item.name}を編集）`,
      'data-focus-key': `edit:${item.id}`,
    },
    '編集する',
  );
  edit.addEventListener('click', () => actions.edit(item, false));
  const buttons: HTMLButtonElement[] = [edit];
  const { outcome } = actions;
  if (!upcoming && outcome && !isBudget(item)) {
    const label = item.status === 'stopped' ? '再開を記録' : '変更を記録';
    const record = el(
      'button',
      {
        type: 'button',
        class: 'button button-secondary button-small',
        'aria-label': `${label}（${item.name}の見直し完了を記録）`,
        'data-focus-key': `outcome:${item.id}`,
      },
      label,
    );
    record.addEventListener('click', () => outcome(item));
    buttons.push(record);
  }

  return el(
    'li',
    {
      class: `cost-row${item.status === 'stopped' ? ' stopped' : ''}${upcoming ? ' upcoming' : ''}`,
    },
    el('span', { class: 'cost-icon', 'aria-hidden': 'true' }, CATEGORY_ICONS[item.category] ?? '◈'),
    el(
      'div',
      { class: 'cost-main' },
      el('p', { class: 'cost-name' }, item.name),
      el('p', { class: 'cost-detail' }, detailLine(item, upcoming, dateText)),
    ),
    el(
      'div',
      { class: 'cost-price' },
      el('p', { class: 'cost-amount' }, price),
      el('p', { class: 'cost-price-note' }, priceNote),
    ),
    el('div', { class: 'cost-actions' }, ...buttons),
  );
}

/**
 * An empty-state block holding `text`; with `addFirst`, also the button "＋ 最初の固定費を登録",
 * which calls it.
 */
export function emptyState(text: string, addFirst?: () => void): HTMLElement {
  const block = el('div', { class: 'empty' }, el('p', {}, text));
  if (addFirst) {
    const button = el(
      'button',
      { type: 'button', class: 'button', 'data-focus-key': 'add-first' },
      '＋ 最初の固定費を登録',
    );
    button.addEventListener('click', () => addFirst());
    block.append(button);
  }
  return block;
}

/** Appends the empty-state block of `emptyState` to `parent`. */
export function empty(parent: Element, text: string, addFirst?: () => void): void {
  parent.append(emptyState(text, addFirst));
}

/** The review stage that a cost's card and the home focus card mark. */
export function stageOf(item: CostItem): '気になる' | '確認中' | '変更予定' {
  if (item.stage === 'ready') return '変更予定';
  return item.actionCheckedOn ? '確認中' : '気になる';
}
