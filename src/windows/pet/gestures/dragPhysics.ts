/**
 * The pure parts of carrying and flinging the pet: placements in its host window, the snooze zone
 * and ring, the release velocity, one step of a fling with its wall bounces, and whirl detection.
 * Everything takes the window's size as an argument so it can be checked without a page.
 */
import type { PetPosition } from '@velto/common';
import { BOUNCE_DAMPING, snoozeSectorAt } from '../data';

export interface Placement {
  /** The pet's centre, px from the window's left edge. */
  left: number;
  /** The pet's feet, px above the window's bottom edge. */
  bottom: number;
}

export interface WindowBox {
  width: number;
  height: number;
  screenX: number;
  screenY: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

const clampTo = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), Math.max(lo, hi));

/** Keeps a pet of width × height wholly inside the window. */
export function clampPetPlacement(
  placement: Placement,
  width: number,
  height: number,
  box: Pick<WindowBox, 'width' | 'height'>,
): Placement {
  return {
    left: clampTo(placement.left, width / 2, box.width - width / 2),
    bottom: clampTo(placement.bottom, 0, box.height - height),
  };
}

export const BESIDE_BAR_SHIFT = 280;
export const REST_BOTTOM = 15;

/** Where the pet rests: its stored spot as fractions of the window, else the middle above the bar. */
export function restingPlacement(
  position: PetPosition | null | undefined,
  width: number,
  height: number,
  box: Pick<WindowBox, 'width' | 'height'>,
  besideBar = false,
): Placement {
  const wanted = position
    ? { left: position.x * box.width, bottom: position.y * box.height }
    : { left: box.width / 2 + (besideBar ? BESIDE_BAR_SHIFT : 0), bottom: REST_BOTTOM };
  return clampPetPlacement(wanted, width, height, box);
}

/** The stored form of a placement: fractions of the window and the window's screen position. */
export function positionOf(placement: Placement, box: WindowBox): PetPosition {
  return {
    x: box.width > 0 ? placement.left / box.width : 0,
    y: box.height > 0 ? placement.bottom / box.height : 0,
    display: { x: box.screenX, y: box.screenY },
  };
}

export interface GestureStart {
  press: ScreenPoint;
  /** The pet's centre on screen at the press. */
  petX: number;
  /** The screen y of the pet's feet at the press. */
  feetY: number;
}

/** Where the pet is when the pointer is at a screen point: it keeps its offset from the press. */
export function pointerPlacement(
  start: GestureStart,
  pointer: ScreenPoint,
  width: number,
  height: number,
  box: WindowBox,
): Placement {
  const left = start.petX + (pointer.x - start.press.x) - box.screenX;
  const bottom = box.screenY + box.height - (start.feetY + pointer.y - start.press.y);
  return clampPetPlacement({ left, bottom }, width, height, box);
}

export const CLICK_SLOP_PX = 4;
export const SAMPLE_WINDOW_MS = 100;

/** The lower right region in which the snooze ring may open, in window px. */
export function inSnoozeZoneAt(
  point: { x: number; y: number },
  box: Pick<WindowBox, 'width' | 'height'>,
): boolean {
  const w = Math.max(240, 0.35 * box.width);
  const h = Math.max(240, 0.35 * box.height);
  return point.x >= box.width - w && point.y >= box.height - h;
}

/** The slice of the lower right ring under a window point, or null. */
export function snoozeIndexAt(
  point: { x: number; y: number },
  box: Pick<WindowBox, 'width' | 'height'>,
): number | null {
  return snoozeSectorAt(box.width - point.x, box.height - point.y);
}

export interface Sample {
  x: number;
  y: number;
  t: number;
}

/** Keeps the samples of the last 100 ms before `now` and appends the new one. */
export function pushSample(samples: readonly Sample[], sample: Sample): Sample[] {
  return [...samples.filter((s) => sample.t - s.t <= SAMPLE_WINDOW_MS), sample];
}

/** px/s from the oldest sample not older than 100 ms to the release point; 0 without one. */
export function releaseVelocity(
  samples: readonly Sample[],
  release: Sample,
): { vx: number; vy: number } {
  const oldest = samples.find((s) => release.t - s.t <= SAMPLE_WINDOW_MS && release.t > s.t);
  if (!oldest) return { vx: 0, vy: 0 };
  const age = (release.t - oldest.t) / 1000;
  return { vx: (release.x - oldest.x) / age, vy: (release.y - oldest.y) / age };
}

export const FLING_MIN_SPEED = 250;
export const FLING_MAX_SPEED = 6000;
export const FLING_STOP_SPEED = 30;
export const FLING_MAX_STEP_S = 0.05;
/** Side and end impacts this close in travel make a corner hit. */
export const CORNER_TRAVEL_PX = 4;

export type Wall = 'left' | 'right' | 'bottom' | 'top';
export type Side = 'left' | 'right';
export type End = 'bottom' | 'top';

export interface Fling {
  left: number;
  bottom: number;
  /** px/s; vy points up. */
  vx: number;
  vy: number;
  travelled: number;
  lastSide: { wall: Side; at: number } | null;
  lastEnd: { wall: End; at: number } | null;
}

