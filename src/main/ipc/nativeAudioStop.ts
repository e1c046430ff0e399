/**
 * Stops a native microphone capture for a window and says whether its last audio arrived: the
 * bridge gets a deadline to flush, and a missing, late or mismatched answer becomes a result the
 * window can act on instead of an error.
 */
import {
  AudioStopIncompleteReason,
  MessageType,
  stopAudioRecordingAnswerSchema,
  type StopAudioRecordingAnswer,
} from '@velto/common';
import type { ScopedEventLogger } from '../logging/scopedEventLogger';
import { errorFields } from '../logging/scopedEventLogger';
import type { IpcSystemBridge } from './ipcPorts';

export const NATIVE_AUDIO_STOP_DEADLINE_MS = 2000;

export async function stopNativeAudioCapture(
  bridge: IpcSystemBridge | null,
  captureId: string | undefined,
  log: ScopedEventLogger,
  now: () => number,
): Promise<StopAudioRecordingAnswer> {
  const startedAt = now();
  const incomplete = (reason: AudioStopIncompleteReason): StopAudioRecordingAnswer => ({
    status: 'incomplete',
    reason,
    ...(captureId !== undefined ? { captureId } : {}),
  });
  if (!bridge) {
    log.warn('System bridge not initialized. Skipping stopAudioRecording operation.');
    return incomplete(AudioStopIncompleteReason.TRANSPORT_DISCONNECTED);
  }
  let reply: unknown;
  try {
    reply = await bridge.invoke(
      {
        type: MessageType.STOP_AUDIO_RECORDING,
        payload: { captureId, deadlineUnixMs: startedAt + NATIVE_AUDIO_STOP_DEADLINE_MS },
      },
      MessageType.AUDIO_RECORDING_STOPPED,
      NATIVE_AUDIO_STOP_DEADLINE_MS,
    );
  } catch (error) {
    log.warnEvent('Native audio stop did not complete', errorFields(error));
    return incomplete(AudioStopIncompleteReason.DELIVERY_TIMEOUT);
  }
  if (reply === undefined || reply === null) {
    return { status: 'flushed', ...(captureId !== undefined ? { captureId } : {}) };
  }
  const repliedId = (reply as { captureId?: unknown }).captureId;
  if (captureId !== undefined && typeof repliedId === 'string' && repliedId !== captureId) {
    return incomplete(AudioStopIncompleteReason.SUPERSEDED);
  }
  const parsed = stopAudioRecordingAnswerSchema.safeParse(reply);
  if (!parsed.success) {
    log.warnEvent('ipc.native_audio_stop_reply_invalid', {
      issues: parsed.error.issues.map((issue) => issue.path.join('.')).join(','),
    });
    return incomplete(AudioStopIncompleteReason.DELIVERY_TIMEOUT);
  }
  return parsed.data;
}
