// Household values: the payment schedule and totals over a full household, and the Japan-date
// formatter, set against parsing the same items from JSON; and the UTF-8 size of a text, set
// against the two other ways of finding it.

import { localDate } from '../src/household/dates.ts';
import type { CostItem, CostStatus } from '../src/household/records.ts';
import { nextDue } from '../src/household/schedule.ts';
import { summary } from '../src/household/totals.ts';
import { type PaymentDay, utf8Bytes } from '../src/household/values.ts';
import { heading, ms, pairedRatio, ratio, row, time } from './measure.ts';

const µs = (milliseconds: number): string => `${(milliseconds * 1000).toFixed(2)} µs`;

const ITEM_COUNT = 500;
const STATUSES: CostStatus[] = ['keep', 'review', 'stopped'];

function household(): CostItem[] {
  return Array.from({ length: ITEM_COUNT }, (_, i) => {
    const months = (i % 24) + 1;
    const paymentDay: PaymentDay = i % 7 === 0 ? 'end' : (i % 31) + 1;
    const day = String((i % 28) + 1).padStart(2, '0');
    const month = String((i % 12) + 1).padStart(2, '0');
    return {
      id: `item-${i}`,
      name: `固定費 ${i}`,
      category: '通信',
      amount: 500 + i * 37,
      months,
      date: `20${20 + (i % 6)}-${month}-${day}`,
      ...(months === 1 ? { paymentDay } : {}),
      status: STATUSES[i % 3] as CostStatus,
      target: 300 + i * 11,
      note: i % 5 === 0 ? 'プラン変更の条件と違約金を確認する' : '',
      ...(i % 4 === 0 ? { reviewChoice: 'later' as const, laterUntil: '2025-08-01' } : {}),
    };
  });
}

export function run(): void {
  heading('household-values');
  const items = household();
  const json = JSON.stringify(items);
  const today = new Date('2025-06-10T12:00:00+09:00');

  const parse = time(() => JSON.parse(json), 25);
  const parsePerItem = parse.median / ITEM_COUNT;
  row(`JSON.parse of ${ITEM_COUNT} items`, ms(parse.median));
  row('JSON.parse, per item', µs(parsePerItem));

  const due = time(() => {
    for (const item of items) nextDue(item, today);
  }, 25);
  const duePerItem = due.median / ITEM_COUNT;
  row(`nextDue over ${ITEM_COUNT} items`, ms(due.median));
  row('nextDue, per item', µs(duePerItem));
  row('nextDue per item ÷ JSON.parse per item', ratio(duePerItem / parsePerItem), 'below 1');

  const totals = time(() => summary(items, today), 25);
  const totalsPerItem = totals.median / ITEM_COUNT;
  row(`summary of ${ITEM_COUNT} items`, ms(totals.median));
  row('summary, per item', µs(totalsPerItem));
  row('summary per item ÷ JSON.parse per item', ratio(totalsPerItem / parsePerItem), 'below 1');

  const CALLS = 10_000;
  const start = today.getTime();
  const sameDay = time(() => {
    for (let i = 0; i < CALLS; i++) localDate(start + (i % 600) * 60_000);
  });
  row('localDate calls per ms (instants within one day)', (CALLS / sameDay.median).toFixed(0));
  const hourly = time(() => {
    for (let i = 0; i < CALLS; i++) localDate(start + i * 3_600_000);
  });
  row('localDate calls per ms (a new hour every call)', (CALLS / hourly.median).toFixed(0));

  utf8Sizes();
}

/** The UTF-8 size counted unit by unit, in one pass over the text. */
function countedUnits(text: string): number {
  let bytes = text.length;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) continue;
    if (unit < 0x800) bytes += 1;
    else if (unit <= 0xdbff && unit >= 0xd800 && (text.charCodeAt(i + 1) & 0xfc00) === 0xdc00) {
      bytes += 2;
      i += 1;
    } else bytes += 2;
  }
  return bytes;
}

/** The UTF-8 size found by encoding the whole text at once into a new buffer of `bytes`. */
function encodedWhole(text: string, bytes: number): number {
  return new TextEncoder().encodeInto(text, new Uint8Array(bytes)).written;
}

const SIZE_TEXTS: [string, string][] = [
  ['ASCII', '2025-06-10,1523.5,1540,1510.5,1532,1203400\n'],
  ['Japanese', '固定費の見直しで通信費と保険料を毎月確認する。'],
  ['mixed', '2025-06-10,ソフトバンク,通信,1523.5,毎月払い\n'],
];

/** Each text of about 1 kB and 2 MB: utf8Bytes, and the two other ways as multiples of it. */
function utf8Sizes(): void {
  row('UTF-8 size of a text, utf8Bytes (other ways ÷ it, in pairs):', '');
  for (const [kind, line] of SIZE_TEXTS) {
    for (const [size, bytes, repeats] of [
      ['1 kB', 1_000, 1_000],
      ['2 MB', 2_000_000, 1],
    ] as const) {
      // Read back through JSON, so that the text is one flat string as a file or storage gives.
      const text = JSON.parse(JSON.stringify(line.repeat(Math.ceil(bytes / utf8Bytes(line)))));
      const exact = utf8Bytes(text);
      if (countedUnits(text) !== exact || encodedWhole(text, exact) !== exact) {
        throw new Error('The ways of measuring disagree');
      }
      const times = (measure: () => number) => () => {
        for (let n = 0; n < repeats; n++) measure();
      };
      const kept = times(() => utf8Bytes(text));
      row(`  ${kind}, ${size}`, µs(time(kept, 21).median / repeats));
      row(
        '    counting unit by unit',
        ratio(
          pairedRatio(
            times(() => countedUnits(text)),
            kept,
          ),
        ),
      );
      row(
        '    encoding whole into a new buffer',
        ratio(
          pairedRatio(
            times(() => encodedWhole(text, exact)),
            kept,
          ),
        ),
      );
    }
  }
}
