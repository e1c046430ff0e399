/**
 * The microphone the bridge records for the dictation under way, as the core hands it on to the
 * bar. The bar keeps the recording of every dictation it finishes; a bar whose page dies takes
 * its copy with it, so the core keeps its own copy of what the bridge sent during the current
 * dictation, for the dictation's history entry when the bar cannot give one.
 */
import { audioChunkPayloadSchema } from '@velto/common';
import { AUDIO_SAMPLE_RATE } from '../audioFiles/audioSamples';

/**
 * Twenty minutes of speech (about 77 MB of samples): a dictation left running longer keeps its
 * start, and the core's memory stays bounded.
 */
export const MAX_KEPT_SAMPLES = AUDIO_SAMPLE_RATE * 60 * 20;

export class BridgeDictationAudio {
  private leaseId: number | null = null;
  private chunks: Float32Array[] = [];
  private length = 0;

  constructor(
    private readonly currentLeaseId: () => number | null,
    private readonly maxSamples = MAX_KEPT_SAMPLES,
  ) {}

  /** An audio chunk of the bridge's: kept while a dictation is under way. */
  hear(payload: unknown): void {
    const leaseId = this.currentLeaseId();
    if (leaseId === null) {
      this.forget();
      return;
    }
    if (leaseId !== this.leaseId) {
      this.forget();
      this.leaseId = leaseId;
    }
    const chunk = audioChunkPayloadSchema.safeParse(payload);
    // Only the dictation's own 16 kHz capture is a recording the history can hold.
    if (!chunk.success || chunk.data.sampleRate !== AUDIO_SAMPLE_RATE) return;
    const samples = floatSamplesOf(chunk.data.audioDataBase64);
    if (samples.length === 0 || this.length + samples.length > this.maxSamples) return;
    this.chunks.push(samples);
    this.length += samples.length;
  }

  /** What the bridge sent during this dictation, handed over once; null when nothing was. */
  take(leaseId: number): Float32Array | null {
    if (leaseId !== this.leaseId || this.length === 0) {
      if (leaseId === this.leaseId) this.forget();
      return null;
    }
    const whole = new Float32Array(this.length);
    let at = 0;
    for (const chunk of this.chunks) {
      whole.set(chunk, at);
      at += chunk.length;
    }
    this.forget();
    return whole;
  }

  forget(): void {
    this.leaseId = null;
    this.chunks = [];
    this.length = 0;
  }
}

/** The 32-bit float samples of a base64 text (a partial last sample dropped). */
function floatSamplesOf(base64: string): Float32Array {
  const bytes = Buffer.from(base64, 'base64');
  const count = Math.floor(bytes.byteLength / Float32Array.BYTES_PER_ELEMENT);
  const samples = new Float32Array(count);
  new Uint8Array(samples.buffer).set(bytes.subarray(0, count * Float32Array.BYTES_PER_ELEMENT));
  return samples;
}
