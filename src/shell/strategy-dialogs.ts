// The two dialogs of the review strategy screen, built in code and appended to the page: one
// records or corrects the confirmation of a real bill after a change, the other confirms the
// one-off fee that a change really cost. Each keeps a draft of what it opened on (the record,
// its fingerprint, the change it belongs to) and a snapshot of its inputs; a save goes through
// the shell's `onMutate` with an update that refuses when the record or its change is no longer
// the one the dialog opened on. One saving flag covers both dialogs.

import { localDate } from '../household/dates.ts';
import { randomId } from '../household/ids.ts';
import { fingerprint } from '../household/json-size.ts';
import type {
  BillConfirmation,
  ConfirmedFee,
  HouseholdData,
  SavingsOutcome,
} from '../household/records.ts';
import {
  billDifference,
  setBillConfirmation,
  setConfirmedFee,
} from '../household/strategy-model.ts';
import { yen } from '../household/yen.ts';
import { createModal, type Modal } from '../ui/dialog.ts';
import { el } from '../ui/dom.ts';
import { checkFields, createFormFlight, type FormFlight } from '../ui/form-flight.ts';
import { draftSnapshot } from '../ui/forms.ts';
import type { StrategyOptions } from './household-shell.ts';

/**
 * The tests compare against these same texts, so a wording changed here changes in both places.
 * The ones thrown inside a save's update reach the user as the error's message.
 */
export const DIALOG_TEXTS = {
  closeQuestion: '入力内容は未保存です。閉じますか？',
  blank: '空欄と確認欄を確認してください。0円の場合も入力してください。',
  recordChanged: '別の画面でこの記録が変更されました。閉じて最新の記録を開き直してください。',
  sourceChanged: '元の変更記録が変わっています。開き直して確認してください。',
  failed: '保存できませんでした。入力は残っています。',
  previewEmpty: '基準額と実請求額を入力すると差額が分かります。',
  deletedSource: '（元の変更記録は削除済み）',
  newBillTitle: '請求を確認',
  correctBillTitle: '請求の確認記録を訂正',
  feeTitle: '一時費用の支払いを確認',
} as const;

const T = DIALOG_TEXTS;

export interface StrategyDialogs {
  openBill(outcomeId?: string, billId?: string): void;
  openFee(outcomeId?: string): void;
  /** Drops both drafts and closes both dialogs without asking. */
  reset(): void;
}

/** Where a record belongs: its change, the change's cost and name. */
interface RecordContext {
  /**
   * Spread into the saved record as it stands, so these property names must match those of both
   * record types.
   */
  outcomeId: string;
  itemId: string;
  name: string;
}

/** What a dialog opened on. */
interface Draft<R> {
  /** A copy of the record being corrected; null for a new one. */
  record: R | null;
  /** The fingerprint of that record at opening ("null" for a new one). */
  expected: string;
  /**
   * Null for a new record until a change is chosen. It is then replaced on each successful choice,
   * together with sourceExpected, so the two describe the same change.
   */
  context: RecordContext | null;
  /** For a new record, the fingerprint of its change when it was chosen. */
  sourceExpected: string | null;
}

type Field = HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement;

function field(id: string, label: string, control: Field): HTMLDivElement {
  return el('div', { class: 'field' }, el('label', { for: id }, label), control);
}

/**
 * Zero is a valid amount, since a free change or an empty bill has to be recordable, and the step
 * of 0.01 lets fractions such as 5980.4 through. The limits are plain attributes, so they take
 * effect when the form's rules are checked at submit.
 */
function amountInput(id: string): HTMLInputElement {
  return el('input', {
    type: 'number',
    id,
    min: 0,
    max: 100_000_000,
    step: 0.01,
    required: true,
    inputmode: 'decimal',
  });
}

function dateInput(id: string): HTMLInputElement {
  return el('input', { type: 'date', id, required: true });
}

