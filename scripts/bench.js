// Runs the benchmarks under bench/ (TypeScript, loaded through Vite's module runner) and prints
// their figures. Figures are read by people; nothing here passes or fails.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const only = process.argv[2];
const { module } = await runnerImport(resolve(import.meta.dirname, '..', 'bench', 'index.ts'));
await module.runAll(only);
