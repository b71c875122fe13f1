// The month ledger at the top of the fixed-cost view: the current Japan month as a small
// household book (six totals, budgets against recorded shopping, the payment plan, the shopping
// breakdown, one filter button per ledger group, shortcuts and a folded ring chart). It keeps no
// state: the cost list redraws it from nothing, and the selected group belongs to the caller.

import {
  type MonthContractsView,
  monthlyContracts,
  type PaymentPlan,
} from '../household/contract-history.ts';
import { type Instant, type JapanMonth, localMonth } from '../household/dates.ts';
import {
  type BudgetProgressRow,
  budgetLine,
  budgetProgress,
  fixedCostInputState,
  planAmounts,
} from '../household/household-plan.ts';
import { monthIncomeSummary } from '../household/income-model.ts';
import type { HouseholdData } from '../household/records.ts';
import type { YenAmount } from '../household/values.ts';
import { yen } from '../household/yen.ts';
import { byId, el } from '../ui/dom.ts';
import { scrollToTop } from '../ui/frame.ts';
import type { ReceiptMonthSummary } from './household-shell.ts';
import { renderIncomeChart } from './income-chart.ts';
import './cost-ledger.css';

/** One row of the ledger's breakdown: a ledger group, or the month's shopping. */
export interface LedgerGroup {
  name: string;
  amount: YenAmount;
  count: number;
  budget: boolean;
  receipt?: true;
}

export interface LedgerBook {
  month: JapanMonth;
  history: MonthContractsView;
  /** Monthly equivalents of the running fixed costs; an amount still pending adds 0. */
  fixed: YenAmount;
  budget: YenAmount;
  /** Null when the receipts cannot be read. */
  receipts: YenAmount | null;
  receiptCount: number;
  /** Fixed costs plus shopping; null when the receipts cannot be read or an amount is pending. */
  plan: YenAmount | null;
  /** Null without an income row for the month. */
  income: YenAmount | null;
  remaining: YenAmount | null;
  /** A running fixed cost's amount is still pending, so expenses and remainder are unknown. */
  pending: boolean;
  budgetProgress: BudgetProgressRow[];
  payments: PaymentPlan;
  shoppingCategories: Readonly<Record<string, number>>;
  /** Distinct items that are not stopped, budgets and pending amounts included. */
  count: number;
  /** Largest first; the shopping row after every cost group of equal amount. */
  groups: LedgerGroup[];
}

export interface LedgerOptions {
  /** The selected ledger group; the empty text selects all. */
  group?: string;
  demo?: boolean;
  /** Called with the group to select, or with the empty text to clear the selection. */
  onGroup?: (name: string) => void;
  receipts?: ReceiptMonthSummary;
  /** The clock's reading to draw for; now by default. */
  today?: Instant;
}

const NO_RECEIPTS: ReceiptMonthSummary = { available: true, total: 0, count: 0 };
const SHOPPING_ROW = '買い物費用';

const WORDS = {
  unregistered: '未登録',
  noIncome: '収入未登録',
  unknown: '確認できません',
  pending: '金額未確認',
} as const;

/** The figures of a month's ledger. Throws the model's message for a bad month, income or count. */
export function fixedCostLedger(
  data: HouseholdData,
  month: JapanMonth = localMonth(),
  receipts: ReceiptMonthSummary = NO_RECEIPTS,
  today: Instant = new Date(),
): LedgerBook {
  const history = monthlyContracts(data, month, today);
  const plan = planAmounts(data, month, today);
  const shopping = receipts.available === false ? null : (receipts.total ?? 0);
  if (!Number.isInteger(receipts.count) || receipts.count < 0) {
    throw new Error('買い物費用の件数を確認してください。');
  }
  const summary = monthIncomeSummary(data, month, shopping, today);
  const groups: LedgerGroup[] = plan.groups.map((group) => ({ ...group }));
  if (shopping !== null && receipts.count !== 0) {
    groups.push({
      name: SHOPPING_ROW,
      amount: shopping,
      count: receipts.count,
      budget: false,
      receipt: true,
    });
  }
  // The sort is stable: equal amounts keep their first-met order, the shopping row last.
  groups.sort((a, b) => b.amount - a.amount);
  return {
    month,
    history,
    fixed: plan.fixed,
    budget: plan.budget,
    receipts: shopping,
    receiptCount: receipts.count,
    plan: summary.expensesTotal,
    income: summary.total,
    remaining: summary.remaining,
    pending: summary.registeredMonthly === null,
    budgetProgress: budgetProgress(data, receipts, month, today),
    payments: history.payments,
    shoppingCategories: shopping === null ? {} : (receipts.categories ?? {}),
    count: plan.count,
    groups,
  };
}

// ---------------------------------------------------------------------------------------------
// Drawing

/** "2025年3月の家計" */
function monthHeading(month: JapanMonth): string {
  return `${month.slice(0, 4)}年${Number(month.slice(5, 7))}月の家計`;
}

