import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BillConfirmation, ConfirmedFee, HouseholdData } from '../household/records.ts';
import { costItem, household, noonOf, savingsOutcome } from '../household/test-support.ts';
import { showCostSection, showPage } from '../ui/frame.ts';
import { drawRegionsInView } from '../ui/region.ts';
import { loadMainPage } from '../ui/test-page.ts';
import type { StrategyOptions } from './household-shell.ts';
import * as dialogsModule from './strategy-dialogs.ts';
import { DIALOG_TEXTS } from './strategy-dialogs.ts';
import { initStrategyUI, STRATEGY_TEXTS as T } from './strategy-view.ts';

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const isOpen = (id: string) => document.getElementById(id)?.hasAttribute('open') === true;
/**
 * Dispatched straight at the form, so the handler runs even where a click on the button might be
 * held back by validation. It is cancelable because the handlers call preventDefault.
 */
const submit = (id: string) =>
  document.getElementById(id)?.dispatchEvent(new Event('submit', { cancelable: true }));
const pressEscape = (id: string) =>
  document
    .getElementById(id)
    ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));

/**
 * Setting a value from code fires nothing, so the event is sent by hand. Selects need 'change'
 * passed in, since their handlers do not listen for 'input'.
 */
function type(id: string, value: string, event = 'input'): void {
  const target = field(id);
  target.value = value;
  target.dispatchEvent(new Event(event, { bubbles: true }));
}

/**
 * The first change in the list, and so the one a dialog picks when opened without an id.
 */
const phone = savingsOutcome({ id: 'o-1', beforeAmount: 7980, effectiveDate: '2025-02-01' });
/**
 * Differs from the phone in item, amount and one-off cost, so a context line or reference left
 * over from the wrong change shows up.
 */
const internet = savingsOutcome({
  id: 'o-2',
  itemId: 'net',
  name: 'インターネット',
  beforeAmount: 5280,
  beforeMonths: 1,
  oneTimeCost: 3300,
  effectiveDate: '2025-02-15',
});

/**
 * The defaults give a difference of 7980 - 5980 = 2000, confirmed on 5 March and so inside the
 * figures for the fixed date.
 */
function bill(fields: Partial<BillConfirmation> = {}): BillConfirmation {
  return {
    id: 'bill-1',
    itemId: 'phone',
    outcomeId: 'o-1',
    name: 'スマートフォン',
    periodStart: '2025-02-01',
    periodEnd: '2025-02-28',
    referenceAmount: 7980,
    actualAmount: 5980,
    confirmedOn: '2025-03-05',
    note: '',
    ...fields,
  };
}

/**
 * Belongs to the first change. Moving it to another one takes both outcomeId and itemId.
 */
function fee(fields: Partial<ConfirmedFee> = {}): ConfirmedFee {
  return {
    outcomeId: 'o-1',
    itemId: 'phone',
    name: 'スマートフォン',
    amount: 1100,
    paidOn: '2025-03-01',
    ...fields,
  };
}

/** The review view shown, with the fee disclosure open, as a user looking at the records sees it. */
function showRecords(): void {
  showPage('costs');
  showCostSection('review');
  const fees = document.getElementById('fee-list')?.closest('details');
  if (fees) fees.open = true;
}

/** The screen over a document that its `onMutate` changes as the shell would, answers yes to
 * every question unless told otherwise, and is drawn once with its records in view (unless
 * `inView` is false). */
function start(data: HouseholdData, fields: Partial<StrategyOptions> = {}, inView = true) {
  // Kept in one mutable object, so a test can replace the household or the answer after the screen
  // has been built.
  const state = { data, questions: [] as string[], answer: true };
  const options: StrategyOptions = {
    getData: () => state.data,
    getDemo: () => false,
    onMutate: vi.fn(async (update) => {
      // A refusing update throws before the assignment, so the household stays as it was, and the
      // async function turns the throw into a rejected promise as a failed save would.
      state.data = update(state.data);
      // Uses a constant declared further down. That works because the function is first called
      // after initStrategyUI has returned.
      ui.render();
    }),
    onShowRecords: vi.fn(),
    confirm: (question) => {
      state.questions.push(question);
      return state.answer;
    },
    newId: () => 'new-bill',
    dialogsModule,
    ...fields,
  };
  const ui = initStrategyUI(options);
  // happy-dom finds every number off a step of 0.01; Chromium's own check runs in the browser tests.
  for (const id of ['bill-reference', 'bill-actual', 'fee-amount']) field(id).step = 'any';
  // Shown before the first draw, because the record lists are drawn only while they are in view.
  if (inView) showRecords();
  ui.render();
  return { ui, state, options };
}

