import { afterEach, describe, expect, it, vi } from 'vitest';
import { timeoutSignal } from './timeoutSignal';

describe('timeoutSignal', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('aborts after the time with a TimeoutError where the platform has no timeout signal', () => {
    vi.useFakeTimers();
    vi.stubGlobal(
      'AbortSignal',
      Object.assign(function FakeAbortSignal() {}, { timeout: undefined }),
    );
    const signal = timeoutSignal(3000);
    vi.advanceTimersByTime(2999);
    expect(signal.aborted).toBe(false);
    vi.advanceTimersByTime(1);
    expect(signal.aborted).toBe(true);
    expect(signal.reason).toMatchObject({
      name: 'TimeoutError',
      message: 'The operation timed out.',
    });
  });
});
