// The plain Japanese forms of the model's own values: a Japan day as a label, a number with digit
// grouping, and an instant in Japan time in the locale's default form. The store writes its save
// status and its size warning with them; the screens reach them through `ui/japan-format.ts`
// (which explains why they live here), so each form has one formatter.

import { isInstantMs, type JapanDate } from './dates.ts';

const grouped = new Intl.NumberFormat('ja-JP');
const unrounded = new Intl.NumberFormat('ja-JP', { maximumFractionDigits: 20 });
// Made on first use: the first drawing writes no time.
let dateTime: Intl.DateTimeFormat | undefined;

/** 2026/6/15 9:05:00: an instant in Japan time in the locale's default form; "—" for no instant. */
export function japanDateTimeText(ms: number): string {
  if (!isInstantMs(ms)) return '—';
  dateTime ??= new Intl.DateTimeFormat('ja-JP', {
    timeZone: 'Asia/Tokyo',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    second: '2-digit',
  });
  return dateTime.format(ms);
}

/** A Japan-time text followed by "（日本時間）", as status lines and captions write it. */
export const withJapanTimeNote = (text: string): string => `${text}（日本時間）`;

/** 2026/06/15 for the day 2026-06-15. */
export const slashedDate = (date: JapanDate): string => date.replaceAll('-', '/');

/** 06/15 for the day 2026-06-15. */
export const slashedMonthDay = (date: JapanDate): string =>
  `${date.slice(5, 7)}/${date.slice(8, 10)}`;

/** 6/15 for the day 2026-06-15: month and day without leading zeros. */
export const plainMonthDay = (date: JapanDate): string =>
  `${Number(date.slice(5, 7))}/${Number(date.slice(8, 10))}`;

/** 12,345.679: Japanese digit grouping and at most three decimals. */
export const groupedNumber = (value: number): string => grouped.format(value);

/** 1,234.56789: Japanese digit grouping and every decimal the number has. */
export const unroundedNumber = (value: number): string => unrounded.format(value);