/**
 * The box is returned beside its label because the callers read and clear its checked state, while
 * the label that wraps it is what goes into the form.
 */
function tickBox(id: string, label: string): { box: HTMLInputElement; label: HTMLLabelElement } {
  const box = el('input', { type: 'checkbox', id, required: true });
  return { box, label: el('label', { class: 'check strategy-check' }, box, el('span', {}, label)) };
}

/** The frame shared by both dialogs: head with title and "×", the form, its alert line and
 * submit button. */
function dialogFrame(prefix: 'bill' | 'fee', submitLabel: string) {
  // The title stays empty here: the fee dialog sets it once, the bill dialog at each opening,
  // because its wording depends on whether a record is being corrected.
  const title = el('h2', { id: `${prefix}-editor-title` });
  const close = el(
    'button',
    {
      type: 'button',
      id: `${prefix}-close`,
      class: 'dialog-close',
      'aria-label': '閉じる',
      'data-dialog-close': true,
    },
    '×',
  );
  // With novalidate the browser neither blocks the submit nor shows its own bubbles, so the submit
  // handler runs even for an incomplete form and the refusal can go into the alert line.
  const form = el('form', { id: `${prefix}-form`, class: 'dialog-body', novalidate: true });
  const alert = el('p', { id: `${prefix}-error`, class: 'form-alert', role: 'alert' });
  const submit = el(
    'button',
    { type: 'submit', id: `${prefix}-submit`, class: 'button' },
    submitLabel,
  );
  const dialog = el(
    'dialog',
    {
      id: `${prefix}-editor`,
      class: 'dialog strategy-dialog',
      'aria-labelledby': `${prefix}-editor-title`,
    },
    el('div', { class: 'dialog-head' }, title, close),
    form,
  );
  return { dialog, title, form, alert, submit };
}

function choice(id: string, describedBy: string): HTMLSelectElement {
  return el('select', { id, required: true, 'aria-describedby': describedBy });
}

/**
 * A number input gives an empty value for text that is not a number, so such an entry counts as
 * blank too. A typed 0 is the string "0" and does not.
 */
function isBlankValue(control: Field): boolean {
  return control.value.trim() === '';
}

