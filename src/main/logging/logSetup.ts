/** The process entry's logging set-up: where user data and logs live, and the facility itself. */
import path from 'node:path';
import type { ShellApp } from '../../../platform/shell';
import { configureLogging } from './configureLogging';
import type { LogEnvironment } from './logLevel';
import { MAIN_LOG_FILE } from './logFiles';
import { LoggingFacility } from './loggingFacility';
import { LogRedactor } from './logRedactor';
import { ConsoleTransport, FileTransport, type ConsoleWrite } from './logTransports';

export const USER_DATA_OVERRIDE_VARIABLE = 'VELTO_PLAYWRIGHT_USER_DATA_DIR';

/**
 * A scripted launch may move the user-data folder; its sub-folder "logs" then holds the logs.
 * Returns the user-data folder in use.
 */
export function applyUserDataOverride(
  app: Pick<ShellApp, 'getPath' | 'setPath'>,
  env: LogEnvironment,
): string {
  const override = env[USER_DATA_OVERRIDE_VARIABLE]?.trim();
  if (override) {
    const folder = path.resolve(override);
    app.setPath('userData', folder);
    app.setPath('logs', path.join(folder, 'logs'));
  }
  return app.getPath('userData');
}

export interface AppLoggingOptions {
  /** The logs folder, read at each line so a moved folder takes effect. */
  logsFolder: () => string;
  /** The user's home folder, censored in every line. */
  homeFolder?: string;
  isProduction: boolean;
  env?: LogEnvironment;
  consoleWrite?: ConsoleWrite;
  /** The console is a person's terminal (a development run). */
  terminal?: boolean;
}

/** The facility with its console and file transports, configured for the process. */
export function createAppLogging(options: AppLoggingOptions): LoggingFacility {
  const consoleTransport = new ConsoleTransport(options.consoleWrite);
  const redactor = new LogRedactor(options.homeFolder ? { homeFolder: options.homeFolder } : {});
  const fileTransport = new FileTransport({
    file: () => path.join(options.logsFolder(), MAIN_LOG_FILE),
    reportFailure: (error) => {
      const entry = { date: new Date(), level: 'error' as const, scope: 'Logging', text: '' };
      entry.text = `Failed to write the log file: ${String(error)}`;
      consoleTransport.write(redactor.redact(consoleTransport.format(entry)), entry);
    },
  });
  const facility = new LoggingFacility({
    console: consoleTransport,
    file: fileTransport,
    redactor,
  });
  configureLogging(facility, {
    isProduction: options.isProduction,
    ...(options.env ? { env: options.env } : {}),
    ...(options.terminal ? { terminal: true } : {}),
  });
  return facility;
}
