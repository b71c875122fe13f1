// The six cost categories and the fixed catalogue of detailed cost types that refines them.
// A type may mark its item as a budget: a planned allowance, never a fixed cost to review or save on.

export const CATEGORIES = ['通信', '動画・音楽', '暮らし', '保険', '学び', 'その他'] as const;

export type Category = (typeof CATEGORIES)[number];

/** The receipt spending categories that a budget type is set against. */
export type BudgetCategory = '食費' | '日用品' | '交通' | '娯楽' | '交際費' | 'その他';

/** Guidance texts shown under the type selector. */
export const COST_TYPE_NOTES = {
  nationalPension:
    '公的年金は原則として加入・納付義務があります。免除・猶予等の条件は年金事務所などで確認してください。',
  employeesPension:
    '給与明細にある本人負担分を入力します。給与天引き分を他の登録と二重計上しないでください。',
  endowment:
    '保障と貯蓄を兼ねる保険です。見直し時は満期金・解約返戻金・保障内容を確認してください。',
  personalPension:
    '公的年金とは別の保険です。受取条件・解約返戻金・税制上の扱いを契約先で確認してください。',
  mortgage:
    '支出管理用の返済額です。元本返済を含むため、すべてが費用・節約額になるとは限りません。',
  budget:
    '毎月の予算・目安として登録します。実際に使った金額や、実現した節約額ではありません。日付は支払い予定がある場合だけ設定してください。',
  obligation:
    '納付義務や金額の決まり方がある支払いです。見直し前に自治体・勤務先・公的窓口へ確認してください。',
  general: '金額・支払い間隔・契約条件を実際の請求書や契約内容で確認してください。',
} as const;

/** One row of a catalogue group: a type with its own note where it has one. */
export interface CostTypeRow {
  readonly id: string;
  readonly label: string;
  readonly note?: string;
}

export interface CostTypeGroup {
  readonly label: string;
  readonly category: Category;
  readonly types: readonly CostTypeRow[];
}

export interface CostType {
  readonly id: string;
  readonly label: string;
  readonly group: string;
  readonly category: Category;
  readonly budget: boolean;
  /** Present for budget types only. */
  readonly budgetCategory?: BudgetCategory;
  readonly note: string;
}

const notes = COST_TYPE_NOTES;

// The order of groups and rows is the order of the selectors and the tie-break of `inferCostType`.
export const COST_TYPE_GROUPS: readonly CostTypeGroup[] = [
  {
    label: '年金・社会保険',
    category: 'その他',
    types: [
      { id: 'national-pension', label: '国民年金', note: notes.nationalPension },
      { id: 'employees-pension', label: '厚生年金', note: notes.employeesPension },
      { id: 'pension-fund', label: '国民年金基金' },
      { id: 'national-health', label: '国民健康保険' },
      { id: 'employees-health', label: '健康保険（給与天引き）' },
      { id: 'care-insurance', label: '介護保険料' },
      { id: 'employment-insurance', label: '雇用保険料' },
    ],
  },
  {
    label: '生命保険・医療保険',
    category: '保険',
    types: [
      { id: 'endowment', label: '養老保険', note: notes.endowment },
      { id: 'whole-life', label: '終身保険' },
      { id: 'term-life', label: '定期保険' },
      { id: 'income-protection', label: '収入保障保険' },
      { id: 'medical', label: '医療保険' },
      { id: 'cancer', label: 'がん保険' },
      { id: 'nursing', label: '介護保険（民間）' },
      { id: 'education-insurance', label: '学資保険' },
      { id: 'personal-pension', label: '個人年金保険', note: notes.personalPension },
      { id: 'variable-life', label: '変額保険' },
      { id: 'foreign-life', label: '外貨建て保険' },
    ],
  },
  {
    label: '損害保険',
    category: '保険',
    types: [
      { id: 'auto-insurance', label: '自動車保険（任意）' },
      { id: 'compulsory-auto', label: '自賠責保険' },
      { id: 'fire-insurance', label: '火災保険' },
      { id: 'earthquake-insurance', label: '地震保険' },
      { id: 'injury-insurance', label: '傷害保険' },
      { id: 'pet-insurance', label: 'ペット保険' },
      { id: 'liability-insurance', label: '個人賠償責任保険' },
    ],
  },
  {
    label: '住まい',
    category: '暮らし',
    types: [
      { id: 'rent', label: '家賃' },
      { id: 'mortgage', label: '住宅ローン返済', note: notes.mortgage },
      { id: 'management', label: '管理費・共益費' },
      { id: 'repair-reserve', label: '修繕積立金' },
      { id: 'parking', label: '駐車場代' },
      { id: 'renewal-fee', label: '賃貸更新料' },
    ],
  },
  {
    label: '水道・光熱',
    category: '暮らし',
    types: [
      { id: 'electricity', label: '電気代' },
      { id: 'gas', label: 'ガス代' },
      { id: 'water', label: '水道・下水道代' },
    ],
  },
  {
    label: '通信',
    category: '通信',
    types: [
      { id: 'mobile', label: '携帯電話料金' },
      { id: 'internet', label: 'インターネット回線' },
      { id: 'landline', label: '固定電話料金' },
      { id: 'device-installment', label: '端末分割代金' },
    ],
  },
  {
    label: '車・交通',
    category: 'その他',
    types: [
      { id: 'car-loan', label: '自動車ローン返済' },
      { id: 'car-inspection', label: '車検費用' },
      { id: 'commuter-pass', label: '通勤・通学定期代' },
      { id: 'bicycle-parking', label: '駐輪場代' },
    ],
  },
  {
    label: '教育・子育て',
    category: '学び',
    types: [
      { id: 'tuition', label: '学費・授業料' },
      { id: 'cram-school', label: '塾・予備校' },
      { id: 'lessons', label: '習い事' },
      { id: 'childcare', label: '保育料' },
      { id: 'school-lunch', label: '給食費' },
      { id: 'student-loan', label: '奨学金返済' },
    ],
  },
  {
    label: '税金',
    category: 'その他',
    types: [
      { id: 'resident-tax', label: '住民税' },
      { id: 'property-tax', label: '固定資産税・都市計画税' },
      { id: 'vehicle-tax', label: '自動車税・軽自動車税' },
    ],
  },
  {
    label: '会費・定期利用',
    category: 'その他',
    types: [
      { id: 'gym', label: 'スポーツジム会費' },
      { id: 'membership', label: '団体・組合会費' },
      { id: 'newspaper', label: '新聞購読料' },
      { id: 'broadcast', label: '放送受信料' },
      { id: 'delivery', label: '定期購入・宅配' },
    ],
  },
  {
    label: '生活費の予算',
    category: 'その他',
    types: [
      { id: 'food-budget', label: '食費の予算' },
      { id: 'daily-budget', label: '日用品の予算' },
      { id: 'transport-budget', label: '交通費の予算' },
      { id: 'leisure-budget', label: '娯楽費の予算' },
      { id: 'other-budget', label: 'その他の生活費予算' },
    ],
  },
  {
    label: '交際費',
    category: 'その他',
    types: [
      { id: 'social-budget', label: '交際費（全般）' },
      { id: 'social-meals', label: '会食・外食の付き合い' },
      { id: 'drinks', label: '飲み会・懇親会' },
      { id: 'dating', label: 'デート代' },
      { id: 'gifts', label: '贈り物・プレゼント' },
      { id: 'ceremonies', label: '冠婚葬祭・ご祝儀・香典' },
      { id: 'family-social', label: '親族・友人との付き合い' },
      { id: 'return-home', label: '帰省・訪問の交通費' },
    ],
  },
  {
    label: '動画・音楽',
    category: '動画・音楽',
    types: [
      { id: 'video-subscription', label: '動画配信サービス' },
      { id: 'music-subscription', label: '音楽配信サービス' },
    ],
  },
];

