// News and the household's own costs: which registered costs a price-change headline may
// concern, which headlines are fixed-cost news, what cost a headline suggests registering, what
// a rate of change would do to one cost, and the labels of news source failures.

import { type Category, isBudget } from '../household/cost-types.ts';
import type { CostItem } from '../household/records.ts';
import { monthly } from '../household/schedule.ts';
import { asciiLower, publishedMs } from './news-topics.ts';

/** The fields of a headline that these rules read. */
export interface CostHeadline {
  readonly title?: string;
  readonly publishedAt?: string;
}

/** The fields of a registered cost that these rules read. */
export type NewsCost = Pick<
  CostItem,
  'id' | 'name' | 'category' | 'costType' | 'status' | 'amount' | 'amountPending' | 'months'
>;

/** A kind of cost that a headline suggests registering. */
export interface CostSuggestion {
  category: '暮らし' | '保険' | '通信';
  name: '電気代' | 'ガス代' | '水道代' | '保険料' | '通信費';
}

/** What a rate of change would do to one cost; unrounded yen, per month unless named. */
export interface NewsImpact {
  current: number;
  /** Percent. */
  rate: number;
  monthlyDifference: number;
  /** Per year. */
  annualDifference: number;
  after: number;
}

const PENDING_AMOUNT_ERROR = '先に固定費の金額を確認してください。';
const RATE_ERROR = '変動率は-100〜200%で入力してください。';
const MIN_RATE = -100;
const MAX_RATE = 200;

const HOME_NEWS_EARLIEST_MS = -10 * 60_000;
const HOME_NEWS_LATEST_MS = 72 * 3_600_000;

// ---------------------------------------------------------------------------------------------
// Reading titles

function normalisedTitle(headline: CostHeadline | null | undefined): string {
  const title = headline?.title;
  return (typeof title === 'string' ? title : '').normalize('NFKC');
}

/** Whether the text holds one of the words, ignoring ASCII case. */
function holdsAnyIgnoringCase(text: string, words: readonly string[]): boolean {
  const lowered = asciiLower(text);
  return words.some((word) => lowered.includes(asciiLower(word)));
}

function holdsAny(text: string, words: readonly string[]): boolean {
  return words.some((word) => text.includes(word));
}

const PRICE_CHANGE_CUES = [
  '値上げ',
  '値下げ',
  '改定',
  '料金',
  '価格',
  '割引',
  '新プラン',
  'プラン変更',
  '引き上げ',
  '引き下げ',
  'price',
  'pricing',
  'subscription',
];

/** Whether the title carries a price-change cue. */
function cue(title: string): boolean {
  return holdsAnyIgnoringCase(title, PRICE_CHANGE_CUES);
}

// ---------------------------------------------------------------------------------------------
// Related costs

/** The category keyword rules of the related-cost test; every rule whose keywords occur counts. */
const rules: readonly { category: Category; keywords: readonly string[] }[] = [
  {
    category: '通信',
    keywords: [
      '通信料金',
      '携帯料金',
      '通信費',
      'スマホ料金',
      '携帯電話',
      'ドコモ',
      'ソフトバンク',
      'softbank',
      '楽天モバイル',
      'ahamo',
      'povo',
      'linemo',
      'インターネット回線',
    ],
  },
  {
    category: '動画・音楽',
    keywords: [
      'サブスク',
      '動画配信',
      '音楽配信',
      'netflix',
      'spotify',
      'disney+',
      'hulu',
      'u-next',
      'youtube premium',
    ],
  },
  {
    category: '暮らし',
    // "水道代" belongs here as in every other utility list, or a 水道代 headline would relate no
    // registered water cost and only suggest registering one again.
    keywords: [
      '電気料金',
      '電力料金',
      'ガス料金',
      '水道料金',
      '電気代',
      'ガス代',
      '水道代',
      '公共料金',
    ],
  },
  { category: '保険', keywords: ['保険料', '自動車保険', '生命保険'] },
];

/** Which utility a "暮らし" headline names, and what a cost's name must then hold. */
const UTILITY_REFINEMENTS: readonly { headline: readonly string[]; name: readonly string[] }[] = [
  { headline: ['電気料金', '電力料金', '電気代'], name: ['電気', '電力', 'でんき'] },
  { headline: ['ガス料金', 'ガス代'], name: ['ガス'] },
  { headline: ['水道料金', '水道代'], name: ['水道'] },
];
const ANY_UTILITY = ['電気', '電力', 'でんき', 'ガス', '水道'];

/** Whether a cost's name names a utility (electricity, gas or water), in any width of its letters. */
export function isUtilityName(name: string): boolean {
  return holdsAny(name.normalize('NFKC'), ANY_UTILITY);
}

const MIN_MATCHED_NAME = 2;
const ASCII_NAME = /^[a-z0-9 ]+$/;
const ASCII_ALPHANUMERIC = /[A-Za-z0-9]/;