/**
 * The given fields are spread last, so a test may also replace the two changes themselves.
 */
const withChanges = (fields: Partial<HouseholdData> = {}) =>
  household([costItem()], { outcomes: [phone, internet], ...fields });

beforeEach(() => {
  // Only Date is replaced. Timers stay real, so waiting on asynchronous saves works as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(noonOf('2025-03-10'));
  loadMainPage();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the confirmed savings card and the records', () => {
  it('with fees only: no difference yet, the net less the fees, the changes awaiting a fee', () => {
    // Two changes and a fee for the first one: the net is 0 - 1100, and one change still awaits
    // its fee. A missing bill reads as unconfirmed and not as a difference of zero.
    start(withChanges({ confirmedFees: [fee()] }));
    expect(text('confirmed-difference')).toBe('未確認');
    expect(text('confirmed-net')).toBe('-¥1,100');
    expect(text('confirmed-note')).toBe(
      '請求 0件 ／ 支払確認済み費用 ¥1,100 ／ 請求差額は未確認 ／ 費用の確認待ち 1件',
    );
    expect(text('bill-empty')).toBe(T.noBills);
    expect(text('fee-list')).toContain('¥1,100 ／ 確認 2025-03-01');
  });

  // The second bill is confirmed on 11 March, a day after today. It is listed with its own -¥60
  // but left out of the sum, so the card shows 2000 and not 1940, and counts one bill. Its period
  // is the later one, which puts it first although it is stored second.
  it('lists bills latest period first, leaving a later confirmation out of the figures', () => {
    start(
      withChanges({
        billConfirmations: [
          bill(),
          bill({
            id: 'b2',
            itemId: 'net',
            outcomeId: 'o-2',
            name: 'インターネット',
            periodEnd: '2025-03-31',
            periodStart: '2025-03-01',
            referenceAmount: 500,
            actualAmount: 560,
            confirmedOn: '2025-03-11',
          }),
        ],
      }),
      { getDemo: () => true },
    );
    expect(text('confirmed-difference')).toBe('¥2,000');
    expect(text('confirmed-note')).toBe(
      '請求 1件 ／ 支払確認済み費用 ¥0 ／ 費用の確認待ち 2件 · サンプルは保存されません。',
    );
    const entries = [...document.querySelectorAll('#bill-list li')];
    expect(entries.map((entry) => entry.querySelector('p')?.textContent)).toEqual([
      'インターネット',
      'スマートフォン',
    ]);
    expect(entries[0]?.textContent).toContain('確認済みの差額-¥60');
    expect(entries[0]?.textContent).toContain(
      '本人確認日 2025-03-11（今日より後のため集計対象外）',
    );
    expect(text('bill-empty')).toBe(T.billsExplained);
  });

  it('without any change offers neither dialog, and an unknown bill opens nothing', () => {
    const { ui } = start(household([costItem()]));
    expect((document.getElementById('bill-add') as HTMLButtonElement).disabled).toBe(true);
    expect((document.getElementById('fee-add') as HTMLButtonElement).disabled).toBe(true);
    // An id that matches no bill ends openBill before anything is filled in or shown.
    ui.openBill(undefined, 'gone');
    expect(isOpen('bill-editor')).toBe(false);
  });

  it('removes a record as shown, and refuses when it changed meanwhile', async () => {
    const screen = start(withChanges({ billConfirmations: [bill()], confirmedFees: [fee()] }));
    // Taken before the household is replaced, and no redraw follows, so this button still stands
    // for the fee of 1100 that the user saw. In these rows the first button corrects and the
    // second deletes.
    const feeDelete = [...document.querySelectorAll<HTMLButtonElement>('#fee-list button')][1];
    screen.state.data = { ...screen.state.data, confirmedFees: [fee({ amount: 0 })] };
    feeDelete?.click();
    // The notice for a refused fee deletion appears in the line under the bills, which both lists
    // share.
    await vi.waitFor(() => expect(text('bill-empty')).toBe(T.recordChanged));
    expect(screen.state.data.confirmedFees).toHaveLength(1);

    const billDelete = [...document.querySelectorAll<HTMLButtonElement>('#bill-list button')][1];
    billDelete?.click();
    await vi.waitFor(() => expect(screen.state.data.billConfirmations).toEqual([]));
    // The question was answered yes, so the refusal above came from the changed record and not
    // from the user.
    expect(screen.state.questions).toContain(T.deleteQuestion);
  });

  it('opens the fee check of a bill while its change or a fee for it is still there', () => {
    const gone = { outcomeId: 'o-gone', itemId: 'gone' };
    // In the second case the change is gone but its fee can still be corrected. In the third the
    // only fee belongs to another change, so there is nothing to open and the reason is shown.
    const cases: [Partial<HouseholdData>, boolean][] = [
      [{ billConfirmations: [bill()] }, true],
      [{ billConfirmations: [bill(gone)], confirmedFees: [fee(gone)] }, true],
      [{ billConfirmations: [bill(gone)], confirmedFees: [fee()] }, false],
    ];
    for (const [fields, opens] of cases) {
      // A new page for each case, because start builds dialogs with the same ids again.
      loadMainPage();
      start(withChanges(fields));
      const feeCheck = [...document.querySelectorAll<HTMLButtonElement>('#bill-list button')][2];
      feeCheck?.click();
      expect(isOpen('fee-editor')).toBe(opens);
      expect(text('bill-empty')).toBe(opens ? T.billsExplained : T.sourceGone);
    }
  });

  it('draws the records only in view, from the household of the moment they come into view', async () => {
    const screen = start(withChanges({ billConfirmations: [bill()] }), {}, false);
    // Replaced before the first look at the records, so finding the new name later proves that the
    // list reads the household when it is drawn and not when the screen was built.
    screen.state.data = withChanges({
      billConfirmations: [bill({ name: '光回線の請求' })],
      confirmedFees: [fee()],
    });
    screen.ui.render();
    // The home card is drawn wherever the user is; the records of the review view wait.
    expect(text('confirmed-difference')).toBe('¥2,000');
    expect(text('bill-list')).toBe('');
    expect(text('bill-empty')).toBe('');

    showPage('costs');
    showCostSection('review');
    // Called directly, so the test does not depend on the page noticing by itself that the view
    // has changed.
    drawRegionsInView();
    expect(text('bill-list')).toContain('光回線の請求');
    expect(text('bill-empty')).toBe(T.billsExplained);
    // The fees wait inside their closed disclosure until it is opened.
    expect(text('fee-list')).toBe('');
    const fees = document.getElementById('fee-list')?.closest('details');
    if (fees) fees.open = true;
    // Opening a disclosure is announced by an event that arrives later, so the list is not there
    // at once.
    await vi.waitFor(() => expect(text('fee-list')).toContain('¥1,100 ／ 確認 2025-03-01'));
  });
});

