import { afterEach, expect, it } from 'vitest';
import { newSession, type Session } from './harness.ts';

let session: Session | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

it('the main page loads in Japanese with its title and without errors', async () => {
  session = await newSession();
  const { page, problems } = await session.open('/');
  await page.waitForLoadState('load');
  expect(await page.getAttribute('html', 'lang')).toBe('ja');
  expect(await page.title()).toBe('やのる — 固定費から、家計に余白を。');
  expect(problems).toEqual([]);
});
