/*
 * Checks the day lookups of the contract log against a second, deliberately simple replay.
 * `expectedAt` builds the expected answer from `plainReplay`, and `expectSameAsPlainReplay`
 * compares it with `contractItemsAt` day by day, for the whole list and for single ids. Two logs
 * go through that comparison: a small handmade one and a long one drawn from a seeded generator.
 * The remaining tests cover what a comparison of answers cannot show: that results are copies, and
 * that remembered timelines give way when a log is saved, grown, replaced or re-dated.
 */
import { describe, expect, it } from 'vitest';
import {
  captureContractChanges,
  contractItemsAt,
  contractSnapshot,
  startContractHistory,
  stateAt,
} from './contract-history.ts';
import { forgetOrder } from './contract-replay.ts';
import { isJapanDate, type JapanDate } from './dates.ts';
import type { ContractEvent, ContractHistory, ContractSnapshot, HouseholdData } from './records.ts';
import { contractItem, deepFreeze, household, noonOf, seeded } from './test-support.ts';

// ---------------------------------------------------------------------------------------------
// The plain replay, written out from the log's rules: events sorted by date (same-date events in
// list order), each value put under its id, each null removing it; the result in the order the
// ids entered, an id removed and added again entering anew.

function plainReplay(history: ContractHistory, day: JapanDate): ContractSnapshot[] {
  // The list index breaks date ties. In `tricky`, the events of 2025-03-05 stand at indexes 2 (b
  // removed) and 4 (b at 2100), so b ends that day in force.
  const sorted = history.events
    .map((event, index) => ({ event, index }))
    .sort((a, b) =>
      a.event.effectiveDate === b.event.effectiveDate
        ? a.index - b.index
        : a.event.effectiveDate < b.event.effectiveDate
          ? -1
          : 1,
    );
  const state = new Map<string, ContractSnapshot>();
  for (const { event } of sorted) {
    // Events of `day` itself still apply; the sort makes stopping at the first later one sound.
    if (event.effectiveDate > day) break;
    for (const change of event.changes) {
      if (change.value === null) state.delete(change.id);
      else state.set(change.id, change.value);
    }
  }
  // A Map keeps a key's place when its value is overwritten, but a deleted key set again goes to
  // the end, which gives the order the lookup has to match.
  return [...state.values()];
}

/** What `contractItemsAt` must answer, from the plain replay. */
function expectedAt(document: HouseholdData, day: JapanDate, itemId?: string) {
  const history = document.contractHistory;
  // An invalid day or one before `coverageFrom` is answered from the current items, as is a
  // document without a log.
  const covered = history !== undefined && isJapanDate(day) && day >= history.coverageFrom;
  const all: { id: string }[] = covered ? plainReplay(history, day) : document.items;
  return {
    items: itemId === undefined ? all : all.filter((entry) => entry.id === itemId),
    covered,
  };
}

function daysFrom(first: JapanDate, count: number): JapanDate[] {
  // Parsed and printed as UTC, where a day is always 86,400,000 ms, so the machine's time zone
  // cannot skip or repeat a date.
  const start = Date.parse(`${first}T00:00:00Z`);
  return Array.from({ length: count }, (_, n) =>
    new Date(start + n * 86_400_000).toISOString().slice(0, 10),
  );
}

function snapshot(id: string, amount: number, status: 'keep' | 'stopped' = 'keep') {
  return contractSnapshot(contractItem(id, { amount, status }));
}

let eventNumber = 0;
function event(day: JapanDate, ...changes: [string, ContractSnapshot | null][]): ContractEvent {
  eventNumber += 1;
  return {
    id: `event-${eventNumber}`,
    effectiveDate: day,
    recordedAt: `${day}T03:00:00.000Z`,
    changes: changes.map(([id, value]) => ({ id, value })),
  };
}

