/**
 * Constants and small drawing helpers of seven throw effects (velto-splash, bow-and-arrow,
 * charge-blast, comet, discus, fireball, football), read by their drawings.
 */
import type { PetCanvas } from '../../engine';
import { clamp, easeOutCubic, lazySprite, near } from '../scenes/sceneUtils';
import { THROW_OUTLINE } from './flightRules';
import {
  FIREBALL_FLAME_LEFT_ROWS,
  FIREBALL_FLAME_RIGHT_ROWS,
  FIREBALL_TALL_FLAME_ROWS,
  FOOTBALL_LEVEL_0_ROWS,
  FOOTBALL_LEVEL_1_ROWS,
  FOOTBALL_LEVEL_2_ROWS,
  FOOTBALL_TILTED_0_ROWS,
  FOOTBALL_TILTED_1_ROWS,
  FOOTBALL_TILTED_2_ROWS,
} from './throwArt';

export interface Point {
  x: number;
  y: number;
}

/** What the effects' helpers need of a painter: discs and sprites in stage pixels. */
export interface EffectCanvas {
  /** 1 when the caret lies right of the launch point, else −1. */
  readonly dir: number;
  disc(point: Point, r: number, colour: string): void;
  sprite(
    canvas: PetCanvas,
    x: number,
    y: number,
    options?: { mirror?: boolean; alpha?: number },
  ): void;
}

// velto-splash
export const SPLASH_COLOURS = {
  outline: '#0b1f3a',
  water: '#3ea7ff',
  deep: '#1f6fd1',
  highlight: '#cfefff',
} as const;
/** The waiting droplet's x and y scales, one step every 225 ms of the wait clock. */
export const SPLASH_WOBBLE: readonly (readonly [number, number])[] = [
  [1, 1],
  [1.1, 0.9],
  [1, 1],
  [0.9, 1.1],
];
export const SPLASH_WOBBLE_STEP_MS = 225;
/** Drops leaving the caret's top at the hit: x offset and angle in degrees (negative is up). */
export const SPLASH_DROPS: readonly { dx: number; angle: number }[] = [
  { dx: -8, angle: -125 },
  { dx: -4, angle: -100 },
  { dx: 4, angle: -80 },
  { dx: 8, angle: -55 },
];

/** The point `length` back along a curve from its fraction k, or the curve's start. */
export function pointBackAlongCurve(curve: (k: number) => Point, k: number, length: number): Point {
  let sum = 0;
  let previous = curve(k);
  for (let at = k - 0.004; at > 0; at -= 0.004) {
    const point = curve(at);
    sum += Math.hypot(point.x - previous.x, point.y - previous.y);
    if (sum >= length) return point;
    previous = point;
  }
  return curve(0);
}

// bow-and-arrow
export const BOW_COLOURS = {
  wood: '#c98a4b',
  string: '#e9e2cf',
  head: '#dfe6ef',
  edge: '#8a96aa',
  fletching: ['#ff3b4a', '#ffffff'],
} as const;
/** The bowstring's offset after the release, one value per 16 ms, then 0. */
export const BOWSTRING_WOBBLE = [-2, 1, -1, 1, 0] as const;
/** The landed arrow's sideways offset, one value per 33 ms over the first 100 ms of the wait. */
export const ARROW_QUIVER = [1, -1, 1] as const;

/** Local (u, v) of a frame turned by angle about origin, in stage pixels. */
export function rotatedFrame(origin: Point, angle: number): (u: number, v: number) => Point {
  const c = Math.cos(angle);
  const s = Math.sin(angle);
  return (u, v) => ({ x: origin.x + u * c - v * s, y: origin.y + u * s + v * c });
}

// charge-blast
export const CHARGE_COLOURS = { rim: '#0b4f66', charge: '#3ef0ff', core: '#ffffff' } as const;

export function drawChargeOrb(painter: EffectCanvas, point: Point, r: number): void {
  if (r <= 0) return;
  painter.disc(point, r + 1, CHARGE_COLOURS.rim);
  painter.disc(point, r, CHARGE_COLOURS.charge);
  if (r >= 2) painter.disc(point, 1, CHARGE_COLOURS.core);
}

// comet
export const COMET_COLOURS = { outline: '#5a3d00', gold: '#ffd23f', light: '#fffbe0' } as const;
/** The star rises from the pet for this long (flashing from 110 ms), then falls onto the caret. */
export const COMET_RISE_MS = 140;
export const COMET_FLASH_MS = 110;
/** From the head of the tail backwards. */
export const COMET_TAIL_COLOURS = [
  '#fffbe0',
  '#fffbe0',
  '#ffd23f',
  '#ffd23f',
  '#ffd23f',
  '#3ef0ff',
  '#3ef0ff',
  '#3ef0ff',
  '#a66bff',
] as const;

/** The colour of a tail disc of age a (0 at the head, 1 at the far end). */
export function cometTailColour(age: number): string {
  const index = Math.min(COMET_TAIL_COLOURS.length - 1, Math.max(0, Math.floor(9 * age)));
  return COMET_TAIL_COLOURS[index]!;
}

export const COMET_HIT_STARS: readonly {
  angle: number;
  distance: number;
  from: number;
  to: number;
}[] = [
  { angle: -105, distance: 17, from: 200, to: 360 },
  { angle: -45, distance: 16, from: 250, to: 410 },
  { angle: -135, distance: 16, from: 300, to: 460 },
];

