import type { CSSProperties } from 'react';

const STANDARD_EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Rise and fade in with "d14In" after `delayMs`, holding the hidden start and the final state. */
export function fadeUp(delayMs: number): CSSProperties {
  return { animation: `d14In 400ms ${STANDARD_EASING} ${delayMs}ms both` };
}

/** The same entrance with the "h7In" keyframes (the intro's headline and subline). */
export function riseIn(delayMs: number): CSSProperties {
  return { animation: `h7In 400ms ${STANDARD_EASING} ${delayMs}ms both` };
}
