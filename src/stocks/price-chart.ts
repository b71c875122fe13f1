// The drawings of the analysis dialog: the candle chart with its averages, price levels,
// crosshair and dates; the volume panel; the RSI panel; and the lines that describe them. Each
// drawing scales to the dialog's width. Candles are drawn as a few paths (one per colour and
// state), not one shape per bar, so that thousands of bars stay cheap to draw.

import { type Child, el, svgEl } from '../ui/dom.ts';
import {
  type CandleInput,
  type SeriesPoint,
  volumeAverageSeries,
  volumeComparison,
} from './chart-model.ts';
import { calendarDay, dayText, monthsBefore } from './day-number.ts';
import { numberText, round2 } from './price-format.ts';
import type { BarUnit } from './technical-review.ts';

export type ChartPeriod = '1mo' | '3mo' | '1yr';

/** A price line the chart draws across its width (a note's price level). */
export interface ChartLevel {
  readonly price: number;
}

const WIDTH = 960;
const PLOT_LEFT = 14;
const PLOT_WIDTH = 850;
const PRICE_TOP = 12;
const PRICE_HEIGHT = 408;

/**
 * The bars drawn for a display period: those dated on or after the last bar's date less 1, 3
 * or 12 months (the day of the month clamped to the target month's last day).
 */
export function selectChartRange<T extends CandleInput>(
  candles: readonly T[],
  period: string,
): T[] {
  const last = candles.at(-1);
  const day = last ? calendarDay(last.date) : null;
  if (!day) return [];
  const months = period === '1yr' ? 12 : period === '1mo' ? 1 : 3;
  const from = dayText(monthsBefore(day, months));
  return candles.filter((candle) => candle.date >= from);
}

/** The x of bar `at` of `count` in every drawing. */
export const barX = (at: number, count: number): number =>
  PLOT_LEFT + ((at + 0.5) * PLOT_WIDTH) / count;

/** The candle body width for `count` bars. */
export const bodyWidth = (count: number): number =>
  Math.min(16, Math.max(1.4, (PLOT_WIDTH / count) * 0.65));

const rises = (candle: CandleInput): boolean => candle.close >= candle.open;

/** The vertical scale of the price chart: the shown bars and averages, 6 % of the spread around. */
export function priceScale(
  shown: readonly CandleInput[],
  averages: readonly (readonly (number | null)[])[],
): { bottom: number; top: number } {
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  for (const candle of shown) {
    low = Math.min(low, candle.low);
    high = Math.max(high, candle.high);
  }
  for (const values of averages) {
    for (const value of values) {
      if (value === null || !Number.isFinite(value)) continue;
      low = Math.min(low, value);
      high = Math.max(high, value);
    }
  }
  const spread = Math.max(high - low, 0.01 * high, 0.01);
  return { bottom: Math.max(0, low - 0.06 * spread), top: high + 0.06 * spread };
}

const compact = new Intl.NumberFormat('ja-JP', {
  notation: 'compact',
  maximumSignificantDigits: 3,
});

function text(x: number, y: number, content: string, className: string, anchor = 'start') {
  return svgEl(
    'text',
    { x: round2(x), y: round2(y), 'text-anchor': anchor, class: className },
    content,
  );
}

function hline(y: number, className: string, from = 10, to = 870) {
  return svgEl('line', { x1: from, y1: round2(y), x2: to, y2: round2(y), class: className });
}

/** A line through values at the shown bars, broken where a value is missing. */
function tracePath(values: readonly (number | null)[], y: (value: number) => number): string {
  let d = '';
  let open = false;
  values.forEach((value, at) => {
    if (value === null || !Number.isFinite(value)) {
      open = false;
      return;
    }
    d += `${open ? 'L' : 'M'}${round2(barX(at, values.length))} ${round2(y(value))}`;
    open = true;
  });
  return d;
}

/** Bars as paths by class: each entry adds a rectangle (x, y, width, height). */
function boxes(
  groups: Map<string, string>,
  className: string,
  x: number,
  y: number,
  w: number,
  h: number,
) {
  const path = `M${round2(x)} ${round2(y)}h${round2(w)}v${round2(h)}h${round2(-w)}z`;
  groups.set(className, (groups.get(className) ?? '') + path);
}

function paths(groups: Map<string, string>): Child[] {
  return [...groups].map(([className, d]) => svgEl('path', { d, class: className }));
}

export interface DrawnAverage {
  /** Position in the period list, which chooses the colour class. */
  readonly position: number;
  readonly className: string;
  /** Values at the shown bars. */
  readonly values: readonly (number | null)[];
}

