// Deterministic sample news: the feed, article summaries and world search results. Times are
// counted back from the stand-in's clock, rounded down to the hour, so the same clock always
// gives the same answer and an article keeps its time for the whole hour.
import { sha256Hex } from './repeats.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** How far back an article's publication time is still recognised by the summary endpoint. */
const SUMMARY_LOOKBACK_HOURS = 96;

/** The seven hosts that the app accepts article links from. */
export const NEWS_SOURCE_HOSTS = [
  'www.boj.or.jp',
  'www.stat.go.jp',
  'www.e-stat.go.jp',
  'news.yahoo.co.jp',
  'www.bbc.com',
  'www.bbc.co.uk',
  'www.itmedia.co.jp',
];

/** @type {{ id: string, name: string, host: string, path: (id: string) => string }[]} */
const SOURCES = [
  {
    id: 'boj',
    name: '日本銀行',
    host: 'www.boj.or.jp',
    path: (id) => `/announcements/release_2026/${id}.htm`,
  },
  {
    id: 'stat',
    name: '総務省統計局',
    host: 'www.stat.go.jp',
    path: (id) => `/data/topics/${id}.html`,
  },
  {
    id: 'estat',
    name: 'e-Stat 政府統計の総合窓口',
    host: 'www.e-stat.go.jp',
    path: (id) => `/news/${id}`,
  },
  {
    id: 'yahoo',
    name: 'Yahoo!ニュース',
    host: 'news.yahoo.co.jp',
    path: (id) => `/articles/${sha256Hex(id).slice(0, 40)}`,
  },
  {
    id: 'bbc-japanese',
    name: 'BBCニュース ジャパン',
    host: 'www.bbc.com',
    path: (id) => `/japanese/articles/${id}`,
  },
  {
    id: 'bbc-world',
    name: 'BBC News',
    host: 'www.bbc.co.uk',
    path: (id) => `/news/world-${sha256Hex(id).slice(0, 8)}`,
  },
  {
    id: 'itmedia',
    name: 'ITmedia NEWS',
    host: 'www.itmedia.co.jp',
    path: (id) => `/news/articles/${id}.html`,
  },
];

/**
 * One sample headline. `minutes`: how long before the hour it was published. `summary`: "none"
 * when the server has no summary for it, "excerpt" when the feed's excerpt stands in for one.
 * @typedef {{ id: string, source: string, category: string, minutes: number, title: string,
 *   bullets?: string[], excerpt?: string, summary?: 'none' | 'excerpt', long?: boolean }} SampleHeadline
 */

