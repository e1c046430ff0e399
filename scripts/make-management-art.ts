/**
 * Writes the management window's small images into assets/icons/ reproducibly: the black product
 * mark and the phone mark of the mobile-app dialog, the two platform marks beside them, and the
 * glass orb's pictures (light, dark, and the dark vector of the large orb).
 * Run with `npx tsx scripts/make-management-art.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createBitmap, encodePng, setPixel, type Bitmap } from '../src/main/tray/bitmap';
import { glassOrbBitmap, glassOrbDarkSvg, writeAsset } from './art';

const ICONS = path.join(import.meta.dirname, '..', 'assets', 'icons');
const SUBSAMPLES = 4;
const BLACK = { red: 0, green: 0, blue: 0 };

/** Draws where `inside(x, y)` holds, anti-aliased by subsampling. */
function paint(size: number, inside: (x: number, y: number) => boolean): Bitmap {
  const bitmap = createBitmap(size, size);
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      let hits = 0;
      for (let sy = 0; sy < SUBSAMPLES; sy += 1) {
        for (let sx = 0; sx < SUBSAMPLES; sx += 1) {
          const x = (column + (sx + 0.5) / SUBSAMPLES) / size;
          const y = (row + (sy + 0.5) / SUBSAMPLES) / size;
          if (inside(x, y)) hits += 1;
        }
      }
      if (hits) setPixel(bitmap, column, row, BLACK, hits / (SUBSAMPLES * SUBSAMPLES));
    }
  }
  return bitmap;
}

const distanceToSegment = (x: number, y: number, a: [number, number], b: [number, number]) => {
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const t = Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (a[0] + t * dx), y - (a[1] + t * dy));
};

/** The product mark in black: a disc with the "V" cut out of it. */
function productMark(x: number, y: number): boolean {
  if (Math.hypot(x - 0.5, y - 0.5) > 0.47) return false;
  const stroke = 0.06;
  const onV =
    distanceToSegment(x, y, [0.31, 0.34], [0.5, 0.69]) < stroke ||
    distanceToSegment(x, y, [0.5, 0.69], [0.69, 0.34]) < stroke;
  return !onV;
}

/** A phone: a rounded outline with a speaker slot. */
function phoneMark(x: number, y: number): boolean {
  const inRounded = (left: number, top: number, right: number, bottom: number, r: number) => {
    const cx = Math.max(left + r, Math.min(right - r, x));
    const cy = Math.max(top + r, Math.min(bottom - r, y));
    return Math.hypot(x - cx, y - cy) <= r;
  };
  const outer = inRounded(0.26, 0.06, 0.74, 0.94, 0.12);
  const inner = inRounded(0.32, 0.12, 0.68, 0.88, 0.07);
  const slot = distanceToSegment(x, y, [0.45, 0.17], [0.55, 0.17]) < 0.018;
  return (outer && !inner) || slot;
}

const APPLE_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">
  <path fill="#000" d="M12 7.2c1.3-1 2.8-1.5 4.3-1.2 1.5.3 2.6 1.2 3.2 2.5-2.2 1.2-2.4 4.6.2 5.8-.6 1.8-1.4 3.4-2.5 4.6-.9 1-1.9 1.2-3 .8-.9-.3-1.5-.5-2.2-.5s-1.3.2-2.2.5c-1.1.4-2.1.2-3-.8C4.4 16.4 3.5 13.4 4 10.9c.5-2.5 2.3-4.2 4.4-4.4 1.2-.1 2.4.2 3.6.7Z"/>
  <path fill="#000" d="M12.2 6.1c-.1-1.9 1.2-3.6 3.1-4.1.2 2-1.2 3.7-3.1 4.1Z"/>
</svg>
`;

const ANDROID_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24">
  <path fill="#000" fill-rule="evenodd" d="M3 17a9 9 0 0 1 18 0Zm5.5-3.2a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2Zm7 0a1.1 1.1 0 1 0 0 2.2 1.1 1.1 0 0 0 0-2.2Z"/>
  <path stroke="#000" stroke-width="1.4" stroke-linecap="round" d="M7.2 9.6 5.4 6.6M16.8 9.6l1.8-3"/>
</svg>
`;

function write(name: string, bytes: Uint8Array | string): void {
  mkdirSync(ICONS, { recursive: true });
  writeFileSync(path.join(ICONS, name), bytes);
}

write('VELTO-black.png', encodePng(paint(96, productMark)));
write('iOS_logo.png', encodePng(paint(96, phoneMark)));
write('apple.svg', APPLE_SVG);
write('android.svg', ANDROID_SVG);

// 256 px keeps the sidebar's 53 px picture sharp on a high-density screen.
writeAsset('glass-orb-light.png', encodePng(glassOrbBitmap(256, 'light')));
writeAsset('glass-orb-dark.png', encodePng(glassOrbBitmap(256, 'dark')));
writeAsset('glass-orb-dark-88.svg', glassOrbDarkSvg());
