// The ring chart of a month's income: registered spending by category, recorded shopping and
// what remains, or the spending alone when the income is missing or smaller. Each call rebuilds
// the chart, so a redraw drops the selection.

import type { Instant, JapanMonth } from '../household/dates.ts';
import { planAmounts } from '../household/household-plan.ts';
import { type ChartPart, type IncomeChartData, incomeChart } from '../household/income-model.ts';
import type { HouseholdData } from '../household/records.ts';
import type { YenAmount } from '../household/values.ts';
import { yen } from '../household/yen.ts';
import { el, svgEl } from '../ui/dom.ts';
import './income-chart.css';

/**
 * Colours are taken by slice position, and sliceColour wraps round after the seventh, so a longer
 * chart repeats them from the start.
 */
export const CHART_PALETTE = [
  '#25664f',
  '#c18431',
  '#547fa6',
  '#9268a1',
  '#a94c59',
  '#678a37',
  '#587477',
] as const;
export const REMAINING_COLOUR = '#dce8cf';

/**
 * The ring is drawn in viewBox units, 240 by 240. A stroke of 36 centred on radius 82 covers radii
 * 64 to 100, which leaves a margin of 20 outside and a hole for the two centre texts. A change to
 * one of these numbers has to fit the viewBox in drawing.
 */
const CENTRE = 120;
const RADIUS = 82;
const STROKE_WIDTH = 36;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
/** The opacity of the slices that are not selected. */
const DIMMED = '0.65';

const TEXTS = {
  incomeHeading: '収入に対する固定費・買い物費用・残額',
  expensesHeading: '登録支出の内訳（予算は含めません）',
  unavailable:
    '買い物費用の保存データを確認できないため、残額と円グラフを表示できません。レシート支出の保存状態を確認してください。',
  pendingEmpty:
    '固定費の金額が未確認のため、円グラフを表示できません。金額を入力すると表示されます。',
  budgetsOnly: '予算は支出に加えないため、円グラフには含めません。',
  inviteAll: '収入や固定費を登録すると円グラフが表示されます。',
  inviteCosts: '固定費を登録すると円グラフが表示されます。',
  incomeCentre: '収入合計',
  expensesCentre: '登録支出合計',
  prompt: '色の内訳を押すと、金額と割合を確認できます。',
  noIncome: 'この月の収入が未登録のため、支出だけの割合を表示しています。',
  pending: '金額未確認の固定費があるため、残額は表示できません。円グラフは支出側の内訳です。',
} as const;

/**
 * `percent` runs on a scale of 100, not 1. Rounding is for display, so three equal parts read
 * 33.3% each and add up to 99.9%.
 */
const percentText = (part: ChartPart) => `${part.percent.toFixed(1)}%`;

/** Dash lengths and offsets are written to two decimals. */
const length = (value: number) => value.toFixed(2);

/** The colour of the slice at a position: the palette in turn, the remainder its own colour. */
export function sliceColour(part: ChartPart, index: number): string {
  // The remainder still uses up its index. For other parts the modulo keeps the lookup inside the
  // palette: index 8 gives 8 % 7 = 1, the second colour.
  return part.kind === 'remaining'
    ? REMAINING_COLOUR
    : (CHART_PALETTE[index % CHART_PALETTE.length] as string);
}

/**
 * Draws the chart of `month` into `container`. `receiptTotal` is the month's shopping total,
 * null when the receipts cannot be read.
 */
export function renderIncomeChart(
  container: HTMLElement,
  data: HouseholdData,
  month: JapanMonth,
  receiptTotal: YenAmount | null = 0,
  today: Instant = new Date(),
): IncomeChartData {
  // The default of 0 replaces only an omitted total. A null passes through to the model and leads
  // to the unavailable message below.
  const chart = incomeChart(data, month, receiptTotal, today);
  const heading = chart.mode === 'income' ? TEXTS.incomeHeading : TEXTS.expensesHeading;
  const title = el('h3', { class: 'income-chart-heading' }, heading);
  // Unreadable receipts are tested before the zero denominator, so their message wins when both
  // hold.
  if (chart.receiptsUnavailable) {
    container.replaceChildren(title, el('p', { class: 'income-chart-note' }, TEXTS.unavailable));
  } else if (chart.denominator === 0) {
    container.replaceChildren(
      title,
      el('p', { class: 'income-chart-note' }, emptyMessage(data, month, chart, today)),
    );
  } else {
    container.replaceChildren(title, ...drawing(chart, heading), ...notes(chart));
  }
  return chart;
}

/** Why there is nothing to draw, in words that fit what is registered. */
function emptyMessage(
  data: HouseholdData,
  month: JapanMonth,
  chart: IncomeChartData,
  today: Instant,
): string {
  // An unconfirmed amount is the first reason given, because an invitation to register costs would
  // not fit costs that are already there.
  if (chart.amountsPending) return TEXTS.pendingEmpty;
  const invite = chart.income === null ? TEXTS.inviteAll : TEXTS.inviteCosts;
  // Registered budgets alone draw nothing, so the sentence about them is put in front of the
  // invitation.
  return planAmounts(data, month, today).budgets.size > 0 ? TEXTS.budgetsOnly + invite : invite;
}

