// The five teaching panels of the analysis dialog, one shown at a time and chosen by a row of
// buttons. Without data they are fixed illustrations of how to read each measure (guide mode);
// with data they draw the measure from the finished bars (actual mode). The chosen panel lives
// on the container as its data attribute `technicalPanel`, so it survives every redraw.

import { type Child, el, svgEl } from '../ui/dom.ts';
import { type CandleInput, movingAverage, toWeeklyCandles } from './chart-model.ts';
import { numberText, round2, signedText } from './price-format.ts';
import {
  type AvailableReview,
  type BarUnit,
  type Direction,
  type Interval,
  technicalReview,
  unitOf,
} from './technical-review.ts';
import './technical-visual.css';

/**
 * The order here is the order of the buttons. Each key is also the value stored on the container,
 * so renaming one makes a stored choice fall back to the first panel.
 */
export const PANELS = [
  { key: 'direction', title: '線の向き' },
  { key: 'cross', title: '交差' },
  { key: 'divergence', title: '乖離率' },
  { key: 'volume', title: '出来高' },
  { key: 'rsi', title: 'RSI' },
] as const;

/**
 * Derived from the list, so a new panel widens this type and the switches over it then need a case
 * of their own.
 */
export type PanelKey = (typeof PANELS)[number]['key'];

/**
 * The first four names match the series keys, because the price plot looks up a series' colour by
 * its key.
 */
export const COLORS = {
  price: '#205c47',
  short: '#bc761e',
  medium: '#487cbe',
  long: '#9956aa',
  ink: '#293f32',
  muted: '#657860',
} as const;

/** Grid lines, baselines and the time arrow. */
const LIGHT = '#cfc8b8';
/**
 * Tints of the RSI bands from left to right: 0 to 30, 30 to 70 and 70 to 100.
 */
const BAND_TINTS = ['#f4dcd6', '#e7eee6', '#dde4f2'] as const;

export interface TechnicalVisualOptions {
  /**
   * Daily bars, also for the weekly interval, which groups them into weeks itself. Leaving them
   * out or passing an empty list gives guide mode.
   */
  candles?: readonly CandleInput[];
  interval?: Interval;
  /**
   * Shown as plain text in the source note and beside the close; an empty string leaves it out.
   */
  currency?: string;
  /** The zone of the weekly grouping (default Asia/Tokyo). */
  timeZone?: string;
  /**
   * The moment in milliseconds used by the weekly grouping, by default the current time. It has no
   * effect on daily bars.
   */
  now?: number;
}

/**
 * The caption serves twice, as the description inside the SVG and as the paragraph below it.
 */
type Drawing = { parts: Child[]; caption: string };
type SeriesKey = 'price' | 'short' | 'medium' | 'long';

// ---------------------------------------------------------------------------------------------
// Drawing pieces

function line(x1: number, y1: number, x2: number, y2: number, stroke: string = COLORS.ink) {
  return svgEl('line', {
    x1: round2(x1),
    y1: round2(y1),
    x2: round2(x2),
    y2: round2(y2),
    stroke,
    'stroke-width': 2,
  });
}

/** A line through points, broken wherever a value is missing. */
function trace(points: readonly (readonly [number, number] | null)[], stroke: string, width = 3) {
  // A missing point closes the current stretch, so the next point starts with a move instead of a
  // line. The points a, null, b, c give "Ma Mb Lc", and a stretch of one point leaves nothing
  // visible.
  let d = '';
  let open = false;
  for (const point of points) {
    if (!point) {
      open = false;
      continue;
    }
    d += `${open ? 'L' : 'M'}${round2(point[0])} ${round2(point[1])}`;
    open = true;
  }
  return svgEl('path', {
    d,
    fill: 'none',
    stroke,
    'stroke-width': width,
    'stroke-linejoin': 'round',
    'stroke-linecap': 'round',
  });
}

/**
 * The y is the text's baseline, and the anchor says which part of the text sits at x.
 */
function label(
  x: number,
  y: number,
  text: string,
  anchor: 'start' | 'middle' | 'end' = 'start',
  fill: string = COLORS.ink,
) {
  return svgEl(
    'text',
    { x: round2(x), y: round2(y), 'text-anchor': anchor, fill, class: 'technical-visual-label' },
    text,
  );
}

