// The month ledger's grouping of costs, which the cost list also filters, sorts and heads by.

import { costType } from '../household/cost-types.ts';
import type { CostItem } from '../household/records.ts';

/** The ledger group of a cost: its cost type's catalogue group, else its category. */
export function ledgerGroup(item: Pick<CostItem, 'costType' | 'category'>): string {
  return costType(item.costType)?.group ?? item.category;
}
