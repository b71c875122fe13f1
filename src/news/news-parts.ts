// Pieces that the news cards and the reader share: the line above a title and article links.
// Links are made only from addresses that pass the article link rule and open in a new context
// without opener or referrer; any other address gives the same text without a link.

import { type Attributes, el } from '../ui/dom.ts';
import { withJapanTimeNote } from '../ui/japan-format.ts';
import { outsideLink } from '../ui/outside-link.ts';
import { safeURL } from './news-feed.ts';

export function newsLink(
  address: unknown,
  text: string,
  attributes: Attributes = {},
): HTMLAnchorElement | HTMLSpanElement {
  return safeURL(address) ? outsideLink(address, text, attributes) : el('span', attributes, text);
}

/** The category tag, the source and the publication time (`shownTime`, in Japan time). */
export function newsMeta(
  headline: { readonly category: string; readonly source: string; readonly publishedAt: string },
  shownTime: string,
): HTMLParagraphElement {
  return el(
    'p',
    { class: 'news-meta' },
    el('span', { class: 'news-tag' }, headline.category),
    el('span', { class: 'news-source' }, headline.source),
    el('time', { datetime: headline.publishedAt }, withJapanTimeNote(shownTime)),
  );
}