/**
 * A fling from a release velocity in screen px/s (y down): capped at 6000 px/s, vertical turned up.
 */
export function startFling(placement: Placement, velocity: { vx: number; vy: number }): Fling {
  const speed = Math.hypot(velocity.vx, velocity.vy);
  const cap = speed > FLING_MAX_SPEED ? FLING_MAX_SPEED / speed : 1;
  return {
    ...placement,
    vx: velocity.vx * cap,
    vy: -velocity.vy * cap,
    travelled: 0,
    lastSide: null,
    lastEnd: null,
  };
}

export interface FlingStep {
  fling: Fling;
  /** The fling has come to rest: place the pet where it stands. */
  done: boolean;
  bounces: Wall[];
  corner: { side: Side; end: End } | null;
}

/** One animation frame of a fling, `stepS` seconds long (at most 0.05). */
export function flingStep(
  fling: Fling,
  stepS: number,
  width: number,
  height: number,
  box: Pick<WindowBox, 'width' | 'height'>,
): FlingStep {
  const step = Math.min(FLING_MAX_STEP_S, Math.max(0, stepS));
  const speed = Math.hypot(fling.vx, fling.vy);
  const next = Math.max(0, speed - (420 + 0.33 * speed) * step);
  if (next < FLING_STOP_SPEED) {
    const placed = clampPetPlacement(fling, width, height, box);
    return { fling: { ...fling, ...placed, vx: 0, vy: 0 }, done: true, bounces: [], corner: null };
  }
  const k = speed > 0 ? next / speed : 0;
  let vx = fling.vx * k;
  let vy = fling.vy * k;
  let left = fling.left + vx * step;
  let bottom = fling.bottom + vy * step;
  const travelled = fling.travelled + next * step;
  let { lastSide, lastEnd } = fling;
  const bounces: Wall[] = [];
  const minX = width / 2;
  const maxX = Math.max(minX, box.width - width / 2);
  const maxY = Math.max(0, box.height - height);
  if (left < minX || left > maxX) {
    const wall: Side = left < minX ? 'left' : 'right';
    left = wall === 'left' ? minX + (minX - left) : maxX - (left - maxX);
    left = clampTo(left, minX, maxX);
    vx = -vx * BOUNCE_DAMPING;
    lastSide = { wall, at: travelled };
    bounces.push(wall);
  }
  if (bottom < 0 || bottom > maxY) {
    const wall: End = bottom < 0 ? 'bottom' : 'top';
    bottom = wall === 'bottom' ? -bottom : maxY - (bottom - maxY);
    bottom = clampTo(bottom, 0, maxY);
    vy = -vy * BOUNCE_DAMPING;
    lastEnd = { wall, at: travelled };
    bounces.push(wall);
  }
  const corner =
    bounces.length > 0 &&
    lastSide &&
    lastEnd &&
    Math.abs(lastSide.at - lastEnd.at) <= CORNER_TRAVEL_PX &&
    lastSide.at >= width &&
    lastEnd.at >= width
      ? { side: lastSide.wall, end: lastEnd.wall }
      : null;
  return {
    fling: { left, bottom, vx, vy, travelled, lastSide, lastEnd },
    done: false,
    bounces,
    corner,
  };
}

const WHIRL_RESTART_MS = 400;
const WHIRL_MIN_STEP_PX = 6;
const WHIRL_MAX_TURN = (120 * Math.PI) / 180;
const WHIRL_REVERSAL = 0.25;
const WHIRL_TURNS = 6 * Math.PI;

/** Follows the pointer's heading and tells when it has turned three full circles one way. */
export class WhirlTracker {
  private last: Sample | null = null;
  private heading: number | null = null;
  private sum = 0;

  /** Feeds one move; true when this move completes a whirl. */
  add(p: Sample): boolean {
    if (!this.last || p.t - this.last.t > WHIRL_RESTART_MS) {
      this.last = p;
      this.heading = null;
      this.sum = 0;
      return false;
    }
    if (Math.hypot(p.x - this.last.x, p.y - this.last.y) < WHIRL_MIN_STEP_PX) return false;
    const heading = Math.atan2(p.y - this.last.y, p.x - this.last.x);
    this.last = p;
    const before = this.heading;
    this.heading = heading;
    if (before === null) return false;
    let d = heading - before;
    while (d <= -Math.PI) d += 2 * Math.PI;
    while (d > Math.PI) d -= 2 * Math.PI;
    if (Math.abs(d) > WHIRL_MAX_TURN) {
      this.sum = 0;
      return false;
    }
    if (this.sum !== 0 && Math.sign(d) !== Math.sign(this.sum) && Math.abs(d) > WHIRL_REVERSAL) {
      this.sum = d;
      return false;
    }
    this.sum += d;
    return Math.abs(this.sum) >= WHIRL_TURNS;
  }

  reset(): void {
    this.last = null;
    this.heading = null;
    this.sum = 0;
  }
}
