// The review strategy screen: on the home screen a card with the difference that confirmed bills
// show and a form for the purpose of the freed money; in the review view the lists of bill
// confirmations and confirmed one-off fees, with the two dialogs that record them. The screen
// holds only drafts and flags: every change goes through the shell's `onMutate`, with an update
// that first compares the record as the screen showed it with the record now in the document.

import './strategy-view.css';
import { localDate } from '../household/dates.ts';
import { fingerprint } from '../household/json-size.ts';
import {
  type BillConfirmation,
  type ConfirmedFee,
  type HouseholdData,
  type MarginPurpose,
  PURPOSES,
  type PurposeKind,
} from '../household/records.ts';
import { billDifference, confirmedSavings, setMarginPurpose } from '../household/strategy-model.ts';
import { yen } from '../household/yen.ts';
import { byId, el } from '../ui/dom.ts';
import { onDemand } from '../ui/on-demand.ts';
import { region } from '../ui/region.ts';
import type { StrategyOptions, StrategyUI } from './household-shell.ts';
import type { StrategyDialogs } from './strategy-dialogs.ts';

export type { StrategyUI } from './household-shell.ts';

/**
 * Messages thrown as errors inside an update reach the screen through `messageOf`.
 * `differenceUnknown` and `sampleNote` start with their own separator because `renderCard` appends
 * them to the end of the note line.
 */
export const STRATEGY_TEXTS = {
  unconfirmed: '未確認',
  differenceUnknown: ' ／ 請求差額は未確認',
  sampleNote: ' · サンプルは保存されません。',
  billsExplained: '対象期間の基準額と請求額は自分で確認した記録です。',
  noBills: 'まだ請求確認済みの記録はありません。変更後の請求を確認してから残せます。',
  sourceGone: '元の変更記録は削除済みです。費用の確認は元の記録を復元してから行えます。',
  futureConfirmation: '（今日より後のため集計対象外）',
  deleteQuestion: 'この確認記録を削除しますか？ 契約の登録額は変更しません。',
  recordChanged: '記録が変わりました。最新の内容を確認してください。',
  noPurpose: '使い道は決めなくても大丈夫です。',
  purposeChanged: '使い道が別の画面で変わりました。「保存済みに戻す」で確認してください。',
  purposeChangedOnDelete: '使い道が別の画面で変わりました。保存済みに戻してください。',
  purposeSampleSaved: 'サンプルの使い道です。保存されません。',
  purposeSaved: 'この端末に使い道を保存しました。',
  purposeReset: '保存済みの使い道に戻しました。',
  purposeDeleted: '使い道を消しました。',
  failed: '保存できませんでした。入力は残っています。',
} as const;

const T = STRATEGY_TEXTS;

/**
 * Shows an error's own text word for word, so an update that refuses a change must throw wording
 * meant for the user. A thrown value that is not an `Error`, or one with an empty message, gives
 * the general failure text.
 */
const messageOf = (error: unknown) =>
  error instanceof Error && error.message ? error.message : T.failed;

function textButton(label: string, onPress: () => void): HTMLButtonElement {
  const button = el('button', { type: 'button', class: 'text-link' }, label);
  button.addEventListener('click', onPress);
  return button;
}

/**
 * Returns the button without a listener; `initStrategyUI` attaches the listeners once all parts
 * exist.
 */
function actionButton(id: string, label: string, quiet: boolean): HTMLButtonElement {
  const style = quiet ? 'button button-small button-quiet' : 'button button-small';
  return el('button', { type: 'button', id, class: style }, label);
}

function amountRow(label: string, amount: number): HTMLDivElement {
  return el('div', {}, el('dt', {}, label), el('dd', {}, yen(amount)));
}

