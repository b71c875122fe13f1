// The texts of the analysis dialog's review: the moving-average period list and its legend, the
// review of the latest finished bar with its advice on what to check next, and the general
// guidance shown while there is nothing to review. Plain DOM; every text is set as text.

import { el } from '../ui/dom.ts';
import { numberText, signedText } from './price-format.ts';
import type {
  AvailableReview,
  AverageSummary,
  BarUnit,
  Direction,
  TechnicalReviewResult,
  Trend,
} from './technical-review.ts';

/** Colours of the drawn averages, by their position in the period list. */
export const AVERAGE_COLOURS = ['orange', 'blue', 'purple', 'green'] as const;
/**
 * Period lists are kept in the text form that `periodList` parses. They affect the drawn averages
 * and legend only; the review's wording names 5 and 25 literally and takes no period list.
 */
export const DEFAULT_PERIODS = '5,25,75';
export const LONG_PERIODS = '20,50,200';
/**
 * Both bounds are inclusive, so 2 and 250 pass while 1 and 251 fail.
 */
const MIN_PERIOD = 2;
const MAX_PERIOD = 250;
/**
 * Equals the number of entries in `AVERAGE_COLOURS`, so a valid list never uses a colour twice.
 * Raise both together.
 */
const MAX_DRAWN = 4;

export interface PeriodList {
  /** Each piece of the field read as a number (NaN for a word). */
  readonly entries: readonly number[];
  /** 1 to 4 different whole numbers from 2 to 250. */
  readonly valid: boolean;
}

/**
 * Decides for one entry whether it can be drawn, whatever the rest of the list looks like. NaN
 * fails the integer test, so words need no separate check.
 */
const drawable = (period: number): boolean =>
  Number.isInteger(period) && period >= MIN_PERIOD && period <= MAX_PERIOD;

/** The period field split at commas, ideographic commas and white space. */
export function periodList(text: string): PeriodList {
  // Empty pieces arise from leading or trailing separators and from an empty field, and are
  // dropped rather than counted as errors. The digit test comes before `Number` because `Number`
  // would also accept forms such as "-5", "5.5" or "1e2"; here each of these becomes NaN.
  const entries = text
    .split(/[,、\s]+/)
    .filter((piece) => piece !== '')
    .map((piece) => (/^\d+$/.test(piece) ? Number(piece) : Number.NaN));
  // The lower length check is needed because `every` is true for an empty list. The set drops
  // repeats, so "5,5" gives size 1 against length 2 and is invalid.
  const valid =
    entries.length >= 1 &&
    entries.length <= MAX_DRAWN &&
    entries.every(drawable) &&
    new Set(entries).size === entries.length;
  return { entries, valid };
}

/**
 * Expects a position counted from 0 in the full list. Positions past the last colour wrap round,
 * so the fifth entry of an overlong list is orange again.
 */
export const colourClass = (position: number): string =>
  `analysis-ma-${AVERAGE_COLOURS[position % AVERAGE_COLOURS.length]}`;

/** The legend of the drawn averages, or its help while they are switched off. */
export function writeLegend(
  host: HTMLElement,
  show: boolean,
  list: PeriodList,
  unit: BarUnit,
): void {
  if (!show) {
    host.replaceChildren(
      el('p', { class: 'analysis-help' }, '移動平均線は非表示です。基本線ボタンで再表示できます。'),
    );
    return;
  }
  // Filtering happens inside `flatMap` so that `position` stays the index in the typed list.
  // Removing undrawable entries first would shift the colours of all later ones.
  const keys = list.entries.flatMap((period, position) =>
    drawable(period)
      ? [el('span', { class: `analysis-ma-key ${colourClass(position)}` }, `${period}${unit}線`)]
      : [],
  );
  // Replaces whatever was there, including the help text. With no drawable entry the host ends up
  // empty.
  host.replaceChildren(...keys);
}

/**
 * Labels and order match the five rows built in `writeReview`, so a reader finds the same topics
 * with and without data. Keep the two in step.
 */
