// Runs every Vitest project and keeps Vitest's JSON report in test-results/vitest.json, from
// which .ci/run prints the closing "N passed, N failed" line. Exits with Vitest's own status.
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';

const report = resolve(import.meta.dirname, '..', 'test-results', 'vitest.json');
mkdirSync(resolve(report, '..'), { recursive: true });
rmSync(report, { force: true });

const run = spawnSync(
  'npx',
  [
    'vitest',
    'run',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);

// A run ended by a signal has no status: it did not pass.
process.exit(run.status ?? 1);
