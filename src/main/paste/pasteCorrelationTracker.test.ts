import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PasteCorrelationTracker } from './pasteCorrelationTracker';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('paste correlations', () => {
  it('replaces an earlier entry of the same id, with a fresh limit', () => {
    const timedOut = vi.fn();
    const tracker = new PasteCorrelationTracker(1000, timedOut);
    tracker.track('a', '1', 'send');
    vi.advanceTimersByTime(600);
    tracker.track('a', '2', 'edit');
    vi.advanceTimersByTime(600);
    expect(timedOut).not.toHaveBeenCalled();
    vi.advanceTimersByTime(400);
    expect(timedOut).toHaveBeenCalledTimes(1);
    expect(timedOut).toHaveBeenCalledWith('a', { sessionId: '2', purpose: 'edit' });
    expect(tracker.resolve('a')).toBeUndefined();
  });

  it('resolves once, removes and clears without running the time-out', () => {
    const timedOut = vi.fn();
    const tracker = new PasteCorrelationTracker(1000, timedOut);
    tracker.track('a', '1', 'send');
    tracker.track('b', null, 'paste');
    tracker.track('c', '3', 'edit');
    expect(tracker.resolve('a')).toEqual({ sessionId: '1', purpose: 'send' });
    expect(tracker.resolve('a')).toBeUndefined();
    tracker.remove('b');
    expect(tracker.clear()).toEqual([{ sessionId: '3', purpose: 'edit' }]);
    vi.advanceTimersByTime(5000);
    expect(timedOut).not.toHaveBeenCalled();
    expect(tracker.size).toBe(0);
  });
});
