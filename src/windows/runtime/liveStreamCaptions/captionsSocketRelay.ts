/**
 * The runtime window's half of the core's sockets: it owns the real WebSockets and reports their
 * events back. Binary messages from the server are dropped; the core only reads text.
 */
import type { LiveStreamCaptionsSocketCommand } from '@velto/common';

export type RelaySocketEvent =
  | { event: 'open'; socketId: string; protocol: string }
  | { event: 'message'; socketId: string; data: string }
  | { event: 'buffered'; socketId: string; amount: number }
  | { event: 'close'; socketId: string; code?: number };

/** The part of the browser's WebSocket the relay uses. */
export interface RelayWebSocket {
  readonly readyState: number;
  readonly bufferedAmount: number;
  readonly protocol: string;
  binaryType: string;
  send(data: string | ArrayBufferLike | ArrayBufferView): void;
  close(): void;
  addEventListener(type: 'open', listener: () => void): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { code: number }) => void): void;
}

export interface CaptionsSocketRelayDependencies {
  createSocket(url: string, protocols?: string[]): RelayWebSocket;
  report(event: RelaySocketEvent): void;
}

const OPEN = 1;

export class CaptionsSocketRelay {
  private readonly sockets = new Map<string, RelayWebSocket>();
  private readonly reportedBuffered = new Map<string, number>();

  constructor(private readonly deps: CaptionsSocketRelayDependencies) {}

  handleCommand(command: LiveStreamCaptionsSocketCommand): void {
    switch (command.action) {
      case 'open':
        this.open(command.socketId, command.url, command.protocols);
        return;
      case 'send':
        this.send(command.socketId, command.data);
        return;
      case 'close': {
        const socket = this.sockets.get(command.socketId);
        this.forget(command.socketId);
        socket?.close();
      }
    }
  }

  dispose(): void {
    const entries = [...this.sockets.entries()];
    this.sockets.clear();
    this.reportedBuffered.clear();
    for (const [socketId, socket] of entries) {
      socket.close();
      this.deps.report({ event: 'close', socketId });
    }
  }

  private open(socketId: string, url: string, protocols?: string[]): void {
    if (this.sockets.has(socketId)) return;
    let socket: RelayWebSocket;
    try {
      socket = this.deps.createSocket(url, protocols);
    } catch {
      this.deps.report({ event: 'close', socketId, code: 1006 });
      return;
    }
    socket.binaryType = 'arraybuffer';
    this.sockets.set(socketId, socket);
    socket.addEventListener('open', () => {
      if (this.sockets.get(socketId) === socket)
        this.deps.report({ event: 'open', socketId, protocol: socket.protocol });
    });
    socket.addEventListener('message', (event) => {
      if (this.sockets.get(socketId) !== socket || typeof event.data !== 'string') return;
      this.deps.report({ event: 'message', socketId, data: event.data });
    });
    socket.addEventListener('close', (event) => {
      if (this.sockets.get(socketId) !== socket) return;
      this.forget(socketId);
      this.deps.report({ event: 'close', socketId, code: event.code });
    });
  }

  private send(socketId: string, data: string | Uint8Array | ArrayBuffer): void {
    const socket = this.sockets.get(socketId);
    if (!socket || socket.readyState !== OPEN) return;
    socket.send(data);
    const amount = socket.bufferedAmount;
    if (amount !== (this.reportedBuffered.get(socketId) ?? 0)) {
      this.reportedBuffered.set(socketId, amount);
      this.deps.report({ event: 'buffered', socketId, amount });
    }
  }

  private forget(socketId: string): void {
    this.sockets.delete(socketId);
    this.reportedBuffered.delete(socketId);
  }
}
