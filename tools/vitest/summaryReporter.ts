import type { Reporter, TestModule } from 'vitest/node';

export interface SummaryCounts {
  passed: number;
  failed: number;
  skipped: number;
}

/**
 * The counts of a finished run. A test counts by its own state; a file or suite whose hooks or
 * loading failed (a throwing `beforeAll`, a syntax error) counts one failure of its own, since the
 * tests it holds are only reported as skipped.
 */
export function summarize(testModules: ReadonlyArray<TestModule>): SummaryCounts {
  const counts: SummaryCounts = { passed: 0, failed: 0, skipped: 0 };
  for (const testModule of testModules) {
    for (const test of testModule.children.allTests()) {
      const state = test.result().state;
      if (state === 'passed') counts.passed += 1;
      else if (state === 'failed') counts.failed += 1;
      else counts.skipped += 1;
    }
    let ownFailures = testModule.errors().length > 0 ? 1 : 0;
    for (const suite of testModule.children.allSuites()) {
      if (suite.errors().length > 0) ownFailures += 1;
    }
    // A file that failed without saying why (nothing collected) still counts.
    if (ownFailures === 0 && testModule.state() === 'failed' && testModule.children.size === 0) {
      ownFailures = 1;
    }
    counts.failed += ownFailures;
  }
  return counts;
}

/** Ends every run with one plain line, "Tests: N passed, N failed, N skipped", for CI logs. */
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>): void {
    const counts = summarize(testModules);
    process.stdout.write(
      `\nTests: ${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped\n`,
    );
  }
}
