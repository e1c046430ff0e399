/**
 * A stand-in for a 2D context that records the squares filled by the engine's sprite and pen
 * drawing at scale 1, for geometry tests in Node (pixels of real canvases are read in Chromium).
 */
import type { PetContext } from '../canvas';

export interface RecordingContext {
  context: PetContext;
  /** The colour last filled at "x,y". */
  pixels: Map<string, string>;
  colourAt(x: number, y: number): string | undefined;
  /** Every pixel filled with one of the colours. */
  pointsOf(...colours: string[]): { x: number; y: number }[];
}

export function recordingContext(): RecordingContext {
  const pixels = new Map<string, string>();
  const fake = {
    fillStyle: '',
    fillRect(x: number, y: number, w: number, h: number) {
      for (let dy = 0; dy < h; dy += 1) {
        for (let dx = 0; dx < w; dx += 1) pixels.set(`${x + dx},${y + dy}`, fake.fillStyle);
      }
    },
  };
  return {
    context: fake as unknown as PetContext,
    pixels,
    colourAt: (x, y) => pixels.get(`${x},${y}`),
    pointsOf: (...colours) =>
      [...pixels.entries()]
        .filter(([, colour]) => colours.includes(colour))
        .map(([key]) => {
          const [x, y] = key.split(',').map(Number);
          return { x: x!, y: y! };
        }),
  };
}
