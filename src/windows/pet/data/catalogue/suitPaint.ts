/**
 * Paint functions of the suits: from a body pixel's offset (dx, dy) from the face centre (which may
 * be a half) they give the ramp that pixel takes, or nothing to keep the pet's own pixel.
 */
import type { ShadeRamp } from '../../engine';
import { near } from '../scenes/sceneUtils';

export const KAIJU_SHADES: ShadeRamp = ['#6b7a68', '#525f50', '#3b4639', '#283026'];
export const KAIJU_SCALES: ShadeRamp = ['#5d6b5a', '#465244', '#333d31', '#222920'];
export const LADYBUG_SHADES: ShadeRamp = ['#ff6b5e', '#e8382c', '#bf241b', '#86140f'];
export const LADYBUG_BLACK: ShadeRamp = ['#4a4242', '#342e2e', '#241c1c', '#140c0c'];
export const LADYBUG_WHITE: ShadeRamp = ['#ffffff', '#f4f4f4', '#e4e4e4', '#cfcfcf'];
export const JAPAN_FLAG_SHADES: ShadeRamp = ['#ff5c70', '#e8213f', '#bc002d', '#86001f'];
export const AMERICAN_FLAG_SHADES: ShadeRamp = ['#ff6b74', '#e0323c', '#b3202b', '#7e141c'];
export const AMERICAN_FLAG_WHITE: ShadeRamp = ['#ffffff', '#eef1f6', '#d3d9e3', '#aab3c2'];
export const AMERICAN_FLAG_BLUE: ShadeRamp = ['#5a74d6', '#3c55b8', '#2b3f94', '#1e2c6e'];
export const AMERICAN_FLAG_STAR: ShadeRamp = ['#ffffff', '#ffffff', '#e6ebf2', '#c9d1dc'];
export const ROBOT_CAT_SHADES: ShadeRamp = ['#5ccaf5', '#1ea6e8', '#1584c4', '#0e5e94'];
export const ROBOT_CAT_WHITE: ShadeRamp = ['#ffffff', '#f2f6fa', '#dfe7ef', '#c3cfdb'];
export const ROBOT_CAT_RED: ShadeRamp = ['#ff6a5c', '#e8302a', '#bb1f1c', '#861312'];
export const ROBOT_CAT_YELLOW: ShadeRamp = ['#fff1a0', '#ffd23f', '#e0a514', '#a8730a'];
export const ROBOT_CAT_BLACK: ShadeRamp = ['#1d212b', '#1d212b', '#14161e', '#14161e'];

const squared = (x: number, y: number) => x * x + y * y;
/** A modulo that is never negative. */
const mod = (v: number, m: number) => ((v % m) + m) % m;

/** Scales on every fifth diagonal; every pixel is painted. */
export function kaijuPaint(dx: number, dy: number): ShadeRamp {
  return mod(near(dx) + 2 * near(dy) + 80, 5) === 0 ? KAIJU_SCALES : KAIJU_SHADES;
}

const LADYBUG_SPOTS = [
  [-9.5, -2.5],
  [9.5, -2.5],
  [-9.5, 3],
  [9.5, 3],
] as const;

/** Antennae above, black wings' seam and four spots; the face keeps the pet's own pixels. */
export function ladybugPaint(dx: number, dy: number): ShadeRamp | null {
  if (dy < -7) {
    const nearTip = squared(dx + 3.5, dy + 9) < 1.3 || squared(dx - 3.5, dy + 9) < 1.3;
    return nearTip ? LADYBUG_WHITE : LADYBUG_BLACK;
  }
  const q = (dx / 6) ** 2 + ((dy + 0.5) / 4.6) ** 2;
  if (q < 1) return null;
  if (q < 1.3 || (Math.abs(dx) < 0.7 && dy < 0)) return LADYBUG_BLACK;
  if (LADYBUG_SPOTS.some(([x, y]) => squared(dx - x, dy - y) < 2)) return LADYBUG_BLACK;
  return LADYBUG_SHADES;
}

/** The red of the flag on every pixel; the white field is the backdrop behind the pet. */
export function japanFlagPaint(): ShadeRamp {
  return JAPAN_FLAG_SHADES;
}

/** A white ring round the face, stars on blue at the upper left, stripes elsewhere. */
export function americanFlagPaint(dx: number, dy: number): ShadeRamp | null {
  const q = (dx / 7.5) ** 2 + ((dy + 0.5) / 5.2) ** 2;
  if (q < 1) return null;
  if (q < 1.4) return AMERICAN_FLAG_WHITE;
  if (dy + 0.25 * dx < -5) {
    const a = Math.floor(dy) + 40;
    const k = near(dx) + 40;
    return a % 2 === 0 && (k + (a % 4)) % 4 === 0 ? AMERICAN_FLAG_STAR : AMERICAN_FLAG_BLUE;
  }
  return Math.floor((dy + 40 - 0.05 * dx * dx) / 2) % 2 === 0
    ? AMERICAN_FLAG_SHADES
    : AMERICAN_FLAG_WHITE;
}

/** Collar and bell below, nose, whiskers and a white face; every pixel is painted. */
export function robotCatPaint(dx: number, dy: number): ShadeRamp {
  const k = Math.abs(dx);
  if (dy > 4) {
    if (dx * dx + (dy - 5.5) ** 2 < 2.5) {
      return dy > 6 && k < 1 ? ROBOT_CAT_BLACK : ROBOT_CAT_YELLOW;
    }
    return dy < 6 ? ROBOT_CAT_RED : ROBOT_CAT_SHADES;
  }
  if ((dx / 1.6) ** 2 + (dy - 1) ** 2 < 1) {
    return dx < 0 && dy < 1 ? ROBOT_CAT_WHITE : ROBOT_CAT_RED;
  }
  if (k > 6.5 && k < 10.5) {
    const e = k > 8.5 ? 1 : 0;
    if (dy === 0.5 - e || dy === 2.5 + e) return ROBOT_CAT_BLACK;
  }
  return (dx / 10.5) ** 2 + ((dy + 1) / 5.4) ** 2 < 1 ? ROBOT_CAT_WHITE : ROBOT_CAT_SHADES;
}

/** The jet suit keeps every pixel (it is drawn as a timed prop). */
export function jetPaint(): undefined {
  return undefined;
}
