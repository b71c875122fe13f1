import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { contentPolicyPlugin } from './scripts/content-policy-plugin.ts';
import { equityMethodPlugin } from './scripts/equity-method-plugin.ts';
import { ocrEnginePlugin } from './scripts/ocr-engine-plugin.ts';
import { offlineCachePlugin } from './scripts/offline-cache-plugin.ts';
import { servedModulePlugin } from './scripts/served-module-plugin.ts';
import { siteFilesPlugin } from './scripts/site-files-plugin.ts';
import { OCR_FOLDER } from './src/receipts/receipt-ocr-files.ts';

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

/** The article pages: static, read online, and linked from outside. */
const articlePages = ['learn', 'fixed-cost-review', 'annual-payment', 'subscription-review'];

/**
 * What the offline cache leaves out: the article pages with the files only they use, the
 * search-engine rules, the site map, and the receipt reading's engine with its language data
 * (about 17 MB, fetched from our own origin only when the first photo is read). Everything
 * else of the build is stored.
 */
const notStored = {
  notStoredPages: articlePages,
  notStoredFiles: ['robots.txt', 'sitemap.xml'],
  notStoredFolders: [OCR_FOLDER],
};

export default defineConfig({
  root: src,
  publicDir: resolve(src, 'public'),
  plugins: [
    // The site pages need only their own origin; the app's pages also the server and photos.
    contentPolicyPlugin([...articlePages, 'install']),
    siteFilesPlugin(resolve(src, 'articles', 'parts')),
    equityMethodPlugin(import.meta.dirname),
    // The receipt reading's engine, copied from its pinned packages into the output (`ocr/`),
    // served from our origin but not stored by the offline cache.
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
