import { describe, expect, it } from 'vitest';
import { encodeWavPcm16, pcm16Sample } from './wavEncoding';

describe('16-bit PCM WAV encoding', () => {
  it.each([
    [1.5, 32767],
    [-1.5, -32768],
    [0, 0],
    [-0.3, -9831],
    [0.3, 9830],
    [Number.NaN, 0],
  ])('writes the sample %d as %d', (sample, expected) => {
    expect(pcm16Sample(sample)).toBe(expected);
    expect(encodeWavPcm16([sample], 16000, 1).readInt16LE(44)).toBe(expected);
  });

  it('writes three mono samples at 16 kHz as a 50-byte file with the plain header', () => {
    const bytes = encodeWavPcm16(new Float32Array([0, 0.5, -0.5]), 16000, 1);
    expect(bytes.length).toBe(50);
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.readUInt32LE(4)).toBe(42);
    expect(bytes.toString('ascii', 8, 16)).toBe('WAVEfmt ');
    expect([bytes.readUInt32LE(16), bytes.readUInt16LE(20), bytes.readUInt16LE(22)]).toEqual([
      16, 1, 1,
    ]);
    expect([bytes.readUInt32LE(24), bytes.readUInt32LE(28), bytes.readUInt16LE(32)]).toEqual([
      16000, 32000, 2,
    ]);
    expect(bytes.readUInt16LE(34)).toBe(16);
    expect(bytes.toString('ascii', 36, 40)).toBe('data');
    expect(bytes.readUInt32LE(40)).toBe(6);
  });

  it('derives the rates of interleaved stereo from the channel count', () => {
    const bytes = encodeWavPcm16([0, 0, 0, 0], 48000, 2);
    expect([bytes.readUInt16LE(22), bytes.readUInt32LE(28), bytes.readUInt16LE(32)]).toEqual([
      2, 192000, 4,
    ]);
    expect(bytes.readUInt32LE(40)).toBe(8);
  });
});
