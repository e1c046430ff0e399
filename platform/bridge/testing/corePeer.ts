import { randomUUID } from 'node:crypto';
import type net from 'node:net';
import { MessageType } from '@velto/common';
import { parseEnvelope } from '../protocol/envelope';
import type { BridgeWireMessage } from '../protocol/envelope';
import { FrameDecoder, encodeFrame } from '../protocol/framing';
import { connectWhenListening } from './lineSocket';

/**
 * Plays the core's side of the bridge socket in tests: sends framed messages (or raw bytes),
 * keeps every message the bridge sends, and waits for the ones a test expects.
 */

const DEFAULT_WAIT_MS = 10_000;

interface Waiter {
  accept(message: BridgeWireMessage): boolean;
  resolve(message: BridgeWireMessage): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export class CorePeer {
  /** Every message received, in order. */
  readonly received: BridgeWireMessage[] = [];
  /** Received messages no `nextMessage` has taken yet. */
  private readonly inbox: BridgeWireMessage[] = [];
  private readonly waiters = new Set<Waiter>();
  private readonly decoder = new FrameDecoder();
  private closed = false;

  private constructor(private readonly socket: net.Socket) {
    socket.on('data', (bytes: Buffer) => this.receive(bytes));
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.closed = true;
      for (const waiter of this.waiters) {
        clearTimeout(waiter.timer);
        waiter.reject(new Error('The bridge closed the connection'));
      }
      this.waiters.clear();
    });
  }

  static async connect(socketPath: string, timeoutMs = DEFAULT_WAIT_MS): Promise<CorePeer> {
    return new CorePeer(await connectWhenListening(socketPath, { timeoutMs }));
  }

  get isClosed(): boolean {
    return this.closed;
  }

  send(message: BridgeWireMessage): void {
    this.socket.write(encodeFrame(message));
  }

  /** Writes bytes as they are, for framing tests that cut frames at chosen places. */
  async sendRaw(bytes: Uint8Array): Promise<void> {
    await new Promise<void>((resolve, reject) =>
      this.socket.write(bytes, (error) => (error ? reject(error) : resolve())),
    );
  }

  /** Takes the first message (already received or still to come) that `accept` admits. */
  nextMessage(
    accept: (message: BridgeWireMessage) => boolean,
    timeoutMs = DEFAULT_WAIT_MS,
  ): Promise<BridgeWireMessage> {
    const index = this.inbox.findIndex(accept);
    if (index >= 0) return Promise.resolve(this.inbox.splice(index, 1)[0] as BridgeWireMessage);
    if (this.closed) return Promise.reject(new Error('The bridge closed the connection'));
    return new Promise((resolve, reject) => {
      const waiter: Waiter = {
        accept,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.waiters.delete(waiter);
          reject(new Error('Timed out waiting for a bridge message'));
        }, timeoutMs),
      };
      this.waiters.add(waiter);
    });
  }

  nextOfType(type: string, timeoutMs?: number): Promise<BridgeWireMessage> {
    return this.nextMessage((message) => message.type === type, timeoutMs);
  }

  /** Sends a request with a fresh `id` and resolves with the reply of `replyType` carrying it. */
  async request(
    message: BridgeWireMessage,
    replyType: string,
    timeoutMs?: number,
  ): Promise<BridgeWireMessage> {
    const id = randomUUID();
    const reply = this.nextMessage((m) => m.type === replyType && m.id === id, timeoutMs);
    this.send({ ...message, id });
    return reply;
  }

  /** Introduces itself as the core does; resolves with the acknowledgement. */
  async bootstrap(
    sessionId = `session_${Date.now()}_test`,
    config: Record<string, unknown> = {},
    timeoutMs?: number,
  ): Promise<BridgeWireMessage> {
    const ack = this.nextOfType(MessageType.BOOTSTRAP_ACK, timeoutMs);
    this.send({
      type: MessageType.BOOTSTRAP,
      payload: { sessionId, version: '0.0.0-test', timestamp: new Date().toISOString(), config },
    });
    return ack;
  }

  async heartbeat(sessionId: string, timeoutMs?: number): Promise<BridgeWireMessage> {
    const ack = this.nextOfType(MessageType.HEARTBEAT_ACK, timeoutMs);
    this.send({
      type: MessageType.HEARTBEAT,
      payload: { sessionId, timestamp: new Date().toISOString() },
    });
    return ack;
  }

  close(): void {
    this.socket.destroy();
  }

  private receive(bytes: Buffer): void {
    for (const frame of this.decoder.push(bytes)) {
      if (!frame.ok) continue;
      const parsed = parseEnvelope(frame.text);
      if (!parsed.ok) continue;
      const message = parsed.message;
      this.received.push(message);
      const waiter = [...this.waiters].find((candidate) => candidate.accept(message));
      if (waiter) {
        this.waiters.delete(waiter);
        clearTimeout(waiter.timer);
        waiter.resolve(message);
      } else {
        this.inbox.push(message);
      }
    }
  }
}
