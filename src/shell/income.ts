// The income panel at the top of the home tab: one chosen month's take-home income (own salary,
// the household's other earners, other income) and that month's household estimate. The panel
// never writes the household itself: each save or deletion goes to the shell's `onSave`.

import { monthlyContracts } from '../household/contract-history.ts';
import { type JapanMonth, localMonth, monthBefore } from '../household/dates.ts';
import {
  budgetLine,
  budgetProgress,
  fixedCostInputState,
  paymentPlan,
} from '../household/household-plan.ts';
import { incomeSummary, monthIncomeSummary } from '../household/income-model.ts';
import type { HouseholdData, MonthlyIncome } from '../household/records.ts';
import { yen } from '../household/yen.ts';
import { byId, el } from '../ui/dom.ts';
import { onDemand } from '../ui/on-demand.ts';
import { region } from '../ui/region.ts';
import type { IncomeOptions, IncomeSaveRequest, ReceiptMonthSummary } from './household-shell.ts';
import './income.css';

/** The ring chart's drawing, loaded with the panel's first chart. */
const incomeChart = onDemand(() => import('./income-chart.ts'));

/**
 * Both questions are answered from the panel's current state at the time of the call, so a caller
 * should ask again instead of keeping an old answer.
 */
export interface IncomeUI {
  render(): void;
  /** The inputs hold edits that are not saved. */
  isDirty(): boolean;
  /** A save or deletion is running. */
  isBusy(): boolean;
}

/**
 * `copied` and `deleteQuestion` begin with a space because the month is put directly in front of
 * them.
 */
export const INCOME_MESSAGES = {
  typing: '入力中です。「この月の収入を保存」を押すまで保存されません。',
  switchMonth: '入力中の収入はまだ保存していません。破棄して別の月へ切り替えますか？',
  replaceWithCopy: '入力中の収入を前月の給料に置き換えますか？',
  copied:
    ' の給料を入力欄に入れました。賞与・副収入などは0円です。今月の金額を確認して「この月の収入を保存」を押してください。まだ保存していません。',
  reset: 'この月の保存済みの値に戻しました。',
  blank: '給料など収入の金額を入力してください。収入がない月は0円を入力できます。',
  deleteQuestion: ' の収入記録を削除しますか？',
  deleted: 'この月の収入を削除しました。固定費・レシートは変更していません。',
  sampleDeleted: 'サンプルの収入を削除しました。自分の家計には保存されません。',
  sampleSaved: 'サンプルの収入を変更しました。自分の家計には保存されません。',
  saved: 'この端末に収入を保存しました。保存内容を確認済みです。',
  failed: '収入を保存できませんでした。入力内容は残しています。',
} as const;

const M = INCOME_MESSAGES;
const SAVE_LABEL = 'この月の収入を保存';
/**
 * Stands in for the receipts in sample mode and when the shell supplies no summary. It means
 * readable and empty, which differs from unreadable.
 */
const ZERO_RECEIPTS: ReceiptMonthSummary = { available: true, total: 0, count: 0 };

/** The panel's elements, found once; the panel is drawn only when all of them exist. */
function panelElements() {
  const input = (id: string) => byId(id, HTMLInputElement);
  const found = {
    month: input('income-month'),
    today: byId('income-today', HTMLButtonElement),
    editor: byId('income-editor', HTMLDetailsElement),
    label: byId('income-entry-label'),
    hint: byId('income-entry-hint'),
    arrow: byId('income-entry-arrow'),
    badge: byId('income-entry-state'),
    salaryTotal: byId('income-salary-total'),
    form: byId('income-form', HTMLFormElement),
    copy: byId('income-copy', HTMLButtonElement),
    salary: input('income-salary'),
    household: input('income-household'),
    other: input('income-other'),
    save: byId('income-save', HTMLButtonElement),
    reset: byId('income-reset', HTMLButtonElement),
    remove: byId('income-delete', HTMLButtonElement),
    mode: byId('income-mode'),
    state: byId('income-state'),
    addCost: byId('income-add-cost'),
    addShopping: byId('income-add-shopping'),
    analysis: byId('income-analysis'),
    estimateLabel: byId('income-estimate-label'),
    total: byId('income-total'),
    costs: byId('income-costs'),
    misc: byId('income-misc'),
    remaining: byId('income-remaining'),
    paymentKnown: byId('income-payment-known'),
    paymentUndated: byId('income-payment-undated'),
    budgets: byId('income-budget-progress'),
    chart: byId('income-chart'),
    recordNote: byId('income-record-note'),
    estimateNote: byId('income-estimate-note'),
    paymentPlan: byId('income-payment-plan'),
  };
  // One missing element makes the whole result null. After that check the cast can drop null from
  // every field, so the code below needs no further tests.
  const missing = Object.values(found).some((element) => element === null);
  return missing ? null : (found as { [K in keyof typeof found]: NonNullable<(typeof found)[K]> });
}

