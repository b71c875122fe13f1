// The day rules of ranking entries: instants read from stored texts, the first day of a fiscal
// period, and how long before a check a record counts as outdated.

import { dayNumber, isPeriod } from './fiscal-periods.ts';

export const DAY_MS = 86_400_000;
/** Days after which the latest full year no longer counts as current. */
export const OUTDATED_DAYS = 550;

/** The instant of a stored date-time text, in ms; null for anything else. */
export function instantMs(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}

/** Midnight UTC of the first day of a YYYY-MM period. */
export function periodStartMs(period: unknown): number | null {
  if (!isPeriod(period)) return null;
  const day = dayNumber(`${period}-01`);
  return day === null ? null : day * DAY_MS;
}

/** Whether `fromMs` lies more than `days` whole days before `checkedAt`; false when unknown. */
export function moreDaysBefore(fromMs: number | null, checkedAt: unknown, days: number): boolean {
  const checked = instantMs(checkedAt);
  return fromMs !== null && checked !== null && checked - fromMs > days * DAY_MS;
}
