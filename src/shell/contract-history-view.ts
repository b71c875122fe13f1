// The contract history screen in the costs tab: the fixed costs of any month as the contract
// history records them, every saved contract change (listed 30 at a time), the outcomes from
// before the log, starting or rebuilding the log, and the dialog that corrects one logged change.
// The screen never writes the household itself: every change goes to the shell's `onAction`.

import './contract-history-view.css';
import {
  type HistoryRow,
  historyRows,
  legacyOutcomes,
  monthlyContracts,
} from '../household/contract-history.ts';
import { isBudget } from '../household/cost-types.ts';
import { type JapanDate, type JapanMonth, localDate, localMonth } from '../household/dates.ts';
import { fingerprint } from '../household/json-size.ts';
import type {
  ContractEvent,
  ContractSnapshot,
  HouseholdData,
  SavingsOutcome,
} from '../household/records.ts';
import { monthly } from '../household/schedule.ts';
import { yen } from '../household/yen.ts';
import { createModal } from '../ui/dialog.ts';
import { byId, el } from '../ui/dom.ts';
import { checkFields } from '../ui/form-flight.ts';
import { region } from '../ui/region.ts';
import type {
  ContractHistoryOptions,
  HistoryActionKind,
  HistoryCorrectionRequest,
} from './household-shell.ts';

/**
 * Redraws from the current options. The screen does not watch the household, so the caller has to
 * ask for this after replacing the document or switching sample mode.
 */
export interface ContractHistoryUI {
  render(): void;
}

/**
 * The fixed texts, exported so that tests can compare with them. Sentences that contain a date or
 * a count are put together where they are drawn.
 */
export const HISTORY_TEXTS = {
  sampleState: 'サンプル表示中は契約履歴を保存できません。',
  noHistory: '履歴の記録はまだありません。契約を変更して保存すると、今日から自動で記録します。',
  startQuestion:
    '現在の契約内容で今日から履歴を記録します。以前の契約内容は推測して作りません。開始しますか？',
  resetQuestion:
    '保存済みの契約履歴を消し、今日の契約内容から作り直します。先に家計JSONを保存してください。過去月は現在額の試算に戻ります。履歴を置き換えますか？',
  correctQuestion: 'この契約履歴を訂正し、該当する過去月を再集計します。保存しますか？',
  corrected: '履歴を訂正しました。該当月の集計も更新しています。',
  started: '今日から契約履歴を保存します。家計JSONに含まれます。',
  failed: '契約履歴を保存できませんでした。入力内容は残しています。',
  noRows: '対象の契約はありません。',
  budget: '予算（支出に含めません）',
  recorded: '保存履歴',
  estimate: '試算',
  correctByOutcome: '見直し実績で訂正',
  correct: 'この履歴を訂正',
  deletionSuffix: '（削除日の訂正）',
  legacySuffix: '（旧形式の見直し記録・契約全体の履歴ではありません）',
} as const;

const T = HISTORY_TEXTS;

/** Rows listed at first, and added by each press of the more button. */
export const HISTORY_PAGE = 30;

/** The logged change that the dialog corrects, as it stood when the dialog opened. */
interface Correction {
  /**
   * One event can cover several contracts, as the one that starts the log does, so a correction
   * needs both this and the contract's `id`.
   */
  eventId: string;
  id: string;
  /**
   * A baseline entry belongs to the start of the log, so its date field stays locked.
   */
  baseline: boolean;
  /**
   * A removal has no terms after it, so only its date can be corrected.
   */
  deleted: boolean;
  /** The compact JSON of the stored event with `eventId`. */
  expected: string;
}

/**
 * Looks up every element at once and gives null if even one is absent, so the rest of the code
 * needs no null checks.
 */
function screenElements() {
  const found = {
    state: byId('contract-history-state'),
    month: byId('contract-history-month', HTMLInputElement),
    mode: byId('contract-history-mode'),
    toHome: byId('contract-history-to-home', HTMLButtonElement),
    monthRows: byId('contract-history-month-rows'),
    events: byId('contract-history-events'),
    more: byId('contract-history-more', HTMLButtonElement),
    legacy: byId('contract-history-legacy'),
    start: byId('contract-history-start', HTMLButtonElement),
    result: byId('contract-history-result'),
    backup: byId('contract-history-backup', HTMLButtonElement),
    reset: byId('contract-history-reset', HTMLButtonElement),
    dialog: byId('contract-history-editor'),
    form: byId('contract-history-edit-form', HTMLFormElement),
    close: byId('contract-history-edit-close', HTMLButtonElement),
    name: byId('contract-history-edit-name'),
    date: byId('contract-history-edit-date', HTMLInputElement),
    amount: byId('contract-history-edit-amount', HTMLInputElement),
    months: byId('contract-history-edit-months', HTMLInputElement),
    status: byId('contract-history-edit-status', HTMLSelectElement),
    error: byId('contract-history-edit-error'),
    submit: byId('contract-history-edit-submit', HTMLButtonElement),
  };
  const missing = Object.values(found).some((element) => element === null);
  // The check through `Object.values` does not narrow the properties' types, so the cast states
  // what was just established.
  return missing ? null : (found as { [K in keyof typeof found]: NonNullable<(typeof found)[K]> });
}

