import { expect, it } from 'vitest';

// The household tests run under two device time zones; this proves each run really is in its zone.
it('runs under the device time zone its project names', () => {
  const offset = new Date(Date.UTC(2025, 0, 15, 12)).getTimezoneOffset();
  const expected: Record<string, number> = { 'Asia/Tokyo': -540, 'America/Los_Angeles': 480 };
  expect(offset).toBe(expected[process.env.TZ ?? '']);
});
