/*
 * Checks that the code-unit shortcut of compareSymbols agrees with the collator on random symbols
 * and market keys, and that near-equal texts still get a fixed order.
 */
import { describe, expect, it } from 'vitest';
import { seeded } from '../household/test-support.ts';
import { compareSymbols, SYMBOL_COLLATOR } from './symbol-order.ts';

const sign = (value: number) => Math.sign(value);

describe('the symbol order', () => {
  it('orders usual symbols exactly as the collator does', () => {
    const random = seeded(27);
    // Exactly the characters the plain patterns accept, so every pair here takes the shortcut and
    // is measured against the collator itself.
    const alphabet = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ.-';
    const symbol = () =>
      Array.from({ length: 1 + Math.floor(random() * 6) }, () =>
        alphabet.charAt(Math.floor(random() * alphabet.length)),
      ).join('');
    for (let i = 0; i < 3000; i++) {
      const [a, b] = [symbol(), symbol()];
      const market = random() < 0.5 ? 'JP:' : 'US:';
      expect(sign(compareSymbols(a, b)), `${a} ${b}`).toBe(
        sign(SYMBOL_COLLATOR.compare(a, b)) || sign(a < b ? -1 : a > b ? 1 : 0),
      );
      // The two prefixes are drawn separately, so keys of one market and of two markets both
      // occur.
      const [x, y] = [`${market}${a}`, `${random() < 0.5 ? 'JP:' : 'US:'}${b}`];
      expect(sign(compareSymbols(x, y)), `${x} ${y}`).toBe(
        sign(SYMBOL_COLLATOR.compare(x, y)) || sign(x < y ? -1 : x > y ? 1 : 0),
      );
    }
  });

  it('is a total order: texts the collator holds equal still come in code-unit order', () => {
    expect(['ｂ', 'b', 'B', '1301.T', '130A.T', 'BRK-B', 'BRKB'].sort(compareSymbols)).toEqual([
      '1301.T',
      '130A.T',
      'b',
      'ｂ',
      'B',
      'BRK-B',
      'BRKB',
    ]);
    expect(compareSymbols('JP:7203.T', 'US:AAPL')).toBeLessThan(0);
    expect(compareSymbols('a', 'a')).toBe(0);
  });
});
