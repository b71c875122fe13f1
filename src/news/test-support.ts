// Shared steps of the news tab's tests in a page of the app's own markup: the news and home
// sections of index.html, fresh for each test, and document listeners that live for one test.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterEach, beforeEach, vi } from 'vitest';

/** The news page of the app's own markup, shown, with the home page beside it. */
export function loadNewsMarkup(): void {
  const html = readFileSync(resolve(import.meta.dirname, '../index.html'), 'utf8').replace(
    /<link\b[^>]*>/g,
    '',
  );
  const page = new DOMParser().parseFromString(html, 'text/html');
  const news = page.getElementById('news');
  const home = page.getElementById('home');
  if (!news || !home) throw new Error('The page lost its news or home section');
  news.removeAttribute('hidden');
  document.body.replaceChildren(document.importNode(home, true), document.importNode(news, true));
}

/**
 * Before each test: empty storage and fresh markup. Each test starts the news screens afresh; the
 * listeners that earlier screens put on the document are removed after each test, so that only
 * the screens under test react.
 */
export function freshNewsPagePerTest(): void {
  let documentListeners: Parameters<Document['addEventListener']>[] = [];
  const addListener = document.addEventListener.bind(document);
  beforeEach(() => {
    localStorage.clear();
    loadNewsMarkup();
    vi.spyOn(document, 'addEventListener').mockImplementation((...args) => {
      documentListeners.push(args);
      addListener(...args);
    });
  });
  afterEach(() => {
    for (const [type, listener, options] of documentListeners) {
      document.removeEventListener(type, listener, options);
    }
    documentListeners = [];
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });
}
