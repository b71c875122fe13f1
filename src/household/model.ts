// The household document and its pure arithmetic: value forms, Japan dates, yen, monthly
// equivalents, payment schedules and totals; the document's validation, upgrade and sample; and
// the savings outcomes with their totals and history. Nothing here keeps user state; the
// operations that change a document return a new one or throw the message to show.

import { type ContractHistory, documentHistorySound } from './contract-history.ts';
import { CATEGORIES, type Category, costType } from './cost-types.ts';
import { type MonthlyIncome, validIncomes } from './income-model.ts';
import {
  type BillConfirmation,
  type ConfirmedFee,
  canSuggestReview,
  type MarginPurpose,
  type NextAction,
  type ReviewChoice,
  type ReviewReason,
  validStrategyData,
} from './strategy-model.ts';

// ---------------------------------------------------------------------------------------------
// Value forms

/** A calendar day in Japan time as "YYYY-MM-DD"; these texts compare in calendar order. */
export type JapanDate = string;

/** The "YYYY-MM" of a JapanDate. */
export type JapanMonth = string;

/** Yen, possibly with a fraction (a monthly equivalent is amount / months). */
export type YenAmount = number;

/** A moment in time: a Date or milliseconds since the epoch. */
export type Instant = Date | number;

/** The largest amount a household record holds, in yen. */
export const MAX_YEN = 100_000_000;

/** The largest household document, as UTF-8 bytes of its compact JSON. */
export const MAX_DOCUMENT_BYTES = 2_000_000;

// ---------------------------------------------------------------------------------------------
// Document types

export type CostStatus = 'keep' | 'review' | 'stopped';

/** A day of the month (1 to 31) or the month's last day. */
export type PaymentDay = number | 'end';

/** One registered fixed cost or budget. */
export interface CostItem {
  id: string;
  name: string;
  category: Category;
  costType?: string;
  /** Yen per payment. */
  amount: YenAmount;
  /** The amount is not known yet; `amount` is then 0. */
  amountPending?: boolean;
  /** Payment interval in months, 1 to 24. */
  months: number;
  /** First or reference payment day, or the empty text. */
  date: JapanDate;
  /** Honoured only when `months` is 1. */
  paymentDay?: PaymentDay;
  status: CostStatus;
  /** Target monthly amount. */
  target: YenAmount;
  /** Whether a review target was entered; absent counts as entered. */
  targetSet?: boolean;
  note: string;
  stage?: 'research' | 'ready';
  reviewBy?: JapanDate;
  renewalDate?: JapanDate;
  reviewReason?: ReviewReason;
  nextAction?: NextAction;
  reviewChoice?: ReviewChoice;
  /** Empty text or the day from which a postponed item may be suggested again. */
  laterUntil?: JapanDate;
  /** Empty text or the day the chosen check was done. */
  actionCheckedOn?: JapanDate;
  newsReview?: NewsReview;
}

/** One recorded contract change, the basis of savings figures. */
export interface SavingsOutcome {
  id: string;
  itemId: string;
  name: string;
  beforeAmount: YenAmount;
  afterAmount: YenAmount;
  beforeMonths: number;
  afterMonths: number;
  effectiveDate: JapanDate;
  oneTimeCost?: YenAmount;
  newsReview?: NewsReview;
}

/** The news article and price-change assumption behind a review target or an outcome. */
export interface NewsReview {
  title: string;
  /** An https address. */
  url: string;
  mode: 'assumption' | 'checked';
  /** Price change in percent, -100 to 200. */
  rate: number;
  region: string;
  plan: string;
  /** Empty text or the day the price change starts. */
  effectiveDate: JapanDate;
  /** Empty text or the https address of the provider's notice. */
  referenceUrl: string;
}

/** How freed money is split, in whole percents that add up to 100. */
export interface AllocationPlan {
  source: 'achieved' | 'target';
  saving: number;
  investment: number;
  free: number;
}

/** The household document, one per device. */
export interface HouseholdData {
  /** 3 exactly when `contractHistory` is present, else 1 or 2. */
  version: 1 | 2 | 3;
  items: CostItem[];
  /** Absent only in documents read before migration. */
  outcomes?: SavingsOutcome[];
  incomes?: MonthlyIncome[];
  contractHistory?: ContractHistory;
  billConfirmations?: BillConfirmation[];
  confirmedFees?: ConfirmedFee[];
  marginPurpose?: MarginPurpose;
  focusItemId?: string;
  allocation?: AllocationPlan;
}

export interface HouseholdSummary {
  /** Monthly equivalents of every item not stopped. */
  total: YenAmount;
  annual: YenAmount;
  /** Monthly amount that reviews could still save. */
  potential: YenAmount;
  annualPotential: YenAmount;
  /** Items not stopped. */
  count: number;
  /** Monthly equivalents of the stopped items. */
  confirmed: YenAmount;
}

export interface RenewalSummary {
  /** The item with the earliest renewal on or after today. */
  next?: CostItem;
  /** Items whose renewal day has passed, earliest first. */
  overdue: CostItem[];
}

export interface StressScenario {
  current: YenAmount;
  afterIncrease: YenAmount;
  afterReview: YenAmount;
  /** Per year. */
  annualIncrease: YenAmount;
}

// ---------------------------------------------------------------------------------------------
// Text and value rules shared by every household check

const MAX_ID_UNITS = 100;
const MAX_NAME_UNITS = 60;
const MAX_MONTHS = 24;
const MAX_PAYMENT_DAY = 31;

/** The length of a text as limits count it: UTF-16 code units. */
export function textUnits(text: string): number {
  return text.length;
}

/** True when nothing is left after trimming white space, the ideographic space included. */
export function isBlank(text: string): boolean {
  return text.trim() === '';
}

