import type {
  ConnectionDispatch,
  ConnectionGetState,
  FinalizeRecoveryOptions,
} from './connectionCollaborators';
import { connectionCollaborators } from './connectionCollaborators';

let started = 0;

/**
 * Recovers the transcript when the stream cannot deliver it: the current provider's own recovery
 * when it has one, else the default HTTP recovery.
 */
export async function runFinalizeRecovery(
  dispatch: ConnectionDispatch,
  getState: ConnectionGetState,
  options: FinalizeRecoveryOptions,
): Promise<void> {
  started += 1;
  const collaborators = connectionCollaborators();
  const provider = collaborators.getTranscriptionProvider();
  if (typeof provider?.handleFinalizeTransportFailure === 'function') {
    await provider.handleFinalizeTransportFailure(dispatch, getState, options);
  } else {
    await collaborators.recoverTranscriptOverHttp(dispatch, getState, options);
  }
}

/** How many finalize recoveries have started; a waiter compares it to see whether one began. */
export function finalizeRecoveriesStarted(): number {
  return started;
}

/** Whether the current provider recovers a failed transport itself. */
export function providerHasOwnRecovery(): boolean {
  const provider = connectionCollaborators().getTranscriptionProvider();
  return typeof provider?.handleFinalizeTransportFailure === 'function';
}
