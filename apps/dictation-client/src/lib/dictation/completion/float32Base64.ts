const BYTES_PER_SAMPLE = 4;
// Keeps each String.fromCharCode call far below the engines' argument limits.
const CHARS_PER_CALL = 0x8000;

/** Standard base64 of 32-bit float samples as little-endian bytes. */
export function float32SamplesToBase64(samples: Float32Array): string {
  const bytes = new Uint8Array(samples.length * BYTES_PER_SAMPLE);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < samples.length; i++) {
    view.setFloat32(i * BYTES_PER_SAMPLE, samples[i] as number, true);
  }
  let binary = '';
  for (let offset = 0; offset < bytes.length; offset += CHARS_PER_CALL) {
    binary += String.fromCharCode(...bytes.subarray(offset, offset + CHARS_PER_CALL));
  }
  return btoa(binary);
}
