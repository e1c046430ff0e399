/**
 * WebSockets the core keeps through the hidden runtime window: each proxy socket here mirrors
 * one real WebSocket that the window's relay owns, tied to it by a random id.
 */
import { randomUUID } from 'node:crypto';
import { z } from 'zod';
import type { LiveStreamCaptionsSocketCommand } from '@velto/common';

export const UNKNOWN_CLOSE_CODE = 1006;

export interface RuntimeSocketHandlers {
  onOpen(protocol: string): void;
  onMessage(data: string): void;
  onClose(code: number): void;
}

export interface RuntimeSocketOptions {
  protocols?: string[];
  headers?: Record<string, string>;
}

/** What the host needs of the runtime window. */
export interface RuntimeWindowPort {
  createRuntimeWindow(): void;
  sendSocketCommand(command: LiveStreamCaptionsSocketCommand): void;
}

const socketId = z.string().min(1);
export const runtimeSocketEventSchema = z.discriminatedUnion('event', [
  z.object({ event: z.literal('open'), socketId, protocol: z.string().optional() }),
  z.object({ event: z.literal('message'), socketId, data: z.string() }),
  z.object({ event: z.literal('buffered'), socketId, amount: z.number().nonnegative() }),
  z.object({ event: z.literal('close'), socketId, code: z.number().int().optional() }),
]);
export type RuntimeSocketEvent = z.infer<typeof runtimeSocketEventSchema>;

export class RuntimeSocket {
  readyState: 0 | 1 | 3 = 0;
  bufferedAmount = 0;
  requested = false;

  constructor(
    readonly id: string,
    readonly url: string,
    readonly options: RuntimeSocketOptions,
    readonly handlers: RuntimeSocketHandlers,
    private readonly host: RuntimeSocketHost,
  ) {}

  send(data: string | Uint8Array<ArrayBuffer>): void {
    if (this.readyState !== 1) return;
    this.host.command({ action: 'send', socketId: this.id, data });
  }

  close(): void {
    if (this.readyState === 3) return;
    if (this.requested) this.host.command({ action: 'close', socketId: this.id });
    this.host.closeSocket(this, UNKNOWN_CLOSE_CODE);
  }
}

export class RuntimeSocketHost {
  private ownerReady = false;
  private readonly sockets = new Map<string, RuntimeSocket>();

  constructor(private readonly window: RuntimeWindowPort) {}

  open(
    url: string,
    handlers: RuntimeSocketHandlers,
    options: RuntimeSocketOptions = {},
  ): RuntimeSocket {
    const socket = new RuntimeSocket(
      randomUUID(),
      new URL(url).toString(),
      options,
      handlers,
      this,
    );
    this.sockets.set(socket.id, socket);
    this.window.createRuntimeWindow();
    if (this.ownerReady) this.request(socket);
    return socket;
  }

  /** Extra headers for the window's upgrade request to `url`, from the first socket still connecting. */
  requestHeaders(url: string): Record<string, string> | undefined {
    let normalised: string;
    try {
      normalised = new URL(url).toString();
    } catch {
      return undefined;
    }
    for (const socket of this.sockets.values()) {
      if (socket.readyState === 0 && socket.url === normalised) return socket.options.headers;
    }
    return undefined;
  }

  handleOwnerReady(): void {
    this.ownerReady = true;
    for (const socket of this.sockets.values()) if (!socket.requested) this.request(socket);
  }

  handleRuntimeGone(): void {
    this.ownerReady = false;
    for (const socket of [...this.sockets.values()]) this.closeSocket(socket, UNKNOWN_CLOSE_CODE);
  }

  /** A socket event from the runtime window; an invalid one or one of an unknown socket is dropped. */
  handleEvent(raw: unknown): void {
    const parsed = runtimeSocketEventSchema.safeParse(raw);
    if (!parsed.success) return;
    const event = parsed.data;
    const socket = this.sockets.get(event.socketId);
    if (!socket) return;
    switch (event.event) {
      case 'open':
        if (socket.readyState !== 0) return;
        socket.readyState = 1;
        socket.handlers.onOpen(event.protocol ?? '');
        return;
      case 'message':
        if (socket.readyState === 1) socket.handlers.onMessage(event.data);
        return;
      case 'buffered':
        socket.bufferedAmount = event.amount;
        return;
      case 'close':
        this.closeSocket(socket, event.code ?? UNKNOWN_CLOSE_CODE);
    }
  }

  /** @internal for RuntimeSocket */
  command(command: LiveStreamCaptionsSocketCommand): void {
    this.window.sendSocketCommand(command);
  }

  /** @internal for RuntimeSocket */
  closeSocket(socket: RuntimeSocket, code: number): void {
    if (socket.readyState === 3) return;
    socket.readyState = 3;
    this.sockets.delete(socket.id);
    socket.handlers.onClose(code);
  }

  private request(socket: RuntimeSocket): void {
    socket.requested = true;
    const command: LiveStreamCaptionsSocketCommand = {
      action: 'open',
      socketId: socket.id,
      url: socket.url,
    };
    if (socket.options.protocols) command.protocols = socket.options.protocols;
    this.window.sendSocketCommand(command);
  }
}
