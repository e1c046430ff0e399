/** Push-to-talk, microphones, native capture and the offline fallback. */
import { MessageType, OFFLINE_FALLBACK_UNAVAILABLE_ERROR } from '@velto/common';
import type { AppChannelRegistry } from '../appChannelRouter';
import { stopNativeAudioCapture } from '../nativeAudioStop';
import type { AppHandlerContext } from './handlerContext';

/** Messages the core hands on to the bridge as they came, with the operation a skip names. */
const BRIDGE_FORWARDS = [
  [MessageType.PUSH_TO_TALK_STOP_REQUEST, 'pushToTalkStopRequest'],
  [MessageType.PUSH_TO_TALK_CANCEL_REQUEST, 'pushToTalkCancelRequest'],
  [MessageType.PUSH_TO_TALK_LOCK_REQUEST, 'pushToTalkLockRequest'],
  [MessageType.MUTE_BACKGROUND_AUDIO, 'muteBackgroundAudio'],
  [MessageType.UNMUTE_BACKGROUND_AUDIO, 'unmuteBackgroundAudio'],
  [MessageType.START_AUDIO_RECORDING, 'startAudioRecording'],
  [MessageType.STOP_AUDIO_RECORDING, 'stopAudioRecording'],
  [MessageType.START_SYSTEM_AUDIO_CAPTURE, 'startSystemAudioCapture'],
  [MessageType.STOP_SYSTEM_AUDIO_CAPTURE, 'stopSystemAudioCapture'],
  [MessageType.SEND_OFFLINE_AUDIO_CHUNK, 'sendOfflineAudioChunk'],
] as const;

export function registerAudioHandlers(channel: AppChannelRegistry, ctx: AppHandlerContext): void {
  const { deps, log } = ctx;
  for (const [type, operation] of BRIDGE_FORWARDS) {
    channel.on(type, (payload, _event, message) => ctx.forward(message, payload, operation));
  }
  channel.on(MessageType.LOWER_BACKGROUND_AUDIO, (payload, _event, message) => {
    if (ctx.isMac()) ctx.forward(message, payload, 'lowerBackgroundAudio');
  });
  channel.on(MessageType.CONFIGURE_NATIVE_AUDIO_PRESTART, (payload, _event, message) => {
    ctx.state.nativeAudioPrestartConfig = payload;
    ctx.forward(message, payload, 'configureNativeAudioPrestart');
  });

  channel.on(MessageType.CHANGE_MICROPHONE, ({ micId, micName, source, isAutoSwitch }) =>
    deps.automationService.changeMicrophone(micId, micName, source ?? 'renderer', isAutoSwitch),
  );
  channel.on(MessageType.SET_AVAILABLE_MICS, async (payload) => {
    const devices = deps.runtimeStore.getSnapshot().devices;
    const jsMics = payload.jsMics ?? devices.jsMics;
    const nativeMics = payload.nativeMics ?? devices.nativeMics;
    deps.windowManager.setMicrophones(
      payload.activeProvider === 'javascript' ? jsMics : nativeMics,
    );
    deps.microphoneService.updateAvailableDevices(jsMics, nativeMics);
    await deps.microphoneService.migrateLegacyMicrophone();
    deps.runtimeStore.setAvailableMicrophones(jsMics, nativeMics, payload.activeProvider);
  });
  channel.on(MessageType.MIC_TIMING_REPORT, async ({ deviceId, label, durationMs }) => {
    log.infoEvent('mic.timing_report', {
      device: deviceId.slice(0, 5),
      duration_ms: Math.round(durationMs),
    });
    await deps.micTimings.addTiming(deviceId, durationMs, label);
  });
  channel.handle(MessageType.MIC_PREDICT_REQUEST, ({ deviceId }) => {
    const predicted = deps.micTimings.predictSync(deviceId);
    log.debugEvent('mic.predict_request', {
      device: (deviceId ?? '').slice(0, 5),
      predicted_ms: predicted ?? 'none',
    });
    return predicted;
  });
  channel.handle(MessageType.GET_NATIVE_AUDIO_DEVICES, async () => {
    try {
      return {
        status: 'ready' as const,
        devices: await deps.automationService.listNativeAudioDevices(),
      };
    } catch (error) {
      log.warn('Failed to get native audio devices:', error);
      return { status: 'unavailable' as const };
    }
  });
  channel.handle(MessageType.STOP_AUDIO_RECORDING, (payload) =>
    stopNativeAudioCapture(ctx.bridge(), payload?.captureId, log, ctx.now),
  );

  for (const type of [
    MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER,
    MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK,
  ] as const) {
    channel.on(type, (payload, _event, message) => {
      if (ctx.isMac()) ctx.forward(message, payload, 'offlineFallback');
    });
  }
  channel.on(MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION, (payload, _event, message) => {
    if (ctx.isMac()) {
      ctx.forward(message, payload, 'offlineFallback');
      return;
    }
    deps.windowManager.broadcast({
      type: MessageType.OFFLINE_FALLBACK_ERROR,
      payload: { requestId: payload.requestId, error: OFFLINE_FALLBACK_UNAVAILABLE_ERROR },
    });
  });
}
