/**
 * The window's active log level. Lines below it are dropped before anything formats them: the
 * dictation code logs dozens of debug events per dictation in a window that runs for days.
 */

export const WINDOW_LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type WindowLogLevel = (typeof WINDOW_LOG_LEVELS)[number];

let activeLevel: WindowLogLevel = 'debug';

export function isWindowLogLevel(value: unknown): value is WindowLogLevel {
  return typeof value === 'string' && (WINDOW_LOG_LEVELS as readonly string[]).includes(value);
}

/** Sets the lowest level that is written ("debug" writes everything, the default). */
export function setActiveLogLevel(level: WindowLogLevel): void {
  activeLevel = level;
}

export function getActiveLogLevel(): WindowLogLevel {
  return activeLevel;
}

/** Whether a line at `level` is written under the active level. */
export function isLogLevelActive(level: WindowLogLevel): boolean {
  return WINDOW_LOG_LEVELS.indexOf(level) <= WINDOW_LOG_LEVELS.indexOf(activeLevel);
}
