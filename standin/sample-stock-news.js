// The stand-in's related news and past results per stock. Every article is made up: titles say
// so, links point to the reserved example.com names, and the answer says that it is sample
// data. Results figures exist only for the made-up sample companies of the ranking master; a
// real company gets an answer without figures.
import { sampleCompanyOf, sampleListingMaster } from './sample-rankings.js';
import { hashNumber, SAMPLE_LISTINGS } from './sample-stocks.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const MAX_SYMBOL_LENGTH = 20;
const SYMBOL = /^(?:[0-9][0-9A-Z]{3}\.T|[A-Z][A-Z0-9-]{0,11})$/;

export const STOCK_NEWS_NOTE =
  '代替サーバーのサンプルデータです。記事はすべて作り物で、リンク先に実在の記事はありません。';
export const FINANCIALS_NOTE =
  '代替サーバーのサンプルデータです。業績の数値は作り物で、実在の企業の値ではありません。';
export const NEWS_PROVIDER = 'サンプルニュース検索（代替サーバー）';
const NEWS_HOST = 'news.example.com';

/**
 * @param {string} error
 * @param {string} message
 */
const refusal = (error, message) => ({ status: 400, body: { error, message } });

/** @param {string | null} symbol @returns {symbol is string} */
export const isStockSymbol = (symbol) =>
  typeof symbol === 'string' && symbol.length <= MAX_SYMBOL_LENGTH && SYMBOL.test(symbol);

const master = sampleListingMaster();

/** The name the stand-in searches for: the listing's, the sample company's, else the symbol. */
function nameOf(/** @type {string} */ symbol) {
  const listing = SAMPLE_LISTINGS.find((entry) => entry.symbol === symbol);
  if (listing) return listing.name;
  return master.items.find((row) => row[0] === symbol)?.[5] ?? symbol;
}

const isJapanese = (/** @type {string} */ symbol) => symbol.endsWith('.T');

/**
 * The sample articles of a stock: two of its own (one about its dividend), one about its whole
 * market that every stock of that market shares, and one from four days ago.
 * @param {string} symbol
 * @param {string} name
 * @param {number} now
 */
function sampleItems(symbol, name, now) {
  const seed = hashNumber(`news:${symbol}`);
  const japanese = isJapanese(symbol);
  const hour = Math.floor(now / HOUR) * HOUR;
  const day = new Date(now).toISOString().slice(0, 10);
  const token = (/** @type {string} */ kind) =>
    hashNumber(`${kind}:${symbol}:${day}`).toString(16).padStart(8, '0');
  const cut = seed % 3 === 0;
  const dividendTitle = japanese
    ? `【サンプル】${name}、${cut ? '減配' : '増配'}を発表（作り物の記事）`
    : `[Sample] ${name} ${cut ? 'cuts' : 'raises'} its dividend (made-up article)`;
  return [
    {
      title: japanese
        ? `【サンプル】${name}、新サービスの説明会を開催（作り物の記事）`
        : `[Sample] ${name} holds an investor briefing (made-up article)`,
      source: 'サンプル経済新聞',
      url: `https://${NEWS_HOST}/sample/${token('briefing')}`,
      publishedAt: new Date(hour - (1 + (seed % 5)) * HOUR).toISOString(),
    },
    {
      title: dividendTitle,
      source: 'サンプル通信',
      url: `https://${NEWS_HOST}/sample/${token('dividend')}`,
      publishedAt: new Date(hour - (30 + (seed % 7)) * HOUR).toISOString(),
    },
    {
      title: japanese
        ? '【サンプル】東京市場、主力株に買い戻し（作り物の記事）'
        : '[Sample] US stocks edge higher (made-up article)',
      source: 'サンプル経済新聞',
      url: `https://${NEWS_HOST}/sample/market-${japanese ? 'jp' : 'us'}-${day}`,
      publishedAt: new Date(hour - 6 * HOUR).toISOString(),
    },
    {
      title: japanese
        ? `【サンプル】${name}の株主総会、来月開催へ（作り物の記事）`
        : `[Sample] ${name} sets its annual meeting date (made-up article)`,
      source: 'サンプル通信',
      url: `https://${NEWS_HOST}/sample/${token('meeting')}`,
      publishedAt: new Date(hour - 4 * DAY).toISOString(),
    },
  ];
}

