/*
 * Compares the byte counts and compact JSON texts of json-size.ts with what `JSON.stringify`
 * writes for the same values. The limit tests pad a document to an exact size and ask the
 * validators for a verdict on both sides of `MAX_DOCUMENT_BYTES`. The last group freezes records
 * and writes lists of them in a set order, because the text remembered for one list decides how
 * the next is put together.
 */
import { describe, expect, it } from 'vitest';
import { startContractHistory } from './contract-history.ts';
import {
  compactJson,
  compactJsonBytes,
  freezePlainRecord,
  MAX_DOCUMENT_BYTES,
} from './json-size.ts';
import { valid } from './model.ts';
import type { CostItem, HouseholdData } from './records.ts';
import { validStrategyData } from './strategy-model.ts';
import { costItem, household } from './test-support.ts';
import { utf8Bytes } from './values.ts';

/** What the size must always equal: the UTF-8 bytes of the compact JSON text (0 for none). */
const written = (value: unknown) => utf8Bytes(JSON.stringify(value) ?? '');

/**
 * Its prototype is not Object.prototype, which ends the walk with -1, so an instance is measured
 * by writing it: `{"inner":"あ"}` is 15 bytes.
 */
class Box {
  inner = 'あ';
}

/**
 * Index 1 is never set, and a list writes a hole as null. The text `[1,null,3]` takes 4 bytes for
 * brackets and commas, then 1, 4 and 1: 10 in all.
 */
const holey: unknown[] = [1];
holey[2] = 3;

/**
 * Adds one list level per round. Beyond the 64 levels that the walk follows, the size comes from
 * writing the value instead.
 */
function nested(depth: number): unknown[] {
  let value: unknown[] = [];
  for (let n = 0; n < depth; n++) value = [value, { 'キー😀': n }];
  return value;
}

describe('sizes of compact JSON', () => {
  // `written` supplies the expected size, so a case needs only a value. For a high surrogate
  // before a pair, the count starts at 3 units plus 2 quotes, adds 5 for the lone unit, which
  // becomes a six-character escape, and 2 for the pair: 12 bytes.
  it.each<[string, unknown]>([
    ['an empty text', ''],
    ['plain ASCII', 'plain text, with spaces ~ and tildes'],
    ['quotes and backslashes', 'a "quoted" \\ back\\slash'],
    ['short escapes', '\b\t\n\f\r'],
    ['other control characters and DEL', '\u0000\u0001\u001f\u007f'],
    ['two- and three-byte characters', 'café ü ñ 家計簿　全角スペース'],
    ['line and paragraph separators', '\u2028\u2029'],
    ['astral characters', '😀𠮷野家🇯🇵'],
    ['a lone high surrogate', 'x\ud83d'],
    ['a lone low surrogate', '\ude00x'],
    ['surrogates in the wrong order', '\ude00\ud83d'],
    ['a high surrogate before a pair', '\ud83d\ud83d\ude00'],
    ['zero', 0],
    ['minus zero', -0],
    ['a negative fraction', -1234.5],
    ['a large whole number', 123_456_789_012_345_680_000],
    ['the first number written with an exponent', 1e21],
    ['a tiny number', 5e-324],
    ['a small fraction', 1e-7],
    ['the largest safe whole number', Number.MAX_SAFE_INTEGER],
    ['not a number', Number.NaN],
    ['infinity', Number.NEGATIVE_INFINITY],
    ['true', true],
    ['false', false],
    ['null', null],
    ['undefined', undefined],
    ['a function', () => 1],
    ['a symbol', Symbol('s')],
    ['an empty object and list', { a: {}, b: [] }],
    ['nested unicode keys', { 'キー😀': { '\n"\\': { '\ud800': ['値', { '': '' }] } } }],
    ['undefined, functions and symbols in an object', { a: undefined, b: () => 1, c: Symbol() }],
    ['undefined, functions and symbols in a list', [undefined, () => 1, Symbol(), 1]],
    ['a list with holes', holey],
    ['an object without a prototype', Object.assign(Object.create(null), { a: 'あ', b: [1] })],
    ['numbered keys', { 10: 'a', 2: 'b', x: 'c' }],
    ['deep nesting', nested(200)],
    ['a date', { at: new Date(Date.UTC(2025, 2, 1)) }],
    ['a toJSON method', { a: { toJSON: (key: string) => `鍵${key}` } }],
    ['a map and a set', { map: new Map([[1, 2]]), set: new Set([1]) }],
    ['boxed primitives', [new String('あ'), new Number(-0), new Boolean(false)]],
    ['a function with toJSON', { f: Object.assign(() => 1, { toJSON: () => 'f' }) }],
    ['a class instance', new Box()],
  ])('counts %s as its written text does', (_, value) => {
    expect(compactJsonBytes(value)).toBe(written(value));
  });

  it('counts a household document exactly, its log and notes included', () => {
    // The pattern is 14 units long with the emoji at units 7 and 8, and item n keeps the first n *
    // 10 units. Item 5 stops after 50 units, eight into a repeat, so its note ends in a lone high
    // surrogate.
    const notes = '解約条件を確認😀\n"引用"'.repeat(40);
    const items = Array.from({ length: 30 }, (_, n) => ({
      id: `item-${n}`,
      name: `契約${n}`,
      category: '通信',
      amount: n * 1.5,
      months: 1,
      date: '2025-01-05',
      status: 'keep',
      target: 100,
      note: notes.slice(0, n * 10),
    })) as CostItem[];
    const document = startContractHistory({ version: 2, items, outcomes: [] }, 0);
    const copy = JSON.parse(JSON.stringify(document)) as HouseholdData;
    expect(compactJsonBytes(document)).toBe(written(document));
    expect(compactJsonBytes(copy)).toBe(written(copy));
  });

  // Both make the walk give up with -1, the cycle once it reaches the depth limit. The error then
  // comes from `JSON.stringify`, called outside the `try`.
  it('throws as writing does for a cycle or a BigInt', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(() => compactJsonBytes(cyclic)).toThrow(TypeError);
    expect(() => compactJsonBytes({ big: 1n })).toThrow(TypeError);
  });

  it('counts a member at the size recorded for it, and records what it walked', () => {
    const log = { events: ['あ'] };
    const measured = new Map<object, number>();
    expect(compactJsonBytes(log, measured)).toBe(written(log));
    expect(measured.get(log)).toBe(written(log));
    // A deliberately wrong size shows that the recorded number is used without another walk: 8
    // bytes for braces, key and colon plus 100 gives 108, where walking would give 26.
    measured.set(log, 100);
    expect(compactJsonBytes({ log }, measured)).toBe('{"log":}'.length + 100);
  });
});

