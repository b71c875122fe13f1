// A device after a few weeks of use, as the accessibility sweep and the README's screenshots
// open it: a household with costs of every kind, a recorded change and its bill, a contract
// history, this month's income, receipts, favourite stocks with held shares and a week of steps,
// all at one fixed instant so that every figure on screen is the same at every run.

import type { BrowserContext } from 'playwright-core';
import { captureContractChanges, startContractHistory } from '../src/household/contract-history.ts';
import type { JapanDate } from '../src/household/dates.ts';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import type { CostItem, HouseholdData } from '../src/household/records.ts';
import type { ReceiptEntry, ReceiptLedger } from '../src/receipts/receipt-model.ts';
import { RECEIPT_STORAGE_KEY } from '../src/receipts/receipt-store.ts';
import { WATCHLIST_KEY, type WatchlistItem } from '../src/stocks/watchlist.ts';
import { WALK_KEY, type WalkingRecord } from '../src/walking/walking-model.ts';

/** Wednesday 20 May 2026, 10:00 in Japan: a weekday with the Tokyo market open. */
export const SAMPLE_NOW = new Date('2026-05-20T10:00:00+09:00');
export const SAMPLE_TODAY: JapanDate = '2026-05-20';

const noon = (day: JapanDate) => new Date(`${day}T12:00:00+09:00`);

const cost = (fields: Partial<CostItem> & Pick<CostItem, 'id' | 'name' | 'amount'>): CostItem => ({
  category: 'その他',
  months: 1,
  date: '',
  status: 'keep',
  target: fields.amount,
  note: '',
  ...fields,
});

const COSTS: CostItem[] = [
  cost({
    id: 'phone',
    name: '携帯電話',
    category: '通信',
    costType: 'mobile',
    amount: 7480,
    date: '2026-04-25',
    paymentDay: 25,
    status: 'review',
    target: 2980,
    targetSet: true,
    note: '格安プランの条件を確認する',
    stage: 'research',
    reviewBy: '2026-06-10',
    reviewReason: 'high',
    nextAction: 'compare',
    reviewChoice: 'active',
  }),
  cost({
    id: 'net',
    name: '光回線',
    category: '通信',
    costType: 'internet',
    amount: 4400,
    date: '2026-04-27',
    paymentDay: 27,
  }),
  cost({
    id: 'rent',
    name: '家賃',
    category: '暮らし',
    costType: 'rent',
    amount: 85000,
    date: '2026-04-30',
    paymentDay: 'end',
  }),
  cost({
    id: 'denki',
    name: '電気代',
    category: '暮らし',
    costType: 'electricity',
    amount: 8200,
    date: '2026-05-08',
    paymentDay: 8,
  }),
  cost({
    id: 'insurance',
    name: '自動車保険',
    category: '保険',
    costType: 'auto-insurance',
    amount: 42000,
    months: 12,
    date: '2026-09-01',
    renewalDate: '2026-08-15',
  }),
  cost({
    id: 'video',
    name: '動画配信',
    category: '動画・音楽',
    costType: 'video-subscription',
    amount: 1490,
    date: '2026-05-12',
    paymentDay: 12,
  }),
  cost({
    id: 'food',
    name: '食費の予算',
    costType: 'food-budget',
    amount: 45000,
  }),
];

/** The household: the log begun on 1 April, the video service raised from 1,290 yen on 12 May. */
function sampleHousehold(): HouseholdData {
  const before = COSTS.map((item) => (item.id === 'video' ? { ...item, amount: 1290 } : item));
  const started = startContractHistory(
    { version: 2, items: before, outcomes: [] },
    noon('2026-04-01'),
  );
  const raised = captureContractChanges(
    started,
    { ...started, items: COSTS },
    { now: noon('2026-05-12'), effectiveDate: '2026-05-12', newEventId: () => 'e-video' },
  );
  return {
    ...raised,
    outcomes: [
      {
        id: 'o-net',
        itemId: 'net',
        name: '光回線',
        beforeAmount: 5500,
        afterAmount: 4400,
        beforeMonths: 1,
        afterMonths: 1,
        effectiveDate: '2026-04-01',
        oneTimeCost: 3300,
      },
    ],
    billConfirmations: [
      {
        id: 'bill-net',
        itemId: 'net',
        outcomeId: 'o-net',
        name: '光回線',
        periodStart: '2026-04-01',
        periodEnd: '2026-04-30',
        referenceAmount: 5500,
        actualAmount: 4400,
        confirmedOn: '2026-05-10',
      },
    ],
    incomes: [
      { month: '2026-04', salary: 278000, household: 120000, other: 0 },
      { month: '2026-05', salary: 281000, household: 120000, other: 15000 },
    ],
    marginPurpose: { kind: 'family' },
  };
}

const receipt = (
  id: string,
  date: JapanDate,
  merchant: string,
  total: number,
  category: ReceiptEntry['category'],
): ReceiptEntry => ({
  id,
  merchant,
  date,
  total,
  category,
  source: 'manual',
  createdAt: `${date}T09:00:00.000Z`,
});

const RECEIPTS: ReceiptLedger = {
  version: 1,
  receipts: [
    receipt('r1', '2026-05-03', '駅前スーパー', 4280, '食費'),
    receipt('r2', '2026-05-09', 'ドラッグストア', 1860, '日用品'),
    receipt('r3', '2026-05-16', '八百屋', 980, '食費'),
    receipt('r4', '2026-05-18', '映画館', 2000, '娯楽'),
  ],
};

/** Two of the stand-in's made-up companies with held shares, then two real listings. */
const FAVOURITES: WatchlistItem[] = [
  { symbol: '0Z01.T', name: 'サンプル精機', market: 'JP', shares: 100 },
  { symbol: 'SMP02', name: 'Sample Health Corp.', market: 'US', shares: 10 },
  { symbol: '7203.T', name: 'トヨタ自動車', market: 'JP' },
  { symbol: 'AAPL', name: 'Apple Inc.', market: 'US' },
];

const STEPS: WalkingRecord = {
  version: 1,
  goal: 6000,
  days: [
    ['2026-05-14', 7210],
    ['2026-05-15', 5480],
    ['2026-05-16', 9320],
    ['2026-05-17', 4120],
    ['2026-05-18', 6650],
    ['2026-05-19', 8010],
    ['2026-05-20', 2340],
  ].map(([date, steps]) => ({
    date: date as JapanDate,
    steps: steps as number,
    goal: 6000,
    kind: 'manual' as const,
  })),
};

/** What the device's web storage holds, key by key. */
export function sampleStorage(): Record<string, string> {
  return {
    [HOUSEHOLD_KEY]: JSON.stringify(sampleHousehold()),
    [RECEIPT_STORAGE_KEY]: JSON.stringify(RECEIPTS),
    [WATCHLIST_KEY]: JSON.stringify({ version: 1, items: FAVOURITES }),
    [WALK_KEY]: JSON.stringify(STEPS),
  };
}

/**
 * Sets the context's clock to the sample instant (running from there) and stores the sample for
 * the app at `origin`, before any page of the app is opened in the context.
 */
export async function prepareSampleDevice(context: BrowserContext, origin: string): Promise<void> {
  await context.clock.install({ time: SAMPLE_NOW });
  const seeding = await context.newPage();
  await seeding.goto(new URL('/__standin/blank', origin).href);
  await seeding.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, sampleStorage());
  await seeding.close();
}