type Panel = NonNullable<ReturnType<typeof panelElements>>;

/**
 * An absent row becomes null, not undefined, so that JSON.stringify gives the text 'null', the
 * same value `expected` starts with.
 */
function storedRow(data: HouseholdData, month: JapanMonth): MonthlyIncome | null {
  return data.incomes?.find((income) => income.month === month) ?? null;
}

const isBlank = (input: HTMLInputElement) => input.value.trim() === '';
/**
 * A blank field counts as 0, so a form with only the salary filled in still yields three numbers.
 * The submit handler turns away a form with all three blank before this matters.
 */
const amountOf = (input: HTMLInputElement) => (isBlank(input) ? 0 : Number(input.value.trim()));

/** Wires the income panel once and draws it. */
export function initIncome(options: IncomeOptions): IncomeUI {
  const panel = panelElements();
  // Without a complete panel the caller gets an object that does nothing and reports neither edits
  // nor a running save.
  if (!panel) return { render() {}, isDirty: () => false, isBusy: () => false };
  const p: Panel = panel;
  // Asked afresh on each use, because the sample flag can change while the panel lives.
  const getDemo = () => options.getDemo?.() ?? false;
  const confirm = options.confirm ?? ((message: string) => window.confirm(message));

  // These variables are the panel's whole edit state. `dirty` protects typed values from a redraw,
  // and `busy` blocks a second action during a save. `expected` is the JSON of the stored row the
  // inputs were last filled from. `demoSeen` starts undefined, so the first render counts as a
  // change of flag.
  let month = localMonth();
  let dirty = false;
  let busy = false;
  let expected = 'null';
  let demoSeen: boolean | undefined;
  /** The sample flag and month for which the entry section was last closed. */
  let closedFor = '';

  function say(message: string): void {
    p.state.textContent = message;
  }

  // Leaving out `negative` removes the class, so a field that was below zero loses its mark on the
  // next ordinary amount.
  function setAmount(target: HTMLElement, text: string, negative = false): void {
    target.textContent = text;
    target.classList.toggle('is-negative', negative);
  }

  function updateEntrySummary(row: MonthlyIncome | null): void {
    // The summary's own expanded state follows the section.
    const open = p.editor.open;
    p.label.textContent = row ? '手取りを変更する' : '手取りを入力する';
    p.hint.textContent = open
      ? '金額を入力し、下の青い保存ボタンを押してください'
      : row
        ? 'ここを押して、保存した金額を編集'
        : 'ここを押して、振り込まれる金額を入力';
    p.arrow.textContent = open ? '−' : '＋';
    p.badge.textContent = row ? '登録済み' : '未登録';
    p.badge.classList.toggle('is-saved', row !== null);
  }

  /**
   * Every redraw: a change of the sample flag ends an edit at once, whether the panel can be seen
   * or not; the drawing itself waits until the panel comes into view.
   */
  function render(): void {
    const demo = getDemo();
    // During a save the change is not taken up and `demoSeen` stays as it was, so the render that
    // ends the save still notices it.
    if (demo !== demoSeen && !busy) {
      dirty = false;
      demoSeen = demo;
      say('');
    }
    // This is the region created at the end of initIncome, not the local `view` inside draw. It is
    // a const, so render must not run before that line has been reached.
    view.draw();
  }

  function draw(): void {
    const data = options.getData();
    const demo = getDemo();
    // One instant serves the whole drawing, so its parts cannot disagree when midnight or a
    // month's end passes.
    const now = new Date();
    const receipts = demo ? ZERO_RECEIPTS : (options.getReceipts?.(month) ?? ZERO_RECEIPTS);
    // Null means the receipts cannot be read and 0 means nothing was spent; the tests below keep
    // the two apart. A missing total in readable receipts becomes 0.
    const shopping = receipts.available === false ? null : (receipts.total ?? 0);
    const summary = monthIncomeSummary(data, month, shopping, now);
    const inputState = fixedCostInputState(data, month, now);
    // A receipt count above zero rules this out even when the total is 0, so a recorded purchase
    // of 0 yen is not shown as unregistered.
    const noSpending = inputState === 'unregistered' && shopping === 0 && !(receipts.count > 0);
    const row = storedRow(data, month);

    // Unreadable receipts also open the analysis, since the warning about them appears inside it.
    p.analysis.hidden = !(
      data.items.length > 0 ||
      (data.outcomes?.length ?? 0) > 0 ||
      (data.incomes?.length ?? 0) > 0 ||
      shopping === null ||
      shopping > 0
    );
    p.addCost.hidden = data.items.length === 0;
    p.addShopping.textContent = demo ? 'サンプルでの買い物記録について' : '買い物を記録';
    p.mode.hidden = !(demo || row);
    p.mode.textContent = demo
      ? 'サンプル表示中です。収入の変更は保存されません。'
      : row
        ? '保存した手取り収入です。青い「手取りを変更する」から編集できます。'
        : '';

    setAmount(p.salaryTotal, row ? yen(row.salary) : '未登録');
    setAmount(p.total, summary.total === null ? '未登録' : yen(summary.total));
    // The order matters: unreadable receipts hide any sum, then comes nothing registered, then an
    // unconfirmed amount, and a figure is printed only when all three are ruled out.
    setAmount(
      p.costs,
      shopping === null
        ? '確認できません'
        : noSpending
          ? '未登録'
          : summary.expensesTotal === null
            ? '金額未確認'
            : yen(summary.expensesTotal),
    );
    setAmount(p.misc, shopping === null ? '確認できません' : yen(shopping));
    if (summary.remaining !== null) {
      setAmount(p.remaining, yen(summary.remaining), summary.remaining < 0);
    } else {
      // Income and receipts known, a fixed cost's amount not: the remainder is not known yet.
      const pending = summary.total !== null && shopping !== null;
      // The dash covers the other causes, a missing income or unreadable receipts.
      setAmount(p.remaining, pending ? '金額未確認' : '—');
    }

    // The drawing does not wait for the chart's module. The callback keeps this draw's data, month
    // and instant.
    void incomeChart.use(({ renderIncomeChart }) =>
      renderIncomeChart(p.chart, data, month, shopping, now),
    );
    renderBudgets(data, receipts, demo, now);
    renderPayments(data, inputState === 'unregistered', now);
    p.recordNote.textContent = row
      ? `${month} の保存済み収入から計算しています。`
      : 'この月の収入は未登録です。別の月の給料は引き継ぎません。';

    // The entry section closes once for each new pair of flag and month. A redraw of the same pair
    // leaves it as the user set it, and during a save the closing is put off.
    const pair = `${demo}|${month}`;
    if (pair !== closedFor && !busy) {
      p.editor.open = false;
      closedFor = pair;
    }

    const previous = monthBefore(month);
    p.today.disabled = busy || month === localMonth(now);
    // Copying needs a stored row in the month before and none in this one, so it cannot replace a
    // saved income.
    p.copy.disabled = busy || row !== null || previous === null || !storedRow(data, previous);

    const view = monthlyContracts(data, month, now);
    p.estimateLabel.textContent = view.label;
    // Months are compared as text, which needs a format whose text order is also the order in
    // time.
    const reading =
      view.mode === 'recorded-history'
        ? '当時保存した契約の月額換算と、この月の買い物記録から計算しています。'
        : month < localMonth(now)
          ? '履歴が足りないため、当時の収支実績ではありません。'
          : '今月・将来の支払いを確定する数字ではありません。';
    const stateNote =
      inputState === 'unregistered'
        ? ' 固定費は未登録です。実際の支出が0円という意味ではありません。'
        : inputState === 'pending'
          ? ' 固定費の金額が未確認です。'
          : '';
    p.estimateNote.textContent = `${view.label}。${reading} 予算は支出に加えません。未登録支出・一時費用は含まず、銀行残高とは異なります。${stateNote}`;

    for (const control of [p.save, p.reset, p.month, p.salary, p.household, p.other]) {
      control.disabled = busy;
    }
    p.remove.hidden = row === null;
    p.remove.disabled = busy;

    // Inputs and `expected` move together and only when no edit or save is open. If the stored row
    // changes during an edit, `expected` still describes the row the edit began from, and that is
    // what onSave receives.
    if (!dirty && !busy) {
      p.salary.value = row ? String(row.salary) : '';
      p.household.value = row ? String(row.household) : '';
      p.other.value = row ? String(row.other) : '';
      expected = JSON.stringify(row);
    }
    if (p.month.value !== month) p.month.value = month;
    updateEntrySummary(row);
  }

  function renderBudgets(
    data: HouseholdData,
    receipts: ReceiptMonthSummary,
    demo: boolean,
    now: Date,
  ): void {
    const rows = budgetProgress(data, receipts, month, now);
    if (rows.length === 0) {
      p.budgets.replaceChildren();
      return;
    }
    // The button passes its click on to an element elsewhere on the page, found at the time of the
    // click; if there is none, nothing happens. Sample mode disables it.
    const pressButton = (text: string, target: string) => {
      const button = el('button', { type: 'button', class: 'text-link', disabled: demo }, text);
      button.addEventListener('click', () => byId(target)?.click());
      return button;
    };
    p.budgets.replaceChildren(
      el('h3', {}, '予算の残り（記録分）'),
      el('ul', {}, ...rows.map((budget) => el('li', {}, budgetLine(budget)))),
      el(
        'p',
        { class: 'income-hint' },
        '予算は支出へ加算しません。以前より残額が大きくなる場合がありますが、元の予算データは書き換えていません。履歴がそろった月は保存した予算を、履歴不足の月は現在の予算を使います。記録なしは支出ゼロを意味しません。',
      ),
      el(
        'div',
        { class: 'income-budget-actions' },
        pressButton('家計JSONを保存', 'backup'),
        pressButton('買い物JSONを保存', 'receipt-export'),
      ),
    );
  }

  function renderPayments(data: HouseholdData, unregistered: boolean, now: Date): void {
    // `known` is a sum in yen, while `undated` counts payments without a date. The count is
    // reported beside the sum and never added to it.
    const { known, undated } = paymentPlan(data, month, now);
    p.paymentKnown.textContent = unregistered
      ? '未登録'
      : `${yen(known)}${undated > 0 ? ' ＋ 支払日未設定分' : ''}`;
    p.paymentUndated.textContent = `${
      undated > 0
        ? `支払日未設定 ${undated}件は、この予定額に含みません。`
        : '登録した支払日と金額による予定です。'
    } 月額換算とは別の数字です。`;
    p.paymentPlan.textContent = unregistered
      ? '固定費は未登録です。登録すると、この月の支払予定を確認できます。'
      : `この月の固定費支払予定（保存した契約情報から）：${yen(known)}${
          undated > 0 ? ` ＋ 支払日未設定 ${undated}件` : ''
        }。月額換算と当月の支払額は別です。`;
  }

  function showMonth(next: string): void {
    // The month input may already show the refused choice, so each early exit writes the shown
    // month back.
    if (busy || next === month) {
      p.month.value = month;
      return;
    }
    try {
      // Called only to see whether it throws; the result is dropped. It comes before the question,
      // so an unusable month does not ask the user to discard edits.
      incomeSummary(options.getData(), next);
    } catch {
      // Not a month the panel can show (malformed, empty or out of range): keep the shown one.
      p.month.value = month;
      return;
    }
    if (dirty && !confirm(M.switchMonth)) {
      p.month.value = month;
      return;
    }
    month = next;
    // Must be cleared before the render, or the new month would keep the old month's typed
    // amounts.
    dirty = false;
    say('');
    render();
  }

  function copyPrevious(): void {
    const data = options.getData();
    const previous = monthBefore(month);
    const source = previous === null ? null : storedRow(data, previous);
    // The conditions are tested again on the current data, because the button's disabled state
    // dates from the last draw.
    if (busy || !source || storedRow(data, month)) return;
    if (dirty && !confirm(M.replaceWithCopy)) return;
    p.salary.value = String(source.salary);
    p.household.value = String(source.household);
    p.other.value = '0';
    // Setting a value from code fires no input event, so the edit is marked by hand. Otherwise the
    // next draw would empty the copied fields.
    dirty = true;
    p.editor.open = true;
    say(`${previous}${M.copied}`);
    updateEntrySummary(null);
  }

  async function save(remove: boolean): Promise<void> {
    // Set before the render so that the draw disables the controls and leaves the inputs alone.
    // The request built next therefore reads exactly what was typed. A deletion sends the values
    // too, with `remove` set.
    busy = true;
    p.save.textContent = '保存中…';
    render();
    const request: IncomeSaveRequest = {
      month,
      values: {
        salary: amountOf(p.salary),
        household: amountOf(p.household),
        other: amountOf(p.other),
      },
      expected,
      remove,
    };
    try {
      await options.onSave(request);
      // Cleared only after onSave has succeeded, so the closing render fills the inputs from the
      // stored row.
      dirty = false;
      if (!remove) p.editor.open = false;
      const demo = getDemo();
      say(remove ? (demo ? M.sampleDeleted : M.deleted) : demo ? M.sampleSaved : M.saved);
    } catch (error) {
      // Set even when a deletion fails on an unedited form, so the closing render keeps the inputs
      // as they are.
      dirty = true;
      say(error instanceof Error && error.message ? error.message : M.failed);
    } finally {
      // Must come before the render, which would otherwise leave the controls disabled.
      busy = false;
      p.save.textContent = SAVE_LABEL;
      render();
    }
  }

  p.month.addEventListener('change', () => showMonth(p.month.value));
  p.today.addEventListener('click', () => showMonth(localMonth()));
  p.copy.addEventListener('click', copyPrevious);
  for (const input of [p.salary, p.household, p.other]) {
    input.addEventListener('input', () => {
      dirty = true;
      say(M.typing);
    });
  }
  p.reset.addEventListener('click', () => {
    if (busy) return;
    dirty = false;
    // The render refills the inputs now that `dirty` is off. The message comes after it because a
    // change of the sample flag makes render clear the text.
    render();
    say(M.reset);
  });
  p.form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    // Only a wholly blank form is refused. A typed 0 is not blank, so a month without income can
    // be saved.
    if (isBlank(p.salary) && isBlank(p.household) && isBlank(p.other)) {
      say(M.blank);
      return;
    }
    void save(false);
  });
  p.remove.addEventListener('click', () => {
    if (busy || !confirm(`${month}${M.deleteQuestion}`)) return;
    void save(true);
  });
  // The event also fires when code opens or closes the section, so the label and arrow follow
  // those changes as well.
  p.editor.addEventListener('toggle', () =>
    updateEntrySummary(storedRow(options.getData(), month)),
  );

  const view = region(byId('income-panel') ?? p.form, draw);
  p.month.value = month;
  // With `drawAtStart` set to false the first drawing is left to the caller's render.
  if (options.drawAtStart !== false) render();
  return { render, isDirty: () => dirty, isBusy: () => busy };
}
