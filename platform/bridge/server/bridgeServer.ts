import { chmod, lstat, unlink } from 'node:fs/promises';
import net from 'node:net';
import { NAMED_PIPE_PREFIX } from '../config/bridgeOptions';
import type { Logger } from '../log/bridgeLog';
import { parseEnvelope } from '../protocol/envelope';
import type { BridgeWireMessage } from '../protocol/envelope';
import { FrameDecoder, encodeFrame } from '../protocol/framing';

/**
 * The bridge's listening socket and its connections from the core. Each connection has its own
 * decoder; a frame that cannot be read is refused with an "error" message and the connection's
 * other traffic goes on.
 */

export class CoreConnection {
  /** Set by the connection's bootstrap. */
  sessionId: string | null = null;
  private readonly decoder: FrameDecoder;

  constructor(
    readonly id: number,
    private readonly socket: net.Socket,
    maxFrameBytes: number,
    private readonly onMessage: (connection: CoreConnection, message: BridgeWireMessage) => void,
    private readonly log: Logger,
  ) {
    this.decoder = new FrameDecoder({ maxFrameBytes });
    socket.on('data', (bytes: Buffer) => this.receive(bytes));
    socket.on('error', (error) => {
      this.log.event('warn', 'connection.error', { connection: id, error });
    });
    socket.on('close', () => this.decoder.reset());
  }

  get open(): boolean {
    return !this.socket.destroyed && this.socket.writable;
  }

  /** Writes one frame; false when the connection is gone. */
  send(message: BridgeWireMessage): boolean {
    if (!this.open) return false;
    this.socket.write(encodeFrame(message));
    return true;
  }

  /** Writes one frame and resolves once it has been handed to the operating system. */
  sendFlushed(message: BridgeWireMessage): Promise<boolean> {
    if (!this.open) return Promise.resolve(false);
    return new Promise((resolve) => {
      this.socket.write(encodeFrame(message), (error) => resolve(!error));
    });
  }

  close(): void {
    this.socket.destroy();
  }

  private receive(bytes: Buffer): void {
    for (const frame of this.decoder.push(bytes)) {
      if (!frame.ok) {
        this.log.event('warn', 'connection.frame_refused', {
          bytes: frame.byteLength,
          connection: this.id,
          reason: frame.reason,
        });
        this.send({ type: 'error', payload: { error: frame.reason } });
        continue;
      }
      // The core's own splitter drops blank pieces the same way.
      if (frame.text.trim() === '') continue;
      const parsed = parseEnvelope(frame.text);
      if (!parsed.ok) {
        this.log.event('warn', 'connection.message_refused', {
          connection: this.id,
          reason: parsed.error,
        });
        this.send({ type: 'error', payload: { error: parsed.error } });
        continue;
      }
      try {
        this.onMessage(this, parsed.message);
      } catch (error) {
        this.log.event('error', 'Failed to handle message:', { error, type: parsed.message.type });
      }
    }
  }
}

export interface BridgeServerOptions {
  listenPath: string;
  maxFrameBytes: number;
  log: Logger;
  onMessage(connection: CoreConnection, message: BridgeWireMessage): void;
}

/**
 * Removes a socket file left by a bridge that died, but refuses to replace a live bridge's socket
 * or anything that is not a socket.
 */
export async function clearStaleSocket(socketPath: string): Promise<void> {
  const stats = await lstat(socketPath).catch(() => null);
  if (!stats) return;
  if (!stats.isSocket()) throw new Error(`${socketPath} exists and is not a socket`);
  const live = await new Promise<boolean>((resolve) => {
    const probe = net.connect(socketPath);
    probe.once('connect', () => {
      probe.destroy();
      resolve(true);
    });
    probe.once('error', () => resolve(false));
  });
  if (live) throw new Error(`Another process is listening at ${socketPath}`);
  await unlink(socketPath);
}

export function isNamedPipePath(listenPath: string): boolean {
  return listenPath.startsWith(NAMED_PIPE_PREFIX);
}

/**
 * Listens on a Unix socket path, readable and writable by its owner only (anyone who may connect
 * can type into the user's windows). A named pipe has no file to clear or restrict.
 */
export async function listenOwnerOnly(server: net.Server, listenPath: string): Promise<void> {
  const pipe = isNamedPipePath(listenPath);
  if (!pipe) await clearStaleSocket(listenPath);
  // The mask makes the socket file private from its creation, not only after the chmod below.
  const previousMask = pipe ? null : process.umask(0o177);
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(listenPath, () => {
        server.off('error', reject);
        resolve();
      });
    });
  } finally {
    if (previousMask !== null) process.umask(previousMask);
  }
  if (!pipe) await chmod(listenPath, 0o600);
}

export class BridgeServer {
  private readonly server: net.Server;
  private readonly connections = new Set<CoreConnection>();
  private nextId = 1;
  private closed = false;
  /** Only a socket file this server made is removed on close; a failed start leaves the path alone. */
  private listening = false;

  constructor(private readonly options: BridgeServerOptions) {
    this.server = net.createServer((socket) => this.accept(socket));
  }

  get connectionCount(): number {
    return this.connections.size;
  }

  async listen(): Promise<void> {
    await listenOwnerOnly(this.server, this.options.listenPath);
    this.listening = true;
  }

  /** Sends an unsolicited message to every connected core. */
  broadcast(message: BridgeWireMessage): number {
    let sent = 0;
    for (const connection of this.connections) if (connection.send(message)) sent += 1;
    return sent;
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const connection of this.connections) connection.close();
    this.connections.clear();
    // Closing the server also removes the socket file it created.
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
    if (this.listening && !isNamedPipePath(this.options.listenPath)) {
      await unlink(this.options.listenPath).catch(() => undefined);
    }
  }

  private accept(socket: net.Socket): void {
    const connection = new CoreConnection(
      this.nextId++,
      socket,
      this.options.maxFrameBytes,
      this.options.onMessage,
      this.options.log,
    );
    this.connections.add(connection);
    this.options.log.event('info', 'connection.opened', { connection: connection.id });
    socket.on('close', () => {
      this.connections.delete(connection);
      this.options.log.event('info', 'connection.closed', { connection: connection.id });
    });
  }
}
