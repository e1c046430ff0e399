import { API } from '@velto/common';
import { setNotification } from '@velto/common';
import { NotificationType } from '@velto/common';
import type { AppDispatch, RootState } from '@velto/common';
import type { SessionState } from '@velto/common';
import { setDisplayText } from '@velto/common';
import type { ClientErrorReport, DispatchClientErrorReport } from '../fallback/httpRecovery';
import type { RecoveryOptions } from '@velto/common';
import { fetchSessionRecovery, retranscribeAudio } from '@velto/common';
import { RECOVERY_REQUESTED_CLOSE_CODE } from '../transport/closeCodes';
import type { FallbackTimeoutRecord } from '../transport/failureReports';
import { reportFallbackTimeout } from '../transport/failureReports';
import type { NetworkInfo } from '../transport/networkInfo';
import { readNetworkInfo } from '../transport/networkInfo';
import { hasAudibleSample } from './audibleSample';
import type { CompletionCoordinator } from './completionCoordinator';
import type { CompletionLogger } from './completionLogger';
import { defaultCompletionLogger } from './completionLogger';
import type { CompletionResultSource, CompletionSettlement } from '@velto/common';
import { StopRecoveryTrigger } from '@velto/common';
import type { FallbackTelemetry } from '@velto/common';
import {
  adapterOutcomeSummary,
  copyFallbackTelemetry,
  createFallbackTelemetry,
  finalFallbackTelemetry,
  isOfflineEager,
  isServerRecoveryEager,
  recordedFallbackTrigger,
  recoveryStartPath,
} from '@velto/common';
import type { OfflineFallbackChannel } from './offlineFallbackChannel';
import { OfflineFallbackRequests } from './offlineFallbackRequest';
import type { AudioSnapshot, RecordedAudioSource } from './recordedAudio';
import { takeAudioSnapshot } from './recordedAudio';
import type { FetchSessionRecovery, RetranscribeAudio } from './recoveryAdapters';
import {
  runHttpRetranscriptionAdapter,
  runOfflineFallbackAdapter,
  runServerRecoveryAdapter,
} from './recoveryAdapters';

export const DEFAULT_RETRANSCRIBE_PREFERENCE_WINDOW_MS = 5000;
export const DEFAULT_RECOVERY_MIN_RUNTIME_MS = 8000;
/** The offline model's answer must arrive this long before the deadline to still win. */
export const OFFLINE_FALLBACK_DEADLINE_MARGIN_MS = 500;
/** Recordings shorter than this are taken for a slip of the key: no notice when they are lost. */
export const FLUB_RECORDING_MAX_MS = 750;

export const NULL_SNAPSHOT_ERROR_TYPE = 'stop_fallback_null_snapshot';
export const NULL_SNAPSHOT_ERROR_MESSAGE = 'Stop recovery had no recorded audio';
export const RECOVERY_REQUESTED_CLOSE_REASON = 'recovery requested';

/** What started a recovery, with the connection as it was then. */
export type StopRecoveryFailure = RecoveryOptions;

/** The field state that decides the spaces around an inserted text. */
export interface InsertionField {
  textFieldContent: string;
  selectionStart: number;
  selectionEnd: number;
}

export type ApplySmartSpacing = (text: string, field: InsertionField) => string;

/** A client-error report of the session protocol. */
export type CompletionClientErrorReport = ClientErrorReport;

/** Sends a client-error report through the session protocol; never awaited. */
export type ReportCompletionClientError = DispatchClientErrorReport;

/** Reports a failed HTTP retranscription as the client error "websocket_fallback_failed". */
export type ReportHttpFallbackFailure = (
  dispatch: AppDispatch,
  getState: () => RootState,
  options: StopRecoveryFailure,
  error: unknown,
) => void;

/** The part of the online provider that recovery works on: its completion and its connection. */
export interface StopRecoveryHost {
  /** The coordinator of the current stop; made when there is none, else returned unchanged. */
  ensureCompletion(expectsLiveResult: boolean): CompletionCoordinator;
  getCompletionStartedAtMs(): number | null;
  getCompletionDeadlineAtMs(): number | null;
  setCompletionDeadlineAtMs(atMs: number): void;
  /** Aborts the realtime connection attempt, if one is under way. */
  abortConnectionAttempt(): void;
  /** Moves the live session into "finalizing". */
  markFinalizing(): void;
}

