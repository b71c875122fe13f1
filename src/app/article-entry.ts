// Entry links from the article pages: the app's address with `from` naming the article and
// `action` naming what to open (the sample, the cost editor for a new cost, or the editor set to
// annual payment). The action runs once; `action` then leaves the address, also when the action
// failed, so that a reload never runs it again.

import type { TabId } from '../ui/frame.ts';

export const ARTICLE_SOURCES = [
  'learn',
  'fixed-cost-review',
  'annual-payment',
  'subscription-review',
] as const;
export const ARTICLE_ACTIONS = ['sample', 'add', 'annual'] as const;

export type ArticleSource = (typeof ARTICLE_SOURCES)[number];
export type ArticleAction = (typeof ARTICLE_ACTIONS)[number];

export interface ArticleEntry {
  action: ArticleAction;
  source: ArticleSource;
}

const isOneOf = <T extends string>(list: readonly T[], value: string | null): value is T =>
  list.includes(value as T);

/** The entry that an address carries; values are compared exactly, letter case included. */
export function readArticleEntry(href: string): ArticleEntry | undefined {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return undefined;
  }
  const source = url.searchParams.get('from');
  const action = url.searchParams.get('action');
  if (!isOneOf(ARTICLE_SOURCES, source) || !isOneOf(ARTICLE_ACTIONS, action)) return undefined;
  return { action, source };
}

export interface ArticleEntryOptions {
  href: string;
  sample?: unknown;
  add?: unknown;
  annual?: unknown;
  /** Replaces the current history entry's address (path, query and fragment); nothing by default. */
  replace?: (address: string) => void;
}

/** The address without its `action` key: path, the other query keys and the fragment. */
function withoutAction(href: string): string {
  const url = new URL(href);
  url.searchParams.delete('action');
  return `${url.pathname}${url.search}${url.hash}`;
}

/**
 * Runs the entry's action and then removes `action` from the address. True when the action ran
 * to its end; false when the address carries no entry, its action is missing, or it failed.
 * Never rejects: the start-up that waits for it goes on in every case.
 */
export async function applyArticleEntry(options: ArticleEntryOptions): Promise<boolean> {
  const entry = readArticleEntry(options.href);
  if (!entry) return false;
  const action = options[entry.action];
  if (typeof action !== 'function') return false;
  let completed = false;
  try {
    await action();
    completed = true;
  } catch {
    // The screen that failed has told the user; the address still loses the action below.
  }
  try {
    options.replace?.(withoutAction(options.href));
  } catch {
    // A refused address change leaves the address as it is.
  }
  return completed;
}

/** The cost editor as the article actions use it. */
export interface ArticleCostEditor {
  /** Opens the editor for a new cost. */
  openNew(): void | Promise<void>;
  /** Sets the payment cycle `billing` to annual, as the user's own choice would. */
  setAnnual(): void;
  /** Takes the editor's draft snapshot again, so a preset field is no unsaved input. */
  retakeSnapshot(): void;
}

export interface ArticlePage {
  showSample(): unknown;
  tab(id: TabId): void;
  /** The cost editor, once the page has one. */
  costEditor(): ArticleCostEditor | undefined;
}

/** The three actions of the entry links, over the page's own functions. */
export function articleEntryActions(page: ArticlePage): Record<ArticleAction, () => unknown> {
  return {
    sample: () => page.showSample(),
    async add() {
      page.tab('costs');
      await page.costEditor()?.openNew();
    },
    async annual() {
      page.tab('costs');
      const editor = page.costEditor();
      if (!editor) return;
      await editor.openNew();
      editor.setAnnual();
      editor.retakeSnapshot();
    },
  };
}
