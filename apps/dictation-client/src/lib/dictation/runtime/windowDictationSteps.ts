// The start, stop and finalise steps on the window's own providers, socket and session protocol.
import { AUDIO_CONFIG } from '../../audio/audioConfig';
import {
  getActiveAudioCaptureProvider,
  getAudioCaptureProvider,
} from '../../audio/audioCaptureProviderRegistry';
import { getAudioInputDevices } from '../../audio/devices/inputDeviceCache';
import { createEventLogger } from '@velto/common';
import { getTranscriptionProvider } from '../providers/providerRegistry';
import { startRecording, stopRecording } from '../recording/recordingActions';
import { reportClientError, stopSession } from '../session/sessionActions';
import { WebSocketClient } from '../transport/webSocketClientInstance';
import type { AnnouncementHost } from './announcementHost';
import { windowAnnouncementHost } from './announcementHost';
import { createCompletionNotices } from './completionNotices';
import type { DictationSteps } from './dictationSteps';
import { createDictationSteps, STOP_EXECUTOR_LOG_SCOPE } from './dictationSteps';
import { pendingPasteWaiter } from './pasteWait';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export function createWindowDictationSteps(
  announcements: AnnouncementHost = windowAnnouncementHost,
): DictationSteps {
  const logger = createEventLogger(STOP_EXECUTOR_LOG_SCOPE);
  const now = () => Date.now();
  return createDictationSteps({
    getTranscriptionProvider,
    getActiveCaptureProvider: getActiveAudioCaptureProvider,
    getCaptureProvider: getAudioCaptureProvider,
    socket: WebSocketClient,
    startRecording: (options) => startRecording(options),
    stopRecording: () => stopRecording(),
    stopSession: (content, mode, canceled) => stopSession(content, mode, canceled),
    reportClientError: (args) => reportClientError(args),
    runCompletionNotices: createCompletionNotices({
      announcements,
      isNativeAudioSupported: () => AUDIO_CONFIG.IS_NATIVE_AUDIO_SUPPORTED,
      getAudioInputDevices: () => getAudioInputDevices(),
      logger,
      now,
      sleep,
    }),
    pasteWaiter: pendingPasteWaiter,
    logger,
    now,
    schedule: (run, delayMs) => {
      setTimeout(run, delayMs);
    },
  });
}