const GUIDANCE = (unit: BarUnit): readonly (readonly [string, string])[] => [
  [
    '線の向き',
    `5${unit}線は短期、25${unit}線は中期、75${unit}線は長めの流れの目安です。線の向きと、株価が線の上か下かを合わせて見ます。`,
  ],
  [
    '交差',
    `5${unit}線が25${unit}線を上抜け・下抜けしたかを確認します。交差した後に反対へ戻ることもあります。`,
  ],
  [
    '乖離率',
    `株価が25${unit}線から何％離れているかを示します。プラスは線より上、マイナスは下ですが、乖離だけで割安・割高は決まりません。`,
  ],
  [
    '出来高',
    `取引量を直前20${unit}の平均と比べ、価格変化に取引量が伴っているかを確かめます。指数など、出来高が提供されない対象もあります。`,
  ],
  [
    'RSI',
    '最近の上昇・下落の勢いを0〜100で見る指標です。70・30は確認の目安で、その水準だけで反転するとは限りません。',
  ],
];

function rows(entries: readonly (readonly [string, string])[]): HTMLElement {
  return el(
    'ul',
    { class: 'analysis-review-rows' },
    ...entries.map(([name, text]) =>
      el('li', {}, el('span', { class: 'analysis-review-label' }, `${name}：`), text),
    ),
  );
}

/** Appends the five rows of general guidance, each after the given message. */
export function emptyMetrics(host: HTMLElement, message: string, unit: BarUnit): void {
  // Only appends, so the caller has to clear the host first and can put its own paragraph above
  // the rows.
  host.append(rows(GUIDANCE(unit).map(([name, text]) => [name, `${message} ${text}`] as const)));
}

/**
 * The `insufficient` text is reached only for an average that has a value but no direction,
 * because `averageText` returns earlier when the value is null.
 */
const SLOPES: Readonly<Record<Direction, string>> = {
  up: '直前の確定足より上向き',
  down: '直前の確定足より下向き',
  flat: '直前の確定足と横ばい',
  insufficient: '傾きの比較にはもう1本の確定足が必要です',
};

const SUMMARIES: Readonly<Record<Trend, string>> = {
  up: '短期・中期は上向きでそろっています',
  down: '短期・中期は下向きでそろっています',
  mixed: '方向が混在しています',
  insufficient: '短期・中期の判断にはデータが不足しています',
};

/**
 * The side is chosen from the unrounded numbers, while the text shows the formatted average. A
 * close may therefore read as above a line whose printed value looks the same.
 */
function averageText(average: AverageSummary, close: number, unit: BarUnit): string {
  const head = `${average.period}${unit}線：`;
  if (average.value === null) return `${head}確定足が${average.period}本必要です`;
  const side = close > average.value ? 'より上' : close < average.value ? 'より下' : 'と同水準';
  return `${head}${numberText(average.value)} · ${SLOPES[average.direction]} · 終値は線${side}`;
}

/**
 * Availability is tested first so that too little data is not reported as "no cross". The 26 bars
 * are 25 for the average at the latest bar plus one more for the previous bar's average. A cross
 * that is neither `none` nor `up` is worded as downward.
 */
function crossText(review: AvailableReview): string {
  const { unit } = review;
  if (!review.crossAvailable) {
    return `データ不足：5・25${unit}線の交差比較には確定足が26本必要です。`;
  }
  if (review.cross === 'none') return `最新の確定足で新しい5・25${unit}線の交差はありません。`;
  const way = review.cross === 'up' ? '下から上へ' : '上から下へ';
  return `${review.date}に5${unit}線が25${unit}線を${way}交差しました。一度の交差だけで方向を決めず、その後も維持するか確認します。`;
}

/**
 * Relies on the 25-period average being second in `review.averages`. The strict null test keeps a
 * distance of exactly 0 as a real result.
 */
function distanceText(review: AvailableReview): string {
  const { unit } = review;
  const distance = review.averages[1].distancePercent;
  if (distance === null) return `データ不足：25${unit}線との乖離には確定足が25本必要です。`;
  return `25${unit}線との乖離は${signedText(distance)}%。この割合だけで割安・割高とは判断できません。`;
}

/**
 * The wording follows `status`, with the shortage of bars as the remaining case at the end. A zero
 * average has its own text because no ratio can be formed from it: volume 3 after twenty zeros is
 * stated without a multiple.
 */
