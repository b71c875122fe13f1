import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, idleAfterNextPaint, NEXT_PAINT_LIMIT_MS } from './next-paint.ts';

/** Whether the promise has settled once pending callbacks and timers due by now have run. */
async function settledYet(promise: Promise<void>): Promise<boolean> {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('after the next paint', () => {
  it('waits for the frame and the message after it, and for idle time when asked', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const frames: FrameRequestCallback[] = [];
    const idle: IdleRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) =>
      frames.push(callback),
    );
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback));
    const painted = afterNextPaint();
    const quiet = idleAfterNextPaint();
    expect(await settledYet(painted)).toBe(false);
    for (const frame of frames.splice(0)) frame(0);
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    await painted;
    expect(await settledYet(quiet)).toBe(false);
    idle[0]?.({ didTimeout: false, timeRemaining: () => 10 });
    await quiet;
  });

  it('ends the wait at once in a hidden page and by its limit when no frame comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const hidden = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    expect(await settledYet(afterNextPaint())).toBe(true);
    hidden.mockReturnValue('visible');
    const waiting = afterNextPaint();
    await vi.advanceTimersByTimeAsync(NEXT_PAINT_LIMIT_MS - 1);
    expect(await settledYet(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await waiting;
  });
});
