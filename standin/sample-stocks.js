// Deterministic sample quotes and stock search results. Every price is made up: it follows from
// the symbol and the stand-in's clock only, and every answer says that it is sample data. The
// listed companies are real listings, named as the listings name them.
import { sha256Hex } from './repeats.js';

const MINUTE = 60_000;
const DAY = 86_400_000;

export const SAMPLE_NOTE = '代替サーバーのサンプルデータです。実際の株価・銘柄一覧ではありません。';

/** The most symbols one market request may ask for. */
const MAX_SYMBOLS = 10;
const MAX_SYMBOL_LENGTH = 20;
const MAX_QUERY_LENGTH = 80;

const JP_SYMBOL = /^[0-9][0-9A-Z]{3}\.T$/;
const US_SYMBOL = /^[A-Z][A-Z0-9-]{0,11}$/;

/**
 * @typedef {{ currency: string, zone: string, market?: 'JP' | 'US', delay: number, base: number,
 *   name: string, hours: 'tokyo' | 'new-york' | 'futures' }} Instrument
 */

/** @type {Record<string, Instrument>} */
const INDICES = {
  '^N225': {
    currency: 'JPY',
    zone: 'Asia/Tokyo',
    market: 'JP',
    delay: 20,
    base: 38_000,
    name: 'Nikkei 225',
    hours: 'tokyo',
  },
  'NIY=F': {
    currency: 'JPY',
    zone: 'America/Chicago',
    delay: 10,
    base: 38_000,
    name: 'Nikkei/Yen Futures',
    hours: 'futures',
  },
  '^DJI': {
    currency: 'USD',
    zone: 'America/New_York',
    market: 'US',
    delay: 15,
    base: 42_000,
    name: 'Dow Jones Industrial Average',
    hours: 'new-york',
  },
  '^GSPC': {
    currency: 'USD',
    zone: 'America/New_York',
    market: 'US',
    delay: 15,
    base: 5_800,
    name: 'S&P 500',
    hours: 'new-york',
  },
  '^IXIC': {
    currency: 'USD',
    zone: 'America/New_York',
    market: 'US',
    delay: 15,
    base: 18_500,
    name: 'NASDAQ Composite',
    hours: 'new-york',
  },
};

/**
 * @typedef {{ symbol: string, name: string, market: 'JP' | 'US', exchange?: string,
 *   englishName: string, aliases: string[] }} Listing
 */

