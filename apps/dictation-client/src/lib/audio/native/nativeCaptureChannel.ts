/**
 * What the native capture provider asks of the core on the "app" channel: start and stop the
 * bridge's capture, and keep the microphone start-up time. The window form below goes through the
 * window's app-channel bridge object.
 */
import { MessageType } from '@velto/common';
import { sendOnWindowAppChannel, windowAppChannel } from '../windowAppChannel';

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

/** The answer as the provider reads it: an object with a status, else none. */
function readStopAnswer(answer: unknown): NativeStopAnswer | undefined {
  if (!answer || typeof answer !== 'object') return undefined;
  const { status, reason, captureId } = answer as Record<string, unknown>;
  if (typeof status !== 'string') return undefined;
  return {
    status,
    ...(typeof reason === 'string' ? { reason } : {}),
    ...(typeof captureId === 'string' ? { captureId } : {}),
  };
}

export const windowNativeCaptureChannel: NativeCaptureChannel = {
  startAudioRecording(deviceId, captureId) {
    if (!sendOnWindowAppChannel(MessageType.START_AUDIO_RECORDING, { deviceId, captureId })) {
      throw new Error(APP_CHANNEL_UNAVAILABLE);
    }
  },
  async stopAudioRecordingAndWait(captureId) {
    const channel = windowAppChannel();
    if (!channel) throw new Error(APP_CHANNEL_UNAVAILABLE);
    // Checked against its contract where replies are; a production build reads what it can.
    return readStopAnswer(await channel.invoke(MessageType.STOP_AUDIO_RECORDING, { captureId }));
  },
  sendMicTimingReport(deviceId, label, durationMs) {
    sendOnWindowAppChannel(MessageType.MIC_TIMING_REPORT, { deviceId, label, durationMs });
  },
};
