import { mkdirSync } from 'node:fs';
import { appendWithoutLinks } from '../../shell/files/noFollowFiles';
import path from 'node:path';
import { formatEvent } from '@velto/common';

/**
 * The bridge's log: one file in the log folder the core names, never the standard output (the
 * core reads that only for the readiness line) and, except for failures, never the standard error
 * (the core logs every chunk of it as an error).
 */

export const BRIDGE_LOG_FILE_NAME = 'velto-bridge.log';

export type LogLevel = 'error' | 'warn' | 'info' | 'debug';
export type LogProperties = Record<string, unknown>;

export interface Logger {
  event(level: LogLevel, name: string, properties?: LogProperties): void;
  scoped(scope: string): Logger;
}

interface Sink {
  write(level: LogLevel, line: string): void;
}

class ScopedLogger implements Logger {
  constructor(
    private readonly sink: Sink,
    private readonly scope: string,
  ) {}

  event(level: LogLevel, name: string, properties?: LogProperties): void {
    const line = `[${new Date().toISOString()}] [${level}][${this.scope}] ${formatEvent(name, properties)}`;
    this.sink.write(level, line);
  }

  scoped(scope: string): Logger {
    return new ScopedLogger(this.sink, scope);
  }
}

/** Writes to "velto-bridge.log" in `logDir` when given; errors also go to the standard error. */
export function createBridgeLogger(logDir: string | undefined): Logger {
  let file: string | undefined;
  if (logDir) {
    try {
      mkdirSync(logDir, { recursive: true });
      file = path.join(logDir, BRIDGE_LOG_FILE_NAME);
    } catch {
      file = undefined;
    }
  }
  const sink: Sink = {
    write(level, line) {
      if (file) {
        try {
          // Owner only: the log names the user's windows and what the bridge did in them.
          appendWithoutLinks(file, `${line}\n`, 0o600);
        } catch {
          file = undefined;
        }
      }
      if (level === 'error') process.stderr.write(`${line}\n`);
    },
  };
  return new ScopedLogger(sink, 'Bridge');
}

/** A logger that drops everything, for unit tests. */
export const silentLogger: Logger = {
  event() {},
  scoped() {
    return silentLogger;
  },
};
