/** The flight-time rules and the constants that the throw painter reads. */
import { clamp } from '../scenes/sceneUtils';

/** d: straight distance in stage pixels from the launch point to the caret. */
export const standardFlightMs = (d: number): number => clamp(200 + 0.6 * d, 240, 480);
export const fastFlightMs = (d: number): number => clamp(90 + 0.3 * d, 110, 230);
export const fixedFlightMs = (): number => 360;
export const foxTwoFlightMs = (d: number): number => clamp(170 + 0.6 * d, 220, 400);

/** Outline of throw sprites, the word chip's edge and spray pieces. */
export const THROW_OUTLINE = '#162654';
/** The wait clock runs at half speed after this long. */
export const WAIT_SLOWDOWN_MS = 3000;
/** Start delays of spray particles, picked by noise from each particle's seed. */
export const SPRAY_DELAYS = [0, 16, 33] as const;
export const RAINBOW_COLOURS = [
  '#ff4f5a',
  '#ff8a3d',
  '#ffd23f',
  '#7dff8a',
  '#3ea7ff',
  '#a66bff',
] as const;

/** The painter's wait clock: real time up to the slowdown, half speed after it. */
export function waitClock(waited: number): number {
  return waited <= WAIT_SLOWDOWN_MS ? waited : WAIT_SLOWDOWN_MS + (waited - WAIT_SLOWDOWN_MS) / 2;
}
