// The stock board's results tab: the last two full fiscal years side by side, each figure in its
// own currency, with the sources and the terms of the comparison.

import { bridge } from '../household/native.ts';
import { el } from '../ui/dom.ts';
import { japanDayText } from '../ui/japan-format.ts';
import { fetchJSONWithTimeout } from '../ui/network.ts';
import { publicLink } from '../ui/outside-link.ts';
import {
  BOARD_TIMEOUT_MS,
  changePercentText,
  compactAmount,
  type FinancialMetric,
  fullAmount,
  MAX_REFUSAL_UNITS,
  refusalMessage,
  type StockFinancials,
  validFinancials,
} from './stock-board-model.ts';
import {
  address,
  BoardFailure,
  type BoardSession,
  current,
  T,
  timeText,
  view,
} from './stock-board-session.ts';
import type { BoardView } from './stock-board-view.ts';

/**
 * Fetches the yearly comparison and draws it as metric cards followed by a disclosure with notes
 * and source links. loadFinancials numbers its call, validates the answer and hands it to
 * drawFinancials, which gathers the parts and puts them into the panel in one step. Amounts appear
 * in compact form, with the full figure in the title attribute. An answer without figures shows a
 * message in place of the cards but still gets its links.
 */
function amountLine(label: string, value: number, currency: string): HTMLElement {
  return el(
    'p',
    { class: 'board-metric-line', title: fullAmount(value, currency) },
    `${label}${compactAmount(value, currency)}`,
  );
}

/**
 * The difference and the percentage are taken from the answer and not computed from the two values
 * shown. One currency applies to both years and the difference.
 */
function metricCard(metric: FinancialMetric): HTMLElement {
  const { currency } = metric;
  const latestEnd = japanDay(metric.latest.end);
  const previousEnd = japanDay(metric.previous.end);
  return el(
    'article',
    { class: 'board-metric' },
    el('h4', {}, metric.label),
    amountLine(`直近期 ${latestEnd}：`, metric.latest.value, currency),
    amountLine(`前期 ${previousEnd}：`, metric.previous.value, currency),
    el(
      'p',
      { class: 'board-metric-line', title: fullAmount(metric.difference, currency) },
      `差額 ${compactAmount(metric.difference, currency)} · 前期比 ${changePercentText(metric.changePercent)}`,
    ),
    el('p', { class: 'field-help' }, T.compactNote),
    el('p', { class: 'field-help' }, metric.note),
  );
}

/** A fiscal year's end, as its day. */
const japanDay = (value: string): string => japanDayText(Date.parse(value));

/** The sources disclosure: each safe address once, by its normalised form. */
function sourceList() {
  // Holds the normalised addresses already listed. An address written with and without the slash
  // after its host has one href, so it gives one entry.
  const seen = new Set<string>();
  const links = el('ul', { class: 'board-sources' });
  return {
    add(label: string, url: string): void {
      let normalised: string;
      try {
        // The constructor throws on text that is not an absolute address, such as the fallback for
        // a missing source address, and the entry is then left out.
        normalised = new URL(url).href;
      } catch {
        return;
      }
      if (seen.has(normalised)) return;
      const link = publicLink(url, label, bridge);
      // Only a real anchor is listed and remembered; any other result of publicLink leaves the
      // address open for a later entry.
      if (!(link instanceof HTMLAnchorElement)) return;
      seen.add(normalised);
      links.append(el('li', {}, link));
    },
    links,
  };
}

function drawFinancials(shown: BoardView, answer: StockFinancials): void {
  const parts: HTMLElement[] = [];
  const sources = sourceList();
  const disclosure = el('details', { class: 'board-sources-box' }, el('summary', {}, T.sources));
  if (answer.available) {
    parts.push(
      el('p', { class: 'board-period' }, `${answer.periodDateLabel ?? ''} · 通期12か月の比較`),
    );
    parts.push(...(answer.metrics ?? []).map(metricCard));
    // Entries that are not strings are dropped, so the joined line holds names only.
    const missing = (answer.missing ?? []).filter(
      (entry): entry is string => typeof entry === 'string',
    );
    if (missing.length > 0) {
      parts.push(el('p', { class: 'field-help' }, `取得・比較できない項目：${missing.join('、')}`));
    }
    parts.push(el('p', { class: 'field-help' }, answer.consolidation ?? ''));
    parts.push(el('p', { class: 'field-help' }, `出典：${answer.source ?? ''}`));
    for (const note of answer.notes ?? []) disclosure.append(el('p', {}, note));
    // The main source goes in before answer.links, so its label is the one kept when a link
    // repeats the same address.
    sources.add(answer.source ?? '', answer.sourceUrl ?? '');
  } else {
    // The answer's own message is used only if it is a string, not blank and at most
    // MAX_REFUSAL_UNITS long; otherwise the fixed text stands in.
    const message =
      typeof answer.message === 'string' &&
      answer.message.trim() !== '' &&
      answer.message.length <= MAX_REFUSAL_UNITS
        ? answer.message
        : T.financialsUnavailable;
    parts.push(el('p', { class: 'board-empty' }, message));
  }
  for (const link of answer.links) sources.add(link.label, link.url);
  disclosure.append(sources.links);
  // Replacing the children at the end means an error while building the parts leaves no half-drawn
  // panel.
  shown.financials.replaceChildren(...parts, disclosure);
  // A stale answer is still drawn in full; the state line then says so both before and after the
  // time of fetching.
  const stale = answer.stale === true;
  shown.financialsState.textContent = `${stale ? '前回の業績を表示 · ' : ''}取得 ${timeText(answer.fetchedAt)}${stale ? ' · 最新の取得に失敗しました。' : ''}`;
}

/**
 * Empties the panel before asking, so after a failed load no earlier figures remain beside the
 * failure text. The financials counter is separate from those of posts and news, so reloading
 * another tab does not drop this answer.
 */
export async function loadFinancials(session: BoardSession): Promise<void> {
  if (!view) return;
  const shown = view;
  session.loads.financials += 1;
  const load = session.loads.financials;
  const latest = (): boolean => current(session) && load === session.loads.financials;
  shown.financialsState.textContent = T.financialsChecking;
  shown.financials.replaceChildren();
  try {
    const { response, data } = await fetchJSONWithTimeout(
      address('/api/stocks/financials', session.symbol),
      { cache: 'no-store', signal: session.controller.signal },
      BOARD_TIMEOUT_MS,
    );
    if (!latest()) return;
    if (!response.ok) throw new BoardFailure(refusalMessage(data) ?? T.financialsFailed);
    if (!validFinancials(data, session.symbol)) throw new Error('Unusable results');
    drawFinancials(shown, data);
  } catch (error) {
    if (!latest()) return;
    // Only a refusal's own short message replaces the tab's text; every other failure has it.
    shown.financialsState.textContent =
      error instanceof BoardFailure ? error.message : T.financialsFailed;
  }
}
