/*
 * Checks the chart geometry, the range selection and the texts of the price and volume drawings
 * against numbers worked out by hand. The pure helpers are called directly, while the drawings are
 * built as real SVG or HTML elements and read back through their classes, path data and text.
 * Expected values therefore depend on the layout constants of the drawing code, such as a plot
 * that starts at x 14 and is 850 wide. The keyboard test keeps the selection in its own variable,
 * because the chart code only reads and reports it through callbacks.
 */
import { describe, expect, it } from 'vitest';
import { bars } from './chart-test-support.ts';
import {
  barX,
  bodyWidth,
  drawPriceChart,
  drawVolumePanel,
  pointerSelection,
  priceScale,
  selectChartRange,
  selectedBarText,
} from './price-chart.ts';

/**
 * Only the dates matter to the range tests, so every bar carries the same prices.
 */
const dated = (dates: string[]) =>
  dates.map((date) => ({ date, open: 1, high: 2, low: 1, close: 2 }));

describe('selectChartRange', () => {
  // Each expected start has a bar on it or around it: one month before 31 March 2024 clamps to 29
  // February, so the bar of the 28th must drop out, and one year before keeps 2023-03-31 but not
  // 2023-03-30.
  const monthEnds = dated([
    '2023-03-30',
    '2023-03-31',
    '2024-02-28',
    '2024-02-29',
    '2024-03-01',
    '2024-03-31',
  ]);

  it.each([
    ['1mo', '2024-02-29'],
    ['3mo', '2023-12-31'],
    ['1yr', '2023-03-31'],
    ['anything else', '2023-12-31'],
  ])('from 31 March, %s starts at %s', (period, first) => {
    const range = selectChartRange(monthEnds, period);
    // This check alone would pass on an empty range; the length check below catches bars that were
    // wrongly dropped.
    expect(range.every((bar) => bar.date >= first)).toBe(true);
    expect(range.length).toBe(monthEnds.filter((bar) => bar.date >= first).length);
  });

  it.each([
    ['2024-05-31', '2024-02-29'],
    ['2023-05-31', '2023-02-28'],
    ['2024-05-15', '2024-02-15'],
  ])('three months before %s start at %s', (last, first) => {
    // The bar on 14 February lies before each expected start, so the first bar of the result
    // equals the start only if older bars are dropped and the start date itself is included.
    const range = selectChartRange(dated([`${first.slice(0, 4)}-02-14`, first, last]), '3mo');
    expect(range[0]?.date).toBe(first);
  });

  it('gives nothing for nothing', () => {
    expect(selectChartRange([], '1yr')).toEqual([]);
  });
});

