import { afterEach, describe, expect, it, vi } from 'vitest';
import { LingeringInterval } from './lingeringInterval';

afterEach(() => {
  vi.useRealTimers();
});

function watch(busy: () => boolean = () => false, busyEveryMs?: number) {
  vi.useFakeTimers();
  const ticks: number[] = [];
  const interval = new LingeringInterval(
    () => ticks.push(Date.now()),
    100,
    300,
    busy,
    Date.now,
    busyEveryMs,
  );
  return { interval, ticks };
}

describe('LingeringInterval', () => {
  it('holds no timer until touched, ticks for the lingering time, then lets go', () => {
    const { interval, ticks } = watch();
    expect([interval.running, vi.getTimerCount()]).toEqual([false, 0]);
    interval.touch();
    vi.advanceTimersByTime(1000);
    expect(ticks).toHaveLength(2);
    expect([interval.running, vi.getTimerCount()]).toEqual([false, 0]);
  });

  it('lingers from the last touch, with one timer however often it is touched', () => {
    const { interval, ticks } = watch();
    interval.touch();
    vi.advanceTimersByTime(250);
    interval.touch();
    interval.touch();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(ticks).toHaveLength(5);
    expect(interval.running).toBe(false);
  });

  it('keeps ticking while busy, and stops at the first tick after', () => {
    let busy = true;
    const { interval, ticks } = watch(() => busy);
    interval.touch();
    vi.advanceTimersByTime(2000);
    expect(ticks).toHaveLength(20);
    busy = false;
    vi.advanceTimersByTime(100);
    expect([ticks.length, interval.running]).toEqual([20, false]);
    interval.touch();
    expect(interval.running).toBe(true);
    interval.stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('while only busy, ticks at the slower pace; a touch brings the quick one back at once', () => {
    const { interval, ticks } = watch(() => true, 1000);
    const start = Date.now();
    interval.touch();
    vi.advanceTimersByTime(300);
    // The lingering time at the quick pace, then the busy state alone at the slow one.
    expect(ticks.map((at) => at - start)).toEqual([100, 200, 300]);
    vi.advanceTimersByTime(2000);
    expect(ticks.map((at) => at - start).slice(3)).toEqual([1300, 2300]);
    vi.advanceTimersByTime(50);
    interval.touch();
    vi.advanceTimersByTime(100);
    expect(ticks.at(-1)! - start).toBe(2450);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('stays stopped when its tick stops it', () => {
    vi.useFakeTimers();
    const interval: LingeringInterval = new LingeringInterval(() => interval.stop(), 100, 300);
    interval.touch();
    vi.advanceTimersByTime(150);
    expect([interval.running, vi.getTimerCount()]).toEqual([false, 0]);
  });
});
