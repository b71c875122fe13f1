// The home dashboard in real Chromium, driven as a user would, on a device in Honolulu with the
// page clock set: there it is still the day before in Japan for most of the day, so every day
// the home page counts from must be Japan's. The starter and the sample, the first cost and its
// card, the 30-day agenda around today and day 30, budget lines, amounts not known yet, the focus
// card and the achievement tiles.
import type { Page } from 'playwright-core';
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

const _PHONE = { width: 390, height: 844 };
/** 09:00 on 31 January 2026 in Japan; 14:00 on the 30th in Honolulu. */
const NOW = new Date('2026-01-31T09:00:00+09:00');

/** Opens the app in Honolulu at `time`, after storing `stored` as the household. */
function openApp(
  sessions: TestSessions,
  stored?: HouseholdData,
  time = NOW,
): Promise<SessionWindow> {
  return openInHonolulu(sessions, { stored, time });
}

/**
 * Waits for the element to exist, then reads its text once without retrying. After a step the page
 * finishes on its own time, the tests wrap this in `expect.poll`; elsewhere a single read is
 * enough.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).innerText();
/**
 * Answers at once, without waiting, and gives false for an id that is not in the document as well
 * as for a hidden element. A check for false therefore relies on the id being right.
 */
const shown = (page: Page, id: string) => page.locator(`#${id}`).isVisible();
/**
 * Reads what the page has really saved rather than what it draws, so a test can tell a stored
 * change from one that merely shows on screen. Null means nothing is stored under the key.
 */
const storedHousehold = async (page: Page): Promise<HouseholdData | null> => {
  // The callback runs inside the page, where this module's imports do not exist, so the key has to
  // be handed over as an argument.
  const stored = await page.evaluate((key) => localStorage.getItem(key), HOUSEHOLD_KEY);
  return stored ? (JSON.parse(stored) as HouseholdData) : null;
};
/**
 * Collects the rows in one call inside the page, so they all come from the same drawing. It does
 * not wait: with no rows it gives an empty list, and a missing cell gives undefined for its field.
 */
const agendaRows = (page: Page) =>
  page.locator('#upcoming .cost-row').evaluateAll((rows) =>
    rows.map((row) => ({
      name: row.querySelector('.cost-name')?.textContent,
      detail: row.querySelector('.cost-detail')?.textContent,
      amount: row.querySelector('.cost-amount')?.textContent,
      due: row.querySelector('.cost-price-note')?.textContent,
    })),
  );

/**
 * The id doubles as the name unless `fields` gives one. `fields` is spread last, so it also
 * overrides the goal of 0 set here.
 */
const cost = (id: string, fields: Partial<CostItem> = {}): CostItem =>
  costItem({ id, name: id, target: 0, ...fields });

describe('the home page of a fresh profile', () => {
  it('shows only the starter, and the sample from it', async ({ sessions }) => {
    const { page, problems } = await openApp(sessions);
    expect(await shown(page, 'home-starter')).toBe(true);
    expect(await page.getByRole('region', { name: '最初の固定費を登録' }).innerText()).toContain(
      'サービス名・金額・支払い周期の3つで始められます。',
    );
    // These parts are checked as hidden rather than empty: a profile without costs should meet the
    // starter alone, not a dashboard of blanks.
    for (const id of ['home-quick-summary', 'home-review-step', 'home-dashboard']) {
      expect(await shown(page, id)).toBe(false);
    }
    // The check covers the page as it stands, so it runs here on the starter and again below once
    // the sample has filled the dashboard.
    expect(await seriousA11yViolations(page)).toEqual([]);

    await page.getByRole('button', { name: 'サンプルで試す' }).click();
    // The click can return before the sample is drawn. The reads after this line do not retry, so
    // they depend on the banner having appeared first.
    await expect.poll(() => shown(page, 'sample-banner')).toBe(true);
    expect(await shown(page, 'home-starter')).toBe(false);
    expect(await shown(page, 'home-dashboard')).toBe(true);
    // Just the form of the amount is checked, so the figures of the sample can change without
    // breaking this test.
    expect(await text(page, 'monthly-total')).toMatch(/^¥[\d,]+$/);
    await keepScreenshot(page, 'home-sample');
    expect(await seriousA11yViolations(page)).toEqual([]);
    // The harness adds to this list as events arrive, so it is compared last, after all the steps
    // that could cause an error.
    expect(problems).toEqual([]);
  });
});

