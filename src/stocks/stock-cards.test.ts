/*
 * Checks the naming helpers and the cards that `card` draws, by reading the text, classes and
 * attributes of the returned element. Each card test builds a `CardContext` with `context`, which
 * holds the quotes, the states and a fixed clock, so the time and status lines come out the same
 * on each run. The cards are not attached to a page; clicks are sent straight to their buttons,
 * and the callbacks push what they receive into arrays that the test compares. The optional
 * callbacks decide which buttons exist, so a test adds the callback of the button it wants to see.
 */
import { describe, expect, it } from 'vitest';
import type { QuoteEntry } from './quote.ts';
import type { CardState, QuoteBook } from './quote-refresh.ts';
import {
  type CardContext,
  card,
  changeText,
  displayStockName,
  exchangeName,
  quoteSiteAddress,
} from './stock-cards.ts';
import { apple, MONDAY_MORNING_TOKYO, quote, toyota } from './test-support.ts';
import type { WatchlistItem } from './watchlist.ts';

// The rows follow the order in which names are tried, and a row also supplies a lower-ranked name
// where that shows which one wins: `^GSPC` comes with the stored name 指数 and still gives S&P 500.
describe('displayStockName', () => {
  // No item goes with `ZZZZ`, and the expected results need it to be absent from the US name map,
  // so the lookup falls through to the quote's own name. With an empty quote name it goes one step
  // further, to the symbol.
  const usQuote = quote({ symbol: 'ZZZZ', name: 'Zed Corp' });
  it.each([
    ['an index, before anything else', '^GSPC', { name: '指数' }, undefined, 'S&P 500'],
    ['the futures', 'NIY=F', undefined, undefined, '日経平均先物（CME円建て）'],
    [
      'a listed US ticker, before its stored name',
      'BRK-B',
      { name: 'Berkshire' },
      undefined,
      'バークシャー・ハサウェイ（クラスB）',
    ],
    ['a stored name', '7203.T', { name: 'トヨタ自動車' }, quote(), 'トヨタ自動車'],
    ['the quote’s name', 'ZZZZ', undefined, usQuote, 'Zed Corp'],
    ['the symbol when nothing names it', 'ZZZZ', undefined, quote({ name: '' }), 'ZZZZ'],
    ['the exact ticker only', 'brk-b', undefined, undefined, 'brk-b'],
    ['no dotted form', 'BRK.B', undefined, undefined, 'BRK.B'],
  ])('%s', (_, symbol, item, entry, name) => {
    // The map lookup is exact, so `brk-b` and `BRK.B` miss the entry that `BRK-B` finds and come
    // back as they were given.
    expect(displayStockName(symbol, item, entry as QuoteEntry | undefined)).toBe(name);
  });
});

describe('exchangeName and the quote site', () => {
  // The `toString` row guards the own-property test in `exchangeName`: a plain index into the
  // object would find the inherited function and return that instead of the code.
  it.each([
    ['NASDAQ', 'ナスダック'],
    ['NasdaqGS', 'ナスダック'],
    ['NYSE', 'ニューヨーク証券取引所'],
    ['NYSE American', 'NYSEアメリカン'],
    ['NYSE Arca', 'NYSEアーカ'],
    ['Cboe', 'シーボー'],
    ['IEX', 'アイイーエックス'],
    ['JP', 'JP'],
    ['toString', 'toString'],
  ])('%s', (code, name) => {
    expect(exchangeName(code)).toBe(name);
  });

  it('links the quote page with the symbol encoded', () => {
    expect(quoteSiteAddress('^N225')).toBe('https://finance.yahoo.com/quote/%5EN225/');
  });
});

describe('changeText', () => {
  // A null change ends the text before the percentage is looked at, while a null percentage keeps
  // the amount. The row with -0.001 covers rounding to zero: both parts must lose their minus
  // sign, giving 0 (0.00%) and not -0.00%.
  it.each([
    [null, null, '比較値なし'],
    [1234.5, 0.52, '+1,234.5 (+0.52%)'],
    [-12.345, -0.5, '-12.35 (-0.50%)'],
    [0, 0, '0 (0.00%)'],
    [-0.001, -0.001, '0 (0.00%)'],
    [3, null, '+3 (変化率不明)'],
  ])('%s / %s', (change, percent, text) => {
    expect(changeText(change, percent)).toBe(text);
  });
});

/**
 * Builds a context whose `removed` array is the one `onRemove` pushes to, so a test can read it
 * after a click. The chart, evaluation and board callbacks are left out, which means their buttons
 * are not drawn unless a test adds them. With no arguments the book is empty and a symbol counts
 * as idle.
 */
function context(
  entries: [string, QuoteEntry][] = [],
  states: [string, CardState][] = [],
  loading = false,
): CardContext & { removed: WatchlistItem[] } {
  const book: QuoteBook = { quotes: new Map(entries), states: new Map(states) };
  const removed: WatchlistItem[] = [];
  return {
    book,
    loading,
    now: MONDAY_MORNING_TOKYO,
    onRemove: (item) => removed.push(item),
    removed,
  };
}

