/**
 * The provider of dictations transcribed by the local model: the transcript comes from the native
 * bridge (relayed by the core as "offline_transcript"), while the audio still streams to the
 * service so that the session there has it. The service's result is never awaited.
 */
import { z } from 'zod';
import { float32ToInt16 } from '../../audio/pcmEncoding';
import { OFFLINE_TRANSCRIPT_FALLBACK_SOURCE } from '@velto/common';
import { stopSessionReady } from '@velto/common';
import { setDisplayText } from '@velto/common';
import { setNotification } from '@velto/common';
import { NotificationType } from '@velto/common';
import { hasAudibleSample } from '../completion/audibleSample';
import type { RecordedAudioSource } from '../completion/recordedAudio';
import type { EventLogger } from '@velto/common';
import { createEventLogger, errorFields } from '@velto/common';
import { buildWsUrl } from '@velto/common';
import type { DictationClientParts } from '../createDictationClient';
import { prepareSessionContext } from '../providers/prepareSessionContext';
import type {
  StopResult,
  TranscriptionProvider,
  TranscriptionStartOptions,
} from '../providers/transcriptionProvider';
import type {
  DictationDispatch,
  DictationGetState,
  DictationThunk,
} from '../session/dictationThunk';
import type { StartSessionArgs } from '../session/sessionProtocol';
import { isAbortError } from '../transport/abortError';
import type { DictationWebSocketClient } from '../transport/webSocketClient';
import type { OfflineAudioChannel } from './offlineAudioChannel';
import { appChannelOfflineAudioChannel } from './offlineAudioChannel';
import { OfflineTranscriptSlot } from './offlineTranscriptSlot';
import { applySmartSpacing } from './smartSpacing';

/** How long a stop waits for the local model's transcript, and for the socket's audio. */
export const OFFLINE_TRANSCRIPT_TIMEOUT_MS = 15000;
export const OFFLINE_STOP_AUDIO_FLUSH_TIMEOUT_MS = 2000;

export const OFFLINE_PROVIDER_LOG_SCOPE = 'OfflineTranscriptionProvider';

export type OfflineProviderSocket = Pick<
  DictationWebSocketClient,
  'sendAudio' | 'waitForAudioFlush'
>;

export interface OfflineTranscriptionDependencies {
  socket: OfflineProviderSocket;
  audioChannel: OfflineAudioChannel;
  /** Opens the dictation socket of this dictation; fails as the connection fails. */
  connect(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    signal: AbortSignal | undefined,
  ): Promise<void>;
  /** The session protocol's start. */
  startServerSession(args: StartSessionArgs): DictationThunk<Promise<unknown>>;
  /** The dictation's recording: whether it held sound decides if a failed answer lost text. */
  recordedAudio: Pick<RecordedAudioSource, 'getRecordedAudio'>;
  logger: EventLogger;
  transcriptTimeoutMs: number;
  flushTimeoutMs: number;
}

/** What a stop of this provider came to: the model's text, or nothing. */
export type OfflineResultSource = 'offline' | 'none';

/** An "offline_fallback_error" message of the local model, read leniently. */
const offlineModelErrorSchema = z.object({
  error: z.string().catch('unknown'),
  requestId: z.string().optional().catch(undefined),
});

/** An "offline_transcript" message, read leniently: a missing or odd text is empty. */
const offlineTranscriptMessageSchema = z.object({
  text: z.string().catch(''),
  source: z.string().optional().catch(undefined),
  requestId: z.string().optional().catch(undefined),
  durationMs: z.number().optional().catch(undefined),
});
export type OfflineTranscriptMessage = z.infer<typeof offlineTranscriptMessageSchema>;

export function readOfflineTranscriptMessage(message: unknown): OfflineTranscriptMessage {
  const record = typeof message === 'object' && message !== null ? message : {};
  return offlineTranscriptMessageSchema.parse(record);
}

/** The collaborators that the provider needs from the dictation client it belongs to. */
export type OfflineClientDependencies = Pick<
  OfflineTranscriptionDependencies,
  'socket' | 'connect' | 'startServerSession' | 'recordedAudio'
