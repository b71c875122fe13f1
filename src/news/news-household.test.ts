/*
 * Checks what fillNewsAction puts into an article's household box and what readerContext wraps
 * around the app's callbacks. The callbacks of the test context and the replaced closeNewsReader
 * append short strings to one shared list, so a test can compare both what was called and in which
 * order. Boxes are flattened by parts into one string a child, which lets a whole box be compared
 * at once, order included.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CostItem } from '../household/records.ts';
import { costItem, newsReview } from '../household/test-support.ts';
import type { NewsCostContext } from './news-context.ts';
import type { NewsItem } from './news-feed.ts';
import { fillNewsAction, readerContext } from './news-household.ts';

const calls: string[] = [];
// Vitest moves this call above the imports, so the factory runs before the list is initialised.
// That works because the list is touched only inside closeNewsReader, once a test calls it.
vi.mock('./news-reader.ts', () => ({
  closeNewsReader: (options: { restoreFocus?: unknown }) =>
    calls.push(`close ${String(options.restoreFocus)}`),
}));

const headline = (title: string): NewsItem => ({
  id: 'a1',
  title,
  source: 'Yahoo!ニュース',
  category: '暮らし',
  publishedAt: '2026-11-10T00:00:00Z',
  url: 'https://news.yahoo.co.jp/articles/a1',
});

const cost = (id: string, fields: Partial<CostItem> = {}): CostItem =>
  costItem({ id, name: id, category: 'その他', amount: 1000, target: 0, ...fields });

/** A context that records every call; `omit` leaves members out. */
function context(items: CostItem[], ...omit: (keyof NewsCostContext)[]): NewsCostContext {
  const full: NewsCostContext = {
    getItems: () => items,
    onCost: (id, article) => calls.push(`cost ${id} ${article.id}`),
    onCostCategory: (category) => calls.push(`category ${category}`),
    onAddCost: (suggestion, article) => calls.push(`add ${suggestion.name} ${article.id}`),
    onPlan: async (id, target) => {
      calls.push(`plan ${id} ${target}`);
    },
    onComplete: (id) => calls.push(`complete ${id}`),
    onOpenNews: () => calls.push('news'),
  };
  // Deleting takes the member away entirely, so fillNewsAction reads undefined for it.
  for (const key of omit) delete full[key];
  return full;
}

/** The box's parts in order: class of each child and its text (a journey by its summary). */
function parts(box: HTMLElement): string[] {
  return [...box.children].map((child) =>
    child.classList.contains('news-impact')
      ? 'journey'
      : `${child.className}: ${child.textContent ?? ''}`,
  );
}

function filled(title: string, ctx: NewsCostContext): HTMLElement {
  const box = document.createElement('div');
  fillNewsAction(box, headline(title), ctx);
  return box;
}

/**
 * Written out here rather than taken from the module, so a change of wording there must be
 * repeated here.
 */
const NOTE_END =
  'に関係する可能性があります。この端末で登録名・費目と照合した候補です。対象地域・適用日・契約条件を出典で確認してください。';

beforeEach(() => {
  calls.length = 0;
});

