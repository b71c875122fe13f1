// Builders shared by the household tests and their neighbours. Each gives a small valid record
// that a test adjusts through `fields`; a test whose cases need other defaults says so beside a
// thin wrapper of its own.

import type { JapanDate } from './dates.ts';
import type { CostItem, HouseholdData, NewsReview, SavingsOutcome } from './records.ts';
import type { MarkStore } from './storage-freshness.ts';
import type { NamedLocks } from './store.ts';

/** Freezes a value and everything in it, so any change in place throws. */
export function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** An instant at noon Japan time of a day, e.g. noonOf('2025-03-10'). */
export function noonOf(day: JapanDate): Date {
  return new Date(`${day}T12:00:00+09:00`);
}

/** A kept monthly phone contract of 3,000 yen without a schedule. */
export function costItem(fields: Partial<CostItem> = {}): CostItem {
  return {
    id: 'phone',
    name: 'スマートフォン',
    category: '通信',
    amount: 3000,
    months: 1,
    date: '',
    status: 'keep',
    target: 3000,
    note: '',
    ...fields,
  };
}

/** A kept monthly contract of 1,000 yen named after its id, paid since 5 January 2025. */
export function contractItem(id: string, fields: Partial<CostItem> = {}): CostItem {
  return costItem({
    id,
    name: `契約${id}`,
    amount: 1000,
    date: '2025-01-05',
    target: 1000,
    ...fields,
  });
}

/** A version 2 household of these items and no outcomes. */
/** The phone mid-review, with every review field set, so a recorded outcome or review target
 * can be seen to close or reopen the review. */
export function phoneUnderReview(fields: Partial<CostItem> = {}): CostItem {
  return costItem({
    amount: 5980,
    date: '2025-01-05',
    paymentDay: 5,
    status: 'review',
    target: 2980,
    targetSet: true,
    note: 'プラン変更の条件を確認する',
    stage: 'ready',
    renewalDate: '2025-06-01',
    reviewReason: 'high',
    nextAction: 'compare',
    reviewChoice: 'later',
    laterUntil: '2025-03-01',
    ...fields,
  });
}

export function household(
  items: CostItem[] = [],
  fields: Partial<HouseholdData> = {},
): HouseholdData {
  return { version: 2, items, outcomes: [], ...fields };
}

/** The phone's change from 7,980 to 5,980 yen a month, applied on 5 January 2025, with no
 * one-off fee recorded. */
export function savingsOutcome(fields: Partial<SavingsOutcome> = {}): SavingsOutcome {
  return {
    id: 'o-1',
    itemId: 'phone',
    name: 'スマートフォン',
    beforeAmount: 7980,
    afterAmount: 5980,
    beforeMonths: 1,
    afterMonths: 1,
    effectiveDate: '2025-01-05',
    ...fields,
  };
}

/** A news article read as an assumed 10% rise, with nothing checked yet. */
export function newsReview(fields: Partial<NewsReview> = {}): NewsReview {
  return {
    title: '携帯電話料金の値上げ',
    url: 'https://news.example.jp/articles/1',
    mode: 'assumption',
    rate: 10,
    region: '',
    plan: '',
    effectiveDate: '',
    referenceUrl: '',
    ...fields,
  };
}

/** A small seeded generator of numbers in [0, 1) (mulberry32), so a failing run can be
 * repeated. */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

type MarkOperation = 'read' | 'write' | 'remove';

/** Freshness marks in memory, shared by the windows of a test; a `failing` operation rejects. */
export function memoryMarks() {
  const fake = { marks: new Map<string, string>(), writes: 0, failing: new Set<MarkOperation>() };
  const check = (operation: MarkOperation) => {
    if (fake.failing.has(operation)) throw new Error(`mark ${operation} failed`);
  };
  const store: MarkStore = {
    async read(key) {
      check('read');
      return fake.marks.get(key);
    },
    async write(key, mark) {
      check('write');
      fake.writes += 1;
      fake.marks.set(key, mark);
    },
    async remove(key) {
      check('remove');
      fake.marks.delete(key);
    },
  };
  return Object.assign(fake, { store });
}

/** One window's view of `laggingStorage`. */
export interface LaggingView {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * Web storage shared by the windows of a test, as a browser shows it: a write shows in the
 * window that made it at once, and in every other window only once that window has read its
 * view `lagReads` more times.
 */
export function laggingStorage(initial: Record<string, string> = {}, lagReads = 3) {
  const stored = new Map(Object.entries(initial));
  type Change = { key: string; value: string | null; left: number };
  const views: { shown: Map<string, string>; pending: Change[] }[] = [];

  function change(from: (typeof views)[number], key: string, value: string | null): void {
    apply(stored, key, value);
    apply(from.shown, key, value);
    // An older change of the key still on its way is superseded by the window's own write.
    from.pending = from.pending.filter((pending) => pending.key !== key);
    for (const view of views) {
      if (view !== from) view.pending.push({ key, value, left: lagReads });
    }
  }

  function apply(area: Map<string, string>, key: string, value: string | null): void {
    if (value === null) area.delete(key);
    else area.set(key, value);
  }

  return {
    /** What storage holds, whatever any window shows. */
    stored,
    openWindow(): LaggingView {
      const view = { shown: new Map(stored), pending: [] as Change[] };
      views.push(view);
      return {
        getItem(key) {
          for (const pending of view.pending) pending.left -= 1;
          while (view.pending[0] && view.pending[0].left <= 0) {
            const arrived = view.pending.shift() as Change;
            apply(view.shown, arrived.key, arrived.value);
          }
          return view.shown.get(key) ?? null;
        },
        setItem: (key, value) => change(view, key, value),
        removeItem: (key) => change(view, key, null),
      };
    },
  };
}

/** Named locks shared by the windows of a test: the jobs of one name run one at a time. */
export function serialLocks(): NamedLocks {
  const tails = new Map<string, Promise<unknown>>();
  return {
    request<T>(name: string, job: () => Promise<T>): Promise<T> {
      const run = (tails.get(name) ?? Promise.resolve()).then(job);
      tails.set(
        name,
        run.catch(() => undefined),
      );
      return run;
    },
  };
}