/** @type {Listing[]} */
export const SAMPLE_LISTINGS = [
  {
    symbol: '7203.T',
    name: 'トヨタ自動車',
    market: 'JP',
    englishName: 'Toyota Motor Corporation',
    aliases: ['トヨタ', 'toyota'],
  },
  {
    symbol: '6758.T',
    name: 'ソニーグループ',
    market: 'JP',
    englishName: 'Sony Group Corporation',
    aliases: ['ソニー', 'sony'],
  },
  {
    symbol: '9984.T',
    name: 'ソフトバンクグループ',
    market: 'JP',
    englishName: 'SoftBank Group Corp.',
    aliases: ['ソフトバンク'],
  },
  {
    symbol: '7974.T',
    name: '任天堂',
    market: 'JP',
    englishName: 'Nintendo Co., Ltd.',
    aliases: ['ニンテンドー', 'nintendo'],
  },
  {
    symbol: '8306.T',
    name: '三菱UFJフィナンシャル・グループ',
    market: 'JP',
    englishName: 'Mitsubishi UFJ Financial Group, Inc.',
    aliases: ['三菱UFJ', 'MUFG'],
  },
  {
    symbol: '9432.T',
    name: '日本電信電話',
    market: 'JP',
    englishName: 'Nippon Telegraph and Telephone Corporation',
    aliases: ['NTT'],
  },
  {
    symbol: '2914.T',
    name: '日本たばこ産業',
    market: 'JP',
    englishName: 'Japan Tobacco Inc.',
    aliases: ['JT'],
  },
  {
    symbol: '9433.T',
    name: 'KDDI',
    market: 'JP',
    englishName: 'KDDI Corporation',
    aliases: ['au'],
  },
  {
    symbol: 'AAPL',
    name: 'Apple Inc.',
    market: 'US',
    exchange: 'NASDAQ',
    englishName: 'Apple Inc. - Common Stock',
    aliases: ['アップル', 'iPhone'],
  },
  {
    symbol: 'MSFT',
    name: 'Microsoft Corporation',
    market: 'US',
    exchange: 'NASDAQ',
    englishName: 'Microsoft Corporation - Common Stock',
    aliases: ['マイクロソフト'],
  },
  {
    symbol: 'NVDA',
    name: 'NVIDIA Corporation',
    market: 'US',
    exchange: 'NASDAQ',
    englishName: 'NVIDIA Corporation - Common Stock',
    aliases: ['エヌビディア'],
  },
  {
    symbol: 'TSLA',
    name: 'Tesla, Inc.',
    market: 'US',
    exchange: 'NASDAQ',
    englishName: 'Tesla, Inc. - Common Stock',
    aliases: ['テスラ'],
  },
  {
    symbol: 'AMZN',
    name: 'Amazon.com, Inc.',
    market: 'US',
    exchange: 'NASDAQ',
    englishName: 'Amazon.com, Inc. - Common Stock',
    aliases: ['アマゾン'],
  },
  {
    symbol: 'GOOGL',
    name: 'Alphabet Inc. Class A',
    market: 'US',
    exchange: 'NASDAQ',
    englishName: 'Alphabet Inc. - Class A Common Stock',
    aliases: ['グーグル', 'アルファベット', 'Google'],
  },
  {
    symbol: 'GOOG',
    name: 'Alphabet Inc. Class C',
    market: 'US',
    exchange: 'NASDAQ',
    englishName: 'Alphabet Inc. - Class C Capital Stock',
    aliases: ['グーグル', 'アルファベット', 'Google'],
  },
  {
    symbol: 'BRK-B',
    name: 'Berkshire Hathaway Inc. Class B',
    market: 'US',
    exchange: 'NYSE',
    englishName: 'Berkshire Hathaway Inc. New Common Stock',
    aliases: ['バークシャー'],
  },
  {
    symbol: 'SONY',
    name: 'Sony Group Corporation',
    market: 'US',
    exchange: 'NYSE',
    englishName: 'Sony Group Corporation American Depositary Shares',
    aliases: ['ソニー'],
  },
  {
    symbol: 'RTX',
    name: 'RTX Corporation',
    market: 'US',
    exchange: 'NYSE',
    englishName: 'RTX Corporation Common Stock',
    aliases: ['レイセオン', 'Raytheon'],
  },
  {
    symbol: 'KRUS',
    name: 'Kura Sushi USA, Inc.',
    market: 'US',
    exchange: 'NASDAQ',
    englishName: 'Kura Sushi USA, Inc. - Class A Common Stock',
    aliases: ['くら寿司'],
  },
];

/** The date of the sample listing file, as the real list states its date. */
const SAMPLE_LIST_DATE = '20260105';

/** @param {string} text */
export const hashNumber = (text) => Number.parseInt(sha256Hex(text).slice(0, 8), 16);

/**
 * The instrument of a symbol, or undefined for one the stand-in does not serve.
 * @param {string} symbol
 * @returns {Instrument | undefined}
 */
export function instrumentOf(symbol) {
  const index = Object.hasOwn(INDICES, symbol) ? INDICES[symbol] : undefined;
  if (index) return index;
  const listing = SAMPLE_LISTINGS.find((entry) => entry.symbol === symbol);
  const spread = hashNumber(`base:${symbol}`) / 0xffffffff;
  if (JP_SYMBOL.test(symbol)) {
    return {
      currency: 'JPY',
      zone: 'Asia/Tokyo',
      market: 'JP',
      delay: 20,
      base: Math.round(500 + spread * 9_500),
      name: listing?.englishName ?? `Sample ${symbol}`,
      hours: 'tokyo',
    };
  }
  if (US_SYMBOL.test(symbol)) {
    return {
      currency: 'USD',
      zone: 'America/New_York',
      market: 'US',
      delay: 0,
      base: Math.round((20 + spread * 580) * 100) / 100,
      name: listing?.name ?? `Sample ${symbol}`,
      hours: 'new-york',
    };
  }
  return undefined;
}

/**
 * The weekday (0 Sunday), the minutes after midnight and the calendar day (as the UTC midnight
 * of that date) of an instant in a zone.
 * @param {number} at
 * @param {string} zone
 */
export function zoneClock(at, zone) {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    weekday: 'short',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (/** @type {string} */ type) => parts.find((entry) => entry.type === type)?.value;
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(part('weekday') ?? '');
  return {
    weekday,
    minutes: Number(part('hour')) * 60 + Number(part('minute')),
    day: Date.UTC(Number(part('year')), Number(part('month')) - 1, Number(part('day'))),
  };
}

/**
 * A market state from plain session hours; no holidays.
 * @param {Instrument} instrument
 * @param {number} at
 */
