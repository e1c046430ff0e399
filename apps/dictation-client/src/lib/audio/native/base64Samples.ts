/** The sample text of native audio chunks: standard base64 of little-endian 32-bit floats. */

export type Base64Decoder = (text: string) => string;

export const BASE64_DECODER_UNAVAILABLE = 'Base64 decoder is unavailable in this context.';

/** The host's `atob`, or none where the context has no base64 decoder. */
export function hostBase64Decoder(): Base64Decoder | undefined {
  const decode = (globalThis as { atob?: Base64Decoder }).atob;
  return typeof decode === 'function' ? (text) => decode(text) : undefined;
}

/** Float samples of a chunk; throws on text that is not base64 or not whole 4-byte samples. */
export function decodeFloat32Base64(
  text: string,
  decoder: Base64Decoder | undefined,
): Float32Array {
  if (!decoder) throw new Error(BASE64_DECODER_UNAVAILABLE);
  const binary = decoder(text);
  if (binary.length % 4 !== 0) {
    throw new Error(`Audio chunk of ${binary.length} bytes is not a whole number of samples.`);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  const view = new DataView(bytes.buffer);
  const samples = new Float32Array(binary.length / 4);
  for (let i = 0; i < samples.length; i++) samples[i] = view.getFloat32(i * 4, true);
  return samples;
}
