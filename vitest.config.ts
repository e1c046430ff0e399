import { defineConfig } from 'vitest/config';

// Unit tests sit beside the code; integration tests (real processes) end in
// `.integration.test.ts` or live under test/integration; end-to-end tests in Chromium live under
// test/e2e. Every test file of the tree belongs to exactly one project (tools/vitest checks it).
const INTEGRATION = ['**/*.integration.test.{ts,tsx}', 'test/integration/**/*.test.{ts,tsx}'];
const E2E = ['test/e2e/**/*.test.{ts,tsx}'];
// Tests of the whole app (`npm start` with its Chromium, bridge and service stand-in) each run a
// desktop's worth of processes: they run last, a few at a time, so none waits on a starved machine.
// Their folders say so, not a list of files: a file that starts the app lives in one of these
// (tools/vitest checks it).
const WHOLE_APP_FOLDERS = ['app', 'road', 'faults', 'cli', 'meetingRoads'];
const WHOLE_APP = [`test/e2e/{${WHOLE_APP_FOLDERS.join(',')}}/**/*.test.ts`];
const IGNORED = ['**/node_modules/**', '**/dist/**'];

export default defineConfig({
  test: {
    // A focused test left in by mistake must fail the run, not silently skip everything else.
    allowOnly: false,
    // A state a test waits for comes later on a loaded machine (the whole suite runs at once):
    // a poll gives it ten seconds unless the test says otherwise.
    expect: { poll: { timeout: 10_000 } },
    reporters: ['default', './tools/vitest/summaryReporter.ts', './tools/vitest/stallReporter.ts'],
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          include: ['**/*.test.{ts,tsx}'],
          exclude: [...IGNORED, ...INTEGRATION, ...E2E],
          environment: 'node',
          setupFiles: ['test/support/leakCheckSetup.ts', 'test/support/screenWaitSetup.ts'],
          // The whole suite runs at once; a unit test that waits for a child process or a few
          // thousand file writes needs more than the default 5 s when the machine is loaded.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'integration',
          include: INTEGRATION,
          exclude: [...IGNORED, ...E2E],
          environment: 'node',
          setupFiles: ['test/support/leakCheckSetup.ts'],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: E2E,
          exclude: [...IGNORED, ...WHOLE_APP],
          environment: 'node',
          setupFiles: ['test/support/leakCheckSetup.ts'],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          fileParallelism: true,
        },
      },
      {
        extends: true,
        test: {
          name: 'app',
          include: WHOLE_APP,
          exclude: IGNORED,
          environment: 'node',
          testTimeout: 90_000,
          hookTimeout: 90_000,
          maxWorkers: 4,
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
