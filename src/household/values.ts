// The value rules every household check shares: amounts in yen, text measures and limits,
// payment intervals and days, and which outside addresses are safe to keep.

/** Yen, possibly with a fraction (a monthly equivalent is amount / months). */
export type YenAmount = number;

/** The largest amount a household record holds, in yen. */
export const MAX_YEN = 100_000_000;

/** A day of the month (1 to 31) or the month's last day. */
export type PaymentDay = number | 'end';

export const MAX_ID_UNITS = 100;
export const MAX_NAME_UNITS = 60;
const MAX_MONTHS = 24;
const MAX_PAYMENT_DAY = 31;

/** The length of a text as limits count it: UTF-16 code units. */
export function textUnits(text: string): number {
  return text.length;
}

/** The first `units` 16-bit units of a text, never ending inside a surrogate pair. */
export function leadingUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  const last = text.charCodeAt(units - 1);
  const endsInsidePair = last >= 0xd800 && last <= 0xdbff;
  return text.slice(0, endsInsidePair ? units - 1 : units);
}

/** True when nothing is left after trimming white space, the ideographic space included. */

export function isBlank(text: string): boolean {
  return text.trim() === '';
}

const encoder = new TextEncoder();
/** Units encoded at a time, so that one small buffer serves a text of any length. */
const CHUNK_UNITS = 8_192;
/** Room for one chunk's bytes: a unit takes at most 3. */
const chunkBytes = new Uint8Array(CHUNK_UNITS * 3);

/**
 * The size of a text in UTF-8 bytes, as an encoder writes it (a lone surrogate becomes the
 * three-byte replacement character). The platform's encoder writes the text chunk by chunk into
 * one reused buffer; a chunk never ends between the halves of a surrogate pair. Measured (bench
 * household-values, texts of 1 kB and 2 MB): 17 to 25 times faster than counting unit by unit on
 * ASCII, 1.4 to 2.4 times on Japanese and mixed text; encoding the whole text at once into a new
 * buffer is 2 to 10 times slower on ASCII and 1.2 to 1.5 times on the others.
 */
export function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let at = 0; at < text.length; ) {
    let end = Math.min(at + CHUNK_UNITS, text.length);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    bytes += encoder.encodeInto(text.slice(at, end), chunkBytes).written;
    at = end;
  }
  return bytes;
}

/** Runs of ASCII units: every unit that is not from U+0080 up. */
const ASCII_RUNS = /[^\u0080-\uffff]+/g;

/**
 * At least the UTF-8 bytes of a text: 1 for each unit, and at most 2 more for each unit outside
 * ASCII (a surrogate pair's two units take 4 bytes, a lone one 3). Dropping the ASCII runs takes
 * about half the time of measuring the text, and on Japanese text (3 bytes to a unit) the bound
 * is exact.
 */
function utf8BytesBound(text: string): number {
  return text.length + 2 * text.replace(ASCII_RUNS, '').length;
}

/** Whether a text takes at most `max` bytes in UTF-8; only a text that may not is measured. */
export function fitsUtf8(text: string, max: number): boolean {
  if (text.length > max) return false;
  // A 16-bit unit takes at most 3 bytes.
  if (text.length * 3 <= max) return true;
  return utf8BytesBound(text) <= max || utf8Bytes(text) <= max;
}

/** A finite amount from 0 to MAX_YEN; fractions allowed. */
export function isYenAmount(value: unknown): value is YenAmount {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_YEN;
}

/** An object that is no list: a record whose fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text of at most `maxUnits` units. */
export function isTextUpTo(value: unknown, maxUnits: number): value is string {
  return typeof value === 'string' && textUnits(value) <= maxUnits;
}

/** A text of 1 to 100 units. */
export function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && textUnits(value) <= MAX_ID_UNITS;
}

/** The name of a cost: at most 60 units, not blank. */
export function isCostName(value: unknown): value is string {
  return isTextUpTo(value, MAX_NAME_UNITS) && !isBlank(value);
}

export function isWholeNumberIn(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

export function isNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/** A payment interval: a whole number of months from 1 to 24. */
export function isMonths(value: unknown): value is number {
  return isWholeNumberIn(value, 1, MAX_MONTHS);
}

/** A day of the month from 1 to 31, or "end". */
export function isPaymentDay(value: unknown): value is PaymentDay {
  return value === 'end' || isWholeNumberIn(value, 1, MAX_PAYMENT_DAY);
}

const MAX_REFERENCE_UNITS = 2_000;

/** An absolute https URL without user name or password, from a text of at most `maxUnits`. */
export function httpsAddress(value: unknown, maxUnits: number): URL | null {
  if (!isTextUpTo(value, maxUnits)) return null;
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' || address.username !== '' || address.password !== '') {
    return null;
  }
  return address;
}

/**
 * The address of a safe outside reference: a text of at most 2,000 units that parses as an
 * absolute https URL with neither user name nor password. Null for anything else.
 */
export function safeReference(value: unknown): string | null {
  return httpsAddress(value, MAX_REFERENCE_UNITS)?.href ?? null;
}
