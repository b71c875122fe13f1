// Small timing helpers for the benchmarks: medians of repeated runs, printed as aligned rows.
// Nothing here needs Node: the bench pages bundled into Chromium use the same helpers.

export interface Timing {
  /** Median milliseconds per call. */
  median: number;
  runs: number;
}

/** Runs `work` `runs` times after `warmup` untimed runs and gives the median time of one run. */
export function time(work: () => unknown, runs = 15, warmup = 3): Timing {
  for (let i = 0; i < warmup; i++) work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  return { median: median(samples), runs };
}

export async function timeAsync(
  work: () => Promise<unknown>,
  runs = 15,
  warmup = 3,
): Promise<Timing> {
  for (let i = 0; i < warmup; i++) await work();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    samples.push(performance.now() - start);
  }
  return { median: median(samples), runs };
}

/**
 * The median ratio of `work` to `reference`, timed in alternation so that a busy machine slows
 * both sides of each pair alike.
 */
export function pairedRatio(work: () => unknown, reference: () => unknown, runs = 31): number {
  for (let i = 0; i < 3; i++) {
    reference();
    work();
  }
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    reference();
    const middle = performance.now();
    work();
    ratios.push((performance.now() - middle) / (middle - start));
  }
  return median(ratios);
}

/** One piece of work and its reference, timed in alternation. */
export interface PairedFigure {
  /** Median milliseconds of the work and of its reference. */
  work: number;
  reference: number;
  /** Median of the ratios of alternating pairs. */
  ratio: number;
}

/**
 * `runs` pairs of `reference` and a `work` that may be awaited (such as a store's load or save),
 * after three untimed pairs, timed in alternation as in `pairedRatio`.
 */
export async function pairedFigure(
  work: () => unknown,
  reference: () => unknown,
  runs: number,
): Promise<PairedFigure> {
  for (let i = 0; i < 3; i++) {
    reference();
    await work();
  }
  const references: number[] = [];
  const works: number[] = [];
  const ratios: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    reference();
    const middle = performance.now();
    await work();
    const end = performance.now();
    references.push(middle - start);
    works.push(end - middle);
    ratios.push((end - middle) / (middle - start));
  }
  return { work: median(works), reference: median(references), ratio: median(ratios) };
}

/** `pairedRatio` of a `work` that must be awaited, such as a store's load or save. */
export async function pairedRatioAsync(
  work: () => Promise<unknown>,
  reference: () => unknown,
  runs = 21,
): Promise<number> {
  return (await pairedFigure(work, reference, runs)).ratio;
}

export function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

export function heading(title: string): void {
  console.log(`\n== ${title}`);
}

/** Prints one figure: a label, a value and an optional goal to read it against. */
export function row(label: string, value: string, goal = ''): void {
  console.log(`  ${label.padEnd(58)} ${value.padStart(14)}${goal ? `   (goal: ${goal})` : ''}`);
}

/** A goal's text, marked with whether the figure meets it (✓) or not (✗). */
export function goal(text: string, met: boolean): string {
  return `${text} ${met ? '✓' : '✗'}`;
}

export const ms = (value: number): string => `${value.toFixed(3)} ms`;
export const seconds = (milliseconds: number): string => `${(milliseconds / 1000).toFixed(2)} s`;
export const ratio = (value: number): string => `${value.toFixed(2)}×`;
