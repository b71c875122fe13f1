// The settings' watchlist and notes file controls come with the stocks tab's code, which the
// page loads after its first drawing. Until that code is there, these controls load it when
// used and then act as the user asked: a save button is pressed again, a restore button opens
// its file chooser at once (while the press still counts as the user's), and a chosen file is
// handed on once the code listens for it.

import { byId } from '../ui/dom.ts';

export interface StocksCode {
  /** Whether the stocks tab's code has loaded and wired these controls. */
  ready(): boolean;
  /** Loads the code, once; a failed load is tried again on the next call. */
  load(): Promise<unknown>;
}

interface FileControls {
  save: string;
  restore: string;
  chooser: string;
  /** The status line under the controls. */
  state: string;
}

export const STOCK_FILE_CONTROLS: readonly FileControls[] = [
  {
    save: 'stocks-export',
    restore: 'stocks-import',
    chooser: 'stocks-file',
    state: 'watch-transfer-state',
  },
  {
    save: 'stock-notes-export',
    restore: 'stock-notes-import',
    chooser: 'stock-notes-file',
    state: 'stock-notes-transfer-state',
  },
];

export const STOCKS_CODE_FAILED =
  '株価の機能を読み込めませんでした。通信状態を確認して、もう一度お試しください。';

export function wireStockFileControls(code: StocksCode): void {
  for (const controls of STOCK_FILE_CONTROLS) wireControls(code, controls);
}

function wireControls(code: StocksCode, controls: FileControls): void {
  const chooser = byId(controls.chooser, HTMLInputElement);
  /** Runs `then` once the code is there; says so when it cannot be loaded. */
  const afterLoad = (then: () => void): void => {
    code.load().then(then, () => {
      const line = byId(controls.state);
      if (line) line.textContent = STOCKS_CODE_FAILED;
    });
  };
  const save = byId(controls.save);
  save?.addEventListener('click', () => {
    if (!code.ready()) afterLoad(() => save.click());
  });
  byId(controls.restore)?.addEventListener('click', () => {
    if (code.ready()) return;
    chooser?.click();
    afterLoad(() => undefined);
  });
  chooser?.addEventListener('change', () => {
    if (!code.ready() && chooser.files?.length) {
      afterLoad(() => chooser.dispatchEvent(new Event('change')));
    }
  });
}
