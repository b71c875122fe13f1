// News topics: every headline's category derived again from its title, and the gathering of
// headlines that report the same story into topic groups. Pure functions of the headlines.

import { textMemo } from '../ui/text-memo.ts';

export const NEWS_CATEGORIES = [
  '政治',
  '国際',
  '社会',
  'テック',
  '経済',
  '物価',
  '暮らし',
  '金利',
] as const;

export type NewsCategory = (typeof NEWS_CATEGORIES)[number];

const DEFAULT_CATEGORY: NewsCategory = '経済';

/** The fields of a headline that the topic rules read; every other field passes through. */
export interface TopicHeadline {
  readonly title?: string;
  readonly category?: string;
  readonly publishedAt?: string;
}

// ---------------------------------------------------------------------------------------------
// Categories

interface CategoryRule {
  readonly category: NewsCategory;
  readonly pattern: RegExp;
  /** The rule is passed over when the server already files the headline under this category. */
  readonly unlessServerSays?: NewsCategory;
}

/** Keywords, any one of which fires the rule; matched case-sensitively, in rule order. */
function anyOf(...keywords: string[]): string {
  return keywords.map((keyword) => keyword.replace(/[+.*?^$()[\]{}|\\]/g, '\\$&')).join('|');
}

/** A keyword that counts only where no ASCII letter, digit or underscore touches it. */
function wholeWord(word: string): string {
  return `(?<![A-Za-z0-9_])${word}(?![A-Za-z0-9_])`;
}

const CATEGORY_RULES: readonly CategoryRule[] = [
  { category: '経済', pattern: new RegExp(anyOf('為替', '円安', '円高', 'ドル円')) },
  {
    category: '金利',
    pattern: new RegExp(anyOf('政策金利', '金融政策', '利上げ', '利下げ', '金利', '貸出', '預金')),
  },
  {
    category: '物価',
    pattern: new RegExp(
      `${anyOf('消費者物価', '企業物価', '物価', 'インフレ')}|${wholeWord('CPI')}`,
    ),
  },
  {
    category: '暮らし',
    pattern: new RegExp(
      anyOf(
        '通信料金',
        '携帯料金',
        'スマホ料金',
        '電気料金',
        'ガス料金',
        '水道料金',
        '電気代',
        'ガス代',
        '保険料',
        '家計',
        '賃金',
        '雇用',
        '労働',
      ),
    ),
  },
  {
    category: '経済',
    pattern: new RegExp(
      `${anyOf('株価')}|株[がはを]|${anyOf('株高', '株安', '決算', '上場', '売上高', '企業買収', '経済成長', 'GDP')}`,
    ),
  },
  {
    category: '政治',
    pattern: new RegExp(
      anyOf('首相', '国会', '衆院', '参院', '自民党', '立憲', '与党', '野党', '国内選挙'),
    ),
    unlessServerSays: '国際',
  },
  { category: '国際', pattern: new RegExp(anyOf('停戦', '侵攻', '空爆', 'ウクライナ', 'ガザ')) },
  {
    category: 'テック',
    pattern: new RegExp(
      `${anyOf('半導体', '人工知能')}|${wholeWord('AI')}|${anyOf('アプリ', 'サイバー', '生成AI')}`,
    ),
  },
];

function isNewsCategory(value: unknown): value is NewsCategory {
  return (NEWS_CATEGORIES as readonly unknown[]).includes(value);
}

/** Joins the fields of a memo's text; no category holds it, and a title holding it is not kept. */
const FIELD_BREAK = '\u0000';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** When the headline was published, in milliseconds; NaN when it carries no readable time. */
export function publishedMs(headline: Pick<TopicHeadline, 'publishedAt'>): number {
  return typeof headline.publishedAt === 'string' ? Date.parse(headline.publishedAt) : Number.NaN;
}

/** The category of a title; `fallback` is the server's category, kept when no rule fires. */
export function newsCategory(title: unknown, fallback: unknown = DEFAULT_CATEGORY): NewsCategory {
  return typeof title === 'string' && isNewsCategory(fallback)
    ? keptCategories(`${fallback}${FIELD_BREAK}${title}`)
    : categoryOf(textOf(title), fallback);
}

