/*
 * Checks what leaves the household as text or as notifications: the backup JSON and its counts,
 * the cost list CSV, and the payment reminders. Next payments are worked out from `TODAY`, 15 June
 * 2026, which is passed in, so the expected dates do not move with the clock. CSV rows are mostly
 * read back through `cells`, which undoes the quoting; tests about line breaks and the byte order
 * mark look at the raw text instead.
 */
import { describe, expect, it } from 'vitest';
import { parseHouseholdBackup } from './backup-model.ts';
import {
  backupContents,
  backupText,
  costsCsv,
  csvCell,
  paymentNotifications,
  plainDecimal,
  REMINDER_LIMIT,
} from './data-files.ts';
import { MAX_DOCUMENT_BYTES } from './json-size.ts';
import type { CostItem } from './records.ts';
import { costItem, household, noonOf, savingsOutcome } from './test-support.ts';
import { utf8Bytes } from './values.ts';

const TODAY = noonOf('2026-06-15');

/** The cells of each line of a CSV text written by `costsCsv`. */
function cells(csv: string): string[][] {
  // Drops the byte order mark, then splits at CR LF before looking at quotes. A cell holding CR LF
  // would be cut in two, so notes with such a break can't be read back here.
  return csv
    .slice(1)
    .split('\r\n')
    .map((line) =>
      [...line.matchAll(/"((?:[^"]|"")*)"(?:,|$)/g)].map((match) =>
        (match[1] as string).replaceAll('""', '"'),
      ),
    );
}

describe('the backup text', () => {
  it('is the document indented by two spaces', () => {
    const document = household([costItem()]);
    expect(backupText(document)).toBe(JSON.stringify(document, null, 2));
  });

  it('is compact when the indented text would pass the limit, and still restores', () => {
    // Notes of three-byte characters bring the compact text just under the limit.
    const items = Array.from({ length: 500 }, (_, n) =>
      costItem({ id: `item-${n}`, note: '確'.repeat(1_280) }),
    );
    const document = household(items);
    // Proves the fixture reaches the compact case: the notes alone take 500 × 1,280 × 3 =
    // 1,920,000 bytes, and indentation adds more for each field. If the limit is raised, this line
    // fails first and the notes need to grow.
    expect(utf8Bytes(JSON.stringify(document, null, 2))).toBeGreaterThan(MAX_DOCUMENT_BYTES);
    const text = backupText(document);
    expect(text).toBe(JSON.stringify(document));
    expect(utf8Bytes(text)).toBeLessThanOrEqual(MAX_DOCUMENT_BYTES);
    // The compact form must also be accepted by the restore side, not merely fit the limit.
    expect(parseHouseholdBackup(text).data).toEqual(document);
  });

  it('counts what a backup holds; the monthly total leaves out budgets and stopped items', () => {
    const document = household(
      [
        costItem({ id: 'a', amount: 3000 }),
        costItem({ id: 'b', amount: 12_000, months: 12 }),
        costItem({ id: 'c', category: 'その他', costType: 'food-budget', amount: 40_000 }),
        costItem({ id: 'd', status: 'stopped', amount: 900 }),
      ],
      {
        outcomes: [savingsOutcome(), savingsOutcome({ id: 'o-2' })],
        incomes: [{ month: '2026-05', salary: 300_000, household: 0, other: 0 }],
      },
    );
    // The monthly figure is 3,000 + 12,000 / 12 = 4,000. The budget of 40,000 and the stopped 900
    // are left out of it but still count among the 4 items.
    expect(backupContents(document)).toEqual({
      items: 4,
      incomeMonths: 1,
      historyEvents: 0,
      outcomes: 2,
      fixedMonthly: 4000,
    });
  });
});

