// The one rule for links to outside pages of public sites that server answers carry (watchlist
// news, the stock board's news and results sources, world search results): the https rule of
// every outside reference (`httpsAddress`), and on top of it a host name of a public site, with
// no port of its own. Kept apart from the start-up code: only screens loaded on demand use it.

import { httpsAddress } from '../household/values.ts';

const MAX_PUBLIC_REFERENCE_UNITS = 4_000;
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
 * The address of an outside page of a public site: a text of at most 4,000 units that parses
 * as an absolute https URL without user name, password or a port of its own, on a public host
 * name (`publicHost`). Null for anything else.
 */
export function publicReference(value: unknown): string | null {
  const address = httpsAddress(value, MAX_PUBLIC_REFERENCE_UNITS);
  const isPublic = address !== null && address.port === '' && publicHost(address.hostname);
  return isPublic ? address.href : null;
}
