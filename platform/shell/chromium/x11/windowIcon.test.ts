import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { WINDOW_ICON_SIZES, windowIconCardinals } from './windowIcon';

/** The app's icon: a black disc with a white V, clear around the disc. */
const APP_ICON = readFileSync(
  fileURLToPath(new URL('../../../../assets/icons/VELTO-black.png', import.meta.url)),
);

/** Each size's pixels, as [alpha, red, green, blue] rows. */
function icons(values: number[]) {
  const out = new Map<number, (x: number, y: number) => number[]>();
  for (let at = 0; at < values.length;) {
    const side = values[at]!;
    const start = at + 2;
    out.set(side, (x, y) => {
      const argb = values[start + y * side + x]!;
      return [argb >>> 24, (argb >>> 16) & 255, (argb >>> 8) & 255, argb & 255];
    });
    at = start + side * values[at + 1]!;
  }
  return out;
}

describe('windowIconCardinals', () => {
  it('gives the icon at every size a desktop shows, each still the same picture', () => {
    const values = windowIconCardinals(APP_ICON)!;
    const bySide = icons(values);
    expect([...bySide.keys()]).toEqual([...WINDOW_ICON_SIZES]);
    expect(values).toHaveLength(WINDOW_ICON_SIZES.reduce((sum, side) => sum + 2 + side * side, 0));
    for (const [side, pixel] of bySide) {
      expect(pixel(0, 0)[0], `corner at ${side}`).toBe(0);
      const disc = pixel(Math.floor(side * 0.15), Math.floor(side / 2));
      expect(disc[0], `disc at ${side}`).toBeGreaterThan(200);
      expect(disc[1], `disc at ${side}`).toBeLessThan(60);
    }
  });

  it('gives nothing for a file that is no PNG it can read', () => {
    expect(windowIconCardinals(Buffer.from('not a picture'))).toBeUndefined();
  });
});