describe('plain decimals', () => {
  // JavaScript itself writes 1e21 and 1e-7 with an exponent, so the rows sit on both sides of the
  // range where plain `String` would do.
  it.each([
    [1000 / 3, '333.3333333333333'],
    [4000, '4000'],
    [0, '0'],
    [-0, '0'],
    [1e-7, '0.0000001'],
    [1.25e-7, '0.000000125'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [100_000_000, '100000000'],
  ])('%s is written %s', (value, text) => {
    expect(plainDecimal(value)).toBe(text);
    // The text must read back as the same number. `===` is used because it treats 0 and -0 as
    // equal, while `toBe` on the numbers would tell them apart.
    expect(Number(text) === value).toBe(true);
  });
});

describe('the cost list CSV', () => {
  it('starts with a byte order mark, joins lines by CR LF and ends without a line break', () => {
    const csv = costsCsv([costItem(), costItem({ id: 'b' })], TODAY);
    expect(csv.startsWith('\uFEFF"名前","カテゴリ",')).toBe(true);
    // One header line and two items.
    expect(csv.split('\r\n')).toHaveLength(3);
    expect(csv.endsWith('"')).toBe(true);
    // With the pairs removed, a lone CR or LF left over would show a line joined in another way.
    expect(csv.replaceAll('\r\n', '')).not.toMatch(/[\r\n]/);
    expect(cells(csv)[0]).toEqual([
      '名前',
      'カテゴリ',
      '支出の種類',
      '登録区分',
      '支払額／予算額',
      '間隔(月)',
      '毎月の支払日',
      '月額換算',
      '年額概算',
      '状態',
      '目標月額（未設定は空欄）',
      '次回支払日',
      '契約更新期限',
      '見直し期限',
      '見直し段階',
      'メモ',
    ]);
  });

  // Index 1 is the first item, after the header.
  const row = (item: CostItem) => cells(costsCsv([item], TODAY))[1];

  it('writes every column of a cost under review', () => {
    const item = costItem({
      name: 'スマホ',
      costType: 'mobile',
      amount: 1000,
      months: 3,
      date: '2026-05-20',
      status: 'review',
      target: 250,
      targetSet: true,
      renewalDate: '2027-01-31',
      reviewBy: '2026-07-01',
      stage: 'ready',
      note: '家族割を確認',
    });
    // A payment of 1,000 every 3 months gives 1,000 / 3 a month and 4,000 a year. The payment of
    // 20 May has passed, so the next is three months on, 20 August. The payment day stays empty
    // because the interval is not monthly.
    expect(row(item)).toEqual([
      'スマホ',
      '通信',
      '携帯電話料金',
      '固定費',
      '1000',
      '3',
      '',
      '333.3333333333333',
      '4000',
      'review',
      '250',
      '2026-08-20',
      '2027-01-31',
      '2026-07-01',
      'ready',
      '家族割を確認',
    ]);
  });

  // The number is the column's zero-based index in the header: 6 is the payment day, 11 the next
  // payment. A stored day of 5 wins over the 31 in the date, and `end` moves with the month, so 31
  // January leads to 30 June. A target is blank for a kept cost or when `targetSet` is false, but
  // is written when the mark is absent.
  it.each([
    ['month end', { paymentDay: 'end' as const, date: '2026-01-31' }, 6, 'end'],
    ['a stored payment day', { paymentDay: 5, date: '2026-01-31' }, 6, '5'],
    ['the day of the payment date', { date: '2026-01-09' }, 6, '9'],
    ['no payment date', { date: '' }, 6, ''],
    ['a yearly cost', { months: 12, date: '2026-01-09' }, 6, ''],
    ['a pending amount', { amountPending: true, amount: 0 }, 4, '未確認'],
    ['a pending monthly equivalent', { amountPending: true, amount: 0 }, 7, ''],
    ['a pending annual figure', { amountPending: true, amount: 0 }, 8, ''],
    ['a budget type', { category: 'その他' as const, costType: 'food-budget' }, 3, '予算・目安'],
    ['no cost type', {}, 2, ''],
    ['no stage', {}, 14, 'research'],
    ['a kept cost’s target', { target: 100 }, 10, ''],
    ['a goal not entered', { status: 'review' as const, targetSet: false }, 10, ''],
    ['a goal left unmarked', { status: 'review' as const, target: 1200 }, 10, '1200'],
    ['a stopped cost’s next payment', { status: 'stopped' as const, date: '2026-06-20' }, 11, ''],
    ['month end next due', { paymentDay: 'end' as const, date: '2026-01-31' }, 11, '2026-06-30'],
  ])('%s', (_case, fields, column, text) => {
    expect(row(costItem(fields))?.[column]).toBe(text);
  });

  // Spreadsheets may run a cell starting with such a character as a formula, so an apostrophe goes
  // in front. Only the start of the cell counts: `=` after a line break or inside the text stays
  // as it is.
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+81', "'+81"],
    ['-1', "'-1"],
    ['@cmd', "'@cmd"],
    ['\tタブ', "'\tタブ"],
    ['\r改行', "'\r改行"],
    ['\n改行', "'\n改行"],
    ['メモ\n=2行目', 'メモ\n=2行目'],
    ['「"特価"」', '「"特価"」'],
    ['a=b', 'a=b'],
  ])('guards %j as %j', (text, guarded) => {
    const cell = csvCell(text);
    // Quotes are doubled for the CSV separately from the apostrophe, so both are applied to the
    // expected text.
    expect(cell).toBe(`"${guarded.replaceAll('"', '""')}"`);
  });

  it('keeps a line break inside a note within its quoted cell', () => {
    const csv = costsCsv([costItem({ note: '1行目\r\n2行目' })], TODAY);
    // Compares the raw ending because `cells` would split this note.
    expect(csv.endsWith('"1行目\r\n2行目"')).toBe(true);
  });
});