type Screen = NonNullable<ReturnType<typeof screenElements>>;

/**
 * The amount as paid and its interval, not a monthly share: 1500 every 2 months reads ¥1,500／2か月.
 */
const terms = (snapshot: ContractSnapshot) => `${yen(snapshot.amount)}／${snapshot.months}か月`;

/** The kind of a logged change, as its card names it. */
function changeKind(row: HistoryRow): string {
  // Has to be tested first: a baseline row has no earlier state and would otherwise be named 登録,
  // like a newly added contract.
  if (row.baseline) return '記録開始時の内容';
  if (row.before && row.after) return '契約変更';
  return row.after ? '登録' : '削除';
}

/**
 * A missing earlier state reads 未登録 and a missing later one 登録削除. A contract that stops shows 停止
 * in place of its terms, although the snapshot still has an amount.
 */
function changeLine(row: HistoryRow): string {
  const before = row.before ? terms(row.before) : '未登録';
  const after = row.after
    ? row.after.status === 'stopped'
      ? '停止'
      : terms(row.after)
    : '登録削除';
  return `${before} → ${after}`;
}

/**
 * Both sides go through `monthly`, so that an outcome that also changed the payment interval can
 * still be compared.
 */
function legacyLine(outcome: SavingsOutcome): string {
  const before = monthly({ amount: outcome.beforeAmount, months: outcome.beforeMonths });
  const after = monthly({ amount: outcome.afterAmount, months: outcome.afterMonths });
  return `${outcome.effectiveDate} ${outcome.name}：月額 ${yen(before)} → ${yen(after)}${T.legacySuffix}`;
}

