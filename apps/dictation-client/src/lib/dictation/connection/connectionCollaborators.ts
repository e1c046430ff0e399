import type { ConnectOptions, ConnectionDebugContext } from '../transport/webSocketClient';
/**
 * What the dictation connection needs from the rest of the dictation client, in one record: the
 * socket client, the session protocol, the current transcription provider, the HTTP recovery and
 * its fallback timer, the language reroute streak and the send phrase. The window wires the real
 * ones once at start-up with `configureDictationConnection`; tests put fakes in their place.
 */
import type { ThunkAction, UnknownAction } from '@reduxjs/toolkit';
import type { LoggingFacade } from '@velto/common';
import { log } from '@velto/common';
import { isVoiceControlEnabled } from '../../audio/audioCaptureProviderRegistry';
import type { AppDispatch, RootState } from '@velto/common';
import type { RecoveryOptions } from '@velto/common';
import type { FallbackTimeoutRecord } from '../transport/failureReports';
import { processTransportFailureReports } from '../transport/failureReports';
import type { NetworkInfo } from '../transport/networkInfo';
import { readNetworkInfo } from '../transport/networkInfo';
import type { DictationWebSocketClient } from '../transport/webSocketClient';
import { WebSocketClient } from '../transport/webSocketClientInstance';

export type ConnectionDispatch = AppDispatch;
export type ConnectionGetState = () => RootState;

/** A store operation of the dictation client: a plain action or one run with dispatch and state. */
export type ConnectionThunk<R = void> = ThunkAction<R, RootState, undefined, UnknownAction>;
export type Dispatchable = UnknownAction | ConnectionThunk<unknown>;

/** The part of the socket client the connection uses. */
export type ConnectionSocketClient = Pick<
  DictationWebSocketClient,
  | 'connect'
  | 'setMessageHandler'
  | 'setStatusHandler'
  | 'sendMessage'
  | 'setReady'
  | 'setServerInfo'
  | 'setSessionId'
  | 'getConnectionDebugContext'
  | 'wasEverConnected'
  | 'isConnecting'
  | 'whenReady'
  | 'waitForAudioFlush'
  | 'getAudioChunkCount'
  | 'getLostAudioCount'
  | 'disconnect'
>;

export type { ConnectionDebugContext };

/** Why a recovery of the transcript runs, and the connection it lost. */
export type FinalizeRecoveryOptions = RecoveryOptions;

/** What the connection asks of the current transcription provider; both operations optional. */
export interface ConnectionTranscriptionProvider {
  handleFinalizeTransportFailure?(
    dispatch: ConnectionDispatch,
    getState: ConnectionGetState,
    options: FinalizeRecoveryOptions,
  ): Promise<unknown> | unknown;
  /** True when the provider completes the dictation from this final text itself. */
  handleLiveCompletion?(displayText: string): unknown;
}

export type ConnectionConsole = Pick<Console, 'warn' | 'error'>;

export interface ConnectionCollaborators {
  client: ConnectionSocketClient;
  /** Connects the client with this connection's handlers installed (`connectWebSocket`). */
  connect(
    url: string,
    signal?: AbortSignal,
    options?: ConnectOptions,
  ): ConnectionThunk<Promise<void>>;
  /** Records the end of the server handshake (the session protocol). */
  markServerReady(ready: boolean): Dispatchable;
  /** Opens a new server session on the new connection, with the text so far. */
  restartSessionAfterReconnection(): Dispatchable;
  getTranscriptionProvider(): ConnectionTranscriptionProvider | null | undefined;
  /** The default finalize recovery: retranscribes the recording and ends the dictation. */
  recoverTranscriptOverHttp(
    dispatch: ConnectionDispatch,
    getState: ConnectionGetState,
    options: FinalizeRecoveryOptions,
  ): Promise<unknown>;
  armFallbackTimer(callback: () => void, delayMs: number): void;
  clearFallbackTimer(): void;
  /** Feeds the language reroute streak with a final update's rerouted language, or null. */
  updateLanguageRerouteStreak(rerouted: string | null): Dispatchable;
  /** The send phrase found at the end of a raw text. */
  extractSendCommandPhrase(rawText: string | null | undefined): string;
  reportFallbackTimeout(record: FallbackTimeoutRecord): void;
  isVoiceControlEnabled(): boolean;
  readNetworkInfo(): NetworkInfo;
  logger: Pick<LoggingFacade, 'debug' | 'info' | 'warn' | 'error'>;
  console: ConnectionConsole;
  now(): number;
}

function notConfigured(name: string): never {
  throw new Error(`Dictation connection is not configured: ${name} is missing`);
}

function defaultCollaborators(): ConnectionCollaborators {
  return {
    client: WebSocketClient,
    connect: () => notConfigured('connect'),
    markServerReady: () => notConfigured('markServerReady'),
    restartSessionAfterReconnection: () => notConfigured('restartSessionAfterReconnection'),
    getTranscriptionProvider: () => null,
    recoverTranscriptOverHttp: () =>
      Promise.reject(new Error('Dictation connection is not configured: HTTP recovery')),
    armFallbackTimer: () => notConfigured('armFallbackTimer'),
    clearFallbackTimer: () => undefined,
    updateLanguageRerouteStreak: () => notConfigured('updateLanguageRerouteStreak'),
    extractSendCommandPhrase: () => notConfigured('extractSendCommandPhrase'),
    reportFallbackTimeout: (record) => processTransportFailureReports.reportFallbackTimeout(record),
    isVoiceControlEnabled,
    readNetworkInfo,
    logger: log,
    console: {
      warn: (...values) => globalThis.console.warn(...values),
      error: (...values) => globalThis.console.error(...values),
    },
    now: Date.now,
  };
}

let current: ConnectionCollaborators = defaultCollaborators();

/** Puts the given collaborators in place; the others keep their current value. */
export function configureDictationConnection(patch: Partial<ConnectionCollaborators>): void {
  current = { ...current, ...patch };
}

/** Back to the process defaults; for tests. */
export function resetDictationConnection(): void {
  current = defaultCollaborators();
}

export function connectionCollaborators(): ConnectionCollaborators {
  return current;
}
