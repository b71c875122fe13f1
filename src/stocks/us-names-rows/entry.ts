/** One row of the US names table: a US ticker with the Japanese name shown for it. */
export type UsNameEntry = {
  /** The ticker as the exchange lists it, with a hyphen before a share-class letter (BRK-B). */
  readonly symbol: string;
  /** The Japanese display name, distinct across the table. */
  readonly name: string;
  /** Other names of the company: English names, brands, former names, readings. */
  readonly aliases: readonly string[];
  /** The listing's English security name, spelt as the exchange spells it. */
  readonly englishName: string;
};
