/*
 * Exercises the home page's review step against the real page markup, reading the result from the
 * document's elements and from spies passed as callbacks. A test hands a household to a test
 * shell, starts the step with a fixed clock and draws it, then checks text, visibility and the
 * marked progress stage. Later changes to the store show only after another draw, which the tests
 * trigger by calling the render method or by dispatching the tick's change event.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CostItem, HouseholdData } from '../household/records.ts';
import { costItem, household, noonOf, savingsOutcome } from '../household/test-support.ts';
import { loadMainPage } from '../ui/test-page.ts';
import { initReviewStep } from './focus-card.ts';
import type { BillDialogs } from './household-shell.ts';
import { testShell } from './test-shell.ts';

/**
 * The fixed clock falls after the sample change date of 2026-01-10 and on the day the sample bill
 * is confirmed, so the expected steps don't depend on when the tests run.
 */
const today = noonOf('2026-01-31').getTime();

beforeEach(loadMainPage);

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const applied = () => $('focus-applied') as HTMLInputElement;
/**
 * Gives undefined when no stage is marked, so comparing it with a stage name also fails if the
 * marking is missing.
 */
const current = () => $('review-progress').querySelector('[aria-current="step"]')?.textContent;

/**
 * Starts the step with an empty first-cost id and draws the focus card once. Without `strategy`
 * the getter returns undefined, as before the strategy screen exists. The spies and the shell
 * context come back together so that a test can click and then see which callback ran.
 */
function card(data: HouseholdData, strategy?: BillDialogs) {
  const context = testShell(data);
  const calls = {
    edit: vi.fn(),
    editReview: vi.fn(),
    openOutcome: vi.fn(),
    showOutcomeHistory: vi.fn(),
    showActiveCosts: vi.fn(),
  };
  const step = initReviewStep({
    shell: context.shell,
    firstCost: { id: '' },
    ...calls,
    strategy: () => strategy,
    now: () => today,
  });
  step.renderFocus();
  return { ...context, ...calls, step };
}

/**
 * The gap of 5980 − 2980 = 3000 yen a month gives the ¥36,000 a year that the descriptions below
 * expect.
 */
const reviewing = (fields: Partial<CostItem> = {}) =>
  costItem({ amount: 5980, status: 'review', target: 2980, targetSet: true, ...fields });

describe('the focus card without a candidate', () => {
  // The last column is the stage to be marked; undefined means that the progress list is hidden,
  // since it is drawn only for a candidate, a bill step or a history step.
  it.each<[string, HouseholdData, string, string, string | undefined]>([
    ['nothing registered', household(), 'まずは、固定費を1件。', '固定費を1件登録 →', undefined],
    [
      'an applied change whose bill is checked',
      household([costItem({ reviewChoice: 'keep' })], {
        outcomes: [savingsOutcome({ effectiveDate: '2026-01-10' })],
        billConfirmations: [
          {
            id: 'b',
            itemId: 'phone',
            outcomeId: 'o-1',
            name: 'x',
            periodStart: '2026-01-10',
            periodEnd: '2026-01-30',
            referenceAmount: 7980,
            actualAmount: 5980,
            confirmedOn: '2026-01-31',
          },
        ],
      }),
      '変更の結果を確認しましょう。',
      '完了記録を確認 →',
      '請求確認済み',
    ],
    [
      'costs that are all resting',
      household([costItem({ reviewChoice: 'keep' })]),
      'あなたのペースで、いつでも。',
      '保存した固定費を確認 →',
      undefined,
    ],
  ])('with %s', (_, data, title, label, step) => {
    card(data);
    expect($('focus-title').textContent).toBe(title);
    expect($('focus-open').textContent).toBe(label);
    expect($('focus-summary').hidden).toBe(true);
    expect($('review-progress').hidden).toBe(step === undefined);
    if (step) expect(current()).toBe(step);
  });

  it('offers the bill check only once the strategy screen can open it', () => {
    const data = household([costItem({ reviewChoice: 'keep' })], {
      outcomes: [savingsOutcome({ id: 'o-9', effectiveDate: '2026-01-10' })],
    });
    card(data);
    expect($('focus-open').hidden).toBe(true);

    // The page is loaded again before the second card, because starting another step on the same
    // elements would add its listeners to those of the first.
    loadMainPage();
    const strategy = { openBill: vi.fn(), openFee: vi.fn() };
    card(data, strategy);
    expect($('focus-title').textContent).toBe('変更後の請求を確認しましょう。');
    expect($('focus-description').textContent).toBe(
      '実際の請求額を確認した分だけ、差額を記録できます。',
    );
    expect(current()).toBe('変更済み');
    $('focus-open').click();
    // The id set on the outcome above must travel through the drawn step to the dialog call.
    expect(strategy.openBill).toHaveBeenCalledWith('o-9');
  });
});

