/**
 * The window's half of native audio capture: the native bridge captures the microphone, the core
 * relays its chunks here as "audio_chunk" messages, and this provider re-cuts them into the
 * pipeline's 1600-sample frames, stores them for the recovery paths, plays them into a silent
 * graph for the meters, records start-up timing and watches the capture for silence.
 *
 * Captures are told apart by id on Windows, where a new capture supersedes a running one at once;
 * on macOS the bridge sends no ids and a new capture waits for the previous one to stop.
 *
 * A stop whose answer says the bridge flushed its tail settles at once: the last incomplete frame
 * is completed with zeros and goes out, and a chunk that still comes within the late-chunk window
 * is passed on as it came. When the tail is incomplete (or the answer failed), chunks may still
 * be on their way: they are framed with the rest for up to that window, the last frame is
 * completed only when it closes, and the stop settles then, since the caller asks the service to
 * finish right after and a frame sent later would be lost.
 */
import type {
  AudioCaptureProvider,
  AudioCaptureStartOptions,
  AudioProviderInfo,
  CaptureDeviceInfo,
} from '../audioCaptureProvider';
import { audioConfigFor, type NativeAudioProviderType } from '../audioConfig';
import { consoleAudioLogger, type AudioLogger } from '../audioLogger';
import { assembleRecording } from '../recordingBuffers';
import { TimingTracker, type TimingEvent } from '../timingTracker';
import { getRuntimePlatform } from '@velto/common';
import { decodeFloat32Base64, hostBase64Decoder, type Base64Decoder } from './base64Samples';
import { nextCaptureId } from './captureIds';
import { chunkStatisticsLine, type ChunkStatisticsStage } from './chunkStatistics';
import { FrameAssembler, type AudioFrame } from './frameAssembler';
import {
  browserNativeAnalysisHost,
  NativeAnalysisGraph,
  type NativeAnalysisHost,
} from './nativeAnalysisGraph';
import {
  readAudioChunk,
  readAudioDeviceChanged,
  readAudioDeviceConfirmed,
  readAudioError,
  type NativeAudioErrorPayload,
} from './nativeAudioMessages';
import { windowNativeCaptureChannel, type NativeCaptureChannel } from './nativeCaptureChannel';

export const NATIVE_AUDIO_UNAVAILABLE_MESSAGE =
  'Native audio capture is unavailable on this platform.';
export const CAPTURE_ACTIVATION_TIMEOUT_MESSAGE =
  'No audio was received from the microphone. Check that it is connected and that Velto has microphone access.';
export const CAPTURE_STALL_MESSAGE =
  'Audio capture stopped unexpectedly. The microphone may have disconnected.';
export const CAPTURE_ACTIVATION_TIMEOUT_CODE = 'capture_activation_timeout';
export const CAPTURE_STALL_CODE = 'capture_stall';

export const NATIVE_SAMPLE_RATE = 16000;
export const CAPTURE_ACTIVATION_TIMEOUT_MS = 10_000;
export const CAPTURE_STALL_TIMEOUT_MS = 4000;
/** How long after a stop the stopped capture's late chunks are still taken. */
export const LATE_CHUNK_WINDOW_MS = 200;
const DROP_WARNING_INTERVAL_MS = 30_000;
const MAX_LOGGED_CHUNK_STATS = 5;
const MAX_RECORDED_SAMPLES = 14_400_000;
const PROVIDER_VERSION = '0.1.0';
const FALLBACK_DEVICE_LABEL = 'Native Microphone';
const LOG_PREFIX = '[NativeAudioCaptureProvider]';

export type CapturePhase = 'starting' | 'awaiting_audio' | 'streaming';

/** The state of the capture, for the failure reports of the runtime adapter. */
export interface CaptureTelemetry {
  capture_id: string | null;
  capture_provider: NativeAudioProviderType;
  capture_phase: CapturePhase;
  capture_elapsed_ms: number | null;
  audio_duration_ms: number;
  last_chunk_age_ms: number | null;
}

export type CaptureErrorHook = (error: NativeAudioErrorPayload) => void;