export interface PriceChartInput {
  readonly label: string;
  readonly shown: readonly CandleInput[];
  readonly averages: readonly DrawnAverage[];
  readonly levels: readonly ChartLevel[];
}

export interface PriceChart {
  readonly svg: SVGSVGElement;
  /** Moves the crosshair to a shown bar. */
  mark(at: number): void;
}

/** The candle chart of the shown bars. */
export function drawPriceChart(input: PriceChartInput): PriceChart {
  const { shown, averages, levels } = input;
  const count = shown.length;
  const { bottom, top } = priceScale(
    shown,
    averages.map((average) => average.values),
  );
  const y = (price: number) => PRICE_TOP + ((top - price) / (top - bottom)) * PRICE_HEIGHT;
  const parts: Child[] = [
    svgEl(
      'defs',
      {},
      svgEl(
        'clipPath',
        { id: 'analysis-price-clip' },
        svgEl('rect', { x: 10, y: 8, width: 860, height: 422 }),
      ),
    ),
  ];
  for (let step = 0; step <= 4; step++) {
    const price = bottom + ((top - bottom) * step) / 4;
    parts.push(
      hline(y(price), 'analysis-grid'),
      text(950, y(price) + 5, compact.format(price), 'analysis-axis', 'end'),
    );
  }

  const width = bodyWidth(count);
  const wicks = new Map<string, string>();
  const bodies = new Map<string, string>();
  shown.forEach((candle, at) => {
    const x = barX(at, count);
    const colour = rises(candle) ? 'analysis-rise' : 'analysis-fall';
    const wick = `M${round2(x)} ${round2(y(candle.high))}V${round2(y(candle.low))}`;
    wicks.set(`analysis-wick ${colour}`, (wicks.get(`analysis-wick ${colour}`) ?? '') + wick);
    const upper = y(Math.max(candle.open, candle.close));
    const height = Math.max(1.6, y(Math.min(candle.open, candle.close)) - upper);
    const state = candle.complete === false ? ' analysis-unfinished' : '';
    boxes(bodies, `analysis-body ${colour}${state}`, x - width / 2, upper, width, height);
  });
  parts.push(...paths(wicks), ...paths(bodies));

  for (const average of averages) {
    parts.push(
      svgEl('path', {
        d: tracePath(average.values, y),
        class: `analysis-average ${average.className}`,
        'clip-path': 'url(#analysis-price-clip)',
      }),
    );
  }
  for (const level of levels) {
    if (!Number.isFinite(level.price) || level.price < bottom || level.price > top) continue;
    parts.push(
      hline(y(level.price), 'analysis-level'),
      text(18, y(level.price) - 6, `メモ ${numberText(level.price)}`, 'analysis-level-label'),
    );
  }
  const crosshair = svgEl('line', { x1: 0, y1: 8, x2: 0, y2: 430, class: 'analysis-crosshair' });
  parts.push(
    crosshair,
    text(14, 466, shown[0]?.date ?? '', 'analysis-axis'),
    text(860, 466, shown[count - 1]?.date ?? '', 'analysis-axis', 'end'),
  );
  const svg = svgEl(
    'svg',
    {
      class: 'analysis-price',
      viewBox: `0 0 ${WIDTH} 480`,
      role: 'img',
      'aria-label': input.label,
      tabindex: 0,
    },
    ...parts,
  );
  return {
    svg,
    mark(at) {
      const x = String(round2(barX(at, count)));
      crosshair.setAttribute('x1', x);
      crosshair.setAttribute('x2', x);
    },
  };
}

/**
 * Selection by pointer and keys: a press (and a mouse move, or a drag with a button held)
 * selects the bar under the pointer; Left and Right move one bar and stop at the ends.
 */
export function pointerSelection(
  svg: SVGSVGElement,
  count: number,
  selected: () => number,
  select: (at: number) => void,
): void {
  const pick = (event: PointerEvent): void => {
    const box = svg.getBoundingClientRect();
    if (box.width <= 0 || count === 0) return;
    const x = ((event.clientX - box.left) / box.width) * WIDTH;
    const at = Math.round(((x - PLOT_LEFT) / PLOT_WIDTH) * count - 0.5);
    select(Math.min(count - 1, Math.max(0, at)));
  };
  svg.addEventListener('pointerdown', pick);
  svg.addEventListener('pointermove', (event) => {
    if (event.pointerType === 'mouse' || event.buttons !== 0) pick(event);
  });
  svg.addEventListener('keydown', (event) => {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    const next = selected() + (event.key === 'ArrowLeft' ? -1 : 1);
    if (next >= 0 && next < count) select(next);
  });
}

