// The contract history screen in real Chromium, in a time zone far from Japan with the page
// clock set on 10 March 2025: starting the log, the list paged by 30, corrections (a removal's
// date, a date after today refused, the first change's fixed date) and a second window whose
// correction of the same change makes the first window's refuse.
import type { Dialog, Page } from 'playwright-core';
import { describe, expect } from 'vitest';
import { captureContractChanges, startContractHistory } from '../src/household/contract-history.ts';
import type { CostItem, HouseholdData } from '../src/household/records.ts';
import { contractItem, household, noonOf } from '../src/household/test-support.ts';
import { HISTORY_TEXTS as T } from '../src/shell/contract-history-view.ts';
import { keepScreenshot, seriousA11yViolations } from './harness.ts';
import { it, MARCH, openApp, storedHousehold } from './month-support.ts';

/**
 * Drives the history section of the costs tab through its buttons and dialogs, and checks the
 * outcome on screen and, where something is saved or refused, in the stored household. The
 * starting logs are built in memory with the app's own history functions and handed to openApp.
 * openHistory has to run before the cards or the start button can be used, and openCorrection
 * before anything is typed into the correction dialog. answerNext must be called before the click
 * that raises a question, because it hears only a question that comes later.
 */
const text = (page: Page, id: string) => page.locator(`#${id}`).textContent();
/**
 * A card stands for one change to one contract, so a single event can fill several cards. In these
 * tests the latest change comes first: first() is the newest card and last() the oldest.
 */
const cards = (page: Page) => page.locator('#contract-history-events > li');
const dialogOpen = (page: Page) =>
  page.locator('#contract-history-editor').evaluate((dialog) => dialog.hasAttribute('open'));

/**
 * Seeds a household whose log begins at noon on `start`, with every given item recorded as part of
 * the opening contents.
 */
const logged = (items: CostItem[], start: string): HouseholdData =>
  startContractHistory(household(items), noonOf(start));

/**
 * Records the difference between two households as if it had been saved on `day`: the same day
 * serves as the time of saving and as the date from which the change applies.
 */
function saved(previous: HouseholdData, next: HouseholdData, day: string): HouseholdData {
  return captureContractChanges(previous, next, { now: noonOf(day), effectiveDate: day });
}

/** A log begun on 1 March with a and b, a raised to 1,200 yen on the 5th and b removed on the 7th. */
function changedHousehold(): HouseholdData {
  const first = logged([contractItem('a'), contractItem('b')], '2025-03-01');
  // The spread carries the contractHistory of `first` along, so that the next capture adds to that
  // log.
  const raised = {
    ...first,
    items: first.items.map((item) => (item.id === 'a' ? { ...item, amount: 1200 } : item)),
  };
  const second = saved(first, raised, '2025-03-05');
  // slice(0, 1) keeps a and drops b, which the capture records as a change whose value is null.
  // Listed newest first, the cards are b's removal, a's raise, then the two opening entries of b
  // and a.
  return saved(second, { ...second, items: second.items.slice(0, 1) }, '2025-03-07');
}

/** The costs tab with the history disclosure opened. */
async function openHistory(page: Page): Promise<void> {
  await page.locator('.bottom-nav [data-tab="costs"]').click();
  await page.locator('#contract-history > summary').click();
}

/** Answers the next question of the page, and keeps its text. */
function answerNext(page: Page, accept: boolean): Promise<string> {
  return new Promise((done) => {
    // The promise resolves with the message before the answer has been carried out. Awaiting it
    // proves that the question was asked, not that the page has finished acting on the answer,
    // hence the polling in the tests.
    page.once('dialog', (dialog: Dialog) => {
      done(dialog.message());
      void (accept ? dialog.accept() : dialog.dismiss());
    });
  });
}

/** Opens the correction dialog of the card that holds `label`. */
async function openCorrection(page: Page, label: string): Promise<void> {
  // `label` has to match exactly one card, since Playwright refuses to click when a locator finds
  // several. In changedHousehold, '削除' finds b's removal and '契約変更' finds a's raise.
  await cards(page).filter({ hasText: label }).getByRole('button', { name: T.correct }).click();
  await expect.poll(() => dialogOpen(page)).toBe(true);
}

/** The correction dialog, whose labels the cost editor's fields share. */
const editor = (page: Page) => page.locator('#contract-history-editor');

const submit = (page: Page) => page.getByRole('button', { name: '履歴を訂正して保存' }).click();

