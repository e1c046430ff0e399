/**
 * The native bridge's microphone as the level meter reads it: a capture of its own, whose chunks
 * the core relays to this window. The meter names its capture, so the bar's capture never takes
 * its chunks and its stop never ends the bar's capture.
 */
import { MessageType } from '@velto/common';
import { decodeFloat32Base64, hostBase64Decoder } from '@velto/dictation-client';
import type { AppMessage } from '../../../../shell/windowBridges';
import { blockRms, METER_FFT_SIZE } from './levelMeterMath';
import type { OpenLevelSource } from './microphoneLevelMeter';

export interface BridgeCaptureChannel {
  start(deviceId: string | null, captureId: string): void;
  stop(captureId: string): Promise<unknown>;
  onMessage(listener: (message: AppMessage) => void): () => void;
}

let captures = 0;

function payloadOf(message: AppMessage): Record<string, unknown> {
  const payload = message.payload;
  return payload && typeof payload === 'object' ? (payload as Record<string, unknown>) : {};
}

export function bridgeMicrophoneSource(channel: BridgeCaptureChannel): OpenLevelSource {
  return async (deviceId, failed) => {
    captures += 1;
    const captureId = `level-meter-${Date.now().toString(36)}-${captures}`;
    const decoder = hostBase64Decoder();
    let rms = 0;
    const stopListening = channel.onMessage((message) => {
      const payload = payloadOf(message);
      if (payload.captureId !== captureId) return;
      if (message.type === MessageType.AUDIO_CHUNK && typeof payload.audioDataBase64 === 'string') {
        try {
          const samples = decodeFloat32Base64(payload.audioDataBase64, decoder);
          if (samples.length > 0) rms = blockRms(samples.subarray(-METER_FFT_SIZE));
        } catch (error) {
          console.warn('Failed to read a microphone chunk for the meter:', error);
        }
      } else if (message.type === MessageType.AUDIO_ERROR && payload.isFatal === true) {
        failed(new Error(typeof payload.error === 'string' ? payload.error : 'capture failed'));
      }
    });
    channel.start(deviceId === '' ? null : deviceId, captureId);
    return {
      rms: () => rms,
      close: () => {
        stopListening();
        channel
          .stop(captureId)
          .catch((error: unknown) => console.warn('Failed to stop the meter capture:', error));
      },
    };
  };
}
