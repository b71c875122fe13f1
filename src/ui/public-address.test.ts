import { describe, expect, it } from 'vitest';
import { publicReference } from './public-address.ts';

describe('public references', () => {
  it.each<[string, string, string | null]>([
    ['an https address on a public name', 'https://news.example.jp/a', 'https://news.example.jp/a'],
    ['the default port written out', 'https://news.example.jp:443/a', 'https://news.example.jp/a'],
    ['a port of its own', 'https://news.example.jp:8443/a', null],
    ['http', 'http://news.example.jp/a', null],
    ['a user name', 'https://user@news.example.jp/a', null],
    ['a password', 'https://:pw@news.example.jp/a', null],
    ['localhost', 'https://localhost/a', null],
    ['a name under localhost', 'https://app.localhost/a', null],
    ['localhost with a final dot', 'https://localhost./a', null],
    ['a .local name', 'https://printer.local/a', null],
    ['a .internal name', 'https://wiki.corp.internal/a', null],
    ['a name without a dot', 'https://intranet/a', null],
    ['an IPv4 literal', 'https://127.0.0.1/a', null],
    ['an IPv4 literal in short form', 'https://127.1/a', null],
    ['an IPv4 literal in hexadecimal', 'https://0x7f.0.0.1/a', null],
    ['an IPv6 literal', 'https://[::1]/a', null],
    ['a name that merely ends in "local"', 'https://news.glocal/a', 'https://news.glocal/a'],
  ])('%s', (_case, text, expected) => {
    expect(publicReference(text)).toBe(expected);
  });

  it('is at most 4,000 units long', () => {
    const base = 'https://news.example.jp/';
    const longest = base + 'a'.repeat(4000 - base.length);
    expect(publicReference(longest)).toBe(longest);
    expect(publicReference(`${longest}a`)).toBeNull();
  });
});
