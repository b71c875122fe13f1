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

/** A constructor that hands back the object it is given, so that a subclass stamps it. */
class Given {
  constructor(record: object) {
    // biome-ignore lint/correctness/noConstructorReturn: the stamp below is set on this object
    return record;
  }
}

/**
 * The stamp of a record that can no longer change: it was frozen, with everything inside it,
 * when its size was taken, and keeps that size, the tag of whoever froze it and, once written,
 * its compact JSON. The stamp is made of private fields of this class: invisible to JSON,
 * `for in`, keys and spreading (so no copy of the record carries it), out of reach of every
 * other module, and gone with the record.
 */
class FrozenRecord extends Given {
  readonly #bytes: number;
  readonly #tag: unknown;
  #text: string | undefined;

  constructor(record: object, bytes: number, tag: unknown) {
    super(record);
    this.#bytes = bytes;
    this.#tag = tag;
  }

  static bytes(value: object): number | undefined {
    return #bytes in value ? (value as FrozenRecord).#bytes : undefined;
  }

  static tag(value: object): unknown {
    return #tag in value ? (value as FrozenRecord).#tag : undefined;
  }

  /** The record's compact JSON, written the first time it is asked for; undefined when unstamped. */
  static text(value: object): string | undefined {
    if (!(#text in value)) return undefined;
    const record = value as FrozenRecord;
    record.#text ??= JSON.stringify(record);
    return record.#text;
  }
}

function frozenSize(value: object): number | undefined {
  return FrozenRecord.bytes(value);
}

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
 * How a walk treats what JSON cannot carry as it is. "lenient": as `JSON.stringify` writes it
 * (not-a-number as null, a function left out). "plain": such a value ends the walk (-1), so that
 * a value the walk measures parses back from its text as it was; only a field set to undefined
 * is allowed, which the text leaves out and every check reads as absent.
 */
type WalkMode = 'lenient' | 'plain';

/**
 * Bytes of a value inside an object or array: 0 for one that JSON leaves out there (undefined,
 * a function, a symbol), -1 for one that only `JSON.stringify` itself can measure (a `toJSON`
 * method, a non-plain object, raw JSON, a BigInt, great depth) or, walking plain data, for one
 * that it would not write as it is.
 */
function walkedBytes(value: unknown, depth: number, mode: WalkMode, known?: MeasuredSizes): number {
  switch (typeof value) {
    case 'string':
      return jsonStringBytes(value);
    case 'number':
      if (Number.isFinite(value)) return numberBytes(value);
      return mode === 'plain' ? -1 : 4;
    case 'boolean':
      return value ? 4 : 5;
    case 'undefined':
      return 0;
    case 'symbol':
      return mode === 'plain' ? -1 : 0;
    case 'function':
      return mode === 'plain' || typeof (value as WithToJson).toJSON === 'function' ? -1 : 0;
    case 'object':
      return value === null ? 4 : containerBytes(value, depth, mode, known);
    default:
      return -1;
  }
}

function containerBytes(
  value: object,
  depth: number,
  mode: WalkMode,
  known?: MeasuredSizes,
): number {
  const frozen = frozenSize(value);
  if (frozen !== undefined) return frozen;
  if (depth >= MAX_WALKED_DEPTH || typeof (value as WithToJson).toJSON === 'function') return -1;
  if (Array.isArray(value)) {
    if (mode === 'plain' && Object.getPrototypeOf(value) !== Array.prototype) return -1;
    const length = value.length;
    let bytes = length > 0 ? length + 1 : 2;
    for (let i = 0; i < length; i++) {
      const entry = memberBytes(value[i], depth, mode, known);
      if (entry < 0) return -1;
      // A left-out value is written as null in a list; a hole or undefined is no plain entry.
      if (entry === 0 && mode === 'plain') return -1;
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
    const entry = memberBytes((value as Record<string, unknown>)[key], depth, mode, known);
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
function memberBytes(
  member: unknown,
  depth: number,
  mode: WalkMode,
  known?: MeasuredSizes,
): number {
  if (known !== undefined && typeof member === 'object' && member !== null) {
    const size = known.get(member);
    if (size !== undefined) return size;
  }
  return walkedBytes(member, depth + 1, mode);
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
    if (!hasEnumerableKey(Object.prototype)) bytes = walkedBytes(value, 0, 'lenient', measured);
  } catch {
    // A value that cannot be read as plain data: writing it decides.
  }
  if (bytes <= 0) return utf8Bytes(JSON.stringify(value) ?? '');
  if (isObject) measured?.set(value, bytes);
  return bytes;
}

/**
 * The UTF-8 bytes of the compact JSON of a value that is plain JSON data, whose text parses back
 * to the same value: records with the plain prototype (or none) and lists, texts, finite numbers,
 * true, false and null, nothing deeper than the walk goes, and fields set to undefined, which
 * the text leaves out. -1 for anything else; never throws. Frozen records count at their size.
 */
export function plainJsonBytes(value: unknown): number {
  try {
    if (hasEnumerableKey(Object.prototype)) return -1;
    const bytes = walkedBytes(value, 0, 'plain');
    return bytes === 0 ? -1 : bytes;
  } catch {
    // A getter that throws, a revoked proxy.
    return -1;
  }
}

function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || frozenSize(value) !== undefined) return;
  Object.freeze(value);
  for (const key in value) deepFreeze((value as Record<string, unknown>)[key]);
}

/**
 * Freezes a record that is plain JSON data (`plainJsonBytes`), with everything inside it, and
 * stamps it with its size, which every later walk then counts, and with `tag`. False, with
 * nothing changed, for any other value, for a record stamped before and for one that cannot be
 * extended (frozen or sealed elsewhere).
 */
export function freezePlainRecord(record: object, tag: unknown): boolean {
  if (frozenSize(record) !== undefined || !Object.isExtensible(record)) return false;
  const bytes = plainJsonBytes(record);
  if (bytes < 0) return false;
  new FrozenRecord(record, bytes, tag);
  // Frozen after the stamp, which a frozen object could no longer take; the walk into members
  // stops at stamped records, which are frozen already.
  Object.freeze(record);
  for (const key in record) deepFreeze((record as Record<string, unknown>)[key]);
  return true;
}

/** Whether a record was frozen by `freezePlainRecord`, and so can never change. */
export function isFrozenRecord(record: unknown): boolean {
  return typeof record === 'object' && record !== null && frozenSize(record) !== undefined;
}

/** The tag that a record frozen by `freezePlainRecord` was given; undefined for any other. */
export function frozenTag(record: unknown): unknown {
  return typeof record === 'object' && record !== null ? FrozenRecord.tag(record) : undefined;
}

/**
 * The compact JSON of plain JSON data (`plainJsonBytes` is not -1), exactly as `JSON.stringify`
 * writes it, with the text of each frozen record written once and then reused, so that a save
 * of a large household writes out only what is new.
 */
export function compactJson(value: unknown): string {
  return appendJson('', value);
}

/** The compact JSON of a list of frozen records: the records in order and the text inside its brackets. */
interface ListText {
  records: readonly unknown[];
  inner: string;
}

/**
 * The texts of lists of frozen records, by their first record. A record can never change, so a
 * list of the same records has the same text, and a list that starts with them (a log that grew)
 * adds only its further records' texts. A large household's save then writes out and copies only
 * what is new: the text of an unchanged list is one piece, copied in one go.
 */
const listTexts = new WeakMap<object, ListText>();

/** The compact JSON of a list made only of frozen records; undefined for any other list. */
function frozenListText(list: readonly unknown[]): string | undefined {
  const head = list[0];
  if (typeof head !== 'object' || head === null || !isFrozenRecord(head)) return undefined;
  const known = listTexts.get(head);
  const reused =
    known !== undefined &&
    known.records.length <= list.length &&
    known.records.every((record, index) => list[index] === record);
  const from = reused ? known.records.length : 0;
  if (reused && from === list.length) return `[${known.inner}]`;
  const texts: string[] = [];
  for (let index = from; index < list.length; index++) {
    const entry = list[index];
    const written =
      typeof entry === 'object' && entry !== null ? FrozenRecord.text(entry) : undefined;
    if (written === undefined) return undefined;
    texts.push(written);
  }
  // Joined, the new part is one piece of text rather than a link of many.
  const added = texts.join(',');
  const inner = reused ? `${known.inner},${added}` : added;
  listTexts.set(head, { records: list.slice(), inner });
  return `[${inner}]`;
}

/**
 * `text` followed by the compact JSON of `value`. Texts are appended rather than joined: the
 * engine links long texts without copying them, so the result is copied once, by whatever
 * reads it whole, instead of once for each list and again for the document.
 */
function appendJson(text: string, value: unknown): string {
  if (typeof value !== 'object' || value === null) return text + JSON.stringify(value);
  const frozen = FrozenRecord.text(value);
  if (frozen !== undefined) return text + frozen;
  if (Array.isArray(value)) {
    const records = frozenListText(value);
    if (records !== undefined) return text + records;
    // A list of records is made of their texts; any other list is written whole.
    if (!value.some(isFrozenRecord)) return text + JSON.stringify(value);
    let list = `${text}[`;
    for (let i = 0; i < value.length; i++) list = appendJson(i === 0 ? list : `${list},`, value[i]);
    return `${list}]`;
  }
  let record = `${text}{`;
  let first = true;
  for (const [key, field] of Object.entries(value)) {
    if (field === undefined) continue;
    record = appendJson(`${record}${first ? '' : ','}${JSON.stringify(key)}:`, field);
    first = false;
  }
  return `${record}}`;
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
