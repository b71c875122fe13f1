/*
 * Checks the row and empty-state builders through the DOM they produce: the texts found by CSS
 * class, the button labels and the callback that a click reaches. A helper builds a row from
 * partial cost fields and reads it once into plain values, so a table of cases can compare the
 * detail line and price column directly. Separate cases cover the agenda form, with a given
 * payment day and without a date.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CostItem } from '../household/records.ts';
import { costItem, noonOf } from '../household/test-support.ts';
import { type CostActions, empty, itemRow } from './cost-row.ts';

/**
 * Fixed so that expected dates and day counts do not move with the clock; without it `itemRow`
 * falls back to `Date.now()`.
 */
const today = noonOf('2026-06-16');

/**
 * Spreads `actions` over the two mocks, so a test can replace one callback and leave the other in
 * place.
 */
function row(fields: Partial<CostItem>, actions: Partial<CostActions> = {}, upcoming = false) {
  const element = itemRow(
    costItem(fields),
    { edit: vi.fn(), outcome: vi.fn(), ...actions },
    {
      today,
      upcoming,
    },
  );
  const text = (selector: string) => element.querySelector(selector)?.textContent;
  const buttons = [...element.querySelectorAll('button')];
  return {
    element,
    detail: text('.cost-detail'),
    price: [text('.cost-amount'), text('.cost-price-note')],
    buttons: buttons.map((button) => [button.textContent, button.getAttribute('aria-label')]),
    click: (index: number) => buttons[index]?.click(),
  };
}

describe('itemRow, list form', () => {
  // Each case gives its name, the cost fields, the whole detail line and the price with its note.
  // A monthly cost dated 2026-04-05, seen on 2026-06-16, is past 6/5, so its next date is 7/5. The
  // price column shows the monthly share, 12000 / 12 = 1000, while the detail line keeps the
  // amount paid.
  it.each<[string, Partial<CostItem>, string, (string | undefined)[]]>([
    [
      'a monthly cost with a date',
      { name: '光回線', amount: 5280, date: '2026-04-05' },
      '通信 · 継続 · 次回 7/5 · 支払額 ¥5,280／月',
      ['¥5,280', '月額換算'],
    ],
    [
      'an annual cost: its monthly equivalent in the price column',
      { amount: 12000, months: 12, status: 'review' },
      '通信 · 見直し候補 · 支払日未設定 · 支払額 ¥12,000／年',
      ['¥1,000', '月額換算'],
    ],
    [
      'a six-monthly typed cost set to keep',
      { amount: 6000, months: 6, costType: 'mobile', reviewChoice: 'keep' },
      '通信 · 携帯電話料金 · 継続 · 支払日未設定 · 支払額 ¥6,000／6か月 · 今は見直さない',
      ['¥1,000', '月額換算'],
    ],
    [
      'a pending amount',
      { amount: 0, amountPending: true, reviewChoice: 'later', laterUntil: '2026-07-01' },
      '通信 · 継続 · 支払日未設定 · 金額は確認待ち · あとで確認（2026-07-01）',
      ['未確認', '月額換算'],
    ],
    [
      'a budget',
      { name: '食費', category: 'その他', costType: 'food-budget', amount: 40000 },
      'その他 · 食費の予算（予算・目安） · 継続 · 支払日未設定 · 登録予算 ¥40,000／月',
      ['¥40,000', '月額換算'],
    ],
    [
      'a pending budget: never a budget of ¥0',
      { name: '食費', category: 'その他', costType: 'food-budget', amount: 0, amountPending: true },
      'その他 · 食費の予算（予算・目安） · 継続 · 支払日未設定 · 登録予算 金額は確認待ち',
      ['未確認', '月額換算'],
    ],
    [
      'a stopped cost keeps its next date',
      { status: 'stopped', date: '2026-06-30', reviewChoice: 'later' },
      '通信 · 停止済み · 次回 6/30 · 支払額 ¥3,000／月 · あとで確認',
      ['¥3,000', '月額換算'],
    ],
  ])('%s', (_case, fields, detail, price) => {
    const shown = row(fields);
    expect(shown.detail).toBe(detail);
    expect(shown.price).toEqual(price);
  });

  it('offers edit and record buttons, "再開を記録" for a stopped cost, none for a budget', () => {
    const edit = vi.fn();
    const outcome = vi.fn();
    const kept = row({ name: 'Netflix' }, { edit, outcome });
    expect(kept.buttons).toEqual([
      ['編集する', '編集する（Netflixを編集）'],
      ['変更を記録', '変更を記録（Netflixの見直し完了を記録）'],
    ]);
    // Index 0 is edit and index 1 the record button, the order in which `itemRow` collects them.
    kept.click(0);
    kept.click(1);
    expect(edit).toHaveBeenCalledWith(expect.objectContaining({ name: 'Netflix' }), false);
    expect(outcome).toHaveBeenCalledWith(expect.objectContaining({ name: 'Netflix' }));

    expect(row({ name: '旧回線', status: 'stopped' }).buttons[1]?.[0]).toBe('再開を記録');
    expect(row({ name: '旧回線', status: 'stopped' }).element.classList).toContain('stopped');
    const budget = row({ category: 'その他', costType: 'food-budget' });
    expect(budget.buttons.map(([text]) => text)).toEqual(['編集する']);
    // An explicit undefined overrides the mock in the spread, which leaves the edit button alone.
    expect(row({}, { outcome: undefined }).buttons).toHaveLength(1);
  });

  it('shows the name as text, never as markup', () => {
    const shown = row({ name: '<img src=x onerror=alert(1)>' });
    expect(shown.element.querySelector('img')).toBeNull();
    expect(shown.element.querySelector('.cost-name')?.textContent).toBe(
      '<img src=x onerror=alert(1)>',
    );
  });
});