/** Every id and a missing one, each day from two before the log to three after its last event. */
function expectSameAsPlainReplay(document: HouseholdData, first: JapanDate, count: number) {
  // The Set drops ids that several events change; 'missing' is added below to check that an
  // unknown id gives an empty list.
  const ids = [
    ...new Set(document.contractHistory?.events.flatMap((e) => e.changes.map((c) => c.id))),
  ];
  for (const day of daysFrom(first, count)) {
    // `toEqual` compares arrays by position, so a wrong order fails just as a wrong amount does.
    expect(contractItemsAt(document, day), day).toEqual(expectedAt(document, day));
    for (const id of [...ids, 'missing']) {
      expect(contractItemsAt(document, day, id), `${day} ${id}`).toEqual(
        expectedAt(document, day, id),
      );
    }
  }
}

// A log with the turns a per-item lookup can get wrong: events listed out of date order, two
// events of one day on one item (the later in the list wins), an item removed and added again
// the same day and on a later day (it goes to the end of the list), a stopped contract, and an
// item that enters after the baseline.
const tricky = deepFreeze<HouseholdData>({
  version: 3,
  items: [contractItem('d'), contractItem('b'), contractItem('a')],
  outcomes: [],
  contractHistory: {
    version: 1,
    coverageFrom: '2025-03-01',
    events: [
      event(
        '2025-03-01',
        ['a', snapshot('a', 1000)],
        ['b', snapshot('b', 2000)],
        ['c', snapshot('c', 3000)],
      ),
      event('2025-03-10', ['c', null], ['d', snapshot('d', 4000)]),
      event('2025-03-05', ['b', null]),
      event('2025-03-07', ['a', snapshot('a', 1100)]),
      event('2025-03-05', ['b', snapshot('b', 2100)]),
      event('2025-03-07', ['a', snapshot('a', 1200, 'stopped')]),
      event('2025-03-12', ['a', null]),
      event('2025-03-15', ['a', snapshot('a', 1300)]),
      event('2025-03-07', ['c', snapshot('c', 3100)]),
    ],
  },
});

describe('the contracts in force on a day, looked up in the timelines', () => {
  it('answer as the plain replay on every day of a log with every turn', () => {
    // Runs from 2025-02-27 to 2025-03-20. The first two days lie before `coverageFrom`, so they
    // expect the current items d, b, a with `covered` false.
    expectSameAsPlainReplay(tricky, '2025-02-27', 22);
    // The turns themselves, so a wrong reference cannot hide them.
    const on = (day: JapanDate) =>
      contractItemsAt(tricky, day).items.map((entry) => [entry.id, entry.amount]);
    // b was removed and set again on this one day, so it moves behind c although it never looks
    // absent at a day's end.
    expect(on('2025-03-05')).toEqual([
      ['a', 1000],
      ['c', 3000],
      ['b', 2100],
    ]);
    // a takes the later of its two changes, 1200 over 1100, and keeps its first place; being
    // stopped does not remove it.
    expect(on('2025-03-07')).toEqual([
      ['a', 1200],
      ['c', 3100],
      ['b', 2100],
    ]);
    // c left on the 10th and a on the 12th; a returns on the 15th behind d.
    expect(on('2025-03-15')).toEqual([
      ['b', 2100],
      ['d', 4000],
      ['a', 1300],
    ]);
  });

  it('answer as the plain replay on a long random log', () => {
    const random = seeded(20250301);
    const pick = (count: number) => Math.floor(random() * count);
    const ids = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];
    const days = daysFrom('2025-03-01', 60);
    // Only a to d start in the log; e to h can enter through the random events.
    const events = [
      event(
        '2025-03-01',
        ...ids.slice(0, 4).map((id, n) => [id, snapshot(id, n)] as [string, ContractSnapshot]),
      ),
    ];
    for (let n = 0; n < 300; n++) {
      // One to three draws, with repeats dropped below, so an event changes an id at most once.
      const changes = Array.from({ length: 1 + pick(3) }, () => ids[pick(ids.length)] as string);
      // Dates are drawn independently of list position, so the list is out of date order and many
      // events share a day. The amount `n` tells which event a contract came from.
      events.push(
        event(
          days[pick(days.length)] as JapanDate,
          ...[...new Set(changes)].map(
            (id) =>
              [id, pick(4) === 0 ? null : snapshot(id, n, pick(5) === 0 ? 'stopped' : 'keep')] as [
                string,
                ContractSnapshot | null,
              ],
          ),
        ),
      );
    }
    const document = deepFreeze<HouseholdData>({
      version: 3,
      items: [contractItem('a')],
      outcomes: [],
      contractHistory: { version: 1, coverageFrom: '2025-03-01', events },
    });
    // Event days end at 2025-04-29 at the latest; 64 days reach 2025-05-02.
    expectSameAsPlainReplay(document, '2025-02-28', 64);
    expect(stateAt(document.contractHistory as ContractHistory, '2025-04-10')).toEqual(
      plainReplay(document.contractHistory as ContractHistory, '2025-04-10'),
    );
  });

  it('hand out copies', () => {
    // The lookup by id and the whole list copy their snapshots in different places, so both are
    // changed and both read again.
    const first = contractItemsAt(tricky, '2025-03-07', 'b').items[0] as ContractSnapshot;
    const all = contractItemsAt(tricky, '2025-03-07').items as ContractSnapshot[];
    first.amount = 1;
    (all[0] as ContractSnapshot).amount = 1;
    expect(contractItemsAt(tricky, '2025-03-07', 'b').items[0]?.amount).toBe(2100);
    expect(contractItemsAt(tricky, '2025-03-07').items[0]?.amount).toBe(1200);
  });
});

