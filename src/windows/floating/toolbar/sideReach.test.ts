import { describe, expect, it } from 'vitest';
import {
  HIDE_AFTER_HEADING_MS,
  HIDE_AFTER_MS,
  REVEAL_AFTER_SLOW_MS,
  SIDE_REACH_TICK_MS,
  SideReachDetector,
  type ReachRect,
  type SideReachOptions,
} from './sideReach';

// A 42 x 25 pill centred at x 350 in a 260 px tall window, 15 px above its bottom edge.
const PILL: ReachRect = { left: 329, right: 371, top: 220, bottom: 245 };
const VIEWPORT_HEIGHT = 260;
const OPTIONS: SideReachOptions = { reach: 29, height: 25, towardSize: 25, side: 'both' };

type Step = { x: number; y: number; t: number } | { tick: number } | { leave: number; t: number };

/** Plays a pointer path through a detector, ticking as the hook's timer would, and returns when the reveal state flipped. */
function play(path: Step[], options = OPTIONS) {
  const detector = new SideReachDetector(options);
  const flips: Array<{ t: number; revealed: boolean }> = [];
  let now = 0;
  const note = (changed: boolean) => {
    if (changed) flips.push({ t: now, revealed: detector.revealed });
  };
  const runTimer = (until: number) => {
    while (detector.needsTimer && now + SIDE_REACH_TICK_MS <= until) {
      now += SIDE_REACH_TICK_MS;
      note(detector.tick(now, PILL));
    }
    now = until;
  };
  for (const step of path) {
    if ('tick' in step) runTimer(step.tick);
    else if ('leave' in step) {
      runTimer(step.t);
      note(detector.pointerLeave(step.leave, VIEWPORT_HEIGHT, step.t, PILL));
    } else {
      runTimer(step.t);
      note(detector.pointerMove(step.x, step.y, step.t, 0, PILL));
    }
  }
  return { detector, flips };
}

/** A straight pointer path sampled every 8 ms. */
function line(from: [number, number], to: [number, number], start: number, duration: number) {
  const steps: Step[] = [];
  for (let t = 0; t <= duration; t += 8) {
    const f = t / duration;
    steps.push({
      x: from[0] + (to[0] - from[0]) * f,
      y: from[1] + (to[1] - from[1]) * f,
      t: start + t,
    });
  }
  return steps;
}

// 82 px down in 600 ms: slow, and slower than a fall; it reaches the pill's 2 px margin at 497 ms.
const slowApproach = [...line([350, 150], [350, 232], 0, 600), { tick: 1000 }];
const ARRIVAL_MS = 497;

describe('SideReachDetector', () => {
  it('reveals after the pointer rests slowly on the pill for 120 ms', () => {
    const { flips } = play(slowApproach);
    expect(flips).toHaveLength(1);
    const [reveal] = flips;
    expect(reveal!.revealed).toBe(true);
    expect(reveal!.t).toBeGreaterThanOrEqual(ARRIVAL_MS + REVEAL_AFTER_SLOW_MS - 8);
    expect(reveal!.t).toBeLessThanOrEqual(
      ARRIVAL_MS + REVEAL_AFTER_SLOW_MS + SIDE_REACH_TICK_MS + 8,
    );
  });

  it('does not reveal on a quick sweep across the pill', () => {
    const { flips } = play([...line([200, 232], [500, 232], 0, 160), { tick: 1000 }]);
    expect(flips).toEqual([]);
  });

  it('does not reveal while the pointer falls through the pill toward the dock', () => {
    const { flips } = play([...line([350, 200], [350, 244], 0, 100), { tick: 110 }]);
    expect(flips).toEqual([]);
  });

  it('reveals nothing before the pointer has moved', () => {
    const detector = new SideReachDetector(OPTIONS);
    expect(detector.tick(500, PILL)).toBe(false);
    expect(detector.needsTimer).toBe(false);
  });

  it('reveals at once when warm', () => {
    const detector = new SideReachDetector(OPTIONS);
    expect(detector.pointerMove(350, 232, 0, 0, PILL, true)).toBe(true);
  });

  it('keeps the buttons while the pointer stays within the region and its slop', () => {
    const { flips } = play([
      ...slowApproach,
      ...line([350, 232], [395, 232], 1000, 300),
      { tick: 2000 },
    ]);
    expect(flips.map((flip) => flip.revealed)).toEqual([true]);
  });

  it.each([
    ['away upward', [350, 100], HIDE_AFTER_MS],
    ['toward the pen button on the right', [470, 232], HIDE_AFTER_HEADING_MS],
    ['toward the mute button on the left', [230, 232], HIDE_AFTER_HEADING_MS],
  ] as const)('hides a while after leaving %s', (_name, target, delay) => {
    const start = 1000;
    const path = line([350, 232], target as [number, number], start, 240);
    const { flips } = play([...slowApproach, ...path, { tick: 3000 }]);
    expect(flips.map((flip) => flip.revealed)).toEqual([true, false]);
    const outsideAt = path.find((step) => {
      const { x, y } = step as { x: number; y: number };
      return x < PILL.left - 29 - 10 || x > PILL.right + 29 + 10 || y < 220 - 10;
    }) as { t: number };
    const hiddenAt = flips[1]!.t;
    expect(hiddenAt - outsideAt.t).toBeGreaterThanOrEqual(delay - SIDE_REACH_TICK_MS);
    expect(hiddenAt - outsideAt.t).toBeLessThanOrEqual(delay + 2 * SIDE_REACH_TICK_MS);
  });

  it('hides at once below the dock line', () => {
    const { flips } = play([...slowApproach, { x: 350, y: PILL.bottom + 15, t: 1100 }]);
    expect(flips.at(-1)).toEqual({ t: 1100, revealed: false });
  });

  it('hides at once when the pointer leaves through the bottom row, later when it leaves elsewhere', () => {
    const bottom = play([...slowApproach, { x: 350, y: 259, t: 1050 }, { leave: 259, t: 1060 }]);
    expect(bottom.flips.at(-1)).toEqual({ t: 1060, revealed: false });

    const side = play([...slowApproach, { leave: 232, t: 1060 }, { tick: 2000 }]);
    const hidden = side.flips.at(-1)!;
    expect(hidden.revealed).toBe(false);
    expect(hidden.t - 1060).toBeGreaterThanOrEqual(HIDE_AFTER_MS - SIDE_REACH_TICK_MS);
  });

  it('ignores a pointer with a button pressed', () => {
    const detector = new SideReachDetector(OPTIONS);
    detector.pointerMove(350, 232, 0, 1, PILL);
    for (let t = 16; t < 400; t += 16) detector.tick(t, PILL);
    expect(detector.revealed).toBe(false);
  });
});
