/*
 * Tests the contract log from its first baseline through saved edits, savings outcomes, month
 * views and hand corrections. Documents are plain values: a helper starts a log, small editing
 * helpers return changed copies, and a save logs the difference between two documents, its result
 * serving as the previous document of the next save. Saving freezes both inputs, so fixtures can
 * be shared between tests without one changing another. Expected figures are mostly worked out by
 * hand, while the random sequences are compared with a deliberately simple day-by-day replay. Days
 * are turned into instants at noon in Japan, which is 03:00 UTC, so a day reads the same in both
 * zones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { correctContractEvent } from './contract-correction.ts';
import {
  basicPayments,
  captureContractChanges,
  contractItemsAt,
  contractSnapshot,
  historyMatchesCurrent,
  historyRows,
  legacyOutcomes,
  type MonthContractsView,
  monthlyContracts,
  startContractHistory,
  stateAt,
  validContractHistory,
} from './contract-history.ts';
import { compactJsonBytes } from './json-size.ts';
import type {
  ContractChange,
  ContractEvent,
  ContractHistory,
  ContractSnapshot,
  CostItem,
  HouseholdData,
  SavingsOutcome,
} from './records.ts';
import { nextDue } from './schedule.ts';
import {
  contractItem,
  deepFreeze,
  household,
  noonOf,
  savingsOutcome,
  seeded,
} from './test-support.ts';
import { wholeYen, yen } from './yen.ts';

// ---------------------------------------------------------------------------------------------
// Fixtures

function counter(prefix = 'e') {
  // The number is raised before use, so the first id of a fresh counter is e1, which tests can
  // name in their expectations.
  let n = 0;
  return () => `${prefix}${++n}`;
}

/**
 * One counter serves the saves of the whole file that name no maker of their own, so two saves
 * onto the same log cannot produce one id twice, which would make the log invalid.
 */
const uniqueIds = counter('event-');

/** Saves `next` after `previous` on `day`, as the store does; inputs are frozen first. */
function save(
  previous: HouseholdData,
  next: HouseholdData,
  day: string,
  effectiveDate?: string,
  newEventId = uniqueIds,
): HouseholdData {
  // Freezing happens before the capture, so code that changed either document in place would throw
  // here, and the log of an earlier save stays as it was for tests that go on using it.
  deepFreeze(previous);
  deepFreeze(next);
  // Without an apply date the change is dated on the given day itself. An outcome recorded in the
  // same save takes precedence over this date.
  return captureContractChanges(previous, next, { now: noonOf(day), effectiveDate, newEventId });
}

function historyOf(document: HouseholdData): ContractHistory {
  // Throws so that a test that expected a log stops here with a clear reason, and so that callers
  // get a value that cannot be undefined.
  if (!document.contractHistory) throw new Error('no history');
  return document.contractHistory;
}

function eventsOf(document: HouseholdData): ContractEvent[] {
  return historyOf(document).events;
}

/** A logged household that began on `start` with the given items. */
function logged(items: CostItem[], start: string, fields: Partial<HouseholdData> = {}) {
  // The start day becomes the log's first covered day, and the items given here form its baseline
  // event.
  return startContractHistory(household(items, fields), noonOf(start));
}

function edit(document: HouseholdData, id: string, fields: Partial<CostItem>): HouseholdData {
  // Other entries keep their identity and the edited one becomes a new object. An id that is not
  // in the list changes nothing, which the random edits use when the household is empty.
  return {
    ...document,
    items: document.items.map((entry) => (entry.id === id ? { ...entry, ...fields } : entry)),
  };
}

function remove(document: HouseholdData, id: string): HouseholdData {
  return { ...document, items: document.items.filter((entry) => entry.id !== id) };
}

/** The item moved to another category, without a cost type. */
function retype(
  document: HouseholdData,
  id: string,
  category: CostItem['category'],
): HouseholdData {
  return {
    ...document,
    items: document.items.map((entry) => {
      if (entry.id !== id) return entry;
      // Merging fields can set a value but not take a key away, and a cost type left over from the
      // old category would make the snapshot invalid. The key is therefore split off before the
      // new category is set.
      const { costType: _, ...untyped } = entry;
      return { ...untyped, category };
    }),
  };
}

function add(document: HouseholdData, entry: CostItem): HouseholdData {
  return { ...document, items: [...document.items, entry] };
}

/**
 * A logged household of 50 items whose log holds exactly `total` changes: a baseline of every
 * item, then events that remove all of them and add them again, then for what is left to count
 * an event that removes some and one that restates them. Removals are the smallest changes, so the log stays
 * below its byte limit.
 */
function householdWithChanges(total: number): HouseholdData {
  const items = Array.from({ length: 50 }, (_, n) =>
    contractItem(`i${n}`, { name: 'a', amount: 0, date: '', target: 0 }),
  );
  // Both lists cover the items in one order, so a slice of the removals takes items that are
  // present and the snapshots then bring the same ones back.
  const snapshots = items.map((entry) => ({ id: entry.id, value: contractSnapshot(entry) }));
  const removals = items.map((entry) => ({ id: entry.id, value: null }));
  const event = (n: number, changes: ContractChange[]): ContractEvent => ({
    id: `e${n}`,
    effectiveDate: '2025-03-01',
    recordedAt: '2025-03-01T03:00:00.000Z',
    changes,
  });
  const events: ContractEvent[] = [{ ...event(0, snapshots), id: 'baseline' }];
  let counted = items.length;
  // Each round removes and restores all 50 items, which counts 100 changes and leaves the replay
  // equal to the items. For 12,000 the baseline counts 50, then 119 rounds bring it to 11,950 and
  // leave 50.
  while (total - counted >= 2 * items.length) {
    // Both ids are worked out before anything is pushed, so the length is the same in each: with
    // one event in the list they are e1 and e2.
    events.push(event(events.length, removals), event(events.length + 1, snapshots));
    counted += 2 * items.length;
  }
  // At most 99 changes remain. For 12,001 that is 51: one removal, then all 50 snapshots, which
  // also restore the removed item. For 11,999 it is 49 snapshots, which merely repeat contracts
  // already in force.
  const left = total - counted;
  if (left > items.length)
    events.push(event(events.length, removals.slice(0, left - items.length)));
  if (left > 0) events.push(event(events.length, snapshots.slice(0, Math.min(left, items.length))));
  return {
    ...household(items),
    version: 3,
    contractHistory: { version: 1, coverageFrom: '2025-03-01', events },
  };
}

/**
 * The texts are written out again instead of imported, so that a changed message shows up as a
 * failing test.
 */
const messages = {
  applyDate: '契約内容の適用日は今日までの日付を指定してください。',
  outcomeOrder: '契約履歴の日付順を保つため、前後の変更日の間で適用日を訂正してください。',
  outcomeOverridden: 'この実績の後に契約内容が変わっています。履歴を確認してから訂正してください。',
  cannotSave: '契約履歴を保存できません。履歴の順序・容量と現在の契約を確認してください。',
};

afterEach(() => {
  // One test replaces the global crypto object. Without this the replacement would stay for the
  // tests that run after it and make their ids another way.
  vi.unstubAllGlobals();
});

// ---------------------------------------------------------------------------------------------
// Snapshots and the log

describe('contract snapshots', () => {
  it('keep only the ten contract fields, in the log order, with review counted as keep', () => {
    // Sets fields the log must leave out as well as those it keeps. The pending mark is false,
    // which is left out too, so nine of the ten possible keys are expected.
    const full = contractItem('a', {
      costType: 'mobile',
      paymentDay: 'end',
      status: 'review',
      target: 500,
      note: 'メモ',
      reviewBy: '2025-02-01',
      amountPending: false,
    });
    const snapshot = contractSnapshot(full);
    // Comparing the key lists also compares their order, which a comparison of the two objects
    // would not notice.
    expect(Object.keys(snapshot)).toEqual([
      'id',
      'name',
      'category',
      'costType',
      'amount',
      'months',
      'date',
      'paymentDay',
      'status',
    ]);
    expect(snapshot.status).toBe('keep');
    expect(contractSnapshot(contractItem('b', { status: 'stopped' })).status).toBe('stopped');
    // A mark that is true is kept, unlike the false one above.
    expect(
      contractSnapshot(contractItem('c', { amount: 0, amountPending: true })).amountPending,
    ).toBe(true);
  });
});

