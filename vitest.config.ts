import { defineConfig } from 'vitest/config';

export default defineConfig({
  define: { __APP_VERSION__: JSON.stringify('test') },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['test/unit/**/*.test.ts'],
          setupFiles: ['test/unit/setup.ts'],
          env: { TZ: 'Asia/Ho_Chi_Minh' },
        },
      },
      {
        // Time and date conversions again in a zone with daylight-saving changes.
        extends: true,
        test: {
          name: 'unit-berlin',
          environment: 'jsdom',
          include: ['test/unit/**/*.tz.test.ts'],
          setupFiles: ['test/unit/setup.ts'],
          env: { TZ: 'Europe/Berlin' },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['test/browser/**/*.test.ts'],
          globalSetup: ['test/browser/globalSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
          maxWorkers: 4,
          // After the unit and simulator tests, in a group of its own.
          sequence: { groupOrder: 1 },
        },
      },
      {
        extends: true,
        test: {
          name: 'sim',
          environment: 'node',
          include: ['test/sim/**/*.test.ts'],
          testTimeout: 30_000,
        },
      },
      {
        // The project's scripts run as a developer runs them (builds of the
        // client among them): last, so as not to slow the others down.
        extends: true,
        test: {
          name: 'scripts',
          environment: 'node',
          include: ['test/scripts/**/*.test.ts'],
          testTimeout: 60_000,
          sequence: { groupOrder: 2 },
        },
      },
    ],
  },
});
