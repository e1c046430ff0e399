/**
 * A stand-in started by the core ends with it, however the core ends: a core killed outright
 * leaves its children to another parent, and the stand-in notices its parent change.
 */

const CHECK_EVERY_MS = 500;

/** Calls `onGone` once the process that started this one is gone; answers the stop of the watch. */
export function watchParent(
  onGone: () => void,
  options: { intervalMs?: number; parentPid?: () => number } = {},
): () => void {
  const parentPid = options.parentPid ?? (() => process.ppid);
  const parent = parentPid();
  const timer = setInterval(() => {
    if (parentPid() === parent) return;
    clearInterval(timer);
    onGone();
  }, options.intervalMs ?? CHECK_EVERY_MS);
  timer.unref();
  return () => clearInterval(timer);
}
