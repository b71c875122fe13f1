/*
 * Sweeps day numbers through conversion to fields and text and back, then pins edge dates by hand.
 * Expected values are mostly written as text, so calendarDay and dayText take part in the month
 * and Monday tests too, and a fault in either can fail several of them.
 */
import { describe, expect, it } from 'vitest';
import { calendarDay, dayNumber, dayOf, dayText, mondayOf, monthsBefore } from './day-number.ts';

describe('day numbers', () => {
  it('agree with the UTC calendar and come back to the same day, leap days included', () => {
    // The range starts at 0000-01-01 and is bounded by 9999-12-31; the prime step of 997 keeps the
    // samples drifting through weekdays, months and leap years.
    for (let number = -719_528; number <= 2_932_896; number += 997) {
      const day = dayOf(number);
      expect(dayNumber(day)).toBe(number);
      const text = dayText(day);
      expect(calendarDay(text)).toEqual(day);
      if (day.year >= 100)
        expect(new Date(number * 86_400_000).toISOString().slice(0, 10)).toBe(text);
    }
    expect(dayNumber({ year: 1970, month: 1, day: 1 })).toBe(0);
    expect(dayText(dayOf(dayNumber({ year: 0, month: 2, day: 29 })))).toBe('0000-02-29');
  });

  // '+024-01-01' has the right length and hyphens, so the digit check must refuse it.
  it.each([
    ['2024-02-29', true],
    ['2023-02-29', false],
    ['2100-02-29', false],
    ['2000-02-29', true],
    ['2024-13-01', false],
    ['2024-00-10', false],
    ['2024-01-00', false],
    ['2024-1-1', false],
    ['2024/01/01', false],
    ['+024-01-01', false],
  ])('reads %s: %s', (text, real) => {
    expect(calendarDay(text) !== null).toBe(real);
  });

  it('finds the Monday of a week', () => {
    const monday = dayNumber({ year: 2025, month: 1, day: 6 });
    for (let offset = 0; offset < 7; offset++) expect(mondayOf(monday + offset)).toBe(monday);
    expect(mondayOf(monday - 1)).toBe(monday - 7);
    // Day 0 is a Thursday: (0 + 3) % 7 = 3, giving day -3.
    expect(dayText(dayOf(mondayOf(0)))).toBe('1969-12-29');
  });

  it.each([
    ['2024-05-31', 3, '2024-02-29'],
    ['2023-05-31', 3, '2023-02-28'],
    ['2024-03-31', 1, '2024-02-29'],
    ['2024-03-31', 12, '2023-03-31'],
    ['2024-01-15', 1, '2023-12-15'],
  ])('%s less %i months is %s', (from, months, expected) => {
    expect(
      dayText(
        monthsBefore(calendarDay(from) as NonNullable<ReturnType<typeof calendarDay>>, months),
      ),
    ).toBe(expected);
  });
});