/** Categories by the server's category and the title, in one text with a break between. */
const keptCategories = textMemo((text) => {
  const at = text.indexOf(FIELD_BREAK);
  return categoryOf(text.slice(at + 1), text.slice(0, at));
});

function categoryOf(title: string, fallback: unknown): NewsCategory {
  const normalised = title.normalize('NFKC');
  for (const rule of CATEGORY_RULES) {
    if (rule.unlessServerSays !== undefined && fallback === rule.unlessServerSays) continue;
    if (rule.pattern.test(normalised)) return rule.category;
  }
  return isNewsCategory(fallback) ? fallback : DEFAULT_CATEGORY;
}

/** Copies of the headlines, each filed under the category its title gives. */
export function prepareNews<T extends TopicHeadline>(
  items: readonly T[],
): (T & { category: NewsCategory })[] {
  return items.map((item) => ({ ...item, category: newsCategory(item.title, item.category) }));
}

// ---------------------------------------------------------------------------------------------
// Derived forms of a title

const BAR = '|';
const SPACE_PUNCTUATION_SYMBOLS = /[\s\p{P}\p{S}]/gu;
const FIGURES = /[0-9]+/g;

/** The title reduced to lower-cased letters and digits, without what follows a vertical bar. */
function compact(title: string): string {
  const lowered = title.normalize('NFKC').toLowerCase();
  const bar = lowered.indexOf(BAR);
  const head = bar === -1 ? lowered : lowered.slice(0, bar);
  return head.replace(SPACE_PUNCTUATION_SYMBOLS, '');
}

const ANCHOR_ENTITIES = [
  '日本銀行',
  '日銀',
  'FRB',
  'ドコモ',
  'ソフトバンク',
  '楽天モバイル',
  '東京電力',
  '関西電力',
  'Netflix',
  'スペースX',
].map((entity) => entity.toLowerCase());
const ANCHOR_EVENT = new RegExp(
  anyOf(
    '政策金利据え置き',
    '利上げ',
    '利下げ',
    '料金改定',
    '料金値上げ',
    '料金値下げ',
    '保険料改定',
    '上場',
    '決算発表',
  ),
);

/** Lower-cases ASCII letters only, so that positions and every other character stay as they are. */
export const asciiLower: (text: string) => string = textMemo((text) =>
  text.replace(/[A-Z]+/g, (letters) => letters.toLowerCase()),
);

/**
 * "entity:event" (such as "日銀:利上げ") when the title names both, else undefined. Read in the
 * normalised title, so that "ＦＲＢ" names the same entity as "FRB".
 */
function anchor(title: string): string | undefined {
  const normalised = title.normalize('NFKC');
  const lowered = asciiLower(normalised);
  let entity: string | undefined;
  let at = Number.POSITIVE_INFINITY;
  for (const candidate of ANCHOR_ENTITIES) {
    const index = lowered.indexOf(candidate);
    if (index !== -1 && index < at) {
      entity = candidate;
      at = index;
    }
  }
  const event = ANCHOR_EVENT.exec(normalised);
  if (entity === undefined || !event) return undefined;
  return `${entity === '日本銀行' ? '日銀' : entity}:${event[0]}`;
}

interface Incident {
  readonly kind: '情報流出' | '回収';
  readonly names: ReadonlySet<string>;
}

const LEAK =
  /情報.{0,6}(?:漏えい|漏洩|流出)|(?:個人|顧客)情報.{0,12}(?:漏|流出)|不正アクセス|サイバー攻撃|ランサム/u;
const RECALL = /自主回収|リコール/;

const FIXED_NAMES = ['ふるさとチョイス', '阪急阪神百貨店'];
const RUN_START = /[ァ-ヶーA-Za-z]/;
const RUN_PART = /[ァ-ヶーA-Za-z0-9・]/;
const MIN_RUN = 4;
const IDEOGRAPH = /[\u4E00-\u9FA5]/;
const NAME_SUFFIXES = ['百貨店', '銀行', '電力', '鉄道', '製薬'];

