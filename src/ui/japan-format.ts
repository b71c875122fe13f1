// Times and numbers as the screens write them. Every time is written in Japan time, whatever the
// device's zone, in one of a few fixed forms, and a screen marks it with "（日本時間）" or
// " 日本時間" (`withJapanTimeNote`, `withJapanTimeLabel`), or once for a whole panel (the
// dividend panel). A number that names no instant is written "—"; a screen that names a missing
// time in other words checks the time first.
//
// The household store writes two such texts itself: its save status names the time of the save,
// and its size warning the bytes of the household. The model is the bottom layer and never
// reaches up into this one, and moving those few words up into the screens would split each of
// its messages between two layers. So the plain forms (days as labels, grouped numbers, the
// default date-and-time) live in `household/japan-text.ts` and are re-exported here: each form
// has one formatter. The screens of the first drawing (home, cost rows, receipts) import them
// from there directly, so that the forms below load only with the screens that write them.

import { daysInMonth, isInstantMs } from '../household/dates.ts';

export {
  groupedNumber,
  japanDateTimeText,
  plainMonthDay,
  slashedDate,
  slashedMonthDay,
  unroundedNumber,
  withJapanTimeNote,
} from '../household/japan-text.ts';

/** A Japan-time text followed by " 日本時間", as the stocks and evaluation panels write it. */
export const withJapanTimeLabel = (text: string): string => `${text} 日本時間`;

// ---------------------------------------------------------------------------------------------
// Instants in Japan time

const FORMS = {
  paddedDateTime: {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    hourCycle: 'h23',
  },
  dateMinute: {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  },
  shortDateTime: { dateStyle: 'short', timeStyle: 'short' },
  shortDate: { dateStyle: 'short' },
  day: { year: 'numeric', month: 'numeric', day: 'numeric' },
  longDay: { year: 'numeric', month: 'long', day: 'numeric' },
  monthDayMinute: {
    month: 'numeric',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

type Form = keyof typeof FORMS;

// Made on first use: most pages write only a few of the forms.
const formatters = new Map<Form, Intl.DateTimeFormat>();

function formatter(form: Form): Intl.DateTimeFormat {
  let format = formatters.get(form);
  if (!format) {
    format = new Intl.DateTimeFormat('ja-JP', { timeZone: 'Asia/Tokyo', ...FORMS[form] });
    formatters.set(form, format);
  }
  return format;
}

const written = (ms: number, form: Form): string =>
  isInstantMs(ms) ? formatter(form).format(ms) : '—';

/** 2026/06/15 09:05:00: every field two digits, a 24-hour clock with seconds. */
export const japanPaddedDateTimeText = (ms: number): string => written(ms, 'paddedDateTime');

/** 2026/6/15 09:05: the day without leading zeros, the clock to the minute in two digits. */
export const japanDateMinuteText = (ms: number): string => written(ms, 'dateMinute');

/** 2026/06/15 9:05: the locale's short date and short time. */
export const japanShortDateTimeText = (ms: number): string => written(ms, 'shortDateTime');

/** 2026/06/15: the locale's short date. */
export const japanShortDateText = (ms: number): string => written(ms, 'shortDate');

/** 2026/6/15: the day without leading zeros. */
export const japanDayText = (ms: number): string => written(ms, 'day');

/** 2026年6月15日 */
export const japanLongDayText = (ms: number): string => written(ms, 'longDay');

/** 6/15 09:05: month and day without leading zeros, the clock to the minute in two digits. */
export function japanMonthDayMinuteText(ms: number): string {
  if (!isInstantMs(ms)) return '—';
  // Built from the parts, so that the month and day keep their slash in every locale data.
  const parts = formatter('monthDayMinute').formatToParts(ms);
  const part = (type: Intl.DateTimeFormatPartTypes) =>
    parts.find((entry) => entry.type === type)?.value ?? '';
  return `${part('month')}/${part('day')} ${part('hour')}:${part('minute')}`;
}

// ---------------------------------------------------------------------------------------------
// Instants as servers write them

// A calendar date, a time and an offset. A text without an offset would be read in the device's
// own zone, and a bare date has no time at all. Hours run to 23: the platform's reader would take
// 24:00 as the next day's midnight.
const INSTANT_TEXT =
  /^(\d{4})-(\d{2})-(\d{2})T(?:[01]\d|2[0-3]):[0-5]\d(?::[0-5]\d(?:\.\d{1,9})?)?(?:Z|[+-](?:[01]\d|2[0-3]):[0-5]\d)$/i;

/**
 * The milliseconds of an instant given as ISO text with an offset, or as milliseconds since the
 * epoch; null for anything else.
 */
export function instantOf(value: unknown): number | null {
  if (typeof value === 'number') return isInstantMs(value) ? value : null;
  if (typeof value !== 'string') return null;
  const form = INSTANT_TEXT.exec(value);
  if (!form) return null;
  const [year, month, day] = [Number(form[1]), Number(form[2]), Number(form[3])];
  // The platform's reader rolls 30 February over into March instead of refusing it.
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month - 1)) return null;
  const ms = Date.parse(value);
  return Number.isFinite(ms) ? ms : null;
}
