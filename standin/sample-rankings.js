// The stand-in's all-stocks ranking: a listing master of made-up sample companies, their made-up
// annual results, and the bulk fetch that the warm-up endpoint advances. Every answer is built by
// the app's own ranking builder (src/equity/ranking-model.ts, handed in), so the panel and the
// contract are tested together.
//
// Japanese sample codes have the form 0Z01.T: no listed company carries a code that starts with 0
// or holds the letter Z, so none of them can be mistaken for a real listing. US sample tickers
// are SMP01 and the like, with digits, which the US exchanges do not give to common stocks. The
// only real companies listed here (Toyota Motor and Apple) never get figures: the bulk fetch
// records them as failed.

/**
 * @typedef {import('../src/equity/ranking-model.ts').ListingMaster} ListingMaster
 * @typedef {import('../src/equity/ranking-model.ts').ListingRow} ListingRow
 * @typedef {import('../src/equity/ranking-model.ts').RankingEntry} RankingEntry
 * @typedef {import('../src/equity/equity-types.ts').EquityCompany} EquityCompany
 * @typedef {import('../src/equity/equity-types.ts').AnnualResult} AnnualResult
 * @typedef {{ buildRankings: typeof import('../src/equity/ranking-model.ts').buildRankings,
 *   rankingEntry: typeof import('../src/equity/ranking-model.ts').rankingEntry }} RankingBuilder
 */

export const RANKING_SAMPLE_NOTE =
  '代替サーバーのサンプルデータです。銘柄名・財務・配当はすべて作り物で、実在の企業の値ではありません。';

const DAY = 86_400_000;
/** How many pending stocks one warm-up step fetches. */
const WARM_BATCH = 3;

/** The labels of the type codes. */
export const SAMPLE_TYPES = {
  C: '会社株（普通株）',
  P: 'プロ投資家向け市場の会社株',
  F: '金融会社（銀行・保険・証券）',
  D: '外国会社株・預託証券',
  E: 'ETF・ETN（投資信託）',
  R: 'REIT・インフラファンド',
  U: '分類未確認の証券',
};

const JP_NAMES = [
  'サンプル精機',
  'サンプル化学',
  'サンプルテック',
  'サンプル食品',
  'サンプル商事',
  'サンプル電機',
  'サンプル製薬',
  'サンプル建設',
  'サンプル・ロジスティクス',
  'サンプル素材',
  'サンプルソフト',
  'サンプル住設',
  'サンプル工業',
  'サンプル紙業',
  'サンプル鉄道',
  'サンプル通信',
  'サンプル小売',
  'サンプル機械',
  'サンプル電力',
  'サンプル光学',
  'サンプル医療',
  'サンプル繊維',
  'サンプル物流',
  'サンプルエンジニアリング',
];
const JP_SECTORS = [
  '機械',
  '化学',
  '情報・通信業',
  '食料品',
  '卸売業',
  '電気機器',
  '医薬品',
  '建設業',
];
const US_NAMES = [
  'Sample Devices Inc.',
  'Sample Health Corp.',
  'Sample Retail Co.',
  'Sample Cloud Inc.',
  'Sample Energy Corp.',
  'Sample Foods Inc.',
  'Sample Motors Inc.',
  'Sample Labs Inc.',
];

/** @param {number} n */
const jpCode = (n) => `0Z${String(n).padStart(2, '0')}.T`;
/** @param {number} n */
const usTicker = (n) => `SMP${String(n).padStart(2, '0')}`;

/**
 * The listing master of `size` Japanese sample companies (at least the 24 named ones), the
 * special rows and the US sample rows.
 * @param {number} [size]
 * @returns {ListingMaster}
 */