export interface StopRecoveryDependencies {
  /** The stop budget for a recording length and a base (15000 ms by default). */
  stopBudgetMs: (recordedSeconds: number, baseMs?: number) => number;
  reportHttpFallbackFailure: ReportHttpFallbackFailure;
  reportClientError: ReportCompletionClientError;
  applySmartSpacing: ApplySmartSpacing;
  fetchSessionRecovery?: FetchSessionRecovery;
  retranscribeAudio?: RetranscribeAudio;
  /** Closes the dictation socket. */
  disconnectSocket: (reason: string, code: number) => void;
  reportFallbackTimeout?: (record: FallbackTimeoutRecord) => void;
  reportRecoveryOutcome?: (
    sessionId: string,
    recoveryType: string,
    insertedTextLength: number,
  ) => Promise<unknown> | unknown;
  recordedAudio: RecordedAudioSource;
  offlineChannel?: OfflineFallbackChannel;
  readNetworkInfo?: () => NetworkInfo;
  now?: () => number;
  random?: () => number;
  logger?: CompletionLogger;
  serverRecoveryPollIntervalMs?: number;
}

export interface StopRecoveryOptions {
  /** Whether the local offline model races too; on only where the platform has one. */
  offlineFallbackEnabled?: boolean;
  retranscribePreferenceWindowMs?: number;
  recoveryMinRuntimeMs?: number;
  /** A fixed time limit for the offline model; by default the completion's remaining time. */
  offlineFallbackTimeoutMs?: number;
}

/**
 * The recovery side of one online provider: it starts the adapters that race for a transcript
 * when the live stream cannot deliver, applies the winner to the window's session, and keeps the
 * outcome (result source, lost transcript, fallback telemetry) until the provider resets it.
 */
export class StopRecovery {
  private readonly host: StopRecoveryHost;
  private readonly deps: StopRecoveryDependencies;
  private readonly offlineFallbackEnabled: boolean;
  private readonly preferenceWindowMs: number;
  private readonly recoveryMinRuntimeMs: number;
  private readonly offlineFallbackTimeoutMs: number | undefined;
  private readonly audio: RecordedAudioSource;
  private readonly logger: CompletionLogger;
  private readonly now: () => number;
  private readonly offlineRequests: OfflineFallbackRequests;

  private resultSource: CompletionResultSource = 'live';
  private transcriptLost = false;
  private telemetry: FallbackTelemetry = createFallbackTelemetry('none', 'live');
  private recoveryTrigger: string | null = null;
  private startupHttpError: string | null = null;

  constructor(
    host: StopRecoveryHost,
    deps: StopRecoveryDependencies,
    options: StopRecoveryOptions = {},
  ) {
    this.host = host;
    this.deps = deps;
    this.offlineFallbackEnabled = options.offlineFallbackEnabled ?? true;
    this.preferenceWindowMs =
      options.retranscribePreferenceWindowMs ?? DEFAULT_RETRANSCRIBE_PREFERENCE_WINDOW_MS;
    this.recoveryMinRuntimeMs = options.recoveryMinRuntimeMs ?? DEFAULT_RECOVERY_MIN_RUNTIME_MS;
    this.offlineFallbackTimeoutMs = options.offlineFallbackTimeoutMs;
    this.audio = deps.recordedAudio;
    this.logger = deps.logger ?? defaultCompletionLogger;
    this.now = deps.now ?? (() => Date.now());
    this.offlineRequests = new OfflineFallbackRequests({
      channel: deps.offlineChannel,
      now: this.now,
      random: deps.random,
      logger: this.logger,
    });
  }

  getCompletionResultSource(): CompletionResultSource {
    return this.resultSource;
  }

  isCompletionTranscriptLost(): boolean {
    return this.transcriptLost;
  }

  getCompletionFallbackTelemetry(): FallbackTelemetry {
    return copyFallbackTelemetry(this.telemetry);
  }

  /** The trigger of this dictation's recovery, or null while none started. */
  getRecoveryTrigger(): string | null {
    return this.recoveryTrigger;
  }

  /** The HTTP failure text kept after a failed start-up, for the start-up failure report. */
  getStartupHttpError(): string | null {
    return this.startupHttpError;
  }

