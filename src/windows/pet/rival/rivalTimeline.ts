/**
 * The rival jet's visit as numbers: its patrol ellipse over the pet, the patrol clock that waits for
 * a running chase, and the duel's moments after a fox-two throw hands its jet over.
 */
import { clamp } from '../data';

export const RIVAL_TICK_MS = 125;
export const RIVAL_STAY_MS = 60_000;
export const RIVAL_LEAVE_MS = 1000;
export const DUEL = Object.freeze({
  hit: 900,
  missileFrom: 790,
  missileUsedBy: 1040,
  prize: 1400,
  end: 2650,
  lockShrinkMs: 620,
  ourTrailMs: 330,
  ourTurnAwayMs: 1280,
  ourSpeed: 0.15,
});
export const STRUCK_PRIZE_MS = 1200;

export interface RivalEllipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

/** The patrol ellipse in sprite pixels of a stage w wide, centred over the pet where it fits. */
export function rivalEllipse(w: number, petX: number, scale: number): RivalEllipse {
  const rx = clamp(w / 2 - 24, 20, 92);
  const lo = rx + 24;
  const hi = w - rx - 24;
  return { rx, cx: hi < lo ? w / 2 : clamp(petX / scale, lo, hi), cy: 44, ry: 17 };
}

/** The canvas box outside a duel, in sprite pixels, rounded outwards to whole pixels. */
export function rivalStageBox(e: RivalEllipse, w: number) {
  return {
    left: Math.floor(Math.max(0, e.cx - e.rx - 60)),
    right: Math.ceil(Math.min(w, e.cx + e.rx + 140)),
    top: 0,
    bottom: Math.ceil(e.cy + e.ry + 20),
  };
}

export type PatrolTick = { kind: 'patrol'; t: number; reticle: boolean } | { kind: 'gone' };

/** The patrol's clock: ticks every 125 ms, staying while a chase runs. */
export class RivalPatrol {
  leaveAt = RIVAL_STAY_MS;

  /** At a ms after the arrival, with a fox-two throw chasing the jet or not. */
  tick(a: number, engaged: boolean): PatrolTick {
    // Ticks come every 125 ms or a little later, so a tick always finds the previous extension
    // just passed: a chase counts until the jet is a whole tick into leaving.
    if (engaged && a < this.leaveAt + RIVAL_TICK_MS) {
      this.leaveAt = Math.max(this.leaveAt, a + RIVAL_TICK_MS);
    }
    if (a >= this.leaveAt + RIVAL_LEAVE_MS) return { kind: 'gone' };
    const t = Math.floor(a / RIVAL_TICK_MS) * RIVAL_TICK_MS;
    return { kind: 'patrol', t, reticle: t < this.leaveAt };
  }
}

export interface DuelMoment {
  /** The prize is due (once). */
  prize: boolean;
  /** The visit is over. */
  gone: boolean;
  exploded: boolean;
  lock: { colour: 'green' | 'red'; size: number; label: 'ACE' | 'LOCK'; shown: boolean } | null;
  missile: { from: number; to: number } | null;
  fox2: boolean;
}

/** What the duel shows s ms after the hand-over. */
export function duelMoment(s: number): DuelMoment {
  let lock: DuelMoment['lock'] = null;
  if (s < 120) lock = { colour: 'red', size: 12, label: 'ACE', shown: true };
  else if (s < DUEL.lockShrinkMs) {
    const k = (s - 120) / (DUEL.lockShrinkMs - 120);
    lock = {
      colour: 'green',
      size: 22 - 10 * k,
      label: 'ACE',
      shown: Math.floor(s / 70) % 3 !== 2,
    };
  } else if (s < DUEL.hit) {
    lock = {
      colour: 'red',
      size: s < DUEL.lockShrinkMs + 60 ? 13 : 11,
      label: 'LOCK',
      shown: true,
    };
  }
  let missile: DuelMoment['missile'] = null;
  if (s >= DUEL.missileFrom && s < DUEL.missileUsedBy) {
    const head = clamp((s - DUEL.missileFrom) / (DUEL.hit - DUEL.missileFrom));
    const tail = clamp((s - DUEL.hit) / (DUEL.missileUsedBy - DUEL.hit));
    missile = { from: tail, to: head };
  }
  return {
    prize: s >= DUEL.prize,
    gone: s >= DUEL.end,
    exploded: s >= DUEL.hit,
    lock,
    missile,
    fox2: s >= DUEL.missileFrom && s < 1110,
  };
}
