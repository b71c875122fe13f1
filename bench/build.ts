// One production build of the app for the benchmarks that need it, made on first use and shared
// by every area of the same run. It goes to a temporary folder, never to dist/, and that folder
// is removed when the run ends.

import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';

let built: Promise<string> | undefined;

async function buildOnce(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'yanoru-bench-'));
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  await build({
    configFile: resolve(import.meta.dirname, '..', 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    logLevel: 'silent',
  });
  return outDir;
}

/** The folder of this run's production build; the benchmarks only read it. */
export function builtApp(): Promise<string> {
  built ??= buildOnce();
  return built;
}