describe('the bill dialog', () => {
  it('fills a new bill from its change, and asks before closing only once something changed', () => {
    const screen = start(withChanges());
    (document.getElementById('bill-add') as HTMLButtonElement).click();
    expect(isOpen('bill-editor')).toBe(true);
    expect(text('bill-editor-title')).toBe('請求を確認');
    expect(field('bill-outcome').value).toBe('o-1');
    expect(field('bill-reference').value).toBe('7980');
    expect(field('bill-confirmed-on').value).toBe('2025-03-10');
    expect(text('bill-context')).toBe(
      '変更前の登録額 ¥7,980／1か月。請求期間と税・日割りに合わせて基準額を確認してください。',
    );
    // The reference amount and date were filled in by the dialog itself, and must not count as the
    // user's edits.
    pressEscape('bill-editor');
    expect(isOpen('bill-editor')).toBe(false);
    expect(screen.state.questions).toEqual([]);

    screen.ui.openBill('o-1');
    type('bill-start', '2025-02-01');
    type('bill-actual', '5000');
    // Switching the change clears the period and actual amount, which belonged to the old one, and
    // loads 5280 as the reference. The form still differs from how it opened, so Escape asks, and
    // the answer no keeps it open.
    type('bill-outcome', 'o-2', 'change');
    expect([field('bill-start').value, field('bill-actual').value]).toEqual(['', '']);
    expect(field('bill-reference').value).toBe('5280');
    screen.state.answer = false;
    pressEscape('bill-editor');
    expect(screen.state.questions).toEqual([DIALOG_TEXTS.closeQuestion]);
    expect(isOpen('bill-editor')).toBe(true);
  });

  // 500 - 560 is negative because the bill went up. 7980 - 5980.4 is 1999.6 and is shown rounded.
  // A blank reference is unknown, not zero, so no difference is given.
  it.each([
    ['500', '560', 'この請求の確認済み差額：-¥60（負担増はマイナス）'],
    ['7980', '5980.4', 'この請求の確認済み差額：¥2,000（負担増はマイナス）'],
    ['', '560', DIALOG_TEXTS.previewEmpty],
  ])('previews a reference of %s and an actual %s', (reference, actual, shown) => {
    const { ui } = start(withChanges());
    ui.openBill('o-1');
    type('bill-reference', reference);
    type('bill-actual', actual);
    expect(text('bill-preview')).toBe(shown);
  });

  it('saves a new bill with its change, and refuses when the change moved meanwhile', async () => {
    const screen = start(withChanges());
    screen.ui.openBill('o-2');
    // Only the period and actual amount are missing and the box is clear. The exact message is
    // left open because it comes from the form's own rules.
    submit('bill-form');
    expect(text('bill-error')).not.toBe('');
    type('bill-start', '2025-03-01');
    type('bill-end', '2025-03-31');
    type('bill-actual', '4980');
    field('bill-confirm').checked = true;
    // The change gets a new amount while the dialog is open, so its fingerprint no longer matches
    // the one taken when it was chosen.
    screen.state.data = {
      ...screen.state.data,
      outcomes: [phone, { ...internet, beforeAmount: 6000 }],
    };
    submit('bill-form');
    await vi.waitFor(() => expect(text('bill-error')).toBe(DIALOG_TEXTS.sourceChanged));
    expect(isOpen('bill-editor')).toBe(true);
    expect(field('bill-actual').value).toBe('4980');

    // Opening again over the open dialog starts a new draft with fresh fingerprints, so the
    // earlier refusal does not carry over.
    screen.ui.openBill('o-1');
    type('bill-start', '2025-02-01');
    type('bill-end', '2025-02-28');
    type('bill-actual', '5980');
    field('bill-confirm').checked = true;
    submit('bill-form');
    await vi.waitFor(() => expect(isOpen('bill-editor')).toBe(false));
    // Apart from the id and today's date this equals the default bill, which shows that item,
    // change and name were taken from the chosen change.
    expect(screen.state.data.billConfirmations).toEqual([
      bill({ id: 'new-bill', confirmedOn: '2025-03-10' }),
    ]);
  });

  it('corrects a bill whose change is gone without the change check, and refuses a bill changed elsewhere', async () => {
    // The bill points to o-1, but only o-2 exists, so the choice needs an extra entry for the
    // deleted change.
    const screen = start(
      household([costItem()], { outcomes: [internet], billConfirmations: [bill()] }),
    );
    document.querySelector<HTMLButtonElement>('#bill-list button')?.click();
    expect(text('bill-editor-title')).toBe('請求の確認記録を訂正');
    const choice = document.getElementById('bill-outcome') as HTMLSelectElement;
    expect(choice.disabled).toBe(true);
    expect(choice.selectedOptions[0]?.textContent).toBe('スマートフォン（元の変更記録は削除済み）');
    expect(text('bill-context')).toBe(
      'スマートフォンの確認記録を訂正します。基準額は自動再計算しません。',
    );
    type('bill-actual', '6100');
    field('bill-confirm').checked = true;
    // Only the note differs. A fingerprint covers the whole record, so that is enough for a
    // refusal, even though the user edited another field.
    screen.state.data = {
      ...screen.state.data,
      billConfirmations: [bill({ note: '別の画面' })],
    };
    submit('bill-form');
    await vi.waitFor(() => expect(text('bill-error')).toBe(DIALOG_TEXTS.recordChanged));

    // Opened again, the dialog starts from the latest record. The other window's note is therefore
    // still there after this save, next to the new amount of 6100.
    screen.ui.openBill(undefined, 'bill-1');
    type('bill-actual', '6100');
    field('bill-confirm').checked = true;
    submit('bill-form');
    await vi.waitFor(() => expect(isOpen('bill-editor')).toBe(false));
    expect(screen.state.data.billConfirmations).toEqual([
      bill({ note: '別の画面', actualAmount: 6100 }),
    ]);
  });

  it('holds both dialogs while a save runs, and shows a refusal without losing the input', async () => {
    let finish: (error?: Error) => void = () => {};
    const screen = start(withChanges(), {
      onMutate: vi.fn(
        () =>
          new Promise<void>((resolve, reject) => {
            // Assigned as soon as onMutate is called, which leaves the save pending until the test
            // settles it by hand.
            finish = (error) => (error ? reject(error) : resolve());
          }),
      ),
    });
    screen.ui.openBill('o-1');
    type('bill-start', '2025-02-01');
    type('bill-end', '2025-02-28');
    type('bill-actual', '5980');
    field('bill-confirm').checked = true;
    submit('bill-form');
    expect(text('bill-submit')).toBe('保存中…');
    // Neither Escape nor a second submit may act while the save is pending: the dialog stays and
    // onMutate is not called again.
    pressEscape('bill-editor');
    submit('bill-form');
    expect(isOpen('bill-editor')).toBe(true);
    expect(screen.options.onMutate).toHaveBeenCalledTimes(1);
    // The message of the rejection is shown as it is, and the typed amount is still there for
    // another try.
    finish(new Error('最新の家計を確認して、もう一度保存してください。'));
    await vi.waitFor(() => expect(text('bill-submit')).toBe('確認記録を保存'));
    expect(text('bill-error')).toBe('最新の家計を確認して、もう一度保存してください。');
    expect(field('bill-actual').value).toBe('5980');
  });

  it('opens as an element over an inert page where modal dialogs are missing', () => {
    const { showModal } = HTMLDialogElement.prototype;
    // Takes modal support away for this test only. The prototype is shared with the other tests,
    // so the finally block must put the method back even when an expectation fails.
    Reflect.deleteProperty(HTMLDialogElement.prototype, 'showModal');
    try {
      const { ui } = start(withChanges());
      ui.openBill('o-1');
      const dialog = document.getElementById('bill-editor') as HTMLElement;
      expect([dialog.hasAttribute('open'), dialog.getAttribute('aria-modal')]).toEqual([
        true,
        'true',
      ]);
      // Without showModal the browser does not shut off the page behind, so the dialog code has to
      // make it inert and undo that on closing.
      expect(document.querySelector<HTMLElement>('.app')?.inert).toBe(true);
      pressEscape('bill-editor');
      expect(dialog.hasAttribute('open')).toBe(false);
      expect(document.querySelector<HTMLElement>('.app')?.inert).toBe(false);
    } finally {
      HTMLDialogElement.prototype.showModal = showModal;
    }
  });
});

