/*
 * Renders the review list into the page set up by `loadMainPage` and reads cards, total and empty
 * message back from the DOM. Each case fills the shared `items` and then calls `draw`, which
 * builds a new list, renders it once and returns its cards. The clock is fixed, so deadlines count
 * the same on every run. Two mocks record what the buttons hand on.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CostItem } from '../household/records.ts';
import { costItem, newsReview, noonOf } from '../household/test-support.ts';
import { showCostSection, showPage } from '../ui/frame.ts';
import { loadMainPage } from '../ui/test-page.ts';
import { initReviewList } from './review-list.ts';

/**
 * The day that deadlines are counted from; the expected texts below depend on it.
 */
const today = noonOf('2026-06-16').getTime();
/**
 * Read through `getItems`, so a case must assign it before it calls `draw`.
 */
let items: CostItem[] = [];
const edit = vi.fn();
const outcome = vi.fn();

// The page is loaded before its review view is shown. The mocks live as long as the module, so
// their calls are cleared; otherwise a call from an earlier case could satisfy a later
// expectation.
beforeEach(() => {
  loadMainPage();
  showPage('costs');
  showCostSection('review');
  items = [];
  edit.mockClear();
  outcome.mockClear();
});

/**
 * Without `outcome` among the actions, a card is expected to have the edit button only. The cards
 * come back in document order.
 */
function draw(withOutcome = true) {
  initReviewList({
    getItems: () => items,
    actions: withOutcome ? { edit, outcome } : { edit },
    now: () => today,
  }).renderReview();
  return [...document.querySelectorAll<HTMLElement>('#review-list .review-card')];
}

/**
 * Label and value of a figure run together in the text, as in `現在 / 月¥5,980`. A missing card gives
 * an empty list, so the comparison fails instead of throwing.
 */
const figures = (card: HTMLElement | undefined) =>
  [...(card?.querySelectorAll('.review-figure') ?? [])].map((figure) => figure.textContent);

describe('review list', () => {
  it('draws a card per priority with reason, stage, figures, article, deadline and note', () => {
    items = [
      costItem({
        id: 'phone',
        name: '携帯電話',
        amount: 5980,
        status: 'review',
        target: 2980,
        targetSet: true,
        stage: 'ready',
        reviewBy: '2026-06-20',
        note: '違約金を確認\n乗り換え先を比べる',
        newsReview: newsReview({ url: 'javascript:alert(1)' }),
      }),
      costItem({
        id: 'web',
        name: '光回線',
        status: 'review',
        targetSet: false,
        actionCheckedOn: '2026-06-01',
      }),
    ];
    // Relies on the cards coming in this order: the phone contract first, then the line without a
    // target.
    const [phone, web] = draw();
    expect(phone?.querySelector('h4')?.textContent).toBe('携帯電話');
    // From 2026-06-16 to 2026-06-20 is 4 days.
    expect(phone?.querySelector('.review-reason')?.textContent).toBe('見直し期限まで4日');
    expect(phone?.querySelector('.badge')?.textContent).toBe('変更予定');
    // The yearly figure is the monthly gap times twelve: (5,980 − 2,980) × 12 = 36,000.
    expect(figures(phone)).toEqual([
      '現在 / 月¥5,980',
      '目標 / 月¥2,980',
      '目標達成時の見込み / 年¥36,000',
    ]);
    expect(phone?.querySelector('.review-news')?.textContent).toBe(
      '仮定の試算からの見直し：携帯電話料金の値上げ',
    );
    // The article's address is not https: its text stays, without a link.
    expect(phone?.querySelector('a')).toBeNull();
    expect(phone?.querySelector('details summary')?.textContent).toBe('保存した試算条件');
    expect(phone?.textContent).toContain('見直し期限：2026-06-20');
    expect(phone?.querySelector('.review-note')?.textContent).toBe(
      '違約金を確認\n乗り換え先を比べる',
    );
    // This cost is given no stage, only the day of a check, and that is enough for the badge 確認中.
    expect(web?.querySelector('.badge')?.textContent).toBe('確認中');
    // With `targetSet` false, target and yearly gain read 未設定 instead of an amount.
    expect(figures(web)).toEqual([
      '現在 / 月¥3,000',
      '目標 / 月未設定',
      '目標達成時の見込み / 年未設定',
    ]);
    // Equals the phone contract's gain alone, since a cost without a set target adds nothing.
    expect(document.getElementById('review-total')?.textContent).toBe('¥36,000');

    const buttons = [...(phone?.querySelectorAll('button') ?? [])];
    expect(buttons.map((button) => button.textContent)).toEqual([
      '目標・メモを編集',
      '変更完了を記録',
    ]);
    buttons[0]?.click();
    buttons[1]?.click();
    // Editing passes a second argument, `true`, along with the item; recording an outcome passes
    // the item alone.
    expect(edit).toHaveBeenCalledWith(items[0], true);
    expect(outcome).toHaveBeenCalledWith(items[0]);
  });

  it('links a checked article safely and shows a pending amount as unknown', () => {
    items = [
      costItem({
        name: '電気代',
        amount: 0,
        amountPending: true,
        status: 'review',
        newsReview: newsReview({
          mode: 'checked',
          region: '東京',
          plan: '従量電灯B',
          effectiveDate: '2026-07-01',
          referenceUrl: 'https://provider.example.jp/notice',
        }),
      }),
    ];
    const [card] = draw(false);
    // The stored amount is 0, but `amountPending` makes the card say 未確認, so an unknown price is
    // not shown as ¥0.
    expect(figures(card)[0]).toBe('現在 / 月未確認');
    // Neither a stage nor a check date is given here, in contrast to the cards above, and the
    // badge is 気になる.
    expect(card?.querySelector('.badge')?.textContent).toBe('気になる');
    const links = [...(card?.querySelectorAll('a') ?? [])];
    // Two links in a fixed order, the article and then the provider's notice; each opens a new tab
    // without giving that page an opener or a referrer.
    expect(links.map((link) => [link.textContent, link.target, link.rel])).toEqual([
      ['きっかけの記事 ↗', '_blank', 'noopener noreferrer'],
      ['確認した提供元の案内 ↗', '_blank', 'noopener noreferrer'],
    ]);
    expect(card?.textContent).toContain('地域：東京 · プラン：従量電灯B · 改定開始日：2026-07-01');
    expect([...(card?.querySelectorAll('button') ?? [])].map((b) => b.textContent)).toEqual([
      '目標・メモを編集',
    ]);
  });

  // Both rows leave no card but expect different messages: the first has only a kept cost, the
  // second a candidate whose `reviewChoice` is `keep` beside a stopped cost.
  it.each<[string, Partial<CostItem>[], string]>([
    [
      'nothing to review',
      [{ status: 'keep' }],
      '固定費を開いて、気になる項目を「見直し候補」にしてみましょう。',
    ],
    [
      'every remaining cost resting',
      [
        { status: 'review', reviewChoice: 'keep' },
        { id: 'x', status: 'stopped' },
      ],
      '確認を休んでいる固定費があります。編集からいつでも再開できます。',
    ],
  ])('with %s, says so without a button', (_case, fields, text) => {
    // The row's fields are spread last, so the `x` given in the second row replaces the generated
    // `c1`.
    items = fields.map((field, n) => costItem({ id: `c${n}`, ...field }));
    expect(draw()).toEqual([]);
    expect(document.querySelector('#review-list .empty')?.textContent).toBe(text);
    expect(document.querySelector('#review-list button')).toBeNull();
    // An empty list still writes the total, as ¥0.
    expect(document.getElementById('review-total')?.textContent).toBe('¥0');
  });
});