const dot = (x: number, y: number, r: number, fill: string) =>
  svgEl('circle', { cx: round2(x), cy: round2(y), r, fill });

const ring = (x: number, y: number, r: number) =>
  svgEl('circle', {
    cx: round2(x),
    cy: round2(y),
    r,
    fill: 'none',
    stroke: COLORS.ink,
    'stroke-width': 2,
  });

/** A bar of the volume panels standing on the baseline at y 174. */
const bar = (x: number, height: number, fill: string) =>
  svgEl('rect', { x, y: round2(174 - height), width: 70, height: round2(height), rx: 3, fill });

/**
 * Stands in for a whole drawing, centred at x 210 in the 420 wide view box.
 */
function missingNote(reason: string): Child[] {
  return [
    label(210, 96, '計算できるデータがありません', 'middle'),
    label(210, 126, reason, 'middle', COLORS.muted),
  ];
}

function timeArrow(): Child[] {
  return [
    line(42, 183, 382, 183, LIGHT),
    svgEl('path', {
      d: 'M374 177L382 183L374 189',
      fill: 'none',
      stroke: LIGHT,
      'stroke-width': 2,
    }),
    label(42, 207, '過去'),
    label(382, 207, '直近', 'end'),
  ];
}

/**
 * Maps 0 to 40 and 100 to 380. It puts 30 at 142 and 70 at 278, the edges of the fixed bands in
 * the gauge, so the scale and the rectangles must change together.
 */
const rsiX = (rsi: number): number => 40 + 3.4 * rsi;

/**
 * Draws the bands and ticks in any case; the marker and the reading need a value. The guide passes
 * null to get the bare scale.
 */
function rsiGauge(value: number | null): Child[] {
  const parts: Child[] = [
    svgEl('rect', { x: 40, y: 101, width: 102, height: 20, rx: 5, fill: BAND_TINTS[0] }),
    svgEl('rect', { x: 142, y: 101, width: 136, height: 20, fill: BAND_TINTS[1] }),
    svgEl('rect', { x: 278, y: 101, width: 102, height: 20, rx: 5, fill: BAND_TINTS[2] }),
  ];
  for (const tick of [0, 30, 70, 100]) {
    parts.push(
      line(rsiX(tick), 95, rsiX(tick), 128),
      label(rsiX(tick), 152, String(tick), 'middle'),
    );
  }
  parts.push(label(40, 181, '下落の勢い側'), label(380, 181, '上昇の勢い側', 'end'));
  // The marker is added last because SVG paints later elements on top, so it stays visible over
  // the bands and ticks. The check is against null because 0 is a valid reading.
  if (value !== null) {
    const x = rsiX(value);
    parts.push(
      line(x, 78, x, 126, COLORS.long),
      dot(x, 111, 7, COLORS.long),
      label(210, 49, `RSI14：${numberText(value)}`, 'middle'),
    );
  }
  return parts;
}

/**
 * The drawn parts together with the scales that placed them, so that a caller can add marks in the
 * same coordinates. The position passed to x may be a fraction, which falls between two bars.
 */
interface Plot {
  parts: Child[];
  x(position: number): number;
  y(value: number): number;
}