/** @type {SampleHeadline[]} */
const HEADLINES = [
  {
    id: 'n-power-rate-1',
    source: 'yahoo',
    category: '暮らし',
    minutes: 25,
    long: true,
    title: '大手電力10社、6月使用分から電気料金を値上げ 標準家庭で月400円前後',
    bullets: [
      '大手電力10社が、6月使用分から家庭向けの電気料金を引き上げると発表しました。',
      '標準的な家庭の負担は月400円前後増える見込みで、燃料費と再エネ賦課金の上昇が主な理由です。',
      '料金プランの見直しや、使用量の少ない時間帯への切り替えで負担を抑えられる場合があります。',
    ],
  },
  {
    id: 'n-boj-hike',
    source: 'boj',
    category: '金利',
    minutes: 40,
    title: '日本銀行、追加の利上げを決定 金融政策決定会合',
    bullets: [
      '日本銀行は金融政策決定会合で、短期の政策金利を引き上げることを決めました。',
      '物価と賃金の上昇が続いていることを理由に挙げています。',
      '変動型の住宅ローンや預金の金利に、今後数か月かけて反映される可能性があります。',
    ],
  },
  {
    id: 'n-yen-155',
    source: 'yahoo',
    category: '経済',
    minutes: 55,
    title: '円安進み1ドル=155円台 輸入品の値上がりに懸念',
  },
  {
    id: 'n-docomo-plan',
    source: 'itmedia',
    category: 'テック',
    minutes: 60,
    title: 'ドコモ、新料金プランを発表 データ無制限で月額を改定',
  },
  {
    id: 'n-cpi-national',
    source: 'stat',
    category: '物価',
    minutes: 80,
    title: '全国消費者物価指数、前年同月比2.9%上昇 食料品が押し上げ',
  },
  {
    id: 'n-boj-hike-yahoo',
    source: 'yahoo',
    category: '経済',
    minutes: 95,
    title: '日銀が利上げ 住宅ローンや預金の金利見直し広がる',
  },
  {
    id: 'n-nikkei-high',
    source: 'yahoo',
    category: '経済',
    minutes: 100,
    title: '日経平均株価、終値で最高値を更新',
  },
  {
    id: 'n-ukraine-talks',
    source: 'bbc-japanese',
    category: '国際',
    minutes: 120,
    title: 'ウクライナ東部で停戦協議 欧州各国が仲介に動く',
  },
  {
    id: 'n-power-rate-2',
    source: 'yahoo',
    category: '暮らし',
    minutes: 140,
    title: '大手電力10社、6月から電気料金を値上げ 標準家庭で月400円前後',
  },
  {
    id: 'n-cpi-food',
    source: 'yahoo',
    category: '経済',
    minutes: 150,
    title: '消費者物価2.9%上昇 食料品の値上がり続く',
  },
  {
    id: 'n-rakuten-plan',
    source: 'yahoo',
    category: '暮らし',
    minutes: 180,
    title: '楽天モバイル、一部の料金プランを10月から値上げ',
  },
  {
    id: 'n-ai-kakeibo',
    source: 'itmedia',
    category: 'テック',
    minutes: 200,
    title: '生成AIで家計簿を自動分類 大手銀行がアプリ提供',
  },
  {
    id: 'n-car-insurance',
    source: 'yahoo',
    category: '暮らし',
    minutes: 210,
    title: '自動車保険料、来年1月から平均5%引き上げへ 大手損保',
    bullets: [
      '大手損害保険各社が、来年1月から自動車保険料を平均5%程度引き上げます。',
      '修理費や部品価格の上昇が理由で、契約の更新時から新しい保険料が適用されます。',
      '補償内容や運転者の範囲を見直すと、保険料を抑えられることがあります。',
    ],
  },
  {
    id: 'n-power-rate-3',
    source: 'yahoo',
    category: '経済',
    minutes: 230,
    title: '大手電力10社が6月から電気料金値上げ、標準家庭で月400円前後',
  },
  {
    id: 'n-diet-budget',
    source: 'yahoo',
    category: '政治',
    minutes: 240,
    title: '衆院予算委員会で審議入り 与野党の論戦が本格化',
  },
  {
    id: 'n-softbank-rate',
    source: 'itmedia',
    category: 'テック',
    minutes: 300,
    title: 'ソフトバンク、携帯料金を改定 家族割の条件を変更',
  },
  {
    id: 'n-gaza-aid',
    source: 'bbc-world',
    category: '国際',
    minutes: 330,
    summary: 'excerpt',
    title: 'ガザ地区への人道支援、国境で足止め続く',
    excerpt:
      '国連によると、食料や医薬品を積んだトラックが国境で足止めされ、支援が届かない状態が続いています。',
  },
  {
    id: 'n-energy-subsidy',
    source: 'yahoo',
    category: '暮らし',
    minutes: 360,
    title: '電気・ガス代の補助金、冬の3か月に再開へ 政府が方針',
  },
  {
    id: 'n-leak-1',
    source: 'itmedia',
    category: 'テック',
    minutes: 380,
    title: 'ミライネットワークス、顧客情報が流出か 不正アクセスを確認',
  },
  {
    id: 'n-fire-insurance',
    source: 'yahoo',
    category: '経済',
    minutes: 420,
    title: '火災保険料が再び値上げ 10月から全国平均で1割超',
  },
  {
    id: 'n-leak-2',
    source: 'yahoo',
    category: '社会',
    minutes: 450,
    title: 'ミライネットワークスに不正アクセス 約12万件の個人情報流出の恐れ',
  },
  {
    id: 'n-pm-measures',
    source: 'yahoo',
    category: '政治',
    minutes: 480,
    title: '首相、物価高に対応する経済対策の策定を指示',
  },
  {
    id: 'n-netflix-price',
    source: 'itmedia',
    category: 'テック',
    minutes: 520,
    title: 'Netflix、国内の月額料金を値上げ 広告付きプランは据え置き',
    bullets: [
      '動画配信のNetflixが、国内の一部プランの月額料金を値上げしました。',
      '広告付きの安いプランの料金は変わりません。',
      '既存の会員には、次の請求日から新しい料金が適用されます。',
    ],
  },
  {
    id: 'n-water-rate',
    source: 'yahoo',
    category: '暮らし',
    minutes: 600,
    title: '水道料金の値上げ相次ぐ 老朽化した水道管の更新費用で',
  },
  {
    id: 'n-city-gas',
    source: 'yahoo',
    category: '暮らし',
    minutes: 660,
    title: '都市ガス大手4社、来月のガス料金を値下げ',
  },
  {
    id: 'n-boe-hold',
    source: 'bbc-japanese',
    category: '国際',
    minutes: 700,
    title: '英中央銀行、政策金利を据え置き インフレ鈍化を見極め',
  },
  {
    id: 'n-snow-tokyo',
    source: 'yahoo',
    category: '社会',
    minutes: 800,
    title: '東京都内で大雪 交通機関に乱れ',
  },
  {
    id: 'n-household-survey',
    source: 'estat',
    category: '暮らし',
    minutes: 900,
    title: '家計調査 2人以上の世帯の消費支出、実質1.2%減少',
  },
  {
    id: 'n-us-tariff',
    source: 'bbc-world',
    category: '国際',
    minutes: 1000,
    summary: 'none',
    title: '米大統領、関税の引き上げを表明 各国が対抗措置を検討',
  },
  {
    id: 'n-heater-recall',
    source: 'yahoo',
    category: '社会',
    minutes: 1300,
    title: '家電メーカー、電気ストーブ約3万台を自主回収',
  },
  {
    id: 'n-real-wage',
    source: 'yahoo',
    category: '経済',
    minutes: 1500,
    title: '実質賃金、3か月ぶりプラス 春闘の賃上げ反映',
  },
  {
    id: 'n-phone-switch',
    source: 'yahoo',
    category: '暮らし',
    minutes: 1700,
    title: 'スマホ料金の乗り換え相談が増加 格安プランへの移行進む',
  },
  {
    id: 'n-life-insurance',
    source: 'yahoo',
    category: '経済',
    minutes: 2000,
    title: '生命保険各社、予定利率を引き上げ 一部の保険料が値下げへ',
  },
  {
    id: 'n-cgpi',
    source: 'boj',
    category: '物価',
    minutes: 2200,
    title: '企業物価指数、前年比3.1%上昇 日本銀行が公表',
  },
  {
    id: 'n-chip-plant',
    source: 'itmedia',
    category: 'テック',
    minutes: 2600,
    summary: 'excerpt',
    title: '半導体大手、国内新工場の稼働を前倒し',
    excerpt: '国内で建設中の新工場について、稼働開始を当初の計画より半年早めると発表しました。',
  },
  {
    id: 'n-video-annual',
    source: 'itmedia',
    category: 'テック',
    minutes: 3000,
    title: '動画配信サービス各社、年額プランの価格を改定',
  },
  {
    id: 'n-winter-power',
    source: 'estat',
    category: '暮らし',
    minutes: 3300,
    title: '冬の電気代、前年より1割増 家計調査から',
  },
  {
    id: 'n-bag-price',
    source: 'yahoo',
    category: '社会',
    minutes: 3900,
    title: '大手コンビニ、レジ袋の価格を改定へ',
  },
  {
    id: 'n-fuel-adjust',
    source: 'yahoo',
    category: '暮らし',
    minutes: 4600,
    title: '大手電力、燃料費調整額を発表 来月の電気料金に反映',
  },
];

