/*
 * Opens the root page once and checks its language, its title and that no problem was recorded.
 */
import { expect } from 'vitest';
import { it } from './harness.ts';

it('the main page loads in Japanese with its title and without errors', async ({ sessions }) => {
  const { page, problems } = await sessions.open('/');
  expect(await page.getAttribute('html', 'lang')).toBe('ja');
  expect(await page.title()).toBe('やのる — 固定費から、家計に余白を。');
  expect(problems).toEqual([]);
});
