// What the equity panels know of the stocks tab that hosts them: the two markets, a favourite as
// the panels read it, and a stock they ask the tab to add. The tab's own watchlist records fit
// these shapes; the panels reach the list only through the getters and callbacks of their
// options, so that nothing here depends on how the tab keeps it.

export type Market = 'JP' | 'US';

/** A favourite of the watchlist, as far as a panel reads it. */
export interface HostedFavourite {
  readonly symbol: string;
  readonly market: Market;
  readonly name: string;
  /** Held shares, when the user saved some. */
  readonly shares?: number;
}

/** A stock a panel asks the tab to add, under the panel's display name. */
export interface FavouriteRequest {
  readonly symbol: string;
  readonly name: string;
  readonly market: Market;
}

/** The name the tab shows a stock by, from its symbol and the name stored with it. */
export type StockNamer = (symbol: string, stored: Pick<HostedFavourite, 'name'>) => string;
