// Keeps the drawn quote cards of a region and redraws only the cards whose inputs changed: a
// refresh redraws the tab after each of its up to 11 batches, and a batch changes at most ten
// cards. What a card shows follows from its symbol, its favourite, its quote entry, its state
// and the minute of the clock, so a card drawn from the same inputs is kept as it is.

import { type CardContext, card, shownState } from './stock-cards.ts';
import type { WatchlistItem } from './watchlist.ts';

const MINUTE_MS = 60_000;

interface DrawnCard {
  readonly item: WatchlistItem | undefined;
  readonly entry: unknown;
  readonly state: string;
  readonly minute: number;
  readonly element: HTMLElement;
}

export interface CardList {
  /**
   * Fills `container` with the cards of `symbols` (with their favourites; none for the index
   * row) followed by `notes`, keeping every card whose inputs are unchanged.
   */
  draw(
    container: Element,
    cards: readonly { symbol: string; item?: WatchlistItem }[],
    context: CardContext,
    notes?: readonly Element[],
  ): void;
}

/** `decorate` runs once on each newly drawn card (the tab keeps source sections open with it). */
export function createCardList(decorate: (element: HTMLElement, symbol: string) => void): CardList {
  let drawn = new Map<string, DrawnCard>();
  return {
    draw(container, cards, context, notes = []) {
      const minute = Math.floor(context.now / MINUTE_MS);
      const next = new Map<string, DrawnCard>();
      for (const { symbol, item } of cards) {
        const entry = context.book.quotes.get(symbol);
        const state = shownState(context, symbol);
        const kept = drawn.get(symbol);
        if (
          kept !== undefined &&
          kept.item === item &&
          kept.entry === entry &&
          kept.state === state &&
          kept.minute === minute
        ) {
          next.set(symbol, kept);
          continue;
        }
        const element = card(symbol, item, item === undefined, context);
        decorate(element, symbol);
        next.set(symbol, { item, entry, state, minute, element });
      }
      drawn = next;
      const wanted = [...[...next.values()].map((entry) => entry.element), ...notes];
      const shown = [...container.children];
      // Cards are swapped one by one only where every kept card already stands in its place.
      const inPlace =
        notes.length === 0 &&
        shown.length === wanted.length &&
        wanted.every((element, at) => element === shown[at] || element.parentNode !== container);
      if (!inPlace) {
        container.replaceChildren(...wanted);
        return;
      }
      wanted.forEach((element, at) => {
        if (shown[at] !== element) shown[at]?.replaceWith(element);
      });
    },
  };
}
