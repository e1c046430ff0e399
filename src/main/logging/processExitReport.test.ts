import { describe, expect, it } from 'vitest';
import { reportProcessExit, type CrashReporter } from './processExitReport';

function recorder() {
  const reports: Array<Parameters<CrashReporter['captureMessage']>> = [];
  const reporter: CrashReporter = { captureMessage: (...args) => reports.push(args) };
  return { reports, reporter };
}

describe('reportProcessExit', () => {
  it.each([
    ['abnormal-exit', 'warning'],
    ['launch-failed', 'fatal'],
    ['integrity-failure', 'fatal'],
  ])('reports %s as %s with its tags', (reason, level) => {
    const { reports, reporter } = recorder();
    expect(reportProcessExit('renderer', { reason, exitCode: 9 }, reporter)).toBe(true);
    expect(reports).toEqual([
      [
        `'renderer' process exited with '${reason}'`,
        { level, tags: { 'event.process': 'renderer', 'exit.reason': reason, 'exit.code': '9' } },
      ],
    ]);
  });

  it.each(['crashed', 'clean-exit', 'killed', 'oom', 'toString'])(
    'reports nothing for %s',
    (reason) => {
      const { reports, reporter } = recorder();
      expect(reportProcessExit('utility', { reason, exitCode: 1 }, reporter)).toBe(false);
      expect(reports).toEqual([]);
    },
  );

  it('survives a crash reporter that throws', () => {
    const reporter: CrashReporter = {
      captureMessage: () => {
        throw new Error('offline');
      },
    };
    expect(() =>
      reportProcessExit('gpu', { reason: 'abnormal-exit', exitCode: 1 }, reporter),
    ).not.toThrow();
  });
});
