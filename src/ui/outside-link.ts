// Links to outside pages of public sites, for server answers that name arbitrary publishers
// (watchlist news, the stock board's news and results sources). In the web build such a link
// opens in a new browsing context without opener or referrer. Inside the phone shell no outside
// page may load in the view that carries the household bridge, so a press hands the address to
// the shell's system browser instead; a shell without one shows the text without a link.

import { bridge, type NativeBridge } from '../household/native.ts';
import { type Attributes, el } from './dom.ts';
import { publicReference } from './public-address.ts';

/** What a link needs of the bridge. */
export type ExternalOpener = Pick<NativeBridge, 'isNative' | 'opensExternal' | 'openExternal'>;

/**
 * A link to `address` when it is an https address of a public site (`publicReference`), else
 * the same text without a link, so a bad address never becomes one.
 */
export function publicLink(
  address: unknown,
  text: string,
  attributes: Attributes = {},
  opener: ExternalOpener = bridge,
): HTMLAnchorElement | HTMLSpanElement {
  const href = publicReference(address);
  if (href === null || (opener.isNative && !opener.opensExternal)) {
    return el('span', attributes, text);
  }
  const link = el('a', { ...attributes, href, target: '_blank', rel: 'noopener noreferrer' }, text);
  if (opener.isNative) {
    // The address is read at the press and checked again: a caller may have set its query since.
    const handOver = (event: MouseEvent): void => {
      event.preventDefault();
      const current = publicReference(link.href);
      if (current !== null) opener.openExternal(current).catch(() => false);
    };
    link.addEventListener('click', handOver);
    link.addEventListener('auxclick', handOver);
  }
  return link;
}
