// Contracts of a month from the contract history, and logging one change, in the largest
// household, set against parsing the whole document from JSON.

import {
  captureContractChanges,
  historyMatchesCurrent,
  monthlyContracts,
  validContractHistory,
} from '../src/household/contract-history.ts';
import type { HouseholdData } from '../src/household/records.ts';
import { utf8Bytes } from '../src/household/values.ts';
import {
  MAXIMAL_EVENT_COUNT,
  MAXIMAL_TODAY,
  maximalHousehold,
  maximalHouseholdWithRecords,
} from './fixtures.ts';
import { heading, ms, ratio, row, time } from './measure.ts';

const MONTHS = 24;

/** The 24 months up to and including the month of `today`. */
function lastMonths(today: Date): string[] {
  const year = Number(today.toISOString().slice(0, 4));
  const month = Number(today.toISOString().slice(5, 7)) - 1;
  return Array.from({ length: MONTHS }, (_, n) => {
    const at = new Date(Date.UTC(year, month - (MONTHS - 1) + n, 1));
    return at.toISOString().slice(0, 7);
  });
}

export function run(): void {
  heading('contracts');
  const document = maximalHousehold();
  const history = document.contractHistory;
  if (!history) throw new Error('fixture without history');
  const json = JSON.stringify(document);
  row('document size', `${(utf8Bytes(json) / 1000).toFixed(0)} kB`);
  row('fixture log valid and matching its items', String(historyMatchesCurrent(document)));

  const parse = time(() => JSON.parse(json), 25);
  row('JSON.parse of the whole document', ms(parse.median));

  const months = lastMonths(MAXIMAL_TODAY);
  // A new log object per run starts with empty caches, as after every save.
  const cold = time(() => {
    const fresh: HouseholdData = { ...document, contractHistory: { ...history } };
    for (const month of months) monthlyContracts(fresh, month, MAXIMAL_TODAY);
  }, 15);
  row(`monthlyContracts, ${MONTHS} months, cold`, ms(cold.median));
  row('  ÷ JSON.parse of the document', ratio(cold.median / parse.median), 'at most 1');

  for (const month of months) monthlyContracts(document, month, MAXIMAL_TODAY);
  const cached = time(() => {
    for (const month of months) monthlyContracts(document, month, MAXIMAL_TODAY);
  }, 25);
  row(`monthlyContracts, ${MONTHS} months, from the cache`, ms(cached.median));
  row('  ÷ JSON.parse of the document', ratio(cached.median / parse.median));

  const validation = time(() => validContractHistory(history), 15);
  row('validContractHistory of the log', ms(validation.median));

  // A full log refuses every further change, so the save is measured one event short of it.
  const roomy = maximalHousehold(MAXIMAL_EVENT_COUNT - 1);
  const [first, ...rest] = roomy.items;
  if (!first) throw new Error('fixture without items');
  const next: HouseholdData = {
    ...roomy,
    items: [{ ...first, amount: first.amount + 1 }, ...rest],
  };
  const capture = time(() => captureContractChanges(roomy, next, { now: MAXIMAL_TODAY }), 15);
  row('captureContractChanges, one changed item (1,999 events)', ms(capture.median));
  row('  ÷ JSON.parse of the document', ratio(capture.median / parse.median));

  const [full, ...others] = document.items;
  if (!full) throw new Error('fixture without items');
  const overfull: HouseholdData = {
    ...document,
    items: [{ ...full, amount: full.amount + 1 }, ...others],
  };
  const refusal = time(() => {
    try {
      captureContractChanges(document, overfull, { now: MAXIMAL_TODAY });
    } catch {
      // The full log refuses the change: that refusal is what is timed.
    }
  }, 15);
  row('captureContractChanges refused by the full log (2,000 events)', ms(refusal.median));

  recordsSaves();
}

/** The item at `index` of a document with some fields changed. */
function withItem(document: HouseholdData, index: number, fields: object): HouseholdData {
  return {
    ...document,
    items: document.items.map((item, at) => (at === index ? { ...item, ...fields } : item)),
  };
}

/** Saves of the largest household with every record list full, one event short of a full log:
 * a save that changes no contract, and one that changes one item. */
function recordsSaves(): void {
  const records = maximalHouseholdWithRecords(MAXIMAL_EVENT_COUNT - 1);
  const first = records.items[0];
  if (!first) throw new Error('fixture without items');
  const options = { now: MAXIMAL_TODAY };

  const noted = withItem(records, 0, { note: `${first.note}。` });
  const noteOnly = time(() => captureContractChanges(records, noted, options), 15);
  row('captureContractChanges, note only (1,000 outcomes)', ms(noteOnly.median));
  // A document read back from storage shares no objects with the one the screen changed.
  const readBack = JSON.parse(JSON.stringify(records)) as HouseholdData;
  const noteRead = time(() => captureContractChanges(readBack, noted, options), 15);
  row('  the same, earlier document read back from JSON', ms(noteRead.median));

  const changed = withItem(records, 0, { amount: first.amount + 1 });
  const oneItem = time(() => captureContractChanges(records, changed, options), 15);
  row('captureContractChanges, one changed item (1,000 outcomes)', ms(oneItem.median));
}