/** The home card: the confirmed figures and the purpose form. */
function buildCard() {
  // Both figures read as unconfirmed until `renderCard` first fills them.
  const difference = el('dd', { id: 'confirmed-difference' }, T.unconfirmed);
  const net = el('dd', { id: 'confirmed-net' }, T.unconfirmed);
  const note = el('p', { id: 'confirmed-note', class: 'field-help' });
  const open = el(
    'button',
    { type: 'button', id: 'confirmed-open', class: 'text-link' },
    '請求確認済みの記録を見る →',
  );
  // The option values are the keys of `PURPOSES`, plus the empty value for no purpose.
  // `renderPurpose` and `chosenPurpose` rely on that to turn a stored kind into a selection and
  // back.
  const kind = el(
    'select',
    { id: 'margin-kind' },
    el('option', { value: '' }, 'まだ決めない'),
    ...Object.entries(PURPOSES).map(([key, label]) => el('option', { value: key }, label)),
  );
  const text = el('input', {
    type: 'text',
    id: 'margin-text',
    maxlength: 80,
    placeholder: '例：家族との食事',
  });
  // Starts hidden to match the empty first option; `renderPurpose` and `edited` keep it visible
  // only while the kind is 'other'.
  const textWrap = el(
    'div',
    { id: 'margin-text-wrap', class: 'field', hidden: true },
    el('label', { for: 'margin-text' }, '自分の使い道'),
    text,
  );
  const reset = actionButton('margin-reset', '保存済みに戻す', true);
  const remove = actionButton('margin-delete', '使い道を消す', true);
  const state = el('p', {
    id: 'margin-state',
    class: 'field-state',
    role: 'status',
    'aria-live': 'polite',
  });
  const form = el(
    'form',
    { id: 'purpose-form', class: 'purpose-form' },
    el('div', { class: 'field' }, el('label', { for: 'margin-kind' }, '使い道'), kind),
    textWrap,
    el(
      'div',
      { class: 'strategy-actions' },
      el('button', { type: 'submit', class: 'button button-small' }, '使い道を保存'),
      reset,
      remove,
    ),
    state,
  );
  const card = el(
    'section',
    {
      id: 'confirmed-savings',
      class: 'card confirmed-card',
      'aria-labelledby': 'confirmed-heading',
    },
    el('h3', { id: 'confirmed-heading' }, '請求で確認した変化'),
    el(
      'dl',
      { class: 'confirmed-grid' },
      el('div', {}, el('dt', {}, '確認済みの差額'), difference),
      el('div', {}, el('dt', {}, '支払確認済み費用を引いた差額'), net),
    ),
    note,
    el(
      'p',
      { class: 'field-help' },
      '本人が確認した請求分だけの記録です。日割り推定・口座残高とは別で、家計簿の支出には追加しません。',
    ),
    open,
    el(
      'details',
      { class: 'disclosure margin-purpose' },
      el('summary', {}, '生まれた余白の使い道（任意）'),
      el(
        'p',
        { class: 'field-help' },
        '無理に節約や投資をする必要はありません。大切にしたいことを残せます。',
      ),
      form,
    ),
  );
  return { card, difference, net, note, open, form, kind, text, textWrap, reset, remove, state };
}

/** The records section of the review view. */
function buildRecords() {
  const billAdd = actionButton('bill-add', '請求を確認して記録', false);
  const feeAdd = actionButton('fee-add', '一時費用の支払いを確認', true);
  // Carries more than the empty notice: the explanation above the list, failed deletions of bills
  // and of fees, and the notice that a source change is gone all go here.
  const empty = el('p', { id: 'bill-empty', class: 'field-help', role: 'status' });
  const bills = el('ul', {
    id: 'bill-list',
    class: 'strategy-list',
    'aria-label': '請求の確認記録',
  });
  const fees = el('ul', {
    id: 'fee-list',
    class: 'strategy-list',
    'aria-label': '支払確認済みの一時費用',
  });
  const section = el(
    'section',
    { id: 'bill-records', class: 'card bill-records', 'aria-labelledby': 'bill-records-heading' },
    el('h2', { id: 'bill-records-heading' }, '請求確認済みの記録'),
    el(
      'p',
      { class: 'field-help' },
      '変更が適用された後、対象期間と実際の請求を確認して記録します。期間が重なる請求や訂正は、同じ記録にまとめてください。',
    ),
    el('div', { class: 'strategy-actions' }, billAdd, feeAdd),
    empty,
    bills,
    el(
      'details',
      { class: 'disclosure' },
      el('summary', {}, '支払確認済みの一時費用'),
      el(
        'p',
        { class: 'field-help' },
        '変更1件につき1回だけ控除します。「費用なし」も0円で明示して確認できます。',
      ),
      fees,
    ),
  );
  return { section, billAdd, feeAdd, empty, bills, fees };
}

