/**
 * The logger every class of the core keeps for its scope ("Main", "SystemBridge", "Tray" …):
 * plain lines forwarded to the logging facility for that scope, and structured events whose text
 * is `formatEvent(name, fields)`.
 */
import type { LogEventFields } from '@velto/common';
import { formatEvent } from '@velto/common';

export const LOG_LEVELS = ['error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/** The four level functions of one scope of the logging facility. */
export interface ScopeLogger {
  error(...values: unknown[]): void;
  warn(...values: unknown[]): void;
  info(...values: unknown[]): void;
  debug(...values: unknown[]): void;
}

/** The process's logging facility: one logger per scope. */
export interface LogFacility {
  scope(name: string): ScopeLogger;
  /** Whether a line at this level would be written; events below it are not formatted at all. */
  isEnabled?(level: LogLevel): boolean;
  /** A secret the process holds (a sign-in token): the facility censors it in every line. */
  protectSecret?(secret: string): void;
}

export interface ScopedEventLogger extends ScopeLogger {
  readonly scope: string;
  debugEvent(event: string, fields?: LogEventFields): void;
  infoEvent(event: string, fields?: LogEventFields): void;
  warnEvent(event: string, fields?: LogEventFields): void;
  errorEvent(event: string, fields?: LogEventFields): void;
}

export function scopedEventLogger(logger: LogFacility, scope: string): ScopedEventLogger {
  const target = logger.scope(scope);
  const event =
    (level: LogLevel) =>
    (name: string, fields?: LogEventFields): void => {
      if (logger.isEnabled && !logger.isEnabled(level)) return;
      target[level](formatEvent(name, fields));
    };
  return {
    scope,
    error: (...values) => target.error(...values),
    warn: (...values) => target.warn(...values),
    info: (...values) => target.info(...values),
    debug: (...values) => target.debug(...values),
    debugEvent: event('debug'),
    infoEvent: event('info'),
    warnEvent: event('warn'),
    errorEvent: event('error'),
  };
}

export { errorFields } from '@velto/common';