export interface NativeAudioCaptureProviderOptions {
  /** The platform the product runs as; the runtime platform when not given. */
  platform?: string;
  channel?: NativeCaptureChannel;
  /** Tells the core the device the bridge may keep ready; the window remembers the last pair. */
  configureNativeAudioPrestartOnce?: (enabled: boolean, deviceId: string | null) => void;
  analysisHost?: NativeAnalysisHost;
  logger?: AudioLogger;
  createCaptureId?: () => string;
  /** `null`: the context has no base64 decoder. */
  base64Decoder?: Base64Decoder | null;
  /** Wall-clock epoch milliseconds. */
  now?: () => number;
}

interface CaptureRun {
  captureId: string;
  startedAt: number;
  lastChunkAt: number | undefined;
  stopPromise: Promise<void> | undefined;
}

/** A failure value as an error object; one that is not an error carries its text. */
function asError(failure: unknown): Error {
  return failure instanceof Error ? failure : new Error(String(failure));
}

export class NativeAudioCaptureProvider implements AudioCaptureProvider {
  readonly providerType: NativeAudioProviderType;
  /** Receives the failures the provider detects itself; without it they go to its own handling. */
  onCaptureError: CaptureErrorHook | undefined;

  private readonly isWindows: boolean;
  private readonly channel: NativeCaptureChannel;
  private readonly configurePrestart: (enabled: boolean, deviceId: string | null) => void;
  private readonly logger: AudioLogger;
  private readonly createCaptureId: () => string;
  private readonly base64Decoder: Base64Decoder | undefined;
  private readonly now: () => number;
  private readonly analysis: NativeAnalysisGraph;
  private readonly frames = new FrameAssembler();

  private isRecording = false;
  private stoppedAt: number | undefined;
  private stoppedCaptureId: string | undefined;
  private activeRun: CaptureRun | undefined;
  private currentDeviceId: string | undefined;
  private currentDeviceLabel: string | undefined;
  private audioChunks: Float32Array[] = [];
  private recordedSamples = 0;
  private sampleRate = NATIVE_SAMPLE_RATE;

  private onAudioData: ((buffer: Float32Array) => void) | undefined;
  private onError: ((error: Error) => void) | undefined;
  private startOptions: AudioCaptureStartOptions | undefined;

  private activationWatchdog: ReturnType<typeof setTimeout> | undefined;
  private stallWatchdog: ReturnType<typeof setTimeout> | undefined;
  /** Open while a stop with an incomplete tail waits for its late chunks, framing them. */
  private tailWindow: ReturnType<typeof setTimeout> | undefined;
  /** Whether the stopped capture's chunks are still taken inside the late-chunk window. */
  private takesLateChunks = false;
  /** A start waits for the previous capture to stop; that stop must not wait for its tail. */
  private startPending = false;
  /** Settles when the current tail window closes (or right away when none is open). */
  private tailWindowClosed: Promise<void> = Promise.resolve();
  private resolveTailWindow: () => void = () => undefined;

  private timingTracker: TimingTracker | undefined;
  private hasRecordedFirstChunk = false;
  private readyFired = false;

  private loggedChunkStatsCount = 0;
  private droppedChunkCount = 0;
  private lastDropWarnAt = 0;

  constructor(options: NativeAudioCaptureProviderOptions = {}) {
    const platform = options.platform ?? getRuntimePlatform();
    const providerType = audioConfigFor(platform).NATIVE_AUDIO_PROVIDER_TYPE;
    if (!providerType) throw new Error(NATIVE_AUDIO_UNAVAILABLE_MESSAGE);
    this.providerType = providerType;
    this.isWindows = providerType === 'native-windows';
    this.channel = options.channel ?? windowNativeCaptureChannel;
    this.configurePrestart = options.configureNativeAudioPrestartOnce ?? (() => undefined);
    this.logger = options.logger ?? consoleAudioLogger;
    this.createCaptureId = options.createCaptureId ?? nextCaptureId;
    this.base64Decoder =
      options.base64Decoder === null ? undefined : (options.base64Decoder ?? hostBase64Decoder());
    this.now = options.now ?? Date.now;
    this.analysis = new NativeAnalysisGraph(
      options.analysisHost ?? browserNativeAnalysisHost,
      this.logger,
    );
  }

