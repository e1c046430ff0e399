/**
 * The provider of streamed dictations. The socket opens in the background while the recording
 * already runs; the stop brings the dictation to exactly one result: the service's final text, or,
 * when the realtime path cannot deliver, the winner of the recovery race (the service's own session
 * recovery, an HTTP retranscription, the local model).
 *
 * Every dictation is one generation: a start resets the provider, and every continuation that
 * waited re-checks the generation so that a stop overtaken by a new start never acts on it.
 */
import { StopRecoveryTrigger, stopSessionReady } from '@velto/common';
import type {
  CompletionResultSource,
  CompletionSettlement,
  FallbackTelemetry,
} from '@velto/common';
import type { StopRecoveryHost } from '../completion';
import { CompletionCoordinator, StopRecovery } from '../completion';
import type { RecoveryOptions } from '@velto/common';
import { prepareSessionContext } from '../providers/prepareSessionContext';
import type {
  StopResult,
  TranscriptionProvider,
  TranscriptionStartOptions,
} from '../providers/transcriptionProvider';
import type { DictationDispatch, DictationGetState } from '../session/dictationThunk';
import { isAbortError } from '../transport/abortError';
import { AudioDeliveryAssessment } from '../transport/audioDeliveryTracker';
import { SocketReadyState } from '../transport/socketTypes';
import { LiveSessionState } from './liveSessionState';
import type { OnlineClientDependencies, OnlineProviderDependencies } from './onlineProviderDeps';
import { defaultOnlineProviderDeps, stopRecoveryDepsOf } from './onlineProviderDeps';
import type { OnlineProviderOptions, ResolvedOnlineProviderOptions } from './onlineProviderOptions';
import {
  resolveOnlineProviderOptions,
  STARTUP_CONNECTION_POLL_MS,
  STOP_FLUSH_WAIT_MS,
  STOP_READY_WAIT_MS,
} from './onlineProviderOptions';
import { buildStartupFailureReport } from './startupFailureReport';

export const STOP_REQUEST_MESSAGE_TYPE = 'stop_request';

/** What a stop that was overtaken by a reset answers: it settled nothing. */
const SUPERSEDED: StopResult = Object.freeze({ outcome: 'completed', source: 'none' });

