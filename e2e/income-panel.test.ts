// The income panel of the home tab in real Chromium, in a time zone far from Japan with the
// page clock set: in the app with real storage and a second window, and on the month test page
// where a test sets the receipt summary and the sample flag.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { captureContractChanges, startContractHistory } from '../src/household/contract-history.ts';
import type { HouseholdData } from '../src/household/records.ts';
import { contractItem, household } from '../src/household/test-support.ts';
import { keepScreenshot, seriousA11yViolations, waitForStart } from './harness.ts';
import {
  type FarSessions,
  income,
  it,
  ledgerCards,
  MARCH,
  openApp,
  openTestPage,
  step,
  storedHousehold,
} from './month-support.ts';

/**
 * textContent also reads elements that are not displayed, so the figures can be checked while the
 * entry or a disclosure is closed.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();
/**
 * Reads the live value of the input, which typing and the panel's own code change, and not the
 * value attribute in the markup.
 */
const value = (page: Page, id: string) => page.locator(`#${id}`).inputValue();

/**
 * The month has to be written yyyy-MM, the form a month input holds. The panel may refuse the
 * change and put the old month back, so a test that cares reads the input again afterwards.
 */
async function chooseMonth(page: Page, month: string): Promise<void> {
  await page.locator('#income-month').fill(month);
}

/**
 * The open attribute is null while the entry is closed and an empty string while it is open. The
 * toggle is pressed in the closed state alone, so calling this on an open entry leaves it open.
 */
async function openEntry(page: Page): Promise<void> {
  if ((await page.locator('#income-editor').getAttribute('open')) === null) {
    await page.locator('#income-entry-toggle').click();
  }
}

/**
 * Found by its accessible name, so the tests also hold the button to the wording that the panel's
 * messages quote.
 */
const saveButton = (page: Page) => page.getByRole('button', { name: 'この月の収入を保存' });

/** The test page's home page with a household, receipts and sample flag set, panel started. */
async function testPanel(
  far: FarSessions,
  data: HouseholdData,
  receipts = { available: true, total: 0, count: 0 },
  demo = false,
): Promise<Page> {
  // Starts a new session for the test. A later window that should share its storage has to use
  // far.session and not start another.
  const page = await openTestPage(await far.start(), MARCH);
  // The data has to be set before startIncome, so that the panel's first drawing already has the
  // household, the receipts and the sample flag.
  await step(page, 'set', { data, receipts, demo });
  await step(page, 'startIncome');
  return page;
}