interface Amount {
  text: string;
  negative: boolean;
}

const word = (text: string): Amount => ({ text, negative: false });
const money = (value: YenAmount): Amount => ({ text: yen(value), negative: value < 0 });

/** Expenses as the ledger shows them: unknown, pending, nothing registered, or the amount. */
function expensesAmount(book: LedgerBook, noSpending: boolean): Amount {
  if (book.receipts === null) return word(WORDS.unknown);
  if (book.pending) return word(WORDS.pending);
  if (noSpending || book.plan === null) return word(WORDS.unregistered);
  return money(book.plan);
}

function remainingAmount(book: LedgerBook): Amount {
  if (book.income === null) return word(WORDS.noIncome);
  if (book.receipts === null) return word(WORDS.unknown);
  if (book.pending || book.remaining === null) return word(WORDS.pending);
  return money(book.remaining);
}

function card(kind: string, label: string, amount: Amount): HTMLElement {
  return el(
    'li',
    { class: `ledger-card ledger-card-${kind}` },
    el('span', { class: 'ledger-card-label' }, label),
    el(
      'strong',
      { class: amount.negative ? 'ledger-amount is-negative' : 'ledger-amount' },
      amount.text,
    ),
  );
}

/** Presses another screen's control by its page id; its own handler does the work. */
function press(id: string): void {
  byId(id)?.click();
}

/** The shopping section of the costs page, scrolled to the receipt form. */
function showShopping(): void {
  press('cost-jump-receipts');
  const form = byId('receipt-form');
  if (form) scrollToTop(form, 'smooth');
}

/**
 * The home page's income entry, moved to the ledger's month first so a salary never lands in
 * another month. When the panel keeps another month (the user kept unsaved input there), it is
 * only brought into view.
 */
function openIncomeEntry(month: JapanMonth): void {
  document.querySelector<HTMLElement>('[data-tab="home"]:not([data-scroll-walking])')?.click();
  const home = byId('home');
  const editor = byId('income-editor', HTMLDetailsElement);
  if (!home || home.hidden || !editor) return;
  const monthInput = byId('income-month', HTMLInputElement);
  if (monthInput && monthInput.value !== month) {
    monthInput.value = month;
    monthInput.dispatchEvent(new Event('change', { bubbles: true }));
  }
  scrollToTop(editor, 'smooth');
  if (monthInput && monthInput.value !== month) return;
  editor.open = true;
  byId('income-salary')?.focus({ preventScroll: true });
}

function toggle(label: Node[], pressed: boolean, onPress: () => void): HTMLElement {
  const button = el(
    'button',
    { type: 'button', class: 'ledger-group', 'aria-pressed': String(pressed) },
    ...label,
  );
  button.addEventListener('click', onPress);
  return el('li', {}, button);
}

function groupButtons(book: LedgerBook, noSpending: boolean, options: LedgerOptions): HTMLElement {
  const selected = options.group ?? '';
  const onGroup = options.onGroup ?? (() => {});
  const all = toggle(
    [
      el('span', { class: 'ledger-group-name' }, 'すべての費目'),
      el('strong', {}, expensesAmount(book, noSpending).text),
    ],
    selected === '',
    () => onGroup(''),
  );
  const rows = book.groups.map((group) =>
    toggle(
      [
        el(
          'span',
          { class: 'ledger-group-name' },
          group.budget ? `${group.name}（予算）` : group.name,
        ),
        el('strong', {}, yen(group.amount)),
        el(
          'span',
          { class: 'ledger-group-count' },
          `${group.count}${group.receipt ? '件・この月の実支出' : '件・月額換算'}`,
        ),
      ],
      group.receipt !== true && group.name === selected,
      group.receipt
        ? () => press('cost-jump-receipts')
        : () => onGroup(group.name === selected ? '' : group.name),
    ),
  );
  return el('ul', { class: 'ledger-groups' }, all, ...rows);
}

function paymentLine(book: LedgerBook, unregistered: boolean): string {
  if (unregistered) return '固定費は未登録です。登録すると、この月の支払予定を確認できます。';
  const undated = book.payments.undated > 0 ? ` ＋ 支払日未設定 ${book.payments.undated}件` : '';
  return `この月の固定費の支払予定：${yen(book.payments.known)}${undated}。上の固定費は月額換算です。年払い等の当月支払額とは異なります。`;
}

function budgetSection(book: LedgerBook): HTMLElement | null {
  if (book.budgetProgress.length === 0) return null;
  return el(
    'section',
    { class: 'ledger-budgets' },
    el('h3', {}, '予算と記録した金額'),
    el('ul', {}, ...book.budgetProgress.map((row) => el('li', {}, budgetLine(row)))),
    el(
      'p',
      { class: 'ledger-note' },
      '予算は現在の設定額による上限の目安です。使った額だけを支出へ計上します。記録がない場合は支出ゼロとは限りません。',
    ),
  );
}

