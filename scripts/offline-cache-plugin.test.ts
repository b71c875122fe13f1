/*
 * Runs the list building on a small build written out by hand, without a disk or a real bundle.
 * The function works from file names and texts alone, so each case passes the shared output, or a
 * copy with one change, and compares the list. Copies keep the shared output as it is for the
 * other tests.
 */
import { describe, expect, it } from 'vitest';
import { type BuildOutput, precacheList } from './offline-cache-plugin.ts';

const rules = {
  notStoredPages: ['learn', 'annual-payment'],
  notStoredFiles: ['robots.txt', 'sitemap.xml'],
  notStoredFolders: ['ocr/'],
};

/** A small build: two stored pages, two articles, shared and article-only files, and an engine
 * folder that a stored module names but that is fetched only when it is used. */
const output: BuildOutput = {
  files: [
    'index.html',
    'install.html',
    'learn.html',
    'annual-payment.html',
    'sw.js',
    'robots.txt',
    'sitemap.xml',
    'manifest.webmanifest',
    'icon.svg',
    'assets/index-Ab12.js',
    'assets/index-Ab12.js.map',
    'assets/game-Cd34.js',
    'assets/game-Ef56.css',
    'assets/app-Gh78.css',
    'assets/learn-Ij90.css',
    'data/equity-data.json',
    'ocr/worker.min.js',
    'ocr/core/engine-core.wasm.js',
    'ocr/lang/jpn.traineddata.gz',
  ],
  texts: {
    'index.html':
      '<link rel="icon" href="/icon.svg"><link rel="manifest" href="/manifest.webmanifest?v=1"><link href="/assets/app-Gh78.css"><script src="/assets/index-Ab12.js">',
    'install.html': '<link href="/assets/app-Gh78.css">',
    'learn.html':
      '<link href="/assets/app-Gh78.css"><link href="/assets/learn-Ij90.css"><img src="/icon.svg">',
    'annual-payment.html': '<link href="/assets/learn-Ij90.css">',
    'assets/index-Ab12.js': 'import("./game-Cd34.js"); new URL("ocr/", document.baseURI)',
    'assets/game-Cd34.js': '__vitePreload(["assets/game-Ef56.css"])',
  },
};

describe('precacheList', () => {
  it('stores the main page once, the other stored pages by name, then every other file', () => {
    // index.html becomes "./". The style sheet of learn drops out because only the two articles
    // name it, while icon.svg stays because index.html names it too. The data file is named in no
    // text and stays: being unnamed is no reason to leave a file out.
    expect(precacheList(output, rules)).toEqual([
      './',
      'install',
      'assets/app-Gh78.css',
      'assets/game-Cd34.js',
      'assets/game-Ef56.css',
      'assets/index-Ab12.js',
      'data/equity-data.json',
      'icon.svg',
      'manifest.webmanifest',
    ]);
  });

  it('leaves out a file named only by pages that are not stored, not one a stored file names', () => {
    // The stored script names the style sheet by its full output path, which is what the search
    // looks for; "./learn-Ij90.css" would not count as a mention.
    const shared = {
      ...output,
      texts: { ...output.texts, 'assets/game-Cd34.js': 'load("assets/learn-Ij90.css")' },
    };
    expect(precacheList(shared, rules)).toContain('assets/learn-Ij90.css');
    expect(precacheList(output, rules)).not.toContain('assets/learn-Ij90.css');
  });

  it('takes in a page that a later build adds, without a change to the rules', () => {
    // The new page has no text, which counts as an empty one. Pages come before files, so the
    // first three entries show its place.
    const withGame = { ...output, files: [...output.files, 'play.html'] };
    expect(precacheList(withGame, rules).slice(0, 3)).toEqual(['./', 'install', 'play']);
  });

  it('never stores the worker itself, source maps, the named site files or the named folders', () => {
    const list = precacheList(output, rules);
    // The rules do not name sw.js or the source map: the function leaves out the first by its
    // fixed name and the second by its ending.
    for (const file of ['sw.js', 'assets/index-Ab12.js.map', 'robots.txt', 'sitemap.xml']) {
      expect(list).not.toContain(file);
    }
  });
});
