/** Float samples to a 16-bit PCM WAV file with the plain 44-byte header. */
import { pcm16WavHeader, WAV_HEADER_BYTES } from '@velto/common';

/** A sample clamped to [-1, 1], scaled to 16 bits and rounded down (NaN counts as silence). */
export function pcm16Sample(sample: number): number {
  if (Number.isNaN(sample)) return 0;
  const clamped = Math.max(-1, Math.min(1, sample));
  return Math.floor(clamped < 0 ? clamped * 32768 : clamped * 32767);
}

/** `samples` hold every channel interleaved. */
export function encodeWavPcm16(
  samples: ArrayLike<number>,
  sampleRate: number,
  channels: number,
): Buffer {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(WAV_HEADER_BYTES + dataBytes);
  buffer.set(pcm16WavHeader(dataBytes, sampleRate, channels));
  const view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  for (let i = 0; i < samples.length; i++) {
    view.setInt16(WAV_HEADER_BYTES + i * 2, pcm16Sample(samples[i] as number), true);
  }
  return buffer;
}
