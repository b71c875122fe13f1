import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  STOCK_FILE_CONTROLS,
  STOCKS_CODE_FAILED,
  wireStockFileControls,
} from './stock-file-controls.ts';

const noControls = (): never => {
  throw new Error('No watchlist controls');
};
const [WATCHLIST = noControls()] = STOCK_FILE_CONTROLS;

const byId = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

/**
 * The stocks code as the page loads it: once loaded, it wires the watchlist controls as the
 * stocks tab does and counts what reaches it. `fail` makes the next load fail.
 */
function fakeStocks() {
  const reached = { saves: 0, restores: 0, files: [] as string[] };
  let ready = false;
  const code = {
    fail: false,
    loads: 0,
    ready: () => ready,
    load: vi.fn(async () => {
      code.loads += 1;
      if (code.fail) throw new Error('offline');
      if (ready) return;
      ready = true;
      const chooser = byId<HTMLInputElement>(WATCHLIST.chooser);
      byId(WATCHLIST.save).addEventListener('click', () => {
        reached.saves += 1;
      });
      byId(WATCHLIST.restore).addEventListener('click', () => {
        reached.restores += 1;
        chooser.click();
      });
      chooser.addEventListener('change', () => {
        reached.files.push(...[...(chooser.files ?? [])].map((file) => file.name));
      });
    }),
  };
  return { code, reached };
}

/** Sets a chosen file on the chooser and fires its change, as the browser does. */
function choose(name: string): void {
  const chooser = byId<HTMLInputElement>(WATCHLIST.chooser);
  const files = [new File(['[]'], name)];
  Object.defineProperty(chooser, 'files', { value: files, configurable: true });
  chooser.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  document.body.innerHTML = STOCK_FILE_CONTROLS.map(
    ({ save, restore, chooser, state }) =>
      `<button id="${save}"></button><button id="${restore}"></button>` +
      `<input type="file" id="${chooser}" hidden /><p id="${state}"></p>`,
  ).join('');
});

describe('the settings’ stock file controls before the stocks code is there', () => {
  it('a save press loads the code and then reaches it once; later presses go straight to it', async () => {
    const { code, reached } = fakeStocks();
    wireStockFileControls(code);
    byId(WATCHLIST.save).click();
    await vi.waitFor(() => expect(reached.saves).toBe(1));
    byId(WATCHLIST.save).click();
    expect(reached.saves).toBe(2);
    expect(code.loads).toBe(1);
  });

  it('a restore press opens the file chooser at once, and the chosen file reaches the code', async () => {
    const { code, reached } = fakeStocks();
    wireStockFileControls(code);
    const opened = vi.fn();
    byId(WATCHLIST.chooser).addEventListener('click', opened);
    byId(WATCHLIST.restore).click();
    // Still inside the press, so that the browser lets the chooser open.
    expect(opened).toHaveBeenCalledTimes(1);
    choose('watchlist.json');
    await vi.waitFor(() => expect(reached.files).toEqual(['watchlist.json']));
    // Once the code is there, it alone answers: one chooser, one file.
    byId(WATCHLIST.restore).click();
    expect(opened).toHaveBeenCalledTimes(2);
    choose('again.json');
    expect(reached.files).toEqual(['watchlist.json', 'again.json']);
  });

  it('says so when the code cannot be loaded, and the next press tries again', async () => {
    const { code, reached } = fakeStocks();
    wireStockFileControls(code);
    code.fail = true;
    byId(WATCHLIST.save).click();
    await vi.waitFor(() => expect(byId(WATCHLIST.state).textContent).toBe(STOCKS_CODE_FAILED));
    code.fail = false;
    byId(WATCHLIST.save).click();
    await vi.waitFor(() => expect(reached.saves).toBe(1));
  });
});
