import { buildWsUrl, pendingSessionToken } from '@velto/common';
import type { ConnectOptions } from '../transport/webSocketClient';
import type {
  ConnectionCollaborators,
  ConnectionContext,
  ConnectionThunk,
} from './connectionCollaborators';
import { windowConnectionServices, type ConnectionServices } from './connectionCollaborators';
import { attemptSeamlessReconnection, type ReconnectionOptions } from './seamlessReconnection';
import { createServerMessageHandler } from './serverMessageHandler';
import { createStatusHandler } from './statusHandler';

/** The dictation connection over one socket client, with the collaborators it was built with. */
export interface DictationConnection {
  /**
   * Connects the socket client for a dictation: installs this store's status and message
   * handlers (replacing whatever another user of the client left behind), then connects. Fails
   * as the connect call fails, an abort with the "AbortError" it gives.
   */
  connect(
    url: string,
    signal?: AbortSignal,
    options?: ConnectOptions,
  ): ConnectionThunk<Promise<void>>;
  /** Hands a message to the socket client: sent at once when open, else queued for the connection. */
  sendSocketMessage<T extends { type?: unknown }>(message: T): ConnectionThunk;
  /** Reconnects a dictation whose connection was lost, or recovers its transcript. */
  attemptSeamlessReconnection(
    debugContext: Parameters<typeof attemptSeamlessReconnection>[1],
    options?: ReconnectionOptions,
  ): ConnectionThunk<Promise<void>>;
}

/** The collaborators; the window's own reports, probes, logger and clock where none is given. */
export type DictationConnectionInput = Omit<ConnectionCollaborators, keyof ConnectionServices> &
  Partial<ConnectionServices>;

export function createDictationConnection(input: DictationConnectionInput): DictationConnection {
  const collaborators: ConnectionCollaborators = { ...windowConnectionServices(), ...input };
  const context: ConnectionContext = {
    ...collaborators,
    connect: (url, signal, options) => async (dispatch, getState) => {
      const { client } = collaborators;
      client.setStatusHandler(createStatusHandler(context, dispatch, getState));
      client.setMessageHandler(createServerMessageHandler(context, dispatch, getState));
      await client.connect(url, signal, options);
    },
    recoveries: { started: 0 },
  };
  return {
    connect: context.connect,
    sendSocketMessage: (message) => () => {
      collaborators.client.sendMessage(message);
    },
    attemptSeamlessReconnection: (debugContext, options) =>
      attemptSeamlessReconnection(context, debugContext, options),
  };
}

/**
 * Connects for a dictation at the service's address with the window's token. A socket opened
 * without the token is refused, and a bar just opened may still be reading it: while that read is
 * under way the connection waits for it, otherwise it goes out in this same tick.
 */
export function connectWithWindowToken(
  connection: DictationConnection,
  signal?: AbortSignal,
): ConnectionThunk<Promise<void>> {
  return (dispatch) => {
    const connect = () => dispatch(connection.connect(buildWsUrl(false), signal));
    return pendingSessionToken(signal)?.then(connect) ?? connect();
  };
}
