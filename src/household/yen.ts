// Yen as the household screens show it.

const wholeDigits = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 0, useGrouping: true });

/** A number as whole yen digits with Japanese grouping, no yen sign: 1,234 or -1,800. */
export function yenDigits(value: number): string {
  return wholeDigits.format(value);
}

/** "¥1,234" or "-¥980": whole yen, halves away from zero; "—" for a value that is no number. */
export function yen(value: number): string {
  if (!Number.isFinite(value)) return '—';
  const sign = value < 0 ? '-' : '';
  return `${sign}¥${yenDigits(Math.round(Math.abs(value)))}`;
}

/** The whole yen that `yen` shows for an amount: halves away from zero. */
export function wholeYen(value: number): number {
  const whole = value < 0 ? -Math.round(-value) : Math.round(value);
  // No negative zero: a figure of ¥0 is 0 whichever side it was rounded from.
  return whole === 0 ? 0 : whole;
}

/**
 * How far one amount exceeds another as the two are shown, in whole yen. Amounts that differ
 * by less than a yen can show the same figure; a line that set the exact difference beside
 * them would tell of more or less "by ¥0".
 */
export function yenDifference(minuend: number, subtrahend: number): number {
  return wholeYen(minuend) - wholeYen(subtrahend);
}
