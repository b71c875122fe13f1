/*
 * Drives the outcome dialog through the real page markup, with a test shell in place of the app's
 * store and messages. Each test builds an editor over a household, opens the dialog through the
 * controller, fills the fields by id and submits the form. It then checks the dialog, the store's
 * data and the toast. The shell's answers choose the circumstances: unreadable data, a failed
 * save, sample mode, or a household saved by another window. The page is shared by all editors
 * made within one test, so a test that needs an untouched dialog loads it again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HouseholdData } from '../household/records.ts';
import { STORE_MESSAGES } from '../household/store.ts';
import {
  costItem,
  household,
  newsReview,
  noonOf,
  savingsOutcome,
} from '../household/test-support.ts';
import { loadMainPage } from '../ui/test-page.ts';
import { EDITOR_MESSAGES } from './cost-editor.ts';
import { initOutcomeEditor, OUTCOME_TEXTS, reloadedNotice } from './outcome-editor.ts';
import { type StoreAnswers, testShell } from './test-shell.ts';

/**
 * A fixed clock makes the proposed date predictable; noon keeps it clear of the day's edges.
 */
const today = noonOf('2026-01-31').getTime();

beforeEach(loadMainPage);

/**
 * The cast hides a missing element: an unknown id gives null, and the test fails where the result
 * is used.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
const input = (id: string) => $<HTMLInputElement>(id);
const isOpen = () => $('outcome-editor').hasAttribute('open');

/**
 * Clock, new id and confirmation are fixed, so a new record is always 'o-new' and any question the
 * editor asks is answered with yes.
 */
function editor(data: HouseholdData, answers: StoreAnswers = {}) {
  const context = testShell(data, answers);
  const showOutcomeHistory = vi.fn();
  const controller = initOutcomeEditor({
    shell: context.shell,
    showOutcomeHistory,
    now: () => today,
    newId: () => 'o-new',
    confirm: () => true,
  });
  return { ...context, controller, showOutcomeHistory };
}

/**
 * `requestSubmit` fires the submit event and the form's validation, which `submit()` would skip.
 * Saving goes on after the event, so this waits until the form is no longer marked busy.
 */
async function submit(): Promise<void> {
  $<HTMLFormElement>('outcome-form').requestSubmit();
  await vi.waitFor(() => expect($('outcome-form').hasAttribute('aria-busy')).toBe(false));
}

/** The phone, moved from 7,980 to 5,980 a month by `o-1`, and then by `o-2` to 4,980. */
const twoChanges = household([costItem({ amount: 4980, target: 4980 })], {
  outcomes: [
    savingsOutcome({ id: 'o-1', oneTimeCost: 1000 }),
    savingsOutcome({
      id: 'o-2',
      beforeAmount: 5980,
      afterAmount: 4980,
      effectiveDate: '2025-06-01',
    }),
  ],
});

