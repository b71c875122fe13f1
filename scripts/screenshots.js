// Takes the README's screenshots from a fresh build of the running app (scripts/screenshots.ts,
// loaded through Vite's module runner) into docs/screenshots/. `npm run screenshots -- <name>`
// takes one of them only. Not part of `npm test`.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const { module } = await runnerImport(resolve(import.meta.dirname, 'screenshots.ts'));
await module.main(process.argv[2]);
