import { describe, expect, it } from 'vitest';
import { flightPlan } from './shotFlight';

/** Where an element point lands under "translate(tx, ty) scale(s)" about the plan's origin. */
function landed(
  transform: string,
  origin: { x: number; y: number },
  point: { x: number; y: number },
) {
  const match = /translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\) scale\(([\d.e-]+)\)/.exec(transform)!;
  const [tx, ty, s] = [Number(match[1]), Number(match[2]), Number(match[3])];
  return {
    x: origin.x + s * (point.x - origin.x) + tx,
    y: origin.y + s * (point.y - origin.y) + ty,
    s,
  };
}

describe('flightPlan', () => {
  it.each([
    {
      name: 'ink in the middle',
      region: { x: 100, y: 80, width: 720, height: 450 },
      ink: { x: 460, y: 305 },
    },
    {
      name: 'ink at a corner of a small region',
      region: { x: 0, y: 0, width: 132, height: 90 },
      ink: { x: 4, y: 86 },
    },
  ])(
    'lands the bottom centre on the landing point at thumbnail width: $name',
    ({ region, ink }) => {
      const land = { x: 700, y: 860 };
      const plan = flightPlan(region, ink, land);
      expect(plan.origin).toEqual({ x: ink.x - region.x, y: ink.y - region.y });
      const final = plan.keyframes.find((frame) => frame.offset === 0.9)!;
      const bottomCentre = landed(String(final.transform), plan.origin, {
        x: region.width / 2,
        y: region.height,
      });
      expect(bottomCentre.x + region.x).toBeCloseTo(land.x, 6);
      expect(bottomCentre.y + region.y).toBeCloseTo(land.y, 6);
      expect(bottomCentre.s * region.width).toBeCloseTo(66, 6);
      // Corners that read as 8 px once scaled down.
      expect(parseFloat(String(final.borderRadius)) * bottomCentre.s).toBeCloseTo(8, 6);
      expect(plan.keyframes.map((frame) => [frame.offset, frame.opacity])).toEqual([
        [0, 0],
        [0.3, 1],
        [0.42, 1],
        [0.9, 1],
        [1, 0],
      ]);
    },
  );
});
