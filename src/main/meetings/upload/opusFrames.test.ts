import { describe, expect, it } from 'vitest';
import {
  createOpusDecoder,
  createOpusEncoder,
  FRAME_BYTES,
  framesOf,
  SAMPLE_RATE,
} from './opusFrames';

/** A 440 Hz tone at half scale, as 16-bit little-endian mono PCM. */
function tone(samples: number): Uint8Array {
  const pcm = new Int16Array(samples);
  for (let i = 0; i < samples; i += 1) {
    pcm[i] = Math.round(16_000 * Math.sin((2 * Math.PI * 440 * i) / SAMPLE_RATE));
  }
  return new Uint8Array(pcm.buffer);
}

function rms(pcm: Uint8Array): number {
  const samples = new Int16Array(pcm.buffer, pcm.byteOffset, pcm.byteLength / 2);
  let sum = 0;
  for (const s of samples) sum += s * s;
  return Math.sqrt(sum / samples.length);
}

describe('framesOf', () => {
  it.each([
    [0, 0],
    [FRAME_BYTES, 1],
    [FRAME_BYTES + 2, 2],
  ])('cuts %i bytes into %i frames, padding the last', (bytes, count) => {
    const frames = framesOf(new Uint8Array(bytes).fill(7));
    expect(frames).toHaveLength(count);
    for (const frame of frames) expect(frame.byteLength).toBe(FRAME_BYTES);
    if (count === 2) expect(frames[1]![2]).toBe(0);
  });
});

describe('the libopus frame codec', () => {
  it('encodes each 20 ms frame to one compact packet that decodes back to the tone', () => {
    const encoder = createOpusEncoder();
    const decoder = createOpusDecoder();
    const frames = framesOf(tone(SAMPLE_RATE / 2));
    const decoded = frames.map((frame) => {
      const packet = encoder.encode(frame);
      // 32 kbit/s is 80 bytes per 20 ms frame; a packet far above that means the bitrate was not set.
      expect(packet.byteLength).toBeGreaterThan(0);
      expect(packet.byteLength).toBeLessThan(160);
      return decoder.decode(packet);
    });
    for (const frame of decoded) expect(frame.byteLength).toBe(FRAME_BYTES);
    // Past the codec's start-up, the decoded level is the tone's (half scale sine: rms ≈ 11,300).
    const settled = decoded.slice(5);
    const level = settled.reduce((sum, frame) => sum + rms(frame), 0) / settled.length;
    expect(level).toBeGreaterThan(8_000);
    expect(level).toBeLessThan(14_000);
    encoder.destroy();
  });

  it('refuses to encode after it was destroyed', () => {
    const encoder = createOpusEncoder();
    encoder.destroy();
    expect(() => encoder.encode(new Uint8Array(FRAME_BYTES))).toThrow('The encoder is destroyed');
  });
});
