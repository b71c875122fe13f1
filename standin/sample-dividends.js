// The stand-in's trailing 12-month dividend records, for the made-up sample companies of the
// ranking master only: a real company gets no dividend figures from the stand-in.
import { RANKING_SAMPLE_NOTE, sampleCompanyOf } from './sample-rankings.js';

const MAX_SYMBOL_LENGTH = 20;

/** @param {number} value @param {number} places */
const roundTo = (value, places) => Math.round(value * 10 ** places) / 10 ** places;

const japanDay = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Asia/Tokyo',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/**
 * The day `months` months before a YYYY-MM-DD day (the month's last day where it is shorter).
 * @param {string} day
 * @param {number} months
 */
function monthsBefore(day, months) {
  const [year, month, date] = day.split('-').map(Number);
  const first = new Date(Date.UTC(year ?? 2000, (month ?? 1) - 1 - months, 1));
  const last = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(date ?? 1, last));
  return first.toISOString().slice(0, 10);
}

/**
 * @param {string} error
 * @param {string} message
 */
const refusal = (error, message) => ({ status: 400, body: { error, message } });

/**
 * The answer of GET /api/stocks/dividends.
 * @param {number} now
 * @param {string | null} symbol
 * @param {string | null} refresh
 */
export function dividendAnswer(now, symbol, refresh) {
  if (!symbol || symbol.length > MAX_SYMBOL_LENGTH) {
    return refusal('invalid_query', '銘柄を指定してください。');
  }
  if (refresh !== null && refresh !== '1') {
    return refusal('invalid_query', '再取得の指定が正しくありません。');
  }
  const company = sampleCompanyOf(symbol, now);
  if (!company) {
    return {
      status: 200,
      body: {
        version: 1,
        available: false,
        symbol,
        message:
          '代替サーバーには、この銘柄の配当データがありません（サンプルの銘柄だけを返します）。',
      },
    };
  }
  return { status: 200, body: sampleRecord(company, now) };
}

/**
 * @param {import('../src/equity/equity-types.ts').EquityCompany} company
 * @param {number} now
 */
function sampleRecord(company, now) {
  const symbol = company.symbol;
  const usd = company.currency === 'USD';
  const places = usd ? 4 : 2;
  const number = Number(usd ? symbol.slice(3) : symbol.slice(2, 4)) || 1;
  const rows = company.annual ?? [];
  const latest = rows.at(-1)?.totalDps ?? 0;
  const earlier = rows.at(-2)?.totalDps ?? latest;
  const asOf = japanDay.format(now);
  const start = monthsBefore(asOf, 12);
  const previousStart = monthsBefore(asOf, 24);
  const payments = usd ? [10, 7, 4, 1] : [8, 2];
  const complete = number !== 3;
  const decrease = number === 2;
  const annualTarget = latest ?? 0;
  const previousTarget = decrease ? roundTo((earlier ?? 0) * 1.25, places) : (earlier ?? 0);
  const share = (/** @type {number} */ total, /** @type {number} */ count) =>
    roundTo(total / count, places);
  const current = (complete ? payments : payments.slice(-1)).map((back) => ({
    date: monthsBefore(asOf, back),
    amount: share(annualTarget, payments.length),
  }));
  const previous = payments.map((back) => ({
    date: monthsBefore(asOf, back + 12),
    amount: share(previousTarget, payments.length),
  }));
  const sum = (/** @type {{ amount: number }[]} */ events) =>
    roundTo(
      events.reduce((total, event) => total + event.amount, 0),
      places,
    );
  const annual = sum(current);
  const previousAnnual = sum(previous);
  const comparable = complete && number !== 5;
  const difference = roundTo(annual - previousAnnual, places);
  const direction = !comparable
    ? 'unknown'
    : difference > 0
      ? 'increase'
      : difference < 0
        ? 'decrease'
        : 'unchanged';
  return {
    version: 1,
    available: true,
    symbol,
    currency: usd ? 'USD' : 'JPY',
    annual,
    monthly: annual / 12,
    previousAnnual,
    complete,
    comparable,
    direction,
    fetchedAt: new Date(now).toISOString(),
    previousStart,
    start,
    asOf,
    events: [...previous, ...current].filter((event) => event.amount > 0),
    ...(comparable
      ? {
          difference,
          percent: previousAnnual > 0 ? roundTo((difference / previousAnnual) * 100, 2) : null,
        }
      : {}),
    ...(comparable && number % 2 === 1 ? { reference: ordinaryReference(company) } : {}),
    explanation: RANKING_SAMPLE_NOTE,
    sample: true,
  };
}

/**
 * The verified ordinary dividend of the last two sample years.
 * @param {import('../src/equity/equity-types.ts').EquityCompany} company
 */
function ordinaryReference(company) {
  const rows = company.annual ?? [];
  const older = rows.at(-2);
  const newer = rows.at(-1);
  const previous = older?.ordinaryAdjustedDps ?? 0;
  const annual = newer?.ordinaryAdjustedDps ?? 0;
  const difference = roundTo(annual - previous, 4);
  return {
    ordinary: {
      previousPeriod: older?.period,
      period: newer?.period,
      previous,
      annual,
      monthly: annual / 12,
      difference,
      percent: previous > 0 ? (difference / previous) * 100 : null,
      direction: difference > 0 ? 'increase' : difference < 0 ? 'decrease' : 'unchanged',
      currency: company.currency,
    },
    verifiedAt: company.dividendVerification?.checkedAt ?? null,
  };
}
