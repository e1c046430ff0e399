/**
 * The captured pixels with the ink burned in: the core's BGRA rows become a canvas of the capture's
 * pixel size, and the strokes are drawn over it at the capture's scale, shifted by the region's
 * origin, so each line lands where the user drew it.
 */
import { drawStrokes, type InkStroke, type Rect } from './inkStyle';

export interface CapturedRegion {
  region: Rect;
  scale: number;
  width: number;
  height: number;
  bgra: Uint8Array;
}

export function inkedShot(
  capture: CapturedRegion,
  strokes: readonly InkStroke[],
  createCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
): HTMLCanvasElement {
  const { width, height, bgra, scale, region } = capture;
  if (width <= 0 || height <= 0) throw new Error('The shot is empty');
  const stride = bgra.byteLength / height;
  if (!Number.isInteger(stride) || stride < width * 4) throw new Error('The shot rows are short');
  const canvas = createCanvas();
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D context for the shot');
  const image = context.createImageData(width, height);
  const out = image.data;
  for (let y = 0; y < height; y++) {
    let from = y * stride;
    let to = y * width * 4;
    for (let x = 0; x < width; x++, from += 4, to += 4) {
      out[to] = bgra[from + 2]!;
      out[to + 1] = bgra[from + 1]!;
      out[to + 2] = bgra[from]!;
      out[to + 3] = 255;
    }
  }
  context.putImageData(image, 0, 0);
  context.setTransform(scale, 0, 0, scale, -region.x * scale, -region.y * scale);
  drawStrokes(context, strokes);
  context.setTransform(1, 0, 0, 1, 0, 0);
  return canvas;
}