/** A cost that news may concern: not stopped and not a budget. */
function isActive(cost: NewsCost): boolean {
  return cost.status !== 'stopped' && !isBudget(cost);
}

/** A cost that news may concern, with its name in the form titles are matched against. */
interface MatchedCost<T extends NewsCost> {
  readonly cost: T;
  /** NFKC, lower-cased. */
  readonly name: string;
  /** The name is plain ASCII, so it counts only as a whole word. */
  readonly asciiName: boolean;
}

/**
 * Each cost's name in the form titles are matched against, by the cost and its name as stored:
 * every household box of a redraw reads the same costs, and a renamed cost is read again.
 */
const matchedNames = new WeakMap<NewsCost, { stored: string; name: string; asciiName: boolean }>();

function matchedName(cost: NewsCost): { name: string; asciiName: boolean } {
  const stored = String(cost.name);
  const known = matchedNames.get(cost);
  if (known?.stored === stored) return known;
  const name = stored.normalize('NFKC').toLowerCase();
  const entry = { stored, name, asciiName: ASCII_NAME.test(name) };
  matchedNames.set(cost, entry);
  return entry;
}

/** The costs that news may concern, in household order, prepared once for many headlines. */
function matchedCosts<T extends NewsCost>(costs: readonly T[]): MatchedCost<T>[] {
  return costs.filter(isActive).map((cost) => {
    const { name, asciiName } = matchedName(cost);
    return { cost, name, asciiName };
  });
}

/** Whether the lower-cased title names the cost; short ASCII names only as a whole word. */
function namedIn(text: string, { name, asciiName }: MatchedCost<NewsCost>): boolean {
  if (name.length < MIN_MATCHED_NAME) return false;
  if (!asciiName) return text.includes(name);
  for (let at = text.indexOf(name); at !== -1; at = text.indexOf(name, at + 1)) {
    const before = text.charAt(at - 1);
    const after = text.charAt(at + name.length);
    if (!ASCII_ALPHANUMERIC.test(before) && !ASCII_ALPHANUMERIC.test(after)) return true;
  }
  return false;
}

/** What a "暮らし" cost's name must hold to concern the title: the utility it names, or any. */
function utilityWords(title: string): readonly string[] {
  const named = UTILITY_REFINEMENTS.filter((row) => holdsAny(title, row.headline));
  return named.length > 0 ? named.flatMap((row) => row.name) : ANY_UTILITY;
}

/**
 * The costs that a normalised title with a price-change cue may concern: those it names, else
 * those of the categories its keywords give.
 */
function costsConcerned<T extends NewsCost>(title: string, active: readonly MatchedCost<T>[]): T[] {
  const text = title.toLowerCase();
  const named = active.filter((entry) => namedIn(text, entry));
  if (named.length > 0) return named.map((entry) => entry.cost);
  const lowered = asciiLower(title);
  const categories = new Set(
    rules
      .filter((rule) => rule.keywords.some((word) => lowered.includes(word)))
      .map((rule) => rule.category),
  );
  const words = utilityWords(title);
  // The name is matched in the form the title is, so "ｶﾞｽ" is a gas cost as "ガス" is.
  return active
    .filter(
      ({ cost, name }) =>
        categories.has(cost.category) && (cost.category !== '暮らし' || holdsAny(name, words)),
    )
    .map((entry) => entry.cost);
}

/** The registered costs that a price-change headline may concern, in household order. */
export function relatedCosts<T extends NewsCost>(
  headline: CostHeadline | null | undefined,
  costs: readonly T[],
): T[] {
  const title = normalisedTitle(headline);
  if (!cue(title)) return [];
  return costsConcerned(title, matchedCosts(costs));
}

// ---------------------------------------------------------------------------------------------
// Fixed-cost news and the home selection

const ENERGY_RELIEF = /(?:電気|ガス(?!ト)).{0,8}(?:補助金|負担軽減)/u;

const FIXED_COST_KEYWORDS = [
  '通信料金',
  '携帯料金',
  'スマホ料金',
  '通信費',
  '携帯電話',
  'インターネット回線',
  '電気料金',
  '電力料金',
  'ガス料金',
  '水道料金',
  '電気代',
  'ガス代',
  '水道代',
  '保険料',
  '自動車保険',
  '生命保険',
  'サブスク',
  '動画配信',
  '音楽配信',
  'Netflix',
  'Spotify',
  'Disney+',
  'Hulu',
  'U-NEXT',
  'YouTube Premium',
  'ドコモ',
  'ソフトバンク',
  '楽天モバイル',
  'ahamo',
  'povo',
  'LINEMO',
];

/** Whether the headline concerns fixed costs: energy relief, or a price change of one. */
export function isFixedCostNews(headline: CostHeadline | null | undefined): boolean {
  const title = normalisedTitle(headline);
  if (ENERGY_RELIEF.test(title)) return true;
  return cue(title) && holdsAnyIgnoringCase(title, FIXED_COST_KEYWORDS);
}