function drawing(chart: IncomeChartData, heading: string): HTMLElement[] {
  const total = yen(chart.denominator);
  const slices: SVGCircleElement[] = [];
  const keys: HTMLButtonElement[] = [];
  const detail = el('p', { class: 'income-chart-detail', role: 'status' }, TEXTS.prompt);

  // Slices and legend keys share this handler. It relies on `parts`, `slices` and `keys` having
  // the same order, since one index addresses all three. Choosing the selected part again leaves
  // it selected.
  const select = (chosen: number) => {
    const part = chart.parts[chosen];
    if (!part) return;
    detail.textContent = `${part.label}：${yen(part.value)}（${percentText(part)}）`;
    for (const [index, key] of keys.entries()) {
      key.setAttribute('aria-pressed', String(index === chosen));
    }
    // Every slice starts at full opacity, so dimming begins with the first selection.
    for (const [index, slice] of slices.entries()) {
      slice.setAttribute('opacity', index === chosen ? '1' : DIMMED);
    }
  };

  // Arc length used by the slices drawn so far; the next slice starts there.
  let before = 0;
  chart.parts.forEach((part, index) => {
    // The circumference is about 515.22, so a part of 25% gets an arc of 128.81, and the slice
    // after it an offset of -128.81.
    const share = (part.percent / 100) * CIRCUMFERENCE;
    const colour = sliceColour(part, index);
    // Each slice is a full circle showing a single dash. The gap is as long as the circumference,
    // so the dash cannot repeat. The negative offset moves it forward past the earlier slices, and
    // the rotation moves the start from three o'clock to twelve.
    const slice = svgEl(
      'circle',
      {
        class: 'income-chart-slice',
        cx: CENTRE,
        cy: CENTRE,
        r: RADIUS,
        fill: 'none',
        stroke: colour,
        'stroke-width': STROKE_WIDTH,
        'stroke-dasharray': `${length(share)} ${length(CIRCUMFERENCE)}`,
        'stroke-dashoffset': length(-before),
        transform: `rotate(-90 ${CENTRE} ${CENTRE})`,
        opacity: '1',
        'data-kind': part.kind,
      },
      svgEl('title', {}, `${part.label} ${yen(part.value)} ${percentText(part)}`),
    );
    slice.addEventListener('click', () => select(index));
    slices.push(slice);
    // The unrounded share is added, so rounding to two decimals does not build up from slice to
    // slice.
    before += share;

    // The buttons give the same selection as the circles to keyboard users, and `aria-pressed`
    // carries the chosen state.
    const key = el(
      'button',
      { type: 'button', class: 'income-chart-key', 'aria-pressed': 'false' },
      svgEl(
        'svg',
        { class: 'income-chart-swatch', viewBox: '0 0 12 12', 'aria-hidden': 'true' },
        svgEl('rect', { width: 12, height: 12, rx: 3, fill: colour }),
      ),
      el('span', { class: 'income-chart-key-label' }, part.label),
      el('strong', {}, `${yen(part.value)} · ${percentText(part)}`),
    );
    key.addEventListener('click', () => select(index));
    keys.push(key);
  });

  // The centre texts come after the slices because SVG paints later elements on top.
  const image = svgEl(
    'svg',
    {
      class: 'income-chart-ring',
      viewBox: '0 0 240 240',
      role: 'img',
      'aria-label': `${heading}。合計 ${total}`,
    },
    svgEl('title', {}, heading),
    ...slices,
    svgEl(
      'text',
      { class: 'income-chart-centre-label', x: CENTRE, y: 110, 'text-anchor': 'middle' },
      chart.mode === 'income' ? TEXTS.incomeCentre : TEXTS.expensesCentre,
    ),
    svgEl(
      'text',
      { class: 'income-chart-centre-total', x: CENTRE, y: 138, 'text-anchor': 'middle' },
      total,
    ),
  );
  const legend = el(
    'ul',
    { class: 'income-chart-legend' },
    ...keys.map((key) => el('li', {}, key)),
  );
  return [el('div', { class: 'income-chart-layout' }, image, legend), detail];
}

/**
 * At most one note is shown: a shortfall first, then a missing income, then unconfirmed amounts.
 */
function notes(chart: IncomeChartData): HTMLElement[] {
  if (chart.shortfall > 0) {
    return [
      el(
        'p',
        { class: 'income-chart-warning' },
        `登録支出が収入を ${yen(chart.shortfall)} 超えています。円グラフは支出側の内訳です。`,
      ),
    ];
  }
  if (chart.income === null) return [el('p', { class: 'income-chart-note' }, TEXTS.noIncome)];
  if (chart.amountsPending) return [el('p', { class: 'income-chart-note' }, TEXTS.pending)];
  return [];
}
