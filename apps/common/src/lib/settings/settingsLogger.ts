/**
 * The little that settings code needs of a logger. The core passes its scoped logger; tests pass
 * a recorder.
 */
export interface SettingsLogger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

/** A logger that drops everything, for callers that have nothing to report to. */
export const silentSettingsLogger: SettingsLogger = {
  info: () => undefined,
  warn: () => undefined,
  error: () => undefined,
};
