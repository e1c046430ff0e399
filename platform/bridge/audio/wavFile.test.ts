import { describe, expect, it } from 'vitest';
import { decodeWav } from './wavFile';

/** A WAV file of the given format around raw sample bytes. */
function wav(format: number, channels: number, rate: number, bits: number, data: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(format, 20);
  header.writeUInt16LE(channels, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE((rate * channels * bits) / 8, 28);
  header.writeUInt16LE((channels * bits) / 8, 32);
  header.writeUInt16LE(bits, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}
const int16 = (...values: number[]) => Buffer.from(new Int16Array(values).buffer);
const float32 = (...values: number[]) => Buffer.from(new Float32Array(values).buffer);

describe('decodeWav', () => {
  it.each([
    ['16-bit mono', wav(1, 1, 16000, 16, int16(16384, -32768, 0)), [0.5, -1, 0]],
    [
      '16-bit stereo, mixed down',
      wav(1, 2, 16000, 16, int16(16384, 0, -16384, -16384)),
      [0.25, -0.5],
    ],
    ['32-bit float', wav(3, 1, 16000, 32, float32(0.125, -0.75)), [0.125, -0.75]],
    ['8 kHz, resampled', wav(1, 1, 8000, 16, int16(0, 16384)), [0, 0.25, 0.5, 0.5]],
  ])('reads %s as mono samples at 16 kHz', (_name, file, samples) => {
    expect(Array.from(decodeWav(file, 16000).samples)).toEqual(samples);
  });

  it.each([
    ['a text file', Buffer.from('hello, not audio')],
    ['a WAV without data', wav(1, 1, 16000, 16, Buffer.alloc(0)).subarray(0, 36)],
    ['an unsupported encoding', wav(2, 1, 16000, 4, Buffer.alloc(8))],
  ])('refuses %s', (_name, file) => {
    expect(() => decodeWav(file, 16000)).toThrow();
  });
});
