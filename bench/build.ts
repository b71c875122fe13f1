// One production build of the app for the benchmarks that need it, made on first use and shared
// by every area of the same run. It goes to a temporary folder, never to dist/, and that folder
// is removed when the run ends. The build's chunk graph (which chunk imports which, statically or
// on demand, and the style sheets each brings) is kept beside it for the weight figures.

import { rmSync } from 'node:fs';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import type { BuiltChunk, ChunkGraph } from './bundle-parts.ts';

const root = resolve(import.meta.dirname, '..');

interface Built {
  outDir: string;
  graph: ChunkGraph;
}

let built: Promise<Built> | undefined;

/** Where a chunk's main module comes from: its path in the project, or its package's name. */
function sourceOf(module: string | null): string | undefined {
  if (!module) return undefined;
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(module)?.[1];
  return inPackage ?? relative(root, module).split('\\').join('/');
}

/** Keeps the chunks of the written output, as the build itself describes them. */
function chunkGraphRecorder(graph: Map<string, BuiltChunk>): Plugin {
  return {
    name: 'yanoru-bench-chunk-graph',
    apply: 'build',
    writeBundle(_options, bundle) {
      for (const [file, item] of Object.entries(bundle)) {
        if (item.type !== 'chunk') continue;
        const source = sourceOf(item.facadeModuleId);
        graph.set(file, {
          file,
          name: source && !source.includes('/') ? source : item.name,
          isEntry: item.isEntry,
          imports: [...item.imports],
          dynamicImports: [...item.dynamicImports],
          css: [...(item.viteMetadata?.importedCss ?? [])],
        });
      }
    },
  };
}

async function buildOnce(): Promise<Built> {
  const outDir = await mkdtemp(join(tmpdir(), 'yanoru-bench-'));
  process.once('exit', () => rmSync(outDir, { recursive: true, force: true }));
  const chunks = new Map<string, BuiltChunk>();
  await build({
    configFile: resolve(root, 'vite.config.ts'),
    build: { outDir, emptyOutDir: true },
    plugins: [chunkGraphRecorder(chunks)],
    logLevel: 'silent',
  });
  return { outDir, graph: { chunks } };
}

/** The folder of this run's production build; the benchmarks only read it. */
export async function builtApp(): Promise<string> {
  built ??= buildOnce();
  return (await built).outDir;
}

/** The chunk graph of this run's production build. */
export async function builtChunks(): Promise<ChunkGraph> {
  built ??= buildOnce();
  return (await built).graph;
}