describe('the fee dialog', () => {
  it('opened for the first change, takes up the fee already confirmed for it and replaces it', async () => {
    const screen = start(
      withChanges({
        confirmedFees: [
          fee(),
          fee({ outcomeId: 'o-2', itemId: 'net', name: 'インターネット', amount: 0 }),
        ],
      }),
    );
    // Opened without an id, the dialog picks the first change and finds its fee, so the stored
    // amount and date appear instead of blank fields.
    (document.getElementById('fee-add') as HTMLButtonElement).click();
    expect(text('fee-editor-title')).toBe('一時費用の支払いを確認');
    expect([field('fee-amount').value, field('fee-paid-on').value]).toEqual(['1100', '2025-03-01']);
    expect(text('fee-context')).toBe(
      'スマートフォンの見込みとして登録した一時費用：¥0。実際の支払いを確認して入力してください。',
    );
    // Going to the other change and back reloads the fee and its fingerprint each time. A
    // fingerprint left from the other change would make the save below fail.
    type('fee-outcome', 'o-2', 'change');
    expect(text('fee-context')).toBe(
      'インターネットの見込みとして登録した一時費用：¥3,300。実際の支払いを確認して入力してください。',
    );
    type('fee-outcome', 'o-1', 'change');
    type('fee-amount', '2200');
    field('fee-confirm').checked = true;
    submit('fee-form');
    await vi.waitFor(() => expect(isOpen('fee-editor')).toBe(false));
    // Still two fees, one per change. The replaced one moves to the end of the list.
    expect(
      screen.state.data.confirmedFees?.map((entry) => [entry.outcomeId, entry.amount]),
    ).toEqual([
      ['o-2', 0],
      ['o-1', 2200],
    ]);
  });

  it('refuses a blank amount or a clear tick box with its own message', () => {
    const { ui } = start(withChanges());
    ui.openFee('o-2');
    type('fee-amount', '0');
    // The amount 0 is accepted; it is the required but clear tick box that stops this submit in
    // the form's own rules.
    submit('fee-form');
    expect(text('fee-error')).not.toBe('');
    field('fee-confirm').checked = true;
    // With the attribute gone a blank amount passes the form's rules, so the dialog's own check is
    // what refuses it.
    field('fee-amount').required = false;
    type('fee-amount', '');
    submit('fee-form');
    expect(text('fee-error')).toBe(DIALOG_TEXTS.blank);
  });
});

