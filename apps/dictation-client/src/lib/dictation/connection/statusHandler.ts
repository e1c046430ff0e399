import { ConnectionStatus } from '@velto/common';
import { PTTState } from '@velto/common';
import { setHadTransportDegradation } from '@velto/common';
import type { StatusHandler } from '../transport/webSocketClient';
import type {
  ConnectionContext,
  ConnectionDispatch,
  ConnectionGetState,
} from './connectionCollaborators';
import { RecoveryTrigger } from '@velto/common';
import { DROP_CLOSE_CODES } from './connectionConstants';
import { runFinalizeRecovery } from './finalizeRecovery';
import { handleMidSessionDisconnect } from './midSessionDisconnect';

/**
 * Reacts to a working connection lost abnormally (1006, 1011). Other statuses and close codes,
 * drops of a socket that never opened and drops while a connect call runs (its own attempts) are
 * left to the client.
 */
export function handleConnectionStatus(
  c: ConnectionContext,
  status: ConnectionStatus,
  closeCode: number | undefined,
  dispatch: ConnectionDispatch,
  getState: ConnectionGetState,
): void {
  const { client, console } = c;
  if (status !== ConnectionStatus.Disconnected) return;
  if (!DROP_CLOSE_CODES.has(closeCode ?? 0)) return;
  if (!client.wasEverConnected() || client.isConnecting()) return;

  dispatch(setHadTransportDegradation(true));
  const pttState = getState().desktop.pttState;
  if (pttState === PTTState.Finalizing) {
    // The audio is over; reconnecting cannot save the stream, so the transcript is recovered.
    runFinalizeRecovery(c, dispatch, getState, {
      trigger: RecoveryTrigger.AbnormalWsCloseDuringFinalize,
      debugContext: client.getConnectionDebugContext(),
    }).catch((error: unknown) => console.error('[WebSocket] finalize recovery error:', error));
  } else if (pttState !== PTTState.Inactive) {
    handleMidSessionDisconnect(c, dispatch, getState);
  }
}

export function createStatusHandler(
  c: ConnectionContext,
  dispatch: ConnectionDispatch,
  getState: ConnectionGetState,
): StatusHandler {
  return (status, closeCode) => handleConnectionStatus(c, status, closeCode, dispatch, getState);
}
