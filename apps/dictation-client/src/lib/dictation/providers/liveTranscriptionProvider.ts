/**
 * The plain streaming provider: it opens the dictation socket, starts the server session, and at
 * the stop sends "stop_request" so the result comes with the server's final document. When the
 * socket is gone, never becomes ready, or delivered the audio badly, it recovers the transcript
 * over HTTP instead.
 */
import { setNotification } from '@velto/common';
import { NotificationType } from '@velto/common';
import type { KnownRecoveryTrigger } from '@velto/common';
import { RecoveryTrigger } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import type {
  DictationDispatch,
  DictationGetState,
  DictationThunk,
} from '../session/dictationThunk';
import type { StartSessionArgs } from '../session/sessionProtocol';
import { isAbortError } from '../transport/abortError';
import { readNetworkInfo } from '../transport/networkInfo';
import { SocketReadyState } from '../transport/socketTypes';
import type { DictationWebSocketClient } from '../transport/webSocketClient';
import type { LiveTranscriptionTransport } from './liveTranscriptionTransport';
import { prepareSessionContext } from './prepareSessionContext';
import type {
  StopResult,
  TranscriptionProvider,
  TranscriptionStartOptions,
} from './transcriptionProvider';

/** How long a stop waits for the server's "ready", and for the buffered audio to go out. */
export const STOP_READY_TIMEOUT_MS = 2000;
export const STOP_AUDIO_FLUSH_TIMEOUT_MS = 2000;

export type LiveProviderSocket = Pick<
  DictationWebSocketClient,
  | 'getSocketState'
  | 'whenReady'
  | 'waitForAudioFlush'
  | 'getAudioDeliveryAssessment'
  | 'getAudioChunkCount'
  | 'sendMessage'
>;

export interface LiveTranscriptionDependencies {
  socket: LiveProviderSocket;
  transport: () => LiveTranscriptionTransport;
  /** The session protocol's start; taken lazily. */
  startServerSession: (args: StartSessionArgs) => DictationThunk<Promise<unknown>>;
  console: Pick<Console, 'log' | 'warn' | 'error'>;
  isOnline: () => boolean | undefined;
  readyTimeoutMs: number;
  flushTimeoutMs: number;
}

function errorField(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : 'n/a';
}

type ReadyOutcome = 'ready' | 'timed_out';

export class LiveTranscriptionProvider implements TranscriptionProvider {
  private readonly deps: LiveTranscriptionDependencies;

  constructor(
    deps: Pick<LiveTranscriptionDependencies, 'socket' | 'transport' | 'startServerSession'> &
      Partial<LiveTranscriptionDependencies>,
  ) {
    this.deps = {
      console: globalThis.console,
      isOnline: () => readNetworkInfo().online,
      readyTimeoutMs: STOP_READY_TIMEOUT_MS,
      flushTimeoutMs: STOP_AUDIO_FLUSH_TIMEOUT_MS,
      ...deps,
    };
  }

  async startSession(
    options: TranscriptionStartOptions,
    dispatch: DictationDispatch,
    getState: DictationGetState,
  ): Promise<void> {
    try {
      await this.deps.transport().openConnection(dispatch, getState, options.signal ?? undefined);
    } catch (error) {
      if (isAbortError(error)) throw error;
      const failure = error as { name?: unknown; message?: unknown } | null;
      this.deps.console.log(
        '[WS-ERR]',
        errorField(failure?.name),
        errorField(failure?.message),
        'online=',
        this.deps.isOnline(),
      );
      dispatch(setNotification(NotificationType.ConnectionError));
      dispatch(stopSessionReady());
      throw error;
    }
    await dispatch(
      this.deps.startServerSession({
        context: prepareSessionContext(options.context),
        activationMode: options.activationMode,
        forceStreaming: options.forceStreaming,
        appContextOverride: options.appContextOverride,
        isSandbox: options.isSandbox,
      }),
    );
  }

  async requestStop(dispatch: DictationDispatch, getState: DictationGetState): Promise<StopResult> {
    const { socket } = this.deps;
    const state = socket.getSocketState();
    if (state !== SocketReadyState.Open && state !== SocketReadyState.Connecting) {
      this.deps.console.log('WebSocket not connected, using HTTP fallback');
      return this.recoverOverHttp(dispatch, getState, RecoveryTrigger.SocketNotConnectedOnStop);
    }

    // A server that never says "ready" must not hold the stop forever: recover from the recording.
    if ((await this.waitForReady()) === 'timed_out') {
      this.deps.console.warn('Realtime connection did not become ready before stop recovery');
      return this.recoverOverHttp(dispatch, getState, RecoveryTrigger.SocketNotConnectedOnStop);
    }

    try {
      await socket.waitForAudioFlush(this.deps.flushTimeoutMs);
    } catch (error) {
      this.deps.console.error('Failed to flush audio buffer:', error);
    }

    if (socket.getAudioDeliveryAssessment() === 'degraded') {
      this.deps.console.warn('[WebSocket] Audio delivery degraded, using retranscribe fallback');
      return this.recoverOverHttp(dispatch, getState, RecoveryTrigger.AudioDeliveryDegradedOnStop);
    }

    socket.sendMessage({ type: 'stop_request', total_audio_chunks: socket.getAudioChunkCount() });
    return { outcome: 'awaiting_server_result', source: 'live' };
  }

  requiresServerForTranscription(): boolean {
    return true;
  }

  cleanup(): void {
    // No per-dictation state.
  }

  /** The stop's result comes from the recording, retranscribed over HTTP. */
  private async recoverOverHttp(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    trigger: KnownRecoveryTrigger,
  ): Promise<StopResult> {
    await this.deps.transport().recoverTranscriptOverHttp(dispatch, getState, { trigger });
    return { outcome: 'completed', source: 'http' };
  }

  /**
   * Resolves when the server is ready or the wait timed out; fails as the socket client's
   * readiness fails (the socket closed or the connection was cancelled before "ready").
   */
  private waitForReady(): Promise<ReadyOutcome> {
    return new Promise<ReadyOutcome>((resolve, reject) => {
      let settled = false;
      const timer = setTimeout(() => {
        settled = true;
        resolve('timed_out');
      }, this.deps.readyTimeoutMs);
      this.deps.socket.whenReady().then(
        () => {
          if (settled) return;
          clearTimeout(timer);
          resolve('ready');
        },
        (error: unknown) => {
          if (settled) return;
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}