function shoppingSection(book: LedgerBook): HTMLElement | null {
  const spent = Object.entries(book.shoppingCategories).filter(([, amount]) => amount > 0);
  if (spent.length === 0) return null;
  return el(
    'section',
    { class: 'ledger-shopping' },
    el('h3', {}, '買い物費用の内訳'),
    el(
      'ul',
      { class: 'ledger-chips' },
      ...spent.map(([category, amount]) => el('li', {}, `${category} ${yen(amount)}`)),
    ),
  );
}

function actionButton(text: string, onPress: () => void, attributes = {}): HTMLButtonElement {
  const button = el('button', { type: 'button', ...attributes }, text);
  button.addEventListener('click', onPress);
  return button;
}

/** Draws the ledger of the current Japan month into `container` and returns its figures. */
export function renderCostLedger(
  container: HTMLElement,
  data: HouseholdData,
  options: LedgerOptions = {},
): LedgerBook {
  const now = options.today ?? new Date();
  const month = localMonth(now);
  const receipts = options.receipts ?? NO_RECEIPTS;
  // Every figure is worked out before anything is drawn: a refusal keeps the previous panel.
  const book = fixedCostLedger(data, month, receipts, now);
  const inputState = fixedCostInputState(data, month, now);
  const unregistered = inputState === 'unregistered';
  const noSpending = unregistered && book.receiptCount === 0 && book.receipts === 0;
  const demo = options.demo === true;

  const fixedAmount = unregistered
    ? word(WORDS.unregistered)
    : inputState === 'pending'
      ? word(WORDS.pending)
      : money(book.fixed);
  const coverage =
    data.contractHistory !== undefined && book.history.coverageFrom !== null
      ? `・記録開始 ${book.history.coverageFrom}`
      : '';

  const chart = el('div', { class: 'ledger-chart' });
  renderIncomeChart(chart, data, month, book.receipts, now);

  const headingId = `${container.id || 'ledger'}-heading`;
  const parts: (HTMLElement | null)[] = [
    el(
      'div',
      { class: 'ledger-head' },
      el('h2', { id: headingId }, monthHeading(month)),
      el('span', { class: 'ledger-pill' }, demo ? 'サンプル' : '月額換算・計画'),
    ),
    el('p', { class: 'ledger-mode' }, `${book.history.label}${coverage}`),
    el(
      'ul',
      { class: 'ledger-cards' },
      card(
        'income',
        '収入合計（手取りなど）',
        book.income === null ? word(WORDS.unregistered) : money(book.income),
      ),
      card('fixed', '固定費（月額換算）', fixedAmount),
      card('budget', '登録予算（支出には加算しません）', money(book.budget)),
      card(
        'receipts',
        '買い物費用（今月の記録）',
        book.receipts === null ? word(WORDS.unknown) : money(book.receipts),
      ),
      card('expenses', '支出合計（固定費・買い物費用）', expensesAmount(book, noSpending)),
      card('remaining', '月額換算での残額（目安）', remainingAmount(book)),
    ),
    budgetSection(book),
    el('p', { class: 'ledger-payments' }, paymentLine(book, unregistered)),
    shoppingSection(book),
    el(
      'p',
      { class: 'ledger-note' },
      '固定費の月額換算と、今月記録した買い物費用の目安です。予算は支出に加えません。未登録支出・一時費用は含まず、銀行の残高とは異なります。',
    ),
    el(
      'div',
      { class: 'ledger-actions' },
      actionButton('＋ 固定費を追加', () => press('add-list'), { class: 'button' }),
      actionButton('買い物を記録', showShopping, { class: 'button button-quiet', hidden: demo }),
    ),
    el(
      'div',
      { class: 'ledger-links' },
      actionButton(
        book.income === null ? '✎ 手取りを入力する（任意）' : '✎ 手取りを確認・変更する',
        () => openIncomeEntry(month),
        { class: 'text-link' },
      ),
      actionButton('買い物費用の記録を確認 ↓', () => press('cost-jump-receipts'), {
        class: 'text-link',
        hidden: demo,
      }),
    ),
    el(
      'div',
      { class: 'ledger-breakdown-head' },
      el('h3', {}, '費目別の内訳'),
      el(
        'span',
        { class: 'ledger-counts' },
        `固定費等 ${book.count}件・買い物費用 ${book.receiptCount}件`,
      ),
    ),
    groupButtons(book, noSpending, options),
    el(
      'p',
      { class: 'ledger-note' },
      book.count === 0 && book.receiptCount === 0
        ? '電気代・ガス代・保険などを登録すると、ここに内訳が並びます。費目を押すと下の明細を絞り込めます。'
        : '費目を押すと下の明細を絞り込めます。上の合計は全費目の支出です。予算は合計に含めません。',
    ),
    el(
      'details',
      { class: 'ledger-chart-box disclosure' },
      el('summary', {}, '円グラフで収入と支出の計画を見る'),
      chart,
    ),
  ];
  container.replaceChildren(...parts.filter((part) => part !== null));
  return book;
}