describe('capturing contract changes', () => {
  it('starts the log at the first save of a new household with one item', () => {
    // The previous household has no log, so the capture makes a baseline of its items, here none,
    // and the first item becomes an event of its own. A fresh counter gives that event the id e1.
    const result = save(
      household([]),
      household([contractItem('a')]),
      '2025-03-10',
      undefined,
      counter(),
    );
    expect(result.version).toBe(3);
    expect(historyOf(result)).toEqual({
      version: 1,
      coverageFrom: '2025-03-10',
      events: [
        {
          id: 'baseline',
          effectiveDate: '2025-03-10',
          recordedAt: '2025-03-10T03:00:00.000Z',
          changes: [],
        },
        {
          id: 'e1',
          effectiveDate: '2025-03-10',
          recordedAt: '2025-03-10T03:00:00.000Z',
          changes: [{ id: 'a', value: contractSnapshot(contractItem('a')) }],
        },
      ],
    });
    expect(historyMatchesCurrent(result)).toBe(true);
  });

  // These fields are not part of a snapshot, or, for the review status, are folded into keep, so
  // the contract before and after is the same.
  it.each<[string, Partial<CostItem>]>([
    ['note', { note: '乗り換え検討' }],
    ['target', { target: 10 }],
    ['review fields', { reviewBy: '2025-05-01', stage: 'research' }],
    ['status keep to review', { status: 'review' }],
  ])('a change of only the %s adds no event and returns the next document itself', (_, fields) => {
    const previous = logged([contractItem('a')], '2025-03-01');
    const next = edit(previous, 'a', fields);
    // Identity is checked, not equality: a capture with nothing to log must hand back the very
    // object it was given.
    expect(save(previous, next, '2025-03-10')).toBe(next);
  });

  // Each row gives the item, the date asked for, the date logged and the asked date remembered.
  // Only a date before the first covered day is moved, so 10 February becomes 1 March and is kept
  // beside it. Item b already changed on 12 March, which limits b alone: item a can still be dated
  // earlier.
  it.each([
    ['today', 'a', '2025-03-20', '2025-03-20', undefined],
    ['before the log began, clamped and remembered', 'a', '2025-02-10', '2025-03-01', '2025-02-10'],
    ['the log’s first day, with no remembered date', 'a', '2025-03-01', '2025-03-01', undefined],
    ['the day of the item’s last change', 'b', '2025-03-12', '2025-03-12', undefined],
  ])('an apply date of %s is accepted', (_, id, asked, dated, requested) => {
    const start = logged([contractItem('a'), contractItem('b')], '2025-03-01');
    const earlier = save(start, edit(start, 'b', { amount: 1100 }), '2025-03-12', '2025-03-12');
    const result = save(earlier, edit(earlier, id, { amount: 1200 }), '2025-03-20', asked);
    // New events are appended whatever their date, so the last entry of the list is the one just
    // saved even when it is dated before others.
    const last = eventsOf(result).at(-1);
    expect(last?.effectiveDate).toBe(dated);
    expect(last?.requestedDate).toBe(requested);
    // An event of the same day as an earlier one replays after it.
    const onThatDay = stateAt(historyOf(result), dated).find((entry) => entry.id === id);
    expect(onThatDay?.amount).toBe(1200);
  });

  // 30 February compares as text before 20 March, so comparing with today would let it through and
  // only the calendar check refuses it. In the last row the item changed on the 12th, so the 11th
  // would put the newer change before it.
  it.each([
    ['tomorrow', '2025-03-21', messages.applyDate],
    ['no day at all', '2025-02-30', messages.applyDate],
    [
      'before the item’s last change',
      '2025-03-11',
      'この契約の直前の履歴（2025-03-12）以降の適用日を指定してください。',
    ],
  ])('an apply date of %s is refused', (_, asked, message) => {
    const start = logged([contractItem('a')], '2025-03-01');
    const earlier = save(start, edit(start, 'a', { amount: 1100 }), '2025-03-12', '2025-03-12');
    expect(() =>
      save(earlier, edit(earlier, 'a', { amount: 1200 }), '2025-03-20', asked),
    ).toThrowError(message);
  });

  it('logs a removal as a null value', () => {
    const start = logged([contractItem('a'), contractItem('b')], '2025-03-01');
    // The removed item is absent from the next document, which the capture logs as null. The
    // replay then has to forget the contract, leaving b alone.
    const result = save(start, remove(start, 'a'), '2025-03-05');
    expect(eventsOf(result).at(-1)?.changes).toEqual([{ id: 'a', value: null }]);
    expect(stateAt(historyOf(result)).map((entry) => entry.id)).toEqual(['b']);
  });

  it('logs two items changed in one save as two events of one date, previous list first', () => {
    const start = logged([contractItem('a'), contractItem('b')], '2025-03-01');
    const next = edit(edit(start, 'b', { amount: 5 }), 'a', { months: 2 });
    // The new item is put first in the next list, yet its event comes last: changed items are
    // taken in the order of the previous list and added ones follow. The order of b and a being
    // edited plays no part either.
    const reordered = { ...next, items: [contractItem('c'), ...next.items] };
    const result = save(start, reordered, '2025-03-05');
    const added = eventsOf(result).slice(1);
    expect(added.map((event) => event.changes[0]?.id)).toEqual(['a', 'b', 'c']);
    expect(new Set(added.map((event) => event.effectiveDate))).toEqual(new Set(['2025-03-05']));
  });

  it('restarts the log from today’s items and drops the old one', () => {
    const start = logged([contractItem('a')], '2025-03-01');
    const changed = save(start, edit(start, 'a', { amount: 7 }), '2025-03-05');
    // The changed document already holds two events. The restarted one holds a single baseline
    // with the amount of 7 in it, so nothing of the earlier history is left to replay.
    const restarted = startContractHistory(deepFreeze(changed), noonOf('2025-04-02'));
    expect(restarted.version).toBe(3);
    expect(eventsOf(restarted)).toHaveLength(1);
    expect(historyOf(restarted).coverageFrom).toBe('2025-04-02');
    expect(historyMatchesCurrent(restarted)).toBe(true);
  });

  it('refuses the next change once the log holds 2,000 events', () => {
    let document = logged([contractItem('a')], '2025-01-01');
    const history = historyOf(document);
    // With the baseline these make exactly 2,000 events. Each repeats the contract item a already
    // has, so the replay still equals the items and the count is the only thing that can refuse
    // the next save.
    const filler: ContractEvent[] = Array.from({ length: 1999 }, (_, n) => ({
      id: `f${n}`,
      effectiveDate: '2025-01-01',
      recordedAt: '2025-01-01T03:00:00.000Z',
      changes: [{ id: 'a', value: contractSnapshot(contractItem('a')) }],
    }));
    document = {
      ...document,
      contractHistory: { ...history, events: [...history.events, ...filler] },
    };
    // Shows that 2,000 events are still valid, so the refusal below comes from the event that
    // would be number 2,001.
    expect(validContractHistory(document.contractHistory)).toBe(true);
    expect(() => save(document, edit(document, 'a', { amount: 1 }), '2025-02-01')).toThrowError(
      messages.cannotSave,
    );
  });

  it('refuses a save whose next document carries a broken log', () => {
    const start = logged([contractItem('a')], '2025-03-01');
    // The amount has to change, because a save that changes no contract and no outcome returns
    // before the log is looked at.
    const next = edit(start, 'a', { amount: 2 });
    const broken = {
      ...next,
      contractHistory: { ...historyOf(next), version: 2 },
    } as unknown as HouseholdData;
    expect(() => save(start, broken, '2025-03-05')).toThrowError(messages.cannotSave);
  });

  it('makes event ids with randomUUID, or from the time and a random text without it', () => {
    const start = logged([contractItem('a')], '2025-03-01');
    const next = edit(start, 'a', { amount: 2 });
    // The capture is called directly, without a maker of ids, so that the ids really used outside
    // tests are made.
    const withUuid = captureContractChanges(start, next, { now: noonOf('2025-03-05') });
    expect(eventsOf(withUuid).at(-1)?.id).toMatch(/^[0-9a-f-]{36}$/);
    // An empty object in place of crypto has no randomUUID, which leads the id maker to its other
    // way. The same two documents serve both captures, since capturing changes neither.
    vi.stubGlobal('crypto', {});
    const fallback = captureContractChanges(start, next, { now: noonOf('2025-03-05') });
    expect(eventsOf(fallback).at(-1)?.id).toMatch(/^[0-9a-z]+-[0-9a-z]+$/);
  });
});

