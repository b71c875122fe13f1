// A test page for the price outlook dialog, which nothing in the app opens: bundled by the
// browser tests (see e2e/page-script.ts) and evaluated in the app's own page while the app's
// entry script is held back, so the dialog runs on the real styles and the stand-in's endpoint.
// Its clipboard is a stand-in that keeps what it was given, or refuses. Nothing of this is part
// of the app.

import { initOutlook, openOutlook } from '../../src/stocks/outlook.ts';

const copies: string[] = [];
let refusing = false;

/** Builds the dialog with the stand-in clipboard. */
export function start(): void {
  initOutlook({
    clipboard: {
      writeText(text) {
        if (refusing) return Promise.reject(new DOMException('Denied', 'NotAllowedError'));
        copies.push(text);
        return Promise.resolve();
      },
    },
  });
}

/** Opens the dialog for a stock; settles when its first load has ended. */
export function open(symbol: string, name: string): Promise<void> {
  return openOutlook(symbol, name);
}

/** Makes the clipboard refuse every later write, or accept them again. */
export function refuseClipboard(refuse: boolean): void {
  refusing = refuse;
}

/** The texts written to the clipboard so far. */
export function copied(): string[] {
  return [...copies];
}
