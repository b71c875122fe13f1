// The one tie-break order of stock symbols, shared by the dividend comparison and the ranking
// builder. Every option of the collator is written out rather than left to the locale's
// defaults, so the order does not move with the ICU data of a browser or server version; where
// the collator still calls two different texts equal, their code units decide, so the order is
// total.

/**
 * Japanese locale, standard sort usage, every difference counts (base letters, accents, case and
 * width), punctuation and spaces are not ignored, digits are compared one by one (not as
 * numbers), and lower case is not forced first or last.
 */
export const SYMBOL_COLLATOR = new Intl.Collator('ja-JP', {
  usage: 'sort',
  sensitivity: 'variant',
  ignorePunctuation: false,
  numeric: false,
  caseFirst: 'false',
});

export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** A symbol of digits, capital letters, "." and "-", optionally after "JP:" or "US:". */
const PLAIN_SYMBOL = /^[0-9A-Z.-]*$/;
const MARKET_KEY = /^[A-Z]{2}:[0-9A-Z.-]*$/;

/**
 * Whether the collation of the two texts is known to be their code-unit order: over digits,
 * capital letters, "-" and "." (each its own primary weight, punctuation before digits before
 * letters, as in the collator), alike in form. This spares the collator on every usual symbol.
 */
function plainPair(a: string, b: string): boolean {
  return (
    (PLAIN_SYMBOL.test(a) && PLAIN_SYMBOL.test(b)) || (MARKET_KEY.test(a) && MARKET_KEY.test(b))
  );
}

/** Symbols (or "market:symbol" keys) in ascending collation order. */
export function compareSymbols(a: string, b: string): number {
  if (plainPair(a, b)) return compareCodeUnits(a, b);
  return SYMBOL_COLLATOR.compare(a, b) || compareCodeUnits(a, b);
}
