/**
 * Ids of the window's native captures: a random prefix made once per window, a hyphen, and a
 * counter, so that ids never repeat across the windows and captures of one run of the app.
 */

let windowPrefix: string | undefined;
let captureCount = 0;

function randomPrefix(): string {
  const crypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof crypto?.randomUUID === 'function') return crypto.randomUUID();
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2)}`;
}

/** The next capture id of this window; the first ends in "-1". */
export function nextCaptureId(): string {
  windowPrefix ??= randomPrefix();
  captureCount += 1;
  return `${windowPrefix}-${captureCount}`;
}
