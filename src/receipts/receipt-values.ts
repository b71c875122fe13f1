// The limits that the receipt parser and the receipt ledger share: the range of a receipt amount
// and the length of a merchant name.

/** The largest receipt amount, in whole yen. */
export const MAX_TOTAL = 1_000_000_000;

/** The longest merchant name, in 16-bit units. */
export const MAX_MERCHANT = 80;

/** A safe whole number of yen from 0 to MAX_TOTAL. */
export function isReceiptAmount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= MAX_TOTAL;
}
