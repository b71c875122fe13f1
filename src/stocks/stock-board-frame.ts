// The stock board's dialog frame: the dialog built once, its tabs, the board opened for one
// favourite with every tab loading, and closed with its requests aborted.

import { leadingUnits } from '../household/values.ts';
import { createModal } from '../ui/dialog.ts';
import { MAX_NAME_UNITS } from './stock-board-model.ts';
import { loadNews } from './stock-board-news.ts';
import { loadPosts, publish, renderPosts } from './stock-board-posts.ts';
import { loadFinancials } from './stock-board-results.ts';
import {
  active,
  type BoardSession,
  current,
  modal,
  setActive,
  setModal,
  setView,
  setWatchGetter,
  T,
  view,
  watchItem,
} from './stock-board-session.ts';
import { BOARD_TABS, type BoardTab, type BoardView, buildBoardView } from './stock-board-view.ts';
import type { WatchlistItem } from './watchlist.ts';
import './stock-news.css';
import './stock-board.css';

// ---------------------------------------------------------------------------------------------
// Tabs

function selectTab(shown: BoardView, tab: BoardTab, focus = false): void {
  // Each call rewrites every tab, so one tab is selected and one panel shows. Only the selected
  // tab stays in the Tab-key order; the others are reached with the arrow keys handled in
  // `wireTabs`.
  for (const name of BOARD_TABS) {
    const selected = name === tab;
    shown.tabs[name].setAttribute('aria-selected', String(selected));
    shown.tabs[name].tabIndex = selected ? 0 : -1;
    shown.panels[name].hidden = !selected;
  }
  if (focus) shown.tabs[tab].focus();
}

function wireTabs(shown: BoardView): void {
  for (const [index, tab] of BOARD_TABS.entries()) {
    const button = shown.tabs[tab];
    button.addEventListener('click', () => selectTab(shown, tab));
    button.addEventListener('keydown', (event) => {
      const last = BOARD_TABS.length - 1;
      // The arrows wrap at both ends. ArrowLeft adds `last` instead of subtracting 1, so the
      // remainder never goes negative: with three tabs, index 0 gives (0 + 2) % 3 = 2.
      const target =
        event.key === 'ArrowRight'
          ? (index + 1) % BOARD_TABS.length
          : event.key === 'ArrowLeft'
            ? (index + last) % BOARD_TABS.length
            : event.key === 'Home'
              ? 0
              : event.key === 'End'
                ? last
                : null;
      // Other keys leave before `preventDefault`, so they keep their usual effect on the tab.
      if (target === null) return;
      event.preventDefault();
      selectTab(shown, BOARD_TABS[target] ?? 'posts', true);
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Frame, opening and closing

function refreshAll(session: BoardSession): void {
  // The three loads start together and none is awaited, so a slow one does not hold back the
  // others.
  void loadNews(session);
  void loadFinancials(session);
  void loadPosts(session, false);
}

/**
 * Runs when the modal reports that it has closed. The abort comes first, because clearing the
 * active session drops the reference to its controller.
 */
function closed(): void {
  active?.controller.abort();
  setActive(null);
}

/**
 * Called once per built dialog. The handlers read `active` when the event fires instead of
 * capturing a session, so the same buttons serve whichever stock is open.
 */
function wire(shown: BoardView): void {
  wireTabs(shown);
  shown.refresh.addEventListener('click', () => {
    if (active && current(active)) refreshAll(active);
  });
  shown.postRefresh.addEventListener('click', () => {
    if (active && current(active)) void loadPosts(active, false);
  });
  shown.more.addEventListener('click', () => {
    if (active && current(active)) void loadPosts(active, true);
  });
  shown.form.addEventListener('submit', (event) => {
    event.preventDefault();
    void publish(active);
  });
}

function ensureDialog(): BoardView {
  if (view) return view;
  const built = buildBoardView();
  document.body.append(built.dialog);
  setModal(createModal(built.dialog, { onClosed: closed }));
  wire(built);
  selectTab(built, 'posts');
  setView(built);
  return built;
}

/**
 * Keeps the getter of the favourites (copies named by display name); anything but a function
 * counts as an always empty watchlist.
 */
export function initStockBoard(getter: unknown): void {
  setWatchGetter(
    typeof getter === 'function' ? (getter as () => readonly WatchlistItem[]) : () => [],
  );
}

const boardTab = (tab: unknown): BoardTab =>
  tab === 'news' || tab === 'financials' ? tab : 'posts';

/**
 * Opens the board of a favourite on a tab (posts unless "news" or "financials"). False when the
 * symbol is not in the watchlist or the page cannot hold the dialog.
 */
export function openStockBoard(symbol: string, name?: string, tab?: unknown): boolean {
  // Looked up again although the entry module has already checked: the favourites may have changed
  // while this code was loading.
  const item = watchItem(symbol);
  if (!item || typeof document === 'undefined' || !document.body) return false;
  const shown = ensureDialog();
  // A board can be opened over another without closing it, so `closed` has not run and the earlier
  // stock's requests are stopped here.
  active?.controller.abort();
  const shownName = leadingUnits(
    typeof name === 'string' && name !== '' ? name : item.name || symbol,
    MAX_NAME_UNITS,
  );
  // Every opening gets a new controller, since an aborted one cannot be used again.
  const session: BoardSession = {
    symbol,
    name: shownName,
    controller: new AbortController(),
    posts: [],
    received: false,
    cursor: null,
    loads: { posts: 0, news: 0, financials: 0 },
    listing: false,
    sending: false,
  };
  setActive(session);
  selectTab(shown, boardTab(tab));
  shown.title.textContent = `${shownName}${T.titleTail}`;
  shown.meta.textContent = `${symbol}${T.metaTail}`;
  // The form is shared by all boards; without this reset, a draft written for one stock could be
  // posted under the next.
  shown.author.value = '';
  shown.message.value = '';
  shown.submit.disabled = false;
  shown.postState.textContent = '';
  // Draws the still empty list, so the previous stock's posts do not stay under the new title
  // while loading.
  renderPosts(session);
  if (!modal?.isOpen) modal?.open();
  refreshAll(session);
  return true;
}
