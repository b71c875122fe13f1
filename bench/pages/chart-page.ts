// A bench page for the analysis dialog's drawings: bundled by bench/charts.ts and evaluated in
// a page of the stand-in's origin with the dialog's style sheet, it times the drawing of 5,000
// candles (the price chart alone, and the whole chart region with its indicators) against
// creating as many bare SVG shapes, in the page itself. Nothing of this is part of the app.

import { type Candle, movingAverage, rsiWilder } from '../../src/stocks/chart-model.ts';
import { bars, walk } from '../../src/stocks/chart-test-support.ts';
import { drawPriceChart, drawRsiPanel, drawVolumePanel } from '../../src/stocks/price-chart.ts';
import { median } from '../measure.ts';

let candles: Candle[] = [];
const host = document.createElement('section');
host.className = 'analysis-chart-region';
host.style.setProperty('width', '900px');
document.body.append(host);

export function load(count: number): void {
  candles = bars(walk(count), { from: '2000-01-03' });
}

const SVG = 'http://www.w3.org/2000/svg';

/** As many bare rectangles as there are candles, in one drawing. */
function bareShapes(): void {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', '0 0 960 480');
  candles.forEach((candle, at) => {
    const rect = document.createElementNS(SVG, 'rect');
    rect.setAttribute('x', String((at * 850) / candles.length));
    rect.setAttribute('y', String(480 - candle.close / 10));
    rect.setAttribute('width', '1.4');
    rect.setAttribute('height', '4');
    svg.append(rect);
  });
  host.replaceChildren(svg);
}

function priceChart(): void {
  const averages = [5, 25, 75].map((period, position) => ({
    position,
    className: `analysis-ma-${['orange', 'blue', 'purple'][position]}`,
    values: movingAverage(candles, period).map((point) => point.value),
  }));
  host.replaceChildren(
    drawPriceChart({ label: 'bench', shown: candles, averages, levels: [] }).svg,
  );
}

function wholeRegion(): void {
  priceChart();
  const volume = document.createElement('div');
  const rsi = document.createElement('div');
  drawVolumePanel(volume, candles, 0, '日');
  drawRsiPanel(rsi, rsiWilder(candles, 14), 0, '日');
  host.append(volume, rsi);
}

/** Medians of each drawing and of its ratio to the bare shapes, timed in alternation. */
export function timePairs(runs: number) {
  const work = { bare: [] as number[], price: [] as number[], region: [] as number[] };
  const ratios = { price: [] as number[], region: [] as number[] };
  const timed = (draw: () => void): number => {
    const start = performance.now();
    draw();
    void host.getBoundingClientRect();
    return performance.now() - start;
  };
  for (let i = -3; i < runs; i++) {
    const bare = timed(bareShapes);
    const price = timed(priceChart);
    const region = timed(wholeRegion);
    if (i < 0) continue;
    work.bare.push(bare);
    work.price.push(price);
    work.region.push(region);
    ratios.price.push(price / bare);
    ratios.region.push(region / bare);
  }
  return {
    bare: median(work.bare),
    price: median(work.price),
    region: median(work.region),
    priceRatio: median(ratios.price),
    regionRatio: median(ratios.region),
  };
}