describe('itemRow, agenda form', () => {
  // The given day replaces the computed one: from 6/16 to 6/18 is 2 days. The price is the full
  // payment of 12000, not the 4000 a month it comes to over three months.
  it('shows the given payment day, its amount and how far away it is', () => {
    const element = itemRow(
      costItem({ amount: 12000, months: 3 }),
      { edit: vi.fn(), outcome: vi.fn() },
      {
        upcoming: true,
        due: noonOf('2026-06-18'),
        today,
      },
    );
    expect(element.querySelector('.cost-detail')?.textContent).toBe('6/18 支払い予定 · 3か月ごと');
    expect(element.querySelector('.cost-amount')?.textContent).toBe('¥12,000');
    expect(element.querySelector('.cost-price-note')?.textContent).toBe('2日後');
    expect(element.querySelectorAll('button')).toHaveLength(1);
  });

  // With neither `due` nor an item date there is no day to count to, so the note falls back to the
  // list form's wording.
  it('reads "日付未設定" and "月額換算" without a date', () => {
    const shown = row({}, {}, true);
    expect(shown.detail).toBe('日付未設定 支払い予定 · 月払い');
    expect(shown.price).toEqual(['¥3,000', '月額換算']);
  });
});

describe('empty', () => {
  it('appends the text, and the first-cost button only when asked', () => {
    const parent = document.createElement('div');
    const add = vi.fn();
    // Both blocks go into one parent, so the second call also shows that earlier content is kept.
    empty(parent, '固定費を1件登録すると、家計簿が始まります。', add);
    empty(parent, '条件に合う支出はありません。');
    const [first, second] = parent.querySelectorAll('.empty');
    expect(first?.querySelector('button')?.textContent).toBe('＋ 最初の固定費を登録');
    first?.querySelector('button')?.click();
    expect(add).toHaveBeenCalledOnce();
    expect(second?.querySelector('button')).toBeNull();
  });
});
