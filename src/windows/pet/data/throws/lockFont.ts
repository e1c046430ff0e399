/** The fox-two's lock labels, brackets and afterburner, drawn pixel by pixel. */
import { THROW_OUTLINE } from './flightRules';
import type { Point } from './effectData';

/** What these drawings need of a painter, in whole stage pixels. */
export interface PixelPainter {
  pixel(x: number, y: number, colour: string): void;
  rect(x: number, y: number, width: number, height: number, colour: string): void;
}

/** 3 × 5 glyphs, rows top to bottom, "#" lit. */
export const LOCK_FONT: Readonly<Record<string, readonly string[]>> = {
  L: ['#..', '#..', '#..', '#..', '###'],
  O: ['.#.', '#.#', '#.#', '#.#', '.#.'],
  C: ['###', '#..', '#..', '#..', '###'],
  K: ['#.#', '#.#', '##.', '#.#', '#.#'],
  H: ['#.#', '#.#', '###', '#.#', '#.#'],
  I: ['###', '.#.', '.#.', '.#.', '###'],
  T: ['###', '.#.', '.#.', '.#.', '.#.'],
  A: ['.#.', '#.#', '###', '#.#', '#.#'],
  E: ['###', '#..', '##.', '#..', '###'],
  F: ['###', '#..', '##.', '#..', '#..'],
  X: ['#.#', '#.#', '.#.', '#.#', '#.#'],
  '2': ['###', '..#', '###', '#..', '###'],
  D: ['##.', '#.#', '#.#', '#.#', '##.'],
  S: ['###', '#..', '###', '..#', '###'],
  R: ['##.', '#.#', '##.', '#.#', '#.#'],
  Y: ['#.#', '#.#', '.#.', '.#.', '.#.'],
  ' ': ['...', '...', '...', '...', '...'],
};

export const LOCK_RED = '#ff3d55';
export const LOCK_GREEN = '#3ee07f';

/** A label on a dark backing box, centred on cx; its top never above y = 2. */
export function drawLockText(
  painter: PixelPainter,
  text: string,
  cx: number,
  y: number,
  colour = LOCK_RED,
): { left: number; top: number; width: number } {
  const width = 4 * text.length - 1;
  const left = Math.round(cx - width / 2);
  const top = Math.max(2, Math.round(y));
  painter.rect(left - 2, top - 2, width + 4, 9, THROW_OUTLINE);
  [...text].forEach((character, n) => {
    const glyph = LOCK_FONT[character] ?? LOCK_FONT[' ']!;
    glyph.forEach((row, r) => {
      for (let c = 0; c < row.length; c += 1) {
        if (row[c] === '#') painter.pixel(left + 4 * n + c, top + r, colour);
      }
    });
  });
  return { left, top, width };
}

/** Four corner brackets around (cx, cy), outlined first and then painted. */
export function drawLockBrackets(
  painter: PixelPainter,
  cx: number,
  cy: number,
  half: number,
  colour: string,
  length = 3,
): void {
  const points: Point[] = [];
  for (const sx of [-1, 1]) {
    for (const sy of [-1, 1]) {
      const x = Math.round(cx + sx * half);
      const y = Math.round(cy + sy * half);
      for (let n = 0; n < length; n += 1) {
        points.push({ x: x - sx * n, y }, { x, y: y - sy * n });
      }
    }
  }
  for (const { x, y } of points) painter.rect(x - 1, y - 1, 3, 3, THROW_OUTLINE);
  for (const { x, y } of points) painter.pixel(x, y, colour);
}

export const AFTERBURNER_COLOURS = ['#fff6c2', '#ffd15a', '#ff9a2e', '#ff5a26'] as const;

/** The flame behind a jet centred at p, pointing away from its heading. */
export function drawAfterburner(
  painter: PixelPainter,
  jet: { p: Point; heading: number; size: number },
  scale: number,
  frame: number,
): void {
  const length = Math.round((3 + (((frame % 2) + 2) % 2)) * jet.size * scale);
  const ax = -Math.cos(jet.heading);
  const ay = -Math.sin(jet.heading);
  for (let n = 0; n < length; n += 1) {
    const d = 9.4 * jet.size + n;
    const x = Math.round(jet.p.x + ax * d);
    const y = Math.round(jet.p.y + ay * d);
    painter.pixel(x, y, AFTERBURNER_COLOURS[Math.min(3, n)]!);
    if (n < length - 2 && jet.size >= 1) {
      const side = n % 2 === 0 ? 1 : -1;
      painter.pixel(
        Math.round(x - ay * side),
        Math.round(y + ax * side),
        AFTERBURNER_COLOURS[Math.min(3, n + 1)]!,
      );
    }
  }
}
