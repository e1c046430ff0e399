import { ConnectionStatus } from '@velto/common';
import { createAbortError } from '../../transport/abortError';
import type {
  ConnectionDebugContext,
  MessageHandler,
  ServerMessage,
  StatusHandler,
} from '../../transport/webSocketClient';
import type { ConnectionSocketClient } from '../connectionCollaborators';

/** How the fake's next connect call ends. */
/** 'superseded': a newer connect replaced this one, which rejects with an AbortError. */
export type ConnectOutcome = 'open' | 'fail' | 'hang' | 'superseded';

interface Waiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * A socket client without sockets: connect calls end as scripted, and the test plays the server
 * (`receive`) and the network (`drop`).
 */
export class FakeSocketClient implements ConnectionSocketClient {
  statusHandler: StatusHandler | null = null;
  messageHandler: MessageHandler | null = null;
  readonly connectCalls: Array<{ url: string; signal?: AbortSignal; resume?: boolean }> = [];
  lostAudio = 0;
  disconnects = 0;
  readonly sent: unknown[] = [];
  readonly outcomes: ConnectOutcome[] = [];
  everConnected = false;
  connecting = false;
  ready = false;
  audioChunks = 0;
  debugContext: ConnectionDebugContext = { closeCode: null, region: null, machineId: null };
  sessionId: string | null = null;
  serverInfo: [string | null | undefined, string | null | undefined] | null = null;
  private waiters: Waiter[] = [];
  private hanging: Array<() => void> = [];

  /** Lets every hanging connect call open after all. */
  openHanging(): void {
    for (const open of this.hanging.splice(0)) open();
  }

  /** Scripts the coming connect calls; unscripted ones open. */
  script(...outcomes: ConnectOutcome[]): void {
    this.outcomes.push(...outcomes);
  }

  connect(url: string, signal?: AbortSignal, options?: { resume?: boolean }): Promise<void> {
    this.connectCalls.push({ url, signal, resume: options?.resume });
    const outcome = this.outcomes.shift() ?? 'open';
    this.connecting = true;
    this.everConnected = false;
    this.ready = false;
    this.debugContext = { closeCode: null, region: null, machineId: null };
    return new Promise<void>((resolve, reject) => {
      const fail = (error: Error) => {
        this.connecting = false;
        reject(error);
      };
      if (outcome === 'open') {
        this.connecting = false;
        this.everConnected = true;
        resolve();
      } else if (outcome === 'fail') {
        fail(new Error('WebSocket connection failed'));
      } else if (outcome === 'superseded') {
        fail(createAbortError());
      } else {
        signal?.addEventListener('abort', () => fail(createAbortError()), { once: true });
        this.hanging.push(() => {
          this.connecting = false;
          this.everConnected = true;
          resolve();
        });
      }
    });
  }

  getLostAudioCount(): number {
    return this.lostAudio;
  }

  disconnect(): void {
    this.disconnects += 1;
    this.connecting = false;
    this.ready = false;
  }

  setMessageHandler(handler: MessageHandler | null): void {
    this.messageHandler = handler;
  }

  setStatusHandler(handler: StatusHandler | null): void {
    this.statusHandler = handler;
  }

  sendMessage<T extends { type?: unknown }>(message: T): void {
    this.sent.push(message);
  }

  setReady(flag: boolean): void {
    this.ready = flag;
    if (!flag) return;
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters) waiter.resolve();
  }

  setServerInfo(region?: string | null, machineId?: string | null): void {
    this.serverInfo = [region, machineId];
    this.debugContext = {
      ...this.debugContext,
      region: region ?? null,
      machineId: machineId ?? null,
    };
  }

  setSessionId(id: string | null): void {
    this.sessionId = id;
  }

  getConnectionDebugContext(): ConnectionDebugContext {
    return { ...this.debugContext };
  }

  wasEverConnected(): boolean {
    return this.everConnected;
  }

  isConnecting(): boolean {
    return this.connecting;
  }

  whenReady(timeoutMs?: number): Promise<void> {
    if (this.ready) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const waiter: Waiter = { resolve, reject };
      this.waiters.push(waiter);
      if (timeoutMs !== undefined) {
        setTimeout(() => {
          this.waiters = this.waiters.filter((w) => w !== waiter);
          reject(new Error(`Timed out waiting for WebSocket readiness after ${timeoutMs}ms`));
        }, timeoutMs);
      }
    });
  }

  waitForAudioFlush(): Promise<void> {
    return Promise.resolve();
  }

  getAudioChunkCount(): number {
    return this.audioChunks;
  }

  /** The server's message arrives. */
  receive(message: ServerMessage): void {
    this.messageHandler?.(message);
  }

  /** The open connection is lost with this close code. */
  drop(code = 1006): void {
    this.ready = false;
    this.debugContext = { ...this.debugContext, closeCode: code };
    const waiters = this.waiters;
    this.waiters = [];
    for (const waiter of waiters)
      waiter.reject(new Error(`WebSocket closed before ready (${code})`));
    this.statusHandler?.(ConnectionStatus.Disconnected, code);
  }

  sentOfType(type: string): unknown[] {
    return this.sent.filter((m) => (m as { type?: unknown }).type === type);
  }
}
