// The rules of the dividend income tracker: the check of the server's trailing 12-month dividend
// record, totals of held shares per currency (yen and dollars are never added together), the
// favourites compared by trailing yield, the notice of corrected dividend events, and the
// year-on-year change of a verified ordinary dividend.

import { dividendHistory } from './dividend-history.ts';
import type { EquityCompany } from './equity-types.ts';
import { aboutAYearApart, dayNumber } from './fiscal-periods.ts';
import {
  exactDifference,
  finiteOrNull,
  isFiniteNumber,
  isPresent,
  isRecordLike,
} from './numbers.ts';
import { compareSymbols } from './symbol-order.ts';

export type DividendDirection = 'increase' | 'decrease' | 'unchanged' | 'unknown';
export type Currency = 'JPY' | 'USD';

export interface DividendEvent {
  readonly date: string;
  readonly amount: number;
}

export interface OrdinaryDividendChange {
  previousPeriod: string;
  period: string;
  previous: number;
  annual: number;
  monthly: number;
  difference: number;
  percent: number | null;
  direction: Exclude<DividendDirection, 'unknown'>;
  currency: Currency | null;
}

/** The server's trailing 12-month dividend record of one stock; amounts per share. */
export interface DividendIncome {
  readonly version: 1;
  readonly available: true;
  readonly symbol: string;
  readonly currency: Currency;
  readonly annual: number;
  readonly monthly: number;
  readonly previousAnnual: number;
  readonly complete: boolean;
  readonly comparable: boolean;
  readonly direction: DividendDirection;
  readonly fetchedAt: string;
  readonly previousStart: string;
  readonly start: string;
  readonly asOf: string;
  readonly events: readonly DividendEvent[];
  /**
   * This and the optional fields below are not covered by validDividendIncome, so readers must
   * test them: flags are compared with true and percent goes through finiteOrNull.
   */
  readonly stale?: boolean;
  readonly splitInComparison?: boolean;
  readonly difference?: number | null;
  readonly percent?: number | null;
  readonly explanation?: string;
  readonly reference?: {
    readonly ordinary?: OrdinaryDividendChange | null;
    readonly verifiedAt?: string | null;
  } | null;
}

/** What the tracker reads of a favourite: its symbol, market and held shares. */
export interface HeldStock {
  readonly symbol: string;
  readonly market: string;
  readonly shares?: number;
}

/** Cached records by symbol; any value may be stored, only valid records count. */
export type DividendRecords = ReadonlyMap<string, unknown> | Readonly<Record<string, unknown>>;
export type QuoteLookup = (symbol: string) => unknown;

export type HoldingState = 'missing' | 'partial' | 'stale' | 'ready';

/**
 * Count equals known + missing + partial, and stale is a part of known. The amounts stay null
 * until a first known holding, which tells no figure apart from a total of 0.
 */
export interface DividendGroup {
  currency: Currency;
  count: number;
  known: number;
  missing: number;
  partial: number;
  stale: number;
  annual: number | null;
  monthly: number | null;
}

export type DividendHolding<Item extends HeldStock> = Item & {
  currency: Currency;
  annual: number | null;
  monthly: number | null;
  state: HoldingState;
  direction: DividendDirection;
};

export interface DividendPortfolio<Item extends HeldStock> {
  groups: DividendGroup[];
  items: Array<DividendHolding<Item>>;
  count: number;
}

/**
 * Amounts here are per share, unlike those of a DividendHolding, which are multiplied by the
 * shares held. The reason is empty exactly when the yield is a number.
 */
export type ComparisonRow<Item extends HeldStock> = Item & {
  currency: Currency;
  annual: number | null;
  monthly: number | null;
  complete: boolean;
  yield: number | null;
  price: number | null;
  priceAsOf: string | null;
  asOf: string | null;
  stale: boolean;
  direction: DividendDirection;
  percent: number | null;
  reason: string;
};

export interface DividendComparison<Item extends HeldStock> {
  rows: Array<ComparisonRow<Item>>;
  total: number;
  missingYield: number;
}

export interface ComparisonOptions {
  readonly market?: string;
  readonly yieldMin?: number | null;
  readonly yieldMax?: number | null;
  readonly sort?: 'yield' | 'change';
  readonly now?: Date | number;
}