describe('the focus card with a candidate', () => {
  it('tells the reason, the goal, the note and the potential, and marks the stage', async () => {
    card(
      household([
        reviewing({
          reviewReason: 'high',
          stage: 'ready',
          note: `${'メ'.repeat(159)}𠮷end`,
          actionCheckedOn: '2026-01-20',
        }),
      ]),
    );
    expect($('focus-title').textContent).toBe('スマートフォン');
    // With no next action the reason has no closing mark of its own, so the potential sentence
    // supplies the "。" between them.
    expect($('focus-description').textContent).toBe(
      '金額が気になる。目標達成時の年間削減見込み ¥36,000（未実現）。',
    );
    // 159 units of note, and a character of two units that does not fit whole into 160.
    expect($('focus-summary').textContent).toBe(
      `現在 ¥5,980 / 月 · 目標 ¥2,980 / 月 · 確認メモ：${'メ'.repeat(159)} · 本人が確認したと記録：2026-01-20`,
    );
    expect(current()).toBe('変更予定');
    expect($('focus-guidance').hidden).toBe(false);
    // The checklist's rules load with the first candidate.
    await vi.waitFor(() => expect($('focus-checklist').textContent).not.toBe(''));
  });

  it('turns into the outcome step when ticked, and drops the tick when the candidate changes', () => {
    const data = household([reviewing({ nextAction: 'bill' })]);
    const context = card(data);
    // Here the next-action sentence already ends in "。", so the potential follows without a second
    // one.
    expect($('focus-description').textContent).toBe(
      '入力した目標との差が大きい固定費。次は「直近の請求書を見る」。目標達成時の年間削減見込み ¥36,000（未実現）。',
    );
    $('focus-open').click();
    expect(context.page.tab).toHaveBeenCalledWith('costs');
    expect(context.editReview).toHaveBeenCalledWith(data.items[0], false);

    // Setting `checked` from code fires no event, so the change event is dispatched by hand to
    // make the card redraw.
    applied().checked = true;
    applied().dispatchEvent(new Event('change'));
    expect($('focus-open').textContent).toBe('適用済みの変更を記録 →');
    expect(current()).toBe('変更済み');
    $('focus-open').click();
    expect(context.openOutcome).toHaveBeenCalledWith('phone');

    // The tick is stored with the candidate's id. When "phone" gives way to "web", the render
    // clears the tick and works out the step again unticked, so the label is right in that same
    // draw.
    context.store.data = household([reviewing({ id: 'web', name: '光回線' })]);
    context.step.renderFocus();
    expect(applied().checked).toBe(false);
    expect($('focus-open').textContent).toBe('条件・目標を確認 →');
  });
});

describe('the first-cost card', () => {
  it('stands in for the focus card and says where the first cost went', () => {
    const pending = household([costItem({ name: '電気', amount: 0, amountPending: true })]);
    const context = testShell(pending, { demo: true });
    // Built directly because `card` passes an empty first-cost id, while this card needs the id of
    // the saved item.
    const step = initReviewStep({
      shell: context.shell,
      firstCost: { id: 'phone' },
      edit: vi.fn(),
      editReview: vi.fn(),
      openOutcome: vi.fn(),
      showOutcomeHistory: vi.fn(),
      showActiveCosts: vi.fn(),
      now: () => today,
    });
    step.renderFirstCost();
    expect($('first-cost-saved').hidden).toBe(false);
    expect($('focus-card').hidden).toBe(true);
    expect($('first-cost-summary').textContent).toBe(
      '電気：金額は確認待ち。サンプルの変更です。実際の家計には保存されません。',
    );
    // The first-cost id is still "phone" here; the changed document alone makes the card give way
    // to the focus card.
    context.store.data = household([costItem(), costItem({ id: 'web' })]);
    step.renderFirstCost();
    expect($('first-cost-saved').hidden).toBe(true);
    expect($('focus-card').hidden).toBe(false);
  });
});
