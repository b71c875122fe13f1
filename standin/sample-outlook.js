// Deterministic sample answers for GET /api/outlook: a short analysis of a symbol's recent closes
// over 5 or 20 business days, made from the stand-in's own sample daily prices (so it follows
// from the symbol and the clock only). Every answer says that it is sample data.

import { SYMBOL, sampleCandles } from './sample-charts.js';
import { instrumentOf, SAMPLE_NOTE } from './sample-stocks.js';

/** @param {number} value @param {number} digits */
const rounded = (value, digits) => Math.round(value * 10 ** digits) / 10 ** digits;

/** @param {number[]} values */
const average = (values) => values.reduce((sum, value) => sum + value, 0) / values.length;

/**
 * The value at a share of a sorted list (0 the lowest, 1 the highest), between neighbours.
 * @param {number[]} sorted
 * @param {number} share
 */
function quantile(sorted, share) {
  const at = (sorted.length - 1) * share;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  const low = /** @type {number} */ (sorted[below]);
  const high = /** @type {number} */ (sorted[above]);
  return low + (high - low) * (at - below);
}

/** @param {string} error @param {string} message */
const refusal = (error, message) => ({ status: 400, body: { error, message } });

/**
 * The answer of GET /api/outlook.
 * @param {number} now
 * @param {string | null} symbol
 * @param {string | null} horizonText "5" or "20"
 */
export function outlookAnswer(now, symbol, horizonText) {
  const instrument = symbol !== null && SYMBOL.test(symbol) ? instrumentOf(symbol) : undefined;
  if (symbol === null || !instrument) {
    return refusal('invalid_symbol', '銘柄コードを確認してください。');
  }
  if (horizonText !== '5' && horizonText !== '20') {
    return refusal('invalid_horizon', '期間は5営業日か20営業日で指定してください。');
  }
  const horizon = Number(horizonText);
  const bars = sampleCandles(symbol, instrument, now).filter((bar) => bar.complete);
  const closes = bars.map((bar) => bar.close);
  const last = /** @type {number} */ (closes.at(-1));
  const moves = closes
    .slice(horizon)
    .map((close, at) => close / /** @type {number} */ (closes[at]) - 1);
  const sorted = [...moves].sort((a, b) => a - b);
  const digits = instrument.currency === 'JPY' ? 1 : 2;
  const ma20 = average(closes.slice(-20));
  const ma60 = closes.length >= 60 ? average(closes.slice(-60)) : null;
  const scenario = (/** @type {string} */ name, /** @type {number} */ move) => ({
    name,
    price: rounded(last * (1 + move), digits),
    changePercent: rounded(move * 100, 2),
  });
  const trend =
    ma60 !== null && last > ma20 && ma20 > ma60
      ? '終値は20日・60日平均より上にあります（サンプル）'
      : ma60 !== null && last < ma20 && ma20 < ma60
        ? '終値は20日・60日平均より下にあります（サンプル）'
        : '平均との位置関係はまちまちです（サンプル）';
  return {
    status: 200,
    body: {
      available: true,
      analysis: {
        symbol,
        horizon,
        trend,
        days: closes.length,
        adjusted: false,
        lastClose: last,
        change20Percent: rounded((last / /** @type {number} */ (closes.at(-21)) - 1) * 100, 2),
        ma20: rounded(ma20, digits),
        ma60: ma60 === null ? null : rounded(ma60, digits),
        currency: instrument.currency,
        through: bars.at(-1)?.date,
        from: bars[0]?.date,
        calculatedAt: new Date(now).toISOString(),
        method: `代替サーバーのサンプル計算です。サンプル日足の${horizon}営業日ごとの変化率を並べ、下位10%・中央値・上位10%を直近の終値に当てはめました。実際の株価ではありません。`,
        sampleCount: moves.length,
        scenarios: [
          scenario('下振れの例（下位10%）', quantile(sorted, 0.1)),
          scenario('中ほどの例（中央値）', quantile(sorted, 0.5)),
          scenario('上振れの例（上位10%）', quantile(sorted, 0.9)),
        ],
      },
      sample: true,
      note: SAMPLE_NOTE,
    },
  };
}
