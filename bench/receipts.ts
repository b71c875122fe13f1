// The receipt ledger at its limit of 2,000 entries, dated inside the largest household's contract
// log: a month's summary (one pass over every entry, with the linked contract of the purchase
// day looked up in the log for each linked one, as the shell does; also with a new log object,
// as the first summary after a save finds it) and one verified save (check,
// canonical copy, serialise, compare-and-swap, read-back), each set against parsing the stored
// text.

import { contractItemsAt } from '../src/household/contract-history.ts';
import type { JapanDate } from '../src/household/dates.ts';
import type { ContractHistory } from '../src/household/records.ts';
import { utf8Bytes } from '../src/household/values.ts';
import { receiptSummary } from '../src/receipts/receipt-model.ts';
import { createReceiptStore, RECEIPT_STORAGE_KEY } from '../src/receipts/receipt-store.ts';
import { memoryStorage } from '../src/receipts/test-support.ts';
import { maximalHousehold, receiptsInCoverage } from './fixtures.ts';
import { heading, ms, pairedRatio, ratio, row, time } from './measure.ts';

export function run(): void {
  heading('receipts');
  const household = maximalHousehold();
  const history = household.contractHistory as ContractHistory;
  const ledger = receiptsInCoverage(household);
  const text = JSON.stringify(ledger);
  const linked = ledger.receipts.filter((entry) => entry.fixedCost).length;
  const contractsOn = (date: JapanDate, id: string) => contractItemsAt(household, date, id).items;
  const parse = () => JSON.parse(text);
  row('stored ledger of 2,000 entries, UTF-8 bytes', utf8Bytes(text).toLocaleString('en-US'));
  row('  entries linked to a fixed cost', String(linked));
  row('JSON.parse of the stored text', ms(time(parse).median));

  const summary = () => receiptSummary(ledger, '2025-06', contractsOn);
  row('receiptSummary of a month, 2,000 entries', ms(time(summary).median));
  row('receiptSummary ÷ JSON.parse', ratio(pairedRatio(summary, parse)));
  // After a save the household has a new log object: its replay order and timelines are made
  // again by the first lookup.
  const afterSave = () => {
    const saved = { ...household, contractHistory: { ...history } };
    return receiptSummary(ledger, '2025-06', (date, id) => contractItemsAt(saved, date, id).items);
  };
  row('  the same, first after a save (new log object)', ms(time(afterSave).median));
  row('  the same ÷ JSON.parse', ratio(pairedRatio(afterSave, parse)));

  const storage = memoryStorage({ [RECEIPT_STORAGE_KEY]: text });
  const store = createReceiptStore(storage);
  store.read();
  // Each save writes the same ledger again over the text it expects, as an edit of one entry does.
  const save = () => store.save(ledger);
  row('save of 2,000 entries, with read-back', ms(time(save).median));
  row('save ÷ JSON.parse', ratio(pairedRatio(save, parse)));
  if (storage.items.get(RECEIPT_STORAGE_KEY) !== text)
    throw new Error('The save must store the text');
}
