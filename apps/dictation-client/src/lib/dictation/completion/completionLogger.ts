import { log } from '@velto/common';

/** The lines of the completion machinery; they carry the online provider's scope. */
export interface CompletionLogger {
  debug(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
}

export const COMPLETION_LOG_SCOPE = 'DesktopOnlineTranscriptionProvider';

export const defaultCompletionLogger: CompletionLogger = {
  debug: (message, ...details) => log.debug(`[${COMPLETION_LOG_SCOPE}] ${message}`, ...details),
  warn: (message, ...details) => log.warn(`[${COMPLETION_LOG_SCOPE}] ${message}`, ...details),
};
