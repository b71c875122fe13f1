// Address-move notices on the home page. Browser storage belongs to one address, so visitors of
// the app's former host are told to save their data before moving, and visitors who arrive on
// the app's own host from there (`from=old`) are told where to restore it. Runs on its own,
// without waiting for the app's start-up.

import { byId } from '../ui/dom.ts';
import { outsideLink } from '../ui/outside-link.ts';
import { SITE, type SiteSettings } from '../ui/site-settings.ts';
import './domain-migration.css';

export type AddressMoveNotice = 'old' | 'new';

/** Which notice an address calls for, if any; never both, since they need different hosts. */
export function addressMoveNotice(
  address: Pick<URL, 'hostname' | 'search'>,
  settings: Pick<SiteSettings, 'siteOrigin' | 'formerHost'>,
): AddressMoveNotice | undefined {
  const host = address.hostname.toLowerCase();
  if (host === settings.formerHost) return 'old';
  const from = new URLSearchParams(address.search).get('from');
  if (host === new URL(settings.siteOrigin).hostname && from === 'old') return 'new';
  return undefined;
}

/** The app on the new address, marked as arriving from the former one. */
export function newAddress(settings: Pick<SiteSettings, 'siteOrigin'>): string {
  const url = new URL('/', settings.siteOrigin);
  url.searchParams.set('from', 'old');
  return url.href;
}

/** Shows the notice that the page's address calls for and wires its button. */
export function initDomainMigration(
  address: Pick<URL, 'hostname' | 'search'> = window.location,
  settings: SiteSettings = SITE,
): void {
  const notice = addressMoveNotice(address, settings);
  if (!notice) return;
  const box = byId(notice === 'old' ? 'domain-move-old' : 'domain-move-new');
  if (!box) return;
  if (notice === 'old') {
    const host = byId('domain-new-host');
    if (host) host.textContent = new URL(settings.siteOrigin).host;
    byId('domain-new-link')?.replaceChildren(
      outsideLink(newAddress(settings), '保存後に新URLを開く', { class: 'button button-small' }),
    );
  }
  box.hidden = false;
  // The home page's backup shortcut opens the settings at the data transfer; a page without
  // that shortcut still reaches the settings.
  byId(notice === 'old' ? 'domain-export' : 'domain-restore')?.addEventListener('click', () => {
    const shortcut = byId('home-backup-open') ?? document.querySelector('[data-tab="settings"]');
    if (shortcut instanceof HTMLElement) shortcut.click();
  });
}

initDomainMigration();
