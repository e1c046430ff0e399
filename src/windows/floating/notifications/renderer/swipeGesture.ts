/** A press that moves at most this far counts as a click on the body. */
export const CLICK_SLOP_PX = 4;
/** An upward drag beyond this closes the notice. */
export const SWIPE_CLOSE_PX = 40;
const MAX_DOWNWARD_PX = 20;
const FADE_DISTANCE_PX = 100;

/** Where the body sits for a vertical drag of `dy` (negative is up), and how opaque it is. */
export function dragPosition(dy: number): { offset: number; opacity: number } {
  const offset = Math.min(dy, MAX_DOWNWARD_PX);
  const opacity = offset < 0 ? Math.max(0, 1 - -offset / FADE_DISTANCE_PX) : 1;
  return { offset, opacity };
}

export type ReleaseOutcome = 'body' | 'swipe' | 'spring-back';

export function releaseOutcome(dy: number, hasBodyAction: boolean): ReleaseOutcome {
  if (Math.abs(dy) <= CLICK_SLOP_PX && hasBodyAction) return 'body';
  if (-dy > SWIPE_CLOSE_PX) return 'swipe';
  return 'spring-back';
}
