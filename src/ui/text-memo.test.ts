import { describe, expect, it, vi } from 'vitest';
import { textMemo } from './text-memo.ts';

describe('textMemo', () => {
  it("gives each text its own answer, computed once while kept, and again after the memo's limit", () => {
    const compute = vi.fn((text: string) => `<${text}>`);
    const kept = textMemo(compute);
    expect([kept('a'), kept('b'), kept('a'), kept('')]).toEqual(['<a>', '<b>', '<a>', '<>']);
    expect(compute).toHaveBeenCalledTimes(3);
    for (let n = 0; n < 2_000; n++) kept(`t${n}`);
    compute.mockClear();
    expect(kept('a')).toBe('<a>');
    expect(compute).toHaveBeenCalledTimes(1);
  });

  it('keeps an answer that is undefined or false like any other', () => {
    const compute = vi.fn((text: string) => (text === 'x' ? undefined : false));
    const kept = textMemo(compute);
    expect([kept('x'), kept('x'), kept('y'), kept('y')]).toEqual([
      undefined,
      undefined,
      false,
      false,
    ]);
    expect(compute).toHaveBeenCalledTimes(2);
  });
});
