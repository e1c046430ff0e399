import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { distanceTransform } from './distanceTransform';

function bruteForce(mask: readonly boolean[], width: number): number[] {
  const set: Array<[number, number]> = [];
  mask.forEach((on, i) => on && set.push([i % width, Math.floor(i / width)]));
  return mask.map((_, i) => {
    const x = i % width;
    const y = Math.floor(i / width);
    let best = Infinity;
    for (const [sx, sy] of set) best = Math.min(best, Math.hypot(x - sx, y - sy));
    return best;
  });
}

describe('distanceTransform', () => {
  it('equals the brute-force distance to the nearest set cell on random masks', () => {
    const masks = fc
      .record({ width: fc.integer({ min: 1, max: 12 }), height: fc.integer({ min: 1, max: 12 }) })
      .chain(({ width, height }) =>
        fc.record({
          width: fc.constant(width),
          height: fc.constant(height),
          mask: fc.array(fc.boolean(), { minLength: width * height, maxLength: width * height }),
        }),
      );
    fc.assert(
      fc.property(masks, ({ width, height, mask }) => {
        const fast = Array.from(distanceTransform(mask, width, height));
        const slow = bruteForce(mask, width);
        slow.forEach((value, i) => {
          if (value === Infinity) expect(fast[i]).toBe(Infinity);
          else expect(fast[i]).toBeCloseTo(value, 9);
        });
      }),
      { numRuns: 300 },
    );
  });

  it('keeps lines without set cells out of the envelope', () => {
    // Column 1 has no set cell: its distances come from the row pass only.
    const mask = [true, false, false, false, false, true];
    expect(Array.from(distanceTransform(mask, 3, 2))).toEqual([0, 1, 1, 1, 1, 0]);
  });
});