/** The last 45 finished bars of each series, on one scale; null when nothing can be drawn. */
function pricePlot(
  dates: readonly string[],
  series: readonly { key: SeriesKey; values: readonly (number | null)[] }[],
): Plot | null {
  // Each series is expected to hold one value per date, in the same order, since the index alone
  // decides its x.
  const shown = dates.length;
  const finite = series.flatMap((entry) =>
    entry.values.filter((value): value is number => value !== null && Number.isFinite(value)),
  );
  // Without this, the minimum and maximum of no values would be infinite and every coordinate
  // unusable.
  if (finite.length === 0) return null;
  const min = Math.min(...finite);
  const max = Math.max(...finite);
  // The margin is the largest of 12% of the range, 0.5% of the highest value and 0.01. It keeps hi
  // above lo when all values are equal, so y does not divide by zero: ten closes of 200 give a
  // scale from 199 to 201.
  const margin = Math.max(0.12 * (max - min), 0.005 * max, 0.01);
  const lo = min - margin;
  const hi = max + margin;
  // Bars spread evenly from x 42 to 356. A single bar has no spacing to divide by and goes to a
  // fixed x.
  const x = (position: number) => (shown === 1 ? 198 : 42 + (position * 314) / (shown - 1));
  // SVG y grows downwards, so lo lands on 174 and hi on 32, the outer two of the grid levels
  // below.
  const y = (value: number) => 174 - ((value - lo) / (hi - lo)) * 142;
  const parts: Child[] = [];
  // Levels and values pair up by index: 174 is lo, 103 the midpoint and 32 hi.
  for (const [at, level] of [174, 103, 32].entries()) {
    const value = [lo, (lo + hi) / 2, hi][at] as number;
    parts.push(
      line(40, level, 368, level, LIGHT),
      label(40, level - 5, numberText(value), 'start', COLORS.muted),
    );
  }
  // Series are painted in the order given, so a later one covers an earlier one where they meet.
  for (const { key, values } of series) {
    const colour = COLORS[key];
    const points = values.map((value, at) =>
      value !== null && Number.isFinite(value) ? ([x(at), y(value)] as const) : null,
    );
    parts.push(trace(points, colour, key === 'price' ? 2 : 3));
    const drawn = points.filter((point) => point !== null);
    // One point gives a path with no line in it. This happens to the 25 bar average when exactly
    // 25 bars are finished, so a dot shows it instead.
    if (drawn.length === 1 && drawn[0]) parts.push(dot(drawn[0][0], drawn[0][1], 5, colour));
  }
  parts.push(label(42, 207, dates[0] ?? ''), label(382, 207, dates[shown - 1] ?? '', 'end'));
  return { parts, x, y };
}

// ---------------------------------------------------------------------------------------------
// Guide panels

function zigzag(
  from: readonly [number, number],
  to: readonly [number, number],
  steps: number,
  swing: number,
) {
  // Both ends are exact and only the points between them are moved, odd ones down and even ones up
  // by the swing. From (42, 172) to (381, 125) in two steps with swing 3, the middle point is
  // (211.5, 151.5).
  return Array.from({ length: steps + 1 }, (_, at) => {
    const t = at / steps;
    const wobble = at === 0 || at === steps ? 0 : at % 2 === 0 ? -swing : swing;
    return [from[0] + (to[0] - from[0]) * t, from[1] + (to[1] - from[1]) * t + wobble] as const;
  });
}

/**
 * All coordinates are fixed and only the unit in the texts varies, so nothing here depends on a
 * candle.
 */