/** The name that starts at `at`, by the first form that fits there, or undefined. */
function nameAt(text: string, at: number): string | undefined {
  const fixed = FIXED_NAMES.find((name) => text.startsWith(name, at));
  if (fixed !== undefined) return fixed;
  if (RUN_START.test(text.charAt(at))) {
    let end = at + 1;
    while (end < text.length && RUN_PART.test(text.charAt(end))) end += 1;
    if (end - at >= MIN_RUN) return text.slice(at, end);
  }
  return ideographName(text, at);
}

/** 2 to 12 ideographs and a company suffix; the longest such text starting at `at`. */
function ideographName(text: string, at: number): string | undefined {
  let longest: string | undefined;
  for (let count = 1; count <= 12 && IDEOGRAPH.test(text.charAt(at + count - 1)); count++) {
    if (count < 2) continue;
    for (const suffix of NAME_SUFFIXES) {
      const length = count + suffix.length;
      if (text.startsWith(suffix, at + count) && length > (longest?.length ?? 0)) {
        longest = text.slice(at, at + length);
      }
    }
  }
  return longest;
}

/** The names a title holds, scanned left to right without overlap, lower-cased. */
function scanNames(text: string): string[] {
  const names: string[] = [];
  let at = 0;
  while (at < text.length) {
    const name = nameAt(text, at);
    if (name === undefined) {
      at += 1;
    } else {
      names.push(name.toLowerCase());
      at += name.length;
    }
  }
  return names;
}

const GENERIC_WORDS = [
  'サイバー',
  'サイバー攻撃',
  'ランサムウェア',
  '不正アクセス',
  'クレジットカード',
  'サービス',
  'システム',
  'セキュリティー',
  'セキュリティ',
  'データベース',
  'インターネット',
  'ニュース',
  'サイト',
];

// Words that every report of an incident kind may carry.
const INCIDENT_WORDS = ['不正アクセス', 'サイバー攻撃', 'ランサム', '自主回収', 'リコール'];

// Generic incident words never name a company. Some of them ("不正アクセス", "サイバー攻撃")
// cannot be yielded by the scan as they stand, only their katakana part can ("アクセス"), and
// the words that mark an incident kind ("リコール", "ランサム") would be yielded by every report
// of that kind; so the names that these words yield are dropped as well, or unrelated reports
// would share a name and be gathered into one topic.
const DROPPED_NAMES: ReadonlySet<string> = new Set([
  ...GENERIC_WORDS,
  ...[...GENERIC_WORDS, ...INCIDENT_WORDS].flatMap((word) => scanNames(word)),
]);

/** The incident a title reports (a leak or a recall) with the names it mentions. */
function incident(title: string): Incident | undefined {
  const normalised = title.normalize('NFKC');
  const kind = LEAK.test(normalised) ? '情報流出' : RECALL.test(normalised) ? '回収' : undefined;
  if (kind === undefined) return undefined;
  const names = scanNames(normalised).filter((name) => !DROPPED_NAMES.has(name));
  return { kind, names: new Set(names) };
}

// ---------------------------------------------------------------------------------------------
// Same topic and grouping

const TOPIC_WINDOW_MS = 36 * 3_600_000;
const MIN_COMPARED_LENGTH = 14;
const MIN_SIMILARITY = 0.68;

/** Everything the same-topic test reads of one headline. */
interface TopicKey {
  readonly time: number;
  readonly category: unknown;
  readonly compact: string;
  readonly figures: string;
  readonly anchor: string | undefined;
  readonly incident: Incident | undefined;
  /** The bigrams of the compact form, built on first use. */
  bigrams?: ReadonlySet<number>;
}

function freshTopicKey(item: TopicHeadline): TopicKey {
  const title = textOf(item.title);
  const compacted = compact(title);
  return {
    time: publishedMs(item),
    category: item.category,
    compact: compacted,
    figures: (compacted.match(FIGURES) ?? []).join(' '),
    anchor: anchor(title),
    incident: incident(title),
  };
}

/** Keys by their title, category and time, which are all that a key is made of. */
const keptKeys = textMemo((fields) => {
  const [title = '', category = '', publishedAt = ''] = fields.split(FIELD_BREAK);
  return freshTopicKey({ title, category, publishedAt });
});

