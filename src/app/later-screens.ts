// The screens that the first drawing of the home page does not need: the pedometer card further
// down the home page, the cost editor and the cost pages (list, month ledger, review list), the
// settings data tools, survey and transfer checklist, the contract history screen, and the news
// tab with its world search. The app loads this module on demand once the home page is drawn,
// starts these screens in their start-up order, and from then on reaches them through the
// returned `LaterScreens`.

import { localMonth } from '../household/dates.ts';
import { bridge } from '../household/native.ts';
import type { CostItem, NewsReview } from '../household/records.ts';
import type { DataToolsStore } from '../household/store.ts';
import { initNews } from '../news/news.ts';
import { initWorldSearch } from '../news/search.ts';
import { initContractHistory } from '../shell/contract-history-view.ts';
import { fillCostTypeChoices } from '../shell/cost-choices.ts';
import { type CostEditor, initCostEditor } from '../shell/cost-editor.ts';
import { renderCostLedger } from '../shell/cost-ledger.ts';
import { type CostList, initCostList } from '../shell/cost-list.ts';
import type { CostActions } from '../shell/cost-row.ts';
import { type DataToolsUI, hideWebReminders, initDataTools } from '../shell/data-tools.ts';
import { initFeedback } from '../shell/feedback.ts';
import { getData, type Shell } from '../shell/household-shell.ts';
import { initReviewList } from '../shell/review-list.ts';
import { initTransferGuide } from '../shell/transfer-guide.ts';
import { byId } from '../ui/dom.ts';
import { download } from '../ui/download.ts';
import { initWalking } from '../walking/walking.ts';
import {
  historyOptions,
  newsOptions,
  openOutcome,
  transferGuideOptions,
  walkingOptions,
} from './later-wiring.ts';
import { navigation, receiptTotals } from './wiring.ts';

/** What the shell hands over to the screens it starts here. */
export interface LaterScreensContext {
  shell: Shell;
  store: DataToolsStore;
  /** A first cost was saved: the home page shows its card. */
  onFirstCost(itemId: string): void;
  /** A savings outcome that the contract history names, shown in the outcome list. */
  showOutcome(outcomeId: string): void;
}

/** The screens started here, as the shell reaches them. */
export interface LaterScreens {
  costEditor: CostEditor;
  costList: CostList;
  dataTools: DataToolsUI;
  /** The regions of these screens in the shell's render order (after the sample banner). */
  renderLists(): void;
  /** The news regions that read the costs; last in every render. */
  renderNews(): void;
  refreshNews(): void;
}

export function startLaterScreens(context: LaterScreensContext): LaterScreens {
  const { shell, store } = context;
  const { page, screens } = shell;
  const demo = () => store.demo;

  const walkingUI = initWalking(walkingOptions(shell));
  if (walkingUI) screens.walkingUI = walkingUI;

  const costEditor = initCostEditor({ shell, onFirstCost: context.onFirstCost });
  fillCostTypeChoices(byId('cost-type-filter', HTMLSelectElement));
  const getItems = (): CostItem[] => store.data.items;
  const actions: CostActions = {
    edit: (item, openDetails) => costEditor.edit(item, openDetails),
    outcome: (item) => openOutcome(shell, item.id),
  };
  const costList = initCostList({
    getItems,
    actions,
    addCost: () => costEditor.edit(),
    drawLedger(group, onGroup) {
      const container = byId('cost-ledger');
      if (!container) return;
      renderCostLedger(container, getData(shell), {
        group,
        demo: demo(),
        receipts: receiptTotals(shell, localMonth()),
        onGroup,
      });
    },
  });
  const { renderReview } = initReviewList({ getItems, actions });

  const dataTools = initDataTools({
    store,
    bridge,
    download,
    render: page.render,
    toast: page.toast,
    tab: page.tab,
    drafts: () => ({ income: screens.incomeUI, strategy: screens.strategyUI }),
  });
  initFeedback({ isDemo: demo });
  initTransferGuide(transferGuideOptions(shell));
  if (!bridge.isNative) hideWebReminders();

  const news = initNews(
    newsOptions(shell, navigation(page), {
      edit: (item, openDetails, newsTitle) => costEditor.edit(item, openDetails, newsTitle),
      suggest: (name, category) => costEditor.suggest(name, category),
      filterByNewsCategory: (category) => costList.filterByNewsCategory(category),
      openOutcome: (itemId: string, review: NewsReview) => openOutcome(shell, itemId, review),
    }),
  );
  initWorldSearch();

  screens.historyUI = initContractHistory(historyOptions(shell, context.showOutcome));

  return {
    costEditor,
    costList,
    dataTools,
    renderLists() {
      dataTools.render();
      costList.renderList();
      renderReview();
    },
    renderNews: () => news?.updateActions(),
    refreshNews: () => void news?.refresh(),
  };
}
