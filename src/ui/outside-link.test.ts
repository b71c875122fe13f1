import { describe, expect, it } from 'vitest';
import {
  type ExternalOpener,
  outsideAddress,
  outsideLink,
  PUBLIC_SITE,
  publicLink,
} from './outside-link.ts';

describe('the address check', () => {
  // Each row: the address, what the rule of our own and the household's addresses gives, and
  // what the rule of addresses from server answers (a public site's page) gives.
  const SAME = 'same';
  it.each<[string, unknown, string | null, string | null | typeof SAME]>([
    [
      'an https address on a public name',
      'https://news.example.jp/a',
      'https://news.example.jp/a',
      SAME,
    ],
    [
      'the default port written out',
      'https://news.example.jp:443/a',
      'https://news.example.jp/a',
      SAME,
    ],
    ['a port of its own', 'https://news.example.jp:8443/a', 'https://news.example.jp:8443/a', null],
    ['http', 'http://news.example.jp/a', null, null],
    ['a user name', 'https://user@news.example.jp/a', null, null],
    ['a password', 'https://:pw@news.example.jp/a', null, null],
    ['a script address', 'javascript:alert(1)', null, null],
    ['a relative address', '/articles/1', null, null],
    ['no text', 42, null, null],
    ['localhost', 'https://localhost/a', 'https://localhost/a', null],
    ['a name under localhost', 'https://app.localhost/a', 'https://app.localhost/a', null],
    ['localhost with a final dot', 'https://localhost./a', 'https://localhost./a', null],
    ['a .local name', 'https://printer.local/a', 'https://printer.local/a', null],
    ['a .internal name', 'https://wiki.corp.internal/a', 'https://wiki.corp.internal/a', null],
    ['a name without a dot', 'https://intranet/a', 'https://intranet/a', null],
    ['an IPv4 literal', 'https://127.0.0.1/a', 'https://127.0.0.1/a', null],
    ['an IPv4 literal in short form', 'https://127.1/a', 'https://127.0.0.1/a', null],
    ['an IPv4 literal in hexadecimal', 'https://0x7f.0.0.1/a', 'https://127.0.0.1/a', null],
    ['an IPv6 literal', 'https://[::1]/a', 'https://[::1]/a', null],
    ['a name that merely ends in "local"', 'https://news.glocal/a', 'https://news.glocal/a', SAME],
  ])('%s', (_case, address, plain, publicSite) => {
    expect(outsideAddress(address)).toBe(plain);
    expect(outsideAddress(address, PUBLIC_SITE)).toBe(publicSite === SAME ? plain : publicSite);
  });

  it('takes 2,000 units of our own addresses and 4,000 of a public site', () => {
    const base = 'https://news.example.jp/';
    const upTo = (units: number) => base + 'a'.repeat(units - base.length);
    expect(outsideAddress(upTo(2000))).toBe(upTo(2000));
    expect(outsideAddress(upTo(2001))).toBeNull();
    expect(outsideAddress(upTo(4000), PUBLIC_SITE)).toBe(upTo(4000));
    expect(outsideAddress(upTo(4001), PUBLIC_SITE)).toBeNull();
  });
});

describe('outsideLink', () => {
  it('opens an https address in a new context without opener or referrer', () => {
    const link = outsideLink('https://example.jp/news?id=1', '記事を読む');
    expect(link).toBeInstanceOf(HTMLAnchorElement);
    expect(link.getAttribute('href')).toBe('https://example.jp/news?id=1');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.textContent).toBe('記事を読む');
  });

  it.each([
    ['javascript:alert(1)'],
    ['http://example.jp/'],
    ['//example.jp/'],
    ['/relative'],
    ['data:text/html,<b>x</b>'],
    ['https://user:secret@example.jp/'],
    ['not an address'],
  ])('gives only the text for %s', (address) => {
    const shown = outsideLink(address, '記事');
    expect(shown).toBeInstanceOf(HTMLSpanElement);
    expect(shown.hasAttribute('href')).toBe(false);
    expect(shown.textContent).toBe('記事');
  });
});

function opener(isNative: boolean, opensExternal: boolean) {
  const opened: string[] = [];
  const shell: ExternalOpener = {
    isNative,
    opensExternal,
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
  };
  return { shell, opened };
}

describe('public links', () => {
  it('open an https address of a public site in a new context without opener or referrer', () => {
    const { shell } = opener(false, false);
    const link = publicLink('https://news.example.com/a?b=1', '記事', shell, { class: 'x' });
    expect(link).toBeInstanceOf(HTMLAnchorElement);
    expect(link.getAttribute('href')).toBe('https://news.example.com/a?b=1');
    expect(link.getAttribute('target')).toBe('_blank');
    expect(link.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link.className).toBe('x');
  });

  it.each([
    'http://news.example.com/a',
    'https://127.0.0.1/a',
    'https://localhost:3000/a',
    'https://user:pw@news.example.com/a',
    'javascript:alert(1)',
    42,
  ])('show %s as text without a link', (address) => {
    const link = publicLink(address, '記事', opener(false, false).shell);
    expect(link).toBeInstanceOf(HTMLSpanElement);
    expect(link.textContent).toBe('記事');
  });

  it('inside the phone shell hand a press to the system browser instead of following it', () => {
    const { shell, opened } = opener(true, true);
    const link = publicLink('https://news.example.com/a', '記事', shell);
    const press = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://news.example.com/a']);
  });

  it('inside the phone shell check the address again at the press, as it stands then', () => {
    const { shell, opened } = opener(true, true);
    const link = publicLink('https://news.example.com/a', '記事', shell) as HTMLAnchorElement;
    const press = () => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      link.dispatchEvent(event);
      return event.defaultPrevented;
    };
    // A caller may set the query after the link was made: the press hands over that address.
    link.href = 'https://news.example.com/a?q=1';
    expect(press()).toBe(true);
    // An address that is no longer safe goes nowhere, not even into the app's own view.
    for (const address of ['http://news.example.com/a', 'https://localhost/a', 'javascript:x']) {
      link.href = address;
      expect(press(), address).toBe(true);
    }
    expect(opened).toEqual(['https://news.example.com/a?q=1']);
  });

  it('inside a phone shell without a system browser are plain text', () => {
    const link = publicLink('https://news.example.com/a', '記事', opener(true, false).shell);
    expect(link).toBeInstanceOf(HTMLSpanElement);
  });
});
