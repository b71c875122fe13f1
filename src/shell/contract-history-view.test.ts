/*
 * Drives the contract history screen through the loaded main page and reads the result back from
 * the DOM. The helpers chain household documents: `logged` opens a log, `edit` copies a document
 * with one item changed, and `saved` compares the two and records the difference, so the result of
 * one step is the base of the next. `start` then mounts the screen on the final document with
 * spies as its callbacks. The clock stands at 2025-03-10 for each test, which fixes the current
 * month, the labels and the latest date the dialog accepts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureContractChanges, startContractHistory } from '../household/contract-history.ts';
import type { CostItem, HouseholdData } from '../household/records.ts';
import { contractItem, household, noonOf, savingsOutcome } from '../household/test-support.ts';
import { showPage } from '../ui/frame.ts';
import { loadMainPage } from '../ui/test-page.ts';
import { initContractHistory, HISTORY_TEXTS as T } from './contract-history-view.ts';
import type { ContractHistoryOptions } from './household-shell.ts';

const text = (id: string) => document.getElementById(id)?.textContent ?? '';
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const button = (id: string) => document.getElementById(id) as HTMLButtonElement;
/**
 * One array per card with the texts of its direct children, so an optional line, such as the one
 * about the requested apply date, shows up as an extra entry.
 */
const cards = () =>
  [...document.querySelectorAll('#contract-history-events li')].map((card) =>
    [...card.children].map((part) => part.textContent),
  );

/** A log started on `start` with these items. */
const logged = (items: CostItem[], start: string): HouseholdData =>
  startContractHistory(household(items), noonOf(start));

/**
 * `day` is when the change is saved and `applies` when it takes effect. They differ only if a
 * fourth argument is given.
 */
function saved(previous: HouseholdData, next: HouseholdData, day: string, applies = day) {
  return captureContractChanges(previous, next, { now: noonOf(day), effectiveDate: applies });
}

/**
 * Leaves the given document untouched, because `saved` needs the state before and after the edit
 * as two separate objects.
 */
function edit(document: HouseholdData, id: string, fields: Partial<CostItem>): HouseholdData {
  return {
    ...document,
    items: document.items.map((item) => (item.id === id ? { ...item, ...fields } : item)),
  };
}

/**
 * `fields` is spread last, so a test can replace a default such as `onAction` or `getDemo`. The
 * options are handed back so that the spies can be checked.
 */
function start(data: HouseholdData, fields: Partial<ContractHistoryOptions> = {}) {
  let current = data;
  const options = {
    getData: () => current,
    getDemo: () => false,
    onAction: vi.fn(async () => {}),
    onOutcome: vi.fn(),
    confirm: vi.fn(() => true),
    ...fields,
  };
  const ui = initContractHistory(options);
  return {
    ui,
    options,
    set(next: HouseholdData) {
      current = next;
      ui.render();
    },
  };
}

