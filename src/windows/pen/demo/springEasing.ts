/**
 * A spring's step response sampled into a piecewise-linear easing, so CSS and motion can play a
 * spring with a fixed duration. The samples are normalised by the value at the end, so the curve
 * finishes exactly at 1 however under-damped the spring is.
 */

export const SPRING_EASING_POINTS = 25;

/** `period` in seconds, `damping` the ratio (1 = critical), `durationMs` the easing's length. */
export function springEasingPoints(period: number, damping: number, durationMs: number): number[] {
  const omega = (2 * Math.PI) / period;
  const response = (t: number): number => {
    if (damping >= 1) return 1 - Math.exp(-omega * t) * (1 + omega * t);
    const omegaD = omega * Math.sqrt(1 - damping * damping);
    return (
      1 -
      Math.exp(-damping * omega * t) *
        (Math.cos(omegaD * t) + ((damping * omega) / omegaD) * Math.sin(omegaD * t))
    );
  };
  const seconds = durationMs / 1000;
  const end = response(seconds);
  return Array.from({ length: SPRING_EASING_POINTS }, (_unused, i) => {
    const value = response((i / (SPRING_EASING_POINTS - 1)) * seconds) / end;
    return Number(value.toFixed(3));
  });
}

/** The same samples as a CSS `linear()` easing. */
export function springEasing(period: number, damping: number, durationMs: number): string {
  return `linear(${springEasingPoints(period, damping, durationMs).join(', ')})`;
}
