import { log } from '@velto/common';
import type { AppDispatch } from '@velto/common';
import { createHttpRecovery } from './httpRecovery';
import type {
  ClientErrorReport,
  GetState,
  HttpRecovery,
  HttpRecoveryDependencies,
} from './httpRecovery';
import type { RecoveryOptions } from '@velto/common';

/**
 * The window's HTTP recovery. The composition root hands it the session protocol's client-error
 * report through `configureHttpRecovery`; until then a failure report is only logged, and the
 * recovery itself works as always.
 */
function reportNotConfigured(_dispatch: AppDispatch, report: ClientErrorReport): void {
  log.warn(
    `Failed to report client error: no client-error reporting configured (${report.errorType})`,
  );
}

let windowRecovery: HttpRecovery = createHttpRecovery({ reportClientError: reportNotConfigured });

export function configureHttpRecovery(dependencies: HttpRecoveryDependencies): void {
  windowRecovery = createHttpRecovery(dependencies);
}

/** Back to the unconfigured recovery; for tests. */
export function resetHttpRecovery(): void {
  windowRecovery = createHttpRecovery({ reportClientError: reportNotConfigured });
}

/** Recovers the transcript from the recorded audio and ends the dictation; never fails. */
export function recoverTranscriptOverHttp(
  dispatch: AppDispatch,
  getState: GetState,
  options: RecoveryOptions,
): Promise<void> {
  return windowRecovery.recoverTranscriptOverHttp(dispatch, getState, options);
}

/** Reports a failed HTTP recovery to the service as a client error, without waiting. */
export function reportHttpFallbackFailure(
  dispatch: AppDispatch,
  getState: GetState,
  options: RecoveryOptions,
  error: unknown,
): void {
  windowRecovery.reportHttpFallbackFailure(dispatch, getState, options, error);
}
