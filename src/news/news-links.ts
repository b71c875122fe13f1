// Links to news articles: made only from addresses that pass the article link rule, opened in a
// new context without opener or referrer. Any other address gives the same text without a link.

import { type Attributes, el, outsideLink } from '../shell/dom.ts';
import { safeURL } from './news-feed.ts';

export function newsLink(
  address: unknown,
  text: string,
  attributes: Attributes = {},
): HTMLAnchorElement | HTMLSpanElement {
  return safeURL(address) ? outsideLink(address, text, attributes) : el('span', attributes, text);
}
