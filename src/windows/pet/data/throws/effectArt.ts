/** Sprites and constants of the other throw effects' drawings. */
import { lazySprite, lazyValue } from '../scenes/sceneUtils';
import { createCanvas } from '../../engine';
import type { Point } from './effectData';
import {
  CASING_ROWS,
  MAGIC_STAR_0_ROWS,
  MAGIC_STAR_1_ROWS,
  MAGIC_STAR_2_ROWS,
  MAGIC_STAR_3_ROWS,
  PISTOL_ROWS,
  PLANE_DOWN_ROWS,
  PLANE_LEVEL_2_ROWS,
  PLANE_LEVEL_ROWS,
  PLANE_UP_ROWS,
  SHURIKEN_0_ROWS,
  SHURIKEN_1_ROWS,
  SHURIKEN_2_ROWS,
  SHURIKEN_3_ROWS,
  SHURIKEN_GLINT_ROWS,
  STAMP_ICON_ROWS,
  STAMP_IMPRINT_ROWS,
  THUNDER_CLOUD_ROWS,
  THUNDER_SPARK_0_ROWS,
  THUNDER_SPARK_1_ROWS,
} from './throwArt';

// paper-plane
export const planeLevel = lazySprite(PLANE_LEVEL_ROWS);
export const planeLevel2 = lazySprite(PLANE_LEVEL_2_ROWS);
export const planeUp = lazySprite(PLANE_UP_ROWS);
export const planeDown = lazySprite(PLANE_DOWN_ROWS);
export type PlaneAttitude = 'up' | 'level' | 'down';

/** The plane chosen by the path's slope (screen y grows downward). */
export function planeAttitude(slope: number): PlaneAttitude {
  if (slope < -0.35) return 'up';
  if (slope > 0.35) return 'down';
  return 'level';
}
/** Two sets of six trail pixels behind the plane. */
export const PLANE_TRAILS: readonly (readonly (readonly [number, number])[])[] = [
  [
    [-2, 0],
    [-4, 1],
    [-6, 0],
    [-8, 1],
    [-10, 0],
    [-12, 1],
  ],
  [
    [-2, 1],
    [-4, 0],
    [-6, 1],
    [-8, 0],
    [-10, 1],
    [-12, 0],
  ],
];

// shuriken
export const SHURIKEN_FRAMES = [
  SHURIKEN_0_ROWS,
  SHURIKEN_1_ROWS,
  SHURIKEN_2_ROWS,
  SHURIKEN_3_ROWS,
].map(lazySprite);
export const shurikenGlint = lazySprite(SHURIKEN_GLINT_ROWS);
export const SHURIKEN_GLINT_OFFSETS: readonly Point[] = [
  { x: -2, y: -2 },
  { x: 0, y: 0 },
  { x: 2, y: 2 },
];
export const SHURIKEN_GLINT_SIGNS = [1, -1, 1] as const;

export function shurikenFrame(step: number, direction: number): number {
  return (((step * direction) % 4) + 4) % 4;
}

// party-popper
export const POPPER_CONFETTI_COLOURS = [
  '#ff4fd8',
  '#ffb02e',
  '#3ea7ff',
  '#7dff8a',
  '#ff5a1f',
] as const;
export const POPPER_MARK_COLOUR = '#ff5a1f';

// magic-spell
export const MAGIC_STAR_FRAMES = [
  MAGIC_STAR_0_ROWS,
  MAGIC_STAR_1_ROWS,
  MAGIC_STAR_2_ROWS,
  MAGIC_STAR_3_ROWS,
].map(lazySprite);
export const MAGIC_SPARK_COLOURS = ['#a66bff', '#ff4fd8', '#3ea7ff'] as const;
export const MAGIC_STEPS = [0, 1, 0, 3] as const;

// portal
export interface Oval {
  rx: number;
  ry: number;
  role: 'outline' | 'rim' | 'void';
}