function topicKey(item: TopicHeadline): TopicKey {
  const { title, category, publishedAt } = item;
  const fields = [title, category, publishedAt];
  const plain = fields.every((field) => typeof field === 'string' && !field.includes(FIELD_BREAK));
  return plain ? keptKeys(fields.join(FIELD_BREAK)) : freshTopicKey(item);
}

/** The set of 2-unit substrings of the compact form, each held as one number. */
function bigrams(key: TopicKey): ReadonlySet<number> {
  if (key.bigrams === undefined) {
    const pairs = new Set<number>();
    const text = key.compact;
    for (let i = 0; i + 1 < text.length; i++) {
      pairs.add(text.charCodeAt(i) * 0x10000 + text.charCodeAt(i + 1));
    }
    key.bigrams = pairs;
  }
  return key.bigrams;
}

function similarity(a: TopicKey, b: TopicKey): number {
  const first = bigrams(a);
  const second = bigrams(b);
  let shared = 0;
  for (const pair of first) if (second.has(pair)) shared += 1;
  const union = first.size + second.size - shared;
  return union === 0 ? 0 : shared / union;
}

function shareName(a: Incident, b: Incident): boolean {
  for (const name of a.names) if (b.names.has(name)) return true;
  return false;
}

function sameTopic(a: TopicKey, b: TopicKey): boolean {
  if (!Number.isFinite(a.time) || !Number.isFinite(b.time)) return false;
  if (Math.abs(a.time - b.time) > TOPIC_WINDOW_MS) return false;
  if (a.incident && b.incident && a.incident.kind === b.incident.kind) {
    if (shareName(a.incident, b.incident)) return true;
  }
  if (a.category !== b.category) return false;
  if (a.compact === b.compact) return true;
  if (a.figures !== b.figures) return false;
  if (a.anchor !== undefined && a.anchor === b.anchor) return true;
  if (Math.min(a.compact.length, b.compact.length) < MIN_COMPARED_LENGTH) return false;
  return similarity(a, b) >= MIN_SIMILARITY;
}

/** Whether two headlines report the same story; symmetric. */
export function sameNewsTopic(a: TopicHeadline, b: TopicHeadline): boolean {
  return sameTopic(topicKey(a), topicKey(b));
}

/**
 * The heads of the first `count` topic groups that `groupNews` would make, found without
 * grouping the rest: a group's head is its first headline and never changes.
 */
export function topicHeads<T extends TopicHeadline>(items: readonly T[], count: number): T[] {
  const heads: { key: TopicKey; item: T }[] = [];
  for (const item of items) {
    if (heads.length >= count) break;
    const key = topicKey(item);
    if (!heads.some((head) => sameTopic(head.key, key))) heads.push({ key, item });
  }
  return heads.map((head) => head.item);
}

/**
 * Topic groups of headlines that carry derived categories, in the order of their heads. Each
 * headline joins the first group whose head is on its topic, else opens a group of its own.
 */
export function groupNews<T extends TopicHeadline>(items: readonly T[]): T[][] {
  const keys = items.map(topicKey);
  return groupsOf(keys).map((members) => members.map((n) => items[n] as T));
}

/** The latest grouping: a redraw of the same headlines in the same order gives the same groups. */
let lastGrouping: { keys: readonly TopicKey[]; groups: readonly number[][] } | undefined;

/** Each group as the indexes of its members in `keys`. */
function groupsOf(keys: readonly TopicKey[]): readonly number[][] {
  const last = lastGrouping;
  if (last && last.keys.length === keys.length && last.keys.every((key, n) => key === keys[n])) {
    return last.groups;
  }
  const groups: { head: TopicKey; members: number[] }[] = [];
  keys.forEach((key, n) => {
    const group = groups.find((candidate) => sameTopic(candidate.head, key));
    if (group) group.members.push(n);
    else groups.push({ head: key, members: [n] });
  });
  const found = groups.map((group) => group.members);
  lastGrouping = { keys, groups: found };
  return found;
}