// The app tests check what reaches storage and other windows. The test page is used where a case
// needs receipt totals or the sample flag, which these tests do not set in the app.
describe('the income panel', () => {
  it('refuses three blank inputs, then saves a salary alone with the other two as 0', async ({
    far,
  }) => {
    // No household is passed, so the app starts with nothing stored. The null check on the storage
    // further down relies on that.
    const { page, problems } = await openApp(await far.start(), MARCH);
    expect(await text(page, 'income-salary-total')).toBe('未登録');
    expect(await text(page, 'income-entry-state')).toBe('未登録');
    expect(await page.locator('#income-month').inputValue()).toBe('2025-03');
    // The button back to the current month has nothing to do while that month is shown, so it is
    // disabled.
    expect(await page.locator('#income-today').isDisabled()).toBe(true);
    await openEntry(page);
    expect(await text(page, 'income-entry-hint')).toBe(
      '金額を入力し、下の青い保存ボタンを押してください',
    );
    expect(await text(page, 'income-entry-arrow')).toBe('−');
    // Pressed with all three inputs blank. A blank month is refused, while an explicit 0 is a
    // valid income, as the message says.
    await saveButton(page).click();
    expect(await text(page, 'income-state')).toBe(
      '給料など収入の金額を入力してください。収入がない月は0円を入力できます。',
    );
    // A refused save must not even create an empty household, so the stored value is still null
    // here.
    expect(await storedHousehold(page)).toBeNull();

    // Typing alone replaces the error by the notice that the input is unsaved; nothing is written
    // until the button is pressed.
    await page.getByLabel('自分の手取り（振込額・円）').fill('250000');
    expect(await text(page, 'income-state')).toBe(
      '入力中です。「この月の収入を保存」を押すまで保存されません。',
    );
    await saveButton(page).click();
    // The success message comes after the write has been read back, so it is polled for. The
    // checks below rely on the save being finished.
    await expect
      .poll(() => text(page, 'income-state'))
      .toBe('この端末に収入を保存しました。保存内容を確認済みです。');
    // One record for March with the salary alone. The blank inputs were taken as 0, which the
    // reload below shows in the household input.
    expect((await storedHousehold(page))?.incomes).toEqual([income('2025-03', 250_000)]);
    // A successful save closes the entry, whereas a deletion leaves it open.
    expect(await page.locator('#income-editor').getAttribute('open')).toBeNull();
    expect(await text(page, 'income-salary-total')).toBe('¥250,000');
    expect(await text(page, 'income-entry-state')).toBe('登録済み');
    expect(await text(page, 'income-entry-label')).toBe('手取りを変更する');
    expect(await text(page, 'income-entry-hint')).toBe('ここを押して、保存した金額を編集');
    expect(await text(page, 'income-total')).toBe('¥250,000');
    expect(await text(page, 'income-mode')).toBe(
      '保存した手取り収入です。青い「手取りを変更する」から編集できます。',
    );
    expect(await text(page, 'income-record-note')).toBe(
      '2025-03 の保存済み収入から計算しています。',
    );
    // The hidden attribute is read directly because the entry is closed by now: a visibility check
    // would call the button hidden whatever its own state.
    expect(await page.locator('#income-delete').getAttribute('hidden')).toBeNull();
    // Copying is off for two reasons here: March now has its own record, and February has none to
    // copy from.
    expect(await page.locator('#income-copy').isDisabled()).toBe(true);

    // Loading the page again proves that the values come back from storage and not from what the
    // panel still held in memory.
    await page.reload();
    await waitForStart(page);
    expect(await value(page, 'income-salary')).toBe('250000');
    expect(await value(page, 'income-household')).toBe('0');
    // Checked last, so that problems during the reload count as well.
    expect(problems).toEqual([]);
  });

  it('copies last month’s salary into an empty January, other income as 0, and saves nothing', async ({
    far,
  }) => {
    // The three amounts are the user's own salary, the household's salary and other income. The
    // other income of 50,000 is there to show that it is not copied.
    const stored = household([], { incomes: [income('2024-12', 280_000, 120_000, 50_000)] });
    // In mid-January the month before lies in the previous year, so this also covers the step from
    // 2025-01 back to 2024-12.
    const { page } = await openApp(await far.start(), '2025-01-15T12:00:00+09:00', stored);
    expect(await text(page, 'income-record-note')).toBe(
      'この月の収入は未登録です。別の月の給料は引き継ぎません。',
    );
    expect(await text(page, 'income-total')).toBe('未登録');
    await openEntry(page);
    await page.getByRole('button', { name: '前月の収入を使う' }).click();
    // The entry stays open after copying, since the user still has to check the amounts and save
    // them.
    expect(await page.locator('#income-editor').getAttribute('open')).toBe('');
    // The two salaries come over as 280,000 and 120,000, while other income becomes 0 and not
    // 50,000, because a bonus or side income need not repeat.
    expect([
      await value(page, 'income-salary'),
      await value(page, 'income-household'),
      await value(page, 'income-other'),
    ]).toEqual(['280000', '120000', '0']);
    expect(await text(page, 'income-state')).toBe(
      '2024-12 の給料を入力欄に入れました。賞与・副収入などは0円です。今月の金額を確認して「この月の収入を保存」を押してください。まだ保存していません。',
    );
    // December is still the one stored record: copying fills the inputs and writes nothing.
    expect((await storedHousehold(page))?.incomes).toEqual([
      income('2024-12', 280_000, 120_000, 50_000),
    ]);

    // Saving the copied values as they stand adds January after December, which is why the last
    // record is read.
    await saveButton(page).click();
    await expect.poll(() => text(page, 'income-salary-total')).toBe('¥280,000');
    expect((await storedHousehold(page))?.incomes?.at(-1)).toEqual(
      income('2025-01', 280_000, 120_000, 0),
    );
    // December still has an income to copy, but January now has its own record, and that alone
    // disables the button.
    expect(await page.locator('#income-copy').isDisabled()).toBe(true);
    // November is the opposite case: it has no record of its own, but October has none either, so
    // there is nothing to copy.
    await chooseMonth(page, '2024-11');
    expect(await page.locator('#income-copy').isDisabled()).toBe(true);
  });

  it('asks before another month drops unsaved input; declining keeps the month and the input', async ({
    far,
  }) => {
    const stored = household([], { incomes: [income('2025-02', 200_000)] });
    const { page } = await openApp(await far.start(), MARCH, stored);
    await openEntry(page);
    await page.getByLabel('自分の手取り（振込額・円）').fill('310000');
    const questions: string[] = [];
    // The listener must be in place before the month changes, because Playwright dismisses a
    // dialog by itself when nobody listens. With once it answers a single dialog, and the
    // collected text proves that the question was asked.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    // The question blocks the page's script until it is answered, so the answer has been dealt
    // with when the checks below run.
    await chooseMonth(page, '2025-02');
    expect(questions).toEqual([
      '入力中の収入はまだ保存していません。破棄して別の月へ切り替えますか？',
    ]);
    // Declining has to undo the change in the month input too; otherwise the March input would
    // stand under the label of February.
    expect(await value(page, 'income-month')).toBe('2025-03');
    expect(await value(page, 'income-salary')).toBe('310000');

    // The second try accepts the question, so the typed 310,000 is dropped and February's stored
    // 200,000 appears.
    page.once('dialog', (dialog) => void dialog.accept());
    await chooseMonth(page, '2025-02');
    expect(await value(page, 'income-salary')).toBe('200000');
    // Changing the month also clears the notice about unsaved input and closes the entry, as both
    // belonged to the month that was left.
    expect(await text(page, 'income-state')).toBe('');
    expect(await page.locator('#income-editor').getAttribute('open')).toBeNull();
    expect(await page.locator('#income-today').isDisabled()).toBe(false);

    // A month beyond the accepted range is refused without a question, and the input goes back to
    // the month shown before.
    await chooseMonth(page, '2101-01');
    expect(await value(page, 'income-month')).toBe('2025-02');
    await page.getByRole('button', { name: '今月に戻る' }).click();
    expect(await value(page, 'income-month')).toBe('2025-03');
    // March never got a record, and the 310,000 typed earlier was given up, so the input is blank
    // and not 0.
    expect(await value(page, 'income-salary')).toBe('');
  });

  it('deletes a month after asking, leaving the entry open with empty inputs', async ({ far }) => {
    const stored = household([], { incomes: [income('2025-03', 250_000)] });
    const { page } = await openApp(await far.start(), MARCH, stored);
    await openEntry(page);
    const questions: string[] = [];
    // Without this listener the question would be dismissed and the record kept.
    page.once('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.accept();
    });
    await page.getByRole('button', { name: 'この月の収入を削除' }).click();
    await expect
      .poll(() => text(page, 'income-state'))
      .toBe('この月の収入を削除しました。固定費・レシートは変更していません。');
    expect(questions).toEqual(['2025-03 の収入記録を削除しますか？']);
    // Deleting the last record leaves an empty list in the stored household; the household itself
    // remains.
    expect((await storedHousehold(page))?.incomes).toEqual([]);
    expect(await page.locator('#income-editor').getAttribute('open')).toBe('');
    expect(await value(page, 'income-salary')).toBe('');
    // There is nothing left to delete, so the button goes even though the entry around it is open.
    expect(await page.locator('#income-delete').isHidden()).toBe(true);
    expect(await text(page, 'income-salary-total')).toBe('未登録');
  });

  it('refuses a save over another window’s change and shows that value after a reset', async ({
    far,
  }) => {
    const { page: first } = await openApp(await far.start(), MARCH);
    // The second window opens in the same session, so both share one storage. A new session would
    // have its own, and neither window would see the other's change.
    const { page: second } = await openApp(far.session, MARCH);
    await openEntry(second);
    // Typed before the first window saves, so that this input is based on a month without a
    // record. The refusal below depends on this order.
    await second.getByLabel('自分の手取り（振込額・円）').fill('200000');

    await openEntry(first);
    await first.getByLabel('自分の手取り（振込額・円）').fill('300000');
    await saveButton(first).click();
    await expect.poll(() => text(first, 'income-salary-total')).toBe('¥300,000');
    // The other window takes the change in, but keeps what its user is typing.
    await expect.poll(() => text(second, 'income-salary-total')).toBe('¥300,000');
    expect(await value(second, 'income-salary')).toBe('200000');

    // Three values are in play: no record when typing began, 300,000 now stored and 200,000 typed.
    // Saving would silently overwrite the other window's 300,000, so it is refused.
    await saveButton(second).click();
    await expect
      .poll(() => text(second, 'income-state'))
      .toBe(
        '別の画面でこの月の収入が変わりました。「保存済みに戻す」で最新の値を確認してください。',
      );
    // A refusal keeps the typed amount and leaves the storage as it was.
    expect(await value(second, 'income-salary')).toBe('200000');
    expect((await storedHousehold(second))?.incomes).toEqual([income('2025-03', 300_000)]);

    // The reset loads the stored 300,000 and makes it the new base of the input, so the save of
    // 320,000 that follows is accepted.
    await second.getByRole('button', { name: '保存済みに戻す' }).click();
    expect(await value(second, 'income-salary')).toBe('300000');
    expect(await text(second, 'income-state')).toBe('この月の保存済みの値に戻しました。');
    await second.getByLabel('自分の手取り（振込額・円）').fill('320000');
    await saveButton(second).click();
    await expect.poll(() => text(second, 'income-salary-total')).toBe('¥320,000');
    expect((await storedHousehold(second))?.incomes).toEqual([income('2025-03', 320_000)]);
  });

  it('keeps its month across Japan midnight while the ledger moves to the new month', async ({
    far,
  }) => {
    // The clock starts thirty seconds before midnight in Japan. The day on the device differs, as
    // its zone is far away, so the change of month must follow Japan's time.
    const { page } = await openApp(await far.start(), '2025-03-31T23:59:30+09:00');
    // The month ledger is drawn while its page is shown.
    await page.getByRole('button', { name: '家計簿' }).click();
    // The clock is stopped at a known moment, twenty seconds before midnight, so that the checks
    // on March cannot run into April on a slow machine.
    await page.clock.pauseAt(new Date('2025-03-31T23:59:40+09:00'));
    expect(await value(page, 'income-month')).toBe('2025-03');
    expect(await page.locator('#income-today').isDisabled()).toBe(true);
    expect(await page.locator('#cost-ledger h2').textContent()).toBe('2025年3月の家計');
    // Twenty-one seconds lead from 23:59:40 to 00:00:01 on 1 April. Running the clock forward also
    // fires the page's timers on the way, which redraw the ledger.
    await page.clock.runFor(21_000);
    expect(await page.locator('#cost-ledger h2').textContent()).toBe('2025年4月の家計');
    // The income panel is drawn again as its page comes into view.
    await page.locator('.bottom-nav').getByRole('button', { name: 'ホーム', exact: true }).click();
    expect(await value(page, 'income-month')).toBe('2025-03');
    // March is still shown but is no longer the current month, so the button back becomes usable.
    // The panel does not change the month under the user.
    expect(await page.locator('#income-today').isDisabled()).toBe(false);
    await page.getByRole('button', { name: '今月に戻る' }).click();
    expect(await value(page, 'income-month')).toBe('2025-04');
  });

  it('shows a past month that the contract history covers from the contracts of that month', async ({
    far,
  }) => {
    // Recorded from 1 January; the phone went from 6,000 to 3,000 yen on 15 February.
    const start = startContractHistory(
      household([contractItem('phone', { amount: 6000, paymentDay: 20 })], {
        incomes: [income('2025-02', 300_000)],
      }),
      new Date('2025-01-01T12:00:00+09:00'),
    );
    // The second household differs in its items alone: the same phone at 3,000 yen. The capture
    // compares it with the first and records the change from 15 February, the day given as
    // effective.
    const stored = captureContractChanges(
      start,
      { ...start, items: [contractItem('phone', { amount: 3000, paymentDay: 20 })] },
      { now: new Date('2025-02-15T12:00:00+09:00'), effectiveDate: '2025-02-15' },
    );
    const { page } = await openApp(await far.start(), MARCH, stored);
    await chooseMonth(page, '2025-02');
    expect(await text(page, 'income-estimate-label')).toBe(
      '保存した契約履歴による月額換算（日割り）',
    );
    expect(await text(page, 'income-estimate-note')).toContain(
      '保存した契約履歴による月額換算（日割り）。当時保存した契約の月額換算と、この月の買い物記録から計算しています。',
    );
    // The payment falls on 20 February, after the change on the 15th, so the full new amount of
    // 3,000 is due. Payments are not prorated, unlike the monthly figure below.
    expect(await text(page, 'income-payment-known')).toBe('¥3,000');

    // With readable receipts the month's figures are the prorated ones: 6,000 × 14/28 + 3,000 × 14/28.
    const test = await openTestPage(far.session, MARCH);
    await step(test, 'set', { data: stored });
    await step(test, 'startIncome');
    await chooseMonth(test, '2025-02');
    expect(await text(test, 'income-costs')).toBe('¥4,500');
    // The income of 300,000 less the prorated 4,500 leaves 295,500.
    expect(await text(test, 'income-remaining')).toBe('¥295,500');
    // The disclosure is found through the chart's parent element, because its summary is not
    // inside the chart itself.
    await test.locator('#income-chart').locator('..').locator('summary').click();
    // The shares are taken of the income: 4,500 of 300,000 is 1.5%, and the rest is 98.5%.
    expect(await test.locator('#income-chart .income-chart-key').allTextContents()).toEqual([
      '通信¥4,500 · 1.5%',
      '登録支出を引いた残額¥295,500 · 98.5%',
    ]);
    // December lies before the first recorded day, so the panel falls back to today's contract of
    // 3,000 yen and has to say that this is an estimate.
    await chooseMonth(test, '2024-12');
    expect(await text(test, 'income-estimate-label')).toBe('履歴不足：現在額による試算');
    expect(await text(test, 'income-estimate-note')).toContain(
      '履歴が足りないため、当時の収支実績ではありません。',
    );
    expect(await text(test, 'income-costs')).toBe('¥3,000');
  });

  it('of an empty household with readable receipts hides the estimate and the add-cost shortcut', async ({
    far,
  }) => {
    const page = await testPanel(far, household());
    expect(await page.locator('#income-analysis').isHidden()).toBe(true);
    expect(await page.locator('#income-add-cost').isHidden()).toBe(true);
    expect(await text(page, 'income-salary-total')).toBe('未登録');
    expect(await text(page, 'income-entry-state')).toBe('未登録');
    expect(await page.locator('#income-mode').isHidden()).toBe(true);

    // Unreadable receipts show the estimate even so, with its unknown figures.
    await step(page, 'set', { receipts: { available: false, total: null, count: 0 } });
    // Setting new receipts is not enough here; the panel shows them once it is drawn again.
    await step(page, 'render');
    expect(await page.locator('#income-analysis').isHidden()).toBe(false);
    expect([
      await text(page, 'income-costs'),
      await text(page, 'income-misc'),
      await text(page, 'income-remaining'),
    ]).toEqual(['確認できません', '確認できません', '—']);
  });

  // Each row holds the name for the title, the household, the shopping total and the expected
  // income, expenses, shopping and remainder. One unknown amount makes expenses and remainder
  // unknown, a budget never counts as an expense, and in the last row 300,000 + 20,000 gives
  // 320,000, which is 20,000 above the income.
  it.for<[string, HouseholdData, number, string[]]>([
    [
      'a pending amount beside a known one',
      household(
        [
          contractItem('phone', { amount: 20_000 }),
          contractItem('water', { amountPending: true, amount: 0 }),
        ],
        { incomes: [income('2025-03', 300_000)] },
      ),
      3000,
      ['¥300,000', '金額未確認', '¥3,000', '金額未確認'],
    ],
    [
      'every fixed cost pending, with shopping',
      household([contractItem('water', { amountPending: true, amount: 0 })], {
        incomes: [income('2025-03', 300_000)],
      }),
      3000,
      ['¥300,000', '金額未確認', '¥3,000', '金額未確認'],
    ],
    [
      'budgets alone and no shopping',
      household([
        contractItem('food', { category: 'その他', costType: 'food-budget', amount: 4000 }),
      ]),
      0,
      ['未登録', '未登録', '¥0', '—'],
    ],
    [
      'expenses 20,000 yen above an income of 300,000',
      household([contractItem('rent', { category: '暮らし', amount: 300_000 })], {
        incomes: [income('2025-03', 300_000)],
      }),
      20_000,
      ['¥300,000', '¥320,000', '¥20,000', '-¥20,000'],
    ],
  ])('with %s shows its figures', async ([_, data, shopping, figures], { far }) => {
    // The count follows the total, so that a month without shopping has no receipts either.
    const page = await testPanel(far, data, {
      available: true,
      total: shopping,
      count: shopping > 0 ? 1 : 0,
    });
    expect([
      await text(page, 'income-total'),
      await text(page, 'income-costs'),
      await text(page, 'income-misc'),
      await text(page, 'income-remaining'),
    ]).toEqual(figures);
    // The minus sign of a negative amount is a plain hyphen, so the long dash that stands for no
    // remainder does not count as negative.
    const negative = figures[3]?.startsWith('-') ?? false;
    // The class has to be on the remainder exactly when it is negative, so the cases above zero or
    // without a figure expect no match.
    expect(await page.locator('#income-remaining.is-negative').count()).toBe(negative ? 1 : 0);
    // The ledger of the same month tells the same figures.
    await step(page, 'render');
    const cards = (await ledgerCards(page)).map(([, amount]) => amount);
    // The first card is the income and the fifth the expenses. Comparing them with the same
    // expected figures keeps the two views from drifting apart.
    expect([cards[0], cards[4]]).toEqual([figures[0], figures[1]]);
  });

  it('in sample mode says so, disables the budget box’s saves and ends a save or deletion with the sample notice', async ({
    far,
  }) => {
    const data = household(
      [contractItem('food', { category: 'その他', costType: 'food-budget', amount: 30_000 })],
      { incomes: [income('2025-03', 250_000)] },
    );
    // The last argument turns the sample flag on; the household itself is an ordinary one.
    const page = await testPanel(far, data, { available: true, total: 0, count: 0 }, true);
    expect(await text(page, 'income-mode')).toBe(
      'サンプル表示中です。収入の変更は保存されません。',
    );
    expect(await text(page, 'income-add-shopping')).toBe('サンプルでの買い物記録について');
    // Nothing has been bought, so the whole budget of 30,000 is left.
    expect(await page.locator('#income-budget-progress li').allTextContents()).toEqual([
      '食費：予算 ¥30,000／記録 ¥0／予算残り ¥30,000',
    ]);
    // Both buttons would save a file of the sample data, so neither may be usable.
    for (const name of ['家計JSONを保存', '買い物JSONを保存']) {
      expect(await page.getByRole('button', { name }).isDisabled()).toBe(true);
    }
    await openEntry(page);
    await page.getByLabel('自分の手取り（振込額・円）').fill('260000');
    await saveButton(page).click();
    await expect
      .poll(() => text(page, 'income-state'))
      .toBe('サンプルの収入を変更しました。自分の家計には保存されません。');
    // Opens the entry again if the save has closed it, since the delete button sits inside.
    await openEntry(page);
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'この月の収入を削除' }).click();
    await expect
      .poll(() => text(page, 'income-state'))
      .toBe('サンプルの収入を削除しました。自分の家計には保存されません。');
  });

  it('has no serious accessibility violation with the entry and every disclosure open', async ({
    far,
  }) => {
    // The payment day, the budget and the shopping are there to fill as many parts of the panel as
    // possible before the check.
    const data = household(
      [
        contractItem('phone', { amount: 20_000, paymentDay: 25 }),
        contractItem('food', { category: 'その他', costType: 'food-budget', amount: 30_000 }),
      ],
      { incomes: [income('2025-03', 250_000)] },
    );
    const page = await testPanel(far, data, { available: true, total: 8000, count: 2 });
    await openEntry(page);
    // The clicks are made inside the page, on all closed disclosures found at once. A click by
    // script also reaches a summary that is nested in a closed disclosure, where a real pointer
    // could not.
    await page.locator('#income-panel details:not([open]) > summary').evaluateAll((all) => {
      for (const summary of all) (summary as HTMLElement).click();
    });
    // Selecting a legend entry brings up its pressed state, so that the screenshot and the
    // accessibility check cover it too.
    await page.locator('#income-chart .income-chart-key').first().click();
    await keepScreenshot(page, 'income-panel-open');
    expect(await seriousA11yViolations(page)).toEqual([]);
  });
});
