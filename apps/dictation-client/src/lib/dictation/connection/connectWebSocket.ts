import type { ConnectOptions } from '../transport/webSocketClient';
import type { ConnectionThunk } from './connectionCollaborators';
import { connectionCollaborators } from './connectionCollaborators';
import { createServerMessageHandler } from './serverMessageHandler';
import { createStatusHandler } from './statusHandler';

/**
 * Connects the socket client for a dictation: installs this store's status and message handlers
 * (replacing whatever another user of the client left behind), then connects. Fails as the
 * connect call fails, an abort with the "AbortError" it gives.
 */
export function connectWebSocket(
  url: string,
  signal?: AbortSignal,
  options?: ConnectOptions,
): ConnectionThunk<Promise<void>> {
  return async (dispatch, getState) => {
    const { client } = connectionCollaborators();
    client.setStatusHandler(createStatusHandler(dispatch, getState));
    client.setMessageHandler(createServerMessageHandler(dispatch, getState));
    await client.connect(url, signal, options);
  };
}

/** Hands a message to the socket client: sent at once when open, else queued for the connection. */
export function sendSocketMessage<T extends { type?: unknown }>(message: T): ConnectionThunk {
  return () => {
    connectionCollaborators().client.sendMessage(message);
  };
}