/**
 * The entry at this position, counted round the list.
 * @template T
 * @param {readonly T[]} list
 * @param {number} position
 * @returns {T}
 */
function pick(list, position) {
  const entry = list[position % list.length];
  if (entry === undefined) throw new Error('Empty sample list');
  return entry;
}

/** @param {number} time */
const iso = (time) => new Date(time).toISOString();

/** @param {number} now */
const hourOf = (now) => Math.floor(now / HOUR) * HOUR;

/** @param {string} sourceId */
function sourceOf(sourceId) {
  const source = SOURCES.find((candidate) => candidate.id === sourceId);
  if (!source) throw new Error(`Unknown sample source ${sourceId}`);
  return source;
}

/** @param {SampleHeadline} headline */
const articleURL = (headline) => {
  const source = sourceOf(headline.source);
  return `https://${source.host}${source.path(headline.id)}`;
};

/**
 * @param {SampleHeadline} headline
 * @param {number} hour
 */
function newsItem(headline, hour) {
  const source = sourceOf(headline.source);
  return {
    id: headline.id,
    title: headline.title,
    source: source.name,
    sourceId: source.id,
    category: headline.category,
    publishedAt: iso(hour - headline.minutes * MINUTE),
    url: articleURL(headline),
    ...(headline.summary === 'excerpt'
      ? { summaryMode: 'excerpt', excerpt: headline.excerpt }
      : {}),
  };
}

