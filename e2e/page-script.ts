// Runs one of the app's modules inside a page without a page of the build that imports it:
// the module is bundled in memory into a classic script that sets one global, and the test
// evaluates that script with `page.evaluate`, which goes through the debugging protocol and is
// therefore not blocked by the page's content policy. Nothing of this reaches dist/.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';

const root = resolve(import.meta.dirname, '..');
const bundles = new Map<string, Promise<string>>();

/**
 * The script text that defines `globalThis[globalName]` as the exports of `entry` (a path from
 * the repository root, e.g. `src/ui/network.ts`). Bundled once per test file.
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

type AnyFunction = (...args: never[]) => unknown;
type FunctionName<T> = { [K in keyof T]: T[K] extends AnyFunction ? K : never }[keyof T];
type ArgumentsOf<F> = F extends (...args: infer A) => unknown ? A : never;
type AnswerOf<F> = F extends (...args: never[]) => infer R ? Awaited<R> : never;

/**
 * A caller of the functions of a test page's bundle, evaluated as `globalThis[globalName]`
 * (typed by the module, e.g. `pageSteps<typeof StorePage>('yanoruStorePage')`): runs one of
 * them in a window and gives its answer.
 */
export function pageSteps<Steps>(globalName: string) {
  return <K extends FunctionName<Steps>>(
    page: Page,
    name: K,
    ...args: ArgumentsOf<Steps[K]>
  ): Promise<AnswerOf<Steps[K]>> =>
    page.evaluate(
      ([globalName, name, args]) => {
        const steps = (
          globalThis as unknown as Record<string, Record<string, (...args: unknown[]) => unknown>>
        )[globalName];
        return steps?.[name]?.(...args);
      },
      [globalName, String(name), args] as const,
    ) as Promise<AnswerOf<Steps[K]>>;
}

/**
 * Links every style sheet of the build into the page. A page whose own scripts are held back
 * lacks the styles that the app's screens loaded on demand bring with them.
 */
export async function linkBuiltStyles(page: Page): Promise<void> {
  const folder = resolve(root, 'dist', 'assets');
  const sheets = readdirSync(folder).filter((name) => name.endsWith('.css'));
  await page.evaluate(async (names) => {
    await Promise.all(
      names.map(
        (name) =>
          new Promise((done) => {
            const link = document.createElement('link');
            link.rel = 'stylesheet';
            link.href = `/assets/${name}`;
            link.addEventListener('load', done);
            link.addEventListener('error', done);
            document.head.append(link);
          }),
      ),
    );
  }, sheets);
}
