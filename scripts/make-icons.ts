/**
 * Writes the application's simple images into assets/ reproducibly: the orb used as the tray and
 * window mark, the macOS tray template, the floating bar's bloom glows, the wordmark of the loading
 * screen and the sign-in page's logo (both in dark ink on transparent: the screens invert them in
 * the dark theme).
 * Run with `npx tsx scripts/make-icons.ts`.
 */
import {
  createBitmap,
  discCoverage,
  encodePng,
  setPixel,
  type Bitmap,
  type Colour,
} from '../src/main/tray/bitmap';
import { fittedWordmarkSvg, orb, wordmarkBitmap, writeAsset } from './art';

/**
 * The sign-in page shows the logo at most 180 × 64 CSS pixels; twice that keeps it sharp on
 * high-density screens.
 */
const LOGO_WIDTH = 360;
const LOGO_HEIGHT = 128;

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

writeAsset('velto-orb-mk2.png', encodePng(orb(64)));
writeAsset('logofull.png', encodePng(wordmarkBitmap(LOGO_WIDTH, LOGO_HEIGHT, 4)));
writeAsset('mac-tray-Template@2x.png', encodePng(trayTemplate(44)));
writeAsset('floater-bloom-ptt.png', encodePng(bloom(128, { red: 80, green: 150, blue: 255 })));
writeAsset('floater-bloom-locked.png', encodePng(bloom(128, { red: 255, green: 90, blue: 90 })));
// The loading screen's and the management header's wordmark, dark so that invert(1) whitens it.
writeAsset('icons/VELTO.svg', fittedWordmarkSvg(108, 28));
