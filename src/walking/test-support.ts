// Builders shared by the pedometer's tests: days and records valid by themselves, runs of
// consecutive days, and motion series for the step detector.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { JapanDate } from '../household/dates.ts';
import type { WalkingDay, WalkingRecord } from './walking-model.ts';

export function walkDay(
  date: JapanDate,
  steps: number,
  fields: Partial<WalkingDay> = {},
): WalkingDay {
  return { date, steps, goal: 5_000, kind: 'manual', ...fields };
}

export function walkRecord(days: WalkingDay[] = [], goal = 5_000): WalkingRecord {
  return { version: 1, goal, days };
}

/** The date `offset` days after `date` (before it when negative). */
export function dayAfter(date: JapanDate, offset: number): JapanDate {
  return new Date(Date.parse(`${date}T00:00:00Z`) + offset * 86_400_000).toISOString().slice(0, 10);
}

/** `count` consecutive days from `first` on, each with `steps` steps. */
export function daysFrom(first: JapanDate, count: number, steps = 1_000): WalkingDay[] {
  return Array.from({ length: count }, (_, i) => walkDay(dayAfter(first, i), steps));
}

/** A vector of the given length along the z axis. */
export const along = (magnitude: number) => ({ x: 0, y: 0, z: magnitude });

export interface MotionSample {
  time: number;
  magnitude: number;
}

/**
 * Samples every 20 ms from 0 to `until` ms of magnitude 9.8, with single samples of 11.8 at
 * the peak times (each rounded to the 20 ms grid) and any extra samples placed in between.
 */
export function walkSeries(
  peaks: number[],
  until: number,
  extra: MotionSample[] = [],
): MotionSample[] {
  const samples: MotionSample[] = [];
  for (let time = 0; time <= until; time += 20) {
    samples.push({ time, magnitude: peaks.includes(time) ? 11.8 : 9.8 });
  }
  return [...samples, ...extra].sort((a, b) => a.time - b.time);
}

/** The walking card of the main page's markup, as the page serves it. */
export function walkingCardMarkup(): string {
  const page = readFileSync(resolve(import.meta.dirname, '..', 'index.html'), 'utf8');
  // A template's content is inert: nothing of the page is loaded or run.
  const template = document.createElement('template');
  template.innerHTML = page.slice(page.indexOf('<body'), page.indexOf('</body>'));
  const card = template.content.getElementById('walking-card');
  if (!card) throw new Error('The main page has no walking card');
  return card.outerHTML;
}

/** A web storage in memory, with switches for the failures a real one can have. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const switches = {
    /** Writes throw, as a full storage does. */
    failWrites: false,
    /** The read right after the next write gives this text (null: nothing) instead, once. */
    readBack: undefined as string | null | undefined,
    /** Removals leave the item where it is. */
    keepOnRemove: false,
  };
  let afterWrite = false;
  const storage = {
    getItem(key: string): string | null {
      if (afterWrite && switches.readBack !== undefined) {
        afterWrite = false;
        const text = switches.readBack;
        switches.readBack = undefined;
        return text;
      }
      afterWrite = false;
      return items.get(key) ?? null;
    },
    setItem(key: string, value: string): void {
      if (switches.failWrites)
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(key, value);
      afterWrite = true;
    },
    removeItem(key: string): void {
      if (!switches.keepOnRemove) items.delete(key);
    },
  };
  return { storage, items, switches };
}
