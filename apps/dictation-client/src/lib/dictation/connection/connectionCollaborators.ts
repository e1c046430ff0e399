import type { ConnectOptions, ConnectionDebugContext } from '../transport/webSocketClient';
/**
 * What the dictation connection needs from the rest of the dictation client, in one record: the
 * socket client, the session protocol, the current transcription provider, the HTTP recovery and
 * its fallback timer, the language reroute streak and the send phrase. `createDictationClient`
 * hands the real ones to the connection it builds; tests hand it fakes.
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

/** What the connection's steps share: its collaborators, its own connect and its recoveries. */
export interface ConnectionContext extends ConnectionCollaborators {
  /** Connects the client with this connection's handlers installed. */
  connect(
    url: string,
    signal?: AbortSignal,
    options?: ConnectOptions,
  ): ConnectionThunk<Promise<void>>;
  /** How many finalize recoveries have started; a waiter compares it to see whether one began. */
  recoveries: { started: number };
}

/** The window's own reports, probes, logger, console and clock of the connection. */
export type ConnectionServices = Pick<
  ConnectionCollaborators,
  | 'reportFallbackTimeout'
  | 'isVoiceControlEnabled'
  | 'readNetworkInfo'
  | 'logger'
  | 'console'
  | 'now'
>;

export function windowConnectionServices(): ConnectionServices {
  return {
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
