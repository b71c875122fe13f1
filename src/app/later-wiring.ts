// What the app shell hands to the screens it starts after the first drawing (later-screens.ts):
// their change adaptors and options records, as `wiring.ts` does for the screens of the first
// drawing. Kept apart so that the page's start carries none of this code.

import { correctContractEvent } from '../household/contract-correction.ts';
import { startContractHistory } from '../household/contract-history.ts';
import { fingerprint } from '../household/json-size.ts';
import { share } from '../household/native.ts';
import type { CostItem, NewsReview } from '../household/records.ts';
import { recordReviewPlan } from '../household/review-plan.ts';
import type { YenAmount } from '../household/values.ts';
import type { NewsContextInput, NewsCostContext } from '../news/news.ts';
import {
  type ContractHistoryOptions,
  changeHousehold,
  getData,
  getDemo,
  getItems,
  type HistoryCorrectionRequest,
  type Shell,
} from '../shell/household-shell.ts';
import type { TransferGuideOptions } from '../shell/transfer-guide.ts';
import type { WalkingOptions } from '../walking/walking.ts';
import { type Navigation, navigation, scrollToTopOf } from './wiring.ts';

/** The walking card's options: the sample flag and the native bridge's share sheet. */
export function walkingOptions(shell: Shell): WalkingOptions {
  return {
    getDemo: () => getDemo(shell),
    share: (text: string, fileName: string) => share(text, fileName),
  };
}

// ---------------------------------------------------------------------------------------------
// The contract history screen

/** The contract history screen's change: `correct` one logged change, or start the log again. */
export function historyChange(
  shell: Shell,
  kind: string,
  payload?: HistoryCorrectionRequest,
): Promise<void> {
  return changeHousehold(
    shell,
    {
      refused: '最新の保存内容を確認して、もう一度操作してください。',
      failed: '契約履歴を保存できませんでした。入力内容は残しています。',
    },
    (current) => {
      if (kind !== 'correct') return startContractHistory(current);
      const event = current.contractHistory?.events.find((entry) => entry.id === payload?.eventId);
      if (!payload || !event || fingerprint(event) !== payload.expected) {
        throw new Error('別の画面で履歴が変わりました。閉じて最新の履歴を確認してください。');
      }
      return correctContractEvent(current, payload);
    },
    // The history is rewritten here; the save must not capture it as a change again.
    { historyAction: 'replace' },
  );
}

/** The contract history screen's options; `onOutcome` leads to the outcome list. */
export function historyOptions(
  shell: Shell,
  onOutcome: (outcomeId: string) => void,
): ContractHistoryOptions {
  return {
    getData: () => getData(shell),
    getDemo: () => getDemo(shell),
    onAction: (kind, values) => historyChange(shell, kind, values),
    onOutcome,
  };
}

/** The news tab's review plan: the item becomes a review candidate with the article's target. */
export async function reviewPlanChange(
  shell: Shell,
  itemId: string,
  target: YenAmount,
  review: NewsReview,
): Promise<void> {
  await changeHousehold(
    shell,
    {
      refused: '最新の保存状態を確認してから、もう一度操作してください。',
      failed: '保存できませんでした。バックアップを確認してください。',
    },
    (current) => recordReviewPlan(current, itemId, target, review),
  );
  shell.page.toast(
    getDemo(shell)
      ? 'サンプルの見直し目標を変更しました。'
      : '見直し目標を保存しました。家計簿の見直しから続けられます。',
  );
}

/**
 * Opens the outcome dialog for a new outcome of the item, with the article that led to it
 * (the news tab's `onComplete`); nothing before the dialog is wired.
 */
export function openOutcome(shell: Shell, itemId: string, newsReview?: NewsReview): void {
  shell.screens.outcomeUI?.openOutcome(itemId, newsReview);
}

// ---------------------------------------------------------------------------------------------
// Options records

/** The transfer checklist: sample mode, and the transfer and check callbacks. */
export function transferGuideOptions(shell: Shell): TransferGuideOptions {
  const { onTransfer, onCheck } = navigation(shell.page);
  return { isDemo: () => getDemo(shell), onAction: onTransfer, onCheck };
}

// ---------------------------------------------------------------------------------------------
// The news tab's callbacks

/** The household's live cost list, read by the news tab. */
export function newsItems(shell: Shell): () => CostItem[] {
  return () => getItems(shell);
}

/** The news tab's review plan, through the change road. */
export function newsPlan(shell: Shell): NonNullable<NewsCostContext['onPlan']> {
  return (itemId, target, review) => reviewPlanChange(shell, itemId, target, review);
}

/** The cost screens that the news tab's household boxes lead to. */
export interface NewsCostScreens {
  /** Opens the cost editor on an item or for a new cost, with the article's title as context. */
  edit(item: CostItem | undefined, openDetails: boolean, newsTitle: string): void;
  /** Fills the open editor's name and category. */
  suggest(name: string, category: string): void;
  /** Narrows the cost list to one category's costs in force, its other filters reset. */
  filterByNewsCategory(category: string): void;
  /**
   * Opens the outcome dialog for an item with the article as its news context. Without it the
   * news tab offers no way to record a change.
   */
  openOutcome?: ((itemId: string, review: NewsReview) => void) | undefined;
}

/** The news tab's ways into the cost editor, the cost list and the outcome dialog. */
export function newsCostCallbacks(
  shell: Shell,
  costs: NewsCostScreens,
): Pick<NewsContextInput, 'onCost' | 'onAddCost' | 'onCostCategory' | 'onComplete'> {
  const { page } = shell;
  const { openOutcome } = costs;
  return {
    onCost(itemId, headline) {
      const item = getItems(shell).find((entry) => entry.id === itemId);
      if (!item) return;
      page.tab('costs');
      costs.edit(item, true, headline.title);
    },
    onAddCost(suggestion, headline) {
      page.tab('costs');
      costs.edit(undefined, true, headline.title);
      costs.suggest(suggestion.name, suggestion.category);
    },
    onCostCategory(category) {
      // The list is drawn with the new filters before its tab is shown.
      costs.filterByNewsCategory(category);
      page.tab('costs');
      scrollToTopOf('cost-list', 'smooth');
    },
    ...(openOutcome ? { onComplete: (itemId, review) => openOutcome(itemId, review) } : {}),
  };
}

/**
 * The `NewsCostContext` handed to `initNews`; with the cost screens it also leads to the cost
 * editor, the cost list and (once it exists) the outcome dialog.
 */
export function newsOptions(
  shell: Shell,
  nav: Navigation,
  costs?: NewsCostScreens,
): NewsContextInput {
  return {
    getItems: newsItems(shell),
    onPlan: newsPlan(shell),
    onOpenNews: nav.onOpenNews,
    ...(costs ? newsCostCallbacks(shell, costs) : {}),
  };
}
