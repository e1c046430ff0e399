/**
 * A friend's bump arriving at the pet, as times and places: when the friend's pet has walked in,
 * when the object flies and hits, when the pill shows and when the visit ends.
 */
import type { BumpKind } from '@velto/common';

export interface BumpVisitTimes {
  /** The object flies from walkIn to hit; none flies when null. */
  flightAt: number | null;
  hitAt: number;
  /** Whether the hit effect plays (not with reduced motion). */
  hitShown: boolean;
  pillAt: number;
  pillHideAt: number;
  endAt: number;
}

export const WALK_IN_MS = 780;
export const QUICK_IN_MS = 120;
export const FLIGHT_MS = 520;
export const PILL_AFTER_HIT_MS = 320;
export const PILL_SHOWN_MS = 6500;
export const VISIT_TAIL_MS = 400;

export function bumpVisitTimes(
  arrival: { kind: BumpKind; pet: unknown },
  reducedMotion: boolean,
): BumpVisitTimes {
  const withPet = arrival.pet !== null && arrival.pet !== undefined;
  const n = withPet && !reducedMotion ? WALK_IN_MS : QUICK_IN_MS;
  const flies = !reducedMotion && !(arrival.kind === 'high_five' && withPet);
  const hitAt = flies ? n + FLIGHT_MS : n;
  const pillAt = reducedMotion ? hitAt : hitAt + PILL_AFTER_HIT_MS;
  return {
    flightAt: flies ? n : null,
    hitAt,
    hitShown: !reducedMotion,
    pillAt,
    pillHideAt: pillAt + PILL_SHOWN_MS,
    endAt: pillAt + PILL_SHOWN_MS + VISIT_TAIL_MS,
  };
}

export interface BumpVisitPlaces {
  friendX: number;
  from: { x: number; bottom: number };
  to: { x: number; bottom: number };
  hit: { x: number; bottom: number };
  pill: { x: number; bottom: number };
}

/** Window px (x from the left, bottom up from the window's bottom) of one visit. */
export function bumpVisitPlaces(
  arrival: { kind: BumpKind; pet: unknown },
  placement: { left: number; bottom: number },
  scale: number,
  bodyTop: number,
): BumpVisitPlaces {
  const withPet = arrival.pet !== null && arrival.pet !== undefined;
  const y = (40 - bodyTop) * scale;
  const friendX = placement.left + 0.62 * 40 * scale;
  const to = { x: placement.left, bottom: placement.bottom + 0.8 * y };
  const from = withPet
    ? { x: friendX, bottom: placement.bottom + y }
    : { x: placement.left + 120, bottom: to.bottom + 140 };
  const between = { x: (placement.left + friendX) / 2, bottom: placement.bottom + 0.55 * y };
  const highFive = arrival.kind === 'high_five' && withPet;
  return {
    friendX,
    from,
    to,
    hit: highFive ? between : to,
    pill: { x: highFive ? between.x : placement.left, bottom: placement.bottom + y + 8 },
  };
}
