// The home dashboard and the savings outcome screens as the shell starts and redraws them: the
// home regions, the review step, the outcome dialog, the outcome list and the savings history,
// wired to the cost editor and list, and the home page's own shortcuts.

import type { CostItem } from '../household/records.ts';
import { initReviewStep } from '../shell/focus-card.ts';
import { initHome } from '../shell/home.ts';
import {
  type BillDialogs,
  getData,
  type OutcomeDialogs,
  type Shell,
} from '../shell/household-shell.ts';
import { initOutcomes } from '../shell/outcomes.ts';
import { initSavingsHistory } from '../shell/savings-history.ts';
import { byId } from '../ui/dom.ts';
import { HOME_MEASURES, measureSince, scrollToTop } from '../ui/frame.ts';
import { onDemand } from '../ui/on-demand.ts';
import { region } from '../ui/region.ts';

export interface HomeScreensOptions {
  shell: Shell;
  /** The cost just saved as the household's first, kept by the shell for the life of the page. */
  firstCost: { id: string };
  /** Opens the cost editor on an item (its details open when asked), or for a new cost. */
  edit(item?: CostItem, openDetails?: boolean): void;
  /** Clears the cost list's filters to every cost in force and redraws it. */
  clearCostFilters(): void;
  /** The strategy screen's bill and fee dialogs, once that screen exists. */
  strategy?: (() => BillDialogs | undefined) | undefined;
  now?: () => number;
}

/** Runs one part of the render and keeps its duration under `name`. */
function measured(name: string, part: () => void): () => void {
  return () => {
    const started = performance.now();
    part();
    measureSince(name, started);
  };
}

/** The parts of the full render, in its order. */
export interface HomeScreens {
  /** The starter or dashboard, totals and agenda (before the lists). */
  renderHome(): void;
  /** The focus card, the first-cost card and the outcome step (after the lists). */
  renderSteps(): void;
  /** The note on amounts not known yet (after the strategy screen). */
  renderPendingNote(): void;
  /** The first-cost card alone, right after the first cost is saved. */
  renderFirstCost(): void;
  /** The outcome list on the costs page, scrolled to one outcome when given. */
  showOutcomeHistory(outcomeId?: string): void;
}

/**
 * A part of the home page, drawn at once while the page can be seen, else as soon as it comes
 * into view: the redraw after each change on another tab leaves the home page's figures for then.
 */
function onHomePage(paint: () => void): () => void {
  const page = byId('home');
  if (!page) return paint;
  const part = region(page, paint);
  return () => part.draw();
}

function onClick(id: string, handler: () => void): void {
  byId(id)?.addEventListener('click', handler);
}

export function initHomeScreens(options: HomeScreensOptions): HomeScreens {
  const { shell, edit, strategy } = options;
  const now = options.now ?? Date.now;
  const getHousehold = () => getData(shell);

  /** The cost editor on an item with its review section open, and marked for review if asked. */
  const editReview = (item: CostItem, mark: boolean) => {
    edit(item, true);
    const section = byId('review-details', HTMLDetailsElement);
    if (section) section.open = true;
    if (mark) byId('mark-review')?.click();
  };

  const home = initHome({ getData: getHousehold, edit, now });
  const savings = initSavingsHistory({ getData: getHousehold, now });
  const outcomes = initOutcomes({
    shell,
    openOutcomeCorrection: (outcomeId) => editor.openOutcomeCorrection(outcomeId),
    renderSavings: onHomePage(() => home.renderTiles(savings.renderSavingsHistory())),
    strategy,
    now,
  });
  // The outcome dialog is built the first time it opens.
  const editors = onDemand(() =>
    import('../shell/outcome-editor.ts').then(({ initOutcomeEditor }) =>
      initOutcomeEditor({ shell, showOutcomeHistory: outcomes.showOutcomeHistory, now }),
    ),
  );
  const editor: OutcomeDialogs = {
    openOutcome: (itemId, newsReview) =>
      void editors.use((built) => built.openOutcome(itemId, newsReview)),
    openOutcomeCorrection: (outcomeId) =>
      void editors.use((built) => built.openOutcomeCorrection(outcomeId)),
  };
  shell.screens.outcomeUI = editor;
  const step = initReviewStep({
    shell,
    firstCost: options.firstCost,
    edit,
    editReview,
    openOutcome: (itemId) => editor.openOutcome(itemId),
    showOutcomeHistory: () => outcomes.showOutcomeHistory(),
    showActiveCosts: () => {
      shell.page.tab('costs');
      options.clearCostFilters();
    },
    strategy,
    now,
  });

  const homeSteps = onHomePage(() => {
    step.renderFocus();
    step.renderFirstCost();
  });

  onClick('starter-demo', () => byId('load-demo')?.click());
  onClick('home-backup-open', () => {
    shell.page.tab('settings');
    const picker = byId('transfer-picker', HTMLDetailsElement);
    if (picker) picker.open = true;
    const heading = byId('transfer-heading');
    if (heading) scrollToTop(heading, 'smooth');
  });
  onClick('home-history-open', () => outcomes.showOutcomeHistory());

  const [totals, steps, note] = HOME_MEASURES;
  return {
    showOutcomeHistory: outcomes.showOutcomeHistory,
    renderHome: measured(totals, onHomePage(home.renderHome)),
    renderSteps: measured(steps, () => {
      homeSteps();
      outcomes.renderOutcomes();
    }),
    renderPendingNote: measured(note, onHomePage(home.renderPendingNote)),
    renderFirstCost: step.renderFirstCost,
  };
}
