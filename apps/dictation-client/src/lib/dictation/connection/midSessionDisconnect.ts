import { PTTState } from '@velto/common';
import { setHadTransportDegradation } from '@velto/common';
import type {
  ConnectionContext,
  ConnectionDispatch,
  ConnectionGetState,
} from './connectionCollaborators';
import { attemptSeamlessReconnection } from './seamlessReconnection';

/**
 * A dictation lost its stream while running: with streaming on it reconnects, keeping the text
 * so far. Without streaming the stop path finds no socket and recovers over HTTP.
 */
export function handleMidSessionDisconnect(
  c: ConnectionContext,
  dispatch: ConnectionDispatch,
  getState: ConnectionGetState,
): void {
  const state = getState();
  const pttState = state.desktop.pttState;
  if (pttState === PTTState.Inactive) return;
  dispatch(setHadTransportDegradation(true));
  if (!state.session.isStreaming) return;
  const { client, logger } = c;
  logger.info(
    '[WebSocket] Mid-session disconnection detected during streaming, attempting seamless reconnection',
  );
  // Taken now: a reconnection clears the dropped connection's close code, region and machine.
  const debugContext = client.getConnectionDebugContext();
  // Finalizing already: the stop request went to the lost session and must go again.
  void dispatch(
    attemptSeamlessReconnection(c, debugContext, {
      stopRequestSent: pttState === PTTState.Finalizing,
    }),
  );
}
