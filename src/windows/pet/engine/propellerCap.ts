/** The propeller cap: after a spin of the pet its propeller turns three times, slowing down. */
import { roundHalfUp } from './numbers';
import type { PixelSprite } from './pixelSprite';

const swapBlades = (rows: readonly string[]) =>
  rows.map((row) => row.replace(/[RB]/g, (letter) => (letter === 'R' ? 'B' : 'R')));

const FULL = ['KKKKKK...KKKKKK', 'KRRRRRKYKBBBBBK', 'KKKKKKKYKKKKKKK'];
const SHORT = ['...KKKK.KKKK...', '...KRRKYKBBK...', '...KKKKYKKKK...'];
const EDGE = ['......KKK......', '......KYK......', '......KYK......'];

/**
 * Eight frames of the propeller's three rows, half a turn in four: full width (red left, blue
 * right), short, edge on, short exchanged, full exchanged, then back. The cap's art carries frame 0
 * in its top rows; its palette gives K, R, B and Y.
 */
export const PROPELLER_FRAMES: readonly (readonly string[])[] = [
  FULL,
  SHORT,
  EDGE,
  swapBlades(SHORT),
  swapBlades(FULL),
  swapBlades(SHORT),
  EDGE,
  SHORT,
];

/** Cumulative ends of the 24 spin steps, step k lasting 30 + 3k ms: three turns in 1548 ms. */
export const PROPELLER_SPIN_ENDS: readonly number[] = (() => {
  let end = 0;
  return Array.from({ length: 24 }, (_, k) => (end += 30 + 3 * k));
})();

/** The spin step at `spinMs` after a spin, or −1 when the propeller stands still. */
export function propellerStep(spinMs: number): number {
  if (!(spinMs >= 0)) return -1;
  return PROPELLER_SPIN_ENDS.findIndex((end) => end > spinMs);
}

/** Milliseconds until the spin step changes; Infinity when not spinning. */
export function msToNextPropellerStep(spinMs: number): number {
  const step = propellerStep(spinMs);
  return step < 0 ? Infinity : PROPELLER_SPIN_ENDS[step]! - spinMs;
}

/** The cap's art with the propeller of that step (its own art when standing still). */
export function withPropellerFrame(art: PixelSprite, step: number): PixelSprite {
  if (step < 0) return art;
  const frame = PROPELLER_FRAMES[(step + 1) % PROPELLER_FRAMES.length]!;
  return { ...art, rows: [...frame, ...art.rows.slice(frame.length)] };
}

/** Lift of a suited pet whose hat flies: rise, hover with a one-pixel bob, descent. */
export function hatFlightLift(step: number): number {
  if (step < 0) return 0;
  const t = Math.min(1, (step + 1) / 6, (24 - step) / 6);
  const bob = t === 1 && Math.floor(step / 2) % 2 === 1 ? 1 : 0;
  return roundHalfUp(8 * (1 - (1 - t) ** 2)) + bob;
}
