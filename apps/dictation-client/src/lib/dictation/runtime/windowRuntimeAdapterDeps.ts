// The runtime adapter's collaborators in the window: the start, stop and finalise steps, the
// providers and the registries, on the parts of one dictation client.
import { AUDIO_CONFIG } from '../../audio/audioConfig';
import { createEventLogger, getRuntimePlatform, windowDictationRuntimeBridge } from '@velto/common';
import { recordMicrophoneLevel } from '../captureHealth/microphoneLevelStep';
import type { DictationClientParts } from '../createDictationClient';
import type { AnnouncementHost } from './announcementHost';
import { windowAnnouncementHost } from './announcementHost';
import { createCompletionNotices } from './completionNotices';
import type { DictationRuntimeAdapterDependencies } from './dictationRuntimeAdapter';
import { RUNTIME_ADAPTER_LOG_SCOPE } from './dictationRuntimeAdapter';
import type { DictationSteps } from './dictationSteps';
import { createDictationSteps, STOP_EXECUTOR_LOG_SCOPE } from './dictationSteps';
import { appChannelPrestartSender } from './nativeAudioPrestart';
import { windowProviderFactories } from './runtimeProviders';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createWindowDictationSteps(
  parts: DictationClientParts,
  announcements: AnnouncementHost = windowAnnouncementHost,
): DictationSteps {
  const { session, recording, socket, transcription, captureProviders, inputDevices } = parts;
  const logger = createEventLogger(STOP_EXECUTOR_LOG_SCOPE);
  const now = () => Date.now();
  return createDictationSteps({
    getTranscriptionProvider: () => transcription.get(),
    getActiveCaptureProvider: () => captureProviders.getActive(),
    getCaptureProvider: () => captureProviders.getCurrent(),
    socket,
    startRecording: (options) => recording.startRecording(options),
    stopRecording: () => recording.stopRecording(),
    stopSession: (content, mode, canceled) => session.stopSession(content, mode, canceled),
    reportClientError: (args) => session.reportClientError(args),
    runCompletionNotices: createCompletionNotices({
      announcements,
      isNativeAudioSupported: () => AUDIO_CONFIG.IS_NATIVE_AUDIO_SUPPORTED,
      getAudioInputDevices: () => inputDevices.getAudioInputDevices(),
      logger,
      now,
      sleep,
    }),
    pasteWaiter: parts.pasteWaiter,
    logger,
    now,
    schedule: (run, delayMs) => {
      setTimeout(run, delayMs);
    },
  });
}

export function windowRuntimeAdapterDeps(
  parts: DictationClientParts,
): DictationRuntimeAdapterDependencies {
  return {
    runtime: windowDictationRuntimeBridge,
    platform: getRuntimePlatform,
    providers: windowProviderFactories(parts),
    steps: createWindowDictationSteps(parts),
    transcriptionRegistry: parts.transcription,
    captureRegistry: parts.captureProviders,
    socket: parts.socket,
    sendNativeAudioPrestart: appChannelPrestartSender,
    recordMicrophoneLevel: (args) => recordMicrophoneLevel(args),
    reportClientError: (args) => parts.session.reportClientError(args),
    // No analytics client is configured in this window.
    captureAnalytics: () => undefined,
    logger: createEventLogger(RUNTIME_ADAPTER_LOG_SCOPE),
    wallClockMs: () => Date.now(),
  };
}
