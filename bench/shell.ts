// The weight of the main page at start: every script and style sheet that `index` loads before
// anything is opened, gzip-compressed, from a fresh production build.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { builtApp } from './build.ts';
import { heading, row } from './measure.ts';

const GOAL_KB = 60;

/** Addresses of the scripts, module preloads and style sheets that a built page names. */
export function startAssets(html: string): string[] {
  const tags = html.match(/<(script|link)\b[^>]*>/g) ?? [];
  return tags.flatMap((tag) => {
    const address = /\b(?:src|href)="([^"]+)"/.exec(tag)?.[1];
    const loads = tag.startsWith('<script') || /\brel="(?:stylesheet|modulepreload)"/.test(tag);
    return address && loads && /\.(?:js|css)$/.test(address) ? [address] : [];
  });
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

export async function run(): Promise<void> {
  heading('shell');
  const outDir = await builtApp();
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  let total = 0;
  for (const address of startAssets(html)) {
    const gzipped = gzipSync(await readFile(join(outDir, address))).length;
    total += gzipped;
    row(`  ${address}`, kb(gzipped));
  }
  row('index at start: JavaScript and CSS, gzip', kb(total), `at most ${GOAL_KB} KB`);
}