function volumeText(review: AvailableReview): string {
  const { unit } = review;
  const { status, value, average, ratio } = review.volume;
  if (status === 'ready') {
    return `確定足の出来高 ${numberText(value)} は直前20${unit}平均 ${numberText(average)} の${numberText(ratio)}倍。値動きに出来高が伴うか平常時と比べます。`;
  }
  if (status === 'zero_average') {
    return `確定足の出来高 ${numberText(value)}、直前20${unit}平均は0のため倍率を算出しません。`;
  }
  if (status === 'missing_volume') return '出来高データが欠損しています。欠損を0として補いません。';
  // Even when the comparison is impossible, the latest volume is still given if known; a volume of
  // 0 counts as known.
  const latest =
    value === null ? '最新の出来高も未取得です。' : `最新の出来高は${numberText(value)}です。`;
  return `比較データが不足しています。最新の確定足と直前20${unit}の出来高が必要です。${latest}`;
}

/**
 * Fifteen bars give the 14 price changes RSI14 needs. Both thresholds are inclusive: exactly 70
 * reads as high and exactly 30 as low. An RSI of 0 is a valid low value, hence the comparison with
 * null.
 */
function rsiText(rsi: number | null): string {
  if (rsi === null) return 'RSI14はデータ不足です。確定足が15本必要です。';
  const level =
    rsi >= 70
      ? '高い水準です。強い上昇では高水準が続くこともあります。'
      : rsi <= 30
        ? '低い水準です。強い下落では低水準が続くこともあります。'
        : '0〜100の中で現在の勢いを確認する参考値です。';
  return `RSI14：${numberText(rsi)}。${level}単独で反転を予測しません。`;
}

/**
 * `mixed` and `insufficient` share the last text, since neither gives a direction to watch.
 */
function advice(trend: Trend, unit: BarUnit): string {
  if (trend === 'up') {
    return `株価と5・25${unit}線の位置関係が維持するかを確認。下回る場合や、線の傾きが変わる場合も想定します。`;
  }
  if (trend === 'down') {
    return `下落の勢いが落ち着くか、5・25${unit}線と終値の位置関係が変わるかを確認。低い価格やRSIだけを反発の根拠にしません。`;
  }
  return '線の向きがそろうか、出来高と合わせて次の確定足を確認します。方向が不明な間も結論を急ぐ必要はありません。';
}

const CLOSING =
  '決算・業績・最新ニュース、価格調整の方式も合わせて確認してください。この解説はそれらを織り込んだ企業評価ではありません。';

/**
 * Writes the review text: general guidance without prices (`review` null) or without a finished
 * bar, else the review of the latest finished bar.
 */
export function writeReview(
  host: HTMLElement,
  review: TechnicalReviewResult | null,
  currency: string,
  unit: BarUnit,
): void {
  // Clearing comes before the branches because all three only append; without it, repeated calls
  // would stack reviews.
  host.replaceChildren();
  if (!review) {
    host.append(
      el('p', { class: 'analysis-review-summary' }, '基本の見方（この銘柄はまだ未判定）'),
      el(
        'p',
        {},
        '価格履歴が未取得のため、以下は一般的な読み方です。データ不足のため現在の方向は判定していません。',
      ),
    );
    emptyMetrics(host, '未取得：この銘柄の数値はまだ計算していません。', unit);
    return;
  }
  if (!review.available) {
    host.append(el('p', {}, review.reason));
    emptyMetrics(host, 'データ不足：確定した足がありません。', unit);
    return;
  }
  // An empty currency is left out together with its leading space, and the excluded bars are
  // mentioned only when there are some. A full line reads "終値 199 JPY · 100本（未確定1本を除外）".
  let basis = `分析基準：${review.date}の確定足 · 終値 ${numberText(review.close)}`;
  basis += `${currency ? ` ${currency}` : ''} · ${numberText(review.count)}本`;
  if (review.unfinishedCount > 0)
    basis += `（未確定${numberText(review.unfinishedCount)}本を除外）`;
  // `unit` should match `review.unit`: the average and advice texts use the parameter, while the
  // cross, distance and volume texts read it from the review. A mismatch would mix, say, 日 and 週
  // in one review.
  host.append(
    el('p', { class: 'analysis-review-basis' }, basis),
    el('p', { class: 'analysis-review-summary' }, SUMMARIES[review.trend]),
    rows([
      [
        '線の向き',
        review.averages.map((average) => averageText(average, review.close, unit)).join(' ／ '),
      ],
      ['交差', crossText(review)],
      ['乖離率', distanceText(review)],
      ['出来高', volumeText(review)],
      ['RSI', rsiText(review.rsi)],
    ]),
    el('h4', { class: 'analysis-review-next' }, '次に確認するポイント'),
    el('p', {}, advice(review.trend, unit)),
    el('p', { class: 'analysis-review-closing' }, CLOSING),
  );
}