beforeEach(() => {
  // Only `Date` is faked. Real timers keep running, which the polling in `vi.waitFor` relies on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(noonOf('2025-03-10'));
  loadMainPage();
  // The screen as the user opens it: the costs page, with the history's disclosure open.
  showPage('costs');
  // The screen is drawn only while this disclosure is open, so the expectations on its content
  // depend on it.
  (document.getElementById('contract-history') as HTMLDetailsElement).open = true;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the contract history screen', () => {
  it('without a log offers to start one, estimates every month and lists the older outcomes', () => {
    // Two outcomes more than the 20 lines expected below. All share one date, and the last of the
    // array, 変更21, is expected at the top.
    const outcomes = Array.from({ length: 22 }, (_, i) =>
      savingsOutcome({ id: `o-${i}`, name: `変更${i}`, effectiveDate: '2025-01-05' }),
    );
    // A budget appears in the month table but carries its own label instead of 試算, which the
    // second expected row checks.
    const budget = contractItem('food', {
      name: '食費',
      category: 'その他',
      costType: 'food-budget',
    });
    start(household([contractItem('a'), budget], { outcomes }));
    expect(text('contract-history-state')).toBe(T.noHistory);
    expect([
      button('contract-history-start').hidden,
      button('contract-history-reset').hidden,
    ]).toEqual([false, true]);
    expect(text('contract-history-mode')).toBe('契約履歴なし：現在額による試算');
    const rows = [...document.querySelectorAll('#contract-history-month-rows tr')].map((row) =>
      [...row.children].map((cell) => cell.textContent),
    );
    expect(rows).toEqual([
      ['契約a', '試算', '¥1,000'],
      ['食費', '予算（支出に含めません）', '¥1,000'],
    ]);
    expect(cards()).toEqual([]);
    const legacy = [...document.querySelectorAll('#contract-history-legacy p')].map(
      (line) => line.textContent,
    );
    expect(legacy).toHaveLength(20);
    expect(legacy[0]).toBe(
      '2025-01-05 変更21：月額 ¥7,980 → ¥5,980（旧形式の見直し記録・契約全体の履歴ではありません）',
    );
  });

  it('tells every kind of change apart, with the apply date asked for before the log began', () => {
    // Starting the log yields one event with three baseline cards. The five saves that follow add
    // one event each, which gives the 6版 expected in the state line.
    const first = logged([contractItem('a'), contractItem('b'), contractItem('c')], '2025-03-01');
    const raised = saved(first, edit(first, 'a', { amount: 1500, months: 2 }), '2025-03-02');
    const stopped = saved(raised, edit(raised, 'b', { status: 'stopped' }), '2025-03-03');
    // Saved on 4 March with an apply date of 20 February, before the log begins on 1 March. The
    // card is therefore dated 2025-03-01 and has an extra line naming the requested date.
    const early = saved(stopped, edit(stopped, 'c', { amount: 800 }), '2025-03-04', '2025-02-20');
    // Keeps a and b and drops c, the third item, so this save logs a removal.
    const removed = saved(early, { ...early, items: early.items.slice(0, 2) }, '2025-03-05');
    const added = { ...removed, items: [...removed.items, contractItem('d')] };
    start(saved(removed, added, '2025-03-06'));

    expect(text('contract-history-state')).toBe(
      '記録開始：2025-03-01／6版。開始前の契約全体は復元できません。',
    );
    // The latest apply date comes first, not the latest save: the change to c saved on 4 March
    // stands below the one to a saved on 2 March. Within 1 March the change stands above the
    // baseline cards.
    expect(cards()).toEqual([
      ['契約d', '2025-03-06 適用／登録', '未登録 → ¥1,000／1か月', T.correct],
      ['契約c', '2025-03-05 適用／削除', '¥800／1か月 → 登録削除', T.correct],
      ['契約b', '2025-03-03 適用／契約変更', '¥1,000／1か月 → 停止', T.correct],
      ['契約a', '2025-03-02 適用／契約変更', '¥1,000／1か月 → ¥1,500／2か月', T.correct],
      [
        '契約c',
        '2025-03-01 適用／契約変更',
        '¥1,000／1か月 → ¥800／1か月',
        '入力した適用日は 2025-02-20。開始前のため履歴は 2025-03-01 から保存しています。',
        T.correct,
      ],
      ['契約c', '2025-03-01 適用／記録開始時の内容', '未登録 → ¥1,000／1か月', T.correct],
      ['契約b', '2025-03-01 適用／記録開始時の内容', '未登録 → ¥1,000／1か月', T.correct],
      ['契約a', '2025-03-01 適用／記録開始時の内容', '未登録 → ¥1,000／1か月', T.correct],
    ]);
    expect(text('contract-history-mode')).toBe('今月の履歴と、残り期間の現在額による試算');
  });

  it('leads a change made by an existing outcome to the outcome list instead of the dialog', () => {
    const first = logged([contractItem('a')], '2025-03-01');
    const outcome = savingsOutcome({ id: 'o-1', itemId: 'a', effectiveDate: '2025-03-05' });
    // The outcome has to be in the saved document itself, since the card leads to an outcome only
    // if the document still holds it.
    const next = { ...edit(first, 'a', { amount: 500 }), outcomes: [outcome] };
    const screen = start(saved(first, next, '2025-03-06'));
    const link = document.querySelector<HTMLButtonElement>('#contract-history-events button');
    expect(link?.textContent).toBe(T.correctByOutcome);
    link?.click();
    expect(screen.options.onOutcome).toHaveBeenCalledWith('o-1');
    expect(document.getElementById('contract-history-editor')?.hasAttribute('open')).toBe(false);
  });

  it('takes a month the view accepts and puts back one it does not', () => {
    // The log starts on the current day, so February lies before its coverage and April in the
    // future, which gives the two different labels.
    start(logged([contractItem('a')], '2025-03-10'));
    const month = input('contract-history-month');
    expect(month.value).toBe('2025-03');
    // The cases run in order on one screen. The two refused values fall back to 2025-02, the month
    // accepted just before them, and not to the initial 2025-03.
    for (const [value, shown, label] of [
      ['2025-02', '2025-02', '履歴不足：現在額による試算'],
      ['1999-12', '2025-02', '履歴不足：現在額による試算'],
      ['', '2025-02', '履歴不足：現在額による試算'],
      ['2025-04', '2025-04', '将来月：現在の契約による試算'],
    ]) {
      month.value = value as string;
      month.dispatchEvent(new Event('change'));
      expect([month.value, text('contract-history-mode')]).toEqual([shown, label]);
    }
  });

  it('in sample mode shows the figures and offers no change', () => {
    // The document does hold a log, so this shows that sample mode takes precedence over it in the
    // state line and for both buttons.
    start(logged([contractItem('a')], '2025-03-01'), { getDemo: () => true });
    expect(text('contract-history-state')).toBe(T.sampleState);
    expect(button('contract-history-start').hidden).toBe(true);
    expect(button('contract-history-reset').hidden).toBe(true);
    expect(button('contract-history-backup').disabled).toBe(true);
    expect(document.querySelectorAll('#contract-history-events button')).toHaveLength(0);
  });

  it('keeps the dialog and its input when a correction is refused, locking it meanwhile', async () => {
    // Filled in when `onAction` is called. The promise stays pending until the test calls
    // `refuse`, which leaves time to look at the locked dialog.
    let refuse: (error: Error) => void = () => {};
    const onAction = vi.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          refuse = reject;
        }),
    );
    const first = logged([contractItem('a')], '2025-03-01');
    start(saved(first, edit(first, 'a', { amount: 1200 }), '2025-03-05'), { onAction });
    // The first card is the newest change, the one of 2025-03-05, and not the baseline.
    document.querySelector<HTMLButtonElement>('#contract-history-events button')?.click();
    expect(text('contract-history-edit-name')).toBe('契約a');
    expect([
      input('contract-history-edit-date').min,
      input('contract-history-edit-date').max,
    ]).toEqual(['2025-03-01', '2025-03-10']);
    input('contract-history-edit-amount').value = '1100';
    document.getElementById('contract-history-edit-form')?.dispatchEvent(new Event('submit'));
    // The call is already visible here because the view reaches `onAction` without awaiting
    // anything first.
    expect(onAction).toHaveBeenCalledWith(
      'correct',
      expect.objectContaining({
        amount: 1100,
        months: 1,
        status: 'keep',
        effectiveDate: '2025-03-05',
      }),
    );
    expect(button('contract-history-edit-submit').disabled).toBe(true);
    expect(button('contract-history-start').disabled).toBe(true);
    const dialog = document.getElementById('contract-history-editor') as HTMLElement;
    // Escape must not close the dialog while the action is pending, or the input would be gone
    // when the refusal arrives.
    dialog.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
    expect(dialog.hasAttribute('open')).toBe(true);

    refuse(new Error('前後の契約変更の間で適用日を指定してください。'));
    // The view handles the rejection asynchronously. The submit button is enabled last, after the
    // messages are written, so it is the signal to wait for.
    await vi.waitFor(() => expect(button('contract-history-edit-submit').disabled).toBe(false));
    expect(text('contract-history-edit-error')).toBe(
      '前後の契約変更の間で適用日を指定してください。',
    );
    expect(text('contract-history-result')).toBe('前後の契約変更の間で適用日を指定してください。');
    expect(dialog.hasAttribute('open')).toBe(true);
    expect(input('contract-history-edit-amount').value).toBe('1100');
  });
});