  /** Settles once the start request is sent; readiness is signalled later through onProviderReady. */
  async start(
    deviceId: string | null | undefined,
    onAudioData: (buffer: Float32Array) => void,
    onError: (error: Error) => void,
    options: AudioCaptureStartOptions,
  ): Promise<void> {
    // A new capture doesn't wait out the previous one's tail window: its last frame goes to its
    // own callbacks now, before they are replaced.
    this.startPending = true;
    this.closeTailWindow(true);
    try {
      if (!this.isWindows) {
        // Captures never overlap on macOS: the bridge's chunks carry no id to tell them apart.
        while (this.activeRun) {
          await this.stopSupersededRun(this.activeRun);
        }
      }
    } finally {
      this.startPending = false;
    }
    this.closeTailWindow(true);

    const previous = this.activeRun;
    const run: CaptureRun = {
      captureId: this.createCaptureId(),
      startedAt: this.now(),
      lastChunkAt: undefined,
      stopPromise: undefined,
    };
    this.activeRun = run;
    if (previous) {
      void this.stopSupersededRun(previous);
      this.stopAnalysis('Superseded capture analysis did not stop cleanly');
    }

    this.isRecording = true;
    this.stoppedAt = undefined;
    this.stoppedCaptureId = undefined;
    this.takesLateChunks = false;
    this.onAudioData = onAudioData;
    this.onError = onError;
    this.startOptions = options;
    this.audioChunks = [];
    this.recordedSamples = 0;
    this.sampleRate = NATIVE_SAMPLE_RATE;
    options.onVolumeData(0);
    options.onFrequencyBandsData([]);
    this.currentDeviceId = deviceId ?? undefined;
    this.currentDeviceLabel = undefined;
    this.timingTracker = new TimingTracker(this.providerType);
    this.hasRecordedFirstChunk = false;
    this.readyFired = false;
    this.frames.discard();
    this.loggedChunkStatsCount = 0;
    if (options.hotkeyTimestamp !== undefined) {
      this.timingTracker.addEvent('hotkey_pressed', options.hotkeyTimestamp, 'manual');
    }

    try {
      this.channel.startAudioRecording(deviceId ?? null, this.wireCaptureId(run));
      this.configurePrestart(true, deviceId ?? null);
      this.armActivationWatchdog();
      this.analysis.setUp(options.onVolumeData, options.onFrequencyBandsData);
    } catch (failure) {
      if (this.activeRun === run) {
        this.clearWatchdogs();
        this.activeRun = undefined;
        this.isRecording = false;
        this.stopAnalysis('Failed to clean up analysis after start failure');
      }
      const error = asError(failure);
      onError(error);
      throw error;
    }
  }

  /** Stops the active capture; settles when the core has answered. */
  stop(): Promise<void> {
    return this.activeRun ? this.stopRun(this.activeRun) : Promise.resolve();
  }

  /**
   * Ends the provider for good: a running capture is stopped (the bridge is told) and the
   * analysis context is closed. Settles when the stop has.
   */
  async dispose(): Promise<void> {
    try {
      await this.stop();
    } finally {
      this.clearWatchdogs();
      try {
        this.analysis.close();
      } catch (error) {
        this.logger.warn(`${LOG_PREFIX} Failed to close volume analysis`, error);
      }
    }
  }

  getCurrentDeviceId(): string | undefined {
    return this.currentDeviceId;
  }

  getCurrentDeviceInfo(): CaptureDeviceInfo | undefined {
    if (this.currentDeviceId === undefined && this.currentDeviceLabel === undefined) {
      return undefined;
    }
    return { id: this.currentDeviceId, label: this.currentDeviceLabel };
  }

  /**
   * The recording since the last start, at most 15 minutes. Inside the tail window it includes the
   * late samples of the frame that is completed only when the window closes.
   */
  getRecordedAudio(): Float32Array | undefined {
    const chunks =
      !this.isRecording && this.frames.pendingSamples > 0
        ? [...this.audioChunks, this.frames.pendingCopy()]
        : this.audioChunks;
    const assembled = assembleRecording(chunks, MAX_RECORDED_SAMPLES);
    if (!assembled) return undefined;
    if (assembled.truncated) {
      const minutes = assembled.totalSamples / NATIVE_SAMPLE_RATE / 60;
      this.logger.warn(
        `${LOG_PREFIX} Recording too long (${minutes.toFixed(1)} min). ` +
          'Truncating to 15 min to avoid allocation failure.',
      );
    }
    return assembled.samples;
  }

