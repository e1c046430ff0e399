import type {
  ConnectionContext,
  ConnectionDispatch,
  ConnectionGetState,
  FinalizeRecoveryOptions,
} from './connectionCollaborators';

/**
 * Recovers the transcript when the stream cannot deliver it: the current provider's own recovery
 * when it has one, else the default HTTP recovery.
 */
export async function runFinalizeRecovery(
  c: ConnectionContext,
  dispatch: ConnectionDispatch,
  getState: ConnectionGetState,
  options: FinalizeRecoveryOptions,
): Promise<void> {
  c.recoveries.started += 1;
  const provider = c.getTranscriptionProvider();
  if (typeof provider?.handleFinalizeTransportFailure === 'function') {
    await provider.handleFinalizeTransportFailure(dispatch, getState, options);
  } else {
    await c.recoverTranscriptOverHttp(dispatch, getState, options);
  }
}

/** Whether the current provider recovers a failed transport itself. */
export function providerHasOwnRecovery(c: ConnectionContext): boolean {
  const provider = c.getTranscriptionProvider();
  return typeof provider?.handleFinalizeTransportFailure === 'function';
}
