// The one rounding policy of the price data: the model, the chart store and the indicators keep
// every price, average, ratio and percentage at full double precision and never round; a value
// is rounded only where it is written for the user or placed in a drawing, to at most two
// decimals with halves away from zero, and never shown as a negative zero.

const TWO_DECIMALS = new Intl.NumberFormat('ja-JP', {
  maximumFractionDigits: 2,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

/** Japanese digit grouping and at most two decimals; "—" for anything that is not finite. */
export function numberText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? TWO_DECIMALS.format(value) : '—';
}

/** As `numberText`, with a plus sign when the written value is above 0 (never "+0"). */
export function signedText(value: number): string {
  const text = numberText(value);
  return value > 0 && round2(value) > 0 ? `+${text}` : text;
}

/** A value rounded to two decimals by the same rule, for drawing coordinates. */
export function round2(value: number): number {
  const rounded = Math.round(Math.abs(value) * 100) / 100;
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}