describe('the purpose of the freed money', () => {
  it('keeps what the user types across redraws, saves a kind alone, and refuses a blank own purpose', async () => {
    const screen = start(withChanges());
    expect(text('margin-state')).toBe(T.noPurpose);
    type('margin-kind', 'other', 'change');
    expect(field('margin-text-wrap').hidden).toBe(false);
    // A full-width space looks like input but is blank once trimmed.
    type('margin-text', '　');
    // A redraw must not put the stored purpose over one that is still being chosen.
    screen.ui.render();
    expect([field('margin-kind').value, screen.ui.isDirty()]).toEqual(['other', true]);
    submit('purpose-form');
    await vi.waitFor(() =>
      expect(text('margin-state')).toBe(
        '期間の重複・金額・入力内容、または保存容量を確認してください。',
      ),
    );
    expect(screen.ui.isDirty()).toBe(true);

    // A kind other than the own purpose needs no text, so its field is hidden and the stored value
    // has the kind alone.
    type('margin-kind', 'saving', 'change');
    expect(field('margin-text-wrap').hidden).toBe(true);
    submit('purpose-form');
    await vi.waitFor(() => expect(text('margin-state')).toBe(T.purposeSaved));
    expect(screen.state.data.marginPurpose).toEqual({ kind: 'saving' });
    expect(screen.ui.isDirty()).toBe(false);
    // The notice of the save lasts until the next draw, which replaces it with the stored purpose.
    screen.ui.render();
    expect(text('margin-state')).toBe('使い道：貯める');
  });

  it('refuses a purpose that changed elsewhere, goes back to the stored one and deletes it', async () => {
    const screen = start(withChanges({ marginPurpose: { kind: 'hobby' } }));
    type('margin-kind', 'family', 'change');
    // The user chose from a screen that showed the hobby purpose. Saving over a value they have
    // not seen is refused.
    screen.state.data = { ...screen.state.data, marginPurpose: { kind: 'other', text: '旅行' } };
    submit('purpose-form');
    await vi.waitFor(() => expect(text('margin-state')).toBe(T.purposeChanged));
    // Drops the choice and loads the purpose as now stored, including its text. The deletion that
    // follows therefore works on the current value.
    (document.getElementById('margin-reset') as HTMLButtonElement).click();
    expect(text('margin-state')).toBe(T.purposeReset);
    expect([field('margin-kind').value, field('margin-text').value]).toEqual(['other', '旅行']);
    (document.getElementById('margin-delete') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(text('margin-state')).toBe(T.purposeDeleted));
    // The property itself has to be gone; one left behind as undefined would fail here.
    expect(screen.state.data).not.toHaveProperty('marginPurpose');
  });

  it('in sample mode says the purpose is not saved; resetting drops drafts and closes the dialogs', async () => {
    const screen = start(withChanges(), { getDemo: () => true });
    type('margin-kind', 'living', 'change');
    submit('purpose-form');
    await vi.waitFor(() => expect(text('margin-state')).toBe(T.purposeSampleSaved));
    // Leaves an unsaved purpose and an open dialog at the same time, so one reset has to deal with
    // both.
    type('margin-kind', 'hobby', 'change');
    screen.ui.openFee('o-1');
    screen.ui.resetDrafts();
    expect([screen.ui.isDirty(), isOpen('fee-editor')]).toEqual([false, false]);
    (document.getElementById('confirmed-open') as HTMLButtonElement).click();
    expect(screen.options.onShowRecords).toHaveBeenCalled();
  });
});
