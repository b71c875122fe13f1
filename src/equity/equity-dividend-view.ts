// The dividend history of a company as the analysis view shows it: the newest year, the change of
// the ordinary dividend, the split-adjusted bars when one share basis holds, and the table of
// every year's total, ordinary and special dividends.

import { el } from '../ui/dom.ts';
import { type DividendHistory, dividendHistory, formatDividend } from './dividend-history.ts';
import { ordinaryDividendChange } from './dividend-income.ts';
import { caution, keyLine, notice, small } from './equity-format.ts';
import type { EquityCompany } from './equity-types.ts';
import { isFiniteNumber, roundHalfUp } from './numbers.ts';

const DIRECTION_WORDS = { increase: '増配', decrease: '減配', unchanged: '据え置き' } as const;

const NOTES = {
  none: '配当の実績は未取得です。0円とは扱いません。',
  monthly: '決算期の実績を12で割った月平均です。現在の会社予想や毎月の入金額ではありません。',
  paidBasis:
    '支払日基準の実績です。宣言日基準の配当とは対象に入る回数・時期が異なる場合があります。',
  shareBasis:
    'EPSとの1株基準をそろえた配当を表示しています。原資料の分割前の金額は出典で確認できます。',
  noChart: '分割基準が確認できるまでは、年ごとの増減グラフを表示しません。',
} as const;

/** The class the dividend figures use for a cut, shared with the dividend income panel. */
export const DECREASE_CLASS = 'equity-decrease';

/**
 * Gives an empty list when there is no latest total, so the caller can spread the result without a
 * check and no line claims a dividend of 0. The monthly figure is the annual total divided by 12,
 * so a total of 60 is shown as 5 a month; the small note beside it keeps readers from taking that
 * average for a payment.
 */
function latestLines(history: DividendHistory, word: string): HTMLElement[] {
  if (history.latestTotal === null) return [];
  const { currency, latestTotal, period } = history;
  return [
    keyLine(
      `直近通期 ${period}期：年間 ${formatDividend(latestTotal, currency)}${word}／株 · 月平均 ${formatDividend(latestTotal / 12, currency)}${word}／株`,
    ),
    small(NOTES.monthly),
  ];
}

/**
 * Null means the two years could not be compared, and the section then has no line for it. A cut
 * is the one direction that gets the caution paragraph plus the shared class; an increase and an
 * unchanged dividend are both plain notices.
 */
function changeLine(company: EquityCompany): HTMLElement | null {
  const change = ordinaryDividendChange(company);
  if (!change) return null;
  const text = `普通配当：${DIRECTION_WORDS[change.direction]} ／ ${change.previousPeriod}期 → ${change.period}期（分割調整後の比較）`;
  if (change.direction !== 'decrease') return notice(text);
  const line = caution(text);
  line.classList.add(DECREASE_CLASS);
  return line;
}

/** Bar heights in percent of the column: values under 1 are drawn against 1. */
export function barHeights(values: readonly number[]): number[] {
  // The 1 in the list keeps the divisor positive: a list of zeros would otherwise divide by 0, and
  // an empty list would give minus infinity. For 30 and 60 the heights are 50 and 100; a lone 0.5
  // gives 50, not a full bar.
  const largest = Math.max(1, ...values);
  return values.map((value) => roundHalfUp((value / largest) * 100));
}

/**
 * Draws one column for each chart point. The container has the role of an image, so its inner
 * texts are not dependably read out by assistive technology; the periods and amounts are therefore
 * repeated in its label.
 */
