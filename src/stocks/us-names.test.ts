/*
 * Checks the content of the US names table and the map built from it. Most tests walk the whole
 * list and pass the symbol or name as the failure message, so a failing row can be found. The rest
 * compare chosen rows with literals written out here, or look up keys the map must not hold.
 * Nothing is changed, so the tests share no state and need no order.
 */
import { describe, expect, it } from 'vitest';
import { US_NAME_MAP, US_NAMES, type UsNameEntry } from './us-names.ts';

/**
 * Expected rows, written out rather than taken from the table, so an accidental edit there shows
 * up. They cover a plain ticker, class notes, a hyphenated ticker, an ADR and a former name.
 */
const TELLING_ROWS: readonly UsNameEntry[] = [
  {
    symbol: 'AAPL',
    name: 'アップル',
    aliases: ['Apple', 'あっぷる', 'iPhone', 'アイフォーン', 'アイフォン'],
    englishName: 'Apple Inc. - Common Stock',
  },
  {
    symbol: 'GOOGL',
    name: 'アルファベット（クラスA）',
    aliases: ['Alphabet', 'Google', 'グーグル', 'アルファベット'],
    englishName: 'Alphabet Inc. - Class A Common Stock',
  },
  {
    symbol: 'BRK-B',
    name: 'バークシャー・ハサウェイ（クラスB）',
    aliases: ['Berkshire Hathaway', 'バークシャー', 'バークシャーハザウェイ'],
    englishName: 'Berkshire Hathaway Inc. New Common Stock',
  },
  {
    symbol: 'SONY',
    name: 'ソニーグループ（米国ADR）',
    aliases: ['Sony', 'ソニー'],
    englishName: 'Sony Group Corporation American Depositary Shares',
  },
  {
    symbol: 'RTX',
    name: 'RTX（旧レイセオン）',
    aliases: ['Raytheon', 'レイセオン', 'アールティーエックス'],
    englishName: 'RTX Corporation Common Stock',
  },
  {
    symbol: 'KRUS',
    name: 'くら寿司USA',
    aliases: ['Kura Sushi', 'くらすし', 'くら寿司アメリカ'],
    englishName: 'Kura Sushi USA, Inc. - Class A Common Stock',
  },
];

/** The US ticker form of a watchlist item, narrowed to this table: 1-5 letters, or a class letter after a hyphen. */
const TABLE_SYMBOL = /^(?:[A-Z]{1,5}|[A-Z]{1,4}-[A-Z])$/;
/**
 * Repeats the private US pattern of watchlist.ts, so that a ticker from the table can be stored as
 * a favourite. Change both together.
 */
const WATCHLIST_US_SYMBOL = /^[A-Z][A-Z0-9-]{0,11}$/;

describe('US names table', () => {
  it('gives every row a well-formed ticker of its own', () => {
    const symbols = US_NAMES.map((entry) => entry.symbol);
    expect(new Set(symbols).size).toBe(symbols.length);
    for (const symbol of symbols) {
      expect(symbol).toMatch(TABLE_SYMBOL);
      expect(symbol).toMatch(WATCHLIST_US_SYMBOL);
      // Tighter than the table pattern, which would let a six-character form such as ABCD-E
      // through; BRK-B has exactly five.
      expect(symbol.length).toBeLessThanOrEqual(5);
    }
  });

  it('gives every row a distinct Japanese name of 2 to 28 characters', () => {
    const names = US_NAMES.map((entry) => entry.name);
    // A set drops repeats, so equal sizes mean that no two rows share a name.
    expect(new Set(names).size).toBe(names.length);
    for (const name of names) {
      expect(name.length, name).toBeGreaterThanOrEqual(2);
      expect(name.length, name).toBeLessThanOrEqual(28);
      expect(name.trim(), name).toBe(name);
    }
  });

  it('holds exactly four fields, 1 to 7 distinct aliases and an English name of 9 to 107 characters', () => {
    for (const entry of US_NAMES) {
      // Sorting makes the order of keys in a row irrelevant, while an extra or missing key still
      // fails.
      expect(Object.keys(entry).sort(), entry.symbol).toEqual([
        'aliases',
        'englishName',
        'name',
        'symbol',
      ]);
      expect(entry.aliases.length, entry.symbol).toBeGreaterThanOrEqual(1);
      expect(entry.aliases.length, entry.symbol).toBeLessThanOrEqual(7);
      expect(new Set(entry.aliases).size, entry.symbol).toBe(entry.aliases.length);
      for (const alias of entry.aliases) expect(alias.trim(), entry.symbol).not.toBe('');
      expect(entry.englishName.length, entry.symbol).toBeGreaterThanOrEqual(9);
      expect(entry.englishName.length, entry.symbol).toBeLessThanOrEqual(107);
    }
  });

  it('marks depositary shares, and only them, as ADRs', () => {
    for (const entry of US_NAMES) {
      const depositary = entry.englishName.includes('American Depositary Shares');
      // Comparing two booleans tests both directions: SONY needs the suffix, and AAPL must not
      // carry it.
      expect(entry.name.endsWith('（米国ADR）'), entry.symbol).toBe(depositary);
    }
  });

  it('starts with the largest technology and consumer names', () => {
    expect(US_NAMES.slice(0, 8).map((entry) => entry.symbol)).toEqual([
      'AAPL',
      'MSFT',
      'NVDA',
      'TSLA',
      'AMZN',
      'GOOGL',
      'GOOG',
      'META',
    ]);
    expect(US_NAMES.length).toBeGreaterThan(400);
  });

  it.each(TELLING_ROWS.map((row) => [row.symbol, row] as const))(
    'holds the row of %s',
    (symbol, row) => {
      // Compares by content, since the expected row is a separate object.
      expect(US_NAME_MAP.get(symbol)).toEqual(row);
    },
  );

  it('keeps share classes as separate rows with their own class note', () => {
    expect(US_NAME_MAP.get('GOOG')?.name).toBe('アルファベット（クラスC）');
    expect(US_NAME_MAP.get('BRK-A')?.name).toBe('バークシャー・ハサウェイ（クラスA）');
    expect(US_NAME_MAP.get('GOOGL')?.name).not.toBe(US_NAME_MAP.get('GOOG')?.name);
  });

  it('maps every listed row, and only those, by its exact ticker', () => {
    // A repeated ticker would overwrite its earlier entry and leave the map smaller than the list.
    expect(US_NAME_MAP.size).toBe(US_NAMES.length);
    for (const entry of US_NAMES) expect(US_NAME_MAP.get(entry.symbol)).toBe(entry);
    // Near misses: the lookup neither changes case nor turns a dot into a hyphen.
    for (const symbol of ['brk-b', 'BRK.B', 'BRKB', 'aapl', 'ZZZZZ', '7203.T', '^N225', '']) {
      expect(US_NAME_MAP.get(symbol), symbol).toBeUndefined();
    }
  });
});