describe('capturing savings outcomes', () => {
  /** Item a lowered from 1,000 to 600 yen. */
  const outcome = (id: string, fields: Partial<SavingsOutcome> = {}): SavingsOutcome =>
    savingsOutcome({
      id,
      itemId: 'a',
      name: '契約a',
      beforeAmount: 1000,
      afterAmount: 600,
      effectiveDate: '2025-03-10',
      oneTimeCost: 0,
      ...fields,
    });

  /** The household after recording an outcome that lowered item a to 600 on `effectiveDate`. */
  function recorded(effectiveDate: string, today = '2025-03-20') {
    const start = logged([contractItem('a'), contractItem('b')], '2025-03-01');
    // The lowered amount and its outcome arrive in one save, which is how the capture links them:
    // an outcome new to the document whose item also changed.
    const next = {
      ...edit(start, 'a', { amount: 600, target: 600 }),
      outcomes: [outcome('o1', { effectiveDate })],
    };
    return save(start, next, today);
  }

  /** The outcome o1 corrected in `document` with the item following it. */
  function corrected(
    document: HouseholdData,
    outcomeFields: Partial<SavingsOutcome>,
    itemFields: Partial<CostItem> = {},
  ) {
    // With no item fields the item is copied with equal values, so only the outcome counts as
    // corrected. Passing item fields makes the item's contract change in the same save.
    return {
      ...edit(document, 'a', itemFields),
      outcomes: (document.outcomes ?? []).map((entry) =>
        entry.id === 'o1' ? { ...entry, ...outcomeFields } : entry,
      ),
    };
  }

  it('dates the event by the outcome and links it', () => {
    const last = eventsOf(recorded('2025-03-10')).at(-1);
    expect(last).toMatchObject({ effectiveDate: '2025-03-10', outcomeId: 'o1' });
    expect(last?.requestedDate).toBeUndefined();
    // The outcome's own date, 20 February, lies before the log. The event therefore stands on 1
    // March and remembers the date asked for, while the outcome keeps its date.
    const early = eventsOf(recorded('2025-02-20')).at(-1);
    expect(early).toMatchObject({ effectiveDate: '2025-03-01', requestedDate: '2025-02-20' });
  });

  it('takes an outcome read back with its keys in another order for no correction', () => {
    const document = recorded('2025-03-10');
    // A round trip through JSON makes every object new, so comparing by identity fails and the
    // comparison has to go through the fields.
    const readBack = JSON.parse(JSON.stringify(document)) as HouseholdData;
    // The keys are reversed and one field is set to undefined. Neither is a difference in data, so
    // the capture must not take the outcome as corrected or stamp its event anew.
    const reordered: HouseholdData = {
      ...readBack,
      outcomes: (readBack.outcomes ?? []).map(
        (entry) =>
          ({
            ...Object.fromEntries(Object.entries(entry).reverse()),
            newsReview: undefined,
          }) as unknown as SavingsOutcome,
      ),
    };
    const result = save(document, reordered, '2025-03-25');
    expect(result).toBe(reordered);
    expect(eventsOf(result)).toHaveLength(eventsOf(document).length);
  });

  it('makes a log with one outcome id on two events invalid', () => {
    const history = historyOf(recorded('2025-03-10'));
    // The copy gets an event id of its own, so the outcome id is what appears twice. One outcome
    // owns one event, which is how a later correction finds it.
    const copy = { ...(history.events.at(-1) as ContractEvent), id: 'other' };
    expect(validContractHistory({ ...history, events: [...history.events, copy] })).toBe(false);
  });

  // The event starts on 1 March with 20 February remembered. A move to 15 March needs no clamping
  // and drops the remembered date, while 1 February is clamped to 1 March again and replaces it.
  it.each([
    ['to a later day', '2025-03-15', '2025-03-15', undefined],
    ['to before the log began', '2025-02-01', '2025-03-01', '2025-02-01'],
  ])('moves its own event when only its date is corrected %s', (_, date, dated, requested) => {
    const document = recorded('2025-02-20');
    const result = save(document, corrected(document, { effectiveDate: date }), '2025-03-20');
    const events = eventsOf(result);
    // The number of events is unchanged: a corrected outcome moves the event it has instead of
    // adding another, and the event is recorded anew at the time of the correction.
    expect(events).toHaveLength(eventsOf(document).length);
    expect(events.at(-1)?.effectiveDate).toBe(dated);
    expect(events.at(-1)?.requestedDate).toBe(requested);
    expect(events.at(-1)?.recordedAt).toBe('2025-03-20T03:00:00.000Z');
  });

  it('refuses to move its event past the item’s next change or before its previous one', () => {
    const document = recorded('2025-03-10');
    // A new name is a contract change as well, so item a has an event on 15 March that limits how
    // far the outcome's event can move.
    const later = save(document, edit(document, 'a', { name: '新しい名前' }), '2025-03-15');
    expect(() =>
      save(later, corrected(later, { effectiveDate: '2025-03-16' }), '2025-03-20'),
    ).toThrowError(messages.outcomeOrder);
    // The day of the next change itself is allowed. The moved event keeps its place in the list
    // before the rename, so the rename still replays last.
    const moved = save(later, corrected(later, { effectiveDate: '2025-03-15' }), '2025-03-20');
    expect(eventsOf(moved).find((event) => event.outcomeId)?.effectiveDate).toBe('2025-03-15');

    // Builds the other limit: a plain change on the 12th, then a second outcome on the 14th.
    // Moving that outcome to the 11th would put it before the change it was recorded after.
    const twice = save(document, edit(document, 'a', { amount: 650 }), '2025-03-12');
    const second = {
      ...edit(twice, 'a', { amount: 500 }),
      outcomes: [...(twice.outcomes ?? []), outcome('o2', { effectiveDate: '2025-03-14' })],
    };
    const withSecond = save(twice, second, '2025-03-20');
    const ownEvent = eventsOf(withSecond).find((event) => event.outcomeId === 'o2');
    expect(ownEvent?.effectiveDate).toBe('2025-03-14');
    const moveBefore = {
      ...withSecond,
      outcomes: (withSecond.outcomes ?? []).map((entry) =>
        entry.id === 'o2' ? { ...entry, effectiveDate: '2025-03-11' } : entry,
      ),
    };
    expect(() => save(withSecond, moveBefore, '2025-03-20')).toThrowError(messages.outcomeOrder);
  });

  it('rewrites its event and the item’s later events when its amount is corrected', () => {
    const document = recorded('2025-03-10');
    // The rename logs a whole snapshot, so the amount of 600 now stands in two events. Its amount,
    // interval and status equal the outcome's, so it does not count as overriding them.
    const renamed = save(document, edit(document, 'a', { name: '改名' }), '2025-03-15');
    const result = save(
      renamed,
      corrected(renamed, { afterAmount: 500 }, { amount: 500, target: 500 }),
      '2025-03-20',
    );
    // The baseline is skipped. Rewriting only the outcome's event would give 500 and then 600, and
    // the replay would no longer match the item.
    const values = eventsOf(result)
      .slice(1)
      .map((event) => event.changes.find((change) => change.id === 'a')?.value?.amount);
    expect(values).toEqual([500, 500]);
    expect(historyMatchesCurrent(result)).toBe(true);
  });

  // Each entry builds the documents before and after the refused save. In the first, the event of
  // 700 differs from the outcome's 600, so the new terms cannot be carried through it. In the
  // others the item is gone and there are no terms to follow, even when just the outcome's date
  // was corrected.
  it.each<[string, (document: HouseholdData) => [HouseholdData, HouseholdData]]>([
    [
      'after a later event changed the item’s amount',
      (document) => {
        const raised = save(document, edit(document, 'a', { amount: 700 }), '2025-03-15');
        return [raised, corrected(raised, { afterAmount: 500 }, { amount: 500 })];
      },
    ],
    [
      'in the same save that deletes its item',
      (document) => [document, remove(corrected(document, { afterAmount: 500 }), 'a')],
    ],
    [
      'by date alone, in the same save that deletes its item',
      (document) => [document, remove(corrected(document, { effectiveDate: '2025-03-12' }), 'a')],
    ],
  ])('refuses a corrected outcome %s', (_, steps) => {
    const [previous, next] = steps(recorded('2025-03-10'));
    expect(() => save(previous, next, '2025-03-20')).toThrowError(messages.outcomeOverridden);
  });
});

// ---------------------------------------------------------------------------------------------
// Validation

