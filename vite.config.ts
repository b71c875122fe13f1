import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { equityMethodPlugin } from './scripts/equity-method-plugin.ts';
import { ocrEnginePlugin } from './scripts/ocr-engine-plugin.ts';
import { offlineCachePlugin } from './scripts/offline-cache-plugin.ts';
import { servedModulePlugin } from './scripts/served-module-plugin.ts';
import { siteFilesPlugin } from './scripts/site-files-plugin.ts';
import { serverOriginSetting } from './src/shell/server-origin.ts';

const src = resolve(import.meta.dirname, 'src');

/** Every page of the multi-page app: its name and its HTML entry under src/. */
export const pages: Record<string, string> = {
  index: resolve(src, 'index.html'),
  play: resolve(src, 'play.html'),
  install: resolve(src, 'install.html'),
  'feedback-results': resolve(src, 'feedback-results.html'),
  learn: resolve(src, 'learn.html'),
  'fixed-cost-review': resolve(src, 'fixed-cost-review.html'),
  'annual-payment': resolve(src, 'annual-payment.html'),
  'subscription-review': resolve(src, 'subscription-review.html'),
  // The equity evaluation's method page (static, no script; its figures written by the build).
  'equity-method': resolve(src, 'equity-method.html'),
};

/**
 * What the offline cache leaves out: the article pages (read online, and linked from outside)
 * with the files only they use, the search-engine rules and the site map. Everything else of
 * the build is stored.
 */
const notStored = {
  notStoredPages: ['learn', 'fixed-cost-review', 'annual-payment', 'subscription-review'],
  notStoredFiles: ['robots.txt', 'sitemap.xml'],
};

/**
 * The pages' content policy: scripts, workers, styles and connections only from the page's own
 * origin (connections also to the app server's origin), images also from in-memory data (data
 * and object addresses: the receipt photo shown before it is read), no plug-in objects, no other
 * base address, and forms sent nowhere but the own origin. Which pages may frame the app a
 * policy in the page cannot say: the server sends `frame-ancestors` (README).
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
    "form-action 'self'",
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
  plugins: [
    contentPolicyTag(),
    siteFilesPlugin(resolve(src, 'articles', 'parts')),
    equityMethodPlugin(import.meta.dirname),
    // The receipt reading's engine, copied from its pinned packages into the output (`ocr/`).
    ocrEnginePlugin(import.meta.dirname, resolve(src, 'receipts', 'receipt-ocr-worker.ts')),
    // The ranking builder is served with the pages for the app's server; no page imports it.
    servedModulePlugin(resolve(src, 'equity', 'ranking-model.ts'), 'ranking-model.js'),
    offlineCachePlugin(resolve(src, 'shell', 'sw.ts'), notStored),
  ],
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { input: pages },
  },
});
