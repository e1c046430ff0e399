/** What the program sets on the logging facility once, at the process entry. */
import { resolveLogLevel, terminalLogLevel, type LogEnvironment } from './logLevel';
import { LOG_FILE_MAX_BYTES } from './logFiles';
import { formatLogLine } from './logLine';
import type { ConsoleTransport, FileTransport } from './logTransports';
import { truncateEntry } from './truncateEntry';

export interface ConfigurableLogger {
  transports: { console?: ConsoleTransport; file?: FileTransport };
}

export interface ConfigureLoggingOptions {
  isProduction: boolean;
  env?: LogEnvironment;
  /** The console is a person's terminal: it shows failures only, unless asked to echo the log. */
  terminal?: boolean;
}

/**
 * One level for both transports (from the environment or the build), the line format, the file's
 * size cap, and the truncation of over-long entries in the file (added once).
 */
export function configureLogging(
  logger: ConfigurableLogger,
  options: ConfigureLoggingOptions,
): void {
  const env = options.env ?? process.env;
  const level = resolveLogLevel(env, options.isProduction);
  const { console, file } = logger.transports;
  if (console) {
    console.level = options.terminal ? terminalLogLevel(env, level) : level;
    console.format = formatLogLine;
  }
  if (file) {
    file.level = level;
    file.format = formatLogLine;
    file.maxSize = LOG_FILE_MAX_BYTES;
    if (!file.transforms.includes(truncateEntry)) file.transforms.push(truncateEntry);
  }
}
