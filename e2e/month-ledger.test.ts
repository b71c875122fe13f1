// The month ledger and the income ring chart in real Chromium, in a time zone far from Japan
// with the page clock set: in the app over stored households (where the receipts cannot be read
// yet, so the shopping figures show their unavailable form), and on the month test page where a
// test sets the receipt summary and the sample flag.
import type { Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { startContractHistory } from '../src/household/contract-history.ts';
import type { CostItem, HouseholdData } from '../src/household/records.ts';
import { contractItem, household } from '../src/household/test-support.ts';
import type { ReceiptMonthSummary } from '../src/shell/household-shell.ts';
import { keepScreenshot, seriousA11yViolations } from './harness.ts';
import {
  type FarSessions,
  income,
  it,
  ledgerCards,
  ledgerGroups,
  MARCH,
  openApp,
  openTestPage,
  recorded,
  step,
} from './month-support.ts';

/**
 * Limited to the bottom navigation, so that another button whose name contains the same word
 * cannot be hit.
 */
const showCosts = (page: Page) =>
  page.locator('.bottom-nav').getByRole('button', { name: '家計簿' }).click();

/**
 * Reads what is there at once, without waiting, and gives an empty list when nothing matches. The
 * ledger therefore has to be drawn before this is called.
 */
const ledgerText = (page: Page, selector: string) =>
  page.locator(`#cost-ledger ${selector}`).allTextContents();

/** The test page showing the costs page, with a household and receipts set and drawn. */
async function testLedger(
  far: FarSessions,
  data: HouseholdData,
  receipts: ReceiptMonthSummary = { available: true, total: 0, count: 0 },
  demo = false,
): Promise<Page> {
  // The steps have to run in this order: the data is set first, then the costs page is shown,
  // because the ledger is drawn while its page is in view, and the drawing comes last.
  const page = await openTestPage(await far.start(), MARCH);
  await step(page, 'set', { data, receipts, demo });
  await step(page, 'showPage', 'costs');
  await step(page, 'render');
  return page;
}

describe('the month ledger', () => {
  it('of an empty household in the app shows what nothing registered gives', async ({ far }) => {
    // Started without a stored household, so the ledger has neither contracts, income nor a
    // contract history.
    const { page, problems } = await openApp(await far.start(), MARCH);
    await showCosts(page);
    expect(await ledgerText(page, 'h2')).toEqual(['2025年3月の家計']);
    expect(await ledgerText(page, '.ledger-pill')).toEqual(['月額換算・計画']);
    expect(await ledgerText(page, '.ledger-mode')).toEqual(['契約履歴なし：現在額による試算']);
    // The cards come as pairs of label and amount in a fixed order: income, fixed costs, budgets,
    // shopping, expenses and remainder. Other tests pick them by this position. Budgets and
    // shopping show ¥0, while unregistered amounts are named as such and not shown as 0.
    expect(await ledgerCards(page)).toEqual([
      ['収入合計（手取りなど）', '未登録'],
      ['固定費（月額換算）', '未登録'],
      ['登録予算（支出には加算しません）', '¥0'],
      ['買い物費用（今月の記録）', '¥0'],
      ['支出合計（固定費・買い物費用）', '未登録'],
      ['月額換算での残額（目安）', '収入未登録'],
    ]);
    expect(await ledgerText(page, '.ledger-payments')).toEqual([
      '固定費は未登録です。登録すると、この月の支払予定を確認できます。',
    ]);
    // Each group is a pair of its text and its pressed state. With nothing registered the row for
    // everything stands alone, and it is the selected one.
    expect(await ledgerGroups(page)).toEqual([['すべての費目 未登録', 'true']]);
    expect(await ledgerText(page, '.ledger-counts')).toEqual(['固定費等 0件・買い物費用 0件']);
    // The child selector keeps to notes that belong directly to the ledger, leaving out those
    // nested in its sections; the last of them is the hint.
    expect(await page.locator('#cost-ledger > .ledger-note').last().textContent()).toBe(
      '電気代・ガス代・保険などを登録すると、ここに内訳が並びます。費目を押すと下の明細を絞り込めます。',
    );
    // The chart sits in a disclosure that starts closed, so it has to be opened before its
    // contents count in the accessibility check.
    const chartBox = page.locator('#cost-ledger details');
    expect(await chartBox.getAttribute('open')).toBeNull();
    await chartBox.locator('summary').click();
    expect(await chartBox.locator('.income-chart-note').textContent()).toBe(
      '収入や固定費を登録すると円グラフが表示されます。',
    );
    expect(await seriousA11yViolations(page)).toEqual([]);
    expect(problems).toEqual([]);
  });

  it('of an empty household with readable, empty receipts shows the empty forms', async ({
    far,
  }) => {
    const page = await testLedger(far, household());
    // The labels are covered by the test before, so the amounts alone are compared here.
    expect((await ledgerCards(page)).map(([, amount]) => amount)).toEqual([
      '未登録',
      '未登録',
      '¥0',
      '¥0',
      '未登録',
      '収入未登録',
    ]);
    expect(await ledgerGroups(page)).toEqual([['すべての費目 未登録', 'true']]);
    // With nothing to draw, the chart still has its heading and says what is needed for a circle.
    await page.locator('#cost-ledger summary').click();
    expect(await ledgerText(page, '.income-chart-heading')).toEqual([
      '登録支出の内訳（予算は含めません）',
    ]);
    expect(await ledgerText(page, '.income-chart-note')).toEqual([
      '収入や固定費を登録すると円グラフが表示されます。',
    ]);
  });

  it('of budgets alone counts as nothing registered and does not promise a chart', async ({
    far,
  }) => {
    // Two kinds of budget, which fall into two groups but add up to one budget card: 40,000 +
    // 5,000 = 45,000.
    const budgets = [
      contractItem('food', { category: 'その他', costType: 'food-budget', amount: 40_000 }),
      contractItem('drinks', { category: 'その他', costType: 'drinks', amount: 5000 }),
    ];
    const page = await testLedger(far, household(budgets));
    // The budget total appears on its own card alone. Fixed costs and expenses stay unregistered,
    // because a budget is a plan and not money spent.
    expect(await ledgerCards(page)).toEqual([
      ['収入合計（手取りなど）', '未登録'],
      ['固定費（月額換算）', '未登録'],
      ['登録予算（支出には加算しません）', '¥45,000'],
      ['買い物費用（今月の記録）', '¥0'],
      ['支出合計（固定費・買い物費用）', '未登録'],
      ['月額換算での残額（目安）', '収入未登録'],
    ]);
    // Budgets get group rows marked as budgets, so they can still be filtered, but the row for
    // everything does not take in their 45,000.
    expect(await ledgerGroups(page)).toEqual([
      ['すべての費目 未登録', 'true'],
      ['生活費の予算（予算） ¥40,000 1件・月額換算', 'false'],
      ['交際費（予算） ¥5,000 1件・月額換算', 'false'],
    ]);
    expect(await ledgerText(page, '.ledger-budgets li')).toEqual([
      '食費：予算 ¥40,000／記録 ¥0／予算残り ¥40,000',
      '交際費：予算 ¥5,000／記録 ¥0／予算残り ¥5,000',
    ]);
    // The note must explain why no circle appears although amounts are registered; otherwise the
    // user would take it for an error.
    expect(await ledgerText(page, '.income-chart-note')).toEqual([
      '予算は支出に加えないため、円グラフには含めません。収入や固定費を登録すると円グラフが表示されます。',
    ]);
  });

  it('filters by group: the pressed state follows, pressing again clears, the shopping row never selects', async ({
    far,
  }) => {
    // Phone and router share one group of 5,000 yen, and rent makes 80,000. The stopped insurance
    // of 9,000 must appear neither as a group nor in the sum: 80,000 + 5,000 + 4,500 of shopping
    // is 89,500.
    const items: CostItem[] = [
      contractItem('phone', { costType: 'mobile', amount: 4000 }),
      contractItem('router', { amount: 1000 }),
      contractItem('rent', { category: '暮らし', costType: 'rent', amount: 80_000 }),
      contractItem('old', { category: '保険', amount: 9000, status: 'stopped' }),
    ];
    // The categories add up to the total, 3,000 + 1,500 = 4,500. The four at zero are there to
    // show that they get no chip.
    const page = await testLedger(far, household(items), {
      available: true,
      total: 4500,
      count: 3,
      categories: { 食費: 3000, 日用品: 1500, 交通: 0, 娯楽: 0, 交際費: 0, その他: 0 },
    });
    // From here on the test page records presses of this button, which is how the shopping row's
    // effect becomes visible.
    await step(page, 'watch', ['cost-jump-receipts']);
    expect(await ledgerGroups(page)).toEqual([
      ['すべての費目 ¥89,500', 'true'],
      ['住まい ¥80,000 1件・月額換算', 'false'],
      ['通信 ¥5,000 2件・月額換算', 'false'],
      ['買い物費用 ¥4,500 3件・この月の実支出', 'false'],
    ]);
    // Three fixed costs and not four, as the stopped one is left out. The shopping count is the
    // number of receipts, not of categories.
    expect(await ledgerText(page, '.ledger-counts')).toEqual(['固定費等 3件・買い物費用 3件']);
    expect(await ledgerText(page, '.ledger-chips li')).toEqual(['食費 ¥3,000', '日用品 ¥1,500']);

    // The text match takes any row that contains the name, so the first in the ledger's order is
    // used.
    const group = (name: string) =>
      page.locator('#cost-ledger .ledger-group', { hasText: name }).first();
    // Selecting a group releases the row for everything: one row is pressed at a time.
    await group('通信').click();
    expect((await ledgerGroups(page)).map(([, pressed]) => pressed)).toEqual([
      'false',
      'false',
      'true',
      'false',
    ]);
    // The shopping row leads to the receipts and is no filter, so the group chosen before stays
    // pressed.
    await group('買い物費用').click();
    expect((await ledgerGroups(page))[2]?.[1]).toBe('true');
    // Pressing the selected group a second time clears the filter, and the row for everything is
    // pressed again.
    await group('通信').click();
    expect((await ledgerGroups(page))[0]?.[1]).toBe('true');
    // The other way to clear it: choose a group, then press the row for everything.
    await group('住まい').click();
    await group('すべての費目').click();
    // The calls in order of the presses above. A group without a name means no filter, so it
    // appears once for the second press on the same group and once for the row for everything.
    expect((await recorded(page)).calls).toEqual([
      'group 通信',
      'press cost-jump-receipts',
      'group ',
      'group 住まい',
      'group ',
    ]);
  });

  it('with a pending amount shows expenses and remainder as not yet known, never income minus the known part', async ({
    far,
  }) => {
    // One known and one pending amount. The pending one is stored as 0, so adding it up without
    // looking at the flag would give a sum that is too low.
    const items = [
      contractItem('phone', { amount: 20_000 }),
      contractItem('water', { category: '暮らし', amount: 0, amountPending: true }),
    ];
    const page = await testLedger(
      far,
      household(items, { incomes: [income('2025-03', 300_000)] }),
      {
        available: true,
        total: 3000,
        count: 1,
      },
    );
    // The fixed card may show the known 20,000, but the expenses may not show 23,000 and the
    // remainder not 277,000: both would look final while an amount is missing.
    expect((await ledgerCards(page)).map(([, amount]) => amount)).toEqual([
      '¥300,000',
      '¥20,000',
      '¥0',
      '¥3,000',
      '金額未確認',
      '金額未確認',
    ]);
    expect((await ledgerGroups(page))[0]).toEqual(['すべての費目 金額未確認', 'true']);
    // The planned payments are kept apart from the monthly figure, since a yearly payment falls
    // due in one month but is spread over twelve on the card.
    expect(await ledgerText(page, '.ledger-payments')).toEqual([
      'この月の固定費の支払予定：¥20,000 ＋ 支払日未設定 1件。上の固定費は月額換算です。年払い等の当月支払額とは異なります。',
    ]);
    await page.locator('#cost-ledger summary').click();
    expect(await ledgerText(page, '.income-chart-heading')).toEqual([
      '登録支出の内訳（予算は含めません）',
    ]);
    // The shares are taken of the known spending of 23,000: 20,000 gives 87.0% and 3,000 gives
    // 13.0%. The income is no base here, as the remainder is unknown.
    expect(await ledgerText(page, '.income-chart-key')).toEqual([
      '通信¥20,000 · 87.0%',
      '買い物費用¥3,000 · 13.0%',
    ]);
    expect(await ledgerText(page, '.income-chart-note')).toEqual([
      '金額未確認の固定費があるため、残額は表示できません。円グラフは支出側の内訳です。',
    ]);
  });

  // Unlike the case before, there is no known part to show, so the fixed card itself must say so
  // and not read ¥0.
  it('when every fixed cost is pending shows the fixed card as not yet known', async ({ far }) => {
    const items = [contractItem('water', { amount: 0, amountPending: true })];
    const page = await testLedger(far, household(items));
    expect((await ledgerCards(page)).map(([, amount]) => amount)).toEqual([
      '未登録',
      '金額未確認',
      '¥0',
      '¥0',
      '金額未確認',
      '収入未登録',
    ]);
    // The wording differs from that of an empty household: the cost is registered, and what is
    // missing is its amount.
    expect(await ledgerText(page, '.income-chart-note')).toEqual([
      '固定費の金額が未確認のため、円グラフを表示できません。金額を入力すると表示されます。',
    ]);
  });

  it('in sample mode shows its pill, hides the shopping shortcuts and counts no shopping', async ({
    far,
  }) => {
    const items = [contractItem('phone', { amount: 3000 })];
    // The last argument sets the sample flag; the household would otherwise be an ordinary one
    // with one contract.
    const page = await testLedger(
      far,
      household(items),
      { available: true, total: 0, count: 0 },
      true,
    );
    expect(await ledgerText(page, '.ledger-pill')).toEqual(['サンプル']);
    // The exact name matters, because one shortcut's name could otherwise match a longer one and
    // the check would fall on the wrong button.
    const visible = async (name: string) =>
      page.locator('#cost-ledger').getByRole('button', { name, exact: true }).isVisible();
    expect(await visible('買い物を記録')).toBe(false);
    expect(await visible('買い物費用の記録を確認 ↓')).toBe(false);
    // The two controls that stay prove that the ledger was drawn and that the shortcuts were
    // hidden on purpose.
    expect(await visible('＋ 固定費を追加')).toBe(true);
    expect(await visible('✎ 手取りを入力する（任意）')).toBe(true);
    expect((await ledgerCards(page))[3]).toEqual(['買い物費用（今月の記録）', '¥0']);
  });

  it('shows a negative remainder with its minus sign in the warning colour', async ({ far }) => {
    // With a rent of 312,000 against an income of 300,000 the remainder is 12,000 below zero.
    const items = [contractItem('rent', { category: '暮らし', amount: 312_000 })];
    const page = await testLedger(far, household(items, { incomes: [income('2025-03', 300_000)] }));
    const remaining = page.locator('#cost-ledger .ledger-card-remaining .ledger-amount');
    expect(await remaining.textContent()).toBe('-¥12,000');
    expect(await remaining.getAttribute('class')).toContain('is-negative');
    // The computed colour shows that the stylesheet really applies to the class, which the class
    // name alone would not. The browser gives it back in rgb form.
    const colour = await remaining.evaluate((element) => getComputedStyle(element).color);
    expect(colour).toBe('rgb(163, 52, 43)');
  });

  it('notes the contract history and its first day for the current month', async ({ far }) => {
    const items = [contractItem('phone', { amount: 3000 })];
    // Starts the history at noon in Japan, so the recorded day is the given one there, whatever
    // the zone of the machine.
    const from = (day: string) =>
      startContractHistory(household(items), new Date(`${day}T12:00:00+09:00`));
    // Recording began on 5 March, so the first four days of the month are not covered and the
    // ledger falls back to the current amounts.
    const page = await testLedger(far, from('2025-03-05'));
    expect(await ledgerText(page, '.ledger-mode')).toEqual([
      '履歴不足：現在額による試算・記録開始 2025-03-05',
    ]);
    // From 1 February the past part of March is covered. The days still to come have no history
    // yet, so the current amounts stand in for them, and the wording says so.
    await step(page, 'set', { data: from('2025-02-01') });
    await step(page, 'render');
    expect(await ledgerText(page, '.ledger-mode')).toEqual([
      '今月の履歴と、残り期間の現在額による試算・記録開始 2025-02-01',
    ]);
  });
});

describe('the ledger’s links', () => {
  // The home panel and the ledger keep their months apart, so the link has to bring the panel to
  // the ledger's month before the user types.
  it('the income link shows the ledger’s month on the home panel before focusing the salary', async ({
    far,
  }) => {
    const { page } = await openApp(await far.start(), MARCH, household([], {}));
    // The panel is first moved to January. Without this it would already show March, and the test
    // could not tell whether the link changed the month.
    await page.locator('#income-month').fill('2025-01');
    await page.locator('#income-month').dispatchEvent('change');
    expect(await page.locator('#income-record-note').textContent()).toBe(
      'この月の収入は未登録です。別の月の給料は引き継ぎません。',
    );
    await showCosts(page);
    // The link's name depends on the month: it offers to enter an income while there is none, and
    // to check or change it once one is saved, as seen at the end.
    await page.getByRole('button', { name: '✎ 手取りを入力する（任意）' }).click();
    expect(await page.locator('#home').isVisible()).toBe(true);
    expect(await page.locator('#income-month').inputValue()).toBe('2025-03');
    expect(await page.locator('#income-editor').getAttribute('open')).toBe('');
    // Focus must be in the salary input after the page, the month and the entry have changed, so
    // that the user can type at once.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('income-salary');

    await page.locator('#income-salary').fill('280000');
    await page.getByRole('button', { name: 'この月の収入を保存' }).click();
    // Waits until the save has reached the panel before the ledger is opened and read.
    await expect.poll(() => page.locator('#income-salary-total').textContent()).toBe('¥280,000');
    await showCosts(page);
    expect((await ledgerCards(page))[0]).toEqual(['収入合計（手取りなど）', '¥280,000']);
    expect(await page.getByRole('button', { name: '✎ 手取りを確認・変更する' }).isVisible()).toBe(
      true,
    );
  });

  it('the income link keeps unsaved input of another month when the user declines to drop it', async ({
    far,
  }) => {
    const { page } = await openApp(await far.start(), MARCH, household([], {}));
    await page.locator('#income-month').fill('2025-01');
    await page.locator('#income-month').dispatchEvent('change');
    await page.locator('#income-entry-toggle').click();
    // This input is left unsaved on purpose, so that the link has to ask before it may leave
    // January.
    await page.locator('#income-salary').fill('123');
    await showCosts(page);
    // Has to be in place before the link is pressed; dismissing means that the user wants to keep
    // the input.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await page.getByRole('button', { name: '✎ 手取りを入力する（任意）' }).click();
    expect(await page.locator('#income-month').inputValue()).toBe('2025-01');
    expect(await page.locator('#income-salary').inputValue()).toBe('123');
    // After a refusal the link must stop altogether. Focus in the salary input would invite the
    // user to enter March's income under January.
    expect(await page.evaluate(() => document.activeElement?.id)).not.toBe('income-salary');
  });

  it('the add button and the shopping shortcuts press the cost list’s and the section’s controls', async ({
    far,
  }) => {
    const page = await testLedger(far, household([contractItem('phone')]));
    // Only the add button is watched, so the expected list below holds that one press, although
    // three buttons are pressed.
    await step(page, 'watch', ['add-list']);
    await page.getByRole('button', { name: '＋ 固定費を追加' }).click();
    await page.getByRole('button', { name: '買い物を記録' }).click();
    await page.getByRole('button', { name: '買い物費用の記録を確認 ↓' }).click();
    expect((await recorded(page)).calls).toEqual(['press add-list']);
    // The section button is the app's own; in the app it shows the shopping view.
    const { page: app } = await openApp(far.session, MARCH);
    await showCosts(app);
    await app.getByRole('button', { name: '買い物費用の記録を確認 ↓' }).click();
    // The shopping view is still empty here: it is shown, though it has no height.
    expect(await app.locator('#ledger-shopping-view').getAttribute('hidden')).toBeNull();
    // Showing the shopping view has to hide the fixed costs, and the section button's pressed
    // state must agree with that.
    expect(await app.locator('#ledger-fixed-view').isHidden()).toBe(true);
    expect(await app.locator('#cost-jump-receipts').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the income ring chart', () => {
  // The length of the ring's centre line, with the radius of 82 that the circles use: about 515.22
  // units. The dash of each slice is a share of it.
  const C = 2 * Math.PI * 82;
  // The chart writes its lengths with two decimals, so the expected ones are rounded in the same
  // way before they are compared as text.
  const fixed = (value: number) => value.toFixed(2);

  it('draws each slice as its share of the ring, coloured in turn, with its legend and detail line', async ({
    far,
  }) => {
    // Chosen for simple shares of an income of 300,000: 100,000 is a third, 50,000 a sixth, and
    // the remaining 150,000 a half.
    const items = [contractItem('phone', { amount: 100_000 })];
    const page = await testLedger(
      far,
      household(items, { incomes: [income('2025-03', 300_000)] }),
      {
        available: true,
        total: 50_000,
        count: 2,
      },
    );
    const chart = page.locator('#cost-ledger .ledger-chart');
    await page.locator('#cost-ledger summary').click();
    expect(await chart.locator('.income-chart-heading').textContent()).toBe(
      '収入に対する固定費・買い物費用・残額',
    );
    // The drawing is announced as one image with a label that includes the total, since its
    // circles mean nothing to a screen reader one by one.
    const ring = chart.locator('svg.income-chart-ring');
    expect(await ring.getAttribute('viewBox')).toBe('0 0 240 240');
    expect(await ring.getAttribute('role')).toBe('img');
    expect(await ring.getAttribute('aria-label')).toBe(
      '収入に対する固定費・買い物費用・残額。合計 ¥300,000',
    );
    expect(await ring.locator(':scope > title').textContent()).toBe(
      '収入に対する固定費・買い物費用・残額',
    );
    // The attributes are read in the same order in which ring3 lists them, with the slice's
    // tooltip last. A change on one side needs the same change on the other.
    const slices = await ring.locator('circle').evaluateAll((circles) =>
      circles.map((circle) =>
        ['cx', 'cy', 'r', 'fill', 'stroke', 'stroke-width', 'stroke-dasharray']
          .concat(['stroke-dashoffset', 'transform', 'opacity'])
          .map((name) => circle.getAttribute(name))
          .concat(circle.querySelector('title')?.textContent ?? ''),
      ),
    );
    // Each slice is a full circle with a single dash. The gap is as long as the whole ring, so the
    // dash does not repeat, the negative offset moves it past the slices before it, and the
    // rotation puts the start at twelve o'clock. For the shopping slice the dash is 515.22 / 6 =
    // 85.87 and the offset -171.74.
    const ring3 = (colour: string, share: number, before: number, tip: string) => [
      '120',
      '120',
      '82',
      'none',
      colour,
      '36',
      `${fixed(share * C)} ${fixed(C)}`,
      fixed(-before * C),
      'rotate(-90 120 120)',
      '1',
      tip,
    ];
    // The second number is the sum of the shares before the slice: 0, then 1/3, then 1/3 + 1/6 =
    // 1/2. Together the slices close the ring.
    expect(slices).toEqual([
      ring3('#25664f', 1 / 3, 0, '通信 ¥100,000 33.3%'),
      ring3('#c18431', 1 / 6, 1 / 3, '買い物費用 ¥50,000 16.7%'),
      ring3('#dce8cf', 1 / 2, 1 / 2, '登録支出を引いた残額 ¥150,000 50.0%'),
    ]);
    const centre = await ring
      .locator('text')
      .evaluateAll((texts) =>
        texts.map((text) => [
          text.getAttribute('x'),
          text.getAttribute('y'),
          text.getAttribute('text-anchor'),
          text.textContent,
        ]),
      );
    // Both lines are centred on the middle of the 240 wide drawing, one above and one below its
    // centre.
    expect(centre).toEqual([
      ['120', '110', 'middle', '収入合計'],
      ['120', '138', 'middle', '¥300,000'],
    ]);

    const keys = chart.locator('.income-chart-key');
    expect(await keys.allTextContents()).toEqual([
      '通信¥100,000 · 33.3%',
      '買い物費用¥50,000 · 16.7%',
      '登録支出を引いた残額¥150,000 · 50.0%',
    ]);
    // The legend's colours must be those of the slices in the same order, or the legend would name
    // the wrong part.
    expect(
      await chart
        .locator('.income-chart-swatch rect')
        .evaluateAll((rects) => rects.map((rect) => rect.getAttribute('fill'))),
    ).toEqual(['#25664f', '#c18431', '#dce8cf']);
    const detail = chart.locator('.income-chart-detail');
    // The status role makes a screen reader announce the amount when the selection changes,
    // without moving the focus.
    expect(await detail.getAttribute('role')).toBe('status');
    expect(await detail.textContent()).toBe('色の内訳を押すと、金額と割合を確認できます。');
    // These are functions because the states are read again after each press.
    const pressed = () => keys.evaluateAll((all) => all.map((b) => b.getAttribute('aria-pressed')));
    const opacities = () =>
      ring.locator('circle').evaluateAll((all) => all.map((c) => c.getAttribute('opacity')));
    expect(await pressed()).toEqual(['false', 'false', 'false']);

    await keys.nth(1).click();
    expect(await detail.textContent()).toBe('買い物費用：¥50,000（16.7%）');
    expect(await pressed()).toEqual(['false', 'true', 'false']);
    // The selected slice keeps its full strength while the others fade, so the selection does not
    // depend on telling the colours apart.
    expect(await opacities()).toEqual(['0.65', '1', '0.65']);
    // Colours and opacity are set as SVG attributes, so no element in the chart may carry an
    // inline style, even after a selection.
    expect(await chart.locator('[style]').count()).toBe(0);
    await keepScreenshot(page, 'ledger-chart-selected');
    expect(await seriousA11yViolations(page)).toEqual([]);

    // The remaining slice runs from six to twelve o'clock: pressing at nine selects it.
    const box = await ring.boundingBox();
    // The box is null when the ring is not visible. Failing here gives a clearer message than a
    // click at a wrong place.
    if (!box) throw new Error('No ring');
    // The centre line of the ring lies at 82 of 240 units, about 0.34 of the width. Going that far
    // left from the middle hits the stroke itself and not the hole.
    await page.mouse.click(box.x + box.width * 0.5 - box.width * 0.34, box.y + box.height * 0.5);
    expect(await detail.textContent()).toBe('登録支出を引いた残額：¥150,000（50.0%）');
    expect(await pressed()).toEqual(['false', 'false', 'true']);
    expect(await chart.locator('.income-chart-warning').count()).toBe(0);

    // A redraw drops the selection.
    await step(page, 'render');
    // The locator finds the detail line again in the new drawing, which starts with the hint and
    // no slice selected.
    expect(await detail.textContent()).toBe('色の内訳を押すと、金額と割合を確認できます。');
  });

  it('with expenses above income shows the spending alone and warns of the excess', async ({
    far,
  }) => {
    // The expenses are 250,000 + 20,000 + 50,000 = 320,000, which is 20,000 above the income. A
    // ring of the income could not hold them.
    const items = [
      contractItem('rent', { category: '暮らし', amount: 250_000 }),
      contractItem('phone', { amount: 20_000 }),
    ];
    const page = await testLedger(
      far,
      household(items, { incomes: [income('2025-03', 300_000)] }),
      {
        available: true,
        total: 50_000,
        count: 4,
      },
    );
    const chart = page.locator('#cost-ledger .ledger-chart');
    await page.locator('#cost-ledger summary').click();
    expect(await chart.locator('.income-chart-heading').textContent()).toBe(
      '登録支出の内訳（予算は含めません）',
    );
    // The centre changes with the base: it names the total of the spending and not the income.
    expect(await chart.locator('text').allTextContents()).toEqual(['登録支出合計', '¥320,000']);
    // The shares are taken of 320,000 and still add up to 100.0% after rounding: 78.1, 6.3 and
    // 15.6.
    expect(await chart.locator('.income-chart-key').allTextContents()).toEqual([
      '暮らし¥250,000 · 78.1%',
      '通信¥20,000 · 6.3%',
      '買い物費用¥50,000 · 15.6%',
    ]);
    // The slices take their colours in turn, so shopping has the third here and the second in the
    // chart before. The pale green of the remainder does not appear.
    expect(
      await chart
        .locator('circle')
        .evaluateAll((all) => all.map((circle) => circle.getAttribute('stroke'))),
    ).toEqual(['#25664f', '#c18431', '#547fa6']);
    expect(await chart.locator('.income-chart-warning').textContent()).toBe(
      '登録支出が収入を ¥20,000 超えています。円グラフは支出側の内訳です。',
    );
    // The chart leaves the negative remainder out, but the card still shows it, with the same
    // 20,000 as the warning.
    expect((await ledgerCards(page))[5]).toEqual(['月額換算での残額（目安）', '-¥20,000']);
  });

  it('without an income shows the spending alone with its note, and never a budget', async ({
    far,
  }) => {
    // The budget is more than ten times the phone cost, so it would clearly change the share if it
    // were counted by mistake.
    const items = [
      contractItem('phone', { amount: 3000 }),
      contractItem('food', { category: 'その他', costType: 'food-budget', amount: 40_000 }),
    ];
    const page = await testLedger(far, household(items));
    const chart = page.locator('#cost-ledger .ledger-chart');
    // The phone makes up the whole ring. The legend is read while the disclosure is still closed,
    // which works because the text is in the document already.
    expect(await chart.locator('.income-chart-key').allTextContents()).toEqual([
      '通信¥3,000 · 100.0%',
    ]);
    expect(await chart.locator('.income-chart-note').textContent()).toBe(
      'この月の収入が未登録のため、支出だけの割合を表示しています。',
    );
  });

  it('with an income equal to the expenses draws no remaining slice and stays set against the income', async ({
    far,
  }) => {
    // The boundary case: 300,000 - 300,000 = 0. Nothing remains, but the expenses are not above
    // the income either.
    const items = [contractItem('phone', { amount: 300_000 })];
    const page = await testLedger(far, household(items, { incomes: [income('2025-03', 300_000)] }));
    const chart = page.locator('#cost-ledger .ledger-chart');
    // The heading still compares with the income, since the switch to spending alone is for
    // expenses above it or for an unknown figure.
    expect(await chart.locator('.income-chart-heading').textContent()).toBe(
      '収入に対する固定費・買い物費用・残額',
    );
    // A remainder of zero gets no slice, so the one circle is that of the phone.
    expect(await chart.locator('circle').count()).toBe(1);
    expect(await chart.locator('.income-chart-warning, .income-chart-note').count()).toBe(0);
  });
});
