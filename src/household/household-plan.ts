// The month plan: fixed-cost and budget totals, each budget against the shopping recorded in the
// receipts, the month's payments, and whether any fixed cost is registered at all. Budgets are
// limits, never spending.

import { type MonthContractRow, monthlyContracts, type PaymentPlan } from './contract-history.ts';
import { type BudgetCategory, costType, isBudget, ledgerGroup } from './cost-types.ts';
import type { Instant, JapanMonth } from './dates.ts';
import type { CostItem, HouseholdData } from './records.ts';
import { monthly } from './schedule.ts';
import type { YenAmount } from './values.ts';
import { yen, yenDifference } from './yen.ts';

export interface PlanAmounts {
  /** Monthly equivalents of the fixed costs. */
  fixed: YenAmount;
  /** Monthly equivalents of the budget lines. */
  budget: YenAmount;
  /** Monthly budget per receipt category, in order of first appearance. */
  budgets: Map<BudgetCategory, YenAmount>;
  /** Monthly sums per ledger group (`ledgerGroup`), in order of first appearance. */
  groups: PlanGroup[];
  /** Distinct items among the contracts that are not stopped, budgets and pending ones included. */
  count: number;
}

export interface PlanGroup {
  name: string;
  amount: YenAmount;
  /** Distinct items in the group. */
  count: number;
  /** Whether the group is one of budget types, as its first member is. */
  budget: boolean;
}

export interface BudgetProgressRow {
  category: BudgetCategory;
  limit: YenAmount;
  /** The month's shopping in that category; null when the receipts cannot be read. */
  spent: YenAmount | null;
  /**
   * What is left of the budget as the two amounts are shown: the whole yen of `limit` minus
   * those of `spent` (negative when more was recorded); null when the receipts cannot be read.
   */
  remaining: YenAmount | null;
}

/** The two fields of a receipts month summary that budgets are set against. */
export interface ReceiptSpending {
  /** False when the stored receipts cannot be read. */
  readonly available?: boolean;
  readonly categories?: Readonly<Partial<Record<BudgetCategory, number>>>;
}

export type FixedCostInputState = 'unregistered' | 'pending' | 'registered';

type MonthContract = CostItem | MonthContractRow;

/** The month's contracts from the contract history, or the current items without a month. */
function contractsOf(
  document: HouseholdData,
  month: JapanMonth | undefined,
  today: Instant,
): readonly MonthContract[] {
  return month === undefined ? document.items : monthlyContracts(document, month, today).items;
}

/** Fixed and budget totals of the month's contracts that are not stopped, also by ledger group. */
export function planAmounts(
  document: HouseholdData,
  month?: JapanMonth,
  today: Instant = new Date(),
): PlanAmounts {
  let fixed = 0;
  let budget = 0;
  const budgets = new Map<BudgetCategory, YenAmount>();
  const groups = new Map<string, PlanGroup & { ids: Set<string> }>();
  const ids = new Set<string>();
  for (const contract of contractsOf(document, month, today)) {
    if (contract.status === 'stopped') continue;
    const perMonth = monthly(contract);
    const type = costType(contract.costType);
    const isBudgetLine = type?.budget === true;
    ids.add(contract.id);
    const name = ledgerGroup(contract);
    let group = groups.get(name);
    if (group === undefined) {
      group = { name, amount: 0, count: 0, budget: isBudgetLine, ids: new Set() };
      groups.set(name, group);
    }
    group.amount += perMonth;
    group.ids.add(contract.id);
    if (!isBudgetLine) {
      fixed += perMonth;
      continue;
    }
    budget += perMonth;
    const category = type.budgetCategory ?? 'その他';
    budgets.set(category, (budgets.get(category) ?? 0) + perMonth);
  }
  return {
    fixed,
    budget,
    budgets,
    groups: [...groups.values()].map(({ ids: members, ...group }) => ({
      ...group,
      count: members.size,
    })),
    count: ids.size,
  };
}

/** Each budget of the month against the shopping recorded in its category. */
export function budgetProgress(
  document: HouseholdData,
  receipts: ReceiptSpending,
  month?: JapanMonth,
  today: Instant = new Date(),
): BudgetProgressRow[] {
  const readable = receipts.available !== false;
  return [...planAmounts(document, month, today).budgets].map(([category, limit]) => {
    if (!readable) return { category, limit, spent: null, remaining: null };
    const recorded = receipts.categories?.[category];
    const spent = typeof recorded === 'number' ? recorded : 0;
    return { category, limit, spent, remaining: yenDifference(limit, spent) };
  });
}

const yenText = (value: YenAmount) => yen(Math.abs(value));

/** "食費：予算 ¥30,000／記録 ¥12,000／予算残り ¥18,000" and its overrun and unknown forms. */
export function budgetLine(row: BudgetProgressRow): string {
  const spent = row.spent === null ? '確認できません' : yenText(row.spent);
  // Over or under is read from the figures on the line, so it never says "¥0 多く".
  const left =
    row.remaining === null || row.spent === null ? null : yenDifference(row.limit, row.spent);
  const rest =
    left === null
      ? '予算残り —'
      : left < 0
        ? `予算より ${yenText(left)} 多く記録されています`
        : `予算残り ${yenText(left)}`;
  return `${row.category}：予算 ${yenText(row.limit)}／記録 ${spent}／${rest}`;
}

/** The month's payments {known, undated}. */
export function paymentPlan(
  document: HouseholdData,
  month: JapanMonth,
  today: Instant = new Date(),
): PaymentPlan {
  return monthlyContracts(document, month, today).payments;
}

/** Whether fixed costs are registered: none, only with amounts still pending, or registered. */
export function fixedCostInputState(
  document: HouseholdData,
  month?: JapanMonth,
  today: Instant = new Date(),
): FixedCostInputState {
  const fixedCosts = contractsOf(document, month, today).filter((contract) => !isBudget(contract));
  if (fixedCosts.length === 0) return 'unregistered';
  const running = fixedCosts.filter((contract) => contract.status !== 'stopped');
  const allPending =
    running.length > 0 && running.every((contract) => contract.amountPending === true);
  return allPending ? 'pending' : 'registered';
}