describe('the first cost', () => {
  it('leads to its card, which saves the next check and hands over to the focus card', async ({
    sessions,
  }) => {
    const { page, problems } = await openApp(sessions);
    await page.getByRole('button', { name: '＋ 固定費を1件登録' }).click();
    const editor = page.locator('#editor');
    // Without `exact`, a label matches on part of its text, and another field whose label contains
    // these words could match too.
    await editor.getByLabel('サービス名', { exact: true }).fill('スマートフォン');
    await editor.getByLabel('支払額（円）', { exact: true }).fill('3980');
    await editor.getByRole('button', { name: '固定費を保存する' }).click();

    await expect.poll(() => shown(page, 'first-cost-saved')).toBe(true);
    // Saving closes the way the user came in by, so keyboard focus has to land on the new card's
    // title for keyboard and screen reader users to follow.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('first-cost-title');
    expect(await text(page, 'first-cost-summary')).toBe(
      'スマートフォン：月額換算 ¥3,980。この端末に保存しました。支払日・見直し目標はまだなくても大丈夫です。',
    );
    // The first-cost card and the focus card take turns: the focus card stays hidden here and
    // takes over once the next check is saved below.
    expect(await shown(page, 'focus-card')).toBe(false);
    expect(await text(page, 'monthly-total')).toBe('¥3,980');
    // One monthly cost of 3,980 gives 3,980 × 12 = 47,760 for the year.
    expect(await text(page, 'annual-total')).toBe('¥47,760');
    expect(await text(page, 'active-count')).toBe('1件の固定費');
    expect(await shown(page, 'quick-goal')).toBe(false);
    expect(await page.locator('#home-quick-summary').getAttribute('class')).toContain(
      'single-summary',
    );
    expect(await text(page, 'upcoming')).toContain(
      '30日以内の支払い予定はありません。支払日未設定の契約は含みません。',
    );
    // The locator must match exactly one element or the read throws, so this also proves that the
    // agenda offers a single button here.
    expect(await page.locator('#upcoming').getByRole('button').innerText()).toBe(
      '支払日未設定 1件 · 後から追加する →',
    );
    expect(await seriousA11yViolations(page)).toEqual([]);

    await page.getByText('確認することだけ決めておく').click();
    await page.getByLabel('次にすること', { exact: true }).selectOption('usage');
    await page.getByRole('button', { name: '次の確認先として保存' }).click();
    // The toast marks the end of the save; the stored household is read once after it and would
    // otherwise race with the write.
    await expect.poll(() => text(page, 'toast')).toBe('次の確認先をこの端末に保存しました。');
    const stored = await storedHousehold(page);
    // The saved check also makes this cost the one in focus, by id. If both sides were undefined
    // this line would still pass, but the match below fails when there is no item.
    expect(stored?.focusItemId).toBe(stored?.items[0]?.id);
    // Choosing a next check puts the cost under review without inventing a goal: `targetSet` stays
    // false, which is why the outcome dialog further down starts with no amount.
    expect(stored?.items[0]).toMatchObject({
      status: 'review',
      reviewChoice: 'active',
      targetSet: false,
      nextAction: 'usage',
    });
    expect(await shown(page, 'first-cost-saved')).toBe(false);
    expect(await text(page, 'focus-title')).toBe('スマートフォン');
    expect(await text(page, 'focus-description')).toBe(
      '自分で次に確認すると選んだ固定費。次は「利用量・利用頻度を見る」。',
    );
    expect(await text(page, 'focus-summary')).toBe('現在 ¥3,980 / 月');
    expect(await page.locator('#review-progress [aria-current="step"]').innerText()).toBe(
      '気になる',
    );
    expect(await text(page, 'focus-open')).toBe('条件・目標を確認 →');

    // Ticked as applied, the card leads to the outcome dialog.
    await page.getByLabel('契約先での変更が適用済みです').check();
    expect(await text(page, 'focus-open')).toBe('適用済みの変更を記録 →');
    await page.locator('#focus-open').click();
    const dialog = page.locator('#outcome-editor');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await text(page, 'outcome-name')).toBe('スマートフォン');
    // Under review without a goal: the amount is the user's to type.
    expect(await page.locator('#outcome-amount').inputValue()).toBe('');
    expect(await text(page, 'outcome-net-preview')).toBe(
      '変更後の金額・周期と一時費用を確認してください。',
    );
    await dialog.getByRole('button', { name: '閉じる' }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    expect(problems).toEqual([]);
  });

  it('after a reload shows the card from the document alone; kept as registered, it goes', async ({
    sessions,
  }) => {
    const { page } = await openApp(
      sessions,
      household([cost('web', { name: '光回線', amount: 5280 })]),
    );
    expect(await shown(page, 'first-cost-saved')).toBe(true);
    // To review it: the editor, marked for review and at its goal, saved only by the user.
    await page.getByRole('button', { name: 'この固定費を見直す →' }).click();
    // The editor preselects the review status in its form alone. The stored status is read after
    // closing and must still be `keep`.
    expect(await page.locator('#status').inputValue()).toBe('review');
    expect(await page.locator('#review-details').getAttribute('open')).toBe('');
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('target');
    // The listener has to be in place before the click, because a dialog holds the page until it
    // is answered, and Playwright dismisses dialogs nobody listens for. Accepting lets the editor
    // close without saving.
    page.once('dialog', (prompt) => void prompt.accept());
    await page.locator('#editor').getByRole('button', { name: '閉じる' }).click();
    expect((await storedHousehold(page))?.items[0]?.status).toBe('keep');

    await page.getByRole('button', { name: '今は登録だけにする' }).click();
    await expect.poll(() => shown(page, 'first-cost-saved')).toBe(false);
    // Declining is stored as a choice on the item, so it is a lasting answer and not just a card
    // hidden for now.
    expect((await storedHousehold(page))?.items[0]?.reviewChoice).toBe('keep');
    // Nothing may be suggested now: the card offers the saved costs.
    expect(await text(page, 'focus-title')).toBe('あなたのペースで、いつでも。');
    expect(await text(page, 'focus-open')).toBe('保存した固定費を確認 →');
    expect(await shown(page, 'review-progress')).toBe(false);
    // Puts the ledger's filter on a value that would hide this cost, so that finding `active`
    // below proves the button resets it. Setting the value by script fires no change event and
    // does not need the control to be visible.
    await page.locator('#costs').evaluate(() => {
      (document.getElementById('filter') as HTMLSelectElement).value = 'stopped';
    });
    await page.locator('#focus-open').click();
    expect(await text(page, 'page-label')).toBe('家計簿');
    expect(await page.locator('#filter').inputValue()).toBe('active');
    expect(await page.locator('#cost-list .cost-row').count()).toBe(1);
  });
});

