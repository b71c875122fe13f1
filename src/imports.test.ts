// Modules of the app import in one direction only: a circle of imports (two modules that import
// each other, directly or through others) makes the order of evaluation depend on which module a
// page happens to load first. Type-only imports count too, so that the layers stay readable.
//
// Folders import in one direction too, so that the tree says which code may use which: the
// household model at the bottom, the shared page layer (`ui`) on it, the features on both, and
// the app layer, which starts and wires the features, on top. Features may use one another as
// long as no two folders import each other, directly or through others.

import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = resolve(import.meta.dirname);

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

const STATIC_IMPORT = /^\s*(?:import|export)\s[^;]*?\sfrom\s+'(\.{1,2}\/[^']+)'/gm;

/** The modules of `src/` that each module imports statically, by path relative to `src/`. */
function importGraph(files: readonly string[]): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    const targets = [...text.matchAll(STATIC_IMPORT)]
      .map((match) => resolve(dirname(file), match[1] ?? ''))
      .filter((target) => target.endsWith('.ts'))
      .map((target) => relative(SRC, target));
    graph.set(relative(SRC, file), targets);
  }
  return graph;
}

/** Every circle of the graph, as the list of its modules (strongly connected parts of two or more,
 * or a module that imports itself). */
function importCircles(graph: ReadonlyMap<string, readonly string[]>): string[][] {
  let counter = 0;
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];

  const visit = (node: string): void => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node) ?? 0, low.get(next) ?? 0));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node) ?? 0, index.get(next) ?? 0));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const part: string[] = [];
    let member: string | undefined;
    do {
      member = stack.pop();
      if (member === undefined) break;
      onStack.delete(member);
      part.push(member);
    } while (member !== node);
    if (part.length > 1 || (graph.get(node) ?? []).includes(node)) circles.push(part.sort());
  };

  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return circles;
}

/** Each folder of `src/` by its layer; a folder may import only folders of lower layers, or
 * features of its own layer without a circle. */
const LAYERS: Readonly<Record<string, number>> = {
  household: 0,
  ui: 1,
  shell: 2,
  receipts: 2,
  news: 2,
  stocks: 2,
  equity: 2,
  walking: 2,
  game: 2,
  app: 3,
};

/** The folder of a module's path relative to `src/`. */
const folderOf = (path: string): string => path.split('/')[0] ?? '';

/** The imports between folders, each folder with the folders it imports. */
function folderGraph(graph: ReadonlyMap<string, readonly string[]>): Map<string, string[]> {
  const folders = new Map<string, Set<string>>();
  for (const [module, targets] of graph) {
    const from = folderOf(module);
    const reached = folders.get(from) ?? new Set<string>();
    for (const target of targets) if (folderOf(target) !== from) reached.add(folderOf(target));
    folders.set(from, reached);
  }
  return new Map([...folders].map(([folder, reached]) => [folder, [...reached].sort()]));
}

/** Imports that point up the layers, or from a folder that has no layer, as `from -> to`. */
function upwardImports(folders: ReadonlyMap<string, readonly string[]>): string[] {
  const layer = (folder: string): number => LAYERS[folder] ?? Number.NaN;
  return [...folders].flatMap(([from, targets]) =>
    targets.filter((to) => !(layer(to) <= layer(from))).map((to) => `${from} -> ${to}`),
  );
}

describe('imports between folders', () => {
  const folders = folderGraph(importGraph(sourceFiles(SRC)));

  it('point down the layers: household, ui, the features, app', () => {
    expect(upwardImports(folders)).toEqual([]);
  });

  it('form no circle between features', () => {
    expect(importCircles(folders)).toEqual([]);
  });

  it.each([
    ['a feature on ui and the model', { stocks: ['household', 'ui'] }, []],
    ['ui on a feature', { ui: ['stocks'] }, ['ui -> stocks']],
    ['a feature on the app layer', { news: ['app'] }, ['news -> app']],
    ['the model on ui', { household: ['ui'] }, ['household -> ui']],
    ['a folder of no layer', { scratch: ['ui'] }, ['scratch -> ui']],
    ['one feature on another', { stocks: ['equity'] }, []],
  ])('tell an upward import: %s', (_case, edges, upward) => {
    expect(upwardImports(new Map(Object.entries(edges)))).toEqual(upward);
  });

  it('are read from the modules, each folder once', () => {
    const graph = new Map([
      ['stocks/a.ts', ['stocks/b.ts', 'ui/dom.ts']],
      ['stocks/b.ts', ['ui/dom.ts', 'household/dates.ts']],
      ['ui/dom.ts', []],
    ]);
    expect(folderGraph(graph)).toEqual(
      new Map([
        ['stocks', ['household', 'ui']],
        ['ui', []],
      ]),
    );
  });
});

describe('imports between modules', () => {
  it('form no circle anywhere in src/', () => {
    expect(importCircles(importGraph(sourceFiles(SRC)))).toEqual([]);
  });

  it.each([
    ['two modules that import each other', { a: ['b'], b: ['a'] }, [['a', 'b']]],
    ['a circle through a third module', { a: ['b'], b: ['c'], c: ['a'] }, [['a', 'b', 'c']]],
    ['a module that imports itself', { a: ['a'] }, [['a']]],
    ['layers that only point downwards', { a: ['b', 'c'], b: ['c'], c: [] }, []],
  ])('are told apart: %s', (_case, edges, circles) => {
    expect(importCircles(new Map(Object.entries(edges)))).toEqual(circles);
  });

  it('count type-only imports and re-exports', () => {
    const text = "import type { A } from './a.ts';\nexport { B } from '../b/b.ts';\n";
    expect([...text.matchAll(STATIC_IMPORT)].map((match) => match[1])).toEqual([
      './a.ts',
      '../b/b.ts',
    ]);
  });
});
