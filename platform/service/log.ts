// Scoped logger of the stand-in: "[iso] [level]scope event key=value ..." on stderr. Tokens are
// never passed in; callers log account ids and session ids only.

import { formatEvent } from '@velto/common';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';

const LEVEL_ORDER: Record<LogLevel, number> = { error: 0, warn: 1, info: 2, debug: 3 };

export interface Logger {
  error(event: string, props?: Record<string, unknown>): void;
  warn(event: string, props?: Record<string, unknown>): void;
  info(event: string, props?: Record<string, unknown>): void;
  debug(event: string, props?: Record<string, unknown>): void;
}

export function parseLogLevel(value: string | undefined, fallback: LogLevel): LogLevel {
  // Own keys only: "toString" and its kin are not levels.
  return value && Object.hasOwn(LEVEL_ORDER, value) ? (value as LogLevel) : fallback;
}

export function createLogger(scope: string, level: LogLevel): Logger {
  const write = (lineLevel: LogLevel, event: string, props?: Record<string, unknown>) => {
    if (LEVEL_ORDER[lineLevel] > LEVEL_ORDER[level]) return;
    process.stderr.write(
      `[${new Date().toISOString()}] [${lineLevel}]${scope} ${formatEvent(event, props)}\n`,
    );
  };
  return {
    error: (event, props) => write('error', event, props),
    warn: (event, props) => write('warn', event, props),
    info: (event, props) => write('info', event, props),
    debug: (event, props) => write('debug', event, props),
  };
}
