/**
 * The two rounding rules of the pet's pixel arithmetic: halves round towards positive infinity,
 * and a time taken modulo a period is never negative, so that drawings are the same on both sides
 * of zero and in both programs that contain the engine.
 */

/** The whole number nearest to `value`, a half going up (towards +∞): 2.5 → 3, −2.5 → −2. */
export function roundHalfUp(value: number): number {
  // Math.round is exactly this rule (and, unlike floor(v + 0.5), exact for 0.49999999999999994);
  // adding 0 turns its −0 into 0, so that keys and positions never read "-0".
  return Math.round(value) + 0;
}

/** `value` modulo `period`, from 0 up to below `period` also for negative values. */
export function positiveModulo(value: number, period: number): number {
  const rest = value % period;
  return rest < 0 ? rest + period : rest === 0 ? 0 : rest;
}

/** Milliseconds from `t` to the next multiple of `period` (1 to `period`; never 0). */
export function msToNextMultiple(t: number, period: number): number {
  return period - positiveModulo(t, period);
}
