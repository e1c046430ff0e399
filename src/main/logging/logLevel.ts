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

/** Set to echo the whole event log to the terminal of a development run as well. */
export const TERMINAL_LOG_VARIABLE = 'VELTO_LOG_TO_TERMINAL';

/** The terminal's level: the log's own when echoing is switched on, else failures only. */
export function terminalLogLevel(env: LogEnvironment, level: LogLevel): LogLevel {
  const echo = env[TERMINAL_LOG_VARIABLE]?.trim().toLowerCase();
  return echo !== undefined && DEBUG_SWITCH_ON.has(echo) ? level : 'error';
}
