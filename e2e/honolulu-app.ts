// The main page opened on a device in Honolulu with the page clock set: there it is still the
// day before in Japan for most of the day, so every date the household screens show or accept
// must be Japan's. The household is stored first, as another visit would have left it.
import { expect } from 'vitest';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import type { HouseholdData } from '../src/household/records.ts';
import type { SessionWindow, TestSessions } from './harness.ts';

export interface HonoluluOptions {
  viewport?: { width: number; height: number };
  /** Stored as the household before the app starts. */
  stored?: HouseholdData | undefined;
  /** Where the page clock starts; it runs on from there. */
  time: Date;
}

/** A new session of the test in Honolulu and its app window once the household has loaded. */
export async function openInHonolulu(
  sessions: TestSessions,
  { viewport = { width: 390, height: 844 }, stored, time }: HonoluluOptions,
): Promise<SessionWindow> {
  const session = await sessions.start({ viewport, timezoneId: 'Pacific/Honolulu' });
  await session.context.clock.install({ time });
  if (stored) {
    const seeding = await session.open('/__standin/blank');
    await seeding.page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
      key: HOUSEHOLD_KEY,
      text: JSON.stringify(stored),
    });
    await seeding.page.close();
  }
  const app = await session.open('/');
  await app.page.waitForLoadState('load');
  await expect.poll(() => app.page.locator('#household-save-state').innerText()).not.toBe('');
  return { ...app, session };
}
