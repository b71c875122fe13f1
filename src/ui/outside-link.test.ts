import { describe, expect, it } from 'vitest';
import { type ExternalOpener, publicLink } from './outside-link.ts';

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
    const link = publicLink('https://news.example.com/a?b=1', '記事', { class: 'x' }, shell);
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
    const link = publicLink(address, '記事', {}, opener(false, false).shell);
    expect(link).toBeInstanceOf(HTMLSpanElement);
    expect(link.textContent).toBe('記事');
  });

  it('inside the phone shell hand a press to the system browser instead of following it', () => {
    const { shell, opened } = opener(true, true);
    const link = publicLink('https://news.example.com/a', '記事', {}, shell);
    const press = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(press);
    expect(press.defaultPrevented).toBe(true);
    expect(opened).toEqual(['https://news.example.com/a']);
  });

  it('inside the phone shell check the address again at the press, as it stands then', () => {
    const { shell, opened } = opener(true, true);
    const link = publicLink('https://news.example.com/a', '記事', {}, shell) as HTMLAnchorElement;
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
    const link = publicLink('https://news.example.com/a', '記事', {}, opener(true, false).shell);
    expect(link).toBeInstanceOf(HTMLSpanElement);
  });
});
