import { defineConfig } from 'vitest/config';

// Unit tests sit beside the code; integration tests (real processes) end in
// `.integration.test.ts`; end-to-end tests in Chromium live under test/e2e.
export default defineConfig({
  test: {
    reporters: ['default', './tools/vitest/summaryReporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: [
            'apps/**/*.test.{ts,tsx}',
            'src/**/*.test.{ts,tsx}',
            'platform/**/*.test.{ts,tsx}',
            'tools/**/*.test.{ts,tsx}',
            'scripts/**/*.test.{ts,tsx}',
            'ui/**/*.test.{ts,tsx}',
          ],
          exclude: ['**/node_modules/**', '**/*.integration.test.{ts,tsx}'],
          environment: 'node',
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: ['**/*.integration.test.{ts,tsx}'],
          exclude: ['**/node_modules/**'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.{ts,tsx}'],
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
