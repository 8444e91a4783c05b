import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser test files run side by side, each with its own store, static server
// and Chromium: about two cores' worth of work apiece while a page is busy.
// E2E_WORKERS sets the number outright.
const e2eWorkers =
  Number(process.env.E2E_WORKERS) ||
  Math.min(8, Math.max(2, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          include: [
            'src/**/*.test.ts',
            'src/**/*.test.tsx',
            'tools/**/*.test.ts',
            'local-store/**/*.test.ts',
          ],
          exclude: ['**/*.store.test.ts'],
          environment: 'node',
          env: { TZ: 'Asia/Manila' },
          // A few tests start processes or draw whole screens: on a busy
          // machine that takes seconds, not the default 5.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'store',
          include: [
            'src/**/*.store.test.ts',
            'supabase/**/*.test.ts',
            'local-store/**/*.store.test.ts',
          ],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 120_000,
          // Each file starts a store (or a server cluster) of its own.
          expect: { poll: { timeout: 10_000 } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['e2e/globalSetup.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 240_000,
          maxWorkers: e2eWorkers,
          // A page's state is read again until it holds: long enough for a
          // busy machine, where a page may take seconds to catch up.
          expect: { poll: { timeout: 15_000 } },
        },
      },
    ],
  },
});
