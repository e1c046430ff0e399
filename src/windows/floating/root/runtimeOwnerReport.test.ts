import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEventLogger } from '@velto/common';
import { reportRuntimeOwnerReadyUntilDone } from './runtimeOwnerReport';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp(failures: number) {
  const lines: string[] = [];
  const target = {
    debug: vi.fn(),
    info: vi.fn(),
    warn: (line: unknown) => void lines.push(String(line)),
    error: vi.fn(),
  };
  let left = failures;
  const report = vi.fn(async (kind: string) => {
    if (left-- > 0) throw new Error('not yet');
    return kind;
  });
  const stop = reportRuntimeOwnerReadyUntilDone({
    report,
    logger: createEventLogger('IPCFloating', target),
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  });
  return { report, stop, lines };
}

describe('runtime owner report', () => {
  it('reports once with the owner kind "default" when the core takes it', async () => {
    const { report } = setUp(0);
    await vi.runAllTimersAsync();
    expect(report.mock.calls).toEqual([['default']]);
  });

  it('tries again after a failure, waiting longer each time, until the core takes it', async () => {
    const { report, lines } = setUp(3);
    await vi.advanceTimersByTimeAsync(0);
    expect(report).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(250);
    expect(report).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(499);
    expect(report).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(report).toHaveBeenCalledTimes(3);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(report).toHaveBeenCalledTimes(4);
    expect(lines).toHaveLength(3);
    expect(lines[0]).toContain('floating.runtime_owner_ready_failed');
  });

  it('stops trying once stopped', async () => {
    const { report, stop } = setUp(100);
    await vi.advanceTimersByTimeAsync(0);
    stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(report).toHaveBeenCalledTimes(1);
  });
});
