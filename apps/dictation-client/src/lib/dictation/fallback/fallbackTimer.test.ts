import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FallbackTimer } from './fallbackTimer';

let timer: FallbackTimer;
const armFallbackTimer = (callback: () => void, delayMs: number) => timer.arm(callback, delayMs);
const clearFallbackTimer = () => timer.clear();
const isFallbackTimerArmed = () => timer.isArmed();

beforeEach(() => {
  vi.useFakeTimers();
  timer = new FallbackTimer();
});

afterEach(() => {
  clearFallbackTimer();
  vi.useRealTimers();
});

describe('fallback timer', () => {
  it('runs the callback once after the delay, then forgets it', () => {
    const callback = vi.fn();
    armFallbackTimer(callback, 15_000);
    vi.advanceTimersByTime(14_999);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(isFallbackTimerArmed()).toBe(false);
    vi.advanceTimersByTime(60_000);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('replaces a pending callback when armed again', () => {
    const first = vi.fn();
    const second = vi.fn();
    armFallbackTimer(first, 15_000);
    vi.advanceTimersByTime(10_000);
    armFallbackTimer(second, 15_000);
    vi.advanceTimersByTime(10_000);
    expect(first).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
    vi.advanceTimersByTime(5_000);
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('cancels a pending callback on clear, and clearing with none does nothing', () => {
    clearFallbackTimer();
    const callback = vi.fn();
    armFallbackTimer(callback, 1_000);
    clearFallbackTimer();
    clearFallbackTimer();
    vi.advanceTimersByTime(5_000);
    expect(callback).not.toHaveBeenCalled();
    expect(isFallbackTimerArmed()).toBe(false);
  });

  it('lets a firing callback arm the next one', () => {
    const later = vi.fn();
    armFallbackTimer(() => armFallbackTimer(later, 500), 1_000);
    vi.advanceTimersByTime(1_000);
    expect(isFallbackTimerArmed()).toBe(true);
    vi.advanceTimersByTime(500);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
