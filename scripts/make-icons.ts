/**
 * Writes the application's simple images into assets/ reproducibly: the orb used as the tray and
 * window mark, the macOS tray template, the floating bar's bloom glows and the wordmark.
 * Run with `npx tsx scripts/make-icons.ts`.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  createBitmap,
  discCoverage,
  encodePng,
  setPixel,
  type Bitmap,
  type Colour,
} from '../src/main/tray/bitmap';

const ASSETS = path.join(import.meta.dirname, '..', 'assets');

const ORB_TOP: Colour = { red: 124, green: 92, blue: 255 };
const ORB_BOTTOM: Colour = { red: 48, green: 170, blue: 255 };

function mix(a: Colour, b: Colour, t: number): Colour {
  return {
    red: a.red + (b.red - a.red) * t,
    green: a.green + (b.green - a.green) * t,
    blue: a.blue + (b.blue - a.blue) * t,
  };
}

/** A disc filled with a vertical gradient. */
function orb(size: number): Bitmap {
  const bitmap = createBitmap(size, size);
  const radius = size / 2 - 1;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const coverage = discCoverage(column, row, size / 2, size / 2, radius);
      if (coverage > 0)
        setPixel(bitmap, column, row, mix(ORB_TOP, ORB_BOTTOM, row / size), coverage);
    }
  }
  return bitmap;
}

/** A black ring for the macOS menu bar (a template image: only its alpha counts). */
function trayTemplate(size: number): Bitmap {
  const bitmap = createBitmap(size, size, 2);
  const centre = size / 2;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const outer = discCoverage(column, row, centre, centre, size * 0.42);
      const inner = discCoverage(column, row, centre, centre, size * 0.26);
      const coverage = Math.max(0, outer - inner);
      if (coverage > 0) setPixel(bitmap, column, row, { red: 0, green: 0, blue: 0 }, coverage);
    }
  }
  return bitmap;
}

/** A soft radial glow of one colour. */
function bloom(size: number, colour: Colour): Bitmap {
  const bitmap = createBitmap(size, size);
  const centre = size / 2;
  for (let row = 0; row < size; row += 1) {
    for (let column = 0; column < size; column += 1) {
      const distance = Math.hypot(column + 0.5 - centre, row + 0.5 - centre) / centre;
      const coverage = Math.max(0, 1 - distance) ** 2 * 0.8;
      if (coverage > 0) setPixel(bitmap, column, row, colour, coverage);
    }
  }
  return bitmap;
}

const WORDMARK_SVG = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <defs>
    <linearGradient id="orb" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7c5cff"/>
      <stop offset="1" stop-color="#30aaff"/>
    </linearGradient>
  </defs>
  <circle cx="32" cy="32" r="30" fill="url(#orb)"/>
  <path d="M20 22 L32 44 L44 22" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
</svg>
`;

function write(name: string, bytes: Uint8Array | string): void {
  const file = path.join(ASSETS, name);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

write('velto-orb-mk2.png', encodePng(orb(64)));
write('logofull.png', encodePng(orb(128)));
write('mac-tray-Template@2x.png', encodePng(trayTemplate(44)));
write('floater-bloom-ptt.png', encodePng(bloom(128, { red: 80, green: 150, blue: 255 })));
write('floater-bloom-locked.png', encodePng(bloom(128, { red: 255, green: 90, blue: 90 })));
write('icons/VELTO.svg', WORDMARK_SVG);