describe('payment reminders', () => {
  /** A monthly cost due on a day of June 2026 (today is the 15th). */
  const dueOn = (id: string, day: number, fields: Partial<CostItem> = {}) =>
    costItem({ id, name: `契約${id}`, date: '2026-01-01', paymentDay: day, ...fields });

  it('makes one reminder at 09:00 Japan time three days before the next payment', () => {
    const [reminder] = paymentNotifications([dueOn('a', 25, { amount: 5980 })], TODAY);
    // The payment on 25 June less three days is 22 June. The +09:00 offset fixes the instant,
    // whatever time zone the tests run in.
    expect(reminder).toEqual({
      id: 1,
      title: 'やのる · 支払い前の確認',
      body: '契約aの支払い予定は6/25（¥5,980）。契約内容を確認しましょう。',
      schedule: { at: new Date('2026-06-22T09:00:00+09:00') },
      extra: { yanoru: true },
    });
  });

  it('leaves out stopped, pending and undated costs and those due within three days', () => {
    // The payment on the 17th would need a reminder on 14 June, already past. The 20th gives 17
    // June and the 28th gives 25 June, so the result is ordered by time, not by id.
    const reminders = paymentNotifications(
      [
        dueOn('stopped', 25, { status: 'stopped' }),
        dueOn('pending', 25, { amountPending: true, amount: 0 }),
        costItem({ id: 'undated', date: '' }),
        dueOn('soon', 17),
        dueOn('budget', 28, { category: 'その他', costType: 'food-budget' }),
        dueOn('late', 20),
      ],
      TODAY,
    );
    // Numbered among the eligible items before the filtering: soon 1, budget 2, late 3.
    expect(reminders.map((reminder) => [reminder.id, reminder.body.split('の')[0]])).toEqual([
      [3, '契約late'],
      [2, '契約budget'],
    ]);
  });

  it('hands over at most 50, the earliest first, equal instants in list order', () => {
    // Five months and three days of the month combine into 15 dates, each shared by 4 of the 60
    // items. All lie after today, so with a yearly interval each is its item's next payment.
    const items = Array.from({ length: 60 }, (_, n) =>
      costItem({
        id: `c${n}`,
        date: `2026-${String(7 + (n % 5)).padStart(2, '0')}-${10 + (n % 3)}`,
        months: 12,
      }),
    );
    const reminders = paymentNotifications(items, TODAY);
    expect(reminders).toHaveLength(REMINDER_LIMIT);
    const instants = reminders.map((reminder) => reminder.schedule.at.getTime());
    expect(instants).toEqual([...instants].sort((a, b) => a - b));
    // The order check above can't see how ties are placed, so the ids sharing the first instant
    // are compared too. For 10 July those are items 0, 15, 30 and 45, numbered 1, 16, 31 and 46.
    const sameDay = reminders.filter((r) => r.schedule.at.getTime() === instants[0]);
    expect(sameDay.map((r) => r.id)).toEqual([...sameDay.map((r) => r.id)].sort((a, b) => a - b));
    // The ten left out are the latest: those due on 12 and 11 November and two of the 10th.
    expect(Math.max(...instants)).toBe(new Date('2026-11-07T09:00:00+09:00').getTime());
  });
});
