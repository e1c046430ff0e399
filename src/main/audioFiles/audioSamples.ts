/** Dictation audio as it reaches the core: float samples, whole, never a list of numbers. */

export const AUDIO_SAMPLE_RATE = 16000;

/** A `Float32Array`, or the bytes of one as they cross a process boundary. */
export type DictationAudio = Float32Array | ArrayBuffer;

/** The samples of `audio`; an `ArrayBuffer` is read as 32-bit floats (a partial last one dropped). */
export function toFloatSamples(audio: DictationAudio): Float32Array {
  if (audio instanceof Float32Array) return audio;
  return new Float32Array(audio, 0, Math.floor(audio.byteLength / Float32Array.BYTES_PER_ELEMENT));
}
