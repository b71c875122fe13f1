// The moment after the page has painted its next frame, and the first idle time after it: for
// work that can wait until what the user asked for is on screen, such as the bookkeeping after a
// save.

/**
 * The longest wait. A page that is not drawn (hidden, in the background) gets no frames, and
 * work that waits here must still run; the limit is above the longest drawing of a large
 * household on a slow phone, so that it does not end the wait before that paint.
 */
export const NEXT_PAINT_LIMIT_MS = 1_000;

/**
 * Resolves after the frame that follows the call has been painted: the animation frame runs
 * before that frame's paint, and a message posted from it arrives after the paint. At once in a
 * hidden page; after `limitMs` at the latest.
 */
export function afterNextPaint(limitMs: number = NEXT_PAINT_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      resolve();
      return;
    }
    const timer = setTimeout(resolve, limitMs);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        clearTimeout(timer);
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(undefined);
    });
  });
}

/**
 * Resolves in the first idle time after the next paint, so that work waiting for it runs after
 * whatever else that paint was waited for; after `limitMs` more at the latest. Where the browser
 * tells no idle time, in the next task.
 */
export async function idleAfterNextPaint(limitMs: number = NEXT_PAINT_LIMIT_MS): Promise<void> {
  await afterNextPaint(limitMs);
  await new Promise<void>((resolve) => {
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(() => resolve(), { timeout: limitMs });
    else setTimeout(resolve, 0);
  });
}
