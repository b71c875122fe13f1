import { defineConfig } from 'vitest/config';

// The household model and the Japan-time texts must give the same answers whatever the
// device's time zone, so their tests run once more under a zone far from Japan.
const householdModelTests = ['src/household/**/*.test.ts', 'src/ui/japan-format.test.ts'];

export default defineConfig({
  test: {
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
        },
      },
      {
        test: {
          name: 'browser',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
    ],
  },
});
