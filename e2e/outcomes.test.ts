// The outcome dialog, the outcome list and the savings history in real Chromium, driven as a
// user would, on a device in Honolulu with the page clock set, so that the automatic date, the
// latest allowed date and the midnight move must all follow Japan's calendar.
import type { Dialog, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import type { CostItem, HouseholdData } from '../src/household/records.ts';
import { costItem, household, savingsOutcome } from '../src/household/test-support.ts';
import {
  it,
  keepScreenshot,
  type SessionWindow,
  seriousA11yViolations,
  type TestSessions,
} from './harness.ts';
import { openInHonolulu } from './honolulu-app.ts';

/** 09:00 on 31 January 2026 in Japan; 14:00 on the 30th in Honolulu. */
const NOW = new Date('2026-01-31T09:00:00+09:00');

/** Opens the app in Honolulu at `time`, after storing `stored` as the household. */
function openApp(
  sessions: TestSessions,
  stored: HouseholdData,
  time = NOW,
): Promise<SessionWindow> {
  return openInHonolulu(sessions, { stored, time });
}

/**
 * Gives the text as it is rendered, with line breaks between blocks and tabs between table cells.
 * It reads once at that moment, so a text that changes after asynchronous work has to be read
 * through `expect.poll`.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();
const value = (page: Page, id: string) => page.locator(`#${id}`).inputValue();
const dialog = (page: Page) => page.locator('#outcome-editor');
/**
 * Reads the dialog element's own `open` property at this moment, without waiting for it to change;
 * callers poll it after a press that saves or loads first.
 */
const isOpen = (page: Page) =>
  dialog(page).evaluate((element) => (element as HTMLDialogElement).open);
/**
 * Reads the household from web storage and not from the screen, so it shows what was really saved.
 * With no entry under the key the parse gives null despite the declared type, and reading a field
 * of it would throw.
 */
const stored = async (page: Page): Promise<HouseholdData> =>
  JSON.parse(
    (await page.evaluate((key) => localStorage.getItem(key), HOUSEHOLD_KEY)) ?? 'null',
  ) as HouseholdData;
/**
 * Finds the tick box by its label; the same words are quoted in the error the form shows when the
 * tick is missing.
 */
const confirmBox = (page: Page) =>
  page.getByLabel('契約変更が適用済みで、変更後の支払額と適用日を確認しました');
const submit = (page: Page) => dialog(page).locator('#outcome-submit').click();
const rows = (page: Page) => page.locator('#outcome-list .outcome-row');

async function showCosts(page: Page): Promise<void> {
  await page.locator('.bottom-nav').getByRole('button', { name: '家計簿' }).click();
}

/**
 * Goes to the ledger tab first because the cost rows are pressed there. The button's name must
 * begin with the wording for a change or for a resumption, so either label will do, and the helper
 * returns once the dialog is open.
 */
async function recordChangeOf(page: Page, name: string): Promise<void> {
  await showCosts(page);
  await page
    .locator('#cost-list .cost-row', { hasText: name })
    .getByRole('button', { name: /^(変更|再開)を記録/ })
    .click();
  await expect.poll(() => isOpen(page)).toBe(true);
}

/** Answers the next confirmation prompt and gives its question. */
function answerNext(page: Page, accept: boolean): Promise<string> {
  // The executor runs at once, so the listener is in place when this function returns. Call it
  // before the action that raises the prompt and await the result afterwards: with no listener
  // Playwright dismisses the prompt by itself and the question is lost.
  return new Promise((resolve) => {
    page.once('dialog', async (prompt: Dialog) => {
      resolve(prompt.message());
      // The page stands still until the prompt is answered, so each branch has to answer it; an
      // unanswered prompt would also hang the action that raised it.
      if (accept) await prompt.accept();
      else await prompt.dismiss();
    });
  });
}

/** The phone under review with a goal of 2,980 a month, and a kept video service. */
const phone = (fields: Partial<CostItem> = {}): CostItem =>
  costItem({
    name: '携帯電話',
    amount: 5980,
    date: '2025-12-05',
    paymentDay: 5,
    status: 'review',
    target: 2980,
    targetSet: true,
    ...fields,
  });
const video = costItem({
  id: 'video',
  name: '動画配信',
  category: '動画・音楽',
  amount: 1490,
  target: 1490,
});

describe('recording an outcome', () => {
  it('previews, needs the tick, refuses an unchanged amount, records and shows the figures', async ({
    sessions,
  }) => {
    const { page, problems } = await openApp(sessions, household([phone(), video]));
    await recordChangeOf(page, '携帯電話');
    expect(await text(page, 'outcome-editor-title')).toBe('見直し完了を記録');
    expect(await text(page, 'outcome-before')).toBe('¥5,980');
    // The amount starts at the cost's goal of 2,980, not at the 5,980 being paid now.
    expect(await value(page, 'outcome-amount')).toBe('2980');
    expect(await value(page, 'outcome-months')).toBe('1');
    // Japan's today, though the device's calendar still shows the 30th.
    expect(await value(page, 'outcome-date')).toBe('2026-01-31');
    expect(await page.locator('#outcome-date').getAttribute('max')).toBe('2026-01-31');
    // (5,980 − 2,980) × 12 = 36,000, with no fee entered yet.
    expect(await text(page, 'outcome-net-preview')).toBe(
      'この変更を12か月続けた差引目安：¥36,000（一時費用 ¥0を控除・推定）',
    );
    // The fee is taken off once, not monthly: 36,000 − 3,300 = 32,700. The preview is read without
    // polling, so it has to follow the input event directly.
    await page.getByLabel('一時費用（解約金等・円）').fill('3300');
    expect(await text(page, 'outcome-net-preview')).toBe(
      'この変更を12か月続けた差引目安：¥32,700（一時費用 ¥3,300を控除・推定）',
    );
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'outcome-dialog');

    // The tick is still missing here, so the form must stop before any saving starts; the error is
    // therefore read straight away, without a poll.
    await submit(page);
    expect(await text(page, 'outcome-error')).toBe(
      '「契約変更が適用済みで、変更後の支払額と適用日を確認しました」にチェックを入れてください。',
    );
    expect(await isOpen(page)).toBe(true);

    await confirmBox(page).check();
    // 5,980 is the amount before the change, so there is no difference to record. This refusal is
    // polled for, and the stored outcomes must still be empty after it.
    await page.getByLabel('変更後の支払額（円）').fill('5980');
    await submit(page);
    await expect.poll(() => text(page, 'outcome-error')).toBe('月額が変わっていません。');
    expect((await stored(page)).outcomes).toEqual([]);

    // Only the amount is put back. The tick and the fee of 3,300 have to survive the refused
    // attempt, or this press would fail or store another fee.
    await page.getByLabel('変更後の支払額（円）').fill('2980');
    await submit(page);
    await expect.poll(() => isOpen(page)).toBe(false);
    expect(await text(page, 'toast')).toBe('見直し完了を記録しました。');
    const household_ = await stored(page);
    const [outcome] = household_.outcomes ?? [];
    expect(outcome).toMatchObject({
      itemId: 'phone',
      beforeAmount: 5980,
      afterAmount: 2980,
      effectiveDate: '2026-01-31',
      oneTimeCost: 3300,
    });
    // One save writes both halves: the outcome is added, and the cost itself takes the new amount
    // and goes from review to kept.
    expect(household_.items[0]).toMatchObject({ amount: 2980, status: 'keep' });

    // The saved row is revealed and focused.
    expect(await page.locator('#ledger-review-view').isVisible()).toBe(true);
    expect(
      await page.evaluate(() => (document.activeElement as HTMLElement)?.dataset.outcomeId),
    ).toBe(outcome?.id);
    // The whole row is compared, buttons included, after blank lines are dropped, so a new,
    // missing or reordered line fails here. The yearly pace is 3,000 × 12 = 36,000 and leaves the
    // fee out; the twelve-month estimate beside it takes the fee off and gives 32,700.
    expect((await rows(page).first().innerText()).split('\n').filter(Boolean)).toEqual([
      '携帯電話',
      '2026-01-31 適用 · 月額 ¥5,980 → ¥2,980',
      '記録した月額差 ¥3,000',
      'この変更だけの年間削減ペース ¥36,000',
      '一時費用 ¥3,300 · この変更を12か月続けた差引目安 ¥32,700',
      '後続の変更・請求実績は反映せず、一時費用を引いた試算です。年間削減ペース・日割り累計とは別の指標です。',
      '段階：変更済み・請求は未確認',
      '記録を訂正',
      '記録を削除',
      '請求を確認',
      '一時費用の支払いを確認',
    ]);

    await page.locator('.bottom-nav').getByRole('button', { name: 'ホーム' }).click();
    // The home screen shows the yearly pace, so the fee of 3,300 does not lower it.
    expect(await text(page, 'achieved-annual')).toBe('¥36,000');
    // One day of 31 in January: 3,000 ÷ 31.
    expect(await text(page, 'home-savings-total')).toBe('¥97');
    // The change counts from its own day, so the period begins and ends on the 31st. The single
    // row holds the month, its saving and the running total, and 3,000 ÷ 31 = 96.8 is shown as ¥97
    // in both.
    await page.getByText('月別の推移と計算方法を見る').click();
    expect(await text(page, 'savings-period')).toBe('2026-01-31 〜 2026-01-31（当日を含む）');
    expect(await page.locator('#savings-rows').innerText()).toBe('1月\t¥97\t¥97');
    expect(problems).toEqual([]);
  });

  it('corrects the latest record in place, and asks before unsaved input is left', async ({
    sessions,
  }) => {
    // The stored cost already pays 2,980, the same as the record's amount after the change, so the
    // two agree before the correction begins.
    const { page } = await openApp(
      sessions,
      household([phone({ amount: 2980, status: 'keep' })], {
        outcomes: [
          savingsOutcome({
            id: 'o-1',
            name: '携帯電話',
            beforeAmount: 5980,
            afterAmount: 2980,
            effectiveDate: '2026-01-10',
          }),
        ],
      }),
    );
    await showCosts(page);
    // An exact name is needed because Playwright otherwise matches part of a name, and this word
    // also occurs inside longer labels.
    await page.getByRole('button', { name: '見直し', exact: true }).click();
    await rows(page).getByRole('button', { name: '記録を訂正' }).click();
    await expect.poll(() => isOpen(page)).toBe(true);
    expect(await text(page, 'outcome-editor-title')).toBe('見直し実績を訂正');
    expect(await text(page, 'outcome-submit')).toBe('同じ記録を訂正して保存');
    expect(await text(page, 'outcome-edit-note')).toBe(
      '最新の実績を訂正します。現在の固定費にも変更後の金額・周期を反映します。',
    );
    // The form is filled from the record, so the date is the 10th and not today's 31st.
    expect(await value(page, 'outcome-amount')).toBe('2980');
    expect(await value(page, 'outcome-date')).toBe('2026-01-10');
    expect(await value(page, 'outcome-one-time-cost')).toBe('0');

    await page.getByLabel('変更後の支払額（円）').fill('1980');
    // The listener has to be set before Escape is pressed, and it answers no, so the dialog must
    // stay open with the input in it.
    const question = answerNext(page, false);
    await page.keyboard.press('Escape');
    expect(await question).toBe('入力内容はまだ保存していません。破棄して移動しますか？');
    expect(await isOpen(page)).toBe(true);

    // The 1,980 is not typed again after the refused prompt, so the amount saved below also proves
    // that the input was kept.
    await confirmBox(page).check();
    await submit(page);
    await expect.poll(() => isOpen(page)).toBe(false);
    expect(await text(page, 'toast')).toBe('見直し実績を訂正しました。');
    const after = await stored(page);
    // Still one outcome with the same id: the correction replaces the record instead of adding a
    // second one. Because it is the item's latest record, the cost's current amount moves to 1,980
    // as well.
    expect(after.outcomes).toHaveLength(1);
    expect(after.outcomes?.[0]).toMatchObject({ id: 'o-1', afterAmount: 1980 });
    expect(after.items[0]?.amount).toBe(1980);
    // The amount before the change and the date are those of the old record; only the amount after
    // it differs.
    expect(await rows(page).first().innerText()).toContain(
      '2026-01-10 適用 · 月額 ¥5,980 → ¥1,980',
    );
  });

  it('moves an automatic date on at Japan’s midnight, but not one the user typed', async ({
    sessions,
  }) => {
    // The clock starts one minute before midnight in Japan, so a short step forward crosses into
    // the next day.
    const { page } = await openApp(
      sessions,
      household([phone()]),
      new Date('2026-01-31T23:59:00+09:00'),
    );
    await recordChangeOf(page, '携帯電話');
    expect(await value(page, 'outcome-date')).toBe('2026-01-31');
    // This is minutes and seconds: two minutes on from 23:59 is 00:01 on 1 February. The untouched
    // date and the latest allowed date must both move.
    await page.clock.fastForward('02:00');
    await expect.poll(() => value(page, 'outcome-date')).toBe('2026-02-01');
    expect(await page.locator('#outcome-date').getAttribute('max')).toBe('2026-02-01');

    await page.locator('#outcome-date').fill('2026-01-30');
    // A full day further, to 00:01 on 2 February, now with a date that the user typed.
    await page.clock.fastForward('24:00:00');
    // Waiting for the latest date to move shows that the midnight step has run. Without this wait
    // the next check could pass merely because it read the field too early.
    await expect.poll(() => page.locator('#outcome-date').getAttribute('max')).toBe('2026-02-02');
    expect(await value(page, 'outcome-date')).toBe('2026-01-30');
    // The form refuses a day past the latest before the household is asked.
    await page.locator('#outcome-date').fill('2026-02-03');
    // The box is ticked so that the date is the one thing left to refuse, and the error cannot be
    // the one about the missing tick.
    await confirmBox(page).check();
    await submit(page);
    expect(await text(page, 'outcome-error')).toBe(
      '「変更が適用された日（日本時間）」は2026-02-02までの日付を入力してください。',
    );
  });
});

