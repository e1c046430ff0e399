/** The brand colours and the orb, painted into the core's pixel buffers. */
import {
  createBitmap,
  discCoverage,
  setPixel,
  type Bitmap,
  type Colour,
} from '../../src/main/tray/bitmap';

export const WHITE: Colour = { red: 255, green: 255, blue: 255 };
export const ORB_TOP: Colour = { red: 124, green: 92, blue: 255 };
export const ORB_BOTTOM: Colour = { red: 48, green: 170, blue: 255 };

export function mix(a: Colour, b: Colour, t: number): Colour {
  return {
    red: a.red + (b.red - a.red) * t,
    green: a.green + (b.green - a.green) * t,
    blue: a.blue + (b.blue - a.blue) * t,
  };
}

/** A colour from "#rrggbb". */
export function hex(value: string): Colour {
  const number = Number.parseInt(value.slice(1), 16);
  return { red: (number >> 16) & 255, green: (number >> 8) & 255, blue: number & 255 };
}

/**
 * The orb: a disc with the brand's vertical gradient and, at `highlight` above 0, a soft white
 * highlight at its top left of that strength.
 */
export function orb(size: number, highlight = 0): Bitmap {
  const bitmap = createBitmap(size, size);
  const radius = size / 2 - 1;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const coverage = discCoverage(column, row, size / 2, size / 2, radius);
      if (coverage === 0) continue;
      const glow = Math.max(
        0,
        1 - Math.hypot(column - size * 0.36, row - size * 0.3) / (size * 0.34),
      );
      const colour = mix(mix(ORB_TOP, ORB_BOTTOM, row / size), WHITE, glow ** 2 * highlight);
      setPixel(bitmap, column, row, colour, coverage);
    }
  }
  return bitmap;
}
