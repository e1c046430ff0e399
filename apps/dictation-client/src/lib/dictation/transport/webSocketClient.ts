/**
 * The one client of the dictation stream's WebSocket in the window that owns the dictation
 * runtime. It opens the socket with bounded retries, stamps each socket with the connection
 * session that made it (so events of superseded sockets are ignored), buffers outgoing messages
 * until they can go, frames audio and images, counts audio acknowledgements, closes superseded
 * sockets with private close codes and force-closes the ones that linger.
 *
 * It knows nothing of the meaning of the server's messages; the connection step installs the
 * handlers and calls `connect`.
 */

import type { ConnectionDebugContext } from '@velto/common';
import { z } from 'zod';
import { ConnectionStatus } from '@velto/common';
import { abortableDelay, createAbortError, isAbortError } from './abortError';
import { AudioDeliveryAssessment, AudioDeliveryTracker } from './audioDeliveryTracker';
import { BinarySender } from './binarySender';
import {
  CLEANUP_CLOSE_CODE,
  CLIENT_DISCONNECT_CLOSE_CODE,
  isExpectedCloseCode,
  ORPHAN_TIMEOUT_CLOSE_CODE,
} from './closeCodes';
import type { ReportClientError, TransportFailureReports } from './failureReports';
import { processTransportFailureReports, reportTransportClientError } from './failureReports';
import type { NetworkInfo } from './networkInfo';
import { readNetworkInfo } from './networkInfo';
import { redactWsUrlSecrets, sanitizeWsUrl } from './sanitizeWsUrl';
import type {
  BinaryData,
  SocketCloseEvent,
  SocketErrorEvent,
  SocketMessageEvent,
  StampedSocket,
  WebSocketConstructor,
} from './socketTypes';
import { SocketReadyState, SocketState } from './socketTypes';
import type { ConsoleSink, TransportLogger } from './transportLogger';
import { defaultTransportLogger, defaultConsoleSink } from './transportLogger';

/** A parsed server message; its fields are read by the connection step. */
export type ServerMessage = { type: string } & Record<string, unknown>;
export type MessageHandler = (message: ServerMessage) => void;
export type StatusHandler = (status: ConnectionStatus, closeCode?: number) => void;

export type { ConnectionDebugContext };

type BufferedEntry =
  | { type: 'text'; data: unknown }
  | { type: 'audio'; data: BinaryData }
  | { type: 'image'; data: BinaryData };

interface OrphanRecord {
  socket: StampedSocket;
  sessionId: string;
  timestamp: number;
}

interface ReadyWaiter {
  resolve: () => void;
  reject: (error: Error) => void;
}

export interface WebSocketClientDependencies {
  /** The socket constructor: the browser's in windows, `ws`'s in Node. Default: the platform's. */
  WebSocket?: WebSocketConstructor;
  logger?: TransportLogger;
  console?: ConsoleSink;
  reports?: Pick<
    TransportFailureReports,
    'reportWsConnectionFailure' | 'reportWsUnexpectedClose' | 'reportProtocolMessageDropped'
  >;
  /** The service's client-error call, for the binary sender's backlog reports. */
  reportClientError?: ReportClientError;
  readNetworkInfo?: () => NetworkInfo;
  now?: () => number;
  monotonicNow?: () => number;
  random?: () => number;
}

export const RETRY_CONFIG = Object.freeze({
  maxAttempts: 3,
  initialDelayMs: 400,
  maxDelayMs: 2000,
  backoffMultiplier: 1.5,
  timeoutMs: Object.freeze({ initial: 10000, retry: 15000 }),
});

const serverMessageSchema = z.looseObject({ type: z.string() });

const READY_STATE_NAMES = ['CONNECTING', 'OPEN', 'CLOSING', 'CLOSED'];

const IMAGE_POLL_MS = 10;
const IMAGE_POLL_CHECKS = 50;
const AUDIO_FLUSH_POLL_MS = 50;