export function sampleListingMaster(size = JP_NAMES.length) {
  /** @type {ListingRow[]} */
  const items = [];
  for (let n = 1; n <= size; n++) {
    const name = JP_NAMES[n - 1] ?? `サンプル第${n}工業`;
    const sector = JP_SECTORS[n % JP_SECTORS.length] ?? '機械';
    const exchange = n % 3 === 0 ? '東証スタンダード' : '東証プライム';
    items.push([size > 80 ? bigJpCode(n) : jpCode(n), 'JP', exchange, 'C', sector, name]);
  }
  items.push(
    [jpCode(90), 'JP', 'TOKYO PRO Market', 'P', 'サービス業', 'サンプルプロ企画'],
    [jpCode(91), 'JP', '東証プライム', 'F', '銀行業', 'サンプル銀行'],
    [jpCode(92), 'JP', '東証プライム', 'F', '保険業', 'サンプル生命'],
    [jpCode(93), 'JP', '東証スタンダード', 'D', '電気機器', 'サンプル・ホールディングス預託証券'],
    [jpCode(94), 'JP', '東証ETF', 'E', 'ETF', 'サンプル株価指数ETF'],
    [jpCode(95), 'JP', '東証REIT', 'R', 'REIT', 'サンプル不動産投資法人'],
    [jpCode(96), 'JP', '東証スタンダード', 'U', '', 'サンプル未分類証券'],
    ['7203.T', 'JP', '東証プライム', 'C', '輸送用機器', 'トヨタ自動車'],
  );
  US_NAMES.forEach((name, i) => {
    items.push([usTicker(i + 1), 'US', i % 2 === 0 ? 'NASDAQ' : 'NYSE', 'C', 'Technology', name]);
  });
  items.push(
    [usTicker(20), 'US', 'NYSE Arca', 'E', 'ETF', 'Sample Index ETF'],
    ['AAPL', 'US', 'NASDAQ', 'C', 'Technology', 'Apple Inc.'],
  );
  return {
    items,
    types: SAMPLE_TYPES,
    japanChangesThrough: '2026-11-28',
    usFileDate: '2026-11-30',
    revision: 'sample-3',
  };
}

/** A sample code for large masters: 1Z00.T to 9ZZZ.T, still never a real listing. @param {number} n */
function bigJpCode(n) {
  const digits = '0123456789ACDFGHJKLMNPRSTUWXY';
  const low = n % digits.length;
  const high = Math.floor(n / digits.length) % digits.length;
  const lead = 1 + (Math.floor(n / digits.length ** 2) % 9);
  return `${lead}Z${digits[high]}${digits[low]}.T`;
}

/** The real companies of the master: listed under their own names, never given figures. */
const REAL_LISTINGS = new Set(['7203.T', 'AAPL']);

/** Sample rows the bulk fetch has not reached when the stand-in starts. */
const PENDING_AT_START = new Set(
  [19, 20, 21, 22, 23, 24].map(jpCode).concat(usTicker(7), usTicker(8)),
);

const COMPANY_TYPES = ['C', 'F', 'P', 'D'];

/**
 * The master's company stocks, each with its number: its place among the rows of its market.
 * @param {ListingMaster} master
 */
function companyRows(master) {
  /** @type {Record<string, number>} */
  const seen = { JP: 0, US: 0 };
  /** @type {Array<{ listing: ListingRow, number: number }>} */
  const rows = [];
  for (const listing of master.items) {
    seen[listing[1]] = (seen[listing[1]] ?? 0) + 1;
    if (COMPANY_TYPES.includes(listing[3])) rows.push({ listing, number: seen[listing[1]] ?? 0 });
  }
  return rows;
}

/**
 * The last fiscal year end (31 March) at least two months before `now`, as a year.
 * @param {number} now
 */
function lastFiscalYear(now) {
  const date = new Date(now - 61 * DAY);
  return date.getUTCMonth() >= 3 ? date.getUTCFullYear() : date.getUTCFullYear() - 1;
}

/** @param {number} value */
const cents = (value) => Math.round(value * 100) / 100;

/**
 * A made-up company of the master, its figures following from its number.
 * @param {ListingRow} listing
 * @param {number} n the row's place among the rows of its market
 * @param {number} now
 * @returns {EquityCompany}
 */
