// The one arithmetic policy of the equity and dividend models.
//
// Inputs are stated decimals (per-share amounts, millions, percents as published). Binary floating
// point cannot hold most of them exactly, so:
// - a quantity is rounded half up (away from zero) on its decimal value, read far enough past the
//   kept places that binary noise can never move a half (`roundHalfUp`);
// - a computed ratio is compared with a band edge after settling it to 9 decimals (`settled`), so a
//   payout of exactly 60 % or a growth of exactly 10 % meets its edge whatever the division left;
// - a tolerance between stated amounts (0.001, 0.02) is judged on their exact decimal difference
//   (`exactDifference`), never on a difference of two binary approximations.

/** Places read past the kept ones before a half is decided. */
const GUARD_DECIMALS = 9;
/** Beyond this size `toFixed` writes exponents; such numbers are whole already. */
const FIXED_LIMIT = 1e21;

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** A finite number, or null for a missing one (absent, null, NaN, infinite or not a number). */
export function finiteOrNull(value: unknown): number | null {
  return isFiniteNumber(value) ? value : null;
}

export function isRecordLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A present object of a known shape (no list), for records whose fields are then checked one by one. */
export function isPresent<T extends object>(value: T | null | undefined): value is T {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/** The decimal text of `value` rounded half away from zero to at most `decimals` places. */
export function roundedText(value: number, decimals: number): string {
  if (!Number.isFinite(value) || Math.abs(value) >= FIXED_LIMIT) return plainDecimal(value);
  const text = Math.abs(value).toFixed(decimals + GUARD_DECIMALS);
  const point = text.indexOf('.');
  let units = BigInt(text.slice(0, point) + text.slice(point + 1, point + 1 + decimals));
  if (text.charCodeAt(point + 1 + decimals) >= 53 /* '5' */) units += 1n;
  if (units === 0n) return '0';
  return (value < 0 ? '-' : '') + unitsText(units, decimals);
}

/**
 * `value` rounded half away from zero to at most `decimals` places, written with at least
 * `minDecimals` places and its whole part grouped by threes (1,234.5). Every amount and ratio
 * the equity screens show goes through here, so screens round as the models do.
 */
export function groupedText(value: number, decimals: number, minDecimals = 0): string {
  const text = roundedText(value, decimals);
  if (!Number.isFinite(value)) return text;
  const negative = text.startsWith('-');
  const [whole = '', fraction = ''] = (negative ? text.slice(1) : text).split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const places = fraction.padEnd(Math.min(minDecimals, decimals), '0');
  return `${negative ? '-' : ''}${grouped}${places ? `.${places}` : ''}`;
}

/** `value` rounded half away from zero to `decimals` places (whole numbers by default). */
export function roundHalfUp(value: number, decimals = 0): number {
  return Number(roundedText(value, decimals));
}

/** A computed ratio as compared with band edges and limits: rounded to 9 decimals. */
export function settled(value: number): number {
  return roundHalfUp(value, GUARD_DECIMALS);
}

/** A finite number in its shortest round-trip decimal form, never in exponent notation. */
export function plainDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const { units, scale } = decimalOf(value);
  const sign = units < 0n ? '-' : '';
  const size = units < 0n ? -units : units;
  return scale <= 0
    ? sign + (size * 10n ** BigInt(-scale)).toString()
    : sign + unitsText(size, scale);
}

/** An exact decimal: units × 10^−scale. */
interface Decimal {
  units: bigint;
  scale: number;
}

/** The exact decimal of a finite number's shortest round-trip text (the stated quantity). */
function decimalOf(value: number): Decimal {
  const text = String(value);
  const exponentAt = text.indexOf('e');
  const mantissa = exponentAt < 0 ? text : text.slice(0, exponentAt);
  const exponent = exponentAt < 0 ? 0 : Number(text.slice(exponentAt + 1));
  const point = mantissa.indexOf('.');
  const fraction = point < 0 ? '' : mantissa.slice(point + 1);
  const digits = point < 0 ? mantissa : mantissa.slice(0, point) + fraction;
  return { units: BigInt(digits), scale: fraction.length - exponent };
}

function atScale(decimal: Decimal, scale: number): bigint {
  return decimal.units * 10n ** BigInt(scale - decimal.scale);
}

/**
 * The exact difference of stated quantities, Σ factor × value over the terms (factors are whole
 * numbers), as a number. Used wherever the models hold two stated amounts against a tolerance.
 */
export function exactDifference(...terms: ReadonlyArray<readonly [number, number]>): number {
  const decimals = terms.map(([factor, value]) => ({
    factor: BigInt(factor),
    value: decimalOf(value),
  }));
  const scale = Math.max(0, ...decimals.map(({ value }) => value.scale));
  let units = 0n;
  for (const { factor, value } of decimals) units += factor * atScale(value, scale);
  const sign = units < 0n ? -1 : 1;
  const size = units < 0n ? -units : units;
  return sign * Number(scale === 0 ? size.toString() : unitsText(size, scale));
}

/** Whole `units` written with `decimals` places, trailing zeros dropped. */
function unitsText(units: bigint, decimals: number): string {
  if (decimals <= 0) return units.toString();
  const digits = units.toString().padStart(decimals + 1, '0');
  const whole = digits.slice(0, digits.length - decimals);
  const fraction = digits.slice(digits.length - decimals).replace(/0+$/, '');
  return fraction ? `${whole}.${fraction}` : whole;
}