  /**
   * Starts recovery once per dictation: the server's own recovery, the HTTP retranscription and
   * the offline model race for the transcript. Later triggers only give up the live result.
   */
  startRecoveryAdapters(
    dispatch: AppDispatch,
    getState: () => RootState,
    failure: StopRecoveryFailure,
  ): void {
    const coordinator = this.host.ensureCompletion(false);
    if (this.recoveryTrigger !== null) {
      coordinator.abandonLiveResult();
      return;
    }
    const { trigger } = failure;
    const startedAt = this.now();
    this.recoveryTrigger = trigger;
    coordinator.beginRecovery(this.preferenceWindowMs, startedAt);
    this.extendDeadlineForRecovery(coordinator, startedAt);

    this.host.abortConnectionAttempt();
    this.host.markFinalizing();

    // Adapters write into this record only; a reset replaces it, so a late adapter of an old
    // dictation can never touch the next one's telemetry.
    const telemetry = createFallbackTelemetry(
      recordedFallbackTrigger(trigger),
      recoveryStartPath(this.offlineFallbackEnabled),
    );
    this.telemetry = telemetry;

    const { session, settings } = getState();
    const sessionId = session.sessionId;
    const snapshot = takeAudioSnapshot(
      this.audio.getRecordedAudio(),
      sessionId,
      String(settings.language ?? 'auto'),
    );

    this.closeSocketForRecovery();

    // The service's copy misses what was lost; only the recording is whole then.
    if (sessionId && !failure.audioLost) {
      coordinator.startAdapter(
        'server_recovery',
        (signal) =>
          runServerRecoveryAdapter(sessionId, signal, {
            fetchSessionRecovery: this.deps.fetchSessionRecovery ?? fetchSessionRecovery,
            logger: this.logger,
            pollIntervalMs: this.deps.serverRecoveryPollIntervalMs,
          }),
        { settleImmediately: isServerRecoveryEager(trigger) },
      );
    }
    if (snapshot) {
      coordinator.startAdapter('http', (signal) =>
        runHttpRetranscriptionAdapter(snapshot, signal, telemetry, {
          retranscribeAudio: this.deps.retranscribeAudio ?? retranscribeAudio,
          now: this.now,
          onFailure: (error) => this.handleHttpFailure(dispatch, getState, failure, error),
        }),
      );
      if (this.offlineFallbackEnabled) {
        coordinator.startAdapter(
          'offline',
          (signal) =>
            runOfflineFallbackAdapter(
              signal,
              telemetry,
              () => this.startOfflineFallback(snapshot, signal),
              this.now,
            ),
          { settleImmediately: isOfflineEager(trigger) },
        );
      }
    } else if (!sessionId || failure.audioLost) {
      this.reportNullSnapshot(dispatch, trigger);
    }

    coordinator.abandonLiveResult();
  }

  /** Sends the recording to the offline model; its time limit leaves room before the deadline. */
  startOfflineFallback(snapshot: AudioSnapshot, signal: AbortSignal): Promise<string> {
    const limit =
      this.offlineFallbackTimeoutMs ??
      Math.max(0, this.remainingCompletionMs() - OFFLINE_FALLBACK_DEADLINE_MARGIN_MS);
    return this.offlineRequests.start(snapshot, signal, limit);
  }

  /** An "offline_transcript" message relayed by the core. */
  handleOfflineTranscriptMessage(message: unknown): void {
    this.offlineRequests.handleTranscriptMessage(message);
  }

  /** An "offline_fallback_error" message relayed by the core. */
  handleOfflineFallbackErrorMessage(message: unknown): void {
    this.offlineRequests.handleErrorMessage(message);
  }

  /** Fails an outstanding offline-model request (the completion settled, the provider reset). */
  rejectPendingOfflineFallback(message: string): void {
    this.offlineRequests.rejectPending(message);
  }

  /**
   * Applies a stop's settlement to the window's session, once per completed stop. A cancelled
   * settlement belongs to a superseded dictation and changes nothing.
   */
  applyCompletionResult(
    dispatch: AppDispatch,
    session: SessionState,
    settlement: CompletionSettlement,
  ): void {
    if (settlement.reason === 'cancelled') return;
    const { candidate } = settlement;
    if (!candidate) {
      this.resultSource = 'none';
      this.telemetry = finalFallbackTelemetry(this.telemetry, 'none', this.offlineFallbackEnabled);
      if (settlement.reason === 'deadline') this.reportStopTimeout(session.sessionId);
      this.transcriptLost =
        settlement.reason !== 'empty' && hasAudibleSample(this.audio.getRecordedAudio());
      if (this.transcriptLost && !this.isFlubRecording()) {
        dispatch(setNotification(NotificationType.ConnectionDropped));
      }
      return;
    }

    this.resultSource = candidate.source;
    this.transcriptLost = false;
    if (candidate.source !== 'live') {
      const text =
        candidate.source === 'server_recovery'
          ? candidate.text
          : this.deps.applySmartSpacing(candidate.text, {
              textFieldContent: session.textFieldContent,
              selectionStart: session.selectionStart,
              selectionEnd: session.selectionEnd,
            });
      dispatch(setDisplayText([{ text, type: 'normal' }]));
      if (session.sessionId) {
        this.reportDeliveredRecovery(session.sessionId, candidate.source, text.length);
      }
    }
    this.telemetry = finalFallbackTelemetry(
      this.telemetry,
      candidate.source,
      this.offlineFallbackEnabled,
    );
  }

