import { afterEach, describe, expect, it, vi } from 'vitest';
import { createPenDemoLevels, penDemoBands } from './penDemoLevels';
import { SPRING_EASING_POINTS, springEasing, springEasingPoints } from './springEasing';

afterEach(() => vi.useRealTimers());

describe('springEasing', () => {
  it.each([
    [0.34, 1, 420],
    [0.5, 0.84, 760],
    [0.45, 1, 560],
    [0.2, 0.3, 900],
  ])(
    'period %s, damping %s over %s ms: 25 points from 0 ending exactly at 1',
    (period, damping, ms) => {
      const points = springEasingPoints(period, damping, ms);
      expect(points).toHaveLength(SPRING_EASING_POINTS);
      expect(points[0]).toBe(0);
      expect(points.at(-1)).toBe(1);
      for (const point of points) expect(String(point)).toMatch(/^-?\d+(\.\d{1,3})?$/);
    },
  );

  it('overshoots when under-damped and never when critically damped', () => {
    expect(Math.max(...springEasingPoints(0.2, 0.3, 900))).toBeGreaterThan(1);
    expect(Math.max(...springEasingPoints(0.34, 1, 420))).toBe(1);
  });

  it('writes a CSS linear() easing', () => {
    expect(springEasing(0.34, 1, 420)).toMatch(/^linear\(0, [\d., -]+, 1\)$/);
  });
});

describe('PenDemoLevels', () => {
  it('gives twelve bands that follow the formula and never go below zero', () => {
    const bands = penDemoBands(1.3);
    expect(bands).toHaveLength(12);
    const level = 0.55 + 0.35 * Math.sin(7.3 * 1.3) * Math.sin(2.1 * 1.3);
    expect(bands[4]).toBeCloseTo(Math.max(0, level * (0.7 + 0.3 * Math.sin(1.3 * 9 + 4))));
    for (let t = 0; t < 5; t += 0.07)
      for (const band of penDemoBands(t)) expect(band).toBeGreaterThanOrEqual(0);
  });

  it('runs one 30 Hz timer for every listener, from the first to the last', () => {
    vi.useFakeTimers();
    const intervals = vi.spyOn(globalThis, 'setInterval');
    let now = 0;
    const levels = createPenDemoLevels(() => now);
    const a = vi.fn();
    const b = vi.fn();
    const stopA = levels.subscribe(a);
    const stopB = levels.subscribe(b);
    expect(intervals).toHaveBeenCalledTimes(1);
    now = 1000;
    vi.advanceTimersByTime(1000);
    expect(a.mock.calls.length).toBeGreaterThanOrEqual(29);
    expect(a.mock.calls.length).toBe(b.mock.calls.length);
    expect(levels.read()).toEqual(penDemoBands(1));
    stopA();
    expect(levels.running()).toBe(true);
    stopB();
    expect(levels.running()).toBe(false);
    const calls = b.mock.calls.length;
    vi.advanceTimersByTime(500);
    expect(b.mock.calls.length).toBe(calls);
  });
});
