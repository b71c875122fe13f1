// The household store's save measured inside Chromium: bundled by bench/phone.ts and evaluated in
// a blank page of the stand-in's origin, so that the save writes to and reads back from the
// browser's real web storage. Nothing of this is part of the app.

import { bridge, HOUSEHOLD_KEY } from '../../src/household/native.ts';
import type { HouseholdData } from '../../src/household/records.ts';
import { createHouseholdStore } from '../../src/household/store.ts';
import { type PairedFigure, pairedFigure } from '../measure.ts';
import { quietHost } from '../quiet-host.ts';

/**
 * One persist of a household (serialise, check, compare-and-swap into web storage, read-back),
 * each writing a new but equal document as after a change that the caller logged itself, against
 * serialising the same document. The store gets no cross-window lock here: the lock's hand-over
 * wait after each write would be timed, not the work.
 */
export async function persistFigure(documentText: string, runs: number): Promise<PairedFigure> {
  const document = JSON.parse(documentText) as HouseholdData;
  // The store freezes the records it has checked, which JSON.stringify writes more slowly: the
  // reference writes an equal document of its own, as the page would before any save.
  const reference = JSON.parse(documentText) as HouseholdData;
  localStorage.clear();
  localStorage.setItem(HOUSEHOLD_KEY, documentText);
  const store = createHouseholdStore({ host: quietHost, bridge, download() {} });
  await store.load();
  if (store.readFailure) throw new Error('The household must load');
  const persist = async () => {
    store.data = { ...document };
    if (!(await store.persist({ historyAction: 'replace' }))) throw new Error('The save failed');
  };
  try {
    return await pairedFigure(persist, () => JSON.stringify(reference), runs);
  } finally {
    localStorage.clear();
  }
}
