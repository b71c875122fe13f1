// The parts of a built page as the browser loads them: the files it loads at start, and each part
// that it loads on demand later (a chunk that some code imports with `import()`), with the
// files that part adds. Everything comes from the build's own chunk graph, so a part keeps its
// name when the hashed file names change, and a new on-demand chunk shows up by itself.

export interface BuiltChunk {
  /** The chunk's file in the output, e.g. `assets/later-screens-D0oxkV1X.js`. */
  file: string;
  /** The chunk's name: its main module's name, or the package it comes from. */
  name: string;
  isEntry: boolean;
  /** Files of the chunks it imports statically, loaded with it. */
  imports: readonly string[];
  /** Files of the chunks it imports on demand. */
  dynamicImports: readonly string[];
  /** The style sheets that come with it. */
  css: readonly string[];
}

export interface ChunkGraph {
  chunks: ReadonlyMap<string, BuiltChunk>;
}

export interface OnDemandPart {
  /** The part's own chunk. */
  file: string;
  name: string;
  /** The file of the part whose code imports this one on demand; none for the page's start code. */
  parent?: string;
  /** What loading it adds, besides the shared pieces: its chunk, its own static imports, CSS. */
  files: string[];
}

/** A chunk or style sheet that more than one part needs; it is loaded with the first of them. */
export interface SharedPiece {
  file: string;
  /** The names of the parts that need it. */
  usedBy: string[];
}

export interface PageParts {
  parts: OnDemandPart[];
  shared: SharedPiece[];
}

/** Every chunk that loading `file` brings along statically, `file` included, up to `stop`. */
function staticClosure(graph: ChunkGraph, file: string, stop: (file: string) => boolean): string[] {
  const seen = new Set<string>();
  const visit = (at: string) => {
    if (seen.has(at) || (at !== file && stop(at))) return;
    seen.add(at);
    for (const next of graph.chunks.get(at)?.imports ?? []) visit(next);
  };
  visit(file);
  return [...seen];
}

/** The files of these chunks with their style sheets, leaving out those loaded at start. */
function withStyles(graph: ChunkGraph, chunks: string[], atStart: ReadonlySet<string>): string[] {
  const files = new Set<string>();
  for (const chunk of chunks) {
    if (!atStart.has(chunk)) files.add(chunk);
    for (const sheet of graph.chunks.get(chunk)?.css ?? []) {
      if (!atStart.has(sheet)) files.add(sheet);
    }
  }
  return [...files];
}

/** The files loaded at start (scripts, module preloads and style sheets of the page), closed over static imports. */
function startSet(graph: ChunkGraph, startFiles: readonly string[]): Set<string> {
  const atStart = new Set(startFiles.map((file) => file.replace(/^\//, '')));
  for (const file of [...atStart]) {
    for (const chunk of staticClosure(graph, file, () => false)) atStart.add(chunk);
  }
  return atStart;
}

/**
 * The on-demand parts of a page whose start loads `startFiles` (paths in the output), in the
 * order they are found: the page's own on-demand imports first, then what each of those imports
 * on demand in its turn. A part's files leave out what the start loads, the other parts' chunks
 * (each counted as its own part) and the pieces that several parts share.
 */
export function pageParts(graph: ChunkGraph, startFiles: readonly string[]): PageParts {
  const atStart = startSet(graph, startFiles);
  const parents = new Map<string, string | undefined>();
  const queue: [string, string | undefined][] = [];
  for (const file of atStart) {
    for (const next of graph.chunks.get(file)?.dynamicImports ?? []) queue.push([next, undefined]);
  }
  while (queue.length > 0) {
    const [file, parent] = queue.shift() as [string, string | undefined];
    if (atStart.has(file) || parents.has(file)) continue;
    parents.set(file, parent);
    for (const chunk of staticClosure(graph, file, (at) => atStart.has(at))) {
      for (const next of graph.chunks.get(chunk)?.dynamicImports ?? []) queue.push([next, file]);
    }
  }

  const own = new Map<string, string[]>();
  const users = new Map<string, string[]>();
  for (const file of parents.keys()) {
    const stop = (at: string) => atStart.has(at) || parents.has(at);
    const files = withStyles(graph, staticClosure(graph, file, stop), atStart);
    own.set(file, files);
    for (const piece of files) {
      if (piece === file) continue;
      users.set(piece, [...(users.get(piece) ?? []), graph.chunks.get(file)?.name ?? file]);
    }
  }
  const sharedFiles = new Set([...users].filter(([, by]) => by.length > 1).map(([file]) => file));
  return {
    parts: [...parents].map(([file, parent]) => ({
      file,
      name: graph.chunks.get(file)?.name ?? file,
      ...(parent ? { parent } : {}),
      files: (own.get(file) ?? []).filter((piece) => !sharedFiles.has(piece)),
    })),
    shared: [...sharedFiles].sort().map((file) => ({ file, usedBy: users.get(file) ?? [] })),
  };
}

/** Everything that loading one on-demand chunk needs beyond the page's start, shared pieces included. */
export function loadedWith(
  graph: ChunkGraph,
  startFiles: readonly string[],
  file: string,
): string[] {
  const atStart = startSet(graph, startFiles);
  return withStyles(
    graph,
    staticClosure(graph, file, (at) => atStart.has(at)),
    atStart,
  );
}

/** A chunk of the build, found by the name the build gave it. */
export function chunkNamed(graph: ChunkGraph, name: string): BuiltChunk | undefined {
  return [...graph.chunks.values()].find((chunk) => chunk.name === name);
}
