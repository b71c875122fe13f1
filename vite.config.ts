import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { serverOriginSetting } from './src/shell/server-origin.ts';

const src = resolve(import.meta.dirname, 'src');

/** Every page of the multi-page app: its name and its HTML entry under src/. */
export const pages: Record<string, string> = {
  index: resolve(src, 'index.html'),
};

/**
 * The pages' content policy: scripts, workers, styles and connections only from the page's own
 * origin (connections also to the app server's origin), images also from in-memory data (data
 * and object addresses: the receipt photo shown before it is read), no plug-in objects, no other
 * base address.
 */
function contentPolicy(serverOrigin: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "worker-src 'self'",
    "style-src 'self'",
    "img-src 'self' data: blob:",
    `connect-src 'self' ${serverOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Writes the content policy into the head of every page of the build. */
function contentPolicyTag(): Plugin {
  let policy = '';
  return {
    name: 'yanoru-content-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentPolicy(serverOriginSetting(config.env.VITE_SERVER_ORIGIN));
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  root: src,
  publicDir: resolve(src, 'public'),
  plugins: [contentPolicyTag()],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: pages },
  },
});
