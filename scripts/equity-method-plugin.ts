// Build step of the method page: writes the model's figures into `equity-method.html` from the
// model's own constants, the reference data and the audit file ({{name}} for a text, {{list:name}}
// for list items), so the page cannot state other numbers than the code uses. An unknown name
// fails the build.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { type MethodFigures, methodFigures } from '../src/equity/method-figures.ts';
import { referenceEquityData } from '../src/equity/reference-equity.ts';
import { AUDIT_PATH, DATA_PATH, modelFiles } from './equity-audit.ts';

export const METHOD_PAGE_FILE = 'equity-method.html';

const PLACEHOLDER = /\{\{(?:(list):)?([A-Za-z][\w.]*)\}\}/g;

const escaped = (text: string): string =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** The page with every figure written in; an unknown figure fails. */
export function fillMethodPage(html: string, figures: MethodFigures): string {
  return html.replace(PLACEHOLDER, (whole, list: string | undefined, name: string) => {
    if (list) {
      const items = Object.hasOwn(figures.lists, name) ? figures.lists[name] : undefined;
      if (items === undefined) throw new Error(`Unknown method page list ${whole}`);
      return items.map((item) => `<li>${escaped(item)}</li>`).join('');
    }
    const text = Object.hasOwn(figures.texts, name) ? figures.texts[name] : undefined;
    if (text === undefined) throw new Error(`Unknown method page figure ${whole}`);
    return escaped(text);
  });
}

/** The names the page uses, texts and lists apart. */
export function usedFigures(html: string): { texts: Set<string>; lists: Set<string> } {
  const texts = new Set<string>();
  const lists = new Set<string>();
  for (const [, list, name] of html.matchAll(PLACEHOLDER))
    (list ? lists : texts).add(name as string);
  return { texts, lists };
}

/** The figures of the repository's data file, audit file and model code as they stand. */
export function repositoryFigures(root: string): MethodFigures {
  const read = (path: string): string => readFileSync(resolve(root, path), 'utf8');
  const data = referenceEquityData(JSON.parse(read(DATA_PATH)));
  if (!data) throw new Error(`${DATA_PATH} does not pass the panel's checks`);
  return methodFigures(data, JSON.parse(read(AUDIT_PATH)), modelFiles(read));
}

/** Fills the method page of the build. */
export function equityMethodPlugin(root: string): Plugin {
  return {
    name: 'yanoru-equity-method',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        if (!context.filename.endsWith(`/${METHOD_PAGE_FILE}`)) return html;
        return fillMethodPage(html, repositoryFigures(root));
      },
    },
  };
}
