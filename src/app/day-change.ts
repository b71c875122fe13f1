// Notices when the Japan-time date rolls over, so that day-based figures are redrawn: a timer aimed
// just past the next Japan midnight (at most a minute away, so a changed device clock is noticed
// soon), and a check whenever the page becomes visible again. Nothing is redrawn while hidden.

import { type JapanDate, localDate } from '../household/dates.ts';

const DAY_MS = 86_400_000;
const PAST_MIDNIGHT_MS = 20;
const SHORTEST_WAIT_MS = 50;
const LONGEST_WAIT_MS = 60_000;

/** Milliseconds from `now` to 20 ms past the next Japan midnight, kept within 50 ms and 60 s. */
export function waitForNextJapanDay(now: number): number {
  const nextMidnight = Date.parse(`${localDate(now)}T00:00:00+09:00`) + DAY_MS;
  const wait = nextMidnight - now + PAST_MIDNIGHT_MS;
  return Number.isFinite(wait)
    ? Math.min(LONGEST_WAIT_MS, Math.max(SHORTEST_WAIT_MS, wait))
    : LONGEST_WAIT_MS;
}

export interface DayChangeOptions {
  /** Called with the new Japan date once it differs from the last one seen. */
  onNewDay: (today: JapanDate) => void;
  now?: () => number;
  page?: Document;
}

/** Starts watching; the last date seen starts as today's. Returns a function that stops it. */
export function watchDayChange({
  onNewDay,
  now = Date.now,
  page = document,
}: DayChangeOptions): () => void {
  let lastDay = localDate(now());
  let timer: ReturnType<typeof setTimeout> | undefined;

  const visible = () => page.visibilityState === 'visible';
  const check = () => {
    const today = localDate(now());
    if (today === lastDay) return;
    lastDay = today;
    onNewDay(today);
  };
  const arm = () => {
    timer = setTimeout(() => {
      if (visible()) check();
      arm();
    }, waitForNextJapanDay(now()));
  };
  const onVisibility = () => {
    if (visible()) check();
  };

  page.addEventListener('visibilitychange', onVisibility);
  arm();
  return () => {
    clearTimeout(timer);
    page.removeEventListener('visibilitychange', onVisibility);
  };
}