>;

/** The offline provider's collaborators from one dictation client's parts. */
export function windowOfflineProviderDeps(parts: DictationClientParts): OfflineClientDependencies {
  return {
    socket: parts.socket,
    connect: (dispatch, _getState, signal) =>
      dispatch(parts.connection.connect(buildWsUrl(false), signal)),
    startServerSession: (args) => parts.session.startSession(args),
    recordedAudio: parts.recordedAudio,
  };
}

function defaultDeps(client: OfflineClientDependencies): OfflineTranscriptionDependencies {
  return {
    ...client,
    audioChannel: appChannelOfflineAudioChannel,
    logger: createEventLogger(OFFLINE_PROVIDER_LOG_SCOPE),
    transcriptTimeoutMs: OFFLINE_TRANSCRIPT_TIMEOUT_MS,
    flushTimeoutMs: OFFLINE_STOP_AUDIO_FLUSH_TIMEOUT_MS,
  };
}

export class OfflineTranscriptionProvider implements TranscriptionProvider {
  /** True when the native bridge captures the audio itself and feeds its model directly. */
  isNativeAudio: boolean;
  private wsConnected = false;
  /** Counts dictations and clean-ups, so a stop that outlived its dictation changes nothing. */
  private generation = 0;
  private readonly transcripts = new OfflineTranscriptSlot();
  private readonly deps: OfflineTranscriptionDependencies;
  /**
   * Answers still owed to stops that gave up waiting. The model answers every stop once, in
   * order, so the next answers that arrive are theirs, never the current dictation's.
   */
  private lateAnswers = 0;
  private resultSource: OfflineResultSource = 'offline';
  private transcriptLost = false;

  constructor(
    options: { isNativeAudio?: boolean },
    deps: OfflineClientDependencies & Partial<OfflineTranscriptionDependencies>,
  ) {
    this.isNativeAudio = options.isNativeAudio ?? false;
    this.deps = { ...defaultDeps(deps), ...deps };
  }

  /** The source of the last stop's result, set before its stop-ready signal. */
  getCompletionResultSource(): OfflineResultSource {
    return this.resultSource;
  }

  /** The last stop got no transcript although its recording held sound. */
  isCompletionTranscriptLost(): boolean {
    return this.transcriptLost;
  }

  /** Whether the dictation socket connected for this dictation. */
  isSocketConnected(): boolean {
    return this.wsConnected;
  }

  handleAudioChunk(samples: Float32Array): void {
    if (!this.isNativeAudio) this.deps.audioChannel.sendOfflineAudioChunk(samples);
    this.deps.socket.sendAudio(float32ToInt16(samples));
  }

  async startSession(
    options: TranscriptionStartOptions,
    dispatch: DictationDispatch,
    getState: DictationGetState,
  ): Promise<void> {
    this.generation += 1;
    this.resultSource = 'offline';
    this.transcriptLost = false;
    // A transcript held from before this dictation began answers an earlier one (it came after
    // that stop gave up waiting); taken now it would be pasted in place of this dictation's text.
    if (this.transcripts.hasBuffered()) {
      this.transcripts.discardBuffered();
      this.deps.logger.warnEvent('dictation.offline_stale_transcript_dropped');
    }
    let connecting: Promise<void>;
    try {
      connecting = Promise.resolve(
        this.deps.connect(dispatch, getState, options.signal ?? undefined),
      );
    } catch (error) {
      connecting = Promise.reject(error);
    }
    this.startServerSession(options, dispatch);
    try {
      await connecting;
      this.wsConnected = true;
    } catch (error) {
      this.wsConnected = false;
      if (isAbortError(error)) throw error;
      // The local model does not need the socket: the dictation goes on without it.
      this.deps.logger.warnEvent('dictation.offline_socket_unavailable', errorFields(error));
    }
  }