/** Budget categories of the living-cost budget group; every type of the social group is "交際費". */
const LIVING_BUDGET_CATEGORIES: Readonly<Record<string, BudgetCategory>> = {
  'food-budget': '食費',
  'daily-budget': '日用品',
  'transport-budget': '交通',
  'leisure-budget': '娯楽',
  'other-budget': 'その他',
};

/** Groups whose taxes and contributions are set by rules rather than chosen contracts. */
const OBLIGATION_GROUPS = new Set(['年金・社会保険', '税金']);

function budgetCategoryOf(group: CostTypeGroup, row: CostTypeRow): BudgetCategory | undefined {
  if (group.label === '交際費') return '交際費';
  if (group.label === '生活費の予算') return LIVING_BUDGET_CATEGORIES[row.id];
  return undefined;
}

function costTypeOf(group: CostTypeGroup, row: CostTypeRow): CostType {
  const budgetCategory = budgetCategoryOf(group, row);
  const base = { id: row.id, label: row.label, group: group.label, category: group.category };
  if (budgetCategory !== undefined) {
    return { ...base, budget: true, budgetCategory, note: notes.budget };
  }
  const fallback = OBLIGATION_GROUPS.has(group.label) ? notes.obligation : notes.general;
  return { ...base, budget: false, note: row.note ?? fallback };
}

export const COST_TYPES: readonly CostType[] = COST_TYPE_GROUPS.flatMap((group) =>
  group.types.map((row) => costTypeOf(group, row)),
);

const typesById = new Map(COST_TYPES.map((type) => [type.id, type]));

/** The catalogue type with that id, or undefined for any other value. */
export function costType(id: unknown): CostType | undefined {
  return typeof id === 'string' ? typesById.get(id) : undefined;
}

/** The label of the item's type, or the empty text when the item or its type is absent or unknown. */
export function costTypeLabel(item: { readonly costType?: unknown } | null | undefined): string {
  return costType(item?.costType)?.label ?? '';
}

/** Types by label length, longest first (stable, so equal lengths keep catalogue order). */
const typesByLabelLength = COST_TYPES.map((type) => ({
  type,
  label: type.label.normalize('NFKC'),
  length: type.label.length,
})).sort((a, b) => b.length - a.length);

/** The type whose label the name contains, preferring the longest label; undefined if none. */
export function inferCostType(name: unknown): CostType | undefined {
  if (typeof name !== 'string') return undefined;
  const normalised = name.normalize('NFKC').trim();
  return typesByLabelLength.find((entry) => normalised.includes(entry.label))?.type;
}

/** Whether an item is a budget line (a planned allowance), never a fixed cost to review. */
export function isBudget(item: { readonly costType?: unknown }): boolean {
  return costType(item.costType)?.budget === true;
}

/**
 * The ledger group of an item: the catalogue group of its type, else its category. Two groups
 * carry category names ("通信", "動画・音楽"), so typed and untyped items of those share one.
 */
export function ledgerGroup(item: {
  readonly costType?: unknown;
  readonly category: string;
}): string {
  return costType(item.costType)?.group ?? item.category;
}