describe('the price chart', () => {
  it('puts one bar at x 439 with a body 16 wide', () => {
    // 14 + 0.5 × 850 / 1 = 439, the middle of the plot.
    expect(barX(0, 1)).toBe(439);
    // One bar would get 850 × 0.65 = 552.5 and is capped at 16; 5,000 bars would get about 0.11
    // each and are raised to 1.4.
    expect(bodyWidth(1)).toBe(16);
    expect(bodyWidth(5_000)).toBe(1.4);
    const chart = drawPriceChart({ label: 'x', shown: bars([10]), averages: [], levels: [] });
    // The body path starts at its left edge, 439 less half of 16.
    expect(chart.svg.querySelector('.analysis-body')?.getAttribute('d')).toMatch(/^M431 /);
  });

  it.each([
    [
      'equal prices',
      [{ date: '2024-01-01', open: 50, high: 50, low: 50, close: 50 }],
      50 - 0.03,
      50 + 0.03,
    ],
    [
      'a tiny price',
      [{ date: '2024-01-01', open: 0.0005, high: 0.0005, low: 0.0005, close: 0.0005 }],
      0,
      0.0005 + 0.0006,
    ],
  ])(
    '%s get a spread of 1 percent of the price, at least 0.01, never below 0',
    (_, shown, bottom, top) => {
      // For 50 the spread is 1 percent, 0.5, and the margin 6 percent of that, 0.03. For 0.0005
      // the minimum spread of 0.01 gives a margin of 0.0006, which would put the bottom at
      // -0.0001, so it is held at 0.
      const scale = priceScale(shown, []);
      expect(scale.bottom).toBeCloseTo(bottom, 12);
      expect(scale.top).toBeCloseTo(top, 12);
    },
  );

  it('widens the scale for averages but never for price levels', () => {
    const shown = bars([100, 100]);
    // The null entry is skipped, and 120 raises the high before the margin is added on top.
    expect(priceScale(shown, [[null, 120]]).top).toBeGreaterThan(120);
    const chart = drawPriceChart({
      label: 'x',
      shown,
      averages: [],
      levels: [{ price: 100 }, { price: 500 }],
    });
    // The level at 500 lies above the scale and is skipped entirely, so only the label at 100 is
    // left.
    expect(
      [...chart.svg.querySelectorAll('.analysis-level-label')].map((label) => label.textContent),
    ).toEqual(['メモ 100']);
  });

  it('draws faded bodies for unfinished bars and breaks an average at a gap', () => {
    const shown = bars([10, 11, 12], { complete: (at) => at < 2 });
    const chart = drawPriceChart({
      label: 'x',
      shown,
      averages: [{ position: 0, className: 'analysis-ma-orange', values: [10, null, 11] }],
      levels: [],
    });
    // Bodies are joined into one path per colour and state, so this counts paths, not bars; the
    // two agree here because a single bar is unfinished.
    expect(chart.svg.querySelectorAll('.analysis-unfinished')).toHaveLength(1);
    // The null ends the running line, so the value after it starts with a new M instead of being
    // joined across the gap.
    expect(
      chart.svg.querySelector('.analysis-average')?.getAttribute('d')?.match(/M/g),
    ).toHaveLength(2);
  });

  it('moves the selection with the arrow keys and stops at the ends', () => {
    const chart = drawPriceChart({ label: 'x', shown: bars([1, 2, 3]), averages: [], levels: [] });
    // The selection lives here: the getter reads it on each key press and the callback updates it,
    // so consecutive presses build on each other.
    let selected = 2;
    const picks: number[] = [];
    pointerSelection(
      chart.svg,
      3,
      () => selected,
      (at) => {
        selected = at;
        picks.push(at);
      },
    );
    const press = (key: string) => {
      // The event must be cancelable, or preventDefault would have no effect and defaultPrevented
      // would stay false.
      const event = new KeyboardEvent('keydown', { key, cancelable: true });
      chart.svg.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // The selection is already at the last bar, so nothing is picked, yet the key is still
    // consumed.
    expect(press('ArrowRight')).toBe(true);
    expect(press('ArrowLeft')).toBe(true);
    press('ArrowLeft');
    press('ArrowLeft');
    // From bar 2 the three left presses give 1, 0 and then nothing, and the earlier right press
    // added no entry either.
    expect(picks).toEqual([1, 0]);
    expect(press('Enter')).toBe(false);
  });

  it('writes the selected bar', () => {
    const [bar] = bars([1234.5], { volume: () => null, complete: () => false });
    // The cast is there because destructuring an array may give undefined to the type checker. A
    // null volume is written as a dash, and the last part appears only for a bar whose complete
    // flag is false.
    expect(selectedBarText(bar as never)).toBe(
      '2024-01-01 · 始 1,234.5 / 高 1,246.85 / 安 1,222.16 / 終 1,234.5 · 出来高 — · 未確定',
    );
  });
});

describe('the volume panel', () => {
  it('says so when no shown bar has a volume', () => {
    const host = document.createElement('div');
    drawVolumePanel(host, bars([1, 2], { volume: () => null }), 0, '日');
    expect(host.textContent).toBe('出来高データがありません。推測では補いません。');
  });

  it('draws bars unfaded, even for an unfinished bar, and compares the finished ones', () => {
    const host = document.createElement('div');
    // Volumes alternate 4 and 6 by position, and the last bar, position 21, is unfinished with 50.
    // The latest finished bar is position 20 with volume 4, and the 20 bars before it hold ten 4s
    // and ten 6s, average 5, hence the ratio 0.8. Counting the unfinished bar would change both
    // numbers.
    const series = bars(Array(22).fill(10), {
      volume: (at) => (at === 21 ? 50 : 4 + (at % 2) * 2),
      complete: (at) => at < 21,
    });
    drawVolumePanel(host, series, 0, '日');
    // Only paragraphs are collected, so the SVG between the label and the comparison takes no
    // index.
    const texts = [...host.querySelectorAll('p')].map((line) => line.textContent);
    expect(texts[0]).toBe('出来高 · 20日平均');
    expect(texts[1]).toBe('2024-01-21の確定足：出来高 4 / 前20日平均 5（0.8倍）');
    expect(host.querySelector('.analysis-unfinished')).toBeNull();
    expect(host.querySelector('svg')?.getAttribute('aria-label')).toBe(
      '出来高。20日平均は確定した足だけで計算します。',
    );
  });
});
