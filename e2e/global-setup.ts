// Builds the app once, starts the stand-in server and one Chromium for the whole browser run.
import { execFileSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { startStandin } from '../standin/server.js';

declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    wsEndpoint: string;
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
  const browser = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
    headless: true,
  });
  project.provide('baseURL', standin.url);
  project.provide('wsEndpoint', browser.wsEndpoint());
  return async () => {
    await browser.close();
    await standin.close();
  };
}
