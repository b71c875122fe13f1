// The settings tools' work measured inside Chromium: bundled by bench/data-tools.ts and
// evaluated in a blank page of the stand-in's origin, so that the restore writes to and reads
// back from the browser's real web storage. Nothing of this is part of the app.

import { backupText, costsCsv } from '../../src/household/data-files.ts';
import { bridge } from '../../src/household/native.ts';
import type { HouseholdData } from '../../src/household/records.ts';
import { createHouseholdStore } from '../../src/household/store.ts';
import { readBackupFile, restoreQuestion } from '../../src/shell/data-tools.ts';
import { type PairedFigure, pairedFigure } from '../measure.ts';
import { quietHost } from '../quiet-host.ts';

/** The cost list CSV of a household's items against parsing the household's text. */
export function csvFigure(text: string, today: number, runs: number): Promise<PairedFigure> {
  const document = JSON.parse(text) as HouseholdData;
  return pairedFigure(
    () => costsCsv(document.items, today),
    () => JSON.parse(text),
    runs,
  );
}

/**
 * A restore of the backup file of a household, as the settings page runs it: the file read and
 * decoded, checked and migrated, the question built, the compare-and-swap into web storage and
 * its read-back, against parsing the file's text. The store gets no cross-window lock here: the
 * lock's hand-over wait after each write would be timed, not the work.
 */
export async function restoreFigure(documentText: string, runs: number): Promise<PairedFigure> {
  const fileText = backupText(JSON.parse(documentText) as HouseholdData);
  const file = new Blob([fileText], { type: 'application/json' });
  localStorage.clear();
  const store = createHouseholdStore({ host: quietHost, bridge, download() {} });
  await store.load();
  const restore = async () => {
    const restored = await store.restore(
      () => readBackupFile(file),
      (backup) => restoreQuestion(backup, false).length > 0,
    );
    if (!restored) throw new Error('The restore failed');
  };
  try {
    return await pairedFigure(restore, () => JSON.parse(fileText), runs);
  } finally {
    localStorage.clear();
  }
}