describe('the outcome dialog', () => {
  it.each([
    ['a new outcome', (c: ReturnType<typeof editor>) => c.controller.openOutcome('phone')],
    ['a correction', (c: ReturnType<typeof editor>) => c.controller.openOutcomeCorrection('o-1')],
  ])('refuses %s with the store’s own words while stored data is unreadable', (_, open) => {
    // The first editor must leave the dialog closed; only then does the open dialog at the end
    // prove that sample mode got through.
    const context = editor(twoChanges, { readFailure: true });
    open(context);
    expect(isOpen()).toBe(false);
    expect(context.page.toast).toHaveBeenCalledWith(STORE_MESSAGES.protectedRefusal);

    // In sample mode nothing stored is at stake.
    const sample = editor(twoChanges, { readFailure: true, demo: true });
    open(sample);
    expect(isOpen()).toBe(true);
  });

  it('asks for the amount after an article, and says which article led here', () => {
    // The review target of 2000 is an estimate. The amount field must stay empty rather than offer
    // it as the real result.
    const data = household([costItem({ status: 'review', target: 2000, targetSet: true })]);
    editor(data).controller.openOutcome('phone', newsReview({ title: '値上げの記事' }));
    expect(input('outcome-amount').value).toBe('');
    expect($('outcome-news-context').textContent).toBe(
      'きっかけの記事：値上げの記事。下に実際の変更後の金額を入力してください。試算値は実績として使いません。',
    );
    expect($('outcome-net-preview').textContent).toBe(OUTCOME_TEXTS.invalidPreview);
    input('outcome-amount').value = '12000';
    input('outcome-months').value = '12';
    input('outcome-one-time-cost').value = '';
    // Setting `value` from a script fires no event, so the preview would not refresh without this
    // one. 12,000 every 12 months is 1,000 a month, and (3,000 − 1,000) × 12 − 0 gives 24,000.
    input('outcome-amount').dispatchEvent(new Event('input'));
    // ¥3,000 a month before, ¥1,000 after; an empty fee counts as 0.
    expect($('outcome-net-preview').textContent).toBe(
      'この変更を12か月続けた差引目安：¥24,000（一時費用 ¥0を控除・推定）',
    );
  });

  it('starts a stopped item from ¥0, and stays silent for an item that is gone', () => {
    // A stopped item costs nothing now, so both the amount before and the proposed amount are 0,
    // whatever amount the item still holds.
    const { controller } = editor(household([costItem({ status: 'stopped' })]));
    controller.openOutcome('missing');
    expect(isOpen()).toBe(false);
    controller.openOutcome('phone');
    expect($('outcome-before').textContent).toBe('¥0');
    expect(input('outcome-amount').value).toBe('0');
    expect(input('outcome-date').value).toBe('2026-01-31');
    // 'true' goes with a date the editor filled in itself; a correction, which shows the record's
    // own date, has 'false'.
    expect(input('outcome-date').dataset.auto).toBe('true');
  });

  it('corrects only the fee of an older record, with amount, interval and date locked', async () => {
    const context = editor(twoChanges);
    // `o-2` starts from the 5,980 that `o-1` ended on. Changing the amount of `o-1` would break
    // that chain, while its one-time fee touches no other record.
    context.controller.openOutcomeCorrection('o-1');
    expect($('outcome-edit-note').textContent).toBe(OUTCOME_TEXTS.feeOnlyNote);
    expect(
      ['outcome-amount', 'outcome-months', 'outcome-date'].map((id) => input(id).disabled),
    ).toEqual([true, true, true]);
    expect(input('outcome-one-time-cost').value).toBe('1000');
    expect(input('outcome-date').dataset.auto).toBe('false');
    input('outcome-one-time-cost').value = '2500';
    input('outcome-confirm').checked = true;
    await submit();
    expect(context.store.data.outcomes?.[0]).toMatchObject({
      id: 'o-1',
      oneTimeCost: 2500,
      afterAmount: 5980,
    });
    // `toBe` compares identity: a correction of the fee leaves the very same items array in place.
    expect(context.store.data.items).toBe(twoChanges.items);
    expect(isOpen()).toBe(false);
    expect(context.showOutcomeHistory).toHaveBeenCalledWith('o-1');
    expect(context.page.toast).toHaveBeenCalledWith(OUTCOME_TEXTS.corrected);
  });

  it('keeps the dialog and the input when the save fails or the household refuses', async () => {
    const failing = editor(household([costItem()]), { saved: false });
    failing.controller.openOutcome('phone');
    input('outcome-amount').value = '1980';
    input('outcome-confirm').checked = true;
    await submit();
    expect(isOpen()).toBe(true);
    expect($('outcome-error').textContent).toBe(EDITOR_MESSAGES.saveFailed);
    expect(input('outcome-amount').value).toBe('1980');

    // The first dialog is still open and tied to the failing editor, so the second half needs a
    // fresh page.
    loadMainPage();
    const budget = household([costItem({ category: 'その他', costType: 'food-budget' })]);
    const refused = editor(budget);
    refused.controller.openOutcome('phone');
    input('outcome-amount').value = '1000';
    input('outcome-confirm').checked = true;
    await submit();
    expect($('outcome-error').textContent).toBe(
      '予算項目は削減実績として記録できません。予算の変更は通常の編集から行ってください。',
    );
    // The same household object and no call to `persist` show that the refusal came before any
    // attempt to save.
    expect(refused.store.data).toBe(budget);
    expect(refused.store.persist).not.toHaveBeenCalled();
  });

  const video = costItem({ id: 'video', name: '動画配信', category: '動画・音楽', amount: 990 });
  // Each row gives the dialog to open, the household the other window saved, and the message
  // expected. The last household has no outcomes at all, so the record `o-2` being corrected is
  // gone.
  it.each([
    [
      'a new outcome, another cost changed there',
      (c: ReturnType<typeof editor>) => c.controller.openOutcome('phone'),
      household([costItem({ amount: 2000 }), video]),
      reloadedNotice(false),
    ],
    [
      'a new outcome whose cost was deleted there',
      (c: ReturnType<typeof editor>) => c.controller.openOutcome('phone'),
      household([video]),
      OUTCOME_TEXTS.reloadedItemGone,
    ],
    [
      'a correction whose record was deleted there',
      (c: ReturnType<typeof editor>) => c.controller.openOutcomeCorrection('o-2'),
      household([costItem({ amount: 4980, target: 4980 })]),
      OUTCOME_TEXTS.reloadedRecordGone,
    ],
  ])(
    'after another window saved, keeps the dialog and the input for %s, and says so',
    async (_case, open, otherWindow, message) => {
      const context = editor(twoChanges, { otherWindow });
      open(context);
      input('outcome-amount').value = '1980';
      input('outcome-confirm').checked = true;
      await submit();
      expect(isOpen()).toBe(true);
      expect($('outcome-error').textContent).toBe(message);
      expect(input('outcome-amount').value).toBe('1980');
      // The store now holds the other window's household, and nothing was written over it. The
      // typed 1980 stays in the field for another try.
      expect(context.store.data).toBe(otherWindow);
      expect(context.store.persist).not.toHaveBeenCalled();
    },
  );

  it('a second press after the reload records the input on the household loaded', async () => {
    const otherWindow = household([costItem({ amount: 2000 }), video]);
    const context = editor(household([costItem()]), { otherWindow });
    context.controller.openOutcome('phone');
    input('outcome-amount').value = '1980';
    input('outcome-confirm').checked = true;
    // This press records nothing: it only brings in the other window's household, where the phone
    // costs 2,000.
    await submit();
    // The figures follow the household now shown.
    expect($('outcome-before').textContent).toBe('¥2,000');
    await submit();
    expect(isOpen()).toBe(false);
    // The second press builds on the loaded household: the phone goes from 2,000 to 1,980, and the
    // video cost added by the other window survives at 990.
    expect(context.store.data.items.map((item) => [item.id, item.amount])).toEqual([
      ['phone', 1980],
      ['video', 990],
    ]);
    expect(context.store.data.outcomes?.[0]).toMatchObject({
      beforeAmount: 2000,
      afterAmount: 1980,
    });
  });

  it('records in sample mode with the sample’s own words', async () => {
    const context = editor(household([costItem()]), { demo: true });
    context.controller.openOutcome('phone');
    input('outcome-amount').value = '1980';
    input('outcome-confirm').checked = true;
    await submit();
    // Sample mode still changes the data in the store, under the id from `newId`; the toast is
    // what tells the user that this was the sample.
    expect(context.store.data.outcomes?.[0]).toMatchObject({ id: 'o-new', afterAmount: 1980 });
    expect(context.page.toast).toHaveBeenCalledWith(OUTCOME_TEXTS.sample);
  });
});
