/** Pure helpers of the recorder: per-buffer rate conversion and assembly of the stored recording. */

/**
 * Linear interpolation within one buffer; no state is carried across buffers, so each converted
 * buffer stands alone (the recorder converts every worklet buffer independently).
 */
export function resampleAudioData(
  samples: Float32Array,
  fromRate: number,
  toRate: number,
): Float32Array {
  if (fromRate === toRate) return samples;
  const ratio = fromRate / toRate;
  const length = Math.round(samples.length / ratio);
  const out = new Float32Array(length);
  const last = samples.length - 1;
  for (let i = 0; i < length; i++) {
    const position = i * ratio;
    const k = Math.floor(position);
    const f = position - k;
    const a = samples[k] ?? 0;
    const b = samples[Math.min(k + 1, last)] ?? 0;
    out[i] = a * (1 - f) + b * f;
  }
  return out;
}

export interface AssembledRecording {
  samples: Float32Array;
  /** Samples stored before the cap was applied. */
  totalSamples: number;
  truncated: boolean;
}

/** Joins the stored buffers in order, cut at `cap` samples when a cap is given. */
export function assembleRecording(
  chunks: readonly Float32Array[],
  cap: number | null,
): AssembledRecording | undefined {
  if (chunks.length === 0) return undefined;
  const totalSamples = chunks.reduce((sum, chunk) => sum + chunk.length, 0);
  const count = cap !== null && cap < totalSamples ? cap : totalSamples;
  const samples = new Float32Array(count);
  let offset = 0;
  for (const chunk of chunks) {
    if (offset >= count) break;
    const take = Math.min(chunk.length, count - offset);
    samples.set(take === chunk.length ? chunk : chunk.subarray(0, take), offset);
    offset += take;
  }
  return { samples, totalSamples, truncated: count < totalSamples };
}