/**
 * Collects only the direct `p` and `h3` children, in document order. The paragraphs inside the
 * source section are left out, so adding one there does not change the expected lists, while a new
 * line on the card itself does.
 */
const lines = (element: HTMLElement) =>
  [...element.querySelectorAll(':scope > p, :scope > h3')].map((node) => node.textContent);

describe('card', () => {
  it('draws a compact index card in points, without a code line or remove button', () => {
    // The unit pt comes from the leading ^ of the symbol, whatever currency the quote carries.
    const index = quote({ symbol: '^N225', price: 38_713.1, change: 534.5, changePercent: 1.4 });
    const drawn = card(
      '^N225',
      undefined,
      true,
      context([['^N225', index]], [['^N225', 'loading']]),
    );
    expect(drawn.dataset.equityAnchor).toBe('^N225');
    expect(drawn.getAttribute('aria-busy')).toBe('true');
    // A loading card that has a valid quote keeps its old price and only adds a state line; the
    // compact form uses the shorter wording.
    expect(lines(drawn)).toEqual([
      '日経平均株価',
      '38,713.1 pt',
      '+534.5 (+1.40%)',
      '価格時刻：2025/01/06 9:40 日本時間',
      '本日の価格 · 遅延あり（20分）',
      '市場：取得時点：取引中',
      '更新中…（前回値）',
    ]);
    // An index has no item, hence no remove button, and this context has no `onChart`, which would
    // otherwise add a button to an index card too.
    expect(drawn.querySelector('button')).toBeNull();
    expect(drawn.querySelector('.stock-rise')).not.toBeNull();
  });

  it('draws a favourite with its market, its source section and a remove button', () => {
    // The error state is paired with a valid quote, so the card must keep the last price and add
    // the time it was fetched.
    const ctx = context(
      [['7203.T', quote({ change: -3, changePercent: -0.13 })]],
      [['7203.T', 'error']],
    );
    const drawn = card('7203.T', toyota, false, ctx);
    expect(lines(drawn)).toEqual([
      '7203.T · 日本株',
      'トヨタ自動車',
      '2,345.5 円',
      '-3 (-0.13%)',
      '価格時刻：2025/01/06 9:40 日本時間',
      '本日の価格 · 遅延あり（20分）',
      '市場：取得時点：取引中',
      '取得失敗・前回値（2025/01/06 10:00 日本時間取得）',
    ]);
    expect(drawn.querySelector('.stock-fall')).not.toBeNull();
    // The attribute must be absent, not "false": `card` passes null for it in any state but
    // loading.
    expect(drawn.hasAttribute('aria-busy')).toBe(false);
    const source = drawn.querySelector('details');
    expect(source?.querySelector('summary')?.textContent).toBe('市場状態・取得時刻・出典');
    const link = source?.querySelector('a');
    expect(link?.href).toBe('https://finance.yahoo.com/quote/7203.T/');
    expect(link?.rel).toBe('noopener noreferrer');
    expect(link?.target).toBe('_blank');
    // The first button found is the remove button only because this context offers no other
    // action.
    const remove = drawn.querySelector('button');
    expect(remove?.getAttribute('aria-label')).toBe('トヨタ自動車のお気に入りを解除');
    remove?.click();
    expect(ctx.removed).toEqual([toyota]);
  });

  it('opens the evaluation of a favourite under its card, before the remove button', () => {
    const asked: unknown[] = [];
    const ctx = {
      ...context([['AAPL', quote({ symbol: 'AAPL', currency: 'USD', market: 'US' })]]),
      // Records all three arguments, so the test also fixes which element is handed over as
      // anchor.
      onEvaluate: (item: WatchlistItem, name: string, anchor: Element) =>
        asked.push([item, name, anchor]),
    };
    const drawn = card('AAPL', apple, false, ctx);
    const buttons = [...drawn.querySelectorAll('.stock-actions button')];
    expect(buttons.map((button) => button.textContent)).toEqual(['配当・成長の評価', '☆ 解除']);
    expect(buttons[0]?.className).toContain('stock-evaluation-open');
    expect(buttons[0]?.getAttribute('aria-label')).toBe('アップルの配当・成長の評価');
    (buttons[0] as HTMLButtonElement).click();
    // The anchor is looked up at click time as the closest element with `data-equity-anchor`,
    // which is the card itself. Taking that attribute off the article would make the click do
    // nothing.
    expect(asked).toEqual([[apple, 'アップル', drawn]]);
    // The same context still has `onEvaluate`, yet the index card gets no button, because
    // evaluation is offered only together with an item.
    expect(card('^N225', undefined, true, ctx).querySelector('button')).toBeNull();
  });

  // The market word in the code line comes from the stored item, whereas the price unit comes from
  // the currency of the quote.
  it('titles a listed US favourite by its Japanese name, also on its remove button', () => {
    const drawn = card(
      'AAPL',
      apple,
      false,
      context([['AAPL', quote({ symbol: 'AAPL', currency: 'USD', market: 'US' })]]),
    );
    expect(drawn.querySelector('h3')?.textContent).toBe('アップル');
    expect(drawn.querySelector('.stock-code')?.textContent).toBe('AAPL · 米国株');
    expect(drawn.querySelector('.stock-price')?.textContent).toBe('2,345.5 米ドル');
    expect(drawn.querySelector('button')?.getAttribute('aria-label')).toBe(
      'アップルのお気に入りを解除',
    );
  });

  it.each([
    ['idle', [], '前回取得：2025/01/06 10:00 日本時間'],
    ['ready', [['7203.T', 'ready']], null],
  ] satisfies [string, [string, CardState][], string | null][])(
    'shows the %s state line of a priced card',
    (_, states, line) => {
      const drawn = card(
        '7203.T',
        toyota,
        false,
        context([['7203.T', quote({ cached: true })]], states),
      );
      // A ready card draws no state line at all; `?? null` turns the missing element's undefined
      // into the null that the row expects.
      expect(drawn.querySelector('.stock-line')?.textContent ?? null).toBe(line);
    },
  );

  // The card state, not the entry's reason, picks the wording and the failure class. The third row
  // shows it: its reason is `market_not_connected`, but with the state error the line is marked as
  // a failure. An entry's own message goes before the fixed text in both states.
  it.each([
    [
      'an unsupported market with its message',
      { symbol: 'X', unavailable: true, reason: 'market_not_connected', message: '未対応です。' },
      'unsupported',
      '未対応です。',
      false,
    ],
    [
      'an unsupported market without one',
      { symbol: 'X', unavailable: true, reason: 'market_not_connected' },
      'unsupported',
      'この市場の株価配信は未接続です。',
      false,
    ],
    [
      'a failure with the entry’s message',
      {
        symbol: 'X',
        unavailable: true,
        reason: 'market_not_connected',
        message: '停止中',
        stale: true,
      },
      'error',
      '停止中',
      true,
    ],
    [
      'a failure without a price',
      undefined,
      'error',
      '取得に失敗しました。更新をお試しください。',
      true,
    ],
    ['a first load', undefined, 'loading', '読み込み中…', false],
    ['no run yet', undefined, undefined, '株価タブを開くと読み込みます。', false],
  ])('without a price: %s', (_, entry, state, line, failure) => {
    // The entry is found by its map key `7203.T`; the symbol `X` inside it plays no part in the
    // lookup.
    const drawn = card(
      '7203.T',
      toyota,
      false,
      context(
        entry ? [['7203.T', entry as QuoteEntry]] : [],
        state ? [['7203.T', state as CardState]] : [],
      ),
    );
    expect(drawn.querySelector('.stock-price')?.textContent).toBe('—');
    const shown = drawn.querySelector('.stock-line');
    expect(shown?.textContent).toBe(line);
    expect(shown?.classList.contains('stock-failure')).toBe(failure);
  });

  // A symbol's own state would win over the `loading` flag, so the book is left without one here.
  it('counts a symbol without a state as loading while a run is in progress', () => {
    const drawn = card('7203.T', toyota, false, context([], [], true));
    expect(drawn.querySelector('.stock-line')?.textContent).toBe('読み込み中…');
    expect(drawn.getAttribute('aria-busy')).toBe('true');
  });
});

