/**
 * Tables and constants of the desktop pet's motions (leap, throw bounces and whirls, reaction hops,
 * the held sign, twinkles, corner confetti, overheat tint) and the data of the jet duel.
 */
import { PET_SIZES } from '@velto/common';
import { JET_SUIT_ID } from '../engine';
import { clamp } from './scenes/sceneUtils';
import type { z } from 'zod';
import { readStoredRecord, storageRead } from './petStorage';
import { drawAfterburner } from './throws/lockFont';
import { jetSprite } from './throws/foxTwoJets';
import type { EffectCanvas } from './throws/effectData';
import { drawLockText, type PixelPainter } from './throws/lockFont';

import type { Point } from './throws/effectData';

export const LEAP_STEP_NAMES = [
  'crouch',
  'rise',
  'aim',
  'drop',
  'impact',
  'sit',
  'hop',
  'settle',
] as const;
export type LeapStepName = (typeof LEAP_STEP_NAMES)[number];
const LEAP_MS: Readonly<Record<LeapStepName, number>> = {
  crouch: 90,
  rise: 260,
  aim: 60,
  drop: 70,
  impact: 150,
  sit: 600,
  hop: 380,
  settle: 140,
};

export interface LeapStep {
  step: LeapStepName;
  ms: number;
  start: number;
  end: number;
}

export const LEAP_STEPS: readonly LeapStep[] = (() => {
  let start = 0;
  return LEAP_STEP_NAMES.map((step) => {
    const ms = LEAP_MS[step];
    const record = { step, ms, start, end: start + ms };
    start += ms;
    return record;
  });
})();
export const LEAP_TOTAL_MS = LEAP_STEPS[LEAP_STEPS.length - 1]!.end;
export const LEAP_IMPACT_MS = LEAP_STEPS.find((step) => step.step === 'impact')!.start;
export const LEAP_GLOW_RGB = [232, 240, 255] as const;

/** The step of a leap at t with the fraction of it done; null once the leap is over. */
export function leapStepAt(t: number): { step: LeapStepName; k: number } | null {
  if (t < 0) return { step: 'crouch', k: 0 };
  const step = LEAP_STEPS.find((candidate) => t < candidate.end);
  return step ? { step: step.step, k: (t - step.start) / step.ms } : null;
}

export const leapEase = {
  clamp,
  mix: (a: number, b: number, t: number) => a + (b - a) * t,
  outQuad: (t: number) => 1 - (1 - t) ** 2,
  outSine: (t: number) => Math.sin((t * Math.PI) / 2),
  /** A damped wobble; k = 5 at the impact. */
  wobble: (t: number, k = 5) => Math.exp(-k * t) * Math.cos(3 * Math.PI * t),
};

/** At a screen edge the speed across it reverses and keeps this much of its size. */
export const BOUNCE_DAMPING = 0.82;
export const WHIRL_LIMITS = Object.freeze({
  turn: 2 * Math.PI,
  /** A larger change of heading between two samples breaks the whirl. */
  maxStep: (2 * Math.PI) / 3,
  /** Heading change in one direction that makes one whirl. */
  whirl: 6 * Math.PI,
});

export const REACTION_HOP_MS = Object.freeze({
  good_job: 300,
  keep_going: 700,
  congrats: 420,
  high_five: 360,
  tomato: 760,
});
/** When a tomato's hit effect starts after the hop begins. */
export const tomatoHitDelayMs = (reducedMotion: boolean): number =>
  reducedMotion ? 0 : REACTION_HOP_MS.tomato;

export const SIGN_MOTIONS = Object.freeze({
  still: { rotateDeg: [0, 0], shiftPx: [0, 0], eachWayS: 0 },
  wobble: { rotateDeg: [-0.6, 0.6], shiftPx: [0, 0], eachWayS: 0.48 },
  shake: { rotateDeg: [0, 0], shiftPx: [-1, 1], eachWayS: 0.44 },
} as const);

export const TWINKLES = Object.freeze({
  colour: '#fff6c2',
  spots: [
    { left: 0.12, top: 0.3, delayS: 0 },
    { left: 0.84, top: 0.22, delayS: 0.7 },
    { left: 0.2, top: 0.7, delayS: 1.4 },
    { left: 0.78, top: 0.64, delayS: 2.1 },
  ],
  opacity: [0, 0.7, 0],
  scale: [0.5, 1.4, 0.5],
  durationS: 1.6,
  repeatDelayS: 1.2,
});

