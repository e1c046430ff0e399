/** The app tiles drawn where no packaged picture of an app exists: a rounded square with a mark. */
import { createBitmap, setPixel, type Bitmap, type Colour } from '../../src/main/tray/bitmap';
import { mix } from './paint';
import { onStrokes, type Stroke } from './strokes';

const SUBSAMPLES = 4;

function insideRoundedSquare(x: number, y: number, size: number, radius: number): boolean {
  const cx = Math.max(radius, Math.min(size - radius, x));
  const cy = Math.max(radius, Math.min(size - radius, y));
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
}

export interface Tile {
  top: Colour;
  bottom: Colour;
  ink: Colour;
  /** Strokes of the mark, in the unit box. */
  mark: readonly Stroke[];
}

/** A rounded square with a vertical gradient and a mark in its middle 56 %. */
export function appTile(size: number, { top, bottom, ink, mark }: Tile): Bitmap {
  const bitmap = createBitmap(size, size);
  const radius = size * 0.225;
  const inset = size * 0.22;
  const box = size - inset * 2;
  const halfWidth = 0.055;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      let inTile = 0;
      let inMark = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy += 1) {
        for (let sx = 0; sx < SUBSAMPLES; sx += 1) {
          const x = column + (sx + 0.5) / SUBSAMPLES;
          const y = row + (sy + 0.5) / SUBSAMPLES;
          if (!insideRoundedSquare(x, y, size, radius)) continue;
          inTile += 1;
          if (onStrokes((x - inset) / box, (y - inset) / box, mark, halfWidth)) inMark += 1;
        }
      }
      if (inTile === 0) continue;
      const ground = mix(top, bottom, row / size);
      const colour = mix(ground, ink, inMark / inTile);
      setPixel(bitmap, column, row, colour, inTile / (SUBSAMPLES * SUBSAMPLES));
    }
  }
  return bitmap;
}
