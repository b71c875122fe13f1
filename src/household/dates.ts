// Japan-time calendar days: a day is the text YYYY-MM-DD of Japan time, and every piece of
// calendar arithmetic runs on the UTC fields of that day's noon instant, so the device's time
// zone and daylight saving never matter.

/** A calendar day in Japan time as "YYYY-MM-DD"; these texts compare in calendar order. */
export type JapanDate = string;

/** The "YYYY-MM" of a JapanDate. */
export type JapanMonth = string;

/** A moment in time: a Date or milliseconds since the epoch. */
export type Instant = Date | number;

export const DAY_MS = 86_400_000;
export const HOUR_MS = 3_600_000;

const japanDayFormat = new Intl.DateTimeFormat('ja-JP', {
  timeZone: 'Asia/Tokyo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

// Japan's offset has been a whole number of hours since 1888, so every instant of one UTC hour
// falls on the same Japan day; remembering the day per hour spares the slow formatter.
const WHOLE_HOUR_OFFSETS_SINCE = Date.UTC(1888, 0, 1);
const MAX_REMEMBERED_HOURS = 512;
const japanDayOfHour = new Map<number, JapanDate>();

function formatJapanDay(ms: number): JapanDate {
  let year = '';
  let month = '';
  let day = '';
  for (const part of japanDayFormat.formatToParts(ms)) {
    if (part.type === 'year') year = part.value;
    else if (part.type === 'month') month = part.value;
    else if (part.type === 'day') day = part.value;
  }
  // The formatter writes years below 1000 without leading zeros.
  return `${year.padStart(4, '0')}-${month}-${day}`;
}

/** The farthest instant from the epoch that a Date holds, in milliseconds. */
const MAX_INSTANT_MS = 8.64e15;

/**
 * Whether milliseconds name an instant: a finite number beyond the range of Date names none,
 * and a formatter would throw for it.
 */
export const isInstantMs = (ms: number): boolean =>
  Number.isFinite(ms) && Math.abs(ms) <= MAX_INSTANT_MS;

/** The JapanDate of an instant; the empty text (no date) for an invalid instant. */
export function localDate(at: Instant = new Date()): JapanDate {
  const ms = typeof at === 'number' ? at : at.getTime();
  if (!isInstantMs(ms)) return '';
  if (ms < WHOLE_HOUR_OFFSETS_SINCE) return formatJapanDay(ms);
  const hour = Math.floor(ms / HOUR_MS);
  const known = japanDayOfHour.get(hour);
  if (known !== undefined) return known;
  const text = formatJapanDay(ms);
  if (japanDayOfHour.size >= MAX_REMEMBERED_HOURS) japanDayOfHour.clear();
  japanDayOfHour.set(hour, text);
  return text;
}

/** Whether the value is a Japan date no later than the day of `today` in Japan. */
export function isDateUpTo(value: unknown, today: Instant): boolean {
  return isJapanDate(value) && value <= localDate(today);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Days in a month (0 = January) of the proleptic Gregorian calendar. */
export function daysInMonth(year: number, month: number): number {
  return month === 1 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month] ?? 0);
}

/** A calendar day; `month` counts from 0 as in Date. */
export interface DayFields {
  year: number;
  month: number;
  day: number;
}

/** The number written by `count` ASCII digits from `from`, or -1 when one is no digit. */
export function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** A "YYYY-MM-DD" text of a real day from the year 100 on; checked without making a value,
 * since a contract history checks thousands of them. */
export function isJapanDate(value: unknown): value is JapanDate {
  if (typeof value !== 'string' || value.length !== 10) return false;
  if (value[4] !== '-' || value[7] !== '-') return false;
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 2) - 1;
  const day = digitsAt(value, 8, 2);
  if (year < 100 || month < 0 || month > 11) return false;
  return day >= 1 && day <= daysInMonth(year, month);
}

/** The fields of a valid JapanDate text, or null. */
export function dayFields(value: unknown): DayFields | null {
  if (!isJapanDate(value)) return null;
  return {
    year: digitsAt(value, 0, 4),
    month: digitsAt(value, 5, 2) - 1,
    day: digitsAt(value, 8, 2),
  };
}

/** 03:00 UTC, which is noon in Japan, of a day. */
export function noonUtc({ year, month, day }: DayFields): number {
  return Date.UTC(year, month, day, 3);
}

/** Year × 12 + month (from 0) of a valid JapanMonth ("YYYY-MM"), or null for any other value. */
export function monthIndexOf(value: unknown): number | null {
  if (typeof value !== 'string' || value.length !== 7 || value[4] !== '-') return null;
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 2);
  return year < 100 || month < 1 || month > 12 ? null : year * 12 + month - 1;
}

/** The JapanMonth of an index (year × 12 + month from 0). */
function monthOfIndex(index: number): JapanMonth {
  const year = Math.floor(index / 12);
  return `${String(year).padStart(4, '0')}-${String(index - year * 12 + 1).padStart(2, '0')}`;
}

/** The JapanMonth of an instant (now when none is given); the empty text for an invalid one. */
export function localMonth(at: Instant = new Date()): JapanMonth {
  return localDate(at).slice(0, 7);
}

/** The month before a valid JapanMonth (January gives December of the year before), or null. */
export function monthBefore(month: unknown): JapanMonth | null {
  const index = monthIndexOf(month);
  return index === null || index <= 100 * 12 ? null : monthOfIndex(index - 1);
}

/** The noon instant (03:00 UTC) of a valid JapanDate, or null. */
export function parseDate(value: unknown): Date | null {
  const fields = dayFields(value);
  return fields === null ? null : new Date(noonUtc(fields));
}

/** The calendar year in Japan time. */
export function japanYear(at: Instant = new Date()): number {
  return Number.parseInt(localDate(at), 10);
}

/** The noon instant of the Japan day of an instant, in milliseconds (NaN when invalid). */
export function japanNoon(at: Instant): number {
  const fields = dayFields(localDate(at));
  return fields === null ? Number.NaN : noonUtc(fields);
}

/** Whole Japan-calendar days from today to `date`, negative for past days; NaN when invalid. */
export function daysAway(date: Instant, today: Instant = new Date()): number {
  return Math.round((japanNoon(date) - japanNoon(today)) / DAY_MS);
}

/** "今日", "N日前" or "N日後"; the empty text when either instant is invalid. */
export function dueLabel(date: Instant, today: Instant = new Date()): string {
  const days = daysAway(date, today);
  if (Number.isNaN(days)) return '';
  if (days === 0) return '今日';
  return days < 0 ? `${-days}日前` : `${days}日後`;
}

/** 09:00 Japan time (+09:00) three days before the Japan day of the due instant. */
export function paymentReminder(due: Instant): Date {
  // Noon in Japan is 03:00 UTC, so 09:00 in Japan is three hours earlier.
  return new Date(japanNoon(due) - 3 * HOUR_MS - 3 * DAY_MS);
}

/** The empty text (no date) or a JapanDate. */
export function isOptionalDay(value: unknown): value is JapanDate {
  return value === '' || isJapanDate(value);
}
