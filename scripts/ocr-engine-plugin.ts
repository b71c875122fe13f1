// Build step of the on-device receipt reading: puts the recognition engine into the build's own
// output, so that it is served from the app's origin like every other file. The engine's worker
// code, its cores and the Japanese and English language data are copied from the pinned
// packages in node_modules (nothing is downloaded), and our worker script is compiled from
// TypeScript into a plain classic script beside them. The offline cache leaves the folder out:
// the files are fetched when the first photo is read, not at the first visit.

import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { type Plugin, transformWithOxc } from 'vite';
import {
  CORE_FILES,
  CORE_FOLDER,
  ENGINE_WORKER_SCRIPT,
  LANGUAGE_DATA_SET,
  LANGUAGE_FOLDER,
  languageFile,
  OCR_FOLDER,
  OCR_LANGUAGES,
  OCR_WORKER_SCRIPT,
} from '../src/receipts/receipt-ocr-files.ts';

/** One file copied into the output: where it comes from and its path in the output. */
export interface CopiedFile {
  from: string;
  to: string;
}

/** The package folder of `name`, as resolved from `base` (a file path). */
function packageFolder(name: string, base: string): string {
  return dirname(createRequire(base).resolve(`${name}/package.json`));
}

/**
 * The engine's files in the output, from the packages installed under `root`: the engine's
 * worker code and licence texts, the cores, and one compressed data file per language.
 */
export function engineFiles(root: string): CopiedFile[] {
  const base = join(root, 'package.json');
  const engine = packageFolder('tesseract.js', base);
  // The core is the engine's own dependency, resolved from the engine as the engine does.
  const core = packageFolder('tesseract.js-core', join(engine, 'package.json'));
  return [
    { from: join(engine, 'dist', ENGINE_WORKER_SCRIPT), to: ENGINE_WORKER_SCRIPT },
    { from: join(engine, 'dist', `${ENGINE_WORKER_SCRIPT}.LICENSE.txt`), to: 'worker.LICENSE.txt' },
    { from: join(engine, 'LICENSE.md'), to: 'LICENSE.txt' },
    ...CORE_FILES.map((file) => ({ from: join(core, file), to: `${CORE_FOLDER}${file}` })),
    ...OCR_LANGUAGES.map((language) => ({
      from: join(
        packageFolder(`@tesseract.js-data/${language}`, base),
        LANGUAGE_DATA_SET,
        languageFile(language),
      ),
      to: `${LANGUAGE_FOLDER}${languageFile(language)}`,
    })),
  ].map((file) => ({ ...file, to: `${OCR_FOLDER}${file.to}` }));
}

/** Our worker script as a plain classic script: types stripped, no imports or exports. */
export async function classicWorkerScript(entry: string): Promise<string> {
  const source = await readFile(entry, 'utf8');
  const { code } = await transformWithOxc(source, entry, { lang: 'ts', target: 'es2022' });
  if (/^\s*(?:import|export)\b/m.test(code)) {
    throw new Error(`${entry} must be one plain script without imports or exports`);
  }
  return code;
}

/** Emits the engine's files and our worker script `workerEntry` into the build. */
export function ocrEnginePlugin(root: string, workerEntry: string): Plugin {
  return {
    name: 'yanoru-ocr-engine',
    apply: 'build',
    async generateBundle() {
      for (const file of engineFiles(root)) {
        this.emitFile({ type: 'asset', fileName: file.to, source: await readFile(file.from) });
      }
      this.emitFile({
        type: 'asset',
        fileName: `${OCR_FOLDER}${OCR_WORKER_SCRIPT}`,
        source: await classicWorkerScript(workerEntry),
      });
    },
  };
}