export const GLASS_TRAVEL_SPRING = Object.freeze({ stiffness: 1200, damping: 42, mass: 0.35 });

export const CORNER_CONFETTI = Object.freeze({
  durationMs: 1900,
  /** The burst fades out over its last third. */
  fadeFrom: 1900 * (2 / 3),
  colours: ['#ff4fd8', '#ffb02e', '#3ea7ff', '#7dff8a', '#ff5a1f', '#ffd23f'],
  glints: [
    [255, 215, 94],
    [255, 246, 194],
  ],
});

/** How far a corner-confetti piece has moved after t ms: along and away from the edge, and fallen. */
export function confettiOffset(
  velocity: { vx: number; vy: number },
  t: number,
): { along: number; away: number; fall: number } {
  const s = t / 1000;
  const a = (1 - Math.exp(-1.4 * s)) / 1.4;
  return { along: velocity.vx * a + 0, away: velocity.vy * a + 0, fall: 850 * s * s };
}

/** A plus-shaped glint: two bars, u by u(2n + 1) and u(2n + 1) by u, centred on the point. */
export function glintBars(
  point: Point,
  u: number,
  n: number,
): { x: number; y: number; w: number; h: number }[] {
  const long = u * (2 * n + 1);
  return [
    { x: point.x - u / 2, y: point.y - long / 2, w: u, h: long },
    { x: point.x - long / 2, y: point.y - u / 2, w: long, h: u },
  ];
}

const LUMA = [0.2126, 0.7152, 0.0722] as const;
const HEAT_GAIN = [3.07, 1.21, 1.97] as const;
const HEAT_OFFSET = [-0.07, -0.29, -0.92] as const;
export const HEAT_EASE_MS = 150;

/** The 20 values of an SVG colour matrix for an overheat of h (0 identity, 1 full heat). */
export function heatMatrix(h: number): number[] {
  const values: number[] = [];
  for (let n = 0; n < 3; n += 1) {
    for (let c = 0; c < 3; c += 1)
      values.push((c === n ? 1 - h : 0) + h * HEAT_GAIN[n]! * LUMA[c]! + 0);
    values.push(0, h * HEAT_OFFSET[n]! + 0);
  }
  values.push(0, 0, 0, 1, 0);
  return values;
}

/** Choosing the smallest or the largest pet size claims a suit. */
export const SIZE_SECRET_ITEMS: Readonly<Record<number, string>> = {
  [PET_SIZES[0]]: 'ladybug-suit',
  [PET_SIZES[PET_SIZES.length - 1]!]: 'kaiju-suit',
};
export const ACTIVE_DICTATION_STATES = ['listen', 'locked', 'edit'] as const;
/** A spoken reaction other than praise and the name is ignored this soon after the previous one. */
export const SPOKEN_REACTION_GAP_MS = 30_000;

// The jet duel.
export const RIVAL_STEP_MS = 125;
export const RIVAL_GONE_AFTER_LEAVE_MS = 1000;
export const MISSILE_LAUNCH_MS = 790;
export const FOX_2_LABEL = { from: 790, to: 1110, dx: -4, dy: 14, colour: '#3ee07f' } as const;
export const MISSILE_HIT_MS = 900;
export const DESTROYED_LABEL = { from: 60, to: 1100, dx: 8, dy: -22, stepMs: 90 } as const;
export { JET_SUIT_ID };
export const RIVAL_STATE_PREFIX = 'velto.pet.rival.';

/** Whether "DESTROYED" shows at ms after the hit: it blinks off every sixth 90-ms step. */
export function destroyedLabelVisible(sinceHit: number): boolean {
  if (sinceHit < DESTROYED_LABEL.from || sinceHit > DESTROYED_LABEL.to) return false;
  return Math.floor(sinceHit / DESTROYED_LABEL.stepMs) % 6 !== 5;
}

export interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