const utf8 = new TextEncoder();

/** The size of a text in UTF-8 bytes. */
export function utf8Bytes(text: string): number {
  return utf8.encode(text).length;
}

/** A finite amount from 0 to MAX_YEN; fractions allowed. */
export function isYenAmount(value: unknown): value is YenAmount {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 && value <= MAX_YEN;
}

/** The empty text (no date) or a JapanDate. */
export function isOptionalDay(value: unknown): value is JapanDate {
  return value === '' || isJapanDate(value);
}

/** An object that is no list: a record whose fields can be read. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A text of at most `maxUnits` units. */
export function isTextUpTo(value: unknown, maxUnits: number): value is string {
  return typeof value === 'string' && textUnits(value) <= maxUnits;
}

/** A text of 1 to 100 units. */
export function isIdentifier(value: unknown): value is string {
  return typeof value === 'string' && value !== '' && textUnits(value) <= MAX_ID_UNITS;
}

/** The name of a cost: at most 60 units, not blank. */
export function isCostName(value: unknown): value is string {
  return isTextUpTo(value, MAX_NAME_UNITS) && !isBlank(value);
}

function isWholeNumberIn(value: unknown, min: number, max: number): value is number {
  return Number.isInteger(value) && (value as number) >= min && (value as number) <= max;
}

function isNumberIn(value: unknown, min: number, max: number): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= min && value <= max;
}

/** A payment interval: a whole number of months from 1 to 24. */
export function isMonths(value: unknown): value is number {
  return isWholeNumberIn(value, 1, MAX_MONTHS);
}

/** A day of the month from 1 to 31, or "end". */
export function isPaymentDay(value: unknown): value is PaymentDay {
  return value === 'end' || isWholeNumberIn(value, 1, MAX_PAYMENT_DAY);
}

// ---------------------------------------------------------------------------------------------
// Sizes of compact JSON, counted without writing the text

/**
 * Sizes measured during one check, by object, so that a part measured on its own is not walked
 * again as a member of its document. Sound only while the values stay unchanged.
 */
export type MeasuredSizes = Map<object, number>;

type WithToJson = { toJSON?: unknown };

const isRawJson = (JSON as { isRawJSON?: (value: unknown) => boolean }).isRawJSON;

/** Deeper values (and cycles, which never end) are measured by writing them. */
const MAX_WALKED_DEPTH = 64;

const PLAIN_ASCII = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;

/** UTF-8 bytes of a text written as a JSON string: quotes, escapes and surrogate pairs. */
function jsonStringBytes(text: string): number {
  // Most texts are plain ASCII, which the pattern tells far faster than a loop over the units.
  if (PLAIN_ASCII.test(text)) return text.length + 2;
  let bytes = text.length + 2;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      if (unit === 0x22 || unit === 0x5c) bytes += 1;
      else if (unit < 0x20)
        bytes +=
          unit === 0x08 || unit === 0x09 || unit === 0x0a || unit === 0x0c || unit === 0x0d ? 1 : 5;
    } else if (unit < 0x800) {
      bytes += 1;
    } else if (unit < 0xd800 || unit > 0xdfff) {
      bytes += 2;
    } else if (unit < 0xdc00 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2; // a surrogate pair: two units, four bytes
      i += 1;
    } else {
      bytes += 5; // a lone surrogate is written as a \u escape
    }
  }
  return bytes;
}

// Field names repeat across a document: their sizes are remembered.
const MAX_REMEMBERED_KEYS = 1024;
const keySizes = new Map<string, number>();

function keyBytes(key: string): number {
  let bytes = keySizes.get(key);
  if (bytes === undefined) {
    bytes = jsonStringBytes(key);
    if (keySizes.size >= MAX_REMEMBERED_KEYS) keySizes.clear();
    keySizes.set(key, bytes);
  }
  return bytes;
}

/** Characters of a finite number as JSON writes it (no exponent below 1e21 for whole numbers). */
function numberBytes(value: number): number {
  const size = Math.abs(value);
  if (!Number.isInteger(value) || size >= 1e21) return String(value).length;
  let digits = 1;
  for (let power = 10; size >= power; power *= 10) digits += 1;
  return value < 0 ? digits + 1 : digits;
}

/**
 * Bytes of a value inside an object or array: 0 for one that JSON leaves out there (undefined,
 * a function, a symbol), -1 for one that only `JSON.stringify` itself can measure (a `toJSON`
 * method, a non-plain object, raw JSON, a BigInt, great depth).
 */
function walkedBytes(value: unknown, depth: number, known?: MeasuredSizes): number {
  switch (typeof value) {
    case 'string':
      return jsonStringBytes(value);
    case 'number':
      return Number.isFinite(value) ? numberBytes(value) : 4;
    case 'boolean':
      return value ? 4 : 5;
    case 'undefined':
    case 'symbol':
      return 0;
    case 'function':
      return typeof (value as WithToJson).toJSON === 'function' ? -1 : 0;
    case 'object':
      return value === null ? 4 : containerBytes(value, depth, known);
    default:
      return -1;
  }
}

function containerBytes(value: object, depth: number, known?: MeasuredSizes): number {
  if (depth >= MAX_WALKED_DEPTH || typeof (value as WithToJson).toJSON === 'function') return -1;
  if (Array.isArray(value)) {
    const length = value.length;
    let bytes = length > 0 ? length + 1 : 2;
    for (let i = 0; i < length; i++) {
      const entry = memberBytes(value[i], depth, known);
      if (entry < 0) return -1;
      bytes += entry === 0 ? 4 : entry;
    }
    return bytes;
  }
  const prototype: unknown = Object.getPrototypeOf(value);
  if (prototype !== Object.prototype && (prototype !== null || isRawJson?.(value) === true)) {
    return -1;
  }
  let bytes = 1;
  // `for in` reads fields faster than `Object.keys`; `compactJsonBytes` has made sure that no
  // key of Object.prototype is enumerable, so only own keys come up.
  for (const key in value) {
    const entry = memberBytes((value as Record<string, unknown>)[key], depth, known);
    if (entry < 0) return -1;
    if (entry > 0) bytes += keyBytes(key) + entry + 2; // the colon, and a comma or brace
  }
  return bytes === 1 ? 2 : bytes;
}

