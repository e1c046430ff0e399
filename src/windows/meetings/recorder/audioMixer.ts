import { float32ToInt16 } from '@velto/dictation-client';

export const TARGET_SAMPLE_RATE = 16000;
export const CHUNK_SAMPLES = 1600;
export const BIN_SAMPLES = 4000;
export const PENDING_SYSTEM_LIMIT = 3200;
/** About −3 dB, so speech over call audio rarely clips. */
export const MIX_SCALE = 0.708;

/** Mean power of `count` samples as a byte: −60 dB (or silence) is 0, 0 dB is 255. */
export function levelByte(energy: number, count: number): number {
  if (energy === 0 || count === 0) return 0;
  const db = 10 * Math.log10(energy / count);
  return Math.round(255 * Math.min(1, Math.max(0, (db + 60) / 60)));
}

export interface MixerOutputs {
  onChunk(pcm: Int16Array): void;
  onBin(mic: number, system: number): void;
  onSum?(sums: Float32Array): void;
}

/** Mixes call audio into the microphone; the microphone blocks are the clock. */
export class MeetingAudioMixer {
  micMuted = false;
  private system = new Float32Array(0);
  private readonly chunk = new Float32Array(CHUNK_SAMPLES);
  private stored = 0;
  private micEnergy = 0;
  private systemEnergy = 0;
  private binCount = 0;

  constructor(private readonly outputs: MixerOutputs) {}

  get pendingSystem(): number {
    return this.system.length;
  }

  pushSystem(samples: Float32Array): void {
    const joined = new Float32Array(this.system.length + samples.length);
    joined.set(this.system, 0);
    joined.set(samples, this.system.length);
    this.system =
      joined.length > PENDING_SYSTEM_LIMIT
        ? joined.slice(joined.length - PENDING_SYSTEM_LIMIT)
        : joined;
  }

  pushMic(block: Float32Array): void {
    const k = Math.min(block.length, this.system.length);
    const sums = new Float32Array(block.length);
    for (let i = 0; i < block.length; i += 1) {
      const mic = this.micMuted ? 0 : block[i]!;
      const sys = i < k ? this.system[i]! : 0;
      const sum = mic + sys;
      sums[i] = sum;
      this.micEnergy += mic * mic;
      this.systemEnergy += sys * sys;
      this.binCount += 1;
      if (this.binCount >= BIN_SAMPLES) this.emitBin();
      this.chunk[this.stored] = MIX_SCALE * sum;
      this.stored += 1;
      if (this.stored >= CHUNK_SAMPLES) this.flush();
    }
    this.system = this.system.slice(k);
    this.outputs.onSum?.(sums);
  }

  flush(): void {
    if (this.stored === 0) return;
    const pcm = float32ToInt16(this.chunk.subarray(0, this.stored));
    this.stored = 0;
    this.outputs.onChunk(pcm);
  }

  finish(): void {
    if (this.binCount > 0) this.emitBin();
    this.flush();
  }

  private emitBin(): void {
    this.outputs.onBin(
      levelByte(this.micEnergy, this.binCount),
      levelByte(this.systemEnergy, this.binCount),
    );
    this.micEnergy = 0;
    this.systemEnergy = 0;
    this.binCount = 0;
  }
}