/**
 * The answer of GET /api/stocks/news.
 * @param {number} now
 * @param {string | null} symbol
 */
export function stockNewsAnswer(now, symbol) {
  if (!isStockSymbol(symbol)) return refusal('invalid_query', '銘柄を指定してください。');
  const name = nameOf(symbol);
  return {
    status: 200,
    body: {
      symbol,
      checkedAt: new Date(now).toISOString(),
      name,
      provider: NEWS_PROVIDER,
      searchUrl: `https://${NEWS_HOST}/search?q=${encodeURIComponent(name)}`,
      items: sampleItems(symbol, name, now),
      sample: true,
      note: STOCK_NEWS_NOTE,
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Results

/** @param {number} value */
const round2 = (value) => Math.round(value * 100) / 100;

const METRICS = /** @type {const} */ ([
  ['revenue', '売上高', 'revenue'],
  ['operatingIncome', '営業利益', 'operatingProfit'],
  ['netIncome', '親会社株主に帰属する当期純利益', 'parentProfit'],
]);

/**
 * @param {import('../src/equity/equity-types.ts').AnnualResult} latest
 * @param {import('../src/equity/equity-types.ts').AnnualResult} previous
 * @param {string} currency
 */
function metrics(latest, previous, currency) {
  return METRICS.map(([key, label, field]) => {
    // The annual rows are in millions of the company's currency.
    const now = Number(latest[field] ?? 0) * 1_000_000;
    const before = Number(previous[field] ?? 0) * 1_000_000;
    const difference = now - before;
    return {
      key,
      label,
      currency,
      unit: 'one',
      latest: { value: now, end: String(latest.end) },
      previous: { value: before, end: String(previous.end) },
      difference,
      changePercent: before > 0 ? round2((difference / before) * 100) : null,
      note: 'サンプルの決算値です（作り物）。',
    };
  });
}

/**
 * The answer of GET /api/stocks/financials.
 * @param {number} now
 * @param {string | null} symbol
 */
export function financialsAnswer(now, symbol) {
  if (!isStockSymbol(symbol)) return refusal('invalid_query', '銘柄を指定してください。');
  const fetchedAt = new Date(now).toISOString();
  const company = sampleCompanyOf(symbol, now);
  const rows = (company?.annual ?? []).filter((row) => row.actual === true);
  const latest = rows.at(-1);
  const previous = rows.at(-2);
  if (!company || !latest || !previous) {
    return {
      status: 200,
      body: {
        symbol,
        available: false,
        fetchedAt,
        links: [],
        message:
          '代替サーバーには、この銘柄の業績データがありません（サンプルの銘柄だけを返します）。',
        sample: true,
      },
    };
  }
  const currency = company.currency === 'USD' ? 'USD' : 'JPY';
  const [year, month] = String(latest.end).split('-');
  return {
    status: 200,
    body: {
      symbol,
      available: true,
      fetchedAt,
      links: [
        { label: 'サンプルIR資料', url: 'https://example.com/sample/ir' },
        { label: 'サンプル決算資料（再掲）', url: 'https://example.com/sample/filing' },
      ],
      source: 'サンプル決算資料（代替サーバー）',
      sourceUrl: 'https://example.com/sample/filing',
      periodDateLabel: `${year}年${Number(month)}月期`,
      consolidation: latest.consolidated ? '連結決算' : '単体決算',
      notes: [FINANCIALS_NOTE, '前期と同じ会計基準の通期決算を比べています（サンプル）。'],
      metrics: metrics(latest, previous, currency),
      missing: ['営業キャッシュフロー'],
      sample: true,
    },
  };
}
