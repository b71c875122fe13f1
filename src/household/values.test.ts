/*
 * Checks how texts are judged blank, measured and limited in UTF-8, and which outside addresses
 * are accepted. Byte counts are compared with the platform's encoder as well as with fixed
 * numbers, so the chunked measuring cannot drift from what is really written.
 */
import { describe, expect, it } from 'vitest';
import { fitsUtf8, isBlank, safeReference, textUnits, utf8Bytes } from './values.ts';

describe('text rules', () => {
  it.each([
    ['', true],
    ['\u3000\u3000', true],
    [' \t\n\u00a0', true],
    ['\u3000a\u3000', false],
  ])('%j is blank: %s', (text, blank) => {
    expect(isBlank(text)).toBe(blank);
  });

  // The first character is a surrogate pair: 2 + 1 + 1 units, but 4 + 3 + 3 bytes.
  it('limits count UTF-16 units, and sizes count UTF-8 bytes', () => {
    expect(textUnits('𠮷野家')).toBe(4);
    expect(utf8Bytes('𠮷野家')).toBe(10);
    expect(utf8Bytes('abc')).toBe(3);
  });

  // Covers both sides of each change in byte length, then surrogates: halves in the wrong order
  // are two lone ones, 3 + 3 = 6.
  it.each([
    ['', 0],
    ['\u007f\u0080\u07ff\u0800\uffff', 1 + 2 + 2 + 3 + 3],
    ['\ud842\udfb7', 4],
    ['\ud842', 3],
    ['\udfb7\ud842', 6],
    ['a\ud842b', 5],
    ['\ud842\ud842\udfb7', 7],
  ])('%j takes %i UTF-8 bytes, as the encoder writes it', (text, bytes) => {
    expect(utf8Bytes(text)).toBe(bytes);
    expect(new TextEncoder().encode(text).length).toBe(bytes);
  });

  it('measures long texts as the encoder writes them, wherever their surrogate pairs fall', () => {
    // Long texts are measured in parts; each offset puts the pairs at other places of a part.
    for (const offset of [0, 1, 2, 3]) {
      // With offset 1 the first 8,192-unit chunk would end on the first half of a pair, so it must
      // stop one unit earlier.
      const text = `${'a'.repeat(offset)}${'𠮷'.repeat(20_000)}\ud842${'é'.repeat(9_000)}`;
      expect(utf8Bytes(text)).toBe(new TextEncoder().encode(text).length);
    }
  });

  // The cases reach different exits: 13 ASCII units fail on length alone, 4 * 3 = 12 passes
  // without measuring, and six "é" have a bound of 6 + 12 = 18, so only the exact count of 12
  // accepts them.
  it.each([
    ['ASCII at the limit', 'a'.repeat(12), 12, true],
    ['ASCII over the limit', 'a'.repeat(13), 12, false],
    ['three-byte units at the limit', 'あ'.repeat(4), 12, true],
    ['three-byte units over the limit', 'あ'.repeat(5), 12, false],
    ['a lone surrogate, three bytes', `${'a'.repeat(9)}\ud842`, 12, true],
    ['two-byte units at the limit', 'é'.repeat(6), 12, true],
    ['two-byte units over the limit', 'é'.repeat(7), 13, false],
    ['surrogate pairs at the limit, four bytes each', `${'𠮷'.repeat(2)}abcd`, 12, true],
  ])('fits in UTF-8: %s', (_case, text, max, fits) => {
    expect(fitsUtf8(text, max)).toBe(fits);
  });
});

describe('safe references', () => {
  it.each<[string, unknown, string | null]>([
    ['an https address', 'https://news.example.jp/a?b=1', 'https://news.example.jp/a?b=1'],
    ['an http address', 'http://news.example.jp/a', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a data address', 'data:text/html,<b>x</b>', null],
    ['a relative address', '/articles/1', null],
    ['an address with a user name', 'https://user@news.example.jp/', null],
    ['an address with a password', 'https://:secret@news.example.jp/', null],
    ['an address that does not parse', 'https://exa mple.jp', null],
    ['no text', 42, null],
  ])('%s', (_case, text, expected) => {
    expect(safeReference(text)).toBe(expected);
  });

  // The base already ends in a slash, so parsing adds nothing and the result equals the input.
  it('is at most 2,000 units long', () => {
    const base = 'https://news.example.jp/';
    const longest = base + 'a'.repeat(2000 - base.length);
    expect(safeReference(longest)).toBe(longest);
    expect(safeReference(`${longest}a`)).toBeNull();
  });
});
