// The games tab's lazy loader. It is created at the end of the main page's start-up and holds no
// game until the tab is first shown; then it loads the game screen's code on demand, builds it
// into the tab's host once, and pauses it whenever another tab is opened.

import './mini-game-entry.css';
import { el } from '../ui/dom.ts';
import { onDemand } from '../ui/on-demand.ts';
import type { MiniGameController } from './mini-game.ts';

/** The module that builds the game screen. */
export interface MiniGameModule {
  initMiniGame(root: HTMLElement): MiniGameController;
}

export interface MiniGameEntryOptions {
  /** Supplies the game screen's module; by default it is loaded on demand. */
  load?: () => Promise<MiniGameModule>;
}

export interface MiniGameEntry {
  /** Marks the game as shown and builds it on first use; never rejects. */
  show(): Promise<void>;
  /** Marks the game as hidden and pauses a run in play. */
  pause(): void;
}

export const HOST_ID = 'mini-game-root';
export const LOAD_FAILED =
  'ゲームを読み込めませんでした。別の画面へ移動して、もう一度ゲームを開いてください。';
export const OTHER_TAB_REASON = '別の画面に移ったため一時停止しました。';

export function initMiniGameEntry(options: MiniGameEntryOptions = {}): MiniGameEntry {
  const load = options.load ?? (() => import('./mini-game.ts'));
  const host = document.getElementById(HOST_ID);
  // A failed load is forgotten, so that the next showing loads again.
  const game = onDemand<MiniGameController>(async () => {
    const module = await load();
    if (!host) throw new Error(`The page has no element ${HOST_ID}`);
    return module.initMiniGame(host);
  });
  let visible = false;

  return {
    async show() {
      visible = true;
      try {
        await game.load();
      } catch {
        host?.replaceChildren(el('p', { class: 'mini-game-failed', role: 'alert' }, LOAD_FAILED));
        return;
      }
      if (!visible) game.current()?.pause();
    },
    pause() {
      visible = false;
      game.current()?.pause(OTHER_TAB_REASON);
    },
  };
}