describe('with a second window', () => {
  it('a change made there is loaded at the save; the input stays and a second press records it', async ({
    sessions,
  }) => {
    const { page, session } = await openApp(sessions, household([phone(), video]));
    await recordChangeOf(page, '携帯電話');
    await page.locator('#outcome-amount').fill('2480');
    // Opened from the same session, so both windows share one web storage, while the first keeps
    // its dialog open with 2,480 typed but not saved.
    const second = await session.open('/');
    await second.page.waitForLoadState('load');
    await second.page.locator('.bottom-nav').getByRole('button', { name: '家計簿' }).click();
    await second.page
      .locator('#cost-list .cost-row', { hasText: '動画配信' })
      .getByRole('button', { name: /^編集する/ })
      .click();
    await second.page.locator('#amount').fill('990');
    await second.page.getByRole('button', { name: '固定費を保存する' }).click();
    // The video service is the second item. Polling storage makes sure the other window's save has
    // ended before the first window is looked at again.
    await expect.poll(async () => (await stored(page)).items[1]?.amount).toBe(990);
    // The first window learns of the save while its dialog is open, and at this point it just
    // announces it.
    await expect
      .poll(() => text(page, 'toast'))
      .toBe('別の画面で家計が更新されました。保存前に最新の家計を確認します。');

    await confirmBox(page).check();
    // The first press loads the newer household and stops there: the dialog stays open with 2,480
    // in it, and no outcome is stored yet.
    await submit(page);
    await expect
      .poll(() => text(page, 'outcome-error'))
      .toBe(
        '別の画面で保存された最新の家計を読み込みました。入力内容はそのまま残しています。もう一度「変更後の金額に更新して記録」を押すと、この内容で保存します。',
      );
    expect(await isOpen(page)).toBe(true);
    expect(await value(page, 'outcome-amount')).toBe('2480');
    expect((await stored(page)).outcomes).toEqual([]);
    // The list behind the open dialog is redrawn from the loaded household, so the other window's
    // 990 appears in it.
    await expect
      .poll(() => page.locator('#cost-list .cost-row', { hasText: '動画配信' }).innerText())
      .toContain('¥990');

    // Nothing is ticked or typed again before this press, so the tick must have survived the
    // reload along with the amount.
    await submit(page);
    await expect.poll(() => isOpen(page)).toBe(false);
    expect(await text(page, 'toast')).toBe('見直し完了を記録しました。');
    const saved = await stored(page);
    expect(saved.outcomes).toMatchObject([{ itemId: 'phone', afterAmount: 2480 }]);
    // Both windows' changes are kept. A save made from the household as first loaded would have
    // put the video service back to 1,490.
    expect(saved.items.map((item) => item.amount)).toEqual([2480, 990]);
  });
});

