// Regenerates src/public/equity-audit.json from the reference data and the evaluation model
// (TypeScript, loaded through Vite's module runner). Run it whenever either changes.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const { module } = await runnerImport(resolve(import.meta.dirname, 'equity-audit.ts'));
const audit = module.writeAudit();
console.log(
  `equity-audit.json: ${audit.results.length} companies, revision ${audit.revision}, data ${audit.inputSHA256}, model ${audit.modelSHA256}`,
);
