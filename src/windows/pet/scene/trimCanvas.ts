/** Cropping a pet drawing to what it shows, for previews that must not cut off a tall prop. */
import { context2d, type PetCanvas } from '../engine';

export interface CropRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** The bounding box of the pixels whose alpha is above 0, or nothing for an empty image. */
export function opaqueBounds(
  alpha: (x: number, y: number) => number,
  width: number,
  height: number,
): CropRect | undefined {
  let left = width;
  let top = height;
  let right = -1;
  let bottom = -1;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if (alpha(x, y) <= 0) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  return right < 0 ? undefined : { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

/**
 * The crop of a drawing that outgrows `box`: the smallest rectangle of the box's aspect ratio
 * that holds the drawing, centred on it. Nothing when the drawing fits (the caller draws the
 * box unchanged) or shows nothing.
 */
export function cropForBox(bounds: CropRect | undefined, box: { w: number; h: number }) {
  if (!bounds || (bounds.w <= box.w && bounds.h <= box.h)) return undefined;
  const w = Math.max(bounds.w, (bounds.h * box.w) / box.h);
  const h = (w * box.h) / box.w;
  return { x: bounds.x + bounds.w / 2 - w / 2, y: bounds.y + bounds.h / 2 - h / 2, w, h };
}

export function trimCanvas(canvas: PetCanvas, box: { w: number; h: number }): CropRect | undefined {
  const context = context2d(canvas, { willReadFrequently: true });
  if (!context || canvas.width === 0 || canvas.height === 0) return undefined;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  const width = canvas.width;
  const bounds = opaqueBounds((x, y) => data[(y * width + x) * 4 + 3]!, width, canvas.height);
  return cropForBox(bounds, box);
}
