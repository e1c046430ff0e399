/**
 * What a window's push queue keeps while the page cannot take pushes yet: a push that carries a
 * whole state replaces the queued push of the same type, the sign-in token never travels inside
 * a settings record, and the queue has a bound.
 */
import { IpcChannel, MessageType, RuntimeSnapshotChannel, type MessageRecord } from '@velto/common';

/** Enough for every push of a closed window's ordinary life; beyond it the oldest go first. */
export const MAX_QUEUED_MESSAGES = 200;

/** Pushes whose newest one holds all a window needs: older queued ones are superseded. */
export const STATE_PUSH_TYPES: ReadonlySet<MessageType> = new Set<MessageType>([
  MessageType.SETTINGS_SYNC,
  MessageType.STATE_SYNC,
  MessageType.UI_LANGUAGE,
  MessageType.BRIDGE_STATUS,
  MessageType.ACCESSIBILITY_PERMISSION_CHANGED,
  MessageType.FULLSCREEN_STATUS,
  MessageType.MANAGEMENT_WINDOW_VISIBILITY_CHANGED,
  MessageType.MEETINGS_FEATURE_FLAG_CHANGED,
  MessageType.PEN_FEATURE_FLAG_CHANGED,
  MessageType.PET_FEATURE_FLAG_CHANGED,
  MessageType.TRANSLATE_FEATURE_FLAG_CHANGED,
  MessageType.WINDOWS_POST_SESSION_FEATURE_FLAG_CHANGED,
  MessageType.DOWNLOADED_MODELS,
  MessageType.NATIVE_AUDIO_DEVICES,
  MessageType.KEYBOARD_DEVICES,
  MessageType.SYSTEM_AUDIO_RECORDING_PERMISSION,
  MessageType.SYSTEM_AUDIO_STATUS,
  MessageType.LIVE_STREAM_CAPTIONS_STATE_UPDATED,
  MessageType.CONTEXT_UPDATE,
  MessageType.FRONT_APP_CHANGED,
]);

/**
 * Which whole state a push to an open page carries, if any: the shell lets a newer push of the
 * same state replace one that has not gone out yet (the runtime snapshot, and the app channel's
 * state pushes above).
 */
export function wholeStatePushKey(channel: string, args: readonly unknown[]): string | undefined {
  if (channel === RuntimeSnapshotChannel.CHANGED) return channel;
  if (channel !== IpcChannel.APP) return undefined;
  const type = (args[0] as { type?: unknown } | undefined)?.type;
  return typeof type === 'string' && STATE_PUSH_TYPES.has(type as MessageType)
    ? `${channel}:${type}`
    : undefined;
}

/** The message with any sign-in token taken out of the settings record it carries. */
export function withoutSignInToken(message: MessageRecord): MessageRecord {
  if (message.type !== MessageType.SETTINGS_SYNC || !message.payload) return message;
  const { token: _token, ...payload } = message.payload;
  const nested = payload.settings;
  if (nested && typeof nested === 'object' && 'token' in nested) {
    const { token: _nestedToken, ...settings } = nested as Record<string, unknown>;
    payload.settings = settings;
  }
  return { ...message, payload };
}
