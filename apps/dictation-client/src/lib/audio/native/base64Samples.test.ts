import { describe, expect, it } from 'vitest';
import {
  BASE64_DECODER_UNAVAILABLE,
  decodeFloat32Base64,
  hostBase64Decoder,
} from './base64Samples';
import { encodeFloat32Base64 } from './testSupport/nativeCaptureFakes';

describe('decodeFloat32Base64', () => {
  const decoder = hostBase64Decoder();

  it('reads little-endian 32-bit floats', () => {
    const samples = [0, 0.5, -1, 0.25, 1e-6];
    expect(Array.from(decodeFloat32Base64(encodeFloat32Base64(samples), decoder))).toEqual(
      Array.from(Float32Array.from(samples)),
    );
    // 1.0 as little-endian bytes 00 00 80 3f.
    expect(Array.from(decodeFloat32Base64(btoa('\x00\x00\x80\x3f'), decoder))).toEqual([1]);
  });

  it.each([
    ['bytes that are not whole samples', btoa('\x00\x00\x80')],
    ['text that is not base64', '***not base64***'],
  ])('refuses %s', (_name, text) => {
    expect(() => decodeFloat32Base64(text, decoder)).toThrow();
  });

  it('fails without a decoder', () => {
    expect(() => decodeFloat32Base64('AAAAAA==', undefined)).toThrow(BASE64_DECODER_UNAVAILABLE);
  });
});
