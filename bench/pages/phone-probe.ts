// A bench page for the phone figures: bundled by bench/phone.ts and evaluated in the running app,
// it times one user action in the page itself, from the timestamp of the event that starts it
// (a click, a key going down, a file chosen) to the frame painted after the screen shows its
// result, so that no round trip to the browser enters the figure. Beside it, the baselines of
// the same page: a checked write of a text to web storage and an input with no listeners of its
// own. Nothing of this is part of the app.

/** The event that starts an action: its type and an element that its target lies in. */
export interface Start {
  event: 'click' | 'keydown' | 'change';
  selector: string;
}

/** What the screen shows when the action has ended. */
export type Done =
  /** Something under one of `watch` changed, and the dialog `closed`, if named, is closed. */
  | { kind: 'changed'; watch: string[]; closed?: string }
  /** The element shows exactly `text`, written after the start. */
  | { kind: 'text'; selector: string; text: string }
  /** An `input` event reached the element (it has no listener of its own). */
  | { kind: 'input'; selector: string };

const BARE_INPUT_ID = 'phone-bench-bare-input';
const SCRATCH_KEY = 'yanoru-phone-bench-scratch';
const TIMEOUT_MS = 120_000;

let pending: Promise<number> | undefined;

function element(selector: string): Element {
  const found = document.querySelector(selector);
  if (!found) throw new Error(`No ${selector} in the page`);
  return found;
}

/**
 * Resolves after the frame that follows the call has been painted: the animation frame runs
 * before that frame's paint, and a message posted from it is delivered after the paint.
 */
function afterNextPaint(): Promise<void> {
  return new Promise((done) => {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(undefined);
    });
  });
}

/**
 * Starts watching for one action: `measured` then gives its milliseconds from the start event's
 * timestamp to the paint after `done` holds. Arm it before the action is taken.
 */
export function arm(start: Start, done: Done): void {
  pending = new Promise<number>((resolve, reject) => {
    let startedAt: number | undefined;
    let changed = false;
    const stops: (() => void)[] = [];
    const stop = () => {
      for (const each of stops) each();
    };
    const finish = () => {
      if (startedAt === undefined) return;
      const from = startedAt;
      stop();
      void afterNextPaint().then(() => resolve(performance.now() - from));
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`No end of the action started by ${start.event} on ${start.selector}`));
    }, TIMEOUT_MS);
    stops.push(() => clearTimeout(timer));

    const onStart = (event: Event) => {
      if (startedAt !== undefined) return;
      if (!(event.target instanceof Element) || !event.target.closest(start.selector)) return;
      startedAt = event.timeStamp;
    };
    document.addEventListener(start.event, onStart, { capture: true });
    stops.push(() => document.removeEventListener(start.event, onStart, { capture: true }));

    if (done.kind === 'input') {
      const onInput = (event: Event) => {
        if (event.target instanceof Element && event.target.closest(done.selector)) finish();
      };
      document.addEventListener('input', onInput, { capture: true });
      stops.push(() => document.removeEventListener('input', onInput, { capture: true }));
      return;
    }

    const observer = new MutationObserver((records) => {
      if (startedAt === undefined) return;
      if (done.kind === 'text') {
        const target = element(done.selector);
        if (target.textContent === done.text && target.checkVisibility()) finish();
        return;
      }
      const dialog = done.closed ? element(done.closed) : undefined;
      changed ||= records.some((record) => !dialog?.contains(record.target));
      if (changed && !(dialog instanceof HTMLDialogElement && dialog.open)) finish();
    });
    const watched = done.kind === 'text' ? [done.selector] : done.watch;
    for (const selector of watched) {
      observer.observe(element(selector), { childList: true, subtree: true, characterData: true });
    }
    if (done.kind === 'changed' && done.closed) {
      observer.observe(element(done.closed), { attributes: true, attributeFilter: ['open'] });
    }
    stops.push(() => observer.disconnect());
  });
  // A failure is reported by `measured`; until then it must not count as unhandled.
  pending.catch(() => undefined);
}

/** The milliseconds of the action that `arm` watched for. */
export function measured(): Promise<number> {
  if (!pending) return Promise.reject(new Error('Nothing armed'));
  return pending;
}

/**
 * Milliseconds of a checked write of a text: parsed, serialised, written to web storage under a
 * key of its own, read back and compared. `key` names a stored text to write (read beforehand,
 * untimed); otherwise `text` is written. The scratch key is removed afterwards.
 */
export function checkedWrite(source: { key: string } | { text: string }): number {
  const text = 'key' in source ? localStorage.getItem(source.key) : source.text;
  if (text === null) throw new Error('Nothing stored to write');
  const start = performance.now();
  const written = JSON.stringify(JSON.parse(text));
  localStorage.setItem(SCRATCH_KEY, written);
  const same = localStorage.getItem(SCRATCH_KEY) === written;
  const time = performance.now() - start;
  localStorage.removeItem(SCRATCH_KEY);
  if (!same) throw new Error('The checked write read back another text');
  return time;
}

/** Adds an input with no listeners above the page, the keystroke's baseline; gives its selector. */
export function addBareInput(): string {
  if (!document.getElementById(BARE_INPUT_ID)) {
    const input = document.createElement('input');
    input.id = BARE_INPUT_ID;
    input.setAttribute('aria-label', 'bench');
    input.style.cssText = 'position:fixed;top:4px;left:4px;width:120px;z-index:2147483647';
    document.body.append(input);
  }
  return `#${BARE_INPUT_ID}`;
}

/** Focuses an input (untimed), as the user's finger does before typing in it. */
export function focus(selector: string): void {
  const target = element(selector);
  if (target instanceof HTMLElement) target.focus();
}
