// Paired timing inside a bench page: a piece of work and its reference, timed in alternation so
// that a busy machine slows both sides of each pair alike.

export interface PairedFigure {
  /** Median milliseconds of the work and of its reference. */
  work: number;
  reference: number;
  /** Median of the ratios of alternating pairs. */
  ratio: number;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** `runs` pairs of the reference and the work, after three untimed pairs. */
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