const MAX_AMOUNT = 100_000_000;
const MAX_EVENT_AMOUNT = 1_000_000;
const MAX_EVENTS = 300;
const MAX_SHARES = 1_000_000_000;
const MAX_YIELD_BOUND = 100_000;
/** 12 × monthly and annual may differ by less than this (the record's own rounding). */
const MONTHLY_TOLERANCE = 0.001;
const YIELD_BOUND_TOLERANCE = 0.000000001;
const DIRECTION_TOLERANCE = 0.00000001;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const QUOTE_MAX_AGE_MS = 7 * DAY_MS;
const QUOTE_MAX_AHEAD_MS = 60_000;
const RECORD_MAX_AGE_MS = 7 * DAY_MS;

/**
 * Checks digits and dashes alone, so 2024-13-45 passes. The fixed width is what lets days be
 * ordered by plain string comparison.
 */
const DAY_FORM = /^\d{4}-\d{2}-\d{2}$/;
const DIRECTIONS: ReadonlySet<unknown> = new Set(['increase', 'decrease', 'unchanged', 'unknown']);

export const YIELD_RANGE_ERROR = '利回りは0～100000%の数値で入力してください。';
export const YIELD_ORDER_ERROR = '利回りの上限は下限以上にしてください。';

const REASONS = {
  noRecord: '配当未取得',
  incomplete: '配当の期間不足',
  split: '株式分割の比較待ち',
  noPrice: '価格未取得・更新待ち',
  oldRecord: '配当の更新待ち',
} as const;

function amountUpTo(value: unknown, max: number): value is number {
  return isFiniteNumber(value) && value >= 0 && value <= max;
}

function dayForm(value: unknown): value is string {
  return typeof value === 'string' && DAY_FORM.test(value);
}

/**
 * A single event that fails here rejects the whole record, not just the event.
 */
function validEvent(event: unknown): boolean {
  return isRecordLike(event) && dayForm(event.date) && amountUpTo(event.amount, MAX_EVENT_AMOUNT);
}

export function currencyOfSymbol(symbol: string): Currency {
  return symbol.endsWith('.T') ? 'JPY' : 'USD';
}

/** Whether `value` is the server's dividend record of `symbol`. */
export function validDividendIncome(value: unknown, symbol: unknown): value is DividendIncome {
  if (!isRecordLike(value) || typeof symbol !== 'string') return false;
  const { annual, monthly, previousStart, start, asOf, events } = value;
  // Order matters: the amounts must be known to be numbers before exactDifference takes them, and
  // the days must have the fixed form before < can order them.
  return (
    value.version === 1 &&
    value.available === true &&
    value.symbol === symbol &&
    value.currency === currencyOfSymbol(symbol) &&
    amountUpTo(annual, MAX_AMOUNT) &&
    amountUpTo(monthly, MAX_AMOUNT) &&
    // Judged on the stated decimals: 1,200.001 against 100 a month is off by exactly 0.001.
    Math.abs(exactDifference([12, monthly], [-1, annual])) < MONTHLY_TOLERANCE &&
    amountUpTo(value.previousAnnual, MAX_AMOUNT) &&
    typeof value.complete === 'boolean' &&
    typeof value.comparable === 'boolean' &&
    DIRECTIONS.has(value.direction) &&
    typeof value.fetchedAt === 'string' &&
    Number.isFinite(Date.parse(value.fetchedAt)) &&
    dayForm(previousStart) &&
    dayForm(start) &&
    dayForm(asOf) &&
    previousStart < start &&
    start < asOf &&
    Array.isArray(events) &&
    events.length <= MAX_EVENTS &&
    events.every(validEvent)
  );
}

/** value × shares, or null unless the value is finite and the share count plausible. */
export function dividendAmount(value: unknown, shares: unknown = 1): number | null {
  // Leaving the shares out means one share, but null, 0 or a negative count gives null.
  if (!isFiniteNumber(value) || !heldShares(shares)) return null;
  return value * shares;
}

function heldShares(shares: unknown): shares is number {
  return isFiniteNumber(shares) && shares > 0 && shares <= MAX_SHARES;
}

function instant(now: Date | number | undefined): number {
  if (now === undefined) return Date.now();
  return now instanceof Date ? now.getTime() : now;
}

