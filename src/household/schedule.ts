// Monthly equivalents and payment schedules: what a cost comes to per month, and on which
// Japan day it is next due.

import {
  DAY_MS,
  dayFields,
  daysInMonth,
  type Instant,
  type JapanDate,
  type JapanMonth,
  localDate,
  monthIndexOf,
  noonUtc,
} from './dates.ts';
import type { CostItem } from './records.ts';
import type { PaymentDay, YenAmount } from './values.ts';

export type MonthlyFields = Pick<CostItem, 'amount' | 'months' | 'amountPending'>;

/** The cost per month; 0 while the amount is pending. */
export function monthly(item: MonthlyFields): YenAmount {
  return item.amountPending === true ? 0 : item.amount / item.months;
}

/** The monthly equivalent that still runs: 0 for a stopped item. */
export function currentMonthly(item: MonthlyFields & Pick<CostItem, 'status'>): YenAmount {
  return item.status === 'stopped' ? 0 : monthly(item);
}

type ScheduleFields = Pick<CostItem, 'date' | 'months'> & { paymentDay?: PaymentDay | undefined };

/** A cost's payment schedule, read once from its start date, interval and payment day. */
export interface PaymentSchedule {
  /** Year × 12 + month (from 0) of the start day. */
  readonly startMonth: number;
  readonly startDay: number;
  readonly months: number;
  /** The day of the month it pays on; the payment day is honoured only for monthly costs. */
  readonly paymentDay: PaymentDay;
}

/** The payment schedule of a cost, or null when it has no valid start date. */
export function paymentSchedule(item: ScheduleFields): PaymentSchedule | null {
  const start = dayFields(item.date);
  if (start === null) return null;
  const paymentDay =
    item.months === 1 && item.paymentDay !== undefined ? item.paymentDay : start.day;
  const startMonth = start.year * 12 + start.month;
  return { startMonth, startDay: start.day, months: item.months, paymentDay };
}

/** The day a payment falls on in a month (by month index): the payment day, or the month's
 * last day when it is "end" or beyond the month. */
function paymentDayOf(schedule: PaymentSchedule, monthIndex: number): number {
  const year = Math.floor(monthIndex / 12);
  const last = daysInMonth(year, monthIndex - year * 12);
  const day = schedule.paymentDay;
  return day === 'end' || day > last ? last : day;
}

/** The month index of the first payment on or after a day (month index and day of the
 * month), or null: one of the three periods from the one elapsed by then. */
function firstPaymentMonth(
  schedule: PaymentSchedule,
  fromMonth: number,
  fromDay: number,
): number | null {
  const { startMonth, months } = schedule;
  // Days ordered as (month index, day) pairs, packed into one comparable number.
  const earliest = Math.max(startMonth * 32 + schedule.startDay, fromMonth * 32 + fromDay);
  const elapsed = Math.max(0, Math.floor((fromMonth - startMonth) / months));
  // By steps from the count elapsed, which has no end for an interval of no months.
  for (let step = 0; step <= 2; step++) {
    const monthIndex = startMonth + (elapsed + step) * months;
    if (monthIndex * 32 + paymentDayOf(schedule, monthIndex) >= earliest) return monthIndex;
  }
  return null;
}

/** The noon instant (ms) of a payment in a month (by month index). */
function paymentNoon(schedule: PaymentSchedule, monthIndex: number): number {
  const year = Math.floor(monthIndex / 12);
  const month = monthIndex - year * 12;
  return noonUtc({ year, month, day: paymentDayOf(schedule, monthIndex) });
}

/** The noon instant of the next payment day on or after today, or null. */
export function nextDue(item: ScheduleFields, today: Instant = new Date()): Date | null {
  const schedule = paymentSchedule(item);
  const now = dayFields(localDate(today));
  if (schedule === null || now === null) return null;
  const monthIndex = firstPaymentMonth(schedule, now.year * 12 + now.month, now.day);
  return monthIndex === null ? null : new Date(paymentNoon(schedule, monthIndex));
}

/**
 * The day of `month` (1 to 31) on which a schedule is next due from the month's first day, 0
 * when that payment falls outside the month, or null when it places none (as an interval of no
 * months may): what `nextDue` answers for the month's first day, without dates or time zones
 * for whole intervals and payment days, which are all that stored costs have. Intervals are
 * whole months, so at most one payment falls in a month. Throws on a month that is not valid.
 */
export function paymentDayInMonth(schedule: PaymentSchedule, month: JapanMonth): number | null {
  const target = monthIndexOf(month);
  if (target === null) throw new Error('Invalid month');
  const due = firstPaymentMonth(schedule, target, 1);
  if (due === null) return null;
  const day = paymentDayOf(schedule, due);
  if (Number.isInteger(due) && Number.isInteger(day) && day >= 1) return due === target ? day : 0;
  // A payment day that is no day of a month lands where calendar arithmetic puts it.
  const year = Math.floor(target / 12);
  const first = noonUtc({ year, month: target - year * 12, day: 1 });
  const offset = (paymentNoon(schedule, due) - first) / DAY_MS;
  return offset >= 0 && offset < daysInMonth(year, target - year * 12) ? offset + 1 : 0;
}

/**
 * Fits the schedule of a contract just copied onto new terms, in place: a new interval, or a
 * stopped contract that runs again, asks for its schedule again (no start date, no payment
 * day); otherwise only a monthly contract keeps its payment day.
 */
export function fitSchedule(
  contract: { months: number; date: JapanDate; paymentDay?: PaymentDay },
  before: { readonly months: number; readonly status: string },
  running: boolean,
): void {
  if (contract.months !== before.months || (before.status === 'stopped' && running)) {
    contract.date = '';
    delete contract.paymentDay;
  } else if (contract.months !== 1) {
    delete contract.paymentDay;
  }
}
