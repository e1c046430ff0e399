/**
 * The dictation session controller of the window that owns the dictation runtime. The core
 * decides when a dictation starts, locks, stops, finalises or is cancelled and stamps each
 * decision with a lease id; the adapter carries the action out in the window and reports what
 * happened for that lease. The window never pastes: it hands the finished text to the core.
 *
 * Actions overlap (the host does not wait for one before passing the next), so every path keeps
 * to its own lease: it clears a field only while the field still names that lease, and it reports
 * for the lease it started with, which may be stale for the core by then.
 */
import { audioConfigFor } from '../../audio/audioConfig';
import type { AudioCaptureProvider } from '../../audio/audioCaptureProvider';
import type { NativeAudioErrorPayload } from '../../audio/native/nativeAudioMessages';
import { readAudioError } from '../../audio/native/nativeAudioMessages';
import {
  setActivationMode,
  setCanPaste,
  setNotification,
  setPTTState,
  setShowPasteConfirmation,
  setTargetApp,
} from '@velto/common';
import { DesktopActivationMode, PTTState } from '@velto/common';
import { NotificationType } from '@velto/common';
import type { RuntimePlatform } from '@velto/common';
import type {
  ServerStopPayload,
  SessionLiveUpdatePayload,
  VoiceControlStopPayload,
} from '@velto/common';
import {
  stopSessionReady,
  subscribeToServerStop,
  subscribeToSessionLiveUpdate,
  subscribeToStopSessionReady,
  subscribeToVoiceControlStop,
} from '@velto/common';
import { resetSession, setIsStreaming } from '@velto/common';
import { captureFailureStoreDeps } from '../captureHealth/captureFailureStoreDeps';
import type { EventLogger } from '@velto/common';
import { errorFields } from '@velto/common';
import type { MicrophoneLevelStepArgs } from '../captureHealth/microphoneLevelStep';
import type {
  CaptureFailureLeases,
  NativeCaptureFailureHandler,
} from '../captureHealth/nativeCaptureFailure';
import { createNativeCaptureFailureHandler } from '../captureHealth/nativeCaptureFailure';
import type { FallbackTelemetry } from '@velto/common';
import { createFallbackTelemetry } from '@velto/common';
import type { StopResult, TranscriptionProvider } from '../providers/transcriptionProvider';
import { SEND_COMMAND_FINALIZATION_HOLD_MS, SEND_COMMAND_RESOLVE_MS } from '@velto/common';
import { usesStreamingDictation } from '../recording/streamingDecision';
import type { ClientErrorReportArgs } from '../session/clientErrorReport';
import type { DictationDispatch, DictationThunk } from '../session/dictationThunk';
import { getSelectedEditText, isEditModeEnabled } from '../session/editText';
import { isAbortError } from '../transport/abortError';
import type { LeaseId } from '../captureHealth/nativeCaptureFailure';
import type {
  SessionResultSource,
  DictationAction,
  DictationLifecycleEvent,
  LockSessionAction,
  SessionCompletedEvent,
  StartSessionAction,
} from '@velto/common';
import { DictationLifecycleEventType, parseDictationAction } from '@velto/common';
import type { DictationSteps, FinalizeOutcome } from './dictationSteps';
import type { NativeAudioPrestart, PrestartSender } from './nativeAudioPrestart';
import { createNativeAudioPrestart } from './nativeAudioPrestart';
import type { DictationRuntimeBridge } from '@velto/common';
import type {
  NativeCaptureProvider,
  OfflineProvider,
  OnlineTranscriptionProvider,
  RuntimeProviderFactories,
} from './runtimeProviders';
import { startFailureErrorType } from './startFailureErrorType';

export const RUNTIME_ADAPTER_LOG_SCOPE = 'DictationRuntimeAdapter';
/** A lock this soon after the key-down may still switch a push-to-talk dictation to streaming. */
export const LOCK_STREAMING_SWITCH_WINDOW_MS = 2000;

export interface DictationRuntimeAdapterOptions {
  sessionLiveUpdatesEnabled?: boolean;
  /** The sleep of the send-confirmation hold. */
  waitForMs?: (ms: number) => Promise<void>;
  /** The monotonic clock of the send-confirmation hold, ms. */
  nowMs?: () => number;
}