/** The selected-bar line. */
export function selectedBarText(candle: CandleInput): string {
  const volume = numberText(candle.volume);
  const unfinished = candle.complete === false ? ' · 未確定' : '';
  return `${candle.date} · 始 ${numberText(candle.open)} / 高 ${numberText(candle.high)} / 安 ${numberText(candle.low)} / 終 ${numberText(candle.close)} · 出来高 ${volume}${unfinished}`;
}

const atShown = (series: readonly SeriesPoint[], shownFrom: number): (number | null)[] =>
  series.slice(shownFrom).map((point) => point.value);

/** The volume panel: bars of the shown volumes, their 20-bar average and the comparison. */
export function drawVolumePanel(
  host: HTMLElement,
  series: readonly CandleInput[],
  shownFrom: number,
  unit: BarUnit,
): void {
  const shown = series.slice(shownFrom);
  const count = shown.length;
  if (!shown.some((candle) => typeof candle.volume === 'number')) {
    host.replaceChildren(
      el('p', { class: 'analysis-panel-note' }, '出来高データがありません。推測では補いません。'),
    );
    return;
  }
  const averages = atShown(volumeAverageSeries(series, 20), shownFrom);
  let peak = 1;
  for (const candle of shown)
    if (typeof candle.volume === 'number') peak = Math.max(peak, candle.volume);
  for (const value of averages) if (value !== null) peak = Math.max(peak, value);
  const y = (volume: number) => 116 - (volume / peak) * 100;
  const width = bodyWidth(count);
  const groups = new Map<string, string>();
  shown.forEach((candle, at) => {
    if (typeof candle.volume !== 'number') return;
    const top = Math.min(y(candle.volume), 115);
    const colour = rises(candle) ? 'analysis-rise' : 'analysis-fall';
    boxes(
      groups,
      `analysis-volume-bar ${colour}`,
      barX(at, count) - width / 2,
      top,
      width,
      116 - top,
    );
  });
  const svg = svgEl(
    'svg',
    {
      class: 'analysis-volume-chart',
      viewBox: `0 0 ${WIDTH} 144`,
      role: 'img',
      'aria-label': `出来高。20${unit}平均は確定した足だけで計算します。`,
    },
    ...paths(groups),
    svgEl('path', { d: tracePath(averages, y), class: 'analysis-volume-average' }),
  );
  const comparison = volumeComparison(series, { period: 20 });
  let compared: string;
  if (comparison.status === 'ready') {
    compared = `${comparison.date}の確定足：出来高 ${numberText(comparison.value)} / 前20${unit}平均 ${numberText(comparison.average)}（${numberText(comparison.ratio)}倍）`;
  } else if (comparison.status === 'zero_average') {
    compared = `${comparison.date}：前20${unit}平均が0のため倍率は算出しません。`;
  } else {
    compared = '確定足の出来高比較：データ不足または出来高欠損。';
  }
  host.replaceChildren(
    el('p', { class: 'analysis-panel-label' }, `出来高 · 20${unit}平均`),
    svg,
    el('p', { class: 'analysis-panel-note' }, compared),
    el(
      'p',
      { class: 'analysis-panel-note' },
      '未確定の足は当日の累計量です。確定した1日・1週の出来高と同条件ではありません。',
    ),
  );
}

/** The RSI panel of the shown bars, with its 30 and 70 lines. */
export function drawRsiPanel(
  host: HTMLElement,
  rsi: readonly SeriesPoint[],
  shownFrom: number,
  unit: BarUnit,
): void {
  const y = (value: number) => 128 - value * 1.12;
  const svg = svgEl(
    'svg',
    {
      class: 'analysis-rsi-chart',
      viewBox: `0 0 ${WIDTH} 150`,
      role: 'img',
      'aria-label': `RSI14${unit}。高いほど必ず下がると判断できるものではありません。`,
    },
    hline(y(70), 'analysis-grid'),
    text(880, y(70) + 5, '70', 'analysis-axis'),
    hline(y(30), 'analysis-grid'),
    text(880, y(30) + 5, '30', 'analysis-axis'),
    svgEl('path', { d: tracePath(atShown(rsi, shownFrom), y), class: 'analysis-rsi-line' }),
  );
  host.replaceChildren(el('p', { class: 'analysis-panel-label' }, `RSI · 14${unit}`), svg);
}
