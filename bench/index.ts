// Every benchmark area, in the order they print. `npm run bench -- <name>` runs one area.

type Area = { name: string; run: () => void | Promise<void> };

const areas: Area[] = [];

export async function runAll(only?: string): Promise<void> {
  for (const area of areas) {
    if (!only || area.name === only) await area.run();
  }
}
