/** The numbers behind the microphone step's dot meter. */

export const METER_FFT_SIZE = 512;
export const METER_DOT_COUNT = 12;
/** The RMS at which the meter is full; the square root lifts quiet speech into view. */
const FULL_SCALE_RMS = 0.12;
const DECAY_PER_FRAME = 0.88;
/** How long the meter listens for any sound before it calls the microphone silent. */
export const SILENCE_NOTICE_MS = 4000;

/** Root mean square of a block of samples; 0 for an empty block. */
export function blockRms(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let index = 0; index < samples.length; index += 1) {
    const sample = samples[index]!;
    sum += sample * sample;
  }
  return Math.sqrt(sum / samples.length);
}

/** The level (0 to 1) of an RMS value. */
export function levelOfRms(rms: number): number {
  return Math.min(1, Math.sqrt(Math.max(0, rms) / FULL_SCALE_RMS));
}

/** The shown value after a frame: up to a louder level at once, else a gentle fall. */
export function nextShownLevel(shown: number, level: number): number {
  return level > shown ? level : shown * DECAY_PER_FRAME;
}

/** How many of the dots are lit for a shown value. */
export function litDotCount(shown: number): number {
  return Math.max(0, Math.min(METER_DOT_COUNT, Math.round(METER_DOT_COUNT * shown)));
}
