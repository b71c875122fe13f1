// The review checklist of one cost: what to check before changing its contract, chosen by the
// cost's type, category or name. Shown in the cost editor and in the home focus card; keeps no
// state.

import { type CostType, costType, inferCostType } from '../household/cost-types.ts';
import { el } from '../ui/dom.ts';

/** The parts of a cost the checklist reads; each may be missing. */
export interface GuidanceInput {
  /**
   * A missing name or category is read as an empty string, which matches no word and no category.
   */
  name?: string | undefined;
  category?: string | undefined;
  /**
   * An id as stored, not checked by the type system; when the lookup finds no type for it, the
   * name decides instead.
   */
  costType?: string | undefined;
}

export interface ReviewGuidance {
  title: string;
  steps: readonly string[];
  note: string;
}

/**
 * Used by each rule without a note and by the fallback checklist.
 */
const DEFAULT_NOTE = '確認する項目の例です。特定の商品や変更を勧めるものではありません。';

/**
 * Keyed by the exact title of a rule. The key type is a plain string, so the compiler does not
 * notice a renamed title: the checklist would then come out without steps. Change a title here and
 * in its rule together.
 */
const STEPS: Readonly<Record<string, readonly string[]>> = {
  固定費の条件: [
    '契約内容・利用状況・更新日を確認する。',
    '変更後の料金と、適用条件・一時費用を確認する。',
    '契約先で手続きし、変更の適用日を確認する。',
    '適用した変更額を記録し、届いた請求を別に確認する。',
  ],
  生活費の予算: [
    '対象の月と、これまでに保存した買い物記録を確認する。',
    '予算と、実際に使った支出を分けて確認する。',
    '固定費と同じ支払いは、計上先を確認して二重加算を避ける。',
    '無理なく続けられる予算を考え、必要なら登録額を編集する。',
  ],
  '年金・社会保険': [
    '給与天引き分と、別途支払う保険料を区別する。',
    '加入・納付義務、免除・猶予や減免の対象条件を窓口で確認する。',
    '手続きの期限と必要書類、将来の給付等への影響を確認する。',
    '正式に適用された場合だけ、実際の支払額と適用日を記録する。',
  ],
  'スマホ・通信料金': [
    '現在のプラン名と、実際に使うデータ容量・通話量を確認する。',
    '料金に端末の分割代金や追加オプションが含まれていないか確認する。',
    '契約期間・変更費用・割引条件と、使う地域の通信環境を確認する。',
    '契約先で変更し、適用後の変更額を記録し、請求を別に確認する。',
  ],
  保険の保障と条件: [
    '必要な保障・補償範囲と、重複している保障を確認する。',
    '免責・自己負担・更新時期・保険料の変わる条件を確認する。',
    '養老保険などは満期金・解約返戻金・変更費用も確認する。',
    '保障の空白や再加入の条件を確認し、適用後の実額を記録する。',
  ],
  '電気・ガス・水道': [
    '直近の請求で、使用量と基本料金・従量料金を確認する。',
    '燃料費等の調整額・割引・地域や契約の対象条件を確認する。',
    '変更可能な契約か、変更費用や設備上の制約がないか確認する。',
    '適用後の請求を確認して記録する。使用量の変化と料金変更は区別する。',
  ],
  住宅ローン: [
    '残高・金利の種類・返済期間・月々の返済額を確認する。',
    '変更や借換えの手数料・保証料・保障の条件を確認する。',
    '月額だけでなく、返済総額や期間がどう変わるか確認する。',
    '契約先で正式に変更が適用されたら支払額を記録する。',
  ],
  '家賃・住まい': [
    '家賃・管理費・更新料と、契約更新日を確認する。',
    '条件変更の可否・退去予告期間・原状回復の条件を確認する。',
    '転居する場合は引越し・初期費用を含む総額を比べる。',
    '正式に適用された賃料と、適用日・一時費用を記録する。',
  ],
  サブスクの使い方: [
    '最近の利用頻度と、家族や他サービスとの重複を確認する。',
    '更新日・月払い／年払い・無料期間終了日を確認する。',
    '解約後の利用期限・保存データ・返金や再契約の条件を確認する。',
    '契約先で手続きし、停止・変更の適用後に実際の金額を記録する。',
  ],
};

/**
 * Type ids whose checklist warns against stopping payment. They are compared with the id of the
 * resolved type, not with the name.
 */
const PUBLIC_INSURANCE = new Set([
  'national-pension',
  'employees-pension',
  'pension-fund',
  'national-health',
  'employees-health',
  'care-insurance',
  'employment-insurance',
]);

const UTILITIES = new Set(['electricity', 'gas', 'water']);

/**
 * Lower-cased once here because the rule lower-cases the name too; both sides must stay so for
 * `Netflix` and `netflix` to match.
 */
const SUBSCRIPTION_WORDS = [
  'サブスク',
  'Netflix',
  'Spotify',
  'Prime',
  'YouTube',
  'iCloud',
  'Google One',
  'Microsoft 365',
  'ChatGPT',
  'Claude',
].map((word) => word.toLowerCase());

