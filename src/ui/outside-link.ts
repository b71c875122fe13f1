// Links to outside pages. An address becomes a link only when it passes `outsideAddress`, else
// the same text is shown without a link, so a bad address never becomes one; a link opens in a
// new browsing context without opener or referrer.
//
// Two kinds, by where the address comes from:
// - `outsideLink`: addresses of our own code or of the household (a review's reference, the
//   sources of the reference data): any https address without user name or password, by the
//   same rule the household record checks its references with.
// - `publicLink`: addresses that server answers carry for arbitrary publishers (watchlist news,
//   the stock board's news and results sources): on top of that, a public site's host name
//   and no port of its own. Inside the phone shell no outside page may load in the view that
//   carries the household bridge, so a press hands the address to the shell's system browser
//   instead; a shell without one shows the text without a link.

import type { NativeBridge } from '../household/native.ts';
import { httpsAddress, safeReference } from '../household/values.ts';
import { type Attributes, el } from './dom.ts';
import { textMemo } from './text-memo.ts';

/** Which outside addresses an address check accepts. */
export interface AddressRule {
  /** Only a page of a public site: a public host name (`publicHost`) and no port of its own. */
  readonly publicSite?: boolean;
}

/** The rule of addresses that server answers carry for arbitrary publishers. */
export const PUBLIC_SITE: AddressRule = { publicSite: true };

// Server answers may carry long article addresses; the household keeps its own to 2,000 units.
const MAX_PUBLIC_ADDRESS_UNITS = 4_000;
const IPV4 = /^\d+\.\d+\.\d+\.\d+$/;
const PRIVATE_NAMES = ['localhost', 'local', 'internal'];

/**
 * Whether a host name names a public site: it holds a dot, is no address literal (IPv4 or
 * IPv6), and is neither localhost, local nor internal nor a name under one of them.
 */
export function publicHost(hostname: string): boolean {
  // "localhost." and "printer.local." are the same hosts as without their final dot.
  const host = hostname.toLowerCase().replace(/\.+$/, '');
  return (
    host.includes('.') &&
    !host.includes(':') &&
    !IPV4.test(host) &&
    !PRIVATE_NAMES.some((name) => host === name || host.endsWith(`.${name}`))
  );
}

/**
 * The address of an outside page: a text that parses as an absolute https URL without user name
 * or password, of at most 2,000 units (`safeReference`). With `publicSite`, a text of at most
 * 4,000 units on a public host name without a port of its own. Null for anything else.
 */
export function outsideAddress(value: unknown, rule: AddressRule = {}): string | null {
  if (!rule.publicSite) return typeof value === 'string' ? keptReference(value) : null;
  const address = httpsAddress(value, MAX_PUBLIC_ADDRESS_UNITS);
  const isPublic = address !== null && address.port === '' && publicHost(address.hostname);
  return isPublic ? address.href : null;
}

/** Every list redraw links the same addresses again. */
const keptReference = textMemo(safeReference);

const linkTo = (href: string, text: string, attributes: Attributes): HTMLAnchorElement =>
  el('a', { ...attributes, href, target: '_blank', rel: 'noopener noreferrer' }, text);

/** A link to another site when `address` is an outside address (`outsideAddress`), else the text. */
export function outsideLink(
  address: string,
  text: string,
  attributes: Attributes = {},
): HTMLAnchorElement | HTMLSpanElement {
  const href = outsideAddress(address);
  return href === null ? el('span', attributes, text) : linkTo(href, text, attributes);
}

/** What a public link needs of the bridge. */
export type ExternalOpener = Pick<NativeBridge, 'isNative' | 'opensExternal' | 'openExternal'>;

/**
 * A link to `address` when it is the address of a public site's page (`PUBLIC_SITE`), else the
 * text. The opener is the household bridge; inside the phone shell a press hands the address to
 * its system browser.
 */
export function publicLink(
  address: unknown,
  text: string,
  opener: ExternalOpener,
  attributes: Attributes = {},
): HTMLAnchorElement | HTMLSpanElement {
  const href = outsideAddress(address, PUBLIC_SITE);
  if (href === null || (opener.isNative && !opener.opensExternal)) {
    return el('span', attributes, text);
  }
  const link = linkTo(href, text, attributes);
  if (opener.isNative) {
    // The address is read at the press and checked again: a caller may have set its query since.
    const handOver = (event: MouseEvent): void => {
      event.preventDefault();
      const current = outsideAddress(link.href, PUBLIC_SITE);
      if (current !== null) opener.openExternal(current).catch(() => false);
    };
    link.addEventListener('click', handOver);
    link.addEventListener('auxclick', handOver);
  }
  return link;
}
