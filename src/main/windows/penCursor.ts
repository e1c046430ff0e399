/**
 * The pen cursor: a 16 × 16 image of a red dot in a white ring with its hot spot at the centre,
 * and the near-invisible page style of the cursor windows that show it.
 */
import { bitmapDataUrl, createBitmap, discCoverage, setPixel, type Bitmap } from '../tray/bitmap';

export const PEN_CURSOR_SIZE = 16;
const RED = { red: 235, green: 48, blue: 48 };
const WHITE = { red: 255, green: 255, blue: 255 };

export function drawPenCursor(): Bitmap {
  const bitmap = createBitmap(PEN_CURSOR_SIZE, PEN_CURSOR_SIZE);
  const centre = PEN_CURSOR_SIZE / 2;
  for (let row = 0; row < PEN_CURSOR_SIZE; row += 1) {
    for (let column = 0; column < PEN_CURSOR_SIZE; column += 1) {
      const ring = discCoverage(column, row, centre, centre, 7);
      if (ring <= 0) continue;
      const dot = discCoverage(column, row, centre, centre, 5);
      const colour = dot >= 0.5 ? RED : WHITE;
      setPixel(bitmap, column, row, colour, ring);
    }
  }
  return bitmap;
}

let cursorCss: string | null = null;

/** No margin, full height, black at 1.2 % (it still takes the mouse), and the pen cursor. */
export function penCursorPageCss(): string {
  cursorCss ??= [
    'html, body { margin: 0; height: 100%; background: rgba(0, 0, 0, 0.012); ',
    `cursor: url("${bitmapDataUrl(drawPenCursor())}") 8 8, crosshair; }`,
  ].join('');
  return cursorCss;
}
