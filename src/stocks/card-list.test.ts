/*
 * Pins down when a quote card's element survives a redraw and when it is rebuilt. Each test draws
 * repeatedly into one container through one list, changing the shared book, the clock or the
 * loading flag in between. Survival is read from element identity and from a log that grows once
 * per newly built card.
 */
import { describe, expect, it } from 'vitest';
import { createCardList } from './card-list.ts';
import type { QuoteBook } from './quote-refresh.ts';
import type { CardContext } from './stock-cards.ts';
import { apple, MONDAY_MORNING_TOKYO, quote, toyota } from './test-support.ts';

function setUp() {
  const book: QuoteBook = { quotes: new Map(), states: new Map() };
  const decorated: string[] = [];
  // The callback runs for rebuilt cards but not for kept ones, so the length and order of this log
  // show exactly what was redrawn.
  const list = createCardList((_, symbol) => decorated.push(symbol));
  const container = document.createElement('div');
  const context = (now = MONDAY_MORNING_TOKYO, loading = false): CardContext => ({
    book,
    loading,
    now,
    onRemove: () => {},
  });
  const titles = () => [...container.querySelectorAll('h3')].map((title) => title.textContent);
  return { book, decorated, list, container, context, titles };
}

const both = [
  { symbol: toyota.symbol, item: toyota },
  { symbol: apple.symbol, item: apple },
];

describe('createCardList', () => {
  it('keeps cards drawn from the same inputs and redraws those whose quote or state changed', () => {
    const { book, decorated, list, container, context } = setUp();
    list.draw(container, both, context());
    const [first, second] = [...container.children];
    list.draw(container, both, context());
    expect([...container.children]).toEqual([first, second]);

    // Both items are the same objects in each draw, so the new quote entry is the single changed
    // input and Toyota's card stays.
    book.quotes.set('AAPL', quote({ symbol: 'AAPL' }));
    list.draw(container, both, context());
    expect(container.children[0]).toBe(first);
    expect(container.children[1]).not.toBe(second);

    book.states.set('7203.T', 'loading');
    list.draw(container, both, context());
    expect(container.children[0]).not.toBe(first);
    expect(decorated).toEqual(['7203.T', 'AAPL', 'AAPL', '7203.T']);
  });

  it('redraws every card when the minute changes, and cards without a state when a run starts', () => {
    const { list, container, context, decorated } = setUp();
    list.draw(container, both, context());
    // 59,999 ms later the floored minute is still the same; one millisecond more moves it on and
    // rebuilds both cards.
    list.draw(container, both, context(MONDAY_MORNING_TOKYO + 59_999));
    expect(decorated).toHaveLength(2);
    list.draw(container, both, context(MONDAY_MORNING_TOKYO + 60_000));
    expect(decorated).toHaveLength(4);
    list.draw(container, both, context(MONDAY_MORNING_TOKYO + 60_000, true));
    expect(decorated).toHaveLength(6);
    expect(container.querySelector('[aria-busy]')).not.toBeNull();
  });

  it('follows a new order, a removal and the notes after the cards', () => {
    const { list, container, context, titles } = setUp();
    list.draw(container, both, context());
    // Both cards are reused here, but they stand in each other's place, so the whole child list is
    // replaced instead of swapping single cards.
    list.draw(container, [...both].reverse(), context());
    expect(titles()).toEqual(['アップル', 'トヨタ自動車']);
    list.draw(container, both.slice(0, 1), context());
    expect(titles()).toEqual(['トヨタ自動車']);
    const note = document.createElement('p');
    list.draw(container, [], context(), [note]);
    expect([...container.children]).toEqual([note]);
  });
});
