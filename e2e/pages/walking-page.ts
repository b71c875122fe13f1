// A test page for the walking card: bundled by the browser tests (see e2e/page-script.ts) and
// evaluated in the app's own page while the app's entry script is held back, so the card runs on
// the real markup and styles with a sample flag that the test sets, as the shell's sample mode
// would (the app offers no way into sample mode yet). Nothing of this is part of the app.

import { initWalking, type WalkingUI } from '../../src/walking/walking.ts';

let demo = false;
let card: WalkingUI | undefined;

/** Starts the card, with the sample flag given, and the web build's declining share sheet. */
export function start(sample: boolean): boolean {
  demo = sample;
  card = initWalking({ getDemo: () => demo });
  return card !== undefined;
}

/** Sets the shell's sample flag and redraws the card, as the shell's full render does. */
export function setDemo(sample: boolean): void {
  demo = sample;
  card?.render();
}
