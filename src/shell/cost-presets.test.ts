/*
 * Checks the category guessed from a typed name, the picker's set of names and the proposals of
 * the quick buttons. The expected counts are fixed numbers, so adding a cost type or a service
 * means updating them here.
 */
import { describe, expect, it } from 'vitest';
import { COST_TYPES } from '../household/cost-types.ts';
import { inferCategory, PRESET_GROUPS, quickCost, servicePresets } from './cost-presets.ts';

describe('inferCategory', () => {
  it.each([
    ['a type label inside the name gives its category', '電気代（東京）', '暮らし'],
    ['the longest type label wins', '国民年金基金', 'その他'],
    [
      'a type before a word: 健康保険（給与天引き） is a pension-group type',
      '健康保険（給与天引き）',
      'その他',
    ],
    ['a preset in another letter case', 'NETFLIX', '動画・音楽'],
    ['a preset exactly', 'Amazon Prime', '暮らし'],
    ['a phone word', '格安スマホ', '通信'],
    ['電話', '実家の電話', '通信'],
    ['a film word', '映画見放題', '動画・音楽'],
    ['an insurance word', 'こども保険', '保険'],
    ['a home word', '水道', '暮らし'],
    ['a learning word', '英会話講座', '学び'],
    ['nothing known', 'ジム', 'その他'],
    ['an empty name', '', 'その他'],
  ])('%s', (_case, name, category) => {
    // A preset has to match the whole name: 'Amazon Prime' gives 暮らし, although 'Amazon Prime
    // Video' is listed under 動画・音楽.
    expect(inferCategory(name)).toBe(category);
  });

  it('prefers a phone word to an insurance word: the order of the rules', () => {
    expect(inferCategory('携帯の保険')).toBe('通信');
  });
});

describe('presets', () => {
  it('holds every type label and 38 services, all different names', () => {
    expect(servicePresets.size).toBe(COST_TYPES.length + 38);
    expect(COST_TYPES).toHaveLength(71);
    // The map keeps one entry per name, so a name listed twice would make this sum larger than the
    // map's size.
    const counted = PRESET_GROUPS.reduce((sum, group) => sum + group.names.length, 0);
    expect(counted).toBe(servicePresets.size);
    expect(PRESET_GROUPS.map((group) => group.label).slice(-5)).toEqual([
      '動画・音楽',
      '通販・読み物',
      'ゲーム',
      'クラウド・仕事',
      '通信',
    ]);
  });

  it('quick buttons propose a type or a fallback name and category', () => {
    expect(quickCost('mobile')).toMatchObject({ type: { id: 'mobile', label: '携帯電話料金' } });
    expect(quickCost('insurance')).toEqual({ name: '保険料', category: '保険' });
    expect(quickCost('subscription')).toEqual({ name: 'サブスク', category: '動画・音楽' });
    // Every plain object inherits `toString`, so this fails if the fallback lookup stops checking
    // for own keys.
    expect(quickCost('toString')).toBeUndefined();
  });
});