/** The rival's patrol: in from the upper right, round the ellipse, weaving once shot at, out to the upper left. */
export function rivalPath(ellipse: Ellipse, t: number, weaveAt: number, leaveAt: number): Point {
  const r = Math.max(0, t - weaveAt);
  const angle = -0.35 * Math.PI - ((2 * Math.PI) / 6000) * t - 0.0000022 * r * r;
  const weave = r > 0 ? -15 * Math.sin((2 * Math.PI * r) / 820) * Math.min(1, r / 200) : 0;
  const e = 1 - (1 - clamp(t / 700)) ** 2;
  const x = clamp((t - leaveAt) / 1000) ** 2;
  return {
    x: ellipse.cx + ellipse.rx * Math.cos(angle) + 120 * (1 - e) - 40 * x,
    y: ellipse.cy + ellipse.ry * Math.sin(angle) + weave - 70 * (1 - e) - 130 * x,
  };
}

/** The heading from the point 8 ms before t to the one 8 ms after; π without a point. */
export function pathHeading(path: (t: number) => Point | null | undefined, t: number): number {
  const here = path(t);
  const before = path(t - 8) ?? here;
  const after = path(t + 8) ?? here;
  if (!before || !after) return Math.PI;
  return Math.atan2(after.y - before.y, after.x - before.x);
}

export const RIVAL_TRAIL_COLOUR = '#e0707a';

/** The rival's dotted trail: older dots thin out and fade. */
export function drawRivalTrail(
  painter: PixelPainter & { alpha(alpha: number, draw: () => void): void },
  path: (t: number) => Point | null | undefined,
  t: number,
  alpha: number,
): void {
  for (let r = 420; r >= 10; r -= 3) {
    const f = r / 420;
    const s = Math.floor(r / 3);
    if (f > 0.8 && s % 3 !== 0) continue;
    if (f > 0.6 && s % 2 !== 0) continue;
    const point = path(t - r);
    if (!point) continue;
    const heading = pathHeading(path, t - r);
    const x = Math.round(point.x - 10 * Math.cos(heading));
    const y = Math.round(point.y - 10 * Math.sin(heading));
    const factor = f < 0.35 ? 1 : f < 0.65 ? 0.75 : 0.5;
    painter.alpha(alpha * factor, () => painter.pixel(x, y, RIVAL_TRAIL_COLOUR));
  }
}

const ACE_PIXELS = [
  [0, -2],
  [-1, -1],
  [1, -1],
  [-2, 0],
  [2, 0],
  [-1, 1],
  [1, 1],
  [0, 2],
] as const;

/** A red mark 17 px above the point and "ACE" 28 px above it. */
export function drawAceMark(painter: PixelPainter, point: Point): void {
  const x = Math.round(point.x);
  const y = Math.round(point.y - 17);
  for (const [dx, dy] of ACE_PIXELS) painter.rect(x + dx - 1, y + dy - 1, 3, 3, '#162654');
  for (const [dx, dy] of ACE_PIXELS) painter.pixel(x + dx, y + dy, '#ff3d55');
  drawLockText(painter, 'ACE', point.x, point.y - 28);
}

const cachedValues = new Map<string, string | null>();

/** A value of this window's memory, else of local storage (null when storage fails). */
export function cachedStorageRead(key: string): string | null {
  return cachedValues.has(key) ? cachedValues.get(key)! : storageRead(key);
}

export function cachedStorageWrite(key: string, value: string | null): void {
  cachedValues.set(key, value);
}

/** A record of this window's memory or of local storage, checked with its schema; else the fallback. */
export function readCachedRecord<T>(key: string, schema: z.ZodType<T>, fallback: T): T {
  if (!cachedValues.has(key)) return readStoredRecord(key, schema, fallback);
  const text = cachedValues.get(key);
  if (text === null || text === undefined) return fallback;
  try {
    const parsed = schema.safeParse(JSON.parse(text));
    return parsed.success ? parsed.data : fallback;
  } catch {
    return fallback;
  }
}

/** The rival jet at its heading, behind its afterburner while the flame burns. */
export function drawRival(
  painter: PixelPainter & EffectCanvas,
  point: Point,
  heading: number,
  flame: number,
  frame: number,
): void {
  if (flame > 0) drawAfterburner(painter, { p: point, heading, size: 1 }, 1, frame);
  const sprite = jetSprite(heading, 1, 0, 'rival');
  painter.sprite(
    sprite,
    Math.round(point.x - sprite.width / 2),
    Math.round(point.y - sprite.height / 2),
  );
}