  async requestStop(dispatch: DictationDispatch, getState: DictationGetState): Promise<StopResult> {
    const generation = this.generation;
    if (this.wsConnected) {
      try {
        await this.deps.socket.waitForAudioFlush(this.deps.flushTimeoutMs);
      } catch (error) {
        this.deps.logger.debugEvent('dictation.offline_audio_flush_failed', errorFields(error));
      }
    }
    if (!this.isNativeAudio) this.deps.audioChannel.stopAudioRecording();

    const answer = await this.transcripts.take(this.deps.transcriptTimeoutMs);
    // Unanswered: the model's answer to this stop may still come, and is then no one's.
    if (answer === null) this.lateAnswers += 1;
    if (generation !== this.generation) {
      this.deps.logger.debugEvent('dictation.offline_stop_outlived_dictation');
      return { outcome: 'completed', source: 'none' };
    }
    if (answer !== null && 'text' in answer) {
      const { textFieldContent, selectionStart, selectionEnd } = getState().session;
      const field = { textFieldContent, selectionStart, selectionEnd };
      const text = applySmartSpacing(answer.text, field);
      if (text !== '') dispatch(setDisplayText([{ text, type: 'normal' }]));
      else this.deps.logger.debugEvent('dictation.offline_transcript_empty');
      this.resultSource = 'offline';
      this.transcriptLost = false;
    } else {
      this.settleWithoutTranscript(dispatch, answer === null ? 'timeout' : answer.error);
    }
    dispatch(stopSessionReady());
    return { outcome: 'completed', source: this.resultSource };
  }

  /** The model failed or never answered: not an empty dictation when there was sound. */
  private settleWithoutTranscript(dispatch: DictationDispatch, reason: string): void {
    this.resultSource = 'none';
    this.transcriptLost = hasAudibleSample(this.deps.recordedAudio.getRecordedAudio());
    this.deps.logger.warnEvent('dictation.offline_transcript_missing', {
      reason,
      transcript_lost: this.transcriptLost,
    });
    if (this.transcriptLost) dispatch(setNotification(NotificationType.ConnectionDropped));
  }

  /** An answer arriving while earlier stops still owe theirs is one of those: dropped. */
  private isLateAnswer(): boolean {
    if (this.lateAnswers === 0) return false;
    this.lateAnswers -= 1;
    this.deps.logger.warnEvent('dictation.offline_late_transcript_dropped');
    return true;
  }

  /** An "offline_transcript" relayed by the core; the online fallback's own ones are not ours. */
  handleOfflineTranscriptMessage(message: unknown): void {
    const { text, source } = readOfflineTranscriptMessage(message);
    if (source === OFFLINE_TRANSCRIPT_FALLBACK_SOURCE) return;
    if (this.isLateAnswer()) return;
    this.transcripts.deliver({ text });
  }

  /** The local model failed: the waiting stop ends at once instead of running out its time. */
  handleOfflineModelError(message: unknown): void {
    const record = typeof message === 'object' && message !== null ? message : {};
    const { error } = offlineModelErrorSchema.parse(record);
    if (this.isLateAnswer()) return;
    this.transcripts.deliver({ error });
  }

  requiresServerForTranscription(): boolean {
    return false;
  }

  /**
   * The transcript comes from the local model, not the socket: a connection lost while
   * finalising needs no recovery of the stream (and an HTTP one would end the dictation twice).
   */
  async handleFinalizeTransportFailure(): Promise<void> {
    this.deps.logger.debugEvent('dictation.offline_socket_lost_while_finalizing');
  }

  cleanup(): void {
    this.generation += 1;
    this.transcripts.clear();
    this.wsConnected = false;
  }

  private startServerSession(
    options: TranscriptionStartOptions,
    dispatch: DictationDispatch,
  ): void {
    try {
      const started = dispatch(
        this.deps.startServerSession({
          context: prepareSessionContext(options.context),
          isSandbox: options.isSandbox,
        }),
      );
      Promise.resolve(started).catch((error: unknown) => this.logStartFailure(error));
    } catch (error) {
      this.logStartFailure(error);
    }
  }

  private logStartFailure(error: unknown): void {
    if (isAbortError(error)) return;
    this.deps.logger.warnEvent('dictation.offline_session_start_failed', errorFields(error));
  }
}