describe('validating a log', () => {
  // A log of one baseline with two items. The cases below are made by replacing parts of it,
  // leaving this object as it is.
  const valid = historyOf(
    logged([contractItem('a'), contractItem('b', { costType: 'internet' })], '2025-03-01'),
  );
  const baseline = valid.events[0] as ContractEvent;
  // Removes item a, which the baseline holds, so it is valid directly after the baseline. Cases
  // that need another kind of event change fields of this one.
  const later: ContractEvent = {
    id: 'x',
    effectiveDate: '2025-03-05',
    recordedAt: '2025-03-05T03:00:00.000Z',
    changes: [{ id: 'a', value: null }],
  };
  // Keeps the version and first day of the valid log and replaces the whole list of events, so the
  // order of the arguments is the order of the log.
  const withEvents = (...events: ContractEvent[]) => ({ ...valid, events });
  const withSnapshot = (fields: Record<string, unknown>) =>
    withEvents({
      ...baseline,
      changes: [
        {
          id: 'a',
          value: { ...contractSnapshot(contractItem('a')), ...fields } as ContractSnapshot,
        },
      ],
    });

  /** A baseline of `count` items a0, a1, …; valid on every other count. */
  const baselineOf = (count: number) =>
    withEvents({
      ...baseline,
      changes: Array.from({ length: count }, (_, n) => ({
        id: `a${n}`,
        value: contractSnapshot(contractItem(`a${n}`)),
      })),
    });
  const snapshotA = { id: 'a', value: contractSnapshot(contractItem('a')) };

  // The accepted cases mark the edges: no log at all, a baseline without items, exactly 500
  // changes in one event, and a pending contract, whose amount has to be 0.
  it.each<[string, unknown]>([
    ['absent', undefined],
    ['the started log', valid],
    ['an empty baseline', { ...valid, events: [{ ...baseline, changes: [] }] }],
    ['an event of 500 changes', baselineOf(500)],
    ['a later removal', withEvents(baseline, later)],
    ['a pending amount of 0', withSnapshot({ amount: 0, amountPending: true })],
  ])('accepts %s', (_, history) => {
    expect(validContractHistory(history)).toBe(true);
  });

  const hostile = {};
  // The field is a getter that throws as soon as the validator reads it. The answer has to be
  // false and not an exception, since the value under test can be anything.
  Object.defineProperty(hostile, 'version', {
    enumerable: true,
    get() {
      throw new Error('boom');
    },
  });

  // Some rows need care to fail for their own reason: the second removal has the id y, so its id
  // is not a repeat, and the duplicate item in one event comes both in the baseline and in a later
  // event. The blank name holds an ideographic space and a plain one, both of which count as
  // blank. Recorded times must have exactly the form with milliseconds and Z, even where another
  // form names the same instant.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', []],
    ['a record whose field throws when read', hostile],
    ['version 2', { ...valid, version: 2 }],
    ['an extra key', { ...valid, note: '' }],
    ['no events', withEvents()],
    ['a baseline not first', withEvents({ ...later, changes: [] }, baseline)],
    [
      'a baseline dated after its first day',
      withEvents({ ...baseline, effectiveDate: '2025-03-02' }),
    ],
    ['a baseline with a removal', withEvents({ ...baseline, changes: [{ id: 'a', value: null }] })],
    [
      'an event before the first day',
      withEvents(baseline, { ...later, effectiveDate: '2025-02-28' }),
    ],
    ['a repeated event id', withEvents(baseline, later, { ...later, effectiveDate: '2025-03-06' })],
    [
      'recordedAt without milliseconds',
      withEvents({ ...baseline, recordedAt: '2025-03-01T03:00:00Z' }),
    ],
    [
      'recordedAt with an offset',
      withEvents({ ...baseline, recordedAt: '2025-03-01T12:00:00.000+09:00' }),
    ],
    [
      'recordedAt that is no instant',
      withEvents({ ...baseline, recordedAt: '2025-02-30T03:00:00.000Z' }),
    ],
    [
      'a requested date after the event',
      withEvents(baseline, { ...later, requestedDate: '2025-03-06' }),
    ],
    [
      'a removal of an absent item',
      withEvents(baseline, { ...later, changes: [{ id: 'z', value: null }] }),
    ],
    ['an item removed twice', withEvents(baseline, later, { ...later, id: 'y' })],
    ['an event of 501 changes', baselineOf(501)],
    [
      'an item listed twice in one event',
      withEvents({ ...baseline, changes: [snapshotA, snapshotA] }),
    ],
    [
      'an item listed twice in a later event',
      withEvents(baseline, { ...later, changes: [snapshotA, snapshotA] }),
    ],
    [
      'a change naming another item',
      withEvents(baseline, {
        ...later,
        changes: [{ id: 'b', value: contractSnapshot(contractItem('a')) }],
      }),
    ],
    ['an extra snapshot key', withSnapshot({ note: '' })],
    ['a blank name', withSnapshot({ name: '\u3000 ' })],
    ['a 61-unit name', withSnapshot({ name: 'あ'.repeat(61) })],
    ['a cost type of another category', withSnapshot({ costType: 'video-subscription' })],
    ['a review status', withSnapshot({ status: 'review' })],
    ['25 months', withSnapshot({ months: 25 })],
    ['a payment day of 32', withSnapshot({ paymentDay: 32 })],
    ['a pending amount above 0', withSnapshot({ amountPending: true })],
    ['amountPending false', withSnapshot({ amountPending: false, amount: 0 })],
    ['an amount above 100,000,000', withSnapshot({ amount: 100_000_001 })],
  ])('refuses %s', (_, history) => {
    expect(validContractHistory(history)).toBe(false);
  });

  it('holds at most 12,000 changes in all, also when a capture adds the next', () => {
    // This log has 240 events of 50 changes each, well within the limits for events and for
    // changes in one event, so the total number of changes is what is tested.
    const document = householdWithChanges(12_000);
    const history = historyOf(document);
    // Rules out the byte limit as the reason for a refusal further on.
    expect(compactJsonBytes(history)).toBeLessThan(900_000);
    expect(validContractHistory(history)).toBe(true);
    expect(validContractHistory(historyOf(householdWithChanges(12_001)))).toBe(false);

    const change = (start: HouseholdData) => edit(start, 'i0', { amount: 1 });
    // One change below the limit: the save brings it to exactly 12,000 and passes. The same edit
    // on the full log would make 12,001. A save onto a log that was already checked goes through
    // the check of grown logs, so the limit has to hold there too.
    const fuller = householdWithChanges(11_999);
    expect(eventsOf(save(fuller, change(fuller), '2025-03-05'))).toHaveLength(
      eventsOf(fuller).length + 1,
    );
    expect(() => save(document, change(document), '2025-03-05')).toThrowError(messages.cannotSave);
  });

  it('refuses a log above 900,000 bytes', () => {
    // Each name has 60 characters that take one text unit but three bytes each. Four events of 500
    // such changes thus come to 240,000 more bytes than text units, which puts the limit between
    // the two measures.
    const names = Array.from({ length: 500 }, (_, n) =>
      contractItem(`item-${n}`.padEnd(100, 'x'), { name: 'あ'.repeat(60) }),
    );
    const events: ContractEvent[] = [
      {
        ...baseline,
        changes: names.map((entry) => ({ id: entry.id, value: contractSnapshot(entry) })),
      },
    ];
    for (let n = 1; n < 4; n++) {
      // The later events repeat the contracts of the baseline, which is allowed, and stay at 500
      // changes each, so neither the replay nor the count of changes is at fault.
      events.push({ ...later, id: `big${n}`, changes: events[0]?.changes ?? [] });
    }
    const history = { ...valid, events };
    // Under the limit in text units, over it in UTF-8 bytes.
    expect(JSON.stringify(history).length).toBeLessThan(900_000);
    expect(new TextEncoder().encode(JSON.stringify(history)).length).toBeGreaterThan(900_000);
    expect(validContractHistory(history)).toBe(false);
  });

  it('counts the bytes of a log exactly as its compact JSON in UTF-8', () => {
    // Each name takes another path through the encoding: characters escaped with a backslash, a
    // control character written as six ASCII characters, an emoji of four bytes, half a surrogate
    // pair, which JSON also writes as an escape, and an accented letter of two bytes.
    const tricky = [
      '引用"符\\と改行\n',
      '制御\u0001文字',
      '絵文字😀',
      '孤立\ud800サロゲート',
      'café',
    ];
    const items = tricky.map((name, n) =>
      contractItem(`id-${name}`, {
        name,
        amount: n === 0 ? 1234.5 : n * 100,
        ...(n % 2 === 0 ? { paymentDay: n === 0 ? ('end' as const) : 15 } : {}),
        ...(n === 3 ? { amount: 0, amountPending: true, costType: 'mobile' } : {}),
      }),
    );
    let document = logged(items, '2025-03-01');
    // The removal is dated before the log began, so the measured log also holds a null value and a
    // remembered asked date.
    document = save(document, remove(document, 'id-café'), '2025-03-05', '2025-02-01');
    const history = historyOf(document);
    // Adds an outcome id and text beyond ASCII in the ids. This log is only measured here, so it
    // does not matter that the event removes an item the log does not have.
    const linked = {
      ...history,
      events: [...history.events, { ...later, id: 'é', outcomeId: '😀' }],
    };
    for (const log of [history, linked, valid]) {
      expect(compactJsonBytes(log)).toBe(new TextEncoder().encode(JSON.stringify(log)).length);
    }
  });

  it('compares the full replay with the items, whatever order the keys were written in', () => {
    const document = logged([contractItem('a', { costType: 'mobile' })], '2025-03-01');
    expect(historyMatchesCurrent(document)).toBe(true);
    // A household without a log has nothing to contradict its items and counts as matching.
    expect(historyMatchesCurrent(household([contractItem('a')]))).toBe(true);
    expect(historyMatchesCurrent(edit(document, 'a', { amount: 1 }))).toBe(false);
    expect(historyMatchesCurrent(add(document, contractItem('b')))).toBe(false);
    // The log is started from an item of amount 0 that is not pending. Marking the item pending
    // changes neither amount nor interval, yet has to be noticed as a difference.
    const unpriced = edit(document, 'a', { amount: 0 });
    const logUnpriced = { ...unpriced, contractHistory: historyOf(startContractHistory(unpriced)) };
    expect(historyMatchesCurrent(edit(logUnpriced, 'a', { amountPending: true }))).toBe(false);
    const reversed = Object.fromEntries(Object.entries(document.items[0] as CostItem).reverse());
    expect(historyMatchesCurrent({ ...document, items: [reversed] })).toBe(true);
    // Values that are not proper documents give false and do not throw, for a broken item as well
    // as for plain text.
    expect(historyMatchesCurrent({ ...document, items: [null] })).toBe(false);
    expect(historyMatchesCurrent('not a document')).toBe(false);
  });
});

// ---------------------------------------------------------------------------------------------
// Month view

