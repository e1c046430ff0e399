/** The toy card's dot-matrix screen: 68 × 66 cells, each dark or lit in a colour and alpha. */
import type { PetContext } from '../engine/canvas';
import { dotGlyph, dotTextWidth, type DotFont } from './dotFonts';

export const SCREEN_COLUMNS = 68;
export const SCREEN_ROWS = 66;
export const DOT_INK = '#17241f';

export interface DotCell {
  colour: string;
  alpha: number;
}

export class DotMatrixScreen {
  readonly cells: Array<DotCell | undefined> = new Array(SCREEN_COLUMNS * SCREEN_ROWS);

  set(x: number, y: number, colour: string, alpha = 1): void {
    if (x < 0 || y < 0 || x >= SCREEN_COLUMNS || y >= SCREEN_ROWS) return;
    if (!Number.isInteger(x) || !Number.isInteger(y)) return;
    this.cells[y * SCREEN_COLUMNS + x] = { colour, alpha };
  }

  at(x: number, y: number): DotCell | undefined {
    return this.cells[y * SCREEN_COLUMNS + x];
  }

  width(text: string, font: DotFont): number {
    return dotTextWidth(text, font);
  }

  text(text: string, x: number, y: number, font: DotFont, alignRight = false): number {
    const width = this.width(text, font);
    let column = alignRight ? x - width + 1 : x;
    for (const character of text) {
      const glyph = dotGlyph(font, character);
      glyph.forEach((row, r) => {
        for (let c = 0; c < row.length; c += 1) {
          if (row[c] === '#') this.set(column + c, y + r, DOT_INK);
        }
      });
      column += glyph[0]!.length + 1;
    }
    return width;
  }
}

/** Cell pitch and gap in device pixels at a card scale. */
export function dotPitch(scale: number): { pitch: number; gap: number } {
  const pitch = Math.max(1, Math.round((10 / 3) * scale));
  return { pitch, gap: pitch >= 6 ? 1 : 0 };
}

/** Renders the cells at the identity transform from a device-pixel origin. */
export function renderDotScreen(
  context: PetContext,
  screen: DotMatrixScreen,
  originX: number,
  originY: number,
  scale: number,
): void {
  const { pitch: c, gap: b } = dotPitch(scale);
  const x0 = Math.round(originX);
  const y0 = Math.round(originY);
  const lift = Math.max(1, Math.round(0.28 * c));
  context.save();
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.beginPath();
  context.roundRect(x0, y0, SCREEN_COLUMNS * c, SCREEN_ROWS * c, 5 * scale);
  context.clip();
  // Cells of one colour and alpha are filled as one path: thousands of squares, few fills.
  const unlit = new Path2D();
  for (let y = 0; y < SCREEN_ROWS; y += 1) {
    for (let x = 0; x < SCREEN_COLUMNS; x += 1) unlit.rect(x0 + x * c, y0 + y * c, c - b, c - b);
  }
  context.fillStyle = 'rgba(23,36,31,.045)';
  context.fill(unlit);
  const shadows = new Map<number, Path2D>();
  const dots = new Map<string, { colour: string; alpha: number; path: Path2D }>();
  screen.cells.forEach((cell, i) => {
    if (!cell) return;
    const x = x0 + (i % SCREEN_COLUMNS) * c;
    const y = y0 + Math.floor(i / SCREEN_COLUMNS) * c;
    let shadow = shadows.get(cell.alpha);
    if (!shadow) shadows.set(cell.alpha, (shadow = new Path2D()));
    shadow.rect(x + lift, y + lift, c - b, c - b);
    const key = `${cell.colour}|${cell.alpha}`;
    let dot = dots.get(key);
    if (!dot) dots.set(key, (dot = { colour: cell.colour, alpha: cell.alpha, path: new Path2D() }));
    dot.path.rect(x, y, c - b, c - b);
  });
  context.fillStyle = DOT_INK;
  for (const [alpha, path] of shadows) {
    context.globalAlpha = 0.16 * alpha;
    context.fill(path);
  }
  for (const { colour, alpha, path } of dots.values()) {
    context.globalAlpha = 0.94 * alpha;
    context.fillStyle = colour;
    context.fill(path);
  }
  context.restore();
}