function marketState(instrument, at) {
  const { weekday, minutes } = zoneClock(at, instrument.zone);
  const workday = weekday >= 1 && weekday <= 5;
  if (instrument.hours === 'futures') {
    return workday && (minutes < 16 * 60 || minutes >= 17 * 60) ? 'REGULAR' : 'CLOSED';
  }
  if (!workday) return 'CLOSED';
  if (instrument.hours === 'tokyo') {
    if (minutes >= 9 * 60 && minutes < 15 * 60 + 30) return 'REGULAR';
    return minutes >= 8 * 60 && minutes < 9 * 60 ? 'PRE' : 'CLOSED';
  }
  if (minutes >= 9 * 60 + 30 && minutes < 16 * 60) return 'REGULAR';
  if (minutes >= 4 * 60 && minutes < 9 * 60 + 30) return 'PRE';
  return minutes >= 16 * 60 && minutes < 20 * 60 ? 'POST' : 'CLOSED';
}

/** @param {number} value @param {number} digits */
const rounded = (value, digits) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * The sample quote of a symbol at an instant.
 * @param {string} symbol
 * @param {number} now
 */
export function sampleQuote(symbol, now) {
  const instrument = instrumentOf(symbol);
  if (!instrument) {
    return {
      symbol,
      unavailable: true,
      reason: 'market_not_connected',
      message: 'この銘柄の市場には代替サーバーが接続していません（サンプル）。',
    };
  }
  const day = Math.floor(now / DAY);
  const percent = ((hashNumber(`${symbol}:${day}`) % 401) - 200) / 100;
  const digits = instrument.currency === 'JPY' ? 1 : 2;
  const previous = rounded(
    instrument.base * (1 + ((hashNumber(`${symbol}:${day - 1}`) % 201) - 100) / 10_000),
    digits,
  );
  const price = rounded(previous * (1 + percent / 100), digits);
  const change = rounded(price - previous, digits);
  const asOf = Math.floor(now / MINUTE) * MINUTE - instrument.delay * MINUTE;
  return {
    symbol,
    name: `${instrument.name}（サンプル）`,
    asOf: new Date(asOf).toISOString(),
    fetchedAt: new Date(now).toISOString(),
    price,
    currency: instrument.currency,
    change,
    changePercent: previous === 0 ? null : rounded((change / previous) * 100, 2),
    ...(instrument.market ? { market: instrument.market } : {}),
    marketState: marketState(instrument, now),
    marketStateAsOf: new Date(now).toISOString(),
    exchangeTimezoneName: instrument.zone,
    delayMinutes: instrument.delay,
    stale: false,
  };
}

/**
 * The answer of GET /api/market.
 * @param {number} now
 * @param {string | null} symbols
 */
export function marketAnswer(now, symbols) {
  const asked = (symbols ?? '').split(',').map((symbol) => symbol.trim());
  if (
    asked.length > MAX_SYMBOLS ||
    asked.some((symbol) => symbol === '' || symbol.length > MAX_SYMBOL_LENGTH)
  ) {
    return {
      status: 400,
      body: { error: 'invalid_query', message: '銘柄を1〜10件、カンマ区切りで指定してください。' },
    };
  }
  return {
    status: 200,
    body: {
      items: asked.map((symbol) => sampleQuote(symbol, now)),
      sample: true,
      note: SAMPLE_NOTE,
    },
  };
}

/** @param {string} text */
const folded = (text) => text.normalize('NFKC').toLowerCase();

/**
 * @param {Listing} listing
 * @param {string} query folded
 */
function matches(listing, query) {
  const code = listing.symbol.toLowerCase();
  if (code.startsWith(query) || code.replace(/\.t$/, '') === query) return true;
  return [listing.name, listing.englishName, ...listing.aliases].some((name) =>
    folded(name).includes(query),
  );
}

/**
 * The answer of GET /api/stocks/search.
 * @param {string | null} q
 * @param {string | null} market
 */
export function searchAnswer(q, market) {
  const query = (q ?? '').trim();
  if (query === '' || query.length > MAX_QUERY_LENGTH || (market !== 'JP' && market !== 'US')) {
    return {
      status: 400,
      body: {
        error: 'invalid_query',
        message: '検索語（1〜80文字）と市場（JP または US）を指定してください。',
      },
    };
  }
  const ofMarket = SAMPLE_LISTINGS.filter((listing) => listing.market === market);
  const items = ofMarket
    .filter((listing) => matches(listing, folded(query)))
    .map(({ aliases: _aliases, ...item }) => item);
  return {
    status: 200,
    body: {
      items,
      source: 'サンプル銘柄一覧（代替サーバー）',
      aliasCount: ofMarket.filter((listing) => listing.aliases.length > 0).length,
      listDate: SAMPLE_LIST_DATE,
      sample: true,
      note: SAMPLE_NOTE,
    },
  };
}