/**
 * Errors thrown by the update carry wording meant for the user and pass through unchanged; a
 * thrown value that is no Error, or has an empty message, gets the general text.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : T.failed;

/** Builds both dialogs into the page and gives their openers. */
export function createStrategyDialogs(options: StrategyOptions): StrategyDialogs {
  const confirm = options.confirm ?? ((message: string) => window.confirm(message));
  const newId = options.newId ?? randomId;
  // Read afresh at each call, so an opening lists the changes of that moment, and a household
  // without outcomes counts as having none.
  const changes = (): SavingsOutcome[] => options.getData().outcomes ?? [];
  const changeOf = (data: HouseholdData, id: string) =>
    (data.outcomes ?? []).find((outcome) => outcome.id === id);

  // -- Bill dialog ---------------------------------------------------------------------------
  const bill = dialogFrame('bill', '確認記録を保存');
  const billOutcome = choice('bill-outcome', 'bill-context');
  const billContextLine = el('p', { id: 'bill-context', class: 'field-help' });
  const billStart = dateInput('bill-start');
  const billEnd = dateInput('bill-end');
  const billReference = amountInput('bill-reference');
  const billActual = amountInput('bill-actual');
  const billConfirmedOn = dateInput('bill-confirmed-on');
  const billNote = el('textarea', { id: 'bill-note', rows: 2, maxlength: 200 });
  const billPreview = el('p', {
    id: 'bill-preview',
    class: 'strategy-preview',
    'aria-live': 'polite',
  });
  const billTick = tickBox('bill-confirm', '期間・基準額・実請求額を自分で確認しました');
  bill.form.append(
    field('bill-outcome', '変更の記録', billOutcome),
    billContextLine,
    field('bill-start', '対象期間の初日', billStart),
    field('bill-end', '対象期間の末日', billEnd),
    el(
      'p',
      { class: 'field-help' },
      '年払いなど、先の期間をまとめて請求された場合も記録できます。',
    ),
    field('bill-reference', '同じ期間の変更前の基準額（円）', billReference),
    field('bill-actual', '確認した実際の請求額（円）', billActual),
    field('bill-confirmed-on', '請求を確認した日', billConfirmedOn),
    field('bill-note', 'メモ（任意）', billNote),
    billPreview,
    billTick.label,
    el(
      'p',
      { class: 'field-help' },
      '請求書や口座情報の提出は不要です。契約の登録額は変更しません。',
    ),
    bill.alert,
    el('div', { class: 'strategy-actions' }, bill.submit),
  );

  // -- Fee dialog ----------------------------------------------------------------------------
  const fee = dialogFrame('fee', '支払い確認を保存');
  fee.title.textContent = T.feeTitle;
  const feeOutcome = choice('fee-outcome', 'fee-context');
  const feeContextLine = el('p', { id: 'fee-context', class: 'field-help' });
  const feeAmount = amountInput('fee-amount');
  const feePaidOn = dateInput('fee-paid-on');
  const feeTick = tickBox('fee-confirm', '一時費用の支払い、または費用なしを確認しました');
  fee.form.append(
    field('fee-outcome', '変更の記録', feeOutcome),
    feeContextLine,
    field('fee-amount', '実際に支払いを確認した一時費用（円）', feeAmount),
    el(
      'p',
      { class: 'field-help' },
      'この変更に伴う一時費用の合計です。追加で支払った場合は合計額を訂正します。費用なしを確認した場合は0円。',
    ),
    field('fee-paid-on', '支払いを確認した日', feePaidOn),
    feeTick.label,
    el('p', { class: 'field-help' }, '見込みで入力した費用から、自動では移し替えません。'),
    fee.alert,
    el('div', { class: 'strategy-actions' }, fee.submit),
  );

  // Must come before the first opening: the snapshots name the forms by id, so the forms have to
  // be in the page by then.
  document.body.append(bill.dialog, fee.dialog);

  // -- Shared state --------------------------------------------------------------------------
  let billDraft: Draft<BillConfirmation> | null = null;
  let feeDraft: Draft<ConfirmedFee> | null = null;
  // The form's snapshot as the dialog opened. Leaving compares against it, so a value typed and
  // then put back does not raise the question.
  let billBaseline = '';
  let feeBaseline = '';
  const billFlight = createFormFlight(bill.form, bill.alert, [bill.submit]);
  const feeFlight = createFormFlight(fee.form, fee.alert, [fee.submit]);
  /** The one saving flag of both dialogs. */
  const saving = () => billFlight.busy || feeFlight.busy;

  // During a save of either dialog this refuses to leave without asking. Otherwise an unchanged
  // form leaves at once, and a changed one only after a yes. The baseline is passed as a function
  // because it is replaced at each opening, long after this closure is made.
  const leaveWhen = (formId: string, baseline: () => string) => () =>
    !saving() && (draftSnapshot(formId) === baseline() || confirm(T.closeQuestion));
  const billModal = createModal(bill.dialog, {
    canLeave: leaveWhen('bill-form', () => billBaseline),
  });
  const feeModal = createModal(fee.dialog, { canLeave: leaveWhen('fee-form', () => feeBaseline) });

  /** Fills a change choice: every change, plus the corrected record's change when it is gone. */
  function chooser(
    select: HTMLSelectElement,
    record: { outcomeId: string; name: string } | null,
    selected: string | undefined,
  ): void {
    const entries = changes().map((change) =>
      el('option', { value: change.id }, `${change.name} · ${change.effectiveDate}変更`),
    );
    // Without this entry, correcting a bill whose change was deleted would show some other change
    // as its source.
    if (record && !changes().some((change) => change.id === record.outcomeId)) {
      entries.push(el('option', { value: record.outcomeId }, `${record.name}${T.deletedSource}`));
    }
    select.replaceChildren(...entries);
    // An unknown or omitted id falls back to the first entry, so opening without an id starts on
    // the first change. With no entries the select stays empty.
    const chosen = entries.find((entry) => entry.value === selected) ?? entries[0];
    if (chosen) chosen.selected = true;
  }

  function contextOf(change: SavingsOutcome): RecordContext {
    return { outcomeId: change.id, itemId: change.itemId, name: change.name };
  }

  function billContext(): void {
    const draft = billDraft;
    if (!draft) return;
    // A correction deliberately finds no change here, which keeps its stored reference amount. A
    // new bill takes its context, fingerprint and reference from the chosen change, so choosing
    // another one overwrites a reference typed by hand.
    const change = draft.record ? undefined : changeOf(options.getData(), billOutcome.value);
    if (change) {
      draft.context = contextOf(change);
      // Taken at the moment of choosing. If the change is edited or deleted before the save, the
      // fingerprints differ and the save is refused.
      draft.sourceExpected = fingerprint(change);
      billReference.value = String(change.beforeAmount);
      billContextLine.textContent = `変更前の登録額 ${yen(change.beforeAmount)}／${change.beforeMonths}か月。請求期間と税・日割りに合わせて基準額を確認してください。`;
    } else {
      billContextLine.textContent = `${draft.record?.name ?? ''}の確認記録を訂正します。基準額は自動再計算しません。`;
    }
  }

  function preview(): void {
    const reference = billReference.value.trim();
    const actual = billActual.value.trim();
    // The blank test is needed because Number('') is 0: an empty reference against an actual 560
    // would otherwise show a difference of -560.
    const known = (text: string) => text !== '' && Number.isFinite(Number(text));
    // The difference is reference less actual: 500 against 560 gives -¥60, a heavier burden. The
    // figure is formatted in yen, so 7980 against 5980.4, which is 1999.6, reads ¥2,000.
    billPreview.textContent =
      known(reference) && known(actual)
        ? `この請求の確認済み差額：${yen(
            billDifference({ referenceAmount: Number(reference), actualAmount: Number(actual) }),
          )}（負担増はマイナス）`
        : T.previewEmpty;
  }

  function openBill(outcomeId?: string, billId?: string): void {
    // The drafts must not be replaced while a save is running, in this dialog or the other.
    if (saving()) return;
    const data = options.getData();
    // Three outcomes are kept apart: null means a new bill, a record means a correction, and
    // undefined means the id is no longer there, in which case nothing opens.
    const found =
      billId === undefined
        ? null
        : (data.billConfirmations ?? []).find((entry) => entry.id === billId);
    if (found === undefined) return;
    billDraft = {
      record: found ? { ...found } : null,
      expected: fingerprint(found),
      context: found
        ? { outcomeId: found.outcomeId, itemId: found.itemId, name: found.name }
        : null,
      sourceExpected: null,
    };
    chooser(billOutcome, found, found?.outcomeId ?? outcomeId);
    // The change of an existing bill is fixed. Only a new bill may be moved between changes.
    billOutcome.disabled = found !== null;
    bill.title.textContent = found ? T.correctBillTitle : T.newBillTitle;
    billStart.value = found?.periodStart ?? '';
    billEnd.value = found?.periodEnd ?? '';
    // Left empty for a new bill, then filled by billContext from the chosen change, which is why
    // that call has to come later.
    billReference.value = found ? String(found.referenceAmount) : '';
    billActual.value = found ? String(found.actualAmount) : '';
    billNote.value = found?.note ?? '';
    const today = localDate();
    billConfirmedOn.value = found?.confirmedOn ?? today;
    billConfirmedOn.max = today;
    // Confirmation is asked for again at each opening, even when a stored record is corrected.
    billTick.box.checked = false;
    billFlight.clearAlert();
    // Setting a select's value from code fires no change event, so the context and the preview are
    // brought up to date by hand.
    billContext();
    preview();
    // Taken after the prefilling, so the reference amount and today's date do not count as edits
    // and an untouched dialog closes without a question.
    billBaseline = draftSnapshot('bill-form');
    billModal.open();
  }

  function feeContext(): void {
    const draft = feeDraft;
    if (!draft) return;
    const data = options.getData();
    const change = draft.record ? undefined : changeOf(data, feeOutcome.value);
    if (change) {
      // A change has at most one fee looked up for it. A new draft that lands on a change with a
      // fee shows that fee and ends up replacing it, so openFee without an id still edits what is
      // there.
      const existing = (data.confirmedFees ?? []).find((entry) => entry.outcomeId === change.id);
      draft.context = contextOf(change);
      // Unlike a bill, a new fee is found by its change and not by a fresh id, so the expected
      // fingerprint has to follow the choice. A fee added elsewhere in the meantime then causes a
      // refusal instead of being overwritten.
      draft.expected = fingerprint(existing);
      draft.sourceExpected = fingerprint(change);
      feeAmount.value = existing ? String(existing.amount) : '';
      feePaidOn.value = existing ? existing.paidOn : localDate();
      feeContextLine.textContent = `${change.name}の見込みとして登録した一時費用：${yen(
        change.oneTimeCost ?? 0,
      )}。実際の支払いを確認して入力してください。`;
    } else {
      feeContextLine.textContent = `${draft.record?.name ?? ''}の支払確認済み費用を訂正します。`;
    }
  }

  function openFee(outcomeId?: string): void {
    if (saving()) return;
    const data = options.getData();
    // Here an id without a fee is no error: it opens a new record with that change selected. That
    // differs from openBill, where an unknown bill id opens nothing.
    const found =
      outcomeId === undefined
        ? null
        : ((data.confirmedFees ?? []).find((entry) => entry.outcomeId === outcomeId) ?? null);
    feeDraft = {
      record: found ? { ...found } : null,
      expected: fingerprint(found),
      context: found
        ? { outcomeId: found.outcomeId, itemId: found.itemId, name: found.name }
        : null,
      sourceExpected: null,
    };
    chooser(feeOutcome, found, outcomeId);
    feeOutcome.disabled = found !== null;
    feeAmount.value = found ? String(found.amount) : '';
    const today = localDate();
    feePaidOn.value = found?.paidOn ?? today;
    feePaidOn.max = today;
    feeTick.box.checked = false;
    feeFlight.clearAlert();
    feeContext();
    feeBaseline = draftSnapshot('fee-form');
    feeModal.open();
  }

  /**
   * Saves a record through `onMutate`, unless the record or its change is no longer the one the
   * dialog opened on; the dialog closes on success and shows the refusal otherwise.
   */
  function saveRecord<R extends { outcomeId: string }>(
    target: { flight: FormFlight; modal: Modal; submit: HTMLButtonElement },
    draft: Draft<R>,
    record: R,
    current: (data: HouseholdData) => R | undefined,
    write: (data: HouseholdData, record: R) => HouseholdData,
  ): void {
    // Runs on the household that onMutate passes in, not on the one read at opening, so the
    // comparison is with the data about to be replaced. Throwing leaves the write undone, and the
    // message ends up in the alert line.
    const update = (data: HouseholdData): HouseholdData => {
      if (fingerprint(current(data)) !== draft.expected) throw new Error(T.recordChanged);
      // Corrections leave sourceExpected null and skip this check, so a record can still be
      // corrected after its change was deleted.
      if (
        draft.sourceExpected !== null &&
        fingerprint(changeOf(data, record.outcomeId)) !== draft.sourceExpected
      ) {
        throw new Error(T.sourceChanged);
      }
      return write(data, record);
    };
    // The promise is dropped on purpose: a failure of the save is caught inside the task and shown
    // there. The dialog closes only after onMutate has resolved, so a refused save keeps the typed
    // input on screen.
    void target.flight.run(async () => {
      try {
        await options.onMutate(update);
        target.modal.close();
      } catch (error) {
        target.flight.alert(messageOf(error));
      }
    }, target.submit);
  }

  /** The checks before a dialog's save: no save running, a draft, the form's own rules, and
   * no required field blank after trimming nor the tick box clear. */
  function readyToSave(
    parts: {
      flight: FormFlight;
      form: HTMLFormElement;
      alert: HTMLElement;
      tick: HTMLInputElement;
    },
    hasDraft: boolean,
    required: readonly Field[],
  ): boolean {
    // Comes before clearing the alert, so a second submit during a save leaves the display alone.
    if (saving()) return false;
    parts.flight.clearAlert();
    if (!hasDraft || !checkFields(parts.form, parts.alert)) return false;
    // Reached only when the form's own rules pass. It is the stricter last check, as it trims
    // values and reads the tick box directly.
    if (required.some(isBlankValue) || !parts.tick.checked) {
      parts.flight.alert(T.blank);
      return false;
    }
    return true;
  }

  function submitBill(): void {
    const draft = billDraft;
    const required = [billStart, billEnd, billReference, billActual, billConfirmedOn];
    const parts = { flight: billFlight, form: bill.form, alert: bill.alert, tick: billTick.box };
    // The second test on the draft adds no case of its own; it lets the compiler narrow the type
    // to non-null for the lines below.
    if (!readyToSave(parts, draft !== null, required) || !draft) return;
    const record = {
      ...draft.context,
      id: draft.record?.id ?? newId(),
      periodStart: billStart.value,
      periodEnd: billEnd.value,
      referenceAmount: Number(billReference.value),
      actualAmount: Number(billActual.value),
      confirmedOn: billConfirmedOn.value,
      note: billNote.value,
    } as BillConfirmation;
    saveRecord(
      { flight: billFlight, modal: billModal, submit: bill.submit },
      draft,
      record,
      (data) => (data.billConfirmations ?? []).find((entry) => entry.id === record.id),
      (data, next) => setBillConfirmation(data, next),
    );
  }

  function submitFee(): void {
    const draft = feeDraft;
    const parts = { flight: feeFlight, form: fee.form, alert: fee.alert, tick: feeTick.box };
    if (!readyToSave(parts, draft !== null, [feeAmount, feePaidOn]) || !draft) return;
    const record = {
      ...draft.context,
      amount: Number(feeAmount.value),
      paidOn: feePaidOn.value,
    } as ConfirmedFee;
    saveRecord(
      { flight: feeFlight, modal: feeModal, submit: fee.submit },
      draft,
      record,
      (data) => (data.confirmedFees ?? []).find((entry) => entry.outcomeId === record.outcomeId),
      (data, next) => setConfirmedFee(data, next),
    );
  }

  // Period, actual amount and confirmation belong to the former change and are cleared before the
  // new context is filled in. The preview comes last because it reads the reference amount that
  // billContext has just set.
  billOutcome.addEventListener('change', () => {
    billActual.value = '';
    billStart.value = '';
    billEnd.value = '';
    billTick.box.checked = false;
    billContext();
    preview();
  });
  // Only typing fires these events. Code that sets the amounts calls preview itself.
  for (const input of [billReference, billActual]) input.addEventListener('input', preview);
  feeOutcome.addEventListener('change', feeContext);
  bill.form.addEventListener('submit', (event) => {
    event.preventDefault();
    submitBill();
  });
  fee.form.addEventListener('submit', (event) => {
    event.preventDefault();
    submitFee();
  });

  return {
    openBill,
    openFee,
    reset() {
      // With the drafts gone a submit is refused until the next opening, which fills the fields
      // again, so leftover values need no clearing here.
      billDraft = null;
      feeDraft = null;
      billModal.close();
      feeModal.close();
    },
  };
}