function chart(history: DividendHistory, unit: string): HTMLElement {
  const { chart: points, chartLabel, currency } = history;
  // Heights are matched to points by index, so both lists must keep the same order and length.
  const heights = barHeights(points.map((point) => point.chartValue));
  const described = points
    .map((point) => `${point.period}期 ${formatDividend(point.chartValue, currency)}${unit}`)
    .join('、');
  const columns = points.map((point, at) => {
    const bar = el('span', { class: 'equity-bar' });
    bar.style.setProperty('height', `${heights[at]}%`);
    return el(
      'span',
      { class: 'equity-bar-column' },
      el('span', { class: 'equity-bar-value' }, formatDividend(point.chartValue, currency)),
      el('span', { class: 'equity-bar-track' }, bar),
      el('span', { class: 'equity-bar-period' }, point.period),
    );
  });
  return el(
    'div',
    {
      class: 'equity-bars',
      role: 'img',
      'aria-label': `同じ分割基準の${chartLabel}：${described}`,
    },
    ...columns,
  );
}

/**
 * The wrapper scrolls sideways on narrow screens, and its tabindex lets keyboard users reach and
 * scroll it. A focusable region needs a name, so the caption text serves as its label too. Null
 * amounts go to the formatter as they are, not replaced by 0.
 */
function table(history: DividendHistory, unit: string): HTMLElement {
  const caption = `年度別の配当実績（${unit}）`;
  const amount = (value: number | null) => formatDividend(value, history.currency);
  return el(
    'div',
    { class: 'equity-table-scroll', role: 'region', 'aria-label': caption, tabindex: 0 },
    el(
      'table',
      { class: 'equity-table' },
      el('caption', {}, caption),
      el(
        'thead',
        {},
        el(
          'tr',
          {},
          ...['決算期', '総配当', '普通配当', '特別・記念'].map((head) =>
            el('th', { scope: 'col' }, head),
          ),
        ),
      ),
      el(
        'tbody',
        {},
        ...history.points.map((point) =>
          el(
            'tr',
            {},
            el('th', { scope: 'row' }, point.period),
            el('td', {}, amount(point.total)),
            el('td', {}, amount(point.ordinary)),
            el('td', {}, amount(point.special)),
          ),
        ),
      ),
    ),
  );
}

function basisNotices(history: DividendHistory): HTMLElement[] {
  // A year needs an explanation only when the source reported a total and that total differs from
  // the one shown in the table.
  const differing = history.points.filter(
    (point) => point.sourceReportedTotal !== null && point.sourceReportedTotal !== point.total,
  );
  // The set reduces many differing years to one notice per cause. Three years on the paid basis
  // and one on another basis give two notices, in the order the causes first occur.
  const texts = new Set(
    differing.map((point) => (point.basis === '支払配当' ? NOTES.paidBasis : NOTES.shareBasis)),
  );
  return [...texts].map(notice);
}

/** The section "配当の推移" of a company. */
export function dividendHistoryView(company: EquityCompany): HTMLElement {
  const history = dividendHistory(company);
  const usd = history.currency === 'USD';
  // The history's note, the newest year and the change line are placed before the check for known
  // amounts, so they appear even when the table does not.
  const section = el(
    'section',
    { class: 'equity-block' },
    el('h4', {}, '配当の推移'),
    notice(history.note),
    ...latestLines(history, usd ? '米ドル' : '円'),
    changeLine(company),
  );
  // One year with a finite total or ordinary dividend is enough to show the table; a special
  // dividend alone is not.
  const known = history.points.some(
    (point) => isFiniteNumber(point.total) || isFiniteNumber(point.ordinary),
  );
  if (!known) {
    section.append(notice(NOTES.none));
    return section;
  }
  const unit = usd ? '米ドル／株' : '円／株';
  section.append(small(`単位：${unit}。${history.basis ?? '年度別の開示基準'}の実績です。`));
  // Bars of different share bases would show a split as a cut, so they are drawn only when the
  // history declares them comparable. The table is shown either way, and the last notice then
  // explains the absent chart.
  if (history.chartReady) section.append(keyLine(history.chartLabel), chart(history, unit));
  section.append(table(history, unit), ...basisNotices(history));
  if (!history.chartReady) section.append(notice(NOTES.noChart));
  return section;
}
