// The review strategy: why a cost is reviewed, the next check, whether the app may suggest it,
// the bills and fees the user confirmed after a change, and what the freed money is for.

import { checkedOnce } from './checked-records.ts';
import {
  type Instant,
  isDateUpTo,
  isJapanDate,
  isOptionalDay,
  localDate,
  parseDate,
} from './dates.ts';
import { compactJsonBytes, MAX_DOCUMENT_BYTES, type MeasuredSizes } from './json-size.ts';
import {
  type BillConfirmation,
  type ConfirmedFee,
  type CostItem,
  type HouseholdData,
  type MarginPurpose,
  NEXT_ACTIONS,
  PURPOSES,
  REVIEW_CHOICES,
  REVIEW_REASONS,
} from './records.ts';
import {
  isBlank,
  isCostName,
  isIdentifier,
  isRecord,
  isTextUpTo,
  isYenAmount,
  type YenAmount,
} from './values.ts';

export interface ConfirmedSavings {
  billCount: number;
  feeCount: number;
  /** Reference minus actual over the counted bills; negative when bills rose. */
  difference: YenAmount;
  feeTotal: YenAmount;
  net: YenAmount;
  /** Outcomes already in effect without a counted fee. */
  unconfirmedFees: number;
}

// ---------------------------------------------------------------------------------------------
// Checks

const MAX_BILLS = 2_000;
const MAX_FEES = 1_000;
const MAX_BILL_NOTE_UNITS = 200;
const MAX_PURPOSE_UNITS = 80;
const MAX_PERIOD_MS = 732 * 86_400_000;

const BILL_FIELDS = new Set([
  'id',
  'itemId',
  'outcomeId',
  'name',
  'periodStart',
  'periodEnd',
  'referenceAmount',
  'actualAmount',
  'confirmedOn',
  'note',
]);
const FEE_FIELDS = new Set(['outcomeId', 'itemId', 'name', 'amount', 'paidOn']);
const PURPOSE_FIELDS = new Set(['kind', 'text']);

function isClosedRecord(
  value: unknown,
  fields: ReadonlySet<string>,
): value is Record<string, unknown> {
  return isRecord(value) && Object.keys(value).every((key) => fields.has(key));
}

function isKeyOf(table: object, value: unknown): boolean {
  return typeof value === 'string' && Object.hasOwn(table, value);
}

const checkBill = checkedOnce(validBill);

function validBill(value: unknown): value is BillConfirmation {
  if (!isClosedRecord(value, BILL_FIELDS)) return false;
  const start = parseDate(value.periodStart);
  const end = parseDate(value.periodEnd);
  return (
    isIdentifier(value.id) &&
    isIdentifier(value.itemId) &&
    isIdentifier(value.outcomeId) &&
    isCostName(value.name) &&
    start !== null &&
    end !== null &&
    start <= end &&
    end.getTime() - start.getTime() <= MAX_PERIOD_MS &&
    isYenAmount(value.referenceAmount) &&
    isYenAmount(value.actualAmount) &&
    isJapanDate(value.confirmedOn) &&
    (!Object.hasOwn(value, 'note') || isTextUpTo(value.note, MAX_BILL_NOTE_UNITS))
  );
}

/** Within one item, bill periods (closed at both ends) never share a day. */
function billPeriodsApart(bills: readonly BillConfirmation[]): boolean {
  const byItem = new Map<string, BillConfirmation[]>();
  for (const bill of bills) {
    const group = byItem.get(bill.itemId);
    if (group) group.push(bill);
    else byItem.set(bill.itemId, [bill]);
  }
  for (const group of byItem.values()) {
    const sorted = group.sort((a, b) => (a.periodStart < b.periodStart ? -1 : 1));
    for (let i = 1; i < sorted.length; i++) {
      const previous = sorted[i - 1] as BillConfirmation;
      const current = sorted[i] as BillConfirmation;
      if (current.periodStart <= previous.periodEnd) return false;
    }
  }
  return true;
}

function validBills(value: unknown, remember: boolean): boolean {
  if (!Array.isArray(value) || value.length > MAX_BILLS) return false;
  if (!value.every((bill) => checkBill(bill, remember))) return false;
  return distinct(value.map((bill) => bill.id)) && billPeriodsApart(value);
}

const checkFee = checkedOnce(validFee);

