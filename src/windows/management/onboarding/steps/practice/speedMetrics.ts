/** The speed step's numbers: the count-up of the rate and the bars comparing speech with typing. */

/** Average typing speed the comparison uses. */
export const TYPING_WPM = 45;

/** Width of the speaking bar; the typing bar is this width scaled by 45 / wpm. */
export const SPEAKING_BAR_WIDTH_PX = 480;
const MIN_TYPING_BAR_PX = 80;
const MAX_TYPING_BAR_PX = 408;

export const COUNT_UP_DELAY_MS = 400;
export const COUNT_UP_DURATION_MS = 1800;

const BISECTION_STEPS = 24;

/**
 * The easing curve of a cubic Bézier from (0, 0) to (1, 1) with control points (x1, y1) and
 * (x2, y2), the way style sheets define it: the curve parameter for progress p is found by
 * halving [0, 1] on the x polynomial, and y is read at the final midpoint.
 */
export function cubicBezierEase(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
): (progress: number) => number {
  const cubic = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (progress) => {
    let low = 0;
    let high = 1;
    for (let step = 0; step < BISECTION_STEPS; step += 1) {
      const middle = (low + high) / 2;
      if (cubic(x1, x2, middle) < progress) low = middle;
      else high = middle;
    }
    return cubic(y1, y2, (low + high) / 2);
  };
}

/** The style sheets' standard ease, cubic-bezier(0.4, 0, 0.2, 1). */
export const standardEase = cubicBezierEase(0.4, 0, 0.2, 1);

/**
 * The number shown `elapsedMs` after the first frame: 0 during the delay, then easing up to the
 * rate over the duration.
 */
export function countUpValue(elapsedMs: number, wpm: number): number {
  const fraction = Math.min(1, Math.max(0, (elapsedMs - COUNT_UP_DELAY_MS) / COUNT_UP_DURATION_MS));
  if (fraction >= 1) return wpm;
  return Math.round(standardEase(fraction) * wpm);
}

/** Width of the typing bar in px for a speaking rate. */
export function typingBarWidthPx(wpm: number): number {
  const scaled = (SPEAKING_BAR_WIDTH_PX * TYPING_WPM) / wpm;
  return Math.round(Math.min(MAX_TYPING_BAR_PX, Math.max(MIN_TYPING_BAR_PX, scaled)));
}
