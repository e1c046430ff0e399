/**
 * Structured event lines of a window class under its scope: "[Scope] event key=value ...", the
 * same event format the core writes.
 */
import type { LogEventFields } from './formatEvent';
import { formatEvent } from './formatEvent';
import type { LoggingFacade } from './loggingFacade';
import { log } from './loggingFacade';

export interface EventLogger {
  debugEvent(event: string, fields?: LogEventFields): void;
  infoEvent(event: string, fields?: LogEventFields): void;
  warnEvent(event: string, fields?: LogEventFields): void;
  errorEvent(event: string, fields?: LogEventFields): void;
}

export function createEventLogger(
  scope: string,
  target: Pick<LoggingFacade, 'debug' | 'info' | 'warn' | 'error'> = log,
): EventLogger {
  const line = (event: string, fields?: LogEventFields) =>
    `[${scope}] ${formatEvent(event, fields)}`;
  return {
    debugEvent: (event, fields) => target.debug(line(event, fields)),
    infoEvent: (event, fields) => target.info(line(event, fields)),
    warnEvent: (event, fields) => target.warn(line(event, fields)),
    errorEvent: (event, fields) => target.error(line(event, fields)),
  };
}

/** {error_message, error_name} of an error; {error_message} (its text) of anything else. */
export function errorFields(value: unknown): { error_message: string; error_name?: string } {
  if (value instanceof Error) return { error_message: value.message, error_name: value.name };
  return { error_message: String(value) };
}
