// Loads the app's ranking builder for the stand-in. The builder is TypeScript in src/ and this
// server is plain JavaScript under Node, so it goes through Vite's module runner, as the
// benchmarks do: the stand-in then answers with exactly the code the app's server contract is.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

/** @typedef {import('./sample-rankings.js').RankingBuilder} RankingBuilder */

const BUILDER = resolve(import.meta.dirname, '..', 'src', 'equity', 'ranking-model.ts');

/** @returns {Promise<RankingBuilder>} */
export async function loadRankingBuilder() {
  const { module } = await runnerImport(BUILDER);
  const { buildRankings, rankingEntry } = /** @type {RankingBuilder} */ (module);
  return { buildRankings, rankingEntry };
}
