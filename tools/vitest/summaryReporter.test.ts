import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { startVitest, type TestModule } from 'vitest/node';
import projectConfig from '../../vitest.config';
import { summarize, type SummaryCounts } from './summaryReporter';

const FIXTURES = path.join(import.meta.dirname, 'fixtures');

interface NestedRun {
  counts: SummaryCounts;
  exitCode: number;
}

/** Runs fixture files in a Vitest of their own, with the project's `allowOnly` choice. */
async function runFixtures(...files: string[]): Promise<NestedRun> {
  let modules: ReadonlyArray<TestModule> = [];
  const exitCodeBefore = process.exitCode;
  const vitest = await startVitest(
    'test',
    files,
    {
      root: FIXTURES,
      config: false,
      watch: false,
      include: ['*.fixture.ts'],
      allowOnly: projectConfig.test?.allowOnly,
      reporters: [{ onTestRunEnd: (testModules) => void (modules = testModules) }],
    },
    {},
    {},
  );
  const failed = vitest.state.getCountOfFailedTests() > 0 || vitest.state.errorsSet.size > 0;
  const exitCode = typeof process.exitCode === 'number' && process.exitCode !== 0 ? 1 : 0;
  process.exitCode = exitCodeBefore;
  await vitest.close();
  return { counts: summarize(modules), exitCode: failed ? 1 : exitCode };
}

describe('the run summary', () => {
  it('counts a failing beforeAll of a group and of a file as failures', async () => {
    const { counts } = await runFixtures('failingHooks.fixture.ts', 'failingFileHook.fixture.ts');
    // One failing test, plus the group and the file whose set-up threw.
    expect(counts).toEqual({ passed: 1, failed: 3, skipped: 3 });
  }, 60_000);

  it('refuses a focused test instead of running only it', async () => {
    const { exitCode } = await runFixtures('focused.fixture.ts');
    expect(exitCode).toBe(1);
  }, 60_000);
});
