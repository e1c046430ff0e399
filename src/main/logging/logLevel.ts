/** Which level the logging facility writes at, from the environment and the kind of build. */
import { LOG_LEVELS, type LogLevel } from './scopedEventLogger';

export type LogEnvironment = Readonly<Record<string, string | undefined>>;

const DEBUG_SWITCH_ON: ReadonlySet<string> = new Set(['1', 'true', 'yes', 'on']);

export function isLogLevel(value: unknown): value is LogLevel {
  return typeof value === 'string' && (LOG_LEVELS as readonly string[]).includes(value);
}

/**
 * VELTO_DESKTOP_LOG_LEVEL when it names a level; else "debug" when VELTO_DESKTOP_DEBUG is
 * switched on; else "info" for a production build and "debug" otherwise.
 */
export function resolveLogLevel(env: LogEnvironment, isProduction: boolean): LogLevel {
  const named = env.VELTO_DESKTOP_LOG_LEVEL?.trim().toLowerCase();
  if (isLogLevel(named)) return named;
  const debug = env.VELTO_DESKTOP_DEBUG?.trim().toLowerCase();
  if (debug !== undefined && DEBUG_SWITCH_ON.has(debug)) return 'debug';
  return isProduction ? 'info' : 'debug';
}

/** Whether a line at `level` passes a transport set to `threshold` (false: the transport is off). */
export function levelPasses(level: LogLevel, threshold: LogLevel | false): boolean {
  if (threshold === false) return false;
  return LOG_LEVELS.indexOf(level) <= LOG_LEVELS.indexOf(threshold);
}
