// The window's own recording start and stop, on the current capture and transcription providers.
import { AUDIO_CONFIG, getActiveAudioCaptureProvider, getAudioCaptureProvider } from '../../audio';
import { log } from '../../logging';
import { getTranscriptionProvider } from '../providers/providerRegistry';
import { markSessionReady, reportTimingDetails } from '../session/sessionActions';
import { WebSocketClient } from '../transport/webSocketClientInstance';
import { getRecordingDevices } from './recordingDevices';
import { createRecordingActions } from './recordingFlow';

export const recordingActions = createRecordingActions({
  getCaptureProvider: getAudioCaptureProvider,
  getActiveCaptureProvider: getActiveAudioCaptureProvider,
  getTranscriptionProvider: () => getTranscriptionProvider(),
  socket: WebSocketClient,
  inputDevices: () => getRecordingDevices().inputDevices,
  requestMicPrediction: (deviceId) => getRecordingDevices().requestMicPrediction(deviceId),
  isNativeAudioSupported: () => AUDIO_CONFIG.IS_NATIVE_AUDIO_SUPPORTED,
  markSessionReady: (ready) => markSessionReady(ready),
  reportTimingDetails: () => reportTimingDetails(),
  logger: log,
  now: () => Date.now(),
  schedule: (run, delayMs) => {
    setTimeout(run, delayMs);
  },
});

export const { startRecording, stopRecording, predictMicStart } = recordingActions;
