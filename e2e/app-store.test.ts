// The main page with its household store: what start-up shows for the stored household, the
// frozen state over an unreadable text, and the reload after another window's change.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { HOUSEHOLD_KEY } from '../src/household/native.ts';
import { STORE_MESSAGES as M } from '../src/household/store.ts';
import { costItem, household } from '../src/household/test-support.ts';
import { it, type SessionWindow, seriousA11yViolations, type TestSessions } from './harness.ts';

/**
 * The tests compare against this text and store it unchanged, and the last test puts it back from
 * a second window to end the frozen state.
 */
const HOUSEHOLD = JSON.stringify(
  household([
    costItem({ id: 'phone', name: '携帯電話', amount: 2980, date: '2026-06-01', target: 2980 }),
  ]),
);

/** Opens the app after storing `text` as the household (nothing stored when null). */
async function appWith(sessions: TestSessions, text: string | null): Promise<SessionWindow> {
  const session = await sessions.start();
  // The blank page shares the app's origin, so its `localStorage` is the app's own. Seeding there
  // puts the text in place before the app's first load.
  const seeding = await session.open('/__standin/blank');
  await seeding.page.evaluate(
    ({ key, value }) => {
      // `setItem` would turn null into the text "null", so nothing stored means removing the key.
      if (value === null) localStorage.removeItem(key);
      else localStorage.setItem(key, value);
    },
    { key: HOUSEHOLD_KEY, value: text },
  );
  await seeding.page.close();
  const app = await session.open('/');
  await app.page.waitForLoadState('load');
  // The session goes along with the page so that a test can open a second window on the same
  // storage.
  return { ...app, session };
}

const saveLine = (page: Page) => page.locator('#household-save-state').innerText();
const stored = (page: Page) => page.evaluate((key) => localStorage.getItem(key), HOUSEHOLD_KEY);

it('shows the stored household’s status line once it has loaded', async ({ sessions }) => {
  const { page, problems } = await appWith(sessions, HOUSEHOLD);
  // The load event may come before the store has read the household, so the line is polled. The
  // checks after it read once and rely on this wait.
  await expect.poll(() => saveLine(page)).toBe(M.savedHere);
  expect(await page.locator('#storage-state').textContent()).toBe(M.savedHere);
  expect(await page.locator('#toast').isHidden()).toBe(true);
  expect(problems).toEqual([]);
});

it('freezes on an unreadable stored text and leaves it untouched', async ({ sessions }) => {
  // This is valid JSON, so a parse alone would accept it: the text has to be refused for its
  // content.
  const unreadable = '{"version":4,"items":[]}';
  const { page, problems } = await appWith(sessions, unreadable);
  await expect.poll(() => saveLine(page)).toBe(M.protecting);
  expect(await page.locator('#toast').innerText()).toBe(M.unreadableToast);
  // An exact comparison: even the same data written back in another form would fail here.
  expect(await stored(page)).toBe(unreadable);
  expect(await seriousA11yViolations(page)).toEqual([]);
  expect(problems).toEqual([]);
});

it('reloads when another window stores a changed household', async ({ sessions }) => {
  const { page, session } = await appWith(sessions, HOUSEHOLD);
  await expect.poll(() => saveLine(page)).toBe(M.savedHere);
  // The browser sends a storage event only to the other windows of an origin, so the change has to
  // be written by a second page of the same session.
  const other = await session.open('/__standin/blank');
  await other.page.evaluate((key) => localStorage.setItem(key, 'not a household'), HOUSEHOLD_KEY);
  await expect.poll(() => page.locator('#toast').innerText()).toBe(M.unreadableToast);
  expect(await saveLine(page)).toBe(M.protecting);

  // A readable text stored later must also end the protection, without the test reloading the page
  // itself.
  await other.page.evaluate(({ key, text }) => localStorage.setItem(key, text), {
    key: HOUSEHOLD_KEY,
    text: HOUSEHOLD,
  });
  await expect.poll(() => page.locator('#toast').innerText()).toBe(M.otherWindowLoaded);
  expect(await saveLine(page)).toBe(M.savedHere);
});
