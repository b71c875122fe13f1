// Shared benchmark fixtures: the largest household the app accepts, built deterministically so
// every bench measures the same document.

import { contractSnapshot } from '../src/household/contract-history.ts';
import { CATEGORIES, type Category } from '../src/household/cost-types.ts';
import type {
  ContractEvent,
  ContractSnapshot,
  CostItem,
  HouseholdData,
} from '../src/household/records.ts';
import { utf8Bytes } from '../src/household/values.ts';
import { MAX_ITEMS, NEWS_SOURCE_HOSTS, type NewsPayload } from '../src/news/news-feed.ts';
import {
  canHoldPurchase,
  MAX_ROWS,
  RECEIPT_CATEGORIES,
  type ReceiptCategory,
  type ReceiptLedger,
} from '../src/receipts/receipt-model.ts';
import { receiptEntry, receiptLedger } from '../src/receipts/test-support.ts';

/** "Today" of the maximal household: the log's last event is dated the day before. */
export const MAXIMAL_TODAY = new Date('2026-06-15T12:00:00+09:00');

export const MAXIMAL_ITEM_COUNT = 500;
export const MAXIMAL_EVENT_COUNT = 2_000;

const DAY_MS = 86_400_000;
/** Types by category index; budget types sit under "その他". */
const TYPES: readonly (readonly string[])[] = [
  ['mobile', 'internet'],
  ['video-subscription'],
  [],
  ['medical'],
  [],
  ['food-budget', 'drinks'],
];