describe('the timelines of a log', () => {
  const start = startContractHistory(
    household([contractItem('gym', { amount: 7000 })]),
    noonOf('2025-03-01'),
  );

  it('follow a save, which makes a new log', () => {
    // This lookup builds the timelines of the first log before the save, so the later checks would
    // show an old answer carried over to the new log.
    expect(contractItemsAt(start, '2025-03-20', 'gym').items[0]?.amount).toBe(7000);
    const next = { ...start, items: [contractItem('gym', { amount: 5000 })] };
    const saved = captureContractChanges(start, next, { now: noonOf('2025-03-20') });
    expect(contractItemsAt(saved, '2025-03-19', 'gym').items[0]?.amount).toBe(7000);
    expect(contractItemsAt(saved, '2025-03-20', 'gym').items[0]?.amount).toBe(5000);
    expect(contractItemsAt(start, '2025-03-20', 'gym').items[0]?.amount).toBe(7000);
  });

  it('follow a list grown or replaced in place, and a re-dated event once its order is dropped', () => {
    // A clone, because the steps below change the log in place and `start` is shared with the test
    // above.
    const history = structuredClone(start.contractHistory) as ContractHistory;
    const document: HouseholdData = { ...start, contractHistory: history };
    const amountOn = (day: JapanDate) => contractItemsAt(document, day, 'gym').items[0]?.amount;
    expect(amountOn('2025-03-10')).toBe(7000);
    // The array stays the same object here; only its length tells that the order is out of date.
    history.events.push(event('2025-03-10', ['gym', snapshot('gym', 6000)]));
    expect(amountOn('2025-03-10')).toBe(6000);
    // A new array is noticed by identity, whatever its length. The gym is now removed on the 5th,
    // hence absent on the 10th.
    history.events = [...history.events.slice(0, 1), event('2025-03-05', ['gym', null])];
    expect(amountOn('2025-03-10')).toBeUndefined();
    // Re-dating changes neither the array nor its length, so the remembered order would stay in
    // use without `forgetOrder`. With the removal moved to the 20th, the 10th gives 7000 again.
    (history.events[1] as ContractEvent).effectiveDate = '2025-03-20';
    forgetOrder(history);
    expect(amountOn('2025-03-10')).toBe(7000);
  });
});