  /** Seconds of received audio; the zeros that complete the last frame do not count. */
  getRecordedAudioDuration(): number {
    return this.sampleRate > 0 ? this.recordedSamples / this.sampleRate : 0;
  }

  clearRecordedAudio(): void {
    this.audioChunks = [];
    this.recordedSamples = 0;
    // A tail not yet delivered belongs to the recording just dropped.
    if (!this.isRecording) {
      this.closeTailWindow(false);
      this.takesLateChunks = false;
    }
  }

  getProviderInfo(): AudioProviderInfo {
    return { type: this.providerType, version: PROVIDER_VERSION };
  }

  getTimingEvents(): TimingEvent[] | undefined {
    return this.timingTracker?.getEvents();
  }

  /** An "audio_chunk" message; false when it belongs to another capture. */
  handleNativeAudioChunk(payload: unknown): boolean {
    const chunk = readAudioChunk(payload);
    if (!this.isCurrentCapture(chunk.captureId)) return false;
    if (!chunk.audioDataBase64) return true;

    let samples: Float32Array;
    try {
      samples = decodeFloat32Base64(chunk.audioDataBase64, this.base64Decoder);
    } catch (error) {
      this.logger.error(`${LOG_PREFIX} Failed to decode audio chunk`, error);
      return true;
    }
    this.logChunkStatistics('decoded', samples);
    const sampleRate = chunk.sampleRate ?? NATIVE_SAMPLE_RATE;

    if (!this.isRecording) {
      if (this.isWithinLateChunkWindow()) this.takeLateChunk(samples, sampleRate);
      else this.dropChunk();
      return true;
    }

    this.noteAudioActivity();
    if (this.activeRun) this.activeRun.lastChunkAt = this.now();
    this.sampleRate = sampleRate;
    this.recordedSamples += samples.length;
    this.analysis.schedule(samples, sampleRate);
    this.frames.feed(samples, sampleRate, this.emitFrame);
    return true;
  }

  /** An "audio_error" message or a failure of the watchdogs; false when it is another capture's. */
  handleNativeAudioError(payload: unknown): boolean {
    const failure = readAudioError(payload);
    if (!this.isCurrentCapture(failure.captureId)) return false;
    if (!failure.error) return true;
    if (!failure.isFatal) {
      this.logger.warn(`${LOG_PREFIX} Non-fatal audio error, continuing: ${failure.error}`);
      return true;
    }
    // The run stays active until stop is called; its chunks are dropped meanwhile.
    this.clearWatchdogs();
    this.isRecording = false;
    this.frames.discard();
    this.stopAnalysis();
    this.timingTracker = undefined;
    this.hasRecordedFirstChunk = false;
    this.loggedChunkStatsCount = 0;
    this.onError?.(new Error(failure.error));
    return true;
  }

  /** An "audio_device_changed" message: the capture moved to another device. */
  handleNativeAudioDeviceChanged(payload: unknown): boolean {
    const change = readAudioDeviceChanged(payload);
    if (!this.isCurrentCapture(change.captureId)) return false;
    this.currentDeviceId = change.deviceId;
    return true;
  }

  /** An "audio_device_confirmed" message: the device the bridge really opened. */
  handleAudioDeviceConfirmed(payload: unknown): boolean {
    const confirmation = readAudioDeviceConfirmed(payload);
    if (!this.isCurrentCapture(confirmation.captureId)) return false;
    if (confirmation.deviceId !== undefined) {
      this.currentDeviceId = confirmation.deviceId;
      this.currentDeviceLabel = confirmation.name;
    }
    if (this.timingTracker && !this.timingTracker.getEvent('provider_ready')) {
      this.timingTracker.addEvent('provider_ready', this.now(), 'native-provider-confirmed');
    }
    this.signalReady();
    return true;
  }

  getCaptureTelemetry(): CaptureTelemetry {
    const run = this.activeRun;
    const now = this.now();
    return {
      capture_id: run?.captureId ?? null,
      capture_provider: this.providerType,
      capture_phase: this.hasRecordedFirstChunk
        ? 'streaming'
        : this.readyFired
          ? 'awaiting_audio'
          : 'starting',
      capture_elapsed_ms: run ? Math.max(0, now - run.startedAt) : null,
      audio_duration_ms: this.getRecordedAudioDuration() * 1000,
      last_chunk_age_ms: run?.lastChunkAt !== undefined ? Math.max(0, now - run.lastChunkAt) : null,
    };
  }