function hasEnumerableKey(record: object): boolean {
  for (const _ in record) return true;
  return false;
}

/** A member's bytes; only the measured value's own members are looked up in `known`. */
function memberBytes(member: unknown, depth: number, known?: MeasuredSizes): number {
  if (known !== undefined && typeof member === 'object' && member !== null) {
    const size = known.get(member);
    if (size !== undefined) return size;
  }
  return walkedBytes(member, depth + 1);
}

/**
 * The UTF-8 bytes of `JSON.stringify(value)` (0 when it writes nothing), counted by walking
 * plain data instead of writing it; anything else is measured by writing it. With `measured`,
 * members of `value` found there count at their recorded size, and an object's own size is
 * recorded when the walk found it to be plain data.
 */
export function compactJsonBytes(value: unknown, measured?: MeasuredSizes): number {
  const isObject = typeof value === 'object' && value !== null;
  const recorded = isObject ? measured?.get(value) : undefined;
  if (recorded !== undefined) return recorded;
  let bytes = -1;
  try {
    if (!hasEnumerableKey(Object.prototype)) bytes = walkedBytes(value, 0, measured);
  } catch {
    // A value that cannot be read as plain data: writing it decides.
  }
  if (bytes <= 0) return utf8Bytes(JSON.stringify(value) ?? '');
  if (isObject) measured?.set(value, bytes);
  return bytes;
}

// ---------------------------------------------------------------------------------------------
// Japan dates

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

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