/**
 * An unknown market gives null, and the totals skip the item instead of assuming a currency.
 */
function marketCurrency(market: unknown): Currency | null {
  return market === 'JP' ? 'JPY' : market === 'US' ? 'USD' : null;
}

function lookup(records: DividendRecords | null | undefined, symbol: string): unknown {
  if (records instanceof Map) return records.get(symbol);
  if (!isRecordLike(records)) return undefined;
  // Own keys only, so a symbol that equals a name on Object.prototype, such as toString, does not
  // fetch an inherited member.
  return Object.hasOwn(records, symbol) ? (records as Record<string, unknown>)[symbol] : undefined;
}

/** The item's record when it is valid for the item's symbol and market. */
function recordFor(
  records: DividendRecords | null | undefined,
  item: HeldStock,
  currency: Currency,
): DividendIncome | null {
  const record = lookup(records, item.symbol);
  // The validator ties the currency to the symbol's ending; this adds the item's market. AAPL
  // filed under JP passes the first check as USD and fails here against JPY.
  return validDividendIncome(record, item.symbol) && record.currency === currency ? record : null;
}

function isOld(record: DividendIncome, now: number): boolean {
  // Exactly one hour counts as old, and the stale flag decides regardless of the time. Date.parse
  // is sure to give a number because the record has passed validation.
  return record.stale === true || now - Date.parse(record.fetchedAt) >= HOUR_MS;
}

/** Totals of the held shares, one group per currency. */
export function dividendPortfolio<Item extends HeldStock>(
  watch: readonly Item[],
  records: DividendRecords | null | undefined,
  now?: Date | number,
): DividendPortfolio<Item> {
  const at = instant(now);
  // A Map keeps insertion order, so groups appear in the order their currencies first occur in the
  // list.
  const groups = new Map<Currency, DividendGroup>();
  const items: Array<DividendHolding<Item>> = [];
  for (const item of Array.isArray(watch) ? watch : []) {
    // This skip and the one for the market come before the group is created; moving them below
    // would leave groups for holdings that do not take part.
    if (!isPresent(item) || !heldShares(item.shares)) continue;
    const currency = marketCurrency(item.market);
    if (currency === null) continue;
    let group = groups.get(currency);
    if (!group) {
      group = {
        currency,
        count: 0,
        known: 0,
        missing: 0,
        partial: 0,
        stale: 0,
        annual: null,
        monthly: null,
      };
      groups.set(currency, group);
    }
    group.count++;
    const record = recordFor(records, item, currency);
    let state: HoldingState;
    let annual: number | null = null;
    let monthly: number | null = null;
    if (record === null) {
      group.missing++;
      state = 'missing';
    } else if (!record.complete) {
      group.partial++;
      state = 'partial';
    } else {
      // Per-share figures become the holding's own: 50 × 100 shares = 5000. Neither result can be
      // null, since the record's amounts are finite and the shares were checked above; the cast
      // below relies on that.
      annual = dividendAmount(record.annual, item.shares);
      monthly = dividendAmount(record.monthly, item.shares);
      group.known++;
      group.annual = (group.annual ?? 0) + (annual as number);
      // Derived from the running total rather than summed from the holdings, so rounding in the
      // records' monthly figures does not add up.
      group.monthly = group.annual / 12;
      const old = isOld(record, at);
      if (old) group.stale++;
      state = old ? 'stale' : 'ready';
    }
    items.push({
      ...(item as Item),
      currency,
      annual,
      monthly,
      state,
      direction: record?.direction ?? 'unknown',
    });
  }
  return { groups: [...groups.values()], items, count: items.length };
}

/** The yield bounds unchanged, or the error to show. */
export function dividendYieldRange(
  min: number | null | undefined,
  max: number | null | undefined,
): { min: number | null; max: number | null } {
  // Uses ?? so that 0 remains a bound and only undefined or null means none.
  const lower = min ?? null;
  const upper = max ?? null;
  // Both bounds pass the range test before their order is compared, so 5 with -1 reports the
  // range, not the order. NaN is refused here too.
  for (const bound of [lower, upper]) {
    if (bound !== null && !(isFiniteNumber(bound) && bound >= 0 && bound <= MAX_YIELD_BOUND)) {
      throw new Error(YIELD_RANGE_ERROR);
    }
  }
  if (lower !== null && upper !== null && lower > upper) throw new Error(YIELD_ORDER_ERROR);
  return { min: lower, max: upper };
}

