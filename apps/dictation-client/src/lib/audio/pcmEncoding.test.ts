import { describe, expect, it } from 'vitest';
import { float32ArrayToWavBlob, float32ToInt16 } from './pcmEncoding';

describe('float32ToInt16', () => {
  it.each([
    [0, 0],
    [0.5, 16384], // 16383.5 rounds upwards
    [-0.5, -16384],
    [1, 32767],
    [-1, -32768],
    [1.5, 32767],
    [-1.5, -32768],
    [Infinity, 32767],
    [-Infinity, -32768],
    [NaN, 0],
    [0.25, 8192], // 8191.75
    [-0.25, -8192],
    [-0.75, -24576],
    [0.75, 24575], // 24575.25
    [1 / 65534, 1], // 0.5 exactly: half rounds up
    [-1 / 65536, 0], // -0.5 rounds up to 0, not away from zero
    [-3 / 65536, -1], // -1.5 rounds up to -1
    [0.99999, 32767], // 32766.67
  ])('%d gives %d', (input, expected) => {
    expect(Array.from(float32ToInt16(new Float64Array([input])))).toEqual([expected]);
  });

  it('keeps the length and accepts Float32Array input', () => {
    const out = float32ToInt16(new Float32Array([0.5, -0.5, 0]));
    expect(out).toBeInstanceOf(Int16Array);
    expect(Array.from(out)).toEqual([16384, -16384, 0]);
  });
});

async function bytesOf(blob: Blob): Promise<number[]> {
  return Array.from(new Uint8Array(await blob.arrayBuffer()));
}

const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

describe('float32ArrayToWavBlob', () => {
  it('writes the 44-byte header and little-endian samples byte for byte', async () => {
    const blob = float32ArrayToWavBlob(new Float32Array([0.5, -1, 0, 1]));
    expect(blob.type).toBe('audio/wav');
    expect(await bytesOf(blob)).toEqual([
      ...ascii('RIFF'),
      0x2c,
      0x00,
      0x00,
      0x00, // 36 + 8
      ...ascii('WAVE'),
      ...ascii('fmt '),
      0x10,
      0x00,
      0x00,
      0x00, // format chunk size 16
      0x01,
      0x00, // PCM
      0x01,
      0x00, // mono
      0x80,
      0x3e,
      0x00,
      0x00, // 16000 Hz
      0x00,
      0x7d,
      0x00,
      0x00, // 32000 bytes per second
      0x02,
      0x00, // block align
      0x10,
      0x00, // 16 bits
      ...ascii('data'),
      0x08,
      0x00,
      0x00,
      0x00,
      0x00,
      0x40, // 16384
      0x00,
      0x80, // -32768
      0x00,
      0x00,
      0xff,
      0x7f, // 32767
    ]);
  });

  it('an empty input gives a bare header with RIFF size 36 and data size 0', async () => {
    const view = new DataView(await float32ArrayToWavBlob(new Float32Array(0)).arrayBuffer());
    expect(view.byteLength).toBe(44);
    expect(view.getUint32(4, true)).toBe(36);
    expect(view.getUint32(40, true)).toBe(0);
  });

  it.each([
    [1600, 16000, 3244, 32000],
    [10, 48000, 64, 96000],
  ])('%d samples at %d Hz give %d bytes with byte rate %d', async (n, rate, size, byteRate) => {
    const view = new DataView(await float32ArrayToWavBlob(new Float32Array(n), rate).arrayBuffer());
    expect(view.byteLength).toBe(size);
    expect(view.getUint32(24, true)).toBe(rate);
    expect(view.getUint32(28, true)).toBe(byteRate);
    expect(view.getUint32(40, true)).toBe(2 * n);
  });
});
