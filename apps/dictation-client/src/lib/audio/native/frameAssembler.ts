/**
 * Re-cuts native chunks of any size into frames of exactly 1600 samples. One frame buffer is
 * allocated at a time; each frame carries the duration of the samples it holds.
 */

export const NATIVE_FRAME_SIZE = 1600;

export interface AudioFrame {
  samples: Float32Array;
  /** Milliseconds of audio the frame holds (the zeros that complete a last frame included). */
  durationMs: number;
}

export type FrameSink = (frame: AudioFrame) => void;

/** Duration given to a full frame whose samples carried no duration. */
const NOMINAL_FRAME_MS = 100;

export class FrameAssembler {
  private buffer: Float32Array | undefined;
  private offset = 0;
  private durationMs = 0;

  constructor(private readonly frameSize = NATIVE_FRAME_SIZE) {}

  /** Samples held for the frame that is not full yet. */
  get pendingSamples(): number {
    return this.offset;
  }

  /** A copy of the samples of the incomplete frame. */
  pendingCopy(): Float32Array {
    return this.buffer ? this.buffer.slice(0, this.offset) : new Float32Array(0);
  }

  /** Adds a chunk; every frame it completes goes to `emit` at once. */
  feed(chunk: Float32Array, sampleRate: number, emit: FrameSink): void {
    const msPerSample = sampleRate > 0 ? 1000 / sampleRate : 0;
    let read = 0;
    while (read < chunk.length) {
      this.buffer ??= new Float32Array(this.frameSize);
      const take = Math.min(this.frameSize - this.offset, chunk.length - read);
      this.buffer.set(chunk.subarray(read, read + take), this.offset);
      this.offset += take;
      this.durationMs += take * msPerSample;
      read += take;
      if (this.offset === this.frameSize) this.emitFull(emit);
    }
  }

  /** Completes an incomplete frame with zeros and emits it; nothing when no samples are held. */
  flushWithZeros(sampleRate: number, emit: FrameSink): void {
    if (!this.buffer || this.offset === 0) return;
    const zeros = this.frameSize - this.offset;
    this.buffer.fill(0, this.offset);
    this.durationMs += sampleRate > 0 ? (zeros * 1000) / sampleRate : 0;
    this.offset = this.frameSize;
    this.emitFull(emit);
  }

  /** Forgets the incomplete frame. */
  discard(): void {
    this.buffer = undefined;
    this.offset = 0;
    this.durationMs = 0;
  }

  private emitFull(emit: FrameSink): void {
    const frame: AudioFrame = {
      samples: this.buffer ?? new Float32Array(this.frameSize),
      durationMs: this.durationMs > 0 ? this.durationMs : NOMINAL_FRAME_MS,
    };
    this.discard();
    emit(frame);
  }
}
