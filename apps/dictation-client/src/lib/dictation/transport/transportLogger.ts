import { log } from '@velto/common';

/**
 * The logger the dictation transport writes through. Lines are a message text first and, where
 * useful, a record of details. The levelled lines go to the logging facade unless another logger is injected; the few lines
 * that always go straight to the console use the console sink.
 */

export type LogProps = Record<string, unknown>;

export interface TransportLogger {
  debug(message: string, props?: LogProps): void;
  info(message: string, props?: LogProps): void;
  warn(message: string, props?: LogProps): void;
  error(message: string, props?: LogProps): void;
}

/** The console functions the transport writes to directly. */
export interface ConsoleSink {
  warn(...values: unknown[]): void;
  error(...values: unknown[]): void;
}

function globalConsole(): Console {
  return globalThis.console;
}

/** The default sink: the console of the window or process, looked up when a line is written. */
export const defaultConsoleSink: ConsoleSink = {
  warn: (...values) => globalConsole().warn(...values),
  error: (...values) => globalConsole().error(...values),
};

/** The shared package's logging facade: the shell's logging library in its windows, else the console. */
export const defaultTransportLogger: TransportLogger = log;