  private wireCaptureId(run: CaptureRun | undefined): string | undefined {
    return this.isWindows ? run?.captureId : undefined;
  }

  private isCurrentCapture(captureId: string | undefined): boolean {
    if (!this.isWindows) return captureId === undefined || captureId === this.activeRun?.captureId;
    if (captureId === undefined) return false;
    if (captureId === this.activeRun?.captureId) return true;
    return (
      !this.isRecording &&
      captureId === this.stoppedCaptureId &&
      this.stoppedAt !== undefined &&
      this.now() - this.stoppedAt < LATE_CHUNK_WINDOW_MS
    );
  }

  /** One stop per run, shared by every caller. */
  private stopRun(run: CaptureRun): Promise<void> {
    run.stopPromise ??= this.runStop(run);
    return run.stopPromise;
  }

  /** A run a newer start replaces: its stop failure is logged, never passed on. */
  private stopSupersededRun(run: CaptureRun): Promise<void> {
    return this.stopRun(run).catch((error: unknown) =>
      this.logger.warn(`${LOG_PREFIX} Superseded capture did not stop cleanly`, error),
    );
  }

  private async runStop(run: CaptureRun): Promise<void> {
    let failed = false;
    let failure: unknown;
    let tailComplete = false;
    try {
      // Chunks the bridge flushes before it answers arrive while still recording.
      const answer = await this.channel.stopAudioRecordingAndWait(this.wireCaptureId(run));
      if (answer?.status === 'incomplete') {
        this.logger.warn(`${LOG_PREFIX} Native audio tail was incomplete: ${answer.reason}`);
      }
      tailComplete = answer?.status === 'flushed';
    } catch (error) {
      failed = true;
      failure = error;
    }
    if (this.activeRun === run) {
      this.finishRun(run);
      if (tailComplete || this.startPending) {
        this.frames.flushWithZeros(this.sampleRate, this.emitFrame);
      } else {
        // Chunks may still be in flight: the stop settles when the window closes, so that they
        // go out before the caller ends the stream.
        this.openTailWindow();
        await this.tailWindowClosed;
      }
    }
    if (failed) throw failure;
  }

  /**
   * A chunk of the stopped capture: framed with the rest while an incomplete tail is awaited,
   * otherwise (the last frame is out) kept and passed on as it came.
   */
  private takeLateChunk(samples: Float32Array, sampleRate: number): void {
    this.sampleRate = sampleRate;
    this.recordedSamples += samples.length;
    if (this.tailWindow !== undefined) {
      this.frames.feed(samples, sampleRate, this.emitFrame);
      return;
    }
    this.audioChunks.push(samples);
    this.onAudioData?.(samples);
  }

  private finishRun(run: CaptureRun): void {
    this.clearWatchdogs();
    this.isRecording = false;
    this.stoppedCaptureId = run.captureId;
    this.activeRun = undefined;
    this.stoppedAt = this.now();
    this.timingTracker = undefined;
    this.hasRecordedFirstChunk = false;
    this.stopAnalysis();
    this.takesLateChunks = true;
  }

  private openTailWindow(): void {
    this.closeTailWindow(false);
    this.tailWindowClosed = new Promise((resolve) => (this.resolveTailWindow = resolve));
    this.tailWindow = setTimeout(() => this.closeTailWindow(true), LATE_CHUNK_WINDOW_MS);
  }

  private isWithinLateChunkWindow(): boolean {
    return (
      this.takesLateChunks &&
      this.stoppedAt !== undefined &&
      this.now() - this.stoppedAt < LATE_CHUNK_WINDOW_MS
    );
  }

  /** Ends the tail window; the incomplete last frame is completed with zeros or dropped. */
  private closeTailWindow(emitLastFrame: boolean): void {
    if (this.tailWindow === undefined) return;
    clearTimeout(this.tailWindow);
    this.tailWindow = undefined;
    if (emitLastFrame) this.frames.flushWithZeros(this.sampleRate, this.emitFrame);
    else this.frames.discard();
    this.resolveTailWindow();
  }