function guide(key: PanelKey, unit: BarUnit): Drawing {
  switch (key) {
    case 'direction':
      return {
        parts: [
          ...timeArrow(),
          trace(zigzag([42, 172], [381, 125], 2, 3), COLORS.long),
          trace(zigzag([42, 165], [381, 93], 4, 4), COLORS.medium),
          trace(zigzag([42, 157], [381, 56], 6, 7), COLORS.short),
          trace(zigzag([42, 151], [381, 38], 10, 12), COLORS.price, 2),
        ],
        caption: `線が上向きか、下向きかを見ます。5${unit}線は短期、25${unit}線は中期、75${unit}線は長めの流れの目安です。`,
      };
    // Both lines pass through (210, 110), which is where the ring sits; moving one line means
    // moving the other and the ring.
    case 'cross':
      return {
        parts: [
          ...timeArrow(),
          trace(
            [
              [42, 92],
              [126, 99],
              [210, 110],
              [296, 117],
              [381, 123],
            ],
            COLORS.medium,
          ),
          trace(
            [
              [42, 148],
              [126, 132],
              [210, 110],
              [296, 78],
              [381, 42],
            ],
            COLORS.short,
          ),
          ring(210, 110, 17),
          label(214, 60, '交差する位置', 'middle'),
        ],
        caption: `例：5${unit}線が25${unit}線を下から上へ交差する形。交差の後に逆方向へ戻ることもあります。`,
      };
    // The upright at x 350 spans y 64 to 150, from the level of the last close to that of the flat
    // average line.
    case 'divergence':
      return {
        parts: [
          trace(
            [
              [48, 150],
              [370, 150],
            ],
            COLORS.medium,
          ),
          trace(
            [
              [48, 139],
              [140, 122],
              [232, 97],
              [326, 64],
            ],
            COLORS.price,
          ),
          dot(326, 64, 5, COLORS.price),
          line(350, 64, 350, 150),
          line(342, 64, 358, 64),
          line(342, 150, 358, 150),
          label(55, 176, `25${unit}線`),
          label(326, 40, '終値', 'middle'),
          label(339, 111, '差', 'end'),
        ],
        caption: `終値と25${unit}線の距離を、線の値に対する割合で表します。上ならプラス、下ならマイナスです。`,
      };
    // The second bar is twice as high as the first. Bars are 70 wide, so their labels are centred
    // 35 to the right of each bar's x.
    case 'volume':
      return {
        parts: [
          line(45, 174, 379, 174, LIGHT),
          bar(93, 55, COLORS.medium),
          bar(263, 110, COLORS.price),
          label(128, 108, '比較の基準', 'middle'),
          label(298, 52, '取引量', 'middle'),
          label(128, 201, `直前20${unit}平均`, 'middle'),
          label(298, 201, `ある${unit}`, 'middle'),
        ],
        caption: `棒の高さで出来高を比べます。実データでは直前20${unit}の平均と、最新の確定足の取引量を比較します。`,
      };
    // The null gauge leaves out its reading near the top, which frees that place for the label
    // added here.
    case 'rsi':
      return {
        parts: [...rsiGauge(null), label(210, 55, '0〜100で勢いを見る', 'middle')],
        caption: '30・70は水準を確認する目安です。高い・低いだけで反転や売買の時期は決まりません。',
      };
  }
}

// ---------------------------------------------------------------------------------------------
// Actual panels

const DIRECTION_WORDS: Readonly<Record<Direction, string>> = {
  up: '上向き',
  down: '下向き',
  flat: '横ばい',
  insufficient: '比較不足',
};

/**
 * Limits only what is drawn; the averages are still computed from all finished bars.
 */
const SHOWN_BARS = 45;

/**
 * The review supplies the latest figures and the finished bars the history behind the lines. Both
 * must come from the same list, or captions and lines would disagree. A measure lacking bars
 * returns a note instead of a drawing.
 */
