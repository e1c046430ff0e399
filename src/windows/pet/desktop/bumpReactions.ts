/**
 * How the pet's body answers a friend's bump: a hop, a squash or a sway, scaled with the pet and
 * pivoting on its feet. Hops rise quickly and fall like a thrown thing.
 */
import type { BumpKind } from '@velto/common';

const RISE = 'cubic-bezier(.2,.6,.4,1)';
const FALL = 'cubic-bezier(.6,0,.8,.4)';

/** A tomato's splat comes first: the pet cheers up only once it has been hit. */
export const TOMATO_HAPPY_DELAY_MS = 760;

interface Pose {
  offset: number;
  x?: number;
  y?: number;
  sx?: number;
  sy?: number;
  turn?: number;
  easing?: string;
}

const REST: Pose = { offset: 0 };

const hop = (ms: number, rise: number, at: number) => ({
  ms,
  poses: [
    { ...REST, easing: RISE },
    { offset: at, y: -rise, easing: FALL },
    { offset: 1 },
  ] as Pose[],
});

/** Each bump's length and body poses; lengths are in units of a third of the pet's scale. */
export const BUMP_REACTIONS: Readonly<Record<BumpKind, { ms: number; poses: readonly Pose[] }>> = {
  good_job: hop(300, 16, 0.45),
  congrats: hop(420, 26, 0.4),
  high_five: {
    ms: 360,
    poses: [
      REST,
      { offset: 0.25, sx: 1.08, sy: 0.9, easing: RISE },
      { offset: 0.6, y: -12, easing: FALL },
      { offset: 1 },
    ],
  },
  keep_going: {
    ms: 700,
    poses: [
      REST,
      { offset: 0.15, sx: 1.06, sy: 0.92 },
      { offset: 0.3 },
      { offset: 0.45, sx: 1.04, sy: 0.95 },
      { offset: 0.6, easing: RISE },
      { offset: 0.8, y: -10, easing: FALL },
      { offset: 1 },
    ],
  },
  tomato: {
    ms: 760,
    poses: [
      REST,
      { offset: 0.14, sx: 1.28, sy: 0.72 },
      { offset: 0.34 },
      { offset: 0.48, x: -3, turn: -6 },
      { offset: 0.62, x: 3, turn: 6 },
      { offset: 0.76, x: -2, turn: -4 },
      { offset: 0.88, x: 2, turn: 3 },
      { offset: 1 },
    ],
  },
};

/** The body's keyframes for `kind` at pet scale `scale`. */
export function bumpReactionKeyframes(kind: BumpKind, scale: number): Keyframe[] {
  const unit = scale / 3;
  return BUMP_REACTIONS[kind].poses.map((pose) => ({
    offset: pose.offset,
    transform:
      `translate(${(pose.x ?? 0) * unit}px, ${(pose.y ?? 0) * unit}px) ` +
      `rotate(${pose.turn ?? 0}deg) scale(${pose.sx ?? 1}, ${pose.sy ?? 1})`,
    ...(pose.easing ? { easing: pose.easing } : {}),
  }));
}

/** Plays the reaction on the pet's body element; without the animation interface nothing moves. */
export function playBumpReaction(body: HTMLElement, kind: BumpKind, scale: number): void {
  if (typeof body.animate !== 'function') return;
  body.style.transformOrigin = '50% 100%';
  body.animate(bumpReactionKeyframes(kind, scale), { duration: BUMP_REACTIONS[kind].ms });
}
