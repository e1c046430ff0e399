import { sendOnAppChannel } from '../../audio/windowAppChannel';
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
    sendOnAppChannel({ type: MessageType.CLEAR_OFFLINE_FALLBACK_BUFFER, payload: { requestId } });
  },
  appendOfflineFallbackAudioChunk(requestId, samples) {
    sendOnAppChannel({
      type: MessageType.APPEND_OFFLINE_FALLBACK_AUDIO_CHUNK,
      payload: { requestId, audioDataBase64: float32SamplesToBase64(samples) },
    });
  },
  requestOfflineFallbackTranscription(requestId, model) {
    sendOnAppChannel({
      type: MessageType.REQUEST_OFFLINE_FALLBACK_TRANSCRIPTION,
      payload: { requestId, model },
    });
  },
};