describe('the 30-day agenda', () => {
  // Seen on 31 January 2026 in Japan; day 30 is 2 March.
  const items = [
    cost('rent', { name: '家賃', amount: 80000, date: '2025-12-31', paymentDay: 'end' }),
    cost('power', { name: '電気', amount: 6000, date: '2025-12-02' }),
    cost('water', { name: '水道', amount: 4000, months: 2, date: '2025-12-10' }),
    cost('phone', { name: '携帯', amount: 3000, date: '2025-12-15' }),
    cost('cover', { name: '保険', amount: 24000, months: 12, date: '2025-03-02' }),
    cost('food', {
      name: '食費',
      category: 'その他',
      costType: 'food-budget',
      amount: 30000,
      date: '2025-12-01',
    }),
    cost('paper', { name: '新聞', amount: 4000 }),
    cost('tablet', { name: 'タブレット', amount: 0, amountPending: true, date: '2025-12-20' }),
  ];

  it('counts Japan’s today and not day 30, four rows of all, budgets and unknown amounts apart', async ({
    sessions,
  }) => {
    // The window holds day 0 to day 29, here 31 January to 1 March. The insurance and the second
    // electricity payment both fall on 2 March, day 30, and stay out.
    const { page, problems } = await openApp(sessions, household(items));
    // The five payments are the rent on 31 January and again on 28 February, electricity, water
    // and phone: 80,000 × 2 + 6,000 + 4,000 + 3,000 = 173,000. The tablet on 20 February has no
    // known amount, so it is counted apart, and the food budget is left out.
    expect(await text(page, 'upcoming-summary')).toBe('5件 · 合計 ¥173,000＋金額未確認1件');
    // Four rows are listed although the summary counts five payments: the rent of 28 February is
    // in the total but not in the list.
    expect(await agendaRows(page)).toEqual([
      { name: '家賃', detail: '1/31 支払い予定 · 月払い', amount: '¥80,000', due: '今日' },
      { name: '電気', detail: '2/2 支払い予定 · 月払い', amount: '¥6,000', due: '2日後' },
      { name: '水道', detail: '2/10 支払い予定 · 2か月ごと', amount: '¥4,000', due: '10日後' },
      { name: '携帯', detail: '2/15 支払い予定 · 月払い', amount: '¥3,000', due: '15日後' },
    ]);
    // The totals leave out the amount not known yet, and say so.
    expect(await text(page, 'monthly-total')).toBe('¥97,000＋金額未確認1件');
    // Longer cycles are spread over their months: 80,000 + 6,000 + 4,000 / 2 + 3,000 + 24,000 / 12
    // + 4,000 = 97,000 a month, and 97,000 × 12 = 1,164,000. The undated newspaper counts here
    // even though the agenda cannot place it.
    expect(await text(page, 'annual-total')).toBe('¥1,164,000＋金額未確認1件');
    // Eight records less the food budget. The tablet counts as a contract although its amount is
    // unknown.
    expect(await text(page, 'active-count')).toBe('7件の固定費');
    expect(await text(page, 'pending-amounts')).toBe(
      '金額未確認 1件は金額合計・支払い予定に含めていません。',
    );
    expect(await text(page, 'registered-budget-note')).toBe(
      '登録予算 1件は、固定費・支出合計から分けて表示しています。',
    );
    await keepScreenshot(page, 'home-agenda');

    // The newspaper is the one cost without a payment date, so the button can open that very cost,
    // with the details section that is checked next already unfolded.
    await page.getByRole('button', { name: '支払日未設定 1件 · 後から追加する →' }).click();
    expect(await page.locator('#name').inputValue()).toBe('新聞');
    expect(await page.locator('#cost-details').getAttribute('open')).toBe('');
    await page.locator('#editor').getByRole('button', { name: '閉じる' }).click();

    // Just past midnight in Japan (still the afternoon before in Honolulu) the agenda rolls on.
    await page.clock.fastForward('15:00:00');
    // Day 0 is now 1 February, so the rent of 31 January drops out and 2 March comes in as day 29
    // with electricity and insurance: 6,000 + 4,000 + 3,000 + 80,000 + 6,000 + 24,000 = 123,000
    // over six payments. Polled because the page redraws on its own after the clock moves.
    await expect
      .poll(() => text(page, 'upcoming-summary'))
      .toBe('6件 · 合計 ¥123,000＋金額未確認1件');
    // The days left are counted anew from 1 February, and the rent of 28 February moves up into
    // the fourth row, 27 days away.
    expect((await agendaRows(page)).map((row) => `${row.name} ${row.due}`)).toEqual([
      '電気 1日後',
      '水道 9日後',
      '携帯 14日後',
      '家賃 27日後',
    ]);
    expect(problems).toEqual([]);
  });

  it('for budget lines alone reads unregistered totals and no contracts', async ({ sessions }) => {
    const budget = (id: string, costType: string) =>
      cost(id, { category: 'その他', costType, amount: 20000, date: '2025-12-01' });
    const { page } = await openApp(
      sessions,
      household([budget('food', 'food-budget'), budget('daily', 'daily-budget')]),
    );
    // Budgets are not contracts, so the totals say that nothing is registered; a figure of zero
    // would read as a real result.
    expect(await text(page, 'monthly-total')).toBe('未登録');
    expect(await text(page, 'annual-total')).toBe('未登録');
    expect(await text(page, 'active-count')).toBe('0件の固定費');
    expect(await text(page, 'registered-budget-note')).toBe(
      '登録予算 2件は、固定費・支出合計から分けて表示しています。',
    );
    // Both budgets carry a date, yet neither makes a payment in the agenda.
    expect(await text(page, 'upcoming-summary')).toBe('');
    expect(await text(page, 'upcoming')).toContain(
      '固定費を登録すると、ここに支払い予定が表示されます。',
    );
    await page.locator('#upcoming').getByRole('button', { name: '＋ 最初の固定費を登録' }).click();
    // The editor still speaks of a first fixed cost, since the two stored budget lines do not
    // count as one.
    expect(await text(page, 'editor-title')).toBe('まずは固定費をひとつ');
    await page.locator('#editor').getByRole('button', { name: '閉じる' }).click();

    await page.getByRole('button', { name: 'データの保存・引き継ぎ →' }).click();
    expect(await text(page, 'page-label')).toBe('設定・引き継ぎ');
    expect(await page.locator('#transfer-picker').getAttribute('open')).toBe('');
  });

  it('with every amount unknown shows no figure at all, and refuses to record a change', async ({
    sessions,
  }) => {
    const { page, problems } = await openApp(
      sessions,
      household([
        cost('phone', { name: '携帯', amount: 0, amountPending: true, date: '2025-12-15' }),
        cost('web', { name: '光回線', amount: 0, amountPending: true }),
      ]),
    );
    expect(await text(page, 'monthly-total')).toBe('金額未確認');
    expect(await text(page, 'annual-total')).toBe('金額未確認');
    expect(await text(page, 'active-count')).toBe('2件の固定費');
    expect(await text(page, 'pending-amounts')).toBe(
      '金額未確認 2件は金額合計・支払い予定に含めていません。',
    );
    // One and not two: the phone falls due on 15 February, while the internet line has no date and
    // so no place in the agenda.
    expect(await text(page, 'upcoming-summary')).toBe('金額未確認1件（合計に含めていません）');
    // Without a known amount the focus card does not offer the tick box that leads to recording a
    // change, so the test goes through the ledger below.
    expect(await shown(page, 'focus-applied-wrap')).toBe(false);
    expect(await text(page, 'focus-summary')).toBe('金額は確認待ち');
    // Sweeps whole regions for a yen sign, so a stray zero amount would be caught even in a line
    // that has no check of its own.
    for (const region of ['home-quick-summary', 'home-review-step', 'upcoming']) {
      expect(await text(page, region)).not.toContain('¥');
    }

    await page.locator('.bottom-nav').getByRole('button', { name: '家計簿' }).click();
    await page
      .locator('#cost-list .cost-row', { hasText: '携帯' })
      .getByRole('button', { name: /^変更を記録/ })
      .click();
    // The new amount is filled in and the confirmation ticked, so the refusal that follows is
    // about the unknown amount before the change.
    await page.locator('#outcome-amount').fill('2000');
    await page.getByLabel('契約変更が適用済みで、変更後の支払額と適用日を確認しました').check();
    await page.getByRole('button', { name: '変更後の金額に更新して記録' }).click();
    await expect
      .poll(() => text(page, 'outcome-error'))
      .toBe('先に変更前の金額を確認してください。');
    // A refused record must leave no trace in storage, not merely show an error.
    expect((await storedHousehold(page))?.outcomes).toEqual([]);
    expect(problems).toEqual([]);
  });
});