interface CompletionFinalization {
  coordinator: CompletionCoordinator;
  result: Promise<StopResult>;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class DesktopOnlineTranscriptionProvider implements TranscriptionProvider {
  private readonly options: ResolvedOnlineProviderOptions;
  private readonly deps: OnlineProviderDependencies;
  private readonly recovery: StopRecovery;

  private liveSessionState: LiveSessionState = LiveSessionState.Connecting;
  private connectionAbortController: AbortController | null = null;
  private sessionStartedAtMs: number | null = null;
  private sessionGeneration = 0;
  private inFlightStopRequest: Promise<StopResult> | null = null;
  private completionCoordinator: CompletionCoordinator | null = null;
  private completionFinalization: CompletionFinalization | null = null;
  private completionStartedAtMs: number | null = null;
  private completionDeadlineAtMs: number | null = null;

  constructor(
    options: OnlineProviderOptions,
    deps: OnlineClientDependencies & Partial<OnlineProviderDependencies>,
  ) {
    this.options = resolveOnlineProviderOptions(options);
    this.deps = { ...defaultOnlineProviderDeps(deps), ...deps };
    const host: StopRecoveryHost = {
      ensureCompletion: (expectsLiveResult) => this.ensureCompletion(expectsLiveResult),
      getCompletionStartedAtMs: () => this.completionStartedAtMs,
      getCompletionDeadlineAtMs: () => this.completionDeadlineAtMs,
      setCompletionDeadlineAtMs: (atMs) => {
        this.completionDeadlineAtMs = atMs;
      },
      abortConnectionAttempt: () => this.abortConnectionAttempt(),
      markFinalizing: () => {
        if (this.liveSessionState !== LiveSessionState.Completed) {
          this.liveSessionState = LiveSessionState.Finalizing;
        }
      },
    };
    this.recovery = new StopRecovery(host, stopRecoveryDepsOf(this.deps), {
      offlineFallbackEnabled: this.options.offlineFallbackEnabled,
      retranscribePreferenceWindowMs: this.options.retranscribePreferenceWindowMs,
      recoveryMinRuntimeMs: this.options.recoveryMinRuntimeMs,
      offlineFallbackTimeoutMs: this.options.offlineFallbackTimeoutMs,
    });
  }

  getLiveSessionState(): LiveSessionState {
    return this.liveSessionState;
  }

  requiresServerForTranscription(): boolean {
    return false;
  }

  getCompletionResultSource(): CompletionResultSource {
    return this.recovery.getCompletionResultSource();
  }

  isCompletionTranscriptLost(): boolean {
    return this.recovery.isCompletionTranscriptLost();
  }

  getCompletionFallbackTelemetry(): FallbackTelemetry {
    return this.recovery.getCompletionFallbackTelemetry();
  }

  /** An "offline_transcript" message relayed by the core. */
  handleOfflineTranscriptMessage(message: unknown): void {
    this.recovery.handleOfflineTranscriptMessage(message);
  }

  /** An "offline_fallback_error" message relayed by the core. */
  handleOfflineFallbackErrorMessage(message: unknown): void {
    this.recovery.handleOfflineFallbackErrorMessage(message);
  }

  /** Returns once the connection attempt and the start message are under way. */
  async startSession(
    options: TranscriptionStartOptions,
    dispatch: DictationDispatch,
    getState: DictationGetState,
  ): Promise<void> {
    this.cleanup();
    this.sessionStartedAtMs = this.deps.monotonicNow();
    const generation = this.sessionGeneration;
    const controller = new AbortController();
    this.connectionAbortController = controller;

    let unlinkCallerSignal = (): void => undefined;
    const callerSignal = options.signal;
    if (callerSignal?.aborted) {
      controller.abort();
      this.liveSessionState = LiveSessionState.StartupFailed;
    } else if (callerSignal) {
      const onAbort = () => controller.abort();
      callerSignal.addEventListener('abort', onAbort, { once: true });
      unlinkCallerSignal = () => callerSignal.removeEventListener('abort', onAbort);
    }

    // Not awaited: the recording must never wait for the network.
    void this.runRealtimeConnection(dispatch, getState, generation, controller).finally(
      unlinkCallerSignal,
    );
    this.dispatchSessionStart(options, dispatch);
  }

  /** One stop in flight, shared by every caller; it returns when the dictation has its result. */
  requestStop(dispatch: DictationDispatch, getState: DictationGetState): Promise<StopResult> {
    if (this.inFlightStopRequest) return this.inFlightStopRequest;
    const stop = this.runStop(dispatch, getState);
    this.inFlightStopRequest = stop;
    const forget = () => {
      if (this.inFlightStopRequest === stop) this.inFlightStopRequest = null;
    };
    stop.then(forget, forget);
    return stop;
  }

  /** The service's final document: true when a running completion took it. */
  handleLiveCompletion(text = ''): boolean {
    const coordinator = this.completionCoordinator;
    if (!coordinator) return false;
    coordinator.acceptLiveResult(text);
    return true;
  }

  /** The socket failed while finalising, or seamless reconnection gave up: recover. */
  async handleFinalizeTransportFailure(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    failure: RecoveryOptions,
  ): Promise<void> {
    if (this.liveSessionState === LiveSessionState.Completed) return;
    const generation = this.sessionGeneration;
    const coordinator = this.ensureCompletion(true);
    // A decided result stays as it is: a late failure must not rewrite its telemetry.
    if (!coordinator.settled) this.recovery.startRecoveryAdapters(dispatch, getState, failure);
    // Without a stop waiting, the stop-ready signal must still be raised from here.
    if (!this.inFlightStopRequest) {
      await this.finishCompletion(dispatch, getState, generation, coordinator);
    }
  }

  /** Ends whatever the current dictation still has pending and starts a new generation. */
  cleanup(): void {
    this.abortConnectionAttempt();
    const coordinator = this.completionCoordinator;
    this.completionCoordinator = null;
    this.completionFinalization = null;
    coordinator?.cancel();
    this.recovery.reset();
    this.sessionGeneration += 1;
    this.liveSessionState = LiveSessionState.Connecting;
    this.completionStartedAtMs = null;
    this.completionDeadlineAtMs = null;
    this.sessionStartedAtMs = null;
    this.inFlightStopRequest = null;
  }

  // ---- start ----

  private async runRealtimeConnection(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    generation: number,
    controller: AbortController,
  ): Promise<void> {
    try {
      await this.deps.connect(dispatch, getState, controller.signal);
      if (this.isCurrentAttempt(generation, controller)) {
        this.liveSessionState = LiveSessionState.Live;
      }
    } catch (error) {
      if (isAbortError(error) || !this.isCurrentAttempt(generation, controller)) return;
      this.deps.logger.warn('Realtime connection failed during startup', error);
      this.liveSessionState = LiveSessionState.StartupFailed;
    }
  }

  /** The attempt still counts: same dictation, not aborted, and the stop has not moved on. */
  private isCurrentAttempt(generation: number, controller: AbortController): boolean {
    return (
      generation === this.sessionGeneration &&
      !controller.signal.aborted &&
      this.liveSessionState === LiveSessionState.Connecting
    );
  }

  private dispatchSessionStart(options: TranscriptionStartOptions, dispatch: DictationDispatch) {
    const fail = (error: unknown) =>
      this.deps.logger.warn('Failed to start dictation session:', error);
    try {
      const started = dispatch(
        this.deps.startServerSession({
          context: prepareSessionContext(options.context),
          isSandbox: options.isSandbox,
          forceStreaming: options.forceStreaming,
          activationMode: options.activationMode,
          appContextOverride: options.appContextOverride,
        }),
      );
      Promise.resolve(started).catch(fail);
    } catch (error) {
      fail(error);
    }
  }

  private abortConnectionAttempt(): void {
    const controller = this.connectionAbortController;
    this.connectionAbortController = null;
    if (controller && !controller.signal.aborted) controller.abort();
  }

  // ---- stop ----

  private async runStop(
    dispatch: DictationDispatch,
    getState: DictationGetState,
  ): Promise<StopResult> {
    const generation = this.sessionGeneration;
    const coordinator = this.ensureCompletion(true);
    const finish = () => this.finishCompletion(dispatch, getState, generation, coordinator);
    const recover = (trigger: string) => {
      this.recovery.startRecoveryAdapters(dispatch, getState, {
        trigger,
        audioLost: this.serviceMissesAudio(),
      });
      return finish();
    };
    if (this.isRecoveringOrDecided(coordinator)) return finish();
    // After each wait: a reset overtook the stop, or recovery began or decided the result meanwhile.
    const endedDuringWait = (): StopResult | Promise<StopResult> | null => {
      if (generation !== this.sessionGeneration) return SUPERSEDED;
      return this.isRecoveringOrDecided(coordinator) ? finish() : null;
    };

    if (this.liveSessionState === LiveSessionState.Connecting && this.sessionStartedAtMs !== null) {
      const elapsed = this.deps.monotonicNow() - this.sessionStartedAtMs;
      const remaining = this.options.startupConnectionBudgetMs - elapsed;
      if (remaining > 0) await this.waitWhileConnecting(remaining, generation);
      const ended = endedDuringWait();
      if (ended) return ended;
    }

    if (
      this.liveSessionState === LiveSessionState.StartupFailed ||
      this.liveSessionState === LiveSessionState.Connecting
    ) {
      return recover(StopRecoveryTrigger.StartupConnectionFailure);
    }

    const { socket } = this.deps;
    const socketState = socket.getSocketState();
    if (socketState !== SocketReadyState.Open && socketState !== SocketReadyState.Connecting) {
      return recover(StopRecoveryTrigger.SocketNotConnectedOnStop);
    }

    const ready = await this.waitUntilReady(Math.min(STOP_READY_WAIT_MS, this.remainingMs()));
    const endedBeforeReady = endedDuringWait();
    if (endedBeforeReady) return endedBeforeReady;
    if (!ready) {
      this.deps.logger.warn('Realtime connection did not become ready before stop recovery');
      return recover(StopRecoveryTrigger.SocketNotConnectedOnStop);
    }

    const flushWaitMs = Math.min(STOP_FLUSH_WAIT_MS, this.remainingMs());
    if (flushWaitMs > 0) {
      try {
        await socket.waitForAudioFlush(flushWaitMs);
      } catch (error) {
        this.deps.logger.warn('Failed to flush WebSocket audio before stop', error);
      }
      const endedDuringFlush = endedDuringWait();
      if (endedDuringFlush) return endedDuringFlush;
    }

    // The deadline decides: nothing more goes to the service.
    if (this.remainingMs() <= 0) return finish();

    if (socket.getAudioDeliveryAssessment() === AudioDeliveryAssessment.Degraded) {
      return recover(StopRecoveryTrigger.AudioDeliveryDegradedOnStop);
    }

    this.liveSessionState = LiveSessionState.Finalizing;
    socket.sendMessage({
      type: STOP_REQUEST_MESSAGE_TYPE,
      total_audio_chunks: socket.getAudioChunkCount(),
    });
    return finish();
  }

  /**
   * Audio of this dictation that the service never received: lost on the way, or still queued
   * when the stop gives up the stream. The service's copy of the session then has a hole.
   */
  private serviceMissesAudio(): boolean {
    const { socket } = this.deps;
    return socket.getLostAudioCount() > 0 || socket.hasPendingAudioMessages();
  }

  /**
   * Recovery already began (a transport failure during the stop's waits) or the result is decided:
   * the socket was closed for recovery, so the stop only waits for the outcome.
   */
  private isRecoveringOrDecided(coordinator: CompletionCoordinator): boolean {
    return coordinator.settled || this.recovery.getRecoveryTrigger() !== null;
  }

  /** Polls until the connection settles, the budget is spent or a reset overtakes the stop. */
  private async waitWhileConnecting(budgetMs: number, generation: number): Promise<void> {
    const until = this.deps.monotonicNow() + budgetMs;
    while (
      this.liveSessionState === LiveSessionState.Connecting &&
      generation === this.sessionGeneration
    ) {
      const left = until - this.deps.monotonicNow();
      if (left <= 0) return;
      await delay(Math.min(STARTUP_CONNECTION_POLL_MS, left));
    }
  }

  /** True when the socket became ready in time; a timeout or a closed socket gives false. */
  private async waitUntilReady(timeoutMs: number): Promise<boolean> {
    try {
      await this.deps.socket.whenReady(timeoutMs);
      return true;
    } catch {
      return false;
    }
  }

  /** Time left until the completion's deadline; 0 without one. */
  private remainingMs(): number {
    const deadline = this.completionDeadlineAtMs;
    return deadline === null ? 0 : Math.max(0, deadline - this.deps.now());
  }

  // ---- completion ----

  private ensureCompletion(expectsLiveResult: boolean): CompletionCoordinator {
    if (this.completionCoordinator) return this.completionCoordinator;
    const startedAt = this.deps.now();
    const recordedSeconds = this.deps.recordedAudio.getRecordedAudioDurationSeconds();
    const deadline = startedAt + this.deps.stopBudgetMs(recordedSeconds);
    this.completionStartedAtMs = startedAt;
    this.completionDeadlineAtMs = deadline;
    this.completionCoordinator = new CompletionCoordinator(deadline, expectsLiveResult, {
      now: this.deps.now,
    });
    return this.completionCoordinator;
  }

  /** One finishing run per coordinator; later calls share the first run's result. */
  private finishCompletion(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    generation: number,
    coordinator: CompletionCoordinator,
  ): Promise<StopResult> {
    const existing = this.completionFinalization;
    if (existing?.coordinator === coordinator) return existing.result;
    const result = this.runFinish(dispatch, getState, generation, coordinator);
    this.completionFinalization = { coordinator, result };
    return result;
  }

  private async runFinish(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    generation: number,
    coordinator: CompletionCoordinator,
  ): Promise<StopResult> {
    const settlement = await coordinator.result;
    if (
      generation !== this.sessionGeneration ||
      coordinator !== this.completionCoordinator ||
      settlement.reason === 'cancelled'
    ) {
      return SUPERSEDED;
    }
    this.applySettlement(dispatch, getState, settlement);
    this.liveSessionState = LiveSessionState.Completed;
    this.recovery.rejectPendingOfflineFallback('Session completion settled');
    // Raised even when applying failed: the dictation must never hang without its stop-ready.
    dispatch(stopSessionReady());
    return { outcome: 'completed', source: settlement.candidate?.source ?? 'none' };
  }

  private applySettlement(
    dispatch: DictationDispatch,
    getState: DictationGetState,
    settlement: CompletionSettlement,
  ): void {
    try {
      this.recovery.applyCompletionResult(dispatch, getState().session, settlement);
    } catch (error) {
      this.deps.logger.warn('Failed to apply completion result:', error);
    }
    const telemetry = this.recovery.getCompletionFallbackTelemetry();
    if (telemetry.fallbackTrigger !== StopRecoveryTrigger.StartupConnectionFailure) return;
    try {
      const report = buildStartupFailureReport(
        this.recovery.getCompletionResultSource(),
        telemetry,
        this.recovery.getStartupHttpError(),
        this.deps.readNetworkInfo(),
      );
      void this.deps.reportClientError(dispatch, report);
    } catch (error) {
      this.deps.logger.warn('Failed to report startup connection failure:', error);
    }
  }
}
