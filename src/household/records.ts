// The shapes of the household document and of every record stored in it, with the vocabulary
// its fields take. Types and fixed tables only: the rules over them live in the modules above.

import type { Category } from './cost-types.ts';
import type { JapanDate, JapanMonth } from './dates.ts';
import type { PaymentDay, YenAmount } from './values.ts';

export type CostStatus = 'keep' | 'review' | 'stopped';

/** One registered fixed cost or budget. */
export interface CostItem {
  id: string;
  name: string;
  category: Category;
  costType?: string;
  /** Yen per payment. */
  amount: YenAmount;
  /** The amount is not known yet; `amount` is then 0. */
  amountPending?: boolean;
  /** Payment interval in months, 1 to 24. */
  months: number;
  /** First or reference payment day, or the empty text. */
  date: JapanDate;
  /** Honoured only when `months` is 1. */
  paymentDay?: PaymentDay;
  status: CostStatus;
  /** Target monthly amount. */
  target: YenAmount;
  /** Whether a review target was entered; absent counts as entered. */
  targetSet?: boolean;
  note: string;
  stage?: 'research' | 'ready';
  reviewBy?: JapanDate;
  renewalDate?: JapanDate;
  reviewReason?: ReviewReason;
  nextAction?: NextAction;
  reviewChoice?: ReviewChoice;
  /** Empty text or the day from which a postponed item may be suggested again. */
  laterUntil?: JapanDate;
  /** Empty text or the day the chosen check was done. */
  actionCheckedOn?: JapanDate;
  newsReview?: NewsReview;
}

/** One recorded contract change, the basis of savings figures. */
export interface SavingsOutcome {
  id: string;
  itemId: string;
  name: string;
  beforeAmount: YenAmount;
  afterAmount: YenAmount;
  beforeMonths: number;
  afterMonths: number;
  effectiveDate: JapanDate;
  oneTimeCost?: YenAmount;
  newsReview?: NewsReview;
}

/** The news article and price-change assumption behind a review target or an outcome. */
export interface NewsReview {
  title: string;
  /** An https address. */
  url: string;
  mode: 'assumption' | 'checked';
  /** Price change in percent, -100 to 200. */
  rate: number;
  region: string;
  plan: string;
  /** Empty text or the day the price change starts. */
  effectiveDate: JapanDate;
  /** Empty text or the https address of the provider's notice. */
  referenceUrl: string;
}

/** How freed money is split, in whole percents that add up to 100. */
export interface AllocationPlan {
  source: 'achieved' | 'target';
  saving: number;
  investment: number;
  free: number;
}

/** The household document, one per device. */
export interface HouseholdData {
  /** 3 exactly when `contractHistory` is present, else 1 or 2. */
  version: 1 | 2 | 3;
  items: CostItem[];
  /** Absent only in documents read before migration. */
  outcomes?: SavingsOutcome[];
  incomes?: MonthlyIncome[];
  contractHistory?: ContractHistory;
  billConfirmations?: BillConfirmation[];
  confirmedFees?: ConfirmedFee[];
  marginPurpose?: MarginPurpose;
  focusItemId?: string;
  allocation?: AllocationPlan;
}

// ---------------------------------------------------------------------------------------------
// Review vocabulary (ordered: screens list the entries in this order; records store the keys)

export const REVIEW_REASONS = {
  high: '金額が気になる',
  unused: '使っていないかも',
  renewal: '更新が近い',
  other: '自分で確認したい',
} as const;

export const NEXT_ACTIONS = {
  bill: '直近の請求書を見る',
  usage: '利用量・利用頻度を見る',
  terms: '契約条件・更新日を確認',
  compare: '変更費用と条件を比べる',
} as const;

export const PURPOSES = {
  saving: '貯める',
  living: '生活費の余裕',
  family: '家族との時間',
  hobby: '趣味',
  other: '自分で決める',
} as const;

export const REVIEW_CHOICES = ['active', 'later', 'keep'] as const;

export type ReviewReason = keyof typeof REVIEW_REASONS;
export type NextAction = keyof typeof NEXT_ACTIONS;
export type PurposeKind = keyof typeof PURPOSES;
/** `active`: check it; `later`: check again later; `keep`: not now. */
export type ReviewChoice = (typeof REVIEW_CHOICES)[number];

// ---------------------------------------------------------------------------------------------
// Bill confirmations, confirmed fees and the purpose of the freed money

/** A real bill for a period after a change, set against what the period would have cost before. */
export interface BillConfirmation {
  id: string;
  itemId: string;
  outcomeId: string;
  name: string;
  periodStart: JapanDate;
  periodEnd: JapanDate;
  referenceAmount: YenAmount;
  actualAmount: YenAmount;
  confirmedOn: JapanDate;
  note?: string;
}

/** The one-off fee a change really cost (0 when there was none); one per outcome. */
export interface ConfirmedFee {
  outcomeId: string;
  itemId: string;
  name: string;
  amount: YenAmount;
  paidOn: JapanDate;
}

export interface MarginPurpose {
  kind: PurposeKind;
  /** Required, not blank, when `kind` is `other`. */
  text?: string;
}

// ---------------------------------------------------------------------------------------------
// Monthly income

/** One month's take-home income, whole yen. */
export interface MonthlyIncome {
  month: JapanMonth;
  /** The user's own take-home pay. */
  salary: number;
  /** Other family members' take-home pay. */
  household: number;
  /** Bonuses, side income, pensions. */
  other: number;
}

// ---------------------------------------------------------------------------------------------
// Contract history

/** An item's contract as the log stores it; `status` knows only running or stopped. */
export interface ContractSnapshot {
  id: string;
  name: string;
  category: Category;
  costType?: string;
  amount: YenAmount;
  months: number;
  /** First payment day, or the empty text. */
  date: JapanDate;
  paymentDay?: PaymentDay;
  status: 'keep' | 'stopped';
  /** Only ever `true`, and then `amount` is 0. */
  amountPending?: true;
}

/** One item's contract from an event's day on; null when the item was removed that day. */
export interface ContractChange {
  id: string;
  value: ContractSnapshot | null;
}

export interface ContractEvent {
  id: string;
  /** First day on which the changes apply. */
  effectiveDate: JapanDate;
  /** When the event was written or last corrected, as a UTC ISO instant. */
  recordedAt: string;
  changes: ContractChange[];
  /** The apply date the user asked for when it lay before the log's first day. */
  requestedDate?: JapanDate;
  /** The savings outcome whose recording produced this event. */
  outcomeId?: string;
}

export interface ContractHistory {
  version: 1;
  /** The first day the log covers; earlier months can only be estimated. */
  coverageFrom: JapanDate;
  events: ContractEvent[];
}
