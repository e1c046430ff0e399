/**
 * The socket the upload stream speaks through: opened with subprotocols and handshake headers,
 * reporting open, messages and close. The core's own implementation uses `ws`; the runtime
 * window sockets offer the same shape.
 */
import WebSocket from 'ws';

export interface MeetingSocketHandlers {
  onOpen(): void;
  onMessage(data: string | Uint8Array): void;
  onClose(code: number): void;
}

export interface MeetingSocketOptions {
  protocols: string[];
  headers: Record<string, string>;
}

export interface MeetingSocket {
  /** The negotiated subprotocol, empty when none. */
  readonly protocol: string;
  send(data: string | Uint8Array): void;
  close(code?: number): void;
}

export type OpenSocket = (
  url: string,
  handlers: MeetingSocketHandlers,
  options: MeetingSocketOptions,
) => MeetingSocket;

/** Frames larger than this are refused; the server sends JSON records only. */
const MAX_INCOMING_BYTES = 16 * 1024 * 1024;

export const openWsSocket: OpenSocket = (url, handlers, options) => {
  const socket = new WebSocket(url, options.protocols, {
    headers: options.headers,
    maxPayload: MAX_INCOMING_BYTES,
    followRedirects: false,
    handshakeTimeout: 30_000,
  });
  let closed = false;
  socket.on('open', () => handlers.onOpen());
  socket.on('message', (data, isBinary) => {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
    handlers.onMessage(isBinary ? new Uint8Array(bytes) : bytes.toString('utf8'));
  });
  // A failed handshake reports an error and then a close; the close is the one signal.
  socket.on('error', () => undefined);
  socket.on('close', (code) => {
    if (closed) return;
    closed = true;
    handlers.onClose(code);
  });
  return {
    get protocol() {
      return socket.protocol;
    },
    send: (data) => socket.send(data),
    close: (code) => {
      try {
        if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
        else socket.close(code);
      } catch {
        socket.terminate();
      }
    },
  };
};
