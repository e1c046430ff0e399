import { describe, expect, it } from 'vitest';
import { pcm16WavHeader } from './wavHeader';

describe('pcm16WavHeader', () => {
  it('writes the rate and byte rate it is given', () => {
    const view = new DataView(pcm16WavHeader(10, 48_000).buffer);
    expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([48_000, 96_000]);
  });

  it('holds the largest size its 32-bit fields can tell', () => {
    const view = new DataView(pcm16WavHeader(0xffff_ffff - 36, 16_000).buffer);
    expect(view.getUint32(4, true)).toBe(0xffff_ffff);
  });

  it.each([-1, 0xffff_ffff - 35, Number.NaN])('refuses %s bytes rather than wrap', (bytes) => {
    expect(() => pcm16WavHeader(bytes, 16_000)).toThrow(RangeError);
  });
});
