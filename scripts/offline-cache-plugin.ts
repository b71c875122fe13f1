// Build step of the offline file cache: lists the files that the built app needs from the
// build's own output (hashed names change with every build, so no list is kept by hand),
// compiles the worker with that list written into it and adds it to the output as `sw.js`.
// Pages, modules and data files that later builds add join the list by themselves; only the
// pages, files and folders named as not stored stay out, with the files that only those pages
// use.

import { readdir, readFile } from 'node:fs/promises';
import { dirname, join, relative, sep } from 'node:path';
import { build, type Plugin } from 'vite';

export const WORKER_FILE = 'sw.js';

export interface PrecacheRules {
  /** Pages of the build that the cache does not store (their names, without `.html`). */
  notStoredPages: readonly string[];
  /** Other output files that the cache does not store, by their path in the output. */
  notStoredFiles: readonly string[];
  /** Output folders that the cache does not store, by their path ending in `/`. */
  notStoredFolders: readonly string[];
}

export interface BuildOutput {
  /** Every output file, by its path in the output with `/` between folders. */
  files: readonly string[];
  /** The texts of the pages, scripts and style sheets, by path; a reference is named in them. */
  texts: Readonly<Record<string, string>>;
}

const PAGE = /^([^/]+)\.html$/;

/**
 * The addresses that the worker stores, relative to its folder: the main page once, as the
 * folder address (the address every link and the manifest open), every other stored page by
 * its name, then every other file of the output except the worker, source maps, the files and
 * folders named as not stored, and files named only by pages that are not stored.
 */
export function precacheList(output: BuildOutput, rules: PrecacheRules): string[] {
  const notStoredPages = new Set(rules.notStoredPages);
  const notStoredFiles = new Set([WORKER_FILE, ...rules.notStoredFiles]);
  const leftOut = (file: string): boolean =>
    notStoredFiles.has(file) || rules.notStoredFolders.some((folder) => file.startsWith(folder));
  const pages: string[] = [];
  const storedTexts: string[] = [];
  const leftOutTexts: string[] = [];
  for (const file of output.files) {
    const page = PAGE.exec(file)?.[1];
    const text = output.texts[file] ?? '';
    if (page === undefined) {
      if (!leftOut(file)) storedTexts.push(text);
    } else if (notStoredPages.has(page)) {
      leftOutTexts.push(text);
    } else {
      pages.push(page);
      storedTexts.push(text);
    }
  }
  const namedBy = (texts: string[], file: string): boolean =>
    texts.some((text) => text.includes(file));
  const files = output.files.filter((file) => {
    if (PAGE.test(file) || leftOut(file) || file.endsWith('.map')) return false;
    return !namedBy(leftOutTexts, file) || namedBy(storedTexts, file);
  });
  const mainPage = pages.includes('index') ? ['./'] : [];
  const otherPages = pages.filter((page) => page !== 'index').sort();
  return [...mainPage, ...otherPages, ...files.sort()];
}

const TEXT_FILE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => relative(folder, join(entry.parentPath, entry.name)).split(sep).join('/'));
}

/** The worker's code with the list written in, bundled into one plain script. */
async function workerCode(entry: string, files: readonly string[], minify: boolean) {
  const output = await build({
    configFile: false,
    root: dirname(entry),
    publicDir: false,
    logLevel: 'warn',
    define: { __YANORU_PRECACHE__: JSON.stringify(files) },
    build: {
      write: false,
      minify,
      target: 'es2022',
      lib: { entry, formats: ['es'], fileName: 'sw' },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = result && 'output' in result ? result.output[0] : undefined;
  if (chunk?.type !== 'chunk') throw new Error(`Could not build the worker ${entry}`);
  if (chunk.imports.length > 0 || chunk.exports.length > 0) {
    throw new Error('The worker must be one plain script without imports or exports');
  }
  return chunk.code;
}

/** Adds the worker `sw.js` with the precache list of this build to the output. */
export function offlineCachePlugin(worker: string, rules: PrecacheRules): Plugin {
  let publicDir = '';
  let minify = true;
  return {
    name: 'yanoru-offline-cache',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      publicDir = config.publicDir;
      minify = config.build.minify !== false;
    },
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const files: string[] = [];
        const texts: Record<string, string> = {};
        for (const [file, item] of Object.entries(bundle)) {
          files.push(file);
          if (item.type === 'chunk') texts[file] = item.code;
          else if (typeof item.source === 'string') texts[file] = item.source;
        }
        for (const file of publicDir ? await filesUnder(publicDir) : []) {
          if (files.includes(file)) continue;
          files.push(file);
          if (TEXT_FILE.test(file)) texts[file] = await readFile(join(publicDir, file), 'utf8');
        }
        const list = precacheList({ files, texts }, rules);
        this.emitFile({
          type: 'asset',
          fileName: WORKER_FILE,
          source: await workerCode(worker, list, minify),
        });
      },
    },
  };
}
