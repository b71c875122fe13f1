/*
 * Drives the repeat filter with a clock that each test moves by hand, so 24 hours pass without
 * waiting.
 */
import { createHash } from 'node:crypto';
import { expect, it } from 'vitest';
import { createRepeatFilter, REPEAT_WINDOW_MS } from './repeats.js';

it('holds the SHA-256 of an id with its first arrival, and lets it go once the window has passed', () => {
  let now = Date.parse('2026-11-10T00:00:00Z');
  const filter = createRepeatFilter(() => now);
  const id = '0b6f7e2c-1d3a-4e5b-8c9d-a1b2c3d4e5f6';

  expect(filter.isRepeat(id)).toBe(false);
  now += 60_000;
  expect(filter.isRepeat(id)).toBe(true);
  // The repeat left the stored time alone: it is still that of the first call, one minute back.
  expect(filter.held()).toEqual([[createHash('sha256').update(id).digest('hex'), now - 60_000]]);

  // The first id is now 24 hours and one minute old, so checking another id deletes it.
  now += REPEAT_WINDOW_MS;
  expect(filter.isRepeat('another-id')).toBe(false);
  expect(filter.held().map(([, time]) => time)).toEqual([now]);
});

it('a repeat does not extend the window: 24 hours after the first arrival the id counts again', () => {
  let now = 0;
  const filter = createRepeatFilter(() => now);
  filter.isRepeat('event');
  // An age of 86,399,999 ms still counts as a repeat; 86,400,000 does not.
  now = REPEAT_WINDOW_MS - 1;
  expect(filter.isRepeat('event')).toBe(true);
  now = REPEAT_WINDOW_MS;
  expect(filter.isRepeat('event')).toBe(false);
});