function actual(
  key: PanelKey,
  review: AvailableReview,
  finished: readonly CandleInput[],
  currency: string,
): Drawing {
  const { unit } = review;
  const [short, medium] = review.averages;
  // With 100 finished bars drawing starts at index 55; with 45 or fewer it starts at 0.
  const shownFrom = Math.max(0, finished.length - SHOWN_BARS);
  const dates = finished.slice(shownFrom).map((candle) => candle.date);
  // Averages first and cuts afterwards. Cutting first would leave 45 bars, too few for a 75 bar
  // average, and would blank the left part of the 25 bar line.
  const average = (period: number) =>
    movingAverage(finished, period)
      .slice(shownFrom)
      .map((point) => point.value);
  const missing = (reason: string, caption: string): Drawing => ({
    parts: missingNote(reason),
    caption,
  });
  // A plot without a drawable value turns into a note but keeps the caption. The extra marks are
  // built only when there is a plot whose scales they can use.
  const plotted = (plot: Plot | null, extra: (plot: Plot) => Child[], caption: string): Drawing =>
    plot
      ? { parts: [...plot.parts, ...extra(plot)], caption }
      : missing('確定足の本数を確認してください', caption);

  switch (key) {
    case 'direction': {
      const plot = pricePlot(dates, [
        { key: 'price', values: finished.slice(shownFrom).map((candle) => candle.close) },
        { key: 'short', values: average(5) },
        { key: 'medium', values: average(25) },
        { key: 'long', values: average(75) },
      ]);
      // A null value means too few bars for the average itself. An average without a previous one,
      // such as 25 bars for the 25 bar line, has a value but gets the word for an insufficient
      // comparison.
      const words = review.averages.map(
        (entry) =>
          `${entry.period}${unit}線：${entry.value === null ? `データ不足（${entry.period}本必要）` : DIRECTION_WORDS[entry.direction]}`,
      );
      return plotted(plot, () => [], `${words.join(' ／ ')}。確定足だけを表示しています。`);
    }
    case 'cross': {
      // Needs both averages at the latest bar and the one before, hence 25 + 1 bars. Passing this
      // check also means the four numbers read for the ring below are not null.
      if (!review.crossAvailable) {
        return missing(
          `5・25${unit}線の比較には26本必要`,
          '最新と直前の確定足を比べるには、26本の確定足が必要です。',
        );
      }
      // The price is left out, so the scale fits the two averages alone and their crossing is
      // easier to see.
      const plot = pricePlot(dates, [
        { key: 'short', values: average(5) },
        { key: 'medium', values: average(25) },
      ]);
      const caption =
        review.cross === 'none'
          ? '最新の確定足で新しい交差はありません。過去の交差がないという意味ではありません。'
          : `最新の確定足で5${unit}線が25${unit}線を${review.cross === 'up' ? '下から上' : '上から下'}へ交差しました。丸印は交差位置です。継続するかも確認します。`;
      return plotted(
        plot,
        ({ x, y }) => {
          // Returning here also protects the division below: after a cross the two gaps differ,
          // while without one they can be equal.
          if (review.cross === 'none') return [];
          const [a0, a1, b0, b1] = [
            short.previous,
            short.value,
            medium.previous,
            medium.value,
          ] as number[];
          const d0 = (a0 as number) - (b0 as number);
          const d1 = (a1 as number) - (b1 as number);
          // The gap between the averages goes from d0 to d1 in a straight line, and t is where it
          // reaches zero. With d0 = −1 and d1 = 3, t is 0.25, a quarter of the way from the
          // previous bar to the latest. A cross keeps t from 0 up to but not including 1.
          const t = -d0 / (d1 - d0);
          return [
            ring(
              x(dates.length - 2 + t),
              y((a0 as number) + ((a1 as number) - (a0 as number)) * t),
              9,
            ),
          ];
        },
        caption,
      );
    }
    case 'divergence': {
      const value = medium.value;
      const distance = medium.distancePercent;
      if (value === null || distance === null) {
        return missing(
          `25${unit}線には25本の確定足が必要`,
          `25${unit}線が計算できないため、乖離率は未判定です。`,
        );
      }
      const close = review.close;
      const low = Math.min(value, close);
      const high = Math.max(value, close);
      // At least 1% of the higher level, so equal levels do not divide by zero and a tiny gap is
      // not stretched to full height. A close of 100.1 against 100 stands about 8.8 units apart,
      // not 88.
      const spread = Math.max(high - low, 0.01 * high);
      // The lower level sits at y 161, and the higher one at 73 once the gap is 1% or more. For
      // 187 and 199 the spread is 12, so they land exactly there.
      const y = (level: number) => 161 - ((level - low) / spread) * 88;
      const unitText = currency ? ` ${currency}` : '';
      // Only an exact zero counts as the same level; there is no tolerance as there is for an
      // average's direction.
      const side = distance > 0 ? 'より上' : distance < 0 ? 'より下' : 'と同じ水準';
      return {
        parts: [
          trace(
            [
              [65, y(value)],
              [340, y(value)],
            ],
            COLORS.medium,
          ),
          trace(
            [
              [65, y(close)],
              [292, y(close)],
            ],
            COLORS.price,
          ),
          dot(292, y(close), 5, COLORS.price),
          line(325, y(value), 325, y(close)),
          line(317, y(value), 333, y(value)),
          line(317, y(close), 333, y(close)),
          label(65, 43, `終値 ${numberText(close)}${unitText}`, 'start', COLORS.price),
          label(65, 204, `25${unit}線 ${numberText(value)}`, 'start', COLORS.medium),
          label(210, 22, `${signedText(distance)}%`, 'middle'),
        ],
        caption: `終値は25${unit}線${side}です。距離だけで割安・割高は判断できません。`,
      };
    }
    case 'volume': {
      const { status, value, average: mean, ratio } = review.volume;
      // A zero average can still be drawn and is let through; only its ratio is undefined. The
      // null checks also narrow the two amounts to numbers for the code below.
      if ((status !== 'ready' && status !== 'zero_average') || value === null || mean === null) {
        return missing(
          status === 'missing_volume'
            ? '出来高が欠損しています'
            : `最新＋直前20${unit}の出来高が必要`,
          '出来高を比較できません。欠損した出来高を0で補ったり、推定したりしません。',
        );
      }
      // The floor of 1 keeps the heights defined when both amounts are zero.
      const peak = Math.max(mean, value, 1);
      const parts: Child[] = [line(45, 174, 379, 174, LIGHT)];
      for (const [x, amount, colour, title] of [
        [93, mean, COLORS.medium, `直前20${unit}平均`],
        [263, value, COLORS.price, '最新の確定足'],
      ] as const) {
        // The larger amount fills 115 units if it is at least 1, and the other is in proportion. A
        // mean of 4 against a latest volume of 0 gives heights of 115 and 0.
        const height = (amount / peak) * 115;
        parts.push(
          bar(x, height, colour),
          label(x + 35, 174 - height - 12, numberText(amount), 'middle'),
        );
        parts.push(label(x + 35, 201, title, 'middle'));
        // A bar of zero height cannot be seen, so a dot on the baseline shows that the amount is
        // known and is zero.
        if (amount === 0) parts.push(dot(x + 35, 174, 3, colour));
      }
      return {
        parts,
        caption:
          status === 'ready'
            ? `最新の出来高は、直前20${unit}平均の${numberText(ratio)}倍です。比較する最新の足を平均には含めません。`
            : `直前20${unit}平均は0です。0で割れないため倍率は算出しません。`,
      };
    }
    case 'rsi':
      // Fifteen bars give the fourteen changes RSI 14 starts from. A reading of 0 is valid, so the
      // test is for null and not for a falsy value.
      if (review.rsi === null) {
        return missing(
          'RSI14には15本の確定足が必要',
          'RSIを計算できる確定足が不足しています。推定値は表示しません。',
        );
      }
      return {
        parts: rsiGauge(review.rsi),
        caption: `RSI14は${numberText(review.rsi)}です。70・30は確認の目安で、この数値だけで反転するとは限りません。`,
      };
  }
}

