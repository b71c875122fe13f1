import { defineConfig } from 'vitest/config';

// The household model and the Japan-time texts must give the same answers whatever the
// device's time zone, so their tests run once more under a zone far from Japan.
const householdModelTests = ['src/household/**/*.test.ts', 'src/ui/japan-format.test.ts'];

export default defineConfig({
  test: {
    // Half the cores: a full run keeps that many busy with its pages and servers, and leaves
    // memory and time to the other work a shared machine runs.
    maxWorkers: '50%',
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'happy-dom',
          include: ['src/**/*.test.ts', 'standin/**/*.test.ts', 'scripts/**/*.test.ts'],
          env: { TZ: 'Asia/Tokyo' },
          // The seeded fuzz and property tests take seconds on a busy machine.
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'unit-la',
          environment: 'happy-dom',
          include: householdModelTests,
          env: { TZ: 'America/Los_Angeles' },
          testTimeout: 20_000,
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          // Limits that a shared machine meets while other test runs share it: a browser test
          // that takes twenty seconds alone can take minutes there. A test that passes never
          // waits for them.
          testTimeout: 180_000,
          hookTimeout: 180_000,
          // expect.poll waits one second by default, less than a busy machine may need to draw
          // a screen; the same as a page's waits (PAGE_WAIT_MS in e2e/harness.ts).
          expect: { poll: { timeout: 60_000 } },
        },
      },
    ],
  },
});