  private readonly emitFrame = (frame: AudioFrame): void => {
    this.audioChunks.push(frame.samples);
    this.logChunkStatistics('aggregated', frame.samples);
    this.recordFirstFrameTiming(frame.durationMs);
    this.onAudioData?.(frame.samples);
  };

  private recordFirstFrameTiming(frameDurationMs: number): void {
    const tracker = this.timingTracker;
    if (!tracker || this.hasRecordedFirstChunk) return;
    this.hasRecordedFirstChunk = true;
    const deliveredAt = this.now();
    const startedAt = deliveredAt - frameDurationMs;
    tracker.addEvent('first_chunk_delivered', deliveredAt, 'native-provider-ipc', {
      chunkDurationMs: frameDurationMs,
    });
    tracker.addEvent('first_chunk_started', startedAt, 'derived-from-delivery');
    const hotkey = tracker.getEvent('hotkey_pressed');
    if (hotkey && this.currentDeviceId) {
      try {
        this.channel.sendMicTimingReport(
          this.currentDeviceId,
          this.currentDeviceLabel || FALLBACK_DEVICE_LABEL,
          startedAt - hotkey.timestampMs,
        );
      } catch (error) {
        this.logger.warn(`${LOG_PREFIX} Failed to send mic timing report`, error);
      }
    }
    this.signalReady();
    this.startOptions?.onTimingReady?.();
  }

  private signalReady(): void {
    if (!this.isRecording || this.readyFired) return;
    this.readyFired = true;
    this.startOptions?.onProviderReady?.();
  }

  private logChunkStatistics(stage: ChunkStatisticsStage, samples: Float32Array): void {
    if (samples.length === 0 || this.loggedChunkStatsCount >= MAX_LOGGED_CHUNK_STATS) return;
    this.logger.log(chunkStatisticsLine(stage, this.loggedChunkStatsCount, samples));
    this.loggedChunkStatsCount += 1;
  }

  private dropChunk(): void {
    this.droppedChunkCount += 1;
    const now = this.now();
    if (now - this.lastDropWarnAt < DROP_WARNING_INTERVAL_MS) return;
    this.logger.warn(
      `${LOG_PREFIX} Received chunk but not recording; dropping ` +
        `(${this.droppedChunkCount} dropped since last report)`,
    );
    this.lastDropWarnAt = now;
    this.droppedChunkCount = 0;
  }

  private stopAnalysis(failureMessage = 'Failed to stop volume analysis'): void {
    try {
      this.analysis.stop();
    } catch (error) {
      this.logger.warn(`${LOG_PREFIX} ${failureMessage}`, error);
    }
  }

  private armActivationWatchdog(): void {
    this.clearWatchdogs();
    this.activationWatchdog = setTimeout(() => {
      this.activationWatchdog = undefined;
      if (this.isRecording && !this.hasRecordedFirstChunk) {
        this.reportCaptureFailure(
          CAPTURE_ACTIVATION_TIMEOUT_MESSAGE,
          CAPTURE_ACTIVATION_TIMEOUT_CODE,
        );
      }
    }, CAPTURE_ACTIVATION_TIMEOUT_MS);
  }

  private noteAudioActivity(): void {
    clearTimeout(this.activationWatchdog);
    this.activationWatchdog = undefined;
    clearTimeout(this.stallWatchdog);
    this.stallWatchdog = setTimeout(() => {
      this.stallWatchdog = undefined;
      if (this.isRecording) this.reportCaptureFailure(CAPTURE_STALL_MESSAGE, CAPTURE_STALL_CODE);
    }, CAPTURE_STALL_TIMEOUT_MS);
  }

  private clearWatchdogs(): void {
    clearTimeout(this.activationWatchdog);
    clearTimeout(this.stallWatchdog);
    this.activationWatchdog = undefined;
    this.stallWatchdog = undefined;
  }

  private reportCaptureFailure(message: string, code: string): void {
    this.logger.error(`${LOG_PREFIX} ${message}`);
    const failure: NativeAudioErrorPayload = {
      error: message,
      isFatal: true,
      code,
      captureId: this.wireCaptureId(this.activeRun),
    };
    if (this.onCaptureError) this.onCaptureError(failure);
    else this.handleNativeAudioError(failure);
  }
}