/**
 * The news payload. A forced refresh has just checked the feeds; otherwise the stored copy of
 * the last quarter hour answers.
 * @param {number} now
 * @param {boolean} refresh
 */
export function newsPayload(now, refresh) {
  const checkedAt = iso(refresh ? now : Math.floor(now / (15 * MINUTE)) * 15 * MINUTE);
  const hour = hourOf(now);
  return {
    items: HEADLINES.map((headline) => newsItem(headline, hour)),
    sources: SOURCES.map((source) => ({
      id: source.id,
      name: source.name,
      ok: true,
      fetchedAt: checkedAt,
    })),
    checkedAt,
    stale: false,
  };
}

/**
 * The headline with this id that was published at exactly this time, within the look-back.
 * @param {number} now
 * @param {string} id
 * @param {string} published
 */
function findHeadline(now, id, published) {
  const headline = HEADLINES.find((candidate) => candidate.id === id);
  if (!headline) return undefined;
  const hour = hourOf(now);
  for (let back = 0; back <= SUMMARY_LOOKBACK_HOURS; back++) {
    if (iso(hour - back * HOUR - headline.minutes * MINUTE) === published) return headline;
  }
  return undefined;
}

/** @param {SampleHeadline} headline */
const bulletsOf = (headline) =>
  headline.bullets ?? [
    `「${headline.title}」について、配信元の発表をもとに要点をまとめました。`,
    '家計への影響は、契約の内容や住んでいる地域によって異なります。',
    '詳しい条件や適用の日付は、出典の記事でご確認ください。',
  ];

/**
 * The summary answer for an article: `status` and the JSON body.
 * @param {number} now
 * @param {string} id
 * @param {string} published
 * @returns {{ status: number, body: Record<string, unknown> }}
 */
export function newsSummary(now, id, published) {
  const headline = findHeadline(now, id, published);
  if (!headline) {
    return {
      status: 404,
      body: {
        available: false,
        message: '記事が見つかりませんでした。一覧を更新してからお試しください。',
      },
    };
  }
  if (headline.summary) {
    return {
      status: 200,
      body: {
        available: false,
        message: 'この記事の要約は用意できませんでした。出典で内容をご確認ください。',
      },
    };
  }
  const bullets = bulletsOf(headline);
  const paragraph = bullets.join('');
  const bodyText = headline.long
    ? `${headline.title}\n\n${Array.from({ length: 6 }, () => paragraph).join('\n\n')}`
    : `${headline.title}\n\n${paragraph}`;
  return {
    status: 200,
    body: {
      available: true,
      sourceUrl: articleURL(headline),
      publishedAt: published,
      title: headline.title,
      bullets,
      fetchedAt: iso(now),
      bodyText,
      documentUrl: articleURL(headline),
      bodyTruncated: headline.long === true,
      method: '本文の冒頭から要点を抜き出しました',
      scope: '配信元が公開している本文の冒頭部分',
    },
  };
}

