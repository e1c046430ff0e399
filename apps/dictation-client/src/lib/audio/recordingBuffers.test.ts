import { describe, expect, it } from 'vitest';
import { assembleRecording, resampleAudioData } from './recordingBuffers';

describe('resampleAudioData', () => {
  it('returns the very input when the rates match', () => {
    const input = new Float32Array([1, 2, 3]);
    expect(resampleAudioData(input, 16000, 16000)).toBe(input);
  });

  it.each([
    [1600, 48000, 533],
    [1600, 44100, 580],
    [128, 32000, 64],
    [1600, 8000, 3200],
  ])('%d samples at %d Hz become %d samples at 16000 Hz', (length, rate, expected) => {
    expect(resampleAudioData(new Float32Array(length), rate, 16000)).toHaveLength(expected);
  });

  it('interpolates linearly between neighbours', () => {
    // Downsampling by 2 picks every second sample; upsampling by 2 puts midpoints between them.
    expect(Array.from(resampleAudioData(new Float32Array([0, 1, 2, 3]), 32000, 16000))).toEqual([
      0, 2,
    ]);
    expect(Array.from(resampleAudioData(new Float32Array([0, 1, 2]), 8000, 16000))).toEqual([
      0, 0.5, 1, 1.5, 2, 2,
    ]);
  });

  it('reads 3:2 positions with fractional weights', () => {
    const out = resampleAudioData(new Float32Array([0, 3, 6, 9, 12, 15]), 24000, 16000);
    expect(Array.from(out)).toEqual([0, 4.5, 9, 13.5]);
  });
});

describe('assembleRecording', () => {
  const chunk = (length: number, value: number) => new Float32Array(length).fill(value);

  it('gives none for no buffers', () => {
    expect(assembleRecording([], 10)).toBeUndefined();
  });

  it('joins the buffers in order', () => {
    const result = assembleRecording([chunk(2, 1), chunk(3, 2)], null);
    expect(Array.from(result?.samples ?? [])).toEqual([1, 1, 2, 2, 2]);
    expect(result?.truncated).toBe(false);
  });

  it.each([
    [4, [1, 1, 2, 2]],
    [2, [1, 1]],
    [5, [1, 1, 2, 2, 2]],
    [50, [1, 1, 2, 2, 2]],
  ])('a cap of %d keeps %j', (cap, expected) => {
    const result = assembleRecording([chunk(2, 1), chunk(3, 2)], cap);
    expect(Array.from(result?.samples ?? [])).toEqual(expected);
    expect(result?.totalSamples).toBe(5);
    expect(result?.truncated).toBe(cap < 5);
  });

  it('a recording one sample over the 15-minute cap assembles to exactly the cap', () => {
    const cap = 14_400_000;
    const chunks = Array.from({ length: 9000 }, () => chunk(1600, 0.1));
    chunks.push(chunk(1, 0.9));
    const result = assembleRecording(chunks, cap);
    expect(result?.samples.length).toBe(cap);
    expect(result?.totalSamples).toBe(cap + 1);
    expect(result?.truncated).toBe(true);
    expect(result?.samples[cap - 1]).toBeCloseTo(0.1);
  });
});
