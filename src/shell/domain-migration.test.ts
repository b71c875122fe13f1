/*
 * Drives the address-move notices with made-up addresses instead of the page's own location. The
 * first suite feeds `addressMoveNotice` a table of addresses, with no page involved. The second
 * puts both notice sections into the document, calls `initDomainMigration` and reads back what
 * became visible, what the link carries and what a press of the button sets off. The `NOTICES` ids
 * must match the ones the module looks up, since an element it can't find is skipped without an
 * error.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { siteSettings } from '../ui/site-settings.ts';
import { addressMoveNotice, initDomainMigration, newAddress } from './domain-migration.ts';

const settings = siteSettings({
  VITE_SITE_ORIGIN: 'https://yanoru.example',
  VITE_FORMER_HOST: 'old-yanoru.example',
});

/**
 * Both sections start `hidden`, so whatever `shown` reports was revealed by the call under test.
 */
const NOTICES = `
  <button type="button" id="home-backup-open">データの保存・引き継ぎ →</button>
  <section id="domain-move-old" hidden>
    <h2>新しい公式URLは <span id="domain-new-host"></span> です</h2>
    <button type="button" id="domain-export">データの引き継ぎを開く</button>
    <span id="domain-new-link"></span>
  </section>
  <section id="domain-move-new" hidden>
    <button type="button" id="domain-restore">データの引き継ぎを開く</button>
  </section>`;

const at = (address: string) => new URL(address);
/**
 * A missing section counts as shown, because `!undefined` is true; a mistyped id therefore fails
 * the tests instead of passing as hidden.
 */
const shown = () =>
  ['domain-move-old', 'domain-move-new'].filter((id) => !document.getElementById(id)?.hidden);

describe('addressMoveNotice', () => {
  // The former host decides before `from` is read, so `from=old` there still gives `old`. Letter
  // case is ignored in the host but not in the value of `from`.
  it.each([
    ['https://old-yanoru.example/', 'old'],
    ['https://OLD-YANORU.example/?from=old', 'old'],
    ['https://yanoru.example/?from=old', 'new'],
    ['https://yanoru.example/?from=learn', undefined],
    ['https://yanoru.example/?from=OLD', undefined],
    ['https://yanoru.example/', undefined],
    ['https://elsewhere.example/?from=old', undefined],
  ])('%s → %s', (address, expected) => {
    expect(addressMoveNotice(at(address), settings)).toBe(expected);
  });
});

describe('initDomainMigration', () => {
  beforeEach(() => {
    // New elements for each test also drop the click listeners that an earlier test added, which
    // would otherwise raise `opened` above 1.
    document.body.innerHTML = NOTICES;
  });

  it('on the former host names the new address and links to it without opener or referrer', () => {
    initDomainMigration(at('https://old-yanoru.example/'), settings);
    expect(shown()).toEqual(['domain-move-old']);
    expect(document.getElementById('domain-new-host')?.textContent).toBe('yanoru.example');
    const link = document.querySelector('#domain-new-link a');
    expect(link?.getAttribute('href')).toBe('https://yanoru.example/?from=old');
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
    expect(link?.textContent).toBe('保存後に新URLを開く');
  });

  it.each([
    ['https://old-yanoru.example/', 'domain-export'],
    ['https://yanoru.example/?from=old', 'domain-restore'],
  ])('on %s the button %s opens the data transfer', (address, button) => {
    let opened = 0;
    document.getElementById('home-backup-open')?.addEventListener('click', () => opened++);
    initDomainMigration(at(address), settings);
    document.getElementById(button)?.click();
    expect(opened).toBe(1);
  });

  it('shows nothing on any other address', () => {
    initDomainMigration(at('https://yanoru.example/?from=learn'), settings);
    // `from=old` is not enough without the app's own host.
    initDomainMigration(at('http://127.0.0.1:8080/?from=old'), settings);
    expect(shown()).toEqual([]);
  });

  it('gives the new address with `from` set to old', () => {
    expect(newAddress(settings)).toBe('https://yanoru.example/?from=old');
  });
});