function validFee(value: unknown): value is ConfirmedFee {
  return (
    isClosedRecord(value, FEE_FIELDS) &&
    isIdentifier(value.outcomeId) &&
    isIdentifier(value.itemId) &&
    isCostName(value.name) &&
    isYenAmount(value.amount) &&
    isJapanDate(value.paidOn)
  );
}

function validFees(value: unknown, remember: boolean): boolean {
  if (!Array.isArray(value) || value.length > MAX_FEES) return false;
  return (
    value.every((fee) => checkFee(fee, remember)) && distinct(value.map((fee) => fee.outcomeId))
  );
}

function validPurpose(value: unknown): boolean {
  if (!isClosedRecord(value, PURPOSE_FIELDS) || !isKeyOf(PURPOSES, value.kind)) return false;
  if (!Object.hasOwn(value, 'text')) return value.kind !== 'other';
  if (!isTextUpTo(value.text, MAX_PURPOSE_UNITS)) return false;
  return value.kind !== 'other' || !isBlank(value.text);
}

/** The review fields of an item. */
export function validReviewFields(item: unknown): boolean {
  if (!isRecord(item)) return false;
  const has = (key: string) => Object.hasOwn(item, key);
  if (has('amountPending')) {
    if (typeof item.amountPending !== 'boolean') return false;
    if (item.amountPending && item.amount !== 0) return false;
  }
  return (
    (!has('reviewReason') || isKeyOf(REVIEW_REASONS, item.reviewReason)) &&
    (!has('nextAction') || isKeyOf(NEXT_ACTIONS, item.nextAction)) &&
    (!has('reviewChoice') || REVIEW_CHOICES.some((choice) => choice === item.reviewChoice)) &&
    (!has('laterUntil') || isOptionalDay(item.laterUntil)) &&
    (!has('actionCheckedOn') || isOptionalDay(item.actionCheckedOn))
  );
}

function distinct(values: readonly unknown[]): boolean {
  return new Set(values).size === values.length;
}

const STRATEGY_FIELDS = ['billConfirmations', 'confirmedFees', 'marginPurpose', 'focusItemId'];

export interface StrategyCheckOptions {
  /** The caller has checked the review fields of every item (`validReviewFields`). */
  itemsChecked?: boolean;
  /** Remember the bill confirmations and fees that pass (see the document check). */
  remember?: boolean;
}

/**
 * Whether the strategy parts of a document and the review fields of its items are sound. Parts
 * of the document already measured in `measured` count at their recorded size; the document may
 * be at most `maxBytes` as compact JSON.
 */