function dayText(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

function baseItem(n: number): CostItem {
  const categoryIndex = n % CATEGORIES.length;
  const types = TYPES[categoryIndex] ?? [];
  const type = types.length > 0 && n % 3 !== 0 ? types[n % types.length] : undefined;
  const months = [1, 1, 1, 3, 6, 12][n % 6] as number;
  const day = String((n % 28) + 1).padStart(2, '0');
  return {
    id: `item-${String(n).padStart(4, '0')}-${'x'.repeat(24)}`,
    name: `固定費サンプル${n}（契約プラン名）`,
    category: CATEGORIES[categoryIndex] as Category,
    ...(type ? { costType: type } : {}),
    amount: 300 + ((n * 173) % 30_000),
    months,
    date: `2024-${String((n % 12) + 1).padStart(2, '0')}-${day}`,
    ...(months === 1 && n % 4 === 0 ? { paymentDay: n % 8 === 0 ? 'end' : (n % 31) + 1 } : {}),
    status: n % 10 === 0 ? 'stopped' : n % 3 === 0 ? 'review' : 'keep',
    target: 200 + ((n * 91) % 20_000),
    note: n % 5 === 0 ? '更新月と解約条件、違約金の有無を確認する。' : '',
  };
}

/** The contract after the `k`-th logged change of an item: a new amount, interval, name or status. */
function changed(snapshot: ContractSnapshot, k: number): ContractSnapshot {
  switch (k % 4) {
    case 0:
      return { ...snapshot, amount: 300 + ((snapshot.amount * 7 + k) % 30_000) };
    case 1: {
      const { paymentDay: _, ...rest } = snapshot;
      const month = String((k % 12) + 1).padStart(2, '0');
      const day = String((k % 28) + 1).padStart(2, '0');
      return { ...rest, months: snapshot.months === 1 ? 12 : 1, date: `2024-${month}-${day}` };
    }
    case 2:
      return { ...snapshot, name: `${snapshot.name.slice(0, 40)}・改定${k}` };
    default:
      return { ...snapshot, status: snapshot.status === 'stopped' ? 'keep' : 'stopped' };
  }
}

/**
 * The largest household: 500 items and a contract history of 2,000 events (a baseline of every
 * item and 1,999 single-item changes) spread over the two years before `MAXIMAL_TODAY`; the
 * items are the log's full replay. A smaller `eventCount` stops the log early (the same first
 * events), for measuring a save that still has room for one more event. Outcomes and incomes are left empty for other benches to add
 * (they must keep `version` 3 and leave the items as they are, so the log still matches).
 */
export function maximalHousehold(eventCount = MAXIMAL_EVENT_COUNT): HouseholdData {
  const end = MAXIMAL_TODAY.getTime() - DAY_MS;
  const start = end - 729 * DAY_MS;
  const coverageFrom = dayText(start);
  const items = Array.from({ length: MAXIMAL_ITEM_COUNT }, (_, n) => baseItem(n));
  const current = new Map(items.map((item) => [item.id, contractSnapshot(item)]));
  const events: ContractEvent[] = [
    {
      id: 'baseline',
      effectiveDate: coverageFrom,
      recordedAt: `${coverageFrom}T03:00:00.000Z`,
      changes: items.map((item) => ({ id: item.id, value: contractSnapshot(item) })),
    },
  ];
  for (let k = 1; k < eventCount; k++) {
    const day = dayText(start + Math.floor((k * 729) / (MAXIMAL_EVENT_COUNT - 1)) * DAY_MS);
    const id = (items[(k * 37) % MAXIMAL_ITEM_COUNT] as CostItem).id;
    const value = changed(current.get(id) as ContractSnapshot, k);
    current.set(id, value);
    events.push({
      id: `event-${k}`,
      effectiveDate: day,
      recordedAt: `${day}T03:00:00.000Z`,
      changes: [{ id, value }],
    });
  }
  const finalItems = items.map((item) => {
    const { paymentDay: _, costType: __, amountPending: ___, ...rest } = item;
    const contract = current.get(item.id) as ContractSnapshot;
    const status =
      contract.status === 'stopped' ? 'stopped' : item.status === 'review' ? 'review' : 'keep';
    return { ...rest, ...contract, status } satisfies CostItem;
  });
  return {
    version: 3,
    items: finalItems,
    outcomes: [],
    contractHistory: { version: 1, coverageFrom, events },
  };
}

// ---------------------------------------------------------------------------------------------
// The maximal household with its records: outcomes, incomes, bills, fees and long notes

const MAXIMAL_OUTCOME_COUNT = 1_000;
const MAXIMAL_INCOME_COUNT = 600;
/** The stored text of `maximalHouseholdWithRecords` stays just below the 2,000,000-byte cap. */
const MAXIMAL_TARGET_BYTES = 1_990_000;

const NOTE_FILL = '解約条件と更新月、違約金、乗り換え先の料金を確認する。';

function monthText(index: number): string {
  return `${Math.floor(index / 12)}-${String((index % 12) + 1).padStart(2, '0')}`;
}

/**
 * `maximalHousehold` with every other list full: 1,000 savings outcomes (every fourth with its
 * article), 600 monthly incomes, a bill confirmation and a confirmed fee per outcome, a margin
 * purpose and a focus item; the items' notes (not part of any contract) are filled until the
 * compact JSON is about `MAXIMAL_TARGET_BYTES` in UTF-8. The log still matches the items; a
 * smaller `eventCount` stops it early, as in `maximalHousehold`.
 */
export function maximalHouseholdWithRecords(eventCount = MAXIMAL_EVENT_COUNT): HouseholdData {
  const base = maximalHousehold(eventCount);
  const outcomes = Array.from({ length: MAXIMAL_OUTCOME_COUNT }, (_, n) => {
    const item = base.items[n % MAXIMAL_ITEM_COUNT] as CostItem;
    const effectiveDate = dayText(MAXIMAL_TODAY.getTime() - (MAXIMAL_OUTCOME_COUNT - n) * DAY_MS);
    return {
      id: `outcome-${String(n).padStart(4, '0')}-${'y'.repeat(24)}`,
      itemId: item.id,
      name: item.name,
      beforeAmount: 1000 + n,
      afterAmount: 500 + n,
      beforeMonths: 1,
      afterMonths: 1,
      effectiveDate,
      oneTimeCost: n % 7 === 0 ? 3300 : 0,
      ...(n % 4 === 0
        ? {
            newsReview: {
              title: `通信料金の改定に関する記事 ${n}`,
              url: `https://news.example.jp/articles/${n}?from=yanoru`,
              mode: 'checked' as const,
              rate: 5.5,
              region: '全国',
              plan: '標準プラン',
              effectiveDate,
              referenceUrl: `https://provider.example.jp/notice/${n}`,
            },
          }
        : {}),
    };
  });
  const incomes = Array.from({ length: MAXIMAL_INCOME_COUNT }, (_, n) => ({
    month: monthText(2000 * 12 + n),
    salary: 280_000 + n,
    household: n % 2 === 0 ? 120_000 : 0,
    other: n % 5 === 0 ? 15_000 : 0,
  }));
  // One bill per outcome: each outcome has its own day, so the periods of an item never meet.
  const billConfirmations = outcomes.map((outcome) => ({
    id: `bill-${outcome.id}`,
    itemId: outcome.itemId,
    outcomeId: outcome.id,
    name: outcome.name,
    periodStart: outcome.effectiveDate,
    periodEnd: outcome.effectiveDate,
    referenceAmount: outcome.beforeAmount,
    actualAmount: outcome.afterAmount,
    confirmedOn: outcome.effectiveDate,
  }));
  const confirmedFees = outcomes.map((outcome) => ({
    outcomeId: outcome.id,
    itemId: outcome.itemId,
    name: outcome.name,
    amount: outcome.oneTimeCost,
    paidOn: outcome.effectiveDate,
  }));
  const document: HouseholdData = {
    ...base,
    items: base.items.map((item) => ({ ...item, note: '' })),
    outcomes,
    incomes,
    billConfirmations,
    confirmedFees,
    marginPurpose: { kind: 'saving' },
    focusItemId: (base.items[1] as CostItem).id,
  };
  const size = utf8Bytes(JSON.stringify(document));
  const perItem = Math.floor((MAXIMAL_TARGET_BYTES - size) / MAXIMAL_ITEM_COUNT);
  // Notes are Japanese text of 3 bytes per unit, at most 2,000 units.
  const units = Math.max(0, Math.min(2_000, Math.floor(perItem / 3)));
  const note = NOTE_FILL.repeat(Math.ceil(units / NOTE_FILL.length)).slice(0, units);
  return { ...document, items: document.items.map((item) => ({ ...item, note })) };
}

// ---------------------------------------------------------------------------------------------
// Receipts inside the contract log

/**
 * A full receipt ledger (`count` purchases) for `document`: the purchase days spread over the
 * two years after the contract log's `coverageFrom`, so that every lookup of the contracts of a
 * purchase day reads the log, and every second purchase linked to one of the document's running
 * fixed costs (in force or not on that day, as the log says).
 */
export function receiptsInCoverage(document: HouseholdData, count = MAX_ROWS): ReceiptLedger {
  const coverageFrom = document.contractHistory?.coverageFrom;
  if (coverageFrom === undefined) throw new Error('The household needs a contract history');
  const first = Date.parse(`${coverageFrom}T00:00:00Z`) + DAY_MS;
  const days = Math.max(1, Math.round((MAXIMAL_TODAY.getTime() - first) / DAY_MS));
  const linkable = document.items.filter(canHoldPurchase);
  return receiptLedger(
    Array.from({ length: count }, (_, n) => {
      const day = first + ((n * 7) % days) * DAY_MS;
      const item = linkable[n % linkable.length];
      return receiptEntry({
        id: `receipt-${String(n).padStart(4, '0')}`,
        merchant: `店${n % 37}`,
        date: dayText(day),
        total: 100 + ((n * 61) % 9_000),
        category: RECEIPT_CATEGORIES[n % RECEIPT_CATEGORIES.length] as ReceiptCategory,
        createdAt: new Date(day + 10 * 3_600_000 + n * 1_000).toISOString(),
        ...(n % 2 === 0 && item
          ? { fixedCost: { id: item.id, name: item.name.slice(0, 60) } }
          : {}),
      });
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// News headlines

const SUBJECTS = [
  '政府',
  '日銀',
  '東京都',
  '大手銀行',
  '自動車大手',
  '電力会社',
  '通信各社',
  '百貨店',
  '鉄道会社',
  '製薬大手',
];
const ACTIONS = [
  '新たな方針',
  '値上げの計画',
  '人員の削減',
  '新しい制度',
  '業績の見通し',
  '設備の投資',
  '海外の展開',
  '組織の再編',
  '料金の改定',
  '安全の対策',
  '店舗の統合',
  '販売の目標',
  '研究の成果',
  '提携の拡大',
  '調査の結果',
  '規制の緩和',
];
const ENDINGS = [
  'を発表',
  'を正式に決定',
  'の検討に入る',
  'を見直しへ',
  'を巡り協議',
  'の詳細を公表',
  'に慎重な姿勢',
];

/** The i-th of 160 headlines that mostly share no topic, so each is compared in full. */
export function distinctNewsTitle(i: number): string {
  return `${SUBJECTS[i % 10]}が${ACTIONS[Math.floor(i / 10) % 16]}${ENDINGS[i % 7]}、関係者が明らかに`;
}

const NEWS_CATEGORIES = ['政治', '国際', '社会', 'テック', '経済', '物価', '暮らし', '金利'];

/** How the headlines of a bench payload are made: the i-th one's title and category. */
export interface NewsShape {
  title: (i: number) => string;
  category: (i: number) => string;
  /** Milliseconds between one headline and the next, older one. */
  spacing: number;
}

/** A full payload of `MAX_ITEMS` headlines, the newest checked at `checkedAt`, every source ok. */
export function newsPayload(checkedAt: number, shape: NewsShape): NewsPayload {
  return {
    items: Array.from({ length: MAX_ITEMS }, (_, i) => {
      const host = NEWS_SOURCE_HOSTS[i % NEWS_SOURCE_HOSTS.length] as string;
      return {
        id: `bench-${i}`,
        title: shape.title(i),
        source: host,
        sourceId: host,
        category: shape.category(i),
        publishedAt: new Date(checkedAt - i * shape.spacing).toISOString(),
        url: `https://${host}/articles/bench-${i}.html`,
      };
    }),
    sources: NEWS_SOURCE_HOSTS.map((host) => ({
      id: host,
      name: host,
      ok: true,
      fetchedAt: new Date(checkedAt).toISOString(),
    })),
    checkedAt: new Date(checkedAt).toISOString(),
  };
}

/** A full news payload over two days, of headlines that mostly share no topic: one card each. */
export function fullNewsPayload(): NewsPayload {
  return newsPayload(Date.parse('2026-11-10T00:00:00Z'), {
    title: distinctNewsTitle,
    category: (i) => NEWS_CATEGORIES[i % NEWS_CATEGORIES.length] as string,
    spacing: 900_000,
  });
}
