import type { CDPSession } from 'playwright-core';
import type { NetworkModel } from '../core/networkModel';

/** Chromium's texts for a handshake that was answered with something other than 101. */
const UNEXPECTED_STATUS = /Unexpected response code: (\d{3})/;
const AUTHENTICATION_FAILED = /HTTP Authentication failed/;

/**
 * Reports a page's WebSocket handshakes from its DevTools network events. Chromium announces an
 * answered upgrade with the handshake response, but a refused one (401, 403, 500…) only as an
 * error text naming the status, and a network failure as an error text of its own.
 */
export async function watchWebSocketHandshakes(
  session: CDPSession,
  network: NetworkModel,
): Promise<void> {
  const pending = new Map<string, { url: string; method: string }>();
  session.on('Network.webSocketCreated', ({ requestId, url }) => {
    pending.set(requestId, { url, method: 'GET' });
  });
  session.on('Network.webSocketHandshakeResponseReceived', ({ requestId, response }) => {
    const socket = pending.get(requestId);
    if (!socket) return;
    pending.delete(requestId);
    network.reportHandshakeCompleted({ ...socket, statusCode: response.status });
  });
  session.on('Network.webSocketFrameError', ({ requestId, errorMessage }) => {
    const socket = pending.get(requestId);
    // Errors after the handshake belong to the open socket, not to its handshake.
    if (!socket) return;
    pending.delete(requestId);
    const status = UNEXPECTED_STATUS.exec(errorMessage)?.[1];
    if (status) network.reportHandshakeCompleted({ ...socket, statusCode: Number(status) });
    else if (AUTHENTICATION_FAILED.test(errorMessage)) {
      network.reportHandshakeCompleted({ ...socket, statusCode: 401 });
    } else {
      const error = /net::[A-Z_]+/.exec(errorMessage)?.[0] ?? errorMessage;
      network.reportHandshakeError({ ...socket, error });
    }
  });
  session.on('Network.webSocketClosed', ({ requestId }) => {
    pending.delete(requestId);
  });
  await session.send('Network.enable');
}
