import { sendOnWindowAppChannel } from '../../audio/windowAppChannel';
import { MessageType } from '@velto/common';
import { float32SamplesToBase64 } from './float32Base64';

/** The messages through which the window asks the core's offline model for a transcript. */
export interface OfflineFallbackChannel {
  clearOfflineFallbackBuffer(requestId: string): void;
  appendOfflineFallbackAudioChunk(requestId: string, samples: Float32Array): void;
  requestOfflineFallbackTranscription(requestId: string, model: string): void;
}

/** The window's "app" channel; where the window has none, the messages go nowhere. */
export const appChannelOfflineFallbackChannel: OfflineFallbackChannel = {
  clearOfflineFallbackBuffer(requestId) {
    sendOnWindowAppChannel(MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER, { requestId });
  },
  appendOfflineFallbackAudioChunk(requestId, samples) {
    sendOnWindowAppChannel(MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK, {
      requestId,
      audioDataBase64: float32SamplesToBase64(samples),
    });
  },
  requestOfflineFallbackTranscription(requestId, model) {
    sendOnWindowAppChannel(MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION, {
      requestId,
      model,
    });
  },
};
