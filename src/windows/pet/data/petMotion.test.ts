import { afterEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import {
  cachedStorageRead,
  cachedStorageWrite,
  confettiOffset,
  destroyedLabelVisible,
  drawRivalTrail,
  heatMatrix,
  LEAP_STEPS,
  leapStepAt,
  pathHeading,
  readCachedRecord,
  rivalPath,
  SIZE_SECRET_ITEMS,
  tomatoHitDelayMs,
} from './petMotion';

describe('the leap', () => {
  it('runs its eight steps back to back over 1750 ms', () => {
    expect(LEAP_STEPS.map((s) => `${s.step} ${s.start}-${s.end}`)).toEqual([
      'crouch 0-90',
      'rise 90-350',
      'aim 350-410',
      'drop 410-480',
      'impact 480-630',
      'sit 630-1230',
      'hop 1230-1610',
      'settle 1610-1750',
    ]);
  });

  it.each([
    [0, 'crouch'],
    [479, 'drop'],
    [480, 'impact'],
    [1749, 'settle'],
    [1750, null],
  ])('at %d ms it is %j', (t, step) => {
    expect(leapStepAt(t)?.step ?? null).toBe(step);
  });
});

describe('heatMatrix', () => {
  it('is the identity with zero offsets when cold', () => {
    expect(heatMatrix(0)).toEqual([1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 1, 0]);
  });

  it('makes every channel follow the luminance at full heat', () => {
    const m = heatMatrix(1);
    const red = m.slice(0, 5);
    expect(red[0]! / red[1]!).toBeCloseTo(0.2126 / 0.7152, 9);
    expect(red[4]).toBeCloseTo(-0.07, 9);
    expect(m[14]).toBeCloseTo(-0.92, 9);
    expect(m.slice(15)).toEqual([0, 0, 0, 1, 0]);
  });
});

describe('corner confetti', () => {
  it('has not moved at t = 0 and drifts towards v / 1.4 while falling ever faster', () => {
    expect(confettiOffset({ vx: 300, vy: -200 }, 0)).toEqual({ along: 0, away: 0, fall: 0 });
    const late = confettiOffset({ vx: 300, vy: -200 }, 20000);
    expect(late.along).toBeCloseTo(300 / 1.4, 6);
    expect(late.away).toBeCloseTo(-200 / 1.4, 6);
    expect(late.fall).toBe(850 * 400);
  });
});

describe('the jet duel', () => {
  it.each([
    [59, false],
    [60, true],
    [449, true],
    [450, false],
    [539, false],
    [540, true],
    [990, false],
    [1101, false],
  ])('"DESTROYED" at %d ms after the hit shows: %s', (t, visible) => {
    expect(destroyedLabelVisible(t)).toBe(visible);
  });

  const ellipse = { cx: 100, cy: 50, rx: 40, ry: 20 };

  it('flies in from the upper right and leaves up to the left', () => {
    const start = rivalPath(ellipse, 0, Infinity, Infinity);
    const settled = rivalPath(ellipse, 700, Infinity, Infinity);
    expect(start.x - settled.x).toBeGreaterThan(100);
    expect(start.y).toBeLessThan(settled.y);
    const gone = rivalPath(ellipse, 3700, Infinity, 2700);
    const patrolling = rivalPath(ellipse, 3700, Infinity, Infinity);
    expect(patrolling.x - gone.x).toBeCloseTo(40, 6);
    expect(patrolling.y - gone.y).toBeCloseTo(130, 6);
  });

  it('weaves only once it evades', () => {
    const calm = rivalPath(ellipse, 1200, Infinity, Infinity);
    expect(rivalPath(ellipse, 1200, 1200, Infinity)).toEqual(calm);
    expect(rivalPath(ellipse, 1400, 1200, Infinity)).not.toEqual(
      rivalPath(ellipse, 1400, Infinity, Infinity),
    );
  });

  it('heads along the path and points left without one', () => {
    expect(pathHeading((t) => ({ x: t, y: 0 }), 100)).toBeCloseTo(0, 9);
    expect(pathHeading((t) => ({ x: 0, y: -t }), 100)).toBeCloseTo(-Math.PI / 2, 9);
    expect(pathHeading(() => null, 100)).toBe(Math.PI);
  });

  it('thins and fades the trail with age', () => {
    const dots: { alpha: number; y: number }[] = [];
    let alpha = 1;
    drawRivalTrail(
      {
        pixel: (_x, y) => dots.push({ alpha, y }),
        rect: () => undefined,
        alpha: (a, draw) => {
          alpha = a;
          draw();
        },
      },
      (t) => ({ x: 0, y: t }),
      1000,
      0.8,
    );
    // Each dot sits 10 px behind the rival's point of its time along the heading (here: down).
    const ages = dots.map((d) => 1000 - 10 - d.y);
    const within = (from: number, to: number) => ages.filter((r) => r > from && r <= to).length;
    // Every dot among the newest; every sixth step among the oldest; every second between.
    expect(within(0, 84)).toBe(25);
    expect(within(336, 420)).toBeLessThanOrEqual(5);
    expect(within(252, 336)).toBeGreaterThan(within(336, 420));
    expect(Math.max(...ages)).toBeLessThanOrEqual(420);
    expect(Math.min(...ages)).toBeGreaterThanOrEqual(10);
    expect(new Set(dots.map((d) => d.alpha))).toEqual(new Set([0.8, 0.8 * 0.75, 0.4]));
  });

  it('claims the suits of the smallest and largest sizes', () => {
    expect(SIZE_SECRET_ITEMS).toEqual({ 0.5: 'ladybug-suit', 20: 'kaiju-suit' });
    expect([tomatoHitDelayMs(false), tomatoHitDelayMs(true)]).toEqual([760, 0]);
  });
});

describe('the rival state in storage', () => {
  const schema = z.object({ day: z.string(), downed: z.boolean() });
  const fallback = { day: '', downed: false };
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['valid', '{"day":"2024-03-01","downed":true}', { day: '2024-03-01', downed: true }],
    ['invalid', '{"day":3}', fallback],
    ['unreadable', 'not json', fallback],
  ])('reads a %s stored value', (_case, text, value) => {
    vi.stubGlobal('localStorage', { getItem: () => text });
    expect(readCachedRecord('velto.pet.rival.u', schema, fallback)).toEqual(value);
  });

  it('prefers this window’s memory and survives a failing storage', () => {
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('SecurityError');
      },
    });
    expect(cachedStorageRead('velto.pet.rival.v')).toBeNull();
    cachedStorageWrite('velto.pet.rival.v', '{"day":"2024-03-02","downed":false}');
    expect(readCachedRecord('velto.pet.rival.v', schema, fallback)).toEqual({
      day: '2024-03-02',
      downed: false,
    });
  });
});
