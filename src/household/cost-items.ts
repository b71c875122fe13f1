// Adding, replacing and removing one cost item of the household document. Each operation
// returns a new document and refuses with the Japanese sentence shown to the user.

import { MAX_ITEMS, valid } from './model.ts';
import { replacedAt } from './outcomes.ts';
import type { CostItem, HouseholdData } from './records.ts';

export const COST_ITEM_MESSAGES = {
  invalid: '入力内容を確認してください。',
  limit: '登録は500件までです。',
} as const;

export interface PutCostOptions {
  /** Make the item the household's next one to check (`focusItemId`). */
  focus?: boolean;
}

/** Whether an item passes the household's checks on its own. */
export function validCostItem(item: CostItem): boolean {
  return valid({ version: 2, items: [item], outcomes: [] });
}

/**
 * The document with `item` in place of the item of the same id, or appended as a new one.
 * Refuses an item that fails the checks, and a new item past the 500-item limit.
 */
export function putCostItem(
  document: HouseholdData,
  item: CostItem,
  options: PutCostOptions = {},
): HouseholdData {
  if (!validCostItem(item)) throw new Error(COST_ITEM_MESSAGES.invalid);
  const index = document.items.findIndex((entry) => entry.id === item.id);
  if (index < 0 && document.items.length >= MAX_ITEMS) throw new Error(COST_ITEM_MESSAGES.limit);
  const items = index < 0 ? [...document.items, item] : replacedAt(document.items, index, item);
  return { ...document, items, ...(options.focus ? { focusItemId: item.id } : {}) };
}

/** The document without the item of that id; its outcomes and the focus item stay. */
export function removeCostItem(document: HouseholdData, id: string): HouseholdData {
  return { ...document, items: document.items.filter((item) => item.id !== id) };
}
