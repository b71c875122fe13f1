// Calendar days of price data, read and counted without the platform's date reader: a day is
// the text YYYY-MM-DD of a real day of the proleptic Gregorian calendar (years 0000 to 9999),
// and its day number is the count of days from 1970-01-01 (negative before it). The platform's
// reader would accept other forms and roll 30 February over into March; this never does.

import { daysInMonth, digitsAt } from '../household/dates.ts';

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

const HYPHEN = 45;

/** The fields of a YYYY-MM-DD text that names a real day, or null for anything else. */
export function calendarDay(text: unknown): CalendarDay | null {
  if (typeof text !== 'string' || text.length !== 10) return null;
  if (text.charCodeAt(4) !== HYPHEN || text.charCodeAt(7) !== HYPHEN) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  if (year < 0 || month < 1 || month > 12) return null;
  return day >= 1 && day <= daysInMonth(year, month - 1) ? { year, month, day } : null;
}

// Day counts of the 400-year Gregorian cycle, with years starting on 1 March so that the leap
// day falls at the end of a year.
const CYCLE_DAYS = 146_097;
const MARCH_FIRST_OF_YEAR_0_TO_EPOCH = 719_468;

/** The day number of a calendar day. */
export function dayNumber({ year, month, day }: CalendarDay): number {
  const marchYear = month <= 2 ? year - 1 : year;
  const era = Math.floor(marchYear / 400);
  const yearOfEra = marchYear - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * CYCLE_DAYS + dayOfEra - MARCH_FIRST_OF_YEAR_0_TO_EPOCH;
}

/** The calendar day of a day number. */
export function dayOf(number: number): CalendarDay {
  const shifted = number + MARCH_FIRST_OF_YEAR_0_TO_EPOCH;
  const era = Math.floor(shifted / CYCLE_DAYS);
  const dayOfEra = shifted - era * CYCLE_DAYS;
  const yearOfEra = Math.floor(
    (dayOfEra -
      Math.floor(dayOfEra / 1460) +
      Math.floor(dayOfEra / 36_524) -
      Math.floor(dayOfEra / 146_096)) /
      365,
  );
  const dayOfYear =
    dayOfEra - (365 * yearOfEra + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100));
  const monthFromMarch = Math.floor((5 * dayOfYear + 2) / 153);
  const day = dayOfYear - Math.floor((153 * monthFromMarch + 2) / 5) + 1;
  const month = monthFromMarch < 10 ? monthFromMarch + 3 : monthFromMarch - 9;
  return { year: yearOfEra + era * 400 + (month <= 2 ? 1 : 0), month, day };
}

/** A calendar day as YYYY-MM-DD. */
export function dayText({ year, month, day }: CalendarDay): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** The day number of the Monday on or before a day number (weeks run Monday to Sunday). */
export function mondayOf(number: number): number {
  // 1970-01-01 was a Thursday, three days after a Monday.
  return number - ((((number + 3) % 7) + 7) % 7);
}

/**
 * The day `months` calendar months before a day, keeping the day of the month but clamping
 * it to the last day of the target month (31 May less three months is the end of February).
 */
export function monthsBefore({ year, month, day }: CalendarDay, months: number): CalendarDay {
  const index = year * 12 + (month - 1) - months;
  const targetYear = Math.floor(index / 12);
  const targetMonth = index - targetYear * 12;
  return {
    year: targetYear,
    month: targetMonth + 1,
    day: Math.min(day, daysInMonth(targetYear, targetMonth)),
  };
}
