/**
 * What the native capture provider asks of the core on the "app" channel: start and stop the
 * bridge's capture, and keep the microphone start-up time. The window form below goes through the
 * window's app-channel bridge object.
 */
import { z } from 'zod';
import { MessageType } from '@velto/common';
import { windowAppChannelInvoke } from '../devices/appChannelInvoke';
import { sendOnAppChannel } from '../windowAppChannel';

/** The core's answer to a stop: "flushed", or "incomplete" with the reason. */
export interface NativeStopAnswer {
  status: string;
  reason?: string | undefined;
  captureId?: string | undefined;
}

export interface NativeCaptureChannel {
  /** Sends "start_audio_recording"; throws when the request cannot be sent. */
  startAudioRecording(deviceId: string | null, captureId: string | undefined): void;
  /** Invokes "stop_audio_recording" and waits for the core's answer. */
  stopAudioRecordingAndWait(captureId: string | undefined): Promise<NativeStopAnswer | undefined>;
  sendMicTimingReport(deviceId: string, label: string, durationMs: number): void;
}

export const APP_CHANNEL_UNAVAILABLE = 'The app channel is unavailable in this window.';

const stopAnswerSchema = z.object({
  status: z.string(),
  reason: z.string().optional().catch(undefined),
  captureId: z.string().optional().catch(undefined),
});

function sendOrThrow(type: string, payload: unknown): void {
  if (!sendOnAppChannel({ type, payload })) throw new Error(APP_CHANNEL_UNAVAILABLE);
}

export const windowNativeCaptureChannel: NativeCaptureChannel = {
  startAudioRecording(deviceId, captureId) {
    sendOrThrow(MessageType.START_AUDIO_RECORDING, { deviceId, captureId });
  },
  async stopAudioRecordingAndWait(captureId) {
    const invoke = windowAppChannelInvoke();
    if (!invoke) throw new Error(APP_CHANNEL_UNAVAILABLE);
    const answer = await invoke({ type: MessageType.STOP_AUDIO_RECORDING, payload: { captureId } });
    const parsed = stopAnswerSchema.safeParse(answer);
    return parsed.success ? parsed.data : undefined;
  },
  sendMicTimingReport(deviceId, label, durationMs) {
    sendOnAppChannel({
      type: MessageType.MIC_TIMING_REPORT,
      payload: { deviceId, label, durationMs },
    });
  },
};
