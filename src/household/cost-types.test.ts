/*
 * Fixes the content of the cost type catalogue and the behaviour of the lookups built on it. The
 * first tests compare the flat `COST_TYPES` list with the groups it is derived from, then the
 * budget marks and the notes. The later ones cover lookup by id, the label of an item, and the
 * guess from a free-text name, where catalogue order decides ties. Adding, removing or moving a
 * type therefore means updating the counts and the first and last ids here.
 */
import { describe, expect, it } from 'vitest';
import {
  CATEGORIES,
  COST_TYPE_GROUPS,
  COST_TYPE_NOTES,
  COST_TYPES,
  costType,
  costTypeLabel,
  inferCostType,
} from './cost-types.ts';

describe('the catalogue', () => {
  it('has six categories, 13 groups and 71 types with unique ids, in catalogue order', () => {
    expect(CATEGORIES).toEqual(['通信', '動画・音楽', '暮らし', '保険', '学び', 'その他']);
    expect(COST_TYPE_GROUPS.map((group) => group.label)).toEqual([
      '年金・社会保険',
      '生命保険・医療保険',
      '損害保険',
      '住まい',
      '水道・光熱',
      '通信',
      '車・交通',
      '教育・子育て',
      '税金',
      '会費・定期利用',
      '生活費の予算',
      '交際費',
      '動画・音楽',
    ]);
    expect(COST_TYPES).toHaveLength(71);
    // Uniqueness matters because the lookup is a Map keyed by id: a repeated id would silently
    // hide the earlier type.
    expect(new Set(COST_TYPES.map((type) => type.id)).size).toBe(71);
    expect(COST_TYPES.map((type) => type.id)).toEqual(
      COST_TYPE_GROUPS.flatMap((group) => group.types.map((row) => row.id)),
    );
    expect(COST_TYPES[0]?.id).toBe('national-pension');
    expect(COST_TYPES[70]?.id).toBe('music-subscription');
  });

  it('every type carries its group and the group’s category', () => {
    for (const group of COST_TYPE_GROUPS) {
      for (const row of group.types) {
        // Reads each type through `costType`, so the id lookup is tested along with the copied
        // group and category.
        expect(costType(row.id)).toMatchObject({ group: group.label, category: group.category });
      }
    }
  });

  it('exactly the 13 living and social budget types are budgets, each compared with a spending category', () => {
    const budgets = COST_TYPES.filter((type) => type.budget);
    expect(budgets.map((type) => [type.id, type.budgetCategory])).toEqual([
      ['food-budget', '食費'],
      ['daily-budget', '日用品'],
      ['transport-budget', '交通'],
      ['leisure-budget', '娯楽'],
      ['other-budget', 'その他'],
      ['social-budget', '交際費'],
      ['social-meals', '交際費'],
      ['drinks', '交際費'],
      ['dating', '交際費'],
      ['gifts', '交際費'],
      ['ceremonies', '交際費'],
      ['family-social', '交際費'],
      ['return-home', '交際費'],
    ]);
    // Budget types get the budget note whatever their row says, since that branch never looks at
    // `row.note`.
    expect(budgets.every((type) => type.note === COST_TYPE_NOTES.budget)).toBe(true);
    const others = COST_TYPES.filter((type) => !type.budget);
    // `in` tests for the key itself, so a `budgetCategory` present but undefined would fail too.
    expect(others.some((type) => 'budgetCategory' in type)).toBe(false);
  });

  // The rows cover each source of a note. `national-pension` lies in an obligation group, yet its
  // own note wins; `pension-fund` and `vehicle-tax` have none and fall back to the obligation
  // text; `rent` and `music-subscription` fall back to the general one.
  it.each([
    [
      'national-pension',
      '公的年金は原則として加入・納付義務があります。免除・猶予等の条件は年金事務所などで確認してください。',
    ],
    [
      'employees-pension',
      '給与明細にある本人負担分を入力します。給与天引き分を他の登録と二重計上しないでください。',
    ],
    [
      'endowment',
      '保障と貯蓄を兼ねる保険です。見直し時は満期金・解約返戻金・保障内容を確認してください。',
    ],
    [
      'personal-pension',
      '公的年金とは別の保険です。受取条件・解約返戻金・税制上の扱いを契約先で確認してください。',
    ],
    [
      'mortgage',
      '支出管理用の返済額です。元本返済を含むため、すべてが費用・節約額になるとは限りません。',
    ],
    [
      'food-budget',
      '毎月の予算・目安として登録します。実際に使った金額や、実現した節約額ではありません。日付は支払い予定がある場合だけ設定してください。',
    ],
    [
      'pension-fund',
      '納付義務や金額の決まり方がある支払いです。見直し前に自治体・勤務先・公的窓口へ確認してください。',
    ],
    [
      'vehicle-tax',
      '納付義務や金額の決まり方がある支払いです。見直し前に自治体・勤務先・公的窓口へ確認してください。',
    ],
    ['rent', '金額・支払い間隔・契約条件を実際の請求書や契約内容で確認してください。'],
    [
      'music-subscription',
      '金額・支払い間隔・契約条件を実際の請求書や契約内容で確認してください。',
    ],
  ])('the type %s shows its guidance note', (id, note) => {
    expect(costType(id)?.note).toBe(note);
  });
});

describe('looking up types', () => {
  // The empty text is a string, so it reaches the Map and misses there; undefined, null and 42 are
  // turned away by the type check.
  it.each([['unknown'], [undefined], [null], [42], ['']])('%j names no type', (id) => {
    expect(costType(id)).toBeUndefined();
  });

  it.each([
    ['an item of a known type', { costType: 'nursing' }, '介護保険（民間）'],
    ['an item without a type', {}, ''],
    ['an item of an unknown type', { costType: 'retired-type' }, ''],
    ['no item', undefined, ''],
  ])('the type label of %s', (_case, item, label) => {
    expect(costTypeLabel(item)).toBe(label);
  });
});

describe('guessing a type from a name', () => {
  // Labels are tried longest first. 国民年金基金 contains both 国民年金 (4 characters) and its own label
  // (6), so the fund wins. 電気代 and ガス代 both have 3, and electricity comes first in the catalogue.
  // Brackets match because NFKC folds the full-width ones in the label to half-width.
  it.each([
    ['the longer of two contained labels wins', '国民年金基金', 'pension-fund'],
    ['half-width brackets match full-width ones', '介護保険(民間)', 'nursing'],
    ['a name that differs from a label by one character', '介護保険料', 'care-insurance'],
    ['equal lengths keep catalogue order', '電気代とガス代', 'electricity'],
    ['full-width Latin letters read as plain ones', 'ＮＨＫ放送受信料', 'broadcast'],
    ['a label inside a longer name', '国民健康保険料', 'national-health'],
    ['surrounding spaces do not matter', '\u3000家賃\u3000', 'rent'],
  ])('%s: %s', (_case, name, id) => {
    expect(inferCostType(name)?.id).toBe(id);
  });

  // The whole label must lie inside the name, not the reverse: 自動車保険 is only part of the label
  // 自動車保険（任意）, so it gives nothing.
  it.each([['Netflix'], ['自動車保険'], [''], [undefined], [12]])('%j gives no type', (name) => {
    expect(inferCostType(name)).toBeUndefined();
  });
});
