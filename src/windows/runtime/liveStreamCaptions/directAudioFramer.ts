/** Cuts each lane's 16 kHz samples into the service's 100 ms frames of 16-bit PCM. */
import { float32ToInt16 } from '@velto/dictation-client';

export const FRAME_SAMPLES = 1600;
/** Below this RMS a frame counts as silence. */
export const SPEECH_RMS = 0.003;

export type TranslationLane = 'local' | 'remote';

export interface TranslationAudioFrame {
  requestId: string;
  lane: TranslationLane;
  /** 1600 samples of little-endian signed 16-bit PCM. */
  pcm: Uint8Array;
  hasSpeech: boolean;
}

function rms(samples: Float32Array): number {
  let sum = 0;
  for (const sample of samples) sum += sample * sample;
  return Math.sqrt(sum / samples.length);
}

export class DirectAudioFramer {
  private readonly rest: Record<TranslationLane, Float32Array> = {
    local: new Float32Array(0),
    remote: new Float32Array(0),
  };

  constructor(
    readonly requestId: string,
    private readonly send: (frame: TranslationAudioFrame) => void,
  ) {}

  append(lane: TranslationLane, samples: Float32Array): void {
    const joined = new Float32Array(this.rest[lane].length + samples.length);
    joined.set(this.rest[lane]);
    joined.set(samples, this.rest[lane].length);
    let offset = 0;
    for (; offset + FRAME_SAMPLES <= joined.length; offset += FRAME_SAMPLES)
      this.emit(lane, joined.subarray(offset, offset + FRAME_SAMPLES));
    this.rest[lane] = joined.slice(offset);
  }

  /** The last partial frame of each lane, padded with silence, so the last words are sent. */
  flush(): void {
    for (const lane of ['local', 'remote'] as const) {
      const rest = this.rest[lane];
      if (rest.length === 0) continue;
      const padded = new Float32Array(FRAME_SAMPLES);
      padded.set(rest);
      this.rest[lane] = new Float32Array(0);
      this.emit(lane, padded);
    }
  }

  private emit(lane: TranslationLane, frame: Float32Array): void {
    const pcm = float32ToInt16(frame);
    const bytes = new Uint8Array(pcm.byteLength);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < pcm.length; i++) view.setInt16(i * 2, pcm[i]!, true);
    this.send({ requestId: this.requestId, lane, pcm: bytes, hasSpeech: rms(frame) >= SPEECH_RMS });
  }
}
