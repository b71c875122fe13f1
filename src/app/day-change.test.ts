/*
 * Checks the wait calculation with fixed instants, then the watcher with fake timers, a fake clock
 * and a stubbed `visibilityState`. The watcher tests pass only `onNewDay`, so its defaults apply:
 * the faked `Date.now` and the shared `document`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { waitForNextJapanDay, watchDayChange } from './day-change.ts';

const at = (text: string) => Date.parse(text);

describe('waitForNextJapanDay', () => {
  // The wait is the time to midnight plus 20 ms, then clamped: 23:59:50 gives 10,000 + 20, while
  // 23:59:59.990 gives 10 + 20 = 30, raised to 50. 14:59:30Z is 23:59:30 in Japan, hence 30,020.
  it.each([
    ['20 ms past midnight when it is 10 s away', '2025-03-31T23:59:50+09:00', 10_020],
    ['never more than a minute', '2025-03-31T12:00:00+09:00', 60_000],
    ['never less than 50 ms', '2025-03-31T23:59:59.990+09:00', 50],
    ['the next midnight just after one', '2025-04-01T00:00:00.030+09:00', 60_000],
    ['Japan midnight, not the device zone', '2025-03-31T14:59:30Z', 30_020],
    ['across a leap day', '2024-02-28T23:59:59+09:00', 1_020],
  ])('%s', (_case, now, wait) => {
    expect(waitForNextJapanDay(at(now))).toBe(wait);
  });
});

describe('watchDayChange', () => {
  let visibility: DocumentVisibilityState;
  let stop: () => void = () => {};

  beforeEach(() => {
    vi.useFakeTimers();
    visibility = 'visible';
    // The getter reads the variable on each access, so a test changes the state by assignment.
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);
  });
  afterEach(() => {
    // The listener sits on the shared `document`; left there, it would answer the next test's
    // visibility events.
    stop();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };

  it('redraws just after Japan midnight while the page is visible', () => {
    vi.setSystemTime(at('2025-03-31T23:59:00+09:00'));
    const onNewDay = vi.fn();
    stop = watchDayChange({ onNewDay });
    vi.advanceTimersByTime(59_999);
    expect(onNewDay).not.toHaveBeenCalled();
    // The first wait, 60,020 ms, is capped at 60,000, so the check runs exactly at midnight, one
    // millisecond into this advance.
    vi.advanceTimersByTime(21);
    expect(onNewDay).toHaveBeenCalledExactlyOnceWith('2025-04-01');
    vi.advanceTimersByTime(10 * 60_000);
    expect(onNewDay).toHaveBeenCalledOnce();
  });

  it('with the page hidden across midnight, redraws once when it becomes visible', () => {
    vi.setSystemTime(at('2025-03-31T23:59:00+09:00'));
    const onNewDay = vi.fn();
    stop = watchDayChange({ onNewDay });
    setVisibility('hidden');
    // The timer keeps re-arming while hidden but skips the check, so the last seen day stays 31
    // March until the page is visible.
    vi.advanceTimersByTime(5 * 60_000);
    expect(onNewDay).not.toHaveBeenCalled();
    setVisibility('visible');
    expect(onNewDay).toHaveBeenCalledExactlyOnceWith('2025-04-01');
    vi.advanceTimersByTime(5 * 60_000);
    setVisibility('visible');
    expect(onNewDay).toHaveBeenCalledOnce();
  });

  it('notices a device clock moved to another day within a minute', () => {
    vi.setSystemTime(at('2025-03-31T10:00:00+09:00'));
    const onNewDay = vi.fn();
    stop = watchDayChange({ onNewDay });
    // Moving the clock fires no timer; the pending one-minute wait finds the new date, and three
    // skipped days give one call.
    vi.setSystemTime(at('2025-04-03T10:00:00+09:00'));
    vi.advanceTimersByTime(60_000);
    expect(onNewDay).toHaveBeenCalledExactlyOnceWith('2025-04-03');
  });

  it('stops when told to', () => {
    vi.setSystemTime(at('2025-03-31T23:59:59+09:00'));
    const onNewDay = vi.fn();
    // Stopped before its 1,020 ms wait ends, so both the timer and the listener must be gone.
    watchDayChange({ onNewDay })();
    vi.advanceTimersByTime(60_000);
    setVisibility('visible');
    expect(onNewDay).not.toHaveBeenCalled();
  });
});