export function sampleCompany(listing, n, now) {
  const [symbol, market, , type, sector, name] = listing;
  const currency = market === 'JP' ? 'JPY' : 'USD';
  const growth = 1 + (((n * 7) % 11) - 3) / 100;
  const stale = n === 16;
  const shortHistory = n === 17;
  const turnaround = n === 15;
  const noDividend = n === 12;
  const finalYear = lastFiscalYear(now) - (stale ? 3 : 0);
  const years = shortHistory ? 2 : 5;
  const perShare = currency === 'JPY' ? 20 + ((n * 13) % 90) : cents(0.4 + ((n * 3) % 9) / 10);
  const eps = perShare * (2 + (n % 5)) + (n % 3);
  const priced = n % 4 !== 3;
  /** @type {AnnualResult[]} */
  const annual = [];
  for (let back = years - 1; back >= 0; back--) {
    const fiscalYear = finalYear - back;
    const period = `${fiscalYear}-03`;
    const step = years - 1 - back;
    const dividend = noDividend ? 0 : cents(perShare * (1 - back * (n % 2 === 0 ? 0.05 : 0.02)));
    const operatingProfit =
      turnaround && back === 3 ? -120 : Math.round(900 * growth ** (step + 1) + n * 10);
    annual.push({
      period,
      start: `${fiscalYear - 1}-04-01`,
      end: `${fiscalYear}-03-31`,
      actual: true,
      consolidated: true,
      currency,
      unit: 'million',
      standard: n % 4 === 0 ? 'IFRS' : 'JGAAP',
      revenue: Math.round(10_000 * growth ** step + n * 100),
      operatingProfit,
      parentProfit: Math.round(operatingProfit * 0.65),
      equityRatio: 25 + ((n * 9) % 50),
      operatingCash: 1_300 + step * 40 + n * 5,
      capex: 400 + (n % 5) * 90,
      cashDividendsPaid: noDividend ? 0 : 280 + step * 15,
      nopat: 500 + step * 12 + n * 3,
      investedCapitalAverage: 6_000 + n * 50,
      adjustedDps: dividend,
      ordinaryAdjustedDps: dividend,
      ordinaryDpsVerified: true,
      specialDividend: false,
      totalDps: dividend,
      payout: {
        period,
        dividendPeriod: period,
        epsPeriod: period,
        actual: true,
        ordinaryDividend: dividend,
        totalDividend: dividend,
        basicEPS: cents(eps * (1 - back * 0.03)),
        currency,
        epsCurrency: currency,
        consolidatedEPS: true,
        splitAligned: true,
        specialChecked: true,
        comparabilityConfirmed: true,
        sources: [{ label: '決算資料（サンプル）', url: 'https://example.com/sample/filing' }],
      },
    });
  }
  const checked = new Date(now - 2 * DAY).toISOString();
  const reviewDays = n === 9 ? 100 : 10;
  return {
    symbol,
    name,
    market,
    currency,
    verifiedAt: checked,
    sources: [{ label: 'サンプル資料', url: 'https://example.com/sample/ir' }],
    comparable: true,
    annual,
    ...(n % 5 === 0 ? {} : { industry: sector }),
    ...(type === 'F'
      ? { excluded: '金融業は一般事業会社の評価モデルの対象外です（サンプル）。' }
      : {}),
    ...(n === 13 ? { risks: { severe: true } } : {}),
    ...(priced
      ? {
          yield: {
            actual: true,
            splitAdjusted: true,
            period: annual.at(-1)?.period ?? null,
            source: 'https://example.com/sample/price',
            asOf: checked,
            price: cents(perShare * (25 + (n % 7) * 4)),
          },
        }
      : {}),
    dividendVerification: { checkedAt: new Date(now - reviewDays * DAY).toISOString() },
    ...(market === 'US'
      ? { domesticIssuer: n <= 3 ? true : undefined, listingVerified: n >= 4 && n <= 5 }
      : {}),
    dataMode: 'sample',
  };
}

/**
 * The stored entry of a master row when the stand-in fetches it.
 * @param {RankingBuilder} builder
 * @param {ListingRow} listing
 * @param {number} number
 * @param {number} now
 * @returns {RankingEntry}
 */