// ---------------------------------------------------------------------------------------------
// The container

const LEGENDS: Partial<Record<PanelKey, readonly SeriesKey[]>> = {
  direction: ['price', 'short', 'medium', 'long'],
  cross: ['short', 'medium'],
};

/**
 * The key also ends the class name of each entry, so the stylesheet can match an entry to its
 * series.
 */
function legend(keys: readonly SeriesKey[], unit: BarUnit): HTMLElement {
  const names: Record<SeriesKey, string> = {
    price: '終値',
    short: `5${unit}線`,
    medium: `25${unit}線`,
    long: `75${unit}線`,
  };
  return el(
    'ul',
    { class: 'technical-visual-legend' },
    ...keys.map((key) =>
      el('li', { class: `technical-visual-key technical-visual-key-${key}` }, names[key]),
    ),
  );
}

/**
 * The data attribute can hold any string or be absent, so it is checked against the list before it
 * is used as a key.
 */
const isPanel = (value: unknown): value is PanelKey => PANELS.some((panel) => panel.key === value);

/** Draws the teaching panels into the container, replacing what it held. */
export function renderTechnicalVisual(
  container: HTMLElement,
  options: TechnicalVisualOptions = {},
): void {
  const candles = options.candles ?? [];
  const interval = options.interval ?? 'daily';
  const unit = unitOf(interval);
  const now = options.now ?? Date.now();
  // Judged by the list passed in, not by how many bars are finished. A list with only unfinished
  // bars stays in actual mode and gets a note.
  const guideMode = candles.length === 0;
  const bars =
    interval === 'weekly' && !guideMode
      ? toWeeklyCandles(candles, { timeZone: options.timeZone ?? 'Asia/Tokyo', now })
      : candles;
  // The same condition the review uses, so the indexes of the drawn history agree with the
  // review's count and latest bar.
  const finished = bars.filter((candle) => candle.complete !== false);
  // Null marks guide mode, which an unavailable review could not tell apart from data without a
  // finished bar. A list the chart model rejects throws here, before the container is changed.
  const review = guideMode ? null : technicalReview(bars, interval);
  const currency = options.currency ?? '';

  const chosen = container.dataset.technicalPanel;
  // Shared by the button handlers and the draw function below, which both use the current choice
  // through it.
  let shown: PanelKey = isPanel(chosen) ? chosen : 'direction';
  // Writes the choice back even when it was the fallback, so the attribute names the panel on show
  // from the first render.
  container.dataset.technicalPanel = shown;
  container.classList.add('technical-visual');

  let note: string;
  if (!review) note = '実際の株価ではありません。この銘柄は未判定です。';
  else if (!review.available) note = '実データを読み込みましたが、確定した足がありません。';
  else {
    note = `分析基準：${review.date}の確定足 · ${numberText(review.count)}本`;
    if (currency) note += ` · ${currency}`;
    // Added only when something was left out, so a fully finished list carries no remark.
    if (review.unfinishedCount > 0)
      note += `（未確定${numberText(review.unfinishedCount)}本を除外）`;
  }

  const panelArea = el('div', { class: 'technical-visual-panel' });
  const buttons = PANELS.map((panel) => {
    const button = el(
      'button',
      { type: 'button', class: 'technical-visual-tab', 'aria-pressed': 'false' },
      panel.title,
    );
    // Only the panel area is redrawn on a click. The buttons stay in place, so the pressed one
    // keeps the keyboard focus.
    button.addEventListener('click', () => {
      shown = panel.key;
      container.dataset.technicalPanel = shown;
      draw();
    });
    return button;
  });

  // Rebuilds the drawing, legend and caption for the current choice. The review and bars were
  // computed once per render, so switching panels repeats none of that work.
  function draw(): void {
    const title = PANELS.find((panel) => panel.key === shown)?.title ?? '';
    let drawing: Drawing;
    if (!review) drawing = guide(shown, unit);
    else if (!review.available) {
      drawing = {
        parts: missingNote('未確定の足は計算に使いません'),
        caption: '確定した足がありません。実データが確定するまで判定しません。',
      };
    } else drawing = actual(shown, review, finished, currency);
    // The title and description come first to name the image for assistive technology, and the
    // parts follow in painting order.
    const svg = svgEl(
      'svg',
      {
        class: 'technical-visual-svg',
        viewBox: '0 0 420 220',
        role: 'img',
        'aria-label': `${review ? '確定した実データ：' : '説明用の図：'}${title}`,
      },
      svgEl('title', {}, title),
      svgEl('desc', {}, drawing.caption),
      ...drawing.parts,
    );
    // Panels without an entry get no legend; replacing all children also removes one left by the
    // previous panel.
    const keys = LEGENDS[shown];
    const caption = el('p', { class: 'technical-visual-caption' }, drawing.caption);
    if (keys) panelArea.replaceChildren(svg, legend(keys, unit), caption);
    else panelArea.replaceChildren(svg, caption);
    // The buttons were made in the order of the panel list, so the same index finds a panel's
    // button.
    PANELS.forEach((panel, at) => {
      buttons[at]?.setAttribute('aria-pressed', String(panel.key === shown));
    });
  }

  // Dropping the old children discards their buttons and click handlers too, so repeated renders
  // do not pile up handlers on the container.
  container.replaceChildren(
    el(
      'h4',
      { class: 'technical-visual-heading' },
      review ? 'グラフで見るテクニカル解説' : '見方の図（説明用）',
    ),
    el('p', { class: review ? 'technical-visual-source' : 'technical-visual-notice' }, note),
    el(
      'div',
      { class: 'technical-visual-tabs', role: 'group', 'aria-label': '図で見る指標を選ぶ' },
      ...buttons,
    ),
    panelArea,
  );
  // The panel area is still empty and every button unpressed at this point; this first call fills
  // the one and marks the other.
  draw();
}
