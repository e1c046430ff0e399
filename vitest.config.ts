import { defineConfig } from 'vitest/config';

// Unit tests sit beside the code; integration tests (real processes) end in
// `.integration.test.ts` or live under test/integration; end-to-end tests in Chromium live under
// test/e2e. Every test file of the tree belongs to exactly one project (tools/vitest checks it).
const INTEGRATION = ['**/*.integration.test.{ts,tsx}', 'test/integration/**/*.test.{ts,tsx}'];
const E2E = ['test/e2e/**/*.test.{ts,tsx}'];
// Tests of the whole app (`npm start` with its Chromium, bridge and service stand-in) each run a
// desktop's worth of processes: they run last, a few at a time, so none waits on a starved machine.
const WHOLE_APP = [
  'test/e2e/app/**/*.test.ts',
  'test/e2e/road/**/*.test.ts',
  'test/e2e/faults/**/*.test.ts',
  'test/e2e/cli/**/*.test.ts',
  'test/e2e/meetings/notetakerApp.test.ts',
  'test/e2e/meetings/notetakerList.test.ts',
  'test/e2e/meetings/notetakerSetupRoad.test.ts',
  'test/e2e/meetingRoads/**/*.test.ts',
  'test/e2e/penSetup/penWalkthroughRoad.test.ts',
  'test/e2e/penSetup/penHomeCalloutRoad.test.ts',
  'test/e2e/pen/penRoad.test.ts',
  'test/e2e/translate/translateRoad.test.ts',
  'test/e2e/pet/petRoad.test.ts',
  'test/e2e/pet/petWindowRoad.test.ts',
];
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
          setupFiles: ['test/support/leakCheckSetup.ts'],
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