const SEARCH_TITLES = [
  /** @param {string} q */ (q) => `${q}をめぐる最新の動き 各国の反応は`,
  /** @param {string} q */ (q) => `【解説】${q} いま何が起きているのか`,
  /** @param {string} q */ (q) => `${q}、専門家が指摘する今後の焦点`,
  /** @param {string} q */ (q) => `${q}に関する政府の発表 記者会見の要旨`,
  /** @param {string} q */ (q) => `${q}の影響 市場と暮らしへの波及を読む`,
  /** @param {string} q */ (q) => `${q}：現地からの報告`,
  /** @param {string} q */ (q) => `${q} 世論調査で賛否が割れる`,
  /** @param {string} q */ (q) => `${q}について首脳会談で意見交換`,
  /** @param {string} q */ (q) => `${q}、国際機関が声明を発表`,
  /** @param {string} q */ (q) => `${q}の背景と経緯 これまでの流れ`,
  /** @param {string} q */ (q) => `${q} 週末の主な動きまとめ`,
  /** @param {string} q */ (q) => `${q}、与野党の受け止めは`,
];

const PUBLISHERS = [
  { name: 'NHKニュース', host: 'www3.nhk.or.jp' },
  { name: '日本経済新聞', host: 'www.nikkei.com' },
  { name: '朝日新聞', host: 'www.asahi.com' },
  { name: '読売新聞オンライン', host: 'www.yomiuri.co.jp' },
  { name: '毎日新聞', host: 'mainichi.jp' },
  { name: '共同通信', host: 'nordot.app' },
  { name: '時事ドットコム', host: 'www.jiji.com' },
  { name: 'ロイター', host: 'jp.reuters.com' },
  { name: 'BBCニュース ジャパン', host: 'www.bbc.com' },
];

/** Shown to the user: the default engine and the alternative one. */
export const SEARCH_PROVIDERS = {
  google: { name: 'Google ニュース', host: 'news.google.com' },
  bing: { name: 'Bing ニュース', host: 'www.bing.com' },
};

/** A query that finds nothing, so the empty result can be seen. */
const EMPTY_SEARCH_WORD = '該当なし';

/**
 * World search results echoing the query. Queries in plain ASCII letters and digits are answered
 * by the alternative engine, everything else by the default one; the number of results (5 to 12)
 * follows from the query, and a query holding "該当なし" finds nothing.
 * @param {number} now
 * @param {string} query
 */
export function searchResult(now, query) {
  const providerId = /^[\x20-\x7e]+$/.test(query) ? 'bing' : 'google';
  const hash = sha256Hex(query);
  const seed = Number.parseInt(hash.slice(0, 8), 16);
  const count = query.includes(EMPTY_SEARCH_WORD) ? 0 : 5 + (seed % 8);
  const hour = hourOf(now);
  const items = Array.from({ length: count }, (_, index) => {
    const publisher = pick(PUBLISHERS, seed + index);
    const title = pick(SEARCH_TITLES, seed + index * 5);
    const token = sha256Hex(`${query}|${index}`);
    return {
      title: title(query),
      source: publisher.name,
      url:
        providerId === 'google'
          ? `https://${SEARCH_PROVIDERS.google.host}/rss/articles/CBMi${token.slice(0, 48)}?oc=5`
          : `https://${publisher.host}/news/${token.slice(0, 16)}.html`,
      publishedAt: iso(hour - (index * 97 + (seed % 60)) * MINUTE),
    };
  });
  return {
    query,
    providerId,
    provider: SEARCH_PROVIDERS[providerId].name,
    items,
    checkedAt: iso(now),
  };
}