function platformWebSocket(): WebSocketConstructor {
  const ctor = (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
  if (!ctor) throw new Error('WebSocket is not available on this platform');
  return ctor;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One connect call: ended early (settled) when a newer call or a disconnect supersedes it. */
interface ConnectCall {
  id: string;
  superseded: AbortController;
  resume: boolean;
}

export interface ConnectOptions {
  /**
   * The call resumes the dictation of a lost connection: queued audio is kept when the call
   * fails (the next try sends it), the losses counted so far stay counted, and nothing queued is
   * sent when the socket opens: the session restart decides what goes first.
   */
  resume?: boolean;
}

export class DictationWebSocketClient {
  _socket: StampedSocket | null = null;
  private _messageHandler: MessageHandler | null = null;
  private _statusHandler: StatusHandler | null = null;
  private _messageBuffer: BufferedEntry[] = [];
  readonly MAX_BUFFER_SIZE = 200;
  private _isReady = false;
  private readonly _binarySender: BinarySender;
  private _isConnecting = false;
  private _everConnected = false;
  private _manualClose = false;
  private _connectStartedAt: number | null = null;
  private _wsUrlSanitized: string | null = null;
  private _lastConnectionError: Error | null = null;
  private _sessionId: string | null = null;
  private _lastCloseCode: number | null = null;
  private _serverRegion: string | null = null;
  private _serverMachineId: string | null = null;
  private readonly _audioDeliveryTracker: AudioDeliveryTracker;
  private _sessionState: SocketState = SocketState.Idle;
  private _currentSessionId: string | null = null;
  private readonly _orphanedSockets = new Set<OrphanRecord>();
  private _sweeperInterval: ReturnType<typeof setInterval> | null = null;
  readonly ORPHAN_TIMEOUT_MS = 2000;
  readonly SWEEPER_INTERVAL_MS = 500;
  private _readyWaiters: ReadyWaiter[] = [];
  readonly RETRY_CONFIG = RETRY_CONFIG;

  private _activeCall: ConnectCall | null = null;
  /** Audio entries of this dictation that never went out: dropped from the queue or discarded. */
  private _lostAudioEntries = 0;
  private readonly deps: WebSocketClientDependencies;
  private readonly logger: TransportLogger;
  private readonly console: ConsoleSink;
  private readonly now: () => number;

  constructor(deps: WebSocketClientDependencies = {}) {
    this.deps = deps;
    this.logger = deps.logger ?? defaultTransportLogger;
    this.console = deps.console ?? defaultConsoleSink;
    this.now = deps.now ?? Date.now;
    this._binarySender = new BinarySender({
      reportClientError: deps.reportClientError ?? reportTransportClientError,
      monotonicNow: deps.monotonicNow,
      console: this.console,
    });
    this._audioDeliveryTracker = new AudioDeliveryTracker({ logger: this.logger, now: this.now });
  }

  // ---- handlers and simple accessors ----

  setMessageHandler(handler: MessageHandler | null): void {
    this._messageHandler = handler;
  }

  setStatusHandler(handler: StatusHandler | null): void {
    this._statusHandler = handler;
  }

  setSessionId(id: string | null): void {
    this._sessionId = id;
  }

  setServerInfo(region?: string | null, machineId?: string | null): void {
    this._serverRegion = region ?? null;
    this._serverMachineId = machineId ?? null;
  }

  getConnectionDebugContext(): ConnectionDebugContext {
    return {
      closeCode: this._lastCloseCode,
      region: this._serverRegion,
      machineId: this._serverMachineId,
    };
  }

  isConnecting(): boolean {
    return this._isConnecting || this._socket?.readyState === SocketReadyState.Connecting;
  }

  getSocketState(): number | undefined {
    return this._socket?.readyState;
  }

  wasEverConnected(): boolean {
    return this._everConnected;
  }

  getAudioChunkCount(): number {
    return this._binarySender.getAudioCount();
  }

  /**
   * The tracker's assessment of the current connection; degraded whatever the acknowledgements
   * say once audio of this dictation was lost, since the service's copy then has a hole.
   */
  getAudioDeliveryAssessment(): AudioDeliveryAssessment {
    if (this._lostAudioEntries > 0) return AudioDeliveryAssessment.Degraded;
    return this._audioDeliveryTracker.assessment();
  }

  /** Audio entries lost since the last connect call that did not resume a dictation. */
  getLostAudioCount(): number {
    return this._lostAudioEntries;
  }

  getSessionState(): SocketState {
    return this._sessionState;
  }

  hasPendingAudioMessages(): boolean {
    return this._messageBuffer.some((entry) => entry.type === 'audio');
  }

  clearBuffer(): void {
    this.discardBuffer();
  }

  clearBufferKeepingAudio(): void {
    this._messageBuffer = this._messageBuffer.filter((entry) => entry.type === 'audio');
  }

  /** Takes the queued audio out of the queue, in order. */
  private takeBufferedAudio(): BufferedEntry[] {
    const audio = this._messageBuffer.filter((entry) => entry.type === 'audio');
    this._messageBuffer = this._messageBuffer.filter((entry) => entry.type !== 'audio');
    return audio;
  }

  /** Empties the queue; audio among it counts as lost. */
  private discardBuffer(): void {
    this.countLostAudio(this._messageBuffer.filter((entry) => entry.type === 'audio').length);
    this._messageBuffer = [];
  }

  private countLostAudio(entries: number): void {
    if (entries <= 0) return;
    this._lostAudioEntries += entries;
    this.logger.warn(
      `[AudioDelivery] ${entries} queued audio buffers lost (${this._lostAudioEntries} this dictation)`,
    );
  }

  // ---- connect ----

  async connect(url: string, signal?: AbortSignal, options: ConnectOptions = {}): Promise<void> {
    const resume = options.resume === true;
    this.logger.debug(`Attempting to connect ${this.describe()}`);
    if (this._sessionState !== SocketState.Idle) {
      const state = this._sessionState;
      this.logger.warn(
        `Cannot start new connection while in state ${state}. Cancelling current session.`,
      );
      this.supersedeActiveCall();
      this._cancelCurrentSession(`superseded by new session (was ${state})`, resume);
    } else {
      this.supersedeActiveCall();
    }

    // A new dictation starts its own count; what a superseded one lost is not this one's.
    if (!resume) this._lostAudioEntries = 0;
    const id = this._generateSessionId();
    const call: ConnectCall = { id, superseded: new AbortController(), resume };
    this._activeCall = call;
    this._currentSessionId = id;
    this.setState(SocketState.Connecting);
    this._isConnecting = true;
    this._everConnected = false;
    this._manualClose = false;
    this.clearDebugContext();
    this._connectStartedAt = this.now();
    this._wsUrlSanitized = sanitizeWsUrl(url);
    this._audioDeliveryTracker.reset();
    if (this._orphanedSockets.size > 0) this._startOrphanSweeper();

    const signals = signal ? [signal, call.superseded.signal] : [call.superseded.signal];
    const { maxAttempts } = RETRY_CONFIG;
    let lastError: unknown = null;
    try {
      for (let i = 0; i < maxAttempts; i++) {
        if (signals.some((s) => s.aborted)) throw createAbortError();
        const timeoutMs = i === 0 ? RETRY_CONFIG.timeoutMs.initial : RETRY_CONFIG.timeoutMs.retry;
        try {
          await this._attemptConnection(url, timeoutMs, signal, call);
          // Superseded between the open and this continuation: the newer call owns the state.
          if (this._activeCall !== call) throw createAbortError();
          this._activeCall = null;
          this._isConnecting = false;
          const line = `Successfully connected on attempt ${i + 1} for session ${id}`;
          if (i === 0) this.logger.debug(line);
          else this.logger.info(line);
          return;
        } catch (error) {
          lastError = error;
          if (isAbortError(error)) throw error;
          if (i < maxAttempts - 1) {
            const delay = Math.min(
              RETRY_CONFIG.initialDelayMs * RETRY_CONFIG.backoffMultiplier ** i,
              RETRY_CONFIG.maxDelayMs,
            );
            this.logger.info(
              `Connection attempt ${i + 1} failed for session ${id}, retrying in ${delay}ms`,
            );
            await abortableDelay(delay, ...signals);
          } else {
            this.logger.error(`All ${maxAttempts} connection attempts failed for session ${id}`);
          }
        }
      }
      const error =
        lastError instanceof Error ? lastError : new Error('WebSocket connection failed');
      this.reportConnectionFailure(error, call);
      throw error;
    } catch (error) {
      this.failConnectCall(call);
      throw error;
    }
  }

  /** A failed call cleans up, unless a newer call or a disconnect has taken over meanwhile. */
  private failConnectCall(call: ConnectCall): void {
    if (this._activeCall !== call) return;
    this._activeCall = null;
    this._isConnecting = false;
    this.setState(SocketState.Idle);
    // A failed reconnection try keeps the dictation's audio for the next try.
    const kept = call.resume ? this.takeBufferedAudio() : [];
    this.disconnectInternal('client disconnect', CLEANUP_CLOSE_CODE);
    this._messageBuffer = kept;
  }

  private reportConnectionFailure(error: Error, call: ConnectCall): void {
    if (this._activeCall !== call || isAbortError(error)) return;
    const network = this.networkInfo();
    if (network.online === false) return;
    this.reports().reportWsConnectionFailure({
      url: this._wsUrlSanitized ?? '',
      attempts: RETRY_CONFIG.maxAttempts,
      errorName: error.name || 'Error',
      errorMessage: error.message || 'WebSocket connection failed',
      durationMs: this.now() - (this._connectStartedAt ?? this.now()),
      online: network.online,
      effectiveType: network.effectiveType,
      retryConfig: RETRY_CONFIG,
    });
  }

  /** Ends the running connect call (its pending attempt or retry wait rejects as aborted). */
  private supersedeActiveCall(): void {
    const call = this._activeCall;
    this._activeCall = null;
    call?.superseded.abort();
  }

  private _attemptConnection(
    url: string,
    timeoutMs: number,
    signal: AbortSignal | undefined,
    call: ConnectCall,
  ): Promise<void> {
    const id = call.id;
    return new Promise<void>((resolve, reject) => {
      if (signal?.aborted || call.superseded.signal.aborted) {
        reject(createAbortError());
        return;
      }
      let settled = false;
      const remembered = this._statusHandler;
      // Runs only after the listeners and the wrapper below are in place.
      const timer = setTimeout(() => {
        if (settled || this._currentSessionId !== id) return;
        settle();
        this.logger.warn(`Connection timeout for session ${id}`);
        this.dropSocket(id, 'connect attempt timed out');
        reject(new Error('WebSocket connection timeout'));
      }, timeoutMs);

      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
        call.superseded.signal.removeEventListener('abort', onSuperseded);
        // A handler installed during the attempt stays; only the wrapper is taken out.
        if (this._statusHandler === wrapper) this._statusHandler = remembered;
        return true;
      };

      // The caller's abort acts only while this call's connection session is current.
      const onAbort = () => {
        if (this._currentSessionId !== id) {
          if (settle()) reject(createAbortError());
          return;
        }
        this.logger.debug(`Abort signal received for session ${id}`);
        this._cancelCurrentSession('connect attempt aborted', call.resume);
        if (settle()) reject(createAbortError());
      };
      // A newer connect call or a disconnect ended this one; it touches nothing shared.
      const onSuperseded = () => {
        if (settle()) reject(createAbortError());
      };

      const wrapper: StatusHandler = (status, closeCode) => {
        if (this._currentSessionId !== id) {
          this.logger.debug(`Ignoring status ${status} for old session ${id}`);
          return;
        }
        if (!settled && status === ConnectionStatus.Error) {
          settle();
          reject(this._lastConnectionError ?? new Error('WebSocket connection error'));
        }
        remembered?.(status, closeCode);
      };

      signal?.addEventListener('abort', onAbort);
      call.superseded.signal.addEventListener('abort', onSuperseded);
      this._statusHandler = wrapper;

      try {
        this._connectSocket(
          url,
          () => {
            if (this._currentSessionId !== id) {
              this.logger.warn(
                `Socket opened for old session ${id}, current is ${this._currentSessionId}`,
              );
              return;
            }
            if (settle()) resolve();
          },
          id,
        );
      } catch (error) {
        if (settle()) reject(error);
      }
    });
  }

  private _connectSocket(url: string, onOpen: () => void, id: string): void {
    if (this._socket) {
      this.logger.warn(`Existing socket found when creating new one for session ${id}`);
      this._cleanupSocket(this._socket, `${id}_old`, 'replaced stale socket on connect');
      this._socket = null;
    }

    let socket: StampedSocket;
    try {
      const Ctor = this.deps.WebSocket ?? platformWebSocket();
      socket = new Ctor(url);
    } catch (error) {
      // Constructors quote the URL they refused; the token must not travel on in the message.
      const safe = new Error(redactWsUrlSecrets(errorText(error), url));
      safe.name = error instanceof Error ? error.name : 'Error';
      throw safe;
    }
    socket.binaryType = 'arraybuffer';
    socket.__sessionId = id;
    if (this._currentSessionId !== id) {
      this.logger.warn(`Session ${id} was cancelled before socket creation completed`);
      this._cleanupSocket(socket, id, 'session cancelled during connect');
      return;
    }
    this._socket = socket;

    socket.onopen = () => {
      if (socket.__sessionId !== this._currentSessionId) {
        this.logger.warn(`Socket opened for cancelled session ${id}, ignoring`);
        return;
      }
      this.setState(SocketState.Connected);
      this._lastConnectionError = null;
      this.emitStatus(ConnectionStatus.Connected);
      // The status handler may have started a newer connection; this socket is then given up.
      if (socket.__sessionId !== this._currentSessionId) return;
      // A resumed dictation's queue waits for its session restart, which must go first.
      const resuming = this._activeCall?.id === id && this._activeCall.resume;
      if (!resuming) this._flushBuffer();
      this._everConnected = true;
      onOpen();
    };
    socket.onclose = (event: SocketCloseEvent) => {
      if (socket.__sessionId !== this._currentSessionId) {
        this.logger.debug(
          `Ignoring close event from old session ${id}, current is ${this._currentSessionId}`,
        );
        return;
      }
      this.handleClose(socket, id, event);
    };
    socket.onerror = (event: SocketErrorEvent) => {
      if (socket.__sessionId !== this._currentSessionId) {
        this.logger.debug(`Ignoring error event from old session ${id}`);
        return;
      }
      this._lastConnectionError = new Error(`WebSocket error: ${event?.type || 'unknown'}`);
      this.emitStatus(ConnectionStatus.Error);
      if (!this._isConnecting) this.discardBuffer();
      this._binarySender.reset();
    };
    socket.onmessage = (event: SocketMessageEvent) => {
      if (socket.__sessionId !== this._currentSessionId) {
        this.logger.debug(`Ignoring message from old session ${id}`);
        return;
      }
      this.handleMessage(event.data);
    };
  }

  private handleClose(socket: StampedSocket, id: string, event: SocketCloseEvent): void {
    const code = typeof event?.code === 'number' ? event.code : 0;
    this._lastCloseCode = code;
    this.setReady(false);
    this.rejectReadyWaiters(`WebSocket closed before ready (${code})`);
    if (this._sessionState === SocketState.Connected) {
      this.setState(SocketState.Idle);
      this._currentSessionId = null;
      if (this._socket === socket) this._socket = null;
    }
    // Decided and gathered before the status goes out: a reconnection started by the status
    // handler resets the flags and the connection details this report is about.
    const report = this._everConnected && !isExpectedCloseCode(code) && !this._manualClose;
    const manualClose = this._manualClose;
    const record = {
      url: this._wsUrlSanitized ?? '',
      code,
      ...(event?.reason ? { reason: event.reason } : {}),
      wasClean: event?.wasClean,
      sessionId: this._sessionId ?? undefined,
      wsSessionId: id,
      orphanedSockets: this._orphanedSockets.size,
    };
    this._manualClose = false;
    this.emitStatus(ConnectionStatus.Disconnected, code);
    if (!this._isConnecting) this.discardBuffer();
    this._binarySender.reset();

    if (report) {
      this.logger.warn(`Reporting unexpected close for session ${id}, code: ${code}`);
      const network = this.networkInfo();
      this.reports().reportWsUnexpectedClose({
        ...record,
        online: network.online,
        effectiveType: network.effectiveType,
      });
    } else {
      this.logger.debug(
        `Suppressed close report for session ${id}, code: ${code}, manualClose: ${manualClose}`,
      );
    }
  }

  private handleMessage(raw: unknown): void {
    let message: ServerMessage;
    try {
      const text = typeof raw === 'string' ? raw : new TextDecoder().decode(raw as ArrayBuffer);
      message = serverMessageSchema.parse(JSON.parse(text)) as ServerMessage;
    } catch (error) {
      this.console.error('Error parsing message:', error, raw);
      return;
    }
    if (message.type === 'audio_ack' && typeof message.seq === 'number') {
      this._audioDeliveryTracker.ackReceived(message.seq);
      return;
    }
    try {
      this._messageHandler?.(message);
    } catch (error) {
      this.logger.error(`Failed to handle message ${message.type}: ${errorText(error)}`);
    }
  }

  // ---- cleanup, orphans, cancel, disconnect ----

  private _cleanupSocket(
    socket: StampedSocket,
    label: string,
    reason: string,
    code: number = CLEANUP_CLOSE_CODE,
  ): void {
    // No-op handlers rather than none: some socket implementations throw on an error event that
    // has no listener, and a socket closed while connecting raises one.
    const ignore = () => undefined;
    socket.onopen = ignore;
    socket.onclose = ignore;
    socket.onerror = ignore;
    socket.onmessage = ignore;
    const state = socket.readyState;
    if (state !== SocketReadyState.Connecting && state !== SocketReadyState.Open) return;
    this._orphanedSockets.add({ socket, sessionId: label, timestamp: this.now() });
    try {
      socket.close(code, reason);
    } catch (error) {
      this.logger.warn(`Error closing orphaned socket: ${errorText(error)}`);
    }
  }

  /** Closes and forgets the current socket, if there is one. */
  private dropSocket(fallbackLabel: string, reason: string, code?: number): void {
    const socket = this._socket;
    if (!socket) return;
    this._cleanupSocket(socket, socket.__sessionId ?? fallbackLabel, reason, code);
    this._socket = null;
  }

  private _startOrphanSweeper(): void {
    if (this._sweeperInterval) return;
    this._sweeperInterval = setInterval(() => this.sweepOrphans(), this.SWEEPER_INTERVAL_MS);
  }

  private stopOrphanSweeper(): void {
    if (this._sweeperInterval) clearInterval(this._sweeperInterval);
    this._sweeperInterval = null;
  }

  private sweepOrphans(): void {
    const now = this.now();
    for (const orphan of this._orphanedSockets) {
      if (orphan.socket.readyState === SocketReadyState.Closed) {
        this._orphanedSockets.delete(orphan);
      } else if (now - orphan.timestamp > this.ORPHAN_TIMEOUT_MS) {
        this.logger.warn(
          `Force-closing orphaned socket ${orphan.sessionId} after ${this.ORPHAN_TIMEOUT_MS}ms`,
        );
        try {
          orphan.socket.close(ORPHAN_TIMEOUT_CLOSE_CODE, 'Orphaned socket timeout');
        } catch (error) {
          this.logger.error(`Error force-closing orphaned socket: ${errorText(error)}`);
        }
        this._orphanedSockets.delete(orphan);
      }
    }
    if (this._orphanedSockets.size === 0) this.stopOrphanSweeper();
  }

  /** `keepAudio`: the dictation goes on over the next connection, so its queued audio stays. */
  private _cancelCurrentSession(reason: string, keepAudio = false): void {
    this.setState(SocketState.Cancelling);
    this.dropSocket('unknown', reason);
    this._isConnecting = false;
    this._isReady = false;
    this.clearDebugContext();
    const kept = keepAudio ? this.takeBufferedAudio() : [];
    this.discardBuffer();
    this._messageBuffer = kept;
    this._binarySender.reset();
    this._audioDeliveryTracker.reset();
    this.rejectReadyWaiters('WebSocket session was superseded before ready');
    this.setState(SocketState.Idle);
    this._currentSessionId = null;
  }

  disconnect(reason = 'client disconnect', code: number = CLEANUP_CLOSE_CODE): void {
    this.supersedeActiveCall();
    this.disconnectInternal(reason, code);
  }

  private disconnectInternal(reason: string, code: number): void {
    this.logger.debug(`Disconnecting (${reason}) ${this.describe()}`);
    this.setState(SocketState.Finalizing);
    this._manualClose = true;
    this.setReady(false);
    this._isConnecting = false;
    this._audioDeliveryTracker.reset();
    this.clearDebugContext();
    this.dropSocket('unknown', reason, code);
    this.discardBuffer();
    this._binarySender.reset();
    this.rejectReadyWaiters('WebSocket disconnected before ready');
    for (const orphan of this._orphanedSockets) {
      const state = orphan.socket.readyState;
      // A socket already closing keeps its first close code.
      if (state !== SocketReadyState.Connecting && state !== SocketReadyState.Open) continue;
      try {
        orphan.socket.close(CLIENT_DISCONNECT_CLOSE_CODE, 'Client disconnect');
      } catch (error) {
        this.logger.warn(`Error closing orphaned socket during disconnect: ${errorText(error)}`);
      }
    }
    this._orphanedSockets.clear();
    this.stopOrphanSweeper();
    this.setState(SocketState.Idle);
    this._currentSessionId = null;
  }

  // ---- sending ----

  private openCurrentSocket(): StampedSocket | null {
    const socket = this._socket;
    return socket && socket.readyState === SocketReadyState.Open ? socket : null;
  }

  sendMessage<T extends { type?: unknown }>(message: T): void {
    const socket = this.openCurrentSocket();
    if (!socket) {
      this._bufferMessage({ type: 'text', data: message });
      return;
    }
    if (socket.__sessionId !== this._currentSessionId) {
      this.logger.warn(
        `Not sending message - socket session ${socket.__sessionId} doesn't match current ${this._currentSessionId}`,
      );
      this.reports().reportProtocolMessageDropped({
        messageType: typeof message.type === 'string' ? message.type : 'unknown',
        reason: 'socket_session_mismatch',
        sessionId: this._sessionId,
        sessionState: this._sessionState,
      });
      return;
    }
    this._flushBuffer();
    socket.send(JSON.stringify(message));
  }

  sendAudio(data: BinaryData): void {
    const socket = this.openCurrentSocket();
    if (!socket) {
      this._bufferMessage({ type: 'audio', data });
      return;
    }
    if (socket.__sessionId !== this._currentSessionId) {
      this.logger.warn(
        `Not sending audio - socket session ${socket.__sessionId} doesn't match current ${this._currentSessionId}`,
      );
      this.countLostAudio(1);
      return;
    }
    if (!this._isReady) {
      this._bufferMessage({ type: 'audio', data });
      return;
    }
    this._flushBuffer();
    this.sendAudioNow(socket, data);
  }

  private sendAudioNow(socket: StampedSocket, data: BinaryData): void {
    this._binarySender.sendAudio(socket, data);
    this._audioDeliveryTracker.chunkSent(
      Math.ceil(data.byteLength / this._binarySender.AUDIO_CHUNK_SIZE),
    );
  }

  /** Sends an image once a socket is open (waiting up to 500 ms), else buffers it. */
  async sendImage(data: BinaryData): Promise<void> {
    const id = this._currentSessionId;
    for (let check = 0; check < IMAGE_POLL_CHECKS; check++) {
      const socket = this.openCurrentSocket();
      if (socket) {
        if (socket.__sessionId !== id) {
          this.logger.warn(
            `Not sending image - socket session ${socket.__sessionId} doesn't match current ${id}`,
          );
          return;
        }
        this._binarySender.sendImage(socket, data);
        return;
      }
      await new Promise((resolve) => setTimeout(resolve, IMAGE_POLL_MS));
    }
    this._bufferMessage({ type: 'image', data });
  }

  private _bufferMessage(entry: BufferedEntry): void {
    if (this._messageBuffer.length >= this.MAX_BUFFER_SIZE) {
      const dropped = this._messageBuffer.shift();
      if (dropped?.type === 'audio') this.countLostAudio(1);
    }
    this._messageBuffer.push(entry);
  }

  /** Sends what can go: before ready, text and images overtake audio, which keeps its order. */
  private _flushBuffer(): void {
    const socket = this.openCurrentSocket();
    if (!socket || this._messageBuffer.length === 0) return;
    const remaining: BufferedEntry[] = [];
    for (const entry of this._messageBuffer) {
      if (entry.type === 'audio' && !this._isReady) {
        remaining.push(entry);
        continue;
      }
      try {
        if (entry.type === 'text') socket.send(JSON.stringify(entry.data));
        else if (entry.type === 'audio') this.sendAudioNow(socket, entry.data);
        else this._binarySender.sendImage(socket, entry.data);
      } catch (error) {
        this.console.warn('Failed to send buffered message:', error);
        remaining.push(entry);
      }
    }
    this._messageBuffer = remaining;
  }

  // ---- readiness ----

  setReady(flag: boolean): void {
    this._isReady = flag;
    if (!flag) return;
    const waiters = this._readyWaiters;
    this._readyWaiters = [];
    for (const waiter of waiters) waiter.resolve();
    this._flushBuffer();
  }

  isReady(): boolean {
    return this._isReady;
  }

  whenReady(timeoutMs?: number): Promise<void> {
    if (this._isReady) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waiter: ReadyWaiter = {
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      this._readyWaiters.push(waiter);
      if (timeoutMs !== undefined) {
        timer = setTimeout(
          () => {
            this._readyWaiters = this._readyWaiters.filter((w) => w !== waiter);
            reject(new Error(`Timed out waiting for WebSocket readiness after ${timeoutMs}ms`));
          },
          Math.max(0, timeoutMs),
        );
      }
    });
  }

  private rejectReadyWaiters(message: string): void {
    const waiters = this._readyWaiters;
    this._readyWaiters = [];
    for (const waiter of waiters) waiter.reject(new Error(message));
  }

  async waitForAudioFlush(timeoutMs = 5000): Promise<void> {
    const startedAt = this.now();
    while (this.hasPendingAudioMessages()) {
      if (this.now() - startedAt > timeoutMs) throw new Error('Timeout waiting for audio flush');
      this._flushBuffer();
      if (!this.hasPendingAudioMessages()) return;
      await new Promise((resolve) => setTimeout(resolve, AUDIO_FLUSH_POLL_MS));
    }
  }

  // ---- internals ----

  private _generateSessionId(): string {
    const random = (this.deps.random ?? Math.random)().toString(36).slice(2, 11);
    return `session_${this.now()}_${random}`;
  }

  private setState(to: SocketState): void {
    const from = this._sessionState;
    this._sessionState = to;
    this.logger.debug(
      `Session state transition: ${from} -> ${to} (session: ${this._currentSessionId})`,
    );
  }

  private clearDebugContext(): void {
    this._lastCloseCode = null;
    this._serverRegion = null;
    this._serverMachineId = null;
    this._sessionId = null;
  }

  private emitStatus(status: ConnectionStatus, closeCode?: number): void {
    try {
      this._statusHandler?.(status, closeCode);
    } catch (error) {
      this.logger.error(`Failed to handle status ${status}: ${errorText(error)}`);
    }
  }

  private networkInfo(): NetworkInfo {
    try {
      return (this.deps.readNetworkInfo ?? readNetworkInfo)();
    } catch {
      return {};
    }
  }

  private reports(): NonNullable<WebSocketClientDependencies['reports']> {
    return this.deps.reports ?? processTransportFailureReports;
  }

  private describe(): string {
    const socket = this._socket;
    const readyState = socket ? (READY_STATE_NAMES[socket.readyState] ?? 'UNKNOWN') : 'NULL';
    return (
      `[WS State: readyState=${readyState}, sessionState=${this._sessionState}, ` +
      `sessionId=${this._currentSessionId}, isConnecting=${this._isConnecting}, ` +
      `isReady=${this._isReady}, everConnected=${this._everConnected}, ` +
      `hasSocket=${socket !== null}, orphanedSockets=${this._orphanedSockets.size}]`
    );
  }
}