describe('the chart button', () => {
  it('opens the chart of an index card and of a favourite, named by the display name', () => {
    const opened: [string, string][] = [];
    const ctx = {
      ...context(),
      // Takes the symbol and the name only; unlike evaluation, a chart needs no item and so works
      // for an index as well.
      onChart: (symbol: string, name: string) => opened.push([symbol, name]),
    };
    const index = card('^N225', undefined, true, ctx);
    const favourite = card('AAPL', apple, false, ctx);
    const buttons = [index, favourite].map((drawn) => drawn.querySelector('.stock-chart-open'));
    expect(buttons.map((button) => button?.textContent)).toEqual([
      'チャートを見る',
      'チャートを見る',
    ]);
    expect(buttons[1]?.getAttribute('aria-label')).toBe(
      'アップルのチャートを見る（テクニカル解説）',
    );
    // Removal stays the last action even when other buttons are added, because `card` pushes it
    // after them.
    expect(
      favourite
        .querySelector('.stock-actions')
        ?.lastElementChild?.classList.contains('stock-remove'),
    ).toBe(true);
    for (const button of buttons) (button as HTMLButtonElement).click();
    // The book is empty, so both names are found without any quote having been loaded.
    expect(opened).toEqual([
      ['^N225', '日経平均株価'],
      ['AAPL', 'アップル'],
    ]);
  });
});
