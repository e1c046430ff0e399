import { describe, expect, it } from 'vitest';
import {
  clampPetPlacement,
  flingStep,
  inSnoozeZoneAt,
  pointerPlacement,
  positionOf,
  releaseVelocity,
  restingPlacement,
  snoozeIndexAt,
  startFling,
  WhirlTracker,
  type Fling,
} from './dragPhysics';

const box = { width: 1000, height: 600, screenX: 200, screenY: 100 };
const W = 80;
const H = 80;

describe('placements', () => {
  it.each([
    ['inside', { left: 500, bottom: 100 }, { left: 500, bottom: 100 }],
    ['past the left edge', { left: 10, bottom: 100 }, { left: 40, bottom: 100 }],
    ['past the right edge', { left: 990, bottom: 100 }, { left: 960, bottom: 100 }],
    ['below the bottom', { left: 500, bottom: -30 }, { left: 500, bottom: 0 }],
    ['above the top', { left: 500, bottom: 590 }, { left: 500, bottom: 520 }],
  ])('clamps a pet %s', (_, placement, expected) => {
    expect(clampPetPlacement(placement, W, H, box)).toEqual(expected);
  });

  it.each([
    ['no stored spot', null, false, { left: 500, bottom: 15 }],
    ['no stored spot, beside the bar', null, true, { left: 780, bottom: 15 }],
    ['a stored spot', { x: 0.25, y: 0.5 }, false, { left: 250, bottom: 300 }],
    ['a stored spot off the window', { x: 1.5, y: -1 }, false, { left: 960, bottom: 0 }],
  ])('rests at %s', (_, position, besideBar, expected) => {
    expect(restingPlacement(position, W, H, box, besideBar)).toEqual(expected);
  });

  it('stores fractions, so the pet comes back to the same relative spot on another screen', () => {
    const stored = positionOf({ left: 250, bottom: 150 }, box);
    expect(stored).toEqual({ x: 0.25, y: 0.25, display: { x: 200, y: 100 } });
    const larger = { width: 2000, height: 1200 };
    expect(restingPlacement(stored, W, H, larger)).toEqual({ left: 500, bottom: 300 });
  });

  it('keeps the offset between the pointer and the pet from the press', () => {
    const start = { press: { x: 700, y: 600 }, petX: 700, feetY: 660 };
    // 50 px right, 30 px up on screen.
    expect(pointerPlacement(start, { x: 750, y: 570 }, W, H, box)).toEqual({
      left: 550,
      bottom: 70,
    });
  });
});

describe('snooze zone and ring', () => {
  it.each([
    ['the lower right corner', { x: 990, y: 590 }, true],
    ['the zone edge (0.35 of the width, 240 px high)', { x: 650, y: 360 }, true],
    ['left of the zone', { x: 640, y: 590 }, false],
    ['above the zone', { x: 990, y: 350 }, false],
  ])('%s', (_, point, inside) => {
    expect(inSnoozeZoneAt(point, box)).toBe(inside);
  });

  it.each([
    ['within 44 px of the corner', { x: 1000 - 30, y: 600 - 20 }, null],
    ['beyond 208 px', { x: 1000 - 200, y: 600 - 100 }, null],
    ['along the bottom edge', { x: 1000 - 120, y: 600 - 5 }, 0],
    ['on the diagonal', { x: 1000 - 85, y: 600 - 85 }, 2],
    ['along the right edge', { x: 1000 - 5, y: 600 - 120 }, 4],
  ])('the slice %s', (_, point, index) => {
    expect(snoozeIndexAt(point, box)).toBe(index);
  });
});

describe('release velocity', () => {
  it.each([
    ['200 px/s over the last 100 ms', [{ x: 0, y: 0, t: 900 }], { x: 20, y: 0, t: 1000 }, 200],
    ['300 px/s', [{ x: 0, y: 0, t: 950 }], { x: 15, y: 0, t: 1000 }, 300],
    [
      'only samples not older than 100 ms count',
      [
        { x: -500, y: 0, t: 800 },
        { x: 0, y: 0, t: 950 },
      ],
      { x: 15, y: 0, t: 1000 },
      300,
    ],
    ['none left: 0', [{ x: 0, y: 0, t: 800 }], { x: 50, y: 0, t: 1000 }, 0],
  ])('%s', (_, samples, release, speed) => {
    const v = releaseVelocity(samples, release);
    expect(Math.hypot(v.vx, v.vy)).toBeCloseTo(speed);
  });
});

