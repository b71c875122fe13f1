// Builds the app once, starts the stand-in server and the Chromiums for the whole browser run.
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStandin } from '../standin/server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** One for each Chromium of the run; the workers share them out. */
    wsEndpoints: string[];
  }
}

/** Flags this closed machine needs: no calls home, no GPU, no shared-memory surprises in containers. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-dev-shm-usage',
];

/**
 * How many test workers share one Chromium. One browser process carries the protocol traffic of
 * all its pages, and with every worker on it, it held a full run up; so a run gets several.
 */
const WORKERS_PER_BROWSER = 4;

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install the chromium package or set CHROMIUM_PATH');
  }
}

/** The most workers that run test files at once, counted as Vitest counts them. */
function workerCount(project: TestProject): number {
  const configured = project.config.maxWorkers || project.vitest.config.maxWorkers;
  return configured || Math.max(availableParallelism() - 1, 1);
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const root = resolve(import.meta.dirname, '..');
  // The stand-in starts first so that the build can name it as the app's server origin: the
  // survey calls that origin even on the web. The setting is handed over for this build only.
  const standin = await startStandin({ root: resolve(root, 'dist') });
  const configured = process.env.VITE_SERVER_ORIGIN;
  process.env.VITE_SERVER_ORIGIN = standin.url;
  try {
    await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' });
  } finally {
    if (configured === undefined) delete process.env.VITE_SERVER_ORIGIN;
    else process.env.VITE_SERVER_ORIGIN = configured;
  }
  const executablePath = chromiumPath();
  const browsers = await Promise.all(
    Array.from({ length: Math.ceil(workerCount(project) / WORKERS_PER_BROWSER) }, () =>
      chromium.launchServer({ executablePath, args: CHROMIUM_ARGS, headless: true }),
    ),
  );
  project.provide('baseURL', standin.url);
  project.provide(
    'wsEndpoints',
    browsers.map((browser) => browser.wsEndpoint()),
  );
  return async () => {
    await Promise.all(browsers.map((browser) => browser.close()));
    await standin.close();
  };
}