describe('the month view', () => {
  // The log begins in the middle of March, so March is covered only in part and April is the first
  // month covered in full.
  const started = logged([contractItem('a')], '2025-03-15');

  // Seen from 20 May. June lies ahead and is an estimate although a log exists, the household
  // without a log has nothing to read, and for March the days before the 15th are unknown.
  it.each([
    [
      'a month after the current one, even with a log',
      started,
      '2025-06',
      'future',
      '将来月：現在の契約による試算',
    ],
    [
      'a household without a log',
      household([contractItem('a')]),
      '2025-04',
      'not-started',
      '契約履歴なし：現在額による試算',
    ],
    [
      'the month the log began after its first day',
      started,
      '2025-03',
      'incomplete',
      '履歴不足：現在額による試算',
    ],
  ] as const)('estimates %s from the current items', (_, document, month, reason, label) => {
    const view = monthlyContracts(deepFreeze(document), month, noonOf('2025-05-20'));
    expect(view).toMatchObject({
      mode: 'current-estimate',
      reason,
      label,
    });
    // An estimate lists the current items as they are, not rows spread over days.
    expect(view.items).toEqual(document.items);
  });

  // April is over, so the log alone answers. May is still running: its remaining days are filled
  // with the contracts now in force, which is why its mode differs although the log covers it.
  it.each([
    ['a past month', '2025-04', 'recorded-history', '保存した契約履歴による月額換算（日割り）'],
    [
      'the current month',
      '2025-05',
      'current-history-estimate',
      '今月の履歴と、残り期間の現在額による試算',
    ],
  ])('reads %s that the log covers from the log', (_, month, mode, label) => {
    const view = monthlyContracts(started, month, noonOf('2025-05-20'));
    expect(view).toMatchObject({ mode, label, reason: null, coverageFrom: '2025-03-15' });
  });

  // The month needs four digits, a hyphen and two digits that name a real month. The number in the
  // last row checks that a value that is not text is refused in the same way.
  it.each([['2025-13'], ['2025-3'], ['2025-03-01'], [''], [202503]])(
    'refuses the month %s',
    (month) => {
      expect(() => monthlyContracts(started, month as string, noonOf('2025-05-20'))).toThrowError(
        '対象月を確認してください。',
      );
    },
  );

  /** The view of `month`, seen on `seenOn`, of a log that began on `start` with the items given
   * and then took each step on its day. */
  const monthAfter =
    (start: string, month: string, seenOn: string) =>
    (
      items: CostItem[],
      steps: [day: string, change: (document: HouseholdData) => HouseholdData][],
    ) => {
      // The dates are fixed first and the result is a function of items and steps, so the tables
      // below state only what happens in the month.
      let document = logged(items, start);
      // Each step works on the document the step before it produced and is saved on its own day
      // with that day as apply date. The steps therefore have to be given in order of date.
      for (const [day, change] of steps) document = save(document, change(document), day, day);
      return monthlyContracts(document, month, noonOf(seenOn));
    };
  /** June 2025: 30 days. */
  const june = monthAfter('2025-05-01', '2025-06', '2025-07-10');

  // The day of a change belongs to the new terms. An item added on the 21st counts 10 of 30 days,
  // so 600 gives 200. A change on the 16th gives 15 days of 600 and 15 of 300, which is 450. A
  // stop on the 11th leaves 10 days. A new category splits the item into rows of 10 and 20 days.
  it.each([
    [
      '600 a month for 10 days of a 30-day month',
      june([], [['2025-06-21', (d) => add(d, contractItem('a', { amount: 600 }))]]),
      [200],
    ],
    [
      'a change from 600 to 300 on the 16th',
      june(
        [contractItem('a', { amount: 600 })],
        [['2025-06-16', (d) => edit(d, 'a', { amount: 300 })]],
      ),
      [450],
    ],
    [
      'a stop on the 11th',
      june(
        [contractItem('a', { amount: 600 })],
        [['2025-06-11', (d) => edit(d, 'a', { status: 'stopped' })]],
      ),
      [200],
    ],
    ['a contract stopped all month', june([contractItem('a', { status: 'stopped' })], []), []],
    [
      'a category change mid-month, as two rows',
      june(
        [contractItem('a', { amount: 600 })],
        [['2025-06-11', (d) => edit(d, 'a', { category: '暮らし', name: '新名' })]],
      ),
      [200, 400],
    ],
  ])('prorates %s', (_, view, amounts) => {
    expect(view.items.map((row) => row.amount)).toEqual(amounts);
    // The prorated figure is already an amount for the month, so the row must not be divided by a
    // payment interval again.
    expect(view.items.every((row) => row.months === 1)).toBe(true);
  });

  /** February 2026: 28 days. */
  const february = monthAfter('2026-01-01', '2026-02', '2026-03-10');

  // Stops each contract and keeps it in the list. Used on 18 February, it leaves 17 days that
  // count.
  const stopAll = (document: HouseholdData): HouseholdData => ({
    ...document,
    items: document.items.map((entry) => ({ ...entry, status: 'stopped' })),
  });

  // 1,470 × 17 ÷ 28 is exactly 892.5, and 17,640 a year is the same 1,470 a month. In the mixed
  // rows 30 × 17 plus 1,500 × 11 is 17,010, and divided by 28 that is 607.5. Yearly amounts have
  // to come out at the same half although they are divided by 12 on the way.
  it.each([
    [
      '¥1,470 a month for 17 days',
      february([contractItem('a', { amount: 1470 })], [['2026-02-18', stopAll]]),
      892.5,
    ],
    [
      '¥17,640 a year for 17 days',
      february([contractItem('a', { amount: 17_640, months: 12 })], [['2026-02-18', stopAll]]),
      892.5,
    ],
    [
      '¥30 a month for 17 days, then ¥1,500 for 11',
      february(
        [contractItem('a', { amount: 30 })],
        [['2026-02-18', (d) => edit(d, 'a', { amount: 1500 })]],
      ),
      607.5,
    ],
    [
      '¥30 a month for 17 days, then ¥18,000 a year for 11',
      february(
        [contractItem('a', { amount: 30 })],
        [['2026-02-18', (d) => edit(d, 'a', { amount: 18_000, months: 12, date: '' })]],
      ),
      607.5,
    ],
  ])('keeps the exact half of %s of 28, which shows rounded up', (_, view, amount) => {
    // The comparison is exact on purpose. A result a tiny fraction below the half would round down
    // and show one yen less.
    expect(view.items.map((row) => row.amount)).toEqual([amount]);
    expect(yen(view.items[0]?.amount ?? Number.NaN)).toBe(yen(Math.ceil(amount)));
  });

  it('prorates every multiple of ¥10 up to ¥20,000 for 17 of 28 days to the exact yen', () => {
    const amounts = Array.from({ length: 2000 }, (_, n) => (n + 1) * 10);
    // One event holds at most 500 changes and the baseline lists all items, so the 2,000 amounts
    // are spread over four logs.
    for (let from = 0; from < amounts.length; from += 500) {
      const items = amounts
        .slice(from, from + 500)
        .map((amount) => contractItem(`a${amount}`, { amount }));
      const view = february(items, [['2026-02-18', stopAll]]);
      for (const row of view.items) {
        // The amount is read back from the id, since the row itself holds only the prorated
        // figure.
        const amount = Number(row.id.slice(1));
        // Half up of amount × 17 ÷ 28, in whole numbers.
        const exact = Math.floor((amount * 17 * 2 + 28) / 56);
        expect(wholeYen(row.amount), row.id).toBe(exact);
      }
    }
  });

  it('keeps one row per id, category and type, named by its last day', () => {
    // The item leaves its category for days 11 to 20 and then returns. Both stretches in the first
    // category join into one row of 20 days, 400 of 600, and the ten days between give 200. The
    // first row takes the new name from its last stretch, the other row keeps the name it had.
    const view = june(
      [contractItem('a', { amount: 600 })],
      [
        ['2025-06-11', (d) => edit(d, 'a', { category: '暮らし' })],
        ['2025-06-21', (d) => edit(d, 'a', { category: '通信', name: '改名' })],
      ],
    );
    expect(view.items.map((row) => [row.id, row.category, row.name, row.amount])).toEqual([
      ['a', '通信', '改名', 400],
      ['a', '暮らし', '契約a', 200],
    ]);
  });

  it('prorates by the days of a leap February and across a month end', () => {
    // The contract starts on the last day of January, so January counts one day of 31. February
    // 2024 has 29 days: 14 at the first amount and 15 from the change on the 15th.
    let document = logged([], '2024-01-01');
    document = save(
      document,
      add(document, contractItem('a', { amount: 2900 })),
      '2024-01-31',
      '2024-01-31',
    );
    document = save(document, edit(document, 'a', { amount: 5800 }), '2024-02-15', '2024-02-15');
    const january = monthlyContracts(document, '2024-01', noonOf('2024-03-01'));
    const february = monthlyContracts(document, '2024-02', noonOf('2024-03-01'));
    expect(january.items[0]?.amount).toBeCloseTo(2900 / 31);
    expect(february.items[0]?.amount).toBeCloseTo(2900 * (14 / 29) + 5800 * (15 / 29));
  });

  it('counts a yearly payment only in the month of its payment day', () => {
    // Paid each 10 June from 2024 on. The monthly share of 1,000 appears in each of the three
    // months, while the payment of 12,000 belongs to June alone.
    const yearly = contractItem('a', { amount: 12_000, months: 12, date: '2024-06-10' });
    let document = logged([yearly], '2025-01-01');
    const months = ['2025-05', '2025-06', '2025-07'].map((month) =>
      monthlyContracts(document, month, noonOf('2025-08-01')),
    );
    expect(months.map((view) => view.items[0]?.amount)).toEqual([1000, 1000, 1000]);
    expect(months.map((view) => view.payments.known)).toEqual([0, 12_000, 0]);
    // The date is cleared from 5 June, before the payment day of the 10th. The payment can then no
    // longer be placed, so it leaves the known sum and the item counts as undated.
    document = save(document, edit(document, 'a', { date: '' }), '2025-08-01', '2025-06-05');
    expect(monthlyContracts(document, '2025-06', noonOf('2025-08-01')).payments).toEqual({
      known: 0,
      undated: 1,
    });
  });

  // The amount changes on 16 June. A payment on the 5th has already fallen due at 1,000 and must
  // not count a second time under the new terms, while one on the 20th is due at 2,000.
  it.each([
    ['before the change, once and at the old amount', '2025-05-05', 1000],
    ['after the change, at the new amount', '2025-05-20', 2000],
  ])('counts a payment due %s', (_, date, known) => {
    const view = june(
      [contractItem('a', { amount: 1000, date })],
      [['2025-06-16', (d) => edit(d, 'a', { amount: 2000 })]],
    );
    expect(view.payments).toEqual({ known, undated: 0 });
  });

  it('orders rows that begin on the same day as the replay orders their contracts', () => {
    // The change of b is logged before that of a, on the same day. The new rows still come with a
    // first, as the contracts stand in the replayed state, so the order in which events were
    // logged does not decide it.
    const view = june(
      [contractItem('a'), contractItem('b')],
      [
        ['2025-06-11', (d) => edit(d, 'b', { category: '暮らし' })],
        ['2025-06-11', (d) => edit(d, 'a', { category: '暮らし' })],
      ],
    );
    expect(view.items.map((row) => `${row.id}:${row.category}`)).toEqual([
      'a:通信',
      'b:通信',
      'a:暮らし',
      'b:暮らし',
    ]);
  });

  it('counts pending amounts and budget lines in neither payment figure', () => {
    const view = june(
      [
        contractItem('a', { amount: 0, amountPending: true }),
        contractItem('b', { category: 'その他', costType: 'food-budget', amount: 30_000 }),
        contractItem('c', { amount: 500, date: '2025-05-20' }),
      ],
      [],
    );
    // The known sum is the payment of c alone, due again on 20 June. The 30,000 of the budget line
    // stays out, and the pending item is not reported as undated. All three still have their rows.
    expect(view.payments).toEqual({ known: 500, undated: 0 });
    expect(view.items.map((row) => row.id)).toEqual(['a', 'b', 'c']);
  });

  it('drops the pending mark of a row whose amount became known during the month', () => {
    // The amount is unknown for 15 days and 600 for the other 15, which gives 300. A row stays
    // pending only when its amount was unknown throughout, as in the second view.
    const view = june(
      [contractItem('a', { amount: 0, amountPending: true })],
      [['2025-06-16', (d) => edit(d, 'a', { amount: 600, amountPending: false })]],
    );
    expect(view.items).toHaveLength(1);
    expect(view.items[0]?.amount).toBe(300);
    expect(view.items[0]?.amountPending).toBeUndefined();
    const still = june([contractItem('a', { amount: 0, amountPending: true })], []);
    expect(still.items[0]).toMatchObject({ amount: 0, amountPending: true });
  });

  it('hands out copies, so a caller that changes a view cannot change the next answer', () => {
    const document = logged([contractItem('a', { amount: 600 })], '2025-05-01');
    const first = monthlyContracts(document, '2025-06', noonOf('2025-07-10'));
    // The expectation has to be a deep copy taken before the changes below, which touch a row, the
    // list of rows and the payments of the view itself.
    const expected = structuredClone(first);
    (first.items[0] as { amount: number }).amount = 1;
    first.items.push(first.items[0] as never);
    first.payments.known = -1;
    const second = monthlyContracts(document, '2025-06', noonOf('2025-07-10'));
    expect(second).toEqual(expected);
    // The second answer is changed too, so that an answer repeated from memory is shown to be a
    // copy just like the first one.
    (second.items[0] as { name: string }).name = 'changed';
    expect(monthlyContracts(document, '2025-06', noonOf('2025-07-10'))).toEqual(expected);
  });

  it('does not reuse a view of the current month once the month has changed', () => {
    // The document and the month stay the same and only today differs, so a remembered view must
    // also depend on whether the month is still running.
    const document = logged([contractItem('a')], '2025-05-01');
    expect(monthlyContracts(document, '2025-06', noonOf('2025-06-20')).mode).toBe(
      'current-history-estimate',
    );
    expect(monthlyContracts(document, '2025-06', noonOf('2025-07-01')).mode).toBe(
      'recorded-history',
    );
  });

  it('reads the view of a new log, not the cached view of the log it replaced', () => {
    const document = logged([contractItem('a', { amount: 600 })], '2025-05-01');
    // This first reading is needed: it gives the module the chance to remember a view of June for
    // the old log before the new log is asked for the same month.
    expect(monthlyContracts(document, '2025-06', noonOf('2025-07-10')).items[0]?.amount).toBe(600);
    const changed = save(
      document,
      edit(document, 'a', { amount: 300 }),
      '2025-06-16',
      '2025-06-16',
    );
    // 15 days of 600 and 15 of 300. The remembered view would still say 600.
    expect(monthlyContracts(changed, '2025-06', noonOf('2025-07-10')).items[0]?.amount).toBe(450);
  });
});

