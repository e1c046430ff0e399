import { sendOnWindowAppChannel } from '../../audio/windowAppChannel';
import { MessageType } from '@velto/common';
import { float32SamplesToBase64 } from '../completion/float32Base64';

/** The messages that feed the core's local model with the window's own audio. */
export interface OfflineAudioChannel {
  /** "send_offline_audio_chunk" {audioDataBase64}: little-endian 32-bit floats in base64. */
  sendOfflineAudioChunk(samples: Float32Array): void;
  /** "stop_audio_recording" without payload: the window's chunks have ended. */
  stopAudioRecording(): void;
}

/** The window's "app" channel; where the window has none, the messages go nowhere. */
export const appChannelOfflineAudioChannel: OfflineAudioChannel = {
  sendOfflineAudioChunk(samples) {
    sendOnWindowAppChannel(MessageType.SEND_OFFLINE_AUDIO_CHUNK, {
      audioDataBase64: float32SamplesToBase64(samples),
    });
  },
  stopAudioRecording() {
    sendOnWindowAppChannel(MessageType.STOP_AUDIO_RECORDING);
  },
};
