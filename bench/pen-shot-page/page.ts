// The overlay's shot path on a page of its own: ink burned into a capture, then PNG in the worker.
import type { InkStroke } from '../../src/windows/penOverlay/inkStyle';
import { inkedShot } from '../../src/windows/penOverlay/inkedShot';
import { encodePngInWorker } from '../../src/windows/penOverlay/pngEncoder';

/** A screen-like capture: soft gradients, text-like stripes and some noise, so PNG has work. */
function capture(width: number, height: number) {
  const stride = width * 4;
  const bgra = new Uint8Array(stride * height);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const at = y * stride + x * 4;
      const text = y % 24 < 12 && x % 9 < 6 && (x >> 6) % 3 !== 0;
      const noise = seed & 7;
      bgra[at] = text ? 40 : (200 + (x >> 5) + noise) & 255;
      bgra[at + 1] = text ? 40 : (180 + (y >> 5) + noise) & 255;
      bgra[at + 2] = text ? 40 : (160 + noise) & 255;
      bgra[at + 3] = 255;
    }
  }
  return {
    region: { x: 0, y: 0, width: width / 2, height: height / 2 },
    scale: 2,
    width,
    height,
    bgra,
  };
}

const circle = (cx: number, cy: number, r: number): InkStroke => ({
  line: false,
  points: Array.from({ length: 120 }, (_, i) => ({
    x: cx + r * Math.cos((i / 119) * Math.PI * 2),
    y: cy + r * Math.sin((i / 119) * Math.PI * 2),
  })),
});

const worker = () => new Worker('/pngWorker.js', { type: 'module' });

async function run(width: number, height: number) {
  const shot = capture(width, height);
  const strokes = [circle(width / 4, height / 4, 200), circle(300, 200, 80)];
  const start = performance.now();
  const canvas = inkedShot(shot, strokes);
  const inked = performance.now();
  const png = await encodePngInWorker(canvas, worker);
  const end = performance.now();
  return {
    inkMs: inked - start,
    encodeMs: end - inked,
    totalMs: end - start,
    png: Array.from(png),
  };
}

Object.assign(window, { penShotBench: { run } });
document.documentElement.dataset.ready = 'true';
