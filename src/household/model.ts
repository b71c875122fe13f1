// The household's value forms and its pure calendar and money arithmetic: Japan dates, yen,
// monthly equivalents, payment schedules and totals. Nothing here keeps user state or throws.

import { type Category, costType } from './cost-types.ts';
import {
  type BillConfirmation,
  type ConfirmedFee,
  canSuggestReview,
  type MarginPurpose,
  type NextAction,
  type ReviewChoice,
  type ReviewReason,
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
  incomes?: unknown[];
  contractHistory?: unknown;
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

export function isJapanDate(value: unknown): value is JapanDate {
  return parseDate(value) !== null;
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

/** The JapanDate of an instant; the empty text (no date) for an invalid instant. */
export function localDate(at: Instant = new Date()): JapanDate {
  const ms = typeof at === 'number' ? at : at.getTime();
  if (!Number.isFinite(ms)) return '';
  if (ms < WHOLE_HOUR_OFFSETS_SINCE) return formatJapanDay(ms);
  const hour = Math.floor(ms / HOUR_MS);
  const known = japanDayOfHour.get(hour);
  if (known !== undefined) return known;
  const text = formatJapanDay(ms);
  if (japanDayOfHour.size >= MAX_REMEMBERED_HOURS) japanDayOfHour.clear();
  japanDayOfHour.set(hour, text);
  return text;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

/** Days in a month (0 = January) of the proleptic Gregorian calendar. */
function daysInMonth(year: number, month: number): number {
  return month === 1 && isLeapYear(year) ? 29 : (DAYS_IN_MONTH[month] ?? 0);
}

/** A calendar day; `month` counts from 0 as in Date. */
interface DayFields {
  year: number;
  month: number;
  day: number;
}

/** The number written by `count` ASCII digits from `from`, or -1 when one is no digit. */
function digitsAt(text: string, from: number, count: number): number {
  let value = 0;
  for (let i = from; i < from + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value;
}

/** The fields of a valid JapanDate text, or null. */
function dayFields(value: unknown): DayFields | null {
  if (typeof value !== 'string' || value.length !== 10) return null;
  if (value[4] !== '-' || value[7] !== '-') return null;
  const year = digitsAt(value, 0, 4);
  const month = digitsAt(value, 5, 2) - 1;
  const day = digitsAt(value, 8, 2);
  if (year < 100 || month < 0 || month > 11) return null;
  return day >= 1 && day <= daysInMonth(year, month) ? { year, month, day } : null;
}

/** 03:00 UTC, which is noon in Japan, of a day. */
function noonUtc({ year, month, day }: DayFields): number {
  return Date.UTC(year, month, day, 3);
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

type ScheduleFields = Pick<CostItem, 'date' | 'months' | 'paymentDay'>;

/** The noon instant of the next payment day on or after today, or null. */
export function nextDue(item: ScheduleFields, today: Instant = new Date()): Date | null {
  const start = dayFields(item.date);
  const now = dayFields(localDate(today));
  if (start === null || now === null) return null;
  const paymentDay =
    item.months === 1 && item.paymentDay !== undefined ? item.paymentDay : start.day;
  const startMonth = start.year * 12 + start.month;
  const todayMonth = now.year * 12 + now.month;
  // Days ordered as (month index, day) pairs, packed into one comparable number.
  const earliest = Math.max(startMonth * 32 + start.day, todayMonth * 32 + now.day);
  const elapsed = Math.max(0, Math.floor((todayMonth - startMonth) / item.months));
  for (let k = elapsed; k <= elapsed + 2; k++) {
    const monthIndex = startMonth + k * item.months;
    const year = Math.floor(monthIndex / 12);
    const month = monthIndex - year * 12;
    const last = daysInMonth(year, month);
    const day = paymentDay === 'end' || paymentDay > last ? last : paymentDay;
    if (monthIndex * 32 + day >= earliest) return new Date(noonUtc({ year, month, day }));
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Household totals

function isBudget(item: Pick<CostItem, 'costType'>): boolean {
  return costType(item.costType)?.budget === true;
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
    const reviewable =
      item.status === 'review' &&
      item.targetSet !== false &&
      !isBudget(item) &&
      canSuggestReview(item, today);
    if (reviewable) potential += Math.max(0, perMonth - item.target);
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
