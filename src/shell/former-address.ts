// The app's former web address: browser storage belongs to one address, so a user who moves
// from the former address saves the JSON files there and restores them here. The transfer
// checklist links to it; the address-move notices compare host names with the same setting.

import { SITE, type SiteSettings } from '../ui/site-settings.ts';

/** The former address of the site settings: the former host, over https. */
export function formerAddressOf(settings: Pick<SiteSettings, 'formerHost'>): string {
  return `https://${settings.formerHost}/`;
}

/** The former address of this build. */
export const FORMER_APP_ADDRESS: string = formerAddressOf(SITE);
