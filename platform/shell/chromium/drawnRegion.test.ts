import { describe, expect, it } from 'vitest';
import { drawnShapesSchema, shapeRectangles } from './drawnRegion';

const area = (rects: { width: number; height: number }[]) =>
  rects.reduce((sum, rect) => sum + rect.width * rect.height, 0);

describe('shapeRectangles', () => {
  it('keeps a square box whole and leaves out boxes without area', () => {
    expect(
      shapeRectangles([
        { x: 10.4, y: 20.6, width: 100, height: 30, radius: 0 },
        { x: 5, y: 5, width: 0, height: 40, radius: 4 },
      ]),
    ).toEqual([{ x: 10, y: 21, width: 100, height: 30 }]);
  });

  it('steps in at rounded corners, row by row, and covers the middle whole', () => {
    const rects = shapeRectangles([{ x: 0, y: 0, width: 200, height: 40, radius: 20 }]);
    // The first row of a 20 px corner starts well inside, the row at the middle at the edge.
    expect(rects[0]).toEqual({ x: 16, y: 0, width: 168, height: 1 });
    expect(rects[1]).toEqual({ x: 16, y: 39, width: 168, height: 1 });
    expect(
      rects.every((r) => r.x >= 0 && r.x + r.width <= 200 && r.y >= 0 && r.y + r.height <= 40),
    ).toBe(true);
    // Less than the box (the corners are cut), more than the inscribed stadium needs to lose.
    expect(area(rects)).toBeLessThan(200 * 40);
    expect(area(rects)).toBeGreaterThan(200 * 40 - (4 - Math.PI) * 20 * 20 - 60);
  });

  it('limits the radius to half the shorter side', () => {
    const pill = shapeRectangles([{ x: 0, y: 0, width: 100, height: 10, radius: 999 }]);
    expect(pill.filter((r) => r.height === 1)).toHaveLength(10);
  });
});

describe('drawnShapesSchema', () => {
  it.each([
    ['a box', [{ x: 0, y: 0, width: 1, height: 1, radius: 0 }], true],
    ['nothing drawn', [], true],
    ['a negative size', [{ x: 0, y: 0, width: -1, height: 1, radius: 0 }], false],
    ['a number that is not finite', [{ x: Infinity, y: 0, width: 1, height: 1, radius: 0 }], false],
    [
      'more boxes than a report carries',
      Array(33).fill({ x: 0, y: 0, width: 1, height: 1, radius: 0 }),
      false,
    ],
  ])('takes %s: %s', (_name, value, ok) => {
    expect(drawnShapesSchema.safeParse(value).success).toBe(ok);
  });
});
