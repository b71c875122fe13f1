// Sizes of compact JSON, counted without writing the text: the household's storage limit is a
// number of UTF-8 bytes, and a document near the limit must be measured fast.

import { utf8Bytes } from './values.ts';

/** The largest household document, as UTF-8 bytes of its compact JSON. */
export const MAX_DOCUMENT_BYTES = 2_000_000;

/**
 * Sizes measured during one check, by object, so that a part measured on its own is not walked
 * again as a member of its document. Sound only while the values stay unchanged.
 */
export type MeasuredSizes = Map<object, number>;

type WithToJson = { toJSON?: unknown };

const isRawJson = (JSON as { isRawJSON?: (value: unknown) => boolean }).isRawJSON;

/** Deeper values (and cycles, which never end) are measured by writing them. */
const MAX_WALKED_DEPTH = 64;

const PLAIN_ASCII = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** UTF-8 bytes of a text written as a JSON string: quotes, escapes and surrogate pairs. */
function jsonStringBytes(text: string): number {
  // Most texts are plain ASCII, which the pattern tells far faster than a loop over the units.
  if (PLAIN_ASCII.test(text)) return text.length + 2;
  let bytes = text.length + 2;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      if (unit === 0x22 || unit === 0x5c) bytes += 1;
      else if (unit < 0x20)
        bytes +=
          unit === 0x08 || unit === 0x09 || unit === 0x0a || unit === 0x0c || unit === 0x0d ? 1 : 5;
    } else if (unit < 0x800) {
      bytes += 1;
    } else if (unit < 0xd800 || unit > 0xdfff) {
      bytes += 2;
    } else if (unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2; // a surrogate pair: two units, four bytes
      i += 1;
    } else {
      bytes += 5; // a lone surrogate is written as a \u escape
    }
  }
  return bytes;
}

// Field names repeat across a document: their sizes are remembered.
const MAX_REMEMBERED_KEYS = 1024;
const keySizes = new Map<string, number>();

function keyBytes(key: string): number {
  let bytes = keySizes.get(key);
  if (bytes === undefined) {
    bytes = jsonStringBytes(key);
    if (keySizes.size >= MAX_REMEMBERED_KEYS) keySizes.clear();
    keySizes.set(key, bytes);
  }
  return bytes;
}

/** Characters of a finite number as JSON writes it (no exponent below 1e21 for whole numbers). */
function numberBytes(value: number): number {
  const size = Math.abs(value);
  if (!Number.isInteger(value) || size >= 1e21) return String(value).length;
  let digits = 1;
  for (let power = 10; size >= power; power *= 10) digits += 1;
  return value < 0 ? digits + 1 : digits;
}

/**
 * Bytes of a value inside an object or array: 0 for one that JSON leaves out there (undefined,
 * a function, a symbol), -1 for one that only `JSON.stringify` itself can measure (a `toJSON`
 * method, a non-plain object, raw JSON, a BigInt, great depth).
 */
function walkedBytes(value: unknown, depth: number, known?: MeasuredSizes): number {
  switch (typeof value) {
    case 'string':
      return jsonStringBytes(value);
    case 'number':
      return Number.isFinite(value) ? numberBytes(value) : 4;
    case 'boolean':
      return value ? 4 : 5;
    case 'undefined':
    case 'symbol':
      return 0;
    case 'function':
      return typeof (value as WithToJson).toJSON === 'function' ? -1 : 0;
    case 'object':
      return value === null ? 4 : containerBytes(value, depth, known);
    default:
      return -1;
  }
}

function containerBytes(value: object, depth: number, known?: MeasuredSizes): number {
  if (depth >= MAX_WALKED_DEPTH || typeof (value as WithToJson).toJSON === 'function') return -1;
  if (Array.isArray(value)) {
    const length = value.length;
    let bytes = length > 0 ? length + 1 : 2;
    for (let i = 0; i < length; i++) {
      const entry = memberBytes(value[i], depth, known);
      if (entry < 0) return -1;
      bytes += entry === 0 ? 4 : entry;
    }
    return bytes;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && (prototype !== null || isRawJson?.(value) === true)) {
    return -1;
  }
  let bytes = 1;
  // `for in` reads fields faster than `Object.keys`; `compactJsonBytes` has made sure that no
  // key of Object.prototype is enumerable, so only own keys come up.
  for (const key in value) {
    const entry = memberBytes((value as Record<string, unknown>)[key], depth, known);
    if (entry < 0) return -1;
    if (entry > 0) bytes += keyBytes(key) + entry + 2; // the colon, and a comma or brace
  }
  return bytes === 1 ? 2 : bytes;
}

function hasEnumerableKey(record: object): boolean {
  for (const _ in record) return true;
  return false;
}

/** A member's bytes; only the measured value's own members are looked up in `known`. */
function memberBytes(member: unknown, depth: number, known?: MeasuredSizes): number {
  if (known !== undefined && typeof member === 'object' && member !== null) {
    const size = known.get(member);
    if (size !== undefined) return size;
  }
  return walkedBytes(member, depth + 1);
}

/**
 * The UTF-8 bytes of `JSON.stringify(value)` (0 when it writes nothing), counted by walking
 * plain data instead of writing it; anything else is measured by writing it. With `measured`,
 * members of `value` found there count at their recorded size, and an object's own size is
 * recorded when the walk found it to be plain data.
 */
export function compactJsonBytes(value: unknown, measured?: MeasuredSizes): number {
  const isObject = typeof value === 'object' && value !== null;
  const recorded = isObject ? measured?.get(value) : undefined;
  if (recorded !== undefined) return recorded;
  let bytes = -1;
  try {
    if (!hasEnumerableKey(Object.prototype)) bytes = walkedBytes(value, 0, measured);
  } catch {
    // A value that cannot be read as plain data: writing it decides.
  }
  if (bytes <= 0) return utf8Bytes(JSON.stringify(value) ?? '');
  if (isObject) measured?.set(value, bytes);
  return bytes;
}

/**
 * A record's fingerprint as a screen keeps it when it opens a form on the record: its compact
 * JSON text, "null" for an absent record. Equal fingerprints mean that no field changed, so a
 * change is refused when the record now in the document has another one. Every writer of a
 * record keeps one key order, which loading, saving and restoring preserve, so an unchanged
 * record keeps its fingerprint across those.
 */
export function fingerprint(record: unknown): string {
  return JSON.stringify(record ?? null) ?? 'null';
}