function runFling(fling: Fling, frames = 2000) {
  const walls: string[] = [];
  const corners: unknown[] = [];
  let state = fling;
  const placements: { left: number; bottom: number }[] = [];
  for (let i = 0; i < frames; i += 1) {
    const step = flingStep(state, 1 / 60, W, H, box);
    state = step.fling;
    walls.push(...step.bounces);
    if (step.corner) corners.push(step.corner);
    placements.push({ left: state.left, bottom: state.bottom });
    if (step.done) return { state, walls, corners, placements, frames: i + 1 };
  }
  throw new Error('the fling never stopped');
}

describe('fling', () => {
  it('caps the speed at 6000 px/s and turns screen y up', () => {
    const fling = startFling({ left: 500, bottom: 100 }, { vx: 0, vy: 9000 });
    expect(fling.vx).toBe(0);
    expect(fling.vy).toBe(-6000);
  });

  it('bounces off a wall keeping 0.82 of the speed across it', () => {
    const fling = { ...startFling({ left: 955, bottom: 200 }, { vx: 1200, vy: 0 }) };
    const step = flingStep(fling, 0.02, W, H, box);
    const slowed = 1200 - (420 + 0.33 * 1200) * 0.02;
    expect(step.bounces).toEqual(['right']);
    expect(step.fling.vx).toBeCloseTo(-slowed * 0.82);
    expect(step.fling.left).toBeLessThanOrEqual(960);
  });

  it('never leaves the window and comes to rest placed', () => {
    const run = runFling(startFling({ left: 500, bottom: 200 }, { vx: 5000, vy: -3500 }));
    for (const p of run.placements) {
      expect(p.left).toBeGreaterThanOrEqual(40);
      expect(p.left).toBeLessThanOrEqual(960);
      expect(p.bottom).toBeGreaterThanOrEqual(0);
      expect(p.bottom).toBeLessThanOrEqual(520);
    }
    expect(run.walls.length).toBeGreaterThan(1);
    expect(run.state.vx).toBe(0);
  });

  it('a frame step is at most 0.05 s', () => {
    const fling = startFling({ left: 500, bottom: 200 }, { vx: 1000, vy: 0 });
    const long = flingStep(fling, 2, W, H, box);
    expect(long.fling.left).toBeLessThan(500 + 1000 * 0.051);
  });

  it('reports a corner hit when both walls are hit together after a pet width of travel', () => {
    // Heading straight into the lower right corner from 200 px away on both axes.
    const run = runFling(startFling({ left: 760, bottom: 200 }, { vx: 3000, vy: 3000 }));
    expect(run.corners[0]).toEqual({ side: 'right', end: 'bottom' });
  });

  it('reports no corner hit before the pet has travelled its own width', () => {
    const fling = startFling({ left: 955, bottom: 4 }, { vx: 1500, vy: 1500 });
    const first = flingStep(fling, 1 / 60, W, H, box);
    expect(first.bounces.sort()).toEqual(['bottom', 'right']);
    expect(first.corner).toBeNull();
  });

  it('reports no corner when the walls are hit far apart in travel', () => {
    const run = runFling(startFling({ left: 500, bottom: 300 }, { vx: 3000, vy: 600 }));
    expect(run.walls).toContain('right');
    expect(run.corners).toEqual([]);
  });
});

describe('whirl detection', () => {
  const circle = (turns: number, start = 0, stepMs = 16) => {
    const points = [];
    const n = Math.round(turns * 24);
    for (let i = 0; i <= n; i += 1) {
      const a = (i / 24) * 2 * Math.PI;
      points.push({ x: 300 + 60 * Math.cos(a), y: 300 + 60 * Math.sin(a), t: start + i * stepMs });
    }
    return points;
  };
  const whirls = (points: { x: number; y: number; t: number }[]) => {
    const tracker = new WhirlTracker();
    return points.filter((p) => tracker.add(p)).length;
  };

  it('three quick circles make a whirl', () => {
    expect(whirls(circle(3.3))).toBeGreaterThan(0);
  });

  it('two and a half circles do not', () => {
    expect(whirls(circle(2.5))).toBe(0);
  });

  it('a zigzag never does', () => {
    const zigzag = Array.from({ length: 200 }, (_, i) => ({
      x: 100 + i * 8,
      y: i % 2 === 0 ? 100 : 130,
      t: i * 16,
    }));
    expect(whirls(zigzag)).toBe(0);
  });

  it('slow circles (a gap over 400 ms) start again', () => {
    expect(whirls(circle(3.3, 0, 450))).toBe(0);
  });
});