/** Bills by the last day of their period, latest first; equal days keep their stored order. */
function byPeriodEnd(bills: readonly BillConfirmation[]): BillConfirmation[] {
  // Sorts a copy, because `sort` works in place and would reorder the household's own list. The
  // days are compared as text, which follows the calendar only for zero-padded, year-first dates:
  // '2024-05-31' > '2024-04-30' gives -1, so May comes first.
  return [...bills].sort((a, b) =>
    a.periodEnd === b.periodEnd ? 0 : a.periodEnd > b.periodEnd ? -1 : 1,
  );
}

/**
 * Builds the strategy screen into the home dashboard's achievements section and after the
 * outcome list, and its dialogs into the page; draws nothing until the first `render`.
 */
export function initStrategyUI(options: StrategyOptions): StrategyUI {
  // `window.confirm` is looked up at each question, not when the screen is built.
  const confirm = options.confirm ?? ((message: string) => window.confirm(message));
  // The bill and fee dialogs are built the first time one of them opens.
  const given = options.dialogsModule?.createStrategyDialogs(options);
  // The dynamic import keeps the dialog code out of the first load; the import at the top of the
  // module brings in types only.
  const loaded = onDemand(() =>
    import('./strategy-dialogs.ts').then(({ createStrategyDialogs }) =>
      createStrategyDialogs(options),
    ),
  );
  // With dialogs handed in through the options, the action runs at once. Otherwise it waits for
  // the module to load, so a caller must not expect the dialog to be open when `openBill` or
  // `openFee` returns.
  const withDialogs = (action: (built: StrategyDialogs) => void) => {
    if (given) action(given);
    else void loaded.use(action);
  };
  const dialogs: StrategyDialogs = {
    openBill: (outcomeId, billId) => withDialogs((built) => built.openBill(outcomeId, billId)),
    openFee: (outcomeId) => withDialogs((built) => built.openFee(outcomeId)),
    // Goes round `withDialogs` on purpose: a reset should not load the dialogs just to clear them,
    // and if none were built there is nothing to clear.
    reset: () => (given ?? loaded.current())?.reset(),
  };
  const card = buildCard();
  const records = buildRecords();
  // If the place for the card or the records is not on the page, the insert is skipped. The code
  // below holds the elements directly, so drawing still works on the detached parts.
  document.querySelector('#home-dashboard .achievements')?.append(card.card);
  byId('outcome-list')?.after(records.section);

  // True from the first edit until a save, deletion or reset succeeds. While it is true, `render`
  // leaves the form alone, so a redraw cannot wipe what the user is typing.
  let purposeDirty = false;
  // Fingerprint of the stored purpose as the form last showed it. Only `renderPurpose` moves it,
  // so during an edit it stays at the version the user started from, even if the document changes
  // meanwhile.
  let purposeExpected = 'null';
  /** A purpose save or deletion is running; a second press waits for it to end. */
  let purposeBusy = false;

  function renderCard(data: HouseholdData, demo: boolean): void {
    const summary = confirmedSavings(data);
    // The count decides, not the amount: confirmed bills with a difference of zero show zero yen,
    // not "unconfirmed". With no bills and one fee, this figure stays unconfirmed, the net below
    // it is shown, and the note adds that the bill difference is unknown.
    card.difference.textContent = summary.billCount > 0 ? yen(summary.difference) : T.unconfirmed;
    card.net.textContent =
      summary.billCount > 0 || summary.feeCount > 0 ? yen(summary.net) : T.unconfirmed;
    card.note.textContent =
      `請求 ${summary.billCount}件 ／ 支払確認済み費用 ${yen(summary.feeTotal)}` +
      (summary.billCount === 0 && summary.feeCount > 0 ? T.differenceUnknown : '') +
      (summary.unconfirmedFees > 0 ? ` ／ 費用の確認待ち ${summary.unconfirmedFees}件` : '') +
      (demo ? T.sampleNote : '');
  }

  /**
   * A bill's entry; `feeReachable` holds the ids of the changes whose fee can still be confirmed
   * (the change itself, or a fee recorded for it, is still there).
   */
  function billEntry(
    bill: BillConfirmation,
    feeReachable: ReadonlySet<string>,
    today: string,
  ): HTMLLIElement {
    return el(
      'li',
      { class: 'confirmed-record' },
      el('p', { class: 'confirmed-record-name' }, bill.name),
      el('p', {}, `${bill.periodStart}～${bill.periodEnd}`),
      el(
        'dl',
        { class: 'bill-amounts' },
        amountRow('同期間の基準額', bill.referenceAmount),
        amountRow('実際の請求額', bill.actualAmount),
        amountRow('確認済みの差額', billDifference(bill)),
      ),
      el(
        'p',
        {},
        `本人確認日 ${bill.confirmedOn}${bill.confirmedOn > today ? T.futureConfirmation : ''}`,
      ),
      bill.note ? el('p', { class: 'confirmed-record-note' }, bill.note) : null,
      el(
        'div',
        { class: 'strategy-actions' },
        textButton('訂正', () => dialogs.openBill(undefined, bill.id)),
        textButton('削除', () => void removeRecord('bill', bill)),
        textButton('一時費用の確認', () => {
          // The set dates from the last draw. When neither the change nor a fee for it remains,
          // the dialog stays closed and the status line explains why.
          if (feeReachable.has(bill.outcomeId)) dialogs.openFee(bill.outcomeId);
          else records.empty.textContent = T.sourceGone;
        }),
      ),
    );
  }

  // A fee has no id of its own here; the change it belongs to identifies it, both for correction
  // and for deletion.
  function feeEntry(fee: ConfirmedFee): HTMLLIElement {
    return el(
      'li',
      { class: 'confirmed-record' },
      el('p', { class: 'confirmed-record-name' }, fee.name),
      el('p', {}, `${yen(fee.amount)} ／ 確認 ${fee.paidOn}`),
      el(
        'div',
        { class: 'strategy-actions' },
        textButton('訂正', () => dialogs.openFee(fee.outcomeId)),
        textButton('削除', () => void removeRecord('fee', fee)),
      ),
    );
  }

  function renderPurpose(data: HouseholdData): void {
    const purpose = data.marginPurpose;
    // Taken together with the field values, so that a later save is checked against exactly what
    // the form shows.
    purposeExpected = fingerprint(purpose);
    card.kind.value = purpose?.kind ?? '';
    card.text.value = purpose?.text ?? '';
    card.textWrap.hidden = card.kind.value !== 'other';
    card.state.textContent = purpose
      ? `使い道：${purpose.text ? purpose.text : PURPOSES[purpose.kind]}`
      : T.noPurpose;
  }

  /** The bill and fee records of the review view, drawn while that view can be seen. */
  function drawRecords(): void {
    const data = options.getData();
    const today = localDate();
    const bills = data.billConfirmations ?? [];
    const fees = data.confirmedFees ?? [];
    // Built once per draw so that each bill needs only a set lookup instead of a search through
    // both lists.
    const feeReachable = new Set([
      ...(data.outcomes ?? []).map((outcome) => outcome.id),
      ...fees.map((fee) => fee.outcomeId),
    ]);
    records.bills.replaceChildren(
      ...byPeriodEnd(bills).map((bill) => billEntry(bill, feeReachable, today)),
    );
    // `feeList` is declared further down, so `drawRecords` must not run before that declaration
    // has been reached.
    feeList.draw();
    // Also replaces any error left in this line by an earlier action.
    records.empty.textContent = bills.length > 0 ? T.billsExplained : T.noBills;
    // A new bill or fee needs a change to belong to, so both buttons are off without one. Existing
    // entries keep their own correction buttons.
    const noChange = (data.outcomes ?? []).length === 0;
    records.billAdd.disabled = noChange;
    records.feeAdd.disabled = noChange;
  }

  // A household can hold a thousand bills and fees; the fees sit in a closed disclosure.
  const recordsView = region(records.section, drawRecords);
  // Reads the data itself instead of taking the list from `drawRecords`, so the entries match the
  // document at the moment they are drawn.
  const feeList = region(records.fees, (list) => {
    list.replaceChildren(...(options.getData().confirmedFees ?? []).map(feeEntry));
  });

  function render(): void {
    const data = options.getData();
    renderCard(data, options.getDemo());
    recordsView.draw();
    if (!purposeDirty) renderPurpose(data);
  }

  // Deletes one record after a question, provided it still equals the one on screen. It does not
  // redraw by itself; the entry disappears with the next draw of the lists.
  async function removeRecord(
    kind: 'bill' | 'fee',
    shown: BillConfirmation | ConfirmedFee,
  ): Promise<void> {
    if (!confirm(T.deleteQuestion)) return;
    // Computed from the record captured when the entry was drawn, not from current data; reading
    // it afresh would make the check inside the update pointless.
    const expected = fingerprint(shown);
    try {
      await options.onMutate((data) => {
        if (kind === 'bill') {
          const id = (shown as BillConfirmation).id;
          const list = data.billConfirmations ?? [];
          // A bill that is already gone is found as undefined and so counts as changed too.
          if (fingerprint(list.find((entry) => entry.id === id)) !== expected) {
            throw new Error(T.recordChanged);
          }
          return { ...data, billConfirmations: list.filter((entry) => entry.id !== id) };
        }
        const list = data.confirmedFees ?? [];
        const current = list.find((entry) => entry.outcomeId === shown.outcomeId);
        if (fingerprint(current) !== expected) throw new Error(T.recordChanged);
        // Filters by identity, so exactly the entry that was just compared is dropped.
        return { ...data, confirmedFees: list.filter((entry) => entry !== current) };
      });
    } catch (error) {
      records.empty.textContent = messageOf(error);
    }
  }

  /** The purpose the form holds: none for "まだ決めない", the text only for one's own. */
  function chosenPurpose(): MarginPurpose | null {
    const kind = card.kind.value;
    // `Object.hasOwn` accepts only the listed kinds, not inherited names such as 'toString'. Text
    // typed before switching away from 'other' stays in the hidden field but is not returned.
    if (kind === '' || !Object.hasOwn(PURPOSES, kind)) return null;
    return kind === 'other'
      ? { kind: 'other', text: card.text.value.trim() }
      : { kind: kind as PurposeKind };
  }

  // Saves or deletes the purpose. For example, the form shows A, the user edits it to B and
  // another screen stores C: the expected fingerprint is still A's, C does not match, and the
  // update throws `changedMessage` instead of overwriting C.
  async function changePurpose(
    purpose: MarginPurpose | null,
    changedMessage: string,
    doneMessage: () => string,
  ): Promise<void> {
    if (purposeBusy) return;
    purposeBusy = true;
    // Copied before the wait, because a render in the meantime may move `purposeExpected` when the
    // form has no edits.
    const expected = purposeExpected;
    try {
      await options.onMutate((data) => {
        if (fingerprint(data.marginPurpose) !== expected) throw new Error(changedMessage);
        return setMarginPurpose(data, purpose);
      });
      // The order matters: with the flag still set, `render` would skip the form and keep the old
      // fingerprint, so the next save would be refused. The done message comes last because
      // `renderPurpose` writes to the same line.
      purposeDirty = false;
      render();
      card.state.textContent = doneMessage();
    } catch (error) {
      // The edit flag is left as it was, so a failed save keeps the user's input and the
      // fingerprint it is checked against.
      card.state.textContent = messageOf(error);
    } finally {
      purposeBusy = false;
    }
  }

  // Leaves `purposeExpected` untouched, since an edit does not change which stored version it
  // started from.
  function edited(): void {
    purposeDirty = true;
    card.textWrap.hidden = card.kind.value !== 'other';
  }

  card.kind.addEventListener('change', edited);
  card.text.addEventListener('input', edited);
  card.form.addEventListener('submit', (event) => {
    // Stops the browser from submitting the form and reloading the page.
    event.preventDefault();
    void changePurpose(chosenPurpose(), T.purposeChanged, () =>
      options.getDemo() ? T.purposeSampleSaved : T.purposeSaved,
    );
  });
  card.reset.addEventListener('click', () => {
    // Clearing the flag first lets `render` put the stored purpose back and take its new
    // fingerprint, which is the way out after a conflict. Nothing is written to the document.
    purposeDirty = false;
    render();
    card.state.textContent = T.purposeReset;
  });
  card.remove.addEventListener('click', () => {
    void changePurpose(null, T.purposeChangedOnDelete, () => T.purposeDeleted);
  });
  card.open.addEventListener('click', () => options.onShowRecords());
  records.billAdd.addEventListener('click', () => dialogs.openBill());
  records.feeAdd.addEventListener('click', () => dialogs.openFee());

  return {
    render,
    openBill: dialogs.openBill,
    openFee: dialogs.openFee,
    // Covers the purpose form only, not input in the dialogs.
    isDirty: () => purposeDirty,
    // Drops the drafts without drawing; the purpose form shows the stored value again at the next
    // `render`.
    resetDrafts() {
      purposeDirty = false;
      dialogs.reset();
    },
  };
}
