/**
 * The first-word tone: a sine whose level rises at a known rate from the key press, so that the
 * level of the first samples the service holds says from which millisecond of the tone they are.
 */

/** Its frequency, its level at the press and its rise per second. */
export const TONE = { hz: 400, level: 0.1, risePerSecond: 0.25 };
/** The dictation socket's audio: 16-bit samples at 16 kHz. */
export const SAMPLE_RATE = 16000;
/** A sample quieter than this is silence (before the tone reached the microphone). */
const SILENCE = 0.01;

/** The millisecond of the tone that the first sounding samples of a frame carry. */
export function toneMillisecond(samples: Int16Array): number | undefined {
  const first = samples.findIndex((sample) => Math.abs(sample / 32768) > SILENCE);
  if (first < 0) return undefined;
  const period = Math.round(SAMPLE_RATE / TONE.hz);
  // The second period: the first one may still be shaped by the recorder's resampling filter.
  const window = samples.subarray(first + period, first + 2 * period);
  if (window.length < period) return undefined;
  let peak = 0;
  for (const sample of window) peak = Math.max(peak, Math.abs(sample / 32768));
  const atPeakWindow = ((peak - TONE.level) / TONE.risePerSecond) * 1000;
  // The peak window lies 1.5 periods after the first sounding sample.
  return atPeakWindow - ((1.5 * period) / SAMPLE_RATE) * 1000;
}
