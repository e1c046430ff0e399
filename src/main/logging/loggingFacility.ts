/**
 * The process's logging facility: one logger per scope, lines to the console and the log file,
 * secrets censored where the lines are written.
 */
import { levelPasses } from './logLevel';
import { renderLogValues, type LogEntry } from './logLine';
import { LogRedactor } from './logRedactor';
import type { ConsoleTransport, FileTransport, LogTransport } from './logTransports';
import type { LogFacility, LogLevel, ScopeLogger } from './scopedEventLogger';

export interface LoggingFacilityOptions {
  console?: ConsoleTransport;
  file?: FileTransport;
  redactor?: LogRedactor;
  now?: () => Date;
}

export class LoggingFacility implements LogFacility {
  readonly transports: { console?: ConsoleTransport; file?: FileTransport };
  readonly redactor: LogRedactor;
  private readonly now: () => Date;
  private readonly scopes = new Map<string, ScopeLogger>();

  constructor(options: LoggingFacilityOptions = {}) {
    this.transports = {};
    if (options.console) this.transports.console = options.console;
    if (options.file) this.transports.file = options.file;
    this.redactor = options.redactor ?? new LogRedactor();
    this.now = options.now ?? (() => new Date());
  }

  isEnabled(level: LogLevel): boolean {
    return this.active().some((transport) => levelPasses(level, transport.level));
  }

  protectSecret(secret: string): void {
    this.redactor.protect(secret);
  }

  scope(name: string): ScopeLogger {
    let logger = this.scopes.get(name);
    if (!logger) {
      const write =
        (level: LogLevel) =>
        (...values: unknown[]): void =>
          this.write(level, name, values);
      logger = {
        error: write('error'),
        warn: write('warn'),
        info: write('info'),
        debug: write('debug'),
      };
      this.scopes.set(name, logger);
    }
    return logger;
  }

  private active(): LogTransport[] {
    const { console, file } = this.transports;
    return [console, file].filter((transport): transport is ConsoleTransport | FileTransport =>
      Boolean(transport),
    );
  }

  private write(level: LogLevel, scope: string, values: readonly unknown[]): void {
    const targets = this.active().filter((transport) => levelPasses(level, transport.level));
    // Below the active level nothing is rendered at all.
    if (targets.length === 0) return;
    try {
      const entry: LogEntry = { date: this.now(), level, scope, text: renderLogValues(values) };
      for (const transport of targets) {
        transport.write(this.redactor.redact(transport.format(entry)), entry);
      }
    } catch {
      // Logging never fails its caller.
    }
  }
}
