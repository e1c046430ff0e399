/** Live translation: its session, camera and system audio, and the meeting prompt. */
import { MessageType } from '@velto/common';
import type { IpcEvent } from '../../../../platform/shell';
import type { AppChannelRegistry } from '../appChannelRouter';
import type { LiveStreamCaptionsState } from '../ipcPorts';
import type { AppHandlerContext } from './handlerContext';

export interface LiveStreamCaptionsOperations {
  createSession(request: unknown): Promise<unknown>;
  enableCamera(): Promise<LiveStreamCaptionsState>;
}

export function registerLiveStreamCaptionsHandlers(
  channel: AppChannelRegistry,
  ctx: AppHandlerContext,
  translation: LiveStreamCaptionsOperations,
): void {
  const { deps } = ctx;
  const captions = () => ctx.captions();
  const reactions = deps.settingReactions;

  // What the runtime window reports (socket events carry the caption socket's traffic) is taken
  // from the runtime window's page only.
  const fromRuntime = (type: MessageType, event: IpcEvent): boolean => {
    if (captions().acceptsRuntimeSender(event.sender)) return true;
    ctx.log.warnEvent('captions.runtime_message_refused', { type });
    return false;
  };
  channel.on(MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL, (payload, event) => {
    if (fromRuntime(MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL, event))
      ctx.relayToFloating(MessageType.LIVE_STREAM_CAPTIONS_AUDIO_LEVEL, payload);
  });
  channel.on(MessageType.LIVE_STREAM_CAPTIONS_SYSTEM_AUDIO_CAPTURE_STATUS, (payload, event) => {
    if (fromRuntime(MessageType.LIVE_STREAM_CAPTIONS_SYSTEM_AUDIO_CAPTURE_STATUS, event))
      captions().handleSystemAudioCaptureStatus(payload);
  });
  channel.on(MessageType.LIVE_STREAM_CAPTIONS_TRANSLATION_AUDIO, (payload, event) => {
    if (fromRuntime(MessageType.LIVE_STREAM_CAPTIONS_TRANSLATION_AUDIO, event))
      captions().sendTranslationAudio(payload);
  });
  channel.on(MessageType.LIVE_STREAM_CAPTIONS_SOCKET_EVENT, (payload, event) => {
    if (fromRuntime(MessageType.LIVE_STREAM_CAPTIONS_SOCKET_EVENT, event))
      captions().handleSocketEvent(payload);
  });
  channel.on(MessageType.MEETING_TRANSLATE_PROMPT_DISMISS, (payload) =>
    ctx.state.meetingTranslatePromptHandlers?.dismiss(payload),
  );

  channel.handle(MessageType.LIVE_STREAM_CAPTIONS_GET_STATE, () => captions().getState());
  channel.handle(MessageType.MEETING_TRANSLATE_PROMPT_START, async (payload) => {
    const handlers = ctx.state.meetingTranslatePromptHandlers;
    if (!handlers) return { ok: false, reason: 'not_eligible' };
    return handlers.start(payload);
  });
  channel.handle(MessageType.LIVE_STREAM_CAPTIONS_CREATE_SESSION, (request) =>
    translation.createSession(request),
  );
  channel.handle(MessageType.LIVE_STREAM_CAPTIONS_END_SESSION, () => captions().endSession());
  channel.handle(MessageType.LIVE_STREAM_CAPTIONS_SET_TRANSLATE_MODE, (mode) =>
    captions().setTranslateMode(mode),
  );
  channel.handle(MessageType.LIVE_STREAM_CAPTIONS_SET_MUTED, ({ muted }) =>
    captions().setMuted(muted),
  );
  channel.handle(MessageType.LIVE_STREAM_CAPTIONS_CAMERA_ENABLE, () => translation.enableCamera());
  channel.handle(MessageType.TRANSLATE_CAMERA_STATUS, () =>
    deps.translateCamera.cameraExtensionState(2500),
  );
  channel.handle(MessageType.TRANSLATE_CAMERA_PROBE, () =>
    deps.translateCamera.probeCameraDevice(),
  );
  channel.handle(MessageType.SYSTEM_AUDIO_REQUEST, () => reactions.requestSystemAudio());
  channel.handle(MessageType.SYSTEM_AUDIO_STATUS, () => reactions.getSystemAudioPermission());
  channel.handle(MessageType.TRANSLATE_RESET_SETUP, () => reactions.resetTranslateSetup());
}
