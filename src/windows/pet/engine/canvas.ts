/**
 * Canvases for both programs that contain the engine: the window program has a document and uses
 * canvas elements; the card worker has none and uses offscreen canvases. Nothing here touches the
 * DOM until a canvas is asked for.
 */
export type PetCanvas = HTMLCanvasElement | OffscreenCanvas;
export type PetContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export function createCanvas(width: number, height: number): PetCanvas {
  if (typeof document === 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** The canvas's 2D context, or null when the canvas offers none. */
export function context2d(
  canvas: PetCanvas,
  options?: CanvasRenderingContext2DSettings,
): PetContext | null {
  return canvas.getContext('2d', options) as PetContext | null;
}
