/**
 * Structured event lines of a window class under its scope: "[Scope] event key=value ...", the
 * same event format the core writes.
 */
import type { LogEventFields } from './formatEvent';
import { formatEvent } from './formatEvent';
import type { LoggingFacade } from './loggingFacade';
import { log } from './loggingFacade';
import type { WindowLogLevel } from './logLevel';
import { isLogLevelActive } from './logLevel';

export interface EventLogger {
  debugEvent(event: string, fields?: LogEventFields): void;
  infoEvent(event: string, fields?: LogEventFields): void;
  warnEvent(event: string, fields?: LogEventFields): void;
  errorEvent(event: string, fields?: LogEventFields): void;
}

/**
 * An event logger under `scope`. An event below the active level (`isActive`, the window's level
 * by default) is neither formatted nor handed to the target.
 */
export function createEventLogger(
  scope: string,
  target: Pick<LoggingFacade, 'debug' | 'info' | 'warn' | 'error'> = log,
  isActive: (level: WindowLogLevel) => boolean = isLogLevelActive,
): EventLogger {
  const writer =
    (level: WindowLogLevel) =>
    (event: string, fields?: LogEventFields): void => {
      if (!isActive(level)) return;
      target[level](`[${scope}] ${formatEvent(event, fields)}`);
    };
  return {
    debugEvent: writer('debug'),
    infoEvent: writer('info'),
    warnEvent: writer('warn'),
    errorEvent: writer('error'),
  };
}

/** {error_message, error_name} of an error; {error_message} (its text) of anything else. */
export function errorFields(value: unknown): { error_message: string; error_name?: string } {
  if (value instanceof Error) return { error_message: value.message, error_name: value.name };
  return { error_message: String(value) };
}