/**
 * The recent fixed-cost headlines for the home screen (from 10 minutes ahead to 72 hours old
 * at `now`), those related to a registered cost first, each part in input order.
 */
export function homeCostNews<H extends CostHeadline>(
  headlines: readonly H[],
  costs: readonly NewsCost[],
  now: number = Date.now(),
): H[] {
  const recent = headlines.filter((headline) => {
    const age = now - publishedMs(headline);
    return age >= HOME_NEWS_EARLIEST_MS && age <= HOME_NEWS_LATEST_MS && isFixedCostNews(headline);
  });
  // The cost side is the same for every headline: prepared once, when a headline first needs it.
  let active: MatchedCost<NewsCost>[] | undefined;
  const related: H[] = [];
  const others: H[] = [];
  for (const headline of recent) {
    const title = normalisedTitle(headline);
    let concerned = false;
    if (cue(title)) {
      active ??= matchedCosts(costs);
      concerned = costsConcerned(title, active).length > 0;
    }
    (concerned ? related : others).push(headline);
  }
  return [...related, ...others];
}

// ---------------------------------------------------------------------------------------------
// Suggested cost

const SUGGESTIONS: readonly { keywords: readonly string[]; suggestion: CostSuggestion }[] = [
  {
    keywords: ['電気料金', '電力料金', '電気代'],
    suggestion: { category: '暮らし', name: '電気代' },
  },
  { keywords: ['ガス料金', 'ガス代'], suggestion: { category: '暮らし', name: 'ガス代' } },
  { keywords: ['水道料金', '水道代'], suggestion: { category: '暮らし', name: '水道代' } },
  {
    keywords: ['保険料', '自動車保険', '生命保険'],
    suggestion: { category: '保険', name: '保険料' },
  },
  {
    keywords: [
      '通信料金',
      '携帯料金',
      'スマホ料金',
      '通信費',
      '携帯電話',
      'ドコモ',
      'ソフトバンク',
      '楽天モバイル',
    ],
    suggestion: { category: '通信', name: '通信費' },
  },
];

/** The kind of cost a price-change headline suggests registering, or undefined. */
export function suggestedCost(
  headline: CostHeadline | null | undefined,
): CostSuggestion | undefined {
  const title = normalisedTitle(headline);
  if (!cue(title)) return undefined;
  const row = SUGGESTIONS.find((candidate) => holdsAny(title, candidate.keywords));
  return row === undefined ? undefined : { ...row.suggestion };
}

// ---------------------------------------------------------------------------------------------
// Impact of a rate of change

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** A rate given as a number or as the text of a decimal number; NaN for anything else. */
function rateNumber(rate: unknown): number {
  if (typeof rate === 'number') return rate;
  if (typeof rate !== 'string') return Number.NaN;
  const text = rate.normalize('NFKC').trim();
  return DECIMAL.test(text) ? Number(text) : Number.NaN;
}

/** The monthly and yearly difference that a rate of change (percent) makes to one cost. */
export function newsImpact(cost: NewsCost | null | undefined, rate: unknown): NewsImpact {
  const n = rateNumber(rate);
  if (cost?.amountPending === true) throw new Error(PENDING_AMOUNT_ERROR);
  const usable =
    cost !== null &&
    cost !== undefined &&
    cost.status !== 'stopped' &&
    Number.isFinite(n) &&
    n >= MIN_RATE &&
    n <= MAX_RATE &&
    Number.isFinite(cost.amount) &&
    cost.amount >= 0 &&
    Number.isFinite(cost.months) &&
    cost.months > 0;
  if (!usable) throw new Error(RATE_ERROR);
  const current = monthly(cost);
  const monthlyDifference = (current * n) / 100;
  return {
    current,
    rate: n,
    monthlyDifference,
    annualDifference: monthlyDifference * 12,
    after: current + monthlyDifference,
  };
}

// ---------------------------------------------------------------------------------------------
// Source failures

const FAILURE_LABELS: Readonly<Record<string, string>> = {
  timeout: '配信元への接続が時間切れです',
  no_items: '対象の記事が見つかりませんでした',
  invalid_feed: '配信データの形式を読み取れませんでした',
  unavailable: '通信または配信データの取得に失敗しました',
};
const HTTP_FAILURE = /^HTTP \d{3}$/;

/** The Japanese label of a news source's failure code. */
export function sourceFailureLabel(failure: unknown): string {
  if (typeof failure === 'string') {
    if (HTTP_FAILURE.test(failure)) return `配信元がエラーを返しました（${failure}）`;
    if (Object.hasOwn(FAILURE_LABELS, failure)) return FAILURE_LABELS[failure] as string;
  }
  return '取得できませんでした（理由の詳細なし）';
}