/** A hit star's size at hit time t: 2 in the first and last 30 % of its time, 3 between; 0 outside. */
export function cometHitStarSize(star: (typeof COMET_HIT_STARS)[number], t: number): number {
  if (t < star.from || t > star.to) return 0;
  const f = (t - star.from) / (star.to - star.from);
  return f < 0.3 || f > 0.7 ? 2 : 3;
}

// discus
export const DISCUS_WINDUP_MS = 560;
export const DISCUS_BACKSWING_MS = 120;
/** The discus is the word chip at this fraction of its size. */
export const DISCUS_CHIP_SCALE = 0.6;

/** A backswing to −0.35, then two speeding-up turns reaching 4π at the end of the windup. */
export function discusSpinAngle(t: number): number {
  if (t < DISCUS_BACKSWING_MS) return -0.35 * easeOutCubic(t / DISCUS_BACKSWING_MS);
  const q = clamp((t - DISCUS_BACKSWING_MS) / 440);
  return (4 * Math.PI + 0.35) * q * q - 0.35;
}

export interface DiscusPath {
  head: Point;
  from: Point;
  to: Point;
}

/** The discus on its orbit around the pet; it lies behind the pet while sin(angle) > 0. */
export function discusOrbitPoint(path: DiscusPath, angle: number): Point & { behind: boolean } {
  const dir = path.to.x < path.from.x ? -1 : 1;
  return {
    x: path.head.x + 15 * dir * Math.cos(angle),
    y: path.from.y - 2 * Math.sin(angle),
    behind: Math.sin(angle) > 0,
  };
}

/** The line of the spin's trail dots: the launch y plus the sheet cell's height less 12. */
export function discusGroundY(path: { from: Point }, cellHeight = 40): number {
  return path.from.y + cellHeight - 12;
}

export interface BodyTurn {
  sx: number;
  sy: number;
  dx: number;
}

/** The pet's body during the windup: it narrows and flips in steps of 0.2 as it turns. */
export function discusTurn(t: number): BodyTurn {
  const a = discusSpinAngle(t);
  const c = Math.cos(a);
  const sx = (c < 0 ? -1 : 1) * Math.max(0.2, near(5 * Math.abs(c)) / 5);
  if (t < DISCUS_BACKSWING_MS) {
    const q = easeOutCubic(t / DISCUS_BACKSWING_MS);
    return { sx, sy: 1 - 0.12 * q, dx: -2 * q };
  }
  return {
    sx,
    sy: 1 - 0.06 * Math.abs(Math.sin(a)),
    dx: -2 * (1 - (t - DISCUS_BACKSWING_MS) / 440),
  };
}

// fireball
export const FIREBALL_COLOURS = {
  dark: '#7a1a0a',
  orange: '#ff5a1f',
  amber: '#ffb02e',
  yellow: '#ffd23f',
  light: '#fff3b0',
} as const;
export const fireballTallFlame = lazySprite(FIREBALL_TALL_FLAME_ROWS);
export const fireballFlameLeft = lazySprite(FIREBALL_FLAME_LEFT_ROWS);
export const fireballFlameRight = lazySprite(FIREBALL_FLAME_RIGHT_ROWS);
/** Flames rising from the caret at the hit; each lives 220 ms from 33 ms plus its delay. */
export const FIREBALL_FLAMES: readonly { dx: number; height: number; delay: number }[] = [
  { dx: 0, height: 12, delay: 0 },
  { dx: -5, height: 9, delay: 16 },
  { dx: 5, height: 9, delay: 16 },
  { dx: -9, height: 7, delay: 33 },
  { dx: 9, height: 7, delay: 33 },
];
export const FIREBALL_FLAME_LIFE_MS = 220;

// football
export const FOOTBALL_COLOURS = {
  leather: '#a0562a',
  light: '#cf8248',
  dark: '#74381a',
  laces: '#ffffff',
  seam: '#d9cbb6',
  outline: THROW_OUTLINE,
} as const;
export const FOOTBALL_LEVEL_FRAMES = [
  FOOTBALL_LEVEL_0_ROWS,
  FOOTBALL_LEVEL_1_ROWS,
  FOOTBALL_LEVEL_2_ROWS,
].map(lazySprite);
export const FOOTBALL_TILTED_FRAMES = [
  FOOTBALL_TILTED_0_ROWS,
  FOOTBALL_TILTED_1_ROWS,
  FOOTBALL_TILTED_2_ROWS,
].map(lazySprite);

export type FootballAttitude = 'level' | 'up' | 'down';

/** Which spin frame, and whether it is mirrored, for an attitude of a flight to the right or left. */
export function footballFrame(
  attitude: FootballAttitude,
  frame: number,
  toRight: boolean,
): { tilted: boolean; index: number; mirror: boolean } {
  const index = ((frame % 3) + 3) % 3;
  if (attitude === 'level') return { tilted: false, index, mirror: false };
  return { tilted: true, index, mirror: (attitude === 'up') !== toRight };
}

/** The ball centred on the point, its long axis along the flight. */
export function drawFootball(
  painter: EffectCanvas,
  point: Point,
  attitude: FootballAttitude,
  frame: number,
  alpha = 1,
): void {
  const chosen = footballFrame(attitude, frame, painter.dir > 0);
  const canvas = (chosen.tilted ? FOOTBALL_TILTED_FRAMES : FOOTBALL_LEVEL_FRAMES)[chosen.index]!();
  painter.sprite(canvas, near(point.x - canvas.width / 2), near(point.y - canvas.height / 2), {
    mirror: chosen.mirror,
    alpha,
  });
}
