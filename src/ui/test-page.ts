// For unit tests of the main page's screens: puts the body of the page's own markup into the
// test document, so that a screen finds exactly the elements it finds in the app.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const markup = readFileSync(resolve(import.meta.dirname, '..', 'index.html'), 'utf8');
const body =
  /<body>([\s\S]*)<\/body>/.exec(markup)?.[1]?.replace(/<script[\s\S]*?<\/script>/g, '') ?? '';

/** Replaces the test document's body with the main page's body, scripts left out. */
export function loadMainPage(): void {
  document.body.innerHTML = body;
}