/** The adapter's collaborators; the window's own are used for any not given. */
export interface DictationRuntimeAdapterDependencies {
  runtime: Pick<DictationRuntimeBridge, 'reportDictationLifecycleEvent'>;
  platform: () => RuntimePlatform;
  providers: RuntimeProviderFactories;
  steps: Pick<
    DictationSteps,
    'startDesktopDictation' | 'requestDictationStop' | 'finalizeDictation'
  >;
  transcriptionRegistry: {
    get(): TranscriptionProvider;
    set(provider: TranscriptionProvider): void;
  };
  captureRegistry: {
    getActive(): AudioCaptureProvider | undefined;
    /** The provider captures go through: the active one, else the default one. */
    getCurrent(): AudioCaptureProvider;
    set(provider: AudioCaptureProvider): void;
    reset(): void;
  };
  socket: { sendMessage(message: object): void };
  /** `configureNativeAudioPrestart` of the app channel. */
  sendNativeAudioPrestart: PrestartSender;
  recordMicrophoneLevel(args: MicrophoneLevelStepArgs): DictationThunk<unknown>;
  /** The session protocol's client-error report. */
  reportClientError(args: ClientErrorReportArgs): DictationThunk<unknown>;
  /** The product-analytics client's event capture. */
  captureAnalytics(event: string, properties: Record<string, unknown>): unknown;
  logger: EventLogger;
  /** Wall clock, ms: the timestamp of a hands-free start and the lock's streaming window. */
  wallClockMs: () => number;
}

