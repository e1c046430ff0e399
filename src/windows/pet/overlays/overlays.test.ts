import { describe, expect, it } from 'vitest';
import { LEAP_TOTAL_MS } from '../data';
import { FIZZ_MS } from '../throws';
import { leapHeights, mergeLeapPose, type MergeLeapRecord } from './mergeLeapPose';
import { ThrowRun } from './throwRun';

const timing = { windupMs: 200, flightMs: 300, hitMs: 100 };

describe('ThrowRun', () => {
  it('fizzes a throw whose paste is never confirmed 8000 ms after its flight', () => {
    const run = new ThrowRun(timing, false);
    expect(run.frame(500 + 7999)?.phase).toBe('wait');
    expect(run.frame(500 + 8001)?.phase).toBe('fizz');
    expect(run.fizzAt).toBe(8500);
    expect(run.frame(8500 + FIZZ_MS + 1)).toBeNull();
  });

  it('fizzes at once (after the squeezed flight) when nothing was pasted during the flight', () => {
    const run = new ThrowRun(timing, false);
    run.outcome('none', 250);
    expect(run.frame(300)?.phase).toBe('fly');
    expect(run.frame(250 + 91)?.phase).toBe('fizz');
  });

  it.each([
    ['a later "pasted"', ['pasted', 600], ['pasted', 900], 600, null],
    ['a "none" after "pasted" (the hit wins)', ['pasted', 600], ['none', 650], 600, 650],
    ['"pending" changes nothing', ['pending', 600], ['pasted', 700], 700, null],
  ] as const)(
    'counts only the first outcome of each kind: %s',
    (_, first, second, hitAt, fizzAt) => {
      const run = new ThrowRun(timing, false);
      run.outcome(first[0], first[1]);
      run.outcome(second[0], second[1]);
      expect(run.hitAt).toBe(hitAt);
      expect(run.fizzAt).toBe(fizzAt);
      if (hitAt !== null) expect(run.frame(hitAt + 10)?.phase).toBe('hit');
    },
  );

  it('hands the fox-two jet over exactly once, at the start of the hit', () => {
    const run = new ThrowRun(timing, true);
    run.outcome('pasted', 600);
    const handed = [550, 600, 610, 620, 650].map((t) => run.takeJetHandOver(run.frame(t)));
    expect(handed).toEqual([false, true, false, false, false]);
  });

  it('never hands a jet over without the rival', () => {
    const run = new ThrowRun(timing, false);
    run.outcome('pasted', 600);
    expect(run.takeJetHandOver(run.frame(610))).toBe(false);
  });
});

const leap: MergeLeapRecord = {
  key: 1,
  home: { x: 400, y: 500 },
  target: { x: 520, y: 300 },
  button: { left: 490, top: 290, width: 60, height: 20 },
};

describe('mergeLeapPose', () => {
  it('puts the apex 10 to 28 × scale px above the higher point', () => {
    for (const [target, scale] of [
      [{ x: 410, y: 495 }, 2],
      [{ x: 520, y: 300 }, 2],
      [{ x: 900, y: 100 }, 1],
    ] as const) {
      const { apex } = leapHeights({ ...leap, target }, scale);
      const above = Math.min(leap.home.y, target.y) - apex;
      expect(above).toBeGreaterThanOrEqual(10 * scale);
      expect(above).toBeLessThanOrEqual(28 * scale);
    }
  });

  it.each([
    [0, 'crouch', 'leap-squash'],
    [100, 'rise', 'leap-rise'],
    [200, 'rise', 'leap-air'],
    [380, 'aim', 'leap-air'],
    [450, 'drop', 'leap-fall'],
    [500, 'impact', 'leap-squash'],
    [650, 'sit', 'leap-sit'],
    [800, 'sit', 'leap-proud'],
    [1260, 'hop', 'leap-squash'],
    [1400, 'hop', 'leap-air'],
    [1620, 'settle', 'leap-squash'],
    [1700, 'settle', 'leap-sit'],
  ])('at %i ms: %s with %s', (t, step, tag) => {
    const pose = mergeLeapPose(leap, 2, t)!;
    expect(pose.step).toBe(step);
    expect(pose.tag).toBe(tag);
  });

  it('sits on the button at the impact and ends at home after 1750 ms', () => {
    expect(mergeLeapPose(leap, 2, 480)).toMatchObject({ x: 520, y: 300 });
    const last = mergeLeapPose(leap, 2, LEAP_TOTAL_MS - 1)!;
    expect({ x: last.x, y: last.y }).toEqual(leap.home);
    expect(LEAP_TOTAL_MS).toBe(1750);
    expect(mergeLeapPose(leap, 2, 1750)).toBeNull();
  });

  it('draws the shadow and speed lines only while above the button', () => {
    const seen = [0, 200, 380, 450, 500].map((t) => {
      const pose = mergeLeapPose(leap, 2, t)!;
      return [pose.shadow > 0, pose.speedLines];
    });
    expect(seen).toEqual([
      [false, false],
      [false, false],
      [true, false],
      [true, true],
      [false, false],
    ]);
  });
});