/** The three nested ovals of a portal; nothing when a radius is 0 or less. */
export function portalOvals(rx: number, ry: number): Oval[] {
  if (rx <= 0 || ry <= 0) return [];
  const ovals: Oval[] = [
    { rx: rx + 1, ry: ry + 1, role: 'outline' },
    { rx, ry, role: 'rim' },
  ];
  if (rx > 1 && ry > 1) ovals.push({ rx: rx - 1, ry: ry - 1, role: 'void' });
  return ovals;
}
export const PORTAL_COLOURS = { orange: '#ffb02e', cyan: '#3ef0ff', void: '#120a24' } as const;

// rainbow
export const rainbowScratch = lazyValue(() => createCanvas(1, 1));

// thunderbolt
export const thunderCloud = lazySprite(THUNDER_CLOUD_ROWS);
export const THUNDER_SPARK_FRAMES = [THUNDER_SPARK_0_ROWS, THUNDER_SPARK_1_ROWS].map(lazySprite);
export const THUNDER_UNDERSIDES = {
  dark: '#363c4a',
  amber: '#8c7a45',
  charged: '#c99a2e',
  seam: '#ffd23f',
} as const;
export const THUNDER_ZIGZAG_SLOPE = Math.tan(Math.PI / 6);
export const THUNDER_CLOUD_SIZE = { width: 24, height: 13 } as const;

/**
 * The cloud's bottom-centre point above the head. t is the wait time in the wait phase, else the
 * throw time; under the caret and near it the cloud keeps its own height below the caret's bottom.
 */
export function thunderCloudPoint(
  head: Point,
  caret: { x: number; y: number; h: number },
  t: number,
): Point {
  const bob = Math.floor(t / 450) % 2;
  let y = head.y - 3 - bob;
  const caretBottom = caret.y + caret.h / 2 + 1;
  if (head.y > caretBottom && Math.abs(head.x - caret.x) <= 40 + THUNDER_CLOUD_SIZE.width / 2) {
    y = Math.max(y, caretBottom + THUNDER_CLOUD_SIZE.height);
  }
  return { x: head.x, y };
}

/** How the cloud fades out over a fraction f: alpha, scale and lift. */
export function thunderCloudFade(f: number): { alpha: number; scale: number; lift: number } {
  if (f <= 0) return { alpha: 1, scale: 1, lift: 0 };
  if (f >= 1) return { alpha: 0, scale: 0.6, lift: 3 };
  const e = 1 - (1 - f) ** 3;
  return { alpha: 1 - f, scale: 1 - 0.4 * e, lift: 3 * e };
}

/** The bolt strikes the caret's bottom edge when the head is more than 3 px below its centre. */
export function thunderStrikePoint(head: Point, caret: { x: number; y: number; h: number }): Point {
  return { x: caret.x, y: head.y > caret.y + 3 ? caret.y + caret.h / 2 : caret.y - caret.h / 2 };
}

// gunshot
export const pistol = lazySprite(PISTOL_ROWS);
export const casing = lazySprite(CASING_ROWS);
export const PISTOL_MUZZLE: Point = { x: 14, y: 2.5 };
export const PISTOL_GRIP: Point = { x: 8, y: 0 };
export const TARGET_BRACKET_COLOURS = { outline: '#14141c', fill: '#ff3b4a' } as const;

// stamp
export const stampSprite = lazySprite(STAMP_ICON_ROWS);
export const stampImprint = lazySprite(STAMP_IMPRINT_ROWS);
export const STAMP_REST_OFFSET = 5.5;

// fox-two
export const FOX_TWO_COLOURS = {
  missile: ['#8fa1c7', '#ffffff', '#6b779a', '#4a5578'],
  smoke: ['#1d2033', '#4b5068', '#7c8299'],
  blast: ['#ff6a26', '#ffe36e'],
} as const;
export const FOX_TWO_SMOKE_OFFSETS = [-6, -2, 2, 6, 6, 2, -2, -6] as const;
export const FOX_TWO_SMOKE_FADES = [1, 0.8, 0.62, 0.45] as const;
/** The "HIT" label's window inside the fox-two's hit phase, in ms. */
export const FOX_TWO_HIT_LABEL = { from: 20, to: 330 } as const;
