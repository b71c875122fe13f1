// The names the cost editor offers: the service picker's groups (every cost type of the
// catalogue, then five groups of well-known services), the seven quick buttons, and the rule
// that guesses a category from a typed name.

import {
  type Category,
  COST_TYPE_GROUPS,
  type CostType,
  costType,
  inferCostType,
} from '../household/cost-types.ts';

export interface PresetGroup {
  label: string;
  category: Category;
  names: readonly string[];
}

export interface ServicePreset {
  name: string;
  category: Category;
}

const SERVICE_GROUPS: readonly PresetGroup[] = [
  {
    label: '動画・音楽',
    category: '動画・音楽',
    names: [
      'Netflix',
      'Amazon Prime Video',
      'Disney+',
      'Hulu',
      'U-NEXT',
      'ABEMAプレミアム',
      'dアニメストア',
      'DAZN',
      'YouTube Premium',
      'Spotify',
      'Apple Music',
      'Amazon Music Unlimited',
      'LINE MUSIC',
    ],
  },
  {
    label: '通販・読み物',
    category: '暮らし',
    names: ['Amazon Prime', '楽天マガジン', 'dマガジン', 'Kindle Unlimited', 'Audible'],
  },
  {
    label: 'ゲーム',
    category: 'その他',
    names: ['Nintendo Switch Online', 'PlayStation Plus', 'Xbox Game Pass'],
  },
  {
    label: 'クラウド・仕事',
    category: 'その他',
    names: [
      'iCloud+',
      'Google One',
      'Dropbox',
      'Microsoft 365',
      'Adobe Creative Cloud',
      'Notion',
      'ChatGPT',
      'Claude',
    ],
  },
  {
    label: '通信',
    category: '通信',
    names: [
      'ドコモ',
      'au',
      'SoftBank',
      '楽天モバイル',
      'ahamo',
      'povo',
      'LINEMO',
      'UQ mobile',
      'Y!mobile',
    ],
  },
];

/** The picker's groups in order: the catalogue's groups first, then the services. */
export const PRESET_GROUPS: readonly PresetGroup[] = [
  ...COST_TYPE_GROUPS.map((group) => ({
    label: group.label,
    category: group.category,
    names: group.types.map((type) => type.label),
  })),
  ...SERVICE_GROUPS,
];

/** Every name of the picker with its category. */
export const servicePresets: ReadonlyMap<string, ServicePreset> = new Map(
  PRESET_GROUPS.flatMap((group) =>
    group.names.map((name) => [name, { name, category: group.category }] as const),
  ),
);

const presetsByLowerName = new Map(
  [...servicePresets.values()].map((preset) => [preset.name.toLowerCase(), preset]),
);

/** What a quick button proposes: a catalogue type, or a name and category of its own. */
export type QuickCost = { type: CostType } | { name: string; category: Category };

const QUICK_FALLBACKS: Readonly<Record<string, { name: string; category: Category }>> = {
  insurance: { name: '保険料', category: '保険' },
  subscription: { name: 'サブスク', category: '動画・音楽' },
  other: { name: 'その他', category: 'その他' },
};

/** The proposal of a quick button's value (`data-cost-quick`); undefined for an unknown one. */
export function quickCost(value: string): QuickCost | undefined {
  const type = costType(value);
  if (type) return { type };
  return Object.hasOwn(QUICK_FALLBACKS, value) ? QUICK_FALLBACKS[value] : undefined;
}

const CATEGORY_WORDS: readonly [Category, readonly string[]][] = [
  ['通信', ['通信', 'スマホ', '携帯', 'インターネット', 'モバイル', '電話']],
  ['動画・音楽', ['動画', '音楽', '映画']],
  ['保険', ['保険']],
  ['暮らし', ['電気', 'ガス', '水道', '家賃']],
  ['学び', ['学習', '講座', '塾']],
];

/**
 * The category a typed name suggests: that of the type found in the name, else of a preset of
 * that name in any letter case, else one named by a word in it, else "その他".
 */
export function inferCategory(name: string): Category {
  const type = inferCostType(name);
  if (type) return type.category;
  const preset = presetsByLowerName.get(name.trim().toLowerCase());
  if (preset) return preset.category;
  const byWord = CATEGORY_WORDS.find(([, words]) => words.some((word) => name.includes(word)));
  return byWord ? byWord[0] : 'その他';
}