describe('the contract history screen', () => {
  it('starts the log from today after the question, and then offers to rebuild it', async ({
    far,
  }) => {
    const { page, problems } = await openApp(
      await far.start(),
      MARCH,
      household([contractItem('a'), contractItem('b')]),
    );
    await openHistory(page);
    expect(await text(page, 'contract-history-state')).toBe(T.noHistory);
    expect(await text(page, 'contract-history-mode')).toBe('契約履歴なし：現在額による試算');
    expect(await page.locator('#contract-history-reset').isHidden()).toBe(true);
    expect(await seriousA11yViolations(page)).toEqual([]);

    // Declining comes first, to show that the question alone stores nothing. The same button then
    // has to work a second time.
    const declined = answerNext(page, false);
    await page.getByRole('button', { name: '今日から履歴を記録する' }).click();
    expect(await declined).toBe(T.startQuestion);
    expect((await storedHousehold(page))?.contractHistory).toBeUndefined();

    const accepted = answerNext(page, true);
    await page.getByRole('button', { name: '今日から履歴を記録する' }).click();
    await accepted;
    await expect.poll(() => text(page, 'contract-history-result')).toBe(T.started);
    expect(await text(page, 'contract-history-state')).toBe(
      '記録開始：2025-03-10／1版。開始前の契約全体は復元できません。',
    );
    expect(await text(page, 'household-save-state')).toContain('最終保存');
    expect(await page.locator('#contract-history-start').isHidden()).toBe(true);
    // One version holds both contracts, so the state line says 1版 while the list has two cards.
    // textContent joins the parts of a card without spaces and includes the label of its button.
    expect(await cards(page).allTextContents()).toEqual([
      `契約b2025-03-10 適用／記録開始時の内容未登録 → ¥1,000／1か月${T.correct}`,
      `契約a2025-03-10 適用／記録開始時の内容未登録 → ¥1,000／1か月${T.correct}`,
    ]);
    const stored = await storedHousehold(page);
    expect([stored?.version, stored?.contractHistory?.coverageFrom]).toEqual([3, '2025-03-10']);

    await page.getByText('履歴の管理・バックアップ').click();
    expect(await page.locator('#contract-history-reset').isVisible()).toBe(true);
    // The wait is set up before the click and awaited after it, because a download that began
    // earlier would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '家計JSONを保存' }).click();
    expect((await download).suggestedFilename()).toBe('yanoru-backup.json');
    const rebuild = answerNext(page, false);
    await page.getByRole('button', { name: '履歴を今日から作り直す' }).click();
    expect(await rebuild).toBe(T.resetQuestion);
    await keepScreenshot(page, 'contract-history-started');
    expect(problems).toEqual([]);
  });

  it('lists 45 changes 30 at a time, and shows a chosen month on the home page', async ({
    far,
  }) => {
    // All 45 contracts belong to the one opening event, so the paging is by change and not by
    // event: 30 cards at first, then 30 + 15 = 45, after which the button for more is hidden.
    const items = Array.from({ length: 45 }, (_, i) => contractItem(`c${i}`));
    const { page } = await openApp(await far.start(), MARCH, logged(items, '2025-03-01'));
    await openHistory(page);
    expect(await cards(page).count()).toBe(30);
    await page.getByRole('button', { name: 'さらに履歴を表示' }).click();
    expect(await cards(page).count()).toBe(45);
    expect(await page.locator('#contract-history-more').isHidden()).toBe(true);

    // February lies before the log's start on 1 March, so the screen says that the history falls
    // short and estimates with current amounts. The wording differs from the one for a household
    // without any log.
    await page.getByLabel('確認する月', { exact: true }).fill('2025-02');
    expect(await text(page, 'contract-history-mode')).toBe('履歴不足：現在額による試算');
    await page.getByRole('button', { name: 'この月をホームの家計に表示 →' }).click();
    expect(await page.locator('#home').isVisible()).toBe(true);
    expect(await page.locator('#income-month').inputValue()).toBe('2025-02');
  });

  it('corrects only the date of a removal, and the list follows', async ({ far }) => {
    const { page, problems } = await openApp(await far.start(), MARCH, changedHousehold());
    await openHistory(page);
    await openCorrection(page, '削除');
    expect(await text(page, 'contract-history-edit-name')).toBe('契約b（削除日の訂正）');
    expect(await editor(page).getByLabel('適用日').inputValue()).toBe('2025-03-07');
    expect(await editor(page).getByLabel('適用日').isEnabled()).toBe(true);
    // A removal has no amount, interval or status left to correct, so the date is the one field of
    // these four that stays enabled.
    for (const label of ['支払額（円）', '支払い間隔（月）', '状態']) {
      expect(await editor(page).getByLabel(label).isDisabled()).toBe(true);
    }
    expect(await seriousA11yViolations(page)).toEqual([]);
    await keepScreenshot(page, 'contract-history-removal');

    // The 6th is still later than a's raise on the 5th, so the corrected removal remains the first
    // card.
    await editor(page).getByLabel('適用日').fill('2025-03-06');
    const question = answerNext(page, true);
    await submit(page);
    expect(await question).toBe(T.correctQuestion);
    await expect.poll(() => dialogOpen(page)).toBe(false);
    expect(await text(page, 'contract-history-result')).toBe(T.corrected);
    expect(await cards(page).first().textContent()).toContain('2025-03-06 適用／削除');
    // The removal is found by its null value and not by its position, so the check does not depend
    // on the order of the stored events.
    const removal = (await storedHousehold(page))?.contractHistory?.events.find((event) =>
      event.changes.some((change) => change.value === null),
    );
    expect(removal?.effectiveDate).toBe('2025-03-06');
    expect(problems).toEqual([]);
  });

  it('refuses a date after today before asking, and fixes the first change’s date', async ({
    far,
  }) => {
    const stored = changedHousehold();
    const { page } = await openApp(await far.start(), MARCH, stored);
    await openHistory(page);
    // This listener stays for the whole test and dismisses whatever is asked, so an unexpected
    // question is recorded and cannot block the click that raised it.
    const questions: string[] = [];
    page.on('dialog', (dialog) => {
      questions.push(dialog.message());
      void dialog.dismiss();
    });
    await openCorrection(page, '契約変更');
    // One day past the page's date of 10 March, the smallest step that must be refused.
    await editor(page).getByLabel('適用日').fill('2025-03-11');
    await submit(page);
    expect(await text(page, 'contract-history-edit-error')).toBe(
      '「適用日」は2025-03-10までの日付を入力してください。',
    );
    expect(questions).toEqual([]);
    expect(await dialogOpen(page)).toBe(true);
    // Comparing the whole household shows that the refusal changed neither the items nor the log.
    expect(await storedHousehold(page)).toEqual(stored);
    await editor(page).getByRole('button', { name: '閉じる' }).click();
    expect(await dialogOpen(page)).toBe(false);

    // The oldest card is a's opening entry. Its date is where the log begins and stays locked,
    // while its amount may still be corrected.
    await cards(page).last().getByRole('button', { name: T.correct }).click();
    expect(await editor(page).getByLabel('適用日').isDisabled()).toBe(true);
    expect(await editor(page).getByLabel('支払額（円）').isEnabled()).toBe(true);
  });

  it('refuses a correction that another window made first, keeping what the user typed', async ({
    far,
  }) => {
    const { page: first } = await openApp(await far.start(), MARCH, changedHousehold());
    await openHistory(first);
    await openCorrection(first, '契約変更');
    // Typed but not submitted, so this window's dialog is already open on the 1,200 yen version
    // when the other window corrects it.
    await editor(first).getByLabel('支払額（円）').fill('1300');

    // The same session without a household to store: this window works on the one that the first
    // window was opened with.
    const { page: second } = await openApp(far.session, MARCH);
    await openHistory(second);
    await openCorrection(second, '契約変更');
    await editor(second).getByLabel('支払額（円）').fill('1250');
    const asked = answerNext(second, true);
    await submit(second);
    await asked;
    await expect.poll(() => dialogOpen(second)).toBe(false);

    // The first window takes the other window's change in under its open dialog.
    await first.bringToFront();
    // Waiting for ¥1,250 in the list proves that the first window has taken in the new log. The
    // refusal below therefore comes from the dialog having been opened on an older version, not
    // from a screen that is out of date.
    await expect
      .poll(() => cards(first).filter({ hasText: '契約変更' }).textContent())
      .toContain('¥1,250／1か月');
    // The question is still asked and accepted here; the refusal comes after the answer.
    const again = answerNext(first, true);
    await submit(first);
    await again;
    await expect
      .poll(() => text(first, 'contract-history-edit-error'))
      .toBe('別の画面で履歴が変わりました。閉じて最新の履歴を確認してください。');
    expect(await editor(first).getByLabel('支払額（円）').inputValue()).toBe('1300');
    // Item 0 is a. Its amount of 1250 shows that correcting its latest change also updates the
    // current item, and that the 1300 of the first window was not stored.
    expect((await storedHousehold(first))?.items[0]?.amount).toBe(1250);
  });
});
