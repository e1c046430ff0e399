/** Pure rules of the orb cursor's motion, ping and ring. */

export interface OrbPoint {
  x: number;
  y: number;
}

export const ORB_SPRING = { stiffness: 750, damping: 25, mass: 0.25, restSpeed: 1 } as const;
export const PING_DURATION_MS = 350;
export const PING_TICK_MS = 15;
export const PING_TICKS = PING_DURATION_MS / PING_TICK_MS;
export const IDLE_POLL_MS = 100;
export const IDLE_AFTER_MS = 500;
export const IDLE_MOVE_PX = 0.5;
/** How far below the orb's box the scroll keeps room visible. */
export const SCROLL_MARGIN_PX = 130;
export const ORB_BOX_PX = 13;

/**
 * Where the orb heads for a caret: just right of the text, or just left of an empty caret. While
 * finishing the orb never climbs, and once streaming has stopped it stays put.
 */
export function orbTarget(
  caret: { left: number; top: number },
  hasText: boolean,
  current: OrbPoint | null,
  finalizing: boolean,
  streaming: boolean,
): OrbPoint {
  const target = { x: caret.left + (hasText ? 7 : -2), y: caret.top + 2 };
  if (!finalizing || current === null) return target;
  if (!streaming) return current;
  return target.y < current.y ? { x: target.x, y: current.y } : target;
}

/** The volume during the ready ping at tick k: a quick rise, then a long fall to silence. */
export function pingVolume(tick: number): number {
  const a = tick / PING_TICKS;
  if (a < 0.1) return 9 * a;
  return 0.9 * Math.pow(1 - (a - 0.1) / 0.9, 5);
}

/** The width of the volume ring around the orb, in px. */
export function volumeRingWidth(volume: number): number {
  return 0.5 + 5.5 * Math.log10(1 + 3 * volume);
}

/**
 * The least vertical scroll that brings the point `margin` below the orb's box into the
 * scroller's visible box: positive scrolls down, negative up, zero when it is already visible.
 */
export function scrollDistance(
  visible: { top: number; bottom: number },
  orbBottom: number,
  margin = SCROLL_MARGIN_PX,
): number {
  const point = orbBottom + margin;
  if (point > visible.bottom) return point - visible.bottom;
  if (point < visible.top) return point - visible.top;
  return 0;
}
