// A contract as the log stores it: the snapshot of an item's contract fields, and its comparison
// with an item.

import type { ContractSnapshot, CostItem } from './records.ts';

export type Rec = Record<string, unknown>;

export function withoutKeys<T extends object, K extends keyof T>(
  record: T,
  ...keys: K[]
): Omit<T, K> {
  const copy = { ...record };
  for (const key of keys) delete copy[key];
  return copy;
}

/** The contract fields of an item, in the log's field order; `review` counts as `keep`. */
export function contractSnapshot(item: Readonly<CostItem | ContractSnapshot>): ContractSnapshot {
  // Built field by field: far quicker than spreading optional parts, and keeps the order.
  const snapshot = { id: item.id, name: item.name, category: item.category } as ContractSnapshot;
  if (item.costType !== undefined) snapshot.costType = item.costType;
  snapshot.amount = item.amount;
  snapshot.months = item.months;
  snapshot.date = item.date;
  if (item.paymentDay !== undefined) snapshot.paymentDay = item.paymentDay;
  snapshot.status = item.status === 'stopped' ? 'stopped' : 'keep';
  if (item.amountPending === true) snapshot.amountPending = true;
  return snapshot;
}

/** Whether an item (or snapshot) has exactly the contract of a snapshot: the same answer as
 * comparing the compact JSON of both snapshots, without writing either. */
export function sameContract(item: Rec, snapshot: ContractSnapshot): boolean {
  return (
    item.id === snapshot.id &&
    item.name === snapshot.name &&
    item.category === snapshot.category &&
    item.costType === snapshot.costType &&
    item.amount === snapshot.amount &&
    item.months === snapshot.months &&
    item.date === snapshot.date &&
    item.paymentDay === snapshot.paymentDay &&
    (item.status === 'stopped' ? 'stopped' : 'keep') === snapshot.status &&
    (item.amountPending === true) === (snapshot.amountPending === true)
  );
}
