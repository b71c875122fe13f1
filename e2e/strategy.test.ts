// The review strategy screen in real Chromium, in a time zone far from Japan with the page clock
// set on 10 March 2025: a bill recorded from the records section with its preview, closing a
// dialog with and without a change, a fee confirmed before any bill, the page without modal
// dialogs, and a second window whose save of the same bill makes the first window's refuse.
import type { Dialog, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import type { BillConfirmation, HouseholdData } from '../src/household/records.ts';
import { costItem, household, savingsOutcome } from '../src/household/test-support.ts';
import { DIALOG_TEXTS } from '../src/shell/strategy-dialogs.ts';
import { keepScreenshot, seriousA11yViolations } from './harness.ts';
import { it, MARCH, openApp, PHONE, storedHousehold } from './month-support.ts';

/**
 * textContent() waits until an element with this id exists and reads it even while it is hidden,
 * but it does not wait for the text to settle. A text that changes after an action therefore needs
 * expect.poll around the call, as the bill errors in the last test have.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();
/**
 * Reads the open attribute and not visibility, so the answer is the dialog's own state wherever
 * the page is scrolled. evaluate() waits for the element to exist.
 */
const isOpen = (page: Page, id: string) =>
  page.locator(`#${id}`).evaluate((dialog) => dialog.hasAttribute('open'));

/**
 * The change that the bills and fees hang on: 500 yen before, 400 after. The 500 comes back as the
 * bill dialog's prefilled reference amount and the 3300 in the fee dialog's context line, so new
 * numbers here need new expected texts in the tests.
 */
const phoneChange = savingsOutcome({
  id: 'o-1',
  beforeAmount: 500,
  afterAmount: 400,
  effectiveDate: '2025-02-01',
  oneTimeCost: 3300,
});

/**
 * Belongs to phoneChange through outcomeId. Its 400 differs from both the 420 and the 390 typed in
 * the two-window test, so the stored amount tells which save went through.
 */
const recordedBill: BillConfirmation = {
  id: 'bill-1',
  itemId: 'phone',
  outcomeId: 'o-1',
  name: 'スマートフォン',
  periodStart: '2025-02-01',
  periodEnd: '2025-02-28',
  referenceAmount: 500,
  actualAmount: 400,
  confirmedOn: '2025-03-05',
  note: '',
};

/**
 * The item already costs the change's afterAmount, 400. The given fields are spread last, so a
 * test can add bills or even replace the outcomes.
 */
const withChange = (fields: Partial<HouseholdData> = {}): HouseholdData =>
  household([costItem({ amount: 400, target: 400 })], { outcomes: [phoneChange], ...fields });

/** The records section, reached from the home card's link as the user would. */
async function openRecords(page: Page): Promise<void> {
  await page.getByRole('button', { name: '請求確認済みの記録を見る →' }).click();
  await page.locator('#bill-records').waitFor({ state: 'visible' });
}

/** Fills the bill dialog's period and amounts and ticks its box. */
async function fillBill(page: Page, reference: string, actual: string): Promise<void> {
  // The labels are looked up inside the dialog only, so an equal label elsewhere on the page
  // cannot be filled by mistake.
  const dialog = page.locator('#bill-editor');
  await dialog.getByLabel('対象期間の初日').fill('2025-02-01');
  await dialog.getByLabel('対象期間の末日').fill('2025-02-28');
  await dialog.getByLabel('同じ期間の変更前の基準額（円）').fill(reference);
  await dialog.getByLabel('確認した実際の請求額（円）').fill(actual);
  // check() leaves a ticked box as it is and fails if the box does not end up ticked.
  await dialog.getByLabel('期間・基準額・実請求額を自分で確認しました').check();
}

/**
 * Answers the page's next browser question and resolves with its message. Call it before the
 * action that raises the question: the listener has to be in place by then, and the promise is
 * awaited only after the action. It serves one question, so each further one needs a new call.
 */
function answerNext(page: Page, accept: boolean): Promise<string> {
  return new Promise((done) => {
    page.once('dialog', (dialog: Dialog) => {
      done(dialog.message());
      // The answer is not awaited, so the returned promise may resolve before the page has carried
      // on. Effects of the answer are best polled.
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

describe('the review strategy screen', () => {
  it('records a bill of 500 yen against 560 with its preview, and the card shows it', async ({
    far,
  }) => {
    const { page, problems } = await openApp(await far.start(), MARCH, withChange());
    // With no bill on record the card says that nothing is confirmed, which is different from a
    // confirmed difference of ¥0.
    expect(await text(page, 'confirmed-difference')).toBe('未確認');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await openRecords(page);
    expect(await text(page, 'bill-empty')).toBe(
      'まだ請求確認済みの記録はありません。変更後の請求を確認してから残せます。',
    );
    expect(await seriousA11yViolations(page)).toEqual([]);

    await page.getByRole('button', { name: '請求を確認して記録' }).click();
    const dialog = page.locator('#bill-editor');
    // The reference amount is prefilled from the change's beforeAmount, 500.
    expect(await dialog.getByLabel('同じ期間の変更前の基準額（円）').inputValue()).toBe('500');
    expect(await text(page, 'bill-context')).toBe(
      '変更前の登録額 ¥500／1か月。請求期間と税・日割りに合わせて基準額を確認してください。',
    );
    // A bill above the reference gives a negative difference: 500 − 560 = −60, shown as -¥60.
    await fillBill(page, '500', '560');
    expect(await text(page, 'bill-preview')).toBe(
      'この請求の確認済み差額：-¥60（負担増はマイナス）',
    );
    // An emptied amount must not count as zero, which would preview a saving of 500 − 0 = ¥500.
    // The neutral text has to come back instead.
    await dialog.getByLabel('確認した実際の請求額（円）').fill('');
    expect(await text(page, 'bill-preview')).toBe(DIALOG_TEXTS.previewEmpty);
    // The amount is put back because the save below needs it.
    await dialog.getByLabel('確認した実際の請求額（円）').fill('560');
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'strategy-bill-dialog');

    await page.getByRole('button', { name: '確認記録を保存' }).click();
    // The dialog closes once the save has gone through, so waiting for that makes the storage read
    // below see the new bill.
    await expect.poll(() => isOpen(page, 'bill-editor')).toBe(false);
    const [bill] = (await storedHousehold(page))?.billConfirmations ?? [];
    // Checks only the fields that matter here and leaves out the bill's generated id. confirmedOn
    // was typed nowhere: it is the day of the page's clock, 10 March 2025.
    expect(bill).toMatchObject({
      outcomeId: 'o-1',
      itemId: 'phone',
      referenceAmount: 500,
      actualAmount: 560,
      confirmedOn: '2025-03-10',
    });
    // textContent() fails when the locator matches several elements, so this line also proves that
    // the list holds exactly one bill.
    expect(await page.locator('#bill-list li').textContent()).toContain('確認済みの差額-¥60');
    expect(await text(page, 'confirmed-difference')).toBe('-¥60');
    // The change expects a one-time cost of 3300 that nobody has confirmed yet, so the paid fees
    // stand at ¥0 and one fee is listed as waiting.
    expect(await text(page, 'confirmed-note')).toBe(
      '請求 1件 ／ 支払確認済み費用 ¥0 ／ 費用の確認待ち 1件',
    );
    expect(problems).toEqual([]);
  });

  it('closes an untouched dialog at once and asks before dropping a change', async ({ far }) => {
    const { page } = await openApp(await far.start(), MARCH, withChange());
    await openRecords(page);
    const questions: string[] = [];
    // This listener only records. Once a page has a dialog listener, Playwright no longer
    // dismisses questions by itself, so each question in this test needs answerNext, and an
    // unexpected one would block the page.
    page.on('dialog', (dialog) => questions.push(dialog.message()));

    await page.getByRole('button', { name: '請求を確認して記録' }).click();
    // The dialogs are built when first opened: Escape means something once the dialog is there.
    await expect.poll(() => isOpen(page, 'bill-editor')).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => isOpen(page, 'bill-editor')).toBe(false);
    // Checked before the second opening, because the questions asked there land in the same list.
    expect(questions).toEqual([]);

    await page.getByRole('button', { name: '請求を確認して記録' }).click();
    await page.locator('#bill-editor').getByLabel('確認した実際の請求額（円）').fill('480');
    // Set up before the click, since the question comes up while the click is still running.
    const declined = answerNext(page, false);
    await page.locator('#bill-close').click();
    expect(await declined).toBe(DIALOG_TEXTS.closeQuestion);
    // Declining keeps the dialog open, and the typed 480 is still unsaved, so the Escape below has
    // to ask again. The close button and the key are thus both covered.
    expect(await isOpen(page, 'bill-editor')).toBe(true);
    const accepted = answerNext(page, true);
    await page.keyboard.press('Escape');
    // Resolves only if the question was really asked, so a dialog that closed without asking would
    // fail here.
    await accepted;
    await expect.poll(() => isOpen(page, 'bill-editor')).toBe(false);
    // The field is missing altogether, not an empty list: dropping the input wrote no bill.
    expect((await storedHousehold(page))?.billConfirmations).toBeUndefined();
  });

  it('confirms a fee before any bill: no difference yet, the net less the fee', async ({ far }) => {
    const { page } = await openApp(await far.start(), MARCH, withChange());
    await openRecords(page);
    await page
      .locator('#bill-records')
      .getByRole('button', { name: '一時費用の支払いを確認' })
      .click();
    expect(await text(page, 'fee-context')).toBe(
      'スマートフォンの見込みとして登録した一時費用：¥3,300。実際の支払いを確認して入力してください。',
    );
    const dialog = page.locator('#fee-editor');
    await dialog.getByLabel('実際に支払いを確認した一時費用（円）').fill('3300');
    await dialog.getByLabel('一時費用の支払い、または費用なしを確認しました').check();
    expect(await seriousA11yViolations(page)).toEqual([]);
    await page.getByRole('button', { name: '支払い確認を保存' }).click();
    await expect.poll(() => isOpen(page, 'fee-editor')).toBe(false);

    // The whole list is compared, so a second or doubled fee would fail. paidOn again comes from
    // the page's clock, not from an input.
    expect((await storedHousehold(page))?.confirmedFees).toEqual([
      {
        outcomeId: 'o-1',
        itemId: 'phone',
        name: 'スマートフォン',
        amount: 3300,
        paidOn: '2025-03-10',
      },
    ]);
    // A fee alone does not make the difference known: it stays unconfirmed while the net already
    // counts the fee, 0 − 3300 = −3300.
    expect(await text(page, 'confirmed-difference')).toBe('未確認');
    expect(await text(page, 'confirmed-net')).toBe('-¥3,300');
    expect(await text(page, 'confirmed-note')).toBe(
      '請求 0件 ／ 支払確認済み費用 ¥3,300 ／ 請求差額は未確認',
    );
  });

  it('opens its dialogs over an inert page where the browser has no modal dialogs', async ({
    sessions,
  }) => {
    // Init scripts run before the page's own scripts, so the app finds showModal missing from its
    // first line on and has to open its dialogs another way.
    const session = await sessions.start({
      viewport: PHONE,
      initScripts: ['delete HTMLDialogElement.prototype.showModal;'],
    });
    const { page, problems } = await openApp(session, MARCH, withChange());
    await openRecords(page);
    await page
      .locator('#bill-records')
      .getByRole('button', { name: '一時費用の支払いを確認' })
      .click();
    const dialog = page.locator('#fee-editor');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // A browser marks a dialog as modal by itself only through showModal. Without it the page must
    // set the attribute and make the rest of the page inert.
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    // inert covers all descendants, so the dialog must stay outside .app to remain usable here.
    expect(await page.locator('.app').evaluate((app) => (app as HTMLElement).inert)).toBe(true);
    // The browser's own closing on Escape belongs to modal dialogs, so here the page has to handle
    // the key.
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(problems).toEqual([]);
  });

  it('refuses to save over a bill that another window changed, keeping the input', async ({
    far,
  }) => {
    const { page: first } = await openApp(
      await far.start(),
      MARCH,
      withChange({ billConfirmations: [recordedBill] }),
    );
    await openRecords(first);
    await first.locator('#bill-list').getByRole('button', { name: '訂正' }).click();
    const firstDialog = first.locator('#bill-editor');
    // A correction stays with the change it was recorded for, so the choice of change is locked.
    expect(await firstDialog.getByLabel('変更の記録').isDisabled()).toBe(true);
    // Typed but not saved yet: this window keeps the bill as it was at opening, 400, while the
    // second window saves 390.
    await firstDialog.getByLabel('確認した実際の請求額（円）').fill('420');
    await firstDialog.getByLabel('期間・基準額・実請求額を自分で確認しました').check();
    // Opened in the same session, so both windows share one storage. No household is passed, and
    // the window lists the bill that is already stored.
    const { page: second } = await openApp(far.session, MARCH);
    await openRecords(second);
    await second.locator('#bill-list').getByRole('button', { name: '訂正' }).click();
    const secondDialog = second.locator('#bill-editor');
    await secondDialog.getByLabel('確認した実際の請求額（円）').fill('390');
    await secondDialog.getByLabel('期間・基準額・実請求額を自分で確認しました').check();
    await second.getByRole('button', { name: '確認記録を保存' }).click();
    // The second save must be finished before the first window presses its own, or there would be
    // no conflict to find.
    await expect.poll(() => isOpen(second, 'bill-editor')).toBe(false);

    // The first window, its dialog open, reloads at its save and asks for another press; then
    // the bill it opened is found changed. (A window behind another one acts slowly.)
    await first.bringToFront();
    await first.getByRole('button', { name: '確認記録を保存' }).click();
    await expect
      .poll(() => text(first, 'bill-error'))
      .toBe('最新の家計を確認して、もう一度保存してください。');
    // The first press only brought the window up to date. This one compares the opened bill with
    // the stored one and is refused.
    await first.getByRole('button', { name: '確認記録を保存' }).click();
    await expect
      .poll(() => text(first, 'bill-error'))
      .toBe('別の画面でこの記録が変更されました。閉じて最新の記録を開き直してください。');
    expect(await isOpen(first, 'bill-editor')).toBe(true);
    expect(await firstDialog.getByLabel('確認した実際の請求額（円）').inputValue()).toBe('420');
    // Storage still holds the second window's 390, so neither press wrote the 420, which waits in
    // the open dialog.
    expect((await storedHousehold(first))?.billConfirmations?.[0]?.actualAmount).toBe(390);
  });
});