describe('payments of an estimated month', () => {
  it('counts at most one payment per item and the items it cannot place', () => {
    // February 2025 has 28 days. The monthly payment of the 31st and the yearly one of 29 February
    // both fall on its last day, so 1,000 and 12,000 make up the known 13,000. The yearly payment
    // of August is in neither figure, because its date is known and lies outside the month.
    const items = [
      contractItem('monthly', { amount: 1000, date: '2025-01-31' }),
      contractItem('yearly-here', { amount: 12_000, months: 12, date: '2024-02-29' }),
      contractItem('yearly-later', { amount: 6000, months: 12, date: '2024-08-01' }),
      contractItem('stopped', { status: 'stopped' }),
      contractItem('budget', { category: 'その他', costType: 'food-budget' }),
      contractItem('pending', { amount: 0, amountPending: true }),
      contractItem('no-date', { date: '' }),
    ];
    expect(basicPayments(items, '2025-02')).toEqual({ known: 13_000, undated: 2 });
    expect(() => basicPayments(items, '2025-00')).toThrowError('対象月を確認してください。');
  });
});

// ---------------------------------------------------------------------------------------------
// Rows, contracts of a day

describe('history rows and the contracts of a day', () => {
  // Both documents are shared by the tests of this group, which only read them.
  const start = logged([contractItem('a'), contractItem('b')], '2025-03-01');
  const changed = save(start, edit(start, 'b', { amount: 2000, status: 'stopped' }), '2025-03-05');

  it('lists every change newest first with the state before it', () => {
    const rows = historyRows(changed);
    // The event of 5 March comes first, then the baseline with its items in reverse, so b stands
    // before a. A baseline row has no state before it, while the change of b shows the 1,000 it
    // replaced.
    expect(rows.map((row) => [row.id, row.baseline, row.before?.amount ?? null])).toEqual([
      ['b', false, 1000],
      ['b', true, null],
      ['a', true, null],
    ]);
    expect(rows[0]?.after).toMatchObject({ amount: 2000, status: 'stopped' });
    expect(historyRows(household([contractItem('a')]))).toEqual([]);
  });

  it('gives the contracts in force on a covered day, stopped ones included', () => {
    expect(contractItemsAt(changed, '2025-03-04')).toEqual({
      items: [contractSnapshot(contractItem('a')), contractSnapshot(contractItem('b'))],
      covered: true,
    });
    // A change is in force from its own day on, and a stopped contract stays in the list with its
    // status. The day before still shows both contracts as they began.
    expect(contractItemsAt(changed, '2025-03-05').items[1]?.status).toBe('stopped');
  });

  it.each([['2025-02-28'], ['not a day']])('gives the current items for %s', (day) => {
    // A day before the log and a text that is no day are answered alike, with the current items
    // and a flag that they do not come from the log.
    expect(contractItemsAt(changed, day)).toEqual({ items: changed.items, covered: false });
  });
});

describe('outcomes from before the log', () => {
  const dated = (count: number) =>
    Array.from({ length: count }, (_, i) =>
      savingsOutcome({ id: `o-${i}`, effectiveDate: `2025-02-${String(i + 1).padStart(2, '0')}` }),
    );

  it('are every outcome without a log, the last 20 stored first', () => {
    const listed = legacyOutcomes(household([], { outcomes: dated(25) }));
    // Of o-0 to o-24 the first five are cut, and the rest run from o-24 down to o-5.
    expect(listed.map((outcome) => outcome.id)).toEqual(
      Array.from({ length: 20 }, (_, i) => `o-${24 - i}`),
    );
  });

  it('are those dated before the first covered day, in stored order', () => {
    // The outcomes are stored with the latest date first, so the expected reversed list runs from
    // 1 to 9 February. The outcome of 10 February, the first covered day, is left out.
    const outcomes = [...dated(12)].reverse();
    const document = {
      ...logged([contractItem('a')], '2025-02-10'),
      outcomes,
    };
    expect(legacyOutcomes(document).map((outcome) => outcome.effectiveDate)).toEqual(
      outcomes
        .filter((o) => o.effectiveDate < '2025-02-10')
        .reverse()
        .map((o) => o.effectiveDate),
    );
    expect(legacyOutcomes({ ...document, outcomes: [] })).toEqual([]);
  });
});

// ---------------------------------------------------------------------------------------------
// Corrections

