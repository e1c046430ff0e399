/**
 * Scripts the screen-recording permission of the stand-in, as a test or a person trying the
 * permission steps wants it (`VELTO_SCREEN_PERMISSION`):
 *   "denied"                  refused for the whole run;
 *   "granted-after:<ms>"      refused, then granted that long after start, as when the user
 *                             switches it on in System Settings;
 *   "granted-after-relaunch"  refused until the application was relaunched once.
 * Anything else leaves the permission as the model has it (granted).
 */
import type { MediaAccessStatus, MediaAccessType } from '../api/system';

export const SCREEN_PERMISSION_ENV = 'VELTO_SCREEN_PERMISSION';
/** Set by the relaunch on the new process: how many relaunches led to this run. */
export const RELAUNCH_COUNT_ENV = 'VELTO_RELAUNCH_COUNT';

export type ScreenPermissionScript =
  { kind: 'denied' } | { kind: 'granted-after'; ms: number } | { kind: 'granted-after-relaunch' };

export function parseScreenPermissionScript(
  text: string | undefined,
): ScreenPermissionScript | null {
  const value = text?.trim() ?? '';
  if (value === 'denied') return { kind: 'denied' };
  if (value === 'granted-after-relaunch') return { kind: 'granted-after-relaunch' };
  const match = /^granted-after:(\d{1,7})$/.exec(value);
  return match ? { kind: 'granted-after', ms: Number(match[1]) } : null;
}

export function relaunchCount(env: NodeJS.ProcessEnv): number {
  const count = Number.parseInt(env[RELAUNCH_COUNT_ENV] ?? '', 10);
  return Number.isFinite(count) && count > 0 ? count : 0;
}

interface MediaAccessDriver {
  setMediaAccess(type: MediaAccessType, status: MediaAccessStatus): void;
}

/** Applies the script to the model; returns the disposer of its timer (if any). */
export function applyScreenPermissionScript(
  system: MediaAccessDriver,
  env: NodeJS.ProcessEnv,
  timers: Pick<typeof globalThis, 'setTimeout' | 'clearTimeout'> = globalThis,
): () => void {
  const script = parseScreenPermissionScript(env[SCREEN_PERMISSION_ENV]);
  if (!script) return () => undefined;
  if (script.kind === 'granted-after-relaunch') {
    system.setMediaAccess('screen', relaunchCount(env) > 0 ? 'granted' : 'denied');
    return () => undefined;
  }
  system.setMediaAccess('screen', 'denied');
  if (script.kind === 'denied') return () => undefined;
  const timer = timers.setTimeout(() => system.setMediaAccess('screen', 'granted'), script.ms);
  (timer as { unref?: () => void }).unref?.();
  return () => timers.clearTimeout(timer);
}