/** The JapanDate of an instant; the empty text (no date) for an invalid instant. */
export function localDate(at: Instant = new Date()): JapanDate {
  const ms = typeof at === 'number' ? at : at.getTime();
  // A finite number beyond the range of Date names no instant: the formatter would throw.
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_INSTANT_MS) return '';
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
interface DayFields {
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
function dayFields(value: unknown): DayFields | null {
  if (!isJapanDate(value)) return null;
  return {
    year: digitsAt(value, 0, 4),
    month: digitsAt(value, 5, 2) - 1,
    day: digitsAt(value, 8, 2),
  };
}

/** 03:00 UTC, which is noon in Japan, of a day. */
function noonUtc({ year, month, day }: DayFields): number {
  return Date.UTC(year, month, day, 3);
}

/** Year × 12 + month (from 0) of a valid JapanMonth ("YYYY-MM"), or null for any other value. */
export function monthIndexOf(value: unknown): number | null {
  if (typeof value !== 'string' || value.length !== 7 || value[4] !== '-') return null;
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 2);
  return year < 100 || month < 1 || month > 12 ? null : year * 12 + month - 1;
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
function japanNoon(at: Instant): number {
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

// ---------------------------------------------------------------------------------------------
// Monthly equivalents and the payment schedule

type MonthlyFields = Pick<CostItem, 'amount' | 'months' | 'amountPending'>;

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

// ---------------------------------------------------------------------------------------------
// Household totals

/** Whether an item is a budget line (a planned allowance), never a fixed cost to review. */
export function isBudget(item: Pick<CostItem, 'costType'>): boolean {
  return costType(item.costType)?.budget === true;
}

type GoalFields = Pick<CostItem, 'status' | 'targetSet'>;

/** Whether an item is under review with a goal entered; an absent `targetSet` counts as entered. */
export function underReviewWithGoal(item: GoalFields): boolean {
  return item.status === 'review' && item.targetSet !== false;
}

/** What a review could still save a month: the part of the monthly amount above the goal of
 * an item under review with one; 0 for every other item. */
export function reviewGap(item: GoalFields & MonthlyFields & Pick<CostItem, 'target'>): YenAmount {
  return underReviewWithGoal(item) ? Math.max(0, monthly(item) - item.target) : 0;
}

/** Totals of the items; review potential is judged against `today`. */
export function summary(items: readonly CostItem[], today: Instant = new Date()): HouseholdSummary {
  let total = 0;
  let potential = 0;
  let count = 0;
  let confirmed = 0;
  for (const item of items) {
    const perMonth = monthly(item);
    if (item.status === 'stopped') {
      confirmed += perMonth;
      continue;
    }
    total += perMonth;
    count += 1;
    if (underReviewWithGoal(item) && !isBudget(item) && canSuggestReview(item, today)) {
      potential += reviewGap(item);
    }
  }
  return {
    total,
    annual: total * 12,
    potential,
    annualPotential: potential * 12,
    count,
    confirmed,
  };
}

/** The next renewal on or after today and the renewals already passed. */
export function renewalSummary(
  items: readonly CostItem[],
  today: Instant = new Date(),
): RenewalSummary {
  const todayText = localDate(today);
  const renewing = items
    .filter((item) => item.status !== 'stopped' && item.renewalDate)
    .sort((a, b) => compareTexts(a.renewalDate ?? '', b.renewalDate ?? ''));
  const next = renewing.find((item) => (item.renewalDate ?? '') >= todayText);
  const overdue = renewing.filter((item) => (item.renewalDate ?? '') < todayText);
  return next === undefined ? { overdue } : { next, overdue };
}

function compareTexts(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

const MAX_STRESS_PERCENT = 20;

/** Monthly totals after a price rise of `percent` (clamped to 0..20), before and after review. */
export function stressScenario(
  items: readonly CostItem[],
  percent: number,
  today: Instant = new Date(),
): StressScenario {
  const rate = Number.isFinite(percent)
    ? Math.min(MAX_STRESS_PERCENT, Math.max(0, percent)) / 100
    : 0;
  const { total, potential } = summary(items, today);
  return {
    current: total,
    afterIncrease: total * (1 + rate),
    afterReview: Math.max(0, total - potential) * (1 + rate),
    annualIncrease: total * rate * 12,
  };
}

// ---------------------------------------------------------------------------------------------
// Yen display

const yenDigits = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 0, useGrouping: true });

/** "¥1,234" or "-¥980": whole yen, halves away from zero; "—" for a value that is no number. */
export function yen(value: number): string {
  if (!Number.isFinite(value)) return '—';
  const sign = value < 0 ? '-' : '';
  return `${sign}¥${yenDigits.format(Math.round(Math.abs(value)))}`;
}

// ---------------------------------------------------------------------------------------------
// The household document: validation, upgrade and the sample household

const MAX_ITEMS = 500;
const MAX_OUTCOMES = 1_000;
const MAX_NOTE_UNITS = 2_000;
const MAX_ARTICLE_TITLE_UNITS = 350;
const MAX_ARTICLE_DETAIL_UNITS = 120;
const MAX_REFERENCE_UNITS = 2_000;
const MIN_PRICE_CHANGE = -100;
const MAX_PRICE_CHANGE = 200;

const COST_STATUSES: readonly unknown[] = ['keep', 'review', 'stopped'];
const REVIEW_STAGES: readonly unknown[] = ['research', 'ready'];
const ALLOCATION_SOURCES: readonly unknown[] = ['achieved', 'target'];

export interface ValidOptions {
  /**
   * Accept a contract history that does not show the latest item change yet: the household
   * store records that change in the history when it saves.
   */
  allowPendingHistory?: boolean;
  /**
   * The size of the document's compact JSON in UTF-8 bytes, when the caller has just written
   * that text and measured it; the size check then need not walk the document again.
   */
  compactBytes?: number;
}

type Fields = Record<string, unknown>;

function isCategory(value: unknown): value is Category {
  return CATEGORIES.some((category) => category === value);
}

/**
 * The address of a safe outside reference: a text of at most 2,000 units that parses as an
 * absolute https URL with neither user name nor password. Null for anything else.
 */
export function safeReference(value: unknown): string | null {
  if (!isTextUpTo(value, MAX_REFERENCE_UNITS)) return null;
  let address: URL;
  try {
    address = new URL(value);
  } catch {
    return null;
  }
  if (address.protocol !== 'https:' || address.username !== '' || address.password !== '') {
    return null;
  }
  return address.href;
}

/** True for an absent value or a valid NewsReview. Never throws. */
export function validNewsReview(value: unknown): boolean {
  if (value === undefined) return true;
  try {
    if (!isRecord(value)) return false;
    const { title, mode, region, plan, effectiveDate, referenceUrl } = value;
    const sound =
      isTextUpTo(title, MAX_ARTICLE_TITLE_UNITS) &&
      !isBlank(title) &&
      safeReference(value.url) !== null &&
      (mode === 'assumption' || mode === 'checked') &&
      isNumberIn(value.rate, MIN_PRICE_CHANGE, MAX_PRICE_CHANGE) &&
      isTextUpTo(region, MAX_ARTICLE_DETAIL_UNITS) &&
      isTextUpTo(plan, MAX_ARTICLE_DETAIL_UNITS) &&
      isOptionalDay(effectiveDate) &&
      (referenceUrl === '' || safeReference(referenceUrl) !== null);
    if (!sound || mode === 'assumption') return sound;
    // A checked rate names where and from when it applies, and the provider's notice.
    return (
      !isBlank(region as string) &&
      !isBlank(plan as string) &&
      effectiveDate !== '' &&
      referenceUrl !== ''
    );
  } catch {
    return false;
  }
}

/** True for an absent value or a valid AllocationPlan. Never throws. */
export function validAllocation(value: unknown): boolean {
  if (value === undefined) return true;
  try {
    if (!isRecord(value) || !ALLOCATION_SOURCES.includes(value.source)) return false;
    const { saving, investment, free } = value;
    return (
      isWholeNumberIn(saving, 0, 100) &&
      isWholeNumberIn(investment, 0, 100) &&
      isWholeNumberIn(free, 0, 100) &&
      saving + investment + free === 100
    );
  } catch {
    return false;
  }
}

function validItem(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { category, costType: typeId, paymentDay } = value;
  const type = typeId === undefined ? undefined : costType(typeId);
  return (
    // Never empty: the contract history keys each item's snapshots by its id.
    isIdentifier(value.id) &&
    isCostName(value.name) &&
    isCategory(category) &&
    (typeId === undefined || type?.category === category) &&
    isYenAmount(value.amount) &&
    (value.amountPending === undefined || typeof value.amountPending === 'boolean') &&
    isMonths(value.months) &&
    isOptionalDay(value.date) &&
    (paymentDay === undefined || isPaymentDay(paymentDay)) &&
    COST_STATUSES.includes(value.status) &&
    isYenAmount(value.target) &&
    (value.targetSet === undefined || typeof value.targetSet === 'boolean') &&
    isTextUpTo(value.note, MAX_NOTE_UNITS) &&
    (value.stage === undefined || REVIEW_STAGES.includes(value.stage)) &&
    (value.reviewBy === undefined || isOptionalDay(value.reviewBy)) &&
    (value.renewalDate === undefined || isOptionalDay(value.renewalDate)) &&
    validNewsReview(value.newsReview)
  );
}

function validOutcome(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return (
    isIdentifier(value.id) &&
    isTextUpTo(value.itemId, MAX_ID_UNITS) &&
    typeof value.name === 'string' &&
    value.name !== '' &&
    textUnits(value.name) <= MAX_NAME_UNITS &&
    isYenAmount(value.beforeAmount) &&
    isYenAmount(value.afterAmount) &&
    isMonths(value.beforeMonths) &&
    isMonths(value.afterMonths) &&
    isJapanDate(value.effectiveDate) &&
    (value.oneTimeCost === undefined || isYenAmount(value.oneTimeCost)) &&
    validNewsReview(value.newsReview)
  );
}

/** A list of at most `max` entries that each pass `check`, with no `id` twice. */
function validList(value: unknown, max: number, check: (entry: unknown) => boolean): boolean {
  if (!Array.isArray(value) || value.length > max) return false;
  const ids = new Set<unknown>();
  for (const entry of value) {
    if (!check(entry)) return false;
    ids.add((entry as Fields).id);
  }
  return ids.size === value.length;
}

/**
 * Whether a value is a valid household document: every field within its limits, the parts of
 * the review strategy, the contract history and the incomes by their own checks, and a contract
 * history that replays to exactly the current items. Never throws and never repairs.
 */
export function valid(value: unknown, options: ValidOptions = {}): value is HouseholdData {
  try {
    if (!isRecord(value)) return false;
    const { version, contractHistory } = value;
    const hasHistory = contractHistory !== undefined;
    if (hasHistory ? version !== 3 : version !== 1 && version !== 2) return false;
    // The cheap checks of this module run first; then the history check replays the log and
    // measures it, and the strategy check, which may measure the whole document, counts the
    // log at that size instead of walking it again.
    const sound =
      validList(value.items, MAX_ITEMS, validItem) &&
      (value.outcomes === undefined || validList(value.outcomes, MAX_OUTCOMES, validOutcome)) &&
      validAllocation(value.allocation) &&
      validIncomes(value.incomes);
    if (!sound) return false;
    const measured: MeasuredSizes = new Map();
    if (options.compactBytes !== undefined) measured.set(value, options.compactBytes);
    // Matching the items includes the check of the log itself.
    if (hasHistory && !documentHistorySound(value, options.allowPendingHistory === true, measured))
      return false;
    return validStrategyData(value, measured);
  } catch {
    // A value that cannot be read (a getter that throws, a revoked proxy).
    return false;
  }
}

/** The version a document is written with: 3 with a contract history, else 2. */
function currentVersion(document: Pick<HouseholdData, 'contractHistory'>): 2 | 3 {
  return document.contractHistory === undefined ? 2 : 3;
}

/**
 * A valid document in the current form: version 2, or 3 with a contract history, and always
 * a list of outcomes. Versions 1 and 2 share one form; unknown keys are kept.
 */
export function migrate(
  document: unknown,
  options: Pick<ValidOptions, 'compactBytes'> = {},
): HouseholdData {
  if (!valid(document, options)) throw new Error('Invalid household data');
  return {
    ...document,
    version: currentVersion(document),
    outcomes: document.outcomes ?? [],
  };
}

type SampleRow = Pick<CostItem, 'id' | 'name' | 'category' | 'amount' | 'months'> &
  Pick<CostItem, 'target' | 'status' | 'note'>;

const SAMPLE_ROWS: readonly SampleRow[] = [
  {
    id: 'demo-1',
    name: 'スマートフォン',
    category: '通信',
    amount: 5980,
    months: 1,
    target: 2980,
    status: 'review',
    note: 'プラン変更の条件と違約金を確認する',
  },
  {
    id: 'demo-2',
    name: '動画サービス',
    category: '動画・音楽',
    amount: 1490,
    months: 1,
    target: 0,
    status: 'review',
    note: '最近使っているか確認する',
  },
  {
    id: 'demo-3',
    name: 'インターネット',
    category: '通信',
    amount: 5280,
    months: 1,
    target: 5280,
    status: 'keep',
    note: '',
  },
  {
    id: 'demo-4',
    name: '音楽サービス',
    category: '動画・音楽',
    amount: 1080,
    months: 1,
    target: 1080,
    status: 'keep',
    note: '',
  },
  {
    id: 'demo-5',
    name: '学習アプリ',
    category: '学び',
    amount: 12000,
    months: 12,
    target: 1000,
    status: 'keep',
    note: '年払いは月額換算して表示',
  },
];

/** The sample household: five costs dated today, version 1 without outcomes. */
export function sample(today: Instant = new Date()): HouseholdData {
  const date = localDate(today);
  return {
    version: 1,
    items: SAMPLE_ROWS.map((row) => ({
      id: row.id,
      name: row.name,
      category: row.category,
      amount: row.amount,
      months: row.months,
      date,
      status: row.status,
      target: row.target,
      note: row.note,
    })),
  };
}

// ---------------------------------------------------------------------------------------------
// Savings outcomes: recording, correcting and totalling the changes a review achieved

/** What the outcome dialog hands over for a new outcome. */
export interface OutcomeValues {
  id: string;
  /** Amount per payment after the change. */
  amount: YenAmount;
  /** Payment interval after the change. */
  months: number;
  effectiveDate: JapanDate;
  /** The article that led to the change; without one, the item's own is kept. */
  newsReview?: NewsReview | undefined;
  /** A one-off fee of the change; 0 when absent. */
  oneTimeCost?: YenAmount | undefined;
}

/** A correction of an outcome; `amount` and `months` correct the values after the change. */
export interface OutcomePatch {
  amount?: YenAmount;
  months?: number;
  effectiveDate?: JapanDate;
  oneTimeCost?: YenAmount;
}

export interface OutcomeSummary {
  /** Monthly differences of the outcomes applied in the current month. */
  month: YenAmount;
  /** Monthly differences of all applied outcomes, per year. */
  annual: YenAmount;
  oneTimeCostTotal: YenAmount;
  /** `annual` less the one-off fees. */
  firstYearNet: YenAmount;
  count: number;
}

export interface SavingsMonthRow {
  month: JapanMonth;
  /** Savings accrued within the month up to `through`. */
  estimate: YenAmount;
  /** Savings accrued by every applied outcome up to `through`. */
  cumulative: YenAmount;
  /** The month's last counted day: its last day, or today in the current month. */
  through: JapanDate;
  /** `through` is not the month's last day. */
  partial: boolean;
}

export interface SavingsHistory {
  /** The earliest effective day of the applied outcomes. */
  start: JapanDate | null;
  /** Today. */
  through: JapanDate;
  /** Savings accrued up to and including today. */
  total: YenAmount;
  /** The current month's estimate; 0 when another year is shown. */
  month: YenAmount;
  rows: SavingsMonthRow[];
  count: number;
}

const OUTCOME_MESSAGES = {
  itemMissing: '契約が見つかりません。',
  amountPending: '先に変更前の金額を確認してください。',
  budget: '予算項目は削減実績として記録できません。予算の変更は通常の編集から行ってください。',
  full: '実績は1,000件までです。',
  duplicate: 'この実績は記録済みです。',
  date: '適用日は今日までの日付を指定してください。',
  contract: '変更後の金額と間隔を確認してください。',
  fee: '一時費用は0〜100,000,000円で入力してください。',
  unchanged: '月額が変わっていません。',
  article: '記事の記録を確認してください。',
  notSaved: '実績を保存できません。',
  patch: '訂正する項目を確認してください。',
  outcomeMissing: '実績記録が見つかりません。',
  older: '過去の記録は一時費用だけ訂正できます。金額・適用日は最新の記録から訂正してください。',
  itemChanged: '固定費が記録後に変更・削除されています。一時費用だけ訂正できます。',
  notCorrected: '実績を訂正できません。',
} as const;

const previousDateMessage = (date: JapanDate) => `前回の適用日（${date}）以降を指定してください。`;

/** Monthly amounts closer than this count as unchanged. */
const SAME_MONTHLY = 0.000000001;

/** Saved per month by a change: positive when it saves, negative when it costs more. */
export function monthlyDifference(
  outcome: Pick<SavingsOutcome, 'beforeAmount' | 'beforeMonths' | 'afterAmount' | 'afterMonths'>,
): YenAmount {
  return outcome.beforeAmount / outcome.beforeMonths - outcome.afterAmount / outcome.afterMonths;
}

/** Positions of an item's outcomes, ordered by effective day and then by list position. */
function outcomeChain(outcomes: readonly SavingsOutcome[], itemId: string): number[] {
  const chain: number[] = [];
  outcomes.forEach((outcome, index) => {
    if (outcome.itemId === itemId) chain.push(index);
  });
  return chain.sort((a, b) => {
    const dateA = (outcomes[a] as SavingsOutcome).effectiveDate;
    const dateB = (outcomes[b] as SavingsOutcome).effectiveDate;
    return dateA === dateB ? a - b : dateA < dateB ? -1 : 1;
  });
}

/** The item as it runs under a new contract; a new interval or a restart drops the schedule. */
function withContract(
  item: CostItem,
  amount: YenAmount,
  months: number,
  status: CostStatus,
  target: YenAmount,
): CostItem {
  const next: CostItem = { ...item, amount, months, status, target };
  fitSchedule(next, item, amount > 0);
  return next;
}

function replacedAt<T>(list: readonly T[], index: number, entry: T): T[] {
  return list.map((existing, at) => (at === index ? entry : existing));
}

/**
 * Records a change of an item's contract as a savings outcome and brings the item up to date.
 * The item's review context is closed; a new interval or a restart asks for its schedule again.
 */
export function recordOutcome(
  document: HouseholdData,
  itemId: string,
  values: OutcomeValues,
  today: Instant = new Date(),
): HouseholdData {
  if (!valid(document)) throw new Error('Invalid data');
  const itemIndex = document.items.findIndex((entry) => entry.id === itemId);
  const item = document.items[itemIndex];
  if (item === undefined) throw new Error(OUTCOME_MESSAGES.itemMissing);
  if (item.amountPending === true) throw new Error(OUTCOME_MESSAGES.amountPending);
  if (isBudget(item)) throw new Error(OUTCOME_MESSAGES.budget);
  const outcomes = document.outcomes ?? [];
  if (outcomes.length >= MAX_OUTCOMES) throw new Error(OUTCOME_MESSAGES.full);
  if (outcomes.some((outcome) => outcome.id === values.id)) {
    throw new Error(OUTCOME_MESSAGES.duplicate);
  }
  const effectiveDate = typeof values.effectiveDate === 'string' ? values.effectiveDate : '';
  let latest: JapanDate | null = null;
  for (const outcome of outcomes) {
    if (outcome.itemId === item.id && (latest === null || outcome.effectiveDate > latest)) {
      latest = outcome.effectiveDate;
    }
  }
  if (latest !== null && effectiveDate < latest) throw new Error(previousDateMessage(latest));
  if (!isDateUpTo(effectiveDate, today)) throw new Error(OUTCOME_MESSAGES.date);
  const { amount, months } = values;
  if (!isYenAmount(amount) || !isMonths(months)) throw new Error(OUTCOME_MESSAGES.contract);
  const oneTimeCost = values.oneTimeCost ?? 0;
  if (!isYenAmount(oneTimeCost)) throw new Error(OUTCOME_MESSAGES.fee);
  const beforeAmount = item.status === 'stopped' ? 0 : item.amount;
  const beforeMonths = item.months;
  if (Math.abs(beforeAmount / beforeMonths - amount / months) < SAME_MONTHLY) {
    throw new Error(OUTCOME_MESSAGES.unchanged);
  }
  const article = values.newsReview ?? item.newsReview;
  if (article !== undefined && !validNewsReview(article)) {
    throw new Error(OUTCOME_MESSAGES.article);
  }

  const outcome: SavingsOutcome = {
    id: values.id,
    itemId: item.id,
    name: item.name,
    beforeAmount,
    afterAmount: amount,
    beforeMonths,
    afterMonths: months,
    effectiveDate,
    oneTimeCost,
    ...(article === undefined ? {} : { newsReview: { ...article } }),
  };
  const changed = withContract(
    item,
    amount,
    months,
    amount === 0 ? 'stopped' : 'keep',
    amount / months,
  );
  // The review that led here is done.
  delete changed.newsReview;
  delete changed.reviewChoice;
  delete changed.reviewReason;
  delete changed.nextAction;
  delete changed.laterUntil;
  const next: HouseholdData = {
    ...document,
    version: currentVersion(document),
    items: replacedAt(document.items, itemIndex, changed),
    outcomes: [...outcomes, outcome],
  };
  if (next.focusItemId === item.id) delete next.focusItemId;
  if (!valid(next, { allowPendingHistory: true })) throw new Error(OUTCOME_MESSAGES.notSaved);
  return next;
}

/** Whether the item still runs on exactly the contract that the outcome left it with. */
function itemFollows(item: CostItem | undefined, outcome: SavingsOutcome): item is CostItem {
  return (
    item !== undefined &&
    item.amount === outcome.afterAmount &&
    item.months === outcome.afterMonths &&
    currentMonthly(item) === outcome.afterAmount / outcome.afterMonths
  );
}

function isLastOfChain(outcomes: readonly SavingsOutcome[], index: number): boolean {
  const outcome = outcomes[index] as SavingsOutcome;
  return outcomeChain(outcomes, outcome.itemId).at(-1) === index;
}

/** Whether an outcome's amount, interval and date may still be corrected. */
export function canUpdateOutcome(document: HouseholdData, outcomeId: string): boolean {
  if (!valid(document)) return false;
  const outcomes = document.outcomes ?? [];
  const index = outcomes.findIndex((outcome) => outcome.id === outcomeId);
  const outcome = outcomes[index];
  if (outcome === undefined || !isLastOfChain(outcomes, index)) return false;
  const item = document.items.find((entry) => entry.id === outcome.itemId);
  return itemFollows(item, outcome) && item.amountPending !== true;
}

const PATCH_KEYS: ReadonlySet<string> = new Set([
  'amount',
  'months',
  'effectiveDate',
  'oneTimeCost',
]);

function isPlainRecord(value: unknown): value is Fields {
  if (!isRecord(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Corrects a recorded outcome. The one-off fee of any outcome may be corrected; amount,
 * interval and date only on the latest outcome of an item that still runs on its contract,
 * which then follows the corrected values.
 */
export function updateOutcome(
  document: HouseholdData,
  outcomeId: string,
  patch: OutcomePatch,
  today: Instant = new Date(),
): HouseholdData {
  if (!valid(document)) throw new Error('Invalid household data');
  if (!isPlainRecord(patch) || Object.keys(patch).some((key) => !PATCH_KEYS.has(key))) {
    throw new Error(OUTCOME_MESSAGES.patch);
  }
  const outcomes = document.outcomes ?? [];
  const index = outcomes.findIndex((outcome) => outcome.id === outcomeId);
  const old = outcomes[index];
  if (old === undefined) throw new Error(OUTCOME_MESSAGES.outcomeMissing);
  const holds = (key: keyof OutcomePatch) => Object.hasOwn(patch, key);
  const corrected: SavingsOutcome = {
    ...old,
    afterAmount: holds('amount') ? (patch.amount as YenAmount) : old.afterAmount,
    afterMonths: holds('months') ? (patch.months as number) : old.afterMonths,
    effectiveDate: holds('effectiveDate') ? (patch.effectiveDate as JapanDate) : old.effectiveDate,
    oneTimeCost: holds('oneTimeCost') ? (patch.oneTimeCost as YenAmount) : (old.oneTimeCost ?? 0),
  };
  if (!isYenAmount(corrected.oneTimeCost)) throw new Error(OUTCOME_MESSAGES.fee);

  let items = document.items;
  if (holds('amount') || holds('months') || holds('effectiveDate')) {
    const chain = outcomeChain(outcomes, old.itemId);
    const position = chain.indexOf(index);
    if (position !== chain.length - 1) throw new Error(OUTCOME_MESSAGES.older);
    const itemIndex = items.findIndex((entry) => entry.id === old.itemId);
    const item = items[itemIndex];
    if (!itemFollows(item, old)) throw new Error(OUTCOME_MESSAGES.itemChanged);
    const { afterAmount: amount, afterMonths: months, effectiveDate } = corrected;
    if (!isYenAmount(amount) || !isMonths(months)) throw new Error(OUTCOME_MESSAGES.contract);
    if (!isDateUpTo(effectiveDate, today)) throw new Error(OUTCOME_MESSAGES.date);
    const previous = outcomes[chain[position - 1] ?? -1];
    if (previous !== undefined && effectiveDate < previous.effectiveDate) {
      throw new Error(previousDateMessage(previous.effectiveDate));
    }
    const underReview = item.status === 'review';
    const status: CostStatus = amount === 0 ? 'stopped' : underReview ? 'review' : 'keep';
    const target = underReview ? item.target : amount / months;
    items = replacedAt(items, itemIndex, withContract(item, amount, months, status, target));
  }

  const next: HouseholdData = {
    ...document,
    version: currentVersion(document),
    items,
    outcomes: replacedAt(outcomes, index, corrected),
  };
  if (!valid(next, { allowPendingHistory: true })) throw new Error(OUTCOME_MESSAGES.notCorrected);
  return next;
}

/** The outcomes in effect by today; later-dated ones count nowhere yet. */
function appliedOutcomes(document: HouseholdData, today: JapanDate): SavingsOutcome[] {
  return (document.outcomes ?? []).filter(
    (outcome) => isJapanDate(outcome.effectiveDate) && outcome.effectiveDate <= today,
  );
}

/** The totals of the outcomes in effect today. */
export function outcomeSummary(
  document: HouseholdData,
  today: Instant = new Date(),
): OutcomeSummary {
  const todayText = localDate(today);
  const currentMonth = todayText.slice(0, 7);
  let month = 0;
  let perMonth = 0;
  let oneTimeCostTotal = 0;
  const applied = appliedOutcomes(document, todayText);
  for (const outcome of applied) {
    const difference = monthlyDifference(outcome);
    perMonth += difference;
    if (outcome.effectiveDate.slice(0, 7) === currentMonth) month += difference;
    oneTimeCostTotal += outcome.oneTimeCost ?? 0;
  }
  const annual = perMonth * 12;
  return {
    month,
    annual,
    oneTimeCostTotal,
    firstYearNet: annual - oneTimeCostTotal,
    count: applied.length,
  };
}

const monthIndex = (day: DayFields) => day.year * 12 + day.month;

/** Orders days as plain numbers. */
const dayKey = (day: DayFields) => monthIndex(day) * 32 + day.day;

function dayText({ year, month, day }: DayFields): JapanDate {
  return `${String(year).padStart(4, '0')}-${String(month + 1).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/**
 * What a monthly difference accrues from one day to another, both included: each day counts
 * as its share of its own month.
 */
function accrued(perMonth: YenAmount, from: DayFields, to: DayFields): YenAmount {
  if (dayKey(from) > dayKey(to)) return 0;
  const toDays = daysInMonth(to.year, to.month);
  const monthsBetween = monthIndex(to) - monthIndex(from);
  if (monthsBetween === 0) return (perMonth * (to.day - from.day + 1)) / toDays;
  const fromDays = daysInMonth(from.year, from.month);
  return (
    (perMonth * (fromDays - from.day + 1)) / fromDays +
    perMonth * (monthsBetween - 1) +
    (perMonth * to.day) / toDays
  );
}

/**
 * The savings that the applied outcomes have accrued day by day, month by month through the
 * given year (default: this year), up to and including today.
 */
export function savingsHistory(
  document: HouseholdData,
  today: Instant = new Date(),
  year: number = japanYear(today),
): SavingsHistory {
  const cutoff = dayFields(localDate(today));
  if (cutoff === null || !Number.isInteger(year) || year < 100 || year > cutoff.year) {
    throw new Error('表示年を確認してください。');
  }
  const applied = appliedOutcomes(document, dayText(cutoff)).map((outcome) => ({
    from: dayFields(outcome.effectiveDate) as DayFields,
    perMonth: monthlyDifference(outcome),
  }));
  const accruedBy = (through: DayFields) =>
    applied.reduce((sum, { from, perMonth }) => sum + accrued(perMonth, from, through), 0);

  const rows: SavingsMonthRow[] = [];
  for (let month = 0; month < 12; month++) {
    const first: DayFields = { year, month, day: 1 };
    if (dayKey(first) > dayKey(cutoff)) break;
    const last: DayFields = { year, month, day: daysInMonth(year, month) };
    const through = dayKey(last) <= dayKey(cutoff) ? last : cutoff;
    let estimate = 0;
    for (const { from, perMonth } of applied) {
      estimate += accrued(perMonth, dayKey(from) > dayKey(first) ? from : first, through);
    }
    rows.push({
      month: dayText(first).slice(0, 7),
      estimate,
      cumulative: accruedBy(through),
      through: dayText(through),
      partial: through.day !== last.day,
    });
  }
  let start: JapanDate | null = null;
  for (const { from } of applied) {
    const text = dayText(from);
    if (start === null || text < start) start = text;
  }
  return {
    start,
    through: dayText(cutoff),
    total: accruedBy(cutoff),
    month: year === cutoff.year ? (rows.at(-1)?.estimate ?? 0) : 0,
    rows,
    count: applied.length,
  };
}

// ---------------------------------------------------------------------------------------------
// Review target from a news article

/** Makes an item a review candidate with a target monthly amount and the article behind it. */
export function recordReviewPlan(
  document: HouseholdData,
  itemId: string,
  target: YenAmount,
  newsReview: NewsReview,
): HouseholdData {
  if (!valid(document) || newsReview === undefined || !validNewsReview(newsReview)) {
    throw new Error('記事と試算条件を確認してください。');
  }
  const itemIndex = document.items.findIndex((entry) => entry.id === itemId);
  const item = document.items[itemIndex];
  if (item === undefined || item.status === 'stopped') {
    throw new Error('契約中の固定費を選んでください。');
  }
  if (!isYenAmount(target)) throw new Error('目標月額を確認してください。');
  const planned: CostItem = {
    ...item,
    target,
    targetSet: true,
    status: 'review',
    stage: 'research',
    reviewChoice: 'active',
    newsReview: { ...newsReview },
  };
  delete planned.laterUntil;
  const next: HouseholdData = {
    ...document,
    version: currentVersion(document),
    items: replacedAt(document.items, itemIndex, planned),
  };
  if (!valid(next, { allowPendingHistory: true })) throw new Error('見直し目標を保存できません。');
  return next;
}