interface UsablePrice {
  price: number;
  asOf: string;
}

function usablePrice(
  quote: unknown,
  symbol: string,
  currency: Currency,
  now: number,
): UsablePrice | null {
  if (!isRecordLike(quote) || quote.symbol !== symbol || quote.stale === true) return null;
  // No conversion takes place, so a currency mismatch makes the price unusable, and a price of 0
  // would make the division infinite.
  if (quote.currency !== currency || !isFiniteNumber(quote.price) || quote.price <= 0) return null;
  if (typeof quote.asOf !== 'string') return null;
  const at = Date.parse(quote.asOf);
  // The finite test is needed because comparisons with NaN are false and would let an unreadable
  // time through. A quote exactly 7 days old or 60 seconds ahead is still accepted.
  if (!Number.isFinite(at) || now - at > QUOTE_MAX_AGE_MS || at - now > QUOTE_MAX_AHEAD_MS)
    return null;
  return { price: quote.price, asOf: quote.asOf };
}

/** Whether the record's window ended recently enough for a yield: its day began under 7 days ago. */
function recentForYield(record: DividendIncome, now: number): boolean {
  // A day that has the right form but does not exist gives null and counts as not recent. With now
  // at 2026-07-10T00:00Z, 2026-07-03 is refused while 2026-07-04 passes.
  const day = dayNumber(record.asOf);
  return day !== null && now - day * DAY_MS < RECORD_MAX_AGE_MS;
}

/** The favourites of a market compared by trailing dividend yield. */
export function dividendComparison<Item extends HeldStock>(
  watch: readonly Item[],
  records: DividendRecords | null | undefined,
  getQuote: QuoteLookup | null | undefined,
  options: ComparisonOptions = {},
): DividendComparison<Item> {
  const { min, max } = dividendYieldRange(options.yieldMin, options.yieldMax);
  const market = options.market ?? 'all';
  const byChange = options.sort === 'change';
  const now = instant(options.now);
  const all = (Array.isArray(watch) ? watch : [])
    .filter((item) => isPresent(item) && (market === 'all' || item.market === market))
    .map((item) => comparisonRow(item, records, getQuote, now));
  const missingYield = all.filter((row) => row.yield === null).length;
  const bounded = min !== null || max !== null;
  // A row without a yield can meet no bound and is dropped as soon as one is set. With a minimum
  // of 3, a yield of 2.9999999995 stays, as the tolerance lifts it above 3.
  const rows = bounded
    ? all.filter(
        (row) =>
          row.yield !== null &&
          (min === null || row.yield + YIELD_BOUND_TOLERANCE >= min) &&
          (max === null || row.yield - YIELD_BOUND_TOLERANCE <= max),
      )
    : all;
  const sortValue = (row: ComparisonRow<Item>): number | null =>
    byChange ? row.percent : row.yield;
  // Sorts in place, which leaves the caller's list alone because map or filter has already made a
  // new array. Nulls go last, larger values first; ties and pairs of nulls fall back to the symbol
  // order.
  rows.sort((a, b) => {
    const left = sortValue(a);
    const right = sortValue(b);
    if (left !== null && right === null) return -1;
    if (left === null && right !== null) return 1;
    if (left !== null && right !== null && left !== right) return right - left;
    return compareSymbols(a.symbol, b.symbol);
  });
  return { rows, total: all.length, missingYield };
}