describe('correcting a logged change', () => {
  const today = noonOf('2025-04-30');
  const start = logged(
    [
      contractItem('a', { amount: 1200, target: 1200, paymentDay: 27 }),
      contractItem('b'),
      contractItem('c'),
    ],
    '2025-03-01',
  );
  // Item a has events on 1, 10 and 20 March with 1,200, 1,100 and 1,300, item b is removed on the
  // 15th, and c stays as it began. The 20 March event is thus the latest change of a.
  const stepA = save(start, edit(start, 'a', { amount: 1100 }), '2025-03-10', '2025-03-10');
  const stepB = save(stepA, remove(stepA, 'b'), '2025-03-15', '2025-03-15');
  const document = save(stepB, edit(stepB, 'a', { amount: 1300 }), '2025-03-20', '2025-03-20');
  // The baseline counts as number 0, since it holds each of the three items. Number 2 of item a is
  // therefore the event of 20 March.
  const eventOf = (id: string, n = 0) =>
    eventsOf(document).filter((event) => event.changes.some((change) => change.id === id))[n]
      ?.id as string;
  const correction = (eventId: string, id: string, fields: object = {}) => ({
    eventId,
    id,
    effectiveDate: eventsOf(document).find((event) => event.id === eventId)?.effectiveDate ?? '',
    amount: 1300,
    months: 1,
    status: 'keep' as const,
    ...fields,
  });

  it('corrects the latest change of a keep item to a yearly payment and updates the item', () => {
    const result = correctContractEvent(
      deepFreeze(document),
      correction(eventOf('a', 2), 'a', { amount: 12_000, months: 12 }),
      today,
    );
    const a = result.items.find((entry) => entry.id === 'a');
    // The new interval clears both the date and the payment day of 27, as neither fits yearly
    // payments. The item is kept, so its target becomes the new monthly cost, 12,000 ÷ 12.
    expect(a).toMatchObject({ amount: 12_000, months: 12, date: '', target: 1000 });
    expect(a?.paymentDay).toBeUndefined();
    expect(historyMatchesCurrent(result)).toBe(true);
    expect(eventsOf(result).find((event) => event.id === eventOf('a', 2))?.recordedAt).toBe(
      today.toISOString(),
    );
  });

  it('corrects the date of a removal and leaves its amounts alone', () => {
    const result = correctContractEvent(
      document,
      correction(eventOf('b', 1), 'b', { effectiveDate: '2025-03-12', amount: -5, months: 99 }),
      today,
    );
    const removal = eventsOf(result).find((event) => event.id === eventOf('b', 1));
    expect(removal).toMatchObject({
      effectiveDate: '2025-03-12',
      changes: [{ id: 'b', value: null }],
    });
  });

  it('corrects the baseline’s amount but keeps a later change in charge of the item', () => {
    const result = correctContractEvent(
      document,
      correction('baseline', 'a', { amount: 1250, effectiveDate: '2025-03-01' }),
      today,
    );
    // On 5 March only the baseline applies, so the corrected 1,250 shows. The item itself still
    // follows the event of 20 March.
    expect(stateAt(historyOf(result), '2025-03-05')[0]?.amount).toBe(1250);
    expect(result.items.find((entry) => entry.id === 'a')?.amount).toBe(1300);
  });

  it('lets a pending amount become known, keeping a review item’s own target', () => {
    // The logged contract says keep while the item is in review. The correction must not carry the
    // logged status or a new target over to the item.
    const pending = logged(
      [contractItem('p', { amount: 0, amountPending: true, status: 'review', target: 5 })],
      '2025-03-01',
    );
    const result = correctContractEvent(
      pending,
      {
        eventId: 'baseline',
        id: 'p',
        effectiveDate: '2025-03-01',
        amount: 800,
        months: 1,
        status: 'keep',
      },
      today,
    );
    expect(result.items[0]).toMatchObject({ amount: 800, status: 'review', target: 5 });
    expect(result.items[0]?.amountPending).toBeUndefined();
    // The mark has to leave the log as well as the item. A pending contract with an amount above 0
    // is invalid, and the two would no longer match.
    expect(eventsOf(result)[0]?.changes[0]?.value?.amountPending).toBeUndefined();
  });

  it('accepts the date of the item’s next change when that change stands later in the list', () => {
    const result = correctContractEvent(
      document,
      correction(eventOf('a', 1), 'a', { amount: 1100, effectiveDate: '2025-03-20' }),
      today,
    );
    const dates = eventsOf(result)
      .filter((event) => event.changes.some((change) => change.id === 'a'))
      .map((event) => event.effectiveDate);
    // The corrected event of 1,100 now shares its day with the event of 1,300. It stands before it
    // in the list, so the later event still decides the final amount.
    expect(dates).toEqual(['2025-03-01', '2025-03-20', '2025-03-20']);
  });

  it('keeps the remembered asked date when the date stays and drops it when the date moves', () => {
    // The date asked for was 1 February, so the event stands on 1 March with that date remembered.
    // Both corrections start from this one document.
    const early = save(start, edit(start, 'c', { amount: 5 }), '2025-03-10', '2025-02-01');
    const eventId = eventsOf(early).at(-1)?.id as string;
    const fields = { eventId, id: 'c', amount: 6, months: 1, status: 'keep' as const };
    const kept = correctContractEvent(early, { ...fields, effectiveDate: '2025-03-01' }, today);
    expect(eventsOf(kept).at(-1)?.requestedDate).toBe('2025-02-01');
    const moved = correctContractEvent(early, { ...fields, effectiveDate: '2025-03-02' }, today);
    expect(eventsOf(moved).at(-1)?.requestedDate).toBeUndefined();
  });

  // The refusal needs both halves: an event that names the outcome and the stored outcome itself.
  // The document with the unlinked event serves the other rows.
  const linked = {
    ...document,
    contractHistory: {
      ...historyOf(document),
      events: eventsOf(document).map((event) =>
        event.id === eventOf('a', 2) ? { ...event, outcomeId: 'o1' } : event,
      ),
    },
    outcomes: [
      savingsOutcome({
        id: 'o1',
        itemId: 'a',
        name: '契約a',
        beforeAmount: 1100,
        afterAmount: 1300,
        effectiveDate: '2025-03-20',
      }),
    ],
  };

  // Each row replaces some fields of an otherwise acceptable correction. The row dated before the
  // log uses the removal of b, whose terms are not checked, so the date alone refuses it. In the
  // last row the correction is in order, but item c no longer matches the log, which only the
  // final check of the whole result can find.
  it.each<[string, HouseholdData, object, string]>([
    [
      'a household without a log',
      household([contractItem('a')]),
      { eventId: 'baseline', id: 'a' },
      '契約履歴を確認できません。',
    ],
    ['an unknown event', document, { eventId: 'nope', id: 'a' }, '訂正する履歴を選んでください。'],
    [
      'an item the event does not change',
      document,
      { eventId: 'baseline', id: 'z' },
      '訂正する履歴を選んでください。',
    ],
    [
      'a change of a recorded outcome',
      linked,
      { eventId: eventOf('a', 2), id: 'a' },
      'この履歴は見直し実績の訂正から変更してください。',
    ],
    [
      'a negative amount',
      document,
      { eventId: eventOf('a', 2), id: 'a', amount: -1 },
      '適用日・金額・支払い間隔を確認してください。',
    ],
    [
      'a fractional interval',
      document,
      { eventId: eventOf('a', 2), id: 'a', months: 1.5 },
      '適用日・金額・支払い間隔を確認してください。',
    ],
    [
      'an unknown status',
      document,
      { eventId: eventOf('a', 2), id: 'a', status: 'review' },
      '適用日・金額・支払い間隔を確認してください。',
    ],
    [
      'a date after today',
      document,
      { eventId: eventOf('a', 2), id: 'a', effectiveDate: '2025-05-01' },
      '適用日・金額・支払い間隔を確認してください。',
    ],
    [
      'a date before the log began',
      document,
      { eventId: eventOf('b', 1), id: 'b', effectiveDate: '2025-02-28' },
      '適用日・金額・支払い間隔を確認してください。',
    ],
    [
      'a new date for the baseline',
      document,
      { eventId: 'baseline', id: 'a', effectiveDate: '2025-03-02' },
      '記録開始日はこの画面では変更できません。',
    ],
    [
      'a date after the item’s next change',
      document,
      { eventId: eventOf('a', 1), id: 'a', effectiveDate: '2025-03-21' },
      '前後の契約変更の間で適用日を指定してください。',
    ],
    [
      'a date before the item’s previous change',
      document,
      { eventId: eventOf('a', 2), id: 'a', effectiveDate: '2025-03-09' },
      '前後の契約変更の間で適用日を指定してください。',
    ],
    [
      'a household whose items drifted from its log',
      edit(document, 'c', { amount: 1 }),
      { eventId: 'baseline', id: 'a', effectiveDate: '2025-03-01' },
      '訂正後の履歴を確認できません。',
    ],
  ])('refuses %s', (_, target, fields, message) => {
    const eventId = (fields as { eventId: string }).eventId;
    // The row's fields come last and win over the defaults, including the item id where a row
    // names another item.
    const base = { ...correction(eventId, 'a'), ...fields };
    expect(() => correctContractEvent(deepFreeze(target), base, today)).toThrowError(message);
  });
});

// ---------------------------------------------------------------------------------------------
// Random edits: the log stays valid, replays to the items, and its month views equal a plain
// day-by-day replay.

function addDays(day: string, count: number): string {
  // At 03:00 UTC the date is the same in UTC and in Japan, so the first ten characters give the
  // day back. Adding past the end of a month rolls over into the next one.
  const noon = new Date(`${day}T03:00:00Z`);
  noon.setUTCDate(noon.getUTCDate() + count);
  return noon.toISOString().slice(0, 10);
}

/** The month as the log says it, replayed from nothing for every day. */
function plainMonth(history: ContractHistory, month: string) {
  // Events are sorted by date and, within a day, by their place in the list. This replay shares no
  // code with the tested one, apart from the search for due dates, so a mistake in the ordering
  // there would show as a difference.
  const sorted = history.events
    .map((event, position) => ({ event, position }))
    .sort(
      (a, b) =>
        (a.event.effectiveDate < b.event.effectiveDate
          ? -1
          : a.event.effectiveDate > b.event.effectiveDate
            ? 1
            : 0) || a.position - b.position,
    )
    .map((entry) => entry.event);
  // Day 0 of a month is the last day of the month before. The month number counts from 1 here and
  // from 0 in the call, so 2025-02 asks for day 0 of March and gets 28.
  const length = new Date(
    Date.UTC(Number(month.slice(0, 4)), Number(month.slice(5, 7)), 0),
  ).getUTCDate();
  const rows = new Map<
    string,
    { row: ContractSnapshot; days: Map<string, number>; pendingEveryDay: boolean }
  >();
  const undated = new Set<string>();
  let known = 0;
  for (let d = 1; d <= length; d++) {
    const day = `${month}-${String(d).padStart(2, '0')}`;
    // The state is rebuilt for each day of the month. This is slow but carries nothing over from
    // one day to the next.
    const state = new Map<string, ContractSnapshot>();
    for (const event of sorted) {
      // The events are sorted by date, so the first one after this day ends the replay.
      if (event.effectiveDate > day) break;
      for (const change of event.changes) {
        if (change.value === null) state.delete(change.id);
        else state.set(change.id, change.value);
      }
    }
    for (const contract of state.values()) {
      if (contract.status === 'stopped') continue;
      const key = `${contract.id}|${contract.category}|${contract.costType ?? ''}`;
      // The contract is copied because its name is overwritten below, and the logged snapshot must
      // not change. Later days with the same id, category and cost type find this row again.
      const entry = rows.get(key) ?? {
        row: { ...contract },
        days: new Map(),
        pendingEveryDay: true,
      };
      rows.set(key, entry);
      entry.row.name = contract.name;
      if (contract.amountPending !== true) entry.pendingEveryDay = false;
      const pair = `${contract.amount}/${contract.months}`;
      // Days are counted for each pair of amount and interval, so that each pair is multiplied
      // once and not added up day by day, which would gather rounding errors.
      entry.days.set(pair, (entry.days.get(pair) ?? 0) + 1);
      if (contract.costType === 'food-budget' || contract.amountPending) continue;
      // The search starts at noon of the day itself, so a payment is counted on the one day where
      // the due date equals the day, at the amount in force then. An item without a due date goes
      // into a set and counts once, however many days it lacks one.
      const due = nextDue(contract, noonOf(day));
      if (due === null) undated.add(contract.id);
      else if (due.getTime() === noonOf(day).getTime()) known += contract.amount;
    }
  }
  // Each row holds the contract of its first day, named by its last day; it is pending only
  // when it was pending on every day.
  const items = [...rows.values()].map(({ row, days, pendingEveryDay }) => {
    let amount = 0;
    for (const [pair, count] of days) {
      // A pair such as 12000/12 splits back into 12,000 and 12, and its monthly 1,000 is weighted
      // by the share of days it was in force.
      const [perPayment, months] = pair.split('/').map(Number) as [number, number];
      amount += (perPayment / months) * (count / length);
    }
    const { amountPending, ...terms } = row;
    return {
      ...terms,
      amount,
      months: 1,
      ...(amountPending && pendingEveryDay ? { amountPending } : {}),
    };
  });
  return { items, payments: { known, undated: undated.size } };
}