/**
 * An error with a message is shown in its own words, such as a refused apply date. Anything else,
 * including an error with an empty message, falls back to the general text.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : T.failed;

/** Wires the contract history screen once and draws it. */
export function initContractHistory(options: ContractHistoryOptions): ContractHistoryUI {
  const found = screenElements();
  // On a page without the complete screen the caller still gets a `render` it can call, which does
  // nothing.
  if (!found) return { render() {} };
  const s: Screen = found;
  const getDemo = () => options.getDemo?.() ?? false;
  const confirm = options.confirm ?? ((message: string) => window.confirm(message));
  const now = options.now ?? Date.now;

  // The month last accepted. The input field may briefly hold something else, and refused input is
  // put back to this.
  let month: JapanMonth = localMonth(now());
  // Only grows while the page lives; a redraw does not fold the list back to its first 30.
  let shown = HISTORY_PAGE;
  // True from the start of an action until it has settled. It locks the controls and is also
  // checked in the handlers, so a second action cannot begin.
  let busy = false;
  let editing: Correction | null = null;
  /** What the month table was last drawn from. Documents are never changed in place, so the
   * same document, month and day give the same rows, and a redraw for another reason (the more
   * button, a busy flag) leaves the table as it is. */
  let drawnTable: { data: HouseholdData; month: JapanMonth; day: JapanDate } | undefined;

  // Refusing to leave while busy keeps the dialog and its input in place until the outcome is
  // known. Once closed, `editing` is null and a stray submit does nothing.
  const modal = createModal(s.dialog, {
    canLeave: () => !busy,
    onClosed: () => {
      editing = null;
    },
  });

  // Combines the temporary lock with the permanent ones of the entry being edited, so it must run
  // again whenever `busy` or `editing` changes.
  function renderDialogControls(): void {
    s.submit.disabled = busy;
    s.close.disabled = busy;
    s.date.disabled = busy || editing?.baseline === true;
    const deleted = editing?.deleted === true;
    for (const control of [s.amount, s.months, s.status]) control.disabled = busy || deleted;
  }

  function renderMonth(data: HouseholdData, today: number): void {
    const day = localDate(today);
    if (drawnTable?.data === data && drawnTable.month === month && drawnTable.day === day) return;
    drawnTable = { data, month, day };
    const view = monthlyContracts(data, month, today);
    s.mode.textContent = view.label;
    // Stopped contracts do not count for the month. If only such contracts remain, the table shows
    // the 対象の契約はありません row.
    const shownItems = view.items.filter((item) => item.status !== 'stopped');
    // The budget check comes first, so a budget keeps its label in recorded and estimated months
    // alike.
    const kindOf = (item: (typeof shownItems)[number]) =>
      isBudget(item) ? T.budget : view.mode === 'recorded-history' ? T.recorded : T.estimate;
    s.monthRows.replaceChildren(
      ...(shownItems.length === 0
        ? [el('tr', {}, el('td', { colspan: 3 }, T.noRows))]
        : shownItems.map((item) =>
            el(
              'tr',
              {},
              el('td', {}, item.name),
              el('td', {}, kindOf(item)),
              el('td', { class: 'contract-history-amount' }, yen(monthly(item))),
            ),
          )),
    );
  }

  function changeCard(
    row: HistoryRow,
    event: ContractEvent | undefined,
    outcomes: ReadonlySet<string>,
    demo: boolean,
  ): HTMLLIElement {
    // A removal has only the earlier snapshot, so its name comes from there; the id is the last
    // resort.
    const name = row.after?.name ?? row.before?.name ?? row.id;
    const card = el(
      'li',
      { class: 'contract-history-event' },
      el('p', { class: 'contract-history-event-name' }, name),
      el('p', {}, `${row.effectiveDate} 適用／${changeKind(row)}`),
      el('p', {}, changeLine(row)),
    );
    // The event carries a requested date when the one entered could not be used as it was: asked
    // for 2025-02-20 with a log from 2025-03-01, the card names both.
    if (event?.requestedDate !== undefined) {
      card.append(
        el(
          'p',
          { class: 'field-help' },
          `入力した適用日は ${event.requestedDate}。開始前のため履歴は ${row.effectiveDate} から保存しています。`,
        ),
      );
    }
    if (demo) return card;
    // The outcome has to exist still. If it was deleted since, the card offers the correction
    // dialog instead of leading nowhere.
    const byOutcome = row.outcomeId !== undefined && outcomes.has(row.outcomeId);
    // The focus key joins event and contract, because the baseline cards share one event id.
    // `disabled` is fixed at creation, so locking and unlocking relies on the cards being rebuilt
    // at each draw.
    const button = el(
      'button',
      {
        type: 'button',
        class: 'text-link',
        disabled: busy,
        'data-focus-key': `contract-history-${row.eventId}-${row.id}`,
      },
      byOutcome ? T.correctByOutcome : T.correct,
    );
    button.addEventListener('click', () => {
      if (byOutcome && row.outcomeId !== undefined) options.onOutcome(row.outcomeId);
      else openCorrection(row);
    });
    card.append(button);
    return card;
  }

  function renderChanges(data: HouseholdData, demo: boolean): void {
    const rows = historyRows(data);
    const listed = rows.slice(0, shown);
    // Indexed once, so that each card finds its event without searching the log again.
    const events = new Map((data.contractHistory?.events ?? []).map((event) => [event.id, event]));
    const outcomes = new Set((data.outcomes ?? []).map((outcome) => outcome.id));
    s.events.replaceChildren(
      ...listed.map((row) => changeCard(row, events.get(row.eventId), outcomes, demo)),
    );
    // With 45 rows the first draw lists 30 and keeps the button. One press raises `shown` to 60,
    // the slice returns all 45 and the button disappears.
    s.more.hidden = listed.length >= rows.length;
  }

  function drawScreen(): void {
    const data = options.getData();
    const history = data.contractHistory;
    const demo = getDemo();
    // Read once, so that the whole draw works with the same moment.
    const today = now();
    s.state.textContent = demo
      ? T.sampleState
      : history
        ? `記録開始：${history.coverageFrom}／${history.events.length}版。開始前の契約全体は復元できません。`
        : T.noHistory;
    renderMonth(data, today);
    // At most one of start and reset is visible: start without a log, reset with one, and neither
    // in sample mode.
    s.start.hidden = demo || history !== undefined;
    s.reset.hidden = demo || history === undefined;
    s.backup.disabled = demo || busy;
    renderChanges(data, demo);
    s.legacy.replaceChildren(
      ...legacyOutcomes(data).map((outcome) => el('p', {}, legacyLine(outcome))),
    );
    for (const control of [s.start, s.reset, s.more, s.month]) control.disabled = busy;
    if (s.month.value !== month) s.month.value = month;
  }

  // A long log and five hundred contracts: the screen is drawn while its disclosure is open.
  const screen = region(s.state.parentElement, drawScreen);

  // The dialog's controls are updated apart from the region, since they must follow `busy` even
  // when the region is not drawn.
  function render(): void {
    renderDialogControls();
    screen.draw();
  }

  function showMonth(next: string): void {
    // Compared as text, which works because year-month strings of the form 2025-03 sort in time
    // order. The limits are the field's own attributes.
    const inRange = next >= s.month.min && next <= s.month.max;
    if (busy || !inRange) {
      s.month.value = month;
      return;
    }
    // A trial run before `month` changes. If a value that passed the range check were stored and
    // then failed here, later redraws would fail on it too.
    try {
      monthlyContracts(options.getData(), next, now());
    } catch {
      // Not a month the view can show: keep the shown one.
      s.month.value = month;
      return;
    }
    month = next;
    render();
  }

  // Opens the home tab, then hands the month over. Assigning a value fires no event, so `change`
  // is dispatched by hand for the home page to react.
  function showOnHome(): void {
    document.querySelector<HTMLElement>('[data-tab="home"]')?.click();
    const incomeMonth = byId('income-month', HTMLInputElement);
    if (!incomeMonth) return;
    incomeMonth.value = month;
    incomeMonth.dispatchEvent(new Event('change', { bubbles: true }));
  }

  function openCorrection(row: HistoryRow): void {
    if (busy) return;
    const history = options.getData().contractHistory;
    const event = history?.events.find((entry) => entry.id === row.eventId);
    const deleted = row.after === null;
    editing = {
      eventId: row.eventId,
      id: row.id,
      baseline: row.baseline,
      deleted,
      expected: fingerprint(event),
    };
    // A removal shows the contract's last terms, in locked fields.
    const state = row.after ?? row.before;
    s.name.textContent = deleted
      ? `${row.before?.name ?? row.id}${T.deletionSuffix}`
      : (row.after?.name ?? row.id);
    s.date.value = row.effectiveDate;
    // A correction may be dated from the first day of the log up to today, in the tests 2025-03-01
    // to 2025-03-10.
    s.date.min = history?.coverageFrom ?? '';
    s.date.max = localDate(now());
    s.amount.value = state ? String(state.amount) : '';
    s.months.value = state ? String(state.months) : '';
    // The dialog knows two states only, so any status other than stopped appears as keep.
    s.status.value = state?.status === 'stopped' ? 'stopped' : 'keep';
    s.error.textContent = '';
    // Must follow the assignment of `editing`, from which the locks for baseline and removed
    // entries are taken.
    renderDialogControls();
    modal.open();
  }

  // Runs one action at a time: lock, draw, wait for the shell, report, unlock, draw. Errors end
  // here as messages, so callers can start it without awaiting it.
  async function runAction(kind: HistoryActionKind, values?: HistoryCorrectionRequest) {
    if (busy || getDemo()) return;
    busy = true;
    render();
    try {
      await options.onAction(kind, values);
      if (kind === 'correct') modal.close();
      s.result.textContent = kind === 'correct' ? T.corrected : T.started;
    } catch (error) {
      const message = messageOf(error);
      s.result.textContent = message;
      // A refused correction is also reported inside the dialog, which stays open with the input
      // for another try.
      if (kind === 'correct') s.error.textContent = message;
    } finally {
      // In `finally`, so that a failure unlocks the controls just as a success does.
      busy = false;
      render();
    }
  }

  function submitCorrection(): void {
    const correction = editing;
    if (busy || !correction) return;
    // The fields are checked before the question is asked, so the user never confirms input that
    // would be turned down here.
    if (!checkFields(s.form, s.error)) return;
    if (!confirm(T.correctQuestion)) return;
    // The identity and the stored JSON go along from the opening of the dialog, while the terms
    // come from the fields. Locked fields still have values, so correcting a removal sends its
    // last terms unchanged.
    void runAction('correct', {
      ...correction,
      effectiveDate: s.date.value,
      amount: Number(s.amount.value),
      months: Number(s.months.value),
      status: s.status.value === 'stopped' ? 'stopped' : 'keep',
    });
  }

  s.month.addEventListener('change', () => showMonth(s.month.value));
  s.toHome.addEventListener('click', showOnHome);
  s.start.addEventListener('click', () => {
    if (confirm(T.startQuestion)) void runAction('start');
  });
  // Rebuilding is the same `start` action as a first start; only the question differs, because
  // here a saved log is replaced.
  s.reset.addEventListener('click', () => {
    if (confirm(T.resetQuestion)) void runAction('start');
  });
  s.backup.addEventListener('click', () => byId('backup')?.click());
  s.more.addEventListener('click', () => {
    shown += HISTORY_PAGE;
    render();
  });
  s.form.addEventListener('submit', (event) => {
    // Without this the browser would submit the form itself and leave the page.
    event.preventDefault();
    submitCorrection();
  });

  // Set here as well, because the first draw may wait until the disclosure is opened.
  s.month.value = month;
  render();
  return { render };
}
