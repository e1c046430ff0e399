import { NotificationType } from '@velto/common';

/**
 * Codes of a capture that stopped after it had delivered audio: the dictation can still end
 * normally with what was captured.
 */
export const RECOVERABLE_CAPTURE_ERROR_CODES: readonly string[] = Object.freeze([
  'capture_stall',
  'audio_device_invalidated',
]);

const NOTIFICATION_BY_CODE: Readonly<Record<string, NotificationType>> = Object.freeze({
  mic_permission_denied: NotificationType.MicAccessDenied,
  no_audio_device: NotificationType.NoMicrophoneFound,
  capture_stall: NotificationType.MicrophoneStopped,
  audio_device_invalidated: NotificationType.MicrophoneStopped,
});

/** The notice that names the cause of a native capture failure. */
export function nativeAudioErrorNotification(code: string | null | undefined): NotificationType {
  return (
    (code !== null && code !== undefined && Object.hasOwn(NOTIFICATION_BY_CODE, code)
      ? NOTIFICATION_BY_CODE[code]
      : undefined) ?? NotificationType.SessionCrashed
  );
}
