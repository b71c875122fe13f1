// How the evaluation panel writes figures, times, money units and sources. Values come from a
// data file or the server unchecked, so every writer takes any value and names a missing one in
// words, never as 0.

import { el } from '../ui/dom.ts';
import {
  japanShortDateText,
  japanShortDateTimeText,
  withJapanTimeLabel,
} from '../ui/japan-format.ts';
import { outsideLink } from '../ui/outside-link.ts';
import type { EquityCompany, SourceRef } from './equity-types.ts';
import { groupedText, isFiniteNumber, isRecordLike, roundedText } from './numbers.ts';

export const MISSING_NUMBER = '未確認';
export const MISSING_CHANGE = '算出不可';

/** A figure with comma grouping and at most one decimal, rounded half away from zero. */
export function numberText(value: unknown): string {
  return isFiniteNumber(value) ? groupedText(value, 1) : MISSING_NUMBER;
}

/** A change in percent: +8.2%, -0.5%; the plus only for a value that stays above 0 when written. */
export function percentChange(value: unknown): string {
  if (!isFiniteNumber(value)) return MISSING_CHANGE;
  const positive = Number(roundedText(value, 1)) > 0;
  return `${positive ? '+' : ''}${numberText(value)}%`;
}

function instant(value: unknown): number | null {
  if (typeof value !== 'string') return null;
  const at = Date.parse(value);
  return Number.isFinite(at) ? at : null;
}

/** A time in Japan time, short form, followed by " 日本時間"; null for a text that is no time. */
export function equityTimeText(value: unknown): string | null {
  const at = instant(value);
  return at === null ? null : withJapanTimeLabel(japanShortDateTimeText(at));
}

/** The Japan-time day of a time, e.g. 2026/10/30; null for a text that is no time. */
export function equityDayText(value: unknown): string | null {
  const at = instant(value);
  return at === null ? null : japanShortDateText(at);
}

/** The unit of the annual rows' amounts, which are in millions of the company's currency. */
export function moneyUnit(company: EquityCompany): string {
  return company?.currency === 'USD' ? '百万米ドル' : '百万円';
}

/** The text of a value that should be text, else empty. */
export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The source records of a list that should hold them; anything else holds none. */
export function sourceList(value: unknown): SourceRef[] {
  return Array.isArray(value) ? value.filter(isRecordLike) : [];
}

/**
 * A source as the label and " ↗": an outside link (new context, no opener or referrer) only
 * for an absolute https address, else the same text without a link.
 */
export function sourceLink(source: SourceRef): HTMLElement {
  const label = `${textOf(source.label) || textOf(source.url)} ↗`;
  return outsideLink(textOf(source.url), label, { class: 'equity-source' });
}

/** The sources as one list of links, or nothing when there are none. */
export function sourceLinks(value: unknown): HTMLElement | null {
  const sources = sourceList(value);
  if (sources.length === 0) return null;
  return el(
    'ul',
    { class: 'equity-sources' },
    ...sources.map((source) => el('li', {}, sourceLink(source))),
  );
}

/** The three emphasis levels of the panel's paragraphs, and its small print. */
export const notice = (text: string): HTMLElement => el('p', { class: 'equity-notice' }, text);
export const caution = (text: string): HTMLElement => el('p', { class: 'equity-caution' }, text);
export const keyLine = (text: string): HTMLElement => el('p', { class: 'equity-key' }, text);
export const small = (text: string): HTMLElement => el('p', { class: 'equity-small' }, text);
