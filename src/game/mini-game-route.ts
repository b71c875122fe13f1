// The constant tables of the space shooter: the kinds of enemy and the route of 16 bodies that
// the stages run through, cycle after cycle.

/** The highest stage number; a clear there plays the same stage again. */
export const MAX_STAGE = 9999;

export type EnemyKind = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

/** The boss's kind. */
export const BOSS_KIND = 7;

export interface EnemyType {
  /** Display name, also shown in the enemy book. */
  name: string;
  /** Fill colour on the play field. */
  color: string;
  /** Half-width of the hit zone, in field units. */
  radius: number;
}

/** Indexed by kind: 0 scout … 6 mini-drone (only from carriers), 7 the boss. */
export const ENEMY_TYPES: readonly EnemyType[] = [
  { name: 'スカウト', color: '#b9a4ed', radius: 0.055 },
  { name: 'ジグザグ', color: '#72d5de', radius: 0.05 },
  { name: 'スピーダー', color: '#ffd47d', radius: 0.045 },
  { name: 'アーマー', color: '#92caa2', radius: 0.075 },
  { name: 'スナイパー', color: '#f0a6bb', radius: 0.055 },
  { name: 'キャリアー', color: '#c3b3fa', radius: 0.085 },
  { name: 'ミニドローン', color: '#f7e7a2', radius: 0.035 },
  { name: 'ボス・ガーディアン', color: '#ffca83', radius: 0.15 },
];

export type BodyKind = 'planet' | 'star' | 'galaxy';

export interface StageEntry {
  name: string;
  /** A shorter label for the route strip, where the name is long. */
  short?: string;
  /** Absent for a planet. */
  kind?: 'star' | 'galaxy';
  /** Planets only: the planet's place counted from the Sun. */
  sunOrder?: number;
  /** True on the boss stages that are not slots 4 and 7. */
  boss?: boolean;
  /** Top and bottom colours of the stage's sky. */
  colors: readonly [string, string];
  /** The enemy kinds the stage's wave draws from, each equally likely. */
  kinds: readonly EnemyKind[];
  /** The base wave size. */
  goal: number;
  /** A short plain fact about the body. */
  fact: string;
  /** A public page of NASA about the body. */
  source: string;
}

const NASA = 'https://science.nasa.gov';
const MESSIER = `${NASA}/mission/hubble/science/explore-the-night-sky/hubble-messier-catalog`;

