import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SeenTracker } from './seenTracker';

describe('SeenTracker', () => {
  let reported: string[][];
  let tracker: SeenTracker;
  beforeEach(() => {
    vi.useFakeTimers();
    reported = [];
    tracker = new SeenTracker((ids) => reported.push(ids));
  });
  afterEach(() => {
    tracker.close();
    vi.useRealTimers();
  });

  it('reports the ids of a tab kept open for 1.5 s, once per page', () => {
    tracker.show(['a', 'b']);
    vi.advanceTimersByTime(1499);
    expect(reported).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reported).toEqual([['a', 'b']]);
    tracker.show(['a', 'b']);
    vi.advanceTimersByTime(5000);
    tracker.select('a');
    tracker.save();
    expect(reported).toEqual([['a', 'b']]);
  });

  it('marks nothing when the tab is switched within 1.5 s', () => {
    tracker.show(['hat-1']);
    vi.advanceTimersByTime(1000);
    tracker.show(['face-1']);
    vi.advanceTimersByTime(1000);
    expect(reported).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(reported).toEqual([['face-1']]);
  });

  it('reports a touched item 1.5 s after the first touch, and at once on closing', () => {
    tracker.select('x');
    vi.advanceTimersByTime(1000);
    tracker.select('y');
    vi.advanceTimersByTime(500);
    expect(reported).toEqual([['x', 'y']]);
    tracker.select('z');
    tracker.show(['shown-briefly']);
    tracker.close();
    expect(reported).toEqual([['x', 'y'], ['z']]);
    vi.advanceTimersByTime(5000);
    expect(reported).toHaveLength(2);
  });

  it('keeps an id that stays shown on its first due time', () => {
    tracker.show(['a']);
    vi.advanceTimersByTime(1000);
    tracker.show(['a', 'b']);
    vi.advanceTimersByTime(500);
    expect(reported).toEqual([['a']]);
    vi.advanceTimersByTime(1000);
    expect(reported).toEqual([['a'], ['b']]);
  });
});
