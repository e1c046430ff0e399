/**
 * The core's stream connection to the native bridge: the bridge listens, the core connects. The
 * Unix-socket and named-pipe transports differ only in where they connect, their log texts and
 * which pieces of the stream they hand on.
 */
import net from 'node:net';
import type { LogFacility, ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields, scopedEventLogger } from '../logging/scopedEventLogger';
import { BRIDGE_CONNECT_TIMEOUT_MS, BRIDGE_DELIMITER } from './bridgeFraming';
import { MessageSplitter } from './messageSplitter';

export type TransportListener = (text: string) => void;

export interface BridgeTransport {
  readonly isInitialized: boolean;
  initialize(): Promise<void>;
  subscribe(listener: TransportListener): void;
  publish(text: string): Promise<void>;
  disconnect(): void;
}

export interface SocketTransportDependencies {
  logFacility: LogFacility;
  connectTimeoutMs?: number;
  maxFrameChars?: number;
}

/** What one kind of connection says and keeps. */
export interface SocketTransportFlavour {
  /** The path handed to `net.connect`. */
  path: string;
  notConnectedMessage: string;
  connectedMessage: string;
  disconnectedMessage: string;
  errorMessage: string;
  /** The text to hand on for one piece of the stream, or null to drop it. */
  accept(piece: string): string | null;
}

export class SocketTransport implements BridgeTransport {
  private readonly log: ScopedEventLogger;
  private readonly splitter: MessageSplitter;
  private readonly delimiter = BRIDGE_DELIMITER;
  private socket: net.Socket | null = null;
  private listener: TransportListener | null = null;
  private initialized = false;

  constructor(
    private readonly flavour: SocketTransportFlavour,
    private readonly deps: SocketTransportDependencies,
  ) {
    this.log = scopedEventLogger(deps.logFacility, 'Transport');
    this.splitter = new MessageSplitter({ maxFrameChars: deps.maxFrameChars });
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.splitter.reset();
    const socket = new net.Socket();
    this.socket = socket;
    socket.on('data', (bytes: Buffer) => this.receive(bytes));
    socket.on('close', () => {
      if (this.socket !== socket) return;
      this.log.info(this.flavour.disconnectedMessage);
      this.forget();
    });
    const limit = this.deps.connectTimeoutMs ?? BRIDGE_CONNECT_TIMEOUT_MS;
    return new Promise<void>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        if (settled) return;
        settled = true;
        socket.removeAllListeners();
        socket.destroy();
        if (this.socket === socket) this.forget();
        reject(new Error('Connection timeout'));
      }, limit);
      socket.on('error', (error) => {
        this.log.error(this.flavour.errorMessage, errorFields(error).error_message);
        if (this.socket === socket) this.forget();
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        reject(error);
      });
      socket.connect(this.flavour.path, () => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        this.initialized = true;
        this.log.info(this.flavour.connectedMessage);
        resolve();
      });
    });
  }

  subscribe(listener: TransportListener): void {
    this.listener = listener;
  }

  publish(text: string): Promise<void> {
    if (!this.initialized) return Promise.reject(new Error('Transport not initialized'));
    const socket = this.socket;
    if (!socket || socket.destroyed || !socket.writable) {
      return Promise.reject(new Error(this.flavour.notConnectedMessage));
    }
    return new Promise<void>((resolve, reject) => {
      socket.write(text + this.delimiter, (error) => (error ? reject(error) : resolve()));
    });
  }

  disconnect(): void {
    const socket = this.socket;
    if (socket) {
      socket.removeAllListeners();
      // A late error of the destroyed socket must not become an uncaught exception.
      socket.on('error', () => undefined);
      socket.destroy();
      this.socket = null;
    }
    this.listener = null;
    this.splitter.reset();
    this.initialized = false;
  }

  private forget(): void {
    this.socket = null;
    this.splitter.reset();
  }

  private receive(bytes: Buffer): void {
    let pieces: string[];
    try {
      const dropped = this.splitter.droppedFrames;
      pieces = this.splitter.push(bytes);
      if (this.splitter.droppedFrames !== dropped) {
        this.log.warnEvent('bridge.frame_too_long', {
          dropped: this.splitter.droppedFrames - dropped,
        });
      }
    } catch (error) {
      this.log.error('Error parsing message:', errorFields(error).error_message);
      return;
    }
    // Each message on its own: one that a receiver fails on does not cost the ones after it.
    for (const piece of pieces) {
      try {
        const text = this.flavour.accept(piece);
        if (text !== null) this.listener?.(text);
      } catch (error) {
        this.log.error('Error parsing message:', errorFields(error).error_message);
      }
    }
  }
}