function monotonicNowMs(): number {
  return globalThis.performance?.now() ?? Date.now();
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

interface SendConfirmation {
  leaseId: LeaseId;
  timestampMs: number;
}

type StreamingChange = 'none' | 'on' | 'off';

export class DictationRuntimeAdapter {
  private readonly dispatch: DictationDispatch;
  private readonly deps: DictationRuntimeAdapterDependencies;
  private readonly logger: EventLogger;
  private readonly sessionLiveUpdatesEnabled: boolean;
  private readonly waitForMs: (ms: number) => Promise<void>;
  private readonly nowMs: () => number;
  private readonly prestart: NativeAudioPrestart;
  private readonly captureFailure: NativeCaptureFailureHandler;

  private startAbortController: AbortController | null = null;
  private nativeProviderRef: NativeCaptureProvider | null = null;
  private offlineProviderRef: OfflineProvider | null = null;
  /** The lease whose capture runs (from its start step to its end), or null. */
  private captureLeaseId: LeaseId | null = null;
  /** A capture switch asked for while a capture ran: applied when that lease ends. */
  private deferredCapturePreference: {
    useNativeAudio: boolean;
    deviceId: [] | [string | null];
  } | null = null;
  private onlineProviderRef: OnlineTranscriptionProvider | null = null;
  private completionResultSource: SessionResultSource = 'live';
  private completionTranscriptLost = false;
  private completionFallbackTelemetry: FallbackTelemetry = createFallbackTelemetry('none', 'live');
  private activeLeaseId: LeaseId | null = null;
  private failedCaptureLeaseId: LeaseId | null = null;
  private finalizingLeaseId: LeaseId | null = null;
  private pendingStopLeaseId: LeaseId | null = null;
  private microphoneStoppedLeaseId: LeaseId | null = null;
  private voiceControlStopRequestedLeaseId: LeaseId | null = null;
  private sendConfirmationStartedAt: SendConfirmation | null = null;
  private unsubscribers: Array<() => void> = [];

  constructor(
    dispatch: DictationDispatch,
    options: DictationRuntimeAdapterOptions,
    deps: DictationRuntimeAdapterDependencies,
  ) {
    this.dispatch = dispatch;
    this.deps = deps;
    this.logger = this.deps.logger;
    this.sessionLiveUpdatesEnabled = options.sessionLiveUpdatesEnabled ?? false;
    this.waitForMs = options.waitForMs ?? sleep;
    this.nowMs = options.nowMs ?? monotonicNowMs;
    this.prestart = createNativeAudioPrestart({
      platform: this.deps.platform,
      send: this.deps.sendNativeAudioPrestart,
    });
    this.captureFailure = this.buildCaptureFailureHandler();

    this.unsubscribers.push(
      subscribeToStopSessionReady(() => {
        void this.reportStopReady();
      }),
      subscribeToServerStop((payload) => this.handleServerStop(payload)),
      subscribeToVoiceControlStop((payload) => this.handleVoiceControlStop(payload)),
    );
    if (this.sessionLiveUpdatesEnabled) {
      this.unsubscribers.push(
        subscribeToSessionLiveUpdate((update) => this.handleSessionLiveUpdate(update)),
      );
    }
  }

  // ---- actions ----

  /** Carries out one action of the core; resolves when its work and its reports are done. */
  async handleAction(input: unknown): Promise<void> {
    const parsed = parseDictationAction(input);
    if (!parsed.ok) {
      this.logger.warnEvent('dictation.action_invalid', { issue_paths: parsed.issuePaths });
      return;
    }
    const action: DictationAction = parsed.action;
    switch (action.type) {
      case 'startSession':
        this.activateLease(action.leaseId);
        if (this.configureForStart(action, 'dictation.start_error'))
          await this.startSession(action);
        return;
      case 'lockSession':
        this.activateLease(action.leaseId);
        if (this.configureForStart(action, 'dictation.lock_error')) await this.lockSession(action);
        return;
      case 'requestStop':
        if (this.isStale(action.leaseId, 'dictation.request_stop_stale')) return;
        this.logger.debugEvent('dictation.request_stop_action', { lease_id: action.leaseId });
        await this.requestStop();
        return;
      case 'finalizeSession':
        if (this.isStale(action.leaseId, 'dictation.finalize_stale')) return;
        this.logger.debugEvent('dictation.finalize_action', {
          lease_id: action.leaseId,
          canceled: action.canceled,
        });
        await this.finalizeSession(action.canceled, action.leaseId);
        return;
      case 'cancelSession':
        if (action.leaseId !== this.activeLeaseId) return;
        await this.cancelSession();
        return;
    }
  }

  // ---- messages routed by the host ----

  handleOfflineTranscript(message: unknown): void {
    if (this.onlineProviderRef) {
      this.onlineProviderRef.handleOfflineTranscriptMessage(message);
    } else if (this.offlineProviderRef) {
      this.offlineProviderRef.handleOfflineTranscriptMessage(message);
    } else {
      this.logger.warnEvent('dictation.offline_transcript_without_provider');
      this.dispatch(stopSessionReady());
    }
  }

  handleOfflineFallbackError(message: unknown): void {
    if (this.onlineProviderRef) this.onlineProviderRef.handleOfflineFallbackErrorMessage(message);
    else this.offlineProviderRef?.handleOfflineModelError(message);
  }

  handleNativeAudioChunk(message: unknown): void {
    this.nativeProviderRef?.handleNativeAudioChunk(message);
  }

  handleNativeAudioDeviceChanged(message: unknown): void {
    this.nativeProviderRef?.handleNativeAudioDeviceChanged(message);
  }

  handleNativeAudioDeviceConfirmed(message: unknown): void {
    this.nativeProviderRef?.handleAudioDeviceConfirmed(message);
  }

  /** An "audio_error" of the bridge, or a watchdog failure of the native provider. */
  handleNativeAudioError(error: unknown): void {
    const read = readAudioError(error);
    this.captureFailure({ ...read, isFatal: read.isFatal ?? false });
  }

  /**
   * Makes the capture provider follow the native-audio setting. The host passes the native
   * microphone's id (null counts as an id); the start and lock actions pass none.
   */
  syncAudioCapturePreference(useNativeAudio: boolean, ...deviceId: [] | [string | null]): void {
    const nativeWanted = this.nativeWanted(useNativeAudio);
    // Switching the source under a running capture would strand it (and its recording): the
    // switch waits for the end of the lease that captures.
    if (this.captureLeaseId !== null && nativeWanted !== this.isNativeCaptureActive()) {
      this.deferredCapturePreference = { useNativeAudio, deviceId };
      this.logger.debugEvent('dictation.capture_switch_deferred', {
        lease_id: this.captureLeaseId,
        native: nativeWanted,
      });
      return;
    }
    if (nativeWanted) {
      if (deviceId.length > 0) {
        this.prestart.configureNativeAudioPrestartOnce(true, deviceId[0] ?? null);
      }
      if (!this.nativeProviderRef) {
        const provider = this.deps.providers.createNativeProvider({
          platform: this.deps.platform(),
          configureNativeAudioPrestartOnce: (enabled, id) =>
            this.prestart.configureNativeAudioPrestartOnce(enabled, id),
        });
        provider.onCaptureError = (failure: NativeAudioErrorPayload) =>
          this.handleNativeAudioError(failure);
        this.nativeProviderRef = provider;
      }
      if (this.deps.captureRegistry.getActive() !== this.nativeProviderRef) {
        this.deps.captureRegistry.set(this.nativeProviderRef);
      }
    } else {
      this.prestart.configureNativeAudioPrestartOnce(false, null);
      this.releaseNativeProvider();
    }
    if (this.offlineProviderRef) this.offlineProviderRef.isNativeAudio = nativeWanted;
  }

  dispose(): void {
    this.startAbortController?.abort();
    this.startAbortController = null;
    this.captureLeaseId = null;
    this.deferredCapturePreference = null;
    this.stopRunningCapture();
    this.activeLeaseId = null;
    this.finalizingLeaseId = null;
    this.pendingStopLeaseId = null;
    this.microphoneStoppedLeaseId = null;
    this.voiceControlStopRequestedLeaseId = null;
    this.sendConfirmationStartedAt = null;
    this.cleanupProvider(this.offlineProviderRef);
    this.offlineProviderRef = null;
    this.cleanupProvider(this.onlineProviderRef);
    this.onlineProviderRef = null;
    this.releaseNativeProvider();
    // The registry must never hold a provider that was cleaned up.
    this.deps.transcriptionRegistry.set(
      this.deps.providers.createOnlineProvider({ offlineFallbackEnabled: this.isMacOS() }),
    );
    for (const unsubscribe of this.unsubscribers) unsubscribe();
    this.unsubscribers = [];
  }

  // ---- leases ----

  /** An action for a lease other than the active one is logged and dropped. */
  private isStale(lease: LeaseId, event: string): boolean {
    if (lease === this.activeLeaseId) return false;
    this.logger.warnEvent(event, { action_lease_id: lease, active_lease_id: this.activeLeaseId });
    return true;
  }

  private activateLease(lease: LeaseId): void {
    if (lease === this.activeLeaseId) return;
    this.startAbortController?.abort();
    this.startAbortController = null;
    this.activeLeaseId = lease;
    this.finalizingLeaseId = null;
    this.pendingStopLeaseId = null;
    this.microphoneStoppedLeaseId = null;
    this.voiceControlStopRequestedLeaseId = null;
    this.sendConfirmationStartedAt = null;
    this.completionResultSource = 'live';
    this.completionTranscriptLost = false;
    this.completionFallbackTelemetry = createFallbackTelemetry('none', 'live');
  }

  private clearLeaseState(lease: LeaseId, resetSessionState: boolean): void {
    if (this.pendingStopLeaseId === lease) this.pendingStopLeaseId = null;
    if (lease !== this.activeLeaseId) return;
    this.cleanupProvider(this.onlineProviderRef);
    this.cleanupProvider(this.offlineProviderRef);
    this.activeLeaseId = null;
    this.finalizingLeaseId = null;
    this.microphoneStoppedLeaseId = null;
    this.voiceControlStopRequestedLeaseId = null;
    if (this.sendConfirmationStartedAt?.leaseId === lease) this.sendConfirmationStartedAt = null;
    if (resetSessionState) {
      this.dispatch(setPTTState(PTTState.Inactive));
      this.dispatch(resetSession());
      this.dispatch(setTargetApp(null));
      this.dispatch(setCanPaste(false));
      this.dispatch(setShowPasteConfirmation(false));
      this.dispatch(setActivationMode(null));
    }
  }

  // ---- providers ----

  private isMacOS(): boolean {
    return this.deps.platform() === 'darwin';
  }

  private nativeWanted(useNativeAudio: boolean): boolean {
    return audioConfigFor(this.deps.platform()).IS_NATIVE_AUDIO_SUPPORTED && useNativeAudio;
  }

  private configureTranscriptionProvider(provider: string, useNativeAudio: boolean): void {
    this.syncAudioCapturePreference(useNativeAudio);
    const nativeWanted = this.nativeWanted(useNativeAudio);
    if (provider === 'offline') {
      if (this.offlineProviderRef) {
        this.offlineProviderRef.isNativeAudio = nativeWanted;
      } else {
        this.cleanupProvider(this.onlineProviderRef);
        this.onlineProviderRef = null;
        this.offlineProviderRef = this.deps.providers.createOfflineProvider({
          isNativeAudio: nativeWanted,
        });
      }
      this.deps.transcriptionRegistry.set(this.offlineProviderRef);
    } else if (provider === 'online') {
      if (!this.onlineProviderRef) {
        this.cleanupProvider(this.offlineProviderRef);
        this.offlineProviderRef = null;
        this.onlineProviderRef = this.deps.providers.createOnlineProvider({
          offlineFallbackEnabled: this.isMacOS(),
        });
      }
      this.deps.transcriptionRegistry.set(this.onlineProviderRef);
    }
  }

  /**
   * Configures the provider for a start or lock; a failure is reported as the start's failure,
   * so that the core never waits for a start that will not come.
   */
  private configureForStart(
    action: StartSessionAction | LockSessionAction,
    errorEvent: string,
  ): boolean {
    try {
      this.configureTranscriptionProvider(action.provider, action.useNativeAudio);
      return true;
    } catch (error) {
      this.logger.errorEvent(errorEvent, errorFields(error));
      void this.reportStartFailure(error, action.leaseId);
      return false;
    }
  }

  private cleanupProvider(provider: TranscriptionProvider | null): void {
    if (!provider) return;
    try {
      provider.cleanup();
    } catch (error) {
      this.logger.warnEvent('dictation.provider_cleanup_failed', errorFields(error));
    }
  }

  /** Drops the native provider, taking it out of the capture registry if it is the active one. */
  private releaseNativeProvider(): void {
    if (
      this.nativeProviderRef &&
      this.deps.captureRegistry.getActive() === this.nativeProviderRef
    ) {
      this.deps.captureRegistry.reset();
    }
    this.nativeProviderRef = null;
  }

  private isNativeCaptureActive(): boolean {
    return (
      this.nativeProviderRef !== null &&
      this.deps.captureRegistry.getActive() === this.nativeProviderRef
    );
  }

  /** The capture of `lease` began: source switches wait until it ends. */
  private beginCapture(lease: LeaseId): void {
    this.captureLeaseId = lease;
  }

  /** The capture of `lease` is over: a switch asked for meanwhile is applied now. */
  private endCapture(lease: LeaseId): void {
    if (this.captureLeaseId !== lease) return;
    this.captureLeaseId = null;
    const deferred = this.deferredCapturePreference;
    this.deferredCapturePreference = null;
    if (deferred) this.syncAudioCapturePreference(deferred.useNativeAudio, ...deferred.deviceId);
  }

  /** At disposal: the native provider is disposed (capture stopped, context closed), any other stopped. */
  private stopRunningCapture(): void {
    const native = this.nativeProviderRef;
    const active = this.deps.captureRegistry.getCurrent();
    if (native) {
      native.dispose().catch((error: unknown) => {
        this.logger.warnEvent('dictation.native_capture_dispose_failed', errorFields(error));
      });
    }
    if (active && active !== native) {
      active.stop().catch((error: unknown) => {
        this.logger.warnEvent('dictation.capture_stop_failed', errorFields(error));
      });
    }
  }

  private stopNativeCapture(): void {
    const provider = this.nativeProviderRef;
    if (!provider) return;
    provider.stop().catch((error: unknown) => {
      this.logger.warnEvent('dictation.native_capture_stop_failed', errorFields(error));
    });
  }

  private completionTelemetry(): FallbackTelemetry {
    if (this.onlineProviderRef) return this.onlineProviderRef.getCompletionFallbackTelemetry();
    if (this.offlineProviderRef || this.completionResultSource === 'offline') {
      return createFallbackTelemetry('none', 'explicit_offline');
    }
    return createFallbackTelemetry('none', 'live');
  }

  // ---- start and lock ----

  private async startSession(action: StartSessionAction): Promise<void> {
    const controller = new AbortController();
    this.startAbortController = controller;
    this.beginCapture(action.leaseId);
    try {
      await this.dispatch(
        this.deps.steps.startDesktopDictation({
          context: action.context,
          signal: controller.signal,
          timestamp: action.timestamp,
          isSandbox: action.isSandbox,
          activationMode: DesktopActivationMode.PushToTalk,
          useNativeAudio: action.useNativeAudio,
          appContextOverride: action.appContextOverride,
        }),
      );
    } catch (error) {
      if (!isAbortError(error)) this.logger.errorEvent('dictation.start_error', errorFields(error));
      await this.reportStartFailure(error, action.leaseId);
    } finally {
      if (this.startAbortController === controller) this.startAbortController = null;
    }
  }

  private async lockSession(action: LockSessionAction): Promise<void> {
    try {
      await this.dispatch(this.lockThunk(action));
    } catch (error) {
      if (!isAbortError(error)) this.logger.errorEvent('dictation.lock_error', errorFields(error));
      await this.reportStartFailure(error, action.leaseId);
    }
  }

  private lockThunk(action: LockSessionAction): DictationThunk<Promise<void>> {
    return async (dispatch, getState) => {
      const state = getState();
      const { pttState } = state.desktop;
      if (pttState !== PTTState.Active && pttState !== PTTState.Locked) {
        // A hands-free start from idle is abortable like a push-to-talk start, so that a cancel
        // arriving while it still starts closes the microphone it opened.
        const controller = new AbortController();
        this.startAbortController = controller;
        this.beginCapture(action.leaseId);
        try {
          await dispatch(
            this.deps.steps.startDesktopDictation({
              context: action.context ?? null,
              signal: controller.signal,
              timestamp: this.deps.wallClockMs(),
              isSandbox: action.isSandbox,
              activationMode: DesktopActivationMode.HandsFree,
              forceStreaming: action.forceStreaming,
              useNativeAudio: action.useNativeAudio,
              appContextOverride: action.appContextOverride,
            }),
          );
        } finally {
          if (this.startAbortController === controller) this.startAbortController = null;
        }
        return;
      }

      let change: StreamingChange = 'none';
      const { session } = state;
      const editText = getSelectedEditText(action.context) ?? session.activeEditText;
      if (isEditModeEnabled(state) && editText) {
        dispatch(setIsStreaming(false));
      } else {
        const wanted =
          action.forceStreaming === true ||
          usesStreamingDictation(state.settings, DesktopActivationMode.HandsFree);
        if (wanted === session.isStreaming) {
          dispatch(setIsStreaming(wanted));
        } else if (wanted) {
          const now = this.deps.wallClockMs();
          const keydown = session.keydownTimestamp ?? now;
          if (now - keydown < LOCK_STREAMING_SWITCH_WINDOW_MS) {
            dispatch(setIsStreaming(true));
            change = 'on';
          }
        } else {
          dispatch(setIsStreaming(false));
          change = 'off';
        }
      }
      dispatch(setPTTState(PTTState.Locked));
      dispatch(setActivationMode(DesktopActivationMode.HandsFree));
      if (change !== 'none') {
        this.deps.socket.sendMessage({ type: 'set_streaming', enabled: change === 'on' });
      }
    };
  }

  private async reportStartFailure(error: unknown, lease: LeaseId): Promise<void> {
    this.stopNativeCapture();
    if (isAbortError(error)) {
      await this.reportQuietly({
        type: DictationLifecycleEventType.SessionStartFailed,
        leaseId: lease,
        reason: 'aborted',
        message: (error as Error).message,
      });
    } else {
      await this.reportQuietly({
        type: DictationLifecycleEventType.SessionStartFailed,
        leaseId: lease,
        reason: 'error',
        message: error instanceof Error ? error.message : null,
        errorType: startFailureErrorType(error),
      });
    }
    this.clearLeaseState(lease, true);
    this.endCapture(lease);
  }

  // ---- stop ----

  private async requestStop(): Promise<void> {
    const lease = this.activeLeaseId;
    if (lease === null) {
      this.logger.warnEvent('dictation.request_stop_ignored_no_active_lease');
      return;
    }
    this.pendingStopLeaseId = lease;
    this.logger.debugEvent('dictation.request_stop_started', { lease_id: lease });

    let result: StopResult | null;
    try {
      result = await this.dispatch(this.deps.steps.requestDictationStop());
    } catch (error) {
      this.logger.errorEvent('dictation.request_stop_error', {
        lease_id: lease,
        ...errorFields(error),
      });
      await this.reportStopReady();
      return;
    }
    // A stop overtaken by a new lease leaves the new lease's bookkeeping alone.
    if (result && lease === this.activeLeaseId) {
      this.completionResultSource = result.source;
      this.completionTranscriptLost =
        this.completionProvider()?.isCompletionTranscriptLost() ?? false;
      this.completionFallbackTelemetry = this.completionTelemetry();
    }
    this.logger.debugEvent('dictation.request_stop_resolved', {
      lease_id: lease,
      result_source: result?.source ?? null,
      stop_outcome: result?.outcome ?? null,
    });
    if (!result) {
      this.logger.warnEvent('dictation.request_stop_session_inactive', { lease_id: lease });
      await this.reportStopReady();
      return;
    }
    if (result.outcome === 'completed') {
      this.logger.debugEvent('dictation.request_stop_completed_immediately', { lease_id: lease });
      await this.reportStopReady();
    }
  }

  /** The transcription provider whose record of the result the adapter reports. */
  private completionProvider(): OnlineTranscriptionProvider | OfflineProvider | null {
    return this.onlineProviderRef ?? this.offlineProviderRef;
  }

  private async reportStopReady(): Promise<void> {
    const lease = this.pendingStopLeaseId;
    if (lease === null || lease !== this.activeLeaseId) {
      this.logger.debugEvent('dictation.stop_ready_skipped_no_matching_lease', {
        active_lease_id: this.activeLeaseId,
        pending_stop_lease_id: this.pendingStopLeaseId,
      });
      return;
    }
    this.pendingStopLeaseId = null;
    // The provider raises stop-ready before its stop returns: its own record of the result counts.
    const provider = this.completionProvider();
    if (provider) this.completionResultSource = provider.getCompletionResultSource();
    this.completionTranscriptLost = provider?.isCompletionTranscriptLost() ?? false;
    this.completionFallbackTelemetry = this.completionTelemetry();
    this.logger.debugEvent('dictation.stop_ready_reported', { lease_id: lease });
    await this.reportQuietly({
      type: DictationLifecycleEventType.SessionStopReady,
      leaseId: lease,
    });
  }

  // ---- cancel and finalise ----

  private async cancelSession(): Promise<void> {
    this.pendingStopLeaseId = null;
    this.stopNativeCapture();
    if (this.startAbortController) {
      // The start fails with an abort error and reports "aborted" itself.
      this.startAbortController.abort();
      this.startAbortController = null;
      return;
    }
    const lease = this.activeLeaseId;
    if (lease === null) return;
    if (this.finalizingLeaseId === lease) {
      this.logger.debugEvent('dictation.cancel_ignored_finalize_in_progress', { lease_id: lease });
      return;
    }
    await this.finalizeSession(true, lease);
  }

  private sendConfirmationDelay(canceled: boolean, lease: LeaseId): number {
    const confirmation = this.sendConfirmationStartedAt;
    if (canceled || confirmation?.leaseId !== lease) return 0;
    const elapsed = this.nowMs() - confirmation.timestampMs;
    return Math.max(0, SEND_COMMAND_RESOLVE_MS + SEND_COMMAND_FINALIZATION_HOLD_MS - elapsed);
  }

  private async finalizeSession(canceled: boolean, lease: LeaseId): Promise<void> {
    if (this.finalizingLeaseId === lease) {
      this.logger.debugEvent('dictation.finalize_skipped_already_in_progress', {
        canceled,
        lease_id: lease,
      });
      return;
    }
    this.finalizingLeaseId = lease;
    if (this.pendingStopLeaseId === lease) this.pendingStopLeaseId = null;
    // Its result was taken when the stop became ready.
    this.cleanupProvider(this.onlineProviderRef);

    let recording: Float32Array | null = null;
    try {
      this.logger.debugEvent('dictation.finalize_started', { canceled, lease_id: lease });
      if (canceled) this.stopNativeCapture();

      const delay = this.sendConfirmationDelay(canceled, lease);
      if (delay > 0) {
        await this.waitForMs(delay);
        if (this.activeLeaseId !== lease || this.finalizingLeaseId !== lease) return;
      }

      const finalizing: Promise<FinalizeOutcome> = this.dispatch(
        this.deps.steps.finalizeDictation(canceled, true, this.completionResultSource),
      );
      if (this.microphoneStoppedLeaseId === lease) {
        this.microphoneStoppedLeaseId = null;
        if (!canceled) this.dispatch(setNotification(NotificationType.MicrophoneStopped));
      }
      const { result, resultSource } = await finalizing;
      if (canceled) this.cleanupProvider(this.offlineProviderRef);

      const event: SessionCompletedEvent = {
        type: DictationLifecycleEventType.SessionCompleted,
        leaseId: lease,
        canceled,
        displayText: result.text,
        rawText: result.rawText,
        editInput: result.editInput ?? null,
        sessionId: result.sessionId,
        audioData: result.audioData,
        audioDuration: result.audioDuration,
        resultSource,
        transcriptLost: this.completionTranscriptLost,
        fallbackTelemetry: this.completionFallbackTelemetry,
        isEditSession: result.isEditSession ?? false,
        editUnclear: result.editUnclear ?? false,
        editDeleted: result.editDeleted ?? false,
      };
      await this.deps.runtime.reportDictationLifecycleEvent(event);
      this.logger.debugEvent('dictation.session_completed_reported', {
        lease_id: lease,
        canceled,
        session_id: result.sessionId,
        text_length: result.text.length,
      });
      recording = result.audioData;
      if (this.activeLeaseId === lease) this.activeLeaseId = null;
    } catch (error) {
      this.logger.errorEvent('dictation.finalize_failed', {
        canceled,
        lease_id: lease,
        ...errorFields(error),
      });
      recording = null;
      await this.reportQuietly(this.failedCompletion(lease));
      if (this.activeLeaseId === lease) this.activeLeaseId = null;
    } finally {
      if (this.sendConfirmationStartedAt?.leaseId === lease) this.sendConfirmationStartedAt = null;
      if (this.finalizingLeaseId === lease) this.finalizingLeaseId = null;
      // The recording is taken: a source switch asked for during the dictation can happen now.
      this.endCapture(lease);
    }
    this.runMicrophoneLevelStep(recording, !canceled);
  }

  private failedCompletion(lease: LeaseId): SessionCompletedEvent {
    return {
      type: DictationLifecycleEventType.SessionCompleted,
      leaseId: lease,
      canceled: true,
      displayText: '',
      rawText: null,
      editInput: null,
      sessionId: null,
      audioData: null,
      audioDuration: 0,
      resultSource: this.completionResultSource,
      transcriptLost: false,
      fallbackTelemetry: this.completionFallbackTelemetry,
      isEditSession: false,
      editUnclear: false,
      editDeleted: false,
    };
  }

  private runMicrophoneLevelStep(recording: Float32Array | null, completed: boolean): void {
    try {
      Promise.resolve(
        this.dispatch(this.deps.recordMicrophoneLevel({ recording, completed })),
      ).catch((error: unknown) =>
        this.logger.warnEvent('dictation.mic_level_failed', errorFields(error)),
      );
    } catch (error) {
      this.logger.warnEvent('dictation.mic_level_failed', errorFields(error));
    }
  }

  // ---- signals of the session ----

  private handleServerStop({ reason }: ServerStopPayload): void {
    const lease = this.activeLeaseId;
    if (lease === null || this.pendingStopLeaseId === lease || this.finalizingLeaseId === lease) {
      return;
    }
    this.logger.debugEvent('dictation.server_stop_detected', { lease_id: lease, reason });
    void this.reportQuietly({
      type: DictationLifecycleEventType.ServerStop,
      leaseId: lease,
      reason,
    });
  }

  private handleVoiceControlStop({ command, mode }: VoiceControlStopPayload): void {
    const lease = this.activeLeaseId;
    if (lease === null) return;
    if (command !== 'send' && this.pendingStopLeaseId === lease) return;
    if (this.finalizingLeaseId === lease) return;
    if (this.voiceControlStopRequestedLeaseId === lease) return;
    this.voiceControlStopRequestedLeaseId = lease;
    if (command === 'send') {
      this.sendConfirmationStartedAt = { leaseId: lease, timestampMs: this.nowMs() };
    }
    this.logger.debugEvent('dictation.voice_control_stop_detected', { command, lease_id: lease });
    void this.reportQuietly({
      type: DictationLifecycleEventType.VoiceControlStop,
      leaseId: lease,
      command,
      ...(typeof mode === 'string' ? { mode } : {}),
    });
  }

  private handleSessionLiveUpdate(update: SessionLiveUpdatePayload): void {
    const lease = this.activeLeaseId;
    if (lease === null || this.finalizingLeaseId === lease) return;
    void this.reportQuietly({
      type: DictationLifecycleEventType.SessionLiveUpdate,
      leaseId: lease,
      displayText: update.displayText,
      finalizedText: update.finalizedText,
      rawText: update.rawText,
      sessionId: update.sessionId,
      updatedAtMs: update.updatedAtMs,
    });
  }

  // ---- reports ----

  /** Reports an event; a failed report is logged and not retried. */
  private async reportQuietly(event: DictationLifecycleEvent): Promise<void> {
    try {
      await this.deps.runtime.reportDictationLifecycleEvent(event);
    } catch (error) {
      this.logger.warnEvent('dictation.lifecycle_report_failed', {
        event_type: event.type,
        lease_id: event.leaseId,
        ...errorFields(error),
      });
    }
  }

  private buildCaptureFailureHandler(): NativeCaptureFailureHandler {
    // Live views of the adapter's fields: the handler reads them when an error arrives.
    const leases = {} as CaptureFailureLeases;
    Object.defineProperties(leases, {
      activeLeaseId: { get: () => this.activeLeaseId },
      finalizingLeaseId: { get: () => this.finalizingLeaseId },
      pendingStopLeaseId: { get: () => this.pendingStopLeaseId },
      failedCaptureLeaseId: {
        get: () => this.failedCaptureLeaseId,
        set: (lease: LeaseId | null) => {
          this.failedCaptureLeaseId = lease;
        },
      },
      microphoneStoppedLeaseId: {
        get: () => this.microphoneStoppedLeaseId,
        set: (lease: LeaseId | null) => {
          this.microphoneStoppedLeaseId = lease;
        },
      },
    });
    return createNativeCaptureFailureHandler({
      ...captureFailureStoreDeps(this.dispatch, this.deps.reportClientError),
      reportClientError: (args) => this.dispatch(this.deps.reportClientError(args)),
      getNativeProvider: () => this.nativeProviderRef,
      leases,
      captureAnalytics: (event, properties) => this.deps.captureAnalytics(event, properties),
      reportMicrophoneStopped: (event) =>
        this.reportQuietly({ type: DictationLifecycleEventType.ServerStop, ...event }),
      cancel: () => this.cancelSession(),
      logger: this.logger,
    });
  }
}
