import { defineConfig } from 'vitest/config';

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
          fileParallelism: false,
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
          fileParallelism: false,
        },
      },
    ],
  },
});
