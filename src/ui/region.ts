// Regions of the page that are drawn only while they can be seen. A large household makes some
// regions costly (a thousand outcome rows, five hundred cost rows), and the full redraw after a
// change reaches every region, most of them on pages and in sections the user is not looking
// at. A region's drawing runs at once when the region can be seen; otherwise the region waits,
// and is drawn from the state of that moment as soon as it comes into view: a page or section
// shown (the `hidden` attribute), a disclosure or a dialog opened (the `open` attribute).

/** A part of the page whose drawing waits while it cannot be seen. */
export interface Region {
  /** Draws the region now when it can be seen; otherwise as soon as it comes into view. */
  draw(): void;
}

interface Waiting {
  element: Element;
  paint: () => void;
}

/** What keeps an element out of view: a hidden ancestor, a closed disclosure, a closed dialog. */
const OUT_OF_VIEW = '[hidden], details:not([open]) > :not(summary), dialog:not([open])';

/** Whether the element is in the page and no ancestor (nor itself) keeps it out of view. */
export function canBeSeen(element: Element): boolean {
  return element.isConnected && element.closest(OUT_OF_VIEW) === null;
}

/** Regions whose latest drawing was passed by, in the order they were first passed by. */
const waiting = new Set<Waiting>();
let watcher: MutationObserver | undefined;

function watchForViews(): void {
  if (watcher || typeof MutationObserver === 'undefined') return;
  // Attribute changes are delivered before the next frame is painted, so a region that comes
  // into view is drawn before anyone sees it.
  watcher = new MutationObserver(drawRegionsInView);
  watcher.observe(document.documentElement, {
    attributes: true,
    attributeFilter: ['hidden', 'open'],
    subtree: true,
  });
}

function stopWatching(): void {
  watcher?.disconnect();
  watcher = undefined;
}

/**
 * Draws every waiting region that can now be seen. Runs by itself when a `hidden` or `open`
 * attribute changes; callers that show a page and read it at once call it themselves.
 */
export function drawRegionsInView(): void {
  for (const entry of [...waiting]) {
    // A region taken out of the page has nothing left to show.
    if (!entry.element.isConnected) waiting.delete(entry);
    if (!canBeSeen(entry.element)) continue;
    waiting.delete(entry);
    entry.paint();
  }
  if (waiting.size === 0) stopWatching();
}

/** The region of `element`, drawn into it by `paint`; without an element nothing is drawn. */
export function region<E extends Element>(element: E | null, paint: (element: E) => void): Region {
  if (!element) return { draw() {} };
  const entry: Waiting = { element, paint: () => paint(element) };
  return {
    draw() {
      if (canBeSeen(element)) {
        waiting.delete(entry);
        entry.paint();
        return;
      }
      waiting.add(entry);
      watchForViews();
    },
  };
}