describe('fillNewsAction', () => {
  it('a power rise with no utility cost links the category, suggests 電気代 and offers the journey', () => {
    const box = filled('電気料金、来月から値上げ', context([cost('rent', { category: '暮らし' })]));
    // The suggestion alone supplies the category, the note's name and the add button, since rent
    // does not match. Rent still matters: it is in force, and that lets the journey appear.
    expect(parts(box)).toEqual([
      'text-link news-category-action: 暮らしの固定費一覧を確認 →',
      `field-help news-cost-note: 電気代${NOTE_END}`,
      'news-cost-button: 電気代を登録して確認 →',
      'journey',
    ]);
    (box.children[0] as HTMLElement).click();
    (box.children[2] as HTMLElement).click();
    expect(calls).toEqual(['category 暮らし', 'add 電気代 a1']);
  });

  it('offers no journey when every cost is stopped, and none at all without costs', () => {
    const stopped = filled(
      '電気料金、来月から値上げ',
      context([cost('rent', { status: 'stopped' })]),
    );
    expect(parts(stopped)).not.toContain('journey');
    // With no costs, some() on the empty list gives false, so the journey drops out while the
    // link, the note and the add button remain: three parts.
    expect(parts(filled('電気料金、来月から値上げ', context([])))).toHaveLength(3);
  });

  it('four matching costs give three buttons, the note names the first, and no add button', () => {
    // Four matches against a limit of three: 電力C gets no button. The link and the note take
    // positions 0 and 1, so child 3 is the second cost, p1.
    const items = ['でんき', '電力A', '電力B', '電力C'].map((name, n) =>
      cost(`p${n}`, { name, category: '暮らし' }),
    );
    const box = filled('電気料金が値上げ', context(items));
    expect(parts(box)).toEqual([
      'text-link news-category-action: 暮らしの固定費一覧を確認 →',
      `field-help news-cost-note: 登録した「でんき」${NOTE_END}`,
      'news-cost-button: この固定費を確認：でんき →',
      'news-cost-button: この固定費を確認：電力A →',
      'news-cost-button: この固定費を確認：電力B →',
      'journey',
    ]);
    (box.children[3] as HTMLElement).click();
    expect(calls).toEqual(['cost p1 a1']);
  });

  it.each(['Netflix、国内の月額料金を改定', 'ＮＥＴＦＬＩＸ、国内の月額料金を改定'])(
    'a streaming price headline with no streaming cost only links 動画・音楽: %s',
    (title) => {
      // Neither a suggestion nor a matching cost exists, so the category comes from the streaming
      // words. NFKC folds the full-width title to plain letters before the comparison. The note
      // and the journey both need a match or a suggestion, so the link stands alone.
      const box = filled(title, context([cost('rent', { category: '暮らし' })]));
      expect(parts(box)).toEqual([
        'text-link news-category-action: 動画・音楽の固定費一覧を確認 →',
      ]);
    },
  );

  it('takes a matching cost’s category when there is no suggestion', () => {
    const box = filled('ジムの会費を改定', context([cost('gym', { name: 'ジム' })]));
    expect(parts(box)[0]).toBe('text-link news-category-action: その他の固定費一覧を確認 →');
  });

  it('an article that touches no cost leaves the box empty', () => {
    expect(filled('日経平均株価、終値で最高値', context([cost('rent')])).hasChildNodes()).toBe(
      false,
    );
  });

  it.each([
    ['onCostCategory', 'text-link news-category-action: 暮らしの固定費一覧を確認 →'],
    ['onAddCost', 'news-cost-button: 電気代を登録して確認 →'],
    ['onPlan', 'journey'],
  ] as const)('without %s its control is missing and the rest stays', (member, missing) => {
    // The link says 暮らし although rent is in その他, because the suggestion's category is taken first.
    // Filtering the full list also checks that the remaining parts keep their order.
    const all = parts(filled('電気料金が値上げ', context([cost('rent')])));
    const without = parts(filled('電気料金が値上げ', context([cost('rent')], member)));
    expect(without).toEqual(all.filter((part) => part !== missing));
  });

  it('without onComplete the journey stays, without its record button', () => {
    const box = filled('電気料金が値上げ', context([cost('rent')], 'onComplete'));
    box.querySelector<HTMLElement>('.news-impact summary')?.click();
    const buttons = [...box.querySelectorAll('.news-impact button')].map((b) => b.textContent);
    expect(buttons).toEqual(['見直し目標を保存']);
  });

  it('filling again starts from nothing, with the costs of that moment', () => {
    const items = [cost('rent', { category: '暮らし' })];
    const box = filled('電気料金が値上げ', context(items));
    // Once でんき is registered it becomes the first match, and the add button is shown only when
    // nothing matches, so one replaces the other.
    items.push(cost('power', { name: 'でんき', category: '暮らし' }));
    fillNewsAction(box, headline('電気料金が値上げ'), context(items));
    expect(parts(box)).toContain('news-cost-button: この固定費を確認：でんき →');
    expect(parts(box)).not.toContain('news-cost-button: 電気代を登録して確認 →');
  });

  it('a fill with nothing changed keeps an unopened journey; an opened one is built anew', () => {
    const ctx = context([cost('rent', { category: '暮らし' })]);
    const box = filled('電気料金が値上げ', ctx);
    const panel = box.querySelector('.news-impact');
    fillNewsAction(box, headline('電気料金が値上げ'), ctx);
    // toBe compares the node itself: equal content and an unopened journey make the fill return
    // before it clears the box. Opening the journey is enough to force a rebuild, and the new
    // panel starts without its form.
    expect(box.querySelector('.news-impact')).toBe(panel);
    panel?.querySelector<HTMLElement>('summary')?.click();
    fillNewsAction(box, headline('電気料金が値上げ'), ctx);
    expect(box.querySelector('.news-impact')).not.toBe(panel);
    expect(box.querySelector('.news-impact-inner')).toBeNull();
    fillNewsAction(box, headline('電気料金が値上げへ'), ctx);
    expect(box.querySelector('.news-impact')).not.toBe(panel);
  });

  it('shows names with markup as text', () => {
    const box = filled(
      '<b>電気料金</b>が値上げ',
      context([cost('x', { name: '<img src=x>でんき', category: '暮らし' })]),
    );
    expect(box.querySelector('img, b')).toBeNull();
    expect(parts(box)).toContain('news-cost-button: この固定費を確認：<img src=x>でんき →');
  });
});

describe('readerContext', () => {
  it('closes the reader without returning the focus before each household callback', async () => {
    const ctx = readerContext(context([cost('rent')]));
    ctx.onCost('rent', headline('x'));
    ctx.onCostCategory?.('暮らし');
    ctx.onAddCost?.({ category: '暮らし', name: '電気代' }, headline('x'));
    await ctx.onPlan?.('rent', 500, newsReview());
    ctx.onComplete?.('rent', newsReview());
    expect(calls).toEqual([
      'close false',
      'cost rent a1',
      'close false',
      'category 暮らし',
      'close false',
      'add 電気代 a1',
      'close false',
      'plan rent 500',
      'close false',
      'complete rent',
    ]);
    ctx.onOpenNews?.();
    expect(calls.at(-1)).toBe('news');
  });

  it('hands back the pending save, and leaves missing members missing', async () => {
    const failing = context([]);
    // The wrapper returns whatever the member returns, so a rejected save still reaches the
    // caller.
    failing.onPlan = () => Promise.reject(new Error('保存できませんでした。'));
    await expect(readerContext(failing).onPlan?.('a', 1, newsReview())).rejects.toThrow(
      '保存できませんでした。',
    );
    // An absent member must come out as undefined and not as a wrapper, because fillNewsAction
    // decides by its presence whether to draw the control.
    const bare = readerContext(context([], 'onAddCost', 'onComplete', 'onPlan', 'onCostCategory'));
    expect([bare.onAddCost, bare.onComplete, bare.onPlan, bare.onCostCategory]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
