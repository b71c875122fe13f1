// The weight of the app's pages, gzip-compressed, from a fresh production build: every script and
// style sheet that `index` loads before anything is opened (held to its goal), and beside it each
// part that loads later: the main page's on-demand chunks (tabs, dialogs, panels) found from the
// build's chunk graph, the receipt reading engine and its language data, the equity files and
// method page, and the other pages at their start.

import { readdir, readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { AUDIT_FILE, METHOD_PAGE, REFERENCE_DATA_FILE } from '../src/equity/reference-equity.ts';
import {
  CORE_FILES,
  CORE_FOLDER,
  ENGINE_WORKER_SCRIPT,
  LANGUAGE_FOLDER,
  languageFile,
  OCR_FOLDER,
  OCR_LANGUAGES,
  OCR_WORKER_SCRIPT,
  type OcrLanguage,
} from '../src/receipts/receipt-ocr-files.ts';
import { builtApp, builtChunks } from './build.ts';
import { chunkNamed, loadedWith, type OnDemandPart, pageParts } from './bundle-parts.ts';
import { heading, row } from './measure.ts';

/**
 * In the 1,024-byte KB that kb() prints, so 61,440 bytes. It is printed beside the start weight,
 * which leaves out the HTML itself.
 */
const GOAL_KB = 60;

/** Addresses of the scripts, module preloads and style sheets that a built page names. */
export function startAssets(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  // An empty list drops a tag. An inline script has no src, so it falls out here; its bytes are
  // part of the page's HTML weight instead.
  return tags.flatMap((tag) => {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    // A script tag with an address always counts, but a link only as a style sheet or module
    // preload, so an icon's link is passed over.
    const loads = tag.startsWith('<script') || /\brel="(?:stylesheet|modulepreload)"/.test(tag);
    return address && loads && /\.(?:js|css)$/.test(address) ? [address] : [];
  });
}

/** What the on-demand chunks of the main page hold, by the names the build gives them. */
const PART_ROLES: Readonly<Record<string, string>> = {
  'later-screens': 'cost pages, settings tools, news, pedometer card',
  'walking-background': 'pedometer: background step service panel',
  stocks: 'stocks tab: quotes, watchlist, dividend, ranking, evaluation',
  'stock-analysis': 'chart and analysis dialog',
  'stock-board': 'stock board: posts, news and results',
  'mini-game': 'the game (games tab)',
  'receipt-entry': 'receipt form',
  'receipt-ocr': 'receipt photo reading, page side',
  'receipt-crop': 'receipt total cropping',
  'receipt-transfer': 'receipt backup file: export and restore',
  'tesseract.js': 'reading engine, page side',
  'income-chart': 'home: ring chart of the month',
  'review-guidance': 'home: next-step guidance of the focus card',
  'outcome-editor': 'savings outcome dialog',
  'strategy-dialogs': 'bill and fee dialogs',
  usage: 'opening counter',
};

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** Measures files of one build folder, each once. */
function weigher(outDir: string) {
  // Keyed by the path without its leading slash, so that "/assets/a.js" from a page and
  // "assets/a.js" from the chunk graph share one entry. Callers await each measurement in turn,
  // which is what keeps a file from being read twice.
  const sizes = new Map<string, number>();
  return async (file: string): Promise<number> => {
    const path = file.replace(/^\//, '');
    let size = sizes.get(path);
    if (size === undefined) {
      const bytes = await readFile(join(outDir, path));
      // A file stored compressed travels as it is.
      size = path.endsWith('.gz') ? bytes.length : gzipSync(bytes).length;
      sizes.set(path, size);
    }
    return size;
  };
}

type Weigh = ReturnType<typeof weigher>;

/**
 * Sums the files as listed: a name that appears twice counts twice, since the weigher's map saves
 * only the reading. Whatever is neither .js nor .css lands in other, which is part of the total.
 */
async function weightOf(weigh: Weigh, files: readonly string[]) {
  let js = 0;
  let css = 0;
  let other = 0;
  for (const file of files) {
    const size = await weigh(file);
    if (file.endsWith('.js')) js += size;
    else if (file.endsWith('.css')) css += size;
    else other += size;
  }
  return { js, css, other, total: js + css + other };
}

async function mainPageAtStart(weigh: Weigh, html: string): Promise<void> {
  let total = 0;
  for (const address of startAssets(html)) {
    const gzipped = await weigh(address);
    total += gzipped;
    row(`  ${address}`, kb(gzipped));
  }
  row('index at start: JavaScript and CSS, gzip', kb(total), `at most ${GOAL_KB} KB`);
  row('index page itself (HTML), gzip', kb(gzipSync(html).length));
}

/** Rows whose note follows the value: what the part is, and its split by kind of file. */
function noteRow(label: string, value: string, note: string): void {
  // Labels are padded to 58 characters and values to 14. A longer label is not cut but pushes its
  // value to the right.
  console.log(`  ${label.padEnd(58)} ${value.padStart(14)}${note ? `   ${note}` : ''}`);
}

/** The kinds of file in a weight that are not empty, e.g. "JS 17.7 KB, CSS 1.5 KB". */
function split(weight: { html?: number; js: number; css: number }): string {
  const kinds: [string, number | undefined][] = [
    ['HTML', weight.html],
    ['JS', weight.js],
    ['CSS', weight.css],
  ];
  // Leaves out kinds that are absent or zero: { js: 2048, css: 0 } gives "JS 2.0 KB". Files
  // counted as other are not named, so the kinds can add up to less than the total.
  return kinds
    .filter(([, size]) => size !== undefined && size > 0)
    .map(([kind, size]) => `${kind} ${kb(size ?? 0)}`)
    .join(', ');
}

async function mainPageOnDemand(weigh: Weigh, html: string): Promise<void> {
  const { parts, shared } = pageParts(await builtChunks(), startAssets(html));
  console.log('  index on demand, gzip: each part when it is first needed');
  const weights = new Map<string, Awaited<ReturnType<typeof weightOf>>>();
  // All weights are gathered before anything is shown, because the sort by weight below needs its
  // numbers at once and a comparator cannot await.
  for (const part of parts) weights.set(part.file, await weightOf(weigh, part.files));
  const total = (part: OnDemandPart) => weights.get(part.file)?.total ?? 0;
  let all = 0;
  // Each part under the one that loads it, the heaviest first.
  const show = async (parent: string | undefined, depth: number): Promise<void> => {
    // An undefined parent selects the top-level parts. Parts are reached only through their
    // parent's file, so one whose parent is not in the list would be neither printed nor added to
    // the sum. The filter also makes a new array, which keeps the sort from reordering parts.
    const children = parts.filter((part) => part.parent === parent);
    for (const part of children.sort((a, b) => total(b) - total(a))) {
      const weight = weights.get(part.file) ?? { js: 0, css: 0, total: 0 };
      all += weight.total;
      // A chunk without an entry in the table is still weighed and printed, just with no
      // description.
      const role = PART_ROLES[part.name] ?? '';
      const kinds = weight.css > 0 ? ` (${split(weight)})` : '';
      noteRow(`${'  '.repeat(depth)}${part.name}`, kb(weight.total), `${role}${kinds}`);
      await show(part.file, depth + 1);
    }
  };
  // Depth 2 indents by four spaces, level with the shared rows below.
  await show(undefined, 2);
  for (const piece of shared) {
    const size = await weigh(piece.file);
    // Added once, however many parts use the piece.
    all += size;
    // Takes off the folder and the eight-character hash, so "assets/format-AbC12_x9.js" is shown
    // as "format.js".
    const name = piece.file.replace(/^assets\//, '').replace(/-[\w-]{8}(\.\w+)$/, '$1');
    noteRow(`    shared: ${name}`, kb(size), `needed by ${piece.usedBy.join(', ')}`);
  }
  row('index on demand: all parts together, gzip', kb(all));
}

/** What each language's data reads. */
const LANGUAGE_ROLES: Readonly<Record<OcrLanguage, string>> = {
  jpn: 'a whole receipt',
  eng: 'a cropped total',
};

async function ocrEngine(weigh: Weigh, outDir: string): Promise<void> {
  console.log('  receipt reading engine and data, loaded with the first photo, gzip');
  // The lists below hold names relative to this folder, which keeps the printed labels short; the
  // folder is put in front only for weighing and comparing.
  const inFolder = (file: string) => OCR_FOLDER + file;
  const workers = [OCR_WORKER_SCRIPT, ENGINE_WORKER_SCRIPT];
  const cores = CORE_FILES.map((core) => CORE_FOLDER + core);
  const languages = OCR_LANGUAGES.map((language) => LANGUAGE_FOLDER + languageFile(language));
  // The workers are weighed as one sum, whereas each core gets its own row, because a device loads
  // just one of them.
  const workersWeight = await weightOf(weigh, workers.map(inFolder));
  noteRow(
    `    workers: ${workers.join(' + ')}`,
    kb(workersWeight.total),
    'ours, then the engine’s',
  );
  for (const core of cores) {
    noteRow(
      `    ${core}`,
      kb(await weigh(inFolder(core))),
      'engine core: one of them, by the device',
    );
  }
  for (const [index, language] of OCR_LANGUAGES.entries()) {
    // The file names were mapped from OCR_LANGUAGES in order, so the same index finds the
    // language's own file.
    const file = languages[index] ?? '';
    const note = `reads ${LANGUAGE_ROLES[language]}; stored compressed, sent as it is`;
    noteRow(`    ${file}`, kb(await weigh(inFolder(file))), note);
  }
  // Names already given a row; the walk below prints whatever else lies in the folder, so that no
  // file there goes unweighed.
  const listed = new Set([...workers, ...cores, ...languages].map(inFolder));
  const entries = await readdir(join(outDir, OCR_FOLDER), { recursive: true, withFileTypes: true });
  for (const entry of entries) {
    // Brought to a path from the build folder with forward slashes, the form of the names in the
    // set. On Windows the backslashes would otherwise match nothing, and every file would be
    // printed again.
    const file = relative(outDir, join(entry.parentPath, entry.name)).split(sep).join('/');
    if (entry.isFile() && !listed.has(file)) row(`    other: ${file}`, kb(await weigh(file)));
  }
}

async function pageWeight(weigh: Weigh, outDir: string, page: string) {
  const html = await readFile(join(outDir, `${page}.html`), 'utf8');
  const assets = await weightOf(weigh, startAssets(html));
  // The total spread in here covers the assets alone, so callers add html to it for the whole
  // page.
  return { html: gzipSync(html).length, ...assets };
}

async function equityFiles(weigh: Weigh, outDir: string): Promise<void> {
  console.log('  equity files, gzip');
  noteRow(`    ${REFERENCE_DATA_FILE}`, kb(await weigh(REFERENCE_DATA_FILE)), 'reference data');
  noteRow(`    ${AUDIT_FILE}`, kb(await weigh(AUDIT_FILE)), 'stored results of the model');
  const method = await pageWeight(weigh, outDir, METHOD_PAGE);
  noteRow(`    ${METHOD_PAGE}`, kb(method.html + method.total), `method page (${split(method)})`);
  const graph = await builtChunks();
  const builder = chunkNamed(graph, 'ranking-model');
  // Without a chunk of this name the row is simply left out.
  if (builder) {
    const files = loadedWith(graph, [], builder.file);
    const weight = await weightOf(weigh, files);
    noteRow(
      `    ${builder.file}`,
      kb(weight.total),
      'ranking builder, served for the app’s server',
    );
  }
}

async function otherPages(weigh: Weigh, outDir: string): Promise<void> {
  console.log('  other pages at start: HTML, JavaScript and CSS, gzip');
  // Looks at the top folder only. The index and the method page are skipped because they have rows
  // of their own, and sorting keeps the order the same between runs.
  const pages = (await readdir(outDir))
    .filter((file) => file.endsWith('.html'))
    .map((file) => file.slice(0, -'.html'.length))
    .filter((page) => page !== 'index' && page !== METHOD_PAGE)
    .sort();
  for (const page of pages) {
    const weight = await pageWeight(weigh, outDir, page);
    noteRow(`    ${page}`, kb(weight.html + weight.total), `(${split(weight)})`);
  }
  row('  offline cache worker: sw.js', kb(await weigh('sw.js')));
}

export async function run(): Promise<void> {
  heading('shell');
  const outDir = await builtApp();
  // One weigher serves all sections, so a file measured for one page is not read again for
  // another. The sections are awaited one by one, which keeps each row under its own heading.
  const weigh = weigher(outDir);
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  await mainPageAtStart(weigh, html);
  await mainPageOnDemand(weigh, html);
  await ocrEngine(weigh, outDir);
  await equityFiles(weigh, outDir);
  await otherPages(weigh, outDir);
}
