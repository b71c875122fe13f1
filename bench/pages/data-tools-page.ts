// The settings tools' work measured inside Chromium: bundled by bench/data-tools.ts and
// evaluated in a blank page of the stand-in's origin, so that the restore writes to and reads
// back from the browser's real web storage. Nothing of this is part of the app.

import { backupText, costsCsv } from '../../src/household/data-files.ts';
import { bridge } from '../../src/household/native.ts';
import type { HouseholdData } from '../../src/household/records.ts';
import { createHouseholdStore } from '../../src/household/store.ts';
import { readBackupFile, restoreQuestion } from '../../src/shell/data-tools.ts';
import { quietHost } from '../quiet-host.ts';

export interface PairedFigure {
  /** Median milliseconds of the work and of `JSON.parse` of the same text. */
  work: number;
  parse: number;
  /** Median of the ratios of alternating pairs. */
  ratio: number;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

async function paired(work: () => unknown, text: string, runs: number): Promise<PairedFigure> {
  for (let i = 0; i < 3; i++) {
    JSON.parse(text);
    await work();
  }
  const parses: number[] = [];
  const works: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    JSON.parse(text);
    const middle = performance.now();
    await work();
    const end = performance.now();
    parses.push(middle - start);
    works.push(end - middle);
    ratios.push((end - middle) / (middle - start));
  }
  return { work: median(works), parse: median(parses), ratio: median(ratios) };
}

/** The cost list CSV of a household's items against parsing the household's text. */
export function csvFigure(text: string, today: number, runs: number): Promise<PairedFigure> {
  const document = JSON.parse(text) as HouseholdData;
  return paired(() => costsCsv(document.items, today), text, runs);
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
    return await paired(restore, fileText, runs);
  } finally {
    localStorage.clear();
  }
}