export function validStrategyData(
  document: unknown,
  measured: MeasuredSizes = new Map(),
  maxBytes: number = MAX_DOCUMENT_BYTES,
  options: StrategyCheckOptions = {},
): boolean {
  try {
    if (!isRecord(document)) return false;
    const has = (key: string) => Object.hasOwn(document, key);
    const items = has('items') ? document.items : [];
    const remember = options.remember === true;
    const sound =
      (!has('billConfirmations') || validBills(document.billConfirmations, remember)) &&
      (!has('confirmedFees') || validFees(document.confirmedFees, remember)) &&
      (!has('marginPurpose') || validPurpose(document.marginPurpose)) &&
      (!has('focusItemId') || isIdentifier(document.focusItemId)) &&
      Array.isArray(items) &&
      (options.itemsChecked === true || items.every(validReviewFields));
    if (!sound) return false;
    if (!STRATEGY_FIELDS.some(has)) return true;
    return compactJsonBytes(document, measured) <= maxBytes;
  } catch {
    // A document that cannot be read or written as JSON (a getter that throws, a cycle).
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Changes

const REFUSED = '期間の重複・金額・入力内容、または保存容量を確認してください。';

function checked(document: HouseholdData): HouseholdData {
  if (!validStrategyData(document)) throw new Error(REFUSED);
  return document;
}

/**
 * A copy of a record with its fields in the record's own order (as its table lists them),
 * whatever order the caller wrote them in; fields outside that order follow, so that the check
 * still refuses them. Every record a setter writes thus has one key order, and one fingerprint.
 */
function inFieldOrder<T extends object>(record: T, fields: ReadonlySet<string>): T {
  const source = record as Record<string, unknown>;
  const copy: Record<string, unknown> = {};
  for (const key of fields) if (source[key] !== undefined) copy[key] = source[key];
  for (const key of Object.keys(source)) if (!fields.has(key)) copy[key] = source[key];
  return copy as T;
}

function listOf<T>(value: T[] | undefined): T[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new Error(REFUSED);
  return value;
}

/** Adds a bill confirmation, or replaces the one with the same `id` (moving it to the end). */
export function setBillConfirmation(
  document: HouseholdData,
  record: BillConfirmation | null | undefined,
  today: Instant = new Date(),
): HouseholdData {
  if (!record || !isDateUpTo(record.confirmedOn, today)) {
    throw new Error('確認日は今日までの日付を指定してください。');
  }
  const others = listOf(document.billConfirmations).filter((bill) => bill.id !== record.id);
  const overlaps = others.some(
    (bill) =>
      bill.itemId === record.itemId &&
      record.periodStart <= bill.periodEnd &&
      bill.periodStart <= record.periodEnd,
  );
  if (overlaps) {
    throw new Error(
      'この契約には期間が重なる請求の記録があります。訂正・調整は同じ記録にまとめてください。',
    );
  }
  return checked({
    ...document,
    billConfirmations: [...others, inFieldOrder(record, BILL_FIELDS)],
  });
}

/** Sets the confirmed fee of an outcome, replacing an earlier one for the same outcome. */
export function setConfirmedFee(
  document: HouseholdData,
  record: ConfirmedFee | null | undefined,
  today: Instant = new Date(),
): HouseholdData {
  if (!record || !isDateUpTo(record.paidOn, today)) {
    throw new Error('支払い確認日は今日までの日付を指定してください。');
  }
  const others = listOf(document.confirmedFees).filter((fee) => fee.outcomeId !== record.outcomeId);
  return checked({ ...document, confirmedFees: [...others, inFieldOrder(record, FEE_FIELDS)] });
}

/** Sets the margin purpose, or removes it when none is given. */
export function setMarginPurpose(
  document: HouseholdData,
  purpose?: MarginPurpose | null,
): HouseholdData {
  if (purpose) {
    return checked({ ...document, marginPurpose: inFieldOrder(purpose, PURPOSE_FIELDS) });
  }
  const { marginPurpose: _removed, ...rest } = document;
  return checked(rest);
}

// ---------------------------------------------------------------------------------------------
// Readings

/** What a bill shows of the change: the reference less the actual amount (negative when the
 * bill rose). */
export function billDifference(
  bill: Pick<BillConfirmation, 'referenceAmount' | 'actualAmount'>,
): YenAmount {
  return bill.referenceAmount - bill.actualAmount;
}

/** What the confirmed bills and fees dated up to today show of the savings. */
export function confirmedSavings(
  document: HouseholdData,
  today: Instant = new Date(),
): ConfirmedSavings {
  const todayText = localDate(today);
  const bills = (document.billConfirmations ?? []).filter((bill) => bill.confirmedOn <= todayText);
  const fees = (document.confirmedFees ?? []).filter((fee) => fee.paidOn <= todayText);
  const difference = bills.reduce((sum, bill) => sum + billDifference(bill), 0);
  const feeTotal = fees.reduce((sum, fee) => sum + fee.amount, 0);
  const feeOutcomes = new Set(fees.map((fee) => fee.outcomeId));
  const unconfirmedFees = (document.outcomes ?? []).filter(
    (outcome) => outcome.effectiveDate <= todayText && !feeOutcomes.has(outcome.id),
  ).length;
  return {
    billCount: bills.length,
    feeCount: fees.length,
    difference,
    feeTotal,
    net: difference - feeTotal,
    unconfirmedFees,
  };
}

/** The label of the item's recorded review reason, or undefined without a known one. */
export function reviewReasonLabel(item: Pick<CostItem, 'reviewReason'>): string | undefined {
  const { reviewReason } = item;
  return reviewReason !== undefined && Object.hasOwn(REVIEW_REASONS, reviewReason)
    ? REVIEW_REASONS[reviewReason]
    : undefined;
}

type SuggestionFields = Pick<CostItem, 'status' | 'reviewChoice' | 'laterUntil'>;

/** Whether the app may put the cost forward for review today. */
export function canSuggestReview(item: SuggestionFields, today: Instant = new Date()): boolean {
  if (item.status === 'stopped' || item.reviewChoice === 'keep') return false;
  if (item.reviewChoice !== 'later') return true;
  return Boolean(item.laterUntil) && (item.laterUntil ?? '') <= localDate(today);
}
