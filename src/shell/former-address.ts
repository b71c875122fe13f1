// The app's former web address, a deployment setting: browser storage belongs to one address,
// so a user who moves from the former address saves the JSON files there and restores them
// here. The transfer checklist links to it and the address-move notices compare host names
// with it. A build names it with VITE_FORMER_APP_ADDRESS; without one there is no former address.

import { safeReference } from '../household/values.ts';

declare global {
  interface ImportMetaEnv {
    readonly VITE_FORMER_APP_ADDRESS?: string;
  }
}

/** The former address that a configured value names: an https address, or null for none. */
export function formerAddressSetting(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  const address = safeReference(value.trim());
  if (address === null) throw new Error(`Invalid former app address: ${value}`);
  return address;
}

/** The former address of this build, or null when it names none. */
// Optional chaining keeps this module loadable outside Vite.
export const FORMER_APP_ADDRESS: string | null = formerAddressSetting(
  import.meta.env?.VITE_FORMER_APP_ADDRESS,
);
