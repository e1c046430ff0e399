import { describe, expect, it } from 'vitest';
import type { ThrowPhaseName } from '../data/throws/throwEffects';
import { drawWordChip } from '../data/throws/throwEffects';
import { ThrowPainter, arcRise, chipSize } from './throwPainter';
import { recordingContext } from './testing/recordingStage';

/** measureText of the recording context gives 8 px per character at the 14 px font. */
function painter(text: string, phase: ThrowPhaseName = 'fly', pm = 0, k = 0.5) {
  const stage = recordingContext();
  const p = new ThrowPainter(
    stage.g,
    {
      from: { x: 20, y: 60 },
      to: { x: 90, y: 25 },
      caretH: 10,
      headAt: () => ({ x: 22, y: 40 }),
      bounds: { w: 120, h: 80 },
      text,
      font: 'sans-serif',
    },
    { phase, k, pm, ms: 400 + pm },
    300,
  );
  return { p, stage };
}

describe('ThrowPainter chip', () => {
  it.each([
    ['an empty word', '', { w: 16, h: 16 }],
    ['a word', 'hi', { w: 16 + 12 + 6, h: 18 + 2 + 6 }],
  ])('draws %s as a chip of its size, then divides by 3', (_case, text, size) => {
    const { p, stage } = painter(text);
    expect(chipSize(text.length * 8, text !== '')).toEqual(size);
    p.chip(50, 30);
    expect(stage.named('scale')[0]?.args).toEqual([1 / 3, 1 / 3]);
    const fills = stage.named('fillRect').map((c) => c.args);
    expect(fills).toContainEqual([0, 0, size.w, size.h]);
    expect(fills[0]).toEqual([-2, -2, size.w + 4, size.h + 4]);
    expect(stage.named('fillText').map((c) => c.args[0])).toEqual(text ? [text] : []);
  });

  it.each([
    ['', 20 / 6],
    ['hello', 5],
  ])('half-height of the chip for %j is %d', (text, half) => {
    expect(painter(text).p.chipHalfH()).toBeCloseTo(half, 9);
  });
});

describe('ThrowPainter path', () => {
  it('parks above the caret and waits at half speed after 3 s', () => {
    const { p } = painter('hi', 'wait', 5000);
    expect(p.park(2)).toEqual({ x: 92, y: 25 - 5 - 2 - 2 });
    expect(p.waitMs).toBe(4000);
    expect(p.dir).toBe(1);
  });

  it('rises more on the way up to a higher target, within its limits', () => {
    expect(arcRise({ x: 0, y: 60 }, { x: 70, y: 25 })).toBeCloseTo(0.2 * Math.hypot(70, 35), 9);
    expect(arcRise({ x: 0, y: 60 }, { x: 400, y: 0 })).toBe(48);
    expect(arcRise({ x: 0, y: 30 }, { x: 20, y: 30 })).toBe(4);
  });

  it('starts and ends the arc at its ends, never above y = 8', () => {
    const { p } = painter('hi');
    expect(p.arc(0)).toEqual({ x: 20, y: 60 });
    expect(p.arc(1)).toEqual({ x: 90, y: 25 });
    const highest = Math.min(...Array.from({ length: 101 }, (_, i) => p.arc(i / 100).y));
    expect(highest).toBeGreaterThanOrEqual(8 - 1e-9);
  });

  it('squashes a landed chip only early in its wait', () => {
    expect(painter('', 'wait', 16).p.landSquash()).toEqual([1.15, 0.85]);
    expect(painter('', 'wait', 100).p.landSquash()).toEqual([1, 1]);
    expect(painter('', 'fly', 16).p.landSquash()).toEqual([1, 1]);
  });
});

describe('ThrowPainter spray', () => {
  it('draws no particle before its start and none after its life', () => {
    const count = (t: number) => {
      const { p, stage } = painter('');
      p.spray({ x: 50, y: 50 }, t, { n: 12, seed: 3, colors: ['#fff'], reach: 10 });
      return stage.named('fillRect').length / 2;
    };
    expect(count(0)).toBe(0);
    expect(count(40)).toBe(12);
    expect(count(300)).toBeLessThan(12);
    expect(count(334)).toBe(0);
  });

  it('runs the word chip\u2019s drawing in each phase', () => {
    for (const phase of ['fly', 'wait', 'hit', 'fizz'] as const) {
      const { p, stage } = painter('hello', phase, 20);
      drawWordChip(p);
      expect(stage.named('fillRect').length, phase).toBeGreaterThan(0);
    }
  });
});
