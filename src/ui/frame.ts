// The page frame of the main page: its pages and tab buttons, the cost page's three views, the
// save line, the toast, scrolling and disclosures. Plain DOM, no household state.

import { byId } from './dom.ts';

export type TabId = 'home' | 'costs' | 'stocks' | 'news' | 'games' | 'settings';
export type CostSection = 'fixed' | 'shopping' | 'review';

export const TAB_LABELS: Readonly<Record<TabId, string>> = {
  home: 'ホーム',
  costs: '家計簿',
  stocks: '株価',
  news: '経済ニュース',
  games: 'ゲーム',
  settings: '設定・引き継ぎ',
};

/** The tab that an id names; `review` is the costs tab. */
export function tabId(value: string): TabId | undefined {
  if (value === 'review') return 'costs';
  return Object.hasOwn(TAB_LABELS, value) ? (value as TabId) : undefined;
}

export const SAMPLE_SAVE_LINE = 'サンプル表示中です。変更は保存されません。';
export const TOAST_MS = 4_500;

/** The performance mark set when the first render after the household load has ended. */
export const FIRST_RENDER_MARK = 'yanoru-first-render';

/**
 * The performance mark set when the page is usable: its first tab is drawn and its controls
 * answer (a control whose code comes later loads it when used).
 */
export const STARTED_MARK = 'yanoru-started';

/** The `data-` attribute of the page's root element set at the same moment as `STARTED_MARK`. */
export const STARTED_ATTRIBUTE = 'started';

/**
 * The performance mark set when every start-up step has run, the screens loaded after the first
 * drawing included; always after `STARTED_MARK`.
 */
export const SETTLED_MARK = 'yanoru-settled';

/** The `data-` attribute of the page's root element set at the same moment as `SETTLED_MARK`. */
export const SETTLED_ATTRIBUTE = 'settled';

/** The performance measure of the latest full redraw of the household regions. */
export const RENDER_MEASURE = 'yanoru-render';

/**
 * The performance measures of the home regions' three parts of the latest full redraw (before
 * the lists, after them, after the strategy screen), and of the outcome list within the second.
 */
export const HOME_MEASURES = [
  'yanoru-home-totals',
  'yanoru-home-steps',
  'yanoru-home-note',
] as const;
export const OUTCOME_LIST_MEASURE = 'yanoru-outcome-list';

/** Keeps one performance measure from `start` to now under `name`; never fails the caller. */
export function measureSince(name: string, start: number): void {
  try {
    performance.clearMeasures(name);
    performance.measure(name, { start });
  } catch {
    // A browser without measures from a start time: the figure is only for the benchmarks.
  }
}

/** Shows exactly one page, marks the tab buttons that lead to it and names it in the header. */
export function showPage(id: TabId): void {
  for (const page of document.querySelectorAll<HTMLElement>('[data-page]')) {
    page.hidden = page.id !== id;
  }
  for (const button of document.querySelectorAll<HTMLElement>('[data-tab]')) {
    if (tabId(button.dataset.tab ?? '') === id) button.setAttribute('aria-current', 'page');
    else button.removeAttribute('aria-current');
  }
  const label = byId('page-label');
  if (label) label.textContent = TAB_LABELS[id];
}

const SECTION_VIEWS: Readonly<Record<CostSection, [view: string, button: string]>> = {
  fixed: ['ledger-fixed-view', 'cost-jump-list'],
  shopping: ['ledger-shopping-view', 'cost-jump-receipts'],
  review: ['ledger-review-view', 'cost-jump-review'],
};

/** Shows one of the costs page's three views and presses its section button. */
export function showCostSection(kind: CostSection = 'fixed'): void {
  for (const [section, [view, button]] of Object.entries(SECTION_VIEWS)) {
    const shown = section === kind;
    const region = byId(view);
    if (region) region.hidden = !shown;
    byId(button)?.setAttribute('aria-pressed', String(shown));
  }
}

export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}

/** Scrolls an element to the top of the view; smooth scrolling gives way to reduced motion. */
export function scrollToTop(element: Element, motion: 'smooth' | 'instant'): void {
  const behavior = motion === 'smooth' && !prefersReducedMotion() ? 'smooth' : 'instant';
  element.scrollIntoView({ behavior, block: 'start' });
}

/** Opens every disclosure around the element, innermost first, and scrolls it into view. */
export function revealSettingsTarget(target: Element): void {
  for (let at = target.closest('details'); at; at = at.parentElement?.closest('details') ?? null) {
    at.open = true;
  }
  scrollToTop(target, 'smooth');
}

/** Writes the save line of the frame and the storage line of the settings. */
export function writeSaveStatus(message: string, demo: boolean): void {
  const settingsLine = byId('storage-state');
  if (settingsLine) settingsLine.textContent = message;
  const frameLine = byId('household-save-state');
  if (frameLine) frameLine.textContent = demo ? SAMPLE_SAVE_LINE : message;
}

/** A toast on the given element: each message stays for 4.5 seconds, a newer one restarts the wait. */
export function createToast(element: HTMLElement | null): (message: string) => void {
  let pendingHide: ReturnType<typeof setTimeout> | undefined;
  return (message) => {
    if (!element) return;
    clearTimeout(pendingHide);
    element.textContent = message;
    element.hidden = false;
    pendingHide = setTimeout(() => {
      element.hidden = true;
    }, TOAST_MS);
  };
}

/** Opens a date field's calendar where the platform can; otherwise the field takes focus. */
export function openDatePicker(field: HTMLInputElement): void {
  try {
    if (typeof field.showPicker !== 'function') throw new Error('No picker');
    field.showPicker();
  } catch {
    field.focus();
  }
}
