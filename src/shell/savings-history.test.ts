import { describe, expect, it } from 'vitest';
import { shownYear } from './savings-history.ts';

describe('the shown savings year', () => {
  it.each([
    ['', 2026],
    ['0', 2026],
    ['abc', 2026],
    ['2025', 2025],
    ['2024.9', 2024],
    ['1990', 2023],
    ['2031', 2026],
  ])('for the input %j is %i', (input, year) => {
    expect(shownYear(input, 2023, 2026)).toBe(year);
  });
});
