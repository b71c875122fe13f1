// Runs every Vitest project, keeps Vitest's JSON report, and ends with one line
// "N passed, N failed" taken from that report.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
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

let passed = 0;
let failed = 0;
try {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed = result.numPassedTests;
  failed = result.numFailedTests;
} catch {
  failed = run.status === 0 ? 0 : 1;
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(run.status ?? 1);
