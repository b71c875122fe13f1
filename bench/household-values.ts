// Household values: the payment schedule and totals over a full household, and the Japan-date
// formatter, set against parsing the same items from JSON.

import { localDate } from '../src/household/dates.ts';
import type { CostItem, CostStatus } from '../src/household/records.ts';
import { nextDue } from '../src/household/schedule.ts';
import { summary } from '../src/household/totals.ts';
import type { PaymentDay } from '../src/household/values.ts';
import { heading, ms, ratio, row, time } from './measure.ts';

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
}
