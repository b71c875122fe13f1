// The symbols a chart may be opened for: the five index and futures symbols, a Japanese code
// (7203.T, 130A.T) or a US ticker (BRK-B). Small on purpose: the main page checks a symbol
// before it loads the chart code.

import { isIndexSymbol } from './quote.ts';
import { symbolFitsMarket } from './watchlist.ts';

export function isSymbol(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    (isIndexSymbol(value) || symbolFitsMarket(value, 'JP') || symbolFitsMarket(value, 'US'))
  );
}