function comparisonRow<Item extends HeldStock>(
  item: Item,
  records: DividendRecords | null | undefined,
  getQuote: QuoteLookup | null | undefined,
  now: number,
): ComparisonRow<Item> {
  // Unlike in marketCurrency, every market other than JP is read as dollars here, so a row is
  // still made for it.
  const currency: Currency = item.market === 'JP' ? 'JPY' : 'USD';
  const record = recordFor(records, item, currency);
  const complete = record?.complete === true;
  const split = record?.splitInComparison === true;
  const price = usablePrice(
    typeof getQuote === 'function' ? getQuote(item.symbol) : undefined,
    item.symbol,
    currency,
    now,
  );
  const recent = record !== null && recentForYield(record, now);
  // Trailing annual dividend over price, in percent: 50 / 1000 × 100 = 5. Each of the five
  // conditions has its matching reason below.
  const yieldValue =
    record !== null && complete && !split && recent && price !== null
      ? (record.annual / price.price) * 100
      : null;
  const trusted = record !== null && record.comparable === true;
  // Only the first obstacle is named, so the order is a ranking: an incomplete record without a
  // price reports the insufficient period. A condition added to yieldValue needs a branch here, or
  // a null yield would carry no reason.
  const reason =
    record === null
      ? REASONS.noRecord
      : !complete
        ? REASONS.incomplete
        : split
          ? REASONS.split
          : price === null
            ? REASONS.noPrice
            : !recent
              ? REASONS.oldRecord
              : '';
  // The casts hold because complete is true only with a record. Stale is shown but does not
  // withhold the yield, which depends on the window's end instead.
  return {
    ...item,
    currency,
    annual: complete ? (record as DividendIncome).annual : null,
    monthly: complete ? (record as DividendIncome).monthly : null,
    complete,
    yield: yieldValue,
    price: price?.price ?? null,
    priceAsOf: price?.asOf ?? null,
    asOf: record?.asOf ?? null,
    stale: record !== null && isOld(record, now),
    direction: trusted ? record.direction : 'unknown',
    percent: trusted ? finiteOrNull(record.percent) : null,
    reason,
  };
}

/**
 * Takes records that have not been validated, so a missing list counts as empty and entries that
 * are no records are dropped.
 */
function eventsOf(record: Record<string, unknown>): Array<Record<string, unknown>> {
  return Array.isArray(record.events) ? record.events.filter(isRecordLike) : [];
}

/** The notice that a refreshed record added or corrected dividend events, or null. */
export function dividendUpdate(previous: unknown, next: unknown): string | null {
  if (!isRecordLike(previous) || !isRecordLike(next)) return null;
  if (previous.symbol !== next.symbol || previous.currency !== next.currency) return null;
  const known = new Map<unknown, unknown>();
  for (const event of eventsOf(previous)) known.set(event.date, event.amount);
  // Only the newer events are walked, so a removed event raises no notice. The has test keeps a
  // new date apart from a known one whose amount is undefined.
  const changed = eventsOf(next).filter(
    (event) => !known.has(event.date) || known.get(event.date) !== event.amount,
  ).length;
  if (changed === 0) return null;
  return `配当記録が更新されました（追加・訂正 ${changed}件）。年間の増減と出典を確認してください。`;
}

/** The year-on-year change of the verified, split-adjusted ordinary dividend, or null. */
export function ordinaryDividendChange(company: EquityCompany): OrdinaryDividendChange | null {
  const history = dividendHistory(company);
  // Taking the last two relies on dividendHistory listing its points from oldest to newest.
  const [older, newer] = history.points.slice(-2);
  if (!older || !newer || history.points.length < 2) return null;
  // A gap such as 15 months, or figures on different bases, would make the percentage meaningless,
  // so no change is given.
  if (!aboutAYearApart(older.period, newer.period) || older.basis !== newer.basis) return null;
  // One unverified year is enough to give null; there is no fallback to an older year.
  const previous = older.verified ? older.adjustedOrdinary : null;
  const annual = newer.verified ? newer.adjustedOrdinary : null;
  if (previous === null || annual === null) return null;
  // The pairs are factor and value, so this is annual less previous without binary noise: 55 less
  // 50.1 is 4.9.
  const difference = exactDifference([1, annual], [-1, previous]);
  // Percent is null from a previous 0, where the ratio is undefined. Direction ignores differences
  // up to 0.00000001, yet the difference is reported as it is.
  return {
    previousPeriod: older.period,
    period: newer.period,
    previous,
    annual,
    monthly: annual / 12,
    difference,
    percent: previous > 0 ? (difference / previous) * 100 : null,
    direction:
      difference > DIRECTION_TOLERANCE
        ? 'increase'
        : difference < -DIRECTION_TOLERANCE
          ? 'decrease'
          : 'unchanged',
    currency: history.currency,
  };
}
