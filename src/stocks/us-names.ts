// Japanese display names of US-listed stocks, looked up by ticker. Pure data: the list in its
// fixed order and a map by symbol built once from it.

export interface UsNameEntry {
  /** The US ticker, e.g. BRK-B. */
  readonly symbol: string;
  /** The Japanese display name. */
  readonly name: string;
  /** Other names of the company: English names, brands, former names, readings. */
  readonly aliases: readonly string[];
  /** The listing's English security name, as the listing spells it. */
  readonly englishName: string;
}

export const US_NAMES: readonly UsNameEntry[] = [
  {
    symbol: 'AAPL',
    name: 'アップル',
    aliases: ['Apple', 'あっぷる', 'iPhone', 'アイフォーン', 'アイフォン'],
    englishName: 'Apple Inc. - Common Stock',
  },
  {
    symbol: 'GOOGL',
    name: 'アルファベット（クラスA）',
    aliases: ['Alphabet', 'Google', 'グーグル', 'アルファベット'],
    englishName: 'Alphabet Inc. - Class A Common Stock',
  },
  {
    symbol: 'BRK-B',
    name: 'バークシャー・ハサウェイ（クラスB）',
    aliases: ['Berkshire Hathaway', 'バークシャー', 'バークシャーハザウェイ'],
    englishName: 'Berkshire Hathaway Inc. New Common Stock',
  },
  {
    symbol: 'SONY',
    name: 'ソニーグループ（米国ADR）',
    aliases: ['Sony', 'ソニー'],
    englishName: 'Sony Group Corporation American Depositary Shares',
  },
  {
    symbol: 'RTX',
    name: 'RTX（旧レイセオン）',
    aliases: ['Raytheon', 'レイセオン', 'アールティーエックス'],
    englishName: 'RTX Corporation Common Stock',
  },
  {
    symbol: 'KRUS',
    name: 'くら寿司USA',
    aliases: ['Kura Sushi', 'くらすし', 'くら寿司アメリカ'],
    englishName: 'Kura Sushi USA, Inc. - Class A Common Stock',
  },
];

export const US_NAME_MAP: ReadonlyMap<string, UsNameEntry> = new Map(
  US_NAMES.map((entry) => [entry.symbol, entry]),
);
