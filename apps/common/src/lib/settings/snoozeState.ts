import type { SnoozeState } from './settingFieldSchemas';

/** A snooze further ahead than this counts as none (a clock or a writer went wrong). */
export const MAX_SNOOZE_AHEAD_MS = 60 * 60 * 1000;

/** Whether a stored snooze keeps the floating bar or the pet away at `nowMs`. */
export function isSnoozeInForce(snooze: SnoozeState | null | undefined, nowMs: number): boolean {
  if (!snooze) return false;
  if (snooze.until === null) return true;
  return snooze.until > nowMs && snooze.until - nowMs <= MAX_SNOOZE_AHEAD_MS;
}
