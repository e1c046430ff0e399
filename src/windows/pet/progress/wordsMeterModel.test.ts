import { describe, expect, it, vi } from 'vitest';
import { planMeterSteps, WordsMeterModel } from './wordsMeterModel';

const RUNGS = [{ threshold: 1000 }, { threshold: 5000 }];

describe('planMeterSteps', () => {
  it('crosses the first rung on the way from 800 to 1300', () => {
    const { steps, level } = planMeterSteps(RUNGS, 800, 1300, true, '+500');
    expect(level).toBe(1);
    expect(steps.map((s) => s.kind)).toEqual(['wait', 'fill', 'cross', 'drain', 'fill']);
    const [wait, fill, cross, drain, refill] = steps as unknown as [
      { ms: number },
      { ms: number; from: number; to: number; floater?: { text: string; x: number } },
      { ms: number },
      { ms: number; floor: number },
      { ms: number; from: number; to: number; floater?: unknown },
    ];
    expect(wait.ms).toBe(700);
    expect(fill).toMatchObject({ from: 800, to: 1000 });
    expect(fill.ms).toBeLessThanOrEqual(450);
    expect(fill.floater).toEqual({ text: '+500', x: 26 + 64 });
    expect(cross.ms).toBe(260);
    expect(drain).toEqual({ kind: 'drain', ms: 198, floor: 0.2 });
    expect(refill).toMatchObject({ from: 1000, to: 1300 });
    expect(refill.floater).toBeUndefined();
  });

  it.each([
    [true, ['wait', 'fill']],
    [false, []],
  ])('past the last rung with overflow %s', (overflow, kinds) => {
    const { steps } = planMeterSteps(RUNGS, 5200, 5400, overflow, '+200');
    expect(steps.map((s) => s.kind)).toEqual(kinds);
    if (overflow)
      expect(steps[1]).toMatchObject({ from: 5200, to: 5200, ms: 33, floater: { x: 90 } });
  });

  it('flashes longer at the last rung and stops there', () => {
    const { steps } = planMeterSteps(RUNGS, 4000, 6000, true, '+2,000');
    expect(steps.map((s) => [s.kind, s.ms])).toEqual([
      ['wait', 700],
      ['fill', 286],
      ['cross', 480],
    ]);
  });
});

describe('WordsMeterModel', () => {
  it('plays 800 → 1300 and settles once', () => {
    const onSettled = vi.fn();
    const meter = new WordsMeterModel(RUNGS, 800, true, (n) => n, onSettled);
    meter.setValue(1300, false);
    expect(meter.advance(0)).toBe(true);
    expect(meter.fillPixels()).toBe(51);
    meter.advance(690);
    expect(meter.floaters).toEqual([]);
    meter.advance(710);
    expect(meter.floaters).toEqual([{ text: '+500', x: 90, born: 700 }]);
    meter.advance(1200);
    expect(meter.sparks).toHaveLength(7);
    expect(meter.shownValue).toBe(1000);
    // Mid-drain: the fill steps down in 4 px steps toward a fifth of the width.
    meter.advance(700 + 286 + 260 + 99);
    expect(meter.drain).not.toBeNull();
    expect(meter.fillPixels() % 4).toBe(0);
    meter.advance(5000);
    expect(meter.shownLevel).toBe(1);
    expect(meter.shownValue).toBe(1300);
    expect(meter.fillPixels()).toBe(Math.floor((1300 / 5000) * 64));
    expect(onSettled).toHaveBeenCalledOnce();
    expect(meter.advance(6000)).toBe(false);
  });

  it('shows a floater and no fill at 5200 with overflow', () => {
    const meter = new WordsMeterModel(RUNGS, 5200, true, (n) => n);
    meter.setValue(5300, false);
    meter.advance(0);
    meter.advance(720);
    expect(meter.floaters.map((f) => f.text)).toEqual(['+100']);
    expect(meter.fillPixels()).toBe(64);
    expect(meter.sparks).toEqual([]);
  });

  it('jumps at once with reduced motion and ignores values that do not rise', () => {
    const onSettled = vi.fn();
    const meter = new WordsMeterModel(RUNGS, 800, true, (n) => 2 * n, onSettled);
    meter.setValue(700, false);
    expect(meter.queue).toEqual([]);
    meter.setValue(1300, true);
    expect([meter.shownValue, meter.shownLevel, meter.queue.length]).toEqual([1300, 1, 0]);
    expect(onSettled).toHaveBeenCalledOnce();
  });

  it('prints the scaled rise with en-US grouping', () => {
    const meter = new WordsMeterModel(RUNGS, 0, true, (n) => 2 * n);
    meter.setValue(800, false);
    meter.advance(0);
    meter.advance(700);
    expect(meter.floaters[0]!.text).toBe('+1,600');
  });
});
