/**
 * The part of a WebSocket the dictation client uses. Both the browser's WebSocket and the `ws`
 * package's client satisfy it, so the constructor is injected: windows pass the browser's, the
 * core and Node tests pass `ws`'s.
 */

// Handler properties are checked like methods so that sockets whose event types carry more fields
// than these minimal ones still fit.
type Handler<E> = { bivarianceHack(event: E): void }['bivarianceHack'];

export interface SocketCloseEvent {
  code?: number;
  reason?: string;
  wasClean?: boolean;
}

export interface SocketErrorEvent {
  type?: string;
}

export interface SocketMessageEvent {
  data: unknown;
}

export type SocketSendData = string | ArrayBufferLike | ArrayBufferView;

export interface DictationSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  binaryType: string;
  onopen: Handler<unknown> | null;
  onclose: Handler<SocketCloseEvent> | null;
  onerror: Handler<SocketErrorEvent> | null;
  onmessage: Handler<SocketMessageEvent> | null;
  send(data: SocketSendData): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructor = new (url: string) => DictationSocket;

/** Ready states of a socket, as every WebSocket implementation numbers them. */
export const SocketReadyState = {
  Connecting: 0,
  Open: 1,
  Closing: 2,
  Closed: 3,
} as const;
export type SocketReadyState = (typeof SocketReadyState)[keyof typeof SocketReadyState];

/** A socket stamped with the connection session that created it. */
export type StampedSocket = DictationSocket & { __sessionId?: string };

/** Connection state of the dictation client. */
export const SocketState = {
  Idle: 'IDLE',
  Connecting: 'CONNECTING',
  Connected: 'CONNECTED',
  Finalizing: 'FINALIZING',
  Cancelling: 'CANCELLING',
} as const;
export type SocketState = (typeof SocketState)[keyof typeof SocketState];

/** Bytes handed to the binary sender: a view (PCM samples, image bytes) or a whole buffer. */
export type BinaryData = ArrayBuffer | ArrayBufferView;

/** A byte view over the same memory, without copying. */
export function toBytes(data: BinaryData): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return new Uint8Array(data);
}