  /** Forgets the dictation's outcome and fails its outstanding offline-model request. */
  reset(): void {
    this.offlineRequests.rejectPending('Offline fallback cancelled');
    this.resultSource = 'live';
    this.transcriptLost = false;
    this.telemetry = createFallbackTelemetry('none', 'live');
    this.recoveryTrigger = null;
    this.startupHttpError = null;
  }

  private extendDeadlineForRecovery(coordinator: CompletionCoordinator, startedAt: number): void {
    const recordedSeconds = this.audio.getRecordedAudioDurationSeconds();
    const recoveryDeadline =
      startedAt + this.deps.stopBudgetMs(recordedSeconds, this.recoveryMinRuntimeMs);
    const current = this.host.getCompletionDeadlineAtMs();
    if (current !== null && recoveryDeadline <= current) return;
    this.host.setCompletionDeadlineAtMs(recoveryDeadline);
    coordinator.extendDeadline(recoveryDeadline);
  }

  private remainingCompletionMs(): number {
    const deadline = this.host.getCompletionDeadlineAtMs();
    return deadline === null ? 0 : Math.max(0, deadline - this.now());
  }

  private closeSocketForRecovery(): void {
    try {
      this.deps.disconnectSocket(RECOVERY_REQUESTED_CLOSE_REASON, RECOVERY_REQUESTED_CLOSE_CODE);
    } catch (error) {
      // The adapters work without the socket; a failed close must not keep them from starting.
      this.logger.warn('Failed to close the dictation socket for recovery:', error);
    }
  }

  private handleHttpFailure(
    dispatch: AppDispatch,
    getState: () => RootState,
    failure: StopRecoveryFailure,
    error: unknown,
  ): void {
    if (failure.trigger === StopRecoveryTrigger.StartupConnectionFailure) {
      const message = error instanceof Error ? error.message : undefined;
      this.startupHttpError = message ? message : 'unknown';
      return;
    }
    try {
      this.deps.reportHttpFallbackFailure(dispatch, getState, failure, error);
    } catch (reportError) {
      this.logger.warn('Failed to report HTTP fallback failure:', reportError);
    }
  }

  private reportNullSnapshot(dispatch: AppDispatch, trigger: string): void {
    try {
      void this.deps.reportClientError(dispatch, {
        errorType: NULL_SNAPSHOT_ERROR_TYPE,
        errorMessage: NULL_SNAPSHOT_ERROR_MESSAGE,
        extraClientMetadata: {
          trigger,
          activeCaptureProvider: this.audio.getActiveCaptureProviderType(),
          recordedAudioDurationSeconds: this.audio.getRecordedAudioDurationSeconds(),
        },
      });
    } catch (error) {
      this.logger.warn('Failed to report the missing recording:', error);
    }
  }

  private reportStopTimeout(sessionId: string | null): void {
    const started = this.host.getCompletionStartedAtMs();
    const end = this.host.getCompletionDeadlineAtMs() ?? this.now();
    const t = this.telemetry;
    const record: FallbackTimeoutRecord = {
      timeoutMs: started === null ? 0 : end - started,
      online: (this.deps.readNetworkInfo ?? readNetworkInfo)().online,
      trigger: this.recoveryTrigger ?? 'none',
      http: adapterOutcomeSummary(t.httpOutcome, t.httpStartedAtMs, t.httpResolvedAtMs),
      offline: adapterOutcomeSummary(t.offlineOutcome, t.offlineStartedAtMs, t.offlineResolvedAtMs),
    };
    if (sessionId) record.sessionId = sessionId;
    try {
      (this.deps.reportFallbackTimeout ?? reportFallbackTimeout)(record);
    } catch (error) {
      this.logger.warn('Failed to report the stop timeout:', error);
    }
  }

  private reportDeliveredRecovery(sessionId: string, source: string, length: number): void {
    const report =
      this.deps.reportRecoveryOutcome ??
      ((id: string, type: string, size: number) => API.reportRecoveryOutcome(id, type, size));
    // Telemetry: not awaited, and its failure changes nothing for the user.
    Promise.resolve()
      .then(() => report(sessionId, source, length))
      .catch((error: unknown) => {
        this.logger.debug('Failed to report delivered recovery transcript', error);
      });
  }

  private isFlubRecording(): boolean {
    const durationMs = this.audio.getRecordedAudioDurationSeconds() * 1000;
    return durationMs > 0 && durationMs < FLUB_RECORDING_MAX_MS;
  }
}
