import type { CompletionResultSource, FallbackTelemetry } from '@velto/common';
import type { CompletionClientErrorReport } from '../completion';
import type { NetworkInfo } from '../transport/networkInfo';

export const STARTUP_FAILURE_ERROR_TYPE_PREFIX = 'startup_connection_failure_';
export const STARTUP_FAILURE_ERROR_MESSAGE =
  'Dictation finished after the realtime socket failed to open';

/**
 * The client error sent once a dictation whose socket never opened has its outcome: which source
 * saved it (or "none"), how the recovery went, and the network as the platform saw it.
 */
export function buildStartupFailureReport(
  resultSource: CompletionResultSource,
  telemetry: FallbackTelemetry,
  httpError: string | null,
  network: NetworkInfo,
): CompletionClientErrorReport {
  const metadata: Record<string, unknown> = {
    ...telemetry,
    httpError,
    online: network.online,
  };
  if (network.effectiveType !== undefined) metadata.effectiveType = network.effectiveType;
  return {
    errorType: `${STARTUP_FAILURE_ERROR_TYPE_PREFIX}${resultSource}`,
    errorMessage: STARTUP_FAILURE_ERROR_MESSAGE,
    extraClientMetadata: metadata,
  };
}