describe('the outcome list and savings history', () => {
  it('with no outcome shows the empty note, no table and no year to step to', async ({
    sessions,
  }) => {
    const { page } = await openApp(sessions, household([video]));
    await page.getByText('月別の推移と計算方法を見る').click();
    expect(await text(page, 'savings-period')).toBe('見直し完了の記録から計算します');
    expect(await page.locator('#savings-empty').isVisible()).toBe(true);
    expect(await page.locator('#savings-table').isVisible()).toBe(false);
    // With no record to give a range, the year shown is the current one and stepping is off in
    // both directions.
    expect(await value(page, 'savings-year')).toBe('2026');
    expect(await page.getByRole('button', { name: '前年を表示' }).isDisabled()).toBe(true);
    expect(await page.getByRole('button', { name: '翌年を表示' }).isDisabled()).toBe(true);
    await showCosts(page);
    await page.getByRole('button', { name: '見直し', exact: true }).click();
    expect(await text(page, 'outcome-list')).toBe(
      '手続きが完了したら、固定費の「完了を記録」から成果を残せます。',
    );
  });

  it('steps its years within those with data, lists a future record apart and deletes one', async ({
    sessions,
  }) => {
    // Three records of one item, stored oldest first: one from an earlier year, the one that led
    // to the current amount of 2,980, and one dated after the clock's 31 January 2026.
    const { page, problems } = await openApp(
      sessions,
      household([phone({ amount: 2980, status: 'keep' })], {
        outcomes: [
          savingsOutcome({ id: 'old', name: '携帯電話', effectiveDate: '2024-11-16' }),
          savingsOutcome({
            id: 'new',
            name: '携帯電話',
            beforeAmount: 5980,
            afterAmount: 2980,
            effectiveDate: '2025-06-01',
          }),
          // From a restored backup: dated after today.
          savingsOutcome({ id: 'later', name: '携帯電話', effectiveDate: '2026-03-01' }),
        ],
      }),
    );
    await page.getByText('月別の推移と計算方法を見る').click();
    const months = () =>
      page
        .locator('#savings-rows th')
        .evaluateAll((cells) => cells.map((cell) => cell.textContent));
    // The current year stops at the current month. The record of March 2026 adds no rows, because
    // its date has not come.
    expect(await months()).toEqual(['1月']);
    await page.getByRole('button', { name: '前年を表示' }).click();
    expect(await value(page, 'savings-year')).toBe('2025');
    // A past year shows all twelve months, although the record dated in 2025 starts in June.
    expect(await months()).toHaveLength(12);
    expect(await text(page, 'savings-year-note')).toBe(
      '2025年の月別推移。累計は最初の記録から各月末まで。当月は今日まで。',
    );
    // 2024 holds the earliest record, so stepping back ends there. Its table still begins in
    // January, which is why row index 10 below is November.
    await page.getByRole('button', { name: '前年を表示' }).click();
    expect(await page.getByRole('button', { name: '前年を表示' }).isDisabled()).toBe(true);
    // November 2024 from the 16th: 2,000 × 15/30.
    expect(await page.locator('#savings-rows tr').nth(10).innerText()).toBe('11月\t¥1,000\t¥1,000');
    // A year outside the range is brought to the nearest end instead of being refused: 1990
    // becomes 2024, and 2031 becomes 2026.
    await page.getByLabel('表示年').fill('1990');
    await page.getByLabel('表示年').press('Enter');
    await expect.poll(() => value(page, 'savings-year')).toBe('2024');
    await page.getByLabel('表示年').fill('2031');
    await page.getByLabel('表示年').press('Enter');
    await expect.poll(() => value(page, 'savings-year')).toBe('2026');

    await showCosts(page);
    await page.getByRole('button', { name: '見直し', exact: true }).click();
    // The newest effective date comes first, the reverse of the order in which the records are
    // stored.
    expect(
      await rows(page).evaluateAll((list) =>
        list.map((row) => (row as HTMLElement).dataset.outcomeId),
      ),
    ).toEqual(['later', 'new', 'old']);
    // The future record still shows its own pace, 2,000 × 12 = 24,000, beside the note that it is
    // left out of the totals.
    const later = rows(page).first();
    expect(await later.innerText()).toContain('適用日前のため集計対象外');
    expect(await later.innerText()).toContain('この変更だけの年間削減ペース ¥24,000');
    // Only the latest of the item may change its amount; the others offer their fee alone.
    expect(await rows(page).nth(1).getByRole('button').first().innerText()).toBe('一時費用を訂正');

    const question = answerNext(page, true);
    // The third row is the oldest record. The button's accessible name carries the item and the
    // date, which tells apart the delete buttons of records that share one item.
    await rows(page)
      .nth(2)
      .getByRole('button', { name: '携帯電話の2024-11-16の実績記録を削除' })
      .click();
    expect(await question).toBe('この実績記録だけ削除します。固定費の現在の金額は変更しません。');
    await expect.poll(async () => (await stored(page)).outcomes?.length).toBe(2);
    // Deleting a record does not undo its change: the cost keeps paying 2,980.
    expect((await stored(page)).items[0]?.amount).toBe(2980);
    expect(problems).toEqual([]);
  });
});