/** The route, slot 0 to 15: eight planets, four stars, four galaxies. */
export const STAGES: readonly StageEntry[] = [
  {
    name: '地球',
    sunOrder: 3,
    colors: ['#102a50', '#25506a'],
    kinds: [0, 1],
    goal: 8,
    fact: '地球は表面の約7割が海におおわれた、生命が確認されている唯一の惑星です。',
    source: `${NASA}/earth/`,
  },
  {
    name: '水星',
    sunOrder: 1,
    colors: ['#292d46', '#4d4c67'],
    kinds: [0, 2],
    goal: 10,
    fact: '水星は太陽にいちばん近い惑星で、太陽のまわりを約88日で1周します。',
    source: `${NASA}/mercury/`,
  },
  {
    name: '金星',
    sunOrder: 2,
    colors: ['#403324', '#796548'],
    kinds: [1, 3, 4],
    goal: 12,
    fact: '金星は厚い二酸化炭素の大気におおわれ、地表は約460℃にもなります。',
    source: `${NASA}/venus/`,
  },
  {
    name: '火星',
    sunOrder: 4,
    colors: ['#48283c', '#754353'],
    kinds: [2, 4, 5],
    goal: 14,
    fact: '火星の赤い色は、地表の岩や砂にふくまれる酸化鉄（さび）によるものです。',
    source: `${NASA}/mars/`,
  },
  {
    name: '木星',
    sunOrder: 5,
    colors: ['#373047', '#79604d'],
    kinds: [3, 4, 5],
    goal: 6,
    fact: '木星は太陽系で最大の惑星で、大赤斑は地球より大きな巨大な嵐です。',
    source: `${NASA}/jupiter/`,
  },
  {
    name: '土星',
    sunOrder: 6,
    colors: ['#343144', '#66543e'],
    kinds: [1, 3, 5],
    goal: 16,
    fact: '土星の輪は、おもに氷のかけらや岩のつぶが集まってできています。',
    source: `${NASA}/saturn/`,
  },
  {
    name: '天王星',
    sunOrder: 7,
    colors: ['#153e4c', '#2e6770'],
    kinds: [2, 4, 5],
    goal: 18,
    fact: '天王星は自転軸が大きくかたむき、横だおしのような姿で太陽をまわります。',
    source: `${NASA}/uranus/`,
  },
  {
    name: '海王星',
    sunOrder: 8,
    colors: ['#152b52', '#2c5085'],
    kinds: [3, 4, 5],
    goal: 8,
    fact: '海王星は太陽からいちばん遠い惑星で、太陽系で最も強い風がふいています。',
    source: `${NASA}/neptune/`,
  },
  {
    name: '太陽',
    kind: 'star',
    colors: ['#3f263a', '#88603a'],
    kinds: [2, 3, 4],
    goal: 16,
    fact: '太陽は太陽系の中心にある恒星で、太陽系の質量の99％以上をしめています。',
    source: `${NASA}/sun/`,
  },
  {
    name: 'プロキシマ・ケンタウリ',
    short: 'プロキシマ',
    kind: 'star',
    colors: ['#361d3d', '#6d3c56'],
    kinds: [1, 4, 5],
    goal: 18,
    fact: 'プロキシマ・ケンタウリは太陽にいちばん近い恒星で、約4.2光年はなれています。',
    source: `${NASA}/universe/stars/`,
  },
  {
    name: 'シリウス',
    kind: 'star',
    colors: ['#202f54', '#4d7191'],
    kinds: [2, 3, 5],
    goal: 20,
    fact: 'シリウスは夜空でいちばん明るい恒星で、白色矮星の伴星シリウスBをもちます。',
    source: `${NASA}/universe/stars/`,
  },
  {
    name: 'ベテルギウス',
    kind: 'star',
    boss: true,
    colors: ['#421e30', '#853c42'],
    kinds: [3, 4, 5],
    goal: 8,
    fact: 'ベテルギウスはオリオン座の赤色超巨星で、直径は太陽の数百倍以上あります。',
    source: `${NASA}/universe/stars/`,
  },
  {
    name: '天の川銀河',
    kind: 'galaxy',
    colors: ['#191b3e', '#403d6a'],
    kinds: [1, 3, 5],
    goal: 20,
    fact: '天の川銀河は太陽系をふくむ棒渦巻銀河で、数千億個の恒星が集まっています。',
    source: `${NASA}/universe/galaxies/`,
  },
  {
    name: '大マゼラン雲',
    kind: 'galaxy',
    colors: ['#202a48', '#4a5678'],
    kinds: [2, 4, 5],
    goal: 22,
    fact: '大マゼラン雲は天の川銀河のまわりをめぐる伴銀河で、南半球の夜空で見られます。',
    source: 'https://apod.nasa.gov/apod/astropix.html',
  },
  {
    name: 'さんかく座銀河',
    short: 'さんかく座',
    kind: 'galaxy',
    colors: ['#1c3047', '#3e6c78'],
    kinds: [1, 3, 4, 5],
    goal: 24,
    fact: 'さんかく座銀河（M33）は、アンドロメダ銀河と同じ局所銀河群にある渦巻銀河です。',
    source: `${MESSIER}/messier-33/`,
  },
  {
    name: 'アンドロメダ銀河',
    short: 'アンドロメダ',
    kind: 'galaxy',
    boss: true,
    colors: ['#272144', '#655077'],
    kinds: [3, 4, 5],
    goal: 10,
    fact: 'アンドロメダ銀河（M31）は約250万光年先にあり、肉眼でも見える大きな渦巻銀河です。',
    source: `${MESSIER}/messier-31/`,
  },
];

/** The chapters, in route order: their names and the first slot of each. */
export const CHAPTERS: readonly { name: string; firstSlot: number }[] = [
  { name: '惑星編', firstSlot: 0 },
  { name: '恒星編', firstSlot: 8 },
  { name: '銀河編', firstSlot: 12 },
];
