// The household document as a whole: whether a value is a valid document, its upgrade from
// older versions, and the sample household. Each part of the document is checked by the
// module that owns it; this module joins the checks into one.

import { checkedOnce } from './checked-records.ts';
import { documentHistorySound } from './contract-history.ts';
import { CATEGORIES, type Category, costType } from './cost-types.ts';
import { type Instant, isJapanDate, isOptionalDay, localDate } from './dates.ts';
import { validIncomes } from './income-model.ts';
import type { MeasuredSizes } from './json-size.ts';
import type { CostItem, HouseholdData } from './records.ts';
import { validReviewFields, validStrategyData } from './strategy-model.ts';
import {
  isBlank,
  isCostName,
  isIdentifier,
  isMonths,
  isNumberIn,
  isPaymentDay,
  isRecord,
  isTextUpTo,
  isWholeNumberIn,
  isYenAmount,
  MAX_ID_UNITS,
  MAX_NAME_UNITS,
  safeReference,
  textUnits,
} from './values.ts';

/** The most cost items a household holds. */
export const MAX_ITEMS = 500;
export const MAX_OUTCOMES = 1_000;
const MAX_NOTE_UNITS = 2_000;
const MAX_ARTICLE_TITLE_UNITS = 350;
const MAX_ARTICLE_DETAIL_UNITS = 120;
const MIN_PRICE_CHANGE = -100;
const MAX_PRICE_CHANGE = 200;

const COST_STATUSES: readonly unknown[] = ['keep', 'review', 'stopped'];
const REVIEW_STAGES: readonly unknown[] = ['research', 'ready'];
const ALLOCATION_SOURCES: readonly unknown[] = ['achieved', 'target'];

export interface ValidOptions {
  /**
   * Accept a contract history that does not show the latest item change yet: the household
   * store records that change in the history when it saves.
   */
  allowPendingHistory?: boolean;
  /**
   * The size of the document's compact JSON in UTF-8 bytes, when the caller has just written
   * that text and measured it; the size check then need not walk the document again.
   */
  compactBytes?: number;
  /**
   * The largest size accepted for the document's compact JSON, in UTF-8 bytes; the storage
   * limit by default. The store lifts it for a stored household that is already larger, so
   * that the user can see it and make it smaller.
   */
  maxBytes?: number;
  /**
   * Remember the records that pass (frozen, so that they cannot change), so that later checks
   * of documents that hold them check only the rules that join them. The store asks for this
   * for the documents it loads and saves.
   */
  remember?: boolean;
}

type Fields = Record<string, unknown>;

function isCategory(value: unknown): value is Category {
  return CATEGORIES.some((category) => category === value);
}

/** True for an absent value or a valid NewsReview. Never throws. */
export function validNewsReview(value: unknown): boolean {
  if (value === undefined) return true;
  try {
    if (!isRecord(value)) return false;
    const { title, mode, region, plan, effectiveDate, referenceUrl } = value;
    const sound =
      isTextUpTo(title, MAX_ARTICLE_TITLE_UNITS) &&
      !isBlank(title) &&
      safeReference(value.url) !== null &&
      (mode === 'assumption' || mode === 'checked') &&
      isNumberIn(value.rate, MIN_PRICE_CHANGE, MAX_PRICE_CHANGE) &&
      isTextUpTo(region, MAX_ARTICLE_DETAIL_UNITS) &&
      isTextUpTo(plan, MAX_ARTICLE_DETAIL_UNITS) &&
      isOptionalDay(effectiveDate) &&
      (referenceUrl === '' || safeReference(referenceUrl) !== null);
    if (!sound || mode === 'assumption') return sound;
    // A checked rate names where and from when it applies, and the provider's notice.
    return (
      !isBlank(region as string) &&
      !isBlank(plan as string) &&
      effectiveDate !== '' &&
      referenceUrl !== ''
    );
  } catch {
    return false;
  }
}

/** True for an absent value or a valid AllocationPlan. Never throws. */
export function validAllocation(value: unknown): boolean {
  if (value === undefined) return true;
  try {
    if (!isRecord(value) || !ALLOCATION_SOURCES.includes(value.source)) return false;
    const { saving, investment, free } = value;
    return (
      isWholeNumberIn(saving, 0, 100) &&
      isWholeNumberIn(investment, 0, 100) &&
      isWholeNumberIn(free, 0, 100) &&
      saving + investment + free === 100
    );
  } catch {
    return false;
  }
}

/** An item's own fields, its review fields included. */
const checkItem = checkedOnce((value) => validItemFields(value) && validReviewFields(value));

function validItemFields(value: unknown): boolean {
  if (!isRecord(value)) return false;
  const { category, costType: typeId, paymentDay } = value;
  const type = typeId === undefined ? undefined : costType(typeId);
  return (
    // Never empty: the contract history keys each item's snapshots by its id.
    isIdentifier(value.id) &&
    isCostName(value.name) &&
    isCategory(category) &&
    (typeId === undefined || type?.category === category) &&
    isYenAmount(value.amount) &&
    (value.amountPending === undefined || typeof value.amountPending === 'boolean') &&
    isMonths(value.months) &&
    isOptionalDay(value.date) &&
    (paymentDay === undefined || isPaymentDay(paymentDay)) &&
    COST_STATUSES.includes(value.status) &&
    isYenAmount(value.target) &&
    (value.targetSet === undefined || typeof value.targetSet === 'boolean') &&
    isTextUpTo(value.note, MAX_NOTE_UNITS) &&
    (value.stage === undefined || REVIEW_STAGES.includes(value.stage)) &&
    (value.reviewBy === undefined || isOptionalDay(value.reviewBy)) &&
    (value.renewalDate === undefined || isOptionalDay(value.renewalDate)) &&
    validNewsReview(value.newsReview)
  );
}