/**
 * What the rules look at, with gaps already filled: `type` is undefined when neither the stored id
 * nor the name gave one, so a rule must allow for that.
 */
interface Facts {
  type: CostType | undefined;
  name: string;
  category: string;
}

/**
 * The title is both the heading and the key into `STEPS`; leaving out the note selects the default
 * one.
 */
interface Rule {
  matches(facts: Facts): boolean;
  title: string;
  note?: string;
}

/**
 * Finds a word anywhere in the name, in the exact letter case; a caller that wants to ignore case
 * lower-cases both sides first.
 */
const has = (name: string, words: readonly string[]) => words.some((word) => name.includes(word));
/**
 * Either source is enough: the category of the resolved type or the one stored on the cost. A cost
 * filed under another category can therefore still match through its type.
 */
const inCategory = ({ type, category }: Facts, wanted: string) =>
  type?.category === wanted || category === wanted;

/** Tried in order; the first that matches gives the checklist. */
const RULES: readonly Rule[] = [
  {
    // Stands first so that a budget is not given a contract checklist because of its category or a
    // word in its name.
    matches: ({ type }) => type?.budget === true,
    title: '生活費の予算',
    note: '予算は実際の支出ではありません。予算を減らすだけでは節約実績に計上しません。',
  },
  {
    // Must stay above the insurance rule: a cost of type `care-insurance` named 介護保険 contains 保険
    // and would otherwise get the checklist for private cover.
    matches: ({ type }) => type !== undefined && PUBLIC_INSURANCE.has(type.id),
    title: '年金・社会保険',
    note: '自己判断で納付を停止せず、年金事務所・自治体・勤務先などで確認してください。',
  },
  {
    // Comes before the insurance rule, so スマホ保険 in the category 保険 gets the phone checklist
    // through the word スマホ.
    matches: (facts) =>
      inCategory(facts, '通信') || has(facts.name, ['スマホ', '携帯', 'モバイル']),
    title: 'スマホ・通信料金',
  },
  {
    matches: (facts) => inCategory(facts, '保険') || facts.name.includes('保険'),
    title: '保険の保障と条件',
    note: '保険料だけで判断せず、保障を失う影響を契約先で確認してください。',
  },
  {
    // The words also catch a cost whose type is unknown or different, as long as no rule above has
    // taken it.
    matches: ({ type, name }) =>
      (type !== undefined && UTILITIES.has(type.id)) || has(name, ['電気代', 'ガス代', '水道']),
    title: '電気・ガス・水道',
    note: '地域や契約により選べる内容は異なります。料金改定を自動で契約に反映する機能ではありません。',
  },
  {
    // Decided by the type alone, as is rent below; a cost without a stored type gets here only if
    // its name leads to that type.
    matches: ({ type }) => type?.id === 'mortgage',
    title: '住宅ローン',
    note: '元本返済を含むため、返済額の差すべてが費用の削減になるとは限りません。',
  },
  { matches: ({ type }) => type?.id === 'rent', title: '家賃・住まい' },
  {
    matches: (facts) =>
      inCategory(facts, '動画・音楽') || has(facts.name.toLowerCase(), SUBSCRIPTION_WORDS),
    title: 'サブスクの使い方',
  },
];

const DEFAULT_TITLE = '固定費の条件';

/**
 * The default also applies when `undefined` is passed, so a rule without a note can hand over
 * `rule.note` as it is.
 */
function guidanceOf(title: string, note = DEFAULT_NOTE): ReviewGuidance {
  return { title, steps: STEPS[title] ?? [], note };
}

/** The checklist of a cost; without one, the checklist of an empty cost. */
export function reviewGuidance(item: GuidanceInput = {}): ReviewGuidance {
  const name = item.name ?? '';
  // The stored type wins over the name: 家賃 stored as `care-insurance` is treated as public
  // insurance. The name is consulted only when the lookup gives nothing.
  const facts: Facts = {
    type: costType(item.costType) ?? inferCostType(name),
    name,
    category: item.category ?? '',
  };
  // Stops at the first match, so a new rule's place in the list decides which costs it takes from
  // the rules after it.
  const rule = RULES.find((candidate) => candidate.matches(facts));
  return rule ? guidanceOf(rule.title, rule.note) : guidanceOf(DEFAULT_TITLE);
}

/** Replaces the contents of `host` with the checklist of `item`; a missing host is ignored. */
export function renderReviewGuidance(host: Element | null, item: GuidanceInput = {}): void {
  if (!host) return;
  const { title, steps, note } = reviewGuidance(item);
  // Swaps the whole content in one call, so drawing again does not stack checklists. Only the
  // fixed texts above are drawn; the cost's own name and category merely choose among them.
  host.replaceChildren(
    el('h3', { class: 'guidance-title' }, `${title}で確認すること（任意）`),
    el('ul', { class: 'guidance-steps' }, ...steps.map((step) => el('li', {}, step))),
    el('p', { class: 'field-help' }, note),
  );
}
