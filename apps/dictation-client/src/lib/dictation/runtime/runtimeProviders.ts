/**
 * The providers the runtime adapter creates and switches between, as the adapter needs them:
 * the online and the offline transcription provider and the native capture provider.
 */
import type { AudioCaptureProvider } from '../../audio/audioCaptureProvider';
import { NativeAudioCaptureProvider } from '../../audio/native/nativeAudioCaptureProvider';
import type { RuntimePlatform } from '@velto/common';
import type { NativeAudioErrorPayload } from '../../audio/native/nativeAudioMessages';
import type { NativeCaptureErrorTarget } from '../captureHealth/nativeCaptureFailure';
import type { FallbackTelemetry } from '@velto/common';
import { OfflineTranscriptionProvider } from '../offline/offlineTranscriptionProvider';
import { DesktopOnlineTranscriptionProvider } from '../online/desktopOnlineTranscriptionProvider';
import type { TranscriptionProvider } from '../providers/transcriptionProvider';
import type { SessionResultSource } from '@velto/common';
import type { DictationClientParts } from '../createDictationClient';
import { windowOfflineProviderDeps } from '../offline/offlineTranscriptionProvider';
import { windowOnlineProviderDeps } from '../online/onlineProviderDeps';

/** The online provider: streams to the service and races recoveries for one result per stop. */
export interface OnlineTranscriptionProvider extends TranscriptionProvider {
  getCompletionResultSource(): SessionResultSource;
  isCompletionTranscriptLost(): boolean;
  /** A copy. */
  getCompletionFallbackTelemetry(): FallbackTelemetry;
  /** Takes only answers of source "fallback" (its own offline-model requests). */
  handleOfflineTranscriptMessage(message: unknown): void;
  handleOfflineFallbackErrorMessage(message: unknown): void;
}

/** The local-model provider. */
export interface OfflineProvider extends TranscriptionProvider {
  isNativeAudio: boolean;
  /** Takes only answers whose source is not "fallback". */
  handleOfflineTranscriptMessage(message: unknown): void;
  /** A failure of the local model; it answers the waiting stop. */
  handleOfflineModelError(message: unknown): void;
  /** Set before the stop-ready signal, so a finalisation that follows it at once reads it. */
  getCompletionResultSource(): SessionResultSource;
  isCompletionTranscriptLost(): boolean;
}

/** The native capture provider, with the handlers of the bridge's capture messages. */
export interface NativeCaptureProvider extends AudioCaptureProvider, NativeCaptureErrorTarget {
  onCaptureError: ((error: NativeAudioErrorPayload) => void) | undefined;
  handleNativeAudioChunk(payload: unknown): boolean;
  handleNativeAudioDeviceChanged(payload: unknown): boolean;
  handleAudioDeviceConfirmed(payload: unknown): boolean;
  /** Stops a running capture and releases the provider's audio resources for good. */
  dispose(): Promise<void>;
}

export interface RuntimeProviderFactories {
  createOnlineProvider(options: { offlineFallbackEnabled: boolean }): OnlineTranscriptionProvider;
  createOfflineProvider(options: { isNativeAudio: boolean }): OfflineProvider;
  createNativeProvider(options: {
    platform: RuntimePlatform;
    configureNativeAudioPrestartOnce: (enabled: boolean, deviceId: string | null) => void;
  }): NativeCaptureProvider;
}

/** The window's providers, on the socket, connection and session of one dictation client. */
export function windowProviderFactories(parts: DictationClientParts): RuntimeProviderFactories {
  return {
    createOnlineProvider: (options) =>
      new DesktopOnlineTranscriptionProvider(options, windowOnlineProviderDeps(parts)),
    createOfflineProvider: (options) =>
      new OfflineTranscriptionProvider(options, windowOfflineProviderDeps(parts)),
    createNativeProvider: (options) => new NativeAudioCaptureProvider(options),
  };
}
