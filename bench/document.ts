// The household document check: `valid` and `migrate` of the largest household, which the store
// runs on every load and save, set against parsing the same text from JSON.

import { migrate, valid } from '../src/household/model.ts';
import { utf8Bytes } from '../src/household/values.ts';
import { maximalHouseholdWithRecords } from './fixtures.ts';
import { heading, ms, pairedRatio, ratio, row, time } from './measure.ts';

export function run(): void {
  heading('document');
  const text = JSON.stringify(maximalHouseholdWithRecords());
  const document: unknown = JSON.parse(text);
  if (!valid(document)) throw new Error('The maximal household must be valid');
  const { items, outcomes = [], incomes = [], contractHistory, billConfirmations = [] } = document;
  const counts = [items.length, outcomes.length, incomes.length, contractHistory?.events.length];
  row('items / outcomes / incomes / history events', counts.join(' / '));
  row('bill confirmations and confirmed fees', `${billConfirmations.length} each`);
  row('stored text, UTF-8 bytes', utf8Bytes(text).toLocaleString('en-US'), 'near 2,000,000');

  const parse = () => JSON.parse(text);
  // `migrate` refuses what `valid` refuses, so one call checks and upgrades.
  const upgrade = () => migrate(document);
  row('JSON.parse of the stored text', ms(time(parse).median));
  row('valid + migrate (one migrate call)', ms(time(upgrade).median));
  row('valid + migrate ÷ JSON.parse', ratio(pairedRatio(upgrade, parse)), 'at most 3');
  const twice = () => valid(document) && migrate(document);
  row('valid, then migrate (checked twice) ÷ JSON.parse', ratio(pairedRatio(twice, parse)));
  const pending = () => valid(document, { allowPendingHistory: true });
  row('valid with a pending history ÷ JSON.parse', ratio(pairedRatio(pending, parse)));
}
