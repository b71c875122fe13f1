// Deterministic sample answers of the equity evaluation: a company's financial record and its
// list of filed annual reports. Every figure is made up from the symbol alone, every answer says
// that it is sample data, and its addresses point at example.com, never at a real filing.
import { hashNumber, SAMPLE_LISTINGS } from './sample-stocks.js';

export const EQUITY_SAMPLE_NOTE =
  '代替サーバーのサンプルデータです。実際の財務数値・提出書類ではありません。';

const JP_SYMBOL = /^[0-9][0-9A-Z]{3}\.T$/;
const US_SYMBOL = /^[A-Z][A-Z0-9-]{0,11}$/;
const SAMPLE_ORIGIN = 'https://example.com/yanoru-standin';

/** @param {number} value @param {number} digits */
const rounded = (value, digits) => Math.round(value * 10 ** digits) / 10 ** digits;

/**
 * The market of a symbol the stand-in answers for, or null.
 * @param {string | null} symbol
 * @returns {'JP' | 'US' | null}
 */
function marketOf(symbol) {
  if (symbol === null) return null;
  if (JP_SYMBOL.test(symbol)) return 'JP';
  return US_SYMBOL.test(symbol) ? 'US' : null;
}

const refusal = {
  status: 400,
  body: { error: 'invalid_query', message: '銘柄コードを確認してください。' },
};

/** @param {string} symbol */
function nameOf(symbol) {
  const listed = SAMPLE_LISTINGS.find((listing) => listing.symbol === symbol);
  return `${listed?.name ?? symbol}（サンプル）`;
}

/**
 * Four sample fiscal years of a symbol, oldest first.
 * @param {string} symbol
 * @param {'JP' | 'US'} market
 */
function sampleYears(symbol, market) {
  const seed = hashNumber(`equity:${symbol}`);
  const currency = market === 'JP' ? 'JPY' : 'USD';
  const base = 1_000 + (seed % 9_000);
  const growth = 0.02 + (seed % 10) / 100;
  const margin = 0.08 + (seed % 7) / 100;
  const shares = market === 'JP' ? 10 : 1_000;
  return [0, 1, 2, 3].map((step) => {
    const year = (market === 'JP' ? 2023 : 2022) + step;
    const period = market === 'JP' ? `${year}-03` : `${year}-12`;
    const revenue = rounded(base * (1 + growth) ** step, 1);
    const operatingProfit = rounded(revenue * margin, 1);
    const parentProfit = rounded(operatingProfit * 0.7, 1);
    const dividend = rounded((market === 'JP' ? 20 : 0.2) * (1 + step / 10), 2);
    const eps = rounded((parentProfit / shares) * (market === 'JP' ? 100 : 1), 2);
    const newest = step === 3;
    return {
      period,
      actual: true,
      consolidated: true,
      currency,
      unit: 'million',
      standard: market === 'JP' ? 'JGAAP' : 'US GAAP',
      revenue,
      operatingProfit,
      parentProfit,
      equityRatio: 35 + (seed % 30),
      operatingCash: rounded(operatingProfit * 1.2, 1),
      capex: rounded(operatingProfit * 0.4, 1),
      cashDividendsPaid: rounded(operatingProfit * 0.3, 1),
      adjustedDps: dividend,
      ordinaryAdjustedDps: dividend,
      ordinaryDpsVerified: true,
      specialDividend: false,
      basicEPS: eps,
      ...(newest
        ? {
            payout: {
              period,
              dividendPeriod: period,
              epsPeriod: period,
              actual: true,
              ordinaryDividend: dividend,
              totalDividend: dividend,
              specialDividend: 0,
              basicEPS: eps,
              currency,
              epsCurrency: currency,
              consolidatedEPS: true,
              splitAligned: true,
              specialChecked: true,
              comparabilityConfirmed: true,
              sources: [{ label: 'サンプルの決算資料', url: `${SAMPLE_ORIGIN}/results/${symbol}` }],
            },
          }
        : {}),
    };
  });
}

/**
 * The answer of GET /api/stocks/evaluation.
 * @param {number} now
 * @param {string | null} symbol
 * @param {string | null} refresh
 */
export function evaluationAnswer(now, symbol, refresh) {
  const market = marketOf(symbol);
  if (market === null || symbol === null || (refresh !== null && refresh !== '1')) return refusal;
  const checkedAt = new Date(now).toISOString();
  return {
    status: 200,
    body: {
      available: true,
      company: {
        symbol,
        name: nameOf(symbol),
        market,
        currency: market === 'JP' ? 'JPY' : 'USD',
        verifiedAt: checkedAt,
        financialsFetchedAt: checkedAt,
        comparable: true,
        sources: [{ label: 'サンプルの財務データ', url: `${SAMPLE_ORIGIN}/financials/${symbol}` }],
        note: EQUITY_SAMPLE_NOTE,
        attribution: '代替サーバーのサンプルデータ（実在の企業の開示ではありません）',
        annual: sampleYears(symbol, market),
      },
      message: `${EQUITY_SAMPLE_NOTE}${refresh === '1' ? '（再確認）' : ''}`,
      periodWarning: '',
      sample: true,
    },
  };
}

/**
 * The answer of GET /api/stocks/materials.
 * @param {number} now
 * @param {string | null} symbol
 */
export function materialsAnswer(now, symbol) {
  const market = marketOf(symbol);
  if (market === null || symbol === null) return refusal;
  const documents = sampleYears(symbol, market)
    .reverse()
    .map((row) => {
      const year = Number(row.period.slice(0, 4));
      const month = row.period.slice(5);
      return {
        period: row.period,
        isCorrection: false,
        filed: `${month === '03' ? year : year + 1}-${month === '03' ? '06' : '03'}-20`,
        url: `${SAMPLE_ORIGIN}/filings/${symbol}/${row.period}`,
        start: `${month === '03' ? year - 1 : year}-${month === '03' ? '04' : '01'}-01`,
        end: `${row.period}-31`,
        documentId: `SAMPLE-${row.period}`,
      };
    });
  return {
    status: 200,
    body: {
      message: EQUITY_SAMPLE_NOTE,
      note: '',
      checkedAt: new Date(now).toISOString(),
      stale: false,
      documents,
      truncated: false,
      attribution: '代替サーバーのサンプルデータ（EDINETの書類ではありません）',
      sample: true,
    },
  };
}
