// The hand correction of one logged change: its date and terms, and the item brought into line
// with it when it is the item's latest change.

import { instantText, soundResult, validContractHistory } from './contract-log-check.ts';
import { changeOf, eventsOfItem, replayState, withChange } from './contract-replay.ts';
import { withoutKeys } from './contract-snapshot.ts';
import { type Instant, isJapanDate, type JapanDate, localDate } from './dates.ts';
import type {
  ContractEvent,
  ContractHistory,
  ContractSnapshot,
  CostItem,
  HouseholdData,
} from './records.ts';
import { isMonths, isYenAmount } from './values.ts';

/**
 * Names one change by its event and its item, since one event, such as the baseline, can hold
 * changes of many items. When the change is a removal, the amount, months and status are not read
 * and only the date counts.
 */
export interface ContractCorrection {
  eventId: string;
  id: string;
  effectiveDate: JapanDate;
  amount: number;
  months: number;
  status: 'keep' | 'stopped';
}

const MESSAGES = {
  unreadable: '契約履歴を確認できません。',
  noSuchChange: '訂正する履歴を選んでください。',
  viaOutcome: 'この履歴は見直し実績の訂正から変更してください。',
  badCorrection: '適用日・金額・支払い間隔を確認してください。',
  baselineDate: '記録開始日はこの画面では変更できません。',
  correctionOrder: '前後の契約変更の間で適用日を指定してください。',
  correctionFailed: '訂正後の履歴を確認できません。',
} as const;

function validCorrectionTerms(correction: ContractCorrection): boolean {
  return (
    isYenAmount(correction.amount) &&
    isMonths(correction.months) &&
    (correction.status === 'keep' || correction.status === 'stopped')
  );
}

/** The corrected contract of a change: new terms, and no payment schedule when the interval
 * changed; a known amount is no longer pending. */
function correctedValue(value: ContractSnapshot, correction: ContractCorrection) {
  let corrected: ContractSnapshot = {
    ...value,
    amount: correction.amount,
    months: correction.months,
    status: correction.status,
  };
  // Remembers that a payment day was really dropped, so that the same field can also leave the
  // item, where laying the new snapshot over it would not remove the key.
  const removedPaymentDay = correction.months !== value.months && value.paymentDay !== undefined;
  if (correction.months !== value.months)
    corrected = { ...withoutKeys(corrected, 'paymentDay'), date: '' };
  // A corrected amount of 800 ends the pending mark, while a correction that leaves the amount at
  // 0 keeps the contract pending.
  const removedPending = corrected.amountPending === true && corrected.amount !== 0;
  if (removedPending) corrected = withoutKeys(corrected, 'amountPending');
  return { corrected, removedPaymentDay, removedPending };
}

/** The item brought into line with its replayed contract after a correction. */
function itemFollowing(
  item: CostItem,
  snapshot: ContractSnapshot,
  removed: { paymentDay: boolean; pending: boolean },
): CostItem {
  // The snapshot is spread over the item, so contract fields win and the item's other fields stay.
  // The log holds only keep or stopped, so a review item stays in review unless the contract is
  // stopped. Only a keep item gets a new target, its monthly cost: 12,000 every 12 months gives
  // 1,000.
  const followed: CostItem = {
    ...item,
    ...snapshot,
    status:
      snapshot.status === 'stopped' ? 'stopped' : item.status === 'review' ? 'review' : 'keep',
    target: item.status === 'keep' ? snapshot.amount / snapshot.months : item.target,
  };
  // Spreading cannot remove a key, so dropped fields go here, and only when the replayed contract
  // lacks them too: a payment day set by a later change stays.
  const drop: (keyof CostItem)[] = [];
  if (removed.paymentDay && snapshot.paymentDay === undefined) drop.push('paymentDay');
  if (removed.pending && snapshot.amountPending === undefined) drop.push('amountPending');
  return drop.length > 0 ? (withoutKeys(followed, ...drop) as CostItem) : followed;
}

/** The document with one logged change corrected; the latest change also updates the item. */
export function correctContractEvent(
  document: HouseholdData,
  correction: ContractCorrection,
  now: Instant = new Date(),
): HouseholdData {
  const history = document.contractHistory;
  if (history === undefined || !validContractHistory(history)) throw new Error(MESSAGES.unreadable);
  const position = history.events.findIndex((event) => event.id === correction.eventId);
  const event = history.events[position];
  const change = event && changeOf(event, correction.id);
  if (!event || !change) throw new Error(MESSAGES.noSuchChange);
  // The link blocks a hand correction only while its outcome is still stored in the document.
  if (
    event.outcomeId !== undefined &&
    (document.outcomes ?? []).some((outcome) => outcome.id === event.outcomeId)
  ) {
    throw new Error(MESSAGES.viaOutcome);
  }
  const date = correction.effectiveDate;
  if (
    (change.value !== null && !validCorrectionTerms(correction)) ||
    !isJapanDate(date) ||
    date > localDate(now) ||
    date < history.coverageFrom
  ) {
    throw new Error(MESSAGES.badCorrection);
  }
  if (position === 0 && date !== history.coverageFrom) throw new Error(MESSAGES.baselineDate);
  const ofItem = eventsOfItem(history, correction.id);
  const at = ofItem.indexOf(event);
  const preceding = ofItem[at - 1];
  const following = ofItem[at + 1];
  // Only the item's own neighbouring events bound the date, and the neighbours' days themselves
  // are allowed.
  if (
    (preceding && date < preceding.effectiveDate) ||
    (following && date > following.effectiveDate)
  ) {
    throw new Error(MESSAGES.correctionOrder);
  }

  // The asked date belongs to the day the event was given, so it stays with an unmoved event and
  // goes once the event moves.
  const dateChanged = date !== event.effectiveDate;
  const rewrite = change.value === null ? null : correctedValue(change.value, correction);
  const corrected: ContractEvent = withChange(
    {
      ...(dateChanged ? withoutKeys(event, 'requestedDate') : event),
      effectiveDate: date,
      recordedAt: instantText(now),
    },
    correction.id,
    rewrite ? rewrite.corrected : null,
  );
  const events = [...history.events];
  events[position] = corrected;
  const logged: ContractHistory = { ...history, events };

  // The item follows the replay of the whole log, not the corrected values, so a later change
  // stays in charge of it. A contract that ends up removed replays to nothing, and the items then
  // stay as they are.
  const replayed = replayState(logged).get(correction.id);
  const removed = {
    paymentDay: rewrite?.removedPaymentDay ?? false,
    pending: rewrite?.removedPending ?? false,
  };
  const items = document.items.map((item) =>
    item.id === correction.id && replayed ? itemFollowing(item, replayed, removed) : item,
  );
  const result: HouseholdData = { ...document, version: 3, items, contractHistory: logged };
  // The joined result is checked last, so a document whose other items no longer match the log is
  // refused as well.
  if (!soundResult(result, logged)) {
    throw new Error(MESSAGES.correctionFailed);
  }
  return result;
}
