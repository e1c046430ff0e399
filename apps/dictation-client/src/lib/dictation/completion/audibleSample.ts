/** Samples at or below this magnitude (10^-4.5, about -90 dBFS) are digital silence. */
export const DIGITAL_SILENCE_THRESHOLD = 10 ** -4.5;

/** Whether any sample rises above digital silence. */
export function hasAudibleSample(samples: ArrayLike<number> | null | undefined): boolean {
  if (!samples) return false;
  for (let i = 0; i < samples.length; i++) {
    if (Math.abs(samples[i] as number) > DIGITAL_SILENCE_THRESHOLD) return true;
  }
  return false;
}