describe('the achievement tiles', () => {
  it('count applied outcomes, article-led reviews and the renewals', async ({ sessions }) => {
    const article = {
      title: '携帯電話料金の値上げ',
      url: 'https://news.example.jp/articles/1',
      mode: 'assumption' as const,
      rate: 10,
      region: '',
      plan: '',
      effectiveDate: '',
      referenceUrl: '',
    };
    // The three outcomes differ in their dates as seen on 31 January: one from this month, one
    // from October whose contract is no longer in the list, and one that starts tomorrow. The
    // phone's renewal date has passed and the internet line's is still ahead.
    const { page } = await openApp(
      sessions,
      household(
        [
          cost('phone', {
            name: '携帯',
            amount: 2980,
            target: 2980,
            status: 'review',
            newsReview: article,
            renewalDate: '2026-01-10',
          }),
          cost('web', { name: '光回線', amount: 5280, renewalDate: '2026-04-01' }),
        ],
        {
          outcomes: [
            savingsOutcome({
              id: 'a',
              itemId: 'phone',
              name: '携帯',
              beforeAmount: 5980,
              afterAmount: 2980,
              effectiveDate: '2026-01-16',
              newsReview: article,
            }),
            savingsOutcome({ id: 'b', itemId: 'gone', name: '雑誌', effectiveDate: '2025-10-01' }),
            savingsOutcome({ id: 'c', itemId: 'web', name: '光回線', effectiveDate: '2026-02-01' }),
          ],
        },
      ),
    );
    // (3,000 + 2,000) × 12; the outcome of 1 February is not applied yet.
    expect(await text(page, 'achieved-annual')).toBe('¥60,000');
    // 3,000 × 16/31 + 2,000 × (31/31 + 30/30 + 31/31 + 31/31) = 1,548 + 8,000
    expect(await text(page, 'home-savings-total')).toBe('¥9,548');
    // The phone under review carries the article and gives the first count; the phone's recorded
    // outcome carries it too and gives the second. The other two outcomes have no article of their
    // own here.
    expect(await text(page, 'news-review-progress')).toBe(
      'ニュースをきっかけに見直し中：1件 · 完了記録：1件',
    );
    await page.getByText('今月の変更・更新期限の記録を見る').click();
    // Just the phone's change took effect in January: 5,980 − 2,980 = 3,000 a month, in full and
    // not by the days left in the month.
    expect(await text(page, 'achieved-month')).toBe('¥3,000');
    expect(await text(page, 'next-renewal')).toBe('2026/04/01');
    // The next renewal skips the phone's date of 10 January, which is counted as passed instead of
    // being shown as next.
    expect(await text(page, 'next-renewal-name')).toBe('光回線 · 過ぎた期限 1件');
    await page.getByRole('button', { name: '契約を確認 →' }).click();
    expect(await page.locator('#name').inputValue()).toBe('光回線');
    await page.locator('#editor').getByRole('button', { name: '閉じる' }).click();

    await page.getByRole('button', { name: '変更済みの記録を見る →' }).click();
    expect(await text(page, 'page-label')).toBe('家計簿');
    expect(await page.locator('#ledger-review-view').isVisible()).toBe(true);
    // Focus has to land on the list of records itself, so a keyboard user arrives where the button
    // promised and not at the top of the ledger.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('outcome-list');
  });
});