function fetchedEntry(builder, listing, number, now) {
  const [symbol, market, , , , name] = listing;
  const checkedAt = new Date(now).toISOString();
  if (REAL_LISTINGS.has(symbol)) {
    return builder.rankingEntry(
      { symbol, name, market },
      { available: false, reason: '代替サーバーには実在企業の財務データがありません。', checkedAt },
    );
  }
  if (number === 18 && market === 'JP') {
    return builder.rankingEntry(
      { symbol, name, market },
      { available: false, reason: 'insufficient_data', checkedAt },
    );
  }
  if (number === 14 && market === 'JP') {
    return builder.rankingEntry(
      { symbol, name, market },
      { available: false, reason: '提供元の応答がありませんでした（サンプル）', checkedAt },
    );
  }
  return builder.rankingEntry(sampleCompany(listing, number, now));
}

/** What the stand-in's server adds to each rankings answer. */
function serverFields(/** @type {number} */ now) {
  return {
    checkedAt: new Date(now).toISOString(),
    persistent: false,
    updater: { masterWarning: RANKING_SAMPLE_NOTE },
    sample: true,
    note: RANKING_SAMPLE_NOTE,
  };
}

/**
 * The ranking of one stand-in scope: its stored entries and its warm-up progress.
 * @param {RankingBuilder} builder
 * @param {() => number} now
 * @param {ListingMaster} [master]
 */
export function createSampleRankings(builder, now, master = sampleListingMaster()) {
  /** @type {Map<string, RankingEntry> | null} */
  let stored = null;
  const targets = companyRows(master);

  function entries() {
    if (stored === null) {
      const at = now();
      stored = new Map();
      for (const { listing, number } of targets) {
        if (!REAL_LISTINGS.has(listing[0]) && !PENDING_AT_START.has(listing[0])) {
          stored.set(listing[0], fetchedEntry(builder, listing, number, at));
        }
      }
    }
    return stored;
  }

  return {
    /**
     * The answer of GET /api/stocks/rankings for the query as the server reads it.
     * @param {import('../src/equity/ranking-model.ts').RankingQuery} query
     */
    rankings(query) {
      try {
        const answer = builder.buildRankings(master, [...entries().values()], query, now());
        return { status: 200, body: { ...answer, ...serverFields(now()) } };
      } catch (error) {
        const message = error instanceof Error ? error.message : String(error);
        return { status: 400, body: { error: 'invalid_query', message } };
      }
    },
    /** One step of the bulk fetch: the next pending stocks of the master. */
    warm() {
      const held = entries();
      const pending = targets.filter(({ listing }) => !held.has(listing[0]));
      const step = pending.slice(0, WARM_BATCH);
      for (const { listing, number } of step) {
        held.set(listing[0], fetchedEntry(builder, listing, number, now()));
      }
      const complete = pending.length <= WARM_BATCH;
      return {
        status: 200,
        body: {
          available: true,
          busy: false,
          pausedUntil: null,
          processed: step.length,
          complete,
          continue: !complete,
          sample: true,
        },
      };
    },
    /** Back to the entries of a fresh start. */
    reset() {
      stored = null;
    },
  };
}

/**
 * The query of GET /api/stocks/rankings as the server reads it: numbers for the numeric keys,
 * absent keys left to the builder's defaults.
 * @param {URLSearchParams} params
 */
export function rankingQuery(params) {
  /** @type {Record<string, string | number>} */
  const query = {};
  for (const key of ['market', 'kind', 'sort', 'status', 'industry', 'q', 'universe']) {
    const value = params.get(key);
    if (value !== null) query[key] = value;
  }
  for (const key of ['payoutMin', 'payoutMax', 'streakMin', 'yieldMin', 'page', 'pageSize']) {
    const value = params.get(key);
    if (value !== null) query[key] = value === '' ? '' : Number(value);
  }
  return query;
}

/**
 * The sample company behind a sample symbol of the master, for the dividend endpoint.
 * @param {string} symbol
 * @param {number} now
 * @param {ListingMaster} [master]
 */
export function sampleCompanyOf(symbol, now, master = sampleListingMaster()) {
  if (REAL_LISTINGS.has(symbol)) return null;
  const row = companyRows(master).find(({ listing }) => listing[0] === symbol);
  return row ? sampleCompany(row.listing, row.number, now) : null;
}
