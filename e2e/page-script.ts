// Runs one of the app's modules inside a page without a page of the build that imports it:
// the module is bundled in memory into a classic script that sets one global, and the test
// evaluates that script with `page.evaluate`, which goes through the debugging protocol and is
// therefore not blocked by the page's content policy. Nothing of this reaches dist/.
import { resolve } from 'node:path';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const bundles = new Map<string, Promise<string>>();

/**
 * The script text that defines `globalThis[globalName]` as the exports of `entry` (a path from
 * the repository root, e.g. `src/shell/network.ts`). Bundled once per test file.
 */
export function pageScript(entry: string, globalName: string): Promise<string> {
  const key = `${entry}\n${globalName}`;
  let bundle = bundles.get(key);
  if (!bundle) {
    bundle = bundleModule(resolve(root, entry), globalName);
    bundles.set(key, bundle);
  }
  return bundle;
}

async function bundleModule(entry: string, globalName: string): Promise<string> {
  const output = await build({
    configFile: false,
    root,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      target: 'es2022',
      lib: { entry, formats: ['iife'], name: globalName },
    },
  });
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = result && 'output' in result ? result.output[0] : undefined;
  if (chunk?.type !== 'chunk') throw new Error(`Could not bundle ${entry}`);
  return chunk.code;
}