describe('random sequences of edits', () => {
  it.each([1, 2, 3, 4, 5, 6])(
    'keep a valid log that matches the items and its months (seed %i)',
    (seed) => {
      const random = seeded(seed);
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
      const categories = ['通信', '暮らし', '保険'] as const;
      let today = '2025-01-10';
      // Starts before the first save, so early changes ask for days before the log began and have
      // to be clamped.
      let asked = '2024-12-20';
      // Numbers are not used again, so a removed item does not come back under its old id with
      // another contract.
      let serial = 0;
      const fresh = () =>
        contractItem(`i${++serial}`, {
          amount: Math.floor(random() * 5000),
          months: pick([1, 1, 2, 12]),
          date: pick(['', '2024-11-30', '2025-01-31', '2024-02-29', '2025-01-05', '2024-12-12']),
          category: pick(categories),
        });
      let document = household([fresh(), fresh(), fresh()]);
      for (let step = 0; step < 60; step++) {
        today = addDays(today, Math.floor(random() * 4));
        asked = addDays(asked, Math.floor(random() * 3));
        // Both dates only move forward and the asked day is held at today. No change is therefore
        // dated before an earlier one or in the future, either of which the save would refuse.
        if (asked > today) asked = today;
        // An empty household gives an id that matches no item, and the edits below then leave it
        // as it is.
        const target = document.items.length > 0 ? pick(document.items).id : '';
        // The edits are functions so that only the chosen one runs. Building all of them would
        // draw random numbers and use up item numbers for documents that are thrown away.
        const edits: (() => HouseholdData)[] = [
          () => add(document, fresh()),
          () =>
            edit(document, target, { amount: Math.floor(random() * 5000), amountPending: false }),
          () => edit(document, target, { months: pick([1, 3, 6, 12]) }),
          () => edit(document, target, { status: pick(['keep', 'review', 'stopped'] as const) }),
          () => edit(document, target, { paymentDay: pick([1, 15, 31, 'end'] as const) }),
          () => retype(document, target, pick(categories)),
          () => edit(document, target, { costType: 'food-budget', category: 'その他' }),
          () => edit(document, target, { amount: 0, amountPending: true }),
          () => remove(document, target),
        ];
        const next = pick(edits)();
        // The step number is part of the prefix, so ids such as s3-1 do not repeat within the log
        // although each counter starts again at 1.
        document = save(document, next, today, asked, counter(`s${step}-`));
        expect(validContractHistory(document.contractHistory)).toBe(true);
        expect(historyMatchesCurrent(document)).toBe(true);
        const text = JSON.stringify(document.contractHistory);
        expect(compactJsonBytes(historyOf(document))).toBe(new TextEncoder().encode(text).length);
      }
      const history = historyOf(document);
      const views = new Map<string, MonthContractsView>();
      // Months compare correctly as text because the year comes first and the month has two
      // digits. The loop moves on at its end and includes the month of today.
      for (let month = history.coverageFrom.slice(0, 7); month <= today.slice(0, 7); ) {
        const view = monthlyContracts(document, month, noonOf(today));
        views.set(month, view);
        // The first month can begin before the log does. It is then estimated from the current
        // items, and a replay of the log has nothing to say about it.
        if (view.mode !== 'current-estimate') {
          const plain = plainMonth(history, month);
          expect(view.payments).toEqual(plain.payments);
          // Fields other than the amount, and the order of the rows, must agree exactly. The
          // amounts are compared apart and to six decimals, because the two ways add their
          // fractions in different orders.
          expect(view.items.map((row) => ({ ...row, amount: 0 }))).toEqual(
            plain.items.map((row) => ({ ...row, amount: 0 })),
          );
          view.items.forEach((row, n) => {
            expect(row.amount).toBeCloseTo(plain.items[n]?.amount ?? Number.NaN, 6);
          });
        }
        // Seven days after the 28th always lands in the next month, at the latest on its 7th, so
        // no month is skipped or read twice.
        month = addDays(`${month}-28`, 7).slice(0, 7);
      }
      // Months read newest first from a new log object give the same views.
      const relogged = { ...document, contractHistory: { ...history } };
      // The expected views were read oldest month first. Reading in reverse shows that a month
      // does not depend on an earlier one having been read before it.
      for (const month of [...views.keys()].reverse()) {
        expect(monthlyContracts(relogged, month, noonOf(today))).toEqual(views.get(month));
      }
    },
  );
});

describe('saving onto a checked log', () => {
  // Measures a value independently of the module's own count, as the UTF-8 length of its compact
  // JSON.
  const bytesOf = (value: unknown) => new TextEncoder().encode(JSON.stringify(value)).length;

  it.each([
    ['the baseline', 'baseline'],
    ['an earlier change', 'first'],
  ])('refuses a new event with the id of %s', (_, id) => {
    // The second edit changes another item on a later day, so nothing but the repeated id can
    // refuse it. The events of a checked log are not checked again, so the new id has to be
    // compared with theirs, the baseline included.
    const start = logged([contractItem('a'), contractItem('b')], '2025-03-01');
    const once = save(
      start,
      edit(start, 'a', { amount: 2 }),
      '2025-03-05',
      undefined,
      () => 'first',
    );
    expect(() =>
      save(once, edit(once, 'b', { amount: 3 }), '2025-03-06', undefined, () => id),
    ).toThrowError(messages.cannotSave);
  });

  /** A household of 500 items whose log, padded with changes that repeat the items' contracts,
   * is `bytes` long once a change of its first item is saved with the event id "new". */
  function loggedBefore(bytes: number): HouseholdData {
    const items = Array.from({ length: 500 }, (_, n) =>
      contractItem(`item-${n}`.padEnd(60, 'x'), { name: 'あ'.repeat(60) }),
    );
    const start = logged(items, '2025-01-01');
    const first = items[0] as CostItem;
    // The edit under test is saved once in advance, so that the size starts from a log that
    // already holds its event.
    const saved = save(
      start,
      edit(start, first.id, { amount: 5 }),
      '2025-01-02',
      undefined,
      () => 'new',
    );
    let size = bytesOf(historyOf(saved));
    // Filling starts from the log without that event, while the size above counts it. The later
    // save then adds just what was reckoned in.
    const events = [...historyOf(start).events];
    // Stops with at most 1,000 bytes left. A filler is shorter than that, so the size cannot pass
    // its target here.
    for (let n = 0; size < bytes - 1000; n++) {
      const entry = items[n % items.length] as CostItem;
      const event: ContractEvent = {
        id: `f${n}`,
        effectiveDate: '2025-01-01',
        recordedAt: '2025-01-01T03:00:00.000Z',
        changes: [{ id: entry.id, value: contractSnapshot(entry) }],
      };
      events.push(event);
      size += bytesOf(event) + 1; // an entry of the list, and its comma
    }
    // Lengthen the filler ids (ASCII, a byte a unit) until the log is exactly its size.
    for (let n = events.length - 1; size < bytes; n--) {
      const event = events[n] as ContractEvent;
      // No id grows beyond 100 characters. What does not fit into one id goes to the event before
      // it, until the size is met exactly.
      const extra = Math.min(bytes - size, 100 - event.id.length);
      events[n] = { ...event, id: `${event.id}${'-'.repeat(extra)}` };
      size += extra;
    }
    // The items are those of the start, before the amount of 5, so the save under test still has
    // its change to log.
    return { ...start, contractHistory: { ...historyOf(start), events } };
  }

  it.each([
    [900_000, true],
    [900_001, false],
  ])('a change that brings the log to %i bytes is saved: %s', (bytes, kept) => {
    const document = loggedBefore(bytes);
    const first = document.items[0] as CostItem;
    // The same edit, day and event id as in the reckoning above, so the added event has exactly
    // the expected length.
    const next = edit(document, first.id, { amount: 5 });
    const saving = () => save(document, next, '2025-01-02', undefined, () => 'new');
    if (!kept) {
      expect(() => saving()).toThrowError(messages.cannotSave);
      return;
    }
    const saved = saving();
    // The saved log is measured anew, which shows that the limit itself, 900,000 bytes, is still
    // allowed.
    expect(bytesOf(historyOf(saved))).toBe(bytes);
    expect(historyMatchesCurrent(saved)).toBe(true);
  });
});

describe('month views of logs that share events', () => {
  it('reads a log saved from another as a fresh copy of it reads', () => {
    let document = logged(
      [contractItem('a', { amount: 600 }), contractItem('b', { amount: 900 })],
      '2025-04-01',
    );
    document = save(document, edit(document, 'a', { amount: 300 }), '2025-05-10', '2025-05-10');
    const months = ['2025-04', '2025-05', '2025-06', '2025-07'];
    const today = noonOf('2025-07-20');
    const read = (from: HouseholdData) => months.map((m) => monthlyContracts(from, m, today));
    // Reading all months first gives the module views of the older log to remember, which must not
    // leak into the log saved from it.
    const before = read(document);
    // A later save back-dated into May shares every earlier event with the log it came from.
    const later = save(document, edit(document, 'b', { amount: 450 }), '2025-07-20', '2025-05-20');
    // Even places hold the views of the later log and odd ones those of the earlier log under a
    // new object. Taking turns month by month would show a state shared between the two.
    const interleaved = months.flatMap((m) => [
      monthlyContracts(later, m, today),
      monthlyContracts({ ...document, contractHistory: { ...historyOf(document) } }, m, today),
    ]);
    // The round trip through JSON shares no object with any log read before, so its views are
    // worked out from nothing and serve as the standard.
    const fresh = read(JSON.parse(JSON.stringify(later)) as HouseholdData);
    expect(interleaved.filter((_, n) => n % 2 === 0)).toEqual(fresh);
    expect(interleaved.filter((_, n) => n % 2 === 1)).toEqual(before);
    // May has 31 days. Item a changes on the 10th, after 9 days at 600, and b on the 20th, after
    // 19 days at 900.
    expect(fresh[1]?.items.map((row) => row.amount)).toEqual([
      600 * (9 / 31) + 300 * (22 / 31),
      900 * (19 / 31) + 450 * (12 / 31),
    ]);
  });
});
