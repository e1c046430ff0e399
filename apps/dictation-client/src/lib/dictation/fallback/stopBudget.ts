/** The base of the stop budget, and the delay of the fallback timer. */
export const DEFAULT_STOP_BUDGET_MS = 15_000;

/** Extra time granted per whole minute of recorded audio. */
export const STOP_BUDGET_MS_PER_MINUTE = 1_000;

/**
 * How long a dictation may take from its stop request to its result: the base plus one second per
 * whole minute of recording. A length that is not a non-negative number counts as no recording,
 * so the budget never turns into NaN (which a timer would treat as zero).
 */
export function stopBudgetMs(
  recordingSeconds: number,
  baseMs: number = DEFAULT_STOP_BUDGET_MS,
): number {
  const seconds = Number.isFinite(recordingSeconds) && recordingSeconds > 0 ? recordingSeconds : 0;
  return baseMs + STOP_BUDGET_MS_PER_MINUTE * Math.floor(seconds / 60);
}
