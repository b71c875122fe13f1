/*
 * Exercises the lazy loader by passing its own load function and reading the host element and a
 * mock pause. The host must be in the document before initMiniGameEntry runs, because the element
 * is looked up once, at creation. slowModule keeps a load pending until the test calls finish, so
 * a test can show or leave the tab in the middle of loading.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MiniGameController } from './mini-game.ts';
import {
  initMiniGameEntry,
  LOAD_FAILED,
  type MiniGameModule,
  OTHER_TAB_REASON,
} from './mini-game-entry.ts';

let host: HTMLElement;
beforeEach(() => {
  host = document.createElement('div');
  host.id = 'mini-game-root';
  host.textContent = 'ゲームを準備しています。';
  document.body.append(host);
});
afterEach(() => document.body.replaceChildren());

/** A game module whose loading the test lets finish, with the controllers it built. */
function slowModule() {
  const built: { root: HTMLElement; pause: MiniGameController['pause'] }[] = [];
  const module: MiniGameModule = {
    initMiniGame(root) {
      root.replaceChildren('built');
      const pause = vi.fn<MiniGameController['pause']>();
      built.push({ root, pause });
      return { pause };
    },
  };
  // Does nothing until load has run and its promise has stored the real resolver here, so a test
  // calls show before finish.
  let finish: (value: MiniGameModule) => void = () => {};
  const load = vi.fn(
    () =>
      new Promise<MiniGameModule>((resolve) => {
        finish = resolve;
      }),
  );
  // The wrapper reads finish when it is called. Returning the variable itself would hand out the
  // empty function it starts with.
  return { load, built, finish: () => finish(module), module };
}

describe('the games tab’s lazy loader', () => {
  it('builds nothing until first shown, then builds once into the host', async () => {
    const game = slowModule();
    const entry = initMiniGameEntry({ load: game.load });
    expect(game.load).not.toHaveBeenCalled();
    // The first two showings overlap while the load is pending and the third comes after the
    // build. All three must share one load and one controller.
    const first = entry.show();
    const second = entry.show();
    game.finish();
    await Promise.all([first, second]);
    await entry.show();
    expect(game.load).toHaveBeenCalledTimes(1);
    expect(game.built).toHaveLength(1);
    expect(game.built[0]?.root).toBe(host);
    expect(host.textContent).toBe('built');
  });

  it('leaving the tab pauses a built game with its reason', async () => {
    const game = slowModule();
    const entry = initMiniGameEntry({ load: game.load });
    // Leaving the tab before its first showing finds no controller, so the call must pass without
    // an error.
    entry.pause();
    const showing = entry.show();
    game.finish();
    await showing;
    entry.pause();
    expect(game.built[0]?.pause).toHaveBeenCalledWith(OTHER_TAB_REASON);
  });

  it('a tab left while the game loads: the game is built and paused without a reason', async () => {
    const game = slowModule();
    const entry = initMiniGameEntry({ load: game.load });
    const showing = entry.show();
    entry.pause();
    game.finish();
    await showing;
    expect(game.built).toHaveLength(1);
    // Matches only a call without arguments. The pause during loading had no controller to reach,
    // so this call comes from show itself, which finds the tab hidden once the load ends.
    expect(game.built[0]?.pause).toHaveBeenCalledWith();
  });

  it('a failed load shows its text, never rejects, and the next showing loads again', async () => {
    const game = slowModule();
    const load = vi
      .fn<() => Promise<MiniGameModule>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockImplementation(() => Promise.resolve(game.module));
    const entry = initMiniGameEntry({ load });
    await expect(entry.show()).resolves.toBeUndefined();
    expect(host.textContent).toBe(LOAD_FAILED);
    await entry.show();
    expect(load).toHaveBeenCalledTimes(2);
    expect(host.textContent).toBe('built');
  });

  it('a game that fails while it builds counts as a failed load', async () => {
    // Here the load succeeds and initMiniGame throws. Both run inside the same on-demand callback,
    // so show reaches the same catch.
    const entry = initMiniGameEntry({
      load: async () => ({
        initMiniGame: () => {
          throw new Error('no canvas support');
        },
      }),
    });
    await entry.show();
    expect(host.textContent).toBe(LOAD_FAILED);
  });
});
