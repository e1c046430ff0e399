/**
 * Root of the hidden translation runtime window: it keeps the core's WebSockets through the relay,
 * runs the direct-translation capture, and reports itself ready as the "live_stream_captions"
 * runtime owner. It draws nothing.
 */
import { useEffect } from 'react';
import {
  createEventLogger,
  errorFields,
  log,
  MessageType,
  windowDictationRuntimeBridge,
} from '@velto/common';
import { AppChannelClient, onAppMessage } from '../../shell/appChannelClient';
import { liveStreamCaptionsRuntimePushes } from '../../shell/featurePushes';
import { CaptionsSocketRelay } from './captionsSocketRelay';
import { TranslateSystemAudioRuntime } from './translateSystemAudioRuntime';

export const TRANSLATE_RUNTIME_LOG_SCOPE = 'TranslateRuntime';

export function TranslateRuntimeApp() {
  useEffect(() => {
    const logger = createEventLogger(TRANSLATE_RUNTIME_LOG_SCOPE);
    const relay = new CaptionsSocketRelay({
      createSocket: (url, protocols) => new WebSocket(url, protocols),
      report: (event) => AppChannelClient.reportLiveStreamCaptionsSocketEvent(event),
    });
    const capture = new TranslateSystemAudioRuntime({
      getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
      listInputs: async () =>
        (await navigator.mediaDevices.enumerateDevices()).filter(
          (device) => device.kind === 'audioinput',
        ),
      listNativeMicrophones: () => AppChannelClient.listNativeMicrophoneDevices(),
      createAudioContext: () =>
        typeof AudioContext === 'undefined'
          ? null
          : new AudioContext({ latencyHint: 'interactive' }),
      settings: () => AppChannelClient.getSettings(),
      core: {
        reportStatus: (status) =>
          AppChannelClient.reportLiveStreamCaptionsSystemAudioCaptureStatus(status),
        sendAudio: (frame) => AppChannelClient.sendLiveStreamCaptionsTranslationAudio(frame),
        reportLevel: (level) => AppChannelClient.reportLiveStreamCaptionsAudioLevel(level),
        startSystemAudio: (requestId) => AppChannelClient.startSystemAudioCapture(requestId),
        stopSystemAudio: (requestId) => AppChannelClient.stopSystemAudioCapture(requestId),
        startNativeMicrophone: (captureId, deviceId) =>
          AppChannelClient.startAudioRecording(deviceId, captureId),
        stopNativeMicrophone: (captureId) =>
          void AppChannelClient.stopAudioRecordingAndWait(captureId).catch((error: unknown) =>
            logger.warnEvent('translate.native_microphone_stop_failed', errorFields(error)),
          ),
      },
      log: {
        info: (text, fields) => log.info(text, fields),
        warn: (text, fields) => log.warn(text, fields),
      },
    });
    const pushes = liveStreamCaptionsRuntimePushes();
    const unsubscribeSockets = pushes?.onSocketCommand((command) => relay.handleCommand(command));
    const unsubscribeControls = pushes?.onCaptureControl((control) => {
      logger.infoEvent('translate.system_audio_runtime_control_received', {
        action: control.action,
        request_id: control.requestId,
      });
      capture.handleControl(control);
    });
    const unsubscribeNative = onAppMessage((message) => {
      if (message.type === MessageType.SYSTEM_AUDIO_CHUNK)
        capture.handleNativeAudioChunk(message.payload);
      else if (message.type === MessageType.SYSTEM_AUDIO_CAPTURE_STATUS)
        capture.handleNativeCaptureStatus(message.payload);
      else if (message.type === MessageType.AUDIO_CHUNK)
        capture.handleNativeMicrophoneChunk(message.payload);
      else if (message.type === MessageType.AUDIO_ERROR)
        capture.handleNativeMicrophoneError(message.payload);
    });
    windowDictationRuntimeBridge
      .reportRuntimeOwnerReady('live_stream_captions')
      .catch((error) =>
        logger.warnEvent('translate.runtime_owner_ready_failed', errorFields(error)),
      );
    return () => {
      unsubscribeSockets?.();
      unsubscribeControls?.();
      unsubscribeNative();
      capture.dispose();
      relay.dispose();
    };
  }, []);
  return null;
}