const checkOutcome = checkedOnce(validOutcomeFields);

function validOutcomeFields(value: unknown): boolean {
  if (!isRecord(value)) return false;
  return (
    isIdentifier(value.id) &&
    isTextUpTo(value.itemId, MAX_ID_UNITS) &&
    typeof value.name === 'string' &&
    value.name !== '' &&
    textUnits(value.name) <= MAX_NAME_UNITS &&
    isYenAmount(value.beforeAmount) &&
    isYenAmount(value.afterAmount) &&
    isMonths(value.beforeMonths) &&
    isMonths(value.afterMonths) &&
    isJapanDate(value.effectiveDate) &&
    (value.oneTimeCost === undefined || isYenAmount(value.oneTimeCost)) &&
    validNewsReview(value.newsReview)
  );
}

/** A list of at most `max` entries that each pass `check`, with no `id` twice. */
function validList(value: unknown, max: number, check: (entry: unknown) => boolean): boolean {
  if (!Array.isArray(value) || value.length > max) return false;
  const ids = new Set<unknown>();
  for (const entry of value) {
    if (!check(entry)) return false;
    ids.add((entry as Fields).id);
  }
  return ids.size === value.length;
}

/**
 * Whether a value is a valid household document: every field within its limits, the parts of
 * the review strategy, the contract history and the incomes by their own checks, and a contract
 * history that replays to exactly the current items. Never throws and never repairs.
 */
export function valid(value: unknown, options: ValidOptions = {}): value is HouseholdData {
  try {
    if (!isRecord(value)) return false;
    const { version, contractHistory } = value;
    const hasHistory = contractHistory !== undefined;
    if (hasHistory ? version !== 3 : version !== 1 && version !== 2) return false;
    // The cheap checks of this module run first; then the history check replays the log and
    // measures it, and the strategy check, which may measure the whole document, counts the
    // log at that size instead of walking it again.
    const remember = options.remember === true;
    const sound =
      validList(value.items, MAX_ITEMS, (item) => checkItem(item, remember)) &&
      (value.outcomes === undefined ||
        validList(value.outcomes, MAX_OUTCOMES, (outcome) => checkOutcome(outcome, remember))) &&
      validAllocation(value.allocation) &&
      validIncomes(value.incomes, remember);
    if (!sound) return false;
    const measured: MeasuredSizes = new Map();
    if (options.compactBytes !== undefined) measured.set(value, options.compactBytes);
    // Matching the items includes the check of the log itself.
    const pending = options.allowPendingHistory === true;
    if (hasHistory && !documentHistorySound(value, pending, measured, remember)) return false;
    return validStrategyData(value, measured, options.maxBytes, { itemsChecked: true, remember });
  } catch {
    // A value that cannot be read (a getter that throws, a revoked proxy).
    return false;
  }
}

/** The version a document is written with: 3 with a contract history, else 2. */
export function currentVersion(document: Pick<HouseholdData, 'contractHistory'>): 2 | 3 {
  return document.contractHistory === undefined ? 2 : 3;
}

/**
 * A valid document in the current form: version 2, or 3 with a contract history, and always
 * a list of outcomes. Versions 1 and 2 share one form; unknown keys are kept.
 */
export function migrate(
  document: unknown,
  options: Pick<ValidOptions, 'compactBytes' | 'maxBytes' | 'remember'> = {},
): HouseholdData {
  if (!valid(document, options)) throw new Error('Invalid household data');
  return {
    ...document,
    version: currentVersion(document),
    outcomes: document.outcomes ?? [],
  };
}

type SampleRow = Pick<CostItem, 'id' | 'name' | 'category' | 'amount' | 'months'> &
  Pick<CostItem, 'target' | 'status' | 'note'>;

const SAMPLE_ROWS: readonly SampleRow[] = [
  {
    id: 'demo-1',
    name: 'スマートフォン',
    category: '通信',
    amount: 5980,
    months: 1,
    target: 2980,
    status: 'review',
    note: 'プラン変更の条件と違約金を確認する',
  },
  {
    id: 'demo-2',
    name: '動画サービス',
    category: '動画・音楽',
    amount: 1490,
    months: 1,
    target: 0,
    status: 'review',
    note: '最近使っているか確認する',
  },
  {
    id: 'demo-3',
    name: 'インターネット',
    category: '通信',
    amount: 5280,
    months: 1,
    target: 5280,
    status: 'keep',
    note: '',
  },
  {
    id: 'demo-4',
    name: '音楽サービス',
    category: '動画・音楽',
    amount: 1080,
    months: 1,
    target: 1080,
    status: 'keep',
    note: '',
  },
  {
    id: 'demo-5',
    name: '学習アプリ',
    category: '学び',
    amount: 12000,
    months: 12,
    target: 1000,
    status: 'keep',
    note: '年払いは月額換算して表示',
  },
];

/** The sample household: five costs dated today, version 1 without outcomes. */
export function sample(today: Instant = new Date()): HouseholdData {
  const date = localDate(today);
  return {
    version: 1,
    items: SAMPLE_ROWS.map((row) => ({
      id: row.id,
      name: row.name,
      category: row.category,
      amount: row.amount,
      months: row.months,
      date,
      status: row.status,
      target: row.target,
      note: row.note,
    })),
  };
}
