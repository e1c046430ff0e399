/** The screensaver in the hand: a logo bouncing on the monitor's screen, one step every 220 ms. */
import { positiveModulo } from './numbers';
import type { PixelSprite } from './pixelSprite';

export const SCREENSAVER_STEP_MS = 220;

/** The screen area of the monitor's art: columns 3 to 10, rows 7 to 11 (background letter S). */
const SCREEN = { left: 3, top: 7, width: 8, height: 5 };
const LOGO = ['LLL', 'll.'];

export const SCREENSAVER_LOGO_COLOURS: readonly (readonly [string, string])[] = [
  ['#ff4fd8', '#b0309a'],
  ['#3fc8ff', '#1f7fb0'],
  ['#ffd23f', '#b08f1f'],
  ['#7dff5a', '#3fa82a'],
  ['#ff8a3d', '#b0561f'],
];

export function screensaverStep(t: number): number {
  return Math.max(0, Math.floor(t / SCREENSAVER_STEP_MS));
}

/** Runs 0, 1, … n and back down, period 2n. */
function bounce(t: number, n: number): number {
  const m = positiveModulo(t, 2 * n);
  return m <= n ? m : 2 * n - m;
}

/** Where the logo's top-left corner is at a step. */
export function screensaverLogoCorner(step: number): { column: number; row: number } {
  return {
    column: SCREEN.left + bounce(step, SCREEN.width - LOGO[0]!.length),
    row: SCREEN.top + bounce(step, SCREEN.height - LOGO.length),
  };
}

/** The monitor's art with the logo at that step, in the colour it took at its last bounce. */
export function withScreensaverFrame(art: PixelSprite, step: number): PixelSprite {
  const corner = screensaverLogoCorner(step);
  const rows = art.rows.map((row, r) => {
    if (r < SCREEN.top || r >= SCREEN.top + SCREEN.height) return row;
    const cells = [...row];
    for (let c = SCREEN.left; c < SCREEN.left + SCREEN.width; c += 1) {
      const letter = LOGO[r - corner.row]?.[c - corner.column];
      cells[c] = letter && letter !== '.' ? letter : 'S';
    }
    return cells.join('');
  });
  const [light, dark] =
    SCREENSAVER_LOGO_COLOURS[
      positiveModulo(Math.floor(step / 5) + Math.floor(step / 3), SCREENSAVER_LOGO_COLOURS.length)
    ]!;
  return { ...art, rows, palette: { ...art.palette, L: light, l: dark } };
}
