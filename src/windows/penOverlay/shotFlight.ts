/**
 * The flight of a fresh shot from where it was taken into the tray: it pops in and shrinks a
 * little around the ink, pauses, then travels so that its bottom centre lands on the tray's
 * landing point at thumbnail width, and fades.
 */
import type { Point, Rect } from './inkStyle';

export const FLIGHT_MS = 1200;
export const TRAY_THUMB_WIDTH = 66;
const THUMB_RADIUS = 8;
const START_RADIUS = 10;

export interface FlightPlan {
  origin: Point;
  keyframes: Keyframe[];
}

/** Keyframes for an element laid over `region` with its transform origin at `inkCentre`. */
export function flightPlan(region: Rect, inkCentre: Point, land: Point): FlightPlan {
  const origin = { x: inkCentre.x - region.x, y: inkCentre.y - region.y };
  const scale = TRAY_THUMB_WIDTH / Math.max(1, region.width);
  const tx = land.x - region.x - origin.x - scale * (region.width / 2 - origin.x);
  const ty = land.y - region.y - origin.y - scale * (region.height - origin.y);
  const landed = `translate(${tx}px, ${ty}px) scale(${scale})`;
  const landedRadius = `${THUMB_RADIUS / scale}px`;
  return {
    origin,
    keyframes: [
      {
        offset: 0,
        transform: 'translate(0px, 0px) scale(1)',
        opacity: 0,
        easing: 'cubic-bezier(.2,.7,.3,1)',
      },
      { offset: 0.3, transform: 'translate(0px, 0px) scale(0.6)', opacity: 1, easing: 'linear' },
      {
        offset: 0.42,
        transform: 'translate(0px, 0px) scale(0.6)',
        borderRadius: `${START_RADIUS}px`,
        opacity: 1,
        easing: 'cubic-bezier(.45,0,.25,1)',
      },
      { offset: 0.9, transform: landed, borderRadius: landedRadius, opacity: 1, easing: 'linear' },
      { offset: 1, transform: landed, borderRadius: landedRadius, opacity: 0 },
    ],
  };
}

/** Where the flight lands without a tray: just above the pen's home. */
export const landingNearHome = (home: Point): Point => ({ x: home.x, y: home.y - 14 });