describe('the document size limit', () => {
  /** A logged household with a focus item, padded to exactly `bytes`. */
  function documentOf(bytes: number): Record<string, unknown> {
    const phone = costItem({ amount: 5980, date: '2025-01-05', target: 2980 });
    const logged = startContractHistory(household([phone]), 0);
    const document = { ...logged, focusItemId: 'phone', padding: '' };
    // The empty `padding` field is already counted, so its text alone fills the gap: 10 missing
    // bytes become three あ and one x. With about a third as many units as bytes, a limit counted
    // in units would let both sizes pass.
    const gap = bytes - written(document);
    // Three bytes a unit, then ASCII for the rest.
    return { ...document, padding: 'あ'.repeat(Math.floor(gap / 3)) + 'x'.repeat(gap % 3) };
  }

  it.each([
    [MAX_DOCUMENT_BYTES, true],
    [MAX_DOCUMENT_BYTES + 1, false],
  ])('a logged document of %i bytes passes: %s', (bytes, passes) => {
    const document = documentOf(bytes);
    expect(written(document)).toBe(bytes);
    expect(valid(document)).toBe(passes);
    expect(valid(document, { allowPendingHistory: true })).toBe(passes);
    expect(validStrategyData(document)).toBe(passes);
  });

  it.each([
    [MAX_DOCUMENT_BYTES, true],
    [MAX_DOCUMENT_BYTES + 1, false],
  ])('a small document that its writer measured at %i bytes passes: %s', (compactBytes, passes) => {
    const document = household([costItem()], { focusItemId: 'phone' });
    expect(valid(document)).toBe(true);
    // The size given here decides in place of a measurement: the document is far below the limit,
    // yet one byte too many refuses it.
    expect(valid(document, { compactBytes })).toBe(passes);
  });
});

describe('the compact JSON of lists of frozen records', () => {
  // `freezePlainRecord` stamps the object in place and returns a boolean, so the record is handed
  // back here. List reuse compares records by identity, not content.
  const frozen = (n: number) => {
    const record = { id: `r${n}`, name: `記録${n}`, amount: n };
    freezePlainRecord(record, 'test');
    return record;
  };

  it('freezes a remembered record with everything inside it, so that its text stays true', () => {
    const inner = frozen(1);
    const record = { id: 'r', tags: ['a'], period: { from: '2026-01' }, inner };
    expect(freezePlainRecord(record, 'test')).toBe(true);
    for (const part of [record, record.tags, record.period])
      expect(Object.isFrozen(part)).toBe(true);
    expect(() => {
      record.tags.push('b');
    }).toThrow(TypeError);
    expect(compactJson([record])).toBe(JSON.stringify([record]));
  });

  it('writes each list as JSON.stringify does as it is reused, grown, changed or shortened', () => {
    const records = Array.from({ length: 6 }, (_, n) => frozen(n));
    const [first, second, third, fourth, fifth] = records;
    // The order matters, since `listTexts` keeps one entry per first record. The grown list adds
    // two texts to the remembered three; the replaced record mismatches at index 2 and the entry
    // is rewritten; the shortened list cannot reuse five records. The unfrozen record leaves that
    // two-record entry in place, and the grown list then extends it by three.
    const lists: [string, unknown[]][] = [
      ['a list written first', [first, second, third]],
      ['the same records in a new list', [first, second, third]],
      ['the list grown', [first, second, third, fourth, fifth]],
      ['a record in the middle replaced', [first, second, frozen(9), fourth, fifth]],
      ['the list shortened', [first, second]],
      ['a record that is not frozen after the first', [first, { id: 'open', amount: 1 }, third]],
      ['the grown list again, after the others', [first, second, third, fourth, fifth]],
      ['the records in another order', [second, first]],
    ];
    for (const [label, list] of lists) {
      expect(compactJson({ version: 3, items: list }), label).toBe(
        JSON.stringify({ version: 3, items: list }),
      );
    }
  });
});
