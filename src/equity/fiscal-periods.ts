// Whether annual rows are real, consecutive fiscal years, judged by their exact end dates when every
// row has one and by their period labels otherwise; and the one ordering of rows by period that
// every rule taking "the newest" or "the last" rows uses.

import type { AnnualResult } from './equity-types.ts';

/** Year length from start to end, in days, both limits included. */
export const YEAR_MIN_DAYS = 330;
export const YEAR_MAX_DAYS = 400;
/** A start may lie this far either way of the day after the previous year's end. */
export const START_SLACK_DAYS = 7;
/** Three fiscal years are 3 × 365.25 = 1,095.75 days, within ±14 days: 1,082 to 1,109 whole days. */
export const THREE_YEARS_DAYS = 3 * 365.25;
export const THREE_YEARS_SLACK_DAYS = 14;
export const THREE_YEARS_MIN_DAYS = Math.ceil(THREE_YEARS_DAYS - THREE_YEARS_SLACK_DAYS);
export const THREE_YEARS_MAX_DAYS = Math.floor(THREE_YEARS_DAYS + THREE_YEARS_SLACK_DAYS);

const EXACT_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const PERIOD = /^(\d{4})-(0[1-9]|1[0-2])$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Days since 1970-01-01 of an exact date text, or null when it names no calendar day. */
export function dayNumber(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const match = EXACT_DATE.exec(value);
  if (!match) return null;
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  // Days from the civil calendar, counted on whole days only (no zone, no daylight saving).
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month + (month > 2 ? -3 : 9)) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** A text of exactly the form YYYY-MM-DD that names a real calendar day. */
export function exactDate(value: unknown): value is string {
  return dayNumber(value) !== null;
}

/** A fiscal period label YYYY-MM with a month from 01 to 12. */
export function isPeriod(value: unknown): value is string {
  return typeof value === 'string' && PERIOD.test(value);
}

/** Months from one YYYY-MM label to another, by their year and month parts. */
export function monthsBetween(from: string, to: string): number {
  const years = Number(to.slice(0, 4)) - Number(from.slice(0, 4));
  return years * 12 + Number(to.slice(5, 7)) - Number(from.slice(5, 7));
}

/** Fiscal year ends may move by a month either way: 11 to 13 months from one to the next. */
export const YEAR_STEP_MONTHS = Object.freeze({ min: 11, max: 13 });

export function aboutAYearApart(from: string, to: string): boolean {
  const months = monthsBetween(from, to);
  return months >= YEAR_STEP_MONTHS.min && months <= YEAR_STEP_MONTHS.max;
}

function between(value: number, min: number, max: number): boolean {
  return value >= min && value <= max;
}

/** The row's end when it is exact and its period is that end's month. */
function matchingEnd(row: AnnualResult | undefined): number | null {
  if (!row) return null;
  const end = dayNumber(row.end);
  return end !== null && row.period === (row.end as string).slice(0, 7) ? end : null;
}

/** Whether an exact start and end span one fiscal year: 330 to 400 days from start to end. */
export function spansFiscalYear(start: unknown, end: unknown): boolean {
  const from = dayNumber(start);
  const to = dayNumber(end);
  return from !== null && to !== null && between(to - from, YEAR_MIN_DAYS, YEAR_MAX_DAYS);
}

function hasStart(row: AnnualResult): boolean {
  return row.start !== undefined && row.start !== null && row.start !== '';
}

/** Whether the rows, oldest first, are consecutive fiscal years. An empty list is false. */
export function consecutiveAnnualPeriods(rows: readonly AnnualResult[]): boolean {
  if (rows.length === 0) return false;
  if (rows.every((row) => exactDate(row?.end))) return consecutiveByDates(rows);
  return consecutiveByLabels(rows);
}

function consecutiveByDates(rows: readonly AnnualResult[]): boolean {
  let previousEnd: number | null = null;
  for (const row of rows) {
    const end = matchingEnd(row);
    if (end === null) return false;
    const start = hasStart(row) ? dayNumber(row.start) : null;
    if (hasStart(row) && !spansFiscalYear(row.start, row.end)) return false;
    if (previousEnd !== null) {
      if (!between(end - previousEnd, YEAR_MIN_DAYS, YEAR_MAX_DAYS)) return false;
      // start − (previous end + 1) within ±7 days, i.e. start − previous end from −6 to 8.
      if (
        start !== null &&
        !between(start - previousEnd, 1 - START_SLACK_DAYS, 1 + START_SLACK_DAYS)
      ) {
        return false;
      }
    }
    previousEnd = end;
  }
  return true;
}

function consecutiveByLabels(rows: readonly AnnualResult[]): boolean {
  const first = rows[0]?.period;
  if (!isPeriod(first)) return false;
  const year = Number(first.slice(0, 4));
  const month = first.slice(4);
  return rows.every((row, i) => row?.period === `${String(year + i).padStart(4, '0')}${month}`);
}

/** Whether `last` ends three fiscal years after `first`, judged by their exact end dates. */
export function threeFiscalYearsApart(
  first: AnnualResult | undefined | null,
  last: AnnualResult | undefined | null,
): boolean {
  const from = matchingEnd(first ?? undefined);
  const to = matchingEnd(last ?? undefined);
  return (
    from !== null && to !== null && between(to - from, THREE_YEARS_MIN_DAYS, THREE_YEARS_MAX_DAYS)
  );
}

/**
 * Rows ordered by period text, oldest first, whatever their stored order; rows without a text
 * period come first, since none of them can be the newest. Equal periods keep their stored order.
 */
export function byPeriod<Row extends { readonly period?: unknown }>(rows: readonly Row[]): Row[] {
  return [...rows].sort((a, b) => comparePeriods(a.period, b.period));
}

function comparePeriods(a: unknown, b: unknown): number {
  const left = typeof a === 'string' ? a : null;
  const right = typeof b === 'string' ? b : null;
  if (left === right) return 0;
  if (left === null) return -1;
  if (right === null) return 1;
  return left < right ? -1 : 1;
}

/** Whether two of the rows share a period. */
export function repeatsPeriod(rows: ReadonlyArray<{ readonly period?: unknown }>): boolean {
  const seen = new Set<unknown>();
  for (const row of rows) {
    if (seen.has(row.period)) return true;
    seen.add(row.period);
  }
  return false;
}

/**
 * The row with the highest period text among those that `keep` accepts, or null when there is
 * none or when two such rows share that period: an ambiguous newest year is never settled by the
 * order in which the rows happen to be stored.
 */
export function newestByPeriod<Row extends { readonly period?: unknown }>(
  rows: readonly Row[] | undefined | null,
  keep: (row: Row) => boolean,
): Row | null {
  if (!Array.isArray(rows)) return null;
  let newest: Row | null = null;
  let tied = false;
  for (const row of rows as Row[]) {
    if (typeof row !== 'object' || row === null || typeof row.period !== 'string' || !keep(row))
      continue;
    const period = row.period;
    if (newest === null || period > (newest.period as string)) {
      newest = row;
      tied = false;
    } else if (period === newest.period) {
      tied = true;
    }
  }
  return tied ? null : newest;
}
