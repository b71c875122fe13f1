// The price-data model as the chart screens use it: daily rows (from the server, a provider's
// chart object or a CSV file) become a checked `PriceDataset` of candles dated by the exchange's
// own calendar; each candle knows whether its trading day has finished; daily candles group into
// weekly ones; and the indicator series (moving averages, Wilder's RSI, a trailing volume
// average, the volume comparison) are computed from finished candles only. Prices are never
// repaired: nothing is inferred, no gap is filled, a missing volume stays missing. Every
// operation is pure and throws the sentence to show for bad input; the rounding policy is that
// of `price-format`.

export {
  type Candle,
  type CandleInput,
  CHART_MODEL_MESSAGES,
  DEFAULT_COMPLETION_DELAY_MS,
  exchangeDate,
  MAX_ROWS,
  type NormalizeOptions,
  normalizeOHLC,
  ordered,
  PRICE_BASIS_LABELS,
  type PriceBasis,
  type PriceDataset,
  validDate,
} from './chart-candles.ts';
export { csvRows, MAX_CSV_BYTES, PLAIN_DECIMAL, parseOHLCcsv, plainDecimal } from './chart-csv.ts';
export * from './chart-indicators.ts';
export * from './chart-weekly.ts';
