// Modules of the app import in one direction only: a circle of imports (two modules that import
// each other, directly or through others) makes the order of evaluation depend on which module a
// page happens to load first. Type-only imports count too, so that the layers stay readable.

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
